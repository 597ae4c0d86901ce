// The course editor: the course's data, audience, content, quiz and state in one dialog. The
// questions live in the dialog's record while it is open; every other field lives in its control
// until the form is read. A course is stored, and the dialog closed, only once its write is saved.
import { install } from '../../store/global';
import { html, attr, icon, type Html as H } from '../../shell/core/html';
import { dialogHTML, formText, refuseForm, saveFromDialog } from '../../shell/records/forms';
import { dialogOf } from '../../shell/records/context';
import { options } from '../../shell/parts/widgets';
import { copyLinkText } from '../../shell/parts/share';
import { numText, typedNumber } from '../../store/numbers';
import { checkFields, type FieldError, type FieldRule } from '../../store/validate';
import { CUR_TIPOS, INTENTOS_MAX, NOTA_MIN, curAsig, httpUrl, syncCap } from './datos';
import { linkT } from './enlaces';

/**
 * The names of the controls that are read as trimmed text. `material` is among them so that
 * readCurso carries it, although saveCurso deletes it before the course is stored.
 */
const TEXTS = ['titulo', 'tipo', 'objetivo', 'facilitador', 'fechaLimite', 'modo', 'valor', 'lista', 'video', 'docUrl', 'contenido', 'estado', 'material'];
const NUMBERS = ['horas', 'notaMin', 'intentosMax'];
const MODOS: [string, string][] = [['todos', 'Todos los trabajadores activos'], ['area', 'Un área'], ['cargo', 'Un cargo'], ['lista', 'Trabajadores seleccionados']];
const ESTADOS: [string, string][] = [['Borrador', 'Borrador (no visible para trabajadores)'], ['Publicado', 'Publicado (abierto)'], ['Cerrado', 'Cerrado']];
/**
 * `k` is both the control's name and the record's key, and `l` opens the notice shown on refusal,
 * as in "Duración (horas): debe ser un número".
 */
const RULES: FieldRule[] = [
  { k: 'horas', l: 'Duración (horas)', t: 'number' },
  { k: 'fechaLimite', l: 'Fecha límite', t: 'date' },
  { k: 'notaMin', l: 'Nota mínima para aprobar (%)', t: 'number', max: 100 },
  { k: 'intentosMax', l: 'Intentos permitidos', t: 'number' },
];
const LINKS: [string, string][] = [['video', 'Video'], ['docUrl', 'Documento de apoyo']];

/**
 * Returns a new object with its own options array on each call, so two added questions cannot
 * share their options.
 */
export const emptyQuestion = (): PreguntaCurso => ({ p: '', ops: ['', '', '', ''], ok: 0, exp: '' });

/**
 * The defaults carry no id; its absence is what makes saveCurso create one on the first try.
 */
export function newCourse(): Registro {
  return { tipo: 'Capacitación', notaMin: NOTA_MIN, intentosMax: INTENTOS_MAX, horas: 1, modo: 'todos', estado: 'Borrador', preguntas: [], facilitador: CFG.responsable || '' };
}

// ---- the question editor --------------------------------------------------------

function questionHTML(q: PreguntaCurso, i: number): H {
  // Four options are drawn whatever the question holds, with blanks for those it lacks. The radio
  // group's name includes the question's index, so choices in different questions stay
  // independent, and any change of position requires the list to be redrawn.
  const ops = [0, 1, 2, 3].map((j) => {
    const ph = `Opción ${j + 1}${j >= 2 ? ' (opcional)' : ''}`;
    return html`<div class="qo"><input type="radio" name="ok${i}" value="${j}"${attr('checked', Number(q.ok) === j)} aria-label="Respuesta correcta ${j + 1}"><input type="text" data-qf="o${j}" value="${q.ops?.[j] ?? ''}" placeholder="${ph}" aria-label="Pregunta ${i + 1}, ${ph}"></div>`;
  });
  return html`<div class="qed" data-qi="${i}"><div class="qh"><b>Pregunta ${i + 1}</b><button type="button" class="sm" data-qdel="${i}">Quitar</button></div><textarea rows="2" data-qf="p" placeholder="Escribe la pregunta" aria-label="Pregunta ${i + 1}">${q.p ?? ''}</textarea>${ops}<input type="text" data-qf="exp" value="${q.exp ?? ''}" placeholder="Explicación de la respuesta correcta (se muestra si falla)" aria-label="Pregunta ${i + 1}, explicación"></div>`;
}

