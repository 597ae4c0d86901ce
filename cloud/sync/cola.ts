// The queue of unsent changes: one operation per record, kept in memory and on the device under
// the signed-in user, shared by that user's tabs. Several changes of one record collapse into one
// operation; each stored version carries its time `t`, so tabs never delete or overwrite a
// version they have not seen.
import { sinRed } from '../net/api';
import { col, emitirYa, later, ponerAjena, quitarAjena } from './memoria';
import { claveOp, COLA, type OpCola } from './ops';
import { fusionarTarea } from './tareas';
import * as KV from './kv';
import { avisarRed } from './red';

/** Queue key -> the version this page last stored or read for it. */
export const GUARDADAS = new Map<string, number>();
/**
 * Queue key -> the number of this page's latest change of the record. A server read begun before
 * that change must not put its older copy over it, even once the change has left the queue.
 */
const CAMBIOS = new Map<string, number>();
let cambios = 0;
/** The number of the latest change made on this page: taken before a server read starts. */
export const ultimoCambio = (): number => cambios;
export const cambiadoTras = (c: string, emp: string, id: string, desde: number): boolean =>
  CAMBIOS.size > 0 && (CAMBIOS.get(claveOp(c, emp, id)) ?? 0) > desde;
/** A change of the record under queue key `k` was made, or has just reached the server. */
export const marcarCambio = (k: string): void => void CAMBIOS.set(k, ++cambios);

/** The device scope: the signed-in user's id; empty before the data start and after the wipe. */
export let usuarioKV = '';
export function fijarUsuarioKV(id: string): void {
  usuarioKV = id;
}

const prefijo = (u: string): string => 'cola|' + u + '|';
export const kOp = (k: string, u = usuarioKV): string => prefijo(u) + k;

/** The stored form: what the device keeps of an operation. */
export function limpiaOp(op: OpCola): OpCola {
  const { tipo, c, emp, id, datos, base, previo, baseUpd, intentos, ruta, k, t, n, off } = op;
  const o: OpCola = { tipo, c, emp, id, k, t, n };
  if (datos !== undefined) o.datos = datos;
  if (base !== undefined) o.base = base;
  if (previo !== undefined) o.previo = previo;
  if (baseUpd !== undefined) o.baseUpd = baseUpd;
  if (intentos?.length) o.intentos = intentos;
  if (ruta !== undefined) o.ruta = ruta;
  if (off) o.off = true;
  return o;
}

/**
 * An operation as read from the device. One queued before the server gave versions names the
 * stamp of its version instead: its version is then not known, and the server's copy tells.
 */
function leidaDelEquipo(o: OpCola): OpCola {
  const op = limpiaOp(o);
  if (typeof (op.base as unknown) === 'string') {
    op.baseUpd = op.base as unknown as string;
    delete op.base;
  }
  return op;
}

/** Queues a change; an earlier change of the same record still waiting is replaced by it. */
export function encolar(op: OpCola, sinGuardar = false): OpCola {
  const emp = op.emp || 'principal';
  const k = claveOp(op.c, emp, op.id);
  const prev = COLA.get(k);
  // a version differs from every one this page made or saw of the record
  const t = Math.max(Date.now(), (prev?.t ?? 0) + 1, (GUARDADAS.get(k) ?? 0) + 1);
  const nueva = limpiaOp({ ...op, emp, k, t, n: 0, off: sinRed() });
  if (prev && !prev.hecho) {
    // the chain of changes since the last send goes on from the version its first change was made on
    if (nueva.tipo !== 'archivo' && prev.tipo !== 'archivo') {
      nueva.base = prev.base;
      nueva.previo = prev.previo;
      nueva.baseUpd = prev.baseUpd;
      // data sent before whose answer never came may be on the server: they are this device's own
      const enviadas = prev.n > 0 || prev.leida ? [prev.datos] : [];
      const intentos = [...(prev.intentos ?? []), ...enviadas].filter((d): d is Record<string, any> => !!d).slice(-5);
      if (intentos.length) nueva.intentos = intentos;
    }
    if (prev.off) nueva.off = true;
    nueva.n = prev.n;
    if (prev.leida) nueva.leida = true;
    if (prev.responder) {
      prev.responder({ reemplazada: true });
      prev.responder = undefined;
    }
  }
  COLA.set(k, nueva);
  marcarCambio(k);
  if (!sinGuardar) {
    void guardarCola();
    avisarRed();
  }
  return nueva;
}

let cadena: Promise<void> = Promise.resolve();
/** a store queued behind the running one and not started yet: later calls share it */
let enEspera: Promise<void> | null = null;
/** A send pass is about to read the stored queue: the next store reads it in its own transaction. */
let lecturaPedida = false;
/** The stored queue as read by the last store, for that pass; dropped once anything else stores or reads. */
let leidaAlGuardar: { u: string; leido: KV.Lectura } | null = null;

