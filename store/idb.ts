// The device database layer of both storage modes: the local journal and the cloud client's offline
// store open their databases and run their transactions through it.

/** A request's result once it succeeds. */
export const request = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

/** Resolves once the transaction has committed; rejects when it aborts or fails. */
export const committed = (t: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onabort = t.onerror = () => reject(t.error ?? new Error('aborted'));
  });

export interface Opening {
  /** none: the device has no database */
  factory: IDBFactory | undefined;
  name: string;
  version: number;
  /** the object stores, created when missing: name -> options */
  stores: Record<string, IDBObjectStoreParameters>;
  /** a database slower than this to open (ms) is not used; without it the opening waits */
  wait?: number;
}

/**
 * Opens a database; null when it is missing, refused, blocked or slower than the wait. A newer
 * page version that asks for the database gets it: this page closes its copy, and its later
 * transactions fail as writes that did not happen.
 */
export function openDatabase(o: Opening): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    if (!o.factory) return resolve(null);
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = (db: IDBDatabase | null) => {
      if (settled) {
        // opened after its wait: this page goes on without it
        db?.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      if (db) db.onversionchange = () => db.close();
      resolve(db);
    };
    if (o.wait !== undefined) timer = setTimeout(() => end(null), o.wait);
    try {
      const req = o.factory.open(o.name, o.version);
      req.onupgradeneeded = () => {
        for (const [name, options] of Object.entries(o.stores)) if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name, options);
      };
      req.onsuccess = () => end(req.result);
      req.onerror = () => end(null);
      req.onblocked = () => end(null);
    } catch {
      end(null);
    }
  });
}

/** Runs one transaction; gives what `work` gave once the transaction has committed, or throws. */
export async function transact<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (t: IDBTransaction) => Promise<T> | T,
): Promise<T> {
  const t = db.transaction(stores, mode);
  const done = committed(t);
  // a failure is read through the wait below, even when `work` throws first
  done.catch(() => {});
  const [value] = await Promise.all([work(t), done]);
  return value;
}
