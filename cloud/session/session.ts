// Who uses the page: from load to entry (recovery link, offline entry, identity check, forced
// change, missing access, consents, company choice), then the session pill, the company switch,
// the re-check of a session and the logout.
import { actor, almacen, api, conTiempo, esRedR, guardarToken, leerToken, rolNombre, S, sinRed, traducir, type Membresia } from '../net/api';
import { cargando, closeOverlay, estilo, loginScreen, modal, msg, ofrecerDiagnostico, overlay, PIE, tomarIngreso, type Done } from './access';
import { consentimientosFaltantes, faltanEntre, contarSolicitudes, misDatos, pantallaAutorizacion, solicitudes } from './consents';
import { EMP_ROWS, nombreEmp } from '../sync/memoria';
import { listsMembers, writesAll } from '../../store/roles';
import { colaVacia } from '../sync/ops';
import { pendientesEnEquipo } from '../sync/cola';
import { borrarDatosLocales } from '../sync/cache';
import { vaciarCola } from '../sync/envio';
import { avisarRed, RED } from '../sync/red';
import { panelCambios } from '../sync/panel';
import { usuarios } from '../users/usuarios';
import { esHashDiagnostico, esHashPortal, instalarPortal, modoPortal } from '../portal/portal';
import { modoDiagnostico } from '../portal/diagnostico';
import { html } from '../../shell/core/html';
import { leerAlEntrar } from '../host';

export const PERFIL_KEY = 'nvx-perfil';
export const EMP_KEY = 'nvx-emp';
export const LOCK_KEY = 'nvx-lock';
/** Set by a tab that signs out: every other tab of the device ends its session too. */
export const SALIDA_KEY = 'nvx-salida';

const local = almacen;

/** The client-view lock lives in the per-tab store; its failures are ignored. */
function candado(emp: string | null): void {
  try {
    if (emp) sessionStorage.setItem(LOCK_KEY, emp);
    else sessionStorage.removeItem(LOCK_KEY);
  } catch {
    /* ignored */
  }
}

/** The same user is in again after an expired session: send what waits. */
function reanudar(): void {
  RED.caido = false;
  avisarRed();
  if (!colaVacia()) void vaciarCola();
}

/** Public portal: a course link, the worker portal or the report form (c~, t~, r~). */
function abrirPortal(fin: Done): void {
  instalarPortal();
  void modoPortal(fin, salir);
}

// ---- start-up promise -------------------------------------------------------------------------

let resolver!: () => void;
/** Resolves once a user has entered (or the portal has opened); the host's `use` waits for it. */
export const ready: Promise<void> = new Promise((ok) => (resolver = ok));
let resuelto = false;
const done: Done = () => {
  if (resuelto) return;
  resuelto = true;
  resolver();
};

// ---- offline profile ---------------------------------------------------------------------------

export interface Perfil {
  id: string;
  email: string;
  isSuper: boolean;
  emps: Membresia[];
  t: number;
}

export function leerPerfil(): Perfil | null {
  try {
    const p = JSON.parse(local.get(PERFIL_KEY) || 'null');
    if (p && typeof p.id === 'string' && p.id && (p.isSuper === true || (Array.isArray(p.emps) && p.emps.length > 0))) {
      return { id: p.id, email: String(p.email ?? ''), isSuper: p.isSuper === true, emps: Array.isArray(p.emps) ? p.emps : [], t: Number(p.t) || 0 };
    }
  } catch {
    /* an unreadable profile counts as none */
  }
  return null;
}

function guardarPerfil(): void {
  if (!S.user) return;
  const p: Perfil = { id: S.user.id, email: S.user.email, isSuper: S.isSuper, emps: S.emps, t: Date.now() };
  local.set(PERFIL_KEY, JSON.stringify(p));
}

// ---- start -------------------------------------------------------------------------------------

