/*
 * Drives the owner's block through the page's globals: each case sets the owner flag, the lock or
 * the route, renders, and reads the DOM and the globals back. The click listener is bound once to
 * the shell element, and that same element is carried through every reset, so clicks keep reaching
 * it. Owner flag and lock are put back around each case because they are shared by the whole page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../../testkit/unit';

const menu = () => [...document.querySelectorAll('.rail .nav a')].map((a) => a.getAttribute('href')!.slice(1));
const firstGroup = () => [...document.querySelectorAll('.rail .navgroup')[0].querySelectorAll('a')].map((a) => a.getAttribute('href')!.slice(1));
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

beforeAll(() => {
  // the owner's binder, as the start-up chain binds it
  resetStore();
  // Bound once for all cases: binding before each one would stack listeners on the same shell, and
  // a single click would run its action several times.
  bind6();
});
beforeEach(() => {
  // Taken before the reset so the very node that carries the listener can be put back into the
  // body.
  const shell = document.getElementById('shell')!;
  resetStore();
  // keep the shell element the binder listens on
  document.body.replaceChildren(shell);
  shell.innerHTML = '<div id="root"></div><div id="mroot"></div>';
  IS_OWNER = true;
  LOCK = null;
  sessionStorage.clear();
  history.replaceState(null, '', '#');
  EMPS.set('emp-b', { empresa: 'Bodega Norte' });
});
afterEach(() => {
  LOCK = null;
  IS_OWNER = true;
});

describe('routeOn', () => {
  // Only the two owner routes depend on the flags, and they need both the owner and no lock.
  // "empresas" stays on under the lock because it is hidden by the menu, not by routeOn.
  it.each([
    [true, null, 'admin', true],
    [true, null, 'diagnostico', true],
    [true, 'emp-b', 'admin', false],
    [true, 'emp-b', 'diagnostico', false],
    [false, null, 'admin', false],
    [false, null, 'diagnostico', false],
    [false, 'emp-b', 'admin', false],
    [true, 'emp-b', 'empresas', true],
    [false, null, 'tablero', true],
    [false, 'emp-b', 'peligros', true],
  ])('owner %s, lock %s, route %s: %s', (owner, lock, r, on) => {
    IS_OWNER = owner;
    LOCK = lock;
    expect(routeOn(r)).toBe(on);
  });
});

describe('menu rebuilt from the full menu at every render', () => {
  it('the owner without a lock gets "Panel de control" first, then "Mis empresas"', () => {
    render();
    expect(firstGroup()).toEqual(['admin', 'empresas', 'tablero', 'calendario', 'diagnostico']);
    // The panel entry goes into a copy of the group, so the full menu must come out of the render
    // unchanged.
    expect(NAV_FULL[0].items.map(([r]) => r)).toEqual(['empresas', 'tablero', 'calendario', 'diagnostico']);
  });

  it('a client sees no owner entries; under the lock no "Mis empresas" either', () => {
    IS_OWNER = false;
    render();
    expect(firstGroup()).toEqual(['empresas', 'tablero', 'calendario']);
    LOCK = 'emp-b';
    render();
    expect(firstGroup()).toEqual(['tablero', 'calendario']);
    expect(menu()).not.toContain('empresas');
    // Being the owner is not enough here: the lock is still set, so the owner entries stay out.
    IS_OWNER = true;
    render();
    expect(menu()).not.toContain('admin');
    expect(menu()).not.toContain('diagnostico');
  });

  it('a group left without items is omitted', () => {
    // Restored in the finally block, so a failed expectation cannot leak the extra group into
    // later cases.
    const kept = NAV_FULL;
    // The group's single item is an owner route, so for a client it filters down to zero items and
    // "Inicio" becomes the first group drawn.
    NAV_FULL = [{ g: 'Solo', c: 'P', items: [['admin', 'Panel de control']] }, ...kept];
    try {
      IS_OWNER = false;
      render();
      expect([...document.querySelectorAll('.navgroup')].map((g) => g.getAttribute('data-navg'))[0]).toBe('Inicio');
    } finally {
      NAV_FULL = kept;
    }
  });
});

describe('client-view lock', () => {
  it('a link "#e~{company}" locks the tab, pins the company and goes to the dashboard', () => {
    history.replaceState(null, '', '#e~emp-b');
    // replaceState fires no hashchange event, so the route has to be parsed by hand.
    route = parseRoute();
    expect(route).toBe('tablero');
    expect(location.hash).toBe('#tablero');
    expect(LOCK).toBe('emp-b');
    expect(sessionStorage.getItem('nvx-lock')).toBe('emp-b');
    expect(CUR).toBe('emp-b');
    expect(PENDING_EMP).toBe('emp-b');
    // The pin belongs to this tab: the lock goes to sessionStorage, and the choice of company must
    // not be written to localStorage, which other tabs share.
    expect(localStorage.getItem('nvx-cur')).toBeNull();
    render();
    expect((document.querySelector('.empsw') as HTMLElement).hidden).toBe(true);
    const banner = document.querySelector('main > .top + .banner.info')!;
    expect(banner.textContent).toBe('Vista de cliente. Así ve el programa Bodega Norte. Salir de la vista de cliente');
  });

  it('a company not loaded yet: the lock holds, nothing is pinned, the banner names the current company', () => {
    // "emp-x" is not in EMPS, so both the link and the render skip the pin. CUR stays "principal",
    // and only PENDING_EMP remembers which company to open.
    history.replaceState(null, '', '#e~emp-x');
    route = parseRoute();
    expect(CUR).toBe('principal');
    expect(PENDING_EMP).toBe('emp-x');
    render();
    expect(document.querySelector('.banner.info b')?.textContent).toBe('Vista de cliente.');
    expect(document.querySelector('.lock-banner')!.textContent).toContain('Así ve el programa Mi empresa.');
  });

  it('the pin undoes a switch made through any other control', () => {
    LOCK = 'emp-b';
    // No render is called here, so the case holds only if the switch has repainted by the time it
    // returns; the pin is applied at the start of a render.
    switchEmp('principal');
    expect(CUR).toBe('emp-b');
  });

  it('a client user under the lock gets no banner', () => {
    IS_OWNER = false;
    LOCK = 'emp-b';
    render();
    expect(document.querySelector('.lock-banner')).toBeNull();
    expect((document.querySelector('.empsw') as HTMLElement).hidden).toBe(true);
    // later repaints leave the hidden switcher as it is, so it is not painted anew each time
    const sw = document.querySelector('.empsw')!;
    // The callback does nothing because the queued records are read directly with takeRecords.
    // Setting hidden again on an element already hidden would still queue a record, which is what
    // this detects.
    const seen = new MutationObserver(() => {});
    seen.observe(sw, { attributes: true, childList: true, subtree: true });
    render();
    render();
    expect(seen.takeRecords()).toEqual([]);
    expect((sw as HTMLElement).hidden).toBe(true);
  });

  it('"Salir de la vista de cliente" ends the lock; the locked company stays current', () => {
    LOCK = 'emp-b';
    sessionStorage.setItem('nvx-lock', 'emp-b');
    render();
    // The click bubbles from the button to the shell's listener, which clears the lock in memory
    // and in storage and then renders.
    click('#unlock');
    expect(LOCK).toBeNull();
    expect(sessionStorage.getItem('nvx-lock')).toBeNull();
    expect(CUR).toBe('emp-b');
    expect(firstGroup()).toEqual(['admin', 'empresas', 'tablero', 'calendario', 'diagnostico']);
    expect(document.querySelector('.lock-banner')).toBeNull();
  });

  it('owner-only routes show their notice and no tools under the lock', () => {
    LOCK = 'emp-b';
    route = 'admin';
    render();
    expect(document.querySelector('main .panel.empty')?.textContent).toBe('Esta sección es solo para el administrador de Quenlar.');
    // The two owner routes differ: "diagnostico" loses its tools while it is closed, but "admin"
    // is exempt from that test and keeps the shell's own.
    expect(toolsFor('diagnostico').s).toBe('');
    expect(toolsFor('admin').s).not.toBe('');
  });
});

describe('tools and the control panel', () => {
  it('on "empresas" the owner without a lock gets the panel link before the other tools', () => {
    // Anchored at the start, so the panel link must come before the search button and the new
    // company button.
    expect(toolsFor('empresas').s).toMatch(/^<a class="btn" href="#admin">.*Panel de control<\/a><button type="button" id="cmdBtn".*<button type="button" class="pri" id="newEmp">/);
    LOCK = 'emp-b';
    expect(toolsFor('empresas').s).not.toContain('#admin');
  });

  it('lists every company with its active workers; "Entrar" opens it', () => {
    EMPS.set('emp-a', { empresa: 'Aserrío', ej: 1 });
    DB.trabajadores.set('w1', { id: 'w1', emp: 'emp-b' });
    DB.trabajadores.set('w2', { id: 'w2', emp: 'emp-b', estado: 'Retirado' });
    route = 'admin';
    render();
    const rows = [...document.querySelectorAll('.adm-tbl tbody tr')].map((tr) => tr.textContent);
    // Each text joins name, example mark, count and button. Bodega Norte has two workers, but "w2"
    // is "Retirado", so it counts 1.
    expect(rows).toEqual(['Mi empresa0Entrar', 'Aserrío Ejemplo0Entrar', 'Bodega Norte1Entrar']);
    // Counting goes through each company in turn, and the current one must be the same afterwards.
    expect(CUR).toBe('principal');
    click('[data-licgo="emp-b"]');
    expect(CUR).toBe('emp-b');
    expect(location.hash).toBe('#tablero');
  });

  it('"+ Nuevo cliente" opens the empty company dialog', () => {
    route = 'admin';
    render();
    click('#admNew');
    expect(document.querySelector('#frmEmp h2')?.textContent).toBe('Agregar empresa');
    // Closes the dialog so it does not stay open for the next case.
    closeModal();
  });

  it('a client is told the panel is not for them', () => {
    IS_OWNER = false;
    route = 'admin';
    render();
    expect(document.querySelector('main .panel.empty')?.textContent).toBe('Esta sección es solo para el administrador de Quenlar.');
    expect(document.getElementById('admNew')).toBeNull();
  });
});
