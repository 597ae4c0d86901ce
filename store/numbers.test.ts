/*
 * Checks the es-CO formatters and the reader of typed numbers against tables of inputs and
 * expected results. The first group goes from value to text, the second from typed text to value.
 * One round trip joins numText to numeroCO.
 */
import { describe, expect, it } from 'vitest';
import { money, n1, numeroCO, numText, pct, qty, typedNumber } from './numbers';

describe('es-CO numbers', () => {
  // Number() turns '' and null into 0, hence 0,0, while undefined and 'abc' become NaN and show
  // the dash.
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
    [1504.5, '1.504,5'],
    [7.5, '7,5'],
    [1200, '1.200'],
    [3, '3'],
    [2.125, '2,13'],
    ['x', '—'],
  ])('qty(%s) = %s', (v, want) => expect(qty(v)).toBe(want));

  // The input is a fraction: 0.12345 becomes 12.345, which rounds to 12,35 at two decimals.
  it.each([
    [0.125, 1, '12,5 %'],
    [0.5, undefined, '50 %'],
    [0.12345, 2, '12,35 %'],
    [12.5, 0, '1.250 %'],
    ['x', 0, '—'],
    [NaN, 0, '—'],
  ])('pct(%s, %s) = %s', (v, d, want) => expect(pct(v, d)).toBe(want));

  // Unlike the other formatters, money shows text that is no number as zero.
  it.each([
    [1500000, '$ 1.500.000'],
    ['abc', '$ 0'],
    [1234.5, '$ 1.234,5'],
  ])('money(%s) = %s', (v, want) => expect(money(v)).toBe(want));
});

describe('numeroCO reads numbers as typed here', () => {
  it.each([
    ['1.500.000', 1500000],
    ['1.500.000,50', 1500000.5],
    ['$ 1.500.000', 1500000],
    ['1500000', 1500000],
    ['1,5', 1.5],
    // one dot before three digits is a thousands mark, as in "1.500"
    ['1.500', 1500],
    ['12.345', 12345],
    // a dot that cannot mark thousands is a decimal point
    ['2.5', 2.5],
    ['0.500', 0.5],
    ['1500.25', 1500.25],
    ['1,500,000.50', 1500000.5],
    ['1,500,000', 1500000],
    [',5', 0.5],
    ['-50', -50],
    ['12 kg', 12],
    [' 7 ', 7],
    [7.25, 7.25],
    ['1.50.000', NaN],
    ['1.500,5,3', NaN],
    ['12a5', NaN],
    ['abc', NaN],
    ['', NaN],
    ['1e5', NaN],
    [null, NaN],
  ])('%j is %d', (v, want) => expect(numeroCO(v)).toBe(want));

  // The comma numText writes matters: 2.125 with a dot would read back as 2125.
  it.each([1500000.5, 2.125, 0.75, 1500, -3, 12345.678])('%d shown in a form reads back as itself', (x) => {
    expect(numeroCO(numText(x))).toBe(x);
  });

  it.each([
    ['', ''],
    ['1.500.000', 1500000],
    ['mil', 'mil'],
  ])('a typed field %j keeps %j', (t, want) => expect(typedNumber(t)).toBe(want));
});
