/*
 * Checks the device key-value store against an in-memory IndexedDB and the page's local storage,
 * looking at both places to see where a value ended up. The store opens its database once and
 * remembers the outcome, so a test that changes what the global `indexedDB` offers has to do so
 * before its first store call, or reset the store to start a new page. Before each test the store
 * is reset, the factory replaced and the text copies cleared. The tests then stage copies that
 * disagree, a missing database, a full text store or an open that never answers, and read back
 * which value wins.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as KV from './kv';
import { escritaAntes } from '../../testkit/idb';

const G = globalThis as any;
/**
 * Gives the raw text, so a deletion marker shows here as a string and only a key that is really
 * absent gives null.
 */
const ls = (k: string) => localStorage.getItem('nvx-kv:' + k);
/**
 * Writes past the store, so a text copy can be made to disagree with the database.
 */
const conTexto = (k: string, v: unknown) => localStorage.setItem('nvx-kv:' + k, JSON.stringify(v));
const real = G.indexedDB;

/** A database that holds the given pairs, written by an earlier page. */
async function bdCon(pares: [string, unknown][]) {
  // The first reset makes the writes open the factory now in place; the one at the end closes that
  // connection, so the test opens the database again as a new page would. The pairs are written
  // without text copies.
  await KV.reiniciarKV();
  for (const [k, v] of pares) await KV.set(k, v);
  await KV.reiniciarKV();
}

/** A device whose database never answers the open request. */
function bdMuda() {
  G.indexedDB = { open: () => ({}) };
}

beforeEach(async () => {
  await KV.reiniciarKV();
  G.indexedDB = new IDBFactory();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  G.indexedDB = real;
});

