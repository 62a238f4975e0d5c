// The chart engine's names for the screens: the chart component and its model, the drawing catalogue
// and geometry, the drawings store and the indicator catalogue with its computation.
export { Chart, type ChartProps } from './Chart';
export {
  makeModel,
  useChartModel,
  putCandles,
  putTick,
  putOlder,
  putFresh,
  putDrawings,
  indexOf,
  DEFAULT_LOOK,
  type ChartModel,
  type ChartLook,
  type AlertLine,
  type ChartIndicator,
  type ChartSize,
  type CrossPoint,
} from './model';
export { followRange, glideStep, firstWidth, awayOf, awayChange, goEndTarget, goEnd } from './rules';
export { AXIS, TIME, TOP, PANE, CARD, makeView, timeAt, textWidth, roundRect, type ChartFrame, type ChartView } from './frame';
export { draw, drawFaded } from './render';
export { drawAll, drawRuler } from './drawLayer';
export { drawSeries, drawPane } from './panes';
export { shape, emptyShape, hit, hitHandle } from './shapes';
export type { Shape, SegLook, ShapeBox, ShapePlate, ShapeRect, ShapeText, TextAlign } from './shapes';
export { clip, extend, distance, insidePolygon, simplify, snap45, handleAxis, moveHandle } from './geometry';
export * from './catalogue';
export * from './drawings';
export * from './indicators';
export * from './compute';
