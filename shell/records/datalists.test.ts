/*
 * Checks the suggestion lists by parsing their markup into a fragment and reading the options
 * back, against a store that is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../../testkit/unit';
import { frag } from '../../testkit/screens';

beforeEach(() => resetStore());

describe('form suggestions', () => {
  it('datalists: areas merged with the workers’, first 2000 active workers', () => {
    // 2003 workers exceed the limit by three; two areas among them test the merging of duplicates.
    for (let i = 0; i < 2003; i++) DB.trabajadores.set('w' + i, { id: 'w' + i, cedula: String(i), nombre: 'N' + i, area: i < 2 ? 'Bodega Norte' : 'Producción' });
    DB.trabajadores.set('ret', { id: 'ret', estado: 'Retirado', nombre: 'R', area: 'Taller' });
    const areas = [...frag(listOpts()).querySelectorAll('#dl-areas option')].map((o) => (o as HTMLOptionElement).value);
    expect(areas.filter((a) => a === 'Producción')).toHaveLength(1);
    // Taller comes only from a retired worker, so areas are gathered beyond the active ones.
    expect(areas.slice(-2)).toEqual(['Bodega Norte', 'Taller']);
    const ws = frag(workerOpts()).querySelectorAll('#dl-trab option');
    expect(ws).toHaveLength(2000);
    expect((ws[0] as HTMLOptionElement).value).toBe('0 — N0');
  });
});
