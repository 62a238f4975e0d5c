// Shared fixtures of the chart engine's tests: flat candles, a stored drawing, an indicator's output
// and a frame to draw, each with the defaults the tests override.
import type { CandleSet } from '@/core/candles';
import { DEFAULT_STYLE, type Drawing } from '@/chart/catalogue';
import { emptyOutput, type IndicatorOutput } from '@/chart/compute';
import type { ChartFrame } from '@/chart/frame';

/** `n` bars from `t0`, `step` apart, each opening and closing at 100 between 99 and 101, volume 1. */
export function flatCandles(n: number, t0: number, step = 60000): CandleSet {
  const c: CandleSet = { t: [], o: [], h: [], l: [], c: [], v: [] };
  for (let i = 0; i < n; i++) {
    c.t.push(t0 + i * step);
    c.o.push(100);
    c.h.push(101);
    c.l.push(99);
    c.c.push(100);
    c.v.push(1);
  }
  return c;
}

/** A stored trend line on BTCUSDT with the default style, shown on every timeframe. */
export function testDrawing(o: Partial<Drawing> = {}): Drawing {
  return {
    id: 'd1',
    instrument: 'binance:spot:BTCUSDT',
    type: 'trend',
    points: [],
    style: { ...DEFAULT_STYLE },
    visibility: ['s', 'm', 'h', 'd'],
    locked: false,
    hidden: false,
    layer: '',
    board: '',
    order: 1,
    origin: '1m',
    schema_version: 1,
    created: 0,
    updated: 0,
    ...o,
  };
}

/** An indicator's output with every field at its default but those given. */
export function testOutput(o: Partial<IndicatorOutput>): IndicatorOutput {
  return { ...emptyOutput(false, ''), ...o };
}

/** What a frame must be told: its look, clock, candles, canvas and scale. */
type FrameBase = Pick<ChartFrame, 'look' | 'now' | 'c' | 'w' | 'h' | 'lo' | 'hi' | 'right' | 'bw'>;

/** A settled frame with nothing but the candles: no alerts, series, panes, drawings, selection or crosshair. */
export function testFrame(o: FrameBase & Partial<ChartFrame>): ChartFrame {
  return {
    alerts: [],
    series: [],
    paneH: 0,
    drawings: [],
    edit: null,
    sel: '',
    cross: null,
    reveal: 1,
    free: false,
    ...o,
  };
}
