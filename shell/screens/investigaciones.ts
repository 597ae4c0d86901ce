// The investigations the rules require (15 calendar days) of the year's events, and the
// investigation dialog with its five whys and the measures that become actions.
import { install } from '../../store/global';
import { html, disabled, icon, type Html } from '../core/html';
import { hiddenEmpty, kpi } from '../parts/cards';
import { dialogHTML, formText, saveFromDialog } from '../records/forms';
import { rowLimit, moreButton, windowed } from '../parts/limits';
import { PLAZO_INV, investigationOf, investigationsByEvent, statusWith } from '../../store/status';
import { ROW_BUTTONS, STORE_VIEWS, menuEntry } from '../core/registry';
import { ON } from '../core/dispatch';
import { has, id } from '../parts/rows';
import { dialogOf } from '../records/context';

// ---- registries ------------------------------------------------------------

TITLES.investigaciones = ['Investigaciones', 'Investigación de incidentes y accidentes según la Resolución 1401 de 2007: máximo 15 días calendario.'];
menuEntry('Verificar', 3, 'investigaciones', 'Investigaciones');
NAV_ICN.investigaciones = 'magnifying-glass';
// The view is a function declaration, hoisted, so it can be registered above its own definition.
VIEWS.investigaciones = investigationsView;
STORE_VIEWS.add('investigaciones');
// an event that needs one is investigated from its row too
ROW_BUTTONS.eventos = (e) => (needsInv(e.tipo) ? html`<button type="button" class="sm" data-investigar="${e.id}">Investigar</button>` : '');

// ---- handlers --------------------------------------------------------------

ON.click.push([has('data-investigar'), (t) => invForm(t.dataset.investigar!)]);
// The arrow looks mkAcc up at click time. It is installed further down, so passing the name itself
// here would read it too early.
ON.clickId.push([id('mkAcc'), () => mkAcc()]);
// The key must equal the formId that invForm gives the dialog, or submitting would not reach the
// save.
ON.submit.frmInv = saveInvestigation;

/**
 * The two outcomes told apart by done: the deadline and overdue flag are read from the pending
 * one; the days taken, the on-time flag and the investigation from the finished one.
 */
type Pendiente = Extract<EstadoInv, { done: false }>;
type Hecha = Extract<EstadoInv, { done: true }>;
type Fila = { e: Registro; st: Pendiente | Hecha };

/**
 * Compares the dates as text, which works because year, month and day come in that order:
 * "2026-05-10" goes before "2026-04-01". Events without a date go last, and two of them count as
 * equal, so the comparison stays consistent.
 */
const latestFirst = (a: Fila, b: Fila) => {
  const x = String(a.e.fecha ?? ''), y = String(b.e.fecha ?? '');
  if (!x || !y) return x ? -1 : y ? 1 : 0;
  return x < y ? 1 : x > y ? -1 : 0;
};

const typePill = (tipo: unknown) => html`<span class="pill ${isAT(tipo) ? 'o' : 'b'}">${tipo}</span>`;

/**
 * Yellow has two meanings: investigated but late, or pending and still in time. Green is
 * investigated in time and red is pending past the limit.
 */
function statePill(st: Pendiente | Hecha): Html {
  if (st.done) return html`<span class="pill ${st.ok ? 'g' : 'y'}">${fd(st.inv.fechaInv)} · ${st.dias} días</span>`;
  return st.vencida ? html`<span class="pill r">Vencida el ${fd(st.lim)}</span>` : html`<span class="pill y">Límite ${fd(st.lim)}</span>`;
}

/**
 * Both buttons carry the event's id, not the investigation's. invForm finds out by itself whether
 * there is a stored investigation to open.
 */
