// Summaries of the timings a bench collects, and the shares it prints.

/** The `q` quantile (0 … 1) of the finite samples, the nearest one by rank; NaN when there are none. */
export function pct(xs: number[], q: number): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))];
}

/** A share (0 … 1) as a percentage, one decimal, padded to line up in a column: '  12.3 %'. */
export function percent(x: number): string {
  return (100 * x).toFixed(1).padStart(6) + ' %';
}
