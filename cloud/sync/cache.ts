// The device cache of the last data seen, so the application opens and reads without a network.
// By the data-protection law (Ley 1581 de 2012) the sensitive collections never go into it; their
// screens say so while the server's data have not arrived. Also the start-up housekeeping of the
// device data and the wipe at logout.
import { S } from '../net/api';
import { col, EMP_ROWS, EMPS_KEY, later, marcarEmpresas, REC, seguirCambios, type FilaEmpresa, type Guardado } from './memoria';
import { aplicarCola, borrarCola, fijarUsuarioKV, usuarioKV } from './cola';
import { COLA } from './ops';
import * as KV from './kv';
import { install, wrap } from '../../store/global';
import { html } from '../../shell/core/html';
import { RED } from './red';
import { otraTarea } from '../net/filas';

/** Health, accidents and their investigations, psychosocial risk, road crashes, worker and driver data, courses. */
export const SENS_CACHE = ['examenes', 'eventos', 'investigaciones', 'psico', 'siniestros', 'trabajadores', 'intentos', 'conductores', 'cursos'];
const SENSIBLE = new Set(SENS_CACHE);
/** A cache whose last server contact is older is deleted. */
export const CACHE_VENCE = 7 * 24 * 3600_000;
export const ESPERA_CACHE = 1_500;
const ULTIMO_USUARIO = 'nvx-ultimo-usuario';

/** The cache's head, under "cache|" + user id. */
export interface CacheEquipo {
  t: number;
  ultima: number;
  emps: FilaEmpresa[];
  /** a cache kept in one list: collection, id, company, data and the server's version (absent in a
   * cache kept before versions); read, and written again in parts */
  recs?: [string, string, string, Record<string, any>, number?][];
  /** the records are kept in this many parts per collection */
  partes?: number;
}
/** One record of a part: id, company, data and the server's version when known. */
type Entrada = [string, string, Record<string, any>, number?];

const kCache = (u: string): string => 'cache|' + u;
/** The records are kept by collection in parts by id, so a change rewrites only its part. */
export const PARTES = 32;
/** Entries read at a time when the cache is read: a large company's cache is taken in over several tasks. */
const PARTES_POR_LECTURA = 8;
const pref = (u: string): string => `cache|${u}|`;
const kParte = (u: string, c: string, p: number): string => `${pref(u)}${c}|${p}`;
export function parteDe(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return (h >>> 0) % PARTES;
}

/**
 * A few records changed in a part are written beside it, one key each, until the part is written
 * again: read in key order, such a key comes after its part and its copy wins (a reader that knows
 * only parts reads it so too). A part is written whole when a record of it went, or once this many
 * keys stand beside it.
 */
const SUELTAS_MAX = 16;
const kSuelta = (u: string, c: string, p: number, id: string): string => `${kParte(u, c, p)}|${id}`;
/** The record keys beside each part of a collection that this page knows of. */
const sueltas = new Map<string, Map<number, Set<string>>>();

/** Records changed since the cache was written, by collection and part; every part once `todo` is set. */
const sucias = new Map<string, Map<number, Set<string>> | 'todas'>();
let todo = true;
let reloj: ReturnType<typeof setTimeout> | undefined;

function anotar(key: string, ids?: ReadonlySet<string>): void {
  // while every part is due (a first load), the parts of each change need no reckoning
  if (todo || key === EMPS_KEY || SENSIBLE.has(key)) return;
  const s = sucias.get(key);
  if (s === 'todas') return;
  if (!ids) return void sucias.set(key, 'todas');
  const partes = s ?? new Map<number, Set<string>>();
  for (const id of ids) {
    const p = parteDe(id);
    let set = partes.get(p);
    if (!set) partes.set(p, (set = new Set()));
    set.add(id);
  }
  if (!s) sucias.set(key, partes);
}

const entrada = (g: Guardado): Entrada => (g.v === undefined ? [g.id, g.emp, g.datos] : [g.id, g.emp, g.datos, g.v]);

function alCambiar(key: string, ids?: ReadonlySet<string>): void {
  anotar(key, ids);
  guardarCacheLuego();
}

/** The cache is saved once the changes of the held data have paused. */
export const cachearCambios = (): void => void seguirCambios(alCambiar);

function guardarCacheLuego(): void {
  if (S.portal || !usuarioKV) return;
  clearTimeout(reloj);
  reloj = setTimeout(() => {
    reloj = undefined;
    void guardarCache();
  }, ESPERA_CACHE);
}

/** Records written per transaction: each piece of the write is a task of a few ms, so a large
 * company's cache never holds the page's thread for one long write. */
export const PIEZA_CACHE = 3000;
/** The running write and those waiting after it, one at a time. */
let cadena: Promise<unknown> = Promise.resolve();
/** Set while the sign-out wipes the device: no piece of a write runs from then on. */
let borrando = false;

