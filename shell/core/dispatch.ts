// The core dispatcher: one click, input, change, submit and keydown handler on the shell element.
// Each table is read top-down; the first row whose test holds acts and the handler ends.
import { install } from '../../store/global';
import { rowLimit, MORE_STEP } from '../parts/limits';
import { own } from './own';
import { attempt, guarded } from './guard';
import { typedNumber } from '../../store/numbers';
import { fieldError } from '../../store/validate';
import { firstMatch, type Row } from '../parts/rows';
import { saveRecord } from '../records/forms';
import { saveCompany } from '../screens/empresas';
import { savePlan } from '../screens/plan';
import { saveInvestigation } from '../screens/investigaciones';
import { saveInspection } from '../screens/inspecciones';

type El = HTMLElement;

const has = (a: string) => (t: El) => t.hasAttribute(a);
const id = (x: string) => (t: El) => t.id === x;
const ctx = () => MODAL_CTX;

/** First click arms a destructive button (its label becomes the confirmation), the second acts. */
function sure(t: El, label: string): boolean {
  if (t.hasAttribute('data-sure')) return true;
  t.setAttribute('data-sure', '1');
  t.textContent = label;
  return false;
}

/** Sets, or clears when chosen again, one checklist answer of the working record and re-marks its group. */
function answer(t: El): void {
  const key = t.dataset.ckf || 'items';
  const i = t.dataset.ck!;
  const v = t.dataset.v!;
  const ans = { ...(MODAL_CTX.r[key] ?? {}) };
  if (ans[i] === v) delete ans[i];
  else ans[i] = v;
  MODAL_CTX.r[key] = ans;
  const group = t.parentElement;
  for (const b of group?.querySelectorAll<El>('button[data-ck]') ?? []) b.classList.toggle('on', b.dataset.v === ans[i]);
}

const PLAN_CYCLE: Record<string, string | undefined> = { '': 'P', P: 'E', E: 'N', N: undefined };

async function cyclePlanMark(t: El): Promise<void> {
  const a = DB.plan.get(t.dataset.pcell!);
  if (!a) return;
  const m = t.dataset.m!;
  const marks = { ...(a.m ?? {}) };
  const next = PLAN_CYCLE[marks[m] ?? ''];
  if (next) marks[m] = next;
  else delete marks[m];
  await put('plan', { ...a, m: marks });
}

const CLICK_ATTR: Row[] = [
  [has('data-close'), () => closeModal()],
  [has('data-openemp'), (t) => {
    switchEmp(t.dataset.openemp!);
    location.hash = 'tablero';
  }],
  [has('data-editemp'), (t) => empForm(t.dataset.editemp)],
  [has('data-new'), (t) => openForm(t.dataset.new!)],
  [has('data-edit'), (t) => openForm(t.dataset.edit!, t.dataset.id)],
  [has('data-more'), (t) => {
    const c = t.dataset.more!;
    UI.lim[c] = rowLimit(c) + MORE_STEP;
    render();
  }],
  [has('data-investigar'), (t) => invForm(t.dataset.investigar!)],
  [has('data-goyear'), (t) => {
    UI.elsewhere = undefined;
    return chooseYear(Number(t.dataset.goyear));
  }],
  [has('data-newinsp'), () => inspForm()],
  [has('data-insp'), (t) => inspForm(t.dataset.insp)],
  [has('data-newplan'), () => planForm()],
  [has('data-editplan'), (t) => planForm(t.dataset.editplan)],
  [(t) => t.hasAttribute('data-tab') && t.hasAttribute('data-v'), (t) => {
    UI.tab[t.dataset.tab!] = t.dataset.v!;
    render();
  }],
  [has('data-quick'), (t) => sendChat(t.dataset.quick!)],
  [(t) => t.hasAttribute('data-pcell') && t.hasAttribute('data-m'), cyclePlanMark],
  [(t) => t.hasAttribute('data-ck') && t.hasAttribute('data-v') && !!ctx(), answer],
];

