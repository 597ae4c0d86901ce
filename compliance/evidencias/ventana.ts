// The evidence window of one item: what the auditor asks for, the records already kept, the
// upload form and the item's files. It lies outside the application root, so repaints leave it be.
import { html, icon, attr, disabled, type Html } from '../../shell/core/html';
import { VINC0312 } from './catalogos';
import { ambito, anteriores, guiaDe, nombreDe, tamH, vencePronto, vencido, vigentes } from './datos';
import { EST, puedeRevisar } from './estado';

/**
 * Narrows what the file picker offers. Dropped files go from the drop listener straight to subir
 * and do not pass this list.
 */
const ACCEPT = '.pdf,.doc,.docx,.xls,.xlsx,.csv,.ppt,.pptx,.txt,.jpg,.jpeg,.png,.webp,.heic,.mp4,.mov,.zip';

/**
 * Key of one item's ticks in CFG.evChk, for example "0312|1.1.1". guia reads with it and
 * marcarGuia writes with it, so a new format would leave ticks already stored out of reach.
 */
export const chkKey = (amb: string, code: string) => amb + '|' + code;

/** The records already kept in the application that count as evidence of a 0312 item. */
export function vincHTML(amb: string, code: string): Html | '' {
  if (amb !== '0312') return '';
  // A link to a collection that COLS does not list is dropped before its records are counted; if
  // none is left, the section is not drawn.
  const links = (VINC0312[code] ?? []).filter(([col]) => COLS.includes(col));
  if (!links.length) return '';
  const items = links.map(([col, label]) => {
    const n = all(col).length;
    // A count of 0 keeps the link but dims it with the class cero. One click does two things: the
    // href changes the route and data-evcerrar closes the window, which works because the click
    // listener does not cancel the default action of an A element.
    return html`<a class="evvinc${n ? '' : ' cero'}" href="#${col}" data-evcerrar="1">${icon(n ? 'check-circle' : 'circle-dashed')}${label}: <b>${n}</b></a>`;
  });
  return html`<section class="evsec"><h4>Ya registrado en Norvex</h4><p class="muted">Estos registros también son evidencia; adjunta además los documentos firmados o escaneados.</p><div class="evvincs">${items}</div></section>`;
}

/** The icon of a media type, tested in this order. */
const FILE_ICONS: [RegExp, string][] = [
  [/pdf/, 'file-pdf'],
  [/image/, 'file-image'],
  [/sheet|excel|csv/, 'file-xls'],
  [/word|document/, 'file-doc'],
  [/video/, 'file-video'],
];
/**
 * The first match wins, so the order of the table matters: the media type of an xlsx file contains
 * both "officedocument" and "sheet", and gets the spreadsheet icon only because that row comes
 * before the one testing "document". An empty or unmatched type gets the plain file icon.
 */
const fileIcon = (tipo: string): Html => icon(FILE_ICONS.find(([re]) => re.test(tipo.toLowerCase()))?.[1] ?? 'file', 'evi');

function pills(r: Registro): Html {
  const review =
    r.rev === 'Aprobada' ? html`<span class="pill g">${icon('seal-check')} Aprobada</span>`
    : r.rev === 'Por corregir' ? html`<span class="pill r">Por corregir</span>`
    : html`<span class="pill n">Sin revisar</span>`;
  // Without an expiry date there is no validity pill. Expired is tested before expiring soon, so a
  // record for which both hold shows only the red one.
  const validity = !r.vence ? ''
    : vencido(r) ? html`<span class="pill r">Vencido ${fd(r.vence)}</span>`
    : vencePronto(r) ? html`<span class="pill y">Vence ${fd(r.vence)}</span>`
    : html`<span class="pill g">Vigente hasta ${fd(r.vence)}</span>`;
  // a record kept without the cloud has no file behind it
  const local = r.local ? html`<span class="pill o">Archivo no guardado</span>` : '';
  return html`<div class="evpills">${review}${validity}${local}</div>`;
}

