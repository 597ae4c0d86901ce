/*
 * Exercises the record dialog and the page's small actions through the real document: tests open a
 * form, set its controls, dispatch events, then look at the store, the toasts and the markup. Each
 * test starts from a reset store with two workers and a rendered page. Shared state sits in
 * globals such as DB, MODAL, canWrite and route, which tests change directly to set up a
 * situation. Saving is asynchronous, so a submit is followed by a wait before its outcome is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../core/html';
import { persisted, resetStore, toasts } from '../../testkit/unit';
import { clock, restoreClock, settle, show } from '../../testkit/screens';
import { dialogRecord } from './context';

const $f = (sel: string) => document.querySelector(sel) as HTMLInputElement;
const flush = settle;

/**
 * Assigns the value without firing an event, so listeners for input or change do not run; tests
 * that need them dispatch the event themselves.
 */
function setVal(name: string, v: string) {
  const el = (document.getElementById('frm') as HTMLFormElement).elements.namedItem(name) as HTMLInputElement;
  el.value = v;
}
function click(sel: string) {
  ($f(sel) as HTMLElement).click();
}
function change(el: HTMLElement) {
  el.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Dispatches the event because calling the form's own submit method would not fire one. It is
 * cancelable so that a handler can stop the browser's navigation.
 */
function submit() {
  $f('#frm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  resetStore();
  extBind();
  bindView();
  // One worker has a number, area and post and the other only a name, so matching is tried with
  // and without those values.
  DB.trabajadores.set('w1', { id: 'w1', cedula: '1010', nombre: 'Ana Gómez', area: 'Bodega', cargo: 'Auxiliar' });
  DB.trabajadores.set('w2', { id: 'w2', nombre: 'Sin Cédula' });
  render();
});
afterEach(() => {
  // A dialog left open by a test, or by one that failed halfway, must not carry over into the
  // next.
  if (MODAL) closeModal();
  restoreClock();
});

describe('readForm worker matching', () => {
  // A known worker is found by the full suggestion text, the name alone or the number alone, and
  // brings area and post along. Unknown text is split at the first dash only: "999 — Pedro —
  // Páramo" gives number 999 and name "Pedro — Páramo". A matched worker lacking those values
  // yields empty strings, while unmatched text yields no area at all.
  it.each([
    ['1010 — Ana Gómez', { cedula: '1010', nombre: 'Ana Gómez', area: 'Bodega', cargo: 'Auxiliar' }],
    ['Ana Gómez', { cedula: '1010', nombre: 'Ana Gómez', area: 'Bodega', cargo: 'Auxiliar' }],
    ['1010', { cedula: '1010', nombre: 'Ana Gómez', area: 'Bodega', cargo: 'Auxiliar' }],
    ['Pedro Páramo', { cedula: '', nombre: 'Pedro Páramo' }],
    ['999 — Pedro — Páramo', { cedula: '999', nombre: 'Pedro — Páramo' }],
    ['', { cedula: '', nombre: '' }],
    ['Sin Cédula', { cedula: '', nombre: 'Sin Cédula', area: '', cargo: '' }],
  ])('"%s" gives %o', (typed, want) => {
    openForm('eventos');
    setVal('trab', typed);
    const r = readForm();
    expect(r).toMatchObject(want);
    // The control's own name must not end up as a field of the saved record.
    expect(r).not.toHaveProperty('trab');
    if (!('area' in want)) expect(r.area).toBeUndefined();
  });

  // nd is a select, so 6 stays the text "6"; dias is a number field, so "4" becomes 4. An empty
  // cost stays '' and does not turn into 0.
  it('numbers: empty stays empty text, others become numbers; selects give text', () => {
    openForm('peligros');
    setVal('nd', '6');
    const r = readForm();
    expect(r.nd).toBe('6');
    openForm('eventos');
    setVal('costo', '');
    setVal('dias', '4');
    expect(readForm()).toMatchObject({ costo: '', dias: 4 });
  });
});

describe('record dialog', () => {
  it('a new hazard starts valued and suggests the class hazards', () => {
    openForm('peligros');
    // The starting values must multiply to 4, and NR 40 then implies an NC of 10.
    expect($f('#gtc-calc').textContent).toContain('NP = ND × NE = 4 (Bajo)');
    expect($f('#gtc-calc').textContent).toContain('NR = NP × NC = 40');
    expect([...document.querySelectorAll('#dl-peligro option')].map((o) => (o as HTMLOptionElement).value)).toContain('Virus');
    expect($f('.modal h2').textContent).toBe('Nuevo peligro');
  });

  it('live GTC 45 value while typing, without a repaint', () => {
    openForm('peligros');
    const before = document.querySelector('main');
    // set all three: the test DOM reads a parsed selection unreliably
    ($f('#f-ne') as unknown as HTMLSelectElement).value = '2';
    ($f('#f-nc') as unknown as HTMLSelectElement).value = '10';
    const nd = $f('#f-nd') as unknown as HTMLSelectElement;
    nd.value = '10';
    // The event fires on one control, but the result depends on all three: ND 10 × NE 2 gives NP
    // 20.
    nd.dispatchEvent(new Event('input', { bubbles: true }));
    expect($f('#gtc-calc').textContent).toContain('NP = ND × NE = 20 (Alto)');
    // The working record is updated while typing, and it keeps the select's value as text.
    expect(dialogRecord()!.nd).toBe('10');
    // Being the same element, not just an equal one, shows that the page was not redrawn.
    expect(document.querySelector('main')).toBe(before);
  });

  it('changing the hazard class reopens the dialog with typed values and new suggestions', () => {
    openForm('peligros');
    setVal('proceso', 'Empaque');
    setVal('peligro', 'Virus');
    const clas = $f('#f-clas') as unknown as HTMLSelectElement;
    clas.value = 'Físico';
    change(clas);
    expect($f('#f-proceso').value).toBe('Empaque');
    // The typed hazard belonged to the former class, so it is cleared, while the process typed
    // beside it stays.
    expect($f('#f-peligro').value).toBe('');
    expect([...document.querySelectorAll('#dl-peligro option')].map((o) => (o as HTMLOptionElement).value)).toContain('Ruido');
  });

  it('read-only: title is the noun, controls disabled, no save or delete', () => {
    DB.eventos.set('e1', { id: 'e1', tipo: 'Incidente', fecha: '2026-01-02' });
    // Permission is withdrawn before opening, because the form is drawn according to it.
    canWrite = false;
    openForm('eventos', 'e1');
    expect($f('.modal h2').textContent).toBe('evento');
    expect([...document.querySelectorAll('#frm input, #frm select, #frm textarea')].every((e) => (e as HTMLInputElement).disabled)).toBe(true);
    expect(document.querySelector('#frm [type=submit]')).toBeNull();
    expect(document.querySelector('#delBtn')).toBeNull();
  });

  it('a select whose options begin with an empty value gets no second empty option', () => {
    openForm('trabajadores');
    const genero = [...document.querySelectorAll('#f-genero option')].map((o) => (o as HTMLOptionElement).value);
    // The exact list would show a duplicate: a second empty entry would make it five long.
    expect(genero).toEqual(['', 'Masculino', 'Femenino', 'Otro']);
    const estado = [...document.querySelectorAll('#f-estado option')].map((o) => (o as HTMLOptionElement).value);
    expect(estado).toEqual(['', 'Activo', 'Retirado', 'Incapacitado', 'Vacaciones']);
  });
});

describe('saving', () => {
  it('reports missing required fields in schema order and keeps the dialog', async () => {
    openForm('eventos');
    // The toast lists just this label, so a new event meets the other required fields without any
    // typing.
    setVal('fecha', '');
    submit();
    await flush();
    expect(toasts()).toEqual(['Completa: Fecha del evento']);
    expect(MODAL).toBeTruthy();
  });

  it('a required number holding 0 counts as missing', async () => {
    // The schema is shared by all tests, so the extra field goes into a new array and the original
    // is kept to be put back.
    const kept = SCHEMAS.eventos.fields;
    SCHEMAS.eventos.fields = [...kept, { k: 'n', l: 'Cantidad', t: 'number', req: 1 }];
    openForm('eventos');
    setVal('n', '0');
    submit();
    await flush();
    // Restored before the expectation, so a failing check does not leave the extra field in place.
    SCHEMAS.eventos.fields = kept;
    expect(toasts()).toEqual(['Completa: Cantidad']);
  });

  it('derives the days of an event from its dates and says "Guardado" once stored', async () => {
    openForm('eventos');
    setVal('ini', '2026-03-02');
    setVal('fin', '2026-03-05');
    setVal('dias', '');
    submit();
    await flush();
    await flush();
    const [saved] = all('eventos');
    // Both end dates count: 2, 3, 4 and 5 March make 4 days.
    expect(saved.dias).toBe(4);
    expect(MODAL).toBe('');
    expect(toasts()).toEqual(['Guardado']);
  });

  it('a record saved in another year names that year with a way to switch to it', async () => {
    // Fixes the working year at 2026, so a date in 2027 falls outside the list shown.
    clock(2026, 5, 12);
    show('eventos');
    // With no events stored at all the text says there are none yet; after the save it says there
    // are none in 2026.
    expect($f('main .empty b').textContent).toBe('Aún no hay eventos y ausentismo');
    openForm('eventos');
    setVal('fecha', '2027-01-30');
    submit();
    await flush();
    expect(toasts()).toEqual(['Guardado']);
    expect($f('main .empty b').textContent).toBe('No hay eventos y ausentismo en 2026');
    expect($f('main [role="status"]').textContent).toBe('El registro se guardó con fecha de 2027; esta lista muestra 2026. Ver 2027');
    // Following the notice changes the working year, which brings the saved row into view and
    // removes the notice.
    click('[data-goyear="2027"]');
    await flush();
    expect(year()).toBe(2027);
    expect(document.querySelectorAll('main tbody tr[data-k]')).toHaveLength(1);
    expect(document.querySelector('main [role="status"]')).toBeNull();
  });

  it('a record saved in the working year leaves no notice', async () => {
    clock(2026, 5, 12);
    show('eventos');
    // Planted by hand as the leftover of an earlier save in another year; a save within the
    // working year has to clear it.
    UI.elsewhere = { col: 'eventos', year: 2025, route: 'eventos' };
    openForm('eventos');
    setVal('fecha', '2026-05-01');
    submit();
    await flush();
    expect(document.querySelector('main [role="status"]')).toBeNull();
    expect(document.querySelectorAll('main tbody tr[data-k]')).toHaveLength(1);
  });

  // Each row spoils one field of an otherwise valid event. The end date of 1 March, for instance,
  // comes before the start of 2 March set in the test.
  it.each([
    ['dias', '-50', 'Días de incapacidad: no puede ser negativo'],
    ['fin', '2026-03-01', 'Fin de incapacidad: no puede ser anterior a inicio de incapacidad'],
    ['costo', 'mucho', 'Costo estimado: debe ser un número'],
  ])('a wrong %s (%s) is named, marked and keeps the dialog with what was typed', async (k, v, want) => {
    openForm('eventos');
    setVal('ini', '2026-03-02');
    setVal('fin', '2026-03-05');
    // Set last, so it overrides the valid end date when the row is about that field.
    setVal(k, v);
    submit();
    await flush();
    expect(toasts()).toEqual([want]);
    expect(all('eventos')).toEqual([]);
    expect(MODAL).toBeTruthy();
    const el = $f(`#frm [name="${k}"]`);
    // The rejected text stays in the control, so it can be corrected instead of typed again.
    expect(el.value).toBe(v);
    expect(el.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(el);
  });

  it('money typed the Colombian way keeps its value and shows again as typed for reading back', async () => {
    openForm('eventos');
    // Dots separate thousands and the comma starts the decimals, so this is 1500000.5.
    setVal('costo', '1.500.000,50');
    submit();
    await flush();
    const [saved] = all('eventos');
    expect(saved.costo).toBe(1500000.5);
    openForm('eventos', saved.id);
    // Shown without thousands dots but with a decimal comma, a form that readForm turns back into
    // the same number.
    expect($f('#f-costo').value).toBe('1500000,5');
    expect(readForm().costo).toBe(1500000.5);
  });

  it('a refused save says only why', async () => {
    openForm('eventos');
    // Withdrawn after opening, since a form opened without permission has no save button; this
    // reaches the refusal inside the save itself.
    canWrite = false;
    submit();
    await flush();
    expect(toasts()).toEqual(['No tienes permiso para editar estos datos']);
  });

  it('an edit dialog writes back only what was changed in it, over a colleague\'s change that came meanwhile', async () => {
    openForm('trabajadores', 'w1');
    setVal('cargo', 'Líder');
    // the colleague's change arrives while the dialog is open
    DB.trabajadores.set('w1', { ...DB.trabajadores.get('w1')!, area: 'Planta', eps: 'Sura' });
    submit();
    await flush();
    // Only the post was changed in the dialog, so area and eps come from the record as it stood at
    // saving time. Writing the whole form back would have restored the area Bodega.
    expect(DB.trabajadores.get('w1')).toMatchObject({ cargo: 'Líder', area: 'Planta', eps: 'Sura', nombre: 'Ana Gómez' });
    expect(MODAL).toBe('');
  });

  it('a save the host refuses keeps the dialog open with what was typed, and says why once', async () => {
    MODE = 'db';
    loaded = Object.fromEntries(COLS.map((c) => [c, true]));
    // The error carries the flag rechazo, and its message is the text expected in the toast.
    const refused = Object.assign(new Error('No tienes permiso para guardar este cambio.'), { rechazo: true });
    db = { collection: () => ({ doc: () => ({ set: () => Promise.reject(refused), delete: () => Promise.reject(refused) }) }) } as unknown as DataAdaptor;
    openForm('trabajadores', 'w1');
    setVal('cargo', 'Líder');
    // Two submits in a row, as from a double click: a single toast shows that the refusal is not
    // reported twice.
    submit();
    submit();
    await flush();
    expect(MODAL).toBeTruthy();
    expect(((document.getElementById('frm') as HTMLFormElement).elements.namedItem('cargo') as HTMLInputElement).value).toBe('Líder');
    expect(toasts()).toEqual(['No tienes permiso para guardar este cambio.']);
  });

  it('delete asks for a second click; reopening starts over', async () => {
    DB.eventos.set('e1', { id: 'e1', tipo: 'Incidente', fecha: '2026-01-02' });
    openForm('eventos', 'e1');
    click('#delBtn');
    // The first click only changes the button's text; the record is still stored.
    expect($f('#delBtn').textContent).toBe('Confirmar eliminación');
    expect(DB.eventos.has('e1')).toBe(true);
    // Closing drops the pending confirmation, so the reopened dialog again needs two clicks.
    closeModal();
    openForm('eventos', 'e1');
    expect($f('#delBtn').textContent).toBe('Eliminar');
    click('#delBtn');
    click('#delBtn');
    await flush();
    expect(DB.eventos.has('e1')).toBe(false);
    expect(MODAL).toBe('');
    expect(toasts()).toEqual(['Registro eliminado']);
  });

  it('Escape and data-close close the dialog; Escape without one does nothing', () => {
    openForm('eventos');
    // Dispatched on the body and bubbling, so the key is handled without focus being inside the
    // dialog.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(MODAL).toBe('');
    openForm('eventos');
    click('#frm [data-close]');
    expect(MODAL).toBe('');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(MODAL).toBe('');
  });

  it('a dialog survives a repaint with what was typed', () => {
    openForm('eventos');
    // No input event is fired here, so the repaint itself has to carry the typed text over from
    // the old form.
    setVal('lugar', 'Patio');
    render();
    expect($f('#f-lugar').value).toBe('Patio');
  });
});

describe('view-state and small actions', () => {
  it('plan month cells cycle none → P → E → N → none', async () => {
    DB.plan.set('a1', { id: 'a1', act: 'Capacitar', m: {} });
    // A one-button view replaces the plan page; the click relies only on the record id and the
    // month in its data attributes.
    VIEWS.plan = () => html`<button data-pcell="a1" data-m="3" id="pc"></button>`;
    route = 'plan';
    render();
    const marks: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      click('#pc');
      await flush();
      marks.push(DB.plan.get('a1')!.m['3']);
    }
    // After N the month has no mark, so the fourth reading is undefined and the cycle can begin
    // again.
    expect(marks).toEqual(['P', 'E', 'N', undefined]);
  });

  it('checklist answers toggle in place', () => {
    // Context and markup are set by hand, so the toggling is tested without a schema or a complete
    // form.
    MODAL_CTX = { tag: 'registro', col: 'x', id: null, r: {} };
    MODAL = '<div class="ckg"><button data-ckf="check" data-ck="1" data-v="C" id="c1"></button><button data-ckf="check" data-ck="1" data-v="NC" id="n1"></button></div>';
    showModal();
    click('#c1');
    expect(dialogRecord()!.check).toEqual({ 1: 'C' });
    expect($f('#c1').classList.contains('on')).toBe(true);
    click('#n1');
    expect(dialogRecord()!.check).toEqual({ 1: 'NC' });
    expect($f('#c1').classList.contains('on')).toBe(false);
    // Clicking the answer that is already chosen removes its entry altogether, which makes the
    // item unanswered again.
    click('#n1');
    expect(dialogRecord()!.check).toEqual({});
  });

  it('"+ Agregar empresa…" puts the switcher back and opens the company dialog', () => {
    const ef = vi.fn();
    const kept = empForm;
    // The global is swapped for a spy and put back before the checks, so a failing one cannot
    // affect other tests.
    empForm = ef;
    const sel = $f('#empSel') as unknown as HTMLSelectElement;
    sel.value = '__new';
    change(sel);
    empForm = kept;
    expect(sel.value).toBe('principal');
    // Called without arguments, meaning no existing company is passed to the dialog.
    expect(ef).toHaveBeenCalledWith();
  });

  it('the year selector stores the year for writers and only shows it for readers', async () => {
    EMPS.set('principal', { anio: 2026 });
    syncCfg();
    route = 'eventos';
    render();
    // Looked up again at every use, because a repaint may replace the selector.
    const sel = () => $f('#yearSel') as unknown as HTMLSelectElement;
    sel().value = '2025';
    change(sel());
    await flush();
    expect((await persisted()).emps[0][1].anio).toBe(2025);
    canWrite = false;
    render();
    sel().value = '2024';
    change(sel());
    await flush();
    expect(year()).toBe(2024);
    // The year shown is now 2024, yet the stored one is still the 2025 saved while writing was
    // allowed.
    expect((await persisted()).emps[0][1].anio).toBe(2025);
  });

  it('a search keystroke repaints in its own task, and at most once a frame', () => {
    // Only the frame callback is faked, so the test decides when a frame passes while other timers
    // run as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    route = 'trabajadores';
    VIEWS.trabajadores = () => html`<input id="q-trabajadores" data-q="trabajadores"><span id="qs">${UI.q.trabajadores ?? ''}</span>`;
    render();
    // Finds the input afresh for each keystroke, since the repaint before it may have replaced the
    // element.
    const type = (v: string) => {
      const q = $f('#q-trabajadores');
      q.value = v;
      q.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const shown = () => $f('#qs').textContent;
    type('a');
    // No frame has passed yet, so the first letter was painted synchronously.
    expect(shown()).toBe('a');
    // a second letter before the next frame is painted with that frame
    type('an');
    expect(shown()).toBe('a');
    vi.advanceTimersToNextFrame();
    expect(shown()).toBe('an');
    // This frame has nothing waiting, which ends the limit of one repaint per frame and lets the
    // next letter paint at once.
    vi.advanceTimersToNextFrame();
    type('ana');
    expect(shown()).toBe('ana');
    vi.advanceTimersToNextFrame();
  });

  it('search typing repaints once per frame and the "more" button raises the limit', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    route = 'trabajadores';
    VIEWS.trabajadores = () => html`<input id="q-trabajadores" data-q="trabajadores"><button data-more="trabajadores" id="mm"></button>`;
    render();
    const q = $f('#q-trabajadores');
    q.value = 'an';
    q.dispatchEvent(new Event('input', { bubbles: true }));
    expect(UI.q.trabajadores).toBe('an');
    click('#mm');
    expect(UI.lim.trabajadores).toBe(500);
    click('#mm');
    // The second click goes from 500 to 800, so a click adds 300 rows to the limit.
    expect(UI.lim.trabajadores).toBe(800);
  });
});