function investigationRow({ e, st }: Fila): Html {
  const btn = st.done
    ? html`<button type="button" class="sm" data-investigar="${e.id}">Abrir</button>`
    : html`<button type="button" class="sm pri" data-investigar="${e.id}">Investigar</button>`;
  return html`<tr data-k="${e.id}"><td>${fd(e.fecha)}</td><td>${typePill(e.tipo)}</td><td>${e.nombre}</td><td><span class="clip" title="${e.desc ?? ''}">${e.desc}</span></td><td>${statePill(st)}</td><td class="acts">${btn}</td></tr>`;
}

function investigationsView(): Html {
  // A row's state joins both collections. If just the events could be read, investigated ones
  // would look pending.
  if (!legible('eventos', 'investigaciones')) return hiddenEmpty();
  // Built once for the whole list, so each event finds its investigation by key instead of
  // searching the collection again.
  const invs = investigationsByEvent();
  const rows: Fila[] = [];
  // The lookup gives undefined for an event nobody has investigated, and statusWith then yields a
  // pending state. The type decides first whether the event belongs in the list at all.
  for (const e of all('eventos')) if (needsInv(e.tipo)) rows.push({ e, st: statusWith(e, invs.get(e.id)) });
  // Sorting comes before the split: filter keeps the order, so pending and done are each latest
  // first without a second sort.
  rows.sort(latestFirst);
  const pend = rows.filter((r) => !r.st.done);
  const done = rows.filter((r) => r.st.done);
  const late = pend.filter((r) => (r.st as Pendiente).vencida).length;
  const onTime = done.filter((r) => (r.st as Hecha).ok).length;
  // The cards count the whole list, not the page shown. The timeliness ratio is worked out only
  // when something is done, as 0/0 would give NaN.
  const cards = html`<div class="kpis">${[
    kpi('Pendientes', n1(pend.length, 0), `${late} fuera del plazo de ${PLAZO_INV} días`, late ? 'crit' : ''),
    kpi('Investigadas', n1(done.length, 0), `${onTime} dentro del plazo`),
    kpi('Oportunidad', done.length ? pct(onTime / done.length) : '—', 'investigaciones a tiempo'),
  ]}</div>`;
  if (!rows.length) {
    return html`${cards}<div class="panel empty"><b>No hay eventos que investigar</b>Los incidentes, accidentes y enfermedades laborales que registres en <a href="#eventos">Eventos</a> aparecen aquí.</div>`;
  }
  // a long history shows a page at a time, like the record tables
  const ordered = [...pend, ...done];
  const lim = rowLimit('investigaciones');
  // Passes how many rows lie beyond the limit: 205 rows with a limit of 200 give 5. A list shorter
  // than the limit gives a negative number.
  const more = moreButton('investigaciones', ordered.length - lim);
  const head = html`<tr><th>Fecha</th><th>Tipo</th><th>Trabajador</th><th>Descripción</th><th>Estado</th><th></th></tr>`;
  return html`${cards}<div class="panel tblwrap"><table><thead>${head}</thead><tbody>${windowed('investigaciones', ordered.slice(0, lim), (f) => f.e.id ?? '', investigationRow)}</tbody></table></div>${more}`;
}

// ---- investigation dialog --------------------------------------------------

const WHYS = [0, 1, 2, 3, 4];
/**
 * Blank for undefined and null only, so a stored 0 or false still shows as text, which a plain
 * "or" would lose.
 */
const val = (r: Registro, k: string) => (r[k] === undefined || r[k] === null ? '' : String(r[k]));

/**
 * The name is the record's key and the id is "i-" plus that key. saveInvestigation finds controls
 * by name and mkAcc finds the measures by id, so changing either breaks them.
 */
function area(r: Registro, k: string, label: string, hint = ''): Html {
  const h = hint ? html`<small class="hint">${hint}</small>` : '';
  return html`<div class="fld full"><label for="i-${k}">${label}</label><textarea id="i-${k}" name="${k}" rows="3"${disabled()}>${val(r, k)}</textarea>${h}</div>`;
}

