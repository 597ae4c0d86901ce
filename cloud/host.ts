// The host interface `claude` that the main program asks for its adaptors, the data start that
// loads the server's data before the record store subscribes, and the page-wide hooks of the
// cloud client's data side.
import { actor, S } from './net/api';
import { usesAi, writesAll } from '../store/roles';
import { install, wrap } from '../store/global';
import { CARGADAS, cargarEmpresa, engancharPropietario, loadAll, realtime, sincronizar } from './sync/sync';
import { dbApi } from './sync/adaptor';
import { DATOS, emisionEnPiezas, EMP_ROWS, heldRec, REC } from './sync/memoria';
import { colaVacia, pendiente } from './sync/ops';
import { conectarEnvio, esperaACero, seguirOtrasPestanas, vaciarCola } from './sync/envio';
import { contarRechazos, leerConf } from './sync/conflictos';
import { panelCambios } from './sync/panel';
import { avisarRed, iniciarRed, RED } from './sync/red';
import { paginaAvisos } from './sync/avisos';
import { sampleApi } from './net/ia';
import { bulkBorrar, bulkGuardar } from './sync/masivo';
import { cargarCola, fijarUsuarioKV } from './sync/cola';
import { aplicarCache, cachearCambios, engancharAvisoSoloRed, limpiarOtrosUsuarios, SENS_CACHE } from './sync/cache';
import { instalarArchivo, migrarFotos } from './sync/archivo';
import { engancharVisita, portalOlvidar } from './portal/portal';

export interface DepsHost {
  /** resolves once a user has signed in or the portal has opened */
  ready: Promise<unknown>;
  /** closes the full-page loading overlay */
  cerrarCarga?: () => void;
}

export const userApi: UserAdaptor = {
  can: async (perm: string) => perm !== 'data.write' || !!S.portal || writesAll(actor()),
  isOwner: async () => S.isSuper,
};

function tipoDe(nombre: string): string {
  const n = nombre.toLowerCase();
  if (n.endsWith('.htm') || n.endsWith('.html')) return 'text/html';
  if (n.endsWith('.json')) return 'application/json';
  return 'application/octet-stream';
}

export const downloadsApi: DownloadAdaptor = {
  async save({ filename, data }) {
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type: tipoDe(filename) });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = filename;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 4000);
  },
};

let arranque: Promise<void> | undefined;

/** The first full load's rows wait for the device's queue and cache to be in memory. */
let puerta: { abierta: Promise<void>; abrir: () => void } | null = null;
function puertaDeCarga(): { abierta: Promise<void>; abrir: () => void } {
  if (!puerta) {
    let abrir!: () => void;
    const abierta = new Promise<void>((ok) => (abrir = ok));
    puerta = { abierta, abrir };
  }
  return puerta;
}

/** A client user's first full load, read from the moment the sign-in is through, before the
 * page's entry work; the data start takes it over. */
export function leerAlEntrar(): void {
  if (S.isSuper || S.portal || !S.emp || S.rol === 'trabajador' || DATOS.started) return;
  void loadAll(puertaDeCarga().abierta);
}

/** The data start: the first full load, polling, the owner's hooks; then the overlay goes. */
export async function startData(deps: DepsHost): Promise<void> {
  DATOS.started = true;
  if (S.portal) {
    // the portal's own start fills the memory
    DATOS.loading = Promise.resolve();
    engancharVisita();
    setTimeout(() => deps.cerrarCarga?.(), 200);
    return;
  }
  if (S.isSuper) {
    CARGADAS.add('principal');
    if (globalThis.CUR) CARGADAS.add(globalThis.CUR);
  }
  fijarUsuarioKV(S.user?.id ?? '');
  cachearCambios();
  // the server's read starts at once (unless the sign-in started it); its answer goes over the
  // device's queue and cache once they are in memory
  const puerta = puertaDeCarga();
  void loadAll(puerta.abierta);
  let conCache = false;
  try {
    await limpiarOtrosUsuarios();
    await cargarCola();
    seguirOtrasPestanas();
    await migrarFotos();
    void contarRechazos();
    conCache = await aplicarCache();
  } finally {
    puerta.abrir();
  }
  engancharAvisoSoloRed();
  retenerEntrePiezas();
  realtime();
  engancharPropietario();
  iniciarRed({ vaciar: vaciarCola, esperaACero, vacia: colaVacia });
  // the device's data are on screen at once; the server's follow, as changes, when they come
  if (conCache) DATOS.loading = Promise.resolve();
  try {
    await DATOS.loading;
  } catch (e) {
    console.error(e);
  }
  cerrarTrasPintar(deps.cerrarCarga);
  if (!S.isSuper && S.emp) {
    install('LOCK', S.emp);
    install('PENDING_EMP', S.emp);
    if (EMP_ROWS.has(S.emp)) install('CUR', S.emp);
  }
}

let retiene = false;
/** Set when a repaint was held back while a batch of changes landed in pieces. */
let retenido = false;

/**
 * While a large batch of changes lands a piece at a time, the screen keeps what it shows, never
 * half of it; once it is all in, a large company's figures are made a frame at a time before the
 * drawing, as at its first paint.
 */
function retenerEntrePiezas(): void {
  if (retiene || typeof globalThis.render !== 'function') return;
  retiene = true;
  wrap('render', (kept) => () => {
    if (emisionEnPiezas()) {
      retenido = true;
      return;
    }
    if (retenido) {
      retenido = false;
      if (pintarEnPasos()) return void schedule();
    }
    return kept();
  });
}

