// The live walk-through's rules on a scripted AI: the queue (one request at a time, in order, and
// what each failure does), finishing (what is stored, what goes to the batch analysis, a failed
// save tried again), closing and the two-step discard, the camera list's names and the button.
// The camera itself is a real browser's matter (e2e/envivo.test.ts); here no camera is found.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbStore, resetStore, toasts } from '../../testkit/unit';
import { clock, el, restoreClock, texts } from '../../testkit/screens';
import { makeFakeHost, type FakeHost } from '../../testkit/fake-host';
import './index';
import { V } from './estado';
import { abrir } from './capa';
import { agregar } from './captura';
import { etiqueta } from './camara';
import { ESPERA_MS, FALLO, promptCuadro } from './cola';
import { cerrar, terminar } from './fin';

/**
 * The finishing tests look for this value again: as the src of a stored frame and as the thumb of
 * a staged one.
 */
const PIC = 'data:image/jpeg;base64,AAAA';
const pair = (): ParImagen => ({ blob: new Blob(['x'], { type: 'image/jpeg' }), thumb: PIC, ar: 4 / 3 });
/**
 * One finding as the AI would send it. Its defaults give 6 × 3 × 60 = 1080, risk level I; a test
 * overrides single fields through `o`, which is spread last and so wins.
 */
const el1 = (o: Record<string, unknown> = {}) => ({ clas: 'Condiciones de seguridad', peligro: 'Cable suelto', evidencia: 'Cable en el piso', efectos: 'Caídas', nd: 6, ne: 3, nc: 60, control: 'Canalizar', jerarquia: 'Control de ingeniería', box: { x: 0.1, y: 0.2, w: 0.3, h: 0.4 }, ...o });
const says = (v: unknown) => ({ text: JSON.stringify(v) });
/**
 * An entry for host.answers that makes the request fail. With the `ia` mark the message itself
 * reaches the user, as the "Sin red" test shows, while a plain Error gives the general FALLO text;
 * cola.ts compares `code` with its list of final refusals.
 */
const aiError = (code: string, message: string) => ({ error: Object.assign(new Error(message), { ia: true, code }) });
const states = () => V.frames.map((f) => f.est);
/**
 * Waits for the whole queue, not for one frame. procesar sets V.ocupado in the same synchronous
 * run as agregar, so a wait begun right after open(n) cannot pass before the work has started.
 */
const idle = () => vi.waitFor(() => expect(V.ocupado).toBe(false));
const stateLines = () => texts(document, '.vv-it .vv-st');

let host: FakeHost;
/**
 * abrir hands the global `sample` to the new state, so the adaptor has to be in place before the
 * overlay opens; a test that wants no AI sets it to null first.
 */
const withAi = async () => {
  sample = (await host.claude.use('sample')) as AiAdaptor;
};

beforeEach(async () => {
  resetStore();
  clock(2026, 5, 12);
  host = makeFakeHost();
  await withAi();
  STAGE = [];
  REC = null;
  // no camera on this device: the overlay opens and says so
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: Object.assign(new EventTarget(), {
      // The error's name picks the message: NotFoundError is a key of FALLOS in camara.ts, and
      // another name would give the general text.
      getUserMedia: () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })),
      enumerateDevices: async () => [],
      // That this function exists is enough for the shared window to be listed; the tests do not
      // call it.
      getDisplayMedia: () => Promise.reject(new Error('none')),
    }),
  });
});
afterEach(() => {
  // Closes without the confirmation step. An overlay left open would make the next test's abrir
  // return early and go on with the old state.
  cerrar(true);
  restoreClock();
  vi.useRealTimers();
});

/**
 * The frames go straight to agregar, past capturar, which would return without a live track. With
 * the AI on, the first one is sent before this function returns, so a test queues its answers
 * before it calls open.
 */
const open = (n = 0) => {
  abrir();
  for (let i = 0; i < n; i++) agregar(pair());
};

