// Hazard reports: the reports screen with its figures, the QR code of the public form, the AI
// photo inspector, and corrective actions made from a report.
import { install } from '../store/global';
import { html, icon, type Html as H } from '../shell/core/html';
import { kpi, panel } from '../shell/parts/widgets';
import { copyLinkText, drawQrInto } from '../shell/parts/share';

/**
 * An exclusive limit: on 2026-05-12 a report of 05-07 is 5 days old and not late, while one of
 * 05-06 is 6 days old and late.
 */
const LATE_DAYS = 5;
const INSPECT_MAX = 1400;

/** Only raster photos held inside the record are shown for a report. */
const REPORT_PHOTO = /^data:image\/(jpeg|png|webp)[;,]/i;
export function reportPhotoSrc(f: FotoCampo | null | undefined): string {
  // A missing photo, or one whose data is not a string, ends as an empty string, which callers
  // take as "do not show". Trimming comes first because the pattern is anchored at the start.
  const s = (f && typeof f.data === 'string' ? f.data : '').trim();
  return REPORT_PHOTO.test(s) ? s : '';
}
/**
 * Keeps the original photo objects in their order and turns anything that is not an array into an
 * empty list. The public form also passes its photos through here before storing them.
 */
export const reportPhotos = (list: unknown): FotoCampo[] => (Array.isArray(list) ? list.filter((f) => reportPhotoSrc(f)) : []);

/** Days since the report's date. */
export const reportAge = (r: Registro): number => diffDays(r.fecha, TODAY) ?? 0;
/** Still "Nuevo" more than five days after its date. */
export const reportLate = (r: Registro): boolean => (r.estado || 'Nuevo') === 'Nuevo' && reportAge(r) > LATE_DAYS;
/** Marked exactly "Nuevo" and late: what the figures and the alert count. */
export const reportNewLate = (r: Registro): boolean => r.estado === 'Nuevo' && reportAge(r) > LATE_DAYS;

/** The public report link of the current company. */
export const reportLink = (): string => ARTIFACT_URL + '#r~' + CUR;

/** Values of a field counted over the reports, most frequent first; ties keep first appearance. */
export function countBy(list: Registro[], k: string): [string, number][] {
  const m = new Map<string, number>();
  for (const r of list) {
    // Trimming merges "Taller " with "Taller", and missing or blank values share one "Sin dato"
    // entry. The values "A", "B", "B " and "" give B 2, A 1, Sin dato 1: the Map keeps insertion
    // order and the sort is stable, so A stays ahead of Sin dato.
    const v = String(r[k] ?? '').trim() || 'Sin dato';
    m.set(v, (m.get(v) ?? 0) + 1);
  }
  return [...m].sort((a, b) => b[1] - a[1]);
}

function bars(list: Registro[], k: string): H {
  if (!list.length) return html`<p class="muted">Sin reportes</p>`;
  // Only the six most frequent values get a bar, but each width is a share of the whole list, not
  // of the longest bar: 3 of 8 reports draw 38%. With more than six values the bars add up to less
  // than the total.
  const rows = countBy(list, k).slice(0, 6);
  return html`<div class="bars">${rows.map(([v, n]) => html`<div class="barrow"><span class="bl">${v}</span><span class="meter"><i style="--w:${Math.round((n / list.length) * 100)}%"></i></span><b>${n}</b></div>`)}</div>`;
}

// ---- the photo inspector ---------------------------------------------------

interface Inspeccion {
  /** what the output area shows: waiting, the list, or a message */
  state: 'idle' | 'busy' | 'done' | 'error';
  /**
   * Written when an analysis fails and read only in the "error" state, so an old text left here
   * does no harm after a later success.
   */
  msg: string;
  /** indexes of entries already sent, by button kind */
  used: Set<string>;
}
/**
 * Kept at module level so that a repaint of the reports view draws the same state again. It
 * belongs together with AIFOTO: the keys in the used set, such as "p0" or "r0", are positions in
 * that list.
 */
const INSPECT: Inspeccion = { state: 'idle', msg: '', used: new Set() };
install('AIFOTO', []);

/**
 * Draws one entry of the model's answer. The index goes into the button attributes and selects the
 * entry again later, so the list must not be reordered or shortened while it is shown.
 */
function entryHTML(e: any, i: number): H {
  const g = gtcCalc(e.nd, e.ne, e.nc);
  const done = (k: string) => INSPECT.used.has(k + i);
  const toMatrix = done('p') ? html`<button type="button" class="sm" disabled>Agregado</button>` : html`<button type="button" class="sm" data-aipel="${i}">A la matriz</button>`;
  const asReport = done('r') ? html`<button type="button" class="sm" disabled>Creado</button>` : html`<button type="button" class="sm" data-airep="${i}">Como reporte</button>`;
  return html`<div class="aient"><div><span class="nr ${g.niv}">${g.niv}</span> <b>${[e.clas, e.peligro].filter(Boolean).join(' · ')}</b></div><div class="muted">${e.evidencia}</div><div>Control: ${e.control}</div><div class="row">${toMatrix} ${asReport}</div></div>`;
}

