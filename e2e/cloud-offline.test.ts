// Working without the server, against the real stand-in server: changes wait on the device and
// survive a reload, the device cache opens the last data at once without ever holding the
// sensitive collections, a change one tab stored is sent by another, and logout asks first.
// The server is made unreachable by routing its calls to fail; the page itself still loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { call, createCompany, createUser, signIn, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';

let srv: CloudServer;
const EMP = 'emp-o';
const ADMIN = { email: 'admin@sinred.test', password: 'Clave-admin-1', rol: 'admin_cliente', emp: EMP };
let uid = '';

beforeAll(async () => {
  srv = await startCloudServer();
  await createCompany(srv, EMP, 'Cliente sin red');
  await createUser(srv, ADMIN);
  const owner = await signIn(srv.url, srv.owner.email, srv.owner.password);
  await call(srv.url, owner, 'PUT', '/api/registros', { id: 'acc-srv', empresa_id: EMP, coleccion: 'acciones', datos: { id: 'acc-srv', emp: EMP, titulo: 'Acción del servidor' } });
  await call(srv.url, owner, 'PUT', '/api/registros', { id: 'w-srv', empresa_id: EMP, coleccion: 'trabajadores', datos: { id: 'w-srv', emp: EMP, nombre: 'Wilson Servidor', cedula: '900', estado: 'Activo' } });
});
afterAll(() => srv?.close());

/** The server can no longer be reached from this device (or this one tab); the page still loads. */
const sinServidor = (t: BrowserContext | Page) => t.route('**/api/**', (r) => r.abort('internetdisconnected'));
const conServidor = (t: BrowserContext | Page) => t.unroute('**/api/**');

const SENS = ['examenes', 'eventos', 'investigaciones', 'psico', 'siniestros', 'trabajadores', 'intentos', 'conductores', 'cursos'];
const chip = (p: Page) => p.locator('#nbred').innerText();
const held = (p: Page, c: string, id: string) => p.evaluate(([c, id]) => (DB as any)[c]?.get(id) ?? null, [c, id]);

/** Every key and value of the device database, as text. */
const dispositivo = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<Record<string, string>>((ok) => {
        const r = indexedDB.open('nvx-offline', 1);
        r.onsuccess = () => {
          const t = r.result.transaction('kv', 'readonly').objectStore('kv');
          const ks = t.getAllKeys();
          const vs = t.getAll();
          vs.onsuccess = () => ok(Object.fromEntries(ks.result.map((k, i) => [String(k), JSON.stringify(vs.result[i])])));
        };
      }),
  );

async function nuevoTrabajador(p: Page, cedula: string, nombre: string): Promise<void> {
  // earlier notices go, so the one awaited is this save's
  await p.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
  await p.click('[data-new="trabajadores"]');
  await p.fill('#f-cedula', cedula);
  await p.fill('#f-nombre', nombre);
  await p.click('#frm [type=submit]');
  await p.waitForSelector('.toast:text("Guardado")');
}

/** The server's rows of a collection of the company. */
async function enServidor(c: string): Promise<any[]> {
  const t = await signIn(srv.url, ADMIN.email, ADMIN.password);
  const r: any = await call(srv.url, t, 'GET', `/api/registros?emp=${EMP}`);
  return (r.data as any[]).filter((x) => x.coleccion === c);
}

