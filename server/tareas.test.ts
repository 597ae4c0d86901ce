// The task rules: who assigns, who updates with update-only writes, who deletes, and task photos.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { company, member, OWNER, row, signIn, startTestServer, type Client, type TestServer } from './testkit';

/**
 * A signed-in client together with its account id, which the tasks name in responsable_id and
 * asignado_por_id.
 */
type M = Client & { id: string };
let srv: TestServer;
let owner: M;
let admin: M, sup: M, sup2: M, aux: M, aux2: M, consulta: M, worker: M, gone: M, outsider: M;

/**
 * extra is spread last, so it overrides the defaults: { avance: 40 } replaces the 0. The row
 * carries no base, so a write of it asks for no version comparison unless the caller adds one.
 */
const task = (id: string, responsable: string, asignadoPor: string, extra: Record<string, unknown> = {}) =>
  row('emp-a', 'tareas', id, { titulo: 'Revisar extintores', estado: 'Pendiente', avance: 0, responsable_id: responsable, asignado_por_id: asignadoPor, bitacora: [], ...extra });
/**
 * Reads as the owner, so the result does not depend on what the account under test may see. It is
 * undefined when no such task is stored.
 */
const stored = async (id: string) => (await owner.get(`/api/registros?emp=emp-a&coleccion=tareas&id=${id}`)).body.data[0]?.datos;

beforeAll(async () => {
  srv = await startTestServer();
  const o = await signIn(srv.url, OWNER.email, OWNER.password);
  owner = Object.assign(o, { id: (await o.get('/api/auth/yo')).body.user.id });
  await company(owner, 'emp-a');
  await company(owner, 'emp-b');
  // The names on the left take the results by position, so both lists must keep the same order.
  // The ID number 77 given to the worker decides later which tombstones that account sees.
  [admin, sup, sup2, aux, aux2, consulta, worker, gone, outsider] = await Promise.all([
    member(srv.url, owner, 'emp-a', 'admin_cliente'),
    member(srv.url, owner, 'emp-a', 'supervisor'),
    member(srv.url, owner, 'emp-a', 'supervisor'),
    member(srv.url, owner, 'emp-a', 'auxiliar'),
    member(srv.url, owner, 'emp-a', 'auxiliar'),
    member(srv.url, owner, 'emp-a', 'consulta'),
    member(srv.url, owner, 'emp-a', 'trabajador', '77'),
    member(srv.url, owner, 'emp-a', 'auxiliar'),
    member(srv.url, owner, 'emp-b', 'auxiliar'),
  ]);
  // Deactivated only after it was created, so its id belongs to a real membership that is no
  // longer active.
  await owner.patch(`/api/empresas/emp-a/miembros/${gone.id}`, { activo: false });
});
afterAll(() => srv.stop());

describe('assigning', () => {
  // The people are given as functions because this table is built when the file loads, before
  // beforeAll has created any account.
  it.each([
    ['a worker account', () => worker.id],
    ['an inactive member', () => gone.id],
    ['a member of another company', () => outsider.id],
    ['an unknown id', () => 'nadie'],
    ['no one', () => ''],
  ])('refuses %s as the responsible person with RESPONSABLE_NO_VALIDO', async (_, who) => {
    const r = await admin.put('/api/registros', task('t-bad', who(), admin.id));
    expect(r.status).toBe(400);
    // The code in the message is checked as well as the 400, so a refusal for some other reason
    // does not pass.
    expect(r.body.error).toContain('RESPONSABLE_NO_VALIDO');
  });

  it.each([
    ['an assistant', () => aux.id],
    ['a read-only user', () => consulta.id],
    ['the service owner', () => owner.id],
  ])('gives a task to %s', async (_, who) => {
    expect((await admin.put('/api/registros', task('t-ok-' + who(), who(), admin.id))).status).toBe(200);
  });
});

