// Rules of the compliance records under a fixed clock: permits open, overdue and complete,
// contractors' enablement, the table cells, the row buttons and the alert order.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../testkit/unit';
import { clock, restoreClock, frag, texts } from '../testkit/screens';
import { permComplete, permOpen, permOverdue } from './permisos';
import { html } from '../shell/core/html';

/**
 * Never reset between tests, so each added record gets a fresh id, such as "permisos1" and then
 * "reportes2".
 */
let k = 0;
/**
 * Writes straight into the store's map instead of going through put, so a test can set up any
 * record, including an incomplete one.
 */
const add = (c: string, r: Registro) => {
  const id = c + ++k;
  DB[c].set(id, { id, ...r });
  return DB[c].get(id)!;
};
/**
 * Builds a checklist's answers keyed by item index as text: answers(3) gives "0", "1" and "2",
 * each with "C".
 */
const answers = (n: number, v = 'C', from = 0) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + from), v]));
/**
 * The table and row are needed because an HTML parser drops a td tag that it meets in ordinary
 * body content.
 */
const cellOf = (kind: string, r: Registro) => frag(html`<table><tr>${cell(kind, r, '')}</tr></table>`.s);

beforeEach(() => {
  resetStore();
  // Months count from 1 here, so today is 12 May 2026 unless a test sets the clock again; the
  // dates in the cases below are chosen around that day.
  clock(2026, 5, 12);
});
afterEach(restoreClock);

describe('permits', () => {
  // The dates surround today: a permit of 05-12 or 05-13 is not overdue, one of 05-11 is. Closed
  // and cancelled permits stay out however old they are, and an empty or missing state counts as
  // open.
  it.each([
    ['Solicitado', '2026-05-12', true, false],
    ['', '2026-05-11', true, true],
    [undefined, '2026-05-11', true, true],
    ['Aprobado', '2026-05-11', true, true],
    ['En ejecución', '2026-04-30', true, true],
    ['Cerrado', '2026-05-11', false, false],
    ['Cancelado', '2026-01-01', false, false],
    ['Solicitado', '2026-05-13', true, false],
  ])('state %s dated %s: open %s, overdue %s', (estado, fecha, open, overdue) => {
    const p = { estado, fecha } as Registro;
    expect(permOpen(p)).toBe(open);
    expect(permOverdue(p)).toBe(overdue);
  });

  // The answer counts depend on the length of each type's checklist: ten items for heights and
  // eight for hot work, where seven answers leave one. Adding an item to a template means changing
  // these cases. A type without a template has nothing left to verify and so is complete.
  it.each([
    ['every item Sí', 'Trabajo en alturas', answers(10), true],
    ['every item N/A', 'Trabajo en alturas', answers(10, 'NA'), true],
    ['one item left', 'Trabajo en caliente', answers(7), false],
    ['one No among all answered', 'Excavación', { ...answers(7), 3: 'NC' }, false],
    ['a type the catalogue lacks', 'Buceo', {}, true],
    ['nothing answered', 'Izaje de cargas', {}, false],
  ])('%s: complete %s', (_n, tipo, check, want) => {
    expect(permComplete({ tipo, check })).toBe(want);
  });

  // The number is the count plus one: 9 permits give 10, padded to "010", and 999 give 1000, which
  // padding does not cut.
  it.each([
    [0, 'PT-001'],
    [9, 'PT-010'],
    [999, 'PT-1000'],
  ])('with %i permits a new one proposes %s, and the SST manager as issuer', (n, want) => {
    // Dated years before the test's clock on purpose: they still count, so the numbering does not
    // restart with the year.
    for (let i = 0; i < n; i++) add('permisos', { fecha: '2020-01-01' });
    expect(defaults('permisos')).toMatchObject({ numero: want, fecha: '2026-05-12', tipo: 'Trabajo en alturas', estado: 'Solicitado', emisor: '' });
    putCfgLocal({ responsable: 'Ana Ruiz' });
    expect(defaults('permisos').emisor).toBe('Ana Ruiz');
  });

  // A "No" outranks unanswered items: the second case has seven items left as well, yet the cell
  // shows only the red count. Eight N/A answers make the hot-work list complete.
  it.each([
    [{ tipo: 'Trabajo en caliente', check: answers(7) }, 'y', '1 por verificar'],
    [{ tipo: 'Trabajo en caliente', check: { 0: 'NC' } }, 'r', '1 sin cumplir'],
    [{ tipo: 'Trabajo en caliente', check: answers(8, 'NA') }, 'g', 'Completa'],
  ])('verification cell %#', (p, tone, text) => {
    const pill = cellOf('ckp', p).querySelector('.pill')!;
    expect([pill.className, pill.textContent]).toEqual([`pill ${tone}`, text]);
  });
});

