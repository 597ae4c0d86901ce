// The courses block's event hub, bound on the shell element before the risk-programme hub and
// the core. Each table is read top-down and the first matching row acts; the hub never stops a
// click. The worker portal's screens add their rows to HUB5.
import { install } from '../../store/global';
import { firstMatch, has, id, type Row } from '../../shell/parts/rows';
import { dialogOf } from '../../shell/records/context';
import { attempt } from '../../shell/core/guard';
import { addQuestion, copyPortal, cursoForm, deleteCurso, recount, removeQuestion, saveCurso } from './editor';
import { copyCurso, resModal, resXls, sendModal } from './envio';
import { dlCert } from './certificado';
import { seed5 } from './ejemplo';
import { aiCurso } from './ia';

export const HUB5 = {
  /** clicks inside a button (or the portal's "otra persona" link): data attributes first, then ids */
  click: [] as Row<MouseEvent>[],
  change: [] as Row<Event>[],
  /** submits of the block's own forms by form id, taken in the capture phase and stopped there */
  submit: {} as Record<string, (f: HTMLFormElement, ev: SubmitEvent) => unknown>,
};

HUB5.click.push(
  [has('data-demo5'), (b) => {
    // disabled at once, so a second click while it stores does nothing
    (b as HTMLButtonElement).disabled = true;
    return seed5();
  }],
  [has('data-cedit'), (b) => cursoForm(b.dataset.cedit)],
  [has('data-csend'), (b) => sendModal(b.dataset.csend!)],
  [has('data-cres'), (b) => resModal(b.dataset.cres!)],
  [has('data-cert'), (b) => dlCert(b.dataset.cert!)],
  [has('data-qdel'), (b) => removeQuestion(Number(b.dataset.qdel) || 0)],
  [id('newCurso'), () => cursoForm()],
  [id('qAdd'), () => addQuestion()],
  [id('aiCurso'), (b) => aiCurso(b, false)],
  [id('aiQs'), (b) => aiCurso(b, true)],
  [id('cuDel'), () => deleteCurso()],
  [id('copyCurso'), (b) => copyCurso(b)],
  [id('copyPortal'), () => copyPortal()],
  [id('cresXls'), () => {
    const c = dialogOf('cres');
    return c ? resXls(c.id) : undefined;
  }],
);

const EDITOR_RULE = new Set(['modo', 'valor', 'lista']);
HUB5.change.push([(t) => EDITOR_RULE.has((t as HTMLInputElement).name) && !!dialogOf('curso') && !!t.closest('#frmCurso'), () => recount()]);

HUB5.submit.frmCurso = () => saveCurso();

function onSubmit(ev: Event): void {
  const f = ev.target as HTMLFormElement | null;
  const act = f?.id && Object.hasOwn(HUB5.submit, f.id) ? HUB5.submit[f.id] : undefined;
  if (!f || !act) return;
  ev.preventDefault();
  // no later listener of the page, the core's generic form handler among them, sees it
  ev.stopImmediatePropagation();
  attempt(() => act(f, ev as SubmitEvent));
}

install('bind5', () => {
  const shell = document.getElementById('shell');
  // once per shell element: a test page may build a fresh one
  if (!shell || shell.hasAttribute('data-hub5')) return;
  shell.setAttribute('data-hub5', '1');
  shell.addEventListener('click', (ev) => firstMatch(HUB5.click, (ev.target as Element | null)?.closest?.('button, #pOtro') as HTMLElement | null, ev));
  shell.addEventListener('change', (ev) => firstMatch(HUB5.change, ev.target as HTMLElement, ev));
  shell.addEventListener('submit', onSubmit, true);
});
