// The live walk-through in a real page with Chromium's two fake cameras on a scripted host: the
// camera, its list, rotation, a shared window, torch and zoom; the capture counter and its limit;
// automatic capture on Playwright's clock; the queue painted as it goes; finishing and the
// discard; and every live track counted on every way out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { CAMARA_INIT, fakeCameraFlags } from './camara';
import { pngPhoto, toast, noToasts } from './fixtures';
import { webmVideo } from './media';

/**
 * One page serves the whole suite, so a switch a test flips on window.__cam has to be put back and
 * the overlay closed before it ends, or the next test starts with them.
 */
let app: App;
beforeAll(async () => {
  // clock: true is what lets the interval test pause and step time through page.clock.
  app = await openApp({ host: { principal: { empresa: 'Taller Prueba', responsable: 'Laura Gómez' } }, hash: 'recorridos', args: fakeCameraFlags(), init: CAMARA_INIT, clock: true, reducedMotion: 'reduce' });
  // Granted before any test opens the camera: without it getUserMedia could wait on a prompt
  // nobody answers, and browsers keep camera labels empty until access is given, which the list
  // test reads.
  await app.ctx.grantPermissions(['camera'], { origin: new URL(app.url).origin });
  await app.page.waitForFunction(() => MODE === 'db' && !!sample);
});
afterAll(() => app.close());

type Page = App['page'];
const VENTANA = 'Ventana de la app de la cámara (Bluetooth o Wi-Fi)';
const LIMITE = 'Llegaste al máximo de 40 cuadros por recorrido. Guárdalo y empieza otro.';
const count = (page: Page) => page.textContent('[data-vvc]');
/**
 * Two counts read together: live camera or window tracks, and screen locks held. [1, 1] is a
 * running walk-through and [0, 0] means nothing was left behind.
 */
const live = (page: Page) => page.evaluate(() => [window.__cam.live(), window.__cam.held()]);
/** Waits until the camera shows a picture. */
const picture = (page: Page) => page.waitForFunction(() => (document.querySelector('#vv video') as HTMLVideoElement | null)?.videoWidth! > 0 && window.__cam.live() === 1);
/**
 * Gives null while the element is hidden, so old text still sitting in it does not count as a
 * message.
 */
const message = (page: Page) => page.evaluate(() => {
  const m = document.querySelector('[data-vvmsg]') as HTMLElement;
  return m.hidden ? null : m.textContent;
});

async function open(page: Page, ai = true): Promise<void> {
  // Resets what an earlier test left: finishing puts frames in STAGE, and the analysis test ends
  // on an opened record, where #recVivo does not exist. REC has to be null before render() for the
  // click below to find its button.
  await page.evaluate(() => {
    location.hash = 'recorridos';
    STAGE = [];
    REC = null;
    render();
  });
  await page.click('#recVivo');
  await picture(page);
  // The click toggles the switch, so this relies on the live AI being on whenever the overlay
  // opens.
  if (!ai) await page.click('[data-vvia]');
}

/** Closes the overlay whatever it holds: the discard asks twice when there are frames. */
async function discard(page: Page): Promise<void> {
  await page.click('.vv-foot [data-vv="cerrar"]');
  // page.$ looks once without waiting. An overlay without frames is already gone after the first
  // click; one with frames is still there and needs the second.
  if (await page.$('#vv')) await page.click('.vv-foot [data-vv="cerrar"]');
  await page.waitForSelector('#vv', { state: 'detached' });
}

/** Queues AI answers; a held one waits for `release(i)`. */
const answer = (page: Page, list: { text?: string; hold?: boolean; fail?: string }[]) =>
  page.evaluate((list) => {
    const w = window as any;
    // Emptied on every call, so release(i) counts held answers of the latest call, not places in
    // the list. With an immediate answer first and a held one second, the held one is
    // release(page, 0).
    w.__held = [];
    for (const a of list) {
      const o: any = a.fail ? { error: Object.assign(new Error(a.fail), { ia: true, code: 'error' }) } : { ...a };
      // The same object goes into both arrays. A release function is not set here but appears on
      // the object later, and sharing the reference is what lets the test reach it through __held.
      if (a.hold) w.__held.push(o);
      w.__host.answers.push(o);
    }
  }, list);
/**
 * Polls until the held answer has its release function, so it may be called before the request
 * arrives. The comma expression calls it and yields true, which ends the polling after a single
 * call.
 */
