/*
 * Paints one markup over another in a region of the page and compares the region with what the
 * parser makes of the second markup alone, so an update in place must end like a fresh render.
 * Comparing markup cannot tell a kept node from a rebuilt one, so some cases also hold on to a
 * node, its typed text or its focus. The region is attached to the body before painting, because
 * the listeners that track typing sit on the document and hear only connected fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { paint } from './morph';

// the companies screen: its top-bar button and its card share the id "newEmp"
const EMPRESAS = '<div class="top"><div class="tools"><button type="button" id="cmdBtn">Buscar</button><button type="button" class="pri" id="newEmp">+ Agregar empresa</button></div></div><div class="cards"><button type="button" id="newEmp">+ Agregar empresa</button></div>';
const TABLERO = '<div class="top"><div class="tools"><button type="button" id="cmdBtn">Buscar</button><label>Año <select id="yearSel"><option>2027</option></select></label></div></div><div class="kpis">0</div><p>Pendientes</p>';

// rows of a table, each with or without its second button (a filter lends the nodes of rows it drops)
const row = (k: string, inv: boolean) =>
  `<tr data-k="${k}"><td>${k}</td><td class="acts"><button type="button" data-id="${k}">Editar</button> ${inv ? `<button type="button" data-inv="${k}">Investigar</button> ` : ''}<a href="https://x.test/?t=${k}">Avisar</a></td></tr>`;
/**
 * Rows are joined with no blanks between them: both keyed paths, `keyedDiff` and `keyedChildren`,
 * decline a level that has text between its rows.
 */
const rows = (list: [string, boolean][]) => `<table><tbody>${list.map(([k, inv]) => row(k, inv)).join('')}</tbody></table>`;
/**
 * Only e3 is in both lists. In `keyedDiff` on the way to WITHOUT, e5 finds no spare with one
 * button and takes e1's node, e6 takes e2's, which has the same two buttons, e7 takes e4's, and e8
 * has no spare left and is parsed.
 */
const WITH = rows([['e1', true], ['e2', true], ['e3', false], ['e4', true]]);
/**
 * On the way back e1 passes over e5 and takes e6's node, whose buttons match; e2 and e4 then take
 * those of e5 and e7, and e8 is removed.
 */
const WITHOUT = rows([['e3', false], ['e5', false], ['e6', true], ['e7', false], ['e8', false]]);

/**
 * Parsing and serialising again puts the expected markup in the same form as the region's:
 * `title='b'` reads back as `title="b"`, so the raw string would not match.
 */
const fresh = (markup: string) => {
  const el = document.createElement('main');
  el.innerHTML = markup;
  return el.innerHTML;
};

describe('paint', () => {
  it.each([
    ['an id written twice', EMPRESAS, TABLERO],
    ['and back', TABLERO, EMPRESAS],
    ['rows lent to records with a button fewer or more', WITH, WITHOUT],
    ['and back', WITHOUT, WITH],
  ])('leaves the page as a fresh paint would after %s', (_, a, b) => {
    const el = document.createElement('main');
    document.body.append(el);
    // A new element has no last markup, so this paint morphs it whole; only the second one has an
    // old tree to compare with.
    paint(el, a);
    paint(el, b);
    expect(el.innerHTML).toBe(fresh(b));
    el.remove();
  });
});

describe('what other code changes between paints', () => {
  const MENU = '<select id="empSel"><option value="a" selected>A</option></select>';

  it("a change inside the region is undone by the next paint; the region's own attributes are not its markup", () => {
    const el = document.createElement('div');
    document.body.append(el);
    paint(el, MENU);
    el.hidden = true;
    // A full morph clones the region to parse in its context, so an uncalled `cloneNode` shows the
    // paint returned early.
    const parse = vi.spyOn(el, 'cloneNode');
    paint(el, MENU);
    expect(parse).not.toHaveBeenCalled();
    expect(el.hidden).toBe(true);
    // The record's target is now inside the region, so its markup is forgotten. No wait is needed:
    // `paint` takes the pending records itself before it compares.
    el.querySelector('select')!.setAttribute('data-x', '1');
    paint(el, MENU);
    expect(el.innerHTML).toBe(fresh(MENU));
    el.remove();
  });
});

