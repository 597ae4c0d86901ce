// The annual work plan: figures of compliance, the month grid with its P/E/N marks and the
// month totals, and the activity dialog. Activities carry no year; the working year only
// decides which months are closed.
import { install } from '../../store/global';
import { html, disabled, type Html } from '../core/html';
import { dialogHTML, formText, refuseForm, saveFromDialog } from '../records/forms';
import { numText, typedNumber } from '../../store/numbers';
import { checkFields, type FieldRule } from '../../store/validate';
import { kpi, options, rowLimit, moreButton, windowed } from '../parts/widgets';
import { own } from '../core/own';
import { ADD_BUTTONS, STORE_VIEWS, menuEntry } from '../core/registry';
import { ON, delRecord } from '../core/dispatch';
import { has, id } from '../parts/rows';
import { dialogOf } from '../records/context';

// ---- registries ------------------------------------------------------------

TITLES.plan = ['Plan anual de trabajo', 'Programa las actividades del año: clic en cada mes para marcar programado (P) o ejecutado (E).'];
menuEntry('Planear', 5, 'plan', 'Plan de trabajo');
NAV_ICN.plan = 'calendar-check';
// Function declarations are hoisted, so planView, cyclePlanMark and savePlan can be registered
// above their bodies. planForm is installed further down at run time, hence the arrow functions
// that look it up at the click.
VIEWS.plan = planView;
STORE_VIEWS.add('plan');
ADD_BUTTONS.plan = () => html`<button type="button" class="pri" data-newplan>+ Nueva actividad</button>`;

// ---- handlers --------------------------------------------------------------

ON.click.push(
  [has('data-newplan'), () => planForm()],
  [has('data-editplan'), (t) => planForm(t.dataset.editplan)],
  [(t) => t.hasAttribute('data-pcell') && t.hasAttribute('data-m'), cyclePlanMark],
);
// The dialog context is read at the click, so the record removed is the one the open dialog
// belongs to.
ON.clickId.push([id('delPlan'), (t) => delRecord(t, dialogOf('plan'))]);
// The key must equal the formId that planForm gives to dialogHTML.
ON.submit.frmPlan = savePlan;

const CICLOS_PHVA = ['Planear', 'Hacer', 'Verificar', 'Actuar'];
/**
 * Actuar and any cycle not listed here fall back to tone 'o' in gridRow.
 */
const CYCLE_TONE: Record<string, string> = { Planear: 'b', Hacer: 'g', Verificar: 'y' };
/**
 * The empty value and 'late' share one list with the cycle names; matches() handles both before it
 * compares cycles.
 */
const FILTERS: [string, string][] = [['', 'Todos los ciclos'], ...CICLOS_PHVA.map((c) => [c, c] as [string, string]), ['late', 'Solo atrasadas']];
/**
 * Marks that may become a class name. Any other stored text is still displayed, but without a
 * colour of its own.
 */
const MARKS = new Set(['P', 'E', 'N']);
const collator = new Intl.Collator('es');
/** Activities drawn at first: a plan row holds twelve buttons, so a page of them costs what 200 table rows cost. */
const FIRST_ROWS = 50;
/** Drawn in full at first: a tall screen's worth below the figures; the scroll draws the rest. */
const FIRST_PLAN_WINDOW = 16;

/** The company's activities in plan order: position, then activity text. */
export function planRows(): Registro[] {
  // A missing or non-numeric position counts as 0 and sorts ahead of position 1. With equal
  // positions the text decides, by Spanish collation.
  return all('plan').sort((a, b) => (Number(a.orden) || 0) - (Number(b.orden) || 0) || collator.compare(String(a.act ?? ''), String(b.act ?? '')));
}

/**
 * Lets callers index months without checks: an activity with no usable marks object reads as
 * twelve empty months.
 */
const marksOf = (a: Registro): Record<string, string> => (a.m && typeof a.m === 'object' ? a.m : {});

/**
 * cm is the first month that is not closed: with cm = 5, months 1 to 4 are examined. A past
 * working year can put cm beyond 12, so the loop has its own upper bound.
 */
