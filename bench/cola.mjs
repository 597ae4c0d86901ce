// One record saved in cloud mode with the device offline: the write, the queue entry and its
// storage on the device (object store and text copy), until the device store has committed.
// Printed as a ratio to B0, the plain table layout measured in the same rounds.
//   node bench/cola.mjs        (BENCH_COLA_ROUNDS, default 5)
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { calibrate } from './repaint.mjs';
import { call, createUser, freePort, runStandIn, signIn } from '../scripts/stand-in.mjs';

const ROUNDS = Number(process.env.BENCH_COLA_ROUNDS) || 5;
const SAVES = 40;
const EMP = 'emp-cola';
const OWNER = { email: 'bench@norvex.test', password: 'Bench-clave-1' };
const USER = { email: 'admin@cola.test', password: 'Bench-admin-1', rol: 'admin_cliente', emp: EMP };

/**
 * In the page: saves one record at a time and waits until the device store holds it. A read of
 * the device database started after the save waits for the queue's write transaction to commit.
 */
async function saves(n) {
  const db = await new Promise((ok) => {
    const r = indexedDB.open('nvx-offline', 1);
    r.onsuccess = () => ok(r.result);
  });
  const read = () =>
    new Promise((ok) => {
      const t = db.transaction('kv', 'readonly');
      t.objectStore('kv').count();
      t.oncomplete = ok;
    });
  const out = [];
  for (let i = 0; i < n; i++) {
    const a = performance.now();
    const r = await put('acciones', { id: 'b' + (i % 10), titulo: 'Acción ' + i, estado: 'Abierta' });
    await read();
    out.push(performance.now() - a);
    if (!r.ok) throw new Error('save failed');
  }
  db.close();
  return out;
}

const med = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

export async function benchCola() {
  const dir = mkdtempSync(join(tmpdir(), 'norvex-bench-cola-'));
  const srv = await runStandIn(dir, await freePort(), { NORVEX_OWNER_EMAIL: OWNER.email, NORVEX_OWNER_PASSWORD: OWNER.password });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const owner = await signIn(srv.url, OWNER.email, OWNER.password);
    await call(srv.url, owner, 'PUT', '/api/empresas/' + EMP, { id: EMP, nombre: 'Empresa de cola', config: { empresa: 'Empresa de cola' } });
    await createUser(srv.url, owner, USER);
    const save = [];
    const b0 = [];
    for (let r = 0; r < ROUNDS; r++) {
      const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const page = await ctx.newPage();
      await page.goto(srv.url);
      await page.fill('#nbe', USER.email);
      await page.fill('#nbp', USER.password);
      await page.click('#nbgo');
      await page.waitForSelector('.nb-mail', { timeout: 60_000 });
      await page.waitForSelector('.nb-ov', { state: 'detached', timeout: 60_000 });
      await ctx.setOffline(true);
      save.push(med(await page.evaluate(saves, SAVES)));
      b0.push(med(await page.evaluate(calibrate)));
      await ctx.close();
    }
    const B0 = med(b0);
    const r2 = (v) => v.toLocaleString('es-CO', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    console.log(`\nCola sin conexión (${ROUNDS} rondas de ${SAVES} guardados, medianas)`);
    console.log(`  un guardado en cola, con el almacén del equipo: ${r2(med(save) / B0)} × B0  (objetivo: menos de un fotograma = ${r2(16.7 / B0)} × B0)`);
  } finally {
    await browser.close();
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await benchCola();
