// Page-wide names of the record store: state, write path, helpers and company scope.

declare global {
  // state
  var COLS: string[];
  var DB: Record<string, Map<string, Registro>>;
  var EMPS: Map<string, EmpCfg>;
  var CFG_DEF: Required<Pick<EmpCfg, 'empresa' | 'nit' | 'ciudad' | 'actividad' | 'sector' | 'arl' | 'clase' | 'responsable' | 'licencia' | 'anio' | 'trabajadores' | 'meses' | 'elAntiguos' | 'metaAusentismo'>> & EmpCfg;
  var CFG: EmpCfg & typeof CFG_DEF;
  var CUR: string;
  var MODE: 'init' | 'db' | 'local';
  var db: DataAdaptor | null;
  var canWrite: boolean;
  var sample: AiAdaptor | null;
  var downloads: DownloadAdaptor | null;
  var loaded: Record<string, true>;
  var queues: Map<string, Promise<void>>;
  /** Page-wide store version: every writer of `DB` or `EMPS` bumps it, so costly figures can be memoised on it. */
  var STORE_V: number;

  // write path
  /**
   * What a write did. stored: persisted; queued: accepted and sent later (counts as saved);
   * refused: not allowed (no write right, or the store refused it as read-only); failed: memory
   * keeps the change but it was not persisted. `ok` is true for stored and queued.
   */
  type WriteKind = 'stored' | 'queued' | 'refused' | 'failed';
  interface WriteOutcome {
    ok: boolean;
    kind: WriteKind;
    /** `put`: the stored copy, the same object `DB` holds (absent when refused) */
    rec?: Registro;
    /** the adaptor's or the device's error, when there was one */
    error?: unknown;
  }
  /** One outcome for a batch; `stored` counts the records that reached the store. */
  interface BatchOutcome extends WriteOutcome {
    stored: number;
    /** the records that did not */
    failed: number;
    /** `putMany`: the stamped copies, as `DB` holds them */
    recs: Registro[];
  }
  var put: (col: string, rec: Registro) => Promise<WriteOutcome>;
  var del: (col: string, id: string) => Promise<WriteOutcome>;
  var putEmpCfg: (id: string, data: EmpCfg) => Promise<WriteOutcome>;
  var putCfg: (patch: Partial<EmpCfg>) => Promise<WriteOutcome>;
  var delEmpCfg: (id: string) => Promise<WriteOutcome>;
  /**
   * Batch writes: every record into memory at once, one persistence (one local transaction), one
   * repaint, one outcome. In db mode the host's bulk hook takes the batch when there is one,
   * otherwise the records go to the adaptor one by one; `progress` follows those writes.
   */
  var putMany: (col: string, recs: Registro[], progress?: (done: number, total: number) => void) => Promise<BatchOutcome>;
  var delMany: (col: string, ids: string[], progress?: (done: number, total: number) => void) => Promise<BatchOutcome>;
  /** One batch over several collections: records saved ([collection, record]) and deleted ([collection, id]). */
  var writeBatch: (changes: { put?: [string, Registro][]; del?: [string, string][] }, progress?: (done: number, total: number) => void) => Promise<BatchOutcome>;
  /**
   * Runs one write per item in turn and counts the records saved (stored or queued) and not saved;
   * a batch outcome counts its records. `size` says how many records an item holds (1 by default),
   * for the items never tried once the write right is gone.
   */
  var writeAll: <T>(items: Iterable<T>, fn: (item: T, i: number) => Promise<WriteOutcome | BatchOutcome>, size?: (item: T) => number) => Promise<{ stored: number; failed: number }>;
  /**
   * Records the host says changed (received, or its copy of a save), patched into `DB` in place:
   * one absent from the host's data is removed, one equal to the record held is left as it is.
   * Gives how many changed; memory and one repaint only when some did.
   */
  var patchSynced: (col: string, changes: [id: string, rec: Registro | undefined][]) => number;
  /**
   * Records of a collection whose first snapshot has not come yet, made ready as the host receives
   * them (checked for pictures, costly figures made ahead): the records that snapshot should hand
   * out, in order; null when the collection is unknown or already loaded.
   */
  var prepareSynced: (col: string, recs: Registro[]) => Registro[] | null;
  var cfgPath: (id: string) => string;
  var syncCfg: () => void;
  var q: <T>(key: string, fn: () => T | Promise<T>) => Promise<T>;
  var clean: <T>(o: T) => T;
  /** Local mode: memory as the snapshot now, merged after the other tabs' changes; resolves once durable. */
  var lsSave: () => Promise<boolean>;
  var lsLoad: () => boolean;
  var dbErr: (e: unknown) => void;
  var boot: () => Promise<void>;
  var registerCols: (...names: string[]) => void;

  // text
  var esc: (s: unknown) => string;
  var uid: () => string;
  var iaMsg: (e: unknown, d: string) => string;

  // dates
  var TODAY: string;
  var MESES: readonly string[];
  var MESES_L: readonly string[];
  var pad: (n: number | string) => string;
  var iso: (d: Date) => string;
  var pd: (s: unknown) => Date | null;
  var addDays: (s: unknown, n: number) => string;
  var diffDays: (a: unknown, b: unknown) => number | null;
  var fd: (s: unknown) => string;
  var addBizDays: (s: unknown, n: number) => string;

  // numbers
  var n1: (v: unknown, d?: number) => string;
  var pct: (v: unknown, d?: number) => string;
  var money: (v: unknown) => string;

  // company scope
  var empOf: (r: Registro) => string;
  var allRaw: (c: string) => Registro[];
  var all: (c: string) => Registro[];
  /** A figure of the current company kept while none of its records changes: the store's own, for
   * the add-ons, which cannot share its module. */
  var memoCompany: <A extends string[], T>(fn: (...a: A) => T) => (...a: A) => T;
  /** A figure of the current company kept while the collections it reads stay: the store's own,
   * for the add-ons, which cannot share its module. */
  var memoCompanyOn: <A extends string[], T>(cols: readonly string[], fn: (...a: A) => T) => (...a: A) => T;
  /** The store's `memoCompanyExcept`, for the add-ons. */
  var memoCompanyExcept: <A extends string[], T>(skip: readonly string[], fn: (...a: A) => T) => (...a: A) => T;
  /** The store's `foldCompany`, for the add-ons. */
  var foldCompany: <S>(c: string, deps: readonly string[], make: () => S, take: (s: S, old: Registro | undefined, neu: Registro | undefined) => void, early?: boolean) => () => S;
  var k0312: (id: string) => string;
  var g0312: (id: string) => Registro;
  var withEmp: <T>(id: string, fn: () => T) => T;
  var switchEmp: (id: string) => void;
  var empList: () => (EmpCfg & typeof CFG_DEF & { id: string })[];
  var year: () => number;
  var inYear: (s: unknown) => boolean;
  var monthOf: (s: unknown) => number;
  var curMonth: () => number;
  /** Whether the signed-in role reads every one of these collections (always, without accounts). */
  var legible: (...cols: string[]) => boolean;
  var activos: () => Registro[];
  /** How many workers `activos` holds. */
  var nActivos: () => number;
  var nTrab: (m: number) => number;
  var diasHab: (m: number) => number;
  var evDias: (e: Registro) => number;

  // demo data (filled in by the demo module): false loads into memory on a first run, true writes
  var loadDemo: (write?: boolean) => Promise<void>;
}

export {};
