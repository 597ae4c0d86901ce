// GTC 45 hazard valuation: the catalogue the hazard form offers and the valuation of ND, NE and NC.
// `gtcCalc` is pure, so the matrix, the heat map, the alerts and the walk-throughs may import it.
import { install } from './global';

/** Hazard classes with the hazards suggested for each; class order is the order of every class choice. */
const CLASIF: Record<string, readonly string[]> = {
  'Biológico': ['Virus', 'Bacterias', 'Hongos', 'Parásitos', 'Picaduras', 'Mordeduras', 'Fluidos o excrementos'],
  'Físico': ['Ruido', 'Iluminación', 'Vibración', 'Temperaturas extremas', 'Presión atmosférica', 'Radiación ionizante', 'Radiación no ionizante'],
  'Químico': ['Polvos orgánicos e inorgánicos', 'Fibras', 'Líquidos (nieblas y rocíos)', 'Gases y vapores', 'Humos metálicos y no metálicos', 'Material particulado'],
  'Psicosocial': ['Gestión organizacional', 'Características de la organización del trabajo', 'Características del grupo social', 'Condiciones de la tarea', 'Interfase persona-tarea', 'Jornada de trabajo'],
  'Biomecánico': ['Postura', 'Esfuerzo', 'Movimiento repetitivo', 'Manipulación manual de cargas'],
  'Condiciones de seguridad': ['Mecánico', 'Eléctrico', 'Locativo', 'Tecnológico', 'Accidentes de tránsito', 'Públicos', 'Trabajo en alturas', 'Espacios confinados'],
  'Fenómenos naturales': ['Sismo', 'Terremoto', 'Vendaval', 'Inundación', 'Derrumbe', 'Precipitaciones'],
};

export const GTC_CAT: CatalogoGtc = {
  clasif: CLASIF,
  ND: [[10, 'Muy alto'], [6, 'Alto'], [2, 'Medio'], [0, 'Bajo']],
  NE: [[4, 'Continua'], [3, 'Frecuente'], [2, 'Ocasional'], [1, 'Esporádica']],
  NC: [[100, 'Mortal o catastrófico'], [60, 'Muy grave'], [25, 'Grave'], [10, 'Leve']],
};

const LEVELS: Record<NivelRiesgo, [string, string]> = {
  I: ['No aceptable', 'Situación crítica. Suspender actividades hasta controlar.'],
  II: ['No aceptable o aceptable con control específico', 'Corregir y adoptar medidas de control de inmediato.'],
  III: ['Mejorable', 'Mejorar si es posible; justificar la intervención y su rentabilidad.'],
  IV: ['Aceptable', 'Mantener las medidas de control existentes.'],
};

// The form stores levels as text and other writers as numbers; anything unreadable counts as 0.
const level = (v: unknown) => Number(v) || 0;

export function gtcCalc(nd: unknown, ne: unknown, nc: unknown): ValoracionGtc {
  const np = level(nd) * level(ne);
  const nr = np * level(nc);
  const inp = np >= 24 ? 'Muy alto' : np >= 10 ? 'Alto' : np >= 6 ? 'Medio' : 'Bajo';
  const niv: NivelRiesgo = nr >= 600 ? 'I' : nr >= 150 ? 'II' : nr >= 40 ? 'III' : 'IV';
  const [acep, sig] = LEVELS[niv];
  return { np, nr, inp, niv, acep, sig };
}

install('GTC', GTC_CAT);
install('gtcCalc', gtcCalc);
