// The dialog that assigns a new task or edits one, for those who manage tasks.
import { html, icon, attr, type Html } from '../../shell/core/html';
import { dialogHTML, focusSoon } from '../../shell/parts/dialog';
import { options } from '../../shell/parts/widgets';
import { dialogOf } from '../../shell/records/context';
import { CTX } from './contexto';
import { guardar } from './escritura';
import { esLocal, gestiona, miCorreo, yo } from './permisos';
import { ID_AVISO, PERS, personal, type Persona } from './personal';
import { etiquetaPersona } from './piezas';
import { entrada, hoy, nombreDe, nuevoId, PRIOR, type Tarea } from './registro';
import { SIN_PERSONAL_LOCAL } from './lista';

/**
 * Both limits apply twice: as maxlength on the control, and again by cutting in tecleado, because
 * maxlength does not hold back a value set by script.
 */
const MAX_TITULO = 160;
const MAX_DESC = 2000;

const enLinea = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

function campo(id: string, label: string, control: Html, extra: Html | '' = '', full = false): Html {
  return html`<div class="fld${full ? ' full' : ''}"><label for="${id}">${label}</label>${control}${extra}</div>`;
}

function formulario(r: Tarea, gente: Persona[], editando: boolean): string {
  const resp = r.responsable_id || '';
  // For a new task resp is empty and no person is marked, so the empty option stays chosen and the
  // required select holds the form until someone is picked.
  const personas = gente.map((p) => html`<option value="${p.id}"${attr('selected', p.id === resp)}>${etiquetaPersona(p)}</option>`);
  let aviso: Html | '' = '';
  if (esLocal()) aviso = html`<small class="hint" id="${ID_AVISO}">${SIN_PERSONAL_LOCAL}</small>`;
  else if (PERS.lista === null) aviso = html`<small class="hint" id="${ID_AVISO}">Conéctate a internet una vez para cargar la lista de supervisores y auxiliares de la empresa.</small>`;
  const body = html`${campo('tk-tit', 'Actividad *', html`<input id="tk-tit" name="titulo" required maxlength="${MAX_TITULO}" placeholder="Ej.: Inspeccionar extintores de la bodega 2" value="${r.titulo ?? ''}" autocomplete="off">`, '', true)}
${campo('tk-des', 'Descripción e instrucciones', html`<textarea id="tk-des" name="descripcion" maxlength="${MAX_DESC}">${r.descripcion ?? ''}</textarea>`, '', true)}
${campo('tk-res', 'Responsable *', html`<select id="tk-res" name="responsable" required><option value="">Elige a la persona</option>${personas}</select>`, aviso, true)}
${campo('tk-ini', 'Fecha de inicio', html`<input type="date" id="tk-ini" name="fecha_inicio" value="${r.fecha_inicio ?? ''}">`)}
${campo('tk-lim', 'Fecha límite *', html`<input type="date" id="tk-lim" name="fecha_limite" required value="${r.fecha_limite ?? ''}">`)}
${campo('tk-pri', 'Prioridad', html`<select id="tk-pri" name="prioridad">${options(PRIOR, r.prioridad || 'Media')}</select>`)}`;
  const left = enLinea() ? '' : html`<span class="tk-sinred">${icon('wifi-slash')} Sin conexión: se guarda en este equipo y se envía al volver la señal.</span>`;
  const main = html`<button type="submit" class="pri">${editando ? 'Guardar cambios' : 'Asignar'}</button>`;
  return dialogHTML({ title: editando ? 'Editar tarea' : 'Asignar tarea', body, left, main, formId: 'frmTk', cls: 'tk-dlg' });
}

/** Opens the assign dialog (no id) or the edit dialog of a task; only for those who manage tasks. */
export function abrirForm(id: string | null = null): void {
  if (!gestiona()) return;
  const guardada = id ? (DB.tareas?.get(id) as Tarea | undefined) : undefined;
  // An id whose task is gone opens nothing; without this line the code below would show an empty
  // assign form in its place.
  if (id && !guardada) return;
  // The dialog works on a copy, which enviarForm later uses as the record of what was shown. A new
  // task starts with both dates on today, which passes the date check there.
  const r: Tarea = guardada ? { ...guardada } : { prioridad: 'Media', fecha_inicio: hoy(), fecha_limite: hoy() };
  const gente = personal();
  // Someone who is no longer in the staff list is added back as an option, labelled with the
  // e-mail, the name or a fixed text. Without it the select would have nothing to mark and the
  // edit would lose its present person.
  if (guardada?.responsable_id && !gente.some((p) => p.id === guardada.responsable_id)) {
    gente.push({ id: guardada.responsable_id, email: guardada.responsable_correo || guardada.responsable_nombre || 'Responsable actual', rol: '' });
  }
  CTX.v = { modo: 'form', id: guardada ? id : null };
  MODAL_CTX = { tag: 'tarea', col: 'tareas', id: guardada ? id : null, r };
  MODAL = formulario(r, gente, !!guardada);
  showModal();
  focusSoon('frmTk', '#tk-tit');
}

