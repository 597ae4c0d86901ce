// The self-diagnosis's result: figures, cycles, demands and gaps; the buttons each setting offers;
// the AI plan shaped and escaped; the printable result; the company created from the diagnosis.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbStore, resetStore, toasts } from '../../testkit/unit';
import { clock, click, el, frag, kpis, restoreClock, settle, show, texts } from '../../testkit/screens';
import { makeFakeHost, type FakeHost } from '../../testkit/fake-host';
import { DX_KEY, initialDx } from './dx-estado';
import { dxFileName, dxHTML } from './dx-resultado';

// The order matters: resetStore() runs first, then the globals each case relies on are set. DX is
// a global read by dxEval() and the renderers, so assigning a fresh state here keeps one case's
// answers out of the next.
beforeEach(() => {
  resetStore();
  bind4();
  DX = initialDx();
  IS_OWNER = true;
  // The month is counted from 1 here: 5 gives May, which is why the cases expect "12 May 2026" and
  // file names with 2026-05-12.
  clock(2026, 5, 12);
});
afterEach(restoreClock);

/** A company of `trab` workers at the result step, with these answers. */
function atResult(trab: string, ans: Record<string, 'C' | 'NC' | 'NAJ'> = {}, emp: Partial<typeof DX.emp> = {}) {
  // The spread order decides who wins: blank defaults first, then the fixed company, then the
  // caller's `emp`, so a case can override the class or the sector without repeating the rest.
  // With class II, 8 workers give 7 standards and 80 give 60.
  DX.emp = { ...initialDx().emp, empresa: 'Panadería Sol', trab, clase: 'II', contacto: 'Ana', ...emp };
  DX.ans = ans;
  DX.step = 2;
}
/**
 * The codes in `missing` get no entry at all, so they are unanswered rather than "NC"; dxEval()
 * lists both kinds as gaps.
 */
const allBut = (missing: string[]) => Object.fromEntries(CAT0312.filter(([c]) => !missing.includes(c)).map(([c]) => [c, 'C' as const]));
const result = (standalone = false) => frag(dxBody(standalone));

