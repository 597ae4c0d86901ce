// A change on one device shown on another at the server's word, within a second of page time,
// and by polling while the notice stream is cut: the stream is cut by a server restart with its
// reopening turned away by routing, then let through again. The page clocks are moved, nothing waits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CloudServer } from './cloud-server';
import type { App } from './harness';
import { twoDevices } from './two-devices';

let srv: CloudServer;
let a: App;
let b: App;
const ANA = { email: 'ana@avisos.test', password: 'Clave-ana-12', rol: 'admin_cliente', emp: 'emp-av' };
const BETO = { email: 'beto@avisos.test', password: 'Clave-beto-12', rol: 'responsable_sst', emp: 'emp-av' };
const POLL_MAX = 15_000 + 5_000;

beforeAll(async () => {
  ({ srv, a, b } = await twoDevices('emp-av', 'Avisos SAS', ANA, BETO));
});
afterAll(async () => {
  await a?.close();
  await b?.close();
  await srv?.close();
});

const nombre = (p: Page, id: string) => p.evaluate((i) => (DB.trabajadores.get(i) as Registro | undefined)?.nombre ?? null, id);

/** A worker saved on the first device, once the server has it. */
async function guardar(n: string, id = 'w-av'): Promise<string> {
  const out = await a.page.evaluate(([id, n]) => put('trabajadores', { id, nombre: n, cedula: '77', estado: 'Activo' }), [id, n] as const);
  expect(out).toMatchObject({ ok: true, kind: 'stored' });
  return id;
}

/** Until the second device's copy of the server's data holds `n`, with its page clock standing still. */
const leida = (id: string, n: string) =>
  expect.poll(() => b.page.evaluate((i) => (NVX_REC('trabajadores', i) as Registro | null)?.nombre ?? null, id), { timeout: 20_000 }).toBe(n);

/** Page time, in steps of 100 ms up to `max`, until the second device holds `n`; the time it took. */
async function llega(id: string, n: string, max: number): Promise<number> {
  for (let t = 0; t <= max; t += 100) {
    if ((await nombre(b.page, id)) === n) return t;
    await b.page.clock.runFor(100);
  }
  return Infinity;
}

describe('the server tells the other device', () => {
  it('a save on one device is on the other within a second of page time, long before a polling cycle', async () => {
    // the read comes at the server's word: the page clock stands still meanwhile, so no poll ran
    const id = await guardar('Ana Avisada');
    await leida(id, 'Ana Avisada');
    expect(await llega(id, 'Ana Avisada', 3_000)).toBeLessThanOrEqual(1_000);
    await b.page.evaluate(() => (location.hash = '#trabajadores'));
    await b.page.clock.runFor(100);
    await expect.poll(() => b.page.locator('#root').innerText()).toContain('Ana Avisada');
  });

  it('with the stream cut the change comes by polling, and once the stream is let through again at once', async () => {
    // the server restarts: the stream ends, and its reopening is turned away
    await b.page.route('**/api/avisos**', (r) => r.abort());
    await srv.restart();
    const id = await guardar('Ana Sin Aviso');
    expect(await llega(id, 'Ana Sin Aviso', 3_000)).toBe(Infinity);
    // the polling still reads it: a poll is due within that page time, and its answer comes in
    // wall time with the page clock standing still
    await b.page.clock.runFor(POLL_MAX);
    await leida(id, 'Ana Sin Aviso');

    let pedido = false;
    let abierto = false;
    const pide = (r: { url(): string }) => void (pedido ||= r.url().includes('/api/avisos'));
    const visto = (r: { url(): string; status(): number }) => void (abierto ||= r.url().includes('/api/avisos') && r.status() === 200);
    b.page.on('request', pide);
    b.page.on('response', visto);
    await b.page.unroute('**/api/avisos**');
    // the reopening waits longer after each failure, two minutes of page time at most; the
    // server's answer to it comes in wall time
    for (let t = 0; t < 130_000 && !pedido; t += 5_000) await b.page.clock.runFor(5_000);
    expect(pedido).toBe(true);
    await expect.poll(() => abierto, { timeout: 20_000 }).toBe(true);
    b.page.off('request', pide);
    b.page.off('response', visto);
    // the next change comes at the server's word again
    await guardar('Ana Avisada Otra Vez');
    await leida(id, 'Ana Avisada Otra Vez');
    expect(await llega(id, 'Ana Avisada Otra Vez', 3_000)).toBeLessThanOrEqual(1_000);
  });
});
