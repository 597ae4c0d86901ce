// The full-page layer of the cloud client: loading screen, the two-column access screen with the
// sign-in, create-account and recovery forms, the local brake on wrong passwords, the cloud
// client's dialog and its stylesheet.
import { almacen, api, conReintento, esFrenoIngreso, guardarToken, LEGAL_V, saturado, traducir } from '../net/api';
import { ESTILO } from './style';
import { html, type Html } from '../../shell/core/html';

/**
 * Storage key of the last e-mail submitted. `enviar` writes it and `loginScreen` reads it back to
 * fill the field.
 */
export const MAIL_KEY = 'nvx-mail';
const FALLOS = 'nvx-fallos-';

/**
 * A null removes the key; any string, the empty one included, is stored.
 */
const guardar = (k: string, v: string | null): void => (v === null ? almacen.del(k) : almacen.set(k, v));
const leer = almacen.get;

// ---- sign-in brake ---------------------------------------------------------------------------

export function leerFallos(email: string): { n: number; t: number } {
  // Stored text that is not JSON makes `JSON.parse` throw. The catch turns that into a count of
  // zero, so a damaged record cannot keep anyone from signing in.
  try {
    const v = JSON.parse(leer(FALLOS + email.toLowerCase()) || 'null');
    // `Number.isFinite` converts nothing, so a record holding "5" as text is rejected as a whole.
    // A partly valid one would otherwise put NaN into the wait below.
    if (v && Number.isFinite(v.n) && Number.isFinite(v.t)) return { n: v.n, t: v.t };
  } catch {
    /* unreadable counts as none */
  }
  return { n: 0, t: 0 };
}

/** Seconds still to wait before another try with this e-mail; 0 when free. */
export function frenoIntentos(email: string, now = Date.now()): number {
  const { n, t } = leerFallos(email);
  // The first four failures cost no wait.
  if (n < 5) return 0;
  // The wait grows by 30 seconds per failure from the fifth on and runs from the latest one: 30 s
  // at n = 5, 60 s at 6, 90 s at 7. With n = 5 and 10.5 s gone, 19.5 s remain and are rounded up
  // to 20, so the result reaches 0 only when the whole time is over.
  const s = Math.ceil((t + 30_000 * (n - 4) - now) / 1000);
  return s > 0 ? s : 0;
}

/**
 * Adds one to the count and moves the time to `now`, so the wait starts again from this failure.
 * Time alone never lowers the count: after a wait is served, the next failure brings a longer one,
 * until `limpiarFallos` drops the record.
 */
export function registrarFallo(email: string, now = Date.now()): void {
  guardar(FALLOS + email.toLowerCase(), JSON.stringify({ n: leerFallos(email).n + 1, t: now }));
}

/**
 * Called by `enviar` after an accepted sign-in; the next failure then counts as the first.
 */
export function limpiarFallos(email: string): void {
  guardar(FALLOS + email.toLowerCase(), null);
}

// ---- overlay ---------------------------------------------------------------------------------

let heroListo = false;

/**
 * Adds the stylesheet once per document: the id on the element marks it as present, so every
 * screen and dialog can call this before drawing.
 */
export function estilo(): void {
  if (document.getElementById('nbcss')) return;
  const st = document.createElement('style');
  st.id = 'nbcss';
  st.textContent = ESTILO;
  document.head.appendChild(st);
}

/**
 * Returns the one full-page layer, creating it when absent. Loading and access screens share it,
 * so one replaces the other instead of stacking on top.
 */
function capa(): HTMLElement {
  let ov = document.querySelector<HTMLElement>('.nb-ov');
  if (!ov) {
    ov = document.createElement('div');
    ov.className = 'nb-ov';
    document.body.appendChild(ov);
  }
  // Set on every call, also when the layer already exists; `closeOverlay` takes it off together
  // with the layer.
  document.documentElement.classList.add('nb-bloq');
  return ov;
}

/**
 * Opens in a new tab, so a half-filled form stays as it was while the text is read.
 */
