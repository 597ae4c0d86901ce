// Shared pieces of the cloud client's unit tests: a routed fetch stand-in and a fresh module set.
import { vi } from 'vitest';

export type Ruta = (body: any, init: RequestInit) => { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }> | 'red';

/** fetch answering by "METHOD /path" (query included); an unknown route answers 404. */
export function servidor(rutas: Record<string, Ruta>) {
  const llamadas: { ruta: string; body: any; init: RequestInit }[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const ruta = `${init.method || 'GET'} ${url}`;
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    llamadas.push({ ruta, body, init });
    const f = rutas[ruta];
    const r = f ? await f(body, init) : { status: 404, body: { error: 'no route ' + ruta } };
    if (r === 'red') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(r.body ?? {}), { status: r.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { fetchMock, llamadas, rutas: () => llamadas.map((l) => l.ruta) };
}

/** A fresh copy of the cloud modules, with an empty page and device store. */
export async function modulos() {
  vi.resetModules();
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
  return { api, access, session, consents, adaptor };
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
