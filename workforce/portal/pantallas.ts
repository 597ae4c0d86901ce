// The worker portal's screens, built afresh at every render from the portal's state: the portal
// home of a company and the page of one course (identification, reading, quiz, result, signature,
// certificate). Drawn without the shell by the courses block's render link.
import { install } from '../../store/global';
import { html, type Html as H } from '../../shell/core/html';
import { pill } from '../../shell/records/tables';
import { ced, curAsig, httpUrl, intentosMax, notaMin, preguntas, ytId } from '../cursos/datos';
import { firstName, pHead, pIntentos, pWorker, PORTAL } from './estado';
import { detalle } from './intento';
import { pDatos } from './datos';

const READ_ONLY = 'Este enlace está en modo de solo lectura: puedes ver el curso, pero tus respuestas no se guardarán. Pide al responsable de SST acceso de colaborador o presenta el curso en el equipo de la empresa.';

/**
 * canWrite is read at call time, so the notice comes and goes with the next repaint. The empty
 * string lets a template print nothing in its place.
 */
const roNotice = (): H | '' => (canWrite ? '' : html`<div class="banner info">${READ_ONLY}</div>`);
const empresa = (): string => String(CFG.empresa || '');
const aprobado = (i: Registro) => i.aprobado === true;
/** Signed: the picture is held, or the server said so without sending it. */
const firmado = (i: Registro) => !!i.firma || i.firmado === true;
const horas = (c: Registro): number => Number(c.horas) || 0;

/** The contractor section stays open across repaints once the person opened it. */
let extAbierto = false;
// The toggle event does not bubble, so the listener sits in the capture phase (the final true);
// without it, document would not hear the details element. The typeof check lets the module load
// where there is no DOM.
if (typeof document !== 'undefined')
  document.addEventListener('toggle', (e) => {
    const d = e.target as HTMLDetailsElement | null;
    if (d?.id === 'pExt') extAbierto = d.open;
  }, true);

/**
 * One form with two submit buttons: the external one sends ext=1, which tells the two ways in
 * apart. Enter in a field acts as the first button, Continuar. The cédula is put back from
 * PORTAL.ced after a repaint; the three contractor fields start empty again, though extAbierto
 * keeps their section open.
 */
export function pIdForm(): H {
  const err = PORTAL.err ? html`<div class="banner crit" role="alert">${PORTAL.err}</div>` : '';
  return html`<form id="frmPid" class="panel pid" novalidate autocomplete="off"><h3>Identifícate</h3>
<label for="pCed">Número de cédula</label><input id="pCed" name="ced" inputmode="numeric" autocomplete="off" class="pced" value="${PORTAL.ced}">
${err}<div class="cbar"><button type="submit" class="pri">Continuar</button></div>
<details id="pExt"${extAbierto ? html` open` : ''}><summary>Soy contratista o visitante</summary><div class="dxgrid">
<label for="pXn">Nombre completo<input id="pXn" name="xn" autocomplete="off"></label>
<label for="pXc">Cédula<input id="pXc" name="xc" inputmode="numeric" autocomplete="off"></label>
<label for="pXe">Empresa<input id="pXe" name="xe" autocomplete="off"></label>
</div><div class="cbar"><button type="submit" name="ext" value="1">Continuar como externo</button></div></details></form>`;
}

// ---- the portal home ---------------------------------------------------------------------

function misCursos(p: Registro): Registro[] {
  const d = ced(p.cedula);
  const pub = all('cursos').filter((c) => c.estado === 'Publicado');
  return p.externo ? pub : pub.filter((c) => curAsig(c).some((w) => ced(w.cedula) === d));
}

function courseCard(c: Registro, p: Registro): H {
  // One passed attempt is enough, signed or not. For an unsigned one the button still says "Ver
  // certificado", but coursePage leads to the signature first.
  const ok = pIntentos(c.id!, p).some(aprobado);
  // Empty parts are dropped before joining, so no stray separator is left. The deadline goes once
  // the course is passed, as it no longer asks anything of the person.
  const meta = [
    c.tipo || 'Capacitación',
    horas(c) ? `${n1(horas(c), 1)} h` : '',
    c.fechaLimite && !ok ? `hasta el ${fd(c.fechaLimite)}` : '',
  ].filter(Boolean).join(' · ');
  const go = `#c~${CUR}~${c.id}`;
  const link = ok ? html`<a class="btn" href="${go}">Ver certificado</a>` : html`<a class="btn pri" href="${go}">Empezar</a>`;
  return html`<article class="ccard" data-k="${c.id}"><div class="pills">${ok ? pill('g', 'Aprobado') : pill('y', 'Pendiente')}</div><h3>${c.titulo || 'Sin título'}</h3><div class="meta">${meta}</div><div class="acts">${link}</div></article>`;
}

