// The risk-programme block: psychosocial results, the road-safety plan with its registers, and
// the set-up that the later field and workforce screens share (collections, style classes, chat
// helpers, the event hub). What it adds to the shell's registries stands here, then its wrappers.
import { wrap } from '../../store/global';
import { html } from '../../shell/core/html';
import { estilo } from './estilo';
import { RISK_SCHEMAS } from './schemas';
import { ROAD_DEFAULTS, conductoresView, preopView, roadLists, siniestrosView, vehiculosView } from './vial';
import { CELLS, riskAlerts, rowButtons } from './cells';
import { pesvView } from './pesv';
import { psicoView } from './psico';
import { nudge, whatsappView } from './whatsapp';
import { diagnosticoView, standaloneRender } from './dx';
import '../helpers';
import './hub';
import './ejemplo';

// ---- registries ------------------------------------------------------------

registerCols('psico', 'vehiculos', 'conductores', 'preop', 'siniestros', 'pesvpasos');

estilo();

// Merges into the existing object instead of replacing it, so code that already holds SCHEMAS sees
// the new entries. VIEWS and TITLES are extended the same way, and an equal key would be
// overwritten.
Object.assign(SCHEMAS, RISK_SCHEMAS);

Object.assign(VIEWS, {
  psico: psicoView,
  pesv: pesvView,
  vehiculos: vehiculosView,
  conductores: conductoresView,
  preop: preopView,
  siniestros: siniestrosView,
  whatsapp: whatsappView,
  diagnostico: diagnosticoView,
});

Object.assign(TITLES, {
  diagnostico: ['Diagnóstico 0312 gratis', 'Autodiagnóstico de estándares mínimos para prospectos y empresas nuevas.'],
  psico: ['Riesgo psicosocial', 'Resultados de la batería de riesgo psicosocial, periodicidad e intervención (Resolución 2764 de 2022).'],
  pesv: ['Plan estratégico de seguridad vial', 'Nivel, 24 pasos e indicadores del PESV (Ley 2050 de 2020 y Resolución 40595 de 2022).'],
  vehiculos: ['Vehículos', 'Flota propia, arrendada, de contratistas o de trabajadores en misión, con documentos y mantenimiento.'],
  conductores: ['Conductores', 'Licencias, exámenes, capacitación vial y multas de quienes conducen en misión (paso 10).'],
  preop: ['Inspecciones preoperacionales', 'Revisión diaria del vehículo antes de salir, con firma y fotos (paso 16).'],
  siniestros: ['Siniestros viales', 'Registro e investigación interna de siniestros viales (pasos 13 y 21).'],
  whatsapp: ['Alertas por WhatsApp', 'Envía el resumen de alertas al responsable SST, a la gerencia o al COPASST.'],
  dx: ['Diagnóstico gratuito', ''],
} satisfies Record<string, TituloRuta>);

/**
 * The group must already be in NAV when this module loads. A missing one gives undefined, and the
 * push below then throws during import.
 */
const group = (g: string) => NAV.find((x) => x.g === g)!;
group('Inicio').items.push(['diagnostico', 'Diagnóstico 0312 gratis']);
group('Hacer').items.push(['psico', 'Riesgo psicosocial']);
// The place is found from "Hacer" and not from a fixed number. With that group at index 2 the new
// one goes in at 3, and the groups after it move down by one.
NAV.splice(NAV.indexOf(group('Hacer')) + 1, 0, {
  g: 'Seguridad vial',
  c: '',
  items: [['pesv', 'Plan de seguridad vial'], ['vehiculos', 'Vehículos'], ['conductores', 'Conductores'], ['preop', 'Preoperacionales'], ['siniestros', 'Siniestros viales']],
});
group('Herramientas').items.push(['whatsapp', 'Alertas por WhatsApp']);

// ---- wrappers, in this order -----------------------------------------------

const DEFAULTS: Record<string, () => Registro> = { psico: () => ({ fecha: TODAY, forma: 'Formas A y B' }), ...ROAD_DEFAULTS };
// Object.hasOwn keeps inherited names such as 'constructor' from matching. Each default is a
// function, so every new record gets its own object and the value TODAY has at that moment.
wrap('defaults', (kept) => (col) => (Object.hasOwn(DEFAULTS, col) ? DEFAULTS[col]() : kept(col)));

// Adds the road lists after the existing ones, so any form that calls listOpts, such as the
// new-investigation dialog, gets them too.
wrap('listOpts', (kept) => () => html`${kept()}${roadLists()}`);

// Kinds listed in CELLS are drawn here and never reach the earlier function. All others, and
// columns without a kind, pass through unchanged.
wrap('cell', (kept) => (kind, r, k) => (kind && Object.hasOwn(CELLS, kind) ? CELLS[kind](r) : kept(kind, r, k)));

wrap('rowActions', (kept) => (col, r) => html`${kept(col, r)}${rowButtons(col, r)}`);

// The earlier alerts are computed first and handed over, because riskAlerts sorts both sets
// together.
wrap('alerts', (kept) => () => riskAlerts(kept()));

// the self-diagnosis routes have no year, search or add button
wrap('toolsFor', (kept) => (r) => (r === 'dx' || r === 'diagnostico' ? html`` : kept(r)));

/**
 * The earlier view has to be taken out before the next line replaces it. Reading VIEWS.tablero
 * inside the new function would make it call itself without end.
 */
const dashboard = VIEWS.tablero;
VIEWS.tablero = () => html`${nudge()}${dashboard()}`;

// the public self-diagnosis page is drawn alone, without rail, top bar or banners
wrap('render', standaloneRender);

// bind4 has to finish before the earlier boot starts. Awaiting that boot passes its failure on to
// the caller.
wrap('boot', (kept) => async () => {
  bind4();
  await kept();
});
