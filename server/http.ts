// The API's request plumbing: routes, bodies with size limits, JSON answers and refusals.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Rol, User } from './store';
import { sendJson } from './compress';

/** A refusal the client shows: a status and a Spanish sentence. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** more members of the answer, beside `error` */
    readonly more: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const KB = 1024;
export const MB = 1024 * KB;

/** Who asks: the owner, or a member of the company asked about. */
export type Acceso = { owner: true; rol?: undefined; cedula?: undefined } | { owner: false; rol: Rol; cedula: string };

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  ip: string;
  params: string[];
  /** Set on routes that need a session. */
  user: User;
  tokenHash: string;
}

/** What a handler gives: a JSON body for status 200, or HANDLED when it answered itself. */
export type Reply = object;
export const HANDLED: Reply = Object.freeze({});

export interface Route {
  method: string;
  path: RegExp;
  /** "none": no token needed; "any": a session, also one that must change its password. */
  auth: 'none' | 'user' | 'any';
  handler: (ctx: Ctx) => Promise<Reply>;
}

export function send(res: ServerResponse, status: number, body: object, headers: Record<string, string> = {}): void {
  sendJson(res, status, JSON.stringify(body), headers);
}

const TOO_LARGE = 'La solicitud es demasiado grande.';
/** Status 503: the client takes it for a passing failure and sends again later. */
export const SLOW_BODY = 'El envío se demoró demasiado y se canceló. Intenta de nuevo en un momento.';

/** How long a body may stall between two pieces, and how long it may take in all. */
export const bodyTimes = { idleMs: 60_000, totalMs: 15 * 60_000 };

/** Refuses a body whose declared size is past the limit, before any of it is read. */
export function checkDeclared(req: IncomingMessage, limit: number, message = TOO_LARGE): void {
  if (Number(req.headers['content-length']) > limit) throw new Refusal(413, message);
}

/**
 * The pieces of a request body, ended with a 503 refusal when the sender stalls or takes too long.
 * The socket is then closed after the answer, since the rest of the body is never read.
 */
export async function* bodyChunks(req: IncomingMessage, limit: number, message = TOO_LARGE): AsyncGenerator<Buffer> {
  checkDeclared(req, limit, message);
  const it = (req as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  const deadline = Date.now() + bodyTimes.totalMs;
  let size = 0;
  for (;;) {
    let timer: NodeJS.Timeout | undefined;
    const stalled = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Refusal(503, SLOW_BODY)), Math.max(0, Math.min(bodyTimes.idleMs, deadline - Date.now())));
    });
    const next = it.next();
    next.catch(() => {}); // an abandoned read may fail when the socket closes
    let r: IteratorResult<Buffer>;
    try {
      r = await Promise.race([next, stalled]);
    } finally {
      clearTimeout(timer);
    }
    if (r.done) return;
    size += r.value.length;
    if (size > limit) throw new Refusal(413, message);
    yield r.value;
  }
}

/** Reads the whole body, refusing it with 413 past the limit. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of bodyChunks(req, limit)) parts.push(chunk);
  return Buffer.concat(parts);
}

/** Deeper JSON is refused: nothing the client sends nests this far, and deep values break encoders. */
export const MAX_DEPTH = 64;
const TOO_DEEP = `El contenido tiene demasiados niveles anidados (máximo ${MAX_DEPTH}).`;
const BAD_TEXT = 'El contenido tiene caracteres no válidos.';

/** The nesting depth of a JSON text, counted on its bytes (UTF-8 never hides a quote or bracket in a longer character). */
export function jsonDepth(buf: Uint8Array): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < buf.length; i++) {
    const c = buf[i];
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) max = depth;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return max;
}

const LONE_SURROGATE = /\p{Cs}/u;
/** Whether a text is well formed: no lone surrogate half, which no encoding can store as it reads. */
export const wellFormedText = (s: string): boolean => !LONE_SURROGATE.test(s);

/** Whether every text and key of a parsed value is well formed. */
export function wellFormed(v: unknown): boolean {
  const stack: unknown[] = [v];
  while (stack.length) {
    const x = stack.pop();
    if (typeof x === 'string') {
      if (!wellFormedText(x)) return false;
    } else if (x !== null && typeof x === 'object') {
      for (const [k, y] of Object.entries(x)) {
        if (!wellFormedText(k)) return false;
        stack.push(y);
      }
    }
  }
  return true;
}

/** A JSON body: within the size limit, nested at most MAX_DEPTH levels, its texts well formed. */
export async function readJson(req: IncomingMessage, limit = MB): Promise<Record<string, unknown>> {
  const buf = await readBody(req, limit);
  if (!buf.length) return {};
  if (jsonDepth(buf) > MAX_DEPTH) throw new Refusal(400, TOO_DEEP);
  const src = buf.toString('utf8');
  let v: unknown;
  try {
    v = JSON.parse(src);
  } catch {
    throw new Refusal(400, 'El cuerpo de la solicitud no es JSON válido.');
  }
  // a lone surrogate can only come from an escape: look closer only when one is written
  if (/\\u[dD][89abcdefABCDEF]/.test(src) && !wellFormed(v)) throw new Refusal(400, BAD_TEXT);
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : { value: v };
}

// --- small readers of untrusted input ---------------------------------------

export const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A text member, trimmed and cut to `max` (never between the halves of a character); '' when absent or not a text. */
export function text(v: unknown, max: number): string {
  if (typeof v !== 'string') return '';
  const t = v.trim();
  return t.length <= max ? t : t.slice(0, /[\uD800-\uDBFF]/.test(t[max - 1]) ? max - 1 : max);
}

/** Company ids are path segments of the file store too: letters, digits, "-" and "_". */
export const EMP_ID = /^[A-Za-z0-9_-]{1,80}$/;
export const COL_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** The collections the page keeps; no other name is stored. */
export const COLECCIONES: ReadonlySet<string> = new Set([
  'permisos', 'legal', 'actas', 'reportes', 'contratistas', 'trabajadores', 'peligros', 'eventos', 'investigaciones', 'acciones',
  'plan', 'capacitaciones', 'inspecciones', 'epp', 'examenes', 'brigadistas', 'simulacros', 'documentos', 'e0312', 'recorridos',
  'psico', 'vehiculos', 'conductores', 'preop', 'siniestros', 'pesvpasos', 'evidencias', 'req1072', 'tareas', 'cursos', 'intentos',
]);
export const isColeccion = (v: unknown): v is string => typeof v === 'string' && COLECCIONES.has(v);
/** A record id: no control character, and neither "/" nor "..", since an id names the folder of a task's photos. */
// eslint-disable-next-line no-control-regex
export const REC_ID = /^(?!.*\.\.)[^\u0000-\u001f\u007f/]{1,200}$/;

export function need(ok: unknown, message: string, status = 400): asserts ok {
  if (!ok) throw new Refusal(status, message);
}

export const digits = (v: unknown): string => (v === null || v === undefined ? '' : String(v)).replace(/\D+/g, '');

