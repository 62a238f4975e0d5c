// Push notifications on this phone: the token registered for the signed-in user, the permission
// request, and the links that notifications open, handed back into the app.
import { get, post } from '@/core/api';
import { flushBeforeLogout } from '@/core/sync';
import { launchUrl, onUrl } from '@/platform/links';
import { pushPlatform } from '@/platform/push';
import { storage } from '@/platform/storage';
import { listenerSet } from '@/core/listeners';
import { isObject } from '@/core/wire';

const OFF_KEY = 'dalvok:push-off';
const ASKED_KEY = 'dalvok:push-asked';
const NO_GOOGLE = 'На этом телефоне нет сервисов Google: push не работает';

/** The token the server accepted during this run of the app. */
let remembered = '';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

async function moduleToken(): Promise<string> {
  const m = pushPlatform.module();
  return m ? textOf(await m.token()) : '';
}

export async function startPush(): Promise<void> {
  try {
    if (!pushPlatform.module()) return;
    if ((await storage.get(OFF_KEY)) !== null) return;
    const token = await moduleToken();
    if (!token) return;
    await post('/push/device', { token });
    remembered = token;
  } catch {
    // registration is best effort; without it logout deletes nothing
  }
}

async function requestPermission(): Promise<void> {
  await storage.set(ASKED_KEY, '1');
  await pushPlatform.requestPermission();
}

/** Asks for the notification permission at most once per installation. */
export async function askPush(): Promise<void> {
  try {
    if (pushPlatform.apiLevel() < 33) return;
    if ((await storage.get(ASKED_KEY)) !== null) return;
    await requestPermission();
  } catch {
    // a refused or failed request is not retried here
  }
}

export async function pushAllowed(): Promise<boolean> {
  const m = pushPlatform.module();
  return m ? (await m.allowed()) === true : false;
}

export async function setPushOn(on: boolean): Promise<void> {
  if (on) {
    await storage.remove(OFF_KEY);
    if (pushPlatform.apiLevel() >= 33 && !(await pushAllowed().catch(() => false))) await requestPermission();
    await startPush();
    return;
  }
  await storage.set(OFF_KEY, '1');
  const token = remembered || (await moduleToken().catch(() => ''));
  remembered = '';
  if (token) await post('/push/device/delete', { token }).catch(() => undefined);
}

export async function testPush(): Promise<void> {
  const device = remembered || (await moduleToken());
  if (!device) throw new Error(NO_GOOGLE);
  await post('/push/test', { device });
}

export interface PushStatus {
  supported: boolean;
  allowed: boolean;
  on: boolean;
  ready: boolean;
  enabled: boolean;
}

export async function pushState(): Promise<PushStatus> {
  const token = await moduleToken().catch(() => '');
  const allowed = await pushAllowed().catch(() => false);
  const on = (await storage.get(OFF_KEY).catch(() => null)) === null;
  let ready = true;
  let enabled = true;
  try {
    const a = await get('/push');
    const o = isObject(a) ? a : {};
    ready = o.ready === true;
    enabled = o.enabled === true;
  } catch {
    // the status line stays silent while the server cannot be asked
  }
  return { supported: token !== '', allowed, on, ready, enabled };
}

/**
 * The logout hook: the leaving user's waiting lists and drawings are sent, then the token is
 * deleted, all while the user is still signed in on the server.
 */
export async function beforeLogout(): Promise<void> {
  await flushBeforeLogout().catch(() => undefined);
  if (!remembered) return;
  const token = remembered;
  remembered = '';
  try {
    await post('/push/device/delete', { token });
  } catch {
    // the hook never fails
  }
}

// ---- links ----

export const CHART_LINK = 'dalvok://chart?id=';
export const COMMUNITY_LINK = 'dalvok://communities';

const MAX_ID = 160;
const EXCHANGE_ID = /^(binance|okx|bybit|bingx|hyperliquid):(spot|perp):[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
const INDEX_ID = /^index:mix:[A-Za-z0-9]{1,24}$/;
const LIQ_ID = /^liq:mix:(1d|7d|30d)$/;
const LEG = /^([a-z]+)_(spot|perp)_(.+)$/;

/** Whether an id from outside names something the app can open. */
export function validLinkId(id: string): boolean {
  if (id.length > MAX_ID) return false;
  if (EXCHANGE_ID.test(id) || INDEX_ID.test(id) || LIQ_ID.test(id)) return true;
  if (!id.startsWith('ratio:mix:')) return false;
  const legs = id.slice(10).split('__');
  if (legs.length !== 2) return false;
  return legs.every((leg) => {
    const m = LEG.exec(leg);
    return m !== null && EXCHANGE_ID.test(`${m[1]}:${m[2]}:${m[3]}`);
  });
}

/** The instrument of a chart link, or null for any other or unusable link. */
export function chartLinkId(url: unknown): string | null {
  if (typeof url !== 'string' || !url.startsWith(CHART_LINK)) return null;
  const rest = url.slice(CHART_LINK.length);
  const raw = rest.split('&')[0];
  if (!raw) return null;
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return validLinkId(id) ? id : null;
}

/**
 * The community of a communities link: its id, null for a link without a usable id, undefined
 * for a link of another kind.
 */
export function communityLinkId(url: unknown): number | null | undefined {
  if (typeof url !== 'string' || !url.startsWith(COMMUNITY_LINK)) return undefined;
  const m = /^\?id=(\d+)/.exec(url.slice(COMMUNITY_LINK.length));
  if (!m || m[1].length > 12) return null;
  const id = Number(m[1]);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

// One link feed for the app's run: the launch link is read once, and links that come while
// nobody listens (before the state is loaded, while signed out) wait for the next listener.
const chartListeners = listenerSet<[string]>();
const communityListeners = listenerSet<[number | null]>();
let heldChart: string | null = null;
let heldCommunity: number | null | undefined = undefined;
let stopFeed: (() => void) | null = null;
let feedRun = 0;

function deliver(url: unknown): void {
  const chart = chartLinkId(url);
  if (chart !== null) {
    if (chartListeners.size === 0) heldChart = chart;
    chartListeners.tell(chart);
    return;
  }
  const community = communityLinkId(url);
  if (community !== undefined) {
    if (communityListeners.size === 0) heldCommunity = community;
    communityListeners.tell(community);
  }
}

/** Starts the link feed; a restart (tests) forgets what was held and who listened. */
export function startLinks(): void {
  stopFeed?.();
  stopFeed = null;
  chartListeners.clear();
  communityListeners.clear();
  heldChart = null;
  heldCommunity = undefined;
  const run = ++feedRun;
  try {
    stopFeed = onUrl((url) => deliver(url));
  } catch {
    // a platform without link events still gets the launch link
  }
  Promise.resolve()
    .then(() => launchUrl())
    .then((url) => {
      if (run === feedRun && url) deliver(url);
    })
    .catch(() => undefined);
}

export function onPushOpen(callback: (id: string) => void): () => void {
  const remove = chartListeners.add(callback);
  if (heldChart !== null) {
    const id = heldChart;
    heldChart = null;
    callback(id);
  }
  return remove;
}

export function onPushCommunity(callback: (id: number | null) => void): () => void {
  const remove = communityListeners.add(callback);
  if (heldCommunity !== undefined) {
    const id = heldCommunity;
    heldCommunity = undefined;
    callback(id);
  }
  return remove;
}

startLinks();
