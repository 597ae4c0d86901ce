/*
 * Drives the bulk load from workbook to stored records and back through undo. Most cases build an
 * xlsx in memory, let leer read it into the shared CM state, and check the review in CM.rev, which
 * cargar then saves and deshacer removes by load id. The pure steps, emparejar for titles and
 * valor for cells, are tested alone with tables. State lives in globals (CM, DB, EMPS, the NVX
 * hooks), so the setup before each test must put it back, and company and type must be set before
 * a file is read.
 */
import { describe, it, expect, beforeEach, beforeAll, afterEach, vi } from 'vitest';
import * as XLSX from '@e965/xlsx';
import { persisted, resetStore, toasts } from '../../testkit/unit';
import { makeFakeHost, type FakeHost } from '../../testkit/fake-host';
import './index';
import { reset } from './estado';
import { campos, camposDe, tipos, EMPRESAS } from './tipos';
import { emparejar, valor } from './lectura';
import { leer } from './entrada';
import { revisar } from './revision';
import { cargar, deshacer, historial, anotar } from './guardado';
import { plantillaBytes, erroresBytes } from './archivos';

beforeAll(() => {
  // The code under test finds the library as a global, so the module that writes the test
  // workbooks is installed there as well.
  globalThis.XLSX = XLSX;
});

/**
 * The default name matters: the history and the undo question are later expected to show
 * "carga.xlsx". With cellDates, Date values are written as date cells and not as plain serial
 * numbers.
 */
function book(sheets: { name: string; rows: unknown[][] }[], name = 'carga.xlsx'): File {
  const wb = XLSX.utils.book_new();
  for (const s of sheets) XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(s.rows, { cellDates: true }), s.name);
  return new File([XLSX.write(wb, { type: 'array', bookType: 'xlsx' })], name);
}

/**
 * An untyped view of the global object, used to set or delete hooks and flags that the typings
 * would not let a test assign.
 */
const g = globalThis as any;

/** The wizard at step 3 for `tipo`, its destination `emp` as if chosen in the wizard. */
function start(tipo: string, emp = 'principal'): void {
  CM.emp = emp;
  // Marks the company as picked by hand. Without it the next render would put the current company
  // back in place of the one given here.
  CM.elegida = true;
  CM.tipo = tipo;
  // Runs after the fields are set: reset clears what was read from a file but keeps company and
  // type.
  reset(3);
}

/** Reads rows of one sheet into the wizard and reviews them. */
async function load(tipo: string, rows: unknown[][], emp = 'principal'): Promise<RevisionCargue> {
  start(tipo, emp);
  await leer(book([{ name: 'Datos', rows }]));
  // A refused file leaves its reason in CM.msg and no review. Checking it here makes a test fail
  // with that text, not later on a null CM.rev.
  expect(CM.msg).toBe('');
  return CM.rev!;
}

const screen = () => document.getElementById('root')!.textContent ?? '';

// Globals outlive a test, so each one starts from an empty store, no company or type, and a user
// who is neither owner nor locked to a client.
beforeEach(() => {
  resetStore();
  route = 'cargue';
  // With no company and elegida false, the first render takes the current company, which the
  // destination tests rely on.
  Object.assign(CM, { paso: 1, emp: '', elegida: false, tipo: '', busy: false });
  reset(2);
  IS_OWNER = false;
  LOCK = null;
  // The hooks are optional and their presence changes the path taken: one left over would send the
  // next test's save or undo through a mock instead of record by record.
  delete g.NVX_BULK;
  delete g.NVX_BULK_DEL;
  delete g.NVX_CARGAR;
});
afterEach(() => vi.restoreAllMocks());

/** Cloud mode on an in-memory host. */
async function cloud(): Promise<FakeHost> {
  // The test gets the host back so that it can look into the stored collections or make a chosen
  // write fail. MODE and db have to be set together, before the first save.
  const host = makeFakeHost();
  MODE = 'db';
  db = (await host.claude.use('db')) as DataAdaptor;
  return host;
}

describe('load columns and types', () => {
  it('leaves out headings, calculations, checklists, signatures, photos and "_" keys; a worker link is two columns', () => {
    const ev = campos('eventos').map((c) => c.k);
    // The single worker field of the form becomes two columns, __ced and __nom, at the place where
    // the field stood.
    expect(ev.slice(0, 4)).toEqual(['fecha', 'tipo', '__ced', '__nom']);
    expect(campos('peligros').map((c) => c.k)).not.toContain('_calc');
    expect(campos('examenes').map((c) => c.k)).not.toContain('_sec');
    expect(campos('trabajadores').find((c) => c.k === 'genero')!.opts).toEqual(['Masculino', 'Femenino', 'Otro']);
    // An unknown type yields an empty list, not an exception.
    expect(campos('nada')).toEqual([]);
  });

  it('offers client companies only to the owner outside the client-view lock', () => {
    expect(tipos()[0].k).toBe('trabajadores');
    g.IS_OWNER = true;
    expect(tipos()[0]).toEqual({ k: EMPRESAS, t: 'Empresas clientes (solo propietario)' });
    // The owner flag is still true here, so this shows that the lock wins over it.
    g.LOCK = 'emp-x';
    expect(tipos()[0].k).toBe('trabajadores');
  });
});

