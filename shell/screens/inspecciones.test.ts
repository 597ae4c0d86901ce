/*
 * Exercises the inspections list and its dialog through the DOM: records are put into the store,
 * the screen is drawn or a button is clicked, and then the text, the stored records or the toasts
 * are compared. Before each test the store is reset, the clock is set to 12 May 2026 and a
 * responsible person is configured, which the dialog offers as a default. Handlers that write are
 * asynchronous, so those tests call settle() before looking at the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { clock, restoreClock, view, show, el, texts, click, change, submit, settle, listed, kpis } from '../../testkit/screens';
import { dialogRecord } from '../records/context';

/**
 * Writes straight to the map instead of going through put, so it suits the state a test starts
 * from; changes the screen has to follow use put or del.
 */
const insp = (id: string, r: Registro) => DB.inspecciones.set(id, { id, ...r });
/** Answers: the first `c` items "C", then `nc` items "NC", then `na` items "NA". */
const answers = (c: number, nc = 0, na = 0) => {
  // Keys are checklist positions, and the index runs on across the three groups: answers(1, 1)
  // gives { 0: 'C', 1: 'NC' }.
  const out: Record<string, string> = {};
  let i = 0;
  for (const [v, n] of [['C', c], ['NC', nc], ['NA', na]] as const) for (let k = 0; k < n; k++) out[i++] = v;
  return out;
};
const card = (d: HTMLElement, tipo: string) => [...d.querySelectorAll('.kpi')].find((k) => k.querySelector('.l')!.textContent === tipo)!;
/**
 * Values of the pressed buttons of one item. An empty list means unanswered, and a second pressed
 * button would show up as an extra value.
 */
const ansOf = (i: number) => [...document.querySelectorAll<HTMLButtonElement>(`[data-ck="${i}"]`)].filter((b) => b.classList.contains('on')).map((b) => b.dataset.v);

beforeEach(() => {
  resetStore();
  clock(2026, 5, 12);
  EMPS.set('principal', { anio: 2026, responsable: 'Laura Méndez' });
  syncCfg();
});
afterEach(restoreClock);

