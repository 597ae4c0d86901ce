// The core render: builds the page's frame once, then morphs each region whose markup changed,
// so unchanged nodes keep their layout, their focus and their listeners.
import { install } from '../../store/global';
import { html, trustedConstantHtml, icon, type Html } from './html';
import { options } from '../parts/widgets';
import { own } from './own';
import { paint } from './morph';
import { countOf, memo, memoCompanyExcept, samplesOf } from '../../store/memo';
import { addCounts, countsByScreen, e0312Alerts } from '../../store/alerts';
import { watchRows } from './rows-window';
import { endMoves, watchMeters } from './meters';
import { STORE_VIEWS } from './registry';
import { textsAhead } from '../records/tables';

const NAV_KEY = 'nvx-nav-open';
/** Routes that are collections but whose record count says nothing in the menu. */
const NO_COUNT = new Set(['e0312', 'legal']);

install('navEstado', () => {
  try {
    const v = JSON.parse(localStorage.getItem(NAV_KEY) ?? 'null');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
});
install('navGuardar', (m: Record<string, boolean>) => {
  try {
    localStorage.setItem(NAV_KEY, JSON.stringify(m));
  } catch {
    /* the menu state is a convenience */
  }
});
// counted once per version of the company's records, as its alerts are, not at every repaint; the
// 0312 rule alone reads the 0312 answers, so a rated item counts its rule again, not the whole chain
const countsBut0312 = memoCompanyExcept(['e0312'], () => addCounts(countsByScreen(), e0312Alerts(), -1));
install('navCounts', () => addCounts({ ...countsBut0312() }, e0312Alerts(), 1));

/** The record count an entry shows beside its label when it has no alert; 0 shows none. */
const recordCount = (r: string): number => (COLS.includes(r) && !NO_COUNT.has(r) ? countOf(r, CUR) : 0);

function menuItem([r, label]: [string, string], counts: Record<string, number>): Html {
  const al = own(counts, r) ?? 0;
  let cnt: Html | string = '';
  if (al) cnt = html`<span class="cnt alert">${al}</span>`;
  else {
    const k = recordCount(r);
    if (k) cnt = html`<span class="cnt">${k}</span>`;
  }
  return html`<a href="#${r}"${r === route ? html` class="on" aria-current="page"` : ''}>${icon(own(NAV_ICN, r) ?? 'circle')}<span class="lbl">${label}</span>${cnt}</a>`;
}

let menuKept: { key: string; s: string } | null = null;

/** The menu's markup, made again only when what it shows changed: a keystroke in a screen's
 * search repaints the page, never its menu, and neither does a save that moves no count. */
function menuMarkup(): string {
  const counts = navCounts();
  // an entry with an alert shows no record count: its collection is not counted for it
  let shown = '';
  for (const g of NAV) for (const [r] of g.items) shown += `${own(NAV_ICN, r) ?? ''} ${own(counts, r) ? '' : recordCount(r)},`;
  const key = [route, COLS.length, JSON.stringify(NAV), JSON.stringify(navEstado()), JSON.stringify(counts), shown].join('\u0000');
  if (menuKept?.key !== key) menuKept = { key, s: html`${menu(counts)}`.s };
  return menuKept.s;
}

function badge(g: GrupoNav): Html {
  if (g.c) return html`<span class="phva-b ${g.c}">${g.c}</span>`;
  const glyph = g.g === 'Tareas' ? 'check-square-offset' : g.g === 'Seguridad vial' ? 'car' : 'wrench';
  return html`<span class="phva-b X">${icon(glyph)}</span>`;
}

function menu(counts: Record<string, number>): Html[] {
  const state = navEstado() ?? {};
  return NAV.map((g) => {
    const items = g.items.map((it) => menuItem(it, counts));
    if (g.g === 'Inicio' || NAV.length <= 2) return html`<div class="navgroup is-flat" data-navg="${g.g}">${items}</div>`;
    const stored = own(state, g.g);
    const open = stored !== undefined ? !!stored : g.items.some(([r]) => r === route);
    const alertSum = g.items.reduce((s, [r]) => s + (own(counts, r) ?? 0), 0);
    const tail = alertSum ? html`<span class="nav-acc-al">${alertSum}</span>` : html`<span class="nav-acc-cnt">${g.items.length}</span>`;
    return html`<div class="navgroup is-acc${open ? ' is-open' : ''}" data-navg="${g.g}"><button type="button" class="nav-acc-btn" data-acc="${g.g}" aria-expanded="${open}">${badge(g)}<span class="nav-acc-l">${g.g}</span>${tail}${icon('caret-down', 'chev')}</button><div class="nav-items">${items}</div></div>`;
  });
}

function banners(): Html[] {
  if (route === 'reportar') return [];
  const out: Html[] = [];
  if (MODE === 'local') out.push(html`<div class="banner info"><b>Versión de prueba para celular.</b> Los datos se guardan en este equipo. La sincronización con la nube y los usuarios asignados por Quenlar llegan en la siguiente versión.</div>`);
  if (!canWrite) out.push(html`<div class="banner info">Tienes acceso de solo lectura.</div>`);
  if (hasDemo()) out.push(html`<div class="banner warn"><b>Datos de ejemplo.</b> Trabajadores, eventos, matriz, plan de trabajo y documentos son ficticios para explorar la plataforma. <a href="#datos">Borrarlos o cargar tus bases</a></div>`);
  return out;
}

/** Whether one collection of the current company holds sample records. */
const hasDemo = (): boolean => COLS.some((c) => samplesOf(c, CUR) > 0);

const viewIds = new WeakMap<ViewFn, number>();
let viewCount = 0;
const drawStoreView = memo((r: string, _state: string): Html => own(VIEWS, r)!());

/** What such a view reads besides the store; null when the view state cannot be told apart. */
function viewKey(view: ViewFn): string | null {
  let n = viewIds.get(view);
  // a block that wraps a view later gets a new entry
  if (n === undefined) viewIds.set(view, (n = ++viewCount));
  try {
    return [n, JSON.stringify(UI), canWrite, MODE, !!sample, Object.keys(loaded).length, LOCK, IS_OWNER].join('|');
  } catch {
    return null;
  }
}

function body(): Html {
  const view = own(VIEWS, route) ?? VIEWS.tablero;
  try {
    const key = STORE_VIEWS.has(route) && own(VIEWS, route) ? viewKey(view) : null;
    if (key !== null) return drawStoreView(route, key);
    return view ? view() : html``;
  } catch (e) {
    console.error(e);
    return html`<div class="panel">No se pudo mostrar esta sección: ${e instanceof Error ? e.message : String(e)}</div>`;
  }
}

function switcher(): Html {
  const opts = options(empList().map((e) => [e.id, e.empresa || 'Sin nombre'] as const), CUR);
  const add = canWrite ? html`<option value="__new">+ Agregar empresa…</option>` : '';
  return html`<label for="empSel">Empresa activa</label><select id="empSel">${opts}${add}</select>`;
}

function titleOf(r: string): TituloRuta {
  return own(TITLES, r) ?? [own(SCHEMAS, r)?.title ?? '', ''];
}

interface Focus { el: HTMLElement; id: string; pos: number | null }

function rememberFocus(): Focus | null {
  const el = document.activeElement as HTMLInputElement | null;
  if (!el || !el.id || !el.closest('main, #aiDrawer')) return null;
  let pos: number | null = null;
  try {
    pos = el.selectionStart ?? null;
  } catch {
    pos = null;
  }
  return { el, id: el.id, pos };
}

/** The morph keeps the focused node in place; only a field that was replaced gets focus and caret back. */
function restoreFocus(f: Focus | null): void {
  if (!f || (f.el.isConnected && document.activeElement === f.el)) return;
  const el = document.getElementById(f.id) as HTMLInputElement | null;
  if (!el) return;
  el.focus();
  if (f.pos === null) return;
  try {
    el.setSelectionRange(f.pos, f.pos);
  } catch {
    /* date and number inputs keep focus without a caret */
  }
}

/** The page's frame: built once, then only its regions are morphed. The drawer is never touched here. */
function frameMarkup(): Html {
  const brand = html`<div class="brand"><span class="brand-mark">${trustedConstantHtml(ICON_CROSS)}</span><div class="brand-t"><b>Norvex</b><small>Quenlar</small></div></div>`;
  const side = html`<aside class="rail" aria-label="Menú">${brand}<div class="empsw"></div><nav class="nav"></nav></aside>`;
  return html`<div class="app">${side}<main></main><aside class="ai-drawer" id="aiDrawer" aria-label="Asistente SST IA"></aside></div>`;
}

interface Regions { app: HTMLElement; switcher: HTMLElement; nav: HTMLElement; main: HTMLElement }

function bindFrame(app: HTMLElement): void {
  app.addEventListener('click', (ev) => {
    if ((ev.target as Element).closest('#menuBtn')) app.classList.toggle('nav-open');
  });
  const rail = app.querySelector('.rail')!;
  rail.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    if (t === rail) {
      app.classList.remove('nav-open');
      return;
    }
    const btn = t.closest('.nav-acc-btn') as HTMLElement | null;
    if (!btn) return;
    const group = btn.closest('.navgroup')!;
    const open = group.classList.toggle('is-open');
    btn.setAttribute('aria-expanded', String(open));
    navGuardar({ ...(navEstado() ?? {}), [btn.dataset.acc ?? '']: open });
  });
}

