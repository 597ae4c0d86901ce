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

  /** The course page's step: identification, reading, quiz, result, signature, signed. */
  type PasoPortal = 'id' | 'leer' | 'eval' | 'res' | 'firma' | 'fin';

  /** The worker portal's state: one object for the page's life; the person is never stored. */
  interface EstadoPortal {
    /** company of the last portal hash */
    emp: string;
    /** course of the last course hash; empty on the portal home */
    curso: string;
    /** ID digits of the identified person; empty while nobody is */
    ced: string;
    /** a contractor or visitor who entered by name */
    ext: Registro | null;
    step: PasoPortal;
    /** question index → option index chosen so far */
    ans: Record<number, number>;
    /** when the reading of the current attempt was opened, in ms; 0 = not set */
    inicio: number;
    kiosk: boolean;
    /** the attempt whose result or signature is on screen */
    last: Registro | null;
    /** the data-update form of the portal home is open */
    datos: boolean;
    /** message shown in the identification form */
    err: string;
    /** the last portal hash could not be read */
    malo: boolean;
  }
  var PORTAL: EstadoPortal;
  /** The current person: an active worker found by the ID digits, or the contractor or visitor. */
  var pWorker: () => Registro | null;
  /** The person's attempts at a course, oldest first. */
  var pIntentos: (cursoId: string, p: Registro) => Registro[];
  /** The portal's page header. */
  var pHead: (title: string) => Html;
  /** Forgets the current person, keeping the company, the course and kiosk mode. */
  var pReset: () => void;
  /** The current portal screen. */
  var pBody: () => Html;
  var pIdForm: () => Html;
  /** Scores and stores one attempt of the person; settles once it and the trainings mirror are stored. */
  var pSaveIntento: (c: Registro, p: Registro, ans: Record<number, number>) => Promise<void>;
  /** The worker's own data form. */
  var pDatos: (w: Registro) => Html;
  /** The profile fields appended to the workers schema. */
  var SOCIO: Campo[];

  interface Dialogos {
    /** the signature being drawn on the portal's course page */
    portal: { col: 'portal'; id: null; r: Registro };
    /** the course editor: the course being edited, its questions the editor's working copy */
    curso: { col: 'curso'; id: string | null; r: Registro };
    /** the sending dialog of a course */
    csend: { id: string };
    /** the results dialog of a course */
    cres: { id: string };
  }
}

export {};
