// The legal page's filler, on the page itself.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { LEGAL_V } from '../net/api';
import { LEGAL, PENDIENTE, rellenar } from './index';

/**
 * The raw text is read once and kept: the hook below builds the document from it before each test,
 * and the last test also searches the text itself, so an attribute is found as it is written.
 */
const PAGE = readFileSync(join(import.meta.dirname, '..', '..', 'public', 'legal.html'), 'utf8');
const VACIOS = ['nit', 'direccion', 'ciudad', 'correo', 'correoDatos', 'telefono'];

/**
 * A key may stand in several places on the page, so the tests look at the whole list for it, not
 * at one element.
 */
const lugares = (k: string) => [...document.querySelectorAll<HTMLElement>(`.l[data-k="${k}"]`)];

// Building the markup again drops the texts and `data-falta` marks left by the test before. The
// root's own tags are cut because `innerHTML` takes only what goes inside it.
beforeEach(() => {
  // the page's markup without its stylesheets, which the test page does not load
  document.documentElement.innerHTML = PAGE.replace(/^[\s\S]*?<html[^>]*>/, '').replace(/<\/html>\s*$/, '').replace(/<link [^>]*>/g, '');
});

describe('the legal page', () => {
  it('with the provider data still missing: each gap reads pending, highlighted, and the notice shows', () => {
    expect(rellenar(document, LEGAL, new Date(2027, 0, 1))).toBe(false);
    for (const k of VACIOS) {
      // A key with no place on the page would pass the loop below without checking anything.
      expect(lugares(k).length, k).toBeGreaterThan(0);
      for (const el of lugares(k)) {
        expect(el.textContent).toBe(PENDIENTE);
        expect(el.hasAttribute('data-falta')).toBe(true);
      }
    }
    expect(lugares('razon').every((el) => el.textContent === 'Quenlar' && !el.hasAttribute('data-falta'))).toBe(true);
    expect(document.getElementById('faltan')!.hidden).toBe(false);
    expect(document.getElementById('anio')!.textContent).toBe('2027');
  });

  it('with every value filled in: no gap is highlighted and the notice stays hidden, also when filled again', () => {
    const lleno = { ...LEGAL, ...Object.fromEntries(VACIOS.map((k) => [k, 'valor de ' + k])) };
    // This first fill leaves the marks and the notice showing, so the second has something to
    // undo.
    rellenar(document, LEGAL);
    expect(rellenar(document, lleno)).toBe(true);
    expect(document.querySelectorAll('[data-falta]').length).toBe(0);
    expect(document.getElementById('faltan')!.hidden).toBe(true);
    expect(lugares('correoDatos')[0].textContent).toBe('valor de correoDatos');
  });

  it('shows the version that consents record, and every key the page names is in the table', () => {
    rellenar(document, LEGAL);
    expect(LEGAL.version).toBe(LEGAL_V);
    expect(document.querySelector('.banda p')!.textContent).toBe(`Versión ${LEGAL_V} · Vigente desde el 25 de octubre de 2026`);
    // Repeated keys count once. Equal lists fail in both directions: a key on the page that the
    // table lacks, or a table entry that no element uses.
    const nombradas = new Set([...document.querySelectorAll<HTMLElement>('.l[data-k]')].map((el) => el.dataset.k!));
    expect([...nombradas].sort()).toEqual(Object.keys(LEGAL).sort());
  });

  it('has the six anchors, and runs no inline script or handler', () => {
    for (const id of ['terminos', 'datos', 'aviso', 'derechos', 'almacenamiento', 'formato-trabajador']) {
      expect(document.querySelector(`section#${id}`), id).not.toBeNull();
      expect(document.querySelector(`nav a[href="#${id}"]`), id).not.toBeNull();
    }
    // An inline script has no `src` and would put a null in this list.
    expect([...document.querySelectorAll('script')].map((s) => s.getAttribute('src'))).toEqual(['legal.js']);
    expect(PAGE).not.toMatch(/\son[a-z]+\s*=/i);
  });
});
