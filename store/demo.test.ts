/*
 * Checks the demo data at two levels: first the sets as the builders return them, then the store
 * after `loadDemo`, `boot` and `clearDemo` have worked on it. Each test starts from a reset store
 * on 15 December 2026, and a test about another month moves the clock before it builds, because
 * the sets depend on the date at the call. The state under test is global (`TODAY`, `CUR`, `MODE`,
 * `DB`, `EMPS`), so tests assign to it directly. Results are read from the maps, the toasts, the
 * persisted store or the log of a fake host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persisted, resetStore, toasts } from '../testkit/unit';
import { makeFakeHost } from '../testkit/fake-host';
import { bodyPart } from './demo-principal';

/**
 * Read while the module loads, before `clock` first overwrites both, so that `afterEach` can put
 * the real values back.
 */
const keptToday = TODAY, keptYear = CFG_DEF.anio;
/** Sets the device clock, TODAY and the default working year as a page loaded that day of 2026 would. */
function clock(m: number, d: number): void {
  vi.setSystemTime(new Date(2026, m - 1, d, 10));
  // `TODAY` is a stored value, so faking the system time does not move it; both have to be set to
  // the same day.
  TODAY = iso(new Date(2026, m - 1, d));
  CFG_DEF.anio = 2026;
}
/**
 * Counts just the array fields, which leaves out the `id` and `cfg` that the second company's set
 * also holds.
 */
const sizes = (set: object) => Object.fromEntries(Object.entries(set).filter(([, v]) => Array.isArray(v)).map(([k, v]) => [k, v.length]));
const total = (set: object) => Object.values(sizes(set)).reduce((a, b) => a + b, 0);

beforeEach(() => {
  resetStore();
  // Faking `Date` alone leaves real timers running, so the asynchronous tests that await a load or
  // a save can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  clock(12, 15);
});
// Undoes by hand what `clock` assigned, since `vi.useRealTimers` restores the `Date` object but
// not these globals.
afterEach(() => {
  TODAY = keptToday;
  CFG_DEF.anio = keptYear;
  vi.useRealTimers();
});

