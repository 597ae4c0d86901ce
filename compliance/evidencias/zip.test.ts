/*
 * Checks how the audit folder is named, planned, packed and saved, mostly by running
 * descargarCarpeta and reading back the archive it hands to the download service. Records are
 * seeded with ev, files installs the download hooks, and build presses a button and reopens the
 * saved blob with JSZip. These pieces meet in globals and in the saved list, which are set up
 * before every test and partly undone after it, so the hooks must be installed before the folder
 * is built. The index page is parsed as a document, so its rows and links are compared as a reader
 * would see them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import JSZip from 'jszip';
import { resetStore, toasts } from '../../testkit/unit';
import { clock, restoreClock } from '../../testkit/screens';
import './index';
import { descargarCarpeta, libre, pieza, piezaArchivo, planCarpeta } from './zip';

const g = globalThis as any;
/**
 * Kept at load time because one of the failure cases replaces loadLibrary; afterEach puts this one
 * back.
 */
const keptLoad = g.loadLibrary;
let saved: { filename: string; data: Blob }[];

/** A current file of the principal company, its bytes kept by the stand-in file hooks. */
function ev(id: string, amb: string, ref: string, nombre: string, extra: Partial<Registro> = {}): Registro {
  // The path is built from the id, which lets a test pick out one record by a fragment such as
  // "/e5-". The extra fields are spread last and override any default; an empty vence means no
  // expiry and an empty rev means not reviewed.
  const r: Registro = { id, emp: 'principal', amb, ref, nombre, ruta: `principal/${amb}/${ref}/${id}-f`, tipo: 'application/pdf', tam: 10, sha: 'a'.repeat(64), fechaDoc: '2026-06-01', vence: '', rev: '', ...extra };
  DB.evidencias.set(id, r);
  return r;
}

/**
 * A failure is delivered as a resolved answer with an error in it, not as a rejected promise. A
 * successful blob contains its own path, so a test can tell whose bytes ended up in an entry.
 */
function files(fail: (ruta: string) => boolean = () => false) {
  const api = {
    descargarEvidencia: vi.fn(async (ruta: string) =>
      fail(ruta) ? { data: null, error: { status: 500, statusCode: 500, message: 'Error 500' }, status: 500 } : { data: new Blob(['bytes of ' + ruta]), error: null, status: 200 },
    ),
  };
  g.NVX_API = api;
  return api;
}

async function build(): Promise<{ zip: JSZip; names: string[] }> {
  const btn = document.createElement('button');
  btn.innerHTML = 'Descargar carpeta de auditoría';
  await descargarCarpeta(btn);
  // The button shows progress while the folder is built, so its original label must be back by the
  // time the call ends.
  expect(btn.innerHTML).toBe('Descargar carpeta de auditoría');
  const zip = await JSZip.loadAsync(await saved[0].data.arrayBuffer());
  // Folder entries are left out, so the lists compared below hold files only.
  return { zip, names: Object.keys(zip.files).filter((n) => !zip.files[n].dir) };
}

beforeEach(() => {
  resetStore();
  // The month counts from 1 here: the archive names expected below end in 2026-05-12.
  clock(2026, 5, 12);
  EMPS.set('principal', { empresa: 'Mi empresa', trabajadores: 8, clase: 'II' });
  // Called after the company entry is written; the escaping test changes that entry and has to
  // call it again.
  syncCfg();
  g.JSZip = JSZip;
  saved = [];
  // Stands in for the browser's save: the archive lands in the saved list, where build picks it
  // up.
  downloads = { save: vi.fn(async (f: any) => void saved.push(f)) };
});
afterEach(() => {
  delete g.NVX_API;
  delete g.JSZip;
  g.loadLibrary = keptLoad;
  restoreClock();
});

