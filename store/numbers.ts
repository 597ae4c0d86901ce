// Numbers in the es-CO format: dot between thousands, comma before decimals.

const fmtCache = new Map<string, Intl.NumberFormat>();
function fmt(min: number, max: number): Intl.NumberFormat {
  const k = min + ':' + max;
  let f = fmtCache.get(k);
  if (!f) {
    f = new Intl.NumberFormat('es-CO', { minimumFractionDigits: min, maximumFractionDigits: max });
    fmtCache.set(k, f);
  }
  return f;
}

export function n1(v: unknown, d = 1): string {
  const x = Number(v);
  return Number.isFinite(x) ? fmt(d, d).format(x) : '—';
}

/** A count or an amount of days: thousands marked, decimals only when it has them (at most `d`). */
export function qty(v: unknown, d = 2): string {
  const x = Number(v);
  return Number.isFinite(x) ? fmt(0, d).format(x) : '—';
}

export function pct(v: unknown, d = 0): string {
  const x = Number(v);
  return Number.isFinite(x) ? fmt(0, d).format(x * 100) + ' %' : '—';
}

let moneyFmt: Intl.NumberFormat | undefined;
export function money(v: unknown): string {
  const x = Number(v);
  moneyFmt ??= new Intl.NumberFormat('es-CO');
  return '$ ' + moneyFmt.format(Number.isFinite(x) ? x : 0);
}

/**
 * A number as people here type it: a dot between thousands and a comma before decimals
 * ("1.500.000,50" is 1500000.5, "1,5" is 1.5). Also read sensibly: plain digits ("1500000"),
 * a dot as the decimal mark when it cannot be a thousands mark ("2.5", "0.75", "12.3456"),
 * and both marks with the comma first ("1,500,000.50"), where the last mark is the decimal one.
 * A single dot before exactly three digits is a thousands mark ("1.500" is 1500); write "1,5"
 * or "1.5" for one and a half. Blanks, a leading "$" and a unit after the number are ignored. NaN when it is no number,
 * including thousands groups that are not of three digits ("1.50.000").
 */
export function numeroCO(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  // a unit after the number ("12 kg", "3 días") is left out, as a spreadsheet reader would
  const m = /^\s*\$?\s*([+-]?)([\d.,]*\d[\d.,]*)(?:\s*[^\d\s.,+-][^\d]*)?\s*$/.exec(v.replace(/\u00a0/g, ' '));
  if (!m) return NaN;
  const neg = m[1] === '-';
  const s = m[2];
  const lastDot = s.lastIndexOf('.'), lastComma = s.lastIndexOf(',');
  let dec: string | null = null;
  if (lastDot >= 0 && lastComma >= 0) dec = lastDot > lastComma ? '.' : ',';
  else if (lastComma >= 0) dec = s.indexOf(',') === lastComma ? ',' : null;
  else if (lastDot >= 0) dec = s.indexOf('.') === lastDot && !/^[1-9]\d{0,2}\.\d{3}$/.test(s) ? '.' : null;
  const [whole, frac = '', extra] = dec ? s.split(dec) : [s];
  if (extra !== undefined) return NaN;
  const groups = whole.split(/[.,]/);
  if (groups.length > 1 && (!/^\d{1,3}$/.test(groups[0]) || groups.slice(1).some((g) => !/^\d{3}$/.test(g)))) return NaN;
  if (!/^\d*$/.test(frac) || (whole === '' && frac === '')) return NaN;
  const x = Number((groups.join('') || '0') + '.' + (frac || '0'));
  return neg ? -x : x;
}

/** A stored number as a form field shows it: no thousands marks, a comma before decimals, so it reads back as itself. */
export function numText(v: unknown): string {
  if (v === '' || v === null || v === undefined) return '';
  const x = typeof v === 'number' ? v : numeroCO(String(v));
  return Number.isFinite(x) ? String(x).replace('.', ',') : String(v);
}

/** A typed number field: empty stays empty, a number is its value, anything else stays as typed for the check to name. */
export function typedNumber(text: string): number | string {
  const x = numeroCO(text);
  return text === '' ? '' : Number.isFinite(x) ? x : text;
}
