// Handler tables: rows of (test of the event's element, action), read top-down, the first match acting.
// The action runs guarded: a throw or a rejection shows a notice instead of vanishing.
import { attempt } from '../core/guard';

export type Row<E extends Event = Event> = [test: (t: HTMLElement, ev: E) => boolean, act: (t: HTMLElement, ev: E) => unknown];

/** Runs the first row whose test holds for `t`; whether one did. */
export function firstMatch<E extends Event>(rows: readonly Row<E>[], t: HTMLElement | null, ev: E): boolean {
  if (!t) return false;
  for (const [test, act] of rows) {
    if (test(t, ev)) {
      attempt(() => act(t, ev));
      return true;
    }
  }
  return false;
}

/** Test of a row: the element carries the attribute. */
export const has = (a: string) => (t: HTMLElement) => t.hasAttribute(a);

/** Test of a row: the element has the id. */
export const id = (x: string) => (t: HTMLElement) => t.id === x;
