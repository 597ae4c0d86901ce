// Cloud mode at a real company's size (bench/company.mjs, seeded through the API in blocks), on
// the stand-in server: every figure as a ratio to B0 measured in the same page and round.
//   - a saved record: all the page's main-thread work until it is idle again (from a trace);
//   - the first paint of every screen, and its whole work until idle;
//   - a filter keystroke and a global-search keystroke, whole work until idle;
//   - "Entrar" to a usable dashboard against a plain fetch and parse of the same data, with the
//     longest task; a page reopened with the device's cache, from its navigation: its first paint
//     from the cache, and the time all the data are in (the cache holds no sensitive collection);
//   - a change on one device shown on another, the median over several changes.
//   BENCH_SIZES=1,4.25 (scales of the company), BENCH_ROUNDS, BENCH_SCREENS=a,b, BENCH_DEVICES (changes),
//   BENCH_ENTRY_ONLY=1 (the sign-in figures alone), BENCH_ONLY=teclas (the keystrokes alone, on one signed-in page),
//   BENCH_ONLY=guardar (the screens and their saves alone, on one page signed in and reopened, as the whole run's;
//   BENCH_PRE_KEYS=eventos,trabajadores,buscar types those parts of the keystrokes on it first)
//   A step is traced where the page's own read of the server every 15-20 s cannot fall in its span.
import { calibrate } from './repaint.mjs';
import { cloudBench, med, OWNER, plainFetch, r2, signedInPage, signInPage } from './cloud-setup.mjs';
import { companyRows } from './company.mjs';
import { startTrace, traceWork } from './trace.mjs';
import { call, signIn } from '../scripts/stand-in.mjs';

const SIZES = (process.env.BENCH_SIZES ?? '1,4.25').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const CHANGES = Number(process.env.BENCH_DEVICES ?? 5);
const ENTRY_ONLY = !!process.env.BENCH_ENTRY_ONLY;
const KEYS_ONLY = process.env.BENCH_ONLY === 'teclas';
const SAVES_ONLY = process.env.BENCH_ONLY === 'guardar';
const EMP = 'emp-grande';
const USER = { email: 'sst@grande.test', password: 'Bench-sst-1', rol: 'admin_cliente', emp: EMP };
const BLOCK = 500;
/** The quiet that says the page is idle again, and how long a traced step is given past it. A save
 * is given a longer quiet: the device cache is written 1.5 s after the last change. */
const QUIET_MS = 300;
const QUIET_SAVE_MS = 2000;
/** Arriving at a screen ends with the entry animation's restyle, 750 ms after the change of screen;
 * on a screen whose frames stop early a shorter quiet would leave that work out. */
const QUIET_ARRIVE_MS = 800;
const SPAN_MS = 2200;

/** Collects the page's garbage, so that the step traced next counts its own work only (a collection
 * its own garbage brings about is still counted). A forced collection leaves little room before the
 * next one, so garbage left by an earlier step would bring it about within the next. */
async function collect(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

/** B0 of the page now. Its ten tables are left as garbage: they are collected here. */
async function b0Now(page) {
  const b = med(await page.evaluate(calibrate));
  await collect(page);
  return b;
}
const fmt = (v) => r2(v).padStart(6);

// ---- sign-in ------------------------------------------------------------------------------

/** In the page before its scripts: the time of the sign-in's submit; of the first frame with the
 * overlay gone on a dashboard showing records (those of the device cache, on a reopened page); of
 * the first frame after all the data are in the store with the overlay gone; the long tasks meanwhile. */
function watcher(n) {
  const t = (window.__t = { long: [] });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) t.long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('submit', () => (t.click ??= performance.now()), true);
  const held = () => (globalThis.COLS && globalThis.DB ? COLS.reduce((s, c) => s + (DB[c]?.size ?? 0), 0) : 0);
  const tick = () => {
    const shown = !document.querySelector('.nb-ov') && document.querySelector('main .kpis, main .panel');
    if (shown && t.painted === undefined && held() > 0) {
      t.painted = null;
      requestAnimationFrame(() => setTimeout(() => (t.painted = performance.now()), 0));
    }
    if (held() >= n && shown) {
      t.loaded = performance.now();
      requestAnimationFrame(() => setTimeout(() => (t.usable = performance.now()), 0));
      return;
    }
    setTimeout(tick, 2);
  };
  setTimeout(tick, 2);
}

