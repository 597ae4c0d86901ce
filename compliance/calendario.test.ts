/*
 * Tests the calendar screen and the functions behind it: stepping through months, the grid that
 * starts on Monday, the dated items gathered from the company's collections, the 30-day list and
 * the month's work plan. A test either calls a function with plain values or fills DB and reads
 * what calEvents and calendarView make of it. TODAY and CAL_M are globals shared with the calendar
 * code, so the hooks set them before each test and put them back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshShell } from '../testkit/compliance';
import { calShift, calendarView, monthCells, next30, shownMonth } from './calendario';

/**
 * Read at module load, before a hook overwrites TODAY, so this is the value to restore.
 */
const keptToday = TODAY;
beforeEach(async () => {
  await freshShell();
  // With CAL_M null the screen follows the device's clock. TODAY is independent of that clock: it
  // decides the overdue colour, the marked cell and the start of the 30-day list. A test that
  // needs a certain month on screen therefore sets CAL_M itself.
  CAL_M = null;
  TODAY = '2026-03-10';
});
afterEach(() => {
  TODAY = keptToday;
  CAL_M = null;
  vi.useRealTimers();
});

/**
 * Not reset between tests, so ids keep growing through the file; a test that needs an id works it
 * out from n.
 */
let n = 0;
const add = (col: string, r: Registro) => DB[col].set('r' + ++n, { id: 'r' + n, ...r });
/**
 * Parses the current markup in a template, apart from the document. That is enough for reading it,
 * but a click in there would not bubble up to the document.
 */
const frag = () => {
  const t = document.createElement('template');
  t.innerHTML = calendarView().s;
  return t.content;
};

describe('month arithmetic', () => {
  it.each([
    [[2026, 0], -1, [2025, 11]],
    [[2025, 11], 1, [2026, 0]],
    [[2026, 5], 1, [2026, 6]],
    [[2026, 5], -1, [2026, 4]],
  ] as const)('%o moved by %i is %o', (from, by, to) => expect(calShift([...from], by)).toEqual(to));

  it('starts from the device\'s month in Bogotá and crosses the year both ways; "Hoy" goes back', () => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 03:00 UTC on New Year's Day is still 31 December in Bogotá
    vi.setSystemTime(new Date('2026-01-01T03:00:00Z'));
    // 03:00 UTC is 22:00 of the day before at UTC-5. shownMonth reads local date parts, so this
    // expectation holds only when the tests run in Bogotá's time zone.
    expect(shownMonth()).toEqual([2025, 11]);
    // The click needs markup that is in the document to reach the shell's handler. The title is
    // then read from a fresh calendarView, which shows the month that the click left in CAL_M.
    const press = (v: string) => {
      document.getElementById('root')!.innerHTML = calendarView().s;
      (document.querySelector(`[data-calm="${v}"]`) as HTMLElement).click();
      return frag().querySelector('.cal-t')?.textContent;
    };
    expect(press('1')).toBe('Enero 2026');
    expect(press('1')).toBe('Febrero 2026');
    expect(press('0')).toBe('Diciembre 2025');
    // "Hoy" stores null and not [2025, 11], so the screen goes on following the clock when the
    // month changes.
    expect(CAL_M).toBeNull();
    expect(press('-1')).toBe('Noviembre 2025');
    // Now 01:00 on 1 January in Bogotá, so the device's month is January 2026 and one step back
    // gives December.
    vi.setSystemTime(new Date('2026-01-01T06:00:00Z'));
    CAL_M = null;
    expect(press('-1')).toBe('Diciembre 2025');
  });

  it('lays the month from Monday', () => {
    // 1 January 2026 is a Thursday, 1 February 2026 a Sunday, 1 June 2026 a Monday
    expect(monthCells(2026, 0, []).lead).toBe(3);
    // getDay is 0 for a Sunday, and (0 + 6) % 7 leaves six empty cells before it. The Thursday
    // above gives (4 + 6) % 7 = 3.
    expect(monthCells(2026, 1, []).lead).toBe(6);
    expect(monthCells(2026, 5, []).lead).toBe(0);
    expect(monthCells(2026, 1, []).days.at(-1)!.d).toBe('2026-02-28');
    expect(monthCells(2024, 1, []).days).toHaveLength(29);
  });
});

