// Page-wide names of the risk-programme block and the field helpers subsystems 5 and 6 share.

declare global {
  /** True when the date is given and at most n days ahead of today (a past date counts). */
  var within: (date: unknown, n: number) => boolean;
  /** The digits of a phone; a ten-digit mobile gets the country code 57 in front. */
  var normTel: (tel: unknown) => string;
  /** The click-to-chat address of a phone with a prepared text. */
  var waLink: (tel: unknown, text: unknown) => string;
  /** A link button opening that address in a new tab. */
  var waA: (tel: unknown, text: unknown, label?: string, cls?: string) => Html;
  /** Binds the block's event hub on the shell element (once). */
  var bind4: () => void;
  /** Stores the example records of "psico" or "pesv" for the current company. */
  var seed4: (kind: string) => Promise<void>;
  /** The 24 road-safety steps: [step, phase, requirement, level letters]. */
  var PESV_PASOS: [paso: number, fase: number, req: string, niveles: string][];
  /** The current company's road-safety level 0-3. */
  var pesvNivel: () => number;
  /** Workers of a psychosocial result at high or very high risk. */
  var psiHigh: (r: Registro) => number;
  /** Whether a result's group is re-applied every year. */
  var psiAnual: (r: Registro) => boolean;
  /** The next application date of a result, or the empty text. */
  var psiNext: (r: Registro) => string;
  /** The latest result of each group of the current company. */
  var psiLatest: () => Registro[];
  /** Figures over the latest results: evaluated, distribution, high risk, next dates, last date. */
  var psiStats: () => import('../field/programas/psico').PsiStats;
  /** The items of the last AI intervention proposal (at most 8). */
  var PSI_AI: import('../field/programas/psico').PropuestaPsi[];
  /** Deployment setting: another address of the chat service. */
  var NVX_WA_URL: string | undefined;
}

export {};
