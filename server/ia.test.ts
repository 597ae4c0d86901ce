// The AI relay against a local fake of the Messages API, so the real relay code runs.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { MAX_AI_BODY } from './routes/ia';
import type { Rol } from './store';
import { company, fakeMessagesApi, member, NETWORK_WORDS, OWNER, partialRequest, signIn, startTestServer, type Client, type TestServer } from './testkit';

const fake = fakeMessagesApi();
let srv: TestServer;
let admin: Client;
let owner: Client;
/**
 * Ten header bytes and no real image. Requests name no media type for their pictures, so the types
 * expected below have to be found from these bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]).toString('base64');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]).toString('base64');
/**
 * The body is spread last, so a test may replace the company; `admin` is looked up at call time,
 * after beforeAll has set it.
 */
const ask = (body: Record<string, unknown>, c = admin) => c.post('/api/ia', { empresa_id: 'emp-a', ...body });

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the listener must be up before its address can be
  // read for `baseURL`.
  await new Promise<void>((ok) => fake.server.listen(0, '127.0.0.1', ok));
  const baseURL = `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}`;
  srv = await startTestServer({ ai: { apiKey: 'sk-prueba', baseURL, model: 'modelo-de-prueba' } });
  owner = await signIn(srv.url, OWNER.email, OWNER.password);
  await company(owner, 'emp-a');
  admin = await member(srv.url, owner, 'emp-a', 'responsable_sst');
});
afterAll(async () => {
  await srv.stop();
  fake.server.close();
});

describe('relaying', () => {
  it('sends a prompt with its pictures and system text to the configured model and gives back the text', async () => {
    const r = await ask({ prompt: 'Analiza la foto', imagenes: [JPEG, PNG], sistema: 'Eres un inspector SST' });
    expect(r).toMatchObject({ status: 200, body: { texto: 'Hallazgo: cable suelto' } });
    // The fake is shared between tests, so the last entry is the request just made.
    const s = fake.seen.at(-1)!;
    expect(s.path).toBe('/v1/messages');
    // The key may travel in either header; the test accepts both.
    expect(String(s.headers['x-api-key'] ?? s.headers.authorization)).toContain('sk-prueba');
    expect(s.body).toMatchObject({ model: 'modelo-de-prueba', system: 'Eres un inspector SST', max_tokens: expect.any(Number) });
    // toEqual also fixes the order: the pictures as they were given, then the prompt.
    expect(s.body.messages).toEqual([
      {
        role: 'user',
        content: [
          { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: JPEG } },
          { type: 'image', source: { type: 'base64', media_type: 'image/png', data: PNG } },
          { type: 'text', text: 'Analiza la foto' },
        ],
      },
    ]);
  });

  // Traced through the six turns: the opening assistant turn is dropped, the two user turns in a
  // row are joined with a blank line, and the empty one is left out, which leaves user, assistant,
  // user.
  it('sends a conversation as alternating turns that begin with the user', async () => {
    await ask({
      mensajes: [
        { role: 'assistant', content: '¡Hola! ¿En qué te ayudo?' },
        { role: 'user', content: '¿Qué dice la 0312?' },
        { role: 'user', content: 'Sobre el COPASST' },
        { role: 'assistant', content: 'Que debe reunirse.' },
        { role: 'user', content: '' },
        { role: 'user', content: '¿Cada cuánto?' },
      ],
    });
    expect(fake.seen.at(-1)!.body.messages).toEqual([
      { role: 'user', content: '¿Qué dice la 0312?\n\nSobre el COPASST' },
      { role: 'assistant', content: 'Que debe reunirse.' },
      { role: 'user', content: '¿Cada cuánto?' },
    ]);
    expect(fake.seen.at(-1)!.body).not.toHaveProperty('system');
  });
});

