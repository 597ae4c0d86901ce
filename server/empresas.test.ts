// Companies, members and accounts as the users dialog manages them, and the legal calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rol } from './store';
import { client, company, member, OWNER, row, signIn, startTestServer, type Client, type TestServer } from './testkit';

/**
 * Runs the company, member, account and legal endpoints over HTTP against one server that is
 * started once and shared by the tests. The owner and the companies emp-a and emp-b come from the
 * first beforeAll; tests then add the members they need and act through the client each one gets
 * back. M adds the id and e-mail to such a client, because member paths and expected rows are
 * built from them. Nothing is reset between tests, so roles, records and requests left by an
 * earlier one remain, and several exact lists and counts depend on the written order.
 */
type M = Client & { id: string; email: string };
let srv: TestServer;
let owner: Client;

// The two companies are created one after the other, and the first test expects them listed in
// that order after principal, which is there without being created here.
beforeAll(async () => {
  srv = await startTestServer();
  owner = await signIn(srv.url, OWNER.email, OWNER.password);
  await company(owner, 'emp-a', 'Alfa');
  await company(owner, 'emp-b', 'Beta');
});
afterAll(() => srv.stop());

describe('company rows', () => {
  it('shows the owner every company and a client user only its own', async () => {
    const sup = await member(srv.url, owner, 'emp-a', 'supervisor');
    expect((await owner.get('/api/empresas')).body.data.map((e: any) => e.id)).toEqual(['principal', 'emp-a', 'emp-b']);
    // emp-x was not created: an unknown id in the filter is left out of the answer and does not
    // make the call fail.
    expect((await owner.get('/api/empresas?ids=emp-b,emp-x')).body.data.map((e: any) => e.id)).toEqual(['emp-b']);
    // The whole row is compared, so this must run before the role table below, whose successful
    // updates add nit to the config of emp-a.
    expect((await sup.get('/api/empresas')).body.data).toEqual([{ id: 'emp-a', nombre: 'Alfa', config: { empresa: 'Alfa' } }]);
  });

  // The two numbers are the expected statuses of the same PUT call, first on the existing emp-a
  // and then on an id without a company. The first two roles get 200 and 403, the other two 403
  // twice.
  it.each<[Rol, number, number]>([
    ['admin_cliente', 200, 403],
    ['responsable_sst', 200, 403],
    ['supervisor', 403, 403],
    ['consulta', 403, 403],
  ])('lets %s update its company (%i) but not create one (%i)', async (rol, update, create) => {
    const m = await member(srv.url, owner, 'emp-a', rol);
    expect((await m.put('/api/empresas/emp-a', { nombre: 'Alfa', config: { empresa: 'Alfa', nit: rol } })).status).toBe(update);
    // With the refusal for all four roles, emp-nueva does not come into being, so the set of
    // companies stays as beforeAll left it.
    expect((await m.put('/api/empresas/emp-nueva', { nombre: 'Nueva', config: {} })).status).toBe(create);
  });

  // Of the three rows, cb1 is Activo, cb2 has no estado and cb3 is Retirado. The expected 2 means
  // that a worker without estado counts as active and a retired one does not.
  it('counts the active workers of every company for the owner only', async () => {
    await owner.put('/api/registros', { registros: [
      row('emp-b', 'trabajadores', 'cb1', { estado: 'Activo' }),
      row('emp-b', 'trabajadores', 'cb2', {}),
      row('emp-b', 'trabajadores', 'cb3', { estado: 'Retirado' }),
    ] });
    const r = await owner.get('/api/empresas/conteo-trabajadores');
    expect(r.body.data).toContainEqual({ empresa_id: 'emp-b', activos: 2 });
    // A company without worker rows is still listed, with zero. This holds because the test that
    // stores workers in emp-a comes later.
    expect(r.body.data).toContainEqual({ empresa_id: 'emp-a', activos: 0 });
    // The administrator belongs to emp-b, one of the companies counted, and is refused all the
    // same: the count is not narrowed to its own company.
    const adm = await member(srv.url, owner, 'emp-b', 'admin_cliente');
    expect((await adm.get('/api/empresas/conteo-trabajadores')).status).toBe(403);
  });
});

