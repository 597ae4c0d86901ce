// Shared record and registry types. Declared once, used by every block.

declare global {
  /** A record of any collection: its fields plus the common ones. */
  interface Registro {
    id?: string;
    emp?: string;
    upd?: string;
    ej?: number;
    ia?: number;
    carga?: string;
    cedula?: string;
    nombre?: string;
    area?: string;
    cargo?: string;
    [k: string]: any;
  }

  /** A company configuration as stored. */
  interface EmpCfg {
    empresa?: string;
    nit?: string;
    ciudad?: string;
    actividad?: string;
    sector?: string;
    arl?: string;
    clase?: string;
    responsable?: string;
    licencia?: string;
    anio?: number | string;
    trabajadores?: number | string;
    meses?: Record<string, { trab?: number | string; dias?: number | string }>;
    elAntiguos?: number | string;
    metaAusentismo?: number | string;
    ej?: number;
    [k: string]: any;
  }

  /** An option of a select: a value shown as itself, or a [value, label] pair. */
  type OpcionCampo = string | number | readonly [string | number, string];

  /** A field descriptor of a schema, made by `F`: key, label, kind and the further keys, flat. */
  interface Campo {
    k: string;
    l: string;
    /** "text", "number", "date", "textarea", "select", "worker", "calc", "sec", "time", "checklist", "firma", "fotos" */
    t: string;
    req?: number;
    opts?: readonly OpcionCampo[];
    /** suggestion list: "areas" or "eppList" */
    list?: string;
    full?: number;
    hint?: string;
    /** "clas": suggest the hazards of the GTC 45 class chosen in the field `clas` */
    dyn?: string;
    dynOn?: number;
    /** a "number" field's bounds; `min` is 0 unless given */
    min?: number;
    max?: number;
    /** a "date" field that cannot come before the date of this field */
    after?: string;
    /** a "date" field that cannot come after today */
    past?: number;
    /** a "text" field holding an ID number (cédula, NIT) */
    idnum?: number;
    /** a "sec" header's line about the record being edited, shown beside its title when not empty */
    note?: (r: Registro) => string;
    /** the items of a "checklist" field for the record being edited */
    items?: (r: Registro) => readonly string[];
    [k: string]: any;
  }

  /** A list column: record key (or "_" and a computed value), header, cell kind. */
  type ColEsquema = readonly [string, string] | readonly [string, string, string];

  /** A collection's schema. */
  interface Esquema {
    title: string;
    one: string;
    /** "Nueva" for feminine nouns; "Nuevo" when absent */
    nuevo?: string;
    fields: Campo[];
    cols: ColEsquema[];
    [k: string]: any;
  }

  /** One item of the alert list. */
  interface Alerta {
    n: 'crit' | 'warn' | 'info';
    t: string;
    /** route of the screen that deals with it */
    r: string;
  }

  interface GrupoNav {
    g: string;
    c: string;
    items: [string, string][];
  }

  type TituloRuta = [string, string];

  /** Markup made by the `html` tag of any of the page's scripts. */
  type Html = import('../shell/core/html').Html;

  type ViewFn = () => Html;

  /** A collection's snapshot as the data adaptor emits it: every record held, and, when the
   * adaptor tells what changed since its last snapshot, those records alone (`data()` gives
   * nothing for one no longer held). */
  interface Snapshot {
    docs: { id: string; data(): any }[];
    size: number;
    empty: boolean;
    changes?: { id: string; data(): any }[];
    /** a whole collection's first snapshot whose docs are, in order, just the records the store's
     * `prepareSynced` gave for it, unchanged since */
    ready?: boolean;
  }
  interface DocSnapshot {
    exists: boolean;
    data(): any;
  }
  interface DocRef {
    set(data: any): Promise<unknown>;
    delete(): Promise<unknown>;
    onSnapshot?(next: (s: DocSnapshot) => void, err?: (e: unknown) => void): () => void;
  }
  interface CollectionRef {
    onSnapshot(next: (s: Snapshot) => void, err?: (e: unknown) => void): () => void;
    doc(id: string): DocRef;
  }
  /** The host's data adaptor (kind "db"). */
  interface DataAdaptor {
    collection(name: string): CollectionRef;
    doc(path: string): DocRef & { onSnapshot(next: (s: DocSnapshot) => void, err?: (e: unknown) => void): () => void };
  }
  interface UserAdaptor {
    can(perm: string): Promise<boolean> | boolean;
    isOwner?(): Promise<boolean> | boolean;
  }
  interface AiAdaptor {
    (req: any, opts?: any): Promise<string>;
    json?(req: any, opts?: any): Promise<any>;
    [k: string]: any;
  }
  interface DownloadAdaptor {
    save(file: { filename: string; data: Blob | string }): Promise<unknown> | unknown;
  }
  interface HostInterface {
    use(kind: string): Promise<any>;
    [k: string]: any;
  }
}

export {};
