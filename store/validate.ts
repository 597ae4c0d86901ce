// The one check of a record's values before it is stored, driven by its schema's fields: the
// form, the quick import and the bulk load all call it, so an impossible value never reaches
// the indicators whichever way it came in.
//   number  a number; never below the field's `min` (0 unless the field says otherwise: counts,
//           days, hours, people and money are never negative) nor above its `max`
//   select  with numeric options (a scale such as GTC 45's levels): one of them
//   date    a real calendar day; with `after`, not before the date of that field; with `past`,
//           not after today
//   idnum   (a text field's flag) an ID number: digits, dots, spaces and dashes only, as typed
//           in Colombia ("1.023.456", "900 123 456-7"), so a pasted spreadsheet row is refused
//   placa   (a text field's flag) a vehicle plate: letters and digits, blanks and dashes apart
import { numeroCO } from './numbers';
import { dateText, dayNum } from './dates';

export interface FieldError {
  k: string;
  l: string;
  e: string;
}

/** What the check reads of a field: a schema field, a load column or a configuration box. */
export interface FieldRule {
  k: string;
  l: string;
  t?: string;
  opts?: readonly OpcionCampo[];
  min?: number;
  max?: number;
  after?: string;
  past?: number;
  idnum?: number;
  placa?: number;
}

const empty = (v: unknown) => v === '' || v === null || v === undefined;
const ID_NUMBER = /^(?=.*\d)[\d. -]{1,20}$/;
const fmt = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 2 });

function numberError(f: FieldRule, v: unknown): string {
  const x = typeof v === 'number' ? v : numeroCO(String(v));
  if (!Number.isFinite(x)) return 'debe ser un número';
  const min = typeof f.min === 'number' ? f.min : 0;
  const max = typeof f.max === 'number' ? f.max : Infinity;
  if (x < min) return min === 0 ? 'no puede ser negativo' : `debe ser al menos ${fmt.format(min)}`;
  if (x > max) return `debe estar entre ${fmt.format(min)} y ${fmt.format(max)}`;
  return '';
}

function scaleError(f: FieldRule, v: unknown): string {
  const opts = (f.opts ?? []).filter((o) => o !== '');
  const values = opts.map((o) => (Array.isArray(o) ? o[0] : o));
  if (!values.length || !values.every((o) => typeof o === 'number')) return '';
  const x = typeof v === 'number' ? v : numeroCO(String(v));
  return values.includes(x) ? '' : `debe ser uno de: ${values.join(', ')}`;
}

/** A plate as plates are compared: upper case, without blanks, dashes or dots ("abc-123" is ABC123). */
export const normPlaca = (v: unknown): string => String(v ?? '').toUpperCase().replace(/[\s.-]+/g, '');

/** What is wrong with one value of a field, or empty text. */
export function fieldError(f: FieldRule, v: unknown): string {
  if (empty(v)) return '';
  switch (f.t) {
    case 'number':
      return numberError(f, v);
    case 'select':
      return scaleError(f, v);
    case 'date': {
      const day = dateText(String(v).slice(0, 10));
      if (!day) return 'no es una fecha válida';
      return f.past && day > TODAY ? 'no puede ser posterior a hoy' : '';
    }
  }
  if (f.idnum && !ID_NUMBER.test(String(v).trim())) return 'solo admite números, puntos, espacios y guiones (hasta 20 caracteres)';
  if (f.placa && !/^[A-Z0-9]+$/.test(normPlaca(v))) return 'debe tener solo letras y números, como ABC123';
  return '';
}

/** Every wrong value of a record for the given fields, in field order. */
export function checkFields(fields: readonly FieldRule[], r: Registro): FieldError[] {
  const out: FieldError[] = [];
  for (const f of fields) {
    let e = fieldError(f, r[f.k]);
    if (!e && f.t === 'date' && typeof f.after === 'string' && !empty(r[f.k]) && !empty(r[f.after])) {
      const start = dayNum(r[f.after]), end = dayNum(r[f.k]);
      const from = fields.find((x) => x.k === f.after);
      if (start !== null && end !== null && end < start) e = `no puede ser anterior a ${from ? from.l.toLowerCase() : f.after}`;
    }
    if (e) out.push({ k: f.k, l: f.l, e });
  }
  return out;
}

/** Every wrong value of a record of collection `col`, by its schema. */
export function checkRecord(col: string, r: Registro): FieldError[] {
  const s = Object.hasOwn(SCHEMAS, col) ? SCHEMAS[col] : undefined;
  return s ? checkFields(s.fields, r) : [];
}

/** The errors as one line: "Días de incapacidad: no puede ser negativo · …". */
export const errorText = (errs: readonly FieldError[]) => errs.map((x) => `${x.l}: ${x.e}`).join(' · ');