describe('supervisors', () => {
  it('create tasks in their own name, edit any task, and cannot rewrite who assigned one', async () => {
    expect((await sup.put('/api/registros', task('t-s1', aux.id, sup.id))).status).toBe(200);
    // Differs from the accepted write above only in naming the admin as the one who assigned it.
    expect((await sup.put('/api/registros', task('t-s2', aux.id, admin.id))).status).toBe(403);
    await admin.put('/api/registros', task('t-a1', aux.id, admin.id));
    // Changing the person and the title is allowed because asignado_por_id stays the admin's. The
    // next write changes only that field and is refused.
    expect((await sup.put('/api/registros', task('t-a1', aux2.id, admin.id, { titulo: 'Reasignada' }))).status).toBe(200);
    expect((await sup.put('/api/registros', task('t-a1', aux2.id, sup.id))).status).toBe(403);
    expect((await stored('t-a1')).asignado_por_id).toBe(admin.id);
  });

  it('delete only the tasks they assigned', async () => {
    await sup.put('/api/registros', task('t-s3', aux.id, sup.id));
    await admin.put('/api/registros', task('t-a2', aux.id, admin.id));
    // sup2 has the same role as sup, so the refusal depends on who assigned the task and not on
    // the role.
    expect((await sup2.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'tareas', id: 't-s3' })).status).toBe(403);
    // A mixed block: t-s3 is the supervisor's own, t-a2 the admin's. One forbidden id refuses them
    // all.
    expect((await sup.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'tareas', ids: ['t-s3', 't-a2'] })).status).toBe(403);
    expect(await stored('t-s3')).toBeDefined(); // nothing of a refused block is deleted
    expect((await sup.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'tareas', id: 't-s3' })).status).toBe(200);
    expect(await stored('t-s3')).toBeUndefined();
  });
});

describe('users who do not manage tasks', () => {
  it('update their own task with an update-only write, and nothing else', async () => {
    await admin.put('/api/registros', task('t-x1', aux.id, admin.id));
    const progress = task('t-x1', aux.id, admin.id, { estado: 'En progreso', avance: 40 });
    // The same body is refused as PUT and accepted as PATCH just below: only the method differs.
    expect((await aux.put('/api/registros', progress)).status).toBe(403);
    const r = await aux.patch('/api/registros', progress);
    expect(r.status).toBe(200);
    expect(r.body.data[0].datos).toMatchObject({ estado: 'En progreso', avance: 40 });
    // A task that is not the caller's gives 200 with no rows, not an error. That nothing was
    // written shows at the end, where avance is still 40 and not 90.
    expect((await aux2.patch('/api/registros', task('t-x1', aux.id, admin.id, { avance: 90 })))).toMatchObject({ status: 200, body: { data: [] } });
    // Handing the task on is refused outright, even though the writer is its present responsible
    // person.
    expect((await aux.patch('/api/registros', task('t-x1', aux2.id, admin.id)))).toMatchObject({ status: 403 });
    expect((await aux.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'tareas', id: 't-x1' })).status).toBe(403);
    expect((await stored('t-x1'))).toMatchObject({ responsable_id: aux.id, avance: 40 });
  });

  it('get an empty answer once the task was given to someone else or deleted', async () => {
    await admin.put('/api/registros', task('t-x2', consulta.id, admin.id));
    // Shows first that the write works while the task is theirs, so the empty answer after the
    // reassignment comes from that change alone.
    expect((await consulta.patch('/api/registros', task('t-x2', consulta.id, admin.id, { avance: 10 }))).body.data).toHaveLength(1);
    await admin.put('/api/registros', task('t-x2', aux2.id, admin.id));
    expect((await consulta.patch('/api/registros', task('t-x2', consulta.id, admin.id, { avance: 20 }))).body).toEqual({ data: [] });
    await admin.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'tareas', id: 't-x2' });
    // The update-only write does not bring the deleted task back, although its sender was the last
    // responsible person.
    expect((await aux2.patch('/api/registros', task('t-x2', aux2.id, admin.id))).body).toEqual({ data: [] });
  });
});

