// The principal company's demo set: a fictitious manufacturing plant of 126 workers with a
// year of SST records. Builds plain values and stores nothing. The pseudo-random draws are
// taken in a fixed order (workers, inspections, deliveries), so a build is the same all day.
import { install } from './global';
import { CAT } from './std0312';
import { INSPECCIONES } from './checklists';
import { needsInv, isAT } from './fieldopts';
import { absence, answers, demoClock, draws, link, pick } from './demo-common';

/** [act, ciclo, resp, rec, enfoque, months executed, months programmed] */
export const PLAN_BASE_ROWS: readonly FilaPlanBase[] = [
  ['Actualización de la Política y Objetivos del SG-SST', 'Planear', 'Gerencia y Responsable SST', 'Humano', 'Direccionamiento estratégico', [1], [7]],
  ['Autoevaluación de Estándares Mínimos (Resolución 0312)', 'Planear', 'Responsable del SG-SST', 'Humano', 'Evaluación inicial y anual', [1], [12]],
  ['Actualización de la matriz de requisitos legales en SST', 'Planear', 'Responsable del SG-SST', 'Humano', 'Cumplimiento normativo', [2], [6, 10]],
  ['Revisión y actualización de la matriz de peligros (GTC 45)', 'Planear', 'Responsable SST y COPASST', 'Humano, Técnico', 'Gestión de peligros y riesgos', [2], [8]],
  ['Inducción y reinducción en Seguridad y Salud en el Trabajo', 'Hacer', 'Responsable del SG-SST', 'Humano, Técnico', 'Capacitación y entrenamiento', [1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11, 12]],
  ['Verificación mensual de afiliación y pago a seguridad social (PILA)', 'Hacer', 'Talento Humano y SST', 'Financiero', 'Sistema de seguridad social', [1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11, 12]],
  ['Realización de evaluaciones médicas ocupacionales (ingreso, periódicos y egreso)', 'Hacer', 'Responsable SST e IPS', 'Financiero', 'Medicina preventiva y del trabajo', [1, 3, 6], [9, 11]],
  ['Seguimiento a recomendaciones médicas y cierre de casos', 'Hacer', 'Responsable del SG-SST', 'Humano', 'Medicina preventiva', [2, 4, 6], [8, 10, 12]],
  ['Entrega y reposición de Elementos de Protección Personal (EPP)', 'Hacer', 'Compras y Responsable SST', 'Financiero', 'Higiene y seguridad industrial', [1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11, 12]],
  ['Inspección planeada de extintores, botiquines, camillas y señalización', 'Hacer', 'COPASST y Brigada', 'Humano', 'Emergencias e inspecciones', [1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11, 12]],
  ['Reuniones mensuales del COPASST y trimestrales del Comité de Convivencia', 'Hacer', 'COPASST y CCL', 'Humano', 'Participación de trabajadores', [1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11, 12]],
  ['Capacitación en trabajo seguro en alturas, riesgo eléctrico y riesgo químico', 'Hacer', 'Responsable del SG-SST', 'Técnico, Financiero', 'Programa de capacitación', [3, 5], [8, 10]],
  ['Aplicación de batería de riesgo psicosocial con psicólogo con licencia', 'Hacer', 'Proveedor externo licenciado', 'Financiero', 'Riesgo psicosocial (Res. 2764)', [5], []],
  ['Simulacro anual de evacuación y evaluación del plan de emergencias', 'Hacer', 'Brigada de Emergencias', 'Humano, Técnico', 'Preparación ante emergencias', [], [10]],
  ['Cálculo y análisis de indicadores del SG-SST y ausentismo', 'Verificar', 'Responsable del SG-SST', 'Humano', 'Verificación del desempeño', [3, 6], [9, 12]],
  ['Auditoría interna anual del SG-SST con participación del COPASST', 'Verificar', 'Auditor interno y COPASST', 'Humano', 'Auditoría y control', [], [11]],
  ['Revisión anual por la alta dirección y rendición de cuentas', 'Actuar', 'Gerencia y Responsable SST', 'Humano', 'Mejora continua', [], [12]],
];

/** [codigo, nombre, fecha of approval, ubicacion]: fixed dates. */
export const DOCS_DRIVE_ROWS: readonly FilaDocDrive[] = [
  ['SST-PL-01', 'Política de Seguridad y Salud en el Trabajo', '2026-01-15', 'Evidencias · Política SST'],
  ['SST-PR-01', 'Procedimiento de Identificación de Peligros y Valoración de Riesgos (GTC 45)', '2026-02-01', 'Evidencias · Matriz de Peligros'],
  ['SST-PR-02', 'Procedimiento de Control y Retención Documental (20 años)', '2026-01-20', 'Evidencias · Control Documental'],
  ['SST-PR-03', 'Procedimiento de Reporte e Investigación de Incidentes y Accidentes (Res. 1401)', '2026-02-10', 'Evidencias · Investigaciones'],
  ['SST-PR-04', 'Procedimiento de Gestión de Permisos para Tareas de Alto Riesgo', '2026-03-05', 'Evidencias · Permisos'],
  ['SST-PG-01', 'Programa Anual de Capacitación y Entrenamiento en SST', '2026-01-25', 'Evidencias · Capacitaciones'],
  ['SST-PG-02', 'Programa de Vigilancia Epidemiológica Osteomuscular (PVE-DME)', '2026-03-12', 'Evidencias · Medicina Preventiva'],
  ['SST-PG-03', 'Plan de Prevención, Preparación y Respuesta ante Emergencias', '2026-02-18', 'Evidencias · Emergencias'],
  ['SST-RG-01', 'Reglamento de Higiene y Seguridad Industrial', '2026-01-15', 'Evidencias · Reglamento'],
  ['SST-FT-01', 'Formato de Entrega y Reposición de Elementos de Protección Personal (EPP)', '2026-01-18', 'Evidencias · EPP'],
  ['SST-FT-02', 'Formato de Inspección Planeada de Extintores, Botiquines y Áreas', '2026-02-04', 'Evidencias · Inspecciones'],
  ['SST-FT-03', 'Formato de Evaluación de Inducción y Reinducción en SST', '2026-01-22', 'Evidencias · Inducción'],
];

