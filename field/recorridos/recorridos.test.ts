// Walk-throughs: the answer's validation, the group size, the frames' size rule, the analysis
// with a scripted AI (progress, stop, failures), the screens and their boxes, the alert, the
// sends with their marks and the printable report.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbStore, resetStore, toasts } from '../../testkit/unit';
import { click, clock, el, kpis, restoreClock, settle, show, texts } from '../../testkit/screens';
import { makeFakeHost, type FakeHost } from '../../testkit/fake-host';
import { clamp, groupSize, hallazgosDe, toBox } from './respuesta';
import { fitFrames, fmtT, frameTimes, sideFor } from './imagenes';
import { destination, recSend, reportName, sendAll } from './envio';

/**
 * An inline JPEG address, a kind the detail displays unchanged. The tests compare it as text and
 * do not need it to be a real picture.
 */
const PIC = 'data:image/jpeg;base64,AAAA';
/**
 * The defaults make an unsent finding of level III on the first picture, without a box: 2 × 2 = 4,
 * and 4 × 10 = 40. Overrides are spread last, so each test names only what it is about.
 */
const finding = (o: Partial<Hallazgo> = {}): Hallazgo => ({
  f: 0, clas: 'Físico', peligro: 'Ruido', evidencia: 'Compresor', efectos: 'Hipoacusia', nd: 2, ne: 2, nc: 10, control: 'Encerrar', jerarquia: 'Control de ingeniería', box: null, estado: '', ...o,
});
const frame = (o: Partial<Cuadro> = {}): Cuadro => ({ src: PIC, t: null, name: 'a.jpg', ar: 4 / 3, origen: 'Foto', ...o });
/**
 * Writes straight into the map and so passes by the permission check and the server. The store's
 * version is raised by hand because nothing else on this path does it, and figures remembered from
 * before could otherwise be served.
 */
const walk = (id: string, o: Registro = {}) => {
  DB.recorridos.set(id, { id, titulo: 'Planta', area: 'Producción', resp: 'Laura', fecha: '2026-05-10', frames: [frame(), frame()], hallazgos: [], resumen: '', ...o });
  STORE_V++;
};
/**
 * The blobs hold one letter, not an image. That is enough because the thumbnail is ready made, and
 * it is what ends up as the stored frame's `src` when nothing is uploaded.
 */
const staged = (n: number): Preparada[] => Array.from({ length: n }, (_, i) => ({ blob: new Blob(['x']), thumb: PIC, ar: 1, name: `f${i}.jpg`, t: null, src: 'Foto' }));

// The screen's state lives in globals that outlast a test, so each one is put back by hand after
// the store is reset. The clock is fixed at 12 May 2026, the day the default title and the due
// dates below are reckoned from.
beforeEach(() => {
  resetStore();
  recBind();
  clock(2026, 5, 12);
  STAGE = [];
  REC = null;
  RBUSY = '';
  RCTL = null;
  RLIM = null;
  RFORM = { tit: '', area: '', resp: null, n: 8 };
});
afterEach(restoreClock);

