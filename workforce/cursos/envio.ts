// Sending a published course (its link and QR code, the group message and a personal chat link
// per pending worker) and following it up (results per person, understanding per question, the
// results workbook). The system never sends a message itself: the person does, in the chat.
import { install } from '../../store/global';
import { html, type Html as H } from '../../shell/core/html';
import { dialogHTML } from '../../shell/records/forms';
import { dialogOf } from '../../shell/records/context';
import { kpi } from '../../shell/parts/widgets';
import { pill } from '../../shell/records/tables';
import { copyLinkText, drawQrInto } from '../../shell/parts/share';
import { saveFile } from '../../shell/core/download';
import { sheetOf, xlsxBytes, XLSX_TYPE } from '../../shell/io/sheet';
import { pictureSrc } from '../../store/pictures';
import { ced, curStats, notaMin, preguntas } from './datos';
import { kioskHash, linkC } from './enlaces';
import { entendimiento, estadoPersona, filasResultado, hojasResultado } from './resultados';

/** Pending workers listed in the sending dialog; the heading counts them all. */
export const PEND_MAX = 300;

/**
 * A missing name gives an empty string, since splitting empty text still yields one empty part. "
 * Ana María Ruiz" gives "Ana".
 */
const firstName = (n: unknown) => String(n ?? '').trim().split(/\s+/)[0] ?? '';

/** The chat message of a course for one worker (with his personal link), or for the group. */
export function mensaje(c: Registro, w?: Registro): string {
  // Without a worker the text is the group version: no name, and the general link.
  const hola = w ? `Hola ${firstName(w.nombre)}` : 'Hola';
  const plazo = c.fechaLimite ? `, con plazo hasta el ${fd(c.fechaLimite)}` : '';
  // An ID without digits comes back empty from `ced`, and linkC then leaves the last part off, so
  // that worker gets the general link.
  const link = linkC(c.id!, w ? ced(w.cedula) : undefined);
  return `${hola}. Tienes pendiente el curso virtual de SST "${c.titulo ?? ''}" de ${CFG.empresa || 'Mi empresa'}${plazo}. Ábrelo aquí, entra con tu cédula, presenta la evaluación y firma: ${link}`;
}

const full = (inner: H) => html`<div class="full">${inner}</div>`;
const personCell = (nombre: string, cedula: string) => html`<td><b>${nombre}</b><br><small class="muted">${cedula}</small></td>`;

function pendingTable(c: Registro, pend: Registro[]): H {
  if (!pend.length) return html`<p>Todos los asignados ya aprobaron.</p>`;
  // Cut before the rows are built, so a large company does not produce thousands of messages and
  // links; the heading in sendModal counts the uncut list.
  const rows = pend.slice(0, PEND_MAX).map((w) => {
    const tel = String(w.telefono ?? '').trim();
    // With no phone the link names no recipient and its label changes, because the person then
    // picks the chat. The message still carries the worker's own link.
    return html`<tr>${personCell(String(w.nombre ?? ''), String(w.cedula ?? ''))}<td>${w.area ?? ''}</td><td>${tel || '—'}</td><td>${waA(tel, mensaje(c, w), tel ? 'Enviar' : 'Elegir chat')}</td></tr>`;
  });
  return html`<div class="tablewrap"><table><thead><tr><th>Trabajador</th><th>Área</th><th>Celular</th><th></th></tr></thead><tbody>${rows}</tbody></table></div><p class="muted small">Agrega el celular de cada trabajador en Trabajadores (o pídeles que lo actualicen en el portal) para enviarles el enlace directo.</p>`;
}

/**
 * Does nothing for an unknown course. Otherwise it records which dialog is open, builds the
 * markup, shows it and then draws the QR code into the box left empty in the head.
 */
export function sendModal(id: string): void {
  const c = DB.cursos.get(id);
  if (!c) return;
  const s = curStats(c);
  const link = linkC(id);
  MODAL_CTX = { tag: 'csend', id };
  // The copy button keeps the link in `data-u`, where copyCurso reads it back. The on-site mode
  // uses the bare hash, so it opens in the application already running on this device.
  const head = html`<div class="qrwrap"><div id="qrCurso" class="qrbox"></div><div><p>Comparte el enlace general en el grupo de WhatsApp de la empresa, imprime el código QR para la cartelera o envía a cada persona su enlace con la cédula ya escrita.</p><p class="code cwrap">${link}</p><div class="cbar"><button type="button" class="sm" id="copyCurso" data-u="${link}">Copiar enlace</button>${waA('', mensaje(c), 'Enviar al grupo')}<a class="btn sm" href="${kioskHash(id)}">Modo presencial</a></div></div></div>`;
  const body = full(html`${head}<h3>Pendientes (${s.pend.length})</h3>${pendingTable(c, s.pend)}`);
  MODAL = dialogHTML({ title: `Enviar “${c.titulo ?? ''}”`, body, closeLabel: 'Cerrar', cls: 'cdlg' });
  showModal();
  // The QR code needs its box to be in the page, so drawing waits until after the dialog is shown.
  // By then the person may have closed it or opened another course, hence the check of tag and id.
  setTimeout(() => {
    if (dialogOf('csend')?.id === id) drawQrInto('qrCurso', () => link);
  }, 30);
}