/** [full name, genero] of workers t1 to t40. */
export const WORKERS: readonly (readonly [string, 'Femenino' | 'Masculino'])[] = [
  ['Carlos Andrés Pérez Gómez', 'Masculino'], ['Luis Fernando Rodríguez Díaz', 'Masculino'],
  ['María Camila Torres Rojas', 'Femenino'], ['Jorge Iván Martínez Castro', 'Masculino'],
  ['Diana Marcela López Vargas', 'Femenino'], ['Andrés Felipe Ramírez Moreno', 'Masculino'],
  ['Sandra Milena Herrera Ortiz', 'Femenino'], ['Juan David Castillo Reyes', 'Masculino'],
  ['Paola Andrea Jiménez Suárez', 'Femenino'], ['Óscar Eduardo Muñoz Ríos', 'Masculino'],
  ['Claudia Patricia Vega Salazar', 'Femenino'], ['Jhon Jairo Cárdenas Mejía', 'Masculino'],
  ['Luz Dary Ospina Cruz', 'Femenino'], ['Miguel Ángel Quintero Patiño', 'Masculino'],
  ['Natalia Restrepo Valencia', 'Femenino'], ['Fabián Alberto Correa Arias', 'Masculino'],
  ['Yesenia Marín Giraldo', 'Femenino'], ['Wilson Hernán Bedoya Ruiz', 'Masculino'],
  ['Lorena Cifuentes Parra', 'Femenino'], ['Édgar Mauricio Sánchez Ochoa', 'Masculino'],
  ['Adriana Lucía Zapata Henao', 'Femenino'], ['Héctor Julio Rincón Pineda', 'Masculino'],
  ['Viviana Castaño Londoño', 'Femenino'], ['Ricardo León Guerrero Toro', 'Masculino'],
  ['Marcela Bustamante Arango', 'Femenino'], ['Javier Alonso Mora Duarte', 'Masculino'],
  ['Carolina Ávila Benítez', 'Femenino'], ['Nelson Enrique Cortés Montoya', 'Masculino'],
  ['Ángela María Sierra Palacio', 'Femenino'], ['Diego Alejandro Franco Uribe', 'Masculino'],
  ['Liliana Rocío Navarro Peña', 'Femenino'], ['Camilo Ernesto Pardo Bernal', 'Masculino'],
  ['Gloria Inés Méndez Acosta', 'Femenino'], ['Sebastián Rueda Villamil', 'Masculino'],
  ['Tatiana Pulido Escobar', 'Femenino'], ['William Ferney Galvis Tobón', 'Masculino'],
  ['Johana Esperanza Rivas Caicedo', 'Femenino'], ['Mauricio Salgado Forero', 'Masculino'],
  ['Alejandra Gil Carmona', 'Femenino'], ['Hernando José Duque Beltrán', 'Masculino'],
];

/**
 * Pairs of area and cargo, dealt to the workers in turn. makeDemo cycles through them with a
 * literal 11, so adding or removing a row means changing that number too. The area texts are also
 * compared when protective equipment is chosen, so renaming 'Mantenimiento', 'Comercial' or
 * 'Administración' here changes what those workers receive.
 */
const JOBS: readonly (readonly [string, string])[] = [
  ['Producción', 'Operario de producción'], ['Producción', 'Operador de máquina'], ['Ensamble', 'Auxiliar de ensamble'],
  ['Almacén y logística', 'Auxiliar de bodega'], ['Almacén y logística', 'Operador de montacargas'],
  ['Mantenimiento', 'Técnico de mantenimiento'], ['Mantenimiento', 'Electricista'], ['Calidad', 'Inspector de calidad'],
  ['Servicios generales', 'Auxiliar de servicios generales'], ['Comercial', 'Asesor comercial'], ['Administración', 'Analista administrativo'],
];
/**
 * pick turns a draw into an index of this list, so reordering or resizing it gives workers other
 * values, while the number of draws taken stays the same.
 */
export const EPS_NAMES = ['EPS Aurora Salud', 'EPS Cumbre Vital', 'EPS Sendero', 'EPS Bienestar Andino', 'EPS Ceiba'] as const;
const AFP_NAMES = ['Fondo de Pensiones Raíces', 'Fondo de Pensiones Horizonte', 'Fondo de Pensiones Cóndor'] as const;
/**
 * 'O+' is listed twice to weigh the choice: it fills two of six places, so it comes up about a
 * third of the time.
 */
const RH = ['O+', 'O+', 'A+', 'B+', 'O-', 'A-'] as const;

