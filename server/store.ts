// The server's storage surface. Routes see only this interface, so another database can stand in
// for SQLite by implementing it; every method is asynchronous for that reason.

export { ROLES, type ReadScope, type Rol } from '../store/roles';
import type { ReadScope, Rol } from '../store/roles';

export interface User {
  id: string;
  /** Always lower case: e-mails are compared without case. */
  email: string;
  /** scrypt hash with its parameters and salt (see auth.ts). */
  pass: string;
  isSuper: boolean;
  mustChange: boolean;
  aceptaLegal: string | null;
  aceptaFecha: string | null;
  createdAt: string;
  lastSignInAt: string | null;
}

export interface Company {
  id: string;
  nombre: string;
  config: Record<string, unknown>;
}

export interface Member {
  empresa_id: string;
  user_id: string;
  email: string;
  rol: Rol;
  activo: boolean;
  /** ID number of a worker account, digits only; empty for every other role. */
  cedula: string;
}

/** A record as written: `datos` as an object. */
export interface RowIn {
  id: string;
  empresa_id: string;
  coleccion: string;
  datos: Record<string, unknown>;
  /**
   * The version the change was based on: null when it was made on no stored version (a new record);
   * absent when the writer asks for no comparison.
   */
  base?: number | null;
}

/** A record as stored: `datos` kept as its JSON text, so reads need not parse it. */
export interface RowOut {
  id: string;
  empresa_id: string;
  coleccion: string;
  datos: string;
  actualizado: string;
  /** Given out by the server at every write, from one counter: never a device's clock. */
  version: number;
}

export interface Tombstone {
  id: string;
  empresa_id: string;
  coleccion: string;
  borrado_en: string;
  /** The deletion's own version: a write based on it re-creates the record on purpose. */
  version: number;
}

/** A tombstone as stored: with the fields of the deleted record that decide who may read it. */
export interface StoredTombstone extends Tombstone {
  /** JSON text of {responsable_id, cedula} of the deleted record. */
  vis: string;
}

/** One piece of a full or incremental read: rows, or the tombstones of one company. */
export type ReadPiece = { rows: RowOut[]; borrados?: undefined } | { rows?: undefined; borrados: StoredTombstone[] };

/** Which records of a company a read returns. */
export interface Consent {
  user_id: string;
  tipo: string;
  empresa_id: string | null;
  version: string;
  agente: string;
  aceptado: string;
}

export interface Solicitud {
  id: string;
  user_id: string;
  email: string;
  tipo: string;
  detalle: string;
  estado: string;
  respuesta: string;
  creada: string;
}

export interface FileMeta {
  ruta: string;
  empresa_id: string;
  tipo: string;
  tam: number;
  creado: string;
  subido_por: string;
}

export interface Store {
  close(): Promise<void>;
  /**
   * Runs `fn` as one transaction: its store calls are all kept or all undone, and no other caller's
   * store call runs until it ends. `fn` must use only store calls, so that it ends quickly.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;

  setting(key: string): Promise<string | undefined>;
  setSetting(key: string, value: string): Promise<void>;

  ownerExists(): Promise<boolean>;
  userById(id: string): Promise<User | undefined>;
  userByEmail(email: string): Promise<User | undefined>;
  createUser(u: User): Promise<void>;
  /** Sets the password and voids the user's recovery links. */
  setPassword(id: string, pass: string, mustChange: boolean): Promise<void>;
  markSignIn(id: string, at: string): Promise<void>;

  addSession(hash: string, userId: string, expires: number): Promise<void>;
  session(hash: string): Promise<{ userId: string; expires: number } | undefined>;
  extendSession(hash: string, expires: number): Promise<void>;
  dropSession(hash: string): Promise<void>;
  /** Drops every session of the user, but the one given. */
  dropSessionsOf(userId: string, keep?: string): Promise<void>;
  purgeSessions(now: number): Promise<void>;

  /** Stores a recovery token, voiding the user's earlier ones. */
  addRecovery(hash: string, userId: string, expires: number): Promise<void>;
  /** Uses a recovery token up: the user's id when it was valid and unused, once. */
  takeRecovery(hash: string, now: number): Promise<string | undefined>;
  /** Checks a recovery token without using it. */
  peekRecovery(hash: string, now: number): Promise<string | undefined>;

  companies(ids?: readonly string[]): Promise<Company[]>;
  company(id: string): Promise<Company | undefined>;
  putCompany(c: Company): Promise<void>;
  /** Removes the company with its members, records and tombstones. */
  deleteCompany(id: string): Promise<void>;
  activeWorkerCounts(): Promise<{ empresa_id: string; activos: number }[]>;

  members(emp: string): Promise<Member[]>;
  member(emp: string, userId: string): Promise<Member | undefined>;
  /** The user's memberships of companies that exist. */
  memberships(userId: string): Promise<Member[]>;
  putMember(m: Omit<Member, 'email'>): Promise<void>;
  deleteMember(emp: string, userId: string): Promise<void>;

  rows(emp: string, scope: ReadScope, since?: string): Promise<RowOut[]>;
  /**
   * The rows of each company (and with `since` the tombstones newer than it) as one consistent
   * snapshot, in pieces of a few thousand rows, so that a large read can give way to other requests.
   */
  readRows(parts: readonly { emp: string; scope: ReadScope }[], since?: string): AsyncIterable<ReadPiece>;
  row(emp: string, col: string, id: string): Promise<RowOut | undefined>;
  tombstone(emp: string, col: string, id: string): Promise<Tombstone | undefined>;
  /** Upserts every row in one transaction, stamped alike; clears their tombstones. */
  putRows(rows: readonly RowIn[]): Promise<RowOut[]>;
  /** Replaces an existing row's data; undefined when there is none. */
  updateRow(row: RowIn): Promise<RowOut | undefined>;
  /** Deletes the rows that exist, leaving a tombstone for each; gives how many there were. */
  deleteRows(emp: string, col: string, ids: readonly string[]): Promise<number>;
  purgeTombstones(before: string): Promise<void>;

  consents(userId: string, version?: string): Promise<Consent[]>;
  /** Stores consents not yet held (same user, kind, company and version). */
  addConsents(list: readonly Consent[]): Promise<void>;

  solicitudes(userId?: string): Promise<Solicitud[]>;
  addSolicitud(s: Omit<Solicitud, 'email'>): Promise<void>;
  updateSolicitud(id: string, estado: string, respuesta: string, at: string): Promise<boolean>;
  pendingSolicitudes(): Promise<number>;

  file(ruta: string): Promise<FileMeta | undefined>;
  /** Records a file about to be put in place, so that a crash before `finishFile` leaves its type known. */
  beginFile(f: FileMeta): Promise<void>;
  finishFile(ruta: string): Promise<void>;
  /** Files begun and not finished: left by a crash, or being stored now. */
  pendingFiles(): Promise<FileMeta[]>;
  deleteFiles(rutas: readonly string[]): Promise<void>;
}
