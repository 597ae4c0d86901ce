// Table cells, row buttons and alert rules of the risk programmes, computed at every repaint.
import { html, type Html as H } from '../../shell/core/html';
import { byLevel } from '../../store/alerts';
import { memoCompanyOn } from '../../store/memo';
import { pill, td } from '../../shell/records/tables';
import { condHab, past, preopStats, vehDocs, vehEstado, vehiculosActivos, venceEn } from './vial';
import { PESV_NIV, pesvEval } from './pasos';
import { count, psiAnual, psiHigh, psiNext, psiStats } from './psico';

const withLine = (p: H, line: string): H => (line ? html`${p}<div class="muted small">${line}</div>` : p);

function vehst(v: Registro): H {
  const st = vehEstado(v);
  const items = vehDocs(v);
  // The order of the tests decides: a retired vehicle stays 'n' even with document problems, and
  // any such problem outranks 'Operativo'. States other than these two give 'y'.
  const tone = st === 'Retirado' ? 'n' : items.length ? 'r' : st === 'Operativo' ? 'g' : 'y';
  return withLine(pill(tone, st), items.join(' · '));
}

function condhab(d: Registro): H {
  // Answered before condHab is asked, so a retired driver is not shown as unfit because of old
  // papers.
  if (d.estado === 'Retirado') return pill('n', 'Retirado');
  const h = condHab(d);
  return withLine(pill(h.ok ? 'g' : 'r', h.ok ? 'Habilitado' : 'No habilitado'), h.why);
}

function ckpre(c: Registro): H {
  const s = preopStats(c);
  // Findings outrank unanswered points: a check with 1 finding and 3 points left open shows only
  // '1 novedades'.
  if (s.nc > 0) return pill('r', `${s.nc} novedades`);
  if (s.falt > 0) return pill('y', `${s.falt} sin revisar`);
  return pill('g', 'Sin novedades');
}

function psialto(r: Registro): H {
  const h = psiHigh(r);
  const ev = count(r.evaluados);
  // The share is added only when someone was evaluated, which avoids dividing by zero. 7 of 24
  // shows the count and pct(7 / 24), while 0 evaluated shows the count alone.
  return pill(h > 0 ? 'r' : 'g', ev > 0 ? `${h} · ${pct(h / ev)}` : String(h));
}

const NIV_TONE: Record<string, string> = { Alto: 'r', 'Muy alto': 'r', Medio: 'y' };
/**
 * A level missing from the table gets 'g', and a record without any level gets a dash, so "not
 * rated" does not look like a low result.
 */
const psiniv = (r: Registro): H => (r.nivelGrupo ? pill(NIV_TONE[r.nivelGrupo] ?? 'g', r.nivelGrupo) : pill('n', '—'));

function psiprox(r: Registro): H | '' {
  const d = psiNext(r);
  if (!d) return '';
  // Dates compare as text. An evaluation due today is not yet overdue: with TODAY at 2026-05-12,
  // only 2026-05-11 and earlier give 'r'.
  const tone = d < TODAY ? 'r' : within(d, 60) ? 'y' : 'n';
  return withLine(pill(tone, fd(d)), psiAnual(r) ? 'Anual' : 'Cada 2 años');
}

const GRAV_TONE: Record<string, string> = { 'Con muertos': 'r', 'Con lesionados': 'o' };

/**
 * The keys are the kinds that the cell wrapper in block.ts looks up. Each entry has to return a
 * whole table cell, hence the td around every pill.
 */
export const CELLS: Record<string, (r: Registro) => H> = {
  psialto: (r) => td(psialto(r)),
  psiniv: (r) => td(psiniv(r)),
  psiprox: (r) => td(psiprox(r)),
  vehst: (r) => td(vehst(r)),
  condhab: (r) => td(condhab(r)),
  ckpre: (r) => td(ckpre(r)),
  grav: (r) => td(pill(GRAV_TONE[r.gravedad] ?? 'y', r.gravedad ?? '')),
};

/** The first chat contact's phone, none when the company has no contacts. */
function firstContactTel(): string {
  return String(waList()[0]?.tel ?? '');
}

/** The chat notice of an event: heading, worker and place when known, description, reminder. */
export function eventNotice(e: Registro): string {
  // Each optional line brings its own line break and the parts are joined with nothing between
  // them, so leaving out the worker or the place leaves no blank line behind.
  const lines = [`*${CFG.empresa}* · ${e.tipo ?? ''} del ${fd(e.fecha)}\n`];
  if (e.nombre) lines.push(`Trabajador: ${e.nombre}\n`);
  if (e.lugar) lines.push(`Lugar: ${e.lugar}\n`);
  lines.push(String(e.desc ?? ''));
  lines.push('\n\nRecuerda: reporte a la ARL en 2 días hábiles e investigación en 15 días.');
  return lines.join('');
}

/**
 * The space at the start of the markup is deliberate: it separates the button from the one drawn
 * before it.
 */
const button = (attr: string, id: unknown, label: string): H => html` <button type="button" class="sm" data-${attr}="${id}">${label}</button>`;

/** The buttons this block adds after the shell's own, by collection. */
export function rowButtons(col: string, r: Registro): H | '' {
  // Comes before the canWrite test, so read-only users can send the notice of an event too. The
  // buttons below it need the right to write.
  if (col === 'eventos') return html` ${waA(firstContactTel(), eventNotice(r), 'Avisar')}`;
  if (!canWrite) return '';
  if (col === 'psico' && String(r.recomendaciones ?? '').trim()) return button('psiacc', r.id, 'Al plan');
  if (col === 'siniestros') return button('sinacc', r.id, 'Crear acción');
  return '';
}

