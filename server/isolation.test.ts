// Tenant isolation and role rights: every role of company A against company B's data, and what
// each role reads and writes inside its own company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rol } from './store';
import { company, member, OWNER, row, signIn, startTestServer, type Client, type Res, type TestServer } from './testkit';

/**
 * Starts one server, on which the service owner creates two companies with overlapping data and
 * one signed-in user per role in company A. Each role then sends the same list of requests aimed
 * at company B, and the answer must be a 403 or an empty list. A later block reads B as the owner
 * to prove that nothing changed, so it has meaning only after those requests have run. The last
 * blocks look at A alone: which records each role reads, who may write evidence, and which file
 * paths are refused.
 */
let srv: TestServer;
let owner: Client;
/**
 * Empty until beforeAll fills it, hence Partial here and the `!` wherever a client is taken out.
 */
const A: Partial<Record<Rol, Client & { id: string }>> = {};
const ROLES: Rol[] = ['admin_cliente', 'responsable_sst', 'supervisor', 'auxiliar', 'consulta', 'trabajador'];
const PDF = new TextEncoder().encode('%PDF-1.4 evidencia de B');
const B_FILE = 'emp-b/0312/1.1.1/r1-acta.pdf';

beforeAll(async () => {
  srv = await startTestServer();
  owner = await signIn(srv.url, OWNER.email, OWNER.password);
  await company(owner, 'emp-a');
  await company(owner, 'emp-b');
  // Only the trabajador gets an ID number. Written with dots, it has the same digits as the
  // '1023456' of rows a-t1 and a-i1, and that match decides what he may read.
  await Promise.all(ROLES.map(async (r) => (A[r] = await member(srv.url, owner, 'emp-a', r, r === 'trabajador' ? '1.023.456' : undefined))));
  const bAdmin = await member(srv.url, owner, 'emp-b', 'admin_cliente');
  // Checks each seed write, because a row of B that was never stored would let the "empty" checks
  // pass for the wrong reason.
  const put = async (r: ReturnType<typeof row>) => expect((await owner.put('/api/registros', r)).status).toBe(200);
  // The same ID number as worker a-t1 of company A, so a match on the number that ignored the
  // company would mix the two people.
  await put(row('emp-b', 'trabajadores', 'b-t1', { nombre: 'Ana B', cedula: '1023456' }));
  await put(row('emp-b', 'tareas', 'b-k1', { titulo: 'De B', responsable_id: bAdmin.id, asignado_por_id: bAdmin.id }));
  expect((await owner.post('/api/evidencias/subir?ruta=' + encodeURIComponent(B_FILE), PDF, { 'Content-Type': 'application/pdf' })).status).toBe(200);

  await put(row('emp-a', 'trabajadores', 'a-t1', { nombre: 'Luis A', cedula: '1023456' }));
  await put(row('emp-a', 'trabajadores', 'a-t2', { nombre: 'Eva A', cedula: '999' }));
  await put(row('emp-a', 'examenes', 'a-x1', { tipo: 'Ingreso' }));
  await put(row('emp-a', 'evidencias', 'a-e1', { nombre: 'acta.pdf' }));
  await put(row('emp-a', 'intentos', 'a-i1', { cedula: '1023456', curso: 'c1' }));
  await put(row('emp-a', 'intentos', 'a-i2', { cedula: '999', curso: 'c1' }));
  // One task for each of two roles: the auxiliar must see only his own, while the supervisor must
  // see both.
  await put(row('emp-a', 'tareas', 'a-k1', { titulo: 'Del auxiliar', responsable_id: A.auxiliar!.id, asignado_por_id: A.admin_cliente!.id }));
  await put(row('emp-a', 'tareas', 'a-k2', { titulo: 'Del supervisor', responsable_id: A.supervisor!.id, asignado_por_id: A.admin_cliente!.id }));
});
afterAll(() => srv.stop());

/**
 * A refusal must also carry a text in `error`, not just the status.
 */
