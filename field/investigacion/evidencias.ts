// Evidence of an investigation: photos and video frames of the site kept inside the open
// investigation's working record, the AI's observations of each picture and a proposed causal
// analysis that fills only the form's empty fields. Nothing is saved here: the form's own button
// stores the record. Every step that follows an await first checks that its dialog is still the
// one open, so evidence of one investigation never lands in another.
import { install } from '../../store/global';
import { html, icon, attr, type Html } from '../../shell/core/html';
import { pictureSrc } from '../../store/pictures';
import { dataToBlob } from '../../shell/records/fields';
import { fillEmpty } from '../../shell/ai/proposals';
import { dialogOf } from '../../shell/records/context';
import { VIDEO_MSG, VideoError, fmtT, photoPair, shrink, videoFrames } from '../recorridos/imagenes';
import { recLimits } from '../recorridos/analisis';
import { clamp, groupSize, isObj, num, txt } from '../recorridos/respuesta';
import { withoutPerson } from '../../store/privacy';

/**
 * LIMIT_MSG spells out the same number, so the two must change together.
 */
export const EVID_MAX = 16;
/**
 * Files beyond the twelfth of a single choice are not read.
 */
const PHOTOS_PER_CHOICE = 12;
/**
 * The side handed to shrink for a picture that has to live inside the record because no upload
 * address was obtained.
 */
const EVID_SIDE = 280;
/**
 * observePrompt asks for the same limit in words; this one is enforced on the answer, whatever its
 * length.
 */
const OBS_MAX = 5;
const LIMIT_MSG = 'Máximo 16 evidencias por investigación';

/**
 * The context of an open investigation dialog, taken from what dialogOf returns, without its null
 * case.
 */
type Ctx = NonNullable<ReturnType<typeof dialogOf<'investigacion'>>>;

/** The investigation dialogs whose evidence an analysis is reading: their lists stay as they are meanwhile. */
const RUNNING = new WeakSet<Ctx>();

/**
 * Compared by identity: the context taken at the start of a task must still be the very object
 * that is open now.
 */
const open = (c: Ctx) => MODAL_CTX === c;
/**
 * Gives the record's own array, not a copy, and an empty one when there is none yet. Writers
 * therefore build a new array and assign it to c.r.evid instead of changing this one.
 */
const listOf = (c: Ctx): InvEvid[] => (Array.isArray(c.r.evid) ? c.r.evid : []);
/**
 * Accepts null so that callers can ask without first checking that a dialog is open.
 */
const frozen = (c: Ctx | null) => !!c && RUNNING.has(c);

/**
 * Pill class and label for each kind of observation. Drawing falls back to "evidencia" for a kind
 * that is not listed here.
 */
const OBS_PILL: Record<string, [string, string]> = { acto: ['o', 'Acto'], condicion: ['r', 'Condición'], evidencia: ['n', 'Evidencia'] };
/**
 * Turns a fraction of the picture into a percentage for the box style: 0.1 gives 10. Rounding to
 * two decimals drops floating-point noise, and the plus sign turns "10.00" back into the number
 * 10.
 */
const pc = (v: unknown) => +(clamp(v) * 100).toFixed(2);

/**
 * A box carries the position of its observation in the full list, so it matches the numbered item
 * under the picture. If the first observation has no box and the second has one, the only box
 * shows 2. The time is compared with null and undefined, not tested for truth, so that second 0 is
 * not taken for a missing time. When pictureSrc gives nothing, the figure keeps its caption but
 * has no image.
 */