async function delRecord(t: El, col: string, notice?: string): Promise<void> {
  if (!sure(t, 'Confirmar eliminación')) return;
  const recId = MODAL_CTX?.id;
  const done = recId ? del(col, recId) : null;
  closeModal();
  if (done && (await done).ok && notice) toast(notice);
}

const CLICK_ID: Row[] = [
  [id('delBtn'), (t) => delRecord(t, MODAL_CTX?.col, 'Registro eliminado')],
  [id('delPlan'), (t) => delRecord(t, 'plan')],
  [id('delInsp'), (t) => delRecord(t, 'inspecciones')],
  [id('delEmp'), (t) => {
    if (!sure(t, 'Confirmar: borrar la empresa y todos sus datos')) return;
    const emp = MODAL_CTX?.id;
    closeModal();
    if (emp) return deleteEmp(emp);
  }],
  [id('clrDemo'), (t) => sure(t, 'Confirmar: borrar ejemplos') && clearDemo()],
  [id('ldDemo'), () => loadDemo(true)],
  [id('expXlsx'), () => exportXlsx()],
  [id('expJson'), () => exportJson()],
  [id('sendChat'), () => sendChat((document.getElementById('chatIn') as HTMLTextAreaElement | null)?.value ?? '')],
  [id('stopChat'), () => chatCtl?.abort()],
  [id('clearChat'), () => {
    CHAT.length = 0;
    render();
  }],
  [id('aiInv'), (t) => aiInvestigation(t)],
  [id('aiCtrl'), (t) => aiControls(t)],
  [id('aiMatriz'), (t) => aiMatriz(t)],
  [id('newEmp'), () => empForm()],
  [id('gen0312'), () => gen0312()],
  [id('genAccPel'), () => genAccPel()],
  [id('mkAcc'), () => mkAcc()],
  [id('inspAcc'), () => inspAcc()],
  [id('loadSec'), () => loadSec()],
];

const val = (t: El) => (t as HTMLInputElement).value;

/** The number of a configuration box; a wrong one is named and the stored value put back (undefined). */
function cfgNumber(t: El, kept: unknown): number | '' | undefined {
  const v = typedNumber(val(t).trim());
  const label = t.getAttribute('aria-label') || document.querySelector(`label[for="${CSS.escape(t.id)}"]`)?.textContent || 'Valor';
  const e = fieldError({ k: '', l: label, t: 'number' }, v);
  if (!e) return v as number | '';
  toast(`${label}: ${e}`);
  (t as HTMLInputElement).value = kept === undefined || kept === null ? '' : String(kept);
  return undefined;
}

function readFile(t: El): File | undefined {
  return (t as HTMLInputElement).files?.[0];
}

