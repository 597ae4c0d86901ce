// Server load and polling against a mocked transport: full and incremental loads, queued changes
// winning, the polling cadence, visibility, and the owner's on-demand company loads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { err, ok, transporte, type Respuesta } from '../testkit';
import { S, vigilarSesion } from '../net/api';
import * as adaptor from './adaptor';
import * as memoria from './memoria';
import * as ops from './ops';
import * as cola from './cola';
import * as Y from './sync';
import { RED } from './red';

/**
 * `actualizado` is an ISO stamp in UTC with a fixed format, so comparing two of them as plain
 * strings gives their order in time. The fake server's filter and the marker in `marcar` both
 * depend on that.
 */
type Row = { id: string; empresa_id: string; coleccion: string; datos: any; actualizado: string };
/**
 * `responder` reads these fields when a request comes in, so a test changes what the server holds
 * by assigning to them between two loads. `beforeEach` refills the same object, since the closures
 * keep pointing at it.
 */
const server = {
  empresas: [] as any[],
  rows: [] as Row[],
  borrados: [] as any[],
  conteos: [] as any[],
  fail: null as null | { status: number; message: string },
  /** while set, a records read answers only once it settles */
  gate: null as null | Promise<void>,
};
/**
 * Requests in the order they were sent. Tests empty it with `length = 0` rather than a new array,
 * because `responder` pushes into this one.
 */
const calls: string[] = [];

/** The fake server behind the transport. */
function responder(method: string, path: string): Respuesta | Promise<Respuesta> {
  // the server's notices have their own tests: here the page is left on polling
  if (path.startsWith('/api/avisos')) return err(404, 'no');
  // Logged before the failure check below, so refused and broken tries are counted too; the test
  // that expects five tries relies on it.
  calls.push(method + ' ' + path);
  // Status 0 stands for a server that gave no answer, which the load treats as a lost network;
  // another status becomes an ordinary HTTP refusal.
  if (server.fail) return server.fail.status === 0 ? 'red' : err(server.fail.status, server.fail.message);
  // The paths are relative and `URL` needs an absolute address; the host is a filler used just for
  // parsing.
  const u = new URL(path, 'http://x');
  if (method !== 'GET') return ok();
  if (u.pathname === '/api/empresas') {
    // A full load sends no `ids` and gets the whole list, while an incremental sync names its
    // companies and gets those alone.
    const ids = u.searchParams.get('ids')?.split(',');
    return ok({ data: server.empresas.filter((e) => !ids || ids.includes(e.id)) });
  }
  if (u.pathname === '/api/empresas/conteo-trabajadores') return ok({ data: server.conteos });
  if (u.pathname === '/api/registros') {
    // Kept as a function so that, under a gate, the rows are picked when the gate opens rather
    // than when the request arrives.
    const leer = (): Respuesta => {
      const emps = u.searchParams.get('emp')!.split(',');
      const desde = u.searchParams.get('desde') ?? '';
      // A read without a marker compares against the empty string, which every non-empty stamp
      // exceeds, so it returns all rows of the companies asked for. With a marker the comparison
      // is strict: a row stamped exactly at `desde` is left out.
      return ok({
        data: server.rows.filter((r) => emps.includes(r.empresa_id) && r.actualizado > desde),
        borrados: server.borrados.filter((b) => emps.includes(b.empresa_id) && b.borrado_en > desde),
      });
    };
    return server.gate ? server.gate.then(leer) : leer();
  }
  return err(404, 'no');
}

/**
 * The spread copies the exported bindings once, but objects such as `COLA` and `EMISION` stay the
 * modules' own, so changing them through `A` changes what the code under test sees.
 */
const A = { ...adaptor, ...memoria, ...cola, ...ops };
const W = globalThis as any;

/**
 * The id is written both on the row and inside `datos`. No `version` is set, so `ponerServidor`
 * can't recognise a row it already holds and places it again on a re-read; tests that need that
 * check add a version themselves.
 */
const row = (id: string, emp: string, actualizado: string, datos: any = {}, coleccion = 'trabajadores'): Row => ({ id, empresa_id: emp, coleccion, datos: { id, ...datos }, actualizado });
const held = (c: string) => [...A.col(c).values()].map((g) => g.id);

