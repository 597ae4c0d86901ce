// The bulk-load screen: five steps drawn from `CM` at every repaint, and the handlers of its
// controls, which all carry `data-cm`.
import { html, attr, disabled, type Html } from '../core/html';
import { MAX_FILAS, fmt, reset, nombreEmp, seguirEmpresa } from './estado';
import { camposDe, tipos, tipoNombre, esOwner, puedeEscribir, EMPRESAS } from './tipos';
import { leer } from './entrada';
import { revisar } from './revision';
import { plantilla, erroresXlsx } from './archivos';
import { cargar, deshacer, historial } from './guardado';
import { own } from '../core/own';
import { attempt, guarded } from '../core/guard';

/**
 * The order matters: position plus one is the number compared with `CM.paso`.
 */
const PASOS = ['Empresa', 'Qué cargar', 'Plantilla', 'Revisar', 'Cargar'];
/**
 * Error rows drawn at most; the rest is only counted, so 75 errors give 60 rows and "Y 15 errores
 * más".
 */
const SHOW_ERR = 60;
const SHOW_AVISOS = 20;
/** Collections listed inside another route's screen. */
const RUTA: Record<string, string> = { brigadistas: 'emergencias', simulacros: 'emergencias' };


/**
 * Steps below `CM.paso` are drawn as done and the equal one as current: at step 4, the first three
 * are done and the fifth is plain. A finished load leaves `CM.paso` at 5, so the last step stays
 * current.
 */
export function stepper(): Html {
  const items = PASOS.map((l, i) => {
    const n = i + 1;
    const cls = n < CM.paso ? 'cm-hecho' : n === CM.paso ? 'cm-actual' : '';
    return html`<li${cls ? html` class="${cls}"` : ''}${n === CM.paso ? html` aria-current="step"` : ''}><span class="cm-n">${n}</span> ${l}</li>`;
  });
  return html`<ol class="cm-pasos" aria-label="Pasos de la carga">${items}</ol>`;
}

/**
 * Only an owner gets the selector; for others `seguirEmpresa` keeps `CM.emp` on the current
 * company.
 */
function empresa(): Html {
  if (!esOwner()) return html`<p><b>${nombreEmp(CM.emp)}</b></p><p class="muted">La información se carga solo en tu empresa.</p>`;
  const opts = empList().map((e) => html`<option value="${e.id}"${attr('selected', e.id === CM.emp)}>${nombreEmp(e.id)}</option>`);
  return html`<label class="cm-lbl" for="cmEmp">¿A qué empresa cargas la información?</label><select id="cmEmp" data-cm="emp"${disabled(CM.busy)}>${opts}</select><p class="muted">Como propietario puedes cargar en cualquier empresa cliente.</p>`;
}

/**
 * `data-v` carries the type's key back to the `tipo` handler. The buttons are locked while busy,
 * because choosing a type drops the file being worked on.
 */
function queCargar(): Html {
  const btns = tipos().map((t) => html`<button type="button" class="cm-tipo${CM.tipo === t.k ? ' on' : ''}" data-cm="tipo" data-v="${t.k}"${CM.tipo === t.k ? html` aria-pressed="true"` : ''}${disabled(CM.busy)}>${t.t}${t.k === EMPRESAS ? html`<small>Solo tú la ves</small>` : ''}</button>`);
  return html`<div class="cm-tipos">${btns}</div>`;
}

/**
 * `CM.msg` appears here only up to step 3; in step 5 `carga` shows it. While `leer` runs the
 * message is progress, and once `busy` is off what remains is its failure, hence the two styles.
 */
function plantillaYArchivo(): Html {
  const cols = camposDe(CM.tipo);
  const req = cols.filter((c) => c.req).map((c) => c.l);
  const msg = CM.msg && CM.paso <= 3 ? html`<p class="${CM.busy ? 'cm-info' : 'cm-error'}" role="status">${CM.msg}</p>` : '';
  return html`<p>Descarga la plantilla de <b>${tipoNombre()}</b>, llénala y súbela. Tiene ${cols.length} columnas${req.length ? ` (obligatorias: ${req.join(', ')})` : ''} y una hoja de instrucciones con los valores permitidos.</p>
<div class="cm-acciones"><button type="button" data-cm="plantilla"${disabled(CM.busy)}>Descargar plantilla</button><label class="btn pri cm-subir${CM.busy ? ' cm-off' : ''}">Subir archivo de Excel<input type="file" id="cmFile" accept=".xlsx,.xls,.csv" hidden${disabled(CM.busy)}></label></div>
<p class="muted">También sirve un Excel propio si los títulos de las columnas se parecen a los de la plantilla. Máximo ${fmt(MAX_FILAS)} filas por archivo.</p>${msg}`;
}

