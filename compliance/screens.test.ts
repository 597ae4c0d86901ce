// The compliance screens and their actions in a test page: cards, the meetings grid, closing a
// permit, commitments to the plan, actions from a report, the photo inspector and the public form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore, toasts } from '../testkit/unit';
import { clock, restoreClock, setYear, view, show, el, texts, click, change, submit, settle } from '../testkit/screens';
import { makeFakeHost, type FakeHost } from '../testkit/fake-host';
import { commitments, meetingGrid } from './actas';
import { drawQr, reportLink, resetInspector } from './reportes';
import { QUICK } from './reportar';
import { dialogOf, dialogRecord } from '../shell/records/context';

/**
 * Never reset between tests, so an id made by add is not reused within this run of the module.
 */
let k = 0;
/**
 * Puts the record straight into the in-memory collection, past the store's own write path. It
 * therefore raises no notice, logs no write on the fake host and cannot use up a failure set with
 * failNext.
 */
const add = (c: string, r: Registro) => {
  const id = c + ++k;
  DB[c].set(id, { id, ...r });
  return id;
};
/**
 * Maps each card's label to its value, its small print and its full class, so one comparison
 * covers the tone too: 'kpi crit' against plain 'kpi'. Two cards with the same label would
 * collapse into one entry.
 */
const figures = (d: HTMLElement) => Object.fromEntries([...d.querySelectorAll('.kpi')].map((c) => [c.querySelector('.l')!.textContent, [c.querySelector('.v')!.textContent, c.querySelector('.s')!.textContent, c.className]]));

let host: FakeHost;
/** The store writes through the fake host's data adaptor, so a write can be made to fail. */
async function dbMode() {
  host = makeFakeHost();
  // The reset comes first and the adaptor is assigned after it. Tests call dbMode before add, so
  // their records are put into the store in its final mode.
  resetStore('db');
  extBind();
  db = (await host.claude.use('db')) as DataAdaptor;
  // Nothing is fetched from the host here; the collections are marked as loaded by hand.
  for (const c of COLS) loaded[c] = true;
}

// Today is 12 May 2026 in every test, and the due dates, late counts and month colours below are
// worked out from it. The inspector, the dialog and QUICK are kept outside the page, so without
// these resets one test's draft or thank-you state would show up in the next.
beforeEach(() => {
  resetStore();
  extBind();
  clock(2026, 5, 12);
  resetInspector();
  MODAL = '';
  MODAL_CTX = null;
  Object.assign(QUICK, { sent: false, sending: false, failed: false });
});
afterEach(restoreClock);

