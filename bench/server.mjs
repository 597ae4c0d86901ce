// Server figures: bulk writes, single upserts, full and incremental reads of one company of
// realistic size, against the built server started as `npm start` starts it, on a fresh database.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../scripts/build.mjs';
import { freePort, runStandIn } from '../scripts/stand-in.mjs';

const EMP = 'emp-bench';
/** A company of about 800 workers a few years into its SG-SST. */
const SIZE = {
  trabajadores: 800, examenes: 2400, eventos: 300, investigaciones: 120, capacitaciones: 600, acciones: 1500,
  peligros: 450, inspecciones: 700, epp: 1600, tareas: 900, intentos: 2400, evidencias: 350,
};

function record(col, i, who) {
  // Dates follow from i, one minute apart from 1 January 2024 (i = 90 gives 01:30 UTC), so the
  // rows hold the same dates on each run.
  const base = { id: `${col}-${i}`, emp: EMP, upd: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString() };
  const text = (n) => 'Descripción del registro con el detalle que suele escribir el responsable SST. '.repeat(n);
  switch (col) {
    case 'trabajadores':
      return { ...base, cedula: String(10_000_000 + i), nombre: `Trabajador ${i} Apellido`, area: `Área ${i % 12}`, cargo: `Cargo ${i % 40}`, estado: i % 15 ? 'Activo' : 'Retirado', eps: 'EPS', arl: 'ARL', ingreso: '2021-03-01', telefono: '3001234567', estrato: '3' };
    case 'tareas':
      return { ...base, titulo: `Tarea ${i}`, descripcion: text(2), responsable_id: who, asignado_por_id: who, estado: 'En progreso', avance: 40, fecha_limite: '2025-06-30', bitacora: Array.from({ length: 4 }, (_, k) => ({ id: `b${i}-${k}`, fecha: base.upd, tipo: 'avance', estado: 'En progreso', avance: k * 10, nota: text(1), usuario: 'a@b.co', usuario_id: who })) };
    default:
      // The worker is named by cedula: record 2399 points to 2399 % 800 = 799, cedula 10000799.
      // The 800 has to match SIZE.trabajadores; with fewer workers, some references would lead to
      // nobody.
      return { ...base, fecha: '2024-05-10', tipo: `Tipo ${i % 7}`, desc: text(3), responsable: 'Responsable SST', estado: i % 3 ? 'Abierta' : 'Cerrada', trabajador: String(10_000_000 + (i % 800)) };
  }
}

async function startServer(dir) {
  const run = await runStandIn(dir, await freePort(), { NORVEX_OWNER_EMAIL: 'bench@norvex.test', NORVEX_OWNER_PASSWORD: 'Bench-clave-1' });
  // The trailing slash goes because call joins this with paths that begin with one.
  return { url: run.url.replace(/\/$/, ''), stop: run.stop };
}