function isLate(a: Registro, cm: number): boolean {
  const m = marksOf(a);
  for (let i = 1; i < cm && i <= 12; i++) if (m[i] === 'P') return true;
  return false;
}

/**
 * Expects the needle already trimmed and lower-cased, as planView passes it. Search and filter
 * must both agree; the search looks at the activity and the responsible person.
 */
function matches(a: Registro, needle: string, filter: string, cm: number): boolean {
  if (needle && !String(a.act ?? '').toLowerCase().includes(needle) && !String(a.resp ?? '').toLowerCase().includes(needle)) return false;
  if (!filter) return true;
  return filter === 'late' ? isLate(a, cm) : a.ciclo === filter;
}

function markCell(a: Registro, i: number, mark: string, cm: number): Html {
  const cls = 'mk' + (MARKS.has(mark) ? ' ' + mark : '') + (mark === 'P' && i < cm ? ' late' : '');
  // An unmarked cell has no text, so the label is what tells a screen reader its month and state.
  const label = `${MESES_L[i - 1]}: ${mark || 'sin programar'}`;
  return html`<td class="mc"><button type="button" class="${cls}" data-pcell="${a.id}" data-m="${i}" aria-label="${label}"${disabled()}>${mark}</button></td>`;
}

/**
 * The share in the row covers the whole year, unlike the compliance card, which counts closed
 * months. With P, E, P and N in months 1, 2, 5 and 6 the row shows 1/4 = 25 %, while in May the
 * card shows 50 % for the same activity.
 */
function gridRow(a: Registro, cm: number): Html {
  const m = marksOf(a);
  const cells: Html[] = [];
  let marked = 0, done = 0;
  for (let i = 1; i <= 12; i++) {
    const mark = m[i] ? String(m[i]) : '';
    if (mark) marked++;
    if (mark === 'E') done++;
    cells.push(markCell(a, i, mark, cm));
  }
  const enf = a.enfoque ? html`<small class="muted">${a.enfoque}</small>` : '';
  const cyc = html`<span class="pill ${own(CYCLE_TONE, String(a.ciclo)) ?? 'o'}">${a.ciclo}</span>`;
  const cum = marked ? pct(done / marked) : '';
  // The button stays for read-only users, because the dialog is also where they read the remaining
  // fields.
  const btn = html`<button type="button" class="sm" data-editplan="${a.id}">${canWrite ? 'Editar' : 'Ver'}</button>`;
  return html`<tr data-k="${a.id}"><td class="act"><span>${a.act}</span>${enf}</td><td>${cyc}</td><td>${a.resp}</td>${cells}<td class="num">${cum}</td><td class="acts">${btn}</td></tr>`;
}

function totalsRow(list: Registro[]): Html {
  // Thirteen slots let month numbers 1 to 12 index directly; slot 0 stays unused, which is why the
  // cells below read j + 1.
  const prog = new Array(13).fill(0), ej = new Array(13).fill(0);
  for (const a of list) {
    const m = marksOf(a);
    for (let i = 1; i <= 12; i++) {
      if (!m[i]) continue;
      // Whatever the mark, the month was programmed. An E therefore counts in both sums, and
      // executed can never exceed programmed.
      prog[i]++;
      if (m[i] === 'E') ej[i]++;
    }
  }
  const cells = MESES.map((_, j) => html`<td class="mc tot">${prog[j + 1]}<b>${ej[j + 1]}</b></td>`);
  // the label stays in the pinned first column: spanning three, it would cover the cycle and
  // responsible columns and the first months on a phone
  return html`<tr class="totals" data-k="totals"><td><b>Programadas / ejecutadas</b></td><td></td><td></td>${cells}<td></td><td></td></tr>`;
}

/**
 * Two lists run through here. The full one feeds the month totals, the activity count and the
 * empty panel; the matched one, cut to the row limit, feeds the drawn rows. Keeping them apart is
 * what stops a search from changing the totals.
 */
