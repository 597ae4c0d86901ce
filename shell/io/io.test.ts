/*
 * Runs the spreadsheet helpers, the quick import, the Excel export, the JSON backup and the screen
 * against real file bytes built in memory. A test fills the global store, hands a File to
 * importFile or importJson, and then reads the result from the store, from the import panel
 * through out(), or from the toasts. Exports go the other way: a fake download service keeps the
 * blob, which is parsed again. The setup before each test resets the store and paints the "datos"
 * view, because results are written into elements of that view. Cloud tests switch to an in-memory
 * host that can be told to fail a write.
 */
import { describe, it, expect, beforeEach, beforeAll } from 'vitest';
import * as XLSX from '@e965/xlsx';
import { persisted, resetStore, toasts } from '../../testkit/unit';
import { makeFakeHost, type FakeHost } from '../../testkit/fake-host';
import { xdate, norm, title, CELL_MAX, CUT_MARK } from './sheet';
import { absenceType } from './io-import';

// Set once for all tests, so code that looks up XLSX as a global gets the same module the fixtures
// are built with.
beforeAll(() => {
  globalThis.XLSX = XLSX;
});

/**
 * Sheets are written in array order, and an empty inner array leaves a blank row, which is how a
 * test pushes a header further down.
 */
type Book = { name: string; rows: unknown[][] }[];

/**
 * Goes through a real write, so the importer has to parse true workbook bytes. The name sets only
 * the extension and bookType only the bytes, so a test of an older format must pass both.
 */
function xlsxFile(sheets: Book, name = 'libro.xlsx', bookType: 'xlsx' | 'xlsm' | 'biff8' = 'xlsx'): File {
  const wb = XLSX.utils.book_new();
  for (const s of sheets) XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(s.rows, { cellDates: true }), s.name);
  return new File([XLSX.write(wb, { type: 'array', bookType })], name);
}

/** A CSV as Colombian Excel saves it: semicolons, Windows-1252 bytes. */
function csv1252(text: string, name = 'lista.csv'): File {
  // Windows-1252 and Unicode agree from 160 to 255, so the character code can serve as the byte: é
  // is 233 in both.
  const bytes = Uint8Array.from([...text].map((c) => {
    const k = c.charCodeAt(0);
    // Uint8Array would wrap a larger code modulo 256 without complaint, turning a curly quote
    // (8220) into byte 28, so the fixture stops instead.
    if (k > 255) throw new Error('not in the code page');
    return k;
  }));
  return new File([bytes], name);
}

/** Files the fake download service received. */
let saved: { name: string; blob: Blob }[] = [];
/**
 * Must run before the export. It also empties the list, so saved[0] is the file of the current
 * test.
 */
function captureDownloads(): void {
  saved = [];
  downloads = { save: async ({ filename, data }) => void saved.push({ name: filename, blob: data as Blob }) };
}

/**
 * Looks the element up on each call, since a repaint can replace it, and gives an empty string
 * when the panel is not on the page. Expected texts are therefore plain, with no tags.
 */
const out = () => document.getElementById('impOut')?.textContent ?? '';

/**
 * The route has to be set before render, which paints the view of the current route. Tests that
 * change DB directly call this again, because the panels compute their counts while painting.
 */
function showDatos(): void {
  route = 'datos';
  render();
}

// Reset comes first, so the view is painted from the cleared store and not from what the previous
// test left.
beforeEach(() => {
  resetStore();
  showDatos();
});

/** Cloud mode on an in-memory host. */
async function cloud(): Promise<FakeHost> {
  // The host is returned so that a test can make a write fail with failNext, or see through its
  // store map what really arrived.
  const host = makeFakeHost();
  MODE = 'db';
  db = (await host.claude.use('db')) as DataAdaptor;
  return host;
}

describe('xdate', () => {
  // 45292 is the Excel serial day for 1 January 2024, and the fraction .75 is only the time, so it
  // is dropped. Slashed and dotted dates are read day first: 5/3/2024 is 5 March. The Date at
  // 23:30 local time must keep its local day; going through UTC would make it 6 March anywhere
  // west of Greenwich. Whatever is no full date gives an empty string, true included.
  it.each<[unknown, string]>([
    [45292, '2024-01-01'],
    [45292.75, '2024-01-01'],
    ['5/3/2024', '2024-03-05'],
    ['05.03.2024', '2024-03-05'],
    ['2024-3-5 08:00', '2024-03-05'],
    ['2024-12-31T23:59:00Z', '2024-12-31'],
    [new Date(2024, 2, 5, 23, 30), '2024-03-05'],
    ['marzo 2024', ''],
    ['', ''],
    [null, ''],
    [true, ''],
  ])('%s gives "%s"', (v, want) => {
    expect(xdate(v)).toBe(want);
  });
});

