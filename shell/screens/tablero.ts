// The dashboard: the state of the SG-SST of the current company and working year on one page,
// and three drawings other screens reuse (monthly chart, cycle bars, risk map).
import { install } from '../../store/global';
import { html, icon, type Html } from '../core/html';
import { hiddenKpi, kpi, NOT_FOR_ROLE, panel, scoreTone, type Tone } from '../parts/widgets';
import { INDICATOR_COLS } from '../../store/indicators';
import { actionCounts, alertsByLevel } from '../../store/alerts';
import { cols0312 } from '../../store/std0312';
import { windowSize } from '../parts/limits';
import { memoCompanyOn, tally } from '../../store/memo';
import { STORE_VIEWS, menuEntry } from '../core/registry';

// ---- registries ------------------------------------------------------------

TITLES.tablero = ['Tablero del SG-SST', 'Estado general del sistema y lo que requiere atención hoy.'];
menuEntry('Inicio', 2, 'tablero', 'Tablero');
NAV_ICN.tablero = 'squares-four';
VIEWS.tablero = dashboardView;
STORE_VIEWS.add('tablero');

const int = (v: number) => n1(v, 0);
const num = (v: unknown) => Number(v) || 0;
/** Absenteeism goal when the company set none (or 0). */
const META_AUS = 3;

/** `x` rounded up to `d` decimals; the guard keeps 2.3000000001 (a float artefact) from becoming 2.4. */
function ceilTo(x: number, d: number): number {
  const f = 10 ** d;
  return Math.ceil(Number((x * f).toFixed(6))) / f;
}

// ---- shared pieces ---------------------------------------------------------

function mini(href: string, label: string, value: string, sub: string, tone: Tone): Html {
  return html`<a class="kpi-mini${tone ? ' ' + tone : ''}" href="#${href}"><div class="km-t"><div class="l">${label}</div><div class="s">${sub}</div></div><div class="v">${value}</div></a>`;
}

/** Alerts per group of a long list: a group off screen is not laid out. */
const ALERT_GROUP = 40;

/** Each alert's item is known by its text (and its turn among equal texts), so a new alert in a
 * long list moves no other item; a list of hundreds is drawn in groups the browser lays out only
 * when they come into view, and the groups past the window wait in one empty block of their height. */
function alertList(list: Alerta[], win: string): Html {
  const seen = new Map<string, number>();
  const key = (a: Alerta) => {
    const n = (seen.get(a.t) ?? 0) + 1;
    seen.set(a.t, n);
    return n > 1 ? `${a.t}#${n}` : a.t;
  };
  const item = (a: Alerta) => html`<li data-k="${key(a)}"><a href="#${a.r}"><span class="dot ${a.n}"></span><span class="al-txt">${a.t}</span>${icon('caret-right')}</a></li>`;
  if (list.length <= ALERT_GROUP) return html`<ul class="alist">${list.map(item)}</ul>`;
  // groups past the window are drawn as the screen nears them, like a long table's rows
  const drawn = windowSize(win);
  const groups: Html[] = [];
  let i = 0;
  // the drawn groups are the first ones: their items' keys never depend on the later ones
  for (; i < list.length && i < drawn; i += ALERT_GROUP) groups.push(html`<li class="al-grp" data-k="g${i}"><ul class="alist">${list.slice(i, i + ALERT_GROUP).map(item)}</ul></li>`);
  // one block for all the rest, as tall as their groups (each with its border): one per group
  // would make a repaint's markup and every frame's visibility checks grow with the company
  const rest = list.length - i;
  if (rest > 0) groups.push(html`<li class="al-grp later" data-k="g${i}" data-win="${win}" style="--n:${rest};--g:${Math.ceil(rest / ALERT_GROUP)}"></li>`);
  return html`<ul class="alist al-long">${groups}</ul>`;
}

// ---- monthly chart ---------------------------------------------------------

const W = 640, H = 224, ML = 34, MR = 40, MT = 16, MB = 28;
const PW = W - ML - MR, PH = H - MT - MB, BAND = PW / 12;
const BASE_Y = MT + PH;
const r2 = (v: number) => Math.round(v * 100) / 100;

