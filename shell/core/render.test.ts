/*
 * Drives the core render through the globals it reads: a case sets state such as `route`, `VIEWS`,
 * `DB` or `CUR`, calls `render()`, and then reads the document. Many cases render twice, because
 * what they check is what the second paint keeps, changes or puts back. The globals are shared
 * between cases, so `resetStore` runs before each one, and replaced functions such as `alerts` and
 * `render` are put back afterwards. The last groups check how long notices stay and how `schedule`
 * and `withRepaint` share one frame, on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, trustedConstantHtml as markup } from './html';
import { resetStore, toasts } from '../../testkit/unit';

/**
 * A missing element also reads as '', so an expected '' holds both for an empty element and for
 * none at all.
 */
const text = (s: string) => document.querySelector(s)?.textContent ?? '';
const keptAlerts = alerts;

beforeEach(() => resetStore());
afterEach(() => {
  alerts = keptAlerts;
  vi.useRealTimers();
});

describe('render', () => {
  it('draws rail, title bar and view; a route without a view shows the dashboard', () => {
    route = 'peligros';
    render();
    expect(text('main h1')).toBe('Matriz de peligros');
    expect(document.querySelector('.rail a.on')?.getAttribute('href')).toBe('#peligros');
    expect(document.querySelector('#empSel option[value="__new"]')).not.toBeNull();
    expect(document.querySelector('.ai-toggle[data-toggle-ai]')).not.toBeNull();
    // No view, title or schema has this key: `body` falls back to the dashboard's view, while
    // `titleOf` returns an empty title and no menu entry matches the route.
    route = 'nada-de-esto';
    render();
    expect(text('main h1')).toBe('');
    expect(document.querySelector('.rail a.on')).toBeNull();
  });

  // These names exist on every plain object through its prototype. A bare `VIEWS[route]` would
  // find an inherited member where `own` gives undefined, and the fallback would not be taken.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('route "%s" never reaches built-in members', (r) => {
    route = r;
    render();
    expect(text('main h1')).toBe('');
    expect(document.querySelector('main')!.innerHTML).not.toMatch(/No se pudo mostrar/);
  });

  it('a view that throws is replaced by a panel, the menu stays', () => {
    // `body` logs what a view throws before it draws the panel; the spy keeps the log quiet and
    // proves that the error was reported.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    VIEWS.roto = () => {
      throw new Error('falló <b>esto</b>');
    };
    route = 'roto';
    render();
    // The tags come back as plain text because the message is escaped on its way into the panel.
    // Inserted as markup, they would be missing from `textContent`.
    expect(text('main .panel')).toBe('No se pudo mostrar esta sección: falló <b>esto</b>');
    expect(document.querySelectorAll('.rail a').length).toBeGreaterThan(10);
    expect(err).toHaveBeenCalled();
    delete VIEWS.roto;
  });

  it('banners: local mode, read-only, demo data; none on the public report route', () => {
    canWrite = false;
    // The `ej: 1` record brings the sample data banner, the last of the three. The two info
    // banners before it are local mode and read-only access.
    DB.eventos.set('d', { id: 'd', ej: 1 });
    render();
    const b = [...document.querySelectorAll('main > .banner')].map((e) => e.className);
    expect(b).toEqual(['banner info', 'banner info', 'banner warn']);
    expect(document.querySelector('#empSel option[value="__new"]')).toBeNull();
    route = 'reportar';
    render();
    expect(document.querySelectorAll('.banner')).toHaveLength(0);
  });

  it('eyebrow shows the company and NIT, except on the companies route', () => {
    EMPS.set('principal', { empresa: 'Acme <SAS>', nit: '900.1' });
    // The title bar reads `CFG`, not `EMPS`, so the changed company has to be synced before the
    // render.
    syncCfg();
    render();
    expect(text('.eyebrow')).toBe('Acme <SAS> · NIT 900.1');
    route = 'empresas';
    render();
    expect(document.querySelector('.eyebrow')).toBeNull();
  });

  it('menu counters: alert count wins over record count; zero and non-collections show nothing', () => {
    DB.eventos.set('1', { id: '1' });
    DB.eventos.set('2', { id: '2' });
    DB.peligros.set('p', { id: 'p' });
    DB.e0312.set('x', { id: 'x' });
    // `peligros` has one record and two alerts that count, so its 2 can only come from the alerts.
    // `eventos` has two records and one info alert, which is not counted, so it shows a plain 2.
    alerts = () => [
      { n: 'crit', t: 'a', r: 'peligros' },
      { n: 'warn', t: 'b', r: 'peligros' },
      { n: 'info', t: 'c', r: 'eventos' },
    ];
    render();
    const cnt = (r: string) => document.querySelector(`.rail a[href="#${r}"] .cnt`);
    expect(cnt('eventos')?.textContent).toBe('2');
    expect(cnt('eventos')?.classList.contains('alert')).toBe(false);
    expect(cnt('peligros')?.textContent).toBe('2');
    expect(cnt('peligros')?.classList.contains('alert')).toBe(true);
    // `e0312` does hold a record here, but it is in `NO_COUNT`; `trabajadores` is empty, and a
    // count of 0 draws no counter.
    expect(cnt('e0312')).toBeNull();
    expect(cnt('trabajadores')).toBeNull();
    expect(text('[data-navg="Planear"] .nav-acc-al')).toBe('2');
    // A group without alerts shows how many entries it has, not how many records, so this number
    // changes when a screen joins or leaves the group.
    expect(text('[data-navg="Hacer"] .nav-acc-cnt')).toBe('11');
  });
});