export const legal = (ancla: string, texto: string): Html => html`<a href="legal.html#${ancla}" target="_blank" rel="noopener">${texto}</a>`;

export const PIE = html`<footer class="nb-pie">${legal('terminos', 'Términos y condiciones')} · ${legal('datos', 'Política de tratamiento de datos')} · Ley 1581 de 2012</footer>`;

export const HERO = html`<section class="nb-hero" aria-label="Norvex">
<img class="nb-logo" src="logo-norvex.png" alt="Norvex by Quenlar">
<h1 class="nb-tit"><span>Seguridad y salud</span><span>en el trabajo,</span><span>en orden.</span></h1>
<p class="nb-intro">El sistema de gestión SST de tu empresa en un solo lugar: estándares mínimos, peligros, capacitaciones, exámenes y emergencias.</p>
<div class="nb-escena"><img class="nb-masc" src="mascota.webp" alt=""><span class="nb-sombra"></span><span class="nb-piso"></span>
<p class="nb-dato">Hecho para la <b>Resolución 0312 de 2019</b> y el Decreto 1072 de 2015.</p></div>
</section>`;

/** Shows the access screen with `markup` in its card; the brand panel stays as it is. */
export function overlay(markup: Html): HTMLElement {
  estilo();
  const ov = capa();
  // The card is missing on the first call, after `closeOverlay` and after `cargando` has replaced
  // the layer's content. In those cases the whole two-column frame is built again.
  let card = ov.querySelector<HTMLElement>('.nb-card');
  if (!card) {
    // The flag belongs to the module, not to the layer, so the opening animation classes are used
    // once per page load even if the frame is rebuilt later.
    const primera = !heroListo;
    heroListo = true;
    ov.innerHTML = html`<div class="nb-acc${primera ? ' nb-primera' : ''}">${HERO}<div class="nb-lado"><div class="nb-card"></div></div></div>`.s;
    card = ov.querySelector<HTMLElement>('.nb-card')!;
    const acc = ov.querySelector<HTMLElement>('.nb-acc')!;
    const masc = ov.querySelector<HTMLElement>('.nb-masc')!;
    if (primera) {
      // Both timers hold the elements found above. If the layer is redrawn in the meantime they
      // change detached nodes, with no effect on the new screen.
      setTimeout(() => masc.classList.add('listo'), 1500);
      setTimeout(() => acc.classList.remove('nb-primera'), 1800);
    } else masc.classList.add('listo');
  }
  // Replaces the previous form together with its listeners, so a caller has to attach its own
  // after every call.
  card.innerHTML = markup.s;
  return ov;
}

/**
 * Overwrites the whole layer, access card included; the next `overlay` rebuilds the frame. An
 * empty text shows the default one, like a missing one.
 */
export function cargando(texto?: string): void {
  estilo();
  capa().innerHTML = html`<div class="nb-carga" role="status"><img class="nb-masc-carga" src="mascota.webp" alt=""><b>${texto || 'Preparando tu SG-SST'}</b><span class="nb-barra"><i></i></span></div>`.s;
}

export function closeOverlay(): void {
  document.querySelector('.nb-ov')?.remove();
  document.documentElement.classList.remove('nb-bloq');
}

/** The message area of the card: error style unless `ok`. */
export function msg(texto: string, ok = false, id = 'nbmsg'): void {
  const el = document.getElementById(id);
  // An answer can arrive after its form has been replaced; the message is then dropped.
  if (!el) return;
  el.className = 'nb-msg ' + (ok ? 'ok' : 'err');
  // Set as text, so markup inside a server message is shown literally.
  el.textContent = texto;
}

// ---- dialog ----------------------------------------------------------------------------------

