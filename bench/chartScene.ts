// The scene both chart benches draw: seeded one-minute candles, the indicators of the pan and the drawing types.
import type { CandleSet } from '@/core/candles';
import { labelOf, resolve, specOf } from '@/chart/indicators';
import type { ChartIndicator } from '@/chart/model';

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

export function indicator(file: string): ChartIndicator {
  const spec = specOf(file)!;
  const p = resolve(spec, {});
  return { id: file, file, title: labelOf(spec, p), overlay: spec.overlay, p };
}

export const INDS = ['sma', 'ema', 'bollinger', 'rsi', 'macd', 'atr'].map(indicator);
export const TYPES = ['trend', 'ray', 'hline', 'rect', 'fib', 'channel', 'pitch', 'text', 'long', 'arrow', 'pricerange', 'vline'];
