// Courses and attempts: who a course is meant for, its figures, and the training record that
// mirrors every published or closed course into the trainings programme, so the trainings
// screen, the indicators and the calendar count virtual courses without knowing of them.
import { install } from '../../store/global';
import { memoCompanyOn } from '../../store/memo';

export const CUR_TIPOS = ['Inducción', 'Reinducción', 'Capacitación', 'Socialización de política o procedimiento', 'Charla de seguridad', 'Entrenamiento'] as const;

/** What readers take for an empty or zero pass mark and attempt limit. */
export const NOTA_MIN = 70;
export const INTENTOS_MAX = 3;

export const ced = (v: unknown): string => (v === null || v === undefined ? '' : String(v).replace(/\D/g, ''));

export const notaMin = (c: Registro): number => Number(c.notaMin) || NOTA_MIN;
export const intentosMax = (c: Registro): number => Number(c.intentosMax) || INTENTOS_MAX;
/** A score passes at the course's pass mark or above. */
export const aprueba = (c: Registro, puntaje: number): boolean => puntaje >= notaMin(c);
/** What a person may still try of a course. */
export const restantes = (c: Registro, p: ResumenPersona | undefined): number => Math.max(0, intentosMax(c) - (p?.n ?? 0));
export const preguntas = (c: Registro): PreguntaCurso[] => (Array.isArray(c.preguntas) ? c.preguntas : []);

export function dirTxt(c: Registro): string {
  switch (c.modo) {
    case 'area':
      return 'Área: ' + (c.valor ?? '');
    case 'cargo':
      return 'Cargo: ' + (c.valor ?? '');
    case 'lista':
      return 'Trabajadores seleccionados';
    default:
      return 'Todos los trabajadores';
  }
}

const YT_HOSTS = /^(?:(?:www|m|music)\.)?youtube(?:-nocookie)?\.com$|^youtu\.be$/i;
const YT_MARK = /youtu\.be\/|v=|\/shorts\/|\/embed\//;

/** The video id after the first mark of a YouTube address; a link of another site gives none. */
export function ytId(link: unknown): string {
  const s = String(link ?? '').trim();
  let host = '';
  try {
    host = new URL(s).hostname;
  } catch {
    return '';
  }
  if (!YT_HOSTS.test(host)) return '';
  const m = YT_MARK.exec(s);
  const id = m && /^[A-Za-z0-9_-]{11}/.exec(s.slice(m.index + m[0].length));
  return id ? id[0] : '';
}

/** The address itself when it is a web address (http or https), else empty text. */
export function httpUrl(v: unknown): string {
  const s = String(v ?? '').trim();
  if (!/^https?:\/\//i.test(s)) return '';
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:' ? s : '';
  } catch {
    return '';
  }
}

// ---- assignment --------------------------------------------------------------

const low = (v: unknown) => String(v ?? '').trim().toLowerCase();

/** The ID digits of a list typed with line breaks, commas or semicolons. */
export const listaCeds = (lista: unknown): Set<string> => new Set(String(lista ?? '').split(/[\r\n,;]+/).map(ced).filter(Boolean));

export function curAsig(c: Registro): Registro[] {
  const w = activos();
  switch (c.modo) {
    case 'area':
    case 'cargo': {
      const k = c.modo as 'area' | 'cargo';
      const v = low(c.valor);
      return w.filter((t) => low(t[k]) === v);
    }
    case 'lista': {
      const set = listaCeds(c.lista);
      return w.filter((t) => set.has(ced(t.cedula)));
    }
    default:
      return w;
  }
}

// ---- statistics -----------------------------------------------------------------

/** Within a course a person is his ID digits, or his name when the ID has none. */
export const personKey = (i: Registro): string => ced(i.cedula) || 'nombre:' + String(i.nombre ?? '');

export const aprobado = (i: Registro): boolean => i.aprobado === true;

/** The current company's attempts by course, grouped once per change of the attempts. */
const byCourse = memoCompanyOn(['intentos'], () => {
  const m = new Map<string, Registro[]>();
  for (const i of all('intentos')) {
    const k = String(i.curso ?? '');
    let l = m.get(k);
    if (!l) m.set(k, (l = []));
    l.push(i);
  }
  return m;
});

