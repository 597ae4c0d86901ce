// How the evidence module meets the rest of the page: chips placed in the markup of other views
// (so every repaint draws them), its alerts, and the document listeners of its controls.
import { html, insertAfter, type Html } from '../../shell/core/html';
import { firstMatch, type Row } from '../../shell/parts/rows';
import { guarded } from '../../shell/core/guard';
import { byLevel } from '../../store/levels';
import { wrap } from '../../store/global';
import { chip, cuentas, evBarra } from './datos';
import { EST } from './estado';
import { abrir, cerrar, marcarGuia } from './ventana';
import { aprobar, bajar, borrar, marcarCorregir, pedirCorreccion, subir, ver } from './archivos';
import { calificar, llevarBrechas, observar } from './d1072';
import { descargarCarpeta } from './zip';

// The opening of each view's evidence input, as its owner emits it: keep these with the views.
export const EV_0312 = /<input class="ev" id="ev-([0-9.]+)"[^>]*>/g;
export const EV_LEGAL = /<input id="lge-[^"]*" data-legalev="([^"]+)"[^>]*>/g;
export const EV_PESV = /<input data-pesvev="(\d+)"[^>]*>/g;

/** A value as it was before the shell's escape. */
export const unesc = (s: string): string =>
  s.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

function wrapView(r: string, make: (kept: () => Html) => () => Html): void {
  const kept = VIEWS[r] as () => Html;
  VIEWS[r] = make(kept);
}

/** The chips drawn per scope and write right, kept while the evidence records and the day stay: a
 * view's repaint after one of its own records is saved draws no chip again. */
const drawn = memoCompanyOn(['evidencias'], (_amb: string, _write: string) => new Map<string, Html>());

/** A view's markup with the chip of each evidence input placed right after it. */
function chipsAfter(h: Html, re: RegExp, amb: string, code: (m: RegExpExecArray) => string): Html {
  const kept = drawn(amb, String(canWrite));
  return insertAfter(h, re, (m) => {
    const c = code(m);
    let out = kept.get(c);
    if (!out) kept.set(c, (out = chip(amb, c)));
    return out;
  });
}

export const chips0312 = (h: Html): Html => chipsAfter(h, EV_0312, '0312', (m) => m[1]);
export const chipsLegal = (h: Html): Html => chipsAfter(h, EV_LEGAL, 'legal', (m) => unesc(m[1]));
export const chipsPesv = (h: Html): Html => chipsAfter(h, EV_PESV, 'pesv', (m) => 'Paso ' + m[1]);

export function envolverVistas(): void {
  wrapView('e0312', (kept) => () => html`${evBarra('0312')}${chips0312(kept())}`);
  if (typeof VIEWS.pesv === 'function') wrapView('pesv', (kept) => () => chipsPesv(kept()));
  if (typeof VIEWS.legal === 'function') wrapView('legal', (kept) => () => chipsLegal(kept()));
}

/** The evidence alerts over every current file of the company, from the counts a save patches. */
export function alertasEvidencia(): Alerta[] {
  const { venc, pronto, rech } = cuentas();
  const out: Alerta[] = [];
  if (venc) out.push({ n: 'crit', t: `${venc} evidencias vencidas: renuévalas antes de la auditoría`, r: 'evidencias' });
  if (pronto) out.push({ n: 'warn', t: `${pronto} evidencias vencen en los próximos 30 días`, r: 'evidencias' });
  if (rech) out.push({ n: 'warn', t: `${rech} evidencias marcadas por corregir`, r: 'evidencias' });
  return out;
}

export function envolverAlertas(): void {
  if (typeof alerts !== 'function') return;
  wrap('alerts', (kept) => {
    // the chain it wraps reads no evidence record: an evidence save keeps it and adds these again;
    // no alert reads the articles' ratings, so rating one keeps both
    const before = memoCompanyExcept(['evidencias', 'req1072'], kept);
    // kept with the chain it wraps: every repaint asks for the alerts, which run to thousands
    return memoCompanyExcept(['req1072'], () => {
      const list = before();
      try {
        list.push(...alertasEvidencia());
      } catch {
        /* the earlier alerts stay */
      }
      return byLevel(list);
    });
  });
}

// ---- document listeners ------------------------------------------------------------

const CLICKABLE = '[data-evamb],[data-evcerrar],[data-evver],[data-evbaja],[data-evdel],[data-evok],[data-evmal],[data-evmalok],[data-evtab],#d1072Acc,#evZip';

/** A file action on the record its button names; nothing for an id that is no evidence record. */
const onRecord = (attr: string, act: (r: Registro, t: HTMLElement) => unknown): Row<MouseEvent> => [
  (t) => t.hasAttribute(attr),
  (t) => {
    const r = DB.evidencias.get(t.getAttribute(attr) ?? '');
    return r ? act(r, t) : undefined;
  },
];

const CLICKS: Row<MouseEvent>[] = [
  [(t) => t.hasAttribute('data-evamb'), (t, e) => {
    e.preventDefault();
    abrir(t.dataset.evamb!, t.dataset.evref ?? '');
  }],
  [(t) => t.hasAttribute('data-evcerrar'), (t, e) => {
    if (t.tagName !== 'A') e.preventDefault();
    cerrar();
  }],
  [(t) => t.hasAttribute('data-evtab'), (t, e) => {
    EST.TAB = t.dataset.evtab!;
    EST.FIL = '';
    if (route === 'evidencias') {
      e.preventDefault();
      render();
    }
  }],
  [(t) => t.id === 'd1072Acc', () => llevarBrechas()],
  [(t) => t.id === 'evZip', (t) => descargarCarpeta(t)],
  onRecord('data-evver', (r) => ver(r)),
  onRecord('data-evbaja', (r) => bajar(r)),
  onRecord('data-evdel', (r, t) => borrar(r, t)),
  onRecord('data-evok', (r) => aprobar(r)),
  onRecord('data-evmal', (r, t) => pedirCorreccion(r, t)),
  onRecord('data-evmalok', (r, t) => marcarCorregir(r, t)),
];

const filesOf = (t: HTMLElement) => [...((t as HTMLInputElement).files ?? [])];

const CHANGES: Row[] = [
  [(t) => t.id === 'evfiles' || t.id === 'evfoto', (t) => subir(filesOf(t))],
  [(t) => t.hasAttribute('data-evrepl'), (t) => subir(filesOf(t).slice(0, 1), t.dataset.evrepl)],
  [(t) => t.hasAttribute('data-evchk'), (t) => (EST.ACT ? marcarGuia(t.dataset.evchk!, (t as HTMLInputElement).checked) : undefined)],
  [(t) => t.id === 'evFil', (t) => {
    EST.FIL = (t as HTMLSelectElement).value;
    render();
  }],
  [(t) => t.hasAttribute('data-d1072'), (t) => calificar(t.dataset.d1072!, (t as HTMLSelectElement).value)],
  [(t) => t.hasAttribute('data-d1072obs'), (t) => observar(t.dataset.d1072obs!, (t as HTMLInputElement).value)],
];

const zone = (e: Event) => (e.target as Element | null)?.closest?.('#evdrop') as HTMLElement | null;

export function enlazar(): void {
  document.addEventListener('click', (e) => {
    const start = e.target as HTMLElement | null;
    const t = start?.closest?.<HTMLElement>(CLICKABLE) ?? null;
    if (!t) {
      if (start?.id === 'evov') cerrar();
      return;
    }
    firstMatch(CLICKS, t, e);
  });
  document.addEventListener('change', (e) => {
    firstMatch(CHANGES, e.target as HTMLElement | null, e);
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && document.getElementById('evov')) cerrar();
  });
  for (const type of ['dragenter', 'dragover'] as const)
    document.addEventListener(type, (e) => {
      const z = zone(e);
      if (!z) return;
      e.preventDefault();
      z.classList.add('sobre');
    });
  document.addEventListener('dragleave', (e) => {
    const z = zone(e);
    if (!z) return;
    e.preventDefault();
    z.classList.remove('sobre');
  });
  document.addEventListener('drop', guarded((e: DragEvent) => {
    const z = zone(e);
    if (!z) return;
    e.preventDefault();
    z.classList.remove('sobre');
    const files = [...(e.dataTransfer?.files ?? [])];
    if (files.length) return subir(files);
  }));
}