describe('permits screen', () => {
  // Of the five permits of 2026, two are open: the one of today and the one of 11 May, which is
  // the one left from an earlier day and turns the card critical. The cancelled permit still
  // counts as issued. One permit has all its items answered, with 'NA' as good as a yes, so 1 of 5
  // gives 20 %. The approved permit of 2025 enters no card, just the table.
  it('counts open, overdue, issued by type in catalogue order and complete permits of the year', () => {
    add('permisos', { tipo: 'Izaje de cargas', fecha: '2026-05-12', estado: 'Solicitado' });
    add('permisos', { tipo: 'Izaje de cargas', fecha: '2026-05-11', estado: 'Aprobado', check: Object.fromEntries(PERM_TPL['Izaje de cargas'].map((_, i) => [i, 'NA'])) });
    add('permisos', { tipo: 'Excavación', fecha: '2026-03-01', estado: 'Cerrado' });
    add('permisos', { tipo: 'Trabajo en caliente', fecha: '2026-02-01', estado: 'Cancelado' });
    add('permisos', { tipo: 'Trabajo en alturas', fecha: '2026-01-10', estado: 'Cerrado' });
    add('permisos', { tipo: 'Trabajo en alturas', fecha: '2025-12-30', estado: 'Aprobado' });
    const d = view('permisos');
    expect(figures(d)).toEqual({
      Abiertos: ['2', '1 sin cerrar de días anteriores', 'kpi crit'],
      'Emitidos en 2026': ['5', '1 trabajo en alturas · 1 trabajo en caliente · 1 excavación', 'kpi'],
      'Verificación completa': ['20 %', 'permisos con todos los ítems en Sí o N/A', 'kpi warn'],
    });
    // the table lists every year, newest first
    expect(texts(d, 'tbody tr td:nth-child(2)')).toHaveLength(6);
  });

  it('a year without permits', () => {
    // An approved permit of another year must not count as open. With nothing issued in 2026 the
    // share has no divisor, so a dash is expected instead of 0 % and the card is not a warning.
    add('permisos', { tipo: 'Excavación', fecha: '2025-03-01', estado: 'Aprobado' });
    expect(figures(view('permisos'))).toEqual({
      Abiertos: ['0', '0 sin cerrar de días anteriores', 'kpi'],
      'Emitidos en 2026': ['0', '—', 'kpi'],
      'Verificación completa': ['—', 'permisos con todos los ítems en Sí o N/A', 'kpi ok'],
    });
  });

  // A closing time already typed wins; a blank one takes the time of the fixed clock, 10:00.
  it.each([
    ['07:30', '07:30'],
    ['', '10:00'],
  ])('closing a permit with closing time "%s" stores %s and says so', async (horaFin, want) => {
    const id = add('permisos', { tipo: 'Excavación', fecha: '2026-05-01', estado: 'En ejecución', horaFin });
    show('permisos');
    click(`[data-permclose="${id}"]`);
    // The click returns before the save has finished, so the store and the notices are read after
    // pending promises have run.
    await settle();
    expect(DB.permisos.get(id)).toMatchObject({ estado: 'Cerrado', horaFin: want });
    expect(toasts()).toEqual(['Permiso cerrado']);
  });

  it('a failed close says no "Permiso cerrado"', async () => {
    await dbMode();
    const id = add('permisos', { tipo: 'Excavación', fecha: '2026-05-01', estado: 'Aprobado' });
    // Makes the next write to this collection fail, and that one alone: a second attempt goes
    // through.
    host.failNext('permisos');
    show('permisos');
    click(`[data-permclose="${id}"]`);
    await settle();
    await settle();
    expect(toasts()).not.toContain('Permiso cerrado');
    // The exact list matters: the error must be the one notice given, with no success message
    // before or after it.
    expect(toasts()).toEqual(['No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.']);
  });

  it('changing the work type reloads its checklist and keeps what was typed, signed and photographed', () => {
    show('permisos');
    openForm('permisos');
    const form = el<HTMLFormElement>('#frm');
    (form.elements.namedItem('desc') as HTMLTextAreaElement).value = 'Soldar la baranda';
    (form.elements.namedItem('area') as HTMLInputElement).value = 'Bodega';
    const sig = 'data:image/png;base64,iVBORw0KGgo=';
    // Signatures and photos live on the dialog's record and not in form controls, while the
    // description and area above exist as typed values in the page. The redraw has to carry both
    // kinds over, which is why the test fills both.
    dialogRecord()!.firmaEmisor = sig;
    dialogRecord()!.fotos = [{ data: 'data:image/jpeg;base64,AAAA' }];
    click('[data-ckf="check"][data-ck="0"][data-v="C"]');
    expect(dialogRecord()!.check).toEqual({ 0: 'C' });
    // One "C" button per item: the list first shown has ten items, the one for hot work has eight.
    // The two counts prove that the checklist really changed.
    expect(document.querySelectorAll('#frm [data-ckf="check"][data-v="C"]')).toHaveLength(10);
    change('#f-tipo', 'Trabajo en caliente');
    // The form is looked up again because the change of type replaces it; the earlier variable may
    // point to a form no longer in the page.
    const again = el<HTMLFormElement>('#frm');
    expect((again.elements.namedItem('desc') as HTMLTextAreaElement).value).toBe('Soldar la baranda');
    expect((again.elements.namedItem('area') as HTMLInputElement).value).toBe('Bodega');
    expect((again.elements.namedItem('numero') as HTMLInputElement).value).toBe('PT-001');
    expect(el<HTMLImageElement>('#frm .sigimg').getAttribute('src')).toBe(sig);
    expect(document.querySelectorAll('#fotos-fotos img')).toHaveLength(1);
    // A null id shows that the dialog is still a new, unsaved record. The empty check shows that
    // the "C" given to item 0 was not carried over to a different question.
    expect(MODAL_CTX).toMatchObject({ col: 'permisos', id: null, r: { tipo: 'Trabajo en caliente', check: {} } });
    expect(document.querySelectorAll('#frm [data-ckf="check"][data-v="C"]')).toHaveLength(8);
    expect(document.querySelectorAll('#frm [data-ckf="check"].on')).toHaveLength(0);
    // any other field leaves the form alone
    const before = el('#frm');
    change('#f-estado', 'Aprobado');
    expect(el('#frm')).toBe(before);
  });
});

