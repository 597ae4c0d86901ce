// Evidence files through the real server: uploads by chooser, drop and camera, the recompression
// of large pictures, fingerprints of the stored bytes, duplicates, the size limit, viewing and
// downloading by signed address, new versions and deletion of a chain, and the audit folder read
// back from the saved ZIP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import JSZip from 'jszip';
import type { Page } from 'playwright-core';
import { call, createUser, signIn, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';

/**
 * The server, page and token are set up once and shared by the tests below, which run in order:
 * files left by the upload tests are opened, replaced, deleted and zipped by later ones.
 */
let srv: CloudServer;
let app: App;
let token: string;
const ADMIN = { email: 'admin@evid.test', password: 'Clave-admin-1', rol: 'admin_cliente', emp: 'emp-ev' };

beforeAll(async () => {
  srv = await startCloudServer();
  // 60 workers: every 0312 item applies
  const config = { empresa: 'Cliente <Evidencias>', trabajadores: 60, clase: 'III' };
  // The owner stores the company first, because the administrator created next belongs to emp-ev.
  // The angle brackets in its name matter later: the index must show them as text and the ZIP's
  // name must do without them.
  await call(srv.url, await signIn(srv.url, srv.owner.email, srv.owner.password), 'PUT', '/api/empresas/emp-ev', { id: 'emp-ev', nombre: config.empresa, config });
  await createUser(srv, ADMIN);
  token = await signIn(srv.url, ADMIN.email, ADMIN.password);
  app = await openCloud(srv.url, ADMIN);
});
afterAll(async () => {
  // Optional chaining covers a setup that failed before the page or the server was assigned, so
  // that closing does not add an error of its own.
  await app?.close();
  await srv?.close();
});

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * The body defaults to the name, so different names give different bytes. Passing another file's
 * name as the body gives the same bytes under a new name, which is how the duplicate case is
 * built.
 */
const pdf = (name: string, body = name) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 ' + body) });
/**
 * Waits for a notice not met before and marks it met: a notice stays for seconds, so an earlier
 * one of the same text (an earlier test's "3 evidencias guardadas") must not stand for a new one.
 */
async function toast(page: Page, text: string): Promise<void> {
  // JSON.stringify quotes the text for the selector, and text-is asks for the whole text, so
  // "Evidencia guardada" does not match a longer notice.
  const el = await page.waitForSelector(`.toast:not([data-visto]):text-is(${JSON.stringify(text)})`);
  await el.evaluate((e) => e.setAttribute('data-visto', ''));
}

/** The stored bytes as the server gives them, or the refusal's status. */
async function stored(ruta: string): Promise<Uint8Array | number> {
  // The path contains slashes and is sent as one query value, hence the encoding. The
  // administrator's token goes in the header, so this read does not depend on the page's session.
  const r = await fetch(srv.url + 'api/evidencias/descargar?ruta=' + encodeURIComponent(ruta), { headers: { Authorization: 'Bearer ' + token } });
  return r.ok ? new Uint8Array(await r.arrayBuffer()) : r.status;
}

/**
 * Gives the records of one item that no newer version has replaced, as plain copies that can leave
 * the page. It reads the page's own data, so call it after the notice or condition that confirms
 * the change.
 */
const current = (page: Page, ref: string) =>
  page.evaluate((r) => all('evidencias').filter((x) => x.ref === r && !x.reemplazadaPor).map((x) => ({ ...x })), ref);

async function openItem(page: Page, code: string, tab = '0312'): Promise<void> {
  // A window left open by an earlier step is closed first. Tests can therefore call this in any
  // state, including with another item's window showing.
  if (await page.locator('#evov').count()) await page.keyboard.press('Escape');
  await page.evaluate(() => (location.hash = '#evidencias'));
  // The hash change is handled after the assignment returns. Clicking a tab before the route has
  // changed could act on the previous screen.
  await page.waitForFunction(() => route === 'evidencias');
  await page.click(`[data-evtab="${tab}"]`);
  await page.click(`.evrow:has(.code:text-is("${code}")) .evc`);
  await page.waitForSelector('#evov .evmodal');
}

/** Drops files built in the page on the drop zone, as a drag from the desktop would. */
function drop(page: Page, files: { name: string; type: string; body: string }[]): Promise<void> {
  // File and DataTransfer objects cannot be passed from the test into the page, so only name, type
  // and text travel and the files are built there.
  return page.evaluate((list) => {
    const dt = new DataTransfer();
    for (const f of list) dt.items.add(new File([f.body], f.name, { type: f.type }));
    const zone = document.getElementById('evdrop')!;
    // The three events carry the same DataTransfer and are cancelable, so that the page's handlers
    // can call preventDefault on them as they would in a real drag.
    for (const type of ['dragenter', 'dragover', 'drop']) zone.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: dt }));
  }, files);
}

