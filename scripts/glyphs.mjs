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

/** The first argument of a call whose open parenthesis is at `start`. */
function firstArg(text, start) {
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
    } else if (c === ',' && depth === 0) return text.slice(start, i);
  }
  return text.slice(start);
}

/** Glyph names used in one source text. */
export function glyphsIn(text) {
  const out = new Set();
  for (const m of text.matchAll(/(?<![\w$.])icon\(/g)) {
    if (/function\s+$/.test(text.slice(Math.max(0, m.index - 12), m.index))) continue;
    const arg = firstArg(text, m.index + m[0].length).trim();
    // a bare name: take the literals of its `const name = …;`
    const name = /^[A-Za-z_$][\w$]*$/.test(arg) ? arg : null;
    if (name) {
      const def = new RegExp(`(?:const|let)\\s+${name}\\s*=\\s*([^;]+);`).exec(text);
      if (def) for (const g of literalsOf(def[1])) out.add(g);
    } else for (const g of literalsOf(arg)) out.add(g);
  }
  // NAV_ICN: its registry object, assignments of one entry, and Object.assign onto it
  const blocks = [
    ...text.matchAll(/install\(\s*['"]NAV_ICN['"]\s*,\s*\{([\s\S]*?)\}\s*\)/g),
    ...text.matchAll(/Object\.assign\(\s*NAV_ICN\s*,\s*\{([\s\S]*?)\}\s*\)/g),
  ];
  for (const b of blocks) for (const m of b[1].matchAll(/:\s*(['"])([a-z0-9-]+)\1/g)) out.add(m[2]);
  for (const m of text.matchAll(/NAV_ICN(?:\.\w+|\[[^\]]+\])\s*(?:\?\?)?=\s*(['"])([a-z0-9-]+)\1/g)) out.add(m[2]);
  // classes written straight into markup or style sheets ("ph ph-sun"); a template ph-${…} is not a name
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