describe('emparejar', () => {
  const w = campos('trabajadores');
  // emparejar returns, for each title, an index into the columns or -1. This turns the indexes
  // into keys, with "-" for a title that fills nothing.
  const keys = (cells: unknown[]) => emparejar(cells, w).map((i) => (i < 0 ? '-' : w[i].k));

  // The titles cover the required mark, accents, underscores, abbreviations and synonyms such as
  // "Sexo" for genero. A column is given out once, so the second "Nombre" stays unmapped, and a
  // short title like "RH" matches while "abc" does not.
  it.each<[unknown[], string[]]>([
    [['Cédula *', 'Nombres y apellidos'], ['cedula', 'nombre']],
    [['No. identificación'], ['cedula']],
    [['Documento'], ['cedula']],
    [['CC', 'Ape_Nombres', 'Fecha ingreso', 'Fec nacimiento', 'Sexo', 'Fondo pensión'], ['cedula', 'nombre', 'ingreso', 'nacimiento', 'genero', 'afp']],
    [['Nombre', 'Nombre'], ['nombre', '-']],
    [['RH', 'abc', '', 'Zzzz'], ['rh', '-', '-', '-']],
    [['Contacto'], ['contacto']],
  ])('%j fills %j', (cells, want) => {
    expect(keys(cells)).toEqual(want);
  });

  it('splits the worker link into cédula and name columns by their labels', () => {
    // The same word "Cédula" that fills cedula in the worker list has to land on __ced here,
    // because matching depends on the columns of the type.
    const ev = campos('eventos');
    const m = emparejar(['Cédula', 'Nombre del trabajador', 'Fecha del evento'], ev);
    expect(m.map((i) => ev[i].k)).toEqual(['__ced', '__nom', 'fecha']);
  });
});

describe('valor', () => {
  const col = (t: string, opts?: readonly OpcionCampo[]): ColumnaCargue => ({ k: 'x', l: 'X', t, req: false, opts });
  // Taken from the real form because its options pair a number with a label: both "10" and "10 ·
  // Muy alto" must store the number 10.
  const nd = campos('peligros').find((c) => c.k === 'nd')!;

  // The result holds either v, the value to store, or e, the reason for refusal. Slashed dates are
  // day first, so 5/2/2024 is 5 February, and 45292 is the Excel day number of 2024-01-01. A time
  // may come as a fraction of a day, 0.5 being 12:00. In "1.234,5" the dot groups thousands and
  // the comma is the decimal mark. Messages quote 20 characters at most and name six options. A
  // blank cell gives an empty value even in a number column; whether it is required is judged
  // later.
  it.each<[string, ColumnaCargue, unknown, unknown]>([
    ['date', col('date'), '2024-2-5', { v: '2024-02-05' }],
    ['date', col('date'), '5/2/2024', { v: '2024-02-05' }],
    ['date', col('date'), new Date(2024, 1, 5), { v: '2024-02-05' }],
    ['date', col('date'), 45292, { v: '2024-01-01' }],
    ['date', col('date'), '31/02/2024', { e: 'fecha "31/02/2024" no válida (usa AAAA-MM-DD o DD/MM/AAAA)' }],
    ['date', col('date'), '1900-06-01', { e: 'fecha "1900-06-01" no válida (usa AAAA-MM-DD o DD/MM/AAAA)' }],
    ['date', col('date'), '01/01/2100', { e: 'fecha "01/01/2100" no válida (usa AAAA-MM-DD o DD/MM/AAAA)' }],
    ['date', col('date'), 'mañana por la tarde temprano', { e: 'fecha "mañana por la tarde " no válida (usa AAAA-MM-DD o DD/MM/AAAA)' }],
    ['number', col('number'), '1.234,5', { v: 1234.5 }],
    ['number', col('number'), '12 kg', { v: 12 }],
    ['number', col('number'), 7, { v: 7 }],
    ['number', col('number'), 'abc', { e: 'debe ser un número' }],
    ['time', col('time'), 0.5, { v: '12:00' }],
    ['time', col('time'), '7.30', { v: '07:30' }],
    ['time', col('time'), new Date(2024, 0, 1, 6, 5), { v: '06:05' }],
    ['time', col('time'), 'tarde', { e: 'hora no válida (usa HH:MM)' }],
    ['select', col('select', ['Sí', 'No']), 'si', { v: 'Sí' }],
    ['ND', nd, '10', { v: 10 }],
    ['ND', nd, '10 · Muy alto', { v: 10 }],
    ['ND', nd, 0, { v: 0 }],
    ['ND', nd, 'altísimo', { e: 'valor "altísimo" no permitido. Usa: 10 · Muy alto, 6 · Alto, 2 · Medio, 0 · Bajo' }],
    ['select of more than six', col('select', ['a', 'b', 'c', 'd', 'e', 'f', 'g']), 'z', { e: 'valor "z" no permitido. Usa: a, b, c, d, e, f…' }],
    ['text', col('text'), '  hola ', { v: 'hola' }],
    ['text', col('text'), 'x'.repeat(3000), { v: 'x'.repeat(3000) }],
    ['text', col('text'), 'x'.repeat(3001), { e: 'texto demasiado largo' }],
    ['text', col('text'), new Date(2024, 4, 1), { v: '2024-05-01' }],
    ['blank', col('number'), '   ', { v: '' }],
  ])('%s', (_, c, v, want) => {
    expect(valor(c, v)).toEqual(want);
  });
});

