// The 0312 self-evaluation: score ring, valuation and what it requires, score per cycle, and the
// items by standard with their rating and evidence; non-compliant items go to the action plan.
// The evidence input's opening text is read by the evidence module: keep its attributes' order.
import { install } from '../../store/global';
import { html, attr, disabled, ownForm, type Html } from '../core/html';
import { kpi, options, panel, scoreTone } from '../parts/widgets';
import { STORE_VIEWS, menuEntry } from '../core/registry';
import { ON } from '../core/dispatch';
import { has, id } from '../parts/rows';

// ---- registries ------------------------------------------------------------

TITLES.e0312 = ['Estándares mínimos', 'Autoevaluación según la Resolución 0312 de 2019.'];
menuEntry('Planear', 3, 'e0312', 'Estándares 0312');
NAV_ICN.e0312 = 'list-checks';
VIEWS.e0312 = selfEvaluationView;
STORE_VIEWS.add('e0312');

// ---- handlers --------------------------------------------------------------

ON.clickId.push([id('gen0312'), () => gen0312()]);
ON.change.push(
  [has('data-cal'), (t) => {
    const cal = (t as HTMLSelectElement).value;
    chosen.set(t.dataset.cal!, cal);
    return rate0312(t.dataset.cal!, { cal });
  }],
  [has('data-evid'), (t) => rate0312(t.dataset.evid!, { evid: (t as HTMLInputElement).value })],
);

const R = 46;
const CIRC = 2 * Math.PI * R;
const RING_COLOR = { crit: 'var(--red)', warn: 'var(--yellow)', ok: 'var(--green)' } as const;

export function ring(v: number): Html {
  const x = Math.min(100, Math.max(0, Number(v) || 0));
  const label = n1(x, 1);
  const arc = x > 0 ? html`<circle cx="60" cy="60" r="${R}" fill="none" stroke="${RING_COLOR[scoreTone(x)]}" stroke-width="12" stroke-linecap="round" stroke-dasharray="${CIRC.toFixed(2)}" stroke-dashoffset="${(CIRC * (1 - x / 100)).toFixed(2)}" transform="rotate(-90 60 60)"/>` : '';
  const track = html`<circle cx="60" cy="60" r="${R}" fill="none" stroke="var(--line2)" stroke-width="12"/>`;
  const text = html`<text x="60" y="62" text-anchor="middle" class="ring-v">${label}</text><text x="60" y="80" text-anchor="middle" class="ring-s">de 100</text>`;
  return html`<svg class="ring" viewBox="0 0 120 120" width="120" height="120" role="img" aria-label="Puntaje ${label}">${track}${arc}${text}</svg>`;
}
install('ring', ring);

const REQUIRES: Record<'crit' | 'warn' | 'ok', string[]> = {
  crit: ['Plan de mejoramiento de inmediato a disposición del Ministerio del Trabajo.', 'Enviar a la ARL un reporte de avances en máximo tres meses.', 'Seguimiento anual y plan de visita del Ministerio del Trabajo.'],
  warn: ['Plan de mejoramiento a disposición del Ministerio del Trabajo.', 'Enviar a la ARL un reporte de avances en máximo seis meses.', 'Plan de visita por parte del Ministerio del Trabajo.'],
  ok: ['Mantener la calificación y evidencias a disposición del Ministerio del Trabajo.', 'Incluir en el plan anual de trabajo las mejoras detectadas.'],
};

const FILTERS: [string, string][] = [['', 'Todos los ítems'], ['NC', 'No cumple'], ['P', 'Sin calificar']];
const RATINGS: [string, string][] = [['', 'Sin calificar'], ['C', 'Cumple totalmente'], ['NC', 'No cumple'], ['NAJ', 'No aplica (justificado)']];
const RATED = new Set(['C', 'NC', 'NAJ']);

const stdOf = (code: string) => code.split('.').slice(0, 2).join('.');

/** The catalogue's items grouped by standard, in catalogue order. */
const GROUPS: [string, Item0312[]][] = (() => {
  const m = new Map<string, Item0312[]>();
  for (const it of CAT0312) {
    const k = stdOf(it[0]);
    if (!m.has(k)) m.set(k, []);
    m.get(k)!.push(it);
  }
  return [...m];
})();

