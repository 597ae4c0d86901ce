// The compliance demo set of both demo companies: work permits, committee minutes, hazard
// reports, contractors and the principal company's legal-requirements answers. Ids carry "x-",
// except the legal answers, whose ids are the norm codes.
import { install } from './global';
import { PERMISOS, DOCS_CONTRATISTA } from './checklists';
import { WORKERS } from './demo-principal';
import { DEMO2, WORKERS2 } from './demo-second';
import { answers, demoClock } from './demo-common';

/**
 * Worker numbers are 1-based, as in the ids t1 to t40, so 5 reads WORKERS[4]. A number past the
 * end of the list throws here, because [0] is read from undefined.
 */
const name = (n: number) => WORKERS[n - 1][0];
const name2 = (n: number) => WORKERS2[n - 1][0];
/** Months this set computes stay within the year: in January the previous month is January. */
const inYearMonth = (m: number) => Math.min(12, Math.max(1, m));

/** [id, company (none for the principal), razon, nit, actividad, trabajadores, riesgo, documents delivered, auto0312, evaluacion] */
const CONTRACTORS = [
  ['x-c1', undefined, 'Montajes Eléctricos del Norte S.A.S.', '900.000.001-1', 'Mantenimiento eléctrico de la planta', 4, 'IV', 10, 82, 88],
  ['x-c2', undefined, 'Aseo Integral La Esmeralda S.A.S.', '900.000.001-2', 'Aseo y cafetería', 3, 'I', 9, 70, 75],
  ['x-c3', undefined, 'Estructuras y Cubiertas Andinas S.A.S.', '900.000.001-3', 'Mantenimiento de cubiertas y canales', 6, 'IV', 7, 64, 58],
  ['x-c4', DEMO2, 'Andamios Seguros del Pacífico S.A.S.', '900.000.001-4', 'Alquiler y montaje de andamios', 5, 'V', 6, 55, 62],
] as const;

/**
 * The keys are the cal values written to the legal records and the lists hold norm codes. A code
 * must match its NORMAS entry character for character; one found in no list stays unanswered.
 */
const LEGAL: Record<string, readonly string[]> = {
  C: ['L9-1979', 'R2400-1979', 'R2013-1986', 'D1295-1994', 'L776-2002', 'L1010-2006', 'R1401-2007', 'R1918-2009', 'R0652-2012', 'L1562-2012', 'R0312-2019', 'R4272-2021', 'L2191-2022', 'D4741-2005', 'L1503-2011', 'RETIE'],
  P: ['R2346-2007', 'L1523-2012', 'D1072-2015', 'D1496-2018', 'R0773-2021'],
  NC: ['R2646-2008', 'D2157-2017', 'R2404-2019'],
  NA: ['R0491-2020'],
};
/**
 * The keys are tried in the order C, P, NC, NA and the first list holding the code wins:
 * 'R0773-2021' is missing from C and gives P.
 */
const legalCal = (code: string) => Object.keys(LEGAL).find((cal) => LEGAL[cal].includes(code));

/**
 * Dates come from the device's year and month or count back from TODAY, so the set keeps its shape
 * whenever it is built: running permits stay recent, and minutes exist just for months already
 * over.
 */