function figure(e: InvEvid, i: number, off: boolean): Html {
  const obs = Array.isArray(e.obs) ? e.obs : [];
  const boxes = obs.map((o, k) => (o?.box ? html`<div class="bx ${OBS_PILL[o.tipo] ? o.tipo : 'evidencia'}" style="left:${pc(o.box.x)}%;top:${pc(o.box.y)}%;width:${pc(o.box.w)}%;height:${pc(o.box.h)}%"><b>${k + 1}</b></div>` : ''));
  const src = pictureSrc(e.src);
  const time = e.t !== null && e.t !== undefined && fmtT(e.t) ? ' ' + fmtT(e.t) : '';
  const del = canWrite ? html`<button type="button" class="sm" data-evdel="${i}"${attr('disabled', off)}>Quitar</button>` : '';
  const list = obs.length
    ? html`<ol>${obs.map((o) => {
        const [c, l] = OBS_PILL[o?.tipo] ?? OBS_PILL.evidencia;
        return html`<li><span class="pill ${c}">${l}</span> ${o?.texto}</li>`;
      })}</ol>`
    : '';
  return html`<figure class="evfig"><div class="evpic">${src ? html`<img src="${src}" alt="Evidencia ${i + 1}">` : ''}${boxes}</div><figcaption><span>Evidencia ${i + 1} · ${e.origen}${time}</span>${del}</figcaption>${list}</figure>`;
}

export function evGrid(list: InvEvid[]): Html {
  const items = Array.isArray(list) ? list.filter((e) => !!e && typeof e === 'object') : [];
  if (!items.length) return html`<p class="muted">Aún no hay evidencias.</p>`;
  // Asks about the dialog that is open now, so that each "Quitar" button is drawn disabled while
  // an analysis reads its pictures.
  const off = frozen(dialogOf('investigacion'));
  return html`<div class="evgrid">${items.map((e, i) => figure(e, i, off))}</div>`;
}

/**
 * Columns: input id, icon, label, tooltip, accepted type, whether to ask for the camera, and
 * whether several files may be chosen. The ids are the ones INV_ON.change tests for, and evRefresh
 * uses them to switch the inputs off and on.
 */
const PICKERS = [
  ['iv-foto-cam', 'camera', 'Tomar foto', 'Abre la cámara del celular o la tableta', 'image/*', true, true],
  ['iv-video-cam', 'video-camera', 'Grabar video', 'Graba con la cámara del celular o la tableta', 'video/*', true, false],
  ['iv-fotos', 'images', 'Fotos de la galería', 'Elige fotos de la galería o de los archivos', 'image/*', false, true],
  ['iv-video', 'film-strip', 'Video de la galería', 'Elige un video de la galería o de los archivos', 'video/*', false, false],
] as const;

/**
 * Draws the whole section for the investigation form. Without write permission there are no
 * pickers, no analysis button and no progress text, and the analysis button also needs an AI
 * adaptor at the time of drawing. The ids inv-ev and iv-prog are where evRefresh later writes.
 */
export function invEvidHTML(r: Registro): Html {
  const c = dialogOf('investigacion');
  const off = frozen(c);
  const tools = canWrite
    ? html`<div class="evtools">${PICKERS.map(([id, glyph, label, title, accept, cam, many]) => html`<label class="btn sm" title="${title}">${icon(glyph)} ${label}<input type="file" id="${id}" accept="${accept}"${cam ? html` capture="environment"` : ''}${attr('multiple', many)} hidden${attr('disabled', off)}></label>`)}${sample ? html`<button type="button" class="sm" id="aiInvEv"${attr('disabled', off)}>${icon('sparkle')} Analizar evidencias con IA</button>` : ''}<span id="iv-prog" class="muted" aria-live="polite">${INV_BUSY}</span></div>`
    : '';
  return html`<div class="sec">Evidencias: fotos y video del sitio</div><div id="inv-ev">${evGrid(Array.isArray(r.evid) ? r.evid : [])}</div>${tools}<p class="muted small">Sube fotos del lugar, del equipo o de la lesión, o un video del sitio. La IA describe lo que se ve, marca las condiciones y actos subestándar y propone la reconstrucción de los hechos, las causas y los cinco porqués.</p>`;
}

/**
 * Updates the grid, the progress text and the pickers in place. The form around them is not drawn
 * again, so what the user has typed stays. The analysis button is not touched here: aiInvEvid
 * switches it itself.
 */
