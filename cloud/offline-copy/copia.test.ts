// @vitest-environment node
// The offline copy's installation, activation and routing, on a stand-in of the web view's caches
// and network.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearCopia, ESPERA_RED, ESTADO, regla, VERSION, type Entorno } from './copia';

const BASE = 'https://app.test/sw.js';
const O = 'https://app.test';

/**
 * Entries are keyed by the full address as text, query included, whether the caller passes a
 * string or a Request; a second put under the same address replaces the first.
 */
class Cache {
  m = new Map<string, Response>();
  async put(k: RequestInfo, r: Response) {
    this.m.set(typeof k === 'string' ? k : k.url, r);
  }
  async match(k: RequestInfo, o?: { ignoreSearch?: boolean }) {
    const u = typeof k === 'string' ? k : k.url;
    const plain = (s: string) => s.split('?')[0];
    // With ignoreSearch both sides lose their query before comparing, and the first entry stored
    // wins. The clone matters because a body can be read only once: handing out the stored object
    // would break the next lookup of that entry.
    for (const [key, r] of this.m) if (key === u || (o?.ignoreSearch && plain(key) === plain(u))) return r.clone();
    return undefined;
  }
  async keys() {
    // Requests rather than strings, because the pruning of marks compares each key's `url` with
    // the addresses of the live pages.
    return [...this.m.keys()].map((u) => new Request(u));
  }
  async delete(k: RequestInfo) {
    return this.m.delete(typeof k === 'string' ? k : k.url);
  }
}

class Caches {
  m = new Map<string, Cache>();
  async open(n: string) {
    // Opening a name twice gives the same object, which lets a test look into the very cache the
    // copy wrote to. Opening also creates, so a cache that was deleted comes back empty.
    if (!this.m.has(n)) this.m.set(n, new Cache());
    return this.m.get(n)!;
  }
  async keys() {
    return [...this.m.keys()];
  }
  async delete(n: string) {
    return this.m.delete(n);
  }
  async has(n: string) {
    return this.m.has(n);
  }
}

/** The network: a path's text, a status, or down. */
let red: Record<string, string | number> = {};
let caida = false;
let pedidos: Request[] = [];
let caches: Caches;
let paginas: string[] = [];

/**
 * Answers by path alone, so '/app.js?v=1' gets the text of '/app.js'. A number becomes that status
 * with the body 'x', and an unlisted path is a 404. Responses built here have an empty `url`,
 * which the copy accepts as its own origin.
 */
const net = async (r: Request): Promise<Response> => {
  pedidos.push(r);
  if (caida) throw new TypeError('Failed to fetch');
  const v = red[new URL(r.url).pathname] ?? 404;
  return typeof v === 'number' ? new Response('x', { status: v }) : new Response(v);
};

/**
 * `caches` is read when this is called, so it must run inside a test, after beforeEach has
 * replaced it; `paginas` is read at each request, so a test can change the open pages between two
 * loads.
 */
const env = (fetch = net): Entorno => ({ caches: caches as unknown as CacheStorage, fetch, paginas: async () => paginas, base: BASE });

/**
 * A plain object, because the Request constructor refuses the mode 'navigate'.
 */
const nav = (path: string, resultingClientId = 'p-nueva') => ({ request: { method: 'GET', url: O + path, mode: 'navigate' } as Request, resultingClientId });
const pide = (path: string, clientId = 'p1', method = 'GET') => ({ request: new Request(O + path, { method }), clientId });

/**
 * Waits for the background work too, so that stored files and page marks are in place before the
 * next step checks them. The request must be one the copy answers: a null result would throw here.
 */
async function texto(c: ReturnType<typeof crearCopia>, p: Parameters<ReturnType<typeof crearCopia>['responder']>[0]) {
  const r = c.responder(p)!;
  const out = await (await r.respuesta).text();
  await r.fondo;
  return out;
}
/**
 * Looks up the exact address, query not ignored, so it also proves that a file was stored under
 * its clean address.
 */
const guardado = async (path: string) => (await (await caches.open(VERSION)).match(O + path))?.text();