describe('the menu between repaints', () => {
  const cnt = (r: string) => text(`.rail a[href="#${r}"] .cnt`);
  // The menu's markup is kept under a key made of what it shows. Each row changes something that
  // key must notice; if it were missed, the second render would show the old menu.
  it.each<[string, () => unknown, () => void]>([
    ['a saved record', () => put('eventos', { id: 'e2', fecha: TODAY }), () => expect(cnt('eventos')).toBe('2')],
    ['another company chosen', () => {
      EMPS.set('otra', { empresa: 'Otra' });
      CUR = 'otra';
    }, () => expect(cnt('eventos')).toBe('')],
    ['another screen', () => (route = 'peligros'), () => expect(document.querySelector('.rail a.on')?.getAttribute('href')).toBe('#peligros')],
    ['an alert that comes with a record', () => {
      // The counts are kept per version of the company's records, so the swapped `alerts` is seen
      // only because a save follows it. The entry then shows 1 for the alert, not 2 for the
      // records.
      alerts = () => [{ n: 'warn', t: 'a', r: 'eventos' }];
      return put('eventos', { id: 'e2', fecha: TODAY });
    }, () => expect(document.querySelector('.rail a[href="#eventos"] .cnt.alert')?.textContent).toBe('1')],
    ['a group shut in another tab', () => localStorage.setItem('nvx-nav-open', JSON.stringify({ Verificar: false })), () => expect(document.querySelector('[data-navg="Verificar"]')!.classList.contains('is-open')).toBe(false)],
    ['a route taken out of the menu', () => {
      // Builds new groups instead of editing their `items`, so the array kept for the `finally`
      // block stays whole.
      NAV_FULL = NAV_FULL.map((g) => ({ ...g, items: g.items.filter(([r]) => r !== 'peligros') }));
    }, () => expect(document.querySelector('.rail a[href="#peligros"]')).toBeNull()],
  ])('shows %s', async (_, change, check) => {
    const kept = NAV_FULL;
    try {
      await put('eventos', { id: 'e1', fecha: TODAY });
      route = 'eventos';
      // This first render fills the kept menu. Without it the change would be drawn from nothing
      // and the check would prove little.
      render();
      expect(cnt('eventos')).toBe('1');
      await change();
      render();
      check();
    } finally {
      NAV_FULL = kept;
    }
  });
});

