// Page-wide names of the plan, indicator, 0312 and inspection screens.

declare global {
  /** A 120 × 120 score ring for a 0312 score from 0 to 100. */
  var ring: (v: number) => Html;
}

export {};