describe('inspections screen', () => {
  // The rows sit around the tone limits: 8 of 9 is 0.889, shown as 89 % but still yellow; 9 of 10
  // is exactly 0.9 and green; 2 of 3 is below 0.7 and red. With only NA answers or none there is
  // no ratio, so a dash appears in red.
  it.each([
    [answers(8, 1), '89 %', 'pill y', '1'],
    [answers(9, 1), '90 %', 'pill g', '1'],
    [answers(0, 0, 5), '—', 'pill r', '0'],
    [{}, '—', 'pill r', '0'],
    [answers(2, 1), '67 %', 'pill r', '1'],
  ])('answers %j show %s in a %s, with %s non-conforming', (items, shown, cls, nc) => {
    insp('a', { tipo: 'Extintores', fecha: '2026-04-02', area: 'Bodega', items });
    const d = view('inspecciones');
    const pill = d.querySelector('tbody .pill')!;
    expect(pill.textContent).toBe(shown);
    expect(pill.className).toBe(cls);
    // The first numeric cell is the compliance pill, the second the count of non-conforming items.
    expect(d.querySelectorAll('tbody td.num')[1].textContent).toBe(nc);
    expect(card(d, 'Extintores').querySelector('.s')!.textContent).toBe(`Última: 02 Abr 2026 · ${shown}`);
  });

  it('lists the year only, latest first; each catalogue type has a card; other types count in none', () => {
    insp('old', { tipo: 'Botiquín', fecha: '2025-12-30', items: answers(3) });
    insp('b1', { tipo: 'Botiquín', fecha: '2026-02-01', items: answers(1, 1) });
    insp('b2', { tipo: 'Botiquín', fecha: '2026-03-15', items: answers(4) });
    // This type is not in the catalogue: it gets a row but no card, which is why three rows go
    // with card counts that add up to 2.
    insp('x', { tipo: 'Bodega de químicos', fecha: '2026-03-20', items: answers(1) });
    const d = view('inspecciones');
    expect(texts(d, '.kpi .l')).toEqual(Object.keys(INSP_TPL));
    expect(texts(d, 'tbody tr td:first-child')).toEqual(['20 Mar 2026', '15 Mar 2026', '01 Feb 2026']);
    const b = card(d, 'Botiquín');
    expect(b.querySelector('.v')!.textContent).toBe('2');
    // The card takes its result from the newest inspection alone: 4 of 4, not the 5 of 6 of both
    // together.
    expect(b.querySelector('.s')!.textContent).toBe('Última: 15 Mar 2026 · 100 %');
    expect(card(d, 'Señalización').querySelector('.s')!.textContent).toBe('Sin inspecciones en 2026');
    expect(texts(d, '.kpi .v').reduce((s, v) => s + Number(v), 0)).toBe(2);
  });

  // Each case takes a different way through the list's update: replaced in place, counts dropped,
  // list dropped and sorted again, or left alone because the record is outside the year.
  it.each<[string, () => unknown]>([
    ['the newest of a type answered again', () => put('inspecciones', { ...DB.inspecciones.get('b2'), items: answers(1, 1) })],
    ['an older one answered again', () => put('inspecciones', { ...DB.inspecciones.get('b1'), items: answers(4) })],
    ['a type changed on the same day', () => put('inspecciones', { ...DB.inspecciones.get('b2'), tipo: 'Extintores' })],
    ['a day changed', () => put('inspecciones', { ...DB.inspecciones.get('b1'), fecha: '2026-04-01' })],
    ['one outside the year changed', () => put('inspecciones', { ...DB.inspecciones.get('old'), area: 'Patio' })],
    ['one deleted', () => del('inspecciones', 'b2')],
    ['one added', () => put('inspecciones', { tipo: 'Botiquín', fecha: '2026-05-01', items: answers(2) })],
  ])('after %s, the cards and rows equal those made in full', async (_, change) => {
    insp('old', { tipo: 'Botiquín', fecha: '2025-12-30', items: answers(3) });
    insp('b1', { tipo: 'Botiquín', fecha: '2026-02-01', items: answers(1, 1) });
    insp('b2', { tipo: 'Botiquín', fecha: '2026-03-15', items: answers(4) });
    insp('e1', { tipo: 'Extintores', fecha: '2026-01-20', items: answers(2) });
    // Reduces the screen to the text of its cards and rows, so two drawings can be compared by
    // content.
    const shown = () => {
      const d = view('inspecciones');
      return [kpis(d), texts(d, 'tbody tr')];
    };
    // The first drawing builds the kept list and counts. Without it the change would have nothing
    // to patch, and both later drawings would be made in full.
    shown();
    await change();
    // Must be taken before STORE_V is raised, since after that the screen no longer shows the
    // patched state.
    const patched = shown();
    // a change no writer explains makes them again from every inspection
    STORE_V++;
    expect(patched).toEqual(shown());
  });

  it('a long year shows 200 rows and a button for the rest; the cards count them all', () => {
    // 450 inspections less the 200 drawn leave the 250 named on the button.
    for (let i = 0; i < 450; i++) insp('i' + i, { tipo: 'Locativa', fecha: '2026-03-01' });
    const d = view('inspecciones');
    expect(listed(d)).toBe(200);
    expect(d.querySelector('[data-more="inspecciones"]')!.textContent).toBe('Mostrar más (250)');
    expect(card(d, 'Locativa').querySelector('.v')!.textContent).toBe('450');
  });

  it('without inspections in the year shows the empty panel', () => {
    // An inspection of another year is stored, so the empty panel depends on the working year and
    // not on an empty collection.
    insp('old', { tipo: 'Botiquín', fecha: '2025-12-30' });
    const d = view('inspecciones');
    expect(d.querySelector('table')).toBeNull();
    expect(d.querySelector('.empty b')!.textContent).toBe('Sin inspecciones en 2026');
    expect(d.querySelector('.empty')!.textContent).toContain('Crea una con “+ Nueva inspección”: la lista de verificación se carga según el tipo.');
  });
});

