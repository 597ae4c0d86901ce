// The suggestion lists the forms share: areas, protection elements and active workers.
import { install } from '../../store/global';
import { html } from '../core/html';

const MAX_WORKER_OPTS = 2000;

const EPP_LIST = [
  'Casco', 'Gafas de seguridad', 'Protector auditivo de inserción', 'Protector auditivo tipo copa',
  'Respirador media cara', 'Filtros para respirador', 'Tapabocas', 'Guantes de nitrilo',
  'Guantes de malla metálica', 'Guantes de carnaza', 'Botas de caucho', 'Botas de seguridad',
  'Delantal impermeable', 'Overol', 'Arnés de cuerpo completo', 'Careta facial',
];

export const datalist = (id: string, values: unknown[]) => html`<datalist id="${id}">${values.map((v) => html`<option value="${v}"></option>`)}</datalist>`;

install('listOpts', () => {
  // The set drops repeated areas and keeps insertion order: configured areas come first, then each
  // new one as the workers bring it. Retired workers count here, unlike in workerOpts.
  const areas = new Set<string>(FIELD_OPTS.areas ?? []);
  for (const w of all('trabajadores')) if (w.area) areas.add(String(w.area));
  return html`${datalist('dl-areas', [...areas])}${datalist('dl-eppList', EPP_LIST)}`;
});

install('workerOpts', () => {
  const ws = activos().slice(0, MAX_WORKER_OPTS);
  // Number and name are joined by a spaced dash, a form readForm takes apart again. A missing
  // number leaves the text starting with the dash.
  return datalist('dl-trab', ws.map((w) => `${w.cedula ?? ''} — ${w.nombre ?? ''}`));
});
