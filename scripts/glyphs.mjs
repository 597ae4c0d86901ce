// Build check: every icon-font glyph the code names must exist in the shipped icon stylesheet.
// Glyph names are found in icon('…') calls, NAV_ICN values and "ph-…" classes in markup.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Folders whose sources are part of the page, and the page's own markup. */
export const SOURCE_DIRS = ['store', 'shell', 'cloud', 'compliance', 'field', 'workforce', 'public'];

/** Glyph names defined by a Phosphor stylesheet. */
export function knownGlyphs(css) {
  const out = new Set();
  for (const m of css.matchAll(/\.ph-([a-z0-9-]+):{1,2}before/g)) out.add(m[1]);
  return out;
}

const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/** String literals of an expression that are not compared against (`x === 'Tareas' ? 'car' : 'wrench'`). */
function literalsOf(expr) {
  const bare = expr.replace(/(?:[!=]==?)\s*(['"`])[^'"`]*\1|(['"`])[^'"`]*\2\s*(?:[!=]==?)/g, '');
  return [...bare.matchAll(LITERAL)].map((m) => m[2]);
}

/** The text from `start` up to the first of `stops` outside brackets and quotes. */
function scan(text, start, stops) {
  let depth = 0;
  let quote = '';
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
      continue;
    }
    if (c === "'" || c === '"' || c === '`') quote = c;
    else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      if (depth === 0) return text.slice(start, i);
      depth--;
    } else if (depth === 0 && stops.includes(c)) return text.slice(start, i);
  }
  return text.slice(start);
}

/** The first argument of a call whose open parenthesis is at `start`. */
const firstArg = (text, start) => scan(text, start, ',');

/** The value of `const name = …;` in a file (its type annotation skipped), or null. */
function definition(text, name) {
  const m = new RegExp(`(?:const|let)\\s+${name.replace(/\$/g, '\\$')}\\s*(?::[^=;]*(?:=>[^=;]*)*)?=(?!>)\\s*`).exec(text);
  return m ? scan(text, m.index + m[0].length, ';') : null;
}

/** The top-level items of an array literal's text, or null when it is none. */
function items(expr) {
  const t = expr.trim().replace(/\s+as\s+const$/, '');
  if (!t.startsWith('[')) return null;
  const out = [];
  for (let i = 1; i < t.length; ) {
    const item = scan(t, i, ',');
    if (item.trim()) out.push(item.trim());
    i += item.length + 1;
    if (t[i - 1] !== ',') break;
  }
  return out;
}