/**
 * The add button is part of this markup because redrawing replaces everything inside the `qs` box,
 * the button included.
 */
export const qEdHTML = (qs: PreguntaCurso[]): H => html`${(qs ?? []).map(questionHTML)}<button type="button" class="qadd" id="qAdd">+ Pregunta</button>`;

/**
 * Copies the question controls into the dialog's record, in the order they stand on screen.
 * Unfinished questions are kept, so a redraw does not lose them; readCurso filters them out of
 * what is stored. With no option marked, the first counts as correct.
 */
export function readQs(): void {
  const ctx = dialogOf('curso');
  const box = document.getElementById('qs');
  if (!ctx || !box) return;
  ctx.r.preguntas = [...box.querySelectorAll<HTMLElement>('.qed')].map((b) => {
    const f = (k: string) => (b.querySelector<HTMLInputElement>(`[data-qf="${k}"]`)?.value ?? '').trim();
    const ok = b.querySelector<HTMLInputElement>('input[type=radio]:checked');
    return { p: f('p'), ops: [0, 1, 2, 3].map((j) => f('o' + j)), ok: ok ? Number(ok.value) : 0, exp: f('exp') };
  });
}

/**
 * Rebuilds the list from the record alone. Anything typed since the last readQs would be lost, so
 * the functions that change the list call readQs first.
 */
function redrawQs(): void {
  const ctx = dialogOf('curso');
  const box = document.getElementById('qs');
  if (ctx && box) box.innerHTML = qEdHTML(ctx.r.preguntas ?? []).s;
}

export function addQuestion(): void {
  readQs();
  const ctx = dialogOf('curso');
  if (!ctx) return;
  ctx.r.preguntas = [...(ctx.r.preguntas ?? []), emptyQuestion()];
  redrawQs();
}

/**
 * `i` is the position on screen, which matches the record once readQs has run. The questions after
 * it move down one and are renumbered by the redraw: removing 1 of 0, 1 and 2 leaves the old 2 as
 * 1.
 */
export function removeQuestion(i: number): void {
  readQs();
  const ctx = dialogOf('curso');
  if (!ctx) return;
  ctx.r.preguntas = (ctx.r.preguntas ?? []).filter((_: unknown, k: number) => k !== i);
  redrawQs();
}

/** A question worth storing: its text and at least two options. */
export const usable = (q: PreguntaCurso): boolean => !!q.p && q.ops.filter(Boolean).length >= 2;

// ---- the dialog -------------------------------------------------------------------

const fld = (label: string, id: string, control: H, full = false): H =>
  html`<div class="fld${full ? ' full' : ''}"><label for="${id}">${label}</label>${control}</div>`;

const text = (name: string, v: unknown, extra: H | '' = '') => html`<input id="cu-${name}" name="${name}" value="${v ?? ''}" autocomplete="off"${extra}>`;
/**
 * A text input with a decimal keypad, not a number input, so a word such as "dos" reaches the
 * field checks and is refused by name instead of being read as empty.
 */
const num = (name: string, v: unknown) => html`<input id="cu-${name}" name="${name}" inputmode="decimal" value="${numText(v)}" autocomplete="off">`;

/** The areas, then the job titles, of the active workers, each once. */
function audienceList(): H {
  // One set serves both passes, so a name used as an area and also as a job title is offered once,
  // among the areas.
  const seen = new Set<string>();
  const out: string[] = [];
  for (const k of ['area', 'cargo']) {
    for (const w of activos()) {
      const v = String(w[k] ?? '').trim();
      if (v && !seen.has(v)) {
        seen.add(v);
        out.push(v);
      }
    }
  }
  return html`<datalist id="dl-cuvalor">${out.map((v) => html`<option value="${v}"></option>`)}</datalist>`;
}

export const assignedHint = (n: number): string => `${n} trabajadores asignados con esta regla.`;

function aiTools(): H | '' {
  if (!sample || !canWrite) return '';
  return html`<div class="cbar full"><button type="button" id="aiCurso">${icon('sparkle')} Escribir contenido y preguntas con IA</button><button type="button" id="aiQs">${icon('sparkle')} Solo preguntas desde el contenido</button><span id="aiCurMsg" class="aimsg" aria-live="polite"></span></div>`;
}

