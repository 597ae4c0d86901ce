/*
 * Checks the 0312 self-evaluation from stored ratings to drawn markup, and from there to the
 * actions made for non-compliant items. Ratings are put into DB directly, or through the page's
 * controls where saving itself is tested. How many items apply depends on the company's size and
 * class, so tests of a small company set these and call syncCfg before drawing. Other groups check
 * that lines kept between repaints never go stale, that gen0312 makes no duplicates, and the
 * limits of the score ring.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { clock, restoreClock, view, show, texts, click, change, settle } from '../../testkit/screens';
import { ring } from './e0312';

/**
 * The key comes from k0312, which is scoped to the current company, so CUR must be set before
 * rating. Without an evidence argument the record has no evid field at all, as opposed to an empty
 * one.
 */
const rate = (code: string, cal: string, evid?: string) => DB.e0312.set(k0312(code), { id: k0312(code), item: code, cal, ...(evid === undefined ? {} : { evid }) });
const small = { trabajadores: 5, clase: 'II' }; // 7 standards
/**
 * Taken from the catalogue in its own order, which is also the order of the lines on the screen;
 * tests compare the two position by position.
 */
const applicable7 = CAT0312.filter((it) => aplica0312(it, 7)).map((it) => it[0]);

beforeEach(() => {
  resetStore();
  // a company of class V answers all 60 items; tests of a small company set their own size
  EMPS.set('principal', { clase: 'V' });
  clock(2026, 5, 12);
});
afterEach(restoreClock);

describe('the evidence input that the evidence module reads', () => {
  it('opens with class "ev" then id "ev-{code}", for applicable items only, with every value escaped', () => {
    EMPS.set('principal', { ...small, anio: 2026 });
    // EMPS was edited directly, so the settings have to be synchronised before the level is read.
    syncCfg();
    rate('1.1.1', 'C', 'Acta "final" <firmada> & archivada');
    // The raw markup is examined, not the parsed page: the evidence module depends on the exact
    // opening text, and parsing would undo the escapes.
    const html = VIEWS.e0312().s;
    // The match ends at the first ">", so an unescaped one inside a value would cut the tag short
    // and fail the check below.
    const tags = html.match(/<input class="ev"[^>]*>/g) ?? [];
    expect(tags).toHaveLength(applicable7.length);
    for (const [i, code] of applicable7.entries()) expect(tags[i].startsWith(`<input class="ev" id="ev-${code}" `)).toBe(true);
    expect(tags[0]).toContain('value="Acta &quot;final&quot; &lt;firmada&gt; &amp; archivada"');
    // Parsed by the DOM, the escaped value must come back as the text that was stored.
    const d = view('e0312');
    expect(d.querySelector<HTMLInputElement>('#ev-1\\.1\\.1')!.value).toBe('Acta "final" <firmada> & archivada');
  });
});

