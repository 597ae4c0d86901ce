// Page-wide names of the compliance screens: legal matrix, search, calendar and management report.

declare global {
  /** Evaluation options of the legal matrix: [value, label]. */
  var LEGAL_OPTS: [string, string][];
  /** The id of the current company's answer to a norm. */
  var lk: (code: string) => string;
  /** Asks the AI for the norms of the company's sector and adds them to the matrix. */
  var aiLegal: (btn: HTMLElement) => Promise<void>;
  /** The structure and process indicators of Decreto 1072, as markup. */
  var ind1072: () => Html;
  /** Opens the global search. */
  var cmdOpen: () => void;
  /** The result list of the global search for a typed text, as markup. */
  var cmdResults: (q: string) => Html;
  /** The month the calendar shows: [year, month index 0-11], or null for the current month. */
  var CAL_M: [number, number] | null;
  /** The calendar items of the current company. */
  var calEvents: () => CalItem[];
  /** The management report as a self-contained HTML document. */
  var informeHTML: (analysis: string) => string;
  var aiInforme: (btn: HTMLElement) => Promise<void>;
  var dlInforme: (analysis: string) => Promise<void>;

  interface Dialogos {
    /** the global search */
    cmd: {};
    /** the management report's analysis, kept for its copy button */
    informe: { txt: string };
  }

  /** One dated thing of the calendar; never stored. */
  interface CalItem {
    d: string;
    t: string;
    r: string;
    c: 'b' | 'o' | 'r' | 'g';
  }
}

export {};
