// Small readers of what the communities service takes beyond its route schemas: path numbers,
// right lists and web links.
import { RIGHTS, type Right } from './data';

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A path value that is a community id or a public number: digits only, as a whole number. */
export function wholeOf(text: string): number | null {
  return /^[1-9]\d{0,11}$/.test(text) ? Number(text) : null;
}

const isOffered = (r: unknown, offered: readonly string[]): r is Right => typeof r === 'string' && offered.includes(r);

/** A moderator's rights as sent: each one offered, each kept once; null when the list does not fit. */
export function readRights(v: unknown, offered: readonly string[]): Right[] | null {
  if (!Array.isArray(v) || v.length > RIGHTS.length) return null;
  const out: Right[] = [];
  for (const r of v) {
    if (!isOffered(r, offered)) return null;
    if (!out.includes(r)) out.push(r);
  }
  return out;
}

/** Only web links are kept: the app opens them as they are. */
export const isWebLink = (s: string): boolean => /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(s);