describe('minimum-standards screen', () => {
  it('a level-7 company sees every item, the others dimmed and without evidence; "Sin calificar" keeps its applicable unrated ones', () => {
    EMPS.set('principal', { ...small, anio: 2026 });
    syncCfg();
    rate('1.1.1', 'C');
    let d = view('e0312');
    expect(d.querySelectorAll('.it0312')).toHaveLength(60);
    const dim = d.querySelectorAll('.it0312.na');
    // Items that do not apply are still listed when no filter is set, so dimmed and applicable
    // lines add up to 60.
    expect(dim).toHaveLength(60 - applicable7.length);
    expect(dim[0].querySelector('.pill')!.textContent).toBe('no aplica a 7 estándares');
    expect(dim[0].querySelector('input.ev')).toBeNull();
    // A dimmed item loses its evidence input but keeps its rating control.
    expect(dim[0].querySelector('select[data-cal]')).not.toBeNull();
    UI.f.e0312 = 'P';
    d = view('e0312');
    // A filter also hides the items that do not apply; otherwise these unrated ones would show up
    // here.
    expect(texts(d, '.it0312 > .code')).toEqual(applicable7.filter((c) => c !== '1.1.1'));
  });

  it('the filter "No cumple" keeps the applicable NC items; every filter opens its blocks', () => {
    EMPS.set('principal', { ...small, anio: 2026 });
    syncCfg();
    rate('4.1.1', 'NC');
    rate('2.2.1', 'NC'); // not applicable at level 7
    UI.f.e0312 = 'NC';
    const d = view('e0312');
    expect(texts(d, '.it0312 > .code')).toEqual(['4.1.1']);
    // A standard left with no visible line draws no block, so a single matching item leaves a
    // single block.
    expect(d.querySelectorAll('details.std')).toHaveLength(1);
    expect(d.querySelector('details.std')!.hasAttribute('open')).toBe(true);
  });

  it('a standard fully rated C or NAJ is closed; one with a gap is open; one that does not apply reads "no aplica"', () => {
    EMPS.set('principal', { ...small, anio: 2026 });
    syncCfg();
    // One is rated compliant, the other justified as not applicable. Both earn their full points,
    // so the standard reaches 4,00 of 4,00 and counts as having no gap.
    for (const code of ['1.2.1', '1.2.3']) rate(code, code === '1.2.1' ? 'C' : 'NAJ');
    const d = view('e0312');
    const block = (st: string) => [...d.querySelectorAll('details.std')].find((b) => b.querySelector('summary .code')!.textContent === st)!;
    expect(block('1.2').hasAttribute('open')).toBe(false);
    expect(block('1.2').querySelector('.std-p')!.textContent).toBe('4,00 / 4,00');
    expect(block('1.2').querySelector<HTMLElement>('.meter i')!.style.getPropertyValue('--w')).toBe('100.0%');
    // Nothing in 1.1 is rated yet, and an unrated applicable item is a gap just like a
    // non-compliant one.
    expect(block('1.1').hasAttribute('open')).toBe(true);
    expect(block('1.1').querySelector('.std-p')!.textContent).toBe('0,00 / 1,00');
    // No item of 2.2 applies at this level, so there is no gap to show and the block stays closed.
    expect(block('2.2').hasAttribute('open')).toBe(false);
    expect(block('2.2').querySelector('.std-p')!.textContent).toBe('no aplica');
  });

  it.each([
    [0, 'Sin evaluar', 'kpi crit', 'Plan de mejoramiento de inmediato a disposición del Ministerio del Trabajo.'],
    [60, 'Moderadamente aceptable', 'kpi warn', 'Plan de mejoramiento a disposición del Ministerio del Trabajo.'],
    [100, 'Aceptable', 'kpi ok', 'Mantener la calificación y evidencias a disposición del Ministerio del Trabajo.'],
  ])('score %i: valuation, tone and what it requires', (score, val, cls, first) => {
    // at level 60 every item applies; rate C until the score is reached
    let got = 0;
    for (const [code, w] of CAT0312) {
      // Takes each item whose weight still fits under the target and rates the rest NC. For a
      // target of 0 nothing fits and nothing is rated, which gives "Sin evaluar" and not a score
      // of 0 from failures.
      if (got + w <= score) {
        rate(code, 'C');
        got += w;
      } else if (score) rate(code, 'NC');
    }
    const d = view('e0312');
    const card = d.querySelector('.e-score .kpi')!;
    expect(card.className).toBe(cls);
    expect(card.querySelector('.v')!.textContent).toBe(val);
    // The company is of class V, so the count of applicable standards is 60 in each case; the
    // other two counts vary with the ratings.
    expect(card.querySelector('.s')!.textContent).toMatch(/^60 estándares aplican · \d+ no cumplen · \d+ sin calificar$/);
    expect(d.querySelector('.reqs li')!.textContent).toBe(first);
  });

  it('ratings: choices, borders and read-only rendering', () => {
    rate('1.1.1', 'NC');
    rate('1.1.2', 'C');
    let d = view('e0312');
    const sel = d.querySelector<HTMLSelectElement>('#cal-1\\.1\\.1')!;
    expect([...sel.options].map((o) => [o.value, o.textContent])).toEqual([['', 'Sin calificar'], ['C', 'Cumple totalmente'], ['NC', 'No cumple'], ['NAJ', 'No aplica (justificado)']]);
    expect(sel.className).toBe('cal NC');
    expect(d.querySelector('#cal-1\\.1\\.2')!.className).toBe('cal C');
    expect(d.querySelector('#gen0312')!.textContent).toBe('Llevar los 1 ítems que no cumplen al plan de acción');
    canWrite = false;
    d = view('e0312');
    expect([...d.querySelectorAll<HTMLInputElement>('[data-cal], [data-evid]')].every((c) => c.disabled)).toBe(true);
    // The non-compliant item is still there; the button goes because creating actions needs the
    // write right.
    expect(d.querySelector('#gen0312')).toBeNull();
  });

  it('a rating and an evidence are stored under the company-scoped key', async () => {
    // A company other than the default one shows that the key and the emp field follow CUR.
    EMPS.set('emp-x', { anio: 2026, clase: 'V' });
    CUR = 'emp-x';
    syncCfg();
    show('e0312');
    change('#cal-3\\.1\\.1', 'NC');
    // Waits for the save to finish, because the evidence is saved on top of the stored record;
    // that is how the rating survives the second write.
    await settle();
    change('#ev-3\\.1\\.1', 'Falta el diagnóstico');
    await settle();
    expect(DB.e0312.get('emp-x__3.1.1')).toMatchObject({ item: '3.1.1', cal: 'NC', evid: 'Falta el diagnóstico', emp: 'emp-x' });
    expect(eval0312().nc).toBe(1);
  });
});

