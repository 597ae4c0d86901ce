// The upload engine against a fake server that orders writes as the real one does (a version per
// row from one counter, a stale base refused with 409 and the row as it stands): stale writes
// merged by field and sent again, clashes and deletions to the conflict log, this device's own
// earlier writes known as its own, the retry schedule, the time limit and photos.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { err, ok, transporte, type Respuesta } from '../testkit';
import { S } from '../net/api';
import * as adaptor from './adaptor';
import * as memoria from './memoria';
import * as cola from './cola';
import * as ops from './ops';
import * as E from './envio';
import * as Y from './sync';
import { leerConf, marcarConf, olvidarRetenidas, registrarConflicto } from './conflictos';
import { panelCambios } from './panel';
import { RED } from './red';
import * as KV from './kv';
import { kFoto } from './fotos';
import type { FilaRegistro } from './memoria';

/**
 * The spread copies the exports as they stand when the test module loads. Shared objects such as
 * COLA are therefore the same instances the engine uses, but an export that a module reassigns
 * later would keep its old value here. Where two modules export the same name, the later one in
 * the list wins.
 */
const A = { ...adaptor, ...memoria, ...cola, ...ops };
const W = globalThis as any;
const AVISO_SIN_RED = 'Otra persona cambió un registro mientras estabas sin conexión: quedó su versión y la tuya está en "Cambios no sincronizados".';

/** The server's side: rows and deletions with their versions, and every request met. */
function servidorConVersiones() {
  // One counter serves rows and deletions alike, so a deletion also outranks the version it
  // removed. It starts afresh with each fake server: the first write of a test gets version 1, and
  // several tests below count on that.
  let n = 0;
  const filas = new Map<string, FilaRegistro>();
  const borrados = new Map<string, { version: number; borrado_en: string }>();
  const clave = (c: string, id: string) => c + '|' + id;
  const actual = (k: string) => filas.get(k)?.version ?? borrados.get(k)?.version ?? null;
  const ahora = () => new Date().toISOString();
  // Writes without looking at a base, which is how the tests play another person's change. The row
  // keeps the very object passed in as its data. The stamp comes from the fake clock, so two
  // writes with no advance between them carry the same time. Dropping the deletion mark keeps a
  // key from being a row and a deletion at once.
  const poner = (datos: Record<string, any>, c = 'acciones'): FilaRegistro => {
    const f = { id: datos.id, empresa_id: 'emp-1', coleccion: c, datos, actualizado: ahora(), version: ++n };
    filas.set(clave(c, datos.id), f);
    borrados.delete(clave(c, datos.id));
    return f;
  };
  // The refusal carries what a client needs to decide without another read: the current version,
  // and the row itself if there is one. For a deleted record `fila` is absent, `borrado` is true
  // and the version is that of the deletion.
  const viejo = (k: string, body: any) => ({
    status: 409,
    body: { error: 'Otra persona cambió este registro antes de que llegara tu cambio.', conflictos: [{ id: body.id, version: actual(k), borrado: !filas.has(k), ...(filas.has(k) ? { fila: filas.get(k) } : {}) }] },
  });
  return {
    filas,
    poner,
    borrar(id: string, c = 'acciones') {
      filas.delete(clave(c, id));
      borrados.set(clave(c, id), { version: ++n, borrado_en: ahora() });
      return n;
    },
    responder(method: string, path: string, body: any): Respuesta {
      if (method === 'GET') {
        const u = new URL('http://x' + path);
        const q = u.searchParams;
        // a page's read of what changed after a marker
        if (u.pathname === '/api/registros' && !q.has('id')) {
          // An absent marker becomes the empty string, which sorts before any ISO time, so a first
          // read gets the whole content. The comparison is strict: a row stamped exactly at the
          // marker is left out, and a change must fall at a later fake-clock instant to be
          // returned.
          const desde = q.get('desde') ?? '';
          const data = [...filas.values()].filter((f) => f.actualizado > desde);
          const tras = [...borrados].filter(([, b]) => b.borrado_en > desde);
          return ok({ data, borrados: tras.map(([k, b]) => ({ id: k.split('|')[1], empresa_id: 'emp-1', coleccion: k.split('|')[0], ...b })) });
        }
        const f = filas.get(clave(q.get('coleccion')!, q.get('id')!));
        return ok({ data: f ? [f] : [] });
      }
      const k = clave(body.coleccion, body.id);
      if (method === 'DELETE') {
        // A request without a base skips the version check, while a base of null is checked like
        // any other. Deleting a row that is not there succeeds, so a repeated delete does no harm
        // and leaves no second deletion mark. `this` is needed to reach borrar, so responder has
        // to be called on its object, as the tests do.
        if (filas.has(k) && body.base !== undefined && body.base !== actual(k)) return viejo(k, body);
        if (filas.has(k)) this.borrar(body.id, body.coleccion);
        return ok({});
      }
      // The version check comes before the test for existence, so a PATCH with a stale base on a
      // deleted row gets the 409 and not the empty answer. Past the check, PATCH on an absent row
      // changes nothing and returns no data, while PUT creates it.
      if (body.base !== undefined && body.base !== actual(k)) return viejo(k, body);
      if (method === 'PATCH' && !filas.has(k)) return ok({ data: [] });
      return ok({ data: [poner(body.datos, body.coleccion)] });
    },
  };
}