describe('members', () => {
  let admin: M, admin2: M, resp: M, sup: M, cons: M;
  beforeAll(async () => {
    // The five members are created at the same time, but Promise.all returns them in the order of
    // the roles, so each variable gets the role in its position. Two administrators are needed to
    // test one acting on another.
    [admin, admin2, resp, sup, cons] = await Promise.all(
      (['admin_cliente', 'admin_cliente', 'responsable_sst', 'supervisor', 'consulta'] as Rol[]).map((r) => member(srv.url, owner, 'emp-a', r)),
    );
  });
  const patch = (by: Client, who: M, body: Record<string, unknown>) => by.patch(`/api/empresas/emp-a/miembros/${who.id}`, body);

  // The clients are wrapped in functions because the table is built before beforeAll has filled
  // the variables. The rows also build on each other: the fourth makes sup an auxiliar, which the
  // sixth and seventh need, and the seventh makes it a supervisor again for the eighth. Moving or
  // skipping a row can change the result of a later one.
  it.each<[string, () => Client, () => M, Record<string, unknown>, number]>([
    ['an administrator changing itself', () => admin, () => admin, { rol: 'consulta' }, 403],
    ['an administrator changing another administrator', () => admin, () => admin2, { activo: false }, 403],
    ['an administrator giving its own role', () => admin, () => cons, { rol: 'admin_cliente' }, 403],
    ['an administrator making a supervisor an assistant', () => admin, () => sup, { rol: 'auxiliar' }, 200],
    ['an SST manager changing a read-only user', () => resp, () => cons, { activo: false }, 403],
    ['an SST manager making an assistant a read-only user', () => resp, () => sup, { rol: 'consulta' }, 403],
    ['an SST manager making an assistant a supervisor', () => resp, () => sup, { rol: 'supervisor' }, 200],
    ['a supervisor changing anyone', () => sup, () => cons, { activo: false }, 403],
    ['the owner deactivating an administrator', () => owner, () => admin2, { activo: false }, 200],
  ])('%s', async (_, by, who, body, status) => {
    const r = await patch(by(), who(), body);
    expect(r.status).toBe(status);
  });

  // An administrator may change a consulta member, as a later test shows, so the 400 is about the
  // field email and not about who asks; a missing right gives 403.
  it('refuses any other change with MIEMBRO_FIJO', async () => {
    const r = await patch(admin, cons, { email: 'otro@x.test' });
    expect(r.status).toBe(400);
    expect(r.body.error).toContain('MIEMBRO_FIJO');
  });

  it('lists the members for those who manage users, and the task staff without worker accounts', async () => {
    // The fourth argument is the ID number, which a trabajador account needs. This is the first
    // worker account in emp-a, and the length comparison below counts on it being the sole one.
    const w = await member(srv.url, owner, 'emp-a', 'trabajador', '42');
    const list = (await admin.get('/api/empresas/emp-a/miembros')).body.data;
    expect(list).toContainEqual({ user_id: w.id, email: w.email, rol: 'trabajador', activo: true });
    expect((await sup.get('/api/empresas/emp-a/miembros')).status).toBe(403);
    const staff = (await sup.get('/api/empresas/emp-a/personal-tareas')).body.data;
    expect(staff.map((s: any) => s.rol)).not.toContain('trabajador');
    // Exactly one row may be missing, the worker's. A staff list that also dropped another role
    // would pass the check above but fail here.
    expect(staff.length).toBe(list.length - 1);
    expect((await cons.get('/api/empresas/emp-a/personal-tareas')).status).toBe(403);
  });

  it('gives the worker role only with an ID number, which then narrows the reads to its own record', async () => {
    const x = await member(srv.url, owner, 'emp-a', 'consulta');
    // The stored number has a dot, 5.150, while the role is given with 5150. The two must match
    // for w-suyo to be found, so the comparison cannot be of the raw texts.
    await owner.put('/api/registros', row('emp-a', 'trabajadores', 'w-suyo', { cedula: '5.150' }));
    await owner.put('/api/registros', row('emp-a', 'trabajadores', 'w-otro', { cedula: '999' }));
    const bare = await patch(admin, x, { rol: 'trabajador' });
    expect(bare.status).toBe(400);
    expect(bare.body.error).toMatch(/cédula/);
    // Seeing more than one record, at least w-suyo and w-otro, shows that the refused change left
    // the old role in force.
    expect((await x.get('/api/registros?emp=emp-a')).body.data.length).toBeGreaterThan(1); // still a read-only user
    expect((await patch(admin, x, { rol: 'trabajador', cedula: '5150' })).status).toBe(200);
    // The same session as before now reads one record: the narrowing takes effect without signing
    // in again.
    expect((await x.get('/api/registros?emp=emp-a')).body.data.map((r: { id: string }) => r.id)).toEqual(['w-suyo']);
    expect((await patch(admin, x, { activo: false })).status).toBe(200); // the ID number stays with the role
    // An ID number sent without rol is refused even for a member who is already a worker;
    // otherwise the account could be pointed at w-otro, whose number is 999.
    expect((await patch(admin, x, { cedula: '999' })).status).toBe(400);
  });

  it('removes access, refusing it to an administrator on itself', async () => {
    const x = await member(srv.url, owner, 'emp-a', 'auxiliar');
    expect((await admin.del(`/api/empresas/emp-a/miembros/${admin.id}`)).status).toBe(403);
    expect((await admin.del(`/api/empresas/emp-a/miembros/${x.id}`)).status).toBe(200);
    // The session still answers after the removal, with an empty company list: the membership
    // goes, the account stays.
    expect((await x.get('/api/auth/yo')).body.emps).toEqual([]);
  });
});

