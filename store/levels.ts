// The order of an alert list, shared by every link of the alerts chain (also the add-ons'): a pure helper.

const RANK: Record<Alerta['n'], number> = { crit: 0, warn: 1, info: 2 };

/** Every "crit" first, then "warn", then "info"; the order within a level is kept. */
export function byLevel(list: Alerta[]): Alerta[] {
  return list.sort((a, b) => RANK[a.n] - RANK[b.n]);
}