install('chartMonthly', (rows: IndicadorMes[]) => {
  const topL = ceilTo(Math.max(1, ...rows.map((r) => Math.max(r.frec, r.aus))) * 1.15, 1);
  const topR = ceilTo(Math.max(1, ...rows.map((r) => r.sev)) * 1.15, 0);
  const yL = (v: number) => r2(BASE_Y - (v / topL) * PH);
  const yR = (v: number) => r2(BASE_Y - (v / topR) * PH);
  const cx = (i: number) => r2(ML + i * BAND + BAND / 2);
  const cm = curMonth();

  const grid = [0, topL / 2, topL].map((v, i) => {
    const y = yL(v);
    return html`<line x1="${ML}" x2="${ML + PW}" y1="${y}" y2="${y}" class="ch-grid"${i ? html` stroke-dasharray="3 4"` : ''}/><text x="${ML - 6}" y="${r2(y + 4)}" text-anchor="end" class="ch-ax">${n1(v, 1)}</text>`;
  });
  const right = [0, topR].map((v) => html`<text x="${ML + PW + 6}" y="${r2(yR(v) + 4)}" class="ch-ax">${n1(v, 0)}</text>`);

  const cols = rows.map((r, i) => {
    const x0 = ML + i * BAND;
    const bw = r2(BAND * 0.32);
    const hf = (r.frec / topL) * PH, ha = (r.aus / topL) * PH;
    const tip = `${MESES_L[i]}|${n1(r.frec, 2)}|${n1(r.aus, 2)} %|${n1(r.sev, 1)}`;
    const dim = r.m > cm ? html` opacity=".35"` : '';
    const fBar = hf > 0 ? html`<rect class="ch-bar" x="${r2(x0 + BAND * 0.14)}" y="${r2(BASE_Y - hf)}" width="${bw}" height="${r2(hf)}" rx="5" fill="url(#chg-f)" style="--d:${(0.035 * i).toFixed(2)}s"/>` : '';
    const aBar = ha > 0 ? html`<rect class="ch-bar" x="${r2(x0 + BAND * 0.52)}" y="${r2(BASE_Y - ha)}" width="${bw}" height="${r2(ha)}" rx="5" fill="url(#chg-a)" style="--d:${(0.035 * i + 0.05).toFixed(2)}s"/>` : '';
    return html`<g class="ch-col" data-tip="${tip}"${dim}><rect class="ch-hl" x="${r2(x0 + 2)}" y="${MT}" width="${r2(BAND - 4)}" height="${PH}" rx="6"/>${fBar}${aBar}<text x="${cx(i)}" y="${H - 8}" text-anchor="middle" class="ch-m">${MESES[i]}</text></g>`;
  });

  // severity runs over the months already lived in the working year
  const upto = Math.min(cm, 12);
  let sev: Html | string = '';
  if (upto > 0) {
    if (rows.some((r) => r.sev > 0)) {
      const pts = rows.slice(0, upto).map((r, i) => [cx(i), yR(r.sev)] as const);
      sev = html`<polyline class="ch-sev" points="${pts.map((p) => p.join(',')).join(' ')}" fill="none" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round"/>${pts.map(([x, y]) => html`<circle class="ch-pt" cx="${x}" cy="${y}" r="3.5"/>`)}`;
    } else {
      sev = html`<line class="ch-sev" x1="${cx(0)}" x2="${cx(upto - 1)}" y1="${BASE_Y}" y2="${BASE_Y}" stroke-dasharray="4 4" opacity=".45"/>`;
    }
  }

  const defs = html`<defs><linearGradient id="chg-f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" class="st-f1"/><stop offset="1" class="st-f2"/></linearGradient><linearGradient id="chg-a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" class="st-a1"/><stop offset="1" class="st-a2"/></linearGradient></defs>`;
  const legend = html`<div class="ch-legend"><span><i class="sw f"></i>Frecuencia AT (eje izq.)</span><span><i class="sw a"></i>Ausentismo % (eje izq.)</span><span><i class="sw s"></i>Severidad (eje der.)</span></div>`;
  return html`<div class="chart"><svg class="ch-svg" viewBox="0 0 ${W} ${H}" role="img" aria-label="Frecuencia, ausentismo y severidad por mes">${defs}${grid}${right}${cols}${sev}</svg>${legend}</div>`;
});

// ---- cycle bars ------------------------------------------------------------

const barTone = (ratio: number) => (ratio < 0.6 ? 'r' : ratio < 0.85 ? 'y' : 'g');

install('cycleBars', (e: Eval0312) => {
  const rows = Object.keys(CICLOS).map(Number).sort((a, b) => a - b).map((k) => {
    const c = e.byC[k];
    if (!c) return '';
    const ratio = c.max ? c.got / c.max : 0;
    return html`<a class="cycle-row" href="#e0312"><span class="cy-n">${CICLOS[k]}</span><span class="meter"><i class="${barTone(ratio)}" style="--w:${r2(ratio * 100)}%;--d:${(0.05 * (k - 1)).toFixed(2)}s"></i></span><span class="cy-v">${n1(c.got, 1)} / ${n1(c.max, 1)}</span></a>`;
  });
  return html`<div class="cycles">${rows}</div>`;
});