describe('result step', () => {
  it('59.5 shows "60 %", "Crítico" and the red look; the gaps weigh 40,5; per cycle and demands', () => {
    // At 60 standards the weights sum to 100. These thirteen codes weigh 40.5, so the score is
    // 59.5.
    atResult('80', allBut(['5.1.1', '5.1.2', '4.1.1', '4.1.2', '4.1.4', '4.1.3', '4.2.1', '4.2.2', '4.2.3', '4.2.4', '4.2.5', '4.2.6', '1.1.2']));
    const d = result();
    // The card rounds 59.5 to 60, but the valuation is taken from the unrounded score, and 59.5 is
    // below 60, hence "Crítico" beside "60 %". The missing weight is 100 - 59.5 = 40.5.
    expect(kpis(d)).toEqual({
      Cumplimiento: ['60 %', 'Crítico', 'kpi crit'],
      'Estándares que aplican': ['60', '80 trabajadores · riesgo II', 'kpi'],
      'Por cumplir': ['13', 'brechas que suman 40,5 puntos', 'kpi warn'],
    });
    expect(d.querySelector('.dxscore')!.textContent).toBe('60 %');
    // Only 1.1.2, with a weight of 0.5, is missing in the first cycle: 9.5 of 10 gives 95 %. In
    // cycles IV and V every item is missing, so they stand at 0 %.
    expect(texts(d, '.dxcyc').map((t) => t.replace(/\s+/g, ' '))).toEqual([
      'I. Planear · Recursos95 %', 'II. Planear · Gestión integral100 %', 'III. Hacer · Gestión de la salud100 %',
      'IV. Hacer · Peligros y riesgos0 %', 'V. Hacer · Amenazas0 %', 'VI. Verificar100 %', 'VII. Actuar100 %',
    ]);
    // Bars use the limits 0.6 and 0.85 on each cycle's own fraction, so a cycle can be green while
    // the whole result is red.
    expect([...d.querySelectorAll<HTMLElement>('.dxcyc .meter i')].map((i) => i.style.background)).toEqual(['var(--green)', 'var(--green)', 'var(--green)', 'var(--red)', 'var(--red)', 'var(--green)', 'var(--green)']);
    const demands = [...d.querySelectorAll('.panel')].find((p) => p.querySelector('h3')!.textContent === 'Qué exige la Resolución 0312 con este resultado')!;
    // The second demand is the one whose deadline depends on the valuation: 3 months for
    // "Crítico", 6 for the middle band.
    expect(texts(demands, 'li')[1]).toBe('Enviar a la ARL un reporte de avances del plan en un plazo máximo de 3 meses.');
  });

  it('the gaps from the heaviest, equal weights in catalogue order, each with its weight', () => {
    // Eight workers give nine applicable items. One is met, so eight remain: 4.1.1 answered "NC"
    // and seven without an answer.
    atResult('8', { '1.1.1': 'C', '4.1.1': 'NC' });
    const d = result();
    // 4.1.1 and 4.1.2 both weigh 4 and stay in catalogue order; 1.1.4, at 0.5, comes last although
    // the catalogue lists it early.
    expect(texts(d, '.dxitem small')).toEqual(['4.1.1', '4.1.2', '4.2.1', '1.2.1', '1.2.3', '2.4.1', '3.1.4', '1.1.4']);
    expect(texts(d, '.dxitem .pill.r').slice(0, 3)).toEqual(['4,0 pts', '4,0 pts', '2,5 pts']);
    expect(texts(d, '.pnl-h small')).toContain('8 estándares, de mayor a menor peso');
  });

  it('without gaps: the congratulation, the green look and no plan button', () => {
    sample = makeFakeHost().claude as never;
    // "No aplica" earns an item's weight just as "C" does, so marking the whole catalogue this way
    // leaves no gap and scores 100 %.
    atResult('8', Object.fromEntries(CAT0312.map(([c]) => [c, 'NAJ' as const])));
    const d = result();
    expect(kpis(d)['Cumplimiento']).toEqual(['100 %', 'Aceptable', 'kpi ok']);
    expect(kpis(d)['Por cumplir']).toEqual(['0', 'brechas que suman 0,0 puntos', 'kpi ok']);
    expect(d.textContent).toContain('¡Cumples todos los estándares que aplican!');
    // The button needs at least one gap besides an AI, so with an empty gap list it is not drawn.
    expect(d.querySelector('#aiDx')).toBe(null);
  });

  // The last column lists the buttons in the order drawn. A button without an id is named by its
  // `data-dxstep`, so '1' stands for the one that goes back to the answers.
  it.each([
    ['the application, a writer', false, true, ['dxCreate', 'dxDl', '1', 'dxReset']],
    ['the application, read-only', false, false, ['dxDl', '1', 'dxReset']],
    ['the public page', true, true, ['dxDl', '1', 'dxReset']],
  ])('next steps in %s', (_, standalone, write, want) => {
    // Creating a company needs both the application view and write permission; the third row keeps
    // `write` true to show that the public page alone is enough to hide the button.
    canWrite = write;
    downloads = { save: async () => {} };
    atResult('8');
    const ids = [...result(standalone).querySelectorAll<HTMLElement>('.dxnext button')].map((b) => b.id || b.dataset.dxstep!);
    expect(ids).toEqual(want);
  });

  it('the advisor appears with a sales number on the device and writes to it; no download without the adaptor', () => {
    atResult('8', { '1.1.1': 'C' });
    expect(result().querySelector('.dxnext a.wa')).toBe(null);
    expect(result().querySelector('#dxDl')).toBe(null);
    // The number is read from the 'principal' company, whichever company the diagnosis describes,
    // and on the public page too.
    EMPS.set('principal', { waVentas: '310 555 0000' });
    const a = result(true).querySelector<HTMLAnchorElement>('.dxnext a.btn.wa')!;
    expect(a.textContent).toBe(' Hablar con un asesor por WhatsApp');
    const [to, text] = a.href.split('?text=');
    // The number typed with spaces and without a country prefix ends up as digits only, with 57 in
    // front.
    expect(to).toBe('https://wa.me/573105550000');
    // The message must survive URL encoding with its line breaks. The contact's name is a line of
    // its own at the end, present only because this company has one.
    expect(decodeURIComponent(text).split('\n')).toEqual([
      'Hola, hice el diagnóstico gratis de estándares mínimos de Norvex.',
      'Empresa: Panadería Sol',
      'Trabajadores: 8 · Riesgo II',
      'Resultado: 3 % (Crítico), 8 estándares por cumplir.',
      'Quiero que un asesor me ayude.',
      'Ana',
    ]);
  });
});

