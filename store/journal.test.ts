/*
 * Exercises the journal in two ways: through the page's own saves, followed by a reload that
 * rebuilds memory from what was persisted, and through further journals opened on the same
 * IndexedDB database, which play other tabs with a plain memory of their own. The cases cover
 * replay over a snapshot, compaction while writes go on, the order of changes between tabs, a
 * readable copy that no longer fits, and signalling without a broadcast channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persisted, plainMem, resetStore, toasts } from '../testkit/unit';
import { CHANNEL, SIGNAL_KEY, openJournal, type Journal } from './journal';
import { LS_KEY, resetLocal, startLocal, type Op } from './persist';
import { escritaAntes } from '../testkit/idb';

/** The page loaded again on the same device: memory empty, the snapshot read, the journal replayed. */
async function reload(): Promise<void> {
  // Memory is emptied before anything is read, so a record found after a reload came from the
  // readable copy or the database. The snapshot goes in before the journal, whose entries are
  // changes on top of it.
  resetLocal();
  for (const c of COLS) DB[c] = new Map();
  EMPS = new Map([['principal', {}]]);
  lsLoad();
  await startLocal();
}

const ids = (c: string) => [...DB[c].keys()].sort();

beforeEach(() => resetStore());
afterEach(() => vi.restoreAllMocks());

describe('journal replay at start', () => {
  it('replays, in sequence order, the entries newer than the snapshot', async () => {
    await put('eventos', { id: 'a', n: 1 });
    await put('eventos', { id: 'b', n: 1 });
    await lsSave();
    const snap = JSON.parse(localStorage.getItem(LS_KEY)!);
    expect(snap.eventos.map((r: Registro) => r.id)).toEqual(['a', 'b']);
    // From here on the changes exist as journal entries alone. Replayed out of order, `b` could
    // end with n 2 instead of 3.
    await put('eventos', { id: 'c', n: 1 });
    await del('eventos', 'a');
    await put('eventos', { id: 'b', n: 2 });
    await put('eventos', { id: 'b', n: 3 });
    await putEmpCfg('emp-x', { empresa: 'X' });
    // the readable snapshot is still the older one
    expect(JSON.parse(localStorage.getItem(LS_KEY)!).seq).toBe(snap.seq);
    await reload();
    expect(ids('eventos')).toEqual(['b', 'c']);
    expect(DB.eventos.get('b')!.n).toBe(3);
    expect(EMPS.get('emp-x')).toEqual({ empresa: 'X' });
  });

  it('a readable copy older than the database snapshot gives way to it', async () => {
    await put('eventos', { id: 'a' });
    await lsSave();
    const old = localStorage.getItem(LS_KEY)!;
    // The next compaction drops the journal entries it covers, the deletion of `a` among them.
    // After the reload `a` can therefore go only because the newer database snapshot lacks its
    // key, which the merge turns into a removal.
    await putMany('eventos', [{ id: 'b' }, { id: 'c' }]);
    await del('eventos', 'a');
    await lsSave();
    // as if the readable copy could not be rewritten at the last compaction
    localStorage.setItem(LS_KEY, old);
    await reload();
    expect(ids('eventos')).toEqual(['b', 'c']);
  });

  it('a snapshot written out in pieces while records are saved and removed keeps every change', async () => {
    await putMany('eventos', Array.from({ length: 20_000 }, (_, i) => ({ id: 'e' + i, desc: 'Golpe en la planta '.repeat(10) + i })));
    // the text is cut into pieces by the page clock: with a clock that moves 10 ms at every reading,
    // its second reading is the first piece's end, and the writes below come before the next piece
    let lecturas = 0;
    let cortada!: () => void;
    const enPieza = new Promise<void>((r) => (cortada = r));
    vi.spyOn(performance, 'now').mockImplementation(() => {
      if (++lecturas === 2) cortada();
      return lecturas * 10;
    });
    const compacting = lsSave();
    await enPieza;
    await put('eventos', { id: 'late', n: 1 });
    await del('eventos', 'e5');
    // When the text is ready, compaction looks for journal entries newer than the sequence it
    // started from. If it finds some it aborts its transaction, catches up and makes the text
    // again, so neither change is lost. The count stays 20,000: one record added, one removed.
    await compacting;
    await lsSave();
    const snap = JSON.parse(localStorage.getItem(LS_KEY)!);
    expect(snap.eventos).toHaveLength(20_000);
    expect(snap.eventos.find((r: Registro) => r.id === 'late')).toMatchObject({ n: 1 });
    await reload();
    expect([DB.eventos.size, DB.eventos.has('late'), DB.eventos.has('e5'), DB.eventos.get('e7')?.desc]).toEqual([20_000, true, false, 'Golpe en la planta '.repeat(10) + 7]);
  });

  it('a device database an earlier page wrote reads as before: its snapshot, then its newer entries', async () => {
    await escritaAntes(indexedDB, 'norvex', { journal: { autoIncrement: true }, snap: {} }, (t) => {
      t.objectStore('snap').put({ seq: 1 }, 'meta');
      t.objectStore('snap').put(JSON.stringify({ emps: [['principal', {}]], eventos: [{ id: 'viejo', n: 1 }], seq: 1 }), 'text');
      // The two entries get keys 1 and 2. The snapshot is stamped 1, so the first is already
      // covered and replay starts after it, with `nuevo`.
      t.objectStore('journal').add({ tab: 'antes', ops: [{ k: 'put', col: 'eventos', rec: { id: 'viejo', n: 1 } }] });
      t.objectStore('journal').add({ tab: 'antes', ops: [{ k: 'put', col: 'eventos', rec: { id: 'nuevo', n: 2 } }] });
    });
    localStorage.removeItem(LS_KEY);
    await reload();
    expect(ids('eventos')).toEqual(['nuevo', 'viejo']);
  });

  it('a first run finds the data of a page that never reached the readable copy', async () => {
    await put('eventos', { id: 'a' });
    localStorage.removeItem(LS_KEY);
    await reload();
    expect(ids('eventos')).toEqual(['a']);
  });

  it('the data of a device whose readable copy was lost win over the first-run demo', async () => {
    await put('eventos', { id: 'a' });
    await lsSave();
    await put('eventos', { id: 'b' });
    // the browser keeps the key-value store in memory for a while; a killed browser loses it
    localStorage.removeItem(LS_KEY);
    resetLocal();
    for (const c of COLS) DB[c] = new Map();
    EMPS = new Map([['principal', {}]]);
    MODE = 'init';
    void boot();
    // `boot` is not awaited: the demo is in memory at once, and the database's data replace it
    // later. Demo records and companies that the snapshot lacks are removed by the merge.
    expect(DB.trabajadores.size).toBeGreaterThan(0);
    await vi.waitFor(() => expect(ids('eventos')).toEqual(['a', 'b']));
    expect(DB.trabajadores.size).toBe(0);
    expect([...EMPS.keys()]).toEqual(['principal']);
  });
});

