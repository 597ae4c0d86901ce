// Safety inspections by checklist: the year's inspections with a card per type, the inspection
// dialog answered item by item, and the non-conformities carried to the action plan.
import { install } from '../../store/global';
import { html, disabled, markupText, type Html } from '../core/html';
import { dialogHTML, formText, saveFromDialog } from '../records/forms';
import { answerRows } from '../records/fields';
import { kpi, options, rowLimit, moreButton, windowed } from '../parts/widgets';
import { own } from '../core/own';
import { elsewhereNote, listYear, noteSaved } from '../parts/elsewhere';
import { foldCompany } from '../../store/memo';
import { ADD_BUTTONS, STORE_VIEWS, menuEntry } from '../core/registry';
import { ON, delRecord } from '../core/dispatch';
import { has, id } from '../parts/rows';
import { dialogOf } from '../records/context';

// ---- registries ------------------------------------------------------------

TITLES.inspecciones = ['Inspecciones', 'Listas de verificación de extintores, botiquines, EPP, áreas y equipos.'];
menuEntry('Hacer', 2, 'inspecciones', 'Inspecciones');
NAV_ICN.inspecciones = 'clipboard-text';
// inspectionsView is hoisted, so it can be registered here. DEFAULT_TIPO and ANSWERS further down
// are constants and are read only once a dialog opens.
VIEWS.inspecciones = inspectionsView;
STORE_VIEWS.add('inspecciones');
ADD_BUTTONS.inspecciones = () => html`<button type="button" class="pri" data-newinsp>+ Nueva inspección</button>`;

// ---- handlers --------------------------------------------------------------

ON.click.push(
  [has('data-newinsp'), () => inspForm()],
  [has('data-insp'), (t) => inspForm(t.dataset.insp)],
);
ON.clickId.push(
  [id('delInsp'), (t) => delRecord(t, dialogOf('inspeccion'))],
  [id('inspAcc'), () => inspAcc()],
);
// Only a new inspection has the id null. A stored one has its id, and with no inspection dialog
// open the comparison is with undefined, so neither matches.
ON.change.push([(t) => t.id === 'n-tipo' && dialogOf('inspeccion')?.id === null, (t) => inspRetype((t as HTMLSelectElement).value)]);
// The key is the form id that inspForm passes to dialogHTML; the two must stay equal.
ON.submit.frmInsp = saveInspection;

const DEFAULT_TIPO = 'Extintores';
/**
 * inspAcc looks for the stored value 'NC', so that code must not change on its own.
 */
const ANSWERS: [string, string][] = [['C', 'C'], ['NC', 'NC'], ['NA', 'NA']];

/**
 * A type that is not text or not in the catalogue has an empty checklist, so callers need no check
 * of their own.
 */
const itemsOf = (tipo: unknown): readonly string[] => (typeof tipo === 'string' ? own(INSP_TPL, tipo) ?? [] : []);

/** Compliance of an inspection: C over C plus NC; NaN when it has neither. */
export function inspectionResult(r: Registro): { p: number; nc: number } {
  const s = ckStats(r.items, itemsOf(r.tipo).length);
  return { p: s.p, nc: s.nc };
}

/** Each inspection's result and row, made once per record: a saved inspection is a new object, so a
 * save makes its own anew and every other inspection keeps its own. */
const made = new WeakMap<Registro, { res: { p: number; nc: number }; row?: Html; line?: Html }>();
/**
 * The result is calculated on first request; inspectionsView adds row and line when it first needs
 * them. Since the key is the object itself, changing a stored record in place would leave its old
 * result and row on the screen.
 */
const madeOf = (r: Registro) => {
  let m = made.get(r);
  if (!m) made.set(r, (m = { res: inspectionResult(r) }));
  return m;
};

const pctOrDash = (p: number) => (Number.isNaN(p) ? '—' : pct(p));
/**
 * NaN fails both comparisons and ends as red. 0.889 is yellow even though it is displayed as 89 %,
 * because the unrounded ratio is compared.
 */
const tone = (p: number) => (p >= 0.9 ? 'g' : p >= 0.7 ? 'y' : 'r');

/** Per type, how many inspections the year holds and the newest of them. */
type TypeCounts = Map<unknown, { n: number; last: Registro }>;

/** The working year's inspections, newest first (a tie in the store's order), and the cards'
 * counts by type. A save that keeps its record's day puts the record where it stood, and one that
 * keeps its type too keeps the counts; any other change sorts or counts them again. */
