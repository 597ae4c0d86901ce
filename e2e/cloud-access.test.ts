// Sign-in, registration, recovery, consents, the brakes and an expired session, in a real browser
// against the real stand-in server on a temporary database.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, company, member, signIn, type Client } from '../server/testkit';
import { startCloudServer, type CloudServer } from './cloud-server';

/**
 * One server, one owner session and one company serve the whole file, and what a test stores stays
 * for those after it. The request badge below is expected to read exactly 1, so another test that
 * leaves an open request would break it.
 */
let srv: CloudServer;
let owner: Client;
/**
 * A function and not a constant, because `srv` is set only in `beforeAll`. The final slash goes
 * because the API paths given to the clients start with their own.
 */
const api = () => srv.url.replace(/\/$/, '');

beforeAll(async () => {
  srv = await startCloudServer();
  owner = await signIn(api(), srv.owner.email, srv.owner.password);
  await company(owner, 'emp-a', 'Ferretería Andina');
});
// The `?.` keeps a failed start from being followed by a second error here, since `srv` is then
// still undefined.
afterAll(() => srv?.close());

/**
 * A browser with a profile of its own. Whoever opens one must close it, since closing also removes
 * the profile and reports the page's errors.
 */
interface Navegador {
  ctx: BrowserContext;
  /**
   * The first page of the profile. Errors and calls are gathered from this page only, not from
   * others opened later through `ctx`.
   */
  page: Page;
  /** paths of the API calls the page made, in order */
  llamadas: string[];
  close(): Promise<void>;
}

/**
 * Starts a browser on a new temporary profile, so no token, saved profile or remembered address
 * passes from one browser to the next, while pages and reloads inside one browser do share them.
 * `reloj` puts the page's time under the test's control.
 */
async function navegador(o: { reloj?: boolean } = {}): Promise<Navegador> {
  const profile = mkdtempSync(join(tmpdir(), 'nvx-cloud-e2e-'));
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 1280, height: 860 },
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    acceptDownloads: true,
  });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const errors: string[] = [];
  const llamadas: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Noted when the request is issued, so calls that a route answers or aborts count too. Only the
  // pathname is kept: a read of '/api/registros?emp=principal' is noted as 'GET /api/registros'.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) llamadas.push(r.method() + ' ' + u.pathname);
  });
  // Must come before the first `goto`, so that the timers and dates of the page's scripts use the
  // controlled clock from the start.
  if (o.reloj) await page.clock.install();
  return {
    ctx,
    page,
    llamadas,
    // The browser closes before its profile folder is deleted, as it still uses the files. The
    // errors are thrown last, so the folder is gone even when the test fails for them.
    async close() {
      await ctx.close();
      rmSync(profile, { recursive: true, force: true });
      if (errors.length) throw new Error('errors in the page: ' + errors.join('\n'));
    },
  };
}

/**
 * Submits the form without waiting for an outcome, because right, wrong and held sign-ins all go
 * through it; the caller waits for what it expects.
 */
const ingresar = async (page: Page, email: string, password: string) => {
  await page.waitForSelector('#nbf #nbe');
  await page.fill('#nbe', email);
  await page.fill('#nbp', password);
  await page.click('#nbgo');
};

/**
 * Being inside takes three things: the session pill, the app itself and no sign-in overlay left on
 * top. The `null` fills the argument slot of `waitForFunction`, without which the options with the
 * longer limit would be taken for the argument.
 */
const dentro = async (page: Page) => {
  await page.waitForSelector('.nb-pill');
  await page.waitForSelector('#root .app');
  await page.waitForFunction(() => !document.querySelector('.nb-ov'), null, { timeout: 20_000 });
};

const mensaje = (page: Page) => page.locator('#nbmsg');