describe('reading a file', () => {
  // The first case has perfectly good titles, but on a sheet named "Instrucciones", which must not
  // be taken for data. The second puts ten filler rows above the titles, one more than the search
  // for a header accepts.
  it.each([
    ['only an instructions sheet', [{ name: 'Instrucciones', rows: [['Cédula', 'Nombre completo'], ['1', 'Ana']] }]],
    ['a header on the 11th row', [{ name: 'Datos', rows: [...Array(10).fill(['x']), ['Cédula', 'Nombre completo'], ['1', 'Ana']] }]],
  ])('%s gives the no-header message and stays at step 3', async (_, sheets) => {
    start('trabajadores');
    // Staying at step 3 lets the user pick another file at once, with type and company still set.
    await leer(book(sheets));
    expect(CM.msg).toBe('No encontré los títulos de las columnas. Usa la plantilla de este módulo.');
    expect(CM.paso).toBe(3);
  });

  it('of two sheets that score alike the first one is used', async () => {
    start('trabajadores');
    await leer(book([{ name: 'Uno', rows: [['Cédula', 'Nombre completo'], ['1', 'Ana']] }, { name: 'Dos', rows: [['Cédula', 'Nombre completo'], ['2', 'Luis']] }]));
    // Only Ana is expected: the rows of the second sheet are neither merged in nor preferred when
    // the scores are equal.
    expect(CM.rev!.nuevos.map((r) => r.nombre)).toEqual(['Ana']);
    expect(CM.paso).toBe(4);
  });

  // Makes a sheet title, the column titles on row 2 and n people. Two blank rows, one with no
  // cells and one with only spaces, follow person 0, 1000, 2000 and so on.
  function big(n: number): unknown[][] {
    const rows: unknown[][] = [['Título de la hoja'], ['Cédula *', 'Nombre completo *']];
    for (let i = 0; i < n; i++) {
      rows.push([String(1000 + i), 'Persona ' + i]);
      if (i % 1000 === 0) rows.push([], ['  ', '']);
    }
    return rows;
  }

  it('takes exactly 5,000 rows; blank rows do not count but row numbers do', async () => {
    start('trabajadores');
    await leer(book([{ name: 'Datos', rows: big(5000) }]));
    expect(CM.msg).toBe('');
    expect(CM.filas).toHaveLength(5000);
    // Person 0 is on row 3, below the two title rows. The blanks take rows 4 and 5, so person 1 is
    // on row 6: the number reported is the one the user sees in Excel.
    expect(CM.filas[0].fila).toBe(3);
    expect(CM.filas[1].fila).toBe(6);
    // For 5,000 people the blank pairs come five times, so the last person is on row 5000 + 2 + 10
    // = 5012.
    expect(CM.filas.at(-1)!.fila).toBe(5000 + 2 + 2 * 5);
    expect(CM.rev!.nuevos).toHaveLength(5000);
    expect(CM.cols).toEqual(['Cédula', 'Nombre completo']);
  });

  // One row over the limit refuses the whole file; nothing is cut off and loaded in part.
  it('refuses 5,001 rows', async () => {
    start('trabajadores');
    await leer(book([{ name: 'Datos', rows: big(5001) }]));
    expect(CM.msg).toBe('El archivo tiene 5.001 filas. El máximo es 5.000 por carga: divídelo en varios archivos.');
    expect(CM.paso).toBe(3);
  });
});

