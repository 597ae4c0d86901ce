// The record schemas of the risk programmes. Answers of the pre-operational checklist are stored
// by item index, so the order of `PREOP` is stored data.
import { F } from '../../store/schemas';
import { PSI_NIV } from './psico';

/**
 * Add new items at the end. Inserting one at the top would make the answer stored at index 3, now
 * the brakes, read as the lights. Rewording an item into a different check changes the meaning of
 * old inspections in the same way.
 */
export const PREOP = [
  'Documentos del vehículo vigentes (licencia de tránsito, SOAT, revisión técnico-mecánica)',
  'Licencia de conducción vigente y portada por el conductor',
  'Luces delanteras, traseras, direccionales y de freno',
  'Frenos de servicio y de emergencia',
  'Llantas: presión, labrado y estado, incluida la de repuesto',
  'Dirección y suspensión sin juego anormal',
  'Niveles de aceite, refrigerante y líquido de frenos',
  'Limpiaparabrisas y espejos retrovisores',
  'Cinturones de seguridad en todos los puestos',
  'Pito y alarma de reversa',
  'Equipo de carretera: gato, cruceta, señales, botiquín, extintor vigente, tacos y linterna',
  'Sin fugas de aceite, combustible o refrigerante',
  'Conductor descansado, sin alcohol ni medicamentos que afecten la conducción',
] as const;

/**
 * The field keys are read by name in the psychosocial module: the five level counts must match
 * `PSI_KEYS`, and a key renamed only here would make its count read as 0 in the statistics. The
 * entries of type 'sec' are headings. The columns `_a` and `_p` have no field behind them; their
 * column type has to work out the value from the record. `estres` has its own scale, starting at
 * 'Muy bajo', so it must not be switched to `PSI_NIV`. The hint on `proxima` states the rule of
 * `psiNext` and has to change with it.
 */
const psico: Esquema = {
  title: 'Evaluaciones de riesgo psicosocial', one: 'evaluación', nuevo: 'Nueva',
  fields: [
    F('fecha', 'Fecha de aplicación', 'date', { req: 1, past: 1 }),
    F('grupo', 'Área o grupo evaluado', 'text', { req: 1, list: 'areas' }),
    F('aplicador', 'Quién aplicó la batería', 'text', { req: 1, hint: 'IPS de salud ocupacional o psicólogo especialista en SST' }),
    F('licencia', 'Licencia en SST del psicólogo'),
    F('forma', 'Cuestionario intralaboral', 'select', { opts: ['Forma A (jefes, profesionales, técnicos)', 'Forma B (auxiliares y operarios)', 'Formas A y B'] }),
    F('evaluados', 'Trabajadores evaluados', 'number', { req: 1 }),
    F('_s1', 'Resultado intralaboral: número de trabajadores por nivel (del informe consolidado)', 'sec'),
    F('sinRiesgo', 'Sin riesgo o despreciable', 'number'),
    F('bajo', 'Riesgo bajo', 'number'),
    F('medio', 'Riesgo medio', 'number'),
    F('alto', 'Riesgo alto', 'number'),
    F('muyAlto', 'Riesgo muy alto', 'number'),
    F('_s2', 'Niveles del grupo', 'sec'),
    F('nivelGrupo', 'Nivel intralaboral del grupo', 'select', { opts: PSI_NIV }),
    F('extra', 'Nivel extralaboral del grupo', 'select', { opts: PSI_NIV }),
    F('estres', 'Nivel de estrés del grupo', 'select', { opts: ['Muy bajo', 'Bajo', 'Medio', 'Alto', 'Muy alto'] }),
    F('dominios', 'Dominios y dimensiones con mayor riesgo', 'textarea', { full: 1, hint: 'Ej: demandas cuantitativas, control sobre el trabajo, liderazgo, recompensas' }),
    F('recomendaciones', 'Recomendaciones del informe', 'textarea', { full: 1, hint: 'Una por línea. Pueden pasar al plan de acción.' }),
    F('proxima', 'Próxima aplicación', 'date', { hint: 'Si la dejas vacía se calcula: 1 año si hay trabajadores en riesgo alto o muy alto, 2 años en los demás casos.' }),
  ],
  cols: [['fecha', 'Aplicación', 'date'], ['grupo', 'Grupo'], ['forma', 'Forma'], ['evaluados', 'Evaluados', 'num'], ['_a', 'Alto y muy alto', 'psialto'], ['nivelGrupo', 'Nivel del grupo', 'psiniv'], ['_p', 'Próxima', 'psiprox']],
};