function inspectorOut(): H | string {
  if (INSPECT.state === 'busy') return 'Analizando la foto…';
  if (INSPECT.state === 'error') return INSPECT.msg;
  if (INSPECT.state !== 'done') return '';
  // An empty list means "nothing found" only after a finished analysis, which is why the state is
  // tested first; before any photo the area stays blank.
  if (!AIFOTO.length) return 'No se identificaron peligros en la foto.';
  return html`${AIFOTO.map(entryHTML)}<p class="muted small">Propuesta de la IA: valida la valoración con el equipo antes de usarla.</p>`;
}

function inspectorPanel(): H | '' {
  // Without the AI or without write access there is no panel and hence no output area, a case
  // showInspector allows for.
  if (!sample || !canWrite) return '';
  const body = html`<p class="muted">Toma o sube una foto de un área o una tarea. Claude identifica los peligros, los valora con GTC 45 y propone controles.</p><div class="row"><label class="btn pri" title="Abre la cámara del celular o la tableta">${icon('camera')} Tomar foto<input type="file" id="aiFoto" accept="image/*" capture="environment" hidden></label> <label class="btn" title="Elige una foto de la galería o de los archivos">${icon('images')} Buscar en galería<input type="file" id="aiFotoGal" accept="image/*" hidden></label></div><div id="aiFotoOut" aria-live="polite">${inspectorOut()}</div>`;
  return panel('Inspector visual con IA', '', body);
}

function qrPanel(): H {
  const body = html`<div class="qrwrap"><div id="qrbox" class="qrbox"></div><div><p>Los trabajadores escanean el código y llegan directo al formulario de reporte de <b>${CFG.empresa || 'Mi empresa'}</b>, con foto desde el celular.</p><p class="muted">No necesitan usuario ni contraseña: basta con escanear el código o abrir el enlace.</p><button type="button" class="sm" id="copyLink">Copiar enlace</button></div></div>`;
  return panel('Código QR para reportar', 'imprímelo y pégalo en las áreas', body);
}

export function reportesView(): H {
  const list = all('reportes');
  const ofYear = list.filter((r) => inYear(r.fecha));
  // Compares the stored state exactly, so a report without a state is left out of this card even
  // though reportLate treats it as "Nuevo".
  const nuevos = ofYear.filter((r) => r.estado === 'Nuevo');
  const cerrados = ofYear.filter((r) => r.estado === 'Cerrado').length;
  const cards = html`<div class="kpis">${[
    kpi(`Reportes en ${year()}`, String(ofYear.length), 'participación de los trabajadores (estándar 2.8.1)'),
    kpi('Sin gestionar', String(nuevos.length), 'en estado nuevo', nuevos.some(reportNewLate) ? 'crit' : ''),
    kpi('Cerrados', ofYear.length ? pct(cerrados / ofYear.length) : '—', `${cerrados} con respuesta`),
  ]}</div>`;
  const split = html`<div class="cols2">${panel('Por tipo', '', bars(ofYear, 'tipo'))}${panel('Por área', '', bars(ofYear, 'area'))}</div>`;
  const tools = html`<div class="cols2">${qrPanel()}${inspectorPanel()}</div>`;
  // The cards and bars cover the current year only, while the table gets every report of the list,
  // so its row count can exceed the figures above it.
  return html`${cards}${split}${tools}${table('reportes', list)}`;
}

// ---- the QR code of the public link ----------------------------------------

/** Draws the public link's QR code into the reports view's empty box; a generator failure leaves it empty. */
export const drawQr = (): void => drawQrInto('qrbox', reportLink);

export const copyLink = (): Promise<void> => copyLinkText(reportLink());

// ---- actions from a report -------------------------------------------------

export async function reportAction(id: string): Promise<void> {
  const r = DB.reportes.get(id);
  if (!r) return;
  // The due date depends on the risk: from 2026-05-12, "Alto" gives 05-17 and any other value,
  // even a missing one, gives 05-27.
  const act: Registro = {
    origen: 'Otro',
    ref: `Reporte ${fd(r.fecha)} ${r.area ?? ''}`,
    desc: 'Gestionar: ' + (r.desc ?? ''),
    tipo: 'Correctiva',
    estado: 'Abierta',
    fechaProg: addDays(TODAY, r.riesgo === 'Alto' ? 5 : 15),
  };
  // The action is stored first, so a failed write leaves the report's state untouched and "En
  // gestión" is set only once its action exists.
  if (!(await put('acciones', act)).ok) return;
  if ((await put('reportes', { ...r, estado: 'En gestión' })).ok) toast('Acción creada y reporte en gestión');
}

// ---- the photo inspector's request -----------------------------------------

