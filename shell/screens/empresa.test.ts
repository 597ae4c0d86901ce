/*
 * Checks the company data screen and the worker summaries by drawing views from the global store
 * and reading the resulting DOM. Tests of the drawn output turn a view into a fragment, while
 * tests of saving set the route, render into the document and dispatch change events, since the
 * handlers are reached by bubbling. The store is reset and the company configured before each
 * test, so every case adds only the data it needs. The clock is faked where ages matter and
 * returned to real time after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { frag } from '../../testkit/screens';
import { ageBand, countBy } from './trabajadores';

const texts = (d: ParentNode, sel: string) => [...d.querySelectorAll(sel)].map((e) => e.textContent ?? '');
/**
 * Ids follow list position (w0, w1, …), which later tests use to pick a worker. Records go
 * straight into DB without put, so nothing is announced as a write, and a worker listed with its
 * own id would be filed under the positional key.
 */
const workers = (list: Registro[]) => list.forEach((w, i) => DB.trabajadores.set('w' + i, { id: 'w' + i, ...w }));
/**
 * The year is fixed at 2026 because the weekday counts expected below depend on it. syncCfg must
 * follow the write to EMPS, since the views read CFG.
 */
const cfg = (c: EmpCfg) => {
  EMPS.set('principal', { anio: 2026, ...c });
  syncCfg();
};

