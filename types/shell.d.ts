// Page-wide names of the application shell.

declare global {
  var route: string;
  var PENDING_EMP: string | null;
  var VIEWS: Record<string, ViewFn>;
  var TITLES: Record<string, TituloRuta>;
  var NAV: GrupoNav[];
  var NAV_FULL: GrupoNav[];
  var NAV_ICN: Record<string, string>;
  var ICON_CROSS: string;
  var SCHEMAS: Record<string, Esquema>;
  var ARTIFACT_URL: string;
  var assets: any;

  // page helpers
  var $: (s: string, r?: ParentNode) => any;
  var toast: (t: unknown) => void;
  /** One repaint at the next frame, however many changes ask for it. */
  var schedule: () => void;
  /** Runs a change right after the repaint already scheduled, in its frame; false when none is. */
  var withRepaint: ((f: () => void) => boolean) | undefined;

  /** Runs a change with the meters' moves' end, in its frame, when they end within `ms`; false when none does. */
  var withMovesEnd: ((f: () => void, ms: number) => boolean) | undefined;

  var render: () => void;
  var parseRoute: () => string;
  var navCounts: () => Record<string, number>;
  var navEstado: () => Record<string, boolean> | null;
  var navGuardar: (m: Record<string, boolean>) => void;
  var alerts: () => Alerta[];
  var bindView: () => void;
  var toolsFor: (route: string) => Html;
  var NVX_LUMO_SYNC: (() => void) | undefined;

  /** View state of the screens (search text, filter and tab per view, rows per collection). */
  var UI: { q: Record<string, string>; f: Record<string, string>; tab: Record<string, string>; lim: Record<string, number>; win?: Record<string, number>; rowsAt?: Record<string, [rows: number, px: number, screen: number]>; elsewhere?: { col: string; year: number; route: string }; [k: string]: any };
  /** The open dialog's markup; empty text when none is open. */
  var MODAL: string;
  /** The open dialog's context, or null. */
  var MODAL_CTX: DialogoCtx | null;

  /**
   * The dialog contexts by tag: each block that opens a dialog (or keeps a context without one)
   * declares its shape here, so the context is one union told apart by `tag`.
   */
  interface Dialogos {
    /** the record dialog of any collection with a schema */
    registro: { col: string; id: string | null; r: Registro };
    empresa: { col: 'empresas'; id: string | null; r: EmpCfg };
    plan: { col: 'plan'; id: string | null; r: Registro };
    inspeccion: { col: 'inspecciones'; id: string | null; r: Registro };
    /** `ev`: the event under investigation; `blobs`: the large renditions of the evidence added since it opened, by position */
    investigacion: { col: 'investigaciones'; id: string | null; r: Registro; ev: Registro; blobs?: (Blob | undefined)[] };
  }
  type DialogoCtx = { [K in keyof Dialogos]: { tag: K } & Dialogos[K] }[keyof Dialogos];
}

export {};

// record engine
declare global {
  var table: (col: string, rows: Registro[], extraFilter?: Html) => Html;
  var filterRows: (col: string, rows: Registro[]) => readonly Registro[];
  var sortRows: (col: string, rows: Registro[]) => Registro[];
  var cell: (kind: string | undefined, r: Registro, k: string) => Html;
  var rowActions: (col: string, r: Registro) => Html;
  var listOpts: () => Html;
  var workerOpts: () => Html;

  var showModal: () => void;
  var closeModal: () => void;
  var openForm: (col: string, id?: string | null, preset?: Registro | null, useR?: Registro | null) => void;
  var fieldHTML: (f: Campo, r: Registro) => Html;
  var defaults: (col: string) => Registro;
  var readForm: () => Registro;
  var gtcCalcHTML: (r: Registro) => Html;

  var fieldExt: (f: Campo, r: Registro) => Html;
  var thumbs: (key: string, list: FotoCampo[]) => Html;
  var initPads: () => void;
  var compressImg: (file: Blob, max: number) => Promise<HTMLCanvasElement>;
  var addFotos: (key: string, files: File[]) => Promise<void>;
  var ckStats: (ans: Record<string, string> | null | undefined, n: number) => { c: number; nc: number; na: number; p: number; falt: number };
  var fotoSrc: (f: FotoCampo | null | undefined) => string;

  /** One photo of a photo field: inline JPEG, or an uploaded picture. */
  interface FotoCampo {
    data?: string;
    url?: string;
    id?: string;
  }
}

// screens and services the dispatcher reaches
declare global {
  var empForm: (id?: string) => void;
  var invForm: (eventId: string) => void;
  var inspForm: (id?: string | null, tipo?: string, typed?: Registro) => void;
  var inspRetype: (tipo: string) => void;
  var planForm: (id?: string | null) => void;
  var sendChat: (text: string) => Promise<void>;
  var CHAT: { role: 'user' | 'assistant'; content: string }[];
  var chatCtl: AbortController | null;
  var exportXlsx: () => Promise<void>;
  var exportJson: () => Promise<void>;
  var importFile: (file: File, kind: string) => Promise<void>;
  var importJson: (file: File) => Promise<void>;
  var aiInvestigation: (btn: HTMLElement) => Promise<void>;
  var aiControls: (btn: HTMLElement) => Promise<void>;
  var aiMatriz: (btn: HTMLElement) => Promise<void>;
  /** generators into the action plan and the sector loader, one per screen button */
  var gen0312: () => Promise<void>;
  var genAccPel: () => Promise<void>;
  var mkAcc: () => Promise<void>;
  var inspAcc: () => Promise<void>;
  var loadSec: () => Promise<void>;
}
