// The record store's page-wide state: collections, companies, current company, mode and handles.
import { install } from './global';

const BASE_COLS = [
  'permisos', 'legal', 'actas', 'reportes', 'contratistas', 'trabajadores', 'peligros', 'eventos',
  'investigaciones', 'acciones', 'plan', 'capacitaciones', 'inspecciones', 'epp', 'examenes',
  'brigadistas', 'simulacros', 'documentos', 'e0312',
];

export const CUR_KEY = 'nvx-cur';

/**
 * Reading localStorage can throw where storage is blocked; that case and a missing value both give
 * principal, so CUR starts with a usable id.
 */
function storedCur(): string {
  try {
    return localStorage.getItem(CUR_KEY) || 'principal';
  } catch {
    return 'principal';
  }
}

install('COLS', []);
install('DB', {});
install('registerCols', (...names: string[]) => {
  for (const n of names) {
    if (COLS.includes(n)) continue;
    COLS.push(n);
    // a map already made (records loaded before the name was listed) keeps its records
    DB[n] ??= new Map();
  }
});
// Must come after COLS and DB are installed, since registerCols fills both.
registerCols(...BASE_COLS);

// Principal exists from the start, matching the company empOf gives to records without one.
install('EMPS', new Map([['principal', {}]]));
install('CFG_DEF', {
  empresa: 'Mi empresa', nit: '', ciudad: '', actividad: '', sector: '', arl: '', clase: 'III',
  responsable: '', licencia: '', anio: new Date().getFullYear(), trabajadores: 0, meses: {},
  elAntiguos: 0, metaAusentismo: 3,
});
install('CUR', storedCur());
// A shallow copy: setting a field of CFG leaves CFG_DEF alone, but the meses object is shared by
// both.
install('CFG', { ...CFG_DEF });
install('MODE', 'init');
install('db', null);
install('canWrite', true);
install('sample', null);
install('downloads', null);
install('loaded', {});
install('queues', new Map());
install('STORE_V', 0);
