// Bulk load of a 5,000-row worker file in a real page, local mode: reading and review, a review
// alone (a column mapping changed), the save, the quick import of the same file and the restore
// of a backup of it. Prints each
// figure as a ratio to B0 (measured in the same rounds) and in seconds, with the longest gap
// between two painted frames, which says whether the page stayed responsive.
//   node bench/bulkload.mjs [--rows 5000] [--rounds 3] [--build]
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import * as XLSX from '@e965/xlsx';
import { build } from '../scripts/build.mjs';
import { staticHandler } from '../scripts/static.mjs';
import { calibrate, stats } from './repaint.mjs';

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

/**
 * Runs in the page: an empty store, and the meters. A phase starts at the user's act (the change
 * of a file chooser or a click, seen in the capture phase), so the test driver's own work to hand
 * over the file is not counted; `__until(name)` resolves with the phase's time and longest frame gap.
 */
async function prepare() {
  for (const c of COLS) DB[c].clear();
  await lsSave();
  const w = window;
  if (w.__gap) return;
  w.__gap = { max: 0, last: performance.now(), t0: performance.now() };
  const tick = (t) => {
    w.__gap.max = Math.max(w.__gap.max, t - w.__gap.last);
    w.__gap.last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const start = () => Object.assign(w.__gap, { max: 0, last: performance.now(), t0: performance.now() });
  document.addEventListener('change', start, true);
  document.addEventListener('click', start, true);
  const conds = {
    read: () => CM.paso === 4 && !CM.busy && CM.rev,
    idle: () => !CM.busy,
    saved: () => CM.msg === 'ok' || (!CM.busy && CM.paso === 5),
    quick: () => (document.getElementById('impOut')?.textContent ?? '').includes('Listo'),
  };
  w.__until = (name) =>
    new Promise((res) => {
      const f = () => (conds[name]() ? res({ ms: performance.now() - w.__gap.t0, gap: Math.max(w.__gap.max, performance.now() - w.__gap.last) }) : setTimeout(f, 4));
      f();
    });
}

/**
 * Puts a file into a chooser as a user's choice would: the bytes are handed to the page first,
 * untimed, then the chooser gets the file and its change event, where the phase starts.
 */
async function choose(page, selector, name, bytes) {
  await page.evaluate(([b64, n]) => {
    const bin = atob(b64);
    const u = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) u[i] = bin.charCodeAt(i);
    window.__file = new File([u], n);
  }, [bytes.toString('base64'), name]);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  await page.evaluate((sel) => {
    const input = document.querySelector(sel);
    const dt = new DataTransfer();
    dt.items.add(window.__file);
    input.files = dt.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, selector);
}

const ROUNDS = Number(arg('--rounds', 3));
const median = (xs) => stats(xs).median;

try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const file = workerFile(ROWS);
  const runs = [];

  for (let round = 0; round < ROUNDS; round++) {
    // a fresh page every round: a change of the address's hash alone would keep the last round's state
    await page.goto('about:blank');
    await page.goto(url + '#cargue');
    await page.waitForSelector('.cm-tipos');
    await page.evaluate(prepare);
    const b0 = stats(await page.evaluate(calibrate)).median;
    await page.click('.cm-tipo[data-v="trabajadores"]');

    // reading and review: the file is parsed in the worker, the review gives the page its frames
    const reading = page.evaluate(() => window.__until('read'));
    await choose(page, '#cmFile', 'trabajadores.xlsx', file);
    const { ms: readMs, gap: readGap } = await reading;
    const found = await page.evaluate(() => [CM.rev.nuevos.length, CM.rev.err.length]);

    // the review alone, as after a change of a column mapping
    const { ms: reviewMs } = await page.evaluate(() => {
      const sel = document.querySelector('select[data-cm="mapa"][data-i="5"]');
      sel.dispatchEvent(new Event('change', { bubbles: true }));
      return window.__until('idle');
    });

    // the save through the batch path
    const saving = page.evaluate(() => window.__until('saved'));
    await page.click('[data-cm="cargar"]');
    const { ms: saveMs, gap: saveGap } = await saving;
    const stored = await page.evaluate(() => [CM.msg, all('trabajadores').length]);

    // the quick import of the same workers into an empty store, on the "datos" screen
    await page.evaluate(async () => {
      for (const c of COLS) DB[c].clear();
      await lsSave();
      location.hash = '#datos';
    });
    await page.waitForSelector('#impFile');
    const importing = page.evaluate(() => window.__until('quick'));
    await choose(page, '#impFile', 'trabajadores.xlsx', file);
    const { ms: quickMs, gap: quickGap } = await importing;
    const quickN = await page.evaluate(() => all('trabajadores').length);

    // the restore of a backup of those workers into an emptied store
    const backup = Buffer.from(await page.evaluate(async () => {
      const text = JSON.stringify({ emps: [...EMPS], trabajadores: all('trabajadores') });
      for (const c of COLS) DB[c].clear();
      await lsSave();
      return text;
    }));
    const restoring = page.evaluate(() => new Promise((res) => {
      let t0 = 0;
      const done = () => res({ ms: performance.now() - t0, gap: Math.max(window.__gap.max, performance.now() - window.__gap.last) });
      const f = () => ([...document.querySelectorAll('.toast')].some((t) => t.textContent.includes('registros restaurados')) ? done() : setTimeout(f, 4));
      document.addEventListener('change', () => {
        t0 = performance.now();
        f();
      }, { once: true, capture: true });
    }));
    await choose(page, '#impJson', 'copia.json', backup);
    const { ms: restoreMs, gap: restoreGap } = await restoring;
    const restoreKB = backup.length / 1024;
    runs.push({ b0, readMs, readGap, reviewMs, saveMs, saveGap, quickMs, quickGap, found, stored, quickN, restoreMs, restoreGap, restoreKB });
  }

  const m = (k) => median(runs.map((r) => r[k]));
  const b0 = m('b0');
  const total = median(runs.map((r) => r.readMs + r.saveMs));
  const totalGap = median(runs.map((r) => Math.max(r.readGap, r.saveGap)));
  const x = (ms) => `${(ms / b0).toFixed(1).padStart(6)} × B0  ${(ms / 1000).toFixed(2).padStart(6)} s`;
  const last = runs.at(-1);
  console.log(`\nBulk load, ${ROWS} worker rows (${(file.length / 1024).toFixed(0)} KB xlsx), local mode, median of ${ROUNDS} rounds`);
  console.log(`B0 (a plain 200-row, 8-column table set and laid out) ${b0.toFixed(1)} ms, measured in every round`);
  console.log(`  read + review          ${x(m('readMs'))}   longest frame gap ${m('readGap').toFixed(0)} ms   (${last.found[0]} new, ${last.found[1]} refused)`);
  console.log(`  review alone           ${x(m('reviewMs'))}`);
  console.log(`  save                   ${x(m('saveMs'))}   longest frame gap ${m('saveGap').toFixed(0)} ms`);
  console.log(`  file to stored         ${x(total)}   longest frame gap ${totalGap.toFixed(0)} ms   goal ≤ 1.5 s, no gap over 100 ms`);
  console.log(`  quick import           ${x(m('quickMs'))}   longest frame gap ${m('quickGap').toFixed(0)} ms   goal ≤ 3 s   (${last.quickN} workers)`);
  console.log(`  JSON restore           ${x(m('restoreMs'))}   longest frame gap ${m('restoreGap').toFixed(0)} ms   (${(last.restoreKB / 1024).toFixed(1)} MB copy)`);
  console.log(`  stored                 ${last.stored[1]} workers, result "${last.stored[0]}"`);
  if (errors.length) console.log('  page errors: ' + errors.join('; '));
} finally {
  await browser.close();
  server.close();
}
