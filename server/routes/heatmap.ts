// Liquidation heat maps and Hyperliquid position maps, synthetic and deterministic: levels of
// positions opened at each column's price at a few leverages, cleared once the price crosses them.
// GET /heatmap/liq, GET /heatmap/hl (mode liq or entry), GET /heatmap/coins.
import type { Ctx } from '../context';
import { BY_ID, CATALOGUE } from '../catalogue';
import { Market, seedOf, unit } from '../market';
import { BoundedMap } from '../bounded';
import { due, pause } from '../pace';

const { exp, floor, max, min, round, sqrt } = Math;

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Column length per period; the column count follows from it. */
const PERIODS: Record<string, { len: number; step: number }> = {
  '1d': { len: DAY, step: 15 * MINUTE },
  '7d': { len: 7 * DAY, step: HOUR },
  '30d': { len: 30 * DAY, step: 4 * HOUR },
};
const LEVERAGES: [number, number][] = [
  [5, 0.6],
  [10, 1],
  [25, 0.9],
  [50, 0.55],
  [100, 0.3],
];
const MAX_ROWS = 400;
const LIFE = 30000;

/**
 * Coins with a map (open interest: perpetuals of Binance or Bybit), in the order the picker lists them
 * first; those with a Hyperliquid perp also have a positions map.
 */
const MAP_COINS: string[] = [];
for (const e of CATALOGUE) {
  if (e.kind || e.market !== 'perp' || MAP_COINS.includes(e.base)) continue;
  if (e.exchange === 'binance' || e.exchange === 'bybit') MAP_COINS.push(e.base);
}
const HL = new Set(CATALOGUE.filter((e) => e.exchange === 'hyperliquid' && e.market === 'perp' && !e.kind).map((e) => e.base));

function instrumentOf(coin: string): string | null {
  for (const id of [`binance:perp:${coin}USDT`, `bybit:perp:${coin}USDT`, `hyperliquid:perp:${coin}`]) if (BY_ID.has(id)) return id;
  return null;
}

function b64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

type Candle = [number, number, number, number, number];

async function candlesOf(market: Market, id: string, t0: number, step: number, cols: number, now: number): Promise<Candle[]> {
  const out: Candle[] = [];
  for (let i = 0; i < cols; i++) {
    const start = t0 + i * step;
    const end = min(start + step, now);
    const o = market.priceAt(id, start);
    const c = market.priceAt(id, end);
    let h = max(o, c);
    let l = min(o, c);
    for (let k = 1; k < 8; k++) {
      const p = market.priceAt(id, start + ((end - start) * k) / 8);
      if (p > h) h = p;
      if (p < l) l = p;
    }
    out.push([start, o, h, l, c]);
    if (due()) await pause();
  }
  return out;
}

interface Level {
  price: number;
  usd: number;
  /** true: a long position, liquidated below its entry */
  long: boolean;
  open: boolean;
}

/** Price rows the levels are summed into, per coin and period; each asked row count is binned from them. */
const FINE = 720;

/** Row counts a liquidation map is drawn in: those that split the fine rows evenly (the app asks 180). */
export const LIQ_ROWS: ReadonlySet<number> = new Set(Array.from({ length: MAX_ROWS - 9 }, (_, i) => i + 10).filter((n) => FINE % n === 0));

/** What a coin's map over a period is, whatever row count is asked: summed at the fine rows. */
interface LiqBase {
  times: number[];
  step: number;
  lo: number;
  hi: number;
  candles: Candle[];
  hits: [number, boolean, number, number][];
  /** Dollars per fine row, per column: FINE entries each, column after column. */
  usd: Float32Array;
  /** The JSON texts of the members every row count shares. */
  texts: { times: string; candles: string; hits: string };
  shortNow: Float64Array;
  longNow: Float64Array;
}