/** Workers changed on this page and already sent to the server; `null` deletes one. */
function madeAndSent(changes: Record<string, Record<string, unknown> | null>): void {
  for (const [id, d] of Object.entries(changes)) {
    const datos = d && { id, ...d };
    if (datos) A.col('trabajadores').set(id, { id, emp: 'emp-1', datos });
    else A.col('trabajadores').delete(id);
    // Queueing and then dropping the entry leaves a record that `enCola` no longer protects. What
    // must keep it from an older answer is then `cambiadoTras`, which is the case the callers
    // test.
    const op = A.encolar(datos ? { tipo: 'put', c: 'trabajadores', emp: 'emp-1', id, datos, n: 0 } : { tipo: 'del', c: 'trabajadores', emp: 'emp-1', id, n: 0 });
    A.COLA.delete(op.k!);
  }
}

/** Holds the server's record reads until the returned function is called. */
function holdReads(): () => void {
  // The promise executor runs synchronously, so `open` is assigned before it is returned; the `!`
  // tells the type checker so.
  let open!: () => void;
  server.gate = new Promise<void>((ok) => (open = ok));
  return open;
}

function setVisible(v: boolean) {
  // `configurable` lets the next call define the property again; without it the second change of
  // visibility would throw.
  Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  // With a fixed clock, timers move when a test advances them and `Date.now()` can be compared
  // exactly.
  vi.useFakeTimers({ now: new Date('2027-01-01T12:00:00Z') });
  // With 0 the random part of the polling wait vanishes, so a live-rate cycle takes exactly 15,000
  // ms.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  A.reiniciarAdaptor();
  Y.reiniciarSync();
  Object.assign(server, { empresas: [{ id: 'emp-1', nombre: 'Cliente', config: {} }], rows: [], borrados: [], conteos: [], fail: null, gate: null });
  calls.length = 0;
  transporte(responder);
  Object.assign(S, { user: { id: 'u1', email: 'a@b.co', user_metadata: {} }, isSuper: false, emps: [{ empresa_id: 'emp-1', rol: 'admin_cliente' }], rol: 'admin_cliente', emp: 'emp-1', portal: false });
  // `engancharPropietario` returns at once while this flag is set, so it is cleared to let a test
  // wrap its own fresh functions.
  W.__nvxHook = false;
  // A hidden page makes `sincronizar` return without reading, so a test that ended hidden would
  // silence the next one.
  setVisible(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('full load', () => {
  it('replaces the memory with the server data, keeps queued changes on top, and empties a collection that became empty', async () => {
    // Neither queued nor in the answer, so `quitarAusentes` must drop it; it also makes memory
    // non-empty, which is what makes the load keep the answer's ids.
    A.col('acciones').set('viejo', { id: 'viejo', emp: 'emp-1', datos: {} });
    server.rows = [row('w1', 'emp-1', '2027-01-01T11:00:00.000Z', { nombre: 'del servidor' }), row('w2', 'emp-1', '2027-01-01T11:30:00.000Z')];
    // Queueing does not place the record in memory. The load skips the server's `w1` because it is
    // queued, and `aplicarCola` puts this version in at the end.
    A.encolar({ tipo: 'put', c: 'trabajadores', emp: 'emp-1', id: 'w1', datos: { id: 'w1', nombre: 'mío' }, n: 0 });
    const acciones: any[] = [];
    A.dbApi.collection('acciones').onSnapshot((s) => acciones.push(s));
    await Y.loadAll();
    expect(A.col('trabajadores').get('w1')!.datos.nombre).toBe('mío');
    expect(held('trabajadores').sort()).toEqual(['w1', 'w2']);
    // The marker is the highest stamp among the rows received: 11:30 from `w2` beats 11:00 from
    // `w1`. A row that is skipped for a queued change still counts.
    expect(Y.marcaActual()).toBe('2027-01-01T11:30:00.000Z');
    expect(A.EMP_ROWS.has('emp-1')).toBe(true);
    expect(RED.datosServidor).toBe(true);
    expect(W.NVX_ULT).toBe(Date.now());
    // Snapshots go out from a timer, so the clock has to move before what was emitted can be
    // checked.
    await vi.advanceTimersByTimeAsync(60);
    expect(acciones.at(-1).empty).toBe(true);
    // The order matters: the records are the longer read, and `cargaCompleta` starts them before
    // the companies.
    expect(calls).toEqual(['GET /api/registros?emp=emp-1', 'GET /api/empresas']);
  });

  it('into an empty memory each piece is made ready for the store as it arrives; the first snapshot hands those records out once, and one queued here is made of its own data', async () => {
    server.rows = [row('w1', 'emp-1', '2027-01-01T11:00:00.000Z', { nombre: 'a' }), row('w2', 'emp-1', '2027-01-01T11:00:00.000Z', { nombre: 'b' })];
    A.encolar({ tipo: 'put', c: 'trabajadores', emp: 'emp-1', id: 'w2', datos: { id: 'w2', nombre: 'mío' }, n: 0 });
    const hechos: any[] = [];
    // The comma expression stores the prepared copy and returns that same object, so the test can
    // later check by identity that it was handed out.
    vi.stubGlobal('prepareSynced', (_c: string, recs: any[]) => recs.map((r) => (hechos.push({ ...r, listo: true }), hechos.at(-1))));
    await Y.loadAll();
    // `w2` is missing because `ponerServidor` refuses a queued record, so it never joins the list
    // passed to `adelantar`.
    expect(hechos.map((h) => h.id)).toEqual(['w1']);
    let snap: any;
    A.dbApi.collection('trabajadores').onSnapshot((s) => (snap = s));
    await vi.advanceTimersByTimeAsync(60);
    const datos = snap.docs.map((d: any) => d.data());
    expect(datos.find((d: any) => d.id === 'w1')).toBe(hechos[0]);
    expect(datos.find((d: any) => d.id === 'w2')).toEqual({ id: 'w2', nombre: 'mío', emp: 'emp-1' });
    // The second `data()` call builds a plain object without `listo`: the prepared one was given
    // away by the first call and is not shared with a second reader.
    expect(snap.docs.find((d: any) => d.id === 'w1').data()).toEqual({ id: 'w1', nombre: 'a', emp: 'emp-1' });
    // `w2` came from the queue and was not made ahead, so the snapshot may not claim to be just
    // the prepared records.
    expect(snap.ready).toBeUndefined();
    // a later load finds memory held: nothing is made ahead
    await Y.loadAll();
    expect(hechos).toHaveLength(1);
    vi.unstubAllGlobals();
  });

  it.each<[string, () => void, boolean]>([
    ['every record held was made ahead', () => {}, true],
    ['a record was held again after it was made', () => A.col('trabajadores').set('w1', { id: 'w1', emp: 'emp-1', datos: { nombre: 'otra' } }), false],
    ['a record was held anew after them', () => A.col('trabajadores').set('w3', { id: 'w3', emp: 'emp-1', datos: {} }), false],
  ])('a first snapshot says whether it is just the records made ahead, in order: %s', async (_, luego, ready) => {
    server.rows = [row('w1', 'emp-1', '2027-01-01T11:00:00.000Z'), row('w2', 'emp-1', '2027-01-01T11:00:00.000Z')];
    vi.stubGlobal('prepareSynced', (_c: string, recs: any[]) => recs.map((r) => ({ ...r })));
    await Y.loadAll();
    // Runs after the load and before the first listener, the gap in which memory can drift from
    // what was prepared.
    luego();
    let snap: any;
    A.dbApi.collection('trabajadores').onSnapshot((s) => (snap = s));
    await vi.advanceTimersByTimeAsync(60);
    expect(!!snap.ready).toBe(ready);
    vi.unstubAllGlobals();
  });

  it('a large load over held records reaches the store in pieces; what lands is what the server holds, with a save made between two pieces kept', async () => {
    // With pieces of two, the five rows below need several steps, which leaves a moment between
    // them to save a record.
    A.EMISION.pieza = 2;
    A.col('trabajadores').set('viejo', { id: 'viejo', emp: 'emp-1', datos: { id: 'viejo' } });
    const store = new Map<string, any>();
    // A snapshot without `changes` is the whole collection; with them, an entry whose `data()` is
    // empty means the record is gone. This is how the test's store stays in step.
    A.dbApi.collection('trabajadores').onSnapshot((s: any) => {
      if (!s.changes) for (const d of s.docs) store.set(d.id, d.data());
      else for (const d of s.changes) d.data() ? store.set(d.id, d.data()) : store.delete(d.id);
    });
    await vi.advanceTimersByTimeAsync(60);
    server.rows = ['w1', 'w2', 'w3', 'w4', 'w5'].map((id) => row(id, 'emp-1', '2027-01-01T11:00:00.000Z', { nombre: 'servidor' }));
    await Y.loadAll();
    await vi.advanceTimersByTimeAsync(60);
    expect(A.emisionEnPiezas()).toBe(true);
    // saved here while the pieces go: memory and queue take it, as a save does
    A.col('trabajadores').set('w5', { id: 'w5', emp: 'emp-1', datos: { id: 'w5', nombre: 'mío' } });
    A.later('trabajadores', 'w5');
    await vi.advanceTimersByTimeAsync(10);
    expect(A.emisionEnPiezas()).toBe(false);
    // `w5` ends as the local save, though the load had placed the server's copy first, and `viejo`
    // is absent because the answer lacked it.
    expect(Object.fromEntries([...store].map(([id, d]) => [id, d.nombre]))).toEqual({ w1: 'servidor', w2: 'servidor', w3: 'servidor', w4: 'servidor', w5: 'mío' });
    A.EMISION.pieza = 12_000;
  });

  it('a later full load changes and emits only what differs: a new version, a record gone; a row of the version held stays as it is', async () => {
    const v = (r: Row, version: number) => ({ ...r, version });
    server.rows = [v(row('w1', 'emp-1', '2027-01-01T11:00:00.000Z'), 1), v(row('w2', 'emp-1', '2027-01-01T11:00:00.000Z'), 2), v(row('w3', 'emp-1', '2027-01-01T11:00:00.000Z'), 3)];
    const got: any[] = [];
    A.dbApi.collection('trabajadores').onSnapshot((s) => got.push(s.changes?.map((d: any) => [d.id, d.data()?.nombre ?? null])));
    await Y.loadAll();
    await vi.advanceTimersByTimeAsync(60);
    // The object itself is kept, to prove by identity that the second load did not replace it with
    // an equal copy.
    const w1 = A.col('trabajadores').get('w1');
    server.rows = [server.rows[0], v(row('w2', 'emp-1', '2027-01-01T11:10:00.000Z', { nombre: 'nuevo' }), 4)];
    await Y.loadAll();
    await vi.advanceTimersByTimeAsync(60);
    // `w3` comes first because `quitarAusentes` reports what is gone before `avisar` reports what
    // changed. `w1` is missing since its version, 1, is the one held.
    expect(got.at(-1)).toEqual([['w3', null], ['w2', 'nuevo']]);
    expect(A.col('trabajadores').get('w1')).toBe(w1);
    const n = got.length;
    await Y.loadAll();
    await vi.advanceTimersByTimeAsync(60);
    expect(got).toHaveLength(n);
  });

  it('an answer read before a change of this page, arriving once the change was sent, leaves the change alone', async () => {
    server.rows = [row('w1', 'emp-1', '2027-01-01T11:00:00.000Z'), row('w2', 'emp-1', '2027-01-01T11:00:01.000Z', { nombre: 'viejo' })];
    await Y.loadAll();
    const open = holdReads();
    const carga = Y.loadAll();
    // Zero milliseconds still lets pending promises run, so the request is out and waiting at the
    // gate. The number of the last change was already taken when `loadAll` was called.
    await vi.advanceTimersByTimeAsync(0);
    // while the server's answer is on its way: w1 deleted, w2 changed, w3 created
    madeAndSent({ w1: null, w2: { nombre: 'nuevo' }, w3: {} });
    open();
    await carga;
    // The answer holds `w1` and lacks `w3`, yet the reverse stays in memory: `ponerServidor`
    // refuses to bring `w1` back and `quitarAusentes` spares `w3`, both because they changed after
    // the read began.
    expect(held('trabajadores').sort()).toEqual(['w2', 'w3']);
    expect(A.col('trabajadores').get('w2')!.datos.nombre).toBe('nuevo');
    // a later load, begun after the changes, takes what the server says
    server.gate = null;
    server.rows = [row('w2', 'emp-1', '2027-01-01T11:00:03.000Z', { nombre: 'servidor' })];
    await Y.loadAll();
    // This load starts after the three changes, so they no longer shield anything: `w3` goes
    // because the answer lacks it.
    expect(held('trabajadores')).toEqual(['w2']);
    expect(A.col('trabajadores').get('w2')!.datos.nombre).toBe('servidor');
  });

  it('a network failure keeps the memory and marks the server unreachable; a refused read is not retried', async () => {
    A.col('acciones').set('a', { id: 'a', emp: 'emp-1', datos: {} });
    server.fail = { status: 0, message: 'Failed to fetch' };
    const p = Y.loadAll();
    // The retries wait on timers, so the load can't be awaited directly under the fake clock: the
    // timers are run first, then the promise is taken.
    await vi.runAllTimersAsync();
    await p;
    // A failed load returns before `quitarAusentes`, so missing data is not mistaken for deleted
    // records.
    expect(held('acciones')).toEqual(['a']);
    expect(RED.caido).toBe(true);
    // five tries of each read, then it gives up
    expect(calls.filter((c) => c.startsWith('GET /api/registros'))).toHaveLength(5);
    calls.length = 0;
    server.fail = { status: 403, message: 'No tienes acceso a esta empresa.' };
    await Y.loadAll();
    expect(calls.filter((c) => c.startsWith('GET /api/registros'))).toHaveLength(1);
  });
  it('a read cut off half-way tells the store the rows it placed and moves no marker; the next load completes it', async () => {
    server.rows = ['w1', 'w2', 'w3'].map((id, i) => row(id, 'emp-1', `2027-01-01T11:0${i}:00.000Z`));
    const got: string[][] = [];
    A.dbApi.collection('trabajadores').onSnapshot((s) => got.push(s.docs.map((d: any) => d.id)));
    // The mocked transport's `fetch`, kept so that other paths still reach it and so that it can
    // be put back for the second load.
    const transporteSano = globalThis.fetch;
    // every records read breaks after its first row
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      if (!url.includes('/api/registros')) return transporteSano(url, init);
      const texto = JSON.stringify({ data: server.rows, borrados: [] });
      let n = 0;
      const body = new ReadableStream({
        // The first pull delivers text up to the comma after the first row, and the next one
        // breaks the stream. `},{` first occurs between two rows, since the nested `datos` object
        // is followed by a key.
        pull(c) {
          if (n++ === 0) c.enqueue(new TextEncoder().encode(texto.slice(0, texto.indexOf('},{') + 2)));
          else c.error(new TypeError('Failed to fetch'));
        },
      });
      return new Response(body, { status: 200 });
    });
    const p = Y.loadAll();
    await vi.runAllTimersAsync();
    await p;
    expect(got.at(-1)).toEqual(['w1']);
    // Had the marker moved to `w1`'s stamp, a later incremental read would take the load as
    // complete. Left empty, it forces a full load.
    expect(Y.marcaActual()).toBe('');
    vi.stubGlobal('fetch', transporteSano);
    await Y.loadAll();
    await vi.advanceTimersByTimeAsync(60);
    expect(got.at(-1)).toEqual(['w1', 'w2', 'w3']);
    expect(Y.marcaActual()).toBe('2027-01-01T11:02:00.000Z');
  });

  it('a load refused for an expired session asks the session side to check, and is no lost network', async () => {
    const vencida = vi.fn();
    vigilarSesion(vencida);
    // Set beforehand so that the last check shows this load did not mark the network as lost.
    RED.caido = false;
    server.fail = { status: 401, message: 'Tu sesión venció o no es válida. Vuelve a entrar.' };
    await Y.loadAll();
    expect(vencida).toHaveBeenCalled();
    expect(RED.caido).toBe(false);
  });
});

