// The files the offline copy stores at installation, read from what the build wrote: the pages,
// the scripts, the stylesheets, the pictures at the top of the output, and the fonts the
// stylesheets name. Every file a page or stylesheet names must be there, or the build fails: an
// offline page would open without it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';

/** The offline-copy script itself is never part of its own copy. */
const SELF = 'sw.js';
const PICTURE = /\.(png|webp|jpe?g|svg|ico)$/i;

/** Relative addresses a page's markup names in src and href (other sites, anchors and data left
 *  out); the bodies of its inline scripts and styles are code, not markup. */
export function pageRefs(html) {
  const out = [];
  const markup = html.replace(/(<(script|style)\b[^>]*>)[\s\S]*?<\/\2\s*>/gi, '$1');
  for (const m of markup.matchAll(/\b(?:src|href)\s*=\s*["']([^"']+)["']/gi)) {
    const ref = m[1].split('#')[0].split('?')[0];
    if (!ref || ref.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(ref)) continue;
    out.push(ref);
  }
  return out;
}

/**
 * The fonts of a stylesheet worth copying: the woff2 file of each face that has no range or covers
 * basic Latin. Spanish needs no other subset; a face of another one is stored when first used.
 */
export function fontRefs(css) {
  const out = [];
  for (const face of css.split('@font-face').slice(1)) {
    const body = face.slice(0, face.indexOf('}'));
    const range = body.match(/unicode-range\s*:([^;]+)/i)?.[1];
    if (range && !/U\+0000/i.test(range)) continue;
    for (const m of body.matchAll(/url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/gi)) out.push(m[1]);
  }
  return out;
}

const inside = (base, ref) => posix.normalize(posix.join(posix.dirname(base), ref)).replace(/^\.\//, '');

/** The list for the script, relative to the output folder; throws when it names a missing file. */
export function offlineFiles(dist) {
  const top = readdirSync(dist, { withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name).sort();
  const pages = top.filter((f) => f.endsWith('.html'));
  const list = new Set(['./']);
  const add = (f) => list.add(f);
  pages.forEach(add);
  top.filter((f) => f.endsWith('.js') && f !== SELF).forEach(add);
  const sheets = new Set(top.filter((f) => f.endsWith('.css')));
  for (const p of pages) {
    for (const ref of pageRefs(readFileSync(join(dist, p), 'utf8'))) {
      const f = inside(p, ref);
      if (f.endsWith('.css')) sheets.add(f);
      else if (f !== '' && f !== '.') add(f);
    }
  }
  for (const s of sheets) {
    add(s);
    if (!existsSync(join(dist, s))) continue;
    for (const ref of fontRefs(readFileSync(join(dist, s), 'utf8'))) add(inside(s, ref));
  }
  top.filter((f) => PICTURE.test(f)).forEach(add);
  const missing = [...list].filter((f) => f !== './' && !isFile(join(dist, f)));
  if (missing.length) throw new Error('the offline copy names files the build did not write: ' + missing.join(', '));
  return [...list];
}

function isFile(f) {
  try {
    const st = statSync(f);
    return st.isFile() && st.size > 0;
  } catch {
    return false;
  }
}