const frames = new WeakMap<HTMLElement, Regions>();
/** The route and company each frame last showed. */
const painted = new WeakMap<HTMLElement, string>();

function frame(root: HTMLElement): Regions {
  const kept = frames.get(root);
  if (kept && kept.app.parentElement === root) return kept;
  root.innerHTML = frameMarkup().s;
  const app = root.firstElementChild as HTMLElement;
  const q = (s: string) => app.querySelector<HTMLElement>(s)!;
  const r: Regions = { app, switcher: q('.empsw'), nav: q('.nav'), main: q('main') };
  bindFrame(app);
  frames.set(root, r);
  return r;
}

/** The title bar: menu button, company, title and the route's tools. */
function topBar(): Html {
  const [title, sub] = titleOf(route);
  const eyebrow = route === 'empresas' ? '' : html`<div class="eyebrow">${CFG.empresa || 'Mi empresa'}${CFG.nit ? ' · NIT ' + CFG.nit : ''}</div>`;
  const aiBtn = route === 'asistente' || route === 'tablero' ? '' : html`<button type="button" class="ai-toggle" data-toggle-ai>${icon('sparkle')} Asistente IA</button>`;
  const menuBtn = html`<button type="button" id="menuBtn" class="menu-btn" aria-label="Abrir menú">${icon('list')} Menú</button>`;
  return html`<div class="top"><div class="top-l">${menuBtn}${eyebrow}<h1>${title}</h1><div class="sub">${sub}</div></div><div class="tools">${toolsFor(route)}${aiBtn}</div></div>`;
}

install('render', () => {
  const root = document.getElementById('root');
  if (!root) return;
  const focus = rememberFocus();
  const r = frame(root);
  // the phone menu closes when a screen or company is chosen, not at a repaint of the same screen
  // (a sync or a notice would otherwise shut it under the person's finger)
  const shown = route + '\u0000' + CUR;
  if (painted.get(r.app) !== shown) r.app.classList.remove('nav-open');
  painted.set(r.app, shown);
  // shown again once a client view ends; set only when it changes, since any change to a region
  // makes its next paint start over
  if (r.switcher.hidden && LOCK === null) r.switcher.hidden = false;
  let changed = paint(r.switcher, switcher().s);
  changed = paint(r.nav, menuMarkup()) || changed;
  changed = paint(r.main, html`${topBar()}${banners()}${body()}`.s) || changed;
  bindView();
  if (typeof NVX_LUMO_SYNC === 'function') NVX_LUMO_SYNC();
  restoreFocus(focus);
  watchRows();
  watchMeters(r.main);
  endMoves(changed);
  textsAhead();
});
