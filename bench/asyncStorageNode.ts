// In-memory key-value storage standing in for the phone's, for benchmarks in plain Node.
const data = new Map<string, string>();
export default {
  getItem: async (key: string) => data.get(key) ?? null,
  setItem: async (key: string, value: string) => void data.set(key, value),
  removeItem: async (key: string) => void data.delete(key),
};