/** The cloud client's dialog; closes on the backdrop or any element with id "nbcl". */
export function modal(markup: Html): HTMLElement {
  estilo();
  const bg = document.createElement('div');
  bg.className = 'nb-modal';
  bg.innerHTML = html`<div class="nb-mcard" role="dialog" aria-modal="true">${markup}</div>`.s;
  // One listener serves both ways of closing. Comparing the target with `bg` keeps clicks inside
  // the card from closing it, and `closest` also catches a click on something nested in the "nbcl"
  // button.
  bg.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t === bg || t.closest('#nbcl')) bg.remove();
  });
  document.body.appendChild(bg);
  return bg;
}

// ---- sign-in form ----------------------------------------------------------------------------

export const ACEPTO = html`Leí y acepto los ${legal('terminos', 'Términos y condiciones')} y autorizo a Quenlar a tratar mis datos personales según la ${legal('datos', 'Política de tratamiento de datos')} (Ley 1581 de 2012).`;

export type Done = () => void;

/** Opens the public self-diagnosis without an account: offered while the page was opened on it. */
let diagnostico: Done | null = null;
/**
 * Only stores the callback: `loginScreen` reads it when it draws, so a screen already shown does
 * not change. Null withdraws the offer.
 */
export function ofrecerDiagnostico(abrir: Done | null): void {
  diagnostico = abrir;
}

const OFERTA = html`<div class="nb-dxof"><b>¿Vienes a hacer el diagnóstico gratis?</b>
<p class="nb-sub">No necesitas cuenta: responde los estándares mínimos de la Resolución 0312 y conoce el resultado de tu empresa.</p>
<button id="nbdx" class="nb-btn w" type="button">Hacer el diagnóstico sin cuenta</button></div>`;

/** The sign-in and create-account forms; `entro` runs once a token has been stored. */
export function loginScreen(entro: Done, modo: 'entrar' | 'crear' = 'entrar', aviso = ''): void {
  const crear = modo === 'crear';
  // Tells password managers whether to suggest a new password or fill in the saved one.
  const auto = crear ? 'new-password' : 'current-password';
  // A local copy, because the click handler clears `diagnostico` before it runs the callback. The
  // offer appears with the sign-in form, not with create-account.
  const oferta = diagnostico && !crear ? diagnostico : null;
  overlay(html`${oferta ? OFERTA : ''}<h2>${crear ? 'Crear cuenta' : 'Entrar a Norvex'}</h2>
<p class="nb-sub">${crear ? 'Para entrar a una empresa, Quenlar o el administrador de tu empresa debe darte acceso.' : 'Usa el correo y la contraseña que te dio tu empresa o Quenlar.'}</p>
<form id="nbf" class="nb-form">
<label>Correo<input id="nbe" type="email" required autocomplete="email" value="${leer(MAIL_KEY) || ''}"></label>
<label>Contraseña<input id="nbp" type="password" required minlength="8" autocomplete="${auto}"></label>
${crear ? html`<label>Repite la contraseña<input id="nbp2" type="password" required minlength="8" autocomplete="new-password"></label>
<label class="nb-chk"><input id="nbacep" type="checkbox" required><span>${ACEPTO}</span></label>` : ''}
<button id="nbgo" class="nb-btn w" type="submit">${crear ? 'Crear cuenta' : 'Entrar'}</button>
<p id="nbmsg" class="nb-msg" aria-live="polite"></p>
</form>
<div class="nb-fila"><button id="nbsw" class="nb-btn ghost" type="button">${crear ? 'Ya tengo cuenta' : 'Crear una cuenta'}</button>
${crear ? '' : html`<button id="nbrec" class="nb-btn ghost" type="button">Olvidé mi contraseña</button>`}</div>
${PIE}`);
  // Has to follow `overlay`, which creates the message area.
  if (aviso) msg(aviso, true);
  const form = document.getElementById('nbf') as HTMLFormElement;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void enviar(entro, crear);
  });
  // Draws the other form from scratch with the same `entro` and without the notice.
  document.getElementById('nbsw')!.addEventListener('click', () => loginScreen(entro, crear ? 'entrar' : 'crear'));
  document.getElementById('nbrec')?.addEventListener('click', () => void recuperar());
  document.getElementById('nbdx')?.addEventListener('click', () => {
    // Withdrawn before opening, so a later return to the sign-in screen does not offer it again.
    ofrecerDiagnostico(null);
    oferta?.();
  }, { once: true });
}