describe('minutes', () => {
  const tones = (ref: number) => meetingGrid(all('actas'), ref);

  // January is green through Vigía and March through COPASST, where two minutes count as one
  // month. February has just a coexistence meeting and a COPASST one of 2025, and April a brigade
  // one, so both are red. May is the reference month and stays neutral. The February coexistence
  // meeting turns the first quarter green; the second has not ended.
  it('Vigía counts monthly like COPASST, coexistence only quarterly, the others for neither', () => {
    add('actas', { comite: 'Vigía SST', fecha: '2026-01-15' });
    add('actas', { comite: 'COPASST', fecha: '2026-03-02' });
    add('actas', { comite: 'COPASST', fecha: '2026-03-28' });
    add('actas', { comite: 'Comité de convivencia laboral', fecha: '2026-02-10' });
    add('actas', { comite: 'Brigada de emergencias', fecha: '2026-04-10' });
    add('actas', { comite: 'COPASST', fecha: '2025-02-10' });
    const g = tones(5);
    expect(g.months.join('')).toBe('grgrnnnnnnnn');
    expect(g.quarters.join('')).toBe('gnnn');
  });

  // No minutes exist here, so the reference month alone decides. A month is red once it lies
  // before the reference, and a quarter once its last month does. With 4, January to March are red
  // and so is the first quarter; with 2, January is red but the quarter is still running. 13 puts
  // the whole year in the past and 0 none of it.
  it.each([
    [13, 'rrrrrrrrrrrr', 'rrrr'],
    [0, 'nnnnnnnnnnnn', 'nnnn'],
    [2, 'rnnnnnnnnnnn', 'nnnn'],
    [4, 'rrrnnnnnnnnn', 'rnnn'],
  ])('with reference month %i', (ref, months, quarters) => {
    expect(tones(ref).months.join('')).toBe(months);
    expect(tones(ref).quarters.join('')).toBe(quarters);
  });

  it('draws the grid with names and tooltips for the working year', () => {
    // The clock stays in May 2026, so 2025 is a finished year and each month without minutes is
    // red, December included.
    setYear(2025);
    add('actas', { comite: 'COPASST', fecha: '2025-02-10' });
    const d = view('actas');
    const cells = [...d.querySelectorAll('.m12 .mcell')];
    expect(cells.map((c) => c.textContent)).toEqual(MESES);
    expect(cells[1].getAttribute('title')).toBe('Febrero');
    // The tone letter is the second class of a cell; a class put between the two would break this
    // reading.
    expect(cells.map((c) => c.className.split(' ')[1]).join('')).toBe('rgrrrrrrrrrr');
    expect(texts(d, '.m4 .mcell')).toEqual(['T1', 'T2', 'T3', 'T4']);
    expect(d.querySelector('.m4 .mcell')!.getAttribute('title')).toBe('Trimestre 1');
    // No AI adaptor is set in this test, and without one the drafting panel's button must be
    // absent.
    expect(d.querySelector('#aiActa')).toBeNull();
  });

  // Day comes before month in the slash and dot forms, so 3.6.2026 is 3 June and 01/30/2027 has no
  // valid month. 31/02/2027 must not roll over into March. A date that cannot be read leaves due
  // empty and keeps its text in unread, which sets it apart from a line that gave no date at all.
  it.each([
    ['Capacitar en alturas | Laura Gómez | 30/01/2027', { task: 'Capacitar en alturas', resp: 'Laura Gómez', due: '2027-01-30' }],
    ['Señalizar | Luis | 2026-06-30', { task: 'Señalizar', resp: 'Luis', due: '2026-06-30' }],
    ['Señalizar | Luis | 2026-6-3', { task: 'Señalizar', resp: 'Luis', due: '2026-06-03' }],
    ['Señalizar | Luis | 3.6.2026', { task: 'Señalizar', resp: 'Luis', due: '2026-06-03' }],
    ['Comprar botiquín | Ana', { task: 'Comprar botiquín', resp: 'Ana', due: '' }],
    ['Comprar botiquín', { task: 'Comprar botiquín', resp: '', due: '' }],
    ['Revisar | Ana | 31/02/2027', { task: 'Revisar', resp: 'Ana', due: '', unread: '31/02/2027' }],
    ['Revisar | Ana | el viernes', { task: 'Revisar', resp: 'Ana', due: '', unread: 'el viernes' }],
    ['Revisar | Ana | 01/30/2027', { task: 'Revisar', resp: 'Ana', due: '', unread: '01/30/2027' }],
  ])('reads the commitment line %j', (line, want) => {
    // Blank lines around the commitment must produce no entries, so exactly one is expected.
    expect(commitments(`\n  \n${line}\n`)).toEqual([want]);
  });

  // A line without a date is due 30 days after today, not after the meeting: 12 May gives 11 June,
  // where the minutes of 4 May would have given 3 June.
  it('sends commitments once with the dates they give; a closed action is not sent again', async () => {
    const id = add('actas', { comite: 'COPASST', fecha: '2026-05-04', compromisos: 'Señalizar escalera | Luis | 2026-06-30\n\n  \nComprar botiquín | Ana\nCapacitar en alturas | Laura Gómez | 30/01/2027' });
    show('actas');
    click(`[data-actacc="${id}"]`);
    await settle();
    const acts = all('acciones').map((a) => [a.origen, a.ref, a.desc, a.resp, a.fechaProg, a.estado, a.tipo]);
    expect(acts).toEqual([
      ['COPASST', 'Acta COPASST 04 May 2026', 'Señalizar escalera', 'Luis', '2026-06-30', 'Abierta', 'Mejora'],
      ['COPASST', 'Acta COPASST 04 May 2026', 'Comprar botiquín', 'Ana', '2026-06-11', 'Abierta', 'Mejora'],
      ['COPASST', 'Acta COPASST 04 May 2026', 'Capacitar en alturas', 'Laura Gómez', '2027-01-30', 'Abierta', 'Mejora'],
    ]);
    expect(toasts()).toEqual(['3 compromisos llevados al plan de acción']);
    const first = all('acciones')[0];
    // The action is closed directly in the store before the second click. Recognising a commitment
    // already sent must not depend on its action still being open, or finished work would return
    // to the plan.
    DB.acciones.set(first.id!, { ...first, estado: 'Cerrada' });
    click(`[data-actacc="${id}"]`);
    await settle();
    expect(all('acciones')).toHaveLength(3);
    expect(toasts()).toContain('Ya estaban en el plan');
  });

  // One bad line must not hold back the others, and it must not be sent with a made-up date
  // either. The notice quotes the task and the text as typed, so that the user can find and
  // correct the line.
  it('a date it cannot read is reported with its line and that line is not sent', async () => {
    const id = add('actas', { comite: 'COPASST', fecha: '2026-05-04', compromisos: 'Revisar extintores | Ana | 31/02/2027\nComprar botiquín | Ana' });
    show('actas');
    click(`[data-actacc="${id}"]`);
    await settle();
    expect(all('acciones').map((a) => a.desc)).toEqual(['Comprar botiquín']);
    const bad = 'No se llevaron al plan porque su fecha no se entiende (escríbela AAAA-MM-DD o DD/MM/AAAA): «Revisar extintores» (31/02/2027)';
    expect(toasts()).toEqual(['1 compromisos llevados al plan de acción', bad]);
    // sent again: the stored one is not repeated, and the unread line is still reported instead of "already there"
    click(`[data-actacc="${id}"]`);
    await settle();
    // Skips the two notices of the first click, since the list keeps growing through the test.
    expect(toasts().slice(2)).toEqual([bad]);
  });

  it('a commitment whose store fails is not said to be in the plan already', async () => {
    await dbMode();
    const id = add('actas', { comite: 'COPASST', fecha: '2026-05-04', compromisos: 'Revisar extintores' });
    host.failNext('acciones');
    show('actas');
    click(`[data-actacc="${id}"]`);
    await vi.waitFor(() => expect(toasts()).toContain('No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.'));
    // Waits once more after the error has appeared, so that a wrong "already there" notice
    // arriving late would still be caught.
    await settle();
    expect(toasts()).not.toContain('Ya estaban en el plan');
  });

  // The origin falls back to 'Otro' for Vigía SST, while 'COPASST' is kept as it is. The
  // committee's name is not lost, because the reference still carries it.
  it('another committee gives the origin "Otro"', async () => {
    const id = add('actas', { comite: 'Vigía SST', fecha: '2026-05-04', compromisos: 'Revisar extintores' });
    show('actas');
    click(`[data-actacc="${id}"]`);
    await settle();
    expect(all('acciones')[0]).toMatchObject({ origen: 'Otro', ref: 'Acta Vigía SST 04 May 2026' });
  });

  it('drafts minutes with the AI into a new form, storing nothing; empty notes are refused first', async () => {
    host = makeFakeHost();
    // Set before the screen is shown, because the drafting button is drawn only when an AI adaptor
    // is present.
    sample = (await host.claude.use('sample')) as AiAdaptor;
    show('actas');
    click('#aiActa');
    expect(toasts()).toEqual(['Escribe tus notas primero']);
    // The refusal has to come before the request, so that empty notes cost no call to the model.
    expect(host.prompts).toHaveLength(0);
    host.answers.push({ text: JSON.stringify({ temas: 'Accidente de bodega', desarrollo: 'Se revisó el accidente.', compromisos: ['Señalizar | Luis | 2026-06-11'] }) });
    el<HTMLTextAreaElement>('#actaNotas').value = 'se habló del accidente, Luis señaliza';
    el<HTMLSelectElement>('#actaCom').value = 'Vigía SST';
    click('#aiActa');
    // Read right after the click with no wait between, so the button must change its text before
    // the first asynchronous step.
    expect(el('#aiActa').textContent).toBe('Redactando…');
    await vi.waitFor(() => expect(dialogOf('registro')?.col).toBe('actas'));
    // The answer gives commitments as a list, and the form holds them as text with one per line.
    // The quorum and number are not in the answer; they come from the defaults of a new form.
    expect(dialogRecord()!).toMatchObject({ comite: 'Vigía SST', temas: 'Accidente de bodega', desarrollo: 'Se revisó el accidente.', compromisos: 'Señalizar | Luis | 2026-06-11', quorum: 'Sí', numero: '1' });
    expect(dialogRecord()!.ia).toBeUndefined();
    expect(host.prompts[0]).toContain('Vigía SST');
    // The pattern is anchored at the end: the user's notes must be the last thing in the prompt.
    expect(host.prompts[0]).toMatch(/se habló del accidente, Luis señaliza$/);
    expect(all('actas')).toHaveLength(0);
  });

  it('an AI failure shows its message and gives the button back', async () => {
    host = makeFakeHost();
    sample = (await host.claude.use('sample')) as AiAdaptor;
    show('actas');
    host.answers.push({ text: 'sin json' });
    el<HTMLTextAreaElement>('#actaNotas').value = 'notas';
    // Keeps the button itself, so the last check is that this same one is enabled again with its
    // first label, ready for another try.
    const btn = el<HTMLButtonElement>('#aiActa');
    click(btn);
    await vi.waitFor(() => expect(toasts()).toEqual(['No se pudo redactar el acta']));
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Redactar acta']);
  });
});

