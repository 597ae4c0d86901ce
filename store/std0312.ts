// The minimum standards of Res. 0312 de 2019: the 60 weighted items, their standards and
// chapters, the applicable level by size and risk class, and the weighted self-evaluation.
// The scoring is pure, so screens of other blocks may import it.
import { install } from './global';

/** [code, weight, applies at level 7, applies at level 21, text]; weights sum to 100. */
export const CAT: readonly Item0312[] = [
  ['1.1.1', 0.5, 1, 1, 'Responsable del Sistema de Gestión de Seguridad y Salud en el Trabajo SG-SST'],
  ['1.1.2', 0.5, 0, 0, 'Responsabilidades en el Sistema de Gestión de Seguridad y Salud en el Trabajo SG-SST'],
  ['1.1.3', 0.5, 0, 1, 'Asignación de recursos para el Sistema de Gestión de Seguridad y Salud en el Trabajo SG-SST'],
  ['1.1.4', 0.5, 1, 1, 'Afiliación al Sistema General de Riesgos Laborales'],
  ['1.1.5', 0.5, 0, 1, 'Identificación de trabajadores de alto riesgo y cotización de pensión especial'],
  ['1.1.6', 0.5, 0, 1, 'Conformación COPASST'],
  ['1.1.7', 0.5, 0, 1, 'Capacitación COPASST'],
  ['1.1.8', 0.5, 0, 1, 'Conformación Comité de Convivencia'],
  ['1.2.1', 2, 1, 1, 'Programa Capacitación Promoción y Prevención PyP'],
  ['1.2.2', 2, 0, 1, 'Inducción y reinducción en el Sistema de Gestión de Seguridad y Salud en el Trabajo SG-SST, actividades de promoción y prevención PyP'],
  ['1.2.3', 2, 1, 1, 'Responsables del Sistema de Gestión de Seguridad y Salud en el Trabajo SG-SST con curso virtual de 50 horas'],
  ['2.1.1', 1, 0, 1, 'Política del Sistema de Gestión de Seguridad y Salud en el Trabajo SG-SST firmada, fechada y comunicada al COPASST'],
  ['2.2.1', 1, 0, 0, 'Objetivos definidos, claros, medibles, cuantificables, con metas, documentados, revisados del SG-SST'],
  ['2.3.1', 1, 0, 0, 'Evaluación e identificación de prioridades'],
  ['2.4.1', 2, 1, 1, 'Plan que identifica objetivos, metas, responsabilidad, recursos con cronograma y firmado'],
  ['2.5.1', 2, 0, 1, 'Archivo o retención documental del Sistema de Gestión en Seguridad y Salud en el Trabajo SG-SST'],
  ['2.6.1', 1, 0, 0, 'Rendición sobre el desempeño'],
  ['2.7.1', 2, 0, 0, 'Matriz legal'],
  ['2.8.1', 1, 0, 0, 'Mecanismos de comunicación, auto reporte en Sistema de Gestión de Seguridad y Salud en el Trabajo SG-SST'],
  ['2.9.1', 1, 0, 0, 'Identificación, evaluación, para adquisición de productos y servicios en Sistema de Gestión de Seguridad y Salud en el Trabajo SG-SST'],
  ['2.10.1', 2, 0, 0, 'Evaluación y selección de proveedores y contratistas'],
  ['2.11.1', 1, 0, 0, 'Evaluación del impacto de cambios internos y externos en el Sistema de Gestión de Seguridad y Salud en el Trabajo SG-SST'],
  ['3.1.1', 1, 0, 1, 'Descripción sociodemográfica y Diagnóstico de condiciones de salud'],
  ['3.1.2', 1, 0, 1, 'Actividades de Promoción y Prevención en Salud'],
  ['3.1.3', 1, 0, 0, 'Información al médico de los perfiles de cargo'],
  ['3.1.4', 1, 1, 1, 'Realización de las evaluaciones médicas ocupacionales: peligros, periodicidad y comunicación al trabajador'],
  ['3.1.5', 1, 0, 0, 'Custodia de Historias Clínicas'],
  ['3.1.6', 1, 0, 1, 'Restricciones y recomendaciones médico laborales'],
  ['3.1.7', 1, 0, 0, 'Estilos de vida y entornos saludables: controles tabaquismo, alcoholismo, farmacodependencia y otros'],
  ['3.1.8', 1, 0, 0, 'Agua potable, servicios sanitarios y disposición de basuras'],
  ['3.1.9', 1, 0, 0, 'Eliminación adecuada de residuos sólidos, líquidos o gaseosos'],
  ['3.2.1', 2, 0, 1, 'Reporte de los accidentes de trabajo y enfermedad laboral a la ARL, EPS y Dirección Territorial del Ministerio de Trabajo'],
  ['3.2.2', 2, 0, 1, 'Investigación de incidentes, accidentes de trabajo y enfermedades laborales'],
  ['3.2.3', 1, 0, 0, 'Registro y análisis estadístico de accidentes y enfermedades laborales'],
  ['3.3.1', 1, 0, 0, 'Medición de la frecuencia de la accidentalidad'],
  ['3.3.2', 1, 0, 0, 'Medición de la severidad de la accidentalidad'],
  ['3.3.3', 1, 0, 0, 'Medición de la mortalidad por accidentes de trabajo'],
  ['3.3.4', 1, 0, 0, 'Medición de la prevalencia de Enfermedad Laboral'],
  ['3.3.5', 1, 0, 0, 'Medición de la incidencia de Enfermedad Laboral'],
  ['3.3.6', 1, 0, 0, 'Medición del ausentismo por causa médica'],
  ['4.1.1', 4, 1, 1, 'Metodología para la identificación de peligros, evaluación y valoración de los riesgos'],
  ['4.1.2', 4, 1, 1, 'Identificación de peligros con participación de todos los niveles de la empresa'],
  ['4.1.3', 3, 0, 0, 'Identificación de sustancias catalogadas como carcinógenas o con toxicidad aguda'],
  ['4.1.4', 4, 0, 0, 'Realización mediciones ambientales, químicos, físicos y biológicos'],
  ['4.2.1', 2.5, 1, 0, 'Implementación de medidas de prevención y control frente a peligros/riesgos identificados'],
  ['4.2.2', 2.5, 0, 0, 'Verificación de aplicación de medidas de prevención y control por parte de los trabajadores'],
  ['4.2.3', 2.5, 0, 0, 'Elaboración de procedimientos, instructivos, fichas, protocolos'],
  ['4.2.4', 2.5, 0, 0, 'Realización de inspecciones a instalaciones, maquinaria o equipos con participación del COPASST'],
  ['4.2.5', 2.5, 0, 1, 'Mantenimiento periódico de instalaciones, equipos, maquinas, herramientas'],
  ['4.2.6', 2.5, 0, 1, 'Entrega de Elementos de Protección Personal EPP, se verifica con contratistas y subcontratistas'],
  ['5.1.1', 5, 0, 1, 'Se cuenta con el Plan de Prevención, Preparación y Respuesta ante Emergencias'],
  ['5.1.2', 5, 0, 1, 'Brigada de prevención conformada, capacitada y dotada'],
  ['6.1.1', 1.25, 0, 0, 'Definición de indicadores del SG-SST de acuerdo condiciones de la empresa'],
  ['6.1.2', 1.25, 0, 0, 'La empresa adelanta auditoría por lo menos una vez al año'],
  ['6.1.3', 1.25, 0, 1, 'Revisión anual por la alta dirección, resultados y alcance de la auditoría'],
  ['6.1.4', 1.25, 0, 0, 'Planificación auditorias con el COPASST'],
  ['7.1.1', 2.5, 0, 0, 'Definición de acciones preventivas y correctivas con base en resultados del SG-SST'],
  ['7.1.2', 2.5, 0, 0, 'Acciones de mejora conforme a revisión de la Alta Dirección'],
  ['7.1.3', 2.5, 0, 0, 'Acciones de mejora con base en investigaciones de accidentes de trabajo y enfermedades laborales'],
  ['7.1.4', 2.5, 0, 0, 'Elaboración Plan de mejoramiento e implementación de medidas y acciones correctivas solicitadas por autoridades y ARL'],
];

