// The investigations block: evidence pictures with the AI's causal analysis in the investigation
// form, and the new-investigation dialog. Its binder also carries that dialog's events.
import { install, wrap } from '../../store/global';
import { html } from '../../shell/core/html';
import { firstMatch, type Row } from '../../shell/parts/rows';
import { dialogOf } from '../../shell/records/context';
import { aiInvEvid, evAddPhotos, evAddVideo, evRemove } from './evidencias';
import { choiceChanged, newInvForm, submitNewInv } from './nueva';
import { chosen, takenFiles } from '../recorridos/imagenes';

/**
 * Each row pairs a test on the element with the action for it. The picture removal row also asks
 * for an open investigation dialog, because evRemove works on that dialog's list. A video gives 8
 * frames.
 */
export const INV_ON = {
  click: [
    [(b) => b.id === 'newInv', () => newInvForm()],
    [(b) => b.id === 'aiInvEv', (b) => aiInvEvid(b)],
    [(b) => b.hasAttribute('data-evdel') && !!dialogOf('investigacion'), (b) => evRemove(Number(b.dataset.evdel))],
  ] as Row<MouseEvent>[],
  change: [
    [(t) => (t.id === 'iv-fotos' || t.id === 'iv-foto-cam') && chosen(t), (t) => evAddPhotos(takenFiles(t))],
    [(t) => (t.id === 'iv-video' || t.id === 'iv-video-cam') && chosen(t), (t) => evAddVideo(takenFiles(t)[0], 8)],
    [(t) => t.id === 'ni-ev', (t) => choiceChanged(t as HTMLSelectElement)],
  ] as Row<Event>[],
  submit: [
    [(t) => t.id === 'frmNewInv', (t, ev) => {
      // Without this the browser would send the form itself and leave the page before the
      // submission is handled.
      ev.preventDefault();
      return submitNewInv(t as HTMLFormElement);
    }],
  ] as Row<SubmitEvent>[],
};

// The listeners sit on the shell and not on the controls, so buttons and inputs that are drawn
// again later work without being bound again.
install('invBind', () => {
  const shell = document.getElementById('shell');
  // once per shell element: a test page may build a fresh one
  if (!shell || shell.hasAttribute('data-inv')) return;
  // The mark makes a second call do nothing. With two sets of listeners one choice of photos would
  // be added twice.
  shell.setAttribute('data-inv', '1');
  // A click often lands on the icon inside a button, so the nearest enclosing button is what the
  // rows are tested against.
  shell.addEventListener('click', (ev) => firstMatch(INV_ON.click, (ev.target as Element | null)?.closest?.('button') as HTMLElement | null, ev));
  shell.addEventListener('change', (ev) => firstMatch(INV_ON.change, ev.target as HTMLElement, ev));
  shell.addEventListener('submit', (ev) => firstMatch(INV_ON.submit, ev.target as HTMLElement, ev as SubmitEvent));
});

// ---- wrappers ----------------------------------------------------------------

wrap('toolsFor', (kept) => (r) =>
  r === 'investigaciones' && canWrite ? html`${kept(r)}<button type="button" class="pri" id="newInv">+ Nueva investigación</button>` : kept(r));

wrap('boot', (kept) => async () => {
  // Binding comes before the kept boot, so the listeners are in place while the rest of the start
  // is still awaited.
  invBind();
  await kept();
});