/** Called as a send pass starts, before the store of the change that started it has run. */
export function leerConLaProxima(): void {
  lecturaPedida = true;
}

/** The stored queue comes to match `COLA`; stores run one after the other. */
export function guardarCola(): Promise<void> {
  if (enEspera) return enEspera;
  const p = cadena
    .then(() => {
      enEspera = null;
      return guardarAhora();
    })
    .catch(() => {});
  enEspera = cadena = p;
  return p;
}

async function guardarAhora(): Promise<void> {
  const u = usuarioKV;
  const leer = lecturaPedida;
  lecturaPedida = false;
  leidaAlGuardar = null;
  if (!u) return;
  const nuevas: OpCola[] = [];
  for (const [k, op] of COLA) if (op.t !== undefined && GUARDADAS.get(k) !== op.t) nuevas.push(op);
  const idas: [string, number][] = [];
  for (const [k, t] of GUARDADAS) if (!COLA.has(k)) idas.push([k, t]);
  const pares = nuevas.map((o): [string, OpCola] => [kOp(o.k!, u), limpiaOp(o)]);
  if (leer && nuevas.length && !idas.length) {
    // nothing to delete: the pass's read goes in the store's transaction, after its writes
    const { ok, leido } = await KV.setVariosYLeer(pares, prefijo(u), [kVieja(u)]);
    if (ok) for (const o of nuevas) GUARDADAS.set(o.k!, o.t!);
    if (leido) leidaAlGuardar = { u, leido };
    return;
  }
  if (nuevas.length && (await KV.setVarios(pares, true))) {
    for (const o of nuevas) GUARDADAS.set(o.k!, o.t!);
  }
  // a newer version another tab stored meanwhile stays
  await KV.delVariosSi(idas.map(([k, t]) => [kOp(k, u), t]));
  for (const [k, t] of idas) if (GUARDADAS.get(k) === t) GUARDADAS.delete(k);
}

const valida = (o: any): o is OpCola => !!o && typeof o === 'object' && typeof o.k === 'string' && typeof o.tipo === 'string';

/** The older form of the stored queue: the whole queue as one list, read with the operations. */
const kVieja = (u: string): string => 'cola|' + u;

/** Every operation of the user stored on the device, from all tabs, in the store's key order. */
export async function leerColaGuardada(u = usuarioKV): Promise<OpCola[]> {
  if (!u) return [];
  return deLectura(u, await KV.porPrefijoY(prefijo(u), [kVieja(u)]));
}

async function deLectura(u: string, { pares, valores }: KV.Lectura): Promise<OpCola[]> {
  const vieja = kVieja(u);
  const ops = pares.map(([, v]) => v).filter(valida);
  const listas = [valores[0], await KV.getLS(vieja)].filter((v) => Array.isArray(v?.ops));
  if (!listas.length) return ops;
  const lista = listas.reduce((a, b) => ((b.t ?? 0) > (a.t ?? 0) ? b : a));
  const pos = new Map(ops.map((o, i) => [o.k, i]));
  const movidas: OpCola[] = [];
  for (const o of lista.ops) {
    if (!valida(o)) continue;
    const i = pos.get(o.k);
    if (i === undefined) {
      pos.set(o.k, ops.push(o) - 1);
      movidas.push(o);
    } else if ((o.t ?? 0) > (ops[i].t ?? 0)) {
      ops[i] = o;
      movidas.push(o);
    }
  }
  if (await KV.setVarios(movidas.map((o) => [kOp(o.k!, u), limpiaOp(o)]), true)) await KV.del(vieja);
  return ops;
}

/** How many records of the user wait on this device: this page's queue and every tab's stored one. */
export async function pendientesEnEquipo(u = usuarioKV): Promise<number> {
  const ks = new Set((await leerColaGuardada(u)).map((o) => o.k));
  if (u === usuarioKV) for (const k of COLA.keys()) ks.add(k);
  return ks.size;
}

/** At the data start: the page's queue becomes the stored one. */
export async function cargarCola(): Promise<void> {
  if (!usuarioKV) return;
  const ops = await leerColaGuardada();
  leidaAlGuardar = null;
  COLA.clear();
  GUARDADAS.clear();
  for (const o of ops) {
    // a failed try counted before the reload may be lost: treat it as tried
    COLA.set(o.k!, { ...leidaDelEquipo(o), leida: true });
    GUARDADAS.set(o.k!, o.t!);
  }
  avisarRed();
}

