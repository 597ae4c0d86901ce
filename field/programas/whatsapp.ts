// Alert summaries as click-to-chat messages: the company's contacts who receive them, the text of
// one company's summary and of all companies', the screen that sends them, the dashboard's daily
// reminder, and the service owner's number for self-diagnosis prospects. Nothing is sent by the
// page itself: every button opens the chat service with the text ready.
import { install } from '../../store/global';
import { html, disabled, type Html as H } from '../../shell/core/html';
import { panel } from '../../shell/parts/widgets';

export interface ContactoWa {
  nombre: string;
  rol: string;
  tel: string;
  niv: 'all' | 'crit';
}

/** The lines of alerts a message lists before "… y N más". */
export const WA_LINEAS = 12;

/** The current company's chat contacts, in the order added. */
export function waList(): ContactoWa[] {
  return Array.isArray(CFG.wa) ? CFG.wa : [];
}

/** A valid mobile has at least ten digits once normalised. */
const telOk = (tel: string): boolean => normTel(tel).length >= 10;

/** The summary of one company: its pending alerts (critical only when asked) and its 0312 score. */
export function waMsg(critOnly = false, emp: string = CUR): string {
  return withEmp(emp, () => {
    const list = alerts().filter((a) => a.n === 'crit' || (a.n === 'warn' && !critOnly));
    const e = eval0312();
    const lines = [`*Norvex · ${CFG.empresa}*`, `Resumen del ${fd(TODAY)}`, ''];
    if (!list.length) lines.push('✅ Sin alertas pendientes.');
    for (const a of list.slice(0, WA_LINEAS)) lines.push(`${a.n === 'crit' ? '🔴' : '🟡'} ${a.t}`);
    if (list.length > WA_LINEAS) lines.push(`… y ${list.length - WA_LINEAS} más`);
    lines.push('', `Estándares 0312: ${e.cal > 0 ? `${Math.round(e.score)} % (${e.val})` : 'sin evaluar'}`, `Ver detalle: ${ARTIFACT_URL}`);
    return lines.join('\n');
  });
}

/** One line per company with its critical and pending alerts. */
export function waMsgAll(): string {
  const lines = ['*Norvex · Resumen de mis empresas*', fd(TODAY), ''];
  for (const emp of empList()) {
    const list = withEmp(emp.id, () => alerts());
    const crit = list.filter((a) => a.n === 'crit').length;
    const warn = list.filter((a) => a.n === 'warn').length;
    lines.push(`${crit ? '🔴' : warn ? '🟡' : '✅'} ${emp.empresa}: ${crit} críticas, ${warn} por atender`);
  }
  lines.push('', ARTIFACT_URL);
  return lines.join('\n');
}

// ---- the screen ----------------------------------------------------------------

function contactRow(c: ContactoWa, i: number): H {
  const crit = c.niv === 'crit';
  const quitar = canWrite ? html` <button type="button" class="sm" data-wadel="${i}">Quitar</button>` : '';
  return html`<tr><td><b>${c.nombre}</b></td><td>${c.rol}</td><td><span class="code">+${normTel(c.tel)}</span></td><td>${crit ? 'Solo críticas' : 'Todas'}</td><td class="acts">${waA(c.tel, waMsg(crit), 'Enviar')}${quitar}</td></tr>`;
}

const ADD_FORM = (): H => html`<div class="dxgrid wa-form">
<label>Nombre<input id="wa-nom" autocomplete="off"></label>
<label>Rol<input id="wa-rol" placeholder="Gerente, COPASST…" autocomplete="off"></label>
<label>Celular<input id="wa-tel" type="tel" inputmode="tel" placeholder="300 123 4567" autocomplete="off"></label>
<label>Recibe<select id="wa-niv"><option value="all">Todas las alertas</option><option value="crit">Solo críticas</option></select></label>
</div><div class="row"><button type="button" class="pri" id="waAdd">Agregar contacto</button></div>`;

