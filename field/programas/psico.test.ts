// Psychosocial-risk results: the re-application rule, each group's latest result, the screen's
// figures and distribution, the AI intervention plan and its way into the action plan, the
// row button, the cells and the alerts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbStore, resetStore, toasts } from '../../testkit/unit';
import { click, clock, el, frag, kpis, restoreClock, settle, show, texts, view } from '../../testkit/screens';
import { makeFakeHost, type FakeHost } from '../../testkit/fake-host';
import { PSI, plazo, propuestas, psiPrompt } from './psico';

/**
 * Goes on through all tests of the file, so ids stay distinct although the store is reset before
 * each one.
 */
let k = 0;
/**
 * The record goes straight into the map, so the version is raised by hand; figures memoised on
 * STORE_V would otherwise stay as they were before the record.
 */
const add = (c: string, r: Registro) => {
  const id = c + ++k;
  DB[c].set(id, { id, ...r });
  STORE_V++;
  return id;
};
/**
 * They are created as active because coverage and the "no evaluation" notice are measured against
 * active workers.
 */
const workers = (n: number) => {
  for (let i = 0; i < n; i++) add('trabajadores', { nombre: 'T' + i, estado: 'Activo' });
};
const psicoAlerts = () => alerts().filter((a) => a.r === 'psico');
/**
 * `cell` returns table cells, so they are placed in a table row, where HTML allows them.
 */
const cellOf = (kind: string, r: Registro) => frag(`<table><tr>${cell(kind, r, '')}</tr></table>`);

// The proposals and their state live outside the store in PSI and PSI_AI. Both are cleared, or a
// plan proposed in one test would be offered in the next. The clock is fixed at 12 May 2026, and
// the due dates below count from there.
beforeEach(() => {
  resetStore();
  bind4();
  clock(2026, 5, 12);
  Object.assign(PSI, { emp: '', state: 'idle', msg: '', added: false });
  PSI_AI = [];
});
afterEach(restoreClock);

describe('next application', () => {
  // Columns are the result, its next date and whether it is repeated yearly. A worker at high or
  // very high risk, or a group level of that name, shortens the interval to one year; a count that
  // is no number does not. A stated `proxima` replaces the computed date but leaves the yearly
  // flag alone. Without a date of application there is no next one, even at high risk.
  it.each([
    [{ fecha: '2026-01-10', alto: 1 }, '2027-01-10', true],
    [{ fecha: '2026-01-10', muyAlto: '2' }, '2027-01-10', true],
    [{ fecha: '2026-01-10', nivelGrupo: 'Alto' }, '2027-01-10', true],
    [{ fecha: '2026-01-10', nivelGrupo: 'Muy alto' }, '2027-01-10', true],
    [{ fecha: '2026-01-10', nivelGrupo: 'Medio', alto: 0 }, '2028-01-10', false],
    [{ fecha: '2026-01-10', alto: 'x' }, '2028-01-10', false],
    [{ fecha: '2026-01-10', alto: 3, proxima: '2025-12-01' }, '2025-12-01', true],
    [{ alto: 3 }, '', true],
  ])('%j: %s', (r, next, yearly) => {
    expect([psiNext(r), psiAnual(r)]).toEqual([next, yearly]);
  });
});

describe('latest result of each group', () => {
  // For Planta the 2025 result wins, so the 6 workers at high risk of 2024 leave `hi` at 0. The
  // empty name and "General" are one group with equal dates, and the record added first is kept,
  // with 3 evaluated instead of 9. The total is 12 + 3 + 2 = 17. "Otra" counts in the sums but has
  // no date, so it is missing from the list of next applications, which runs from the earliest on.
  it('only the later of a group counts; names equal but for blanks are one group, an empty one is "General"', () => {
    add('psico', { grupo: 'Planta', fecha: '2024-03-01', evaluados: 10, alto: 6, sinRiesgo: 4 });
    add('psico', { grupo: ' Planta ', fecha: '2025-09-01', evaluados: 12, bajo: 12 });
    add('psico', { grupo: '', fecha: '2025-01-01', evaluados: 3, medio: 3 });
    add('psico', { grupo: 'General', fecha: '2025-01-01', evaluados: 9, medio: 9 });
    add('psico', { grupo: 'Otra', evaluados: 2, bajo: 2 });
    const s = psiStats();
    expect(psiLatest().map((r) => [r.grupo, r.evaluados])).toEqual([[' Planta ', 12], ['', 3], ['Otra', 2]]);
    expect([s.ev, s.clas, s.hi, s.last, s.groups]).toEqual([17, 17, 0, '2025-09-01', 3]);
    expect(s.next).toEqual([{ g: 'General', d: '2027-01-01' }, { g: 'Planta', d: '2027-09-01' }]);
  });
});