describe('principal demo set', () => {
  it('holds 290 records in December', () => {
    const p = makeDemo();
    // An exact match on the whole object, so a collection added to the set fails here until its
    // count is listed. The counts add up to the 290 below.
    expect(sizes(p)).toEqual({ trabajadores: 40, eventos: 21, investigaciones: 13, peligros: 16, acciones: 8, capacitaciones: 13, inspecciones: 34, epp: 24, examenes: 20, brigadistas: 10, simulacros: 2, documentos: 12, e0312: 60, plan: 17 });
    expect(total(p)).toBe(290);
  });

  it('holds in January only the two January events, no investigation nor inspection, and every training ahead', () => {
    clock(1, 15);
    const p = makeDemo();
    // Event e2 is dated the 20th although the clock stands at the 15th: the January set holds
    // events of the whole month.
    expect(p.eventos.map((e) => [e.id, e.fecha])).toEqual([['e1', '2026-01-12'], ['e2', '2026-01-20']]);
    expect(p.investigaciones).toEqual([]);
    expect(p.inspecciones).toEqual([]);
    expect(p.capacitaciones.every((c) => c.estado === 'Programada' && c.asistentes === '')).toBe(true);
    expect(p.simulacros.map((s) => s.id)).toEqual(['s1']);
  });

  it.each([
    // month, events, investigations, inspections, trainings done, drills
    [1, 2, 0, 0, 0, 1],
    [3, 7, 1, 6, 2, 1],
    [6, 13, 6, 16, 6, 1],
    [10, 21, 11, 28, 10, 2],
    [12, 21, 13, 34, 12, 2],
  ])('on the 15th of month %i: %i events, %i investigations, %i inspections, %i trainings done, %i drills', (m, ev, inv, insp, done, drills) => {
    // Replaces the December date of `beforeEach`, and must come before `makeDemo`. In the table,
    // events stay at 21 from October to December while investigations rise from 11 to 13, so the
    // two counts do not grow together.
    clock(m, 15);
    const p = makeDemo();
    expect([p.eventos.length, p.investigaciones.length, p.inspecciones.length, p.capacitaciones.filter((c) => c.estado === 'Ejecutada').length, p.simulacros.length]).toEqual([ev, inv, insp, done, drills]);
  });

  it('draws the same values on every build, the first worker first', () => {
    // Four decimals allow a difference below 0.00005; the quotient is about 0.490415, so it is
    // 0.000015 away.
    expect(114404 / 233280).toBeCloseTo(0.4904, 4);
    const [t1] = makeDemo().trabajadores;
    expect(t1).toMatchObject({ nacimiento: '1987-01-10', rh: 'B+', eps: 'EPS Aurora Salud', afp: 'Fondo de Pensiones Raíces', ingreso: '2025-01-01' });
    // Two builds in a row must be equal, so the drawn values have to start over on each call. A
    // sequence carried on from the first build would fail here.
    expect(makeDemo()).toEqual(makeDemo());
  });

  it('describes 40 fictitious workers, 19 of them women, with distinct ten-digit ids', () => {
    const w = makeDemo().trabajadores;
    expect(w.filter((x) => x.genero === 'Femenino')).toHaveLength(19);
    expect(new Set(w.map((x) => x.cedula)).size).toBe(40);
    // Ten digits also keep these apart from the second company's numbers, which have eight
    // (71234560 and up), so no cedula is shared between the two.
    expect(w.every((x) => /^\d{10}$/.test(x.cedula!))).toBe(true);
    // Positions are one behind the ids: `w[39]` is worker t40 and `w[12]` is t13.
    expect(w[39]).toMatchObject({ area: 'Mantenimiento', cargo: 'Coordinador SST' });
    expect(w[12].estado).toBe('Incapacitado');
    expect(w[11]).toMatchObject({ area: 'Producción', cargo: 'Operario de producción', ingreso: '2022-03-07' });
  });

  it('links events to their workers and fills the accident fields', () => {
    const e = makeDemo().eventos;
    // The absence counts its first and last day: 3 days from the 20th end on the 22nd. The report
    // to the ARL falls one business day after the accident.
    expect(e[1]).toMatchObject({ tipo: 'Accidente de trabajo', cedula: makeDemo().trabajadores[1].cedula, dias: 3, ini: '2026-01-20', fin: '2026-01-22', reporteARL: '2026-01-21', lugar: 'Producción', parte: 'Mano', cargados: 0 });
    // An accident without lost days has empty strings here, not 0, in the day count and both
    // dates.
    expect(e[3]).toMatchObject({ dias: '', ini: '', fin: '', parte: 'Pie' });
    expect(e[4]).toMatchObject({ tipo: 'Incidente', diag: '' });
    // `in` looks for the key itself, so an empty value would fail too. The second company differs:
    // its incidents do carry `reporteARL`, as an empty string.
    expect('reporteARL' in e[4]).toBe(false);
    expect(e[12]).toMatchObject({ tipo: 'Enfermedad laboral', elCaso: 'Nuevo' });
    const parts = e.filter((x) => isAT(x.tipo)).map((x) => x.parte);
    expect(parts).toEqual(['Mano', 'Pie', 'Espalda', 'Espalda', 'Antebrazo', 'Mano', 'Rodilla', 'Mano', 'Espalda']);
  });

  it.each([
    ['Corte en el dedo índice', 'Mano'],
    ['Golpe en el pie derecho', 'Pie'],
    ['Una pieza cayó sobre la rodilla', 'Rodilla'],
    ['Golpe en la cabeza', 'Cabeza'],
    ['Quemadura en el antebrazo', 'Antebrazo'],
    ['Piezas pesadas', 'Espalda'],
  ])('reads the body part of "%s" as %s', (desc, part) => expect(bodyPart(desc)).toBe(part));

  it('investigates old events but the latest, the fourth out of time', () => {
    const p = makeDemo();
    const byId = new Map(p.eventos.map((e) => [e.id, e]));
    // Delay in days from event to investigation. The delays run 6 to 10 and start over, except the
    // fourth, which is 18 where the run would give 9.
    const days = p.investigaciones.map((i) => diffDays(byId.get(i.eventoId)!.fecha, i.fechaInv));
    expect(days).toEqual([6, 7, 8, 18, 10, 6, 7, 8, 9, 10, 6, 7, 8]);
    const needing = p.eventos.filter((e) => needsInv(e.tipo));
    // `slice(0, -1)` drops the last event that needs an investigation, so 14 need one and 13 have
    // it, in the same order.
    expect(p.investigaciones.map((i) => i.eventoId)).toEqual(needing.slice(0, -1).map((e) => e.id));
  });

  it('values the hazard matrix at 5 level-I, 7 level-II and 4 level-III risks, 218 people exposed to I and II', () => {
    const levels: Record<string, number> = {};
    let exposed = 0;
    for (const h of makeDemo().peligros) {
      // The level is worked out here from the three factors of the hazard, so a change in
      // `gtcCalc` or in the factors shows up in these counts.
      const { niv } = gtcCalc(h.nd, h.ne, h.nc);
      levels[niv] = (levels[niv] ?? 0) + 1;
      if (niv === 'I' || niv === 'II') exposed += h.expuestos;
    }
    expect(levels).toEqual({ I: 5, II: 7, III: 4 });
    expect(exposed).toBe(218);
  });

  it('fills the medical follow-up of the three exams with restrictions', () => {
    const x = makeDemo().examenes;
    // Exams are numbered by odd steps, which is why 20 records reach beyond m20, as with m23
    // below.
    expect(x.map((e) => e.id).slice(0, 3)).toEqual(['m1', 'm3', 'm5']);
    // Selects by a filled `restricciones`, so the closed case m7 is among them. The two at 0.5 are
    // the ones the alerts report as incomplete.
    const open = x.filter((e) => e.restricciones);
    expect(open.map((e) => [e.id, e.concepto, e.estadoCaso, medProgress(e)])).toEqual([
      ['m7', 'Apto con restricciones', 'Cerrado', 1],
      ['m15', 'Apto con recomendaciones', 'Abierto', 0.5],
      ['m23', 'Apto con restricciones', 'Abierto', 0.5],
    ]);
    expect(x[0].fecha.slice(0, 4)).toBe('2025');
  });

  it('keeps the documents and the plan unmarked, with the document type from the code', () => {
    const p = makeDemo();
    // Without the `ej` mark these 12 documents and 17 plan rows outlive `clearDemo`; the clearing
    // tests below count on that.
    expect(p.documentos.concat(p.plan).some((r) => r.ej)).toBe(false);
    expect(p.documentos.map((d) => d.tipo)).toEqual(['Política', 'Procedimiento', 'Procedimiento', 'Procedimiento', 'Procedimiento', 'Programa', 'Programa', 'Programa', 'Reglamento', 'Formato', 'Formato', 'Formato']);
    expect(p.documentos[0]).toMatchObject({ fecha: '2026-01-15', proxRev: '2027-01-15', version: '1' });
    // In December the months 7 to 11 are past but still "P", so they stand as overdue work.
    expect(p.plan[4].m).toEqual({ 1: 'E', 2: 'E', 3: 'E', 4: 'E', 5: 'E', 6: 'E', 7: 'P', 8: 'P', 9: 'P', 10: 'P', 11: 'P', 12: 'P' });
    // A row holds keys just for its scheduled months; the other eleven are absent, not empty.
    expect(p.plan[13].m).toEqual({ 10: 'P' });
  });

  it('answers every inspection item by position', () => {
    for (const n of makeDemo().inspecciones) {
      // Comparing the whole key list catches a missing answer as well as one too many. Object keys
      // are strings, hence `String(i)`.
      expect(Object.keys(n.items)).toEqual(INSP_TPL[n.tipo].map((_, i) => String(i)));
      expect(Object.values(n.items).every((v) => v === 'C' || v === 'NC')).toBe(true);
    }
  });
});

