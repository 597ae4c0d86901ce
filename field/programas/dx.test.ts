// The free self-diagnosis: its level by size and class, the weighted score with unanswered items
// as not met, the state kept on the device, the wizard's first two steps and the public page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { clock, click, el, restoreClock, show, texts } from '../../testkit/screens';
import { DX_KEY, dxFrom, initialDx } from './dx-estado';

// dx-estado loads DX once, at import, so each case gets its own initial state here. IS_OWNER is
// left alone; the cases that need the owner set it themselves.
beforeEach(() => {
  resetStore();
  bind4();
  DX = initialDx();
  clock(2026, 5, 12);
});
afterEach(restoreClock);

/**
 * Changes only the company: the step and the answers stay, so a case can resize the company
 * without losing what was answered.
 */
const company = (trab: string, clase = 'I') => {
  DX.emp = { ...initialDx().emp, empresa: 'Panadería Sol', trab, clase };
};
/**
 * Reads what is really on the device, as opposed to DX in memory; null means nothing has been
 * saved.
 */
const stored = () => JSON.parse(localStorage.getItem(DX_KEY) ?? 'null');

describe('level', () => {
  // The rows sit on both sides of the limits: 10 and 11 workers, 50 and 51. Classes IV and V give
  // 60 standards even for 5 workers or 1. Empty or non-numeric text counts as 0 workers and so
  // falls in the smallest level.
  it.each([
    ['10', 'III', 7, 9],
    ['11', 'III', 21, 26],
    ['50', 'I', 21, 26],
    ['51', 'II', 60, 60],
    ['5', 'IV', 60, 60],
    ['1', 'V', 60, 60],
    ['', 'I', 7, 9],
    ['muchos', 'II', 7, 9],
  ])('%s workers of class %s: %i standards, %i items', (trab, clase, lvl, n) => {
    company(trab, clase);
    expect(dxLevel()).toBe(lvl);
    expect(dxItems()).toHaveLength(n);
    // Compares codes in order, so a list of the right length with the wrong items would fail.
    expect(dxItems().map((it) => it[0])).toEqual(CAT0312.filter((it) => aplica0312(it, lvl)).map((it) => it[0]));
  });
});

describe('score', () => {
  // at 60 standards the weights sum to 100, so the score is the weight earned
  const LEVEL_60 = ['5.1.1', '5.1.2', '4.1.1', '4.1.2', '4.1.4', '4.1.3', '4.2.1', '4.2.2', '4.2.3', '4.2.4', '4.2.5', '4.2.6'];
  // These six weigh 15 together, which leaves exactly 85, the top of the middle band.
  const fifteen = ['4.2.1', '4.2.2', '4.2.3', '4.2.4', '4.2.5', '4.2.6'];
  // Answers everything but `missing` with "C". The missing ones are either marked "NC" or left
  // without an entry, the two forms that must score the same.
  const answer = (missing: string[], how: 'NC' | 'none') => {
    // Class IV forces the 60-standard level, as 80 workers alone would, so the whole catalogue
    // applies.
    company('80', 'IV');
    for (const [code] of CAT0312) if (!missing.includes(code)) DX.ans[code] = 'C';
    if (how === 'NC') for (const code of missing) DX.ans[code] = 'NC';
  };

  // The rows probe the band limits. Leaving out 40 gives 60, still in the middle band; 0.5 more
  // gives 59.5 and "Crítico". Missing 15 gives 85, also middle; missing 14.5 gives 85.5 and
  // "Aceptable".
  it.each([
    [LEVEL_60, 60, 'Moderadamente aceptable'],
    [fifteen, 85, 'Moderadamente aceptable'],
    [[...LEVEL_60, '1.1.2'], 59.5, 'Crítico'],
    [['4.2.1', '4.2.2', '4.2.3', '4.2.4', '4.2.5', '2.7.1'], 85.5, 'Aceptable'],
  ])('missing %j: %d and %s, whether not met or not answered', (missing, score, val) => {
    for (const how of ['NC', 'none'] as const) {
      // Emptied between rounds, otherwise the "NC" marks of the first would remain and the second
      // would not test unanswered items.
      DX.ans = {};
      answer(missing, how);
      const e = dxEval();
      // The expected gaps are rebuilt by filtering the catalogue, because `missing` is not written
      // in its order and dxEval() must return catalogue order.
      expect([e.score, e.val, e.gaps.map((it) => it[0])]).toEqual([score, val, CAT0312.map((it) => it[0]).filter((c) => missing.includes(c))]);
      // "NC" counts as an answer, so all 60 are answered in the first round; in the second the
      // missing ones are not.
      expect(e.ans).toBe(how === 'NC' ? 60 : 60 - missing.length);
    }
  });

  it('without answers 0 % and "Crítico"; every item "No aplica" 100 % and "Aceptable"', () => {
    company('8', 'II');
    expect([dxEval().score, dxEval().val, dxEval().gaps.length, dxEval().ans]).toEqual([0, 'Crítico', 9, 0]);
    // Only the nine applicable items are marked, which is enough: items outside the level play no
    // part in the score.
    for (const [code] of dxItems()) DX.ans[code] = 'NAJ';
    expect([dxEval().score, dxEval().val, dxEval().gaps.length]).toEqual([100, 'Aceptable', 0]);
  });

  it('per cycle: the applicable and earned weights; answers of items that no longer apply are kept and not counted', () => {
    company('10', 'I');
    for (const [code] of dxItems()) DX.ans[code] = 'C';
    // 2.7.1 does not apply at this size. Its answer is placed on purpose to show that it neither
    // raises the score now nor gets lost later.
    DX.ans['2.7.1'] = 'C';
    // Three items of this cycle apply at level 7, weighing 4, 4 and 2.5.
    expect(dxEval().byC[4]).toEqual({ max: 10.5, got: 10.5 });
    expect(dxEval().score).toBe(100);
    // Growing to 60 workers raises the level to 60 without touching the answers.
    DX.emp.trab = '60';
    const e = dxEval();
    // The nine earlier answers and 2.7.1, which now applies, make ten answered of 60.
    expect([e.items.length, e.ans, Object.keys(DX.ans).length]).toEqual([60, 10, 10]);
    // The applicable weight grows to 30 while the earned 10.5 stays, because the new items are
    // unanswered.
    expect(e.byC[4]).toEqual({ max: 30, got: 10.5 });
  });
});

