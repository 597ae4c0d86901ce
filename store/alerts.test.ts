/*
 * Checks the alert list of the current company against a fixed day, rule by rule, then the sort by
 * level and the two views derived from the list. Most tests write records straight into `DB` and
 * read `alerts()`. Those that follow changes go through `put` and `del`, so lists kept between
 * saves have to be brought up to date. The expected dates and ages all rest on `TODAY`, which the
 * setup sets together with the fake clock before each test and restores afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '../testkit/unit';
import { addCounts, alertsByLevel, byLevel, countsByScreen } from './alerts';

/**
 * Taken at load, before any setup overwrites the global, so the teardown can put the real day
 * back.
 */
const keptToday = TODAY;
const REMIND_0312 = { n: 'info', r: 'e0312', t: 'Realiza la autoevaluación de estándares mínimos (Resolución 0312)' };
const REMIND_EXT = { n: 'info', r: 'inspecciones', t: 'Inspección mensual de extintores pendiente este mes' };

/**
 * The counter runs on across tests and store resets, so no two added records share an id.
 */
let k = 0;
/**
 * Writes to the collection's map directly, without the save path of `put`. The returned id lets a
 * test link records, such as an investigation to its event.
 */
const add = (c: string, r: Registro) => {
  const id = c + ++k;
  DB[c].set(id, { id, ...r });
  return id;
};
/**
 * Reads `TODAY` at the call, so it must run inside a test: in a table built at load it would count
 * from the real day.
 */
const day = (n: number) => addDays(TODAY, n);
const texts = () => alerts().map((a) => a.t);
/**
 * Each rating is keyed by its own standard code, one per catalogue entry, so a second call would
 * replace the ratings rather than add to them.
 */
const rateAll = (cal: (code: string) => string) => {
  for (const [code] of CAT0312) DB.e0312.set(code, { id: code, item: code, cal: cal(code) });
};

beforeEach(() => {
  resetStore();
  // Only `Date` is faked. Timers stay real, so an awaited save cannot hang on a clock that nobody
  // advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 2 is March. `TODAY` is a separate global and has to be set to the
  // same day by hand.
  vi.setSystemTime(new Date(2026, 2, 10, 9)); // Tuesday 10 March 2026
  TODAY = '2026-03-10';
  EMPS.set('principal', { anio: 2026, clase: 'IV' });
  syncCfg();
});
afterEach(() => {
  TODAY = keptToday;
  vi.useRealTimers();
});

