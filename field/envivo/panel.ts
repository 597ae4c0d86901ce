// The overlay's markup and its painting: the counters, the finish button, the camera's message box
// and the list of frames with their findings. The list keeps one item per frame and redraws only
// the items whose state changed, so a long walk-through does not decode every thumbnail again.
import { html, icon, attr, type Html } from '../../shell/core/html';
import { pictureSrc } from '../../store/pictures';
import { fmtT } from '../recorridos/imagenes';
import { MAX, V, en, type CuadroVivo } from './estado';

export const HINT = 'Apunta a máquinas, pisos, alturas, tableros eléctricos y personas trabajando, y captura.';
export const HINT_IA = 'Cada cuadro se analiza al momento.';
export const FIN = 'Terminar y guardar';
export const INTERVALOS: [number, string][] = [[0, 'Captura manual'], [5, 'Cada 5 s'], [10, 'Cada 10 s'], [20, 'Cada 20 s']];

const btn = (vv: string, glyph: Html, label: string, extra: Html | '' = '') =>
  html`<button type="button" class="vv-b" data-vv="${vv}" aria-label="${label}" title="${label}"${extra}>${glyph}</button>`;

/** The whole overlay, closed over the adaptor taken at opening. */
export function capaHTML(conIA: boolean): Html {
  const top = html`<div class="vv-top">${btn('cerrar', icon('x'), 'Cerrar')}<span class="vv-live"><i class="vv-dot"></i>EN VIVO <b data-vvt>0:00</b></span><span class="vv-count" data-vvc>0 / ${MAX}</span></div>`;
  const opts = html`<div class="vv-opts">
<label class="vv-sel" title="Cámara">${icon('camera')}<select data-vvdev aria-label="Cámara"><option value="">Cámara</option></select></label>
${btn('girar', icon('camera-rotate'), 'Cambiar cámara')}
<label class="vv-b" title="Traer fotos o videos de la galería o de una cámara Bluetooth o Wi-Fi">${icon('images')}<input type="file" data-vvimp accept="image/*,video/*" multiple hidden aria-label="Traer fotos o videos de la galería o de una cámara Bluetooth o Wi-Fi"></label>
${btn('ayuda', icon('question'), 'Cómo conectar otras cámaras')}
${btn('luz', icon('flashlight'), 'Linterna', html` hidden`)}
<label class="vv-zoom" title="Zoom" hidden>${icon('magnifying-glass-plus')}<input type="range" data-vvzoom aria-label="Zoom"></label>
</div>`;
  const ctl = html`<div class="vv-ctl">
<label class="vv-sel" title="Captura automática">${icon('timer')}<select data-vvauto aria-label="Captura automática">${INTERVALOS.map(([v, l]) => html`<option value="${v}">${l}</option>`)}</select></label>
<button type="button" class="vv-shut" data-vv="foto" aria-label="Capturar cuadro" title="Capturar cuadro"></button>
<label class="vv-ia">${icon('sparkle')}<input type="checkbox" data-vvia${attr('checked', conIA)}${attr('disabled', !conIA)}><span class="vv-ia-l">IA en vivo</span><span class="vv-ia-s">IA</span></label>
</div>`;
  const cam = html`<div class="vv-cam"><video muted playsinline autoplay></video><div class="vv-flash"></div>${top}<div class="vv-msg" data-vvmsg role="status">Activando la cámara…</div><div class="vv-bottom">${opts}${ctl}</div></div>`;
  const hint = html`<p class="vv-hint">${HINT}${conIA ? ' ' + HINT_IA : ''}</p>`;
  const side = html`<aside class="vv-side">
<div class="vv-head"><b>Hallazgos</b> <span class="vv-n" data-vvh>0</span></div>
<div class="vv-form"><input data-vvtit placeholder="Nombre del recorrido" aria-label="Nombre del recorrido" value="Recorrido en vivo ${fd(TODAY)}" autocomplete="off"><input data-vvarea placeholder="Área recorrida" aria-label="Área recorrida" list="dl-areas" autocomplete="off"></div>
<div class="vv-list" data-vvlist>${hint}</div>
<div class="vv-foot"><button type="button" data-vv="cerrar" data-vvdesc>Descartar</button><button type="button" class="pri" data-vv="fin" disabled>${icon('floppy-disk')} ${FIN}</button></div>
</aside>`;
  return html`<div id="vv" role="dialog" aria-modal="true" aria-label="Recorrido en vivo" tabindex="-1">${cam}${side}</div>`;
}

/** The message box over the camera: a text, or hidden with none. */
export function mensaje(text: string | null): void {
  const box = en('[data-vvmsg]');
  if (!box) return;
  box.classList.remove('vv-ayuda');
  box.textContent = text ?? '';
  box.hidden = text === null;
}