describe('review', () => {
  const head = ['Cédula', 'Nombre completo', 'Área', 'EPS', 'Fecha de ingreso'];

  it('sorts worker rows into new, updated (same cédula, empty cells keep stored values) and refused', async () => {
    DB.trabajadores.set('w1', { id: 'w1', cedula: '100', nombre: 'Ana Vieja', area: 'Planta', eps: 'Sura' });
    // The same cédula as Luis, but in another company. It must not turn his row into an update,
    // since records are matched within the target company.
    DB.trabajadores.set('w9', { id: 'w9', emp: 'emp-b', cedula: '200', nombre: 'De otra empresa' });
    const rev = await load('trabajadores', [
      head,
      ['100', 'Ana Nueva', '', '', '2024-01-10'],
      ['200', 'Luis', 'Bodega', 'Nueva EPS', ''],
      ['200', 'Luis otra vez', '', '', ''],
      ['300', '', '', '', ''],
      ['400', 'Eva', '', '', '31/02/2024'],
      ['', 'Sin Cédula', 'Planta', '', ''],
      ['', 'Sin Cédula', 'Planta', '', ''],
    ]);
    // Area and EPS are empty in the file and keep "Planta" and "Sura"; the name and the start date
    // come from the file. The stored id stays, so saving overwrites w1 and makes no second worker.
    expect(rev.act).toEqual([{ id: 'w1', cedula: '100', nombre: 'Ana Nueva', area: 'Planta', eps: 'Sura', ingreso: '2024-01-10' }]);
    expect(rev.nuevos.map((r) => r.nombre)).toEqual(['Luis', 'Sin Cédula']);
    // This is row 8, equal to row 7 and without a cédula. A repeated cédula, as on row 4, is an
    // error and not counted here, because the two rows could disagree about the same person.
    expect(rev.dup).toBe(1);
    expect(rev.err).toEqual([
      { fila: 4, txt: 'Cédula 200 repetida (también en la fila 3)' },
      { fila: 5, txt: 'Nombre completo: es obligatoria' },
      { fila: 6, txt: 'Fecha de ingreso: fecha "31/02/2024" no válida (usa AAAA-MM-DD o DD/MM/AAAA)' },
    ]);
  });

  it('takes a known worker from the store, warns on an unknown cédula, and warns nothing on a refused row', async () => {
    DB.trabajadores.set('w1', { id: 'w1', cedula: '100', nombre: 'Ana Ruiz', area: 'Planta', cargo: 'Operaria' });
    // Row 2 of the file describes this stored event. It counts as repeated although its name
    // column says "Otro nombre", since the worker's data come from the store.
    DB.eventos.set('e0', { id: 'e0', fecha: '2024-03-01', tipo: 'Incidente', cedula: '100', nombre: 'Ana Ruiz', desc: 'Golpe' });
    const rev = await load('eventos', [
      ['Fecha del evento *', 'Tipo de evento *', 'Cédula del trabajador', 'Nombre del trabajador', 'Descripción del evento'],
      ['2024-03-01', 'Incidente', '100', 'Otro nombre', 'Golpe'],
      ['2024-03-02', 'Incidente', '100', '', 'Caída'],
      ['2024-03-02', 'Incidente', '555', 'Pedro', 'Caída'],
      ['2024-03-02', 'Incidente', '777', 'Pedro', 'Caída'],
      ['', 'Incidente', '888', 'Juan', 'Sin fecha'],
    ]);
    expect(rev.dup).toBe(1);
    // For cédula 100 the name, area and position are filled in from the stored worker, even though
    // the name cell was blank. The unknown 555 and 777 keep what the file says.
    expect(rev.nuevos).toEqual([
      { fecha: '2024-03-02', tipo: 'Incidente', desc: 'Caída', cedula: '100', nombre: 'Ana Ruiz', area: 'Planta', cargo: 'Operaria' },
      { fecha: '2024-03-02', tipo: 'Incidente', desc: 'Caída', cedula: '555', nombre: 'Pedro' },
      { fecha: '2024-03-02', tipo: 'Incidente', desc: 'Caída', cedula: '777', nombre: 'Pedro' },
    ]);
    // Row 6 also has an unknown cédula, 888, but it is refused for its missing date. A warning
    // promises that the row is loaded, so it must not get one.
    expect(rev.avisos.map((a) => a.fila)).toEqual([4, 5]);
    expect(rev.avisos[0].txt).toBe('la cédula 555 no está en Trabajadores; se guardará solo con el nombre y la cédula');
    expect(rev.err).toEqual([{ fila: 6, txt: 'Fecha del evento: es obligatoria' }]);
  });

  it('client companies: a registered NIT is repeated, a NIT twice refuses the second, rows without NIT are new', async () => {
    g.IS_OWNER = true;
    // Written with dots, while the file uses spaces. The comparison ignores such marks, so both
    // are the same NIT.
    EMPS.set('emp-a', { empresa: 'A', nit: '900.123.456-7' });
    const rev = await load(EMPRESAS, [
      ['Nombre de la empresa', 'NIT', 'Clase de riesgo'],
      ['Otra A', '900 123 456-7', 'iii'],
      ['Nueva', '800 1', 'V'],
      ['Nueva 2', '800-1', ''],
      ['Sin NIT', '', ''],
      ['Sin NIT', '', ''],
    ]);
    expect(rev.dup).toBe(1);
    // "800 1" on row 3 and "800-1" on row 4 reduce to the same number. The first row wins and
    // keeps its spelling as typed.
    expect(rev.err).toEqual([{ fila: 4, txt: 'NIT 800-1 repetido (fila 3)' }]);
    // Rows without NIT cannot be compared, so two with the same name both stay. The accepted class
    // "V" is stored, and an empty class leaves no key in the record.
    expect(rev.nuevos).toEqual([{ empresa: 'Nueva', nit: '800 1', clase: 'V' }, { empresa: 'Sin NIT' }, { empresa: 'Sin NIT' }]);
  });

  it('refuses rows whose values cannot reach the indicators: negative counts, an end before its start, a value off its scale', async () => {
    const rev = await load('eventos', [
      ['Fecha del evento', 'Tipo de evento', 'Inicio de incapacidad', 'Fin de incapacidad', 'Días de incapacidad'],
      ['2026-01-10', 'Accidente de trabajo', '2026-01-10', '2026-01-07', ''],
      ['2026-01-11', 'Accidente de trabajo', '', '', '-3'],
      ['2026-01-12', 'Accidente de trabajo', '2026-01-12', '2026-01-13', '2'],
    ]);
    // Each value is well formed by itself; it is refused for its meaning: an end date before the
    // start date, or a count below zero. The third event passes and is the single new record.
    expect(rev.err).toEqual([
      { fila: 2, txt: 'Fin de incapacidad: no puede ser anterior a inicio de incapacidad' },
      { fila: 3, txt: 'Días de incapacidad: no puede ser negativo' },
    ]);
    expect(rev.nuevos).toHaveLength(1);
    const cap = await load('capacitaciones', [['Tema', 'Evaluación promedio (0 a 5)', 'Asistentes'], ['Alturas', '4,5', '12'], ['Orden', '7', '-1']]);
    // Both problems of a row are joined into one message, so the user can correct them in one go
    // and not upload again for each.
    expect(cap.err).toEqual([{ fila: 3, txt: 'Asistentes: no puede ser negativo · Evaluación promedio (0 a 5): debe estar entre 0 y 5' }]);
    expect(cap.nuevos).toEqual([{ tema: 'Alturas', eval: 4.5, asistentes: 12 }]);
    g.IS_OWNER = true;
    const emps = await load(EMPRESAS, [['Nombre de la empresa', 'Número de trabajadores'], ['Uno', '-50'], ['Dos', '1.200']]);
    expect(emps.err).toEqual([{ fila: 2, txt: 'Número de trabajadores: no puede ser negativo' }]);
    // "1.200" is read as 1200, in line with the number rule, and not as 1.2.
    expect(emps.nuevos).toEqual([{ empresa: 'Dos', trabajadores: 1200 }]);
  });

  it('waits for the download of the target company before it reads the stored records', async () => {
    const order: string[] = [];
    g.NVX_CARGAR = async (id: string) => {
      order.push('cargar ' + id);
      // The worker enters the store only inside the hook. If the review looked before the hook had
      // finished, it would find nobody with cédula 100 and call the row new.
      DB.trabajadores.set('w1', { id: 'w1', emp: 'emp-b', cedula: '100', nombre: 'Ana' });
    };
    EMPS.set('emp-b', { empresa: 'B' });
    g.IS_OWNER = true;
    const rev = await load('trabajadores', [['Cédula', 'Nombre completo'], ['100', 'Ana']], 'emp-b');
    expect(order).toEqual(['cargar emp-b']);
    expect(rev.act).toHaveLength(1);
  });
});

