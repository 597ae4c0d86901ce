import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A write resolves an outcome object, which is always truthy: a caller that tests the awaited
// write itself (`if (await put(...))`) would confirm refused and failed writes too.
const WRITES = /await\s+(put|del|putEmpCfg|putCfg|delEmpCfg|putMany|delMany)\(/g;
const ROOTS = ['store', 'shell', 'compliance', 'field', 'workforce', 'cloud'];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.ts$/.test(n) && !/\.(test|d)\.ts$/.test(n) ? [p] : [];
  });
}

/** Index just past the parenthesis that closes the one opened at `open`. */
function closing(s: string, open: number): number {
  let depth = 0;
  for (let i = open; i < s.length; i++) {
    if (s[i] === '(') depth++;
    else if (s[i] === ')' && --depth === 0) return i + 1;
  }
  return s.length;
}

function truthyWrites(text: string): string[] {
  const bad: string[] = [];
  for (const m of text.matchAll(WRITES)) {
    const end = closing(text, m.index! + m[0].length - 1);
    const wrapped = /\(\s*$/.test(text.slice(0, m.index));
    if (wrapped && text[end] === ')' && text[end + 1] !== '.') bad.push(text.slice(m.index, end));
  }
  return bad;
}

describe('callers of the write path', () => {
  it.each([
    ['if (await put(c, r)) n++;', 1],
    ['if (!(await del(c, id))) f++;', 1],
    ['ok && (await putEmpCfg(id, { a: f(1) }));', 1],
    ['if ((await put(c, r)).ok) n++;', 0],
    ['const o = await put(c, r);', 0],
  ])('the check finds %s', (src, n) => {
    expect(truthyWrites(src)).toHaveLength(n);
  });

  it('read the outcome, never the awaited write as a truth value', () => {
    const bad = ROOTS.flatMap((r) => sources(r).flatMap((f) => truthyWrites(readFileSync(f, 'utf8')).map((w) => `${f}: ${w}`)));
    expect(bad).toEqual([]);
  });
});