/**
 * Each item's line as it was last drawn on the page, by code. A saved answer is a new record, so a
 * save draws its own item's line again and every other line is kept. A block the data keeps closed
 * also keeps a line whose rating alone changed: a changed choice in a block that is not drawn makes
 * the browser style and lay out the whole block. Nothing of a rating shows in a closed block; its
 * lines are drawn again before it opens.
 */
const drawn = new Map<string, { key: string; rec: Registro; evid: string; h: Html }>();
/** Ratings just chosen on the page: their control shows them already, so their line follows. */
const chosen = new Map<string, string>();

function itemLine(it: Item0312, lvl: number, rec: Registro, current: boolean): Html {
  const code = it[0];
  const key = `${CUR}|${lvl}|${canWrite}`;
  const evid = String(rec.evid ?? '');
  const cal = RATED.has(rec.cal) ? rec.cal : '';
  const mine = chosen.get(code) === cal;
  if (mine) chosen.delete(code);
  const was = drawn.get(code);
  if (was?.key === key && (was.rec === rec || (!current && !mine && was.evid === evid))) return was.h;
  const h = drawItem(it, lvl, rec);
  drawn.set(code, { key, rec, evid, h });
  return h;
}

/** Standards opened by hand while the data keeps them closed: their lines are drawn up to date. */
const openedByHand = (): string[] => UI.open0312 ?? [];

/** A standard's block is open while it has a gap, and under any filter. */
const openByData = (s: Eval0312['bySt'][string] | undefined, filter: string) => !!filter || (!!s && s.n > 0 && s.ok < s.n);

/** A block about to open, or just opened, that the data keeps closed: its lines drawn up to date. */
function opening(d: HTMLDetailsElement): void {
  const st = d.querySelector('summary > .code')?.textContent ?? '';
  if (route !== 'e0312' || !st || openedByHand().includes(st) || openByData(eval0312().bySt[st], UI.f.e0312 ?? '')) return;
  UI.open0312 = [...openedByHand(), st];
  const opened = d.open;
  render();
  // the repaint gives a block the state its data says: one opened otherwise stays open
  if (opened && !d.open) d.open = true;
}

const stdBlock = (t: EventTarget | null): HTMLDetailsElement | null => (t instanceof HTMLDetailsElement && t.matches('details.std') ? t : null);

if (typeof document !== 'undefined') {
  // a click on the summary comes before the block opens, so it is never shown with old lines
  document.addEventListener('click', (ev) => {
    const d = stdBlock((ev.target as Element | null)?.closest?.('summary')?.parentElement ?? null);
    if (d && !d.open) opening(d);
  });
  // opened otherwise (find in page), or closed again
  document.addEventListener('toggle', (ev) => {
    const d = stdBlock(ev.target);
    if (!d) return;
    if (d.open) return opening(d);
    const st = d.querySelector('summary > .code')?.textContent ?? '';
    if (openedByHand().includes(st)) UI.open0312 = openedByHand().filter((x) => x !== st);
  }, true);
}

function drawItem(it: Item0312, lvl: number, rec: Registro): Html {
  const [code, pts, , , text] = it;
  const applies = aplica0312(it, lvl);
  const cal = RATED.has(rec.cal) ? rec.cal : '';
  const dis = disabled();
  const na = applies ? '' : html` <span class="pill n">no aplica a ${lvl} estándares</span>`;
  const ev = applies ? html`<input class="ev" id="ev-${code}" data-evid="${code}" value="${rec.evid ?? ''}" placeholder="Evidencia o justificación" autocomplete="off"${dis}>` : '';
  return ownForm(html`<span class="code">${code}</span><span class="it-t">${text}${na}</span><span class="it-p">${n1(pts, 2)}</span><select id="cal-${code}" data-cal="${code}" class="cal${cal ? ' ' + cal : ''}" aria-label="Calificación ${code}"${dis}>${options(RATINGS, cal)}</select>${ev}`, `it0312${applies ? '' : ' na'}`);
}