describe('norm and title', () => {
  // Headings are compared in this form: lower case, no accents or signs, underscores as spaces,
  // ends trimmed. The number 0 counts as no text and gives an empty string, not "0".
  it.each([
    ['Fecha de Ingreso', 'fecha de ingreso'],
    ['Ape_Nombres', 'ape nombres'],
    ['  N° de identificación ', 'n de identificacion'],
    [0, ''],
    [undefined, ''],
  ])('norm(%j) is "%s"', (v, want) => expect(norm(v)).toBe(want));

  // A capital comes only at the start of a space-separated word, so the part after a hyphen stays
  // small. The ends are trimmed, but the double space inside "luz  dary" stays.
  it.each([
    ['JUAN PÉREZ', 'Juan Pérez'],
    ['ana-maría', 'Ana-maría'],
    ['  luz  dary ', 'Luz  Dary'],
    [null, ''],
  ])('title(%j) is "%s"', (v, want) => expect(title(v)).toBe(want));
});

describe('quick import: header search', () => {
  it('takes the sheet with the better header, across sheets', async () => {
    // The first sheet already offers Nombre and Cargo, while the second has three known headings
    // on its third row. Stopping at the first usable header would import the wrong sheet.
    const file = xlsxFile([
      { name: 'Resumen', rows: [['Nombre', 'Cargo', 'Otro'], ['No es trabajador', 'x', '']] },
      { name: 'Personal', rows: [['Reporte'], [], ['Cédula', 'Nombre', 'Cargo'], ['1', 'ANA', 'OPERARIA']] },
    ]);
    await importFile(file, 'trabajadores');
    expect(all('trabajadores').map((w) => w.nombre)).toEqual(['Ana']);
    expect(out()).toContain('1 trabajadores importados o actualizados desde la hoja “Personal”.');
  });

  // Twelve blank rows put the header on row 13, beyond the search. In the second case only Nombre
  // is recognised, and a single match is not enough to call a row a header.
  it.each([
    ['a header below the searched rows', [...Array(12).fill(['']), ['Cédula', 'Nombre', 'Cargo'], ['1', 'Ana', 'x']]],
    ['a header with one recognised cell', [['Nombre', 'Teléfono'], ['Ana', '300']]],
  ])('%s is not found', async (_, rows) => {
    await importFile(xlsxFile([{ name: 'H', rows: rows as unknown[][] }]), 'trabajadores');
    expect(out()).toBe('No encontré encabezados reconocibles en el archivo.');
    expect(all('trabajadores')).toHaveLength(0);
  });

  // The leading zero of 0123 must survive, so CSV cells may not be turned into numbers. In the
  // second file the byte-order mark stands directly before the first heading and must not keep
  // Cédula from being recognised.
  it.each([
    ['Windows-1252 with semicolons', csv1252('Cédula;Nombre;Área\r\n0123;IVÁN NÚÑEZ;Producción\r\n')],
    ['UTF-8 with a byte-order mark and commas', new File(['\ufeffCédula,Nombre,Área\n0123,IVÁN NÚÑEZ,Producción\n'], 'lista.csv')],
  ])('reads a CSV in %s, cédulas as typed', async (_, file) => {
    await importFile(file, 'trabajadores');
    expect(all('trabajadores')[0]).toMatchObject({ cedula: '0123', nombre: 'Iván Núñez', area: 'Producción' });
  });

  // The numeric cell 7 has to come out as the text "7", because cédulas are stored and compared as
  // text.
  it.each([
    ['viejo.xls', 'biff8'],
    ['macros.xlsm', 'xlsm'],
  ] as const)('reads %s too', async (name, type) => {
    await importFile(xlsxFile([{ name: 'H', rows: [['Cédula', 'Nombre'], [7, 'LUZ']] }], name, type), 'trabajadores');
    expect(all('trabajadores')[0]).toMatchObject({ cedula: '7', nombre: 'Luz' });
  });
});

