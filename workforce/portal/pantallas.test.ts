// The worker portal on the device's own records: identification, the reading, the quiz and its
// score, the attempt count at its limits, the signature and the certificate, kiosk mode and the
// portal home.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { click, clock, el, restoreClock, settle, submit, texts } from '../../testkit/screens';
import { add, worker } from '../cursos/muestras';
import { puntaje } from './intento';

/**
 * ok is the index of the right option, so the default course of q(0), q(1), q(2) is passed in full
 * by the picks 0, 1, 2.
 */
const q = (ok: number): PreguntaCurso => ({ p: 'Pregunta ' + ok, ops: ['a', 'b', 'c', ''], ok, exp: 'Por la norma' });
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

beforeEach(() => {
  resetStore();
  bind5();
  bindView();
  // The month counts from 1 here: attempts taken on this clock are dated 2026-05-12.
  clock(2026, 5, 12);
  EMPS.set('principal', { empresa: 'Acme', anio: 2026 });
  syncCfg();
  Object.assign(PORTAL, { emp: '', curso: '', ced: '', ext: null, step: 'id', ans: {}, inicio: 0, kiosk: false, last: null, datos: false, err: '', malo: false });
  // A drawing left in the context by one case would let pFirmar go ahead in the next.
  MODAL_CTX = null;
  // The ID is stored with dots on purpose: the worker is found because pWorker reduces both sides
  // to digits, 1023456.
  worker('1023456', { nombre: 'Ana María Ruiz', area: 'Bodega', cargo: 'Auxiliar', cedula: '1.023.456' });
  worker('777', { nombre: 'Luis Pardo' });
});
afterEach(() => {
  restoreClock();
  history.replaceState(null, '', '/');
});

/**
 * replaceState fires no hashchange, so the route is parsed and the page drawn by hand. The global
 * route matters beyond drawing: the hub records a radio change only while it is "curso".
 */
const open = (hash: string) => {
  history.replaceState(null, '', '/' + hash);
  route = parseRoute();
  render();
};
/**
 * The last spread lets a case override any default. Neither the pass mark nor the attempt limit is
 * set here, so cases that leave them out run on the built-in 70 % and 3 attempts.
 */
const course = (o: Registro = {}) => add('cursos', { id: 'c1', titulo: 'Extintores', estado: 'Publicado', modo: 'todos', contenido: '## Uso\nTira del pasador', objetivo: 'Usar un extintor', preguntas: [q(0), q(1), q(2)], ...o });
const h2 = () => el('.dxhero h2').textContent;
const buttons = () => texts(document, '#root button, #root a.btn');
const identify = (cedula: string) => {
  el<HTMLInputElement>('#pCed').value = cedula;
  submit('#frmPid');
};
/**
 * picks[i] is the option chosen for question i. Setting checked from code raises no change event,
 * so one is dispatched, bubbling, for the hub to record the pick in PORTAL.ans.
 */
const answer = (picks: number[]) => {
  for (const [i, j] of picks.entries()) {
    const r = el<HTMLInputElement>(`input[name="q${i}"][value="${j}"]`);
    r.checked = true;
    r.dispatchEvent(new Event('change', { bubbles: true }));
  }
};
/**
 * Must start from the reading, where the quiz button is. Saving is asynchronous, so the result
 * screen can be checked only after settle.
 */
async function take(picks: number[]) {
  click('#pEval');
  answer(picks);
  submit('#frmPeval');
  await settle();
}

describe('scoring', () => {
  it.each([
    ['2 right of 3', [q(0), q(1), q(2)], [0, 1, 0], 66.7, false],
    ['7 right of 10 against 70', Array.from({ length: 10 }, () => q(1)), [1, 1, 1, 1, 1, 1, 1, 0, 0, 0], 70, true],
    ['an unanswered question', [q(0), q(1)], [0, null], 50, false],
    ['a question without its right option', [q(0), { p: '¿?', ops: ['a'], ok: '' as unknown as number, exp: '' }], [0, 0], 50, false],
    ['no questions', [], [], 100, true],
  ])('%s', (_, qs, resp, score, pass) => {
    // Two of three is 66.666…, compared after rounding to one decimal. In the row with an empty
    // ok, Number('') would be 0 and match the pick 0; hasRight rejects the empty text first, so
    // only one of two counts and the score is 50.
    expect(Math.round(puntaje(qs, resp) * 10) / 10).toBe(score);
    // The pass is judged on the unrounded score, so 7 of 10 has to come out at 70 and not a
    // fraction below it.
    expect(puntaje(qs, resp) >= 70).toBe(pass);
  });
});

