// Repaint benchmark: a large company in local mode, every screen in Chromium: its first paint,
// a revisit, a saved record and a typed filter, each as a ratio to B0 measured in the same round;
// the cost of one local write; the first contentful paint of the page on the same data.
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { staticHandler } from '../scripts/static.mjs';

/**
 * Drives the built page from Node: benchRepaint serves dist, fills the page through generate, and
 * runs round repeatedly on each screen. Functions handed to page.evaluate travel as source text,
 * so they can use only their argument, their own locals and the page's globals; pageHelpers
 * supplies b0 and SAVED_COL as such globals before the page's scripts. Each timing is paired with
 * a B0 taken in the same document, and medians are compared as ratios. The page keeps its state
 * between rounds, so saved records stay in the data for later ones.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Unset, zero or non-numeric values give 40. benchRepaint halves this to get its rounds.
 */
const REPS = Number(process.env.BENCH_REPS) || 40;

/** Runs in the page: a company of 1,200 workers and about 21,000 records, a fleet and virtual courses among them, plus 30 client companies. */
export function generate() {
  // Declared inside because the function runs in the page, where this module's scope does not
  // exist.
  const pick = (a, i) => a[i % a.length];
  const y = year();
  const day = (i) => `${y}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`;
  const areas = FIELD_OPTS.areas;
  // Fills the collection's map directly, without put, so nothing is stored until the end of
  // generate. f must return a new object each time, since the id is written onto it. Ids follow
  // the pattern "eventos-b12", which other collections use as references.
  const mk = (col, n, f) => {
    for (let i = 0; i < n; i++) {
      const r = f(i);
      r.id = `${col}-b${i}`;
      DB[col].set(r.id, r);
    }
  };
  mk('trabajadores', 1200, (i) => ({ cedula: String(10_000_000 + i), nombre: `Persona ${i} Apellido`, area: pick(areas, i), cargo: pick(['Operario', 'Auxiliar', 'Analista', 'Supervisor'], i), ingreso: day(i), estado: i % 17 ? 'Activo' : 'Retirado', genero: pick(['Masculino', 'Femenino'], i), eps: pick(['Sura', 'Sanitas', 'Nueva EPS'], i) }));
  // Cedula and name wrap at 1200, so each event belongs to one of the workers above.
  mk('eventos', 2500, (i) => ({ fecha: day(i), tipo: pick(FIELD_OPTS.tipoEvento, i), cedula: String(10_000_000 + (i % 1200)), nombre: `Persona ${i % 1200} Apellido`, area: pick(areas, i), desc: `Evento número ${i} en la planta`, ini: day(i), fin: day(i + 1), dias: (i % 9) + 1 }));
  // The highest reference is 599 * 3 = 1797, below the 2500 events, so each investigation has its
  // event.
  mk('investigaciones', 600, (i) => ({ eventoId: `eventos-b${i * 3}`, fechaInv: day(i + 2), causaRaiz: 'Falta de orden' }));
  // nd, ne and nc all cycle by four together, giving just four combinations: 10/4/100, 6/3/60,
  // 2/2/25 and 0/1/10.
  mk('peligros', 800, (i) => ({ proceso: pick(areas, i), actividad: `Actividad ${i}`, clas: pick(Object.keys(GTC.clasif), i), peligro: 'Ruido', nd: pick([10, 6, 2, 0], i), ne: pick([4, 3, 2, 1], i), nc: pick([100, 60, 25, 10], i), expuestos: (i % 20) + 1 }));
  mk('acciones', 1500, (i) => ({ desc: `Acción ${i} de mejora`, origen: pick(FIELD_OPTS.origenAccion, i), estado: pick(FIELD_OPTS.estadoAccion, i), fechaProg: day(i), resp: 'SST' }));
  mk('capacitaciones', 1000, (i) => ({ tema: `Tema ${i}`, fechaProg: day(i), fecha: i % 2 ? day(i) : '', estado: i % 2 ? 'Ejecutada' : 'Programada', programados: 20, asistentes: i % 20, horas: 2 }));
  mk('epp', 1500, (i) => ({ fecha: day(i), cedula: String(10_000_000 + (i % 1200)), nombre: `Persona ${i % 1200} Apellido`, elemento: 'Casco', cantidad: 1 }));
  mk('examenes', 1200, (i) => ({ fecha: day(i), tipo: pick(FIELD_OPTS.tipoExamen, i), cedula: String(10_000_000 + i), nombre: `Persona ${i} Apellido`, concepto: pick(FIELD_OPTS.concepto, i), restricciones: i % 7 ? '' : 'No levantar peso', proximo: day(i + 5) }));
  mk('documentos', 400, (i) => ({ codigo: `DOC-${i}`, nombre: `Documento ${i}`, tipo: pick(FIELD_OPTS.tipoDoc, i), version: '1', fecha: day(i) }));
  mk('brigadistas', 100, (i) => ({ nombre: `Persona ${i} Apellido`, brigada: pick(FIELD_OPTS.brigada, i), rol: 'Brigadista' }));
  mk('simulacros', 50, (i) => ({ fecha: day(i), tipo: 'Incendio', resultado: 'Satisfactorio', participantes: 40 }));
  // Marks one month 'P' and the month three later, wrapping after December, 'E'. For i = 10 these
  // are months 11 and 2; the two keys can never coincide.
  mk('plan', 300, (i) => ({ act: `Actividad del plan ${i}`, ciclo: pick(['Planear', 'Hacer', 'Verificar', 'Actuar'], i), m: { [(i % 12) + 1]: 'P', [((i + 3) % 12) + 1]: 'E' }, orden: i + 1 }));
  mk('inspecciones', 400, (i) => ({ tipo: 'Extintores', fecha: day(i), area: pick(areas, i), items: { 0: 'C', 1: 'NC' } }));
  // road safety and psychosocial results of a company with a fleet: a year of daily checks
  mk('vehiculos', 60, (i) => ({ placa: `BEN${String(i).padStart(3, '0')}`, tipo: pick(['Camioneta', 'Camión', 'Motocicleta'], i), propiedad: 'Propio', soat: day(i), rtm: day(i + 3), proxMant: day(i + 6), estado: i % 13 ? 'Operativo' : 'En mantenimiento' }));
  mk('conductores', 70, (i) => ({ cedula: String(10_000_000 + i), nombre: `Persona ${i} Apellido`, categoria: 'C1', licVence: day(i + 9), examenVence: day(i + 4), capVial: day(i), simit: 'Sin multas', estado: 'Activo' }));
  // Plates wrap at the 60 vehicles, giving 50 checks for each. An item is 'NC' when (i + k) is a
  // multiple of 29, so check 20 fails item 9 and check 1 fails none.
  mk('preop', 3000, (i) => ({ fecha: day(i), placa: `BEN${String(i % 60).padStart(3, '0')}`, conductor: `Persona ${i % 70} Apellido`, check: Object.fromEntries(Array.from({ length: 13 }, (_, k) => [k, (i + k) % 29 ? 'C' : 'NC'])) }));
  mk('siniestros', 40, (i) => ({ fecha: day(i), placa: `BEN${String(i % 60).padStart(3, '0')}`, tipo: 'Choque con objeto fijo', gravedad: pick(['Solo daños materiales', 'Con lesionados'], i), mision: 'Sí', desc: `Siniestro ${i}`, investigado: pick(['Pendiente', 'En curso', 'Terminada'], i) }));
  mk('psico', 30, (i) => ({ fecha: day(i), grupo: pick(areas, i), evaluados: 40, sinRiesgo: 10, bajo: 10, medio: 10, alto: 6, muyAlto: 4, nivelGrupo: 'Medio' }));
  // virtual courses: twenty published or closed, each taken by 300 people, some more than once
  mk('cursos', 24, (i) => ({ titulo: `Curso virtual ${i}`, tipo: 'Capacitación', estado: i % 6 ? (i % 5 ? 'Publicado' : 'Cerrado') : 'Borrador', publicado: day(i), fechaLimite: day(i + 30), horas: 1 + (i % 3), modo: i % 4 ? 'todos' : 'area', valor: pick(areas, i), contenido: '## Tema\n- Punto', preguntas: Array.from({ length: 5 }, (_, q) => ({ p: `Pregunta ${q}`, ops: ['a', 'b', 'c', 'd'], ok: q % 4, exp: '' })) }));
  // The score runs from 0 to 100 in steps of 20, and aprobado agrees with it: only 80 and 100
  // pass.
  mk('intentos', 6000, (i) => ({ curso: `cursos-b${1 + (i % 20)}`, cedula: String(10_000_000 + ((i * 7) % 1200)), nombre: `Persona ${(i * 7) % 1200} Apellido`, n: 1, fecha: day(i), minutos: 10, puntaje: (i % 6) * 20, aprobado: i % 6 >= 4, respuestas: [0, 1, 2, 3, 0] }));
  for (let n = 1; n <= 24; n++) DB.pesvpasos.set(`paso${n}`, { id: `paso${n}`, paso: n, cal: pick(['C', 'P', 'NC', ''], n) });
  // The answer depends on the length of the code: five characters give 5 % 4 = 1, 'NC'.
  for (const it of CAT0312) DB.e0312.set(k0312(it[0]), { id: k0312(it[0]), item: it[0], cal: pick(['C', 'NC', 'NA', 'C'], it[0].length) });
  // Client companies add 30 * (40 + 20) = 1,800 records. Their emp field ties them to the client,
  // while the records made by mk carry none.
  for (let e = 0; e < 30; e++) {
    const id = `emp-bench${e}`;
    EMPS.set(id, { empresa: `Cliente ${e}`, clase: 'III', sector: 'Comercio' });
    for (let i = 0; i < 40; i++) DB.trabajadores.set(`${id}-w${i}`, { id: `${id}-w${i}`, emp: id, nombre: `Persona ${i}`, estado: 'Activo' });
    for (let i = 0; i < 20; i++) DB.eventos.set(`${id}-e${i}`, { id: `${id}-e${i}`, emp: id, fecha: day(i), tipo: 'Incidente' });
  }
  // Runs once all maps are filled: firstPaint reloads the page afterwards, so the data must
  // outlive the document.
  syncCfg();
  lsSave();
  return COLS.reduce((s, c) => s + DB[c].size, 0);
}

