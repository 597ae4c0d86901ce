// The new-investigation dialog: an event still waiting for its investigation, or a new event
// registered on the spot, and then the investigation form of that event.
import { install } from '../../store/global';
import { html, type Html } from '../../shell/core/html';
import { dialogHTML, formText, matchWorker, refuseForm } from '../../shell/records/forms';
import { dialogOf } from '../../shell/records/context';
import { options } from '../../shell/parts/widgets';
import { checkRecord } from '../../store/validate';
import { numeroCO } from '../../store/numbers';
import { needsInv } from '../../store/fieldopts';

/**
 * Select value meaning that no stored event is chosen. choiceChanged and submitNewInv both compare
 * against it, so it must never equal the id of an event.
 */
const NEW = '__new';
const TYPES = ['Incidente', 'Accidente de trabajo', 'Accidente de trabajo grave', 'Accidente de trabajo mortal', 'Enfermedad laboral'];

/** The company's events that need an investigation and have none with a date yet, newest first. */
export function pendingEvents(): Registro[] {
  // filter returns a new array, so the sort leaves the list it was given untouched. Dates compare
  // as text, and an event without a date counts as '' and lands last.
  return all('eventos')
    .filter((e) => {
      const st = eventStatus(e);
      return needsInv(e.tipo) && st.req && !st.done;
    })
    .sort((a, b) => (String(a.fecha ?? '') < String(b.fecha ?? '') ? 1 : String(a.fecha ?? '') > String(b.fecha ?? '') ? -1 : 0));
}

/**
 * The id goes in twice, here for the label and again inside the control's own markup. The two must
 * match or the label no longer points at its field.
 */
const fld = (label: string, id: string, control: Html, full = false) => html`<div class="fld${full ? ' full' : ''}"><label for="${id}">${label}</label>${control}</div>`;

function newEventFields(): Html {
  // choiceChanged finds this box by its id, and newEvent reads the fields by their name
  // attributes. Renaming either here means renaming it there too.
  return html`<div id="ni-new" class="full ni-new">
${fld('Fecha del evento *', 'ni-fecha', html`<input type="date" id="ni-fecha" name="fecha" value="${TODAY}">`)}
${fld('Tipo de evento *', 'ni-tipo', html`<select id="ni-tipo" name="tipo">${options(TYPES, 'Incidente')}</select>`)}
${fld('Trabajador', 'ni-trab', html`<input id="ni-trab" name="trab" list="dl-trab" autocomplete="off" placeholder="Cédula o nombre (vacío si es un incidente sin lesionado)">`, true)}
${fld('Lugar', 'ni-lugar', html`<input id="ni-lugar" name="lugar" list="dl-areas" autocomplete="off">`)}
${fld('Parte del cuerpo afectada', 'ni-parte', html`<input id="ni-parte" name="parte" autocomplete="off">`)}
${fld('Descripción del evento *', 'ni-desc', html`<textarea id="ni-desc" name="desc" rows="3"></textarea>`, true)}
${fld('Días de incapacidad', 'ni-dias', html`<input type="number" id="ni-dias" name="dias" inputmode="numeric">`)}
${fld('Fecha de reporte a la ARL', 'ni-arl', html`<input type="date" id="ni-arl" name="reporteARL">`)}
</div>`;
}

export function newInvForm(): void {
  const pend = pendingEvents();
  // Pairs the event id with its label. A missing type or name becomes an empty part, so an event
  // without a worker ends in a bare ' · '.
  const choice = (e: Registro) => [e.id!, [fd(e.fecha), e.tipo ?? '', e.nombre ?? ''].join(' · ')] as const;
  const hint = pend.length ? `${pend.length} eventos esperan investigación.` : 'No hay eventos pendientes: registra el nuevo aquí mismo.';
  // The new-event option starts selected and the fields below start visible, so the two agree
  // before choiceChanged has run once.
  const select = html`<select id="ni-ev" name="ev"><option value="${NEW}" selected>Registrar un evento nuevo</option>${options(pend.map(choice), '')}</select>`;
  const body = html`<div class="fld full"><label for="ni-ev">Evento a investigar</label>${select}<small class="hint">${hint}</small></div>${newEventFields()}${workerOpts()}${listOpts()}`;
  // A fresh object at each opening. submitNewInv compares it by identity after its write, which
  // tells this dialog from one opened later.
  MODAL_CTX = { tag: 'newinv', col: 'newinv' };
  MODAL = dialogHTML({
    title: 'Nueva investigación',
    body,
    left: html`<small class="muted">Plazo de la Resolución 1401: 15 días calendario desde el evento.</small>`,
    main: html`<button type="submit" class="pri">Continuar a la investigación</button>`,
    formId: 'frmNewInv',
  });
  showModal();
}

