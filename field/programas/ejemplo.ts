// Example records of the psychosocial results and the road-safety plan, for a company that wants
// to see the screens at work before typing its own. Every record carries `ej`, so the removal of
// example data takes them away again. Dates count from today, so the example stays current.
import { install } from '../../store/global';
import { pasoId } from './pasos';

const ago = (n: number) => addDays(TODAY, -n);
const ahead = (n: number) => addDays(TODAY, n);

function psicoExample(): [string, Registro][] {
  const a: Registro = {
    fecha: ago(300), grupo: 'Operaciones y bodega', aplicador: 'IPS Salud Laboral Andina', licencia: 'LSST-4471-2019',
    forma: 'Forma B (auxiliares y operarios)', evaluados: 24, sinRiesgo: 4, bajo: 6, medio: 7, alto: 5, muyAlto: 2,
    nivelGrupo: 'Medio', extra: 'Bajo', estres: 'Medio',
    dominios: 'Demandas cuantitativas del trabajo\nControl sobre el trabajo\nRecompensas derivadas de la pertenencia',
    recomendaciones: 'Redistribuir las cargas de trabajo en los turnos de mayor demanda\nTaller de liderazgo y retroalimentación para jefes de turno\nPrograma de pausas activas y manejo del estrés',
  };
  const b: Registro = {
    fecha: ago(680), grupo: 'Administración', aplicador: 'IPS Salud Laboral Andina', licencia: 'LSST-4471-2019',
    forma: 'Forma A (jefes, profesionales, técnicos)', evaluados: 9, sinRiesgo: 3, bajo: 3, medio: 3, alto: 0, muyAlto: 0,
    nivelGrupo: 'Bajo', extra: 'Bajo', estres: 'Bajo',
    dominios: 'Claridad del rol',
    recomendaciones: 'Actualizar y socializar los perfiles de cargo',
  };
  return [['psico', a], ['psico', b]];
}

const PLATES = ['GHT421', 'JKL718', 'MNB305', 'RST962', 'UVW147', 'XYZ583', 'BCD274', 'FGH839', 'PQR516', 'KLM60F', 'NOP92E', 'CDE348'];
const TYPES = ['Camioneta', 'Camioneta', 'Camioneta', 'Camioneta', 'Camioneta', 'Camión', 'Camión', 'Camión', 'Camión', 'Motocicleta', 'Motocicleta', 'Automóvil'];
const BRANDS: Record<string, string> = { Camioneta: 'Toyota Hilux', Camión: 'Chevrolet NPR', Motocicleta: 'Yamaha XTZ 150', Automóvil: 'Renault Logan' };
const DRIVERS = [
  ['1032456789', 'Jhon Fredy Cardona'], ['80123456', 'Luis Alberto Pineda'], ['1019876543', 'Andrés Felipe Moreno'],
  ['79654321', 'Carlos Mario Restrepo'], ['1144332211', 'Wilmer Ospina Díaz'],
] as const;

function vehicles(): Registro[] {
  return PLATES.map((placa, i) => {
    const tipo = TYPES[i];
    const v: Registro = {
      placa, tipo, propiedad: i < 9 ? 'Propio' : 'De un contratista', marca: BRANDS[tipo], modelo: 2018 + (i % 6),
      servicio: 'Particular', conductor: DRIVERS[i % 5][1],
      soat: ahead(45 + 19 * i), rtm: ahead(60 + 13 * i), poliza: ahead(90 + 11 * i),
      ultMant: ago(20 + 3 * i), proxMant: ahead(40 + 7 * i), km: 18000 + 6500 * i, estado: 'Operativo',
    };
    if (i === 2) v.soat = ago(5);
    if (i === 4) v.rtm = ahead(10);
    if (i === 6) v.proxMant = ago(12);
    return v;
  });
}

function drivers(): Registro[] {
  return DRIVERS.map(([cedula, nombre], i) => {
    const d: Registro = {
      cedula, nombre, cargo: 'Conductor', tipoCond: 'Trabajador de la empresa', licencia: cedula, categoria: i === 4 ? 'A2' : 'C1',
      licVence: ahead(200 * (i + 1)), examen: ago(100), examenVence: ahead(265), capVial: ago(60),
      simit: 'Sin multas', fechaSimit: ago(15), comparendos: 0, estado: 'Activo',
    };
    if (i === 2) d.licVence = ago(20);
    if (i === 1) d.simit = 'Con multas pendientes';
    if (i === 3) delete d.capVial;
    return d;
  });
}

function pesvExample(emp: string): [string, Registro][] {
  const vs = vehicles();
  const all13 = () => Object.fromEntries(Array.from({ length: 13 }, (_, i) => [i, 'C']));
  const checks: Registro[] = [
    { fecha: TODAY, placa: vs[0].placa, conductor: vs[0].conductor, km: vs[0].km, check: all13(), novedades: '' },
    { fecha: TODAY, placa: vs[1].placa, conductor: vs[1].conductor, km: vs[1].km, check: { ...all13(), 4: 'NC' }, novedades: 'Llanta delantera derecha con el labrado gastado: se programa el cambio.' },
  ];
  const crash: Registro = {
    fecha: ago(40), placa: vs[3].placa, conductor: vs[3].conductor, tipo: 'Choque con objeto fijo', gravedad: 'Solo daños materiales',
    mision: 'Sí', lugar: 'Patio de cargue de la bodega principal', lesionados: 0, muertos: 0, costo: 1800000,
    desc: 'Al retroceder en el patio de cargue la camioneta golpeó una columna y se dañó el bómper trasero.', investigado: 'En curso',
  };
  const steps: [number, string][] = [[1, 'C'], [3, 'C'], [5, 'C'], [16, 'C'], [4, 'P'], [6, 'P'], [10, 'P'], [17, 'P'], [9, 'NC']];
  return [
    ...vs.map((v): [string, Registro] => ['vehiculos', v]),
    ...drivers().map((d): [string, Registro] => ['conductores', d]),
    ...checks.map((c): [string, Registro] => ['preop', c]),
    ['siniestros', crash],
    ...steps.map(([paso, cal]): [string, Registro] => ['pesvpasos', { id: pasoId(emp, paso), paso, cal, evid: '' }]),
  ];
}

const KINDS: Record<string, (emp: string) => [string, Registro][]> = { psico: psicoExample, pesv: pesvExample };

/** The example records of a kind for company `emp`, each marked as example data. */
export function exampleRecords(kind: string, emp: string): [string, Registro][] {
  const make = Object.hasOwn(KINDS, kind) ? KINDS[kind] : null;
  return make ? make(emp).map(([c, r]) => [c, { ...r, emp, ej: 1 }]) : [];
}

const plural = (n: number) => (n === 1 ? '1 registro no se guardó' : `${n} registros no se guardaron`);

install('seed4', async (kind: string) => {
  // the company is named on each record: the person may open another one while they are stored;
  // a step the company has rated itself keeps its own answer, which the removal of examples would
  // otherwise take away
  const recs = exampleRecords(kind, CUR).filter(([c, r]) => !(c === 'pesvpasos' && DB.pesvpasos.has(r.id!)));
  if (!recs.length) return;
  const { stored, failed } = await writeAll(recs, ([c, r]) => put(c, r));
  // a write that failed or was refused has had its own notice already
  if (!failed) toast('Ejemplo cargado: puedes borrarlo desde Importar y exportar');
  else if (stored) toast(`Ejemplo cargado en parte: ${plural(failed)}`);
});
