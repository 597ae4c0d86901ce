// The road-safety plan's level and its 24 steps: which steps apply at the company's level, the
// answers (one record per company and step, read by id, never searched) and their score.
import { install } from '../../store/global';
import { activo } from './vial';

/** [step, phase, requirement, levels]: a step applies at a level whose letter its text holds. */
export type PesvPaso = [paso: number, fase: number, req: string, niveles: string];

export const PESV_PASOS: PesvPaso[] = [
  [1, 1, 'Líder del diseño e implementación del PESV', 'BEA'],
  [2, 1, 'Comité de seguridad vial', 'EA'],
  [3, 1, 'Política de seguridad vial de la organización', 'BEA'],
  [4, 1, 'Liderazgo, compromiso y corresponsabilidad del nivel directivo', 'BEA'],
  [5, 1, 'Diagnóstico', 'BEA'],
  [6, 1, 'Caracterización, evaluación y control de riesgos', 'BEA'],
  [7, 1, 'Objetivos y metas del PESV', 'BEA'],
  [8, 1, 'Programas de gestión de riesgos críticos y factores de desempeño', 'BEA'],
  [9, 2, 'Plan anual de trabajo', 'BEA'],
  [10, 2, 'Competencia y plan anual de formación', 'BEA'],
  [11, 2, 'Responsabilidad y comportamiento seguro', 'A'],
  [12, 2, 'Plan de preparación y respuesta ante emergencias viales', 'BEA'],
  [13, 2, 'Investigación interna de siniestros viales', 'EA'],
  [14, 2, 'Vías seguras administradas por la organización', 'BEA'],
  [15, 2, 'Planificación de desplazamientos laborales', 'BEA'],
  [16, 2, 'Inspección de vehículos y equipos', 'BEA'],
  [17, 2, 'Mantenimiento y control de vehículos seguros y equipos', 'BEA'],
  [18, 2, 'Gestión del cambio y gestión de contratistas', 'EA'],
  [19, 2, 'Archivo y retención documental', 'EA'],
  [20, 3, 'Indicadores y reporte de autogestión PESV', 'BEA'],
  [21, 3, 'Registro y análisis estadístico de siniestros viales', 'A'],
  [22, 3, 'Auditoría anual', 'BEA'],
  [23, 4, 'Mejora continua, acciones preventivas y correctivas', 'BEA'],
  [24, 4, 'Mecanismos de comunicación y participación', 'BEA'],
];

export const PESV_FASES: Record<number, string> = {
  1: 'Fase 1 · Planificación',
  2: 'Fase 2 · Implementación y ejecución',
  3: 'Fase 3 · Seguimiento',
  4: 'Fase 4 · Mejora continua',
};

export const PESV_NIV = ['No obligada', 'Básico', 'Estándar', 'Avanzado'] as const;

/** The id of company `emp`'s answer to step n, by the rule of the 0312 answers. */
export const pasoId = (emp: string, n: number): string => (emp === 'principal' ? 'paso' + n : `${emp}__paso${n}`);

/** The id of the current company's answer to step n. */
export const pk = (n: number): string => pasoId(CUR, n);

/** The current company's vehicles and drivers that count: every state but "Retirado". */
export function pesvCounts(): { v: number; c: number } {
  return { v: all('vehiculos').filter(activo).length, c: all('conductores').filter(activo).length };
}

/** The mission of the current company: "1" land transport, "2" (also when unset) any other activity. */
export const pesvMision = (): '1' | '2' => (String(CFG.pesvMis ?? '') === '1' ? '1' : '2');

/** The level 0-3 from the mission and the counts; the higher of the fleet's and the drivers'. */
export function nivelDe(mision: string, v: number, c: number): number {
  const [lo, hi] = mision === '1' ? [20, 50] : [50, 100];
  const by = (n: number, first: number) => (n > hi ? 3 : n >= lo ? 2 : n >= first ? 1 : 0);
  return Math.max(by(v, 11), by(c, 2));
}

export function pesvNivel(): number {
  const { v, c } = pesvCounts();
  return nivelDe(pesvMision(), v, c);
}

/** A company that is not obliged sees and scores the steps of Básico. */
const letterOf = (lvl: number): string => (lvl <= 1 ? 'B' : lvl === 2 ? 'E' : 'A');
export const aplicaPaso = (p: PesvPaso, lvl: number): boolean => p[3].includes(letterOf(lvl));

/** The stored rating of the current company's step n, or the empty text. */
export const calDe = (n: number): string => String(DB.pesvpasos.get(pk(n))?.cal ?? '');

export interface PesvEval {
  lvl: number;
  ap: PesvPaso[];
  score: number;
  ev: number;
  nc: number;
  pend: PesvPaso[];
}

export function pesvEval(): PesvEval {
  const lvl = pesvNivel();
  const ap = PESV_PASOS.filter((p) => aplicaPaso(p, lvl));
  let pts = 0, ev = 0, nc = 0;
  const pend: PesvPaso[] = [];
  for (const p of ap) {
    const cal = calDe(p[0]);
    if (!cal) {
      pend.push(p);
      continue;
    }
    ev++;
    if (cal === 'C') pts += 1;
    else if (cal === 'P') pts += 0.5;
    else nc++;
  }
  return { lvl, ap, score: ap.length ? pts / ap.length : 0, ev, nc, pend };
}

install('PESV_PASOS', PESV_PASOS);
install('pesvNivel', pesvNivel);