export function evRefresh(): void {
  const c = dialogOf('investigacion');
  // Long tasks call this when they end, even if their dialog has closed by then, so finding no
  // investigation dialog is a normal case.
  if (!MODAL || !c) return;
  const grid = document.getElementById('inv-ev');
  if (grid) grid.innerHTML = evGrid(listOf(c)).s;
  const prog = document.getElementById('iv-prog');
  if (prog) prog.textContent = INV_BUSY;
  const off = frozen(c);
  for (const [id] of PICKERS) {
    const input = document.getElementById(id) as HTMLInputElement | null;
    if (input) input.disabled = off;
  }
}

/**
 * Adds one picture to the dialog's working record; false when it was refused or the dialog has
 * gone. A picture already on its way when an analysis starts is still added: it goes at the end,
 * so the pictures the analysis reads keep their places.
 */
export async function evStore(c: Ctx, p: ParImagen, origen: string, t: number | null): Promise<boolean> {
  if (!open(c)) return false;
  // Checked before the upload as well as after it, so that a picture already known to be one too
  // many is not uploaded.
  if (listOf(c).length >= EVID_MAX) {
    toast(LIMIT_MSG);
    return false;
  }
  // Stays empty when there is no uploader, when the upload fails or when it answers without an
  // address. All three lead to the small inline picture below.
  let src = '';
  if (assets?.upload) {
    try {
      const got = await assets.upload(new Uint8Array(await p.blob.arrayBuffer()));
      if (got && typeof got.url === 'string') src = got.url;
    } catch {
      /* the picture stays inside the record */
    }
  }
  if (!src) src = await shrink(p.thumb, EVID_SIDE);
  // the dialog may have closed, or filled up, while the picture was made
  if (!open(c)) return false;
  // Read again because other code may have replaced the list during the awaits. Building on an
  // earlier copy would lose those pictures or observations.
  const list = listOf(c);
  if (list.length >= EVID_MAX) {
    toast(LIMIT_MSG);
    return false;
  }
  // A new array, not a push: an analysis in progress walks the array it took at its start, and
  // that one must not grow.
  c.r.evid = [...list, { src, origen, t, obs: [] }];
  // Large renditions are kept by position, parallel to the list. With 10 stored pictures and no
  // renditions the next one goes to index 10 and the slots before it stay empty, which evBlob
  // reads as "use the stored picture".
  (c.blobs ??= [])[list.length] = p.blob;
  return true;
}

/**
 * Files are handled one after another, so the pictures keep the order of the choice and each one
 * is checked against the limit with the previous one already counted. A file that cannot be read
 * is reported by name and skipped; the others go on.
 */
export async function evAddPhotos(files: File[]): Promise<void> {
  const c = dialogOf('investigacion');
  if (!c || frozen(c)) return;
  for (const file of files.slice(0, PHOTOS_PER_CHOICE)) {
    let p: ParImagen;
    try {
      p = await photoPair(file);
    } catch {
      if (open(c)) toast('No se pudo leer ' + file.name);
      continue;
    }
    // Once the dialog is gone the remaining files are not even decoded.
    if (!open(c)) return;
    await evStore(c, p, 'Foto', null);
  }
  evRefresh();
}

/**
 * Takes up to n frames as separate pictures, each with its time in the video. Progress goes
 * through the shared INV_BUSY, which evRefresh shows, so every change of that text is followed by
 * a refresh.
 */
export async function evAddVideo(file: File, n = 8): Promise<void> {
  const c = dialogOf('investigacion');
  if (!c || frozen(c)) return;
  INV_BUSY = 'Extrayendo cuadros del video…';
  evRefresh();
  try {
    await videoFrames(file, n, async (p, t, i, k) => {
      // a dialog that closed takes no more frames
      if (!open(c)) return false;
      await evStore(c, p, 'Video', t);
      INV_BUSY = `Extrayendo cuadros… ${i + 1}/${k}`;
      evRefresh();
    });
  } catch (e) {
    // A format problem gets its own sentence; every other failure shares the general one. Nothing
    // is said once the dialog has closed.
    if (open(c)) toast(e instanceof VideoError && e.formato ? VIDEO_MSG.formato : VIDEO_MSG.otro);
  } finally {
    // Runs after success, failure and closing alike, so that the progress text does not stay on
    // screen.
    INV_BUSY = '';
    evRefresh();
  }
}