async function liqBase(market: Market, coin: string, period: string, now: number): Promise<LiqBase> {
  const id = instrumentOf(coin) as string;
  const { len, step } = PERIODS[period];
  const last = floor(now / step) * step;
  const cols = floor(len / step);
  const t0 = last - (cols - 1) * step;
  const times = Array.from({ length: cols }, (_, i) => t0 + i * step);
  const candles = await candlesOf(market, id, t0, step, cols, now);
  let low = Infinity;
  let high = -Infinity;
  for (const c of candles) {
    low = min(low, c[3]);
    high = max(high, c[2]);
  }
  const span = high - low || high * 0.02;
  const lo = max(high * 0.01, low - span * 0.6);
  const hi = high + span * 0.6;
  const rowH = (hi - lo) / FINE;
  const seed = seedOf('heat:' + coin);
  const scale = 1.5e7 * exp(-0.15 * max(0, MAP_COINS.indexOf(coin)));
  const levels: Level[] = [];
  const usd = new Float32Array(cols * FINE);
  const hits: [number, boolean, number, number][] = [];
  for (let i = 0; i < cols; i++) {
    const [t, , h, l, c] = candles[i];
    // positions opened in this column
    for (const [lev, w] of LEVERAGES) {
      const amount = scale * w * (0.4 + unit(seed, floor(t / MINUTE), lev));
      levels.push({ price: c * (1 - 1 / lev), usd: amount, long: true, open: true });
      levels.push({
        price: c * (1 + 1 / lev),
        usd: amount * (0.8 + 0.4 * unit(seed + 1, floor(t / MINUTE), lev)),
        long: false,
        open: true,
      });
    }
    for (const v of levels) {
      if (!v.open) continue;
      if ((v.long && l <= v.price) || (!v.long && h >= v.price)) {
        v.open = false;
        if (v.usd > scale * 0.9 && hits.length < 400) hits.push([t, v.long, round(v.usd), v.price]);
        continue;
      }
      const r = floor((v.price - lo) / rowH);
      if (r >= 0 && r < FINE) usd[i * FINE + r] += v.usd;
    }
    // the long part of the work takes turns with the server's other jobs
    if (due()) await pause();
  }
  const shortNow = new Float64Array(FINE);
  const longNow = new Float64Array(FINE);
  for (const v of levels) {
    if (!v.open) continue;
    const r = floor((v.price - lo) / rowH);
    if (r < 0 || r >= FINE) continue;
    if (v.long) longNow[r] += v.usd;
    else shortNow[r] += v.usd;
  }
  const texts = { times: JSON.stringify(times), candles: JSON.stringify(candles), hits: JSON.stringify(hits) };
  return { times, step, lo, hi, candles, hits, usd, shortNow, longNow, texts };
}

/**
 * Sums the FINE fine rows from `from` into `rows` rows, each the sum of FINE / rows consecutive fine
 * rows: a row count of LIQ_ROWS divides FINE, so no fine row is cut.
 */
function blockSums(fine: Float32Array | Float64Array, from: number, rows: number, out: Float64Array, at: number): void {
  const per = FINE / rows;
  for (let r = 0, k = from; r < rows; r++) {
    let sum = 0;
    for (const end = k + per; k < end; k++) sum += fine[k];
    out[at + r] = sum;
  }
}

