// The risk programmes in cloud mode, two browsers of one company against the real server: a
// vehicle saved through its form and a road-safety step rated on the plan reach the other browser
// within a polling cycle, and a record of each of the block's collections is stored by the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, signIn, type CloudServer } from './cloud-server';
import { type App } from './harness';
import { twoDevices } from './two-devices';

const EMP = 'emp-vial';
const ADMIN = { email: 'admin@vial.test', password: 'Clave-admin-1', rol: 'admin_cliente', emp: EMP };
const RESP = { email: 'sst@vial.test', password: 'Clave-sst-12', rol: 'responsable_sst', emp: EMP };
const OWN = ['psico', 'vehiculos', 'conductores', 'preop', 'siniestros', 'pesvpasos'];

let srv: CloudServer;
let a: App;
let b: App;

beforeAll(async () => {
  ({ srv, a, b } = await twoDevices(EMP, 'Transportes Vial', ADMIN, RESP));
}, 180_000);
afterAll(async () => {
  await a?.close();
  await b?.close();
  await srv?.close();
});

/** Moves both pages' clocks (past a polling cycle when needed) until the condition holds. */
async function until(cond: () => Promise<boolean>): Promise<void> {
  await expect.poll(async () => {
    for (const d of [a, b]) await d.page.clock.runFor(2_000);
    return cond();
  }, { timeout: 60_000, interval: 100 }).toBe(true);
}
const go = async (p: Page, r: string) => {
  await p.evaluate((h) => (location.hash = h), r);
  await p.clock.runFor(100);
  await p.waitForFunction((r) => route === r, r);
};

describe('two browsers of one company', () => {
  it('a vehicle saved through the form and a rated step show in the other browser', async () => {
    await go(a.page, 'vehiculos');
    await a.page.click('[data-new="vehiculos"]');
    await a.page.fill('#f-placa', 'TRV204');
    await a.page.click('#frm [type=submit]');
    await a.page.waitForSelector('.toast:text("Guardado")');
    await until(() => b.page.evaluate(() => all('vehiculos').some((v) => v.placa === 'TRV204' && v.emp === 'emp-vial')));
    await go(b.page, 'vehiculos');
    await expect.poll(() => b.page.locator('main tbody').innerText()).toContain('TRV204');

    await go(b.page, 'pesv');
    await b.page.selectOption('select[data-pesv="3"]', 'P');
    await until(() => a.page.evaluate(() => DB.pesvpasos.get('emp-vial__paso3')?.cal === 'P'));
    await go(a.page, 'pesv');
    expect(await a.page.inputValue('select[data-pesv="3"]')).toBe('P');
  });

  it('the server keeps a record of each of the block\'s collections for the company', async () => {
    const outcomes = await a.page.evaluate(async (cols) => {
      const out: string[] = [];
      for (const c of cols) out.push((await put(c, { id: 'nube-' + c, nota: 'de A' })).kind);
      return out;
    }, OWN);
    expect(outcomes.every((k) => k === 'stored' || k === 'queued')).toBe(true);
    await until(() => b.page.evaluate((cols) => cols.every((c) => DB[c].has('nube-' + c)), OWN));
    const token = await signIn(srv.url, ADMIN.email, ADMIN.password);
    const rows = (await call(srv.url, token, 'GET', `/api/registros?emp=${EMP}`)).data as { coleccion: string; id: string }[];
    expect(OWN.filter((c) => rows.some((r) => r.coleccion === c && r.id === 'nube-' + c))).toEqual(OWN);
  });
});
