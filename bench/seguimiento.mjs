// The day's follow-up in cloud mode, on the stand-in server: a company of real size with 2,000
// tasks of 40 people (logs of one to six entries, some of today), seen by its SST manager. Each
// step's whole main-thread work until the page is idle again (from a trace), as a ratio to B0
// measured in the same page and round: arriving at the screen, the repaint of every minute, another
// day chosen, and a task saved while the screen is shown.
import { calibrate } from './repaint.mjs';
import { cloudBench, med, OWNER, r2, signedInPage } from './cloud-setup.mjs';
import { companyRows } from './company.mjs';
import { startTrace, traceWork } from './trace.mjs';
import { call, createUser, signIn } from '../scripts/stand-in.mjs';

const ROUNDS = Number(process.env.BENCH_SEG_ROUNDS) || 5;
const EMP = 'emp-tareas';
const USER = { email: 'sst@tareas.test', password: 'Bench-sst-12', rol: 'responsable_sst', emp: EMP };
const PEOPLE = 40;
const TASKS = 2000;
const BLOCK = 500;
/**
 * Fixed wait after each step. It has to cover the step's work plus QUIET_MS, so work may run about
 * 2,200 ms before idleWork prints its notice.
 */
const WAIT_MS = 2500;
const QUIET_MS = 300;

/**
 * en-CA formats a date as YYYY-MM-DD, and the named zone keeps the day the same whatever zone the
 * machine is set to.
 */
const dia = (base, n) => new Date(base + n * 86_400_000).toLocaleDateString('en-CA', { timeZone: 'America/Bogota' });

/** 2,000 tasks spread over two months around today, each with its log. */
function tasks(people, now) {
  const out = [];
  for (let i = 0; i < TASKS; i++) {
    const p = people[i % people.length];
    // Deadlines run from 30 days back to 30 ahead: task 0 gets -30, task 30 gets today, task 60
    // gets +30, then the cycle repeats. The start falls 0 to 4 days earlier, so task 33, due in 3
    // days, starts today.
    const lim = dia(now, (i % 61) - 30);
    const ini = dia(now, (i % 61) - 30 - (i % 5));
    const n = 1 + (i % 6);
    const fin = i % 3 === 0;
    // Entries run oldest first, the newest one step before now. A step is an hour for each fourth
    // task and a day for the rest: task 4 has five entries, from 5 h to 1 h ago, which is how
    // activity lands on the current day. Progress grows by 20 an entry and stops at 95 (task 5,
    // sixth entry: 100 becomes 95), leaving 100 to the closing entry.
    const bitacora = Array.from({ length: n }, (_, k) => ({
      id: `t-${i}-e${k}`,
      fecha: new Date(now - (n - k) * (i % 4 === 0 ? 3_600_000 : 86_400_000)).toISOString(),
      usuario: p.email, usuario_id: p.user_id,
      estado: k === 0 ? 'Pendiente' : fin && k === n - 1 ? 'Finalizada' : 'En progreso',
      avance: k === 0 ? 0 : fin && k === n - 1 ? 100 : Math.min(95, k * 20),
      tipo: k === 0 ? 'creada' : fin && k === n - 1 ? 'finalizada' : 'avance',
      nota: k === 0 ? 'Tarea asignada a ' + p.email : `Avance de la actividad ${i}: revisados ${k * 3} de 20 puntos`,
    }));
    // The task's estado, avance and upd are taken from its newest entry, so a task and its log
    // agree.
    const last = bitacora.at(-1);
    out.push({
      id: `t-${i}`, empresa_id: EMP, coleccion: 'tareas',
      datos: {
        id: `t-${i}`, emp: EMP, titulo: `Actividad ${i} del programa de inspecciones`, descripcion: 'Revisar los puntos de la lista y dejar la evidencia.',
        responsable_id: p.user_id, responsable_correo: p.email, responsable_nombre: p.email.split('@')[0],
        fecha_inicio: ini, fecha_limite: lim, prioridad: ['Alta', 'Media', 'Baja'][i % 3], estado: last.estado, avance: last.avance,
        bitacora, creada: bitacora[0].fecha, asignado_por_id: 'x', asignado_por_nombre: USER.email,
        finalizada_en: fin ? last.fecha : null, upd: last.fecha,
      },
    });
  }
  return out;
}

/** Waits past the quiet that ends the span, so the trace holds it whole. */
async function idleWork(browser, page) {
  await page.waitForTimeout(WAIT_MS);
  const w = await traceWork(browser, 'nvx-t0', QUIET_MS);
  if (w.spanMs + QUIET_MS > WAIT_MS) console.log(`    (aviso: el trabajo siguió ${r2(w.spanMs)} ms, más de lo que se esperó)`);
  return w.ms;
}

/**
 * Playwright serialises act and runs it in the page, so it can't see this module's variables;
 * whatever it needs comes through arg. Each act sets the nvx-t0 mark itself, after any lookup,
 * because idleWork asks traceWork for the span by that name.
 */
async function traced(browser, page, act, arg) {
  await startTrace(browser, page);
  await page.evaluate(act, arg);
  return idleWork(browser, page);
}

