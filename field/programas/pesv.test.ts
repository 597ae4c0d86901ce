// The road-safety plan: its level, the steps of each level and their score, the screen, its
// answers and mission, unmet steps to the action plan, the AI draft of the policy and the alerts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbStore, resetStore, toasts } from '../../testkit/unit';
import { change, click, clock, el, kpis, restoreClock, settle, show, texts, view } from '../../testkit/screens';
import { makeFakeHost, type FakeHost } from '../../testkit/fake-host';
import { EV_PESV } from '../../compliance/evidencias/enlaces';
import { PESV_PASOS, nivelDe, pesvCounts, pesvEval, pk } from './pasos';
import { POL } from './pesv';

/**
 * Counts on across the tests of the file and is not set back in beforeEach, so an id such as
 * "vehiculos7" is not handed out twice.
 */
let k = 0;
/**
 * Puts a record straight into the collection's map, without the path through `put`. The spread
 * comes after the generated id, so a record that brings its own `id` would be stored under one key
 * and carry another.
 */
const add = (c: string, r: Registro) => {
  const id = c + ++k;
  DB[c].set(id, { id, ...r });
  return id;
};
/**
 * Plates start again at V0 on each call, while the ids go on, so two calls add up: fleet(11)
 * followed by fleet(39) leaves 50 vehicles. `r` is spread last and can therefore replace the
 * working state, for instance with "Retirado".
 */
const fleet = (n: number, r: Registro = {}) => {
  for (let i = 0; i < n; i++) add('vehiculos', { placa: 'V' + i, estado: 'Operativo', ...r });
};
/**
 * The key comes from `pk`, so the ratings go to the company that is current at the time of the
 * call. The whole record is replaced: an evidence note stored before on the same step would be
 * lost.
 */
const rate = (steps: number[], cal: string) => {
  for (const n of steps) DB.pesvpasos.set(pk(n), { id: pk(n), paso: n, cal });
  // written in place, as a loader would: the memoised figures must see it
  STORE_V++;
};
/**
 * The 18 step numbers of the lowest level, in plan order. The six left out are 2, 11, 13, 18, 19
 * and 21, whose level text holds no B.
 */
const BASICO = PESV_PASOS.filter((p) => p[3].includes('B')).map((p) => p[0]);
/**
 * `alerts()` gathers the notices of several modules, and the test data can set off others too, so
 * the comparisons look at the plan's own.
 */
const planAlerts = () => alerts().filter((a) => a.r === 'pesv');

// POL lives in the screen's module and outlasts a test, so its fields are put back by hand; a
// draft left "done" would otherwise show up in the next test. The clock stands at 12 May 2026, on
// which the expected dates below depend.
beforeEach(() => {
  resetStore();
  bind4();
  clock(2026, 5, 12);
  MODAL = '';
  MODAL_CTX = null;
  Object.assign(POL, { emp: '', state: 'idle', txt: '', msg: '' });
});
afterEach(restoreClock);

