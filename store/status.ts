// Status rules shared by the lists, the dashboard and the alerts: work-plan progress,
// investigation deadlines of events and the state of actions. Pure reads of the store.
import { install } from './global';
import { needsInv } from './fieldopts';

/** Days allowed to investigate an event. */
const PLAZO_INV = 15;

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

/** Each event's first investigation, indexed once per task: a repaint asks for every event. */
let invIndex: { src: Map<string, Registro>; size: number; cur: string; byEvent: Map<unknown, Registro> } | null = null;

function investigationOf(id: unknown): Registro | undefined {
  const src = DB.investigaciones;
  if (!invIndex || invIndex.src !== src || invIndex.size !== src.size || invIndex.cur !== CUR) {
    const byEvent = new Map<unknown, Registro>();
    for (const i of src.values()) if (empOf(i) === CUR && !byEvent.has(i.eventoId)) byEvent.set(i.eventoId, i);
    invIndex = { src, size: src.size, cur: CUR, byEvent };
    // records may change once this task ends
    queueMicrotask(() => (invIndex = null));
  }
  const inv = invIndex.byEvent.get(id);
  // a record replaced since the index was built makes it stale
  if (inv && src.get(inv.id!) !== inv) {
    invIndex = null;
    return investigationOf(id);
  }
  return inv;
}

install('eventStatus', (e: Registro): EstadoInv => {
  if (!needsInv(e.tipo)) return { req: false };
  const inv = investigationOf(e.id);
  const lim = addDays(e.fecha, PLAZO_INV);
  if (inv && inv.fechaInv) {
    const dias = diffDays(e.fecha, inv.fechaInv);
    return { req: true, done: true, inv, lim, dias, ok: dias !== null && dias <= PLAZO_INV };
  }
  return { req: true, done: false, inv, lim, vencida: TODAY > lim, restan: diffDays(TODAY, lim) };
});

install('accStatus', (a: Registro) => {
  if (a.estado === 'Cerrada') return 'Cerrada';
  if (a.fechaProg && String(a.fechaProg) < TODAY) return 'Vencida';
  return a.estado || 'Abierta';
});
