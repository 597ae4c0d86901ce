/*
 * Runs `boot()` once per test on a freshly reset store and checks the globals it fills. In db mode
 * a fake host is put on `globalThis.claude` first, and a short wait after boot lets its snapshots
 * land before anything is asserted. With no host, or one lacking `db`, the same call ends in local
 * mode, fed from `localStorage` or the demo loader. The tests on records made ready ahead take
 * over a collection's subscription, so that they decide when its snapshot arrives and which record
 * objects it carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '../testkit/unit';
import { makeFakeHost, type FakeHostOptions } from '../testkit/fake-host';
import { LS_KEY } from './persist';
import { countOf, recordsOf, samplesOf } from './memo';
import { actionCounts } from './alerts';

/**
 * A timer fires after the promise callbacks already queued have run, so deliveries the host makes
 * that way are in the store by then.
 */
const wait = (ms = 5) => new Promise((r) => setTimeout(r, ms));

/**
 * Must run before `boot()`, which looks for the host on the global. The returned handle lets a
 * test send later changes through `remote`.
 */
function withHost(o: FakeHostOptions = {}) {
  const h = makeFakeHost(o);
  (globalThis as any).claude = h.claude;
  return h;
}

beforeEach(() => {
  resetStore('init');
});
// A host left behind would take the local-mode tests into db mode. `restoreAllMocks` undoes spies
// such as the one on `schedule`, but not globals assigned by hand, like `loadDemo` and `TODAY`;
// those tests put them back themselves.
afterEach(() => {
  delete (globalThis as any).claude;
  vi.restoreAllMocks();
});

/** The store started on a host whose actions' snapshot the test sends: the records given, vouched
 * for by the host as those made ready ahead when `ready`. */
async function bootSendingActions(): Promise<(recs: Registro[], ready?: boolean) => void> {
  const h = withHost();
  const db: any = await h.claude.use('db');
  // Does nothing until boot subscribes to `acciones`, when the wrapped `onSnapshot` swaps in the
  // store's callback. The function returned below reads the variable at call time, so it reaches
  // that callback.
  let emitir: (s: any) => void = () => {};
  const use = h.claude.use;
  (globalThis as any).claude = {
    use: async (k: string) => (k !== 'db' ? use(k) : { ...db, collection: (c: string) => (c === 'acciones' ? { ...db.collection(c), onSnapshot: (cb: any) => ((emitir = cb), () => {}) } : db.collection(c)) }),
  };
  await boot();
  await wait();
  // `data()` hands back the very object given, not a copy: tests compare stored records with
  // prepared ones by identity. The `ready` key is left out altogether when not asked for.
  return (recs, ready) => emitir({ docs: recs.map((r) => ({ id: r.id, data: () => r })), size: recs.length, empty: !recs.length, ...(ready ? { ready } : {}) });
}