describe('archive names', () => {
  // Accents go, and runs of other characters become one underscore. In the long case "1.2_" and 75
  // letters make 79 characters; the 80th would be the underscore of the space, which is trimmed
  // from the end, so 79 remain. A name with nothing usable becomes "x".
  it.each([
    ['../../x.pdf', '._._x.pdf'],
    ['..', 'x'],
    ['a\\b/c.pdf', 'a_b_c.pdf'],
    ['Acta nº 3 (firmada).pdf', 'Acta_n_3_firmada_.pdf'],
    ['Acta (firmada)', 'Acta_firmada'],
    ['1.2 ' + 'a'.repeat(75) + ' bcd', '1.2_' + 'a'.repeat(75)],
    ['¿?', 'x'],
    ['Norma 1.', 'Norma_1'],
  ])('%s becomes %s', (name, piece) => {
    expect(pieza(name)).toBe(piece);
  });

  // For files the limit of 80 includes the extension, and the stem is what gets cut: 76 letters
  // plus ".pdf", or 75 plus ".xlsx". The stem is also trimmed on its own, so no underscore is left
  // before ".PDF".
  it.each([
    ['x'.repeat(90) + '.pdf', 'x'.repeat(76) + '.pdf'],
    ['Acta (firmada).PDF', 'Acta_firmada.PDF'],
    ['sin extension', 'sin_extension'],
    ['a'.repeat(79) + ' b.xlsx', 'a'.repeat(75) + '.xlsx'],
  ])('the file %s goes in as %s', (name, piece) => {
    expect(piezaArchivo(name)).toBe(piece);
  });

  it('a taken name gets a number before its extension, compared without case, within 80 characters', () => {
    const used = new Set<string>();
    // The set is shared by the five calls, so order matters. The third name gets 3 because,
    // without regard to case, both "acta.pdf" and "acta_2.pdf" are taken. The second row of 80
    // letters loses two of them to make room for "_2".
    expect(['acta.pdf', 'ACTA.pdf', 'acta.pdf', 'x'.repeat(80), 'x'.repeat(80)].map((n) => libre(n, used))).toEqual([
      'acta.pdf', 'ACTA_2.pdf', 'acta_3.pdf', 'x'.repeat(80), 'x'.repeat(78) + '_2',
    ]);
  });
});

