// Root of the alerts chain: the base rules over the current company's records. Later blocks
// wrap `alerts`, add their own items and sort the whole list again with `byLevel`.
import { install, wrap } from './global';
import { byLevel } from './levels';
import { isAT, medProgress, needsInv } from './fieldopts';
import { gtcCalc } from './gtc45';
import { actionStatus, investigationsByEvent, statusWith } from './status';
import { apart, foldCompany, memoCompanyOn, readWay, recordsOf } from './memo';

export { byLevel };

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const who = (e: Registro) => e.nombre || 'trabajador';

/** One event's alerts: what they were made from, and the alerts. */
interface EventAlerts { inv: Registro | undefined; today: string; items: Alerta[] }
/** A saved event is a new record: when the figure is made again, every other event keeps its alerts.
 * Those an event has with no investigation are kept apart: the counts read both for an investigated one. */
const byEvent = new WeakMap<Registro, EventAlerts>();
const alone = new WeakMap<Registro, EventAlerts>();

function keptAlerts(e: Registro, inv: Registro | undefined): Alerta[] {
  const held = inv ? byEvent : alone;
  let kept = held.get(e);
  // an investigation saved is a new record too; the day moves every deadline
  if (!kept || kept.inv !== inv || kept.today !== TODAY) held.set(e, (kept = { inv, today: TODAY, items: alertsOfEvent(e, inv) }));
  return kept.items;
}

/** What most events give: one list for all of them, so a large company's first paint keeps no list per event. */
const NO_ALERTS: Alerta[] = Object.freeze([]) as unknown as Alerta[];

function alertsOfEvent(e: Registro, inv: Registro | undefined): Alerta[] {
  const items: Alerta[] = [];
  const s = needsInv(e.tipo) ? statusWith(e, inv) : null;
  if (s && !s.done) {
    const tipo = String(e.tipo).toLowerCase();
    if (s.vencida) items.push({ n: 'crit', r: 'investigaciones', t: `Investigación fuera de plazo: ${tipo} de ${who(e)} (${fd(e.fecha)})` });
    else if (s.restan !== null && s.restan <= 5) items.push({ n: 'warn', r: 'investigaciones', t: `Investigar antes del ${fd(s.lim)}: ${tipo} de ${who(e)}` });
  }
  // an accident without a readable date is still reported as missing its report
  if (isAT(e.tipo) && !e.reporteARL && !((diffDays(e.fecha, TODAY) ?? 0) > 30)) {
    items.push({ n: 'crit', r: 'eventos', t: `Sin reporte a la ARL (FURAT): ${e.nombre || ''}, ${fd(e.fecha)}. Plazo: 2 días hábiles (${fd(addBizDays(e.fecha, 2))})` });
  }
  // shared by every list built from the cache, so no caller may change one
  for (const a of items) Object.freeze(a);
  return items.length ? items : NO_ALERTS;
}

type Level = Alerta['n'];
const LEVELS: readonly Level[] = ['crit', 'warn', 'info'];
type ByLevel = Record<Level, Alerta[]>;

/** All the events' alerts in one list, in the store's order, and split by level in that order,
 * both patched by the events a save changes; made again when the investigations or the day change.
 * Each event's own alerts are kept with the event (`keptAlerts`), so the lists are made from the
 * events when first read. */
const alertsByEvent = foldCompany('eventos', ['investigaciones'], () => ({ invs: investigationsByEvent(), list: null as Alerta[] | null, lv: null as ByLevel | null }), (s, old, neu) => {
  if (!s.list) return;
  const was = old ? keptAlerts(old, s.invs.get(old.id)) : NO_ALERTS;
  const now = neu ? keptAlerts(neu, s.invs.get(neu.id)) : NO_ALERTS;
  if (!was.length && !now.length) return;
  // an event's alerts take the place of its old ones; a new event's go at the end, as it does
  const at = was.length ? s.list.indexOf(was[0]) : old ? -1 : s.list.length;
  if (at < 0) return void (s.list = s.lv = null);
  if (s.lv && !LEVELS.every((n) => placeLevel(s.list!, s.lv![n], at, n, was, now))) s.lv = null;
  s.list.splice(at, was.length, ...now);
});

