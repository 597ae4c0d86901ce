// Companies overview (route "empresas") and the company dialog that creates or edits one.
import { install, wrap } from '../../store/global';
import { html, type Html } from '../core/html';
import { dialogHTML, formText, refuseForm } from '../records/forms';
import { numeroCO } from '../../store/numbers';
import { checkFields, type FieldRule } from '../../store/validate';
import { CLASES_RIESGO } from '../../store/clases';
import { sectorNames } from '../../store/companies';
import { kpi, options, scoreTone } from '../parts/widgets';
import { STORE_VIEWS, menuEntry } from '../core/registry';
import { ON, sure } from '../core/dispatch';
import { has, id } from '../parts/rows';
import { dialogOf } from '../records/context';

// ---- registries ------------------------------------------------------------

TITLES.empresas = ['Mis empresas', 'Todas las empresas que gestionas: compara su estado y entra a cada una.'];
menuEntry('Inicio', 1, 'empresas', 'Mis empresas');
NAV_ICN.empresas = 'buildings';
VIEWS.empresas = companiesView;
STORE_VIEWS.add('empresas');
// the overview's tools: no working year, only the add button
wrap('toolsFor', (kept) => (r) => {
  // The other routes keep the tools they had, so this wrapper can be added without knowing about
  // further ones.
  if (r !== 'empresas') return kept(r);
  return canWrite ? html`<button type="button" class="pri" id="newEmp">+ Agregar empresa</button>` : html``;
});

// ---- handlers --------------------------------------------------------------

ON.click.push(
  [has('data-openemp'), (t) => {
    // The switch comes before the address change, so the dashboard opens with the chosen company
    // already current.
    switchEmp(t.dataset.openemp!);
    location.hash = 'tablero';
  }],
  [has('data-editemp'), (t) => empForm(t.dataset.editemp)],
);
ON.clickId.push(
  [id('delEmp'), (t) => {
    // sure lets the action pass only when the same button has been clicked again. The first click
    // shows this text and stops here.
    if (!sure(t, 'Confirmar: borrar la empresa y todos sus datos')) return;
    // The id is taken before the dialog closes, because it comes from the dialog's own context.
    const emp = dialogOf('empresa')?.id;
    closeModal();
    if (emp) return deleteEmp(emp);
  }],
  [id('newEmp'), () => empForm()],
);
ON.change.push([id('ef-sector'), () => {}]);
ON.submit.frmEmp = saveCompany;

/**
 * Translates the tone from scoreTone into a pill colour class, so the score pill and the average
 * tile share the same limits: 85 gives warn and y, 85.1 gives ok and g.
 */
const pill0312: Record<string, string> = { crit: 'r', warn: 'y', ok: 'g' };

/** Hazards of the current company valued at level I or II. */
export const highRisks = () => all('peligros').filter((p) => {
  // The level is worked out from the three stored factors at each call and not read from the
  // record, so it follows any edit of them.
  const niv = gtcCalc(p.nd, p.ne, p.nc).niv;
  return niv === 'I' || niv === 'II';
}).length;

/** Head count of the current company: the configured number, else its active workers. */
export const headCount = () => Number(CFG.trabajadores) || activos().length;

/**
 * A finished set of numbers for one company. The cards and totals are built from it after the
 * company's scope has been left, so whatever depends on the current company must be gathered here.
 */
export interface CompanyFigures {
  e: ReturnType<typeof empList>[number];
  ev: Eval0312;
  ind: Indicadores;
  plan: PlanStats;
  crit: number;
  warn: number;
  trab: number;
  vencidas: number;
  altos: number;
}

/** Every figure of one company, computed inside its scope (restored also when one throws). */
export function companyFigures(e: CompanyFigures['e']): CompanyFigures {
  // The functions called below take no company argument and work on the current one, so calling
  // any of them outside this callback would give the figures of the company the user has open.
  return withEmp(e.id, () => {
    // The alerts are worked out once and then counted twice, by level.
    const al = alerts();
    return {
      e,
      ev: eval0312(),
      ind: indicadores(),
      plan: planStats(),
      crit: al.filter((a) => a.n === 'crit').length,
      warn: al.filter((a) => a.n === 'warn').length,
      trab: headCount(),
      vencidas: all('acciones').filter((a) => accStatus(a) === 'Vencida').length,
      altos: highRisks(),
    };
  });
}

const fig = (l: string, v: Html | string) => html`<div class="ef"><span class="l">${l}</span><span class="v">${v}</span></div>`;

/**
 * Runs after withEmp has put the user's company back, so comparing with CUR marks the active one.
 * Moved inside that scope, every card would be marked.
 */
