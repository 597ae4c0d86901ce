// The walk-through screens: the list with the new analysis and the history, and the detail of
// one walk-through with its pictures, numbered boxes and findings.
import { install } from '../../store/global';
import { html, icon, attr, type Html } from '../../shell/core/html';
import { kpi, panel } from '../../shell/parts/cards';
import { pictureSrc } from '../../store/pictures';
import { byLevel } from '../../store/levels';
import { memoCompanyOn } from '../../store/memo';
import { clamp } from './respuesta';
import { FRAME_CHOICES, analysing, stageHTML } from './staging';
import { fmtT } from './imagenes';

/**
 * The order here is the order of the legend in the detail. Each name doubles as a CSS class of the
 * boxes and colour keys, so a changed name also needs its rule in the stylesheet.
 */
export const LEVELS = ['I', 'II', 'III', 'IV'] as const;
/**
 * Keyed by a finding's `estado`, with the same three words the send buttons carry in `data-to`. A
 * state without a label is shown as its raw value.
 */
export const ESTADO_LABEL: Record<string, string> = { matriz: 'En la matriz', reporte: 'Reporte creado', accion: 'Acción creada' };

/**
 * Worked out from the three numbers on every call, so a changed number shows at once in boxes,
 * counts and alert. With 2, 2 and 10 the level is III; with 10, 4 and 100 it is I.
 */
export const levelOf = (h: Hallazgo): string => gtcCalc(h.nd, h.ne, h.nc).niv;
export const isHigh = (h: Hallazgo): boolean => {
  const n = levelOf(h);
  return n === 'I' || n === 'II';
};

/** The findings of a record, only those that are objects. */
const objects = <T,>(v: unknown): T[] => (Array.isArray(v) ? v.filter((x): x is T => !!x && typeof x === 'object') : []);
/**
 * An undefined record or a value that is no list gives an empty list. Positions in the result
 * matter: position plus one is the number shown on the box and beside the finding.
 */
export const findingsOf = (r: Registro | undefined): Hallazgo[] => objects<Hallazgo>(r?.hallazgos);
export const framesOf = (r: Registro | undefined): Cuadro[] => objects<Cuadro>(r?.frames);

/** The current company's walk-throughs, newest first (date, then time of writing). */
export function walkthroughs(): Registro[] {
  // The NUL between the two parts sorts below any other character, so the time of writing decides
  // only between equal dates. A missing part counts as empty text, which puts an undated record
  // last.
  const key = (r: Registro) => `${String(r.fecha ?? '')}\u0000${String(r.upd ?? '')}`;
  return all('recorridos').sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}

/** A fraction of a picture as a percentage for a style attribute: always a plain number. */
const pc = (v: unknown) => +(clamp(v) * 100).toFixed(2);

/** The boxes of one picture's findings, numbered across the whole record and coloured by level. */
export function boxesHTML(hallazgos: Hallazgo[], fi: number): Html {
  const out: Html[] = [];
  // The loop runs over the whole record and skips inside, so `i` stays the record-wide position.
  // Filtering by picture first would restart the numbers and part them from those `findingHTML`
  // prints.
  (Array.isArray(hallazgos) ? hallazgos : []).forEach((h, i) => {
    if (!h || h.f !== fi || !h.box || typeof h.box !== 'object') return;
    const b = h.box;
    // Only results of `pc` enter the style attribute: 0.1 becomes 10, a `y` of 2 is held to 100,
    // and text that is no number becomes 0, so a stored value cannot add declarations of its own.
    out.push(html`<div class="bx ${levelOf(h)}" style="left:${pc(b.x)}%;top:${pc(b.y)}%;width:${pc(b.w)}%;height:${pc(b.h)}%"><b>${i + 1}</b></div>`);
  });
  return html`${out}`;
}

/**
 * Each hidden input sits inside its label, so pressing the label opens the picker. Photo inputs
 * take several files, video inputs one. A disabled input also greys its label, through the
 * `:has(input:disabled)` rule.
 */
const pickers = (off: boolean) => html`<div class="rpick">
<label class="btn" title="Abre la cámara del celular o la tableta">${icon('camera')} Tomar foto<input type="file" id="rc-foto-cam" accept="image/*" capture="environment" multiple hidden${attr('disabled', off)}></label>
<label class="btn" title="Graba con la cámara del celular o la tableta">${icon('video-camera')} Grabar video<input type="file" id="rc-video-cam" accept="video/*" capture="environment" hidden${attr('disabled', off)}></label>
<label class="btn" title="Elige fotos de la galería o de los archivos">${icon('images')} Fotos de la galería<input type="file" id="rc-fotos" accept="image/*" multiple hidden${attr('disabled', off)}></label>
<label class="btn" title="Elige un video de la galería o de los archivos">${icon('film-strip')} Video de la galería<input type="file" id="rc-video" accept="video/*" hidden${attr('disabled', off)}></label>
</div>`;

/**
 * Everything is drawn from `RFORM`, `STAGE`, `RBUSY` and `RCTL`, so a repaint in the middle of
 * typing or of a run brings back the same panel.
 */
