// Shared option lists of the record forms, and the small rules on event types and medical
// follow-up that the schemas, the calculations and the alerts read alike.
import { install } from './global';

export const FIELD_OPTS_LISTS = {
  areas: ['Producción', 'Operaciones', 'Mantenimiento', 'Almacén y logística', 'Calidad', 'Servicios generales', 'Comercial', 'Administración', 'Obra', 'Sede principal'],
  tipoEvento: ['Incidente', 'Accidente de trabajo', 'Accidente de trabajo grave', 'Accidente de trabajo mortal', 'Enfermedad laboral', 'Incapacidad por enfermedad común', 'Licencia o permiso'],
  estadoAccion: ['Abierta', 'En curso', 'Cerrada'],
  origenAccion: ['Matriz de peligros', 'Estándares 0312', 'Investigación', 'Inspección', 'Auditoría', 'COPASST', 'Revisión por la dirección', 'Otro'],
  tipoMedida: ['Eliminación', 'Sustitución', 'Control de ingeniería', 'Control administrativo', 'Equipo de protección personal', 'Correctiva', 'Preventiva', 'Mejora'],
  tipoExamen: ['Ingreso', 'Periódico', 'Post incapacidad', 'Reintegro', 'Retiro', 'Cambio de ocupación'],
  concepto: ['Apto', 'Apto con restricciones', 'Apto con recomendaciones', 'No apto', 'Aplazado'],
  tipoDoc: ['Política', 'Objetivos', 'Manual', 'Procedimiento', 'Programa', 'Plan', 'Matriz', 'Formato', 'Instructivo', 'Acta', 'Reglamento', 'Informe'],
  brigada: ['Primeros auxilios', 'Contra incendios', 'Evacuación, búsqueda y rescate', 'Coordinación de emergencias'],
} as const satisfies Record<string, readonly string[]>;

export const TIPO_AT_LIST = ['Accidente de trabajo', 'Accidente de trabajo grave', 'Accidente de trabajo mortal'] as const;
/** Options of the eight follow-up checks of an examination. */
export const YN_OPTS = ['', 'Sí', 'No', 'N/A'] as const;
export const CHK_MED_KEYS = ['cTrabNot', 'cTrabFirma', 'cJefeNot', 'cJefeAjuste', 'cGhAcomp', 'cGhPerfil', 'cSstInsp', 'cSstSeg'] as const;

const AT = new Set<unknown>(TIPO_AT_LIST);
export const isAT = (tipo: unknown): boolean => AT.has(tipo);
export const needsInv = (tipo: unknown): boolean => isAT(tipo) || tipo === 'Incidente' || tipo === 'Enfermedad laboral';

/** Share of the follow-up done, 0 to 1; NaN while no check has an answer that counts. */
export function medProgress(x: Registro): number {
  let counted = 0, yes = 0;
  for (const k of CHK_MED_KEYS) {
    const v = x[k];
    if (v === undefined || v === null || v === '' || v === 'N/A') continue;
    counted++;
    if (v === 'Sí') yes++;
  }
  return counted ? yes / counted : NaN;
}

install('FIELD_OPTS', FIELD_OPTS_LISTS);
install('TIPO_AT', TIPO_AT_LIST);
install('YN', YN_OPTS);
install('CHK_MED', CHK_MED_KEYS);
install('isAT', isAT);
install('needsInv', needsInv);
install('medProgress', medProgress);
