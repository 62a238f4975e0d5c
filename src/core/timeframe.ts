// The timeframe id the store keeps for the chart; the chart screen's timeframes.ts offers and labels them.

/** A whole count followed by a unit letter: s, m, h, d, w or M ("1m" is a minute, "1M" a month). */
export type TimeframeId = string;
