// Readers of data from outside (the server, storage, links): read as unknown, kept only when it fits.

/** JSON text from outside as unknown; anything that is not JSON text reads as undefined (which JSON never is). */
export function readJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** An object that is not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Any object, a list included. */
export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const isText = (v: unknown): v is string => typeof v === 'string';

export const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

export const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

/** The text entries of a list, in order; undefined when the value is not a list. */
export const texts = (v: unknown): string[] | undefined => (Array.isArray(v) ? v.filter(isText) : undefined);

/** A reader that keeps one of the given values and gives undefined for anything else. */
export const oneOf =
  <T extends string>(...values: readonly T[]) =>
  (v: unknown): T | undefined =>
    (values as readonly unknown[]).includes(v) ? (v as T) : undefined;

/** A table's entry under a key of its own (never one of Object's, such as "constructor"). */
export const ownEntry = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The readable entries of a list answer; anything but a list reads as none. */
export function listOf<T>(v: unknown, read: (x: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const x of v) {
    const r = read(x);
    if (r) out.push(r);
  }
  return out;
}
