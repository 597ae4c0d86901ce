// What a queued change is, and the page's queue of them: the map every part of the sync reads.

/** One change waiting to reach the server, keyed by collection, company and id. */
export interface OpCola {
  tipo: 'put' | 'del' | 'archivo';
  /** collection; "archivo" for a photo */
  c: string;
  emp: string;
  /** record id; a photo's path */
  id: string;
  datos?: Record<string, any>;
  /**
   * The server's version this change was made on: null when there was none (a new record),
   * absent when it is not known (a copy kept before the server gave versions).
   */
  base?: number | null;
  /** The record as it was in that version: a change is merged against it when the server moved on. */
  previo?: Record<string, any> | null;
  /** `upd` of that version, kept by changes queued before the server gave versions. */
  baseUpd?: string | null;
  /** Data sent earlier for this record whose answer never came: a server copy equal to one is this device's own write. */
  intentos?: Record<string, any>[];
  ruta?: string;
  /** queue key */
  k?: string;
  /** when this version was made, in ms: its version */
  t?: number;
  /** failed tries of this record's changes */
  n: number;
  /** made, or merged with a change made, while the device was offline */
  off?: boolean;
  // in memory only
  /** read back from the device or adopted from another tab: it may have been tried before */
  leida?: boolean;
  responder?: (r: Respuesta) => void;
  hecho?: boolean;
  error?: unknown;
  /** a conflict met while sending it: the waiting writer is told instead of a notice */
  aviso?: Error;
  enviados?: Record<string, any>;
  /** the server's version of what was sent */
  version?: number;
}

/** What the writer waiting for an operation is told. */
export type Respuesta = { ok: true } | { error: unknown } | { reemplazada: true } | { pendiente: true };

/** Queue key -> operation, in insertion order; a newer change of a record keeps its place. */
export const COLA = new Map<string, OpCola>();

export const claveOp = (c: string, emp: string, id: string): string => c + '|' + emp + '|' + id;

export const enCola = (c: string, emp: string, id: string): boolean => COLA.size > 0 && COLA.has(claveOp(c, emp, id));
/** Any company: the tasks module asks by collection and id. */
export const pendiente = (c: string, id: string): boolean => {
  for (const o of COLA.values()) if (o.c === c && o.id === id) return true;
  return false;
};
export const colaVacia = (): boolean => COLA.size === 0;