describe('quick import: what is stored', () => {
  it('counts a worker twice in the file once, and only what reached the store', async () => {
    const host = await cloud();
    // Four rows hold three workers, since cédula 1 appears twice. With one write made to fail, the
    // message must say 2 of 3, not 3 of 4.
    const rows = [['Cédula', 'Nombre'], ['1', 'Ana'], ['2', 'Luis'], ['1', 'Ana María'], ['3', 'Eva']];
    host.failNext('trabajadores/');
    await importFile(xlsxFile([{ name: 'H', rows }]), 'trabajadores');
    expect(out()).toBe('No se terminó Se guardaron 2 de 3 registros de la hoja “H”.');
    expect(host.store.get('trabajadores')?.size).toBe(2);
    // The same file again, now without a failure, completes the set. Of the two rows for cédula 1
    // the later one wins, so the name ends as Ana María.
    await importFile(xlsxFile([{ name: 'H', rows }]), 'trabajadores');
    expect(out()).toBe('Listo 3 trabajadores importados o actualizados desde la hoja “H”.');
    expect(all('trabajadores').find((w) => w.cedula === '1')!.nombre).toBe('Ana María');
  });

  it('goes to the company that was current when the file was chosen, even if another is chosen while it is read', async () => {
    await putEmpCfg('emp-b', { empresa: 'Beta' });
    DB.trabajadores.set('w1', { id: 'w1', cedula: '1', nombre: 'Ana' });
    // Not awaited on purpose: the import is still reading when switchEmp runs on the next line.
    // The target company must have been fixed when the call began.
    const run = importFile(xlsxFile([{ name: 'H', rows: [['Cédula', 'Nombre'], ['1', 'Ana Ruiz'], ['2', 'Luis']] }]), 'trabajadores');
    switchEmp('emp-b');
    await run;
    // The new worker has a generated id, so only whether the id is w1 is compared. A record
    // without an emp field counts as belonging to "principal".
    expect([...DB.trabajadores.values()].map((w) => [w.id === 'w1', w.nombre, empOf(w)])).toEqual([[true, 'Ana Ruiz', 'principal'], [false, 'Luis', 'principal']]);
  });

  it('a file the reader cannot read is reported in Spanish', async () => {
    // The failure shows twice: the promise rejects, and the Spanish message is already in the
    // panel although no screen handler took part here.
    await expect(importFile(new File([new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0])], 'roto.xls'), 'trabajadores')).rejects.toThrow();
    expect(out()).toBe('No se pudo leer el archivo: no es un libro de Excel o un CSV válido, o está dañado.');
  });
});