describe('reports screen', () => {
  // Ten reports fall in 2026, with days 1 to 9 and then 1 again. The first two are closed, which
  // gives 20 %, and the other eight are new. Three are unsafe acts and seven are conditions, hence
  // the order of the first list. Bodega has three reports, Planta two and the rest one each; the
  // blank area gets no bar. The report of 2025 stays out of the cards and bars but is the eleventh
  // table row.
  it('counts the year, the new, late and closed reports, and the six most frequent areas', () => {
    const areas = ['Bodega', 'Bodega', 'Planta', 'Planta', 'Patio', 'Oficina', 'Taller', 'Cocina', '', 'Bodega'];
    areas.forEach((area, i) => add('reportes', { fecha: '2026-05-0' + ((i % 9) + 1), tipo: i < 3 ? 'Acto inseguro' : 'Condición insegura', area, estado: i < 2 ? 'Cerrado' : 'Nuevo' }));
    add('reportes', { fecha: '2025-05-01', area: 'Antigua', estado: 'Nuevo' });
    const d = view('reportes');
    expect(figures(d)).toEqual({
      'Reportes en 2026': ['10', 'participación de los trabajadores (estándar 2.8.1)', 'kpi'],
      'Sin gestionar': ['8', 'en estado nuevo', 'kpi crit'],
      Cerrados: ['20 %', '2 con respuesta', 'kpi'],
    });
    const [byTipo, byArea] = [...d.querySelectorAll('.cols2')[0].querySelectorAll('.panel')].map((p) => texts(p, '.barrow .bl'));
    expect(byTipo).toEqual(['Condición insegura', 'Acto inseguro']);
    expect(byArea).toEqual(['Bodega', 'Planta', 'Patio', 'Oficina', 'Taller', 'Cocina']);
    expect(d.querySelectorAll('tbody tr')).toHaveLength(11);
  });

  // Seen from 12 May, a new report five days old is not yet late and one of six days is.
  it.each([
    ['2026-05-07', 'kpi'],
    ['2026-05-06', 'kpi crit'],
  ])('a new report of %s makes the second card %s', (fecha, cls) => {
    add('reportes', { fecha, estado: 'Nuevo' });
    expect(figures(view('reportes'))['Sin gestionar'][2]).toBe(cls);
  });

  // The inspector needs both conditions, so they are switched on one at a time and the screen is
  // drawn again after each: first neither, then AI without the write right, then both.
  it('without reports the bar lists say so; the QR panel is for everyone, the inspector only with AI and the write right', async () => {
    canWrite = false;
    const d = view('reportes');
    expect(texts(d, '.cols2 .panel p.muted').slice(0, 2)).toEqual(['Sin reportes', 'Sin reportes']);
    expect(d.querySelector('#qrbox')).not.toBeNull();
    expect(d.querySelector('#aiFoto')).toBeNull();
    host = makeFakeHost();
    sample = (await host.claude.use('sample')) as AiAdaptor;
    expect(view('reportes').querySelector('#aiFoto')).toBeNull();
    canWrite = true;
    expect(view('reportes').querySelector('#aiFoto')).not.toBeNull();
  });

  it('draws the QR code of the public link into the empty box, once per box', () => {
    const calls: any[] = [];
    (globalThis as any).QRCode = {
      toCanvas: (c: HTMLCanvasElement, text: string, o: any, cb: (e: unknown) => void) => {
        calls.push([text, o]);
        cb(null);
      },
    };
    try {
      EMPS.set('emp-b', { empresa: 'B' });
      CUR = 'emp-b';
      syncCfg();
      show('reportes');
      // A repaint makes a new, empty box, which needs its own drawing; the direct call to drawQr
      // finds the box filled and must add nothing. Together that makes two generator calls, not
      // three.
      render();
      expect(document.querySelectorAll('#qrbox canvas')).toHaveLength(1);
      drawQr();
      expect(document.querySelectorAll('#qrbox canvas')).toHaveLength(1);
      expect(calls).toHaveLength(2);
      expect(calls[0]).toEqual([ARTIFACT_URL + '#r~emp-b', expect.objectContaining({ width: 148, errorCorrectionLevel: 'M' })]);
      expect(reportLink()).toBe(ARTIFACT_URL + '#r~emp-b');
      // a generator failure leaves the box empty
      (globalThis as any).QRCode = { toCanvas: () => { throw new Error('x'); } };
      render();
      expect(el('#qrbox').childElementCount).toBe(0);
    } finally {
      // The generator is a global and would outlive this test, so it is removed even when an
      // expectation above fails.
      delete (globalThis as any).QRCode;
    }
  });

  it('copies the link, or shows it when the clipboard refuses', async () => {
    show('reportes');
    // The first copy succeeds and the second is refused. In the second case the notice is the link
    // itself, so the user can still copy it by hand.
    const write = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no'));
    // The browser's clipboard property cannot simply be assigned, so it is redefined on navigator.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    click('#copyLink');
    await settle();
    click('#copyLink');
    await settle();
    expect(write).toHaveBeenCalledWith(reportLink());
    expect(toasts()).toEqual(['Enlace copiado', reportLink()]);
  });

  // High risk gives 5 days and medium 15, counted from today and not from the report's date.
  // Unlike commitments, a second click makes a second action, as one report may need several.
  it.each([
    ['Alto', '2026-05-17'],
    ['Medio', '2026-05-27'],
  ])('"Crear acción" on a report of risk %s: due %s, the report in management, twice makes two', async (riesgo, due) => {
    const id = add('reportes', { fecha: '2026-05-02', area: 'Bodega', riesgo, desc: 'Cable suelto', estado: 'Nuevo' });
    show('reportes');
    click(`[data-repacc="${id}"]`);
    await settle();
    expect(all('acciones')[0]).toMatchObject({ origen: 'Otro', ref: 'Reporte 02 May 2026 Bodega', desc: 'Gestionar: Cable suelto', tipo: 'Correctiva', estado: 'Abierta', fechaProg: due });
    // The description is checked along with the state, because a save that wrote the new state
    // alone would wipe the rest of the report.
    expect(DB.reportes.get(id)).toMatchObject({ estado: 'En gestión', desc: 'Cable suelto' });
    expect(toasts()).toEqual(['Acción creada y reporte en gestión']);
    click(`[data-repacc="${id}"]`);
    await settle();
    expect(all('acciones')).toHaveLength(2);
  });

  it.each(['acciones', 'reportes'])('when the store of the %s fails, no notice of success', async (failing) => {
    await dbMode();
    const id = add('reportes', { fecha: '2026-05-02', desc: 'x', estado: 'Nuevo' });
    host.failNext(failing);
    show('reportes');
    click(`[data-repacc="${id}"]`);
    await vi.waitFor(() => expect(toasts()).toContain('No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.'));
    await settle();
    expect(toasts()).not.toContain('Acción creada y reporte en gestión');
    // The action is stored before the report is touched. If the first write fails, the report must
    // not be marked as in management with no action behind it. The record made by add does not
    // disturb this, since it never reaches the host's log.
    if (failing === 'acciones') expect(host.log.filter((w) => w.path.startsWith('reportes'))).toHaveLength(0);
  });
});