describe('core start-up in db mode', () => {
  it('subscribes to the configuration, the companies and every collection', async () => {
    const h = withHost({
      principal: { empresa: 'Principal SAS' },
      empresas: { 'emp-a': { empresa: 'A' } },
      data: { eventos: { e1: { tipo: 'Incidente' } } },
    });
    await boot();
    await wait();
    expect(MODE).toBe('db');
    expect(CFG.empresa).toBe('Principal SAS');
    expect([...EMPS.keys()]).toEqual(['principal', 'emp-a']);
    expect(DB.eventos.get('e1')).toEqual({ id: 'e1', tipo: 'Incidente' });
    expect(COLS.every((c) => loaded[c])).toBe(true);
    expect(sample).toBe(await h.claude.use('sample'));
    expect(downloads).toBeTruthy();
  });

  it('a snapshot replaces the collection whole', async () => {
    const h = withHost({ data: { eventos: { e1: {} } } });
    await boot();
    await wait();
    // Put straight into the map and unknown to the host, so its absence after the next snapshot
    // shows a replacement and not a merge.
    DB.eventos.set('local-only', { id: 'local-only' });
    h.remote('eventos', 'e2', { tipo: 'Accidente' });
    await wait();
    expect([...DB.eventos.keys()]).toEqual(['e1', 'e2']);
  });

  it('a snapshot that names its changes is patched into the map held; one that changes nothing leaves the version and the repaint', async () => {
    const h = withHost({ data: { eventos: { e1: { tipo: 'Incidente' } } }, changes: true });
    await boot();
    await wait();
    const map = DB.eventos;
    const e1 = DB.eventos.get('e1');
    // Here the same host-unknown record has to survive, and to keep its place: `e2` is appended
    // after it.
    DB.eventos.set('local-only', { id: 'local-only' });
    h.remote('eventos', 'e2', { tipo: 'Accidente' });
    await wait();
    expect(DB.eventos).toBe(map);
    expect([...DB.eventos.keys()]).toEqual(['e1', 'local-only', 'e2']);
    expect(DB.eventos.get('e1')).toBe(e1);
    // Taken once `e2` is stored. Sending `e2` again with equal content must leave this number
    // alone, so the later deletion brings it to exactly `v + 1`.
    const v = STORE_V;
    const repaint = vi.spyOn(globalThis, 'schedule');
    h.remote('eventos', 'e2', { tipo: 'Accidente' });
    await wait();
    expect(STORE_V).toBe(v);
    expect(repaint).not.toHaveBeenCalled();
    // another device deletes one
    const db: any = await h.claude.use('db');
    await db.collection('eventos').doc('e1').delete();
    await wait();
    expect([...DB.eventos.keys()]).toEqual(['local-only', 'e2']);
    expect(STORE_V).toBe(v + 1);
  });

  it.each([
    [false, false],
    [true, true],
  ])('can("data.write") = %s gives write right %s', async (can, want) => {
    withHost({ canWrite: can });
    await boot();
    expect(canWrite).toBe(want);
  });

  it('no principal document gives the defaults; a failing subscription still counts as loaded', async () => {
    withHost({ failingSubs: ['peligros'] });
    await boot();
    await wait();
    expect(EMPS.get('principal')).toEqual({});
    expect(CFG.empresa).toBe('Mi empresa');
    expect(loaded.peligros).toBe(true);
  });

  it('a company asked for by a link waits until the companies snapshot brings it', async () => {
    const h = withHost({ empresas: { 'emp-a': { empresa: 'A' } } });
    PENDING_EMP = 'emp-b';
    await boot();
    await wait();
    expect(CUR).toBe('principal');
    expect(PENDING_EMP).toBe('emp-b');
    h.remote('empresas', 'emp-b', { empresa: 'B' });
    await wait();
    expect(CUR).toBe('emp-b');
    expect(PENDING_EMP).toBeNull();
    expect(CFG.empresa).toBe('B');
  });

  it('records made ready ahead of their first snapshot are checked then and stored as they are; their alerts follow what the snapshot holds', async () => {
    const h = withHost();
    const db: any = await h.claude.use('db');
    const emitir: Record<string, (s: any) => void> = {};
    // the events' and investigations' snapshots are sent by the test
    const propias = ['eventos', 'investigaciones'];
    const use = h.claude.use;
    (globalThis as any).claude = {
      use: async (k: string) =>
        k !== 'db' ? use(k) : { ...db, collection: (c: string) => (propias.includes(c) ? { ...db.collection(c), onSnapshot: (cb: any) => ((emitir[c] = cb), () => {}) } : db.collection(c)) },
    };
    const svg = 'data:image/svg+xml,<svg onload="alert(1)"/>';
    // Forty days old, so an event without investigation is past its deadline, while the
    // missing-report rule stays silent: the report is there and the event is over 30 days old.
    const grave = { tipo: 'Accidente de trabajo grave', fecha: addDays(TODAY, -40), reporteARL: addDays(TODAY, -39), nombre: 'Ana' };
    // Preparing also makes each event's alerts as if uninvestigated, kept under the record object
    // itself. Storing a copy of `e1` would lose them, hence the identity check after the snapshot.
    const listos = prepareSynced('eventos', [{ id: 'e1', ...grave, firma: svg }])!;
    expect(listos[0].firma).toBe('');
    await boot();
    await wait();
    const snap = (docs: [string, () => any][]) => ({ docs: docs.map(([id, data]) => ({ id, data })), size: docs.length, empty: !docs.length });
    emitir.investigaciones(snap([['i1', () => ({ eventoId: 'e1', fechaInv: addDays(TODAY, -35) })]]));
    emitir.eventos(snap([['e1', () => listos[0]], ['e2', () => ({ ...grave, nombre: 'Luis', firma: svg })]]));
    expect(DB.eventos.get('e1')).toBe(listos[0]);
    expect(DB.eventos.get('e2')!.firma).toBe('');
    // made ahead as if uninvestigated; the investigation that came with it counts
    expect(alerts().filter((a) => a.r === 'investigaciones').map((a) => a.t)).toEqual([expect.stringContaining('de Luis')]);
    // The same kind of call gave records before boot; now that the collection's snapshot has come
    // it gives null, as does an unknown collection name.
    expect(prepareSynced('eventos', [{ id: 'e3' }])).toBeNull();
    expect(prepareSynced('no-es-coleccion', [{ id: 'x' }])).toBeNull();
  });

  it.each<[string, (l: Registro[]) => Registro[], (() => void)?, boolean?]>([
    ['stores just them, in their order', (l) => l],
    ['stores just them, vouched for by the host', (l) => l, undefined, true],
    ['stores them in another order', (l) => [l[2], l[0], l[1]]],
    ['stores one more', (l) => [...l, { id: 'a9', emp: 'emp-a' }]],
    ['stores one again, moved to another company', (l) => [l[0], { ...l[1], emp: 'emp-a' }, l[2]]],
    ['stores just them, and one is patched before the first figure', (l) => l, () => patchSynced('acciones', [['p1', { emp: 'emp-a' }]])],
  ])('records made ready ahead are grouped by company as the store holds them when a snapshot %s', async (_, docs, after, ready) => {
    // `p1` has no `emp` and so counts under `principal`; it is also the one sample, through `ej`.
    // Stored unchanged, `emp-a` has 2 records and 0 samples, `principal` 1 and 1. Patching `p1` to
    // `emp-a` makes that 3 and 1 against 0 and 0.
    const listos = prepareSynced('acciones', [{ id: 'a1', emp: 'emp-a' }, { id: 'p1', ej: 1 }, { id: 'a2', emp: 'emp-a' }])!;
    (await bootSendingActions())(docs(listos), ready);
    if (ready) expect([...DB.acciones.values()].every((r, i) => r === listos[i])).toBe(true);
    after?.();
    for (const emp of ['emp-a', 'principal']) {
      // Expected ids come from the map the store holds, in its order, so the same assertions serve
      // every row of the table.
      const held = [...DB.acciones.values()].filter((r) => (r.emp || 'principal') === emp).map((r) => r.id);
      expect(recordsOf('acciones', emp).map((r) => r.id)).toEqual(held);
      expect(countOf('acciones', emp)).toBe(held.length);
      expect(samplesOf('acciones', emp)).toBe([...DB.acciones.values()].filter((r) => (r.emp || 'principal') === emp && r.ej).length);
    }
  });

  it.each<[string, (l: Registro[]) => Registro[], (() => void)?]>([
    ['stores just them, in their order', (l) => l],
    ['stores them, and the day changes before the first figure', (l) => l, () => void (TODAY = addDays(TODAY, 10))],
    ['stores one again, moved to another company', (l) => [l[0], { ...l[1], emp: 'emp-a' }, l[2], l[3]]],
    ['stores them, and one is patched before the first figure', (l) => l, () => patchSynced('acciones', [['a2', { emp: 'emp-a', estado: 'Cerrada' }]])],
    ['stores them, counted, and one is patched before the first figure', (l) => l, () => {
      // Counting first has the records grouped by company before the patch arrives, while the
      // action figure is still unread. `emp-a` must end with 3 actions, 2 closed and 0 late.
      countOf('acciones', 'emp-a');
      patchSynced('acciones', [['a2', { emp: 'emp-a', estado: 'Cerrada' }]]);
    }],
  ])('a company figure taken in while its records download is the one the store holds when a snapshot %s', async (_, docs, after) => {
    const keptToday = TODAY;
    // made ready in two pieces: overdue in five days, another company's overdue, overdue, closed
    const listos = [
      ...prepareSynced('acciones', [{ id: 'a1', emp: 'emp-a', fechaProg: addDays(TODAY, 5) }, { id: 'p1', fechaProg: addDays(TODAY, -1) }])!,
      ...prepareSynced('acciones', [{ id: 'a2', emp: 'emp-a', fechaProg: addDays(TODAY, -1) }, { id: 'a3', emp: 'emp-a', estado: 'Cerrada' }])!,
    ];
    const sent = docs(listos);
    // The array is the same one unless a row builds a new list, so the snapshot with the moved
    // record goes out without the host's word for it.
    (await bootSendingActions())(sent, sent === listos);
    after?.();
    try {
      for (const emp of ['emp-a', 'principal']) {
        // `actionCounts` takes no company and reads the current one, so each is made current in
        // turn.
        CUR = emp;
        const mine = [...DB.acciones.values()].filter((r) => (r.emp || 'principal') === emp);
        const late = mine.filter((r) => r.estado !== 'Cerrada' && String(r.fechaProg ?? '') !== '' && String(r.fechaProg) < TODAY).length;
        expect(actionCounts()).toEqual({ n: mine.length, closed: mine.filter((r) => r.estado === 'Cerrada').length, late });
      }
    } finally {
      // One row moves the day; restoring it in `finally` keeps a failed assertion from carrying
      // the shifted date into later tests.
      TODAY = keptToday;
    }
  });

  it('without a data adaptor it falls back to local mode', async () => {
    withHost({ without: ['db'] });
    await boot();
    expect(MODE).toBe('local');
  });
});

describe('core start-up in local mode', () => {
  it('reads the stored data and makes the stored company current again', async () => {
    localStorage.setItem(LS_KEY, JSON.stringify({ emps: [['principal', {}], ['emp-b', { empresa: 'B' }]], eventos: [{ id: 'e1', emp: 'emp-b' }] }));
    localStorage.setItem('nvx-cur', 'emp-b');
    CUR = 'emp-b';
    const demo = vi.fn();
    const keptDemo = loadDemo;
    loadDemo = demo;
    await boot();
    loadDemo = keptDemo;
    expect(MODE).toBe('local');
    expect(demo).not.toHaveBeenCalled();
    expect(CUR).toBe('emp-b');
    expect(all('eventos')).toHaveLength(1);
    expect(COLS.every((c) => loaded[c])).toBe(true);
  });

  it('loads the demo data into memory on a first run, before any wait', () => {
    const demo = vi.fn();
    const keptDemo = loadDemo;
    loadDemo = demo;
    // Not awaited on purpose: the stub is removed on the next line, so it records a call if boot
    // reaches the demo loader in its synchronous part, before its first `await`.
    void boot();
    loadDemo = keptDemo;
    expect(demo).toHaveBeenCalledWith(false);
    expect(MODE).toBe('local');
  });
});
