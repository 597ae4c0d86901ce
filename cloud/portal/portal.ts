// The public portal: course links, the worker portal and the hazard-report form reached without
// an account. The page then talks only to the server's portal endpoint, holds just the company's
// public data, its published courses and the worker who identified, and saves only what the
// portal creates. Nothing is queued, cached or polled.
import { API_BASE, conReintento, S, saturado, SIN_RED, type ResultadoApi } from '../net/api';
import { closeOverlay, overlay, type Done } from '../session/access';
import { col, EMP_ROWS, later, marcarEmpresas } from '../sync/memoria';
import { html } from '../../shell/core/html';
import { wrap } from '../../store/global';

const PREFIJOS = ['c~', 't~', 'r~'];

const BRAKE = 'Demasiadas consultas al portal. Espera unos minutos e intenta de nuevo.';
const NO_SE_GUARDA = 'Este tipo de registro no se guarda desde el portal.';

/** What the portal sends to the server; any other collection is refused on the device. */
export const COLECCIONES_PORTAL = ['intentos', 'reportes', 'preop', 'trabajadores'];

const sinAlmohadilla = (hash: string): string => {
  const t = hash.replace(/^#/, '');
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
};

/** A course link, the worker portal or the public report form. */
export const esHashPortal = (hash: string): boolean => PREFIJOS.some((p) => sinAlmohadilla(hash).startsWith(p));

/** The public self-diagnosis page. */
export const esHashDiagnostico = (hash: string): boolean => sinAlmohadilla(hash) === 'dx';

/** The company a portal hash names: its second field. */
export const empresaDeHash = (hash: string): string => sinAlmohadilla(hash).split('~')[1] ?? '';

/** An error of the portal, with the server's status when there was an answer. */
export type ErrorPortal = Error & { status?: number; portal?: boolean };

/** One try: the portal endpoint takes no token, even from a signed-in worker. */
async function unaVez(body: unknown): Promise<ResultadoApi> {
  try {
    const res = await fetch(API_BASE + '/api/portal', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    let j: any = {};
    try {
      j = (await res.json()) ?? {};
    } catch {
      j = {};
    }
    if (res.ok) return { data: j, error: null, status: res.status };
    const message = typeof j?.error === 'string' && j.error ? j.error : res.status === 429 ? BRAKE : 'Error';
    return { data: null, error: { status: res.status, statusCode: res.status, message }, status: res.status };
  } catch (e: any) {
    return { data: null, error: { status: 0, statusCode: 0, message: String(e?.message || e) }, status: 0 };
  }
}

/** The server's brake: retrying does not help, the person is told at once. */
const reintentable = (r: ResultadoApi): boolean => saturado(r) && r.status !== 429;

/** A portal request, tried up to 4 times while the server looks overloaded. */
export async function portalFn(body: Record<string, unknown>): Promise<any> {
  const r = await conReintento(() => unaVez(body), null, 4, reintentable);
  if (r.error) {
    // without any answer the person reads the transport's sentence, not the browser's
    const e: ErrorPortal = new Error((r.error.status ? r.error.message : SIN_RED) || 'Error');
    e.status = r.error.status ?? r.status;
    throw e;
  }
  return r.data ?? {};
}

// ---- entering ----------------------------------------------------------------------------------

/**
 * A visitor without an account sees neither the menu, the assistant nor the search (stylesheet),
 * and its key does not open the search over records he has no account for.
 */
export function marcarVisita(): void {
  if (document.documentElement.classList.contains('nb-visita')) return;
  document.documentElement.classList.add('nb-visita');
  document.addEventListener(
    'keydown',
    (ev) => {
      if ((ev.ctrlKey || ev.metaKey) && ev.key.toLowerCase() === 'k') ev.stopPropagation();
    },
    true,
  );
}

/**
 * Enters portal mode for the hash's company; `done` runs once the portal has loaded. A signed-in
 * worker whose portal cannot open is offered `salir`, the logout.
 */
export async function modoPortal(done: Done, salir?: () => unknown): Promise<void> {
  S.portal = true;
  S.emp = empresaDeHash(location.hash);
  volver = location.hash;
  if (!S.user) marcarVisita();
  try {
    const r = await portalFn({ accion: 'inicio', emp: S.emp });
    const e = r.empresa ?? {};
    const config = { empresa: e.empresa, logo: e.logo, ciudad: e.ciudad, sector: e.sector, actividad: e.actividad };
    EMP_ROWS.set(S.emp, { id: S.emp, nombre: e.empresa || S.emp, config });
    const cursos = col('cursos');
    for (const c of Array.isArray(r.cursos) ? r.cursos : []) if (c?.id) cursos.set(String(c.id), { id: String(c.id), emp: S.emp, datos: { ...c, emp: S.emp } });
    col('trabajadores');
    col('intentos');
    marcarEmpresas();
    for (const c of ['cursos', 'trabajadores', 'intentos']) later(c);
  } catch (err: any) {
    return noDisponible(err?.message || 'No se pudo abrir el portal.', salir);
  }
  closeOverlay();
  done();
}

/** The portal could not open: the start-up promise stays pending. */
function noDisponible(texto: string, salir?: () => unknown): void {
  const sesion = !!S.user && !!salir;
  overlay(html`<h2>Portal no disponible</h2>
<p class="nb-sub">${texto}</p>
<p class="nb-sub">Revisa el enlace o pregúntale al responsable de SST de tu empresa.</p>
${sesion ? html`<div class="nb-fila"><button id="nbrt" class="nb-btn" type="button">Volver a intentar</button><button id="nbx" class="nb-btn ghost" type="button">Salir</button></div>` : ''}`);
  if (!sesion) return;
  document.getElementById('nbrt')!.addEventListener('click', () => location.reload());
  document.getElementById('nbx')!.addEventListener('click', () => void salir?.());
}

// ---- identifying a worker --------------------------------------------------------------------

/** ID numbers already looked up in this page, until the person is forgotten. */
const identificados = new Set<string>();

export async function portalIdentificar(cedula: unknown): Promise<void> {
  const ced = String(cedula ?? '').replace(/\D/g, '');
  if (!ced || identificados.has(ced)) return;
  const r = await portalFn({ accion: 'identificar', emp: S.emp, cedula: ced });
  identificados.add(ced);
  const emp = S.emp || 'principal';
  if (r.trabajador?.id) {
    const id = String(r.trabajador.id);
    col('trabajadores').set(id, { id, emp, datos: { ...r.trabajador, emp } });
    const intentos = col('intentos');
    for (const i of Array.isArray(r.intentos) ? r.intentos : []) if (i?.id) intentos.set(String(i.id), { id: String(i.id), emp, datos: { ...i, emp } });
    // the server names the courses for chosen workers that include him, never their lists
    const cursos = col('cursos');
    for (const c of Array.isArray(r.asignados) ? r.asignados : []) {
      const g = cursos.get(String(c));
      if (g) g.datos = { ...g.datos, lista: [g.datos.lista, ced].filter(Boolean).join('\n') };
    }
    later('trabajadores');
    later('intentos');
    later('cursos');
  }
}

/**
 * Forgets everyone identified in this page (a shared device hands over to the next person): his
 * worker record, his attempts, his place on course lists, and that his number was looked up.
 */
export function portalOlvidar(): void {
  if (!S.portal || S.diagnostico) return;
  identificados.clear();
  col('trabajadores').clear();
  col('intentos').clear();
  for (const g of col('cursos').values()) if (g.datos.lista) g.datos = { ...g.datos, lista: '' };
  for (const c of ['trabajadores', 'intentos', 'cursos']) later(c);
}

const RELEASED = 'nvxSuelto';
const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const cuadro = () => new Promise((ok) => requestAnimationFrame(() => ok(undefined)));

/**
 * Holds the worker portal's identification until the worker has been fetched from the server,
 * then submits it again so the portal's own handler finds him among the active workers.
 */
export function retenerIdentificacion(ev: Event): void {
  if (!S.portal) return;
  const form = ev.target as HTMLFormElement | null;
  if (!form || form.id !== 'frmPid' || form.dataset[RELEASED]) return;
  const por = (ev as SubmitEvent).submitter as HTMLButtonElement | null;
  if (por?.name === 'ext') return;
  const campo = form.elements.namedItem('ced') as HTMLInputElement | null;
  const ced = campo?.value ?? '';
  if (!ced.trim()) return;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  void (async () => {
    try {
      await portalIdentificar(ced);
    } catch (e: any) {
      globalThis.toast?.(e?.message || 'Error');
    }
    // past the 60 ms emission batch, then one frame: the repaint has replaced the form
    await esperar(80);
    await cuadro();
    const f = (document.getElementById('frmPid') as HTMLFormElement | null) ?? form;
    if (!f.isConnected) return;
    const c = f.elements.namedItem('ced') as HTMLInputElement | null;
    if (c) c.value = ced;
    f.dataset[RELEASED] = '1';
    // without a submitter: the portal's handler takes the worker path
    f.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    delete f.dataset[RELEASED];
  })();
}

// ---- saving ------------------------------------------------------------------------------------

const marcado = (e: unknown): ErrorPortal => {
  const err: ErrorPortal = e instanceof Error ? e : new Error(String(e));
  err.portal = true;
  return err;
};

/** The save of the data adaptor in portal mode. */
export async function portalGuardar(c: string, id: string, rec: Record<string, any>): Promise<void> {
  // the server is the only place these records can go: a save it never hears of is refused here
  if (!COLECCIONES_PORTAL.includes(c)) throw marcado(new Error(NO_SE_GUARDA));
  let r: any;
  try {
    r = await portalFn({ accion: 'guardar', emp: S.emp, coleccion: c, rec: { ...rec, id } });
  } catch (e) {
    throw marcado(e);
  }
  const emp = S.emp || 'principal';
  const datos = r?.rec && typeof r.rec === 'object' ? { ...r.rec } : { ...rec };
  if (r?.revision) datos.revision = r.revision;
  col(c).set(id, { id, emp, datos });
  later(c);
}

/** Nothing is deleted through the portal. */
export async function portalBorrar(): Promise<void> {
  throw marcado(new Error(NO_SE_GUARDA));
}

// ---- leaving -----------------------------------------------------------------------------------

/** The portal page the visitor last opened. */
let volver = '';

/**
 * Only the portal hashes open in portal mode: a signed-in worker who leaves them gets the ordinary
 * session; a visitor, who has no account for any other screen, goes back to the portal page.
 */
export function alCambiarHash(): void {
  if (!S.portal) return;
  // a visitor of the self-diagnosis holds no company: that page is his only one
  if (S.diagnostico ? esHashDiagnostico(location.hash) : esHashPortal(location.hash)) {
    volver = location.hash;
    return;
  }
  if (S.user) return location.reload();
  if (volver) location.replace(volver);
}

/** The page a visitor is kept on from now on. */
export function quedarseEn(hash: string): void {
  volver = hash;
}

let visita = false;
/** The data start of a visitor: the assistant's drawer, which needs an account, stays closed. */
export function engancharVisita(): void {
  if (visita || !S.portal || S.user) return;
  visita = true;
  document.body.classList.remove('ai-open');
  if (typeof globalThis.setAiAbierto === 'function') {
    wrap('setAiAbierto', (kept) => (open: boolean) => {
      if (!open) kept(false);
    });
  }
}

let instalado = false;
export function instalarPortal(): void {
  if (instalado) return;
  instalado = true;
  document.addEventListener('submit', retenerIdentificacion, true);
  addEventListener('hashchange', alCambiarHash);
}
