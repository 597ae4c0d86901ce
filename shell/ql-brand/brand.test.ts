/*
 * Checks the page's theme, extra worker fields, decoration pass, figure count-up, entry animation
 * and pointer effects by their results in the document. Every test begins on a reset page with
 * `start()` already run, then either draws a route with `render()` or calls one of the global
 * functions directly. Tests about frames fake the clock, so time passes only when they advance it.
 * Globals that a test swaps to count passes or to show its own view are put back by that test,
 * while mocks and the clock are undone after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '../../testkit/unit';
import { html } from '../core/html';
import { start } from './start';
import { parseFigure, readMotion } from './motion';

const themeBtn = () => document.getElementById('qlThemeBtn') as HTMLButtonElement;
const meta = () => document.querySelector('meta[name="theme-color"]')!.getAttribute('content');

/**
 * The meta colour set here belongs to neither theme, so a test that reads `#F4F5F7` or `#0B0C0F`
 * knows the theme wrote it. Clearing the body's class keeps an open drawer from leaking into the
 * next test.
 */
function freshPage(): void {
  resetStore();
  document.documentElement.removeAttribute('data-theme');
  document.head.innerHTML = '<meta name="theme-color" content="#153E90">';
  document.body.className = '';
}

// The reset has to come before `start()`, which puts the theme on the root element and the meta
// tag; resetting afterwards would wipe both.
beforeEach(() => {
  freshPage();
  start();
  route = 'peligros';
});
// `readMotion()` comes last because it must ask the real `matchMedia` again; called before the
// mocks are restored, it would carry the reduced-motion answer into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  readMotion();
});

describe('theme', () => {
  it('first load: light, stored, meta colour, and the button offers the dark theme; a click switches and a reload keeps it', () => {
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(localStorage.getItem('nvx-theme')).toBe('light');
    expect(meta()).toBe('#F4F5F7');
    // The theme button is made by the decoration pass, so it can be looked up only after a render.
    render();
    expect(themeBtn().textContent!.trim()).toBe('Oscuro');
    expect(themeBtn().querySelector('.ph-moon')).not.toBeNull();
    themeBtn().click();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(meta()).toBe('#0B0C0F');
    expect(themeBtn().textContent!.trim()).toBe('Claro');
    expect(localStorage.getItem('nvx-theme')).toBe('dark');
    // Dropping the attribute and starting again plays the part of a reload: "dark" can now come
    // only from storage.
    document.documentElement.removeAttribute('data-theme');
    start();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });

  // An unknown name and an empty one both fall back to light.
  it.each([['dark', 'dark'], ['light', 'light'], ['sepia', 'light'], ['', 'light']])('aplicarTema(%s) applies %s', (asked, got) => {
    aplicarTema(asked);
    expect(document.documentElement.getAttribute('data-theme')).toBe(got);
  });

  it('a storage that refuses keeps the theme for the page', () => {
    // The write throws, yet the theme must still reach the root element: storing it is not a
    // condition for applying it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('lleno');
    });
    aplicarTema('dark');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });
});

describe('worker data-protection fields', () => {
  it('are appended once after every other worker field, however often the layer starts', () => {
    // This is the second start, after the one in `beforeEach`. The last four keys prove the
    // position of the fields, and the count of `autDatos` proves that they were not appended
    // twice.
    start();
    const keys = SCHEMAS.trabajadores.fields.map((f) => f.k);
    expect(keys.slice(-4)).toEqual(['_ley', 'autDatos', 'autDatosFecha', 'autSensibles']);
    expect(keys.filter((k) => k === 'autDatos')).toHaveLength(1);
    openForm('trabajadores');
    expect([...document.querySelectorAll('#frm .sec')].at(-1)?.textContent).toBe('Protección de datos personales (Ley 1581 de 2012)');
    expect([...document.querySelectorAll('#f-autDatos option')].map((o) => o.textContent)).toEqual(['—', 'Sí', 'No']);
    closeModal();
  });
});