function card(f: CompanyFigures, y: number): Html {
  const { e, ev } = f;
  const cur = e.id === CUR;
  const sector = e.sector || 'Sector sin definir';
  const pills: Html[] = [];
  if (f.crit) pills.push(html`<span class="pill r">${f.crit} críticas</span>`);
  if (f.warn) pills.push(html`<span class="pill y">${f.warn} pendientes</span>`);
  if (f.vencidas) pills.push(html`<span class="pill o">${f.vencidas} acciones vencidas</span>`);
  // Overdue actions do not enter this test, so a company with one overdue action and no crit or
  // warn alert shows both the orange pill and "Sin alertas".
  if (!f.crit && !f.warn) pills.push(html`<span class="pill g">Sin alertas</span>`);
  const edit = canWrite ? html`<button type="button" data-editemp="${e.id}">Editar datos</button>` : '';
  return html`<div class="panel emp-card${cur ? ' cur' : ''}">
<div class="emp-hd"><div class="emp-name"><b>${e.empresa || 'Sin nombre'}</b><div class="muted">${sector} · Riesgo ${e.clase} · ${n1(f.trab, 0)} trab. · ${ev.lvl} estándares</div></div>${cur ? html`<span class="pill b">Activa</span>` : ''}</div>
<div class="emp-figs">${fig('0312', html`<span class="pill ${pill0312[scoreTone(ev.score)]}">${n1(ev.score, 1)} %</span>`)}${fig('Plan', pct(f.plan.cum))}${fig(`AT ${y}`, String(f.ind.at))}${fig('Frecuencia', n1(f.ind.frec, 2))}${fig('Ausentismo', n1(f.ind.aus, 2) + ' %')}${fig('Riesgos I-II', String(f.altos))}</div>
<div class="emp-pills">${pills}</div>
<div class="emp-acts"><button type="button" class="pri" data-openemp="${e.id}">Abrir tablero</button>${edit}</div>
</div>`;
}

function companiesView(): Html {
  const y = year();
  // All figures are gathered before anything is drawn, and both the totals and the cards use the
  // same results. One company that throws therefore stops the whole view.
  const figs = empList().map(companyFigures);
  const n = figs.length;
  const trab = figs.reduce((s, f) => s + f.trab, 0);
  // Each company weighs the same, whatever its size: scores of 60 and 90 give 75. The test for n
  // avoids dividing by zero when the list is empty.
  const mean = n ? figs.reduce((s, f) => s + f.ev.score, 0) / n : 0;
  const at = figs.reduce((s, f) => s + f.ind.at, 0);
  const crit = figs.reduce((s, f) => s + f.crit, 0);
  const cards = html`<div class="kpis">${[
    kpi('Empresas', String(n), `${n1(trab, 0)} trabajadores en total`),
    kpi('0312 promedio', n1(mean, 1), 'de 100 puntos', scoreTone(mean)),
    kpi('Accidentes de trabajo', String(at), `en ${y}, todas las empresas`, at ? 'warn' : 'ok'),
    kpi('Alertas críticas', String(crit), 'requieren atención', crit ? 'crit' : 'ok'),
  ]}</div>`;
  const add = canWrite
    ? html`<button type="button" class="emp-card emp-add" id="newEmp"><b>+ Agregar empresa</b><span class="muted">Crea un cliente nuevo con su plan de trabajo tipo y los peligros de su sector</span></button>`
    : '';
  return html`${cards}<div class="emp-grid">${figs.map((f) => card(f, y))}${add}</div>`;
}

// ---- company dialog --------------------------------------------------------

function sectorSelect(chosen: string): Html {
  // "Otro" is not taken from the catalogue but added here. The spread makes a new array, so the
  // push below cannot change the list that sectorNames returned.
  const names = [...sectorNames(), 'Otro'];
  // a sector written by another path (bulk load, server) stays selectable, so saving keeps it
  if (chosen && !names.includes(chosen)) names.push(chosen);
  return html`<select id="ef-sector" name="sector"><option value="">Selecciona…</option>${options(names, chosen)}</select>`;
}

const input = (k: string, label: string, v: unknown, type = 'text') =>
  html`<div class="fld"><label for="ef-${k}">${label}</label><input id="ef-${k}" name="${k}" type="${type}"${type === 'number' ? html` min="0" step="1"` : ''} value="${v ?? ''}"></div>`;

/**
 * The boxes start ticked, so a new company gets both quick-start options unless the user unticks
 * them.
 */
const check = (k: string, label: string) => html`<label class="chk full"><input type="checkbox" id="ef-${k}" name="${k}" checked> ${label}</label>`;