describe('AI plan', () => {
  let host: FakeHost;
  beforeEach(() => {
    // A new host for each case keeps queued answers and recorded prompts from leaking into the
    // next one.
    host = makeFakeHost();
  });
  const withAi = async () => {
    sample = (await host.claude.use('sample')) as AiAdaptor;
  };
  // settle() lets the click's asynchronous work finish, so the assertions after ask() see the
  // final state and not the progress text.
  const ask = async () => {
    show('diagnostico');
    click('#aiDx');
    await settle();
  };

  it('is offered with an AI and gaps only', async () => {
    // There are gaps here but no AI adaptor yet, so the button is absent; the same state shows it
    // once withAi() has run.
    atResult('8');
    expect(result().querySelector('#aiDx')).toBe(null);
    await withAi();
    expect(result().querySelector('#aiDx')!.textContent).toBe(' Armar mi plan de mejora con IA');
  });

  it('keeps ten of twelve actions, weeks as whole numbers of at least one, every text escaped, kept on a repaint', async () => {
    await withAi();
    atResult('8', { '1.1.1': 'C' }, { empresa: 'Sol <b>SAS</b>', sector: '' });
    // Each value tries one rule: 0, -3, 'x' and null fall back to 4, 2.5 rounds to 3, '6' is read
    // as a number, and 9999 is cut to 520. Twelve entries go in so that the limit of ten drops the
    // last two.
    const weeks = [0, 2.5, -3, 'x', '6', null, 9999, 1, 1, 1, 1, 1];
    host.answers.push({ text: JSON.stringify(weeks.map((s, i) => ({ item: i ? '1.2.1' : '<i>1.1.4</i>', accion: i ? `Acción ${i}` : '<img src=x onerror=alert(1)>', semanas: s }))) });
    await ask();
    const prompt = String(host.prompts[0]);
    // The prompt is plain text, so the company's name goes in as typed, markup included; escaping
    // belongs to the HTML side. An empty sector reads "no indicado".
    expect(prompt).toContain('La empresa Sol <b>SAS</b>, con 8 trabajadores, clase de riesgo II y sector no indicado, obtuvo 3 % (Crítico)');
    expect(prompt).toContain('1.1.4 Afiliación al Sistema General de Riesgos Laborales (peso 0.5)');
    // Only the gaps are sent to the AI, so the item answered "C" must not appear.
    expect(prompt).not.toContain('1.1.1 Responsable');
    expect(DX.plan!.map((a) => a.semanas)).toEqual([4, 3, 4, 4, 6, 4, 520, 1, 1, 1]);
    // The shaped plan is stored, not the raw answer: ten entries, already cut and normalised.
    expect(JSON.parse(localStorage.getItem(DX_KEY)!).plan).toHaveLength(10);
    // A function rather than a stored element, because render() may replace the area and the old
    // node would then be out of date.
    const out = () => el('#aiDxOut');
    expect(out().querySelectorAll('li')).toHaveLength(10);
    // No real `img` or `i` element may exist in the area; the next check finds the same markup as
    // visible text.
    expect(out().querySelector('img, i')).toBe(null);
    expect(out().querySelector('li')!.textContent).toBe('<i>1.1.4</i> <img src=x onerror=alert(1)> 4 semanas');
    expect(out().textContent).toContain('Propuesta de IA para revisar con el responsable del SG-SST.');
    // The repaint draws the plan again from DX_AI and DX.plan without asking the AI a second time.
    render();
    expect(out().querySelectorAll('li')).toHaveLength(10);
    expect(el<HTMLButtonElement>('#aiDx').disabled).toBe(false);
  });

  // An object where a list is expected is not an error: planOf() turns it into an empty plan,
  // which has its own message. Of the two failures, only the one flagged `ia` shows its own text.
  it.each([
    ['an answer that is no list', { text: '{"accion":"x"}' }, 'No se obtuvo un plan.'],
    ['the AI service’s own message', { error: Object.assign(new Error('Límite de consultas alcanzado'), { ia: true, code: 'rate_limited' }) }, 'Límite de consultas alcanzado'],
    ['any other failure', { error: new Error('boom') }, 'No se pudo armar el plan.'],
  ])('%s', async (_, answer, shown) => {
    await withAi();
    atResult('8');
    host.answers.push(answer);
    await ask();
    expect(el('#aiDxOut').textContent).toBe(shown);
    // An empty plan is still stored as a result, while a failed request leaves DX.plan untouched,
    // here undefined as in the initial state.
    expect(DX.plan).toEqual('text' in answer ? [] : undefined);
    expect(el<HTMLButtonElement>('#aiDx').disabled).toBe(false);
  });

  it('shows its progress while the AI answers', async () => {
    await withAi();
    atResult('8');
    // The held answer keeps the request pending, so the busy state can be observed. A zero timeout
    // is enough to let the click's handler run up to its wait.
    host.answers.push({ text: '[]', hold: true });
    show('diagnostico');
    click('#aiDx');
    await new Promise((r) => setTimeout(r, 0));
    expect(el('#aiDxOut').textContent).toBe('Armando el plan…');
    expect(el<HTMLButtonElement>('#aiDx').disabled).toBe(true);
  });
});