beforeEach(() => {
  red = { '/': 'raíz', '/index.html': 'index', '/app.js': 'js-1', '/a.png': 'png-1' };
  caida = false;
  pedidos = [];
  caches = new Caches();
  paginas = [];
});
// Runs after a failed test as well, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('which requests the copy answers', () => {
  it.each([
    ['a POST', new Request(O + '/app.js', { method: 'POST' }), null],
    ['another site', new Request('https://otro.test/app.js'), null],
    ['the server', new Request(O + '/api/registros'), null],
    ['the server, a page load', { method: 'GET', url: O + '/api/x', mode: 'navigate' }, null],
    ['a page load', { method: 'GET', url: O + '/x', mode: 'navigate' }, 'navegacion'],
    ['a font', new Request(O + '/fuentes/f.WOFF2'), 'estatico'],
    ['a picture', new Request(O + '/logo.PNG?v=2'), 'estatico'],
    ['a script', new Request(O + '/cloud.js'), 'codigo'],
    ['a stylesheet', new Request(O + '/a.CSS'), 'codigo'],
    ['JSON', new Request(O + '/d.json'), 'codigo'],
    ['anything else', new Request(O + '/manifest.txt'), null],
  ])('%s', (_, req, want) => {
    // The rule tests the path without the query and ignores case, so '/logo.PNG?v=2' is judged as
    // '/logo.PNG'. The '/api/' check comes before the page-load check, hence null for a page load
    // under it.
    expect(regla(req as Request, O)).toBe(want);
  });
});

describe('installation and activation', () => {
  it('stores every file it can, bypassing the HTTP cache, and skips the ones that fail', async () => {
    // Two kinds of failure are covered: 'roto.js' rejects before reaching `net`, while 'falta.css'
    // gets a 404 that isn't storable. Neither may stop the other three from being stored.
    const failing = (r: Request) => (r.url.endsWith('/roto.js') ? Promise.reject(new TypeError('down')) : net(r));
    await crearCopia(env(failing), ['./', 'index.html', 'app.js', 'roto.js', 'falta.css']).instalar();
    const c = await caches.open(VERSION);
    expect([...c.m.keys()].sort()).toEqual([O + '/', O + '/app.js', O + '/index.html']);
    expect(pedidos.every((r) => r.cache === 'reload')).toBe(true);
  });

  it('drops every older copy and keeps the marks and other caches', async () => {
    // Only names starting with 'nvx-app-' are candidates for removal; the marks' cache starts with
    // 'nvx-sw-' and so survives.
    for (const n of ['nvx-app-v3', 'nvx-app-viejo', VERSION, ESTADO, 'otra']) await caches.open(n);
    await crearCopia(env(), []).activar();
    expect((await caches.keys()).sort()).toEqual([VERSION, ESTADO, 'otra'].sort());
  });
});

describe('page loads', () => {
  it('online: the network answers and refreshes the copy; a 404 is given and not stored', async () => {
    const c = crearCopia(env(), []);
    expect(await texto(c, nav('/'))).toBe('raíz');
    expect(await guardado('/')).toBe('raíz');
    expect(await texto(c, nav('/no-existe.html'))).toBe('x');
    expect(await guardado('/no-existe.html')).toBeUndefined();
  });

  it('a folder page is kept under its folder, without the query: the site root under "./"', async () => {
    red['/local/'] = 'local';
    const c = crearCopia(env(), []);
    await texto(c, nav('/?x=1'));
    await texto(c, nav('/local/'));
    expect(await guardado('/')).toBe('raíz');
    expect(await guardado('/local/')).toBe('local');
  });

  it('offline: the copy of the path, else the stored index; nothing stored fails as the network does', async () => {
    const c = crearCopia(env(), []);
    await texto(c, nav('/'));
    await texto(c, nav('/index.html'));
    caida = true;
    // The query is dropped from the key, so '/?desde=qr' finds the entry of '/'. '/otra.html' has
    // no entry and falls back to the index.
    expect(await texto(c, nav('/?desde=qr'))).toBe('raíz');
    expect(await texto(c, nav('/otra.html'))).toBe('index');
    // With the copy gone, the lookups find nothing and the failed download itself is returned, so
    // its own error reaches the page.
    await caches.delete(VERSION);
    await expect(c.responder(nav('/'))!.respuesta).rejects.toThrow('Failed to fetch');
  });

  it('a server that answers after 6 s: the copy is given, and the late answer still replaces it', async () => {
    vi.useFakeTimers();
    await (await caches.open(VERSION)).put(O + '/', new Response('vieja'));
    let suelta!: () => void;
    const lenta = () => new Promise<Response>((ok) => (suelta = () => ok(new Response('nueva'))));
    const r = crearCopia(env(lenta), []).responder(nav('/'))!;
    // The async form also lets pending promises run, so the deadline at 5000 ms can win the race
    // and the copy be looked up. One more second puts the server's answer at 6 s.
    await vi.advanceTimersByTimeAsync(ESPERA_RED);
    expect(await (await r.respuesta).text()).toBe('vieja');
    vi.advanceTimersByTime(1000);
    suelta();
    await r.fondo;
    expect(await guardado('/')).toBe('nueva');
  });
});

