/*
 * Checks the transport with `fetch` replaced by a mock: the tests queue its answers or failures
 * and read the request back from its recorded calls, so nothing goes over the network. The first
 * groups cover how a request is built and how answers, refusals and lost connections all end in
 * one shape of `data`, `error` and `status`. The later ones cover what works on that shape: the
 * time limit, the retries, the tests that tell a passing failure from a refusal, and the Spanish
 * texts. Waits run on fake timers, which must be on before the call under test starts its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, baseApi, conReintento, conTiempo, esRed, esRedR, guardarToken, NVX_API, saturado, traducir, type ResultadoApi } from './api';

/**
 * A text body goes out untouched, which lets a test send an empty or unreadable answer; anything
 * else is serialised. The type stays JSON unless `ct` is given, so the `<html>` case below is
 * labelled JSON and still cannot be parsed.
 */
const respuesta = (status: number, body: unknown, ct = 'application/json') =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': ct } });

/**
 * Made anew before each test, so the call indexes in the assertions start at 0 every time.
 */
let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
});
// Without this a frozen clock, a fixed `Math.random`, an offline `navigator.onLine` or a stubbed
// `NVX_API_BASE` would reach the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('api', () => {
  it('adds the stored token, sends objects as JSON and reads the answer', async () => {
    guardarToken('tok-1');
    fetchMock.mockResolvedValue(respuesta(200, { data: [1] }));
    const r = await api('/api/x', { method: 'POST', body: { a: 1 } });
    // The outer `data` belongs to the result and the inner one to the server's body: the body is
    // handed over whole, not unwrapped.
    expect(r).toEqual({ data: { data: [1] }, error: null, status: 200 });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/x');
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' });
    expect(init.body).toBe('{"a":1}');
  });

  it('keeps a given Authorization header and sends blobs and texts as they are', async () => {
    guardarToken('tok-1');
    fetchMock.mockResolvedValue(respuesta(200, ''));
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    const r = await api('/api/y', { method: 'POST', body: blob, headers: { authorization: 'Bearer otro' } });
    // An empty body on a success reads as an empty object, not null, so a caller can look up
    // members without a check.
    expect(r.data).toEqual({});
    // The given header is in lower case, so the lookup has to ignore case or the stored token
    // would be sent beside it. The exact match also shows that no content type is added for a
    // blob; `fetch` takes it from the blob's own type.
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ authorization: 'Bearer otro' });
    expect(fetchMock.mock.calls[0][1].body).toBe(blob);
  });

  it.each([
    ['error member', 400, { error: 'invalid login' }, 'invalid login'],
    ['message member', 403, { message: 'no' }, 'no'],
    ['no JSON body', 502, '<html>', 'Error 502'],
  ])('a refusal with %s', async (_, status, body, message) => {
    fetchMock.mockResolvedValue(respuesta(status, body));
    expect(await api('/api/z')).toEqual({ data: null, error: { status, statusCode: status, message }, status });
  });

  it('raw mode gives a blob, and a refusal with only "message" gets "Error " and the status', async () => {
    fetchMock.mockResolvedValueOnce(new Response('bytes', { status: 200 }));
    const ok = await api('/api/f', { raw: true });
    expect(ok.data).toBeInstanceOf(Blob);
    // The same kind of body gives its `message` in normal mode; in raw mode only the status makes
    // the text.
    fetchMock.mockResolvedValueOnce(respuesta(404, { message: 'falta' }));
    expect((await api('/api/f', { raw: true })).error!.message).toBe('Error 404');
  });

  it('never rejects: no answer gives status 0 and the failure text', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await api('/api/a')).toEqual({ data: null, error: { status: 0, statusCode: 0, message: 'Failed to fetch' }, status: 0 });
    // A rejection that carries no message still gets a text, the one that the failure tests
    // further down count as a lost connection.
    fetchMock.mockRejectedValueOnce({});
    expect((await api('/api/a')).error!.message).toBe('Failed to fetch');
  });
});