/** The map in `rows` rows as its JSON text: each row is spread a little over its neighbours, as a level's band is. */
function liqMap(base: LiqBase, rows: number) {
  const { times, step, lo, hi, candles } = base;
  const cols = times.length;
  const rowH = (hi - lo) / rows;
  const binned = new Float64Array(cols * rows);
  for (let i = 0; i < cols; i++) blockSums(base.usd, i * FINE, rows, binned, i * rows);
  const usdCells = new Float64Array(cols * rows);
  for (let i = 0; i < cols; i++) {
    for (let r = 0; r < rows; r++) {
      const x = binned[i * rows + r];
      if (x === 0) continue;
      usdCells[i * rows + r] += x * 0.6;
      if (r > 0) usdCells[i * rows + r - 1] += x * 0.2;
      if (r < rows - 1) usdCells[i * rows + r + 1] += x * 0.2;
    }
  }
  let top = 0;
  for (let k = 0; k < usdCells.length; k++) top = max(top, usdCells[k]);
  const cells = new Uint8Array(cols * rows);
  for (let k = 0; k < usdCells.length; k++) cells[k] = top > 0 ? min(255, round(255 * sqrt(usdCells[k] / top))) : 0;
  const price = candles[cols - 1][4];
  const short = new Float64Array(rows);
  const long = new Float64Array(rows);
  blockSums(base.shortNow, 0, rows, short, 0);
  blockSums(base.longNow, 0, rows, long, 0);
  const shortNow = Array.from(short);
  const longNow = Array.from(long);
  const roundAll = (a: number[]) => a.map((x) => round(x));
  const clusters = { above: poolsOf(shortNow, price, lo, rowH, true), below: poolsOf(longNow, price, lo, rowH, false) };
  // the members every row count shares are written once per record
  const t = base.texts;
  return (
    `{"times":${t.times},"step":${step},"rows":${rows},"lo":${JSON.stringify(lo)},"hi":${JSON.stringify(hi)},` +
    `"cells":"${b64(cells)}","max":${round(top)},"candles":${t.candles},"hits":${t.hits},"clusters":${JSON.stringify(clusters)},` +
    `"short_now":${JSON.stringify(roundAll(shortNow))},"long_now":${JSON.stringify(roundAll(longNow))}}`
  );
}

/** The largest pools on one side of the price, nearest first, with the running total from the price. */
function poolsOf(byRow: number[], price: number, lo: number, rowH: number, above: boolean): [number, number, number][] {
  const a = floor((price - lo) / rowH);
  const order: number[] = [];
  if (above) for (let r = max(0, a); r < byRow.length; r++) order.push(r);
  else for (let r = min(byRow.length - 1, a); r >= 0; r--) order.push(r);
  const totals = new Map<number, number>();
  let total = 0;
  for (const r of order) {
    total += byRow[r];
    totals.set(r, total);
  }
  const pools = order
    .map((r) => ({ r, pool: (byRow[r - 1] ?? 0) + byRow[r] + (byRow[r + 1] ?? 0) }))
    .filter((p) => p.pool > 0)
    .sort((x, y) => y.pool - x.pool);
  const picked: { r: number; pool: number }[] = [];
  for (const p of pools) {
    if (picked.length >= 5) break;
    if (picked.some((q) => Math.abs(q.r - p.r) < 3)) continue;
    picked.push(p);
  }
  picked.sort((x, y) => order.indexOf(x.r) - order.indexOf(y.r));
  return picked.map((p) => [lo + (p.r + 0.5) * rowH, round(p.pool), round(totals.get(p.r) ?? 0)]);
}

function positionsMap(market: Market, coin: string, now: number) {
  const id = `hyperliquid:perp:${coin}`;
  const price = market.priceAt(id, now);
  const seed = seedOf('positions:' + coin);
  const n = 120;
  const lo = price * 0.7;
  const step = (price * 0.6) / n;
  const hour = floor(now / HOUR);
  const lists = { liq_long: [] as number[], liq_short: [] as number[], in_long: [] as number[], in_short: [] as number[] };
  const size = 4e5 * exp(-0.12 * max(0, MAP_COINS.indexOf(coin)));
  for (let j = 0; j < n; j++) {
    const p = lo + j * step;
    const below = p < price;
    const near = exp(-(((p - price) / (price * 0.08)) ** 2));
    const r = (k: number) => unit(seed + k, j, hour);
    lists.liq_long.push(below ? round(size * (0.2 + r(1)) * (1 - near * 0.5)) : 0);
    lists.liq_short.push(below ? 0 : round(size * (0.2 + r(2)) * (1 - near * 0.5)));
    lists.in_long.push(round(size * near * (0.5 + r(3))));
    lists.in_short.push(round(size * near * (0.5 + r(4))));
  }
  const sum = (a: number[]) => a.reduce((s, x) => s + x, 0);
  return {
    cells: '',
    now: {
      price,
      lo,
      step,
      ...lists,
      long: sum(lists.in_long),
      short: sum(lists.in_short),
      traders: 800 + floor(unit(seed, hour, 9) * 9000),
      checked: 120000 + floor(unit(seed, hour, 10) * 40000),
    },
  };
}