/** Each standard's block as last drawn, with what it was drawn from: its lines as drawn (a line
 * kept is the same markup object) and its summary. A save changes one block at most. */
const blocks = new Map<string, { key: string; lines: Html[]; h: Html }>();

function groupBlock(st: string, items: Item0312[], e: Eval0312, filter: string, recs: Map<string, Registro>): Html | '' {
  const visible = items.filter((it) => {
    if (!filter) return true;
    if (!aplica0312(it, e.lvl)) return false;
    const cal = recs.get(it[0])!.cal;
    return filter === 'NC' ? cal === 'NC' : !RATED.has(cal);
  });
  if (!visible.length) return '';
  const s = e.bySt[st];
  const open = openByData(s, filter);
  const current = open || openedByHand().includes(st);
  const ratio = s && s.max ? s.got / s.max : 0;
  const pts = s ? `${n1(s.got, 2)} / ${n1(s.max, 2)}` : 'no aplica';
  const w = (ratio * 100).toFixed(1);
  const lines = visible.map((it) => itemLine(it, e.lvl, recs.get(it[0])!, current));
  const key = `${open}|${w}|${pts}`;
  const was = blocks.get(st);
  if (was?.key === key && was.lines.length === lines.length && was.lines.every((h, i) => h === lines[i])) return was.h;
  const summary = html`<summary><span class="code">${st}</span><span class="std-n">${EST0312[st] ?? ''}</span><span class="meter"><i style="--w:${w}%"></i></span><span class="std-p">${pts}</span></summary>`;
  const h = html`<details class="panel std"${attr('open', open)}>${summary}<div class="std-items">${lines}</div></details>`;
  blocks.set(st, { key, lines, h });
  return h;
}

function selfEvaluationView(): Html {
  const e = eval0312();
  const filter = UI.f.e0312 ?? '';
  const recs = new Map(CAT0312.map((it) => [it[0], g0312(it[0])]));
  const tone = scoreTone(e.score);
  const card = kpi('Valoración', e.val, `${e.lvl} estándares aplican · ${e.nc} no cumplen · ${e.pend} sin calificar`, tone);
  const first = html`<section class="panel e-score"><div class="e-head">${ring(e.score)}${card}</div><ul class="reqs">${REQUIRES[tone].map((t) => html`<li>${t}</li>`)}</ul></section>`;
  const gen = canWrite && e.nc > 0 ? html`<button type="button" class="pri" id="gen0312">Llevar los ${e.nc} ítems que no cumplen al plan de acción</button>` : '';
  const bar = html`<div class="tbar"><select id="f0312" data-filt="e0312" aria-label="Filtrar ítems">${options(FILTERS, filter)}</select>${gen}</div>`;
  const groups = GROUPS.map(([st, items]) => groupBlock(st, items, e, filter, recs));
  return html`<div class="grid2">${first}${panel('Por ciclo', '', cycleBars(e))}</div>${bar}${groups}`;
}

/** Whether the company already has an action for this item that is not closed. */
function hasOpenAction(code: string): boolean {
  return all('acciones').some((a) => a.origen === 'Estándares 0312' && a.ref === code && a.estado !== 'Cerrada');
}

install('gen0312', async () => {
  const lvl = nivel0312();
  let tried = 0, made = 0;
  for (const it of CAT0312) {
    const [code, , , , text] = it;
    // checked against the store at each step, so a second run started meanwhile adds nothing twice
    if (!aplica0312(it, lvl) || g0312(code).cal !== 'NC' || hasOpenAction(code)) continue;
    tried++;
    const rec = { origen: 'Estándares 0312', ref: code, desc: 'Cumplir el estándar: ' + text, tipo: 'Correctiva', estado: 'Abierta', resp: CFG.responsable || '', fechaProg: addDays(TODAY, 60) };
    if ((await put('acciones', rec)).ok) made++;
  }
  // a failed write has shown its own notice; never claim the items were covered already
  toast(tried ? `${made} acciones creadas` : 'Esos ítems ya tienen acción abierta');
});

function rate0312(code: string, patch: Registro): Promise<unknown> {
  return put('e0312', { ...g0312(code), id: k0312(code), item: code, ...patch });
}
