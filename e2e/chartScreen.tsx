// The test-only screen of the chart's browser test (see chartPage.tsx): the chart over a seeded
// rising series, with the model's values, the picture's texts and the chart's callbacks on window.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { scheduleOnUI } from 'react-native-worklets';
import type { CandleSet } from '@/core/candles';
import { Light } from '@/kit/palette';
import { Chart } from '@/chart/Chart';
import { draft } from '@/chart/drawGesture';
import { makeModel, putCandles, putDrawings, type ChartModel } from '@/chart/model';
import { loggedPictures, loggedTexts, startTextLog } from '@/chart/textLog';

/** 300 one-minute bars of a seeded walk that rises on the whole, ending one minute ago. */
function seeded(): CandleSet {
  const c: CandleSet = { t: [], o: [], h: [], l: [], c: [], v: [] };
  let seed = 7;
  const rnd = () => {
    // Each step needs the previous seed, so the walk has the same shape on every load: 7 gives
    // 117649 first. The product stays far below 2^53, so the integer arithmetic is exact, and a
    // nonzero seed never reaches 0.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const n = 300;
  const end = Math.floor(Date.now() / 60000) * 60000;
  let p = 100;
  for (let i = 0; i < n; i++) {
    const o = p;
    // The step lies between -0.42 and 0.78, averaging about +0.18, so 300 bars climb by roughly 54
    // while single bars may still fall.
    const close = o + (rnd() - 0.35) * 1.2;
    // Times ascend by one minute: bar 0 lies 299 minutes before `end`, and bar 299 falls on `end`
    // itself.
    c.t.push(end - (n - 1 - i) * 60000);
    c.o.push(o);
    c.c.push(close);
    // Wicks extend outward from the body, which keeps low <= open and close <= high.
    c.h.push(Math.max(o, close) + rnd() * 0.5);
    c.l.push(Math.min(o, close) - rnd() * 0.5);
    c.v.push(100 + rnd() * 900);
    p = close;
  }
  return c;
}

interface Hook {
  model(): Record<string, unknown>;
  texts(): readonly { s: string; x: number; y: number; color: string }[];
  pictures(): number;
  events: unknown[][];
  setTool(tool: string): void;
  addLine(id: string, price: number): void;
}

declare global {
  interface Window {
    chart?: Hook;
  }
}

const m: ChartModel = makeModel();

function expose(): void {
  const events: unknown[][] = [];
  window.chart = {
    // Values are read at each call, so a test gets the current state; `n` is the bar count.
    model: () => ({
      right: m.right.get(),
      bw: m.bw.get(),
      lo: m.lo.get(),
      hi: m.hi.get(),
      auto: m.auto.get(),
      sel: m.sel.get(),
      cross: m.cross.get(),
      edit: m.edit.get(),
      tool: m.tool.get(),
      n: m.candles.get().t.length,
      size: m.size.get(),
      paneH: m.paneH.get(),
    }),
    texts: () => loggedTexts(),
    pictures: () => loggedPictures(),
    events,
    setTool: (tool) => m.tool.set(tool),
    addLine: (id, price) => {
      // The line is anchored at the first bar's time, so candles must already be in the model. The
      // fields after the spread override the draft's own.
      const d = { ...draft('hline', [{ t: m.candles.get().t[0], p: price }], '#3A6FD8'), id, instrument: 'test', updated: 1 };
      scheduleOnUI(putDrawings, m, [...m.drawings.get(), d]);
    },
  };
}

/**
 * `window.chart` is looked up when the callback fires, because these handlers are built before
 * `expose` runs; a call before then is dropped.
 */
const record =
  (name: string) =>
  (...args: unknown[]) =>
    window.chart?.events.push([name, ...args]);
const on = {
  onFree: record('free'),
  onCreate: record('create'),
  onMeasured: record('measured'),
  onCommit: record('commit'),
  onSelect: record('select'),
  onAway: record('away'),
  onPath: record('path'),
};

export function ChartScreen() {
  useEffect(() => {
    // Logging starts before the candles are scheduled, so pictures drawn from them come after its
    // start.
    startTextLog();
    expose();
    scheduleOnUI(putCandles, m, seeded(), 0);
  }, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <View style={styles.fill} testID="chart">
        <Chart m={m} pal={Light} goEnd={0} {...on} />
      </View>
    </GestureHandlerRootView>
  );
}

// the chart stands off the page's corner, so page and view coordinates differ as in the app
export const OFFSET = { x: 30, y: 40 };

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Light.bg },
  fill: { flex: 1, marginLeft: OFFSET.x, marginTop: OFFSET.y, backgroundColor: Light.card },
});
