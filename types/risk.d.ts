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
  /** The current company's chat contacts that receive alert summaries. */
  var waList: () => import('../field/programas/whatsapp').ContactoWa[];
  /** The summary of one company's pending alerts (critical only when asked). */
  var waMsg: (critOnly?: boolean, emp?: string) => string;
  /** The summary of every company's alerts. */
  var waMsgAll: () => string;
  /** The free self-diagnosis, kept on the device under "nvx-dx". */
  var DX: import('../field/programas/dx-estado').DxEstado;
  var dxSave: () => void;
  var dxLevel: () => NivelEval0312;
  var dxItems: () => Item0312[];
  var dxEval: () => import('../field/programas/dx-estado').DxEval;
  /** The wizard's markup, for the public page or the owner's view. */
  var dxBody: (standalone: boolean) => Html;
  /** Deployment setting: another address of the chat service. */
  var NVX_WA_URL: string | undefined;
}

export {};