function home(): H {
  const p = pWorker();
  if (!p) return html`${pHead('Portal del trabajador')}${roNotice()}${pIdForm()}`;
  // The test on externo keeps the data form from an external person even if the flag is still set,
  // just as the card that opens it is left out below.
  if (PORTAL.datos && !p.externo) return html`${pHead('Actualizar mis datos')}${roNotice()}${pDatos(p)}`;
  const list = misCursos(p);
  const cards = list.length ? html`<div class="cgrid">${list.map((c) => courseCard(c, p))}</div>` : html`<p class="muted">No tienes cursos asignados en este momento.</p>`;
  const report = html`<article class="ccard"><h3>Reportar un peligro</h3><div class="meta">Una condición o acto inseguro, un casi accidente o una sugerencia, con foto.</div><div class="acts"><a class="btn" href="#r~${CUR}">Reportar</a></div></article>`;
  const data = p.externo ? '' : html`<article class="ccard"><h3>Actualizar mis datos</h3><div class="meta">Perfil sociodemográfico y celular para recibir tus cursos por WhatsApp.</div><div class="acts"><button type="button" id="pDatos">Actualizar</button></div></article>`;
  return html`${pHead('Hola, ' + firstName(p))}${roNotice()}<section class="panel"><div class="pnl-h"><h3>Mis capacitaciones</h3></div>${cards}</section><div class="cgrid">${report}${data}</div><div class="cbar"><button type="button" class="ghost" id="pSalir">No soy ${firstName(p)} · salir</button></div>`;
}

// ---- the course page ---------------------------------------------------------------------

const notAvailable = (): H =>
  html`${pHead('Curso no disponible')}<section class="panel"><p>Este curso no existe o todavía no está publicado. Pide un enlace nuevo al responsable de SST.</p></section>`;

/** The way onwards: the next person on a shared device, else back to the person's courses. */
const nextStep = (): H =>
  PORTAL.kiosk ? html`<button type="button" class="pri" id="pNext">Siguiente persona</button>` : html`<a class="btn" href="#t~${CUR}">Ir a mis capacitaciones</a>`;
const bar = (...items: (H | '')[]): H => html`<div class="cbar">${items}</div>`;

function summary(c: Registro): H {
  const n = preguntas(c).length;
  const line = [
    c.tipo || 'Capacitación',
    horas(c) ? `${n1(horas(c), 1)} horas` : '',
    n ? `evaluación de ${n} preguntas, nota mínima ${notaMin(c)} %` : 'constancia de lectura con firma',
  ].filter(Boolean).join(' · ');
  return html`<section class="panel">${c.objetivo ? html`<p>${c.objetivo}</p>` : ''}<p class="muted">${line}</p></section>`;
}

function video(c: Registro): H | '' {
  const link = httpUrl(c.video);
  if (!link) return '';
  const yt = ytId(link);
  if (!yt) return html`<p><a class="btn" href="${link}" target="_blank" rel="noopener noreferrer">▶ Ver el video</a></p>`;
  // The player address is built from the id alone, not from the stored link. The link below
  // remains for videos whose owner does not allow embedding.
  return html`<div class="vframe"><iframe src="https://www.youtube-nocookie.com/embed/${yt}" title="Video del curso" allow="encrypted-media; picture-in-picture" allowfullscreen referrerpolicy="strict-origin-when-cross-origin"></iframe></div><p><a href="${link}" target="_blank" rel="noopener noreferrer">Abrir el video en YouTube</a></p>`;
}

function reading(c: Registro, I: Registro[], approved: Registro | undefined): H {
  // Drawing has a side effect here: the start time is set at the first reading and kept through
  // later repaints, so a redraw does not restart the count. A new start needs PORTAL.inicio to be
  // emptied first.
  if (!PORTAL.inicio) PORTAL.inicio = Date.now();
  const doc = httpUrl(c.docUrl);
  const content = html`<section class="panel pread">${c.objetivo ? html`<p><b>Objetivo:</b> ${c.objetivo}</p>` : ''}${video(c)}${mdLite(c.contenido)}${doc ? html`<p><a class="btn" href="${doc}" target="_blank" rel="noopener noreferrer">Abrir el documento de apoyo</a></p>` : ''}</section>`;
  if (approved) return html`${content}${bar(nextStep())}`;
  if (preguntas(c).length) {
    const which = I.length ? ` (intento ${I.length + 1} de ${intentosMax(c)})` : '';
    return html`${content}${bar(html`<button type="button" class="pri" id="pEval">Ya lo estudié: presentar la evaluación${which}</button>`)}`;
  }
  return html`${content}<section class="panel"><label class="chk"><input type="checkbox" id="pLei"> Declaro que leí y entendí este contenido y me comprometo a cumplirlo.</label></section>${bar(html`<button type="button" class="pri" id="pLeido">Continuar a la firma</button>`)}`;
}