function planView(): Html {
  const list = planRows();
  const cm = curMonth();
  const st = planStats();
  const needle = (UI.q.plan ?? '').trim().toLowerCase();
  const filter = UI.f.plan ?? '';
  const cards = [
    kpi('Cumplimiento a la fecha', pct(st.cum), 'meta 90 % · ejecutadas / programadas en meses cerrados', st.cum < 0.9 ? 'warn' : 'ok'),
    kpi('Programadas en el año', String(st.progY), `${st.ejY} ejecutadas`),
    kpi('Atrasadas', String(st.late), 'P en un mes ya cerrado', st.late ? 'crit' : 'ok'),
    kpi('Presupuesto', html`<span class="v-sm">${money(st.pres)}</span>`, `${list.length} actividades`),
  ];
  const legend = html`<span class="plan-leg"><span class="mk P">P</span> programada <span class="mk E">E</span> ejecutada <span class="mk P late">P</span> Atrasada</span>`;
  // The current search text and filter are written back into the controls, so a repaint does not
  // lose them.
  const bar = html`<div class="tbar"><input type="search" id="q-plan" data-q="plan" value="${UI.q.plan ?? ''}" placeholder="Buscar actividad o responsable…" autocomplete="off"><select id="fp" data-filt="plan" aria-label="Filtrar por ciclo">${options(FILTERS, filter)}</select>${legend}</div>`;
  const months = MESES.map((mes, i) => html`<th class="mc${i + 1 === cm ? ' curm' : ''}">${mes}</th>`);
  // a long plan draws a page of rows at a time, as the record tables do
  const lim = rowLimit('plan', FIRST_ROWS);
  const shown: Registro[] = [];
  // Matches past the limit are counted, not kept, so the button can name the rest: 450 matches
  // with a limit of 50 leave 400.
  let hidden = 0;
  for (const a of list) {
    if (!matches(a, needle, filter, cm)) continue;
    if (shown.length < lim) shown.push(a);
    else hidden++;
  }
  // its rows are wide: fewer drawn at first
  const rows = windowed('plan', shown, (a) => a.id ?? '', (a) => gridRow(a, cm), FIRST_PLAN_WINDOW);
  const grid = html`<div class="panel tblwrap plan-grid"><table><thead><tr><th>Actividad</th><th>Ciclo</th><th>Responsable</th>${months}<th class="num">Cumpl.</th><th></th></tr></thead><tbody>${rows}${totalsRow(list)}</tbody></table></div>`;
  // Depends on the stored activities, not on the matches: a search without hits shows no
  // invitation to add the first one.
  const empty = list.length ? '' : html`<div class="panel empty"><b>Sin actividades</b>Agrega la primera con “+ Nueva actividad”.</div>`;
  return html`<div class="kpis">${cards}</div>${bar}${grid}${moreButton('plan', hidden)}${empty}`;
}

/**
 * The empty key stands for a month without a mark, and an undefined result means remove the key.
 * An unknown mark such as X has no entry, so a click clears it as well.
 */
const PLAN_CYCLE: Record<string, string | undefined> = { '': 'P', P: 'E', E: 'N', N: undefined };

/** The next mark of one month of an activity: none, P, E, N, none again. */
async function cyclePlanMark(t: HTMLElement): Promise<void> {
  const a = DB.plan.get(t.dataset.pcell!);
  if (!a) return;
  const m = t.dataset.m!;
  // Works on a copy, and the record is copied below too, so the stored object is not altered ahead
  // of put.
  const marks = { ...(a.m ?? {}) };
  const next = PLAN_CYCLE[marks[m] ?? ''];
  if (next) marks[m] = next;
  else delete marks[m];
  await put('plan', { ...a, m: marks });
}

// ---- activity dialog -------------------------------------------------------------

let standardsList: Html | undefined;
/** Suggestions for the related standard: code and the start of the item's text. */
function standardsDatalist(): Html {
  // Built when a dialog first needs it and then reused, so later changes to the catalogue would
  // not show up here.
  standardsList ??= html`<datalist id="dl-est">${CAT0312.map(([code, , , , text]) => html`<option value="${code + ' ' + text.slice(0, 60)}"></option>`)}</datalist>`;
  return standardsList;
}