describe('base alerts', () => {
  // These two reminders are present in every list until something answers them, which is why later
  // tests filter by screen or look for one text instead of comparing the whole list.
  it('hold only the two reminders for a company without records', () => {
    expect(alerts()).toEqual([REMIND_0312, REMIND_EXT]);
  });

  // The 10th is a Tuesday, so two business days end on Thursday the 12th. An accident 30 days old
  // still raises the alert and one of 31 days does not. An empty report date counts as no report,
  // and a reported accident leaves the count at 1.
  it('flag an accident without insurer report, with its two-business-day deadline, for 30 days', () => {
    add('eventos', { tipo: 'Accidente de trabajo', fecha: TODAY, nombre: 'Ana Ruiz' });
    expect(texts()).toContain('Sin reporte a la ARL (FURAT): Ana Ruiz, 10 Mar 2026. Plazo: 2 días hábiles (12 Mar 2026)');
    resetStore();
    add('eventos', { tipo: 'Accidente de trabajo', fecha: day(-30), reporteARL: '' });
    expect(alerts().filter((a) => a.r === 'eventos')).toHaveLength(1);
    add('eventos', { tipo: 'Accidente de trabajo', fecha: day(-2), reporteARL: day(-1) });
    expect(alerts().filter((a) => a.r === 'eventos')).toHaveLength(1);
    resetStore();
    add('eventos', { tipo: 'Accidente de trabajo', fecha: day(-31) });
    expect(alerts().filter((a) => a.r === 'eventos')).toEqual([]);
  });

  // Without a date no deadline can be worked out, yet both alerts must still appear, with blanks
  // in the text instead of a failure. The longer type name still counts as a work accident.
  it('raise both critical items for an accident without date nor report', () => {
    add('eventos', { tipo: 'Accidente de trabajo grave' });
    const crit = alerts().filter((a) => a.n === 'crit').map((a) => a.t);
    expect(crit).toEqual(['Investigación fuera de plazo: accidente de trabajo grave de trabajador ()', 'Sin reporte a la ARL (FURAT): , . Plazo: 2 días hábiles ()']);
  });

  // The deadline is 15 days after the event. Twelve days ago is 26 February, which gives 13 March.
  // Fifteen days ago gives today, still a warning. Sixteen days ago gives 9 March, already past,
  // so the level turns critical.
  it.each([
    [-12, 'warn', 'Investigar antes del 13 Mar 2026: incidente de Luis Mora'],
    [-15, 'warn', 'Investigar antes del 10 Mar 2026: incidente de Luis Mora'],
    [-16, 'crit', 'Investigación fuera de plazo: incidente de Luis Mora (22 Feb 2026)'],
  ])('an incident %i days old without investigation raises %s', (ago, n, t) => {
    add('eventos', { tipo: 'Incidente', fecha: day(ago), nombre: 'Luis Mora' });
    expect(alerts().filter((a) => a.r === 'investigaciones')).toEqual([{ n, r: 'investigaciones', t }]);
  });

  // At 5 days old the deadline is still 10 days off, too far to warn. The older event is silenced
  // by the investigation that carries its id, even though that was made 20 days after the event,
  // beyond the 15 allowed.
  it('say nothing of an incident 5 days old, nor of a done investigation', () => {
    add('eventos', { tipo: 'Incidente', fecha: day(-5) });
    const late = add('eventos', { tipo: 'Incidente', fecha: day(-40) });
    add('investigaciones', { eventoId: late, fechaInv: day(-20) });
    expect(alerts().filter((a) => a.r === 'investigaciones')).toEqual([]);
  });

  // Singular and plural have separate wording. The closed action has the same past date and must
  // not raise the number.
  it.each([
    [1, '1 acción vencida en el plan de acción'],
    [2, '2 acciones vencidas en el plan de acción'],
  ])('count %i overdue actions', (n, t) => {
    for (let i = 0; i < n; i++) add('acciones', { estado: 'En curso', fechaProg: day(-1) });
    add('acciones', { estado: 'Cerrada', fechaProg: day(-1) });
    expect(texts()).toContain(t);
  });

  // The first record holds its levels as text and must rate like numbers: 6 × 3 × 100 = 1800,
  // level I. The second gives 2400, also level I, while 2 × 2 × 25 = 100 falls outside it, so the
  // count stops at 2.
  it('count level-I risks, whatever form their levels take', () => {
    add('peligros', { nd: '6', ne: '3', nc: '100' });
    expect(texts()).toContain('1 riesgo nivel I (no aceptable) en la matriz de peligros');
    add('peligros', { nd: 10, ne: 4, nc: 60 });
    add('peligros', { nd: 2, ne: 2, nc: 25 });
    expect(texts()).toContain('2 riesgos nivel I (no aceptable) en la matriz de peligros');
  });

  // Both ends of the 30-day window are included: an examination due today is upcoming, not
  // overdue, and one due in 31 days raises nothing.
  it.each([
    [-1, '1 exámenes médicos periódicos vencidos'],
    [0, '1 exámenes médicos vencen en los próximos 30 días'],
    [30, '1 exámenes médicos vencen en los próximos 30 días'],
    [31, null],
  ])('an examination due in %i days', (inDays, t) => {
    add('examenes', { proximo: day(inDays) });
    const got = alerts().filter((a) => a.r === 'examenes').map((a) => a.t);
    expect(got).toEqual(t ? [t] : []);
  });

  it('follow open medical cases with restrictions until every counted check is done', () => {
    const checks = (v: string) => Object.fromEntries(CHK_MED.map((c) => [c, v]));
    add('examenes', { restricciones: 'Sin cargas', estadoCaso: 'Cerrado' });
    // This is the one case counted: it is open and has restrictions, and checks marked as not
    // applicable do not make its follow-up complete. The others drop out for being closed, fully
    // checked, or having only spaces as restrictions.
    add('examenes', { restricciones: 'Sin cargas', estadoCaso: 'Abierto', ...checks('N/A') });
    add('examenes', { restricciones: 'Pausas', ...checks('Sí') });
    add('examenes', { restricciones: '  ', estadoCaso: 'Abierto' });
    expect(alerts().filter((a) => a.r === 'examenes')).toEqual([{ n: 'warn', r: 'examenes', t: '1 casos de restricciones o recomendaciones médicas con seguimiento incompleto' }]);
  });

  it('flag documents past review and late plan activities', () => {
    add('documentos', { proxRev: day(-1) });
    add('documentos', { proxRev: TODAY });
    // Only January makes this activity late: February was carried out, and March is still running
    // on the 10th, so its planned work is not yet overdue.
    add('plan', { m: { 1: 'P', 2: 'E', 3: 'P' } });
    expect(texts()).toEqual(expect.arrayContaining(['1 documentos con revisión vencida', '1 actividades del plan de trabajo atrasadas (programadas en meses ya cerrados)']));
  });

  // Exactly 85,0 still warns, so the upper limit belongs to the warning band. The second set
  // scores above it and expects no alert at all, which also shows that the reminder to do the
  // evaluation goes once standards are rated.
  it.each([
    [['5.1.1', '5.1.2', '4.1.4', '2.2.1'], 'warn', 'Estándares mínimos en 85,0 %: moderadamente aceptable. Reportar avances a la ARL cada 6 meses'],
    [['5.1.1', '5.1.2', '4.2.2', '6.1.1', '2.2.1'], null, null],
    [['5.1.1', '5.1.2', '4.1.1', '4.1.2', '4.1.3', '4.1.4', '4.2.1', '4.2.2', '4.2.3', '4.2.4', '6.1.1', '1.2.1', '1.2.2'], 'crit', 'Estándares mínimos en 59,8 %: valoración crítica. Plan de mejoramiento inmediato y reporte a la ARL'],
  ])('rate the self-evaluation (%j unmet)', (unmet, n, t) => {
    rateAll((c) => (unmet.includes(c) ? 'NC' : 'C'));
    expect(alerts().filter((a) => a.r === 'e0312')).toEqual(n ? [{ n, r: 'e0312', t }] : []);
  });

  // Only the first training counts. The others are already given, planned for April, or planned
  // for March of another year.
  it('count this month\'s trainings not yet given, in the working year only', () => {
    add('capacitaciones', { estado: 'Programada', fechaProg: '2026-03-25' });
    add('capacitaciones', { estado: 'Ejecutada', fechaProg: '2026-03-02' });
    add('capacitaciones', { estado: 'Programada', fechaProg: '2026-04-02' });
    add('capacitaciones', { estado: 'Programada', fechaProg: '2025-03-02' });
    expect(texts()).toContain('1 capacitaciones programadas este mes');
  });

  // The limit is an age of 31 days, not the calendar month: an inspection of 7 February still
  // answers the reminder on 10 March, one of 6 February does not. The first-aid kit inspected
  // today must not count.
  it.each([
    [-31, false],
    [-32, true],
  ])('an extinguisher inspection %i days old: reminder %s', (ago, remind) => {
    add('inspecciones', { tipo: 'Extintores', fecha: day(ago) });
    add('inspecciones', { tipo: 'Botiquín', fecha: TODAY });
    expect(texts().includes(REMIND_EXT.t)).toBe(remind);
  });

  // Saving under an existing id replaces the record. Deleting the newest inspection must bring
  // back the older date, 40 days ago, and changing the type of the last one must leave no
  // extinguisher inspection at all; remembering only the latest date seen would fail both steps.
  it('the extinguisher reminder follows the latest inspection as inspections are saved and deleted', async () => {
    const reminded = () => texts().includes(REMIND_EXT.t);
    await put('inspecciones', { id: 'vieja', tipo: 'Extintores', fecha: day(-40) });
    await put('inspecciones', { id: 'nueva', tipo: 'Extintores', fecha: day(-5) });
    expect(reminded()).toBe(false);
    await del('inspecciones', 'nueva');
    expect(reminded()).toBe(true);
    await put('inspecciones', { id: 'vieja', tipo: 'Extintores', fecha: day(-2) });
    expect(reminded()).toBe(false);
    await put('inspecciones', { id: 'vieja', tipo: 'Botiquín', fecha: day(-2) });
    expect(reminded()).toBe(true);
  });

  // The inspection is just 9 days old, so only the working year can rule it out. `syncCfg` has to
  // follow the change to the company for the new year to take effect.
  it('do not count an extinguisher inspection of another year', () => {
    EMPS.set('principal', { anio: 2025 });
    syncCfg();
    add('inspecciones', { tipo: 'Extintores', fecha: '2026-03-01' });
    expect(texts()).toContain(REMIND_EXT.t);
  });

  // The first read comes before any `put`, so each later save meets a list already computed. A
  // save in another collection must leave the investigation alert in place, while renaming the
  // event or adding its investigation must change it.
  it('kept across saves, equal a fresh computation after each save that changes them', async () => {
    const late = add('eventos', { tipo: 'Incidente', fecha: day(-16), nombre: 'Luis Mora' });
    const ofInvestigations = () => alerts().filter((a) => a.r === 'investigaciones').map((a) => a.t);
    expect(ofInvestigations()).toEqual(['Investigación fuera de plazo: incidente de Luis Mora (22 Feb 2026)']);
    await put('acciones', { estado: 'Abierta', fechaProg: day(-1) });
    expect(texts()).toContain('1 acción vencida en el plan de acción');
    expect(ofInvestigations()).toHaveLength(1);
    await put('eventos', { ...DB.eventos.get(late)!, nombre: 'Ana Gil' });
    expect(ofInvestigations()).toEqual(['Investigación fuera de plazo: incidente de Ana Gil (22 Feb 2026)']);
    await put('investigaciones', { eventoId: late, fechaInv: day(-1) });
    expect(ofInvestigations()).toEqual([]);
    await put('eventos', { tipo: 'Incidente', fecha: day(-15), nombre: 'Eva Paz' });
    expect(ofInvestigations()).toEqual(['Investigar antes del 10 Mar 2026: incidente de Eva Paz']);
  });

  // Records added elsewhere in these tests carry no `emp` and count for the current company; this
  // one names another and must stay out.
  it('read only the current company\'s records', () => {
    add('acciones', { emp: 'emp-x', estado: 'Abierta', fechaProg: day(-3) });
    expect(alerts()).toEqual([REMIND_0312, REMIND_EXT]);
  });

  // The records go in as document, hazard, action, but the two critical items come out action
  // first: the order within a level is that of the rules, not of insertion.
  it('sort every critical item before every warning, keeping the rule order within a level', () => {
    add('documentos', { proxRev: day(-1) });
    add('peligros', { nd: 10, ne: 4, nc: 100 });
    add('acciones', { estado: 'Abierta', fechaProg: day(-1) });
    expect(alerts().map((a) => [a.n, a.r])).toEqual([['crit', 'acciones'], ['crit', 'peligros'], ['warn', 'documentos'], ['info', 'e0312'], ['info', 'inspecciones']]);
  });
});

