// The shared coin icon cache: decides once per coin name between the server's SVG, its PNG image
// and the letter disc, retries with one shared doubling timer, and tells the mounted badges of a
// name when its icon changes. Application thread only.
import { useCallback, useSyncExternalStore } from 'react';
import { parse, type JsxAST, type XmlAST } from 'react-native-svg';
import { SERVER } from '@/core/api';
import { finite, isRecord, isText, readJson } from '@/core/wire';
import { appState } from '@/platform/appState';
import { after, cancel, every, now, type TimerId } from '@/platform/clock';
import { http } from '@/platform/http';
import { resettable } from '@/platform/resets';

export type IconEntry = { kind: 'svg'; doc: JsxAST } | { kind: 'png'; n?: number } | { kind: 'letter' };

export const RETRY_FIRST = 2000;
export const RETRY_MAX = 30000;
export const PRELOAD_WAIT = 3000;
/** Image retries after an image error, at 2500 × n ms, up to this n. */
export const IMAGE_RETRIES = 4;
/** Larger SVG files are not coin logos; they fall back to the image. */
export const SVG_MAX = 100000;

const entries = new Map<string, IconEntry>();
const listeners = new Map<string, Set<() => void>>();
const failures = new Map<string, number>();
const waiting = new Set<string>();
const inFlight = new Set<string>();
let names: Set<string> | null = null;
let indexRequest: Promise<boolean> | null = null;
let retryTimer: TimerId | null = null;
let retryDelay = RETRY_FIRST;
let foregroundUndo: (() => void) | null = null;

const PREFIXES = ['1000000', '10000', '1000', '1M'];

/** The cache's coin name: upper case, without a leading multiplier that two capitals follow. */
export function coinName(text: string): string {
  const up = text.toUpperCase();
  for (const p of PREFIXES) {
    if (up.startsWith(p) && /^[A-Z]{2}/.test(up.slice(p.length))) return up.slice(p.length);
  }
  return up;
}

// ---- SVG reading -------------------------------------------------------------------------------

const SHAPES = new Set([
  'svg',
  'g',
  'path',
  'circle',
  'ellipse',
  'rect',
  'line',
  'polygon',
  'polyline',
  'defs',
  'linearGradient',
  'radialGradient',
  'stop',
  'clipPath',
  'mask',
  'use',
  'symbol',
  'text',
  'tspan',
]);
const TEXT_HOLDERS = new Set(['text', 'tspan']);