export function cursoForm(id?: string | null): void {
  // An id that is no longer in the store opens nothing, whereas a missing id opens a new course.
  const stored = id ? DB.cursos.get(id) : undefined;
  if (id && !stored) return;
  // Works on a deep copy, since readQs and the question buttons write into this record while the
  // dialog is open. Without the copy, edits would show in the stored course before they were
  // saved.
  const r: Registro = stored ? structuredClone(stored) : newCourse();
  if (!Array.isArray(r.preguntas)) r.preguntas = [];
  MODAL_CTX = { tag: 'curso', col: 'curso', id: id ?? null, r };
  // Tests whether the key exists, not whether its value is truthy. A stored pass mark of 0 stays 0
  // and a limit that was cleared stays blank; the default appears only when the field was never
  // set.
  const has = (k: string, d: number) => (k in r ? r[k] : d);
  const body = html`${[
    fld('Título *', 'cu-titulo', text('titulo', r.titulo, html` placeholder="Ej: Uso correcto de elementos de protección personal"`), true),
    fld('Tipo', 'cu-tipo', html`<select id="cu-tipo" name="tipo">${options(CUR_TIPOS, r.tipo || 'Capacitación')}</select>`),
    fld('Facilitador o responsable', 'cu-facilitador', text('facilitador', r.facilitador)),
    fld('Objetivo', 'cu-objetivo', text('objetivo', r.objetivo), true),
    fld('Duración (horas)', 'cu-horas', num('horas', r.horas)),
    fld('Fecha límite', 'cu-fechaLimite', html`<input type="date" id="cu-fechaLimite" name="fechaLimite" value="${String(r.fechaLimite ?? '').slice(0, 10)}">`),
    fld('Nota mínima para aprobar (%)', 'cu-notaMin', num('notaMin', has('notaMin', NOTA_MIN))),
    fld('Intentos permitidos', 'cu-intentosMax', num('intentosMax', has('intentosMax', INTENTOS_MAX))),
    html`<div class="sec">Dirigido a</div>`,
    fld('Asignar a', 'cu-modo', html`<select id="cu-modo" name="modo">${options(MODOS, r.modo || 'todos')}</select>`),
    fld('Área o cargo', 'cu-valor', text('valor', r.valor, html` list="dl-cuvalor"`)),
    html`<div class="fld full"><label for="cu-lista">Cédulas de los trabajadores seleccionados</label><textarea id="cu-lista" name="lista" rows="3" placeholder="Una por línea o separadas por coma">${r.lista ?? ''}</textarea><small class="hint" id="cu-n">${assignedHint(curAsig(r).length)}</small></div>`,
    audienceList(),
    html`<div class="sec">Contenido</div>`,
    fld('Video (YouTube u otro enlace)', 'cu-video', text('video', r.video, html` inputmode="url" placeholder="https://"`)),
    fld('Documento de apoyo (enlace)', 'cu-docUrl', text('docUrl', r.docUrl, html` inputmode="url" placeholder="Drive, PDF, procedimiento…"`)),
    html`<div class="fld full"><label for="cu-material">Material base para la IA (opcional)</label><textarea id="cu-material" name="material" rows="4" placeholder="Pega aquí el procedimiento, la política o las notas; la IA arma el curso a partir de esto."></textarea></div>`,
    aiTools(),
    html`<div class="fld full"><label for="cu-contenido">Contenido que leerá el trabajador</label><textarea id="cu-contenido" name="contenido" rows="10" placeholder="Usa ## para títulos y - para listas">${r.contenido ?? ''}</textarea></div>`,
    html`<div class="sec">Evaluación <small class="muted">marca la respuesta correcta; sin preguntas, el curso queda como constancia de lectura con firma</small></div>`,
    html`<div id="qs">${qEdHTML(r.preguntas)}</div>`,
    fld('Estado', 'cu-estado', html`<select id="cu-estado" name="estado">${options(ESTADOS, r.estado || 'Borrador')}</select>`),
  ]}`;
  const left = stored && canWrite ? html`<button type="button" class="danger" id="cuDel">Eliminar</button>` : '';
  const main = canWrite ? html`<button type="submit" class="pri">Guardar</button>` : '';
  MODAL = dialogHTML({ title: stored ? 'Editar curso' : 'Nuevo curso virtual', body, left, main, formId: 'frmCurso' });
  showModal();
}