describe('scripts of a page opened from the copy', () => {
  it('come from the copy, also once the network is back, and are refreshed behind it; other pages get the network', async () => {
    const c = crearCopia(env(), []);
    await texto(c, nav('/'));
    await texto(c, pide('/app.js', 'online'));
    caida = true;
    // Loading the page while the network is down marks 'p-copia' as opened from the copy; 'online'
    // is never marked.
    await texto(c, nav('/', 'p-copia'));
    caida = false;
    red['/app.js'] = 'js-2';
    // The stored 'js-1' is given although the network already has 'js-2', so a page from the copy
    // keeps scripts of its own age. The download behind it then replaces the entry.
    expect(await texto(c, pide('/app.js?v=1', 'p-copia'))).toBe('js-1');
    expect(await guardado('/app.js')).toBe('js-2');
    expect(await texto(c, pide('/app.js', 'online'))).toBe('js-2');
  });

  it('the mark outlives the script: a restarted script still knows the page; pages gone lose theirs', async () => {
    caida = true;
    await (await caches.open(VERSION)).put(O + '/', new Response('raíz'));
    const first = crearCopia(env(), []);
    await texto(first, nav('/', 'p-a'));
    paginas = ['p-a'];
    // Each marking keeps the new page plus those still open: here 'p-b' and 'p-a'. At the next
    // load only 'p-b' is open, so 'p-b' and 'p-c' stay and 'p-a' is removed.
    await texto(first, nav('/', 'p-b'));
    paginas = ['p-b'];
    await texto(first, nav('/', 'p-c'));
    // A new instance starts with an empty memory, so its answers can come only from the stored
    // marks; `first` would still remember 'p-a'.
    const again = crearCopia(env(), []);
    expect(await again.desdeCopia('p-a')).toBe(false);
    expect(await again.desdeCopia('p-b')).toBe(true);
    expect(await again.desdeCopia('p-c')).toBe(true);
    expect(await again.desdeCopia(undefined)).toBe(false);
    expect(await (await (await caches.open(ESTADO)).match(O + '/__desde-copia/p-c'))!.text()).toBe(VERSION);
  });

  it('a mark that cannot be written lives in memory', async () => {
    // Only the marks' cache refuses to open; other names go to the shared `caches`, where the
    // stored page is.
    const broken = Object.assign(new Caches(), { open: async (n: string) => (n === ESTADO ? Promise.reject(new Error('quota')) : Caches.prototype.open.call(caches, n)) });
    await (await caches.open(VERSION)).put(O + '/', new Response('raíz'));
    caida = true;
    const c = crearCopia({ ...env(), caches: broken as unknown as CacheStorage }, []);
    await texto(c, nav('/', 'p-m'));
    // The id enters memory before the write is tried, and memory is asked first, so the failed
    // cache isn't needed.
    expect(await c.desdeCopia('p-m')).toBe(true);
  });
});

describe('fonts and pictures', () => {
  it('come from the copy at once and are refreshed behind it; without a copy, the network', async () => {
    const c = crearCopia(env(), []);
    // Nothing is stored yet, so the download is the answer, and it leaves the copy that the next
    // request gets.
    expect(await texto(c, pide('/a.png'))).toBe('png-1');
    red['/a.png'] = 'png-2';
    expect(await texto(c, pide('/a.png?x'))).toBe('png-1');
    expect(await guardado('/a.png')).toBe('png-2');
    caida = true;
    await expect(c.responder(pide('/b.webp'))!.respuesta).rejects.toThrow();
  });
});