describe('the service owner', () => {
  it('signs in to the main program with the session pill, and logging out leaves no token or profile', async () => {
    const b = await navegador();
    const { page } = b;
    await page.goto(srv.url);
    expect(await page.locator('.nb-card h2').textContent()).toBe('Entrar a Norvex');
    await ingresar(page, srv.owner.email, srv.owner.password);
    await dentro(page);
    const pill = page.locator('.nb-pill');
    expect(await pill.locator('.nb-mail').textContent()).toBe(srv.owner.email);
    // The list is exact in number and order. The requests button is matched by its beginning only,
    // because its badge adds to the text.
    expect(await pill.locator('button').allTextContents()).toEqual([expect.any(String), 'Usuarios', expect.stringMatching(/^Solicitudes/), 'Salir']);
    expect(await page.locator('#nbred').count()).toBe(1);
    expect(await page.evaluate(() => (window as any).NVX_SESION())).toMatchObject({ email: srv.owner.email, isSuper: true, rol: null, emp: null });
    expect(await page.evaluate(() => localStorage.getItem('nvx-perfil'))).toContain('"isSuper":true');

    await page.click('#nbsal');
    await page.waitForSelector('#nbf #nbe');
    // The mail address may outlive the session, but the profile may not: the last test of this
    // file shows that a saved profile takes part in entering without a network.
    const kept = await page.evaluate(() => ({ token: localStorage.getItem('nvx-token'), perfil: localStorage.getItem('nvx-perfil'), mail: localStorage.getItem('nvx-mail') }));
    expect(kept).toEqual({ token: null, perfil: null, mail: srv.owner.email });
    await b.close();
  });

  it('with a generated first password is sent to the forced change first', async () => {
    // A separate server, because the shared one has an owner whose password is already settled;
    // `null` is what leads to the generated one.
    const s2 = await startCloudServer({ ownerPassword: null });
    const b = await navegador();
    const { page } = b;
    try {
      expect(s2.owner.password).not.toBe('');
      await page.goto(s2.url);
      await ingresar(page, s2.owner.email, s2.owner.password);
      await page.waitForSelector('text=Crea tu contraseña');
      // Both fields hold the same fifteen letters, so neither a mismatch nor a missing letter can
      // be the cause: only the missing number can bring the message.
      await page.fill('#nbn1', 'solamenteletras');
      await page.fill('#nbn2', 'solamenteletras');
      await page.click('#nbgo');
      await expect.poll(() => mensaje(page).textContent()).toBe('Usa al menos una letra y un número.');
      await page.fill('#nbn1', 'Propia-del-dueno-7');
      await page.fill('#nbn2', 'Propia-del-dueno-7');
      await page.click('#nbgo');
      await dentro(page);
      // The new password is tried straight against the server, which proves that it was stored and
      // not merely accepted by the page.
      expect((await client(s2.url.replace(/\/$/, '')).post('/api/auth/ingreso', { email: s2.owner.email, password: 'Propia-del-dueno-7' })).status).toBe(200);
    } finally {
      await b.close();
      await s2.close();
    }
  });
});