describe('the answer is a proposal', () => {
  // Infinity gives 0, not 1, because a value that is not finite is treated as no number. Text
  // gives 0 even when it reads as a number; `toBox` accepts '0.5' all the same, so it must convert
  // before clamping.
  it.each([
    [0.5, 0.5], [-0.2, 0], [1.4, 1], [0, 0], [1, 1], [NaN, 0], [Infinity, 0], ['0.5', 0], [null, 0], [undefined, 0],
  ])('clamp(%j) is %j', (v, out) => expect(clamp(v)).toBe(out));

  // Four is both the ceiling and the default: 10 is cut to 4, while 0, a missing count and no
  // limits at all also give 4. A negative count gives 1, so that a group is never empty, and '3'
  // is read as a number.
  it.each([
    [{ images: { maxCount: 4 } }, 4], [{ images: { maxCount: 2 } }, 2], [{ images: { maxCount: 10 } }, 4], [{ images: { maxCount: 0 } }, 4],
    [{ images: {} }, 4], [{ images: { maxCount: -3 } }, 1], [{ images: { maxCount: '3' } }, 3], [false, 4],
  ])('limits %j give groups of %i', (lim, n) => expect(groupSize(lim as LimitesIA)).toBe(n));

  it('a box is clamped to the picture and needs a width and a height', () => {
    // Clamping comes first and the size test after it: the width of 1.4 would pass as 1, but a
    // height of 0 leaves nothing to draw, so the whole box is refused.
    expect(toBox({ x: -0.2, y: 0.5, w: 1.4, h: 0 })).toBeNull();
    expect(toBox({ x: -0.2, y: '0.5', w: 1.4, h: 0.3 })).toEqual({ x: 0, y: 0.5, w: 1, h: 0.3 });
    // A position that is no number falls back to 0 and the box is kept, since only width and
    // height are required.
    expect(toBox({ x: 'a;background:red', y: 0, w: 0.2, h: 0.2 })).toEqual({ x: 0, y: 0, w: 0.2, h: 0.2 });
    expect(toBox([0.1, 0.1, 0.2, 0.2])).toBeNull();
  });

  // In each row come the title, the AI's answer and the findings expected, written as picture,
  // class, hazard, the three levels and the box. `img` counts from 1 inside the group, so with a
  // group starting at picture 4, `img: 2` is 4 + 2 - 1 = 5.
  it.each([
    ['an unknown class is kept as text', [{ img: 1, clas: 'Locativo', peligro: 'Piso' }], [[4, 'Locativo', 'Piso', 2, 2, 10, null]]],
    ['a missing box is none', [{ img: 2, clas: 'Físico', box: 'arriba' }], [[5, 'Físico', '', 2, 2, 10, null]]],
    ['"img" missing or 0 is the first picture', [{ clas: 'A' }, { img: 0, clas: 'B' }], [[4, 'A', '', 2, 2, 10, null], [4, 'B', '', 2, 2, 10, null]]],
    ['a picture outside the group is dropped', [{ img: 5 }, { img: -1 }, { img: 1.5 }, { img: 4, clas: 'C' }], [[7, 'C', '', 2, 2, 10, null]]],
    ['non-numeric and zero levels take their defaults', [{ img: 1, nd: 'alto', ne: null, nc: 0 }, { img: 1, nd: '6', ne: 3, nc: 60 }], [[4, '', '', 2, 2, 10, null], [4, '', '', 6, 3, 60, null]]],
    ['texts that are no text are empty; elements that are no object are skipped', [null, 'x', 7, { img: 1, peligro: { a: 1 }, evidencia: 12 }], [[4, '', '', 2, 2, 10, null]]],
    ['a box inside the picture stays', [{ img: 1, box: { x: 0.1, y: 0.2, w: 0.3, h: 0.4 } }], [[4, '', '', 2, 2, 10, { x: 0.1, y: 0.2, w: 0.3, h: 0.4 }]]],
  ])('%s', (_, answer, want) => {
    // The second argument is the position of the group's first picture in the record, the third
    // the number of pictures in the group. That is why `img: 4` is accepted, as picture 7, and
    // `img: 5` is dropped.
    const got = hallazgosDe(answer, 4, 4).map((h) => [h.f, h.clas, h.peligro, h.nd, h.ne, h.nc, h.box]);
    expect(got).toEqual(want);
  });

  // The function takes an answer that is already parsed: the text '[]' is not read as a list, and
  // a lone object is not wrapped into one.
  it('an object instead of a list adds nothing', () => {
    expect(hallazgosDe({ img: 1, clas: 'Físico' }, 0, 4)).toEqual([]);
    expect(hallazgosDe('[]', 0, 4)).toEqual([]);
  });
});

