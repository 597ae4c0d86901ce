// Start of the theme layer: fields, theme, drawer state, motion, pointer, hook, observer, first pass.
import { install } from '../../store/global';
import { addDataProtection, storedTheme } from './theme';
import { readMotion } from './motion';
import { listenPointer } from './pointer';
import './decorate';

let observing = false;
let pending = false;

function pass(): void {
  decorar();
  transicion();
}

/** Any number of page changes within one display frame cost one pass. */
function requestPass(): void {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    pending = false;
    pass();
  });
}

export function start(): void {
  addDataProtection();
  aplicarTema(storedTheme());
  setAiAbierto(leerAiAbierto());
  readMotion();
  if (!observing) {
    observing = true;
    listenPointer();
    new MutationObserver(requestPass).observe(document.body, { childList: true, subtree: true });
  }
  install('NVX_LUMO_SYNC', pass);
  decorar();
}
