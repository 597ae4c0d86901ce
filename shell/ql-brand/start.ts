// Start of the theme layer: fields, theme, drawer state, motion, pointer, hook, observer, first pass.
import { install } from '../../store/global';
import { addDataProtection, storedTheme } from './theme';
import { readMotion } from './motion';
import { listenPointer } from './pointer';
import './decorate';

let observer: MutationObserver | null = null;
let pending = 0;

function pass(): void {
  decorar();
  transicion();
  // the page's changes so far, this pass's own among them, are covered: a render that asks for
  // the pass is not followed by a second one in the next frame
  observer?.takeRecords();
  if (pending) cancelAnimationFrame(pending);
  pending = 0;
}

/** Any number of page changes within one display frame cost one pass. */
function requestPass(): void {
  if (pending) return;
  pending = requestAnimationFrame(() => {
    pending = 0;
    pass();
  });
}

export function start(): void {
  addDataProtection();
  aplicarTema(storedTheme());
  setAiAbierto(leerAiAbierto());
  readMotion();
  if (!observer) {
    listenPointer();
    observer = new MutationObserver(requestPass);
    observer.observe(document.body, { childList: true, subtree: true });
  }
  install('NVX_LUMO_SYNC', pass);
  decorar();
}
