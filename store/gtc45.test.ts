/*
 * Pins the valuation and the catalogue it draws its levels from. The table follows whole
 * valuations from ND, NE and NC to the acceptability text, and the later cases take band edges,
 * unreadable input and the full range of the scales. The catalogue tests fix contents and order,
 * since the lists are also the choices offered.
 */
import { describe, expect, it } from 'vitest';
import { GTC_CAT, gtcCalc } from './gtc45';

describe('GTC 45 valuation', () => {
  it.each([
    [10, 4, 100, 40, 'Muy alto', 4000, 'I', 'No aceptable'],
    [6, 4, 25, 24, 'Muy alto', 600, 'I', 'No aceptable'],
    [6, 3, 100, 18, 'Alto', 1800, 'I', 'No aceptable'],
    [2, 4, 60, 8, 'Medio', 480, 'II', 'No aceptable o aceptable con control específico'],
    [6, 1, 25, 6, 'Medio', 150, 'II', 'No aceptable o aceptable con control específico'],
    [2, 2, 25, 4, 'Bajo', 100, 'III', 'Mejorable'],
    [2, 2, 10, 4, 'Bajo', 40, 'III', 'Mejorable'],
    [2, 1, 10, 2, 'Bajo', 20, 'IV', 'Aceptable'],
    [0, 4, 100, 0, 'Bajo', 0, 'IV', 'Aceptable'],
  ])('ND %s NE %s NC %s → NP %s %s, NR %s, level %s', (nd, ne, nc, np, inp, nr, niv, acep) => {
    // `toMatchObject` ignores `sig`, which the tests on text input check.
    expect(gtcCalc(nd, ne, nc)).toMatchObject({ np, inp, nr, niv, acep });
  });

  it('puts each NP band edge in the higher band', () => {
    // With NE 1 the first argument is NP itself, which reaches values such as 23 that no pair of
    // scale levels gives.
    expect([24, 23, 10, 9, 6, 5].map((np) => gtcCalc(np, 1, 0).inp)).toEqual(['Muy alto', 'Alto', 'Alto', 'Medio', 'Medio', 'Bajo']);
    // NE and NC of 1 make NR equal the first argument: 600 is level I, 599 level II.
    expect([600, 599, 150, 149, 40, 39].map((nr) => gtcCalc(nr, 1, 1).niv)).toEqual(['I', 'II', 'II', 'III', 'III', 'IV']);
  });

  it('reads levels written as text and counts unreadable ones as 0', () => {
    expect(gtcCalc('10', '4', '100')).toEqual(gtcCalc(10, 4, 100));
    expect(gtcCalc(undefined, undefined, undefined)).toEqual({ np: 0, nr: 0, inp: 'Bajo', niv: 'IV', acep: 'Aceptable', sig: 'Mantener las medidas de control existentes.' });
    // '' and null convert to 0, while 'abc' gives NaN and falls back to 0.
    expect(gtcCalc('', 'abc', null).nr).toBe(0);
    expect(gtcCalc(6, 3, 100).sig).toBe('Situación crítica. Suspender actividades hasta controlar.');
  });

  it('gives every NP and NR that the scales allow', () => {
    // The set merges equal products, such as 6 from 6 × 1 and 2 × 3, so 16 pairs leave 12 values.
    const nps = new Set<number>(), nrs: number[] = [];
    for (const [nd] of GTC_CAT.ND) for (const [ne] of GTC_CAT.NE) {
      nps.add(nd * ne);
      for (const [nc] of GTC_CAT.NC) nrs.push(gtcCalc(nd, ne, nc).nr);
    }
    // The comparator is needed because a plain sort orders numbers as text.
    expect([...nps].sort((a, b) => b - a)).toEqual([40, 30, 24, 20, 18, 12, 10, 8, 6, 4, 2, 0]);
    expect(Math.max(...nrs)).toBe(4000);
  });
});

describe('GTC 45 catalogue', () => {
  it('holds the seven classes in order with 44 hazards', () => {
    expect(Object.keys(GTC_CAT.clasif)).toEqual(['Biológico', 'Físico', 'Químico', 'Psicosocial', 'Biomecánico', 'Condiciones de seguridad', 'Fenómenos naturales']);
    // These lengths follow the class order above and add up to 44.
    expect(Object.values(GTC_CAT.clasif).map((l) => l.length)).toEqual([7, 7, 6, 6, 4, 8, 6]);
    expect(GTC_CAT.clasif['Condiciones de seguridad'][6]).toBe('Trabajo en alturas');
  });

  it('lists each scale from the highest value down', () => {
    expect(GTC_CAT.ND).toEqual([[10, 'Muy alto'], [6, 'Alto'], [2, 'Medio'], [0, 'Bajo']]);
    expect(GTC_CAT.NE.map(([v]) => v)).toEqual([4, 3, 2, 1]);
    expect(GTC_CAT.NC.map(([v]) => v)).toEqual([100, 60, 25, 10]);
  });
});
