// Repaint benchmark: a large company in local mode, every base screen repainted over and over
// in Chromium; prints the median and worst time per screen and the cost of one local write.
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { staticHandler } from '../scripts/static.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const REPS = Number(process.env.BENCH_REPS) || 40;

/** Runs in the page: a company of 1,200 workers and about 12,000 records, plus 30 client companies. */
export function generate() {
  const pick = (a, i) => a[i % a.length];
  const y = year();
  const day = (i) => `${y}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`;
  const areas = FIELD_OPTS.areas;
  const mk = (col, n, f) => {
    for (let i = 0; i < n; i++) {
      const r = f(i);
      r.id = `${col}-b${i}`;
      DB[col].set(r.id, r);
    }
  };
  mk('trabajadores', 1200, (i) => ({ cedula: String(10_000_000 + i), nombre: `Persona ${i} Apellido`, area: pick(areas, i), cargo: pick(['Operario', 'Auxiliar', 'Analista', 'Supervisor'], i), ingreso: day(i), estado: i % 17 ? 'Activo' : 'Retirado', genero: pick(['Masculino', 'Femenino'], i), eps: pick(['Sura', 'Sanitas', 'Nueva EPS'], i) }));
  mk('eventos', 2500, (i) => ({ fecha: day(i), tipo: pick(FIELD_OPTS.tipoEvento, i), cedula: String(10_000_000 + (i % 1200)), nombre: `Persona ${i % 1200} Apellido`, area: pick(areas, i), desc: `Evento número ${i} en la planta`, ini: day(i), fin: day(i + 1), dias: (i % 9) + 1 }));
  mk('investigaciones', 600, (i) => ({ eventoId: `eventos-b${i * 3}`, fechaInv: day(i + 2), causaRaiz: 'Falta de orden' }));
  mk('peligros', 800, (i) => ({ proceso: pick(areas, i), actividad: `Actividad ${i}`, clas: pick(Object.keys(GTC.clasif), i), peligro: 'Ruido', nd: pick([10, 6, 2, 0], i), ne: pick([4, 3, 2, 1], i), nc: pick([100, 60, 25, 10], i), expuestos: (i % 20) + 1 }));
  mk('acciones', 1500, (i) => ({ accion: `Acción ${i}`, origen: pick(FIELD_OPTS.origenAccion, i), estado: pick(FIELD_OPTS.estadoAccion, i), fechaProg: day(i), resp: 'SST' }));
  mk('capacitaciones', 1000, (i) => ({ tema: `Tema ${i}`, fechaProg: day(i), fecha: i % 2 ? day(i) : '', estado: i % 2 ? 'Ejecutada' : 'Programada', programados: 20, asistentes: i % 20, horas: 2 }));
  mk('epp', 1500, (i) => ({ fecha: day(i), cedula: String(10_000_000 + (i % 1200)), nombre: `Persona ${i % 1200} Apellido`, elemento: 'Casco', cantidad: 1 }));
  mk('examenes', 1200, (i) => ({ fecha: day(i), tipo: pick(FIELD_OPTS.tipoExamen, i), cedula: String(10_000_000 + i), nombre: `Persona ${i} Apellido`, concepto: pick(FIELD_OPTS.concepto, i), restricciones: i % 7 ? '' : 'No levantar peso', proximo: day(i + 5) }));
  mk('documentos', 400, (i) => ({ codigo: `DOC-${i}`, nombre: `Documento ${i}`, tipo: pick(FIELD_OPTS.tipoDoc, i), version: '1', fecha: day(i) }));
  mk('brigadistas', 100, (i) => ({ nombre: `Persona ${i} Apellido`, brigada: pick(FIELD_OPTS.brigada, i), rol: 'Brigadista' }));
  mk('simulacros', 50, (i) => ({ fecha: day(i), tipo: 'Incendio', resultado: 'Satisfactorio', participantes: 40 }));
  mk('plan', 300, (i) => ({ act: `Actividad del plan ${i}`, ciclo: pick(['Planear', 'Hacer', 'Verificar', 'Actuar'], i), m: { [(i % 12) + 1]: 'P', [((i + 3) % 12) + 1]: 'E' }, orden: i + 1 }));
  mk('inspecciones', 400, (i) => ({ tipo: 'Extintores', fecha: day(i), area: pick(areas, i), items: { 0: 'C', 1: 'NC' } }));
  for (const it of CAT0312) DB.e0312.set(k0312(it[0]), { id: k0312(it[0]), item: it[0], cal: pick(['C', 'NC', 'NA', 'C'], it[0].length) });
  for (let e = 0; e < 30; e++) {
    const id = `emp-bench${e}`;
    EMPS.set(id, { empresa: `Cliente ${e}`, clase: 'III', sector: 'Comercio' });
    for (let i = 0; i < 40; i++) DB.trabajadores.set(`${id}-w${i}`, { id: `${id}-w${i}`, emp: id, nombre: `Persona ${i}`, estado: 'Activo' });
    for (let i = 0; i < 20; i++) DB.eventos.set(`${id}-e${i}`, { id: `${id}-e${i}`, emp: id, fecha: day(i), tipo: 'Incidente' });
  }
  syncCfg();
  void lsSave();
  return COLS.reduce((s, c) => s + DB[c].size, 0);
}

