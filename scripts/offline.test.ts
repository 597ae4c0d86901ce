// The offline copy's file list, read from a build's output.
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
// @ts-expect-error plain ESM build helper
import { fontRefs, offlineFiles, pageRefs } from './offline.mjs';

/**
 * Mixes references to keep with ones to drop. "legal.html#datos" must become "legal.html" and
 * "cloud.js?v=2" must become "cloud.js", while the https and data addresses are left out. The img
 * inside the script and the url() inside the style are bait: they are code, not markup.
 */
const INDEX = `<link rel="icon" href="favicon.png"><link rel="stylesheet" href="fuentes/fuentes.css">
<a href="legal.html#datos">x</a><a href="https://otro.test/a.js">y</a><img src="data:image/png;base64,AA">
<script src="cloud.js?v=2"></script><script>const t = \`<img src="\${a}">\`;</script><style>.x{background:url(nada.png)}</style>`;
/**
 * The first face starts at U+0100, so it lacks basic Latin and is passed over. The second covers
 * U+0000 and offers two formats, of which only the woff2 counts.
 */
const FUENTES = `@font-face { src: url(f-latin-ext.woff2) format('woff2'); unicode-range: U+0100-02BA; }
@font-face { src: url(f-latin.woff2) format('woff2'), url(f-latin.woff) format('woff'); unicode-range: U+0000-00FF,U+0131; }`;

function output(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'nvx-offline-'));
  for (const [f, text] of Object.entries(files)) {
    // Names such as "fuentes/fuentes.css" need their folder made first, as writing a file does not
    // create it.
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    writeFileSync(join(dir, f), text);
  }
  return dir;
}

/**
 * Holds files that must stay out beside those that belong: sw.js, _headers, the page in local/,
 * the woff file and the extended Latin font. No page names xlsx.js or ql-brand.css; they are
 * listed because they lie at the top of the output.
 */
const BUILT = {
  'index.html': INDEX,
  'legal.html': '<img src="logo.png"><a href="index.html">volver</a><script src="legal.js"></script>',
  'cloud.js': '1', 'legal.js': '1', 'xlsx.js': '1', 'sw.js': '1',
  'ql-brand.css': 'a{}', 'favicon.png': 'p', 'logo.png': 'p', 'mascota.webp': 'p',
  'fuentes/fuentes.css': FUENTES, 'fuentes/f-latin.woff2': 'f', 'fuentes/f-latin.woff': 'f', 'fuentes/f-latin-ext.woff2': 'f',
  '_headers': 'x', 'local/index.html': INDEX,
};

describe('the offline copy lists what the build wrote', () => {
  it('pages, scripts but itself, stylesheets, the Latin fonts they name, and the pictures', () => {
    const dir = output(BUILT);
    try {
      // The list comes grouped by kind, so both sides are sorted. './' stands for the folder's own
      // address and is not checked as a file.
      expect(offlineFiles(dir).sort()).toEqual(
        ['./', 'cloud.js', 'favicon.png', 'fuentes/f-latin.woff2', 'fuentes/fuentes.css', 'index.html', 'legal.html', 'legal.js',
          'logo.png', 'mascota.webp', 'ql-brand.css', 'xlsx.js'].sort(),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each file removed here is named by a page or a stylesheet. Without fuentes.css its fonts are
  // never looked up, so the message names the stylesheet alone.
  it.each([
    ['a script a page loads', 'cloud.js'],
    ['a picture a page shows', 'logo.png'],
    ['a stylesheet a page links', 'fuentes/fuentes.css'],
    ['a font a stylesheet names', 'fuentes/f-latin.woff2'],
  ])('fails the build when %s is missing', (_, gone) => {
    const dir = output(Object.fromEntries(Object.entries(BUILT).filter(([f]) => f !== gone)));
    try {
      expect(() => offlineFiles(dir)).toThrow('the offline copy names files the build did not write: ' + gone);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('an empty file counts as missing', () => {
    // The empty legal.js still appears in the folder listing, but offlineFiles accepts only files
    // larger than zero bytes.
    const dir = output({ ...BUILT, 'legal.js': '' });
    try {
      expect(() => offlineFiles(dir)).toThrow('legal.js');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads markup only, not the code inside the page', () => {
    expect(pageRefs(INDEX)).toEqual(['favicon.png', 'fuentes/fuentes.css', 'legal.html', 'cloud.js']);
  });

  it('takes a face without a range, or covering basic Latin, in woff2 only', () => {
    // The added face has no range, so it is taken. Its address keeps the leading "./" at this
    // stage; offlineFiles removes it when it resolves the address against the stylesheet's folder.
    expect(fontRefs(FUENTES + '@font-face{src:url("./Icons.woff2") format("woff2"), url("./Icons.woff")}')).toEqual(['f-latin.woff2', './Icons.woff2']);
  });
});