describe('photo inspector', () => {
  // The two entries sit at opposite ends of the scale: nd 0 is shown as level IV, while 10 × 4 ×
  // 60 = 2400 falls in level I. The second has no efectos, so an incomplete answer is covered as
  // well.
  const entries = [
    { clas: 'Físico', peligro: 'Ruido', evidencia: 'Compresor sin cabina', efectos: 'Hipoacusia', nd: 0, ne: 3, nc: 25, control: 'Encerrar el compresor' },
    { clas: 'Condiciones de seguridad', peligro: 'Caída', evidencia: 'Escalera sin baranda', nd: 10, ne: 4, nc: 60, control: 'Instalar baranda' },
  ];
  async function analyse(answer: string) {
    host = makeFakeHost();
    sample = (await host.claude.use('sample')) as AiAdaptor;
    const canvas = { toBlob: (cb: (b: Blob) => void) => cb(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })) };
    // The real image scaling is replaced, and the canvas stub just hands over a small JPEG blob,
    // so no picture has to be decoded in the test page.
    vi.spyOn(globalThis, 'compressImg').mockResolvedValue(canvas as unknown as HTMLCanvasElement);
    host.answers.push({ text: answer });
    show('reportes');
    const input = el<HTMLInputElement>('#aiFoto');
    // A script cannot put File objects into a file input by plain assignment of an array, so the
    // property is redefined on this one element.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' })], configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(el('#aiFotoOut').textContent).toBe('Analizando la foto…');
    // Waits for the waiting text to go away and not for a certain result, so the helper serves
    // good answers and failures alike.
    await vi.waitFor(() => expect(el('#aiFotoOut').textContent).not.toBe('Analizando la foto…'));
  }
  afterEach(() => vi.restoreAllMocks());

  it('lists the proposals with their level; a used button stays used across repaints', async () => {
    await analyse(JSON.stringify(entries));
    expect(texts(document, '#aiFotoOut .nr')).toEqual(['IV', 'I']);
    expect(host.prompts[0]).toContain('no indicado');
    click('[data-aipel="0"]');
    await settle();
    // The proposal's nd of 0 is stored as 2, and the suggested control goes into mAdm. The ia mark
    // tells that the row came from a proposal.
    expect(all('peligros')[0]).toMatchObject({ proceso: '', tarea: 'Compresor sin cabina', rutinaria: 'Sí', clas: 'Físico', peligro: 'Ruido', nd: 2, ne: 3, nc: 25, mAdm: 'Encerrar el compresor', legal: 'Sí', ia: 1 });
    click('[data-airep="1"]');
    await settle();
    expect(all('reportes')[0]).toMatchObject({ fecha: TODAY, tipo: 'Condición insegura', desc: 'Caída. Escalera sin baranda', riesgo: 'Alto', estado: 'Nuevo', reporta: 'Inspector visual IA', respuesta: 'Control sugerido: Instalar baranda' });
    // The repaint builds the buttons anew, so their used state must be remembered outside the
    // page. Each proposal has two independent buttons: putting the first in the matrix leaves its
    // report button free, and the reverse holds for the second.
    render();
    expect(texts(document, '#aiFotoOut button[disabled]')).toEqual(['Agregado', 'Creado']);
    expect(texts(document, '#aiFotoOut button:not([disabled])')).toEqual(['Como reporte', 'A la matriz']);
  });

  // Valid JSON that is not a list is treated like an empty list, meaning nothing was found. Text
  // that cannot be parsed is a failure and gets a different message, so the user does not take it
  // for a clear photo.
  it.each([
    ['[]', 'No se identificaron peligros en la foto.'],
    ['{"no": "lista"}', 'No se identificaron peligros en la foto.'],
    ['no es json', 'No se pudo analizar la foto.'],
  ])('answer %s shows "%s"', async (answer, shown) => {
    await analyse(answer);
    expect(el('#aiFotoOut').textContent).toBe(shown);
  });
});

