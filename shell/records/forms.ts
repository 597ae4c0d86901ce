// The dialog layer and the generic record dialog built from a collection's schema.
import { install } from '../../store/global';
import { html, attr, disabled, icon, type Html } from '../core/html';
import { own } from '../core/own';
import { dialogHTML, focusSoon } from '../parts/dialog';
import { typedNumber, numText } from '../../store/numbers';
import { checkRecord, errorText, type FieldError } from '../../store/validate';
import { options } from '../parts/widgets';
import { noteSaved } from '../parts/elsewhere';
import { DEFAULTS } from '../core/registry';
import { dialogOf, forgetOpened, noteOpened, typedOver } from './context';

const WORKER_SEP = ' — ';
/** Kinds whose values live in the working record, not in a form control. */
const NOT_CONTROLS = new Set(['calc', 'sec', 'checklist', 'firma', 'fotos']);

install('showModal', () => {
  noteOpened();
  const m = document.getElementById('mroot');
  if (!m) return;
  m.innerHTML = MODAL || '';
  // the page (or a test's document) may be gone by the time it runs
  if (MODAL) setTimeout(() => typeof document !== 'undefined' && initPads(), 0);
});

install('closeModal', () => {
  MODAL = '';
  MODAL_CTX = null;
  forgetOpened();
  const m = document.getElementById('mroot');
  if (m) m.innerHTML = '';
  render();
});

install('defaults', (col: string) => (own(DEFAULTS, col)?.() ?? {}));

install('gtcCalcHTML', (r: Registro) => {
  const g = gtcCalc(r.nd, r.ne, r.nc);
  return html`<div>NP = ND × NE = <b>${g.np}</b> (${g.inp})</div><div>NR = NP × NC = <b>${g.nr}</b> <span class="nr ${g.niv}">${g.niv}</span></div><div><b>${g.acep}</b>. ${g.sig}</div>`;
});


function selectHTML(f: Campo, id: string, v: string): Html {
  const opts: readonly OpcionCampo[] = f.opts ?? [];
  const first = opts[0];
  const needsEmpty = !(first === '' || Array.isArray(first));
  const pairs = opts.map((o): [string, string] => (Array.isArray(o) ? [String(o[0]), o[1]] : [String(o), o === '' ? '—' : String(o)]));
  const choices = options(pairs, v);
  return html`<select id="${id}" name="${f.k}"${attr('required', !!f.req)}${disabled()}>${needsEmpty ? html`<option value="">—</option>` : ''}${choices}</select>`;
}

function controlHTML(f: Campo, r: Registro): Html {
  const id = 'f-' + f.k;
  const v = r[f.k] === undefined || r[f.k] === null ? '' : String(r[f.k]);
  const req = attr('required', !!f.req);
  switch (f.t) {
    case 'select':
      return selectHTML(f, id, v);
    case 'textarea':
      return html`<textarea id="${id}" name="${f.k}" rows="3"${req}${disabled()}>${v}</textarea>`;
    case 'worker': {
      const shown = r.cedula || r.nombre ? `${r.cedula ?? ''}${WORKER_SEP}${r.nombre ?? ''}` : '';
      return html`<input id="${id}" name="trab" list="dl-trab" placeholder="Escribe cédula o nombre" value="${shown}" autocomplete="off"${disabled()}>`;
    }
    case 'number':
      // a text box: a number box drops "1.500.000" as typed here and reads it back empty
      return html`<input inputmode="decimal" id="${id}" name="${f.k}" value="${numText(r[f.k])}" autocomplete="off"${req}${disabled()}>`;
    case 'date':
      return html`<input type="date" id="${id}" name="${f.k}" value="${v.slice(0, 10)}"${req}${disabled()}>`;
    default:
      if (f.dyn === 'clas') {
        const sug = GTC.clasif[r.clas || 'Biológico'] ?? [];
        return html`<input id="${id}" name="${f.k}" list="dl-peligro" value="${v}" autocomplete="off"${disabled()}><datalist id="dl-peligro">${sug.map((s) => html`<option value="${s}"></option>`)}</datalist>`;
      }
      if (f.list) return html`<input id="${id}" name="${f.k}" value="${v}" list="dl-${f.list}"${req}${disabled()}>`;
      return html`<input id="${id}" name="${f.k}" value="${v}"${req}${disabled()}>`;
  }
}

install('fieldHTML', (f: Campo, r: Registro) => {
  if (f.t === 'calc') return html`<div class="calc gtc" id="gtc-calc">${gtcCalcHTML(r)}</div>`;
  if (f.t === 'sec') {
    const note = f.note?.(r);
    return html`<div class="sec">${f.l}${note ? html` <small>${note}</small>` : ''}</div>`;
  }
  if (f.t === 'checklist' || f.t === 'firma' || f.t === 'fotos' || f.t === 'time') return fieldExt(f, r);
  const full = f.full || f.t === 'textarea' ? ' full' : '';
  const hint = f.hint ? html`<small class="hint">${f.hint}</small>` : '';
  return html`<div class="fld${full}"><label for="f-${f.k}">${f.l}${f.req ? ' *' : ''}</label>${controlHTML(f, r)}${hint}</div>`;
});

export { dialogHTML };

