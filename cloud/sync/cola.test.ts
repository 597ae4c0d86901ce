/*
 * Runs the queue of unsent changes against a fake IndexedDB and localStorage, with several pages
 * of the application living in one process. Each page is a fresh import of the modules, so pages
 * have their own in-memory queue and meet only in the device's stores, as browser tabs do. A
 * typical case queues with encolar, awaits guardarCola, then lets the same or another page read
 * back. That await matters, because encolar starts its store without waiting for it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const G = globalThis as any;

/** One page of the application: its own modules over the device's shared stores. */
async function pagina(usuario = 'u1') {
  // Clearing the module registry gives the imports below a new COLA, GUARDADAS and store chain,
  // while a page made earlier keeps its own. The imports of one call share instances, so a spy on
  // the returned kv also catches the calls made inside cola.
  vi.resetModules();
  // Spreading copies the exports as they are at this moment. Maps and functions stay usable, but
  // usuarioKV is frozen at its first value, so a test that needs the current one imports ./cola
  // again.
  const cola = { ...(await import('./cola')), ...(await import('./ops')) };
  const adaptor = { ...(await import('./adaptor')), ...(await import('./memoria')) };
  const kv = await import('./kv');
  const { RED } = await import('./red');
  cola.fijarUsuarioKV(usuario);
  return { ...cola, adaptor, kv, RED };
}
type Pagina = Awaited<ReturnType<typeof pagina>>;

const put = (id: string, datos: Record<string, any>, extra: Record<string, any> = {}) => ({ tipo: 'put' as const, c: 'acciones', emp: 'emp-a', id, datos, n: 0, ...extra });
const del = (id: string) => ({ tipo: 'del' as const, c: 'acciones', emp: 'emp-a', id, n: 0 });
const guardadas = (p: Pagina) => p.leerColaGuardada();
const sinRed = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

