// The people a task can be given to: the company's internal users as the server lists them, kept
// on the device per company so that the assign form works offline.
import { etiquetaPersona } from './piezas';
import { gestiona, ses } from './permisos';

export interface Persona {
  id: string;
  email: string;
  rol: string;
}

/** The list of the last company asked for; `lista` is null while none is known for it. */
export const PERS: { emp: string | null; lista: Persona[] | null } = { emp: null, lista: null };

export const kPers = (emp: string): string => 'nvx-personal:' + emp;

/** The id of the hint under the person select while no list is known. */
export const ID_AVISO = 'tk-res-aviso';

const esPersona = (p: unknown): p is Persona =>
  !!p && typeof p === 'object' && typeof (p as Persona).id === 'string' && !!(p as Persona).id;

function guardada(emp: string): Persona[] | null {
  try {
    const v = JSON.parse(localStorage.getItem(kPers(emp)) ?? 'null');
    return Array.isArray(v) ? v.filter(esPersona).map((p) => ({ id: p.id, email: String(p.email ?? ''), rol: String(p.rol ?? '') })) : null;
  } catch {
    return null;
  }
}

const enLinea = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * The assignable staff of the current company, the signed-in user first when the list lacks him.
 * A change of company reads that company's stored list and asks the server once for a fresh one.
 */
export function personal(): Persona[] {
  if (PERS.emp !== CUR) {
    PERS.emp = CUR;
    PERS.lista = guardada(CUR);
    void cargarPersonal(CUR);
  }
  const out = (PERS.lista ?? []).slice();
  const s = ses();
  if (s.id && !out.some((p) => p.id === s.id)) out.unshift({ id: s.id, email: s.email || '', rol: s.isSuper ? 'propietario' : s.rol || '' });
  return out;
}

/** Fetches the staff of a company, keeps it on the device and completes an open assign form. Silent on any failure. */
export async function cargarPersonal(emp: string): Promise<void> {
  if (typeof NVX_API === 'undefined' || !NVX_API || !enLinea() || !gestiona()) return;
  let r: { data: unknown; error: unknown } | undefined;
  try {
    r = await NVX_API.personalTareas(emp);
  } catch {
    return;
  }
  if (!r || r.error || !Array.isArray(r.data)) return;
  const lista: Persona[] = r.data
    .filter((x: any) => x && x.rol !== 'trabajador' && x.activo !== false && typeof x.user_id === 'string' && x.user_id)
    .map((x: any) => ({ id: x.user_id, email: String(x.email ?? ''), rol: String(x.rol ?? '') }));
  if (PERS.emp === emp) PERS.lista = lista;
  try {
    localStorage.setItem(kPers(emp), JSON.stringify(lista));
  } catch {
    /* the list is a convenience for offline use */
  }
  if (PERS.emp === emp) completarSelect();
}

/** Adds the people an open assign form lacks, keeping what is chosen; never removes an option. */
function completarSelect(): void {
  const sel = document.getElementById('tk-res') as HTMLSelectElement | null;
  if (!sel) return;
  const elegido = sel.value;
  const hay = new Set([...sel.options].map((o) => o.value));
  for (const p of personal()) {
    if (hay.has(p.id)) continue;
    const o = document.createElement('option');
    o.value = p.id;
    o.textContent = etiquetaPersona(p);
    sel.append(o);
  }
  sel.value = elegido;
  document.getElementById(ID_AVISO)?.remove();
}

/** Forgets the list held by this page, as a reload would (tests). */
export function olvidarPersonal(): void {
  PERS.emp = null;
  PERS.lista = null;
}
