// The compliance block: what it adds to the shell's registries and the chains it wraps.
// Its wrappers are the innermost links of their chains; later blocks wrap them.
import { wrap } from '../store/global';
import { html } from '../shell/core/html';
import { COMPLIANCE_SCHEMAS } from './schemas';
import { nextPermNumber, permisosView } from './permisos';
import { actasView } from './actas';
import { drawQr, reportesView } from './reportes';
import { reportarView } from './reportar';
import { contratistasView } from './contratistas';
import { CELLS, complianceAlerts, rowButtons } from './cells';

// ---- registries ------------------------------------------------------------

Object.assign(SCHEMAS, COMPLIANCE_SCHEMAS);

// Each route maps to a title and a subtitle. The satisfies clause checks the pairs against
// TituloRuta at compile time, which Object.assign alone would not do.
Object.assign(TITLES, {
  calendario: ['Calendario', 'Todo lo programado y lo que vence: capacitaciones, acciones, exámenes, permisos, comités y contratos.'],
  legal: ['Matriz legal', 'Requisitos legales en SST y su evaluación de cumplimiento (estándar 2.7.1).'],
  contratistas: ['Contratistas', 'Control de documentos, afiliación y desempeño en SST de contratistas y proveedores (estándar 2.10.1).'],
  permisos: ['Permisos de trabajo', 'Trabajo en alturas, en caliente, espacios confinados, eléctrico, excavaciones e izaje, con verificación y firma.'],
  actas: ['Comités y actas', 'Reuniones del COPASST, comité de convivencia y brigada, con compromisos que pasan al plan de acción.'],
  reportes: ['Reportes de peligros', 'Actos y condiciones inseguras reportados por los trabajadores, con fotos y seguimiento.'],
  reportar: ['Reporte de peligros', ''],
} satisfies Record<string, TituloRuta>);

Object.assign(NAV_ICN, {
  calendario: 'calendar-blank', legal: 'scales', contratistas: 'handshake', permisos: 'key',
  actas: 'notebook', reportes: 'megaphone', reportar: 'megaphone',
});

/**
 * Returns the menu's own array, not a copy, so the push and splice calls below change NAV in
 * place. The group must already exist when this module loads; a missing one throws here.
 */
const group = (g: string) => NAV.find((x) => x.g === g)!.items;
group('Inicio').push(['calendario', 'Calendario']);
group('Planear').push(['legal', 'Matriz legal'], ['contratistas', 'Contratistas']);
// Inserts at index 2 and removes nothing. The position counts the entries present at load time, so
// modules that insert earlier entries afterwards push this one further down.
group('Hacer').splice(2, 0, ['permisos', 'Permisos de trabajo']);
group('Hacer').push(['actas', 'Comités y actas'], ['reportes', 'Reportes de peligros']);

// The keys are the same route names used in NAV and TITLES; a renamed route has to change in all
// of them.
Object.assign(VIEWS, {
  permisos: permisosView,
  actas: actasView,
  reportes: reportesView,
  reportar: reportarView,
  contratistas: contratistasView,
});
// the legal matrix and the calendar register their views in their own modules

// ---- wrappers, in this order -----------------------------------------------

const DEFAULTS: Record<string, () => Registro> = {
  // Defaults are functions so that the date, the next number and the issuer are read when a form
  // asks for them, not once at load. Each call also yields a new object, which the form can change
  // freely.
  permisos: () => ({ fecha: TODAY, tipo: 'Trabajo en alturas', estado: 'Solicitado', numero: nextPermNumber(), emisor: CFG.responsable || '' }),
  // The number is text: the count of minutes plus one, so '1' when there are none.
  actas: () => ({ fecha: TODAY, comite: 'COPASST', quorum: 'Sí', numero: String(all('actas').length + 1) }),
  reportes: () => ({ fecha: TODAY, tipo: 'Condición insegura', estado: 'Nuevo', riesgo: 'Medio' }),
  contratistas: () => ({ riesgo: 'II' }),
};
// hasOwn keeps names inherited from Object.prototype, such as 'constructor', from being taken for
// a collection.
wrap('defaults', (kept) => (col) => (Object.hasOwn(DEFAULTS, col) ? DEFAULTS[col]() : kept(col)));

// A column without a kind, or with one not in CELLS, falls through to the wrapped link with all
// its arguments.
wrap('cell', (kept) => (kind, r, k) => (kind && Object.hasOwn(CELLS, kind) ? CELLS[kind](r) : kept(kind, r, k)));

wrap('rowActions', (kept) => (col, r) => html`${kept(col, r)}${rowButtons(col, r)}`);

// Takes the alerts gathered so far and hands them to complianceAlerts, whose result replaces the
// list.
wrap('alerts', (kept) => () => complianceAlerts(kept()));

// The wrapped render must run first, so that the page of the route is drawn before drawQr looks
// for its place in it.
wrap('render', (kept) => () => {
  kept();
  if (route === 'reportes') drawQr();
});