describe('the button and the overlay', () => {
  it('"Recorrido en vivo" stands right after the gallery-video picker for writers only, never in a detail', () => {
    route = 'recorridos';
    const list = () => VIEWS.recorridos().s;
    // The pattern leaves no room between the label's end and the button, so it fails if anything
    // is put between the two.
    expect(list()).toMatch(/<input type="file" id="rc-video"[^>]*><\/label><button type="button" class="pri" id="recVivo">/);
    canWrite = false;
    expect(list()).not.toContain('recVivo');
    canWrite = true;
    DB.recorridos.set('r1', { id: 'r1', titulo: 'Bodega', fecha: TODAY, frames: [], hallazgos: [] });
    REC = 'r1';
    expect(list()).not.toContain('recVivo');
    expect(TITLES.recorridos[1]).toMatch(/^Haz el recorrido en vivo/);
  });

  it('opens once, without a camera says why, and closes without frames at the first request', async () => {
    open();
    // The second call finds the overlay in place and returns before it resets the state or adds
    // listeners again.
    abrir();
    expect(document.querySelectorAll('#vv')).toHaveLength(1);
    expect(document.documentElement.classList.contains('vv-on')).toBe(true);
    // The refusal of getUserMedia arrives in a later microtask; until then the line reads
    // "Activando la cámara…", hence the wait.
    await vi.waitFor(() => expect(el('[data-vvmsg]').textContent).toBe('No se encontró ninguna cámara. Conecta una, o usa el botón Bluetooth para traer fotos y videos de una cámara inalámbrica.'));
    expect(texts(document, '[data-vvdev] option')).toEqual(['Sin cámaras', 'Ventana de la app de la cámara (Bluetooth o Wi-Fi)']);
    expect(el('[data-vvlist]').textContent).toContain('Cada cuadro se analiza al momento.');
    expect(cerrar(false)).toBe(true);
    expect(document.getElementById('vv')).toBeNull();
    expect(document.documentElement.classList.contains('vv-on')).toBe(false);
  });

  it('a page without camera access gets a notice and no overlay', () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    abrir();
    expect(document.getElementById('vv')).toBeNull();
    expect(toasts()).toEqual(['Este navegador no permite usar la cámara. Abre la app con https o desde la aplicación del celular.']);
  });

  it('without an AI adaptor the switch is off and disabled and every frame waits for the batch analysis', () => {
    sample = null;
    open(2);
    const sw = el<HTMLInputElement>('[data-vvia]');
    expect([sw.checked, sw.disabled]).toEqual([false, true]);
    expect(el('.vv-list').textContent).not.toContain('Cada cuadro se analiza al momento.');
    // "sin" marks a frame that did not enter the queue, unlike "cola", which waits for its turn
    // there.
    expect(states()).toEqual(['sin', 'sin']);
    expect(stateLines()).toEqual(['Se analizará al guardar', 'Se analizará al guardar']);
    expect(host.prompts).toHaveLength(0);
  });

  // The order of the rules decides when several match: "USB Front Cam" fits both the front and the
  // USB pattern and takes the front prefix, which stands earlier. An empty label falls back to the
  // position counted from 1, and a label that fits no rule stays as it is.
  it.each([
    ['', 0, 'Cámara 1'],
    ['Back Camera', 0, 'Trasera · Back Camera'],
    ['camera2 1, facing environment', 1, 'Trasera · camera2 1, facing environment'],
    ['FaceTime HD Camera', 0, 'Frontal · FaceTime HD Camera'],
    ['USB Front Cam', 2, 'Frontal · USB Front Cam'],
    ['UVC Camera (046d:0825)', 0, 'Accesorio · UVC Camera (046d:0825)'],
    ['Cámara externa', 0, 'Accesorio · Cámara externa'],
    ['Integrated Webcam', 0, 'Integrated Webcam'],
  ])('the camera labelled %j is listed as %j', (label, i, want) => expect(etiqueta(label, i)).toBe(want));
});

