// A fake host interface for tests: an in-memory data adaptor that emits whole-collection
// snapshots, a user adaptor with a settable write right, a scripted AI and a download sink.
// Runs both in unit tests (imported) and in a real page (bundled and injected before load).

export interface WriteLog {
  op: 'set' | 'delete';
  path: string;
  data?: any;
  ok?: boolean;
}

export interface FakeHostOptions {
  /** collection -> id -> data */
  data?: Record<string, Record<string, any>>;
  /** configuration of "principal"; undefined means no document */
  principal?: any;
  /** client companies: id -> configuration */
  empresas?: Record<string, any>;
  canWrite?: boolean;
  isOwner?: boolean;
  /** ms between a change and its snapshot */
  snapshotDelay?: number;
  /** kinds that `use` answers with nothing */
  without?: string[];
  /** collections whose subscription fails */
  failingSubs?: string[];
  /** the most pictures the AI says one request may carry */
  aiMaxImages?: number;
  /** after the first snapshot, each one names the record that changed, as the cloud adaptor's do */
  changes?: boolean;
}

type Sub = { next: (s: any) => void; err?: (e: unknown) => void };

export function makeFakeHost(opts: FakeHostOptions = {}) {
  const store = new Map<string, Map<string, any>>();
  const coll = (name: string) => {
    let m = store.get(name);
    if (!m) store.set(name, (m = new Map()));
    return m;
  };
  for (const [c, docs] of Object.entries(opts.data ?? {})) for (const [id, d] of Object.entries(docs)) coll(c).set(id, d);
  for (const [id, d] of Object.entries(opts.empresas ?? {})) coll('empresas').set(id, d);
  let principal: any = opts.principal;

  const subs = new Map<string, Sub[]>();
  const log: WriteLog[] = [];
  /** errors to throw on the next writes, matched by path prefix (or any path when empty) */
  const failures: { match: string; error: any }[] = [];
  /** writes wait for this gate when it is closed */
  let gate: Promise<void> | null = null;
  let openGate: () => void = () => {};
  let can = opts.canWrite ?? true;
  const delay = opts.snapshotDelay ?? 0;

  const snap = (name: string, id?: string) => {
    const docs = [...coll(name)].map(([id, d]) => ({ id, data: () => structuredClone(d) }));
    if (!opts.changes || id === undefined) return { docs, size: docs.length, empty: docs.length === 0 };
    const d = coll(name).get(id);
    return { docs, size: docs.length, empty: docs.length === 0, changes: [{ id, data: () => (d === undefined ? undefined : structuredClone(d)) }] };
  };
  const docSnap = () => ({ exists: principal !== undefined, data: () => (principal === undefined ? undefined : structuredClone(principal)) });
  const emit = (name: string, id?: string) => {
    setTimeout(() => {
      for (const s of subs.get(name) ?? []) s.next(name === 'config/empresa' ? docSnap() : snap(name, id));
    }, delay);
  };
  const listen = (name: string, next: (s: any) => void, err?: (e: unknown) => void) => {
    const list = subs.get(name) ?? [];
    const sub = { next, err };
    list.push(sub);
    subs.set(name, list);
    setTimeout(() => {
      if ((opts.failingSubs ?? []).includes(name)) err?.(Object.assign(new Error('Sin permiso'), { code: 'permission-denied' }));
      else next(name === 'config/empresa' ? docSnap() : snap(name));
    }, delay);
    return () => subs.set(name, (subs.get(name) ?? []).filter((s) => s !== sub));
  };

  async function write(op: 'set' | 'delete', path: string, data: any, apply: () => void) {
    const entry: WriteLog = { op, path, data: data === undefined ? undefined : structuredClone(data) };
    log.push(entry);
    if (gate) await gate;
    const i = failures.findIndex((f) => !f.match || path.startsWith(f.match));
    if (i >= 0) {
      const [f] = failures.splice(i, 1);
      entry.ok = false;
      throw f.error;
    }
    apply();
    entry.ok = true;
  }

  const docOf = (name: string, id: string) => ({
    set: (data: any) =>
      write('set', name + '/' + id, data, () => {
        coll(name).set(id, structuredClone(data));
        emit(name, id);
      }),
    delete: () =>
      write('delete', name + '/' + id, undefined, () => {
        coll(name).delete(id);
        emit(name, id);
      }),
  });

  const adaptor = {
    collection: (name: string) => ({
      onSnapshot: (next: (s: any) => void, err?: (e: unknown) => void) => listen(name, next, err),
      doc: (id: string) => docOf(name, id),
    }),
    doc: (path: string) => {
      if (path === 'config/empresa') {
        return {
          onSnapshot: (next: (s: any) => void, err?: (e: unknown) => void) => listen('config/empresa', next, err),
          set: (data: any) => write('set', path, data, () => { principal = structuredClone(data); emit('config/empresa'); }),
          delete: () => write('delete', path, undefined, () => { principal = undefined; emit('config/empresa'); }),
        };
      }
      const [name, id] = path.split('/');
      return { ...docOf(name, id), onSnapshot: () => () => {} };
    },
  };

  const user = {
    can: async (perm: string) => (perm === 'data.write' ? can : false),
    isOwner: async () => !!opts.isOwner,
  };

  // scripted AI: answers from a queue; a held answer waits until released
  const prompts: any[] = [];
  /** the number of pictures each request carried, in order */
  const images: number[] = [];
  const answers: { text?: string; error?: any; hold?: boolean; release?: () => void }[] = [];
  const sampleFn: any = (req: any, o?: { signal?: AbortSignal; images?: unknown[] }) => {
    prompts.push(req);
    images.push(o?.images?.length ?? 0);
    const a = answers.shift() ?? { text: 'Respuesta de prueba.' };
    return new Promise<string>((resolve, reject) => {
      const finish = () => (a.error ? reject(a.error) : resolve(a.text ?? ''));
      o?.signal?.addEventListener('abort', () => reject(Object.assign(new Error('Cancelado'), { ia: true, code: 'cancelled' })));
      if (a.hold) a.release = finish;
      else setTimeout(finish, 0);
    });
  };
  sampleFn.json = async (req: any, o?: any) => JSON.parse(await sampleFn(req, o));
  sampleFn.limits = async () => ({ images: { maxCount: opts.aiMaxImages ?? 4 } });

  const saved: { name: string; size: number; type?: string }[] = [];
  const dl = {
    save: async ({ filename, data }: { filename: string; data: Blob | string }) => {
      saved.push({ name: filename, size: typeof data === 'string' ? data.length : data.size, type: typeof data === 'string' ? undefined : data.type });
    },
  };

  const without = new Set(opts.without ?? []);
  const kinds: Record<string, unknown> = { db: adaptor, user, sample: sampleFn, downloads: dl };
  const claude = {
    use: async (kind: string) => (without.has(kind) ? undefined : kinds[kind]),
  };

  return {
    claude,
    store,
    log,
    prompts,
    images,
    answers,
    saved,
    get principal() {
      return principal;
    },
    setCan(v: boolean) {
      can = v;
    },
    /** The next write whose path starts with `match` fails with `error`. */
    failNext(match: string, error: any = new Error('No se pudo guardar en el servidor.')) {
      failures.push({ match, error });
    },
    hold() {
      gate = new Promise((r) => (openGate = r));
    },
    release() {
      gate = null;
      openGate();
    },
    /** Puts a document as if another device had changed it. */
    remote(name: string, id: string, data: any) {
      coll(name).set(id, data);
      emit(name, id);
    },
  };
}

export type FakeHost = ReturnType<typeof makeFakeHost>;
