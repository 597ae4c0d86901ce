// The action plan: the record table of actions with a filter by state or origin above it.
import { html } from '../core/html';
import { options } from '../parts/widgets';

const ESTADOS_ACCION = ['Abierta', 'En curso', 'Vencida', 'Cerrada'];

VIEWS.acciones = () => {
  const f = UI.f.acciones ?? '';
  const rows = f ? all('acciones').filter((a) => a.origen === f || accStatus(a) === f) : all('acciones');
  const choice = html`<select id="fa" data-filt="acciones" aria-label="Filtrar acciones">${options([['', 'Todas'], ...ESTADOS_ACCION], f)}<optgroup label="Por origen">${options(FIELD_OPTS.origenAccion, f)}</optgroup></select>`;
  return table('acciones', rows, choice);
};
