// Checklist catalogues: planned inspections by type, pre-work checks of high-risk permits by
// kind of work, and the documents required from a contractor. Answers are stored by item
// position ("0", "1", …), so the order of every list is stored data: never reorder or insert.
import { install } from './global';

/**
 * The keys are the values itemsOf looks up, so renaming one leaves anything that carries the old
 * name with an empty list. Within a list the index is the identity of an item: an answer under "2"
 * for Extintores is about the pressure gauge, and a line inserted above it would make the same
 * answer speak of free access. Rewording an item keeps its position but changes what older answers
 * appear to say. Readonly is checked by the compiler and does not freeze the object at run time.
 */
export const INSPECCIONES: Readonly<Record<string, readonly string[]>> = {
  'Extintores': [
    'Ubicado en el sitio asignado y señalizado',
    'Acceso libre de obstáculos',
    'Manómetro en zona verde (presión)',
    'Pasador y sello de seguridad intactos',
    'Manguera y boquilla en buen estado',
    'Cilindro sin golpes, corrosión ni fugas',
    'Etiqueta con fecha de recarga vigente',
    'Instrucciones de uso legibles',
    'Altura de instalación adecuada (máx. 1,5 m)',
  ],
  'Botiquín': [
    'Ubicación visible y señalizada',
    'Gasas y apósitos estériles completos',
    'Vendas elásticas y de algodón',
    'Esparadrapo y curitas',
    'Solución salina',
    'Guantes de látex o nitrilo',
    'Tijeras y pinzas',
    'Inmovilizadores y collar cervical',
    'Productos dentro de la fecha de vencimiento',
    'Registro de uso diligenciado',
  ],
  'Elementos de protección personal': [
    'Casco en buen estado y con barbuquejo',
    'Protección visual sin rayones',
    'Protección auditiva limpia y completa',
    'Protección respiratoria con filtros vigentes',
    'Guantes adecuados a la tarea',
    'Calzado de seguridad en buen estado',
    'Ropa de trabajo completa',
    'Trabajadores usan el EPP durante la tarea',
    'Registro de entrega al día',
  ],
  'Locativa': [
    'Pisos limpios, secos y sin obstáculos',
    'Pasillos y salidas de emergencia despejados',
    'Escaleras con pasamanos y antideslizante',
    'Iluminación suficiente',
    'Almacenamiento estable y en altura segura',
    'Orden y aseo general',
    'Instalaciones eléctricas protegidas',
    'Señalización de áreas y riesgos',
    'Ventilación adecuada',
  ],
  'Alarmas y detectores': [
    'Pulsadores accesibles y señalizados',
    'Alarma audible en todas las áreas',
    'Detectores de humo limpios y funcionando',
    'Luces estroboscópicas operativas',
    'Panel de control sin fallas',
    'Prueba de funcionamiento registrada',
  ],
  'Señalización': [
    'Rutas de evacuación señalizadas',
    'Punto de encuentro identificado',
    'Señales de obligación de EPP',
    'Señales de prohibición visibles',
    'Señales de advertencia de peligros',
    'Demarcación de áreas y pasillos',
    'Señales en buen estado y legibles',
  ],
  'Herramientas y equipos': [
    'Herramientas en buen estado y sin hechizos',
    'Guardas de seguridad instaladas',
    'Paradas de emergencia funcionando',
    'Cables y extensiones sin empalmes',
    'Mantenimiento al día',
    'Bloqueo y etiquetado disponible',
  ],
};

/**
 * A position has meaning only together with its kind of work: "2" is the check for absence of
 * voltage under Trabajo eléctrico, but the distance of removed material from the edge under
 * Excavación. Moving a record from one kind to another would therefore attach its answers to
 * unrelated checks. The limits, such as 19,5 % to 23,5 % oxygen, are plain text here, and nothing
 * in this module compares a measurement with them.
 */