describe('the items', () => {
  // An action turns 'r' only when its date is before TODAY; one due today is still 'o'. A record
  // without estado counts as open.
  it('colours open actions by their date and leaves closed ones out', () => {
    add('acciones', { desc: 'Ayer', fechaProg: '2026-03-09', estado: 'Abierta' });
    add('acciones', { desc: 'Hoy', fechaProg: '2026-03-10' });
    add('acciones', { desc: 'Cerrada', fechaProg: '2026-03-09', estado: 'Cerrada' });
    expect(calEvents()).toEqual([
      { d: '2026-03-09', t: 'Acción: Ayer', r: 'acciones', c: 'r' },
      { d: '2026-03-10', t: 'Acción: Hoy', r: 'acciones', c: 'o' },
    ]);
  });

  it('gives an accident the deadline of its investigation until the investigation is dated', () => {
    add('eventos', { fecha: '2026-03-01', tipo: 'Accidente de trabajo', nombre: 'Ana' });
    add('eventos', { fecha: '2026-03-02', tipo: 'Ausencia por enfermedad común', nombre: 'Beto' });
    expect(calEvents()).toEqual([{ d: '2026-03-16', t: 'Plazo de investigación: Ana', r: 'investigaciones', c: 'r' }]);
    // n is read before add raises it, so after the two events n - 1 is the number of the accident,
    // the first of them.
    add('investigaciones', { eventoId: 'r' + (n - 1), fechaInv: '2026-03-05' });
    // calEvents keeps its result while its collections stay the same. This passes only because
    // 'investigaciones' is among the collections it watches, though no item is read from it.
    expect(calEvents()).toEqual([]);
  });

  it('reads each source in order, with its text, route and colour', () => {
    add('epp', { reposicion: '2026-04-01T08:00', elemento: 'Casco', nombre: 'Ana' });
    add('capacitaciones', { tema: 'Alturas', fechaProg: '2026-03-01', fechaEjec: '2026-03-05' });
    add('documentos', { nombre: 'Política', proxRev: '2026-05-01' });
    add('documentos', { codigo: 'PR-01', nombre: 'Procedimiento', proxRev: '2026-05-02' });
    add('examenes', { nombre: 'Ana', proximo: '2026-04-02' });
    add('permisos', { numero: 'PT-001', tipo: 'Trabajo en caliente', fecha: '2026-03-11' });
    add('actas', { comite: 'COPASST', fecha: '2026-03-12' });
    add('inspecciones', { tipo: 'Extintores', fecha: '2026-03-13' });
    add('simulacros', { tipo: 'Evacuación', fecha: '2026-03-14' });
    add('contratistas', { razon: 'Andamios SAS', vence: '2026-03-15' });
    add('contratistas', { razon: 'Sin fecha' });
    // The order is that of the source table, not of insertion or date: the epp record went in
    // first and comes out last, its time cut off. A training shows the date it was held before the
    // planned one, a document its code before its name, and the contractor without an end date
    // gives no item.
    expect(calEvents().map((i) => [i.d, i.t, i.r, i.c])).toEqual([
      ['2026-03-05', 'Capacitación: Alturas', 'capacitaciones', 'b'],
      ['2026-04-02', 'Examen periódico: Ana', 'examenes', 'g'],
      ['2026-05-01', 'Revisar documento Política', 'documentos', 'r'],
      ['2026-05-02', 'Revisar documento PR-01', 'documentos', 'r'],
      ['2026-03-11', 'Permiso PT-001: Trabajo en caliente', 'permisos', 'o'],
      ['2026-03-12', 'Reunión COPASST', 'actas', 'b'],
      ['2026-03-13', 'Inspección: Extintores', 'inspecciones', 'g'],
      ['2026-03-14', 'Simulacro: Evacuación', 'emergencias', 'b'],
      ['2026-03-15', 'Fin de contrato: Andamios SAS', 'contratistas', 'r'],
      ['2026-04-01', 'Reponer Casco a Ana', 'epp', 'g'],
    ]);
  });
});

