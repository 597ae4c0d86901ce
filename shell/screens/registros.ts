// The plain register screens: one record table each, nothing above it.
import { DEFAULTS, STORE_VIEWS, menuEntry } from '../core/registry';

// ---- registries ------------------------------------------------------------

Object.assign(TITLES, {
  epp: ['Entrega de EPP', 'Registro de entrega y reposición de elementos de protección personal.'],
  examenes: ['Exámenes médicos', 'Evaluaciones médicas ocupacionales, conceptos y restricciones.'],
  documentos: ['Documentos', 'Listado maestro de documentos y registros del SG-SST.'],
} satisfies Record<string, TituloRuta>);
// The plan screen takes number 5 in this menu group, so this entry uses 6.
menuEntry('Planear', 6, 'documentos', 'Documentos');
menuEntry('Hacer', 3, 'epp', 'Entrega de EPP');
menuEntry('Hacer', 4, 'examenes', 'Exámenes médicos');
Object.assign(NAV_ICN, { epp: 'hard-hat', examenes: 'stethoscope', documentos: 'folder-open' });
// One name serves as route, collection and key of the title, icon and defaults, so it must be
// spelled alike in all of them. Each pass has its own col, which its view function keeps.
for (const col of ['epp', 'examenes', 'documentos']) {
  VIEWS[col] = () => table(col, all(col));
  STORE_VIEWS.add(col);
}
// Functions rather than plain objects: TODAY is read when a record is started, not once at load,
// and each new record gets its own object.
Object.assign(DEFAULTS, {
  epp: () => ({ fecha: TODAY, cantidad: 1, motivo: 'Reposición por desgaste', firma: 'Pendiente' }),
  examenes: () => ({ fecha: TODAY, tipo: 'Periódico', concepto: 'Apto' }),
  documentos: () => ({ version: '1', fecha: TODAY }),
});