function putCfgLocal(patch: EmpCfg) {
  // Builds a new settings object from the current one, or from an empty one, so fields outside the
  // patch are kept. syncCfg has to come after the change to the map.
  EMPS.set(CUR, { ...(EMPS.get(CUR) ?? {}), ...patch });
  syncCfg();
}

describe('contractors', () => {
  const all10 = answers(10);
  // Most cases sit on a limit. A contract is still valid on its last day; from 2026-03-28 to 05-12
  // is 45 days, which passes, and one day more fails; an evaluation of 59 fails and 60 passes. An
  // evaluation of 0, empty or not numeric raises no reason, whereas the text "40" is read as a
  // number. In the last case one "No" out of ten documents leaves 9 unreviewed.
  it.each([
    ['ten Sí, nothing else', { docs: all10 }, true, ''],
    ['nine Sí, one unanswered', { docs: answers(9) }, false, '1 sin revisar'],
    ['two No, three unanswered', { docs: { ...answers(5), 5: 'NC', 6: 'NC' } }, false, '2 documentos faltantes · 3 sin revisar'],
    ['N/A counts as reviewed', { docs: { ...answers(8), 8: 'NA', 9: 'NA' } }, true, ''],
    ['contract ends today', { docs: all10, vence: '2026-05-12' }, true, ''],
    ['contract ended yesterday', { docs: all10, vence: '2026-05-11' }, false, 'contrato vencido'],
    ['PILA 45 days ago', { docs: all10, pila: '2026-03-28' }, true, ''],
    ['PILA 46 days ago', { docs: all10, pila: '2026-03-27' }, false, 'PILA desactualizada'],
    ['evaluation 59', { docs: all10, evaluacion: 59 }, false, 'evaluación SST baja'],
    ['evaluation 60', { docs: all10, evaluacion: 60 }, true, ''],
    ['evaluation 0', { docs: all10, evaluacion: 0 }, true, ''],
    ['evaluation empty', { docs: all10, evaluacion: '' }, true, ''],
    ['evaluation not a number', { docs: all10, evaluacion: 'n/d' }, true, ''],
    ['every reason, in order', { docs: { 0: 'NC' }, vence: '2026-01-01', pila: '2026-01-01', evaluacion: '40' }, false, '1 documentos faltantes · 9 sin revisar · contrato vencido · PILA desactualizada · evaluación SST baja'],
  ])('%s', (_n, c, ok, why) => {
    expect(contrHabil(c as Registro)).toEqual({ ok, why });
  });

  it('the state cell shows the reasons; the documents cell counts the Sí answers', () => {
    // Four Sí and one N/A leave 10 - 5 = 5 documents to review, but the N/A is not part of the 4
    // in "4/10".
    const c = { docs: { ...answers(4), 4: 'NA' } };
    const d = cellOf('habil', c);
    expect(texts(d, '.pill')).toEqual(['No habilitado']);
    expect(texts(d, '.muted')).toEqual(['5 sin revisar']);
    expect(texts(cellOf('ckp2', c), 'td')).toEqual(['4/10']);
  });
});

