// The legal-requirements matrix: the built-in norms and the company's own, rated one by one,
// with the compliance share, the non-compliances taken to the action plan and the AI's
// proposal of the sector's norms.
import { install } from '../store/global';
import { html, icon, disabled, markupText, ownForm, type Html } from '../shell/core/html';
import { windowed } from '../shell/parts/limits';
import { kpi, options } from '../shell/parts/widgets';
import { withButton } from '../shell/ai/proposals';
import { HUB } from './hub';

// the route's menu entry and title are the compliance block's

export const LEGAL_OPTS_LIST: [string, string][] = [
  ['C', 'Cumple'],
  ['P', 'Cumple parcialmente'],
  ['NC', 'No cumple'],
  ['NA', 'No aplica'],
];
install('LEGAL_OPTS', LEGAL_OPTS_LIST);

/** The id of a company's answer to a norm: the code itself for the principal company. */
export const lkFor = (emp: string, code: string): string => (emp === 'principal' ? code : emp + '__' + code);
install('lk', (code: string) => lkFor(CUR, code));

export interface Norma {
  cod: string;
  nombre: string;
  desc: string;
  tema: string;
  custom: boolean;
  /** the evaluation; empty when not evaluated */
  cal: string;
  evid: string;
}

const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The norms of the matrix: the catalogue in its order, then the company's own in store order. */
export function legalNorms(): Norma[] {
  const rated = (cod: string, base: Omit<Norma, 'cal' | 'evid'>): Norma => {
    const r = DB.legal.get(lk(cod));
    return { ...base, cal: txt(r?.cal), evid: txt(r?.evid) };
  };
  const list = NORMAS.map(([cod, nombre, desc, tema]) => rated(cod, { cod, nombre, desc, tema, custom: false }));
  for (const r of all('legal')) {
    if (!r.custom || !r.cod) continue;
    const cod = txt(r.cod);
    list.push({ cod, nombre: txt(r.nombre), desc: txt(r.desc), tema: txt(r.tema) || 'Específica', custom: true, cal: txt(r.cal), evid: txt(r.evid) });
  }
  return list;
}

export interface LegalFiguras {
  /** evaluated with anything but "No aplica" */
  aplican: number;
  nc: number;
  pend: number;
  /** ("C" + half the "P") over the evaluated norms that apply; null with none */
  share: number | null;
}

export function legalFigures(norms: readonly Norma[]): LegalFiguras {
  let aplican = 0, c = 0, p = 0, nc = 0, pend = 0;
  for (const n of norms) {
    if (!n.cal) {
      pend++;
      continue;
    }
    if (n.cal === 'NC') nc++;
    if (n.cal === 'NA') continue;
    aplican++;
    if (n.cal === 'C') c++;
    else if (n.cal === 'P') p++;
  }
  return { aplican, nc, pend, share: aplican ? (c + p / 2) / aplican : null };
}

const FILTERS: [string, string][] = [
  ['', 'Todas las normas'],
  ['NC', 'No cumple'],
  ['P', 'Cumple parcialmente'],
  ['pend', 'Sin evaluar'],
];

function shown(norms: Norma[], f: string): Norma[] {
  if (f === 'pend') return norms.filter((n) => !n.cal);
  if (f === 'NC' || f === 'P') return norms.filter((n) => n.cal === f);
  return norms;
}

/**
 * The evidence input of a norm. The evidence add-on finds it by its first two attributes,
 * `id="lge-…"` then `data-legalev="…"`, and puts its chip right after it: keep their order.
 */
export function evidenceInput(n: Norma): Html {
  return html`<input id="lge-${n.cod}" data-legalev="${n.cod}" value="${n.evid}" placeholder="Evidencia"${disabled()} style="width:100%;min-width:160px">`;
}

function normRow(n: Norma): Html {
  const added = n.custom ? html` <span class="pill b">Agregada</span>` : '';
  const opts = options([['', 'Sin evaluar'], ...LEGAL_OPTS_LIST], n.cal);
  return html`<tr data-k="${n.cod}"><td><b>${n.nombre}</b>${added}</td><td>${n.tema}</td><td><div class="clip">${n.desc}</div></td><td>${ownForm(html`<select id="lg-${n.cod}" data-legal="${n.cod}"${disabled()}>${opts}</select>`)}</td><td>${evidenceInput(n)}</td></tr>`;
}

/** What a norm's row waiting to be drawn keeps: its texts and its rating's name, not the select's every option. */
function normLine(n: Norma): Html {
  const cal = LEGAL_OPTS_LIST.find(([k]) => k === n.cal)?.[1] ?? 'Sin evaluar';
  return markupText(html`${n.nombre}${n.custom ? ' Agregada' : ''} ${n.tema} ${n.desc} ${cal} ${n.evid}`);
}

