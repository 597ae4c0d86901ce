// The device database layer: opening, giving way, and transactions that answer once committed.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase, request, transact } from './idb';

describe('opening', () => {
  it('gives null without a database, and for one slower than its wait, which is closed once it opens', async () => {
    expect(await openDatabase({ factory: undefined, name: 'x', version: 1, stores: {} })).toBeNull();
    // Fake timers let the 3000 ms wait pass at once.
    vi.useFakeTimers();
    const db = { close: vi.fn() };
    // A bare object stands in for the open request; `openDatabase` puts its handlers on it, and
    // `abrir` later fires success by hand.
    const req: any = {};
    const abrir = () => {
      req.result = db;
      req.onsuccess();
    };
    const lenta = openDatabase({ factory: { open: () => req } as unknown as IDBFactory, name: 'x', version: 1, stores: {}, wait: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await lenta).toBeNull();
    // The caller already has null, so nobody else could close this late connection, and left open
    // it could block a later upgrade.
    abrir();
    expect(db.close).toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('gives way to a newer version that asks for the database', async () => {
    // Both opens share one factory, so the second finds the first one's database and upgrades it.
    const f = new IDBFactory();
    const db = (await openDatabase({ factory: f, name: 'x', version: 1, stores: { a: {} } }))!;
    const nueva = await openDatabase({ factory: f, name: 'x', version: 2, stores: { a: {}, b: {} } });
    expect([...nueva!.objectStoreNames]).toEqual(['a', 'b']);
    // The first connection closed itself to let version 2 in, and a closed connection throws on a
    // new transaction.
    expect(() => db.transaction('a')).toThrow();
  });
});

describe('transactions', () => {
  it('give their value once committed, and fail when a request fails', async () => {
    const db = (await openDatabase({ factory: new IDBFactory(), name: 'x', version: 1, stores: { j: { autoIncrement: true } } }))!;
    // Generated keys start at 1, which the next step relies on.
    expect(await transact(db, 'j', 'readwrite', (t) => request(t.objectStore('j').add('uno')))).toBe(1);
    // Key 1 is taken, so `add` fails instead of overwriting, and 'uno' remains alone.
    await expect(transact(db, 'j', 'readwrite', (t) => request(t.objectStore('j').add('dos', 1)))).rejects.toBeTruthy();
    expect(await transact(db, 'j', 'readonly', (t) => request(t.objectStore('j').getAll()))).toEqual(['uno']);
  });
});
