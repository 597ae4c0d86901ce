// The queue's writes sent from a worker: the answer the page reads is the one it would read
// sending itself, and a worker that cannot run leaves the page to send, once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transporte, type Respuesta } from '../testkit';
import { api, guardarToken } from '../net/api';

const g = globalThis as any;

/** A stand-in Worker running the real worker script in this page; `roto` fails it at its first message. */
async function conWorker(roto = false) {
  // One entry per Worker built, counting the messages it received.
  const hechos: { url: string; recibidos: number }[] = [];
  // The answer comes in a later task, as from a real worker; `w` is read only then, since it is
  // assigned when the page builds its Worker.
  const scope: any = { postMessage: (m: unknown) => setTimeout(() => hechos.at(-1) && w?.onmessage?.({ data: m })) };
  let w: any;
  // Must come before the import: the worker script takes `self` as it is evaluated and puts its
  // `onmessage` there.
  vi.stubGlobal('self', scope);
  await import('./remitente-worker');
  g.Worker = class {
    onmessage: ((ev: any) => void) | null = null;
    onerror: ((ev: any) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    h = { url: '', recibidos: 0 };
    constructor(url: string) {
      this.h.url = url;
      hechos.push(this.h);
      w = this;
    }
    postMessage(m: unknown) {
      this.h.recibidos++;
      // Fails after `postMessage` has returned, when the write is already held in `esperando`. The
      // handler calls `preventDefault`, so the event needs one.
      if (roto) setTimeout(() => this.onerror?.({ preventDefault() {} }));
      else scope.onmessage({ data: structuredClone(m) });
    }
    terminate() {}
  };
  return { hechos, ...(await import('./remitente')) };
}

let answer: () => Respuesta | Promise<Respuesta>;
let vistos: RequestInit[] = [];
beforeEach(() => {
  // Both scripts are then evaluated anew for each test: the worker's binds to the new scope, and a
  // worker marked `inservible` in one test is not so in the next.
  vi.resetModules();
  vistos = [];
  guardarToken('tk-1');
  // `answer` is called through the arrow, so a test may set it after this runs.
  transporte((_m, _p, _b, init) => (vistos.push(init), answer()));
});
afterEach(() => {
  // Assigned directly, not through `stubGlobal`, so it has to be deleted by hand.
  delete g.Worker;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const cuerpo = { method: 'PUT', body: { id: 'a1', coleccion: 'acciones', datos: { titulo: 'dos' }, base: 3 } };

describe('a write sent from the worker', () => {
  it.each<[string, Respuesta | 'red']>([
    ['taken', { status: 200, body: { data: [{ id: 'a1', version: 4 }] } }],
    ['stale, with the record as it stands', { status: 409, body: { error: 'viejo', conflictos: [{ id: 'a1', version: 5, borrado: false }] } }],
    ['refused without a body', { status: 403 }],
    ['lost on the way', 'red'],
  ])('%s: reads as the page reads it', async (_, r) => {
    answer = () => r as Respuesta;
    const { remitir, hechos } = await conWorker();
    const fuera = await remitir('/api/registros', cuerpo, 15_000);
    // One message to one worker shows the first request did not fall back to the page.
    expect(hechos).toEqual([{ url: 'remitente.js', recibidos: 1 }]);
    // The same write again, now from the page: `vistos[0]` is the worker's request and `vistos[1]`
    // the page's.
    expect(fuera).toEqual(await api('/api/registros', cuerpo));
    expect(vistos[0].headers).toEqual(vistos[1].headers);
    expect(vistos[0].headers).toMatchObject({ Authorization: 'Bearer tk-1', 'Content-Type': 'application/json' });
    expect(JSON.parse(String(vistos[0].body))).toEqual(cuerpo.body);
  });

  it('is cancelled on the wire once its time limit passes', async () => {
    // Before the worker is set up, so that its time limit and its delayed answer both run on the
    // fake clock.
    vi.useFakeTimers();
    answer = () => new Promise(() => {});
    const { remitir } = await conWorker();
    const r = remitir('/api/registros', cuerpo, 15_000);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(vistos[0].signal?.aborted).toBe(false);
    // Passes the limit at 15,000 ms and leaves room for the answer's own task.
    await vi.advanceTimersByTimeAsync(10);
    expect(vistos[0].signal?.aborted).toBe(true);
    expect((await r).status).toBe(0);
  });

  it('goes from the page, once, when the worker cannot run, and so does every later one', async () => {
    answer = () => ({ status: 200, body: { data: [] } });
    const { remitir, hechos } = await conWorker(true);
    expect((await remitir('/api/registros', cuerpo, 15_000)).status).toBe(200);
    expect(await remitir('/api/registros', cuerpo, 15_000)).toMatchObject({ status: 200, error: null });
    // The count stays at 1 because `soltar` sets `inservible`, so the second write never reaches a
    // worker.
    expect(hechos).toEqual([{ url: 'remitente.js', recibidos: 1 }]);
    // The worker failed before fetching, so each write went out exactly once.
    expect(vistos).toHaveLength(2);
  });
});