/**
 * The keys must match the texts estadoPersona returns, since the results table looks up the colour
 * by that text.
 */
const PILL: Record<string, string> = { Aprobado: 'g', 'No aprobado': 'r', Pendiente: 'y' };
/**
 * Limits belong to the better band: 0.6 is yellow and 0.8 is green; 4 of 6, about 0.67, is yellow.
 * The 60 % named in the note under the bars is this first limit.
 */
const tone = (x: number) => (x < 0.6 ? 'r' : x < 0.8 ? 'y' : 'g');

/**
 * A course without questions has nothing to measure and gets no section. The statistics are passed
 * in so that the bars rest on the same figures as the rest of the dialog.
 */
function understanding(c: Registro, s: EstadisticaCurso): H | '' {
  const qs = preguntas(c);
  if (!qs.length) return '';
  const shares = entendimiento(c, s);
  const rows = qs.map((q, i) => {
    const x = shares[i];
    // A share is NaN when there are no attempts; it then gets no bar, and a dash in place of the
    // percentage.
    const bar = Number.isFinite(x) ? html`<i class="${tone(x)}" style="--w:${Math.round(x * 100)}%"></i>` : '';
    return html`<span>${i + 1}. ${q.p}</span><div class="meter">${bar}</div><b>${Number.isFinite(x) ? pct(x) : '—'}</b>`;
  });
  return html`<h3>Qué tanto se entendió cada tema</h3><div class="qund">${rows}</div><p class="muted small">Las preguntas con menos del 60 % de aciertos muestran temas que conviene reforzar: sirven como evidencia de eficacia de la capacitación.</p>`;
}

/**
 * Computes the statistics once and hands them to the figures, the rows and the understanding
 * section, so the three agree.
 */
export function resModal(id: string): void {
  const c = DB.cursos.get(id);
  if (!c) return;
  const s = curStats(c);
  MODAL_CTX = { tag: 'cres', id };
  const figures = html`<div class="kpis">${[
    kpi('Aprobaron', `${s.aprobAsig}/${s.asig.length}`, `${s.pend.length} pendientes`),
    kpi('Promedio', Number.isFinite(s.prom) ? n1(s.prom, 0) + ' %' : '—', `mínimo ${notaMin(c)} %`),
    kpi('Intentos', String(s.I.length), `${s.hechos} ${s.hechos === 1 ? 'persona' : 'personas'}`),
  ]}</div>`;
  // `p` is missing for an assigned person without attempts: the score, count, date and signature
  // cells stay blank and the state reads "Pendiente".
  const rows = filasResultado(c, s).map((f) => {
    const p = f.p;
    const estado = estadoPersona(p);
    const firma = pictureSrc(p?.i?.firma);
    // Offered for a passed result whose attempt has an id, because the button identifies the
    // certificate by that attempt id.
    const cert = p?.ok && p.i?.id ? html`<button type="button" class="sm" data-cert="${p.i.id}">Certificado</button>` : '';
    return html`<tr>${personCell(f.nombre, f.cedula)}<td>${f.area}</td><td>${pill(PILL[estado], estado)}</td><td class="nw">${p ? n1(p.best, 0) + ' %' : ''}</td><td>${p ? String(p.n) : ''}</td><td class="nw">${p?.last ? fd(p.last) : ''}</td><td>${firma ? html`<img class="firma-mini" src="${firma}" alt="Firma">` : ''}</td><td>${cert}</td></tr>`;
  });
  const table = html`<div class="tablewrap"><table><thead><tr><th>Trabajador</th><th>Área</th><th>Estado</th><th>Nota</th><th>Intentos</th><th>Fecha</th><th>Firma</th><th></th></tr></thead><tbody>${rows}</tbody></table></div>`;
  const left = html`<button type="button" id="cresXls">Descargar en Excel</button>`;
  MODAL = dialogHTML({ title: `Resultados · ${c.titulo ?? ''}`, body: full(html`${figures}${table}${understanding(c, s)}`), left, closeLabel: 'Cerrar', cls: 'cdlg' });
  showModal();
}

/** The results workbook of a course, through the spreadsheet component loaded when first needed. */
export async function resXls(id: string): Promise<void> {
  const c = DB.cursos.get(id);
  if (!c) return;
  // The library must be in place before the sheets are built; if it cannot be loaded, the person
  // gets the notice and no file is attempted.
  if (!(await loadLibrary('XLSX'))) {
    toast('No se pudo descargar');
    return;
  }
  // "Resultados" has one row per assigned worker and "Intentos" one per attempt, including those
  // of people not assigned.
  const h = hojasResultado(c);
  const bytes = xlsxBytes([{ name: 'Resultados', ws: sheetOf(h.resultados) }, { name: 'Intentos', ws: sheetOf(h.intentos) }], ['Resultados', 'Intentos']);
  const how = await saveFile(`Resultados ${c.titulo ?? ''} ${TODAY}.xlsx`, bytes, XLSX_TYPE);
  // saveFile reports failure through its result, so "fail" gets the error notice and any other
  // outcome counts as saved.
  toast(how === 'fail' ? 'No se pudo descargar' : 'Archivo guardado');
}

export const copyCurso = (btn: HTMLElement): Promise<void> => copyLinkText(btn.dataset.u ?? '');

install('sendModal', sendModal);
install('resModal', resModal);
install('resXls', resXls);