function quiz(c: Registro): H {
  const qs = preguntas(c).map((q, i) => {
    // Blank options are skipped but the index j is not renumbered: ['Sí', '', 'No'] gives the
    // values 0 and 2. review compares that index with q.ok, so closing the gap would mark the
    // wrong option. PORTAL.ans puts the choice back after a repaint.
    const ops = (q.ops ?? []).map((o, j) => (String(o ?? '').trim() ? html`<label class="pop"><input type="radio" name="q${i}" value="${j}"${PORTAL.ans[i] === j ? html` checked` : ''}> ${o}</label>` : ''));
    return html`<fieldset class="panel pq" id="pq${i}"><legend>${i + 1}. ${q.p}</legend>${ops}</fieldset>`;
  });
  return html`<form id="frmPeval" novalidate>${qs}${bar(html`<button type="submit" class="pri">Enviar respuestas</button>`)}</form>`;
}

/**
 * If the attempt carries a revision array, it decides what is right and q.ok is not consulted;
 * otherwise the answer is compared with q.ok here. Both are matched to the questions by position,
 * so the question order must be the one that was answered.
 */
function review(c: Registro, i: Registro): H[] {
  const rev = Array.isArray(i.revision) ? (i.revision as { ok?: unknown; exp?: unknown }[]) : null;
  const resp = Array.isArray(i.respuestas) ? i.respuestas : [];
  return preguntas(c).map((q, k) => {
    const chosen = resp[k];
    // Number(null) and Number('') are both 0, so without this test a question left blank would
    // count as the first option chosen.
    const answered = chosen !== null && chosen !== undefined && chosen !== '';
    const good = rev ? rev[k]?.ok === true : answered && Number(chosen) === Number(q.ok);
    const exp = String((rev ? rev[k]?.exp : '') || q.exp || '');
    const yours = answered ? String(q.ops?.[Number(chosen)] ?? '') : 'sin responder';
    const body = good ? html`<p>Correcta</p>` : html`<p>Tu respuesta: ${yours}</p>${exp ? html`<p class="muted">${exp}</p>` : ''}`;
    return html`<div class="panel pq ${good ? 'good' : 'bad'}"><b>${k + 1}. ${q.p}</b>${body}</div>`;
  });
}

function result(c: Registro, I: Registro[]): H {
  const i = PORTAL.last!;
  // Clamped at 0, because the attempts held can outnumber the maximum, for instance after a limit
  // is lowered: 4 made against 3 gives 0, not -1.
  const left = Math.max(0, intentosMax(c) - I.length);
  const pass = aprobado(i);
  // One flag governs both the review below and the wording, so the text does not send the person
  // to marked answers that are not on screen.
  const shown = detalle(c, i);
  const score = Math.round(Number(i.puntaje) || 0);
  const verdict = pass
    ? html`<p><b>¡Aprobaste!</b></p>`
    : html`<p><b>No alcanzaste la nota mínima de ${notaMin(c)} %.</b></p><p>Te quedan ${left} intentos. ${shown ? 'Revisa las respuestas marcadas y vuelve' : 'Vuelve'} a estudiar el contenido.</p>`;
  const next = pass
    ? html`<button type="button" class="pri" id="pAFirma">Continuar a la firma</button>`
    : left > 0
      ? html`<button type="button" class="pri" id="pReleer">Repasar el contenido e intentar de nuevo</button>`
      : nextStep();
  return html`<section class="panel pres"><div class="dxscore ${pass ? 'ok' : 'bad'}">${score} %</div>${verdict}</section>${!pass && shown ? review(c, i) : ''}${bar(next)}`;
}

function signature(c: Registro): H {
  // Drawing this screen replaces the shared MODAL_CTX with a new one, id null and r empty, though
  // this is a page and not a dialog. Whatever r held is gone from it after a repaint.
  MODAL_CTX = { tag: 'portal', col: 'portal', id: null, r: {} };
  const what = preguntas(c).length ? 'presentaste y aprobaste' : 'leíste';
  return html`<section class="panel"><div class="pnl-h"><h3>Firma tu asistencia</h3></div><p>Con tu firma queda constancia de que ${what} este curso.</p><div class="sigbox"><canvas class="sigpad" width="520" height="160" data-sig="firma" aria-label="Área para firmar"></canvas></div>${bar(html`<button type="button" id="pFirmaClr">Borrar</button>`, html`<button type="button" class="pri" id="pFirmar">Registrar firma y obtener certificado</button>`)}</section>`;
}