/** The bytes of one evidence picture for the AI: its large rendition while the dialog holds it, else the stored picture. */
export async function evBlob(c: Ctx, i: number): Promise<Blob> {
  // The sources are tried from best to last: the rendition in memory, then a data address decoded
  // without a request, then a fetch of an address that pictureSrc accepts. Anything else throws,
  // and in aiInvEvid that ends the analysis.
  const kept = c.blobs?.[i];
  if (kept) return kept;
  const src = String(listOf(c)[i]?.src ?? '');
  if (src.startsWith('data:')) return dataToBlob(src);
  if (!pictureSrc(src)) throw new Error('sin imagen');
  const res = await fetch(src);
  if (!res.ok) throw new Error('sin imagen');
  return res.blob();
}

export function evRemove(i: number): void {
  const c = dialogOf('investigacion');
  if (!c || frozen(c)) return;
  // A copy, so that an array someone else still holds keeps its pictures.
  const list = listOf(c).slice();
  // Written as a negated range so that NaN, which Number gives for a missing attribute, is refused
  // too.
  if (!(i >= 0 && i < list.length)) return;
  list.splice(i, 1);
  c.r.evid = list;
  // The renditions must shift together with the list. Removing index 1 of A, B, C moves C to index
  // 1, and without this line C would be sent to the AI with B's bytes.
  if (c.blobs) c.blobs.splice(i, 1);
  evRefresh();
}

// ---- the two-stage analysis --------------------------------------------------

const dash = (v: unknown) => (v === undefined || v === null || String(v).trim() === '' ? '-' : String(v).trim());

/** The event as the requests tell it: the worker by job title only, never by name or ID number. */
export function eventSummary(ev: Registro): string {
  // Missing values become "-", so the sentence keeps its shape whatever the event lacks.
  const s = `${dash(ev.tipo)} del ${dash(ev.fecha)}. Trabajador: ${dash(ev.cargo)} del área ${dash(ev.area)}. Lugar: ${dash(ev.lugar)}. Parte del cuerpo: ${dash(ev.parte)}. Descripción: ${dash(ev.desc)}.`;
  // Leaving out the name field is not enough, because the free description may name the worker:
  // "Ana se cortó" becomes "[trabajador] se cortó".
  return withoutPerson(s, ev);
}

/**
 * Pictures are numbered from 1 within each request, not across the whole list. withObservations
 * turns those numbers back into positions, so the two must agree.
 */
export function observePrompt(summary: string, n: number): string {
  return [
    'Eres investigador de accidentes de trabajo en Colombia (Resolución 1401 de 2007).',
    `Evento: ${summary}`,
    `Las ${n} imágenes son evidencias del sitio, los equipos o los elementos relacionados con el evento: son las imágenes 1 a ${n}, en orden.`,
    'Para cada imagen describe solo lo que se ve y es relevante para la investigación.',
    'Responde SOLO con un arreglo JSON de objetos {"img": número, "obs": [{"tipo": "condicion" (condición subestándar) o "acto" (acto subestándar o indicio de él) o "evidencia" (hecho observable neutro), "texto": una frase concreta, "box": {"x", "y", "w", "h"} en fracciones de 0 a 1, o null}]}.',
    'Máximo 5 observaciones por imagen. No inventes nada que no se vea.',
  ].join('\n');
}

/**
 * Apart from "porques", the keys asked for here are the names in FILL_FIELDS; a key renamed on one
 * side only would leave its field empty. Blank observations or notes are replaced by words saying
 * there are none.
 */