describe('quick import: workers', () => {
  // Builds a new File for each call, since the next test imports it twice. The rows cover a
  // numeric cédula with a real date cell, a row with no cédula and a text date, and an empty row
  // that must yield nothing.
  const file = () =>
    xlsxFile([{
      name: 'Base',
      rows: [
        ['Cédula', 'Ape_Nombres', 'Género', 'Fecha de ingreso', 'RH', 'Cargo'],
        [123, 'PÉREZ JUAN', 'M', new Date(2020, 0, 15), 'o+', 'OPERARIO DE PLANTA'],
        ['', 'ana-maría gómez', 'femenino', '5/3/2024', '', ''],
        [],
      ],
    }]);

  it('updates the worker with that cédula and keeps its id and other fields; a row without ID is new every time', async () => {
    EMPS.set('principal', { arl: 'ARL Uno' });
    // EMPS was written directly, so syncCfg has to follow before anything reads the settings of
    // the current company.
    syncCfg();
    DB.trabajadores.set('w1', { id: 'w1', cedula: '123', nombre: 'Juan', estado: 'Retirado', eps: 'Sura', contacto: 'Mamá', genero: 'Femenino', arl: 'Otra' });
    await importFile(file(), 'trabajadores');
    await importFile(file(), 'trabajadores');
    const ws = all('trabajadores');
    // Two imports leave three workers: w1, updated both times, and Ana twice, because a row
    // without a cédula has nothing to be matched by.
    expect(ws).toHaveLength(3);
    // Columns present in the file overwrite, so the gender changes and Retirado becomes Activo.
    // The stored ARL "Otra" stays, as the company's ARL fills in only for new workers.
    expect(DB.trabajadores.get('w1')).toMatchObject({
      id: 'w1', cedula: '123', nombre: 'Pérez Juan', estado: 'Activo', genero: 'Masculino', ingreso: '2020-01-15',
      rh: 'O+', cargo: 'Operario De Planta', contacto: 'Mamá', arl: 'Otra',
      // the file has no EPS column: the stored EPS stays
      eps: 'Sura',
    });
    const ana = ws.filter((w) => w.nombre === 'Ana-maría Gómez');
    expect(ana).toHaveLength(2);
    expect(ana[0]).toMatchObject({ cedula: '', genero: 'Femenino', ingreso: '2024-03-05', estado: 'Activo', arl: 'ARL Uno' });
  });

  it('gives every new worker an id of its own, even when the device ids of one millisecond meet', async () => {
    DB.trabajadores.set('x1', { id: 'x1', nombre: 'Ya estaba' });
    const kept = uid;
    let n = 0;
    // Successive calls give x1, x1, x2, x2, x3 and so on, and x1 is already in the store. An id
    // used without checking would overwrite "Ya estaba" or a worker from the same file.
    uid = () => 'x' + (Math.floor(n++ / 2) + 1);
    try {
      await importFile(xlsxFile([{ name: 'H', rows: [['Cédula', 'Nombre'], ['', 'Ana'], ['', 'Luis'], ['', 'Eva']] }]), 'trabajadores');
    } finally {
      // uid is a global shared with the later tests, so it is put back even when the import
      // throws.
      uid = kept;
    }
    expect(all('trabajadores').map((w) => w.nombre).sort()).toEqual(['Ana', 'Eva', 'Luis', 'Ya estaba']);
  });

  // A value that is not recognised is stored as empty, the same as a blank cell, and the row is
  // still imported.
  it.each([
    ['M', 'Masculino'],
    ['MASCULINO', 'Masculino'],
    ['F', 'Femenino'],
    ['femenino', 'Femenino'],
    ['', ''],
    ['Otro', ''],
  ])('gender %j gives "%s" for a new worker', async (cell, want) => {
    await importFile(xlsxFile([{ name: 'H', rows: [['Cédula', 'Nombre', 'Sexo'], ['9', 'Luz', cell]] }]), 'trabajadores');
    expect(all('trabajadores')[0].genero).toBe(want);
  });
});

describe('quick import: absenteeism', () => {
  // The origin can decide over the text: "Incapacidad" with origin AT is a work accident. Without
  // an origin the justification alone decides, as for "in itinere".
  it.each([
    ['Licencia de maternidad', '', 'Licencia o permiso'],
    ['Accidente in itinere', '', 'Accidente de trabajo'],
    ['Incapacidad', 'AT', 'Accidente de trabajo'],
    ['Enfermedad general', 'EPS', 'Incapacidad por enfermedad común'],
    ['Calamidad doméstica', '', 'Licencia o permiso'],
  ])('%s / %s gives "%s"', (just, origin, want) => {
    expect(absenceType(just, origin)).toBe(want);
  });

  it('reads a semicolon CSV in Windows-1252 and takes the worker by name', async () => {
    DB.trabajadores.set('w1', { id: 'w1', cedula: '555', nombre: 'José Peña', area: 'Planta', cargo: 'Soldador' });
    // There is no cédula column, so José Peña is found by name regardless of capitals, and his
    // cédula, area and post are copied from the worker. The row "SIN FECHA" has no start and is
    // not stored, which leaves two events from three rows.
    const text = 'Nombre del trabajador;Tipo justificante;Inicio;Fin de licencia;Días perdidos;CID\r\n' +
      'JOSÉ PEÑA;Licencia de maternidad;5/3/2024;7/3/2024;3;Z39\r\n' +
      'SIN FECHA;Incapacidad;;;;\r\n' +
      'MARÍA NIÑO;Enfermedad general;2024-04-02;;;J00\r\n';
    await importFile(csv1252(text), 'eventos');
    const evs = all('eventos');
    expect(evs).toHaveLength(2);
    expect(evs[0]).toMatchObject({ nombre: 'José Peña', cedula: '555', area: 'Planta', cargo: 'Soldador', tipo: 'Licencia o permiso', fecha: '2024-03-05', ini: '2024-03-05', fin: '2024-03-07', dias: 3, diag: 'Z39', desc: 'Licencia de maternidad' });
    // A missing end date becomes the start date, but the days stay empty and are not worked out as
    // 1.
    expect(evs[1]).toMatchObject({ nombre: 'María Niño', tipo: 'Incapacidad por enfermedad común', fin: '2024-04-02', dias: '' });
    expect(out()).toContain('2 registros de ausentismo importados desde “');
  });
});

