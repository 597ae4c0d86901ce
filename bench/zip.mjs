// The audit folder against the stand-in server on loopback: 200 stored files of 100 MB in all,
// fetched one by one and packed into one ZIP, as time and peak page heap, each as a ratio to
// fetching the same files with plain fetch in the same page and round (and that fetch against B0).
import { randomBytes } from 'node:crypto';
import { calibrate } from './repaint.mjs';
import { cloudBench, med, r2, signInPage } from './cloud-setup.mjs';
import { call, signIn } from '../scripts/stand-in.mjs';

const ROUNDS = Number(process.env.BENCH_ZIP_ROUNDS) || 3;
const FILES = 200;
const SIZE = (100 * 1048576) / FILES;
const EMP = 'emp-zip';
const USER = { email: 'admin@zip.test', password: 'Bench-admin-1', rol: 'admin_cliente', emp: EMP };

/** Stores the files on the server and their evidence records, half photos and half PDFs. */
async function seed(url, token) {
  const recs = [];
  for (let i = 0; i < FILES; i++) {
    const [tipo, ext] = i % 2 ? ['application/pdf', 'pdf'] : ['image/jpeg', 'jpg'];
    const id = 'evz' + String(i).padStart(4, '0');
    const nombre = `soporte-${i}.${ext}`;
    const ruta = `${EMP}/otros/general/${id}-${nombre}`;
    const r = await fetch(url + 'api/evidencias/subir?ruta=' + encodeURIComponent(ruta), {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': tipo },
      body: randomBytes(SIZE),
    });
    if (!r.ok) throw new Error('subida ' + r.status);
    const datos = { id, emp: EMP, amb: 'otros', ref: i % 4 ? 'general' : 'emergencias', nombre, ruta, tipo, tam: SIZE, sha: '', fechaDoc: '2026-05-01', vence: '', rev: '', version: 1, subido: new Date().toISOString() };
    recs.push({ id, empresa_id: EMP, coleccion: 'evidencias', datos });
  }
  for (let i = 0; i < recs.length; i += 100) await call(url, token, 'PUT', '/api/registros', { registros: recs.slice(i, i + 100) });
}

/** In the page: samples the JS heap every 10 ms until stopped; gives the peak above the start. */
function sampler() {
  const start = performance.memory.usedJSHeapSize;
  let peak = start;
  const t = setInterval(() => (peak = Math.max(peak, performance.memory.usedJSHeapSize)), 10);
  window.__stop = () => {
    clearInterval(t);
    return Math.max(0, Math.max(peak, performance.memory.usedJSHeapSize) - start);
  };
}

/** In the page: the same 200 files fetched one after another and held, as the folder holds them. */
async function plainFetch() {
  const token = localStorage.getItem('nvx-token');
  const rutas = all('evidencias').map((r) => r.ruta);
  const held = [];
  const a = performance.now();
  for (const ruta of rutas) {
    const r = await fetch('/api/evidencias/descargar?ruta=' + encodeURIComponent(ruta), { headers: { Authorization: 'Bearer ' + token } });
    held.push(await r.arrayBuffer());
  }
  const ms = performance.now() - a;
  return { ms, bytes: held.reduce((s, b) => s + b.byteLength, 0) };
}

/** In the page: the audit folder from the press of its button to the archive handed to the save. */
function zipFolder() {
  return new Promise((done) => {
    const a = performance.now();
    downloads = { save: async (f) => done({ ms: performance.now() - a, bytes: f.data.size }) };
    document.getElementById('evZip').click();
  });
}

export async function benchZip() {
  const { srv, browser, close } = await cloudBench('zip', EMP, 'Empresa auditada', USER, ['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  try {
    await seed(srv.url, await signIn(srv.url, USER.email, USER.password));

    const zipMs = [], zipHeap = [], fetchMs = [], fetchHeap = [], b0 = [];
    let archive = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const { ctx, page } = await signInPage(browser, srv.url, USER);
      await page.waitForFunction((n) => globalThis.DB?.evidencias?.size === n && !document.querySelector('.nb-ov'), FILES, { timeout: 60_000 });
      await page.evaluate(() => (location.hash = '#evidencias'));
      await page.waitForSelector('#evZip');
      // the compressor is loaded before the clock starts, as after a first use
      await page.evaluate(() => loadLibrary('JSZip'));
      const measure = async (fn) => {
        await page.evaluate(() => globalThis.gc?.());
        await page.evaluate(sampler);
        const out = await page.evaluate(fn);
        return { ...out, heap: await page.evaluate(() => window.__stop()) };
      };
      const f = await measure(plainFetch);
      const z = await measure(zipFolder);
      fetchMs.push(f.ms);
      fetchHeap.push(f.heap);
      zipMs.push(z.ms);
      zipHeap.push(z.heap);
      archive = z.bytes;
      b0.push(med(await page.evaluate(calibrate)));
      await ctx.close();
    }
    const mb = (v) => (v / 1048576).toLocaleString('es-CO', { maximumFractionDigits: 0 });
    const ft = med(fetchMs);
    const fh = med(fetchHeap);
    console.log(`\nCarpeta de auditoría contra el servidor en esta máquina (${FILES} archivos, ${mb(FILES * SIZE)} MB; ZIP de ${mb(archive)} MB; ${ROUNDS} rondas, medianas)`);
    console.log(`  fetch simple de los mismos archivos:   tiempo 1,00 × (${r2(ft / med(b0))} × B0), pico de memoria 1,00 × (${mb(fh)} MB)`);
    console.log(`  carpeta ZIP hasta guardarla:           tiempo ${r2(med(zipMs) / ft)} ×, pico de memoria ${r2(med(zipHeap) / Math.max(1, fh))} ×`);
  } finally {
    await close();
  }
}

await benchZip();