describe('level', () => {
  // Columns are mission, vehicles, drivers and expected level. The rows sit on both sides of each
  // limit: for mission "2", 100 vehicles are not above 100 and give level 2, while 101 give 3.
  // With mission "1" the same steps come at 20 and above 50. The entry to level 1 does not depend
  // on the mission: 11 vehicles or 2 drivers.
  it.each([
    ['2', 10, 1, 0],
    ['2', 11, 0, 1],
    ['2', 0, 2, 1],
    ['2', 49, 49, 1],
    ['2', 20, 0, 1],
    ['2', 50, 0, 2],
    ['2', 0, 50, 2],
    ['2', 100, 100, 2],
    ['2', 101, 0, 3],
    ['2', 0, 101, 3],
    ['1', 10, 1, 0],
    ['1', 19, 19, 1],
    ['1', 20, 0, 2],
    ['1', 0, 20, 2],
    ['1', 50, 50, 2],
    ['1', 51, 0, 3],
    ['1', 0, 51, 3],
  ])('mission %s with %i vehicles and %i drivers: level %i', (m, v, c, want) => {
    expect(nivelDe(m, v, c)).toBe(want);
  });

  // 18 working, one in maintenance and one out of service make 20 vehicles; the five retired ones
  // drop out. One suspended driver counts, the retired one and the one of emp-b do not. Twenty
  // vehicles are level 1 for mission "2" but reach the lower limit of 20 for mission "1", so the
  // same fleet moves to level 2.
  it('counts what is not retired, the mission unset counting as "2"', () => {
    fleet(18);
    fleet(1, { estado: 'En mantenimiento' });
    fleet(1, { estado: 'Fuera de servicio' });
    fleet(5, { estado: 'Retirado' });
    add('conductores', { estado: 'Suspendido' });
    add('conductores', { estado: 'Retirado' });
    add('conductores', { estado: 'Activo', emp: 'emp-b' });
    expect(pesvCounts()).toEqual({ v: 20, c: 1 });
    expect(pesvNivel()).toBe(1);
    EMPS.set('principal', { ...EMPS.get('principal'), pesvMis: '1' });
    // The mission is read from CFG, not from the company's record, so the changed record has to be
    // carried over before the level is asked for again.
    syncCfg();
    expect(pesvNivel()).toBe(2);
  });
});

describe('steps and score', () => {
  // With no vehicle the level is 0, yet the 18 steps of Básico still apply. Level 2 adds steps 2,
  // 13, 18 and 19, which makes 22; level 3 adds 11 and 21 for the full 24.
  it.each([
    [0, 18],
    [11, 18],
    [50, 22],
    [101, 24],
  ])('%i vehicles: %i applicable steps', (n, want) => {
    fleet(n);
    expect(pesvEval().ap).toHaveLength(want);
  });

  // The fleets add up to 11, 50 and 101 vehicles, one total for each of the levels 1, 2 and 3.
  // `has` evaluates the plan anew at each call.
  it('step 11 only at Avanzado, step 2 from Estándar on', () => {
    const has = (n: number) => pesvEval().ap.some((p) => p[0] === n);
    fleet(11);
    expect([has(2), has(11)]).toEqual([false, false]);
    fleet(39);
    expect([has(2), has(11)]).toEqual([true, false]);
    fleet(51);
    expect([has(2), has(11)]).toEqual([true, true]);
  });

  // The divisor is the number of applicable steps, not of rated ones. Nine met and nine partly met
  // give (9 + 4.5) / 18 = 0.75, tone warn; nine met and nine without a rating give 9 / 18 = 0.5,
  // tone crit.
  it.each([
    ['all 18 met', () => rate(BASICO, 'C'), 1, 'kpi ok'],
    ['nine met, nine partly', () => (rate(BASICO.slice(0, 9), 'C'), rate(BASICO.slice(9), 'P')), 0.75, 'kpi warn'],
    ['nine met, nine unrated', () => rate(BASICO.slice(0, 9), 'C'), 0.5, 'kpi crit'],
  ])('%s', (_, set, score, tone) => {
    fleet(11);
    set();
    expect(pesvEval().score).toBe(score);
    expect(kpis(view('pesv'))['Cumplimiento de pasos'][2]).toBe(tone);
  });

  // At 11 vehicles step 2 does not apply, so its "NC" leaves the unmet count at 0. After step 1 is
  // blanked and step 3 set to "NC", one step is rated and 18 - 1 = 17 are pending. A stored record
  // with an empty rating counts the same as no record.
  it('"Sin evaluar" takes a step out of the rated count; "No cumple" moves it from pending to unmet; answers of steps that no longer apply stay out', () => {
    fleet(11);
    rate([1], 'C');
    rate([2], 'NC');
    expect(pesvEval()).toMatchObject({ ev: 1, nc: 0 });
    rate([1], '');
    rate([3], 'NC');
    const e = pesvEval();
    expect([e.ev, e.nc, e.pend.length]).toEqual([1, 1, 17]);
  });

  // The rating given while emp-b is current is filed under emp-b's id. Back at the principal
  // company it must not be found, so the count of rated steps is 0.
  it('answers are kept per company: "paso7" for the principal one, the id and "__paso7" for another', () => {
    expect(pk(7)).toBe('paso7');
    EMPS.set('emp-b', {});
    switchEmp('emp-b');
    expect(pk(7)).toBe('emp-b__paso7');
    rate([7], 'C');
    switchEmp('principal');
    expect(pesvEval().ev).toBe(0);
  });
});