export function causalPrompt(summary: string, lines: string, notes: string): string {
  return [
    'Eres investigador de accidentes de trabajo en Colombia (Resolución 1401 de 2007): aplicas el modelo de causalidad y los cinco porqués.',
    'Construye el análisis a partir del evento, las observaciones de las evidencias y las notas del equipo investigador.',
    'Responde SOLO con un objeto JSON con estas claves: "secuencia" (reconstrucción de los hechos antes, durante y después del evento, máximo 120 palabras), "actos" (texto), "condiciones" (texto), "factPers" (texto), "factTrab" (texto), "porques" (lista de 5), "causaRaiz" (texto), "medidas" (lista de 3 a 6 medidas concretas según la jerarquía de controles), "leccion" (una frase).',
    `Evento: ${summary}`,
    'Observaciones de evidencias:',
    lines || 'Sin evidencias fotográficas',
    `Notas del equipo investigador: ${notes || 'ninguna'}`,
  ].join('\n');
}


/**
 * Brings one answered observation into the stored shape. An unknown kind such as "peligro" becomes
 * "evidencia", a number as text becomes a string, and a box without a positive width becomes null,
 * so the observation is listed but not drawn.
 */
export function observation(o: Record<string, unknown>): Observacion {
  const tipo = o.tipo === 'acto' || o.tipo === 'condicion' ? o.tipo : 'evidencia';
  const b = o.box;
  // a box needs a width; a height of 0 is kept as answered
  const box = isObj(b) && num(b.w) > 0 ? { x: clamp(num(b.x)), y: clamp(num(b.y)), w: clamp(num(b.w)), h: clamp(num(b.h)) } : null;
  return { tipo, texto: txt(o.texto), box };
}

/** The list with the observations of one group's answer; the group starts at `i` and holds `size` pictures. */
export function withObservations(list: InvEvid[], answer: unknown, i: number, size: number): InvEvid[] {
  // Works on a copy and returns it unchanged when the answer is not an array, so an unusable
  // answer leaves earlier observations in place.
  const out = list.slice();
  if (!Array.isArray(answer)) return out;
  for (const el of answer) {
    if (!isObj(el)) continue;
    // An entry without a usable number is taken as the first picture of the group.
    const img = num(el.img) || 1;
    // In a group that starts at 4, picture 1 is index 4, shown to the user as "Evidencia 5".
    const k = i + img - 1;
    // A number that is not whole or points outside this group is dropped; otherwise a wrong answer
    // could overwrite the observations of another group.
    if (!Number.isInteger(img) || k < i || k >= i + size || !out[k]) continue;
    // Replaces what the picture had instead of adding to it, so a second analysis does not pile up
    // duplicates. If obs is not a list, the picture ends with none.
    const obs = Array.isArray(el.obs) ? el.obs.filter(isObj).slice(0, OBS_MAX).map(observation) : [];
    out[k] = { ...out[k], obs };
  }
  return out;
}

/**
 * The fields whose typed text goes to the AI as the team's notes, joined with " | ". FILL_FIELDS
 * below are the ones its answer may complete.
 */
const NOTE_FIELDS = ['actos', 'condiciones', 'factPers', 'factTrab', 'causaRaiz', 'secuencia'];
const FILL_FIELDS = ['secuencia', 'actos', 'condiciones', 'factPers', 'factTrab', 'causaRaiz', 'medidas', 'leccion'];

/**
 * Gives an empty string for a field the form does not have, so the callers need no check of their
 * own.
 */
const fieldValue = (form: HTMLFormElement, k: string) => {
  const el = form.elements.namedItem(k) as HTMLInputElement | null;
  return el && 'value' in el ? String(el.value).trim() : '';
};

/** The dialog was closed (or another opened) during the run: its results go nowhere. */
class Gone extends Error {}

/**
 * Stage one sends the pictures in groups and writes their observations into the record after each
 * answer. Stage two sends those observations with the event and the typed notes, without pictures,
 * and offers the answer to the empty fields. After each await on pictures or answers, still()
 * throws Gone if the dialog is no longer open, which skips straight to the clean-up.
 */