/** [month, day, tipo, worker number, days lost, diag, desc] */
const EVENTS: readonly (readonly [number, number, string, number, number, string, string])[] = [
  [1, 12, 'Incapacidad por enfermedad común', 5, 3, 'J069', 'Infección respiratoria aguda con incapacidad médica'],
  [1, 20, 'Accidente de trabajo', 2, 3, 'S610', 'Corte en el dedo índice con una lámina al retirar una pieza de la troqueladora'],
  [2, 3, 'Incapacidad por enfermedad común', 7, 2, 'A09X', 'Gastroenteritis con incapacidad médica'],
  [2, 11, 'Accidente de trabajo', 4, 0, 'S900', 'Golpe en el pie derecho por la caída de una caja durante el cargue'],
  [2, 25, 'Incidente', 6, 0, '', 'Derrame de aceite en el pasillo de producción, sin lesionados'],
  [3, 4, 'Accidente de trabajo', 15, 4, 'M545', 'Dolor lumbar al levantar un bulto de materia prima sin ayuda mecánica'],
  [3, 19, 'Accidente de trabajo', 9, 3, 'S934', 'Torcedura de tobillo al bajar la escalera del mezanine'],
  [4, 8, 'Incapacidad por enfermedad común', 11, 2, 'G439', 'Migraña con incapacidad médica'],
  [4, 22, 'Incidente', 5, 0, '', 'El montacargas rozó una estantería al maniobrar en la bodega, sin lesionados'],
  [5, 6, 'Accidente de trabajo', 3, 8, 'T222', 'Quemadura en el antebrazo con una superficie caliente de la selladora'],
  [5, 28, 'Incapacidad por enfermedad común', 21, 3, 'J029', 'Faringitis aguda con incapacidad médica'],
  [6, 16, 'Accidente de trabajo grave', 13, 25, 'S628', 'Atrapamiento de la mano izquierda en los rodillos de la laminadora'],
  [6, 30, 'Enfermedad laboral', 14, 5, 'G560', 'Síndrome del túnel carpiano calificado como enfermedad laboral'],
  [7, 9, 'Incapacidad por enfermedad común', 19, 4, 'M545', 'Lumbalgia de origen común con incapacidad médica'],
  [7, 23, 'Accidente de trabajo', 18, 2, 'S800', 'Contusión en la rodilla por un resbalón en el piso húmedo del área de lavado'],
  [8, 12, 'Incidente', 16, 0, '', 'Caída de una herramienta desde el entrepiso, sin personas debajo'],
  [8, 27, 'Incapacidad por enfermedad común', 31, 5, 'A90X', 'Dengue con incapacidad médica'],
  [9, 10, 'Accidente de trabajo', 24, 2, 'S611', 'Herida en el dedo pulgar con un bisturí al abrir cajas'],
  [9, 24, 'Incapacidad por enfermedad común', 34, 2, 'N390', 'Infección urinaria con incapacidad médica'],
  [10, 6, 'Accidente de trabajo', 10, 1, 'S000', 'Golpe leve en el cuero cabelludo contra una repisa de la oficina comercial'],
  [10, 9, 'Incidente', 7, 0, '', 'Cortocircuito en una extensión eléctrica del área de ensamble, sin lesionados'],
];

/** The injured body part named by an accident's description. */
export function bodyPart(desc: string): string {
  // The patterns below are in lower case, so the text has to be lowered first. They are tried in
  // order and the first match decides, which matters for a description that names more than one
  // part.
  const t = desc.toLowerCase();
  // Fingers count as the hand: 'Corte en el dedo índice' gives Mano through the second
  // alternative.
  if (/\bmanos?\b|\bdedos?\b/.test(t)) return 'Mano';
  // The word boundaries keep 'pie' from matching inside 'pieza', a word that accident texts of a
  // plant use often.
  if (/\bpies?\b/.test(t)) return 'Pie';
  if (/\brodillas?\b/.test(t)) return 'Rodilla';
  if (/\bcabeza\b/.test(t)) return 'Cabeza';
  // Being a whole-word test, the hand pattern above does not catch 'antebrazo', so the burn of 6
  // May gets this far.
  if (/\bantebrazos?\b/.test(t)) return 'Antebrazo';
  return 'Espalda';
}

/**
 * Control measures of one hazard. Each is optional because a row lists just those that apply;
 * makeDemo turns an absent one into empty text. There is no mSust here, since the builder writes
 * that field empty for every hazard.
 */