const newestFirst = foldCompany('inspecciones', [], () => ({ list: null as Registro[] | null, types: null as TypeCounts | null }), (s, old, neu) => {
  // Nothing has been listed yet, so there is nothing to patch; yearInspections builds it when
  // asked.
  if (!s.list) return;
  // Needs both an old and a new record, so an addition or a deletion is never "same" and drops the
  // list below.
  const same = old && neu && old.fecha === neu.fecha;
  // Searches by object identity, and -1 also covers a record that is not in the year's list.
  const i = same ? s.list.indexOf(old) : -1;
  if (i >= 0) {
    // The day is unchanged, so the replacement keeps the order right without sorting.
    s.list[i] = neu!;
    // Stays undefined when the type changed or no counts exist, and the counts are then left to be
    // made again.
    const t = old!.tipo === neu!.tipo ? s.types?.get(old!.tipo) : undefined;
    if (t) {
      // The number per type is unaffected, but the newest record must point to the new object, or
      // the card would go on showing the earlier answers' compliance.
      if (t.last === old) t.last = neu!;
    } else s.types = null;
  }
  // the same day outside the year leaves the list as it was
  else if (!same) s.list = null;
});

function yearInspections(): { list: Registro[]; types: TypeCounts } {
  const s = newestFirst();
  if (!s.list) {
    // ISO dates compare correctly as text. Equal dates return 0, and since the sort is stable
    // those records keep the order listYear gave them.
    s.list = listYear('inspecciones').sort((a, b) => (String(a.fecha) < String(b.fecha) ? 1 : String(a.fecha) > String(b.fecha) ? -1 : 0));
    // The counts come from the list and cannot outlive it.
    s.types = null;
  }
  // Also reached with the list intact, when a save changed only the type: the counting is
  // repeated, the sorting is not.
  if (!s.types) {
    s.types = new Map();
    // Relies on newest first: the first record met of a type is its latest. Two of one type on 15
    // March and 1 February give n = 2 with the March one as last.
    for (const r of s.list) {
      const t = s.types.get(r.tipo);
      if (t) t.n++;
      else s.types.set(r.tipo, { n: 1, last: r });
    }
  }
  return { list: s.list, types: s.types };
}

function inspectionsView(): Html {
  const y = year();
  const { list, types } = yearInspections();
  // Cards follow the catalogue, so a type without inspections still gets one with 0, and a type
  // outside it appears only in the rows.
  const cards = Object.keys(INSP_TPL).map((t) => {
    const done = types.get(t);
    const last = done?.last;
    return kpi(t, String(done?.n ?? 0), last ? `Última: ${fd(last.fecha)} · ${pctOrDash(madeOf(last).res.p)}` : `Sin inspecciones en ${y}`);
  });
  let body: Html;
  if (list.length) {
    const lim = rowLimit('inspecciones');
    // The markup is kept with the record, so a row may depend on nothing but the record; any other
    // value drawn in it would not be refreshed until the record is saved again.
    const draw = (r: Registro): Html => {
      const m = madeOf(r);
      const { p, nc } = m.res;
      return (m.row ??= html`<tr data-k="${r.id}"><td>${fd(r.fecha)}</td><td>${r.tipo}</td><td>${r.area}</td><td>${r.resp}</td><td class="num"><span class="pill ${tone(p)}">${pctOrDash(p)}</span></td><td class="num">${nc}</td><td class="acts"><button type="button" class="sm" data-insp="${r.id}">Abrir</button></td></tr>`);
    };
    // Only the first lim records are handed over, and the button offers the rest: 450 with a limit
    // of 200 leaves 250. The text form of a row is also made once and kept.
    const rows = windowed('inspecciones', list.slice(0, lim), (r) => r.id ?? '', draw, undefined, (r) => (madeOf(r).line ??= markupText(draw(r))));
    body = html`<div class="panel tblwrap"><table><thead><tr><th>Fecha</th><th>Tipo</th><th>Área</th><th>Responsable</th><th class="num">Cumplimiento</th><th class="num">No conformes</th><th></th></tr></thead><tbody>${rows}</tbody></table></div>${moreButton('inspecciones', list.length - lim)}`;
  } else body = html`<div class="panel empty"><b>Sin inspecciones en ${y}</b>Crea una con “+ Nueva inspección”: la lista de verificación se carga según el tipo.</div>`;
  return html`<div class="kpis insp-kpis">${cards}</div>${elsewhereNote('inspecciones')}${body}`;
}

// ---- inspection dialog -------------------------------------------------------------

function fld(id: string, label: string, control: Html, full = false): Html {
  return html`<div class="fld${full ? ' full' : ''}"><label for="${id}">${label}</label>${control}</div>`;
}

