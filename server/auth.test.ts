/*
 * Drives a running server over HTTP through sign-in, sessions, registration, password changes,
 * recovery links and the brakes on guessing. The earlier groups share one server and one owner
 * session, and make a fresh member where a test changes a password or uses up attempts. Time is
 * moved by advancing the server's clock, which stays moved for the tests that follow, so a session
 * opened before a long jump has to be opened again. Tests that need other settings, their own
 * brake counts or a broken outbox start a server of their own and stop it in a finally block or an
 * afterAll.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { esFrenoIngreso, traducir } from '../cloud/net/api';
import { HASH_SLOTS, hashPassword } from './auth';
import { client, company, member, NETWORK_WORDS, OWNER, signIn, startTestServer, until, type Client, type TestServer } from './testkit';

let srv: TestServer;
/**
 * Not a constant: the session expiry test replaces it, and the tests after that one use the new
 * token.
 */
let owner: Client;

beforeAll(async () => {
  srv = await startTestServer();
  owner = await signIn(srv.url, OWNER.email, OWNER.password);
  await company(owner, 'emp-a');
});
afterAll(() => srv.stop());

describe('sign-in and tokens', () => {
  it('signs in with the e-mail in any case and refuses a wrong password with 400 "invalid login"', async () => {
    const ok = await client(srv.url).post('/api/auth/ingreso', { email: OWNER.email.toUpperCase(), password: OWNER.password });
    expect(ok.status).toBe(200);
    expect(ok.body.token).toMatch(/^[\w-]{43}$/);
    const bad = await client(srv.url).post('/api/auth/ingreso', { email: OWNER.email, password: 'otra-clave-9' });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/invalid login/i);
    expect(bad.body.error).not.toMatch(/password/i);
    // An unknown e-mail must get the very text a wrong password gets, or the answer would tell
    // which addresses have an account.
    const nobody = await client(srv.url).post('/api/auth/ingreso', { email: 'nadie@norvex.test', password: 'x' });
    expect(nobody).toMatchObject({ status: 400, body: { error: bad.body.error } });
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('answers 401 with %s', async (_, token) => {
    const r = await client(srv.url, token).get('/api/auth/yo');
    expect(r.status).toBe(401);
    expect(r.body.error).not.toMatch(NETWORK_WORDS);
  });

  // Logout is sent three ways: with a live token, with the token just revoked, and with none. The
  // call to yo in between proves that the first one really ended the session.
  it('revokes the token at logout, and logout always answers 200', async () => {
    const c = await signIn(srv.url, OWNER.email, OWNER.password);
    expect((await c.post('/api/auth/salir')).status).toBe(200);
    expect((await c.get('/api/auth/yo')).status).toBe(401);
    expect((await c.post('/api/auth/salir')).status).toBe(200);
    expect((await client(srv.url).post('/api/auth/salir')).status).toBe(200);
  });

  // Counted from sign-in, the call on day 20 moves the expiry to day 50, so the call on day 40
  // still passes and moves it to day 70. The last call falls on day 71 and is refused. With a
  // fixed 30-day life, the call on day 40 would already fail.
  it('keeps a session alive while it is used and ends it after 30 idle days', async () => {
    const c = await signIn(srv.url, OWNER.email, OWNER.password);
    srv.advance(20 * 86_400_000);
    expect((await c.get('/api/auth/yo')).status).toBe(200); // moves the expiry
    srv.advance(20 * 86_400_000);
    expect((await c.get('/api/auth/yo')).status).toBe(200);
    srv.advance(31 * 86_400_000);
    expect((await c.get('/api/auth/yo')).status).toBe(401);
    // The clock jumped 71 days for the shared owner session too, so it is renewed here for the
    // tests below.
    owner = await signIn(srv.url, OWNER.email, OWNER.password);
  });

  it('the sign-in answer carries the identity as the identity call gives it', async () => {
    const r = await client(srv.url).post('/api/auth/ingreso', { email: OWNER.email, password: OWNER.password });
    const yo = await client(srv.url, r.body.token).get('/api/auth/yo');
    expect(r.body.yo).toEqual(yo.body);
    expect(r.body.yo).toMatchObject({ user: { email: OWNER.email, last_sign_in_at: expect.any(String) }, isSuper: true });
  });

  it("the sign-in answer carries the consents of the version the page names, as their list gives them", async () => {
    expect((await owner.post('/api/legal/consentimientos', { tipo: 'terminos_datos', version: '1.0', agente: 'prueba' })).status).toBe(200);
    const entra = (extra: object) => client(srv.url).post('/api/auth/ingreso', { email: OWNER.email, password: OWNER.password, ...extra });
    // Consent was recorded for 1.0 only, so the loop compares the two answers once with an entry
    // and once for a version the owner never accepted.
    for (const version of ['1.0', '2.0']) {
      const r = await entra({ version });
      const list = await client(srv.url, r.body.token).get('/api/legal/consentimientos?version=' + version);
      expect(r.body.consentimientos).toEqual(list.body.data);
    }
    // Pins the content itself, since the comparison above would also pass if both sides were
    // wrongly empty. A sign-in that names no version must leave the field out, not send an empty
    // list.
    expect((await entra({ version: '1.0' })).body.consentimientos).toEqual([{ tipo: 'terminos_datos', empresa_id: null }]);
    expect((await entra({})).body).not.toHaveProperty('consentimientos');
  });

  it('gives the identity with active memberships only', async () => {
    const m = await member(srv.url, owner, 'emp-a', 'supervisor');
    const yo = await m.get('/api/auth/yo');
    expect(yo.body).toMatchObject({
      user: { id: m.id, email: m.email, user_metadata: { debe_cambiar_clave: false } },
      isSuper: false,
      emps: [{ empresa_id: 'emp-a', rol: 'supervisor' }],
    });
    // The member's token was issued before this change and stays valid: yo still answers, now with
    // no companies, and the company's records give 403 rather than 401. Membership is therefore
    // looked up on each request, not fixed at sign-in.
    await owner.patch(`/api/empresas/emp-a/miembros/${m.id}`, { activo: false });
    expect((await m.get('/api/auth/yo')).body.emps).toEqual([]);
    expect((await m.get('/api/registros?emp=emp-a')).status).toBe(403);
  });
});

describe('registration', () => {
  // The address is registered with capitals and comes back in lower case, so the second attempt in
  // lower case counts as the same account.
  it('creates an account without company, refuses a taken e-mail and a short password', async () => {
    const c = client(srv.url);
    const r = await c.post('/api/auth/registro', { email: 'Nueva@Norvex.test', password: 'Segura-123', acepta_legal: '1.0', acepta_fecha: '2025-03-14T10:00:00.000Z' });
    expect(r.status).toBe(200);
    const yo = await client(srv.url, r.body.token).get('/api/auth/yo');
    expect(yo.body).toMatchObject({ user: { email: 'nueva@norvex.test', user_metadata: { acepta_legal: '1.0', acepta_fecha: '2025-03-14T10:00:00.000Z' } }, emps: [] });
    const again = await c.post('/api/auth/registro', { email: 'nueva@norvex.test', password: 'Segura-123' });
    expect(again.body.error).toMatch(/already registered/i);
    const short = await c.post('/api/auth/registro', { email: 'otra@norvex.test', password: 'corta' });
    expect(short.status).toBe(400);
    expect(short.body.error).toMatch(/password/i);
  });

  it.each(['solo-letras', '12345678'])('refuses %j, which lacks a letter or a digit, wherever a password is set', async (password) => {
    const m = await member(srv.url, owner, 'emp-a', 'consulta');
    // The same password goes through four doors: registration, the member's own change, an
    // administrator's reset and an administrator's new account. A new route that sets passwords
    // belongs in this list.
    const answers = [
      await client(srv.url).post('/api/auth/registro', { email: `regla-${password}@norvex.test`, password }),
      await m.post('/api/auth/clave', { password }),
      await owner.post('/api/usuarios', { accion: 'clave', user_id: m.id, empresa_id: 'emp-a', clave: password }),
      await owner.post('/api/usuarios', { accion: 'crear', correo: `nueva-${password}@norvex.test`, clave: password, rol: 'consulta', empresa_id: 'emp-a' }),
    ];
    for (const r of answers) {
      expect(r.status).toBe(400);
      // The exact text matters, because a 400 alone could come from another rule, such as the one
      // on length.
      expect(r.body.error).toBe('La contraseña debe tener al menos una letra y un número.');
    }
  });

  it('refuses a password over the limit with that rule as the page shows it', async () => {
    // Repeating two characters 101 times gives 202, just over the limit of 200, and includes both
    // a letter and a digit, so only the length rule can refuse it.
    const long = await client(srv.url).post('/api/auth/registro', { email: 'larga@norvex.test', password: 'a1'.repeat(101) });
    expect(long.status).toBe(400);
    expect(traducir({ message: long.body.error })).toBe('La contraseña no puede pasar de 200 caracteres.');
  });
});

describe('forced password change', () => {
  it('prints a generated first password once and holds every call but yo, clave and salir until it is changed', async () => {
    const lines: string[] = [];
    // With no owner password given, the server makes one up and hands it to announce, which is the
    // only place the test can learn it from.
    const s2 = await startTestServer({ ownerPassword: undefined, announce: (l) => lines.push(l) });
    try {
      const pw = /Contraseña inicial[^:]*: (\S+)/.exec(lines.join('\n'))![1];
      const c = await signIn(s2.url, OWNER.email, pw);
      // A second session of the same account, opened before the change, to show that the change
      // ends it while the session that made the change goes on.
      const other = await signIn(s2.url, OWNER.email, pw);
      expect((await c.get('/api/auth/yo')).body.user.user_metadata.debe_cambiar_clave).toBe(true);
      const held = await c.get('/api/empresas');
      expect(held.status).toBe(403);
      // Sending the generated password again must not lift the hold, or the forced change could be
      // passed without changing anything.
      expect((await c.post('/api/auth/clave', { password: pw })).body.error).toMatch(/same/);
      expect((await c.post('/api/auth/clave', { password: 'Mi-clave-nueva-1' })).status).toBe(200);
      expect((await c.get('/api/empresas')).status).toBe(200);
      expect((await other.get('/api/auth/yo')).status).toBe(401); // the other sessions are revoked
      // close leaves the data folder in place, so the next server opens the same database. The
      // owner already exists there, and the count of one line shows that no second password was
      // announced.
      await s2.close();
      const again = await startTestServer({ db: join(s2.dir, 'norvex.db'), ownerPassword: undefined, announce: (l) => lines.push(l) });
      await again.stop();
      expect(lines).toHaveLength(1);
    } finally {
      rmSync(s2.dir, { recursive: true, force: true });
    }
  });
});

describe('recovery', () => {
  // Takes the token out of a mail's text. It throws when there is no link, so a test fails here
  // rather than going on with an undefined token.
  const linkOf = (text: string) => /#type=recovery&token=([\w-]+)/.exec(text)![1];

  it('mails a single-use link to the outbox and answers alike for unknown e-mails', async () => {
    const m = await member(srv.url, owner, 'emp-a', 'auxiliar');
    const before = srv.mail().length;
    // The body is the same empty object for an unknown address and a known one; only the outbox
    // shows the difference.
    expect((await client(srv.url).post('/api/auth/recuperar', { email: 'nadie@norvex.test' })).body).toEqual({});
    expect(srv.mail()).toHaveLength(before);
    expect((await client(srv.url).post('/api/auth/recuperar', { email: m.email.toUpperCase() })).body).toEqual({});
    const mail = srv.mail().at(-1)!;
    expect(mail.to).toBe(m.email);
    expect(mail.text).toContain(srv.url + '/#type=recovery&token=');
    const token = linkOf(mail.text);

    // A password refused by the rules must not use up the link, or a typing slip would force the
    // user to ask for another mail.
    const short = await client(srv.url).post('/api/auth/restablecer', { token, password: 'corta' });
    expect(short.body.error).toMatch(/password/); // the link is still usable after that
    const ok = await client(srv.url).post('/api/auth/restablecer', { token, password: 'Recuperada-1' });
    expect(ok.status).toBe(200);
    expect((await m.get('/api/auth/yo')).status).toBe(401); // earlier sessions end
    // The reset itself answers with a fresh token, so the user is signed in without typing the new
    // password again.
    expect((await client(srv.url, ok.body.token).get('/api/auth/yo')).status).toBe(200);
    const reuse = await client(srv.url).post('/api/auth/restablecer', { token, password: 'Otra-vez-12' });
    expect(reuse.status).toBe(400);
    // A used link must not be reported in words about the password, since choosing another one
    // would not help.
    expect(reuse.body.error).not.toMatch(/password|NETWORK/i);
    await signIn(srv.url, m.email, 'Recuperada-1');
  });

  // Each row changes the password in a different way after the link was mailed. The link must die
  // both times, or an old mail could still replace the newer password.
  it.each<[string, (m: Client & { id: string }) => Promise<{ status: number }>]>([
    ['its own change', (m) => m.post('/api/auth/clave', { password: 'Cambiada-9x' })],
    ["an administrator's reset", (m) => owner.post('/api/usuarios', { accion: 'clave', user_id: m.id, empresa_id: 'emp-a', clave: 'Temporal-9x' })],
  ])('voids the links sent before a password change by %s', async (_, change) => {
    const m = await member(srv.url, owner, 'emp-a', 'consulta');
    await client(srv.url).post('/api/auth/recuperar', { email: m.email });
    // The recovery answer does not wait for the mail, so the test polls the outbox. It filters by
    // recipient because the outbox also holds the mails of other tests.
    await until(() => srv.mail().some((x) => x.to === m.email));
    const token = linkOf(srv.mail().filter((x) => x.to === m.email).at(-1)!.text);
    expect((await change(m)).status).toBe(200);
    expect((await client(srv.url).post('/api/auth/restablecer', { token, password: 'Recuperada-1' })).status).toBe(400);
  });

  it('answers for an existing account without waiting for its link to be made', async () => {
    const m = await member(srv.url, owner, 'emp-a', 'consulta');
    const keep = srv.store.addRecovery;
    // This promise never settles, so a route that awaited it would hang until the test timed out.
    // Waiting only for existing accounts would also let the response time reveal which addresses
    // are registered.
    srv.store.addRecovery = () => new Promise(() => {}); // as slow as anything may be
    try {
      expect((await client(srv.url).post('/api/auth/recuperar', { email: m.email })).body).toEqual({});
    } finally {
      // The store is shared, so without this the later recovery tests would never get a link.
      srv.store.addRecovery = keep;
    }
  });

  it('refuses a link after its hour', async () => {
    const m = await member(srv.url, owner, 'emp-a', 'consulta');
    await client(srv.url).post('/api/auth/recuperar', { email: m.email });
    const token = linkOf(srv.mail().at(-1)!.text);
    srv.advance(61 * 60_000);
    expect((await client(srv.url).post('/api/auth/restablecer', { token, password: 'Recuperada-1' })).status).toBe(400);
  });
});

describe('throttling', () => {
  it('brakes an account after 10 wrong passwords, even for the right one, until the window passes', async () => {
    const m = await member(srv.url, owner, 'emp-a', 'consulta');
    const c = client(srv.url);
    // All ten failures are still answered 400; the brake shows from the eleventh attempt on.
    for (let i = 0; i < 10; i++) expect((await c.post('/api/auth/ingreso', { email: m.email, password: 'mala-' + i })).status).toBe(400);
    const braked = await c.post('/api/auth/ingreso', { email: m.email, password: 'Propia-x' });
    expect(braked.status).toBe(429);
    expect(braked.body.error).toMatch(/too many/i);
    expect(braked.body.error).not.toMatch(NETWORK_WORDS);
    // the page reads the brake at once instead of retrying it as a busy server
    const seen = { error: { status: 429, message: braked.body.error }, status: 429, data: null };
    expect(esFrenoIngreso(seen)).toBe(true);
    expect(traducir(seen.error)).toBe('Demasiados intentos. Espera unos minutos.');
    srv.advance(16 * 60_000);
    // A 400 instead of a 429 shows that the password is being checked again once the window has
    // passed.
    expect((await c.post('/api/auth/ingreso', { email: m.email, password: 'mala' })).status).toBe(400);
  });

  it('sends at most three recovery mails an hour per account, answering the same', async () => {
    const m = await member(srv.url, owner, 'emp-a', 'consulta');
    const before = srv.mail().length;
    // All five requests answer 200 though only three mails go out, so the limit can't be noticed
    // from outside.
    for (let i = 0; i < 5; i++) expect((await client(srv.url).post('/api/auth/recuperar', { email: m.email })).status).toBe(200);
    expect(srv.mail().length - before).toBe(3);
  });
});

describe('brakes by account and address, behind a named proxy', () => {
  let s: TestServer;
  let m: Client & { id: string; email: string };
  const PROPIA = 'La-correcta-9';
  beforeAll(async () => {
    s = await startTestServer({ trustedProxies: ['127.0.0.1'] });
    const own = await signIn(s.url, OWNER.email, OWNER.password);
    await company(own, 'emp-a');
    m = await member(s.url, own, 'emp-a', 'consulta');
    await own.post('/api/usuarios', { accion: 'clave', user_id: m.id, empresa_id: 'emp-a', clave: PROPIA });
  });
  afterAll(() => s.stop());
  beforeEach(() => s.advance(16 * 60_000)); // each case starts with the windows passed
  const from = (address: string, email: string, password: string) =>
    client(s.url).call('POST', '/api/auth/ingreso', { email, password }, { 'X-Forwarded-For': address });

  // The twelve requests run together, and still exactly ten get a verdict and two are refused.
  // That holds only if an attempt is counted before its password check ends. The right password
  // then fails from the same address and passes from another, so this brake belongs to the pair of
  // account and address.
  it('refuses a burst on one account from one address, and lets the right password in from another address meanwhile', async () => {
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => from('203.0.113.7', m.email, 'mala-' + i)));
    expect(burst.filter((r) => r.status === 400)).toHaveLength(10);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(2);
    expect((await from('203.0.113.7', m.email, PROPIA)).status).toBe(429);
    expect((await from('198.51.100.20', m.email, PROPIA)).body.token).toEqual(expect.any(String));
  });

  it('slows an account guessed from many addresses, each guess waiting longer, and never refuses it', async () => {
    // Drops the waits recorded so far, so that the list below holds only those of this test.
    s.waits.length = 0;
    for (let i = 0; i < 14; i++) expect((await from(`192.0.2.${i + 1}`, m.email, 'mala-' + i)).status).toBe(400);
    // Fourteen guesses leave nine waits: the first five are free, the sixth waits 500 ms, and the
    // wait doubles up to a ceiling of 8000. Each address guesses once, so the brake on account and
    // address never comes into play.
    expect(s.waits).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000, 8000, 8000]);
    expect((await from('192.0.2.200', m.email, PROPIA)).status).toBe(200);
  });

  // Each made-up account is tried once, so no account limit is reached and the 40 verdicts and 5
  // refusals come from the address alone.
  it('brakes one address trying many accounts, and only that one behind the proxy', async () => {
    const made = await Promise.all(Array.from({ length: 45 }, (_, i) => from('203.0.113.50', `inventado-${i}@norvex.test`, 'x')));
    expect(made.filter((r) => r.status === 400)).toHaveLength(40);
    expect(made.filter((r) => r.status === 429)).toHaveLength(5);
    expect((await from('203.0.113.51', m.email, PROPIA)).status).toBe(200);
    // the client's own address is the one the proxy added last, whatever the client wrote before it
    expect((await from('10.9.9.9, 203.0.113.50', m.email, PROPIA)).status).toBe(429);
  });

  // No proxy is named here, so the 41 different headers are ignored and all requests count for the
  // one real address: 40 pass and 1 is refused. If the header were believed, each request would
  // have its own address and none would be refused.
  it('believes X-Forwarded-For from no one else', async () => {
    const plain = await startTestServer();
    try {
      const made = await Promise.all(Array.from({ length: 41 }, (_, i) =>
        client(plain.url).call('POST', '/api/auth/ingreso', { email: `nadie-${i}@norvex.test`, password: 'x' }, { 'X-Forwarded-For': `192.0.2.${i}` })));
      expect(made.filter((r) => r.status === 429)).toHaveLength(1);
    } finally {
      await plain.stop();
    }
  });
});

