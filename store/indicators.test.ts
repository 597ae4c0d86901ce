/*
 * Checks the monthly and yearly figures of `indicadores()` against numbers worked out by hand. A
 * case sets the company's configuration, puts events straight into the store's map and then reads
 * the result, with the date held in May 2026 because the yearly means depend on the present month.
 * One case goes on to change its data through `put` and `putCfg`, to exercise sums already built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '../testkit/unit';

/**
 * Not reset between cases, so ids stay unique; after a call of `ev`, `'e' + n` is the event just
 * stored.
 */
let n = 0;
const ev = (fecha: string, tipo: string, more: Registro = {}) => {
  const id = 'e' + ++n;
  DB.eventos.set(id, { id, fecha, tipo, ...more });
};
const cfg = (c: EmpCfg) => {
  EMPS.set('principal', c);
  syncCfg();
};

describe('indicators', () => {
  beforeEach(() => {
    resetStore();
    // Timers stay real, so awaited saves can still finish; the date alone is frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 15, 10));
  });
  afterEach(() => vi.useRealTimers());

  it('gives zero rates for a month without workers, whatever its accidents', () => {
    cfg({ anio: 2026 });
    ev('2026-03-04', 'Accidente de trabajo', { dias: 3 });
    const r = indicadores().rows[2];
    expect(r).toMatchObject({ T: 0, prog: 0, at: 1, diasAT: 3, frec: 0, sev: 0, aus: 0, ausD: 3 });
  });

  it('adds charged days to the accident days only, and sorts absences by cause', () => {
    cfg({ anio: 2026, trabajadores: 100, meses: { 3: { trab: 50, dias: 20 } } });
    // Charged days go into `diasAT` (3 + 300 = 303) but not into `ausD`, which gets 3 here and 2
    // from the illness of 10 to 11 March, both days included.
    ev('2026-03-04', 'Accidente de trabajo', { dias: 3, cargados: 300 });
    ev('2026-03-10', 'Incapacidad por enfermedad común', { ini: '2026-03-10', fin: '2026-03-11' });
    ev('2026-03-12', 'Licencia o permiso', { dias: 5 });
    ev('2026-03-13', 'Incidente', { dias: 1 });
    const r = indicadores().rows[2];
    expect(r).toMatchObject({ m: 3, T: 50, prog: 1000, at: 1, diasAT: 303, ausD: 5, inc: 1 });
    // 1 accident / 50 workers, 303 days / 50 workers and 5 days / (50 × 20) programmed days, each
    // times 100.
    expect(r.frec).toBe(2);
    expect(r.sev).toBe(606);
    expect(r.aus).toBe(0.5);
    // the other months fall back to the company's count and the weekdays of the month
    expect(indicadores().rows[1]).toMatchObject({ T: 100, prog: 2000 });
  });

  it('after saves of an event and of the working year, equal what a fresh reading of the dates gives', async () => {
    cfg({ anio: 2026, trabajadores: 10 });
    ev('2026-03-04', 'Accidente de trabajo', { dias: 3 });
    expect(indicadores().rows[2]).toMatchObject({ at: 1, diasAT: 3 });
    // The copy is a new object under the same id: the old event is taken out of March and the new
    // one, its dates read afresh, goes into April.
    await put('eventos', { ...DB.eventos.get('e' + n)!, fecha: '2026-04-02', dias: 5 });
    expect([indicadores().rows[2].at, indicadores().rows[3]]).toMatchObject([0, { at: 1, diasAT: 5 }]);
    await putCfg({ anio: 2025 });
    expect(indicadores().at).toBe(0);
  });

  it('stored impossible figures never turn an indicator negative', () => {
    cfg({ anio: 2026, trabajadores: 40, meses: { 1: { trab: -50 }, 2: { trab: 30, dias: -20 } } });
    ev('2026-01-10', 'Accidente de trabajo', { dias: '' });
    // An end before the start gives no days and the negative charge is raised to 0, so `diasAT`
    // stays 0.
    ev('2026-02-10', 'Accidente de trabajo', { ini: '2026-02-10', fin: '2026-02-08', cargados: -30 });
    const [jan, feb] = indicadores().rows;
    // January falls back to the company's 40 workers instead of -50
    expect(jan).toMatchObject({ T: 40, frec: 2.5 });
    expect(feb).toMatchObject({ T: 30, diasAT: 0, sev: 0, ausD: 0, prog: 30 * 20 });
  });

  it('counts new occupational-disease cases only; old ones enter the prevalence through the configuration', () => {
    cfg({ anio: 2026, trabajadores: 200, elAntiguos: 1 });
    ev('2026-02-01', 'Enfermedad laboral', { elCaso: 'Nuevo' });
    // An empty `elCaso` counts as new. The incidence is 2 / 200 × 100,000 = 1000; the configured
    // old case makes the prevalence 3 / 200 × 100,000 = 1500.
    ev('2026-02-02', 'Enfermedad laboral', { elCaso: '' });
    ev('2026-02-03', 'Enfermedad laboral', { elCaso: 'Antiguo' });
    const y = indicadores();
    expect(y.rows[1].el).toBe(2);
    expect(y.promT).toBe(200);
    expect(y.inci).toBe(1000);
    expect(y.prev).toBe(1500);
  });

  it.each([
    [2025, 12],
    [2026, 5],
    [2027, 1],
  ])('working year %i seen in May 2026 averages over %i months', (anio, months) => {
    cfg({ anio, trabajadores: 100 });
    ev(`${anio}-01-10`, 'Accidente de trabajo', { dias: 2 });
    ev(`${anio}-12-10`, 'Accidente de trabajo', { dias: 4 });
    const y = indicadores();
    // With 100 workers one accident is a rate of 1 in its month. December enters the mean for 2025
    // alone: 2 / 12, against 1 / 5 for 2026 and 1 / 1 for 2027.
    expect(y.frec).toBeCloseTo((months === 12 ? 2 : 1) / months, 12);
    expect(y.diasAT).toBe(months === 12 ? 6 : 2);
    // counts run over the whole working year
    expect(y.at).toBe(2);
  });

  it('gives the share of fatal accidents and ignores events outside the working year', () => {
    cfg({ anio: 2026, trabajadores: 10 });
    ev('2026-01-05', 'Accidente de trabajo mortal');
    ev('2026-02-05', 'Accidente de trabajo');
    ev('2026-03-05', 'Accidente de trabajo grave');
    ev('2026-04-05', 'Accidente de trabajo');
    ev('2025-12-31', 'Accidente de trabajo');
    ev('', 'Accidente de trabajo');
    // Dated inside the year, so its company alone keeps it out. One fatal accident among the four
    // that count gives 25.
    DB.eventos.set('other', { id: 'other', emp: 'emp-x', fecha: '2026-01-02', tipo: 'Accidente de trabajo' });
    const y = indicadores();
    expect(y).toMatchObject({ at: 4, mortN: 1, mort: 25 });
    expect(y.rows.reduce((s, r) => s + r.at, 0)).toBe(4);
  });

  it('gives twelve empty rows and zero rates for a company without data', () => {
    cfg({ anio: 2026 });
    const y = indicadores();
    expect(y.rows.map((r) => r.m)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(y).toMatchObject({ frec: 0, sev: 0, aus: 0, at: 0, mort: 0, promT: 0, prev: 0, inci: 0, diasAT: 0, incid: 0 });
  });
});
