// The "Usuarios" dialog: a company's members with their role and state, and the accounts that the
// owner, a company's administrator and its SST manager create. The server decides every right;
// the dialog only offers what the role rules below allow.
import { api, rolNombre, S, traducir, WEB_URL } from '../net/api';
import { mayGive, mayManage, ROLES } from '../../store/roles';
import { estilo, modal, msg } from '../session/access';
import { EMP_ROWS, nombreEmp } from '../sync/memoria';
import { html, type Html } from '../../shell/core/html';

/**
 * Ids go into URL paths as single segments; without encoding, 'a/b' would become two segments
 * instead of 'a%2Fb'.
 */
const q = encodeURIComponent;

/**
 * One row of the member list as the server sends it. user_id addresses the member in later
 * requests, and activo false keeps the member listed but marked as inactive.
 */
export interface Miembro {
  user_id: string;
  email: string;
  rol: string;
  activo: boolean;
}

/** Who is signed in, as far as the role rules are concerned. */
export interface Quien {
  /**
   * Compared with a member's user_id to recognise the user's own row; empty when nobody is signed
   * in.
   */
  id: string;
  isSuper: boolean;
  rol: string | null;
}

/**
 * Copies the session's values at the moment of the call. The dialog takes this once on opening, so
 * a later change of S does not alter the controls of a dialog already open.
 */
const quien = (): Quien => ({ id: S.user?.id ?? '', isSuper: S.isSuper, rol: S.rol });

/**
 * Puts the user into the shape that the shared role rules take, so that both rules below judge the
 * same actor.
 */
const comoActor = (yo: Quien) => ({ owner: yo.isSuper, rol: yo.rol });

/** The roles the signed-in user may give. */
export const rolesQueDa = (yo: Quien): string[] => ROLES.filter((r) => mayGive(comoActor(yo), r));

/** Only these members show controls. */
export const manejable = (m: Miembro, yo: Quien): boolean => mayManage(comoActor(yo), yo.id, m);

// ---- initial passwords -------------------------------------------------------------------------

/** The same for every generated password: three letters, the first a capital, and a hyphen. */
export const PREFIJO_CLAVE = 'Nvx-';
const ALFABETO = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const DIGITOS = '23456789';

/**
 * Draws ten 32-bit values: indexes 1 to 9 pick characters from the alphabet and index 0 picks the
 * closing digit. That digit guarantees a number even when the other nine are all letters, and the
 * 14 characters in total pass the minimum of eight that crear() asks for.
 */
export function generarClave(): string {
  const v = crypto.getRandomValues(new Uint32Array(10));
  let s = PREFIJO_CLAVE;
  // 2^32 leaves 32 when divided by 56, so the first 32 characters come up more often, by about one
  // part in 76 million. The eight digits divide 2^32 evenly.
  for (let i = 1; i < 10; i++) s += ALFABETO[v[i] % ALFABETO.length];
  return s + DIGITOS[v[0] % DIGITOS.length];
}

/** The account-creation call; a failure comes back as {error} with the Spanish sentence. */
export async function fnUsuarios(body: Record<string, unknown>): Promise<{ error?: string; creada?: boolean }> {
  const r = await api('/api/usuarios', { method: 'POST', body });
  // The sentence is translated here, so callers show r.error directly, while callers of api() have
  // to translate for themselves.
  if (r.error) return { error: traducir(r.error) };
  // An answer without data becomes an empty object, so callers can read creada without a null
  // check; it then counts as not created.
  return r.data || {};
}

// ---- the dialog ----------------------------------------------------------------------------------

const SUB: Record<string, string> = {
  admin_cliente: 'Crea y administra los usuarios de tus empleados.',
  responsable_sst: 'Crea y administra a los supervisores y auxiliares de tu empresa para asignarles tareas.',
};