describe('inspection dialog', () => {
  it('a new inspection: defaults, answers toggled in place, a type change keeps what was typed but not the answers, saved on submit', async () => {
    show('inspecciones');
    click('[data-newinsp]');
    expect(el('#mroot h2').textContent).toBe('Inspección');
    expect(el('#n-tipo option[selected]').textContent).toBe('Extintores');
    expect(el<HTMLInputElement>('#n-fecha').value).toBe('2026-05-12');
    expect(el<HTMLInputElement>('#n-resp').value).toBe('Laura Méndez');
    expect(texts(document, '#frmInsp .ckt')).toHaveLength(INSP_TPL.Extintores.length);
    expect(texts(document, '#frmInsp .ckt')[0]).toBe('1. ' + INSP_TPL.Extintores[0]);
    expect(el('#dl-areas')).not.toBeNull();

    // Pressing the same answer twice sets it and clears it again, which leaves items empty and not
    // holding a blank answer.
    click('[data-ck="2"][data-v="C"]');
    expect(ansOf(2)).toEqual(['C']);
    click('[data-ck="2"][data-v="C"]');
    expect(ansOf(2)).toEqual([]);
    expect(dialogRecord()!.items).toEqual({});
    // Gives the type change an answer to drop.
    click('[data-ck="0"][data-v="NC"]');
    // Assigning value fires no event, so these texts exist only in the inputs until the type
    // change reads them.
    el<HTMLInputElement>('#n-area').value = 'Patio';

    // Differs from the default of 12 May, so a reset to today would be noticed.
    el<HTMLInputElement>('#n-fecha').value = '2026-05-10';
    el<HTMLInputElement>('#n-resp').value = 'Jorge Díaz';
    el<HTMLTextAreaElement>('#n-obs').value = 'Revisar la bodega';

    // the type change keeps every typed field; only the old type's answers go
    change('#n-tipo', 'Botiquín');
    expect(texts(document, '#frmInsp .ckt')).toHaveLength(INSP_TPL['Botiquín'].length);
    expect(dialogRecord()!).toMatchObject({ tipo: 'Botiquín', items: {}, area: 'Patio', resp: 'Jorge Díaz', fecha: '2026-05-10', obs: 'Revisar la bodega' });
    expect([el<HTMLInputElement>('#n-area').value, el<HTMLInputElement>('#n-resp').value, el<HTMLInputElement>('#n-fecha').value]).toEqual(['Patio', 'Jorge Díaz', '2026-05-10']);
    expect(el<HTMLTextAreaElement>('#n-obs').value).toBe('Revisar la bodega');
    expect(document.querySelectorAll('#frmInsp button[data-ck].on')).toHaveLength(0);

    // The saved items hold just the two answered positions, 1 and 3; unanswered ones get no key.
    click('[data-ck="1"][data-v="NA"]');
    click('[data-ck="3"][data-v="C"]');
    // The spaces around the text are there to be trimmed on saving.
    el<HTMLTextAreaElement>('#n-obs').value = '  Falta una venda ';
    submit('#frmInsp');
    await settle();
    expect(all('inspecciones')).toEqual([expect.objectContaining({ tipo: 'Botiquín', fecha: '2026-05-10', area: 'Patio', items: { 1: 'NA', 3: 'C' }, obs: 'Falta una venda' })]);
    expect(toasts()).toContain('Inspección guardada');
  });

  it('carries each NC to the action plan with the typed date and area; again on a second press', async () => {
    // Position 5 is written before 2, yet the actions must come out in checklist order.
    insp('a', { tipo: 'Extintores', fecha: '2026-04-02', area: 'Bodega', items: { 0: 'C', 5: 'NC', 2: 'NC', 3: 'NA' } });
    show('inspecciones');
    click('[data-insp="a"]');
    expect(el<HTMLSelectElement>('#n-tipo').disabled).toBe(true);
    // Typed but never saved: the actions' reference has to carry "Bodega 2" while the stored
    // inspection keeps "Bodega".
    el<HTMLInputElement>('#n-area').value = 'Bodega 2';
    click('#inspAcc');
    await settle();
    const acc = all('acciones');
    expect(acc.map((a) => a.desc)).toEqual(['Corregir: ' + INSP_TPL.Extintores[2], 'Corregir: ' + INSP_TPL.Extintores[5]]);
    // The planned date is today plus 15 days: 12 May gives 27 May.
    expect(acc[0]).toMatchObject({ origen: 'Inspección', ref: 'Extintores 02 Abr 2026 Bodega 2', tipo: 'Correctiva', estado: 'Abierta', fechaProg: '2026-05-27' });
    expect(toasts()).toContain('2 acciones creadas');
    expect(el('#frmInsp')).not.toBeNull();
    expect(DB.inspecciones.get('a')!.area).toBe('Bodega');
    // The dialog stays open after the first press, and nothing matches new actions against
    // existing ones, so two more are added.
    click('#inspAcc');
    await settle();
    expect(all('acciones')).toHaveLength(4);
  });

  it('says so when there is no non-conformity', async () => {
    show('inspecciones');
    click('[data-newinsp]');
    click('[data-ck="0"][data-v="C"]');
    click('#inspAcc');
    await settle();
    // Compares the full list of toasts, so a message about created actions would also fail it.
    expect(toasts()).toEqual(['No hay ítems no conformes']);
    expect(all('acciones')).toEqual([]);
  });

  it('a read-only user opens a stored inspection, sees the answers and can only close it', () => {
    insp('a', { tipo: 'Extintores', fecha: '2026-04-02', items: { 1: 'NC' } });
    // Set before the dialog opens, because its controls and buttons are decided while it is being
    // built.
    canWrite = false;
    show('inspecciones');
    click('[data-insp="a"]');
    expect(ansOf(1)).toEqual(['NC']);
    // Takes the fields of the body and the answer buttons, and leaves out the footer, where the
    // cancel button must keep working.
    const controls = [...document.querySelectorAll<HTMLInputElement>('#frmInsp .body input, #frmInsp .body select, #frmInsp .body textarea, #frmInsp [data-ck]')];
    expect(controls.every((c) => c.disabled)).toBe(true);
    expect(texts(document, '#frmInsp .ft button')).toEqual(['Cancelar']);
  });

  it('delete needs two clicks on the same button', async () => {
    insp('a', { tipo: 'Extintores', fecha: '2026-04-02' });
    show('inspecciones');
    click('[data-insp="a"]');
    click('#delInsp');
    // The first click only changes the label; the record goes on the second.
    expect(el('#delInsp').textContent).toBe('Confirmar eliminación');
    click('#delInsp');
    await settle();
    expect(DB.inspecciones.has('a')).toBe(false);
  });
});
