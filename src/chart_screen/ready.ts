// The chart's first-candles mark for the splash. The root owns the readiness flags and registers
// its marker here at start, since this folder may not import the root.
let mark: (name: string) => void = () => undefined;

export function setReadyMark(fn: (name: string) => void): void {
  mark = fn;
}

export function markChartReady(): void {
  mark('chart');
}
