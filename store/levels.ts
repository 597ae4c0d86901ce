// The order of an alert list, shared by every link of the alerts chain (also the add-ons'): a pure helper.

/** Every "crit" first, then "warn", then "info"; the order within a level is kept. In place, in
 * one pass: every link of the chain orders the whole list again, which runs to thousands of items
 * in a large company. */
export function byLevel(list: Alerta[]): Alerta[] {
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