/**
 * Earlier versions stay viewable but get no other action; one whose file was not kept is listed
 * without its button.
 */
function versiones(old: Registro[]): Html | '' {
  if (!old.length) return '';
  const rows = old.map((v) => html`<li>${v.nombre} · ${fd(String(v.subido ?? '').slice(0, 10))}${v.local ? '' : html` <button type="button" class="sm" data-evver="${v.id}">Ver</button>`}</li>`);
  return html`<details class="evver"><summary>${old.length} ${old.length === 1 ? 'versión anterior' : 'versiones anteriores'}</summary><ul>${rows}</ul></details>`;
}

/**
 * The buttons carry only the record's id, and the click listener looks it up in DB.evidencias, so
 * the record must already be stored under that id. Viewing and downloading need a kept file,
 * replacing and deleting need the write right, and the two review buttons follow puedeRevisar.
 */
function acciones(r: Registro): Html {
  const id = r.id!;
  const files = r.local ? '' : html`<button type="button" class="sm" data-evver="${id}">Ver</button><button type="button" class="sm" data-evbaja="${id}" aria-label="Descargar" title="Descargar">${icon('download-simple')}</button>`;
  const repl = canWrite ? html`<label class="btn sm" title="Subir nueva versión">${icon('arrows-clockwise')}<input type="file" hidden data-evrepl="${id}"></label>` : '';
  const review = puedeRevisar()
    ? html`<button type="button" class="sm" data-evok="${id}" title="Aprobar" aria-label="Aprobar">${icon('seal-check')}</button><button type="button" class="sm" data-evmal="${id}" title="Marcar por corregir" aria-label="Marcar por corregir">${icon('pencil-simple-line')}</button>`
    : '';
  const remove = canWrite ? html`<button type="button" class="sm" data-evdel="${id}" title="Eliminar" aria-label="Eliminar">${icon('trash')}</button>` : '';
  return html`<div class="evacc">${files}${repl}${review}${remove}</div>`;
}

/** One current file with its earlier versions. */
export function filaArchivo(r: Registro, old: Registro[]): Html {
  // The document's own date comes first; failing that, the first ten characters of the upload
  // stamp, its day when the stamp is in ISO form.
  const day = r.fechaDoc || String(r.subido ?? '').slice(0, 10);
  const line = `${tamH(Number(r.tam) || 0)} · documento del ${fd(day)}${r.firmado ? ' · firmado' : ''} · subido por ${r.subidoPor || '—'}${Number(r.version) > 1 ? ' · versión ' + r.version : ''}`;
  const nota = r.nota ? html`<div class="evnota">${r.nota}</div>` : '';
  const obs = r.obsRev ? html`<div class="evobs">Revisión: ${r.obsRev}</div>` : '';
  return html`<div class="evf${r.local ? ' local' : ''}">${fileIcon(String(r.tipo ?? ''))}<div class="evfn"><b title="${r.nombre}">${r.nombre}</b><small>${line}</small>${pills(r)}${nota}${obs}${versiones(old)}</div>${acciones(r)}</div>`;
}

function guia(amb: string, code: string): Html | '' {
  const texts = guiaDe(amb, code);
  if (!texts.length) return '';
  // Ticks are stored by the position of the text in the list, "0" for the first. Reordering the
  // texts of guiaDe or inserting one would move existing ticks to other questions.
  const ticks = (CFG.evChk ?? {})[chkKey(amb, code)] ?? {};
  const boxes = texts.map((t, i) => html`<label><input type="checkbox" data-evchk="${i}"${attr('checked', !!ticks[String(i)])}${disabled()}> ${t}</label>`);
  return html`<section class="evsec evguia"><h4>Qué pide el auditor</h4>${boxes}</section>`;
}

