// The hazard matrix screen: counts per GTC 45 level, the matrix table, and the panel that grows
// the matrix (sector library, AI proposal) and carries the non-acceptable risks to the action plan.
import { install } from '../../store/global';
import { html, icon, type Html } from '../core/html';
import { kpi, options, panel } from '../parts/widgets';
import { hazardFromTemplate, sectorNames, sectorTemplates } from '../../store/companies';
import { DEFAULTS, STORE_VIEWS, menuEntry } from '../core/registry';
import { ON } from '../core/dispatch';
import { id } from '../parts/rows';
import { dialogOf } from '../records/context';

// ---- registries ------------------------------------------------------------

TITLES.peligros = ['Matriz de peligros', 'Identificación de peligros y valoración de riesgos con la metodología GTC 45.'];
menuEntry('Planear', 4, 'peligros', 'Matriz de peligros');
NAV_ICN.peligros = 'warning';
VIEWS.peligros = hazardsView;
STORE_VIEWS.add('peligros');
DEFAULTS.peligros = () => ({ rutinaria: 'Sí', clas: 'Biológico', nd: 2, ne: 2, nc: 10, legal: 'No' });

// ---- handlers --------------------------------------------------------------

ON.clickId.push(
  [id('genAccPel'), () => genAccPel()],
  [id('loadSec'), () => loadSec()],
);
ON.change.push([(t) => t.id === 'f-clas' && !!dialogOf('registro'), reclassify]);
ON.input.push([(t) => dialogOf('registro')?.col === 'peligros' && ['nd', 'ne', 'nc'].includes((t as HTMLInputElement).name), recalc]);

const LEVELS: NivelRiesgo[] = ['I', 'II', 'III', 'IV'];
/** Acceptability text of each level, taken from the valuation at the lowest NR of the level. */
const ACEP = Object.fromEntries(([['I', 600], ['II', 150], ['III', 40], ['IV', 0]] as const).map(([lv, nr]) => [lv, gtcCalc(nr, 1, 1).acep])) as Record<NivelRiesgo, string>;
const ORIGEN = 'Matriz de peligros';
const num = (v: unknown) => Number(v) || 0;
const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** Measures in the order of the hierarchy of controls, with the action type each gives. */
const MEASURES: [string, string][] = [
  ['mElim', 'Eliminación'],
  ['mSust', 'Sustitución'],
  ['mIng', 'Control de ingeniería'],
  ['mAdm', 'Control administrativo'],
  ['mEpp', 'Equipo de protección personal'],
];
/** Days to carry out the action of a level I and of a level II risk. */
const DUE: Partial<Record<NivelRiesgo, number>> = { I: 15, II: 45 };


/** The sector the library offers: the one chosen on this screen, else the company's, else the first. */
function chosenSector(): string {
  const names = sectorNames();
  const pick = [UI.f.peligros, CFG.sector].find((s) => s && names.includes(s));
  return pick ?? names[0] ?? '';
}

function libraryPanel(hazards: number): Html {
  const sector = chosenSector();
  const small = CFG.sector ? html`Sector: ${CFG.sector}` : html`Elige el sector en <a href="#empresa">Empresa</a>`;
  const opts = options(sectorNames(), sector);
  const ai = sample ? html`<button type="button" id="aiMatriz">${icon('sparkle')} Proponer matriz con IA para mi actividad</button>` : '';
  const gen = hazards ? html`<button type="button" id="genAccPel">${icon('target')} Llevar riesgos I y II al plan de acción</button>` : '';
  const bar = html`<div class="lib-bar"><select id="secLib" data-filt="peligros" aria-label="Sector">${opts}</select><button type="button" class="pri" id="loadSec">${icon('plus-circle')} Agregar peligros típicos del sector</button>${ai}${gen}</div>`;
  return panel('Ampliar la matriz', small, html`${bar}<p class="muted">Los peligros agregados son un punto de partida: ajusta ND, NE y NC con la participación de los trabajadores (estándar 4.1.2).</p>`);
}

function hazardsView(): Html {
  const list = all('peligros');
  const count: Record<NivelRiesgo, number> = { I: 0, II: 0, III: 0, IV: 0 };
  let exposed = 0;
  for (const p of list) {
    const g = gtcCalc(p.nd, p.ne, p.nc);
    count[g.niv]++;
    if (g.niv === 'I' || g.niv === 'II') exposed += num(p.expuestos);
  }
  const cards = LEVELS.map((lv) => kpi(`Nivel ${lv}`, html`<span class="nr ${lv}">${count[lv]}</span>`, ACEP[lv]));
  cards.push(kpi('Expuestos a I y II', n1(exposed, 0), 'suma de expuestos por peligro'));
  return html`<div class="kpis">${cards}</div>${table('peligros', list)}${canWrite ? libraryPanel(list.length) : ''}`;
}

install('loadSec', async () => {
  const el = document.getElementById('secLib') as HTMLSelectElement | null;
  const sector = el?.value || chosenSector();
  const { stored: n } = await writeAll(sectorTemplates(sector), (t) => put('peligros', hazardFromTemplate(t)));
  if (n) toast(`${n} peligros agregados del sector ${sector}`);
});

/** The action that carries one hazard of level I or II to the plan. */
export function actionFor(p: Registro, niv: NivelRiesgo): Registro {
  const found = MEASURES.find(([k]) => txt(p[k]));
  const measure = found ? txt(p[found[0]]) : 'Definir medida de intervención';
  return {
    origen: ORIGEN,
    ref: refOf(p),
    desc: `${measure} (${txt(p.tarea) || txt(p.actividad)})`,
    tipo: found ? found[1] : 'Equipo de protección personal',
    estado: 'Abierta',
    fechaProg: addDays(TODAY, DUE[niv] ?? 45),
  };
}

const refOf = (p: Registro) => `${p.proceso ?? ''} · ${p.peligro ?? ''}`;

install('genAccPel', async () => {
  const planned = new Set(all('acciones').filter((a) => a.origen === ORIGEN).map((a) => a.ref));
  let made = 0, failed = 0;
  for (const p of all('peligros')) {
    const niv = gtcCalc(p.nd, p.ne, p.nc).niv;
    if (niv !== 'I' && niv !== 'II') continue;
    const ref = refOf(p);
    if (planned.has(ref)) continue;
    if ((await put('acciones', actionFor(p, niv))).ok) {
      planned.add(ref);
      made++;
    } else failed++;
  }
  // a failed write has shown its own notice; "already in the plan" would then be untrue
  if (made) toast(`${made} acciones creadas`);
  else if (!failed) toast('Esos riesgos ya están en el plan');
});

/** The hazard dialog's class chosen: the dialog again with what was typed, the description emptied. */
function reclassify(t: HTMLElement): void {
  const c = dialogOf('registro')!;
  const r = readForm();
  r.clas = (t as HTMLSelectElement).value;
  r.peligro = '';
  openForm(c.col, c.id, null, r);
}

/** The hazard dialog's GTC 45 block follows its three levels as they are typed. */
function recalc(t: HTMLElement): void {
  const name = (t as HTMLInputElement).name;
  dialogOf('registro')!.r[name] = (t as HTMLInputElement).value;
  const v = (k: string) => (document.getElementById('f-' + k) as HTMLInputElement | null)?.value;
  const box = document.getElementById('gtc-calc');
  if (box) box.innerHTML = gtcCalcHTML({ nd: v('nd'), ne: v('ne'), nc: v('nc') }).s;
}
