// The workers screen: sociodemographic summaries above the worker table.
import { html, type Html } from '../core/html';
import { hiddenEmpty, panel } from '../parts/cards';
import { DEFAULTS, STORE_VIEWS, menuEntry } from '../core/registry';
import { foldCompany } from '../../store/memo';

// ---- registries ------------------------------------------------------------

TITLES.trabajadores = ['Trabajadores', 'Base de personal y perfil sociodemográfico (estándar 3.1.1).'];
menuEntry('Planear', 2, 'trabajadores', 'Trabajadores');
NAV_ICN.trabajadores = 'users-three';
VIEWS.trabajadores = workersView;
STORE_VIEWS.add('trabajadores');
DEFAULTS.trabajadores = () => ({ estado: 'Activo', arl: CFG.arl || '' });

const SIN_DATO = 'Sin dato';
const SHOWN = 7;
const YEAR_MS = 365.25 * 86_400_000;

/** Age band of a birth date, as of now. */
export function ageBand(birth: unknown, now = Date.now()): string {
  return bandAt(timeOf(birth), now);
}

const timeOf = (birth: unknown) => pd(birth)?.getTime() ?? NaN;

/** A worker's birth as a time, read once per record: a saved worker is a new record. */
const births = new WeakMap<Registro, number>();
function birthOf(w: Registro): number {
  let t = births.get(w);
  if (t === undefined) births.set(w, (t = timeOf(w.nacimiento)));
  return t;
}

function bandAt(birth: number, now: number): string {
  if (Number.isNaN(birth)) return SIN_DATO;
  const age = (now - birth) / YEAR_MS;
  if (age < 25) return '18 a 24';
  if (age < 35) return '25 a 34';
  if (age < 45) return '35 a 44';
  if (age < 55) return '45 a 54';
  return '55 o más';
}

/** Counts by value, largest first; equal counts keep the order of first occurrence. */
export function countBy(list: Registro[], key: (w: Registro) => string): [string, number][] {
  const m = new Map<string, number>();
  for (const w of list) {
    const k = key(w);
    m.set(k, (m.get(k) ?? 0) + 1);
  }
  return [...m].sort((a, b) => b[1] - a[1]);
}

const field = (k: string) => (w: Registro) => (w[k] === undefined || w[k] === null || String(w[k]).trim() === '' ? SIN_DATO : String(w[k]));

function summary(title: string, counts: [string, number][], total: number): Html {
  const lines = counts.slice(0, SHOWN).map(([name, n]) => {
    const w = total ? Math.round((n / total) * 1000) / 10 : 0;
    return html`<div class="sd-row"><span class="sd-n" title="${name}">${name}</span><span class="meter"><i style="--w:${w}%"></i></span><span class="sd-c">${n1(n, 0)}</span></div>`;
  });
  return panel(title, '', lines.length ? html`${lines}` : html`<p class="muted">Sin datos</p>`, 'sd');
}

/** The ages at which a worker changes band. */
const TURNS = [25, 35, 45, 55];

/** What a worker brings to the summaries: whether it counts, its area, gender and birth. */
const partOf = (w: Registro) => (w.estado && w.estado !== 'Activo' ? '' : `${field('area')(w)}\u0000${field('genero')(w)}\u0000${birthOf(w)}`);

/** The summaries read the workers only. They are kept while no save changes what a worker brings
 * to them (a new name leaves them) and no age band turns over; a worker saved with the same part
 * keeps its place in the store's order, so the counts and their order stay as a full pass makes them. */
const summaries = foldCompany('trabajadores', [], () => ({ panels: null as Html | null, until: 0 }), (s, old, neu) => {
  if (s.panels && !(old && neu && partOf(old) === partOf(neu))) s.panels = null;
});

function panels(): Html {
  const s = summaries();
  const now = Date.now();
  if (s.panels && now < s.until) return s.panels;
  const act = activos();
  s.until = Infinity;
  for (const w of act) {
    const t = birthOf(w);
    if (Number.isNaN(t)) continue;
    const turn = TURNS.map((a) => t + a * YEAR_MS).find((x) => x > now);
    if (turn !== undefined && turn < s.until) s.until = turn;
  }
  s.panels = html`<div class="sd-panels">${summary('Por área', countBy(act, field('area')), act.length)}${summary('Por género', countBy(act, field('genero')), act.length)}${summary('Por edad', countBy(act, (w) => bandAt(birthOf(w), now)), act.length)}</div>`;
  return s.panels;
}

function workersView(): Html {
  if (!legible('trabajadores')) return hiddenEmpty();
  return html`${panels()}${table('trabajadores', all('trabajadores'))}`;
}
