// The local store's durable journal. Each write is one IndexedDB record, acknowledged when its
// transaction completes; the journal's keys are the sequence that orders every change of every
// tab. A full snapshot, compacted in idle time, records the last sequence it includes; start reads
// the snapshot and replays the newer entries. Tabs tell each other of new entries and each one
// applies what the others wrote, so no tab writes its memory over another's newer change.
import type { Op, Persisted } from './persist';
import { committed, openDatabase, request } from './idb';

export const IDB_NAME = 'norvex';
export const CHANNEL = 'norvex';
/** Fallback signal between tabs where there is no BroadcastChannel: the storage event of this key. */
export const SIGNAL_KEY = 'norvex-v2-aviso';

const JOURNAL = 'journal';
const SNAP = 'snap';

export interface Entry {
  tab: string;
  ops: Op[];
}

/** The memory a journal keeps in step. */
export interface Mem {
  /** applies a change that another tab (or an earlier page) wrote */
  apply(op: Op): void;
  /** the keys memory holds now, as `keyOf` gives them */
  keys(): string[];
  /** the changes that turn memory into the snapshot `o` (puts and configurations; removals come from `keys`) */
  fromSnapshot(o: any): Op[];
  /** the whole store as snapshot text, stamped with `seq`: memory as it is when called, though the text may come later */
  text(seq: number): string | Promise<string>;
  /** memory changed through `apply`: repaint */
  changed(): void;
}

export interface Options {
  idb: IDBFactory;
  mem: Mem;
  tab: string;
  /** a channel to the other tabs; none falls back to the storage event */
  channel?: Pick<BroadcastChannel, 'postMessage' | 'onmessage' | 'close'> | null;
  /** writes the readable copy of a compacted snapshot (it may fail; the data are safe already) */
  readable?(text: string): void;
  /** how long after the last write compaction waits, in ms */
  idleMs?: number;
}

export const keyOf = (op: Op): string =>
  op.k === 'put' ? op.col + '/' + op.rec.id : op.k === 'del' ? op.col + '/' + op.id : 'cfg-' + op.id;

