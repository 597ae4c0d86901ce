// One-shot AI proposals of the core forms: an investigation's analysis and a hazard's controls
// fill only the fields still empty and never save; further hazards for the matrix are stored
// as records marked `ia` = 1.
import { install } from '../../store/global';
import { ON } from '../core/dispatch';
import { id } from '../parts/rows';
import { dialogOf } from '../records/context';
import { withoutPerson } from '../../store/privacy';

// The arrows find the handlers at click time, after the install calls below have put them in
// place.
ON.clickId.push(
  [id('aiInv'), (t) => aiInvestigation(t)],
  [id('aiCtrl'), (t) => aiControls(t)],
  [id('aiMatriz'), (t) => aiMatriz(t)],
);

/** Kinds of proposal under way: a repaint may draw a fresh button while the first request runs. */
const running = new Set<string>();

/** Runs one proposal with its button disabled and relabelled, and puts the button back afterwards. */
export async function withButton(kind: string, btn: HTMLElement, busy: string, fn: () => Promise<void>): Promise<void> {
  // The lock is per kind, not per button, so a fresh button drawn by a repaint cannot start a
  // second request, while proposals of different kinds may overlap. Check and add happen with no
  // await between them, so two clicks cannot both pass.
  if (running.has(kind)) return;
  running.add(kind);
  const b = btn as HTMLButtonElement;
  // the label's own nodes (icon and text) go back as they were, never re-read as markup
  const label = [...b.childNodes];
  b.disabled = true;
  // This removes the button's children, so the label must already be copied: childNodes is a live
  // list and would be empty afterwards.
  b.textContent = busy;
  try {
    await fn();
  } finally {
    // Runs on success, on failure and when `fn` returns early for lack of a form, so the kind does
    // not stay locked. An error from `fn` still reaches the caller.
    running.delete(kind);
    b.disabled = false;
    b.replaceChildren(...label);
  }
}

function askJson(prompt: string, opts?: Record<string, unknown>): Promise<unknown> {
  const ai = sample;
  // Rejects instead of returning nothing, so a missing adaptor ends in the caller's catch and
  // shows its failure toast.
  if (!ai || typeof ai.json !== 'function') return Promise.reject(new Error('sin IA'));
  return ai.json(prompt, opts);
}

/**
 * The null test is needed because typeof null is "object", and lists are ruled out because their
 * keys would not be field names.
 */
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const dash = (v: unknown) => (v === undefined || v === null || String(v).trim() === '' ? '-' : String(v));
/**
 * A list is empty when all its items are, so [] and ['', null] are empty while ['', 'm1'] is not.
 * The number 0 is not empty.
 */
const empty = (v: unknown) => v === undefined || v === null || (Array.isArray(v) ? v.every(empty) : String(v).trim() === '');

/**
 * Gives null for a name the form lacks and for an element without a value, such as a fieldset;
 * callers then treat the field as absent.
 */
function control(form: HTMLFormElement, name: string): HTMLInputElement | HTMLTextAreaElement | null {
  const el = form.elements.namedItem(name);
  return el && 'value' in el ? (el as unknown as HTMLInputElement) : null;
}

/** Writes `value` into the field only when the form has it, the value says something and the field is empty. */
export function fillEmpty(form: HTMLFormElement, name: string, value: unknown): boolean {
  const el = control(form, name);
  // The field is tested when the reply arrives, not when the request starts, so text typed during
  // the wait is kept.
  if (!el || empty(value) || el.value.trim() !== '') return false;
  // A list becomes one item per line: ['m1', 'm2'] is written as two lines. Assigning value from
  // script fires no input event, so listeners on the field are not told.
  el.value = Array.isArray(value) ? value.map((x) => String(x ?? '')).join('\n') : String(value);
  return true;
}

const fieldText = (form: HTMLFormElement, name: string) => control(form, name)?.value.trim() ?? '';

// ---- investigation analysis ------------------------------------------------

const INV_KEYS = ['actos', 'condiciones', 'factPers', 'factTrab', 'causaRaiz', 'medidas', 'leccion'];

/**
 * The text may still name the worker, because desc and the notes are free text. It has to go out
 * through investigationRequest, which passes the finished prompt through withoutPerson.
 */