describe('NVX_API', () => {
  it('urlEvidencia sends no "descargar" without a file name, and 300 s by default', async () => {
    fetchMock.mockResolvedValue(respuesta(200, { signedUrl: 'u' }));
    await NVX_API.urlEvidencia('emp/a.pdf');
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ ruta: 'emp/a.pdf', ttl: 300 });
    await NVX_API.urlEvidencia('emp/a.pdf', 60, 'a.pdf');
    expect(JSON.parse(fetchMock.mock.calls[1][1].body)).toEqual({ ruta: 'emp/a.pdf', ttl: 60, descargar: 'a.pdf' });
  });

  it('encodes paths and ids, and gives an empty staff list on failure', async () => {
    fetchMock.mockResolvedValue(respuesta(500, {}));
    // The empty list stands in for the data even though the call failed with a 500, so a caller
    // can loop over it at once.
    expect((await NVX_API.personalTareas('emp/1')).data).toEqual([]);
    // The slash inside the id becomes `%2F`; left as it is, it would split the id into two path
    // segments.
    expect(fetchMock.mock.calls[0][0]).toBe('/api/empresas/emp%2F1/personal-tareas');
    fetchMock.mockResolvedValue(respuesta(200, {}));
    await NVX_API.subirEvidencia('e 1/x', new Blob(['x']));
    expect(fetchMock.mock.calls[1][0]).toBe('/api/evidencias/subir?ruta=e%201%2Fx');
    expect(fetchMock.mock.calls[1][1].headers['Content-Type']).toBe('application/octet-stream');
  });
});

describe('NVX_API without an answer', () => {
  const SIN_RED = 'Sin conexión con el servidor. Revisa internet.';
  it.each<[string, () => Promise<{ error: { status?: number; message: string } | null }>]>([
    ['subirEvidencia', () => NVX_API.subirEvidencia('e/x.jpeg', new Blob(['x']))],
    ['urlEvidencia', () => NVX_API.urlEvidencia('e/x.jpeg')],
    ['descargarEvidencia', () => NVX_API.descargarEvidencia('e/x.jpeg')],
    ['borrarEvidencias', () => NVX_API.borrarEvidencias(['e/x.jpeg'])],
    ['personalTareas', () => NVX_API.personalTareas('e')],
  ])("%s says so in the transport's Spanish, still a network failure", async (_, call) => {
    // Browsers word a failed `fetch` differently, and both wordings must end in the same Spanish
    // text.
    for (const fallo of [new TypeError('Failed to fetch'), new TypeError('Load failed')]) {
      fetchMock.mockRejectedValueOnce(fallo);
      const { error } = await call();
      expect(error).toMatchObject({ status: 0, message: SIN_RED });
      // The translated text has to stay recognisable as a network failure, because callers get it
      // in place of the browser's.
      expect(esRed(error)).toBe(true);
    }
  });

  it("keeps the server's own refusal as it comes", async () => {
    fetchMock.mockResolvedValue(respuesta(403, { error: 'Sin permiso' }));
    expect((await NVX_API.subirEvidencia('e/x', new Blob(['x']))).error).toMatchObject({ status: 403, message: 'Sin permiso' });
  });
});

describe('base address', () => {
  // One trailing slash is taken off, not all of them: two leave one. With an empty base, paths
  // stay relative to the page's origin.
  it.each([
    ['https://srv.example/', 'https://srv.example'],
    ['https://srv.example//', 'https://srv.example/'],
    ['', ''],
  ])('NVX_API_BASE %j gives %j', (v, want) => {
    vi.stubGlobal('NVX_API_BASE', v);
    expect(baseApi()).toBe(want);
  });

  it('ignores a setting that is not a text: the page origin on the web', () => {
    vi.stubGlobal('NVX_API_BASE', 42);
    expect(baseApi()).toBe('');
  });
});

describe('conTiempo', () => {
  it('gives the time-out result when the limit passes first, and ignores the late answer', async () => {
    vi.useFakeTimers();
    // The promise's resolver is kept outside, so the answer can be made to arrive after the limit
    // has passed.
    let ok!: (v: unknown) => void;
    const p = conTiempo(new Promise((r) => (ok = r)), 12_000);
    await vi.advanceTimersByTimeAsync(12_000);
    ok('tarde');
    expect(await p).toEqual({ data: null, error: { message: 'timeout: el servidor no respondió' }, status: 0 });
  });

  it('turns a rejection into a result', async () => {
    const e = new Error('x');
    expect(await conTiempo(Promise.reject(e))).toEqual({ data: null, error: e, status: 0 });
  });
});

