// Helpers for the screen tests: a fixed clock, a view drawn into a detached element, and
// user actions dispatched to the shell's handlers.
import { vi } from 'vitest';
import { writesBusy, writesSettled } from '../store/persist';

const keptToday = TODAY;

/** Fixes the device clock and `TODAY` at a local date, and the working year (that date's year unless given). */
export function clock(y: number, m: number, d: number, anio?: number): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(y, m - 1, d, 10));
  TODAY = iso(new Date(y, m - 1, d));
  setYear(anio ?? y);
}

export function restoreClock(): void {
  TODAY = keptToday;
  vi.useRealTimers();
}

export function setYear(anio: number): void {
  EMPS.set(CUR, { ...(EMPS.get(CUR) ?? {}), anio });
  syncCfg();
}

/** Markup parsed into a detached element. */
export function frag(h: Html | string): HTMLElement {
  const d = document.createElement('div');
  d.innerHTML = String(h);
  return d;
}

/** The rows of a view's long lists: drawn, or waiting as lines of their text. */
export const listed = (root: ParentNode): number =>
  root.querySelectorAll('tbody tr[data-k]:not(.later):not(.totals)').length + [...root.querySelectorAll('tbody tr.later .wt')].reduce((n, w) => n + w.textContent!.split('\n').length, 0);

/** A view's markup parsed into a detached element. */
export const view = (r: string): HTMLElement => frag(VIEWS[r]());

/** Draws the page on a route, so the shell's handlers see clicks and changes. */
export function show(r: string): void {
  route = r;
  render();
}

export const el = <T extends Element = HTMLElement>(s: string) => document.querySelector(s) as T;
export const texts = (root: ParentNode, s: string) => [...root.querySelectorAll(s)].map((e) => (e.textContent ?? '').trim());

export function click(s: string | Element): void {
  (typeof s === 'string' ? el(s) : s).dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

export function change(s: string, value: string): void {
  const c = el<HTMLInputElement>(s);
  c.value = value;
  c.dispatchEvent(new Event('change', { bubbles: true }));
}

export function submit(form: string): void {
  el(form).dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/** Lets the awaited writes of a handler settle, one after another, until none is on its way. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10_000; i++) {
    await new Promise((r) => setTimeout(r, 0));
    if (!writesBusy()) return;
    await writesSettled();
  }
}

/** The figure cards of a view: label to [value, line under it, classes]. */
export const kpis = (d: HTMLElement) =>
  Object.fromEntries([...d.querySelectorAll('.kpi')].map((c) => [c.querySelector('.l')!.textContent, [c.querySelector('.v')!.textContent, c.querySelector('.s')!.textContent, c.className]]));