describe('the screen', () => {
  it('shows three items of a day and "+N más" for the others, and marks today', () => {
    // The month index starts at 0, so 2 is March.
    CAL_M = [2026, 2];
    for (let i = 1; i <= 5; i++) add('capacitaciones', { tema: 'T' + i, fechaProg: '2026-03-10' });
    const cell = frag().querySelector('.cal-c[data-d="2026-03-10"]')!;
    expect(cell.className).toBe('cal-c today');
    expect([...cell.querySelectorAll('a.cal-it')].map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('title')])).toEqual([
      ['Capacitación: T1', '#capacitaciones', 'Capacitación: T1'],
      ['Capacitación: T2', '#capacitaciones', 'Capacitación: T2'],
      ['Capacitación: T3', '#capacitaciones', 'Capacitación: T3'],
    ]);
    expect(cell.querySelector('.cal-more')!.textContent).toBe('+2 más');
  });

  // 10 March plus 30 days is 9 April, which is in; 10 April is out. The two items of 10 March keep
  // their input order because the sort is stable.
  it('lists the next 30 days, both ends included, by date and whatever month is shown', () => {
    const items: CalItem[] = [
      { d: '2026-04-10', t: 'a 31 días', r: 'x', c: 'b' },
      { d: '2026-04-09', t: 'a 30 días', r: 'x', c: 'g' },
      { d: '2026-03-10', t: 'hoy 1', r: 'x', c: 'o' },
      { d: '2026-03-09', t: 'ayer', r: 'x', c: 'r' },
      { d: '2026-03-10', t: 'hoy 2', r: 'x', c: 'r' },
    ];
    expect(next30(items, '2026-03-10').map((i) => i.t)).toEqual(['hoy 1', 'hoy 2', 'a 30 días']);
    // A month years away is on screen, yet the list still counts from TODAY.
    CAL_M = [2030, 0];
    add('acciones', { desc: 'Pronto', fechaProg: '2026-03-20' });
    const f = frag();
    const panel = [...f.querySelectorAll('.panel')].find((p) => p.querySelector('h3')?.textContent === 'Próximos 30 días')!;
    expect(panel.querySelector('small')!.textContent).toBe('1');
    expect(panel.querySelector('.cal-nx')!.textContent).toBe('20 Mar 2026 · Acción: Pronto');
    expect(panel.querySelector('.dot')!.className).toBe('dot warn');
  });

  it('lists the month\'s plan only in the working year, "P" for any mark but "E"', () => {
    EMPS.set('principal', { anio: 2026 });
    syncCfg();
    // The plan's marks are keyed by month number from 1, so key 3 is March while CAL_M holds 2 for
    // the same month. The activity marked only in month 4 stays out.
    add('plan', { act: 'Simulacro', m: { 3: 'N' } });
    add('plan', { act: 'Inducción', m: { 3: 'E' } });
    add('plan', { act: 'Otra', m: { 4: 'P' } });
    CAL_M = [2026, 2];
    const plan = () => [...frag().querySelectorAll('.panel')].find((p) => p.querySelector('h3')?.textContent === 'Plan de trabajo de marzo')!;
    expect([...plan().querySelectorAll('.cal-nx')].map((l) => [l.textContent, l.querySelector('.pill')!.className, l.querySelector('.dot')!.className])).toEqual([
      ['Simulacro P', 'pill b', 'dot warn'],
      ['Inducción E', 'pill g', 'dot info'],
    ]);
    // March again, but of a year other than the working one, so the same records give an empty
    // list.
    CAL_M = [2027, 2];
    expect(plan().querySelector('.muted')!.textContent).toBe('Sin actividades programadas.');
  });
});
