// Committee minutes: the meetings grid of the working year, commitments sent to the action plan
// once, and minutes drafted by the AI from loose notes.
import { html, type Html as H } from '../shell/core/html';
import { panel } from '../shell/parts/widgets';
import { options } from '../shell/parts/widgets';
import { COMITES } from './schemas';
import { dateText } from '../store/dates';

const MONTHLY = new Set(['COPASST', 'Vigía SST']);
const QUARTERLY = 'Comité de convivencia laboral';

type Tone = 'g' | 'r' | 'n';
const tone = (held: boolean, past: boolean): Tone => (held ? 'g' : past ? 'r' : 'n');

/** Tones of the twelve months and the four quarters of the working year. */
export function meetingGrid(minutes: Registro[] = all('actas'), ref: number = curMonth()): { months: Tone[]; quarters: Tone[] } {
  const ofYear = minutes.filter((a) => inYear(a.fecha));
  const monthsHeld = new Set(ofYear.filter((a) => MONTHLY.has(a.comite)).map((a) => monthOf(a.fecha)));
  const quartersHeld = new Set(ofYear.filter((a) => a.comite === QUARTERLY).map((a) => Math.ceil(monthOf(a.fecha) / 3)));
  return {
    months: Array.from({ length: 12 }, (_, i) => tone(monthsHeld.has(i + 1), i + 1 < ref)),
    quarters: Array.from({ length: 4 }, (_, i) => tone(quartersHeld.has(i + 1), (i + 1) * 3 < ref)),
  };
}

function gridHTML(): H {
  const g = meetingGrid();
  const months = g.months.map((t, i) => html`<span class="mcell ${t}" title="${MESES_L[i]}">${MESES[i]}</span>`);
  const quarters = g.quarters.map((t, i) => html`<span class="mcell ${t}" title="Trimestre ${i + 1}">T${i + 1}</span>`);
  const body = html`<div class="mgrid"><div class="mrow"><div class="ml">COPASST o vigía · mensual</div><div class="mcells m12">${months}</div></div><div class="mrow"><div class="ml">Convivencia laboral · trimestral</div><div class="mcells m4">${quarters}</div></div></div><p class="muted small">Verde: hay acta. Rojo: el periodo ya pasó sin acta (Resolución 2013 de 1986 y Resolución 652 de 2012).</p>`;
  return panel('Cumplimiento de reuniones', String(year()), body);
}

function aiPanel(): H | '' {
  if (!sample || !canWrite) return '';
  const body = html`<p class="muted">Escribe tus notas sueltas de la reunión y Claude las convierte en un acta formal con desarrollo y compromisos.</p><div class="fld full"><label for="actaNotas">Notas de la reunión</label><textarea id="actaNotas" rows="4" placeholder="Ej.: reunión copasst, asistieron Ana y Luis, se revisó el accidente de bodega, falta señalizar la escalera, Luis compra señales antes del 30"></textarea></div><div class="row"><select id="actaCom" aria-label="Comité">${options(COMITES, COMITES[0])}</select> <button type="button" class="pri" id="aiActa">Redactar acta</button></div>`;
  return panel('Redactar un acta con IA', '', body);
}

export const actasView = (): H => html`${gridHTML()}${table('actas', all('actas'))}${aiPanel()}`;

/** One commitment line: its task, responsible and due day ('' when the line names none). */
export interface Commitment {
  task: string;
  resp: string;
  due: string;
  /** the date as written, when it is not a day of the calendar */
  unread?: string;
}

/** The commitment lines of minutes; a date is read year first or day first, never guessed. */
export function commitments(text: unknown): Commitment[] {
  return String(text ?? '')
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => {
      const [task = '', resp = '', written = ''] = l.split('|').map((s) => s.trim());
      const due = dateText(written);
      return written && !due ? { task, resp, due, unread: written } : { task, resp, due };
    });
}

/** Stores each commitment of the minutes as an action, once per reference and task. */
export async function sendCommitments(id: string): Promise<void> {
  const a = DB.actas.get(id);
  if (!a) return;
  const ref = `Acta ${a.comite ?? ''} ${fd(a.fecha)}`;
  let n = 0;
  let failed = 0;
  const unread: string[] = [];
  for (const c of commitments(a.compromisos)) {
    if (c.unread !== undefined) {
      unread.push(`«${c.task}» (${c.unread})`);
      continue;
    }
    if (all('acciones').some((x) => x.ref === ref && x.desc === c.task)) continue;
    const act: Registro = {
      origen: a.comite === 'COPASST' ? 'COPASST' : 'Otro',
      ref, desc: c.task, resp: c.resp,
      fechaProg: c.due || addDays(TODAY, 30),
      estado: 'Abierta', tipo: 'Mejora',
    };
    if ((await put('acciones', act)).ok) n++;
    else failed++;
  }
  // a failed store has had its own notice; "already there" would then be untrue
  if (n) toast(`${n} compromisos llevados al plan de acción`);
  else if (!failed && !unread.length) toast('Ya estaban en el plan');
  if (unread.length) toast(`No se llevaron al plan porque su fecha no se entiende (escríbela AAAA-MM-DD o DD/MM/AAAA): ${unread.join('; ')}`);
}

const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : Array.isArray(v) ? v.map(String).join('\n') : String(v));

function actaPrompt(comite: string, notas: string): string {
  return [
    `Eres secretario de un comité de seguridad y salud en el trabajo en Colombia (SG-SST, Decreto 1072 de 2015).`,
    `Redacta el acta formal de una reunión del ${comite} de la empresa ${CFG.empresa || 'Mi empresa'} a partir de las notas de abajo.`,
    `Responde SOLO con un objeto JSON con tres textos: {"temas": "el orden del día, un tema por línea", "desarrollo": "redacción formal en tercera persona, máximo 250 palabras", "compromisos": "un compromiso por línea con la forma tarea | responsable | AAAA-MM-DD"}.`,
    `Si las notas no dan fecha para un compromiso, usa ${addDays(TODAY, 30)}.`,
    `Notas:`,
    notas,
  ].join('\n');
}

/** Drafts minutes from the notes and opens them in a new minutes form; nothing is stored. */
export async function aiActa(btn: HTMLElement): Promise<void> {
  const notas = (document.getElementById('actaNotas') as HTMLTextAreaElement | null)?.value.trim() ?? '';
  const comite = (document.getElementById('actaCom') as HTMLSelectElement | null)?.value || COMITES[0];
  if (!notas) {
    toast('Escribe tus notas primero');
    return;
  }
  const b = btn as HTMLButtonElement;
  b.disabled = true;
  b.textContent = 'Redactando…';
  try {
    if (!sample?.json) throw new Error('sin IA');
    const got = await sample.json(actaPrompt(comite, notas));
    const o = got && typeof got === 'object' && !Array.isArray(got) ? got : {};
    openForm('actas', null, { comite, temas: text(o.temas), desarrollo: text(o.desarrollo), compromisos: text(o.compromisos) });
  } catch (e) {
    toast(iaMsg(e, 'No se pudo redactar el acta'));
  } finally {
    b.disabled = false;
    b.textContent = 'Redactar acta';
  }
}