function statsOf(c: Registro): EstadisticaCurso {
  const asig = curAsig(c);
  const I = (c.id && byCourse().get(c.id)?.slice()) || [];
  const by = new Map<string, ResumenPersona>();
  let last = '';
  for (const i of I) {
    const k = personKey(i);
    let p = by.get(k);
    if (!p) by.set(k, (p = { n: 0, best: NaN, ok: false, last: '', i: null }));
    p.n++;
    const score = Number(i.puntaje) || 0;
    if (Number.isNaN(p.best) || score > p.best) p.best = score;
    if (aprobado(i)) {
      p.ok = true;
      if (!p.i || i.firma) p.i = i;
    }
    const d = String(i.fecha ?? '');
    if (d > p.last) p.last = d;
    if (d > last) last = d;
  }
  const asigKeys = new Set(asig.map((w) => ced(w.cedula)).filter(Boolean));
  let aprob = 0, aprobAsig = 0, ext = 0, sum = 0;
  for (const [k, p] of by) {
    sum += p.best;
    if (p.ok) aprob++;
    if (asigKeys.has(k)) {
      if (p.ok) aprobAsig++;
    } else ext++;
  }
  const pend = asig.filter((w) => {
    const k = ced(w.cedula);
    return !k || !by.get(k)?.ok;
  });
  return { asig, I, by, hechos: by.size, aprob, aprobAsig, pend, prom: by.size ? sum / by.size : NaN, last, ext };
}

/** A token that changes with the current company's attempts and workers: the figures' inputs besides the course. */
const epoch = memoCompanyOn(['intentos', 'trabajadores'], () => ({}));
const kept = new WeakMap<Registro, { epoch: object; s: EstadisticaCurso }>();

/**
 * A course's figures. Those of a stored course are kept until its record, the attempts or the
 * workers change (a write replaces the stored record), so the screen, the alerts and the mirror
 * that read one course share one computation; a course being edited is computed afresh.
 */
export function curStats(c: Registro): EstadisticaCurso {
  if (!c.id || DB.cursos.get(c.id) !== c) return statsOf(c);
  const e = epoch();
  const hit = kept.get(c);
  if (hit && hit.epoch === e) return hit.s;
  const s = statsOf(c);
  kept.set(c, { epoch: e, s });
  return s;
}

// ---- the trainings mirror --------------------------------------------------------

const CAP_TIPO: Record<string, string> = { Inducción: 'Inducción', Reinducción: 'Reinducción', Entrenamiento: 'Entrenamiento', 'Charla de seguridad': 'Charla' };

export const capId = (courseId: string): string => 'cap-' + courseId;

/** Closed by its state, by a deadline gone by, or by every assigned worker having passed. */
export function cerrado(c: Registro, s: EstadisticaCurso): boolean {
  return c.estado === 'Cerrado' || (!!c.fechaLimite && String(c.fechaLimite) < TODAY) || (s.asig.length > 0 && s.pend.length === 0);
}

const hoursOf = (v: unknown): number | '' => (v === '' || v === null || v === undefined || !Number.isFinite(Number(v)) ? '' : Number(v));

/** The training record of a course over the stored one (whose other fields it keeps). */
export function capRecord(c: Registro, s: EstadisticaCurso, prev: Registro | undefined): Registro {
  const none = s.hechos === 0;
  const rec: Registro = {
    ...(prev ?? (c.emp ? { emp: c.emp } : {})),
    id: capId(c.id!),
    tema: c.titulo ?? '',
    objetivo: c.objetivo || '',
    dirigido: dirTxt(c),
    tipo: CAP_TIPO[c.tipo] ?? 'Capacitación',
    facilitador: c.facilitador || 'Virtual · Norvex',
    fechaProg: c.publicado || TODAY,
    fechaEjec: s.last || '',
    horas: hoursOf(c.horas),
    programados: s.asig.length,
    asistentes: s.aprob,
    eval: none ? '' : Math.round((s.prom / 20) * 10) / 10,
    estado: s.aprob > 0 && cerrado(c, s) ? 'Ejecutada' : 'Programada',
    eficacia: none ? '' : s.aprob / s.hechos >= 0.8 ? 'Eficaz' : 'Por evaluar',
    virtual: 1,
    cursoId: c.id,
  };
  return rec;
}

/** The fields whose change is worth a write of the mirror. */
const COMPARED = ['programados', 'asistentes', 'eval', 'estado', 'eficacia', 'fechaEjec', 'tema', 'horas'];
const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export async function syncCap(c: Registro | null | undefined): Promise<WriteOutcome | null> {
  if (!c?.id || (c.estado || 'Borrador') === 'Borrador') return null;
  const prev = DB.capacitaciones.get(capId(c.id));
  const next = capRecord(c, curStats(c), prev);
  if (prev && COMPARED.every((k) => asText(prev[k]) === asText(next[k]))) return null;
  return put('capacitaciones', next);
}

install('CUR_TIPOS', CUR_TIPOS);
install('ced', ced);
install('dirTxt', dirTxt);
install('ytId', ytId);
install('curAsig', curAsig);
install('curStats', curStats);
install('syncCap', syncCap);
