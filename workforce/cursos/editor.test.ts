// The courses screen and the course editor: figures and cards, the menu and toolbar entries, the
// editor's refusals and its save, the question editor, the live audience count, deleting, the
// reading's markdown and the AI writer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbStore, resetStore, toasts } from '../../testkit/unit';
import { change, click, clock, el, kpis, restoreClock, settle, show, submit, texts, view } from '../../testkit/screens';
import { makeFakeHost, type FakeHost } from '../../testkit/fake-host';
import { coursePrompt, normalizar, questionsPrompt } from './ia';
import { add, worker } from './muestras';

/**
 * Pads the options with blanks and cuts them to four, the shape readQs gives a question. For
 * example `q('¿?', ['a', 'b'])` has the options a, b and two blanks, with the first one marked as
 * correct.
 */
const q = (p: string, ops: string[], ok = 0): PreguntaCurso => ({ p, ops: [...ops, '', '', '', ''].slice(0, 4), ok, exp: '' });
/**
 * Sets the control's value without raising any event, which is enough for saving because readCurso
 * reads the controls themselves. Where a listener has to react, as in the audience count, the
 * tests use `change` instead. Selects and textareas go through here too, since only `value` is
 * touched.
 */
const fill = (name: string, v: string) => {
  const c = el<HTMLInputElement>(`#frmCurso [name="${name}"]`);
  c.value = v;
};
const value = (s: string) => el<HTMLInputElement>(s).value;

beforeEach(() => {
  resetStore();
  bind5();
  bindView();
  // The month counts from 1 here, unlike in Date: the publishing test reads this day back as
  // 2026-05-12. Deadlines and publication dates in the tests below are relative to it.
  clock(2026, 5, 12);
});
afterEach(restoreClock);