function contador(n: number, label: string, cls: string): Html {
  return html`<div class="cm-cont ${cls}"><b>${fmt(n)}</b><span>${label}</span></div>`;
}

/**
 * Labels of the required columns that no file column fills. Values in `CM.mapa` are positions in
 * `camposDe`: with columns 0 and 2 required and a map of [0, -1, 1], column 2 is missing.
 */
const faltan = () => {
  const cols = camposDe(CM.tipo);
  return cols.filter((c, i) => c.req && !CM.mapa.includes(i)).map((c) => c.l);
};

function revision(rev: RevisionCargue): Html {
  const cols = camposDe(CM.tipo);
  const missing = faltan();
  const nErr = rev.err.length, nAv = rev.avisos.length;
  // Opens by itself when there are errors, stays folded with warnings alone, and is left out when
  // there are neither.
  const detalle = nErr || nAv
    ? html`<details class="cm-det"${attr('open', nErr > 0)}><summary>Ver ${nErr} errores${nAv ? ` y ${nAv} avisos` : ''}</summary>
<div class="tblwrap"><table><thead><tr><th>Fila</th><th>Detalle</th></tr></thead><tbody>${rev.err.slice(0, SHOW_ERR).map((e) => html`<tr><td>${e.fila}</td><td>${e.txt}</td></tr>`)}${rev.avisos.slice(0, SHOW_AVISOS).map((a) => html`<tr class="cm-aviso"><td>${a.fila}</td><td>${a.txt}</td></tr>`)}</tbody></table></div>
${nErr > SHOW_ERR ? html`<p>Y ${nErr - SHOW_ERR} errores más.</p>` : ''}<button type="button" data-cm="errores">Descargar la revisión en Excel</button></details>`
    : '';
  // A change of mapping runs the review again, so the selectors are frozen while one is running
  // and from the moment the load starts.
  const lock = CM.paso >= 5 || CM.busy;
  // `CM.cols` and `CM.mapa` run in parallel, one entry per file column `j`. Each option's value is
  // a load column's position, or -1 for a column that is not loaded, the same numbers `emparejar`
  // gives.
  const mapRows = CM.cols.map((t, j) => {
    const opts = [html`<option value="-1"${attr('selected', CM.mapa[j] === -1)}>No cargar</option>`, ...cols.map((c, i) => html`<option value="${i}"${attr('selected', CM.mapa[j] === i)}>${c.l}</option>`)];
    return html`<tr><td>${t ? t : html`<i>sin título</i>`}</td><td><select data-cm="mapa" data-i="${j}" aria-label="Campo de Norvex para ${t || 'la columna ' + (j + 1)}"${disabled(lock)}>${opts}</select></td></tr>`;
  });
  // Repeated rows and errors are not counted, as `cargar` saves just these two lists: 40 new, 10
  // updates and 5 errors offer 50 records.
  const n = rev.nuevos.length + rev.act.length;
  const dest = CM.tipo === EMPRESAS ? 'Norvex' : nombreEmp(CM.emp);
  // The buttons exist only in step 4. `cargar` moves to step 5 before it saves, so its first
  // repaint takes them away and a second click cannot start the same load again.
  const botones = CM.paso === 4
    ? html`<div class="cm-acciones"><button type="button" class="pri" data-cm="cargar"${disabled(!(n > 0 && !missing.length && !CM.busy))}>Cargar ${fmt(n)} registros en ${dest}</button><button type="button" data-cm="otro"${disabled(CM.busy)}>Elegir otro archivo</button></div>`
    : '';
  return html`<div class="cm-conts">${contador(rev.nuevos.length, 'nuevos', 'cm-nuevo')}${contador(rev.act.length, 'se actualizan' + (CM.tipo === 'trabajadores' ? ' (misma cédula)' : ''), 'cm-act')}${contador(rev.dup, 'repetidos, se omiten', 'cm-dup')}${contador(nErr, 'con errores, no se cargan', 'cm-err')}</div>
${missing.length ? html`<p class="cm-error">Faltan columnas obligatorias: ${missing.join(', ')}. Elige a qué columna corresponden abajo.</p>` : ''}${detalle}
<details class="cm-det"><summary>Columnas del archivo y a qué campo van</summary><div class="tblwrap"><table><thead><tr><th>Columna del archivo</th><th>Campo de Norvex</th></tr></thead><tbody>${mapRows}</tbody></table></div></details>${botones}`;
}