/** Runs in the page: B0, the set and layout of a plain 200-row, 8-column table. */
function b0() {
  // Must stay free of outside names, because its source is pasted into pageHelpers and calibrate.
  const box = document.createElement('div');
  document.body.appendChild(box);
  // The markup is prepared before the clock starts, which leaves parsing, insertion and layout in
  // the figure.
  const row = '<tr>' + Array.from({ length: 8 }, (_, i) => `<td>celda ${i} texto</td>`).join('') + '</tr>';
  const a = performance.now();
  box.innerHTML = '<table>' + row.repeat(200) + '</table>';
  // Reading offsetHeight forces the layout now; without it the clock would stop before the browser
  // had laid the table out.
  void document.body.offsetHeight;
  const t = performance.now() - a;
  box.remove();
  // Settles the layout after the removal, so that its cost does not fall into whatever is timed
  // next.
  void document.body.offsetHeight;
  return t;
}

/** The collection whose save each screen shows (its own, else one its figures read). */
const SAVED = { tablero: 'eventos', empresas: 'eventos', indicadores: 'eventos', e0312: 'e0312', plan: 'plan', emergencias: 'brigadistas', inspecciones: 'inspecciones', asistente: 'acciones', empresa: 'trabajadores', datos: 'trabajadores', admin: 'trabajadores', cargue: 'trabajadores' };

