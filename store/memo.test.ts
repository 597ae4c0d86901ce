// Figures memoised on the store version: computed once per version, fresh after every writer.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../testkit/unit';
import { apart, countOf, foldCompany, ofYear, readWay, samplesOf, shareOf, memo, memoCompany, memoCompanyExcept, memoCompanyOn } from './memo';

// Memos made in a describe body outlive a single test, so the store is put back before each one,
// and a counter shared by tests is zeroed inside them.
beforeEach(() => resetStore());

describe('memo on the store version', () => {
  let runs = 0;
  // Reads through `all`, so the result depends on the current company; `runs` grows only when the
  // memo really computes, which tells a kept value from a fresh one with equal content.
  const count = memo(() => {
    runs++;
    return all('eventos').map((e) => e.id);
  });

  it.each<[string, () => unknown]>([
    ['put', () => put('eventos', { id: 'b' })],
    ['del', () => del('eventos', 'a')],
    ['putEmpCfg', () => putEmpCfg('principal', { empresa: 'Otra' })],
    ['a snapshot or load raising the version', () => { STORE_V++; }],
    ['a synced change patched in', () => patchSynced('eventos', [['b', { tipo: 'Incidente' }]])],
  ])('is computed once per version and again after %s', async (_, write) => {
    await put('eventos', { id: 'a' });
    runs = 0;
    expect(count()).toEqual(['a']);
    count();
    expect(runs).toBe(1);
    // An explained writer moves `known` and so the memo's scope, while a bare raise of `STORE_V`
    // changes the store key and empties the whole cache; either way the next read computes once
    // more.
    await write();
    count();
    expect(runs).toBe(2);
  });

  it('keeps one result per company, and a caller may change the array it gets', async () => {
    EMPS.set('emp-2', {});
    await put('eventos', { id: 'a' });
    await put('eventos', { id: 'x', emp: 'emp-2' });
    runs = 0;
    const mine = count();
    // The push lands in the copy this caller got; were the kept array handed out, the later read
    // would hold "ajeno" too.
    mine.push('ajeno');
    expect(withEmp('emp-2', count)).toEqual(['x']);
    expect(count()).toEqual(['a']);
    expect(withEmp('emp-2', count)).toEqual(['x']);
    // One run for each company: the slot is named after `CUR`, so going back and forth between
    // companies finds both values still kept.
    expect(runs).toBe(2);
  });

  it('a company figure is kept when another company saves, and redone when its own records change', async () => {
    EMPS.set('emp-2', {});
    let n = 0;
    const mine = memoCompany(() => {
      n++;
      return all('eventos').length;
    });
    await put('eventos', { id: 'a' });
    expect(mine()).toBe(1);
    await put('eventos', { id: 'x', emp: 'emp-2' });
    await put('acciones', { id: 'y', emp: 'emp-2' });
    expect(mine()).toBe(1);
    expect(n).toBe(1);
    // Writing x into the principal company touches two parts, the company it enters and the one it
    // leaves, so the principal's version rises here although x was stored under emp-2.
    await put('eventos', { id: 'x', emp: 'principal' });
    expect(mine()).toBe(2);
    await del('eventos', 'a');
    expect(mine()).toBe(1);
    // Three runs: the first read, x moving in (2 records) and a deleted (1 record). The two saves
    // in emp-2 added none.
    expect(n).toBe(3);
  });

  // Both makers must behave alike here: one watches every collection but "eventos", the other only
  // "acciones", so a saved event moves neither scope.
  it.each([
    ['skips the collections it does not read', (f: () => number) => memoCompanyExcept(['eventos'], f)],
    ['names the collections it reads', (f: () => number) => memoCompanyOn(['acciones'], f)],
  ])('a figure that %s is kept when only the others change', async (_, make) => {
    let n = 0;
    const open = make(() => {
      n++;
      return all('acciones').length;
    });
    await put('acciones', { id: 'a' });
    expect(open()).toBe(1);
    await put('eventos', { id: 'e' });
    expect(open()).toBe(1);
    expect(n).toBe(1);
    await put('acciones', { id: 'b' });
    expect(open()).toBe(2);
    // a change no writer explains redoes it
    STORE_V++;
    open();
    expect(n).toBe(3);
  });

  it('a synced change is explained like a write: figures of other collections and companies are kept', async () => {
    EMPS.set('emp-2', {});
    let acc = 0, ev = 0;
    const acciones = memoCompanyOn(['acciones'], () => (acc++, all('acciones').length));
    const eventos = memoCompany(() => (ev++, all('eventos').length));
    await put('acciones', { id: 'a' });
    expect([acciones(), eventos()]).toEqual([1, 0]);
    // Only the emp-2 part of "eventos" gets a new version, so the principal's event count stays
    // valid at 0 without a run.
    patchSynced('eventos', [['e1', { tipo: 'Incidente', emp: 'emp-2' }]]);
    expect([acciones(), eventos()]).toEqual([1, 0]);
    expect([acc, ev]).toEqual([1, 1]);
    // the same record received again moves to the principal company: its figure is redone
    patchSynced('eventos', [['e1', { tipo: 'Incidente' }]]);
    expect([acciones(), eventos()]).toEqual([1, 1]);
    expect(withEmp('emp-2', eventos)).toBe(0);
    // `ev` counts the first read, the principal's redo once e1 arrives there, and the first read
    // ever made for emp-2; `acc` stays at 1, since "acciones" was never touched.
    expect([acc, ev]).toEqual([1, 3]);
  });

  // Each case is caught by another part of the store key: the first by the size no writer accounts
  // for, the second by the new map's identity number. The third keeps both map and size (one out,
  // one in), so only the raised `STORE_V` gives it away.
  it.each<[string, () => void]>([
    ['a record set in place', () => DB.eventos.set('z', { id: 'z' })],
    ['a collection replaced by a snapshot', () => { DB.eventos = new Map([['z', { id: 'z' }], ['a', { id: 'a' }]]); }],
    ['a load raising the version', () => { DB.eventos.delete('a'); DB.eventos.set('b', { id: 'b' }); STORE_V++; }],
  ])('a change no writer explains is never read stale: %s', async (_, change) => {
    const list = memoCompany(() => all('eventos').map((e) => e.id).sort());
    await put('eventos', { id: 'a' });
    const before = list();
    change();
    expect(list()).not.toEqual(before);
  });

  it.each([
    ['a store figure', (f: () => object) => memo(f)],
    ['a company figure', (f: () => object) => memoCompany(f)],
    ['a figure of named collections', (f: () => object) => memoCompanyOn(['eventos'], f)],
  ])("%s of an older version is let go after its company's next save, another company's kept", async (_, make) => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    EMPS.set('emp-2', {});
    // Returns an object, as a WeakRef can't hold a number, and not an array, which would come back
    // as a copy that the cache doesn't hold.
    const figure = make(() => ({ n: all('eventos').length }));
    await put('eventos', { id: 'a' });
    const old = new WeakRef(figure());
    const other = new WeakRef(withEmp('emp-2', figure));
    await put('eventos', { id: 'b' });
    // This read is what lets the old value go: the save only raises the version, and the company's
    // slot is replaced when the figure is next asked for.
    expect(figure()).toEqual({ n: 2 });
    // a weak target stays until the task that read it ends
    await new Promise((ok) => setImmediate(ok));
    gc();
    expect(old.deref()).toBeUndefined();
    // The slot of emp-2 is replaced only by a read made in that company, so its value is still
    // held by the cache.
    expect(other.deref()).toBeDefined();
  });

  it('an unknown collection has no records', () => {
    expect(all('no-existe')).toEqual([]);
  });

  it('alerts are computed once per version for a repaint', async () => {
    await put('acciones', { accion: 'Vencida', estado: 'Abierta', fechaProg: '2000-01-01' });
    const first = alerts();
    expect(alerts()).toEqual(first);
    // Equal content but separate arrays, since every read of a kept list hands out a new copy.
    expect(alerts()).not.toBe(alerts());
    await put('eventos', { tipo: 'Accidente de trabajo', fecha: TODAY, nombre: 'Ana' });
    expect(alerts().length).toBeGreaterThan(first.length);
  });
});

