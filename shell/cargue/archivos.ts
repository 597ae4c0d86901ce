// The files the bulk load writes: the template of a load type and the review of a file.
import { sheetOf, xlsxBytes, XLSX_TYPE } from '../io/sheet';
import { saveOrLink } from '../core/download';
import { MAX_FILAS, fmt } from './estado';
import { camposDe, formato, tipoNombre, etiqueta } from './tipos';

/** The template workbook of the chosen type: "Datos" with the titles, "Instrucciones" with the rules. */
export function plantillaBytes(): Uint8Array {
  // The chosen type in CM.tipo decides the columns, so the caller has to make sure one is set.
  const cols = camposDe(CM.tipo);
  // A column is its title plus 4 characters wide, held between 14 and 40: a 16-letter title gives
  // 20, a 6-letter one gives 14. The " *" is not counted.
  const datos = sheetOf([cols.map((c) => c.l + (c.req ? ' *' : ''))], cols.map((c) => Math.max(14, Math.min(40, c.l.length + 4))));
  const instr = sheetOf(
    [
      ['Norvex · Plantilla de carga masiva'],
      ['Módulo: ' + tipoNombre()],
      [],
      ['1. Llena la hoja "Datos" desde la fila 2. No cambies los títulos de la fila 1.'],
      ['2. Las columnas con * son obligatorias.'],
      [`3. Máximo ${fmt(MAX_FILAS)} filas por archivo.`],
      ['4. Sube el archivo en Norvex > Carga masiva. Antes de guardar verás cuántas filas están bien y cuáles tienen errores.'],
      [],
      ['Columna', 'Obligatoria', 'Formato', 'Valores permitidos'],
      ...cols.map((c) => [c.l, c.req ? 'Sí' : 'No', formato(c), (c.opts ?? []).map(etiqueta).join(' | ')]),
    ],
    [34, 12, 38, 70],
  );
  return xlsxBytes([{ name: 'Datos', ws: datos }, { name: 'Instrucciones', ws: instr }], ['Datos']);
}

/**
 * True means stop: the spreadsheet library did not load and the user has been told, so callers
 * leave without a second message.
 */
const sinLector = async () => {
  if (await loadLibrary('XLSX')) return false;
  toast('No se pudo cargar el lector de Excel.');
  return true;
};

export async function plantilla(): Promise<void> {
  // The type is tested first, so without one the library is not even requested.
  if (!CM.tipo || (await sinLector())) return;
  if (await saveOrLink(`Plantilla ${tipoNombre()}.xlsx`, plantillaBytes(), XLSX_TYPE)) toast('Plantilla descargada');
}

/** Every refused row, then every warning, with its row number. */
export function erroresBytes(rev: RevisionCargue): Uint8Array {
  // Refused rows come before warnings, each group in the order the review collected it.
  const rows = [
    ['Fila', 'Tipo', 'Detalle'],
    ...rev.err.map((e) => [e.fila, 'Error (no se carga)', e.txt]),
    ...rev.avisos.map((a) => [a.fila, 'Aviso (sí se carga)', a.txt]),
  ];
  return xlsxBytes([{ name: 'Revisión', ws: sheetOf(rows, [8, 22, 110]) }]);
}

export async function erroresXlsx(): Promise<void> {
  if (!CM.rev || (await sinLector())) return;
  // Cuts at the last dot, so "enero.v2.xlsx" gives "enero.v2". A name without a dot is taken
  // whole, because lastIndexOf would give -1 and slice would drop its last letter.
  const base = CM.archivo.includes('.') ? CM.archivo.slice(0, CM.archivo.lastIndexOf('.')) : CM.archivo;
  await saveOrLink(`Revision ${base}.xlsx`, erroresBytes(CM.rev), XLSX_TYPE);
}
