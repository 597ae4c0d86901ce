// The walk-through block: AI walk-throughs from photos and video frames. What it adds to the
// shell's registries stands here, then its binder and its wrappers.
import { install, wrap } from '../../store/global';
import { firstMatch, type Row } from '../../shell/parts/rows';
import { sure } from '../../shell/core/dispatch';
import { estilo } from './estilo';
import { recorridosView, walkAlerts } from './pantallas';
import { analyzeRec } from './analisis';
import { clearStage, stagePhotos, stageVideo, unstage } from './staging';
import { downloadReport, sendAll, sendOne } from './envio';
import { canvasPair, chosen, fmtT, shrink, takenFiles } from './imagenes';
import { JER, clamp } from './respuesta';
import './estado';

// ---- registries ------------------------------------------------------------

registerCols('recorridos');

estilo();

TITLES.recorridos = ['Recorridos con IA', 'Sube fotos o un video de tu recorrido: la IA detecta los peligros en cada imagen, los valora con GTC 45 y propone controles.'];
/**
 * The live menu array, changed in place below. With 'inspecciones' at index 3 the entry goes in at
 * 4; when it is absent, findIndex gives -1, the sum is 0 and the entry goes in at index 2.
 */
const hacer = NAV.find((g) => g.g === 'Hacer')!.items;
// right after the inspections, ahead of the work permits
hacer.splice(hacer.findIndex(([r]) => r === 'inspecciones') + 1 || 2, 0, ['recorridos', 'Recorridos con IA']);
VIEWS.recorridos = recorridosView;

// the picture helpers and the answer's rules the live walk-through reaches too
install('canvasPair', canvasPair);
install('shrink', shrink);
install('fmtT', fmtT);
install('JER', JER);
install('clamp', clamp);

// ---- binder ----------------------------------------------------------------

const frameCount = () => RFORM.n;

/** What is typed in the new walk-through's fields, kept for the repaints that follow. */
function typed(t: HTMLElement): void {
  // A frame count that is empty, zero or not a number becomes 8. The responsible starts as null
  // and turns into a string on the first keystroke, so a cleared field ('') differs from an
  // untouched one.
  const v = (t as HTMLInputElement).value;
  if (t.id === 'rc-tit') RFORM.tit = v;
  else if (t.id === 'rc-area') RFORM.area = v;
  else if (t.id === 'rc-resp') RFORM.resp = v;
  else if (t.id === 'rc-n') RFORM.n = Number(v) || 8;
}

/**
 * Each row pairs a test on the element with the action to run. Change rows test the field itself,
 * click rows the button around the press.
 */
export const REC_ON = {
  change: [
    [(t) => (t.id === 'rc-fotos' || t.id === 'rc-foto-cam') && chosen(t), (t) => stagePhotos(takenFiles(t))],
    [(t) => (t.id === 'rc-video' || t.id === 'rc-video-cam') && chosen(t), (t) => {
      // The count is taken when the video is chosen, so typing another number afterwards does not
      // alter that extraction. Only the first file is used.
      const n = frameCount();
      return stageVideo(takenFiles(t)[0], n);
    }],
  ] as Row<Event>[],
  click: [
    [(b) => b.hasAttribute('data-stagedel'), (b) => unstage(Number(b.dataset.stagedel))],
    [(b) => !!b.dataset.recopen, (b) => {
      REC = b.dataset.recopen!;
      render();
      window.scrollTo(0, 0);
    }],
    [(b) => b.hasAttribute('data-recclose'), () => {
      REC = null;
      render();
    }],
    [(b) => b.hasAttribute('data-rech'), (b) => sendOne(b as HTMLButtonElement, Number(b.dataset.rech), b.dataset.to ?? '')],
    [(b) => b.id === 'recGo', () => analyzeRec()],
    [(b) => b.id === 'recStop', () => RCTL?.abort()],
    [(b) => b.id === 'recClear', () => clearStage()],
    [(b) => b.id === 'recDl', () => downloadReport()],
    [(b) => b.id === 'recAllPel', () => sendAll('matriz')],
    [(b) => b.id === 'recAllAcc', () => sendAll('accion')],
    [(b) => b.id === 'recDel', (b) => deleteOpen(b)],
  ] as Row<MouseEvent>[],
};

/**
 * The id is held in a constant because REC may point elsewhere once the deletion has been awaited.
 * Confirmation is asked last, so a walk-through that no longer exists never prompts for it.
 */
async function deleteOpen(b: HTMLElement): Promise<void> {
  const id = REC;
  if (!id || !DB.recorridos.get(id) || !sure(b, 'Confirmar eliminación')) return;
  if (!(await del('recorridos', id)).ok) return;
  // Closes the view only if the deleted walk-through is still the open one; another opened
  // meanwhile stays on screen.
  if (REC === id) REC = null;
  render();
  toast('Recorrido eliminado');
}

install('recBind', () => {
  const shell = document.getElementById('shell');
  // once per shell element: a test page may build a fresh one
  if (!shell || shell.hasAttribute('data-rec')) return;
  // Marked only once the shell is found, so a call made too early can be repeated. The listeners
  // sit on the shell rather than on the controls, so whatever is drawn inside it later is covered
  // without binding again.
  shell.setAttribute('data-rec', '1');
  shell.addEventListener('input', (ev) => typed(ev.target as HTMLElement));
  shell.addEventListener('change', (ev) => firstMatch(REC_ON.change, ev.target as HTMLElement, ev));
  // A press on an icon or text inside a button counts as that button, which carries the id and
  // data attributes the rows test.
  shell.addEventListener('click', (ev) => firstMatch(REC_ON.click, (ev.target as Element | null)?.closest?.('button') as HTMLElement | null, ev));
});

// ---- wrappers ----------------------------------------------------------------

wrap('alerts', (kept) => () => walkAlerts(kept()));

// Binding comes before the wrapped boot is awaited, so the controls respond while it is still
// running. The shell element has to be in the page by then, otherwise recBind returns without
// binding.
wrap('boot', (kept) => async () => {
  recBind();
  await kept();
});