let srv = servidorConVersiones();
const calls: { method: string; path: string; body?: any; signal?: AbortSignal | null }[] = [];
/**
 * Read again at every request, so a test can replace it halfway and the next request already meets
 * the new behaviour. A promise that stays open stands for a request whose answer has not come.
 */
let answer: (method: string, path: string, body?: any) => Respuesta | Promise<Respuesta>;
const metodos = () => calls.map((c) => c.method);

beforeEach(async () => {
  // The key must match the one the log builds from the user id set further down; with another id
  // there, entries of one test would still be in the log of the next.
  await KV.del('conflictos|u1');
  vi.useFakeTimers();
  A.reiniciarAdaptor();
  localStorage.clear();
  calls.length = 0;
  srv = servidorConVersiones();
  answer = (m, p, b) => srv.responder(m, p, b);
  // A photo upload is recorded under the made-up method FOTO without path or body, so the order of
  // photos and record writes can be compared as a plain list. The request is recorded before it is
  // answered, hence `calls.length === 1` inside an answer means the first request of the test.
  transporte((method, path, body, init) => {
    const foto = path.startsWith('/api/evidencias/subir');
    calls.push({ method: foto ? 'FOTO' : method, path: foto ? '' : path, body: foto ? undefined : body, signal: init.signal });
    return answer(foto ? 'FOTO' : method, path, body);
  });
  Object.assign(S, { user: { id: 'u1', email: 'a@b.co', user_metadata: {} }, isSuper: false, emps: [], rol: 'admin_cliente', emp: 'emp-1', portal: false });
  W.toast = vi.fn();
  W.canWrite = true;
  RED.caido = false;
  RED.rechazados = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A record the page holds as the server gave it. */
function tenida(datos: Record<string, any>, c = 'acciones'): FilaRegistro {
  // Server and page now agree on data and version. Any later srv.poner of the same id makes the
  // held copy stale: held 1, server 2.
  const f = srv.poner(datos, c);
  A.col(c).set(f.id, { id: f.id, emp: 'emp-1', datos: f.datos, v: f.version });
  return f;
}
/** A change of held data, queued as the adaptor queues it; `off` when made offline. */
function cambio(c: string, id: string, datos: Record<string, any>, off = false) {
  // The held copy gives both the version the change was made on and the data it started from,
  // which a merge needs to tell what was changed here. With nothing held both are null, which
  // marks a new record. The held copy itself is not touched, so a test that needs it changed or
  // removed does so itself.
  const held = A.col(c).get(id);
  const op = A.encolar({ tipo: 'put', c, emp: 'emp-1', id, datos, n: 0, base: held ? held.v : null, previo: held?.datos ?? null });
  if (off) op.off = true;
  return op;
}
const put = (datos: any) => cambio('acciones', datos.id, datos);

describe('a write past its time limit', () => {
  it('is cancelled on the wire and stays queued, so a late request cannot land after a newer change', async () => {
    // The PUT never settles by itself, so the pass can end only through the time limit; awaiting
    // it without moving the fake clock first would hang the test.
    answer = (method: string) => (method === 'PUT' ? new Promise(() => {}) : ok());
    put({ id: 'a9' });
    const pase = E.vaciarCola();
    await vi.advanceTimersByTimeAsync(E.LIMITE_OP);
    await pase;
    const envio = calls.find((c) => c.method === 'PUT');
    expect(envio?.signal?.aborted).toBe(true);
    expect(A.COLA.size).toBe(1);
  });
});

describe('a write names its version and reads nothing first', () => {
  it.each([
    ['a fresh change made online', false],
    ['a change made offline', true],
  ])('%s: one PUT, based on the version held', async (_, off) => {
    const f = tenida({ id: 'a1', titulo: 'uno' });
    cambio('acciones', 'a1', { id: 'a1', titulo: 'dos' }, off);
    await E.vaciarCola();
    expect(metodos()).toEqual(['PUT']);
    expect(calls[0].body.base).toBe(f.version);
    // the next change goes on from the version just written
    expect(A.col('acciones').get('a1')!.v).toBe(srv.filas.get('acciones|a1')!.version);
  });
});

describe('a stale write meets the server as it stands', () => {
  const base = { id: 'a1', titulo: 'inicial', resp: 'Ana', upd: '2026-01-01T10:00:00Z' };

  it('someone else changed another field: both changes stay, written once more, nothing in the panel', async () => {
    tenida(base);
    // The held version is 1 and this write makes it 2. The PUT based on 1 is refused with the row;
    // compared with the starting data, `titulo` changed here and `resp` there, so nothing overlaps
    // and the second PUT stores both as version 3. The earlier `upd` of the local change plays no
    // part.
    srv.poner({ ...base, resp: 'Beto', upd: '2026-01-01T10:05:00Z' });
    put({ ...base, titulo: 'mío', upd: '2026-01-01T09:00:00Z' });
    await E.vaciarCola();
    expect(metodos()).toEqual(['PUT', 'PUT']);
    expect(srv.filas.get('acciones|a1')!.datos).toMatchObject({ titulo: 'mío', resp: 'Beto' });
    expect(A.col('acciones').get('a1')!.datos).toMatchObject({ titulo: 'mío', resp: 'Beto' });
    expect(await leerConf()).toEqual([]);
    expect(W.toast).not.toHaveBeenCalled();
  });

  it('the same field, whatever the clocks: the server keeps its value and the change waits in the panel with both', async () => {
    tenida(base);
    const suyo = srv.poner({ ...base, titulo: 'suyo', upd: '2026-01-01T09:00:00Z' });
    // this device's clock says its change is the newer: it does not matter
    cambio('acciones', 'a1', { ...base, titulo: 'mío', resp: 'Carla', upd: '2026-01-01T11:00:00Z' }, true);
    await E.vaciarCola();
    const [e] = await leerConf();
    expect(e).toMatchObject({ tipo: 'gana_servidor', pendiente: true, op: 'put', c: 'acciones', id: 'a1', campos: ['titulo'], local: { titulo: 'mío' }, servidor: suyo.datos });
    // the field changed here only still goes through
    expect(srv.filas.get('acciones|a1')!.datos).toMatchObject({ titulo: 'suyo', resp: 'Carla' });
    expect(RED.rechazados).toBe(1);
    expect(W.toast).toHaveBeenCalledWith(AVISO_SIN_RED);
  });

  it('a writer waiting for it is told once, by its own answer, instead of a notice', async () => {
    tenida(base);
    srv.poner({ ...base, titulo: 'suyo' });
    // The caller gets the lost clash as a returned error, not as a rejection. Since it can tell
    // the user itself, a notice on top would report the same clash twice.
    const r = await E.subirYa(put({ ...base, titulo: 'mío' }));
    expect(r).toEqual({ error: expect.objectContaining({ message: expect.stringContaining('quedó su versión') }) });
    expect(W.toast).not.toHaveBeenCalled();
  });

  it('a change of a record deleted meanwhile is a conflict, not a re-creation', async () => {
    tenida(base);
    // The change is based on version 1 and the deletion has version 2, so the refusal comes
    // without a row. The log entry has to keep that 2, because sending it again restores the
    // record on purpose from that version.
    const borrado = srv.borrar('a1');
    cambio('acciones', 'a1', { ...base, titulo: 'mío' }, true);
    await E.vaciarCola();
    expect(srv.filas.has('acciones|a1')).toBe(false);
    expect((await leerConf())[0]).toMatchObject({ tipo: 'gana_servidor', pendiente: true, op: 'put', borrado: true, version: borrado, local: { titulo: 'mío' } });
    expect(A.col('acciones').has('a1')).toBe(false);
    expect(W.toast).toHaveBeenCalledWith(expect.stringContaining('Otra persona eliminó un registro que cambiaste'));
  });

  it.each([
    ['its answer was lost: nothing is written again', [{ titulo: 'mío' }], ['PUT', 'PUT']],
    ['a newer change of this device followed: it is sent over it, as no conflict', [{ titulo: 'mío' }, { titulo: 'mío, corregido' }], ['PUT', 'PUT', 'PUT']],
  ] as const)('the server holds what this device sent, and %s', async (_, cambios, esperado) => {
    tenida(base);
    const [primero, segundo] = cambios;
    // the first send is stored, its answer never comes
    answer = (m, p, b) => (m === 'PUT' && calls.length === 1 ? (srv.responder(m, p, b), 'red') : srv.responder(m, p, b));
    put({ ...base, ...primero });
    await E.vaciarCola();
    if (segundo) put({ ...base, ...segundo });
    await E.vaciarCola();
    expect(metodos()).toEqual(esperado);
    expect(srv.filas.get('acciones|a1')!.datos.titulo).toBe((segundo ?? primero).titulo);
    expect(await leerConf()).toEqual([]);
    expect(A.colaVacia()).toBe(true);
  });

  it('a change of a sensitive collection that clashes is kept pending without the server version', async () => {
    tenida(base, 'eventos');
    // The refusal does hand over the other person's row, so it is at hand when the entry is made.
    // For a sensitive collection depurarConf strips `servidor` before storing and again on
    // reading, which is what the last check relies on.
    srv.poner({ ...base, titulo: 'suyo' }, 'eventos');
    cambio('eventos', 'a1', { ...base, titulo: 'mío' });
    await E.vaciarCola();
    const [e] = await leerConf();
    expect(e).toMatchObject({ tipo: 'gana_servidor', pendiente: true, c: 'eventos' });
    expect(e).not.toHaveProperty('servidor');
  });

  it('a change queued before the server gave versions reads the server copy: unchanged since, it is written over it', async () => {
    srv.poner(base);
    // This queued change has `baseUpd` in place of a version. A PUT without a base would be
    // accepted over anything, so the engine has to read the row first; its `upd` still equals
    // `baseUpd`, and the change may be written.
    A.encolar({ tipo: 'put', c: 'acciones', emp: 'emp-1', id: 'a1', datos: { ...base, titulo: 'mío' }, n: 0, baseUpd: base.upd });
    await E.vaciarCola();
    expect(metodos()).toEqual(['GET', 'PUT']);
    expect(srv.filas.get('acciones|a1')!.datos.titulo).toBe('mío');
    expect(await leerConf()).toEqual([]);
  });
});

describe('deletes', () => {
  const base = { id: 'a1', titulo: 'inicial' };
  const borrar = () => {
    const held = A.col('acciones').get('a1');
    // `datos` is not needed for the deletion itself and is not sent. It is there so that the log
    // can show what the user wanted to delete; a refused delete queued without it is logged with
    // `local` null.
    return A.encolar({ tipo: 'del', c: 'acciones', emp: 'emp-1', id: 'a1', n: 0, base: held ? held.v : null, previo: held?.datos ?? null, datos: held?.datos });
  };

  it('name the version they delete', async () => {
    const f = tenida(base);
    borrar();
    await E.vaciarCola();
    expect(calls[0].body).toEqual({ empresa_id: 'emp-1', coleccion: 'acciones', id: 'a1', base: f.version });
    expect(srv.filas.has('acciones|a1')).toBe(false);
  });

  it('of a version someone else changed since: their change stays, the deletion waits in the panel', async () => {
    tenida(base);
    const suyo = srv.poner({ ...base, titulo: 'suyo' });
    A.col('acciones').delete('a1');
    // The held copy was just removed, as on a page that deletes, so the base is given by hand: the
    // other person's write is version 2 and the one before it 1. Once the deletion loses, their
    // row has to be back in the held collection, or the page would go on hiding a record that
    // exists.
    A.encolar({ tipo: 'del', c: 'acciones', emp: 'emp-1', id: 'a1', n: 0, base: suyo.version! - 1, previo: base, datos: base });
    await E.vaciarCola();
    expect(srv.filas.has('acciones|a1')).toBe(true);
    expect((await leerConf())[0]).toMatchObject({ tipo: 'gana_servidor', pendiente: true, op: 'del', local: base, servidor: suyo.datos });
    expect(A.col('acciones').get('a1')?.datos).toEqual(suyo.datos);
  });

  it('of a record this device had just written, its answer lost: deleted all the same', async () => {
    answer = (m, p, b) => (m === 'PUT' ? (srv.responder(m, p, b), 'red') : srv.responder(m, p, b));
    put({ id: 'a1', titulo: 'nuevo' });
    await E.vaciarCola();
    answer = (m, p, b) => srv.responder(m, p, b);
    A.col('acciones').delete('a1');
    // The page never learned that its PUT was stored as version 1, so the deletion says base null.
    // It takes the place of the queued PUT, is refused by version 1, recognises the row as this
    // device's own write and goes again with the right version: hence two DELETE requests.
    A.encolar({ tipo: 'del', c: 'acciones', emp: 'emp-1', id: 'a1', n: 0, base: null, previo: null, datos: { id: 'a1', titulo: 'nuevo' } });
    await E.vaciarCola();
    expect(metodos()).toEqual(['PUT', 'DELETE', 'DELETE']);
    expect(srv.filas.has('acciones|a1')).toBe(false);
    expect(await leerConf()).toEqual([]);
  });
});

describe("a change made from the store's copy while the server's newer one waits for the batch", () => {
  const base = { id: 'a1', emp: 'emp-1', titulo: 'inicial', resp: 'Ana' };
  const suyo = { ...base, resp: 'Beto' };
  // The store is changed first and the record sent second, the order of a page that shows an edit
  // at once. The result is the promise of putRec, so a test can wait for the save or swallow its
  // refusal.
  const guarda = (rec: Record<string, any>) => (W.DB.acciones.set('a1', rec), A.putRec('acciones', 'a1', rec));
  const borra = () => (W.DB.acciones.delete('a1'), A.delRec('acciones', 'a1'));
  beforeEach(() => {
    Y.reiniciarSync();
    // the record store, patched by the snapshots
    W.DB = { acciones: new Map() };
    A.dbApi.collection('acciones').onSnapshot((s) => {
      // A snapshot may bring just what changed or the full list of documents; the loop takes the
      // changes when they are given. A document without data is a deletion and has to leave the
      // store.
      for (const d of s.changes ?? s.docs) {
        const r = d.data();
        if (r) W.DB.acciones.set(d.id, r);
        else W.DB.acciones.delete(d.id);
      }
    });
  });
  afterEach(() => delete W.DB);

  // The columns are what the other person does, what this page does with its older store copy, the
  // record expected on both sides afterwards (undefined when it is gone) and the log entry
  // expected (null for none).
  it.each<[string, () => void, (tienda: Record<string, any>) => Promise<void>, Record<string, any> | undefined, Record<string, any> | null]>([
    ['changed the same field: theirs stays and the save waits in the panel', () => srv.poner({ ...base, titulo: 'suyo' }), (t) => guarda({ ...t, titulo: 'mío' }),
      { ...base, titulo: 'suyo' }, { op: 'put', campos: ['titulo'], local: { ...base, titulo: 'mío' } }],
    ['changed another field: both changes stay', () => srv.poner(suyo), (t) => guarda({ ...t, titulo: 'mío' }), { ...suyo, titulo: 'mío' }, null],
    ['deleted it: it stays deleted and the save waits in the panel', () => srv.borrar('a1'), (t) => guarda({ ...t, titulo: 'mío' }), undefined, { op: 'put', borrado: true }],
    ['changed it, and this page deletes it: theirs stays and the deletion waits in the panel', () => srv.poner(suyo), () => borra(), suyo, { op: 'del', servidor: suyo }],
  ])('someone else %s', async (_, otro, cambiar, queda, conflicto) => {
    srv.poner(base);
    await Y.loadAll();
    // Moving the clock lets the waiting batch reach the store, and it also gives the other
    // person's write a later stamp than the load, without which a read by marker could pass over
    // it.
    await vi.advanceTimersByTimeAsync(60);
    otro();
    await Y.sincronizar();
    // the newer copy is held, the store still shows the older one
    expect(W.DB.acciones.get('a1')).toEqual(base);
    await cambiar(W.DB.acciones.get('a1')).catch(() => {});
    await vi.advanceTimersByTimeAsync(60);
    expect(srv.filas.get('acciones|a1')?.datos).toEqual(queda);
    expect(W.DB.acciones.get('a1')).toEqual(queda);
    const log = await leerConf();
    if (conflicto) expect(log).toEqual([expect.objectContaining({ tipo: 'gana_servidor', pendiente: true, ...conflicto })]);
    else expect(log).toEqual([]);
  });

  it.each<[string, Record<string, any>, Record<string, any>, Record<string, any>, number]>([
    ['merged with it', suyo, { titulo: 'mío, corregido' }, { ...suyo, titulo: 'mío, corregido' }, 0],
    ['refused by a clash with it', { ...base, titulo: 'suyo' }, { resp: 'Carla' }, { ...base, titulo: 'suyo', resp: 'Carla' }, 1],
  ])("a save %s, then another made before the batch hands the server's copy: theirs stays", async (_, otro, luego, queda, choques) => {
    srv.poner(base);
    await Y.loadAll();
    await vi.advanceTimersByTimeAsync(60);
    srv.poner(otro);
    await guarda({ ...base, titulo: 'mío' }).catch(() => {});
    // The store still shows the page's own save, not the outcome on the server, so the next save
    // starts from values that are out of date. Its untouched fields must not count as changes: in
    // the first case `resp` "Ana" must not undo "Beto", and in the second the `titulo` already
    // refused must not be sent again.
    expect(W.DB.acciones.get('a1')).toEqual({ ...base, titulo: 'mío' });
    await guarda({ ...W.DB.acciones.get('a1'), ...luego });
    await vi.advanceTimersByTimeAsync(60);
    expect(srv.filas.get('acciones|a1')!.datos).toEqual(queda);
    expect(W.DB.acciones.get('a1')).toEqual(queda);
    expect((await leerConf()).filter((e) => e.campos)).toHaveLength(choques);
  });

  it.each([
    ['once this page has sent it', false],
    ['while this page sends it', true],
  ])("another tab's change, made on a newer server copy and taken in from the device, then a save made on the store's copy %s: every change stays", async (_, enVuelo) => {
    A.fijarUsuarioKV('u1');
    srv.poner(base);
    await Y.loadAll();
    await vi.advanceTimersByTimeAsync(60);
    // someone else changes the record; another tab of this user reads that and changes it too
    const f = srv.poner(suyo);
    const deLaOtra = { ...suyo, estado: 'Cerrada' };
    const k = A.claveOp('acciones', 'emp-1', 'a1');
    // Written straight to the device store under the queue key, as another tab would leave it. It
    // is based on the server's newer version, which this page has not read, so taking it in moves
    // the page past what its own store shows.
    await KV.set(A.kOp(k), { tipo: 'put', c: 'acciones', emp: 'emp-1', id: 'a1', datos: deLaOtra, base: f.version, previo: suyo, k, t: Date.now(), n: 0 });
    let soltar = () => {};
    if (enVuelo) answer = (m, p, b) => (m === 'PUT' ? new Promise((ok) => (soltar = () => ok(srv.responder(m, p, b)))) : srv.responder(m, p, b));
    const pase = E.vaciarCola();
    if (enVuelo) await vi.waitFor(() => expect(metodos()).toContain('PUT'));
    else await pase;
    const hecho = guarda({ ...W.DB.acciones.get('a1'), titulo: 'mío' }).catch(() => {});
    // The normal answer is put back before the held PUT is released; otherwise the PUT that
    // follows would hang as well. In the case where nothing is in flight, `soltar` is still the
    // empty function and the call has no effect.
    answer = (m, p, b) => srv.responder(m, p, b);
    soltar();
    await pase;
    await hecho;
    await vi.advanceTimersByTimeAsync(60);
    expect(srv.filas.get('acciones|a1')!.datos).toEqual({ ...deLaOtra, titulo: 'mío' });
    expect(W.DB.acciones.get('a1')).toEqual({ ...deLaOtra, titulo: 'mío' });
    expect(await leerConf()).toEqual([]);
  });

  it.each<[string, Record<string, any>, Record<string, any>, Record<string, any>]>([
    ['a refused save: both changes stay', { tipo: 'rechazado', op: 'put', local: { ...base, titulo: 'mío' } }, suyo, { ...suyo, titulo: 'mío' }],
    ['a clash of fields, changed again: theirs stays', { tipo: 'gana_servidor', op: 'put', local: { ...base, titulo: 'mío' }, servidor: base, campos: ['titulo'] }, { ...base, titulo: 'suyo' }, { ...base, titulo: 'suyo' }],
    ['a lost deletion: theirs stays', { tipo: 'gana_servidor', op: 'del', local: base, servidor: base }, suyo, suyo],
  ])("\"Reenviar\" of %s, when someone else's newer copy waits for the batch", async (_, entrada, otro, queda) => {
    srv.poner(base);
    await Y.loadAll();
    await vi.advanceTimersByTimeAsync(60);
    // Not awaited on purpose of order alone: the log works through one chain, so a read by
    // leerConf that starts later waits until this entry is stored.
    registrarConflicto({ pendiente: true, emp: 'emp-1', c: 'acciones', id: 'a1', ...entrada } as any);
    srv.poner(otro);
    await Y.sincronizar();
    expect(W.DB.acciones.get('a1')).toEqual(base);
    await panelCambios();
    document.querySelector<HTMLElement>('[data-camre]')!.click();
    await vi.advanceTimersByTimeAsync(60);
    // `upd` is taken out before comparing, so a time stamp added on sending again does not decide
    // the result.
    const { upd: _u, ...enServidor } = srv.filas.get('acciones|a1')!.datos;
    expect(enServidor).toEqual(queda);
    // The button is found by the first match in the document, so a panel left open would give the
    // next case the button of this one.
    document.body.innerHTML = '';
  });
});

describe('task merge', () => {
  const b1 = { id: 'b1', fecha: '2026-01-01', tipo: 'creada', estado: 'Pendiente' };
  const tarea = { id: 't1', titulo: 'T', estado: 'Pendiente', avance: 0, bitacora: [b1] };

  it('a task changed on both sides is written merged with the log entries of both, and the merged copy is held', async () => {
    tenida(tarea, 'tareas');
    srv.poner({ ...tarea, bitacora: [b1, { id: 'b2', fecha: '2026-01-02', tipo: 'avance', avance: 10 }] }, 'tareas');
    // `bitacora` changed on both sides, which as a plain field would be a clash. For a task the
    // entries are joined by id instead, and `avance` follows the merged log: 10 on the 2nd and 30
    // on the 3rd give 30, though the field itself says 0 on both sides. The log notes the merge
    // without leaving anything pending.
    cambio('tareas', 't1', { ...tarea, bitacora: [b1, { id: 'b3', fecha: '2026-01-03', tipo: 'avance', avance: 30 }] });
    await E.vaciarCola();
    expect(metodos()).toEqual(['PUT', 'PUT']);
    expect(calls[1].body.datos.bitacora.map((e: any) => e.id)).toEqual(['b1', 'b2', 'b3']);
    expect(calls[1].body.datos.avance).toBe(30);
    expect(A.col('tareas').get('t1')?.datos.bitacora).toHaveLength(3);
    const conf = await leerConf();
    expect(conf[0]).toMatchObject({ tipo: 'fusion' });
    expect(conf.filter((e) => e.pendiente)).toEqual([]);
  });
});

describe('failures, retries and the time limit', () => {
  it('503: two attempts at once, then after 8, 16, 32 s; the save resolves as pending; "Sin conexión"', async () => {
    // With the random part fixed at 0 the waits are exact, so the loop can check that nothing is
    // sent 1 ms early and one request goes at the very moment: totals 3, 4 and 5 after 8, 16 and
    // 32 s.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    answer = () => err(503, 'Service Unavailable');
    await A.putRec('acciones', 'a1', { id: 'a1', emp: 'emp-1' });
    expect(calls).toHaveLength(2);
    expect(RED.texto).toBe('Sin conexión · 1 pendiente');
    for (const [espera, total] of [[8000, 3], [16000, 4], [32000, 5]]) {
      await vi.advanceTimersByTimeAsync(espera - 1);
      expect(calls).toHaveLength(total - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(total);
    }
  });

  it('the delay stops growing at 300 s and returns to 0 after a clean pass', async () => {
    put({ id: 'a1' });
    // Doubling from 8 s gives 256 s at the sixth step, and the seventh would be 512 s, so ten
    // calls are well past the ceiling.
    for (let i = 0; i < 10; i++) E.programarReintento();
    expect(E.esperaActual()).toBe(300_000);
    await E.vaciarCola();
    expect(E.esperaActual()).toBe(0);
  });

  it('an answer slower than 15 s is a passing failure; the change stays', async () => {
    answer = () => new Promise(() => {});
    const op = put({ id: 'a1' });
    const pasada = E.vaciarCola();
    await vi.advanceTimersByTimeAsync(15_000);
    await pasada;
    expect(op.n).toBe(1);
    expect(A.enCola('acciones', 'emp-1', 'a1')).toBe(true);
    expect(RED.caido).toBe(true);
  });

  it('a change replaced while it was being sent stays; the newer one goes on from the version just written', async () => {
    let suelta!: () => void;
    answer = (m, p, b) => (m === 'PUT' && calls.length === 1 ? new Promise((r) => (suelta = () => r(srv.responder(m, p, b)))) : srv.responder(m, p, b));
    put({ id: 'a1', v: 1 });
    const pasada = E.vaciarCola();
    // Lets the first PUT leave, since `suelta` gets its function only when that request is
    // answered. The newer change is queued with nothing held, so base null; when the first is
    // stored as version 1, it must be moved on to base 1 with the sent data as its starting point,
    // or it would clash with its own predecessor.
    await vi.advanceTimersByTimeAsync(0);
    const nueva = put({ id: 'a1', v: 2 });
    suelta();
    await pasada;
    expect(nueva).toMatchObject({ base: 1, previo: { id: 'a1', v: 1 } });
    expect(calls.map((c) => c.body?.datos?.v)).toEqual([1, 2]);
    expect(A.colaVacia()).toBe(true);
  });

  it('a refused delete keeps the change in the log with the reason', async () => {
    answer = () => err(403, 'permission denied');
    A.encolar({ tipo: 'del', c: 'acciones', emp: 'emp-1', id: 'a1', n: 0, base: null });
    await E.vaciarCola();
    expect((await leerConf())[0]).toMatchObject({ tipo: 'rechazado', pendiente: true, op: 'del', local: null, motivo: 'No tienes permiso para guardar este cambio.' });
    expect(RED.rechazados).toBe(1);
  });

  it('a refusal of rights has the session read again before the writer hears, and tells nobody twice', async () => {
    const revisar = vi.fn(async () => {
      // Rights are lost inside the hook, before the writer's promise settles, so code that reacts
      // to the error already sees a read-only page. The hook outlives the test, as beforeEach does
      // not reset it, which is why the last line puts a harmless one back.
      W.canWrite = false;
    });
    E.conectarEnvio({ revisarPermisos: revisar });
    answer = () => err(403, 'permission denied');
    const primero = E.subirYa(put({ id: 'a1' }));
    expect(await primero).toEqual({ error: expect.objectContaining({ message: 'permission denied' }) });
    expect(revisar).toHaveBeenCalledOnce();
    // the page is read-only by now: what else waited is refused without a notice
    put({ id: 'a2' });
    await E.vaciarCola();
    expect(W.toast).not.toHaveBeenCalled();
    expect((await leerConf()).filter((e) => e.tipo === 'rechazado')).toHaveLength(2);
    E.conectarEnvio({ revisarPermisos: async () => {} });
  });

  it('a read-only user who updates his tasks hears of a task change refused later, with no writer waiting', async () => {
    W.canWrite = false;
    Object.assign(S, { rol: 'auxiliar' });
    tenida({ id: 't1', titulo: 'Revisar', bitacora: [] }, 'tareas');
    cambio('tareas', 't1', { id: 't1', titulo: 'Revisar', bitacora: [{ id: 'e1', fecha: 'x', tipo: 'avance' }] }, true);
    // A 200 with no rows is how the server says that a PATCH touched nothing, and the engine has
    // to treat it as a refusal. The page is read-only as in the previous test, yet this user may
    // update tasks, so here the notice must appear.
    answer = (m, p, b) => (m === 'PATCH' ? ok({ data: [] }) : srv.responder(m, p, b));
    await E.vaciarCola();
    expect(W.toast).toHaveBeenCalledExactlyOnceWith('El servidor no aceptó un cambio hecho sin conexión: La tarea ya no está asignada a ti o fue eliminada. Tu trabajo quedó guardado en "Cambios no sincronizados".');
  });
});

describe('photos', () => {
  const RUTA = 'emp-1/f.jpg';
  beforeEach(async () => {
    await KV.setBlob(kFoto(RUTA), new Blob(['x'], { type: 'image/jpeg' }));
  });
  const foto = () => A.encolar({ tipo: 'archivo', c: 'archivo', emp: 'emp-1', id: RUTA, ruta: RUTA, n: 0 });
  const guardadaEn = async (r: string) => !!(await KV.getBlob(kFoto(r)));
  const guardada = () => guardadaEn(RUTA);

  it('a photo goes before the records queued ahead of it', async () => {
    put({ id: 'a1' });
    foto();
    answer = (m, p, b) => (m === 'FOTO' ? ok({}) : srv.responder(m, p, b));
    await E.vaciarCola();
    expect(metodos()).toEqual(['FOTO', 'PUT']);
    expect(A.colaVacia()).toBe(true);
  });

  it.each([
    ['stored already (409)', err(409, 'conflict'), 'ok'],
    ['"duplicate" in the message', err(400, 'Duplicate object'), 'ok'],
    ['overloaded', err(503, 'busy'), 'red'],
    ['refused', err(413, 'too large'), 'rechazo'],
  ])('an upload answered %s gives %j', async (_, r, esperado) => {
    answer = () => r;
    expect(await E.enviarOp(foto())).toBe(esperado);
    // the device copy goes once the server holds the photo
    expect(await guardada()).toBe(esperado !== 'ok');
  });

  it('a task entry naming a photo waits while the photo fails or is refused, and follows it once it is sent again', async () => {
    const RT = 'emp-1/tareas/t1/e1.jpg';
    await KV.setBlob(kFoto(RT), new Blob(['x'], { type: 'image/jpeg' }));
    const subida = () => A.encolar({ tipo: 'archivo', c: 'archivo', emp: 'emp-1', id: RT, ruta: RT, n: 0 });
    subida();
    cambio('tareas', 't1', { id: 't1', titulo: 'Revisar', bitacora: [{ id: 'e1', fecha: '2030-01-01T10:00:00.000Z', tipo: 'avance', foto_ruta: RT }] });
    // The answer function reads this variable at each request, so assigning it anew changes what
    // the next upload gets. It hides the `foto` helper of the outer block within this test.
    let foto: Respuesta = err(503, 'busy');
    answer = (m, p, b) => (m === 'FOTO' ? foto : srv.responder(m, p, b));
    const tareas = () => calls.filter((c) => c.body?.coleccion === 'tareas');
    await E.vaciarCola();
    expect(metodos()).toEqual(['FOTO']);
    foto = err(403, 'No puedes subir fotos a esta tarea.');
    put({ id: 'a1' });
    await E.vaciarCola();
    // the change without a photo goes; the entry stays queued with its path
    expect(metodos()).toEqual(['FOTO', 'FOTO', 'PUT']);
    expect(tareas()).toEqual([]);
    expect([...A.COLA.values()]).toEqual([expect.objectContaining({ c: 'tareas', id: 't1', datos: expect.objectContaining({ bitacora: [expect.objectContaining({ foto_ruta: RT })] }) })]);
    expect(await guardadaEn(RT)).toBe(true);
    // a page opened later knows the refused photo from the log before it sends anything
    olvidarRetenidas();
    await E.vaciarCola();
    expect(tareas()).toEqual([]);
    const [e] = (await leerConf()).filter((x) => x.c === 'archivo');
    // sent again from the log
    await marcarConf(e.cid!, { pendiente: false });
    subida();
    foto = ok({});
    calls.length = 0;
    await E.vaciarCola();
    expect(metodos()).toEqual(['FOTO', 'PUT']);
    expect(tareas()).toHaveLength(1);
    expect(A.colaVacia()).toBe(true);
  });

  it('a missing photo: done when another tab removed its queue entry too, else refused', async () => {
    await KV.del(kFoto(RUTA));
    const op = foto();
    // The queue entry is stored first so that its removal imitates another tab that finished the
    // upload: no photo and no entry means done. With the entry put back, the same lack of a photo
    // means the work is lost, and it has to be refused with a reason.
    await A.guardarCola();
    await KV.del(A.kOp(op.k!));
    expect(await E.enviarOp(op)).toBe('ok');
    await KV.set(A.kOp(op.k!), op);
    expect(await E.enviarOp(op)).toBe('rechazo');
    expect((await leerConf())[0]).toMatchObject({ motivo: 'La foto ya no está guardada en este equipo.', ruta: RUTA });
  });
});