/** Whether a value points outside the document through url(...); url(#id) stays inside. */
function externalUrl(v: string): boolean {
  const urls = v.match(/url\s*\(/gi)?.length ?? 0;
  if (urls === 0) return false;
  return (v.match(/url\s*\(\s*['"]?\s*#/gi)?.length ?? 0) < urls;
}

/** Moves the document's own ids into a scope of the coin, so two logos on one page never clash. */
function scoped(value: string, scope: string, isRef = false): string {
  if (!scope) return value;
  if (isRef) return value.replace(/^(\s*)#/, `$1#${scope}`);
  return value.replace(/url\(\s*(['"]?)\s*#/gi, `url($1#${scope}`);
}

// Geometry the native path parser would reject (and may throw on) is dropped before it gets there.
const PATH_DATA = /^[MmZzLlHhVvCcSsQqTtAa0-9eE+\-.,\s]*$/;
const POINT_LIST = /^[0-9eE+\-.,\s]*$/;
const TRANSFORM = /^[\s,]*(?:(?:matrix|translate|scale|rotate|skewX|skewY)\s*\([0-9eE+\-.,\s]*\)[\s,]*)*$/;

// Only drawing attributes pass, as the reader names them (camel case); anything else, such as a
// React prop (ref, key, children, dangerouslySetInnerHTML) or a handler, never reaches a component.
// prettier-ignore
const ATTRIBUTES = new Set([
  'id', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'cx', 'cy', 'r', 'rx', 'ry', 'fx', 'fy', 'fr', 'width', 'height',
  'd', 'points', 'pathLength', 'viewBox', 'preserveAspectRatio', 'transform', 'offset', 'dx', 'dy', 'rotate',
  'textLength', 'lengthAdjust', 'gradientUnits', 'gradientTransform', 'spreadMethod', 'clipPathUnits',
  'maskUnits', 'maskContentUnits', 'href', 'xlinkHref', 'style',
  'fill', 'fillOpacity', 'fillRule', 'stroke', 'strokeWidth', 'strokeOpacity', 'strokeLinecap', 'strokeLinejoin',
  'strokeMiterlimit', 'strokeDasharray', 'strokeDashoffset', 'opacity', 'color', 'clipPath', 'clipRule', 'mask',
  'stopColor', 'stopOpacity', 'visibility', 'display', 'fontFamily', 'fontSize', 'fontWeight', 'fontStyle',
  'textAnchor', 'letterSpacing', 'wordSpacing', 'textDecoration', 'dominantBaseline', 'alignmentBaseline',
  'baselineShift', 'vectorEffect',
]);

/** The attributes a coin logo keeps. */
export const DRAWING_ATTRIBUTES: readonly string[] = [...ATTRIBUTES];

const own = (set: Set<string>, key: string) => set.has(key) && key !== 'style';

/** Attributes with a grammar of their own: a value outside it is dropped before the native parser. */
const GRAMMAR: Record<string, RegExp> = { d: PATH_DATA, points: POINT_LIST, transform: TRANSFORM, gradientTransform: TRANSFORM };

// a number here (the reader makes "1" one) would reach a renderer that reads it as text
const TEXT_ONLY = new Set([
  'href',
  'xlinkHref',
  'd',
  'points',
  'transform',
  'gradientTransform',
  'viewBox',
  'preserveAspectRatio',
  'clipPath',
  'mask',
  'fontFamily',
]);

/** A value a drawing attribute may hold: a text or a finite number. */
const plainValue = (v: unknown): v is string | number => isText(v) || finite(v);

function cleanProps(props: XmlAST['props'], scope: string): void {
  for (const key of Object.keys(props)) {
    const value = props[key];
    const lower = key.toLowerCase();
    const fits = key === 'style' ? isRecord(value) : TEXT_ONLY.has(key) ? typeof value === 'string' : plainValue(value);
    if (!ATTRIBUTES.has(key) || !fits) {
      delete props[key];
    } else if (typeof value === 'string' && !(GRAMMAR[key]?.test(value) ?? true)) {
      delete props[key];
    } else if (lower === 'id' && typeof value === 'string') {
      props[key] = scope + value;
    } else if (typeof value === 'string') {
      const isRef = lower === 'href' || lower === 'xlinkhref';
      if ((isRef && !/^\s*#/.test(value)) || externalUrl(value)) delete props[key];
      else props[key] = scoped(value, scope, isRef);
    } else if (isRecord(value)) {
      const style = value;
      for (const k of Object.keys(style)) {
        const v = style[k];
        if (!own(ATTRIBUTES, k) || typeof v !== 'string' || externalUrl(v)) delete style[k];
        else style[k] = scoped(v, scope);
      }
    }
  }
}

function cleanTree(node: XmlAST, scope: string): void {
  cleanProps(node.props, scope);
  const holdsText = TEXT_HOLDERS.has(node.tag);
  node.children = node.children.filter((c) => (typeof c === 'string' ? holdsText : SHAPES.has(c.tag) && c.tag !== 'svg'));
  for (const c of node.children) if (typeof c !== 'string') cleanTree(c, scope);
  // a reference left pointing nowhere draws nothing and only makes the renderer complain
  node.children = node.children.filter(
    (c) => typeof c === 'string' || c.tag !== 'use' || c.props.href !== undefined || c.props.xlinkHref !== undefined,
  );
}

/**
 * The parsed document of an SVG text, or null when it is too large, not SVG or does not parse.
 * Only drawing elements are kept, references outside the document and handlers are dropped, and
 * the document is rendered as components, never as markup.
 */
export function readSvg(text: string, scope = ''): JsxAST | null {
  if (typeof text !== 'string' || text.length > SVG_MAX || !text.includes('<svg')) return null;
  try {
    let root: XmlAST | null = null;
    const ast = parse(text, (r) => {
      root = r;
      if (r.tag !== 'svg') return r;
      cleanTree(r, scope);
      const p = r.props;
      if (p.viewBox === undefined && p.width !== undefined && p.height !== undefined) {
        const w = parseFloat(String(p.width));
        const h = parseFloat(String(p.height));
        if (w > 0 && h > 0) p.viewBox = `0 0 ${w} ${h}`;
      }
      delete p.width;
      delete p.height;
      return r;
    });
    if (!ast || !root || (root as XmlAST).tag !== 'svg') return null;
    return ast;
  } catch {
    return null;
  }
}

// ---- the cache ---------------------------------------------------------------------------------

function tell(name: string): void {
  const set = listeners.get(name);
  if (set) for (const fn of [...set]) if (set.has(fn)) fn();
}

function setIcon(name: string, entry: IconEntry): void {
  entries.set(name, entry);
  waiting.delete(name);
  tell(name);
}

function hasListener(name: string): boolean {
  return (listeners.get(name)?.size ?? 0) > 0;
}

function fireRetry(): void {
  retryTimer = null;
  const taken = [...waiting].filter(hasListener);
  waiting.clear();
  for (const name of taken) void resolveIcon(name);
}

function later(name: string): void {
  waiting.add(name);
  if (retryTimer === null) {
    retryTimer = after(retryDelay, fireRetry);
    retryDelay = Math.min(RETRY_MAX, retryDelay * 2);
  }
}

function onForeground(): void {
  retryDelay = RETRY_FIRST;
  failures.clear();
  for (const [name, e] of [...entries]) if (e.kind === 'letter') entries.delete(name);
  const names = new Set([...waiting, ...listeners.keys()]);
  for (const name of names) if (hasListener(name) && !entries.has(name)) void resolveIcon(name);
}

function watchForeground(): void {
  if (foregroundUndo) return;
  foregroundUndo = appState.subscribe((state) => {
    if (state === 'active') onForeground();
  });
}

/** The index body's coin names; anything but a list of texts counts as an empty index. */
function readIndex(body: unknown): Set<string> {
  if (!Array.isArray(body)) return new Set();
  return new Set(body.filter((n): n is string => typeof n === 'string'));
}

async function fetchIndex(): Promise<boolean> {
  try {
    const a = await http(SERVER + '/icons/index.json', {});
    if (a.status < 200 || a.status > 299) return false;
    const body = readJson(a.text);
    // a broken index is a failed fetch, tried again later, not an empty one
    if (body === undefined) return false;
    names = readIndex(body);
    return true;
  } catch {
    return false;
  }
}

/** Loads the name index once for all callers; false when it could not be loaded this time. */
export function loadNames(): Promise<boolean> {
  if (names) return Promise.resolve(true);
  if (!indexRequest) {
    const request = fetchIndex();
    indexRequest = request;
    // a failed request is forgotten, so that the next caller starts a new one
    void request.then((ok) => {
      if (!ok && indexRequest === request) indexRequest = null;
    });
  }
  return indexRequest;
}

/** Resolves one normalised coin name; never fails. */
export async function resolveIcon(name: string): Promise<void> {
  if (inFlight.has(name) || entries.has(name)) return;
  watchForeground();
  inFlight.add(name);
  try {
    if (!(await loadNames())) {
      later(name);
      return;
    }
    if (!names || !names.has(name)) {
      setIcon(name, { kind: 'png' });
      return;
    }
    const a = await http(SERVER + '/icons/' + encodeURIComponent(name) + '.svg', {});
    if (a.status >= 200 && a.status <= 299) {
      retryDelay = RETRY_FIRST;
      const doc = readSvg(a.text, 'i' + name.replace(/[^A-Za-z0-9]/g, '') + '-');
      setIcon(name, doc ? { kind: 'svg', doc } : { kind: 'png' });
    } else if (a.status === 404) {
      setIcon(name, { kind: 'png' });
    } else {
      later(name);
    }
  } catch {
    later(name);
  } finally {
    inFlight.delete(name);
  }
}

/** Starts the given bases' icons; completes when each is settled, at the latest after 3000 ms. */
export function preloadIcons(bases: readonly string[]): Promise<void> {
  const list = [...new Set(bases.filter((b) => typeof b === 'string' && b !== '' && !b.includes('/')).map(coinName))];
  for (const name of list) if (!entries.has(name)) void resolveIcon(name);
  const settled = () => list.every((n) => entries.has(n) || waiting.has(n));
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const start = now();
    const done = () => {
      cancel(poll);
      cancel(cap);
      resolve();
    };
    const poll = every(80, () => {
      if (settled() || now() - start >= PRELOAD_WAIT) done();
    });
    const cap = after(PRELOAD_WAIT, done);
  });
}

/** An image of a png entry failed to load: show the letter, and retry the image a few times. */
export function imageFailed(name: string, n: number | undefined): void {
  const e = entries.get(name);
  // several badges of one coin report the same failed image: count it once
  if (!e || e.kind !== 'png' || (e.n ?? 0) !== (n ?? 0)) return;
  const count = (failures.get(name) ?? 0) + 1;
  failures.set(name, count);
  setIcon(name, { kind: 'letter' });
  if (count <= IMAGE_RETRIES) {
    after(2500 * count, () => {
      if (entries.get(name)?.kind === 'letter') setIcon(name, { kind: 'png', n: count });
    });
  }
}

export function iconOf(name: string): IconEntry | undefined {
  return entries.get(name);
}

/** Adds a redraw callback of a mounted badge of the name. */
export function listenIcon(name: string, fn: () => void): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(fn);
  return () => {
    const s = listeners.get(name);
    if (!s) return;
    s.delete(fn);
    if (s.size === 0) listeners.delete(name);
  };
}

/** The current entry of a name, re-rendering the caller when it changes. */
export function useIcon(name: string): IconEntry | undefined {
  const sub = useCallback((fn: () => void) => listenIcon(name, fn), [name]);
  const get = useCallback(() => entries.get(name), [name]);
  return useSyncExternalStore(sub, get, get);
}

/** Empties the cache (tests). */
function resetIcons(): void {
  entries.clear();
  listeners.clear();
  failures.clear();
  waiting.clear();
  inFlight.clear();
  names = null;
  indexRequest = null;
  cancel(retryTimer);
  retryTimer = null;
  retryDelay = RETRY_FIRST;
  foregroundUndo?.();
  foregroundUndo = null;
}
resettable(resetIcons);

/** The wait of the next retry timer (tests). */
export const retryDelayForTest = (): number => retryDelay;

/** Puts an entry in the cache as if it had been read, and tells the badges of the name. */
export function setIconForTest(name: string, entry: IconEntry): void {
  setIcon(name, entry);
}