describe('two tabs', () => {
  let other: Journal;
  let mem: ReturnType<typeof plainMem>;
  /** The other tab writes as the page does: memory first, then its journal. */
  const write = (op: Op) => {
    // A journal skips entries written under its own tab name when it catches up, so a change not
    // applied here first would never reach this memory.
    mem.apply(op);
    return other.write([op]);
  };
  const otherIds = (c: string) => [...mem.col(c).keys()].sort();

  beforeEach(async () => {
    await startLocal();
    mem = plainMem();
    // A separate channel object of the same name gets the page's messages even within one window;
    // a channel does not hear its own.
    other = openJournal({ idb: indexedDB, mem, tab: 'other', channel: new BroadcastChannel(CHANNEL) });
    await other.start(0);
  });
  afterEach(() => other.close());

  it("each learns the other one's saves and deletions, and nothing comes back", async () => {
    await put('trabajadores', { id: 'w1', nombre: 'Ana' });
    // A signal and the reading it starts are asynchronous, so the other side's memory is polled
    // until it agrees.
    await vi.waitFor(() => expect(otherIds('trabajadores')).toEqual(['w1']));
    const v = STORE_V;
    const repaint = vi.spyOn(globalThis, 'schedule');
    await write({ k: 'put', col: 'trabajadores', rec: { id: 'w2', nombre: 'Beto' } });
    await vi.waitFor(() => expect(ids('trabajadores')).toEqual(['w1', 'w2']));
    expect(STORE_V).toBeGreaterThan(v);
    expect(repaint).toHaveBeenCalled();
    await del('trabajadores', 'w1');
    await vi.waitFor(() => expect(otherIds('trabajadores')).toEqual(['w2']));
    await write({ k: 'put', col: 'trabajadores', rec: { id: 'w2', nombre: 'Beto B' } });
    await write({ k: 'cfg', id: 'emp-o', cfg: { empresa: 'Otra' } });
    await vi.waitFor(() => expect(DB.trabajadores.get('w2')?.nombre).toBe('Beto B'));
    await put('trabajadores', { id: 'w3', nombre: 'Caro' });
    await write({ k: 'del', col: 'trabajadores', id: 'w2' });
    await vi.waitFor(() => expect(ids('trabajadores')).toEqual(['w3']));
    expect(EMPS.get('emp-o')).toEqual({ empresa: 'Otra' });
    // both compact; whichever goes last, every change is kept
    await Promise.all([lsSave(), other.compact()]);
    expect((await persisted()).trabajadores.map((r: Registro) => r.id)).toEqual(['w3']);
    await reload();
    expect(ids('trabajadores')).toEqual(['w3']);
  });

  it('a tab that missed the signal merges the newer entries before it compacts', async () => {
    await put('trabajadores', { id: 'w1' });
    // This channel neither sends nor hears. Null would not do, as the journal would then fall back
    // to the storage event.
    const deaf = openJournal({ idb: indexedDB, mem, tab: 'deaf', channel: { postMessage() {}, onmessage: null, close() {} } as any });
    // It shares `mem` with `other`, so it starts from the sequence that memory already holds.
    await deaf.start(other.cursor);
    mem.apply({ k: 'put', col: 'trabajadores', rec: { id: 'w9' } });
    await deaf.write([{ k: 'put', col: 'trabajadores', rec: { id: 'w9' } }]);
    deaf.close();
    // this tab's memory lacks w9, yet its snapshot must not drop it
    await lsSave();
    expect(ids('trabajadores')).toEqual(['w1', 'w9']);
    expect(JSON.parse(localStorage.getItem(LS_KEY)!).trabajadores.map((r: Registro) => r.id).sort()).toEqual(['w1', 'w9']);
  });

  it('an own change on its way is not overwritten by an older one from the other tab', async () => {
    const quiet = () => ({ postMessage() {}, onmessage: null, close() {} }) as any;
    const memA = plainMem();
    const a = openJournal({ idb: indexedDB, mem: memA, tab: 'a', channel: quiet() });
    const memB = plainMem();
    const b = openJournal({ idb: indexedDB, mem: memB, tab: 'b', channel: quiet() });
    await Promise.all([a.start(0), b.start(0)]);
    const op = (by: string): Op => ({ k: 'put', col: 'eventos', rec: { id: 'e', by } });
    memB.apply(op('b'));
    await b.write([op('b')]);
    // a reads b's entry while its own later change is still on its way
    const reading = a.catchUp();
    // `write` marks its keys as pending before its first wait, so the reading already under way
    // finds the mark, or the later sequence once the write has committed. Either way b's older
    // entry is refused.
    memA.apply(op('a'));
    const writing = a.write([op('a')]);
    await Promise.all([reading, writing]);
    expect(memA.col('eventos').get('e')!.by).toBe('a');
    // a's entry has the higher sequence, so it replaces b's own change and both memories end
    // alike.
    await b.catchUp();
    expect(memB.col('eventos').get('e')!.by).toBe('a');
    a.close();
    b.close();
  });
});

