// The AI adaptor of the host: every AI request of the page goes to the server's relay with the
// session token and the company it is made for; every failure becomes an error with a Spanish
// message and a short code the callers test. Prompts and answers are never logged.
import { API_BASE, leerToken, S } from './api';

export const MAX_IMAGENES = 4;

export type CodigoIA = 'cancelled' | 'red' | 'auth' | 'rate_limited' | 'sampling_disabled' | 'error';

export class ErrorIA extends Error {
  readonly ia = true;
  constructor(
    message: string,
    readonly code: CodigoIA,
  ) {
    super(message);
  }
}

export const SIN_JSON = 'La IA no devolvió datos válidos. Intenta de nuevo.';
const SIN_RED = 'No hay conexión con el servidor de IA. Revisa internet e intenta de nuevo.';
const SIN_ACCESO =
  'Tu sesión venció o el servidor rechazó el acceso a la IA. Cierra sesión y vuelve a entrar; si sigue pasando, avísale a Quenlar.';
const NO_PUBLICADO = 'El servicio de IA (/api/ia) no está publicado en el servidor. Quenlar debe desplegar el Worker en Cloudflare.';

export interface Turno {
  role: string;
  content: unknown;
}

/** A picture as the callers hand it: raw bytes, a Blob, a data address or base64 text. */
export type Imagen = Blob | ArrayBuffer | ArrayBufferView | string;

export interface OpcionesIA {
  images?: Imagen[];
  system?: string;
  signal?: AbortSignal;
  onText?: (p: { text: string }) => void;
  [otra: string]: unknown;
}

/** The company a request is made for. */
export const empIA = (): string => globalThis.CUR || S.emp || 'principal';

/** A turn's content as text: the text parts of a list, joined by line breaks. */
export function textoDe(c: unknown): string {
  if (typeof c === 'string') return c;
  if (Array.isArray(c)) return c.filter((p) => p && p.type === 'text').map((p) => String(p.text ?? '')).join('\n');
  return c === null || c === undefined ? '' : String(c);
}

async function base64De(img: Imagen): Promise<string> {
  if (typeof img === 'string') return img.startsWith('data:') ? img.slice(img.indexOf(',') + 1) : img;
  const buf = img instanceof Blob ? await img.arrayBuffer() : img;
  const bytes = ArrayBuffer.isView(buf) ? new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength) : new Uint8Array(buf);
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export async function cuerpoIA(input: string | Turno[], o: OpcionesIA = {}): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = { empresa_id: empIA() };
  if (Array.isArray(input)) body.mensajes = input.map((t) => ({ role: t.role, content: textoDe(t.content) }));
  else body.prompt = String(input ?? '');
  if (o.images?.length) body.imagenes = await Promise.all(o.images.slice(0, MAX_IMAGENES).map(base64De));
  if (o.system) body.sistema = o.system;
  return body;
}

/** The error of a failed answer, by its status. */
export function errorDeEstado(status: number, j: any): ErrorIA {
  const raw = j?.error ?? j?.msg ?? j?.message;
  const delServidor = raw === undefined || raw === null || raw === '' ? '' : String(raw);
  const generico = 'No se pudo usar la IA (error ' + status + ' del servidor). Intenta de nuevo en unos minutos.';
  if (status === 401) return new ErrorIA(j?.error ? String(j.error) : SIN_ACCESO, 'auth');
  if (status === 404) return new ErrorIA(NO_PUBLICADO, 'error');
  if (status === 429) return new ErrorIA(delServidor || generico, 'rate_limited');
  if (status === 503) return new ErrorIA(delServidor || generico, 'sampling_disabled');
  if (status >= 500) return new ErrorIA(delServidor ? 'La IA falló en el servidor: ' + delServidor : generico, 'error');
  return new ErrorIA(delServidor || generico, 'error');
}

/** One request to the relay; no time limit and no retry. */
export async function llamarIA(input: string | Turno[], o: OpcionesIA = {}): Promise<string> {
  const body = await cuerpoIA(input, o);
  let res: Response;
  try {
    res = await fetch(API_BASE + '/api/ia', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + leerToken() },
      body: JSON.stringify(body),
      signal: o.signal,
    });
  } catch {
    throw o.signal?.aborted ? new ErrorIA('Análisis detenido', 'cancelled') : new ErrorIA(SIN_RED, 'red');
  }
  let j: any = {};
  try {
    j = (await res.json()) ?? {};
  } catch {
    // a stop while the answer was still arriving, or an answer that cannot be read, is no empty answer
    if (o.signal?.aborted) throw new ErrorIA('Análisis detenido', 'cancelled');
    if (res.ok) throw new ErrorIA(SIN_JSON, 'error');
    j = {};
  }
  if (!res.ok) throw errorDeEstado(res.status, j);
  return typeof j.texto === 'string' ? j.texto : '';
}

/** The JSON value in a model's answer: the first fenced block, else the whole text, bracket to bracket. */
export function extraerJson(texto: string): unknown {
  const bloque = /```(?:json)?\s*([\s\S]*?)```/i.exec(texto);
  const t = (bloque ? bloque[1] : texto).trim();
  const ini = [t.indexOf('['), t.indexOf('{')].filter((i) => i >= 0);
  const fin = Math.max(t.lastIndexOf(']'), t.lastIndexOf('}'));
  if (!ini.length || fin < Math.min(...ini)) throw new ErrorIA(SIN_JSON, 'error');
  try {
    return JSON.parse(t.slice(Math.min(...ini), fin + 1));
  } catch {
    throw new ErrorIA(SIN_JSON, 'error');
  }
}

export interface AdaptadorIA {
  (input: string | Turno[], opts?: OpcionesIA): Promise<{ text: string }>;
  json(input: string | Turno[], opts?: OpcionesIA): Promise<unknown>;
  limits(): Promise<{ images: { maxCount: number } }>;
}

export const sampleApi: AdaptadorIA = Object.assign(
  async (input: string | Turno[], opts: OpcionesIA = {}) => {
    const text = await llamarIA(input, opts);
    try {
      opts.onText?.({ text });
    } catch {
      /* a caller's display fault is not the answer's */
    }
    return { text };
  },
  {
    json: async (input: string | Turno[], opts: OpcionesIA = {}) => extraerJson(await llamarIA(input, opts)),
    limits: async () => ({ images: { maxCount: MAX_IMAGENES } }),
  },
);
