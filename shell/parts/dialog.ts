// The dialog frame every dialog shares, the add-ons' too: head with its close button, body, and a
// foot with the cancel button and the dialog's own buttons.
import { html, icon, type Html } from '../core/html';

/** The markup of a dialog, for `MODAL`. */
export function dialogHTML(o: { title: string; body: Html; left?: Html | string; main?: Html | string; formId?: string; cls?: string; closeLabel?: string }): string {
  const close = html`<button type="button" class="ghost" data-close aria-label="Cerrar" title="Cerrar">${icon('x')}</button>`;
  const inner = html`<div class="hd"><h2>${o.title}</h2>${close}</div><div class="body">${o.body}</div><div class="ft"><div class="l">${o.left ?? ''}</div><div class="r"><button type="button" data-close>${o.closeLabel ?? 'Cancelar'}</button>${o.main ?? ''}</div></div>`;
  const cls = 'modal' + (o.cls ? ' ' + o.cls : '');
  const box = o.formId ? html`<form class="${cls}" id="${o.formId}" novalidate>${inner}</form>` : html`<div class="${cls}">${inner}</div>`;
  return html`<div class="ov" id="ov">${box}</div>`.s;
}

/** Once the dialog is drawn, the focus goes to `field` of form `formId`, unless the user already
 * went into the form. */
export function focusSoon(formId: string, field: string): void {
  setTimeout(() => {
    // the page (or a test's document) may be gone by then
    if (typeof document === 'undefined') return;
    if (document.activeElement?.closest('#' + formId)) return;
    (document.querySelector(field) as HTMLElement | null)?.focus();
  }, 30);
}