/**
 * A date input accepts just year-month-day, so a value with a time is cut: "2026-05-03T10:00"
 * becomes "2026-05-03". Uncut, the browser would show an empty field.
 */
function input(r: Registro, k: string, label: string, type = 'text', full = false): Html {
  return html`<div class="fld${full ? ' full' : ''}"><label for="i-${k}">${label}</label><input type="${type}" id="i-${k}" name="${k}" value="${type === 'date' ? val(r, k).slice(0, 10) : val(r, k)}"${disabled()}></div>`;
}

const sec = (t: string) => html`<div class="sec">${t}</div>`;

/**
 * Job and area are joined after blanks are dropped, so a missing one leaves no stray separator,
 * and with neither the span is left out.
 */
function eventSummary(ev: Registro): Html {
  const who = [ev.cargo, ev.area].filter(Boolean).join(' · ');
  return html`<div class="inv-ev full">${typePill(ev.tipo)} <b>${ev.nombre}</b>${who ? html` <span>${who}</span>` : ''} <span>${fd(ev.fecha)}</span> <span class="muted">Límite para investigar: ${fd(addDays(ev.fecha, PLAZO_INV))}</span><p>${ev.desc}</p></div>`;
}

/**
 * Draws from the record it is given and does not read the store, so a new and a stored
 * investigation take the same path. The professional's field appears by the event's type, even
 * when the record already holds a value for it.
 */
function investigationBody(ev: Registro, r: Registro): Html {
  const grave = /grave|mortal/i.test(String(ev.tipo ?? ''));
  // An older or partial record may have no list here; an empty one makes the five inputs fall back
  // to blanks.
  const porques: unknown[] = Array.isArray(r.porques) ? r.porques : [];
  const facts = html`<div class="full inv-evid">${invEvidHTML(r)}</div>${area(r, 'secuencia', 'Reconstrucción de los hechos', 'Qué pasó, en orden: antes, durante y después del evento.')}`;
  const licensed = grave ? input(r, 'profesional', 'Profesional con licencia en SST (obligatorio en AT grave o mortal)', 'text', true) : '';
  const team = html`${sec('Equipo investigador')}${input(r, 'fechaInv', 'Fecha de la investigación', 'date')}${input(r, 'jefe', 'Jefe inmediato')}${input(r, 'copasst', 'Representante del COPASST')}${input(r, 'sst', 'Responsable del SG-SST')}${licensed}`;
  const immediate = html`${sec('Causas inmediatas')}${area(r, 'actos', 'Actos subestándar')}${area(r, 'condiciones', 'Condiciones subestándar')}`;
  const basic = html`${sec('Causas básicas')}${area(r, 'factPers', 'Factores personales')}${area(r, 'factTrab', 'Factores del trabajo')}`;
  // Each why is an item of one array, but input reads a named key, so a one-key record is made for
  // it: item 2 becomes pq2. Saving gathers them back into the array.
  const whys = html`${sec('Análisis de los cinco porqués')}${WHYS.map((i) => input({ ['pq' + i]: porques[i] ?? '' }, 'pq' + i, `¿Por qué? ${i + 1}`, 'text', true))}${area(r, 'causaRaiz', 'Causa raíz')}`;
  const measures = html`${sec('Medidas de control')}${area(r, 'medidas', 'Medidas de intervención', 'Una por línea. Con “Crear acciones” cada línea pasa al plan de acción.')}${area(r, 'leccion', 'Lección aprendida para socializar')}`;
  return html`${eventSummary(ev)}${facts}${team}${immediate}${basic}${whys}${measures}`;
}