describe('incremental sync', () => {
  it('asks from 2 s before the marker, applies rows and tombstones, and leaves a queued record alone', async () => {
    server.rows = [row('w1', 'emp-1', '2027-01-01T11:00:00.000Z'), row('w2', 'emp-1', '2027-01-01T11:00:01.000Z')];
    await Y.loadAll();
    server.rows.push(row('w3', 'emp-1', '2027-01-01T11:10:00.000Z'));
    server.borrados = [
      { id: 'w1', empresa_id: 'emp-1', coleccion: 'trabajadores', borrado_en: '2027-01-01T11:11:00.000Z' },
      { id: 'w2', empresa_id: 'emp-1', coleccion: 'trabajadores', borrado_en: '2027-01-01T11:12:00.000Z' },
    ];
    A.encolar({ tipo: 'put', c: 'trabajadores', emp: 'emp-1', id: 'w2', datos: { id: 'w2', nombre: 'cambio' }, n: 0 });
    calls.length = 0;
    await Y.sincronizar();
    // The newest stamp loaded is 11:00:01, and two seconds less gives 10:59:59. The overlap
    // rereads rows stamped close to the marker.
    expect(calls[0]).toBe('GET /api/registros?emp=emp-1&desde=' + encodeURIComponent('2027-01-01T10:59:59.000Z'));
    expect(calls[1]).toBe('GET /api/empresas?ids=emp-1');
    // The tombstone removes `w1`, while `w2` survives its own because its change is still queued.
    expect(held('trabajadores').sort()).toEqual(['w2', 'w3']);
    // The marker moves even for the tombstone that was skipped: 11:12 belongs to `w2`.
    expect(Y.marcaActual()).toBe('2027-01-01T11:12:00.000Z');
  });

  it('sends the companies again only when a company row changed, and the records only when they did', async () => {
    // The version is what lets the reread row be recognised as the one held; without it the row
    // would be placed and emitted again.
    server.rows = [{ ...row('w1', 'emp-1', '2027-01-01T11:00:00.000Z'), version: 7 } as Row];
    const emps: any[] = [];
    const recs: any[] = [];
    A.dbApi.collection('empresas').onSnapshot((s) => emps.push(s));
    A.dbApi.collection('trabajadores').onSnapshot((s) => recs.push(s));
    await Y.loadAll();
    await vi.advanceTimersByTimeAsync(60);
    const [e, r] = [emps.length, recs.length];
    // the same rows read again, the stamp's 2 s included
    await Y.sincronizar();
    await vi.advanceTimersByTimeAsync(60);
    expect([emps.length, recs.length]).toEqual([e, r]);
    server.empresas = [{ id: 'emp-1', nombre: 'Cliente nuevo', config: {} }];
    await Y.sincronizar();
    await vi.advanceTimersByTimeAsync(60);
    expect(emps.length).toBe(e + 1);
    expect(emps.at(-1).docs.map((d: any) => d.data().empresa)).toEqual(['Cliente nuevo']);
  });

  it('an answer read before a change of this page, arriving once the change was sent, leaves the change alone', async () => {
    server.rows = [row('w1', 'emp-1', '2027-01-01T11:00:00.000Z'), row('w2', 'emp-1', '2027-01-01T11:00:01.000Z')];
    await Y.loadAll();
    // the server read w1 and w2 as they were; meanwhile w1 is deleted here and w2 written again
    server.borrados = [{ id: 'w2', empresa_id: 'emp-1', coleccion: 'trabajadores', borrado_en: '2027-01-01T11:00:02.000Z' }];
    const open = holdReads();
    const sync = Y.sincronizar();
    await vi.advanceTimersByTimeAsync(0);
    // The answer on its way carries both rows and a tombstone for `w2`. All three are older than
    // these changes, so each must be ignored.
    madeAndSent({ w1: null, w2: { nombre: 'nuevo' } });
    open();
    await sync;
    expect(held('trabajadores')).toEqual(['w2']);
    expect(A.col('trabajadores').get('w2')!.datos.nombre).toBe('nuevo');
    // a later read, begun after the changes, applies what the server says
    server.gate = null;
    server.borrados = [];
    // The marker is now 11:00:02, so the read starts from 11:00:00 and returns both `w2` rows;
    // this one comes later in the list and is what stays.
    server.rows.push(row('w2', 'emp-1', '2027-01-01T11:00:03.000Z', { nombre: 'servidor' }));
    await Y.sincronizar();
    expect(A.col('trabajadores').get('w2')!.datos.nombre).toBe('servidor');
  });

  it('without any stamp seen yet every sync is a full load; after 15 min too', async () => {
    // No rows means no stamp, so the marker stays empty and the sync below falls back to a full
    // load.
    await Y.loadAll();
    calls.length = 0;
    await Y.sincronizar();
    expect(calls).toEqual(['GET /api/registros?emp=emp-1', 'GET /api/empresas']);
    server.rows = [row('w1', 'emp-1', '2027-01-01T11:00:00.000Z')];
    await Y.sincronizar();
    calls.length = 0;
    await Y.sincronizar();
    expect(calls[0]).toContain('desde=');
    // Moves the clock without running timers. The extra millisecond is needed because the check is
    // strictly greater than `FULL_CADA`.
    vi.setSystemTime(Date.now() + Y.FULL_CADA + 1);
    calls.length = 0;
    await Y.sincronizar();
    expect(calls).toEqual(['GET /api/registros?emp=emp-1', 'GET /api/empresas']);
  });

  it('runs one sync at a time; calls meanwhile share one more after it', async () => {
    server.rows = [row('w1', 'emp-1', '2027-01-01T11:00:00.000Z')];
    await Y.loadAll();
    calls.length = 0;
    const first = Y.sincronizar();
    const more = [Y.sincronizar(), Y.sincronizar()];
    // The same promise, not just an equal result: both calls wait for the one sync queued behind
    // the first, so three calls cost two reads.
    expect(more[0]).toBe(more[1]);
    await Promise.all([first, ...more]);
    expect(calls.filter((c) => c.startsWith('GET /api/registros'))).toHaveLength(2);
  });

  it('does nothing while the page is hidden', async () => {
    setVisible(false);
    await Y.sincronizar();
    expect(calls).toEqual([]);
  });
});