describe('screen', () => {
  // One vehicle and one driver short of an obligation. The licence date is needed: a driver
  // without it counts as not enabled, as the next test shows, and would turn the last card to
  // crit.
  it('a company not obliged: level and score in tone ok, the 18 steps of Básico rateable, the others dimmed', () => {
    fleet(10);
    add('conductores', { estado: 'Activo', licVence: '2027-01-01' });
    const d = view('pesv');
    expect(kpis(d)).toEqual({
      'Nivel del PESV': ['No obligada', '10 vehículos · 1 conductores', 'kpi ok'],
      'Cumplimiento de pasos': ['0 %', '18 pasos aplican · 18 sin evaluar', 'kpi ok'],
      'Vehículos con pendientes': ['0', 'SOAT, técnico-mecánica o mantenimiento', 'kpi ok'],
      'Conductores no habilitados': ['0', 'licencia, examen o multas', 'kpi ok'],
    });
    expect(d.textContent).toContain('Con menos de 11 vehículos y menos de 2 conductores la organización no está obligada a tener PESV.');
    expect(texts(d, 'tr.fase')).toEqual(['Fase 1 · Planificación', 'Fase 2 · Implementación y ejecución', 'Fase 3 · Seguimiento', 'Fase 4 · Mejora continua']);
    // The dimmed rows are the steps without a B in their level text; their controls are locked,
    // but the rows stay in the table.
    const off = [...d.querySelectorAll('tr.na')].map((tr) => tr.querySelector('.code')!.textContent);
    expect(off).toEqual(['2', '11', '13', '18', '19', '21']);
    const row11 = d.querySelector('select[data-pesv="11"]')!.closest('tr')!;
    expect(row11.textContent).toContain('No aplica a este nivel');
    expect([row11.querySelector('select')!.disabled, row11.querySelector('input')!.disabled]).toEqual([true, true]);
    expect(d.querySelector<HTMLSelectElement>('select[data-pesv="1"]')!.disabled).toBe(false);
  });

  // Of 12 vehicles one has a maintenance date before 12 May, so 11 / 12 reads 92 %; those without
  // a date count as up to date. Victims are 2 + 1 + 1 = 4, the last one stored as text. The crash
  // of 2025 falls outside the year and the check of 30 April outside the month.
  it('a level above 0 is named in bold; the year\'s indicators count crashes, victims, maintenance, drivers and this month\'s checks', () => {
    fleet(11);
    add('vehiculos', { placa: 'X', proxMant: '2026-05-01' });
    add('conductores', { estado: 'Activo', licVence: '2027-01-01' });
    add('conductores', { estado: 'Activo' });
    add('siniestros', { fecha: '2026-02-01', lesionados: 2, muertos: 1, investigado: 'Terminada' });
    add('siniestros', { fecha: '2026-03-01', lesionados: '1', investigado: 'En curso' });
    add('siniestros', { fecha: '2025-03-01', lesionados: 5 });
    add('preop', { fecha: '2026-05-02', check: { 4: 'NC' } });
    add('preop', { fecha: '2026-05-03', check: {} });
    add('preop', { fecha: '2026-04-30', check: { 1: 'NC' } });
    const d = view('pesv');
    expect(d.querySelector('.panel b')?.textContent).toBe('básico');
    // Pairs each label with the value that follows it, so the expectation does not depend on the
    // order of the rows.
    const ind = Object.fromEntries([...d.querySelectorAll('.pesvind dt')].map((dt) => [dt.textContent, dt.nextElementSibling!.textContent]));
    expect(ind).toEqual({
      'Siniestros viales': '2',
      'Víctimas (lesionados y muertos)': '4',
      'Siniestros sin investigación terminada': '1',
      'Vehículos con mantenimiento al día': '92 %',
      'Conductores habilitados': '50 %',
      'Preoperacionales este mes': '2 · 1 con novedades',
    });
    expect(kpis(d)['Conductores no habilitados']).toEqual(['1', 'licencia, examen o multas', 'kpi crit']);
  });

  // The shares divide by the active records, here none, and must not show NaN. The example button
  // asks a different question, whether there is a vehicle record of whatever state, so one retired
  // vehicle is enough to hide it.
  it('without vehicles or drivers the shares read "—"; a retired vehicle still hides the example button', () => {
    add('vehiculos', { placa: 'R', estado: 'Retirado' });
    const d = view('pesv');
    const ind = Object.fromEntries([...d.querySelectorAll('.pesvind dt')].map((dt) => [dt.textContent, dt.nextElementSibling!.textContent]));
    expect([ind['Vehículos con mantenimiento al día'], ind['Conductores habilitados']]).toEqual(['—', '—']);
    expect(d.querySelector('[data-demo4]')).toBeNull();
  });

  it('a read-only user sees the steps disabled and no action button', () => {
    fleet(11);
    canWrite = false;
    // An AI is present on purpose: the missing draft button is then due to the lacking write right
    // and not to the lack of an AI.
    sample = makeFakeHost().claude as any;
    const d = view('pesv');
    expect([...d.querySelectorAll<HTMLSelectElement>('select[data-pesv], input[data-pesvev], #pesvMis')].every((c) => c.disabled)).toBe(true);
    expect(d.querySelector('#pesvAcc, #aiPolVial, [data-demo4]')).toBeNull();
  });

  // Works on the markup text rather than on parsed elements, because the evidence module's pattern
  // runs over that text. Its first group is the step number. The note holds quotes and angle
  // brackets to prove that the match still runs to the end of the element; changing the attributes
  // or their order in `evidInput` breaks this expectation.
  it('the evidence input of every step opens the way the evidence module reads it, its value escaped', () => {
    DB.pesvpasos.set('paso4', { id: 'paso4', paso: 4, evid: 'Acta 3 "junio" > <i>x</i>' });
    const markup = VIEWS.pesv().s;
    const found = [...markup.matchAll(EV_PESV)];
    expect(found.map((m) => Number(m[1]))).toEqual(PESV_PASOS.map((p) => p[0]));
    expect(markup.match(/data-pesvev/g)).toHaveLength(24);
    expect(found[3][0]).toBe('<input data-pesvev="4" value="Acta 3 &quot;junio&quot; &gt; &lt;i&gt;x&lt;/i&gt;" placeholder="Evidencia o responsable" style="width:100%" aria-label="Evidencia del paso 4">');
  });
});

