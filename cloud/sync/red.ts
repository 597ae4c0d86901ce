// The synchronisation status: one object for the page's life, painted in the session pill's chip
// and dot, published as NVX_RED and announced by the page event "nvx-red".
import { sinRed } from '../net/api';
import { COLA } from './ops';

export interface EstadoRed {
  estado: 'sin' | 'sync' | 'ok';
  pendientes: number;
  ultima: number;
  enviando: boolean;
  caido: boolean;
  sincronizado: boolean;
  rechazados?: number;
  texto: string;
  datosServidor?: boolean;
  /** the server has answered in this page: before that the chip never says "En línea" */
  contacto?: boolean;
}

export const RED: EstadoRed = { estado: 'sync', pendientes: 0, ultima: 0, enviando: false, caido: false, sincronizado: false, texto: 'Conectando…' };

/** The server answered (data came, or a change was taken): whatever failed before, it is reachable. */
export function alcanzado(): void {
  RED.contacto = true;
  RED.caido = false;
}

/** The page polls at the live rate. */
let enVivo = false;

/** The chip's glyphs, written as classes so that the build keeps them in the icon font. */
export const ICONO = { sin: 'ph-wifi-slash', sync: 'ph-arrows-clockwise', ok: 'ph-wifi-high', hecho: 'ph-check-circle' } as const;

let formato: Intl.DateTimeFormat | undefined;
/** the last time formatted: the status is updated several times per change, with the same time */
let horaDe = { ms: NaN, texto: '' };
const formatoHora = () => (formato ??= new Intl.DateTimeFormat('es-CO', { dateStyle: 'short', timeStyle: 'short' }));
function hora(ms: number): string {
  if (horaDe.ms === ms) return horaDe.texto;
  horaDe = { ms, texto: formatoHora().format(ms) };
  return horaDe.texto;
}

/** What each chip shows now, and its parts. */
const pintura = new WeakMap<Element, { clase: string; tip: string; icono: string; texto: string; rech: number; i: HTMLElement; t: Text }>();

/** After a change made online the icon turns once the sync has lasted this long: most saves are
 * answered within a frame or two, and a turn started and stopped that soon costs the page frames
 * of its own for nothing seen. Connecting, or sending what waited offline, turns at once. */
export const GIRA_TRAS_MS = 100;
let gira: { i: HTMLElement; t: ReturnType<typeof setTimeout> } | null = null;

/** A turn still to start does not. */
function soltarGiro(): void {
  if (gira) clearTimeout(gira.t);
  gira = null;
}

function girar(i: HTMLElement, sync: boolean, deEnLinea: boolean): void {
  if (!sync) {
    soltarGiro();
    if (i.classList.contains('nb-gira')) i.classList.remove('nb-gira');
    return;
  }
  if (gira?.i === i || i.classList.contains('nb-gira')) return;
  soltarGiro();
  if (deEnLinea) gira = { i, t: setTimeout(() => ((gira = null), i.classList.add('nb-gira')), GIRA_TRAS_MS) };
  else i.classList.add('nb-gira');
}

/**
 * The chip's content, an icon, its text and the badge of refused changes: made once, then changed
 * in place, so a new status changes a class and a text only. Writing its markup again would change
 * the page's tree, which the theme layer's observer answers with a pass in the next frame.
 */
function pintarChip(chip: HTMLElement, clase: string, tip: string, icono: string, texto: string, rech: number): void {
  let p = pintura.get(chip);
  if (!p || p.i.parentNode !== chip || p.t.parentNode !== chip) {
    const i = document.createElement('i');
    i.setAttribute('aria-hidden', 'true');
    const t = document.createTextNode('');
    chip.replaceChildren(i, t);
    p = { clase: '', tip: '', icono: '', texto: '', rech: 0, i, t };
    pintura.set(chip, p);
  }
  if (chip.className !== clase) chip.className = clase;
  if (p.tip !== tip) chip.title = p.tip = tip;
  if (p.icono !== icono) p.i.className = 'ph ' + (p.icono = icono);
  girar(p.i, clase.endsWith(' sync'), p.clase.endsWith(' ok'));
  if (p.texto !== texto) p.t.data = ' ' + (p.texto = texto);
  let badge = chip.querySelector<HTMLElement>(':scope > .nb-badge');
  if (rech > 0) {
    if (!badge) {
      badge = document.createElement('span');
      badge.className = 'nb-badge';
      badge.title = 'Cambios no sincronizados';
      chip.append(badge);
    }
    if (p.rech !== rech || badge.textContent !== String(rech)) badge.textContent = String(rech);
  } else badge?.remove();
  p.rech = rech;
  p.clase = clase;
}

/** The pill's dot, looked up beside the chip: a class lookup over the page walks thousands of nodes,
 * and the status is painted several times per change. */
function punto(chip: HTMLElement | null): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return (chip?.parentElement ?? document).querySelector<HTMLElement>('.nb-dot');
}

