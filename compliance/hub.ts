// The compliance event hub: bound on the shell element right before the core dispatcher, so
// it sees every event first. Each table is read top-down; the first row that matches acts.
import { install } from '../store/global';
import { closePermit } from './permisos';
import { aiActa, sendCommitments } from './actas';
import { copyLink, inspectorToMatrix, inspectorToReport, reportAction } from './reportes';
import { keepQuickInput, quickAgain, submitQuick } from './reportar';
import { firstMatch, type Row } from '../shell/parts/rows';
import { dialogOf, dialogRecord } from '../shell/records/context';

export const HUB = {
  click: [] as Row<MouseEvent>[],
  change: [] as Row<Event>[],
  input: [] as Row<Event>[],
  submit: [] as Row<SubmitEvent>[],
  key: [] as Row<KeyboardEvent>[],
};

const btn = (ev: Event) => (ev.target as Element | null)?.closest?.('button') as HTMLElement | null;

// special field kinds of the record dialogs
HUB.click.push(
  [
    (t) => t.hasAttribute('data-sigclear') && !!dialogRecord(),
    (t) => {
      const key = t.dataset.sigclear!;
      delete dialogRecord()![key];
      const block = t.closest('.sigfld');
      block?.querySelector('.sigimg')?.remove();
      const pad = block?.querySelector('canvas.sigpad') as HTMLCanvasElement | null;
      if (pad) {
        pad.hidden = false;
        pad.dispatchEvent(new Event('nvx-clear'));
      }
      t.textContent = 'Borrar';
    },
  ],
  [
    (t) => t.hasAttribute('data-fotodel') && !!dialogRecord(),
    (t) => {
      const key = t.dataset.fotodel!;
      const r = dialogRecord()!;
      const list = [...(r[key] ?? [])];
      list.splice(Number(t.dataset.i), 1);
      r[key] = list;
      const box = document.getElementById('fotos-' + key);
      if (box) box.innerHTML = thumbs(key, list).s;
    },
  ],
  // the core switches the company; a dialog left open would belong to the other one
  [(t) => t.hasAttribute('data-openemp') && !!MODAL, () => closeModal()],
  [(t) => !!t.dataset.actacc, (t) => sendCommitments(t.dataset.actacc!)],
  [(t) => !!t.dataset.repacc, (t) => reportAction(t.dataset.repacc!)],
  [(t) => !!t.dataset.permclose, (t) => closePermit(t.dataset.permclose!)],
  [(t) => t.hasAttribute('data-aipel'), (t) => inspectorToMatrix(Number(t.dataset.aipel))],
  [(t) => t.hasAttribute('data-airep'), (t) => inspectorToReport(Number(t.dataset.airep))],
  // ids, once no attribute matched
  [(t) => t.id === 'aiActa', (t) => aiActa(t)],
  [(t) => t.id === 'copyLink', () => copyLink()],
  [(t) => t.id === 'quickAgain', () => quickAgain()],
);

function dynField(t: HTMLElement): Campo | undefined {
  const ctx = dialogOf('registro');
  const name = (t as HTMLInputElement).name;
  if (!ctx || !name || !t.closest('#frm')) return undefined;
  return SCHEMAS[ctx.col]?.fields.find((f) => f.dynOn && (f.k === name || (f.t === 'worker' && name === 'trab')));
}

HUB.change.push(
  [
    (t) => t instanceof HTMLInputElement && t.type === 'file' && t.hasAttribute('data-fotos') && !!t.files?.length,
    async (t) => {
      const input = t as HTMLInputElement;
      const files = [...input.files!];
      input.value = '';
      await addFotos(input.dataset.fotos!, files);
    },
  ],
  [
    (t) => (t.id === 'aiFoto' || t.id === 'aiFotoGal') && !!(t as HTMLInputElement).files?.length,
    async (t) => {
      const input = t as HTMLInputElement;
      const file = input.files![0];
      try {
        await aiFoto(file);
      } finally {
        input.value = '';
      }
    },
  ],
  [
    (t) => !!dynField(t),
    (t) => {
      const f = dynField(t)!;
      const ctx = dialogOf('registro')!;
      const before: Registro = ctx.r;
      const r = readForm();
      if (f.t !== 'worker') r[f.k] = (t as HTMLInputElement).value;
      // every typed field stays; a checklist's answers go with the type they were given for,
      // and with any other change that gives the checklist other items
      for (const c of SCHEMAS[ctx.col].fields) {
        if (c.t !== 'checklist' || typeof c.items !== 'function') continue;
        if (f.k === 'tipo' || String(c.items(before) ?? []) !== String(c.items(r) ?? [])) r[c.k] = {};
      }
      openForm(ctx.col, ctx.id, null, r);
    },
  ],
);

const quickForm = (t: HTMLElement) => t.closest('#frmQuick') as HTMLFormElement | null;
// what is typed in the public report form is kept in its record, so a repaint draws it again
HUB.change.push([(t) => !!quickForm(t), (t) => keepQuickInput(quickForm(t)!)]);
HUB.input.push([(t) => !!quickForm(t), (t) => keepQuickInput(quickForm(t)!)]);
HUB.submit.push([
  (t) => t.id === 'frmQuick',
  (t, ev) => {
    ev.preventDefault();
    return submitQuick(t as HTMLFormElement);
  },
]);

let keysBound = false;
install('extBind', () => {
  const shell = document.getElementById('shell');
  // once per shell element: a test page may build a fresh one
  if (!shell || shell.hasAttribute('data-hub')) return;
  shell.setAttribute('data-hub', '1');
  shell.addEventListener('click', (ev) => firstMatch(HUB.click, btn(ev), ev));
  shell.addEventListener('change', (ev) => firstMatch(HUB.change, ev.target as HTMLElement, ev));
  shell.addEventListener('input', (ev) => firstMatch(HUB.input, ev.target as HTMLElement, ev));
  shell.addEventListener('submit', (ev) => firstMatch(HUB.submit, ev.target as HTMLElement, ev as SubmitEvent));
  if (keysBound) return;
  keysBound = true;
  document.addEventListener('keydown', (ev) => firstMatch(HUB.key, ev.target as HTMLElement, ev));
});