beforeEach(() => {
  G.indexedDB = new IDBFactory();
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('queueing a change', () => {
  it.each([
    ['save, save, delete', [put('a', { v: 1, upd: 'u1' }, { base: 3 }), put('a', { v: 2 }, { base: 4 }), del('a')], { tipo: 'del', base: 3 }],
    // the chain goes on from the version its first change was made on
    ['save, save', [put('a', { v: 1, upd: 'u1' }, { base: 3, previo: { v: 0 } }), put('a', { v: 2 }, { base: 4, previo: { v: 1 } })], { tipo: 'put', datos: { v: 2 }, base: 3, previo: { v: 0 }, off: true }],
    ['delete, save', [{ ...del('a'), base: 5 }, put('a', { v: 3 }, { base: null })], { tipo: 'put', datos: { v: 3 }, base: 5 }],
    ['save with no base, save', [put('a', { v: 1 }, { base: null }), put('a', { v: 2 }, { base: 4 })], { tipo: 'put', base: null }],
  ])('offline %s leaves one operation with the last change', async (_n, ops, espera) => {
    // Data comes from the last operation, base and previo from the first. In "save, save" the
    // second call says base 4, but encolar copies base 3 and previo { v: 0 } from the waiting one;
    // a first base of null likewise wins over 4.
    sinRed();
    const p = await pagina();
    let respuesta: unknown;
    for (const [i, o] of ops.entries()) {
      const q = p.encolar(o);
      if (i === 0) q.responder = (r) => (respuesta = r);
    }
    expect([...p.COLA.values()]).toEqual([expect.objectContaining({ k: 'acciones|emp-a|a', off: true, ...espera })]);
    expect(respuesta).toEqual({ reemplazada: true });
    await p.guardarCola();
    expect(await guardadas(p)).toHaveLength(1);
  });

  it('a record moved to another company leaves a delete under the old company and a save under the new one', async () => {
    const p = await pagina();
    // The record has to be held under emp-a first, or the save below would not be a move. The
    // company is part of the queue key, so the delete and the save cannot collapse into one
    // operation.
    p.adaptor.col('acciones').set('a', { id: 'a', emp: 'emp-a', datos: { upd: 'u1' } });
    sinRed();
    await p.adaptor.putRec('acciones', 'a', { emp: 'emp-b', upd: 'u2' });
    expect([...p.COLA.values()].map((o) => [o.k, o.tipo])).toEqual([
      ['acciones|emp-a|a', 'del'],
      ['acciones|emp-b|a', 'put'],
    ]);
  });

  it('two changes of one record in the same millisecond are two versions, both stored', async () => {
    // With the clock stopped, a gets t 1000 and b gets max(1000, 1000 + 1, 1000 + 1) = 1001. Were
    // both 1000, guardarAhora would take b for already stored and the device would keep v 1.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    const p = await pagina();
    const a = p.encolar(put('a', { v: 1 }));
    await p.guardarCola();
    const b = p.encolar(put('a', { v: 2 }));
    await p.guardarCola();
    expect(b.t).toBeGreaterThan(a.t!);
    expect((await guardadas(p))[0].datos).toEqual({ v: 2 });
  });

  it('without a device scope nothing is stored', async () => {
    const p = await pagina('');
    p.encolar(put('a', { v: 1 }));
    await p.guardarCola();
    expect(await p.kv.porPrefijo('cola|')).toEqual([]);
  });
});

describe('the stored queue', () => {
  it('survives a reload, also without the database, and counts as tried before', async () => {
    sinRed();
    const p = await pagina();
    p.encolar(put('b', { v: 1 }));
    p.encolar(put('a', { v: 1 }));
    await p.guardarCola();
    expect(localStorage.getItem('nvx-kv:cola|u1|acciones|emp-a|a')).toContain('"v":1');

    for (const perdida of [false, true]) {
      // the object store lost its data: the text copies hold the queue
      if (perdida) G.indexedDB = new IDBFactory();
      const q = await pagina();
      await q.cargarCola();
      expect([...q.COLA.values()].map((o) => [o.id, o.leida, o.off])).toEqual([
        ['a', true, true],
        ['b', true, true],
      ]);
      expect(q.RED.pendientes).toBe(2);
    }
  });

  it('stores each version once and removes an operation once it has left the queue', async () => {
    const p = await pagina();
    const o = p.encolar(put('a', { v: 1 }));
    await p.guardarCola();
    const escribe = vi.spyOn(p.kv, 'setVarios');
    // Only t decides whether a version is stored again. A changed try count keeps the same t, so
    // it stays in memory and the device still holds n 0.
    o.n = 3;
    await p.guardarCola();
    expect(escribe).not.toHaveBeenCalled();
    // Leaving COLA is the whole signal: the next store finds the key in GUARDADAS but not in COLA
    // and asks for its deletion at that version.
    p.COLA.delete(o.k!);
    await p.guardarCola();
    expect(await guardadas(p)).toEqual([]);
    expect(localStorage.getItem('nvx-kv:' + p.kOp(o.k!))).toBeNull();
  });

  it('moves the older single-list form into one key per record', async () => {
    const p = await pagina();
    await p.kv.set('cola|u1|acciones|emp-a|a', { ...put('a', { v: 'nueva' }), k: 'acciones|emp-a|a', t: 9 }, true);
    await p.kv.set('cola|u1', {
      t: 5,
      ops: [
        { ...put('a', { v: 'vieja' }), k: 'acciones|emp-a|a', t: 2 },
        { ...put('z', { v: 1 }), k: 'acciones|emp-a|z', t: 3 },
      ],
    });
    // Reading does the move. For record a the stored t 9 beats the list's t 2, so 'nueva' stays; z
    // has no key of its own and is written to one. The list is deleted only after that write
    // succeeds.
    const ops = await p.leerColaGuardada();
    expect(ops.map((o) => [o.id, o.datos?.v])).toEqual([
      ['a', 'nueva'],
      ['z', 1],
    ]);
    expect(await p.kv.get('cola|u1')).toBeUndefined();
    expect((await p.kv.porPrefijo('cola|u1|')).map(([k]) => k)).toEqual(['cola|u1|acciones|emp-a|a', 'cola|u1|acciones|emp-a|z']);
  });
});

describe('tabs of one user', () => {
  it('a change stored by one tab is adopted by another, into its memory, as tried before', async () => {
    const b = await pagina();
    b.encolar(put('a', { v: 'de b' }));
    await b.guardarCola();
    const a = await pagina();
    await a.recogerCola();
    expect([...a.COLA.values()]).toEqual([expect.objectContaining({ id: 'a', leida: true, datos: { v: 'de b' } })]);
    expect(a.adaptor.col('acciones').get('a')?.datos).toEqual({ v: 'de b' });
    // a version it has seen already is not taken again
    a.COLA.clear();
    await a.recogerCola();
    expect(a.COLA.size).toBe(0);
  });

  it('two tabs offline change one task: the newer stored version is adopted with the log entries of both', async () => {
    sinRed();
    const a = await pagina();
    const b = await pagina();
    const tarea = (quien: string, fecha: string) => ({ tipo: 'put' as const, c: 'tareas', emp: 'emp-a', id: 't1', n: 0, datos: { titulo: quien, upd: fecha, bitacora: [{ id: quien, fecha, tipo: 'avance', avance: 50 }] } });
    const mia = a.encolar(tarea('a', '2025-03-01T10:00:00Z'));
    let respuesta: unknown;
    mia.responder = (r) => (respuesta = r);
    await a.guardarCola();
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    b.encolar(tarea('b', '2025-03-01T11:00:00Z'));
    // b has not read a's change, so its store puts its own version under the same key. The log
    // entry of a then has to come from a's queue, which recogerCola merges in through
    // fusionarTarea.
    await b.guardarCola();
    await a.recogerCola();
    const o = a.COLA.get('tareas|emp-a|t1')!;
    expect(o.datos!.bitacora.map((e: any) => e.id)).toEqual(['a', 'b']);
    expect(o.datos!.titulo).toBe('b');
    expect(respuesta).toEqual({ reemplazada: true });
  });

  it('an adopted operation whose stored key has gone is dropped: the other tab sent it', async () => {
    const b = await pagina();
    const v1 = b.encolar(put('a', { v: 1 }));
    await b.guardarCola();
    const a = await pagina();
    await a.recogerCola();
    const adoptada = a.COLA.get(v1.k!)!;
    // the other tab sends v1, then a newer version that also goes through
    b.COLA.delete(v1.k!);
    await b.guardarCola();
    // The check applies because a holds this very object and knows its t as stored. With the key
    // gone it removes the operation and returns false, so the caller does not send v1 over the
    // newer version.
    expect(await a.sigueGuardada(adoptada)).toBe(false);
    expect(a.COLA.size).toBe(0);

    // the same at the start of a pass
    b.encolar(put('c', { v: 1 }));
    await b.guardarCola();
    await a.recogerCola();
    expect(a.COLA.size).toBe(1);
    b.COLA.clear();
    await b.guardarCola();
    await a.recogerCola();
    expect(a.COLA.size).toBe(0);
    expect(a.RED.pendientes).toBe(0);
  });

  it('a change stored while a pass reads the device\'s queue is kept, not taken for one another tab sent', async () => {
    const a = await pagina();
    a.encolar(put('a', { v: 1 }));
    await a.guardarCola();
    const leer = a.kv.porPrefijoY;
    let soltar!: () => void;
    const leyendo = new Promise<void>((r) => (soltar = r));
    // The real read runs first and its result is then held back, so it shows the device before
    // record b was stored while the pass is still waiting.
    vi.spyOn(a.kv, 'porPrefijoY').mockImplementationOnce(async (pref, claves) => {
      const out = await leer(pref, claves);
      await leyendo;
      return out;
    });
    const pase = a.recogerCola();
    await vi.waitFor(() => expect(a.kv.porPrefijoY).toHaveBeenCalled());
    const nueva = a.encolar(put('b', { v: 1 }));
    await a.guardarCola();
    soltar();
    await pase;
    // The read lacks b, but so does the copy of GUARDADAS taken before it began, and only versions
    // in that copy may count as sent elsewhere.
    expect(a.COLA.get(nueva.k!)).toBe(nueva);
    expect(nueva.hecho).toBeUndefined();
  });

  it.each([
    ['takes in a change another tab stored', async (a: Pagina, b: Pagina) => {
      b.encolar(put('x', { v: 'de b' }));
      await b.guardarCola();
    }, ['a', 'x']],
    ['drops a change another tab has sent since', async (a: Pagina, b: Pagina) => {
      b.encolar(put('x', { v: 'de b' }));
      await b.guardarCola();
      await a.recogerCola();
      b.COLA.clear();
      await b.guardarCola();
    }, ['a']],
  ])('a pass started by a save, its read made with the save\'s store, %s', async (_n, antes, ids) => {
    const a = await pagina();
    const b = await pagina();
    await antes(a, b);
    vi.spyOn(a.kv, 'porPrefijoY');
    a.encolar(put('a', { v: 1 }));
    // encolar has only scheduled its store, which starts in a later microtask, so a request made
    // now still reaches it. Awaiting something between the two calls could let the store run
    // without the read.
    a.leerConLaProxima();
    await a.recogerCola();
    expect([...a.COLA.values()].map((o) => o.id).sort()).toEqual(ids);
    expect(a.kv.porPrefijoY).not.toHaveBeenCalled();
    expect((await guardadas(a)).map((o) => o.id).sort()).toEqual(ids);
  });

  it('without the device database, a pass started by a save reads the text copies: its own change stays and another tab\'s comes in', async () => {
    G.indexedDB = undefined;
    const a = await pagina();
    const b = await pagina();
    b.encolar(put('x', { v: 'de b' }));
    await b.guardarCola();
    const mia = a.encolar(put('a', { v: 1 }));
    a.leerConLaProxima();
    await a.recogerCola();
    expect(a.COLA.get(mia.k!)).toBe(mia);
    expect(mia.hecho).toBeUndefined();
    expect([...a.COLA.values()].map((o) => o.id).sort()).toEqual(['a', 'x']);
  });

  it('a read made with an earlier store is not used once the queue was stored again', async () => {
    const a = await pagina();
    a.encolar(put('b', { v: 1 }));
    a.leerConLaProxima();
    await a.guardarCola();
    // stored after that read: its key is missing from it, yet no tab sent it
    const c = a.encolar(put('c', { v: 1 }));
    await a.guardarCola();
    // The second store cleared the read kept by the first, so this pass reads the device afresh.
    // With the old read, c would be known as stored yet absent, and be dropped unsent.
    await a.recogerCola();
    expect(a.COLA.get(c.k!)).toBe(c);
    expect(c.hecho).toBeUndefined();
  });

  it('an operation this page made and has not stored yet is kept', async () => {
    const a = await pagina();
    const o = a.encolar(put('a', { v: 1 }), true);
    expect(await a.sigueGuardada(o)).toBe(true);
    await a.recogerCola();
    expect(a.COLA.get(o.k!)).toBe(o);
  });
});

describe('logout', () => {
  it('counts every tab stored change once, and wipes only this user', async () => {
    const otra = await pagina('u2');
    otra.encolar(put('x', {}));
    await otra.guardarCola();
    const b = await pagina();
    b.encolar(put('a', {}));
    b.encolar(put('b', {}));
    await b.guardarCola();
    const a = await pagina();
    a.encolar(put('a', { v: 2 }), true);
    a.encolar(put('c', {}), true);
    // The stored keys are a and b, this page's queue has a and c, and the union by key gives 3.
    expect(await a.pendientesEnEquipo('u1')).toBe(3);
    // With no reset in between, this import belongs to the page made last, which is a; creating
    // another page before it would wipe a different COLA.
    const { borrarDatosLocales } = await import('./cache');
    await a.kv.set('conflictos|u1', []);
    await a.kv.set('cache|u1', { t: 1 });
    await a.kv.setBlob('blob|u1|emp-a/tareas/t/e.jpg', new Blob(['x']));
    await borrarDatosLocales('u1');
    expect(a.COLA.size).toBe(0);
    expect((await import('./cola')).usuarioKV).toBe('');
    expect((await a.kv.porPrefijo('')).map(([k]) => k)).toEqual(['cola|u2|acciones|emp-a|x']);
  });
});