async function readWatch(page, from) {
  await page.waitForFunction(() => window.__t.usable !== undefined && typeof window.__t.painted === 'number', null, { timeout: 120_000 });
  // the work the entry leaves behind counts too, the device cache written 1.5 s after the data among it
  await page.waitForTimeout(QUIET_SAVE_MS + 500);
  const t = await page.evaluate(() => ({
    ...window.__t,
    // the full load's read: where the page starts waiting for the data
    req: performance.getEntriesByType('resource').find((e) => e.name.includes('/api/registros?emp='))?.startTime,
  }));
  const start = from === 'click' ? t.click : 0;
  return { ms: t.usable - start, painted: t.painted - start, fromRead: t.usable - (t.req ?? start), longest: Math.max(0, ...t.long.filter(([s]) => s >= start).map(([, d]) => d)) };
}

/** A page signed in and then reopened with its device's cache, as the one the whole run goes on
 * with: its store holds the records in the cache's order, and a save picks its record by place. */
async function reopenedPage(browser, url, n) {
  const { ctx, page } = await signInPage(browser, url, USER, [watcher, n]);
  await readWatch(page, 'click');
  await page.reload();
  await readWatch(page, 'start');
  return { ctx, page };
}

async function entry(browser, url, n) {
  const out = { entry: [], read: [], reopen: [], reopenPainted: [], fetch: [], b0: [], long: [], longReopen: [] };
  let kept = null;
  for (let r = 0; r < ROUNDS; r++) {
    const { ctx, page } = await signInPage(browser, url, USER, [watcher, n]);
    const e = await readWatch(page, 'click');
    out.entry.push(e.ms);
    out.read.push(e.fromRead);
    out.long.push(e.longest);
    out.fetch.push(med(await page.evaluate(plainFetch, EMP)));
    out.b0.push(await b0Now(page));
    // the same device opens the page again: its cache holds the company
    await page.reload();
    const o = await readWatch(page, 'start');
    out.reopen.push(o.ms);
    out.reopenPainted.push(o.painted);
    out.longReopen.push(o.longest);
    if (kept) await kept.ctx.close();
    // followed once its sign-in figures are taken, which nothing it follows should touch
    kept = { ctx, page: followPolls(page) };
  }
  return { ...out, kept };
}

// ---- screens, saves, keystrokes -----------------------------------------------------------

/** The collection whose save each screen shows (its own, else one its figures read). */
const SAVED = { tablero: 'eventos', empresas: 'eventos', indicadores: 'eventos', calendario: 'acciones', informe: 'eventos', evidencias: 'evidencias', d1072: 'req1072', e0312: 'e0312', legal: 'legal' };
const SAVE_SCREENS = ['tablero', 'eventos', 'trabajadores', 'acciones', 'inspecciones', 'legal', 'd1072', 'e0312', 'indicadores', 'evidencias'];

/** In the page: arrives at screen `r` from another one; its render and layout, as the local bench times it. */
function firstPaint(r) {
  route = r === 'datos' ? 'admin' : 'datos';
  render();
  void document.body.offsetHeight;
  const a = performance.now();
  route = r;
  render();
  void document.body.offsetHeight;
  return performance.now() - a;
}

/** In the page: the record saved on screen `r`, changed in a text the screen shows; its outcome once it has one. */
function saveOn([r, col, i]) {
  const list = all(col);
  const base = list[(i * 7) % list.length];
  let rec;
  if (col === 'legal' || col === 'e0312' || col === 'req1072') rec = { ...base, cal: i % 2 ? 'C' : 'NC' };
  else {
    const k = SCHEMAS[col]?.cols?.find(([, , kind]) => !kind)?.[0] ?? 'nombre';
    rec = { ...base, [k]: `Cambio ${i} ${r}` };
  }
  performance.mark('nvx-t0');
  return put(col, rec).then((o) => o.kind);
}

// ---- the page's polling -----------------------------------------------------------------------

/** The page reads what changed every 15-20 s (15 s, and up to 5 s more, after the last read ended),
 * beside the server's notices. That read is not the work of the step traced, and it costs about
 * 3 ms: one landing in a save's span of about 4 s lifted that save by a sixth. So a step is traced
 * where the next read cannot fall in its span, waiting past the read when it is due. */
const POLL_MIN_MS = 15_000;
const polls = new WeakMap();

