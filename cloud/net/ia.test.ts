// The AI adaptor: what it sends to the relay, and the error every failed answer becomes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE, guardarToken, S } from './api';
import { extraerJson, sampleApi } from './ia';
import { servidor, type Ruta } from '../testkit';

const W = globalThis as any;
/**
 * Built from the same API_BASE the client uses, so the key holds for whatever base the test
 * environment gives.
 */
const RUTA = 'POST ' + API_BASE + '/api/ia';
const responde = (r: Ruta) => servidor({ [RUTA]: r });

// S is one object shared between modules, so it is changed in place. CUR is cleared because a
// current company would win over S.emp.
beforeEach(() => {
  guardarToken('tok-1');
  Object.assign(S, { emp: 'emp-a' });
  W.CUR = undefined;
});
// Takes away the fetch that llega puts in place; the empty token deletes the stored key.
afterEach(() => {
  vi.unstubAllGlobals();
  guardarToken('');
  Object.assign(S, { emp: undefined });
});

describe('the request', () => {
  it('sends a prompt with the token, the current company, the first four pictures and the system text', async () => {
    W.CUR = 'emp-b';
    const s = responde(() => ({ body: { texto: 'hola' } }));
    // The fourth byte numbers each picture, so the expected list shows both which four were sent
    // and in what order.
    const fotos = Array.from({ length: 6 }, (_, i) => new Blob([new Uint8Array([0xff, 0xd8, 0xff, i])], { type: 'image/jpeg' }));
    // A callback that throws must not spoil the answer: the call below still resolves with its
    // text.
    const onText = vi.fn(() => {
      throw new Error('la vista falló');
    });
    expect(await sampleApi('Analiza', { images: fotos, system: 'Eres inspector', onText, model: 'tier', cache: false })).toEqual({ text: 'hola' });
    expect(onText).toHaveBeenCalledExactlyOnceWith({ text: 'hola' });
    const { body, init } = s.llamadas[0];
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
    // The company is CUR's emp-b, not the session's emp-a. Picture 0, bytes FF D8 FF 00, travels
    // as bare base64, /9j/AA==. The model and cache options have no field here.
    expect(body).toEqual({
      empresa_id: 'emp-b',
      prompt: 'Analiza',
      imagenes: [0, 1, 2, 3].map((i) => btoa(String.fromCharCode(0xff, 0xd8, 0xff, i))),
      sistema: 'Eres inspector',
    });
  });

  it('sends a conversation with the text parts of each turn, for the session company when none is current', async () => {
    const s = responde(() => ({ body: {} }));
    // Three shapes of content: a list of parts, a plain text and null. The picture part is dropped
    // and the texts are joined by a newline; the null turn stays, as an empty text, so the turns
    // keep their places.
    const r = await sampleApi([
      { role: 'user', content: [{ type: 'text', text: 'Mira' }, { type: 'image', source: {} }, { type: 'text', text: 'esto' }] },
      { role: 'assistant', content: 'Visto' },
      { role: 'user', content: null },
    ]);
    // A successful answer without texto counts as an empty text, not as an error.
    expect(r).toEqual({ text: '' });
    expect(s.llamadas[0].body).toEqual({
      empresa_id: 'emp-a',
      mensajes: [
        { role: 'user', content: 'Mira\nesto' },
        { role: 'assistant', content: 'Visto' },
        { role: 'user', content: '' },
      ],
    });
  });

  it('asks for "principal" without any company', async () => {
    Object.assign(S, { emp: undefined });
    const s = responde(() => ({ body: { texto: 'x' } }));
    await sampleApi('hola');
    expect(s.llamadas[0].body.empresa_id).toBe('principal');
  });

  it('takes a picture as raw bytes, a Blob or a data address alike', async () => {
    const jpeg = [0xff, 0xd8, 0xff, 0xe0];
    const b64 = btoa(String.fromCharCode(...jpeg));
    // A view into a larger buffer: encoding the whole buffer instead of the view's four bytes
    // would bring in the 9s and change the base64.
    const inBuffer = new Uint8Array([9, ...jpeg, 9]);
    const s = responde(() => ({ body: { texto: '[]' } }));
    const forms = [
      new Uint8Array(jpeg),
      inBuffer.subarray(1, 5),
      new Uint8Array(jpeg).buffer,
      new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }),
      'data:image/jpeg;base64,' + b64,
    ];
    // Five forms need two requests, since one request carries only the first four pictures.
    expect(await sampleApi.json('Analiza', { images: forms.slice(0, 4) })).toEqual([]);
    await sampleApi.json('Analiza', { images: forms.slice(4) });
    expect(s.llamadas.flatMap((l) => l.body.imagenes)).toEqual(forms.map(() => b64));
  });

  it('offers four pictures per request', async () => {
    expect(await sampleApi.limits()).toEqual({ images: { maxCount: 4 } });
  });
});