describe('second demo company', () => {
  it('holds 114 records in December, and in January no event and a plan all programmed', () => {
    // 12 workers + 5 events + 5 hazards + 30 plan rows + 60 ratings + 2 actions = 114.
    expect(total(makeDemo2())).toBe(114);
    clock(1, 15);
    const k = makeDemo2();
    // The earliest event of this company falls in February, so a January clock leaves none.
    expect(k.eventos).toEqual([]);
    expect(k.plan.every((w) => Object.values(w.m).every((v) => v === 'P'))).toBe(true);
    expect([...k.trabajadores, ...k.plan, ...k.e0312, ...k.acciones, ...k.peligros].every((r) => r.emp === 'emp-demo2' && r.ej === 1)).toBe(true);
  });

  it('marks a plan month executed when it is past and the row and month do not add up to a multiple of 4', () => {
    // June makes months 1 to 5 past; June itself is still open and stays "P".
    clock(6, 15);
    const k = makeDemo2();
    expect(k.plan[1].m).toEqual({ 1: 'E', 2: 'E', 3: 'P', 4: 'E', 5: 'E', 6: 'P', 7: 'P', 8: 'P', 9: 'P', 10: 'P', 11: 'P', 12: 'P' }); // k=1: 1+3=4 → month 3 stays "P"
  });

  it('turns the construction templates into its hazards', () => {
    const k = makeDemo2();
    // The numbers exposed come from a separate list matched by position, so this also fails when
    // the templates change order.
    expect(k.peligros.map((h) => [h.id, h.peligro, h.expuestos])).toEqual([['k-p1', 'Trabajo en alturas', 9], ['k-p2', 'Locativo', 5], ['k-p3', 'Eléctrico', 3], ['k-p4', 'Material particulado', 6], ['k-p5', 'Mecánico', 4]]);
  });
});

