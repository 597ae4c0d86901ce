// The device's key-value store for working without a network: the object store of the device
// database, with text copies in local storage for what must survive its loss (the queue) and as
// the only place when the database cannot be opened. Every operation swallows storage errors.
import { openDatabase, request, transact } from '../../store/idb';
import { otraTarea } from '../net/filas';

const BD = 'nvx-offline';
const ALMACEN = 'kv';
/** Text copies of the device store live under this prefix in the page's key-value store. */
export const PREF_LS = 'nvx-kv:';
/** A database slower than this to open is not used by this page. */
export const ESPERA_BD = 3_000;

type Par = [string, any];

let abriendo: Promise<IDBDatabase | null> | undefined;

function fabrica(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB || undefined;
  } catch {
    return undefined;
  }
}

/** The device database, opened once per page; null when it is missing, refused, blocked or slow. */
export const abrirBD = (): Promise<IDBDatabase | null> =>
  (abriendo ??= openDatabase({ factory: fabrica(), name: BD, version: 1, stores: { [ALMACEN]: {} }, wait: ESPERA_BD }));

/**
 * A deletion made while the database could not be used: it stands in the text store so that a
 * value still held by the database is not read back as current once the database opens again.
 */
const BORRADO = '__borrado';
const esBorrado = (v: any): boolean => !!v && typeof v === 'object' && v[BORRADO] === 1;

function leerLS(k: string): any {
  try {
    const s = localStorage.getItem(PREF_LS + k);
    return s == null ? undefined : JSON.parse(s);
  } catch {
    return undefined;
  }
}
function escribirLS(k: string, v: any): boolean {
  try {
    localStorage.setItem(PREF_LS + k, JSON.stringify(v));
    return true;
  } catch {
    return false;
  }
}
function quitarLS(k: string): void {
  try {
    localStorage.removeItem(PREF_LS + k);
  } catch {
    /* ignored */
  }
}
/** Without the database the deletion is remembered, but only where a database may hold the key. */
function borrarSinBD(k: string): void {
  if (fabrica()) escribirLS(k, { t: Date.now(), [BORRADO]: 1 });
  else quitarLS(k);
}
function clavesLS(pref: string): string[] {
  const out: string[] = [];
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREF_LS + pref)) out.push(k.slice(PREF_LS.length));
    }
  } catch {
    /* an unreadable text store holds nothing */
  }
  return out.sort();
}

/** Runs one transaction on the key-value store; gives what `hacer` gave once it has committed, or throws. */
async function tx<T>(modo: IDBTransactionMode, hacer: (s: IDBObjectStore) => Promise<T> | T): Promise<T> {
  const bd = await abrirBD();
  if (!bd) throw new Error('sin base');
  return transact(bd, ALMACEN, modo, (t) => hacer(t.objectStore(ALMACEN)));
}

/**
 * Of the database's value and the text copy of one key, the current one. A greater version `t`
 * wins and equal versions go to the database; without versions to compare the text copy wins,
 * since it only stands beside a database value as its twin or after the database could not be
 * written.
 */
function elegir(bd: any, ls: any): any {
  if (ls === undefined || ls === null) return bd;
  if (bd === undefined || bd === null) return esBorrado(ls) ? undefined : ls;
  const tb = typeof bd === 'object' ? bd.t : undefined;
  const tl = typeof ls === 'object' ? ls.t : undefined;
  const gana = typeof tb === 'number' && typeof tl === 'number' ? (tl > tb ? ls : bd) : ls;
  return esBorrado(gana) ? undefined : gana;
}

async function getBD(k: string): Promise<any> {
  try {
    return await tx('readonly', (s) => request(s.get(k)));
  } catch {
    return undefined;
  }
}

export async function get(k: string): Promise<any> {
  return elegir(await getBD(k), leerLS(k));
}

export async function getLS(k: string): Promise<any> {
  const v = leerLS(k);
  return esBorrado(v) ? undefined : v;
}

export async function set(k: string, v: any, respaldo = false): Promise<boolean> {
  let ok = false;
  try {
    await tx('readwrite', (s) => request(s.put(v, k)));
    ok = true;
  } catch {
    ok = false;
  }
  if (!ok || respaldo) return escribirLS(k, v) || ok;
  quitarLS(k);
  return true;
}