describe('saving, history and undo', () => {
  // Undo asks through confirm, so the answer here is yes unless a test replaces it.
  beforeEach(() => {
    g.confirm = vi.fn(() => true);
  });

  it('stores new and updated workers, writes the history, and the undo deletes only what that load created', async () => {
    // Five stored workers with cédulas 0 to 4, created by an earlier load. The file brings 0 to
    // 14, which makes 5 updates and 10 new records, plus one row refused for its missing name.
    for (let i = 0; i < 5; i++) DB.trabajadores.set('old' + i, { id: 'old' + i, cedula: String(i), nombre: 'Antes ' + i, carga: 'cg-previa' });
    DB.trabajadores.set('otra', { id: 'otra', cedula: '99', nombre: 'Otra carga', carga: 'cg-otra' });
    const rows: unknown[][] = [['Cédula', 'Nombre completo']];
    for (let i = 0; i < 15; i++) rows.push([String(i), 'Persona ' + i]);
    rows.push(['x', '']);
    await load('trabajadores', rows);
    await cargar();
    expect(CM.msg).toBe('ok');
    // 5 updated, 1 from another load and 10 new make 16.
    expect(all('trabajadores')).toHaveLength(16);
    const [e] = historial('principal');
    expect(e).toMatchObject({ tipo: 'trabajadores', titulo: 'Trabajadores', archivo: 'carga.xlsx', nuevos: 10, act: 5, err: 1, por: '' });
    expect(e.id).toMatch(/^cg-/);
    // An update keeps the load id of the load that created the record. If it took the new one, the
    // undo would delete workers that existed before this load.
    expect(DB.trabajadores.get('old0')).toMatchObject({ nombre: 'Persona 0', carga: 'cg-previa' });
    render();
    expect(screen()).toContain('Listo: 10 nuevos y 5 actualizados en Quenlar. 1 filas con errores no se cargaron.');

    // a record of the same load in another company is not this company's load
    DB.trabajadores.set('ajena', { id: 'ajena', emp: 'emp-b', nombre: 'Ajena', carga: e.id });
    // Deletes by load id and company together: "ajena" carries the same load id under emp-b and
    // has to survive.
    await deshacer('principal', e);
    expect(g.confirm.mock.calls[0][0]).toMatch(/^¿Deshacer la carga "carga\.xlsx" del .+\? Se borrarán los 10 registros nuevos que creó\. Las 5 actualizaciones no se revierten\.$/);
    expect([...DB.trabajadores.keys()].sort()).toEqual(['ajena', 'old0', 'old1', 'old2', 'old3', 'old4', 'otra']);
    // The undo does not bring back "Antes 3": updates stay as loaded, as the question to the user
    // says.
    expect(DB.trabajadores.get('old3')!.nombre).toBe('Persona 3');
    expect(historial('principal')[0].deshecho).toBeTruthy();
    expect(toasts()).toContain('Carga deshecha');
    render();
    expect(screen()).toContain('Deshecha');
    // A load already undone offers no second undo.
    expect(document.querySelector('[data-cm="deshacer"]')).toBeNull();
    // the device store holds what went through the store: the updated workers, not the undone ones
    expect((await persisted()).trabajadores.map((r: Registro) => r.id).sort()).toEqual(['old0', 'old1', 'old2', 'old3', 'old4']);
  });

  // The history entry is made by hand, since only the early exit on a refused confirmation matters
  // here.
  it('a declined confirmation changes nothing', async () => {
    g.confirm = vi.fn(() => false);
    DB.trabajadores.set('n1', { id: 'n1', carga: 'cg-1' });
    await deshacer('principal', { id: 'cg-1', fecha: new Date().toISOString(), tipo: 'trabajadores', titulo: 'T', archivo: 'a.xlsx', nuevos: 1, act: 0, err: 0, por: '' });
    expect(DB.trabajadores.has('n1')).toBe(true);
  });

  it('keeps 25 loads: the 26th drops the oldest', async () => {
    // Entries are put in front, so after 26 calls cg-26 is first and cg-1 has fallen off the end.
    for (let i = 1; i <= 26; i++) await anotar('principal', { id: 'cg-' + i, fecha: '', tipo: 'x', titulo: '', archivo: '', nuevos: 0, act: 0, err: 0, por: '' });
    const h = historial('principal');
    expect(h).toHaveLength(25);
    expect(h[0].id).toBe('cg-26');
    expect(h.at(-1)!.id).toBe('cg-2');
  });

  it('client companies: created with the defaults and the load id, listed in the principal history, undone exactly', async () => {
    g.IS_OWNER = true;
    EMPS.set('emp-manual', { empresa: 'A mano' });
    await load(EMPRESAS, [['Nombre de la empresa', 'NIT', 'Número de trabajadores'], ['Uno', '1', '12'], ['Dos', '', '']]);
    await cargar();
    const created = [...EMPS].filter(([, c]) => c.carga);
    // Cells left out are filled with defaults: class III, an absence target of 3 and 0 workers.
    // The ids start with "emp-", as asserted here for both companies.
    expect(created.map(([id, c]) => [id.startsWith('emp-'), c.empresa, c.trabajadores, c.clase, c.metaAusentismo])).toEqual([[true, 'Uno', 12, 'III', 3], [true, 'Dos', 0, 'III', 3]]);
    // A load of companies belongs to no client, so its entry is kept under the principal company.
    const [e] = historial('principal');
    expect(e).toMatchObject({ tipo: EMPRESAS, titulo: 'Empresas clientes', nuevos: 2, act: 0 });
    await deshacer('principal', e);
    // emp-manual carries no load id and therefore stays, as does the principal company.
    expect([...EMPS.keys()]).toEqual(['principal', 'emp-manual']);
  });

  it('with the bulk hook: one call with progress; a refusal reports what was saved and lists the load for undo', async () => {
    await cloud();
    const rows: unknown[][] = [['Cédula', 'Nombre completo']];
    for (let i = 0; i < 1234; i++) rows.push([String(i), 'P' + i]);
    const progress: string[] = [];
    // Stands in for the bulk write: it reports 500, 1000 and then 1234, capped by Math.min, and
    // returns the number stored. The bar text is read right after each callback, so the screen has
    // to be updated within the callback itself.
    g.NVX_BULK = vi.fn(async (_c: string, list: Registro[], cb: (d: number, t: number) => void) => {
      for (let d = 500; d < list.length + 500; d += 500) {
        cb(Math.min(d, list.length), list.length);
        progress.push(document.getElementById('cmBarraTxt')?.textContent ?? '');
      }
      return list.length;
    });
    await load('trabajadores', rows);
    render();
    await cargar();
    expect(g.NVX_BULK).toHaveBeenCalledTimes(1);
    const [col, list] = g.NVX_BULK.mock.calls[0];
    expect(col).toBe('trabajadores');
    expect(list).toHaveLength(1234);
    // Every record must carry the load id when it is sent, since the undo finds records by it.
    expect(list[0]).toMatchObject({ carga: historial('principal')[0].id });
    // Records of the principal company are stored without an emp key.
    expect(list[0].emp).toBeUndefined();
    expect(progress).toEqual(['500 de 1.234 registros guardados', '1.000 de 1.234 registros guardados', '1.234 de 1.234 registros guardados']);

    // The error says through guardados how many records were stored before it failed. Both the
    // message and the history entry take their count from there.
    g.NVX_BULK = vi.fn(async () => {
      throw Object.assign(new Error('El servidor rechazó la carga.'), { guardados: 1000 });
    });
    reset(3);
    // Gives the same people cédulas from 5001 up, while the first load used 0 to 1233. Otherwise
    // the rows would count as updates and not as new records.
    await leer(book([{ name: 'Datos', rows: rows.map((r, i) => (i ? [String(5000 + i), r[1]] : r)) }]));
    await cargar();
    expect(CM.msg).toBe('No se pudo terminar la carga: El servidor rechazó la carga. (1000 registros alcanzaron a guardarse; puedes deshacer la carga en el historial).');
    expect(historial('principal')).toHaveLength(2);
    // The entry is written although the load failed; without it the 1000 stored records could not
    // be undone from the history.
    expect(historial('principal')[0]).toMatchObject({ nuevos: 1000, act: 0 });
    render();
    expect(screen()).toContain('Volver a empezar');
  });

  it('record by record: a write right lost midway says how many were stored and keeps the load for undo', async () => {
    const host = await cloud();
    const base = db!;
    let n = 0;
    // the adaptor takes two records, then refuses as read-only
    db = {
      ...base,
      // Each layer is copied and only set is replaced, so everything else still reaches the
      // in-memory host.
      collection: (c: string) => {
        const col = base.collection(c);
        return {
          ...col,
          doc: (id: string) => {
            const d = col.doc(id);
            // The counter is shared by all documents taken from this adaptor: sets 1 and 2 go
            // through, the third and later ones are rejected.
            return { ...d, set: async (x: unknown) => (++n > 2 ? Promise.reject(Object.assign(new Error('read only'), { code: 'invalid_argument' })) : d.set(x)) };
          },
        };
      },
    } as DataAdaptor;
    const rows: unknown[][] = [['Cédula', 'Nombre completo']];
    for (let i = 0; i < 6; i++) rows.push([String(i), 'P' + i]);
    await load('trabajadores', rows);
    await cargar();
    // The refusal is turned into a plain sentence about read-only access, with the count of what
    // had been stored.
    expect(CM.msg).toBe('No se pudo terminar la carga: Tu acceso es de solo lectura (2 registros alcanzaron a guardarse; puedes deshacer la carga en el historial).');
    expect(host.store.get('trabajadores')?.size).toBe(2);
    expect(historial('principal')[0]).toMatchObject({ nuevos: 2, act: 0 });
  });

  it('never gives two new records one id, even when the device ids of one millisecond meet', async () => {
    DB.trabajadores.set('id1', { id: 'id1', nombre: 'Ya estaba' });
    const kept = uid;
    let n = 0;
    // Gives each id three times in a row: id1, id1, id1, id2 and so on. The first one also belongs
    // to a stored worker, so the save has to skip ids taken in the store as well as those given
    // out in the same load.
    uid = () => 'id' + (Math.floor(n++ / 3) + 1);
    const rows: unknown[][] = [['Cédula', 'Nombre completo']];
    for (let i = 0; i < 4; i++) rows.push([String(i), 'P' + i]);
    try {
      await load('trabajadores', rows);
      await cargar();
    } finally {
      // uid is a global; put back even when the load throws, or later tests would get repeated
      // ids.
      uid = kept;
    }
    // One stored worker and four new ones. A shared id would overwrite a record and give fewer
    // than five.
    expect(all('trabajadores')).toHaveLength(5);
    expect(DB.trabajadores.get('id1')!.nombre).toBe('Ya estaba');
  });

  it('undo through the bulk delete hook sends the ids of that load and company', async () => {
    await cloud();
    g.NVX_BULK_DEL = vi.fn(async () => 2);
    DB.eventos.set('a', { id: 'a', carga: 'cg-1' });
    DB.eventos.set('b', { id: 'b', carga: 'cg-1' });
    DB.eventos.set('c', { id: 'c', carga: 'cg-2' });
    DB.eventos.set('d', { id: 'd', carga: 'cg-2' });
    const e: EntradaCargue = { id: 'cg-1', fecha: new Date().toISOString(), tipo: 'eventos', titulo: 'E', archivo: 'a.xlsx', nuevos: 2, act: 0, err: 0, por: '' };
    await anotar('principal', e);
    await deshacer('principal', e);
    // c and d belong to cg-2 and must not be in the list. The company goes along as the third
    // argument.
    expect(g.NVX_BULK_DEL).toHaveBeenCalledWith('eventos', ['a', 'b'], 'principal');

    g.NVX_BULK_DEL = vi.fn(async () => {
      throw new Error('Sin permiso');
    });
    const e2 = { ...e, id: 'cg-2' };
    await anotar('principal', e2);
    await deshacer('principal', e2);
    expect(toasts()).toContain('No se pudo deshacer: Sin permiso');
    // The newest entry comes first, so index 0 is cg-2. After a refusal it stays open and the undo
    // can be tried again.
    expect(historial('principal')[0].deshecho).toBeUndefined();
  });
});

