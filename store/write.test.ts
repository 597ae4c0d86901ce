/*
 * Exercises the write path end to end: memory, the repaint request, what is persisted, the notices
 * shown and the outcome each write settles with. Most tests use the device's local store; those
 * that call `dbMode` send their writes to a fake host, whose log records each operation and which
 * can hold or fail writes. The state under test is global (`DB`, `EMPS`, `CUR`, `CFG`, `canWrite`,
 * `STORE_V`), so the store is reset before each test. Test globals and spies that a reset may not
 * cover are removed by the tests that set them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persisted, resetStore, toasts } from '../testkit/unit';
import { makeFakeHost, type FakeHost } from '../testkit/fake-host';
import { LS_BACKUP_KEY, LS_KEY, resetLocal, startLocal } from './persist';

let host: FakeHost;
/**
 * Makes a new host on each call, so a test reads only its own operations in `host.log`. As a
 * `beforeEach` of a group it runs after the file's own reset.
 */
async function dbMode() {
  host = makeFakeHost();
  resetStore('db');
  db = (await host.claude.use('db')) as DataAdaptor;
}
/**
 * A zero timer fires only after the pending promise steps have run, so queued writes that are free
 * to start have started by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => resetStore());
afterEach(() => vi.useRealTimers());

describe('put', () => {
  it('stamps id, company and time, and replaces a record whole', async () => {
    EMPS.set('emp-x', { empresa: 'X' });
    CUR = 'emp-x';
    // Kept in a variable to show that `put` stamps a copy: the caller's object must not gain an
    // id, a company or a time.
    const given = { nombre: 'Ana', extra: 1 };
    const o = await put('trabajadores', given);
    expect(o).toMatchObject({ ok: true, kind: 'stored' });
    const r = o.rec;
    expect(given).toEqual({ nombre: 'Ana', extra: 1 });
    // Identity, not equality: the outcome hands back the very object held in memory.
    expect(r).toBe(DB.trabajadores.get(r!.id!));
    expect(r).toMatchObject({ emp: 'emp-x', nombre: 'Ana' });
    expect(r!.id).toMatch(/^[0-9a-z]{9,}$/);
    expect(r!.upd).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The second save leaves `extra` out. Since a record is replaced and not merged, the field
    // must vanish from memory and from the persisted copy.
    const again = (await put('trabajadores', { id: r!.id, emp: 'emp-x', nombre: 'Ana B' })).rec;
    expect(DB.trabajadores.get(r!.id!)).toBe(again);
    expect(again).not.toHaveProperty('extra');
    expect((await persisted()).trabajadores[0]).not.toHaveProperty('extra');
  });

  // The first row has no `emp`, so the current company fills it in; the second row's own value
  // wins over the current `emp-x`. Both end as `principal`, which is stored as the absence of
  // `emp`.
  it.each([
    ['principal current, no emp', 'principal', undefined],
    ['principal given explicitly', 'emp-x', 'principal'],
  ])('stores no emp for the principal company (%s)', async (_n, cur, emp) => {
    EMPS.set('emp-x', {});
    CUR = cur;
    const { rec } = await put('eventos', { emp, tipo: 'Incidente' });
    expect(rec).not.toHaveProperty('emp');
  });

  it('without the write right refuses with a notice and changes nothing', async () => {
    canWrite = false;
    // A refusal returns before the store is marked as changed, so no frame may be requested
    // either.
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    expect(await put('eventos', { tipo: 'Incidente' })).toEqual({ ok: false, kind: 'refused' });
    expect(DB.eventos.size).toBe(0);
    expect(localStorage.getItem(LS_KEY)).toBeNull();
    expect(raf).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['No tienes permiso para editar estos datos']);
  });

  it('del without the write right does nothing, silently; company writes are not checked', async () => {
    DB.eventos.set('a', { id: 'a' });
    canWrite = false;
    expect(await del('eventos', 'a')).toEqual({ ok: false, kind: 'refused' });
    expect(DB.eventos.has('a')).toBe(true);
    expect(toasts()).toEqual([]);
    // Succeeds with `canWrite` still false, because configuration writers leave the decision to
    // the backend.
    expect(await putEmpCfg('principal', { empresa: 'Acme' })).toEqual({ ok: true, kind: 'stored' });
    expect(CFG.empresa).toBe('Acme');
  });

  it('a write before a mode is chosen changes memory only and reports it unsaved', async () => {
    // Memory is changed before the backend is asked, so the record is there even though the
    // outcome is `failed`.
    MODE = 'init';
    expect(await put('eventos', { id: 'a' })).toMatchObject({ ok: false, kind: 'failed' });
    expect(DB.eventos.has('a')).toBe(true);
    expect(localStorage.getItem(LS_KEY)).toBeNull();
  });
});

describe('local store', () => {
  it('keeps the store format: company pairs, then one list per collection in order', async () => {
    await putEmpCfg('emp-a', { empresa: 'A' });
    await put('peligros', { id: 'p1', proceso: 'Bodega' });
    expect(await lsSave()).toBe(true);
    const o = JSON.parse(localStorage.getItem(LS_KEY)!);
    // The order of the keys is part of the format: companies first, then the collections as `COLS`
    // lists them, and `seq` last.
    expect(Object.keys(o)).toEqual(['emps', ...COLS, 'seq']);
    expect(o.emps).toEqual([['principal', {}], ['emp-a', { empresa: 'A' }]]);
    expect(o.peligros[0]).toMatchObject({ id: 'p1', proceso: 'Bodega' });
  });

  it('a failing device database is not silent: notice, memory keeps the change, the write reports failure', async () => {
    await put('eventos', { id: 'ok1' });
    const quota = new DOMException('full', 'QuotaExceededError');
    // Fails the device database at the point where a change is added, so both the save and the
    // deletion below reach it and are turned down.
    const add = vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      throw quota;
    });
    expect(await put('eventos', { id: 'big' })).toMatchObject({ ok: false, kind: 'failed', error: quota });
    expect(await del('eventos', 'ok1')).toMatchObject({ ok: false, kind: 'failed' });
    add.mockRestore();
    expect(DB.eventos.has('big')).toBe(true);
    // Memory and disk now differ: `big` exists only in memory, and `ok1`, deleted there, is still
    // persisted. The two failures give a single notice.
    expect((await persisted()).eventos.map((r: Registro) => r.id)).toEqual(['ok1']);
    expect(toasts()).toEqual(['La base de datos llegó a su límite. Exporta y borra registros antiguos.']);
  });

  it('without IndexedDB the store is one text, and a full device store is not silent', async () => {
    resetLocal();
    // Taken away before `startLocal`, so that the start finds no device database and the store
    // falls back to the one text under `LS_KEY`.
    (globalThis as any).indexedDB = undefined;
    await startLocal();
    await put('eventos', { id: 'ok1' });
    const before = localStorage.getItem(LS_KEY);
    // A plain error that carries only the name is enough to get the notice about the limit.
    const quota = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw quota;
    });
    // The `finally` gives `setItem` back even when an expectation fails; otherwise later tests
    // would inherit a storage that throws.
    try {
      expect(await put('eventos', { id: 'big' })).toMatchObject({ ok: false, kind: 'failed' });
      expect(await del('eventos', 'ok1')).toMatchObject({ ok: false, kind: 'failed' });
    } finally {
      spy.mockRestore();
    }
    expect(DB.eventos.has('big')).toBe(true);
    expect(localStorage.getItem(LS_KEY)).toBe(before);
    expect(toasts()).toEqual(['La base de datos llegó a su límite. Exporta y borra registros antiguos.']);
  });

  it('loads what was stored; unknown keys are ignored, missing collections stay empty', () => {
    localStorage.setItem(LS_KEY, JSON.stringify({ emps: [['principal', { empresa: 'P' }], ['emp-b', { empresa: 'B' }]], eventos: [{ id: 'e1' }], viejo: [{ id: 'z' }] }));
    // Put in memory before the load, whose text has no `peligros`: a missing collection is left as
    // it is, not emptied.
    DB.peligros.set('mem', { id: 'mem' });
    expect(lsLoad()).toBe(true);
    expect([...EMPS.keys()]).toEqual(['principal', 'emp-b']);
    expect(DB.eventos.get('e1')).toEqual({ id: 'e1' });
    expect(DB.peligros.has('mem')).toBe(true);
    expect(CFG.empresa).toBe('P');
  });

  it('a page leaving writes its readable copy only when memory moved past the copy it loaded', async () => {
    resetLocal();
    localStorage.setItem(LS_KEY, JSON.stringify({ emps: [['principal', {}]], eventos: [{ id: 'e1' }], seq: 0 }));
    expect(lsLoad()).toBe(true);
    await startLocal();
    const write = vi.spyOn(localStorage, 'setItem');
    try {
      dispatchEvent(new Event('pagehide'));
      // Only the readable copy is ruled out here; writes under other keys are allowed. Nothing has
      // changed since the load, so there is nothing newer to save.
      expect(write).not.toHaveBeenCalledWith(LS_KEY, expect.anything());
      await put('eventos', { id: 'e2' });
      dispatchEvent(new Event('pagehide'));
      // Read straight after the event, without waiting: a page that is leaving gets no later turn,
      // so the copy has to be written synchronously.
      expect(JSON.parse(localStorage.getItem(LS_KEY)!).eventos.map((r: Registro) => r.id)).toEqual(['e1', 'e2']);
    } finally {
      write.mockRestore();
    }
  });

  // The first text is not JSON at all. The other two parse, but to a list and to null, neither of
  // which is a store, so they must be treated the same way.
  it.each([['{not json'], ['[1,2]'], ['null']])('an unreadable store (%s) is kept aside, never overwritten', async (text) => {
    localStorage.setItem(LS_KEY, text);
    expect(lsLoad()).toBe(false);
    expect(localStorage.getItem(LS_BACKUP_KEY)).toBe(text);
    expect(toasts()[0]).toMatch(/no se pudieron leer/);
  });

  // With the backup place already taken, the second text has nowhere to go. It therefore stays
  // under `LS_KEY`, and even an explicit `lsSave` must not replace it.
  it('an earlier copy kept aside is never overwritten by a later unreadable store', async () => {
    localStorage.setItem(LS_BACKUP_KEY, '{first');
    localStorage.setItem(LS_KEY, '{second');
    expect(lsLoad()).toBe(false);
    await put('eventos', { id: 'n' });
    await lsSave();
    expect(localStorage.getItem(LS_BACKUP_KEY)).toBe('{first');
    expect(localStorage.getItem(LS_KEY)).toBe('{second');
    // the new data are safe in the device database all the same
    expect((await persisted()).eventos).toEqual([expect.objectContaining({ id: 'n' })]);
  });

  it('when the unreadable store cannot be kept aside, later saves leave it untouched', async () => {
    localStorage.setItem(LS_KEY, '{broken');
    // Bound before the spy is installed, because calling `localStorage.setItem` from inside the
    // mock would call the mock again without end. Only the backup key fails; other keys are
    // written as usual.
    const real = localStorage.setItem.bind(localStorage);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (k === LS_BACKUP_KEY) throw new Error('full');
      return real(k, v);
    });
    expect(lsLoad()).toBe(false);
    await put('eventos', { id: 'n' });
    await lsSave();
    spy.mockRestore();
    expect(localStorage.getItem(LS_KEY)).toBe('{broken');
  });
});

describe('adaptor writes', () => {
  beforeEach(dbMode);

  it('reach the adaptor per record in call order, a failure not blocking the next', async () => {
    // Holding the host keeps the first writes unfinished, which makes visible what waits for what.
    host.hold();
    host.failNext('eventos/a');
    const p1 = put('eventos', { id: 'a', n: 1 });
    const p2 = put('eventos', { id: 'a', n: 2 });
    const p3 = put('eventos', { id: 'b', n: 3 });
    await flush();
    // only the first write of "a" is in flight; "b" does not wait for "a"
    expect(host.log.map((l) => [l.path, l.data?.n])).toEqual([['eventos/a', 1], ['eventos/b', 3]]);
    host.release();
    expect(await p1).toMatchObject({ ok: false, kind: 'failed' });
    expect(await p2).toMatchObject({ ok: true, kind: 'stored', rec: { n: 2 } });
    expect(await p3).toMatchObject({ ok: true, kind: 'stored', rec: { n: 3 } });
    // The second write of `a` comes last because it starts only once the first has settled. That
    // one failed, yet the queue of the key goes on, and only the failed write gives a notice.
    expect(host.log.map((l) => [l.path, l.data?.n, l.ok])).toEqual([
      ['eventos/a', 1, false],
      ['eventos/b', 3, true],
      ['eventos/a', 2, true],
    ]);
    expect(toasts()).toEqual(['No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.']);
  });

  it('send a JSON copy taken when the turn comes', async () => {
    await put('eventos', { id: 'a', f: undefined, g: () => 1, h: Infinity, d: { x: 1 } } as any);
    // The trip through JSON drops the undefined field and the function and turns Infinity into
    // null.
    expect(host.log[0].data).toEqual({ id: 'a', h: null, d: { x: 1 }, upd: expect.any(String) });
  });

  it('company configurations go to their own paths and keys', async () => {
    await putEmpCfg('principal', { empresa: 'P' });
    await putEmpCfg('emp-1', { empresa: 'Uno' });
    await delEmpCfg('emp-1');
    expect(host.log.map((l) => [l.op, l.path])).toEqual([
      ['set', 'config/empresa'],
      ['set', 'empresas/emp-1'],
      ['delete', 'empresas/emp-1'],
    ]);
  });
});

describe('dbErr', () => {
  // The last column tells whether the write right survives the error. Only `invalid_argument` met
  // while the right is held takes it away; without the right the same code gets the general
  // notice. A portal error with an empty message also falls back to that notice.
  it.each([
    [{ code: 'invalid_argument' }, true, 'Tu acceso es de solo lectura', false],
    [{ code: 'invalid_argument' }, false, 'No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.', false],
    [{ code: 'quota_exceeded' }, true, 'La base de datos llegó a su límite. Exporta y borra registros antiguos.', true],
    [Object.assign(new Error('Ya existe un intento.'), { portal: true }), true, 'Ya existe un intento.', true],
    [Object.assign(new Error(''), { portal: true }), true, 'No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.', true],
    [new Error('cualquier cosa'), true, 'No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.', true],
  ])('%o with write right %s shows "%s"', (e, can, text, canAfter) => {
    canWrite = can;
    dbErr(e);
    expect(toasts()).toEqual([text]);
    expect(canWrite).toBe(can && canAfter);
  });
});

describe('q', () => {
  it('runs steps of one key in turn and of different keys independently', async () => {
    const order: string[] = [];
    // Assigned only when the first step of `k1` runs, which is never at once: `q` starts each step
    // from a promise. Once `b1` has settled that step has run, so `openA` can be called.
    let openA!: () => void;
    const a1 = q('k1', () => new Promise<void>((r) => (openA = () => { order.push('a1'); r(); })));
    const a2 = q('k1', () => { order.push('a2'); });
    const b1 = q('k2', () => { order.push('b1'); });
    // `k1` is still blocked by its unopened first step, so finishing here proves that `k2` does
    // not wait for it.
    await b1;
    expect(order).toEqual(['b1']);
    openA();
    await a1;
    await a2;
    expect(order).toEqual(['b1', 'a1', 'a2']);
  });
});

describe('putCfg', () => {
  it('merges into the stored configuration and moves the default year', async () => {
    EMPS.set('principal', { empresa: 'P', nit: '9' });
    EMPS.set('emp-x', {});
    await putCfg({ anio: 2024 });
    expect(EMPS.get('principal')).toEqual({ empresa: 'P', nit: '9', anio: 2024 });
    expect(CFG_DEF.anio).toBe(2024);
    // `emp-x` has no year of its own. It reads 2024 because `putCfg` also moved the default that
    // lies beneath every company's configuration.
    expect(withEmp('emp-x', () => year())).toBe(2024);
  });

  it('deleting the current company falls back to principal', async () => {
    EMPS.set('emp-x', { empresa: 'X' });
    CUR = 'emp-x';
    // Makes `CFG` match `emp-x` first, as it would be when a user deletes the company being
    // viewed.
    syncCfg();
    await delEmpCfg('emp-x');
    expect(CUR).toBe('principal');
  });
});

describe('write outcomes', () => {
  afterEach(() => {
    delete (globalThis as any).NVX_PEND;
  });

  const ops: [string, () => Promise<WriteOutcome>][] = [
    ['put', () => put('eventos', { id: 'a' })],
    ['del', () => del('eventos', 'a')],
    ['putEmpCfg', () => putEmpCfg('emp-1', { empresa: 'Uno' })],
    ['putCfg', () => putCfg({ nit: '9' })],
    ['delEmpCfg', () => delEmpCfg('emp-1')],
    ['putMany', () => putMany('eventos', [{ id: 'a' }, { id: 'b' }])],
    ['delMany', () => delMany('eventos', ['a', 'b'])],
  ];
  type Setup = () => Promise<void> | void;
  // Returns a function instead of failing at once: the table is built while the tests are being
  // collected, before `dbMode` has made a host.
  const failWith = (error: unknown): Setup => () => host.failNext('', error);
  // `refused` means that someone said no, be it the adaptor, the portal or the server; `failed`
  // covers the quota and the network. A queued write counts as ok although it has not been sent
  // yet.
  const kinds: [string, Setup, WriteKind][] = [
    ['adaptor settles', () => {}, 'stored'],
    ['adaptor holds it for sending later', () => { (globalThis as any).NVX_PEND = () => true; }, 'queued'],
    ['read-only rejection', failWith({ code: 'invalid_argument' }), 'refused'],
    ['portal refusal', failWith(Object.assign(new Error('Ya existe.'), { portal: true })), 'refused'],
    ['server refusal through the cloud adaptor', failWith(Object.assign(new Error('No tienes permiso.'), { rechazo: true })), 'refused'],
    ['quota', failWith({ code: 'quota_exceeded' }), 'failed'],
    ['network', failWith(new Error('caído')), 'failed'],
  ];
  describe.each(ops)('%s in db mode', (_name, op) => {
    beforeEach(dbMode);
    it.each(kinds)('%s: %s', async (_case, setup, kind) => {
      await setup();
      expect(await op()).toMatchObject({ ok: kind === 'stored' || kind === 'queued', kind });
    });
  });

  // The filter leaves out the three configuration writers, which do not test the right. The
  // unchanged version at the end shows that memory was never touched, not even for a moment.
  it.each(ops.filter(([n]) => !/Cfg/.test(n)))('%s without the write right is refused before anything changes', async (_n, op) => {
    DB.eventos.set('a', { id: 'a' });
    canWrite = false;
    const v = STORE_V;
    expect(await op()).toMatchObject({ ok: false, kind: 'refused' });
    expect([...DB.eventos.keys()]).toEqual(['a']);
    expect(STORE_V).toBe(v);
  });

  it('every writer bumps the store version', async () => {
    for (const [, op] of ops) {
      // Read again in every round, since the operations run one after another on the same store
      // and each one raises it.
      const v = STORE_V;
      await op();
      expect(STORE_V).toBeGreaterThan(v);
    }
  });
});

describe('batch writes', () => {
  it('stamp every record, persist once and repaint once', async () => {
    CUR = 'emp-x';
    EMPS.set('emp-x', {});
    const save = vi.spyOn(IDBObjectStore.prototype, 'add');
    const repaint = vi.spyOn(globalThis, 'schedule');
    const o = await putMany('trabajadores', [{ nombre: 'A' }, { id: 'w2', nombre: 'B', emp: 'principal' }]);
    expect(o).toMatchObject({ ok: true, kind: 'stored', stored: 2 });
    // The first record takes the current company. The second names `principal`, which is stored as
    // no `emp`, hence undefined.
    expect(o.recs.map((r) => r.emp)).toEqual(['emp-x', undefined]);
    expect(o.recs[0]).toBe(DB.trabajadores.get(o.recs[0].id!));
    expect(save).toHaveBeenCalledTimes(1);
    expect(repaint).toHaveBeenCalledTimes(1);
    save.mockRestore();
    repaint.mockRestore();
  });

  it('span several collections, saves and deletions, in one persistence', async () => {
    DB.eventos.set('old', { id: 'old' });
    const add = vi.spyOn(IDBObjectStore.prototype, 'add');
    const o = await writeBatch({ put: [['eventos', { id: 'e1' }], ['peligros', { id: 'p1' }]], del: [['eventos', 'old']] });
    // Three counts both saves and the deletion. They go to the backend as one write, so the device
    // database gets a single `add`.
    expect(o).toMatchObject({ ok: true, kind: 'stored', stored: 3, failed: 0 });
    expect(add).toHaveBeenCalledTimes(1);
    expect([...DB.eventos.keys()]).toEqual(['e1']);
    const kept = await persisted();
    expect([kept.eventos.map((r: Registro) => r.id), kept.peligros.map((r: Registro) => r.id)]).toEqual([['e1'], ['p1']]);
  });

  it('in db mode go to the bulk hook when the host has one, else record by record', async () => {
    await dbMode();
    const hook = vi.fn(async () => {});
    (globalThis as any).NVX_BULK = hook;
    expect(await putMany('eventos', [{ id: 'a' }, { id: 'b' }])).toMatchObject({ kind: 'stored', stored: 2 });
    expect(hook).toHaveBeenCalledWith('eventos', [expect.objectContaining({ id: 'a' }), expect.objectContaining({ id: 'b' })], expect.any(Function));
    // An empty log shows that the hook took the whole batch and no record also went through the
    // adaptor.
    expect(host.log).toEqual([]);
    delete (globalThis as any).NVX_BULK;
    host.failNext('eventos/b');
    const seen: number[] = [];
    // One failed record makes the whole batch `failed`, but `a` and `c` are still stored. Progress
    // counts records dealt with, not records saved, so it reaches 3.
    expect(await putMany('eventos', [{ id: 'a' }, { id: 'b' }, { id: 'c' }], (d) => seen.push(d))).toMatchObject({ ok: false, kind: 'failed', stored: 2 });
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('writeAll', () => {
  it('counts what was saved, and stops asking once the write right is gone', async () => {
    const fn = vi.fn(async (n: number): Promise<WriteOutcome> => {
      if (n === 2) canWrite = false;
      return n === 1 ? { ok: false, kind: 'failed' } : n >= 2 ? { ok: false, kind: 'refused' } : { ok: true, kind: n === 3 ? 'queued' : 'stored' };
    });
    // Item 0 is stored, 1 fails, and 2 is refused while the right disappears. Items 3 and 4 are
    // then counted as failed without a call: 1 stored, 4 failed, 3 calls. The failure of item 1
    // alone does not stop the run.
    expect(await writeAll([0, 1, 2, 3, 4], fn)).toEqual({ stored: 1, failed: 4 });
    expect(fn).toHaveBeenCalledTimes(3);
  });
});
