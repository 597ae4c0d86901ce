// The record schemas of the compliance block: permits, minutes, hazard reports and contractors.
// Answers of the two checklists are stored by item index, so the catalogues' order is stored data.
import { F } from '../store/schemas';

/**
 * The chosen text itself is stored in a record's comite, so respelling an entry leaves minutes
 * already saved with a value the select no longer offers. Add new names rather than rewording old
 * ones.
 */
export const COMITES = ['COPASST', 'Vigía SST', 'Comité de convivencia laboral', 'Brigada de emergencias', 'Comité de seguridad vial', 'Reunión gerencial SST'] as const;
/**
 * The public form offers these in this order with the first one chosen, so a new entry at the
 * front would also change the type stored for a sender who touches nothing.
 */
export const TIPOS_REPORTE = ['Condición insegura', 'Acto inseguro', 'Casi accidente', 'Autoreporte de condiciones de salud', 'Sugerencia de mejora'] as const;
/**
 * Closing a permit stores the text 'Cerrado', and the open card leaves out both 'Cerrado' and
 * 'Cancelado'. A reworded state would have to change in the screens and in stored permits
 * together.
 */
export const ESTADOS_PERMISO = ['Solicitado', 'Aprobado', 'En ejecución', 'Cerrado', 'Cancelado'] as const;

/** The checklist of a permit's work type; none for a type the catalogue lacks. */
export const permItems = (r: Registro): readonly string[] => (Object.hasOwn(PERM_TPL, r.tipo) ? PERM_TPL[r.tipo] : []);

/**
 * The work type decides the checklist: check takes its items from permItems, and dynOn on tipo
 * makes a change of type redraw the form. Answers given so far are dropped then, because answer 0
 * of one type belongs to a different question in the next. The type options are read from PERM_TPL
 * once, when this module loads, so the catalogue must exist by then.
 */
const permisos: Esquema = {
  title: 'Permisos de trabajo', one: 'permiso',
  fields: [
    F('tipo', 'Tipo de trabajo', 'select', { opts: Object.keys(PERM_TPL), req: 1, dynOn: 1 }),
    F('numero', 'N.° de permiso'),
    F('fecha', 'Fecha', 'date', { req: 1 }),
    F('horaIni', 'Hora de inicio', 'time'),
    F('horaFin', 'Hora de cierre', 'time'),
    F('area', 'Área o ubicación', 'text', { list: 'areas' }),
    F('desc', 'Descripción del trabajo', 'textarea', { full: 1, req: 1 }),
    F('ejecutores', 'Trabajadores ejecutantes', 'textarea', { full: 1, hint: 'Uno por línea. Incluye contratistas.' }),
    F('contratista', 'Empresa contratista (si aplica)'),
    F('emisor', 'Emisor del permiso'),
    F('autoriza', 'Autoriza (jefe de área)'),
    F('coord', 'Coordinador de alturas o supervisor'),
    F('estado', 'Estado', 'select', { opts: ESTADOS_PERMISO }),
    F('_s1', 'Verificación previa', 'sec'),
    F('check', 'Lista de verificación', 'checklist', { items: permItems }),
    F('epp', 'EPP requerido', 'text', { full: 1 }),
    F('fotos', 'Fotos del sitio', 'fotos'),
    F('_s2', 'Firmas', 'sec'),
    F('firmaEmisor', 'Firma del emisor', 'firma'),
    F('firmaAutoriza', 'Firma de quien autoriza', 'firma'),
    F('cierre', 'Observaciones de cierre', 'textarea', { full: 1 }),
  ],
  cols: [['numero', 'N.°', 'code'], ['fecha', 'Fecha', 'date'], ['tipo', 'Tipo'], ['area', 'Área'], ['desc', 'Trabajo', 'clip'], ['_ck', 'Verificación', 'ckp'], ['estado', 'Estado', 'permst']],
};

/**
 * Each line of compromisos is split at the bars into task, person and date, and can be sent to the
 * action plan. Person and date may be missing. The hint shows one date form, but day-first dates
 * such as 30/01/2027 are read as well.
 */
