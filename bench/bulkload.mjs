// Bulk load of a 5,000-row worker file in a real page, local mode: reading and review, a review
// alone (a column mapping changed), and the save record by record. Prints the times and the
// longest gap between two painted frames, which says whether the page stayed responsive.
//   node bench/bulkload.mjs [--rows 5000] [--build]
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import * as XLSX from '@e965/xlsx';
import { build } from '../scripts/build.mjs';
import { staticHandler } from '../scripts/static.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const ROWS = Number(arg('--rows', 5000));

if (process.argv.includes('--build') || !existsSync(join(root, 'dist', 'index.html'))) await build({ quiet: true });

const AREAS = ['Producción', 'Bodega', 'Mantenimiento', 'Calidad', 'Administración', 'Despachos'];
const CARGOS = ['Operario', 'Auxiliar', 'Técnico', 'Supervisor', 'Analista', 'Conductor'];
const EPS = ['Sura', 'Nueva EPS', 'Sanitas', 'Compensar', 'Famisanar'];

function workerFile(n) {
  const rows = [['Cédula', 'Nombre completo *', 'Área', 'Cargo', 'Fecha de ingreso', 'Estado', 'Género', 'Fecha de nacimiento', 'RH', 'EPS', 'Fondo de pensiones', 'ARL']];
  for (let i = 0; i < n; i++) {
    rows.push([
      String(1_000_000_000 + i * 7),
      `Trabajador ${i} Apellido${i % 97}`,
      AREAS[i % AREAS.length],
      CARGOS[i % CARGOS.length],
      new Date(2015 + (i % 10), i % 12, 1 + (i % 28)),
      'Activo',
      i % 2 ? 'Masculino' : 'Femenino',
      `${1 + (i % 28)}/${1 + (i % 12)}/${1970 + (i % 30)}`,
      ['O+', 'A+', 'B+', 'O-'][i % 4],
      EPS[i % EPS.length],
      'Porvenir',
      'ARL Uno',
    ]);
  }
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows, { cellDates: true }), 'Datos');
  return Buffer.from(XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', compression: true }));
}

const server = createServer(staticHandler(join(root, 'dist')));
await new Promise((r) => server.listen(0, '127.0.0.1', r));
// the page without the cloud client: local mode
const url = `http://127.0.0.1:${server.address().port}/local/`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url + '#cargue');
  await page.waitForSelector('.cm-tipos');
  await page.evaluate(async () => {
    for (const c of COLS) DB[c].clear();
    await lsSave();
    // frame gaps: the longest time between two painted frames while a phase runs
    const w = window;
    w.__gap = { max: 0, last: performance.now() };
    const tick = (t) => {
      w.__gap.max = Math.max(w.__gap.max, t - w.__gap.last);
      w.__gap.last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    w.__phase = () => {
      const m = w.__gap.max;
      w.__gap.max = 0;
      return m;
    };
  });
  await page.click('.cm-tipo[data-v="trabajadores"]');
  const file = workerFile(ROWS);
  const until = (cond) => page.waitForFunction(cond, null, { polling: 10, timeout: 600_000 });

  // reading and review
  await page.evaluate(() => window.__phase());
  const t0 = Date.now();
  await page.setInputFiles('#cmFile', { name: 'trabajadores.xlsx', mimeType: 'application/octet-stream', buffer: file });
  await until(() => CM.paso === 4 && !CM.busy && CM.rev);
  const readMs = Date.now() - t0;
  const readGap = await page.evaluate(() => window.__phase());
  const found = await page.evaluate(() => [CM.rev.nuevos.length, CM.rev.err.length]);

  // the review alone, as after a change of a column mapping
  const t1 = Date.now();
  await page.evaluate(() => {
    const sel = document.querySelector('select[data-cm="mapa"][data-i="5"]');
    sel.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await until(() => !CM.busy);
  const reviewMs = Date.now() - t1;
  await page.evaluate(() => window.__phase());

  // the save, record by record through the record store, the progress sampled while it runs
  const t2 = Date.now();
  await page.click('[data-cm="cargar"]');
  const seen = new Set();
  while (!(await page.evaluate(() => CM.msg === 'ok' || (!CM.busy && CM.paso === 5)))) {
    seen.add(await page.evaluate(() => document.getElementById('cmBarraTxt')?.textContent ?? ''));
    await new Promise((r) => setTimeout(r, 250));
  }
  const saveMs = Date.now() - t2;
  const saveGap = await page.evaluate(() => window.__phase());
  const stored = await page.evaluate(() => [CM.msg, all('trabajadores').length, (localStorage.getItem('norvex-v2') ?? '').length]);

  const s = (ms) => (ms / 1000).toFixed(2) + ' s';
  console.log(`bulk load, ${ROWS} worker rows (${(file.length / 1024).toFixed(0)} KB xlsx), local mode`);
  console.log(`  read + review      ${s(readMs)}   longest frame gap ${readGap.toFixed(0)} ms   (${found[0]} new, ${found[1]} refused)`);
  console.log(`  review alone       ${s(reviewMs)}`);
  console.log(`  save               ${s(saveMs)}   ${(stored[1] / (saveMs / 1000)).toFixed(0)} records/s   longest frame gap ${saveGap.toFixed(0)} ms   ${seen.size} progress texts seen`);
  console.log(`  stored             ${stored[1]} workers, device store ${(stored[2] / 1024 / 1024).toFixed(2)} MB, result "${stored[0]}"`);
  if (errors.length) console.log('  page errors: ' + errors.join('; '));
} finally {
  await browser.close();
  server.close();
}