beforeEach(() => {
  resetStore();
  cfg({});
});
// Undoes the fake Date of the age tests, which would otherwise leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('company data', () => {
  // The first two cases cover the fallback of the head count: 0 and an empty text both give way to
  // the number of active workers, so '' with 12 active reads as 12. The last two both reach 60
  // standards, one by class IV with 30 workers and one by 1200 workers in class II, which also
  // shows the thousands dot.
  it.each([
    [{ trabajadores: 0, clase: 'I' }, 0, 'Con 0 trabajadores y clase de riesgo I, aplican 7 estándares mínimos (Resolución 0312, capítulo I).'],
    [{ trabajadores: '', clase: 'III' }, 12, 'Con 12 trabajadores y clase de riesgo III, aplican 21 estándares mínimos (Resolución 0312, capítulo II).'],
    [{ trabajadores: 30, clase: 'IV' }, 2, 'Con 30 trabajadores y clase de riesgo IV, aplican 60 estándares mínimos (Resolución 0312, capítulo III).'],
    [{ trabajadores: 1200, clase: 'II' }, 0, 'Con 1.200 trabajadores y clase de riesgo II, aplican 60 estándares mínimos (Resolución 0312, capítulo III).'],
  ])('%j with %i active workers', (c, active, sentence) => {
    cfg(c);
    workers(Array.from({ length: active }, () => ({ estado: 'Activo' })));
    const d = frag(VIEWS.empresa());
    expect(d.querySelector('.cfg-grid + p')?.textContent).toBe(sentence);
    expect(d.querySelector('.cfg-grid + p b')?.textContent).toMatch(/^\d+ estándares mínimos$/);
  });

  it('shows the merged configuration, one stable id and key per field', () => {
    const d = frag(VIEWS.empresa());
    const ids = [...d.querySelectorAll('[data-cfg]')].map((e) => `${e.id}=${e.getAttribute('data-cfg')}`);
    // The list is in screen order, so moving, adding or removing an entry of FIELDS has to be
    // repeated here.
    expect(ids).toEqual(['empresa', 'nit', 'ciudad', 'actividad', 'sector', 'arl', 'clase', 'trabajadores', 'responsable', 'licencia', 'metaAusentismo', 'elAntiguos'].map((k) => `c-${k}=${k}`));
    expect((d.querySelector('#c-empresa') as HTMLInputElement).getAttribute('value')).toBe('Mi empresa');
    // Nothing was configured except the year, so class III and the company name above come from
    // the defaults merged under the stored values.
    expect(d.querySelector('#c-clase option[selected]')?.textContent).toBe('III');
    expect(d.querySelector('#c-trabajadores')?.getAttribute('type')).toBe('number');
  });

  // A select without a matching option would show its first one, so the empty "Selecciona…" must
  // lead the list. Drawing the screen must not write that empty choice back over the stored
  // sector.
  it.each(['Otro', 'Un sector de antes'])('a sector outside the catalogue (%s) selects nothing and stays stored', (sector) => {
    cfg({ sector });
    const d = frag(VIEWS.empresa());
    expect(d.querySelector('#c-sector option')?.textContent).toBe('Selecciona…');
    expect(d.querySelector('#c-sector option[selected]')).toBeNull();
    expect(texts(d, '#c-sector option').slice(1)).toEqual(Object.keys(SECTORES));
    expect(CFG.sector).toBe(sector);
  });

  it('month rows show the stored values and, as placeholders, what the indicators will use', () => {
    // One month of each sort: January holds both values, February a stored 0 and an empty text,
    // March an empty text and no dias key at all.
    cfg({ trabajadores: 40, meses: { 1: { trab: 25, dias: 18 }, 2: { trab: 0, dias: '' }, 3: { trab: '' } } });
    const d = frag(VIEWS.empresa());
    // Gives value and placeholder of both boxes of a month, then the last cell, which is the
    // product of the two placeholders: 25 × 18 = 450 for January.
    const row = (m: number) => {
      const t = d.querySelector(`#mt-${m}`)!, k = d.querySelector(`#md-${m}`)!;
      return [t.getAttribute('value'), t.getAttribute('placeholder'), k.getAttribute('value'), k.getAttribute('placeholder'), t.closest('tr')!.lastElementChild!.textContent];
    };
    expect(row(1)).toEqual(['25', '25', '18', '18', '450']);
    // February 2026 has 20 weekdays; a stored 0 shows as 0 and falls back like an empty month
    expect(row(2)).toEqual(['0', '40', '', '20', '800']);
    // March 2026 has 22 weekdays, and the empty head count falls back to the configured 40, so the
    // product is 40 × 22 = 880.
    expect(row(3)).toEqual(['', '40', '', '22', '880']);
    expect(d.querySelector('#mt-4')?.getAttribute('data-mes')).toBe('4');
    expect(d.querySelector('#md-4')?.getAttribute('data-k')).toBe('dias');
    expect(d.querySelector('.pnl-h h3')?.textContent).toBe('Datos de la organización');
    expect(texts(d, '.pnl-h h3')[1]).toBe('Datos mensuales 2026');
  });

  it.each([
    ['', ''],
    ['0', 0],
    ['17', 17],
  ])('a change of a month to %j stores %j and keeps its other value', async (typed, stored) => {
    // The month starts with both values, so a save that replaced the whole month instead of
    // merging would lose dias and fail.
    cfg({ meses: { 3: { trab: 9, dias: 19 } } });
    route = 'empresa';
    render();
    const el = document.getElementById('mt-3') as HTMLInputElement;
    el.value = typed;
    el.dispatchEvent(new Event('change', { bubbles: true }));
    // The event handler's save is asynchronous, so the stored value is polled. The comparison is
    // strict about type: an empty box stays '' and does not turn into 0.
    await vi.waitFor(() => expect(CFG.meses[3]).toEqual({ trab: stored, dias: 19 }));
  });

  it.each([
    ['mt-3', '-50', 'Trabajadores de Marzo: no puede ser negativo', '9'],
    ['md-3', '-1', 'Días hábiles de Marzo: no puede ser negativo', '19'],
    ['c-elAntiguos', '-2', 'Casos antiguos de enfermedad laboral vigentes: no puede ser negativo', '4'],
  ])('%s typed %j is refused, named, and the stored value comes back', async (id, typed, notice, back) => {
    // Each box starts with a different stored value (9, 19 and 4), so a box refilled from the
    // wrong setting would show.
    cfg({ elAntiguos: 4, meses: { 3: { trab: 9, dias: 19 } } });
    route = 'empresa';
    render();
    const el = document.getElementById(id) as HTMLInputElement;
    el.value = typed;
    el.dispatchEvent(new Event('change', { bubbles: true }));
    await Promise.resolve();
    expect(toasts()).toEqual([notice]);
    expect(el.value).toBe(back);
    // The refusal must leave the stored configuration as it was, not only the text in the box.
    expect(CFG).toMatchObject({ elAntiguos: 4, meses: { 3: { trab: 9, dias: 19 } } });
  });

  it('a read-only user sees every field and month disabled', () => {
    canWrite = false;
    const d = frag(VIEWS.empresa());
    const controls = [...d.querySelectorAll('input, select')];
    // Twelve settings, plus two inputs for each of the twelve months.
    expect(controls).toHaveLength(12 + 24);
    expect(controls.every((c) => c.hasAttribute('disabled'))).toBe(true);
  });
});