const AYUDA =
  'Roles: Administrador: maneja todo y crea usuarios · Responsable SST: registra y edita, y crea supervisores y auxiliares · Supervisor: asigna y sigue las tareas del personal y consulta el SG-SST (sin datos de salud) · Auxiliar: solo ve y actualiza las tareas que le asignan · Solo consulta: ve sin cambiar · Trabajador: reporta peligros, hace cursos y preoperacionales; solo ve sus propios datos (los reconoce por la cédula; para ponérsela a un trabajador que ya tiene acceso, vuelve a darle acceso con su cédula).';

/**
 * The hand-over box has its frame only while it is not :empty, so emptying it must leave no
 * whitespace behind. On narrow screens each table row becomes a two-column grid with the action
 * buttons across its full width, and empty cells vanish.
 */
const CSS = `.nbu-mono,.nb-form input.nbu-mono{font-family:var(--f-mono,ui-monospace,monospace)}
.nbu-clave{display:flex;gap:8px;align-items:center}.nbu-clave input{flex:1}
.nbu-entrega:not(:empty){margin-top:12px;padding:12px;border:1px dashed var(--line,#dfe3ec);border-radius:10px;display:flex;flex-direction:column;gap:4px;font-size:13px}
.nbu-acc{display:flex;gap:4px;flex-wrap:wrap}
@media (max-width:560px){
.nbu-tabla tr{display:grid;grid-template-columns:minmax(0,1fr) minmax(0,1fr);column-gap:8px;border-bottom:1px solid var(--line2,#eceff5)}
.nbu-tabla td,.nbu-tabla th{display:block;max-width:none;border-bottom:0;overflow-wrap:anywhere}
.nbu-tabla select{max-width:100%}
.nbu-tabla td[colspan],.nbu-tabla td:nth-child(3){grid-column:1/-1}
.nbu-tabla td:empty,.nbu-tabla th:empty{display:none}}`;

function estiloUsuarios(): void {
  estilo();
  // The id marks the style sheet as present, so opening the dialog again adds no second copy.
  if (document.getElementById('nbucss')) return;
  const st = document.createElement('style');
  st.id = 'nbucss';
  st.textContent = CSS;
  document.head.appendChild(st);
}

/** The companies the owner may pick: "principal" first, the others by name. */
function empresasDelDueno(actual: string): string[] {
  const ids = new Set<string>(EMP_ROWS.keys());
  // The current company is added in case it has no row yet, since the picker must be able to
  // preselect it. 'principal' is then taken out because it is put back at the head; otherwise it
  // could appear twice.
  ids.add(actual);
  ids.delete('principal');
  return ['principal', ...[...ids].sort((a, b) => nombreEmp(a).localeCompare(nombreEmp(b)))];
}

/**
 * elegido should be one of roles: when no option is marked as selected, the browser shows the
 * first one as if it were the value.
 */
const opcionesRol = (roles: string[], elegido: string, etiqueta: (r: string) => string = rolNombre): Html[] =>
  roles.map((r) => html`<option value="${r}"${r === elegido ? html` selected` : ''}>${etiqueta(r)}</option>`);

const etiquetaCrear = (r: string): string => (r === 'admin_cliente' ? 'Administrador de la empresa (cuenta principal)' : rolNombre(r));

/**
 * Reads inputs and selects alike; a missing element gives an empty string.
 */
const valor = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/**
 * A missing element is skipped, because an answer may arrive after the dialog has been closed.
 */
function poner(id: string, v: string): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el) el.value = v;
}

function limpiarMsg(): void {
  const el = document.getElementById('nbumsg');
  if (el) {
    el.className = 'nb-msg';
    el.textContent = '';
  }
}

const aviso = (texto: string, ok = false): void => msg(texto, ok, 'nbumsg');

