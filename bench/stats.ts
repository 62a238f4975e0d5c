// Summaries of the timings a bench collects.

/** The `q` quantile (0 … 1) of the samples, the nearest one by rank. */
export function pct(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))];
}
