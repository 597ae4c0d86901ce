// Builds every script of the page as an IIFE into dist/, places the main program in the page,
// writes the same page without the cloud client into dist/local/, copies the public files, fonts
// and icon font, and builds last the offline-copy script with the list of those files; builds the
// server into dist-server/.
import * as esbuild from 'esbuild';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { missingGlyphs, subsetCss, usedGlyphs } from './glyphs.mjs';
import { LOCAL } from './static.mjs';
import { offlineFiles } from './offline.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const nm = join(root, 'node_modules');

/** Page scripts: output name -> entry. */
export const ENTRIES = {
  main: 'main.ts',
  cloud: 'cloud/cloud.ts',
  legal: 'cloud/legal-page/index.ts',
  'ql-brand': 'shell/ql-brand/index.ts',
  cargue: 'shell/cargue/index.ts',
  envivo: 'field/envivo/index.ts',
  evidencias: 'compliance/evidencias/index.ts',
  tareas: 'workforce/tareas/index.ts',
  xlsx: 'vendor/xlsx.ts',
  // the worker that parses spreadsheets off the page's thread; it loads xlsx.js itself
  lector: 'shell/io/lector-worker.ts',
  // the worker the queue's record writes go out from
  remitente: 'cloud/sync/remitente-worker.ts',
  qrcode: 'vendor/qrcode.ts',
  jszip: 'vendor/jszip.ts',
};

/** Font files served from fuentes/: family package -> weights. */
const FONTS = {
  'barlow-condensed': [500, 600, 700],
  'public-sans': [400, 500, 600, 700],
  'ibm-plex-mono': [400, 500],
};

function copyFonts() {
  const out = join(dist, 'fuentes');
  mkdirSync(out, { recursive: true });
  let css = '';
  for (const [fam, weights] of Object.entries(FONTS)) {
    for (const w of weights) {
      // keep the Latin subsets: Spanish needs latin and latin-ext only
      const src = readFileSync(join(nm, '@fontsource', fam, `${w}.css`), 'utf8');
      for (const block of src.split('/*').slice(1)) {
        if (!/latin/.test(block.split('*/')[0]) || /cyrillic|greek|vietnamese/.test(block.split('*/')[0])) continue;
        const face = block.slice(block.indexOf('*/') + 2).trim();
        const rewritten = face.replace(/url\(\.\/files\/([^)]+)\)/g, (_, f) => {
          cpSync(join(nm, '@fontsource', fam, 'files', f), join(out, f));
          return `url(${f})`;
        });
        css += rewritten + '\n';
      }
    }
  }
  writeFileSync(join(out, 'fuentes.css'), css);
}

/** The icon font cut to the glyphs the code names, with a stylesheet of only those. */
async function copyIcons() {
  const out = join(dist, 'iconos');
  mkdirSync(out, { recursive: true });
  const src = join(nm, '@phosphor-icons', 'web', 'src', 'regular');
  const full = readFileSync(join(src, 'style.css'), 'utf8').replace(/src:[^;]+;/, 'src: url("./Phosphor.woff2") format("woff2");');
  const missing = missingGlyphs(root, full);
  if (missing.length) throw new Error('glyphs missing from the icon font: ' + missing.join(', '));
  const { css, chars } = subsetCss(full, new Set(usedGlyphs(root).keys()));
  writeFileSync(join(out, 'Phosphor.woff2'), await subsetFont(readFileSync(join(src, 'Phosphor.woff2')), chars, { targetFormat: 'woff2' }));
  writeFileSync(join(out, 'style.css'), css);
}

/** Add-ons after the main program whose script has no content yet are not requested. */
const ADDONS = ['ql-brand', 'cargue', 'envivo', 'evidencias', 'tareas'];
const EMPTY_SCRIPT = /^("use strict";)?\(\(\)=>\{\}\)\(\);?$/;

function dropEmptyAddons(page) {
  for (const name of ADDONS) {
    if (!EMPTY_SCRIPT.test(readFileSync(join(dist, name + '.js'), 'utf8').trim())) continue;
    page = page.replace(`<script src="${name}.js"></script>\n`, '');
  }
  return page;
}

