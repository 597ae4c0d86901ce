// Draws the maker's simple original pictures (two logo variants and the mascot) in Debian's
// chromium and writes them to public/. Run once by hand: node scripts/draw-brand.mjs
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The project folder, one above scripts/, is worked out from the module's own address, so reads
 * and writes land in the same place whatever the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * As base64 the font fits in a data URL, so neither the page nor the pictures load a separate font
 * file. The read throws if the npm package is not installed.
 */
const font = readFileSync(join(root, 'node_modules/@fontsource/barlow-condensed/files/barlow-condensed-latin-700-normal.woff2')).toString('base64');

/** The mark: a rounded shield holding a "Q" ring whose tail is a check. */
const logo = (ink, accent) => `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="96" viewBox="0 0 360 96">
  <rect x="4" y="4" width="88" height="88" rx="22" fill="${accent}"/>
  <circle cx="46" cy="46" r="22" fill="none" stroke="#fff" stroke-width="9"/>
  <path d="M52 58 L62 68 L80 46" fill="none" stroke="#FACC15" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="108" y="70" font-family="Brand" font-size="64" fill="${ink}" letter-spacing="1">Quenlar</text>
</svg>`;

/** The mascot: a round safety adviser in a yellow hard hat and a green vest, waving. */
const mascot = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <ellipse cx="128" cy="238" rx="70" ry="10" fill="#000" opacity=".12"/>
  <path d="M62 232 C60 178 84 150 128 150 C172 150 196 178 194 232 Z" fill="#16A34A"/>
  <path d="M104 152 L128 196 L152 152 Z" fill="#F4F5F7"/>
  <rect x="76" y="196" width="104" height="9" rx="4" fill="#FACC15"/>
  <rect x="74" y="214" width="108" height="9" rx="4" fill="#FACC15"/>
  <path d="M188 176 C206 160 214 140 210 122" fill="none" stroke="#F2C6A0" stroke-width="18" stroke-linecap="round"/>
  <circle cx="210" cy="116" r="13" fill="#F2C6A0"/>
  <circle cx="128" cy="110" r="54" fill="#F2C6A0"/>
  <circle cx="108" cy="112" r="7" fill="#1F2430"/>
  <circle cx="148" cy="112" r="7" fill="#1F2430"/>
  <circle cx="110" cy="109" r="2.2" fill="#fff"/>
  <circle cx="150" cy="109" r="2.2" fill="#fff"/>
  <circle cx="94" cy="128" r="8" fill="#F59E8B" opacity=".6"/>
  <circle cx="162" cy="128" r="8" fill="#F59E8B" opacity=".6"/>
  <path d="M112 134 Q128 148 144 134" fill="none" stroke="#1F2430" stroke-width="5" stroke-linecap="round"/>
  <path d="M70 92 C70 52 98 34 128 34 C158 34 186 52 186 92 Z" fill="#FACC15"/>
  <rect x="58" y="86" width="140" height="14" rx="7" fill="#EAB308"/>
  <rect x="120" y="30" width="16" height="58" rx="7" fill="#EAB308"/>
  <path d="M118 62 h20 M128 52 v20" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
</svg>`;

/**
 * Rows give file name, SVG text, output type, width and height. The size has to match the
 * drawing's own, 360 by 96 or 256 by 256, because the picture is stretched to fill the canvas.
 */
const PICS = [
  ['logo-ql.png', logo('#15171C', '#1D4ED8'), 'image/png', 360, 96],
  ['logo-ql-blanco.png', logo('#FFFFFF', '#3B6CF6'), 'image/png', 360, 96],
  ['mascota.webp', mascot, 'image/webp', 256, 256],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage();
await page.setContent(`<style>@font-face{font-family:Brand;src:url(data:font/woff2;base64,${font})}</style><span style="font-family:Brand">Q</span>`);
await page.evaluate(() => document.fonts.ready);
for (const [name, svg, type, w, h] of PICS) {
  // This callback runs inside the browser and cannot see Node's variables, so its inputs travel as
  // an argument and the picture comes back as a string.
  const data = await page.evaluate(async ({ svg, type, w, h }) => {
    // the font is embedded in the picture so the text draws the same everywhere
    const face = [...document.styleSheets[0].cssRules][0].cssText;
    // With a string pattern, replace changes the first ">" only, which ends the opening svg tag,
    // so the style becomes the first child. An SVG loaded as an image cannot use the page's fonts
    // and needs its own copy.
    const full = svg.replace('>', `><style>${face}</style>`);
    const img = new Image();
    // Encoding matters because a raw "#", as in the colour #fff, would start a URL fragment and
    // cut the drawing short.
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(full);
    // Drawing before the image is decoded would leave the canvas empty.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    c.getContext('2d').drawImage(img, 0, 0, w, h);
    // The quality 0.92 affects the WebP picture only; PNG is lossless and ignores it.
    return c.toDataURL(type, 0.92);
  }, { svg, type, w, h });
  // The result looks like "data:image/png;base64,…", so the part after the comma is the file's
  // content. An existing picture of that name is overwritten.
  writeFileSync(join(root, 'public', name), Buffer.from(data.split(',')[1], 'base64'));
  console.log('wrote public/' + name);
}
await browser.close();
