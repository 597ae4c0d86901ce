/*
 * Checks the indicators from the records up: most tests fill the in-memory store, then read one
 * line back by its label or look at the drawn HTML. Each test starts from a fresh shell with the
 * date pinned to 2026-06-15 and the company's year to 2026, so year filters and due dates give
 * fixed answers. Records usually go straight into the collections; the test about saves uses put,
 * because there the point is that kept figures move when their collection is saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshShell } from '../testkit/compliance';
import { barTone, estructura, ind1072Html, proceso } from './indicadores1072';

/**
 * TODAY is a global, so the pinned date is undone after each test.
 */
const keptToday = TODAY;
beforeEach(async () => {
  await freshShell();
  TODAY = '2026-06-15';
  EMPS.set('principal', { anio: 2026 });
  syncCfg();
});
afterEach(() => {
  TODAY = keptToday;
});

let n = 0;
/**
 * The counter is raised in the first argument, so key and default id share one number. A record
 * that brings its own id keeps it, while its map key stays the generated one.
 */
const add = (col: string, r: Registro) => DB[col].set('r' + ++n, { id: 'r' + n, ...r });
/**
 * A label that matches no line makes this throw, so a renamed line fails the test instead of
 * reading as an empty value.
 */
const value = (label: string) => proceso().find((p) => p.label === label)!.v;
const yes = (label: string) => estructura().find((e) => e.label === label)!.ok;

describe('the colour of a process bar', () => {
  // The pairs around 0.6 and 0.85 fix that each limit belongs to the better colour. NaN has its
  // own row because it fails both comparisons and would otherwise come out green.
  it.each([
    [null, ''],
    [NaN, ''],
    [0, 'crit'],
    [0.599, 'crit'],
    [0.6, 'warn'],
    [0.849, 'warn'],
    [0.85, 'ok'],
    [1, 'ok'],
  ])('%s is "%s"', (v, tone) => expect(barTone(v)).toBe(tone));
});

describe('a company without records', () => {
  it('answers "No" to every structure item, 0 % in red for the plan and "—" with an empty bar for the rest', () => {
    expect(estructura().every((e) => !e.ok)).toBe(true);
    const t = document.createElement('template');
    t.innerHTML = ind1072Html().s;
    const lines = [...t.content.querySelectorAll('.i1072.proc')].map((l) => [l.getAttribute('data-tone'), (l.querySelector('.meter i') as HTMLElement).style.getPropertyValue('--w'), l.querySelector('.v')!.textContent]);
    expect(lines[0]).toEqual(['crit', '0%', '0 %']);
    expect(lines.slice(1)).toEqual(Array(9).fill(['', '0%', '—']));
    expect([...t.content.querySelectorAll('.i1072.est .pill')].map((p) => p.textContent)).toEqual(Array(8).fill('No'));
  });
});

describe('structure items', () => {
  it.each([
    ['NAJ', false],
    ['NC', false],
    ['C', true],
  ])('item 2.1.1 rated %s gives the policy %s', (cal, ok) => {
    DB.e0312.set('2.1.1', { id: '2.1.1', item: '2.1.1', cal });
    expect(yes('Política de SST firmada y divulgada')).toBe(ok);
  });

  it('counts the legal matrix as evaluated only with a norm rated other than "No aplica"', () => {
    // With every norm at "NA" nothing is applicable, so the share is null rather than 0. Once
    // RETIE is rated "P" it is the one applicable norm and the share becomes 0.5.
    for (const [cod] of NORMAS) DB.legal.set(cod, { id: cod, cod, cal: 'NA' });
    expect(yes('Matriz legal evaluada')).toBe(false);
    expect(value('Cumplimiento de requisitos legales')).toBeNull();
    DB.legal.set('RETIE', { id: 'RETIE', cod: 'RETIE', cal: 'P' });
    // replaced in place, as a load does it
    STORE_V++;
    expect(yes('Matriz legal evaluada')).toBe(true);
    expect(value('Cumplimiento de requisitos legales')).toBe(0.5);
  });

  it('reads the plan and the hazard matrix of the current company only', () => {
    add('plan', { emp: 'emp-b', act: 'Otra' });
    // A record without emp counts as the current company's.
    add('peligros', { peligro: 'Ruido' });
    expect([yes('Plan anual de trabajo con recursos'), yes('Matriz de peligros actualizada')]).toEqual([false, true]);
  });
});

