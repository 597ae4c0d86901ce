// The Decreto 1072 evaluation: a rating and an observation per article, a weighted score, the
// article's evidence chip, and the articles not met sent to the action plan once.
import { html, disabled, ownForm, type Html } from '../../shell/core/html';
import { kpi, options } from '../../shell/parts/widgets';
import { REQ1072, type Req1072 } from './catalogos';
import { chip, evBarra, vigentes } from './datos';

export const CALS: [string, string][] = [
  ['', 'Sin evaluar'],
  ['C', 'Cumple'],
  ['P', 'Cumple parcialmente'],
  ['NC', 'No cumple'],
  ['NA', 'No aplica'],
];

/** The rating record's id, by the company-prefix rule of the other answers. */
export const k1072 = (art: string): string => (CUR === 'principal' ? 'd' + art : CUR + '__d' + art);
const rec = (art: string): Registro | undefined => DB.req1072.get(k1072(art));

export interface Puntaje {
  aplicables: number;
  evaluados: number;
  /** 0 to 1; absent when nothing applicable was rated */
  score?: number;
}

/** Weighted score over the rated articles: "C" counts 1, "P" one half, "NA" leaves the count. */
export function puntaje(cal: (art: string) => string): Puntaje {
  let aplicables = 0, evaluados = 0, pts = 0;
  for (const a of REQ1072) {
    if (a.info) continue;
    const c = cal(a.art);
    if (c === 'NA') continue;
    aplicables++;
    if (!c) continue;
    evaluados++;
    pts += c === 'C' ? 1 : c === 'P' ? 0.5 : 0;
  }
  return evaluados && aplicables ? { aplicables, evaluados, score: pts / aplicables } : { aplicables, evaluados };
}

const calDe = (art: string): string => String(rec(art)?.cal ?? '');

/** Each article's row as last drawn, by the rating record it was drawn from, kept while the
 * evidence records (its chip) and the day stay: a save draws its own row again, every other is kept. */
const drawn = memoCompanyOn(['evidencias'], (_write: string) => new Map<string, { r: Registro | undefined; h: Html }>());

function fila(a: Req1072, rows: Map<string, { r: Registro | undefined; h: Html }>): Html {
  const r = rec(a.art);
  const was = rows.get(a.art);
  if (was && was.r === r) return was.h;
  const h = drawFila(a, r);
  rows.set(a.art, { r, h });
  return h;
}

function drawFila(a: Req1072, r: Registro | undefined): Html {
  const head = html`<td class="code">${a.art}</td><td><b>${a.tit}</b><div class="muted small">${a.req}</div></td>`;
  if (a.info) return html`<tr>${head}<td><span class="pill n">Informativo</span></td><td></td></tr>`;
  const sel = html`<select data-d1072="${a.art}" aria-label="Cumplimiento ${a.art}"${disabled()}>${options(CALS, String(r?.cal ?? ''))}</select>`;
  const obs = html`<input type="text" data-d1072obs="${a.art}" value="${r?.obs ?? ''}" placeholder="Observación"${disabled()}>`;
  return html`<tr>${head}<td>${ownForm(sel)}</td><td class="d1072ev">${obs}${chip('1072', a.art)}</td></tr>`;
}

export function d1072View(): Html {
  const p = puntaje(calDe);
  const nc = REQ1072.filter((a) => !a.info && calDe(a.art) === 'NC').length;
  const rated = REQ1072.filter((a) => !a.info);
  const withEv = new Set(vigentes('1072').map((r) => r.ref));
  const conEv = rated.filter((a) => withEv.has(a.art)).length;
  const tone = p.score === undefined ? 'ok' : p.score < 0.6 ? 'crit' : p.score < 0.85 ? 'warn' : 'ok';
  const cards = html`<div class="kpis">${[
    kpi('Cumplimiento del Decreto 1072', p.score === undefined ? '—' : pct(p.score), `${p.evaluados} de ${p.aplicables} requisitos evaluados`, tone),
    kpi('No cumple', String(nc), 'requisitos con brecha', nc ? 'crit' : ''),
    kpi('Con evidencia', String(conEv), `de ${rated.length} requisitos`),
  ]}</div>`;
  const rows = drawn(String(canWrite));
  const btn = canWrite && nc ? html`<div class="tbar"><button type="button" class="pri" id="d1072Acc">Llevar los requisitos que no cumplen al plan de acción</button></div>` : '';
  const table = html`<div class="tablewrap"><table class="d1072"><thead><tr><th>Artículo</th><th>Requisito</th><th>Cumplimiento</th><th>Observación y evidencia</th></tr></thead><tbody>${REQ1072.map((a) => fila(a, rows))}</tbody></table></div>`;
  const note = html`<p class="muted">La Resolución 0312 de 2019 es el instrumento para verificar estos requisitos. Califica aquí el cumplimiento por artículo y adjunta el soporte de cada uno.</p>`;
  return html`${cards}${evBarra('1072')}${btn}${table}${note}`;
}

/** Stores one field of an article's rating record, keeping the others. */
export function guardar(art: string, patch: Registro): Promise<WriteOutcome> {
  const id = k1072(art);
  return put('req1072', { ...(DB.req1072.get(id) ?? {}), id, art, ...patch });
}

export const calificar = (art: string, cal: string) => guardar(art, { cal });
export const observar = (art: string, obs: string) => guardar(art, { obs: obs.trim() });

/** Each article rated "No cumple" and not sent before becomes one action of the plan. */
export async function llevarBrechas(): Promise<void> {
  let made = 0, tried = 0;
  for (const a of REQ1072) {
    const r = rec(a.art);
    if (a.info || r?.cal !== 'NC' || r.acc) continue;
    tried++;
    const action = {
      origen: 'Otro', ref: 'Decreto 1072 art. ' + a.art, desc: `Cerrar la brecha del Decreto 1072, art. ${a.art} (${a.tit}): ${a.req}`,
      tipo: 'Correctiva', fechaProg: addDays(TODAY, 60), estado: 'Abierta',
    };
    if (!(await put('acciones', action)).ok) continue;
    made++;
    await guardar(a.art, { acc: true });
  }
  // a failed write has shown its own notice: never claim the gaps were in the plan already
  if (made || tried) toast(`${made} acciones creadas`);
  else toast('Ya estaban en el plan de acción');
}
