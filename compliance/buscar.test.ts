/*
 * Exercises the global search from the matching function up to the dialog, its keys and the
 * top-bar tools. Records go straight into the store, and results are checked both as plain objects
 * from buscar and as markup parsed into a detached fragment. The dialog tests send real DOM events
 * and read the modal globals and the page's hash afterwards. Each test starts from a fresh shell,
 * while the record counter runs on through the file, so a test refers to its latest record as 'r'
 * + n.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshShell } from '../testkit/compliance';
import { buscar, SCAN_LIMIT, SHOWN } from './buscar';

beforeEach(() => freshShell());

let n = 0;
/**
 * The key is evaluated before the value, so the increment happens once and the key and the id
 * share the same number.
 */
const add = (col: string, r: Registro) => DB[col].set('r' + ++n, { id: 'r' + n, ...r });
/**
 * A template's content is parsed but stays out of the page, so its buttons can be inspected
 * without being mixed up with those of the live dialog.
 */
const frag = (h: Html) => {
  const t = document.createElement('template');
  t.innerHTML = h.s;
  return t.content;
};
/**
 * Counted from the live menu, so adding a section does not break the tests that use it.
 */
const sections = () => NAV.flatMap((g) => g.items).length;

describe('matching', () => {
  // Together the rows show that case, accents, repeated or outer spaces and punctuation do not
  // matter: 'pt 003' finds 'PT-003', and the last row runs across the colon after the event type.
  it.each([
    ['camara', 'Luis Mora · Operador de Cámara'],
    ['CÁMARA', 'Luis Mora · Operador de Cámara'],
    ['  operador   de-camara ', 'Luis Mora · Operador de Cámara'],
    ['pt 003', 'PT-003 Trabajo en alturas Bodega'],
    ['ruido', 'Físico: Ruido (Corte)'],
    ['accidente de trabajo ana', 'Accidente de trabajo: Ana Ruiz 10 Mar 2026'],
  ])('"%s" finds "%s"', (q, label) => {
    add('trabajadores', { nombre: 'Luis Mora', cargo: 'Operador de Cámara' });
    add('permisos', { numero: 'PT-003', tipo: 'Trabajo en alturas', area: 'Bodega' });
    add('peligros', { clas: 'Físico', peligro: 'Ruido', tarea: 'Corte' });
    add('eventos', { tipo: 'Accidente de trabajo', nombre: 'Ana Ruiz', fecha: '2026-03-10' });
    // All four records are stored for every row, so the one-element list also proves that no other
    // record, section or company matched.
    expect(buscar(q).map((r) => r.label)).toEqual([label]);
  });

  it('lists with an empty text the menu sections only, drawing at most 30', () => {
    EMPS.set('emp-b', { empresa: 'Alfa' });
    add('trabajadores', { nombre: 'Ana' });
    // The company and the worker added above must not appear: without text, buscar returns right
    // after the sections.
    const all = buscar('');
    expect(all).toHaveLength(sections());
    expect(all.every((r) => r.go?.startsWith('#'))).toBe(true);
    expect(frag(cmdResults('')).querySelectorAll('.cmdi')).toHaveLength(Math.min(SHOWN, sections()));
  });

  it('puts the sections first, then the companies, then the records, in source order', () => {
    // The action is stored before the worker but listed after it, because the order follows the
    // source table and not insertion. 'Juan Plano' is found since a match may be any part of the
    // label, while the group name 'Planear' is only a note and brings in no section.
    EMPS.set('emp-b', { empresa: 'Plan Beta' });
    add('acciones', { desc: 'Plan de orden' });
    add('trabajadores', { nombre: 'Juan Plano', cargo: 'Operario' });
    expect(buscar('plan').map((r) => [r.label, r.note])).toEqual([
      ['Plan de trabajo', 'Planear'],
      ['Plan de seguridad vial', 'Seguridad vial'],
      ['Plan de acción', 'Actuar'],
      ['Plan Beta', 'Empresa'],
      ['Juan Plano · Operario', 'Trabajador'],
      ['Plan de orden', 'Acción'],
    ]);
  });

  it('skips the records of other companies', () => {
    add('trabajadores', { nombre: 'Zoe', emp: 'emp-b' });
    expect(buscar('zoe')).toEqual([]);
  });
});