/** One corrective action from a road crash; every click stores one more. */
export async function crashAction(id: string): Promise<void> {
  // The crash may have been deleted since the row was drawn. In that case nothing is stored and no
  // notice appears.
  const s = DB.siniestros.get(id);
  if (!s) return;
  // The description is the crash's own measures or, when these are blank, a standard phrase
  // followed by what happened. The due date is 15 days ahead: from 2026-05-12 it is 2026-05-27.
  const act: Registro = {
    origen: 'Otro',
    ref: `Siniestro vial ${fd(s.fecha)} ${s.placa ?? ''}`,
    desc: String(s.medidas ?? '').trim() ? s.medidas : 'Investigar y controlar: ' + (s.desc ?? ''),
    tipo: 'Correctiva',
    estado: 'Abierta',
    fechaProg: addDays(TODAY, 15),
  };
  if ((await put('acciones', act)).ok) toast('Acción creada');
}

function psicoAlerts(out: Alerta[]): void {
  // A company without active workers is not asked for an evaluation.
  if (nActivos() && !all('psico').length) out.push({ n: 'warn', t: 'No hay evaluación de riesgo psicosocial registrada (Resolución 2764 de 2022)', r: 'psico' });
  const s = psiStats();
  for (const { g, d } of s.next) {
    // The else below keeps it to one alert per group: overdue or due soon, never both. The notice
    // starts at 30 days, while the table cell changes tone at 60.
    if (d < TODAY) out.push({ n: 'crit', t: `Evaluación de riesgo psicosocial vencida: ${g} (${fd(d)})`, r: 'psico' });
    else if (within(d, 30)) out.push({ n: 'warn', t: `Evaluación psicosocial de ${g} vence el ${fd(d)}`, r: 'psico' });
  }
  // the whole plan of action is read only when someone is at high risk
  const acting = () => all('acciones').some((a) => a.estado !== 'Cerrada' && /psicosocial/i.test(`${a.ref ?? ''} ${a.desc ?? ''}`));
  // One open action that mentions "psicosocial" in its reference or description, in upper or lower
  // case, is enough to silence this alert, however many workers are at high risk.
  if (s.hi > 0 && !acting()) out.push({ n: 'warn', t: `${s.hi} trabajadores en riesgo psicosocial alto o muy alto sin acciones de intervención abiertas`, r: 'psico' });
}

function roadAlerts(out: Alerta[]): void {
  const vs = vehiculosActivos();
  const overdue = vs.filter((v) => past(v.soat) || past(v.rtm));
  if (overdue.length) {
    // Names at most three plates to keep the alert short, while the count covers all of them: 5
    // overdue vehicles show "5" and three plates.
    const plates = overdue.slice(0, 3).map((v) => v.placa ?? '').join(', ');
    out.push({ n: 'crit', t: `${overdue.length} vehículos con SOAT o técnico-mecánica vencidos: ${plates}`, r: 'vehiculos' });
  }
  const soon = vs.filter((v) => venceEn(v, 15)).length;
  if (soon) out.push({ n: 'warn', t: `${soon} vehículos con SOAT o técnico-mecánica por vencer en 15 días`, r: 'vehiculos' });
  const late = vs.filter((v) => past(v.proxMant)).length;
  if (late) out.push({ n: 'warn', t: `${late} vehículos con mantenimiento preventivo atrasado`, r: 'vehiculos' });
  const off = all('conductores').filter((d) => d.estado === 'Activo' && !condHab(d).ok).length;
  if (off) out.push({ n: 'crit', t: `${off} conductores no habilitados (licencia, examen o multas)`, r: 'conductores' });
  // A crash whose age cannot be worked out counts as 0 days and raises no alert. Exactly 15 days
  // is still in time, and the sixteenth counts.
  const open = all('siniestros').filter((s) => s.investigado !== 'Terminada' && (diffDays(s.fecha, TODAY) ?? 0) > 15).length;
  if (open) out.push({ n: 'warn', t: `${open} siniestros viales sin investigación terminada`, r: 'siniestros' });
}

/** A company with an active vehicle and a level above 0 is asked to rate, then to meet, its steps. */
function planAlerts(out: Alerta[]): void {
  if (!vehiculosActivos().length) return;
  const e = pesvEval();
  if (e.lvl === 0) return;
  // With no step rated there is a single request to begin. Steps not met are reported only once
  // something has been rated.
  if (!e.ev) out.push({ n: 'warn', t: `Debes implementar el PESV nivel ${PESV_NIV[e.lvl].toLowerCase()}: aún no hay pasos evaluados`, r: 'pesv' });
  else if (e.nc) out.push({ n: 'warn', t: `PESV: ${e.nc} pasos sin cumplir`, r: 'pesv' });
}

/** This block's alerts appended to the kept list, then the whole list sorted by level. */
export function riskAlerts(kept: Alerta[]): Alerta[] {
  // Spreads everything into a new array, so neither the caller's list nor the three remembered
  // ones are changed by the sorting.
  return byLevel([...kept, ...psico(), ...road(), ...plan()]);
}

/** Each part of this block's alerts, kept while the collections it reads stay. */
const made = (fill: (out: Alerta[]) => void) => () => {
  // The fillers only append, so each computation needs its own empty list. A shared one would
  // gather the same alerts again every time.
  const out: Alerta[] = [];
  fill(out);
  return out;
};
/**
 * The names must cover every collection that the filler reads, directly or through its helpers. If
 * one is left out, a change there keeps showing the old alerts.
 */
const psico = memoCompanyOn(['psico', 'trabajadores', 'acciones'], made(psicoAlerts));
const road = memoCompanyOn(['vehiculos', 'conductores', 'siniestros', 'preop'], made(roadAlerts));
const plan = memoCompanyOn(['vehiculos', 'conductores', 'pesvpasos'], made(planAlerts));
