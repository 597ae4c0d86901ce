// The courses screen: four figures over the published and closed courses, the company's one
// worker-portal link with its QR code, and a card per course with its progress and actions.
import { html, type Html as H } from '../../shell/core/html';
import { kpi, panel } from '../../shell/parts/widgets';
import { onlyOnline, pill } from '../../shell/records/tables';
import { curStats, dirTxt, notaMin, preguntas } from './datos';
import { kioskHash, linkT } from './enlaces';

/** The current company's courses, the latest changed first; one never stamped last. */
export function cursos(): Registro[] {
  // The stamps are compared as text, which gives time order only while they share one format that
  // sorts by time, as ISO dates do.
  return all('cursos').sort((a, b) => {
    const x = String(a.upd ?? ''), y = String(b.upd ?? '');
    // With one stamp missing, the course that has one goes first; with both missing the result is
    // 0, and the stable sort keeps their order.
    if (!x || !y) return x ? -1 : y ? 1 : 0;
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/**
 * An empty state counts as a draft here, while vivo reads the raw field, so a course without a
 * state is never live.
 */
const estadoDe = (c: Registro): string => c.estado || 'Borrador';
const vivo = (c: Registro) => c.estado === 'Publicado' || c.estado === 'Cerrado';
/**
 * Only NaN and the infinities become a dash; a real 0 is still formatted.
 */
const orDash = (x: number, f: (x: number) => string) => (Number.isFinite(x) ? f(x) : '—');
/**
 * A zero total gives a dash, not a division by zero.
 */
const pctOf = (a: number, b: number) => (b ? pct(a / b) : '—');

/**
 * The assignment figures add up course by course, so a worker assigned to two live courses counts
 * twice.
 */
export interface CifrasCursos {
  activos: number;
  borradores: number;
  asig: number;
  aprobAsig: number;
  pend: number;
  hh: number;
  /** mean of the courses' mean best scores; NaN when no course has attempts */
  nota: number;
}

export function cifras(list: Registro[] = all('cursos')): CifrasCursos {
  const out: CifrasCursos = { activos: 0, borradores: 0, asig: 0, aprobAsig: 0, pend: 0, hh: 0, nota: NaN };
  const proms: number[] = [];
  for (const c of list) {
    if (c.estado === 'Publicado') out.activos++;
    if (estadoDe(c) === 'Borrador') out.borradores++;
    // Drafts are counted above and leave here, so their assignments never lower the approval rate.
    // A state other than the three known ones is counted nowhere.
    if (!vivo(c)) continue;
    const s = curStats(c);
    out.asig += s.asig.length;
    out.aprobAsig += s.aprobAsig;
    out.pend += s.pend.length;
    // Blank or non-numeric hours add 0, since one NaN would spoil the whole sum. A 2-hour course
    // passed by 5 people adds 10.
    out.hh += (Number(c.horas) || 0) * s.aprob;
    // A course without a finite mean is left out, so it neither counts as 0 nor turns the overall
    // mean into NaN.
    if (Number.isFinite(s.prom)) proms.push(s.prom);
  }
  // Each course weighs the same whatever its number of people: means of 80 and 60 give 70, even if
  // one person took the first and ten the second.
  if (proms.length) out.nota = proms.reduce((a, b) => a + b, 0) / proms.length;
  return out;
}

function figures(): H {
  const f = cifras();
  // Exactly 80 % is still fine: 4 of 5 stays 'ok', 3 of 4 warns. With nothing assigned there is no
  // warning.
  const low = f.asig > 0 && f.aprobAsig / f.asig < 0.8;
  return html`<div class="kpis">${[
    kpi('Cursos activos', String(f.activos), `${f.borradores} en borrador`),
    kpi('Aprobación', pctOf(f.aprobAsig, f.asig), `${f.aprobAsig} de ${f.asig} asignaciones · ${f.pend} pendientes`, low ? 'warn' : 'ok'),
    kpi('Nota promedio', orDash(f.nota, (x) => n1(x, 0) + ' %'), 'mejor intento de cada persona'),
    kpi('Horas hombre virtuales', n1(f.hh, 0), 'pasan solas a Capacitaciones e indicadores'),
  ]}</div>`;
}

/** The message that goes with the portal link in a chat. */
export const portalMsg = (): string =>
  `Hola. Desde este enlace puedes hacer tus capacitaciones de SST de ${CFG.empresa || 'Mi empresa'}, presentar la evaluación y descargar tu certificado. Entra con tu número de cédula: ${linkT()}`;

/**
 * The copy button works through its id, which a click row in the hub matches; renaming it here
 * alone would leave it dead.
 */
function portalPanel(): H {
  const body = html`<div class="qrwrap"><div id="qrPortal" class="qrbox"></div><div><p>Cada trabajador entra con su cédula y ve sus cursos pendientes, presenta la evaluación, firma y descarga su certificado. También puede reportar peligros y actualizar su perfil sociodemográfico.</p><div class="cbar"><button type="button" class="sm" id="copyPortal">Copiar enlace</button>${waA('', portalMsg(), 'Enviar por WhatsApp')}<a class="btn sm" href="#t~${CUR}">Abrir portal</a></div><p class="muted small">Los trabajadores entran con su número de cédula, sin usuario ni contraseña. Si alguien no tiene celular, usa el <b>modo presencial</b> en un computador o tableta de la empresa.</p></div></div>`;
  return panel('Portal del trabajador', 'un solo enlace para toda la empresa', body);
}

const STATE_TONE: Record<string, string> = { Publicado: 'g', Cerrado: 'n' };

function card(c: Registro): H {
  const s = curStats(c);
  const estado = estadoDe(c);
  const n = preguntas(c).length;
  const pills = [
    pill('b', c.tipo || 'Capacitación'),
    pill(STATE_TONE[estado] ?? 'y', estado),
    pill('n', n ? `${n} preguntas` : 'Constancia de lectura'),
  ];
  const horas = Number(c.horas);
  // Compared as text, so both dates need the same year-first format. The limit day itself is not
  // late: a limit of 2026-05-12 turns red on 2026-05-13, and only while someone is pending.
  const late = !!c.fechaLimite && String(c.fechaLimite) < TODAY && s.pend.length > 0;
  const limite = c.fechaLimite ? html` · ${late ? pill('r', 'límite ' + fd(c.fechaLimite)) : 'límite ' + fd(c.fechaLimite)}` : '';
  const meta = html`${dirTxt(c)} · ${horas ? n1(horas, 1) + ' h · ' : ''}nota mínima ${notaMin(c)} %${limite}`;
  // NaN marks a course assigned to nobody; its bar is drawn at 0 % while the text beside it shows
  // a dash.
  const rate = s.asig.length ? s.aprobAsig / s.asig.length : NaN;
  const bar = html`<div class="meter" role="img" aria-label="Aprobación"><i style="--w:${Number.isFinite(rate) ? Math.round(rate * 100) : 0}%"></i></div>`;
  const took = html`${s.hechos} presentaron · promedio ${orDash(s.prom, (x) => n1(x, 0) + ' %')}${s.ext ? ` · ${s.ext} externos` : ''}`;
  // The data attributes are what the hub's click rows look for, each carrying the course id.
  // Sending and the on-site mode are offered only while the course is published; results stay
  // available in every state.
  const acts = [
    canWrite ? html`<button type="button" class="sm" data-cedit="${c.id}">Editar</button>` : '',
    estado === 'Publicado' ? html`<button type="button" class="sm pri" data-csend="${c.id}">Enviar</button>` : '',
    html`<button type="button" class="sm" data-cres="${c.id}">Resultados</button>`,
    estado === 'Publicado' ? html`<a class="btn sm" href="${kioskHash(c.id!)}">Modo presencial</a>` : '',
  ];
  return html`<article class="ccard" data-k="${c.id}"><div class="pills">${pills}</div><h3>${c.titulo || 'Sin título'}</h3><div class="meta">${meta}</div><div><b>${s.aprobAsig} de ${s.asig.length} aprobaron</b> <span class="muted">${pctOf(s.aprobAsig, s.asig.length)}</span></div>${bar}<div class="meta">${took}</div><div class="acts">${acts}</div></article>`;
}

function emptyPanel(): H {
  // the device never keeps courses: before the server's data come, none known is not none
  if (onlyOnline('cursos')) return html`<section class="panel empty"><b>Disponible solo con conexión.</b> Se verá cuando vuelva la señal.</section>`;
  const demo = canWrite ? html`<button type="button" class="pri" data-demo5>Cargar curso de ejemplo</button>` : '';
  return html`<section class="panel empty"><b>Aún no hay cursos virtuales</b><p>Crea uno con “+ Nuevo curso”: la IA puede escribir el contenido y las preguntas por ti.</p>${demo}</section>`;
}

export function cursosView(): H {
  const list = cursos();
  return html`${figures()}${portalPanel()}${list.length ? html`<div class="cgrid">${list.map(card)}</div>` : emptyPanel()}`;
}