describe('screen', () => {
  // Four active workers and no result make the coverage a real 0 %, whereas the share at high risk
  // has nothing to divide by and shows a dash. The AI is present, so the disabled button is due to
  // the missing results.
  it('no result yet: dashes, "0 grupos evaluados", coverage 0 %, the placeholder, the AI button disabled and the example offered', () => {
    workers(4);
    sample = makeFakeHost().claude as any;
    const d = view('psico');
    expect(kpis(d)).toEqual({
      'Última aplicación': ['—', '0 grupos evaluados', 'kpi warn'],
      Cobertura: ['0 %', '0 evaluados de 4 trabajadores activos', 'kpi warn'],
      'Riesgo alto y muy alto': ['—', '0 trabajadores · intervención inmediata', 'kpi ok'],
      'Próxima aplicación': ['—', 'Sin programar', 'kpi'],
    });
    expect(d.textContent).toContain('Registra el resultado consolidado de la última aplicación para ver la distribución.');
    expect(d.querySelector<HTMLButtonElement>('#aiPsi')!.disabled).toBe(true);
    expect(d.querySelector('[data-demo4="psico"]')).not.toBeNull();
    expect(d.querySelector('.conf')!.textContent).toMatch(/^Confidencialidad \(Resolución 2764 de 2022\)\. Aquí solo se registran los resultados consolidados por grupo/);
  });

  // Bodega has 5 + 2 = 7 workers at high risk and is due after one year, on 16 July 2026. Oficina
  // has none and is due after two, on 1 July 2026, which is earlier and so appears on the card. 33
  // evaluated of 30 workers would be 110 %, which is held at 100 %. The high share is 7 / 33, or
  // 21 %.
  it('figures, the distribution bar and its legend from the latest results', () => {
    workers(30);
    add('psico', { grupo: 'Bodega', fecha: '2025-07-16', evaluados: 24, sinRiesgo: 4, bajo: 6, medio: 7, alto: 5, muyAlto: 2 });
    add('psico', { grupo: 'Oficina', fecha: '2024-07-01', evaluados: 9, sinRiesgo: 3, bajo: 3, medio: 3 });
    const d = view('psico');
    expect(kpis(d)).toEqual({
      'Última aplicación': ['16 Jul 2025', '2 grupos evaluados', 'kpi'],
      Cobertura: ['100 %', '33 evaluados de 30 trabajadores activos', 'kpi ok'],
      'Riesgo alto y muy alto': ['21 %', '7 trabajadores · intervención inmediata', 'kpi crit'],
      'Próxima aplicación': ['01 Jul 2026', 'Oficina', 'kpi warn'],
    });
    const segs = [...d.querySelectorAll<HTMLElement>('.stack > i')];
    // The bar uses two decimals so that its parts fill the width (7 / 33 is 21.21 %); the legend
    // rounds to whole numbers.
    expect(segs.map((s) => [s.title, s.style.width])).toEqual([['Sin riesgo: 7', '21.21%'], ['Bajo: 9', '27.27%'], ['Medio: 10', '30.30%'], ['Alto: 5', '15.15%'], ['Muy alto: 2', '6.06%']]);
    expect(texts(d, '.legend span')).toEqual(['Sin riesgo: 7 (21 %)', 'Bajo: 9 (27 %)', 'Medio: 10 (30 %)', 'Alto: 5 (15 %)', 'Muy alto: 2 (6 %)']);
    expect(d.querySelector('[data-demo4]')).toBeNull();
  });

  // The interval of two years is counted as 730 days. As 2024 has 366, the application of 1
  // January 2024 is due on 31 December 2025 and not on 1 January 2026. The stored 0 for high risk
  // draws no segment, so the medium one stands alone.
  it('an overdue next date; no active workers gives coverage "—" in tone ok; a level without workers leaves its segment out', () => {
    add('psico', { grupo: 'A', fecha: '2024-01-01', evaluados: 5, medio: 5, alto: 0 });
    const d = view('psico');
    expect(kpis(d)['Próxima aplicación']).toEqual(['31 Dic 2025', 'Vencida · A', 'kpi crit']);
    expect(kpis(d).Cobertura).toEqual(['—', '5 evaluados de 0 trabajadores activos', 'kpi ok']);
    expect(d.querySelectorAll('.stack > i')).toHaveLength(1);
  });

  it('a read-only user gets no AI, add or example button', () => {
    canWrite = false;
    // With an AI in place, the missing button can come only from the lacking write right.
    sample = makeFakeHost().claude as any;
    const d = view('psico');
    expect(d.querySelector('#aiPsi, [data-demo4]')).toBeNull();
  });
});