describe('failures', () => {
  const generico = (n: number) => `No se pudo usar la IA (error ${n} del servidor). Intenta de nuevo en unos minutos.`;
  // Columns are status, server body, expected code and expected message. The server's sentence may
  // come in error, msg or message: it is shown as it is for 401, 403, 429 and 503, gets a prefix
  // at 500 and is replaced at 404. Without one the generic sentence is used, except at 401, which
  // has its own.
  it.each([
    [401, { error: 'Sesión no válida' }, 'auth', 'Sesión no válida'],
    [401, {}, 'auth', 'Tu sesión venció o el servidor rechazó el acceso a la IA. Cierra sesión y vuelve a entrar; si sigue pasando, avísale a Quenlar.'],
    [404, { error: 'no' }, 'error', 'El servicio de IA (/api/ia) no está publicado en el servidor. Quenlar debe desplegar el Worker en Cloudflare.'],
    [429, { msg: 'Espera un momento.' }, 'rate_limited', 'Espera un momento.'],
    [429, {}, 'rate_limited', generico(429)],
    [503, {}, 'sampling_disabled', generico(503)],
    [503, { error: 'La IA no está disponible.' }, 'sampling_disabled', 'La IA no está disponible.'],
    [500, { message: 'se cayó' }, 'error', 'La IA falló en el servidor: se cayó'],
    [502, {}, 'error', generico(502)],
    [403, { error: 'No tienes acceso a esa empresa.' }, 'error', 'No tienes acceso a esa empresa.'],
    [400, {}, 'error', generico(400)],
  ])('status %i with %j gives %s: %s', async (status, body, code, message) => {
    responde(() => ({ status, body }));
    await expect(sampleApi('hola')).rejects.toMatchObject({ code, message, ia: true });
  });

  it('a lost network gives "red", a cancelled request "cancelled"; onText is not called', async () => {
    responde(() => 'red');
    const onText = vi.fn();
    await expect(sampleApi('hola', { onText })).rejects.toMatchObject({
      code: 'red',
      message: 'No hay conexión con el servidor de IA. Revisa internet e intenta de nuevo.',
    });
    const ctl = new AbortController();
    // The route fails just as in the first case; the aborted signal alone turns the code from
    // "red" into "cancelled".
    responde(() => {
      ctl.abort();
      return 'red';
    });
    await expect(sampleApi('hola', { signal: ctl.signal, onText })).rejects.toMatchObject({ code: 'cancelled', message: 'Análisis detenido' });
    expect(onText).not.toHaveBeenCalled();
  });
});

describe('an answer still arriving', () => {
  // Gives fetch an answer whose head is already a success, so the failure can come only from json,
  // which each test supplies.
  const llega = (json: (signal: AbortSignal) => Promise<unknown>) =>
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => ({ ok: true, status: 200, json: () => json(init.signal!) }));

  it('stopped before its body is read gives "cancelled", never an empty text', async () => {
    const ctl = new AbortController();
    // the stop comes once the answer's head is in, while its body is read
    llega(() => {
      // Aborting before the rejection means the signal is already set when the adaptor meets the
      // failed read.
      ctl.abort();
      return Promise.reject(new DOMException('aborted', 'AbortError'));
    });
    await expect(sampleApi('hola', { signal: ctl.signal })).rejects.toMatchObject({ code: 'cancelled', message: 'Análisis detenido' });
  });

  it('that cannot be read is an error, never an empty text', async () => {
    // Status 200 is not enough: an unreadable body ends in the same code and sentence as a text
    // without valid JSON.
    llega(() => Promise.reject(new SyntaxError('Unexpected end of JSON input')));
    await expect(sampleApi('hola')).rejects.toMatchObject({ code: 'error', message: 'La IA no devolvió datos válidos. Intenta de nuevo.' });
  });
});

describe('json', () => {
  // In the third case the first fence wins though only the second is marked json; in the fourth
  // the outer list is taken, not the object inside it.
  it.each([
    ['Aquí está:\n```json\n[1, 2]\n```\nListo.', [1, 2]],
    ['{"a": {"b": [1]}} y algo de texto al final', { a: { b: [1] } }],
    ['Primero ```\n{"x": 1}\n``` luego ```json\n[9]\n```', { x: 1 }],
    ['Lista: [ {"n": 1} ] fin.', [{ n: 1 }]],
  ])('%j gives %j', (texto, valor) => {
    expect(extraerJson(texto)).toEqual(valor);
  });

  // Three ways to fail: no brackets at all, a closing one before the opening one, and a proper
  // pair whose content does not parse.
  it.each(['sin corchetes', '] al revés [', '{ "a": roto }'])('%j is not valid data', (texto) => {
    // extraerJson throws directly instead of rejecting a promise, so the call is wrapped in a
    // function for expect to catch it.
    expect(() => extraerJson(texto)).toThrow(expect.objectContaining({ code: 'error', message: 'La IA no devolvió datos válidos. Intenta de nuevo.' }));
  });

  it('asks through the relay and parses the answer', async () => {
    responde(() => ({ body: { texto: 'Resultado: {"causaRaiz": "piso mojado"}' } }));
    expect(await sampleApi.json('analiza')).toEqual({ causaRaiz: 'piso mojado' });
  });
});
