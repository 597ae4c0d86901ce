/*
 * Checks the dashboard and its drawn parts, the monthly chart, the cycle bars and the risk map, by
 * parsing their markup into fragments. Figures come either from records put into DB or from the
 * global functions eval0312, indicadores, planStats and alerts, which some cases replace to hit an
 * exact value. Those globals and TODAY are shared by all cases, so afterEach has to put them back.
 * The date is held at 15 May 2026; a case that needs another working year or goal sets the company
 * again and then calls syncCfg().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '../../testkit/unit';
import { frag } from '../../testkit/screens';

const texts = (d: ParentNode, sel: string) => [...d.querySelectorAll(sel)].map((e) => e.textContent ?? '');

const keptToday = TODAY;
/**
 * Captured at load, before any case replaces them. The replacements also call these originals for
 * the fields they leave alone.
 */
const kept = { eval0312, indicadores, planStats, alerts };
beforeEach(() => {
  resetStore();
  // Only Date is faked, so real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here: 4 is May.
  vi.setSystemTime(new Date(2026, 4, 15, 10));
  // TODAY is a separate global string that does not follow the faked clock, so both have to be set
  // to the same day.
  TODAY = '2026-05-15';
  EMPS.set('principal', { anio: 2026 });
  syncCfg();
});
afterEach(() => {
  Object.assign(globalThis, kept);
  TODAY = keptToday;
  vi.useRealTimers();
});

/**
 * A quiet month in which every rate is zero; a case overrides just the fields it is about.
 */
const month = (m: number, o: Partial<IndicadorMes> = {}): IndicadorMes => ({ m, T: 10, prog: 200, at: 0, diasAT: 0, frec: 0, sev: 0, ausD: 0, aus: 0, inc: 0, el: 0, ...o });
/**
 * The callback receives the month number from 1 to 12, not the array index.
 */
const year12 = (f: (m: number) => Partial<IndicadorMes> = () => ({})) => Array.from({ length: 12 }, (_, i) => month(i + 1, f(i + 1)));
/**
 * Finds a card by its exact label. A renamed label yields undefined, and the case fails where it
 * reads the card.
 */
const card = (d: ParentNode, label: string) => [...d.querySelectorAll('.kpi, .kpi-mini')].find((k) => k.querySelector('.l')?.textContent === label)!;

describe('dashboard of an empty company', () => {
  it('shows zero figures with their tones, an empty ring and map, and the 0312 reminder', () => {
    const d = frag(VIEWS.tablero());
    const cards = [...d.querySelectorAll('.kpis > .kpi')].map((k) => [k.className, k.querySelector('.v')?.textContent, k.querySelector('.s')?.textContent, k.getAttribute('href')]);
    // Having no data is not neutral: an unevaluated standard and an empty plan are critical, while
    // zero accidents and zero hazards are fine.
    expect(cards).toEqual([
      ['kpi crit', '0,0 %', 'Sin evaluar · 7 estándares', '#e0312'],
      ['kpi crit', '0 %', '0 de 0 actividades · 0 atrasadas', '#plan'],
      ['kpi ok', '0', '0 mortales · 0 incidentes en 2026', '#eventos'],
      ['kpi ok', '0', 'niveles I y II de 0 peligros', '#peligros'],
    ]);
    expect(d.querySelector('.cr-pct')?.textContent).toBe('0%');
    // The offset hides the ring's stroke: 226 is the full length, so nothing is drawn at 0 %.
    expect(d.querySelector('.cr-fg')?.getAttribute('stroke-dashoffset')).toBe('226');
    expect(texts(d, '.cap-fig b')).toEqual(['0/0', '0 h']);
    expect(texts(d, '.hm-grid .c')).toEqual(Array(16).fill('·'));
    expect(d.querySelector('.panel.hazard')).toBeNull();
    expect(d.textContent).toContain('Realiza la autoevaluación de estándares mínimos (Resolución 0312)');
    // the view's own markup starts with the quick bar, whose last pill toggles the assistant
    expect(d.firstElementChild?.className).toBe('qbar');
    expect(d.querySelector('.qbar [data-toggle-ai]')?.textContent).toBe('Asistente SST IA');
  });
});