// ---- risk map --------------------------------------------------------------

const BANDS: [ValoracionGtc['inp'], number][] = [['Muy alto', 24], ['Alto', 10], ['Medio', 6], ['Bajo', 2]];
const NCS = [100, 60, 25, 10];
/** Colour level of each cell: the level of a representative NP of its row times the column's NC. */
const CELL_LEVEL = BANDS.map(([, np]) => NCS.map((nc) => gtcCalc(np, 1, nc).niv));

install('heatmap', () => {
  const counts = BANDS.map(() => NCS.map(() => 0));
  for (const p of all('peligros')) {
    const col = NCS.indexOf(num(p.nc));
    if (col < 0) continue;
    const row = BANDS.findIndex(([b]) => b === gtcCalc(p.nd, p.ne, p.nc).inp);
    counts[row][col]++;
  }
  const head = html`<span></span>${NCS.map((nc) => html`<span class="hm-h">NC ${nc}</span>`)}`;
  const body = BANDS.map(([band], r) => html`<span class="hm-r">${band}</span>${NCS.map((_, c) => {
    const n = counts[r][c], lv = CELL_LEVEL[r][c];
    return n
      ? html`<a class="c gtc-${lv} con-dato" href="#peligros" title="Nivel ${lv} · ${n} ${n === 1 ? 'peligro' : 'peligros'} · clic para ver matriz">${n}</a>`
      : html`<span class="c gtc-${lv} sin-dato" title="Nivel ${lv} · sin peligros">·</span>`;
  })}`);
  const legend = html`<div class="hm-legend"><span><i class="gtc-I"></i>I Crítico</span><span><i class="gtc-II"></i>II Alto</span><span><i class="gtc-III"></i>III Mejorable</span><span><i class="gtc-IV"></i>IV Aceptable</span></div>`;
  return html`<div class="heat"><div class="hm-grid">${head}${body}</div>${legend}<p class="muted hm-note">Filas: nivel de probabilidad (NP). Columnas: nivel de consecuencia (NC).</p></div>`;
});

// ---- the view --------------------------------------------------------------

const QUICK: [string, string, string][] = [
  ['Evaluar 0312', 'e0312', 'list-checks'],
  ['Tareas', 'tareas', 'plus-circle'],
  ['Evidencias', 'evidencias', 'upload-simple'],
  ['Matriz GTC 45', 'peligros', 'warning'],
];

function quickBar(): Html {
  const links = QUICK.map(([t, r, ic]) => html`<a class="qpill" href="#${r}">${icon(ic)}${t}</a>`);
  return html`<nav class="qbar" aria-label="Acciones rápidas">${links}<button type="button" class="qpill" data-toggle-ai>${icon('sparkle')}Asistente SST IA</button></nav>`;
}

const CIRC = 226;

function trainingRing(pctDone: number): Html {
  const off = Math.round(CIRC * (1 - pctDone / 100));
  const gradient = html`<defs><linearGradient id="crg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" class="st-a1"/><stop offset="1" class="st-g"/></linearGradient></defs>`;
  const arc = html`<circle class="cr-fg" cx="44" cy="44" r="36" stroke="url(#crg)" stroke-dasharray="${CIRC}" stroke-dashoffset="${off}" style="--off:${off}" transform="rotate(-90 44 44)"/>`;
  return html`<div class="cap-ring"><svg viewBox="0 0 88 88" width="88" height="88" aria-hidden="true">${gradient}<circle class="cr-bg" cx="44" cy="44" r="36"/>${arc}</svg><div class="cr-pct">${pctDone}%</div></div>`;
}

interface Training { year: number; done: number; hh: number; pct: number }

/** Kept while the trainings stay: a save elsewhere does not walk them. */
const trainings = memoCompanyOn(['capacitaciones'], (): Training => {
  let n = 0, done = 0, hh = 0;
  for (const c of all('capacitaciones')) {
    if (!inYear(c.fechaProg || c.fechaEjec)) continue;
    n++;
    if (c.estado !== 'Ejecutada') continue;
    done++;
    hh += num(c.horas) * num(c.asistentes);
  }
  return { year: n, done, hh, pct: n ? Math.round((done / n) * 100) : 0 };
});

/** The figure when the role reads what it rests on, else a card that says it is not for the role. */
const orHidden = (cols: string[], label: string, card: () => Html): Html => (legible(...cols) ? card() : hiddenKpi(label));
/** The 0312 level counts the active workers when the company gave no number of its own. */