/**
 * Inspections and road incidents carry the plate as a text field of their own, and no schema here
 * holds a vehicle id, so the plate is what ties those records to a vehicle. `soat`, `rtm` and
 * `proxMant` share the column type 'venc', while the policy date `poliza` is kept in the form
 * without a column. `rtm` may be blank for a vehicle that does not need the inspection yet, so an
 * empty date there is a normal value, not an unfinished record.
 */
const vehiculos: Esquema = {
  title: 'Vehículos', one: 'vehículo', nuevo: 'Nuevo',
  fields: [
    F('placa', 'Placa', 'text', { req: 1, placa: 1 }),
    F('tipo', 'Tipo', 'select', { opts: ['Automóvil', 'Camioneta', 'Campero', 'Bus o buseta', 'Camión', 'Tractocamión', 'Motocicleta', 'Maquinaria amarilla', 'Otro'] }),
    F('propiedad', 'Propiedad', 'select', { opts: ['Propio', 'Arrendado (renting o leasing)', 'De un contratista', 'Del trabajador, usado en misión'] }),
    F('marca', 'Marca y línea'),
    F('modelo', 'Modelo (año)', 'number'),
    F('servicio', 'Servicio', 'select', { opts: ['Particular', 'Público'] }),
    F('conductor', 'Conductor asignado', 'text', { list: 'cond' }),
    F('_s', 'Documentos y mantenimiento', 'sec'),
    F('soat', 'SOAT vence', 'date'),
    F('rtm', 'Revisión técnico-mecánica vence', 'date', { hint: 'Vacía si el vehículo aún no la requiere' }),
    F('poliza', 'Póliza todo riesgo vence', 'date'),
    F('ultMant', 'Último mantenimiento preventivo', 'date', { past: 1 }),
    F('proxMant', 'Próximo mantenimiento', 'date'),
    F('km', 'Kilometraje actual', 'number'),
    F('estado', 'Estado', 'select', { opts: ['Operativo', 'En mantenimiento', 'Fuera de servicio', 'Retirado'] }),
    F('obs', 'Observaciones', 'textarea', { full: 1 }),
  ],
  cols: [['placa', 'Placa', 'code'], ['tipo', 'Tipo'], ['propiedad', 'Propiedad'], ['conductor', 'Conductor'], ['soat', 'SOAT', 'venc'], ['rtm', 'Técnico-mecánica', 'venc'], ['proxMant', 'Mantenimiento', 'venc'], ['estado', 'Estado', 'vehst']],
};

/**
 * The columns `nombre` and `cedula` are not declared as fields; the person is chosen through
 * `trab`, of type 'worker', so these two names must be present on the record for the table to fill
 * them. `_h` is not a field either: its column type decides what to show. The licence and the
 * medical exam have expiry dates shown as 'venc', whereas `capVial` records when training took
 * place and is shown as a plain date.
 */
const conductores: Esquema = {
  title: 'Conductores', one: 'conductor', nuevo: 'Nuevo',
  fields: [
    F('trab', 'Conductor', 'worker', { full: 1 }),
    F('tipoCond', 'Vinculación', 'select', { opts: ['Trabajador de la empresa', 'Contratista', 'Trabajador con vehículo propio en misión'] }),
    F('licencia', 'N.° de licencia de conducción'),
    F('categoria', 'Categoría', 'select', { opts: ['A1', 'A2', 'B1', 'B2', 'B3', 'C1', 'C2', 'C3'] }),
    F('licVence', 'Licencia vence', 'date'),
    F('examen', 'Examen médico y psicosensométrico', 'date', { past: 1 }),
    F('examenVence', 'Próximo examen', 'date'),
    F('capVial', 'Última capacitación en seguridad vial', 'date', { past: 1 }),
    F('simit', 'Consulta de multas (SIMIT)', 'select', { opts: ['Sin consultar', 'Sin multas', 'Con multas pendientes'] }),
    F('fechaSimit', 'Fecha de la consulta', 'date', { past: 1 }),
    F('comparendos', 'Comparendos en el año', 'number'),
    F('estado', 'Estado', 'select', { opts: ['Activo', 'Suspendido', 'Retirado'] }),
    F('obs', 'Observaciones', 'textarea', { full: 1 }),
  ],
  cols: [['nombre', 'Conductor'], ['cedula', 'Cédula', 'code'], ['categoria', 'Cat.'], ['licVence', 'Licencia', 'venc'], ['examenVence', 'Examen', 'venc'], ['capVial', 'Capacitación', 'date'], ['_h', 'Habilitado', 'condhab']],
};

