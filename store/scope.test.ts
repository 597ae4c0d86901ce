/*
 * Exercises company scope, reading by role, the working year and the monthly counts against the
 * page-wide store. The tests write straight into EMPS, DB, CUR and MODE, call syncCfg when CFG has
 * to follow, and then read the installed functions. All of that state outlives a test, so
 * resetStore runs before each one and the real clock returns after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '../testkit/unit';

beforeEach(() => resetStore());
afterEach(() => vi.useRealTimers());

describe('company scope', () => {
  it('all() follows the current company; k0312 scopes item ids', () => {
    EMPS.set('emp-x', {});
    // Stored without emp, so empOf counts it as principal's.
    DB.eventos.set('1', { id: '1' });
    DB.eventos.set('2', { id: '2', emp: 'emp-x' });
    DB.eventos.set('3', { id: '3', emp: '' });
    expect(all('eventos').map((r) => r.id)).toEqual(['1', '3']);
    expect(k0312('1.1.1')).toBe('1.1.1');
    // Setting CUR is enough here: all and k0312 read CUR itself, not the CFG built for it.
    CUR = 'emp-x';
    expect(all('eventos').map((r) => r.id)).toEqual(['2']);
    expect(k0312('1.1.1')).toBe('emp-x__1.1.1');
    expect(allRaw('eventos')).toHaveLength(3);
  });

  it('withEmp restores the company when its function throws, and passes the failure on', () => {
    EMPS.set('emp-x', { empresa: 'X' });
    expect(() =>
      withEmp('emp-x', () => {
        expect(CFG.empresa).toBe('X');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The finally block puts CUR back and syncs again, so CFG returns as well: principal stores no
    // empresa and shows the default name.
    expect(CUR).toBe('principal');
    expect(CFG.empresa).toBe('Mi empresa');
    // withEmp does not check the id itself; an unknown one reads as principal by the time the
    // function runs.
    expect(withEmp('emp-nope', () => CUR)).toBe('principal');
  });

  it('switchEmp stores the choice, clears searches and filters, and ignores unknown ids', () => {
    const r = vi.fn();
    const kept = render;
    // switchEmp ends with a repaint, so the spy tells a switch that happened from one refused at
    // the EMPS check.
    render = r;
    EMPS.set('emp-x', {});
    UI.q.eventos = 'caída';
    UI.tab.emergencias = 'sim';
    switchEmp('emp-nope');
    expect(r).not.toHaveBeenCalled();
    switchEmp('emp-x');
    expect(CUR).toBe('emp-x');
    expect(localStorage.getItem('nvx-cur')).toBe('emp-x');
    expect(UI.q).toEqual({});
    // The switch replaces UI.q and UI.f but leaves the chosen tabs alone.
    expect(UI.tab.emergencias).toBe('sim');
    expect(r).toHaveBeenCalledOnce();
    render = kept;
  });

  it('empList puts principal first, then by name in locale order, ties in stored order', () => {
    EMPS = new Map<string, EmpCfg>([
      ['emp-z', { empresa: 'Zeta' }],
      ['principal', { empresa: 'Zz Principal' }],
      ['emp-a2', { empresa: 'Álamo' }],
      ['emp-b', { empresa: 'beta' }],
      ['emp-a1', { empresa: 'Álamo' }],
      ['emp-n', {}],
    ]);
    // Principal would come last by its name, yet leads. Locale order puts Álamo before beta, where
    // plain code order would put Á after Z; the two Álamo keep their map order, a2 before a1.
    // emp-n has no name and sorts under the default, Mi empresa.
    expect(empList().map((e) => e.id)).toEqual(['principal', 'emp-a2', 'emp-a1', 'emp-b', 'emp-n', 'emp-z']);
    expect(empList().find((e) => e.id === 'emp-n')!.clase).toBe('III');
  });
});

describe('legible', () => {
  afterEach(() => vi.unstubAllGlobals());
  // legible looks up NVX_SESION at each call, so stubbing the global changes the session at once.
  const sesion = (rol: string | null, isSuper = false) => vi.stubGlobal('NVX_SESION', () => ({ id: 'u1', email: 'x@y.co', rol, emp: 'e', isSuper }));
  // Each row gives the mode, the session stub (null stubs nothing), the collections that must be
  // readable and those that must not.
  it.each<[string, 'local' | 'db', (() => void) | null, string[], string[]]>([
    ['local mode reads everything', 'local', () => sesion('supervisor'), ['eventos', 'trabajadores'], []],
    ['the owner reads everything', 'db', () => sesion(null, true), ['eventos', 'trabajadores'], []],
    ['a portal visitor, without a role, holds what the portal gives', 'db', () => sesion(null), ['trabajadores'], []],
    ['a supervisor reads the hazards, not the events', 'db', () => sesion('supervisor'), ['peligros', 'acciones'], ['eventos', 'trabajadores']],
    ['an auxiliary reads only its tasks', 'db', () => sesion('auxiliar'), ['tareas'], ['peligros', 'e0312']],
    ['a host without a session reads everything', 'db', null, ['eventos'], []],
  ])('%s', (_, mode, stub, lee, noLee) => {
    MODE = mode;
    stub?.();
    // Comparing the filtered names with an empty list makes a failure show which collections broke
    // the rule.
    expect(lee.filter((c) => !legible(c))).toEqual([]);
    expect(noLee.filter((c) => legible(c))).toEqual([]);
    // One unreadable collection is enough to refuse the whole request, whatever the others allow.
    if (noLee.length) expect(legible(...lee, noLee[0])).toBe(false);
  });
});

describe('working year and monthly counts', () => {
  // A past year gives 13, so a check such as m < curMonth() takes all twelve months as closed; a
  // future year gives 0, so none is.
  it.each([
    [2025, 13],
    [2026, 3],
    [2027, 0],
  ])('curMonth with working year %i on 2026-03-15 is %i', (anio, want) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 10));
    EMPS.set('principal', { anio });
    syncCfg();
    expect(curMonth()).toBe(want);
  });

  it('year falls back to the clock; inYear and monthOf read date texts', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 5, 1));
    EMPS.set('principal', { anio: 0 });
    // year() reaches the clock when CFG.anio is zero, so the default is zeroed along with the
    // company's own figure.
    CFG_DEF.anio = 0;
    syncCfg();
    expect(year()).toBe(2031);
    expect(inYear('2031-12-31')).toBe(true);
    expect(inYear('2030-12-31T23:00:00Z')).toBe(false);
    expect(inYear('')).toBe(false);
    expect(monthOf('2031-07-04')).toBe(7);
    expect(monthOf('nada')).toBe(0);
  });

  it('the active workers, kept across saves, follow a worker retired or added, and stay the current company\'s', async () => {
    DB.trabajadores.set('a', { id: 'a', estado: 'Activo' });
    DB.trabajadores.set('b', { id: 'b' });
    expect(activos().map((w) => w.id)).toEqual(['a', 'b']);
    // A save in another collection must leave the kept count as it was.
    await put('acciones', { desc: 'otra colección' });
    await put('trabajadores', { ...DB.trabajadores.get('a')!, estado: 'Retirado' });
    await put('trabajadores', { id: 'c', estado: 'Activo' });
    expect(activos().map((w) => w.id)).toEqual(['b', 'c']);
    expect(nActivos()).toBe(2);
    // a caller may change the list it gets
    activos().pop();
    expect(activos()).toHaveLength(2);
    await put('trabajadores', { ...DB.trabajadores.get('b')!, estado: 'Vacaciones' });
    await del('trabajadores', 'c');
    await put('trabajadores', { ...DB.trabajadores.get('a')!, estado: '' });
    expect(activos().map((w) => w.id)).toEqual(['a']);
    expect(nActivos()).toBe(1);
    EMPS.set('emp-x', {});
    CUR = 'emp-x';
    // The count kept for principal is 1 at this point and must not leak into a company without
    // workers.
    syncCfg();
    expect(activos()).toEqual([]);
    expect(nActivos()).toBe(0);
  });

  it('nTrab and diasHab take the monthly parameter, then the company figure, then the count', () => {
    EMPS.set('principal', { anio: 2026, trabajadores: 0, meses: { 3: { trab: 40, dias: 0 } } });
    syncCfg();
    expect(nTrab(2)).toBe(0);
    DB.trabajadores.set('a', { id: 'a' });
    DB.trabajadores.set('b', { id: 'b', estado: 'Activo' });
    DB.trabajadores.set('c', { id: 'c', estado: 'Retirado' });
    DB.trabajadores.set('d', { id: 'd', estado: 'Vacaciones' });
    expect(activos().map((w) => w.id)).toEqual(['a', 'b']);
    expect(nTrab(2)).toBe(2);
    // March has its own figure, 40, which wins over the two active workers.
    expect(nTrab(3)).toBe(40);
    EMPS.set('principal', { anio: 2026, trabajadores: '25', meses: { 2: { dias: 18 } } });
    syncCfg();
    expect(nTrab(2)).toBe(25);
    expect(diasHab(2)).toBe(18);
    // No figure is stored for March now, so its weekdays count: four full weeks and two days more
    // make 22.
    expect(diasHab(3)).toBe(22);
  });

  // A positive dias wins over the dates; a negative one reads as not given. The span counts both
  // ends, so 2 to 4 March is 3 days, and weekends are included, as from Saturday 7 to Monday 9.
  // Reversed dates give -2 + 1 = -1, raised to 0.
  it.each([
    [{ dias: '', ini: '2026-03-02', fin: '2026-03-04' }, 3],
    [{ dias: 5, ini: '2026-03-02', fin: '2026-03-04' }, 5],
    [{ dias: -2 }, 0],
    [{ dias: -2, ini: '2026-03-02', fin: '2026-03-03' }, 2],
    [{ ini: '2026-03-04', fin: '2026-03-02' }, 0],
    [{ ini: '2026-03-04' }, 0],
    [{ ini: '2026-03-07', fin: '2026-03-09' }, 3],
  ])('evDias(%o) = %i', (e, want) => expect(evDias(e)).toBe(want));
});
