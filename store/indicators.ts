// The indicators of Res. 0312 art. 30 for the current company and its working year, by month
// and for the year. Pure reads of the store; the screens round and format the figures.
import { install, wrap } from './global';
import { isAT } from './fieldopts';
import { foldCompany } from './memo';

/** What the indicators count: the events over the workers. */
export const INDICATOR_COLS = ['eventos', 'trabajadores'];

// a figure stored below zero (an old record, a synced one) never turns an indicator negative
const num = (v: unknown) => Math.max(0, Number(v) || 0);
/** Event types that are not absences for medical causes. */
const NOT_MEDICAL = new Set(['Incidente', 'Licencia o permiso']);

/** An event's month in the working year (0 outside it) and its days off, read once per record and
 * year: a saved event is a new object, so a save reads its own dates only. */
const facts = new WeakMap<Registro, { y: number; month: number; d: number }>();

function factsOf(e: Registro): { y: number; month: number; d: number } {
  const y = year();
  let f = facts.get(e);
  if (!f || f.y !== y) facts.set(e, (f = { y, month: inYear(e.fecha) ? monthOf(e.fecha) : 0, d: evDias(e) }));
  return f;
}

// events received ahead of the first paint have their month and days read meanwhile
wrap('prepareSynced', (kept) => (col, recs) => {
  const out = kept(col, recs);
  if (out && col === 'eventos') for (const e of out) factsOf(e);
  return out;
});

/** One month's sums over its events. */
interface Sums { at: number; diasAT: number; ausD: number; inc: number; el: number; mort: number }
const noSums = (): Sums => ({ at: 0, diasAT: 0, ausD: 0, inc: 0, el: 0, mort: 0 });

/** Adds one event to its month's sums (`k` 1), or takes it out (`k` -1). */
function count(sums: Sums[], e: Registro, k: number): void {
  const { month, d } = factsOf(e);
  if (!month) return;
  const s = sums[month];
  if (isAT(e.tipo)) {
    s.at += k;
    s.diasAT += k * (d + num(e.cargados));
  }
  if (!NOT_MEDICAL.has(e.tipo)) s.ausD += k * d;
  if (e.tipo === 'Incidente') s.inc += k;
  if (e.tipo === 'Enfermedad laboral' && e.elCaso !== 'Antiguo') s.el += k;
  if (e.tipo === 'Accidente de trabajo mortal') s.mort += k;
}

/** The working year's sums by month (index 1 to 12), patched by the events a save changes. */
const monthSums = foldCompany('eventos', [], () => Array.from({ length: 13 }, noSums), (sums, old, neu) => {
  if (old) count(sums, old, -1);
  if (neu) count(sums, neu, 1);
}, true);

function monthRow(m: number, { at, diasAT, ausD, inc, el }: Sums): IndicadorMes {
  const T = nTrab(m);
  const prog = T * diasHab(m);
  return {
    m, T, prog, at, diasAT,
    frec: T ? (at / T) * 100 : 0,
    sev: T ? (diasAT / T) * 100 : 0,
    ausD,
    aus: prog ? (ausD / prog) * 100 : 0,
    inc, el,
  };
}

install('indicadores', () => {
  const sums = monthSums();
  const mortN = sums.reduce((n, s) => n + s.mort, 0);
  const rows = sums.slice(1).map((s, i) => monthRow(i + 1, s));
  // the year's means run over the months up to the present one (all of a past year, January of a future one)
  const counted = rows.slice(0, Math.min(12, Math.max(1, curMonth())));
  const mean = (k: 'frec' | 'sev' | 'aus' | 'T') => counted.reduce((s, r) => s + r[k], 0) / counted.length;
  const total = (k: 'at' | 'inc' | 'el') => rows.reduce((s, r) => s + r[k], 0);
  const at = total('at'), elNew = total('el');
  const promT = mean('T');
  return {
    rows,
    frec: mean('frec'),
    sev: mean('sev'),
    aus: mean('aus'),
    at,
    mortN,
    mort: at ? (mortN / at) * 100 : 0,
    promT,
    prev: promT ? ((elNew + num(CFG.elAntiguos)) / promT) * 100_000 : 0,
    inci: promT ? (elNew / promT) * 100_000 : 0,
    diasAT: counted.reduce((s, r) => s + r.diasAT, 0),
    incid: total('inc'),
  };
});