describe('screen', () => {
  it('without courses: dashes, the portal panel, the empty panel and, with the write right, the example', () => {
    worker('1');
    const d = view('cursos');
    // Each tile is compared as its figure, its note and its class. With nothing to divide by, the
    // approval rate and the mean show a dash, while the counts and the hours show 0.
    expect(kpis(d)).toEqual({
      'Cursos activos': ['0', '0 en borrador', 'kpi'],
      Aprobación: ['—', '0 de 0 asignaciones · 0 pendientes', 'kpi ok'],
      'Nota promedio': ['—', 'mejor intento de cada persona', 'kpi'],
      'Horas hombre virtuales': ['0', 'pasan solas a Capacitaciones e indicadores', 'kpi'],
    });
    expect(d.querySelector('#qrPortal')).not.toBeNull();
    expect(d.querySelector('a[href="#t~principal"]')!.textContent).toBe('Abrir portal');
    const wa = d.querySelector<HTMLAnchorElement>('a[data-wasent]')!;
    expect(decodeURIComponent(wa.href)).toBe(`https://wa.me/?text=Hola. Desde este enlace puedes hacer tus capacitaciones de SST de Mi empresa, presentar la evaluación y descargar tu certificado. Entra con tu número de cédula: ${ARTIFACT_URL}#t~principal`);
    expect(d.querySelector('.empty b')!.textContent).toBe('Aún no hay cursos virtuales');
    expect(d.querySelector('[data-demo5]')).not.toBeNull();
    // The right is taken away only after the first drawing, so the same empty screen is compared
    // with and without it.
    canWrite = false;
    expect(view('cursos').querySelector('[data-demo5]')).toBeNull();
  });

  it('in cloud mode before the server\'s data came, no course known is not shown as none', () => {
    MODE = 'db';
    loaded.cursos = true;
    // Both globals are put back in the `finally` block, so a failed expectation in between cannot
    // leave the offline state behind for the tests that follow.
    const [keptS, keptR] = [globalThis.NVX_SENSIBLES, globalThis.NVX_RED];
    try {
      globalThis.NVX_SENSIBLES = ['cursos', 'intentos'];
      globalThis.NVX_RED = { estado: 'sin', pendientes: 0, datosServidor: false } as unknown as typeof NVX_RED;
      const d = view('cursos');
      expect(d.querySelector('.empty')!.textContent).toBe('Disponible solo con conexión. Se verá cuando vuelva la señal.');
      expect(d.querySelector('[data-demo5]')).toBeNull();
      // Only this flag changes between the two drawings. `loaded.cursos` was true for both, so
      // being marked as loaded is not enough to show the empty panel with its example; the
      // server's data must have come.
      NVX_RED.datosServidor = true;
      expect(view('cursos').querySelector('[data-demo5]')).not.toBeNull();
    } finally {
      globalThis.NVX_SENSIBLES = keptS;
      globalThis.NVX_RED = keptR;
    }
  });

  it('figures over the published and closed courses, and a card per course, latest changed first', () => {
    // Four workers, all assigned to course a because it names no audience, plus the two listed for
    // course b, make the 6 assignments expected below. Course c has no state and counts as a draft
    // together with d, so neither adds assignments.
    for (const c of ['1', '2', '3', '4']) worker(c);
    add('cursos', { id: 'a', titulo: 'Alturas', estado: 'Publicado', horas: 2, upd: '2026-05-01T10:00:00Z', fechaLimite: '2026-05-10', preguntas: [q('¿?', ['a', 'b'])] });
    add('cursos', { id: 'b', titulo: 'Orden', estado: 'Cerrado', horas: 1.5, modo: 'lista', lista: '1,2', upd: '2026-05-03T10:00:00Z' });
    add('cursos', { id: 'c', titulo: 'Borrador <b>', upd: '2026-05-02T10:00:00Z' });
    add('cursos', { id: 'd', titulo: 'Sin fecha', estado: 'Borrador' });
    // Derives the pass from the score with a mark of 70, so 60 fails and 80 passes. Extra fields
    // are spread last and can override any of the defaults.
    const at = (curso: string, cedula: string, puntaje: number, o: Registro = {}) => add('intentos', { curso, cedula, nombre: 'P' + cedula, puntaje, aprobado: puntaje >= 70, fecha: '2026-05-05', ...o });
    at('a', '1', 100);
    at('a', '2', 50);
    // An external person: the attempt counts in the course's mean and in the people who took it,
    // but not among the approvals of assigned workers. That leaves two approvals, worker 1 in
    // course a and worker 2 in course b, and 2 of 6 gives 33 %.
    at('a', '77', 90, { externo: 1 });
    at('b', '1', 60);
    at('b', '2', 80);
    // A perfect score in a draft course. It must leave the figures untouched; counted in, it would
    // raise both the approvals and the mean.
    at('c', '1', 100);
    const d = view('cursos');
    expect(kpis(d)).toEqual({
      'Cursos activos': ['1', '2 en borrador', 'kpi'],
      Aprobación: ['33 %', '2 de 6 asignaciones · 4 pendientes', 'kpi warn'],
      // course means: (100 + 50 + 90) / 3 = 80 and (60 + 80) / 2 = 70
      'Nota promedio': ['75 %', 'mejor intento de cada persona', 'kpi'],
      // 2 h × 2 who passed + 1.5 h × 1
      'Horas hombre virtuales': ['6', 'pasan solas a Capacitaciones e indicadores', 'kpi'],
    });
    // The order follows `upd` from 3 May back to 1 May, and the course without a change date comes
    // last. The title holding a tag comes back as plain text, so it was escaped when drawn.
    expect(texts(d, '.ccard h3')).toEqual(['Orden', 'Borrador <b>', 'Alturas', 'Sin fecha']);
    const card = (id: string) => d.querySelector(`.ccard[data-k="${id}"]`)!;
    expect(texts(card('a'), '.pills .pill')).toEqual(['Capacitación', 'Publicado', '1 preguntas']);
    // With the clock at 12 May the deadline of 10 May has passed, and the card shows it in a pill
    // as well as in the meta line.
    expect(card('a').querySelector('.pill.r')!.textContent).toBe('límite 10 May 2026');
    expect(texts(card('a'), '.meta')).toEqual(['Todos los trabajadores · 2,0 h · nota mínima 70 % · límite 10 May 2026', '3 presentaron · promedio 80 % · 1 externos']);
    expect(texts(card('b'), '.pills .pill')).toEqual(['Capacitación', 'Cerrado', 'Constancia de lectura']);
    expect(card('b').querySelector('.pill:nth-child(2)')!.className).toBe('pill n');
    expect(card('b').textContent).toContain('1 de 2 aprobaron 50 %');
    expect(card('c').querySelector('.pill:nth-child(2)')!.className).toBe('pill y');
    // The actions depend on the state and on the write right: a published course can be sent and
    // run in person, a closed one offers editing and results, and without the right the closed one
    // keeps only its results.
    expect(texts(card('a'), '.acts > *')).toEqual(['Editar', 'Enviar', 'Resultados', 'Modo presencial']);
    expect(card('a').querySelector<HTMLAnchorElement>('.acts a')!.getAttribute('href')).toBe('#c~principal~a~k');
    expect(texts(card('b'), '.acts > *')).toEqual(['Editar', 'Resultados']);
    canWrite = false;
    expect(texts(view('cursos').querySelector('.ccard[data-k="b"]')!, '.acts > *')).toEqual(['Resultados']);
  });

  it('sits right after the trainings in "Hacer"; the toolbars carry the new-course button and the way from trainings', () => {
    const hacer = NAV_FULL.find((g) => g.g === 'Hacer')!.items.map(([r]) => r);
    expect(hacer[hacer.indexOf('capacitaciones') + 1]).toBe('cursos');
    expect(NAV_FULL.find((g) => g.g === 'Hacer')!.items.find(([r]) => r === 'cursos')![1]).toBe('Capacitación virtual');
    show('cursos');
    expect(el('.tools #newCurso').textContent).toBe('+ Nuevo curso');
    show('capacitaciones');
    const first = el('.tools').firstElementChild as HTMLAnchorElement;
    expect([first.getAttribute('href'), first.textContent!.trim()]).toEqual(['#cursos', 'Capacitación virtual']);
    canWrite = false;
    show('cursos');
    expect(document.querySelector('#newCurso')).toBeNull();
  });
});