describe('menu alert counts', () => {
  // The reference count: it walks the whole alert list and adds up by route, leaving out info.
  // `navCounts` reaches the same totals from two parts, the 0312 rule and the rest, which are
  // counted again separately.
  const plain = () => {
    const n: Record<string, number> = {};
    for (const a of alerts()) if (a.n !== 'info') n[a.r] = (n[a.r] ?? 0) + 1;
    return n;
  };
  // Saves just the items whose state differs from the one wanted. With `unmet` empty, an item now
  // 'NC' gives true !== false and is saved as 'C', while one already met gives false !== false and
  // is left alone.
  const rate = (unmet: string[]) => Promise.all(CAT0312.filter(([c]) => (g0312(c).cal === 'NC') !== unmet.includes(c)).map(([c]) => put('e0312', { id: k0312(c), item: c, cal: unmet.includes(c) ? 'NC' : 'C' })));
  const late = (id: string) => put('acciones', { id, desc: 'Cerrar', estado: 'Abierta', fechaProg: addDays(TODAY, -3) });

  it.each<[string, () => Promise<unknown>]>([
    ['the score falls to critical', () => rate(['5.1.1', '5.1.2', '4.1.1', '4.1.2', '4.1.3', '4.1.4', '4.2.1', '4.2.2', '4.2.3', '4.2.4', '6.1.1', '1.2.1', '1.2.2'])],
    ['every item is met', () => rate([])],
    ['an action falls late', () => late('a2')],
    ['an action is closed', () => put('acciones', { ...DB.acciones.get('a1')!, estado: 'Cerrada' })],
    ['an action is closed and an item unmet in one step', async () => {
      await put('acciones', { ...DB.acciones.get('a1')!, estado: 'Cerrada' });
      // Together with the closed action, this changes both parts of the count before they are
      // compared. From the starting answers, 4.1.4 becomes met, 4.2.2 and 6.1.1 become unmet, and
      // the other three are already unmet.
      await rate(['5.1.1', '5.1.2', '4.2.2', '6.1.1', '2.2.1']);
    }],
    ['an accident is recorded', () => put('eventos', { tipo: 'Accidente de trabajo', fecha: addDays(TODAY, -1), nombre: 'Luis' })],
    ['an accident is reported to the insurer', () => put('eventos', { ...DB.eventos.get('e0')!, reporteARL: 'Sí' })],
    ['an accident is investigated', () => put('investigaciones', { eventoId: 'e0', fechaInv: TODAY })],
    ['an investigated accident is saved again', async () => {
      // The fixed id makes a second run of the step replace this investigation instead of adding
      // another.
      await put('investigaciones', { id: 'i0', eventoId: 'e0', fechaInv: TODAY });
      await put('eventos', { ...DB.eventos.get('e0')!, reporteARL: '' });
    }],
    ['an investigation is deleted', async () => {
      await put('investigaciones', { id: 'i0', eventoId: 'e0', fechaInv: TODAY });
      await del('investigaciones', 'i0');
    }],
    ['an investigation names another company\'s accident', async () => {
      // The accident carries another company's `emp`, while the investigation that names it is
      // saved without one, so the link crosses companies.
      await put('eventos', { id: 'eb', emp: 'emp-b', tipo: 'Accidente de trabajo', fecha: addDays(TODAY, -20), nombre: 'Eva' });
      await put('investigaciones', { eventoId: 'eb', fechaInv: TODAY });
    }],
    ['an accident is deleted', () => del('eventos', 'e0')],
  ])('equal a count over the whole chain when %s', async (_, step) => {
    EMPS.set('principal', { anio: Number(TODAY.slice(0, 4)), clase: 'IV' });
    syncCfg();
    for (const [c] of CAT0312) DB.e0312.set(k0312(c), { id: k0312(c), item: c, cal: ['5.1.1', '5.1.2', '4.1.4', '2.2.1'].includes(c) ? 'NC' : 'C' });
    await late('a1');
    await put('eventos', { id: 'e0', tipo: 'Accidente de trabajo', fecha: addDays(TODAY, -20), nombre: 'Ana' });
    expect(navCounts()).toEqual(plain());
    // Four items start as 'NC' and still give a single alert: the rule counts once, not once per
    // item.
    expect(navCounts().e0312).toBe(1);
    await step();
    expect(navCounts()).toEqual(plain());
    // The same step runs again from the state it left, so saving over existing records or deleting
    // one already gone must also keep the counts equal.
    await step();
    expect(navCounts()).toEqual(plain());
  });
});

