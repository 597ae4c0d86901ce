// Registers the offline-copy script on the web build; the phone app shell carries the files
// inside the app and registers nothing.
import { esWeb } from '../net/api';

export function registrarCopia(w: Window = window, web = esWeb()): void {
  if (!web || !('serviceWorker' in w.navigator)) return;
  w.addEventListener('load', () => {
    w.navigator.serviceWorker.register('sw.js').catch((e: unknown) => console.warn('No se pudo registrar la copia sin conexión', e));
  });
}