/** The literal values a table holds: an object's values, an array's items, or column `col` of its rows. */
function tableValues(expr, col) {
  const rows = items(expr);
  if (rows && col !== undefined) return rows.flatMap((r) => literalsOf(items(r)?.[col] ?? ''));
  // an object's quoted keys are not values
  return literalsOf(expr.replace(/(['"`])[^'"`]*\1\s*:/g, ':'));
}

const ARRAY_METHOD = 'map|forEach|flatMap|filter|find|some|every';

/**
 * Glyph names an expression can give when it reads tables: `T[k]`, `T.find(…)?.[1]`, `own(T, k)`,
 * or a name destructured from the rows of `T.map(([a, b, glyph]) => …)`.
 */
function tableGlyphs(text, expr) {
  const out = [];
  const bare = expr.replace(/(['"`])(?:\\.|(?!\1)[^\\])*\1/g, "''");
  const read = (name, col) => {
    const def = definition(text, name);
    if (def !== null && /^\s*[[{]/.test(def)) out.push(...tableValues(def, col));
  };
  for (const m of bare.matchAll(/(?<![\w$.])([A-Za-z_$][\w$]*)\s*(?:\[|\.(?:find|get)\()/g)) {
    const after = bare.slice(m.index + m[0].length);
    const col = /^[^]*?\)\s*\??\.?\[(\d+)\]/.exec(after)?.[1];
    read(m[1], m[0].endsWith('(') && col !== undefined ? Number(col) : undefined);
  }
  for (const m of bare.matchAll(/(?<![\w$.])own\(\s*([A-Za-z_$][\w$]*)\s*,/g)) read(m[1]);
  for (const m of bare.matchAll(/(?<![\w$.'"`])([A-Za-z_$][\w$]*)(?![\w$])/g)) {
    const re = new RegExp(`([A-Za-z_$][\\w$]*)\\s*\\.\\s*(?:${ARRAY_METHOD})\\(\\s*\\(?\\s*\\[([^\\]]*)\\]`, 'g');
    for (const d of text.matchAll(re)) {
      const col = d[2].split(',').map((x) => x.trim()).indexOf(m[1]);
      if (col >= 0) read(d[1], col);
    }
  }
  return out;
}

/** Glyph names an icon's expression gives: its own literals, a bare name's definition, and tables it reads. */
function glyphsOf(text, expr) {
  const arg = expr.trim();
  // a bare name: take the literals of its `const name = …;`
  if (/^[A-Za-z_$][\w$]*$/.test(arg)) {
    const def = definition(text, arg);
    const viaRows = tableGlyphs(text, arg);
    return def === null ? viaRows : [...literalsOf(def), ...tableGlyphs(text, def), ...viaRows];
  }
  return [...literalsOf(arg), ...tableGlyphs(text, arg)];
}

/** Glyph names used in one source text. */
export function glyphsIn(text) {
  const out = new Set();
  for (const m of text.matchAll(/(?<![\w$.])icon\(/g)) {
    if (/function\s+$/.test(text.slice(Math.max(0, m.index - 12), m.index))) continue;
    for (const g of glyphsOf(text, firstArg(text, m.index + m[0].length))) out.add(g);
  }
  // a class built in a template: ph-${…}
  for (const m of text.matchAll(/(?<![\w-])ph-\$\{/g)) {
    for (const g of glyphsOf(text, scan(text, m.index + m[0].length, ''))) out.add(g);
  }
  // NAV_ICN: its registry object, assignments of one entry, and Object.assign onto it
  const blocks = [
    ...text.matchAll(/install\(\s*['"]NAV_ICN['"]\s*,\s*\{([\s\S]*?)\}\s*\)/g),
    ...text.matchAll(/Object\.assign\(\s*NAV_ICN\s*,\s*\{([\s\S]*?)\}\s*\)/g),
  ];
  for (const b of blocks) for (const m of b[1].matchAll(/:\s*(['"])([a-z0-9-]+)\1/g)) out.add(m[2]);
  for (const m of text.matchAll(/NAV_ICN(?:\.\w+|\[[^\]]+\])\s*(?:\?\?)?=\s*(['"])([a-z0-9-]+)\1/g)) out.add(m[2]);
  // classes written straight into markup or style sheets ("ph ph-sun"); a template ph-${…} is read above
  for (const m of text.matchAll(/(?<![\w-])ph-([a-z0-9]+(?:-[a-z0-9]+)*)(?![\w$-])/g)) out.add(m[1]);
  return out;
}

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* sourceFiles(p);
    else if (/\.(ts|html|css)$/.test(name) && !/\.test\.ts$|\.d\.ts$/.test(name)) yield p;
  }
}

/** Every glyph name the page's code uses, with the files that name it. */
export function usedGlyphs(root) {
  const used = new Map();
  for (const d of SOURCE_DIRS) {
    let files;
    try {
      files = [...sourceFiles(join(root, d))];
    } catch {
      continue;
    }
    for (const f of files) for (const g of glyphsIn(readFileSync(f, 'utf8'))) used.set(g, [...(used.get(g) ?? []), relative(root, f)]);
  }
  return used;
}

/** Every glyph the page's code names that the stylesheet lacks, with the file that names it. */
export function missingGlyphs(root, css) {
  const known = knownGlyphs(css);
  const missing = [];
  for (const [g, files] of usedGlyphs(root)) if (!known.has(g)) for (const f of files) missing.push(`${g} (${f})`);
  return missing;
}

/** The stylesheet cut to the named glyphs, and the characters those glyphs are drawn with. */
export function subsetCss(css, names) {
  let chars = '';
  const out = css.replace(/\.ph\.ph-([a-z0-9-]+):{1,2}before\s*\{\s*content:\s*"\\([0-9a-f]+)";?\s*\}\s*/g, (rule, name, hex) => {
    if (!names.has(name)) return '';
    chars += String.fromCodePoint(parseInt(hex, 16));
    return rule;
  });
  return { css: out, chars };
}