describe('upload', () => {
  it('a chosen PDF reaches the server with the fingerprint of its bytes; progress shows while it is sent; the same file again is refused', async () => {
    const { page } = app;
    await openItem(page, '1.1.1');
    let release!: () => void;
    // A gate for the upload request: the promise stays open until release() is called. The
    // executor runs at once, so release is assigned before anything can use it.
    const held = new Promise<void>((ok) => (release = ok));
    // The route is set before the file is chosen. While the request waits at the gate, the
    // progress line stays on screen long enough to be read.
    await page.route('**/api/evidencias/subir**', async (route) => {
      await held;
      await route.continue();
    });
    await page.setInputFiles('#evfiles', [pdf('Designación.pdf')]);
    await page.waitForSelector('#evprog:not([hidden])');
    expect(await page.textContent('#evprog span')).toBe('Subiendo 1 de 1: Designación.pdf');
    release();
    await toast(page, 'Evidencia guardada');
    await page.unroute('**/api/evidencias/subir**');
    expect(await page.isHidden('#evprog')).toBe(true);
    const [r] = await current(page, '1.1.1');
    // The stored path is company, folder, item, then the record's id and the file name. The name
    // in the path loses its accent, while the record's own name keeps it, as the download test
    // checks.
    expect(r.ruta).toMatch(new RegExp(`^emp-ev/0312/1\\.1\\.1/${r.id}-Designacion\\.pdf$`));
    const bytes = (await stored(r.ruta)) as Uint8Array;
    // Size and fingerprint are compared with what the server returns, not with what was sent, so a
    // file altered on the way would show up here. An undefined local means the record is not
    // marked as lacking its file.
    expect([r.tam, r.sha, r.local]).toEqual([bytes.length, sha256(bytes), undefined]);
    expect(r.subidoPor).toBe(ADMIN.email);

    // Same bytes, other name: the duplicate is recognised by content. The notice gives the name
    // already stored, Designación.pdf, not Copia.pdf, and the item still has one record.
    await page.setInputFiles('#evfiles', [pdf('Copia.pdf', 'Designación.pdf')]);
    await toast(page, 'Designación.pdf ya estaba cargado en este ítem');
    expect(await current(page, '1.1.1')).toHaveLength(1);
  });

  it('dropped files and the camera input upload; a file above 25 MB is named and left out', async () => {
    const { page } = app;
    await openItem(page, '1.1.2');
    await drop(page, [{ name: 'Acta uno.pdf', type: 'application/pdf', body: '%PDF acta uno' }, { name: 'nota.txt', type: 'text/plain', body: 'nota' }]);
    await toast(page, '2 evidencias guardadas');
    await page.setInputFiles('#evfoto', { name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
    await toast(page, 'Evidencia guardada');
    // One byte above the limit: 25 * 1024 * 1024 is 26,214,400, and this buffer has 26,214,401.
    const big = { name: 'grande.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(25 * 1024 * 1024 + 1, 32) };
    // the refusal shows for 3 s from the change event, which may come well before handing 25 MB
    // to the page returns: the wait starts first
    const refused = toast(page, 'grande.pdf: supera 25 MB. Comprímelo o divídelo.');
    // The large file goes first and a small one follows in the same choice, which shows that a
    // refusal does not stop the rest of the batch.
    await page.setInputFiles('#evfiles', [big, pdf('pequeño.pdf')]);
    await refused;
    await toast(page, 'Evidencia guardada');
    const names = (await current(page, '1.1.2')).map((r) => r.nombre).sort();
    expect(names).toEqual(['Acta uno.pdf', 'foto.png', 'nota.txt', 'pequeño.pdf']);
    for (const r of await current(page, '1.1.2')) expect(sha256((await stored(r.ruta)) as Uint8Array)).toBe(r.sha);
  });

  it('large pictures are stored shrunk when that is smaller, the others as chosen', async () => {
    const { page } = app;
    await openItem(page, '1.1.3');
    // pictures drawn in the page: a noisy photo, a small PNG, and black-and-white noise whose JPEG is larger
    const made = await page.evaluate(async () => {
      // A seeded generator instead of Math.random, so the pictures are the same on each run and
      // their sizes can be relied on. The product stays below 2^53, so the arithmetic is exact.
      let s = 7;
      const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
      const blob = (c: HTMLCanvasElement, type: string, q?: number) => new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), type, q));
      const canvas = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h });
      const photo = canvas(4000, 3000);
      const x = photo.getContext('2d')!;
      for (let i = 0; i < 400; i++) {
        x.fillStyle = `hsl(${rnd() * 360},60%,${30 + rnd() * 40}%)`;
        x.beginPath();
        // The end angle of 7 radians is more than a full turn (about 6.28), so each arc is a
        // complete disc.
        x.arc(rnd() * 4000, rnd() * 3000, 40 + rnd() * 400, 0, 7);
        x.fill();
      }
      const im = x.getImageData(0, 0, 4000, 3000);
      for (let i = 0; i < im.data.length; i += 4) {
        // One offset between -20 and 20 is added to the three colour channels of a pixel. The
        // array clamps to 0 to 255, so nothing wraps round. This grain is what makes the JPEG
        // heavy.
        const n = (rnd() - 0.5) * 40;
        im.data[i] += n;
        im.data[i + 1] += n;
        im.data[i + 2] += n;
      }
      x.putImageData(im, 0, 0);
      const small = canvas(300, 200);
      small.getContext('2d')!.fillRect(20, 20, 100, 100);
      const noise = canvas(1400, 1400);
      const nx = noise.getContext('2d')!;
      const ni = nx.createImageData(1400, 1400);
      for (let i = 0; i < ni.data.length; i += 4) {
        const v = rnd() < 0.5 ? 0 : 255;
        ni.data.set([v, v, v, 255], i);
      }
      nx.putImageData(ni, 0, 0);
      const files = [
        new File([await blob(photo, 'image/jpeg', 0.8)], 'documento.foto.jpeg', { type: 'image/jpeg' }),
        new File([await blob(small, 'image/png')], 'sello.png', { type: 'image/png' }),
        new File([await blob(noise, 'image/png')], 'pantalla.png', { type: 'image/png' }),
      ];
      // The drop is written out here because the files hold picture bytes, and the drop helper
      // above takes text bodies.
      const dt = new DataTransfer();
      for (const f of files) dt.items.add(f);
      const zone = document.getElementById('evdrop')!;
      for (const type of ['dragenter', 'dragover', 'drop']) zone.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: dt }));
      return files.map((f) => f.size);
    });
    await toast(page, '3 evidencias guardadas');
    // These three checks guard the premises of the test: a photo heavy enough to be worth
    // shrinking, a PNG under 900 KiB (921,600 bytes) and a noise PNG at or above it. Without them
    // the table below could pass for the wrong reason.
    expect(made[0]).toBeGreaterThan(2_500_000);
    expect(made[1]).toBeLessThan(900 * 1024);
    expect(made[2]).toBeGreaterThanOrEqual(900 * 1024);
    const recs = await current(page, '1.1.3');
    const by = (n: string) => recs.find((r) => r.nombre === n)!;
    // Expected name, type and size after storage. Null means the size is not known beforehand
    // because the photo is recompressed; the two PNGs must keep the exact size they were made
    // with. The photo's extension also turns from jpeg to jpg.
    const table: [string, string, number | null][] = [
      ['documento.foto.jpg', 'image/jpeg', null],
      ['sello.png', 'image/png', made[1]],
      ['pantalla.png', 'image/png', made[2]],
    ];
    for (const [name, tipo, size] of table) {
      const r = by(name);
      const bytes = (await stored(r.ruta)) as Uint8Array;
      expect([r.tipo, r.tam, r.sha]).toEqual([tipo, bytes.length, sha256(bytes)]);
      if (size !== null) expect(bytes.length).toBe(size);
    }
    const jpg = (await stored(by('documento.foto.jpg').ruta)) as Uint8Array;
    expect(jpg.length).toBeLessThan(made[0]);
    // 4000 by 3000 is scaled by 0.55 on both sides, giving 2200 by 1650 with the proportions kept.
    expect(jpegSize(jpg)).toEqual([2200, 1650]);
  });
});

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Uint8Array): [number, number] {
  // Starts after the two-byte start marker and jumps from segment to segment. A segment's length
  // counts its own two bytes but not the marker's, hence the step of 2 + len.
  for (let i = 2; i < b.length; ) {
    const marker = b[i + 1];
    const len = (b[i + 2] << 8) | b[i + 3];
    // In a frame header the height comes before the width, so the pairs are swapped on return. For
    // example, the bytes 08 98 give 8 * 256 + 152 = 2200.
    if (marker >= 0xc0 && marker <= 0xc2) return [(b[i + 7] << 8) | b[i + 8], (b[i + 5] << 8) | b[i + 6]];
    i += 2 + len;
  }
  // Without a frame header the result is a size no picture has, so the comparison fails instead of
  // the loop running on.
  return [0, 0];
}