/** The hand-over box of a new password; without one, the message area says it. */
export function entregar(email: string, clave: string, titulo: string): void {
  // Looked up at call time: the dialog may have gone while the request ran, and the new password
  // must still reach the user through the message.
  const box = document.getElementById('nbuentrega');
  if (!box) return aviso(titulo + ': ' + clave, true);
  box.innerHTML = html`<b>${titulo}</b>
<span>Entrégale estos datos a la persona por un medio privado. Al entrar deberá cambiar la contraseña.</span>
<span>Dirección: <b>${WEB_URL}</b></span>
<span>Usuario: <b>${email}</b></span>
<span>Contraseña inicial: <b class="nbu-mono" id="nbuclaveent">${clave}</b></span>
<div class="nb-fila"><button id="nbucopiar" class="nb-btn sm ghost" type="button">Copiar datos</button></div>`.s;
  // Writing innerHTML replaced any earlier button along with its listener, so this one copies the
  // data of the current hand-over alone.
  const b = box.querySelector<HTMLButtonElement>('#nbucopiar')!;
  b.addEventListener('click', async () => {
    const texto = ['Norvex', 'Dirección: ' + WEB_URL, 'Usuario: ' + email, 'Contraseña inicial: ' + clave, 'Al entrar te pedirá cambiarla.'].join('\n');
    try {
      await navigator.clipboard.writeText(texto);
      b.textContent = 'Copiado';
    } catch {
      /* a clipboard that refuses is ignored */
    }
  });
  // The optional call is for environments without scrollIntoView, such as a simulated DOM in
  // tests.
  box.scrollIntoView?.({ block: 'nearest' });
}

function vaciarEntrega(): void {
  const box = document.getElementById('nbuentrega');
  if (box) box.innerHTML = '';
}