describe('refusals', () => {
  // Each row is a label, the status the fake gives and the status the client must see. An upstream
  // 401 is about the server's key and not the caller's session, so it becomes 502.
  it.each([
    ['too many requests', 429, 429],
    ['a refused key', 401, 502],
    ['a failure', 500, 502],
    ['an overload', 529, 502],
    ['a bad request', 400, 400],
  ])('turns %s of the API into %i with a Spanish reason, never 401', async (_, upstream, status) => {
    // The upstream message holds a marker word, so the last check shows that the provider's own
    // text is not passed on.
    fake.replies.push({ status: upstream, body: { type: 'error', error: { type: 'x', message: 'secreto del proveedor' } } });
    const r = await ask({ prompt: 'hola' });
    expect(r.status).toBe(status);
    expect(r.body.error).not.toMatch(NETWORK_WORDS);
    expect(r.body.error).not.toContain('secreto');
  });

  // The second row is valid base64 of something that is no picture, so it is the decoded content
  // that gets refused. Five pictures are one more than the four accepted in the last block.
  it.each([
    ['five pictures', { prompt: 'x', imagenes: [JPEG, JPEG, JPEG, JPEG, JPEG] }],
    ['a picture that is not one', { prompt: 'x', imagenes: [Buffer.from('%PDF-1.4').toString('base64')] }],
    ['an empty prompt', { prompt: '  ' }],
  ])('refuses %s with 400 before calling the model', async (_, body) => {
    // An unchanged count after the call proves that nothing reached the model.
    const n = fake.seen.length;
    expect((await ask(body)).status).toBe(400);
    expect(fake.seen).toHaveLength(n);
  });

  // Needs a server of its own, since the shared one has a key; `finally` stops it even when an
  // expectation fails.
  it('answers 503 with a Spanish sentence when no model key is configured', async () => {
    const bare = await startTestServer();
    try {
      const owner = await signIn(bare.url, OWNER.email, OWNER.password);
      const r = await owner.post('/api/ia', { empresa_id: 'principal', prompt: 'hola' });
      expect(r.status).toBe(503);
      expect(r.body.error).toMatch(/IA/);
    } finally {
      await bare.stop();
    }
  });

  it('brakes one user after 30 requests a minute', async () => {
    // Clears what earlier tests spent of admin's allowance; otherwise the 429 would come before
    // the 31st request.
    srv.advance(61_000);
    const results = [];
    for (let i = 0; i < 31; i++) results.push((await ask({ prompt: 'x' })).status);
    expect(results.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(results[30]).toBe(429);
  });
});

describe('who uses the relay, and how much is read', () => {
  beforeEach(() => srv.advance(61_000)); // the brake's window passed
  /** A request that declares its size and sends only its first bytes: an answer shows the body was not waited for. */
  const declared = async (c: Client, size: number) => {
    // The bytes sent stop before the company's value, so a refusal cannot rest on the `empresa_id`
    // of the body.
    const req = partialRequest(srv.url, 'POST', '/api/ia', { Authorization: 'Bearer ' + c.token, 'Content-Type': 'application/json', 'Content-Length': size }, new TextEncoder().encode('{"empresa_id":'));
    const r = await req.response;
    req.abort();
    return r;
  };

  it.each<[Rol, number]>([
    ['admin_cliente', 200],
    ['responsable_sst', 200],
    ['supervisor', 200],
    ['auxiliar', 200],
    ['consulta', 200],
    ['trabajador', 403],
  ])('gives %s the answer %i, as the page gives it the AI or not', async (rol, status) => {
    const m = await member(srv.url, owner, 'emp-a', rol, rol === 'trabajador' ? '777' : undefined);
    const n = fake.seen.length;
    expect((await ask({ prompt: 'hola' }, m)).status).toBe(status);
    // A refused role must also cost no model call: the count grows by 1 for a 200 and by 0 for the
    // 403.
    expect(fake.seen.length - n).toBe(status === 200 ? 1 : 0);
    if (status === 403) expect((await declared(m, 5 * 1024 * 1024)).status).toBe(403);
  });

  it('refuses a body past the largest the page sends before reading it', async () => {
    // One byte over the limit, the smallest size that must be refused.
    const r = await declared(admin, MAX_AI_BODY + 1);
    expect(r.status).toBe(413);
    expect(r.body.error).not.toMatch(NETWORK_WORDS);
  });

  it('takes the largest the page sends: four pictures the size of noise at 1,400 px, and a long conversation', async () => {
    // Each picture is 1,300,004 bytes, or 1,733,340 characters in base64; four of them with the
    // 450,000 characters of text come to 7,383,360, which MAX_AI_BODY must leave room for.
    const picture = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(1_300_000)]).toString('base64');
    const r = await ask({ prompt: 'x'.repeat(400_000), imagenes: [picture(), picture(), picture(), picture()], sistema: 's'.repeat(50_000) });
    expect(r.status).toBe(200);
  });

  it("applies the user's brake before the body", async () => {
    const m = await member(srv.url, owner, 'emp-a', 'consulta');
    // A new member starts with a full allowance; these 30 requests use it up, so the unfinished
    // one after them must get 429 without its body.
    for (let i = 0; i < 30; i++) await ask({ prompt: 'x' }, m);
    expect((await declared(m, 5 * 1024 * 1024)).status).toBe(429);
  });
});