export function guardarCache(): Promise<boolean> {
  const p = cadena.then(escribirCache, escribirCache);
  cadena = p;
  return p;
}

/**
 * Writes the parts due a piece at a time, between tasks, and the head last: a device trusts parts
 * only under a head, so a write cut short (a closed page, a sign-out) is never read as whole. A
 * whole write first takes away the head and every part, so no part of an older cache outlives it.
 */
async function escribirCache(): Promise<boolean> {
  const u = usuarioKV;
  if (S.portal || !u || borrando) return false;
  const sigue = () => !borrando && usuarioKV === u;
  const entera = todo;
  const cols: [string, Map<number, Set<string>> | 'todas'][] = entera ? [...REC.keys()].filter((c) => !SENSIBLE.has(c)).map((c) => [c, 'todas']) : [...sucias];
  sucias.clear();
  todo = false;
  let pares: [string, any][] = [];
  /** key prefixes whose keys go, in the piece's transaction, before its keys are written */
  let antes: string[] = [];
  let enPieza = 0;
  // a piece that fails ends the write without its head, and the next one is whole
  const escribir = async (): Promise<boolean> => {
    if (!sigue()) return false;
    const ok = await (antes.length ? KV.setVariosTras(antes, pares) : KV.setVarios(pares));
    pares = [];
    antes = [];
    enPieza = 0;
    if (!ok) todo = true;
    return ok;
  };
  if (entera) {
    await KV.del(kCache(u));
    await KV.borrarPrefijo(pref(u));
    sueltas.clear();
  }
  for (const [c, cuales] of cols) {
    const m = col(c);
    const junto = sueltas.get(c) ?? new Map<number, Set<string>>();
    sueltas.set(c, junto);
    const enteras = new Map<number, Entrada[]>();
    for (let p = 0; p < PARTES; p++) {
      const ids = cuales === 'todas' ? undefined : cuales.get(p);
      if (cuales !== 'todas' && !ids) continue;
      const hay = junto.get(p) ?? new Set<string>();
      const todas = ids && new Set([...hay, ...ids]);
      if (ids && todas!.size <= SUELTAS_MAX && [...ids].every((id) => m.has(id))) {
        for (const id of ids) pares.push([kSuelta(u, c, p, id), [entrada(m.get(id)!)]]);
        enPieza += ids.size;
        junto.set(p, todas!);
        continue;
      }
      enteras.set(p, []);
      junto.delete(p);
    }
    if (!enteras.size) continue;
    for (const g of m.values()) enteras.get(parteDe(g.id))?.push(entrada(g));
    for (const [p, list] of enteras) {
      if (enPieza && enPieza + list.length > PIEZA_CACHE) {
        if (!(await escribir())) return false;
        await otraTarea();
      }
      // the keys beside it, this page's or another tab's, would stand over the part: they go in its transaction
      if (!entera) antes.push(kParte(u, c, p) + '|');
      pares.push([kParte(u, c, p), list]);
      enPieza += list.length;
    }
  }
  pares.push([kCache(u), { t: Date.now(), ultima: RED.ultima || 0, emps: [...EMP_ROWS.values()], partes: PARTES } satisfies CacheEquipo]);
  return escribir();
}

/** The records a cache holds, as [collection, id, company, data, version]. */
async function entradas(u: string, cache: CacheEquipo): Promise<NonNullable<CacheEquipo['recs']>> {
  if (Array.isArray(cache.recs)) return cache.recs;
  const out: NonNullable<CacheEquipo['recs']> = [];
  for (const [k, list] of await KV.porPrefijoEnTrozos(pref(u), PARTES_POR_LECTURA)) {
    const [c, p, ...id] = k.slice(pref(u).length).split('|');
    if (!Array.isArray(list)) continue;
    for (const [id, emp, datos, v] of list as Entrada[]) out.push([c, id, emp, datos, v]);
    // a record kept beside its part
    if (id.length) {
      const junto = sueltas.get(c) ?? new Map<number, Set<string>>();
      sueltas.set(c, junto);
      const set = junto.get(Number(p)) ?? new Set<string>();
      junto.set(Number(p), set.add(id.join('|')));
    }
  }
  return out;
}

/** At the data start: the last data seen, the queued changes over them. True when a cache was applied. */
export async function aplicarCache(): Promise<boolean> {
  const u = usuarioKV;
  let cache: CacheEquipo | undefined = u ? await KV.get(kCache(u)) : undefined;
  if (cache && Date.now() - (cache.ultima || cache.t || 0) > CACHE_VENCE) {
    await KV.borrarPrefijo(pref(u));
    await KV.del(kCache(u));
    cache = undefined;
  }
  if (!cache || (!Array.isArray(cache.recs) && !cache.partes)) {
    aplicarCola();
    return false;
  }
  for (const e of Array.isArray(cache.emps) ? cache.emps : []) if (e?.id) EMP_ROWS.set(e.id, e);
  for (const [c, id, emp, datos, v] of await entradas(u, cache)) {
    if (!SENSIBLE.has(c)) col(c).set(id, { id, emp, datos, v });
  }
  aplicarCola();
  RED.ultima = cache.ultima || cache.t || 0;
  install('NVX_ULT', RED.ultima);
  marcarEmpresas();
  for (const c of REC.keys()) later(c);
  // the device holds what memory holds now, the queue being put over it at every start; a cache
  // kept in one list is written again in parts
  sucias.clear();
  todo = Array.isArray(cache.recs);
  return true;
}

