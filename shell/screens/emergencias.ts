// Emergencies: the brigade and the drills, one tab each, with the brigade's figures per group.
import { html, type Html } from '../core/html';
import { kpi } from '../parts/widgets';
import { DEFAULTS, STORE_VIEWS, menuEntry } from '../core/registry';

// ---- registries ------------------------------------------------------------

TITLES.emergencias = ['Emergencias', 'Brigada de emergencias y registro de simulacros.'];
menuEntry('Hacer', 5, 'emergencias', 'Emergencias');
NAV_ICN.emergencias = 'siren';
VIEWS.emergencias = emergenciesView;
STORE_VIEWS.add('emergencias');
// Each default is a function, so TODAY is read when the function is called and not when this
// module loads.
Object.assign(DEFAULTS, {
  simulacros: () => ({ fecha: TODAY, resultado: 'Satisfactorio' }),
  brigadistas: () => ({ rol: 'Brigadista', dotacion: 'Sí' }),
});

function emergenciesView(): Html {
  // Whatever else is stored in UI.tab.em, undefined on a first visit included, falls to the
  // brigade. The result is one of two collection names, so it can serve below as tab value,
  // SCHEMAS key and data-new target.
  const tab = UI.tab.em === 'simulacros' ? 'simulacros' : 'brigadistas';
  const members = all('brigadistas');
  const drills = all('simulacros');
  const btn = (v: string, label: string) => html`<button type="button" data-tab="em" data-v="${v}"${v === tab ? html` class="on"` : ''}>${label}</button>`;
  const tabs = html`<div class="tabs" role="tablist">${btn('brigadistas', `Brigada (${members.length})`)}${btn('simulacros', `Simulacros (${drills.length})`)}</div>`;
  let body: Html;
  if (tab === 'brigadistas') {
    const per = new Map<string, number>();
    for (const m of members) per.set(m.brigada, (per.get(m.brigada) ?? 0) + 1);
    // The cards follow the catalogue and not the counted map: a group without members still shows
    // 0, and a member whose brigada is outside the catalogue is counted only in the tab label.
    const cards = FIELD_OPTS.brigada.map((b) => kpi(b, String(per.get(b) ?? 0), 'brigadistas'));
    body = html`<div class="kpis">${cards}</div>${table('brigadistas', members)}`;
  } else body = table('simulacros', drills);
  const add = canWrite ? html`<button type="button" class="pri" data-new="${tab}">+ Nuevo ${SCHEMAS[tab].one}</button>` : '';
  return html`${tabs}${body}${add}`;
}