export function avisarRed(): void {
  RED.pendientes = COLA.size;
  RED.estado = sinRed() || RED.caido ? 'sin' : RED.enviando || RED.pendientes > 0 || !RED.contacto ? 'sync' : 'ok';
  const pend = `${RED.pendientes} pendiente${RED.pendientes === 1 ? '' : 's'}`;
  RED.texto =
    RED.estado === 'sin'
      ? RED.pendientes > 0 ? 'Sin conexión · ' + pend : 'Sin conexión'
      : RED.estado === 'sync' ? (RED.contacto || RED.enviando || RED.pendientes > 0 ? `Sincronizando (${pend})` : 'Conectando…')
      : RED.sincronizado ? 'Todo sincronizado' : 'En línea';
  pintarRed();
  try {
    dispatchEvent(new CustomEvent('nvx-red', { detail: { ...RED } }));
  } catch {
    /* the status never fails */
  }
}

/** "Todo sincronizado" after a sync waits for the meters' moves the change set off, when they end
 * within this long: the two are then drawn in one frame rather than one each. */
export const REPOSO_CON_METROS_MS = 700;
/** "Todo sincronizado" waits for the meters' end. */
let aplazada = false;
let tope: ReturnType<typeof setTimeout> | undefined;
/** The state the chip shows. */
let pintado: EstadoRed['estado'] | '' = '';

const enReposo = (): boolean => RED.estado === 'ok' && RED.sincronizado;

function pintarRed(): void {
  if (aplazada && enReposo()) return;
  aplazada = false;
  if (enReposo() && pintado === 'sync' && typeof withMovesEnd === 'function' && withMovesEnd(alFinDeMetros, REPOSO_CON_METROS_MS)) {
    aplazada = true;
    // and never much later, whatever becomes of the moves
    clearTimeout(tope);
    tope = setTimeout(alFinDeMetros, REPOSO_CON_METROS_MS + 100);
    // the sync is over: an icon not turning yet does not start
    soltarGiro();
    return;
  }
  pintarAhora();
}

function alFinDeMetros(): void {
  clearTimeout(tope);
  if (!aplazada) return;
  aplazada = false;
  pintarAhora();
}

/** The chip's latest paint while it waits for the repaint already scheduled; an earlier one
 * kept is dropped by a later one. */
let enEspera: (() => void) | null = null;

/** Paints the status as it is now: with the page's repaint when one is scheduled, so that its
 * frame lays the page out once, else at once. */
function pintarAhora(): void {
  pintado = RED.estado;
  const { estado, sincronizado, ultima, texto } = RED;
  const rech = RED.rechazados ?? 0;
  const dibujar = () => {
    if (enEspera !== dibujar) return;
    enEspera = null;
    const chip = typeof document !== 'undefined' ? document.getElementById('nbred') : null;
    if (chip) {
      const icono = estado === 'ok' && sincronizado ? ICONO.hecho : ICONO[estado];
      let tip = ultima ? 'Última actualización desde el servidor: ' + hora(ultima) : texto;
      if (rech > 0) tip += ' · Toca para ver los cambios no sincronizados';
      pintarChip(chip, 'nb-red ' + estado, tip, icono, texto, rech);
    }
    const dot = punto(chip);
    if (dot) {
      dot.classList.toggle('sin', estado === 'sin');
      const title = estado === 'sin' ? 'Sin conexión con la nube' : enVivo ? 'Conectado a la nube (en vivo)' : 'Conectado (se actualiza cada 1–2 minutos)';
      if (dot.title !== title) dot.title = title;
    }
  };
  enEspera = dibujar;
  if (!(typeof withRepaint === 'function' && withRepaint(dibujar))) dibujar();
}

/** Polling started (ok: at the live rate) or stopped. */
export function online(ok: boolean): void {
  enVivo = ok;
  const dot = punto(typeof document !== 'undefined' ? document.getElementById('nbred') : null);
  if (!dot) return;
  dot.classList.toggle('off', !ok);
  dot.title = ok ? 'Conectado a la nube (en vivo)' : 'Conectado (sincronización periódica)';
}

let instalada = false;

/**
 * The status listeners: network back (the retry delay starts again from zero), network lost, the
 * page shown again with changes waiting. Installed once per page.
 */
export function iniciarRed(cola: { vaciar: () => unknown; esperaACero: () => void; vacia: () => boolean }): void {
  if (instalada) return;
  instalada = true;
  addEventListener('online', () => {
    RED.caido = false;
    cola.esperaACero();
    avisarRed();
    void cola.vaciar();
  });
  addEventListener('offline', () => avisarRed());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && !cola.vacia()) void cola.vaciar();
  });
  avisarRed();
  if (!cola.vacia()) void cola.vaciar();
  // the first formatting loads the locale's data: done now, while the first load still downloads
  formatoHora().format(0);
}