/**
 * The checklist field takes its items through a function, which here returns the fixed `PREOP`
 * list; the answers in `check` make sense only against that list in its stored order. The plate is
 * required because an inspection without it could not be tied to a vehicle, while the driver is
 * optional. `_r` has no field of its own: the column type 'ckpre' has to derive the result from
 * the record.
 */
const preop: Esquema = {
  title: 'Inspecciones preoperacionales', one: 'inspección', nuevo: 'Nueva',
  fields: [
    F('fecha', 'Fecha', 'date', { req: 1, past: 1 }),
    F('placa', 'Placa', 'text', { req: 1, list: 'placas', placa: 1 }),
    F('conductor', 'Conductor', 'text', { list: 'cond' }),
    F('km', 'Kilometraje', 'number'),
    F('_s', 'Lista de verificación', 'sec'),
    F('check', 'Ítems', 'checklist', { items: () => PREOP }),
    F('novedades', 'Novedades encontradas', 'textarea', { full: 1 }),
    F('fotos', 'Fotos', 'fotos'),
    F('firma', 'Firma del conductor', 'firma'),
  ],
  cols: [['fecha', 'Fecha', 'date'], ['placa', 'Placa', 'code'], ['conductor', 'Conductor'], ['_r', 'Resultado', 'ckpre'], ['novedades', 'Novedades', 'clip']],
};

/**
 * `gravedad` is required and picked by hand; this schema does not derive it from `lesionados` or
 * `muertos`, so the three are separate entries. Unlike in the inspections, the plate is optional
 * here, so code that groups incidents by vehicle must expect records without one. Changing the
 * text of an option leaves older records with the previous wording.
 */
const siniestros: Esquema = {
  title: 'Siniestros viales', one: 'siniestro', nuevo: 'Nuevo',
  fields: [
    F('fecha', 'Fecha', 'date', { req: 1, past: 1 }),
    F('placa', 'Placa', 'text', { list: 'placas', placa: 1 }),
    F('conductor', 'Conductor', 'text', { list: 'cond' }),
    F('tipo', 'Tipo', 'select', { opts: ['Choque con otro vehículo', 'Choque con objeto fijo', 'Atropello', 'Volcamiento', 'Caída de ocupante', 'Otro'] }),
    F('gravedad', 'Gravedad', 'select', { opts: ['Solo daños materiales', 'Con lesionados', 'Con muertos'], req: 1 }),
    F('mision', '¿En misión de trabajo?', 'select', { opts: ['Sí', 'No'] }),
    F('lugar', 'Lugar'),
    F('lesionados', 'Lesionados', 'number'),
    F('muertos', 'Muertos', 'number'),
    F('costo', 'Costo estimado (COP)', 'number'),
    F('desc', 'Descripción de los hechos', 'textarea', { full: 1, req: 1 }),
    F('investigado', 'Investigación interna', 'select', { opts: ['Pendiente', 'En curso', 'Terminada'] }),
    F('causas', 'Causas identificadas', 'textarea', { full: 1 }),
    F('medidas', 'Medidas tomadas', 'textarea', { full: 1 }),
  ],
  cols: [['fecha', 'Fecha', 'date'], ['placa', 'Placa', 'code'], ['tipo', 'Tipo'], ['gravedad', 'Gravedad', 'grav'], ['mision', 'En misión'], ['investigado', 'Investigación', 'estado']],
};

/**
 * The keys are the collection names used to read records, as in `all('psico')` and `table('psico',
 * …)`. Because of the shorthand, renaming one of the constants above also renames its key, which
 * would part the schema from the records kept under the old name.
 */
export const RISK_SCHEMAS: Record<string, Esquema> = { psico, vehiculos, conductores, preop, siniestros };
