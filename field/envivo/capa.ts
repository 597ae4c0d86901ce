// Opening the overlay and its handlers: clicks and changes on the overlay, keys, page visibility
// and device changes on the document while it is open.
import { firstMatch, type Row } from '../../shell/parts/rows';
import { guarded } from '../../shell/core/guard';
import { V, capa, reiniciar } from './estado';
import { apagar, enVivo, girar, iniciar, linterna, listar, zoom } from './camara';
import { cadaSegundos, capturar, importar } from './captura';
import { cerrar, terminar } from './fin';
import { ayuda, capaHTML, cerrarAyuda, pintar, pintarReloj } from './panel';

export const SIN_CAMARA = 'Este navegador no permite usar la cámara. Abre la app con https o desde la aplicación del celular.';
/** A page hidden this long lets the camera go; it starts again when the page shows. */
export const OCULTA_MS = 30_000;

/**
 * Keyed by the data-vv value of the clicked element or of its nearest ancestor that has one.
 * cerrar is wrapped to pass false, a close request that may still ask for a confirmation.
 */
const CLICS: Record<string, () => unknown> = {
  cerrar: () => cerrar(false),
  foto: capturar,
  luz: linterna,
  fin: terminar,
  ayuda,
  ayudaok: cerrarAyuda,
  girar,
};

const CAMBIOS: Row<Event>[] = [
  [(t) => t.hasAttribute('data-vvimp'), (t) => {
    const input = t as HTMLInputElement;
    // cleared once read, so the same files can be chosen again
    return importar([...(input.files ?? [])]).finally(() => (input.value = ''));
  }],
  [(t) => t.hasAttribute('data-vvdev'), (t) => {
    const dev = (t as HTMLSelectElement).value;
    // The "Sin cámaras" option has an empty value. Passed on to iniciar, it would ask for the back
    // camera.
    return dev ? iniciar(dev) : undefined;
  }],
  [(t) => t.hasAttribute('data-vvauto'), (t) => cadaSegundos(Number((t as HTMLSelectElement).value))],
  [(t) => t.hasAttribute('data-vvia'), (t) => (V.ia = (t as HTMLInputElement).checked)],
];

const ESCRITURA = 'input,textarea,select,button,[contenteditable=""],[contenteditable="true"]';

function tecla(e: KeyboardEvent): void {
  if (!capa()) return;
  if (e.key === 'Escape') {
    cerrar(false);
    return;
  }
  // On a field or a button these keys keep their own action; without this test, Space on a focused
  // button would capture a frame instead of pressing it.
  if ((e.key === ' ' || e.key === 'Enter') && !(e.target as Element | null)?.closest?.(ESCRITURA)) {
    e.preventDefault();
    void capturar();
  }
}

/**
 * Each visibility change drops the pending switch-off first, so a page hidden for 10 s and shown
 * again keeps its camera, and a later hiding counts its 30 s from zero.
 */
function visib(): void {
  if (!capa()) return;
  clearTimeout(V.oculta);
  V.oculta = undefined;
  if (document.visibilityState === 'hidden') {
    V.oculta = setTimeout(() => {
      if (capa() && document.visibilityState === 'hidden') apagar();
    }, OCULTA_MS);
    return;
  }
  // parar leaves V.dev as it was, so the source in use before the switch-off is the one that
  // starts again.
  if (!enVivo()) void iniciar(V.dev || undefined);
}

export function abrir(): void {
  if (!navigator.mediaDevices?.getUserMedia) {
    toast(SIN_CAMARA);
    return;
  }
  if (capa()) return;
  const v = reiniciar(sample);
  document.body.insertAdjacentHTML('beforeend', capaHTML(!!v.S).s);
  document.documentElement.classList.add('vv-on');
  const el = capa()!;
  el.focus();
  el.addEventListener('click', guarded((e: MouseEvent) => {
    const b = (e.target as Element | null)?.closest?.('[data-vv]') as HTMLElement | null;
    // hasOwn keeps a value such as "constructor" from reaching a function inherited from
    // Object.prototype.
    const act = b && Object.hasOwn(CLICS, b.dataset.vv!) ? CLICS[b.dataset.vv!] : null;
    return act?.();
  }));
  el.addEventListener('change', (e) => firstMatch(CAMBIOS, e.target as HTMLElement, e));
  el.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.hasAttribute('data-vvzoom')) zoom(Number(t.value));
  });
  v.reloj = setInterval(pintarReloj, 1000);
  pintar();
  void iniciar();
  // The document outlives the overlay, so the listeners outside it hang on this opening's signal,
  // and one abort removes them together.
  const signal = v.escucha.signal;
  navigator.mediaDevices.addEventListener?.('devicechange', () => void listar(), { signal });
  document.addEventListener('visibilitychange', visib, { signal });
  document.addEventListener('keydown', tecla, { signal });
}
