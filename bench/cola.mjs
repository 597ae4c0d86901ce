// One record saved in cloud mode with the device offline: the write, the queue entry and its
// storage on the device (object store and text copy), until the device store has committed.
// Printed as a ratio to B0, the plain table layout measured in the same rounds.
//   node bench/cola.mjs        (BENCH_COLA_ROUNDS, default 5)
import { calibrate } from './repaint.mjs';
import { cloudBench, med, r2, signedInPage } from './cloud-setup.mjs';

const ROUNDS = Number(process.env.BENCH_COLA_ROUNDS) || 5;
const SAVES = 40;
const EMP = 'emp-cola';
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

export async function benchCola() {
  const { srv, browser, close } = await cloudBench('cola', EMP, 'Empresa de cola', USER);
  try {
    const save = [];
    const b0 = [];
    for (let r = 0; r < ROUNDS; r++) {
      const { ctx, page } = await signedInPage(browser, srv.url, USER);
      await ctx.setOffline(true);
      save.push(med(await page.evaluate(saves, SAVES)));
      b0.push(med(await page.evaluate(calibrate)));
      await ctx.close();
    }
    const B0 = med(b0);
    console.log(`\nCola sin conexión (${ROUNDS} rondas de ${SAVES} guardados, medianas)`);
    console.log(`  un guardado en cola, con el almacén del equipo: ${r2(med(save) / B0)} × B0  (objetivo: menos de un fotograma = ${r2(16.7 / B0)} × B0)`);
  } finally {
    await close();
  }
}

await benchCola();
