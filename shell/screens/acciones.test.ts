/*
 * Drives three list screens (action plan, trainings, emergencies) from stored records to the text
 * a user reads. Tests put records straight into DB, draw a screen with view, and compare its rows
 * and cards. Tests that click or change a control call show first, so the control is on the page.
 * The store is reset and the clock set before each test, because overdue states and the working
 * year depend on the date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../../testkit/unit';
import { clock, restoreClock, setYear, view, show, el, texts, click, change } from '../../testkit/screens';
import { dialogOf } from '../records/context';

/**
 * Never set back between tests; it only has to keep ids distinct within a collection.
 */
let k = 0;
/**
 * Writes to the map directly, so no permission check or notice of put comes into play. A record
 * given no emp counts for the current company, as the brigade test shows.
 */
const add = (c: string, r: Registro) => {
  const id = c + ++k;
  DB[c].set(id, { id, ...r });
  return id;
};
/**
 * Maps each card's label to its value and subtitle, so expectations do not depend on card order.
 * Two cards with the same label would collapse into one entry.
 */
const figures = (d: HTMLElement) => Object.fromEntries([...d.querySelectorAll('.kpi')].map((c) => [c.querySelector('.l')!.textContent, [c.querySelector('.v')!.textContent, c.querySelector('.s')!.textContent]]));

beforeEach(() => {
  resetStore();
  // This is 12 May 2026, months counted from 1: a date of 2026-05-11 is one day overdue and
  // 2026-06-01 is still ahead.
  clock(2026, 5, 12);
});
afterEach(restoreClock);

describe('action plan', () => {
  beforeEach(() => {
    add('acciones', { desc: 'abierta al día', estado: 'Abierta', fechaProg: '2026-06-01', origen: 'COPASST' });
    add('acciones', { desc: 'abierta vencida', estado: 'Abierta', fechaProg: '2026-05-11', origen: 'Inspección' });
    add('acciones', { desc: 'en curso vencida', estado: 'En curso', fechaProg: '2026-01-01', origen: 'Inspección' });
    // Without a programmed date an action cannot be overdue, so it keeps its stored state.
    add('acciones', { desc: 'en curso', estado: 'En curso', origen: 'Auditoría' });
    // The date is long past, yet a closed action stays "Cerrada" and must not show under
    // "Vencida".
    add('acciones', { desc: 'cerrada', estado: 'Cerrada', fechaProg: '2026-01-01', origen: 'Inspección' });
  });

  // "Vencida" is stored in no record; it is derived from state and date. So "Abierta" finds one
  // row although two are stored with that state, while an origin such as "Inspección" finds its
  // three rows whatever their state.
  it.each([
    ['', 5],
    ['Vencida', ['abierta vencida', 'en curso vencida']],
    ['Abierta', ['abierta al día']],
    ['En curso', ['en curso']],
    ['Cerrada', ['cerrada']],
    ['Inspección', ['abierta vencida', 'en curso vencida', 'cerrada']],
  ])('filter "%s"', (f, want) => {
    UI.f.acciones = f;
    const d = view('acciones');
    const shown = texts(d, 'tbody .clip');
    // Without a filter only the number of rows is checked; the other cases compare sorted names,
    // so row order is left open.
    if (typeof want === 'number') expect(shown).toHaveLength(want);
    else expect(shown.sort()).toEqual([...want].sort());
    // The select must show the filter in force, whether it is a state or an origin in the group.
    expect(d.querySelector(`#fa option[selected]`)?.getAttribute('value') ?? '').toBe(f);
  });

  it('offers the states and, grouped, the eight origins', () => {
    const d = view('acciones');
    expect(texts(d, '#fa > option')).toEqual(['Todas', 'Abierta', 'En curso', 'Vencida', 'Cerrada']);
    expect(d.querySelector('#fa optgroup')!.getAttribute('label')).toBe('Por origen');
    expect(texts(d, '#fa optgroup option')).toEqual([...FIELD_OPTS.origenAccion]);
  });

  it('the filter is cleared by a company switch, the emergencies tab is kept', () => {
    EMPS.set('emp-b', { empresa: 'B' });
    show('acciones');
    change('#fa', 'Cerrada');
    expect(UI.f.acciones).toBe('Cerrada');
    UI.tab.em = 'simulacros';
    switchEmp('emp-b');
    // The entry is removed, not blanked; the view reads a missing filter as the empty one.
    expect(UI.f.acciones).toBeUndefined();
    expect(UI.tab.em).toBe('simulacros');
  });
});