/**
 * Three outcomes in order: running, finished with a result, or stopped with the text `cargar` left
 * in `CM.msg`.
 */
function carga(): Html {
  if (CM.busy) {
    // Until `barra` reports for the first time there is no progress, so the total comes from the
    // review. Later repaints use the stored figures; between them `barra` finds the two ids below
    // and updates them in place, with the same formula: 30 of 120 is 25%.
    const [done, total] = CM.avance ?? [0, (CM.rev?.nuevos.length ?? 0) + (CM.rev?.act.length ?? 0)];
    const pct = CM.avance ? Math.round((done / Math.max(1, total)) * 100) : 0;
    const txt = CM.avance ? `${fmt(done)} de ${fmt(total)} registros guardados` : `Preparando ${fmt(total)} registros…`;
    return html`<div class="cm-barra" role="progressbar" aria-label="Progreso de la carga"><i id="cmBarra" style="width:${pct}%"></i></div><p id="cmBarraTxt" aria-live="polite">${txt}</p>`;
  }
  if (CM.msg === 'ok' && CM.res) {
    const { nuevos, act, err } = CM.res;
    const dest = CM.tipo === EMPRESAS ? 'Norvex' : nombreEmp(CM.emp);
    // A collection's key serves as its route, except for those listed in `RUTA` and the client
    // companies.
    const ruta = CM.tipo === EMPRESAS ? 'admin' : RUTA[CM.tipo] ?? CM.tipo;
    return html`<p class="cm-ok">Listo: ${fmt(nuevos)} nuevos y ${fmt(act)} actualizados en ${dest}.${err ? ` ${err} filas con errores no se cargaron.` : ''}</p><div class="cm-acciones"><a class="btn" href="#${ruta}">Ver los registros</a><button type="button" class="pri" data-cm="nuevo">Hacer otra carga</button></div>`;
  }
  return html`<p class="cm-error">${CM.msg}</p><button type="button" data-cm="nuevo">Volver a empezar</button>`;
}

/** Whose history is shown: the principal company's for client companies, else the target's. */
const dueno = () => (CM.tipo === EMPRESAS ? 'principal' : CM.emp);

/**
 * Each undo button carries its entry's position in this list, which the `deshacer` handler looks
 * up again. Undone loads keep their place and show a mark instead of the button.
 */
function historia(): Html | '' {
  const list = historial(dueno());
  if (!list.length) return '';
  const fecha = (s: string) => new Date(s).toLocaleString('es-CO', { dateStyle: 'medium', timeStyle: 'short' });
  const rows = list.map((e, i) => html`<tr><td>${fecha(e.fecha)}</td><td>${e.titulo}</td><td>${e.archivo}</td><td class="num">${e.nuevos}</td><td class="num">${e.act}</td><td class="num">${e.err}</td><td>${e.por}</td><td class="acts">${e.deshecho ? html`<span class="pill n">Deshecha</span>` : html`<button type="button" class="sm" data-cm="deshacer" data-i="${i}"${disabled(CM.busy)}>Deshacer</button>`}</td></tr>`);
  const who = esOwner() ? ' · ' + (CM.tipo === EMPRESAS ? 'Empresas clientes' : nombreEmp(CM.emp)) : '';
  return html`<section class="panel cm-sec"><h3>Historial de cargas${who}</h3><div class="tblwrap"><table><thead><tr><th>Fecha</th><th>Qué</th><th>Archivo</th><th class="num">Nuevos</th><th class="num">Actualizados</th><th class="num">Con error</th><th>Por</th><th></th></tr></thead><tbody>${rows}</tbody></table></div></section>`;
}