describe('cells', () => {
  // A report without a state is shown as "Nuevo" and ages like one: 05-01 is 11 days back. The day
  // count appears from the sixth day on, and reports in progress or closed show no age.
  it.each([
    ['permst', { estado: 'Cerrado' }, 'g', 'Cerrado'],
    ['permst', { estado: 'Cancelado' }, 'n', 'Cancelado'],
    ['permst', { estado: 'En ejecución' }, 'b', 'En ejecución'],
    ['permst', { estado: 'Aprobado' }, 'g', 'Aprobado'],
    ['permst', { estado: 'Solicitado' }, 'y', 'Solicitado'],
    ['permst', {}, 'y', ''],
    ['riesgo', { riesgo: 'Alto' }, 'r', 'Alto'],
    ['riesgo', { riesgo: 'Medio' }, 'y', 'Medio'],
    ['riesgo', { riesgo: 'Bajo' }, 'g', 'Bajo'],
    ['riesgo', {}, 'g', ''],
    ['repst', { estado: 'Nuevo', fecha: '2026-05-06' }, 'r', 'Nuevo · 6 d'],
    ['repst', { estado: 'Nuevo', fecha: '2026-05-07' }, 'y', 'Nuevo'],
    ['repst', { fecha: '2026-05-01' }, 'r', 'Nuevo · 11 d'],
    ['repst', { estado: 'En gestión', fecha: '2026-01-01' }, 'b', 'En gestión'],
    ['repst', { estado: 'Cerrado', fecha: '2026-01-01' }, 'g', 'Cerrado'],
  ])('%s of %j', (kind, r, tone, text) => {
    const pill = cellOf(kind, r as Registro).querySelector('.pill')!;
    expect([pill.className, pill.textContent]).toEqual([`pill ${tone}`, text]);
  });

  it('commitments count their non-blank lines', () => {
    // Of the four lines, one holds only spaces and one is empty, so 2 remain; the bar inside "a |
    // b" does not split a line. With no commitments the cell is blank instead of 0.
    expect(texts(cellOf('comp', { compromisos: 'a | b\n  \n\nc' }), 'td')).toEqual(['2']);
    expect(texts(cellOf('comp', { compromisos: ' ' }), 'td')).toEqual(['']);
  });

  const jpg = (n: number) => ({ data: `data:image/jpeg;base64,AAA${n}` });
  // The cell shows one picture and counts the others. The count is taken after filtering: the last
  // case has four photos but a single JPEG that may be shown, so there is no "+3".
  it.each([
    ['no photos', [], 0, ''],
    ['three photos', [jpg(1), jpg(2), jpg(3)], 1, '+2'],
    ['one photo', [jpg(1)], 1, ''],
    ['an SVG and a GIF are never shown', [{ data: 'data:image/svg+xml,<svg onload=alert(1)>' }, { data: 'data:image/gif;base64,R0lG' }, { url: 'https://x.example/a.png' }, jpg(4)], 1, ''],
  ])('photo cell with %s', (_n, fotos, imgs, more) => {
    const d = cellOf('nfotos', { fotos } as Registro);
    expect(d.querySelectorAll('img').length).toBe(imgs);
    if (imgs) expect(d.querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/jpeg/);
    expect(d.querySelector('td')!.textContent!.trim()).toBe(more);
  });

  it('other kinds go to the shell', () => {
    expect(texts(cellOf('date', { x: '2026-05-01' }), 'td')).toEqual(['']);
    expect(cellOf('code', { numero: 'PT-1' }).querySelector('.code')).not.toBeNull();
  });
});

describe('row buttons', () => {
  const labels = (col: string, r: Registro) => texts(frag(rowActions(col, { id: 'x', ...r })), 'button');
  // The second button depends on the record: minutes need a commitment that is not blank, reports
  // must not be closed, and permits must still be open.
  it.each([
    ['actas', { compromisos: 'Comprar señales' }, ['Editar', 'Al plan']],
    ['actas', { compromisos: '  ' }, ['Editar']],
    ['reportes', { estado: 'Nuevo' }, ['Editar', 'Crear acción']],
    ['reportes', { estado: 'En gestión' }, ['Editar', 'Crear acción']],
    ['reportes', { estado: 'Cerrado' }, ['Editar']],
    ['permisos', { estado: 'Aprobado' }, ['Editar', 'Cerrar']],
    ['permisos', { estado: 'Cerrado' }, ['Editar']],
    ['permisos', { estado: 'Cancelado' }, ['Editar']],
  ])('%s %j', (col, r, want) => {
    expect(labels(col, r as Registro)).toEqual(want);
  });

  it('a read-only user sees only "Ver"', () => {
    canWrite = false;
    // This record would give a writing user a second button in each of the three collections, so
    // its absence comes from the missing write access alone.
    for (const col of ['actas', 'reportes', 'permisos']) expect(labels(col, { compromisos: 'x', estado: 'Nuevo' })).toEqual(['Ver']);
  });
});