/** The editor as the course to store: the record's other fields kept, texts trimmed, numbers read, usable questions only. */
export function readCurso(): Registro {
  const ctx = dialogOf('curso');
  // Starts from the record, so fields without a control, such as the id and the publication date,
  // survive.
  const out: Registro = { ...(ctx?.r ?? {}) };
  const form = document.getElementById('frmCurso') as HTMLFormElement | null;
  if (!ctx || !form) return out;
  const present = (k: string) => !!form.elements.namedItem(k);
  for (const k of TEXTS) if (present(k)) out[k] = formText(form, k);
  for (const k of NUMBERS) if (present(k)) out[k] = typedNumber(formText(form, k));
  // Must run before the filter below, which works on the list it refreshes. The filtered list goes
  // only into the result, so unfinished questions stay in the dialog's record if the save is
  // refused.
  readQs();
  out.preguntas = (ctx.r.preguntas ?? []).filter(usable);
  return out;
}

/** Links that are not web addresses: a worker opening one from the portal must reach a web page. */
function linkErrors(r: Registro): FieldError[] {
  return LINKS.filter(([k]) => r[k] && !httpUrl(r[k])).map(([k, l]) => ({ k, l, e: 'debe ser una dirección web que empiece por https://' }));
}

export async function saveCurso(): Promise<void> {
  const ctx = dialogOf('curso');
  const form = document.getElementById('frmCurso') as HTMLFormElement | null;
  if (!ctx || !form) return;
  const r = readCurso();
  if (!r.titulo) {
    toast('Escribe el título del curso');
    return;
  }
  // Applies to publishing only, so a draft or a closed course may be saved with nothing to open.
  // Texts are already trimmed, so content made of spaces counts as missing.
  if (r.estado === 'Publicado' && !r.contenido && !r.video && !r.docUrl) {
    toast('Agrega contenido, video o documento antes de publicar');
    return;
  }
  if (refuseForm(form, [...checkFields(RULES, r), ...linkErrors(r)])) return;
  // Set once and then kept: a course published on 12 May, closed, and published again on 20 May
  // still says 12 May.
  if (r.estado === 'Publicado' && !r.publicado) r.publicado = TODAY;
  delete r.material;
  // one id from the first try on, so a second press while the first is saving stores no copy
  if (!r.id) r.id = ctx.r.id = uid();
  const btn = form.querySelector<HTMLButtonElement>('button[type=submit]');
  if (btn) btn.disabled = true;
  const saved = await saveFromDialog(ctx, 'cursos', r);
  if (btn) btn.disabled = false;
  // a refused or failed write has had its notice; the dialog keeps what was typed
  if (!saved) return;
  // The mirrored training is built from the stored course, not from `r`: the save writes only what
  // was changed in the dialog, so the store may hold a colleague's newer values that `r` lacks. It
  // is awaited so the notice comes after the mirroring.
  await syncCap(DB.cursos.get(r.id));
  toast(r.estado === 'Publicado' ? 'Curso publicado: ya puedes enviarlo' : 'Curso guardado');
}

/**
 * The id is read before closing, while dialogOf can still find the open dialog. The dialog closes
 * without waiting for the deletion, and the notice appears only if that succeeds.
 */
export async function deleteCurso(): Promise<void> {
  const id = dialogOf('curso')?.id;
  closeModal();
  if (id && (await del('cursos', id)).ok) toast('Curso eliminado');
}

/**
 * Counts from the whole form as it stands, unsaved changes included, with the same curAsig that
 * gives the number when the dialog is first drawn. It does nothing if the course dialog is not
 * open.
 */
export function recount(): void {
  const hint = document.getElementById('cu-n');
  if (hint && dialogOf('curso')) hint.textContent = assignedHint(curAsig(readCurso()).length);
}

export const copyPortal = (): Promise<void> => copyLinkText(linkT());

install('cursoForm', cursoForm);
install('qEdHTML', qEdHTML);
install('readQs', readQs);
install('readCurso', readCurso);
install('saveCurso', saveCurso);
