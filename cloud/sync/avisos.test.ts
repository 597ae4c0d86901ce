// The notice stream against a fake fetch whose bodies the test writes: words heard, a cut
// stream opened again later with one read for what it missed, and closing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirAvisos, avisosAbiertos, cerrarAvisos, paginaAvisos, REINTENTO_MS } from './avisos';

interface Abierto {
  url: string;
  auth: string;
  escribir(t: string): void;
  cortar(): void;
}
let abiertos: Abierto[] = [];
/**
 * The status the next fetch answers with. Any other than 200 adds nothing to abiertos, so its
 * length counts only the streams that opened.
 */
let estado = 200;

beforeEach(() => {
  vi.useFakeTimers();
  abiertos = [];
  estado = 200;
  localStorage.setItem('nvx-token', 'tok-1');
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    if (estado !== 200) return Promise.resolve(new Response('{}', { status: estado }));
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    // The stream runs start while it is being constructed, so ctl is set before the abort listener
    // or the test can use it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
    const enc = new TextEncoder();
    // An abort breaks the body as a real fetch would, so a pending read rejects and the reading
    // loop ends.
    init.signal?.addEventListener('abort', () => ctl.error(new DOMException('aborted', 'AbortError')));
    abiertos.push({ url, auth: (init.headers as Record<string, string>).Authorization, escribir: (t) => ctl.enqueue(enc.encode(t)), cortar: () => ctl.close() });
    return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }));
  });
});
afterEach(() => {
  // The module is not loaded anew for each test: its company list and retry timer would carry
  // over, and opening the same list again would do nothing. It closes while the fake timers are
  // still in place, so the timer it clears is a fake one.
  cerrarAvisos();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Lets pending promises settle without moving the clock, so no retry comes due.
 */
const turnos = () => vi.advanceTimersByTimeAsync(0);

describe('the notice stream', () => {
  it('asks with the token in its header, and runs the read at each word, split across pieces or not; comments are not words', async () => {
    const leer = vi.fn();
    abrirAvisos(['emp-a', 'emp-b'], leer);
    await turnos();
    expect(abiertos.map((a) => [a.url, a.auth])).toEqual([['/api/avisos?emp=emp-a%2Cemp-b', 'Bearer tok-1']]);
    // Two whole blocks without a leer event, then a piece that breaks off inside the event's name
    // and must wait in the buffer.
    abiertos[0].escribir('retry: 10000\n\n: \n\nevent: le');
    await turnos();
    expect(leer).not.toHaveBeenCalled();
    // Completes the broken word and brings a second whole one, hence two reads.
    abiertos[0].escribir('er\ndata: 1\n\nevent: leer\ndata: 1\n\n');
    await turnos();
    expect(leer).toHaveBeenCalledTimes(2);
    // the same companies again: the stream stays
    abrirAvisos(['emp-a', 'emp-b'], leer);
    await turnos();
    expect(abiertos).toHaveLength(1);
  });

  it('a cut stream is opened again after a wait that grows while it fails, and reads once for what it missed', async () => {
    const leer = vi.fn();
    abrirAvisos(['emp-a'], leer);
    await turnos();
    abiertos[0].cortar();
    await turnos();
    expect(avisosAbiertos()).toBe(false);
    estado = 503;
    await vi.advanceTimersByTimeAsync(REINTENTO_MS);
    expect(abiertos).toHaveLength(1);
    estado = 200;
    // The cut set a wait of 5 s and doubled the next. The retry at 5 s got the 503, so the
    // following one is due 10 s later: nothing at 9,999 ms, a new stream at 10,000.
    await vi.advanceTimersByTimeAsync(REINTENTO_MS * 2 - 1);
    expect(abiertos).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(abiertos).toHaveLength(2);
    expect(avisosAbiertos()).toBe(true);
    // The first opening reads nothing, and the refused retry keeps the mark of the cut, so only
    // the reopening reads.
    expect(leer).toHaveBeenCalledTimes(1);
  });

  it('keeps the id the open stream was given for its own writes, and drops it once the stream is cut or closed', async () => {
    abrirAvisos(['emp-a'], () => {});
    await turnos();
    expect(paginaAvisos()).toBe('');
    // The id comes in a block with no event, and is taken without running a read.
    abiertos[0].escribir('retry: 10000\nid: pag-1\n\n');
    await turnos();
    expect(paginaAvisos()).toBe('pag-1');
    abiertos[0].cortar();
    await turnos();
    expect(paginaAvisos()).toBe('');
    await vi.advanceTimersByTimeAsync(REINTENTO_MS);
    abiertos[1].escribir('id: pag-2\n\n');
    await turnos();
    expect(paginaAvisos()).toBe('pag-2');
    cerrarAvisos();
    expect(paginaAvisos()).toBe('');
  });

  it('closing ends the stream and opens none again; other companies open a new one', async () => {
    abrirAvisos(['emp-a'], () => {});
    await turnos();
    cerrarAvisos();
    // Well past the first retry: closing drops the controller before aborting it, so the ended
    // loop sees it was replaced and sets no timer.
    await vi.advanceTimersByTimeAsync(REINTENTO_MS * 4);
    expect(abiertos).toHaveLength(1);
    expect(avisosAbiertos()).toBe(false);
    abrirAvisos(['emp-a'], () => {});
    // The fetch goes out within the call itself, so the stream before is listed even though this
    // longer list replaces it at once.
    abrirAvisos(['emp-a', 'emp-c'], () => {});
    await turnos();
    expect(abiertos.map((a) => a.url)).toEqual(['/api/avisos?emp=emp-a', '/api/avisos?emp=emp-a', '/api/avisos?emp=emp-a%2Cemp-c']);
    expect(avisosAbiertos()).toBe(true);
  });
});