describe('the level sort of the chain', () => {
  it('is stable', () => {
    const l: Alerta[] = [
      { n: 'info', t: 'a', r: '' },
      { n: 'crit', t: 'b', r: '' },
      { n: 'warn', t: 'c', r: '' },
      { n: 'crit', t: 'd', r: '' },
      { n: 'info', t: 'e', r: '' },
    ];
    expect(byLevel(l).map((a) => a.t)).toEqual(['b', 'd', 'c', 'a', 'e']);
  });

  // Texts are unique within each list, so comparing them shows any swap between items of equal
  // level. The shapes cover sorted heads with short or long tails, heads lacking a level, and no
  // order at all.
  it('gives what a stable sort gives, for a list in order with items added after or before it, and for one in no order', () => {
    const levels = ['crit', 'warn', 'info'] as const;
    const of = (tag: string, ns: number[]): Alerta[] => ns.map((k, i) => ({ n: levels[k], t: tag + i, r: '' }));
    // Splits the list into equal thirds by level: with 30 items, 0 to 9 are critical, 10 to 19
    // warnings and 20 to 29 info.
    const inOrder = (tag: string, n: number, from = 0) => of(tag, Array.from({ length: n }, (_, i) => Math.min(2, Math.floor((3 * i) / n) + from)));
    let seed = 7;
    // A seeded generator, so a failure repeats on each run. The first step gives 7 × 48271 =
    // 337897, whose remainder by 3 is 1, a warning. The seed is shared, so reordering the cases
    // changes their lists.
    const random = (tag: string, n: number) => of(tag, Array.from({ length: n }, () => (seed = (seed * 48271) % 2147483647) % 3));
    const cases: [string, Alerta[]][] = [
      ['empty', []],
      ['one', of('a', [2])],
      ['in order', inOrder('a', 30)],
      ['a few added after', [...inOrder('a', 30), ...of('b', [0, 2, 1, 0])]],
      ['one added before', [...of('b', [1]), ...inOrder('a', 30)]],
      ['added after a head with no warning', [...of('a', [0, 0, 2, 2]), ...of('b', [1, 0, 2])]],
      ['added after a head of warnings only', [...of('a', [1, 1]), ...of('b', [2, 0, 1])]],
      ['many added after', [...inOrder('a', 40), ...random('b', 600)]],
      ['no order', random('a', 900)],
    ];
    for (const [what, l] of cases) {
      // The built-in sort is stable and serves as the reference. It works on a copy because it
      // sorts in place, and `byLevel` must receive the list in its original order.
      const want = [...l].sort((x, y) => levels.indexOf(x.n as 'crit') - levels.indexOf(y.n as 'crit')).map((a) => a.t);
      expect(byLevel(l).map((a) => a.t), what).toEqual(want);
    }
  });
});