describe.each([
  ['eventos', 'Accidente de trabajo'],
  ['inspecciones', 'Extintores'],
])('figures patched by the changed records of %s', (col, tipo) => {
  const ids = foldCompany(col, [], () => new Map<string, string>(), (m, old, neu) => {
    // Setting an id already in the map keeps its position, so an edited record stays in the
    // store's order; `old` is certain to exist when `neu` doesn't.
    if (neu) m.set(neu.id!, `${neu.fecha}|${neu.tipo}`);
    else m.delete(old!.id!);
  });
  // The base is today's records, and null leaves the others out: with three of today's records,
  // one of them reported, the share is 2/3.
  const reported = shareOf(col, [], (e) => (e.fecha === TODAY ? !e.reporteARL : null));
  /** Every figure a save patches instead of making again, as it reads. */
  const FIGURES: Record<string, () => unknown> = {
    'the records of the company': () => all(col).map((e) => e.id),
    'their count': () => countOf(col, CUR),
    'how many are sample data': () => [samplesOf(col, CUR), samplesOf(col, 'emp-2')],
    'a figure kept by patches': () => [...ids()],
    'the alerts': () => alerts(),
    'the indicators': () => indicadores(),
    "the working year's records": () => ofYear(col, 'prueba', (r) => r.fecha).map((e) => e.id),
    'a share kept by patches': () => reported(),
  };
  // `extra` is spread last, so a case can override any field, the company and type included.
  const ev = (id: string, fecha: string, extra: Registro = {}) => ({ id, fecha, tipo, nombre: 'Ana ' + id, dias: id.length + 2, ...extra });

  // The log is cut once it passes 2000 entries, so 2100 changes always lose some; `changesSince`
  // then answers null and the figures are made again in full. A single batch gives all its ids one
  // version, which is the dropped one as well.
  it.each<[string, () => unknown]>([
    ['a record edited', () => put(col, ev('b', TODAY, { nombre: 'Otro' }))],
    ['a date changed', () => put(col, ev('a', '2020-01-01'))],
    ['a state changed', () => put(col, ev('c', TODAY, { reporteARL: 'Sí' }))],
    ['a type changed', () => put(col, ev('c', TODAY, { tipo: 'Incidente' }))],
    ['a record added without an id', () => put(col, { fecha: TODAY, tipo })],
    ['a record deleted', () => del(col, 'b')],
    ['a record deleted and written again', async () => { await del(col, 'a'); await put(col, ev('a', TODAY)); }],
    ['a record moved out, the figures read, then moved back', async () => { await put(col, ev('b', TODAY, { emp: 'emp-2' })); for (const f of Object.values(FIGURES)) f(); await put(col, ev('b', TODAY)); }],
    ['a record moved to another company', () => put(col, ev('b', TODAY, { emp: 'emp-2' }))],
    ['a record of another company moved in', () => put(col, ev('x', TODAY, { emp: 'principal' }))],
    ['a record of another company changed', () => put(col, ev('x', '2020-01-01', { emp: 'emp-2' }))],
    ['a synced change and a synced deletion', () => patchSynced(col, [['c', ev('c', '2021-05-05')], ['a', undefined], ['n', ev('n', TODAY)]])],
    ['a batch of writes and deletions', () => writeBatch({ put: [[col, ev('m', TODAY)], [col, ev('a', '2019-02-02')]], del: [[col, 'c']] })],
    ['many changes, past what is kept of them', () => { for (let i = 0; i < 2100; i++) patchSynced(col, [['c', ev('c', `2020-01-${String((i % 28) + 1).padStart(2, '0')}`)]]); }],
    ['one batch of more records than is kept of the changes', () => putMany(col, Array.from({ length: 2100 }, (_, i) => ev('m' + i, TODAY)))],
    ['a record added in place, with no writer', () => DB[col].set('z', ev('z', '2018-01-01'))],
  ])('after %s, every figure equals the one made again in full', async (_, change) => {
    EMPS.set('emp-2', {});
    await putMany(col, [ev('a', TODAY), ev('b', addDays(TODAY, -1), { ej: 1 }), ev('c', TODAY), ev('x', TODAY, { emp: 'emp-2' })]);
    // Every figure must be read before the change; otherwise there would be no kept state to
    // patch, and both sides of the comparison would be full builds.
    for (const f of Object.values(FIGURES)) f();
    await change();
    // Collected before the version is raised, while the figures can still come from patches. The
    // lists are compared in order, so a record patched into the wrong place fails too.
    const patched = Object.fromEntries(Object.entries(FIGURES).map(([k, f]) => [k, f()]));
    // a change no writer explains makes every figure again from the whole store
    STORE_V++;
    expect(patched).toEqual(Object.fromEntries(Object.entries(FIGURES).map(([k, f]) => [k, f()])));
  });
});

