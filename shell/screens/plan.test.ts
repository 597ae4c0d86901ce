/*
 * Drives the work plan screen through the markup it draws. Activities go straight into DB.plan,
 * view() or show() draws the screen, and the cases read back the cards, month cells and rows.
 * Before each case the store is reset and the clock set to May 2026, so the working year alone
 * decides which months count as closed. Cases that click or submit need show(), which puts the
 * screen in the document, and must await settle() before reading the store, because the handlers
 * save asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { clock, restoreClock, setYear, view, show, el, texts, click, change, submit, settle, listed } from '../../testkit/screens';

/**
 * Writes past the dialog and its checks, so a case can leave out orden, ciclo or m and see how the
 * screen copes with a sparse record.
 */
const act = (id: string, r: Registro) => DB.plan.set(id, { id, ...r });
/**
 * The cases pick cards by position: compliance, programmed, late, budget. Reordering them in
 * planView breaks the destructuring below.
 */
const cards = (d: HTMLElement) => [...d.querySelectorAll('.kpi')].map((k) => ({ v: k.querySelector('.v')!.textContent, s: k.querySelector('.s')!.textContent, cls: k.className }));
/**
 * The buttons come in month order, so index i is month i + 1: cells[9] is October.
 */
const cellsOf = (d: HTMLElement, id: string) => [...d.querySelectorAll<HTMLButtonElement>(`[data-pcell="${id}"]`)];

beforeEach(() => {
  resetStore();
  clock(2026, 5, 12); // May 2026: January to April are closed
});
afterEach(restoreClock);

