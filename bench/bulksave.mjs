// Bulk save of 5,000 workers from a signed-in page to the stand-in server on loopback: through
// NVX_BULK (blocks of 500, the page's memory and announcements) as a ratio to the same rows sent
// as plain fetch blocks of 500 from the same page in the same round (and that fetch against B0).
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { calibrate } from './repaint.mjs';
import { call, createUser, freePort, runStandIn, signIn } from '../scripts/stand-in.mjs';

const ROUNDS = Number(process.env.BENCH_BULK_ROUNDS) || 5;
const N = 5000;
const EMP = 'emp-masiva';
const OWNER = { email: 'bench@norvex.test', password: 'Bench-clave-1' };
const USER = { email: 'admin@masiva.test', password: 'Bench-admin-1', rol: 'admin_cliente', emp: EMP };

/** In the page: the same 5,000 workers under fresh ids for each way of sending them. */
function workers([emp, n, tag]) {
  return Array.from({ length: n }, (_, i) => ({
    id: `${tag}-${i}`, emp, cedula: String(20_000_000 + i), nombre: `Trabajador ${i} Apellido`, area: `Área ${i % 12}`,
    cargo: `Cargo ${i % 40}`, estado: 'Activo', ingreso: '2022-02-01', eps: 'EPS', arl: 'ARL', upd: '2026-01-01T00:00:00.000Z',
  }));
}

async function viaHook([emp, n, tag]) {
  const recs = window.__workers([emp, n, tag]);
  const a = performance.now();
  const got = await NVX_BULK('trabajadores', recs);
  if (got !== n) throw new Error('NVX_BULK guardó ' + got);
  return performance.now() - a;
}

async function plainFetch([emp, n, tag]) {
  const recs = window.__workers([emp, n, tag]);
  const token = localStorage.getItem('nvx-token');
  const a = performance.now();
  for (let i = 0; i < recs.length; i += 500) {
    const registros = recs.slice(i, i + 500).map((r) => ({ id: r.id, empresa_id: emp, coleccion: 'trabajadores', datos: r }));
    const res = await fetch('/api/registros', { method: 'PUT', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token }, body: JSON.stringify({ registros }) });
    await res.json();
    if (!res.ok) throw new Error('fetch ' + res.status);
  }
  return performance.now() - a;
}

const med = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

export async function benchBulkSave() {
  const dir = mkdtempSync(join(tmpdir(), 'norvex-bench-masiva-'));
  const srv = await runStandIn(dir, await freePort(), { NORVEX_OWNER_EMAIL: OWNER.email, NORVEX_OWNER_PASSWORD: OWNER.password });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const owner = await signIn(srv.url, OWNER.email, OWNER.password);
    await call(srv.url, owner, 'PUT', '/api/empresas/' + EMP, { id: EMP, nombre: 'Empresa masiva', config: { empresa: 'Empresa masiva' } });
    await createUser(srv.url, owner, USER);
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(srv.url);
    await page.fill('#nbe', USER.email);
    await page.fill('#nbp', USER.password);
    await page.click('#nbgo');
    await page.waitForSelector('.nb-ov', { state: 'detached', timeout: 60_000 });
    await page.evaluate(`window.__workers = ${workers}`);

    const hook = [], plain = [], b0 = [];
    for (let r = 0; r < ROUNDS; r++) {
      // alternate the order, so neither way always meets a warmer server
      const pair = [() => page.evaluate(viaHook, [EMP, N, `h${r}`]), () => page.evaluate(plainFetch, [EMP, N, `f${r}`])];
      if (r % 2) pair.reverse();
      const [x, y] = [await pair[0](), await pair[1]()];
      hook.push(r % 2 ? y : x);
      plain.push(r % 2 ? x : y);
      b0.push(med(await page.evaluate(calibrate)));
    }
    const f = med(plain);
    const r2 = (v) => v.toLocaleString('es-CO', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    console.log(`\nGuardado masivo de ${N.toLocaleString('es-CO')} trabajadores contra el servidor en esta máquina (${ROUNDS} rondas, medianas)`);
    console.log(`  bloques de 500 con fetch simple:       1,00 × (${r2(f / med(b0))} × B0)`);
    console.log(`  NVX_BULK (bloques, memoria, avisos):   ${r2(med(hook) / f)} ×`);
  } finally {
    await browser.close();
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await benchBulkSave();