type Medidas = { mElim?: string; mIng?: string; mAdm?: string; mEpp?: string };
/** [proceso, zona, actividad, tarea, clas, peligro, fuente, efectos, ND, NE, NC, expuestos, rutinaria, measures] */
const HAZARDS: readonly (readonly [string, string, string, string, string, string, string, string, number, number, number, number, string, Medidas])[] = [
  ['Producción', 'Línea de troquelado', 'Operación de troqueladora', 'Alimentar y retirar piezas', 'Condiciones de seguridad', 'Mecánico', 'Punto de operación sin guarda completa', 'Amputación, atrapamiento, heridas', 6, 3, 100, 8, 'Sí', { mIng: 'Guardas fijas y mando bimanual', mAdm: 'Bloqueo y etiquetado', mEpp: 'Guantes anticorte' }],
  ['Producción', 'Nave de producción', 'Operación de prensas y compresores', 'Operar equipos durante el turno', 'Físico', 'Ruido', 'Ruido continuo de prensas y compresores', 'Hipoacusia, estrés, cefalea', 6, 4, 25, 18, 'Sí', { mIng: 'Encerramiento acústico de compresores', mAdm: 'Programa de vigilancia auditiva', mEpp: 'Protector auditivo de inserción' }],
  ['Ensamble', 'Mesas de ensamble', 'Ensamble manual de piezas', 'Ensamblar componentes pequeños', 'Biomecánico', 'Movimiento repetitivo', 'Movimientos repetidos de manos y muñecas', 'Túnel carpiano, tendinitis', 6, 4, 25, 14, 'Sí', { mIng: 'Herramientas ergonómicas y mesas ajustables', mAdm: 'Pausas activas y rotación de tareas' }],
  ['Producción', 'Cabina de pintura', 'Pintura de piezas', 'Aplicar pintura con pistola', 'Químico', 'Gases y vapores', 'Vapores de solventes de pintura', 'Intoxicación, dermatitis, irritación respiratoria', 2, 3, 25, 6, 'Sí', { mElim: 'Suprimir el desengrase con solvente', mIng: 'Extracción localizada', mAdm: 'Fichas de seguridad y rotulado SGA', mEpp: 'Respirador con cartucho para vapores' }],
  ['Producción', 'Área de hornos', 'Operación de hornos de curado', 'Cargar y descargar el horno', 'Físico', 'Temperaturas extremas', 'Calor radiante de los hornos', 'Golpe de calor, deshidratación, quemaduras', 2, 4, 25, 6, 'Sí', { mIng: 'Aislamiento térmico de los hornos', mAdm: 'Hidratación y pausas programadas', mEpp: 'Guantes y delantal térmicos' }],
  ['Mantenimiento', 'Taller de mantenimiento', 'Soldadura de estructuras', 'Soldar y cortar piezas metálicas', 'Químico', 'Humos metálicos y no metálicos', 'Humos de soldadura', 'Fiebre de humos metálicos, irritación respiratoria', 2, 2, 60, 3, 'No', { mIng: 'Extractor portátil de humos', mAdm: 'Permiso de trabajo en caliente', mEpp: 'Careta y respirador para humos' }],
  ['Mantenimiento', 'Subestación y tableros', 'Mantenimiento eléctrico', 'Intervenir tableros eléctricos', 'Condiciones de seguridad', 'Eléctrico', 'Tableros energizados a 440 V', 'Electrocución, quemaduras, muerte', 2, 1, 100, 3, 'Sí', { mElim: 'Desenergizar antes de intervenir', mAdm: 'Cinco reglas de oro y permiso de trabajo', mEpp: 'Guantes dieléctricos y careta de arco' }],
  ['Mantenimiento', 'Cubierta de la planta', 'Mantenimiento de cubiertas', 'Cambiar tejas y limpiar canales', 'Condiciones de seguridad', 'Trabajo en alturas', 'Trabajo a más de 6 m sobre la cubierta', 'Caída de altura, fracturas, muerte', 6, 2, 100, 4, 'No', { mIng: 'Línea de vida horizontal certificada', mAdm: 'Permiso de trabajo en alturas y plan de rescate', mEpp: 'Arnés de cuerpo completo y eslinga' }],
  ['Servicios generales', 'Baños y zonas comunes', 'Aseo de instalaciones', 'Limpiar baterías sanitarias', 'Biológico', 'Bacterias', 'Contacto con residuos y fluidos en los baños', 'Infecciones gastrointestinales, dermatitis', 2, 4, 10, 4, 'Sí', { mAdm: 'Protocolo de limpieza y vacunación', mEpp: 'Guantes de caucho y tapabocas' }],
  ['Almacén y logística', 'Bodega de materia prima', 'Recibo de materia prima', 'Levantar y trasladar bultos de 25 kg', 'Biomecánico', 'Manipulación manual de cargas', 'Bultos pesados y levantamientos repetidos', 'Lumbalgia, hernia discal', 6, 3, 25, 10, 'Sí', { mIng: 'Carretillas y mesas elevadoras', mAdm: 'Capacitación en manejo de cargas' }],
  ['Almacén y logística', 'Pasillos de la bodega', 'Circulación de montacargas', 'Mover estibas con montacargas', 'Condiciones de seguridad', 'Mecánico', 'Montacargas en pasillos peatonales', 'Atropellamiento, golpes, aplastamiento', 2, 3, 60, 14, 'Sí', { mIng: 'Alarma de reversa y luces de advertencia', mAdm: 'Reglas de tránsito interno y licencia de operador', mEpp: 'Chaleco reflectivo' }],
  ['Almacén y logística', 'Estanterías', 'Almacenamiento en altura', 'Ubicar cajas en estanterías', 'Condiciones de seguridad', 'Locativo', 'Estanterías altas sin anclaje', 'Caída de objetos, golpes', 2, 2, 25, 10, 'Sí', { mIng: 'Anclaje de estanterías', mAdm: 'Orden, aseo y límites de carga', mEpp: 'Casco de seguridad' }],
  ['Comercial', 'Vías urbanas', 'Visitas a clientes', 'Desplazarse en motocicleta', 'Condiciones de seguridad', 'Accidentes de tránsito', 'Desplazamientos diarios en moto por la ciudad', 'Lesiones graves, fracturas, muerte', 6, 3, 60, 6, 'Sí', { mAdm: 'Plan de seguridad vial y manejo defensivo', mEpp: 'Casco certificado y chaleco reflectivo' }],
  ['Administración', 'Oficinas', 'Trabajo con computador', 'Digitar y atender correo', 'Biomecánico', 'Postura', 'Postura sedente prolongada', 'Lumbalgia, cervicalgia', 2, 4, 10, 18, 'Sí', { mIng: 'Sillas y soportes ajustables', mAdm: 'Pausas activas' }],
  ['Toda la empresa', 'Todas las áreas', 'Jornada laboral', 'Cumplir turnos y metas de producción', 'Psicosocial', 'Jornada de trabajo', 'Turnos rotativos y horas extra', 'Estrés, fatiga, trastornos del sueño', 2, 2, 25, 120, 'Sí', { mAdm: 'Batería de riesgo psicosocial y control de horas extra' }],
  ['Toda la empresa', 'Instalaciones', 'Permanencia en la planta', 'Todas las tareas', 'Fenómenos naturales', 'Sismo', 'Zona de amenaza sísmica alta', 'Lesiones por colapso de estructuras, muerte', 2, 1, 100, 126, 'Sí', { mIng: 'Reforzamiento estructural de la nave', mAdm: 'Plan de emergencias y simulacros' }],
];

/** [tema, dirigido, month, programados, asistentes, eval] */
const TRAININGS: readonly (readonly [string, string, number, number, number, number])[] = [
  ['Inducción en SST', 'Todos', 1, 40, 36, 4.3],
  ['Uso y cuidado de los EPP', 'Producción', 2, 30, 28, 4.1],
  ['Manejo manual de cargas', 'Almacén y despacho', 3, 10, 9, 4],
  ['Riesgo químico y fichas de seguridad', 'Producción', 3, 12, 12, 4.4],
  ['Brigada: primeros auxilios', 'Brigada', 4, 10, 8, 4.5],
  ['Funcionamiento del COPASST', 'COPASST', 5, 8, 8, 4.6],
  ['Conservación auditiva', 'Producción', 6, 18, 15, 4.2],
  ['Equipo contra incendio', 'Brigada', 7, 10, 9, 4.3],
  ['Prevención de accidentes en manos', 'Producción', 8, 40, 31, 4],
  ['Riesgo eléctrico y bloqueo y etiquetado', 'Mantenimiento', 9, 8, 8, 4.7],
  ['Riesgo psicosocial y manejo del estrés', 'Todos', 10, 40, 0, 0],
  ['Seguridad vial y manejo defensivo', 'Conductores y motociclistas', 11, 15, 0, 0],
  ['Reinducción en SST', 'Todos', 12, 40, 0, 0],
];

