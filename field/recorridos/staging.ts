// The stage: pictures waiting for the walk-through analysis, taken from photos and videos.
import { install } from '../../store/global';
import { html, icon, type Html } from '../../shell/core/html';
import { pictureSrc } from '../../store/pictures';
import { VIDEO_MSG, VideoError, fmtT, photoPair, videoFrames } from './imagenes';

/** Photos stop here; frames of a video do not count against it. */
export const STAGE_MAX = 20;
export const FRAME_CHOICES = [6, 8, 12, 16];
const EXTRACTING = 'Extrayendo cuadros del video…';

/** While an analysis runs its pictures stay as they are: nothing is removed from the stage. */
export const analysing = (): boolean => RCTL !== null;

/**
 * Room is worked out once, before the loop: with 18 pictures staged it is 2, so a third file is
 * left out without a message. Files are read one after another, which keeps their order, and an
 * unreadable one is skipped without giving its place to a later file.
 */
export async function stagePhotos(files: File[]): Promise<void> {
  // With 24 staged the difference is -4, which `slice` would count from the end of the list; the
  // floor of 0 takes no file instead.
  const room = Math.max(0, STAGE_MAX - STAGE.length);
  for (const file of files.slice(0, room)) {
    try {
      const p = await photoPair(file);
      STAGE.push({ ...p, name: file.name, t: null, src: 'Foto' });
    } catch {
      toast('No se pudo leer ' + file.name);
    }
  }
  renderStage();
}

/**
 * Frames join the stage as they arrive, so those staged before a failure stay there.
 */
export async function stageVideo(file: File, n = 8): Promise<void> {
  RBUSY = EXTRACTING;
  renderStage();
  try {
    await videoFrames(file, n, (p, t, i, k) => {
      STAGE.push({ ...p, name: file.name, t, src: 'Video' });
      RBUSY = `${EXTRACTING} ${i + 1}/${k}`;
      renderStage();
    });
  } catch (e) {
    toast(e instanceof VideoError && e.formato ? VIDEO_MSG.formato : VIDEO_MSG.otro);
  } finally {
    // Cleared before drawing, on success and failure alike, because `renderStage` keeps the
    // `recGo` button disabled while this text is set.
    RBUSY = '';
    renderStage();
  }
}

export function unstage(i: number): void {
  // Written as a negated range so that NaN, which fails both comparisons, is turned away too.
  if (analysing() || !(i >= 0 && i < STAGE.length)) return;
  STAGE.splice(i, 1);
  renderStage();
}

export function clearStage(): void {
  if (analysing()) return;
  STAGE = [];
  render();
}

function figure(p: Preparada, i: number): Html {
  // Compared with null and undefined because a frame at 0 is falsy yet still shows its time.
  const time = p.t !== null && p.t !== undefined ? ' ' + fmtT(p.t) : '';
  const del = html`<button type="button" class="ghost sm" data-stagedel="${i}" aria-label="Quitar" title="Quitar"${analysing() ? html` disabled` : ''}>${icon('x')}</button>`;
  return html`<figure class="rfig"><img src="${pictureSrc(p.thumb)}" alt="Imagen ${i + 1}"><figcaption>${i + 1} · ${p.src}${time}</figcaption>${del}</figure>`;
}

export function stageHTML(): Html {
  // While a video is being read the progress text shows, even before the first frame arrives.
  if (!STAGE.length && !RBUSY) {
    return html`<div class="panel empty"><b>Aún no hay imágenes</b>Agrega fotos del área o un video del recorrido. Del video se extraen los cuadros automáticamente.</div>`;
  }
  const busy = RBUSY ? html`<p class="muted">${RBUSY}</p>` : '';
  return html`${busy}<div class="rstrip">${STAGE.map(figure)}</div><p>${STAGE.length} imágenes listas para analizar.</p>`;
}

export function renderStage(): void {
  const box = document.getElementById('stage');
  if (box) box.innerHTML = stageHTML().s;
  const go = document.getElementById('recGo') as HTMLButtonElement | null;
  if (go) go.disabled = !STAGE.length || !!RBUSY;
  const clear = document.getElementById('recClear');
  if (clear) clear.hidden = !STAGE.length;
}

install('stagePhotos', stagePhotos);
install('stageVideo', stageVideo);
install('stageHTML', stageHTML);
install('renderStage', renderStage);