// Opens the dialog for both uses: with an id it edits that company, without one it creates. The id
// kept in the dialog context is what later tells saveCompany which of the two to do.
install('empForm', (id?: string) => {
  const editing = !!id;
  const r: EmpCfg = editing ? { ...CFG_DEF, ...(EMPS.get(id!) ?? {}) } : { clase: 'I', sector: '' };
  // Set before the dialog is shown, because saving and deleting find their company through this
  // context. A null id stands for a company not yet created.
  MODAL_CTX = { tag: 'empresa', col: 'empresas', id: editing ? id! : null, r };
  const clase = String(r.clase ?? '');
  // A stored class outside the list is added as an option. Without it the select would fall to its
  // first entry, and saving would replace the class unnoticed.
  const clases = CLASES_RIESGO.includes(clase) || !clase ? CLASES_RIESGO : [...CLASES_RIESGO, clase];
  const body = html`${input('empresa', 'Razón social *', r.empresa)}${input('nit', 'NIT', r.nit)}
<div class="fld"><label for="ef-sector">Sector económico</label>${sectorSelect(String(r.sector ?? ''))}</div>
${input('actividad', 'Actividad económica', r.actividad)}
<div class="fld"><label for="ef-clase">Clase de riesgo más alta</label><select id="ef-clase" name="clase">${options(clases, clase)}</select></div>
${input('trabajadores', 'Número de trabajadores', r.trabajadores, 'number')}${input('ciudad', 'Ciudad', r.ciudad)}${input('arl', 'ARL', r.arl)}${input('responsable', 'Responsable del SG-SST', r.responsable)}
${editing ? '' : html`<div class="sec">Arranque rápido</div>${check('optPlan', 'Crear el plan anual de trabajo tipo (30 actividades alineadas con la Resolución 0312)')}${check('optPel', 'Cargar los peligros típicos del sector en la matriz GTC 45')}`}`;
  // The principal company gets no delete button, nor does an id that is not in EMPS.
  const stored = editing && id !== 'principal' && EMPS.has(id!);
  const left = stored && canWrite ? html`<button type="button" class="danger" id="delEmp">Eliminar empresa</button>` : '';
  const main = html`<button type="submit" class="pri">${editing ? 'Guardar' : 'Crear empresa'}</button>`;
  MODAL = dialogHTML({ title: editing ? 'Datos de la empresa' : 'Agregar empresa', body, left, main, formId: 'frmEmp', cls: 'emp-dlg' });
  showModal();
  // the page (or a test's document) may be gone by then
  setTimeout(() => typeof document !== 'undefined' && (document.getElementById('ef-empresa') as HTMLInputElement | null)?.focus(), 30);
});

/**
 * The label is used in the refusal notice, for example "Número de trabajadores: no puede ser
 * negativo".
 */
const EMP_FIELDS: FieldRule[] = [{ k: 'trabajadores', l: 'Número de trabajadores', t: 'number' }];

export async function saveCompany(form: HTMLFormElement): Promise<void> {
  // The number of workers is missing here because it is read and checked separately. Each key must
  // match the name of a box in the dialog.
  const keys = ['empresa', 'nit', 'ciudad', 'sector', 'actividad', 'clase', 'arl', 'responsable'];
  const data: EmpCfg = Object.fromEntries(keys.map((k) => [k, formText(form, k)]));
  // a number box gives empty text for what it cannot read: that, like an empty box, is 0
  const trab = numeroCO(formText(form, 'trabajadores'));
  // Only unreadable text becomes 0. A negative number such as -50 is finite, so it passes through
  // and is refused by the field check below.
  data.trabajadores = Number.isFinite(trab) ? trab : 0;
  if (!data.empresa) {
    toast('Escribe el nombre de la empresa');
    return;
  }
  // Comes before any write and before closeModal, so a refused form stays open with what was
  // typed.
  if (refuseForm(form, checkFields(EMP_FIELDS, data))) return;
  const editing = dialogOf('empresa')?.id;
  // When editing, the quick-start boxes do not exist, and a missing one counts as not ticked.
  const checked = (n: string) => !!(form.elements.namedItem(n) as HTMLInputElement | null)?.checked;
  const opts = { plan: checked('optPlan'), peligros: checked('optPel') };
  if (editing) {
    // Remembers which dialog started the save. The stored configuration is spread under the form's
    // data, so settings without a box here, such as meses or anio, survive the update.
    const c = MODAL_CTX;
    // a refusal keeps the dialog open with what was typed
    if (!(await putEmpCfg(editing, { ...(EMPS.get(editing) ?? {}), ...data })).ok) return;
    // The user may have opened another dialog during the wait. It is closed only if the context is
    // still the one that was saved.
    if (MODAL_CTX === c) closeModal();
    toast('Empresa actualizada');
  } else {
    // The data and both options were read above, so the form may disappear before the creation
    // starts.
    closeModal();
    await createEmp(data, opts);
  }
}