/** Runs in the page: repaints one route `reps` times; the script's time, and with the layout it forces. */
function measure([r, reps]) {
  route = r;
  render();
  const js = [], frame = [];
  for (let i = 0; i < reps; i++) {
    const a = performance.now();
    render();
    const b = performance.now();
    void document.body.offsetHeight;
    js.push(b - a);
    frame.push(performance.now() - a);
  }
  return { js, frame };
}

/** Runs in the page: the layout of a plain 200-row, 8-column table, to tell this machine's speed. */
export function calibrate() {
  const box = document.createElement('div');
  document.body.appendChild(box);
  const row = '<tr>' + Array.from({ length: 8 }, (_, i) => `<td>celda ${i} texto</td>`).join('') + '</tr>';
  const t = [];
  for (let i = 0; i < 10; i++) {
    const a = performance.now();
    box.innerHTML = '<table>' + row.repeat(200) + '</table>';
    void document.body.offsetHeight;
    t.push(performance.now() - a);
  }
  box.remove();
  return t;
}

export const stats = (t) => {
  const s = [...t].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], worst: s[s.length - 1] };
};

export async function benchRepaint() {
  const server = createServer(staticHandler(join(root, 'dist')));
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  // the page without the cloud client: local mode
  const url = `http://127.0.0.1:${server.address().port}/local/`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(url);
  await page.waitForSelector('.app');
  await page.evaluate(() => clearDemo());
  const n = await page.evaluate(generate);
  console.log(`\nRepaint of every base screen (${n} records, 31 companies, ${REPS} repaints each)`);
  const cal = stats(await page.evaluate(calibrate));
  console.log(`this machine lays out a plain 200-row, 8-column table in ${cal.median.toFixed(1)} ms (median)`);
  console.log('screen'.padEnd(18) + 'script median'.padStart(15) + 'worst'.padStart(8) + '   with layout median'.padStart(23) + 'worst'.padStart(8));
  const routes = await page.evaluate(() => Object.keys(TITLES));
  const f = (v) => v.toFixed(1);
  for (const r of routes) {
    const t = await page.evaluate(measure, [r, REPS]);
    const js = stats(t.js), fr = stats(t.frame);
    console.log(r.padEnd(18) + f(js.median).padStart(15) + f(js.worst).padStart(8) + f(fr.median).padStart(23) + f(fr.worst).padStart(8) + (js.median > 16 ? '   script over one frame' : ''));
  }
  const puts = await page.evaluate(async () => {
    const t = [];
    for (let i = 0; i < 20; i++) {
      const a = performance.now();
      await put('eventos', { tipo: 'Incidente', fecha: TODAY, desc: 'medida ' + i });
      t.push(performance.now() - a);
    }
    return { t, bytes: localStorage.getItem('norvex-v2').length };
  });
  const ps = stats(puts.t);
  console.log(`put in local mode (store of ${(puts.bytes / 1e6).toFixed(1)} MB): median ${ps.median.toFixed(2)} ms, worst ${ps.worst.toFixed(2)} ms`);
  await browser.close();
  server.close();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchRepaint();