describe('the analysis queue', () => {
  it('sends one frame per request, one at a time, in the order taken, and paints the findings on their frames', async () => {
    // `hold` keeps the first request open until release(), which makes the state between two
    // requests visible to the checks below.
    const held = { ...says([el1()]), hold: true } as any;
    host.answers.push(held, says([]), says([el1({ peligro: 'Tablero abierto', nd: 2, ne: 1, nc: 10 }), el1({ peligro: 'Sin casco', box: null })]));
    open(3);
    // The first agregar runs the loop up to its request, so frame 0 is already "ia"; the calls for
    // the next two find V.ocupado set and leave their frames in the queue.
    expect(states()).toEqual(['ia', 'cola', 'cola']);
    expect(host.prompts).toHaveLength(1);
    // newest first
    expect(stateLines()).toEqual(['En espera', 'En espera', 'Analizando…']);
    held.release();
    await idle();
    // One entry per request with its number of images: three frames make three requests of one
    // picture, not one request of three.
    expect(host.images).toEqual([1, 1, 1]);
    expect(states()).toEqual(['ok', 'ok', 'ok']);
    expect(V.hall.map((h) => [h.f, h.peligro])).toEqual([[0, 'Cable suelto'], [2, 'Tablero abierto'], [2, 'Sin casco']]);
    // One line for three frames: a frame with findings lists its hazards in place of a state line,
    // so just the empty middle frame has one.
    expect(stateLines()).toEqual(['Sin peligros visibles']);
    // boxes carry their number among all findings; a finding without a box draws none
    expect(texts(document, '.vv-it[data-i="2"] .bx b')).toEqual(['2']);
    expect(texts(document, '.vv-it[data-i="2"] .vv-hz b')).toEqual(['Tablero abierto', 'Sin casco']);
    // 2 × 1 × 10 = 20 is level IV, and the default 6 × 3 × 60 = 1080 is level I.
    expect(texts(document, '.vv-it[data-i="2"] .nr')).toEqual(['IV', 'I']);
    expect([el('[data-vvc]').textContent, el('[data-vvh]').textContent]).toEqual(['3 / 40', '3']);
    // the later frames' prompts carry the hazards already reported
    expect(host.prompts[2]).toContain('Peligros ya reportados en este recorrido: Cable suelto.');
  });

  it('reads each answer as a proposal: every finding kept, boxes clamped, levels defaulted', async () => {
    // The first answer holds five findings although the prompt asks for four at most, and all five
    // stay. The second is an object instead of a list and counts as an analysed frame with no
    // findings, not as a failure.
    host.answers.push(says([el1({ box: { x: -0.2, y: 1.4, w: 0.5, h: 0.5 } }), el1({ box: { x: 0.1, y: 0.1, w: 0, h: 0.3 } }), el1({ nd: 0, nc: undefined }), el1(), el1()]), says({ no: 'lista' }));
    open(2);
    await idle();
    expect(V.frames.map((f) => [f.est, f.n])).toEqual([['ok', 5], ['ok', 0]]);
    // x −0.2 becomes 0 and y 1.4 becomes 1, a box of zero width becomes null, and in the third
    // finding nd 0 and the absent nc are read as 2 and 10.
    expect(V.hall.map((h) => [h.box, h.nd, h.nc]).slice(0, 3)).toEqual([[{ x: 0, y: 1, w: 0.5, h: 0.5 }, 6, 60], [null, 6, 60], [{ x: 0.1, y: 0.2, w: 0.3, h: 0.4 }, 2, 10]]);
  });

  it('an equal failure is shown once per run; a success in between shows it again; a short text stays on its frame', async () => {
    const red = 'Sin red';
    host.answers.push(aiError('red', red), aiError('red', red), says([]), aiError('red', red), { error: new Error('boom') });
    open(5);
    await idle();
    expect(states()).toEqual(['err', 'err', 'ok', 'err', 'err']);
    // The second "Sin red" equals V.motivo and stays silent; the success of the third frame
    // empties V.motivo, so the fourth shows it again. The last failure has another text and is
    // shown at once.
    expect(toasts()).toEqual([red, red, FALLO]);
    // The text is kept on the frame even when its notice was held back. FALLO has 48 characters,
    // within the limit of 60 for a frame.
    expect(V.frames.map((f) => f.err ?? '')).toEqual([red, red, '', red, FALLO]);
    expect(stateLines()).toEqual([FALLO, red, 'Sin peligros visibles', red, red]);
  });

  it.each(['rate_limited', 'sampling_disabled', 'auth'])('a %s refusal on the second of four frames switches the live AI off', async (code) => {
    host.answers.push(says([]), aiError(code, 'No ahora'));
    open(4);
    await idle();
    // The refused frame goes back to "sin" instead of "err", together with the two still in the
    // queue, and the loop ends after its second request.
    expect(states()).toEqual(['ok', 'sin', 'sin', 'sin']);
    expect(host.prompts).toHaveLength(2);
    expect([V.ia, el<HTMLInputElement>('[data-vvia]').checked]).toEqual([false, false]);
    // frames taken afterwards wait for the batch analysis too; switching it on again analyses only new ones
    agregar(pair());
    expect(states()[4]).toBe('sin');
    // A real click fires the change event, so this passes through the overlay's handler that sets
    // V.ia.
    el<HTMLInputElement>('[data-vvia]').click();
    expect(V.ia).toBe(true);
    host.answers.push(says([]));
    agregar(pair());
    await idle();
    // Switching on again does not refill the queue: it was emptied with the refusal, and agregar
    // adds the new frame's index alone.
    expect(states()).toEqual(['ok', 'sin', 'sin', 'sin', 'sin', 'ok']);
  });

  it('closing cancels the request in flight and ends the loop without a notice', async () => {
    host.answers.push({ ...says([el1()]), hold: true } as any);
    open(2);
    expect(cerrar(true)).toBe(true);
    // The held answer is not released here, so the loop can end just because closing aborted the
    // request.
    await idle();
    expect(host.prompts).toHaveLength(1);
    expect(V.hall).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a request that never answers fails after its time limit and the next frame goes on', async () => {
    // Date is left out of the list because `clock` already sets the day. The timers are faked
    // before open, since the time limit is started there with the first request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    host.answers.push({ text: '[]', hold: true } as any, says([]));
    open(2);
    await vi.advanceTimersByTimeAsync(ESPERA_MS);
    await vi.advanceTimersByTimeAsync(10);
    // The abort at the time limit could look like a cancelled request; the `vencio` flag in
    // analizar makes it a failure, so the loop goes on to the second frame.
    expect(states()).toEqual(['err', 'ok']);
    expect(toasts()).toEqual([FALLO]);
  });

  it('the prompt names the area, the sector and the last 15 hazards', () => {
    EMPS.set('principal', { sector: 'Construcción', actividad: 'Obras civiles' });
    syncCfg();
    // promptCuadro gets the hazards already joined into one string; analizar cuts the list to the
    // last 15 before it calls this.
    const p = promptCuadro('Bodega', Array.from({ length: 15 }, (_, i) => `P${i + 1}`).join('; '));
    expect(p).toContain('recorrido de inspección en vivo en Bodega. Sector de la empresa: Construcción; actividad: Obras civiles.');
    expect(p).toContain('Peligros ya reportados en este recorrido: P1; P2;');
    expect(p).toContain('P15.');
    EMPS.set('principal', {});
    syncCfg();
    expect(promptCuadro('', '')).toContain('en el área de trabajo. Sector de la empresa: no indicado; actividad: .\nPeligros ya reportados en este recorrido: nada.');
  });
});

