// The scene both chart benches draw: seeded one-minute candles, the indicators of the pan and the drawing types.
import type { CandleSet } from '@/core/candles';
import { labelOf, resolve, specOf } from '@/chart/indicators';
import type { ChartIndicator } from '@/chart/model';
import { DEFAULT_STYLE, complete, type Drawing } from '@/chart/catalogue';

export function seeded(n: number): CandleSet {
  const c: CandleSet = { t: [], o: [], h: [], l: [], c: [], v: [] };
  let seed = 11;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const end = Math.floor(Date.now() / 60000) * 60000;
  let p = 30000;
  for (let i = 0; i < n; i++) {
    const o = p;
    const close = o * (1 + (rnd() - 0.5) * 0.004);
    c.t.push(end - (n - 1 - i) * 60000);
    c.o.push(o);
    c.c.push(close);
    c.h.push(Math.max(o, close) * (1 + rnd() * 0.0015));
    c.l.push(Math.min(o, close) * (1 - rnd() * 0.0015));
    c.v.push(10 + rnd() * 90);
    p = close;
  }
  return c;
}

function indicator(file: string): ChartIndicator {
  const spec = specOf(file)!;
  const p = resolve(spec, {});
  return { id: file, file, title: labelOf(spec, p), overlay: spec.overlay, p };
}

export const INDS = ['sma', 'ema', 'bollinger', 'rsi', 'macd', 'atr'].map(indicator);
const TYPES = ['trend', 'ray', 'hline', 'rect', 'fib', 'channel', 'pitch', 'text', 'long', 'arrow', 'pricerange', 'vline'];

/**
 * Drawings of mixed types, each over a few bars among the last `spread` bars (600 by default: most of
 * them cross a pan; a wider spread puts most of them outside the view).
 */
export function drawings(
  c: CandleSet,
  count: number,
  { types = TYPES, spread = 600 }: { types?: string[]; spread?: number } = {},
): Drawing[] {
  const out: Drawing[] = [];
  const n = c.t.length;
  for (let i = 0; i < count; i++) {
    const type = types[i % types.length];
    const k = n - 1 - ((i * 37) % spread);
    const a = Math.max(0, k - 20);
    const b = Math.max(0, k - 5);
    const base = c.c[k];
    out.push(
      complete({
        id: 'd' + i,
        instrument: 'bench',
        type,
        points: [
          { t: c.t[a], p: base * 0.997 },
          { t: c.t[b], p: base * 1.003 },
          { t: c.t[Math.min(n - 1, b + 10)], p: base },
        ],
        style: { ...DEFAULT_STYLE, text: type === 'text' ? 'Уровень' : '' },
        visibility: ['s', 'm', 'h', 'd'],
        locked: false,
        hidden: false,
        layer: '',
        board: '',
        order: i + 1,
        origin: '1m',
        schema_version: 1,
        created: 1,
        updated: 1,
      }),
    );
  }
  return out;
}
