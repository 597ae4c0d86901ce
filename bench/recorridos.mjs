// Walk-throughs in cloud mode against the stand-in server, whose AI relay calls a local fake of the
// Messages API that answers at once: the analysis of 9 staged pictures (requests, validation, the
// size rule, the save through the queue and the detail painted, until the page is idle) and the
// report of a 40-frame walk-through (built, handed to the download, notice shown), each as a ratio
// to B0 measured in the same page and round; and a 40-frame live walk-through on the browser's
// fake camera, whose JS heap at its end is given as a ratio to the heap before it started. The
// company holds a year of records of a real size.
import { createServer } from 'node:http';
import { calibrate } from './repaint.mjs';
import { cloudBench, med, OWNER, r2, signedInPage } from './cloud-setup.mjs';
import { call, createUser, signIn } from '../scripts/stand-in.mjs';

const ROUNDS = Number(process.env.BENCH_WALK_ROUNDS) || 5;
const EMP = 'emp-recorridos';
const USER = { email: 'sst@recorridos.test', password: 'Bench-sst-12', rol: 'responsable_sst', emp: EMP };
// the relay brakes each user at 30 requests a minute: the 40-frame walk-throughs are made by others
const OTHER = { email: 'sst2@recorridos.test', password: 'Bench-sst-12', rol: 'responsable_sst', emp: EMP };
const LIVE = { email: 'sst3@recorridos.test', password: 'Bench-sst-12', rol: 'responsable_sst', emp: EMP };
/** A capture every so often: the live frames' 41 requests then stay under the relay's brake, as on a real walk. */
const LIVE_PACE_MS = 2100;
const CAMERA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/** Answers like the Messages API: two findings on each picture of a group, or the summary. */
function fakeModel() {
  const server = createServer(async (req, res) => {
    let text = '';
    for await (const c of req) text += c;
    const body = JSON.parse(text);
    const content = body.messages.at(-1).content;
    const pics = Array.isArray(content) ? content.filter((p) => p.type === 'image').length : 0;
    const finding = (img, k) => ({
      img, clas: 'Condiciones de seguridad', peligro: `Peligro ${k}`, evidencia: 'Lo que se ve en la imagen con su detalle', efectos: 'Golpes y caídas',
      nd: [10, 6, 2][k % 3], ne: [4, 3, 2][k % 3], nc: [100, 60, 25][k % 3], control: 'Medida de control concreta', jerarquia: 'Control de ingeniería',
      box: { x: 0.1 + 0.3 * k, y: 0.2, w: 0.3, h: 0.4 },
    });
    const answer = pics ? JSON.stringify(Array.from({ length: pics }, (_, i) => [finding(i + 1, 0), finding(i + 1, 1)]).flat()) : 'Resumen ejecutivo del recorrido con el estado general, los riesgos prioritarios y las acciones inmediatas.';
    res.writeHead(200, { 'Content-Type': 'application/json', 'request-id': 'req_1' });
    res.end(JSON.stringify({ id: 'msg_1', type: 'message', role: 'assistant', model: body.model, stop_reason: 'end_turn', stop_sequence: null, content: [{ type: 'text', text: answer }], usage: { input_tokens: 10, output_tokens: 5 } }));
  });
  return server;
}

function record(col, i) {
  const base = { id: `${col}-${i}`, emp: EMP, upd: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString() };
  if (col === 'trabajadores') return { ...base, cedula: String(10_000_000 + i), nombre: `Persona ${i} Apellido`, area: `Área ${i % 12}`, cargo: `Cargo ${i % 40}`, estado: 'Activo' };
  if (col === 'peligros') return { ...base, proceso: `Área ${i % 12}`, clas: 'Físico', peligro: 'Ruido', nd: 6, ne: 3, nc: 25 };
  return { ...base, fecha: '2026-05-10', tipo: 'Incidente', desc: 'Descripción del registro con el detalle que suele escribir el responsable SST.', estado: i % 3 ? 'Abierta' : 'Cerrada' };
}
const SIZE = { trabajadores: 1200, eventos: 2500, acciones: 1500, peligros: 800 };

/** In the page: `n` staged pictures made from noisy 1600 × 1200 canvases, as camera photos are. */
async function stage(n) {
  STAGE = [];
  for (let i = 0; i < n; i++) {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const g = c.getContext('2d');
    const img = g.createImageData(1600, 1200);
    let s = i * 7919 + 1;
    for (let p = 0; p < img.data.length; p += 4) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      img.data[p] = (p / 4) % 1600 / 7 + (s & 63);
      img.data[p + 1] = (s >> 8) & 255;
      img.data[p + 2] = 120;
      img.data[p + 3] = 255;
    }
    g.putImageData(img, 0, 0);
    STAGE.push({ ...(await canvasPair(c)), name: `foto${i}.jpg`, t: null, src: 'Foto' });
  }
  renderStage();
}

/** In the page: from the click to the detail painted and the page idle again. */
function analyse() {
  return new Promise((done) => {
    REC = null;
    render();
    const a = performance.now();
    document.getElementById('recGo').click();
    const wait = () => {
      if (RCTL || !REC || !document.querySelector('.rrow')) return setTimeout(wait, 1);
      requestAnimationFrame(() => requestIdleCallback(() => done(performance.now() - a)));
    };
    wait();
  });
}

