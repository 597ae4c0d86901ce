// Schemas of the base collections: how the record engine lists and edits each of them.
// Later blocks add their own entries after these, and fields at the end of `trabajadores`.
import { install } from './global';
import { GTC_CAT } from './gtc45';
import { FIELD_OPTS_LISTS as O, YN_OPTS as YN } from './fieldopts';

/** A field descriptor: key, label, kind, then the further keys copied flat. */
export function F(k: string, l: string, t = 'text', o: Partial<Campo> = {}): Campo {
  // The further keys are spread last, so a `k`, `l` or `t` among them would replace the argument.
  // The copy is shallow: an `opts` array stays the very array that was passed, which is how fields
  // built with YN can later be told by identity.
  return { k, l, t, ...o };
}

/**
 * Turns a catalogue scale into select options: [10, 'Muy alto'] becomes [10, '10 · Muy alto']. The
 * first member stays a number, so the label can be reworded without touching the value.
 */
const scale = (s: readonly (readonly [number, string])[]) => s.map(([v, name]) => [v, `${v} · ${name}`] as const);

/**
 * The keys `cedula`, `nombre`, `area` and `cargo` are also the ones a worker field fills in other
 * collections, whose columns count on them, so renaming one here means following it there. Only
 * `nombre` is required. `area` names a list by its key through `list`, while the selects carry
 * their choices in `opts`; `genero` and `rh` begin with an empty choice, so they can be left
 * unanswered, whereas `estado` offers no blank.
 */