/**
 * The device opens this user's data: other users' caches go, and another user's staff lists too.
 * Their queues, conflict logs and photos stay for their next sign-in.
 */
export async function limpiarOtrosUsuarios(): Promise<void> {
  const u = usuarioKV;
  if (!u) return;
  let ultimo: string | null = null;
  try {
    ultimo = localStorage.getItem(ULTIMO_USUARIO);
    localStorage.setItem(ULTIMO_USUARIO, u);
  } catch {
    /* the text store may refuse */
  }
  await KV.borrarPrefijo('cache|', [kCache(u)], pref(u));
  if (ultimo && ultimo !== u) {
    try {
      for (const k of Object.keys(localStorage)) if (k.startsWith('nvx-personal:')) localStorage.removeItem(k);
    } catch {
      /* ignored */
    }
  }
}

/** At logout: this user's cache, queue, conflict log and photos leave the device. */
export async function borrarDatosLocales(uid?: string): Promise<void> {
  clearTimeout(reloj);
  reloj = undefined;
  // a write under way stops before its next piece, and none starts
  borrando = true;
  const u = usuarioKV || uid || S.user?.id || '';
  if (u) {
    // the parts before the head, so that no part outlives the head that names them
    await KV.borrarPrefijo(pref(u));
    await KV.del(kCache(u));
    await borrarCola(u);
    await KV.del('conflictos|' + u);
    await KV.borrarPrefijo('blob|' + u + '|');
  }
  fijarUsuarioKV('');
  borrando = false;
}

// --- the offline notice ------------------------------------------------------------

const PARCIAL = ['tablero', 'indicadores', 'diagnostico'];
const ICONO = html`<i class="ph ph-wifi-slash" aria-hidden="true"></i> `;
const AVISO_TOTAL = html`${ICONO}<b>Disponible solo con conexión.</b> Por protección de los datos personales (Ley 1581 de 2012) esta información no se guarda en el equipo. Se verá cuando vuelva la señal.`;
const AVISO_PARCIAL = html`${ICONO}<b>Algunos indicadores necesitan conexión.</b> Los que usan accidentes, investigaciones, exámenes o datos de trabajadores se ven en cero hasta que vuelva la señal.`;

/** The changes of a list that wait on this device, said on its offline notice. */
function enEspera(c: string): string {
  let n = 0;
  for (const o of COLA.values()) if (o.c === c) n++;
  if (!n) return '';
  return n === 1
    ? ' Hay 1 cambio de esta lista guardado en este equipo; se enviará cuando vuelva la señal.'
    : ` Hay ${n} cambios de esta lista guardados en este equipo; se enviarán cuando vuelva la señal.`;
}

/** After each render until the server's data arrive: what a screen cannot show from the device. */
export function avisoSoloRed(): void {
  if (S.portal || RED.datosServidor) return;
  const ruta = (typeof globalThis.route === 'string' && globalThis.route) || 'tablero';
  const total = SENSIBLE.has(ruta);
  if (!total && !PARCIAL.includes(ruta)) return;
  const main = document.querySelector('#root main') ?? document.querySelector('main');
  if (!main) return;
  const texto = (total ? html`${AVISO_TOTAL}${enEspera(ruta)}` : AVISO_PARCIAL).s;
  const hay = main.querySelector<HTMLElement>('.nb-solored');
  if (hay) {
    if (hay.innerHTML !== texto) hay.innerHTML = texto;
    return;
  }
  const b = document.createElement('div');
  b.className = 'banner info nb-solored' + (total ? '' : ' nb-parcial');
  b.setAttribute('role', 'status');
  b.innerHTML = texto;
  const top = main.querySelector(':scope > .top');
  if (top) top.after(b);
  else main.prepend(b);
}

/** The outermost link of the render chain, installed once per page by the data start. */
export function engancharAvisoSoloRed(): void {
  if (globalThis.__nvxSoloRed || typeof globalThis.render !== 'function') return;
  install('__nvxSoloRed', true);
  wrap('render', (kept) => () => {
    const r = kept();
    try {
      avisoSoloRed();
    } catch {
      /* the notice never breaks a repaint */
    }
    return r;
  });
}

/** For tests. */
export function reiniciarCache(): void {
  clearTimeout(reloj);
  reloj = undefined;
  sucias.clear();
  sueltas.clear();
  todo = true;
  cadena = Promise.resolve();
  borrando = false;
}
