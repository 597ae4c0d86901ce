// The conflict log: every change the server refused or that lost against someone else's newer
// change, per user and newest first, with the decisions that needed nobody (a task merge, a local
// win). Pending entries wait for the user in "Cambios no sincronizados". For the sensitive
// collections only the user's own pending work is kept, never the server's version.
import { S } from '../net/api';
import * as KV from './kv';
import { COLA } from './ops';
import { CACHE_VENCE, SENS_CACHE } from './cache';
import { avisarRed, RED } from './red';

export interface Conflicto {
  cid?: string;
  t?: string;
  tipo: 'fusion' | 'gana_local' | 'gana_servidor' | 'rechazado';
  pendiente?: boolean;
  op?: 'put' | 'del' | 'archivo';
  emp?: string;
  c: string;
  id: string;
  local?: Record<string, any> | null;
  servidor?: Record<string, any>;
  ruta?: string | null;
  motivo?: string;
  descartado?: string;
  reenviado?: string;
  /** the fields changed on both sides: "Reenviar" puts this change's values of them over the record as it stands */
  campos?: string[];
  /** the record was deleted after the version this change was made on */
  borrado?: boolean;
  /** the version of that deletion: "Reenviar" restores the record on purpose from it */
  version?: number | null;
}

const MAX_ENTRADAS = 100;

/**
 * The paths of refused photos waiting in the log: a task entry that names one waits with it, so
 * the server never gets an entry naming a photo it has no file for.
 */
export const FOTOS_RETENIDAS = new Set<string>();
/** whose log the set was filled from */
let retenidasDe = '';
/** The set holds the signed-in user's log: it has been read since that user signed in. */
export const retenidasAlDia = (): boolean => !!S.user?.id && retenidasDe === S.user.id;

/** For tests and a new page: the set is read again from the log. */
export function olvidarRetenidas(): void {
  FOTOS_RETENIDAS.clear();
  retenidasDe = '';
}

function retener(lista: Conflicto[]): void {
  const u = S.user?.id ?? '';
  if (u !== retenidasDe) FOTOS_RETENIDAS.clear();
  retenidasDe = u;
  for (const e of lista) if (e.pendiente && e.c === 'archivo' && e.ruta) FOTOS_RETENIDAS.add(e.ruta);
}

/** Where the log is kept: the device store; replaceable for tests. */
export const almacenConf = {
  get: (k: string): Promise<unknown> => KV.get(k),
  set: (k: string, v: unknown): Promise<unknown> => KV.set(k, v),
  /** a photo's device copy */
  borrarFoto: (ruta: string): Promise<void> => (S.user?.id ? KV.del('blob|' + S.user.id + '|' + ruta) : Promise.resolve()),
};

const clave = (): string | null => (S.user?.id ? 'conflictos|' + S.user.id : null);
const sensible = (c: string) => SENS_CACHE.includes(c);
const cuandoConf = (e: Conflicto): string => [e.t ?? '', e.descartado ?? '', e.reenviado ?? ''].reduce((a, b) => (b > a ? b : a), '');

/** The retention rules; gives the kept list and whether anything changed. */
export function depurarConf(lista: Conflicto[], ahora = Date.now()): { lista: Conflicto[]; quitadas: Conflicto[]; cambio: boolean } {
  const limite = new Date(ahora - CACHE_VENCE).toISOString();
  const out: Conflicto[] = [];
  const quitadas: Conflicto[] = [];
  let cambio = false;
  for (const e of lista) {
    if (!e || typeof e !== 'object') {
      cambio = true;
      continue;
    }
    const queda = !!e.pendiente || cuandoConf(e) >= limite;
    if (!queda || (sensible(e.c) && (!e.pendiente || e.tipo === 'gana_local'))) {
      quitadas.push(e);
      cambio = true;
      continue;
    }
    if (sensible(e.c) && 'servidor' in e) {
      const { servidor: _s, ...resto } = e;
      out.push(resto);
      cambio = true;
      continue;
    }
    out.push(e);
  }
  return { lista: out, quitadas, cambio };
}

/** Each call runs after the previous one, so two entries added at once are both kept. */
let cadena: Promise<unknown> = Promise.resolve();
function enCadena<T>(f: () => Promise<T>): Promise<T> {
  const p = cadena.then(f, f);
  cadena = p.catch(() => undefined);
  return p;
}

async function guardar(lista: Conflicto[]): Promise<void> {
  const k = clave();
  if (k) await almacenConf.set(k, lista);
}

/** The log with the retention applied; removed photo entries take their device copy along. */
async function leer(): Promise<Conflicto[]> {
  const k = clave();
  if (!k) return [];
  const v = await almacenConf.get(k);
  const { lista, quitadas, cambio } = depurarConf(Array.isArray(v) ? v : []);
  retener(lista);
  if (cambio) {
    await guardar(lista);
    const enCola = new Set([...COLA.values()].filter((o) => o.tipo === 'archivo').map((o) => o.ruta ?? o.id));
    for (const e of quitadas) if (e.c === 'archivo' && e.ruta && !enCola.has(e.ruta)) await almacenConf.borrarFoto(e.ruta);
  }
  return lista;
}

const nuevoCid = () => 'c' + Date.now().toString(36) + Math.random().toString(36).slice(2, 6).padEnd(4, '0');

/** The log, read after every entry being added has been stored. */
export const leerConf = (): Promise<Conflicto[]> => enCadena(leer);

/** Adds an entry; never fails. */
export function registrarConflicto(e: Conflicto): Promise<void> {
  return enCadena(async () => {
    try {
      if (sensible(e.c) && (e.tipo === 'gana_local' || !e.pendiente)) return;
      const lista = await leer();
      lista.unshift({ ...e, cid: nuevoCid(), t: new Date().toISOString() });
      const pendientes = lista.filter((x) => x.pendiente).length;
      let cupo = Math.max(0, MAX_ENTRADAS - pendientes);
      const kept = lista.filter((x) => x.pendiente || cupo-- > 0);
      await guardar(depurarConf(kept).lista);
    } catch {
      /* the change was already reported by a notice */
    }
  });
}

/** Changes one stored entry (retention applied); gives whether it was found. */
export function marcarConf(cid: string, cambio: Partial<Conflicto>): Promise<boolean> {
  return enCadena(async () => {
    try {
      const lista = await leer();
      const e = lista.find((x) => x.cid === cid);
      if (!e) return false;
      Object.assign(e, cambio);
      if (!e.pendiente && e.c === 'archivo' && e.ruta) FOTOS_RETENIDAS.delete(e.ruta);
      await guardar(depurarConf(lista).lista);
      return true;
    } catch {
      return false;
    }
  });
}

/** The log; the status's count of pending entries is set from it. */
export async function contarRechazos(): Promise<Conflicto[]> {
  const lista = await leerConf();
  RED.rechazados = lista.filter((e) => e.pendiente).length;
  avisarRed();
  return lista;
}