/** Follows the page's reads of the server (the poll's two requests, and the full load's). */
function followPolls(page) {
  // until a read is seen, the next one may be due at any time
  const w = { inflight: 0, end: 0, waiters: [] };
  polls.set(page, w);
  const read = (req) => /\/api\/(registros|empresas)(\?|$)/.test(req.url()) && req.method() === 'GET';
  page.on('request', (req) => read(req) && w.inflight++);
  const done = (req) => {
    if (!read(req) || --w.inflight > 0) return;
    w.inflight = 0;
    w.end = Date.now();
    for (const ok of w.waiters.splice(0)) ok();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return page;
}

/** Waits, when the page's next read could fall within `spanMs` from now, until it has passed. */
async function clearOfPoll(page, spanMs) {
  const w = polls.get(page);
  if (!w || (w.inflight === 0 && Date.now() - w.end + spanMs + 1000 < POLL_MIN_MS)) return;
  if (process.env.BENCH_TRACE_DEBUG) console.log('    (se espera la lectura periódica de la página)');
  // the read's answer is applied after its requests (a full load's in pieces): given a while past them
  await new Promise((ok) => {
    w.waiters.push(ok);
    setTimeout(ok, 25_000);
  });
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(() => requestIdleCallback(() => ok(), { timeout: 2000 }), 500))));
}

/** One call into the page, awaited there: a second one would be handled inside the span it measures. */
async function traced(browser, page, act, arg, quiet = QUIET_MS) {
  await startTrace(browser, page);
  await page.evaluate(act, arg);
  return traceUntilIdle(browser, page, 'nvx-t0', quiet);
}

/** Waits past the quiet that ends the span, so the trace holds it whole; a longer span is told. */
async function traceUntilIdle(browser, page, mark, quiet = QUIET_MS) {
  const wait = quiet + SPAN_MS;
  await page.waitForTimeout(wait);
  const w = await traceWork(browser, mark, quiet);
  if (w.spanMs + quiet > wait) console.log(`    (aviso: el trabajo siguió ${r2(w.spanMs)} ms, más de lo que se esperó)`);
  return w;
}

/** In the page: one keystroke in the screen's search box (or the global search when `box` is "cmdq"). */
function keystroke([box, text]) {
  const q = document.getElementById(box);
  performance.mark('nvx-t0');
  q.value = text;
  q.dispatchEvent(new Event('input', { bubbles: true }));
}

async function settle(page) {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 300))));
}

async function screens(browser, page) {
  const only = process.env.BENCH_SCREENS?.split(',');
  const routes = (await page.evaluate(() => [...new Set([...Object.keys(TITLES), ...COLS.filter((c) => VIEWS[c])])])).filter((r) => !only || only.includes(r));
  const rows = [];
  for (const r of routes) {
    const first = [], whole = [], save = [], b0 = [];
    for (let i = 0; i < ROUNDS; i++) {
      await page.evaluate(() => ((route = 'datos'), render()));
      await settle(page);
      // the page's read waited for before a collection, not after: a collection sets the collector's
      // own timer, which ends a long wait with a collection in the step traced next
      await clearOfPoll(page, QUIET_ARRIVE_MS + SPAN_MS + 1500);
      const b = await b0Now(page);
      b0.push(b);
      first.push((await page.evaluate(firstPaint, r)) / b);
      // arriving by the address, as a person does, from another screen
      await page.evaluate((from) => (location.hash = '#' + from), r === 'datos' ? 'admin' : 'datos');
      await settle(page);
      await startTrace(browser, page);
      await page.evaluate((to) => {
        performance.mark('nvx-t0');
        location.hash = '#' + to;
      }, r);
      whole.push((await traceUntilIdle(browser, page, 'nvx-t0', QUIET_ARRIVE_MS)).ms / b);
      if (SAVE_SCREENS.includes(r)) {
        await settle(page);
        await clearOfPoll(page, QUIET_SAVE_MS + SPAN_MS + 500);
        // the arrival's garbage is the arrival's
        await collect(page);
        const col = SAVED[r] ?? r;
        save.push((await traced(browser, page, saveOn, [r, col, i], QUIET_SAVE_MS)).ms / (await b0Now(page)));
      }
    }
    rows.push([r, med(first), med(whole), save.length ? med(save) : null, med(b0)]);
  }
  return rows;
}

/** In the page: one record of `col` saved with a mark added to a text the screen searches, so no match changes. */
function touch([col, i]) {
  const list = all(col);
  const base = list[(i * 13) % list.length];
  const k = SCHEMAS[col]?.cols?.find(([, , kind]) => !kind)?.[0] ?? 'nombre';
  return put(col, { ...base, [k]: `${base[k] ?? ''} ·${i}` }).then((o) => o.kind);
}