const settle = (page) => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 300))));

export async function benchFollowUp() {
  const { srv, browser, close } = await cloudBench('seguimiento', EMP, 'Empresa de tareas', USER);
  try {
    const owner = await signIn(srv.url, OWNER.email, OWNER.password);
    for (let i = 0; i < PEOPLE; i += 8)
      await Promise.all(Array.from({ length: Math.min(8, PEOPLE - i) }, (_, k) => createUser(srv.url, owner, { email: `persona${i + k}@tareas.test`, password: 'Bench-aux-12', rol: 'auxiliar', emp: EMP })));
    const people = (await call(srv.url, owner, 'GET', `/api/empresas/${EMP}/miembros`)).data.filter((m) => m.rol === 'auxiliar');
    const rows = [...(await companyRows(EMP, 1)), ...tasks(people, Date.now())];
    for (let i = 0; i < rows.length; i += BLOCK) await call(srv.url, owner, 'PUT', '/api/registros', { registros: rows.slice(i, i + BLOCK) });

    const { ctx, page } = await signedInPage(browser, srv.url, USER);
    // The count must be exactly TASKS: if the company held tasks from any other source, this would
    // wait out the 120 s timeout and fail.
    await page.waitForFunction((n) => DB.tareas?.size === n, TASKS, { timeout: 120_000 });
    const arrive = [], minute = [], otherDay = [], save = [], list = [], b0 = [];
    let shown = 0, todas = 0;
    for (let r = 0; r < ROUNDS; r++) {
      // The round before ended on #tareas; starting each one from #plan makes the arrivals
      // measured below real changes of hash.
      await page.evaluate(() => (location.hash = '#plan'));
      await settle(page);
      const b = med(await page.evaluate(calibrate));
      b0.push(b);
      arrive.push((await traced(browser, page, () => {
        performance.mark('nvx-t0');
        location.hash = '#seguimiento';
      })) / b);
      shown = await page.evaluate(() => document.querySelectorAll('.tk-act').length);
      // Activities drawn as elements plus those that .tk-later placeholders stand for through --n:
      // 30 drawn and two placeholders of 50 give 130. Both counts are overwritten each round, so
      // the report shows the last.
      todas = await page.evaluate(() => document.querySelectorAll('.tk-act').length + [...document.querySelectorAll('.tk-later')].reduce((n, e) => n + Number(e.style.getPropertyValue('--n')), 0));
      if (!todas) throw new Error('the follow-up shows no activity');
      minute.push((await traced(browser, page, () => {
        performance.mark('nvx-t0');
        schedule();
      })) / b);
      // Round 0 picks yesterday, round 1 the day before that, so each round asks for a day not
      // chosen earlier. The event must bubble to reach a listener set on an ancestor.
      otherDay.push((await traced(browser, page, (i) => {
        const f = document.querySelector('[data-tkdia]');
        performance.mark('nvx-t0');
        f.value = new Date(Date.now() - (i + 1) * 86_400_000).toLocaleDateString('en-CA');
        f.dispatchEvent(new Event('change', { bubbles: true }));
      }, r)) / b);
      await page.evaluate(() => document.querySelector('[data-tkhoy]')?.click());
      await settle(page);
      // Rounds edit tasks 0, 7, 14 and so on, so the ids last for 286 rounds (285 × 7 = 1,995).
      // put isn't awaited here; the work it causes falls in the wait that idleWork traces.
      save.push((await traced(browser, page, (i) => {
        const t = DB.tareas.get(`t-${i * 7}`);
        performance.mark('nvx-t0');
        void put('tareas', { ...t, avance: 50, estado: 'En progreso', bitacora: [...t.bitacora, { id: `b-${i}`, fecha: new Date().toISOString(), usuario: 'sst', usuario_id: 'sst', estado: 'En progreso', avance: 50, tipo: 'avance', nota: 'Avance al 50 %' }] });
      }, r)) / b);
      // the sibling screen on the same data, for comparison
      list.push((await traced(browser, page, () => {
        performance.mark('nvx-t0');
        location.hash = '#tareas';
      })) / b);
    }
    await ctx.close();
    console.log(`\nSeguimiento del día en modo nube (empresa de ${rows.length.toLocaleString('es-CO')} registros con ${TASKS.toLocaleString('es-CO')} tareas de ${PEOPLE} personas, ${todas} actividades del día, ${shown} dibujadas al llegar; ${ROUNDS} rondas, medianas, trabajo total hasta quedar quieta la página)`);
    console.log(`  llegar a la pantalla:            ${r2(med(arrive))} × B0`);
    console.log(`  repintado de cada minuto:        ${r2(med(minute))} × B0`);
    console.log(`  otro día elegido:                ${r2(med(otherDay))} × B0`);
    console.log(`  una tarea guardada en pantalla:  ${r2(med(save))} × B0`);
    console.log(`  (llegar a la lista de tareas:    ${r2(med(list))} × B0, las 2.000 tarjetas)`);
    console.log(`  (B0: ${r2(med(b0))} ms)`);
  } finally {
    await close();
  }
}

await benchFollowUp();