describe('figures read apart', () => {
  // Asking for the way marks every memo being computed at that moment as kept per way; a whole
  // read gives '' and so "entero".
  const root = () => readWay() || 'entero';

  it('a memo resting on the way keeps a value per way; one that does not is shared', () => {
    let outer = 0, inner = 0;
    const leaf = memo(() => (inner++, 'hoja'));
    const top = memo(() => (outer++, `${root()}+${leaf()}`));
    expect(top()).toBe('entero+hoja');
    expect(apart('parte', top)).toBe('parte+hoja');
    expect(top()).toBe('entero+hoja');
    expect(apart('parte', top)).toBe('parte+hoja');
    // `top` runs once per way, while `leaf` never asks for the way and serves both from one run.
    expect([outer, inner]).toEqual([2, 1]);
  });

  it('a memo rests on the way when a memo it reads does, kept or made anew', () => {
    const mid = memo(() => root());
    expect([mid(), apart('parte', mid)]).toEqual(['entero', 'parte']);
    // both of mid's values are kept: the memo reading it never reaches the root itself
    const top = memo(() => mid() + '!');
    expect(top()).toBe('entero!');
    // Reading a kept value of `mid` calls `readWay` again, which marks `top` as well; without
    // that, `top` would have one shared value and answer "entero!" here.
    expect(apart('parte', top)).toBe('parte!');
    expect(top()).toBe('entero!');
  });
});