export function tokenDeHash(hash: string): string {
  for (const m of hash.replace(/^#/, '').split('&')) {
    const i = m.indexOf('=');
    if (i > 0 && m.slice(0, i) === 'token') {
      try {
        return decodeURIComponent(m.slice(i + 1));
      } catch {
        return m.slice(i + 1);
      }
    }
  }
  return '';
}

export function start(): void {
  const run = (): void => {
    estilo();
    const hash = location.hash;
    if (hash.includes('type=recovery')) return nuevaClave(done, tokenDeHash(hash));
    cargando('Conectando');
    const token = leerToken();
    if (!token && esHashPortal(hash)) return abrirPortal(done);
    // the self-diagnosis opens after the sign-in screen, which offers it to a visitor without an account
    if (!token && esHashDiagnostico(hash)) ofrecerDiagnostico(() => void modoDiagnostico(done));
    if (token && sinRed()) {
      const p = leerPerfil();
      if (p) return entrarSinRed(p, done);
    }
    if (token) return void afterLogin(done);
    loginScreen(ingreso(done));
  };
  if (document.body) run();
  else document.addEventListener('DOMContentLoaded', run, { once: true });
}

const SIN_RED_PRIMERA = 'Sin conexión. Para entrar por primera vez en este equipo necesitas internet.';

/** After the sign-in form: the post-sign-in step, then `fin`. */
const ingreso = (fin: Done): Done => () => void afterLogin(fin);

const es401 = (r: any): boolean => r?.status === 401 || r?.error?.status === 401;

/** The post-sign-in step: identity, forced change, memberships, consents, entry. */
export async function afterLogin(fin: Done): Promise<void> {
  cargando('Entrando');
  const dado = tomarIngreso();
  let yo: any = dado?.yo ?? null;
  let offline = sinRed();
  if (yo) RED.contacto = true;
  else if (!offline) {
    const r: any = await conTiempo(api('/api/auth/yo'), 12_000);
    if (r?.data?.user) {
      yo = r.data;
      RED.contacto = true;
    } else if (es401(r)) guardarToken('');
    else if (esRedR(r)) offline = true;
  }
  if (!yo) {
    const p = leerPerfil();
    if (offline && p && (!S.sesionId || p.id === S.sesionId)) return entrarSinRed(p, fin);
    return loginScreen(ingreso(fin), 'entrar', offline ? SIN_RED_PRIMERA : '');
  }
  S.user = { ...yo.user, user_metadata: yo.user.user_metadata || {} };
  S.sesionId = yo.user.id;
  S.sinRedAlEntrar = false;
  if (S.user!.user_metadata.debe_cambiar_clave === true) return cambioObligatorio(fin);
  S.isSuper = yo.isSuper === true;
  S.emps = Array.isArray(yo.emps) ? yo.emps : [];
  const cliente = !S.isSuper && S.emps.length > 0;
  // the consents are asked beside the companies (unless the sign-in's answer carried them): both
  // answers are waited for before the entry
  if (cliente) elegirEmpresa();
  // all the consents given in the sign-in's answer: the company's data, the longest read, go out
  // at once, before the companies
  const todosDados = cliente && dado?.consentimientos ? !faltanEntre(dado.consentimientos).length : false;
  if (todosDados) leerAlEntrar();
  const empresas = conTiempo(api('/api/empresas'), 12_000);
  const falta = cliente ? await consentimientosFaltantes(dado?.consentimientos) : [];
  // the company's data are read once its consents are known to be given, beside the companies' answer
  if (!falta.length && !todosDados) leerAlEntrar();
  const re: any = await empresas;
  if (Array.isArray(re?.data?.data)) for (const row of re.data.data) if (row?.id && !EMP_ROWS.has(row.id)) EMP_ROWS.set(row.id, row);
  if (!S.isSuper && !S.emps.length) return faltaAcceso(fin);
  if (falta.length) return pantallaAutorizacion(falta, { continuar: () => entrar(fin), salir });
  guardarPerfil();
  entrar(fin);
}

export function elegirEmpresa(): void {
  const pref = local.get(EMP_KEY);
  const m = S.emps.find((x) => x.empresa_id === pref) || S.emps[0];
  if (!m) return;
  S.rol = m.rol;
  S.emp = m.empresa_id;
  candado(m.empresa_id);
  document.body.classList.add('nv-client');
}

export function entrarSinRed(p: Perfil, fin: Done): void {
  S.user = { id: p.id, email: p.email, user_metadata: {} };
  S.isSuper = p.isSuper;
  S.emps = p.emps;
  S.sinRedAlEntrar = true;
  if (!S.isSuper) elegirEmpresa();
  entrar(fin);
}

let oyeSalida = false;

/** A sign-out in another tab of this device ends this page's session as well: the page starts again. */
function oirSalida(): void {
  if (oyeSalida) return;
  oyeSalida = true;
  addEventListener('storage', (e) => {
    if (e.key === SALIDA_KEY && e.newValue && S.user) location.reload();
  });
}

export function entrar(fin: Done): void {
  oirSalida();
  if (!S.sinRedAlEntrar) guardarPerfil();
  // a worker is served the portal of his company
  if (!S.isSuper && S.rol === 'trabajador' && S.emp) {
    if (location.hash === '' || location.hash === '#') {
      history.replaceState(null, '', '#t~' + S.emp);
      // a page that started on its empty hash routes again, to the portal
      dispatchEvent(new HashChangeEvent('hashchange'));
    }
    if (esHashPortal(location.hash)) {
      pill();
      return abrirPortal(fin);
    }
  }
  cargando();
  pill();
  fin();
  // the safety net takes away a loading screen left over, never an access screen shown since
  setTimeout(() => {
    if (!document.querySelector('.nb-ov .nb-card')) closeOverlay();
  }, 15_000);
}

// ---- access screens of the session -----------------------------------------------------------

function faltaAcceso(fin: Done): void {
  overlay(html`<h2>Falta tu acceso</h2>
<p class="nb-sub">Tu cuenta <b>${S.user?.email}</b> está lista, pero todavía no tiene una empresa asignada.</p>
<p class="nb-sub">Quenlar debe darte acceso. Cuando te confirmen, toca "Volver a intentar".</p>
<div class="nb-fila"><button id="nbretry" class="nb-btn" type="button">Volver a intentar</button><button id="nbsal2" class="nb-btn ghost" type="button">Salir</button></div>
${PIE}`);
  document.getElementById('nbretry')!.addEventListener('click', () => void afterLogin(fin));
  document.getElementById('nbsal2')!.addEventListener('click', () => void salir());
}

const camposClave = html`<label>Nueva contraseña<input id="nbn1" type="password" required minlength="8" autocomplete="new-password"></label>
<label>Repítela<input id="nbn2" type="password" required minlength="8" autocomplete="new-password"></label>`;

const valor = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** Sends a new password; on success stores a returned token and runs `luego`. */
function formClave(enviar: (pw: string) => Promise<any>, validar: (pw: string) => string, falla: (e: any) => string, luego: () => void): void {
  const form = document.getElementById('nbf') as HTMLFormElement;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const pw = valor('nbn1');
    if (pw !== valor('nbn2')) return msg('Las contraseñas no coinciden.');
    const regla = validar(pw);
    if (regla) return msg(regla);
    const btn = document.getElementById('nbgo') as HTMLButtonElement;
    btn.disabled = true;
    const r = await enviar(pw);
    btn.disabled = false;
    if (r.error) return msg(falla(r.error));
    if (r.data?.token) guardarToken(r.data.token);
    luego();
  });
}

