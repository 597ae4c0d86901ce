// The "Usuarios" dialog in a real browser against the real stand-in server: the owner and a
// company's administrator create, deactivate, re-activate, reset and remove members, and a new
// person signs in with the handed-over password and is made to change it.
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { company, signIn, type Client } from '../server/testkit';
import { createUser, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';

let srv: CloudServer;
let owner: Client;
/**
 * Drops a final slash, since the paths used with the signed-in client begin with one. It is a
 * function because srv has no value until beforeAll has run.
 */
const api = () => srv.url.replace(/\/$/, '');

beforeAll(async () => {
  srv = await startCloudServer();
  owner = await signIn(api(), srv.owner.email, srv.owner.password);
  await company(owner, 'emp-a', 'Ferretería Andina');
  await company(owner, 'emp-b', 'Talleres Boyacá');
  await createUser(srv, { email: 'otro@boyaca.test', password: 'Clave-otro-1', rol: 'responsable_sst', emp: 'emp-b' });
});
afterAll(() => srv?.close());

/**
 * hasText matches part of the row's text, so an e-mail contained in another one would find both
 * rows. The locator is resolved again at each use, so it keeps working after the table is redrawn.
 */
const fila = (page: Page, email: string) => page.locator('#nbumiembros tr', { hasText: email });
const mensaje = (page: Page) => page.locator('#nbumsg');

async function abrirUsuarios(page: Page): Promise<void> {
  await page.click('#nbusr');
  await page.waitForSelector('#nbumiembros');
  // The table exists before its members have arrived. Without this wait, a check for an absent row
  // could pass on the loading text.
  await page.waitForFunction(() => !document.getElementById('nbumiembros')!.textContent!.includes('Cargando'));
}

/** Creates an account in the open dialog; gives the password handed over. */
async function crear(page: Page, correo: string, rol?: string): Promise<string> {
  await page.fill('#nbucorreo', correo);
  // Without a role, the account gets whichever one the dialog has preselected, which is what the
  // owner's first test is about.
  if (rol) await page.selectOption('#nburol', rol);
  // Has to be read before the click: after a creation the field holds a different password, as the
  // owner's test checks.
  const clave = await page.inputValue('#nbuclave');
  await page.click('#nbucrear');
  await expect.poll(() => mensaje(page).textContent()).toBe('Usuario creado.');
  await fila(page, correo).waitFor();
  return clave;
}

/**
 * Ends with the account active again and the button back at "Desactivar", so callers go on from
 * the state they had. The exact cell texts mean it does not suit the signed-in user's own row,
 * which carries "(tú)" after the e-mail.
 */
async function desactivarYActivar(page: Page, correo: string): Promise<void> {
  await fila(page, correo).locator('.nbuact').click();
  await expect.poll(() => fila(page, correo).locator('td').first().textContent()).toBe(correo + ' (inactivo)');
  await fila(page, correo).locator('.nbuact:text("Activar")').click();
  await expect.poll(() => fila(page, correo).locator('td').first().textContent()).toBe(correo);
  await fila(page, correo).locator('.nbuact:text("Desactivar")').waitFor();
}

/** "Nueva contraseña", accepted; gives the temporary password handed over. */
async function nuevaClave(page: Page, correo: string): Promise<string> {
  // The handler must be in place before the click that raises the confirmation, because Playwright
  // dismisses a dialog nobody listens for and the reset would not happen. Using once keeps it from
  // answering a later dialog.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('¿Poner una contraseña temporal nueva a ' + correo + '? Deberá cambiarla al entrar.');
    void d.accept();
  });
  await fila(page, correo).locator('.nbuclv').click();
  // The box may still show an earlier handover, so the wait is for the heading that belongs to a
  // reset before the password is read.
  await page.waitForSelector('#nbuentrega b:text("Contraseña temporal nueva")');
  expect(await page.textContent('#nbuentrega')).toContain('Usuario: ' + correo);
  return (await page.textContent('#nbuclaveent'))!;
}

async function quitar(page: Page, correo: string): Promise<void> {
  // Accepts whatever the confirmation says; its wording is not checked here.
  page.once('dialog', (d) => void d.accept());
  await fila(page, correo).locator('.nbuquitar').click();
  await expect.poll(() => mensaje(page).textContent()).toBe('Acceso quitado.');
  await expect.poll(() => fila(page, correo).count()).toBe(0);
}

/** The handed-over password is in the box and nowhere else; reopened, the dialog has no trace of it. */
async function soloUnaVez(page: Page, clave: string): Promise<void> {
  // Must follow crear with the password it returned, while the box still shows it. Deactivating
  // and re-activating in between leaves the box as it was.
  expect(await page.textContent('#nbuentrega')).toContain('Contraseña inicial: ' + clave);
  const guardado = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  expect(guardado).not.toContain(clave);
  // Closing and reopening is the step under test, and it also leaves the dialog open for whatever
  // the caller does next.
  await page.click('.nb-modal #nbcl');
  await abrirUsuarios(page);
  expect(await page.textContent('#nbuentrega')).toBe('');
  expect(await page.evaluate((c) => document.body.innerText.includes(c), clave)).toBe(false);
}

