// The data start behind `use("db")`: what it loads, when the overlay goes, and the client lock.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ok, transporte } from './testkit';
import { S } from './net/api';
import * as adaptor from './sync/adaptor';
import * as memoria from './sync/memoria';
import * as Y from './sync/sync';
import * as H from './host';

/**
 * Read when a request is made, so a test can assign a new array at any point before the load it
 * wants to feed. Paths other than the company list are answered with these rows.
 */
let registros: any[] = [];
/** while set, the records read answers only once it settles */
let espera: Promise<void> | null = null;
/**
 * Paths asked of the server, in order. It is emptied through its length because the transport
 * callback and the tests share this one array.
 */
const calls: string[] = [];
/**
 * The spread copies the exports as they are now: functions and maps stay the same objects, but an
 * export reassigned later would not be followed here.
 */
const A = { ...adaptor, ...memoria };
const W = globalThis as any;

// The fake clock goes in before the resets, so timers set from here on run only when a test
// advances them. S is not reset here, which is why the tests set the user fields they depend on.
beforeEach(() => {
  vi.useFakeTimers();
  A.reiniciarAdaptor();
  Y.reiniciarSync();
  H.reiniciarHost();
  calls.length = 0;
  registros = [];
  espera = null;
  transporte((_m, path) => {
    calls.push(path);
    if (path.startsWith('/api/empresas')) return ok({ data: [{ id: 'emp-1', nombre: 'Cliente', config: {} }] });
    // Built before the wait, so a held answer carries the rows as they stood when the request came
    // in, not those assigned while it was held.
    const r = ok({ data: registros, borrados: [] });
    return espera ? espera.then(() => r) : r;
  });
  // The start writes these page globals for a client user. A lock left by one test would make the
  // owner's check for no lock fail.
  W.LOCK = null;
  W.PENDING_EMP = null;
  W.CUR = 'principal';
});
afterEach(() => {
  // Runs while the clock is still fake, so a timer cleared here is looked up on the clock that
  // created it.
  Y.desconectar();
  vi.useRealTimers();
});

it('a client user: its company is loaded, locked and made current; the overlay goes once the page has painted after the load', async () => {
  Object.assign(S, { user: { id: 'u', email: 'a@b.co', user_metadata: {} }, isSuper: false, rol: 'consulta', emp: 'emp-1', portal: false });
  registros = [{ id: 'w1', empresa_id: 'emp-1', coleccion: 'trabajadores', datos: { id: 'w1' }, actualizado: '2027-01-01T00:00:00.000Z' }];
  const cerrarCarga = vi.fn();
  H.instalarHost({ ready: Promise.resolve(), cerrarCarga });
  const db = await W.claude.use('db');
  expect(db).toBe(A.dbApi);
  expect(calls).toContain('/api/registros?emp=emp-1');
  expect([W.LOCK, W.PENDING_EMP, W.CUR]).toEqual(['emp-1', 'emp-1', 'emp-1']);
  const snaps: any[] = [];
  db.collection('trabajadores').onSnapshot((s: any) => snaps.push(s));
  // Zero milliseconds is enough: a subscriber's first emission goes out in a microtask instead of
  // waiting for the 60 ms batch.
  await vi.advanceTimersByTimeAsync(0);
  // The stored data has no company; the emitted copy gets emp from the row's empresa_id.
  expect(snaps[0].docs.map((d: any) => d.data())).toEqual([{ id: 'w1', emp: 'emp-1' }]);
  expect(cerrarCarga).not.toHaveBeenCalled();
  // two frames: the record store's repaint with the data, then the overlay; once, though 300 ms pass
  await vi.advanceTimersByTimeAsync(40);
  expect(cerrarCarga).toHaveBeenCalledOnce();
  await vi.advanceTimersByTimeAsync(300);
  expect(cerrarCarga).toHaveBeenCalledOnce();
  // the start runs once: a later request gets the adaptor without another load
  calls.length = 0;
  expect(await W.claude.use('db')).toBe(A.dbApi);
  expect(calls).toEqual([]);
});

