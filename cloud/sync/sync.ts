// Fills the adaptor's memory from the server and keeps it current: a full load at start, then an
// incremental read of what changed after a marker, by polling. Queued changes win over what
// arrives until they are sent. The service owner loads one client company at a time, on demand.
import { actor, api, conReintento, esRed, llamar, S, sinRed } from '../net/api';
import { managesTasks } from '../../store/roles';
import { install, wrap } from '../../store/global';
import {
  adelantar, col, DATOS, EMP_ROWS, emitirYa, later, marcarEmpresas, ponerAjena, quitarAjena, REC,
  type FilaBorrado, type FilaEmpresa, type FilaRegistro, type Guardado,
} from './memoria';
import { colaVacia, enCola } from './ops';
import { alcanzado, avisarRed, online, RED } from './red';
import { adelantarReintento, reintentoPendiente, vaciarCola } from './envio';
import { aplicarCola, cambiadoTras, ultimoCambio } from './cola';
import { sameData } from '../../store/same';
import { abrirAvisos, cerrarAvisos } from './avisos';

export const CARGADAS = new Set<string>();
export const CONTEOS = new Map<string, number>();

const st = {
  marca: '',
  ultimaCarga: 0,
  sondeo: undefined as ReturnType<typeof setTimeout> | undefined,
  ocultoDesde: 0,
  ocultoTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  contarTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  cfgTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** running on-demand loads by company */
  cargando: new Map<string, Promise<void>>(),
  realtime: false,
};

export const FULL_CADA = 15 * 60_000;
const VIVO_MS = 15_000;
const PERIODICO_MS = 60_000;
const AZAR_MS = 5_000;
const OCULTO_MS = 2 * 60_000;

export const marcaActual = (): string => st.marca;

export function empresasDeSesion(): string[] {
  const ids = S.isSuper ? [...CARGADAS] : [S.emp ?? ''];
  return ids.filter(Boolean);
}

const esVisible = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/**
 * Reads through the retry loop; the server's error is thrown when the last try fails. A server that
 * cannot be reached shows on the chip at the first failed try, not after the last.
 */
async function leer(path: string, filas = false, filasTras?: Promise<unknown>, filasCada?: (filas: any[]) => void): Promise<any> {
  const r = await conReintento(async () => {
    const x = await llamar(path, { filas, filasTras, filasCada });
    if (x.status === 0 && esRed(x.error) && !RED.caido) {
      RED.caido = true;
      avisarRed();
    }
    return x;
  }, null, 5);
  if (r.error) throw r.error;
  return r.data ?? {};
}

export async function fetchEmpresas(ids: string[] = []): Promise<FilaEmpresa[]> {
  const d = await leer('/api/empresas' + (ids.length ? '?ids=' + encodeURIComponent(ids.join(',')) : ''));
  return Array.isArray(d.data) ? d.data : [];
}

/** `tras`: for a whole load, the rows are parsed once it settles; `cada` then takes them as they are parsed, instead of the answer. */
export async function fetchRegistros(ids: string[], desde?: string, tras?: Promise<unknown>, cada?: (filas: FilaRegistro[]) => void): Promise<{ data: FilaRegistro[]; borrados: FilaBorrado[] }> {
  if (!ids.length) return { data: [], borrados: [] };
  // a whole company is read in pieces as it arrives; what changed since a marker is small
  const d = await leer('/api/registros?emp=' + encodeURIComponent(ids.join(',')) + (desde ? '&desde=' + encodeURIComponent(desde) : ''), !desde, tras, cada);
  return { data: Array.isArray(d.data) ? d.data : [], borrados: Array.isArray(d.borrados) ? d.borrados : [] };
}

/**
 * One server row into memory, unless a queued change of that record is waiting or, given the
 * number of the last change before the read began, the record changed here after that. True when
 * memory changed: a row of the version already held (a row read again) leaves it as it is.
 */
export function ponerServidor(row: FilaRegistro, desde?: number): boolean {
  if (enCola(row.coleccion, row.empresa_id, row.id)) return false;
  if (desde !== undefined && cambiadoTras(row.coleccion, row.empresa_id, row.id, desde)) return false;
  const m = col(row.coleccion);
  const held = m.get(row.id);
  if (cedeId(held, row)) return false;
  if (held && row.version !== undefined && held.v === row.version && held.emp === row.empresa_id) return false;
  ponerAjena(row.coleccion, row.id, { id: row.id, emp: row.empresa_id, datos: row.datos ?? {}, v: row.version });
  return true;
}

