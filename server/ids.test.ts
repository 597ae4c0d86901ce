// Record ids belong to their company: the same id in two companies is two records, and an id is
// never a path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { company, member, OWNER, row, signIn, startTestServer, type Client, type TestServer } from './testkit';

/**
 * Writes records over HTTP as the administrators of two companies, often under the same collection
 * and id, and reads both sides back to see that neither write touched the other's row. The later
 * blocks send whole batches, try path-like ids on the write routes and the portal, and follow a
 * task's photo from upload to download. One server serves the whole file and its rows are not
 * reset between tests, so a new test should use ids that the others don't count on.
 */
let srv: TestServer;
let owner: Client;
/**
 * The user id is kept beside the client because task rows name people by it.
 */
let adminA: Client & { id: string };
let adminB: Client & { id: string };
const JPG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeAll(async () => {
  srv = await startTestServer();
  owner = await signIn(srv.url, OWNER.email, OWNER.password);
  await company(owner, 'emp-a');
  await company(owner, 'emp-b');
  // The two members can be made in parallel, since each depends only on its own company, which
  // exists by now.
  [adminA, adminB] = await Promise.all([member(srv.url, owner, 'emp-a', 'admin_cliente'), member(srv.url, owner, 'emp-b', 'admin_cliente')]);
});
afterAll(() => srv.stop());

/**
 * Gives the list of matching rows: an absent record reads as [], and a test that expects one takes
 * [0].
 */
const one = async (c: Client, emp: string, col: string, id: string) =>
  (await c.get(`/api/registros?emp=${emp}&coleccion=${col}&id=${encodeURIComponent(id)}`)).body.data;

describe('the same id in two companies', () => {
  // the per-item answers carry the company in their id, and company ids are public in portal links
  it.each([
    ['a 0312 answer', 'e0312', 'emp-b__1.1.1', { item: '1.1.1', cal: 'C' }],
    ['a Decreto 1072 answer', 'req1072', 'emp-b__2.2.4.6.8', { cumple: 'Sí' }],
    ['a legal-matrix answer', 'legal', 'emp-b__L1562-2012', { cumple: 'Sí' }],
    ['a road-safety answer', 'pesvpasos', 'emp-b__p1', { estado: 'Hecho' }],
  ])('%s planted by another company leaves the owner of the id free to store its own', async (_, col, id, datos) => {
    // The other company writes first, under an id that carries emp-b's name. Were ids unique
    // across companies, emp-b's own write below would collide with this row.
    const planted = await adminA.put('/api/registros', row('emp-a', col, id, { plantado: true }));
    expect(planted.status).toBe(200);
    const own = await adminB.put('/api/registros', row('emp-b', col, id, datos));
    expect(own.status).toBe(200);
    expect((await one(adminB, 'emp-b', col, id))[0].datos).toMatchObject({ ...datos, emp: 'emp-b' });
    // Without this check, a write merged into the planted row would pass, since toMatchObject
    // ignores extra members.
    expect((await one(adminB, 'emp-b', col, id))[0].datos).not.toHaveProperty('plantado');
    expect((await one(adminA, 'emp-a', col, id))[0].datos).toMatchObject({ plantado: true, emp: 'emp-a' });
  });

  // An answer that differed for a held id would let one company find out which ids another one
  // uses.
  it('answers a write alike whether or not another company holds the id', async () => {
    await adminB.put('/api/registros', row('emp-b', 'acciones', 'ac-b'));
    const held = await adminA.put('/api/registros', row('emp-a', 'acciones', 'ac-b'));
    const free = await adminA.put('/api/registros', row('emp-a', 'acciones', 'ac-nadie'));
    expect([held.status, free.status]).toEqual([200, 200]);
    // Mixes a free id with a held one: a count of 2 shows that the held one is not quietly
    // skipped, and the next check that its `desc` did not land in emp-b's row.
    const blocks = await adminA.put('/api/registros', { registros: [row('emp-a', 'acciones', 'blk-libre'), row('emp-a', 'acciones', 'ac-b', { desc: 'de A' })] });
    expect(blocks).toMatchObject({ status: 200, body: { count: 2 } });
    expect((await one(adminB, 'emp-b', 'acciones', 'ac-b'))[0].datos).not.toHaveProperty('desc');
  });

  it('keeps each company its own row through updates and deletes', async () => {
    await adminA.put('/api/registros', row('emp-a', 'epp', 'epp-1', { elemento: 'Casco A' }));
    await adminB.put('/api/registros', row('emp-b', 'epp', 'epp-1', { elemento: 'Casco B' }));
    // One row in the answer means the patch matched emp-a's record alone, though two rows share
    // the collection and id.
    expect((await adminA.patch('/api/registros', row('emp-a', 'epp', 'epp-1', { elemento: 'Casco A2' }))).body.data).toHaveLength(1);
    expect((await adminA.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'epp', id: 'epp-1' })).status).toBe(200);
    expect(await one(adminA, 'emp-a', 'epp', 'epp-1')).toEqual([]);
    expect((await one(adminB, 'emp-b', 'epp', 'epp-1'))[0].datos.elemento).toBe('Casco B');
    // the tombstone is A's alone: B's incremental read gets none
    const since = (await adminB.get('/api/registros?emp=emp-b&desde=2020-01-01T00:00:00.000Z')).body.borrados;
    // Looks for this id only, so tombstones that other tests may leave in emp-b do no harm here.
    expect(since.filter((t: any) => t.id === 'epp-1')).toEqual([]);
  });

  it('lets the portal store a report whose id another company holds', async () => {
    await adminB.put('/api/registros', row('emp-b', 'reportes', 'rep-1', { desc: 'De B' }));
    const r = await client().post('/api/portal', { accion: 'guardar', emp: 'emp-a', coleccion: 'reportes', rec: { id: 'rep-1', tipo: 'Condición insegura', desc: 'Cable' } });
    expect(r.status).toBe(200);
    // `origen` is not in the record sent, so its value was added on the server's side.
    expect((await one(adminA, 'emp-a', 'reportes', 'rep-1'))[0].datos).toMatchObject({ desc: 'Cable', origen: 'QR' });
  });
});