/** Puts an event's alerts of level `n` in place of its old ones in that level's list, the event
 * standing at `at` in the whole list; false when its old ones are not found there. */
function placeLevel(list: readonly Alerta[], of: Alerta[], at: number, n: Level, was: readonly Alerta[], now: readonly Alerta[]): boolean {
  const gone = was.filter((a) => a.n === n), come = now.filter((a) => a.n === n);
  if (!gone.length && !come.length) return true;
  let i: number;
  if (gone.length) i = of.indexOf(gone[0]);
  else {
    // the alerts of this level of the events before it
    i = 0;
    for (let k = 0; k < at; k++) if (list[k].n === n) i++;
  }
  if (i < 0) return false;
  of.splice(i, gone.length, ...come);
  return true;
}

/** The events' alerts by level, in the store's order within each. Shared: read it only. */
function eventsByLevel(): ByLevel {
  const s = alertsByEvent();
  if (!s.list) {
    s.list = [];
    for (const e of recordsOf('eventos', CUR)) for (const a of keptAlerts(e, s.invs.get(e.id))) s.list.push(a);
  }
  if (!s.lv) {
    s.lv = { crit: [], warn: [], info: [] };
    for (const a of s.list) s.lv[a.n].push(a);
  }
  return s.lv;
}
const eventAlerts = (): Alerta[] => {
  const lv = eventsByLevel();
  return lv.crit.concat(lv.warn, lv.info);
};

/** How many actions the current company has, closed and overdue, in one pass, patched by the actions a save changes. */
interface ActionCounts { n: number; closed: number; late: number }
const addAction = (s: ActionCounts, a: Registro | undefined, k: number) => {
  if (!a) return;
  s.n += k;
  if (a.estado === 'Cerrada') s.closed += k;
  // called for every action of a company when the figure is made: the rule itself, not the page-wide name
  if (actionStatus(a) === 'Vencida') s.late += k;
};
const actionFold = foldCompany('acciones', [], (): ActionCounts => ({ n: 0, closed: 0, late: 0 }), (s, old, neu) => {
  addAction(s, old, -1);
  addAction(s, neu, 1);
}, true);
export const actionCounts = (): ActionCounts => ({ ...actionFold() });

/** The rules over records that are no event nor investigation, each kept while its own collection stays. */
const lateActions = memoCompanyOn(['acciones'], (): Alerta[] => {
  const { late } = actionCounts();
  return late ? [{ n: 'crit', r: 'acciones', t: `${plural(late, 'acción vencida', 'acciones vencidas')} en el plan de acción` }] : [];
});

const levelIHazards = memoCompanyOn(['peligros'], (): Alerta[] => {
  const lvlI = all('peligros').filter((p) => gtcCalc(p.nd, p.ne, p.nc).niv === 'I').length;
  return lvlI ? [{ n: 'crit', r: 'peligros', t: `${plural(lvlI, 'riesgo', 'riesgos')} nivel I (no aceptable) en la matriz de peligros` }] : [];
});

const examAlerts = memoCompanyOn(['examenes'], (): Alerta[] => {
  const out: Alerta[] = [];
  const horizon = addDays(TODAY, 30);
  let overdue = 0, due = 0, followUp = 0;
  for (const x of all('examenes')) {
    if (x.proximo && x.proximo <= horizon) {
      if (x.proximo < TODAY) overdue++;
      else due++;
    }
    if (String(x.restricciones ?? '').trim() && x.estadoCaso !== 'Cerrado' && !(medProgress(x) >= 1)) followUp++;
  }
  if (overdue) out.push({ n: 'warn', r: 'examenes', t: `${overdue} exámenes médicos periódicos vencidos` });
  if (due) out.push({ n: 'info', r: 'examenes', t: `${due} exámenes médicos vencen en los próximos 30 días` });
  if (followUp) out.push({ n: 'warn', r: 'examenes', t: `${followUp} casos de restricciones o recomendaciones médicas con seguimiento incompleto` });
  return out;
});