function contactsPanel(): H {
  const list = waList();
  const body = list.length
    ? html`<div class="tblwrap watbl"><table><thead><tr><th>Nombre</th><th>Rol</th><th>WhatsApp</th><th>Recibe</th><th></th></tr></thead><tbody>${list.map(contactRow)}</tbody></table></div>`
    : html`<p class="muted">Agrega al responsable del SG-SST, al gerente o a los miembros del COPASST.</p>`;
  return panel('Contactos que reciben alertas', CFG.empresa, html`${body}${canWrite ? ADD_FORM() : ''}`);
}

function messagePanel(): H {
  const text = waMsg(false);
  const all = empList().length > 1 ? waA('', waMsgAll(), 'Resumen de todas mis empresas', 'btn sm') : '';
  const note = html`<p class="muted small">Al tocar el botón se abre WhatsApp con el mensaje listo; solo confirmas el envío. El envío automático diario, sin abrir la app, funciona en la versión en la nube con WhatsApp Business.</p>`;
  return panel('Mensaje de hoy', '', html`<div class="waprev">${text}</div><div class="row">${waA('', text, 'Elegir chat y enviar')} ${all}</div>${note}`);
}

/** The owner's own number, kept in the principal company: only the unlocked owner sees or changes it. */
const ownsSales = (): boolean => IS_OWNER && LOCK === null;

function salesPanel(): H | '' {
  if (!ownsSales()) return '';
  const v = String(EMPS.get('principal')?.waVentas ?? '');
  const save = canWrite ? html` <button type="button" id="waVentasSave">Guardar</button>` : '';
  const body = html`<p class="muted">Número de Quenlar al que llegan los prospectos que hacen el diagnóstico 0312 gratis y piden hablar con un asesor.</p><div class="row"><input id="waVentas" type="tel" inputmode="tel" placeholder="Celular de ventas" aria-label="Celular de ventas" value="${v}" autocomplete="off"${disabled()}>${save}</div>`;
  return panel('WhatsApp para el diagnóstico gratis', '', body);
}

export function whatsappView(): H {
  return html`<div class="cols2">${contactsPanel()}${messagePanel()}</div>${salesPanel()}`;
}

// ---- the dashboard's reminder --------------------------------------------------

/** Above the dashboard while the company has contacts and critical alerts and no chat link was opened today. */
export function nudge(): H | '' {
  const list = waList();
  if (!list.length || CFG.waLast === TODAY) return '';
  const crit = alerts().filter((a) => a.n === 'crit').length;
  if (!crit) return '';
  const [first] = list;
  const more = list.length > 1 ? ` y ${list.length - 1} más` : '';
  return html`<div class="banner crit wa-nudge"><b>${crit} alertas críticas hoy.</b> Envía el resumen a ${first.nombre}${more}. ${waA(first.tel, waMsg(first.niv === 'crit'), 'Enviar resumen')}</div>`;
}

// ---- writes --------------------------------------------------------------------

const field = (id: string): string => ((document.getElementById(id) as HTMLInputElement | null)?.value ?? '').trim();

export async function waAdd(): Promise<void> {
  const nombre = field('wa-nom');
  const tel = field('wa-tel');
  if (!nombre || !telOk(tel)) {
    toast('Escribe el nombre y un celular válido');
    return;
  }
  const c: ContactoWa = { nombre, rol: field('wa-rol'), tel, niv: field('wa-niv') === 'crit' ? 'crit' : 'all' };
  if ((await putCfg({ wa: [...waList(), c] })).ok) toast('Contacto agregado');
}

export function waDel(i: number): Promise<unknown> {
  return putCfg({ wa: waList().filter((_, k) => k !== i) });
}

export async function waVentasSave(): Promise<void> {
  if (!ownsSales() || !canWrite) return;
  const v = field('waVentas');
  if (v && !telOk(v)) {
    toast('Celular no válido');
    return;
  }
  // merged: the number is one key of the principal company's configuration, never all of it
  const next = { ...(EMPS.get('principal') ?? {}), waVentas: v };
  if ((await putEmpCfg('principal', next)).ok) toast('Guardado');
}

install('waList', waList);
install('waMsg', waMsg);
install('waMsgAll', waMsgAll);