describe('quick import: impossible values and dates', () => {
  it('refuses rows with a wrong value, stores rows without a date that is no real day, and says which', async () => {
    // The entry date is optional for a worker, so an impossible day costs only that field and not
    // the row. Rows are numbered as in the file with the heading as row 1, so Ana is "fila 2".
    const text = 'Cédula;Nombre;Fecha de ingreso\r\n' +
      '1;ANA RÍOS;31/02/2026\r\n' +
      '2;LUIS MORA;2024-13-45\r\n' +
      '3;EVA PAZ;28/02/2026\r\n';
    await importFile(csv1252(text), 'trabajadores');
    expect(all('trabajadores').map((w) => [w.nombre, w.ingreso])).toEqual([['Ana Ríos', ''], ['Luis Mora', ''], ['Eva Paz', '2026-02-28']]);
    expect(out()).toContain('Guardadas sin esa fecha, que no existe en el calendario: fila 2 (Fecha de ingreso “31/02/2026”); fila 3 (Fecha de ingreso “2024-13-45”).');

    // An event cannot do without its start, so here an impossible start refuses the row, as do an
    // end before the start and negative days. Only the last row passes.
    const events = 'Nombre;Tipo justificante;Inicio;Fin;Días\r\n' +
      'ANA RÍOS;Enfermedad general;10/03/2026;07/03/2026;\r\n' +
      'LUIS MORA;Enfermedad general;10/03/2026;;-50\r\n' +
      'EVA PAZ;Enfermedad general;31/02/2026;;2\r\n' +
      'EVA PAZ;Enfermedad general;02/03/2026;03/03/2026;2\r\n';
    await importFile(csv1252(events), 'eventos');
    expect(all('eventos').map((e) => e.ini)).toEqual(['2026-03-02']);
    expect(out()).toContain('1 registros de ausentismo importados');
    expect(out()).toContain(
      'No se importaron 3 filas: fila 2: Fin de incapacidad: no puede ser anterior a inicio de incapacidad; fila 3: Días de incapacidad: no puede ser negativo; fila 4: Inicio de incapacidad “31/02/2026” no es una fecha válida.',
    );
  });

  it('a level outside the GTC 45 scale refuses its hazard row', async () => {
    // The two rows have the same NE and NC, so the ND of 7 is the only thing that can refuse the
    // first one.
    const rows = [
      ['Proceso', 'Descripción del peligro', 'ND', 'NE', 'NC'],
      ['Planta', 'Ruido', 7, 3, 25],
      ['Planta', 'Polvo', 6, 3, 25],
    ];
    await importFile(xlsxFile([{ name: 'Matriz', rows }]), 'peligros');
    expect(all('peligros').map((h) => h.peligro)).toEqual(['Polvo']);
    expect(out()).toContain('fila 2: Nivel de deficiencia (ND): debe ser uno de: 10, 6, 2, 0');
  });
});

describe('quick import: hazards', () => {
  it('defaults and keeps the levels as the matrix reads them', async () => {
    // The third row has no hazard description and is skipped, so two of the three are stored.
    const rows = [
      ['Proceso', 'Clasificación', 'Descripción del peligro', 'ND', 'NE', 'NC', 'Expuestos'],
      ['Planta', 'BIOLOGICO', 'Virus', 0, 0, '', 0],
      ['Planta', 'Mecánico raro', 'Golpes', '', 3, 25, 4],
      ['Planta', 'Físico', '', 6, 3, 25, 4],
    ];
    await importFile(xlsxFile([{ name: 'Matriz', rows }]), 'peligros');
    const hs = all('peligros');
    expect(hs).toHaveLength(2);
    // Zero is treated differently by field: ND 0 is a real level and stays, while NE 0 becomes 2
    // and 0 exposed becomes empty. A blank NC becomes 10 and a blank ND, in the next row, becomes
    // 2.
    expect(hs[0]).toMatchObject({ clas: 'Biológico', peligro: 'Virus', nd: 0, ne: 2, nc: 10, expuestos: '', rutinaria: 'Sí' });
    // A classification that matches no known one is kept as typed, whereas BIOLOGICO above was
    // matched to its accented form.
    expect(hs[1]).toMatchObject({ clas: 'Mecánico raro', nd: 2, ne: 3, nc: 25, expuestos: 4 });
  });
});

