// The data adaptor against a mocked transport: snapshots, write outcomes, company writes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { err, ok, transporte, type Respuesta } from '../testkit';
import { S, vigilarSesion } from '../net/api';
import * as adaptor from './adaptor';
import * as memoria from './memoria';
import * as ops from './ops';
import { vaciarCola } from './envio';
import { userApi, downloadsApi, instalarHost } from '../host';
import { RED } from './red';
import { abrirAvisos, cerrarAvisos, paginaAvisos } from './avisos';
import { sameData } from '../../store/same';

/**
 * The spread copies what the modules export at import time. Objects such as `EMISION` and
 * `EMP_ROWS` are still the modules' own, so setting `A.EMISION.pieza` or filling `A.EMP_ROWS` here
 * changes what the adaptor itself reads.
 */
const A = { ...adaptor, ...memoria, ...ops };
/**
 * Requests in the order the transport received them. The array is emptied through its length and
 * not replaced, because it is a constant that the transport's closure also writes to.
 */
const calls: { method: string; path: string; body?: any }[] = [];
/** The server's answer to a write: the stored row with its new version. */
let versiones = 0;
/**
 * The counter rises with each stored write and is not reset between tests, so expectations are
 * written relative to `versiones` and not as fixed numbers.
 */
const guardada = (body: any) => ok({ data: [{ ...body, version: ++versiones }] });
/**
 * Only a PUT gets a row with a version back. A test whose write goes out by another method and
 * needs a version has to set its own `answer`.
 */
const normal = (method: string, _path: string, body?: any): Respuesta => (method === 'PUT' ? guardada(body) : ok());
/**
 * The transport looks this variable up at each request, so a test can change the server's
 * behaviour halfway, even while a change is waiting in the queue.
 */
let answer: (method: string, path: string, body?: any) => Respuesta | Promise<Respuesta> = normal;
const W = globalThis as any;
let vencida = vi.fn();