describe('a new account', () => {
  it('registers, waits for access, accepts the company declaration, and uses "Mis datos"', async () => {
    const b = await navegador();
    const { page } = b;
    const email = 'nueva.admin@norvex.test';
    await page.goto(srv.url);
    await page.click('#nbsw');
    await page.fill('#nbe', email);
    await page.fill('#nbp', 'Registro-123');
    await page.fill('#nbp2', 'Registro-123');
    await page.check('#nbacep');
    await page.click('#nbgo');
    await page.waitForSelector('text=Falta tu acceso');
    expect(await page.locator('.nb-card').textContent()).toContain(`Tu cuenta ${email} está lista`);

    // the owner gives the existing account access to a company
    expect((await owner.post('/api/usuarios', { accion: 'crear', correo: email, rol: 'admin_cliente', empresa_id: 'emp-a' })).body).toEqual({ creada: false });
    await page.click('#nbretry');
    await page.waitForSelector('text=Antes de continuar');
    // the terms were accepted at registration: only the company declaration is asked
    expect(await page.locator('#nbc1').count()).toBe(0);
    expect(await page.locator('label.nb-chk').textContent()).toContain('Como administrador de Ferretería Andina, declaro que la empresa es la responsable');
    await page.check('#nbc2');
    await page.click('#nbgo');
    await dentro(page);
    expect(await page.evaluate(() => document.body.classList.contains('nv-client'))).toBe(true);

    // A second session reads the consents from the server, so they are proved stored there and not
    // just remembered by the browser.
    const yo = await signIn(api(), email, 'Registro-123');
    const cons = (await yo.get('/api/legal/consentimientos')).body.data;
    expect(cons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ tipo: 'terminos_datos', version: '1.0' }),
        expect.objectContaining({ tipo: 'responsable_empresa', empresa_id: 'emp-a', version: '1.0' }),
      ]),
    );

    await page.click('#nbmis');
    await page.waitForSelector('.nb-modal >> text=Mis datos y privacidad');
    const dlg = page.locator('.nb-modal');
    expect(await dlg.textContent()).toContain('Cuenta: ' + email + ' · Empresa: Ferretería Andina · Rol: Administrador de la empresa');
    expect(await dlg.locator('table').first().locator('tr').count()).toBe(2);
    expect(await dlg.textContent()).toContain('Ninguna todavía.');
    await dlg.locator('#nbsoltipo').selectOption('rectificacion');
    // The outer spaces must be gone when the text comes back in the download, and the tags must
    // survive as plain characters, both there and in the owner's panel.
    await dlg.locator('#nbsoldet').fill('  Mi cargo cambió <b>hoy</b>  ');
    await dlg.locator('#nbsolgo').click();
    // sent: the dialog opens again with the fresh list
    await page.waitForFunction(() => {
      // Both conditions are needed: while the dialog is replaced there may be none or two, and a
      // single one may still be the old dialog with its empty list. The length is tested first so
      // that `d[0]` exists when read.
      const d = document.querySelectorAll('.nb-modal');
      return d.length === 1 && !d[0].textContent!.includes('Ninguna todavía.');
    });
    expect(await page.locator('.nb-modal tr', { hasText: 'Corregir mis datos' }).count()).toBe(1);
    // The wait is set up before the click; started afterwards, it could miss a quick download.
    const [descarga] = await Promise.all([page.waitForEvent('download'), page.locator('#nbdesc').click()]);
    // The date in the name is the UTC one, although the browser runs on Bogotá time, five hours
    // behind. At 19:30 there it is already 00:30 of the next day in the file's name.
    expect(descarga.suggestedFilename()).toBe(`mis-datos-norvex-${new Date().toISOString().slice(0, 10)}.json`);
    const datos = JSON.parse(readFileSync((await descarga.path())!, 'utf8'));
    expect(datos.cuenta.correo).toBe(email);
    expect(datos.empresas).toEqual([{ empresa_id: 'emp-a', rol: 'admin_cliente' }]);
    expect(datos.solicitudes[0]).toMatchObject({ tipo: 'rectificacion', detalle: 'Mi cargo cambió <b>hoy</b>', estado: 'Recibida' });
    await page.click('.nb-modal #nbcl');
    await b.close();

    // signing in again, the consents come with the sign-in's answer: none is asked before the data
    const otra = await navegador();
    await otra.page.goto(srv.url);
    await ingresar(otra.page, email, 'Registro-123');
    await dentro(otra.page);
    expect(await otra.page.locator('text=Antes de continuar').count()).toBe(0);
    // Seeing the records call first gives the next check its meaning: the data was already asked
    // for, and still no consents call had been made.
    expect(otra.llamadas).toContain('GET /api/registros');
    expect(otra.llamadas).not.toContain('GET /api/legal/consentimientos');
    await otra.close();

    // the owner sees the request with its badge and answers it
    const o = await navegador();
    await o.page.goto(srv.url);
    await ingresar(o.page, srv.owner.email, srv.owner.password);
    await dentro(o.page);
    await expect.poll(() => o.page.locator('#nbsoln').textContent()).toBe('1');
    await o.page.click('#nbsol');
    const panel = o.page.locator('.nb-modal');
    await panel.locator('text=Solicitudes de titulares').waitFor();
    expect(await panel.locator('tr[data-sol]').textContent()).toContain('Mi cargo cambió <b>hoy</b>');
    // The single `b` belongs to the row itself. Had the person's text been inserted as markup, its
    // tag would make a second one.
    expect(await panel.locator('tr[data-sol] b').count()).toBe(1);
    await panel.locator('.nbest').selectOption('Respondida');
    await panel.locator('.nbresp').fill('Actualizado.');
    await panel.locator('.nbguardar').click();
    await expect.poll(() => panel.locator('#nbsmsg').textContent()).toBe('Guardado.');
    // Once answered, the only open request no longer counts, so the badge must hide without a
    // reload.
    await expect.poll(() => o.page.locator('#nbsoln').isHidden()).toBe(true);
    await o.close();
  });
});