/** [worker number, brigada, rol] */
const BRIGADE: readonly (readonly [number, string, string])[] = [
  [2, 'Primeros auxilios', 'Líder'], [6, 'Primeros auxilios', 'Brigadista'], [11, 'Primeros auxilios', 'Brigadista'],
  [7, 'Contra incendios', 'Líder'], [8, 'Contra incendios', 'Brigadista'], [16, 'Contra incendios', 'Brigadista'],
  [20, 'Evacuación, búsqueda y rescate', 'Líder'], [25, 'Evacuación, búsqueda y rescate', 'Brigadista'], [30, 'Evacuación, búsqueda y rescate', 'Brigadista'],
  [40, 'Coordinación de emergencias', 'Líder'],
];

/**
 * Item codes rated 'NC' in the self-assessment, compared as exact text with the codes of CAT. A
 * code that CAT lacks has no effect. '2.6.1' is also the reference of one of the corrective
 * actions in makeDemo, so taking it out would leave that action pointing at an item that is met.
 */
const RATED_NC = new Set(['1.2.3', '2.6.1', '2.9.1', '2.11.1', '3.1.7', '3.3.4', '4.1.4', '4.2.2', '6.1.2', '6.1.4', '7.1.2', '4.1.3']);
/**
 * Keyed by the middle part of a document code: 'SST-PL-01' splits at the dashes into three parts
 * and 'PL' gives Política.
 */
const DOC_TYPE: Record<string, string> = { PL: 'Política', PR: 'Procedimiento', PG: 'Programa', RG: 'Reglamento', FT: 'Formato' };

/**
 * The settings that do not depend on the build. makeDemo spreads them into a new object and adds
 * the monthly figures, so this constant is not changed by a build. The headcount of 126 equals the
 * value the monthly series reaches in August, so change the two together.
 */
const PRINCIPAL_CFG: EmpCfg = {
  empresa: 'Manufacturas Altiplano S.A.S.',
  nit: '900.000.000-1',
  ciudad: 'Medellín',
  actividad: 'Fabricación y distribución de productos',
  sector: 'Manufactura e industria',
  arl: 'ARL de ejemplo',
  clase: 'III',
  responsable: 'Coordinador SST',
  trabajadores: 126,
};

/**
 * The lists are built from the top down because later ones read earlier ones: events, deliveries,
 * exams and the brigade copy fields from trabajadores, and investigations are derived from
 * eventos. The sections that call draw share one generator, so moving one of them, or adding a
 * draw, changes the values of those after it.
 */