const leer = (f: HTMLFormElement, n: string): string => {
  const c = f.elements.namedItem(n) as HTMLInputElement | null;
  return c && typeof c.value === 'string' ? c.value.trim() : '';
};

/** The fields the form writes, as typed. */
function tecleado(f: HTMLFormElement) {
  return {
    titulo: leer(f, 'titulo').slice(0, MAX_TITULO),
    descripcion: leer(f, 'descripcion').slice(0, MAX_DESC),
    responsable_id: leer(f, 'responsable'),
    fecha_inicio: leer(f, 'fecha_inicio'),
    fecha_limite: leer(f, 'fecha_limite'),
    prioridad: leer(f, 'prioridad') || 'Media',
  };
}

/** A second submit while the first is being stored would assign the task twice. */
let enviando = false;

/** Checks and stores what the assign or edit form holds; the dialog closes once the task is stored or queued. */
export async function enviarForm(f: HTMLFormElement): Promise<void> {
  const ctx = CTX.v;
  if (!ctx || ctx.modo !== 'form' || enviando) return;
  const v = tecleado(f);
  if (!v.titulo || !v.responsable_id || !v.fecha_limite) {
    toast('Completa la actividad, el responsable y la fecha límite');
    return;
  }
  // Dates in year-month-day form sort as text: a start of 2026-06-11 with a due date of 2026-06-10
  // is refused, equal days pass, and an empty start is not compared.
  if (v.fecha_inicio && v.fecha_limite < v.fecha_inicio) {
    toast('La fecha límite no puede ser anterior a la fecha de inicio');
    return;
  }
  const dlg = dialogOf('tarea');
  const mostrada: Tarea = dlg?.r ?? {};
  // When the list lacks the chosen person, the e-mail comes from the shown task, and only if it is
  // the same person; otherwise it stays empty rather than naming someone else.
  const persona = personal().find((p) => p.id === v.responsable_id) ?? {
    id: v.responsable_id,
    email: mostrada.responsable_id === v.responsable_id ? mostrada.responsable_correo || '' : '',
    rol: '',
  };
  // the task as the page holds it now: a colleague's progress or edit made meanwhile survives
  const previa = ctx.id ? (DB.tareas?.get(ctx.id) as Tarea | undefined) : undefined;
  // An edit whose task was deleted meanwhile finds no previa and takes the other branch, so it is
  // stored as a complete new task with a new id. The copy keeps the changes below off the held
  // record in case the store refuses them.
  const t: Tarea = previa
    ? { ...previa }
    : {
        id: nuevoId(),
        estado: 'Pendiente',
        avance: 0,
        bitacora: [],
        creada: new Date().toISOString(),
        asignado_por_id: yo(),
        asignado_por_nombre: miCorreo() || 'Usuario',
        finalizada_en: null,
      };
  // an edit writes only what was changed in the dialog, so it undoes no one else's change
  for (const k of Object.keys(v) as (keyof typeof v)[]) {
    // Compared with what the dialog showed, not with previa: if the title alone was retyped, a due
    // date moved by a colleague stays. A task stored without a priority differs from the default
    // and gets Media.
    if (k !== 'responsable_id' && (!previa || v[k] !== String(mostrada[k] ?? ''))) t[k] = v[k];
  }
  if (!previa || v.responsable_id !== mostrada.responsable_id) {
    t.responsable_id = persona.id;
    t.responsable_correo = persona.email || '';
    t.responsable_nombre = nombreDe(persona.email);
  }
  const reasignada = !!previa && previa.responsable_id !== t.responsable_id;
  const nota = !previa
    ? 'Tarea asignada a ' + (persona.email || 'responsable')
    : reasignada
      ? 'Tarea reasignada a ' + (persona.email || 'otro responsable')
      : 'Datos de la tarea actualizados';
  // Built last, so that the entry is made from the task with its new fields. A new array is used
  // because the copy above still shares its log with the held record; a log that is not an array
  // starts empty.
  t.bitacora = [...(Array.isArray(t.bitacora) ? t.bitacora : []), entrada(t, { tipo: previa ? 'edicion' : 'creada', nota })];
  const boton = f.querySelector<HTMLButtonElement>('button[type=submit]');
  enviando = true;
  if (boton) boton.disabled = true;
  let o: WriteOutcome;
  try {
    o = await guardar(t);
  } finally {
    // Runs on a throw as well; otherwise later submits would be ignored until the page is
    // reloaded.
    enviando = false;
    if (boton) boton.disabled = false;
  }
  // refused or failed: the writer said why, and the dialog keeps what was typed
  if (!o.ok) return;
  // During the wait the user may have opened another dialog, whose context and window must not be
  // cleared by this one.
  if (CTX.v === ctx) CTX.v = null;
  if (MODAL_CTX === dlg && dlg) closeModal();
  if (previa) toast('Tarea actualizada');
  else toast(o.kind === 'queued' || !enLinea() ? 'Tarea guardada en el equipo; se enviará al volver la señal' : 'Tarea asignada');
}
