// A public page drawn alone in the page root, without rail, top bar or banners: one application
// block whose main area holds the page, morphed like the shell's regions.
import { paint } from '../core/morph';

/** The page's own frame, kept between paints: an application block of class `cls` with a main area. */
function mainOf(root: HTMLElement, cls: string): HTMLElement {
  const kept = root.querySelector<HTMLElement>(`:scope > .app.${cls} > main`);
  if (kept) return kept;
  root.innerHTML = `<div class="app ${cls}"><main></main></div>`;
  return root.querySelector('main')!;
}

/** The focused field with an id (a radio button aside: its group keeps its choice) and its caret. */
export function focusedField(): () => void {
  const active = document.activeElement as HTMLInputElement | null;
  const id = active && active.id && active.type !== 'radio' ? active.id : '';
  let caret: number | null = null;
  try {
    caret = active?.selectionStart ?? null;
  } catch {
    caret = null;
  }
  return () => {
    if (!id || document.activeElement?.id === id) return;
    const el = document.getElementById(id) as HTMLInputElement | null;
    if (!el) return;
    el.focus();
    try {
      if (caret !== null) el.setSelectionRange(caret, caret);
    } catch {
      /* number inputs keep focus without a caret */
    }
  };
}

/** Paints `markup` as the whole page, the focused field keeping its focus and caret. */
export function paintAlone(root: HTMLElement, cls: string, markup: string, refocus = focusedField()): void {
  document.body.classList.add('standalone');
  paint(mainOf(root, cls), markup);
  refocus();
}