describe('conReintento', () => {
  // One shared object, so `toBe` proves that the last result comes back itself, not a copy.
  const r503: ResultadoApi = { data: null, error: { status: 503, statusCode: 503, message: 'Error 503' }, status: 503 };

  it('with six tries all busy, waits 2, 4, 8, 16 and 32 s (plus 0 to 4) and no sixth time', async () => {
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(0.99); // the random part at its largest: 4 s
    const fn = vi.fn(async () => r503);
    const avisos: number[] = [];
    const p = conReintento(fn, (s) => avisos.push(s), 6);
    // Six tries have five waits between them: 2 + 4 + 8 + 16 + 32 = 62 s, plus 5 × 4 = 20 s of the
    // random part, 82 s in all.
    await vi.advanceTimersByTimeAsync((2 + 4 + 8 + 16 + 32 + 5 * 4) * 1000);
    expect(await p).toBe(r503);
    expect(fn).toHaveBeenCalledTimes(6);
    // the countdown of the first wait, full number first and 1 last
    expect(avisos.slice(0, 6)).toEqual([6, 5, 4, 3, 2, 1]);
    // One notice for each second waited, 82 here; a wait after the last try would add more.
    expect(avisos.length).toBe(2 + 4 + 8 + 16 + 32 + 5 * 4);
    vi.mocked(Math.random).mockRestore();
  });

  it('returns at once on a refusal, and while the browser is offline', async () => {
    const refusal = { data: null, error: { status: 400, message: 'invalid login' }, status: 400 };
    expect(await conReintento(async () => refusal)).toBe(refusal);
    // A 503 is retried while online, so the single call counted below is due to the offline state
    // alone.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fn = vi.fn(async () => r503);
    expect(await conReintento(fn)).toBe(r503);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('an exception of the call becomes a result', async () => {
    const e = new Error('boom');
    expect(await conReintento(() => Promise.reject(e))).toEqual({ data: null, error: e, status: 0 });
  });
});

describe('failure tests', () => {
  // The two tests overlap without being the same. An expired session (401, or a JWT text in a 400)
  // passes for `esRedR` but is not a busy server, while "Too many requests" in a 400 is busy for
  // `saturado` and not passing for `esRedR`. The message counts as well as the status.
  it.each<[string, any, boolean, boolean]>([
    // result, saturado, esRedR
    ['429', { error: { status: 429, message: 'x' }, status: 429 }, true, true],
    ['503', { error: { status: 503, message: 'x' }, status: 503 }, true, true],
    ['401', { error: { status: 401, message: 'x' }, status: 401 }, false, true],
    ['no answer', { error: { status: 0, message: 'Failed to fetch' }, status: 0 }, true, true],
    ['jwt', { error: { status: 400, message: 'JWT expired' }, status: 400 }, false, true],
    ['timeout text', { error: { message: 'timeout: el servidor no respondió' }, status: 0 }, true, true],
    ['plain refusal', { error: { status: 403, message: 'No tienes permiso' }, status: 403 }, false, false],
    ['too many in a 400', { error: { status: 400, message: 'Too many requests' }, status: 400 }, true, false],
  ])('%s', (_, r, sat, red) => {
    expect(saturado(r)).toBe(sat);
    expect(esRedR(r)).toBe(red);
  });

  it('esRed reads the message or the value itself', () => {
    expect(esRed(new Error('Load failed'))).toBe(true);
    expect(esRed('Sin conexión')).toBe(true);
    expect(esRed({ message: 'El usuario no existe' })).toBe(false);
  });

  // With no result there is no refusal to show, so null counts as passing.
  it('no result is a passing failure', () => expect(esRedR(null)).toBe(true));
});

describe('traducir', () => {
  // Some texts hold the words of two cases: the first has both the failed login and "password",
  // and must come out as the login message. Capitals do not matter for "Rate limit", but the code
  // `RESPONSABLE_NO_VALIDO` is matched exactly, so its lower-case form passes through. A text that
  // fits no case is returned unchanged.
  it.each([
    ['Invalid login credentials: password', 'Correo o contraseña incorrectos.'],
    ['Failed to fetch', 'Sin conexión con el servidor. Revisa internet.'],
    ['Demasiados intentos (too many requests).', 'Demasiados intentos. Espera unos minutos.'],
    ['Rate limit reached', 'Demasiados intentos. Espera unos minutos.'],
    ['La contraseña debe tener al menos 8 caracteres (password).', 'La contraseña debe tener al menos 8 caracteres.'],
    ['timeout: el servidor no respondió', 'timeout: el servidor no respondió'],
    ['Ese correo ya tiene cuenta (already registered).', 'Ese correo ya tiene cuenta. Usa "Entrar".'],
    ['new row violates row-level security policy', 'No tienes permiso para guardar este cambio.'],
    ['RESPONSABLE_NO_VALIDO', 'El responsable de la tarea debe ser un usuario activo de la empresa (no trabajador).'],
    ['responsable_no_valido', 'responsable_no_valido'],
    ['Email not confirmed', 'Primero confirma tu correo con el enlace que te enviamos.'],
    ['Algo del servidor', 'Algo del servidor'],
  ])('%j', (t, want) => {
    expect(traducir({ message: t })).toBe(want);
  });

  it('reads a value without message as text', () => expect(traducir('network down')).toBe('Sin conexión con el servidor. Revisa internet.'));
});
