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

  var render: () => void;
  var parseRoute: () => string;
  var navCounts: () => Record<string, number>;
  var navEstado: () => Record<string, boolean> | null;
  var navGuardar: (m: Record<string, boolean>) => void;
  var alerts: () => Alerta[];
  var bindView: () => void;
  var toolsFor: (route: string) => string;
  var NVX_LUMO_SYNC: (() => void) | undefined;

  /** View state of the screens (search text, filter and tab per view, rows per collection). */
  var UI: { q: Record<string, string>; f: Record<string, string>; tab: Record<string, string>; lim: Record<string, number>; [k: string]: any };
  var MODAL: any;
  var MODAL_CTX: any;
}

export {};
