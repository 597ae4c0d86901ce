// The sociodemographic profile a worker fills in himself from the portal (standard 3.1.1), and his
// mobile number for course links. Plain data, so the server checks the same fields and options.

export interface CampoPerfil {
  k: string;
  l: string;
  t: 'sec' | 'text' | 'select' | 'number' | 'date';
  opts?: readonly string[];
  /** sensitive data under Ley 1581 de 2012: the portal says it may be left unanswered */
  sensible?: true;
}

export const PERFIL: readonly CampoPerfil[] = [
  { k: '_sd', l: 'Perfil sociodemográfico (estándar 3.1.1)', t: 'sec' },
  { k: 'telefono', l: 'Celular (WhatsApp)', t: 'text' },
  { k: 'escolaridad', l: 'Escolaridad', t: 'select', opts: ['', 'Primaria', 'Bachillerato', 'Técnico', 'Tecnólogo', 'Profesional', 'Posgrado'] },
  { k: 'estadoCivil', l: 'Estado civil', t: 'select', opts: ['', 'Soltero(a)', 'Casado(a)', 'Unión libre', 'Separado(a)', 'Viudo(a)'] },
  { k: 'estrato', l: 'Estrato', t: 'select', opts: ['', '1', '2', '3', '4', '5', '6'], sensible: true },
  { k: 'municipio', l: 'Municipio de residencia', t: 'text' },
  { k: 'vivienda', l: 'Vivienda', t: 'select', opts: ['', 'Propia', 'Arrendada', 'Familiar'] },
  { k: 'personasCargo', l: 'Personas a cargo', t: 'number' },
  { k: 'transporte', l: 'Medio de transporte al trabajo', t: 'select', opts: ['', 'A pie', 'Bicicleta', 'Motocicleta', 'Carro', 'Transporte público', 'Ruta de la empresa'] },
  { k: 'actFisica', l: '¿Hace actividad física 3 veces por semana?', t: 'select', opts: ['', 'Sí', 'No'], sensible: true },
  { k: 'fuma', l: '¿Fuma?', t: 'select', opts: ['', 'No', 'Sí'], sensible: true },
  { k: 'consentDatos', l: 'Autorizó tratamiento de datos (fecha)', t: 'date' },
];

/** The fields the worker's own form edits: all but the section header and the consent date. */
export const PERFIL_FORM: readonly CampoPerfil[] = PERFIL.filter((f) => f.t !== 'sec' && f.k !== 'consentDatos');

/** When the worker last changed his record from the portal (ISO time); set where the update is stored. */
export const PORTAL_ACT = 'portalAct';