/** In the page: the report's button until its notice shows and the page is idle. */
function report() {
  return new Promise((done) => {
    document.querySelectorAll('.toast').forEach((t) => t.remove());
    const a = performance.now();
    document.getElementById('recDl').click();
    const wait = () => {
      if (!document.querySelector('.toast')) return setTimeout(wait, 1);
      requestAnimationFrame(() => requestIdleCallback(() => done(performance.now() - a)));
    };
    wait();
  });
}

/** The page's JS heap after two collections, in bytes. */
async function heapOf(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const idle = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestIdleCallback(() => r()))));

/** A live walk-through of 40 frames, each analysed as it is taken, then finished: the heap before, with the 40 frames, and at its end. */
async function liveWalk(browser, url) {
  const { ctx, page } = await signedInPage(browser, url, LIVE);
  try {
    await open(page, 'recorridos');
    await page.waitForSelector('#recVivo');
    const cdp = await ctx.newCDPSession(page);
    await idle(page);
    const before = await heapOf(cdp);
    await page.click('#recVivo');
    await page.waitForFunction(() => document.querySelector('#vv video')?.videoWidth > 0);
    const t0 = Date.now();
    for (let i = 0; i < 40; i++) {
      await page.waitForTimeout(Math.max(0, t0 + i * LIVE_PACE_MS - Date.now()));
      await page.click('[data-vv="foto"]');
      await page.waitForFunction((n) => document.querySelectorAll('.vv-it').length === n, i + 1);
    }
    await page.waitForFunction(() => !document.querySelector('#vv .vv-spin') && document.querySelectorAll('.vv-it .vv-st').length === 0, null, { timeout: 120_000 });
    const frames = await heapOf(cdp);
    const found = Number(await page.textContent('[data-vvh]'));
    await page.click('[data-vv="fin"]');
    await page.waitForSelector('.toast:text-matches("hallazgos guardados$")', { timeout: 60_000 });
    await page.waitForSelector('.rrow:nth-child(40)');
    await idle(page);
    return { before, frames, after: await heapOf(cdp), found };
  } finally {
    await ctx.close();
  }
}

const open = async (page, hash) => {
  await page.evaluate((h) => (location.hash = h), hash);
  await page.waitForFunction((h) => route === h && !!document.querySelector('main h1'), hash);
};

export async function benchWalkthroughs() {
  const model = fakeModel();
  await new Promise((ok) => model.listen(0, '127.0.0.1', ok));
  const env = { ANTHROPIC_API_KEY: 'sk-bench', ANTHROPIC_BASE_URL: `http://127.0.0.1:${model.address().port}` };
  const { srv, browser, close } = await cloudBench('recorridos', EMP, 'Empresa de recorridos', USER, CAMERA, env);
  try {
    const owner = await signIn(srv.url, OWNER.email, OWNER.password);
    await createUser(srv.url, owner, OTHER);
    await createUser(srv.url, owner, LIVE);
    const rows = Object.entries(SIZE).flatMap(([col, n]) => Array.from({ length: n }, (_, i) => ({ id: `${col}-${i}`, empresa_id: EMP, coleccion: col, datos: record(col, i) })));
    for (let i = 0; i < rows.length; i += 500) await call(srv.url, owner, 'PUT', '/api/registros', { registros: rows.slice(i, i + 500) });

    // the 40-frame walk-through, made once by the analysis itself
    const other = await signedInPage(browser, srv.url, OTHER);
    await open(other.page, 'recorridos');
    await other.page.evaluate(stage, 40);
    await other.page.evaluate(analyse);
    const size = await other.page.evaluate(() => {
      const r = DB.recorridos.get(REC);
      return { frames: r.frames.length, findings: r.hallazgos.length, chars: JSON.stringify(r).length };
    });
    await other.ctx.close();

    const { ctx, page } = await signedInPage(browser, srv.url, USER);
    await open(page, 'recorridos');
    await page.waitForFunction(() => all('recorridos').length === 1);
    const nine = [], dl = [], b0 = [];
    for (let r = 0; r < ROUNDS; r++) {
      await page.evaluate(stage, 9);
      nine.push(await page.evaluate(analyse));
      await page.evaluate(() => {
        REC = all('recorridos').find((x) => x.frames.length === 40).id;
        render();
      });
      await page.waitForSelector('.rrow:nth-child(40)');
      dl.push(await page.evaluate(report));
      b0.push(med(await page.evaluate(calibrate)));
    }
    await ctx.close();
    const live = await liveWalk(browser, srv.url);
    const b = med(b0);
    console.log(`\nRecorridos en modo nube (una empresa de ${rows.length.toLocaleString('es-CO')} registros, IA de prueba que responde al instante, ${ROUNDS} rondas, medianas)`);
    console.log(`  análisis de 9 imágenes hasta el detalle:       ${r2(med(nine) / b)} × B0`);
    console.log(`  informe de un recorrido de 40 cuadros:         ${r2(med(dl) / b)} × B0  (${size.frames} cuadros, ${size.findings} hallazgos, registro de ${Math.round(size.chars / 1000).toLocaleString('es-CO')} mil caracteres)`);
    const mb = (v) => (v / 1e6).toLocaleString('es-CO', { maximumFractionDigits: 1 });
    console.log(`  recorrido en vivo de 40 cuadros, memoria JS:   ${r2(live.after / live.before)} × la de antes al terminar, ${r2(live.frames / live.before)} × con los 40 cuadros abiertos  (${mb(live.before)} MB antes, ${live.found} hallazgos)`);
  } finally {
    await close();
    model.close();
  }
}

await benchWalkthroughs();
