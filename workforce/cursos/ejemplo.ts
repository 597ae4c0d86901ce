// The example course an empty courses screen offers: a published course on personal protective
// equipment with attempts of the first six active workers, removed with the other example data.
import { install } from '../../store/global';
import { syncCap } from './datos';

/**
 * Course body kept as plain text with "##", "**" and "-" marks. The right option of every question
 * in PREGUNTAS rests on a line here, so a change to this text may call for a change there.
 */
const CONTENIDO = `## Qué son los elementos de protección personal
Los elementos de protección personal (EPP) son los equipos que usas sobre el cuerpo para protegerte de los peligros que no se pudieron eliminar ni controlar de otra forma.
## Por qué importan
El EPP es la **última barrera** entre el peligro y tu cuerpo: si no lo usas, o lo usas mal, el peligro te alcanza.
## Cómo usarlos bien
- Usa el EPP que indica la matriz de EPP para tu cargo y tu tarea.
- Revísalo antes de cada uso: sin roturas, limpio y de tu talla.
- Ajústalo bien: un casco flojo o unas gafas sueltas no protegen.
## Errores comunes
- Quitarse las gafas o el protector auditivo "solo un momento".
- Usar guantes rotos o de otro tipo de tarea.
- Guardar el EPP sucio o al sol.
## Qué hacer si se daña
Reporta al jefe inmediato o al responsable de SST cualquier EPP dañado y pide el cambio antes de seguir trabajando.`;

/**
 * `ok` is the zero-based position of the right option in `ops`. Reordering options means updating
 * `ok`, and reordering or adding questions also means updating the hand-written FAILED below.
 */
const PREGUNTAS: PreguntaCurso[] = [
  { p: '¿Cuándo se usa el EPP?', ops: ['Solo cuando llega una auditoría', 'Cuando el peligro no se pudo eliminar ni controlar de otra forma', 'Solo en trabajos en alturas', 'Cuando el trabajador quiera'], ok: 1, exp: 'El EPP es la última barrera de la jerarquía de controles.' },
  { p: '¿Qué debes hacer antes de usar tu EPP?', ops: ['Nada, basta con tenerlo', 'Revisar que esté completo, limpio y sea de tu talla', 'Prestarlo a un compañero', 'Guardarlo en el casillero'], ok: 1, exp: 'Un EPP dañado o de otra talla no protege.' },
  { p: '¿Qué EPP te corresponde?', ops: ['El que tenga tu compañero', 'El más barato', 'El que indica la matriz de EPP para tu cargo y tarea', 'Ninguno si la tarea es corta'], ok: 2, exp: 'La matriz de EPP define los elementos por cargo y tarea.' },
  { p: 'Tus guantes se rompieron a mitad de la tarea. ¿Qué haces?', ops: ['Sigo trabajando con cuidado', 'Me los quito y sigo sin guantes', 'Reporto el daño y pido el cambio antes de seguir', 'Los pego con cinta'], ok: 2, exp: 'Un EPP dañado se reporta y se cambia antes de seguir.' },
  { p: '¿Por qué un casco flojo no protege?', ops: ['Porque pesa más', 'Porque se puede caer o moverse con el golpe', 'Porque se ensucia', 'Porque cambia de color'], ok: 1, exp: 'El EPP debe ajustarse bien para cumplir su función.' },
];

/** The right options, and the answers of an attempt with exactly one of them wrong (80 %) or three wrong (40 %). */
const RIGHT = PREGUNTAS.map((q) => q.ok);
/**
 * Swaps the last answer for option 0: [1, 1, 2, 2, 1] becomes [1, 1, 2, 2, 0], four of five right.
 * This holds while the last question's right option is not 0.
 */
const ONE_WRONG = [...RIGHT.slice(0, -1), 0];
/**
 * Against the right options [1, 1, 2, 2, 1] this agrees at positions 1 and 3, so two of five are
 * right, which is the 40 stored with it.
 */
const FAILED = [0, 1, 0, 2, 0];

/** The example attempt of the active worker at position k. */
export function ejemploIntento(curso: string, w: Registro, k: number): Registro {
  const failed = k === 3;
  // The failed case is tested first because position 3 is odd and would otherwise get 80.
  // Positions 0 to 5 give 100, 80, 100, 40, 100, 80.
  const score = failed ? 40 : k % 2 ? 80 : 100;
  return {
    ej: 1, curso, cedula: w.cedula ?? '', nombre: w.nombre ?? '', area: w.area || '', cargo: w.cargo || '', externo: '', empresaExt: '',
    n: 1, fecha: addDays(TODAY, -k), minutos: 12 + k, puntaje: score, aprobado: !failed,
    respuestas: failed ? FAILED : score === 80 ? ONE_WRONG : RIGHT,
  };
}

/**
 * The pass mark of 70 lies between the example scores 40 and 80, which keeps `aprobado` in the
 * attempts true to it. The questions are cloned so that later edits to the stored course cannot
 * reach the constant.
 */
export function ejemploCurso(): Registro {
  return {
    ej: 1, titulo: 'Uso correcto de los elementos de protección personal (EPP)', tipo: 'Capacitación', estado: 'Publicado', publicado: TODAY,
    fechaLimite: addDays(TODAY, 15), horas: 1, notaMin: 70, intentosMax: 3, modo: 'todos', valor: '', lista: '', video: '', docUrl: '',
    facilitador: CFG.responsable || 'Responsable SST',
    objetivo: 'Que cada trabajador sepa elegir, revisar, usar y cuidar los elementos de protección personal de su cargo.',
    contenido: CONTENIDO, preguntas: structuredClone(PREGUNTAS),
  };
}

/**
 * The course is written first because the attempts need the id the store gives it. Each later step
 * runs when the write before it succeeded, so the closing notice means everything was stored.
 */
export async function seed5(): Promise<void> {
  const o = await put('cursos', ejemploCurso());
  // a refused or failed write has had its notice: nothing was loaded
  if (!o.ok || !o.rec) return;
  const id = o.rec.id!;
  const attempts = activos().slice(0, 6).map((w, k) => ejemploIntento(id, w, k));
  // With no active workers the list is empty, the write is skipped and the course still loads.
  if (attempts.length && !(await putMany('intentos', attempts)).ok) return;
  // Comes after the attempts because the mirrored training record carries figures drawn from them.
  await syncCap(o.rec);
  toast('Curso de ejemplo cargado');
}

install('seed5', seed5);