export function legalView(): Html {
  const norms = legalNorms();
  const fig = legalFigures(norms);
  const f = UI.f.legal ?? '';
  const share = fig.share === null ? '—' : pct(fig.share);
  const cards = html`<div class="kpis">${kpi('Cumplimiento legal', share, `${fig.aplican} requisitos evaluados que aplican`, fig.share !== null && fig.share < 0.8 ? 'warn' : 'ok')}${kpi(
    'No cumple',
    String(fig.nc),
    `${fig.pend} sin evaluar`,
    fig.nc > 0 ? 'crit' : '',
  )}</div>`;
  const acc = canWrite ? html`<button type="button" id="legalAcc">Llevar incumplimientos al plan de acción</button>` : '';
  const ai = sample && canWrite ? html`<button type="button" id="aiLegal">${icon('sparkle')} Buscar normas de mi sector con IA</button>` : '';
  const bar = html`<div class="tbar bar"><select id="flegal" data-filt="legal" aria-label="Filtro">${options(FILTERS, f)}</select>${acc}${ai}</div>`;
  const rows = windowed('legal', shown(norms, f), (n) => n.cod, normRow, undefined, normLine);
  const table = html`<div class="panel"><div class="tblwrap"><table><thead><tr><th>Norma</th><th>Tema</th><th>Requisito</th><th>Cumplimiento</th><th>Evidencia</th></tr></thead><tbody>${rows}</tbody></table></div></div>`;
  return html`${cards}${bar}${table}`;
}

VIEWS.legal = legalView;

/** Stores one field of a norm's answer record, creating the record on its first answer. */
function storeAnswer(code: string, patch: Registro): void {
  const id = lk(code);
  void put('legal', { ...(DB.legal.get(id) ?? {}), id, cod: code, ...patch });
}

/** Each non-compliance ("No cumple" or partial) becomes one open action, never two. */
export async function legalAcc(): Promise<void> {
  let n = 0, failed = false;
  for (const norm of legalNorms()) {
    if (norm.cal !== 'NC' && norm.cal !== 'P') continue;
    if (all('acciones').some((a) => a.ref === norm.nombre && a.estado !== 'Cerrada')) continue;
    const out = await put('acciones', { origen: 'Otro', ref: norm.nombre, desc: 'Cumplir: ' + norm.desc, tipo: 'Correctiva', estado: 'Abierta', fechaProg: addDays(TODAY, 60) });
    if (out.ok) n++;
    else failed = true;
  }
  // a refused or failed write has already said so
  if (n) toast(`${n} acciones creadas`);
  else if (!failed) toast('No hay incumplimientos nuevos');
}

function legalPrompt(): string {
  const names = NORMAS.map((x) => x[1]).join('; ');
  return [
    'Eres un abogado experto en seguridad y salud en el trabajo (SST) en Colombia.',
    `La empresa pertenece al sector ${CFG.sector || 'no indicado'} y su actividad es "${CFG.actividad || ''}".`,
    'Indica hasta 8 normas colombianas vigentes de SST, ambientales o técnicas, específicas de esa actividad, que no estén en esta lista: ' + names + '.',
    'Incluye solo normas que con certeza existan.',
    'Responde solo con un arreglo JSON de objetos con las claves "nombre" (nombre de la norma, por ejemplo "Resolución 1409 de 2012"), "desc" (el requisito principal en una frase) y "tema".',
  ].join('\n');
}

export function normFromAi(x: unknown, emp: string): Registro | null {
  if (!x || typeof x !== 'object') return null;
  const o = x as Record<string, unknown>;
  const nombre = txt(o.nombre).trim();
  if (!nombre) return null;
  const cod = 'C-' + uid();
  return { id: lkFor(emp, cod), emp, cod, custom: 1, nombre, desc: txt(o.desc), tema: txt(o.tema) || 'Específica' };
}

install('aiLegal', (btn: HTMLElement) =>
  withButton('legal', btn, 'Buscando…', async () => {
    // the norms belong to the company they were asked for, even if the user switches meanwhile
    const emp = CUR;
    try {
      const ai = sample;
      if (!ai?.json) throw new Error('sin IA');
      const res = await ai.json(legalPrompt());
      let n = 0;
      for (const x of Array.isArray(res) ? res : []) {
        const r = normFromAi(x, emp);
        if (r && (await put('legal', r)).ok) n++;
      }
      toast(n ? `${n} normas agregadas. Verifica su vigencia antes de evaluarlas.` : 'No se encontraron normas adicionales');
    } catch (e) {
      toast(iaMsg(e, 'No se pudo consultar'));
    }
  }),
);

HUB.click.push([(t) => t.id === 'aiLegal', (t) => aiLegal(t)], [(t) => t.id === 'legalAcc', () => legalAcc()]);
HUB.change.push(
  [(t) => t.hasAttribute('data-legal'), (t) => storeAnswer(t.dataset.legal!, { cal: (t as HTMLSelectElement).value })],
  [(t) => t.hasAttribute('data-legalev'), (t) => storeAnswer(t.dataset.legalev!, { evid: (t as HTMLInputElement).value })],
);