// The fake clock comes first, so that timers set from the reset onwards run on it. The adaptor,
// `S` and `RED` are module state that outlives a test, which is why each is put back here.
beforeEach(() => {
  vi.useFakeTimers();
  A.reiniciarAdaptor();
  calls.length = 0;
  answer = normal;
  transporte((method, path, body) => {
    calls.push({ method, path, body });
    return answer(method, path, body);
  });
  // The fields are assigned into the existing `S` because the modules under test import that same
  // object. The default user is a client administrator of `emp-1`, and tests that need another
  // role overwrite `rol` or `isSuper`.
  Object.assign(S, { user: { id: 'u1', email: 'a@b.co', user_metadata: {} }, isSuper: false, emps: [], rol: 'admin_cliente', emp: 'emp-1', portal: false });
  W.toast = vi.fn();
  vencida = vi.fn();
  vigilarSesion(vencida);
  RED.caido = false;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the live array that the subscription keeps filling, so a test can read it again after
 * each advance of the clock without subscribing anew.
 */
function listen(c: string) {
  const got: any[] = [];
  A.dbApi.collection(c).onSnapshot((s) => got.push(s));
  return got;
}

describe('snapshots', () => {
  it('a collection of which nothing is held gets one empty snapshot after the load', async () => {
    const got = listen('trabajadores');
    await vi.advanceTimersByTimeAsync(60);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ size: 0, empty: true, docs: [] });
  });

  it('several writes within 60 ms give one snapshot with the whole collection; principal records carry no emp', async () => {
    const got = listen('acciones');
    await vi.advanceTimersByTimeAsync(60);
    // The saves are not awaited, so both are made before the clock moves and fall into the same 60
    // ms window. The second snapshot then holds both records.
    void A.putRec('acciones', 'a1', { id: 'a1', titulo: 'uno' });
    void A.putRec('acciones', 'a2', { id: 'a2', titulo: 'dos', emp: 'emp-1' });
    await vi.advanceTimersByTimeAsync(60);
    expect(got).toHaveLength(2);
    // The first record was saved without a company, so it belongs to `principal`. The comparison
    // would fail if that id were written into the data handed to the page.
    expect(got[1].docs.map((d: any) => d.data())).toEqual([
      { id: 'a1', titulo: 'uno' },
      { id: 'a2', titulo: 'dos', emp: 'emp-1' },
    ]);
  });

  it('after the first snapshot each one names only the records changed since the last; a deleted record gives no data', async () => {
    const got = listen('acciones');
    await vi.advanceTimersByTimeAsync(60);
    // The first snapshot has no `changes` at all, which tells a listener to take `docs` as the
    // full content and not to patch.
    expect(got[0].changes).toBeUndefined();
    void A.putRec('acciones', 'a1', { id: 'a1', titulo: 'uno' });
    void A.putRec('acciones', 'a2', { id: 'a2', titulo: 'dos' });
    await vi.advanceTimersByTimeAsync(60);
    void A.putRec('acciones', 'a2', { id: 'a2', titulo: 'dos bis' });
    void A.delRec('acciones', 'a1');
    await vi.advanceTimersByTimeAsync(60);
    const changes = (s: any) => s.changes.map((d: any) => [d.id, d.data()]);
    expect(changes(got[1])).toEqual([['a1', { id: 'a1', titulo: 'uno' }], ['a2', { id: 'a2', titulo: 'dos' }]]);
    // Changes come in the order they were marked: the new save of a2, then the removal of a1. An
    // id whose `data()` is undefined means the record is gone, and `docs` already leaves it out.
    expect(changes(got[2])).toEqual([['a2', { id: 'a2', titulo: 'dos bis' }], ['a1', undefined]]);
    expect(got[2].docs.map((d: any) => d.id)).toEqual(['a2']);
    expect(got[2].size).toBe(1);
    // a whole collection marked among records marked goes out whole
    A.later('acciones', 'a2');
    A.later('acciones');
    await vi.advanceTimersByTimeAsync(60);
    expect(got[3].changes).toBeUndefined();
  });

  it('a large batch of changes goes out in pieces, a task each, every piece read from memory as it goes; the screen is asked again after the last', async () => {
    // With pieces of three, the six records marked below need two: a1 to a3 first, then a4, a5 and
    // i1. A piece can therefore span two collections.
    A.EMISION.pieza = 3;
    const acciones = listen('acciones');
    const inspecciones = listen('inspecciones');
    await vi.advanceTimersByTimeAsync(60);
    W.schedule = vi.fn();
    const ids = ['a1', 'a2', 'a3', 'a4', 'a5'];
    // The rows go straight into memory, as an answer from the server would leave them, and no
    // request is made. Nothing reaches the listeners until `later` marks the ids.
    for (const id of ids) A.col('acciones').set(id, { id, emp: 'emp-1', datos: { t: 'servidor' } });
    A.col('inspecciones').set('i1', { id: 'i1', emp: 'emp-1', datos: {} });
    A.later('acciones', ids);
    A.later('inspecciones', 'i1');
    await vi.advanceTimersByTimeAsync(60);
    const changes = (s: any) => s.changes.map((d: any) => [d.id, d.data()?.t]);
    expect(changes(acciones[1])).toEqual([['a1', 'servidor'], ['a2', 'servidor'], ['a3', 'servidor']]);
    // After the first piece the other collection still has only its initial snapshot, the emission
    // reports itself unfinished and the redraw has not been asked for, so the screen is not drawn
    // from half a batch.
    expect([inspecciones.length, A.emisionEnPiezas(), W.schedule.mock.calls.length]).toEqual([1, true, 0]);
    // a save between two pieces goes with the next one as it is now
    A.col('acciones').set('a5', { id: 'a5', emp: 'emp-1', datos: { t: 'mío' } });
    // a5 is already waiting for the second piece. Marking it again must not deliver it twice, and
    // the piece has to carry the value held at that moment, "mío", not the one held when the batch
    // began.
    A.later('acciones', 'a5');
    // One millisecond is enough because the next piece is a task of its own and does not wait for
    // another 60 ms window.
    await vi.advanceTimersByTimeAsync(1);
    expect(changes(acciones[2])).toEqual([['a4', 'servidor'], ['a5', 'mío']]);
    expect(inspecciones[1].changes.map((d: any) => d.id)).toEqual(['i1']);
    expect([A.emisionEnPiezas(), W.schedule.mock.calls.length]).toEqual([false, 1]);
    // `EMISION` is shared by the whole test file, so the piece size is raised again, lest later
    // tests get their snapshots split.
    A.EMISION.pieza = 12_000;
    delete W.schedule;
  });

  it('any company document path delivers the principal document; the companies collection leaves principal out', async () => {
    A.EMP_ROWS.set('principal', { id: 'principal', nombre: 'Casa', config: {} });
    A.EMP_ROWS.set('emp-1', { id: 'emp-1', nombre: 'Cliente', config: { nit: '9' } });
    const docs: any[] = [];
    const emps: any[] = [];
    // The path asks for `emp-1`, yet the assertions below expect the `principal` row, with its
    // `nombre` delivered under the key `empresa`.
    A.dbApi.doc('empresas/emp-1').onSnapshot((s) => docs.push(s));
    A.dbApi.collection('empresas').onSnapshot((s) => emps.push(s));
    await vi.advanceTimersByTimeAsync(60);
    expect(docs.at(-1)).toMatchObject({ exists: true, id: 'principal' });
    expect(docs.at(-1).data()).toEqual({ empresa: 'Casa' });
    // The document is the row's configuration with the name added: `{ nit: '9' }` and "Cliente"
    // give `{ nit: '9', empresa: 'Cliente' }`. The row's id is carried by the document, not by its
    // data.
    expect(emps.at(-1).docs.map((d: any) => [d.id, d.data()])).toEqual([['emp-1', { nit: '9', empresa: 'Cliente' }]]);
  });
});

