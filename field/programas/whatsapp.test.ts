// Alert summaries as chat links: the texts with their line limit, the contacts screen for writers
// and readers, the owner's sales number merged into the principal company, the dashboard reminder,
// and notices that follow what the write did.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbStore, resetStore, toasts } from '../../testkit/unit';
import { clock, click, el, frag, restoreClock, settle, show, texts } from '../../testkit/screens';
import type { FakeHost } from '../../testkit/fake-host';
import { WA_LINEAS } from './whatsapp';

/**
 * Taken when the module loads, before any test puts its own function in the global `alerts`, so
 * `afterEach` can give the real one back.
 */
const keptAlerts = alerts;
let list: Alerta[] = [];
beforeEach(() => {
  resetStore();
  bind4();
  clock(2026, 5, 12);
  list = [];
  // Tests choose their alerts by assigning `list`, which is read at each call. The copy keeps code
  // that sorts or cuts the result from changing the test's own array. It is set after `bind4`, an
  // order the nested setup below repeats.
  alerts = () => list.slice();
});
afterEach(() => {
  alerts = keptAlerts;
  restoreClock();
});

const crit = (t: string): Alerta => ({ n: 'crit', t, r: 'tablero' });
const warn = (t: string): Alerta => ({ n: 'warn', t, r: 'tablero' });
/**
 * Adds to the company's record and leaves its other fields alone. Called with nothing it stores an
 * empty list, which is not the same as no `wa` at all. `syncCfg` must follow, or the screens would
 * read the earlier settings.
 */
const contacts = (...wa: object[]) => {
  EMPS.set(CUR, { ...(EMPS.get(CUR) ?? {}), empresa: 'Sol SAS', wa });
  syncCfg();
};
const ana = { nombre: 'Ana', rol: 'Gerente', tel: '300 123 4567', niv: 'all' };
/**
 * Sets the value without firing an input event, which is enough because the buttons read the
 * fields when clicked.
 */
const type = (id: string, v: string) => void ((document.getElementById(id) as HTMLInputElement).value = v);

describe('summary texts', () => {
  // Sixteen alerts go in: the informative one is left out, and of the other fifteen twelve are
  // shown, five critical and seven pending, so the next line says three more. With three heading
  // lines before them, that line has index 15.
  it('one company: heading, date, at most twelve alert lines then "… y 3 más", the 0312 line and the link', () => {
    contacts();
    list = [...Array.from({ length: 5 }, (_, i) => crit('Crítica ' + i)), ...Array.from({ length: 10 }, (_, i) => warn('Pendiente ' + i)), { n: 'info', t: 'Dato', r: 'tablero' }];
    const lines = waMsg().split('\n');
    expect(lines.slice(0, 3)).toEqual(['*Norvex · Sol SAS*', 'Resumen del 12 May 2026', '']);
    expect(lines.slice(3, 3 + WA_LINEAS)).toEqual([...Array.from({ length: 5 }, (_, i) => '🔴 Crítica ' + i), ...Array.from({ length: 7 }, (_, i) => '🟡 Pendiente ' + i)]);
    expect(lines.slice(15)).toEqual(['… y 3 más', '', 'Estándares 0312: sin evaluar', 'Ver detalle: ' + ARTIFACT_URL]);
  });

  // At exactly the limit the text is three heading lines, twelve alerts, then a blank, the score
  // and the link. With `true` the pending alerts are dropped before the list is built, so twelve
  // of them read as none.
  it('twelve alerts exactly need no "más" line; critical only with pending alerts alone says none is pending', () => {
    list = Array.from({ length: 12 }, (_, i) => warn('P' + i));
    expect(waMsg().split('\n')).toHaveLength(3 + 12 + 3);
    expect(waMsg(true).split('\n')[3]).toBe('✅ Sin alertas pendientes.');
  });

  it('a rated 0312 item gives the rounded score and valuation', async () => {
    await putCfg({ trabajadores: 5, clase: 'I' });
    await put('e0312', { id: '1.1.1', item: '1.1.1', cal: 'C' });
    await put('e0312', { id: '4.1.1', item: '4.1.1', cal: 'C' });
    // Second from the end is the score line, just above the link, however many alerts come before
    // it.
    expect(waMsg().split('\n').at(-2)).toBe('Estándares 0312: 24 % (Crítico)');
  });

  it('all companies: one line each by its worst level, principal first, then the address', () => {
    EMPS.set('principal', { empresa: 'Consultora' });
    EMPS.set('emp-b', { empresa: 'Bravo' });
    EMPS.set('emp-a', { empresa: 'Alfa' });
    // Answers by the current company, so the test passes just when the summary moves `CUR` to each
    // company before asking for its alerts. The last expectation checks that `CUR` is put back
    // afterwards.
    alerts = () => (CUR === 'emp-a' ? [crit('x'), warn('y'), warn('z')] : CUR === 'emp-b' ? [warn('y')] : []);
    expect(waMsgAll().split('\n')).toEqual(['*Norvex · Resumen de mis empresas*', '12 May 2026', '', '✅ Consultora: 0 críticas, 0 por atender', '🔴 Alfa: 1 críticas, 2 por atender', '🟡 Bravo: 0 críticas, 1 por atender', '', ARTIFACT_URL]);
    expect(CUR).toBe('principal');
  });
});