describe('work plan grid', () => {
  // The same four marks under three years. In 2026 months 1 to 4 are closed: one P and one E give
  // 1/2 = 50 %. In 2025 the whole year is closed, and the N weighs in the divisor too: 1/4 = 25 %,
  // with the P of months 1 and 5 late. In 2027 nothing is closed yet, which must give 0 % and not
  // a division by zero.
  it.each([
    [2026, ['1'], '50 %', 'kpi warn', '1'],
    [2025, ['1', '5'], '25 %', 'kpi warn', '2'],
    [2027, [], '0 %', 'kpi warn', '0'],
  ])('working year %i: late cells %j, compliance %s', (anio, late, cum, tone, lateCount) => {
    setYear(anio);
    act('a', { act: 'Inspección de extintores', ciclo: 'Hacer', m: { 1: 'P', 2: 'E', 5: 'P', 6: 'N' } });
    const d = view('plan');
    expect(cellsOf(d, 'a').filter((b) => b.classList.contains('late')).map((b) => b.dataset.m)).toEqual(late);
    const [c, p, l] = cards(d);
    expect(c).toMatchObject({ v: cum, cls: tone });
    // N counts as programmed, never as executed or late
    expect(p).toMatchObject({ v: '4', s: '1 ejecutadas' });
    expect(l.v).toBe(lateCount);
    // A past or future working year has no current month, so no heading is highlighted.
    expect(d.querySelector('th.curm')?.textContent ?? null).toBe(anio === 2026 ? 'May' : null);
  });

  it('draws marks, labels, the activity share, the cycle pill and the focus', () => {
    act('a', { act: 'Simulacro', ciclo: 'Hacer', enfoque: 'Preparación', resp: 'Brigada', m: { 3: 'E', 10: 'P', 11: 'X' } });
    act('b', { act: 'Otra', ciclo: 'Mejorar' });
    const d = view('plan');
    const row = d.querySelector('[data-pcell="a"]')!.closest('tr')!;
    const cells = cellsOf(d, 'a');
    // Twelve texts joined by eleven commas: E is third, P tenth and the unknown X eleventh.
    expect(cells.map((b) => b.textContent).join(',')).toBe(',,E,,,,,,,P,X,');
    expect(cells[2].className).toBe('mk E');
    // X is not among the known marks, so its text is shown but it adds no class.
    expect(cells[10].className).toBe('mk');
    expect(cells[0].getAttribute('aria-label')).toBe('Enero: sin programar');
    expect(cells[9].getAttribute('aria-label')).toBe('Octubre: P');
    expect(row.querySelector('td.act small')?.textContent).toBe('Preparación');
    expect(row.querySelector('.pill')?.className).toBe('pill g');
    // One E among three marks. X counts as a mark in the divisor, otherwise this would read 50 %.
    expect(row.querySelector('td.num')?.textContent).toBe('33 %');
    const other = d.querySelector('[data-pcell="b"]')!.closest('tr')!;
    expect(other.querySelector('.pill')?.className).toBe('pill o');
    // Without marks there is no share to show, so the cell stays blank instead of claiming 0 %.
    expect(other.querySelector('td.num')?.textContent).toBe('');
  });

  it('orders by position then text; search and filter narrow rows, never the month totals', () => {
    act('x', { orden: 2, act: 'Zeta', resp: 'Ana Gómez', ciclo: 'Planear', m: { 1: 'P' } });
    act('y', { orden: 1, act: 'Beta', resp: 'Luis', ciclo: 'Hacer', m: { 1: 'E', 4: 'E' } });
    act('z', { orden: 1, act: 'Alfa', resp: 'Luis', ciclo: 'Verificar', m: { 4: 'N' } });
    const acts = (d: HTMLElement) => texts(d, 'td.act > span');
    // Each total is the programmed count directly followed by the executed one: '21' means 2
    // programmed, 1 executed. January has a P and an E, April an E and an N.
    const totals = (d: HTMLElement) => texts(d, 'tr.totals td.mc').slice(0, 4);
    const all = view('plan');
    expect(acts(all)).toEqual(['Alfa', 'Beta', 'Zeta']);
    expect(totals(all)).toEqual(['21', '00', '00', '21']);
    // Capitals match because both sides are lower-cased; the accent still has to be typed.
    UI.q.plan = 'GÓMEZ';
    let d = view('plan');
    expect(acts(d)).toEqual(['Zeta']);
    expect(totals(d)).toEqual(totals(all));
    UI.q.plan = '';
    UI.f.plan = 'late';
    // Zeta has a P in closed January. Alfa's N in April is closed as well, but an N is never late.
    expect(acts(view('plan'))).toEqual(['Zeta']);
    UI.f.plan = 'Hacer';
    d = view('plan');
    expect(acts(d)).toEqual(['Beta']);
    expect(d.querySelector<HTMLSelectElement>('#fp option[selected]')?.value).toBe('Hacer');
  });

  it('a long plan shows 50 rows and a button for the rest; the totals count every activity', () => {
    for (let i = 0; i < 450; i++) act('p' + i, { orden: i, act: 'Actividad ' + i, m: { 1: 'P' } });
    let d = view('plan');
    expect(listed(d)).toBe(50);
    expect(d.querySelector('[data-more="plan"]')!.textContent).toBe('Mostrar más (400)');
    // The first child is the text node with the programmed count; the executed count sits in the b
    // element after it.
    expect(d.querySelector('tr.totals td.mc')!.firstChild!.textContent).toBe('450');
    UI.lim.plan = 500;
    d = view('plan');
    expect(listed(d)).toBe(450);
    expect(d.querySelector('[data-more]')).toBeNull();
  });

  it('an empty company shows the grid header, the totals and the empty panel', () => {
    const d = view('plan');
    // Three leading columns, twelve months, then the share and the button column.
    expect(d.querySelectorAll('thead th')).toHaveLength(17);
    expect(d.querySelector('tr.totals')).not.toBeNull();
    expect(d.querySelector('.empty b')?.textContent).toBe('Sin actividades');
    expect(cards(d)[3]).toMatchObject({ v: '$ 0', s: '0 actividades' });
  });

  it('a month cell clicked four times goes P, E, N and back to no key', async () => {
    act('a', { act: 'Comité', ciclo: 'Hacer', m: { 2: 'E' } });
    show('plan');
    const seen: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      click('[data-pcell="a"][data-m="7"]');
      await settle();
      seen.push(DB.plan.get('a')!.m[7]);
    }
    expect(seen).toEqual(['P', 'E', 'N', undefined]);
    // The other month's mark must survive, since each click saves the whole set of marks again.
    expect(DB.plan.get('a')!.m).toEqual({ 2: 'E' });
  });

  it('a read-only user sees disabled cells, "Ver" and a dialog with disabled fields and only "Cancelar"', () => {
    act('a', { act: 'Comité', ciclo: 'Hacer' });
    // Has to be set before drawing: the disabled attributes and button texts are decided while the
    // markup is built.
    canWrite = false;
    show('plan');
    expect([...document.querySelectorAll<HTMLButtonElement>('[data-pcell]')].every((b) => b.disabled)).toBe(true);
    expect(el('[data-editplan]').textContent).toBe('Ver');
    click('[data-editplan="a"]');
    expect(el('#mroot h2').textContent).toBe('Actividad');
    expect([...document.querySelectorAll<HTMLInputElement>('#frmPlan input, #frmPlan select, #frmPlan textarea')].every((c) => c.disabled)).toBe(true);
    expect(texts(document, '#frmPlan .ft button:not(.ghost)')).toEqual(['Cancelar']);
  });
});