export function openJournal(o: Options) {
  const { mem, tab } = o;
  /** highest sequence whose change memory holds: every entry up to it has been applied or skipped; -1 before any snapshot */
  let cursor = -1;
  /** per key, the sequence of the last change memory holds */
  const keySeq = new Map<string, number>();
  /** per key, own writes in memory whose transaction has not completed */
  const pending = new Map<string, number>();
  let dbp: Promise<IDBDatabase | null> | null = null;
  let catching: Promise<void> | null = null;
  let catchAgain = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  function open(): Promise<IDBDatabase | null> {
    return (dbp ??= openDatabase({ factory: o.idb, name: IDB_NAME, version: 1, stores: { [JOURNAL]: { autoIncrement: true }, [SNAP]: {} } }));
  }

  function mark(ops: Op[], by: number): void {
    for (const op of ops) {
      const k = keyOf(op);
      const n = (pending.get(k) ?? 0) + by;
      if (n > 0) pending.set(k, n);
      else pending.delete(k);
    }
  }

  /** Applies another tab's change unless memory holds a newer one of the same key. */
  function applyAt(op: Op, seq: number): boolean {
    const k = keyOf(op);
    // an own write still on its way gets a later sequence, so it wins
    if (pending.has(k) || (keySeq.get(k) ?? -1) >= seq) return false;
    keySeq.set(k, seq);
    mem.apply(op);
    return true;
  }

  function signal(seq: number): void {
    if (o.channel) o.channel.postMessage({ tab, seq });
    else {
      try {
        localStorage.setItem(SIGNAL_KEY, tab + ':' + seq);
      } catch {
        /* the other tabs learn of it at their next compaction or start */
      }
    }
  }

  function onSignal(): void {
    if (!closed) void catchUp();
  }
  if (o.channel) o.channel.onmessage = onSignal;
  const onStorage = (e: StorageEvent) => {
    if (e.key === SIGNAL_KEY) onSignal();
  };
  if (!o.channel && typeof addEventListener === 'function') addEventListener('storage', onStorage);

  /** Reads what other tabs (or earlier pages) wrote after `cursor` and applies it in sequence order. */
  function catchUp(): Promise<void> {
    if (catching) {
      catchAgain = true;
      return catching;
    }
    catching = (async () => {
      do {
        catchAgain = false;
        try {
          await catchUpOnce();
        } catch {
          // a closed or failing database: the next signal or start tries again
        }
      } while (catchAgain && !closed);
    })().finally(() => (catching = null));
    return catching;
  }

  async function catchUpOnce(): Promise<void> {
    const d = await open();
    if (!d) return;
    const t = d.transaction([JOURNAL, SNAP], 'readonly');
    const snap = t.objectStore(SNAP);
    const meta = await request<{ seq: number } | undefined>(snap.get('meta'));
    const text = meta && meta.seq > cursor ? await request<string | undefined>(snap.get('text')) : undefined;
    const from = Math.max(cursor, text !== undefined ? meta!.seq : 0, 0);
    const keys = await request(t.objectStore(JOURNAL).getAllKeys(IDBKeyRange.lowerBound(from, true)));
    const entries = await request<Entry[]>(t.objectStore(JOURNAL).getAll(IDBKeyRange.lowerBound(from, true)));
    await committed(t);
    let any = false;
    if (text !== undefined) {
      // entries up to the snapshot are gone: merge the snapshot as one change at its sequence
      let obj: any;
      try {
        obj = JSON.parse(text);
      } catch {
        obj = null;
      }
      if (obj && typeof obj === 'object') {
        const ops = mem.fromSnapshot(obj);
        const kept = new Set(ops.map(keyOf));
        for (const k of mem.keys()) if (!kept.has(k)) ops.push(removal(k));
        for (const op of ops) any = applyAt(op, meta!.seq) || any;
      }
      cursor = Math.max(cursor, meta!.seq);
    }
    keys.forEach((key, i) => {
      const seq = Number(key);
      if (seq <= cursor) return;
      if (entries[i]?.tab !== tab) for (const op of entries[i]?.ops ?? []) any = applyAt(op, seq) || any;
      cursor = seq;
    });
    // memory now holds all the database has
    if (cursor < 0) cursor = 0;
    if (any) mem.changed();
  }

  function removal(k: string): Op {
    if (k.startsWith('cfg-')) return { k: 'delcfg', id: k.slice(4) };
    const i = k.indexOf('/');
    return { k: 'del', col: k.slice(0, i), id: k.slice(i + 1) };
  }

  /** Own writes whose transaction has not completed; compaction waits for them. */
  const inflight = new Set<Promise<unknown>>();

  /** Persists changes already in memory as one journal record; null when there is no database. */
  function write(ops: Op[]): Promise<Persisted | null> {
    const p = append(ops);
    inflight.add(p);
    void p.finally(() => inflight.delete(p));
    return p;
  }

  async function append(ops: Op[]): Promise<Persisted | null> {
    mark(ops, 1);
    try {
      const d = await open();
      if (!d) return null;
      const t = d.transaction(JOURNAL, 'readwrite');
      const seq = Number(await request(t.objectStore(JOURNAL).add({ tab, ops } satisfies Entry)));
      await committed(t);
      for (const op of ops) {
        const k = keyOf(op);
        if ((keySeq.get(k) ?? 0) < seq) keySeq.set(k, seq);
      }
      signal(seq);
      soon();
      return { kind: 'stored', stored: ops.length };
    } catch (error) {
      return { kind: 'failed', stored: 0, error };
    } finally {
      mark(ops, -1);
    }
  }

  /** Compaction after a quiet moment, in idle time. */
  function soon(): void {
    if (timer || closed) return;
    timer = setTimeout(() => {
      timer = null;
      const run = () => void compact().catch(() => {});
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
      else run();
    }, o.idleMs ?? 5000);
  }

  /**
   * Writes memory as the snapshot and drops the journal it covers, in one transaction, but only
   * while memory holds every entry written so far; otherwise it catches up first and tries again.
   */
  let compacting: Promise<boolean> | null = null;
  function compact(): Promise<boolean> {
    // a database closed or failing meanwhile: the journal keeps the data, a later compaction tries again
    const run = compactNow().catch(() => false);
    compacting = run;
    void run.finally(() => {
      if (compacting === run) compacting = null;
    }).catch(() => {});
    return run;
  }

  async function compactNow(): Promise<boolean> {
    await idleWrites();
    for (let tries = 0; tries < 5 && !closed; tries++) {
      const d = await open();
      if (!d || closed) return false;
      await idleWrites();
      await catchUp();
      // the text is made before the transaction (a long one, a piece per task): memory as of `seq`
      const seq = cursor;
      const text = await mem.text(seq);
      if (closed) return false;
      const t = d.transaction([JOURNAL, SNAP], 'readwrite');
      const last = await request(t.objectStore(JOURNAL).openKeyCursor(null, 'prev'));
      const meta = await request<{ seq: number } | undefined>(t.objectStore(SNAP).get('meta'));
      if (cursor !== seq || Number(last?.key ?? 0) > cursor || (meta?.seq ?? 0) > cursor || inflight.size) {
        // another tab wrote meanwhile: its changes first, never this memory over them
        t.abort();
        await committed(t).catch(() => {});
        continue;
      }
      t.objectStore(SNAP).put({ seq }, 'meta');
      t.objectStore(SNAP).put(text, 'text');
      t.objectStore(JOURNAL).delete(IDBKeyRange.upperBound(seq));
      await committed(t);
      o.readable?.(text);
      return true;
    }
    soon();
    return false;
  }

  async function idleWrites(): Promise<void> {
    while (inflight.size) await Promise.allSettled([...inflight]);
  }

  /** Resolves once no own write, and no compaction, is on its way. */
  async function idle(): Promise<void> {
    while (inflight.size || compacting) await Promise.allSettled([...inflight, compacting]);
  }

  return {
    idle,
    busy: () => inflight.size > 0,
    /**
     * Memory holds the snapshot of sequence `seq`; reads what came after it. Without one (-1)
     * memory gives way to the database's snapshot, whatever its sequence.
     */
    start(seq: number): Promise<void> {
      cursor = seq;
      return catchUp();
    },
    write,
    catchUp,
    compact,
    get cursor() {
      return cursor;
    },
    /** Open for tests: whether the database could be opened. */
    ready: () => open().then((d) => !!d),
    close(): void {
      closed = true;
      if (timer) clearTimeout(timer);
      o.channel?.close?.();
      if (!o.channel && typeof removeEventListener === 'function') removeEventListener('storage', onStorage);
      void dbp?.then((d) => d?.close());
    },
  };
}

export type Journal = ReturnType<typeof openJournal>;