const release = (page: Page, i = 0) => page.waitForFunction((i) => typeof (window as any).__held[i]?.release === 'function' && ((window as any).__held[i].release(), true), i);
/**
 * The total grows for the life of the page, so a test compares it with a reading taken beforehand.
 */
const prompts = (page: Page) => page.evaluate(() => (window as any).__host.prompts.length as number);
/**
 * Statuses come newest frame first, the order of the list. A frame painted with findings has no
 * .vv-st and is absent from the result.
 */
const lines = (page: Page) => page.$$eval('.vv-it .vv-st', (l) => l.map((x) => x.textContent!.trim()));

const FINDING = { clas: 'Condiciones de seguridad', peligro: 'Cable suelto', evidencia: 'Cable cruzando el pasillo', efectos: 'Caídas', nd: 6, ne: 3, nc: 60, control: 'Canalizar el cable', jerarquia: 'Control de ingeniería', box: { x: 0.1, y: 0.5, w: 0.4, h: 0.3 } };

describe('the camera', () => {
  it('starts the back camera, lists both cameras and the window, rotates through them and keeps one live track', async () => {
    const { page } = app;
    await open(page);
    // Index 0 is the first camera request of the page's life, so no earlier test may open the
    // camera. The constraints are ideal rather than exact: a machine without a back camera still
    // gets a picture instead of an error.
    const asked = await page.evaluate(() => window.__cam.asked[0] as any);
    expect(asked).toEqual({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } } });
    expect(await page.$$eval('[data-vvdev] option', (o) => o.map((x) => x.textContent))).toEqual(['fake_device_0', 'fake_device_1', VENTANA]);
    expect(await page.isVisible('[data-vv="girar"]')).toBe(true);
    expect(await live(page)).toEqual([1, 1]);
    // the page behind does not scroll, and a second press keeps the one overlay
    expect(await page.evaluate(() => [getComputedStyle(document.documentElement).overflow, getComputedStyle(document.body).overflow])).toEqual(['hidden', 'hidden']);
    // Clicked through the DOM because the overlay covers the button; Playwright's own click would
    // wait for it to be reachable and time out.
    await page.evaluate(() => document.getElementById('recVivo')!.click());
    expect(await page.$$('#vv')).toHaveLength(1);

    const ids = await page.$$eval('[data-vvdev] option', (o) => o.map((x) => (x as HTMLOptionElement).value));
    await page.click('[data-vv="girar"]');
    // Waiting for exactly one live track as well as the new value proves the previous camera was
    // stopped, not just that another one started.
    await page.waitForFunction((id) => (document.querySelector('[data-vvdev]') as HTMLSelectElement).value === id && window.__cam.live() === 1, ids[1]);
    // With exact, the browser must open the chosen camera or fail; it cannot quietly substitute
    // another.
    expect(await page.evaluate(() => (window.__cam.asked.at(-1) as any).video.deviceId)).toEqual({ exact: ids[1] });
    // the shared window takes part in the rotation
    await page.click('[data-vv="girar"]');
    await page.waitForFunction(() => window.__cam.shared === 1 && (document.querySelector('[data-vvdev]') as HTMLSelectElement).value === '__pantalla__');
    expect(await live(page)).toEqual([1, 1]);
    // Browsers fire ended when the source goes away, not when the page calls stop(), so the test
    // dispatches it by hand. On a shared window it gives this message; on a camera track the page
    // words it differently.
    await page.evaluate(() => window.__cam.tracks.at(-1)!.dispatchEvent(new Event('ended')));
    expect(await message(page)).toBe('Dejaste de compartir la ventana. Elige otra cámara.');
    expect(await live(page)).toEqual([0, 0]);
    await page.evaluate(() => (window.__cam.noWindow = true));
    await page.selectOption('[data-vvdev]', '__pantalla__');
    // The refused attempt counts too, taking shared from 1 to 2. Waiting for it first ties the
    // message read next to this request and not to the earlier one.
    await page.waitForFunction(() => window.__cam.shared === 2);
    await page.waitForFunction(() => document.querySelector('[data-vvmsg]')!.textContent === 'No se compartió ninguna ventana. Elige la ventana de la app de tu cámara.');
    await page.evaluate(() => (window.__cam.noWindow = false));
    await page.click('[data-vv="girar"]');
    await picture(page);
    // The refused window was still the current entry, third of three, so rotating from it wraps
    // round to the first camera.
    expect(await page.inputValue('[data-vvdev]')).toBe(ids[0]);
    await discard(page);
    expect(await live(page)).toEqual([0, 0]);
  });

  it('shows the torch and the zoom only where the track offers them', async () => {
    const { page } = app;
    await open(page);
    expect(await page.isHidden('[data-vv="luz"]')).toBe(true);
    expect(await page.isHidden('.vv-zoom')).toBe(true);
    await page.evaluate(() => (window.__cam.caps = { torch: true, zoom: { min: 1, max: 4, step: 0.5 } }));
    // Rotating starts a new track, and that is when the new capabilities reach the controls.
    await page.click('[data-vv="girar"]');
    await page.waitForSelector('[data-vv="luz"]:visible');
    expect(await page.$eval('[data-vvzoom]', (z) => [(z as HTMLInputElement).min, (z as HTMLInputElement).max, (z as HTMLInputElement).step, (z as HTMLInputElement).value])).toEqual(['1', '4', '0.5', '1.5']);
    await page.click('[data-vv="luz"]');
    await page.waitForSelector('[data-vv="luz"].on');
    await page.click('[data-vv="luz"]');
    await page.waitForSelector('[data-vv="luz"]:not(.on)');
    // Assigning value from script fires no event, so input is dispatched by hand, bubbling so that
    // a listener higher up also hears it.
    await page.$eval('[data-vvzoom]', (z) => {
      (z as HTMLInputElement).value = '3';
      z.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The torch log holds both presses in order, and the zoom arrives once, as the number 3 and
    // not the slider's string.
    expect(await page.evaluate(() => [window.__cam.torch, window.__cam.zoom])).toEqual([[true, false], [3]]);
    // Capabilities change under a running track, so the torch button stays visible and the press
    // itself has to discover that the torch is not available.
    await page.evaluate(() => (window.__cam.caps = { torch: false }));
    await page.click('[data-vv="luz"]');
    await toast(page, 'Esta cámara no permite encender la linterna');
    await page.evaluate(() => (window.__cam.caps = null));
    await discard(page);
  });

  it('an unplugged camera says so and keeps the frames; a device change refills the list; the camera starts again when the page shows', async () => {
    const { page } = app;
    await open(page, false);
    await page.click('[data-vv="foto"]');
    await page.waitForFunction(() => document.querySelector('[data-vvc]')!.textContent === '1 / 40');
    await page.evaluate(() => window.__cam.tracks.at(-1)!.dispatchEvent(new Event('ended')));
    expect(await message(page)).toBe('La cámara se desconectó. Elige otra de la lista.');
    expect(await live(page)).toEqual([0, 0]);
    expect(await count(page)).toBe('1 / 40');
    // The list is not polled: it is the devicechange event that makes the page read the devices
    // again.
    await page.evaluate(() => {
      window.__cam.oneCamera = true;
      navigator.mediaDevices.dispatchEvent(new Event('devicechange'));
    });
    await page.waitForFunction(() => document.querySelectorAll('[data-vvdev] option').length === 2);
    // The two options left are one camera and the window. The rotate button goes even so, although
    // the window can still be picked from the list.
    expect(await page.isHidden('[data-vv="girar"]')).toBe(true);
    // The camera was already lost before the page was hidden, so this shows that becoming visible
    // restarts a dead camera, not just one stopped for being hidden.
    await page.evaluate(() => {
      window.__cam.show('hidden');
      window.__cam.show('visible');
    });
    await picture(page);
    expect(await live(page)).toEqual([1, 1]);
    await page.evaluate(() => (window.__cam.oneCamera = false));
    await discard(page);
  });

  it('a refused camera says why; a camera granted after the overlay closed is stopped at once', async () => {
    const { page } = app;
    // Set before the overlay opens so that the very first request fails. open() cannot be used
    // here because it waits for a picture that will not come.
    await page.evaluate(() => (window.__cam.fail = 'NotAllowedError'));
    await page.evaluate(() => {
      location.hash = 'recorridos';
      render();
    });
    await page.click('#recVivo');
    await page.waitForFunction(() => document.querySelector('[data-vvmsg]')!.textContent!.startsWith('No se dio permiso'));
    expect(await message(page)).toBe('No se dio permiso para usar la cámara. Actívalo en los permisos del navegador o de la app y vuelve a intentar.');
    await page.evaluate(() => {
      window.__cam.fail = '';
      (window as any).__go = null;
      // Holds the next camera request on a promise that __go resolves, leaving time to close the
      // overlay while the request is pending.
      window.__cam.hold = new Promise<void>((r) => ((window as any).__go = r));
    });
    const asked = await page.evaluate(() => window.__cam.asked.length);
    await page.selectOption('[data-vvdev]', { index: 1 });
    // The request must already be under way when the overlay closes; otherwise no camera would be
    // granted late and the test would prove nothing.
    await page.waitForFunction((n) => window.__cam.asked.length > n, asked);
    await discard(page);
    // The resolved promise continues only after this function returns, so the length read here is
    // still the count before the late track arrives.
    const tracks = await page.evaluate(() => {
      window.__cam.hold = null;
      (window as any).__go();
      return window.__cam.tracks.length;
    });
    // Without waiting for the late track to exist, the zero below would be true simply because
    // nothing had been granted yet.
    await page.waitForFunction((n) => window.__cam.tracks.length > n, tracks);
    await expect.poll(() => live(page)).toEqual([0, 0]);
  });
});

