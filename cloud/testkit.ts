// Shared pieces of the cloud client's unit tests: the fake transport (a fetch stand-in, by
// function or by route) and a fresh module set.
import { vi } from 'vitest';

/** An answer of the fake server; "red" fails the request as a lost network does. */
export type Respuesta = { status?: number; body?: unknown } | 'red';
export type Ruta = (body: any, init: RequestInit) => Respuesta | Promise<Respuesta>;
export interface Llamada {
  ruta: string;
  method: string;
  path: string;
  body: any;
  init: RequestInit;
}

export const ok = (body: unknown = { data: [] }): Respuesta => ({ body });
export const err = (status: number, error: string): Respuesta => ({ status, body: { error } });

/** Rejects like fetch once the request's signal aborts. */
function cortable<T>(p: Promise<T>, signal?: AbortSignal | null): Promise<T> {
  if (!signal) return p;
  return new Promise((ok, mal) => {
    const fuera = () => mal(new DOMException('This operation was aborted', 'AbortError'));
    if (signal.aborted) return fuera();
    signal.addEventListener('abort', fuera, { once: true });
    p.then(ok, mal);
  });
}

/** fetch answered by `responder`, every request recorded in order. */
export function transporte(responder: (method: string, path: string, body: any, init: RequestInit) => Respuesta | Promise<Respuesta>) {
  const llamadas: Llamada[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method || 'GET';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    llamadas.push({ ruta: `${method} ${url}`, method, path: url, body, init });
    const r = await cortable(Promise.resolve(responder(method, url, body, init)), init.signal);
    if (r === 'red') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(r.body ?? {}), { status: r.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { fetchMock, llamadas, rutas: () => llamadas.map((l) => l.ruta) };
}

/** fetch answering by "METHOD /path" (query included); an unknown route answers 404. */
export const servidor = (rutas: Record<string, Ruta>) =>
  transporte((method, path, body, init) => rutas[`${method} ${path}`]?.(body, init) ?? { status: 404, body: { error: `no route ${method} ${path}` } });

/** Listeners the modules put on the page, so that an earlier copy's go with it. */
const oyentes: [EventTarget, string, EventListenerOrEventListenerObject, unknown][] = [];
for (const t of [document, globalThis as unknown as EventTarget]) {
  const poner = t.addEventListener.bind(t);
  t.addEventListener = (tipo: string, f: EventListenerOrEventListenerObject | null, o?: boolean | AddEventListenerOptions) => {
    if (f) oyentes.push([t, tipo, f, o]);
    poner(tipo, f, o);
  };
}

/** A fresh copy of the cloud modules, with an empty page and device store. */
export async function modulos() {
  vi.resetModules();
  for (const [t, tipo, f, o] of oyentes.splice(0)) t.removeEventListener(tipo, f, o as boolean | EventListenerOptions);
  document.body.innerHTML = '';
  document.body.className = '';
  document.documentElement.className = '';
  document.head.querySelector('#nbcss')?.remove();
  localStorage.clear();
  sessionStorage.clear();
  const api = await import('./net/api');
  const access = await import('./session/access');
  const session = await import('./session/session');
  const consents = await import('./session/consents');
  const adaptor = await import('./sync/adaptor');
  const memoria = await import('./sync/memoria');
  return { api, access, session, consents, adaptor, memoria };
}

export const texto = (sel: string): string => document.querySelector(sel)?.textContent?.trim() ?? '';

export function escribir(id: string, v: string): void {
  (document.getElementById(id) as HTMLInputElement).value = v;
}

export function enviarForm(id = 'nbf'): void {
  (document.getElementById(id) as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
}

/** Lets pending promise callbacks run. */
export const tick = async (n = 10): Promise<void> => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

export const yo = (over: Record<string, unknown> = {}) => ({
  user: { id: 'u1', email: 'ana@norvex.test', user_metadata: {}, created_at: '2025-01-01T00:00:00Z', last_sign_in_at: '2025-02-01T00:00:00Z' },
  isSuper: false,
  emps: [{ empresa_id: 'emp-a', rol: 'responsable_sst' }],
  ...over,
});