describe('card tones at their edges', () => {
  // Both 60 and 85 belong to the middle tone, so the score must exceed 85 to be ok.
  it.each([
    [59.9, 'crit'],
    [60, 'warn'],
    [85, 'warn'],
    [85.01, 'ok'],
  ])('a 0312 score of %f is %s', (score, tone) => {
    // Calls the kept original. Calling the global name here would make the replacement call itself
    // without end.
    globalThis.eval0312 = () => ({ ...kept.eval0312(), score, val: 'Aceptable', cal: 1 });
    expect(card(frag(VIEWS.tablero()), 'Estándares 0312').className).toBe('kpi ' + tone);
  });

  // Unlike the 0312 score, the upper limit is already good enough: 0.9 is ok, and 0.8 is the first
  // value that is no longer critical.
  it.each([
    [0.79, 'crit'],
    [0.8, 'warn'],
    [0.89, 'warn'],
    [0.9, 'ok'],
  ])('plan compliance %f is %s', (cum, tone) => {
    globalThis.planStats = () => ({ ...kept.planStats(), cum });
    expect(card(frag(VIEWS.tablero()), 'Plan de trabajo').className).toBe('kpi ' + tone);
  });

  // One fatal accident outranks the count: two accidents are a warning, and the same two with a
  // death are critical.
  it.each([
    [0, 0, 'ok'],
    [2, 0, 'warn'],
    [2, 1, 'crit'],
  ])('%i accidents, %i fatal: %s', (at, mortN, tone) => {
    globalThis.indicadores = () => ({ ...kept.indicadores(), at, mortN });
    expect(card(frag(VIEWS.tablero()), 'Accidentes de trabajo').className).toBe('kpi ' + tone);
  });

  // Zero, empty and non-numeric goals fall back to 3,0 %, while 4.5 is taken as given. Meeting the
  // goal exactly is ok: 3 against 3 passes and 3.1 does not.
  it.each([
    [0, 3.1, 'meta ≤ 3,0 %', 'crit'],
    ['', 3, 'meta ≤ 3,0 %', 'ok'],
    ['abc', 2, 'meta ≤ 3,0 %', 'ok'],
    [4.5, 4.2, 'meta ≤ 4,5 %', 'ok'],
  ])('absenteeism goal %j with %f %%: "%s", %s', (meta, aus, sub, tone) => {
    EMPS.set('principal', { anio: 2026, metaAusentismo: meta });
    syncCfg();
    globalThis.indicadores = () => ({ ...kept.indicadores(), aus });
    const c = card(frag(VIEWS.tablero()), 'Ausentismo');
    expect([c.querySelector('.s')?.textContent, c.className]).toEqual([sub, 'kpi-mini ' + tone]);
  });

  it('counts overdue and closed actions; lists critical alerts in the hazard-striped panel', () => {
    // The three differ in one point each: a is open and past its date, b has the same date but is
    // closed, and c is open without a date. So one is overdue and one of three is closed.
    DB.acciones.set('a', { id: 'a', estado: 'Abierta', fechaProg: '2026-01-01' });
    DB.acciones.set('b', { id: 'b', estado: 'Cerrada', fechaProg: '2026-01-01' });
    DB.acciones.set('c', { id: 'c', estado: 'Abierta' });
    const d = frag(VIEWS.tablero());
    const c = card(d, 'Plan de acción');
    expect([c.querySelector('.v')?.textContent, c.querySelector('.s')?.textContent, c.className]).toEqual(['1 venc.', '1 de 3 cerradas', 'kpi-mini crit']);
    const hz = d.querySelector('.panel.hazard')!;
    expect(hz.querySelector('small')?.textContent).toBe('1 alertas críticas');
    expect(hz.querySelector('.alist a')?.getAttribute('href')).toBe('#acciones');
    expect(hz.querySelector('.dot')?.className).toBe('dot crit');
  });

  // Groups hold 40 alerts, so 40 needs no grouping and 41 is the first to need it. With 130, the
  // waiting block stands for 90 alerts in ceil(90 / 40) = 3 groups. Texts repeat after 50, so the
  // text alone cannot tell two alerts apart.
  it.each([40, 41, 130])('lists every one of %i pending alerts in order, equal texts kept apart', (n) => {
    alerts = () => Array.from({ length: n }, (_, i) => ({ n: 'warn' as const, r: 'acciones', t: `Alerta ${i % 50}` }));
    // Group wrappers are list items too and are left out, so only the alerts themselves are
    // compared.
    const texts = (d: HTMLElement) => [...d.querySelectorAll<HTMLElement>('.alist li:not(.al-grp)')];
    // at first the alerts past the first group wait in one empty block holding their place
    let d = frag(VIEWS.tablero());
    expect(texts(d).map((li) => li.textContent)).toEqual(Array.from({ length: Math.min(n, 40) }, (_, i) => `Alerta ${i % 50}`));
    expect(d.querySelectorAll('.al-grp')).toHaveLength(n > 40 ? 2 : 0);
    expect([...d.querySelectorAll('.al-grp.later')].map((g) => [g.getAttribute('data-win'), g.getAttribute('style')])).toEqual(n > 40 ? [['alertas-pend', `--n:${n - 40};--g:${Math.ceil((n - 40) / 40)}`]] : []);
    // the window grown by the scroll draws every one, each key as it will stay
    UI.win = { 'alertas-pend': n };
    d = frag(VIEWS.tablero());
    const items = texts(d);
    expect(items.map((li) => li.textContent)).toEqual(Array.from({ length: n }, (_, i) => `Alerta ${i % 50}`));
    // A repeated key would shrink the set below n.
    expect(new Set(items.map((li) => li.dataset.k)).size).toBe(n);
    expect(d.querySelectorAll('.al-grp')).toHaveLength(n > 40 ? Math.ceil(n / 40) : 0);
    expect(d.querySelectorAll('.al-grp.later')).toHaveLength(0);
  });
});