it('on a page with a render chain the overlay goes with the first repaint after the load, not before it', async () => {
  Object.assign(S, { user: { id: 'u', email: 'a@b.co', user_metadata: {} }, isSuper: false, rol: 'consulta', emp: 'emp-1', portal: false });
  const pintado: string[] = [];
  // Set before the host is installed, as on a page that already has its own repaint.
  W.render = () => pintado.push('repintado');
  try {
    const cerrarCarga = vi.fn(() => pintado.push('sin capa'));
    H.instalarHost({ ready: Promise.resolve(), cerrarCarga });
    await W.claude.use('db');
    await vi.advanceTimersByTimeAsync(100);
    // Without a render function 40 ms was enough for the overlay to go; here 100 ms pass and it
    // stays, because no repaint has happened yet.
    expect(cerrarCarga).not.toHaveBeenCalled();
    // Looked up on the global at each call, so a wrapper installed over it is what runs. The
    // second call shows that the overlay is closed only once.
    W.render();
    W.render();
    expect(pintado).toEqual(['repintado', 'sin capa', 'repintado']);
  } finally {
    // The global would outlast the test and make later starts wait for a repaint that nobody asks
    // for.
    delete W.render;
  }
});

it.each([
  ['a large company: its records are grouped, then its events\' alerts, the others and the screen\'s figures made, each in a frame of its own, the screen drawn with them in the next', 2, ['agrupado', 'programado', 'de eventos', 'programado', 'alertas', 'programado', 'vista eventos', 'programado', 'repintado', 'sin capa']],
  ['a smaller one: drawn at once', 3, ['repintado', 'sin capa']],
])('the first paint after the load, %s', async (_caso, grande, orden) => {
  Object.assign(S, { user: { id: 'u', email: 'a@b.co', user_metadata: {} }, isSuper: false, rol: 'consulta', emp: 'emp-1', portal: false });
  // Two records set against the threshold: with 2 the work is split into steps, with 3 the screen
  // is drawn at once.
  registros = ['w1', 'w2'].map((id) => ({ id, empresa_id: 'emp-1', coleccion: 'trabajadores', datos: { id }, actualizado: '2027-01-01T00:00:00.000Z' }));
  H.PINTURA.grande = grande;
  const pintado: string[] = [];
  Object.assign(W, {
    COLS: ['trabajadores', 'eventos'],
    // Logs one collection only, so grouping both entries of COLS still leaves a single mark in the
    // expected order.
    all: (c: string) => c === 'eventos' && pintado.push('agrupado'),
    render: () => pintado.push('repintado'),
    eventAlerts: () => pintado.push('de eventos'),
    alerts: () => pintado.push('alertas'),
    // Only logs the request and repaints nothing, so the test has to call render itself to move
    // from one step to the next.
    schedule: () => pintado.push('programado'),
    route: 'eventos',
    VIEWS: { tablero: () => pintado.push('vista tablero'), eventos: () => pintado.push('vista eventos') },
  });
  try {
    H.instalarHost({ ready: Promise.resolve(), cerrarCarga: () => pintado.push('sin capa') });
    await W.claude.use('db');
    // each repaint asked for runs the next one; the overlay's safety net waits for the drawing
    W.render();
    await vi.advanceTimersByTimeAsync(400);
    // With the call above this makes five repaints: grouping, event alerts, the other alerts and
    // the current view take one each, and the fifth draws the screen and drops the overlay.
    for (let i = 0; i < 4; i++) W.render();
    // Only the beginning is compared, since in the smaller case the remaining calls go on adding
    // plain repaints.
    expect(pintado.slice(0, orden.length)).toEqual(orden);
  } finally {
    // The threshold is module state shared with the other tests, so it is put back even when the
    // check fails.
    H.PINTURA.grande = 50_000;
    for (const k of ['COLS', 'all', 'render', 'eventAlerts', 'alerts', 'schedule', 'route', 'VIEWS']) delete W[k];
  }
});

it('a client user\'s load started at the sign-in is the one the data start takes over', async () => {
  Object.assign(S, { user: { id: 'u', email: 'a@b.co', user_metadata: {} }, isSuper: false, rol: 'consulta', emp: 'emp-1', portal: false });
  registros = [{ id: 'w1', empresa_id: 'emp-1', coleccion: 'trabajadores', datos: { id: 'w1' }, actualizado: '2027-01-01T00:00:00.000Z' }];
  H.leerAlEntrar();
  // Checked without awaiting anything: the request leaves within the call itself.
  expect(calls).toContain('/api/registros?emp=emp-1');
  await vi.advanceTimersByTimeAsync(0);
  // its rows wait for the device's queue and cache
  expect(A.col('trabajadores').size).toBe(0);
  H.instalarHost({ ready: Promise.resolve(), cerrarCarga: () => {} });
  await W.claude.use('db');
  // One records request in all, counting both the sign-in and the data start.
  expect(calls.filter((c) => c.startsWith('/api/registros'))).toHaveLength(1);
  expect([...A.col('trabajadores').keys()]).toEqual(['w1']);
});