export function cambioObligatorio(fin: Done): void {
  overlay(html`<h2>Crea tu contraseña</h2>
<p class="nb-sub">Entraste con una contraseña inicial. Por seguridad, crea una propia que solo tú conozcas.</p>
<form id="nbf" class="nb-form">${camposClave}
<p class="nb-hint">Mínimo 8 caracteres. Usa letras y números, y no la compartas.</p>
<button id="nbgo" class="nb-btn w" type="submit">Guardar y entrar</button>
<p id="nbmsg" class="nb-msg" aria-live="polite"></p></form>
<div class="nb-fila"><button id="nbsal2" class="nb-btn ghost" type="button">Salir</button></div>`);
  document.getElementById('nbsal2')!.addEventListener('click', () => void salir());
  formClave(
    (password) => api('/api/auth/clave', { method: 'POST', body: { password } }),
    (pw) => (/[A-Za-z]/.test(pw) && /[0-9]/.test(pw) ? '' : 'Usa al menos una letra y un número.'),
    (e) => (/same|different/i.test(String(e?.message ?? '')) ? 'La nueva contraseña debe ser diferente a la inicial.' : traducir(e)),
    () => void afterLogin(fin),
  );
}

export function nuevaClave(fin: Done, token: string): void {
  overlay(html`<h2>Nueva contraseña</h2>
<p class="nb-sub">Escribe tu nueva contraseña.</p>
<form id="nbf" class="nb-form">${camposClave}
<button id="nbgo" class="nb-btn w" type="submit">Guardar contraseña</button>
<p id="nbmsg" class="nb-msg" aria-live="polite"></p></form>`);
  formClave(
    (password) =>
      token
        ? api('/api/auth/restablecer', { method: 'POST', body: { token, password } })
        : api('/api/auth/clave', { method: 'POST', body: { password } }),
    () => '',
    traducir,
    () => {
      history.replaceState(null, '', location.pathname);
      void afterLogin(fin);
    },
  );
}