install('openForm', (col: string, id?: string | null, preset?: Registro | null, useR?: Registro | null) => {
  const s = SCHEMAS[col];
  let r: Registro;
  if (useR) r = { ...useR };
  else if (id) r = { ...(DB[col]?.get(id) ?? {}) };
  else r = { ...defaults(col), ...(preset ?? {}) };
  MODAL_CTX = { tag: 'registro', col, id: id ?? null, r };
  const title = id ? (canWrite ? `Editar ${s.one}` : String(s.one)) : `${s.nuevo || 'Nuevo'} ${s.one}`;
  const body = html`${s.fields.map((f) => fieldHTML(f, r))}${workerOpts()}${listOpts()}`;
  const left = html`${id && canWrite ? html`<button type="button" class="danger" id="delBtn">Eliminar</button>` : ''}${col === 'peligros' && sample && canWrite ? html`<button type="button" id="aiCtrl">${icon('sparkle')} Sugerir controles con IA</button>` : ''}`;
  const main = canWrite ? html`<button type="submit" class="pri">Guardar</button>` : '';
  MODAL = dialogHTML({ title, body, left, main, formId: 'frm' });
  showModal();
  focusSoon('frm', '#frm input, #frm select, #frm textarea');
});

/** The worker a typed text names: by cédula before the separator, by whole name, or by whole cédula. */
export function matchWorker(text: string): { worker?: Registro; cedula: string; nombre: string } {
  const i = text.indexOf(WORKER_SEP);
  const ced = i >= 0 ? text.slice(0, i).trim() : '';
  const worker = text
    ? all('trabajadores').find((w) => (ced && w.cedula === ced) || w.nombre === text || w.cedula === text)
    : undefined;
  const nombre = i >= 0 ? text.slice(i + WORKER_SEP.length).trim() : text;
  return { worker, cedula: ced, nombre };
}

install('readForm', () => {
  const ctx = dialogOf('registro');
  const out: Registro = { ...(ctx?.r ?? {}) };
  const form = document.getElementById('frm') as HTMLFormElement | null;
  const s = ctx && own(SCHEMAS, ctx.col);
  if (!form || !s) return out;
  for (const f of s.fields) {
    if (NOT_CONTROLS.has(f.t ?? '')) continue;
    const el = form.elements.namedItem(f.t === 'worker' ? 'trab' : f.k) as HTMLInputElement | null;
    if (!el || !('value' in el)) continue;
    const v = String(el.value).trim();
    if (f.t === 'worker') {
      const m = matchWorker(v);
      if (m.worker) {
        out.cedula = m.worker.cedula || '';
        out.nombre = m.worker.nombre;
        out.area = m.worker.area || '';
        out.cargo = m.worker.cargo || '';
      } else {
        out.cedula = m.cedula;
        out.nombre = m.nombre;
      }
      delete out[f.k];
    } else if (f.t === 'number') {
      out[f.k] = typedNumber(v);
    } else {
      out[f.k] = v;
    }
  }
  return out;
});

/** Marks the fields of a dialog that hold a wrong value and puts the focus on the first. */
export function flagFields(form: HTMLFormElement, errs: readonly FieldError[]): void {
  for (const el of form.querySelectorAll('[aria-invalid]')) el.removeAttribute('aria-invalid');
  const els = errs.map((e) => form.querySelector<HTMLElement>(`[name="${CSS.escape(e.k)}"]`)).filter((el): el is HTMLElement => !!el);
  for (const el of els) el.setAttribute('aria-invalid', 'true');
  els[0]?.focus();
}

/** The trimmed text of a form's control by name; '' when there is none. */
export const formText = (form: HTMLFormElement, name: string) => {
  const el = form.elements.namedItem(name) as HTMLInputElement | null;
  return el && 'value' in el ? String(el.value).trim() : '';
};

/** Names the wrong values and keeps the dialog open; false when there are none. */
export function refuseForm(form: HTMLFormElement, errs: FieldError[]): boolean {
  flagFields(form, errs);
  if (errs.length) toast(errorText(errs));
  return errs.length > 0;
}

/** Saves the record dialog: required and value checks, derived days of an event, then the write. */
export async function saveRecord(form: HTMLFormElement): Promise<void> {
  const c = dialogOf('registro');
  if (!c) return;
  const s = SCHEMAS[c.col];
  const r = readForm();
  const missing = s.fields.filter((f) => f.req && f.t !== 'worker' && (r[f.k] === '' || r[f.k] === undefined || r[f.k] === null || r[f.k] === 0));
  if (missing.length) {
    toast('Completa: ' + missing.map((f) => f.l).join(', '));
    return;
  }
  if (refuseForm(form, checkRecord(c.col, r))) return;
  if (c.col === 'eventos' && !Number(r.dias) && r.ini && r.fin) {
    const span = diffDays(r.ini, r.fin);
    if (span !== null) r.dias = span + 1;
  }
  if (!(await saveFromDialog(c, c.col, r))) return;
  toast('Guardado');
  noteSaved(c.col, r);
}

/**
 * Writes what a dialog changed and closes it only once the change is stored or queued: a refusal
 * or a failure keeps the dialog open with what was typed (the write path has said why).
 */
export async function saveFromDialog(c: DialogoCtx & { id: string | null }, col: string, r: Registro): Promise<boolean> {
  const o = await put(col, typedOver(col, c.id, r));
  if (!o.ok) return false;
  // the person may have closed it, or opened another, meanwhile
  if (MODAL_CTX === c) closeModal();
  return true;
}