function enMemoria(op: OpCola): void {
  if (op.tipo === 'archivo') return;
  if (op.tipo === 'put') ponerAjena(op.c, op.id, { id: op.id, emp: op.emp, datos: op.datos ?? {}, v: op.base ?? undefined });
  else quitarAjena(op.c, op.id, op.emp);
  later(op.c, op.id);
}

/**
 * Before each drain pass: takes in what this user's other tabs stored, and drops what they have
 * already sent. An operation whose stored version this page knows and whose key has gone from the
 * device was sent (or refused) by another tab; sending it again could put back an older version
 * over one that tab sent after it.
 */
export async function recogerCola(): Promise<void> {
  await cadena;
  lecturaPedida = false;
  const leida = leidaAlGuardar;
  leidaAlGuardar = null;
  if (!usuarioKV) return;
  const u = usuarioKV;
  // a version stored while the read runs may be missing from it: only one stored before it began
  // and gone from the device was taken by another tab
  const antes = new Map(GUARDADAS);
  let guardadas: OpCola[];
  if (leida?.u === u) guardadas = await deLectura(u, leida.leido);
  else {
    guardadas = await leerColaGuardada(u);
    // a read kept by a store meanwhile may be older than this one
    leidaAlGuardar = null;
  }
  if (u !== usuarioKV) return;
  let cambio = false;
  let tomadas = false;
  const presentes = new Set(guardadas.map((o) => o.k));
  for (const [k, op] of [...COLA]) {
    if (presentes.has(k) || antes.get(k) !== op.t || GUARDADAS.get(k) !== op.t || op.hecho) continue;
    COLA.delete(k);
    GUARDADAS.delete(k);
    op.hecho = true;
    op.responder?.({ ok: true });
    op.responder = undefined;
    cambio = true;
  }
  for (const o of guardadas) {
    const k = o.k!;
    const mia = COLA.get(k);
    if (mia ? (o.t ?? 0) <= (mia.t ?? 0) : GUARDADAS.get(k) === o.t) continue;
    const nueva: OpCola = { ...leidaDelEquipo(o), leida: true };
    if (mia) {
      mia.responder?.({ reemplazada: true });
      mia.responder = undefined;
      // the other tab's newer version keeps the log entries of this one
      if (mia.tipo === 'put' && nueva.tipo === 'put' && nueva.c === 'tareas' && mia.datos && nueva.datos) {
        nueva.datos = fusionarTarea(mia.datos, nueva.datos);
      }
    }
    COLA.set(k, nueva);
    GUARDADAS.set(k, nueva.t!);
    enMemoria(nueva);
    cambio = tomadas = true;
  }
  // the record store gets them now: a change it makes next is made on them, as the queue takes it
  if (tomadas) emitirYa();
  if (cambio) avisarRed();
}

/**
 * Just before an operation read back or adopted is sent: false (and it leaves the queue) when its
 * stored key has gone from the device, since another tab has sent or refused that version.
 */
export async function sigueGuardada(op: OpCola): Promise<boolean> {
  const k = op.k ?? claveOp(op.c, op.emp, op.id);
  if (!usuarioKV || GUARDADAS.get(k) !== op.t || COLA.get(k) !== op) return true;
  await cadena;
  const v = await KV.get(kOp(k));
  if (v !== undefined && v !== null) return true;
  if (COLA.get(k) !== op || GUARDADAS.get(k) !== op.t) return true;
  COLA.delete(k);
  GUARDADAS.delete(k);
  avisarRed();
  return false;
}

let oyendo = false;

/**
 * Another tab of this device stored or sent a change of this user (its text copy changed in the
 * shared store): `alOir` runs once that burst of writes is over.
 */
export function oirOtrasPestanas(alOir: () => void): void {
  if (oyendo) return;
  oyendo = true;
  let espera: ReturnType<typeof setTimeout> | undefined;
  addEventListener('storage', (e) => {
    if (!usuarioKV || !e.key?.startsWith(KV.PREF_LS + prefijo(usuarioKV))) return;
    clearTimeout(espera);
    espera = setTimeout(alOir, 50);
  });
}

/** Puts the queued changes back on top of what the server gave. */
export function aplicarCola(): void {
  for (const op of COLA.values()) enMemoria(op);
}

/** This user's queue leaves the device and the page. */
export async function borrarCola(u: string): Promise<void> {
  await cadena;
  leidaAlGuardar = null;
  await KV.del(kVieja(u));
  await KV.borrarPrefijo(prefijo(u));
  COLA.clear();
  GUARDADAS.clear();
}

/** For tests: an empty queue without a scope. */
export function reiniciarCola(): void {
  COLA.clear();
  GUARDADAS.clear();
  CAMBIOS.clear();
  usuarioKV = '';
  cadena = Promise.resolve();
  enEspera = null;
  lecturaPedida = false;
  leidaAlGuardar = null;
  oyendo = false;
}