describe('Excel export', () => {
  // Reads back the bytes that were handed to the download service. Asking for cellFormula makes a
  // formula visible in a cell's f, which the formula test relies on.
  async function exported(): Promise<XLSX.WorkBook> {
    captureDownloads();
    await exportXlsx();
    expect(saved).toHaveLength(1);
    return XLSX.read(new Uint8Array(await saved[0].blob.arrayBuffer()), { type: 'array', cellFormula: true });
  }
  // Rows come as arrays, with gaps filled by empty strings, so a column keeps its position even
  // when cells before it are blank.
  const rowsOf = (wb: XLSX.WorkBook, s: string) => XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets[s], { header: 1, defval: '' });

  it('a company without hazards or plan has only the fixed sheets; the file is named by company and date', async () => {
    EMPS.set('principal', { empresa: 'Taller Uno', nit: '900' });
    syncCfg();
    const wb = await exported();
    // The hazard and plan sheets appear only when there are records for them; these three are
    // written even for an empty company.
    expect(wb.SheetNames).toEqual(['Resumen', 'Estándares 0312', 'Indicadores']);
    expect(saved[0].name).toBe(`SG-SST Taller Uno ${TODAY}.xlsx`);
    expect(rowsOf(wb, 'Resumen')).toEqual([['Empresa', 'NIT', 'Año', 'Puntaje 0312', 'Valoración'], ['Taller Uno', '900', year(), 0, 'Sin evaluar']]);
    expect(rowsOf(wb, 'Estándares 0312')).toHaveLength(61);
    expect(rowsOf(wb, 'Indicadores').slice(1).map((r) => r[0])).toEqual([...MESES_L]);
    expect(toasts()).toContain('Archivo guardado');
  });

  it('writes the sheets in order, leaves pictures and signatures out, cuts over-long texts and never writes a formula', async () => {
    const long = 'x'.repeat(CELL_MAX + 500);
    DB.peligros.set('p1', { id: 'p1', proceso: 'Planta', peligro: 'Ruido', nd: 6, ne: 3, nc: 25 });
    DB.plan.set('a1', { id: 'a1', act: 'Inducción', ciclo: 'Hacer', m: { 1: 'E', 3: 'P' } });
    // Of these fields only nombre and obs may become columns: the id, the bookkeeping fields, the
    // signature and the photo list must all stay out.
    DB.trabajadores.set('w1', { id: 'w1', upd: 'x', ej: 1, nombre: '=HYPERLINK("http://mal","clic")', obs: long, firmaTrab: 'data:image/png;base64,AAA', fotosPuesto: [{ data: 'data:image/jpeg;base64,BBB' }] });
    // The list of reasons is kept as JSON text in one cell, while evid, which carries the picture,
    // gets no column.
    DB.investigaciones.set('i1', { id: 'i1', eventoId: 'e1', porques: ['a', 'b'], evid: [{ src: 'data:image/jpeg;base64,' + 'C'.repeat(50000), origen: 'foto', obs: [] }] });
    DB.inspecciones.set('n1', { id: 'n1', tipo: 'Extintores', items: { 0: 'C', 1: 'NC' } });
    // Belongs to another company, so the worker sheet must still have just its heading and w1.
    DB.trabajadores.set('w2', { id: 'w2', emp: 'otra', nombre: 'De otra empresa' });
    const wb = await exported();
    expect(wb.SheetNames).toEqual(['Resumen', 'Estándares 0312', 'Matriz GTC 45', 'Plan de trabajo', 'Indicadores', 'Trabajadores', 'Investigaciones', 'Inspecciones']);
    // The probability is 6 × 3 = 18 and the risk 18 × 25 = 450, written as numbers beside the
    // levels they come from.
    expect(rowsOf(wb, 'Matriz GTC 45')[1].slice(12, 20)).toEqual([6, 3, 18, 'Alto', 25, 450, 'II', 'No aceptable o aceptable con control específico']);
    // Five columns come before the twelve months, so month key 1 lands at index 5 and key 3 at
    // index 7.
    expect(rowsOf(wb, 'Plan de trabajo')[1]).toEqual(['Inducción', 'Hacer', '', '', '', 'E', '', 'P', '', '', '', '', '', '', '', '', '']);
    const ws = rowsOf(wb, 'Trabajadores');
    expect(ws).toHaveLength(2);
    expect(ws[0]).toEqual(['nombre', 'obs']);
    // The text begins with an equals sign, so it must arrive as a plain value with no f, or a
    // spreadsheet program would evaluate it.
    const cell = wb.Sheets['Trabajadores'].A2;
    expect(cell.f).toBeUndefined();
    expect(cell.v).toBe('=HYPERLINK("http://mal","clic")');
    const cut = String(ws[1][1]);
    // The mark counts towards the limit: the text is shortened enough for text and mark together
    // to be exactly CELL_MAX long.
    expect(cut.length).toBe(CELL_MAX);
    expect(cut.endsWith(CUT_MARK)).toBe(true);
    expect(rowsOf(wb, 'Investigaciones')).toEqual([['eventoId', 'porques'], ['e1', '["a","b"]']]);
    expect(rowsOf(wb, 'Inspecciones')[1]).toEqual(['Extintores', '{"0":"C","1":"NC"}']);
  });

  it('reports a refused save', async () => {
    // The rejection must end inside exportXlsx: the call still resolves, and the one toast is all
    // the user gets.
    downloads = { save: async () => { throw new Error('no'); } };
    await exportXlsx();
    expect(toasts()).toEqual(['No se pudo descargar el archivo']);
  });
});