describe('printable result', () => {
  it('escapes every text of the state and writes weights as plain numbers', () => {
    atResult('8', { '1.1.1': 'C' }, { empresa: 'Sol & <script>x</script>', clase: 'II' });
    const doc = dxHTML();
    // The raw text is checked first; the parsed title then shows that the name was encoded and not
    // stripped.
    expect(doc).not.toContain('<script>x');
    const d = new DOMParser().parseFromString(doc, 'text/html');
    expect(d.title).toBe('Diagnóstico 0312 · Sol & <script>x</script>');
    expect(d.documentElement.lang).toBe('es');
    expect(d.querySelector('.meta')!.textContent).toBe('Sol & <script>x</script> · 8 trabajadores · riesgo II · 12 May 2026');
    expect(d.querySelector('.score')!.textContent).toBe('3 %');
    // The two figures count different things: 7 is the level in standards, while the 8 gaps are
    // catalogue items, nine at this level less the one met.
    expect(d.querySelector('.score + div')!.textContent).toBe('Crítico · 7 estándares aplican · 8 por cumplir');
    // The printed table keeps catalogue order, unlike the screen's list by weight, and writes 2.5
    // with a point instead of the screen's "2,5".
    expect([...d.querySelectorAll('tbody tr')].map((r) => [...r.children].map((c) => c.textContent)).slice(-2)).toEqual([
      ['4.1.2', 'Identificación de peligros con participación de todos los niveles de la empresa', '4'],
      ['4.2.1', 'Implementación de medidas de prevención y control frente a peligros/riesgos identificados', '2.5'],
    ]);
  });

  it('is saved through the download adaptor under its name; a refusal is said', async () => {
    const host = makeFakeHost();
    downloads = (await host.claude.use('downloads')) as DownloadAdaptor;
    atResult('8');
    // With no company name the file name falls back to "empresa" instead of leaving a hole.
    DX.emp.empresa = '';
    expect(dxFileName()).toBe('Diagnostico 0312 empresa 2026-05-12.html');
    show('dx');
    click('#dxDl');
    await settle();
    expect(host.saved).toEqual([{ name: 'Diagnostico 0312 empresa 2026-05-12.html', size: expect.any(Number), type: 'text/html;charset=utf-8' }]);
    expect(toasts()).toEqual(['Resultado guardado']);
    // The adaptor now rejects. The earlier toast is still in the list, so only the last one is
    // compared.
    downloads = { save: async () => Promise.reject(new Error('no')) };
    click('#dxDl');
    await settle();
    expect(toasts().at(-1)).toBe('No se pudo descargar');
  });
});