describe('answers and mission', () => {
  // The two changes arrive one after the other, and the second must merge with the first: the
  // rating "P" survives the note, whose outer blanks are cut. Twenty vehicles are Básico under the
  // unset mission and Estándar once it is "1".
  it('a rating and an evidence note are stored on the step\'s answer, keeping its other fields; the level follows the mission', async () => {
    fleet(20);
    show('pesv');
    change('select[data-pesv="5"]', 'P');
    await settle();
    expect(DB.pesvpasos.get('paso5')).toMatchObject({ id: 'paso5', paso: 5, cal: 'P' });
    change('input[data-pesvev="5"]', '  Diagnóstico de marzo ');
    await settle();
    expect(DB.pesvpasos.get('paso5')).toMatchObject({ cal: 'P', evid: 'Diagnóstico de marzo' });
    expect(el('#root').textContent).toContain('nivel básico');
    change('#pesvMis', '1');
    await settle();
    expect(EMPS.get('principal')!.pesvMis).toBe('1');
    expect(el('#root').querySelector('.panel b')!.textContent).toBe('estándar');
  });

  // A select can only take a value it has an option for, so the test first adds one. The stored
  // answer must depend on the known ratings, not on what the page happens to hold.
  it('a value the select does not offer stores nothing', async () => {
    show('pesv');
    const s = el<HTMLSelectElement>('select[data-pesv="1"]');
    const o = document.createElement('option');
    o.value = 'X';
    s.append(o);
    s.value = 'X';
    s.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(DB.pesvpasos.size).toBe(0);
  });
});