async function main() {
  await buildServer({ quiet: true });
  const dir = mkdtempSync(join(tmpdir(), 'norvex-bench-'));
  const srv = await startServer(dir);
  try {
    // Throws on a non-2xx answer so a quick refusal can't pass for a good time. The body is read
    // and parsed before it returns, so the timings include transfer and JSON parsing.
    const call = async (method, path, body, token) => {
      const r = await fetch(srv.url + path, {
        method, body: body && JSON.stringify(body),
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
      });
      const text = await r.text();
      if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${text}`);
      return { json: JSON.parse(text), bytes: text.length };
    };
    const { token } = (await call('POST', '/api/auth/ingreso', { email: 'bench@norvex.test', password: 'Bench-clave-1' })).json;
    const api = (m, p, b) => call(m, p, b, token);
    const me = (await api('GET', '/api/auth/yo')).json.user.id;
    await api('PUT', `/api/empresas/${EMP}`, { id: EMP, nombre: 'Empresa de prueba', config: { empresa: 'Empresa de prueba' } });

    // Built before the clock starts. SIZE adds up to 12,120 rows, sent as 24 blocks of 500 and one
    // of 120.
    const rows = Object.entries(SIZE).flatMap(([col, n]) => Array.from({ length: n }, (_, i) => ({ id: `${col}-${i}`, empresa_id: EMP, coleccion: col, datos: record(col, i, me) })));
    let t = performance.now();
    for (let i = 0; i < rows.length; i += 500) await api('PUT', '/api/registros', { registros: rows.slice(i, i + 500) });
    const bulkMs = performance.now() - t;

    const full = [];
    let size = 0;
    for (let i = 0; i < 5; i++) {
      t = performance.now();
      const r = await api('GET', `/api/registros?emp=${EMP}`);
      full.push(performance.now() - t);
      size = r.bytes;
      if (r.json.data.length !== rows.length) throw new Error('the full read lost rows');
    }

    const N_UP = 500;
    // The pause sets the marker apart from the end of the bulk load, so the incremental read below
    // can be held to exactly the 500 rows rewritten after it.
    await new Promise((r) => setTimeout(r, 5));
    const before = new Date().toISOString();
    t = performance.now();
    // A stride of 37 spreads the writes over the collections, wrapping at i = 328 (12,136 % 12,120
    // = 16). 37 shares no factor with 12,120, so the 500 rows are distinct; a repeated row would
    // leave fewer than N_UP changed and fail the check below.
    for (let i = 0; i < N_UP; i++) await api('PUT', '/api/registros', rows[(i * 37) % rows.length]);
    const upMs = performance.now() - t;

    const changed = [];
    for (let i = 0; i < 20; i++) {
      t = performance.now();
      const r = await api('GET', `/api/registros?emp=${EMP}&desde=${encodeURIComponent(before)}`);
      changed.push(performance.now() - t);
      if (r.json.data.length !== N_UP) throw new Error('the incremental read missed changes');
    }

    // a usual poll: a few changes since the device's marker
    await new Promise((r) => setTimeout(r, 5));
    // Taken after the 500 upserts, so the reads from here on are for the three rows written next.
    // The marker stays put, which gives each read the same work.
    const marker = new Date().toISOString();
    for (let i = 0; i < 3; i++) await api('PUT', '/api/registros', rows[i]);
    const N_INC = 1000;
    const one = [];
    t = performance.now();
    for (let i = 0; i < N_INC; i++) {
      // Each read has its own clock for the median, while t spans the whole loop for the rate.
      const t1 = performance.now();
      await api('GET', `/api/registros?emp=${EMP}&desde=${encodeURIComponent(marker)}`);
      one.push(performance.now() - t1);
    }
    const incMs = performance.now() - t;
    // twenty devices polling at once
    t = performance.now();
    // Twenty loops of 50 reads in a row keep up to twenty requests open and make 1,000 in all, the
    // number written out in the rate printed below; change them together.
    await Promise.all(Array.from({ length: 20 }, async () => {
      for (let i = 0; i < 50; i++) await api('GET', `/api/registros?emp=${EMP}&desde=${encodeURIComponent(marker)}`);
    }));
    const incParMs = performance.now() - t;

    // Sorts a copy and takes the item at half the length: the third of 5, the eleventh of 20.
    const med = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
    const f = (n, d = 0) => n.toLocaleString('es-CO', { maximumFractionDigits: d, minimumFractionDigits: d });
    console.log(`Servidor (SQLite, una empresa de ${f(rows.length)} registros, ${f(SIZE.trabajadores)} trabajadores)`);
    console.log(`  escritura en bloques de 500:       ${f(rows.length / (bulkMs / 1000))} registros/s (${f(bulkMs)} ms en total)`);
    console.log(`  escritura de un registro (PUT):    ${f(N_UP / (upMs / 1000))} escrituras/s`);
    console.log(`  lectura completa:                  ${f(med(full))} ms (mediana de 5; ${f(size / 1048576, 1)} MB)`);
    console.log(`  lectura incremental, 3 cambios:    ${f(N_INC / (incMs / 1000))} lecturas/s en serie, mediana ${f(med(one), 2)} ms`);
    console.log(`  lectura incremental, 20 a la vez:  ${f(1000 / (incParMs / 1000))} lecturas/s`);
    console.log(`  lectura incremental, ${N_UP} cambios:  mediana ${f(med(changed), 1)} ms`);
    console.log(`  base de datos:                     ${f(statSync(join(dir, 'norvex.db')).size / 1048576, 1)} MB (sin el diario WAL)`);
  } finally {
    // Stopped before its directory is deleted, so the process no longer has the files in use; this
    // also runs when a step above throws.
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
