/*
 * Runs the event-type rules and the follow-up share against tables of cases, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { CHK_MED_KEYS, isAT, medProgress, needsInv } from './fieldopts';

/**
 * Fills the checks by position and leaves the rest '', which does not count: checks('Sí', 'No')
 * gives one yes of two, 0.5.
 */
const checks = (...v: string[]) => Object.fromEntries(CHK_MED_KEYS.map((k, i) => [k, v[i] ?? '']));

describe('event types', () => {
  it.each([
    ['Accidente de trabajo', true, true],
    ['Accidente de trabajo grave', true, true],
    ['Accidente de trabajo mortal', true, true],
    ['accidente de trabajo', false, false],
    ['Incidente', false, true],
    ['Enfermedad laboral', false, true],
    ['Incapacidad por enfermedad común', false, false],
    ['Licencia o permiso', false, false],
    [undefined, false, false],
  ])('%s: work accident %s, needs investigation %s', (tipo, at, inv) => {
    // Matching is exact, so the lower-case row fails both rules.
    expect(isAT(tipo)).toBe(at);
    expect(needsInv(tipo)).toBe(inv);
  });
});

describe('medical follow-up progress', () => {
  // `toBe` compares as Object.is does, so NaN matches NaN.
  it.each([
    [checks(), NaN],
    [checks('N/A', 'N/A', '', 'N/A'), NaN],
    [{}, NaN],
    [checks('Sí', 'No'), 0.5],
    [checks('Sí', 'N/A', 'No', 'No'), 1 / 3],
    [checks('Sí', 'Sí', 'Sí', 'Sí', 'Sí', 'Sí', 'Sí', 'Sí'), 1],
  ])('%o → %s', (x, want) => expect(medProgress(x)).toBe(want));
});