describe('one device without the server', () => {
  let a: App;
  beforeAll(async () => {
    a = await openCloud(srv.url, ADMIN, { clock: true });
    uid = await a.page.evaluate(() => NVX_SESION().id!);
  });
  afterAll(() => a?.close());

  it('two saves show "Guardado", the chip counts them, the count survives a reload, and the cache opens the last data', async () => {
    const p = a.page;
    await expect.poll(() => held(p, 'acciones', 'acc-srv')).not.toBeNull();
    expect(await p.evaluate(() => (window as any).NVX_SENSIBLES)).toEqual(SENS);
    // the device cache is written once the changes pause
    await p.clock.runFor(2_000);
    await expect.poll(async () => Object.keys(await dispositivo(p))).toContain('cache|' + uid);

    await sinServidor(a.ctx);
    await p.evaluate(() => (location.hash = '#trabajadores'));
    await nuevoTrabajador(p, '101', 'Ana Sinred');
    await nuevoTrabajador(p, '102', 'Bruno Sinred');
    await expect.poll(() => chip(p)).toContain('Sin conexión · 2 pendientes');
    await p.clock.runFor(2_000);

    const guardado = await dispositivo(p);
    expect(Object.keys(guardado).filter((k) => k.startsWith('cola|' + uid + '|trabajadores|'))).toHaveLength(2);
    // the cache holds the action, never a worker: not the server's, not the ones just made
    const partes = Object.entries(guardado).filter(([k]) => k.startsWith(`cache|${uid}|`));
    const ids = partes.flatMap(([, v]) => (JSON.parse(v) as [string][]).map((r) => r[0]));
    expect(ids).toContain('acc-srv');
    expect(partes.filter(([k, v]) => SENS.includes(k.split('|')[2]) && v !== '[]')).toEqual([]);
    expect(partes.map(([, v]) => v).join()).not.toMatch(/Wilson|Sinred/);
    expect(guardado['cache|' + uid]).not.toMatch(/Wilson|Sinred/);

    await p.reload();
    await p.waitForSelector('.nb-ov', { state: 'detached', timeout: 30_000 });
    await p.clock.runFor(2_000);
    await expect.poll(() => chip(p)).toContain('Sin conexión · 2 pendientes');
    expect(await held(p, 'acciones', 'acc-srv')).toMatchObject({ titulo: 'Acción del servidor' });
    // the worker screen: only this user's own unsent workers, and the notice
    await p.evaluate(() => (location.hash = '#trabajadores'));
    await p.clock.runFor(200);
    const banner = p.locator('.nb-solored');
    await expect.poll(() => banner.innerText()).toContain('Disponible solo con conexión.');
    expect(await held(p, 'trabajadores', 'w-srv')).toBeNull();
    const nombres = await p.evaluate(() => [...DB.trabajadores.values()].map((w) => w.nombre).sort());
    expect(nombres).toEqual(['Ana Sinred', 'Bruno Sinred']);
    await a.shot('cloud-offline-workers');
    await p.evaluate(() => (location.hash = '#tablero'));
    await p.clock.runFor(200);
    await expect.poll(() => p.locator('.nb-solored.nb-parcial').innerText()).toContain('Algunos indicadores necesitan conexión.');

    // back online the two workers reach the server once each, and the notice is no longer added
    await conServidor(a.ctx);
    await p.evaluate(() => (window as any).NVX_SYNC());
    await expect.poll(async () => (await enServidor('trabajadores')).map((r: any) => r.datos.nombre).sort(), { timeout: 20_000 }).toEqual(['Ana Sinred', 'Bruno Sinred', 'Wilson Servidor']);
    await expect.poll(() => p.evaluate(() => NVX_RED.pendientes)).toBe(0);
  });
});

describe('two tabs and logout', () => {
  let a: App;
  beforeAll(async () => {
    a = await openCloud(srv.url, ADMIN);
  });
  afterAll(() => a?.close());

  it('a change stored by a tab that cannot reach the server is sent by another tab', async () => {
    const t1 = a.page;
    const t2 = await a.newPage();
    await t2.waitForSelector('.nb-ov', { state: 'detached', timeout: 30_000 });
    await sinServidor(t1);
    const r = await t1.evaluate(() => put('acciones', { titulo: 'Desde la pestaña sin red' }));
    expect(r.ok).toBe(true);
    await expect.poll(() => chip(t1)).toContain('1 pendiente');
    await t2.evaluate(() => (window as any).NVX_SYNC());
    await expect.poll(async () => (await enServidor('acciones')).filter((x: any) => x.datos.titulo === 'Desde la pestaña sin red').length, { timeout: 20_000 }).toBe(1);
    // the first tab hears of it at its next pass and no longer counts it
    await conServidor(t1);
    await t1.evaluate(() => (window as any).NVX_SYNC());
    await expect.poll(() => t1.evaluate(() => NVX_RED.pendientes)).toBe(0);
    await t2.close();
  });

  it('logout with pending changes asks with their count; confirmed, it wipes this user from the device', async () => {
    const p = a.page;
    await sinServidor(a.ctx);
    await p.evaluate(() => put('acciones', { titulo: 'Pendiente al salir' }));
    await expect.poll(() => chip(p)).toContain('1 pendiente');
    const preguntas: string[] = [];
    p.once('dialog', (d) => {
      preguntas.push(d.message());
      void d.dismiss();
    });
    await p.click('#nbsal');
    await expect.poll(() => preguntas.length).toBe(1);
    expect(preguntas[0]).toContain('Hay 1 cambio sin sincronizar en este equipo.');
    expect(await chip(p)).toContain('1 pendiente');

    p.once('dialog', (d) => void d.accept());
    await Promise.all([p.waitForEvent('load'), p.click('#nbsal')]);
    await p.waitForSelector('#nbe');
    const quedan = Object.keys(await dispositivo(p)).filter((k) => k.includes(uid));
    expect(quedan).toEqual([]);
    expect(await p.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('nvx-kv:cola|')))).toEqual([]);
  });
});