/** Standard (first two parts of the codes) → title. */
export const EST: Readonly<Record<string, string>> = {
  '1.1': 'Recursos financieros, técnicos, humanos y de otra índole requeridos para coordinar y desarrollar el Sistema de Gestión de la Seguridad y Salud en el Trabajo (SG-SST)',
  '1.2': 'Capacitación en el Sistema de Gestión de la Seguridad y la Salud en el Trabajo',
  '2.1': 'Política de Seguridad y Salud en el Trabajo',
  '2.2': 'Objetivos del Sistema de Gestión de la Seguridad y la Salud en el Trabajo SG-SST',
  '2.3': 'Evaluación inicial del SG-SST',
  '2.4': 'Plan Anual de Trabajo',
  '2.5': 'Conservación de la documentación',
  '2.6': 'Rendición de cuentas',
  '2.7': 'Normatividad nacional vigente y aplicable en materia de seguridad y salud en el trabajo',
  '2.8': 'Comunicación',
  '2.9': 'Adquisiciones',
  '2.10': 'Contratación',
  '2.11': 'Gestión del cambio',
  '3.1': 'Condiciones de salud en el trabajo',
  '3.2': 'Registro, reporte e investigación de las enfermedades laborales, los incidentes y accidentes del trabajo',
  '3.3': 'Mecanismos de vigilancia de las condiciones de salud de los trabajadores',
  '4.1': 'Identificación de peligros, evaluación y valoración de los riesgos',
  '4.2': 'Medidas de prevención y control para intervenir los peligros y riesgos',
  '5.1': 'Plan de prevención, preparación y respuesta ante emergencias',
  '6.1': 'Gestión y resultados del SG-SST',
  '7.1': 'Acciones preventivas y correctivas con base en los resultados del SG-SST',
};