describe('AI intervention plan', () => {
  let host: FakeHost;
  // The company's data goes through syncCfg and the results are stored before the screen is shown,
  // because the tests click on its button. The second group has no name and few fields, to show
  // how gaps appear in the prompt.
  beforeEach(async () => {
    host = makeFakeHost();
    sample = (await host.claude.use('sample')) as AiAdaptor;
    EMPS.set('principal', { ...EMPS.get('principal'), empresa: 'Acme', sector: 'Logística' });
    syncCfg();
    add('psico', { grupo: 'Bodega', fecha: '2025-07-16', forma: 'Forma B (auxiliares y operarios)', evaluados: 24, sinRiesgo: 4, bajo: 6, medio: 7, alto: 5, muyAlto: 2, nivelGrupo: 'Medio' });
    add('psico', { grupo: '', fecha: '2025-01-01', evaluados: 3 });
    show('psico');
  });

  // Odd numbers act at the source, even ones on the worker, and the deadline is 10 days plus the
  // number. `o` is spread last, so a test can replace a single field.
  const item = (i: number, o: Record<string, unknown> = {}) => ({ accion: `Acción ${i}`, nivel: i % 2 ? 'fuente' : 'trabajador', grupo: 'Bodega', dimension: 'Demandas', plazoDias: 10 + i, responsable: 'Jefe', ...o });

  // The model returns 12 entries where 8 are kept. The first carries markup, which must appear as
  // text and create no image element. In the prompt, missing counts read 0, missing texts a dash,
  // and the unnamed group "General".
  it('asks for a JSON array with one line per group, shows at most 8 escaped proposals and adds them to the plan once', async () => {
    host.answers.push({ text: JSON.stringify(Array.from({ length: 12 }, (_, i) => item(i, i === 0 ? { accion: '<img src=x onerror=alert(1)>Pausas' } : {}))) });
    click('#aiPsi');
    expect(el('#aiPsiOut').textContent).toBe('Analizando resultados…');
    await settle();
    expect(psiPrompt().split('\n').slice(-2)).toEqual([
      'Grupo Bodega (Forma B (auxiliares y operarios), 24 evaluados): sin riesgo 4, bajo 6, medio 7, alto 5, muy alto 2. Nivel del grupo: Medio; extralaboral: -; estrés: -. Dominios críticos: -.',
      'Grupo General (, 3 evaluados): sin riesgo 0, bajo 0, medio 0, alto 0, muy alto 0. Nivel del grupo: -; extralaboral: -; estrés: -. Dominios críticos: -.',
    ]);
    expect(host.prompts[0]).toContain('Responde SOLO con un arreglo JSON de 5 a 8 objetos');
    const lis = [...document.querySelectorAll('#aiPsiOut li')];
    expect(lis).toHaveLength(8);
    expect(document.querySelector('#aiPsiOut img')).toBeNull();
    expect(lis[0].querySelector('b')!.textContent).toBe('<img src=x onerror=alert(1)>Pausas');
    expect([lis[0].querySelector('.pill')!.textContent, lis[1].querySelector('.pill')!.textContent]).toEqual(['En el trabajador', 'En la fuente']);
    expect(lis[1].querySelector('.muted')!.textContent).toBe('Bodega · Demandas · 11 días · Jefe');
    click('#psiAcc');
    await settle();
    expect(toasts()).toEqual(['8 acciones agregadas al plan']);
    expect(el<HTMLButtonElement>('#psiAcc').disabled).toBe(true);
    // A second click after a full success must add nothing; the count below stays at 8.
    click('#psiAcc');
    await settle();
    const acts = all('acciones');
    expect(acts).toHaveLength(8);
    // Entry 1 has a deadline of 11 days, and 12 May plus 11 days is 23 May.
    expect(acts[1]).toMatchObject({ origen: 'Otro', ref: 'Riesgo psicosocial · Bodega · Demandas', desc: 'Acción 1', resp: 'Jefe', tipo: 'Preventiva', estado: 'Abierta', fechaProg: '2026-05-23' });
  });

  // Fractions are rounded up, so 2.2 becomes 3 and 0.3 becomes 1. A text is read for its leading
  // number. Zero, negative numbers, objects and texts without a number fall back to 30, and a huge
  // value is held at 3650.
  it.each([
    [undefined, 30],
    [0, 30],
    [-4, 30],
    ['15 días', 15],
    [2.2, 3],
    [0.3, 1],
    ['pronto', 30],
    [1e9, 3650],
    [{ dias: 5 }, 30],
  ])('a deadline of %j becomes %i whole days', (v, want) => {
    expect(plazo(v)).toBe(want);
  });

  // The model's answer may have any shape. A number becomes its text, the level is put in lower
  // case, and an object or array in a text field becomes the empty text instead of "[object
  // Object]". Entries that are no object or have an empty action disappear.
  it('texts are forced to text and entries without an action dropped', () => {
    expect(propuestas([null, 'x', { accion: '' }, { accion: 7, nivel: 'FUENTE', grupo: { a: 1 }, responsable: ['x'] }])).toEqual([
      { accion: '7', nivel: 'fuente', grupo: '', dimension: '', plazoDias: 30, responsable: '' },
    ]);
  });

  // A single object is valid JSON but no list, so it is treated like an empty list: a message, and
  // no button that would add nothing.
  it.each([
    ['an object', '{"accion":"x"}', 'No se obtuvo una propuesta.'],
    ['an empty array', '[]', 'No se obtuvo una propuesta.'],
  ])('%s shows "No se obtuvo una propuesta." and no add button', async (_, text, want) => {
    host.answers.push({ text });
    click('#aiPsi');
    await settle();
    expect(el('#aiPsiOut').textContent).toBe(want);
    expect(document.querySelector('#psiAcc')).toBeNull();
  });

  // The first error is marked as coming from the AI and shows its own message; the second is a
  // plain one and shows the fallback. Between the two the button must be usable again, or the
  // second click would do nothing.
  it('a failure shows the AI\'s message or the fallback, and the button comes back', async () => {
    host.answers.push({ error: Object.assign(new Error('Demasiadas solicitudes'), { ia: true, code: 'rate_limited' }) }, { error: new Error('x') });
    click('#aiPsi');
    await settle();
    expect(el('#aiPsiOut').textContent).toBe('Demasiadas solicitudes');
    expect(el<HTMLButtonElement>('#aiPsi').disabled).toBe(false);
    click('#aiPsi');
    await settle();
    expect(el('#aiPsiOut').textContent).toBe('No se pudo generar la propuesta.');
  });

  // After the switch the proposals of the principal company must not be drawn, nor the button that
  // would write them into the other company's plan.
  it('the proposal belongs to its company: another one shows none and cannot add it', async () => {
    host.answers.push({ text: JSON.stringify([item(1)]) });
    click('#aiPsi');
    await settle();
    EMPS.set('emp-b', {});
    switchEmp('emp-b');
    show('psico');
    expect(el('#aiPsiOut').textContent).toBe('');
    expect(document.querySelector('#psiAcc')).toBeNull();
  });

  it('adding with a failed write counts only what was stored and keeps the button for another try', async () => {
    // Two hosts are at work here: `h` stands behind the store and is told to fail a write, while
    // `host` supplies the AI's answers.
    const h = await dbStore();
    bind4();
    sample = (await host.claude.use('sample')) as AiAdaptor;
    add('psico', { grupo: 'Bodega', fecha: '2025-07-16', evaluados: 4, alto: 1 });
    show('psico');
    host.answers.push({ text: JSON.stringify([item(1), item(2)]) });
    click('#aiPsi');
    await settle();
    // Just one write to the actions fails. With two proposals, one is stored, so the notice of the
    // failure is followed by a count of 1 and not 2.
    h.failNext('acciones');
    click('#psiAcc');
    await settle();
    await settle();
    expect(toasts()).toEqual(['No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.', '1 acciones agregadas al plan']);
  });
});

