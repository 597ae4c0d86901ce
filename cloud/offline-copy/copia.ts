// The offline copy of the application's own files, kept by the background script `sw`: what it
// stores at installation, what it drops at activation, and how it answers each request. It never
// stores answers of the server; the records offline are the device cache's and queue's business.

/** Cache of the application's files; raised whenever the list of files changes. */
export const VERSION = 'nvx-app-v4';
/** Cache of the marks of the pages opened from the copy; never deleted. */
export const ESTADO = 'nvx-sw-estado';
const PREFIJO = 'nvx-app-';
const MARCA = './__desde-copia/';
/** How long a page or script waits for the network before the copy is given. */
export const ESPERA_RED = 5000;

const ESTATICO = /\.(woff2?|png|webp|jpe?g|svg|ico)$/i;
const CODIGO = /\.(js|css|html|json)$/i;

/** What the script needs of its web view, so that a test can stand in for it. */
export interface Entorno {
  caches: CacheStorage;
  fetch: (r: Request) => Promise<Response>;
  /** ids of the pages (clients) that exist now */
  paginas: () => Promise<string[]>;
  /** the script's own address: the copy's paths are relative to it */
  base: string;
}

/** A request as the script sees it, with the ids of the page that asks and the page it creates. */
export interface Pedido {
  request: Request;
  clientId?: string;
  resultingClientId?: string;
}

/** The answer and the work that must outlive it (the web view keeps the script alive for it). */
export interface Respuesta {
  respuesta: Promise<Response>;
  fondo: Promise<unknown>;
}

export type Regla = 'navegacion' | 'estatico' | 'codigo' | null;

/** Which rule answers a request; null leaves it to the network. */
export function regla(request: Request, origen: string): Regla {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== origen) return null;
  if (url.pathname.startsWith('/api/')) return null;
  if (request.mode === 'navigate') return 'navegacion';
  if (ESTATICO.test(url.pathname)) return 'estatico';
  if (CODIGO.test(url.pathname)) return 'codigo';
  return null;
}

/**
 * Where a request's copy is kept: under its address without the query, since the copy is looked
 * up without it (one entry per file, always the newest). A page of a folder is kept under the
 * folder's own address ("./" for the site root), so the local-mode page never takes the site's place.
 */
export function claveDe(request: Request): string {
  const u = new URL(request.url);
  u.hash = '';
  u.search = '';
  return u.href;
}

export function crearCopia(env: Entorno, app: readonly string[]) {
  const origen = new URL(env.base).origin;
  const abs = (p: string): string => new URL(p, env.base).href;
  const INDEX = abs('index.html');
  /** the pages opened from the copy, while the script lives */
  const DESDE_COPIA = new Set<string>();
  const marcaDe = (id: string): string => abs(MARCA + encodeURIComponent(id));

  const guardable = (r: Response): boolean => r.ok && (!r.url || new URL(r.url).origin === origen) && r.type !== 'opaque' && r.type !== 'cors';

  async function guardar(clave: string, r: Response): Promise<void> {
    const c = await env.caches.open(VERSION);
    await c.put(clave, r);
  }

  async function buscar(clave: string): Promise<Response | undefined> {
    const c = await env.caches.open(VERSION);
    return c.match(clave, { ignoreSearch: true });
  }

  /** The download, and the copy it leaves when its answer can be kept; the copy is written in the background. */
  function descargar(request: Request, clave: string, vivos: Promise<unknown>[]): Promise<Response> {
    const d = env.fetch(request);
    vivos.push(
      d.then(
        (r) => (guardable(r) ? guardar(clave, r.clone()) : undefined),
        () => undefined,
      ),
    );
    return d;
  }

  async function instalar(): Promise<void> {
    const c = await env.caches.open(VERSION);
    // each file on its own: one that fails is missing until a later download stores it
    await Promise.all(
      app.map(async (p) => {
        try {
          const r = await env.fetch(new Request(abs(p), { cache: 'reload' }));
          if (guardable(r)) await c.put(abs(p), r);
        } catch {
          /* skipped */
        }
      }),
    );
  }

  async function activar(): Promise<void> {
    for (const k of await env.caches.keys()) if (k.startsWith(PREFIJO) && k !== VERSION) await env.caches.delete(k);
  }

  async function marcar(id: string): Promise<void> {
    DESDE_COPIA.add(id);
    try {
      const c = await env.caches.open(ESTADO);
      await c.put(marcaDe(id), new Response(VERSION));
      const vivas = new Set([id, ...(await env.paginas())].map(marcaDe));
      for (const k of await c.keys()) if (!vivas.has(k.url)) await c.delete(k);
    } catch {
      /* the mark then lives in memory only */
    }
  }

  async function desdeCopia(id: string | undefined): Promise<boolean> {
    if (!id) return false;
    if (DESDE_COPIA.has(id)) return true;
    try {
      const c = await env.caches.open(ESTADO);
      if (!(await c.match(marcaDe(id)))) return false;
    } catch {
      return false;
    }
    DESDE_COPIA.add(id);
    return true;
  }

  async function redPrimero(p: Pedido, clave: string, nav: boolean, vivos: Promise<unknown>[]): Promise<Response> {
    const d = descargar(p.request, clave, vivos);
    let plazo: ReturnType<typeof setTimeout> | undefined;
    const tarde = new Promise<null>((ok) => (plazo = setTimeout(() => ok(null), ESPERA_RED)));
    const primera = await Promise.race([d, tarde]).catch(() => null);
    clearTimeout(plazo);
    if (primera) return primera;
    const copia = (await buscar(clave)) ?? (nav ? await buscar(INDEX) : undefined);
    if (!copia) return d;
    if (nav && p.resultingClientId) vivos.push(marcar(p.resultingClientId));
    return copia;
  }

  async function copiaPrimero(p: Pedido, clave: string, vivos: Promise<unknown>[]): Promise<Response> {
    const copia = await buscar(clave);
    const d = descargar(p.request, clave, vivos);
    return copia ?? d;
  }

  /** The answer to a request, or null when the network answers it alone. */
  function responder(p: Pedido): Respuesta | null {
    const r = regla(p.request, origen);
    if (!r) return null;
    const clave = claveDe(p.request);
    const vivos: Promise<unknown>[] = [];
    let respuesta: Promise<Response>;
    if (r === 'navegacion') respuesta = redPrimero(p, clave, true, vivos);
    else if (r === 'estatico') respuesta = copiaPrimero(p, clave, vivos);
    else respuesta = desdeCopia(p.clientId).then((s) => (s ? copiaPrimero(p, clave, vivos) : redPrimero(p, clave, false, vivos)));
    // every background task is pushed before the answer is settled
    const fondo = respuesta.then(
      () => Promise.allSettled(vivos),
      () => Promise.allSettled(vivos),
    );
    return { respuesta, fondo };
  }

  return { instalar, activar, responder, desdeCopia };
}
