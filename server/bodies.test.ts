// Hostile bodies: deep nesting, sizes past what a caller may send, malformed texts, unknown names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DEPTH } from './http';
import { client, company, member, NETWORK_WORDS, OWNER, partialRequest, row, signIn, startTestServer, type Client, type TestServer } from './testkit';

/**
 * Each test sends a body that breaks one rule and checks the status and the error text, or sends
 * one just inside the rule to show that it is still taken. Three users share one server because
 * some answers depend on the role and must come before the body is read: the owner, an
 * administrator and a read-only member of 'emp-a'. Ordinary bodies go through the client's own
 * methods, `raw` sends JSON text exactly as written, and `declared` announces a size it never
 * delivers. Refused records are looked up afterwards where something might have been stored.
 */
let srv: TestServer;
let owner: Client;
let admin: Client;
let consulta: Client;

beforeAll(async () => {
  srv = await startTestServer();
  owner = await signIn(srv.url, OWNER.email, OWNER.password);
  await company(owner, 'emp-a');
  admin = await member(srv.url, owner, 'emp-a', 'admin_cliente');
  consulta = await member(srv.url, owner, 'emp-a', 'consulta');
});
afterAll(() => srv.stop());

/**
 * Wraps a text in `levels` objects from the inside out: nested(2) is {a: {a: 'fondo'}}. The loop
 * avoids recursion, so building the value sets no depth limit of its own.
 */
const nested = (levels: number): unknown => {
  let v: unknown = 'fondo';
  for (let i = 0; i < levels; i++) v = { a: v };
  return v;
};
/**
 * Takes text instead of a value, so a test controls the very escapes and brackets that are sent.
 * The answer must be JSON even for a refusal, or the call itself rejects.
 */
const raw = (c: Client, method: string, path: string, text: string) =>
  fetch(srv.url + path, { method, headers: { Authorization: 'Bearer ' + c.token, 'Content-Type': 'application/json' }, body: text }).then(async (r) => ({
    status: r.status,
    body: await r.json(),
  }));

describe('deeply nested JSON', () => {
  // The company text is well-formed, so depth alone can refuse it: 4100 objects in the
  // configuration plus the body's own brace make the 4101 closings. The portal and sign-in rows
  // use a client with no session, so the limit must hold for callers nobody has identified.
  it.each([
    // the depth at which a stored configuration used to break the company list
    ['a company configuration', () => raw(owner, 'PUT', '/api/empresas/emp-a', `{"nombre":"A","config":${'{"a":'.repeat(4100)}1${'}'.repeat(4101)}`)],
    ['a record', () => admin.put('/api/registros', row('emp-a', 'acciones', 'hondo', { x: nested(200) }))],
    ['a block of records', () => admin.put('/api/registros', { registros: [row('emp-a', 'acciones', 'hondo', { x: nested(200) })] })],
    ['a portal save', () => client(srv.url).post('/api/portal', { accion: 'guardar', emp: 'emp-a', coleccion: 'preop', rec: { id: 'p', x: nested(200) } })],
    ['a sign-in', () => client(srv.url).post('/api/auth/ingreso', { email: nested(200) })],
  ])('is refused in %s with a Spanish 400, and nothing is stored', async (_, call) => {
    const r = await call();
    expect(r.status).toBe(400);
    // The word tells this refusal from other 400s, which a nested e-mail or an odd portal field
    // could also earn.
    expect(r.body.error).toMatch(/niveles/);
    expect(r.body.error).not.toMatch(NETWORK_WORDS);
    expect((await owner.get('/api/empresas')).status).toBe(200);
    // Both record rows use the id 'hondo', so one lookup covers them.
    expect((await owner.get('/api/registros?emp=emp-a&coleccion=acciones&id=hondo')).body.data).toEqual([]);
  });

  // Body and `datos` are two levels, so MAX_DEPTH - 2 objects below them reach exactly MAX_DEPTH.
  it('is taken up to the limit', async () => {
    // the record's own wrapping (body, datos) counts too
    const r = await admin.put('/api/registros', row('emp-a', 'acciones', 'justo', { x: nested(MAX_DEPTH - 2) }));
    expect(r.status).toBe(200);
    // Reading the company wraps the record in further levels of the answer, which must not make it
    // unreadable.
    expect((await admin.get('/api/registros?emp=emp-a')).status).toBe(200);
  });

  it('counts brackets inside texts as text', async () => {
    // The text holds 500 square brackets and 100 braces, each brace after a quote, a backslash and
    // another quote. A depth count that mistook an escaped quote for the end of the text would
    // start counting those braces.
    const r = await admin.put('/api/registros', row('emp-a', 'acciones', 'corchetes', { desc: '['.repeat(500) + '"\\"{'.repeat(100) }));
    expect(r.status).toBe(200);
  });
});