describe('decoration pass', () => {
  it('a second pass adds nothing', () => {
    // The owner's header is drawn only where `main` holds `#admNew`, so the test needs the admin
    // route as its owner sees it.
    IS_OWNER = true;
    route = 'admin';
    render();
    decorar();
    // Comparing the whole markup also catches a second pass that changes just an attribute or a
    // class.
    const once = document.body.innerHTML;
    decorar();
    expect(document.body.innerHTML).toBe(once);
    expect(document.querySelectorAll('.ql-firma')).toHaveLength(1);
    expect(document.querySelectorAll('.ql-prop')).toHaveLength(1);
    expect(document.querySelector('.ql-prop')!.nextElementSibling!.classList.contains('adm-bar')).toBe(true);
  });

  it('the page observer comes to rest: page changes cost one pass per frame, and a pass that finds nothing triggers none', async () => {
    // Promises stay real, because the observer's callback arrives as a microtask; frames and
    // timeouts move only with the fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'] });
    let passes = 0;
    const kept = decorar;
    decorar = () => {
      passes++;
      kept();
    };
    try {
      render();
      // The render has run passes of its own, so the count restarts before the three changes under
      // test.
      passes = 0;
      for (let i = 0; i < 3; i++) document.querySelector('main')!.append(document.createElement('p'));
      await Promise.resolve();
      // A faked frame comes within 16 ms, so 20 ms covers one. The 200 ms after it would reveal a
      // pass that sets off another through its own changes.
      await vi.advanceTimersByTimeAsync(20);
      expect(passes).toBe(1);
      await vi.advanceTimersByTimeAsync(200);
      expect(passes).toBe(1);
    } finally {
      decorar = kept;
    }
  });

  it('a render decorates its own changes at once, with no pass in the next frame; a change after it gets one', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'] });
    let passes = 0;
    const kept = decorar;
    const view = VIEWS.peligros;
    decorar = () => {
      passes++;
      kept();
    };
    try {
      render();
      const main = document.querySelector('main')!;
      // No await stands between this change and the render, so the observer has not been told of
      // it yet. The render's own pass must cover it too, or a second pass would follow in the next
      // frame.
      main.append(document.createElement('p'));
      passes = 0;
      VIEWS.peligros = () => html`<div class="panel empty" id="e1">Aún no hay nada.</div>`;
      render();
      expect(passes).toBe(1);
      expect(document.querySelector('#e1 .ql-vacio > img')).not.toBeNull();
      await Promise.resolve();
      await vi.advanceTimersByTimeAsync(50);
      expect(passes).toBe(1);
      // Added outside a render, this empty state depends on the observer, which brings the count
      // to 2.
      main.insertAdjacentHTML('beforeend', '<div class="vacio" id="e2">Nada todavía.</div>');
      await Promise.resolve();
      await vi.advanceTimersByTimeAsync(20);
      expect(passes).toBe(2);
      expect(document.querySelector('#e2 .ql-vacio > img')).not.toBeNull();
    } finally {
      decorar = kept;
      VIEWS.peligros = view;
    }
  });

  it('an empty state with a short text gets the mascot; a long one is only marked', () => {
    render();
    const main = document.querySelector('main')!;
    // The first text has 34 characters, under the limit of 160, so its nodes move into a box
    // beside the image. The second has 200 and keeps its layout, but is marked all the same so
    // that later passes skip it.
    main.insertAdjacentHTML('beforeend', `<div class="panel empty" id="e1"><b>Aún no hay nada</b> Agrega el primero.</div><div class="vacio" id="e2">${'x'.repeat(200)}</div>`);
    decorar();
    const short = document.getElementById('e1')!;
    expect(short.getAttribute('data-ql')).toBe('1');
    expect(short.querySelector('.ql-vacio > img')?.getAttribute('src')).toBe('mascota.webp');
    expect(short.querySelector('.ql-vacio > div > b')?.textContent).toBe('Aún no hay nada');
    const long = document.getElementById('e2')!;
    expect(long.getAttribute('data-ql')).toBe('1');
    expect(long.querySelector('.ql-vacio')).toBeNull();
  });

  it('binds each drawer toggle once: one click, one change of state', () => {
    setAiAbierto(false);
    render();
    // If each pass bound its own listener, one click would toggle the drawer more than once and
    // could end where it began.
    decorar();
    decorar();
    (document.querySelector('[data-toggle-ai]') as HTMLElement).click();
    expect(document.body.classList.contains('ai-open')).toBe(true);
    expect(localStorage.getItem('nvx-ai-open')).toBe('1');
    (document.querySelector('[data-toggle-ai]') as HTMLElement).click();
    expect(document.body.classList.contains('ai-open')).toBe(false);
  });

  it('an entry of a More menu closes its menu', () => {
    render();
    // The menu is inserted after the render, so its click is caught only because the listener sits
    // on the document.
    document.querySelector('main')!.insertAdjacentHTML('beforeend', '<details class="kiss-menu" open><summary>Más</summary><a class="kiss-mi" href="#plan">Plan</a></details>');
    decorar();
    (document.querySelector('.kiss-mi') as HTMLElement).click();
    expect(document.querySelector('details')!.hasAttribute('open')).toBe(false);
  });
});