describe('trainings of the year', () => {
  // The programmed date wins over the execution date, so d belongs to 2025 although it was carried
  // out in 2026. Of the three left, a and b are executed: 67 %. Hours are 2 × 10 = 20 from a,
  // nothing from b because its attendance is not a number, and none from c, which is still
  // programmed.
  it('takes the programmed date, else the execution date; man-hours of executed ones only', () => {
    const t = (id: string, o: Registro) => DB.capacitaciones.set(id, { id, ...o });
    t('a', { fechaProg: '2026-02-01', estado: 'Ejecutada', horas: 2, asistentes: 10 });
    t('b', { fechaEjec: '2026-03-01', estado: 'Ejecutada', horas: '1.5', asistentes: 'x' });
    t('c', { fechaProg: '2026-06-01', estado: 'Programada', horas: 8, asistentes: 8 });
    t('d', { fechaProg: '2025-12-01', fechaEjec: '2026-01-10', estado: 'Ejecutada', horas: 4, asistentes: 4 });
    const d = frag(VIEWS.tablero());
    expect(d.querySelector('.cr-pct')?.textContent).toBe('67%');
    // A third of the ring stays hidden: 226 × (1 − 2/3) is about 75.
    expect(d.querySelector('.cr-fg')?.getAttribute('stroke-dashoffset')).toBe('75');
    expect(d.querySelector('.cr-fg')?.getAttribute('style')).toBe('--off:75');
    expect(texts(d, '.cap-fig b')).toEqual(['2/3', '20 h']);
  });
});

