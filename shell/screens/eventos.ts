// Events of the working year, with a filter by type above the record table.
import { html, attr, type Html } from '../core/html';

function typeFilter(current: string): Html {
  const opt = (v: string, label: string) => html`<option value="${v}"${attr('selected', v === current)}>${label}</option>`;
  return html`<select id="fe" data-filt="eventos" aria-label="Tipo de evento">${opt('', 'Todos los tipos')}${opt('AT', 'Solo accidentes de trabajo')}${FIELD_OPTS.tipoEvento.map((t) => opt(t, t))}</select>`;
}

VIEWS.eventos = () => {
  const f = UI.f.eventos ?? '';
  const pass = (tipo: unknown) => !f || (f === 'AT' ? isAT(tipo) : tipo === f);
  const rows = all('eventos').filter((e) => inYear(e.fecha) && pass(e.tipo));
  return table('eventos', rows, typeFilter(f));
};
