// Live walk-through: the camera open while walking a site, each frame analysed by the AI at once.
// An add-on loaded after start-up: it adds its button to the walk-through screen and opens a
// full-window layer of its own.
import { html, icon, insertAfter, type Html } from '../../shell/core/html';
import { guarded } from '../../shell/core/guard';
import { abrir } from './capa';
import { estilo } from './estilo';

TITLES.recorridos = ['Recorridos con IA', 'Haz el recorrido en vivo con la cámara del celular o de un accesorio conectado, o sube fotos y videos. La IA detecta los peligros, los valora con GTC 45 y propone controles.'];

/** The end of the label around the gallery-video input, as the walk-through screen draws it. */
export const VIDEO_LABEL = /<input type="file" id="rc-video"[^>]*><\/label>/;

const boton = () => html`<button type="button" class="pri" id="recVivo">${icon('broadcast')} Recorrido en vivo</button>`;

const kept = VIEWS.recorridos as () => Html;
VIEWS.recorridos = () => {
  const h = kept();
  return canWrite ? insertAfter(h, VIDEO_LABEL, boton) : h;
};

document.addEventListener('click', guarded((e: MouseEvent) => {
  if (!(e.target as Element | null)?.closest?.('#recVivo')) return;
  e.preventDefault();
  abrir();
}));

estilo();
