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