describe('monthly chart', () => {
  const tops = (h: Html) => texts(frag(h), 'text.ch-ax');

  // The first three labels are the axis shared by frequency and absenteeism, the last two the one
  // for severity. Each top lies above the highest value, 2,3 for a frequency of 2 and 12 for a
  // severity of 10. With everything at zero the tops stay above zero, so the scale keeps a usable
  // height.
  it.each([
    ['everything at zero', year12(), ['0,0', '0,6', '1,2', '0', '2']],
    ['frequency 2', year12((m) => (m === 3 ? { frec: 2 } : {})), ['0,0', '1,2', '2,3', '0', '2']],
    ['absenteeism 4,1 and severity 10', year12((m) => (m === 1 ? { aus: 4.1, sev: 10 } : {})), ['0,0', '2,4', '4,8', '0', '12']],
  ])('scales with %s', (_, rows, labels) => {
    expect(tops(chartMonthly(rows))).toEqual(labels);
  });

  it('gives every month column its tooltip data, an interface read by string matching', () => {
    const rows = year12((m) => (m === 1 ? { frec: 1.5, aus: 0.254, sev: 12.04 } : {}));
    // Reads the raw markup, since the exact attribute text is what the reader of the tooltip data
    // matches on.
    const h = chartMonthly(rows).s;
    expect(h).toContain('<g class="ch-col" data-tip="Enero|1,50|0,25 %|12,0">');
    // Four fields between three bars. No field may contain a bar or a quote, or the split would
    // shift.
    expect(h.match(/<g class="ch-col" data-tip="[^"|]+\|[^"|]+\|[^"|]+ %\|[^"|]+"/g)).toHaveLength(12);
    expect(h).toContain('data-tip="Diciembre|0,00|0,00 %|0,0"');
  });

  it('draws bars only above zero, with their entry delays', () => {
    const d = frag(chartMonthly(year12((m) => (m === 2 ? { frec: 1, aus: 1 } : {}))));
    const bars = [...d.querySelectorAll('.ch-bar')].map((b) => b.getAttribute('style'));
    // February's frequency and absenteeism give two bars; the eleven months at zero give no empty
    // ones.
    expect(bars).toEqual(['--d:0.04s', '--d:0.09s']);
    expect(d.querySelector('svg')?.getAttribute('aria-label')).toBe('Frecuencia, ausentismo y severidad por mes');
  });

  // In 2026 the current month still counts: January to May carry the line, and June to December
  // are dimmed. A past year is drawn in full, and a future one is all dimmed without a line.
  it.each([
    [2025, 0, 12, 12],
    [2026, 7, 5, 5],
    [2027, 12, 0, 0],
  ])('working year %i: %i months dimmed, severity over %i months (%i points)', (anio, dimmed, line, points) => {
    EMPS.set('principal', { anio });
    syncCfg();
    const d = frag(chartMonthly(year12((m) => ({ sev: m }))));
    expect(d.querySelectorAll('.ch-col[opacity=".35"]')).toHaveLength(dimmed);
    expect(d.querySelectorAll('circle.ch-pt')).toHaveLength(points);
    const poly = d.querySelector('polyline.ch-sev');
    // Points are separated by spaces, so the pieces are the vertices; a missing line counts as 0.
    expect(poly ? poly.getAttribute('points')!.split(' ').length : 0).toBe(line);
  });

  // With no severity at all, a dashed line replaces the points, so the series stays visible. A
  // future year gets no line, because none of its months has begun.
  it.each([
    [2025, true],
    [2026, true],
    [2027, false],
  ])('without any severity in %i the zero line is dashed (drawn: %s)', (anio, drawn) => {
    EMPS.set('principal', { anio });
    syncCfg();
    const d = frag(chartMonthly(year12()));
    expect(d.querySelector('circle.ch-pt')).toBeNull();
    const line = d.querySelector('line.ch-sev');
    expect(!!line).toBe(drawn);
    if (line) expect(line.getAttribute('stroke-dasharray')).toBe('4 4');
  });
});