const trabajadores: Esquema = {
  title: 'Trabajadores', one: 'trabajador', nuevo: 'Nuevo',
  fields: [
    F('cedula', 'Cédula', 'text', { idnum: 1 }),
    F('nombre', 'Nombre completo', 'text', { req: 1 }),
    F('area', 'Área', 'text', { list: 'areas' }),
    F('cargo', 'Cargo'),
    F('ingreso', 'Fecha de ingreso', 'date'),
    F('estado', 'Estado', 'select', { opts: ['Activo', 'Retirado', 'Incapacitado', 'Vacaciones'] }),
    F('genero', 'Género', 'select', { opts: ['', 'Masculino', 'Femenino', 'Otro'] }),
    F('nacimiento', 'Fecha de nacimiento', 'date', { past: 1 }),
    F('rh', 'RH', 'select', { opts: ['', 'O+', 'O-', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-'] }),
    F('eps', 'EPS'),
    F('afp', 'Fondo de pensiones'),
    F('arl', 'ARL'),
    F('contacto', 'Contacto de emergencia', 'text', { full: 1 }),
    F('altoRiesgo', 'Actividad de alto riesgo (pensión especial)', 'select', { opts: ['No', 'Sí'] }),
  ],
  cols: [['cedula', 'Cédula', 'code'], ['nombre', 'Nombre'], ['area', 'Área'], ['cargo', 'Cargo'], ['ingreso', 'Ingreso', 'date'], ['eps', 'EPS'], ['estado', 'Estado', 'estado']],
};

/**
 * The columns `nombre` and `area` have no field of their own here: the worker field `trab` fills
 * them, along with the `cedula` that `withoutPerson` reads from an event. `fin` points to `ini`
 * through `after`, so the two keys must be renamed together. `_inv` is a computed column,
 * recognised by its underscore and its cell kind. The event types come from the shared list, which
 * the tests check against the accident types.
 */
const eventos: Esquema = {
  title: 'Eventos y ausentismo', one: 'evento',
  fields: [
    F('fecha', 'Fecha del evento', 'date', { req: 1 }),
    F('tipo', 'Tipo de evento', 'select', { opts: O.tipoEvento, req: 1 }),
    F('trab', 'Trabajador', 'worker', { full: 1 }),
    F('desc', 'Descripción del evento', 'textarea', { full: 1 }),
    F('diag', 'Diagnóstico (CIE-10)'),
    F('elCaso', 'Caso de enfermedad laboral', 'select', { opts: ['', 'Nuevo', 'Antiguo'] }),
    F('ini', 'Inicio de incapacidad', 'date'),
    F('fin', 'Fin de incapacidad', 'date', { after: 'ini' }),
    F('dias', 'Días de incapacidad', 'number', { hint: 'Se calcula con las fechas si lo dejas vacío' }),
    F('cargados', 'Días cargados', 'number', { hint: 'Tabla de días cargados (AT con secuelas)' }),
    F('lugar', 'Lugar o sitio'),
    F('parte', 'Parte del cuerpo afectada'),
    F('reporteARL', 'Fecha de reporte a ARL/EPS', 'date', { hint: 'FURAT o FUREL: máximo 2 días hábiles' }),
    F('costo', 'Costo estimado', 'number'),
  ],
  cols: [['fecha', 'Fecha', 'date'], ['tipo', 'Tipo', 'tipoev'], ['nombre', 'Trabajador'], ['area', 'Área'], ['desc', 'Descripción', 'clip'], ['dias', 'Días', 'dias'], ['_inv', 'Investigación', 'inv']],
};

/**
 * `peligro` names `clas` in `dyn`, tying its choices to the classification picked, and the classes
 * are the keys of the catalogue in their own order. ND, NE and NC go through `scale`, so their
 * options hold numbers behind readable labels. `_calc` is a field of kind `calc` with an empty
 * label, placed right after the three levels. `_np`, `_nr` and `_niv` appear only as columns and
 * match no field of the form. No field is marked required.
 */
const peligros: Esquema = {
  title: 'Matriz de peligros', one: 'peligro',
  fields: [
    F('proceso', 'Proceso', 'text', { list: 'areas' }),
    F('zona', 'Zona o lugar'),
    F('actividad', 'Actividad'),
    F('tarea', 'Tarea'),
    F('rutinaria', 'Rutinaria', 'select', { opts: ['Sí', 'No'] }),
    F('clas', 'Clasificación del peligro', 'select', { opts: Object.keys(GTC_CAT.clasif) }),
    F('peligro', 'Descripción del peligro', 'text', { full: 1, dyn: 'clas' }),
    F('fuente', 'Fuente o situación', 'text', { full: 1 }),
    F('efectos', 'Efectos posibles', 'text', { full: 1 }),
    F('cFuente', 'Control existente en la fuente'),
    F('cMedio', 'Control existente en el medio'),
    F('cIndiv', 'Control existente en el individuo', 'text', { full: 1 }),
    F('nd', 'Nivel de deficiencia (ND)', 'select', { opts: scale(GTC_CAT.ND) }),
    F('ne', 'Nivel de exposición (NE)', 'select', { opts: scale(GTC_CAT.NE) }),
    F('nc', 'Nivel de consecuencia (NC)', 'select', { opts: scale(GTC_CAT.NC) }),
    F('_calc', '', 'calc'),
    F('expuestos', 'N.° de expuestos', 'number'),
    F('peor', 'Peor consecuencia'),
    F('legal', 'Requisito legal específico', 'select', { opts: ['No', 'Sí'] }),
    F('mElim', 'Eliminación'),
    F('mSust', 'Sustitución'),
    F('mIng', 'Controles de ingeniería'),
    F('mAdm', 'Controles administrativos, señalización'),
    F('mEpp', 'Equipos y elementos de protección personal', 'text', { full: 1 }),
  ],
  cols: [['proceso', 'Proceso'], ['tarea', 'Tarea'], ['clas', 'Clasificación'], ['peligro', 'Peligro', 'clip'], ['_np', 'NP', 'np'], ['_nr', 'NR', 'nr'], ['_niv', 'Nivel', 'niv'], ['expuestos', 'Exp.', 'num']],
};

/**
 * The form edits `estado`, but the list shows `_est`, a computed column with its own cell kind, so
 * the state on screen need not be the word that was picked. Origin, type of measure and state take
 * their options from the shared lists, where a change reaches every schema that uses them; only
 * `desc` is required.
 */
const acciones: Esquema = {
  title: 'Plan de acción', one: 'acción', nuevo: 'Nueva',
  fields: [
    F('origen', 'Origen', 'select', { opts: O.origenAccion }),
    F('ref', 'Referencia', 'text', { hint: 'Ítem 0312, N.° de peligro, evento…' }),
    F('desc', 'Acción a realizar', 'textarea', { full: 1, req: 1 }),
    F('tipo', 'Tipo de medida', 'select', { opts: O.tipoMedida }),
    F('resp', 'Responsable'),
    F('fechaProg', 'Fecha programada', 'date'),
    F('fechaEjec', 'Fecha de ejecución', 'date'),
    F('estado', 'Estado', 'select', { opts: O.estadoAccion }),
    F('recursos', 'Recursos'),
    F('eficacia', 'Verificación de eficacia', 'textarea', { full: 1 }),
  ],
  cols: [['origen', 'Origen'], ['ref', 'Ref.', 'code'], ['desc', 'Acción', 'clip'], ['tipo', 'Tipo'], ['resp', 'Responsable'], ['fechaProg', 'Programada', 'date'], ['_est', 'Estado', 'accst']],
};

/**
 * `_cob` is a computed column, while the two head counts, `programados` and `asistentes`, are
 * fields that the list does not show by themselves. `eval` carries a maximum of 5, the top of the
 * range its label announces. Scheduled and actual dates are separate fields, and the list shows
 * the scheduled one. `nuevo` is feminine to agree with "capacitación".
 */
const capacitaciones: Esquema = {
  title: 'Capacitaciones', one: 'capacitación', nuevo: 'Nueva',
  fields: [
    F('tema', 'Tema', 'text', { full: 1, req: 1 }),
    F('objetivo', 'Objetivo', 'text', { full: 1 }),
    F('dirigido', 'Dirigido a'),
    F('tipo', 'Tipo', 'select', { opts: ['Inducción', 'Reinducción', 'Capacitación', 'Entrenamiento', 'Charla', 'Simulacro', 'Campaña'] }),
    F('facilitador', 'Facilitador'),
    F('fechaProg', 'Fecha programada', 'date'),
    F('fechaEjec', 'Fecha de ejecución', 'date'),
    F('horas', 'Duración (horas)', 'number'),
    F('programados', 'Personas programadas', 'number'),
    F('asistentes', 'Asistentes', 'number'),
    F('eval', 'Evaluación promedio (0 a 5)', 'number', { max: 5 }),
    F('estado', 'Estado', 'select', { opts: ['Programada', 'Ejecutada', 'Reprogramada', 'Cancelada'] }),
    F('eficacia', 'Eficacia', 'select', { opts: ['', 'Eficaz', 'No eficaz', 'Por evaluar'] }),
  ],
  cols: [['fechaProg', 'Programada', 'date'], ['tema', 'Tema'], ['dirigido', 'Dirigido a'], ['horas', 'Horas', 'num'], ['_cob', 'Cobertura', 'cob'], ['eval', 'Eval.', 'num'], ['estado', 'Estado', 'estado']],
};

/**
 * As in the events, the worker's name and area in the columns come from `trab`. `firma` stores one
 * of two words and not a drawn signature, and its column uses the same `estado` kind as real
 * states do. `reposicion` is shown with the `venc` kind, which the next examination and the next
 * document review also use, so a change to that cell is seen in all of them.
 */
const epp: Esquema = {
  title: 'Entrega de EPP', one: 'entrega', nuevo: 'Nueva',
  fields: [
    F('fecha', 'Fecha de entrega', 'date', { req: 1 }),
    F('trab', 'Trabajador', 'worker', { full: 1 }),
    F('elemento', 'Elemento', 'text', { list: 'eppList' }),
    F('cantidad', 'Cantidad', 'number'),
    F('talla', 'Talla o referencia'),
    F('motivo', 'Motivo', 'select', { opts: ['Dotación inicial', 'Reposición por desgaste', 'Pérdida', 'Cambio de cargo'] }),
    F('reposicion', 'Próxima reposición', 'date'),
    F('firma', 'Firma del trabajador', 'select', { opts: ['Pendiente', 'Firmada'] }),
  ],
  cols: [['fecha', 'Fecha', 'date'], ['nombre', 'Trabajador'], ['area', 'Área'], ['elemento', 'Elemento'], ['cantidad', 'Cant.', 'num'], ['reposicion', 'Reposición', 'venc'], ['firma', 'Firma', 'estado']],
};

/**
 * The eight checks from `cTrabNot` to `cSstSeg` must keep their keys and order, because the tests
 * compare them with CHK_MED. They must also go on passing the shared YN itself: the tests find
 * them by that very array, and a literal copy would drop out of the count. `_sec` is a labelled
 * entry of kind `sec` that stands just before them. The list does not show the checks one by one
 * but has the computed column `_seg`.
 */
const examenes: Esquema = {
  title: 'Exámenes médicos', one: 'examen',
  fields: [
    F('trab', 'Trabajador', 'worker', { full: 1 }),
    F('tipo', 'Tipo de evaluación', 'select', { opts: O.tipoExamen }),
    F('fecha', 'Fecha', 'date', { req: 1 }),
    F('ips', 'IPS'),
    F('concepto', 'Concepto de aptitud', 'select', { opts: O.concepto }),
    F('proximo', 'Próxima evaluación', 'date'),
    F('restricciones', 'Restricciones y recomendaciones', 'textarea', { full: 1 }),
    F('durRestr', 'Duración de la restricción (meses)', 'number'),
    F('finRestr', 'Vencimiento de la restricción', 'date'),
    F('_sec', 'Seguimiento cross-funcional', 'sec'),
    F('cTrabNot', 'Trabajador notificado', 'select', { opts: YN }),
    F('cTrabFirma', 'Trabajador firmó compromiso', 'select', { opts: YN }),
    F('cJefeNot', 'Jefe notificado', 'select', { opts: YN }),
    F('cJefeAjuste', 'Jefe ajustó las tareas', 'select', { opts: YN }),
    F('cGhAcomp', 'Gestión Humana: acompañamiento', 'select', { opts: YN }),
    F('cGhPerfil', 'Gestión Humana: ajuste del perfil', 'select', { opts: YN }),
    F('cSstInsp', 'SST: inspección del puesto', 'select', { opts: YN }),
    F('cSstSeg', 'SST: seguimiento', 'select', { opts: YN }),
    F('estadoCaso', 'Estado del caso', 'select', { opts: ['', 'Abierto', 'Cerrado'] }),
    F('seguimiento', 'Observaciones del seguimiento', 'textarea', { full: 1, hint: 'Socialización con el trabajador y el jefe, ajustes al puesto, cierre…' }),
  ],
  cols: [['fecha', 'Fecha', 'date'], ['nombre', 'Trabajador'], ['cargo', 'Cargo'], ['tipo', 'Tipo'], ['concepto', 'Concepto', 'concepto'], ['_seg', 'Seguimiento', 'medseg'], ['proximo', 'Próxima', 'venc']],
};

/**
 * `nombre` is here the title of the document, an ordinary required field, and not the worker's
 * name that the same key holds in collections with a worker field. `version` is text, so values
 * such as "2.1" or "B" fit. `ubicacion` takes a place or a link as free text, and its column
 * renders it with the `link` kind.
 */
const documentos: Esquema = {
  title: 'Listado maestro de documentos', one: 'documento',
  fields: [
    F('codigo', 'Código'),
    F('nombre', 'Nombre del documento', 'text', { req: 1 }),
    F('tipo', 'Tipo', 'select', { opts: O.tipoDoc }),
    F('version', 'Versión'),
    F('fecha', 'Fecha de aprobación', 'date'),
    F('proxRev', 'Próxima revisión', 'date'),
    F('resp', 'Responsable'),
    F('ubicacion', 'Ubicación o enlace', 'text', { full: 1 }),
    F('estandar', 'Estándar 0312 relacionado'),
  ],
  cols: [['codigo', 'Código', 'code'], ['nombre', 'Documento'], ['tipo', 'Tipo'], ['version', 'Versión'], ['fecha', 'Aprobado', 'date'], ['proxRev', 'Próxima revisión', 'venc'], ['ubicacion', 'Archivo', 'link']],
};

/**
 * `rol` is the person's place in the brigade and has nothing to do with the access roles of `Rol`.
 * The name and area columns are filled by `trab`, which is not marked required, so a row can lack
 * both.
 */
const brigadistas: Esquema = {
  title: 'Brigada de emergencias', one: 'brigadista',
  fields: [
    F('trab', 'Trabajador', 'worker', { full: 1 }),
    F('brigada', 'Brigada', 'select', { opts: O.brigada }),
    F('rol', 'Rol', 'select', { opts: ['Líder', 'Brigadista', 'Suplente'] }),
    F('turno', 'Turno o sede'),
    F('ultimaCap', 'Última capacitación', 'date'),
    F('dotacion', 'Dotación entregada', 'select', { opts: ['Sí', 'No', 'Parcial'] }),
  ],
  cols: [['nombre', 'Brigadista'], ['area', 'Área'], ['brigada', 'Brigada'], ['rol', 'Rol'], ['ultimaCap', 'Última capacitación', 'date'], ['dotacion', 'Dotación', 'estado']],
};

/**
 * `tiempo` and `meta` are both in minutes, but only the first has a column. `resultado` is picked
 * by hand and not worked out from the two. Its words go to the `estado` cell kind, which therefore
 * has to cope with values from several different option lists.
 */
const simulacros: Esquema = {
  title: 'Simulacros', one: 'simulacro',
  fields: [
    F('fecha', 'Fecha', 'date', { req: 1 }),
    F('tipo', 'Escenario', 'select', { opts: ['Evacuación por sismo', 'Incendio', 'Fuga de gas', 'Derrame químico', 'Atentado o amenaza', 'Emergencia médica', 'Primeros auxilios', 'Inundación', 'Simulacro distrital'] }),
    F('sede', 'Sede o área'),
    F('participantes', 'Participantes', 'number'),
    F('tiempo', 'Tiempo de evacuación (min)', 'number'),
    F('meta', 'Meta de tiempo (min)', 'number'),
    F('resultado', 'Resultado', 'select', { opts: ['Satisfactorio', 'Con oportunidades de mejora', 'No satisfactorio'] }),
    F('hallazgos', 'Hallazgos y lecciones', 'textarea', { full: 1 }),
  ],
  cols: [['fecha', 'Fecha', 'date'], ['tipo', 'Escenario'], ['sede', 'Sede'], ['participantes', 'Part.', 'num'], ['tiempo', 'Tiempo', 'num'], ['resultado', 'Resultado', 'estado']],
};

// Later blocks and the tests build their fields with this same function; the tests call it by its
// bare name.
install('F', F);
// The order of the names is the order in which SCHEMAS lists the collections, and the tests hold
// it. The names are also what access rights compare: `readsCollection` hides from a supervisor
// only the collections spelled out in HIDDEN_FROM_SUPERVISOR, so renaming `examenes` here alone
// would let a supervisor read it.
install('SCHEMAS', { trabajadores, eventos, peligros, acciones, capacitaciones, epp, examenes, documentos, brigadistas, simulacros });
