// Consents under Ley 1581 asked before entry and recorded on the server with the legal version,
// the user's own data and requests ("Mis datos"), and the owner's panel of those requests.
import { actor, api, LEGAL_V, llamar, rolNombre, S, traducir } from '../net/api';
import { declaresController } from '../../store/roles';
import { ACEPTO, legal, modal, msg, overlay, PIE, type Done } from './access';
import { nombreEmp } from '../sync/memoria';
import { html } from '../../shell/core/html';
import { addBizDays, fd, iso } from '../../store/dates';

/**
 * Describes a consent still to be asked. `empresa_id` is set when it is given on behalf of a
 * company and left out when it is personal.
 */
export interface Consentimiento {
  tipo: string;
  empresa_id?: string | null;
}

/**
 * The keys travel to the server as the request's type and the values are what people read. Their
 * order is the order of the options in the form.
 */
export const TIPOS_SOL: Record<string, string> = {
  consulta: 'Consultar qué datos tienen de mí',
  actualizacion: 'Actualizar mis datos',
  rectificacion: 'Corregir mis datos',
  supresion: 'Eliminar mis datos',
  revocatoria: 'Revocar la autorización',
  prueba_autorizacion: 'Prueba de mi autorización',
  queja: 'Queja',
};

/**
 * The options the owner can choose. The last one is also compared literally in `plazo` and
 * `solicitudes`, so a change of its text has to be made there too.
 */
export const ESTADOS_SOL = ['Recibida', 'En trámite', 'Respondida'];

/**
 * Cut to `n` characters; empty where there is no `navigator`.
 */
const agenteNavegador = (n: number): string => (typeof navigator !== 'undefined' ? navigator.userAgent : '').slice(0, n);