describe('the destination company', () => {
  beforeEach(() => {
    g.confirm = vi.fn(() => true);
    g.IS_OWNER = true;
    EMPS.set('emp-b', { empresa: 'Beta' });
    EMPS.set('emp-c', { empresa: 'Gama' });
  });

  const choose = (id: string) => {
    const sel = document.getElementById('cmEmp') as HTMLSelectElement;
    sel.value = id;
    // The event bubbles as a real change would, so a handler placed on an ancestor of the select
    // hears it too.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('a load into the principal company while a client is current stores into the principal, and its undo finds it', async () => {
    // The current company and the destination differ from here on. The save has to go by CM.emp,
    // and CUR must still be emp-b afterwards.
    switchEmp('emp-b');
    render();
    choose('principal');
    CM.tipo = 'trabajadores';
    reset(3);
    await leer(book([{ name: 'Datos', rows: [['Cédula', 'Nombre completo'], ['1', 'Ana'], ['2', 'Luis']] }]));
    await cargar();
    expect(CM.msg).toBe('ok');
    expect(CUR).toBe('emp-b');
    const stored = [...DB.trabajadores.values()];
    expect(stored.map((r) => [r.nombre, empOf(r)])).toEqual([['Ana', 'principal'], ['Luis', 'principal']]);
    // The missing emp is what marks these records as the principal's, which empOf resolves above.
    // Taking the current company instead would have stored them under emp-b.
    expect((await persisted()).trabajadores.map((r: Registro) => r.emp)).toEqual([undefined, undefined]);
    expect(historial('emp-b')).toEqual([]);
    const [e] = historial('principal');
    await deshacer('principal', e);
    expect(DB.trabajadores.size).toBe(0);
    expect(historial('principal')[0].deshecho).toBeTruthy();
  });

  it('follows the company the user switches to, dropping a file read for the other one, unless chosen in the wizard', async () => {
    render();
    expect(CM.emp).toBe('principal');
    CM.tipo = 'trabajadores';
    reset(3);
    await leer(book([{ name: 'Datos', rows: [['Cédula', 'Nombre completo'], ['1', 'Ana']] }]));
    expect(CM.paso).toBe(4);
    switchEmp('emp-b');
    expect(CM.emp).toBe('emp-b');
    // The review compared the file with the records of the first company, so it is worthless for
    // the second. The type is kept and the user goes back to step 3 to read the file again.
    expect([CM.paso, CM.tipo, CM.rev]).toEqual([3, 'trabajadores', null]);
    expect(screen()).toContain('Beta');

    // A choice made in the wizard stops the destination from following the current company.
    choose('emp-c');
    switchEmp('principal');
    expect(CM.emp).toBe('emp-c');
    // a chosen company that is removed gives way to the current one again
    EMPS.delete('emp-c');
    render();
    expect(CM.emp).toBe('principal');
    // The removal also cancelled the manual choice, so the destination follows a switch again.
    switchEmp('emp-b');
    expect(CM.emp).toBe('emp-b');
  });
});