/**
 * Keystrokes typed one after another into a box; each one's whole work over B0. Before each round a
 * record of `col` is saved, as happens between two searches in a day's work: a word typed again over
 * the same data would find every answer kept from the round before, which no one typing a new word gets.
 * Returns the medians, and the first round alone (the first search after signing in).
 */
async function typing(browser, page, box, word, col) {
  const per = word.split('').map(() => []);
  for (let i = 0; i < ROUNDS; i++) {
    if (i) {
      await page.evaluate(touch, [col, i]);
      // past the device cache's write and the save's garbage, which are the save's
      await page.waitForTimeout(QUIET_SAVE_MS + 500);
      // and past the sync chip's return from "Todo sincronizado", 10 s after the save was sent: that
      // frame is the save's too, and would otherwise land in whichever keystroke it meets
      await page.waitForFunction(() => !document.getElementById('nbred')?.textContent?.includes('Todo sincronizado'), null, { timeout: 20_000, polling: 250 });
      await collect(page);
    }
    for (let k = 1; k <= word.length; k++) {
      await clearOfPoll(page, QUIET_MS + SPAN_MS + 1000);
      const b = await b0Now(page);
      await settle(page);
      per[k - 1].push((await traced(browser, page, keystroke, [box, word.slice(0, k)])).ms / b);
    }
    await page.evaluate((id) => {
      const q = document.getElementById(id);
      q.value = '';
      q.dispatchEvent(new Event('input', { bubbles: true }));
    }, box);
  }
  return { med: per.map(med), first: per.map((v) => v[0]) };
}

async function filters(browser, page, which = ['eventos', 'trabajadores', 'buscar']) {
  const out = {};
  for (const [r, word] of [['eventos', 'ana'], ['trabajadores', 'ana']].filter(([r]) => which.includes(r))) {
    await page.evaluate((to) => (location.hash = '#' + to), r);
    await settle(page);
    out[r] = await typing(browser, page, 'q-' + r, word, r);
  }
  await page.evaluate(() => (location.hash = '#tablero'));
  await settle(page);
  if (!which.includes('buscar')) return out;
  await page.evaluate(() => cmdOpen());
  // a handle kept would hold the closed palette's nodes for the rest of the run, which no user's
  // page does: the later saves measured ~2.5 ms dearer with it (every frame dearer)
  await (await page.waitForSelector('#cmdq')).dispose();
  out.buscar = await typing(browser, page, 'cmdq', 'gom', 'trabajadores');
  await page.evaluate(() => closeModal());
  return out;
}

async function keystrokes(browser, page) {
  await page.evaluate(() => (location.hash = '#tablero'));
  await settle(page);
  const keys = await filters(browser, page);
  const line = (l, v) => console.log(`  ${l.padEnd(36)}${v.med.map(fmt).join('')}   (objetivo ≤ 0,35; una letra, luego el texto que sigue; la primera vez tras entrar:${v.first.map(fmt).join('')})`);
  line('filtro de eventos, tecla:', keys.eventos);
  line('filtro de trabajadores, tecla:', keys.trabajadores);
  line('búsqueda global (Ctrl+K), tecla:', keys.buscar);
}

// ---- between devices -------------------------------------------------------------------

/** In the page of the second device: the time its screen first shows `desc` on record `id`. */
function watchFor([id, desc]) {
  window.__seen = new Promise((ok) => {
    const kept = render;
    render = () => {
      kept();
      if (DB.eventos.get(id)?.desc === desc) {
        render = kept;
        ok(Date.now());
      }
    };
  });
}

async function devices(browser, url, a) {
  const { ctx, page: b } = await signInPage(browser, url, USER);
  await b.waitForSelector('.nb-ov', { state: 'detached', timeout: 120_000 });
  await b.evaluate(() => (location.hash = '#eventos'));
  const times = [];
  for (let i = 0; i < CHANGES; i++) {
    const id = `e${i * 11}`;
    const desc = `Cambio entre equipos ${i} ${Date.now()}`;
    await b.evaluate(watchFor, [id, desc]);
    const sent = await a.evaluate(([id, desc]) => {
      const t = Date.now();
      void put('eventos', { ...DB.eventos.get(id), desc });
      return t;
    }, [id, desc]);
    const seen = await b.evaluate(() => window.__seen);
    times.push(seen - sent);
  }
  await ctx.close();
  return times;
}