function newPanel(): Html {
  const off = analysing();
  // `resp` uses `??` because null means not typed yet and offers the company's own name, while a
  // field the user emptied holds '' and stays empty.
  const fields = html`<div class="rform"><div class="fld"><label for="rc-tit">Nombre del recorrido</label><input id="rc-tit" placeholder="Ej: Recorrido bodega principal" value="${RFORM.tit}" autocomplete="off"></div><div class="fld"><label for="rc-area">Área recorrida</label><input id="rc-area" list="dl-areas" value="${RFORM.area}" autocomplete="off"></div><div class="fld"><label for="rc-resp">Responsable</label><input id="rc-resp" value="${RFORM.resp ?? (CFG.responsable || '')}" autocomplete="off"></div></div>${listOpts()}`;
  // The comparison is strict, so `RFORM.n` must hold a number; the text '16' read from the select
  // would mark no option.
  const n = html`<label class="rsel">Cuadros por video <select id="rc-n">${FRAME_CHOICES.map((v) => html`<option value="${v}"${attr('selected', v === RFORM.n)}>${v}</option>`)}</select></label>`;
  const clear = html`<button type="button" class="sm" id="recClear"${attr('hidden', !STAGE.length)}${attr('disabled', off)}>${icon('broom')} Vaciar</button>`;
  // Any busy text locks this button, including that of a video extraction, whereas the pickers and
  // the clear button follow `analysing()`.
  const go = html`<button type="button" class="pri" id="recGo"${attr('disabled', !STAGE.length || !!RBUSY)}>${icon('sparkle')} Analizar con IA</button>`;
  // The element is always in the page and merely hidden when idle, so its ids can be found at any
  // time. Stop appears only when there is a controller to abort.
  const prog = html`<span id="recprog" class="rprog" aria-live="polite"${attr('hidden', !RBUSY)}><span id="recprogt">${RBUSY}</span> <button type="button" class="sm" id="recStop"${attr('hidden', !RCTL)}>${icon('stop')} Detener</button></span>`;
  const noAi = sample ? '' : html`<p class="muted">El análisis con IA está disponible al entrar con tu usuario de Norvex.</p>`;
  const tip = html`<p class="muted small">Consejo: graba el video caminando despacio y apuntando a máquinas, pisos, alturas, tableros y personas trabajando. La IA solo evalúa lo que se ve; valida los resultados con el equipo (estándar 4.1.2).</p>`;
  const body = html`${fields}${pickers(off)}<div class="row">${n} ${clear}</div><div id="stage">${stageHTML()}</div><div class="row rgo">${go} ${prog}</div>${noAi}${tip}`;
  return panel('Nuevo análisis', 'fotos o video del recorrido', body);
}

function card(r: Registro): Html {
  const fr = framesOf(r)[0];
  // An address that `pictureSrc` turns down leaves `src` empty, and the placeholder then keeps the
  // card's shape.
  const src = pictureSrc(fr?.src);
  const pic = src ? html`<img src="${src}" alt="">` : html`<div class="rph"></div>`;
  const hs = findingsOf(r);
  const high = hs.filter(isHigh).length;
  // Empty parts are dropped before joining, so a record without area reads "10 May 2026 · 2
  // imágenes" with no doubled separator.
  const meta = [fd(r.fecha), r.area, `${framesOf(r).length} imágenes`].filter((x) => x !== '' && x !== undefined && x !== null).join(' · ');
  const pill = high ? html` <span class="pill r">${high} nivel I-II</span>` : '';
  return html`<button type="button" class="rcard" data-recopen="${r.id}">${pic}<span class="rct"><b>${r.titulo || 'Recorrido'}</b><span class="muted">${meta}</span><span>${hs.length} hallazgos${pill}</span></span></button>`;
}

function listScreen(): Html {
  const list = walkthroughs();
  const hs = list.flatMap(findingsOf);
  const high = hs.filter(isHigh).length;
  const sent = hs.filter((h) => !!h.estado).length;
  // The share is guarded because no findings would mean 0 divided by 0; a dash stands there
  // instead.
  const cards = html`<div class="kpis">${[
    kpi('Recorridos', String(list.length), 'analizados con IA'),
    kpi('Hallazgos', String(hs.length), 'peligros detectados en imágenes'),
    kpi('Riesgos I y II', String(high), 'no aceptables o con control específico', high > 0 ? 'crit' : ''),
    kpi('Gestionados', hs.length ? pct(sent / hs.length) : '—', 'pasados a matriz, reporte o acción'),
  ]}</div>`;
  const history = list.length
    ? html`<div class="rcards">${list.map(card)}</div>`
    : html`<div class="panel empty"><b>Sin recorridos todavía</b>El primer análisis aparecerá aquí.</div>`;
  // Without write permission the form is not rendered at all, but the figures and the history
  // remain readable.
  return html`${cards}${canWrite ? newPanel() : ''}<h3 class="rh">Historial</h3>${history}`;
}