export const PERMISOS: Readonly<Record<string, readonly string[]>> = {
  'Trabajo en alturas': [
    'Trabajadores con certificado de alturas vigente (Res. 4272 de 2021)',
    'Concepto médico de aptitud para alturas vigente',
    'Coordinador de trabajo en alturas presente',
    'Análisis de trabajo seguro (ATS) diligenciado',
    'Arnés, eslingas y conectores inspeccionados',
    'Punto de anclaje certificado (5.000 lb) o línea de vida',
    'Área demarcada y señalizada',
    'Plan de rescate disponible y socializado',
    'Sistema de acceso (andamio, escalera) inspeccionado',
    'Condiciones climáticas adecuadas',
  ],
  'Trabajo en caliente': [
    'Área libre de combustibles en un radio de 11 m',
    'Extintor disponible junto al punto de trabajo',
    'Vigía de fuego asignado',
    'Equipos de soldadura u oxicorte inspeccionados',
    'Ventilación o extracción de humos',
    'Careta, guantes y peto de soldador',
    'Medición de atmósfera explosiva cuando aplica',
    'Revisión del área 30 minutos después de terminar',
  ],
  'Espacio confinado': [
    'Medición de oxígeno entre 19,5 % y 23,5 %',
    'Medición de inflamables menor al 10 % del LEL',
    'Medición de gases tóxicos (H2S, CO)',
    'Ventilación forzada instalada',
    'Vigía permanente en la entrada',
    'Bloqueo y aislamiento de energías y fluidos',
    'Equipo de rescate y plan de rescate listos',
    'Comunicación permanente con el entrante',
    'Personal entrenado (Res. 0491 de 2020)',
  ],
  'Trabajo eléctrico': [
    'Corte efectivo de todas las fuentes de tensión',
    'Bloqueo y etiquetado (LOTO)',
    'Verificación de ausencia de tensión',
    'Puesta a tierra y en cortocircuito',
    'Señalización y delimitación de la zona',
    'EPP dieléctrico de la clase adecuada',
    'Personal calificado según RETIE',
    'Herramientas aisladas inspeccionadas',
  ],
  'Excavación': [
    'Verificación de redes subterráneas',
    'Entibado o talud en excavaciones de más de 1,5 m',
    'Material retirado a más de 60 cm del borde',
    'Escaleras de acceso y salida',
    'Señalización y barreras perimetrales',
    'Inspección diaria de la excavación',
    'Control de aguas',
  ],
  'Izaje de cargas': [
    'Equipo de izaje con certificado vigente',
    'Aparejos y eslingas inspeccionados',
    'Plan de izaje elaborado',
    'Operador y rigger certificados',
    'Zona restringida bajo la carga',
    'Señalero asignado',
    'Condiciones de viento aceptables',
  ],
  'Trabajo de alto riesgo general': [
    'ATS diligenciado y socializado',
    'EPP adecuado a la tarea',
    'Herramientas inspeccionadas',
    'Área señalizada',
    'Personal capacitado',
    'Plan de emergencia conocido',
  ],
};

/**
 * A single flat list with no types, so it is read directly and not through itemsOf. The entry
 * marked "si aplica" keeps its position 5 even for a contractor it does not concern; leaving it
 * out would move the medical exams from 6 to 5 and shift each document after them.
 */
export const DOCS_CONTRATISTA: readonly string[] = [
  'RUT y cámara de comercio',
  'Certificado de afiliación a ARL',
  'Planilla PILA del mes',
  'Autoevaluación de estándares mínimos',
  'Matriz de peligros de la actividad',
  'Certificados de trabajo en alturas (si aplica)',
  'Exámenes médicos ocupacionales',
  'Procedimientos de trabajo seguro',
  'Entrega de EPP a sus trabajadores',
  'Póliza de responsabilidad civil',
];

/** The items of a type; a type that is not in the catalogue has none. */
export function itemsOf(tpl: Readonly<Record<string, readonly string[]>>, tipo: unknown): readonly string[] {
  // Object.hasOwn accepts just the keys written in the catalogue, so "constructor" or "toString"
  // gives an empty list and not an inherited function. The typeof test comes first because the
  // type may be undefined or something other than a string. A match returns the catalogue's own
  // array, not a copy, so a caller that needs to sort or extend it must copy it first.
  return typeof tipo === 'string' && Object.hasOwn(tpl, tipo) ? tpl[tipo] : [];
}

// The name given to install differs from the exported one, so a search for uses has to cover both
// INSPECCIONES and INSP_TPL.
install('INSP_TPL', INSPECCIONES);
// This has the same shape as the inspections, so itemsOf works on either catalogue.
install('PERM_TPL', PERMISOS);
// Unlike the two above, this value is an array, and code that reads it by type name would find
// nothing.
install('CONTR_DOCS', DOCS_CONTRATISTA);