describe('"Al plan" of a result', () => {
  // The text is split by lines: blanks are trimmed, the empty line is skipped and the repeated
  // recommendation is sent once, which leaves two actions. With a worker at high risk they are due
  // 30 days after 12 May, on 11 June; without one, 90 days after, on 10 August. The result without
  // a group name leaves two blanks in its reference.
  it('sends each recommendation once while its action is open, sooner at high risk', async () => {
    const hi = add('psico', { grupo: 'Bodega', fecha: '2025-07-16', alto: 1, recomendaciones: '  Pausas activas \n\nTaller de liderazgo\nPausas activas' });
    const lo = add('psico', { fecha: '2025-01-02', recomendaciones: 'Perfiles de cargo' });
    show('psico');
    click(`[data-psiacc="${hi}"]`);
    await settle();
    click(`[data-psiacc="${hi}"]`);
    await settle();
    click(`[data-psiacc="${lo}"]`);
    await settle();
    expect(all('acciones').map((a) => [a.ref, a.desc, a.fechaProg, a.tipo])).toEqual([
      ['Riesgo psicosocial Bodega 16 Jul 2025', 'Pausas activas', '2026-06-11', 'Preventiva'],
      ['Riesgo psicosocial Bodega 16 Jul 2025', 'Taller de liderazgo', '2026-06-11', 'Preventiva'],
      ['Riesgo psicosocial  02 Ene 2025', 'Perfiles de cargo', '2026-08-10', 'Preventiva'],
    ]);
    expect(toasts()).toEqual(['2 acciones creadas', 'Ya estaban en el plan', '1 acciones creadas']);
  });

  // A field that holds just a blank counts as no recommendation, so one of the two rows has the
  // button.
  it('is drawn only with recommendations and the write right', () => {
    add('psico', { fecha: '2025-01-02', recomendaciones: ' ' });
    add('psico', { fecha: '2025-01-03', recomendaciones: 'x' });
    expect(view('psico').querySelectorAll('[data-psiacc]')).toHaveLength(1);
    canWrite = false;
    expect(view('psico').querySelectorAll('[data-psiacc]')).toHaveLength(0);
  });
});