function headline(e: Eval0312, ind: Indicadores, ps: PlanStats, risks: number, hazards: number, y: number): Html {
  const scoreV = html`${n1(e.score, 1)}<small> %</small>`;
  return html`<div class="kpis">${[
    orHidden(cols0312(), 'Estándares 0312', () => kpi('Estándares 0312', scoreV, `${e.val} · ${e.lvl} estándares`, scoreTone(e.score), 'e0312')),
    orHidden(['plan'], 'Plan de trabajo', () => kpi('Plan de trabajo', pct(ps.cum), `${ps.ej} de ${ps.prog} actividades · ${ps.late} atrasadas`, ps.cum < 0.8 ? 'crit' : ps.cum < 0.9 ? 'warn' : 'ok', 'plan')),
    orHidden(['eventos'], 'Accidentes de trabajo', () => kpi('Accidentes de trabajo', int(ind.at), `${ind.mortN} mortales · ${ind.incid} incidentes en ${y}`, ind.mortN > 0 ? 'crit' : ind.at > 0 ? 'warn' : 'ok', 'eventos')),
    orHidden(['peligros'], 'Riesgos no aceptables', () => kpi('Riesgos no aceptables', int(risks), `niveles I y II de ${hazards} peligros`, risks > 0 ? 'warn' : 'ok', 'peligros')),
  ]}</div>`;
}

/** The hazards of levels I and II, patched by the records a save changes. */
const unacceptable = tally('peligros', [], (p) => {
  const niv = gtcCalc(p.nd, p.ne, p.nc).niv;
  return niv === 'I' || niv === 'II';
}, true);

function secondary(ind: Indicadores): Html {
  const meta = num(CFG.metaAusentismo) || META_AUS;
  const { n: total, closed, late } = actionCounts();
  const rates = legible(...INDICATOR_COLS);
  const hidden = (href: string, label: string) => mini(href, label, '—', NOT_FOR_ROLE, '');
  return html`<div class="kpis-sub">${[
    rates ? mini('indicadores', 'Frecuencia AT', n1(ind.frec, 2), 'AT por 100 trab.', '') : hidden('indicadores', 'Frecuencia AT'),
    rates ? mini('indicadores', 'Severidad AT', n1(ind.sev, 1), 'días perdidos / 100 trab.', '') : hidden('indicadores', 'Severidad AT'),
    rates ? mini('indicadores', 'Ausentismo', `${n1(ind.aus, 2)} %`, `meta ≤ ${n1(meta, 1)} %`, ind.aus > meta ? 'crit' : 'ok') : hidden('indicadores', 'Ausentismo'),
    legible('acciones') ? mini('acciones', 'Plan de acción', `${late} venc.`, `${closed} de ${total} cerradas`, late ? 'crit' : 'ok') : hidden('acciones', 'Plan de acción'),
  ]}</div>`;
}

function dashboardView(): Html {
  const y = year();
  const e = eval0312();
  const ind = indicadores();
  const ps = planStats();
  const { crit, rest: pend } = alertsByLevel();
  const { n: hazards, yes: risks } = unacceptable();
  const t = trainings();

  const attention = crit.length ? panel('Requiere atención', `${crit.length} alertas críticas`, alertList(crit, 'alertas-crit'), 'hazard') : '';
  const notForRole = html`<p class="muted">${NOT_FOR_ROLE}</p>`;
  const monthly = panel('Accidentalidad y ausentismo por mes', String(y), legible(...INDICATOR_COLS) ? chartMonthly(ind.rows) : notForRole);
  const cycles = legible(...cols0312()) ? panel('Estándares mínimos por ciclo', html`${n1(e.score, 1)} de 100 · <a href="#e0312">ver detalle ›</a>`, cycleBars(e)) : panel('Estándares mínimos por ciclo', '', notForRole);
  const wide = html`${attention}${monthly}${cycles}`;
  const capFig = html`<div class="cap-fig"><div><span class="muted">Ejecutadas</span><b>${t.done}/${t.year}</b></div><div><span class="muted">Horas hombre</span><b>${int(t.hh)} h</b></div></div>`;
  const pending = panel('Pendientes', String(pend.length), pend.length ? alertList(pend, 'alertas-pend') : html`<p class="muted">Nada pendiente por ahora.</p>`);
  const training = panel('Capacitación', String(y), legible('capacitaciones') ? html`<div class="cap-wrap">${trainingRing(t.pct)}${capFig}</div>` : notForRole);
  const narrow = html`${pending}${panel('Mapa de riesgos', 'GTC 45', legible('peligros') ? heatmap() : notForRole)}${training}`;

  return html`${quickBar()}${headline(e, ind, ps, risks, hazards, y)}${secondary(ind)}<div class="dash-cols"><div class="dash-main">${wide}</div><div class="dash-side">${narrow}</div></div>`;
}