describe('device key-value store', () => {
  it('a database an earlier page wrote reads as before', async () => {
    await escritaAntes(G.indexedDB, 'nvx-offline', { kv: {} }, (t) => t.objectStore('kv').put({ k: 'acciones|principal|a1', t: 5 }, 'cola|u1|acciones|principal|a1'));
    expect(await KV.porPrefijo('cola|u1|')).toEqual([['cola|u1|acciones|principal|a1', { k: 'acciones|principal|a1', t: 5 }]]);
  });

  it('with the database, a write without a text copy removes an older copy of the key', async () => {
    conTexto('a', { t: 1, v: 'vieja' });
    expect(await KV.set('a', { t: 2, v: 'nueva' })).toBe(true);
    // A copy left behind could hide later values: where the two carry no numeric `t` to compare,
    // the text copy wins.
    expect(ls('a')).toBeNull();
    expect(await KV.get('a')).toEqual({ t: 2, v: 'nueva' });
    await KV.set('b', { t: 3 }, true);
    expect(JSON.parse(ls('b')!)).toEqual({ t: 3 });
  });

  it('works on the text copies alone when the device offers no database', async () => {
    G.indexedDB = undefined;
    expect(await KV.set('a', { t: 1 })).toBe(true);
    expect(await KV.get('a')).toEqual({ t: 1 });
    expect(await KV.setVarios([['x|1', { t: 1 }], ['x|2', { t: 2 }]])).toBe(true);
    expect((await KV.porPrefijo('x|')).map(([k]) => k)).toEqual(['x|1', 'x|2']);
    await KV.del('a');
    // With no database to hold an older value, the text copy is simply removed and no deletion
    // marker is written.
    expect(ls('a')).toBeNull();
    expect(await KV.get('a')).toBeUndefined();
  });

  it('a full text store without a database makes the write give false', async () => {
    G.indexedDB = undefined;
    const lleno = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await KV.set('a', 1)).toBe(false);
    expect(await KV.setBlob('f', new Blob(['x']))).toBe(false);
    expect(await KV.setVarios([['a', 1]])).toBe(false);
    lleno.mockRestore();
  });

  it('porPrefijo gives the newer of two copies, database keys first in key order', async () => {
    await bdCon([
      ['q|b', { t: 5, v: 'bd' }],
      ['q|a', { t: 9, v: 'bd' }],
      ['r|a', { t: 1 }],
    ]);
    conTexto('q|b', { t: 7, v: 'texto' });
    conTexto('q|a', { t: 9, v: 'texto' });
    conTexto('q|0', { t: 1, v: 'solo texto' });
    // For `q|b` the text copy wins, 7 over 5; for `q|a` the versions tie at 9 and the database's
    // value stands. `q|0` sorts first but comes last, because keys found only as text follow the
    // database's.
    expect(await KV.porPrefijo('q|')).toEqual([
      ['q|a', { t: 9, v: 'bd' }],
      ['q|b', { t: 7, v: 'texto' }],
      ['q|0', { t: 1, v: 'solo texto' }],
    ]);
  });

  it.each([1, 2, 3, 7, 20])('read %i keys at a time, a prefix gives what one read gives; a key written between two reads is read too', async (trozo) => {
    const claves = Array.from({ length: 7 }, (_, i) => `q|${i}`);
    await bdCon([...claves.map((k, i): [string, unknown] => [k, { t: i }]), ['r|a', { t: 1 }], ['q', { t: 1 }]]);
    conTexto('q|1', { t: 9, v: 'texto' });
    const una = await KV.porPrefijo('q|');
    expect(await KV.porPrefijoEnTrozos('q|', trozo)).toEqual(una);
    // written while the reading gives way between two pieces
    const leyendo = KV.porPrefijoEnTrozos('q|', trozo);
    await KV.set('q|5a', { t: 3 });
    const leidas = (await leyendo).map(([k]) => k);
    expect(leidas.filter((k) => k !== 'q|5a')).toEqual(una.map(([k]) => k));
    // `q|5a` is missing from the key list taken at the start, yet falls inside a range: in pieces
    // of 3 the second runs from `q|3` up to, but not including, `q|6`. From 7 upwards one range
    // covers everything and the reading never gives way, so nothing is claimed about the late key.
    if (trozo < 7) expect(leidas).toContain('q|5a');
  });

  it('delSi leaves a key another tab replaced, and deletes one still at the version given', async () => {
    await KV.set('k', { t: 2 }, true);
    await KV.delSi('k', 1);
    expect(await KV.get('k')).toEqual({ t: 2 });
    expect(ls('k')).not.toBeNull();
    await KV.delSi('k', 2);
    expect(await KV.get('k')).toBeUndefined();
    expect(ls('k')).toBeNull();
  });

  it('delVariosSi: in one call, each key is deleted only at its own version', async () => {
    await KV.setVarios([['x', { t: 1 }], ['y', { t: 5 }]], true);
    await KV.delVariosSi([['x', 1], ['y', 4]]);
    expect(await KV.get('x')).toBeUndefined();
    expect(ls('x')).toBeNull();
    expect(await KV.get('y')).toEqual({ t: 5 });
  });

  it('a photo kept as a data address comes back as an equal blob', async () => {
    G.indexedDB = undefined;
    const bytes = new Uint8Array([0xff, 0xd8, 0, 1, 2, 250]);
    expect(await KV.setBlob('blob|u|p.jpg', new Blob([bytes], { type: 'image/jpeg' }))).toBe(true);
    // The text copy is stored as JSON, hence the quote before `data:`.
    expect(ls('blob|u|p.jpg')).toMatch(/^"data:image\/jpeg;base64,/);
    const b = (await KV.getBlob('blob|u|p.jpg'))!;
    expect(b.type).toBe('image/jpeg');
    expect(new Uint8Array(await b.arrayBuffer())).toEqual(bytes);
    expect(await KV.getBlob('nada')).toBeNull();
  });

  it('borrarPrefijo keeps the keys listed and those under the kept prefix, and deletes the rest under the prefix, in both places', async () => {
    await bdCon([
      ['cache|u1', { t: 1 }],
      ['cache|u1|acciones|3', []],
      ['cache|u2', { t: 1 }],
      ['cache|u2|acciones|3', []],
      ['cola|u2|x', { t: 1 }],
    ]);
    conTexto('cache|u3', { t: 1 });
    conTexto('cache|u1|plan|0', []);
    // `cache|u1` has to be listed by name, since it does not begin with the kept prefix
    // `cache|u1|`.
    await KV.borrarPrefijo('cache|', ['cache|u1'], 'cache|u1|');
    expect((await KV.porPrefijo('')).map(([k]) => k).sort()).toEqual(['cache|u1', 'cache|u1|acciones|3', 'cache|u1|plan|0', 'cola|u2|x']);
  });

  describe('a database that does not open within its wait', () => {
    it('leaves the page on the text copies; the next page does not read the older database value', async () => {
      await bdCon([
        ['cache|u', { t: 1, v: 'vieja' }],
        ['conf|u', ['vieja']],
        ['cola|u|a', { t: 1 }],
      ]);
      const buena = G.indexedDB;
      vi.useFakeTimers();
      bdMuda();
      const escrita = KV.set('cache|u', { t: 2, v: 'nueva' });
      const lista = KV.set('conf|u', ['nueva']);
      const borrada = KV.del('cola|u|a');
      // The three calls share one pending open, so a single wait settles them all onto the text
      // copies.
      await vi.advanceTimersByTimeAsync(KV.ESPERA_BD);
      expect(await escrita).toBe(true);
      await lista;
      await borrada;
      expect(await KV.get('cache|u')).toEqual({ t: 2, v: 'nueva' });
      vi.useRealTimers();

      // the next page opens the database again, which still holds the older values
      await KV.reiniciarKV();
      G.indexedDB = buena;
      // Version 2 beats the database's 1. The `conf|u` lists have no version, so the text copy
      // wins, and the deletion marker of `cola|u|a` carries the time of deletion as its `t`, far
      // above 1.
      expect(await KV.get('cache|u')).toEqual({ t: 2, v: 'nueva' });
      expect(await KV.get('conf|u')).toEqual(['nueva']);
      expect(await KV.get('cola|u|a')).toBeUndefined();
      expect(await KV.porPrefijo('cola|u|')).toEqual([]);
      expect(await KV.getLS('cola|u|a')).toBeUndefined();
    });
  });
});
