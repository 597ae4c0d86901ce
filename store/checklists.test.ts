/*
 * Pins the checklist catalogues as constants, so that an edit which shifts a position fails here
 * before it can change what a saved answer refers to. The tests compare the names and lengths of
 * the lists in key order, then spot-check the text at chosen positions. The lookup by type is
 * tested with values that match no list.
 */
import { describe, expect, it } from 'vitest';
import { DOCS_CONTRATISTA, INSPECCIONES, PERMISOS, itemsOf } from './checklists';

// Stored answers point at item positions: these guard the count and order of every list.
describe('checklist catalogues', () => {
  it('list the seven inspection types in order, 56 items in all', () => {
    // Both sides are arrays of pairs, so a moved key fails as well as a changed length.
    expect(Object.entries(INSPECCIONES).map(([t, l]) => [t, l.length])).toEqual([
      ['Extintores', 9], ['Botiquín', 10], ['Elementos de protección personal', 9], ['Locativa', 9],
      ['Alarmas y detectores', 6], ['Señalización', 7], ['Herramientas y equipos', 6],
    ]);
    expect(INSPECCIONES['Botiquín'][9]).toBe('Registro de uso diligenciado');
    expect(INSPECCIONES.Extintores[2]).toBe('Manómetro en zona verde (presión)');
    expect(INSPECCIONES['Herramientas y equipos'][5]).toBe('Bloqueo y etiquetado disponible');
  });

  it('list the seven kinds of high-risk work in order, 55 checks in all', () => {
    expect(Object.entries(PERMISOS).map(([t, l]) => [t, l.length])).toEqual([
      ['Trabajo en alturas', 10], ['Trabajo en caliente', 8], ['Espacio confinado', 9], ['Trabajo eléctrico', 8],
      ['Excavación', 7], ['Izaje de cargas', 7], ['Trabajo de alto riesgo general', 6],
    ]);
    expect(PERMISOS['Trabajo en alturas'][5]).toBe('Punto de anclaje certificado (5.000 lb) o línea de vida');
    expect(PERMISOS['Espacio confinado'][0]).toBe('Medición de oxígeno entre 19,5 % y 23,5 %');
  });

  it('list the ten contractor documents in order', () => {
    expect(DOCS_CONTRATISTA).toHaveLength(10);
    expect(DOCS_CONTRATISTA[0]).toBe('RUT y cámara de comercio');
    expect(DOCS_CONTRATISTA[5]).toBe('Certificados de trabajo en alturas (si aplica)');
    expect(DOCS_CONTRATISTA[9]).toBe('Póliza de responsabilidad civil');
  });

  it('hold no repeated item within a list', () => {
    // A Set drops exact duplicates, so a smaller size reveals a repeated text.
    for (const l of [...Object.values(INSPECCIONES), ...Object.values(PERMISOS), DOCS_CONTRATISTA]) expect(new Set(l).size).toBe(l.length);
  });

  // The last two are names that a plain object inherits, so a bare index lookup would return a
  // function for them.
  it.each([['Otro'], [''], [undefined], ['constructor'], ['toString']])('give no items for the type %s', (t) => {
    expect(itemsOf(PERMISOS, t)).toEqual([]);
  });
});