describe('record writes', () => {
  it('a save made online is one PUT keyed by company, collection and id, and resolves', async () => {
    await expect(A.putRec('acciones', 'a1', { id: 'a1', emp: 'emp-1', upd: 'x' })).resolves.toBeUndefined();
    // a new record: made on no version
    expect(calls).toEqual([{ method: 'PUT', path: '/api/registros', body: { id: 'a1', empresa_id: 'emp-1', coleccion: 'acciones', datos: { id: 'a1', emp: 'emp-1', upd: 'x' }, base: null } }]);
    expect(A.pendiente('acciones', 'a1')).toBe(false);
    // the next change is made on the version the server gave
    await A.putRec('acciones', 'a1', { id: 'a1', emp: 'emp-1', upd: 'y' });
    expect(calls[1].body.base).toBe(versiones - 1);
  });

  it('moving a record to another company deletes it from the old one first', async () => {
    // Saved without `emp`, the record is stored under `principal`. That is the old company the
    // next save has to clear.
    await A.putRec('acciones', 'a1', { id: 'a1' });
    calls.length = 0;
    await A.putRec('acciones', 'a1', { id: 'a1', emp: 'emp-1' });
    // The DELETE is made on the version the first PUT received. Its own answer does not raise the
    // counter, but the PUT after it does, hence `versiones - 1`. In the new company the record
    // does not exist yet, so its base is null.
    expect(calls.map((c) => [c.method, c.body.empresa_id, c.body.base])).toEqual([['DELETE', 'principal', versiones - 1], ['PUT', 'emp-1', null]]);
  });

  it.each([
    ['no answer', 'red' as const],
    ['server failure', err(503, 'Error 503')],
    ['expired token', err(401, 'Tu sesión venció o no es válida. Vuelve a entrar.')],
    ['too many', err(429, 'too many')],
  ])('a passing failure (%s) leaves the change waiting and the save resolves', async (_, a) => {
    answer = () => a;
    await expect(A.putRec('acciones', 'a1', { id: 'a1' })).resolves.toBeUndefined();
    // two attempts, no read before either: the server compares the version
    expect(calls.map((c) => c.method)).toEqual(['PUT', 'PUT']);
    expect(A.pendiente('acciones', 'a1')).toBe(true);
    expect(W.toast).not.toHaveBeenCalled();
    // The check for 'red' comes first because that answer is a plain string without a status.
    const es401 = a !== 'red' && a.status === 401;
    // The session watcher hears of each of the two attempts answered 401. The other failures, 503
    // and 429 included, do not touch the session but do count as a fallen network.
    expect(vencida).toHaveBeenCalledTimes(es401 ? 2 : 0);
    // an expired session is not a lost network
    expect(RED.caido).toBe(!es401);
    // the next pass sends it once the server answers
    answer = normal;
    // Empties the queue at once, so the test does not depend on when the adaptor would try again
    // by itself.
    await vaciarCola();
    expect(A.pendiente('acciones', 'a1')).toBe(false);
  });

  it('a refusal fails the save with the Spanish reason, which its writer tells once, and shows the server version again', async () => {
    const got = listen('acciones');
    // The write is refused, while the read that follows finds the server's own row. That row has
    // to replace the user's text in memory and in the next snapshot.
    answer = (m) =>
      m === 'PUT' ? err(403, 'permission denied') : ok({ data: [{ id: 'a1', empresa_id: 'emp-1', coleccion: 'acciones', datos: { id: 'a1', titulo: 'del servidor' } }] });
    await expect(A.putRec('acciones', 'a1', { id: 'a1', emp: 'emp-1', titulo: 'mío' })).rejects.toThrow('No tienes permiso para guardar este cambio.');
    // The adaptor only rejects the promise. If it showed a notice as well, the user would be told
    // twice, since the caller that made the save reports the error.
    expect(W.toast).not.toHaveBeenCalled();
    expect(A.pendiente('acciones', 'a1')).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(got.at(-1).docs[0].data().titulo).toBe('del servidor');
  });

  it('a newer change of the same record takes the place of a waiting one', async () => {
    answer = () => 'red';
    await A.putRec('acciones', 'a1', { id: 'a1', v: 1 });
    const second = A.putRec('acciones', 'a1', { id: 'a1', v: 2 });
    answer = normal;
    await second;
    const puts = calls.filter((c) => c.method === 'PUT');
    // Only the last PUT is checked, because the first change may have been tried several times
    // while the network was down. What matters is that version 2 of the data is the one that ends
    // up stored.
    expect(puts.at(-1)!.body.datos.v).toBe(2);
    expect(A.pendiente('acciones', 'a1')).toBe(false);
  });

  it('a delete sends the held company; a refused delete fails', async () => {
    await A.putRec('acciones', 'a1', { id: 'a1', emp: 'emp-1' });
    calls.length = 0;
    await A.delRec('acciones', 'a1');
    // The caller gives only the collection and the id. The company and the base version come from
    // the copy held in memory, so a delete made on a stale copy can be told apart by the server.
    expect(calls[0]).toEqual({ method: 'DELETE', path: '/api/registros', body: { empresa_id: 'emp-1', coleccion: 'acciones', id: 'a1', base: versiones } });
    answer = (m) => (m === 'DELETE' ? err(403, 'No puedes borrar esto.') : ok());
    // "zz" is not held in memory, yet the delete is still sent and its refusal reaches the caller
    // with the server's text unchanged.
    await expect(A.delRec('acciones', 'zz')).rejects.toThrow('No puedes borrar esto.');
  });

  it('a user who does not manage tasks updates a task with PATCH; a task no longer given to it is refused', async () => {
    S.rol = 'auxiliar';
    // `normal` would answer a PATCH without a row, so every method gets the stored row with its
    // version here.
    answer = (_m, _p, body) => guardada(body);
    await A.putRec('tareas', 't-1', { id: 't-1', emp: 'emp-1' });
    expect(calls.map((c) => c.method)).toEqual(['PATCH']);
    // The answer is a success with no rows, meaning that the PATCH matched nothing. The adaptor
    // has to treat this as a refusal, or the user would believe the task was saved.
    answer = () => ok({ data: [] });
    await expect(A.putRec('tareas', 't-1', { id: 't-1', emp: 'emp-1' })).rejects.toThrow('La tarea ya no está asignada a ti o fue eliminada.');
    S.rol = 'supervisor';
    calls.length = 0;
    answer = normal;
    await A.putRec('tareas', 't-2', { id: 't-2', emp: 'emp-1' });
    expect(calls.map((c) => c.method)).toEqual(['PUT']);
  });
});