function findingHTML(h: Hallazgo, i: number): Html {
  // One calculation supplies the level, NP and NR, so the printed sum agrees with the badge: 10, 4
  // and 100 give NP 40 and NR 4000.
  const g = gtcCalc(h.nd, h.ne, h.nc);
  const state = h.estado ? html` <span class="pill g">${ESTADO_LABEL[h.estado] ?? h.estado}</span>` : '';
  // The buttons remain after a send, since one finding may go to several destinations. `data-rech`
  // carries the position from 0, not the printed number.
  const btns = canWrite
    ? html`<div class="row">${[['matriz', 'A la matriz'], ['reporte', 'Reporte'], ['accion', 'Acción']].map(([to, l]) => html`<button type="button" class="sm" data-rech="${i}" data-to="${to}">${l}</button>`)}</div>`
    : '';
  return html`<div class="hz"><div><span class="hzn">${i + 1}</span> <span class="nr ${g.niv}">${g.niv}</span> <b>${h.clas} · ${h.peligro}</b>${state}</div><div>${h.evidencia}</div><div class="muted small">Efectos: ${h.efectos} · NP ${g.np} × NC ${h.nc} = NR ${g.nr}</div><div><b>${h.jerarquia || 'Control'}</b>: ${h.control}</div>${btns}</div>`;
}

function frameRow(r: Registro, f: Cuadro, fi: number, hs: Hallazgo[]): Html {
  // Null and undefined are tested explicitly because 0 is a valid time and must print "0:00". A
  // time that is no number formats as empty text and is left out.
  const time = f.t !== null && f.t !== undefined && fmtT(f.t) ? ` · minuto ${fmtT(f.t)}` : '';
  const src = pictureSrc(f.src);
  const pic = src ? html`<img src="${src}" alt="Imagen ${fi + 1}">` : html`<div class="rph"></div>`;
  // Each finding is paired with its record-wide position before filtering, which keeps its number
  // equal to the one on its box.
  const mine = hs.map((h, i) => [h, i] as const).filter(([h]) => h.f === fi);
  const list = mine.length ? html`${mine.map(([h, i]) => findingHTML(h, i))}` : html`<p class="muted">Sin peligros visibles en esta imagen.</p>`;
  return html`<div class="rrow"><figure class="rpicwrap"><div class="rpic">${pic}${boxesHTML(hs, fi)}</div><figcaption>Imagen ${fi + 1} · ${f.origen}${time}</figcaption></figure><div class="rfinds">${list}</div></div>`;
}

/**
 * Expects a record that exists; `recordidosView` makes that choice. A reader without write
 * permission gets only the way back and the download.
 */
export function recDetail(r: Registro): Html {
  const hs = findingsOf(r);
  const bar = html`<div class="row rbar"><button type="button" data-recclose>‹ Volver a recorridos</button>${canWrite ? html`<button type="button" id="recAllPel">${icon('table')} Agregar todos a la matriz</button><button type="button" id="recAllAcc">${icon('target')} Riesgos I y II al plan de acción</button>` : ''}<button type="button" class="pri" id="recDl">${icon('download-simple')} Descargar informe</button>${canWrite ? html`<button type="button" class="danger" id="recDel">Eliminar</button>` : ''}</div>`;
  const note = [fd(r.fecha), r.area, r.resp].filter((x) => x !== '' && x !== undefined && x !== null).join(' · ');
  const count = (lv: string) => hs.filter((h) => levelOf(h) === lv).length;
  const legend = html`<div class="rlegend">${LEVELS.map((lv) => html`<span><i class="bx-k ${lv}"></i>Nivel ${lv}: ${count(lv)}</span>`)}</div>`;
  const summary = r.resumen ? html`<p class="rsum">${r.resumen}</p>` : '';
  const head = panel(r.titulo || 'Recorrido', note, html`${summary}${legend}`);
  // Each picture has a row, even with no findings. A finding whose `f` matches no picture is in no
  // row, though the legend still counts it.
  return html`${bar}${head}<div class="rrows">${framesOf(r).map((f, fi) => frameRow(r, f, fi, hs))}</div>`;
}

export function recorridosView(): Html {
  // An id whose record is gone gives undefined, and the list is shown instead.
  const r = REC ? DB.recorridos.get(REC) : undefined;
  // an open detail stays open across a change of company, until it is closed
  return r ? recDetail(r) : listScreen();
}

/** Kept while the walk-throughs stay. */
const openHighFindings = memoCompanyOn(['recorridos'], () => {
  // State and level both come from fields of the walk-through itself, which is why `recorridos` is
  // the one collection the memo names.
  let n = 0;
  for (const r of all('recorridos')) for (const h of findingsOf(r)) if (!h.estado && isHigh(h)) n++;
  return n;
});

/** The walk-through alert: findings of level I or II of the company still not sent anywhere. */
export function walkAlerts(list: Alerta[]): Alerta[] {
  // The incoming list is not modified: a count above 0 builds a new one, and 0 adds no alert. Both
  // go through `byLevel`.
  const n = openHighFindings();
  return byLevel(n ? [...list, { n: 'warn', t: `${n} hallazgos de nivel I o II detectados en recorridos sin gestionar`, r: 'recorridos' }] : list);
}

install('recDetail', recDetail);
install('boxesHTML', boxesHTML);