/** A second browser signs in with the handed-over password and must choose its own first. */
async function primeraEntrada(correo: string, clave: string): Promise<void> {
  // A separate browser shares no session with the one that created the account, so the person
  // arrives signed out.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await (await browser.newContext({ locale: 'es-CO', timezoneId: 'America/Bogota' })).newPage();
    await page.goto(srv.url);
    await page.fill('#nbe', correo);
    await page.fill('#nbp', clave);
    await page.click('#nbgo');
    await page.waitForSelector('h2:text("Crea tu contraseña")', { timeout: 60_000 });
    await page.fill('#nbn1', 'Propia-clave-7');
    await page.fill('#nbn2', 'Propia-clave-7');
    // The sign-in and the password change use the same button id, so the heading awaited in
    // between is what tells the two steps apart.
    await page.click('#nbgo');
    // past the change: the consents come next
    await page.waitForSelector('h2:text("Antes de continuar")', { timeout: 60_000 });
  } finally {
    await browser.close();
  }
  // Checked from outside the browser: the handed-over password must stop working and the chosen
  // one must work. Callers therefore cannot sign in with clave after this.
  await expect(signIn(api(), correo, clave)).rejects.toThrow();
  const yo = await (await signIn(api(), correo, 'Propia-clave-7')).get('/api/auth/yo');
  // Accepts false as well as a missing flag; just true would mean that the change is still being
  // demanded.
  expect(yo.body.user.user_metadata.debe_cambiar_clave).not.toBe(true);
}

describe('the service owner', () => {
  let b: App;
  beforeAll(async () => {
    b = await openCloud(srv.url, srv.owner);
  });
  afterAll(() => b.close());

  it("creates a company's main account, manages it, and the person enters with the password handed over", async () => {
    const { page } = b;
    await abrirUsuarios(page);
    expect(await page.textContent('.nb-mcard .nb-sub')).toBe('Quién puede entrar a cada empresa y con qué permisos.');
    expect(await page.$$eval('#nbuemp option', (o) => o.map((x) => x.textContent))).toEqual(['Empresa principal', 'Ferretería Andina', 'Talleres Boyacá']);
    await page.selectOption('#nbuemp', 'emp-a');
    // Holds because the administrator of emp-a is created in the next block's own beforeAll and
    // not at the top of the file.
    await expect.poll(() => page.textContent('#nbumiembros')).toBe('Nadie tiene acceso todavía.');
    expect(await page.$eval('#nburol', (s: HTMLSelectElement) => s.selectedOptions[0].textContent)).toBe('Administrador de la empresa (cuenta principal)');
    const clave = await crear(page, 'jefe@andina.test');
    expect(await page.textContent('#nbuentrega b')).toBe('Usuario creado');
    // The field has already moved on to another password, so the next account would not get this
    // one.
    expect(await page.inputValue('#nbuclave')).not.toBe(clave);
    await b.shot('usuarios-entrega');
    await desactivarYActivar(page, 'jefe@andina.test');
    await soloUnaVez(page, clave);
    // Comes last, since the person's own password replaces clave here.
    await primeraEntrada('jefe@andina.test', clave);
  });

  it('gives an account of another company access, resets its password, and removes it', async () => {
    const { page } = b;
    // The dialog is still open from the previous test, where soloUnaVez reopened it, so just the
    // company is chosen again.
    await page.selectOption('#nbuemp', 'emp-a');
    await fila(page, 'jefe@andina.test').waitFor();
    await page.fill('#nbucorreo', 'otro@boyaca.test');
    await page.selectOption('#nburol', 'consulta');
    await page.click('#nbucrear');
    await expect.poll(() => mensaje(page).textContent()).toBe('Ese correo ya tenía cuenta: se le dio acceso a esta empresa con su contraseña de siempre.');
    // The account kept its own password, so there is nothing to hand over.
    expect(await page.textContent('#nbuentrega')).toBe('');
    await fila(page, 'otro@boyaca.test').waitFor();
    // the owner manages even its own kind: controls on the administrator too
    expect(await fila(page, 'jefe@andina.test').locator('select').count()).toBe(1);
    const temporal = await nuevaClave(page, 'otro@boyaca.test');
    // signIn rejects when a password is wrong, so resolving is the whole check.
    await signIn(api(), 'otro@boyaca.test', temporal);
    await quitar(page, 'otro@boyaca.test');
    // Removing access in emp-a must leave the membership in emp-b alone. The administrator's last
    // test needs that account to exist still.
    await page.selectOption('#nbuemp', 'emp-b');
    await fila(page, 'otro@boyaca.test').waitFor();
  });
});