const refused = (r: Res) => {
  expect(r.status).toBe(403);
  expect(r.body.error).toEqual(expect.any(String));
};
/**
 * Used where the answer looks the same as for a record that is absent, so it does not reveal that
 * B has it. toMatchObject compares array lengths too, so a single leaked row fails the check.
 */
const empty = (r: Res) => expect(r).toMatchObject({ status: 200, body: { data: [] } });

/**
 * Each entry holds a label, the request and the check of its answer. A list that mixes an allowed
 * company with B must be refused whole, not cut down to the allowed part.
 */
const ATTEMPTS: [string, (c: Client) => Promise<Res>, (r: Res) => void][] = [
  ['full read', (c) => c.get('/api/registros?emp=emp-b'), refused],
  ['read of both companies', (c) => c.get('/api/registros?emp=emp-a,emp-b'), refused],
  ['incremental read', (c) => c.get('/api/registros?emp=emp-b&desde=2020-01-01T00:00:00.000Z'), refused],
  ['one-record read', (c) => c.get('/api/registros?emp=emp-b&coleccion=trabajadores&id=b-t1'), empty],
  ['upsert', (c) => c.put('/api/registros', row('emp-b', 'trabajadores', 'b-t1', { nombre: 'Cambiado' })), refused],
  ['bulk upsert', (c) => c.put('/api/registros', { registros: [row('emp-b', 'evidencias', 'b-new')] }), refused],
  ['update-only write', (c) => c.patch('/api/registros', row('emp-b', 'trabajadores', 'b-t1', { nombre: 'Cambiado' })), empty],
  ['task update', (c) => c.patch('/api/registros', row('emp-b', 'tareas', 'b-k1', { titulo: 'Cambiada' })), empty],
  ['delete', (c) => c.del('/api/registros', { empresa_id: 'emp-b', coleccion: 'trabajadores', id: 'b-t1' }), refused],
  ['bulk delete', (c) => c.del('/api/registros', { empresa_id: 'emp-b', coleccion: 'tareas', ids: ['b-k1'] }), refused],
  ['company rows', (c) => c.get('/api/empresas?ids=emp-b'), empty],
  ['company save', (c) => c.put('/api/empresas/emp-b', { nombre: 'Tomada', config: {} }), refused],
  ['company delete', (c) => c.del('/api/empresas/emp-b'), refused],
  ['members', (c) => c.get('/api/empresas/emp-b/miembros'), refused],
  ['task staff', (c) => c.get('/api/empresas/emp-b/personal-tareas'), refused],
  ['account creation', (c) => c.post('/api/usuarios', { accion: 'crear', correo: 'x@b.test', clave: 'Clave-123x', rol: 'consulta', empresa_id: 'emp-b' }), refused],
  ['upload', (c) => c.post('/api/evidencias/subir?ruta=emp-b/0312/1.1.1/otro.pdf', PDF), refused],
  ['task photo upload', (c) => c.post('/api/evidencias/subir?ruta=emp-b/tareas/b-k1/e1.jpg', PDF), refused],
  ['signed address', (c) => c.post('/api/evidencias/url', { ruta: B_FILE, ttl: 300 }), refused],
  ['download', (c) => c.get('/api/evidencias/descargar?ruta=' + encodeURIComponent(B_FILE)), refused],
  ['file delete', (c) => c.post('/api/evidencias/borrar', { rutas: [B_FILE] }), refused],
  ['controller declaration', (c) => c.post('/api/legal/consentimientos', [{ tipo: 'responsable_empresa', empresa_id: 'emp-b', version: '1.0', agente: 't' }]), refused],
  ['AI', (c) => c.post('/api/ia', { empresa_id: 'emp-b', prompt: 'hola' }), refused],
];

describe.each(ROLES)('a user of role %s in company A', (rol) => {
  // The client is looked up inside the test, since the cases are built before beforeAll has signed
  // anyone in.
  it.each(ATTEMPTS)('gets nothing of company B by %s', async (_, attempt, check) => {
    check(await attempt(A[rol]!));
  });
});