const documentAlerts = memoCompanyOn(['documentos'], (): Alerta[] => {
  const docs = all('documentos').filter((d) => d.proxRev && d.proxRev < TODAY).length;
  return docs ? [{ n: 'warn', r: 'documentos', t: `${docs} documentos con revisión vencida` }] : [];
});

const recordAlerts = (): Alerta[] => [...lateActions(), ...levelIHazards(), ...examAlerts(), ...documentAlerts()];

function recordRules(out: Alerta[]): void {
  out.push(...recordAlerts());
  const { late: planLate } = planStats();
  if (planLate > 0) out.push({ n: 'warn', r: 'plan', t: `${planLate} actividades del plan de trabajo atrasadas (programadas en meses ya cerrados)` });
}

/** The 0312 rule's alerts alone: the only part of the chain that reads the 0312 answers. */
export function e0312Alerts(): Alerta[] {
  const out: Alerta[] = [];
  e0312Rule(out);
  return out;
}

function e0312Rule(out: Alerta[]): void {
  const ev = eval0312();
  if (ev.cal === 0) out.push({ n: 'info', r: 'e0312', t: 'Realiza la autoevaluación de estándares mínimos (Resolución 0312)' });
  else if (ev.score < 60) out.push({ n: 'crit', r: 'e0312', t: `Estándares mínimos en ${n1(ev.score, 1)} %: valoración crítica. Plan de mejoramiento inmediato y reporte a la ARL` });
  else if (ev.score <= 85) out.push({ n: 'warn', r: 'e0312', t: `Estándares mínimos en ${n1(ev.score, 1)} %: moderadamente aceptable. Reportar avances a la ARL cada 6 meses` });
}

/** The days of the working year's extinguisher inspections, each with how many fall on it,
 * patched by the inspections a save changes. */
const addDay = (days: Map<string, number>, r: Registro | undefined, k: number) => {
  if (!r || r.tipo !== 'Extintores' || !inYear(r.fecha)) return;
  const d = String(r.fecha);
  const n = (days.get(d) ?? 0) + k;
  if (n) days.set(d, n);
  else days.delete(d);
};
const extinguisherDays = foldCompany('inspecciones', [], () => new Map<string, number>(), (days, old, neu) => {
  addDay(days, old, -1);
  addDay(days, neu, 1);
}, true);

/** The calendar rules of one month of the device's clock, kept while trainings and inspections stay. */
const calendarAlerts = memoCompanyOn(['capacitaciones', 'inspecciones'], (m: string): Alerta[] => {
  const out: Alerta[] = [];
  const month = Number(m);
  const trainings = all('capacitaciones').filter((c) => c.estado !== 'Ejecutada' && monthOf(c.fechaProg) === month && inYear(c.fechaProg)).length;
  if (trainings) out.push({ n: 'info', r: 'capacitaciones', t: `${trainings} capacitaciones programadas este mes` });

  let last = '';
  for (const d of extinguisherDays().keys()) if (d > last) last = d;
  const since = last ? diffDays(last, TODAY) : null;
  if (since === null || since > 31) out.push({ n: 'info', r: 'inspecciones', t: 'Inspección mensual de extintores pendiente este mes' });
  return out;
});

function calendarRules(out: Alerta[]): void {
  // the device's month, not the working year's, decides what "this month" is
  out.push(...calendarAlerts(String(new Date().getMonth() + 1)));
}