const CHANGE: Row[] = [
  [id('empSel'), (t) => {
    const v = val(t);
    if (v === '__new') {
      (t as HTMLSelectElement).value = CUR;
      empForm();
    } else switchEmp(v);
  }],
  [id('ef-sector'), () => {}],
  [id('yearSel'), (t) => chooseYear(Number(val(t)))],
  [has('data-filt'), (t) => {
    UI.f[t.dataset.filt!] = val(t);
    render();
  }],
  [has('data-cfg'), (t) => {
    const k = t.dataset.cfg!;
    if ((t as HTMLInputElement).type !== 'number') return putCfg({ [k]: val(t) });
    const v = cfgNumber(t, CFG[k]);
    return v === undefined ? undefined : putCfg({ [k]: v });
  }],
  [(t) => t.hasAttribute('data-mes') && t.hasAttribute('data-k'), (t) => {
    const meses = { ...(CFG.meses ?? {}) };
    const m = t.dataset.mes!;
    const v = cfgNumber(t, (meses[m] as Registro | undefined)?.[t.dataset.k!]);
    if (v === undefined) return;
    meses[m] = { ...(meses[m] ?? {}), [t.dataset.k!]: v };
    return putCfg({ meses });
  }],
  [has('data-cal'), (t) => rate0312(t.dataset.cal!, { cal: val(t) })],
  [has('data-evid'), (t) => rate0312(t.dataset.evid!, { evid: val(t) })],
  [(t) => t.id === 'f-clas' && !!ctx(), (t) => {
    const r = readForm();
    r.clas = val(t);
    r.peligro = '';
    openForm(MODAL_CTX.col, MODAL_CTX.id, null, r);
  }],
  [(t) => t.id === 'n-tipo' && !!ctx() && !MODAL_CTX.id, (t) => inspRetype(val(t))],
  [(t) => t.id === 'impFile' && !!readFile(t), async (t) => {
    const input = t as HTMLInputElement;
    const kind = (document.getElementById('impTipo') as HTMLSelectElement | null)?.value ?? '';
    try {
      await importFile(readFile(t)!, kind);
    } catch (e) {
      const out = document.getElementById('impOut');
      // the reader's failures are whole Spanish sentences already
      if (out) out.textContent = e instanceof Error ? e.message : String(e);
    }
    input.value = '';
  }],
  [(t) => t.id === 'impJson' && !!readFile(t), async (t) => {
    await importJson(readFile(t)!);
    (t as HTMLInputElement).value = '';
  }],
];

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

function rate0312(code: string, patch: Registro): Promise<unknown> {
  return put('e0312', { ...g0312(code), id: k0312(code), item: code, ...patch });
}

// ---- submits: each dialog's save sits beside its dialog ----------------------

const SUBMIT: Record<string, (f: HTMLFormElement) => Promise<void>> = {
  frm: saveRecord,
  frmEmp: saveCompany,
  frmPlan: savePlan,
  frmInv: saveInvestigation,
  frmInsp: saveInspection,
};

// ---- binding -------------------------------------------------------------

function onInput(ev: Event): void {
  const t = ev.target as HTMLInputElement;
  if (t.hasAttribute?.('data-q')) {
    UI.q[t.dataset.q!] = t.value;
    // the list starts again at its top: only its first rows are drawn
    if (UI.win) delete UI.win[t.dataset.q!];
    schedule();
  }
  if (MODAL_CTX?.col === 'peligros' && ['nd', 'ne', 'nc'].includes(t.name)) {
    MODAL_CTX.r[t.name] = t.value;
    const v = (k: string) => (document.getElementById('f-' + k) as HTMLInputElement | null)?.value;
    const box = document.getElementById('gtc-calc');
    if (box) box.innerHTML = gtcCalcHTML({ nd: v('nd'), ne: v('ne'), nc: v('nc') }).s;
  }
}

function onKey(ev: KeyboardEvent): void {
  if (ev.key === 'Escape' && MODAL) closeModal();
  const t = ev.target as HTMLElement;
  if (ev.key === 'Enter' && !ev.shiftKey && t.id === 'chatIn') {
    ev.preventDefault();
    void sendChat((t as HTMLTextAreaElement).value);
  }
}

install('bindView', () => {
  const shell = document.getElementById('shell');
  if (!shell || shell.hasAttribute('data-bound')) return;
  shell.setAttribute('data-bound', '1');
  shell.addEventListener('click', (ev) => {
    const t = (ev.target as Element | null)?.closest?.('button, [data-quick]') as El | null;
    if (!firstMatch(CLICK_ATTR, t, ev)) firstMatch(CLICK_ID, t, ev);
  });
  shell.addEventListener('input', guarded(onInput));
  shell.addEventListener('change', (ev) => firstMatch(CHANGE, ev.target as El, ev));
  shell.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const form = ev.target as HTMLFormElement;
    const save = own(SUBMIT, form.id);
    if (save && MODAL_CTX) attempt(() => save(form));
  });
  // on the document: Escape must close a dialog also when nothing in it has the focus
  document.addEventListener('keydown', guarded(onKey));
});