describe('course editor', () => {
  beforeEach(() => {
    // The configuration has to be synced before the dialog opens, because newCourse copies the
    // responsible person from CFG at that moment as the default facilitator.
    EMPS.set('principal', { responsable: 'Ana Ruiz' });
    syncCfg();
    show('cursos');
  });

  it('a new course opens with its defaults and no questions', () => {
    click('#newCurso');
    expect(el('#frmCurso h2').textContent).toBe('Nuevo curso virtual');
    // a choice by the option its markup marks (the test page's own reading of a choice is off)
    const shown = (n: string) => el<HTMLSelectElement>(`#frmCurso [name="${n}"]`).querySelector('option[selected]')?.getAttribute('value') ?? value(`#frmCurso [name="${n}"]`);
    expect(['tipo', 'facilitador', 'horas', 'notaMin', 'intentosMax', 'modo', 'estado'].map(shown)).toEqual(['Capacitación', 'Ana Ruiz', '1', '70', '3', 'todos', 'Borrador']);
    expect(document.querySelectorAll('.qed')).toHaveLength(0);
    expect(document.querySelector('#cuDel')).toBeNull();
    // without an AI adaptor there are no AI buttons
    expect(document.querySelector('#aiCurso')).toBeNull();
  });

  // Each row gives the case's name, the fields typed over a new course's defaults and the notice
  // expected. The rows after the first type a title because saveCurso checks it first and would
  // stop there with another notice.
  it.each([
    ['a title of spaces only', { titulo: '   ' }, 'Escribe el título del curso'],
    ['publishing with nothing to read, watch or open', { titulo: 'EPP', estado: 'Publicado' }, 'Agrega contenido, video o documento antes de publicar'],
    ['a video link that is no web address', { titulo: 'EPP', video: 'javascript:alert(1)' }, 'Video: debe ser una dirección web que empiece por https://'],
    ['a document link without its scheme', { titulo: 'EPP', docUrl: 'drive.google.com/x' }, 'Documento de apoyo: debe ser una dirección web que empiece por https://'],
    ['a pass mark above 100', { titulo: 'EPP', notaMin: '120' }, 'Nota mínima para aprobar (%): debe estar entre 0 y 100'],
    ['hours that are no number', { titulo: 'EPP', horas: 'dos' }, 'Duración (horas): debe ser un número'],
  ])('refuses %s and stays open', async (_, typed, notice) => {
    click('#newCurso');
    for (const [n, v] of Object.entries(typed)) fill(n, v);
    submit('#frmCurso');
    await settle();
    // Comparing the whole list also proves that a refusal speaks once. The checks below it confirm
    // that the dialog is still open and that nothing was stored.
    expect(toasts()).toEqual([notice]);
    expect(document.querySelector('#frmCurso')).not.toBeNull();
    expect(all('cursos')).toHaveLength(0);
  });

  it('publishes with only a video; keeps the first publication date through closing and publishing again', async () => {
    worker('1');
    click('#newCurso');
    fill('titulo', '  Alturas  ');
    fill('video', 'https://youtu.be/dQw4w9WgXcQ');
    // Material typed here must not reach the store: readCurso reads it along with the other texts
    // and saveCurso deletes it before writing, which the check for the key further down confirms.
    fill('material', 'notas');
    fill('estado', 'Publicado');
    submit('#frmCurso');
    await settle();
    expect(toasts()).toEqual(['Curso publicado: ya puedes enviarlo']);
    expect(document.querySelector('#frmCurso')).toBeNull();
    const [c] = all('cursos');
    expect(c).toMatchObject({ titulo: 'Alturas', publicado: '2026-05-12', horas: 1, notaMin: 70, preguntas: [] });
    expect('material' in c).toBe(false);
    // mirrored at once
    expect(DB.capacitaciones.get('cap-' + c.id)).toMatchObject({ tema: 'Alturas', programados: 1, estado: 'Programada', fechaProg: '2026-05-12' });
    // Eight days pass before closing and publishing again, so a date that was written anew would
    // read 2026-05-20 instead of 2026-05-12.
    clock(2026, 5, 20);
    for (const estado of ['Cerrado', 'Publicado']) {
      click(`[data-cedit="${c.id}"]`);
      expect(el('#frmCurso h2').textContent).toBe('Editar curso');
      fill('estado', estado);
      submit('#frmCurso');
      await settle();
    }
    expect(DB.cursos.get(c.id!)!.publicado).toBe('2026-05-12');
    // The last notice belongs to the second publishing, so the one before it is the notice for
    // closing, which uses the plain saved wording.
    expect(toasts().at(-2)).toBe('Curso guardado');
  });

  it('stores only questions with text and two options; removing one and adding one keeps what was typed', async () => {
    click('#newCurso');
    fill('titulo', 'EPP');
    fill('objetivo', 'Saber usar');
    for (let i = 0; i < 3; i++) click('#qAdd');
    // Looks the block up again on each call. Adding or removing a question replaces the markup of
    // the whole list, so an element kept from before would be detached and typing into it would
    // have no effect.
    const qed = (i: number) => document.querySelector(`.qed[data-qi="${i}"]`)!;
    const type = (i: number, f: string, v: string) => ((qed(i).querySelector(`[data-qf="${f}"]`) as HTMLInputElement).value = v);
    type(0, 'p', '¿Primera?');
    type(0, 'o0', 'Sí');
    type(0, 'o1', 'No');
    (qed(0).querySelector('input[value="1"]') as HTMLInputElement).checked = true;
    type(1, 'p', '¿Se quita?');
    type(2, 'p', '¿Una sola opción?');
    type(2, 'o0', 'A');
    // Removing the middle question moves the third up to index 1, and its heading is renumbered to
    // match. Nothing has been saved yet, so this works only if the typed values are read from the
    // controls before the list is redrawn.
    click(qed(1).querySelector('[data-qdel]')!);
    click('#qAdd');
    expect(texts(document, '.qed .qh b')).toEqual(['Pregunta 1', 'Pregunta 2', 'Pregunta 3']);
    expect([...document.querySelectorAll<HTMLTextAreaElement>('.qed [data-qf="p"]')].map((t) => t.value)).toEqual(['¿Primera?', '¿Una sola opción?', '']);
    expect((qed(0).querySelector('input[value="1"]') as HTMLInputElement).checked).toBe(true);
    expect(value('#frmCurso [name="objetivo"]')).toBe('Saber usar');
    // the first question's removal button removes the first question
    click('#qAdd');
    // Index 0 is worth its own check, since code that tested the index for truth would ignore it.
    click(qed(0).querySelector('[data-qdel="0"]')!);
    expect((qed(0).querySelector('[data-qf="p"]') as HTMLTextAreaElement).value).toBe('¿Una sola opción?');
    click('#qAdd');
    type(3, 'p', 'Sin opciones');
    type(2, 'p', '  ¿Va?  ');
    type(2, 'o2', 'x');
    type(2, 'o3', 'y');
    submit('#frmCurso');
    await settle();
    // Of the four questions only index 2 is stored: index 0 has a single option, index 1 has no
    // text and index 3 has no options. The blank options keep their places, so x stays third, and
    // the question's text is trimmed.
    expect(all('cursos')[0].preguntas).toEqual([{ p: '¿Va?', ops: ['', '', 'x', 'y'], ok: 0, exp: '' }]);
  });

  it('recounts the assigned workers when the rule changes', () => {
    // The identity number is stored with a dot, yet the list below names it as 1001 and still
    // finds it. The third worker is retired and is left out of each count, even when listed by
    // number.
    worker('1.001', { area: 'Bodega' });
    worker('1002', { area: 'Oficina' });
    worker('1003', { area: 'Bodega', estado: 'Retirado' });
    click('#newCurso');
    expect(el('#cu-n').textContent).toBe('2 trabajadores asignados con esta regla.');
    change('#frmCurso [name="modo"]', 'area');
    change('#frmCurso [name="valor"]', 'bodega');
    expect(el('#cu-n').textContent).toBe('1 trabajadores asignados con esta regla.');
    change('#frmCurso [name="modo"]', 'lista');
    // The list accepts a semicolon and a line break as separators. Three numbers are named and two
    // count, because 1003 is retired.
    change('#frmCurso [name="lista"]', '1001;1002\n1003');
    expect(el('#cu-n').textContent).toBe('2 trabajadores asignados con esta regla.');
    expect([...document.querySelectorAll<HTMLOptionElement>('#dl-cuvalor option')].map((o) => o.value)).toEqual(['Bodega', 'Oficina']);
  });

  it('a refused write keeps the dialog open with what was typed, and says so once', async () => {
    const host = await dbStore();
    // The store has just been replaced by one backed by the fake host, so the handlers are bound
    // and the screen drawn again before the editor is opened.
    bind5();
    bindView();
    show('cursos');
    click('#newCurso');
    fill('titulo', 'EPP');
    host.failNext('cursos/', Object.assign(new Error('x'), { code: 'invalid_argument' }));
    submit('#frmCurso');
    await settle();
    // One notice only: the save helper has already reported the refusal, and saveCurso returns
    // without adding another.
    expect(toasts()).toEqual(['Tu acceso es de solo lectura']);
    expect(value('#frmCurso [name="titulo"]')).toBe('EPP');
  });

  it('saves only what was changed in it over the course as it stands now', async () => {
    add('cursos', { id: 'c1', titulo: 'EPP', objetivo: 'Viejo', estado: 'Borrador' });
    show('cursos');
    click('[data-cedit="c1"]');
    // a colleague's change arrives while the editor is open
    DB.cursos.set('c1', { ...DB.cursos.get('c1')!, objetivo: 'De un colega' });
    STORE_V++;
    // Only the title is typed. The objective's control still holds the old text from when the
    // editor opened, so storing the form as a whole would undo the colleague's change.
    fill('titulo', 'EPP 2');
    submit('#frmCurso');
    await settle();
    expect(DB.cursos.get('c1')).toMatchObject({ titulo: 'EPP 2', objetivo: 'De un colega' });
  });

  it('deletes at once; the attempts and the training stay', async () => {
    add('cursos', { id: 'c1', titulo: 'EPP', estado: 'Publicado', contenido: 'x' });
    add('capacitaciones', { id: 'cap-c1', tema: 'EPP' });
    add('intentos', { curso: 'c1', cedula: '1', puntaje: 100, aprobado: true });
    show('cursos');
    click('[data-cedit="c1"]');
    click('#cuDel');
    await settle();
    expect(toasts()).toEqual(['Curso eliminado']);
    // In order: the course is gone, its mirrored training remains and its one attempt remains.
    expect([DB.cursos.has('c1'), DB.capacitaciones.has('cap-c1'), all('intentos').length]).toEqual([false, true, 1]);
    expect(MODAL).toBe('');
  });

  it('its submit never reaches the core form handler, and the hub leaves the record form alone', async () => {
    click('#newCurso');
    fill('titulo', 'EPP');
    submit('#frmCurso');
    await settle();
    expect(toasts()).toEqual(['Curso guardado']);
    openForm('capacitaciones');
    (el('#frm [name="tema"]') as HTMLInputElement).value = 'Presencial';
    submit('#frm');
    await settle();
    expect(toasts().at(-1)).toBe('Guardado');
    // The course was saved as a draft, so it left no mirrored training, and the single record here
    // is the one typed into the ordinary form.
    expect(all('capacitaciones').map((c) => c.tema)).toEqual(['Presencial']);
  });
});