export async function aiInvEvid(btn: HTMLElement): Promise<void> {
  const c = dialogOf('investigacion');
  const form = document.getElementById('frmInv') as HTMLFormElement | null;
  if (!c || !form || frozen(c)) return;
  const b = btn as HTMLButtonElement;
  b.disabled = true;
  // Marked before the first await, so a second click or a removal made while the limits are being
  // read already finds the dialog frozen.
  RUNNING.add(c);
  const lim = await recLimits();
  const ai = sample;
  // The try block has not begun, so this exit must undo the mark and the disabled button itself.
  if (!open(c) || !lim || !lim.images || !ai?.json) {
    RUNNING.delete(c);
    b.disabled = false;
    if (open(c)) toast('Esta vista no puede enviar imágenes a la IA.');
    return;
  }
  const size = groupSize(lim);
  // Fixes which pictures are analysed and the total shown. Later arrivals go into a new array and
  // are not part of this run.
  const list = listOf(c);
  const summary = eventSummary(c.ev);
  const still = () => {
    if (!open(c)) throw new Gone();
  };
  try {
    evRefresh();
    for (let i = 0; i < list.length; i += size) {
      const n = Math.min(size, list.length - i);
      INV_BUSY = `Analizando evidencias ${i + 1} a ${i + n} de ${list.length}…`;
      evRefresh();
      // Promise.all keeps the order of the group, which the numbering in the prompt depends on.
      // One unreadable picture rejects the whole group and ends the run.
      const images = await Promise.all(list.slice(i, i + n).map((_, k) => evBlob(c, i + k)));
      still();
      const answer = await ai.json(observePrompt(summary, n), { images });
      still();
      // Starts from the current list and not from the one taken at the start, so the observations
      // of earlier groups and pictures added meanwhile survive.
      c.r.evid = withObservations(listOf(c), answer, i, n);
      evRefresh();
    }
    INV_BUSY = 'Construyendo el análisis causal…';
    evRefresh();
    const lines = listOf(c)
      .flatMap((e, p) => (Array.isArray(e.obs) ? e.obs : []).map((o) => `Evidencia ${p + 1} [${o.tipo}]: ${o.texto}`))
      .join('\n');
    // The notes are typed by people and may name the worker, so they go through the same removal
    // as the summary.
    const notes = withoutPerson(NOTE_FIELDS.map((k) => fieldValue(form, k)).filter(Boolean).join(' | '), c.ev);
    const res = await ai.json(causalPrompt(summary, withoutPerson(lines, c.ev), notes));
    still();
    if (isObj(res)) {
      // fillEmpty leaves a field that already has text alone, so the team's own words win over the
      // proposal.
      for (const k of FILL_FIELDS) fillEmpty(form, k, res[k]);
      // The form has the fields pq0 to pq4; answers beyond the fifth have nowhere to go.
      if (Array.isArray(res.porques)) res.porques.slice(0, 5).forEach((v, k) => fillEmpty(form, 'pq' + k, v));
    }
    toast('Análisis propuesto en los campos vacíos. Revísalo con el equipo investigador.');
  } catch (e) {
    // A closed dialog ends silently. After any other failure, the observations already written by
    // stage one stay in the record.
    if (!(e instanceof Gone) && open(c)) toast(iaMsg(e, 'No se pudo analizar'));
  } finally {
    INV_BUSY = '';
    // Must come before evRefresh, which asks frozen() whether to enable the pickers and the
    // "Quitar" buttons again.
    RUNNING.delete(c);
    b.disabled = false;
    evRefresh();
  }
}

install('invEvidHTML', invEvidHTML);
install('evGrid', evGrid);
install('evRefresh', evRefresh);
install('evAddPhotos', evAddPhotos);
install('evAddVideo', evAddVideo);
install('aiInvEvid', aiInvEvid);
