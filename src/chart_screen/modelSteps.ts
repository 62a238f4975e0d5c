// The chart screen's writes to its model that must run on the UI thread, as worklets over the model
// and their arguments; the screen posts them with scheduleOnUI, in order.
import { cancelAnimation, Easing, withTiming } from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';
import type { CandleSet, LiveBar } from '@/core/candles';
import type { Drawing, DrawingPoint } from '@/chart/catalogue';
import { putCandles, putDrawings, putFresh, putOlder, putTick, type ChartIndicator, type ChartModel } from '@/chart/model';
import type { LoaderModel } from './loader';
import { FADE_MS } from './loader';

const easeInQuad = Easing.in(Easing.quad);

/** Activating or releasing a tool drops the selection, the crosshair and an unfinished shape. */
export function applyTool(m: ChartModel, tool: string): void {
  'worklet';
  m.tool.set(tool);
  m.sel.set('');
  m.cross.set(null);
  const e = m.edit.get();
  if (e && (e.id === 'draft' || e.id === 'ruler')) m.edit.set(null);
}

/** The last point of a path being placed goes; a path of one point is dropped. */
export function undoPathPoint(m: ChartModel): void {
  'worklet';
  const e = m.edit.get();
  if (!e || e.id !== 'draft' || e.type !== 'path') return;
  if (e.points.length <= 1) m.edit.set(null);
  else m.edit.set({ ...e, points: e.points.slice(0, e.points.length - 1) });
}

/** Completes a path of at least 2 points with the points it has now. */
export function finishPathPoints(m: ChartModel, done: (type: string, points: DrawingPoint[]) => void): void {
  'worklet';
  const e = m.edit.get();
  if (!e || e.id !== 'draft' || e.type !== 'path' || e.points.length < 2) return;
  scheduleOnRN(done, 'path', e.points.slice());
}

export function dropDraft(m: ChartModel): void {
  'worklet';
  m.edit.set(null);
  m.tool.set('');
}

/** After a create: the stored list, no edit copy, the new drawing selected, no tool. */
export function showCreated(m: ChartModel, list: Drawing[], id: string): void {
  'worklet';
  m.drawings.set(list);
  m.edit.set(null);
  m.sel.set(id);
  m.tool.set('');
}

export function setIndicators(m: ChartModel, list: ChartIndicator[], paneH: number): void {
  'worklet';
  m.inds.set(list);
  m.paneH.set(paneH);
}

function tickBar(m: ChartModel, b: LiveBar): void {
  'worklet';
  putTick(m, b[0], b[1], b[2], b[3], b[4], b[5]);
}

/** The loader's side of the model: direct writes of single values, posted calls for the series. */
export function loaderModel(m: ChartModel): LoaderModel {
  return {
    release() {
      m.tool.set('');
      m.wake.set(m.wake.get() + 1);
    },
    blank(animated) {
      if (animated) {
        m.fade.set(withTiming(0, { duration: FADE_MS, easing: easeInQuad }));
      } else {
        cancelAnimation(m.fade);
        m.fade.set(0);
      }
    },
    putCandles: (c: CandleSet, wave: number) => scheduleOnUI(putCandles, m, c, wave),
    putTick: (b: LiveBar) => scheduleOnUI(tickBar, m, b),
    putFresh: (c: CandleSet) => scheduleOnUI(putFresh, m, c),
    putOlder: (c: CandleSet, first: number) => scheduleOnUI(putOlder, m, c, first),
  };
}

export const postDrawings = (m: ChartModel, list: Drawing[]): void => scheduleOnUI(putDrawings, m, list);