/** The help text in the message box. */
export function ayuda(): void {
  const box = en('[data-vvmsg]');
  if (!box) return;
  box.classList.add('vv-ayuda');
  box.hidden = false;
  box.innerHTML = html`<b>Otras cámaras</b><ul>
<li><b>USB u OTG</b> (endoscopio, cámara web): conéctala y elígela en la lista de cámaras.</li>
<li><b>Bluetooth o Wi-Fi</b> (cámaras de acción, gafas, cascos, drones): la cámara envía su video a su propia app. En un computador elige “Ventana de la app de la cámara” en la lista y comparte esa ventana; en el celular toca ${icon('bluetooth')} ${icon('images')} para traer sus fotos o videos, que se analizan al momento.</li>
</ul><button type="button" class="pri" data-vv="ayudaok">Entendido</button>`.s;
}

/** "Entendido": the box empties, and hides while a camera shows its picture. */
export function cerrarAyuda(): void {
  mensaje('');
  const box = en('[data-vvmsg]');
  if (box) box.hidden = !!V.track && V.track.readyState === 'live';
}

export function pintarReloj(): void {
  const t = en('[data-vvt]');
  if (t) t.textContent = fmtT(Math.floor((Date.now() - V.t0) / 1000));
}

const nivel = (h: Hallazgo) => gtcCalc(h.nd, h.ne, h.nc).niv;

function estadoHTML(f: CuadroVivo): Html | '' {
  switch (f.est) {
    case 'cola':
      return html`<p class="vv-st">${icon('hourglass')} En espera</p>`;
    case 'ia':
      return html`<p class="vv-st">${icon('spinner-gap', 'vv-spin')} Analizando…</p>`;
    case 'err':
      return html`<p class="vv-st err">${icon('warning')} ${f.err || 'No se pudo analizar'}</p>`;
    case 'sin':
      return html`<p class="vv-st">${icon('image')} Se analizará al guardar</p>`;
    default:
      return f.n ? '' : html`<p class="vv-st ok">${icon('check-circle')} Sin peligros visibles</p>`;
  }
}

function itemHTML(f: CuadroVivo, i: number): Html {
  const mine = V.hall.filter((h) => h.f === i);
  const finds = mine.map((h) => html`<div class="vv-hz"><span class="nr ${nivel(h)}">${nivel(h)}</span> <b>${h.peligro}</b><small>${h.control}</small></div>`);
  return html`<div class="rpic vv-pic"><img src="${pictureSrc(f.thumb)}" alt="Cuadro ${i + 1}">${boxesHTML(V.hall, i)}</div><div class="vv-txt"><small class="muted">${i + 1} · ${fmtT(f.t)}</small>${estadoHTML(f)}${finds}</div>`;
}

/** What an item shows depends only on these; the findings of a frame never change once it is analysed. */
const firma = (f: CuadroVivo) => `${f.est}|${f.n ?? ''}|${f.err ?? ''}`;

function pintarLista(): void {
  const list = en('[data-vvlist]');
  if (!list || !V.frames.length) return;
  list.querySelector('.vv-hint')?.remove();
  const have = new Map([...list.querySelectorAll<HTMLElement>('.vv-it')].map((e) => [Number(e.dataset.i), e]));
  // newest first: each frame's item goes before the one of the frame taken before it
  let next: Element | null = list.firstElementChild;
  for (let i = V.frames.length - 1; i >= 0; i--) {
    const f = V.frames[i];
    let item = have.get(i);
    if (!item) {
      item = document.createElement('div');
      item.className = 'vv-it';
      item.dataset.i = String(i);
    }
    if (item.dataset.f !== firma(f)) {
      item.innerHTML = itemHTML(f, i).s;
      item.dataset.f = firma(f);
    }
    if (item !== next) list.insertBefore(item, next);
    next = item.nextElementSibling;
  }
}

/** Repaints the counters, the finish button and the frame list after any change of the live state. */
export function pintar(): void {
  const c = en('[data-vvc]');
  if (c) c.textContent = `${V.frames.length} / ${MAX}`;
  const h = en('[data-vvh]');
  if (h) h.textContent = String(V.hall.length);
  const fin = en<HTMLButtonElement>('[data-vv="fin"]');
  if (fin) fin.disabled = !V.frames.length || V.guardando;
  pintarLista();
}

/** The finish button while saving, and back. */
export function botonFin(saving: boolean): void {
  const fin = en<HTMLButtonElement>('[data-vv="fin"]');
  if (fin) fin.innerHTML = (saving ? html`${icon('spinner-gap', 'vv-spin')} Guardando…` : html`${icon('floppy-disk')} ${FIN}`).s;
}