describe('count-up and entry animation', () => {
  beforeEach(() => {
    // `performance` is faked along with the frames, so elapsed time and frames advance together.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'] });
  });

  // The patterns hold the format steady during the count: same decimals, separators, sign and
  // suffix. For "1.250" the pattern asks for at least 1.000, so by 340 ms the count must have
  // passed 80 % of its value without being at the end.
  it.each([
    ['85,5 %', /^\d{1,2},\d %$/],
    ['1.250', /^1\.\d{3}$/],
    ['$1.500', /^\$1\.\d{3}$/],
    ['12 venc.', /^\d{1,2} venc\.$/],
  ])('%s counts up and ends showing exactly its text', async (shown, mid) => {
    const el = document.createElement('div');
    el.textContent = shown;
    document.body.append(el);
    contar(el);
    await vi.advanceTimersByTimeAsync(340);
    expect(el.textContent).toMatch(mid);
    expect(el.textContent).not.toBe(shown);
    await vi.advanceTimersByTimeAsync(400);
    expect(el.textContent).toBe(shown);
    // Counting a finished figure again must not send it back to a low number.
    contar(el);
    expect(el.textContent).toBe(shown);
  });

  it('a repaint during the count keeps the kept figure counting, and a new value ends the count', async () => {
    let value = '1.250';
    VIEWS.cuenta = () => html`<div class="kpi"><div class="v">${value}</div></div>`;
    route = 'cuenta';
    render();
    const v = document.querySelector('main .kpi .v')!;
    await vi.advanceTimersByTimeAsync(200);
    const mid = v.textContent;
    expect(mid).not.toBe('1.250');
    // The repaint falls in the middle of the count: the node must be the same one, and the count
    // must still reach its end.
    render();
    expect(document.querySelector('main .kpi .v')).toBe(v);
    await vi.advanceTimersByTimeAsync(600);
    expect(v.textContent).toBe('1.250');
    route = 'otra';
    render();
    route = 'cuenta';
    render();
    await vi.advanceTimersByTimeAsync(200);
    // The value changes while 1.250 is still being counted; the old count must not write its own
    // final text over 2.000.
    value = '2.000';
    render();
    await vi.advanceTimersByTimeAsync(600);
    expect(document.querySelector('main .kpi .v')!.textContent).toBe('2.000');
    delete VIEWS.cuenta;
  });

  it('keeps the markup around the number', async () => {
    const el = document.createElement('div');
    // The number is a text node followed by an element, so writing the whole element's text at
    // each step would lose the `<small>`.
    el.innerHTML = '45,0<small> %</small>';
    contar(el);
    await vi.advanceTimersByTimeAsync(100);
    expect(el.querySelector('small')?.textContent).toBe(' %');
    await vi.advanceTimersByTimeAsync(700);
    expect(el.innerHTML).toBe('45,0<small> %</small>');
  });

  // The space after the sign is what sets "$ 1.000" apart from "$1.500", which does count. Zeros
  // have nothing to count up to.
  it.each(['—', '0', '0,0 %', 'Sin datos', '$ 1.000'])('%s is left alone', (shown) => {
    const el = document.createElement('div');
    el.textContent = shown;
    contar(el);
    expect(el.dataset.cntDone).toBeUndefined();
  });

  // A dot groups thousands and a comma starts the decimals, so "$2.000,50" reads as 2000.5; the 2
  // decimals are kept apart because the number alone loses its final zero.
  it.each([
    ['85,5 %', { prefix: '', value: 85.5, decimals: 1, suffix: ' %' }],
    ['1.250', { prefix: '', value: 1250, decimals: 0, suffix: '' }],
    ['$2.000,50', { prefix: '$', value: 2000.5, decimals: 2, suffix: '' }],
  ])('reads %s', (t, fig) => {
    expect(parseFigure(t)).toEqual(fig);
  });

  it('two renders of the same route play the entry animation once; a new route plays it again', () => {
    route = 'empresas';
    render();
    expect(document.querySelector('.app')!.classList.contains('ql-entra')).toBe(true);
    // By 760 ms the entry class must be gone, so finding it after the next render would mean the
    // animation had played again.
    vi.advanceTimersByTime(760);
    render();
    expect(document.querySelector('.app')!.classList.contains('ql-entra')).toBe(false);
    route = 'trabajadores';
    render();
    expect(document.querySelector('.app')!.classList.contains('ql-entra')).toBe(true);
    vi.advanceTimersByTime(760);
    expect(document.querySelector('.app')!.classList.contains('ql-entra')).toBe(false);
  });

  it('with reduced motion: no entry animation and the final numbers at once', () => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    // The preference has to be read again after the mock is set and before the render. No time is
    // advanced here, so the figure must be final from the start.
    readMotion();
    route = 'empresas';
    render();
    expect(document.querySelector('.app')!.classList.contains('ql-entra')).toBe(false);
    const v = document.querySelector('main .kpi .v')!;
    expect(v.textContent).toBe('1');
    expect((v as HTMLElement).dataset.cntDone).toBeUndefined();
  });
});

