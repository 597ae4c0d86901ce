// The AI course writer: a first version of the objective, the reading and the quiz from the title
// and the staff's material, or only the quiz from the reading. The answer is a proposal put into
// the open editor for review; nothing is stored until the course is saved.
import { install } from '../../store/global';
import { dialogOf } from '../../shell/records/context';
import { qEdHTML, readCurso } from './editor';
import { dirTxt } from './datos';

/** The most characters of base material sent. */
export const MATERIAL_MAX = 12_000;
/** Questions asked for, and the most taken from an answer. */
const N_PREGUNTAS = 6;

const ROLE = 'Eres instructor de seguridad y salud en el trabajo (SST) en Colombia y escribes cursos cortos para trabajadores, en lenguaje sencillo, con frases cortas y ejemplos de su trabajo.';

/** The first `n` characters, never ending in half of a character written with two code units. */
export function cut(s: string, n: number): string {
  if (s.length <= n) return s;
  const end = /[\uD800-\uDBFF]/.test(s[n - 1]) ? n - 1 : n;
  return s.slice(0, end);
}

const dash = (v: unknown) => String(v ?? '').trim() || '-';

export function contexto(r: Registro): string {
  return `Empresa: ${dash(CFG.empresa)}, sector ${dash(CFG.sector)}, actividad ${dash(CFG.actividad)}. Curso: "${r.titulo ?? ''}" (${r.tipo || 'Capacitación'}). Objetivo: ${dash(r.objetivo)}. Dirigido a: ${dirTxt(r)}.`;
}

export function coursePrompt(r: Registro): string {
  const material = String(r.material ?? '');
  return [
    ROLE,
    contexto(r),
    ...(material ? ['Basa el curso en este material:', cut(material, MATERIAL_MAX)] : []),
    'Responde SOLO con un objeto JSON con exactamente estos miembros:',
    '"objetivo": una frase;',
    '"contenido": un texto de 350 a 600 palabras con títulos que empiezan por "## " y listas con "- ", que explique qué es el tema, por qué importa, cómo hacerlo bien, los errores comunes y qué hacer en una emergencia cuando aplique; cita normas colombianas solo si estás seguro;',
    `"preguntas": ${N_PREGUNTAS} objetos con "p" (la pregunta), "ops" (4 opciones), "ok" (índice 0 a 3 de la opción correcta, variando su posición) y "exp" (la explicación).`,
  ].join('\n');
}

export function questionsPrompt(r: Registro): string {
  return [
    ROLE,
    contexto(r),
    `Con base solo en el contenido de abajo, escribe ${N_PREGUNTAS} preguntas de selección múltiple que comprueben la comprensión práctica y no la memoria de cifras.`,
    'Responde SOLO con un arreglo JSON de objetos con "p" (la pregunta), "ops" (4 opciones), "ok" (índice 0 a 3 de la correcta) y "exp" (una explicación corta); varía la posición de la opción correcta.',
    'Contenido:',
    String(r.contenido ?? ''),
  ].join('\n');
}

const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The answered questions forced to their shape; one without text is left out. */
export function normalizar(list: unknown): PreguntaCurso[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((q): q is Record<string, unknown> => !!q && typeof q === 'object' && !Array.isArray(q))
    .map((q) => {
      const ops = Array.isArray(q.ops) ? q.ops : [];
      const n = typeof q.ok === 'number' ? q.ok : typeof q.ok === 'string' && q.ok.trim() ? Number(q.ok) : NaN;
      return {
        p: texto(q.p),
        ops: [0, 1, 2, 3].map((j) => texto(ops[j])),
        ok: Number.isFinite(n) ? Math.min(3, Math.max(0, Math.trunc(n))) : 0,
        exp: texto(q.exp),
      };
    })
    .filter((q) => q.p)
    .slice(0, N_PREGUNTAS);
}

const control = (name: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#frmCurso [name="${name}"]`);

function status(t: string): void {
  const el = document.getElementById('aiCurMsg');
  if (el) el.textContent = t;
}

export async function aiCurso(btn: HTMLElement, onlyQs: boolean): Promise<void> {
  const ctx = dialogOf('curso');
  if (!ctx) return;
  const r = readCurso();
  ctx.r = r;
  if (!r.titulo && !String(r.material ?? '').trim()) {
    toast('Escribe al menos el título o pega el material base');
    return;
  }
  if (onlyQs && !r.contenido) {
    toast('Primero escribe o genera el contenido');
    return;
  }
  const b = btn as HTMLButtonElement;
  b.disabled = true;
  status(onlyQs ? 'Creando preguntas…' : 'Escribiendo el curso…');
  try {
    const ai = sample;
    if (!ai?.json) throw new Error('sin IA');
    const got = await ai.json(onlyQs ? questionsPrompt(r) : coursePrompt(r), { modelTier: 'default' });
    // the editor that asked was closed (or replaced) meanwhile: the answer goes nowhere
    if (MODAL_CTX !== ctx) return;
    const o = got && typeof got === 'object' && !Array.isArray(got) ? (got as Record<string, unknown>) : {};
    const qs = normalizar(onlyQs ? got : o.preguntas);
    if (!onlyQs) {
      const contenido = texto(o.contenido), objetivo = texto(o.objetivo);
      const c = control('contenido'), obj = control('objetivo');
      if (contenido && c) c.value = contenido;
      if (objetivo && obj && !obj.value.trim()) obj.value = objetivo;
    }
    if (qs.length) {
      ctx.r.preguntas = qs;
      const box = document.getElementById('qs');
      if (box) box.innerHTML = qEdHTML(qs).s;
    }
    status('Listo. Revísalo antes de publicar.');
  } catch (e) {
    if (MODAL_CTX === ctx) status(iaMsg(e, 'No se pudo generar'));
  } finally {
    b.disabled = false;
  }
}

install('aiCurso', aiCurso);
