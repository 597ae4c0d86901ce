// The courses block: virtual courses with their quiz, sending, results and certificates, mirrored
// into the trainings programme, and the worker portal where they are taken. What it adds to the
// shell's registries stands here, then its wrappers; its start-up link binds its event hub before
// the risk-programme hub.
import { wrap } from '../../store/global';
import { html, icon } from '../../shell/core/html';
import { STORE_VIEWS } from '../../shell/core/registry';
import { drawQrInto } from '../../shell/parts/share';
import { estilo } from './estilo';
import { cursosView } from './vista';
import { courseAlerts } from './alertas';
import { linkT } from './enlaces';
import './datos';
import './texto';
import './editor';
import './ia';
import './envio';
import './certificado';
import './ejemplo';
import './hub';
import '../portal/estado';
import { pBody } from '../portal/pantallas';
import { addSocio } from '../portal/datos';
import { drawPortal } from '../portal/hub';

// ---- registries ------------------------------------------------------------

registerCols('cursos', 'intentos');

estilo();

VIEWS.cursos = cursosView;
STORE_VIEWS.add('cursos');
TITLES.cursos = ['Capacitación virtual', 'Crea cursos, envíalos por WhatsApp o QR y recibe evaluaciones, firmas y certificados que se registran solos en Capacitaciones.'];
NAV_ICN.cursos = 'monitor-play';
// the worker portal: a course page and the portal home, drawn without the shell
VIEWS.curso = pBody;
VIEWS.portal = pBody;
addSocio();
{
  const hacer = NAV.find((g) => g.g === 'Hacer')!.items;
  const at = hacer.findIndex(([r]) => r === 'capacitaciones');
  hacer.splice(at < 0 ? hacer.length : at + 1, 0, ['cursos', 'Capacitación virtual']);
}

// ---- wrappers, in this order -----------------------------------------------

wrap('toolsFor', (kept) => (r) => {
  if (r === 'cursos') return html`${kept(r)}${canWrite ? html`<button type="button" class="pri" id="newCurso">+ Nuevo curso</button>` : ''}`;
  if (r === 'capacitaciones') return html`<a class="btn" href="#cursos">${icon('monitor-play')} Capacitación virtual</a>${kept(r)}`;
  return kept(r);
});

wrap('alerts', (kept) => () => courseAlerts(kept()));

wrap('render', (kept) => () => {
  if (route === 'curso' || route === 'portal') return drawPortal();
  kept();
  if (route === 'cursos') drawQrInto('qrPortal', linkT);
});

wrap('boot', (kept) => async () => {
  bind5();
  await kept();
});