describe('the course page', () => {
  it('identifies by the digits of the ID, reads, and scores the quiz; 2 of 3 fails 70 and the review marks each answer', async () => {
    // An empty pass mark and a limit of 0 both mean the defaults, as the 70 % and the "2 de 3"
    // below show.
    course({ notaMin: '', intentosMax: 0 });
    open('#c~principal~c1');
    expect(h2()).toBe('Extintores');
    expect(el('.panel .muted').textContent).toBe('Capacitación · evaluación de 3 preguntas, nota mínima 70 %');
    // The trailing space and the dots must not matter; the comparison is made on digits only.
    identify('1.023.456 ');
    expect(el('.pwho').textContent).toBe('Ana María Ruiz · C.C. 1.023.456 · no soy yo');
    expect(el('.pread h3').textContent).toBe('Uso');
    expect(buttons()).toContain('Ya lo estudié: presentar la evaluación');
    // Fifteen seconds are 0.25 minutes, which rounds to 0 and is raised to the minimum of 1 stored
    // below. It also proves the clock was started by the reading, since without a start minutes
    // would be empty.
    vi.setSystemTime(Date.now() + 15_000);
    // The right options are 0, 1, 2, so only the third pick is wrong.
    await take([0, 1, 0]);
    const i = all('intentos')[0];
    expect(i).toMatchObject({ curso: 'c1', cedula: '1.023.456', nombre: 'Ana María Ruiz', area: 'Bodega', cargo: 'Auxiliar', n: 1, fecha: '2026-05-12', minutos: 1, puntaje: 66.7, aprobado: false, respuestas: [0, 1, 0] });
    // The record keeps one decimal, 66.7, while the screen shows the whole percentage.
    expect(el('.dxscore').textContent).toBe('67 %');
    expect(el('.pres').textContent).toContain('No alcanzaste la nota mínima de 70 %.Te quedan 2 intentos. Revisa las respuestas marcadas y vuelve a estudiar el contenido.');
    // Only the third question is marked wrong: its pick 0 is shown as option "a", followed by the
    // question's explanation.
    expect(texts(document, '.pq.bad p')).toEqual(['Tu respuesta: a', 'Por la norma']);
    expect(document.querySelectorAll('.pq.good')).toHaveLength(2);
    click('#pReleer');
    expect(buttons()).toContain('Ya lo estudié: presentar la evaluación (intento 2 de 3)');
  });

  it('asks for the first unanswered question and stores nothing; a choice survives a repaint', async () => {
    course();
    // a personal link goes to the reading once its worker is found
    open('#c~principal~c1~777');
    click('#pEval');
    answer([1, 1]);
    // This draws the form anew, so the checked radio can only come from the picks held in
    // PORTAL.ans.
    render();
    expect(el<HTMLInputElement>('input[name="q1"][value="1"]').checked).toBe(true);
    submit('#frmPeval');
    await settle();
    // Questions 0 and 1 are answered; the first gap is index 2, shown as 3. The handler returns
    // there, before anything is saved.
    expect(toasts()).toContain('Responde la pregunta 3');
    expect(all('intentos')).toHaveLength(0);
  });

  it('the last allowed failure leaves 0 and offers the way on; a later visit shows the exhausted screen with the best score', async () => {
    course({ intentosMax: 2 });
    open('#c~principal~c1');
    identify('777');
    // Against the right options 0, 1, 2 this scores one of three, 33 %; the second try, 1, 0, 0,
    // scores none. The best score shown later must therefore come from the first attempt and not
    // the last.
    await take([0, 0, 0]);
    click('#pReleer');
    await take([1, 0, 0]);
    expect(el('.pres').textContent).toContain('Te quedan 0 intentos.');
    expect(buttons()).toEqual(['Ir a mis capacitaciones']);
    // Going through the home empties PORTAL.curso, so the next link counts as a new course and
    // resets the step. Opening the same course link directly would keep the result screen.
    open('#t~principal');
    open('#c~principal~c1');
    expect(el('.panel h3').textContent).toBe('Agotaste los 2 intentos');
    expect(el('.panel p').textContent).toBe('Tu mejor nota fue 33 %. Habla con el responsable de SST para repasar el tema y habilitarte otra vez.');
  });

  it('a pass leads to the signature; the certificate comes once the signed attempt is stored, and a person who left unsigned comes back to it', async () => {
    course();
    open('#c~principal~c1');
    identify('777');
    await take([0, 1, 2]);
    expect(el('.pres b').textContent).toBe('¡Aprobaste!');
    // leaving before signing: the next visit lands on the signature
    open('#t~principal');
    open('#c~principal~c1');
    // The reopened link has set last to null and the step to "id", so the unsigned pass must be
    // found again among the stored attempts.
    expect(el('.pnl-h h3').textContent).toBe('Firma tu asistencia');
    expect(el('.panel p').textContent).toBe('Con tu firma queda constancia de que presentaste y aprobaste este curso.');
    // No drawing is in the context yet, so pFirmar stops at its first check and writes nothing.
    click('#pFirmar');
    expect(toasts()).toContain('Firma en el recuadro con el dedo o el mouse');
    await settle();
    // a snapshot repaint while the person draws keeps the pad
    el('canvas.sigpad').setAttribute('data-ready', '1');
    const pad = el('canvas.sigpad');
    render();
    // toBe asks for the very same element: drawPortal returns early while the step is "firma" and
    // a canvas carries data-ready. A redrawn canvas would look alike but have lost the strokes.
    expect(el('canvas.sigpad')).toBe(pad);
    // The drawing is placed where pFirmar reads it, in the portal's dialog context, without
    // simulating strokes.
    (MODAL_CTX as any).r.firma = PNG;
    click('#pFirmar');
    await settle();
    expect(toasts()).toContain('Registrado. ¡Gracias!');
    // Signing writes over the attempt already stored, keeping its id and adding firma.
    expect(all('intentos')[0].firma).toBe(PNG);
    expect(el('.cert img').getAttribute('alt')).toBe('Firma del trabajador');
    expect(buttons()).toEqual(['Imprimir o guardar en PDF', 'Volver a ver el contenido', 'Ir a mis capacitaciones']);
    // "Ver certificado" from the portal home, or identifying again, leads to the certificate
    open('#t~principal');
    expect(texts(document, '.ccard a')[0]).toBe('Ver certificado');
    open('#c~principal~c1');
    expect(el('.pnl-h h3').textContent).toBe('¡Curso aprobado!');
    // pReset forgets the person and the last attempt, so after identifying again the certificate
    // has to come from the store.
    click('#pOtro');
    identify('777');
    expect(el('.pnl-h h3').textContent).toBe('¡Curso aprobado!');
    click('#pReleer');
    expect(el('.pread h3').textContent).toBe('Uso');
    // A passed course can be read again, but the reading then offers no way into another attempt.
    expect(buttons()).toEqual(['Ir a mis capacitaciones']);
  });

  it('a signature the store does not keep leaves the drawing and no certificate', async () => {
    course();
    open('#c~principal~c1');
    identify('777');
    await take([0, 1, 2]);
    click('#pAFirma');
    el('canvas.sigpad').setAttribute('data-ready', '1');
    (MODAL_CTX as any).r.firma = PNG;
    // Only the next put fails. The attempt itself was stored by the real one, so the failure hits
    // the signature alone.
    const failing = vi.spyOn(globalThis, 'put').mockResolvedValueOnce({ ok: false, kind: 'failed' });
    click('#pFirmar');
    await settle();
    failing.mockRestore();
    expect(toasts()).not.toContain('Registrado. ¡Gracias!');
    // pFirmar leaves before it changes the step or clears the context, and enables its button
    // again, so the person can retry with the same drawing.
    expect(PORTAL.step).toBe('firma');
    expect((MODAL_CTX as any).r.firma).toBe(PNG);
    expect(el<HTMLButtonElement>('#pFirmar').disabled).toBe(false);
    expect(document.querySelector('.cert')).toBeNull();
  });

  it('a course without questions: the declaration scores 100 and goes straight to the signature, which says "leíste"', async () => {
    course({ preguntas: [] });
    open('#c~principal~c1');
    identify('777');
    click('#pLeido');
    // The first press comes with the box unticked, so declared returns without storing an attempt.
    expect(toasts()).toContain('Marca la casilla de declaración');
    el<HTMLInputElement>('#pLei').checked = true;
    click('#pLeido');
    await settle();
    // With no questions puntaje returns 100 instead of dividing by zero, and the list of answers
    // is empty.
    expect(all('intentos')[0]).toMatchObject({ puntaje: 100, aprobado: true, respuestas: [] });
    expect(el('.panel p').textContent).toBe('Con tu firma queda constancia de que leíste este curso.');
  });

  it('not found: the message in the form and nobody identified; a contractor enters by name and his attempt says so', async () => {
    course({ preguntas: [] });
    open('#c~principal~c1');
    identify('999');
    expect(el('#frmPid .banner.crit').textContent).toBe('Tu cédula no aparece en la base de trabajadores activos de Acme. Pide al responsable de SST que te registre, o entra como contratista o visitante.');
    // The handler sets the ID before looking for the worker and empties it when none is found, so
    // an unknown ID does not linger as an identified person.
    expect(PORTAL.ced).toBe('');
    el<HTMLInputElement>('#pXn').value = ' Eva Gil ';
    el<HTMLInputElement>('#pXc').value = '55.5';
    el<HTMLInputElement>('#pXe').value = 'Andamios';
    // The submitter has to be given explicitly: the hub tells a contractor from a worker by the
    // name of the button, and without it the form would be read as a worker's ID.
    el('#frmPid').dispatchEvent(new SubmitEvent('submit', { bubbles: true, cancelable: true, submitter: el('[name=ext]') }));
    el<HTMLInputElement>('#pLei').checked = true;
    click('#pLeido');
    await settle();
    // The name is trimmed and "55.5" is reduced to its digits, 555; the flag and the employer are
    // copied from the contractor's record held in PORTAL.
    expect(all('intentos')[0]).toMatchObject({ nombre: 'Eva Gil', cedula: '555', externo: 1, empresaExt: 'Andamios', area: 'Externo' });
  });

  it.each([
    ['a draft', { estado: 'Borrador' }],
    ['another company', { emp: 'emp-b' }],
  ])('%s is not available', (_, o) => {
    course(o);
    open('#c~principal~c1');
    expect(h2()).toBe('Curso no disponible');
  });

  it('read-only: the notice, the result on screen only, and no signature', async () => {
    course();
    canWrite = false;
    open('#c~principal~c1');
    identify('777');
    expect(el('.banner.info').textContent).toContain('Este enlace está en modo de solo lectura');
    await take([0, 1, 2]);
    expect(all('intentos')).toHaveLength(0);
    // pSaveIntento returns before any write when canWrite is false, and "tmp" marks the result as
    // one that exists on screen only.
    expect(PORTAL.last!.id).toBe('tmp');
    click('#pAFirma');
    // The drawing is supplied because pFirmar checks for it first; without it the toast would ask
    // for a signature and the read-only refusal would go untested.
    (MODAL_CTX as any).r.firma = PNG;
    click('#pFirmar');
    expect(toasts()).toContain('No se pudo guardar: este enlace es de solo lectura');
  });

  it('kiosk mode: the banner, no "no soy yo", and "Siguiente persona" forgets the person for the next one', async () => {
    course({ preguntas: [] });
    const forget = vi.fn();
    // dropPerson looks this global up by typeof each time it runs, so a spy set here takes effect
    // without any reloading.
    globalThis.NVX_OLVIDAR = forget;
    try {
      open('#c~principal~c1~k');
      expect(el('.banner.info').textContent).toBe('Modo presencial. Cada persona se identifica con su cédula; al terminar, toca “Siguiente persona”.');
      identify('777');
      expect(document.getElementById('pOtro')).toBeNull();
      el<HTMLInputElement>('#pLei').checked = true;
      click('#pLeido');
      await settle();
      el('canvas.sigpad').setAttribute('data-ready', '1');
      (MODAL_CTX as any).r.firma = PNG;
      click('#pFirmar');
      await settle();
      expect(buttons()).toEqual(['Imprimir o guardar en PDF', 'Volver a ver el contenido', 'Siguiente persona']);
      click('#pNext');
      // Once, not twice: entering kiosk mode also runs dropPerson, but with nobody identified yet
      // there is nothing to forget. Only "Siguiente persona" does it with 777 present.
      expect(forget).toHaveBeenCalledTimes(1);
      // pReset clears the person and the attempt but leaves kiosk and the course, so the device
      // stays ready for the next person on the same course.
      expect(PORTAL).toMatchObject({ ced: '', ext: null, step: 'id', kiosk: true, curso: 'c1', last: null });
      expect(el<HTMLInputElement>('#pCed').value).toBe('');
    } finally {
      // Removed even when an expectation fails, so later cases find the global undefined again.
      delete (globalThis as any).NVX_OLVIDAR;
    }
  });
});