describe('guesses sent at once', () => {
  it('meet the brakes: 500 guesses for one account give no token, 300 made-up e-mails meet the address brake', async () => {
    const s = await startTestServer();
    try {
      const own = await signIn(s.url, OWNER.email, OWNER.password);
      await company(own, 'emp-a');
      const m = await member(s.url, own, 'emp-a', 'consulta');
      const right = (await own.post('/api/usuarios', { accion: 'clave', user_id: m.id, empresa_id: 'emp-a', clave: 'La-correcta-9' })).status;
      // Makes sure the reset took effect. Otherwise the right password would be wrong as well, and
      // the absence of tokens would prove nothing.
      expect(right).toBe(200);
      const c = client(s.url);
      // The right password is the last of the 500, well after the ten attempts the account is
      // allowed.
      const guesses = Array.from({ length: 500 }, (_, i) => (i === 499 ? 'La-correcta-9' : 'mala-' + i));
      const answers = await Promise.all(guesses.map((password) => c.post('/api/auth/ingreso', { email: m.email, password })));
      expect(answers.filter((r) => r.body.token)).toEqual([]);
      expect(answers.filter((r) => r.status === 400)).toHaveLength(10);

      s.advance(16 * 60_000); // the account's window passes, and the address's with it
      const made = await Promise.all(
        Array.from({ length: 300 }, (_, i) => c.post('/api/auth/ingreso', { email: `inventado-${i}@norvex.test`, password: 'x' })),
      );
      expect(made.filter((r) => r.status === 400)).toHaveLength(40);
      expect(made.filter((r) => r.status === 429)).toHaveLength(260);
    } finally {
      await s.stop();
    }
  });

  it('a right password gives its reserved attempt back', async () => {
    const s = await startTestServer();
    try {
      const c = client(s.url);
      // 42 sign-ins from one address exceed both the 10 attempts of an account and the 40 of an
      // address, so they all pass only if a success is taken off both counts.
      for (let i = 0; i < 42; i++) expect((await c.post('/api/auth/ingreso', { email: OWNER.email, password: OWNER.password })).status).toBe(200);
    } finally {
      await s.stop();
    }
  });
});

