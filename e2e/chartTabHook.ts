// What the chart tab's test entry puts on window: the texts of the chart's last picture and the
// number of pictures drawn since it started recording.
export interface ChartTabHook {
  texts(): { s: string; x: number; y: number; color: string }[];
  pictures(): number;
}

declare global {
  interface Window {
    chartTab?: ChartTabHook;
  }
}