// ---- after entry -------------------------------------------------------------------------------

let vencida = false;
let revisando = false;

/**
 * Re-checks the session with the server: after an offline entry when the network returns, and
 * whenever a call of the signed-in session is answered 401 (`por401`). A token the server no
 * longer takes brings the sign-in screen back over the page; the queued changes stay where they
 * are and go out once the same user is in again.
 */
export async function revalidarSesion(por401 = false): Promise<void> {
  if (vencida || revisando || sinRed() || !S.user) return;
  if (!por401 && !S.sinRedAlEntrar) return;
  revisando = true;
  try {
    const r: any = await conTiempo(api('/api/auth/yo'), 12_000);
    if (r?.data?.user) {
      // another tab of this device signed in someone else: this page is no longer theirs
      if (r.data.user.id !== S.user.id) return location.reload();
      S.sinRedAlEntrar = false;
      S.sesionId = r.data.user.id;
      return;
    }
    if (!es401(r) && esRedR(r)) return;
    sesionVencida();
  } finally {
    revisando = false;
  }
}

/**
 * After a refusal for lack of rights: the session as the server sees it now. A role that no longer
 * writes records turns the page read-only, with its banner, so no later save is made to be refused.
 */
export async function revisarPermisos(): Promise<void> {
  if (!S.user || S.portal || sinRed()) return;
  const r: any = await conTiempo(api('/api/auth/yo'), 12_000);
  const yo = r?.data;
  if (!yo?.user || yo.user.id !== S.user.id) return;
  S.isSuper = yo.isSuper === true;
  S.emps = Array.isArray(yo.emps) ? yo.emps : [];
  // a membership taken away leaves no role at all
  S.rol = S.emps.find((m) => m.empresa_id === S.emp)?.rol ?? null;
  guardarPerfil();
  if (!writesAll(actor()) && globalThis.canWrite !== false) {
    canWrite = false;
    globalThis.schedule?.();
  }
}

/** True while the sign-in screen waits for the user of an expired session. */
export const sesionEnPausa = (): boolean => vencida;