describe('times and sizes', () => {
  // Seconds are cut, not rounded: 75.3 is one minute and 15.3 seconds, shown as 1:15. Null is no
  // time and gives empty text, unlike 0.5, which gives 0:00.
  it.each([[null, ''], [0.5, '0:00'], [75.3, '1:15'], [3600, '60:00']])('fmtT(%j) is %j', (t, s) => expect(fmtT(t)).toBe(s));

  // For 3.2 seconds the limit of one frame per started second gives 4 frames, not 8; each slice
  // lasts 0.8, so the first middle is 0.4 and the next 1.2. At 60 seconds all 8 fit, in slices of
  // 7.5.
  it.each([
    [3.2, 8, [0.4, 1.2, 2.0, 2.8]],
    [60, 8, [3.75, 11.25, 18.75, 26.25, 33.75, 41.25, 48.75, 56.25]],
    [0.4, 8, [0.2]],
  ])('a %s s video with %i frames asked for', (d, n, want) => {
    // Rounded to four decimals because the division leaves floating-point remainders that an exact
    // comparison would trip over.
    expect(frameTimes(d, n).map((t) => +t.toFixed(4))).toEqual(want);
  });

  // The side shrinks with the square root of the excess, as a picture's area does: 400,000 is
  // twice the limit, and 360 × √0.5 = 254.6, rounded to 255. At 1,012,500 the formula gives
  // exactly 160, and larger totals stay at that floor. One character past the limit still gives
  // 360.
  it.each([[200_000, 0], [200_001, 360], [250_000, 322], [400_000, 255], [600_000, 208], [1_000_000, 161], [1_012_500, 160], [5_000_000, 160]])(
    'data addresses of %i characters are re-encoded at %i px',
    (total, side) => expect(sideFor(total)).toBe(side),
  );

  it('many frames are shrunk once, uploaded pictures neither counted nor touched', async () => {
    // The prefix has 23 characters, so each address is 25,000 long and forty of them make
    // 1,000,000. The uploaded picture adds nothing to that total.
    const big = 'data:image/jpeg;base64,' + 'A'.repeat(24_977);
    const frames = [...Array.from({ length: 40 }, () => frame({ src: big })), frame({ src: 'https://fotos.example/1.jpg' })];
    const sides: number[] = [];
    const out = await fitFrames(frames, async (_src, side) => {
      sides.push(side);
      return 'data:image/jpeg;base64,BB';
    });
    // A set shows that one side was worked out for the whole record and used for each picture, not
    // recalculated as pictures shrank.
    expect(new Set(sides)).toEqual(new Set([sideFor(40 * 25_000)]));
    expect(sides).toHaveLength(40);
    expect(out.at(-1)!.src).toBe('https://fotos.example/1.jpg');
    expect(out.slice(0, 40).every((f) => f.src === 'data:image/jpeg;base64,BB')).toBe(true);
    // exactly at the limit nothing changes
    const edge = [frame({ src: 'data:' + 'A'.repeat(199_995) })];
    // The address is 5 + 199,995 = 200,000 characters long. `toBe` checks that the very same array
    // comes back, so nothing was copied or encoded.
    expect(await fitFrames(edge, async () => 'x')).toBe(edge);
  });
});