const seccion = (t: string, body: Html) => html`<section class="panel cm-sec"><h3>${t}</h3>${body}</section>`;

/** The screen of the route `cargue`. */
export function vista(): Html {
  if (!puedeEscribir()) return html`<div class="panel"><h3>Carga masiva</h3><p>Tu usuario es de solo consulta. Pide al administrador de tu empresa que haga la carga.</p></div>`;
  // Must run before the sections are built: it can change `CM.emp` and send the wizard back to
  // step 3, dropping the review they would draw.
  seguirEmpresa(esOwner());
  // Sections add up as the wizard advances instead of replacing one another, so earlier choices
  // remain visible during the load.
  const parts: (Html | '')[] = [
    stepper(),
    seccion('1. Empresa destino', empresa()),
    seccion('2. Qué vas a cargar', queCargar()),
    CM.tipo ? seccion('3. Plantilla y archivo', plantillaYArchivo()) : '',
    CM.paso >= 4 && CM.rev ? seccion(`4. Revisar "${CM.archivo}"`, revision(CM.rev)) : '',
    CM.paso === 5 ? seccion('5. Carga', carga()) : '',
    historia(),
  ];
  return html`<div class="cm">${parts}</div>`;
}

// ---- handlers --------------------------------------------------------------

const ACCIONES: Record<string, (t: HTMLElement) => unknown> = {
  // The type is set before `reset(3)`, which keeps it and derives the step from it: 3 with a type,
  // 2 without.
  tipo: (t) => {
    CM.tipo = t.dataset.v ?? '';
    reset(3);
    render();
  },
  plantilla: () => plantilla(),
  cargar: () => cargar(),
  otro: () => {
    reset(3);
    render();
  },
  // Unlike `otro`, this clears the type too and returns to step 2; the company stays.
  nuevo: () => {
    reset(2);
    render();
  },
  errores: () => erroresXlsx(),
  deshacer: (t) => {
    const emp = dueno();
    const e = historial(emp)[Number(t.dataset.i)];
    if (e) return deshacer(emp, e);
  },
};

/**
 * One listener serves every control, so `closest` climbs from what was clicked, such as the
 * `small` inside a type button, to the element with `data-cm`. Selectors are left to `onChange`.
 */
function onClick(ev: Event): void {
  const t = (ev.target as Element | null)?.closest?.('[data-cm]') as HTMLElement | null;
  if (!t || t.tagName === 'SELECT' || (t as HTMLButtonElement).disabled) return;
  const k = t.dataset.cm ?? '';
  const act = own(ACCIONES, k);
  if (act) attempt(() => act(t));
}

async function onChange(ev: Event): Promise<void> {
  const t = ev.target as HTMLInputElement | HTMLSelectElement;
  if (t.id === 'cmFile') {
    const file = (t as HTMLInputElement).files?.[0];
    if (!file) return;
    await leer(file);
  } else if (t.id === 'cmEmp') {
    // `elegida` has to be set before the repaint; without it `seguirEmpresa` would put the current
    // company back. The type and file are dropped because a review is made against one company's
    // records.
    CM.emp = t.value;
    CM.elegida = true;
    reset(2);
    // Not awaited: the screen repaints at once, and a rejected promise is ignored.
    if (typeof NVX_CARGAR === 'function') void Promise.resolve(NVX_CARGAR(t.value)).catch(() => {});
    render();
  } else if (t.dataset?.cm === 'mapa') {
    // The new mapping is stored first, since the review has to work from it. The repaint with
    // `busy` on locks the controls meanwhile, and `finally` unlocks them even if the review
    // throws.
    CM.mapa[Number(t.dataset.i)] = Number(t.value);
    CM.busy = true;
    render();
    try {
      await revisar();
    } finally {
      CM.busy = false;
      render();
    }
  }
}

/**
 * Listens on the document, so the handlers survive repaints that replace the screen's elements.
 */
export function enlazar(): void {
  document.addEventListener('click', guarded(onClick));
  document.addEventListener('change', guarded(onChange));
}