describe('password recovery', () => {
  it('the mailed link opens "Nueva contraseña"; saving signs in and the address keeps no token', async () => {
    const m = await member(api(), owner, 'emp-a', 'consulta');
    const b = await navegador();
    const first = b.page;
    await first.goto(srv.url);
    await first.waitForSelector('#nbrec');
    await first.fill('#nbe', m.email);
    await first.click('#nbrec');
    await expect.poll(() => mensaje(first).textContent()).toBe('Te enviamos un correo para cambiar la contraseña.');
    const link = srv.recoveryLink(m.email)!;
    expect(link).toMatch(/#type=recovery&token=/);
    await first.close();
    // the mail's link opens a new page of the same device
    const page = await b.ctx.newPage();
    // Only the part from '#' is taken from the mailed link and put on the test server's address,
    // so the page opens there whatever host the mail names.
    await page.goto(srv.url + link.slice(link.indexOf('#')));
    await page.waitForSelector('text=Nueva contraseña');
    await page.fill('#nbn1', 'Recuperada-99');
    // One digit apart, so the mismatch is refused first. The same form and link must still work
    // when the second field is corrected.
    await page.fill('#nbn2', 'Recuperada-98');
    await page.click('#nbgo');
    await expect.poll(() => mensaje(page).textContent()).toBe('Las contraseñas no coinciden.');
    await page.fill('#nbn2', 'Recuperada-99');
    await page.click('#nbgo');
    await page.waitForSelector('text=Antes de continuar');
    // An exact match: any rest of the '#type=recovery&token=' part would make the address longer
    // and fail here.
    expect(page.url()).toBe(srv.url);
    await page.check('#nbc1');
    await page.click('#nbgo');
    await dentro(page);
    expect(await page.evaluate(() => (window as any).NVX_SESION().rol)).toBe('consulta');
    await b.close();
  });
});

describe('brakes', () => {
  it("the server's brake on one account is read at once, without retry countdown", async () => {
    const m = await member(api(), owner, 'emp-a', 'consulta');
    // sent at once, so the server's slowing of the account past five guesses is waited out together
    await Promise.all(Array.from({ length: 10 }, (_, i) => client(api()).post('/api/auth/ingreso', { email: m.email, password: 'mala-' + i })));
    const b = await navegador();
    const { page } = b;
    await page.goto(srv.url);
    // The page's first try but the account's eleventh, so the message can only come from the
    // server's count and not from the page's own hold after five.
    await ingresar(page, m.email, 'la-correcta-1');
    await expect.poll(() => mensaje(page).textContent()).toBe('Demasiados intentos. Espera unos minutos.');
    // A brake is final for this submit; treating it like a busy server would have added a second
    // call.
    expect(b.llamadas.filter((l) => l === 'POST /api/auth/ingreso')).toHaveLength(1);
    await b.close();
  });

  it('five wrong passwords hold the form locally for 30 s; a busy server is retried with a countdown', async () => {
    const m = await member(api(), owner, 'emp-a', 'consulta');
    // With the controlled clock, the 30-second hold and the retry countdown pass without real
    // waiting.
    const b = await navegador({ reloj: true });
    const { page } = b;
    await page.goto(srv.url);
    for (let i = 0; i < 5; i++) {
      await ingresar(page, m.email, 'mala-clave-' + i);
      await expect.poll(() => mensaje(page).textContent()).toBe('Correo o contraseña incorrectos.');
      // Emptied after each round, since the next failure brings the same words and the poll would
      // otherwise pass on the old message before the new answer came.
      await page.evaluate(() => (document.getElementById('nbmsg')!.textContent = ''));
    }
    await ingresar(page, m.email, 'Propia-x');
    // Either number is right, because a second may tick over between the submit and the reading.
    // The call count on the next line stays at 5: the sixth submit never left the page.
    await expect.poll(() => mensaje(page).textContent()).toMatch(/^Por seguridad espera (30|29) segundos antes de volver a intentar\.$/);
    expect(b.llamadas.filter((l) => l === 'POST /api/auth/ingreso')).toHaveLength(5);

    await page.clock.fastForward(31_000);
    let busy = 1;
    // `busy--` compares before it lowers: the first request sees 1 and gets the 503, the next sees
    // 0 and goes on to the real server.
    await page.route('**/api/auth/ingreso', (r) => (busy-- > 0 ? r.fulfill({ status: 503, json: { error: 'Servidor ocupado' } }) : r.continue()));
    await page.fill('#nbp', 'mala-otra');
    await page.click('#nbgo');
    await expect.poll(() => mensaje(page).textContent()).toMatch(/^Muchas personas están entrando al mismo tiempo\. Reintentando en \d s…$/);
    // `runFor` fires every timer along the way, as a countdown that ticks needs, while
    // `fastForward` above jumps and fires due timers at most once. The seven seconds have to cover
    // the whole countdown.
    await page.clock.runFor(7_000);
    await expect.poll(() => mensaje(page).textContent()).toBe('Correo o contraseña incorrectos.');
    // Five wrong guesses, the one answered with 503 and its automatic retry make 7; the held
    // submit adds none.
    expect(b.llamadas.filter((l) => l === 'POST /api/auth/ingreso')).toHaveLength(7);
    await b.close();
  });
});

describe('a signed-in session', () => {
  it('whose token is revoked shows the sign-in screen, never "Sin conexión", and sends the kept change after signing in again', async () => {
    const b = await navegador();
    const { page } = b;
    await page.goto(srv.url);
    await ingresar(page, srv.owner.email, srv.owner.password);
    await dentro(page);
    const token = await page.evaluate(() => localStorage.getItem('nvx-token'));
    // Another client ends this token, so the page goes on holding it and learns of the refusal
    // only at its next call.
    await client(api(), token!).post('/api/auth/salir');

    const estados: string[] = [];
    await page.exposeFunction('__estado', (e: string) => estados.push(e));
    // Listening starts before the change is made, so the states reported from the refusal to the
    // resend are all collected for the last check.
    await page.evaluate(() => addEventListener('nvx-red', (e: any) => (window as any).__estado(e.detail.estado)));
    // `void` drops the result of `put`; a returned promise would be awaited by `evaluate`,
    // possibly until the sign-in that comes further down.
    await page.evaluate(() => void (window as any).put('trabajadores', { id: 'w-401', nombre: 'Rosa Díaz', cedula: '1001' }));
    await page.waitForSelector('.nb-ov #nbf #nbe');
    expect(await page.evaluate(() => localStorage.getItem('nvx-token'))).toBeNull();
    expect(await page.locator('#nbred').textContent()).not.toContain('Sin conexión');
    expect(await page.evaluate(() => (window as any).NVX_PEND('trabajadores', 'w-401'))).toBe(true);

    await ingresar(page, srv.owner.email, srv.owner.password);
    await page.waitForFunction(() => !document.querySelector('.nb-ov'));
    await expect.poll(() => page.evaluate(() => (window as any).NVX_PEND('trabajadores', 'w-401'))).toBe(false);
    // Read through the owner's other session, which the revoked token does not affect, so the row
    // is proved to be on the server.
    const rows = (await owner.get('/api/registros?emp=principal')).body.data;
    expect(rows.find((r: any) => r.id === 'w-401')?.datos.nombre).toBe('Rosa Díaz');
    expect(estados).not.toContain('sin');
    await b.close();
  });

  it('opened without a network, enters at once from the saved profile and shows "Sin conexión"', async () => {
    const m = await member(api(), owner, 'emp-a', 'supervisor');
    const b = await navegador();
    const { page } = b;
    await page.goto(srv.url);
    // Rebuilds the member's password from the number in the address: one ending in '.12' before
    // the @ gives 'Propia-12y'. It depends on how the test kit forms both, and a change there
    // breaks this sign-in.
    const pw = 'Propia-' + m.email.match(/\.(\d+)@/)![1] + 'y';
    await ingresar(page, m.email, pw);
    await page.waitForSelector('text=Antes de continuar');
    await page.check('#nbc1');
    await page.click('#nbgo');
    await dentro(page);

    // the browser reports no network; the page's own files still load
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    // Calls are cut as well as reported impossible, so the page cannot get in through an answer.
    // The script above takes effect only at the next load, hence the reload.
    await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
    // Emptied in place, because the request listener goes on adding to this same array. Without
    // it, calls from the earlier sign-in could spoil the check below.
    b.llamadas.length = 0;
    await page.reload();
    await dentro(page);
    expect(b.llamadas).not.toContain('GET /api/auth/yo');
    expect(await page.evaluate(() => (window as any).NVX_SESION())).toMatchObject({ email: m.email, rol: 'supervisor', emp: 'emp-a' });
    await expect.poll(() => page.locator('#nbred').textContent()).toContain('Sin conexión');
    await b.close();
  });
});