function sesionVencida(): void {
  vencida = true;
  guardarToken('');
  globalThis.toast?.('Tu sesión venció. Vuelve a entrar; los cambios pendientes se conservan.');
  const antes = S.user!.id;
  loginScreen(
    ingreso(() => {
      if (S.user?.id !== antes) return location.reload();
      vencida = false;
      closeOverlay();
      reanudar();
    }),
  );
}

export async function salir(): Promise<void> {
  const uid = S.user?.id || '';
  let n = 0;
  try {
    // every tab's stored changes count, each record once
    n = uid ? await pendientesEnEquipo(uid) : 0;
  } catch {
    n = 0;
  }
  if (n > 0 && !confirm('Hay ' + n + ' cambio' + (n === 1 ? '' : 's') + ' sin sincronizar en este equipo. Si sales ahora se perderán. ¿Salir de todos modos?')) return;
  candado(null);
  // the other tabs hear it before the wipe: what they still show of this user's unsent work is gone
  local.set(SALIDA_KEY, uid + '|' + Date.now());
  local.del(SALIDA_KEY);
  local.del(PERFIL_KEY);
  try {
    for (const k of Object.keys(localStorage)) if (k.startsWith('nvx-personal:')) localStorage.removeItem(k);
  } catch {
    /* ignored */
  }
  try {
    if (uid) await borrarDatosLocales(uid);
  } catch {
    /* the wipe goes on with what it reached */
  }
  await conTiempo(api('/api/auth/salir', { method: 'POST' }), 5_000);
  guardarToken('');
  history.replaceState(null, '', location.pathname + location.search);
  location.reload();
}

export function pill(): void {
  if (document.querySelector('.nb-pill')) return;
  estilo();
  const gestiona = listsMembers(actor());
  const el = document.createElement('div');
  el.className = 'nb-pill';
  el.innerHTML = html`<span class="nb-dot" title="Conectado a la nube"></span><button type="button" id="nbred" class="nb-red ok" aria-live="polite"></button>
<span class="nb-mail">${S.user?.email}</span>
${gestiona ? html`<button type="button" id="nbusr" class="nb-btn sm ghost">Usuarios</button>` : ''}
${S.isSuper ? html`<button type="button" id="nbsol" class="nb-btn sm amarillo">Solicitudes<span id="nbsoln" class="nb-badge" hidden></span></button>` : ''}
${S.isSuper ? '' : html`<button type="button" id="nbmis" class="nb-btn sm ghost">Mis datos</button>`}
${!S.isSuper && S.emps.length > 1 ? html`<button type="button" id="nbcamb" class="nb-btn sm ghost">Cambiar empresa</button>` : ''}
<button type="button" id="nbsal" class="nb-btn sm ghost">Salir</button>`.s;
  const acciones: Record<string, () => void> = {
    nbred: () => void panelCambios(),
    nbusr: () => usuarios(),
    nbsol: () => void solicitudes(),
    nbmis: () => void misDatos(),
    nbcamb: () => cambiarEmpresa(),
    nbsal: () => void salir(),
  };
  el.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest('button');
    if (b && acciones[b.id]) acciones[b.id]();
  });
  document.body.appendChild(el);
  avisarRed();
  if (S.isSuper) void contarSolicitudes();
}

export function cambiarEmpresa(): void {
  const m = modal(html`<h2>Cambiar empresa</h2>
<label class="nb-form">Empresa<select id="nbempsel">${S.emps.map(
    (x) => html`<option value="${x.empresa_id}"${x.empresa_id === S.emp ? html` selected` : ''}>${nombreEmp(x.empresa_id)} · ${rolNombre(x.rol)}</option>`,
  )}</select></label>
<div class="nb-fila"><button id="nbabrir" class="nb-btn" type="button">Abrir</button><button id="nbcl" class="nb-btn ghost" type="button">Cancelar</button></div>`);
  m.querySelector('#nbabrir')!.addEventListener('click', () => {
    local.set(EMP_KEY, (m.querySelector('#nbempsel') as HTMLSelectElement).value);
    candado(null);
    location.reload();
  });
}