describe('JSON backup and restore', () => {
  async function backup(): Promise<string> {
    captureDownloads();
    await exportJson();
    return saved[0].blob.text();
  }
  const jsonFile = (text: string) => new File([text], 'copia.json');

  it('writes every company and record with its keys in order; a restore gives the same ids with a new upd', async () => {
    EMPS.set('emp-b', { empresa: 'Cliente B' });
    DB.trabajadores.set('w1', { id: 'w1', nombre: 'Ana', upd: '2020-01-01T00:00:00.000Z' });
    DB.trabajadores.set('w2', { id: 'w2', emp: 'emp-b', nombre: 'Luis', upd: '2020-01-01T00:00:00.000Z' });
    DB.eventos.set('e1', { id: 'e1', emp: 'emp-b', tipo: 'Incidente' });
    const text = await backup();
    expect(saved[0].name).toBe(`norvex-copia-${TODAY}.json`);
    // Object.keys follows the order in the text, so this also fixes the order in which the copy is
    // written.
    expect(Object.keys(JSON.parse(text))).toEqual(['emps', 'fecha', ...COLS]);
    expect(toasts()).toContain('Copia guardada');

    // The first round restores into an empty store, the second over a w1 with another name, which
    // the copy must replace without adding a record.
    for (let round = 0; round < 2; round++) {
      resetStore();
      if (round) DB.trabajadores.set('w1', { id: 'w1', nombre: 'Cambiada' });
      await importJson(jsonFile(text));
      expect([...EMPS.keys()]).toEqual(['principal', 'emp-b']);
      expect([...DB.trabajadores.keys()]).toEqual(['w1', 'w2']);
      expect(DB.trabajadores.get('w1')).toMatchObject({ nombre: 'Ana' });
      // A record without emp stays without it, which is how it belongs to "principal"; only w2 and
      // e1 carry a company.
      expect(DB.trabajadores.get('w1')!.emp).toBeUndefined();
      expect(DB.trabajadores.get('w2')).toMatchObject({ emp: 'emp-b', nombre: 'Luis' });
      expect(DB.trabajadores.get('w2')!.upd).not.toBe('2020-01-01T00:00:00.000Z');
      expect(DB.eventos.get('e1')!.emp).toBe('emp-b');
      expect(toasts()).toEqual(['3 registros restaurados']);
    }
    // it reached the device store as well
    expect((await persisted()).trabajadores).toHaveLength(2);
  });

  it('restores the older single-company form into the current company', async () => {
    EMPS.set('emp-c', { empresa: 'C' });
    CUR = 'emp-c';
    syncCfg();
    // This form has a single cfg instead of emps. It is merged into the current company, so the
    // name C stays and the NIT is added, and records without emp are stamped with emp-c.
    await importJson(jsonFile(JSON.stringify({ cfg: { nit: '77' }, trabajadores: [{ id: 'x1', nombre: 'Ana' }] })));
    expect(EMPS.get('emp-c')).toEqual({ empresa: 'C', nit: '77' });
    expect(DB.trabajadores.get('x1')!.emp).toBe('emp-c');
  });

  it('checks the whole file first: a copy invalid in its last collection changes nothing', async () => {
    await putEmpCfg('emp-b', { empresa: 'Antes' });
    await put('trabajadores', { id: 'w1', nombre: 'Antes' });
    const before = await persisted();
    const copy = { emps: [['principal', { empresa: 'Nueva' }], ['emp-b', { empresa: 'Cambiada' }]], trabajadores: [{ id: 'w1', nombre: 'Cambiado' }, { id: 'w2', nombre: 'Nuevo' }] } as Record<string, unknown>;
    // The fault sits in the last collection on purpose: a restore that wrote while it checked
    // would by then have changed the companies and workers.
    copy[COLS.at(-1)!] = [{ id: 'ok' }, 'no soy un registro'];
    await importJson(jsonFile(JSON.stringify(copy)));
    expect(toasts()).toEqual(['El archivo no es una copia válida de Norvex']);
    expect([...EMPS]).toEqual([['principal', {}], ['emp-b', { empresa: 'Antes' }]]);
    expect([...DB.trabajadores.values()].map((r) => r.nombre)).toEqual(['Antes']);
    // Memory alone would not prove it, so the device store is compared with its state before the
    // import.
    expect(await persisted()).toEqual(before);
  });

  it('counts only the records that reached the store', async () => {
    const host = await cloud();
    host.failNext('eventos/');
    // Both workers are stored and the one event fails, hence 2 of 3. The company entry is not
    // counted as a record.
    await importJson(jsonFile(JSON.stringify({ emps: [['principal', {}]], trabajadores: [{ id: 'w1' }, { id: 'w2' }], eventos: [{ id: 'e1' }] })));
    expect(toasts()).toContain('Se restauraron 2 de 3 registros; el resto no se pudo guardar.');
    expect(document.getElementById('jsonOut')!.textContent).toBe('');
  });

  // An unknown key alone is no error: the file is accepted and restores nothing. A known key with
  // the wrong shape, or a numeric id such as 7, refuses the whole file.
  it.each([
    ['text that is not JSON', 'no soy json', 'El archivo no es una copia válida de Norvex'],
    ['emps that are not pairs', '{"emps":{"a":1}}', 'El archivo no es una copia válida de Norvex'],
    ['a collection that is not a list', '{"trabajadores":{"w":1}}', 'El archivo no es una copia válida de Norvex'],
    ['a record whose id is not text', '{"trabajadores":[{"id":7}]}', 'El archivo no es una copia válida de Norvex'],
    ['none of the known keys', '{"otra":[1,2]}', '0 registros restaurados'],
  ])('%s', async (_, text, notice) => {
    await importJson(jsonFile(text));
    expect(toasts()).toEqual([notice]);
  });
});

