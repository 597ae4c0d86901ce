// Events of the working year, with a filter by type above the record table.
import { html, type Html } from '../core/html';
import { options } from '../parts/widgets';
import { listYear } from '../parts/elsewhere';
import { DEFAULTS, STORE_VIEWS, menuEntry } from '../core/registry';
import { memoCompanyOn } from '../../store/memo';

// ---- registries ------------------------------------------------------------

TITLES.eventos = ['Eventos y ausentismo', 'Accidentes, incidentes, enfermedades laborales e incapacidades.'];
menuEntry('Verificar', 2, 'eventos', 'Eventos y ausentismo');
NAV_ICN.eventos = 'first-aid-kit';
VIEWS.eventos = eventsView;
STORE_VIEWS.add('eventos');
DEFAULTS.eventos = () => ({ fecha: TODAY, tipo: 'Accidente de trabajo' });

function typeFilter(current: string): Html {
  const choices = options([['', 'Todos los tipos'], ['AT', 'Solo accidentes de trabajo'], ...FIELD_OPTS.tipoEvento], current);
  return html`<select id="fe" data-filt="eventos" aria-label="Tipo de evento">${choices}</select>`;
}

/** The working year's events of a type filter, kept while the events stay: a keystroke in the search does not walk them all again. */
const listed = memoCompanyOn(['eventos'], (f: string) => {
  const pass = (tipo: unknown) => !f || (f === 'AT' ? isAT(tipo) : tipo === f);
  return f ? listYear('eventos').filter((e) => pass(e.tipo)) : listYear('eventos');
});

function eventsView(): Html {
  const f = UI.f.eventos ?? '';
  return table('eventos', listed(f), typeFilter(f));
}