describe('capturing', () => {
  it('counts frames up to 40; the 41st is refused with the notice and automatic capture stops; Space captures outside the fields', async () => {
    const { page } = app;
    await open(page, false);
    // Automatic capture is on so that the refusal at the limit has something to switch off; the
    // select is expected back at 0.
    await page.selectOption('[data-vvauto]', '20');
    await page.focus('[data-vvtit]');
    // Moves the caret to the end of the title, so the typed space is its last character and the
    // pattern below can find it.
    await page.keyboard.press('End');
    await page.keyboard.press('Space');
    expect(await page.inputValue('[data-vvtit]')).toMatch(/ $/);
    expect(await count(page)).toBe('0 / 40');
    // With focus on the overlay itself Space and Enter each take a frame, giving 2; the 38 clicks
    // that follow bring the count to 40.
    await page.focus('#vv');
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('[data-vvc]')!.textContent === '2 / 40');
    for (let i = 0; i < 38; i++) await page.click('[data-vv="foto"]');
    await page.waitForFunction(() => document.querySelector('[data-vvc]')!.textContent === '40 / 40');
    await noToasts(page);
    await page.click('[data-vv="foto"]');
    await toast(page, LIMITE);
    expect(await count(page)).toBe('40 / 40');
    expect(await page.inputValue('[data-vvauto]')).toBe('0');
    expect(await page.$$('.vv-it')).toHaveLength(40);
    // The list runs newest first: index 0 is frame 40 and index 39 is frame 1, each followed by
    // its minute and second in the walk-through.
    expect(await page.$$eval('.vv-it small', (s) => [s[0].textContent, s[39].textContent])).toEqual([expect.stringMatching(/^40 · \d+:\d\d$/), expect.stringMatching(/^1 · 0:0\d$/)]);
    // A lower bound, because the log covers the whole page and an earlier test also captured a
    // frame.
    expect(await page.evaluate(() => window.__cam.vibrations.filter((v) => v === 30).length)).toBeGreaterThanOrEqual(40);
    await discard(page);
    expect(await live(page)).toEqual([0, 0]);
  });

  it('captures every 5, 10 or 20 seconds while the page is visible; hidden long enough the camera stops, and it starts again when shown', async () => {
    const { page } = app;
    await open(page, false);
    // Jumps forward and stops the clock. The target must not be in the past, and the extra second
    // covers the time between reading the page's clock and pausing it. From here timers move only
    // with runFor.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const frames = (n: number) => page.waitForFunction((n) => document.querySelector('[data-vvc]')!.textContent === `${n} / 40`, n);
    await page.selectOption('[data-vvauto]', '5');
    await toast(page, 'Captura automática cada 5 segundos');
    await page.clock.runFor(5_000);
    await frames(1);
    await page.clock.runFor(10_000);
    await frames(3);
    await page.selectOption('[data-vvauto]', '10');
    await toast(page, 'Captura automática cada 10 segundos');
    // Choosing another interval starts the count afresh: nothing at 9 seconds, then the fourth
    // frame when the tenth is reached.
    await page.clock.runFor(9_000);
    expect(await count(page)).toBe('3 / 40');
    await page.clock.runFor(1_000);
    await frames(4);
    // hidden: no frame is taken; after a while the camera and the screen lock go
    await page.evaluate(() => window.__cam.show('hidden'));
    // Twenty hidden seconds would be two captures at the 10-second interval, yet the count stays
    // at 4 while the camera is still on. After 40 more, 60 in all, camera and lock are released.
    await page.clock.runFor(20_000);
    expect([await count(page), await live(page)]).toEqual(['4 / 40', [1, 1]]);
    await page.clock.runFor(40_000);
    expect([await count(page), await live(page)]).toEqual(['4 / 40', [0, 0]]);
    await page.evaluate(() => window.__cam.show('visible'));
    await picture(page);
    expect(await live(page)).toEqual([1, 1]);
    // The interval survived the hidden spell: it was not chosen again, and 10 seconds after the
    // return a frame is taken.
    await page.clock.runFor(10_000);
    await frames(5);
    await page.selectOption('[data-vvauto]', '20');
    await toast(page, 'Captura automática cada 20 segundos');
    await page.clock.runFor(20_000);
    await frames(6);
    await page.selectOption('[data-vvauto]', '0');
    await page.clock.runFor(60_000);
    expect(await count(page)).toBe('6 / 40');
    expect(await page.textContent('[data-vvt]')).toMatch(/^\d+:\d\d$/);
    // The clock belongs to the shared page, so it has to run again before the next test relies on
    // timers.
    await page.clock.resume();
    await discard(page);
    expect(await live(page)).toEqual([0, 0]);
  });
});

