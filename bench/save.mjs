// A save in local mode, the write plus the repaint it causes, on a store of 2 MB and of 8 MB of
// records (8 MB is past what the key-value store holds). Printed as ratios to B0, the layout of a
// plain 200-row, 8-column table measured in the same rounds.
//   node bench/save.mjs [--rounds 15] [--build]
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from '../scripts/build.mjs';
import { staticHandler } from '../scripts/static.mjs';
import { calibrate, stats } from './repaint.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const ROUNDS = Number(arg('--rounds', 15));

if (process.argv.includes('--build') || !existsSync(join(root, 'dist', 'index.html'))) await build({ quiet: true });

/** Runs in the page: 1,200 workers and events up to `mb` MB of records, kept as one snapshot. */
async function fill(mb) {
  for (const c of COLS) DB[c] = new Map();
  EMPS = new Map([['principal', {}]]);
  syncCfg();
  const pad = 'Golpe con herramienta manual durante el turno de la mañana en la planta. '.repeat(4);
  let size = 0;
  const add = (col, r) => {
    DB[col].set(r.id, r);
    size += JSON.stringify(r).length + 1;
  };
  for (let i = 0; i < 1200; i++) add('trabajadores', { id: 'w' + i, cedula: String(10_000_000 + i), nombre: `Persona ${i} Apellido`, area: 'Planta', cargo: 'Operario', estado: 'Activo' });
  for (let i = 0; size < mb * 1e6; i++) add('eventos', { id: 'e' + i, fecha: TODAY, tipo: 'Incidente', nombre: `Persona ${i % 1200} Apellido`, desc: pad + i });
  STORE_V++;
  route = 'trabajadores';
  render();
  await lsSave();
  return size;
}

/**
 * Runs in the page: one worker saved. Its cost on the page's thread: the write's own steps up to
 * the database request, and the repaint it asks for with the layout that repaint causes.
 */
async function saveOnce(i) {
  const kept = render;
  let paint = 0;
  render = () => {
    const a = performance.now();
    kept();
    void document.body.offsetHeight;
    paint += performance.now() - a;
  };
  try {
    const a = performance.now();
    const p = put('trabajadores', { id: 'w' + (i % 1200), cedula: String(10_000_000 + (i % 1200)), nombre: `Persona ${i} Editada`, estado: 'Activo' });
    // the steps that run before the first real wait: stamping, memory, the journal request
    for (let k = 0; k < 6; k++) await new Promise((r) => queueMicrotask(r));
    const write = performance.now() - a;
    const o = await p;
    const acked = performance.now() - a;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { cost: write + paint, write, paint, acked, kind: o.kind };
  } finally {
    render = kept;
  }
}

/** Runs in the page: the idle-time compaction after a save; its longest task on the page's thread. */
async function compaction() {
  const long = [];
  const po = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) long.push(e.duration);
  });
  po.observe({ type: 'longtask' });
  await put('trabajadores', { id: 'w0', nombre: 'Persona 0 Compactada', estado: 'Activo' });
  await lsSave();
  await new Promise((r) => setTimeout(r, 100));
  po.disconnect();
  return Math.max(0, ...long);
}

async function benchSave() {
  const server = createServer(staticHandler(join(root, 'dist')));
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  // the page without the cloud client: local mode
  const url = `http://127.0.0.1:${server.address().port}/local/`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(url);
  await page.waitForSelector('.app');
  console.log(`\nA save in local mode, write plus the repaint it causes (${ROUNDS} rounds, ratio to B0 of the same round)`);
  console.log('store'.padEnd(8) + 'B0 ms'.padStart(8) + 'save / B0 median'.padStart(18) + 'worst'.padStart(8) + 'write / B0'.padStart(12) + 'acknowledged ms'.padStart(17) + '   readable copy');
  for (const mb of [2, 8]) {
    const size = await page.evaluate(fill, mb);
    const b0 = [], ratio = [], write = [], acked = [];
    for (let i = 0; i < ROUNDS; i++) {
      const b = stats(await page.evaluate(calibrate)).median;
      const s = await page.evaluate(saveOnce, i);
      if (s.kind !== 'stored') throw new Error(`save at ${mb} MB: ${s.kind}`);
      b0.push(b);
      ratio.push(s.cost / b);
      write.push(s.write / b);
      acked.push(s.acked);
    }
    const longest = await page.evaluate(compaction);
    const copy = await page.evaluate(() => (localStorage.getItem('norvex-v2') ?? '').length);
    const r = stats(ratio);
    console.log(
      `${(size / 1e6).toFixed(1)} MB`.padEnd(8) + stats(b0).median.toFixed(1).padStart(8) + r.median.toFixed(2).padStart(18) + r.worst.toFixed(2).padStart(8) +
        stats(write).median.toFixed(3).padStart(12) + stats(acked).median.toFixed(1).padStart(17) + `   ${copy > size * 0.9 ? 'written' : 'too large for the key-value store; kept in IndexedDB'}`,
    );
    console.log(`        idle-time compaction of the snapshot: longest task ${(longest / stats(b0).median).toFixed(2)} × B0`);
  }
  await browser.close();
  server.close();
}

await benchSave();