describe('menu accordions', () => {
  const open = (g: string) => document.querySelector(`[data-navg="${g}"]`)!.classList.contains('is-open');

  it('an untouched group opens when it holds the route; a toggled one keeps its stored state', () => {
    route = 'peligros';
    render();
    expect(open('Planear')).toBe(true);
    expect(open('Hacer')).toBe(false);
    expect(document.querySelector('[data-navg="Inicio"]')!.className).toBe('navgroup is-flat');
    // The rail's click listener switches the class and `aria-expanded` and stores the state by
    // itself, so the next checks need no render.
    (document.querySelector('[data-acc="Planear"]') as HTMLElement).click();
    expect(open('Planear')).toBe(false);
    expect(document.querySelector('[data-acc="Planear"]')!.getAttribute('aria-expanded')).toBe('false');
    expect(JSON.parse(localStorage.getItem('nvx-nav-open')!)).toEqual({ Planear: false });
    render();
    // The route is still in this group, which would open it, but a stored false comes first.
    // 'Hacer' has no stored entry, so below it opens for its route.
    expect(open('Planear')).toBe(false);
    route = 'epp';
    render();
    expect(open('Hacer')).toBe(true);
  });

  it('the open phone menu stays open at a repaint of the same screen and closes when the route or company changes', () => {
    route = 'peligros';
    render();
    const app = () => document.querySelector('.app')!;
    // Sets the class directly on `.app`, which the region paints do not cover; `render` takes it
    // off when the route or `CUR` differs from what the frame last showed.
    const open = () => app().classList.add('nav-open');
    open();
    render();
    expect(app().classList.contains('nav-open')).toBe(true);
    route = 'eventos';
    render();
    expect(app().classList.contains('nav-open')).toBe(false);
    open();
    EMPS.set('otra', { empresa: 'Otra' });
    CUR = 'otra';
    render();
    expect(app().classList.contains('nav-open')).toBe(false);
  });

  it('with at most two groups every group is flat', () => {
    // every render rebuilds the menu from the full one
    const kept = NAV_FULL;
    // Both groups are accordions in the full menu, so being flat here comes from their number
    // alone.
    NAV_FULL = [kept[1], kept[2]];
    render();
    expect(document.querySelectorAll('.navgroup.is-flat')).toHaveLength(2);
    NAV_FULL = kept;
  });

  it('an unreadable stored state counts as none', () => {
    // `JSON.parse` throws on this text and `navEstado` turns that into null, so the group opens by
    // the rule for untouched ones.
    localStorage.setItem('nvx-nav-open', '{oops');
    expect(navEstado()).toBeNull();
    route = 'epp';
    render();
    expect(open('Hacer')).toBe(true);
  });
});