describe('limits', () => {
  it('stops taking records once the list holds more than 40, and draws 30', () => {
    for (let i = 0; i < 60; i++) add('trabajadores', { nombre: 'Operario ' + i, cargo: 'Planta' });
    add('acciones', { desc: 'Operario nuevo' });
    const list = buscar('operario');
    // The limit is tested before each record is looked at: with 40 results the next one is still
    // taken, and with 41 the scan stops, hence the plus one.
    expect(list).toHaveLength(SCAN_LIMIT + 1);
    // Workers come before actions in the source table, so the list is full before the action is
    // reached.
    expect(list.every((r) => r.col === 'trabajadores')).toBe(true);
    const f = frag(cmdResults('operario'));
    expect(f.querySelectorAll('.cmdi')).toHaveLength(SHOWN);
    expect(f.querySelectorAll('.cmdi.on')).toHaveLength(1);
    expect(f.querySelector('.cmdi')!.classList.contains('on')).toBe(true);
  });
});

describe('typing on', () => {
  it('gives at every letter what a fresh search gives, past the limit and after the records change', () => {
    // Odd numbers become 45 workers and even ones 45 actions. A short prefix matches them all and
    // stops at 41 results, before the workers are used up, so a longer prefix must filter the
    // earlier hits and then resume where the scan stopped. 'operaria 8' ends with records 8 and 80
    // to 89.
    for (let i = 0; i < 90; i++) add(i % 2 ? 'trabajadores' : 'acciones', i % 2 ? { nombre: `Operaria ${i}`, cargo: i % 3 ? 'Planta' : 'Bodega' } : { desc: `Operaria ${i} revisa la bodega` });
    const word = 'operaria 8';
    const prefixes = [...word].map((_, k) => word.slice(0, k + 1));
    const fresh = prefixes.map((q) => {
      // An unrelated search in between replaces the remembered scan. The next text does not extend
      // it, so every expected list comes from a full scan.
      buscar('sin relacion');
      return buscar(q);
    });
    buscar('sin relacion');
    // Here each text extends the one before, which is the path that reuses the previous hits.
    expect(prefixes.map((q) => buscar(q))).toEqual(fresh);
    // The new text extends the last one searched, but the store has changed in between. Reusing
    // the old scan would miss this record, so the index must have been rebuilt.
    add('trabajadores', { nombre: 'Operaria 8000', cargo: 'Nueva' });
    expect(buscar('operaria 80').map((r) => r.label)).toContain('Operaria 8000 · Nueva');
  });
});

describe('result buttons', () => {
  it('carry their target, escaped, and say "Sin resultados" when nothing matches', () => {
    // The quotes in the id would end the data attribute early if they were not escaped, and the
    // tags in the names would become elements.
    EMPS.set('emp-"x"', { empresa: 'Uno <b>dos</b>' });
    add('contratistas', { razon: 'Uno & <i>Cía</i>' });
    const f = frag(cmdResults('uno'));
    const b = [...f.querySelectorAll<HTMLElement>('.cmdi')];
    expect(b.map((x) => [x.dataset.openemp, x.dataset.edit, x.querySelector('span')!.textContent, x.querySelector('small')!.textContent])).toEqual([
      ['emp-"x"', undefined, 'Uno <b>dos</b>', 'Empresa'],
      [undefined, 'contratistas', 'Uno & <i>Cía</i>', 'Contratista'],
    ]);
    expect(b[1].dataset.id).toBe('r' + n);
    // Names that show their tags as text leave no b or i element behind.
    expect(f.querySelector('b, i')).toBeNull();
    expect(frag(cmdResults('nada parecido')).textContent).toBe('Sin resultados');
  });
});