/** Shows the new event's fields only while a new event is asked for. */
export function choiceChanged(t: HTMLSelectElement): void {
  const box = document.getElementById('ni-new');
  // Hiding neither clears nor disables the fields, so what was typed is still there when the user
  // switches back to a new event.
  if (box) box.hidden = t.value !== NEW;
}

/** Days of incapacity as typed: none (empty or 0), a whole number of at least 1, or an error. */
export function typedDays(text: string): number | '' | null {
  if (text === '') return '';
  const n = numeroCO(text);
  // 0 is treated like an empty field, so newEvent writes no start or end of leave for it.
  if (n === 0) return '';
  // 3 gives 3, while 2.5, -1 and NaN all give null, which newEvent turns into its message.
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/** The event of the dialog's fields, or the reason it cannot be written. */
export function newEvent(form: HTMLFormElement): Registro | string {
  const v = (k: string) => formText(form, k);
  const fecha = v('fecha');
  const desc = v('desc');
  if (!fecha || !desc) return 'Completa la fecha y la descripción del evento';
  const dias = typedDays(v('dias'));
  // The test is for null exactly, because '' is also falsy but is a valid answer meaning no days.
  if (dias === null) return 'Días de incapacidad: escribe un número entero de días, al menos 1';
  // With a matched worker, the event takes copies of that worker's details. Otherwise it keeps the
  // ID number and name that matchWorker made of the typed text, and area and post stay empty.
  const m = matchWorker(v('trab'));
  const w = m.worker;
  // The day of the event counts as the first day of leave, hence dias - 1: an event on 2026-05-12
  // with 3 days ends on 2026-05-14. With no days, both ini and fin are ''.
  return {
    fecha,
    tipo: v('tipo'),
    cedula: w ? String(w.cedula ?? '') : m.cedula,
    nombre: w ? String(w.nombre ?? '') : m.nombre,
    area: w ? String(w.area ?? '') : '',
    cargo: w ? String(w.cargo ?? '') : '',
    lugar: v('lugar'),
    parte: v('parte'),
    desc,
    dias,
    ini: dias ? fecha : '',
    fin: dias ? addDays(fecha, dias - 1) : '',
    reporteARL: v('reporteARL'),
  };
}

export async function submitNewInv(form: HTMLFormElement): Promise<void> {
  const c = dialogOf('newinv');
  if (!c) return;
  const chosen = formText(form, 'ev');
  // A chosen event goes straight to its investigation form. Nothing is stored and the hidden
  // new-event fields are not checked, so leftovers in them cannot block the way.
  if (chosen && chosen !== NEW) {
    invForm(chosen);
    return;
  }
  const ev = newEvent(form);
  // newEvent answers with a string only when it refuses, so the type alone separates a reason from
  // a record.
  if (typeof ev === 'string') {
    toast(ev);
    return;
  }
  if (refuseForm(form, checkRecord('eventos', ev))) return;
  const o = await put('eventos', ev);
  // a refused write has had its notice; a dialog closed meanwhile is left closed
  if (!o.ok || !o.rec?.id || MODAL_CTX !== c) return;
  // The id comes from the stored record, since newEvent builds its event without one.
  invForm(o.rec.id);
}

install('newInvForm', newInvForm);
install('submitNewInv', submitNewInv);