describe('accounts', () => {
  it('creates a new account that must change its password; only the owner gives an existing one access to a further company', async () => {
    const admin = await member(srv.url, owner, 'emp-a', 'admin_cliente');
    // The address is sent with capitals and the sign-in below uses small letters, so both must
    // lead to the same account.
    const r = await admin.post('/api/usuarios', { accion: 'crear', correo: 'Nuevo@Alfa.test', clave: 'Inicial-99x', rol: 'supervisor', empresa_id: 'emp-a' });
    expect(r.body).toEqual({ creada: true });
    const c = await signIn(srv.url, 'nuevo@alfa.test', 'Inicial-99x');
    expect((await c.get('/api/auth/yo')).body.user.user_metadata.debe_cambiar_clave).toBe(true);
    // The user replaces the first password with its own. The later sign-ins with Mia-propia-1
    // depend on this, and show that no administrator's call has changed it.
    await c.post('/api/auth/clave', { password: 'Mia-propia-1' });

    // company B's administrator cannot take in an account whose password company A's administrator set;
    // the answer is the same for an account of another company, one without company and the owner's
    const b = await member(srv.url, owner, 'emp-b', 'admin_cliente');
    // This account registers itself and belongs to no company, the second of the three cases
    // compared below.
    await client(srv.url).post('/api/auth/registro', { email: 'suelta@alfa.test', password: 'Propia-suelta-1' });
    const answers = [];
    for (const correo of ['nuevo@alfa.test', 'suelta@alfa.test', OWNER.email]) {
      const x = await b.post('/api/usuarios', { accion: 'crear', correo, clave: 'Otra-clave-1', rol: 'consulta', empresa_id: 'emp-b' });
      // Status and body are kept together so that the three refusals can be compared whole; a
      // different wording in one of them would tell the cases apart.
      answers.push([x.status, x.body]);
    }
    expect(answers[0][0]).toBe(403);
    expect(answers[0][1].error).not.toMatch(/exist|otra empresa|ya tiene/i);
    // The first answer was checked for its status and wording, so being equal to it extends both
    // checks to the other two.
    expect(answers).toEqual([answers[0], answers[0], answers[0]]);
    expect((await owner.get('/api/empresas/emp-b/miembros')).body.data.map((m: { email: string }) => m.email)).not.toContain('nuevo@alfa.test');
    expect((await signIn(srv.url, 'nuevo@alfa.test', 'Mia-propia-1').then((s) => s.get('/api/auth/yo'))).body.emps).toEqual([{ empresa_id: 'emp-a', rol: 'supervisor' }]);

    // For an account that exists, creada is false and the call adds the membership alone; the
    // clave sent with it is not applied.
    const byOwner = await owner.post('/api/usuarios', { accion: 'crear', correo: 'nuevo@alfa.test', clave: 'Otra-clave-1', rol: 'consulta', empresa_id: 'emp-b' });
    expect(byOwner.body).toEqual({ creada: false });
    const same = await signIn(srv.url, 'nuevo@alfa.test', 'Mia-propia-1'); // the password stays its own
    expect((await same.get('/api/auth/yo')).body.emps).toEqual([{ empresa_id: 'emp-a', rol: 'supervisor' }, { empresa_id: 'emp-b', rol: 'consulta' }]);
    // a member of its own company is managed there as before
    const again = await admin.post('/api/usuarios', { accion: 'crear', correo: 'nuevo@alfa.test', clave: 'Otra-clave-1', rol: 'auxiliar', empresa_id: 'emp-a' });
    expect(again.body).toEqual({ creada: false });
  });

  // Twelve equal requests run at once. Each must answer 200, but one alone may report creada true;
  // the others find the account already made.
  it('creates one account for one e-mail sent many times at once, with clear answers', async () => {
    const admin = await member(srv.url, owner, 'emp-a', 'admin_cliente');
    const send = () => admin.post('/api/usuarios', { accion: 'crear', correo: 'gemelo@alfa.test', clave: 'Inicial-77x', rol: 'supervisor', empresa_id: 'emp-a' });
    const all = await Promise.all(Array.from({ length: 12 }, send));
    expect(all.map((r) => r.status)).toEqual(all.map(() => 200));
    expect(all.filter((r) => r.body.creada === true)).toHaveLength(1);
    // Self-registration treats the repeats differently: of eight, one gets 200 and seven get 400
    // with a reason. One and seven make eight, which leaves no room for a server error from the
    // race.
    const regs = await Promise.all(
      Array.from({ length: 8 }, () => client(srv.url).post('/api/auth/registro', { email: 'gemela@alfa.test', password: 'Segura-123' })),
    );
    expect(regs.filter((r) => r.status === 200)).toHaveLength(1);
    expect(regs.filter((r) => r.status === 400 && /already registered/.test(r.body.error))).toHaveLength(7);
  });

  // Each row gives the part of the body that is wrong. The pattern is checked as well as the
  // status, since three of the rows share 400 and could otherwise pass for the wrong reason.
  it.each<[string, Rol, Record<string, unknown>, number, RegExp]>([
    ['a short first password', 'admin_cliente', { clave: 'corta', rol: 'consulta' }, 400, /password/],
    ['a worker without ID number', 'admin_cliente', { clave: 'Inicial-1x', rol: 'trabajador' }, 400, /cédula/],
    ['an unknown role', 'admin_cliente', { clave: 'Inicial-1x', rol: 'jefe' }, 400, /Rol/],
    ['a role the SST manager may not give', 'responsable_sst', { clave: 'Inicial-1x', rol: 'consulta' }, 403, /rol/],
  ])('refuses %s', async (_, by, body, status, text) => {
    const m = await member(srv.url, owner, 'emp-a', by);
    // The random address keeps the rows from meeting an account that exists, which would take
    // another path than creation.
    const r = await m.post('/api/usuarios', { accion: 'crear', correo: `x${Math.random()}@alfa.test`, empresa_id: 'emp-a', ...body });
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(text);
  });

  it('sets a temporary password only for members of one company, unless the owner does it', async () => {
    const admin = await member(srv.url, owner, 'emp-a', 'admin_cliente');
    const sup = await member(srv.url, owner, 'emp-a', 'supervisor');
    expect((await admin.post('/api/usuarios', { accion: 'clave', user_id: sup.id, empresa_id: 'emp-a', clave: 'Temporal-12' })).status).toBe(200);
    expect((await sup.get('/api/auth/yo')).status).toBe(401); // the old session ends
    const fresh = await signIn(srv.url, sup.email, 'Temporal-12');
    expect((await fresh.get('/api/empresas')).status).toBe(403); // it must change the password first

    // The second membership is what changes the outcome: the administrator's call that gave 200
    // above gives 403 once sup also belongs to emp-b, since a new password would open that company
    // too.
    await owner.post('/api/usuarios', { accion: 'crear', correo: sup.email, clave: '', rol: 'consulta', empresa_id: 'emp-b' });
    expect((await admin.post('/api/usuarios', { accion: 'clave', user_id: sup.id, empresa_id: 'emp-a', clave: 'Temporal-34' })).status).toBe(403);
    expect((await owner.post('/api/usuarios', { accion: 'clave', user_id: sup.id, empresa_id: 'emp-a', clave: 'Temporal-34' })).status).toBe(200);
  });
});

