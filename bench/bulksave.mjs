// Bulk save of 5,000 workers from a signed-in page to the stand-in server on loopback: through
// NVX_BULK (blocks of 500, the page's memory and announcements) as a ratio to the same rows sent
// as plain fetch blocks of 500 from the same page in the same round (and that fetch against B0).
import { calibrate } from './repaint.mjs';
import { cloudBench, med, r2, signedInPage } from './cloud-setup.mjs';

const ROUNDS = Number(process.env.BENCH_BULK_ROUNDS) || 5;
const N = 5000;
const EMP = 'emp-masiva';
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

export async function benchBulkSave() {
  const { srv, browser, close } = await cloudBench('masiva', EMP, 'Empresa masiva', USER);
  try {
    const { page } = await signedInPage(browser, srv.url, USER);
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
    console.log(`\nGuardado masivo de ${N.toLocaleString('es-CO')} trabajadores contra el servidor en esta máquina (${ROUNDS} rondas, medianas)`);
    console.log(`  bloques de 500 con fetch simple:       1,00 × (${r2(f / med(b0))} × B0)`);
    console.log(`  NVX_BULK (bloques, memoria, avisos):   ${r2(med(hook) / f)} ×`);
  } finally {
    await close();
  }
}

await benchBulkSave();
