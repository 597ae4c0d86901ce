// What the compliance block registers: schemas, defaults, menu places and titles.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../testkit/unit';
import { clock, restoreClock } from '../testkit/screens';

// The month given to clock counts from one: these arguments make TODAY the 2026-05-12 that the
// defaults below expect. The store is emptied first, because the number offered for new minutes is
// counted from the stored ones.
beforeEach(() => {
  resetStore();
  clock(2026, 5, 12);
});
afterEach(restoreClock);

describe('compliance block', () => {
  it('adds four schemas with their required fields, the permit type re-opening the form', () => {
    // Keeps the schema's field order, so moving a required field fails the comparison as surely as
    // dropping one.
    const req = (c: string) => SCHEMAS[c].fields.filter((f) => f.req).map((f) => f.k);
    expect([req('permisos'), req('actas'), req('reportes'), req('contratistas')]).toEqual([['tipo', 'fecha', 'desc'], ['comite', 'fecha'], ['fecha', 'tipo', 'desc'], ['razon']]);
    expect(SCHEMAS.permisos.fields.filter((f) => f.dynOn).map((f) => f.k)).toEqual(['tipo']);
    expect(SCHEMAS.actas.nuevo).toBe('Nueva');
    const docs = SCHEMAS.contratistas.fields.find((f) => f.k === 'docs')!;
    expect(docs.items!({})).toEqual(CONTR_DOCS);
  });

  it('gives the defaults of its records and leaves the others to the shell', () => {
    // Only 'b' counts for the current company, since 'a' carries another company's emp. One
    // existing record gives the number '2'; counting both would give '3'.
    DB.actas.set('a', { id: 'a', emp: 'emp-b' });
    DB.actas.set('b', { id: 'b' });
    expect(defaults('actas')).toEqual({ fecha: '2026-05-12', comite: 'COPASST', quorum: 'Sí', numero: '2' });
    expect(defaults('reportes')).toEqual({ fecha: '2026-05-12', tipo: 'Condición insegura', estado: 'Nuevo', riesgo: 'Medio' });
    expect(defaults('contratistas')).toEqual({ riesgo: 'II' });
    // This block has no entry for acciones, so the answer shows that the wrapper passes unknown
    // collections on to the link it wrapped.
    expect(defaults('acciones')).toEqual({ estado: 'Abierta', origen: 'Otro' });
  });

  it('puts its menu entries in place and titles its routes', () => {
    // Reads the finished menu. The block inserts permisos at index 2, yet it ends up fifth because
    // two more entries come to stand before it.
    const items = (g: string) => NAV_FULL.find((x) => x.g === g)!.items.map(([r]) => r);
    // the walk-throughs come right after the inspections
    expect(items('Hacer').slice(0, 5)).toEqual(['capacitaciones', 'cursos', 'inspecciones', 'recorridos', 'permisos']);
    // The slice stops short of the last entry, which this block does not add; the same holds for
    // Inicio below.
    expect(items('Hacer').slice(-3, -1)).toEqual(['actas', 'reportes']);
    expect(items('Planear').slice(-2)).toEqual(['legal', 'contratistas']);
    expect(items('Inicio').slice(-2, -1)).toEqual(['calendario']);
    expect(TITLES.reportar).toEqual(['Reporte de peligros', '']);
    expect(TITLES.permisos[0]).toBe('Permisos de trabajo');
  });

  it('orders contractors by activity and the other lists by date, newest first', () => {
    // Each list is handed over in the wrong order, so a sort that did nothing would fail.
    const ids = (c: string, rows: Registro[]) => sortRows(c, rows).map((r) => r.id);
    expect(ids('contratistas', [{ id: 'b', actividad: 'Vigilancia' }, { id: 'a', actividad: 'Aseo' }])).toEqual(['a', 'b']);
    for (const c of ['permisos', 'actas', 'reportes']) expect(ids(c, [{ id: 'old', fecha: '2026-01-01' }, { id: 'new', fecha: '2026-05-01' }])).toEqual(['new', 'old']);
  });
});