describe('compliance demo set', () => {
  it('holds 53 records in December and no committee minutes in January', () => {
    // 4 + 14 + 6 + 4 + 25 = 53.
    expect(sizes(makeDemoExt())).toEqual({ permisos: 4, actas: 14, reportes: 6, contratistas: 4, legal: 25 });
    clock(1, 15);
    const x = makeDemoExt();
    expect(x.actas).toEqual([]);
    // Seven days before the clock, so permit dates move with the day of the build.
    expect(x.permisos[0].fecha).toBe('2026-01-08');
  });

  it('answers one legal requirement per norm of the catalogue', () => {
    const legal = makeDemoExt().legal;
    // Same ids in the same order as the catalogue, so a norm added there must get a requirement
    // here.
    expect(legal.map((l) => l.id)).toEqual(NORMAS.map((n) => n[0]));
    const count = (cal: string) => legal.filter((l) => l.cal === cal).length;
    // 16 + 5 + 3 + 1 = 25, one rating for each requirement. The 3 at "NC" return in the alerts.
    expect([count('C'), count('P'), count('NC'), count('NA')]).toEqual([16, 5, 3, 1]);
    expect(legal.every((l) => l.evid === (l.cal === 'C' ? 'Verificado en la auditoría interna' : ''))).toBe(true);
  });

  it('fills permit checklists and contractor documents by position', () => {
    const x = makeDemoExt();
    // Gives the positions marked "NC" as strings, since they are object keys: `['2']` is the third
    // item of the checklist.
    const nc = (r: Registro, k: string) => Object.entries(r[k]).filter(([, v]) => v === 'NC').map(([i]) => i);
    expect(x.permisos.map((p) => [p.id, Object.keys(p.check).length, nc(p, 'check')])).toEqual([['x-pt1', 10, []], ['x-pt2', 8, ['2']], ['x-pt3', 8, []], ['x-pt4', 10, ['5']]]);
    expect(x.contratistas.map((c) => Object.values(c.docs).filter((v) => v === 'C').length)).toEqual([10, 9, 7, 6]);
    // A permit refers to its contractor by `razon`, not by id, so renaming the contractor in one
    // place breaks the match.
    expect(x.permisos[3]).toMatchObject({ emp: 'emp-demo2', contratista: x.contratistas[3].razon, fecha: '2026-12-13' });
  });

  it('ends contractor x-c3 on the last day of February in March, February having no 30th', () => {
    clock(3, 15);
    // The end date lies in the month before the clock, on day 30 or the last day if the month is
    // shorter. Letting a `Date` overflow would turn 30 February 2026 into 2 March.
    expect(makeDemoExt().contratistas[2].vence).toBe('2026-02-28');
    clock(5, 15);
    expect(makeDemoExt().contratistas[2].vence).toBe('2026-04-30');
  });

  it('writes the commitments of the last minutes in the task | responsible | date form', () => {
    clock(4, 15);
    const actas = makeDemoExt().actas;
    expect(actas.map((a) => a.id)).toEqual(['x-ac1', 'x-ac2', 'x-ac3', 'x-cc3']);
    // Each commitment is one line of three fields; `slice(1)` drops the task and leaves the
    // responsible and the date.
    expect(actas[2].compromisos.split('\n').map((l: string) => l.split(' | ').slice(1))).toEqual([['Brigada', '2026-04-10'], ['Coordinador SST', '2026-04-15']]);
    expect(actas[0].compromisos).toBe('');
  });
});