/** Opens the dialog on the session's company, or for the owner on the current one. */
export function usuarios(): void {
  estiloUsuarios();
  const yo = quien();
  const roles = rolesQueDa(yo);
  // A variable, because the owner's company picker changes it. The requests below read it when
  // they are built, so they go to the company picked at that moment. Users other than the owner
  // have no picker and stay on the session's company.
  let emp = yo.isSuper ? globalThis.CUR || 'principal' : S.emp || '';
  const sub = yo.isSuper ? 'Quién puede entrar a cada empresa y con qué permisos.' : SUB[yo.rol ?? ''] || '';
  const empresa = yo.isSuper
    ? html`<label class="nb-form">Empresa<select id="nbuemp">${empresasDelDueno(emp).map(
        (id) => html`<option value="${id}"${id === emp ? html` selected` : ''}>${nombreEmp(id)}</option>`,
      )}</select></label>`
    : html`<p><b>${nombreEmp(emp)}</b></p>`;
  const m = modal(html`<h2>Usuarios</h2>
<p class="nb-sub">${sub}</p>
${empresa}
<table class="nbu-tabla"><thead><tr><th>Correo</th><th>Rol</th><th></th></tr></thead><tbody id="nbumiembros"><tr><td colspan="3">Cargando…</td></tr></tbody></table>
<h3>${yo.isSuper ? 'Crear usuario o dar acceso' : 'Crear usuario para un empleado'}</h3>
<p class="nb-hint">${yo.isSuper ? 'Para un cliente nuevo, crea primero su cuenta principal con el rol "Administrador de la empresa": desde ahí él creará a sus empleados. ' : ''}Si el correo no tiene cuenta, se crea con la contraseña inicial y la persona deberá cambiarla al entrar. Si ya tiene cuenta, solo se le da acceso.</p>
<div class="nb-form">
<label>Correo<input id="nbucorreo" type="email" autocomplete="off" placeholder="persona@empresa.com"></label>
<label>Rol<select id="nburol">${opcionesRol(roles, yo.isSuper ? 'admin_cliente' : roles[0], etiquetaCrear)}</select></label>
<label id="nbucedl">Cédula del trabajador<input id="nbuced" inputmode="numeric" autocomplete="off" placeholder="Solo números"></label>
<label>Contraseña inicial<span class="nbu-clave"><input id="nbuclave" type="text" class="nbu-mono" minlength="8" spellcheck="false" autocomplete="off"><button id="nbugen" class="nb-btn sm ghost" type="button">Generar</button></span></label>
<button id="nbucrear" class="nb-btn" type="button">Crear / dar acceso</button>
</div>
<div id="nbuentrega" class="nbu-entrega"></div>
<p class="nb-hint">${AYUDA}</p>
<p id="nbumsg" class="nb-msg" aria-live="polite"></p>
<div class="nb-fila"><span></span><button id="nbcl" class="nb-btn ghost" type="button">Cerrar</button></div>`);

  // Hiding the field does not clear it; crear() reads the number only when the role is trabajador,
  // so a leftover value is not sent with another role.
  const cedula = (): void => {
    (document.getElementById('nbucedl') as HTMLElement).hidden = valor('nburol') !== 'trabajador';
  };
  // The preselected option fires no change event, so the first state is set by hand.
  cedula();
  poner('nbuclave', generarClave());

  // Number of the latest load. If company A's load is 1 and the user switches to B, which takes 2,
  // a late answer for A finds 1 !== 2 and is dropped instead of overwriting B's rows.
  let turno = 0;
  const cargar = async (): Promise<void> => {
    const este = ++turno;
    const r = await api('/api/empresas/' + q(emp) + '/miembros');
    const tb = document.getElementById('nbumiembros');
    // a later load (another company) has the word
    if (!tb || este !== turno) return;
    // Anything but an array counts as an empty list. A failed request ends up empty too, which is
    // why the error is tested before the length below.
    const lista: Miembro[] = Array.isArray(r.data?.data) ? r.data.data : [];
    tb.innerHTML = (
      r.error
        ? html`<tr><td colspan="3">${traducir(r.error)}</td></tr>`
        : !lista.length
          ? html`<tr><td colspan="3">Nadie tiene acceso todavía.</td></tr>`
          : html`${lista.map((x) => fila(x, yo, roles))}`
    ).s;
  };

  // The rows carry the user id and e-mail as data attributes, so a control finds its member
  // through the row around it. Null means the element is in no member row.
  const miembro = (el: HTMLElement): { uid: string; email: string } | null => {
    const tr = el.closest<HTMLElement>('tr[data-uid]');
    return tr ? { uid: tr.dataset.uid!, email: tr.dataset.email! } : null;
  };
  const ruta = (uid: string): string => '/api/empresas/' + q(emp) + '/miembros/' + q(uid);

  // Selector and handler pairs for the click listener, which runs the first match and stops.
  // Handlers outside the member rows receive an empty member and ignore it.
  const acciones: [string, (b: HTMLButtonElement, who: { uid: string; email: string }) => Promise<void>][] = [
    [
      '.nbuact',
      async (b, who) => {
        // data-activar holds the state to switch to, not the present one: fila() writes '0' for an
        // active member, so the click sends activo false.
        const r = await api(ruta(who.uid), { method: 'PATCH', body: { activo: b.dataset.activar === '1' } });
        if (r.error) return aviso(traducir(r.error));
        limpiarMsg();
        await cargar();
      },
    ],
    [
      '.nbuclv',
      async (b, who) => {
        if (!confirm('¿Poner una contraseña temporal nueva a ' + who.email + '? Deberá cambiarla al entrar.')) return;
        const clave = generarClave();
        // Disabled during the call, so a second click cannot set another password while the first
        // is on its way.
        b.disabled = true;
        const r = await fnUsuarios({ accion: 'clave', user_id: who.uid, empresa_id: emp, clave });
        b.disabled = false;
        if (r.error) return aviso(r.error);
        // The password is shown only once the server has accepted it; on failure the member's old
        // one still holds and nothing is handed over.
        entregar(who.email, clave, 'Contraseña temporal nueva');
      },
    ],
    [
      '.nbuquitar',
      async (_b, who) => {
        if (!confirm('¿Quitarle a ' + who.email + ' el acceso a esta empresa?')) return;
        const r = await api(ruta(who.uid), { method: 'DELETE' });
        if (r.error) return aviso(traducir(r.error));
        // The message can come before the reload, since cargar() writes to the table body and
        // leaves the message area alone.
        aviso('Acceso quitado.', true);
        await cargar();
      },
    ],
    ['#nbugen', async () => poner('nbuclave', generarClave())],
    ['#nbucrear', async (b) => crear(b)],
  ];

  async function crear(b: HTMLButtonElement): Promise<void> {
    const correo = valor('nbucorreo').trim();
    const clave = valor('nbuclave').trim();
    const rol = valor('nburol');
    if (!correo) return aviso('Escribe el correo.');
    // An empty password is let through, because an address that already has an account needs none;
    // the server decides.
    if (clave && clave.length < 8) return aviso('La contraseña inicial debe tener al menos 8 caracteres.');
    const body: Record<string, unknown> = { accion: 'crear', correo, clave, rol, empresa_id: emp };
    if (rol === 'trabajador') {
      // Leaves digits alone, so '1.023 456 789' and '1023456789' send the same number.
      const ced = valor('nbuced').replace(/\D/g, '');
      if (!ced) return aviso('Escribe la cédula del trabajador: con ella verá solo sus propios datos.');
      body.cedula = ced;
    }
    b.disabled = true;
    const r = await fnUsuarios(body);
    b.disabled = false;
    // Returns before the fields are cleared, so the user's entries survive a refusal.
    if (r.error) return aviso(r.error);
    poner('nbucorreo', '');
    poner('nbuced', '');
    // Only a new account took the password from the form, so the hand-over box is filled in this
    // branch. For an existing account the box is emptied, as it could still show an earlier
    // person's data.
    if (r.creada) {
      aviso('Usuario creado.', true);
      entregar(correo, clave, 'Usuario creado');
      poner('nbuclave', generarClave());
    } else {
      aviso('Ese correo ya tenía cuenta: se le dio acceso a esta empresa con su contraseña de siempre.', true);
      vaciarEntrega();
    }
    await cargar();
  }

  // One listener on the dialog's root serves all buttons, because cargar() replaces the rows and
  // listeners set on them would be lost.
  m.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    for (const [sel, fn] of acciones) {
      const b = t.closest<HTMLButtonElement>(sel);
      // closest() also climbs past the dialog into the page, so a match outside it is skipped.
      if (!b || !m.contains(b)) continue;
      const who = miembro(b) ?? { uid: '', email: '' };
      void fn(b, who);
      return;
    }
  });
  m.addEventListener('change', async (e) => {
    const t = e.target as HTMLSelectElement;
    if (t.id === 'nburol') return cedula();
    if (t.id === 'nbuemp') {
      // The company must change before cargar() builds its URL. The box and the message are
      // cleared because they belong to the company just left.
      emp = t.value;
      vaciarEntrega();
      limpiarMsg();
      return void cargar();
    }
    const who = t.classList.contains('nburolm') ? miembro(t) : null;
    if (!who) return;
    const r = await api(ruta(who.uid), { method: 'PATCH', body: { rol: t.value } });
    if (r.error) {
      aviso(traducir(r.error));
      // The select already shows the refused role; loading again brings back the one the server
      // holds. After a success it is already right, so no reload follows.
      return void cargar();
    }
    aviso('Rol actualizado.', true);
  });
  // Not awaited: the dialog is usable at once and shows "Cargando…" until the rows arrive.
  void cargar();
}

function fila(x: Miembro, yo: Quien, roles: string[]): Html {
  // Without the right to manage, the role is plain text and the last cell stays truly empty, which
  // the narrow layout relies on to hide it.
  const puede = manejable(x, yo);
  return html`<tr data-uid="${x.user_id}" data-email="${x.email}"><td>${x.email}${x.user_id === yo.id ? html`<small> (tú)</small>` : ''}${x.activo ? '' : html`<small> (inactivo)</small>`}</td>
<td>${puede ? html`<select class="nburolm" aria-label="Rol">${opcionesRol(roles, x.rol)}</select>` : rolNombre(x.rol)}</td>
<td>${
    puede
      ? html`<span class="nbu-acc"><button class="nb-btn sm ghost nbuact" type="button" data-activar="${x.activo ? '0' : '1'}">${x.activo ? 'Desactivar' : 'Activar'}</button><button class="nb-btn sm ghost nbuclv" type="button">Nueva contraseña</button><button class="nb-btn sm red nbuquitar" type="button">Quitar</button></span>`
      : ''
  }</td></tr>`;
}