// events received ahead of the first paint have their alerts made meanwhile, as if without
// investigation; the few whose investigation comes too are made again at the paint
wrap('prepareSynced', (kept) => (col, recs) => {
  const out = kept(col, recs);
  if (out && col === 'eventos') for (const e of out) keptAlerts(e, undefined);
  return out;
});

// the events' part alone: a large company's first paint makes it a frame ahead of the rest
install('eventAlerts', () => eventAlerts());

/** The chain read with one stand-in in place of the events' alerts of each level. */
const NO_EVENTS = 'sin-eventos';
const STAND_INS: readonly Alerta[] = (['crit', 'warn', 'info'] as const).map((n) => Object.freeze({ n, r: '', t: '' }));
const standIn = new Set(STAND_INS);

install('alerts', () => {
  // the events' alerts run to thousands: copied at once, the kept list stays as it is
  const out = readWay() === NO_EVENTS ? [...STAND_INS] : eventAlerts();
  recordRules(out);
  e0312Rule(out);
  calendarRules(out);
  return byLevel(out);
});

/** Adds `k` for each alert but the informative ones to its screen's count; a count of 0 goes. */
export function addCounts(n: Record<string, number>, list: readonly Alerta[], k: number): Record<string, number> {
  for (const a of list) if (a.n !== 'info' && !(n[a.r] = (n[a.r] ?? 0) + k)) delete n[a.r];
  return n;
}

/** The events' alerts counted by screen as if no event had an investigation, patched by the
 * events a save changes; taken in as a first load downloads. */
const countsUninvestigated = foldCompany('eventos', [], (): Record<string, number> => ({}), (n, old, neu) => {
  if (old) addCounts(n, keptAlerts(old, undefined), -1);
  if (neu) addCounts(n, keptAlerts(neu, undefined), 1);
}, true);

/** What the investigations change in those counts: an investigated event's alerts in place of
 * those it has alone. A pass over the investigations, few beside the events. */
const investigatedChange = memoCompanyOn(['eventos', 'investigaciones'], (): Record<string, number> => {
  const n: Record<string, number> = {};
  for (const [id, inv] of investigationsByEvent()) {
    const e = typeof id === 'string' ? DB.eventos.get(id) : undefined;
    if (!e || (e.emp || 'principal') !== CUR) continue;
    addCounts(n, keptAlerts(e, undefined), -1);
    addCounts(n, keptAlerts(e, inv), 1);
  }
  return n;
});

/** The events' alerts counted by screen, as a fresh object. */
function eventCounts(): Record<string, number> {
  const n = { ...countsUninvestigated() };
  for (const [r, k] of Object.entries(investigatedChange())) if (!(n[r] = (n[r] ?? 0) + k)) delete n[r];
  return n;
}

/** The alerts of the whole chain counted by screen, as a count over `alerts()`: the events' alerts,
 * thousands in a large company, are counted apart and the chain runs without them, so a save costs
 * no pass over them. Every link only adds alerts. */
export const countsByScreen = (): Record<string, number> =>
  addCounts(eventCounts(), apart(NO_EVENTS, () => alerts()).filter((a) => !standIn.has(a)), 1);

/**
 * `alerts()` split into the critical ones and the others, in its order. The chain runs with the
 * stand-ins, which every link keeps in its level's order as it would the events' alerts, so an
 * event saved costs one pass over them and not one per link.
 */
export function alertsByLevel(): { crit: Alerta[]; rest: Alerta[] } {
  const ev = eventsByLevel();
  // runs of the chain's own alerts, each stand-in's level of events' alerts joined whole between them
  const crit: Alerta[][] = [[]], rest: Alerta[][] = [[]];
  for (const a of apart(NO_EVENTS, () => alerts())) {
    const to = a.n === 'crit' ? crit : rest;
    if (standIn.has(a)) to.push(ev[a.n], []);
    else to[to.length - 1].push(a);
  }
  return { crit: ([] as Alerta[]).concat(...crit), rest: ([] as Alerta[]).concat(...rest) };
}
