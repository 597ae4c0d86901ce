// The calendar: everything of the current company that is dated, programmed or due, on a month
// grid from Monday, the next 30 days and the month's work plan. It reads only.
import { install } from '../store/global';
import { memoCompanyOn } from '../store/memo';
import { html, type Html } from '../shell/core/html';
import { panel } from '../shell/parts/widgets';
import { HUB } from './hub';

// the route's menu entry and title are the compliance block's

install('CAL_M', null);

const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const day = (v: unknown) => s(v).slice(0, 10);

type Source = [col: string, take: (r: Registro) => CalItem | null];

const item = (d: unknown, t: string, r: string, c: CalItem['c']): CalItem | null => (day(d) ? { d: day(d), t, r, c } : null);

const SOURCES: Source[] = [
  ['capacitaciones', (x) => item(x.fechaEjec || x.fechaProg, 'Capacitación: ' + s(x.tema), 'capacitaciones', 'b')],
  ['acciones', (x) => (x.estado === 'Cerrada' ? null : item(x.fechaProg, 'Acción: ' + s(x.desc), 'acciones', day(x.fechaProg) < TODAY ? 'r' : 'o'))],
  ['examenes', (x) => item(x.proximo, 'Examen periódico: ' + s(x.nombre), 'examenes', 'g')],
  ['documentos', (x) => item(x.proxRev, 'Revisar documento ' + s(x.codigo || x.nombre), 'documentos', 'r')],
  ['permisos', (x) => item(x.fecha, `Permiso ${s(x.numero)}: ${s(x.tipo)}`, 'permisos', 'o')],
  ['actas', (x) => item(x.fecha, 'Reunión ' + s(x.comite), 'actas', 'b')],
  ['inspecciones', (x) => item(x.fecha, 'Inspección: ' + s(x.tipo), 'inspecciones', 'g')],
  ['simulacros', (x) => item(x.fecha, 'Simulacro: ' + s(x.tipo), 'emergencias', 'b')],
  ['contratistas', (x) => item(x.vence, 'Fin de contrato: ' + s(x.razon), 'contratistas', 'r')],
  ['epp', (x) => item(x.reposicion, `Reponer ${s(x.elemento)} a ${s(x.nombre)}`, 'epp', 'g')],
  [
    'eventos',
    (x) => {
      const st = eventStatus(x);
      return st.req && !st.done ? item(st.lim, 'Plazo de investigación: ' + s(x.nombre), 'investigaciones', 'r') : null;
    },
  ],
];

// kept while its collections stay: at a large company's size the scan is most of the screen's paint
install('calEvents', memoCompanyOn([...SOURCES.map(([c]) => c), 'investigaciones'], () => {
  const out: CalItem[] = [];
  for (const [col, take] of SOURCES) {
    if (!DB[col]) continue;
    for (const r of all(col)) {
      const it = take(r);
      if (it) out.push(it);
    }
  }
  return out;
}));

/** The month n months after [year, month index]; the index runs 0 to 11 across year ends. */
export function calShift([y, m]: [number, number], n: number): [number, number] {
  const i = m + n;
  if (i < 0) return [y - 1, 11];
  if (i > 11) return [y + 1, 0];
  return [y, i];
}

const now = (): [number, number] => {
  const d = new Date();
  return [d.getFullYear(), d.getMonth()];
};

/** The month shown: the chosen one, else the device's current month. */
export const shownMonth = (): [number, number] => CAL_M ?? now();

/** "-1", "1": the month before or after the shown one; "0": back to the current month. */
export function calMove(v: string): void {
  const n = Number(v);
  CAL_M = n ? calShift(shownMonth(), n) : null;
}

const ymd = (y: number, m: number, d: number) => `${y}-${pad(m + 1)}-${pad(d)}`;
const DOT: Record<CalItem['c'], string> = { r: 'crit', o: 'warn', b: 'info', g: 'info' };
const WEEK = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];
const LEGEND: [CalItem['c'], string][] = [
  ['b', 'Capacitación y comités'],
  ['o', 'Acciones y permisos'],
  ['r', 'Vencimientos y plazos'],
  ['g', 'Inspecciones y salud'],
];
const PER_DAY = 3;

