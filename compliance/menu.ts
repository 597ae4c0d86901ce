// Menu entries of the compliance screens. An entry is added once, whichever module adds it first.

/** Adds [route, label] to a menu group, appended or at `at`, unless the group already has the route. */
export function addNav(group: string, entry: [string, string], at?: number): void {
  const items = NAV.find((x) => x.g === group)?.items;
  if (!items || items.some(([r]) => r === entry[0])) return;
  if (at === undefined) items.push(entry);
  else items.splice(at, 0, entry);
}
