// The upload engine against a mocked transport: when the server's copy is read, who wins a
// conflict, task merges, the retry schedule, the time limit and photos.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { err, ok, transporte, type Respuesta } from '../testkit';
import { S } from '../net/api';
import * as adaptor from './adaptor';
import * as memoria from './memoria';
import * as cola from './cola';
import * as ops from './ops';
import * as E from './envio';
import { leerConf } from './conflictos';
import { RED } from './red';
import * as KV from './kv';
import { kFoto } from './fotos';

const A = { ...adaptor, ...memoria, ...cola, ...ops };
const calls: { method: string; path: string; body?: any; signal?: AbortSignal | null }[] = [];
let answer: (method: string, path: string, body?: any) => Respuesta | Promise<Respuesta> = () => ok();
const fila = (datos: any) => ({ id: datos.id, empresa_id: 'emp-1', coleccion: 'acciones', datos, actualizado: '2026-01-01T00:00:00Z' });
const W = globalThis as any;
const metodos = () => calls.map((c) => c.method);

beforeEach(async () => {
  await KV.del('conflictos|u1');
  vi.useFakeTimers();
  A.reiniciarAdaptor();
  localStorage.clear();
  calls.length = 0;
  answer = () => ok();
  transporte((method, path, body, init) => {
    const foto = path.startsWith('/api/evidencias/subir');
    calls.push({ method: foto ? 'FOTO' : method, path: foto ? '' : path, body: foto ? undefined : body, signal: init.signal });
    return answer(foto ? 'FOTO' : method, path, body);
  });
  Object.assign(S, { user: { id: 'u1', email: 'a@b.co', user_metadata: {} }, isSuper: false, emps: [], rol: 'admin_cliente', emp: 'emp-1', portal: false });
  W.toast = vi.fn();
  RED.caido = false;
  RED.rechazados = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A queued save; `off`, `n` and `leida` are the queue's own marks, set after queueing. */
const put = (datos: any, extra: Partial<import('./ops').OpCola> = {}, c = 'acciones') => {
  const { off, n, leida, ...resto } = extra;
  const op = A.encolar({ tipo: 'put', c, emp: 'emp-1', id: datos.id, datos, base: null, n: 0, ...resto });
  return Object.assign(op, off === undefined ? {} : { off }, n === undefined ? {} : { n }, leida === undefined ? {} : { leida });
};

describe('a write past its time limit', () => {
  it('is cancelled on the wire and stays queued, so a late request cannot land after a newer change', async () => {
    answer = (method: string) => (method === 'PUT' ? new Promise(() => {}) : ok());
    put({ id: 'a9', upd: '2026-01-01T10:00:00Z' });
    const pase = E.vaciarCola();
    await vi.advanceTimersByTimeAsync(E.LIMITE_OP);
    await pase;
    const envio = calls.find((c) => c.method === 'PUT');
    expect(envio?.signal?.aborted).toBe(true);
    expect(A.COLA.size).toBe(1);
  });
});

describe('reading the server copy first', () => {
  it.each([
    ['a fresh change made online', {}, ['PUT']],
    ['a change made offline', { off: true }, ['GET', 'PUT']],
    ['a change that failed before', { n: 1 }, ['GET', 'PUT']],
    // its failure count may have been lost on reload
    ['a change read back from the device', { leida: true }, ['GET', 'PUT']],
  ])('%s', async (_, extra, esperado) => {
    put({ id: 'a1', upd: '2026-01-01T10:00:00Z' }, extra);
    await E.vaciarCola();
    expect(metodos()).toEqual(esperado);
  });

  it('a change read back from the device does not overwrite a newer change of someone else', async () => {
    put({ id: 'a1', titulo: 'mío', upd: '2026-01-01T10:00:00Z' }, { base: '2026-01-01T09:00:00Z', leida: true });
    answer = (m) => (m === 'GET' ? ok({ data: [fila({ id: 'a1', titulo: 'suyo', upd: '2026-01-01T10:05:00Z' })] }) : ok());
    await E.vaciarCola();
    expect(metodos()).toEqual(['GET']);
    expect((await leerConf())[0]).toMatchObject({ tipo: 'gana_servidor', pendiente: true, local: { titulo: 'mío' } });
  });
});

describe('reading ahead while the queue drains', () => {
  it("reads the next change's server copy while the one before it is sent, and decides with it", async () => {
    put({ id: 'a1', titulo: 'uno', upd: '2026-01-01T10:00:00Z' }, { off: true });
    put({ id: 'a2', titulo: 'mío', upd: '2026-01-01T10:00:00Z' }, { off: true, base: '2026-01-01T09:00:00Z' });
    let enVuelo = 0, alMismoTiempo = 0;
    answer = async (m, path) => {
      enVuelo++;
      alMismoTiempo = Math.max(alMismoTiempo, enVuelo);
      await Promise.resolve();
      enVuelo--;
      // someone else changed a2 after this device's version
      if (m === 'GET' && path.includes('id=a2')) return ok({ data: [fila({ id: 'a2', titulo: 'suyo', upd: '2026-01-01T10:05:00Z' })] });
      return ok();
    };
    await E.vaciarCola();
    expect(calls.map((c) => `${c.method} ${c.body?.id ?? c.path.split('id=')[1]}`)).toEqual(['GET a1', 'GET a2', 'PUT a1']);
    expect(alMismoTiempo).toBe(2);
    expect((await leerConf())[0]).toMatchObject({ tipo: 'gana_servidor', local: { titulo: 'mío' } });
  });

  it('a read made ahead for a change that is not sent next is not used later', async () => {
    put({ id: 'a1', upd: '2026-01-01T10:00:00Z' }, { off: true });
    put({ id: 'a2', upd: '2026-01-01T10:00:00Z' }, { off: true });
    // the first send fails: the pass ends, and the read made ahead for a2 goes with it
    answer = (m) => (m === 'PUT' ? err(503, 'ocupado') : ok());
    await E.vaciarCola();
    const lecturas = () => calls.filter((c) => c.method === 'GET' && c.path.includes('id=a2')).length;
    expect(lecturas()).toBe(1);
    answer = () => ok();
    calls.length = 0;
    await E.vaciarCola();
    // a2 is read again when its turn comes
    expect(lecturas()).toBe(1);
    expect(A.COLA.size).toBe(0);
  });
});

describe('a delete that may be stale', () => {
  const suyo = { id: 'a1', titulo: 'suyo', upd: '2026-01-01T10:05:00Z' };
  const borrar = (base: string | null, extra: Partial<import('./ops').OpCola>) =>
    Object.assign(A.encolar({ tipo: 'del', c: 'acciones', emp: 'emp-1', id: 'a1', n: 0, base, datos: { id: 'a1', titulo: 'mío', upd: base } }), extra);

  it.each([
    ['made offline, the server changed after the deleted version', '2026-01-01T10:00:00Z', { off: true }, ['GET'], true],
    ['read back from the device, the server changed after it', '2026-01-01T10:00:00Z', { leida: true }, ['GET'], true],
    ['failed before, the server row is the version deleted', '2026-01-01T10:05:00Z', { n: 1 }, ['GET', 'DELETE'], false],
    ['offline, no version known: the delete is newer than the row', null, { off: true }, ['GET', 'DELETE'], false],
    ['fresh and online: sent at once', '2026-01-01T10:00:00Z', {}, ['DELETE'], false],
  ])('%s', async (_, base, extra, esperado, pierde) => {
    vi.setSystemTime(new Date('2026-01-01T11:00:00Z'));
    borrar(base, extra);
    answer = (m) => (m === 'GET' ? ok({ data: [fila(suyo)] }) : ok());
    await E.vaciarCola();
    expect(metodos()).toEqual(esperado);
    expect(A.colaVacia()).toBe(true);
    const conf = await leerConf();
    if (!pierde) return expect(conf).toEqual([]);
    expect(conf[0]).toMatchObject({ tipo: 'gana_servidor', pendiente: true, op: 'del', local: { titulo: 'mío' }, servidor: suyo });
    expect(A.col('acciones').get('a1')?.datos).toEqual(suyo);
    expect(RED.rechazados).toBe(1);
  });
});

describe('conflicts of a record that is not a task', () => {
  const servidor = { id: 'a1', titulo: 'suyo', upd: '2026-01-01T10:05:00Z' };
  beforeEach(() => {
    answer = (m, _p, body) => (m === 'GET' ? ok({ data: [fila(servidor)] }) : ok({ data: [fila(body?.datos ?? {})] }));
  });

  it('an older offline change loses: no write, a pending entry, the notice, the badge and the server version held', async () => {
    const op = put({ id: 'a1', emp: 'emp-1', titulo: 'mío', upd: '2026-01-01T10:00:00Z' }, { off: true, base: '2026-01-01T09:00:00Z' });
    const r = await E.subirYa(op);
    expect(r).toEqual({ ok: true });
    expect(metodos()).toEqual(['GET']);
    const [e] = await leerConf();
    expect(e).toMatchObject({ tipo: 'gana_servidor', pendiente: true, op: 'put', emp: 'emp-1', c: 'acciones', id: 'a1', servidor });
    expect(RED.rechazados).toBe(1);
    expect(W.toast).toHaveBeenCalledWith(
      'Otra persona cambió un registro mientras estabas sin conexión: quedó su versión y la tuya está en "Cambios no sincronizados".',
    );
    expect(A.col('acciones').get('a1')?.datos.titulo).toBe('suyo');
  });

  it.each([
    ['a later offline change wins', '2026-01-01T10:06:00Z'],
    ['an equal stamp goes to the local version', '2026-01-01T10:05:00Z'],
  ])('%s: written, with a resolved entry', async (_, upd) => {
    const op = put({ id: 'a1', titulo: 'mío', upd }, { off: true, base: '2026-01-01T09:00:00Z' });
    await E.vaciarCola();
    expect(metodos()).toEqual(['GET', 'PUT']);
    expect(calls[1].body.datos.titulo).toBe('mío');
    expect((await leerConf())[0]).toMatchObject({ tipo: 'gana_local', pendiente: false });
    expect(op.hecho).toBe(true);
  });

  it('the same content on the server is no conflict', async () => {
    put({ ...servidor }, { off: true, base: null });
    await E.vaciarCola();
    expect(metodos()).toEqual(['GET', 'PUT']);
    expect(await leerConf()).toEqual([]);
  });

  it('a server version that is the change base is no conflict', async () => {
    put({ id: 'a1', titulo: 'mío', upd: '2026-01-01T10:00:00Z' }, { off: true, base: servidor.upd });
    await E.vaciarCola();
    expect(metodos()).toEqual(['GET', 'PUT']);
    expect(await leerConf()).toEqual([]);
  });

  it('a change of a sensitive collection that loses is kept pending without the server version', async () => {
    put({ id: 'a1', upd: '2026-01-01T10:00:00Z' }, { base: 'x', n: 1 }, 'eventos');
    await E.vaciarCola();
    const [e] = await leerConf();
    expect(e).toMatchObject({ tipo: 'gana_servidor', pendiente: true, c: 'eventos' });
    expect(e).not.toHaveProperty('servidor');
  });
});

describe('task merge', () => {
  const tarea = (upd: string, bitacora: any[], extra: any = {}) => ({ id: 't1', titulo: 'T', estado: 'Pendiente', upd, bitacora, ...extra });

  it('a task changed on both sides is written merged, and the merged copy is held', async () => {
    const s = tarea('2026-01-02T00:00:00Z', [{ id: 'b1', fecha: '2026-01-01', tipo: 'avance', avance: 10 }]);
    answer = (m, _p, body) => (m === 'GET' ? ok({ data: [{ ...fila(s), coleccion: 'tareas' }] }) : ok({ data: [{ ...fila(body.datos), coleccion: 'tareas' }] }));
    A.encolar({ tipo: 'put', c: 'tareas', emp: 'emp-1', id: 't1', datos: tarea('2026-01-01T00:00:00Z', [{ id: 'b2', fecha: '2026-01-03', tipo: 'avance', avance: 30 }]), base: 'viejo', n: 0 });
    await E.vaciarCola();
    expect(metodos()).toEqual(['GET', 'PUT']);
    expect(calls[1].body.datos.bitacora.map((e: any) => e.id)).toEqual(['b1', 'b2']);
    expect(calls[1].body.datos.avance).toBe(30);
    expect(A.col('tareas').get('t1')?.datos.bitacora).toHaveLength(2);
    expect((await leerConf())[0]).toMatchObject({ tipo: 'fusion' });
  });
});

describe('failures, retries and the time limit', () => {
  it('503: two attempts at once, then after 8, 16, 32 s; the save resolves as pending; "Sin conexión"', async () => {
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

  it('a change replaced while it was being sent stays; the newer one goes next with the sent upd as base', async () => {
    let suelta!: () => void;
    answer = (m) => (m === 'PUT' && calls.length === 1 ? new Promise((r) => (suelta = () => r(ok()))) : ok());
    put({ id: 'a1', v: 1, upd: 'u1' });
    const pasada = E.vaciarCola();
    await vi.advanceTimersByTimeAsync(0);
    const nueva = put({ id: 'a1', v: 2, upd: 'u2' }, { base: 'u0' });
    suelta();
    await pasada;
    expect(nueva.base).toBe('u1');
    expect(calls.map((c) => c.body?.datos?.v)).toEqual([1, 2]);
    expect(A.colaVacia()).toBe(true);
  });

  it('a refused delete keeps the change in the log with the reason', async () => {
    answer = () => err(403, 'permission denied');
    A.encolar({ tipo: 'del', c: 'acciones', emp: 'emp-1', id: 'a1', n: 0 });
    await E.vaciarCola();
    expect((await leerConf())[0]).toMatchObject({ tipo: 'rechazado', pendiente: true, op: 'del', local: null, motivo: 'No tienes permiso para guardar este cambio.' });
    expect(RED.rechazados).toBe(1);
  });
});

describe('photos', () => {
  const RUTA = 'emp-1/f.jpg';
  beforeEach(async () => {
    await KV.setBlob(kFoto(RUTA), new Blob(['x'], { type: 'image/jpeg' }));
  });
  const foto = () => A.encolar({ tipo: 'archivo', c: 'archivo', emp: 'emp-1', id: RUTA, ruta: RUTA, n: 0 });
  const guardada = async () => !!(await KV.getBlob(kFoto(RUTA)));

  it('a photo goes before the records queued ahead of it', async () => {
    put({ id: 'a1' });
    foto();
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

  it('a missing photo: done when another tab removed its queue entry too, else refused', async () => {
    await KV.del(kFoto(RUTA));
    const op = foto();
    await A.guardarCola();
    await KV.del(A.kOp(op.k!));
    expect(await E.enviarOp(op)).toBe('ok');
    await KV.set(A.kOp(op.k!), op);
    expect(await E.enviarOp(op)).toBe('rechazo');
    expect((await leerConf())[0]).toMatchObject({ motivo: 'La foto ya no está guardada en este equipo.', ruta: RUTA });
  });
});