describe('alerts', () => {
  const ours = () => alerts().map((a) => [a.n, a.t]);

  it('the open-permits alert leads, even before a critical core alert; the others follow in order', () => {
    // Moved to day 21 because the minutes alert, expected below, does not appear earlier in the
    // month.
    clock(2026, 5, 21);
    // Raises a critical alert outside the compliance ones, so that coming first means something
    // for the permits alert.
    add('eventos', { tipo: 'Accidente de trabajo', fecha: '2026-04-01', nombre: 'Ana' });
    add('permisos', { estado: 'Aprobado', fecha: '2026-05-20' });
    add('permisos', { estado: 'Cerrado', fecha: '2026-05-01' });
    // Only this report counts as late, at 7 days. The next one is exactly 5 days old, and the
    // third, though from January, has no state and the alert wants "Nuevo" itself.
    add('reportes', { estado: 'Nuevo', fecha: '2026-05-14' });
    add('reportes', { estado: 'Nuevo', fecha: '2026-05-16' });
    add('reportes', { fecha: '2026-01-01' });
    add('contratistas', { docs: {} });
    // One unmet norm from the catalogue, stored under its code, and one added by the company make
    // up the 2 legal requirements expected below.
    DB.legal.set('R0312-2019', { id: 'R0312-2019', cal: 'NC' });
    add('legal', { custom: 1, cal: 'NC' });
    const list = ours();
    expect(list[0]).toEqual(['crit', '1 permisos de trabajo de días anteriores siguen abiertos']);
    const crit = list.filter(([n]) => n === 'crit');
    expect(crit.length).toBeGreaterThan(1);
    // Picks out the compliance alerts by their text, so other warnings may stand between them
    // without breaking the check of their order.
    const mine = list.filter(([, t]) => /reportes de peligros|contratistas no|acta del COPASST|requisitos legales/.test(t));
    expect(mine).toEqual([
      ['warn', '1 reportes de peligros llevan más de 5 días sin gestión'],
      ['warn', '1 contratistas no están habilitados en SST'],
      ['warn', 'Aún no hay acta del COPASST o vigía este mes'],
      ['warn', '2 requisitos legales en incumplimiento'],
    ]);
    // every level in its block, crit first
    const ranks = list.map(([n]) => ['crit', 'warn', 'info'].indexOf(n));
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
  });

  it.each([
    [20, false],
    [21, true],
  ])('on day %i without COPASST or vigía minutes the minutes alert is %s', (day, shown) => {
    clock(2026, 5, day);
    // Minutes of another committee in the same month must not silence the alert; those of the
    // vigía, added further down, must.
    add('actas', { comite: 'Comité de convivencia laboral', fecha: '2026-05-02' });
    expect(ours().some(([, t]) => t === 'Aún no hay acta del COPASST o vigía este mes')).toBe(shown);
    add('actas', { comite: 'Vigía SST', fecha: '2026-05-02' });
    expect(ours().some(([, t]) => t === 'Aún no hay acta del COPASST o vigía este mes')).toBe(false);
  });

  it("another company's records raise nothing", () => {
    // Open and dated eleven days back, this permit would raise the alert if its company were
    // ignored.
    add('permisos', { estado: 'Aprobado', fecha: '2026-05-01', emp: 'emp-b' });
    expect(ours().some(([, t]) => t.includes('permisos'))).toBe(false);
  });
});