const actas: Esquema = {
  title: 'Comités y actas', one: 'acta', nuevo: 'Nueva',
  fields: [
    F('comite', 'Comité o reunión', 'select', { opts: COMITES, req: 1 }),
    F('numero', 'N.° de acta'),
    F('fecha', 'Fecha', 'date', { req: 1 }),
    F('lugar', 'Lugar o medio'),
    F('asistentes', 'Asistentes', 'textarea', { full: 1, hint: 'Uno por línea: nombre y cargo' }),
    F('quorum', '¿Hubo quórum?', 'select', { opts: ['Sí', 'No'] }),
    F('temas', 'Orden del día', 'textarea', { full: 1 }),
    F('desarrollo', 'Desarrollo de la reunión', 'textarea', { full: 1 }),
    F('compromisos', 'Compromisos', 'textarea', { full: 1, hint: 'Uno por línea: tarea | responsable | fecha (AAAA-MM-DD)' }),
    F('_s', 'Firmas', 'sec'),
    F('firmaPres', 'Firma del presidente', 'firma'),
    F('firmaSec', 'Firma del secretario', 'firma'),
  ],
  cols: [['fecha', 'Fecha', 'date'], ['comite', 'Comité'], ['numero', 'Acta', 'code'], ['temas', 'Temas', 'clip'], ['_comp', 'Compromisos', 'comp']],
};

/**
 * The reporter is not required, so that a report can be anonymous; the public form then stores
 * 'Anónimo'. That form also fills estado with 'Nuevo' and riesgo with 'Medio', both of which must
 * remain among the options here.
 */
const reportes: Esquema = {
  title: 'Reportes de actos y condiciones', one: 'reporte',
  fields: [
    F('fecha', 'Fecha', 'date', { req: 1 }),
    F('tipo', 'Tipo de reporte', 'select', { opts: TIPOS_REPORTE, req: 1 }),
    F('area', 'Área o lugar', 'text', { list: 'areas' }),
    F('riesgo', 'Riesgo percibido', 'select', { opts: ['Alto', 'Medio', 'Bajo'] }),
    F('desc', '¿Qué observaste?', 'textarea', { full: 1, req: 1 }),
    F('fotos', 'Fotos', 'fotos'),
    F('reporta', 'Reportado por', 'text', { hint: 'Puede quedar vacío si el reporte es anónimo' }),
    F('estado', 'Estado', 'select', { opts: ['Nuevo', 'En gestión', 'Cerrado'] }),
    F('respuesta', 'Gestión realizada y respuesta al reportante', 'textarea', { full: 1 }),
  ],
  cols: [['fecha', 'Fecha', 'date'], ['tipo', 'Tipo'], ['area', 'Área'], ['desc', 'Descripción', 'clip'], ['riesgo', 'Riesgo', 'riesgo'], ['_f', 'Fotos', 'nfotos'], ['estado', 'Estado', 'repst']],
};

/**
 * The items function returns the same CONTR_DOCS for every contractor, looked up when called and
 * not at load. Append new documents at its end: inserted at the front, a new one would take over
 * the answer stored under 0 and shift the rest. The end date is checked against inicio, and both
 * scores stop at 100.
 */
const contratistas: Esquema = {
  title: 'Contratistas', one: 'contratista',
  fields: [
    F('razon', 'Razón social', 'text', { req: 1 }),
    F('nit', 'NIT', 'text', { idnum: 1 }),
    F('actividad', 'Actividad u objeto del contrato', 'text', { full: 1 }),
    F('contacto', 'Contacto'),
    F('telefono', 'Teléfono'),
    F('trabajadores', 'Trabajadores en sitio', 'number'),
    F('riesgo', 'Clase de riesgo', 'select', { opts: ['I', 'II', 'III', 'IV', 'V'] }),
    F('inicio', 'Inicio del contrato', 'date'),
    F('vence', 'Fin del contrato', 'date', { after: 'inicio' }),
    F('pila', 'Última PILA verificada (mes)', 'date'),
    F('auto0312', 'Puntaje de su autoevaluación 0312', 'number', { max: 100 }),
    F('evaluacion', 'Evaluación de desempeño SST (%)', 'number', { max: 100 }),
    F('_s', 'Documentos requeridos', 'sec'),
    F('docs', 'Documentos', 'checklist', { items: () => CONTR_DOCS }),
    F('obs', 'Observaciones', 'textarea', { full: 1 }),
  ],
  cols: [['razon', 'Contratista'], ['actividad', 'Actividad', 'clip'], ['trabajadores', 'Trab.', 'num'], ['_d', 'Documentos', 'ckp2'], ['vence', 'Contrato', 'venc'], ['_h', 'Estado', 'habil']],
};

/**
 * The shorthand makes each constant's name its key, and the same names serve as collection names
 * in the store and as view names. Renaming a constant here therefore cuts its screen off from its
 * records.
 */
export const COMPLIANCE_SCHEMAS: Record<string, Esquema> = { permisos, actas, reportes, contratistas };
