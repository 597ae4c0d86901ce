// Status rules shared by the lists, the dashboard and the alerts: work-plan progress,
// investigation deadlines of events and the state of actions. Pure reads of the store.
import { install } from './global';
import { needsInv } from './fieldopts';

/** Days allowed to investigate an event. */
export const PLAZO_INV = 15;

install('planStats', () => {
  const cm = curMonth();
  const s: PlanStats = { prog: 0, ej: 0, late: 0, progY: 0, ejY: 0, pres: 0, cum: 0 };
  for (const a of all('plan')) {
    s.pres += Number(a.presupuesto) || 0;
    const marks = a.m;
    if (!marks || typeof marks !== 'object') continue;
    for (let m = 1; m <= 12; m++) {
      const v = marks[m];
      if (!v) continue;
      s.progY++;
      if (v === 'E') s.ejY++;
      // the present month is still open
      if (m >= cm) continue;
      s.prog++;
      if (v === 'E') s.ej++;
      else if (v === 'P') s.late++;
    }
  }
  s.cum = s.prog ? s.ej / s.prog : 0;
  return s;
});

/** The last index made by `investigationOf`, and what it was made from. */
let index: { v: number; cur: string; db: Map<string, Registro>; size: number; byEvent: Map<unknown, Registro> } | null = null;

/** The current company's investigation of an event: the first one in store order. The lists and
 * the alerts ask this for every event, so the events' investigations are found once per store version. */
export function investigationOf(id: unknown): Registro | undefined {
  const db = DB.investigaciones;
  const fresh = () => (index = { v: STORE_V, cur: CUR, db, size: db.size, byEvent: investigationsByEvent() });
  if (!index || index.v !== STORE_V || index.cur !== CUR || index.db !== db || index.size !== db.size) fresh();
  let inv = index!.byEvent.get(id);
  // a record replaced in place, with no writer to raise the version
  if (inv && db.get(inv.id!) !== inv) inv = fresh().byEvent.get(id);
  return inv;
}

/** `investigationOf` for every event at once: event id → investigation, in one pass. */
export function investigationsByEvent(): Map<unknown, Registro> {
  const out = new Map<unknown, Registro>();
  for (const i of DB.investigaciones.values()) if (empOf(i) === CUR && !out.has(i.eventoId)) out.set(i.eventoId, i);
  return out;
}

/** The status of an event that needs an investigation, given its investigation (or none).
 * Screens that list many events find the investigations once and call this directly. */
/** Deadlines by date text: thousands of events share a few hundred dates. */
const limites = new Map<string, string>();
function limiteDe(fecha: unknown): string {
  if (typeof fecha !== 'string') return addDays(fecha, PLAZO_INV);
  let l = limites.get(fecha);
  if (l === undefined) {
    if (limites.size > 20000) limites.clear();
    limites.set(fecha, (l = addDays(fecha, PLAZO_INV)));
  }
  return l;
}

export function statusWith(e: Registro, inv: Registro | undefined): Extract<EstadoInv, { req: true }> {
  const lim = limiteDe(e.fecha);
  if (inv && inv.fechaInv) {
    const dias = diffDays(e.fecha, inv.fechaInv);
    return { req: true, done: true, inv, lim, dias, ok: dias !== null && dias <= PLAZO_INV };
  }
  return { req: true, done: false, inv, lim, vencida: TODAY > lim, restan: diffDays(TODAY, lim) };
}

/** A saved event or investigation is a new record: every other event keeps the status found for it. */
const statusKept = new WeakMap<Registro, { inv: Registro | undefined; today: string; s: Extract<EstadoInv, { req: true }> }>();

/** `statusWith`, kept per event while its investigation and the day stay the same. */
export function keptStatusWith(e: Registro, inv: Registro | undefined): Extract<EstadoInv, { req: true }> {
  let k = statusKept.get(e);
  if (!k || k.inv !== inv || k.today !== TODAY) statusKept.set(e, (k = { inv, today: TODAY, s: statusWith(e, inv) }));
  return k.s;
}

install('eventStatus', (e: Registro): EstadoInv => (needsInv(e.tipo) ? statusWith(e, investigationOf(e.id)) : { req: false }));

/** An action's state: closed, overdue once its planned day has passed, else as stored. */
export function actionStatus(a: Registro): string {
  if (a.estado === 'Cerrada') return 'Cerrada';
  if (a.fechaProg && String(a.fechaProg) < TODAY) return 'Vencida';
  return a.estado || 'Abierta';
}
install('accStatus', actionStatus);