describe('lines kept between repaints', () => {
  /** The screen drawn from answers never drawn before: every line made again. */
  const fresh = () => {
    // A line is reused when its record is the same object, so a copy with equal content breaks
    // that match. Replacing the value of an existing key while iterating a Map does not visit it
    // again.
    for (const [k, r] of DB.e0312) DB.e0312.set(k, { ...r });
    return VIEWS.e0312().s;
  };

  it.each<[string, () => void]>([
    ['a rating saved', () => rate('1.1.1', 'NC')],
    ['an evidence saved', () => rate('1.1.2', 'C', 'Acta firmada')],
    ['a head count that changes the level', () => {
      EMPS.set('principal', { ...small, anio: 2026 });
      syncCfg();
    }],
    ['the write right lost', () => void (canWrite = false)],
  ])('after %s the screen equals one drawn from scratch', (_, step) => {
    rate('1.1.1', 'C');
    rate('1.1.2', 'NC');
    // Draws once so that there are lines to keep; without it the next drawing would have nothing
    // stale to reuse.
    VIEWS.e0312();
    step();
    // The left side is evaluated first, while the lines from before the step are still kept; only
    // then does fresh replace the records.
    expect(VIEWS.e0312().s).toBe(fresh());
  });
});

describe('gen0312', () => {
  it('creates one action per applicable NC item; a second run creates none; a closed action lets a new one be made', async () => {
    EMPS.set('principal', { ...small, anio: 2026, responsable: 'Laura Méndez' });
    syncCfg();
    // Rated before 1.1.1 on purpose of order: the actions must still come out in catalogue order.
    rate('4.1.1', 'NC');
    rate('1.1.1', 'NC');
    rate('2.2.1', 'NC'); // does not apply at level 7
    show('e0312');
    click('#gen0312');
    await settle();
    const acc = all('acciones');
    expect(acc.map((a) => a.ref)).toEqual(['1.1.1', '4.1.1']);
    // The due date is 60 days after 12 May: 19 days to the end of May, 30 in June and 11 in July.
    expect(acc[0]).toMatchObject({ origen: 'Estándares 0312', desc: 'Cumplir el estándar: ' + CAT0312[0][4], tipo: 'Correctiva', estado: 'Abierta', resp: 'Laura Méndez', fechaProg: '2026-07-11' });
    expect(toasts()).toEqual(['2 acciones creadas']);

    await gen0312();
    expect(all('acciones')).toHaveLength(2);
    expect(toasts()).toContain('Esos ítems ya tienen acción abierta');

    const first = acc.find((a) => a.ref === '4.1.1')!;
    await put('acciones', { ...first, estado: 'Cerrada' });
    // Item 1.1.1 still has its open action, so only 4.1.1 gets a new one, next to the closed one.
    await gen0312();
    expect(all('acciones').filter((a) => a.ref === '4.1.1')).toHaveLength(2);
  });

  it('writes that fail are counted as not created, never as covered already', async () => {
    rate('1.1.1', 'NC');
    canWrite = false;
    await gen0312();
    // put gives the first notice. The run then reports 0 created, since one write was tried; the
    // "already have an action" text is kept for runs that try none.
    expect(toasts()).toEqual(['No tienes permiso para editar estos datos', '0 acciones creadas']);
  });

  it('two runs started together create each action once', async () => {
    rate('1.1.1', 'NC');
    rate('1.1.2', 'NC');
    // The runs alternate at each awaited write, so each must look for an open action right before
    // writing, not once at the start.
    await Promise.all([gen0312(), gen0312()]);
    expect(all('acciones').map((a) => a.ref).sort()).toEqual(['1.1.1', '1.1.2']);
  });
});

describe('score ring', () => {
  // Both ends of the yellow band belong to it: 60 is no longer red and 85 is not yet green.
  it.each([
    [59.9, 'var(--red)'],
    [60, 'var(--yellow)'],
    [85, 'var(--yellow)'],
    [85.1, 'var(--green)'],
  ])('%d is drawn in %s', (v, color) => {
    const d = document.createElement('div');
    d.innerHTML = ring(v).s;
    // The first circle is the grey track, the second the coloured arc.
    const arc = d.querySelectorAll('circle')[1];
    expect(arc.getAttribute('stroke')).toBe(color);
    const c = 2 * Math.PI * 46;
    // The offset is the part of the circle left undrawn: at 60 it is 40 % of about 289.03, or
    // 115.61. The markup rounds to two decimals, hence the tolerance.
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(c * (1 - v / 100), 1);
    expect(d.querySelector('svg')!.getAttribute('aria-label')).toBe('Puntaje ' + n1(v, 1));
    expect(d.querySelector('.ring-v')!.textContent).toBe(n1(v, 1));
  });

  it('clamps to 0-100 and draws no arc at 0', () => {
    const d = document.createElement('div');
    d.innerHTML = ring(-5).s;
    // Only the track remains; an arc of length 0 with round caps could still show as a dot.
    expect(d.querySelectorAll('circle')).toHaveLength(1);
    d.innerHTML = ring(140).s;
    expect(d.querySelector('.ring-v')!.textContent).toBe('100,0');
    expect(Number(d.querySelectorAll('circle')[1].getAttribute('stroke-dashoffset'))).toBe(0);
  });
});