describe('the portal home', () => {
  it('asks for the ID, then lists the person\'s published courses with their state, the report and data cards, and the exit', () => {
    course({ fechaLimite: '2026-06-30', horas: 1.5 });
    // Aimed at another area than Ana's "Bodega", so it must not be listed; the draft after it is
    // left out for its state.
    add('cursos', { id: 'c2', titulo: 'Alturas', estado: 'Publicado', modo: 'area', valor: 'Producción', preguntas: [] });
    add('cursos', { id: 'c3', titulo: 'Borrador', estado: 'Borrador', preguntas: [] });
    add('cursos', { id: 'c4', titulo: 'Orden y aseo', estado: 'Publicado', modo: 'lista', lista: '1023456', preguntas: [] });
    // The ID has no dots here although the worker's has, so the two meet only by digits. The
    // attempt is also unsigned, yet the card already reads "Aprobado" and links to the
    // certificate.
    add('intentos', { curso: 'c4', cedula: '1023456', aprobado: true, n: 1, puntaje: 100 });
    open('#t~principal');
    expect(h2()).toBe('Portal del trabajador');
    identify('1023456');
    expect(h2()).toBe('Hola, Ana');
    expect(texts(document, '.ccard h3')).toEqual(['Extintores', 'Orden y aseo', 'Reportar un peligro', 'Actualizar mis datos']);
    expect(texts(document, '.ccard .pill')).toEqual(['Pendiente', 'Aprobado']);
    expect(texts(document, '.ccard .meta')[0]).toBe('Capacitación · 1,5 h · hasta el 30 Jun 2026');
    expect([...document.querySelectorAll<HTMLAnchorElement>('.ccard a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Empezar', '#c~principal~c1'], ['Ver certificado', '#c~principal~c4'], ['Reportar', '#r~principal'],
    ]);
    click('#pSalir');
    expect(h2()).toBe('Portal del trabajador');
  });

  it('a contractor sees every published course and no data card', () => {
    course();
    // The list names somebody else, which would hide the course from a worker; a contractor gets
    // it all the same.
    add('cursos', { id: 'c4', titulo: 'Orden y aseo', estado: 'Publicado', modo: 'lista', lista: '1', preguntas: [] });
    open('#t~principal');
    el<HTMLInputElement>('#pXn').value = 'Eva';
    el<HTMLInputElement>('#pXc').value = '55';
    el('#frmPid').dispatchEvent(new SubmitEvent('submit', { bubbles: true, cancelable: true, submitter: el('[name=ext]') }));
    // The data card is absent for a contractor, in line with saveDatos, which returns at once for
    // a person marked externo.
    expect(texts(document, '.ccard h3')).toEqual(['Extintores', 'Orden y aseo', 'Reportar un peligro']);
  });

  it('pressing Enter in the ID field reaches only the portal', () => {
    const generic = vi.fn();
    document.getElementById('shell')!.addEventListener('submit', generic);
    open('#t~principal');
    identify('777');
    // The greeting below shows that the portal did handle the form, so a silent spy means the
    // event was kept from the listener on the shell, not that nothing was submitted.
    expect(generic).not.toHaveBeenCalled();
    expect(h2()).toBe('Hola, Luis');
  });
});
