// Page-wide names of the courses block: records, statistics, the trainings mirror, links, the
// editor, sending, results and certificates.

declare global {
  /** One question of a course: the question, four options, the right one (0-3), its explanation. */
  interface PreguntaCurso {
    p: string;
    ops: string[];
    ok: number;
    exp: string;
  }

  /** One person's attempts at a course. */
  interface ResumenPersona {
    n: number;
    best: number;
    ok: boolean;
    last: string;
    /** the attempt that stands for the certificate, none while nothing is approved */
    i: Registro | null;
  }

  /** A course's figures, computed afresh from the current company's data. */
  interface EstadisticaCurso {
    asig: Registro[];
    I: Registro[];
    by: Map<string, ResumenPersona>;
    hechos: number;
    aprob: number;
    aprobAsig: number;
    pend: Registro[];
    prom: number;
    last: string;
    ext: number;
  }

  /** The six course types, in order. */
  var CUR_TIPOS: readonly string[];
  /** The digits of a value; empty text for none. */
  var ced: (v: unknown) => string;
  /** A course's audience in words. */
  var dirTxt: (c: Registro) => string;
  /** The 11-character id of a YouTube link, else empty text. */
  var ytId: (link: unknown) => string;
  /** The course link; `extra` "k" for the kiosk, a worker's ID digits for a personal link. */
  var linkC: (id: string, extra?: string) => string;
  /** The company's worker-portal link. */
  var linkT: () => string;
  /** The active workers a course is meant for, in the order of the active-worker list. */
  var curAsig: (c: Registro) => Registro[];
  var curStats: (c: Registro) => EstadisticaCurso;
  /** Writes the course's training record when one of its figures changed; the write's outcome, or null when nothing was written. */
  var syncCap: (c: Registro | null | undefined) => Promise<WriteOutcome | null>;
  /** The markup of the course reading, in its small markdown. */
  var mdLite: (text: unknown) => Html;
  var cursoForm: (id?: string | null) => void;
  var qEdHTML: (qs: PreguntaCurso[]) => Html;
  var readQs: () => void;
  var readCurso: () => Registro;
  var saveCurso: () => Promise<void>;
  var aiCurso: (btn: HTMLElement, onlyQs: boolean) => Promise<void>;
  var sendModal: (id: string) => void;
  var resModal: (id: string) => void;
  /** A certificate: the screen block, or with `full` a whole HTML document. */
  var certHTML: (c: Registro, i: Registro, full?: boolean) => Html;
  var dlCert: (attemptId: string) => Promise<void>;
  var resXls: (id: string) => Promise<void>;
  var seed5: () => Promise<void>;
  /** Binds the block's event hub on the shell element (once). */
  var bind5: () => void;

  interface Dialogos {
    /** the course editor: the course being edited, its questions the editor's working copy */
    curso: { col: 'curso'; id: string | null; r: Registro };
    /** the sending dialog of a course */
    csend: { id: string };
    /** the results dialog of a course */
    cres: { id: string };
  }
}

export {};
