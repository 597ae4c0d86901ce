// The second demo company: a fictitious construction firm of 12 workers, id "emp-demo2".
// Its ids carry "k-" since every company's records share one map per collection.
import { install } from './global';
import { CAT } from './std0312';
import { isAT } from './fieldopts';
import { PLAN_TIPO_ROWS, SECTOR_HAZARDS, hazardFromTemplate } from './companies';
import { EPS_NAMES } from './demo-principal';
import { absence, demoClock, link } from './demo-common';

/**
 * Each record built below carries this id in `emp`, and the 0312 rating ids begin with it.
 */
export const DEMO2 = 'emp-demo2';

/** [full name, area, cargo] of workers k-t1 to k-t12; k-t8 and k-t9 are women. */
export const WORKERS2: readonly (readonly [string, string, string])[] = [
  ['Pedro Nel Ramírez Quiñones', 'Obra', 'Oficial de construcción'],
  ['José Vicente Arango Mena', 'Obra', 'Ayudante de obra'],
  ['Luis Alberto Cuesta Hurtado', 'Obra', 'Ayudante de obra'],
  ['Hernán Darío Mosquera Lemos', 'Obra', 'Soldador'],
  ['Fredy Alonso Quiñones Riascos', 'Obra', 'Operador de mezcladora'],
  ['Álvaro Enrique Palacios Murillo', 'Obra', 'Maestro de obra'],
  ['Rubén Darío Perea Asprilla', 'Obra', 'Electricista'],
  ['Mónica Alexandra Lozano Ibarra', 'Administración', 'Residente SST'],
  ['Laura Victoria Ibarguen Solís', 'Administración', 'Ingeniera residente'],
  ['Arley Stiven Caicedo Góngora', 'Almacén y logística', 'Almacenista'],
  ['Brayan Andrés Valencia Mina', 'Obra', 'Ayudante de obra'],
  ['Germán Antonio Riascos Cortés', 'Obra', 'Oficial de construcción'],
];

/** [month, day, tipo, worker number, days lost, desc] */
const EVENTS2: readonly (readonly [number, number, string, number, number, string])[] = [
  [2, 14, 'Accidente de trabajo', 2, 4, 'Golpe en la mano con un martillo al armar formaleta'],
  [4, 3, 'Incidente', 4, 0, 'Chispa de soldadura cerca de material inflamable, sin lesionados'],
  [5, 20, 'Accidente de trabajo', 5, 2, 'Salpicadura de mezcla de concreto en los ojos'],
  [7, 8, 'Incapacidad por enfermedad común', 11, 2, 'Gripa con incapacidad médica'],
  [9, 15, 'Accidente de trabajo grave', 3, 30, 'Caída desde el segundo nivel del andamio con fractura de muñeca'],
];

/**
 * Catalogue codes rated "NC" for this company; each other code of `CAT` becomes "C". The 15
 * entries match the 15 that the score test expects.
 */
const RATED_NC = new Set(['1.1.7', '1.2.3', '2.6.1', '2.7.1', '2.10.1', '3.1.7', '4.1.4', '4.2.4', '5.1.2', '6.1.2', '6.1.4', '7.1.2', '7.1.3', '3.3.4', '4.2.2']);
/**
 * People exposed, matched by position to the construction templates of `SECTOR_HAZARDS`: the
 * second template gets 5. Reordering those templates moves the numbers to other hazards.
 */
const EXPUESTOS = [9, 5, 3, 6, 4];

/**
 * Builds the set for the month the clock gives and returns it without writing to the store. In
 * December that is 12 workers, 5 events, 5 hazards, 30 plan rows, 60 ratings and 2 actions, 114 in
 * all.
 */
export function makeDemo2(): DemoSegunda {
  const { Y, cm, d } = demoClock();
  // Spread into each record: `emp` assigns the company and `ej` marks the record as an example,
  // which is how clearing tells it from the user's own.
  const own = { emp: DEMO2, ej: 1 };

  const cfg: EmpCfg = {
    ej: 1, empresa: 'Constructora Guadua S.A.S.', nit: '900.000.000-2', ciudad: 'Cali', sector: 'Construcción',
    actividad: 'Construcción de edificaciones residenciales', clase: 'V', trabajadores: 12, arl: 'ARL de ejemplo',
    responsable: 'Residente SST', meses: {}, metaAusentismo: 3,
  };

  // The index drives the derived fields, so inserting a row shifts ids, genders and dates below
  // it. For i = 2 the cedula is 71234560 + 2026 = 71236586.
  const trabajadores: Registro[] = WORKERS2.map(([nombre, area, cargo], i) => ({
    id: 'k-t' + (i + 1), ...own, cedula: String(71234560 + i * 1013), nombre, area, cargo,
    genero: i === 7 || i === 8 ? 'Femenino' : 'Masculino',
    ingreso: d(1 + (i % 6), 3, Y), estado: 'Activo', eps: EPS_NAMES[i % 3], arl: 'ARL de ejemplo',
  }));

  // Months ahead of the clock are dropped before numbering. As the rows run in month order, an
  // event keeps its id all year.
  const eventos: Registro[] = EVENTS2.filter(([m]) => m <= cm).map(([m, day, tipo, w, lost, desc], i) => {
    const fecha = d(m, day);
    return {
      id: 'k-e' + (i + 1), ...own, fecha, tipo, ...link(trabajadores[w - 1]), desc, ...absence(fecha, lost),
      reporteARL: isAT(tipo) ? addBizDays(fecha, 1) : '',
    };
  });

  const peligros: Registro[] = SECTOR_HAZARDS['Construcción'].map((t, i) => ({ id: 'k-p' + (i + 1), ...own, ...hazardFromTemplate(t), expuestos: EXPUESTOS[i] }));

  // Months not yet closed stay "P", and so does each past month where k + m divides by 4. In June,
  // row k = 0 leaves April at "P" because 0 + 4 = 4.
  const plan: Registro[] = PLAN_TIPO_ROWS.map(([act, ciclo, estandar, months], k) => ({
    id: 'k-w' + (k + 1), ...own, orden: k + 1, act, ciclo, estandar, resp: 'Residente SST',
    m: Object.fromEntries(months.map((m) => [m, m < cm && (k + m) % 4 !== 0 ? 'E' : 'P'])),
  }));

  const e0312: Registro[] = CAT.map(([code]) => ({ id: DEMO2 + '__' + code, ...own, item: code, cal: RATED_NC.has(code) ? 'NC' : 'C' }));

  // `Math.max` holds the second date in January when the clock is there; otherwise it falls on the
  // 20th of the previous month.
  const acciones: Registro[] = [
    { id: 'k-a1', ...own, origen: 'Investigación', ref: 'AT grave ' + d(9, 15), desc: 'Instalar barandas y rodapiés en todos los niveles del andamio.', tipo: 'Control de ingeniería', resp: 'Ingeniera residente', fechaProg: d(Math.min(12, cm), 1), estado: 'En curso' },
    { id: 'k-a2', ...own, origen: 'Estándares 0312', ref: '1.2.3', desc: 'Inscribir a la residente SST en el curso virtual de 50 horas.', tipo: 'Correctiva', resp: 'Gerencia', fechaProg: d(Math.max(1, cm - 1), 20), estado: 'Abierta' },
  ];

  return { id: DEMO2, cfg, trabajadores, eventos, peligros, plan, e0312, acciones };
}

// The tests call `makeDemo2` without importing it, so this name must stay equal to the one they
// use.
install('makeDemo2', makeDemo2);
