// The "Importar y exportar" screen: quick import, Excel export, JSON backup and restore,
// the demo-data switch and the storage summary. The actions live in io-import and io-export.
import { install } from '../../store/global';
import { html, disabled, type Html } from '../core/html';
import { options } from '../parts/widgets';
import { norm, title, xdate } from './sheet';
import { ioState } from './io-import';
import './io-export';
import { own } from '../core/own';
import { menuEntry } from '../core/registry';
import { ON, sure } from '../core/dispatch';
import { id } from '../parts/rows';

// ---- registries ------------------------------------------------------------

TITLES.datos = ['Importar y exportar', 'Carga tus bases de Excel, descarga informes y copias de seguridad.'];
menuEntry('Herramientas', 1, 'datos', 'Importar y exportar');
NAV_ICN.datos = 'arrows-down-up';
// The panels are rebuilt from the current state at each paint, so whatever must outlast a repaint
// has to live in ioState and not in the page.
VIEWS.datos = () => html`<div class="io-grid">${importPanel()}${exportPanel()}${demoPanel()}${storagePanel()}</div>`;

// ---- handlers --------------------------------------------------------------

const fileOf = (t: HTMLElement) => (t as HTMLInputElement).files?.[0];

// clearDemo runs only once sure has returned true for the button; the other three actions need no
// confirmation.
ON.clickId.push(
  [id('clrDemo'), (t) => sure(t, 'Confirmar: borrar ejemplos') && clearDemo()],
  [id('ldDemo'), () => loadDemo(true)],
  [id('expXlsx'), () => exportXlsx()],
  [id('expJson'), () => exportJson()],
);
// Both entries require a chosen file, so a change event from an emptied chooser is ignored.
ON.change.push(
  [(t) => t.id === 'impFile' && !!fileOf(t), async (t) => {
    const input = t as HTMLInputElement;
    // Read before the import starts, because its writes can repaint the page and replace the
    // select.
    const kind = (document.getElementById('impTipo') as HTMLSelectElement | null)?.value ?? '';
    try {
      await importFile(fileOf(t)!, kind);
    } catch (e) {
      // Looked up only after the failure: an element fetched before the import could have been
      // replaced by a repaint, and the message would then not be seen.
      const out = document.getElementById('impOut');
      // the reader's failures are whole Spanish sentences already
      if (out) out.textContent = e instanceof Error ? e.message : String(e);
    }
    // Browsers fire no change event when the same file is picked again, so the chooser is emptied
    // after success and failure alike. Setting the value from code fires no event itself.
    input.value = '';
  }],
  [(t) => t.id === 'impJson' && !!fileOf(t), async (t) => {
    await importJson(fileOf(t)!);
    (t as HTMLInputElement).value = '';
  }],
);

install('norm', norm);
install('title', title);
install('xdate', xdate);

/**
 * The first of each pair is the collection name passed to importFile, and the first pair is the
 * choice shown until an import has been run.
 */
const KINDS: [string, string][] = [
  ['trabajadores', 'Base de trabajadores'],
  ['eventos', 'Ausentismo e incapacidades'],
  ['peligros', 'Matriz de peligros (formato GTC 45)'],
];

function importPanel(): Html {
  const st = ioState();
  const kind = st.tipo ?? KINDS[0][0];
  // A result belongs to the company it was imported for, so after a switch to another company the
  // line is empty.
  const out = st.emp === CUR ? st.out : '';
  const opts = options(KINDS, kind);
  return html`<section class="panel io-imp"><h3>Importar desde Excel</h3>
<p><a class="btn pri" href="#cargue">Ir a la carga masiva</a> con plantillas, revisión de errores y opción de deshacer.</p>
<p class="muted">Importación rápida (formato libre): Lee la primera hoja con encabezados en la primera fila (o en las primeras 10). Reconoce columnas como <i>Cédula / Identi, Nombre / Ape_Nombres, Área, Cargo, EPS, Género, RH, Fecha de ingreso</i> o, para ausentismo, <i>Tipo justificante, Días perdidos, Inicio y Fin de licencia, CID</i>.</p>
<div class="io-row"><label for="impTipo">¿Qué contiene el archivo?</label><select id="impTipo">${opts}</select></div>
<div class="io-row"><input type="file" id="impFile" accept=".xlsx,.xlsm,.xls,.csv"${disabled(!canWrite)}></div>
<div id="impOut" class="io-out" aria-live="polite">${out}</div></section>`;
}

function exportPanel(): Html {
  return html`<section class="panel io-exp"><h3>Exportar</h3>
<p>Un libro de Excel con una hoja por módulo, listo para auditorías o para enviar a la ARL.</p>
<div class="io-btns"><button type="button" class="pri" id="expXlsx">Descargar Excel</button><button type="button" id="expJson">Copia de seguridad (JSON)</button></div>
<h4>Restaurar copia</h4>
<input type="file" id="impJson" accept=".json"${disabled(!canWrite)}><p id="jsonOut" class="io-out" aria-live="polite">${ioState().rest ?? ''}</p></section>`;
}

/**
 * Counts marked records of the current company over all collections, so the number matches what
 * the user sees and not the whole store.
 */
function demoCount(): number {
  let n = 0;
  for (const c of COLS) for (const r of DB[c].values()) if (r.ej && empOf(r) === CUR) n++;
  return n;
}

function demoPanel(): Html {
  const n = demoCount();
  const text = n > 0 ? `${n} registros están marcados como ejemplo.` : 'No hay registros de ejemplo.';
  // Without write permission there is no button. Otherwise it is one or the other: examples can be
  // loaded only while the company has none.
  const btn = !canWrite
    ? ''
    : n > 0
      ? html`<button type="button" class="danger" id="clrDemo">Borrar datos de ejemplo</button>`
      : html`<button type="button" id="ldDemo">Cargar datos de ejemplo</button>`;
  return html`<section class="panel io-demo"><h3>Datos de ejemplo</h3><p>${text}</p>${btn}</section>`;
}

function storagePanel(): Html {
  const where =
    MODE === 'db'
      ? html`<p><span class="pill g">En la nube</span> Los datos se guardan en la nube de Norvex y solo los ven los usuarios con acceso a esta empresa. Dale acceso a tu equipo (COPASST, gerencia) desde el botón «Usuarios».</p>`
      : html`<p><span class="pill y">Local</span> Los datos viven solo en este navegador. Descarga una copia de seguridad con frecuencia.</p>`;
  // These sizes cover the records of all companies held in memory, unlike the demo count. A
  // collection with no schema title is listed under its own key.
  const counts = COLS.map((c) => `${own(SCHEMAS, c)?.title ?? c}: ${DB[c].size}`).join(' · ');
  return html`<section class="panel io-store"><h3>Almacenamiento</h3>${where}<p class="io-counts">${counts}</p></section>`;
}