describe('undo that cannot delete everything', () => {
  it('is not marked done and can be run again', async () => {
    g.confirm = vi.fn(() => true);
    const host = await cloud();
    for (const id of ['a', 'b', 'c']) DB.eventos.set(id, { id, carga: 'cg-1' });
    const e: EntradaCargue = { id: 'cg-1', fecha: new Date().toISOString(), tipo: 'eventos', titulo: 'E', archivo: 'a.xlsx', nuevos: 3, act: 0, err: 0, por: '' };
    await anotar('principal', e);
    // The delete of b fails while a and c succeed, so one failure does not stop the others and the
    // message counts 2 of 3.
    host.failNext('eventos/b');
    await deshacer('principal', e);
    expect(toasts()).toContain('No se pudo deshacer por completo: se borraron 2 de 3 registros. Inténtalo de nuevo.');
    // Marking the load as undone would take its undo button away and leave b stored with no way to
    // remove it from here.
    expect(historial('principal')[0].deshecho).toBeUndefined();
  });
});

describe('a file the reader cannot read', () => {
  it.each([
    ['bytes that are no workbook', new File([new Uint8Array([0x50, 0x4b, 3, 4, 9, 9, 9, 9, 1, 2, 3])], 'roto.xlsx')],
    ['a truncated old-format workbook', new File([new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0])], 'viejo.xls')],
  ])('%s is reported in Spanish', async (_, file) => {
    start('trabajadores');
    await leer(file);
    // One fixed Spanish message replaces whatever the library reports for the damage.
    expect(CM.msg).toBe('No se pudo leer el archivo: no es un libro de Excel o un CSV válido, o está dañado.');
    expect(CM.paso).toBe(3);
  });
});

