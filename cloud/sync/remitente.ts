// The queue's record writes go out from a worker of their own: making the request, taking its
// answer and reading its body then cost the page's thread one message each way instead of several
// tasks. Where a worker cannot run (no Worker, its script refused or missing, a worker that died)
// the page sends them itself; a write the worker held then goes again from the page, which the
// server's version check makes safe.
import { api, API_BASE, esWeb, peticion, type OpcionesApi, type ResultadoApi } from '../net/api';

/** The worker's script, built beside the page's other scripts. */
export const REMITENTE_URL = 'remitente.js';

/** One request as the worker takes it: sent with these, cancelled once `limite` ms pass. */
export interface Pedido {
  id: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: BodyInit;
  limite: number;
}

interface Espera {
  path: string;
  o: OpcionesApi;
  limite: number;
  ok: (r: ResultadoApi) => void;
}

let worker: Worker | null = null;
let inservible = false;
let seq = 0;
const esperando = new Map<number, Espera>();

/** The worker failed: what it held goes from the page, and so does everything after. */
function soltar(): void {
  inservible = true;
  worker?.terminate();
  worker = null;
  const w = [...esperando.values()];
  esperando.clear();
  for (const e of w) void enLaPagina(e.path, e.o, e.limite).then(e.ok);
}

function lanzar(): Worker | null {
  if (worker || inservible) return worker;
  if (typeof Worker !== 'function' || !esWeb()) {
    inservible = true;
    return null;
  }
  try {
    const w = new Worker(REMITENTE_URL);
    w.onmessage = (ev: MessageEvent<{ id: number; r: ResultadoApi }>) => {
      const e = esperando.get(ev.data.id);
      esperando.delete(ev.data.id);
      e?.ok(ev.data.r);
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      soltar();
    };
    w.onmessageerror = soltar;
    worker = w;
  } catch {
    inservible = true;
  }
  return worker;
}

function enLaPagina(path: string, o: OpcionesApi, limite: number): Promise<ResultadoApi> {
  const corte = new AbortController();
  const t = setTimeout(() => corte.abort(), limite);
  return api(path, { ...o, signal: corte.signal }).finally(() => clearTimeout(t));
}

/** A JSON request cancelled after `limite` ms, sent from the worker where one runs. */
export function remitir(path: string, o: OpcionesApi, limite: number): Promise<ResultadoApi> {
  const w = lanzar();
  if (!w) return enLaPagina(path, o, limite);
  const id = ++seq;
  return new Promise((ok) => {
    esperando.set(id, { path, o, limite, ok });
    w.postMessage({ id, url: API_BASE + path, limite, ...peticion(o) } satisfies Pedido);
  });
}

/** For tests: the next request looks for a worker again. */
export function reiniciarRemitente(): void {
  worker?.terminate();
  worker = null;
  inservible = false;
  esperando.clear();
}