export async function del(k: string): Promise<void> {
  try {
    await tx('readwrite', (s) => request(s.delete(k)));
    quitarLS(k);
  } catch {
    borrarSinBD(k);
  }
}

export async function setVarios(pares: Par[], respaldo = false): Promise<boolean> {
  if (!pares.length) return true;
  let ok = false;
  try {
    await tx('readwrite', (s) => {
      for (const [k, v] of pares) s.put(v, k);
    });
    ok = true;
  } catch {
    ok = false;
  }
  if (ok && !respaldo) return true;
  let alguna = false;
  for (const [k, v] of pares) alguna = escribirLS(k, v) || alguna;
  return ok || alguna;
}

/** `setVarios`, after the keys beginning with each of `antes` are deleted, in one transaction. */
export async function setVariosTras(antes: string[], pares: Par[]): Promise<boolean> {
  if (!antes.length) return setVarios(pares);
  try {
    await tx('readwrite', (s) => {
      for (const pref of antes) s.delete(IDBKeyRange.bound(pref, pref + '\uffff'));
      for (const [k, v] of pares) s.put(v, k);
    });
    return true;
  } catch {
    for (const pref of antes) for (const k of clavesLS(pref)) quitarLS(k);
    let alguna = false;
    for (const [k, v] of pares) alguna = escribirLS(k, v) || alguna;
    return alguna;
  }
}

/** Deletes k unless another tab has stored a version other than t meanwhile. */
export function delSi(k: string, t: number | undefined): Promise<void> {
  return delVariosSi([[k, t]]);
}

/** `delSi` for many keys in one transaction. */
export async function delVariosSi(pares: [string, number | undefined][]): Promise<void> {
  if (!pares.length) return;
  const sigue = (v: any, t: number | undefined) => v === undefined || v === null || esBorrado(v) || v?.t === t;
  let conBD = true;
  try {
    await tx('readwrite', async (s) => {
      const vs = await Promise.all(pares.map(([k]) => request(s.get(k))));
      pares.forEach(([k, t], i) => sigue(vs[i], t) && s.delete(k));
    });
  } catch {
    conBD = false;
  }
  for (const [k, t] of pares) {
    const ls = leerLS(k);
    if (ls !== undefined && !sigue(ls, t)) continue;
    if (conBD) quitarLS(k);
    else borrarSinBD(k);
  }
}

export async function porPrefijo(pref: string): Promise<Par[]> {
  return (await porPrefijoY(pref, [])).pares;
}

/** The keys and values of one range, from one transaction, so they line up. */
const delRango = (s: IDBObjectStore, rango: IDBKeyRange): Promise<Par[]> =>
  Promise.all([request(s.getAllKeys(rango)), request(s.getAll(rango))]).then(([ks, vs]) => ks.map((k, i): Par => [String(k), vs[i]]));

export interface Lectura {
  pares: Par[];
  valores: any[];
}
type LecturaBD = [Par[], any[]];

/** Within a transaction: the pairs under `pref` and the database's value of each of `claves`. */
const leerEn = (s: IDBObjectStore, pref: string, claves: string[]): Promise<LecturaBD> =>
  Promise.all([delRango(s, IDBKeyRange.bound(pref, pref + '\uffff')), Promise.all(claves.map((k) => request(s.get(k))))]);

/** What the database gave, with the text copies over it. */
const conCopiasY = (pref: string, claves: string[], [bd, sueltos]: LecturaBD): Lectura => ({
  pares: conCopias(pref, bd),
  valores: claves.map((k, i) => elegir(sueltos[i], leerLS(k))),
});

/** `porPrefijo(pref)`, and `get` of each of `claves` (outside the prefix), read in one transaction. */
export async function porPrefijoY(pref: string, claves: string[]): Promise<Lectura> {
  let bd: LecturaBD = [[], []];
  try {
    bd = await tx('readonly', (s) => leerEn(s, pref, claves));
  } catch {
    /* the text copies alone */
  }
  return conCopiasY(pref, claves, bd);
}

/**
 * `setVarios(pares, true)` and then `porPrefijoY(pref, claves)` in one transaction, which saves
 * the read its own. The read is null when that transaction failed: the caller reads on its own.
 */