describe('the dialog and its keys', () => {
  // Fires at the focused element and bubbles up, as a real key press does. The event must be
  // cancelable, or defaultPrevented would stay false whatever the handler did.
  const key = (init: KeyboardEventInit) => {
    const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    (document.activeElement ?? document.body).dispatchEvent(ev);
    return ev;
  };

  it('opens with Ctrl+K or Cmd+K, either case, and a second press opens a fresh search', () => {
    for (const init of [{ key: 'k', ctrlKey: true }, { key: 'K', metaKey: true }]) {
      // Closes the dialog left by the previous round, so the second shortcut cannot pass on the
      // first one's result.
      closeModal();
      const ev = key(init);
      expect(ev.defaultPrevented).toBe(true);
      expect(MODAL_CTX).toEqual({ tag: 'cmd' });
      expect(document.getElementById('cmdq')).not.toBeNull();
    }
    (document.getElementById('cmdq') as HTMLInputElement).value = 'x';
    key({ key: 'k', ctrlKey: true });
    expect((document.getElementById('cmdq') as HTMLInputElement).value).toBe('');
    // Without Ctrl or Cmd the letter must stay free for typing.
    expect(key({ key: 'k' }).defaultPrevented).toBe(false);
  });

  it('redraws the list as the text is typed; Enter presses the first result, and does nothing without one', () => {
    add('trabajadores', { nombre: 'Luis Mora', cargo: 'Operador de Cámara' });
    cmdOpen();
    const q = document.getElementById('cmdq') as HTMLInputElement;
    q.value = 'camara';
    // Setting value from code fires no event, so the input event is sent by hand.
    q.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.querySelector('#cmdres .cmdi.on')?.getAttribute('data-edit')).toBe('trabajadores');
    // The dialog sets the focus itself only after a short timer, which this test does not wait
    // for.
    q.focus();
    const ev = key({ key: 'Enter' });
    expect(ev.defaultPrevented).toBe(true);
    // Enter clicks the first result, and that click replaces the search with the edit form of the
    // record just added.
    expect(MODAL_CTX).toMatchObject({ col: 'trabajadores', id: 'r' + n });

    cmdOpen();
    const q2 = document.getElementById('cmdq') as HTMLInputElement;
    q2.value = 'zzz';
    q2.dispatchEvent(new Event('input', { bubbles: true }));
    q2.focus();
    // With no result button the Enter handler does not apply, so the key keeps its normal effect
    // and the dialog stays open.
    expect(key({ key: 'Enter' }).defaultPrevented).toBe(false);
    expect(MODAL_CTX).toEqual({ tag: 'cmd' });
  });

  it('goes to a section and closes', () => {
    cmdOpen();
    // Works because a freshly opened dialog already lists the menu sections, before anything is
    // typed.
    (document.querySelector('#cmdres [data-go="#legal"]') as HTMLElement).click();
    expect(location.hash).toBe('#legal');
    expect(MODAL).toBe('');
  });
});

describe('top-bar tools', () => {
  it('give nothing on the public report form, the search button first elsewhere', () => {
    expect(toolsFor('reportar').s).toBe('');
    const f = frag(toolsFor('trabajadores'));
    expect(f.firstElementChild?.id).toBe('cmdBtn');
    expect(f.querySelector('#cmdBtn')!.getAttribute('title')).toBe('Buscar (Ctrl+K)');
    expect(f.querySelector('#cmdBtn kbd')!.textContent).toBe('Ctrl K');
    expect(f.querySelector('#yearSel')).not.toBeNull();
    expect(f.querySelector('.kiss-more')).toBeNull();
  });

  it('add the "Más" menu on the dashboard, its AI entry only with an AI handle', () => {
    // Builds the tools anew on each call, so the AI handle set between the two checks is noticed.
    // The stub is never called; the menu only tests whether a handle exists.
    const entries = () => [...frag(toolsFor('tablero')).querySelectorAll('.kiss-more .kiss-menu .kiss-mi')].map((e) => e.textContent);
    expect(entries()).toEqual(['Alertas por WhatsApp', 'Descargar informe HTML']);
    sample = (async () => '') as unknown as AiAdaptor;
    expect(entries()).toEqual(['Alertas por WhatsApp', 'Generar informe con IA', 'Descargar informe HTML']);
    expect(frag(toolsFor('tablero')).querySelector('.kiss-more summary')!.getAttribute('aria-label')).toBe('Más acciones');
  });
});