describe('process ratios', () => {
  it('counts an inspection of only "N/A" answers in the base but never as compliant', () => {
    add('inspecciones', { fecha: '2026-02-01', items: { 0: 'NA', 1: 'NA' } });
    add('inspecciones', { fecha: '2026-03-01', items: { 0: 'C', 1: 'C', 2: 'C', 3: 'C', 4: 'C', 5: 'C', 6: 'C', 7: 'C', 8: 'C', 9: 'NC' } });
    add('inspecciones', { fecha: '2025-03-01', items: { 0: 'C' } });
    // One of two: the "NA" inspection is not met, nine "C" against one "NC" is exactly 0.9 and
    // passes, and the 2025 one is outside the year.
    expect(value('Inspecciones con cumplimiento ≥ 90 %')).toBe(0.5);
  });

  it('counts a report without a state as managed, and only the year\'s reports', () => {
    add('reportes', { fecha: '2026-01-10', estado: 'Nuevo' });
    add('reportes', { fecha: '2026-01-11' });
    add('reportes', { fecha: '2026-01-12', estado: 'En gestión' });
    add('reportes', { fecha: '2025-12-31', estado: 'Nuevo' });
    // The base is the three reports of 2026; only the one still "Nuevo" is not managed.
    expect(value('Reportes de peligros gestionados')).toBeCloseTo(2 / 3);
  });

  it('covers the year\'s executed trainings, a missing count adding nothing', () => {
    add('capacitaciones', { estado: 'Ejecutada', fechaProg: '2026-02-01', programados: 10, asistentes: 6 });
    add('capacitaciones', { estado: 'Ejecutada', fechaProg: '2026-03-01', programados: 'diez', asistentes: 2 });
    add('capacitaciones', { estado: 'Programada', fechaProg: '2026-03-01', programados: 50 });
    // (6 + 2) / (10 + 0): "diez" is no number and adds 0 to the base, yet its 2 attendees still
    // count. The session that is only "Programada" adds nothing to either sum.
    expect(value('Cobertura de capacitación')).toBe(0.8);
  });

  it('takes exams without a next date or not yet due as current', () => {
    add('examenes', { proximo: '' });
    add('examenes', { proximo: '2026-06-15' });
    add('examenes', { proximo: '2026-06-14' });
    add('examenes', { proximo: '2027-01-01' });
    // An exam due on the pinned day is still current and one due the day before is not, so 3 of 4.
    expect(value('Exámenes médicos vigentes')).toBe(0.75);
  });

  it('judges a permit complete with every item answered and no "No", all "N/A" included', () => {
    const items = PERM_TPL['Izaje de cargas'];
    const all = (v: string) => Object.fromEntries(items.map((_, i) => [i, v]));
    add('permisos', { fecha: '2026-05-01', tipo: 'Izaje de cargas', check: all('NA') });
    add('permisos', { fecha: '2026-05-02', tipo: 'Izaje de cargas', check: { ...all('C'), 0: 'NC' } });
    add('permisos', { fecha: '2026-05-03', tipo: 'Izaje de cargas', check: { 0: 'C' } });
    add('permisos', { fecha: '2026-05-04', tipo: 'Tipo sin lista' });
    // Two of four: the all "NA" permit and the one whose type has no list, which leaves no item
    // unanswered. The "NC" and the half-filled one stay in the base.
    expect(value('Permisos con verificación completa')).toBe(0.5);
  });

  it('shares the year\'s investigations made within their deadline', () => {
    add('eventos', { id: 'ev1', fecha: '2026-03-01', tipo: 'Accidente de trabajo' });
    add('eventos', { fecha: '2026-03-02', tipo: 'Incidente' });
    add('eventos', { fecha: '2026-03-03', tipo: 'Ausencia por enfermedad común' });
    const [ev1] = all('eventos');
    add('investigaciones', { eventoId: ev1.id, fechaInv: '2026-03-10' });
    // The illness needs no investigation and leaves the base. Of the other two, ev1 was
    // investigated nine days later and the incident not at all, which counts against the share.
    expect(value('Investigaciones dentro del plazo')).toBe(0.5);
  });

  it('shares the enabled contractors over all of the company\'s contractors', () => {
    const docs = (v: string) => Object.fromEntries(CONTR_DOCS.map((_, i) => [i, v]));
    add('contratistas', { razon: 'Al día', docs: docs('C') });
    // One document without an answer is enough to lose the enabled state, whereas "NA" on every
    // document keeps it.
    add('contratistas', { razon: 'Falta uno', docs: { ...docs('C'), 9: undefined } });
    add('contratistas', { razon: 'Con N/A', docs: docs('NA') });
    add('contratistas', { razon: 'Otra empresa', emp: 'emp-b' });
    expect(value('Contratistas habilitados')).toBeCloseTo(2 / 3);
  });

  it('follows saves: a saved event moves the investigations line, a saved action its own, each keeping the others', async () => {
    await put('acciones', { estado: 'Cerrada' });
    await put('eventos', { id: 'ev9', fecha: '2026-06-01', tipo: 'Accidente de trabajo' });
    expect([value('Acciones cerradas'), value('Investigaciones dentro del plazo')]).toEqual([1, 0]);
    await put('investigaciones', { eventoId: 'ev9', fechaInv: '2026-06-03' });
    // The event itself was not saved again: the line moves because it also depends on the
    // investigations collection.
    expect([value('Acciones cerradas'), value('Investigaciones dentro del plazo')]).toEqual([1, 1]);
    await put('acciones', { estado: 'Abierta' });
    expect([value('Acciones cerradas'), value('Investigaciones dentro del plazo')]).toEqual([0.5, 1]);
    await put('plan', { act: 'Uno', m: { 1: 'E' } });
    expect(yes('Plan anual de trabajo con recursos')).toBe(true);
  });

  it('shares the closed actions over all of the company\'s actions', () => {
    add('acciones', { estado: 'Cerrada' });
    add('acciones', { estado: 'Abierta' });
    // Closed in an earlier year and still counted, since this line has no year filter.
    add('acciones', { estado: 'Cerrada', fechaProg: '2019-01-01' });
    expect(value('Acciones cerradas')).toBeCloseTo(2 / 3);
  });
});

describe('the indicators screen', () => {
  it('puts the two panels and the results heading before the core\'s own view', () => {
    const out = VIEWS.indicadores().s;
    expect(out.startsWith(ind1072().s)).toBe(true);
    expect(out.indexOf('Indicadores de resultado')).toBeLessThan(out.indexOf('Frecuencia de accidentalidad'));
  });
});