install('invForm', (eventId: string) => {
  const ev = DB.eventos.get(eventId);
  if (!ev) return;
  // An event with a stored investigation reopens it, so saving updates that record and does not
  // add a second one.
  const kept = investigationOf(ev.id);
  // The deep clone keeps edits, nested evidence included, away from the stored record until the
  // save. Closing the dialog then simply drops them.
  const r: Registro = kept
    ? structuredClone(kept)
    : { eventoId: ev.id, fechaInv: TODAY, porques: ['', '', '', '', ''], jefe: '', copasst: '', sst: CFG.responsable || '' };
  // Saving and mkAcc recognise their dialog by this tag and take the record and the event from
  // here. A null id means the save will create the record.
  MODAL_CTX = { tag: 'investigacion', col: 'investigaciones', id: kept?.id ?? null, r, ev };
  const left = canWrite
    ? html`${sample ? html`<button type="button" id="aiInv">${icon('sparkle')} Proponer análisis con IA</button>` : ''}<button type="button" id="mkAcc">${icon('target')} Crear acciones</button>`
    : '';
  const main = canWrite ? html`<button type="submit" class="pri">Guardar investigación</button>` : '';
  MODAL = dialogHTML({ title: 'Investigación del evento', body: investigationBody(ev, r), left, main, formId: 'frmInv', cls: 'wide', closeLabel: 'Cerrar' });
  showModal();
});

/** The measures text as action lines: list markers (hyphens, bullets, numbers) dropped, empty lines left out. */
export function measureLines(text: string): string[] {
  // Markers are stripped before the empty test, so a line holding just a hyphen disappears too.
  // "1. Instalar guarda" becomes "Instalar guarda".
  return text
    .split(/\r?\n/)
    .map((l) => l.replace(/^[-•\d.\s]+/, '').trim())
    .filter(Boolean);
}

install('mkAcc', async () => {
  const ev = dialogOf('investigacion')?.ev;
  // Read from the text box and not from the context's record, which lacks what was typed since the
  // dialog opened.
  const box = document.getElementById('i-medidas') as HTMLTextAreaElement | null;
  if (!ev || !box) return;
  const lines = measureLines(box.value);
  if (!lines.length) {
    toast('Escribe al menos una medida');
    return;
  }
  // For an incident of Ana Ruiz on 1 May this gives "INC 01 May 2026 Ana Ruiz". The trim removes
  // the trailing space when the event has no name.
  const ref = `${ev.tipo === 'Incidente' ? 'INC' : 'AT'} ${fd(ev.fecha)} ${ev.nombre ?? ''}`.trim();
  const fechaProg = addDays(TODAY, 30);
  // One action per line, and the notice counts the writes that were stored, so a run in which none
  // succeeded announces nothing.
  const { stored: n } = await writeAll(lines, (desc) => put('acciones', { origen: 'Investigación', ref, desc, tipo: 'Correctiva', estado: 'Abierta', resp: '', fechaProg }));
  if (n) toast(`${n} acciones creadas en el plan de acción`);
});

/**
 * Keys copied one to one between form and record; a new form field must be listed here or it is
 * not saved. The whys are left out because they are stored as one array.
 */
const INV_FIELDS = ['fechaInv', 'jefe', 'copasst', 'sst', 'profesional', 'secuencia', 'actos', 'condiciones', 'factPers', 'factTrab', 'causaRaiz', 'medidas', 'leccion'];

export async function saveInvestigation(form: HTMLFormElement): Promise<void> {
  const c = dialogOf('investigacion');
  if (!c) return;
  // Starts from the dialog's record so that what the form has no control for, such as the
  // evidence, is kept.
  const r: Registro = { ...c.r };
  // A field that was not drawn is skipped, not blanked. A professional stored earlier thus
  // survives when the event is no longer of a grave type.
  for (const k of INV_FIELDS) if (form.elements.namedItem(k)) r[k] = formText(form, k);
  // Writes five entries whatever the record had before: two stored whys come back as two texts and
  // three blanks.
  r.porques = [0, 1, 2, 3, 4].map((i) => formText(form, 'pq' + i));
  r.eventoId = c.ev.id ?? r.eventoId;
  if (await saveFromDialog(c, 'investigaciones', r)) toast('Investigación guardada');
}