describe('the record store and the page\'s own writes', () => {
  /** The record store as the page holds it: its own write is in memory before the adaptor hears of it. */
  const tienda = (recs: Record<string, any>[]) => (W.DB = { acciones: new Map(recs.map((r) => [r.id, r])) });
  // Without `DB` there is no page store to compare with, and a save goes out to the listeners. A
  // store left over here would silence snapshots that tests elsewhere wait for.
  afterEach(() => delete W.DB);

  // Lets the initial whole snapshot pass first, so that whatever is added to `got` afterwards
  // comes from the test's own save. The ids are copied at each call, which keeps the record of
  // what was heard apart from the adaptor's own collection.
  async function seguir() {
    const got = listen('acciones');
    await vi.advanceTimersByTimeAsync(60);
    const oidos: [string, string[] | undefined][] = [];
    A.seguirCambios((k, ids) => oidos.push([k, ids && [...ids]]));
    return { got, oidos };
  }

  it('a save the store already holds is not handed back to it; the device cache hears of the save and of the version the server gave', async () => {
    const { got, oidos } = await seguir();
    const rec = { id: 'a1', emp: 'emp-1', titulo: 'uno', upd: 'x' };
    tienda([rec]);
    // A copy is saved, not the object the store holds, so the comparison has to be made on the
    // data and not on identity.
    await A.putRec('acciones', 'a1', { ...rec });
    await vi.advanceTimersByTimeAsync(60);
    // The one snapshot is the initial one. The two notices to the cache are for the save itself
    // and for the version that arrives with the answer, which the cached row needs as the base of
    // its next write.
    expect(got).toHaveLength(1);
    expect(oidos).toEqual([['acciones', ['a1']], ['acciones', ['a1']]]);
    expect(A.col('acciones').get('a1')!.v).toBe(versiones);
  });

  it.each([
    ['the store does not hold the record', [], { titulo: 'uno' }],
    ['the store holds other data (a value the stored copy cannot keep)', [{ id: 'a1', emp: 'emp-1', titulo: 'uno', n: NaN }], { titulo: 'uno', n: null }],
    ['the store holds the record under another company', [{ id: 'a1', titulo: 'uno' }], { titulo: 'uno' }],
  ])('a save still reaches the store when %s', async (_, tiene, datos) => {
    // In each of these cases the store differs from what was saved: the record is absent, `NaN`
    // has become null, or the company is missing. Staying silent would leave the page showing
    // something other than what is stored.
    const { got } = await seguir();
    tienda(tiene);
    await A.putRec('acciones', 'a1', { id: 'a1', emp: 'emp-1', ...datos });
    await vi.advanceTimersByTimeAsync(60);
    expect(got.at(-1).changes.map((d: any) => d.data())).toEqual([{ id: 'a1', emp: 'emp-1', ...datos }]);
  });

  it("a change merged with another person's reaches the store with both fields", async () => {
    const { got } = await seguir();
    const previo = { id: 'a1', emp: 'emp-1', titulo: 'uno', estado: 'Abierta' };
    // The held row is at version 1, so the save below goes out with base 1 and meets the conflict.
    // A write on any other base is accepted.
    A.col('acciones').set('a1', { id: 'a1', emp: 'emp-1', datos: previo, v: 1 });
    const otro = { ...previo, estado: 'Cerrada' };
    answer = (m, _p, body) => (m !== 'PUT' ? ok() : body.base === 1 ? { status: 409, body: { error: 'conflict', conflictos: [{ id: 'a1', version: 2, borrado: false, fila: { id: 'a1', empresa_id: 'emp-1', coleccion: 'acciones', datos: otro, actualizado: '', version: 2 } }] } } : guardada(body));
    // Both sides started from "uno" and "Abierta". This user changes `titulo` to "dos", the other
    // person changed `estado` to "Cerrada", and since the fields differ the merged record keeps
    // both changes.
    const mio = { ...previo, titulo: 'dos' };
    tienda([mio]);
    await A.putRec('acciones', 'a1', { ...mio });
    await vi.advanceTimersByTimeAsync(60);
    expect(got.at(-1).changes.map((d: any) => d.data())).toEqual([{ ...mio, estado: 'Cerrada' }]);
    expect(A.col('acciones').get('a1')!.v).toBe(versiones);
  });

  /** The server's answer when the record is at `version` with `datos`. */
  const conflicto = (datos: Record<string, any>, version: number): Respuesta => ({
    status: 409,
    body: { error: 'conflict', conflictos: [{ id: 'a1', version, borrado: false, fila: { id: 'a1', empresa_id: 'emp-1', coleccion: 'acciones', datos, actualizado: '', version } }] },
  });
  // The common starting point and the user's save for the cases below. They differ only in
  // `titulo`, so whether a conflict can be merged depends on whether the other side touched that
  // field.
  const previo = { id: 'a1', emp: 'emp-1', titulo: 'uno', estado: 'Abierta' };
  const mio = { ...previo, titulo: 'dos' };

  it.each<[string, () => Promise<void>, Record<string, any>]>([
    ['the network was lost and the next pass sends it', async () => {
      answer = (m) => (m === 'PUT' ? 'red' : ok());
      await A.putRec('acciones', 'a1', { ...mio });
      expect(A.pendiente('acciones', 'a1')).toBe(true);
      answer = normal;
      await vaciarCola();
    }, mio],
    ['the answer was lost and the server holds this very write', async () => {
      // The first PUT is taken in but gets no answer. The retry then meets a conflict whose row
      // holds exactly the data being sent, which must count as saved and not as another person's
      // change.
      let enviada = false;
      answer = (m, _p, body) => (m !== 'PUT' ? ok() : enviada ? conflicto(body.datos, ++versiones) : ((enviada = true), 'red'));
      await A.putRec('acciones', 'a1', { ...mio });
    }, mio],
    ['someone else changed the same field meanwhile', async () => {
      // Both sides changed `titulo`, "uno" to "dos" here and to "otro" there, so there is nothing
      // to merge. The save fails and the page must end on the server's "otro".
      answer = (m) => (m === 'PUT' ? conflicto({ ...previo, titulo: 'otro' }, ++versiones) : ok());
      await expect(A.putRec('acciones', 'a1', { ...mio })).rejects.toThrow('Otra persona cambió este registro');
    }, { ...previo, titulo: 'otro' }],
    ['a newer save was made before the answer came', async () => {
      // `soltar` is handed out by the promise below and releases the answer to the first PUT when
      // the script chooses.
      let soltar = () => {};
      const espera = new Promise<void>((ok) => (soltar = ok));
      // the newer one is answered after a batch of snapshots could have gone
      const tarda = (r: Respuesta) => new Promise<Respuesta>((ok) => setTimeout(() => ok(r), 100));
      answer = (m, _p, body) => (m !== 'PUT' ? ok() : body.datos.titulo === 'dos' ? espera.then(() => guardada(body)) : tarda(guardada(body)));
      const primera = A.putRec('acciones', 'a1', { ...mio });
      // Advancing by zero lets the first PUT leave before the second save is made. Otherwise the
      // newer change could simply replace it in the queue and the case would not arise.
      await vi.advanceTimersByTimeAsync(0);
      const tres = { ...previo, titulo: 'tres' };
      W.DB.acciones.set('a1', tres);
      const segunda = A.putRec('acciones', 'a1', { ...tres });
      soltar();
      // The span covers the 60 ms snapshot window and the 100 ms answer of the second PUT. A
      // snapshot that brought "dos" back over "tres" in between would be caught in `vistos`.
      await vi.advanceTimersByTimeAsync(200);
      await Promise.all([primera, segunda]);
    }, { ...previo, titulo: 'tres' }],
  ])('the store ends with what the page holds, at the server\'s last version: %s', async (_, guion, muestra) => {
    tienda([previo]);
    // The held version is taken from the same counter as the answers, so every version given later
    // in the script is higher than this one.
    A.col('acciones').set('a1', { id: 'a1', emp: 'emp-1', datos: previo, v: ++versiones });
    const vistos: Record<string, any>[] = [];
    A.dbApi.collection('acciones').onSnapshot((s) => {
      // as the store patches a snapshot in
      for (const d of s.changes ?? s.docs) W.DB.acciones.set(d.id, d.data());
      // The initial snapshot has no `changes` and is left out of the list, as it comes before the
      // user's save and rightly shows the old record.
      if (s.changes) vistos.push(W.DB.acciones.get('a1'));
    });
    await vi.advanceTimersByTimeAsync(60);
    // the user's save is in the store before the adaptor hears of it
    W.DB.acciones.set('a1', { ...mio });
    await guion();
    await vi.advanceTimersByTimeAsync(60);
    expect(A.pendiente('acciones', 'a1')).toBe(false);
    // nor shown for a while: every snapshot since the save brought what it ends with
    expect(vistos.filter((v) => !sameData(v, muestra))).toEqual([]);
    expect(W.DB.acciones.get('a1')).toEqual(muestra);
    // Page store, adaptor memory and held version are checked separately. A right value on screen
    // with an old version in memory would make the next save run into a conflict with itself.
    expect(A.recData(A.col('acciones').get('a1')!)).toEqual(muestra);
    expect(A.col('acciones').get('a1')!.v).toBe(versiones);
  });
});