describe('polling', () => {
  const reads = () => calls.filter((c) => c.startsWith('GET /api/registros')).length;

  it.each([
    ['admin_cliente', 15_000],
    ['supervisor', 15_000],
    ['consulta', 60_000],
    ['auxiliar', 60_000],
  ])('%s polls every %i ms plus up to 5 s', async (rol, ms) => {
    S.rol = rol;
    Y.suscribir();
    // The random part is 0 here, so the first read is due at exactly `ms` and one millisecond
    // earlier there is none.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(reads()).toBe(0);
    // the next cycle draws the most of the random part
    (Math.random as any).mockReturnValue(0.999);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(1);
    // With 0.999 the next wait is `ms` + 4,995 ms: nothing yet at `ms` + 4,000, one read by `ms` +
    // 5,000.
    await vi.advanceTimersByTimeAsync(ms + 4_000);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reads()).toBe(2);
    Y.desconectar();
  });

  it('a client user without a company does not poll', async () => {
    S.emp = undefined;
    Y.suscribir();
    // Longer than the slowest possible cycle, 65 s, so a running poll would have shown itself.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toEqual([]);
    expect(Y.sondeando()).toBe(false);
  });

  it('hidden 10 s: no extra sync and polling goes on; hidden 3 min: stops after 2 min, one sync when shown again', async () => {
    Y.realtime();
    setVisible(false);
    await vi.advanceTimersByTimeAsync(10_000);
    setVisible(true);
    expect(reads()).toBe(0);
    expect(Y.sondeando()).toBe(true);
    // The 10 s hidden and these 5 s add up to the first 15 s cycle: hiding the page briefly did
    // not restart the wait.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reads()).toBe(1);

    setVisible(false);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    // The timer set on hiding has disconnected the page. Cycles that came due before that read
    // nothing, because a sync returns early while hidden.
    expect(Y.sondeando()).toBe(false);
    const before = reads();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads()).toBe(before);
    setVisible(true);
    // Being hidden for over 15 s triggers a sync at once, and polling resumes only after it
    // settles, so the pending promises must run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toBe(before + 1);
    expect(Y.sondeando()).toBe(true);
    Y.desconectar();
  });
});