describe('screen', () => {
  // The table shows the full number with its prefix, while the link carries the digits without the
  // plus sign. Luis receives critical alerts alone, so with one pending alert his text says none
  // is pending, although the preview on the same screen lists it.
  it('lists a contact as +57, with its send link to that number and level; one company offers no all-companies summary', () => {
    contacts(ana, { nombre: 'Luis', rol: '', tel: '3109998877', niv: 'crit' });
    list = [warn('Pendiente')];
    show('whatsapp');
    const rows = [...document.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].slice(0, 4).map((c) => c.textContent));
    expect(rows).toEqual([['Ana', 'Gerente', '+573001234567', 'Todas'], ['Luis', '', '+573109998877', 'Solo críticas']]);
    const sends = [...document.querySelectorAll<HTMLAnchorElement>('tbody a[data-wasent]')];
    expect(sends.map((a) => a.href.split('?')[0])).toEqual(['https://wa.me/573001234567', 'https://wa.me/573109998877']);
    expect(decodeURIComponent(sends[1].href.split('?text=')[1])).toContain('✅ Sin alertas pendientes.');
    expect(el('.waprev').textContent).toBe(waMsg());
    expect(texts(document, 'main a[data-wasent]')).toContain('Elegir chat y enviar');
    expect(texts(document, 'main a[data-wasent]')).not.toContain('Resumen de todas mis empresas');
    // A second company is what brings up the all-companies link, and it appears at the next draw.
    EMPS.set('emp-b', { empresa: 'Bravo' });
    show('whatsapp');
    expect(el('a.btn.sm:not(.wa)[data-wasent]').textContent).toBe(' Resumen de todas mis empresas');
  });

  // Owner rights do not make up for the missing right to write: the sales number is still drawn,
  // but disabled and without its save button.
  it('a reader sees the contacts and their links, no remove button, no form, no sales number', () => {
    contacts(ana);
    IS_OWNER = true;
    canWrite = false;
    show('whatsapp');
    expect(document.querySelectorAll('tbody a[data-wasent]')).toHaveLength(1);
    expect(['[data-wadel]', '#wa-nom', '#waAdd', '#waVentasSave'].map((s) => document.querySelector(s))).toEqual([null, null, null, null]);
    expect(el<HTMLInputElement>('#waVentas').disabled).toBe(true);
  });

  // The number belongs to the principal company and is shown to its owner, unless a client-view
  // lock is on. The result is null when the panel is absent, which keeps that case apart from a
  // panel with an empty number.
  it.each([
    ['the unlocked owner', true, null, true],
    ['the owner under a client-view lock', true, 'emp-b', false],
    ['a client’s user', false, null, false],
  ])('the sales number panel for %s: shown %s', (_, owner, lock, shown) => {
    EMPS.set('principal', { waVentas: '3105550000' });
    EMPS.set('emp-b', { empresa: 'Bravo' });
    IS_OWNER = owner;
    LOCK = lock;
    show('whatsapp');
    expect(document.querySelector('#waVentas')?.getAttribute('value') ?? null).toBe(shown ? '3105550000' : null);
  });

  it('without contacts: the invitation, and the add form opens empty with its placeholders', () => {
    show('whatsapp');
    expect(el('main').textContent).toContain('Agrega al responsable del SG-SST, al gerente o a los miembros del COPASST.');
    expect([el('#wa-rol').getAttribute('placeholder'), el('#wa-tel').getAttribute('placeholder'), el<HTMLSelectElement>('#wa-niv').value]).toEqual(['Gerente, COPASST…', '300 123 4567', 'all']);
  });
});