/** Runs in the page: one round over one screen; every figure with the B0 measured just before it. */
async function round([r, i]) {
  // Times a change together with the render and the forced layout after it. Drawing the pixels is
  // not included.
  const frame = (f) => {
    const a = performance.now();
    f();
    render();
    void document.body.offsetHeight;
    return performance.now() - a;
  };
  const out = {};
  // first paint: arriving from another screen
  route = r === 'datos' ? 'admin' : 'datos';
  // The other screen is rendered and laid out before timing, so the next frame measures only the
  // arrival.
  render();
  void document.body.offsetHeight;
  out.b0First = b0();
  out.first = frame(() => { route = r; });
  out.b0Revisit = b0();
  // Nothing changes here: the cost of rendering a screen that is already shown.
  out.revisit = frame(() => {});
  // a record saved: a shown text of one record changes, or for figures a new record
  // a screen that is no collection shows a save through the figures it reads
  const col = SAVED_COL[r] ?? (COLS.includes(r) ? r : 'acciones');
  const list = all(col);
  let rec;
  if (col === 'e0312') rec = { ...list[i % list.length], cal: i % 2 ? 'C' : 'NC' };
  else if (col === 'eventos' && SAVED_COL[r]) rec = { tipo: 'Accidente de trabajo', fecha: TODAY, nombre: 'Medida ' + i, dias: 2 };
  else if (list.length) {
    // Takes the first column of the schema that declares no kind (third element), or nombre when
    // there is none, so that the new text goes into a plain text field.
    const k = SCHEMAS[col]?.cols?.find(([, , kind]) => !kind)?.[0] ?? 'nombre';
    // Edits a copy that keeps the id, leaving the listed object untouched until put. The index
    // moves on with the round, so successive rounds change different records, wrapping at the end
    // of the list.
    rec = { ...list[i % list.length], [k]: `Cambio ${i}` };
  } else rec = { nombre: 'Medida ' + i };
  out.b0Save = b0();
  // Not awaited yet: what put does before its first await runs here, outside the clock, and the
  // frame then times the repaint alone. Waiting first would let other work in between the change
  // and its measurement. The promise is awaited afterwards, so the save is finished before the
  // filter step.
  const saving = put(col, rec);
  out.save = frame(() => {});
  await saving;
  // a filter typed into the screen's search box, one letter
  const q = document.querySelector('main input[type=search][data-q]');
  // Screens without a search box leave both filter figures undefined, and the table prints a dash
  // for them.
  if (q) {
    out.b0Filter = b0();
    out.filter = frame(() => {
      // Alternates between two texts, so consecutive rounds do not filter by the same one. Setting
      // value from a script fires no event, hence the dispatch; it bubbles so that listeners
      // higher in the tree receive it too.
      q.value = i % 2 ? 'Pe' : 'P';
      q.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Clears the filter and repaints outside the clock, otherwise the next round would start from
    // a filtered list.
    q.value = '';
    q.dispatchEvent(new Event('input', { bubbles: true }));
    render();
  }
  return out;
}

/**
 * Turns b0 into source text and SAVED into JSON. As an init script it runs again on each
 * navigation, so the helpers are still there after the reloads in firstPaint.
 */
const pageHelpers = `window.b0 = ${b0}; window.SAVED_COL = ${JSON.stringify(SAVED)};`;

/**
 * Sorts a copy. With an even count it takes the upper middle value, not an average: 1, 2, 3, 4
 * gives 3. An empty list gives undefined.
 */
const median = (t) => {
  const s = [...t].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
/** Runs in the page without the helpers: B0 ten times over, for the other benchmarks. */
export const calibrate = new Function(`const b0 = ${b0}; return Array.from({ length: 10 }, () => b0());`);

/**
 * worst is the largest value, as the figures are times.
 */
export const stats = (t) => {
  const s = [...t].sort((a, b) => a - b);
  return { median: median(s), worst: s[s.length - 1] };
};

/** First contentful paint of the page holding the bench data, with B0 of the same page. */
async function firstPaint(browser, url) {
  // A context of its own has separate storage, so the records saved during the rounds are not in
  // this measurement.
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await ctx.newPage();
  await page.addInitScript(pageHelpers);
  await page.goto(url);
  await page.waitForSelector('.app');
  // generate adds to the maps without emptying them, so the clearing has to come first.
  await page.evaluate(() => clearDemo());
  await page.evaluate(generate);
  const fcp = [], base = [];
  for (let i = 0; i < 5; i++) {
    await page.reload();
    await page.waitForSelector('.app');
    // The element being in the document does not mean that a frame has been painted; the pause
    // gives the paint entry time to appear. If there is still none, the reading is NaN instead of
    // an exception.
    await page.waitForTimeout(300);
    fcp.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN));
    base.push(await page.evaluate(() => b0()));
  }
  await ctx.close();
  return { fcp: median(fcp), b0: median(base) };
}

/**
 * Prints as it goes and returns nothing. The order matters: the page is filled before the list of
 * screens is measured, put is timed after all screens, and first paint comes last, on a new page
 * with fresh data. The dist folder must already be built.
 */
export async function benchRepaint() {
  const server = createServer(staticHandler(join(root, 'dist')));
  // Port 0 lets the system choose a free port, which is read back from the server for the address.
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  // the page without the cloud client: local mode
  const url = `http://127.0.0.1:${server.address().port}/local/`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // Has to precede goto, since an init script applies only to later navigations.
  await page.addInitScript(pageHelpers);
  await page.goto(url);
  await page.waitForSelector('.app');
  await page.evaluate(() => clearDemo());
  const n = await page.evaluate(generate);
  // The default of 40 gives 20 rounds; small settings stop at 5, so BENCH_REPS=4 still runs 5.
  const rounds = Math.max(5, Math.round(REPS / 2));
  console.log(`\nRepaint of every screen (${n} records, 31 companies, ${rounds} rounds); each figure is its median over B0, measured in the same rounds`);
  console.log('goal: a repaint after a change <= 0.35 x B0, the first paint of a screen <= 1 x B0');
  // BENCH_SCREENS=a,b measures only those screens
  const only = process.env.BENCH_SCREENS?.split(',');
  // Joins the titled screens with the collections that have a view; the Set drops those in both.
  // Without BENCH_SCREENS all of them run, and a name that matches no screen is ignored.
  const routes = (await page.evaluate(() => [...new Set([...Object.keys(TITLES), ...COLS.filter((c) => VIEWS[c])])])).filter((r) => !only || only.includes(r));
  // Each entry holds the key of a figure in round's result, the key of the B0 measured just before
  // it, and the column heading.
  const kinds = [['first', 'b0First', 'first paint'], ['revisit', 'b0Revisit', 'revisited'], ['save', 'b0Save', 'saved'], ['filter', 'b0Filter', 'filter typed']];
  console.log('screen'.padEnd(16) + kinds.map(([, , l]) => l.padStart(20)).join('') + '   B0 ms');
  const f = (ms, b) => (ms === undefined ? '—' : `${ms.toFixed(1)} ms ${(ms / b).toFixed(2)}`);
  const all0 = [];
  for (const r of routes) {
    const res = [];
    // evaluate passes a single argument, so the screen and the round number travel as an array.
    for (let i = 0; i < rounds; i++) res.push(await page.evaluate(round, [r, i]));
    const cells = kinds.map(([k, b]) => {
      // Keeps only the rounds that produced this figure, so its median and that of its B0 cover
      // the same rounds.
      const ms = res.filter((x) => x[k] !== undefined);
      if (!ms.length) return '—'.padStart(20);
      // The ratio is taken between the two medians, not as the median of each round's ratio.
      const m = median(ms.map((x) => x[k])), base = median(ms.map((x) => x[b]));
      const ratio = m / base;
      // The same 36 ms against a B0 of 40 ms, a ratio of 0.90, is within the goal as a first paint
      // but is marked "!" as a save.
      const goal = k === 'first' ? 1 : 0.35;
      return (f(m, base) + (ratio > goal ? ' !' : '  ')).padStart(20);
    });
    const base = median(res.map((x) => x.b0Revisit));
    all0.push(base);
    console.log(r.padEnd(16) + cells.join('') + base.toFixed(1).padStart(8));
  }
  console.log('("!" marks a figure over its goal; each cell: median ms, then its ratio to B0)');
  // Here the whole put is awaited, unlike in round, where it is left out of the frame. The saves
  // run one after another, each adding a record, and the store's size is the length of its text,
  // or 0 when the key is absent.
  const puts = await page.evaluate(async () => {
    const t = [];
    for (let i = 0; i < 20; i++) {
      const a = performance.now();
      await put('eventos', { tipo: 'Incidente', fecha: TODAY, desc: 'medida ' + i });
      t.push(performance.now() - a);
    }
    return { t, bytes: localStorage.getItem('norvex-v2')?.length ?? 0, b0: b0() };
  });
  const ps = stats(puts.t);
  console.log(`put in local mode (store of ${(puts.bytes / 1e6).toFixed(1)} MB): median ${ps.median.toFixed(2)} ms (${(ps.median / puts.b0).toFixed(2)} x B0), worst ${ps.worst.toFixed(2)} ms`);
  // Closed before the last measurement, so that this page's work does not run beside it.
  await page.close();
  const fp = await firstPaint(browser, url);
  console.log(`first contentful paint on the bench data: ${fp.fcp.toFixed(0)} ms (${(fp.fcp / fp.b0).toFixed(1)} x B0 of ${fp.b0.toFixed(1)} ms; goal <= 250 ms)`);
  await browser.close();
  server.close();
}

// Runs the benchmark only when this module is the script being started. The cloud benchmarks
// import calibrate from here, and without this test that import would launch the whole repaint
// run.
if (process.argv[1] === fileURLToPath(import.meta.url)) await benchRepaint();