/**
 * A caller with no token, as the portal's visitors are; it gives the same status and body pair as
 * the signed-in clients. Being a function declaration, it can be used by tests above it.
 */
function client() {
  return { post: (p: string, b: unknown) => fetch(srv.url + p, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) }).then(async (r) => ({ status: r.status, body: await r.json() })) };
}

describe('one bulk write', () => {
  it('refuses one record twice, storing nothing', async () => {
    // 'uno' stands between the two copies of 'dos', so its absence afterwards proves that the
    // whole batch was dropped, and not just the repeated record.
    const r = await adminA.put('/api/registros', { registros: [row('emp-a', 'acciones', 'dos'), row('emp-a', 'acciones', 'uno'), row('emp-a', 'acciones', 'dos', { desc: 'otra' })] });
    expect(r.status).toBe(400);
    expect(await one(adminA, 'emp-a', 'acciones', 'uno')).toEqual([]);
    // the same id in two collections is two records
    const ok = await adminA.put('/api/registros', { registros: [row('emp-a', 'acciones', 'dos'), row('emp-a', 'epp', 'dos')] });
    expect(ok).toMatchObject({ status: 200, body: { count: 2 } });
  });
});

describe('ids are plain', () => {
  // Each id has a slash or two dots in a row, the two things REC_ID bars beside control
  // characters; 'a..b' shows that the dots are refused even without a slash.
  it.each(['K/priv', '../K', 'K/../x', '..', 'a..b'])('refuses the id %j on every write', async (id) => {
    expect((await adminA.put('/api/registros', row('emp-a', 'tareas', id, { responsable_id: adminA.id, asignado_por_id: adminA.id }))).status).toBe(400);
    // Single, bulk, patch, delete and portal writes are tried one by one, so a route that skipped
    // the id check would fail here.
    expect((await adminA.put('/api/registros', { registros: [row('emp-a', 'acciones', id)] })).status).toBe(400);
    expect((await adminA.patch('/api/registros', row('emp-a', 'acciones', id))).status).toBe(400);
    expect((await adminA.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'acciones', ids: [id] })).status).toBe(400);
    const portal = await client().post('/api/portal', { accion: 'guardar', emp: 'emp-a', coleccion: 'reportes', rec: { id, desc: 'x' } });
    expect(portal.status).toBe(400);
  });

  it('keeps ids with single dots, as the 0312 codes are', async () => {
    // REC_ID refuses only adjacent dots, so the separate ones in 1.1.1 pass.
    expect((await adminA.put('/api/registros', row('emp-a', 'e0312', 'emp-a__1.1.1'))).status).toBe(200);
  });

  it("gives a task's photos only to the task named exactly by its path", async () => {
    const aux = await member(srv.url, owner, 'emp-a', 'auxiliar');
    // The auxiliary is made responsible for the task, which is the tie to the photo that the
    // downloads below rely on.
    const task = (id: string, responsable_id: string) => row('emp-a', 'tareas', id, { titulo: id, responsable_id, asignado_por_id: adminA.id });
    expect((await adminA.put('/api/registros', task('K', aux.id))).status).toBe(200);
    // The path is encoded because it travels as one query value, slashes included.
    const up = (ruta: string) => adminA.post('/api/evidencias/subir?ruta=' + encodeURIComponent(ruta), JPG, { 'Content-Type': 'image/jpeg' });
    expect((await up('emp-a/tareas/K/e1.jpg')).status).toBe(200);
    // a deeper path under a task is no photo of it
    expect((await up('emp-a/tareas/K/priv/e1.jpg')).status).toBe(400);
    expect((await aux.get('/api/evidencias/descargar?ruta=emp-a/tareas/K/e1.jpg')).status).toBe(200);
    // parseRuta wants exactly four segments under `tareas` and this path has five, so the answer
    // is 400 for its shape, whether or not a file is there.
    expect((await aux.get('/api/evidencias/descargar?ruta=emp-a/tareas/K/priv/e1.jpg')).status).toBe(400);
  });
});
