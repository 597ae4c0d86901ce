/*
 * Parses the markup that toolsFor returns into a fragment, then checks the year options and the
 * add buttons. The store is reset before each test, so the working year set in one does not reach
 * the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../../testkit/unit';
import { frag } from '../../testkit/screens';

beforeEach(() => resetStore());

describe('top bar tools', () => {
  it('the year selector offers four years around the working year; never on companies', () => {
    EMPS.set('principal', { anio: 2026 });
    syncCfg();
    const opts = [...frag(toolsFor('trabajadores')).querySelectorAll('#yearSel option')].map((o) => [o.textContent, o.hasAttribute('selected')]);
    // From 2026 the range runs from 2026 - 2 to 2026 + 1.
    expect(opts).toEqual([['2024', false], ['2025', false], ['2026', true], ['2027', false]]);
    expect(frag(toolsFor('trabajadores')).querySelector('[data-new="trabajadores"]')?.textContent).toBe('+ Nuevo trabajador');
    expect(frag(toolsFor('plan')).querySelector('[data-newplan]')?.textContent).toBe('+ Nueva actividad');
    expect(frag(toolsFor('empresas')).querySelector('#yearSel')).toBeNull();
    expect(frag(toolsFor('empresas')).querySelector('#newEmp')).not.toBeNull();
  });
});