describe('sizes', () => {
  // Announces `size` bytes and sends six. A handler that waited for the rest would never answer.
  const declared = (c: Client, method: string, path: string, size: number) =>
    partialRequest(srv.url, method, path, { Authorization: 'Bearer ' + c.token, 'Content-Type': 'application/json', 'Content-Length': size }, new TextEncoder().encode('{"id":'));

  // The read-only rows must fail on rights, whatever the size, so they declare 60 MB; the 413 rows
  // declare 65 MB.
  it.each([
    ['a read-only user writing records', () => consulta, 'PUT', '/api/registros', 403],
    ['a read-only user changing a company', () => consulta, 'PUT', '/api/empresas/emp-a', 403],
    ['an administrator past the block limit', () => admin, 'PUT', '/api/registros', 413],
    ['anyone past the portal limit', () => client(srv.url), 'POST', '/api/portal', 413],
  ])('answers %s before reading the 60 MB body', async (_, who, method, path, status) => {
    // only the first bytes are ever sent: an answer at all shows the body was not waited for
    const req = declared(who(), method, path, status === 403 ? 60 * 1024 * 1024 : 65 * 1024 * 1024);
    const r = await req.response;
    // The body will never be completed, so the request has to be dropped by hand.
    req.abort();
    expect(r.status).toBe(status);
    expect(r.body.error).not.toMatch(NETWORK_WORDS);
  });

  it('gives a worker account, which updates nothing, an empty update without reading its body', async () => {
    const worker = await member(srv.url, owner, 'emp-a', 'trabajador', '1234');
    // The role has to be settled before the body is read: here the answer is a success with an
    // empty list, not a refusal.
    const req = declared(worker, 'PATCH', '/api/registros', 60 * 1024 * 1024);
    const r = await req.response;
    req.abort();
    expect(r).toMatchObject({ status: 200, body: { data: [] } });
  });

  it('refuses one record past 8 MB', async () => {
    // The filler alone is 8,388,608 bytes, so the record's other fields push it past the limit. It
    // is far smaller than the blocks above, so this limit is counted per record.
    const r = await admin.put('/api/registros', row('emp-a', 'acciones', 'enorme', { x: 'x'.repeat(8 * 1024 * 1024) }));
    expect(r.status).toBe(413);
  });
});

