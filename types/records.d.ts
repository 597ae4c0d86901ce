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

  /** A field descriptor of a schema. */
  interface Campo {
    k: string;
    l: string;
    t?: string;
    o?: readonly string[] | string[];
    req?: boolean;
    full?: boolean;
    [k: string]: any;
  }

  /** A collection's schema. */
  interface Esquema {
    title: string;
    one?: string;
    nuevo?: string;
    fields: Campo[];
    cols: any[];
    [k: string]: any;
  }

  interface Alerta {
    lvl: 'crit' | 'warn' | 'info';
    txt: string;
    go: string;
    [k: string]: any;
  }

  interface GrupoNav {
    g: string;
    c: string;
    items: [string, string][];
  }

  type TituloRuta = [string, string];

  type ViewFn = () => string;

  /** Whole-collection snapshot as the data adaptor emits it. */
  interface Snapshot {
    docs: { id: string; data(): any }[];
    size: number;
    empty: boolean;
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
    save(name: string, data: Blob | string, type?: string): Promise<unknown> | unknown;
  }
  interface HostInterface {
    use(kind: string): Promise<any>;
    [k: string]: any;
  }
}

export {};