describe('focus across repaints', () => {
  it('the focused field is the same node after a repaint, with its text and caret', () => {
    VIEWS.prueba = () => markup('<input id="q-x" value="extintores"><input class="sinid" value="x">');
    route = 'prueba';
    render();
    const q = document.getElementById('q-x') as HTMLInputElement;
    q.focus();
    q.setSelectionRange(4, 4);
    render();
    // Being the same node matters beyond focus: `restoreFocus` returns early for a field still
    // connected and active, so the caret is kept without being set again.
    expect(document.getElementById('q-x')).toBe(q);
    expect(document.activeElement).toBe(q);
    expect(q.selectionStart).toBe(4);
    delete VIEWS.prueba;
  });

  it('a focused field with an id that the new markup replaces gets focus and caret back', () => {
    let tag = 'input';
    VIEWS.prueba = () => markup(tag === 'input' ? '<input id="q-x" value="extintores">' : '<textarea id="q-x">extintores</textarea>');
    route = 'prueba';
    render();
    const q = document.getElementById('q-x') as HTMLInputElement;
    q.focus();
    q.setSelectionRange(4, 4);
    // An input cannot become a textarea in place, so the node must be replaced. `restoreFocus`
    // then finds the new one by its id and sets the remembered caret, 4.
    tag = 'textarea';
    render();
    const q2 = document.getElementById('q-x') as HTMLTextAreaElement;
    expect(q2).not.toBe(q);
    expect(document.activeElement).toBe(q2);
    expect(q2.selectionStart).toBe(4);
    delete VIEWS.prueba;
  });

  it('unchanged rows keep their nodes; a field changed behind its markup shows the markup again', () => {
    let rows = ['a', 'b', 'c'];
    VIEWS.prueba = () => markup(`<table><tbody>${rows.map((r) => `<tr><td>${r}</td></tr>`).join('')}</tbody></table><input id="libre" value="">`);
    route = 'prueba';
    render();
    const tds = [...document.querySelectorAll('main td')];
    // Sets the property and leaves the `value` attribute as it was, so comparing attributes alone
    // would miss it. The changed row below gives the region new markup to morph.
    (document.getElementById('libre') as HTMLInputElement).value = 'suelto';
    rows = ['a', 'B', 'c'];
    render();
    const now = [...document.querySelectorAll('main td')];
    expect(now[0]).toBe(tds[0]);
    expect(now[2]).toBe(tds[2]);
    expect(now.map((t) => t.textContent)).toEqual(['a', 'B', 'c']);
    expect((document.getElementById('libre') as HTMLInputElement).value).toBe('');
    delete VIEWS.prueba;
  });

  it.each([
    ['a new row at the top', ['a', 'b', 'c'], ['n', 'a', 'b', 'c']],
    ['rows a filter drops', ['a', 'b', 'c', 'd'], ['b', 'd']],
    ['a saved row moving up', ['a', 'b', 'c'], ['c', 'a', 'b']],
    ['every row replaced', ['a', 'b'], ['x', 'y', 'z']],
    ['a filter that matches nothing', ['a', 'b'], []],
    ['the first rows of an empty table', [], ['a', 'b']],
  ])('keyed rows: %s keeps every other row\'s node', (_, before, after) => {
    let rows = before;
    VIEWS.prueba = () => markup(`<table><tbody>${rows.map((k) => `<tr data-k="${k}"><td>${k}</td></tr>`).join('')}</tbody></table>`);
    route = 'prueba';
    render();
    const nodes = new Map([...document.querySelectorAll<HTMLElement>('main tr')].map((tr) => [tr.dataset.k, tr]));
    rows = after;
    render();
    const now = [...document.querySelectorAll<HTMLElement>('main tr')];
    expect(now.map((tr) => tr.textContent)).toEqual(after);
    // Checks the keys present both before and after. Going from a, b, c to c, a, b, all three
    // nodes must move; matching by position would write c's text into a's node.
    for (const tr of now) if (nodes.has(tr.dataset.k)) expect(tr).toBe(nodes.get(tr.dataset.k));
    delete VIEWS.prueba;
  });

  it('keyed rows with empty rows waiting: a row kept keeps its node, the others reuse nodes of their shape, a focused one is never lent', () => {
    // keys drawn in full, then the keys of empty rows drawn later
    let drawn = ['a', 'b', 'c'], waiting = ['d', 'e'];
    const row = (k: string) => `<tr data-k="${k}"><td>${k}</td><td><button id="b-${k}">ver</button></td></tr>`;
    const later = (k: string) => `<tr class="later" data-k="${k}" data-win="w"></tr>`;
    VIEWS.prueba = () => markup(`<table><tbody>${drawn.map(row).join('')}${waiting.map(later).join('')}</tbody></table>`);
    route = 'prueba';
    render();
    const before = new Map([...document.querySelectorAll<HTMLElement>('main tr')].map((tr) => [tr.dataset.k, tr]));
    // The focus sits in a row whose key is about to go, which makes its node the one that must not
    // be reused.
    (document.getElementById('b-a') as HTMLButtonElement).focus();
    // a filter: "a" and "b" go, "c" stays, the waiting "d" is drawn, new ones arrive
    drawn = ['c', 'd', 'x'];
    waiting = ['y'];
    render();
    const now = [...document.querySelectorAll<HTMLElement>('main tr')];
    expect(now.map((tr) => tr.dataset.k)).toEqual(['c', 'd', 'x', 'y']);
    expect(now.map((tr) => tr.className)).toEqual(['', '', '', 'later']);
    // A reused node must take the new row's text and button, and lose the `later` class if it was
    // waiting; 'cver' is the key's cell followed by the button's label.
    expect(now.map((tr) => tr.textContent)).toEqual(['cver', 'dver', 'xver', '']);
    expect(now[0]).toBe(before.get('c'));
    // the row that held the focus is gone, not lent to another record
    expect(before.get('a')!.isConnected).toBe(false);
    expect(document.getElementById('b-a')).toBeNull();
    // the main region reads as a fresh page would
    const fresh = document.createElement('main');
    fresh.innerHTML = `<table><tbody>${['c', 'd', 'x'].map(row).join('')}${later('y')}</tbody></table>`;
    // Comparing the whole markup also catches what a reused row might carry over, such as an old
    // `data-k`, class or button id.
    expect(document.querySelector('main table')!.outerHTML).toBe(fresh.innerHTML);
    delete VIEWS.prueba;
  });

  it('a region changed by other code after a paint is morphed back at the next repaint', () => {
    render();
    document.querySelector('main')!.insertAdjacentHTML('beforeend', '<p class="intruso">x</p>');
    // This render produces the same markup as the first, so comparing strings alone would skip the
    // region and leave the foreign paragraph there.
    render();
    expect(document.querySelector('.intruso')).toBeNull();
  });
});