describe('cells', () => {
  // Gives the pill's class and text and the muted note beside it, or the plain text of the cell if
  // no pill was drawn.
  const pillOf = (kind: string, r: Registro) => {
    const d = cellOf(kind, r);
    const p = d.querySelector('.pill');
    return p ? [p.className, p.textContent, d.querySelector('.muted')?.textContent ?? ''] : [d.querySelector('td')!.textContent];
  };
  // 7 of 24 are 29 %; with nobody evaluated the share is left out, so there is no division by
  // zero. Seen from 12 May, the 11th is past and red, 11 July is 60 days ahead and still yellow,
  // and 12 July, one day further, is neutral. The note next to the date follows the risk, not the
  // stated date.
  it.each([
    ['psialto', { evaluados: 24, alto: 5, muyAlto: 2 }, ['pill r', '7 · 29 %', '']],
    ['psialto', { evaluados: 0, alto: 0 }, ['pill g', '0', '']],
    ['psiniv', { nivelGrupo: 'Muy alto' }, ['pill r', 'Muy alto', '']],
    ['psiniv', { nivelGrupo: 'Medio' }, ['pill y', 'Medio', '']],
    ['psiniv', { nivelGrupo: 'Bajo' }, ['pill g', 'Bajo', '']],
    ['psiniv', {}, ['pill n', '—', '']],
    ['psiprox', { proxima: '2026-05-11', alto: 1 }, ['pill r', '11 May 2026', 'Anual']],
    ['psiprox', { proxima: '2026-07-11' }, ['pill y', '11 Jul 2026', 'Cada 2 años']],
    ['psiprox', { proxima: '2026-07-12' }, ['pill n', '12 Jul 2026', 'Cada 2 años']],
    ['psiprox', {}, ['']],
  ])('%s %j', (kind, r, want) => {
    expect(pillOf(kind, r)).toEqual(want);
  });
});