describe('the folder', () => {
  it('one file of 1.1.1: the index and that item only; the index names the items still lacking evidence', async () => {
    files();
    ev('e1', '0312', '1.1.1', 'Designación.pdf', { sha: 'f'.repeat(64), rev: 'Aprobada' });
    // Replaced by e1, so it is no longer a current file and must not appear in the archive.
    ev('e0', '0312', '1.1.1', 'Vieja.pdf', { reemplazadaPor: 'e1' });
    const { zip, names } = await build();
    const root = 'Mi_empresa_evidencias_2026-05-12';
    // The item's folder name is its code and title cut at 80 characters, which is why it ends in
    // "SG-S" and not "SG-SST".
    expect(names).toEqual([
      `${root}/Estandares_minimos_0312/1.1.1_Responsable_del_Sistema_de_Gestion_de_Seguridad_y_Salud_en_el_Trabajo_SG-S/Designacion.pdf`,
      `${root}/00_INDICE.html`,
    ]);
    expect(saved[0].filename).toBe(root + '.zip');
    const doc = new DOMParser().parseFromString(await zip.file(`${root}/00_INDICE.html`)!.async('string'), 'text/html');
    expect(doc.title).toBe('Índice de evidencias');
    const rows = [...doc.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
    // The title keeps its accents, while the file column shows the cleaned entry name and not the
    // stored "Designación.pdf".
    expect(rows[0]).toEqual(['Estándares mínimos 0312', '1.1.1', 'Responsable del Sistema de Gestión de Seguridad y Salud en el Trabajo SG-SST', 'Designacion.pdf', '2026-06-01', '', 'Aprobada', 'f'.repeat(64)]);
    const lacking = rows.filter((r) => r[3] === '— Sin evidencia —');
    const scopes = new Set(lacking.map((r) => r[0]));
    expect(lacking.filter((r) => r[0] === 'Estándares mínimos 0312')).toHaveLength(8);
    expect(lacking.filter((r) => r[0] === 'Decreto 1072 de 2015')).toHaveLength(31);
    // The legal matrix and the other documents have no evidence here either, yet the index must
    // not report them as lacking.
    expect(scopes.has('Matriz legal') || scopes.has('Otras evidencias')).toBe(false);
    expect(toasts()).toContain('Carpeta de auditoría descargada');
  });

  it('the index names each file as its entry in the archive and links it by a relative address', async () => {
    files();
    ev('a', '0312', '1.1.1', 'foto andamio.jpg', { tipo: 'image/jpeg' });
    // Differs from the record before it by an accent and a capital only. Once cleaned, the two
    // names collide without regard to case, so this one becomes Foto_andamio_2.jpg.
    ev('b', '0312', '1.1.1', 'Fotó andamio.jpg', { tipo: 'image/jpeg' });
    ev('c', 'otros', 'general', 'Acta nº 3.pdf');
    const { zip, names } = await build();
    const root = 'Mi_empresa_evidencias_2026-05-12/';
    const doc = new DOMParser().parseFromString(await zip.file(root + '00_INDICE.html')!.async('string'), 'text/html');
    const links = [...doc.querySelectorAll('tbody td:nth-child(4) a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links.map(([name]) => name)).toEqual(['foto_andamio.jpg', 'Foto_andamio_2.jpg', 'Acta_n_3.pdf']);
    // each link, read from the index beside the folders, is an entry of the archive whose name it shows
    for (const [name, href] of links) {
      // The address is split before it is decoded, so an encoded slash inside a name could not
      // pass for a folder boundary.
      const entry = root + href!.split('/').map(decodeURIComponent).join('/');
      expect(names).toContain(entry);
      expect(entry.endsWith('/' + name)).toBe(true);
    }
  });

  it('a stored name with dots and slashes stays inside its folder; two files of one name both go in', async () => {
    files();
    ev('a', 'otros', 'general', '../../x.pdf');
    ev('b', 'otros', 'general', 'acta.pdf');
    ev('c', 'otros', 'general', 'acta.pdf');
    ev('d', 'otros', 'general', '..\\..\\evil.pdf');
    const { zip, names } = await build();
    const dir = 'Mi_empresa_evidencias_2026-05-12/Otras_evidencias/general_Otros_documentos/';
    // Both kinds of slash turn into underscores and double dots shrink to one, so "../../x.pdf"
    // becomes "._._x.pdf". The file order follows the order in which the records were added.
    expect(names.filter((n) => n.startsWith(dir)).map((n) => n.slice(dir.length))).toEqual(['._._x.pdf', 'acta.pdf', 'acta_2.pdf', '._._evil.pdf']);
    for (const n of names) {
      expect(n.split('/').some((s) => s === '..' || s === '.' || s === '')).toBe(false);
      expect(n).not.toContain('\\');
    }
    // The number goes to the later record: acta_2.pdf must hold the bytes of c, not those of b.
    expect(await zip.file(dir + 'acta_2.pdf')!.async('string')).toBe('bytes of principal/otros/general/c-f');
    expect(toasts()).toContain('Carpeta de auditoría descargada');
  });

  it('items whose folder names come out alike share the folder without overwriting; a repeated code is taken once', async () => {
    files();
    // Adds a company's own norm. The codes "R/1" and "R\1" are different items but both clean to
    // "R_1", and n3 repeats the code of n1.
    const norm = (id: string, cod: string) => DB.legal.set(id, { id, emp: 'principal', custom: true, cod, nombre: 'Norma propia' });
    norm('n1', 'R/1');
    norm('n2', 'R\\1');
    norm('n3', 'R/1');
    ev('a', 'legal', 'R/1', 'a.pdf');
    ev('b', 'legal', 'R\\1', 'a.pdf');
    const { names } = await build();
    const dir = 'Mi_empresa_evidencias_2026-05-12/Matriz_legal/R_1_Norma_propia/';
    expect(names.filter((n) => n.startsWith(dir)).map((n) => n.slice(dir.length))).toEqual(['a.pdf', 'a_2.pdf']);
    // Two files and the index. Were the repeated code taken twice, the file of "R/1" would go in a
    // second time.
    expect(names).toHaveLength(3);
  });

  it('every text of the index is escaped', async () => {
    files();
    EMPS.set('principal', { empresa: '<b>ACME</b> & "Co"', nit: '<i>9</i>' });
    syncCfg();
    ev('a', 'otros', 'general', '<img src=x onerror=alert(1)>.pdf', { rev: '<script>x</script>', sha: '<u>' });
    const { zip } = await build();
    const text = await zip.file(/00_INDICE\.html$/)[0].async('string');
    // Looks for raw opening tags in the text itself, before a parser could hide them; the parsed
    // comparisons after it show that the values were escaped and not removed.
    expect(text).not.toMatch(/<(img|script|u|i)[ >]|<b>ACME/);
    const doc = new DOMParser().parseFromString(text, 'text/html');
    expect(doc.querySelector('p b')!.textContent).toBe('<b>ACME</b> & "Co"');
    expect(doc.querySelector('p')!.textContent).toBe('<b>ACME</b> & "Co" · NIT <i>9</i> · Generada el ' + fd(TODAY) + ' con Norvex');
    // Cells 3 to 7 of the last row are file, document date, expiry, review and hash. Review and
    // hash read back exactly as stored, while the file cell shows the cleaned entry name.
    expect([...doc.querySelectorAll('tbody tr:last-child td')].map((td) => td.textContent).slice(3, 8)).toEqual(['_img_src_x_onerror_alert_1.pdf', '2026-06-01', '', '<script>x</script>', '<u>']);
  });

  it('one of ten files the server cannot deliver: nine go in, the ten rows stay, the notice counts one', async () => {
    const api = files((ruta) => ruta.includes('/e5-'));
    for (let i = 0; i < 10; i++) ev('e' + i, '1072', '2.2.4.6.5', `doc${i}.pdf`);
    const labels: string[] = [];
    const btn = document.createElement('button');
    // Records each label the button shows in passing, since only the restored one is left when the
    // call ends. Both replaced nodes and edited text are watched.
    new MutationObserver(() => labels.push(btn.textContent!.trim())).observe(btn, { childList: true, subtree: true, characterData: true });
    await descargarCarpeta(btn);
    // Observer callbacks run as microtasks, so this wait lets a pending one finish before the
    // labels are checked.
    await Promise.resolve();
    const zip = await JSZip.loadAsync(await saved[0].data.arrayBuffer());
    expect(Object.values(zip.files).filter((f) => !f.dir && !f.name.endsWith('00_INDICE.html'))).toHaveLength(9);
    expect(api.descargarEvidencia).toHaveBeenCalledTimes(10);
    const doc = new DOMParser().parseFromString(await zip.file(/00_INDICE\.html$/)[0].async('string'), 'text/html');
    // Rows of items without evidence also have a fourth cell; the pattern keeps only those of the
    // ten seeded files.
    const cells = [...doc.querySelectorAll('tbody tr td:nth-child(4)')].filter((td) => /^doc\d/.test(td.textContent!));
    expect(cells).toHaveLength(10);
    expect(cells.filter((td) => !td.querySelector('a')).map((td) => td.textContent)).toEqual(['doc5.pdf (no incluido)']);
    expect(toasts()).toContain('Carpeta descargada. 1 archivos no se pudieron incluir.');
    expect(labels).toContain('Preparando 1 de 10…');
    expect(labels).toContain('Preparando 10 de 10…');
    expect(labels.some((l) => /^Comprimiendo \d+ %$/.test(l))).toBe(true);
  });

  it('a file of an item no longer in its list counts in the total but is neither fetched nor listed', () => {
    ev('a', 'legal', 'NORMA-BORRADA', 'x.pdf', { tam: 5 });
    ev('b', 'otros', 'general', 'y.pdf', { tam: 7 });
    const plan = planCarpeta();
    // The size of both files is added up, 5 + 7 = 12, although only b is in the list to fetch.
    expect([plan.total, plan.bytes, plan.archivos.map((f) => f.r.id)]).toEqual([2, 12, ['b']]);
    expect(plan.filas.some((f) => f.code === 'NORMA-BORRADA')).toBe(false);
  });
});

describe('when the folder cannot be built', () => {
  // Each row gives a name, the change that brings the case about, and the exact list of notices
  // expected. In every row the button must end with its own label.
  it.each<[string, () => void, string[]]>([
    ['no compressor yet', () => {
      delete g.JSZip;
      g.loadLibrary = vi.fn(async () => false);
      ev('a', 'otros', 'general', 'a.pdf');
    }, ['Cargando el compresor, intenta de nuevo en un momento']],
    ['no evidence', () => undefined, ['Todavía no hay evidencias para descargar']],
    ['above 900 MB, before any fetch', () => {
      // The first file is exactly 900 MB and the second adds a single byte, so the total is just
      // past the limit.
      ev('a', 'otros', 'general', 'a.pdf', { tam: 900 * 1048576 });
      ev('b', 'otros', 'general', 'b.pdf', { tam: 1 });
    }, ['La carpeta supera 900 MB. Descárgala por partes desde cada pestaña.']],
    ['no download service', () => {
      downloads = null;
      ev('a', 'otros', 'general', 'a.pdf');
    }, ['No se pudo crear la carpeta']],
    ['the user cancelled the save', () => {
      // The code "declined" marks a save the user called off, which must end without any notice.
      downloads = { save: async () => Promise.reject(Object.assign(new Error('x'), { code: 'declined' })) };
      ev('a', 'otros', 'general', 'a.pdf');
    }, []],
    ['without the cloud client every file is counted as failed', () => {
      // The folder is still saved with its index; the one file simply counts as not included.
      delete g.NVX_API;
      ev('a', 'otros', 'general', 'a.pdf');
    }, ['Carpeta descargada. 1 archivos no se pudieron incluir.']],
  ])('%s', async (_, given, notices) => {
    // Installed before the row's own setup runs, so that a row can take the hooks away again.
    const api = files();
    given();
    const btn = document.createElement('button');
    btn.textContent = 'Descargar';
    await descargarCarpeta(btn);
    expect(toasts()).toEqual(notices);
    expect(btn.textContent).toBe('Descargar');
    if (notices[0]?.startsWith('La carpeta')) expect(api.descargarEvidencia).not.toHaveBeenCalled();
  });

  it('a second press while a folder is built does nothing', async () => {
    let release!: () => void;
    // The download stays pending until release is called, which holds the first build open in the
    // middle of its work.
    g.NVX_API = { descargarEvidencia: vi.fn(() => new Promise((ok) => (release = () => ok({ data: new Blob(['x']), error: null, status: 200 })))) };
    ev('a', 'otros', 'general', 'a.pdf');
    const first = descargarCarpeta(document.createElement('button'));
    // release is assigned only when the first build asks for the file. Waiting for that guarantees
    // the second press falls inside the build and not before it.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    await descargarCarpeta(document.createElement('button'));
    release();
    await first;
    expect(g.NVX_API.descargarEvidencia).toHaveBeenCalledTimes(1);
    expect(saved).toHaveLength(1);
  });
});