/** The company an id names: "<company>__<key>" is that company's answer, a plain key the principal's. */
const duenoDeId = (id: string): string => {
  const i = id.indexOf('__');
  return i > 0 ? id.slice(0, i) : 'principal';
};

/**
 * The page holds one record per collection and id, while the server keeps ids per company: when
 * two companies hold one id (one company may store any id in its own rows), the company the id
 * names keeps its place, so another's row can never stand in for it on the owner's screens.
 */
function cedeId(held: Guardado | undefined, row: FilaRegistro): boolean {
  if (!held || held.emp === row.empresa_id) return false;
  const dueno = duenoDeId(row.id);
  return held.emp === dueno || row.empresa_id !== dueno;
}

export function marcar(stamp: string | undefined): void {
  if (stamp && (!st.marca || stamp > st.marca)) st.marca = stamp;
}

function recibido(): void {
  RED.ultima = Date.now();
  install('NVX_ULT', RED.ultima);
  alcanzado();
  avisarRed();
  adelantarReintento();
}

// --- full load ---------------------------------------------------------------------

/**
 * A full load's rows as they are parsed: each goes into memory at once, while the download goes on,
 * and what changed is told to the record store only at the end, in one step, so an emission never
 * shows half a load. The answer's ids are kept only when memory held records before it: a held
 * record the answer lacks is gone.
 */
function colocacion(desde: number) {
  let primera = true;
  let vistos: Map<string, Set<string>> | null = null;
  /** collections that held nothing before the load, told whole; and the changed ids of the others */
  const enteras = new Set<string>();
  const cambiados = new Map<string, Set<string>>();
  let marca = '';
  const grupo = (m: Map<string, Set<string>>, c: string): Set<string> => {
    let g = m.get(c);
    if (!g) m.set(c, (g = new Set()));
    return g;
  };
  return {
    poner(filas: FilaRegistro[]): void {
      if (primera) {
        primera = false;
        if ([...REC.values()].some((m) => m.size > 0)) vistos = new Map();
      }
      // into a memory that held nothing, each piece's records are made ready for the store at once
      const nuevos = vistos ? null : new Map<string, Guardado[]>();
      for (const row of filas) {
        if (vistos) grupo(vistos, row.coleccion).add(row.empresa_id + '\u0000' + row.id);
        if (ponerServidor(row, desde)) {
          if (vistos) grupo(cambiados, row.coleccion).add(row.id);
          else enteras.add(row.coleccion);
          if (nuevos) {
            let l = nuevos.get(row.coleccion);
            if (!l) nuevos.set(row.coleccion, (l = []));
            l.push(col(row.coleccion).get(row.id)!);
          }
        }
        if (row.actualizado > marca) marca = row.actualizado;
      }
      if (nuevos) for (const [c, gs] of nuevos) adelantar(c, gs);
    },
    /** The held records the whole answer lacks go, unless they wait to be sent or changed here
     * while the read ran (saved and sent, or deleted): then they keep their own state. */
    quitarAusentes(): void {
      if (!primera && !vistos) return;
      const mios = ultimoCambio() > desde;
      for (const [c, m] of REC) {
        const ids = vistos?.get(c);
        for (const [id, f] of m) {
          if (ids?.has(f.emp + '\u0000' + id) || enCola(c, f.emp, id) || (mios && cambiadoTras(c, f.emp, id, desde))) continue;
          ponerAjena(c, id, null);
          later(c, id);
        }
      }
    },
    /** What went into memory, told; also when the read fails half-way, since memory holds it. */
    avisar(): void {
      for (const c of enteras) later(c);
      for (const [c, ids] of cambiados) later(c, ids);
      enteras.clear();
      cambiados.clear();
    },
    marcar: () => marcar(marca),
  };
}