// Eight hashes are started before the stat call, which also needs a thread of Node's pool. If the
// hashes could take all four threads, stat would wait for one to finish and would not come first.
it('hashes passwords a few at a time, so file work is not queued behind a burst of them', async () => {
  const order: string[] = [];
  const hashes = Array.from({ length: 8 }, (_, i) => hashPassword('clave-' + i).then(() => order.push('hash')));
  await stat(tmpdir()).then(() => order.push('stat'));
  await Promise.all(hashes);
  expect(order[0]).toBe('stat');
  expect(HASH_SLOTS).toBeLessThan(4); // Node's pool has four threads
});

it('answers a recovery request alike when the outbox cannot be written, and tells the operator', async () => {
  const s = await startTestServer();
  try {
    const own = await signIn(s.url, OWNER.email, OWNER.password);
    await company(own, 'emp-a');
    const m = await member(s.url, own, 'emp-a', 'consulta');
    const box = join(s.dir, 'correo');
    rmSync(box, { recursive: true });
    writeFileSync(box, ''); // a file where the folder was: no write succeeds, root's included
    const known = await client(s.url).post('/api/auth/recuperar', { email: m.email });
    const unknown = await client(s.url).post('/api/auth/recuperar', { email: 'nadie@norvex.test' });
    // A failed write must not show in the answer: an error for the known address alone would
    // reveal that it has an account. The failure goes to the log instead.
    expect([known.status, known.body]).toEqual([200, {}]);
    expect([unknown.status, unknown.body]).toEqual([200, {}]);
    const line = s.logs.find((l) => l.startsWith('correo:'));
    expect(line).toMatch(/recuperación/);
    // The log line must tell of the failure without giving away the path of the data folder, which
    // a raw file system error would include.
    expect(line).not.toContain(s.dir);
  } finally {
    rmSync(join(s.dir, 'correo'), { force: true });
    await s.stop();
  }
});
