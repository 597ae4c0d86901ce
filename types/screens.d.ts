// Page-wide names of the dashboard that other screens draw too.

declare global {
  /** Monthly chart of accident frequency, absenteeism and severity, from the twelve month rows of `indicadores`. */
  var chartMonthly: (rows: IndicadorMes[]) => Html;
  /** 0312 score per cycle group, one bar per chapter that has applicable items. */
  var cycleBars: (e: Eval0312) => Html;
  /** GTC 45 risk map of the current company's hazards, with its legend and note. */
  var heatmap: () => Html;
}

export {};