it('with the device cache of the last data the start ends at once, and the server data follow as changes', async () => {
  Object.assign(S, { user: { id: 'u-cache', email: 'a@b.co', user_metadata: {} }, isSuper: false, rol: 'consulta', emp: 'emp-1', portal: false });
  const KV = await import('./sync/kv');
  // The key contains the user id, so tests signed in as another user do not find this cache.
  await KV.set('cache|u-cache', { t: Date.now(), ultima: Date.now(), emps: [], partes: 32 });
  await KV.set('cache|u-cache|acciones|0', [['a1', 'emp-1', { id: 'a1', desc: 'del equipo' }, 3]]);
  let abrir!: () => void;
  // Holds back the records answer. If the start waited for the server, the request for the adaptor
  // below would never resolve.
  espera = new Promise((ok) => (abrir = ok));
  registros = [{ id: 'a1', empresa_id: 'emp-1', coleccion: 'acciones', datos: { id: 'a1', desc: 'del servidor' }, actualizado: '2027-01-01T00:00:00.000Z', version: 4 }];
  H.instalarHost({ ready: Promise.resolve() });
  const db = await W.claude.use('db');
  const snaps: any[] = [];
  db.collection('acciones').onSnapshot((s: any) => snaps.push(s));
  await vi.advanceTimersByTimeAsync(0);
  expect(snaps[0].docs.map((d: any) => d.data().desc)).toEqual(['del equipo']);
  abrir();
  // Long enough for the released answer to be applied and for the 60 ms emission batch to go out.
  await vi.advanceTimersByTimeAsync(100);
  expect(snaps.at(-1).changes.map((d: any) => d.data().desc)).toEqual(['del servidor']);
});

it('the server read starts with the start: an answer that comes before the device cache is read still goes over it', async () => {
  Object.assign(S, { user: { id: 'u-cache', email: 'a@b.co', user_metadata: {} }, isSuper: false, rol: 'consulta', emp: 'emp-1', portal: false });
  const KV = await import('./sync/kv');
  await KV.set('cache|u-cache', { t: Date.now(), ultima: Date.now(), emps: [], partes: 32 });
  await KV.set('cache|u-cache|acciones|0', [['a1', 'emp-1', { id: 'a1', desc: 'del equipo' }, 3]]);
  registros = [{ id: 'a1', empresa_id: 'emp-1', coleccion: 'acciones', datos: { id: 'a1', desc: 'del servidor' }, actualizado: '2027-01-01T00:00:00.000Z', version: 4 }];
  H.instalarHost({ ready: Promise.resolve() });
  const db = await W.claude.use('db');
  // Nobody is subscribed yet, so both the cached and the server rows are in place before the first
  // snapshot is made.
  await vi.advanceTimersByTimeAsync(100);
  const snaps: any[] = [];
  db.collection('acciones').onSnapshot((s: any) => snaps.push(s));
  await vi.advanceTimersByTimeAsync(100);
  expect(snaps.at(-1).docs.map((d: any) => d.data().desc)).toEqual(['del servidor']);
  // The held version is the server row's 4, while the cached entry ended in 3.
  expect(A.REC.get('acciones')?.get('a1')?.v).toBe(4);
});

it('the service owner loads its own company and the current one, and no lock is set', async () => {
  Object.assign(S, { user: { id: 'o', email: 'o@b.co', user_metadata: {} }, isSuper: true, rol: null, emp: undefined, portal: false });
  W.CUR = 'emp-1';
  H.instalarHost({ ready: Promise.resolve() });
  await W.claude.use('db');
  // Both companies travel in one request, with the comma encoded: principal%2Cemp-1.
  expect(calls).toContain('/api/registros?emp=' + encodeURIComponent('principal,emp-1'));
  expect(W.LOCK).toBeNull();
});

it('hands out the AI adaptor of the relay, and none in portal mode nor to a worker account', async () => {
  // The import yields the same module instance the host uses, so the checks can compare by
  // identity.
  const { sampleApi } = await import('./net/ia');
  Object.assign(S, { portal: false });
  H.instalarHost({ ready: Promise.resolve() });
  expect(await W.claude.use('sample')).toBe(sampleApi);
  expect(W.NVX_IA).toBe(sampleApi);
  // Changed after the host was installed: the session is judged at each request for the adaptor,
  // not once at installation.
  Object.assign(S, { portal: true });
  expect(await W.claude.use('sample')).toBeNull();
  Object.assign(S, { portal: false, isSuper: false, rol: 'trabajador' });
  expect(await W.claude.use('sample')).toBeNull();
  Object.assign(S, { rol: 'consulta' });
  expect(await W.claude.use('sample')).toBe(sampleApi);
  Object.assign(S, { portal: false, isSuper: true, rol: null });
});