describe('writes', () => {
  // Each row fails one condition: no name, a number with seven digits, no number. `CFG.wa` must
  // stay undefined, so a refusal does not leave even an empty list behind.
  it.each([
    ['', '3001234567'],
    ['Ana', '300 123 4'],
    ['Ana', ''],
  ])('name "%s" and number "%s" are refused', async (nombre, tel) => {
    show('whatsapp');
    type('wa-nom', nombre);
    type('wa-tel', tel);
    click('#waAdd');
    await settle();
    expect(toasts()).toEqual(['Escribe el nombre y un celular válido']);
    expect(CFG.wa).toBe(undefined);
  });

  // The ends are trimmed but the spaces inside the number are stored as typed; the links strip
  // them when drawn. Removal shows no message, so the toasts still hold just the one from adding.
  it('adds a contact trimmed, says so, and the form is drawn empty; removing takes it out at once', async () => {
    contacts(ana);
    show('whatsapp');
    type('wa-nom', '  Luis ');
    type('wa-rol', ' COPASST ');
    type('wa-tel', ' 310 999 8877 ');
    (document.getElementById('wa-niv') as HTMLSelectElement).value = 'crit';
    click('#waAdd');
    await settle();
    expect(CFG.wa).toEqual([ana, { nombre: 'Luis', rol: 'COPASST', tel: '310 999 8877', niv: 'crit' }]);
    expect(toasts()).toEqual(['Contacto agregado']);
    render();
    expect(el<HTMLInputElement>('#wa-nom').value).toBe('');
    // The button carries the contact's position in the list, so it has to come from the latest
    // draw: 0 is Ana, and Luis moves up.
    click('[data-wadel="0"]');
    await settle();
    expect(CFG.wa.map((c: { nombre: string }) => c.nombre)).toEqual(['Luis']);
    expect(toasts()).toEqual(['Contacto agregado']);
  });

  describe('through the host', () => {
    let host: FakeHost;
    // Runs after the outer setup and replaces its store with one backed by the fake host. Binding
    // again calls for putting the stub back, or the tests could see the real alerts.
    beforeEach(async () => {
      host = await dbStore();
      bind4();
      alerts = () => list.slice();
    });

    it('a contact whose write failed is not announced as added', async () => {
      show('whatsapp');
      type('wa-nom', 'Ana');
      type('wa-tel', '3001234567');
      host.failNext('config/empresa');
      click('#waAdd');
      await settle();
      expect(toasts()).not.toContain('Contacto agregado');
    });

    // The current company is the client's, yet the write must reach the principal's record. The
    // full comparison shows that name, tax number and contacts survive the merge, and that the
    // client's record gains nothing.
    it('the sales number merges into the principal company’s configuration, also from a client company', async () => {
      EMPS.set('principal', { empresa: 'Consultora', nit: '900', wa: [ana] });
      EMPS.set('emp-b', { empresa: 'Bravo' });
      switchEmp('emp-b');
      IS_OWNER = true;
      show('whatsapp');
      type('waVentas', ' 310 555 0000 ');
      click('#waVentasSave');
      await settle();
      expect(host.principal).toEqual({ empresa: 'Consultora', nit: '900', wa: [ana], waVentas: '310 555 0000' });
      expect(EMPS.get('emp-b')).toEqual({ empresa: 'Bravo' });
      expect(toasts()).toEqual(['Guardado']);
      // An empty number is accepted as a way to clear it: it is stored as an empty string, whereas
      // "12345" in the next test is refused.
      type('waVentas', '');
      click('#waVentasSave');
      await settle();
      expect(host.principal.waVentas).toBe('');
    });

    it('an invalid number is refused; a failed save says no "Guardado"; a non-owner saves nothing', async () => {
      IS_OWNER = true;
      show('whatsapp');
      type('waVentas', '12345');
      click('#waVentasSave');
      await settle();
      expect(toasts()).toEqual(['Celular no válido']);
      type('waVentas', '3105550000');
      host.failNext('config/empresa');
      click('#waVentasSave');
      await settle();
      expect(toasts()).not.toContain('Guardado');
      IS_OWNER = false;
      const before = host.log.length;
      // The screen draws no such panel for a non-owner, so the field and button are put in by
      // hand. The click then reaches the handler, which has to check ownership itself; an
      // unchanged host log shows that nothing was sent.
      document.getElementById('root')!.innerHTML = '<input id="waVentas" value="3105550000"><button type="button" id="waVentasSave">Guardar</button>';
      click('#waVentasSave');
      await settle();
      expect(host.log.length).toBe(before);
    });
  });
});