/** Chapter → label with its phase of the plan-do-check-act cycle. */
export const CIC: Readonly<Record<number, string>> = {
  1: 'I. Planear · Recursos',
  2: 'II. Planear · Gestión integral',
  3: 'III. Hacer · Gestión de la salud',
  4: 'IV. Hacer · Peligros y riesgos',
  5: 'V. Hacer · Amenazas',
  6: 'VI. Verificar',
  7: 'VII. Actuar',
};

/**
 * The match is exact, so a class written in another way, such as in lower case, counts as outside
 * the set and leads to level 60.
 */
const SMALL_CLASSES = new Set(['I', 'II', 'III']);

/** Level by workers and risk class: small companies of classes I to III answer 7 or 21 items. */
/** The collections the 0312 score rests on: the answers, and the workers when no head count is given. */
export const cols0312 = (): string[] => (Number(CFG.trabajadores) > 0 ? ['e0312'] : ['e0312', 'trabajadores']);

/**
 * Picks the number of items a company answers from its head count and risk class. The result is
 * one of 7, 21 and 60, and score0312 passes it on to aplica0312 to select the items.
 */
export function levelFor(workers: number, clase: string): NivelEval0312 {
  // The class is tested before the size: three workers in class V still answer all 60 items.
  if (!SMALL_CLASSES.has(clase)) return 60;
  // Both limits are inclusive: 10 workers give 7 and 11 give 21; 50 give 21 and 51 give 60. No
  // workers at all also gives 7.
  return workers <= 10 ? 7 : workers <= 50 ? 21 : 60;
}

/**
 * Reads the item's own flag for the level. Levels are not nested, so one flag can't be derived
 * from the other: 4.2.1 applies at 7 and at 60 but not at 21.
 */
export function aplica0312(it: Item0312, lvl: number): boolean {
  if (lvl === 7) return it[2] === 1;
  if (lvl === 21) return it[3] === 1;
  // Level 60 has no flag in the catalogue, since the whole list applies; any number other than 7
  // and 21 ends here too.
  return true;
}