describe('the screen', () => {
  it('counts the demo records of the company and the records of every collection', () => {
    // The two counts differ in scope. The demo count takes the current company only, w1 and e1,
    // while the storage line counts w2 as well and so says two workers.
    DB.trabajadores.set('w1', { id: 'w1', ej: 1 });
    DB.trabajadores.set('w2', { id: 'w2', emp: 'otra', ej: 1 });
    DB.eventos.set('e1', { id: 'e1', ej: 1 });
    showDatos();
    const text = document.getElementById('root')!.textContent!;
    expect(text).toContain('2 registros están marcados como ejemplo.');
    expect(document.getElementById('clrDemo')).not.toBeNull();
    expect(document.getElementById('ldDemo')).toBeNull();
    expect(text).toContain('Trabajadores: 2 · ');
    expect(text).toContain('Local');
  });

  it('for a reader: choosers disabled, no demo buttons; in cloud mode the cloud pill', () => {
    // Set before painting, since the disabled attributes and the choice of buttons are decided
    // while the view is built.
    canWrite = false;
    MODE = 'db';
    showDatos();
    expect((document.getElementById('impFile') as HTMLInputElement).disabled).toBe(true);
    expect((document.getElementById('impJson') as HTMLInputElement).disabled).toBe(true);
    expect(document.getElementById('ldDemo')).toBeNull();
    expect(document.getElementById('root')!.textContent).toContain('En la nube');
  });

  it('keeps the import result across the repaints its writes cause', async () => {
    // "eventos" is not the first option of the list, so finding it selected after the repaint
    // shows that the kind was remembered and not just defaulted.
    await importFile(xlsxFile([{ name: 'H', rows: [['Cédula', 'Nombre'], ['1', 'Ana']] }]), 'eventos');
    render();
    expect(out()).toContain('Listo');
    expect(document.querySelector('#impTipo option[selected]')?.getAttribute('value')).toBe('eventos');
  });
});