describe('the analysis', () => {
  let host: FakeHost;
  /** the progress text at each request, and the pictures it carried */
  let seen: [string, number][];
  beforeEach(() => {
    host = makeFakeHost();
    seen = [];
  });

  // Must run before an analysis, as it puts the fake host's AI in `sample` and paints the screen.
  // Answers are then taken from `host.answers` in the order they were pushed.
  const withAi = async () => {
    sample = (await host.claude.use('sample')) as AiAdaptor;
    const json = sample.json!;
    sample.json = (req: any, o: any) => {
      // Noted before the request is passed on, so the text is the one on screen while that group
      // is being analysed. The summary does not go through `json`, which is why it leaves no entry
      // here.
      seen.push([RBUSY, o?.images?.length ?? 0]);
      return json(req, o);
    };
    show('recorridos');
  };

  it('nine pictures go in groups of 4, 4 and 1; the record numbers its findings across the pictures', async () => {
    await withAi();
    STAGE = staged(9);
    // Three groups and one summary take four answers, in that order. The second group starts at
    // picture 4, so its `img` 1 and 4 become pictures 4 and 7.
    host.answers.push(
      { text: JSON.stringify([{ img: 2, clas: 'Físico', peligro: 'Ruido', nd: 10, ne: 4, nc: 25 }]) },
      { text: JSON.stringify([{ img: 1, peligro: 'Caída' }, { img: 4, peligro: 'Golpe' }]) },
      { text: '[]' },
      { text: 'Resumen del recorrido.' },
    );
    await analyzeRec();
    expect(seen).toEqual([['Analizando imágenes 1 a 4 de 9…', 4], ['Analizando imágenes 5 a 8 de 9…', 4], ['Analizando imágenes 9 a 9 de 9…', 1]]);
    const [r] = all('recorridos');
    expect(r.hallazgos.map((h: Hallazgo) => [h.f, h.peligro])).toEqual([[1, 'Ruido'], [4, 'Caída'], [7, 'Golpe']]);
    expect([r.titulo, r.fecha, r.resumen, r.frames.length, r.frames[0]]).toEqual(['Recorrido 12 May 2026', '2026-05-12', 'Resumen del recorrido.', 9, { src: PIC, t: null, name: 'f0.jpg', ar: 1, origen: 'Foto' }]);
    // The summary's request lists the findings with the numbers the screens use and with their
    // computed levels: 10 × 4 × 25 = 1000 is level I, while the two that came without levels take
    // 2, 2 and 10 and are level III.
    expect(host.prompts.at(-1)).toContain('Hallazgos:\n1. [I] Físico: Ruido — \n2. [III] : Caída — \n3. [III] : Golpe — ');
    // A saved run empties the stage, opens the new record and clears both busy globals; if one of
    // them stayed set, the next run would be blocked.
    expect([STAGE.length, REC, RBUSY, RCTL]).toEqual([0, r.id, '', null]);
    expect(toasts()).toContain('3 hallazgos identificados');
  });

  it('a stop during the summary saves nothing and keeps the stage', async () => {
    await withAi();
    STAGE = staged(2);
    const held = { text: 'x', hold: true } as any;
    host.answers.push({ text: '[]' }, held);
    // Not awaited, because the second answer is held back and the run cannot end until it is
    // aborted. Waiting for the progress text ensures that the stop falls in the summary and not in
    // the analysis.
    const run = analyzeRec();
    await vi.waitFor(() => expect(RBUSY).toBe('Redactando el resumen del recorrido…'));
    RCTL!.abort();
    await run;
    // The group had already been answered, yet no record exists: saving comes after the summary,
    // so a stop at this point discards the findings while the pictures stay for another try.
    expect([all('recorridos').length, STAGE.length, RBUSY, RCTL]).toEqual([0, 2, '', null]);
    expect(toasts()).toContain('Análisis detenido');
  });

  it('a second start while one runs does nothing; the stage cannot lose a picture meanwhile', async () => {
    await withAi();
    STAGE = staged(2);
    host.answers.push({ text: '[]', hold: true } as any);
    const run = analyzeRec();
    // Lets the first run get as far as its held request, so that the second start and the two
    // clicks meet a run in progress.
    await settle();
    await analyzeRec();
    click('[data-stagedel="0"]');
    click('#recClear');
    expect(STAGE.length).toBe(2);
    // a picture that arrives during the run waits for the next one
    STAGE.push(...staged(1));
    RCTL!.abort();
    await run;
    // A single prompt shows that the second start returned without asking the AI. The stage ends
    // at 2 + 1 = 3 because the clicks removed nothing and the stopped run did not clear it.
    expect(host.prompts).toHaveLength(1);
    expect(STAGE.length).toBe(3);
  });

  // Each row gives the answers, the notice and the number of records saved. An error marked `ia`
  // shows its own sentence and any other gets the fixed one, so 'boom' does not reach the user.
  // The summary is optional: when it fails, the record is saved with empty text.
  it.each([
    ['an answer without valid JSON ends the run with the adaptor\'s sentence', [{ error: Object.assign(new Error('La IA no devolvió datos válidos. Intenta de nuevo.'), { ia: true, code: 'error' }) }], 'La IA no devolvió datos válidos. Intenta de nuevo.', 0],
    ['a failure that is not the AI\'s has the fixed sentence', [{ error: new Error('boom') }], 'No se pudo completar el análisis', 0],
    ['a failed summary still saves, with none', [{ text: '[]' }, { error: Object.assign(new Error('x'), { ia: true, code: 'red' }) }], '0 hallazgos identificados', 1],
  ])('%s', async (_, answers, notice, saved) => {
    await withAi();
    STAGE = staged(1);
    host.answers.push(...(answers as any));
    await analyzeRec();
    expect(toasts()).toContain(notice);
    expect(all('recorridos').length).toBe(saved);
    if (saved) expect(all('recorridos')[0].resumen).toBe('');
    else expect(STAGE.length).toBe(1);
  });

  it('without picture limits says so and changes nothing', async () => {
    sample = Object.assign(async () => ({ text: '' }), { json: async () => [] }) as any;
    STAGE = staged(1);
    await analyzeRec();
    expect(toasts()).toEqual(['Esta vista no puede enviar imágenes a la IA. Entra con tu usuario de Norvex.']);
    expect([STAGE.length, RCTL]).toEqual([1, null]);
  });

  it('a refused save keeps the stage and claims nothing', async () => {
    await withAi();
    STAGE = staged(1);
    host.answers.push({ text: '[]' }, { text: 'ok' });
    // Permission is withdrawn only after the screen is up and the answers are queued. The single
    // notice expected shows that no success message accompanies the refusal.
    canWrite = false;
    await analyzeRec();
    expect(toasts()).toEqual(['No tienes permiso para editar estos datos']);
    expect(STAGE.length).toBe(1);
  });
  it('what is typed for the new walk-through outlasts a repaint; once it is saved the next one starts blank', async () => {
    await withAi();
    // Setting `value` from code fires no event, so the input event is sent by hand. It bubbles in
    // order to reach a listener placed on an ancestor of the field.
    const type = (s: string, v: string) => {
      const c = el<HTMLInputElement>(s);
      c.value = v;
      c.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const fields = () => ['#rc-tit', '#rc-area', '#rc-resp', '#rc-n'].map((s) => el<HTMLInputElement>(s).value);
    type('#rc-tit', 'Bodega norte');
    type('#rc-area', 'Patio');
    type('#rc-resp', 'Ana Ruiz');
    type('#rc-n', '16');
    // a record saved meanwhile, on this device or another, repaints the screen
    walk('otro');
    render();
    expect(fields()).toEqual(['Bodega norte', 'Patio', 'Ana Ruiz', '16']);
    STAGE = staged(1);
    host.answers.push({ text: '[]' }, { text: 'Sin novedad.' });
    await analyzeRec();
    const r = all('recorridos').find((x) => x.id !== 'otro')!;
    expect([r.titulo, r.area, r.resp]).toEqual(['Bodega norte', 'Patio', 'Ana Ruiz']);
    REC = null;
    render();
    // The texts return to their defaults, with the company's own name offered again as
    // responsible, but the number of frames per video stays at 16 for the next walk-through.
    expect(fields()).toEqual(['', '', CFG.responsable || '', '16']);
  });
});

describe('screens', () => {
  it('with no findings the share is a dash; a card without area shows the date and the pictures', () => {
    walk('a', { area: '', hallazgos: [] });
    show('recorridos');
    const d = document.querySelector('main') as HTMLElement;
    expect(kpis(d).Gestionados[0]).toBe('—');
    expect(d.querySelector('.rcard .muted')!.textContent).toBe('10 May 2026 · 2 imágenes');
    expect(d.querySelector('.rcard')!.textContent).toContain('0 hallazgos');
  });

  it('the video picker ends its label, where the live walk-through puts its button', () => {
    show('recorridos');
    // The markup is matched as text because position is the point: nothing may stand between the
    // input and the closing label.
    expect(document.querySelector('main')!.innerHTML).toMatch(/<input [^>]*id="rc-video"[^>]*><\/label>/);
  });

  it('the detail: boxes numbered across the record, clamped numbers in their style, only safe pictures', () => {
    walk('a', {
      frames: [frame(), frame({ src: 'data:image/svg+xml;base64,PHN2Zz4=' }), frame({ src: 'javascript:alert(1)', t: 75.3, origen: 'Video' })],
      hallazgos: [
        finding({ f: 0, box: { x: 0.1, y: 0.1, w: 0.2, h: 0.2 } }),
        finding({ f: 1 }),
        finding({ f: 1, box: { x: 0.5, y: 0.5, w: 0.2, h: 0.2 } }),
        finding({ f: 2, nd: 10, ne: 4, nc: 100, box: { x: '0;background:url(https://x)' as any, y: 2, w: 0.5, h: 0.5 }, peligro: '<img src=x onerror=alert(1)>' }),
      ],
    });
    REC = 'a';
    show('recorridos');
    const rows = [...document.querySelectorAll('.rrow')];
    // The second finding has no box, so its number is skipped on the picture and the third keeps
    // its 3. Boxes are drawn even where the picture was refused, as in the last two rows.
    expect(rows.map((r) => texts(r, '.bx b'))).toEqual([['1'], ['3'], ['4']]);
    const bx = rows[2].querySelector('.bx') as HTMLElement;
    // The text in `x` ends as 0 with its extra declaration gone, and the `y` of 2 is held to 100%.
    expect(bx.getAttribute('style')).toBe('left:0%;top:100%;width:50%;height:50%');
    expect(bx.className).toBe('bx I');
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src') ?? null)).toEqual([PIC, null, null]);
    expect(rows[2].querySelector('figcaption')!.textContent).toBe('Imagen 3 · Video · minuto 1:15');
    expect(rows[2].querySelector('.hz b')!.textContent).toBe('Físico · <img src=x onerror=alert(1)>');
    expect(rows[2].querySelector('.hz img')).toBeNull();
    expect(texts(document, '.rlegend span')).toEqual(['Nivel I: 1', 'Nivel II: 0', 'Nivel III: 3', 'Nivel IV: 0']);
  });

  it('the detail stays open across a change of company until it is closed', () => {
    walk('a');
    EMPS.set('otra', { empresa: 'Otra' });
    REC = 'a';
    show('recorridos');
    switchEmp('otra');
    render();
    // `switchEmp` changes the company while `REC` still holds the id; the detail is looked up by
    // that id alone, so it stays until the close button clears it.
    expect(document.querySelector('.rrow')).not.toBeNull();
    click('[data-recclose]');
    expect(REC).toBeNull();
    expect(document.querySelector('.rrow')).toBeNull();
  });

  it('the alert counts unsent findings of level I or II', () => {
    walk('a', { hallazgos: [finding({ nd: 10, ne: 4, nc: 100 }), finding({ nd: 6, ne: 3, nc: 25 }), finding({ nd: 10, ne: 4, nc: 100, estado: 'matriz' }), finding()] });
    expect(alerts().filter((a) => a.r === 'recorridos')).toEqual([{ n: 'warn', t: '2 hallazgos de nivel I o II detectados en recorridos sin gestionar', r: 'recorridos' }]);
  });

  it('deleting asks for a second click on the same button', async () => {
    walk('a');
    REC = 'a';
    show('recorridos');
    // The first click only changes the button's text. The record must still be there before the
    // second one, and the deletion is waited for because it finishes later.
    click('#recDel');
    expect(document.querySelector('#recDel')!.textContent).toBe('Confirmar eliminación');
    expect(DB.recorridos.has('a')).toBe(true);
    click('#recDel');
    await settle();
    expect([DB.recorridos.has('a'), REC]).toEqual([false, null]);
    expect(toasts()).toContain('Recorrido eliminado');
  });
});

describe('sending findings', () => {
  it.each([
    ['Señalización', 'matriz', 'mAdm'], ['Eliminación', 'matriz', 'mElim'], ['Equipo de protección personal', 'matriz', 'mEpp'],
  ])('a finding whose control level is %s writes its control into the matrix as %s', (jer, to, field) => {
    walk('a', { hallazgos: [finding({ jerarquia: jer })] });
    // The result is a pair: the collection to write to and the record to put in it. The finding is
    // given by its position from 0, while the origin text counts from 1, hence "#1".
    const [col, r] = destination(DB.recorridos.get('a')!, 0, to)!;
    expect([col, r[field], r.origen, r.ia]).toEqual(['peligros', 'Encerrar', 'Planta 10 May 2026 #1', 1]);
  });

  it.each([
    [{ nd: 10, ne: 4, nc: 100, jerarquia: 'Señalización' }, 'Correctiva', '2026-05-19'],
    [{ nd: 6, ne: 3, nc: 25, jerarquia: 'Sustitución' }, 'Sustitución', '2026-05-27'],
    [{}, 'Control de ingeniería', '2026-06-11'],
  ])('an action of %j is of type %s, due on %s', (o, tipo, due) => {
    walk('a', { hallazgos: [finding(o)] });
    const [, r] = destination(DB.recorridos.get('a')!, 0, 'accion')!;
    expect([r.tipo, r.fechaProg, r.desc, r.origen, r.estado]).toEqual([tipo, due, 'Encerrar (Ruido)', 'Inspección', 'Abierta']);
  });

  it('a report carries the inline picture as data, an uploaded one as its address, none for a missing frame', () => {
    walk('a', { frames: [frame(), frame({ src: 'https://fotos.example/2.jpg' })], hallazgos: [finding({ f: 0 }), finding({ f: 1, nd: 6, ne: 3, nc: 25 }), finding({ f: 7 })] });
    const r = DB.recorridos.get('a')!;
    // The third finding points at picture 7 of a record with two. It still makes a report, with an
    // empty photo list.
    expect([0, 1, 2].map((i) => destination(r, i, 'reporte')![1]).map((x) => [x.fotos, x.riesgo])).toEqual([[[{ data: PIC }], 'Medio'], [[{ url: 'https://fotos.example/2.jpg' }], 'Alto'], [[], 'Medio']]);
  });

  it('a finding sent to the matrix and then to the plan makes both records and keeps the last mark', async () => {
    walk('a', { hallazgos: [finding()] });
    REC = 'a';
    show('recorridos');
    click('[data-rech="0"][data-to="matriz"]');
    await settle();
    click('[data-rech="0"][data-to="accion"]');
    await settle();
    // Both records exist, but `estado` holds a single value, so the later send replaces 'matriz'
    // with 'accion'.
    expect([all('peligros').length, all('acciones').length, DB.recorridos.get('a')!.hallazgos[0].estado]).toEqual([1, 1, 'accion']);
    expect(toasts()).toEqual(['Agregado a la matriz', 'Acción creada']);
  });

  it('a second press while a send runs sends nothing more', async () => {
    walk('a', { hallazgos: [finding()] });
    const r = DB.recorridos.get('a')!;
    // Both sends start before either has finished, as a double press would. The second answers
    // false and one hazard is stored.
    const [a, b] = await Promise.all([recSend(r, 0, 'matriz'), recSend(r, 0, 'matriz')]);
    expect([a, b, all('peligros').length]).toEqual([true, false, 1]);
  });

  it('"all to the matrix" skips what was sent anywhere; the plan takes only levels I and II', async () => {
    walk('a', { hallazgos: [finding({ estado: 'reporte' }), finding(), finding({ nd: 6, ne: 3, nc: 25 })] });
    REC = 'a';
    // The order decides the result: the plan first takes the one finding of level II (450), the
    // matrix then takes the one still unmarked, and the last call finds nothing left.
    await sendAll('accion');
    await sendAll('matriz');
    await sendAll('matriz');
    expect(DB.recorridos.get('a')!.hallazgos.map((h: Hallazgo) => h.estado)).toEqual(['reporte', 'matriz', 'accion']);
    expect(toasts()).toEqual(['1 hallazgos procesados', '1 hallazgos procesados', 'No hay hallazgos pendientes para esto']);
  });

  it('a failed write in the middle of a bulk send stops it: no count, and only stored sends are marked', async () => {
    await dbStore();
    walk('a', { hallazgos: [finding(), finding(), finding()] });
    REC = 'a';
    // the server takes the first hazard and refuses the second
    const real = db!;
    // Counts the attempts to write a hazard, including the refused one, so the test can tell a
    // stopped run from one that carried on.
    let n = 0;
    db = {
      ...real,
      collection: (c: string) => {
        const col = real.collection(c);
        if (c !== 'peligros') return col;
        // Only `set` is replaced, and only for hazards; other collections and methods reach the
        // real fake database. The mark on the walk-through can therefore still be saved after the
        // first hazard.
        return { ...col, doc: (id: string) => ({ ...col.doc(id), set: (d: any) => (++n === 2 ? Promise.reject(new Error('rechazado')) : col.doc(id).set(d)) }) };
      },
    };
    await sendAll('matriz');
    expect(toasts()).toEqual(['No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.']);
    // The mark follows the stored write, one finding at a time. The first keeps its mark, the
    // second failed, and the third was not attempted, which is why the count of writes below is 2.
    expect(DB.recorridos.get('a')!.hallazgos.map((h: Hallazgo) => h.estado)).toEqual(['matriz', '', '']);
    expect(n).toBe(2);
  });
});

describe('the printable report', () => {
  it('is one escaped document named by the title as typed and the date as stored', () => {
    CFG.empresa = 'Taller <b>&</b>';
    walk('a', {
      titulo: 'Bodega "norte" <script>alert(1)</script>',
      resumen: 'Línea 1\n<i>línea 2</i>',
      frames: [frame({ t: 75.3 }), frame()],
      hallazgos: [finding({ box: { x: 0.1, y: 0.2, w: 0.3, h: 0.4 }, nd: 10, ne: 4, nc: 100, control: '<b>x</b>', jerarquia: '' })],
    });
    const r = DB.recorridos.get('a')!;
    // Parsing the report as a browser would lets the checks see real elements: typed markup that
    // was escaped comes back as text, and unescaped markup would appear as a `script`, `i` or
    // nested `b`.
    const doc = new DOMParser().parseFromString(recInforme(r), 'text/html');
    expect(doc.title).toBe('Bodega "norte" <script>alert(1)</script>');
    expect(doc.querySelectorAll('script, i, body b b')).toHaveLength(0);
    expect(doc.querySelector('.k')!.textContent).toBe('INFORME DE RECORRIDO DE INSPECCIÓN · ANÁLISIS VISUAL DE RIESGOS');
    expect(doc.querySelector('.meta')!.textContent).toBe('Taller <b>&</b> · Producción · 10 May 2026 · Responsable: Laura');
    // The line break becomes `<br>` while the typed tags stay escaped. Escaping has to come before
    // that replacement, or the inserted break would be escaped too.
    expect(doc.querySelector('h2 + p')!.innerHTML).toBe('Línea 1<br>&lt;i&gt;línea 2&lt;/i&gt;');
    expect([...doc.querySelectorAll('.cap')].map((c) => c.textContent)).toEqual(['Imagen 1 · 1:15', 'Imagen 2']);
    expect(doc.querySelector('.bx')!.getAttribute('style')).toBe('left:10%;top:20%;width:30%;height:40%');
    expect(doc.querySelector('.h .n')!.textContent).toBe('ND 10 · NE 4 · NC 100 · NR 4000 · No aceptable');
    // The finding has an empty `jerarquia`, so the general word "Control" stands in front of its
    // text.
    expect(doc.querySelector('.h > div:last-child')!.textContent).toBe('Control: <b>x</b>');
    expect(doc.querySelectorAll('.fr')[1].textContent).toContain('Sin peligros visibles.');
    expect(reportName(r)).toBe('Recorrido Bodega "norte" <script>alert(1)</script> 2026-05-10.html');
  });
});

describe('a video that cannot be read', () => {
  /** A video element whose metadata, seeks and errors the test decides. */
  class FakeVideo extends EventTarget {
    muted = false;
    playsInline = false;
    preload = '';
    videoWidth = 0;
    videoHeight = 0;
    constructor(readonly meta: 'ok' | 'error' | 'none', public duration: number) {
      super();
    }
    /**
     * Setting `src` starts the outcome, as with a real element, but on a later turn. With 'none'
     * no event is fired and only the time limit can end the wait.
     */
    set src(_v: string) {
      if (this.meta === 'ok') setTimeout(() => this.dispatchEvent(new Event('loadedmetadata')), 0);
      if (this.meta === 'error') setTimeout(() => this.dispatchEvent(new Event('error')), 0);
    }
    // a seek that never answers
    set currentTime(_t: number) {}
    /**
     * The extraction calls this and `load` when it cleans up, on failures as well, so both must
     * exist even though they do nothing.
     */
    removeAttribute() {}
    load() {}
  }

  // Runs even when a test fails halfway, so fake timers do not carry over to the next one.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['that the browser cannot decode', 'error', 5, 0, 'Este formato de video no se puede leer en el navegador. Prueba con MP4 o WebM.'],
    ['whose metadata never arrives within 20 s', 'none', 5, 20_000, 'No se pudo procesar el video'],
    ['whose duration reads as infinite', 'ok', Infinity, 0, 'No se pudo procesar el video'],
    ['whose seek never answers', 'ok', 5, 10_000, 'No se pudo procesar el video'],
  ] as const)('a video %s is reported, frees the busy state and keeps the stage', async (_, meta, duration, wait, notice) => {
    // Installed before the extraction starts, since its limits are set with `setTimeout`;
    // otherwise the two time-limit cases would really wait 20 and 10 seconds.
    vi.useFakeTimers();
    // The original is bound and kept before the spy replaces it. The screen needs real elements
    // for the other tags, and calling the spied function from inside itself would never end.
    const make = document.createElement.bind(document);
    const spy = vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => (tag === 'video' ? new FakeVideo(meta, duration) : make(tag))) as typeof document.createElement);
    STAGE = staged(2);
    show('recorridos');
    const run = stageVideo(new File(['x'], 'v.webm', { type: 'video/webm' }), 8);
    // Checked without awaiting anything first: the busy text and the locked button must be in
    // place as soon as the call returns.
    expect(RBUSY).toBe('Extrayendo cuadros del video…');
    expect(el<HTMLButtonElement>('#recGo').disabled).toBe(true);
    // The extra millisecond carries the clock just past the limit. In the seek case the metadata
    // event fires first, and the 10 seconds start only after it.
    await vi.advanceTimersByTimeAsync(wait + 1);
    await run;
    spy.mockRestore();
    expect(toasts()).toEqual([notice]);
    expect([RBUSY, STAGE.length, el<HTMLButtonElement>('#recGo').disabled]).toEqual(['', 2, false]);
  });
});