describe('company writes', () => {
  it('the owner sends the whole row, a client user name and configuration; a refusal fails with the reason', async () => {
    S.isSuper = true;
    // The name is sent twice: as the row's `nombre`, and as `empresa` inside `config`, which
    // carries the given data whole.
    await A.putEmp('emp-1', { empresa: 'Nueva', nit: '1' });
    expect(calls[0]).toEqual({ method: 'PUT', path: '/api/empresas/emp-1', body: { id: 'emp-1', nombre: 'Nueva', config: { empresa: 'Nueva', nit: '1' } } });
    S.isSuper = false;
    answer = () => err(403, 'Solo el propietario del servicio crea empresas.');
    // The space in the id must be encoded in the path, and without an `empresa` in the data the
    // name falls back to "Empresa". The request is compared loosely, so only the fields listed
    // below are checked.
    await expect(A.putEmp('emp 2', {})).rejects.toThrow('Solo el propietario del servicio crea empresas.');
    expect(calls[1]).toMatchObject({ path: '/api/empresas/emp%202', body: { nombre: 'Empresa', config: {} } });
    expect(A.EMP_ROWS.get('emp 2')?.nombre).toBe('Empresa');
  });

  it('a company delete removes the row and calls the server', async () => {
    A.EMP_ROWS.set('emp-1', { id: 'emp-1', nombre: 'X', config: {} });
    await A.dbApi.collection('empresas').doc('emp-1').delete();
    expect(A.EMP_ROWS.has('emp-1')).toBe(false);
    expect(calls[0]).toMatchObject({ method: 'DELETE', path: '/api/empresas/emp-1' });
  });
});

