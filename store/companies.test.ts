/*
 * Checks how a company is created with its starting records and how it is deleted with everything
 * it owns. Importing the module installs createEmp and deleteEmp, which the tests then call as
 * globals, followed by a look at the shared store, the notices shown and local storage. The store
 * is reset before each test and the date is held in May 2026, since the seeded months depend on
 * both the clock and the working year. Failed deletions are produced with a fake host and with the
 * write right switched off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persisted, resetStore, toasts } from '../testkit/unit';
import { makeFakeHost } from '../testkit/fake-host';
import { PLAN_TIPO_ROWS, SECTOR_HAZARDS, monthsFrom } from './companies';
import { CUR_KEY } from './state';

/**
 * It holds neither sector, year nor months: tests add the sector where it matters, and createEmp
 * has to supply the other two.
 */
const FORM = { empresa: 'Obras del Sur', nit: '900', ciudad: 'Pasto', actividad: 'Obras', clase: 'V', trabajadores: 20, arl: 'ARL', responsable: 'Ana' };

// Only Date is faked, so real timers and promises still run while the store writes. The month
// argument counts from zero, which makes 4 May. The working year is put into the principal
// configuration before syncCfg, which brings it into CFG.
beforeEach(() => {
  resetStore();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 12, 9)); // May 2026
  EMPS.set('principal', { anio: 2026 });
  syncCfg();
});
// The real clock returns after each test, so the fixed date does not leak into later ones.
afterEach(() => vi.useRealTimers());

describe('quick-start catalogues', () => {
  it('give a standard plan of 30 activities serving existing 0312 items', () => {
    expect(PLAN_TIPO_ROWS).toHaveLength(30);
    const cycles: Record<string, number> = {};
    for (const [, c] of PLAN_TIPO_ROWS) cycles[c] = (cycles[c] ?? 0) + 1;
    expect(cycles).toEqual({ Planear: 8, Hacer: 16, Verificar: 5, Actuar: 1 });
    // The first element of each catalogue row is its item code; a plan row that names an unknown
    // code fails with its activity as the message.
    const codes = new Set(CAT0312.map((it) => it[0]));
    for (const [act, , item, months] of PLAN_TIPO_ROWS) {
      expect(codes.has(item), act).toBe(true);
      expect(months.length).toBeGreaterThan(0);
      // The sort works on a copy because it would otherwise reorder the shared plan row and
      // compare it with itself.
      expect([...months].sort((a, b) => a - b)).toEqual(months);
      expect(months.every((m) => m >= 1 && m <= 12)).toBe(true);
    }
    // These four rows do not follow the order of the item codes, so the slice guards against
    // someone sorting the plan by code.
    expect(PLAN_TIPO_ROWS.map((r) => r[2]).slice(23, 27)).toEqual(['5.1.2', '4.2.6', '5.1.1', '5.1.1']);
  });

  it('give nine sectors in order, five valid GTC 45 templates each', () => {
    expect(Object.keys(SECTOR_HAZARDS)).toEqual(['Manufactura e industria', 'Construcción', 'Salud', 'Comercio', 'Servicios y oficinas', 'Transporte y logística', 'Agroindustria y alimentos', 'Minería, petróleo y energía', 'Educación']);
    // Each scale entry starts with its numeric value; the rest is dropped, so that a template's
    // ND, NE and NC can be checked against the permitted values.
    const scale = (s: EscalaGtc) => s.map(([v]) => v);
    for (const list of Object.values(SECTOR_HAZARDS)) {
      expect(list).toHaveLength(5);
      for (const t of list) {
        expect(t).toHaveLength(12);
        expect(GTC.clasif[t[2]]).toContain(t[3]);
        expect(scale(GTC.ND)).toContain(t[6]);
        expect(scale(GTC.NE)).toContain(t[7]);
        expect(scale(GTC.NC)).toContain(t[8]);
      }
    }
  });
});