describe('first-run load', () => {
  it('runs at start-up in a clean local store before anything waits', async () => {
    resetStore('init');
    // Not awaited on purpose of the test: the three checks that follow run before any pending
    // promise, so `boot` must have filled the store synchronously.
    void boot();
    expect(MODE).toBe('local');
    // 40 workers of the principal company plus 12 of the second.
    expect(DB.trabajadores.size).toBe(52);
    expect([...EMPS.keys()]).toEqual(['principal', 'emp-demo2']);
    // Storage is read after an await, so memory and the saved copy are checked separately.
    const stored = await persisted();
    expect(stored.trabajadores).toHaveLength(52);
  });

  it('puts the three sets in memory as built, without write stamps', () => {
    // Also not awaited: with `false` the records must be in memory when the call returns.
    void loadDemo(false);
    const n = Object.fromEntries(COLS.map((c) => [c, DB[c].size]).filter(([, s]) => s));
    // Collections used by several sets add up: events 21 + 5, actions 8 + 2, plan 17 + 30, ratings
    // 60 + 60. The whole comes to 290 + 114 + 53 = 457.
    expect(n).toEqual({ permisos: 4, legal: 25, actas: 14, reportes: 6, contratistas: 4, trabajadores: 52, peligros: 21, eventos: 26, investigaciones: 13, acciones: 10, plan: 47, capacitaciones: 13, inspecciones: 34, epp: 24, examenes: 20, brigadistas: 10, simulacros: 2, documentos: 12, e0312: 120 });
    expect([...DB.trabajadores.values()].some((r) => r.upd)).toBe(false);
    // A record of the principal company has no `emp` at all; code that filters by company has to
    // read the absence as "principal".
    expect(DB.trabajadores.get('t1')!.emp).toBeUndefined();
    // The headcount of 126 is a setting of its own and does not follow from the 40 worker records.
    expect(CFG).toMatchObject({ empresa: 'Manufacturas Altiplano S.A.S.', trabajadores: 126, clase: 'III', elAntiguos: 1 });
    expect(CFG.meses[1]).toEqual({ trab: 119, dias: '' });
    expect(CFG.meses[8].trab).toBe(126);
  });

  it('gives the principal company a 0312 score of 78.5 and the second one 69.0', () => {
    void loadDemo(false);
    const p = eval0312();
    expect(p).toMatchObject({ lvl: 60, score: 78.5, val: 'Moderadamente aceptable', nc: 12, pend: 0 });
    expect(p.bySt['1.1'].ok).toBe(8);
    // `withEmp` evaluates the callback for the other company, so the same call now rates the 15
    // "NC" of the second set.
    withEmp('emp-demo2', () => {
      const k = eval0312();
      expect(k).toMatchObject({ lvl: 60, score: 69, val: 'Moderadamente aceptable', nc: 15 });
      expect(n1(k.score, 1)).toBe('69,0');
    });
  });

  it('raises the demo alerts of a December clock', () => {
    void loadDemo(false);
    // Level and text are joined and compared as an ordered list, so a new alert, a changed count
    // or a different order fails.
    expect(alerts().map((a) => `${a.n} ${a.t}`)).toEqual([
      'crit Investigación fuera de plazo: incidente de Sandra Milena Herrera Ortiz (09 Oct 2026)',
      'crit 4 acciones vencidas en el plan de acción',
      'crit 5 riesgos nivel I (no aceptable) en la matriz de peligros',
      'warn 10 exámenes médicos periódicos vencidos',
      'warn 2 casos de restricciones o recomendaciones médicas con seguimiento incompleto',
      'warn 38 actividades del plan de trabajo atrasadas (programadas en meses ya cerrados)',
      'warn Estándares mínimos en 78,5 %: moderadamente aceptable. Reportar avances a la ARL cada 6 meses',
      'warn 1 reportes de peligros llevan más de 5 días sin gestión',
      'warn 2 contratistas no están habilitados en SST',
      'warn 3 requisitos legales en incumplimiento',
      'warn No hay evaluación de riesgo psicosocial registrada (Resolución 2764 de 2022)',
      'info 1 capacitaciones programadas este mes',
      'info Inspección mensual de extintores pendiente este mes',
    ]);
  });

  it('raises the demo alerts of a January clock', () => {
    // The clock must move before the load, since both the records and the alerts depend on it. In
    // January no plan month has closed, so the overdue plan alert of December is absent.
    clock(1, 15);
    void loadDemo(false);
    expect(alerts().map((a) => `${a.n} ${a.t}`)).toEqual([
      'crit 2 acciones vencidas en el plan de acción',
      'crit 5 riesgos nivel I (no aceptable) en la matriz de peligros',
      'warn 8 exámenes médicos periódicos vencidos',
      'warn 2 casos de restricciones o recomendaciones médicas con seguimiento incompleto',
      'warn Estándares mínimos en 78,5 %: moderadamente aceptable. Reportar avances a la ARL cada 6 meses',
      'warn 1 reportes de peligros llevan más de 5 días sin gestión',
      'warn 2 contratistas no están habilitados en SST',
      'warn 3 requisitos legales en incumplimiento',
      'warn No hay evaluación de riesgo psicosocial registrada (Resolución 2764 de 2022)',
      'info 2 exámenes médicos vencen en los próximos 30 días',
      'info 1 capacitaciones programadas este mes',
      'info Inspección mensual de extintores pendiente este mes',
    ]);
  });
});