/** A full load; its rows are placed once `antes` has settled (at the start: the device's queue and cache in memory). */
async function cargaCompleta(antes?: Promise<unknown>): Promise<void> {
  const ids = empresasDeSesion();
  // changes of this page made from here on are newer than what the answer holds
  const desde = ultimoCambio();
  const carga = colocacion(desde);
  let rows: FilaEmpresa[];
  try {
    // the rows are parsed once the start has read the device, so that work and the paint of its cache come first
    // the records, the longest read, go out first
    const registros = fetchRegistros(ids, undefined, antes, carga.poner);
    const lectura = Promise.all([fetchEmpresas(), registros]);
    if (antes) {
      // a read that fails while the start still reads the device is taken below, not left unhandled
      lectura.catch(() => {});
      await antes.catch(() => {});
    }
    [rows] = await lectura;
  } catch (e) {
    console.error('carga', e);
    carga.avisar();
    if (esRed(e)) {
      RED.caido = true;
      avisarRed();
    }
    return;
  }
  // one step with no wait from here: memory is changed only where the answer differs, and only
  // those records are emitted
  const empresasIguales = rows.length === EMP_ROWS.size && rows.every((r) => sameData(EMP_ROWS.get(r.id), r));
  EMP_ROWS.clear();
  for (const r of rows) EMP_ROWS.set(r.id, r);
  carga.quitarAusentes();
  carga.avisar();
  carga.marcar();
  aplicarCola();
  // the companies go out again only when one changed: a new list of companies redoes every figure
  if (!empresasIguales) marcarEmpresas();
  if (S.isSuper) contar();
  st.ultimaCarga = Date.now();
  RED.datosServidor = true;
  recibido();
}

let cargaEnCurso: Promise<void> | null = null;

/** A full load; while one runs, a second call shares it. Its read starts at once, its answer is
 * applied once `antes` has settled. */
export function loadAll(antes?: Promise<unknown>): Promise<void> {
  if (cargaEnCurso) return cargaEnCurso;
  const p = cargaCompleta(antes)
    .catch((e) => console.error(e))
    .finally(() => (cargaEnCurso = null));
  cargaEnCurso = p;
  DATOS.loading = p;
  return p;
}

// --- the service owner's companies ---------------------------------------------------

export function cargarEmpresa(id: string): Promise<void> {
  if (!S.isSuper || !id) return Promise.resolve();
  const running = st.cargando.get(id);
  if (running) return running;
  if (CARGADAS.has(id)) return Promise.resolve();
  CARGADAS.add(id);
  const p = (async () => {
    try {
      const antes = ultimoCambio();
      const { data } = await fetchRegistros([id]);
      for (const row of data) {
        if (ponerServidor(row, antes)) later(row.coleccion, row.id);
        marcar(row.actualizado);
      }
      aplicarCola();
      emitirYa();
      suscribir();
    } catch (e) {
      CARGADAS.delete(id);
      console.error('carga de empresa', e);
    }
  })().finally(() => st.cargando.delete(id));
  st.cargando.set(id, p);
  return p;
}

export function contar(): void {
  clearTimeout(st.contarTimer);
  st.contarTimer = setTimeout(async () => {
    const r = await api('/api/empresas/conteo-trabajadores');
    CONTEOS.clear();
    if (!r.error && Array.isArray(r.data?.data)) for (const x of r.data.data) CONTEOS.set(x.empresa_id, Number(x.activos) || 0);
    marcarEmpresas();
  }, 400);
}

export function engancharPropietario(): void {
  if (!S.isSuper || globalThis.__nvxHook) return;
  install('__nvxHook', true);
  if (typeof globalThis.syncCfg === 'function') {
    wrap('syncCfg', (kept) => () => {
      kept();
      clearTimeout(st.cfgTimer);
      st.cfgTimer = setTimeout(() => {
        if (globalThis.CUR && !CARGADAS.has(globalThis.CUR)) void cargarEmpresa(globalThis.CUR);
      }, 250);
    });
  }
  if (typeof globalThis.activos === 'function') {
    // the owner's list of companies counts each one's active workers before its records are loaded
    const counted = () => (globalThis.route === 'admin' && !CARGADAS.has(globalThis.CUR) ? CONTEOS.get(globalThis.CUR) : undefined);
    wrap('activos', (kept) => () => {
      const n = counted();
      return n !== undefined ? Array.from({ length: n }, () => ({ estado: 'Activo' }) as Registro) : kept();
    });
    if (typeof globalThis.nActivos === 'function') wrap('nActivos', (kept) => () => counted() ?? kept());
  }
}

// --- incremental sync -----------------------------------------------------------------

const hace2s = (iso: string): string => new Date(Date.parse(iso) - 2000).toISOString();

let enCurso: Promise<void> | null = null;
let siguiente: Promise<void> | null = null;

/**
 * One sync at a time, so an older answer never lands on top of a newer one; a call while one runs
 * gets one more sync after it (shared by every such call).
 */
