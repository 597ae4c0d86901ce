// The worker portal's state and its hashes: "c~company~course" (with "~k" for a shared device
// of the company, or "~" and an ID number for a personal link) and "t~company" (the portal home).
// The person identified lives only here, so a reload forgets him.
import { install, wrap } from '../../store/global';
import { html, type Html } from '../../shell/core/html';
import { ced } from '../cursos/datos';

export const PORTAL: EstadoPortal = {
  emp: '', curso: '', ced: '', ext: null, step: 'id', ans: {}, inicio: 0, kiosk: false, last: null, datos: false, err: '', malo: false,
};

export type HashPortal = { kind: 'c' | 't'; emp: string; curso: string; extra: string } | { kind: 'c' | 't'; malo: true };

/**
 * A portal hash read: percent-decoded as a whole and split at every "~" into kind, company,
 * course and extra part (later parts ignored); null for any other hash. One whose escapes are
 * malformed keeps only its kind.
 */
export function leerHash(hash: string): HashPortal | null {
  const raw = hash.replace(/^#/, '');
  let t: string;
  try {
    t = decodeURIComponent(raw);
  } catch {
    return raw.startsWith('c~') || raw.startsWith('t~') ? { kind: raw[0] as 'c' | 't', malo: true } : null;
  }
  if (!t.startsWith('c~') && !t.startsWith('t~')) return null;
  const [kind, emp = '', curso = '', extra = ''] = t.split('~');
  return { kind: kind as 'c' | 't', emp, curso, extra };
}

/** The person's identification goes: on a shared device the page also forgets what it fetched of him. */
function dropPerson(): void {
  if ((PORTAL.ced || PORTAL.ext) && typeof NVX_OLVIDAR === 'function') NVX_OLVIDAR();
  PORTAL.ced = '';
  PORTAL.ext = null;
}

/** The route of a portal hash, and the change of the portal's state it makes. */
function fromHash(h: HashPortal): string {
  if ('malo' in h) {
    PORTAL.malo = true;
    return h.kind === 'c' ? 'curso' : 'portal';
  }
  PORTAL.malo = false;
  const { kind, emp, curso, extra } = h;
  if (emp && EMPS.has(emp) && CUR !== emp) {
    CUR = emp;
    syncCfg();
  }
  if (emp) PENDING_EMP = emp;
  const same = kind === 'c' && curso === PORTAL.curso && emp === PORTAL.emp;
  PORTAL.emp = emp;
  if (kind === 't') {
    PORTAL.curso = '';
    PORTAL.datos = false;
    return 'portal';
  }
  if (!same) {
    // the page decides where a person starts: his certificate once signed, else the reading
    PORTAL.step = 'id';
    PORTAL.ans = {};
    PORTAL.last = null;
    PORTAL.inicio = 0;
  }
  PORTAL.curso = curso;
  if (extra === 'k') {
    if (!PORTAL.kiosk || !same) {
      dropPerson();
      PORTAL.step = 'id';
    }
    PORTAL.kiosk = true;
  } else if (!same) {
    PORTAL.kiosk = false;
    if (extra) {
      PORTAL.ced = ced(extra);
      PORTAL.ext = null;
    }
  }
  return 'curso';
}

wrap('parseRoute', (kept) => () => {
  const h = leerHash(location.hash);
  return h ? fromHash(h) : kept();
});

export function pWorker(): Registro | null {
  if (PORTAL.ext) return PORTAL.ext;
  const d = ced(PORTAL.ced);
  if (!d) return null;
  return activos().find((w) => ced(w.cedula) === d) ?? null;
}

export function pIntentos(cursoId: string, p: Registro): Registro[] {
  const d = ced(p.cedula);
  const mine = (i: Registro) => (d ? ced(i.cedula) === d : i.nombre === p.nombre);
  return all('intentos')
    .filter((i) => i.curso === cursoId && mine(i))
    .sort((a, b) => (Number(a.n) || 0) - (Number(b.n) || 0));
}

export const pHead = (title: string): Html =>
  html`<section class="dxhero"><small class="muted">${CFG.empresa || ''} · Seguridad y salud en el trabajo</small><h2>${title}</h2></section>`;

export function pReset(): void {
  dropPerson();
  PORTAL.step = 'id';
  PORTAL.ans = {};
  PORTAL.inicio = 0;
  PORTAL.last = null;
  PORTAL.err = '';
  PORTAL.datos = false;
  // a signature being drawn goes with its person
  MODAL_CTX = null;
}

/** The first name: the first word of the name. */
export const firstName = (p: Registro): string => String(p.nombre ?? '').trim().split(/\s+/)[0] ?? '';

install('PORTAL', PORTAL);
install('pWorker', pWorker);
install('pIntentos', pIntentos);
install('pHead', pHead);
install('pReset', pReset);
