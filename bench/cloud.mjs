// Cloud mode against the stand-in server on loopback: sign-in to first paint, and the full load of
// one company of 10,000 records into the record store, each as a ratio to a plain fetch of the
// same JSON in the same page and round (and that fetch against B0, the plain table layout).
import { calibrate } from './repaint.mjs';
import { cloudBench, med, OWNER, plainFetch, r2, signInPage } from './cloud-setup.mjs';
import { call, signIn } from '../scripts/stand-in.mjs';

const ROUNDS = Number(process.env.BENCH_CLOUD_ROUNDS) || 5;
const EMP = 'emp-carga';
const USER = { email: 'admin@carga.test', password: 'Bench-admin-1', rol: 'admin_cliente', emp: EMP };
const SIZE = { trabajadores: 2000, eventos: 2000, acciones: 2000, capacitaciones: 2000, epp: 2000 };
const N = Object.values(SIZE).reduce((a, b) => a + b, 0);

function record(col, i) {
  const base = { id: `${col}-${i}`, emp: EMP, upd: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString() };
  if (col === 'trabajadores') return { ...base, cedula: String(10_000_000 + i), nombre: `Persona ${i} Apellido`, area: `Área ${i % 12}`, cargo: `Cargo ${i % 40}`, estado: i % 15 ? 'Activo' : 'Retirado', ingreso: '2021-03-01' };
  return { ...base, fecha: '2026-05-10', tipo: `Tipo ${i % 7}`, desc: 'Descripción del registro con el detalle que suele escribir el responsable SST. '.repeat(2), estado: i % 3 ? 'Abierta' : 'Cerrada' };
}

/** In the page before its scripts: notes when the sign-in is sent, the data are in, the overlay is gone. */
function watcher(n) {
  const t = (window.__t = {});
  document.addEventListener('submit', () => (t.click ??= performance.now()), true);
  const held = () => (globalThis.COLS && globalThis.DB ? COLS.reduce((s, c) => s + (DB[c]?.size ?? 0), 0) : 0);
  // the record store asks for a repaint right after it has taken each snapshot
  let schedule;
  Object.defineProperty(window, 'schedule', {
    configurable: true,
    get: () => schedule,
    set(f) {
      schedule = (...a) => {
        if (t.loaded === undefined && held() >= n) t.loaded = performance.now();
        return f(...a);
      };
    },
  });
  const tick = () => {
    if (t.loaded !== undefined && t.click !== undefined && !document.querySelector('.nb-ov')) {
      // the frame after: the main program has painted with the data
      requestAnimationFrame(() => (t.painted = performance.now()));
      return;
    }
    setTimeout(tick, 1);
  };
  setTimeout(tick, 1);
}

export async function benchCloud() {
  const { srv, browser, close } = await cloudBench('nube', EMP, 'Empresa de carga', USER);
  try {
    const owner = await signIn(srv.url, OWNER.email, OWNER.password);
    const rows = Object.entries(SIZE).flatMap(([col, n]) => Array.from({ length: n }, (_, i) => ({ id: `${col}-${i}`, empresa_id: EMP, coleccion: col, datos: record(col, i) })));
    for (let i = 0; i < rows.length; i += 500) await call(srv.url, owner, 'PUT', '/api/registros', { registros: rows.slice(i, i + 500) });

    const load = [], entry = [], fetchMs = [], b0 = [];
    for (let r = 0; r < ROUNDS; r++) {
      const { ctx, page } = await signInPage(browser, srv.url, USER, [watcher, N]);
      await page.waitForFunction(() => window.__t.painted !== undefined, null, { timeout: 60_000 }).catch(async (e) => {
        console.error('sin primera pintura:', await page.evaluate(() => ({ t: window.__t, ov: document.querySelector('.nb-ov')?.innerText })));
        throw e;
      });
      const t = await page.evaluate(() => {
        const req = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/registros?emp='));
        return { ...window.__t, reqStart: req.startTime };
      });
      load.push(t.loaded - t.reqStart);
      entry.push(t.painted - t.click);
      fetchMs.push(med(await page.evaluate(plainFetch, EMP)));
      b0.push(med(await page.evaluate(calibrate)));
      await ctx.close();
    }
    const f = med(fetchMs);
    const x = (v) => r2(v / f) + ' ×';
    console.log(`\nModo nube contra el servidor en esta máquina (una empresa de ${N.toLocaleString('es-CO')} registros, ${ROUNDS} rondas, medianas)`);
    console.log(`  fetch simple del mismo JSON:           1,00 × (${r2(f / med(b0))} × B0)`);
    console.log(`  carga completa hasta el almacén:       ${x(med(load))}  (objetivo: 1,5 × o menos)`);
    console.log(`  de "Entrar" a la primera pintura:      ${x(med(entry))}`);
  } finally {
    await close();
  }
}

await benchCloud();
