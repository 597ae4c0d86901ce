/*
 * Exercises the device cache end to end on an in-memory IndexedDB: what a save writes, what the
 * next page reads back, and what goes on expiry, a cut write, a sign-out or a change of user.
 * pagina plays a page load by importing the modules anew, so memory starts empty while the
 * database and localStorage carry over within the test. The usual path fills collections through
 * A, saves with guardarCache, then opens a second page and calls aplicarCache on it. Where a write
 * must be watched, cut or interrupted, the test spies on that page's own kv module. The last group
 * checks the offline notice in the DOM.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const G = globalThis as any;
const DIA = 24 * 3600_000;

/**
 * resetModules empties the module registry, so the imports below share one new set of instances. A
 * page that has not applied a cache therefore starts with every part due, and its first save is a
 * whole write. Pages opened earlier in a test keep their own instances and stay usable.
 */
async function pagina(usuario = 'u1') {
  vi.resetModules();
  const cache = await import('./cache');
  const cola = await import('./cola');
  const A = { ...(await import('./adaptor')), ...(await import('./memoria')) };
  const kv = await import('./kv');
  const { RED } = await import('./red');
  const { S } = await import('../net/api');
  // Portal mode or an empty user makes guardarCache return false, so both are settled before a
  // test saves anything.
  S.portal = false;
  cola.fijarUsuarioKV(usuario);
  cache.cachearCambios();
  return { ...cache, cola, A, kv, RED };
}

const guardado = (id: string, datos: Record<string, any> = {}, emp = 'emp-a') => ({ id, emp, datos: { id, ...datos } });
/** The records the device cache of u1 holds, as [collection, id, company, data], by collection and id. */
async function enCache(p: Awaited<ReturnType<typeof pagina>>) {
  const out: [string, string, string, any][] = [];
  // The bar at the end of the prefix leaves out the head, kept under "cache|u1". A key such as
  // "cache|u1|acciones|22" has its collection at index 2, and so has the longer key of a record
  // kept beside its part.
  for (const [k, list] of await p.kv.porPrefijo('cache|u1|')) for (const [id, emp, datos] of list) out.push([k.split('|')[2], id, emp, datos]);
  return out.sort((a, b) => (a[0] + a[1] < b[0] + b[1] ? -1 : 1));
}