describe('workers', () => {
  // Noon on 15 May 2026, local time. Midday keeps the date the same when whole days are added or
  // taken away.
  const NOW = new Date(2026, 4, 15, 12).getTime();
  // A birth date y years before NOW, moved earlier by days. So (25, 2) is 13 May 2001, already 25,
  // while (25, -2) is 17 May 2001, still 24 for two more days.
  const yearsAgo = (y: number, days = 0) => iso(new Date(new Date(NOW).setFullYear(2026 - y) - days * 86_400_000));

  // The pairs sit on both sides of a band's edge: 24 and 25, 54 and 55. Someone of 17 joins the
  // youngest band, and an empty, unreadable or absent date becomes "Sin dato".
  it.each([
    [yearsAgo(17), '18 a 24'],
    [yearsAgo(25, -2), '18 a 24'],
    [yearsAgo(25, 2), '25 a 34'],
    [yearsAgo(35, 2), '35 a 44'],
    [yearsAgo(45, 2), '45 a 54'],
    [yearsAgo(54, 2), '45 a 54'],
    [yearsAgo(55, 2), '55 o más'],
    ['', 'Sin dato'],
    ['no sé', 'Sin dato'],
    [undefined, 'Sin dato'],
  ])('born %j: %s', (birth, band) => {
    expect(ageBand(birth, NOW)).toBe(band);
  });

  it('counts largest first, equal counts in order of first occurrence', () => {
    const list = ['b', 'a', 'c', 'a', 'c', 'd'].map((area) => ({ area }));
    // Both a and c occur twice, but a is met first and so leads. The same holds for b before d
    // among the single ones.
    expect(countBy(list, (w) => String(w.area))).toEqual([['a', 2], ['c', 2], ['b', 1], ['d', 1]]);
  });

  it('summarises only active workers, at most seven values each, and lists everyone in the table', () => {
    // Only Date is faked, so real timers and promises keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const areas = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
    // Nine workers count as active: the eight with an area and "Sin área", whose missing estado is
    // taken as active. The retired one may appear only in the table.
    workers([
      ...areas.map((area) => ({ nombre: 'W' + area, area, genero: 'Femenino', nacimiento: yearsAgo(30), estado: 'Activo' })),
      { nombre: 'Sin área', area: ' ', nacimiento: yearsAgo(17) },
      { nombre: 'Retirada', area: 'Z', genero: 'Femenino', estado: 'Retirado' },
    ]);
    const d = frag(VIEWS.trabajadores());
    const [byArea, byGender, byAge] = [...d.querySelectorAll('.sd-panels .panel')];
    // All areas tie at one worker, so the first seven in order of occurrence stay, and H and the
    // blank area are cut off.
    expect(texts(byArea, '.sd-n')).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    expect(texts(byGender, '.sd-n')).toEqual(['Femenino', 'Sin dato']);
    expect(texts(byGender, '.sd-c')).toEqual(['8', '1']);
    expect(texts(byAge, '.sd-n')).toEqual(['25 a 34', '18 a 24']);
    // Bar widths are shares of the active workers: 8 of 9 is 88.9 %.
    expect(byGender.querySelector('.meter i')?.getAttribute('style')).toBe('--w:88.9%');
    expect(texts(d, '.sd-panels h3')).toEqual(['Por área', 'Por género', 'Por edad']);
    // Eight workers with an area, one without and one retired: the table is not limited to active
    // workers.
    expect(d.querySelectorAll('tbody tr')).toHaveLength(10);
    expect(d.querySelector('tbody')?.textContent).toContain('Retirada');
  });

  it('the summaries follow a worker saved after they were drawn', async () => {
    workers([{ nombre: 'A', area: 'Planta', estado: 'Activo' }]);
    const areas = () => texts(frag(VIEWS.trabajadores()), '.sd-panels .panel:first-child .sd-n');
    expect(areas()).toEqual(['Planta']);
    // The whole stored record is spread first, because put receives a complete worker and not only
    // the changed field.
    await put('trabajadores', { ...DB.trabajadores.get('w0'), area: 'Bodega' });
    expect(areas()).toEqual(['Bodega']);
  });

  // Each case is one kind of change that the summaries must follow. The three-day jump carries C,
  // born on 17 May 1991, past the 35th birthday and from "25 a 34" into "35 a 44".
  it.each<[string, () => unknown]>([
    ['a name changed', () => put('trabajadores', { ...DB.trabajadores.get('w1'), nombre: 'Otro' })],
    ['an area changed', () => put('trabajadores', { ...DB.trabajadores.get('w2'), area: 'Planta' })],
    ['a worker retired', () => put('trabajadores', { ...DB.trabajadores.get('w0'), estado: 'Retirado' })],
    ['a worker deleted', () => del('trabajadores', 'w0')],
    ['a worker added', () => put('trabajadores', { nombre: 'N', area: 'Bodega', genero: 'Masculino', nacimiento: yearsAgo(50) })],
    ['a birthday that changes a band', () => vi.setSystemTime(NOW + 3 * 86_400_000)],
  ])('after %s, the summaries equal those made in full', async (_, change) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    workers([
      { nombre: 'A', area: 'Bodega', genero: 'Femenino', nacimiento: yearsAgo(30) },
      { nombre: 'B', area: 'Planta', genero: 'Masculino', nacimiento: yearsAgo(25, 2) },
      { nombre: 'C', area: 'Bodega', genero: 'Masculino', nacimiento: yearsAgo(35, -2) },
    ]);
    const summaries = () => frag(VIEWS.trabajadores()).querySelector('.sd-panels')?.innerHTML;
    // The first drawing happens before the change, so that any summary kept from it exists and has
    // to be brought up to date.
    summaries();
    await change();
    const patched = summaries();
    // a change no writer explains makes them again from every worker
    STORE_V++;
    expect(patched).toBe(summaries());
  });

  it('says "Sin datos" with no active worker', () => {
    // A retired worker is stored on purpose: the panels must be empty because nobody is active,
    // not because the store is.
    workers([{ nombre: 'R', estado: 'Retirado' }]);
    expect(texts(frag(VIEWS.trabajadores()), '.sd-panels p')).toEqual(['Sin datos', 'Sin datos', 'Sin datos']);
  });
});