describe('unmet steps to the action plan', () => {
  // Steps 1 and 3 qualify, as "P" counts as unmet here; 4 is met and 11 does not apply at Básico.
  // The due date is 60 days after 12 May. The second click finds both references open. Closing the
  // action of step 1 frees its reference, so the third click adds one, for three in total.
  it('once per open action; a closed one lets a step still unmet get a new one', async () => {
    fleet(11);
    rate([1], 'NC');
    rate([3], 'P');
    rate([4], 'C');
    rate([11], 'NC');
    show('pesv');
    click('#pesvAcc');
    await settle();
    expect(all('acciones').map((a) => [a.ref, a.desc, a.tipo, a.estado, a.fechaProg])).toEqual([
      ['PESV paso 1', 'Cumplir el paso 1: Líder del diseño e implementación del PESV', 'Correctiva', 'Abierta', '2026-07-11'],
      ['PESV paso 3', 'Cumplir el paso 3: Política de seguridad vial de la organización', 'Correctiva', 'Abierta', '2026-07-11'],
    ]);
    click('#pesvAcc');
    await settle();
    const first = all('acciones')[0];
    await put('acciones', { ...first, estado: 'Cerrada' });
    click('#pesvAcc');
    await settle();
    expect(toasts()).toEqual(['2 acciones creadas', 'No hay pasos nuevos sin cumplir', '1 acciones creadas']);
    expect(all('acciones')).toHaveLength(3);
  });

  // The failed write brings its own notice. With nothing stored and one failure, neither the count
  // nor the "nothing new" message may follow, as the step is still waiting for its action.
  it('a failed write is not counted and says no "No hay pasos nuevos"', async () => {
    const host = await dbStore();
    bind4();
    fleet(11);
    rate([1], 'NC');
    show('pesv');
    host.failNext('acciones');
    click('#pesvAcc');
    await settle();
    await settle();
    expect(toasts()).toEqual(['No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.']);
  });
});