beforeEach(() => {
  // A new factory holds no databases, so nothing stored by the previous test is visible. It also
  // puts back the global that the first test sets to undefined.
  G.indexedDB = new IDBFactory();
  localStorage.clear();
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('device cache', () => {
  it('is saved 1.5 s after the last change and never holds the sensitive collections', async () => {
    // the device database keeps its own timers
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = await pagina();
    // Company rows travel in the head, not in a part, which is why they are checked on c.emps
    // below.
    p.A.EMP_ROWS.set('emp-a', { id: 'emp-a', nombre: 'Andina', config: {} });
    for (const c of p.SENS_CACHE) p.A.col(c).set('s1', guardado('s1', { nombre: 'Ana', cedula: '123' }));
    p.A.col('acciones').set('a1', guardado('a1', { titulo: 'Señalizar' }));
    p.A.later('acciones');
    await vi.advanceTimersByTimeAsync(1000);
    // The second change restarts the 1.5 s wait: it comes at 1000 ms, so the save falls due at
    // about 2500. At 2000 nothing may be stored yet; the further 600 ms pass the mark.
    p.A.later('acciones');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await p.kv.get('cache|u1')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(600);
    // its transactions follow one another
    await vi.waitFor(async () => expect(await p.kv.get('cache|u1')).toBeDefined());
    const c = await p.kv.get('cache|u1');
    expect(await enCache(p)).toEqual([['acciones', 'a1', 'emp-a', { id: 'a1', titulo: 'Señalizar' }]]);
    expect(c.emps).toEqual([{ id: 'emp-a', nombre: 'Andina', config: {} }]);
    // nor as a text copy when the database fails
    G.indexedDB = undefined;
    const q = await pagina();
    // Only sensitive collections are filled on this page, so no record is due and the head is what
    // gets written. Neither the name nor the id may show up in its text.
    for (const col of p.SENS_CACHE) q.A.col(col).set('s1', guardado('s1', { nombre: 'Ana' }));
    await q.guardarCache();
    expect(localStorage.getItem('nvx-kv:cache|u1')).not.toMatch(/Ana|s1/);
  });

  it('nothing is cached in portal mode or without a device scope', async () => {
    const p = await pagina('');
    p.A.col('acciones').set('a1', guardado('a1'));
    expect(await p.guardarCache()).toBe(false);
    // The registry has not been reset since pagina, so this is the same S that the cache module
    // reads.
    const { S } = await import('../net/api');
    p.cola.fijarUsuarioKV('u1');
    S.portal = true;
    expect(await p.guardarCache()).toBe(false);
    expect(await p.kv.porPrefijo('cache|')).toEqual([]);
  });

  it('at the next start it opens the last data with the queued changes over them', async () => {
    const p = await pagina();
    p.A.col('acciones').set('a1', guardado('a1', { titulo: 'vieja' }));
    p.A.col('acciones').set('a2', guardado('a2'));
    // Two days is inside the seven-day limit, and far enough from now to show that the next page
    // takes this time from the stored head.
    p.RED.ultima = Date.now() - 2 * DIA;
    await p.guardarCache();
    p.cola.encolar({ tipo: 'put', c: 'acciones', emp: 'emp-a', id: 'a1', datos: { id: 'a1', titulo: 'mía' }, n: 0 });
    p.cola.encolar({ tipo: 'del', c: 'acciones', emp: 'emp-a', id: 'a2', n: 0 });
    await p.cola.guardarCola();
    // a cache written by an older page may still hold a sensitive collection: it is not shown
    const c = await p.kv.get('cache|u1');
    await p.kv.set('cache|u1|trabajadores|0', [['w1', 'emp-a', { nombre: 'Ana' }]]);

    const q = await pagina();
    // The queue has to be in memory before aplicarCache, which lays it over the cached records.
    // Without it a1 would still read "vieja" and a2 would still be there.
    await q.cola.cargarCola();
    expect(await q.aplicarCache()).toBe(true);
    expect([...q.A.col('acciones').values()].map((g) => [g.id, g.datos.titulo])).toEqual([['a1', 'mía']]);
    expect(q.A.REC.get('trabajadores')?.size ?? 0).toBe(0);
    expect(q.RED.ultima).toBe(c.ultima);
    expect(G.NVX_ULT).toBe(c.ultima);
  });

  it('a changed record is written beside its part; a deletion rewrites the part it falls in, and nothing else', async () => {
    const p = await pagina();
    for (let i = 0; i < 200; i++) p.A.col('acciones').set('a' + i, guardado('a' + i, { titulo: 'uno' }));
    await p.guardarCache();
    const antes = new Map(await p.kv.porPrefijo('cache|u1|'));
    // The two changes must fall in different parts to be told apart. By parteDe, a7 gives 97 * 31
    // + 55 = 3062, which is part 22 of 32, while a0 gives 3055, part 15.
    const otra = [...p.A.col('acciones').keys()].find((id) => p.parteDe(id) !== p.parteDe('a7'))!;
    p.A.col('acciones').set('a7', guardado('a7', { titulo: 'dos' }));
    p.A.col('acciones').delete(otra);
    // The ids matter: a change announced without them marks the whole collection, and every part
    // would be rewritten. emitirYa then delivers the change, so it is noted before the save
    // begins.
    p.A.later('acciones', ['a7', otra]);
    p.A.emitirYa();
    const escritas: string[] = [];
    const tras = p.kv.setVariosTras;
    // The spy sits on setVariosTras because a part rewritten outside a whole write first clears
    // the keys beside it, in the same transaction. A whole write has cleared everything beforehand
    // and goes through setVarios.
    vi.spyOn(p.kv, 'setVariosTras').mockImplementation((a, pares) => (escritas.push(...pares.map(([k]) => k)), tras(a, pares)));
    await p.guardarCache();
    expect(escritas.sort()).toEqual(['cache|u1', `cache|u1|acciones|${p.parteDe('a7')}|a7`, `cache|u1|acciones|${p.parteDe(otra)}`].sort());
    // The part of the deleted record is overwritten under its old key, so the single new key is
    // the one for a7. The prefix leaves the head out of both counts.
    expect(new Map(await p.kv.porPrefijo('cache|u1|')).size).toBe(antes.size + 1);
    const q = await pagina();
    expect(await q.aplicarCache()).toBe(true);
    expect(q.A.col('acciones').size).toBe(199);
    expect(q.A.col('acciones').get('a7')!.datos.titulo).toBe('dos');
  });

  it('a large cache is written in pieces with its head last, and read back whole', async () => {
    const p = await pagina();
    // This gives 4800 records per collection, 9600 in all. A part is never split between pieces,
    // and a piece closes before the part that would take it past 3000, so at least four pieces are
    // needed.
    const n = Math.ceil(p.PIEZA_CACHE * 1.6);
    for (let i = 0; i < n; i++) p.A.col('acciones').set('a' + i, guardado('a' + i, { titulo: 't' + i }));
    for (let i = 0; i < n; i++) p.A.col('inspecciones').set('i' + i, guardado('i' + i));
    const piezas: string[][] = [];
    const setVarios = p.kv.setVarios;
    vi.spyOn(p.kv, 'setVarios').mockImplementation((pares, r) => (piezas.push(pares.map(([k]) => k)), setVarios(pares, r)));
    expect(await p.guardarCache()).toBe(true);
    expect(piezas.length).toBeGreaterThan(2);
    // the head only in the last piece
    expect(piezas.map((ks) => ks.includes('cache|u1'))).toEqual(piezas.map((_, i) => i === piezas.length - 1));
    const q = await pagina();
    expect(await q.aplicarCache()).toBe(true);
    expect([q.A.col('acciones').size, q.A.col('inspecciones').size]).toEqual([n, n]);
    expect(q.A.col('acciones').get('a' + (n - 1))!.datos.titulo).toBe('t' + (n - 1));
  });

  it('a write cut short is not trusted, and the next whole write leaves none of its parts', async () => {
    const p = await pagina();
    for (let i = 0; i < p.PIEZA_CACHE * 2; i++) p.A.col('legal').set('l' + i, guardado('l' + i));
    const setVarios = p.kv.setVarios;
    let llamadas = 0;
    // the page is closed after the first piece: the rest never comes
    vi.spyOn(p.kv, 'setVarios').mockImplementation((pares, r) => (++llamadas === 1 ? setVarios(pares, r) : new Promise(() => {})));
    // Not awaited, since the second piece never settles and this promise stays pending for good.
    void p.guardarCache();
    await vi.waitFor(() => expect(llamadas).toBe(2));
    expect((await p.kv.porPrefijo('cache|u1|')).length).toBeGreaterThan(0);
    const q = await pagina();
    // Parts are on the device but the head is not, so there is no cache to apply.
    expect(await q.aplicarCache()).toBe(false);
    q.A.col('acciones').set('a1', guardado('a1'));
    // No cache was applied, so everything is still due here. The whole write removes all keys
    // under the user's prefix first, and the stray "legal" parts go with them.
    expect(await q.guardarCache()).toBe(true);
    const r = await pagina();
    expect(await r.aplicarCache()).toBe(true);
    expect([r.A.col('acciones').size, r.A.REC.get('legal')?.size ?? 0]).toEqual([1, 0]);
  });

  it('a sign-out during a write leaves neither head nor parts on the device', async () => {
    const p = await pagina();
    for (let i = 0; i < p.PIEZA_CACHE * 3; i++) p.A.col('acciones').set('a' + i, guardado('a' + i));
    const setVarios = p.kv.setVarios;
    // Set once, after the first piece, so later calls of the mock do not start another wipe.
    let salida: Promise<void> | undefined;
    vi.spyOn(p.kv, 'setVarios').mockImplementation(async (pares, r) => {
      const ok = await setVarios(pares, r);
      // the sign-out comes between two pieces
      salida ??= p.borrarDatosLocales('u1');
      return ok;
    });
    // borrarDatosLocales raises its flag before its first await, so the next piece is refused.
    // Should the wipe finish first, the user is already empty by then, and the write stops on that
    // instead.
    expect(await p.guardarCache()).toBe(false);
    await salida;
    expect(await p.kv.get('cache|u1')).toBeUndefined();
    expect(await p.kv.porPrefijo('cache|u1')).toEqual([]);
  });

  it('records written beside a part are read back over it, by this page and by one that reads whole parts in key order; the part written again drops them', async () => {
    const p = await pagina();
    for (let i = 0; i < 800; i++) p.A.col('acciones').set('a' + i, guardado('a' + i, { titulo: 'uno' }));
    await p.guardarCache();
    const parte = p.parteDe('a7');
    // Part 22 holds 49 neighbours of a7 among these 800 ids, such as a106. The test needs more
    // than 17 so that it can pass the limit of 16 keys beside a part.
    const vecinas = [...p.A.col('acciones').keys()].filter((id) => p.parteDe(id) === parte && id !== 'a7' && id !== 'a8');
    expect(vecinas.length).toBeGreaterThan(17);
    const cambiar = async (ids: string[], titulo: string) => {
      for (const id of ids) p.A.col('acciones').set(id, guardado(id, { titulo }));
      p.A.later('acciones', ids);
      p.A.emitirYa();
      await p.guardarCache();
    };
    const sueltas = async () => (await p.kv.porPrefijo(`cache|u1|acciones|${parte}|`)).length;
    /** what a reader of parts alone takes: every list under the prefix in key order, the last copy winning */
    const leidoPorPartes = async () => {
      const m = new Map<string, any>();
      // "…|22" sorts before "…|22|a7", so setting the map in key order lets the copy beside the
      // part replace the older one inside it.
      for (const [k, list] of await p.kv.porPrefijo('cache|u1|')) for (const [id, , datos] of list) m.set(k.split('|')[2] + '|' + id, datos.titulo);
      return m;
    };
    await cambiar(['a7'], 'dos');
    await cambiar(['a7', vecinas[1]], 'tres');
    // a7 was changed twice but has one key, which the second save overwrote; the other key belongs
    // to vecinas[1].
    expect(await sueltas()).toBe(2);
    const q = await pagina();
    expect(await q.aplicarCache()).toBe(true);
    expect([q.A.col('acciones').size, q.A.col('acciones').get('a7')!.datos.titulo, q.A.col('acciones').get(vecinas[1])!.datos.titulo]).toEqual([800, 'tres', 'tres']);
    const viejo = await leidoPorPartes();
    expect([viejo.size, viejo.get('acciones|a7'), viejo.get('acciones|' + vecinas[1]), viejo.get('acciones|a8')]).toEqual([800, 'tres', 'tres', 'uno']);
    // past the limit of keys beside a part, the part is written whole again, and they go
    await cambiar(vecinas.slice(0, 17), 'cuatro');
    // The 17 changed ids join the two already beside the part. vecinas[1] is in both sets, so the
    // union is 18, above 16.
    expect(await sueltas()).toBe(0);
    // so they do when a record of the part goes; one beside another part stays
    await cambiar(['a7'], 'cinco');
    const lejos = [...p.A.col('acciones').keys()].find((id) => p.parteDe(id) !== parte)!;
    await cambiar([lejos], 'seis');
    // A deleted record has no copy to write beside the part, so even this single change forces the
    // whole part to be written.
    p.A.col('acciones').delete(vecinas[2]);
    p.A.later('acciones', [vecinas[2]]);
    p.A.emitirYa();
    await p.guardarCache();
    expect(await sueltas()).toBe(0);
    expect(await p.kv.porPrefijo(`cache|u1|acciones|${p.parteDe(lejos)}|`)).toHaveLength(1);
    const r = await pagina();
    expect(await r.aplicarCache()).toBe(true);
    expect([r.A.col('acciones').size, r.A.col('acciones').get('a7')!.datos.titulo, r.A.col('acciones').get(lejos)!.datos.titulo]).toEqual([799, 'cinco', 'seis']);
  });

  it('a cache kept in one list by an older page is read, and written again in parts', async () => {
    const p = await pagina();
    await p.kv.set('cache|u1', { t: Date.now(), ultima: Date.now(), emps: [], recs: [['acciones', 'a1', 'emp-a', { id: 'a1', titulo: 'vieja' }, 4]] });
    expect(await p.aplicarCache()).toBe(true);
    expect(p.A.col('acciones').get('a1')).toEqual({ id: 'a1', emp: 'emp-a', datos: { id: 'a1', titulo: 'vieja' }, v: 4 });
    // Applying a cache with recs leaves every part due, so this save is whole and replaces the old
    // head with one that has no list.
    await p.guardarCache();
    expect((await p.kv.get('cache|u1')).recs).toBeUndefined();
    expect(await enCache(p)).toEqual([['acciones', 'a1', 'emp-a', { id: 'a1', titulo: 'vieja' }]]);
  });

  it('a cache whose last server contact is 8 days old is deleted; the queue alone is shown', async () => {
    const p = await pagina();
    await p.kv.set('cache|u1', { t: Date.now() - 8 * DIA, ultima: Date.now() - 8 * DIA, emps: [], recs: [['acciones', 'a1', 'emp-a', {}]] });
    p.cola.encolar({ tipo: 'put', c: 'acciones', emp: 'emp-a', id: 'q1', datos: { id: 'q1' }, n: 0 }, true);
    // False says that no cache was applied; the queue is laid over the empty memory all the same.
    expect(await p.aplicarCache()).toBe(false);
    expect(await p.kv.get('cache|u1')).toBeUndefined();
    expect([...p.A.col('acciones').keys()]).toEqual(['q1']);
  });
});

describe('another user on the device', () => {
  it('removes the first user caches and staff lists; the first user queue stays', async () => {
    const p = await pagina('u1');
    // This records u1 as the last user. The next page compares against that value to decide
    // whether the staff lists go.
    await p.limpiarOtrosUsuarios();
    await p.kv.set('cache|u1', { t: Date.now(), partes: 32 });
    await p.kv.set('cache|u1|acciones|3', [['a1', 'emp-a', {}]]);
    p.cola.encolar({ tipo: 'put', c: 'acciones', emp: 'emp-a', id: 'a1', datos: {}, n: 0 });
    await p.cola.guardarCola();
    localStorage.setItem('nvx-personal:emp-a', '[]');
    const q = await pagina('u2');
    await q.limpiarOtrosUsuarios();
    expect(localStorage.getItem('nvx-ultimo-usuario')).toBe('u2');
    expect(localStorage.getItem('nvx-personal:emp-a')).toBeNull();
    expect(await q.kv.porPrefijo('cache|u1')).toEqual([]);
    // The queue is not stored under the "cache|" prefix, so clearing other users' caches does not
    // reach it.
    expect(await q.cola.leerColaGuardada('u1')).toHaveLength(1);
  });

  it('the same user again keeps the staff lists', async () => {
    localStorage.setItem('nvx-ultimo-usuario', 'u1');
    localStorage.setItem('nvx-personal:emp-a', '[]');
    const p = await pagina('u1');
    await p.limpiarOtrosUsuarios();
    expect(localStorage.getItem('nvx-personal:emp-a')).toBe('[]');
  });
});

describe('notice of what needs the network', () => {
  // Each call replaces the whole body, so a notice from the previous render is lost and has to be
  // added again.
  const pantalla = (conTop = true) =>
    (document.body.innerHTML = `<div id="root"><main>${conTop ? '<div class="top"><h1>t</h1></div>' : ''}<div class="panel"></div></main></div>`);

  // Each row gives the route, whether the screen has a top bar, and the bold text expected. The
  // empty route counts as "tablero"; null means no notice, as "acciones" is neither sensitive nor
  // partly so.
  it.each([
    ['trabajadores', true, 'Disponible solo con conexión.'],
    ['examenes', true, 'Disponible solo con conexión.'],
    ['tablero', true, 'Algunos indicadores necesitan conexión.'],
    ['', true, 'Algunos indicadores necesitan conexión.'],
    ['indicadores', false, 'Algunos indicadores necesitan conexión.'],
    ['acciones', true, null],
  ])('route "%s" (top bar %s)', async (ruta, conTop, negrita) => {
    const p = await pagina();
    G.route = ruta;
    const dibuja = vi.fn(() => pantalla(conTop));
    G.render = dibuja;
    // The flag lives on globalThis and outlasts a module reset. Left from an earlier row, it would
    // keep this page from wrapping the new render.
    delete G.__nvxSoloRed;
    p.engancharAvisoSoloRed();
    // The second call finds the flag set and adds no second wrapper.
    p.engancharAvisoSoloRed();
    G.render();
    G.render();
    const avisos = document.querySelectorAll('.nb-solored');
    if (!negrita) return expect(avisos.length).toBe(0);
    expect(avisos.length).toBe(1);
    const b = avisos[0] as HTMLElement;
    expect(b.querySelector('b')?.textContent).toBe(negrita);
    expect(b.getAttribute('role')).toBe('status');
    expect(b.classList.contains('nb-parcial')).toBe(negrita.startsWith('Algunos'));
    // The notice goes right after the top bar, or first in main when there is none, where it has
    // no previous sibling.
    expect(b.previousElementSibling?.className ?? null).toBe(conTop ? 'top' : null);
    expect(dibuja).toHaveBeenCalledTimes(2);
  });

  it('once the server data have arrived no notice is added', async () => {
    const p = await pagina();
    G.route = 'trabajadores';
    p.RED.datosServidor = true;
    pantalla();
    // Called directly, without a render. The route is sensitive, so only datosServidor holds the
    // notice back.
    p.avisoSoloRed();
    expect(document.querySelector('.nb-solored')).toBeNull();
  });
});
