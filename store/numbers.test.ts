import { describe, expect, it } from 'vitest';
import { money, n1, pct } from './numbers';

describe('es-CO numbers', () => {
  it.each([
    [12345.6, undefined, '12.345,6'],
    [12345.678, 2, '12.345,68'],
    [1234, 0, '1.234'],
    ['', undefined, '0,0'],
    [null, undefined, '0,0'],
    [undefined, undefined, '—'],
    ['abc', undefined, '—'],
    [Infinity, 1, '—'],
  ])('n1(%s, %s) = %s', (v, d, want) => expect(n1(v, d)).toBe(want));

  it.each([
    [0.125, 1, '12,5 %'],
    [0.5, undefined, '50 %'],
    [0.12345, 2, '12,35 %'],
    [12.5, 0, '1.250 %'],
    ['x', 0, '—'],
    [NaN, 0, '—'],
  ])('pct(%s, %s) = %s', (v, d, want) => expect(pct(v, d)).toBe(want));

  it.each([
    [1500000, '$ 1.500.000'],
    ['abc', '$ 0'],
    [1234.5, '$ 1.234,5'],
  ])('money(%s) = %s', (v, want) => expect(money(v)).toBe(want));
});