describe('progress written by the responsible person', () => {
  // The minute comes from the length of the id, kept to one digit by the remainder: 'e-1' gives
  // 10:03 and 'e-movil' 10:07. All fall after the stored entry at 09:00 unless extra sets another
  // date.
  const e = (id: string, extra: Record<string, unknown> = {}) => ({ id, fecha: `2030-01-01T10:0${id.length % 10}:00.000Z`, tipo: 'avance', estado: 'En progreso', avance: 20, nota: 'Nota ' + id, usuario_id: 'x', ...extra });
  const creada = { id: 'e-0', fecha: '2030-01-01T09:00:00.000Z', tipo: 'creada', estado: 'Pendiente', avance: 0, nota: 'Tarea asignada' };
  /** A stored task of the assistant with its first entry, and its version. */
  async function given(id: string): Promise<number> {
    // The version returned is what the tests pass on as base, so their write counts as made on
    // exactly this state.
    const r = await admin.put('/api/registros', task(id, aux.id, admin.id, { fecha_limite: '2030-02-01', descripcion: 'Bodega 2', prioridad: 'Alta', bitacora: [creada] }));
    return r.body.data[0].version;
  }
  // base sits beside datos in the row, not inside it. The responsible and assigning persons stay
  // as stored, so the outcome depends only on the fields under test.
  const patch = (c: Client, id: string, datos: Record<string, unknown>, base: number) => c.patch('/api/registros', { ...task(id, aux.id, admin.id, datos), base });

  it('keeps every stored field but the progress fields', async () => {
    const v = await given('t-p1');
    // Sends three kinds of field at once: stored ones with new values, two that the stored task
    // lacks, and the progress fields. Only the last kind is taken; the others are dropped without
    // refusing the write.
    const r = await patch(aux, 't-p1', {
      titulo: 'Otra cosa', fecha_limite: '2031-12-31', descripcion: '', prioridad: 'Baja', creada: 'ayer', nuevo: 1,
      estado: 'Finalizada', avance: 100, finalizada_en: '2030-01-02T00:00:00.000Z', bitacora: [creada, e('e-1', { tipo: 'finalizada', estado: 'Finalizada', avance: 100 })],
    }, v);
    expect(r.status).toBe(200);
    const t = await stored('t-p1');
    expect(t).toMatchObject({ titulo: 'Revisar extintores', fecha_limite: '2030-02-01', descripcion: 'Bodega 2', prioridad: 'Alta', estado: 'Finalizada', avance: 100, finalizada_en: '2030-01-02T00:00:00.000Z' });
    expect(t).not.toHaveProperty('creada');
    expect(t).not.toHaveProperty('nuevo');
    expect(t.bitacora.map((x: { id: string }) => x.id)).toEqual(['e-0', 'e-1']);
    // a manager's update-only write is taken whole
    expect((await sup.patch('/api/registros', { ...task('t-p1', aux.id, admin.id, { titulo: 'Cambiada', fecha_limite: '2030-03-01', bitacora: t.bitacora }), base: r.body.data[0].version })).status).toBe(200);
    expect(await stored('t-p1')).toMatchObject({ titulo: 'Cambiada', fecha_limite: '2030-03-01' });
  });

  // Each function gets the stored log and returns the one to send. Stored entries must all come
  // back with the same content, but their place in the list and the order of their members do not
  // matter. In the last case undefined is left out of the JSON, so the request has no bitacora
  // field.
  it.each<[string, number, (log: Record<string, unknown>[]) => unknown[]]>([
    ['an entry appended', 200, (l) => [...l, e('e-2')]],
    ['two entries appended, the stored one between them by date', 200, (l) => [e('e-a', { fecha: '2030-01-01T08:00:00.000Z' }), ...l, e('e-b')]],
    ['the stored entry with its members in another order', 200, (l) => [Object.fromEntries(Object.entries(l[0]).reverse()), e('e-3')]],
    ['the stored entry edited', 403, (l) => [{ ...l[0], nota: 'Reescrita' }, e('e-4')]],
    ['the stored entry removed', 403, () => [e('e-5')]],
    ['no log at all', 403, () => undefined as unknown as unknown[]],
  ])('a log with %s is answered %i', async (_, status, log) => {
    // Cases share a status, so the random part gives each its own task; otherwise a case would
    // start from the log of an earlier one.
    const id = 't-log-' + status + '-' + Math.random().toString(36).slice(2, 7);
    const v = await given(id);
    const r = await patch(aux, id, { estado: 'En progreso', avance: 20, bitacora: log([creada]) }, v);
    expect(r.status).toBe(status);
    if (status !== 200) {
      // The message must speak of the log, so that a 403 from another rule does not count. The
      // stored log must also be untouched.
      expect(r.body.error).toMatch(/bitácora/);
      expect((await stored(id)).bitacora).toEqual([creada]);
    }
  });

  it('keeps two progress entries sent at once from two devices: the later one is told of the other, merges and goes through', async () => {
    const v = await given('t-dos');
    // Both writes are based on the same version. Whichever is taken first moves the task on, and
    // the other's base is then out of date. The order is not fixed, so the statuses are compared
    // sorted.
    const [a, b] = await Promise.all([
      patch(aux, 't-dos', { estado: 'En progreso', avance: 30, bitacora: [creada, e('e-movil', { avance: 30 })] }, v),
      patch(aux, 't-dos', { estado: 'En progreso', avance: 50, bitacora: [creada, e('e-pc', { avance: 50 })] }, v),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    const [won, lost] = a.status === 200 ? [a, b] : [b, a];
    // The conflict answer carries the row as now stored, with its version, so the loser can merge
    // without another read.
    const fila = lost.body.conflictos[0].fila;
    const sentLost = lost === a ? e('e-movil', { avance: 30 }) : e('e-pc', { avance: 50 });
    // The merged log is the stored one plus the entry that was refused. It is based on the version
    // from the conflict, since the old base would be out of date again.
    const again = await patch(aux, 't-dos', { estado: 'En progreso', avance: sentLost.avance, bitacora: [...fila.datos.bitacora, sentLost] }, fila.version);
    expect(again.status).toBe(200);
    expect(won.status).toBe(200);
    // Sorted because the order in the log depends on which device won.
    expect((await stored('t-dos')).bitacora.map((x: { id: string }) => x.id).sort()).toEqual(['e-0', 'e-movil', 'e-pc']);
  });
});

describe('task photos', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  // The path is encoded so that it travels as one query value, slashes included.
  const up = (c: Client, path: string) => c.post('/api/evidencias/subir?ruta=' + encodeURIComponent(path), JPEG, { 'Content-Type': 'image/jpeg' });

  it.each([
    ["an assistant on its own task", () => aux, 'emp-a/tareas/t-f1/e1.jpg', 200],
    ["an assistant on another's task", () => aux2, 'emp-a/tareas/t-f1/e2.jpg', 403],
    ['an assistant on a task that is not stored', () => aux, 'emp-a/tareas/t-none/e3.jpg', 403],
    ['an assistant outside the task folders', () => aux, 'emp-a/0312/1.1.1/x.jpg', 403],
    ['a supervisor on a task not yet stored', () => sup, 'emp-a/tareas/t-new/e4.jpg', 200],
    ["a read-only user on another's task", () => consulta, 'emp-a/tareas/t-f1/e5.jpg', 403],
  ])('%s gets %s', async (_, who, path, status) => {
    // Stored again before every case, so t-f1 belongs to aux each time, while t-none and t-new are
    // never written.
    await admin.put('/api/registros', task('t-f1', aux.id, admin.id));
    const r = await up(who(), path);
    expect(r.status).toBe(status);
    // A refusal must not reveal whether a task exists, so the word is barred from the error text.
    // Accepted uploads may carry no error, hence the empty default.
    expect(r.body.error ?? '').not.toMatch(/exist/i);
  });

  it('answers 409 to the same photo sent again, and lets its owner see it', async () => {
    // Relies on the first case of the table above having stored e1.jpg, so this test cannot run
    // alone.
    expect((await up(aux, 'emp-a/tareas/t-f1/e1.jpg')).status).toBe(409);
    expect((await aux.post('/api/evidencias/url', { ruta: 'emp-a/tareas/t-f1/e1.jpg', ttl: 3600 })).status).toBe(200);
    expect((await aux2.post('/api/evidencias/url', { ruta: 'emp-a/tareas/t-f1/e1.jpg', ttl: 3600 })).status).toBe(403);
  });
});

describe('tombstones', () => {
  it('a task given to someone else reaches the one who had it as a deletion, and only until it is given back', async () => {
    // Makes an incremental read since t0 and counts only t-va, since the other tests leave tasks
    // and tombstones on the same server.
    const desde = async (c: Client, t0: string) => {
      const b = (await c.get('/api/registros?emp=emp-a&desde=' + encodeURIComponent(t0))).body;
      const is = (x: { id: string }) => x.id === 't-va';
      return { rows: (b.data as { id: string }[]).filter(is).length, tombs: (b.borrados as { id: string }[]).filter(is).length };
    };
    // A minute back, so that everything this test writes is newer than the starting point.
    const t0 = new Date(Date.now() - 60_000).toISOString();
    await admin.put('/api/registros', task('t-va', aux.id, admin.id));
    expect(await desde(aux, t0)).toEqual({ rows: 1, tombs: 0 });
    await admin.put('/api/registros', task('t-va', aux2.id, admin.id, { titulo: 'Reasignada' }));
    // Nothing was deleted: the former holder gets a tombstone in place of the row, so a device
    // drops its copy.
    expect(await desde(aux, t0)).toEqual({ rows: 0, tombs: 1 });
    expect(await desde(aux2, t0)).toEqual({ rows: 1, tombs: 0 });
    // the managers still read the task itself
    expect(await desde(sup, t0)).toEqual({ rows: 1, tombs: 0 });
    // an edit that keeps the person leaves the departure as it was; giving it back ends it
    await sup.patch('/api/registros', task('t-va', aux2.id, admin.id, { titulo: 'Otra vez' }));
    expect(await desde(aux, t0)).toEqual({ rows: 0, tombs: 1 });
    await admin.put('/api/registros', task('t-va', aux.id, admin.id));
    expect(await desde(aux, t0)).toEqual({ rows: 1, tombs: 0 });
    // The roles are now reversed: aux2 has lost the task and gets the tombstone, while the one for
    // aux is gone.
    expect(await desde(aux2, t0)).toEqual({ rows: 0, tombs: 1 });
  });

  it('reach only those who could read the deleted record', async () => {
    const t0 = new Date(Date.now() - 60_000).toISOString();
    await admin.put('/api/registros', task('t-tumba', aux.id, admin.id));
    // One record carries the worker account's ID number, 77, and the next a different one, 88, so
    // only the first is the worker's own.
    await admin.put('/api/registros', row('emp-a', 'trabajadores', 'w-propio', { cedula: '77' }));
    await admin.put('/api/registros', row('emp-a', 'trabajadores', 'w-ajeno', { cedula: '88' }));
    await admin.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'tareas', id: 't-tumba' });
    await admin.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'trabajadores', ids: ['w-propio', 'w-ajeno'] });
    // The read also returns tombstones of earlier tests from the last minute; the filter keeps
    // these three. The list is in sorted order, as seen returns it.
    const mine = ['t-tumba', 'w-ajeno', 'w-propio'];
    const seen = async (c: Client) =>
      ((await c.get('/api/registros?emp=emp-a&desde=' + encodeURIComponent(t0))).body.borrados as { id: string }[])
        .map((t) => t.id)
        .filter((id) => mine.includes(id))
        .sort();
    expect(await seen(aux)).toEqual(['t-tumba']);
    expect(await seen(aux2)).toEqual([]);
    // Matched by the ID number of the deleted record, which the tombstone must therefore still
    // know after the record is gone.
    expect(await seen(worker)).toEqual(['w-propio']);
    // A supervisor gets the task's tombstone but neither of the worker records'; the admin below
    // gets all three.
    expect(await seen(sup)).toEqual(['t-tumba']);
    expect(await seen(admin)).toEqual(['t-tumba', 'w-ajeno', 'w-propio']);
  });
});