describe('importing', () => {
  it('takes photos and the frames of a video as frames; with the live AI off, finishing hands them all to the batch analysis', async () => {
    const { page } = app;
    await open(page, false);
    await noToasts(page);
    const png = await pngPhoto(page);
    const webm = await webmVideo(page, 'vp8', 2.5);
    // The photo gives one frame, the unreadable file none and the 2.5-second video three, hence 4
    // / 40. The broken file sits in the middle to show that the import carries on past it.
    await page.setInputFiles('[data-vvimp]', [
      { name: 'pasillo.png', mimeType: 'image/png', buffer: png },
      { name: 'roto.png', mimeType: 'image/png', buffer: Buffer.from('no es una foto') },
      { name: 'recorrido.webm', mimeType: 'video/webm', buffer: webm },
    ]);
    await toast(page, 'No se pudo leer roto.png');
    // The input is emptied once the import is done. Browsers fire no change event when the same
    // file is picked again, so a leftover value would block importing it twice.
    await page.waitForFunction(() => document.querySelector('[data-vvc]')!.textContent === '4 / 40' && (document.querySelector('[data-vvimp]') as HTMLInputElement).value === '');
    expect(await lines(page)).toEqual(Array(4).fill('Se analizará al guardar'));
    await page.fill('[data-vvtit]', 'Planta norte');
    await page.fill('[data-vvarea]', 'Patio');
    await page.click('[data-vv="fin"]');
    await toast(page, '4 cuadros listos: pulsa “Analizar con IA”');
    // The stage keeps the order of import, unlike the overlay's list, which puts the newest first.
    expect(await page.evaluate(() => STAGE.map((p) => [p.name, p.src]))).toEqual([['pasillo.png', 'En vivo'], ...Array(3).fill(['recorrido.webm', 'En vivo'])]);
    expect([await page.inputValue('#rc-tit'), await page.inputValue('#rc-area')]).toEqual(['Planta norte', 'Patio']);
    expect(await live(page)).toEqual([0, 0]);
    // No frame was analysed, so finishing stores no walk-through; the frames exist only on the
    // stage.
    expect(await page.evaluate(() => all('recorridos').length)).toBe(0);
  });
});

