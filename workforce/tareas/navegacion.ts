// What the tasks module adds around the shell: the menu narrowed for assistants and supervisors,
// the read-only banner taken off the task screens for them, the overdue alert, and a refresh
// every minute so that due dates turning overdue and the change of day show without a click.
import { wrap } from '../../store/global';
import { rol, veTodas, visibles, yo } from './permisos';
import { estadoDe, hoy, type Tarea } from './registro';

/** Routes of health and personal data a supervisor does not see. */
export const SENSIBLES = ['trabajadores', 'examenes', 'eventos', 'investigaciones', 'psico', 'siniestros', 'conductores', 'cursos', 'indicadores', 'diagnostico'];
/** The only routes of an assistant. */
export const SOLO_AUX = ['tareas', 'seguimiento'];
const RUTAS_TAREAS = SOLO_AUX;

const MIS_TAREAS = (): GrupoNav => ({ g: 'Mis tareas', c: '', items: [['tareas', 'Mis tareas'], ['seguimiento', 'Seguimiento del día']] });

/** The first narrowed render is still to come: a page opened without a route then lands on the tasks. */
let primera = true;

/** The menu a narrowed role sees, built from the full one. */
export function menuDe(r: 'auxiliar' | 'supervisor', full: readonly GrupoNav[]): GrupoNav[] {
  if (r === 'auxiliar') return [MIS_TAREAS()];
  return full.map((g) => ({ ...g, items: g.items.filter(([x]) => !SENSIBLES.includes(x)) })).filter((g) => g.items.length);
}

/** Whether a narrowed role is sent to the task list from where it stands. */
export function desvia(r: 'auxiliar' | 'supervisor', ruta: string, hash: string, inicio: boolean): boolean {
  if (inicio && (hash === '' || hash === '#' || hash === '#tablero')) return true;
  return r === 'auxiliar' ? !SOLO_AUX.includes(ruta) : SENSIBLES.includes(ruta);
}

/** These users write on the task screens: the shell's read-only banner does not hold there. */
function quitarSoloLectura(): void {
  const main = document.querySelector('#root main');
  if (!main) return;
  for (const b of main.querySelectorAll(':scope > .banner.info')) if (/solo lectura/i.test(b.textContent ?? '')) b.remove();
}

export function envolverRender(): void {
  wrap('render', (kept) => () => {
    const r = rol();
    if (r !== 'auxiliar' && r !== 'supervisor') return kept();
    if (desvia(r, route, location.hash, primera)) {
      route = 'tareas';
      try {
        history.replaceState(history.state, '', '#tareas');
      } catch {
        /* the address keeps its hash; the screen is the task list all the same */
      }
    }
    primera = false;
    const full = Array.isArray(NAV_FULL) ? NAV_FULL : null;
    const guardado = full ? full.slice() : [];
    if (full) full.splice(0, full.length, ...menuDe(r, guardado));
    try {
      kept();
    } finally {
      if (full) full.splice(0, full.length, ...guardado);
    }
    if (RUTAS_TAREAS.includes(route)) quitarSoloLectura();
  });
}

/** The overdue alert, last, after every other alert of the chain and without sorting again. */
export function envolverAlertas(): void {
  if (typeof alerts !== 'function') return;
  wrap('alerts', (inner) => {
    // kept with the chain it wraps, per user and day (what the count reads besides the records)
    const kept = memoCompany((_yo: string, _todas: string, _hoy: string) => {
      const list = inner();
      try {
        const n = (visibles() as Tarea[]).filter((t) => estadoDe(t) === 'Vencida').length;
        if (n) list.push({ n: 'warn', t: `${n} ${n === 1 ? 'tarea vencida' : 'tareas vencidas'} sin finalizar`, r: 'tareas' });
      } catch {
        /* the earlier alerts stay */
      }
      return list;
    });
    return () => kept(yo(), String(veTodas()), hoy());
  });
}

export const CADA_MINUTO = 60_000;

/** A repaint while a task screen is shown with no dialog being filled in and the page is visible. */
export function alMinuto(): void {
  if (RUTAS_TAREAS.includes(route) && !MODAL && document.visibilityState !== 'hidden') schedule();
}

export const refrescoPorMinuto = (): ReturnType<typeof setInterval> => setInterval(alMinuto, CADA_MINUTO);

/** For tests: a page that has not rendered for a narrowed role yet. */
export function reiniciarNavegacion(): void {
  primera = true;
}