function inspectPrompt(): string {
  // The class names come from the GTC table, so the model is offered the names the application
  // itself uses.
  const clases = Object.keys(GTC.clasif).join(', ');
  // The JSON field names asked for here are the ones entryHTML, inspectorToMatrix and
  // inspectorToReport read; rename them in all four places together.
  return [
    'Eres inspector de seguridad y salud en el trabajo en Colombia, experto en la GTC 45.',
    `Sector de la empresa: ${CFG.sector || 'no indicado'}.`,
    'Identifica los peligros visibles del lugar de trabajo o de la tarea que muestra la foto.',
    `Responde SOLO con un arreglo JSON de máximo 6 objetos con los campos "clas" (una de: ${clases}), "peligro" (descripción corta), "evidencia" (lo que se ve en la foto), "efectos", "nd" (10, 6, 2 o 0), "ne" (4, 3, 2 o 1), "nc" (100, 60, 25 o 10) y "control" (la medida principal según la jerarquía de controles).`,
    'Si la foto no muestra un lugar de trabajo, responde [].',
  ].join('\n');
}

/**
 * Wraps the callback of toBlob in a promise. The browser passes null when it can't encode the
 * canvas, and that becomes a rejection which the aiFoto handler reports.
 */
const toBytes = (c: HTMLCanvasElement) =>
  new Promise<Uint8Array>((res, rej) => c.toBlob((b) => (b ? b.arrayBuffer().then((a) => res(new Uint8Array(a)), rej) : rej(new Error('encode'))), 'image/jpeg', 0.85));

function showInspector(): void {
  // Repaints the output area alone, leaving the file inputs as they are. If the user has left the
  // screen the element is missing, but INSPECT still holds the result for the next full render.
  const out = document.getElementById('aiFotoOut');
  if (out) out.innerHTML = html`${inspectorOut()}`.s;
}

install('aiFoto', async (file: File) => {
  INSPECT.state = 'busy';
  showInspector();
  // Compressing, encoding, a missing json method and the request itself can all fail in here; each
  // ends in the "error" state, so the area does not stay on the waiting text.
  try {
    const pic = await toBytes(await compressImg(file, INSPECT_MAX));
    if (!sample?.json) throw new Error('sin IA');
    const got = await sample.json(inspectPrompt(), { images: [pic] });
    // An answer that is not an array counts as no hazards found, and entries that are not objects
    // are dropped because the drawing code reads fields from each one.
    AIFOTO = Array.isArray(got) ? got.filter((e) => e && typeof e === 'object') : [];
    // Old marks would disable buttons of the new entries, since the same indexes now point at
    // other hazards.
    INSPECT.used = new Set();
    INSPECT.state = 'done';
  } catch (e) {
    INSPECT.state = 'error';
    INSPECT.msg = iaMsg(e, 'No se pudo analizar la foto.');
  }
  showInspector();
});

/**
 * Unlike a plain "or" fallback, this keeps 0 and false as text and blanks only undefined and null.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const orDefault = (v: unknown, d: number) => Number(v) || d;

export async function inspectorToMatrix(i: number): Promise<void> {
  const e = AIFOTO[i];
  if (!e || INSPECT.used.has('p' + i)) return;
  const rec: Registro = {
    proceso: '', actividad: '', tarea: str(e.evidencia), rutinaria: 'Sí', clas: str(e.clas), peligro: str(e.peligro), efectos: str(e.efectos),
    nd: orDefault(e.nd, 2), ne: orDefault(e.ne, 2), nc: orDefault(e.nc, 10), mAdm: str(e.control), legal: 'Sí', ia: 1,
  };
  // The entry is marked only after the write succeeded, so after a failure its button stays active
  // for another try.
  if (!(await put('peligros', rec)).ok) return;
  INSPECT.used.add('p' + i);
  showInspector();
}

const RIESGO_NIV: Record<string, string> = { I: 'Alto', II: 'Alto', III: 'Medio', IV: 'Bajo' };

export async function inspectorToReport(i: number): Promise<void> {
  const e = AIFOTO[i];
  // Uses its own "r" key, so an entry already added to the matrix can still become a report, and
  // the other way round.
  if (!e || INSPECT.used.has('r' + i)) return;
  const rec: Registro = {
    fecha: TODAY, tipo: 'Condición insegura', desc: `${str(e.peligro)}. ${str(e.evidencia)}`,
    riesgo: RIESGO_NIV[gtcCalc(e.nd, e.ne, e.nc).niv] ?? 'Bajo', estado: 'Nuevo', reporta: 'Inspector visual IA',
    respuesta: 'Control sugerido: ' + str(e.control),
  };
  if (!(await put('reportes', rec)).ok) return;
  INSPECT.used.add('r' + i);
  showInspector();
}

/** For tests: the inspector back to its first state. */
export function resetInspector(): void {
  // The message is not cleared because it is shown only in the "error" state, which sets it anew.
  AIFOTO = [];
  INSPECT.state = 'idle';
  INSPECT.used = new Set();
}
