// The action plan: the record table of actions with a filter by state or origin above it.
import { html, type Html } from '../core/html';
import { options } from '../parts/widgets';
import { DEFAULTS, STORE_VIEWS, menuEntry } from '../core/registry';

// ---- registries ------------------------------------------------------------

TITLES.acciones = ['Plan de acción', 'Acciones correctivas, preventivas y de mejora de todas las fuentes del sistema.'];
menuEntry('Actuar', 1, 'acciones', 'Plan de acción');
NAV_ICN.acciones = 'target';
VIEWS.acciones = actionsView;
STORE_VIEWS.add('acciones');
// Starting values for a new action, made afresh on each call so that records share no object.
DEFAULTS.acciones = () => ({ estado: 'Abierta', origen: 'Otro' });

const ESTADOS_ACCION = ['Abierta', 'En curso', 'Vencida', 'Cerrada'];

function actionsView(): Html {
  const f = UI.f.acciones ?? '';
  // One filter value serves both groups of the select, so it is compared with the origin and with
  // the status. The status comes from accStatus, not from the stored estado: an open action past
  // its date matches "Vencida" and no longer "Abierta".
  const rows = f ? all('acciones').filter((a) => a.origen === f || accStatus(a) === f) : all('acciones');
  const choice = html`<select id="fa" data-filt="acciones" aria-label="Filtrar acciones">${options([['', 'Todas'], ...ESTADOS_ACCION], f)}<optgroup label="Por origen">${options(FIELD_OPTS.origenAccion, f)}</optgroup></select>`;
  return table('acciones', rows, choice);
}