describe('stored state', () => {
  it('reopens step 1 with the answers given; an unreadable or foreign value leaves the initial state', () => {
    company('12');
    DX.step = 1;
    DX.ans = { '1.1.1': 'C', '1.1.3': 'NC' };
    dxSave();
    // The round trip goes through JSON and dxFrom(). No `plan` is expected, since one is set only
    // when the stored value holds a list.
    expect(dxFrom(stored())).toEqual({ step: 1, emp: DX.emp, ans: { '1.1.1': 'C', '1.1.3': 'NC' } });
    expect(dxFrom(null)).toBe(null);
    // A state without its company is refused whole, even if step and answers look right; load()
    // then starts from the initial state.
    expect(dxFrom({ step: 2, ans: {} })).toBe(null);
    expect(dxFrom('texto')).toBe(null);
  });

  it('a stored value of another shape is made whole: texts, a known class, a step, answers of the three kinds, weeks', () => {
    // Each field breaks one rule: step 7 falls back to 0, the number 12 becomes text, class VI
    // becomes I, a null sector becomes empty, answers 'X' and 1 are dropped, 0 weeks become 4, and
    // the entry 'nada' is left out of the plan.
    const got = dxFrom({ step: 7, emp: { empresa: ' Sol ', trab: 12, clase: 'VI', sector: null }, ans: { '1.1.1': 'C', '1.1.2': 'X', '1.1.3': 1 }, plan: [{ item: '1.1.1', accion: 'Designar', semanas: 0 }, 'nada'] });
    expect(got).toEqual({
      step: 0,
      emp: { empresa: 'Sol', trab: '12', clase: 'I', sector: '', contacto: '', tel: '' },
      ans: { '1.1.1': 'C' },
      plan: [{ item: '1.1.1', accion: 'Designar', semanas: 4 }],
    });
  });
});