describe('file operations', () => {
  it('"Ver" opens the signed address in a new tab; the download saves the file under its name', async () => {
    const { page } = app;
    await openItem(page, '1.1.1');
    const [r] = await current(page, '1.1.1');
    // The wait for the new tab starts together with the click, since the popup event could
    // otherwise fire before anyone listens.
    const [tab] = await Promise.all([page.waitForEvent('popup'), page.click(`[data-evver="${r.id}"]`)]);
    await tab.waitForURL(/\/api\/evidencias\/archivo\?/);
    // The tab reads its own address again with no Authorization header, so the signature in the
    // address must be enough to get the file.
    expect(await tab.evaluate(() => fetch(location.href).then((x) => x.text()))).toBe('%PDF-1.4 Designación.pdf');
    await tab.close();
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click(`[data-evbaja="${r.id}"]`)]);
    expect(dl.suggestedFilename()).toBe('Designación.pdf');
    expect(sha256(readFileSync((await dl.path())!))).toBe(r.sha);
  });

  it('a new version is a new file on the server; deleting the chain removes both files', async () => {
    const { page } = app;
    await openItem(page, '1.1.1');
    const [v1] = await current(page, '1.1.1');
    await page.setInputFiles(`[data-evrepl="${v1.id}"]`, [pdf('Designación firmada.pdf')]);
    // Waits on the record itself: the old version must point to its successor before the current
    // one is read, or v1 would be returned again.
    await page.waitForFunction((id) => !!DB.evidencias.get(id)?.reemplazadaPor, v1.id as string);
    const [v2] = await current(page, '1.1.1');
    expect([v2.version, v2.nombre]).toEqual([2, 'Designación firmada.pdf']);
    expect(await page.evaluate((id) => DB.evidencias.get(id)!.reemplazadaPor, v1.id as string)).toBe(v2.id);
    expect(await stored(v1.ruta as string)).toBeInstanceOf(Uint8Array);
    expect(await stored(v2.ruta)).toBeInstanceOf(Uint8Array);
    // The wait is registered before the two clicks. The first click only asks for confirmation and
    // the second sends the request.
    const asked = page.waitForRequest((q) => q.url().endsWith('/api/evidencias/borrar'));
    await page.click(`[data-evdel="${v2.id}"]`);
    await page.click(`[data-evdel="${v2.id}"]`);
    // One request names both paths, the newest version first. Leaving v1 out would keep a file on
    // the server that no record points to.
    expect((await asked).postDataJSON()).toEqual({ rutas: [v2.ruta, v1.ruta] });
    await toast(page, 'Evidencia eliminada');
    expect([await stored(v1.ruta), await stored(v2.ruta)]).toEqual([404, 404]);
    // Item 1.1.1 is now empty, and the audit folder tests count on that: they expect it in the
    // index as having no evidence.
    expect(await page.evaluate(() => all('evidencias').filter((x) => x.ref === '1.1.1').length)).toBe(0);
  });
});