function subida(): Html | '' {
  if (!canWrite) return '';
  const drop = html`<label class="evdrop" id="evdrop">${icon('upload-simple')}<span>Arrastra los archivos aquí o toca para elegirlos</span><small>PDF, Word, Excel, fotos o video · hasta 25 MB cada uno</small><input type="file" id="evfiles" multiple accept="${ACCEPT}" hidden></label>`;
  const cam = html`<label class="btn evcam">${icon('camera')} Tomar foto del documento<input type="file" id="evfoto" accept="image/*" capture="environment" hidden></label>`;
  const meta = html`<div class="evmeta"><label>Fecha del documento<input type="date" id="evfecha" value="${TODAY}"></label><label>Vence (opcional)<input type="date" id="evvence" value=""></label><label class="chk"><input type="checkbox" id="evfirm"> Tiene firma</label><label>Nota<input type="text" id="evnota" placeholder="Ej: acta firmada por el COPASST"></label></div>`;
  return html`<section class="evsec"><h4>Subir evidencia</h4>${drop}${cam}${meta}<div class="evprog" id="evprog" hidden></div></section>`;
}

function contenido(amb: string, code: string): Html {
  // Newest upload first, by comparing the stamps as text. A record without a stamp counts as an
  // empty string and goes last.
  const files = vigentes(amb, code).sort((a, b) => String(b.subido ?? '').localeCompare(String(a.subido ?? '')));
  const rows = files.length
    ? html`<div class="evfiles">${files.map((r) => filaArchivo(r, anteriores(amb, code, r.id!)))}</div>`
    : html`<p class="muted">Todavía no hay archivos para este ítem.</p>`;
  const head = html`<header><div><div class="code">${ambito(amb)?.nombre ?? amb} · ${code}</div><h3>${nombreDe(amb, code)}</h3></div><button type="button" class="evx" data-evcerrar="1" aria-label="Cerrar">${icon('x')}</button></header>`;
  return html`<div class="evmodal" role="dialog" aria-modal="true">${head}<div class="evbody">${guia(amb, code)}${vincHTML(amb, code)}${subida()}<section class="evsec"><h4>Archivos (${files.length})</h4>${rows}</section></div></div>`;
}

/** Draws the open window again from the current records. */
export function pintarModal(): void {
  const ov = document.getElementById('evov');
  if (!ov || !EST.ACT) return;
  // The whole content is replaced, so anything typed in the upload form and not yet used is lost
  // and the document date returns to TODAY.
  ov.innerHTML = contenido(EST.ACT.amb, EST.ACT.code).s;
}

/**
 * The item must be set before painting, as pintarModal does nothing without one. An overlay
 * already on the page is reused, so opening another item swaps the content instead of stacking a
 * second window.
 */
export function abrir(amb: string, code: string): void {
  EST.ACT = { amb, code };
  let ov = document.getElementById('evov');
  if (!ov) {
    ov = document.createElement('div');
    ov.id = 'evov';
    ov.className = 'ov evov';
    document.body.append(ov);
  }
  pintarModal();
}

/**
 * Clearing the item first means a later pintarModal finds nothing to draw. The final render
 * repaints the view behind, which lies in another part of the page, with the current records.
 */
export function cerrar(): void {
  EST.ACT = null;
  document.getElementById('evov')?.remove();
  render();
}

/** Stores one tick of the auditor's list of the open item, for every user of the company. */
export async function marcarGuia(pos: string, on: boolean): Promise<void> {
  const act = EST.ACT;
  if (!act || !canWrite) return;
  const k = chkKey(act.amb, act.code);
  // Both levels are copied before the change, so CFG is not altered in place ahead of putCfg.
  // Ticking position 2 of 1.1.1 replaces only that entry under "0312|1.1.1"; its other ticks and
  // the other items are carried over.
  const map: Record<string, Record<string, boolean>> = { ...(CFG.evChk ?? {}) };
  map[k] = { ...(map[k] ?? {}), [pos]: on };
  await putCfg({ evChk: map });
}