describe('notices', () => {
  // At 70 ms a character, 37 characters give 2590 and the 2600 minimum holds; 38 give 2660, the
  // first length to exceed it.
  it.each([
    ['Guardado', 2600],
    ['x'.repeat(37), 2600],
    ['x'.repeat(38), 2660],
    ['x'.repeat(100), 7000],
  ])('"%s" stays %i ms', (t, ms) => {
    vi.useFakeTimers();
    toast(t);
    vi.advanceTimersByTime(ms - 1);
    expect(toasts()).toEqual([t]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('several notices are independent', () => {
    vi.useFakeTimers();
    toast('uno');
    vi.advanceTimersByTime(1000);
    toast('dos');
    vi.advanceTimersByTime(1600);
    // At 2600 ms in all, the first notice has just ended; the second, shown at 1000, stays until
    // 3600.
    expect(toasts()).toEqual(['dos']);
  });
});

describe('schedule', () => {
  it('coalesces requests into one render on the next frame', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const r = vi.fn();
    const kept = render;
    // `schedule` looks up the global `render` when the frame runs, so a replacement made here is
    // the one called.
    render = r;
    schedule();
    schedule();
    schedule();
    expect(r).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(r).toHaveBeenCalledOnce();
    // The frame cleared the pending flag, so this request gets a frame of its own instead of being
    // dropped.
    schedule();
    vi.advanceTimersToNextFrame();
    expect(r).toHaveBeenCalledTimes(2);
    render = kept;
  });

  it('runs a change kept for the scheduled repaint right after it, in its frame, and keeps none without one', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const order: string[] = [];
    const kept = render;
    render = () => void order.push('render');
    try {
      // With no repaint pending the function is refused, not queued, which is why 'none scheduled'
      // is absent from the order checked below.
      expect(withRepaint!(() => order.push('none scheduled'))).toBe(false);
      schedule();
      expect(withRepaint!(() => order.push('chip'))).toBe(true);
      expect(order).toEqual([]);
      vi.advanceTimersToNextFrame();
      expect(order).toEqual(['render', 'chip']);
      // a render that throws still leaves what was kept done
      render = () => {
        throw new Error('falló');
      };
      schedule();
      withRepaint!(() => order.push('after a failed render'));
      // The error leaves through the frame's callback, but the kept changes run in a `finally`, so
      // they are done before it gets here.
      expect(() => vi.advanceTimersToNextFrame()).toThrow('falló');
      expect(order.at(-1)).toBe('after a failed render');
      vi.advanceTimersToNextFrame();
      // The kept list is emptied before the render starts, so a failed render does not leave its
      // changes to run again in a later frame.
      expect(order.filter((o) => o === 'after a failed render')).toHaveLength(1);
    } finally {
      render = kept;
    }
  });
});
