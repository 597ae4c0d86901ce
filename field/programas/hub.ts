// The risk-programme block's event hub, bound on the shell element before the later binders and
// the core. Each table is read top-down and the first matching row acts; an event no row claims
// goes on untouched to the handlers behind. The screens of the block add their rows to HUB4.
import { install } from '../../store/global';
import { firstMatch, type Row } from '../../shell/parts/rows';
import { crashAction } from './cells';
import { aiPolicy, copyPolicy, pesvToPlan, saveMision, savePaso } from './pesv';
import { aiPsi, psiToPlan, recommendationsToPlan } from './psico';
import { waAdd, waDel, waVentasSave } from './whatsapp';
import { dxAnswer, dxCopy, dxGoStep, dxReset, dxSubmit, dxTyped } from './dx';
import { aiDx, dxCreate, dxDl } from './dx-resultado';

export const HUB4 = {
  /** clicks inside a button: data attributes first, then element ids */
  click: [] as Row<MouseEvent>[],
  change: [] as Row<Event>[],
  input: [] as Row<Event>[],
  /** submits of the block's own forms, taken in the capture phase */
  submit: [] as Row<SubmitEvent>[],
};

/** A chat link was opened: the day is noted once, by a writer, outside the public page. */
function noteChatDay(): void {
  if (!canWrite || route === 'dx' || CFG.waLast === TODAY) return;
  void putCfg({ waLast: TODAY });
}

function onClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  // the link opens in its new tab as usual; nothing else of the hub runs for it
  if (t?.closest?.('a[data-wasent]')) {
    noteChatDay();
    return;
  }
  firstMatch(HUB4.click, t?.closest?.('button') as HTMLElement | null, ev);
}

install('bind4', () => {
  const shell = document.getElementById('shell');
  // once per shell element: a test page may build a fresh one
  if (!shell || shell.hasAttribute('data-hub4')) return;
  shell.setAttribute('data-hub4', '1');
  shell.addEventListener('click', onClick);
  shell.addEventListener('change', (ev) => firstMatch(HUB4.change, ev.target as HTMLElement, ev));
  shell.addEventListener('input', (ev) => firstMatch(HUB4.input, ev.target as HTMLElement, ev));
  shell.addEventListener('submit', (ev) => firstMatch(HUB4.submit, ev.target as HTMLElement, ev as SubmitEvent), true);
});

HUB4.click.push(
  [(b) => b.hasAttribute('data-dx') && b.hasAttribute('data-v'), dxAnswer],
  [(b) => b.hasAttribute('data-dxstep'), (b) => dxGoStep(Number(b.dataset.dxstep))],
  // example data: the button is disabled at once, so a second click while it stores does nothing
  [
    (b) => b.hasAttribute('data-demo4'),
    (b) => {
      (b as HTMLButtonElement).disabled = true;
      return seed4(b.dataset.demo4 ?? '');
    },
  ],
  [(b) => b.hasAttribute('data-wadel'), (b) => waDel(Number(b.dataset.wadel))],
  [(b) => !!b.dataset.psiacc, (b) => recommendationsToPlan(b.dataset.psiacc!)],
  [(b) => !!b.dataset.sinacc, (b) => crashAction(b.dataset.sinacc!)],
  // ids, once no attribute matched
  [(b) => b.id === 'aiPsi', () => aiPsi()],
  [(b) => b.id === 'psiAcc', () => psiToPlan()],
  [(b) => b.id === 'aiPolVial', () => aiPolicy()],
  [(b) => b.id === 'copyPol', () => copyPolicy()],
  [(b) => b.id === 'pesvAcc', () => pesvToPlan()],
  [(b) => b.id === 'waAdd', () => waAdd()],
  [(b) => b.id === 'waVentasSave', () => waVentasSave()],
  [(b) => b.id === 'aiDx', () => aiDx()],
  [(b) => b.id === 'dxCreate', (b) => dxCreate(b)],
  [(b) => b.id === 'dxDl', () => dxDl()],
  [(b) => b.id === 'dxReset', () => dxReset()],
  [(b) => b.id === 'dxCopy', () => dxCopy()],
);

const RATINGS = new Set(['', 'C', 'P', 'NC']);
const value = (t: HTMLElement) => (t as HTMLInputElement).value;

HUB4.change.push(
  [(t) => t.hasAttribute('data-pesv') && RATINGS.has(value(t)), (t) => savePaso(Number(t.dataset.pesv), { cal: value(t) })],
  [(t) => t.hasAttribute('data-pesvev'), (t) => savePaso(Number(t.dataset.pesvev), { evid: value(t).trim() })],
  [(t) => t.id === 'pesvMis', (t) => saveMision(value(t))],
);

const inDxForm = (t: HTMLElement) => (t as HTMLInputElement).form?.id === 'frmDx0';

HUB4.input.push([(t) => inDxForm(t) && !!(t as HTMLInputElement).name, dxTyped]);

HUB4.submit.push([(t) => t.id === 'frmDx0', dxSubmit]);
