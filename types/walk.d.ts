// Page-wide names of the walk-throughs and of the investigation evidence. The live walk-through
// add-on is a script of its own: it reaches the stage, the open record and the painters here.

declare global {
  /** One finding of a walk-through. */
  interface Hallazgo {
    /** index of its picture in the record's `frames` */
    f: number;
    clas: string;
    peligro: string;
    evidencia: string;
    efectos: string;
    nd: number;
    ne: number;
    nc: number;
    control: string;
    jerarquia: string;
    box: Caja | null;
    /** '' while not sent; "matriz", "reporte" or "accion" after a send */
    estado: string;
  }
  /** A zone of a picture, as fractions of its width and height from its top-left corner. */
  interface Caja {
    x: number;
    y: number;
    w: number;
    h: number;
  }
  /** One stored picture of a walk-through. */
  interface Cuadro {
    src: string;
    t: number | null;
    name: string;
    ar: number;
    origen: string;
  }
  /** A picture waiting on the stage for the analysis; in memory only. */
  interface Preparada {
    /** the 1280 px JPEG sent to the AI */
    blob: Blob;
    /** the 360 px JPEG data address that is stored */
    thumb: string;
    ar: number;
    name: string;
    t: number | null;
    src: string;
  }
  /** The two renditions of a picture. */
  interface ParImagen {
    blob: Blob;
    thumb: string;
    ar: number;
  }
  /** One evidence picture of an investigation. */
  interface InvEvid {
    src: string;
    origen: string;
    t: number | null;
    obs: Observacion[];
  }
  interface Observacion {
    tipo: 'condicion' | 'acto' | 'evidencia';
    texto: string;
    box: Caja | null;
  }
  /** What the AI adaptor says it can take. */
  interface LimitesIA {
    images?: { maxCount?: number };
    [k: string]: unknown;
  }

  var STAGE: Preparada[];
  /** id of the walk-through whose detail is open */
  var REC: string | null;
  /** stop handle of the running analysis */
  var RCTL: AbortController | null;
  /** progress text; set while frames are extracted or an analysis runs */
  var RBUSY: string;
  var RLIM: LimitesIA | null;
  /** the new walk-through's title, area, person in charge (null: the company's) and frames per video */
  var RFORM: { tit: string; area: string; resp: string | null; n: number };
  /** progress text of the investigation evidence */
  var INV_BUSY: string;
  var JER: readonly string[];

  var canvasPair: (src: CanvasImageSource) => Promise<ParImagen>;
  var shrink: (dataUrl: string, max: number) => Promise<string>;
  var fmtT: (t: number | null | undefined) => string;
  var clamp: (v: unknown) => number;
  var recLimits: () => Promise<LimitesIA | false>;
  var stagePhotos: (files: File[]) => Promise<void>;
  var stageVideo: (file: File, n?: number) => Promise<void>;
  var stageHTML: () => Html;
  var renderStage: () => void;
  var renderRecProg: () => void;
  var analyzeRec: () => Promise<void>;
  var recDetail: (r: Registro) => Html;
  var boxesHTML: (hallazgos: Hallazgo[], fi: number) => Html;
  var recBind: () => void;
  var recSend: (r: Registro, i: number, to: string) => Promise<boolean>;
  var recInforme: (r: Registro) => string;

  var evGrid: (list: InvEvid[]) => Html;
  var evRefresh: () => void;
  var evAddPhotos: (files: File[]) => Promise<void>;
  var evAddVideo: (file: File, n?: number) => Promise<void>;
  var aiInvEvid: (btn: HTMLElement) => Promise<void>;
  var invBind: () => void;
  var submitNewInv: (form: HTMLFormElement) => Promise<void>;

  interface Dialogos {
    /** the new-investigation dialog */
    newinv: { col: 'newinv' };
  }
}

export {};