describe('public report form', () => {
  // Setting a value from a script fires no event, so the input event is sent by hand; otherwise
  // the draft would not learn of the text.
  const typeIn = (sel: string, v: string) => {
    const c = el<HTMLInputElement>(sel);
    c.value = v;
    c.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const photo = { data: 'data:image/jpeg;base64,/9j/AAAA' };
  // Inside this block the name hides the global openForm used in the permits tests. It sets the
  // address, parses the route and renders directly, without waiting for the browser's hashchange
  // event.
  function openForm(empresa = 'Taller B') {
    EMPS.set('emp-b', { empresa });
    location.hash = '#r~emp-b';
    route = parseRoute();
    render();
  }
  afterEach(() => {
    location.hash = '';
  });

  // The company in the address must become the current one, or the report would be filed
  // elsewhere. Text, chosen type and photos are given before a repaint, which rebuilds the form
  // from the draft; whatever the draft missed would be gone.
  it('offers the five types, the first chosen, and keeps typed text and photos across repaints', () => {
    openForm();
    expect(CUR).toBe('emp-b');
    expect(texts(document, 'h1')).toEqual(['Reporte de peligros']);
    expect(texts(document, '.qopt span')).toEqual(['Condición insegura', 'Acto inseguro', 'Casi accidente', 'Autoreporte de condiciones de salud', 'Sugerencia de mejora']);
    expect(el<HTMLInputElement>('input[name="tipo"]:checked').value).toBe('Condición insegura');
    expect(document.querySelector('.banner')).toBeNull();
    typeIn('#q-desc', 'Cable pelado');
    typeIn('#q-area', 'Bodega');
    el<HTMLInputElement>('input[name="tipo"][value="Casi accidente"]').checked = true;
    el('input[name="tipo"][value="Casi accidente"]').dispatchEvent(new Event('change', { bubbles: true }));
    dialogRecord()!.fotos.push(photo);
    render();
    expect(el<HTMLTextAreaElement>('#q-desc').value).toBe('Cable pelado');
    expect(el<HTMLInputElement>('#q-area').value).toBe('Bodega');
    expect(el<HTMLInputElement>('input[name="tipo"]:checked').value).toBe('Casi accidente');
    expect(document.querySelectorAll('#fotos-fotos img')).toHaveLength(1);
  });

  // The counter is checked again after a repaint, because it must be computed from the kept text
  // and not restart at 0. The limit is shown with a dot as thousands separator.
  it('holds the description to the length the portal stores and counts it as it is typed', () => {
    openForm();
    expect(el<HTMLTextAreaElement>('#q-desc').maxLength).toBe(4000);
    expect(el('#q-desc-n').textContent).toBe('0 / 4.000');
    typeIn('#q-desc', 'Cable pelado');
    expect(el('#q-desc-n').textContent).toBe('12 / 4.000');
    render();
    expect(el('#q-desc-n').textContent).toBe('12 / 4.000');
  });

  // 'Taller S.A.S.' already ends in a full stop, so adding another would give two. The check
  // covers the form's opening line and the thank-you text; an ordinary name such as 'Taller B'
  // still gets its own.
  it('closes the sentences after a company name that ends in a full stop with that one', async () => {
    openForm('Taller S.A.S.');
    expect(el('#frmQuick p').textContent).toBe('Tu reporte ayuda a prevenir accidentes en Taller S.A.S. Puedes hacerlo de forma anónima.');
    typeIn('#q-desc', 'Cable pelado');
    submit('#frmQuick');
    await settle();
    expect(el('.quick.done p').textContent).toBe('Tu reporte llegó al equipo de SST de Taller S.A.S.');
  });

  // Three spaces would satisfy the browser's check for a filled field, so the text has to be
  // trimmed before it is judged.
  it('refuses a description of blanks', async () => {
    openForm();
    typeIn('#q-desc', '   ');
    submit('#frmQuick');
    await settle();
    expect(toasts()).toEqual(['Describe lo que observaste']);
    expect(all('reportes')).toHaveLength(0);
  });

  it('stores the report and thanks the reporter until "Hacer otro reporte"', async () => {
    openForm();
    typeIn('#q-desc', '  Cable pelado ');
    typeIn('#q-area', ' Bodega ');
    // The second picture is SVG and must be dropped without stopping the report: the stored list
    // holds the JPEG alone.
    dialogRecord()!.fotos.push(photo, { data: 'data:image/svg+xml,<svg/>' });
    submit('#frmQuick');
    await settle();
    expect(all('reportes')).toEqual([expect.objectContaining({ emp: 'emp-b', fecha: TODAY, tipo: 'Condición insegura', area: 'Bodega', desc: 'Cable pelado', reporta: 'Anónimo', fotos: [photo], estado: 'Nuevo', riesgo: 'Medio', origen: 'QR' })]);
    expect(texts(document, 'h2')).toEqual(['¡Gracias por reportar!']);
    expect(el('.quick.done p').textContent).toBe('Tu reporte llegó al equipo de SST de Taller B.');
    // The draft is released after a successful send, while the thank-you state survives the
    // repaint below.
    expect(MODAL_CTX).toBeNull();
    render();
    expect(document.querySelector('#quickAgain')).not.toBeNull();
  });

  it('a report the store refuses keeps everything, says it was not sent, and a retry stores it once', async () => {
    await dbMode();
    openForm();
    typeIn('#q-desc', 'Piso mojado');
    typeIn('#q-rep', 'Luis');
    dialogRecord()!.fotos.push(photo);
    host.failNext('reportes');
    submit('#frmQuick');
    // Disabled at once, before the store answers, so that a second press cannot send the report
    // twice. After the failure it has to be usable again.
    expect(el<HTMLButtonElement>('#frmQuick button[type="submit"]').disabled).toBe(true);
    await vi.waitFor(() => expect(document.querySelector('#frmQuick .banner')).not.toBeNull());
    expect(el('#frmQuick .banner').textContent).toBe('Tu reporte no se envió. Lo que escribiste y las fotos siguen aquí: inténtalo de nuevo.');
    expect(document.querySelector('.quick.done')).toBeNull();
    expect(el<HTMLTextAreaElement>('#q-desc').value).toBe('Piso mojado');
    expect(el<HTMLInputElement>('#q-rep').value).toBe('Luis');
    expect(document.querySelectorAll('#fotos-fotos img')).toHaveLength(1);
    expect(el<HTMLButtonElement>('#frmQuick button[type="submit"]').disabled).toBe(false);
    submit('#frmQuick');
    await vi.waitFor(() => expect(document.querySelector('.quick.done')).not.toBeNull());
    const sets = host.log.filter((w) => w.path.startsWith('reportes/'));
    // Every attempt must go to the same path: the retry keeps the id of the first try. A new id
    // each time could leave two reports if the first write had reached the store after all.
    expect(new Set(sets.map((w) => w.path)).size).toBe(1);
    expect(sets.at(-1)!.data).toMatchObject({ desc: 'Piso mojado', reporta: 'Luis', fotos: [photo], origen: 'QR' });
  });

  // A missing write right must look to the sender like a failed send: the banner appears and the
  // text stays, with no thanks for a report nobody received.
  it('without the write right nothing is sent and nobody is thanked', async () => {
    canWrite = false;
    openForm();
    typeIn('#q-desc', 'Piso mojado');
    submit('#frmQuick');
    await settle();
    expect(document.querySelector('.quick.done')).toBeNull();
    expect(el('#frmQuick .banner')).not.toBeNull();
    expect(el<HTMLTextAreaElement>('#q-desc').value).toBe('Piso mojado');
  });
});