describe('consents and requests', () => {
  it('records consents once per version and lets only admins and SST managers declare for their company', async () => {
    const resp = await member(srv.url, owner, 'emp-a', 'responsable_sst');
    const sup = await member(srv.url, owner, 'emp-a', 'supervisor');
    expect((await resp.post('/api/legal/consentimientos', { tipo: 'terminos_datos', version: '1.0', agente: 'registro x' })).status).toBe(200);
    // The first entry repeats the consent sent just before as a single object, so the call takes
    // one object or a list, and the repeat must not show up twice below.
    const list = [{ tipo: 'terminos_datos', empresa_id: null, version: '1.0', agente: 'ua' }, { tipo: 'responsable_empresa', empresa_id: 'emp-a', version: '1.0', agente: 'ua' }];
    expect((await resp.post('/api/legal/consentimientos', list)).status).toBe(200);
    expect((await resp.get('/api/legal/consentimientos?version=1.0')).body.data).toEqual([
      { tipo: 'terminos_datos', empresa_id: null },
      { tipo: 'responsable_empresa', empresa_id: 'emp-a' },
    ]);
    // A consent counts for its version alone: having accepted 1.0 gives nothing for 2.0.
    expect((await resp.get('/api/legal/consentimientos?version=2.0')).body.data).toEqual([]);
    expect((await resp.get('/api/legal/consentimientos')).body.data[0]).toEqual({ tipo: 'terminos_datos', empresa_id: null, version: '1.0', aceptado: expect.any(String) });
    // The company declaration is sent by itself, so the refusal can only come from that entry and
    // not from the personal consent beside it.
    expect((await sup.post('/api/legal/consentimientos', [list[1]])).status).toBe(403);
  });

  it('takes requests, shows each user its own and the owner all, and lets only the owner answer', async () => {
    const a = await member(srv.url, owner, 'emp-a', 'consulta');
    const b = await member(srv.url, owner, 'emp-b', 'consulta');
    expect((await a.post('/api/legal/solicitudes', { tipo: 'supresion', detalle: '  Borrar mi teléfono ' })).status).toBe(200);
    expect((await b.post('/api/legal/solicitudes', { tipo: 'consulta', detalle: '' })).status).toBe(200);
    // An unknown tipo and a detail of 2001 characters are both refused. The exact list below, with
    // a single request, shows that neither was stored.
    expect((await a.post('/api/legal/solicitudes', { tipo: 'otra', detalle: '' })).status).toBe(400);
    expect((await a.post('/api/legal/solicitudes', { tipo: 'queja', detalle: 'x'.repeat(2001) })).status).toBe(400);
    const mine = (await a.get('/api/legal/solicitudes')).body.data;
    expect(mine).toEqual([{ id: expect.any(String), tipo: 'supresion', detalle: 'Borrar mi teléfono', estado: 'Recibida', respuesta: '', creada: expect.any(String), email: a.email }]);
    // Both sides are sorted because the order is not under test. The list is complete since no
    // other test here sends requests.
    expect((await owner.get('/api/legal/solicitudes')).body.data.map((s: any) => s.email).sort()).toEqual([a.email, b.email].sort());
    expect((await owner.get('/api/legal/solicitudes?pendientes=1')).body).toEqual({ count: 2 });
    expect((await a.get('/api/legal/solicitudes?pendientes=1')).status).toBe(403);
    expect((await a.patch(`/api/legal/solicitudes/${mine[0].id}`, { estado: 'Respondida', respuesta: 'x' })).status).toBe(403);
    // An answer of spaces counts as empty, so the request cannot be marked as answered with it.
    const vacia = await owner.patch(`/api/legal/solicitudes/${mine[0].id}`, { estado: 'Respondida', respuesta: '  ' });
    expect([vacia.status, vacia.body.error]).toEqual([400, 'Escribe la respuesta enviada al titular para marcarla como respondida.']);
    expect((await owner.patch(`/api/legal/solicitudes/${mine[0].id}`, { estado: 'Respondida', respuesta: 'Hecho.' })).status).toBe(200);
    // The count goes from 2 to 1: the accepted answer took one request out, and the one from emp-b
    // is still waiting.
    expect((await owner.get('/api/legal/solicitudes?pendientes=1')).body).toEqual({ count: 1 });
    expect((await a.get('/api/legal/solicitudes')).body.data[0]).toMatchObject({ estado: 'Respondida', respuesta: 'Hecho.' });
  });

});
