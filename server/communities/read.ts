// Checks of the bodies the communities service takes: what does not fit is refused with 422.
import { NETS, RIGHTS, type Right } from './data';

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A path value that is a community id or a public number: digits only, as a whole number. */
export function wholeOf(text: string): number | null {
  return /^[1-9]\d{0,11}$/.test(text) ? Number(text) : null;
}

export const COLOR_COVERS = (v: unknown): v is number =>
  Number.isInteger(v) && ((v as number) === -1 || (v as number) === -2 || ((v as number) >= 0 && (v as number) < 360));

const MAX_CHART = 512 * 1024;

export interface SharedChartIn {
  instrument: string;
  tf: string;
  drawings: Record<string, unknown>[];
  to?: number;
}

/** A shared chart as a post carries it, or null when it does not fit. */
export function readChart(v: unknown): SharedChartIn | null {
  if (!isRecord(v)) return null;
  if (typeof v.instrument !== 'string' || v.instrument === '' || v.instrument.length > 200) return null;
  if (typeof v.tf !== 'string' || !/^\d{1,4}[smhdwM]$/.test(v.tf)) return null;
  if (!Array.isArray(v.drawings) || v.drawings.length > 200 || !v.drawings.every(isRecord)) return null;
  if (v.to !== undefined && v.to !== null && !finite(v.to)) return null;
  if (JSON.stringify(v).length > MAX_CHART) return null;
  const out: SharedChartIn = { instrument: v.instrument, tf: v.tf, drawings: v.drawings as Record<string, unknown>[] };
  if (finite(v.to)) out.to = v.to;
  return out;
}

export interface PollIn {
  q: string;
  options: string[];
}

/** A new poll: its blank options are dropped here; fewer than two left is the caller's refusal. */
export function readPoll(v: unknown): PollIn | 'bad' {
  if (!isRecord(v) || typeof v.q !== 'string' || v.q.length > 200 || !Array.isArray(v.options)) return 'bad';
  if (v.options.length > 10 || !v.options.every((o) => typeof o === 'string' && o.length <= 100)) return 'bad';
  return { q: v.q.trim(), options: (v.options as string[]).map((o) => o.trim()).filter((o) => o !== '') };
}

export function readRights(v: unknown, offered: readonly string[]): Right[] | null {
  if (!Array.isArray(v) || v.length > RIGHTS.length) return null;
  const out: Right[] = [];
  for (const r of v) {
    if (typeof r !== 'string' || !offered.includes(r)) return null;
    if (!out.includes(r as Right)) out.push(r as Right);
  }
  return out;
}

export interface SettingsIn {
  name: string;
  about: string;
  rules: string;
  join: 'open' | 'request';
  cover: number;
  charts: boolean;
  suggest: boolean;
  closed: boolean;
  comments: boolean;
  links: Record<string, string>;
}

/** Only web links are kept: the app opens them as they are. */
export const isWebLink = (s: string): boolean => /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(s);

export function readSettings(v: unknown): SettingsIn | string {
  if (!isRecord(v)) return 'Неверный формат данных';
  const { name, about, rules, join, cover, charts, suggest, closed, comments, links } = v;
  if (typeof name !== 'string' || typeof about !== 'string' || typeof rules !== 'string') return 'Неверный формат данных';
  if (join !== 'open' && join !== 'request') return 'Неверный режим вступления';
  if (!COLOR_COVERS(cover)) return 'Неверная обложка';
  if (![charts, suggest, closed, comments].every((b) => typeof b === 'boolean')) return 'Неверный формат данных';
  if (!isRecord(links)) return 'Неверный формат данных';
  const n = name.trim();
  if (n.length < 3 || n.length > 40) return 'Название от 3 до 40 символов';
  if (about.length > 500) return 'Описание не длиннее 500 символов';
  if (rules.length > 3000) return 'Правила не длиннее 3000 символов';
  const out: Record<string, string> = {};
  for (const key of NETS) {
    const l = links[key];
    if (l === undefined || l === null || l === '') continue;
    if (typeof l !== 'string' || l.length > 200) return 'Неверная ссылка';
    const t = l.trim();
    if (t === '') continue;
    if (!isWebLink(t)) return 'Ссылка должна начинаться с http:// или https://';
    out[key] = t;
  }
  return {
    name: n,
    about,
    rules,
    join,
    cover: cover as number,
    charts: charts as boolean,
    suggest: suggest as boolean,
    closed: closed as boolean,
    comments: comments as boolean,
    links: out,
  };
}