/**
 * These two ratings earn the full weight of an item; there is no partial credit. The plain text NA
 * is not among them, so score0312 leaves such an item pending.
 */
const EARNS = new Set(['C', 'NAJ']);

/** Weighted score of the items that apply at `lvl`, with the rating of each item read by `cal`. */
export function score0312(lvl: NivelEval0312, cal: (code: string) => unknown): Eval0312 {
  // byC and bySt start empty and get an entry when the first applicable item of a chapter or
  // standard turns up. A reader must expect gaps: at level 7 byC holds chapters 1 to 4 and nothing
  // for 5 to 7.
  const r: Eval0312 = { lvl, score: 0, val: 'Sin evaluar', nc: 0, pend: 0, cal: 0, max: 0, byC: {}, bySt: {} };
  // The points earned over all chapters stay local, as the result carries them just as a
  // percentage.
  let got = 0;
  for (const it of CAT) {
    // Skipped before anything is added, so an item outside the level touches neither the maximum
    // nor the pending count, even if a rating is stored for it.
    if (!aplica0312(it, lvl)) continue;
    const [code, w] = it;
    // Splitting at the dots, not at a fixed length, keeps 2.10.1 in standard 2.10 and apart from
    // 2.1.
    const parts = code.split('.');
    // The entry is created once and then shared: c and st are the very objects held in the result,
    // so adding to them below updates r.
    const c = (r.byC[Number(parts[0])] ??= { max: 0, got: 0 });
    const st = (r.bySt[parts[0] + '.' + parts[1]] ??= { max: 0, got: 0, n: 0, ok: 0 });
    // The weight enters all three maximums before the rating is read. A pending item therefore
    // holds the score down just as an unmet one does, and the score climbs as ratings come in.
    r.max += w;
    c.max += w;
    st.max += w;
    st.n++;
    const v = cal(code);
    // The rating arrives as an unknown value, so it must be shown to be a text before it can be
    // looked up in the set of strings.
    if (typeof v === 'string' && EARNS.has(v)) {
      got += w;
      c.got += w;
      st.got += w;
      st.ok++;
      // cal counts rated items, met or not, and each applicable item adds to either cal or pend.
      // So cal + pend equals the number of items at the level, and nc is a part of cal.
      r.cal++;
    } else if (v === 'NC') {
      r.nc++;
      r.cal++;
    } else r.pend++;
  }
  // The score is a share of the weight that applies, not of 100 points. At level 7 the maximum is
  // 18.5, so one met item of weight 0.5 gives about 2.7; at level 60 the maximum is 100 and the
  // score equals the points earned. Without any weight it stays 0 instead of dividing by zero.
  r.score = r.max ? (got / r.max) * 100 : 0;
  // The test on cal has to come first, or an evaluation not yet begun would read as Crítico with
  // its score of 0. The bands meet at 60 and 85, and both values belong to the middle one.
  r.val = r.cal === 0 ? 'Sin evaluar' : r.score < 60 ? 'Crítico' : r.score <= 85 ? 'Moderadamente aceptable' : 'Aceptable';
  return r;
}

// The installed names give the same objects as the exports, so page-wide readers and importing
// screens share one catalogue.
install('CAT0312', CAT);
install('EST0312', EST);
install('CICLOS', CIC);
// A configured head count wins over the active workers; a missing, zero or non-numeric one falls
// back to nActivos. For example, a class II company with no figure and 11 active workers gets 21,
// and with a configured 5 it gets 7. CFG and nActivos both follow the current company, so the
// level of another one has to be asked for inside withEmp.
install('nivel0312', () => levelFor(Number(CFG.trabajadores) || nActivos(), String(CFG.clase || 'III')));
install('aplica0312', aplica0312);
// g0312 adds the company prefix to the code and gives an empty object when no answer is stored, so
// an unanswered item reads as undefined and is counted as pending. Level and answers are both read
// at call time for the current company; inside withEmp for emp-x, the item 1.1.1 is looked up as
// emp-x__1.1.1.
install('eval0312', () => score0312(nivel0312(), (code) => g0312(code).cal));