describe('alerts', () => {
  // A company without workers has nobody to evaluate, so the notice starts with the first active
  // worker.
  it('no result while the company has workers', () => {
    expect(psicoAlerts()).toEqual([]);
    workers(1);
    expect(psicoAlerts()).toEqual([{ n: 'warn', t: 'No hay evaluación de riesgo psicosocial registrada (Resolución 2764 de 2022)', r: 'psico' }]);
  });

  // A has workers at high risk, so its result of May 2025 was due after one year and is overdue. B
  // falls due in 29 days and is announced; C, at 31 days, is not yet. The third notice adds up the
  // workers at high risk.
  it('overdue and coming applications per group, and high risk without open intervention actions', async () => {
    add('psico', { grupo: 'A', fecha: '2025-05-01', alto: 2 });
    add('psico', { grupo: 'B', fecha: '2024-06-10' });
    add('psico', { grupo: 'C', fecha: '2024-06-12' });
    expect(psicoAlerts()).toEqual([
      { n: 'crit', t: 'Evaluación de riesgo psicosocial vencida: A (01 May 2026)', r: 'psico' },
      { n: 'warn', t: 'Evaluación psicosocial de B vence el 10 Jun 2026', r: 'psico' },
      { n: 'warn', t: '2 trabajadores en riesgo psicosocial alto o muy alto sin acciones de intervención abiertas', r: 'psico' },
    ]);
    // An action in progress counts as open, and the topic is recognised here although the
    // reference has it in capitals. Just the notice about missing interventions must go; the
    // others are not checked.
    await put('acciones', { desc: 'Taller de manejo del estrés', ref: 'Programa PSICOSOCIAL', estado: 'En curso' });
    expect(psicoAlerts().map((a) => a.t)).not.toContain('2 trabajadores en riesgo psicosocial alto o muy alto sin acciones de intervención abiertas');
  });

  // Within one level the notices keep the order in which the modules were linked: the accident's
  // critical notice has to stand before the vehicle's expired insurance.
  it('comes after the earlier links\' alerts of its level', () => {
    workers(1);
    add('eventos', { fecha: '2026-05-11', tipo: 'Accidente de trabajo', nombre: 'Ana' });
    add('vehiculos', { placa: 'X1', soat: '2026-01-01' });
    const crit = alerts().filter((a) => a.n === 'crit').map((a) => a.r);
    expect(crit.indexOf('eventos')).toBeLessThan(crit.indexOf('vehiculos'));
  });
});

describe('example', () => {
  // The list runs by date, so the second group comes first. From 12 May, 50 days lead to 1 July
  // and 65 days to 16 July. Because the example is dated relative to the clock, both dates lie
  // ahead whenever it is loaded.
  it('puts the first group a year after and the second two years after, 65 and 50 days ahead', async () => {
    await seed4('psico');
    expect(psiStats().next).toEqual([{ g: 'Administración', d: '2026-07-01' }, { g: 'Operaciones y bodega', d: '2026-07-16' }]);
  });
});