describe('trainings', () => {
  // In the last case 3 of 4 are executed, 75 %. Attendance is 15 + 10 + 4 = 29 over 20 + 10 = 30
  // programmed, 97 %; the 30 places of the pending training stay out. Hours are 2 × 15 + 1.5 × 10
  // = 45, as "dos" counts as 0. The mean is (4.5 + 4) / 2 = 4.25.
  it.each([
    ['an empty year', [], { Cumplimiento: ['—', '0 de 0 ejecutadas'], Cobertura: ['—', 'asistentes sobre programados'], 'Horas hombre': ['0', 'horas × asistentes'], 'Evaluación promedio': ['—', 'escala de 0 a 5'] }],
    ['a year without executed trainings', [{ fechaProg: '2026-03-01', estado: 'Programada', programados: 10 }], { Cumplimiento: ['0 %', '0 de 1 ejecutadas'], Cobertura: ['—', 'asistentes sobre programados'], 'Horas hombre': ['0', 'horas × asistentes'], 'Evaluación promedio': ['—', 'escala de 0 a 5'] }],
    [
      'executed ones, an evaluation of 0 left out',
      [
        { fechaProg: '2026-02-01', estado: 'Ejecutada', horas: 2, programados: 20, asistentes: 15, eval: 4.5 },
        { fechaProg: '2026-03-01', estado: 'Ejecutada', horas: 1.5, programados: 10, asistentes: 10, eval: 0 },
        { fechaProg: '2026-04-01', estado: 'Ejecutada', horas: 'dos', asistentes: 4, eval: 4 },
        { fechaProg: '2026-09-01', estado: 'Programada', programados: 30 },
      ],
      { Cumplimiento: ['75 %', '3 de 4 ejecutadas'], Cobertura: ['97 %', 'asistentes sobre programados'], 'Horas hombre': ['45', 'horas × asistentes'], 'Evaluación promedio': ['4,25', 'escala de 0 a 5'] },
    ],
  ])('%s', (_name, list, want) => {
    for (const t of list) add('capacitaciones', t);
    expect(figures(view('capacitaciones'))).toEqual(want);
  });

  it('a training counts in the year of its programmed date, else of its execution; other years are not listed', () => {
    // Both dates are given and fall in different years: the programmed one decides, so this
    // belongs to 2025.
    add('capacitaciones', { tema: 'Prog. 2025, ejecutada 2026', fechaProg: '2025-12-15', fechaEjec: '2026-01-20', estado: 'Ejecutada' });
    add('capacitaciones', { tema: 'Sin programar, ejecutada 2026', fechaEjec: '2026-02-03', estado: 'Ejecutada' });
    // It has no state, so it counts in the total but not as executed: 1 of 2.
    add('capacitaciones', { tema: 'Prog. 2026', fechaProg: '2026-07-01' });
    let d = view('capacitaciones');
    expect(texts(d, 'tbody tr td:nth-child(2)').sort()).toEqual(['Prog. 2026', 'Sin programar, ejecutada 2026']);
    expect(figures(d).Cumplimiento).toEqual(['50 %', '1 de 2 ejecutadas']);
    setYear(2025);
    d = view('capacitaciones');
    expect(texts(d, 'tbody tr td:nth-child(2)')).toEqual(['Prog. 2025, ejecutada 2026']);
  });
});

describe('emergencies', () => {
  it('counts per brigade over the current company; an unknown brigade is listed in no card', () => {
    // "Comunicaciones" has no card, so the cards add up to 3 while the tab and the table count 4.
    for (const b of ['Primeros auxilios', 'Primeros auxilios', 'Contra incendios', 'Comunicaciones']) add('brigadistas', { nombre: 'Brig ' + b, brigada: b });
    add('brigadistas', { nombre: 'Otra empresa', brigada: 'Primeros auxilios', emp: 'emp-b' });
    add('simulacros', { fecha: '2026-03-01', tipo: 'Incendio' });
    add('simulacros', { fecha: '2026-03-01', tipo: 'Incendio', emp: 'emp-b' });
    const d = view('emergencias');
    expect(texts(d, '.tabs button')).toEqual(['Brigada (4)', 'Simulacros (1)']);
    expect(d.querySelector('.tabs button.on')!.textContent).toBe('Brigada (4)');
    expect(figures(d)).toEqual({
      'Primeros auxilios': ['2', 'brigadistas'],
      'Contra incendios': ['1', 'brigadistas'],
      'Evacuación, búsqueda y rescate': ['0', 'brigadistas'],
      'Coordinación de emergencias': ['0', 'brigadistas'],
    });
    expect(d.querySelectorAll('tbody tr')).toHaveLength(4);
    expect(d.querySelector('[data-new]')!.textContent).toBe('+ Nuevo brigadista');
  });

  it('the drills tab shows their table and its own add button; read-only shows none', () => {
    add('simulacros', { fecha: '2026-03-01', tipo: 'Incendio' });
    show('emergencias');
    click('[data-tab="em"][data-v="simulacros"]');
    expect(el('.tabs button.on').textContent).toBe('Simulacros (1)');
    expect(document.querySelector('main .kpi')).toBeNull();
    expect(el('main [data-new]').textContent).toBe('+ Nuevo simulacro');
    click('main [data-new="simulacros"]');
    expect(dialogOf('registro')?.col).toBe('simulacros');
    // Even with the drills tab chosen, a reader without the write right gets no add button.
    canWrite = false;
    const d = view('emergencias');
    expect(d.querySelector('[data-new]')).toBeNull();
  });
});