/**
 * A field that the current form lacks reads as an empty string.
 */
const valor = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** The sign-in's retry test: a busy server, never the server's own brake on attempts. */
const ocupado = (r: any): boolean => saturado(r) && !esFrenoIngreso(r);

/** What a sign-in answer carried: the identity, and the consents of the page's legal version (a
 * server that sends either not leaves it to its own call). */
let delIngreso: { yo: any; consentimientos: any[] | null } | null = null;
/** That answer, once, for the step right after the sign-in. */
export function tomarIngreso(): { yo: any; consentimientos: any[] | null } | null {
  // Reading empties the variable, so a second call gets null and old sign-in data cannot be reused
  // later.
  const y = delIngreso;
  delIngreso = null;
  return y;
}

async function enviar(entro: Done, crear: boolean): Promise<void> {
  // Kept as a reference, since `entro` may replace the form before the finally block enables the
  // button again.
  const btn = document.getElementById('nbgo') as HTMLButtonElement;
  btn.disabled = true;
  try {
    // The e-mail is trimmed, the password is sent exactly as typed.
    const email = valor('nbe').trim();
    const password = valor('nbp');
    // Stored before the request, so the address is filled in again even if the attempt fails.
    guardar(MAIL_KEY, email);
    if (crear) {
      if (password !== valor('nbp2')) return msg('Las contraseñas no coinciden.');
      if (!(document.getElementById('nbacep') as HTMLInputElement).checked) return msg('Debes aceptar los términos y la política de datos.');
      const r = await api('/api/auth/registro', {
        method: 'POST',
        body: { email, password, acepta_legal: LEGAL_V, acepta_fecha: new Date().toISOString() },
      });
      if (r.error) return msg(traducir(r.error));
      if (r.data?.token) guardarToken(r.data.token);
      return entro();
    }
    // Checked before calling the server: during the wait no request leaves. Creating an account
    // does not pass through this brake.
    const espera = frenoIntentos(email);
    if (espera > 0) return msg('Por seguridad espera ' + espera + ' segundos antes de volver a intentar.');
    const r = await conReintento(
      () => api('/api/auth/ingreso', { method: 'POST', body: { email, password, version: LEGAL_V } }),
      (s) => msg('Muchas personas están entrando al mismo tiempo. Reintentando en ' + s + ' s…', true),
      6,
      ocupado,
    );
    if (r.error) {
      // Only a refused login counts as a failure. A lost connection or a busy server must not
      // lengthen the wait of someone whose password is right.
      if (/invalid login/i.test(String(r.error.message ?? ''))) registrarFallo(email);
      return msg(traducir(r.error));
    }
    if (r.data?.token) guardarToken(r.data.token);
    // Null means the answer carried no list and it must be fetched. An empty array is kept, as it
    // says that nothing has been accepted yet.
    const consentimientos = Array.isArray(r.data?.consentimientos) ? r.data.consentimientos : null;
    // Set before `entro`, whose next step may collect it. An answer without a user writes null,
    // which also clears anything left from an earlier sign-in.
    delIngreso = r.data?.yo?.user ? { yo: r.data.yo, consentimientos } : null;
    limpiarFallos(email);
    entro();
  } finally {
    btn.disabled = false;
  }
}

/**
 * Works from the e-mail typed in the sign-in form. Its button does not submit, so the required
 * password field does not block it.
 */
async function recuperar(): Promise<void> {
  const email = valor('nbe').trim();
  if (!email) return msg('Escribe tu correo primero.');
  const r = await api('/api/auth/recuperar', { method: 'POST', body: { email } });
  if (r.error) msg(traducir(r.error));
  else msg('Te enviamos un correo para cambiar la contraseña.', true);
}