describe('load on request and clearing', () => {
  it('writes the demo into "principal" and "emp-demo2" only and leaves the current company current', async () => {
    EMPS.set('principal', { empresa: 'Mi planta', licencia: 'L-77' });
    EMPS.set('emp-c', { empresa: 'Cliente' });
    CUR = 'emp-c';
    // `CUR` was assigned directly, so the current settings have to be brought in line with it by
    // hand.
    syncCfg();
    // Has neither `emp` nor `ej`: a record of the user in the principal company, which the load
    // must leave alone.
    DB.acciones.set('mine', { id: 'mine', desc: 'propia' });
    await loadDemo(true);
    expect(toasts()).toEqual(['Cargando datos de ejemplo…', 'Datos de ejemplo cargados']);
    expect(CUR).toBe('emp-c');
    // The demo settings are laid over the existing ones: the name is replaced, while `licencia`,
    // which the demo does not set, survives.
    expect(EMPS.get('principal')).toMatchObject({ empresa: 'Manufacturas Altiplano S.A.S.', licencia: 'L-77' });
    // `all` reads the current company, here "emp-c", so an empty result shows that no demo record
    // landed there.
    expect(all('acciones')).toEqual([]);
    expect(DB.trabajadores.get('t1')!.upd).toBeTruthy();
    expect(DB.trabajadores.get('k-t1')!.emp).toBe('emp-demo2');
    expect(DB.acciones.get('mine')).toBeTruthy();
  });

  it('loads twice without duplicates, then clears all but the principal starting plan and documents', async () => {
    await loadDemo(true);
    const once = COLS.map((c) => DB[c].size);
    await loadDemo(true);
    // Demo ids are fixed, so the second load overwrites the same keys in each collection.
    expect(COLS.map((c) => DB[c].size)).toEqual(once);
    DB.acciones.set('mine', { id: 'mine', desc: 'propia' });
    await clearDemo();
    // 457 loaded, less the 17 plan rows and 12 documents without the mark, gives 428. The user's
    // own action is not counted.
    expect(toasts().at(-1)).toBe('428 registros de ejemplo borrados');
    expect(EMPS.has('emp-demo2')).toBe(false);
    expect(EMPS.get('principal')!.empresa).toBe('Manufacturas Altiplano S.A.S.');
    expect(Object.fromEntries(COLS.map((c) => [c, DB[c].size]).filter(([, s]) => s))).toEqual({ plan: 17, documentos: 12, acciones: 1 });
  });

  it('keeps a demo company the user added to, without its mark, and removes only its example records', async () => {
    void loadDemo(false);
    putEmpCfg('emp-demo2', { ...EMPS.get('emp-demo2')!, empresa: 'Mi cliente real' });
    // Belongs to the demo company but lacks `ej`, so clearing has to pass over it and keep the
    // company it lives in.
    DB.trabajadores.set('mio', { id: 'mio', emp: 'emp-demo2', nombre: 'Juana Pérez' });
    await clearDemo();
    expect(EMPS.get('emp-demo2')).toMatchObject({ empresa: 'Mi cliente real' });
    expect(EMPS.get('emp-demo2')!.ej).toBeUndefined();
    expect(withEmp('emp-demo2', () => COLS.flatMap((c) => all(c)))).toEqual([DB.trabajadores.get('mio')]);
    expect(COLS.some((c) => allRaw(c).some((r) => r.ej))).toBe(false);
  });

  it('makes "principal" current when the cleared company was', async () => {
    void loadDemo(false);
    CUR = 'emp-demo2';
    syncCfg();
    await clearDemo();
    expect(CUR).toBe('principal');
  });

  it('without the write right clears nothing and says why', async () => {
    void loadDemo(false);
    // Taken away after the load, so that there is something to clear and the counts below prove it
    // was left in place.
    canWrite = false;
    await clearDemo();
    expect(toasts()).toEqual(['No tienes permiso para editar estos datos']);
    expect(DB.trabajadores.size).toBe(52);
    expect(EMPS.has('emp-demo2')).toBe(true);
  });

  it('without the write right loads nothing', async () => {
    canWrite = false;
    await loadDemo(true);
    expect(toasts()).toEqual(['No tienes permiso para editar estos datos']);
    expect(DB.trabajadores.size).toBe(0);
    expect(EMPS.has('emp-demo2')).toBe(false);
  });

  it('reports the deletes that failed and keeps the company whose records remain', async () => {
    const host = makeFakeHost();
    // Loaded before the store is switched to the fake host, so the 457 records are in memory and
    // the log starts with the clearing.
    void loadDemo(false);
    MODE = 'db';
    db = (await host.claude.use('db')) as DataAdaptor;
    // k-t3 is a worker of the second company; while it remains, deleting the company would leave
    // it without an owner.
    host.failNext('trabajadores/k-t3');
    host.failNext('reportes/x-r2');
    await clearDemo();
    // Of the 428 marked records two fail, which leaves 426.
    expect(toasts().at(-1)).toBe('426 registros de ejemplo borrados; 2 registros no se pudieron borrar');
    expect(EMPS.has('emp-demo2')).toBe(true);
    expect(host.log.some((w) => w.path === 'empresas/emp-demo2')).toBe(false);
  });

  it('writes the principal set into "principal" even when the user opens another company meanwhile', async () => {
    EMPS.set('emp-c', { empresa: 'Cliente' });
    const load = loadDemo(true);
    // Runs while the load is still pending. Records stored after this point must still go to the
    // company meant for them, not to whichever is current.
    CUR = 'emp-c';
    await load;
    // The last worker of the set is the one checked, as a late record would show the wrong
    // company.
    expect(DB.trabajadores.get('t40')!.emp).toBeUndefined();
    expect(withEmp('emp-c', () => all('trabajadores'))).toEqual([]);
    expect(CUR).toBe('principal');
  });

  it('reports the records a load could not store', async () => {
    const host = makeFakeHost();
    MODE = 'db';
    db = (await host.claude.use('db')) as DataAdaptor;
    host.failNext('eventos/e3');
    await loadDemo(true);
    // One failed write changes the closing message but does not stop the load: it still reports
    // the rest as loaded.
    expect(toasts().at(-1)).toBe('Datos de ejemplo cargados en parte: 1 registros no se guardaron');
  });
});