/** The same page without the cloud client: local mode, for trying Norvex on one device; the
 *  static server gives it every other file from the folder above. */
function writeLocalPage(page) {
  const tag = '<script src="cloud.js"></script>';
  if (!page.includes(tag)) throw new Error('index.html does not load cloud.js');
  mkdirSync(join(dist, LOCAL), { recursive: true });
  writeFileSync(join(dist, LOCAL, 'index.html'), page.replace(tag, ''));
}

/** How every script of the page is built: one IIFE each, minified, into dist/. */
const pageScripts = (quiet) => ({
  outdir: dist,
  bundle: true,
  format: 'iife',
  target: ['es2022'],
  minify: !process.env.NO_MINIFY,
  legalComments: 'none',
  logLevel: quiet ? 'error' : 'warning',
  charset: 'utf8',
});

/** The page's policy allows its one inline script by hash; the hash is known only once it is built. */
export const HASH_MARK = '%MAIN_SCRIPT_HASH%';
export const scriptHash = (text) => 'sha256-' + createHash('sha256').update(text, 'utf8').digest('base64');

function writeMainHash(main) {
  const file = join(dist, '_headers');
  const rules = readFileSync(file, 'utf8');
  if (!rules.includes(HASH_MARK)) throw new Error('_headers has no place for the main program\'s hash');
  writeFileSync(file, rules.replaceAll(HASH_MARK, scriptHash(main)));
}

/** Every bundle the build writes, as esbuild options: the page scripts, the offline-copy script
 *  (given the list of the application's files) and the server. */
export const bundles = ({ quiet = false, files = [] } = {}) => ({
  page: { ...pageScripts(quiet), entryPoints: Object.fromEntries(Object.entries(ENTRIES).map(([k, v]) => [k, join(root, v)])) },
  offline: { ...pageScripts(quiet), entryPoints: { sw: join(root, 'cloud', 'offline-copy', 'sw.ts') }, define: { NVX_APP: JSON.stringify(files) } },
  server: {
    entryPoints: { main: join(root, 'server', 'main.ts') },
    outdir: join(root, 'dist-server'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    packages: 'external',
    logLevel: quiet ? 'error' : 'warning',
  },
});

export async function build({ quiet = false } = {}) {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  cpSync(join(root, 'public'), dist, { recursive: true });
  await esbuild.build(bundles({ quiet }).page);
  copyFonts();
  await copyIcons();
  // the main program and the screens' style sheets are placed in the page itself
  const main = readFileSync(join(dist, 'main.js'), 'utf8').replace(/<\/script/gi, '<\\/script');
  const styles = readdirSync(join(root, 'public', 'styles')).filter((f) => f.endsWith('.css')).sort()
    .map((f) => readFileSync(join(root, 'public', 'styles', f), 'utf8')).join('\n').replace(/<\/style/gi, '');
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  if (!page.includes('<!--MAIN-->') || !page.includes('/*STYLES*/')) throw new Error('index.html has no place for the main program or the styles');
  const built = dropEmptyAddons(page).replace('/*STYLES*/', () => styles).replace('<!--MAIN-->', () => `<script>${main}</script>`);
  writeFileSync(join(dist, 'index.html'), built);
  writeLocalPage(built);
  writeMainHash(main);
  rmSync(join(dist, 'styles'), { recursive: true, force: true });
  rmSync(join(dist, 'main.js'));
  await buildOfflineScript(quiet);
  if (!quiet) console.log(`built ${readdirSync(dist).length} files into dist/`);
}

/** The offline-copy script, built last: it carries the list of the files written before it. */
async function buildOfflineScript(quiet) {
  await esbuild.build(bundles({ quiet, files: offlineFiles(dist) }).offline);
}

/** The stand-in server, one ES module for Node; its packages stay in node_modules. */
export async function buildServer({ quiet = false } = {}) {
  await esbuild.build(bundles({ quiet }).server);
  if (!quiet) console.log('built the server into dist-server/');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await build();
  await buildServer();
  if (!existsSync(join(dist, 'index.html'))) process.exit(1);
}