export default function register(ctx: Ctx) {
  const market = new Market();
  const kept = new BoundedMap<string, string>(128, LIFE);
  // per coin and period: every row count is binned from the same record
  // a record is about half a megabyte, so only the recent ones are kept
  const bases = new BoundedMap<string, Promise<LiqBase>>(24, LIFE);
  let made = 0;
  const baseOf = (coin: string, period: string) => {
    const key = coin + '|' + period;
    let job = bases.get(key);
    if (!job) {
      made++;
      job = liqBase(market, coin, period, Date.now());
      job.catch(() => bases.delete(key));
      bases.set(key, job);
    }
    return job;
  };

  const readCommon = (q: Record<string, unknown>) => {
    const text = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : '');
    const rowsText = text('rows');
    return {
      coin: text('coin').toUpperCase(),
      period: text('period') || '7d',
      rows: rowsText === '' ? 180 : Number(rowsText),
      mode: text('mode'),
    };
  };

  const commonError = (period: string, rows: number): string | null =>
    !Object.prototype.hasOwnProperty.call(PERIODS, period)
      ? 'Неизвестный период'
      : !Number.isInteger(rows) || rows < 10 || rows > MAX_ROWS
        ? 'Неверное число рядов'
        : null;

  ctx.app.get('/api/heatmap/coins', async (req, reply) => {
    if (!ctx.needUser(req, reply)) return reply;
    const now = Date.now();
    return MAP_COINS.map((coin, i) => [
      coin,
      round(4e9 * exp(-0.22 * i) * (0.9 + 0.2 * unit(seedOf(coin), floor(now / HOUR), 1))),
      HL.has(coin),
    ]);
  });

  ctx.app.get('/api/heatmap/liq', async (req, reply) => {
    if (!ctx.needUser(req, reply)) return reply;
    const { coin, period, rows } = readCommon((req.query ?? {}) as Record<string, unknown>);
    if (!MAP_COINS.includes(coin) || !instrumentOf(coin)) return reply.code(404).send({ detail: 'Для этой монеты карты нет' });
    const bad = commonError(period, rows) ?? (LIQ_ROWS.has(rows) ? null : 'Неверное число рядов');
    if (bad) return reply.code(400).send({ detail: bad });
    const key = ['liq', coin, period, rows].join('|');
    let text = kept.get(key);
    if (text === undefined) {
      text = liqMap(await baseOf(coin, period), rows);
      kept.set(key, text);
    }
    return reply.type('application/json; charset=utf-8').send(text);
  });

  ctx.app.get('/api/heatmap/hl', async (req, reply) => {
    if (!ctx.needUser(req, reply)) return reply;
    const { coin, period, rows, mode } = readCommon((req.query ?? {}) as Record<string, unknown>);
    if (!HL.has(coin)) return reply.code(404).send({ detail: 'Этой монеты нет на Hyperliquid' });
    const bad = commonError(period, rows);
    if (bad) return reply.code(400).send({ detail: bad });
    if (mode !== 'liq' && mode !== 'entry') return reply.code(400).send({ detail: 'Неизвестный режим' });
    // both modes carry all four lists, so one record serves both
    return positionsMap(market, coin, Date.now());
  });

  // How many coin and period records were made, so a test can tell a row count reuses one.
  ctx.control('GET', 'heatmap/made', () => ({ made }));
}
