/*
 * Checks the date helpers by passing small inputs in and comparing the text, number or null that
 * comes back. The first group covers the lenient route, where an out-of-range month or day rolls
 * over and an unreadable year gives no date. The second covers dateText, which answers an
 * impossible day with empty text instead.
 */
import { describe, expect, it } from 'vitest';
import { addBizDays, addDays, dateText, diffDays, fd, iso, pd, weekdaysOfMonth } from './dates';

describe('date texts', () => {
  it.each([
    ['2026-03-05', '05 Mar 2026'],
    ['2026-12-31T23:59:00.000Z', '31 Dic 2026'],
    ['', ''],
    ['-03-05', ''],
    [undefined, ''],
    [null, ''],
  ])('fd(%s) = %s', (s, want) => expect(fd(s)).toBe(want));

  it.each([
    ['2026-13-01', '2027-01-01'],
    ['2026', '2026-01-01'],
    ['2026-02-30', '2026-03-02'],
    ['2026-00-00', '2026-01-01'],
    ['2026-ab-07', '2026-01-07'],
    ['2026-03-05T23:30:00', '2026-03-05'],
    ['2026-3-5', '2026-03-05'],
  ])('pd(%s) rolls to %s', (s, want) => expect(iso(pd(s)!)).toBe(want));

  // '0-01-01' has no date because a year of 0 is falsy in dayNum, just like the NaN that 'abc'
  // gives.
  it.each([[''], [undefined], ['abc'], ['0-01-01']])('pd(%s) is none', (s) => expect(pd(s)).toBeNull());

  it('counts whole days across daylight-saving changes and leap days', () => {
    expect(diffDays('2026-03-01', '2026-04-01')).toBe(31);
    expect(diffDays('2026-10-20', '2026-11-10')).toBe(21);
    expect(diffDays('2024-02-28', '2024-03-01')).toBe(2);
    expect(diffDays('2026-04-01', '2026-03-01')).toBe(-31);
    expect(diffDays('', '2026-03-01')).toBeNull();
    expect(addDays('2026-03-07', 2)).toBe('2026-03-09');
    expect(addDays('2026-10-31', 1)).toBe('2026-11-01');
    expect(addDays('x', 1)).toBe('');
  });

  // The loop runs only while days are left, so 0 and -3 return the start day. From Friday the 6th
  // the weekend is stepped over, and the 9th and 10th are the two counted days.
  it.each([
    ['2026-03-06', 2, '2026-03-10'], // Friday -> Tuesday
    ['2026-03-05', 2, '2026-03-09'], // Thursday -> Monday
    ['2026-03-06', 0, '2026-03-06'],
    ['2026-03-07', 1, '2026-03-09'], // Saturday -> Monday
    ['2026-03-06', -3, '2026-03-06'],
    ['', 3, ''],
  ])('addBizDays(%s, %i) = %s', (s, n, want) => expect(addBizDays(s, n)).toBe(want));

  it('counts weekdays of a month', () => {
    expect(weekdaysOfMonth(2026, 2)).toBe(20);
    expect(weekdaysOfMonth(2026, 3)).toBe(22);
    // February 2024 has 29 days, Thursday to Thursday: four full weeks give 20 and the extra
    // Thursday makes 21.
    expect(weekdaysOfMonth(2024, 2)).toBe(21);
  });
});

describe('dateText: only real calendar days', () => {
  it.each([
    ['2026-02-28', '2026-02-28'],
    ['2026-2-8', '2026-02-08'],
    ['28/02/2026', '2026-02-28'],
    ['28-02-2026', '2026-02-28'],
    ['8.2.2026', '2026-02-08'],
    ['2024-02-29', '2024-02-29'],
    ['29/02/2024', '2024-02-29'],
    ['2026-02-28T10:30', '2026-02-28'],
    ['  01/12/2025 08:00', '2025-12-01'],
    ['31/02/2026', ''],
    ['2024-13-45', ''],
    ['2025-02-29', ''],
    ['2100-02-29', ''],
    ['31/04/2026', ''],
    ['00/01/2026', ''],
    ['2026-01-00', ''],
    ['2026-01-011', ''],
    ['1/1/26', ''],
    ['mañana', ''],
    ['', ''],
    [45000, ''],
  ])('%j gives %j', (v, want) => expect(dateText(v)).toBe(want));
});
