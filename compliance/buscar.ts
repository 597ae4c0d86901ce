// The top bar's search button and the dashboard's "Más" menu, and the global search: menu
// sections, companies and the current company's records, found accent- and case-blind.
import { install, wrap } from '../store/global';
import { html, icon, type Html } from '../shell/core/html';
import { HUB } from './hub';
import { memoCompanyOn } from '../store/memo';

/** The list stops taking records once it holds more than this many results. */
export const SCAN_LIMIT = 40;
/** Results drawn. */
export const SHOWN = 30;

export interface Resultado {
  label: string;
  note: string;
  go?: string;
  emp?: string;
  col?: string;
  id?: string;
}

const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const SOURCES: [col: string, note: string, label: (r: Registro) => string][] = [
  ['trabajadores', 'Trabajador', (r) => `${s(r.nombre)} · ${s(r.cargo)}`],
  ['peligros', 'Peligro', (r) => `${s(r.clas)}: ${s(r.peligro)} (${s(r.tarea)})`],
  ['acciones', 'Acción', (r) => s(r.desc)],
  ['eventos', 'Evento', (r) => `${s(r.tipo)}: ${s(r.nombre)} ${fd(r.fecha)}`],
  ['documentos', 'Documento', (r) => `${s(r.codigo)} ${s(r.nombre)}`],
  ['contratistas', 'Contratista', (r) => s(r.razon)],
  ['permisos', 'Permiso', (r) => `${s(r.numero)} ${s(r.tipo)} ${s(r.area)}`],
];

/** The records of each source and their labels, found accent- and case-blind; a label is made
 * when a search first reaches its record, and kept while the source's records stay the same. */
interface Source {
  recs: Registro[];
  labels: string[];
  folded: string[];
}
const index = memoCompanyOn(
  SOURCES.map(([col]) => col),
  // an object, not an array, so the memo hands out this one and not a copy
  (): { sources: Source[] } => ({ sources: SOURCES.map(([col]) => ({ recs: DB[col] ? all(col) : [], labels: [], folded: [] })) }),
);

/** What the last search scanned of each source: up to which record, and which of those matched. */
interface Scan {
  upTo: number;
  hits: number[];
}
let last: { index: { sources: Source[] }; q: string; scans: Scan[] } | undefined;

/** Every match in order: sections, then (for a typed text) companies and records. */
export function buscar(text: string): Resultado[] {
  const q = norm(text);
  const out: Resultado[] = [];
  for (const g of NAV) for (const [r, label] of g.items) if (!q || norm(label).includes(q)) out.push({ label, note: g.g, go: '#' + r });
  if (!q) return out;
  for (const e of empList()) if (norm(e.empresa).includes(q)) out.push({ label: s(e.empresa), note: 'Empresa', emp: e.id });
  const idx = index();
  // a text that extends the last one can only match what the last one matched, or what it never reached
  const before = last && last.index === idx && q.startsWith(last.q) ? last.scans : undefined;
  const scans = idx.sources.map((src, k): Scan => {
    const [col, note, label] = SOURCES[k];
    const hits: number[] = [];
    let upTo = 0;
    const look = (i: number): boolean => {
      if (out.length > SCAN_LIMIT) return false;
      upTo = i + 1;
      const l = (src.labels[i] ??= label(src.recs[i]));
      if ((src.folded[i] ??= norm(l)).includes(q)) {
        hits.push(i);
        out.push({ label: l, note, col, id: src.recs[i].id });
      }
      return true;
    };
    const from = before?.[k];
    if (from) {
      for (const i of from.hits) if (!look(i)) return { upTo, hits };
      upTo = Math.max(upTo, from.upTo);
    }
    for (let i = upTo; i < src.recs.length; i++) if (!look(i)) break;
    return { upTo, hits };
  });
  last = { index: idx, q, scans };
  return out;
}

function resultButton(r: Resultado, i: number): Html {
  const cls = i === 0 ? 'cmdi on' : 'cmdi';
  const inner = html`<span>${r.label}</span><small>${r.note}</small>`;
  if (r.go !== undefined) return html`<button type="button" class="${cls}" data-go="${r.go}">${inner}</button>`;
  if (r.emp !== undefined) return html`<button type="button" class="${cls}" data-openemp="${r.emp}">${inner}</button>`;
  return html`<button type="button" class="${cls}" data-edit="${r.col}" data-id="${r.id}">${inner}</button>`;
}

export function resultsHtml(text: string): Html {
  const list = buscar(text).slice(0, SHOWN);
  return list.length ? html`${list.map(resultButton)}` : html`<p class="muted">Sin resultados</p>`;
}
install('cmdResults', resultsHtml);

install('cmdOpen', () => {
  MODAL_CTX = { tag: 'cmd' };
  MODAL = html`<div class="ov" id="ov"><div class="modal cmd" role="dialog" aria-label="Buscar"><input id="cmdq" type="search" autocomplete="off" placeholder="Busca una sección, trabajador, peligro, acción o empresa…"><div id="cmdres">${resultsHtml('')}</div></div></div>`.s;
  showModal();
  setTimeout(() => typeof document !== 'undefined' && document.getElementById('cmdq')?.focus(), 20);
});

const searchButton = () =>
  html`<button type="button" id="cmdBtn" class="cmdbtn" title="Buscar (Ctrl+K)">${icon('magnifying-glass')} Buscar <kbd>Ctrl K</kbd></button>`;

function moreMenu(): Html {
  const ai = sample ? html`<button type="button" class="kiss-mi" id="aiInf">Generar informe con IA</button>` : '';
  // without the host's download service the report is offered through a link of the page
  const dl = html`<button type="button" class="kiss-mi" id="dlInf0">Descargar informe HTML</button>`;
  return html`<details class="kiss-more"><summary class="btn" role="button" aria-label="Más acciones">Más</summary><div class="kiss-menu"><a class="kiss-mi" href="#whatsapp">Alertas por WhatsApp</a>${ai}${dl}</div></details>`;
}

wrap('toolsFor', (kept) => (r) => {
  if (r === 'reportar') return html``;
  return html`${searchButton()}${kept(r)}${r === 'tablero' ? moreMenu() : ''}`;
});

const isOpen = () => MODAL_CTX?.tag === 'cmd';

HUB.click.push(
  [
    (t) => !!t.dataset.go,
    (t) => {
      location.hash = t.dataset.go!;
      closeModal();
    },
  ],
  [(t) => t.id === 'cmdBtn', () => cmdOpen()],
);

HUB.input.push([
  (t) => t.id === 'cmdq',
  (t) => {
    const box = document.getElementById('cmdres');
    if (box) box.innerHTML = cmdResults((t as HTMLInputElement).value).s;
  },
]);

HUB.key.push(
  [
    (_t, ev) => (ev.ctrlKey || ev.metaKey) && ev.key.toLowerCase() === 'k',
    (_t, ev) => {
      ev.preventDefault();
      cmdOpen();
    },
  ],
  [
    (_t, ev) => ev.key === 'Enter' && isOpen() && !!document.querySelector('#cmdres .cmdi'),
    (_t, ev) => {
      document.querySelector<HTMLElement>('#cmdres .cmdi')!.click();
      ev.preventDefault();
    },
  ],
);
