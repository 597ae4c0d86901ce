// A device database as an earlier page wrote it, with the raw interface and nothing of ours.

export async function escritaAntes(f: IDBFactory, name: string, stores: Record<string, IDBObjectStoreParameters>, fill: (t: IDBTransaction) => void): Promise<void> {
  const req = f.open(name, 1);
  req.onupgradeneeded = () => {
    for (const [s, o] of Object.entries(stores)) req.result.createObjectStore(s, o);
  };
  const db = await new Promise<IDBDatabase>((ok, mal) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => mal(req.error);
  });
  const t = db.transaction(Object.keys(stores), 'readwrite');
  fill(t);
  await new Promise((ok) => (t.oncomplete = ok));
  db.close();
}