// Opens the dialog in one of three ways: on a stored record by id, on a new one with defaults, or
// on a new one with the values inspRetype collected. An id that is no longer in the store opens
// nothing.
install('inspForm', (id?: string | null, tipo?: string, typed?: Registro) => {
  const stored = id ? DB.inspecciones.get(id) : undefined;
  if (id && !stored) return;
  const fresh = { tipo: tipo || DEFAULT_TIPO, fecha: TODAY, area: '', resp: CFG.responsable || '', obs: '', items: {} };
  // The stored record is cloned deeply because its answers are a nested object; changes in the
  // dialog must not reach the store before saving. Typed values go last so that they win over the
  // defaults.
  const r: Registro = stored ? structuredClone(stored) : typed ? { ...fresh, ...typed } : fresh;
  // The null id is what marks the inspection as new for the type change handler and for
  // inspRetype.
  MODAL_CTX = { tag: 'inspeccion', col: 'inspecciones', id: id ?? null, r };
  const dis = disabled();
  const tipos = Object.keys(INSP_TPL);
  // A type outside the catalogue is added to the choices; otherwise the select would display
  // another type than the record has.
  const known = tipos.includes(r.tipo) ? tipos : [...tipos, String(r.tipo ?? '')];
  // Answers are kept by position in the type's checklist, so the type of a stored inspection is
  // fixed: under another type they would belong to other items.
  const type = fld('n-tipo', 'Tipo', html`<select id="n-tipo" name="tipo"${disabled(!!stored || !canWrite)}>${options(known, r.tipo)}</select>`);
  // A date input accepts only yyyy-mm-dd, hence the first ten characters.
  const date = fld('n-fecha', 'Fecha', html`<input type="date" id="n-fecha" name="fecha" value="${String(r.fecha ?? '').slice(0, 10)}"${dis}>`);
  const place = fld('n-area', 'Área o ubicación', html`<input id="n-area" name="area" list="dl-areas" value="${r.area ?? ''}" autocomplete="off"${dis}>`);
  const owner = fld('n-resp', 'Responsable', html`<input id="n-resp" name="resp" value="${r.resp ?? ''}"${dis}>`);
  const checklist = html`<div class="sec">Lista de verificación</div>${answerRows(itemsOf(r.tipo), r.items ?? {}, 'items', ANSWERS)}`;
  const findings = fld('n-obs', 'Hallazgos y observaciones', html`<textarea id="n-obs" name="obs" rows="3"${dis}>${r.obs ?? ''}</textarea>`, true);
  const body = html`${type}${date}${place}${owner}${checklist}${findings}${listOpts()}`;
  // Without write permission neither button is made; deleting also needs a stored record.
  const left = canWrite ? html`${stored ? html`<button type="button" class="danger" id="delInsp">Eliminar</button>` : ''}<button type="button" id="inspAcc">Llevar no conformes al plan de acción</button>` : '';
  const main = canWrite ? html`<button type="submit" class="pri">Guardar</button>` : '';
  MODAL = dialogHTML({ title: 'Inspección', body, left, main, formId: 'frmInsp' });
  showModal();
});

/**
 * Reads the live input, since typed text is not in the dialog's record yet. A missing element
 * counts as empty.
 */
const fieldValue = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

// A new inspection's type change opens the dialog again with what was typed; only the answers,
// which belong to the old type's checklist, go.
install('inspRetype', (tipo: string) => {
  const ctx = dialogOf('inspeccion');
  if (!ctx || ctx.id) return;
  // The order matters: the record comes first, the inputs replace its older values, and the new
  // type and empty answers come last.
  const typed: Registro = { ...ctx.r, fecha: fieldValue('n-fecha'), area: fieldValue('n-area'), resp: fieldValue('n-resp'), obs: fieldValue('n-obs'), tipo, items: {} };
  inspForm(null, tipo, typed);
});

install('inspAcc', async () => {
  const ctx = dialogOf('inspeccion');
  if (!ctx) return;
  // Works on the dialog's current state, so answers, area and date count even when unsaved, and
  // the inspection itself is not written.
  const r: Registro = ctx.r;
  const texts = itemsOf(r.tipo);
  const area = fieldValue('n-area').trim();
  // Empty parts are dropped before joining, so an inspection without an area leaves no stray
  // space.
  const ref = [r.tipo, fd(fieldValue('n-fecha')), area].filter(Boolean).join(' ');
  // Object keys are text, so they become numbers before sorting; as text, 10 would come before 2.
  const nc = Object.keys(r.items ?? {})
    .filter((k) => r.items[k] === 'NC')
    .map(Number)
    .sort((a, b) => a - b);
  if (!nc.length) {
    toast('No hay ítems no conformes');
    return;
  }
  const { stored: made } = await writeAll(nc, (i) => {
    // Positions start at 0, so an answer with no checklist text at position 4 is named "ítem 5".
    const desc = 'Corregir: ' + (texts[i] ?? `ítem ${i + 1}`);
    return put('acciones', { origen: 'Inspección', ref, desc, tipo: 'Correctiva', estado: 'Abierta', fechaProg: addDays(TODAY, 15) });
  });
  toast(`${made} acciones creadas`);
});

export async function saveInspection(form: HTMLFormElement): Promise<void> {
  const c = dialogOf('inspeccion');
  if (!c) return;
  // Type and answers come from the dialog's record, where inspRetype and the answer buttons have
  // kept them current; only the date and the three text fields are read from the form.
  const r: Registro = { ...c.r };
  r.fecha = formText(form, 'fecha');
  for (const k of ['area', 'resp', 'obs']) r[k] = formText(form, k);
  // When saving does not succeed, neither the message nor the note that follows may appear.
  if (!(await saveFromDialog(c, 'inspecciones', r))) return;
  toast('Inspección guardada');
  noteSaved('inspecciones', r);
}
