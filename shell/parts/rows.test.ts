/*
 * Checks that a handler table runs the topmost row whose test holds, and reports whether one did,
 * through a log emptied before each case.
 */
import { describe, expect, it } from 'vitest';
import { firstMatch, type Row } from './rows';

describe('first matching row', () => {
  const log: string[] = [];
  // The last two rows share one test, so "never" in the log would mean the walk went past its
  // first match.
  const rows: Row[] = [
    [(t) => t.id === 'a', () => log.push('a')],
    [(t) => t.hasAttribute('data-x'), (t) => log.push('x:' + t.id)],
    [(t) => t.hasAttribute('data-x'), () => log.push('never')],
  ];
  const el = (id: string, x = false) => {
    const e = document.createElement('button');
    e.id = id;
    if (x) e.setAttribute('data-x', '');
    return e;
  };

  it.each([
    ['the first row that holds acts, and only it', el('b', true), true, ['x:b']],
    ['a row earlier in the table wins', el('a', true), true, ['a']],
    ['no row holds', el('c'), false, []],
    ['no element', null, false, []],
  ])('%s', (_n, t, acted, seen) => {
    log.length = 0;
    expect(firstMatch(rows, t, new Event('click'))).toBe(acted);
    expect(log).toEqual(seen);
  });
});