function approvedScreen(c: Registro, a: Registro): H {
  const dl = downloads ? html`<button type="button" data-cert="${a.id}">Descargar certificado</button>` : '';
  return html`<section class="panel"><div class="pnl-h"><h3>¡Curso aprobado!</h3></div><p>Quedó registrado en el SG-SST de ${empresa()}.</p></section>${certHTML(c, a)}${bar(html`<button type="button" class="pri" id="pPrint">Imprimir o guardar en PDF</button>`, dl, html`<button type="button" id="pReleer">Volver a ver el contenido</button>`, nextStep())}`;
}

/**
 * Decides the screen in a fixed order: course, person, signed certificate, pending signature,
 * attempts used up, and last the step. The checks on stored attempts outrank PORTAL.step, apart
 * from the steps they name. Some branches also change PORTAL while drawing, so a second render
 * starts from the corrected step.
 */
function coursePage(): H {
  const c = PORTAL.curso ? DB.cursos.get(PORTAL.curso) : undefined;
  // Missing fields have defaults: no emp means 'principal' and no estado means 'Borrador'. A state
  // other than 'Borrador' opens by link, even one that misCursos, which asks for 'Publicado',
  // leaves off the home.
  if (!c || (c.emp || 'principal') !== CUR || (c.estado || 'Borrador') === 'Borrador') return notAvailable();
  const kiosk = PORTAL.kiosk ? html`<div class="banner info"><b>Modo presencial.</b> Cada persona se identifica con su cédula; al terminar, toca “Siguiente persona”.</div>` : '';
  const head = html`${pHead(String(c.titulo ?? ''))}${kiosk}${roNotice()}`;
  const p = pWorker();
  if (!p) return html`${head}${summary(c)}${pIdForm()}`;
  const I = pIntentos(c.id!, p);
  const approved = I.filter(aprobado).at(-1);
  const who = html`<p class="pwho"><b>${p.nombre ?? ''}</b> · C.C. ${p.cedula ?? ''}${PORTAL.kiosk ? '' : html` · <a href="#" id="pOtro">no soy yo</a>`}</p>`;
  const top = html`${head}${who}`;
  // Step 'leer' is let through so that a certified person can go back to the content. If the step
  // is still 'id', he sees the certificate first.
  if (approved && firmado(approved) && PORTAL.step !== 'leer') return html`${top}${approvedScreen(c, approved)}`;
  // A pass without signature leads to the signature from any step but the result and the signature
  // itself, so the reading or the quiz cannot be reopened in between. PORTAL.last is then set to
  // that attempt.
  if (approved && !firmado(approved)) {
    if (PORTAL.step !== 'res' && PORTAL.step !== 'firma') {
      PORTAL.step = 'firma';
      PORTAL.last = approved;
    }
    PORTAL.last ??= approved;
  }
  const lim = intentosMax(c);
  // 'res' is exempt so that the last failed attempt still shows its result: with a limit of 3, the
  // third failure is seen with 0 left, and this panel takes over at the next step.
  if (!approved && I.length >= lim && PORTAL.step !== 'res') {
    const best = Math.round(Math.max(...I.map((i) => Number(i.puntaje) || 0)));
    return html`${top}<section class="panel"><div class="pnl-h"><h3>Agotaste los ${lim} intentos</h3></div><p>Tu mejor nota fue ${best} %. Habla con el responsable de SST para repasar el tema y habilitarte otra vez.</p></section>${bar(nextStep())}`;
  }
  // This must stay below the certificate check: turned into 'leer' earlier, a certified person
  // would land on the content and not on his certificate.
  if (PORTAL.step === 'id') PORTAL.step = 'leer';
  switch (PORTAL.step) {
    case 'leer':
      return html`${top}${reading(c, I, approved)}`;
    case 'eval':
      return html`${top}${quiz(c)}`;
    case 'res':
      return PORTAL.last ? html`${top}${result(c, I)}` : top;
    case 'firma':
      return html`${top}${signature(c)}`;
    default:
      return top;
  }
}

const malformed = (): H =>
  html`${pHead('Enlace no válido')}<section class="panel"><p>Este enlace está incompleto o dañado. Pide un enlace nuevo al responsable de SST.</p></section>`;

export function pBody(): H {
  if (PORTAL.malo) return malformed();
  // In db mode the three collections have their own loaded flags; drawing before all are in could
  // say that a course does not exist or that no attempt was made.
  if (MODE === 'db' && !(loaded.trabajadores && loaded.cursos && loaded.intentos)) return pHead('Cargando…');
  return route === 'curso' ? coursePage() : home();
}

install('pIdForm', pIdForm);
install('pBody', pBody);