// ---- the run --------------------------------------------------------------------------------

async function benchSize(scale) {
  const { srv, browser, close } = await cloudBench('empresa', EMP, 'Empresa grande', USER);
  try {
    const owner = await signIn(srv.url, OWNER.email, OWNER.password);
    const rows = await companyRows(EMP, scale);
    for (let i = 0; i < rows.length; i += BLOCK) await call(srv.url, owner, 'PUT', '/api/registros', { registros: rows.slice(i, i + BLOCK) });
    // the company's last change is one record, as in daily use, not the whole load: the incremental
    // read repeats the 2 s before its marker
    await new Promise((ok) => setTimeout(ok, 2100));
    await call(srv.url, owner, 'PUT', '/api/registros', { registros: [rows[0]] });
    const n = rows.length;
    const mb = Buffer.byteLength(JSON.stringify(rows)) / 1e6;
    console.log(`\nModo nube, empresa de ${n.toLocaleString('es-CO')} registros (${r2(mb)} MB), ${ROUNDS} rondas; cada cifra es su mediana sobre B0 medido en la misma página y ronda`);

    if (KEYS_ONLY || SAVES_ONLY) {
      const { ctx, page } = KEYS_ONLY ? await signedInPage(browser, srv.url, USER) : await reopenedPage(browser, srv.url, n);
      followPolls(page);
      if (KEYS_ONLY) await keystrokes(browser, page);
      else {
        const pre = process.env.BENCH_PRE_KEYS?.split(',');
        if (pre) {
          await page.evaluate(() => (location.hash = '#tablero'));
          await settle(page);
          for (const [box, v] of Object.entries(await filters(browser, page, pre))) console.log(`  antes, teclas en ${box}:${v.med.map(fmt).join('')}`);
        }
        printScreens(await screens(browser, page));
      }
      await ctx.close();
      return;
    }
    const e = await entry(browser, srv.url, n);
    const f = med(e.fetch);
    const longest = (v) => (v > 0 ? `${r2(v)} ms` : 'ninguna de 50 ms o más');
    console.log(`  fetch y parse simple de los mismos datos: ${r2(f)} ms (${r2(f / med(e.b0))} × B0)`);
    console.log(`  de "Entrar" al tablero usable:       ${fmt(med(e.entry) / f)} × el fetch simple; tarea más larga ${longest(med(e.long))}  (objetivo: ≤ 1,5 ×, ninguna tarea > 100 ms)`);
    console.log(`    de ahí, desde la lectura de los datos: ${fmt(med(e.read) / f)} × el fetch simple`);
    // the device cache holds no sensitive collection (workers, events…): those come from the server
    console.log(`  reabrir la página con caché, desde la navegación: pintada con la caché ${fmt(med(e.reopenPainted) / f)} × el fetch simple; con todos los datos ${fmt(med(e.reopen) / f)} ×; tarea más larga ${longest(med(e.longReopen))}`);

    const page = e.kept.page;
    if (ENTRY_ONLY) return void (await e.kept.ctx.close());
    await keystrokes(browser, page);

    printScreens(await screens(browser, page));

    if (CHANGES > 0 && scale === SIZES[0]) {
      const t = await devices(browser, srv.url, page);
      console.log(`  un cambio de un equipo visto en otro: mediana ${r2(med(t) / 1000)} s en ${t.length} cambios (de ${r2(Math.min(...t) / 1000)} a ${r2(Math.max(...t) / 1000)} s; objetivo ≤ 1 s)`);
    }
    await e.kept.ctx.close();
  } finally {
    await close();
  }
}

function printScreens(scr) {
  console.log('  pantalla'.padEnd(18) + 'primera pintura'.padStart(16) + 'hasta reposo'.padStart(14) + 'registro guardado'.padStart(19) + 'B0 ms'.padStart(8));
  for (const [r, first, whole, save, b] of scr) {
    const mark = (v, goal) => (v === null ? '—'.padStart(6) + '  ' : fmt(v) + (v > goal ? ' !' : '  '));
    console.log('  ' + r.padEnd(16) + mark(first, 1).padStart(16) + mark(whole, 1).padStart(14) + mark(save, 0.5).padStart(19) + r2(b).padStart(8));
  }
  console.log('  (objetivos: pintura ≤ 1 × B0; todo el trabajo de un registro guardado hasta el reposo ≤ 0,5 × B0; "!" marca lo que pasa)');
}

for (const s of SIZES) await benchSize(s);