describe('the alerts split by level and counted by screen', () => {
  // The plain way to split: filter the full list twice. Warnings and info stay together in `rest`,
  // in list order.
  const split = () => {
    const l = alerts();
    return { crit: l.filter((a) => a.n === 'crit'), rest: l.filter((a) => a.n !== 'crit') };
  };
  const incident = (ago: number, nombre: string) => ({ tipo: 'Incidente', fecha: day(ago), nombre });
  // made in the test, on its day
  const events = () => [incident(-16, 'Luis Mora'), incident(-12, 'Eva Paz'), { tipo: 'Accidente de trabajo', fecha: day(-1), nombre: 'Ana Ruiz' }, incident(-13, 'Rosa Gil')];
  const action = () => ({ estado: 'Abierta', fechaProg: day(-1) });

  // The case without events skips the block of edits below and meets its first event only in the
  // final save.
  it.each<[string, () => Record<string, Registro[]>]>([
    ['events alone', () => ({ eventos: events() })],
    ['no event', () => ({ acciones: [action()], documentos: [{ proxRev: day(-1) }] })],
    ['events among rules of every level', () => ({ eventos: events(), acciones: [action()], peligros: [{ nd: 10, ne: 4, nc: 100 }], documentos: [{ proxRev: day(-1) }] })],
    // the open permits' alert goes to the head of the list, before the events' critical ones
    ['an open permit of an earlier day', () => ({ eventos: events(), permisos: [{ fecha: day(-1), estado: 'Abierto' }] })],
  ])('equal alerts(), with %s, as events are renamed, turn critical, lose and regain alerts, come and go', async (_, recs) => {
    for (const [c, list] of Object.entries(recs())) for (const r of list) add(c, r);
    // made again from nothing: every kept list rests on the day
    const fresh = () => {
      const today = TODAY;
      // Asking for the alerts of the next day replaces what was kept for this one, so the split
      // after the day is restored comes from a full computation.
      TODAY = addDays(today, 1);
      alerts();
      TODAY = today;
      return split();
    };
    const check = () => {
      // The left side is evaluated first, while the kept lists are still those the last save left.
      // Calling `fresh()` before it would rebuild them and hide an update that went wrong.
      expect(alertsByLevel()).toEqual(fresh());
      expect(countsByScreen()).toEqual(addCounts({}, alerts(), 1));
    };
    check();
    // Ids in order of insertion: an overdue incident, a warning, the unreported accident, another
    // warning. The edits below pick their target by this position.
    const ids = [...DB.eventos.keys()];
    if (ids.length) {
      await put('eventos', { ...DB.eventos.get(ids[1])!, nombre: 'Otro Nombre' });
      check();
      await put('eventos', { ...DB.eventos.get(ids[3])!, nombre: 'Otra Persona' });
      check();
      // Moving the date from 12 to 20 days ago passes the 15-day deadline, so the item changes
      // level and must move from `rest` to `crit`.
      await put('eventos', { ...DB.eventos.get(ids[1])!, fecha: day(-20) });
      check();
      // the accident's alert goes, a later warning turns critical behind earlier ones, the alert comes back
      const { reporteARL: _, ...unreported } = DB.eventos.get(ids[2])!;
      await put('eventos', { ...unreported, reporteARL: day(-1) });
      check();
      await put('eventos', { ...DB.eventos.get(ids[3])!, fecha: day(-20) });
      check();
      // The record is saved without the report field, so the alert must return to its place among
      // critical items that changed while it was gone.
      await put('eventos', unreported);
      check();
      await del('eventos', ids[0]);
      check();
    }
    // An event 30 days old enters as critical straight away, both behind existing events and, in
    // the case without any, as the first one.
    await put('eventos', incident(-30, 'Nuevo Caso'));
    check();
  });
});