describe('wizard', () => {
  // Setting `value` from code fires no event, so the input event is sent by hand, bubbling in case
  // the listener sits higher up.
  const typeIn = (sel: string, v: string) => {
    const f = el<HTMLInputElement>(sel);
    f.value = v;
    f.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // A dispatched submit event skips the browser's own field validation, so empty values reach the
  // handler and its checks are what is tested.
  const send = () => el('#frmDx0').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

  it('the company form shows the level live while typing, without storing it', () => {
    show('dx');
    expect(el('#dxLvl').textContent).toBe('7');
    // Keeps the node to compare later: the form must be the same element after typing, since a
    // redraw would cost the user the focus and the cursor.
    const form = el('#frmDx0');
    typeIn('#dx-trab', '30');
    expect(el('#dxLvl').textContent).toBe('21');
    expect(el('#frmDx0')).toBe(form);
    // With 30 workers still typed, class IV alone lifts the level from 21 to 60.
    const cls = el<HTMLSelectElement>('#dx-clase');
    cls.value = 'IV';
    cls.dispatchEvent(new Event('input', { bubbles: true }));
    expect(el('#dxLvl').textContent).toBe('60');
    // Typing is only a preview; nothing is written to the device before the form is sent.
    expect(stored()).toBe(null);
  });

  it('a typed name outlives a repaint before the form is sent', () => {
    show('dx');
    typeIn('#dx-emp', 'Ferretería');
    typeIn('#dx-trab', '30');
    // A redraw can come from elsewhere while the user is typing, and the unsent text must still be
    // there afterwards.
    render();
    expect(el<HTMLInputElement>('#dx-emp').value).toBe('Ferretería');
  });

  // Covers a missing name, missing workers, zero workers and a name made only of spaces.
  it.each([
    ['', '5'],
    ['Sol', ''],
    ['Sol', '0'],
    ['  ', '4'],
  ])('name "%s" and workers "%s" are refused and the step stays', (name, trab) => {
    show('dx');
    typeIn('#dx-emp', name);
    typeIn('#dx-trab', trab);
    send();
    expect(toasts()).toEqual(['Escribe el nombre y el número de trabajadores']);
    expect(DX.step).toBe(0);
    expect(stored()).toBe(null);
  });

  it('a valid company goes to the standards, trimmed and stored; the submit reaches no other handler', () => {
    show('dx');
    typeIn('#dx-emp', '  Panadería Sol ');
    typeIn('#dx-trab', ' 12 ');
    // Set without an event, so this value must be read from the form when it is sent.
    el<HTMLSelectElement>('#dx-sec').value = 'Construcción';
    typeIn('#dx-con', ' Ana ');
    let reached = false;
    // Listens on an ancestor of the form: the submit bubbles, so this would fire unless the
    // wizard's handler stops it.
    document.getElementById('shell')!.addEventListener('submit', () => (reached = true));
    send();
    expect(reached).toBe(false);
    expect(stored()).toMatchObject({ step: 1, emp: { empresa: 'Panadería Sol', trab: '12', clase: 'I', sector: 'Construcción', contacto: 'Ana', tel: '' } });
    expect(el('.pnl-h h3').textContent).toBe('Panadería Sol · 21 estándares');
    expect(el('#dxCount').textContent).toBe('0 de 26 respondidos');
  });

  it('answers in place: the button, the count and the bar; clicking the marked one keeps the answer', () => {
    company('4');
    DX.step = 1;
    show('dx');
    // The first heading is skipped as it belongs to no cycle. At this size only four cycles have
    // applicable items, and the others get no panel.
    expect(texts(document, '.panel h3').slice(1)).toEqual(['I. Planear · Recursos', 'II. Planear · Gestión integral', 'III. Hacer · Gestión de la salud', 'IV. Hacer · Peligros y riesgos']);
    const item = document.querySelector('[data-dx="1.1.4"][data-v="NC"]')!;
    // Remembered to check that an answer updates the page in place instead of replacing `main`,
    // which could lose the scroll position in a long list.
    const main = el('main');
    click(item);
    // The second click on the marked button must not clear the answer; it is not a toggle.
    click('[data-dx="1.1.4"][data-v="NC"]');
    expect(el('main')).toBe(main);
    expect(stored().ans).toEqual({ '1.1.4': 'NC' });
    expect(texts(document, '[data-dx="1.1.4"].on')).toEqual(['No cumple']);
    click('[data-dx="1.1.4"][data-v="NAJ"]');
    // The third button's class is "NA" although its stored value is "NAJ", so styles and data use
    // different names.
    expect([...document.querySelectorAll('[data-dx="1.1.4"]')].map((b) => b.className)).toEqual(['sm C', 'sm NC', 'sm NA on']);
    expect(el('#dxCount').textContent).toBe('1 de 9 respondidos');
    // One of nine items answered: 1 / 9 is 11.1 %.
    expect(el<HTMLElement>('#dxBar').style.getPropertyValue('--w')).toBe('11.1%');
    // The button keeps its visible text as its name, and the standard's title labels the group
    // around it.
    expect(el('[data-dx="1.1.4"][data-v="C"]').getAttribute('aria-label')).toBe(null);
    expect(el('[data-dx="1.1.4"]').parentElement!.getAttribute('aria-label')).toBe('Afiliación al Sistema General de Riesgos Laborales');
  });

  it('the step buttons move and store; "Ver mi resultado" with no answers; reset starts empty', () => {
    company('4');
    DX.step = 1;
    show('dx');
    // The result can be opened with no answers; all items then count as not met, which gives 0 %.
    click('[data-dxstep="2"]');
    expect(stored().step).toBe(2);
    expect(el('.dxscore').textContent).toBe('0 %');
    click('[data-dxstep="1"]');
    expect(DX.step).toBe(1);
    click('[data-dxstep="2"]');
    click('#dxReset');
    // Reset stores the initial state too, so reopening the page does not bring the old diagnosis
    // back.
    expect(stored()).toEqual(initialDx());
    expect(el('#frmDx0')).not.toBe(null);
  });
});

describe('where it runs', () => {
  it('the public page has no menu, top bar or toolbar; another route draws the shell again', () => {
    // Draws the normal shell first, so the checks below prove that it is removed and not merely
    // absent.
    show('tablero');
    expect(document.querySelector('.rail')).not.toBe(null);
    show('dx');
    expect(document.body.classList.contains('standalone')).toBe(true);
    expect(['.rail', '.top', '.tools', '.banner'].map((s) => document.querySelector(s))).toEqual([null, null, null, null]);
    expect(texts(document, '.dxsteps span')).toEqual(['1. Tu empresa', '2. Estándares', '3. Resultado']);
    expect(el('.dxsteps .on').textContent).toBe('1. Tu empresa');
    expect(el('.dxhero h2').textContent).toBe('Diagnóstico gratuito de estándares mínimos del SG-SST');
    expect(document.querySelector('#dxCopy')).toBe(null);
    // Going back must undo the standalone mode, otherwise the application would stay without its
    // menu.
    show('tablero');
    expect(document.body.classList.contains('standalone')).toBe(false);
    expect(document.querySelector('.rail')).not.toBe(null);
  });

  it('the public page shows its hero at every step; the application only at the first', () => {
    // The application's view is for the owner only, so without this the hero would be absent for
    // the wrong reason.
    IS_OWNER = true;
    company('4');
    DX.step = 1;
    show('diagnostico');
    expect(document.querySelector('.dxhero')).toBe(null);
    show('dx');
    expect(document.querySelector('.dxhero')).not.toBe(null);
  });

  it('in the application the owner shares the link; anyone else reads the refusal', async () => {
    // Still not the owner at this point: the refusal is shown and the form is not drawn at all.
    show('diagnostico');
    expect(el('main').textContent).toContain('Esta sección es solo para el administrador de Quenlar.');
    expect(document.querySelector('#frmDx0')).toBe(null);
    IS_OWNER = true;
    show('diagnostico');
    expect(el('.dxlink').textContent).toBe(ARTIFACT_URL + '#dx');
    const share = el<HTMLAnchorElement>('a[data-wasent]');
    expect(share.textContent).toBe(' Compartir por WhatsApp');
    expect(decodeURIComponent(share.href.split('?text=')[1])).toBe(`Haz gratis el diagnóstico de estándares mínimos del SG-SST de tu empresa (Resolución 0312) en 10 minutos: ${ARTIFACT_URL}#dx`);
    expect(share.href.startsWith('https://wa.me/?text=')).toBe(true);
    let copied = '';
    // `navigator.clipboard` cannot simply be assigned, so the property is redefined;
    // `configurable` allows the second replacement further down.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void (copied = t) }, configurable: true });
    click('#dxCopy');
    // Copying is asynchronous, so the toast is read one timer turn later.
    await new Promise((r) => setTimeout(r, 0));
    expect([copied, toasts().at(-1)]).toEqual([ARTIFACT_URL + '#dx', 'Enlace copiado']);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => Promise.reject(new Error('no')) }, configurable: true });
    click('#dxCopy');
    await new Promise((r) => setTimeout(r, 0));
    // When copying fails, the toast shows the link itself, so the user can still take it by hand.
    expect(toasts().at(-1)).toBe(ARTIFACT_URL + '#dx');
  });
});