export async function setVariosYLeer(pares: Par[], pref: string, claves: string[]): Promise<{ ok: boolean; leido: Lectura | null }> {
  let bd: LecturaBD | null = null;
  try {
    bd = await tx('readwrite', (s) => {
      for (const [k, v] of pares) s.put(v, k);
      return leerEn(s, pref, claves);
    });
  } catch {
    bd = null;
  }
  let alguna = false;
  for (const [k, v] of pares) alguna = escribirLS(k, v) || alguna;
  return { ok: !!bd || alguna, leido: bd && conCopiasY(pref, claves, bd) };
}

/**
 * `porPrefijo(pref)`, its values read about `trozo` keys at a time, each read in a task of its
 * own: a large store is never taken in by the page's thread in one go. The ranges read follow
 * one another over the whole prefix, so a key written between two reads is read too.
 */
export async function porPrefijoEnTrozos(pref: string, trozo: number): Promise<Par[]> {
  const bd: Par[] = [];
  try {
    const fin = pref + '\uffff';
    const ks = (await tx('readonly', (s) => request(s.getAllKeys(IDBKeyRange.bound(pref, fin))))).map(String);
    for (let i = 0; i < ks.length; i += trozo) {
      const desde = i === 0 ? pref : ks[i];
      const rango = i + trozo < ks.length ? IDBKeyRange.bound(desde, ks[i + trozo], false, true) : IDBKeyRange.bound(desde, fin);
      if (i > 0) await otraTarea();
      for (const p of await tx('readonly', (s) => delRango(s, rango))) bd.push(p);
    }
  } catch {
    bd.length = 0;
  }
  return conCopias(pref, bd);
}

/** The database's pairs under `pref` with the text copies over them, each value the current one. */
function conCopias(pref: string, bd: Par[]): Par[] {
  const soloLS = new Set(clavesLS(pref));
  const out: Par[] = [];
  for (const [k, v] of bd) {
    const ls = soloLS.has(k) ? leerLS(k) : undefined;
    soloLS.delete(k);
    const e = elegir(v, ls);
    if (e !== undefined && e !== null) out.push([k, e]);
  }
  for (const k of soloLS) {
    const v = leerLS(k);
    if (v !== undefined && v !== null && !esBorrado(v)) out.push([k, v]);
  }
  return out;
}

/** Deletes the keys beginning with `pref`, except those in `menos` and those beginning with `guarda`. */
export async function borrarPrefijo(pref: string, menos: string[] = [], guarda = ''): Promise<void> {
  const deja = new Set(menos);
  const queda = (k: string) => deja.has(k) || (!!guarda && k.startsWith(guarda));
  try {
    await tx('readwrite', async (s) => {
      const ks = await request(s.getAllKeys(IDBKeyRange.bound(pref, pref + '\uffff')));
      for (const k of ks) if (!queda(String(k))) s.delete(k);
    });
  } catch {
    /* the text copies go all the same */
  }
  for (const k of clavesLS(pref)) if (!queda(k)) quitarLS(k);
}

// --- photos -------------------------------------------------------------------

export async function aDireccion(b: Blob): Promise<string> {
  const bytes = new Uint8Array(await b.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${b.type || 'application/octet-stream'};base64,${btoa(bin)}`;
}

export function deDireccion(d: string): Blob | null {
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(d);
  if (!m) return null;
  try {
    const datos = m[2] ? atob(m[3]) : decodeURIComponent(m[3]);
    const bytes = new Uint8Array(datos.length);
    for (let i = 0; i < datos.length; i++) bytes[i] = datos.charCodeAt(i);
    return new Blob([bytes], { type: m[1] || 'application/octet-stream' });
  } catch {
    return null;
  }
}

export async function setBlob(k: string, b: Blob): Promise<boolean> {
  try {
    await tx('readwrite', (s) => request(s.put(b, k)));
    quitarLS(k);
    return true;
  } catch {
    try {
      return escribirLS(k, await aDireccion(b));
    } catch {
      return false;
    }
  }
}

export async function getBlob(k: string): Promise<Blob | null> {
  const v = await get(k);
  if (v instanceof Blob) return v;
  if (typeof v === 'string' && v.startsWith('data:')) return deDireccion(v);
  return null;
}

/** For tests: the next use opens the database again. */
export async function reiniciarKV(): Promise<void> {
  const a = abriendo;
  abriendo = undefined;
  (await a?.catch(() => null))?.close();
}
