// The build's icon check: names found in the code, and the names a stylesheet defines.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM build helper
import { glyphsIn, knownGlyphs, missingGlyphs } from './glyphs.mjs';

/**
 * The last rule has two colons and the others one, so both spellings of the pseudo-element are
 * covered.
 */
const CSS = '.ph.ph-sun:before{content:"\\e1"}.ph.ph-car:before{content:"\\e2"}.ph.ph-wrench::before{content:"\\e3"}';

describe('glyph names in the code', () => {
  // Each row pairs a source text with the names it must give. In the QUICK row, "ic" is third in
  // the destructured parameters, so only column 2 of the table is read: 'list-checks' and
  // 'plus-circle' come out, 'tareas' does not. Strings that are merely compared, such as 'Tareas',
  // are dropped too. The rows expecting nothing guard against reading the definition of icon() as
  // a call, and against classes that only resemble a glyph, such as "phva-b" or "graph-x".
  it.each([
    ["icon('sparkle')", ['sparkle']],
    ["icon('sun', 'big')", ['sun']],
    ["icon(open ? 'caret-up' : 'caret-down')", ['caret-up', 'caret-down']],
    ["icon(own(NAV_ICN, r) ?? 'circle')", ['circle']],
    ["const glyph = g.g === 'Tareas' ? 'check-square-offset' : g.g === 'Seguridad vial' ? 'car' : 'wrench';\nicon(glyph)", ['check-square-offset', 'car', 'wrench']],
    ["install('NAV_ICN', {\n  tablero: 'squares-four', admin: 'gear-six',\n});", ['squares-four', 'gear-six']],
    ["NAV_ICN.tareas = 'check-square'; NAV_ICN['x'] ??= 'kanban'", ['check-square', 'kanban']],
    ["Object.assign(NAV_ICN, { evidencias: 'folder-lock' })", ['folder-lock']],
    ['<i class="ph ph-moon"></i>', ['moon']],
    ['export function icon(name: string, cls = \'\') { return `<i class="ph ph-${name}">`; }', []],
    ['.phva-b{color:red} .graph-x{} a .ph{font-size:17px}', []],
    // names held in tables
    ["const FILE_ICONS: [RegExp, string][] = [\n  [/pdf/, 'file-pdf'],\n  [/image/, 'file-image'],\n];\nconst fileIcon = (t: string) => icon(FILE_ICONS.find(([re]) => re.test(t))?.[1] ?? 'file', 'evi');", ['file-pdf', 'file-image', 'file']],
    ["const QUICK: [string, string, string][] = [\n  ['Evaluar 0312', 'e0312', 'list-checks'],\n  ['Tareas', 'tareas', 'plus-circle'],\n];\nQUICK.map(([t, r, ic]) => html`<a href=\"#${r}\">${icon(ic)}${t}</a>`)", ['list-checks', 'plus-circle']],
    ["const ICONO = { sin: 'wifi-slash', ok: 'wifi-high' } as const;\nconst icono = RED.estado === 'ok' && RED.listo ? 'check-circle' : ICONO[RED.estado];\nchip.innerHTML = `<i class=\"ph ph-${icono}\"></i>`;", ['wifi-slash', 'wifi-high', 'check-circle']],
    ["const BY_KIND: Record<string, string> = { 'a-b': 'sun', c: 'moon' };\nicon(own(BY_KIND, k) ?? 'circle')", ['sun', 'moon', 'circle']],
    ["const label = 'solo-texto';\nicon(e.n ? 'paperclip' : 'upload-simple')", ['paperclip', 'upload-simple']],
  ])('%s', (src, names) => {
    // Both sides are sorted because glyphsIn collects names in several passes, so their order need
    // not follow the text. The copies keep sort() from reordering the row itself.
    expect([...glyphsIn(src)].sort()).toEqual([...names].sort());
  });

  it('reads the names a Phosphor stylesheet defines', () => {
    // No sorting here: the set keeps the order in which the rules appear in the stylesheet.
    expect([...knownGlyphs(CSS)]).toEqual(['sun', 'car', 'wrench']);
  });

  it('reports each unknown name with its file, skipping tests and declarations', () => {
    // Only two of the source folders are created, so this also exercises the skipping of folders
    // that do not exist.
    const root = mkdtempSync(join(tmpdir(), 'glyphs-'));
    mkdirSync(join(root, 'shell'));
    mkdirSync(join(root, 'public'));
    // 'sun' is defined in CSS and 'lamp-x' is not, so one of the two calls is reported.
    writeFileSync(join(root, 'shell', 'a.ts'), "icon('sun'); icon('lamp-x')");
    // If test files were read, 'not-checked' would turn up in the result.
    writeFileSync(join(root, 'shell', 'a.test.ts'), "icon('not-checked')");
    writeFileSync(join(root, 'public', 'p.html'), '<i class="ph ph-nope"></i>');
    expect(missingGlyphs(root, CSS).sort()).toEqual(['lamp-x (shell/a.ts)', 'nope (public/p.html)']);
  });

  it('the shipped icon font has every glyph the page names', () => {
    // This case runs on the project's real sources and the installed icon package, so it needs
    // node_modules. A failure shows each unknown glyph with the file that names it; the stylesheet
    // read is the regular weight's.
    const css = readFileSync(join(import.meta.dirname, '..', 'node_modules', '@phosphor-icons', 'web', 'src', 'regular', 'style.css'), 'utf8');
    expect(missingGlyphs(join(import.meta.dirname, '..'), css)).toEqual([]);
  });
});
