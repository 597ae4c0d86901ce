// The built-in catalogue of Colombian SST norms of the legal-requirements matrix:
// [code, name, requirement, theme]. A company's answers are stored under the code, so a
// code must never change.
import { install } from '../store/global';

/**
 * The four columns are read by position, so a new row must keep their order. A code can't be
 * rebuilt from the name beside it: "Resolución 773 de 2021" has R0773-2021, "Resolución 652 y 1356
 * de 2012" has the single code R0652-2012, and RETIE carries no year. The type does not stop two
 * rows from using the same code, and they would then share one stored answer. Rows are not fully
 * sorted by year, since D4741-2005, L1503-2011 and RETIE come last. Themes are plain text, so
 * reuse an existing spelling exactly.
 */
export const NORMAS_CAT: [string, string, string, string][] = [
  ['L9-1979', 'Ley 9 de 1979', 'Código Sanitario Nacional: medidas sanitarias y salud ocupacional', 'General'],
  ['R2400-1979', 'Resolución 2400 de 1979', 'Estatuto de seguridad industrial: vivienda, higiene y seguridad en los establecimientos', 'General'],
  ['R2013-1986', 'Resolución 2013 de 1986', 'Organización y funcionamiento del COPASST', 'Comités'],
  ['D1295-1994', 'Decreto 1295 de 1994', 'Organización y administración del Sistema General de Riesgos Profesionales', 'Riesgos laborales'],
  ['L776-2002', 'Ley 776 de 2002', 'Prestaciones económicas y asistenciales del Sistema de Riesgos Laborales', 'Riesgos laborales'],
  ['L1010-2006', 'Ley 1010 de 2006', 'Prevención y corrección del acoso laboral', 'Psicosocial'],
  ['R2346-2007', 'Resolución 2346 de 2007', 'Evaluaciones médicas ocupacionales e historias clínicas', 'Medicina del trabajo'],
  ['R1401-2007', 'Resolución 1401 de 2007', 'Investigación de incidentes y accidentes de trabajo', 'Accidentalidad'],
  ['R2646-2008', 'Resolución 2646 de 2008', 'Factores de riesgo psicosocial', 'Psicosocial'],
  ['R1918-2009', 'Resolución 1918 de 2009', 'Custodia de historias clínicas ocupacionales', 'Medicina del trabajo'],
  ['R0652-2012', 'Resolución 652 y 1356 de 2012', 'Comité de convivencia laboral', 'Comités'],
  ['L1562-2012', 'Ley 1562 de 2012', 'Modifica el Sistema de Riesgos Laborales', 'Riesgos laborales'],
  ['L1523-2012', 'Ley 1523 de 2012', 'Política nacional de gestión del riesgo de desastres', 'Emergencias'],
  ['D1072-2015', 'Decreto 1072 de 2015 (Libro 2, Parte 2, Título 4, Capítulo 6)', 'Decreto Único Reglamentario del Sector Trabajo: SG-SST', 'SG-SST'],
  ['D2157-2017', 'Decreto 2157 de 2017', 'Plan de gestión del riesgo de desastres de entidades públicas y privadas', 'Emergencias'],
  ['D1496-2018', 'Decreto 1496 de 2018', 'Sistema Globalmente Armonizado (SGA) de productos químicos', 'Químico'],
  ['R0312-2019', 'Resolución 0312 de 2019', 'Estándares mínimos del SG-SST', 'SG-SST'],
  ['R2404-2019', 'Resolución 2404 de 2019', 'Batería de instrumentos de riesgo psicosocial', 'Psicosocial'],
  ['R0491-2020', 'Resolución 0491 de 2020', 'Trabajo seguro en espacios confinados', 'Tareas de alto riesgo'],
  ['R4272-2021', 'Resolución 4272 de 2021', 'Trabajo seguro en alturas', 'Tareas de alto riesgo'],
  ['R0773-2021', 'Resolución 773 de 2021', 'Implementación del SGA en los lugares de trabajo', 'Químico'],
  ['L2191-2022', 'Ley 2191 de 2022', 'Desconexión laboral', 'Psicosocial'],
  ['D4741-2005', 'Decreto 4741 de 2005', 'Gestión de residuos peligrosos (RESPEL)', 'Ambiental'],
  ['L1503-2011', 'Ley 1503 de 2011 y normas del PESV', 'Plan estratégico de seguridad vial', 'Seguridad vial'],
  ['RETIE', 'Reglamento Técnico de Instalaciones Eléctricas (RETIE)', 'Requisitos de seguridad para instalaciones eléctricas', 'Eléctrico'],
];

// Runs when the module is first loaded, so importing it is enough to register the catalogue under
// the shared name NORMAS, even for an importer that uses no export. The array itself is handed
// over, not a copy made here, so code that needs another order should sort its own copy.
install('NORMAS', NORMAS_CAT);