/** Colombian Spanish, medium date and short time; nothing for an empty value. */
export function fecha(v: unknown): string {
  if (!v) return '';
  const d = new Date(String(v));
  // A value that is not a date is shown as it came, instead of "Invalid Date".
  if (Number.isNaN(d.getTime())) return String(v);
  // Written in the device's time zone, so the same instant can show another day elsewhere.
  return d.toLocaleString('es-CO', { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * The rows sit in the `data` field of the answer's body, which is itself under `data`. A failed
 * request and an unexpected shape both give an empty array, so a caller that must tell an error
 * from an empty list has to look at `r.error` itself.
 */
const lista = (r: any): any[] => (r && !r.error && Array.isArray(r.data?.data) ? r.data.data : []);

/** The consents the user and company need that are not among `dados`. */
export function faltanEntre(dados: any[]): Consentimiento[] {
  const requeridos: Consentimiento[] = [{ tipo: 'terminos_datos' }];
  // Needs both a role that declares for the company and a current company; without one there is
  // nothing to declare about.
  if (declaresController(actor()) && S.emp) requeridos.push({ tipo: 'responsable_empresa', empresa_id: S.emp });
  // Treats undefined and null as equal. The server sends null for a personal consent while the
  // requirement has no field, and a plain comparison would ask for it forever.
  const mismo = (a: unknown, b: unknown): boolean => (a ?? null) === (b ?? null);
  return requeridos.filter((q) => !dados.some((c) => c?.tipo === q.tipo && mismo(c.empresa_id, q.empresa_id)));
}

/** The consents this session still lacks; a list that cannot be loaded asks none. `delIngreso`: those
 * of `LEGAL_V` already given, as the sign-in's answer carried them; read from the server when absent. */
export async function consentimientosFaltantes(delIngreso?: any[] | null): Promise<Consentimiento[]> {
  // An empty array is truthy, so it counts as an answer and saves the request; null or undefined
  // leads to the server.
  const r = delIngreso ? null : await api('/api/legal/consentimientos?version=' + encodeURIComponent(LEGAL_V));
  // A failed read lets the user in rather than asking again for consents that may already exist.
  if (r?.error) return [];
  let falta = faltanEntre(delIngreso ?? lista(r));
  const meta = S.user?.user_metadata;
  // Someone who accepted this same version when registering is not asked twice: that acceptance is
  // turned into a server record here. An acceptance of another version does not count.
  if (meta?.acepta_legal === LEGAL_V && falta.some((q) => q.tipo === 'terminos_datos')) {
    // The leading word and the original acceptance time tell this record apart from one made on
    // the consents screen.
    const agente = 'registro ' + (meta.acepta_fecha ?? '') + ' · ' + agenteNavegador(160);
    const g = await api('/api/legal/consentimientos', { method: 'POST', body: { tipo: 'terminos_datos', version: LEGAL_V, agente } });
    // Dropped only once it is stored. If the POST fails it stays in the list, and the screen asks
    // for it.
    if (!g.error) falta = falta.filter((q) => q.tipo !== 'terminos_datos');
  }
  return falta;
}

/** The consents screen; `luego.continuar` runs once they are recorded. */
export function pantallaAutorizacion(falta: Consentimiento[], luego: { continuar: Done; salir: () => unknown }): void {
  const terminos = falta.some((q) => q.tipo === 'terminos_datos');
  const resp = falta.find((q) => q.tipo === 'responsable_empresa');
  // Just two wordings: every role other than `admin_cliente` gets the second. It is used only when
  // the company declaration is among the missing ones.
  const cargo = S.rol === 'admin_cliente' ? 'administrador' : 'responsable SST';
  // Shows a box per missing consent. Both are `required`, so the browser withholds the submit
  // until they are ticked; the handler below does not look at them again.
  overlay(html`<h2>Antes de continuar</h2>
<p class="nb-sub">Para cumplir la ley de protección de datos personales necesitamos tu autorización.</p>
<form id="nbf" class="nb-form">
${terminos ? html`<label class="nb-chk"><input id="nbc1" type="checkbox" required><span>${ACEPTO}</span></label>` : ''}
${resp ? html`<label class="nb-chk"><input id="nbc2" type="checkbox" required><span>Como ${cargo} de <b>${nombreEmp(resp.empresa_id)}</b>, declaro que la empresa es la <b>responsable</b> de los datos de sus trabajadores que se registran en Norvex, que cuenta con su autorización previa, expresa e informada (incluida la de los datos de salud, que son sensibles) y que Quenlar actúa como <b>encargada</b> del tratamiento.</span></label>` : ''}
<button id="nbgo" class="nb-btn w" type="submit">Aceptar y continuar</button>
<p id="nbmsg" class="nb-msg" aria-live="polite"></p>
</form>
<div class="nb-fila">${legal('formato-trabajador', 'Formato de autorización para trabajadores')}<button id="nbsal2" class="nb-btn ghost" type="button">Salir</button></div>
${PIE}`);
  document.getElementById('nbsal2')!.addEventListener('click', () => void luego.salir());
  document.getElementById('nbf')!.addEventListener('submit', async (e) => {
    e.preventDefault();
    const btn = document.getElementById('nbgo') as HTMLButtonElement;
    // Prevents a second click from posting the same consents again while the first request is
    // under way.
    btn.disabled = true;
    const agente = agenteNavegador(200);
    // Built from `falta` and not from the boxes, so what is recorded is exactly what the caller
    // found missing. Each entry carries the legal version and the browser's description.
    const body = falta.map((q) => ({ tipo: q.tipo, empresa_id: q.empresa_id ?? null, version: LEGAL_V, agente }));
    // All consents go in one request, which gives a single result to check before continuing.
    const r = await api('/api/legal/consentimientos', { method: 'POST', body });
    btn.disabled = false;
    // The screen stays, with its ticks, and the button is already enabled for another try.
    if (r.error) return msg(traducir(r.error));
    luego.continuar();
  });
}

/**
 * Anything other than the terms is labelled as the declaration for its company.
 */
const etiquetaConsentimiento = (c: any): string =>
  c?.tipo === 'terminos_datos' ? 'Términos y tratamiento de datos' : 'Declaración como responsable de ' + nombreEmp(c?.empresa_id);

/** The file name of the data export: the date is the UTC one. */
export const nombreExport = (now = new Date()): string => 'mis-datos-norvex-' + now.toISOString().slice(0, 10) + '.json';

/** What "Descargar mis datos" saves. */
export function exportMisDatos(autorizaciones: any[], solicitudesUsuario: any[]): object {
  // The two dates are added only when the session has them, so the file has no empty entries.
  const cuenta: Record<string, unknown> = { correo: S.user?.email };
  if (S.user?.created_at) cuenta.creada = S.user.created_at;
  if (S.user?.last_sign_in_at) cuenta.ultimo_ingreso = S.user.last_sign_in_at;
  return { cuenta, empresas: S.emps, autorizaciones, solicitudes: solicitudesUsuario };
}

export async function misDatos(): Promise<void> {
  // The two reads are independent and run together. Both use `llamar`, through which a 401 makes
  // the session check its token.
  const [rc, rs] = await Promise.all([llamar('/api/legal/consentimientos'), llamar('/api/legal/solicitudes')]);
  // A list that fails to load appears as empty here, without an error message; the rest of the
  // dialog still works.
  const cons = lista(rc);
  const sols = lista(rs);
  // Company and role appear only with a current company; without one just the e-mail is shown.
  const cuenta = html`Cuenta: ${S.user?.email}${S.emp ? html` · Empresa: ${nombreEmp(S.emp)} · Rol: ${rolNombre(S.rol)}` : ''}`;
  const m = modal(html`<h2>Mis datos y privacidad</h2>
<p class="nb-sub">Tus derechos como titular según la Ley 1581 de 2012.</p>
<p>${cuenta}</p>
<h3>Autorizaciones que diste</h3>
<table><tbody>${cons.length ? cons.map((c) => html`<tr><td>${etiquetaConsentimiento(c)}</td><td>v${c.version}</td><td>${fecha(c.aceptado)}</td></tr>`) : html`<tr><td>Sin registros.</td></tr>`}</tbody></table>
<h3>Hacer una solicitud</h3>
<form id="nbsolf" class="nb-form">
<label>¿Qué necesitas?<select id="nbsoltipo">${Object.entries(TIPOS_SOL).map(([k, v]) => html`<option value="${k}">${v}</option>`)}</select></label>
<label>Detalle<textarea id="nbsoldet" rows="3" maxlength="2000" placeholder="Cuéntanos qué dato o qué cambio solicitas"></textarea></label>
<button id="nbsolgo" class="nb-btn" type="submit">Enviar solicitud</button>
<p id="nbsolmsg" class="nb-msg" aria-live="polite"></p>
</form>
<p class="nb-hint">Consultas: respuesta en máximo 10 días hábiles. Reclamos (corregir, eliminar, revocar): máximo 15 días hábiles.</p>
<h3>Mis solicitudes</h3>
<table><tbody>${sols.length ? sols.map((s) => html`<tr><td>${TIPOS_SOL[s.tipo] || s.tipo}<br><small>${fecha(s.creada)}</small></td><td><b>${s.estado}</b>${s.respuesta ? html`<br>${s.respuesta}` : ''}</td></tr>`) : html`<tr><td>Ninguna todavía.</td></tr>`}</tbody></table>
<div class="nb-fila"><span><button id="nbdesc" class="nb-btn sm" type="button">Descargar mis datos</button> · ${legal('datos', 'Política de datos')}</span><button id="nbcl" class="nb-btn ghost" type="button">Cerrar</button></div>`);
  // Looked up inside this dialog and not in the document, so the handler belongs to the form just
  // drawn.
  m.querySelector('#nbsolf')!.addEventListener('submit', async (e) => {
    e.preventDefault();
    const tipo = (m.querySelector('#nbsoltipo') as HTMLSelectElement).value;
    // Blanks alone become an empty detail, which is sent like any other.
    const detalle = (m.querySelector('#nbsoldet') as HTMLTextAreaElement).value.trim();
    const r = await llamar('/api/legal/solicitudes', { method: 'POST', body: { tipo, detalle } });
    // On failure the dialog stays open with the text still in it, and the message goes to this
    // form's own area.
    if (r.error) return msg(traducir(r.error), false, 'nbsolmsg');
    // Removed before reopening, as two dialogs would share the same ids. The new one reads both
    // lists again and therefore shows the request just sent.
    m.remove();
    void misDatos();
  });
  m.querySelector('#nbdesc')!.addEventListener('click', async () => {
    // Where the host offers no `claude` global or no downloads, both optional calls end quietly
    // and nothing is saved.
    const dl = await globalThis.claude?.use('downloads');
    // Uses the lists read when the dialog opened, so the file matches what is on screen and needs
    // no further request.
    await dl?.save({ filename: nombreExport(), data: JSON.stringify(exportMisDatos(cons, sols), null, 2) });
  });
}

/**
 * Milliseconds in a day of 24 hours.
 */
const DIA = 86_400_000;
/** Whole calendar days since a time, by the device's calendar. */
export function diasDesde(v: unknown, now = new Date()): number {
  const d = new Date(String(v));
  // An unreadable date counts as today rather than showing NaN.
  if (Number.isNaN(d.getTime())) return 0;
  // The local year, month and day are rebuilt as UTC midnights, so the difference is a whole
  // number of 24-hour days even when clocks change in between. From 17 March 23:30 to 20 March
  // 08:00, local time, it gives 3, although only 56.5 hours have passed.
  const a = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  // A time later than today, for instance from a device with a slow clock, gives 0 and not a
  // negative number.
  return Math.max(0, Math.floor((b - a) / DIA));
}

/** Queries about one's data; every other kind is a claim (Ley 1581, arts. 14 and 15). */
const CONSULTAS = new Set(['consulta', 'prueba_autorizacion']);
/**
 * Shown by `solicitudes` when a request is marked as answered with a blank answer.
 */
const SIN_RESPUESTA = 'Escribe la respuesta enviada al titular para marcarla como respondida.';

/**
 * The day a request must be answered by: 10 working days for a query, 15 for a claim, counted
 * from the day after it arrived (Monday to Friday; holidays are not taken out, so the day shown
 * is never later than the legal one).
 */
export function venceSolicitud(tipo: string, creada: unknown): string {
  const d = new Date(String(creada));
  // Received on Monday 17 March 2025, a query is due on 31 March and a claim on 7 April. An
  // unreadable date gives an empty string, which `plazo` takes as having no due date.
  return Number.isNaN(d.getTime()) ? '' : addBizDays(iso(d), CONSULTAS.has(tipo) ? 10 : 15);
}

/**
 * The part of a row's small print about the deadline; empty when there is none.
 */
function plazo(s: { tipo: string; creada: string; estado: string }): string {
  const v = venceSolicitud(s.tipo, s.creada);
  if (!v) return '';
  // Compares day texts, which works because the format sorts in date order. The due day itself is
  // not late, and an answered request never is, however old.
  const vencida = s.estado !== 'Respondida' && iso(new Date()) > v;
  return ` · vence ${fd(v)}${vencida ? ' (vencida)' : ''}`;
}

export async function solicitudes(): Promise<void> {
  // The same path as in "Mis datos"; here the rows also carry the requester's e-mail, which the
  // table shows.
  const r = await llamar('/api/legal/solicitudes');
  const sols = lista(r);
  // The error is tested before the list, because `lista` turns a failure into an empty array and
  // the panel would then claim there are no requests. A status outside the known ones is added as
  // a selected option, so saving just the answer does not change it.
  const filas = r.error
    ? html`<tr><td colspan="2">${traducir(r.error)}</td></tr>`
    : sols.length
      ? sols.map(
          (s) => html`<tr data-sol="${s.id}"><td><b>${TIPOS_SOL[s.tipo] || s.tipo}</b><br>${s.email}<br><small>${fecha(s.creada)} · hace ${diasDesde(s.creada)} días${plazo(s)}</small>${s.detalle ? html`<br>${s.detalle}` : ''}</td>
<td><select class="nbest">${ESTADOS_SOL.map((e) => html`<option${e === s.estado ? html` selected` : ''}>${e}</option>`)}${ESTADOS_SOL.includes(s.estado) ? '' : html`<option selected>${s.estado}</option>`}</select>
<textarea class="nbresp" rows="2" placeholder="Respuesta enviada al titular">${s.respuesta ?? ''}</textarea>
<button class="nb-btn sm nbguardar" type="button">Guardar</button></td></tr>`,
        )
      : html`<tr><td colspan="2">No hay solicitudes.</td></tr>`;
  const m = modal(html`<h2>Solicitudes de titulares</h2>
<p class="nb-sub">Peticiones de los usuarios sobre sus datos personales (Ley 1581 de 2012). Plazo: consultas 10 días hábiles; reclamos 15 días hábiles.</p>
<table><thead><tr><th>Solicitud</th><th>Estado y respuesta</th></tr></thead><tbody>${filas}</tbody></table>
<p id="nbsmsg" class="nb-msg" aria-live="polite"></p>
<div class="nb-fila"><span></span><button id="nbcl" class="nb-btn ghost" type="button">Cerrar</button></div>`);
  // One listener on the dialog serves the save buttons of all rows and works alongside the closing
  // one set by `modal`.
  m.addEventListener('click', async (e) => {
    const b = (e.target as HTMLElement).closest('.nbguardar');
    // The row gives the request's id and its two fields. A click anywhere but on a save button
    // finds no row and ends here.
    const tr = b?.closest<HTMLElement>('tr[data-sol]');
    if (!tr) return;
    const estado = (tr.querySelector('.nbest') as HTMLSelectElement).value;
    const respuesta = (tr.querySelector('.nbresp') as HTMLTextAreaElement).value;
    // Blanks do not count as an answer. The return comes before the request, so nothing is stored.
    if (estado === 'Respondida' && !respuesta.trim()) return msg(SIN_RESPUESTA, false, 'nbsmsg');
    // The id is encoded because a character such as "/" would change the path: "s/1" goes out as
    // "s%2F1". The answer is sent untrimmed.
    const g = await llamar('/api/legal/solicitudes/' + encodeURIComponent(tr.dataset.sol!), { method: 'PATCH', body: { estado, respuesta } });
    if (g.error) msg(traducir(g.error), false, 'nbsmsg');
    else msg('Guardado.', true, 'nbsmsg');
    // Not awaited: the message is already shown while the badge catches up. It also runs after a
    // failed save, which only rereads the count.
    void contarSolicitudes();
  });
}

/** Fills the badge of the owner's "Solicitudes" with the pending count. */
export async function contarSolicitudes(): Promise<number> {
  const r = await llamar('/api/legal/solicitudes?pendientes=1');
  // A failed request, a missing count or a text that is no number all give 0, and the badge is
  // then hidden.
  const n = Number(r.data?.count) || 0;
  const b = document.getElementById('nbsoln');
  // The page may have no badge; the count is still returned to the caller.
  if (b) {
    b.textContent = String(n);
    b.hidden = n === 0;
  }
  return n;
}