describe('month choice of the seeded plan', () => {
  // The cases cover an activity wholly in the past, one partly past, the present month counting as
  // ahead, a month above 12 held at 12, and nothing past at all.
  it.each([
    [[1], 5, [5]],
    [[3, 6, 9, 12], 5, [6, 9, 12]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 5, [5, 6, 7, 8, 9, 10, 11, 12]],
    [[1, 6], 13, [12]],
    [[3, 6], 1, [3, 6]],
  ])('months %j from month %i → %j', (months, cm, want) => {
    // Object keys come back as strings, hence the conversion before comparing.
    expect(Object.keys(monthsFrom(months, cm)).map(Number)).toEqual(want);
  });
});

describe('company creation', () => {
  // A sector without a library adds no hazards and is no error: "Otro" gives 30 + 0 records,
  // "Construcción" gives 30 + 5. With nothing seeded the notice leaves the count out.
  it.each([
    ['Otro', { plan: true, peligros: true }, 'Empresa creada con 30 registros iniciales', 30, 0],
    ['', { plan: true, peligros: true }, 'Empresa creada con 30 registros iniciales', 30, 0],
    ['Construcción', { plan: true, peligros: true }, 'Empresa creada con 35 registros iniciales', 30, 5],
    ['Salud', { peligros: true }, 'Empresa creada con 5 registros iniciales', 0, 5],
    ['Construcción', {}, 'Empresa creada', 0, 0],
  ])('sector "%s" with %o: %s', async (sector, opts, notice, plans, hazards) => {
    await createEmp({ ...FORM, sector }, opts);
    expect(toasts()).toEqual([notice]);
    expect(all('plan')).toHaveLength(plans);
    expect(all('peligros')).toHaveLength(hazards);
  });

  it('stores exactly the given configuration with the working year and empty months, and makes it current', async () => {
    await createEmp({ ...FORM, sector: 'Construcción' }, { plan: true, peligros: true });
    const id = CUR;
    expect(id).toMatch(/^emp-[0-9a-z]+$/);
    expect(EMPS.get(id)).toEqual({ ...FORM, sector: 'Construcción', anio: 2026, meses: {} });
    expect(localStorage.getItem(CUR_KEY)).toBe(id);
    const stored = await persisted();
    expect(stored.plan).toHaveLength(30);
    // A record written afterwards without a company gets the new one, which shows that the switch
    // reached the write path.
    const later = await put('acciones', { desc: 'x' });
    expect(later.rec!.emp).toBe(id);
  });

  it('seeds the plan from the present month on, and the sector hazards as records', async () => {
    await createEmp({ ...FORM, sector: 'Construcción' }, { plan: true, peligros: true });
    const plan = all('plan');
    expect(plan[0]).toMatchObject({ orden: 1, act: 'Asignar y documentar el responsable del SG-SST', ciclo: 'Planear', estandar: '1.1.1', resp: 'Responsable del SG-SST', m: { 5: 'P' } });
    // The quarterly activity has months 3, 6, 9 and 12; in May the 3 is dropped. The January
    // activity above has nothing left and lands on 5.
    expect(Object.keys(plan[4].m)).toEqual(['6', '9', '12']);
    const h = all('peligros')[0];
    expect(h).toMatchObject({ proceso: 'Obra', actividad: 'Trabajo en andamios y cubiertas', tarea: 'Trabajo en andamios y cubiertas', rutinaria: 'Sí', clas: 'Condiciones de seguridad', peligro: 'Trabajo en alturas', nd: 6, ne: 3, nc: 100, mEpp: 'Arnés y eslinga', legal: 'Sí' });
    // The template's numbers go through the real calculation: 6 × 3 = 18, then 18 × 100 = 1800,
    // which is level I.
    expect(gtcCalc(h.nd, h.ne, h.nc)).toMatchObject({ np: 18, nr: 1800, niv: 'I' });
    expect(all('peligros')[1].mEpp).toBe('');
    // toMatchObject ignores extra fields, so the absence of these two needs its own check.
    expect('zona' in h || 'expuestos' in h).toBe(false);
  });

  // With the clock in 2026, a past working year leaves just December for each activity, while a
  // future one keeps the programmed months whole.
  it.each([
    [2025, [[1, ['12']], [2, ['12']]]],
    [2027, [[1, ['1']], [5, ['3', '6', '9', '12']]]],
  ] as const)('while the working year is %i', async (anio, checks) => {
    EMPS.set('principal', { anio });
    syncCfg();
    await createEmp({ ...FORM }, { plan: true });
    expect(CFG.anio).toBe(anio);
    const plan = all('plan');
    for (const [orden, months] of checks) expect(Object.keys(plan[orden - 1].m)).toEqual(months);
    if (anio === 2025) expect(plan.every((p) => Object.keys(p.m).join() === '12')).toBe(true);
  });
});

