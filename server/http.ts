// The API's request plumbing: routes, bodies with size limits, JSON answers and refusals.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Rol, User } from './store';

/** A refusal the client shows: a status and a Spanish sentence. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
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
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/** Sends a JSON text built by the caller (large record lists are joined without re-encoding). */
export function sendText(res: ServerResponse, text: string): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

const TOO_LARGE = 'La solicitud es demasiado grande.';

/** Reads the whole body, refusing it with 413 past the limit. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (declared > limit) throw new Refusal(413, TOO_LARGE);
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new Refusal(413, TOO_LARGE);
    parts.push(chunk);
  }
  return Buffer.concat(parts);
}

export async function readJson(req: IncomingMessage, limit = MB): Promise<Record<string, unknown>> {
  const buf = await readBody(req, limit);
  if (!buf.length) return {};
  let v: unknown;
  try {
    v = JSON.parse(buf.toString('utf8'));
  } catch {
    throw new Refusal(400, 'El cuerpo de la solicitud no es JSON válido.');
  }
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : { value: v };
}

// --- small readers of untrusted input ---------------------------------------

export const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A text member, trimmed and cut to `max`; '' when absent or not a text. */
export function text(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

/** Company ids are path segments of the file store too: letters, digits, "-" and "_". */
export const EMP_ID = /^[A-Za-z0-9_-]{1,80}$/;
export const COL_ID = /^[A-Za-z0-9_-]{1,64}$/;
// eslint-disable-next-line no-control-regex
export const REC_ID = /^[^\u0000-\u001f\u007f]{1,200}$/;

export function need(ok: unknown, message: string, status = 400): asserts ok {
  if (!ok) throw new Refusal(status, message);
}

export const digits = (v: unknown): string => (v === null || v === undefined ? '' : String(v)).replace(/\D+/g, '');

