// Stand-ins for the two phone modules the platform layer imports, so the core services load in
// plain Node; every service reaches them only through the fakes installed over them.
const memory = new Map<string, string>();

export default {
  getItem: async (key: string) => memory.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    memory.set(key, value);
  },
  removeItem: async (key: string) => {
    memory.delete(key);
  },
};