describe('files', () => {
  it('the template has "Datos" with the titles (required ones marked, first row frozen) and "Instrucciones"', () => {
    start('eventos');
    const bytes = plantillaBytes();
    // cellStyles is needed to get the column widths back in "!cols".
    const wb = XLSX.read(bytes, { type: 'array', cellStyles: true });
    expect(wb.SheetNames).toEqual(['Datos', 'Instrucciones']);
    const head = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets.Datos, { header: 1 })[0];
    expect(head.slice(0, 4)).toEqual(['Fecha del evento *', 'Tipo de evento *', 'Cédula del trabajador', 'Nombre del trabajador']);
    // Title lengths 16, 14 and 21 plus 4 each. The required mark is left out of the count.
    expect(wb.Sheets.Datos['!cols']!.slice(0, 3).map((c) => Math.round(c.wch!))).toEqual([20, 18, 25]);
    // The frozen row is checked in the raw XML of the first sheet inside the package: ySplit="1"
    // keeps one row in place, and scrolling starts at A2.
    const zip = XLSX.CFB.read(bytes, { type: 'array' });
    const at = zip.FullPaths.findIndex((p: string) => p.endsWith('/xl/worksheets/sheet1.xml'));
    const xml = new TextDecoder().decode(zip.FileIndex[at].content);
    expect(xml).toContain('<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>');
    // Blank rows are kept so that the indexes below match the rows as written: two empty spacer
    // rows stand before index 8.
    const ins = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets.Instrucciones, { header: 1, blankrows: true, defval: '' });
    expect(ins[1][0]).toBe('Módulo: Eventos y ausentismo');
    expect(ins[5][0]).toBe('3. Máximo 5.000 filas por archivo.');
    expect(ins[8]).toEqual(['Columna', 'Obligatoria', 'Formato', 'Valores permitidos']);
    expect(ins[9]).toEqual(['Fecha del evento', 'Sí', 'Fecha: AAAA-MM-DD o DD/MM/AAAA', '']);
    expect(String(ins[10][3])).toContain(' | ');
    // the template read back is a file the bulk load takes
    expect(emparejar(head, camposDe('eventos')).every((i) => i >= 0)).toBe(true);
  });

  it('the review file lists every refused row and every warning', () => {
    // More entries than a screen would comfortably show, to prove that the workbook holds the
    // complete lists.
    const rev: RevisionCargue = { nuevos: [], act: [], dup: 0, err: Array.from({ length: 70 }, (_, i) => ({ fila: i + 2, txt: 'mal' })), avisos: Array.from({ length: 25 }, (_, i) => ({ fila: i + 100, txt: 'ojo' })) };
    const wb = XLSX.read(erroresBytes(rev), { type: 'array' });
    const rows = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets['Revisión'], { header: 1 });
    expect(rows[0]).toEqual(['Fila', 'Tipo', 'Detalle']);
    expect(rows).toHaveLength(1 + 70 + 25);
    // Index 0 is the title row and 1 to 70 are the errors, so 71 is the first warning.
    expect(rows[71]).toEqual([100, 'Aviso (sí se carga)', 'ojo']);
  });
});

describe('the screen', () => {
  it('a reader sees only the read-only panel', () => {
    // Without write access the step bar is not drawn at all, so no part of the load can be
    // started.
    canWrite = false;
    render();
    expect(screen()).toContain('Tu usuario es de solo consulta.');
    expect(document.querySelector('.cm-pasos')).toBeNull();
  });

  it('a client user always loads into the current company; the owner may choose, which clears the type', () => {
    EMPS.set('emp-b', { empresa: 'Beta' });
    CM.emp = 'emp-b';
    render();
    // Render replaces a destination set in the state when the user is not the owner, so a leftover
    // value cannot send records to another company.
    expect(CM.emp).toBe('principal');
    expect(document.getElementById('cmEmp')).toBeNull();
    g.IS_OWNER = true;
    CM.tipo = 'eventos';
    reset(3);
    render();
    const sel = document.getElementById('cmEmp') as HTMLSelectElement;
    sel.value = 'emp-b';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(CM.emp).toBe('emp-b');
    // Changing the company sends the wizard back to step 2 to pick the type again.
    expect(CM.tipo).toBe('');
    expect(CM.paso).toBe(2);
  });

  it('the load button waits for every required column to be mapped', async () => {
    // The file has no title for the required event type, so its one row cannot be saved and the
    // button has to stay off.
    await load('eventos', [['Fecha del evento', 'Descripción del evento'], ['2024-01-02', 'Golpe']]);
    render();
    const btn = () => document.querySelector('[data-cm="cargar"]') as HTMLButtonElement;
    expect(btn().disabled).toBe(true);
    expect(screen()).toContain('Faltan columnas obligatorias: Tipo de evento. Elige a qué columna corresponden abajo.');
    // the description column is mapped to the type instead: the review runs again
    const sel = document.querySelector('select[data-cm="mapa"][data-i="1"]') as HTMLSelectElement;
    // The option values of this select are positions in camposDe; data-i="1" is the second column
    // of the file.
    sel.value = String(camposDe('eventos').findIndex((c) => c.k === 'tipo'));
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    // The new review runs asynchronously after the change event; CM.busy turns false when it is
    // done.
    await vi.waitFor(() => expect(CM.busy).toBe(false));
    expect(CM.rev!.err[0].txt).toMatch(/^Tipo de evento: valor "Golpe" no permitido/);
    // Now the required columns are all mapped, but the single row is refused because "Golpe" is
    // not an event type, so there is nothing to load.
    expect(btn().disabled).toBe(true);
  });
});