/** What waits for the next repaint: the overlay's close. */
let trasPintar: (() => void) | null = null;
/** What the next repaints do instead, one step each, leaving the drawing to the frame after them. */
let antesDePintar: (() => void)[] = [];
/** Set from those steps' making until the drawing after them. */
let porDibujar = false;
let pintadoEnganchado = false;
/** From this many records in memory, the first paint's figures are made a frame at a time ahead
 * of it (the records grouped by company, the events' alerts, the other alerts, the screen's own
 * figures): with the screen drawn over them they pass a frame budget many times over. */
export const PINTURA = { grande: 50_000 };

/** A link of the render chain that runs `trasPintar` after a repaint; false without a render chain. */
function engancharPintado(): boolean {
  if (pintadoEnganchado) return true;
  if (typeof globalThis.render !== 'function') return false;
  pintadoEnganchado = true;
  wrap('render', (kept) => () => {
    const antes = antesDePintar.shift();
    if (antes && typeof globalThis.schedule === 'function') {
      adelantar(antes);
      schedule();
      return;
    }
    const r = kept();
    porDibujar = false;
    const f = trasPintar;
    trasPintar = null;
    f?.();
    return r;
  });
  return true;
}

/** The overlay goes with the first repaint after the start, at most 300 ms after it (or after the
 * drawing of a large first paint, whose figures come a frame at a time before it): the record
 * store subscribes right after the start and repaints with the data in the next frame, so the
 * overlay never uncovers a page without them, nor stays a frame longer. */
function cerrarTrasPintar(cerrar?: () => void): void {
  if (!cerrar) return;
  let hecho = false;
  const una = () => {
    if (hecho) return;
    hecho = true;
    cerrar();
  };
  // while the figures of a large first paint are made ahead, its drawing is still to come
  const red = (): void => void (porDibujar ? setTimeout(red, 100) : una());
  setTimeout(red, 300);
  if (engancharPintado()) {
    trasPintar = una;
    pintarEnPasos();
  } else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(una));
}

/** On a large company, the next repaints make the figures ahead, a step each, and the drawing
 * follows them; false when the drawing comes at once. */
function pintarEnPasos(): boolean {
  if (retenidos() < PINTURA.grande || typeof globalThis.alerts !== 'function' || typeof globalThis.schedule !== 'function' || !engancharPintado()) return false;
  antesDePintar = [() => COLS.forEach((c) => all(c)), () => eventAlerts(), () => alerts(), pantallaAntes];
  porDibujar = true;
  return true;
}

/** The markup of the screen shown, made and left: a view is a pure read of the store, so the
 * figures it keeps are there for the drawing after it. */
function pantallaAntes(): void {
  const views = globalThis.VIEWS;
  if (!views) return;
  const r = globalThis.route;
  (Object.prototype.hasOwnProperty.call(views, r) ? views[r] : views.tablero)?.();
}

const retenidos = (): number => {
  let n = 0;
  for (const m of REC.values()) n += m.size;
  return n;
};

/** A figure made for the paint that follows; a fault in it is left to that paint to show. */
function adelantar(paso: () => void): void {
  try {
    paso();
  } catch {
    /* drawn, and reported, by the paint */
  }
}

let sincronizadoTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The queue was emptied: "Todo sincronizado" for 10 s, and what others changed meanwhile comes in.
 * While the notice stream is open and named, the server tells this page of every such change (its
 * own whole-record writes alone left out), and its word brings the read: none is run here then.
 */
function trasVaciar(): void {
  RED.sincronizado = true;
  avisarRed();
  clearTimeout(sincronizadoTimer);
  sincronizadoTimer = setTimeout(() => {
    RED.sincronizado = false;
    avisarRed();
  }, 10_000);
  if (!paginaAvisos()) void sincronizar();
}

/** Defines `claude` and the data side's page-wide hooks. */
export function instalarHost(deps: DepsHost): void {
  conectarEnvio({ trasVaciar });
  install('claude', {
    async use(kind: string) {
      await deps.ready;
      switch (kind) {
        case 'db':
          // a later request gets the adaptor at once, even while the first start runs
          if (arranque) return dbApi;
          arranque = startData(deps);
          await arranque;
          return dbApi;
        case 'user':
          return userApi;
        case 'downloads':
          return downloadsApi;
        case 'sample':
          return S.portal || !usesAi(actor()) ? null : sampleApi;
        default:
          // no uploader of full-size pictures
          return null;
      }
    },
  });
  instalarArchivo();
  install('NVX_SENSIBLES', SENS_CACHE);
  install('NVX_RED', RED);
  install('NVX_IA', sampleApi);
  install('NVX_PEND', (c, id) => pendiente(c, id));
  install('NVX_REC', (c, id) => heldRec(c, id));
  install('NVX_OLVIDAR', portalOlvidar);
  install('NVX_PORTAL', () => !!S.portal);
  install('NVX_CARGAR', (id) => cargarEmpresa(id));
  install('NVX_BULK', bulkGuardar);
  install('NVX_BULK_DEL', bulkBorrar);
  install('NVX_SYNC', () => vaciarCola());
  install('NVX_CONFLICTOS', () => leerConf());
  install('NVX_CAMBIOS', () => void panelCambios());
}

/** For tests: a fresh start. */
export function reiniciarHost(): void {
  arranque = undefined;
  puerta = null;
  trasPintar = null;
  antesDePintar = [];
  porDibujar = false;
  pintadoEnganchado = false;
}