describe('a start tag changed in place', () => {
  // For "one value", `oneValue` yields class and "pill y". For "two values" the changed stretch
  // holds quotes, so `attrsOf` reads both tags. With a title written twice the first counts, so
  // nothing changes.
  it.each([
    ['one value', '<span class="pill n" title="a">x</span>', '<span class="pill y" title="a">x</span>'],
    ['a value grown, with escapes', '<span title="a">x</span>', '<span title="a &quot;b&quot; &amp; c">x</span>'],
    ['a value emptied', '<a href="https://x.test/?t=1" rel="noopener">x</a>', '<a href="" rel="noopener">x</a>'],
    ['two values', '<span class="a" title="b">x</span>', '<span class="c" title="d">x</span>'],
    ['a name written twice, the second changed', '<span title="a" title="b">x</span>', '<span title="a" title="c">x</span>'],
    ['a name changed, its value kept', '<span class="x" data-a="1">x</span>', '<span class="x" data-b="1">x</span>'],
    ['a mark added', '<option value="a">x</option>', '<option value="a" selected>x</option>'],
    ['a name that ends another', '<span data-title="a" title="b">x</span>', '<span data-title="c" title="b">x</span>'],
    ['single quotes', "<span title='a'>x</span>", "<span title='b'>x</span>"],
  ])('leaves the node as a fresh paint would: %s', (_, a, b) => {
    const el = document.createElement('div');
    document.body.append(el);
    paint(el, `<p>${a}</p>`);
    const node = el.firstElementChild!.firstElementChild;
    paint(el, `<p>${b}</p>`);
    expect(el.innerHTML).toBe(fresh(`<p>${b}</p>`));
    // A replaced element would give the same markup; identity shows the tag was changed where it
    // stands.
    expect(el.firstElementChild!.firstElementChild).toBe(node);
    el.remove();
  });
});

describe('regions inside one another', () => {
  const OUTER = '<p>Arriba</p><div class="in"><span>Adentro</span></div>';
  it.each([
    ['the inner one is painted, then the outer with the same markup', 'inner'],
    ['the outer one is painted, then the inner with the same markup', 'outer'],
  ])('each shows its own markup when %s', (_, first) => {
    const outer = document.createElement('main');
    document.body.append(outer);
    paint(outer, OUTER);
    const inner = outer.querySelector<HTMLElement>('.in')!;
    paint(inner, '<b>Otro</b>');
    if (first === 'inner') {
      // The watcher is disconnected during a paint, so the outer region learns of this only
      // because `paint` forgets regions that contain the painted one. Otherwise the next line
      // would return early and leave "Más" on the page.
      paint(inner, '<b>Más</b>');
      paint(outer, OUTER);
      expect(outer.innerHTML).toBe(fresh(OUTER));
    } else {
      paint(outer, '<p>Arriba</p><div class="in"><b>Otro</b><i>x</i></div>');
      paint(inner, '<b>Otro</b>');
      expect(inner.innerHTML).toBe('<b>Otro</b>');
    }
    outer.remove();
  });
});

describe('a field being typed into', () => {
  const FORM = (v: string, extra = '') => `<form><input id="f" value="${v}"><textarea id="t">${v}</textarea>${extra}</form>`;
  // Setting the value leaves the markup's own value alone; the event makes the listener store that
  // one, here empty, as the value to compare at the next repaint.
  const type = (c: HTMLInputElement | HTMLTextAreaElement, v: string) => {
    c.value = v;
    c.dispatchEvent(new Event('input', { bubbles: true }));
  };

  // The typed text stays while the new markup gives the value stored when typing began: empty
  // against empty keeps "escrito", "del servidor" against empty replaces it. Once the typing has
  // ended nothing is stored, so the markup's empty value returns.
  it.each([
    ['a repaint with the same markup keeps the text', (_c: HTMLElement) => {}, '', 'escrito'],
    ['leaving the field ends the typing', (c: HTMLElement) => c.dispatchEvent(new Event('change', { bubbles: true })), '', ''],
    ['Enter ends it', (c: HTMLElement) => c.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })), '', ''],
    ['a submit ends it for the whole form', (c: HTMLElement) => c.closest('form')!.dispatchEvent(new Event('submit', { bubbles: true })), '', ''],
    ['a markup giving another value wins', (_c: HTMLElement) => {}, 'del servidor', 'del servidor'],
    ['a markup giving the typed text keeps it', (_c: HTMLElement) => {}, 'escrito', 'escrito'],
  ])('%s', (_, then, next, want) => {
    const el = document.createElement('main');
    document.body.append(el);
    paint(el, FORM(''));
    for (const id of ['f', 't']) {
      const c = el.querySelector<HTMLInputElement>('#' + id)!;
      type(c, 'escrito');
      then(c);
    }
    // the rest of the region changes, as a colleague's save repaints it
    paint(el, FORM(next, '<p>otro</p>'));
    expect([el.querySelector<HTMLInputElement>('#f')!.value, el.querySelector<HTMLTextAreaElement>('#t')!.value]).toEqual([want, want]);
    el.remove();
  });
});

