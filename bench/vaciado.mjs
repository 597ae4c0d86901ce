// Draining the device queue to the stand-in server on loopback: 500 changes saved offline, then
// sent once the network is back (each names the version it was made on; the server compares it).
// Printed as a ratio to 500 plain fetch PUTs of the same records from the same page, measured in
// the same rounds, and per change as a ratio to B0.
//   node bench/vaciado.mjs        (BENCH_VACIADO_ROUNDS, default 3)
import { calibrate } from './repaint.mjs';
import { cloudBench, med, r2, signedInPage } from './cloud-setup.mjs';

const ROUNDS = Number(process.env.BENCH_VACIADO_ROUNDS) || 3;
const N = 500;
const EMP = 'emp-vaciado';
const USER = { email: 'admin@vaciado.test', password: 'Bench-admin-1', rol: 'admin_cliente', emp: EMP };

export async function benchVaciado() {
  const { srv, browser, close } = await cloudBench('vaciado', EMP, 'Empresa de vaciado', USER);
  try {
    const vaciado = [];
    const planos = [];
    const b0 = [];
    for (let r = 0; r < ROUNDS; r++) {
      const { ctx, page } = await signedInPage(browser, srv.url, USER);
      await ctx.setOffline(true);
      await page.evaluate(async ([n, ronda]) => {
        for (let i = 0; i < n; i++) {
          const o = await put('acciones', { id: `v${ronda}-${i}`, titulo: 'Acción ' + i, estado: 'Abierta' });
          if (!o.ok) throw new Error('save failed');
        }
      }, [N, r]);
      await ctx.setOffline(false);
      vaciado.push(
        await page.evaluate(async () => {
          const a = performance.now();
          while (NVX_RED.pendientes > 0) await NVX_SYNC();
          return performance.now() - a;
        }),
      );
      planos.push(
        await page.evaluate(async ([n, ronda, emp]) => {
          const token = NVX_API.token();
          const a = performance.now();
          for (let i = 0; i < n; i++) {
            const id = `p${ronda}-${i}`;
            const res = await fetch('/api/registros', {
              method: 'PUT',
              headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
              body: JSON.stringify({ id, empresa_id: emp, coleccion: 'acciones', datos: { id, emp, titulo: 'Acción ' + i, estado: 'Abierta', upd: new Date().toISOString() } }),
            });
            if (!res.ok) throw new Error('PUT ' + res.status);
          }
          return performance.now() - a;
        }, [N, r, EMP]),
      );
      b0.push(med(await page.evaluate(calibrate)));
      await ctx.close();
    }
    const B0 = med(b0);
    console.log(`\nVaciado de la cola (${ROUNDS} rondas de ${N} cambios, medianas)`);
    console.log(`  ${N} cambios en cola enviados: ${r2(med(vaciado) / med(planos))} × ${N} PUT simples  (límite: 2 ×, objetivo: 1,3 ×)`);
    console.log(`  por cambio: ${r2(med(vaciado) / N / B0)} × B0; PUT simple: ${r2(med(planos) / N / B0)} × B0`);
  } finally {
    await close();
  }
}

await benchVaciado();