describe('texts with a lone surrogate half', () => {
  // The doubled backslash leaves a JSON escape in the text sent, so the lone half appears only
  // once the server parses it. UTF-8 could not carry it unescaped. The rows cover both halves, and
  // a key as well as values.
  it.each([
    ['an id', `{"id":"a\\ud800","empresa_id":"emp-a","coleccion":"acciones","datos":{}}`],
    ['a text of the data', `{"id":"sur-1","empresa_id":"emp-a","coleccion":"acciones","datos":{"desc":"x\\udc00y"}}`],
    ['a key of the data', `{"id":"sur-2","empresa_id":"emp-a","coleccion":"acciones","datos":{"\\ud83d":1}}`],
  ])('are refused in %s', async (_, text) => {
    const r = await raw(admin, 'PUT', '/api/registros', text);
    expect(r.status).toBe(400);
    expect(r.body.error).not.toMatch(NETWORK_WORDS);
  });

  it('are never made by cutting a long text', async () => {
    // The emoji takes two UTF-16 units, so the name has 201. A plain cut at 200 would keep its
    // first half; the whole pair must go, leaving 199.
    const nombre = 'a'.repeat(199) + '😀';
    expect((await owner.put('/api/empresas/emp-corte', { nombre, config: {} })).body.data[0].nombre).toBe('a'.repeat(199));
    expect((await owner.get('/api/empresas?ids=emp-corte')).body.data[0].nombre).toBe('a'.repeat(199));
  });

  it('leave whole pairs alone, escaped or not', async () => {
    // One emoji is written as two escapes and the other as itself; both must come back the same.
    const r = await raw(admin, 'PUT', '/api/registros', `{"id":"sur-ok","empresa_id":"emp-a","coleccion":"acciones","datos":{"desc":"\\ud83d\\ude00 😀"}}`);
    expect(r.status).toBe(200);
    expect((await admin.get('/api/registros?emp=emp-a&coleccion=acciones&id=sur-ok')).body.data[0].datos.desc).toBe('😀 😀');
  });
});

describe('collections', () => {
  // 'constructor' and '__proto__' are found on any plain object, so a bare property lookup in a
  // table of collections would take them for known names.
  it.each(['usuarios', 'constructor', 'prueba', '__proto__'])('refuses the unknown name %s in writes, deletes and reads', async (col) => {
    expect((await admin.put('/api/registros', row('emp-a', col, 'x'))).status).toBe(400);
    expect((await admin.del('/api/registros', { empresa_id: 'emp-a', coleccion: col, id: 'x' })).status).toBe(400);
    expect((await admin.get(`/api/registros?emp=emp-a&coleccion=${col}&id=x`)).status).toBe(400);
  });
});

describe('the portal', () => {
  // Sends no session, as portal callers have none; the company is named in the body.
  const save = (coleccion: string, rec: Record<string, unknown>) => client(srv.url).post('/api/portal', { accion: 'guardar', emp: 'emp-a', coleccion, rec });
  // Good as a photo, and used below as a signature of the wrong type.
  const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

  it('keeps only the fields of a pre-operational check', async () => {
    const r = await save('preop', { id: 'pre-1', fecha: '2025-03-14', placa: 'ABC123', check: { 0: 'C', 12: 'NA' }, fotos: [{ data: JPEG }], rol: 'admin_cliente', html: '<b>x</b>' });
    expect(r.status).toBe(200);
    const stored = (await owner.get('/api/registros?emp=emp-a&coleccion=preop&id=pre-1')).body.data[0].datos;
    // The exact key list makes any extra field fail: `rol` and `html` are gone, while `emp` and
    // `upd` were not in the record sent and are added on saving.
    expect(Object.keys(stored).sort()).toEqual(['check', 'emp', 'fecha', 'fotos', 'id', 'placa', 'upd']);
  });

  // Each row spoils one field of an otherwise plain record. Check item 13 is the first past the
  // end, since item 12 is accepted above.
  it.each([
    ['a vector picture', 'reportes', { fotos: [{ data: 'data:image/svg+xml;base64,PHN2Zz4=' }] }],
    ['a photo of megabytes', 'reportes', { fotos: [{ data: 'data:image/jpeg;base64,' + 'A'.repeat(1_000_000) }] }],
    ['too many photos', 'preop', { fotos: Array.from({ length: 11 }, () => ({ data: JPEG })) }],
    ['a long text', 'reportes', { desc: 'x'.repeat(5000) }],
    ['a check item that does not exist', 'preop', { check: { 13: 'C' } }],
    ['a check answer that does not exist', 'preop', { check: { 0: 'Quizá' } }],
    ['a signature that is not a PNG', 'preop', { firma: JPEG }],
  ])('refuses %s', async (_, col, extra) => {
    // A random id keeps rows from meeting a record saved under the same id.
    const r = await save(col, { id: 'mal-' + Math.random(), fecha: '2025-03-14', ...extra });
    expect(r.status).toBe(400);
    expect(r.body.error).not.toMatch(NETWORK_WORDS);
  });
});