function investigationPrompt(form: HTMLFormElement, ev: Registro): string {
  const notes = [fieldText(form, 'actos'), fieldText(form, 'condiciones')].join(' ');
  return [
    'Eres un investigador de accidentes de trabajo en Colombia (Resolución 1401 de 2007) y aplicas el método del árbol de causas y los cinco porqués.',
    'Propón el análisis de este evento. Responde solo con un objeto JSON con estas claves: "actos" (texto: actos subestándar), "condiciones" (texto: condiciones subestándar), "factPers" (texto: factores personales), "factTrab" (texto: factores del trabajo), "porques" (lista de 5 textos cortos), "causaRaiz" (texto), "medidas" (lista de 3 a 6 medidas concretas según la jerarquía de controles), "leccion" (una frase).',
    `Tipo de evento: ${dash(ev.tipo)}`,
    `Fecha: ${dash(ev.fecha)}`,
    `Cargo del trabajador: ${dash(ev.cargo)}`,
    `Área: ${dash(ev.area)}`,
    `Lugar: ${dash(ev.lugar)}`,
    `Parte del cuerpo afectada: ${dash(ev.parte)}`,
    `Descripción: ${dash(ev.desc)}`,
    `Sector de la empresa: ${dash(CFG.sector)}`,
    `Actividad económica: ${dash(CFG.actividad)}`,
    `Notas del investigador: ${notes}`,
  ].join('\n');
}

/** The request never names the worker, whatever the texts typed about the event say. */
const investigationRequest = (form: HTMLFormElement, ev: Registro) => withoutPerson(investigationPrompt(form, ev), ev);

install('aiInvestigation', (btn: HTMLElement) =>
  withButton('inv', btn, 'Analizando…', async () => {
    const form = document.getElementById('frmInv') as HTMLFormElement | null;
    // Without the form on the page nothing is asked and no toast appears; withButton still
    // restores the button.
    if (!form) return;
    try {
      // Without an open investigation dialog the event is an empty object, and its lines in the
      // prompt read "-".
      const res = await askJson(investigationRequest(form, dialogOf('investigacion')?.ev ?? {}));
      if (isObj(res)) {
        for (const k of INV_KEYS) fillEmpty(form, k, res[k]);
        // The index ties each why to its own field, so one that meets a filled field is dropped,
        // not moved to the next. Items after the fifth are ignored.
        if (Array.isArray(res.porques)) res.porques.slice(0, 5).forEach((v, i) => fillEmpty(form, 'pq' + i, v));
      }
      // Outside the shape check: a reply that filled nothing gets the same message.
      toast('Propuesta lista. Revísala y ajústala con el equipo investigador.');
    } catch (e) {
      toast(iaMsg(e, 'No se pudo generar el análisis'));
    }
  }));

// ---- controls for one hazard -------------------------------------------------

const CTRL_KEYS = ['mElim', 'mSust', 'mIng', 'mAdm', 'mEpp', 'efectos', 'peor'];

function ctrlPrompt(form: HTMLFormElement): string {
  // A field that is blank or missing from this form reads "-", so the prompt keeps the same lines
  // whatever the form holds.
  const v = (k: string) => dash(fieldText(form, k));
  return [
    'Eres experto en la GTC 45 en Colombia.',
    `Empresa del sector ${CFG.sector || 'no indicado'}, actividad económica: ${CFG.actividad || 'no indicada'}.`,
    'Propón medidas de intervención para este peligro siguiendo la jerarquía de controles. Responde solo con un objeto JSON con estas claves: "mElim" (eliminación), "mSust" (sustitución), "mIng" (controles de ingeniería), "mAdm" (controles administrativos y señalización), "mEpp" (elementos de protección personal), cada una un texto corto o texto vacío si no aplica; "efectos" (efectos posibles en la salud) y "peor" (peor consecuencia).',
    `Proceso: ${v('proceso')}`,
    `Actividad: ${v('actividad')}`,
    `Tarea: ${v('tarea')}`,
    `Clasificación: ${v('clas')}`,
    `Peligro: ${v('peligro')}`,
    `Fuente: ${v('fuente')}`,
  ].join('\n');
}

install('aiControls', (btn: HTMLElement) =>
  withButton('ctrl', btn, 'Pensando…', async () => {
    const form = document.getElementById('frm') as HTMLFormElement | null;
    if (!form) return;
    try {
      const res = await askJson(ctrlPrompt(form), { modelTier: 'quick' });
      // Only the keys in CTRL_KEYS are copied, so a reply that also returns proceso or peligro
      // cannot touch the fields that describe the hazard.
      if (isObj(res)) for (const k of CTRL_KEYS) fillEmpty(form, k, res[k]);
      toast('Sugerencias agregadas en los campos vacíos');
    } catch (e) {
      toast(iaMsg(e, 'No se pudieron generar sugerencias'));
    }
  }));

// ---- further hazards for the matrix -----------------------------------------

function distinct(values: unknown[], max: number): string[] {
  const out: string[] = [];
  for (const v of values) {
    const s = v === undefined || v === null ? '' : String(v).trim();
    if (s && !out.includes(s)) out.push(s);
    if (out.length >= max) break;
  }
  return out;
}