describe('dashboard reminder', () => {
  // Draws the dashboard into a fragment at each call, so a change to the settings shows without
  // repainting the page.
  const banner = () => frag(VIEWS.tablero()).querySelector('.wa-nudge');

  // Two of the three alerts are critical and just those are counted; "y 2 más" is the three
  // contacts less the first, whatever their level. The reminder is hidden while `waLast` is
  // today's date, so yesterday's brings it back.
  it('three contacts and two critical alerts name the first and the others; gone once a link was opened today', () => {
    contacts(ana, { ...ana, nombre: 'Luis' }, { ...ana, nombre: 'Eva', niv: 'crit' });
    list = [crit('a'), crit('b'), warn('c')];
    const b = banner()!;
    expect(b.textContent).toBe('2 alertas críticas hoy. Envía el resumen a Ana y 2 más.  Enviar resumen');
    expect(b.querySelector('a')!.href.split('?')[0]).toBe('https://wa.me/573001234567');
    EMPS.set(CUR, { ...EMPS.get(CUR), waLast: '2026-05-12' });
    syncCfg();
    expect(banner()).toBe(null);
    EMPS.set(CUR, { ...EMPS.get(CUR), waLast: '2026-05-11' });
    syncCfg();
    expect(banner()).not.toBe(null);
  });

  // The settings are made by functions so that they run inside the test; made while the table is
  // built, they would be wiped by `beforeEach`. Each row lacks one of the two conditions, a
  // contact and a critical alert.
  it.each([
    ['no contacts', () => contacts(), [crit('a')]],
    ['no critical alert', () => contacts(ana), [warn('a')]],
  ])('%s: no reminder', (_, set, al) => {
    set();
    list = al;
    expect(banner()).toBe(null);
  });

  it('one contact: no "más"', () => {
    contacts(ana);
    list = [crit('a')];
    expect(banner()!.querySelector('b')!.textContent).toBe('1 alertas críticas hoy.');
    expect(banner()!.textContent).toContain('Envía el resumen a Ana.');
  });
});
