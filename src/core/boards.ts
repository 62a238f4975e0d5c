// Indicator boards (templates) and drawing layers, both held in the central store and
// shared with the website through the state sync, whose copy wins a pull.
import { now, random } from '@/platform/clock';
import { readIndicators, type IndicatorInstance } from '@/core/indicatorRecord';
import { getState, setState } from './store';
import { isObject, isRecord } from './wire';

export interface Board {
  id: string;
  name: string;
}

/** The store's `boards` record; the main board has the empty id and is not listed. */
export interface BoardSet {
  list: Board[];
  active: string;
  saved: Record<string, IndicatorInstance[]>;
}

export interface LayerFlags {
  hidden?: boolean;
  locked?: boolean;
}

/** The store's `tools` record; members received from the server beyond these two stay as received. */
export interface DrawingTools {
  layer: string;
  layers: Record<string, LayerFlags>;
  [member: string]: unknown;
}

const BOARD_ID = /^[a-z0-9]{1,16}$/;
const MAIN = 'Основной';

const own = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

// ---- validation of records from the server ----

/** The saved indicator lists: a JSON array counts as a record; lists are checked as the sync checks `indicators`. */
function readSaved(v: unknown): BoardSet['saved'] {
  const saved: BoardSet['saved'] = {};
  if (!isObject(v)) return saved;
  for (const [id, list] of Object.entries(v)) {
    if (id === '__proto__') continue;
    const inds = readIndicators(list);
    if (inds) saved[id] = inds;
  }
  return saved;
}

export function readBoards(v: unknown): BoardSet {
  const o = isObject(v) ? v : {};
  const list = Array.isArray(o.list)
    ? (o.list.filter((b) => isRecord(b) && typeof b.id === 'string' && BOARD_ID.test(b.id) && typeof b.name === 'string') as Board[])
    : [];
  const active = typeof o.active === 'string' && list.some((b) => b.id === o.active) ? o.active : '';
  return { list, active, saved: readSaved(o.saved) };
}

export function readTools(v: unknown): DrawingTools {
  const o: Record<string, unknown> = isRecord(v) ? v : {};
  const layers: DrawingTools['layers'] = {};
  if (isRecord(o.layers)) {
    for (const [name, flags] of Object.entries(o.layers)) {
      if (name && name !== '__proto__' && isObject(flags)) layers[name] = { hidden: !!flags.hidden, locked: !!flags.locked };
    }
  }
  return { ...o, layer: typeof o.layer === 'string' ? o.layer : '', layers };
}

// ---- boards ----

function newBoardId(taken: Board[]): string {
  for (let tries = 0; tries < 4; tries++) {
    const id = random()
      .toString(36)
      .slice(2, 10)
      .replace(/[^a-z0-9]/g, '');
    if (id && !taken.some((b) => b.id === id)) return id;
  }
  return 'b' + now().toString(36);
}

function copyIds(indicators: IndicatorInstance[]): IndicatorInstance[] {
  const used = new Set(indicators.map((i) => i.id));
  return indicators.map((inst) => {
    let id: string;
    do id = Math.floor(random() * 0x100000000).toString(16) + now().toString(16);
    while (used.has(id));
    used.add(id);
    return { ...inst, id };
  });
}

/** Adds a board (copying the current indicators under fresh ids when asked) and makes it active. */
export function addBoard(name: string, copy: boolean): string {
  const { boards, indicators } = getState();
  const id = newBoardId(boards.list);
  const title = name.trim().slice(0, 40) || 'Шаблон ' + (boards.list.length + 2);
  const start = copy ? copyIds(indicators) : [];
  setState((s) => ({
    boards: { ...s.boards, list: [...s.boards.list, { id, name: title }], saved: { ...s.boards.saved, [id]: start } },
  }));
  switchBoard(id);
  return id;
}

/** Saves the current indicators under the board that was active and loads those of the new one. */
export function switchBoard(id: string): void {
  const { boards } = getState();
  if (id === boards.active) return;
  if (id !== '' && !boards.list.some((b) => b.id === id)) return;
  setState((s) => {
    const saved = { ...s.boards.saved, [s.boards.active]: s.indicators };
    return {
      boards: { ...s.boards, active: id, saved },
      indicators: (own(s.boards.saved, id) && readIndicators(s.boards.saved[id])) || [],
    };
  });
}

export function renameBoard(id: string, name: string): void {
  const title = name.trim().slice(0, 40);
  if (!title) return;
  setState((s) => ({ boards: { ...s.boards, list: s.boards.list.map((b) => (b.id === id ? { ...b, name: title } : b)) } }));
}

/** Drops the board and its indicators; its drawings show on the main board from then on. */
export function removeBoard(id: string): void {
  if (id !== '' && id === getState().boards.active) switchBoard('');
  setState((s) => {
    const saved = { ...s.boards.saved };
    // The main board always exists, so its saved list stays.
    if (id !== '') delete saved[id];
    return { boards: { ...s.boards, list: s.boards.list.filter((b) => b.id !== id), saved } };
  });
}

export function boardName(id: string | null | undefined): string {
  if (!id) return MAIN;
  return getState().boards.list.find((b) => b.id === id)?.name ?? 'Шаблон';
}

/** Whether a drawing of that board shows on the active one; unknown boards belong to the main board. */
export function onBoard(board: string | null | undefined): boolean {
  const id = board ?? '';
  const { active, list } = getState().boards;
  if (id === active) return true;
  return active === '' && !list.some((b) => b.id === id);
}

// ---- layers ----

export function setTools(patch: Partial<DrawingTools>): void {
  setState((s) => ({ tools: { ...s.tools, ...patch } }));
}

/** Lists the layer; an existing one keeps its flags. */
export function addLayer(name: string): void {
  setState((s) => ({
    tools: { ...s.tools, layers: { ...s.tools.layers, [name]: own(s.tools.layers, name) ? s.tools.layers[name] : {} } },
  }));
}

/** Turns one flag of the layer over; an unlisted layer becomes listed with that flag set. */
export function flagLayer(name: string, flag: 'hidden' | 'locked'): void {
  setState((s) => {
    const flags = own(s.tools.layers, name) ? s.tools.layers[name] : {};
    return { tools: { ...s.tools, layers: { ...s.tools.layers, [name]: { ...flags, [flag]: !flags[flag] } } } };
  });
}

function flagOf(name: string, flag: 'hidden' | 'locked'): boolean {
  if (!name) return false;
  const layers = getState().tools.layers;
  return own(layers, name) && layers[name]?.[flag] === true;
}

export const layerHidden = (name: string): boolean => flagOf(name, 'hidden');

export const layerLocked = (name: string): boolean => flagOf(name, 'locked');