describe('finishing', () => {
  // Waits for V.guardando to fall as well, so the checks that follow see the finish button and the
  // state after the save has ended, whether it succeeded or failed.
  const finish = async () => {
    await terminar();
    await vi.waitFor(() => expect(V.guardando).toBe(false));
  };

  it('stores the analysed frames with their findings renumbered and hands the failed one to the batch analysis', async () => {
    EMPS.set('principal', { responsable: 'Laura Gómez' });
    syncCfg();
    // Answers are used in order: three for the frames, the fourth for the summary that terminar
    // asks for. The summary is plain text, so it is not built with `says`.
    host.answers.push(says([el1()]), { error: new Error('x') }, says([el1({ peligro: 'Tablero abierto' })]), { text: 'Resumen en vivo.' });
    open(3);
    await idle();
    el<HTMLInputElement>('[data-vvarea]').value = ' Bodega ';
    await terminar();
    const [r] = all('recorridos');
    expect(r).toMatchObject({ titulo: 'Recorrido en vivo 12 May 2026', area: 'Bodega', resp: 'Laura Gómez', fecha: '2026-05-12', modo: 'En vivo', resumen: 'Resumen en vivo.' });
    expect(r.frames.map((f: Cuadro) => [f.src, f.name, f.origen])).toEqual([[PIC, 'En vivo', 'En vivo'], [PIC, 'En vivo', 'En vivo']]);
    // The second finding was made on frame 2. Frame 1 failed and is not stored, so that frame
    // moves up to position 1 and its finding has to follow.
    expect(r.hallazgos.map((h: Hallazgo) => [h.f, h.peligro])).toEqual([[0, 'Cable suelto'], [1, 'Tablero abierto']]);
    expect(STAGE.map((p) => [p.src, p.name, p.thumb])).toEqual([['En vivo', 'En vivo', PIC]]);
    expect(host.prompts.at(-1)).toContain('hecho en vivo en Bodega');
    expect(host.prompts.at(-1)).toContain('Hallazgos:\n1. [I] Condiciones de seguridad: Cable suelto — Cable en el piso\n2. [I] Condiciones de seguridad: Tablero abierto — Cable en el piso');
    expect(document.getElementById('vv')).toBeNull();
    // No detail opens here, because a frame is still waiting in STAGE for the batch analysis; with
    // nothing left over, REC is the new record's id, as the next test shows.
    expect(REC).toBeNull();
    expect(toasts().at(-1)).toBe('2 hallazgos guardados · 1 cuadros quedaron listos para analizar');
  });

  it('with every frame analysed it opens the new walk-through; without findings it asks for no summary', async () => {
    host.answers.push(says([]), says([]));
    open(2);
    await idle();
    // A title of spaces counts as none, and the dated default takes its place.
    el<HTMLInputElement>('[data-vvtit]').value = '  ';
    await finish();
    const [r] = all('recorridos');
    // Two frames, two requests: a third would be the summary.
    expect(host.prompts).toHaveLength(2);
    expect([r.titulo, r.resumen, r.frames.length, REC, STAGE.length]).toEqual(['Recorrido en vivo 12 May 2026', '', 2, r.id, 0]);
    expect(toasts().at(-1)).toBe('0 hallazgos guardados');
  });

  it('a failed summary leaves it empty and the walk-through is stored', async () => {
    // The second answer meets the summary request, after the frame's own analysis has succeeded.
    host.answers.push(says([el1()]), aiError('red', 'Sin red'));
    open(1);
    await idle();
    await finish();
    expect(all('recorridos').map((r) => [r.resumen, r.hallazgos.length])).toEqual([['', 1]]);
  });

  it('with no frame analysed every frame goes to the batch analysis with the title and area', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    route = 'recorridos';
    render();
    // A picture staged before the walk-through has to stay, ahead of the three new ones; it is
    // also why the final notice counts 4.
    STAGE.push({ ...pair(), name: 'antes.jpg', t: null, src: 'Foto' });
    host.answers.push(aiError('rate_limited', 'Demasiadas'));
    open(3);
    await vi.advanceTimersByTimeAsync(1);
    // The refusal of the first request arrives after all three frames were added, so it takes the
    // two queued ones with it.
    expect(states()).toEqual(['sin', 'sin', 'sin']);
    el<HTMLInputElement>('[data-vvtit]').value = 'Planta';
    el<HTMLInputElement>('[data-vvarea]').value = 'Patio';
    await terminar();
    expect(document.getElementById('vv')).toBeNull();
    expect(all('recorridos')).toEqual([]);
    expect(STAGE.map((p) => p.src)).toEqual(['Foto', 'En vivo', 'En vivo', 'En vivo']);
    // The title and area reach the form by a timer, so they are checked after the clock has moved
    // on.
    await vi.advanceTimersByTimeAsync(50);
    expect([el<HTMLInputElement>('#rc-tit').value, el<HTMLInputElement>('#rc-area').value]).toEqual(['Planta', 'Patio']);
    expect(toasts().at(-1)).toBe('4 cuadros listos: pulsa “Analizar con IA”');
  });

  it('waits while frames are still being analysed', async () => {
    const held = { text: '[]', hold: true } as any;
    host.answers.push(held);
    open(2);
    await terminar();
    expect(toasts()).toEqual(['Espera a que termine el análisis en curso']);
    expect([all('recorridos').length, !!document.getElementById('vv')]).toEqual([0, true]);
    // Lets the pending request end now that the refusal to finish has been checked.
    held.release();
  });

  it('a failed save keeps the overlay and its frames; the second try stores the same record once', async () => {
    host = await dbStore();
    // The adaptor from beforeEach belongs to the host just replaced; without this step the answers
    // queued below would go unused.
    await withAi();
    // One answer for the frame, then a summary for each of the two tries to save.
    host.answers.push(says([el1()]), { text: 'Resumen.' }, { text: 'Resumen.' });
    open(1);
    await idle();
    host.failNext('recorridos/');
    await finish();
    expect(toasts().at(-1)).toBe('No se pudo guardar el recorrido. Revisa la conexión e intenta de nuevo.');
    expect(document.getElementById('vv')).not.toBeNull();
    expect(V.frames).toHaveLength(1);
    expect(el('[data-vv="fin"]').textContent!.trim()).toBe('Terminar y guardar');
    expect(el<HTMLButtonElement>('[data-vv="fin"]').disabled).toBe(false);
    await finish();
    expect(document.getElementById('vv')).toBeNull();
    const sets = host.log.filter((w) => w.path.startsWith('recorridos/'));
    expect(sets.map((w) => w.ok)).toEqual([false, true]);
    // Both tries write to one path, so a repeated save cannot leave two records of the same
    // walk-through.
    expect(new Set(sets.map((w) => w.path)).size).toBe(1);
    expect([...host.store.get('recorridos')!.values()].map((r) => r.modo)).toEqual(['En vivo']);
    expect(toasts().at(-1)).toBe('1 hallazgos guardados');
  });

  it('without the write right nothing is stored and the overlay stays', async () => {
    host.answers.push(says([]));
    open(1);
    await idle();
    // The right is taken away after the overlay has opened, so it is the save that meets the
    // refusal. The two notices come from that: the missing right first, then the failed save.
    canWrite = false;
    await finish();
    expect(toasts()).toEqual(['No tienes permiso para editar estos datos', 'No se pudo guardar el recorrido. Revisa la conexión e intenta de nuevo.']);
    expect([all('recorridos').length, !!document.getElementById('vv'), STAGE.length]).toEqual([0, true, 0]);
  });
});

describe('the two-step discard', () => {
  it('arms the footer button first; a close within 4 s discards everything; after 4 s it reads "Descartar" again', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Without the AI the frame starts no request, so the timers that run here belong to the
    // overlay itself.
    sample = null;
    open(1);
    const b = el('.vv-foot [data-vv="cerrar"]');
    b.click();
    expect([b.textContent, b.classList.contains('danger'), !!document.getElementById('vv')]).toEqual(['Confirmar: descartar todo', true, true]);
    vi.advanceTimersByTime(4000);
    expect([b.textContent, b.classList.contains('danger')]).toEqual(['Descartar', false]);
    // the top bar's close and Escape are close requests too: they arm, then close
    el('.vv-top [data-vv="cerrar"]').click();
    expect(b.textContent).toBe('Confirmar: descartar todo');
    // Sent to the document, where the key handler listens while the overlay is open. The top bar's
    // click has armed the discard, so this second request closes, whichever control it comes from.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.getElementById('vv')).toBeNull();
    expect(all('recorridos').length + STAGE.length).toBe(0);
  });
});
