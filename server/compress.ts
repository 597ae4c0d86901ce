// JSON answers compressed as the client accepts (brotli, else gzip): a company's records are
// megabytes of repetitive text, a tenth of that compressed. Small answers go as they are.
import type { ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip, type BrotliOptions, type ZlibOptions } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this an answer costs more to compress than it saves. */
export const MIN_BYTES = 1024;
// quality 4 compresses about as fast as gzip's default and smaller: the answers are made per request
const BR: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } };
const GZ: ZlibOptions = { level: 5 };

/** The encoding an Accept-Encoding header allows, brotli first on a tie; identity when none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding {
  const q = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    if (!name) continue;
    let v = 1;
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p);
      if (m) v = Number(m[1]);
    }
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const of = (n: string) => q.get(n) ?? q.get('*') ?? 0;
  const br = of('br'), gz = of('gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : 'identity';
}

const encodingOf = (res: ServerResponse): Encoding => acceptedEncoding(res.req?.headers['accept-encoding']);
const JSON_TYPE = 'application/json; charset=utf-8';

/** A whole JSON text as the answer, compressed when it is worth it. */
export function sendJson(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  const enc = text.length >= MIN_BYTES ? encodingOf(res) : 'identity';
  const head = { 'Content-Type': JSON_TYPE, Vary: 'Accept-Encoding', ...headers };
  const plain = () => {
    res.writeHead(status, { ...head, 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  };
  if (enc === 'identity') return plain();
  // the request log reads the status before the compressed body is ready
  res.statusCode = status;
  const done = (err: Error | null, buf: Buffer) => {
    if (res.destroyed) return;
    if (err) return plain();
    res.writeHead(status, { ...head, 'Content-Encoding': enc, 'Content-Length': buf.length });
    res.end(buf);
  };
  if (enc === 'br') brotliCompress(text, BR, done);
  else gzip(text, GZ, done);
}

/** Where a long answer is written piece by piece (status 200): the response, or a compressor
 * feeding it. Ending the stream ends the answer; a reader that goes away stops it. `flush` sends
 * what the compressor holds: left alone, it keeps a large answer's first bytes until it has
 * compressed most of it, and the reader, who parses as the answer arrives, waits idle meanwhile. */
export function jsonStream(res: ServerResponse): { out: Writable; flush: () => void } {
  const enc = encodingOf(res);
  res.writeHead(200, { 'Content-Type': JSON_TYPE, Vary: 'Accept-Encoding', ...(enc === 'identity' ? {} : { 'Content-Encoding': enc }) });
  if (enc === 'identity') return { out: res, flush: () => {} };
  const z = enc === 'br' ? createBrotliCompress(BR) : createGzip(GZ);
  z.pipe(res);
  z.on('error', () => res.destroy());
  res.on('close', () => z.destroy());
  const kind = enc === 'br' ? constants.BROTLI_OPERATION_FLUSH : constants.Z_SYNC_FLUSH;
  return { out: z, flush: () => z.flush(kind) };
}