describe('cycle bars', () => {
  const ev = (byC: Eval0312['byC']): Eval0312 => ({ lvl: 60, score: 0, val: 'Crítico', nc: 0, pend: 0, cal: 1, max: 0, byC, bySt: {} });

  // Tones follow the share of the maximum: 85 % is the first green and 60 % the first yellow. A
  // group at 0 of 0 must come out red with readable figures instead of failing on the division.
  it.each([
    [8.5, 10, 'g'],
    [8.49, 10, 'y'],
    [6, 10, 'y'],
    [5.99, 10, 'r'],
    [0, 0, 'r'],
  ])('%f of %f points is %s', (got, max, tone) => {
    const d = frag(cycleBars(ev({ 4: { got, max } })));
    expect(d.querySelector('.meter i')?.className).toBe(tone);
    expect(d.querySelector('.cy-v')?.textContent).toBe(`${n1(got, 1)} / ${n1(max, 1)}`);
  });

  it('leaves out groups without applicable items and keeps the chapter order', () => {
    // Chapters missing from byC are left out. The delay goes with the chapter and not with the
    // drawn position: chapter 7 is second on screen but waits 0.30 s.
    const d = frag(cycleBars(ev({ 7: { got: 1, max: 2 }, 1: { got: 1, max: 1 } })));
    expect(texts(d, '.cy-n')).toEqual([CICLOS[1], CICLOS[7]]);
    expect([...d.querySelectorAll('.meter i')].map((i) => i.getAttribute('style'))).toEqual(['--w:100%;--d:0.00s', '--w:50%;--d:0.30s']);
    expect(d.querySelector('a.cycle-row')?.getAttribute('href')).toBe('#e0312');
  });
});

describe('risk map', () => {
  it('colours each cell by a representative NP of its row times its NC', () => {
    // The second class is the level with a four-character prefix, so 'gtc-II' becomes 'II'.
    const levels = [...frag(heatmap()).querySelectorAll('.hm-grid .c')].map((c) => c.className.split(' ')[1].slice(4));
    expect(levels).toEqual(['I', 'I', 'I', 'II', 'I', 'I', 'II', 'III', 'I', 'II', 'II', 'III', 'II', 'III', 'III', 'IV']);
  });

  it('counts hazards by probability band and consequence; other NC values count in no cell', () => {
    // Values are loosely typed on purpose: b holds its numbers as text and must land in the same
    // cell as a.
    const p = (id: string, nd: unknown, ne: unknown, nc: unknown) => DB.peligros.set(id, { id, nd, ne, nc });
    p('a', 10, 4, 100); // NP 40, Muy alto
    p('b', '6', '4', '100'); // NP 24, Muy alto
    p('c', 2, 3, 25); // NP 6, Medio
    p('d', 2, 2, 0);
    p('e', 2, 2, '');
    const d = frag(heatmap());
    const cells = [...d.querySelectorAll('.hm-grid .c')];
    // Sixteen cells read row by row: index 0 is the top band with NC 100, and index 10 is the
    // third row, third column, for c. The hazards with NC 0 or empty appear in neither.
    expect(cells.map((c) => c.textContent).join('')).toBe('2' + '·'.repeat(9) + '1' + '·'.repeat(5));
    // A cell with hazards is a link to the matrix.
    expect(cells[0].tagName).toBe('A');
    expect(cells[0].getAttribute('title')).toBe('Nivel I · 2 peligros · clic para ver matriz');
    expect(cells[10].getAttribute('title')).toBe('Nivel II · 1 peligro · clic para ver matriz');
    expect(cells[1].getAttribute('title')).toBe('Nivel I · sin peligros');
    expect(cells[1].className).toBe('c gtc-I sin-dato');
    // the card still counts every hazard
    expect(card(frag(VIEWS.tablero()), 'Riesgos no aceptables').querySelector('.s')?.textContent).toBe('niveles I y II de 5 peligros');
  });
});