describe('the audit folder', () => {
  async function folder(page: Page): Promise<{ zip: JSZip; files: string[]; name: string }> {
    await page.evaluate(() => (location.hash = '#evidencias'));
    await page.waitForSelector('#evZip');
    const [dl] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.click('#evZip')]);
    const zip = await JSZip.loadAsync(readFileSync((await dl.path())!));
    // Folder entries of the ZIP are left out, so the counts below are of files alone.
    return { zip, files: Object.keys(zip.files).filter((n) => !zip.files[n].dir), name: dl.suggestedFilename() };
  }

  it('every current file in its item folder, names kept inside, the index with fingerprints equal to the extracted files', async () => {
    const { page } = app;
    await openItem(page, 'general', 'otros');
    // The first name tries to climb out of its folder; the other two are equal but have different
    // contents, so neither counts as a duplicate and both need a place in the same folder.
    await drop(page, [
      { name: '../../x.pdf', type: 'application/pdf', body: '%PDF fuera' },
      { name: 'acta.pdf', type: 'application/pdf', body: '%PDF acta 1' },
      { name: 'acta.pdf', type: 'application/pdf', body: '%PDF acta 2' },
    ]);
    await toast(page, '3 evidencias guardadas');
    await page.keyboard.press('Escape');
    // a slow first file shows the progress label
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/api/evidencias/descargar**', async (route) => {
      await held;
      await route.continue();
    });
    // Not awaited yet: the build must be under way, with its first download held, while the label
    // is read.
    const built = folder(page);
    try {
      // The ten files are four of item 1.1.2, three of 1.1.3 and the three just dropped.
      await page.waitForSelector('#evZip:has-text("Preparando 1 de 10…")');
    } finally {
      // a failed wait must not leave the next test's downloads held
      release();
    }
    const { zip, files, name } = await built;
    await page.unroute('**/api/evidencias/descargar**');
    await toast(page, 'Carpeta de auditoría descargada');
    expect((await page.textContent('#evZip'))!.trim()).toBe('Descargar carpeta de auditoría');

    const root = name.replace(/\.zip$/, '');
    expect(root).toMatch(/^Cliente_Evidencias_evidencias_\d{4}-\d{2}-\d{2}$/);
    const vigentes = await page.evaluate(() => all('evidencias').filter((x) => !x.reemplazadaPor).map((x) => ({ ...x })));
    expect(vigentes).toHaveLength(10);
    expect(files).toHaveLength(11);
    expect(files).toContain(root + '/00_INDICE.html');
    for (const f of files) {
      expect(f.startsWith(root + '/')).toBe(true);
      expect(f.split('/').some((s) => s === '..' || s === '.' || s === '')).toBe(false);
      expect(f).not.toContain('\\');
    }
    const other = root + '/Otras_evidencias/general_Otros_documentos/';
    // Slashes in a name become underscores, so the climbing name stays a single file in its
    // folder. The second acta.pdf gets a suffix instead of overwriting the first.
    expect(files.filter((f) => f.startsWith(other)).map((f) => f.slice(other.length)).sort()).toEqual(['._._x.pdf', 'acta.pdf', 'acta_2.pdf']);

    // The index is parsed as HTML rather than searched as text, so the company name is compared
    // after its entities are decoded, and an unescaped bracket would show as a missing part of it.
    const doc = await page.evaluate((t) => {
      const d = new DOMParser().parseFromString(t, 'text/html');
      const links = [...d.querySelectorAll('tbody td:nth-child(4) a')].map((a) => [a.textContent ?? '', a.getAttribute('href') ?? '']);
      return { title: d.title, rows: [...d.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent ?? '')), head: d.querySelector('p b')?.textContent, links };
    }, await zip.file(root + '/00_INDICE.html')!.async('string'));
    // each file of the index is named as its entry and linked to it from beside the folders
    expect(doc.links).toHaveLength(10);
    for (const [text, href] of doc.links) {
      // Links are relative to the folder that holds the index. Each segment is decoded separately
      // and joined to the root to give the name of the ZIP entry.
      const entry = root + '/' + href.split('/').map(decodeURIComponent).join('/');
      expect(files).toContain(entry);
      expect(entry.endsWith('/' + text)).toBe(true);
    }
    expect(doc.links.map(([text]) => text)).toContain('Acta_uno.pdf');
    expect(doc.title).toBe('Índice de evidencias');
    expect(doc.head).toBe('Cliente <Evidencias>');
    const withFile = doc.rows.filter((r) => r[3] !== '— Sin evidencia —');
    expect(withFile).toHaveLength(10);
    // every fingerprint of the index is the digest of one extracted file, each file named once
    const digests = await Promise.all(files.filter((f) => !f.endsWith('00_INDICE.html')).map(async (f) => sha256(await zip.file(f)!.async('uint8array'))));
    // Both lists are sorted because index and ZIP may differ in order. Equality then means a
    // one-to-one match between rows and extracted files.
    expect(withFile.map((r) => r[7]).sort()).toEqual(digests.sort());
    expect(doc.rows.some((r) => r[0] === 'Estándares mínimos 0312' && r[1] === '1.1.1' && r[3] === '— Sin evidencia —')).toBe(true);
  });

  it('one of ten files the server cannot deliver: nine go in and the notice names one', async () => {
    const { page } = app;
    const lost = (await current(page, '1.1.3'))[0].ruta as string;
    await page.route('**/api/evidencias/descargar**', (route) =>
      decodeURIComponent(new URL(route.request().url()).searchParams.get('ruta') ?? '') === lost ? route.fulfill({ status: 500, body: '{"error":"fallo"}' }) : route.continue(),
    );
    const { files, zip } = await folder(page);
    await page.unroute('**/api/evidencias/descargar**');
    await toast(page, 'Carpeta descargada. 1 archivos no se pudieron incluir.');
    // Nine files and the index.
    expect(files).toHaveLength(10);
    const index = await zip.file(/00_INDICE\.html$/)[0].async('string');
    // The stored name without its id: everything up to the first hyphen of the last path segment
    // is cut, so "abc-sello.png" would give "sello.png". The index must still mention the file
    // although the ZIP lacks it.
    const lostName = lost.split('/').pop()!.replace(/^[^-]+-/, '');
    expect(files.some((f) => f.endsWith('/' + lostName))).toBe(false);
    expect(index).toContain(lostName);
    await app.shot('evidencias-nube');
  });
});
