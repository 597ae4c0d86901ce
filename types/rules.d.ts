// Page-wide names of the compliance rules: schemas and field options, GTC 45, Res. 0312,
// indicators and status rules, companies, checklist catalogues and demo data.

declare global {
  // --- schemas and field options ---------------------------------------------------
  var F: (k: string, l: string, t?: string, o?: Partial<Campo>) => Campo;
  var FIELD_OPTS: {
    readonly areas: readonly string[];
    readonly tipoEvento: readonly string[];
    readonly estadoAccion: readonly string[];
    readonly origenAccion: readonly string[];
    readonly tipoMedida: readonly string[];
    readonly tipoExamen: readonly string[];
    readonly concepto: readonly string[];
    readonly tipoDoc: readonly string[];
    readonly brigada: readonly string[];
  };
  /** The three work-accident event types. */
  var TIPO_AT: readonly string[];
  var isAT: (tipo: unknown) => boolean;
  var needsInv: (tipo: unknown) => boolean;
  /** Options of the follow-up checks of an examination. */
  var YN: readonly string[];
  /** Keys of the eight follow-up checks, in order. */
  var CHK_MED: readonly string[];
  var medProgress: (x: Registro) => number;

  // --- GTC 45 ------------------------------------------------------------------------
  type NivelRiesgo = 'I' | 'II' | 'III' | 'IV';
  /** A scale: [value, name] from the highest value down. */
  type EscalaGtc = readonly (readonly [number, string])[];
  interface CatalogoGtc {
    /** hazard class → hazards suggested for it, in catalogue order */
    clasif: Record<string, readonly string[]>;
    ND: EscalaGtc;
    NE: EscalaGtc;
    NC: EscalaGtc;
  }
  interface ValoracionGtc {
    np: number;
    nr: number;
    inp: 'Muy alto' | 'Alto' | 'Medio' | 'Bajo';
    niv: NivelRiesgo;
    acep: string;
    sig: string;
  }
  var GTC: CatalogoGtc;
  var gtcCalc: (nd: unknown, ne: unknown, nc: unknown) => ValoracionGtc;

  // --- minimum standards of Res. 0312 ----------------------------------------------
  /** [code, weight, applies at level 7 (1/0), applies at level 21 (1/0), text] */
  type Item0312 = readonly [string, number, 0 | 1, 0 | 1, string];
  type NivelEval0312 = 7 | 21 | 60;
  interface Eval0312 {
    lvl: NivelEval0312;
    /** earned over applicable points, 0 to 100, unrounded */
    score: number;
    val: 'Sin evaluar' | 'Crítico' | 'Moderadamente aceptable' | 'Aceptable';
    nc: number;
    pend: number;
    cal: number;
    max: number;
    byC: Record<number, { max: number; got: number }>;
    bySt: Record<string, { max: number; got: number; n: number; ok: number }>;
  }
  var CAT0312: readonly Item0312[];
  /** standard → title */
  var EST0312: Readonly<Record<string, string>>;
  /** chapter → label */
  var CICLOS: Readonly<Record<number, string>>;
  var nivel0312: () => NivelEval0312;
  var aplica0312: (it: Item0312, lvl: number) => boolean;
  var eval0312: () => Eval0312;
  // --- indicators and status rules -------------------------------------------------
  interface IndicadorMes {
    m: number;
    T: number;
    prog: number;
    at: number;
    diasAT: number;
    frec: number;
    sev: number;
    ausD: number;
    aus: number;
    inc: number;
    el: number;
  }
  interface Indicadores {
    rows: IndicadorMes[];
    frec: number;
    sev: number;
    aus: number;
    at: number;
    mortN: number;
    mort: number;
    promT: number;
    prev: number;
    inci: number;
    diasAT: number;
    incid: number;
  }
  interface PlanStats {
    /** marks of closed months, executed among them, programmed and not executed */
    prog: number;
    ej: number;
    late: number;
    /** marks of the whole year, executed among them */
    progY: number;
    ejY: number;
    pres: number;
    /** ej / prog, 0 to 1 */
    cum: number;
  }
  /** Investigation status of an event: not required, done, or pending with its deadline. */
  type EstadoInv =
    | { req: false }
    | { req: true; done: true; inv: Registro; lim: string; dias: number | null; ok: boolean }
    | { req: true; done: false; inv: Registro | undefined; lim: string; vencida: boolean; restan: number | null };
  var indicadores: () => Indicadores;
  var planStats: () => PlanStats;
  var eventStatus: (e: Registro) => EstadoInv;
  /** the current company's event alerts, the part of `alerts` they make */
  var eventAlerts: () => Alerta[];
  var accStatus: (a: Registro) => string;
  // --- companies ---------------------------------------------------------------------
  /** [activity, PHVA cycle, 0312 item code, months 1-12] */
  type FilaPlanTipo = readonly [string, 'Planear' | 'Hacer' | 'Verificar' | 'Actuar', string, readonly number[]];
  /** [process, activity, class, hazard, source, effects, ND, NE, NC, engineering, administrative, protective equipment] */
  type PlantillaPeligro = readonly [string, string, string, string, string, string, number, number, number, string, string, string];
  var PLAN_TIPO: readonly FilaPlanTipo[];
  var SECTORES: Readonly<Record<string, readonly PlantillaPeligro[]>>;
  /** Creates a client company and makes it current; `plan` and `peligros` seed its quick start. */
  /** The new company's id once its configuration was saved, else null. */
  var createEmp: (data: EmpCfg, opts?: { plan?: boolean; peligros?: boolean }) => Promise<string | null>;
  var deleteEmp: (id: string) => Promise<void>;

  // --- checklist catalogues ------------------------------------------------------------
  /** inspection type → items; answers are stored by item position */
  var INSP_TPL: Readonly<Record<string, readonly string[]>>;
  /** kind of high-risk work → pre-work checks */
  var PERM_TPL: Readonly<Record<string, readonly string[]>>;
  var CONTR_DOCS: readonly string[];
  // --- demo data -----------------------------------------------------------------------
  /** [act, ciclo, resp, rec, enfoque, months executed, months programmed] */
  type FilaPlanBase = readonly [string, string, string, string, string, readonly number[], readonly number[]];
  /** [codigo, nombre, fecha of approval, ubicacion] */
  type FilaDocDrive = readonly [string, string, string, string];
  interface DemoPrincipal {
    cfg: EmpCfg;
    trabajadores: Registro[];
    eventos: Registro[];
    investigaciones: Registro[];
    peligros: Registro[];
    acciones: Registro[];
    capacitaciones: Registro[];
    inspecciones: Registro[];
    epp: Registro[];
    examenes: Registro[];
    brigadistas: Registro[];
    simulacros: Registro[];
    documentos: Registro[];
    e0312: Registro[];
    plan: Registro[];
  }
  interface DemoSegunda {
    id: string;
    cfg: EmpCfg;
    trabajadores: Registro[];
    eventos: Registro[];
    peligros: Registro[];
    plan: Registro[];
    e0312: Registro[];
    acciones: Registro[];
  }
  interface DemoCumplimiento {
    permisos: Registro[];
    actas: Registro[];
    reportes: Registro[];
    contratistas: Registro[];
    legal: Registro[];
  }
  var PLAN_BASE: readonly FilaPlanBase[];
  var DOCS_DRIVE: readonly FilaDocDrive[];
  var makeDemo: () => DemoPrincipal;
  var makeDemo2: () => DemoSegunda;
  var makeDemoExt: () => DemoCumplimiento;
  var clearDemo: () => Promise<void>;
}

export {};