describe('company deletion', () => {
  // Records go straight into the maps, bypassing the write path. Each call adds n events and one
  // action, so a count of 3 makes 4 records; an undefined company gives ids such as
  // "undefined-e0".
  const seed = (emp: string | undefined, n: number) => {
    for (let i = 0; i < n; i++) DB.eventos.set(`${emp}-e${i}`, { id: `${emp}-e${i}`, emp, tipo: 'Incidente' });
    DB.acciones.set(`${emp}-a`, { id: `${emp}-a`, emp, desc: 'x' });
  };

  it('refuses the principal company', async () => {
    seed(undefined, 2);
    await deleteEmp('principal');
    expect(toasts()).toEqual(['La empresa principal no se puede eliminar; puedes renombrarla']);
    expect(DB.eventos.size).toBe(2);
    expect(EMPS.has('principal')).toBe(true);
  });

  it('removes the current company\'s records of every collection, then the company, and returns to "principal"', async () => {
    EMPS.set('emp-a', { empresa: 'A' });
    EMPS.set('emp-b', { empresa: 'B' });
    seed('emp-a', 3);
    seed('emp-b', 2);
    seed(undefined, 1);
    // One more collection is involved: 3 events, 1 action and this task make the 5 records of the
    // notice.
    DB.tareas.set('t-1', { id: 't-1', emp: 'emp-a' });
    switchEmp('emp-a');
    UI.q.eventos = 'busca';
    await deleteEmp('emp-a');
    expect(toasts()).toEqual(['Empresa eliminada (5 registros)']);
    expect(EMPS.has('emp-a')).toBe(false);
    expect(CUR).toBe('principal');
    expect(localStorage.getItem(CUR_KEY)).toBe('principal');
    expect(UI.q).toEqual({});
    expect([...DB.eventos.keys()]).toEqual(['emp-b-e0', 'emp-b-e1', 'undefined-e0']);
    expect(DB.acciones.size).toBe(2);
    expect(DB.tareas.size).toBe(0);
  });

  it('reports a company without records', async () => {
    EMPS.set('emp-a', {});
    await deleteEmp('emp-a');
    expect(toasts()).toEqual(['Empresa eliminada (0 registros)']);
  });

  it('keeps the company when some of its records could not be deleted, and says how many', async () => {
    const host = makeFakeHost();
    resetStore('db');
    db = (await host.claude.use('db')) as DataAdaptor;
    EMPS.set('emp-a', { empresa: 'A' });
    seed('emp-a', 3);
    // One of the four deletions fails, so the write reports it first and deleteEmp then counts 1
    // failed and 3 deleted.
    host.failNext('eventos/');
    await deleteEmp('emp-a');
    expect(toasts()).toEqual(['No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.', 'La empresa no se eliminó: 1 registro no se pudo borrar (3 borrados). Inténtalo de nuevo.']);
    expect(EMPS.has('emp-a')).toBe(true);
    expect(host.log.some((w) => w.path === 'empresas/emp-a')).toBe(false);
  });

  it('keeps the company when the write right is missing', async () => {
    EMPS.set('emp-a', {});
    seed('emp-a', 1);
    canWrite = false;
    await deleteEmp('emp-a');
    // Just one notice is expected here, as the refused deletions add none of their own.
    expect(toasts()).toEqual(['La empresa no se eliminó: 2 registros no se pudieron borrar (0 borrados). Inténtalo de nuevo.']);
    expect(EMPS.has('emp-a')).toBe(true);
    expect(DB.eventos.size).toBe(1);
  });
});