/**
 * The first element of each row is its value; nd, for instance, comes out as "10, 6, 2, 0".
 */
const scale = (s: EscalaGtc) => s.map(([v]) => v).join(', ');

/**
 * Describes the company through its areas, job titles and known hazards. Of the worker records
 * only area and cargo are read, so names and document numbers do not enter the prompt. The caps of
 * 15 areas, 20 job titles and 40 hazards bound its length; hazards after the fortieth are not
 * listed, so the model cannot know it should avoid them.
 */
export function matrizPrompt(): string {
  const ws = all('trabajadores');
  const areas = distinct(ws.map((w) => w.area), 15).join(', ') || 'no registradas';
  const cargos = distinct(ws.map((w) => w.cargo), 20).join(', ') || 'no registrados';
  const known = all('peligros').slice(0, 40).map((p) => `${p.clas ?? ''}: ${p.peligro ?? ''} en ${p.tarea || p.proceso || ''}`).join('; ') || 'nada';
  // Classifications and levels are read from the GTC tables, so a change there reaches the prompt
  // without editing this text.
  return [
    'Eres experto en la GTC 45 en Colombia.',
    'Propón entre 8 y 14 peligros adicionales para la matriz de peligros de esta empresa, sin repetir los que ya tiene.',
    `Sector: ${CFG.sector || 'no indicado'}`,
    `Actividad económica: ${CFG.actividad || 'no indicada'}`,
    `Áreas: ${areas}`,
    `Cargos: ${cargos}`,
    `Peligros ya identificados: ${known}`,
    'Responde solo con una lista JSON de objetos con las claves "proceso", "actividad", "tarea", "clas", "peligro", "fuente", "efectos", "nd", "ne", "nc", "mIng", "mAdm", "mEpp" (controles de ingeniería, administrativos y de protección personal).',
    `Clasificaciones permitidas: ${Object.keys(GTC.clasif).join(', ')}.`,
    `Valores permitidos: nd ${scale(GTC.ND)}; ne ${scale(GTC.NE)}; nc ${scale(GTC.NC)}.`,
  ].join('\n');
}

/**
 * Number('') and Number(null) are both 0, which would pass for a chosen nd of 0. Turning them into
 * NaN first lets the default apply.
 */
const given = (v: unknown) => (v === undefined || v === null || v === '' ? NaN : Number(v));
const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The hazard record stored for one element of the reply, or none when it has no hazard. */
export function hazardFromAi(x: unknown, emp: string): Registro | null {
  // The hazard's name is the one thing an element must have; any other gap is filled below.
  if (!isObj(x) || empty(x.peligro)) return null;
  const nd = given(x.nd), ne = given(x.ne), nc = given(x.nc);
  const r: Registro = { emp, rutinaria: 'Sí', legal: 'Sí', ia: 1 };
  // Copies a fixed list of keys as text, with '' for a missing one. Extra keys in the reply are
  // dropped, so it cannot set emp, ia or an id.
  for (const k of ['proceso', 'actividad', 'tarea', 'clas', 'peligro', 'fuente', 'efectos', 'mIng', 'mAdm', 'mEpp']) r[k] = txt(x[k]);
  // nd accepts 0 because its scale includes it, whereas 0 is not on the ne or nc scale and takes
  // the default there. So nd 0, ne 0, nc 60 is stored as 0, 2, 60. Values are not checked against
  // the scales: an nd of 7 would be kept.
  r.nd = Number.isFinite(nd) ? nd : 2;
  r.ne = Number.isFinite(ne) && ne !== 0 ? ne : 2;
  r.nc = Number.isFinite(nc) && nc !== 0 ? nc : 10;
  return r;
}

install('aiMatriz', (btn: HTMLElement) =>
  withButton('matriz', btn, 'Generando…', async () => {
    // the records belong to the company the proposal was asked for, even if the user switches meanwhile
    const emp = CUR;
    try {
      // The prompt is built before the wait begins, so it describes the same company as `emp`.
      const res = await askJson(matrizPrompt());
      // A reply that is not a list counts as an empty one, and elements without a hazard are
      // dropped, so one bad element does not cost the others.
      const recs = (Array.isArray(res) ? res : []).map((x) => hazardFromAi(x, emp)).filter((r): r is Registro => !!r);
      // The toast reports the number writeAll says it stored, not the number proposed; zero gives
      // the "No se generaron" message.
      const { stored: n } = await writeAll(recs, (r) => put('peligros', r));
      toast(n ? `${n} peligros propuestos por IA. Revísalos con el equipo.` : 'No se generaron peligros');
    } catch (e) {
      toast(iaMsg(e, 'No se pudo generar la matriz'));
    }
  }));