describe('AI draft of the policy', () => {
  let host: FakeHost;
  // Runs after the outer beforeEach, so the host is new for each test and holds no answers or
  // prompts of an earlier one.
  beforeEach(() => {
    host = makeFakeHost();
  });

  // The company's data must be in CFG before the draft is asked for, since the prompt is built
  // from there. Twelve vehicles make the level Básico, which the prompt test expects by name.
  const withAi = async () => {
    sample = (await host.claude.use('sample')) as AiAdaptor;
    EMPS.set('principal', { ...EMPS.get('principal'), empresa: 'Trans Sur', nit: '900.1', sector: 'Transporte' });
    syncCfg();
    fleet(12);
    show('pesv');
  };

  // The busy text is checked before the first `settle`, because the state is set and drawn in the
  // same turn as the click. The answer contains a tag to show that it is displayed as text: it
  // must read the same, with no `b` element inside the box.
  it('asks in plain text with the company and its plan, shows the answer escaped and copies it', async () => {
    await withAi();
    host.answers.push({ text: 'POLÍTICA DE SEGURIDAD VIAL\n<b>Trans Sur</b> se compromete…' });
    click('#aiPolVial');
    expect(el('#aiPolOut').textContent).toBe('Redactando…');
    expect(el<HTMLButtonElement>('#aiPolVial').disabled).toBe(true);
    await settle();
    expect(host.prompts[0]).toEqual(expect.any(String));
    expect(host.prompts[0]).toContain('Trans Sur, NIT 900.1, actividad Transporte, con 12 vehículos y 0 conductores; nivel del PESV: Básico');
    expect(host.prompts[0]).toContain('máximo 250 palabras');
    const box = el('#aiPolOut .waprev');
    expect(box.textContent).toBe('POLÍTICA DE SEGURIDAD VIAL\n<b>Trans Sur</b> se compromete…');
    expect(box.querySelector('b')).toBeNull();
    expect(el<HTMLButtonElement>('#aiPolVial').disabled).toBe(false);
    let copied = '';
    // The clipboard is replaced by one that records the text; `configurable` lets the property be
    // defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void (copied = t) }, configurable: true });
    click('#copyPol');
    await settle();
    expect([copied, toasts()]).toEqual(['POLÍTICA DE SEGURIDAD VIAL\n<b>Trans Sur</b> se compromete…', ['Copiado']]);
  });

  // The held answer lands while a form is open and has a typed value. The redraw it causes must
  // leave MODAL_CTX on the vehicle form, or the submit that follows would not store the new plate
  // as a vehicle. The draft itself is still there when the plan is shown again.
  it('a dialog opened while the AI writes keeps its record: the draft lives apart from the dialog', async () => {
    await withAi();
    const held: (typeof host.answers)[number] = { text: 'Borrador', hold: true };
    host.answers.push(held);
    click('#aiPolVial');
    await settle();
    openForm('vehiculos');
    (el<HTMLFormElement>('#frm').elements.namedItem('placa') as HTMLInputElement).value = 'NEW123';
    held.release!();
    await settle();
    expect(MODAL_CTX).toMatchObject({ col: 'vehiculos', id: null });
    el('#frm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(all('vehiculos').some((v) => v.placa === 'NEW123')).toBe(true);
    show('pesv');
    expect(el('#aiPolOut .waprev').textContent).toBe('Borrador');
  });

  // The two queued errors are used up in order. One marked `ia` carries a message meant for the
  // user; a plain error's "x" must not reach the screen. The second click works because a failed
  // request leaves the state at "error", not "busy".
  it('a failure shows the AI\'s own message, or the fallback', async () => {
    await withAi();
    host.answers.push({ error: Object.assign(new Error('Sin conexión con la IA'), { ia: true, code: 'red' }) }, { error: new Error('x') });
    click('#aiPolVial');
    await settle();
    expect(el('#aiPolOut').textContent).toBe('Sin conexión con la IA');
    click('#aiPolVial');
    await settle();
    expect(el('#aiPolOut').textContent).toBe('No se pudo redactar.');
  });

  // The draft is not erased by the switch: it stays filed under the principal company, and the
  // screen leaves it out because that is no longer the current one.
  it('the draft belongs to its company: another company shows none and copies nothing', async () => {
    await withAi();
    host.answers.push({ text: 'De Trans Sur' });
    click('#aiPolVial');
    await settle();
    EMPS.set('emp-b', {});
    switchEmp('emp-b');
    show('pesv');
    expect(el('#aiPolOut').textContent).toBe('');
  });
});

describe('alerts', () => {
  // Step 2 is rated "NC" as well but does not apply at Básico, so the notice speaks of 2 steps and
  // not 3. Once steps 1 and 3 are met nothing is reported, although 16 steps have no rating yet.
  it('no rated step at a level above 0, then the unmet ones; none without an active vehicle or below the level', () => {
    fleet(12);
    expect(planAlerts()).toEqual([{ n: 'warn', t: 'Debes implementar el PESV nivel básico: aún no hay pasos evaluados', r: 'pesv' }]);
    rate([1, 3], 'NC');
    rate([2], 'NC');
    expect(planAlerts()).toEqual([{ n: 'warn', t: 'PESV: 2 pasos sin cumplir', r: 'pesv' }]);
    rate([1, 3], 'C');
    expect(planAlerts()).toEqual([]);
  });

  // Five active drivers alone would give level 1 by the counts, so the second case shows that the
  // notice also asks for an active vehicle. The first case stays at level 0.
  it.each([
    ['10 vehicles and 1 driver', () => (fleet(10), add('conductores', { estado: 'Activo' }))],
    ['drivers but no active vehicle', () => {
      fleet(3, { estado: 'Retirado' });
      for (let i = 0; i < 5; i++) add('conductores', { estado: 'Activo' });
    }],
  ])('%s: no plan alert', (_, set) => {
    set();
    expect(planAlerts()).toEqual([]);
  });
});