describe('reading markup', () => {
  // The rows fix these rules: neighbouring items share one list, one or two hashes give the same
  // heading while four stay text, an unclosed pair of asterisks is kept as typed, and a dash needs
  // a space after it to start an item. Source text is escaped, so only the tags made by mdLite
  // itself appear.
  it.each([
    ['## Título\n- uno\n- dos\nUna **palabra** en negrilla', '<h3>Título</h3><ul><li>uno</li><li>dos</li></ul><p>Una <b>palabra</b> en negrilla</p>'],
    ['<script>x</script> & **<i>**', '<p>&lt;script&gt;x&lt;/script&gt; &amp; <b>&lt;i&gt;</b></p>'],
    ['#### cuatro\n# uno\n\n* a\n• b\nfin', '<p>#### cuatro</p><h3>uno</h3><ul><li>a</li><li>b</li></ul><p>fin</p>'],
    ['**a** y **b** **c', '<p><b>a</b> y <b>b</b> **c</p>'],
    ['-sin espacio\n  - con espacio  ', '<p>-sin espacio</p><ul><li>con espacio</li></ul>'],
  ])('%j', (src, out) => {
    expect(mdLite(src).s).toBe(out);
  });
});

describe('AI writer', () => {
  let host: FakeHost;
  beforeEach(async () => {
    host = makeFakeHost();
    // The adaptor must be in place before the editor opens, because aiTools decides while the
    // dialog is being built whether the AI buttons are drawn.
    sample = (await host.claude.use('sample')) as AiAdaptor;
    EMPS.set('principal', { empresa: 'Acme', sector: 'Logística' });
    syncCfg();
    show('cursos');
    click('#newCurso');
  });
  const status = () => el('#aiCurMsg').textContent;

  it('asks for title or material, and for content before questions only', async () => {
    click('#aiCurso');
    click('#aiQs');
    await settle();
    fill('titulo', 'EPP');
    click('#aiQs');
    await settle();
    // The first two presses happen with neither title nor material, so both buttons give the same
    // notice. Once there is a title, the questions button still needs content to work from. None
    // of the three reaches the host.
    expect(toasts()).toEqual(['Escribe al menos el título o pega el material base', 'Escribe al menos el título o pega el material base', 'Primero escribe o genera el contenido']);
    expect(host.prompts).toHaveLength(0);
  });

  it('writes objective, content and questions into the editor for review; a typed objective stays', async () => {
    fill('titulo', 'Manejo de montacargas');
    fill('tipo', 'Capacitación');
    fill('objetivo', 'El mío');
    fill('modo', 'area');
    fill('valor', 'Bodega');
    click('#qAdd');
    host.answers.push({
      text: JSON.stringify({
        objetivo: 'Otro',
        contenido: '## Qué es\n<img src=x onerror=alert(1)>',
        preguntas: [{ p: '¿Uno?', ops: ['a', 'b', 'c'], ok: 7, exp: 'porque' }, { p: '', ops: ['x', 'y'] }, { p: '¿Dos?', ops: ['a', 'b', 'c', 'd', 'e'], ok: 'dos' }, 'nada'],
      }),
    });
    click('#aiCurso');
    // Checked before settling, while the answer is still pending: the status line has changed and
    // only the button that was pressed is disabled.
    expect(status()).toBe('Escribiendo el curso…');
    expect(el<HTMLButtonElement>('#aiCurso').disabled).toBe(true);
    expect(el<HTMLButtonElement>('#aiQs').disabled).toBe(false);
    await settle();
    expect(status()).toBe('Listo. Revísalo antes de publicar.');
    expect(el<HTMLButtonElement>('#aiCurso').disabled).toBe(false);
    expect(value('#frmCurso [name="objetivo"]')).toBe('El mío');
    expect(value('#frmCurso [name="contenido"]')).toBe('## Qué es\n<img src=x onerror=alert(1)>');
    expect(document.querySelector('#frmCurso img')).toBeNull();
    // The empty question added by hand before asking is gone: usable questions in the answer
    // replace the editor's list and are not appended to it.
    expect([...document.querySelectorAll<HTMLTextAreaElement>('.qed [data-qf="p"]')].map((t) => t.value)).toEqual(['¿Uno?', '¿Dos?']);
    expect((document.querySelector('.qed [data-qf="o3"]') as HTMLInputElement).value).toBe('');
    expect((document.querySelector('.qed input[name="ok0"][value="3"]') as HTMLInputElement).checked).toBe(true);
    expect((document.querySelector('.qed input[name="ok1"][value="0"]') as HTMLInputElement).checked).toBe(true);
    expect(host.prompts[0]).toContain('Empresa: Acme, sector Logística, actividad -. Curso: "Manejo de montacargas" (Capacitación). Objetivo: El mío. Dirigido a: Área: Bodega.');
    expect(host.prompts[0]).not.toContain('Basa el curso en este material:');
    fill('objetivo', '');
    // This answer has no content and gives text where a list of questions belongs. The objective
    // was emptied first, so this time the generated one is taken.
    host.answers.push({ text: JSON.stringify({ objetivo: 'Conducir seguro', preguntas: 'no' }) });
    click('#aiCurso');
    await settle();
    expect(value('#frmCurso [name="objetivo"]')).toBe('Conducir seguro');
    // no usable questions: the editor keeps its own
    expect(document.querySelectorAll('.qed')).toHaveLength(2);
  });

  it('questions only from the content; an unreadable answer shows the adaptor\'s message', async () => {
    fill('titulo', 'EPP');
    fill('contenido', 'Texto del curso');
    // For questions alone the answer is a bare list, not an object with a `preguntas` field as
    // when the whole course is written.
    host.answers.push({ text: JSON.stringify([{ p: '¿Q?', ops: ['a', 'b'], ok: 1 }]) });
    click('#aiQs');
    expect(status()).toBe('Creando preguntas…');
    await settle();
    expect(host.prompts[0]).toMatch(/Contenido:\nTexto del curso$/);
    expect(document.querySelectorAll('.qed')).toHaveLength(1);
    host.answers.push({ error: Object.assign(new Error('La IA no devolvió datos válidos. Intenta de nuevo.'), { ia: true, code: 'error' }) });
    click('#aiQs');
    await settle();
    expect(status()).toBe('La IA no devolvió datos válidos. Intenta de nuevo.');
    // This error lacks the `ia` mark carried by the one before, so its own message is withheld and
    // the general text appears. Both failures use the status line and raise no toast.
    host.answers.push({ error: new Error('boom') });
    click('#aiQs');
    await settle();
    expect(status()).toBe('No se pudo generar');
    expect(toasts()).toEqual([]);
  });

  it('an answer that arrives after the editor closed is dropped', async () => {
    fill('titulo', 'EPP');
    // The held answer waits until `release` is called. By then another editor is open, so the code
    // must recognise that it is a different dialog, not merely that one exists.
    const late: FakeHost['answers'][number] = { text: JSON.stringify({ contenido: 'tarde' }), hold: true };
    host.answers.push(late);
    click('#aiCurso');
    closeModal();
    click('#newCurso');
    late.release!();
    await settle();
    expect(value('#frmCurso [name="contenido"]')).toBe('');
  });

  it('sends at most 12,000 characters of material, never half a character', () => {
    // The emoji takes two UTF-16 units, at positions 11,999 and 12,000, so a plain cut at 12,000
    // would keep half of it. The cut has to fall back to 11,999 units, whereas text without such a
    // pair keeps the full 12,000.
    const r = { titulo: 'EPP', material: 'a'.repeat(11_999) + '😀' + 'b'.repeat(8_000) };
    const p = coursePrompt(r);
    expect(p).toContain('Basa el curso en este material:\n' + 'a'.repeat(11_999) + '\n');
    expect(p).not.toContain('😀');
    expect(p).not.toContain('bbb');
    expect(coursePrompt({ titulo: 'x', material: 'm'.repeat(20_000) })).toContain('m'.repeat(12_000) + '\n');
    expect(coursePrompt({ titulo: 'x', material: 'm'.repeat(20_000) })).not.toContain('m'.repeat(12_001));
    // The limit applies to the material only: the course's content goes whole into the questions
    // prompt, 20,000 characters here.
    expect(questionsPrompt({ titulo: 'x', contenido: 'c'.repeat(20_000) }).endsWith('c'.repeat(20_000))).toBe(true);
  });

  it('forces the answered questions to their shape and cuts them to six', () => {
    // Eight questions with values of the wrong type. The number 1 becomes text, null and the
    // object become blanks, a fourth blank is added, the negative `ok` rises to 0 and the numeric
    // explanation becomes text.
    const many = Array.from({ length: 8 }, (_, i) => ({ p: 'P' + i, ops: [1, null, { x: 1 }], ok: -2, exp: 5 }));
    const out = normalizar(many);
    expect(out).toHaveLength(6);
    expect(out[0]).toEqual({ p: 'P0', ops: ['1', '', '', ''], ok: 0, exp: '5' });
    expect(normalizar({ p: 'x' })).toEqual([]);
  });
});