describe('the service owner', () => {
  beforeEach(() => {
    Object.assign(S, { isSuper: true, rol: null, emp: undefined, emps: [] });
    // For the owner the companies to read come from this set, which the outer reset emptied;
    // without an entry a load would ask for no records.
    Y.CARGADAS.add('principal');
    server.empresas = [{ id: 'principal', nombre: 'Casa', config: {} }, { id: 'emp-1', nombre: 'Cliente', config: {} }, { id: 'emp-2', nombre: 'Otra', config: {} }];
    server.rows = [row('p1', 'principal', '2027-01-01T10:00:00.000Z'), row('c1', 'emp-1', '2027-01-01T10:00:00.000Z'), row('c2', 'emp-2', '2027-01-01T10:00:00.000Z')];
    server.conteos = [{ empresa_id: 'emp-2', activos: 3 }];
    W.CUR = 'principal';
    W.route = 'tablero';
    // These must exist before `engancharPropietario` runs, since it wraps only what is already a
    // function. New mocks per test keep wrappers from piling up.
    W.syncCfg = vi.fn();
    W.activos = vi.fn(() => ['real']);
    W.nActivos = vi.fn(() => 1);
  });

  it('loads only the company that stays current for 250 ms, emits what it loaded, then polls it too', async () => {
    await Y.loadAll();
    Y.engancharPropietario();
    const got: any[] = [];
    A.dbApi.collection('trabajadores').onSnapshot((s) => got.push(s));
    await vi.advanceTimersByTimeAsync(60);
    // the owner's panel visits every company inside withEmp: none is loaded
    for (const id of ['emp-1', 'emp-2', 'principal']) {
      W.CUR = id;
      // Each call restarts the 250 ms wait, and when it finally ends the current company is
      // `principal`, already loaded, so nothing is fetched.
      W.syncCfg();
    }
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.filter((c) => c.includes('emp=emp-'))).toEqual([]);
    W.CUR = 'emp-2';
    W.syncCfg();
    await vi.advanceTimersByTimeAsync(249);
    expect(Y.CARGADAS.has('emp-2')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired but the load is still made of pending promises; this lets them finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toContain('GET /api/registros?emp=emp-2');
    // No 60 ms wait is needed here: `cargarEmpresa` emits at once when its rows are placed.
    expect(got.at(-1).docs.map((d: any) => d.id)).toEqual(['p1', 'c2']);
    expect(Y.empresasDeSesion()).toEqual(['principal', 'emp-2']);
    calls.length = 0;
    // The load ended by subscribing again, which restarted the cycle, so the next poll is a full
    // 15 s away and covers both companies.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(calls[0]).toMatch(/emp=principal%2Cemp-2/);
    Y.desconectar();
  });

  it.each([
    ['a client row under the principal answer id', [row('1.1.1', 'principal', '2027-01-01T10:00:00.000Z', { cal: 'C' }, 'e0312'), row('1.1.1', 'emp-1', '2027-01-01T10:00:01.000Z', { cal: 'NC' }, 'e0312')], '1.1.1', 'principal'],
    ['the same, loaded in the other order', [row('1.1.1', 'emp-1', '2027-01-01T10:00:01.000Z', { cal: 'NC' }, 'e0312'), row('1.1.1', 'principal', '2027-01-01T10:00:00.000Z', { cal: 'C' }, 'e0312')], '1.1.1', 'principal'],
    ['a row under another client answer id', [row('emp-2__1.1.1', 'emp-1', '2027-01-01T10:00:01.000Z', { cal: 'NC' }, 'e0312'), row('emp-2__1.1.1', 'emp-2', '2027-01-01T10:00:00.000Z', { cal: 'C' }, 'e0312')], 'emp-2__1.1.1', 'emp-2'],
  ])('two companies holding one id: %s keeps the company the id names', async (_, rows, id, emp) => {
    server.rows = rows;
    // Marking both as loaded puts the three companies into one read, where their rows can collide
    // on an id.
    Y.CARGADAS.add('emp-1').add('emp-2');
    await Y.loadAll();
    const g = A.col('e0312').get(id)!;
    // An id without `__` belongs to `principal`, and `emp-2__1.1.1` to `emp-2`. If the owner's row
    // is held, the other is refused; if the other arrived first, the owner's row replaces it.
    expect([g.emp, g.datos.cal]).toEqual([emp, 'C']);
  });

  it('callers of one on-demand load share it; a failed load may be tried again', async () => {
    const a = Y.cargarEmpresa('emp-1');
    const b = Y.cargarEmpresa('emp-1');
    await Promise.all([a, b]);
    expect(calls.filter((c) => c === 'GET /api/registros?emp=emp-1')).toHaveLength(1);
    // The running load is over, so this call stops at `CARGADAS` instead of sharing a promise; the
    // count of reads stays at one.
    await Y.cargarEmpresa('emp-1');
    expect(calls.filter((c) => c === 'GET /api/registros?emp=emp-1')).toHaveLength(1);
    server.fail = { status: 403, message: 'no' };
    await Y.cargarEmpresa('emp-2');
    // The id is added before the read starts and taken out when it fails; left in, later calls
    // would return without loading.
    expect(Y.CARGADAS.has('emp-2')).toBe(false);
    Y.desconectar();
  });

  it('on the owner panel a company never opened counts the server active workers', async () => {
    await Y.loadAll();
    // The load of an owner schedules the worker counts 400 ms later, so they are known only after
    // this wait.
    await vi.advanceTimersByTimeAsync(400);
    Y.engancharPropietario();
    W.route = 'admin';
    W.CUR = 'emp-2';
    // The count of 3 becomes three placeholder rows with just a state, enough for code that counts
    // or filters active workers.
    expect(W.activos()).toEqual([{ estado: 'Activo' }, { estado: 'Activo' }, { estado: 'Activo' }]);
    expect(W.nActivos()).toBe(3);
    W.CUR = 'principal';
    expect(W.activos()).toEqual(['real']);
    expect(W.nActivos()).toBe(1);
    // Off the panel the counts are not used, even for a company whose records are not loaded, so
    // the wrapped functions answer.
    W.route = 'tablero';
    W.CUR = 'emp-2';
    expect(W.activos()).toEqual(['real']);
    expect(W.nActivos()).toBe(1);
  });
});