describe('a row changed deep in a table beside the one of a field being typed into', () => {
  // a colleague rates another article while an observation is typed
  const row = (art: string, cal: string) =>
    `<tr><td>${art}</td><td><form><select><option value="">-</option><option value="C"${cal === 'C' ? ' selected' : ''}>C</option></select></form></td><td><input type="text" value=""></td></tr>`;
  const SCREEN = (cal: string, n: string) => `<div class="kpis"><b>${n}</b></div><div class="tablewrap"><table><tbody>${row('1', '')}${row('2', cal)}${row('3', '')}</tbody></table></div><p>Nota</p>`;

  // Going from 1 to 10 makes the figure one character longer, so even the unchanged first row
  // starts at another offset; chunks have to match by their text, not their position.
  it.each([
    ['the row after it', '', 'C', 2],
    ['the row after it, and a figure above grown', '', 'C', 10],
    ['the row after it, back', 'C', '', 2],
  ])('keeps the field, its text and every other row when %s changes', (_, before, after, n) => {
    const el = document.createElement('main');
    document.body.append(el);
    paint(el, SCREEN(before, '1'));
    const rows = [...el.querySelectorAll('tr')];
    const field = rows[0].querySelector('input')!;
    field.focus();
    field.value = 'escrito';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    paint(el, SCREEN(after, String(n)));
    expect([...el.querySelectorAll('tr')]).toEqual(rows);
    // Taking a focused element out of the document loses its focus even if it is put back, so this
    // also catches a field that was moved.
    expect([field.isConnected, field.value, document.activeElement === field]).toEqual([true, 'escrito', true]);
    expect(rows[1].querySelector('select')!.value).toBe(after);
    expect(el.innerHTML).toBe(fresh(SCREEN(after, String(n))));
    el.remove();
  });
});

describe('a block added or removed beside the one of a field being typed into', () => {
  // a rating's save adds the screen's button above the table while an observation is typed
  const SCREEN = (failed: boolean) =>
    `<div class="kpis">${failed ? 5 : 0} %</div>${failed ? '<div class="tbar"><button type="button">Llevar</button></div>' : ''}` +
    `<div class="tablewrap"><table><tbody><tr><td><select><option value="">-</option><option value="NC"${failed ? ' selected' : ''}>NC</option></select></td><td><input type="text" value=""></td></tr></tbody></table></div><p>Nota</p>`;

  // In `spliced`, when adding, the final paragraph is equal and stays. The figures pair by start
  // tag, then the `tablewrap` blocks pair from the end, leaving only `tbar` to parse. By tag name
  // alone `tablewrap` would pair with `tbar`, both being a div, and the field would be lost.
  it.each([
    ['added', false, true],
    ['removed', true, false],
  ])('keeps the field and its text when one is %s', (_, before, after) => {
    const el = document.createElement('main');
    document.body.append(el);
    paint(el, SCREEN(before));
    const field = el.querySelector('input')!;
    field.value = 'escrito';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    paint(el, SCREEN(after));
    expect(el.querySelector('input')).toBe(field);
    expect(field.value).toBe('escrito');
    expect(el.innerHTML).toBe(fresh(SCREEN(after)));
    el.remove();
  });
});
