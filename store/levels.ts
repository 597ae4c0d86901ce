// The order of an alert list, shared by every link of the alerts chain (also the add-ons'): a pure helper.

const rank = (a: Alerta) => (a.n === 'crit' ? 0 : a.n === 'warn' ? 1 : 2);

/** Items past a list's ordered head that are put in their places; a longer rest is sorted with the whole. */
const FEW = 256;

/** Every "crit" first, then "warn", then "info"; the order within a level is kept. In place: every
 * link of the chain orders the whole list again, which runs to thousands of items in a large company,
 * and most links only add a few items to a list already in order. */
export function byLevel(list: Alerta[]): Alerta[] {
  const n = list.length;
  // the ordered head: one plain pass per level, as this runs over thousands of items at every save
  let i = 0;
  while (i < n && list[i].n === 'crit') i++;
  while (i < n && list[i].n === 'warn') i++;
  while (i < n && list[i].n !== 'crit' && list[i].n !== 'warn') i++;
  if (i >= n) return list;
  if (n - i <= FEW) return placed(list, list.splice(i));
  const warn: Alerta[] = [], info: Alerta[] = [];
  let k = 0;
  for (const a of list) {
    if (a.n === 'crit') list[k++] = a;
    else (a.n === 'warn' ? warn : info).push(a);
  }
  for (const a of warn) list[k++] = a;
  for (const a of info) list[k++] = a;
  return list;
}

/** `rest` put after the items of its level in `head`, which is in order. */
function placed(head: Alerta[], rest: Alerta[]): Alerta[] {
  const by: Alerta[][] = [[], [], []];
  for (const a of rest) by[rank(a)].push(a);
  const start = (k: number) => {
    let lo = 0, hi = head.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (rank(head[mid]) < k) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  // the later places first, so the earlier ones stay where they were found
  const warnAt = start(1), infoAt = start(2);
  head.push(...by[2]);
  head.splice(infoAt, 0, ...by[1]);
  head.splice(warnAt, 0, ...by[0]);
  return head;
}