/** The cells of a month from Monday: the empty lead, then one per day with its items. */
export function monthCells(y: number, m: number, items: readonly CalItem[]): { lead: number; days: { d: string; n: number; items: CalItem[] }[] } {
  const lead = (new Date(y, m, 1).getDay() + 6) % 7;
  const count = new Date(y, m + 1, 0).getDate();
  const byDay = new Map<string, CalItem[]>();
  for (const it of items) {
    const l = byDay.get(it.d);
    if (l) l.push(it);
    else byDay.set(it.d, [it]);
  }
  const days = [];
  for (let n = 1; n <= count; n++) {
    const d = ymd(y, m, n);
    days.push({ d, n, items: byDay.get(d) ?? [] });
  }
  return { lead, days };
}

/** The items from today to today plus 30 days, both included, by date; a day keeps its item order. */
export function next30(items: readonly CalItem[], today: string = TODAY): CalItem[] {
  const end = addDays(today, 30);
  return items.filter((i) => i.d >= today && i.d <= end).sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
}

const link = (it: CalItem, body: Html | string) => html`<a class="cal-it ${it.c}" href="#${it.r}" title="${it.t}">${body}</a>`;

function grid(y: number, m: number, items: CalItem[]): Html {
  const { lead, days } = monthCells(y, m, items);
  const blanks = Array.from({ length: lead }, () => html`<div class="cal-c off"></div>`);
  const cells = days.map((c) => {
    const more = c.items.length > PER_DAY ? html`<span class="muted cal-more">+${c.items.length - PER_DAY} más</span>` : '';
    return html`<div class="cal-c${c.d === TODAY ? ' today' : ''}" data-d="${c.d}"><span class="cal-n">${c.n}</span>${c.items.slice(0, PER_DAY).map((it) => link(it, it.t))}${more}</div>`;
  });
  return html`<div class="cal-g">${WEEK.map((w) => html`<div class="cal-h">${w}</div>`)}${blanks}${cells}</div>`;
}

function head(y: number, m: number): Html {
  return html`<span class="cal-t">${MESES_L[m]} ${y}</span><button type="button" class="sm" data-calm="-1" aria-label="Mes anterior">‹</button><button type="button" class="sm" data-calm="0">Hoy</button><button type="button" class="sm" data-calm="1" aria-label="Mes siguiente">›</button>`;
}

function upcoming(items: CalItem[]): Html {
  const list = next30(items);
  const body = list.length
    ? list.slice(0, 14).map((it) => html`<div class="cal-nx"><span class="dot ${DOT[it.c]}"></span>${link(it, html`<b>${fd(it.d)}</b> · ${it.t}`)}</div>`)
    : html`<p class="muted">Nada programado.</p>`;
  return panel('Próximos 30 días', String(list.length), html`${body}`);
}

function monthPlan(y: number, m: number): Html {
  const acts = y === year() ? all('plan').filter((a) => !!a.m?.[m + 1]) : [];
  const body = acts.length
    ? acts.slice(0, 12).map((a) => {
        const e = a.m[m + 1] === 'E';
        return html`<div class="cal-nx"><span class="dot ${e ? 'info' : 'warn'}"></span><a href="#plan">${s(a.act)}</a> <span class="pill ${e ? 'g' : 'b'}">${e ? 'E' : 'P'}</span></div>`;
      })
    : html`<p class="muted">Sin actividades programadas.</p>`;
  return panel('Plan de trabajo de ' + MESES_L[m].toLowerCase(), String(acts.length), html`${body}`);
}

export function calendarView(): Html {
  const [y, m] = shownMonth();
  const items = calEvents();
  const legend = html`<div class="cal-lg">${LEGEND.map(([c, t]) => html`<span><i class="cal-sw ${c}"></i>${t}</span>`)}</div>`;
  const month = panel(head(y, m), '', html`${grid(y, m, items)}${legend}`, 'cal');
  return html`<div class="grid2 cal-wrap">${month}<div>${upcoming(items)}${monthPlan(y, m)}</div></div>`;
}

VIEWS.calendario = calendarView;

HUB.click.push([
  (t) => t.hasAttribute('data-calm'),
  (t) => {
    calMove(t.dataset.calm!);
    render();
  },
]);