export function sincronizar(): Promise<void> {
  if (!enCurso) {
    enCurso = unaSincronizacion().finally(() => (enCurso = null));
    return enCurso;
  }
  siguiente ??= enCurso.then(() => {
    siguiente = null;
    return sincronizar();
  });
  return siguiente;
}

async function unaSincronizacion(): Promise<void> {
  if (!esVisible() || sinRed()) return;
  if (Date.now() - st.ultimaCarga > FULL_CADA || !st.marca) return loadAll();
  const ids = empresasDeSesion();
  if (!ids.length) return;
  try {
    const antes = ultimoCambio();
    const { data, borrados } = await fetchRegistros(ids, hace2s(st.marca));
    let trabajadores = false;
    for (const row of data) {
      if (ponerServidor(row, antes)) later(row.coleccion, row.id);
      marcar(row.actualizado);
      if (row.coleccion === 'trabajadores') trabajadores = true;
    }
    if (trabajadores && S.isSuper) contar();
    for (const b of borrados) {
      if (!enCola(b.coleccion, b.empresa_id, b.id) && !cambiadoTras(b.coleccion, b.empresa_id, b.id, antes) && quitarAjena(b.coleccion, b.id, b.empresa_id)) later(b.coleccion, b.id);
      marcar(b.borrado_en);
    }
    const empIds = S.isSuper ? [...EMP_ROWS.keys()].slice(0, 500) : [S.emp ?? ''].filter(Boolean);
    if (empIds.length) {
      let cambio = false;
      for (const r of await fetchEmpresas(empIds)) {
        if (sameData(EMP_ROWS.get(r.id), r)) continue;
        EMP_ROWS.set(r.id, r);
        cambio = true;
      }
      if (cambio) marcarEmpresas();
    }
    recibido();
  } catch (e) {
    console.error('sincronización', e);
  }
}

// --- polling ---------------------------------------------------------------------------

/** Those who follow their staff's tasks poll at the live rate. */
export const usaVivo = (): boolean => managesTasks(actor());

export const sondeando = (): boolean => st.sondeo !== undefined;

function ciclo(): void {
  const espera = (usaVivo() ? VIVO_MS : PERIODICO_MS) + Math.random() * AZAR_MS;
  st.sondeo = setTimeout(async () => {
    // changes waiting for their retry time are left to it
    if (!colaVacia() && !reintentoPendiente()) await vaciarCola();
    await sincronizar();
    if (st.sondeo !== undefined) ciclo();
  }, espera);
}

export function iniciarSondeo(): void {
  if (st.sondeo === undefined) ciclo();
}

export function detenerSondeo(): void {
  clearTimeout(st.sondeo);
  st.sondeo = undefined;
}

export function desconectar(): void {
  detenerSondeo();
  online(false);
  cerrarAvisos();
}

/** The server's word that something changed: the incremental read now, beside the polling. */
const alAviso = (): void => void sincronizar();

export function suscribir(): void {
  detenerSondeo();
  online(false);
  const ids = empresasDeSesion();
  if (!ids.length) return cerrarAvisos();
  online(usaVivo());
  iniciarSondeo();
  abrirAvisos(ids, alAviso);
}

export function realtime(): void {
  if (st.realtime) return;
  st.realtime = true;
  suscribir();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      st.ocultoDesde = Date.now();
      clearTimeout(st.ocultoTimer);
      st.ocultoTimer = setTimeout(desconectar, OCULTO_MS);
      return;
    }
    clearTimeout(st.ocultoTimer);
    const largo = st.ocultoDesde && Date.now() - st.ocultoDesde > 15_000;
    st.ocultoDesde = 0;
    if (largo) void sincronizar().then(suscribir);
    else if (!sondeando()) suscribir();
    if (!colaVacia()) void vaciarCola();
  });
  addEventListener('online', () => {
    RED.caido = false;
    avisarRed();
    if (!colaVacia()) void vaciarCola();
    void sincronizar().then(() => {
      if (!sondeando()) suscribir();
    });
  });
  addEventListener('offline', () => avisarRed());
}

/** Forgets everything: for tests. */
export function reiniciarSync(): void {
  detenerSondeo();
  cerrarAvisos();
  clearTimeout(st.ocultoTimer);
  clearTimeout(st.contarTimer);
  clearTimeout(st.cfgTimer);
  CARGADAS.clear();
  CONTEOS.clear();
  st.cargando.clear();
  enCurso = siguiente = cargaEnCurso = null;
  st.marca = '';
  st.ultimaCarga = 0;
  st.ocultoDesde = 0;
  st.realtime = false;
}