describe('user and download adaptors', () => {
  it.each([
    [{ isSuper: true, rol: null }, true],
    [{ rol: 'admin_cliente' }, true],
    [{ rol: 'responsable_sst' }, true],
    [{ rol: 'supervisor' }, false],
    [{ rol: 'consulta' }, false],
    [{ rol: 'trabajador' }, false],
    [{ rol: null, portal: true }, true],
  ])('write right of %o is %s', async (who, can) => {
    // `isSuper` and `portal` are cleared before the row is applied, so a row names only what sets
    // its user apart. The last row shows that a portal visitor may write although he has no role.
    Object.assign(S, { isSuper: false, portal: false }, who);
    expect(await userApi.can('data.write')).toBe(can);
    // Only "data.write" depends on the user. Another right is granted even to the roles that were
    // refused above.
    expect(await userApi.can('otra')).toBe(true);
  });

  it('a file name ending in .HTML with text data is saved as text/html', async () => {
    let saved: Blob | undefined;
    // The spy is the only way to see the Blob, since `save` returns nothing of it. The extension
    // is given in capitals to prove that the type is chosen regardless of case.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => ((saved = b as Blob), 'blob:x'));
    await downloadsApi.save({ filename: 'INFORME.HTML', data: '<p>x</p>' });
    expect(saved!.type).toBe('text/html');
    create.mockRestore();
  });

  it('use waits for the sign-in, gives the adaptors, and null for the AI and pictures at this stage', async () => {
    let signIn!: () => void;
    // The promise's function runs at once, so `signIn` is set before it is used, which the `!` in
    // its declaration tells the type checker.
    const ready = new Promise<void>((r) => (signIn = r));
    instalarHost({ ready });
    let user: unknown;
    // Not awaited, as it cannot settle before `signIn` is called. The variable staying undefined
    // after 10 ms is the proof that `use` is waiting.
    void W.claude.use('user').then((u: unknown) => (user = u));
    await vi.advanceTimersByTimeAsync(10);
    expect(user).toBeUndefined();
    signIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(user).toBe(userApi);
    expect(await W.claude.use('assets')).toBeNull();
    expect(typeof W.NVX_PEND).toBe('function');
  });

  it('a write that empties the queue shows "Todo sincronizado" for 10 s and brings what others changed', async () => {
    instalarHost({ ready: Promise.resolve() });
    await A.putRec('acciones', 'a1', { id: 'a1', emp: 'emp-1' });
    expect(RED.texto).toBe('Todo sincronizado');
    // The read of other people's changes starts after the save has resolved, so pending work is
    // given a turn before the calls are examined.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => c.method + ' ' + c.path)).toContain('GET /api/registros?emp=emp-1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(RED.texto).toBe('En línea');
  });

  it('with the notice stream open and named, the write that empties the queue leaves the read to its word', async () => {
    // The current `fetch` is kept so that the replacement can answer the notice stream itself and
    // pass other requests on, which keeps them recorded in `calls`.
    const fetchTransporte = globalThis.fetch;
    const enc = new TextEncoder();
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) =>
      url.startsWith('/api/avisos')
        ? Promise.resolve(new Response(new ReadableStream({ start: (c) => c.enqueue(enc.encode('id: p1\n\n')) }), { status: 200 }))
        : fetchTransporte(url, init));
    try {
      // The stream sends one event with the id "p1" and is not closed. The adaptor thus has both
      // an open stream and a name for this page, the two conditions under which it leaves the read
      // out.
      abrirAvisos(['emp-1'], () => {});
      await vi.advanceTimersByTimeAsync(0);
      expect(paginaAvisos()).toBe('p1');
      instalarHost({ ready: Promise.resolve() });
      await A.putRec('acciones', 'a1', { id: 'a1', emp: 'emp-1' });
      await vi.advanceTimersByTimeAsync(0);
      expect(RED.texto).toBe('Todo sincronizado');
      // The exact list is compared here, where the test before only looked for the GET: a read
      // after the PUT would make this fail.
      expect(calls.map((c) => c.method + ' ' + c.path)).toEqual(['PUT /api/registros']);
    } finally {
      // Runs even when an expectation fails, so that the open stream does not change how later
      // tests behave.
      cerrarAvisos();
    }
  });
});