describe('company creation', () => {
  const create = async () => {
    show('diagnostico');
    click('#dxCreate');
    await settle();
  };

  it('sector "Otro": the plan only, the answers under the new company’s ids, the AI plan as actions, then its 0312 view', async () => {
    atResult('8', { '1.1.1': 'C', '1.1.4': 'NC', '2.7.1': 'NAJ' });
    // One action names its standard and the other does not, to cover both forms of the reference
    // text.
    DX.plan = [{ item: '1.1.4', accion: 'Afiliar a la ARL', semanas: 4 }, { item: '', accion: 'Capacitar', semanas: 1 }];
    await create();
    // Creation also switches to the new company, so CUR gives its id and all() below reads its
    // records.
    const id = CUR;
    expect(id).toMatch(/^emp-/);
    expect(EMPS.get(id)).toMatchObject({ empresa: 'Panadería Sol', trabajadores: 8, clase: 'II', sector: '', responsable: 'Ana' });
    expect(all('plan').length).toBe(PLAN_TIPO.length);
    expect(all('peligros')).toEqual([]);
    // The record id joins company and item code. The answer to 2.7.1 is copied too, although that
    // item does not apply to 8 workers.
    expect(all('e0312').map((r) => [r.id, r.item, r.cal])).toEqual([[`${id}__1.1.1`, '1.1.1', 'C'], [`${id}__1.1.4`, '1.1.4', 'NC'], [`${id}__2.7.1`, '2.7.1', 'NAJ']]);
    // Due dates count whole weeks from today: 4 weeks after 12 May is 9 June, and 1 week is 19
    // May.
    expect(all('acciones').map((a) => [a.origen, a.ref, a.desc, a.tipo, a.estado, a.fechaProg])).toEqual([
      ['Otro', 'Diagnóstico 0312 12 May 2026 · 1.1.4', 'Afiliar a la ARL', 'Mejora', 'Abierta', '2026-06-09'],
      ['Otro', 'Diagnóstico 0312 12 May 2026', 'Capacitar', 'Mejora', 'Abierta', '2026-05-19'],
    ]);
    expect(location.hash).toBe('#e0312');
    // Two toasts in order: one for the creation itself, then one for the diagnosis. The score
    // shown is the one worked out before the state was emptied.
    expect(toasts()).toEqual([`Empresa creada con ${PLAN_TIPO.length} registros iniciales`, 'Empresa creada con el diagnóstico (3 %)']);
    expect(DX).toEqual(initialDx());
    expect(JSON.parse(localStorage.getItem(DX_KEY)!)).toEqual(initialDx());
    // Three answers were copied but only two count, because 2.7.1 lies outside this company's
    // level.
    expect(eval0312().cal).toBe(2);
  });

  it('a sector of the catalogue brings its hazards', async () => {
    atResult('8', {}, { sector: 'Construcción' });
    await create();
    expect(all('peligros').length).toBe(SECTORES['Construcción'].length);
    expect(EMPS.get(CUR)!.sector).toBe('Construcción');
  });

  it('a company whose configuration is not saved gets nothing, and the diagnosis stays', async () => {
    const host = await dbStore();
    bind4();
    IS_OWNER = true;
    atResult('8', { '1.1.1': 'C' });
    // Makes the write of the company's configuration fail, so createEmp() yields no id and
    // dxCreate() stops before copying anything.
    host.failNext('empresas/');
    await create();
    expect(CUR).toBe('principal');
    expect(host.log.filter((w) => w.path.startsWith('e0312'))).toEqual([]);
    expect(toasts()).not.toContain('Empresa creada con el diagnóstico (3 %)');
    // The diagnosis stays at its result and the button works again, so the user can retry without
    // answering anew.
    expect(DX.step).toBe(2);
    expect(el<HTMLButtonElement>('#dxCreate').disabled).toBe(false);
  });
});
