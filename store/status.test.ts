/*
 * Exercises the three status rules: work-plan progress, investigation deadlines and action state.
 * The tests fill the store directly and fix the day they are seen on, through the faked clock for
 * planStats, which goes by curMonth, and through the global TODAY for the other two. TODAY and the
 * timers are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '../testkit/unit';

const keptToday = TODAY;
afterEach(() => {
  TODAY = keptToday;
  vi.useRealTimers();
});

describe('work-plan progress', () => {
  beforeEach(() => {
    resetStore();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 15, 10));
  });
  // Stores each month map as one activity, with ids w0, w1 and so on.
  const plan = (...ms: Record<number, string>[]) => ms.forEach((m, i) => DB.plan.set('w' + i, { id: 'w' + i, m }));

  it('counts only closed months as due: the present month is never late', () => {
    EMPS.set('principal', { anio: 2026 });
    syncCfg();
    plan({ 5: 'P' }, { 4: 'P' }, { 4: 'E', 6: 'E' }, { 3: 'X' });
    // In May, months 1 to 4 are closed. They hold three marks: one P, late; one E, done; and one
    // X, which counts as due but as neither of these. So cum is 1/3, while the May and June marks
    // raise just the yearly totals to 5 and 2.
    expect(planStats()).toEqual({ prog: 3, ej: 1, late: 1, progY: 5, ejY: 2, pres: 0, cum: 1 / 3 });
  });

  it.each([
    [2025, 4, 4],
    [2027, 0, 0],
  ])('working year %i: %i marks closed, %i late', (anio, prog, late) => {
    EMPS.set('principal', { anio });
    syncCfg();
    plan({ 1: 'P', 12: 'P' }, { 6: 'P', 7: 'P' });
    expect(planStats()).toMatchObject({ prog, late, progY: 4 });
  });

  it('adds the budgets and gives no progress without activities', () => {
    // Without due marks cum is set to 0 instead of dividing 0 by 0.
    expect(planStats()).toMatchObject({ prog: 0, cum: 0, pres: 0 });
    DB.plan.set('a', { id: 'a', presupuesto: 1500 });
    DB.plan.set('b', { id: 'b', presupuesto: 'abc' });
    DB.plan.set('c', { id: 'c', presupuesto: '250' });
    // A budget that is no number adds 0 and a numeric text adds its value: 1500 + 0 + 250.
    expect(planStats().pres).toBe(1750);
  });
});

describe('investigation status', () => {
  beforeEach(() => resetStore());
  const inc = { id: 'e1', tipo: 'Incidente', fecha: '2026-03-01' };

  // 1 March plus 15 days is 16 March. That day is still in time with 0 left; the next one is
  // overdue with -1.
  it.each([
    ['2026-03-16', false, 0],
    ['2026-03-17', true, -1],
    ['2026-03-11', false, 5],
  ])('an incident of 1 March without investigation, seen on %s: overdue %s, %i days left', (today, vencida, restan) => {
    TODAY = today;
    expect(eventStatus(inc)).toEqual({ req: true, done: false, inv: undefined, lim: '2026-03-16', vencida, restan });
  });

  it('needs none for common illness or leave', () => {
    expect(eventStatus({ tipo: 'Incapacidad por enfermedad común', fecha: '2026-03-01' })).toEqual({ req: false });
    expect(eventStatus({ tipo: 'Licencia o permiso' })).toEqual({ req: false });
  });

  it('is overdue at once for an event without date', () => {
    TODAY = '2026-03-01';
    expect(eventStatus({ id: 'x', tipo: 'Accidente de trabajo' })).toMatchObject({ done: false, lim: '', vencida: true, restan: null });
  });

  it('is done when an investigation of the company carries a date, in time up to 15 days', () => {
    DB.investigaciones.set('i1', { id: 'i1', eventoId: 'e1', fechaInv: '2026-03-17' });
    expect(eventStatus(inc)).toMatchObject({ done: true, dias: 16, ok: false });
    // Replaces the record directly in the map, so neither its size nor the store version changes;
    // investigationOf has to notice that the indexed record is no longer the stored one.
    DB.investigaciones.set('i1', { id: 'i1', eventoId: 'e1', fechaInv: '2026-03-16' });
    expect(eventStatus(inc)).toMatchObject({ done: true, dias: 15, ok: true });
  });

  it('stays pending with an undated investigation, and never reads another company\'s', () => {
    TODAY = '2026-03-05';
    // First in store order but of another company, so it must not hide i1.
    DB.investigaciones.set('i0', { id: 'i0', emp: 'emp-x', eventoId: 'e1', fechaInv: '2026-03-03' });
    DB.investigaciones.set('i1', { id: 'i1', eventoId: 'e1' });
    const s = eventStatus(inc);
    expect(s).toMatchObject({ done: false, vencida: false, restan: 11 });
    expect(s.req && s.inv?.id).toBe('i1');
  });
});

describe('action state', () => {
  // Closed wins over a passed date, and the planned day itself is not yet late.
  it.each([
    [{ estado: 'En curso', fechaProg: '2026-03-09' }, 'Vencida'],
    [{ estado: 'Abierta', fechaProg: '2026-03-09' }, 'Vencida'],
    [{ estado: 'Cerrada', fechaProg: '2026-03-09' }, 'Cerrada'],
    [{ estado: 'En curso', fechaProg: '2026-03-10' }, 'En curso'],
    [{ estado: 'En curso' }, 'En curso'],
    [{ estado: '' }, 'Abierta'],
    [{}, 'Abierta'],
  ])('%o on 10 March is %s', (a, want) => {
    TODAY = '2026-03-10';
    expect(accStatus(a)).toBe(want);
  });
});
