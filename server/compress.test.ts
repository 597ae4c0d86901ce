// Compressed JSON answers: the encoding the client accepts, the whole answers and the streamed read.
import { request } from 'node:http';
import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import { brotliDecompressSync, createBrotliDecompress, createGunzip, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, jsonStream } from './compress';
import { company, OWNER, row, signIn, startTestServer, type Client, type TestServer } from './testkit';

// Compression is tested in three steps: the choice made from the header alone, a stream written to
// an in-memory response, and real answers from a server holding 3000 records. The real answers are
// fetched with `raw`, which leaves the bytes compressed; `fetch` would decode them and hide what
// was sent. Each decoded body is then compared with the plain answer or with the record that was
// written.
describe('the accepted encoding', () => {
  // The higher weight wins, so gzip at 0.8 beats br at 0.5; at equal weight br is preferred. A
  // weight of 0 rules an encoding out, and '*' speaks for those not listed, so '*;q=0, gzip'
  // leaves gzip alone. Deflate is not offered and falls back to identity. Case does not matter,
  // and a repeated header arrives as an array.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['identity', 'identity'],
    [['gzip', 'br'], 'br'],
  ])('%j gives %s', (header, want) => {
    expect(acceptedEncoding(header as string | string[] | undefined)).toBe(want);
  });
});

describe('a streamed answer', () => {
  it.each(['br', 'gzip'])('in %s, a flushed piece can be read before the answer ends', async (enc) => {
    // A pass-through stream with a request header and an empty `writeHead` takes the place of the
    // response, so its output can be piped straight into a decoder.
    const res = Object.assign(new PassThrough(), { req: { headers: { 'accept-encoding': enc } }, writeHead: () => {} });
    const { out, flush } = jsonStream(res as any);
    const reader = enc === 'br' ? createBrotliDecompress() : createGunzip();
    res.pipe(reader);
    let text = '';
    reader.on('data', (b: Buffer) => (text += b.toString()));
    out.write('{"data":[1,2,3');
    // A compressor may keep so short a piece in its buffer; without the flush the wait below could
    // last until the test times out.
    flush();
    // The listener that fills `text` was added first, so it has run by the time this wait ends.
    await once(reader, 'data');
    expect(text).toBe('{"data":[1,2,3');
    out.end(']}');
    await once(reader, 'end');
    expect(text).toBe('{"data":[1,2,3]}');
  });
});

let srv: TestServer;
let owner: Client;

beforeAll(async () => {
  srv = await startTestServer();
  owner = await signIn(srv.url, OWNER.email, OWNER.password);
  await company(owner, 'emp-z');
  const rows = Array.from({ length: 3000 }, (_, i) => row('emp-z', 'trabajadores', 'w' + i, { nombre: `Persona ${i} con un nombre largo`, area: 'Producción' }));
  // Six blocks of 500, each checked, so a failed load stops here and not as a puzzling count
  // later.
  for (let i = 0; i < rows.length; i += 500) expect((await owner.put('/api/registros', { registros: rows.slice(i, i + 500) })).status).toBe(200);
});
afterAll(() => srv.stop());

/** A GET as raw bytes, with the headers the server gave. */
function raw(path: string, encoding?: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + owner.token };
  // Left undefined, no Accept-Encoding header is sent, which differs from sending an empty one.
  if (encoding !== undefined) headers['Accept-Encoding'] = encoding;
  return new Promise((ok, fail) => {
    request(srv.url + path, { headers }, (r) => {
      const parts: Buffer[] = [];
      // Chunks stay as buffers, because turning compressed bytes into text would damage them.
      r.on('data', (c: Buffer) => parts.push(c));
      r.on('end', () => ok({ status: r.statusCode ?? 0, headers: r.headers, body: Buffer.concat(parts) }));
      r.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}

const DECODE: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

describe('answers', () => {
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('the streamed read of a company comes as %s and reads as the plain answer', async (enc, header) => {
    // Asked for without the header, this is the uncompressed reference for the same data.
    const plain = await raw('/api/registros?emp=emp-z');
    const got = await raw('/api/registros?emp=emp-z', header);
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(enc === 'identity' ? undefined : enc);
    // Expected on the identity answer too: a cache must know that the answer depends on the header
    // even when this copy is plain.
    expect(got.headers.vary).toBe('Accept-Encoding');
    const text = DECODE[enc](got.body).toString('utf8');
    expect(JSON.parse(text)).toEqual(JSON.parse(plain.body.toString('utf8')));
    // Equality alone would also hold for two answers cut short alike, so the count is checked as
    // well.
    expect(JSON.parse(text).data).toHaveLength(3000);
    if (enc !== 'identity') expect(got.body.length).toBeLessThan(plain.body.length / 4);
  });

  it('a whole answer is compressed with its length; a small one and a refusal go as they are', async () => {
    // Sixty copies of 41 characters make 2460, enough for the answer to be compressed; the single
    // worker read below stays under that threshold.
    const desc = 'Señalizar el área de cargue y despachos. '.repeat(60);
    expect((await owner.put('/api/registros', row('emp-z', 'acciones', 'a1', { desc }))).status).toBe(200);
    const big = await raw('/api/registros?emp=emp-z&coleccion=acciones&id=a1', 'br');
    expect(big.status).toBe(200);
    expect(big.headers['content-encoding']).toBe('br');
    // The length must count the compressed bytes; that of the JSON would leave the client waiting
    // for more.
    expect(Number(big.headers['content-length'])).toBe(big.body.length);
    expect(JSON.parse(brotliDecompressSync(big.body).toString()).data[0].datos.desc).toBe(desc);
    const one = await raw('/api/registros?emp=emp-z&coleccion=trabajadores&id=w1', 'gzip');
    expect(one.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(one.body.toString()).data[0].id).toBe('w1');
    // Names no company, so it is refused, and the short error goes out plain although br was
    // accepted.
    const refusal = await raw('/api/registros', 'br');
    expect(refusal.status).toBe(400);
    expect(refusal.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refusal.body.toString()).error).toBeTruthy();
  });
});