describe('a store larger than the key-value store allows', () => {
  it('keeps 8 MB of records in the device database, without a failure or a notice', async () => {
    const real = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (v.length > 5_000_000) throw new DOMException('full', 'QuotaExceededError');
      return real(k, v);
    });
    await put('eventos', { id: 'first' });
    await lsSave();
    // 10,000 records of more than 780 characters come to nearly 8 million, well over the 5,000,000
    // that the replaced `setItem` accepts.
    const pad = 'x'.repeat(780);
    const recs = Array.from({ length: 10_000 }, (_, i) => ({ id: 'big' + i, desc: pad + i }));
    const o = await putMany('eventos', recs);
    expect(o).toMatchObject({ ok: true, kind: 'stored', stored: 10_000, failed: 0 });
    // Success here means the database took the snapshot; a readable copy that does not fit leaves
    // the result true.
    expect(await lsSave()).toBe(true);
    await put('eventos', { id: 'after' });
    expect(await lsSave()).toBe(true);
    expect(toasts()).toEqual([]);
    // the readable copy is the last one that fitted; the data are all in the database
    expect(JSON.parse(localStorage.getItem(LS_KEY)!).eventos).toHaveLength(1);
    await reload();
    // The 10,000 large records plus `first` and `after`.
    expect(DB.eventos.size).toBe(10_002);
    expect(DB.eventos.get('big9999')!.desc).toBe(pad + 9999);
  }, 60_000);
});

describe('tabs without a broadcast channel', () => {
  it('hear each other through the storage event', async () => {
    const memA = plainMem(), memB = plainMem();
    // With a null channel a journal signals by writing `SIGNAL_KEY` to localStorage and listens
    // for the storage event on the page.
    const a = openJournal({ idb: indexedDB, mem: memA, tab: 'a', channel: null });
    const b = openJournal({ idb: indexedDB, mem: memB, tab: 'b', channel: null });
    await Promise.all([a.start(0), b.start(0)]);
    memA.apply({ k: 'put', col: 'eventos', rec: { id: 'x' } });
    await a.write([{ k: 'put', col: 'eventos', rec: { id: 'x' } }]);
    // the browser sends the event to the other tabs only; here it is sent by hand
    window.dispatchEvent(new StorageEvent('storage', { key: SIGNAL_KEY, newValue: localStorage.getItem(SIGNAL_KEY) }));
    await vi.waitFor(() => expect([...memB.col('eventos').keys()]).toEqual(['x']));
    // Memory is told once per catch-up that applied something, not once per signal or entry.
    expect(memB.changes).toBe(1);
    // Closing also takes the storage listener off the page, which would otherwise outlive this
    // case.
    a.close();
    b.close();
  });
});
