// Page-wide names that one screen draws and other screens draw too: the dashboard's charts and
// the 0312 score ring.

declare global {
  /** Monthly chart of accident frequency, absenteeism and severity, from the twelve month rows of `indicadores`. */
  var chartMonthly: (rows: IndicadorMes[]) => Html;
  /** 0312 score per cycle group, one bar per chapter that has applicable items. */
  var cycleBars: (e: Eval0312) => Html;
  /** GTC 45 risk map of the current company's hazards, with its legend and note. */
  var heatmap: () => Html;
  /** A 120 × 120 score ring for a 0312 score from 0 to 100. */
  var ring: (v: number) => Html;
}

export {};