describe("a company's administrator", () => {
  let b: App;
  beforeAll(async () => {
    await createUser(srv, { email: 'admin@andina.test', password: 'Clave-admin-1', rol: 'admin_cliente', emp: 'emp-a' });
    b = await openCloud(srv.url, { email: 'admin@andina.test', password: 'Clave-admin-1' });
  });
  afterAll(() => b.close());

  it("manages the company's staff but neither itself nor other administrators", async () => {
    const { page } = b;
    await abrirUsuarios(page);
    expect(await page.textContent('.nb-mcard p b')).toBe('Ferretería Andina');
    expect(await page.$('#nbuemp')).toBeNull();
    expect(await fila(page, 'admin@andina.test').locator('td').first().textContent()).toBe('admin@andina.test (tú)');
    // The second address comes from the owner's first test, so this block cannot run by itself.
    for (const yo of ['admin@andina.test', 'jefe@andina.test']) {
      expect(await fila(page, yo).locator('select, button').count()).toBe(0);
      expect(await fila(page, yo).locator('td').nth(1).textContent()).toBe('Administrador de la empresa');
    }
    // Compares the values and not the labels: admin_cliente is absent, so an administrator cannot
    // create another one.
    expect(await page.$$eval('#nburol option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual([
      'responsable_sst', 'supervisor', 'auxiliar', 'consulta', 'trabajador',
    ]);
  });

  it('creates a supervisor who must change the password, deactivates, re-activates, resets and removes it', async () => {
    const { page } = b;
    const clave = await crear(page, 'sup@andina.test', 'supervisor');
    await desactivarYActivar(page, 'sup@andina.test');
    await soloUnaVez(page, clave);
    await primeraEntrada('sup@andina.test', clave);
    // By now the person has replaced the first password with their own, so this reset overrides a
    // password that the administrator never saw.
    const temporal = await nuevaClave(page, 'sup@andina.test');
    expect(temporal).not.toBe(clave);
    await signIn(api(), 'sup@andina.test', temporal);
    await quitar(page, 'sup@andina.test');
  });

  it("shows the server's refusal to attach an account that already exists elsewhere as it is", async () => {
    const { page } = b;
    // The same step succeeded for the owner; here the account belongs to a company that this
    // administrator does not manage.
    await page.fill('#nbucorreo', 'otro@boyaca.test');
    await page.selectOption('#nburol', 'consulta');
    await page.click('#nbucrear');
    await expect
      .poll(() => mensaje(page).textContent())
      .toBe('No puedes dar acceso a ese correo desde aquí. Si esa persona ya usa Norvex, pide al propietario del servicio que le dé acceso a esta empresa.');
    // After a refusal the typed address stays in the form, and no row is added for it.
    expect(await page.inputValue('#nbucorreo')).toBe('otro@boyaca.test');
    expect(await fila(page, 'otro@boyaca.test').count()).toBe(0);
  });
});

describe('on a phone', () => {
  let b: App;
  beforeAll(async () => {
    const movil = { email: 'movil@andina.test', password: 'Clave-movil-1', rol: 'admin_cliente', emp: 'emp-a' };
    await createUser(srv, movil);
    await createUser(srv, { email: 'fono@andina.test', password: 'Clave-fono-1', rol: 'supervisor', emp: 'emp-a' });
    b = await openCloud(srv.url, movil, { viewport: { width: 390, height: 844 }, touch: true });
  });
  afterAll(() => b?.close());

  it("shows each member's e-mail and role side by side and the member's buttons whole on a line below; no keyboard hint", async () => {
    const { page } = b;
    await page.waitForSelector('#cmdBtn', { state: 'visible' });
    expect(await page.isVisible('#cmdBtn kbd')).toBe(false);
    await abrirUsuarios(page);
    await fila(page, 'fono@andina.test').waitFor();
    await b.shot('usuarios-telefono');
    const cajas = await page.evaluate(() => {
      const card = document.querySelector('.nb-mcard')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('#nbumiembros tr')].map((tr) => {
        // The cells are taken by position: e-mail, role, actions. Their rectangles are in viewport
        // pixels, like the card's, so they can be compared directly.
        const [correo, rol, acc] = [...tr.children].map((td) => td.getBoundingClientRect());
        const botones = [...tr.querySelectorAll('button')].map((x) => x.getBoundingClientRect());
        // The small margins absorb fractional pixels: if the e-mail cell ends at 200, the role may
        // start at 199. A row without buttons passes both button checks, because every is true for
        // an empty list, so lineaVacia checks instead that its third cell takes up no height.
        return {
          email: tr.dataset.email,
          ladoALado: Math.abs(correo.top - rol.top) < 2 && rol.left >= correo.right - 1,
          botonesDebajo: botones.every((x) => x.top >= Math.max(correo.bottom, rol.bottom) - 1),
          enteros: botones.every((x) => x.left >= card.left && x.right <= card.right),
          lineaVacia: botones.length === 0 && acc.height > 0,
          botones: botones.length,
        };
      });
    });
    // Makes sure that at least one row really has buttons to measure: deactivate, new password and
    // remove.
    expect(cajas.find((c) => c.email === 'fono@andina.test')!.botones).toBe(3);
    // The e-mail is passed as the message, so a failure names the row.
    for (const c of cajas) expect(c, c.email).toMatchObject({ ladoALado: true, botonesDebajo: true, enteros: true, lineaVacia: false });
  });
});