export function makeDemo(): DemoPrincipal {
  // The clock is read once, so the year and month used by all sections agree even if the build
  // runs over midnight.
  const { Y, cm, d } = demoClock();
  // The generator is created inside the build so that each call restarts from seed 7. The first
  // draw is (7 * 9301 + 49297) % 233280 = 114404, or about 0.49 after the division. Kept at module
  // level, its state would carry on and a second build would differ from the first.
  const draw = draws();
  // Written to the records of each list except documentos and plan, which carry no ej.
  const ej = 1;

  // meses is keyed by month number 1 to 12. The headcount rises by one a month and stops after
  // eight: 119 in January, 126 in August, and still 126 in December.
  const cfg: EmpCfg = {
    ...PRINCIPAL_CFG,
    meses: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i + 1, { trab: 118 + Math.min(i + 1, 8), dias: '' }])),
    metaAusentismo: 3,
    elAntiguos: 1,
  };

  // Each worker takes four draws, in this order: birth year, rh, eps, afp. The last three follow
  // the order of the properties in the returned object, so even swapping those lines changes the
  // data. Forty workers use up 160 draws before the inspections begin.
  const trabajadores: Registro[] = WORKERS.map(([nombre, genero], i) => {
    // The rows of JOBS repeat after eleven workers: t14 has index 13, and 13 % 11 = 2 makes it an
    // assembly assistant.
    const [area, cargo] = JOBS[i % 11];
    // The year falls between 1972 and 2003, as the floor gives 0 to 31. For t1 the draw of about
    // 0.49 gives 15, hence 1987-01-10. Months stay within 1 to 9 and days within 10 to 18, so the
    // day exists in each of them.
    const nacimiento = d(1 + (i % 9), 10 + (i % 9), 1972 + Math.floor(draw() * 32));
    // Hiring dates lie one to four years back, so the events of the current year fall after them.
    // For index 12 that is month 4, day 10 of last year; this is t13, the worker of the severe
    // accident in June. The step of 13579 keeps each cedula distinct. Index 39 is t40, who also
    // leads emergency coordination in the brigade, hence the fixed cargo.
    return {
      id: 't' + (i + 1), ej, cedula: String(1020304050 + i * 13579), nombre, genero, area,
      cargo: i === 39 ? 'Coordinador SST' : cargo,
      ingreso: d(1 + (i % 9), 1 + ((3 * i) % 27), Y - 1 - (i % 4)),
      estado: i === 12 ? 'Incapacitado' : 'Activo',
      nacimiento, rh: pick(draw, RH), eps: pick(draw, EPS_NAMES), afp: pick(draw, AFP_NAMES),
      arl: 'ARL de ejemplo', altoRiesgo: 'No',
    };
  });
  // Turns the 1-based numbers of EVENTS and BRIGADE into list positions. A number above 40 gives
  // undefined, and link then throws when it reads the fields.
  const worker = (n: number) => trabajadores[n - 1];

  // Filtering comes before numbering, so the ids have no gaps: in March seven rows remain and
  // become e1 to e7. EVENTS is in date order, so later months add ids at the end and those already
  // given keep their event. Insert new rows in date order to keep this true.
  const eventos: Registro[] = EVENTS.filter(([m]) => m <= cm).map(([m, day, tipo, w, lost, diag, desc], i) => {
    const fecha = d(m, day);
    // link copies the worker's fields as they are now, without a reference back. absence counts
    // the first day as lost: 3 days from 20 January end on 22 January, and 0 days leave dias, ini
    // and fin empty.
    const e: Registro = {
      id: 'e' + (i + 1), ej, fecha, tipo, ...link(worker(w)), desc, diag, ...absence(fecha, lost), cargados: 0,
    };
    // These three fields exist on accidents only; other events lack the keys. The report falls on
    // the next weekday, so an accident on a Friday is reported on Monday. The place is the
    // worker's own area, not one read from the description.
    if (isAT(tipo)) Object.assign(e, { reporteARL: addBizDays(fecha, 1), lugar: worker(w).area, parte: bodyPart(desc) });
    // Compared as exact text with the tipo of the EVENTS row, so the two spellings must stay
    // equal.
    if (tipo === 'Enfermedad laboral') e.elCaso = 'Nuevo';
    return e;
  });

  // every event old enough is investigated except the latest of them, which stays pending
  const toInvestigate = eventos.filter((e) => needsInv(e.tipo) && (diffDays(e.fecha, TODAY) ?? 0) > 20).slice(0, -1);
  // eventoId ties each investigation to its event. The delay is 6 to 10 days by position, except
  // 18 for the fourth: k = 2 gives 8, k = 3 gives 18, k = 4 gives 10. Since just events more than
  // 20 days old get here, the longest delay still ends before TODAY; raise 18 above 20 and an
  // investigation could be dated in the future. The actos and condiciones texts alternate between
  // even and odd positions.
  const investigaciones: Registro[] = toInvestigate.map((e, k) => ({
    id: 'i' + (k + 1), ej, eventoId: e.id,
    fechaInv: addDays(e.fecha, k === 3 ? 18 : 6 + (k % 5)),
    jefe: 'Supervisor del área', copasst: 'Representante del COPASST', sst: 'Coordinador SST',
    actos: k % 2 ? 'Omitir el uso del elemento de protección requerido' : 'Operar el equipo sin seguir el procedimiento seguro',
    condiciones: k % 2 ? 'Piso húmedo sin señalización' : 'Guarda de protección incompleta',
    factPers: 'Exceso de confianza en una tarea rutinaria',
    factTrab: 'Supervisión insuficiente durante el turno',
    causaRaiz: 'El procedimiento no se había socializado con el personal del turno',
    leccion: 'Verificar los controles antes de iniciar la tarea',
    porques: [
      '¿Por qué ocurrió? El trabajador se expuso al peligro durante la tarea',
      '¿Por qué se expuso? El control existente no estaba completo',
      '¿Por qué estaba incompleto? No se detectó en la inspección',
      '¿Por qué no se detectó? La lista de inspección no incluía ese punto',
      '¿Por qué no lo incluía? No se actualizó tras el último cambio del proceso',
    ],
    medidas: 'Actualizar y socializar el procedimiento\nIncluir el punto en la lista de inspección\nReforzar la supervisión del turno',
  }));

  // The row is taken apart by position, so a new column in HAZARDS must be added at the same place
  // here. ids follow the row order as well.
  const peligros: Registro[] = HAZARDS.map(([proceso, zona, actividad, tarea, clas, peligro, fuente, efectos, nd, ne, nc, expuestos, rutinaria, med], i) => {
    // Resolved first because two fields depend on it: mEpp itself and cIndiv, which names basic
    // equipment only when the row has such a measure.
    const mEpp = med.mEpp ?? '';
    // peor takes the first effect up to the comma, so the worst one must lead the list:
    // 'Amputación, atrapamiento, heridas' gives Amputación. The existing controls at index 3 and
    // 10 belong to the paint booth and the forklift aisles; inserting a row above them would move
    // those texts to another hazard.
    return {
      id: 'p' + (i + 1), ej, proceso, zona, actividad, tarea, rutinaria, clas, peligro, fuente, efectos,
      cFuente: i === 3 ? 'Cabina con cortina de agua' : '',
      cMedio: i === 10 ? 'Demarcación de pasillos peatonales' : '',
      cIndiv: mEpp ? 'EPP básico' : '',
      nd, ne, nc, expuestos, peor: efectos.split(',')[0], legal: 'Sí',
      mElim: med.mElim ?? '', mSust: '', mIng: med.mIng ?? '', mAdm: med.mAdm ?? '', mEpp,
    };
  });

  // The lower limit keeps the month valid in January, where cm - 1 would be 0. It also keeps prev
  // - 1 a valid index of MESES: in July prev is 6 and the minutes are named 'Jun'.
  const prev = Math.max(1, cm - 1);
  // Each row has eight columns that the map at the end names in order; the ninth and tenth fields,
  // id and ej, are added there. Months computed from cm are held within 1 to 12: in December the
  // lifeline is due on 20 December, not in month 13. Rows marked 'Cerrada' are the ones with an
  // execution date, so set both together. The investigation's reference repeats 16 June, the date
  // of the severe accident in EVENTS.
  const acciones: Registro[] = [
    ['Matriz de peligros', 'Producción · Mecánico', 'Instalar guardas fijas y mando bimanual en la troqueladora.', 'Control de ingeniería', 'Jefe de mantenimiento', d(Math.max(1, cm - 2), 15), '', 'En curso'],
    ['Matriz de peligros', 'Producción · Químico', 'Instalar extracción localizada en la cabina de pintura.', 'Control de ingeniería', 'Jefe de mantenimiento', d(prev, 10), '', 'Abierta'],
    ['Matriz de peligros', 'Mantenimiento · Trabajo en alturas', 'Instalar una línea de vida horizontal certificada en la cubierta.', 'Control de ingeniería', 'Coordinador SST', d(Math.min(12, cm + 1), 20), '', 'Abierta'],
    ['Investigación', 'AT ' + d(6, 16), 'Actualizar el procedimiento de limpieza de rodillos con bloqueo de energía.', 'Control administrativo', 'Jefe de producción', d(7, 15), d(7, 12), 'Cerrada'],
    ['Inspección', 'Extintores', 'Recargar los extintores vencidos de la bodega.', 'Correctiva', 'Brigada', d(prev, 5), d(prev, 4), 'Cerrada'],
    ['Estándares 0312', '2.6.1', 'Presentar la rendición de cuentas del SG-SST a la gerencia.', 'Correctiva', 'Coordinador SST', d(12, 15), '', 'Abierta'],
    ['COPASST', 'Acta ' + MESES[prev - 1], 'Demarcar los pasillos peatonales de la bodega.', 'Control de ingeniería', 'Jefe de producción', d(cm, 5), '', 'En curso'],
    ['Revisión por la dirección', 'Revisión anual', 'Asignar el presupuesto de SST del próximo año.', 'Mejora', 'Gerencia', d(11, 30), '', 'Abierta'],
  ].map(([origen, ref, desc, tipo, resp, fechaProg, fechaEjec, estado], i) => ({ id: 'a' + (i + 1), ej, origen, ref, desc, tipo, resp, fechaProg, fechaEjec, estado }));

  // k is the row position and decides several fields below, so inserting a row into TRAININGS
  // shifts them to other topics.
  const capacitaciones: Registro[] = TRAININGS.map(([tema, dirigido, m, programados, asistentes, ev], k) => {
    // The day runs from 10 to 17 and starts over after eight rows, so it exists in every month and
    // d never has to shorten it.
    const fechaProg = d(m, 10 + (k % 8));
    // The month must be over, not just begun: in August the eight trainings of January to July are
    // done and the one of August is still planned.
    const done = m < cm;
    // Position 0 is the induction, 12 the reinduction and 4 the eight-hour first-aid course. All
    // the result fields hang on done, so a planned training has them empty and cannot show
    // attendance or a grade.
    return {
      id: 'c' + (k + 1), ej, tema, dirigido,
      tipo: k === 0 ? 'Inducción' : k === 12 ? 'Reinducción' : 'Capacitación',
      facilitador: k % 3 === 0 ? 'ARL' : 'Interno',
      fechaProg, horas: k === 4 ? 8 : 2, programados,
      fechaEjec: done ? fechaProg : '', asistentes: done ? asistentes : '', eval: done ? ev : '',
      estado: done ? 'Ejecutada' : 'Programada', eficacia: done ? 'Eficaz' : '',
    };
  });

  const inspecciones: Registro[] = [];
  // The current month is left out, so a build in January has no inspections and takes no draws
  // here; the deliveries then start right after the workers' 160.
  for (let m = 1; m < cm; m++) {
    // Odd months have four inspections and even months two, which makes 18 by July: three odd
    // months with 12 and three even ones with 6.
    const types = m % 2 ? ['Extintores', 'Botiquín', 'Elementos de protección personal', 'Locativa'] : ['Extintores', 'Botiquín'];
    for (const tipo of types) {
      // Taken before the push, so the first inspection is 1. It serves both the id and the day of
      // the month.
      const k = inspecciones.length + 1;
      // One draw is spent per checklist item, and about 86 in 100 pass. The number of draws
      // depends on the length of the list in INSPECCIONES, so adding an item to a checklist
      // changes the later inspections and the equipment deliveries too.
      const items = answers(INSPECCIONES[tipo].length, () => (draw() < 0.86 ? 'C' : 'NC'));
      // This draw has to follow those of the items; moving it above them would change both the
      // answers and the area.
      const area = pick(draw, ['Producción', 'Ensamble', 'Bodega', 'Mantenimiento', 'Oficinas']);
      // k % 10 spreads the days from 5 to 14, so the date is valid in any month: the first
      // inspection falls on 6 January.
      inspecciones.push({ id: 'n' + k, ej, tipo, fecha: d(m, 5 + (k % 10)), items, area, resp: 'Coordinador SST', obs: '' });
    }
  }

  // Only the first 24 workers get a delivery, one each. This is the last section that takes draws,
  // so changes here leave the other lists alone.
  const epp: Registro[] = trabajadores.slice(0, 24).map((w, k) => {
    // Deliveries are spread over the months before the current one; in July, k % 6 gives January
    // to June. The lower limit of 1 avoids a remainder by zero in January, which would be NaN.
    // Days run from 3 to 26 and fit every month.
    const fecha = d(1 + (k % Math.max(1, cm - 1)), 3 + k);
    // Only the first and last branches call pick. A worker in Comercial or Administración takes no
    // draw, so moving someone between areas shifts the items of the workers after them.
    const elemento =
      w.area === 'Mantenimiento' ? pick(draw, ['Casco', 'Gafas de seguridad', 'Guantes de carnaza', 'Botas de seguridad'])
      : w.area === 'Administración' || w.area === 'Comercial' ? 'Tapabocas'
      : pick(draw, ['Botas de seguridad', 'Guantes de nitrilo', 'Gafas de seguridad', 'Protector auditivo de inserción', 'Overol']);
    // Gloves are due again after 30 days and everything else after 180; the prefix test covers
    // both kinds of gloves in the lists above. Positions 0, 7, 14 and 21, that is x1, x8, x15 and
    // x22, are the unsigned deliveries.
    return {
      id: 'x' + (k + 1), ej, fecha, ...link(w), elemento, cantidad: 1,
      motivo: k < 10 ? 'Dotación inicial' : 'Reposición por desgaste',
      reposicion: addDays(fecha, elemento.startsWith('Guantes') ? 30 : 180),
      firma: [0, 7, 14, 21].includes(k) ? 'Pendiente' : 'Firmada',
    };
  });

  // Keyed by the loop position k of the exams, not by worker number: 6 is t7, 14 is t15 and 22 is
  // t23. The keys must be even, because the loop goes up by two, and must match the positions
  // tested for concepto.
  const RESTR: Record<number, string> = {
    6: 'No levantar cargas de más de 12 kg',
    14: 'Pausas activas cada dos horas y uso de soporte de muñeca',
    22: 'No realizar trabajo en alturas',
  };
  const examenes: Registro[] = [];
  // Steps by two, so twenty workers get an exam, t1, t3 and so on to t39, and the exam ids are odd
  // as well: m1 to m39.
  for (let k = 0; k < 40; k += 2) {
    // Month and day. The month cycles from January to the current one: in July, k = 16 gives 1 + 8
    // % 7 = 2 and the day is 18. Days lie between 2 and 20.
    const base = [1 + ((k / 2) % Math.max(1, cm)), 2 + (k % 20)] as const;
    // Every second exam belongs to last year. As proximo is 365 days after the exam, those come
    // due during the current year, while the others are due next year.
    const fecha = k % 4 === 0 ? d(base[0], base[1], Y - 1) : d(base[0], base[1]);
    // concepto repeats the positions of RESTR: 6 and 22 are restricted and 14 has recommendations.
    // Changing one place without the other would leave a restriction on a worker rated plainly
    // 'Apto'.
    const x: Registro = {
      id: 'm' + (k + 1), ej, ...link(trabajadores[k]), tipo: k % 6 === 0 ? 'Ingreso' : 'Periódico', fecha,
      ips: 'IPS Ocupacional de ejemplo',
      concepto: k === 6 || k === 22 ? 'Apto con restricciones' : k === 14 ? 'Apto con recomendaciones' : 'Apto',
      proximo: addDays(fecha, 365),
    };
    // For the other positions the lookup gives undefined, so their exams have no case fields at
    // all.
    if (RESTR[k]) {
      // The length is in months and counted as 30 days each: 3 gives 90 days from the exam and 6
      // gives 180.
      const durRestr = k === 6 ? 3 : 6;
      // Just the case of t7 is closed. The three follow-up answers and estadoCaso all read this
      // value, so a closed case cannot be left with a pending follow-up.
      const closed = k === 6;
      Object.assign(x, {
        restricciones: RESTR[k], durRestr, finRestr: addDays(fecha, durRestr * 30),
        cTrabNot: 'Sí', cTrabFirma: 'Sí', cJefeNot: 'Sí', cGhAcomp: 'N/A', cGhPerfil: 'N/A',
        cJefeAjuste: closed ? 'Sí' : 'No', cSstInsp: closed ? 'Sí' : 'No', cSstSeg: closed ? 'Sí' : 'No',
        estadoCaso: closed ? 'Cerrado' : 'Abierto',
      });
    }
    examenes.push(x);
  }

  // Worker numbers go through worker, so they must stay within 1 to 40. Position 8 is the ninth
  // row, worker 30, the one member with partial equipment.
  const brigadistas: Registro[] = BRIGADE.map(([w, brigada, rol], i) => ({
    id: 'b' + (i + 1), ej, ...link(worker(w)), brigada, rol, turno: 'Turno único', ultimaCap: d(4, 24), dotacion: i === 8 ? 'Parcial' : 'Sí',
  }));

  // The result agrees with the figures: 6.5 is over the target of 5, so the drill has points to
  // improve. Keep tiempo, meta and resultado consistent when changing any of them.
  const simulacros: Registro[] = [
    { id: 's1', ej, fecha: d(4, 30), tipo: 'Evacuación por sismo', sede: 'Sede principal', participantes: 112, tiempo: 6.5, meta: 5, resultado: 'Con oportunidades de mejora', hallazgos: 'La alarma no se escuchó en la bodega. Dos personas no conocían el punto de encuentro.' },
  ];
  // Added from October on, so earlier builds show one drill. Its 4.8 is under the target of 5,
  // hence the satisfactory result.
  if (cm >= 10) simulacros.push({ id: 's2', ej, fecha: d(10, 2), tipo: 'Simulacro distrital', sede: 'Toda la empresa', participantes: 126, tiempo: 4.8, meta: 5, resultado: 'Satisfactorio', hallazgos: 'La evacuación se cumplió dentro de la meta. La brigada coordinó bien el conteo en el punto de encuentro.' });

  // The dates come from the fixed rows and do not move with the clock. The review is due 365 days
  // later: approval on 2026-01-15 gives 2027-01-15. A code with an unknown middle part is filed as
  // Formato.
  const documentos: Registro[] = DOCS_DRIVE_ROWS.map(([codigo, nombre, fecha, ubicacion], i) => ({
    id: 'd' + (i + 1), codigo, nombre, tipo: DOC_TYPE[codigo.split('-')[1]] ?? 'Formato', version: '1', fecha,
    proxRev: addDays(fecha, 365), resp: 'Responsable del SG-SST', ubicacion,
  }));

  // The item code doubles as the id, so codes in CAT must be unique. The set is tested first: if
  // '1.1.5' were added to RATED_NC it would become 'NC' yet keep its text on not applying.
  const e0312: Registro[] = CAT.map(([code]) => ({
    id: code, ej, item: code,
    cal: RATED_NC.has(code) ? 'NC' : code === '1.1.5' ? 'NAJ' : 'C',
    evid: code === '1.1.5' ? 'La empresa no desarrolla actividades de alto riesgo según el Decreto 2090 de 2003' : '',
  }));

  // The plan is not tied to the clock: its months come straight from the rows, whatever the date
  // of the build. orden starts at 1 and follows the row order.
  const plan: Registro[] = PLAN_BASE_ROWS.map(([act, ciclo, resp, rec, enfoque, done, due], i) => {
    // Maps a month to 'E' for done or 'P' for planned; months without work have no key. The first
    // row gives 1 as 'E' and 7 as 'P'.
    const m: Record<number, 'E' | 'P'> = {};
    for (const x of done) m[x] = 'E';
    // Written after the done months, so a month present in both lists would end as 'P'. The rows
    // keep the two lists apart.
    for (const x of due) m[x] = 'P';
    return { id: 'w' + (i + 1), orden: i + 1, act, ciclo, resp, rec, enfoque, m };
  });

  // The records are new objects on each build, and the worker fields inside them are copies:
  // editing a worker afterwards does not change the events, exams or deliveries already built.
  return { cfg, trabajadores, eventos, investigaciones, peligros, acciones, capacitaciones, inspecciones, epp, examenes, brigadistas, simulacros, documentos, e0312, plan };
}

// This is the same array that makeDemo reads, not a copy, so changing it in place would alter
// later builds too.
install('PLAN_BASE', PLAN_BASE_ROWS);
install('DOCS_DRIVE', DOCS_DRIVE_ROWS);
// Registers the builder without running it, so loading the module costs no build and the dates
// follow the clock of the moment it is called.
install('makeDemo', makeDemo);
