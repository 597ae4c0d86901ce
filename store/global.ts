// Installing page-wide names, and wrapping the ones that are chain roots.
// Every page-wide name is set here so that each link of a chain reads alike.

type G = typeof globalThis;

/** Sets a page-wide name owned by the calling module. */
export function install<K extends keyof G>(name: K, value: G[K]): void {
  (globalThis as any)[name] = value;
}

/** Installs `make(kept)` under `name`; callers keep using the page-wide name, so the last link runs first. */
export function wrap<K extends keyof G>(name: K, make: (kept: G[K]) => G[K]): void {
  const kept = (globalThis as any)[name];
  if (typeof kept !== 'function') throw new Error(`wrap: ${String(name)} is not installed`);
  (globalThis as any)[name] = make(kept);
}