describe('chart tooltip and spotlight', () => {
  it('shows the month and its three values over a column, and hides on any press', () => {
    render();
    // `data-tip` holds the title and three values parted by bars; the values take their labels by
    // position.
    document.querySelector('main')!.insertAdjacentHTML('beforeend', '<div class="kpi" id="k"><div class="v">3</div></div><svg><g class="ch-col" data-tip="Marzo|1,25|2,40 %|3,0"><rect></rect></g></svg>');
    const col = document.querySelector('.ch-col rect')!;
    // The event starts at the `rect`, not at the group that carries `data-tip`, so the column must
    // be found among its ancestors.
    col.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 50, clientY: 60 }));
    const tip = document.querySelector('.chart-tip') as HTMLElement;
    expect(tip.hidden).toBe(false);
    expect(tip.querySelector('b')!.textContent).toBe('Marzo');
    expect([...tip.querySelectorAll('div')].map((d) => d.textContent)).toEqual(['Frecuencia AT: 1,25', 'Ausentismo: 2,40 %', 'Severidad: 3,0']);
    expect(tip.style.left).toBe('50px');
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(tip.hidden).toBe(true);
    document.getElementById('k')!.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 10, clientY: 12 }));
    expect(document.getElementById('k')!.style.getPropertyValue('--mx')).toMatch(/px$/);
    expect(document.querySelectorAll('.chart-tip')).toHaveLength(1);
  });
});