/**
 * Null and undefined become an empty field, but 0 is written as "0". extra lands right after a
 * closing quote, so it has to start with a space.
 */
function input(id: string, name: string, label: string, v: unknown, extra: Html | '' = '', full = false): Html {
  const val = v === undefined || v === null ? '' : String(v);
  return html`<div class="fld${full ? ' full' : ''}"><label for="${id}">${label}</label><input id="${id}" name="${name}" value="${val}"${extra}${disabled()}></div>`;
}

// Without an id it opens a blank activity; with an id no longer in the store it does nothing. The
// dialog gets a deep copy, so nothing done to its record reaches the store before a save.
// MODAL_CTX has to be set for savePlan and the delete button, which find their record through
// dialogOf.
install('planForm', (id?: string | null) => {
  const stored = id ? DB.plan.get(id) : undefined;
  if (id && !stored) return;
  const r: Registro = stored ? structuredClone(stored) : { ciclo: 'Hacer' };
  MODAL_CTX = { tag: 'plan', col: 'plan', id: id ?? null, r };
  const cycle = html`<div class="fld"><label for="p-ciclo">Ciclo PHVA</label><select id="p-ciclo" name="ciclo"${disabled()}>${options(CICLOS_PHVA, r.ciclo)}</select></div>`;
  // A budget of zero is shown as an empty field rather than as an amount someone typed.
  const pres = r.presupuesto === 0 || r.presupuesto === '0' ? '' : numText(r.presupuesto);
  const obs = html`<div class="fld full"><label for="p-obs">Evidencias y observaciones</label><textarea id="p-obs" name="obs" rows="3"${disabled()}>${r.obs ?? ''}</textarea></div>`;
  const body = html`${[
    input('p-act', 'act', 'Actividad *', r.act, html` required autocomplete="off"`, true),
    cycle,
    input('p-est', 'estandar', 'Estándar Res. 0312', r.estandar, html` list="dl-est" autocomplete="off"`),
    input('p-resp', 'resp', 'Responsable', r.resp),
    input('p-rec', 'rec', 'Recursos', r.rec),
    input('p-pres', 'presupuesto', 'Presupuesto ($)', pres, html` inputmode="decimal" autocomplete="off"`),
    input('p-enf', 'enfoque', 'Enfoque o meta', r.enfoque),
    obs,
    standardsDatalist(),
  ]}`;
  // A new activity has nothing to delete, and a read-only user gets neither this button nor the
  // submit one.
  const left = stored && canWrite ? html`<button type="button" class="danger" id="delPlan">Eliminar</button>` : '';
  const main = canWrite ? html`<button type="submit" class="pri">Guardar</button>` : '';
  MODAL = dialogHTML({ title: stored ? 'Actividad' : 'Nueva actividad', body, left, main, formId: 'frmPlan' });
  showModal();
});

const PLAN_FIELDS: FieldRule[] = [{ k: 'presupuesto', l: 'Presupuesto', t: 'number' }];

/**
 * Starts from the dialog's copy and overwrites the form's fields, so id, position and month marks
 * are carried along. Each refusal returns before the save and leaves the dialog open with what was
 * typed.
 */
export async function savePlan(form: HTMLFormElement): Promise<void> {
  const c = dialogOf('plan');
  if (!c) return;
  const r: Registro = { ...c.r };
  for (const k of ['act', 'ciclo', 'estandar', 'resp', 'rec', 'enfoque', 'obs']) r[k] = formText(form, k);
  r.presupuesto = typedNumber(formText(form, 'presupuesto'));
  if (!r.act) {
    toast('Escribe la actividad');
    return;
  }
  if (refuseForm(form, checkFields(PLAN_FIELDS, r))) return;
  // Only a new activity has no id yet. It goes to the end: with 30 stored it gets 31. An edited
  // one keeps its position.
  if (!r.id) r.orden = all('plan').length + 1;
  // The message depends on the result, so a save that did not go through is not announced as done.
  if (await saveFromDialog(c, 'plan', r)) toast('Actividad guardada');
}