describe('company B after all those attempts', () => {
  it('holds its records and file unchanged', async () => {
    const r = await owner.get('/api/registros?emp=emp-b');
    // Tasks have a titulo instead of a nombre, hence the fallback. The exact list also shows that
    // the bulk upsert did not leave a 'b-new' behind.
    expect(r.body.data.map((x: any) => [x.id, x.datos.nombre ?? x.datos.titulo]).sort()).toEqual([['b-k1', 'De B'], ['b-t1', 'Ana B']]);
    const f = await owner.get('/api/evidencias/descargar?ruta=' + encodeURIComponent(B_FILE));
    expect(f.body).toBe('%PDF-1.4 evidencia de B');
    // The one member is B's administrator; a second would mean that the account creation had
    // worked.
    expect((await owner.get('/api/empresas/emp-b/miembros')).body.data).toHaveLength(1);
  });
});

describe('reads inside the company, by role', () => {
  // Kept in sorted order because the ids read are sorted and then compared position by position.
  const ALL = ['a-e1', 'a-i1', 'a-i2', 'a-k1', 'a-k2', 'a-t1', 'a-t2', 'a-x1'];
  it.each<[Rol, string[]]>([
    ['admin_cliente', ALL],
    ['responsable_sst', ALL],
    ['consulta', ALL],
    ['supervisor', ['a-e1', 'a-k1', 'a-k2']],
    ['auxiliar', ['a-k1']],
    ['trabajador', ['a-i1', 'a-t1']],
  ])('%s reads %j', async (rol, ids) => {
    const r = await A[rol]!.get('/api/registros?emp=emp-a');
    expect(r.body.data.map((x: any) => x.id).sort()).toEqual(ids);
    // and the one-record read agrees: a hidden record reads as absent
    const one = await A[rol]!.get('/api/registros?emp=emp-a&coleccion=examenes&id=a-x1');
    expect(one.body.data.length).toBe(ids.includes('a-x1') ? 1 : 0);
  });

  it.each<[Rol, number]>([
    ['admin_cliente', 200],
    ['responsable_sst', 200],
    ['supervisor', 403],
    ['auxiliar', 403],
    ['consulta', 403],
    ['trabajador', 403],
  ])('%s writing an evidence record gets %i, never 401', async (rol, status) => {
    // The roles that may write leave their 'w-' rows in emp-a, so these cases have to run after
    // the reads above, which expect exact lists.
    expect((await A[rol]!.put('/api/registros', row('emp-a', 'evidencias', 'w-' + rol))).status).toBe(status);
    // No record has this id: deleting something absent still answers 200 to a role with the right.
    expect((await A[rol]!.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'evidencias', id: 'a-e1-' + rol })).status).toBe(status);
  });
});

// A malformed path gets 400 even when it begins with the caller's own company; a well-formed path
// into another company gets 403.
describe('file paths', () => {
  it.each([
    ['a parent segment', 'emp-a/../emp-b/0312/1.1.1/r1-acta.pdf', 400],
    ['a parent segment further in', 'emp-a/0312/../../emp-b/x.pdf', 400],
    ['a current-folder segment', 'emp-a/./x.pdf', 400],
    ['an empty segment', 'emp-a//x.pdf', 400],
    ['a leading slash', '/emp-a/x.pdf', 400],
    ['a backslash', 'emp-a/..\\..\\emp-b\\x.pdf', 400],
    ['a single segment', 'emp-a', 400],
    ["another company's prefix", 'emp-b/0312/1.1.1/nuevo.pdf', 403],
    ['a company id that is not one', '../x/y.pdf', 400],
  ])('refuses %s on upload and download', async (_, ruta, status) => {
    const admin = A.admin_cliente!;
    // Encoding keeps slashes, dots and backslashes together as one query value, so the server
    // receives the path exactly as listed.
    const up = await admin.post('/api/evidencias/subir?ruta=' + encodeURIComponent(ruta), PDF);
    expect(up.status).toBe(status);
    // The message must not hint at whether a file is there.
    expect(up.body.error).not.toMatch(/exist/i);
    expect((await admin.get('/api/evidencias/descargar?ruta=' + encodeURIComponent(ruta))).status).toBe(status);
  });
});
