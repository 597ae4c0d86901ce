/*
 * Checks how parseRoute turns the page hash into a route and, for "r~" hashes, what it does to the
 * company globals. Each case sets the hash and calls parseRoute directly, on a store reset
 * beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../../testkit/unit';

beforeEach(() => resetStore());

describe('parseRoute', () => {
  it.each([
    ['', 'tablero'],
    ['#', 'tablero'],
    ['#peligros', 'peligros'],
    ['#e0312', 'e0312'],
    ['#algo%20raro', 'algo%20raro'],
  ])('hash "%s" gives route %s', (h, want) => {
    location.hash = h;
    expect(parseRoute()).toBe(want);
  });

  it('"r~" with a loaded company makes it current at once', () => {
    EMPS.set('emp-a', { empresa: 'A' });
    location.hash = '#r~emp-a';
    expect(parseRoute()).toBe('reportar');
    expect(CUR).toBe('emp-a');
    expect(CFG.empresa).toBe('A');
    expect(PENDING_EMP).toBe('emp-a');
  });

  it('"r~" with a company not loaded yet leaves it pending', () => {
    location.hash = '#r~emp-b';
    expect(parseRoute()).toBe('reportar');
    // EMPS has no "emp-b", so the switch is skipped and only PENDING_EMP records it.
    expect(CUR).toBe('principal');
    expect(PENDING_EMP).toBe('emp-b');
  });
});