export function makeDemoExt(): DemoCumplimiento {
  const { cm, d } = demoClock();
  const ej = 1;
  const prev = inYearMonth(cm - 1);
  // Position nc is zero-based, so 2 fails the third item. Without nc the comparison with undefined
  // never holds and every answer is 'C'. The tipo must be a key of PERMISOS, or reading length
  // throws.
  const checks = (tipo: string, nc?: number) => answers(PERMISOS[tipo].length, (i) => (i === nc ? 'NC' : 'C'));

  // The closed permits sit in the month prev with an end time; the running ones are dated from
  // TODAY and leave horaFin empty. x-pt4 takes its contractor's name from CONTRACTORS by position,
  // so that row must stay fourth.
  const permisos: Registro[] = [
    { id: 'x-pt1', ej, numero: 'PT-001', tipo: 'Trabajo en alturas', fecha: d(prev, 8), horaIni: '07:30', horaFin: '11:45', area: 'Mantenimiento', estado: 'Cerrado', desc: 'Cambio de tejas traslúcidas en la cubierta de la bodega', ejecutores: `${name(5)}\n${name(6)}`, emisor: 'Coordinador SST', autoriza: 'Jefe de mantenimiento', coord: 'Coordinador de alturas', epp: 'Arnés de cuerpo completo, eslinga con absorbedor, casco con barbuquejo', check: checks('Trabajo en alturas') },
    { id: 'x-pt2', ej, numero: 'PT-002', tipo: 'Trabajo en caliente', fecha: d(prev, 19), horaIni: '13:00', horaFin: '16:10', area: 'Producción', estado: 'Cerrado', desc: 'Soldadura de soporte de la banda transportadora', ejecutores: name(6), emisor: 'Coordinador SST', autoriza: 'Jefe de producción', epp: 'Careta de soldador, guantes y peto de carnaza', check: checks('Trabajo en caliente', 2) },
    { id: 'x-pt3', ej, numero: 'PT-003', tipo: 'Trabajo eléctrico', fecha: TODAY, horaIni: '08:00', horaFin: '', area: 'Mantenimiento', estado: 'En ejecución', desc: 'Cambio de breakers del tablero principal de producción', ejecutores: 'Técnico electricista', emisor: 'Coordinador SST', autoriza: 'Jefe de mantenimiento', check: checks('Trabajo eléctrico') },
    { id: 'x-pt4', emp: DEMO2, ej, numero: 'PT-014', tipo: 'Trabajo en alturas', fecha: addDays(TODAY, -2), horaIni: '07:00', horaFin: '', area: 'Obra', estado: 'En ejecución', desc: 'Armado de formaleta de la placa del tercer piso', ejecutores: `${name2(1)}\n${name2(12)}`, emisor: 'Residente SST', autoriza: 'Ingeniera residente', contratista: CONTRACTORS[3][2], check: checks('Trabajo en alturas', 5) },
  ];

  const actas: Registro[] = [];
  // Only months already over get minutes: in July m runs from 1 to 6, and in January the loop adds
  // nothing.
  for (let m = 1; m < cm; m++) {
    // Just the latest minutes carry compromisos, one per line as task, person and due date
    // separated by bars, with both due dates in the current month.
    actas.push({
      id: 'x-ac' + m, ej, comite: 'COPASST', numero: String(m), fecha: d(m, 25), lugar: 'Sala de reuniones', quorum: 'Sí',
      asistentes: 'Presidente del COPASST\nSecretaria del COPASST\nCoordinador SST\nRepresentante de los trabajadores',
      temas: 'Seguimiento a los compromisos anteriores\nRevisión de accidentes e incidentes del mes\nResultados de las inspecciones',
      desarrollo: 'Se revisaron los compromisos pendientes y los eventos del mes, y se acordaron nuevas acciones.',
      compromisos: m === cm - 1 ? `Recargar los extintores de la bodega | Brigada | ${d(cm, 10)}\nSocializar el procedimiento de bloqueo y etiquetado | Coordinador SST | ${d(cm, 15)}` : '',
    });
  }
  for (const m of [3, 6, 9]) {
    // The quarter's last month must be over: in September 3 and 6 pass and 9 waits until October.
    // Dividing by 3 then gives T1, T2 and T3.
    if (m >= cm) continue;
    actas.push({
      id: 'x-cc' + m, ej, comite: 'Comité de convivencia laboral', numero: 'T' + m / 3, fecha: d(m, 28), quorum: 'Sí',
      temas: 'Revisión de quejas recibidas en el trimestre\nCampaña de buen trato',
      desarrollo: 'No se recibieron quejas de acoso laboral; se programó una campaña de buen trato.',
    });
  }

  const ago = (n: number) => addDays(TODAY, -n);
  const reportes: Registro[] = [
    { id: 'x-r1', ej, fecha: ago(12), tipo: 'Condición insegura', area: 'Almacén y logística', riesgo: 'Alto', estado: 'En gestión', reporta: name(8), desc: 'Estantería de la bodega inclinada y sin anclaje', respuesta: 'Se retiró la carga y se programó el anclaje de la estantería.' },
    { id: 'x-r2', ej, fecha: ago(9), tipo: 'Acto inseguro', area: 'Producción', riesgo: 'Medio', estado: 'Nuevo', reporta: 'Anónimo', desc: 'Operario retira la guarda de la troqueladora para agilizar el trabajo', respuesta: '' },
    { id: 'x-r3', ej, fecha: ago(3), tipo: 'Casi accidente', area: 'Almacén y logística', riesgo: 'Alto', estado: 'Nuevo', reporta: 'Anónimo', desc: 'El montacargas casi atropella a un auxiliar en el pasillo', respuesta: '' },
    { id: 'x-r4', ej, fecha: ago(30), tipo: 'Condición insegura', area: 'Servicios generales', riesgo: 'Bajo', estado: 'Cerrado', reporta: name(15), desc: 'Lámpara fundida en el pasillo de los baños', respuesta: 'Se cambió la lámpara el mismo día.' },
    { id: 'x-r5', ej, fecha: ago(1), tipo: 'Sugerencia de mejora', area: 'Producción', riesgo: 'Bajo', estado: 'Nuevo', reporta: name(3), desc: 'Instalar un dispensador de agua cerca del área de hornos', respuesta: '' },
    { id: 'x-r6', emp: DEMO2, ej, fecha: ago(4), tipo: 'Condición insegura', area: 'Obra', riesgo: 'Alto', estado: 'Nuevo', reporta: name2(2), desc: 'Borde de la placa del segundo piso sin baranda', respuesta: '' },
  ];

  // x-c3's contract ends on day 30 of the previous month; in March that is the last day of February.
  const dates: Record<string, [string, string, string]> = {
    'x-c1': [d(1, 15), d(12, 31), d(inYearMonth(cm), 5)],
    'x-c2': [d(2, 1), d(12, 31), d(inYearMonth(cm - 3), 5)],
    'x-c3': [d(1, 10), d(prev, 30), d(inYearMonth(cm), 5)],
    'x-c4': [d(6, 1), d(12, 20), d(inYearMonth(cm), 5)],
  };
  const contratistas: Registro[] = CONTRACTORS.map(([id, emp, razon, nit, actividad, trabajadores, riesgo, delivered, auto0312, evaluacion]) => {
    // Each contractor id needs an entry in dates, since destructuring undefined would throw.
    const [inicio, vence, pila] = dates[id];
    // delivered counts documents from the start of the checklist: 7 marks positions 0 to 6 'C' and
    // the rest 'NC'.
    const c: Registro = { id, ej, razon, nit, actividad, trabajadores, riesgo, inicio, vence, pila, auto0312, evaluacion, docs: answers(DOCS_CONTRATISTA.length, (i) => (i < delivered ? 'C' : 'NC')) };
    // emp is added only for the second company, so the principal's records lack the key instead of
    // holding undefined.
    if (emp) c.emp = emp;
    if (id === 'x-c1') c.contacto = 'Ramiro Esteban Acuña';
    return c;
  });

  const legal: Registro[] = NORMAS.map(([cod]) => {
    // The empty text marks a norm that LEGAL does not answer; its record is still created, so the
    // list covers all of NORMAS.
    const cal = legalCal(cod) ?? '';
    return { id: cod, ej, cod, cal, evid: cal === 'C' ? 'Verificado en la auditoría interna' : '' };
  });

  return { permisos, actas, reportes, contratistas, legal };
}

// Hands over the function itself, so the clock and TODAY are read when a build is asked for, not
// when the module loads.
install('makeDemoExt', makeDemoExt);