describe('the analysis while walking, and finishing', () => {
  it('analyses one frame at a time, paints the findings, and stores the analysed frames while the failed one goes to the batch analysis', async () => {
    const { page } = app;
    await open(page);
    await noToasts(page);
    const before = await prompts(page);
    // Answers are used in order: the first three belong to the three frames, the fourth to the
    // summary requested on finishing. Holding the first freezes the queue so its waiting states
    // can be read.
    await answer(page, [{ text: JSON.stringify([FINDING]), hold: true }, { fail: 'La IA falló' }, { text: '[]' }, { text: 'Estado general aceptable.' }]);
    for (let i = 0; i < 3; i++) await page.click('[data-vv="foto"]');
    await page.waitForFunction(() => document.querySelector('[data-vvc]')!.textContent === '3 / 40');
    // Newest first, so the last entry is frame 1, the one being analysed. The prompt count having
    // grown by just one shows that the other two have not been sent.
    expect(await lines(page)).toEqual(['En espera', 'En espera', 'Analizando…']);
    expect(await prompts(page)).toBe(before + 1);
    await release(page);
    // Three frames but two status lines: frame 1 now shows its finding instead. Of the rest, frame
    // 3 got an empty list and frame 2 the error.
    await page.waitForFunction(() => document.querySelectorAll('.vv-it .vv-st').length === 2 && !document.querySelector('.vv-spin'));
    expect(await lines(page)).toEqual(['Sin peligros visibles', 'La IA falló']);
    await toast(page, 'La IA falló');
    expect(await page.$$eval('.vv-it[data-i="0"] .bx b', (b) => b.map((x) => x.textContent))).toEqual(['1']);
    expect(await page.textContent('[data-vvh]')).toBe('1');
    // One image in each of the last three requests: a frame is sent alone, without the earlier
    // ones.
    expect(await page.evaluate(() => (window as any).__host.images.slice(-3))).toEqual([1, 1, 1]);
    expect(await page.evaluate(() => window.__cam.vibrations.some((v) => Array.isArray(v) && v.join() === '80,60,80'))).toBe(true);
    await page.fill('[data-vvarea]', 'Bodega');
    await page.click('[data-vv="fin"]');
    await toast(page, '1 hallazgos guardados · 1 cuadros quedaron listos para analizar');
    expect(await live(page)).toEqual([0, 0]);
    expect(await page.$$eval('#stage figcaption', (c) => c.map((x) => x.textContent))).toEqual([expect.stringMatching(/^1 · En vivo 0:0\d$/)]);
    // Two of the three frames are stored, including the one with no hazards, since an empty answer
    // still counts as analysed. Only the failed frame goes to the stage.
    const stored = await page.evaluate(() => all('recorridos').map((r) => [r.titulo, r.area, r.modo, r.frames.length, r.resumen]));
    expect(stored).toEqual([[expect.stringMatching(/^Recorrido en vivo \d\d \w{3} \d{4}$/), 'Bodega', 'En vivo', 2, 'Estado general aceptable.']]);
    await page.click('[data-recopen]');
    // Stored frames are numbered afresh: those captured first and third appear as images 1 and 2.
    expect(await page.$$eval('.rrow figcaption', (c) => c.map((x) => x.textContent))).toEqual([expect.stringMatching(/^Imagen 1 · En vivo · minuto 0:0\d$/), expect.stringMatching(/^Imagen 2 · En vivo · minuto 0:0\d$/)]);
    expect(await page.$('#recVivo')).toBeNull();
  });

  it('looks right on a laptop and on a phone held upright or sideways; the help opens and closes', async () => {
    const { page } = app;
    for (const [w, h] of [[1366, 768], [390, 844], [844, 390]]) {
      await page.setViewportSize({ width: w, height: h });
      await open(page);
      // The first answer paints two findings and the second is held, so the panel is measured with
      // results and a spinner in it. Each size uses up both answers, leaving none for the next.
      await answer(page, [{ text: JSON.stringify([FINDING, { ...FINDING, peligro: 'Extintor obstruido', nd: 2, ne: 2, nc: 25, box: { x: 0.6, y: 0.2, w: 0.3, h: 0.5 } }]) }, { text: '[]', hold: true }]);
      await page.click('[data-vv="foto"]');
      await page.click('[data-vv="foto"]');
      await page.waitForSelector('.vv-spin');
      // Expected panel sizes: 360 by 768 at 1366 wide, 300 by 390 on the sideways phone, and 390
      // by 321 on the upright one, where 38% of 844 is 320.72.
      const side = await page.$eval('.vv-side', (s) => s.getBoundingClientRect().toJSON());
      // wide: beside the camera; a phone upright: under it; a phone sideways: beside it, narrower
      if (w > 900) expect([side.width, side.height]).toEqual([360, h]);
      else if (w > h) expect([side.width, side.height]).toEqual([300, h]);
      else expect([side.width, Math.round(side.height)]).toEqual([w, Math.round(h * 0.38)]);
      await page.click('[data-vv="ayuda"]');
      expect(await page.textContent('[data-vvmsg] b')).toBe('Otras cámaras');
      if (w === 844) await app.shot('envivo-ayuda-844');
      await page.click('[data-vv="ayudaok"]');
      expect(await message(page)).toBeNull();
      // At 390 wide the short label must be visible; the other two sizes are above 520 and show
      // the full text.
      expect(await page.isVisible(w > 520 ? 'text=IA en vivo' : '.vv-ia-s')).toBe(true);
      await app.shot(`envivo-${w}`);
      await release(page);
      // The queue must be idle before the overlay closes, so that no pending request carries over
      // into the next size.
      await page.waitForFunction(() => !document.querySelector('.vv-spin'));
      await discard(page);
    }
    await page.setViewportSize({ width: 1280, height: 860 });
  });
});
