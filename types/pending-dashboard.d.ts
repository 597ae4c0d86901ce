// Drawings of the dashboard that the indicators and 0312 screens reuse (declared here until they land).
declare global {
  /** Monthly accident and absenteeism chart of the twelve indicator rows. */
  var chartMonthly: (rows: IndicadorMes[]) => string;
  /** Score per cycle group of a 0312 evaluation. */
  var cycleBars: (e: Eval0312) => string;
}
export {};