describe('activity dialog', () => {
  it('a new activity gets the next position and the typed values; blanks only are refused', async () => {
    // Thirty stored activities make the new one number 31.
    for (let i = 1; i <= 30; i++) act('p' + i, { orden: i, act: 'Actividad ' + i, ciclo: 'Planear' });
    show('plan');
    click('[data-newplan]');
    expect(el('#mroot h2').textContent).toBe('Nueva actividad');
    expect(el('#p-ciclo option[selected]').textContent).toBe('Hacer');
    expect(document.querySelectorAll('#dl-est option')).toHaveLength(60);
    expect(el('#delPlan')).toBeNull();
    // Blanks satisfy the browser's required attribute, so the refusal has to come from savePlan.
    el<HTMLInputElement>('#p-act').value = '   ';
    submit('#frmPlan');
    await settle();
    expect(toasts()).toEqual(['Escribe la actividad']);
    expect(el('#frmPlan')).not.toBeNull();
    el<HTMLInputElement>('#p-act').value = '  Auditoría interna ';
    // The activity text is valid now, so this submit gets past the first check and stops at the
    // budget rule.
    el<HTMLInputElement>('#p-pres').value = '-5';
    submit('#frmPlan');
    await settle();
    expect(toasts().at(-1)).toBe('Presupuesto: no puede ser negativo');
    expect(el('#frmPlan')).not.toBeNull();
    // Dots are read as thousands separators, giving 1500000 and not 1.5.
    el<HTMLInputElement>('#p-pres').value = '1.500.000';
    submit('#frmPlan');
    await settle();
    const made = all('plan').find((a) => a.act === 'Auditoría interna')!;
    expect(made).toMatchObject({ orden: 31, ciclo: 'Hacer', presupuesto: 1500000, resp: '' });
    expect(toasts()).toContain('Actividad guardada');
    expect(el('#frmPlan')).toBeNull();
  });

  it('editing keeps the marks, shows a zero budget empty, and delete needs two clicks', async () => {
    act('a', { orden: 1, act: 'Comité', ciclo: 'Verificar', presupuesto: 0, m: { 3: 'P' } });
    show('plan');
    click('[data-editplan="a"]');
    expect(el<HTMLInputElement>('#p-pres').value).toBe('');
    expect(el('#p-ciclo option[selected]').textContent).toBe('Verificar');
    el<HTMLInputElement>('#p-resp').value = 'COPASST';
    submit('#frmPlan');
    await settle();
    // The zero budget was shown as an empty field, so saving it untouched stores an empty string.
    // Marks and position have no field in the form and must come through from the stored record.
    expect(DB.plan.get('a')).toMatchObject({ resp: 'COPASST', presupuesto: '', m: { 3: 'P' }, orden: 1 });

    click('[data-editplan="a"]');
    click('#delPlan');
    expect(el('#delPlan').textContent).toBe('Confirmar eliminación');
    // Closing after the first click drops the pending confirmation: the reopened dialog draws a
    // new button that again needs two clicks.
    click('[data-close]');
    click('[data-editplan="a"]');
    expect(el('#delPlan').textContent).toBe('Eliminar');
    click('#delPlan');
    click('#delPlan');
    await settle();
    expect(DB.plan.has('a')).toBe(false);
    expect(el('#frmPlan')).toBeNull();
  });

  it('the cycle filter choice is stored and the view repaints', () => {
    show('plan');
    change('#fp', 'late');
    expect(UI.f.plan).toBe('late');
    expect(el('#fp option[selected]').getAttribute('value')).toBe('late');
  });
});
