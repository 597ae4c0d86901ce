// The core dispatcher: one click, input, change, submit and keydown handler on the shell element.
// Each table is read top-down; the first row whose test holds acts and the handler ends. The core's
// rows come first; each screen appends its own rows at its top, in load order.
import { install } from '../../store/global';
import { rowLimit, MORE_STEP } from '../parts/limits';
import { own } from './own';
import { attempt, guarded } from './guard';
import { firstMatch, has, id, type Row } from '../parts/rows';
import { saveRecord } from '../records/forms';
import { repaintNow } from './page';
import { checkRowsNow } from './rows-window';
import { dialogOf, dialogRecord } from '../records/context';

type El = HTMLElement;

/** The dispatcher's tables: clicks by attribute, then clicks by id, changes, inputs, keys, and each dialog's save by form id. */
export const ON = {
  click: [] as Row<MouseEvent>[],
  clickId: [] as Row<MouseEvent>[],
  change: [] as Row[],
  input: [] as Row[],
  key: [] as Row<KeyboardEvent>[],
  submit: {} as Record<string, (f: HTMLFormElement) => Promise<void>>,
};

/** First click arms a destructive button (its label becomes the confirmation), the second acts. */
export function sure(t: El, label: string): boolean {
  if (t.hasAttribute('data-sure')) return true;
  t.setAttribute('data-sure', '1');
  t.textContent = label;
  return false;
}

/** Deletes the record of a dialog's context once its button is confirmed; the notice when given. */
export async function delRecord(t: El, ctx: { col: string; id: string | null } | null, notice?: string): Promise<void> {
  if (!sure(t, 'Confirmar eliminación')) return;
  const open = MODAL_CTX;
  // the dialog closes once the deletion is stored or queued; a refusal keeps it
  if (ctx?.id && !(await del(ctx.col, ctx.id)).ok) return;
  if (MODAL_CTX === open) closeModal();
  if (ctx?.id && notice) toast(notice);
}

/** Sets, or clears when chosen again, one checklist answer of the working record and re-marks its group. */
function answer(t: El): void {
  const key = t.dataset.ckf || 'items';
  const i = t.dataset.ck!;
  const v = t.dataset.v!;
  const r = dialogRecord()!;
  const ans = { ...(r[key] ?? {}) };
  if (ans[i] === v) delete ans[i];
  else ans[i] = v;
  r[key] = ans;
  const group = t.parentElement;
  for (const b of group?.querySelectorAll<El>('button[data-ck]') ?? []) b.classList.toggle('on', b.dataset.v === ans[i]);
}

ON.click.push(
  [has('data-close'), () => closeModal()],
  [has('data-new'), (t) => openForm(t.dataset.new!)],
  [has('data-edit'), (t) => openForm(t.dataset.edit!, t.dataset.id)],
  [has('data-more'), (t) => {
    const c = t.dataset.more!;
    UI.lim[c] = rowLimit(c) + MORE_STEP;
    render();
  }],
  [has('data-goyear'), (t) => {
    UI.elsewhere = undefined;
    return chooseYear(Number(t.dataset.goyear));
  }],
  [(t) => t.hasAttribute('data-tab') && t.hasAttribute('data-v'), (t) => {
    UI.tab[t.dataset.tab!] = t.dataset.v!;
    render();
  }],
  [(t) => t.hasAttribute('data-ck') && t.hasAttribute('data-v') && !!dialogRecord(), answer],
);

ON.clickId.push([id('delBtn'), (t) => delRecord(t, dialogOf('registro'), 'Registro eliminado')]);

const val = (t: El) => (t as HTMLInputElement).value;

/** The working year: stored for writers; a reader only looks at another year on this page. */
function chooseYear(y: number): unknown {
  if (canWrite) return putCfg({ anio: y });
  CFG_DEF.anio = y;
  EMPS.set(CUR, { ...(EMPS.get(CUR) ?? {}), anio: y });
  // memory changed without a write: figures kept on the store version are made again
  STORE_V++;
  syncCfg();
  render();
}

ON.change.push(
  [id('empSel'), (t) => {
    const v = val(t);
    if (v === '__new') {
      (t as HTMLSelectElement).value = CUR;
      empForm();
    } else switchEmp(v);
  }],
  [id('yearSel'), (t) => chooseYear(Number(val(t)))],
  [has('data-filt'), (t) => {
    UI.f[t.dataset.filt!] = val(t);
    render();
  }],
);

ON.input.push([has('data-q'), (t) => {
  UI.q[t.dataset.q!] = val(t);
  // the list starts again at its top: only its first rows are drawn
  if (UI.win) delete UI.win[t.dataset.q!];
  if (repaintNow()) checkRowsNow();
}]);

// on the document: Escape must close a dialog also when nothing in it has the focus
ON.key.push([(_t, ev) => ev.key === 'Escape' && !!MODAL, () => closeModal()]);

ON.submit.frm = saveRecord;

/** Dialogs whose save waits for its outcome. */
const saving = new WeakSet<object>();

install('bindView', () => {
  const shell = document.getElementById('shell');
  if (!shell || shell.hasAttribute('data-bound')) return;
  shell.setAttribute('data-bound', '1');
  shell.addEventListener('click', (ev) => {
    const t = (ev.target as Element | null)?.closest?.('button, [data-quick]') as El | null;
    if (!firstMatch(ON.click, t, ev)) firstMatch(ON.clickId, t, ev);
  });
  shell.addEventListener('input', (ev) => firstMatch(ON.input, ev.target as El, ev));
  shell.addEventListener('change', (ev) => firstMatch(ON.change, ev.target as El, ev));
  shell.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const form = ev.target as HTMLFormElement;
    const save = own(ON.submit, form.id);
    const ctx = MODAL_CTX;
    // a dialog waits for its write's outcome before it closes: a second submit meanwhile is the same save
    if (!save || !ctx || saving.has(ctx)) return;
    saving.add(ctx);
    attempt(() => Promise.resolve(save(form)).finally(() => saving.delete(ctx)));
  });
  document.addEventListener('keydown', (ev) => firstMatch(ON.key, ev.target as El, ev));
});
