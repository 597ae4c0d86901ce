// The management report (Decreto 1072, art. 2.2.4.6.8): one self-contained HTML file of the
// current company's figures, optionally with an analysis written by the AI. Every text of the
// report is escaped, the AI's answer included.
import { install } from '../store/global';
import { html, icon, trustedConstantHtml, type Html } from '../shell/core/html';
import { qty } from '../store/numbers';
import { saveFile } from '../shell/core/download';
import { withButton } from '../shell/ai/proposals';
import { answerText } from '../shell/ai/assistant';
import { HUB } from './hub';

/**
 * Goes into the style element unescaped, since entities are not decoded there and the quoted font
 * name would break. Keep it a constant, with no company data in it. The pre-wrap on .txt is what
 * keeps the line breaks of a plain-text analysis.
 */
const STYLE = `body{font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b2333;max-width:960px;margin:32px auto;padding:0 20px}
.k{font-size:12px;letter-spacing:.08em;color:#5a6478;font-weight:600}h1{margin:4px 0 6px;font-size:28px}.meta{color:#5a6478;margin-bottom:20px}
.figs{display:grid;grid-template-columns:repeat(auto-fill,minmax(140px,1fr));gap:10px;margin:18px 0}.fig{border:1px solid #dde2ea;border-radius:10px;padding:10px 12px}
.fig .l{font-size:12px;color:#5a6478}.fig .v{font-size:24px;font-weight:700}.fig .s{font-size:12px;color:#5a6478}
h2{font-size:18px;margin:26px 0 8px;border-bottom:2px solid #1b2333;padding-bottom:4px}.txt{white-space:pre-wrap}
table{width:100%;border-collapse:collapse;font-size:14px}th,td{padding:6px 8px;border-bottom:1px solid #e4e8ef;text-align:left;vertical-align:top}
th{background:#f3f5f8;font-size:12px;text-transform:uppercase;color:#5a6478}td.n,th.n{text-align:right}.end{margin-top:30px;color:#5a6478;font-size:13px}`;

/**
 * Keeps the words "undefined" and "null" out of the report; a 0 still becomes "0".
 */
const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Takes finished strings: the caller has already formatted the value and added its unit.
 */
function figure(l: string, v: string, cap: string): Html {
  return html`<div class="fig"><div class="l">${l}</div><div class="v">${v}</div><div class="s">${cap}</div></div>`;
}

function monthRows(ind: Indicadores): Html[] {
  // from January up to the current month of the working year: one row in a year still to come
  const last = Math.max(1, Math.min(curMonth(), 12));
  // With a current month of 3, the rows with m 1, 2 and 3 stay, and r.m - 1 turns them into
  // indexes 0 to 2 of MESES_L.
  return ind.rows
    .filter((r) => r.m <= last)
    .map((r) => html`<tr><td>${MESES_L[r.m - 1]}</td><td class="n">${qty(r.T)}</td><td class="n">${qty(r.at)}</td><td class="n">${n1(r.frec, 2)}</td><td class="n">${n1(r.sev, 2)}</td><td class="n">${n1(r.aus, 2)}</td></tr>`);
}

/**
 * Whatever is not "Cerrada" counts as open, an action without an estado included. The cells have
 * to keep the order of the table head in reportHtml.
 */
function openActions(): Html[] {
  return all('acciones')
    .filter((a) => a.estado !== 'Cerrada')
    .map((a) => html`<tr><td>${a.origen}</td><td>${a.desc}</td><td>${a.resp ?? ''}</td><td>${fd(a.fechaProg)}</td><td>${accStatus(a)}</td></tr>`);
}

/**
 * Computes the figures anew on each call, so a file shows the data at the moment of the download,
 * even if the analysis was written earlier. Html fragments and lists of them go in as markup,
 * plain strings are escaped.
 */
export function reportHtml(analysis: string): Html {
  const ev = eval0312();
  const plan = planStats();
  const ind = indicadores();
  const name = s(CFG.empresa);
  // pct writes its own percent sign, while the score and the absence rate go through n1 and get
  // theirs added here.
  const figs = [
    figure('Estándares 0312', n1(ev.score, 1) + ' %', ev.val),
    figure('Plan de trabajo', pct(plan.cum), 'cumplimiento'),
    figure('Accidentes', qty(ind.at), 'en el año'),
    figure('Frecuencia', n1(ind.frec, 2), 'AT/100 trab.'),
    figure('Severidad', n1(ind.sev, 2), 'días/100 trab.'),
    figure('Ausentismo', n1(ind.aus, 2) + ' %', 'causa médica'),
  ];
  const text = s(analysis);
  // An empty analysis drops the heading together with the text, which is how the report without AI
  // is made.
  const analisis = text ? html`<h2>Análisis</h2><div class="txt">${text}</div>` : '';
  const al = alerts();
  // Without alerts the list is left out, but its heading stays in the report.
  const alertList = al.length ? html`<ul>${al.map((a) => html`<li>${a.t}</li>`)}</ul>` : '';
  // A plain string, escaped once when it enters the template. Escaping its parts here would show
  // entities to the reader.
  const meta = `NIT ${s(CFG.nit) || '—'} · ${s(CFG.sector)} · Clase de riesgo ${s(CFG.clase)} · Generado el ${fd(TODAY)}`;
  return html`<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Informe SG-SST ${name}</title><style>${trustedConstantHtml(STYLE)}</style></head><body>
<div class="k">INFORME DE GESTIÓN DEL SG-SST · ${year()}</div>
<h1>${name}</h1>
<div class="meta">${meta}</div>
<div class="figs">${figs}</div>
${analisis}
<h2>Indicadores mensuales</h2>
<table><thead><tr><th>Mes</th><th class="n">Trab.</th><th class="n">AT</th><th class="n">Frecuencia</th><th class="n">Severidad</th><th class="n">Ausentismo %</th></tr></thead><tbody>${monthRows(ind)}</tbody></table>
<h2>Alertas y pendientes</h2>
${alertList}
<h2>Plan de acción abierto</h2>
<table><thead><tr><th>Origen</th><th>Acción</th><th>Responsable</th><th>Fecha</th><th>Estado</th></tr></thead><tbody>${openActions()}</tbody></table>
<p class="end">Generado con Norvex.</p>
</body></html>`;
}

install('informeHTML', (analysis: string) => reportHtml(analysis).s);

/** The report's file name: the company name as it is, a blank and today's date. */
export const reportName = () => `Informe SG-SST ${s(CFG.empresa)} ${TODAY}.html`;

// saveFile tells a failure by returning "fail", so the result has to be compared here; a catch
// would not see it.
install('dlInforme', async (analysis: string) => {
  const how = await saveFile(reportName(), informeHTML(analysis), 'text/html;charset=utf-8');
  toast(how === 'fail' ? 'No se pudo descargar' : 'Informe guardado');
});

/**
 * The company's data come last, under "Datos:". Plain text is asked for because the answer is
 * shown character by character, so Markdown signs would stay visible.
 */
function reportPrompt(): string {
  return [
    'Eres un consultor en seguridad y salud en el trabajo (SST) en Colombia.',
    'Redacta el análisis del informe de gestión del SG-SST para la alta dirección (rendición de cuentas según el Decreto 1072 de 2015, art. 2.2.4.6.8), en cuatro partes en este orden: "Resumen ejecutivo", "Logros", "Brechas y riesgos", "Recomendaciones priorizadas con plazos".',
    'Escribe en texto plano, sin Markdown, en máximo 450 palabras.',
    'Datos:',
    contextSummary(),
  ].join('\n');
}

/**
 * The answer enters as a string, so tags in it appear as characters. The ids dlInf and copyInf are
 * what the click handlers at the end match on.
 */
function analysisDialog(text: string): string {
  const dl = html`<button type="button" class="pri" id="dlInf">${icon('download-simple')} Descargar informe completo</button>`;
  return html`<div class="ov" id="ov"><div class="modal inf"><div class="hd"><h2>Informe de gestión</h2><button type="button" class="ghost" data-close aria-label="Cerrar" title="Cerrar">${icon('x')}</button></div><div class="body"><div class="inf-txt">${text}</div></div><div class="ft"><div class="l"></div><div class="r"><button type="button" id="copyInf">Copiar texto</button>${dl}</div></div></div></div>`.s;
}

// withButton shows the busy label and gives the button back afterwards, on failure too. Errors are
// caught inside, so each one ends as a notice.
install('aiInforme', (btn: HTMLElement) =>
  withButton('informe', btn, 'Redactando…', async () => {
    try {
      // Read once, so that the check and the call use the same adaptor. Without one, the throw
      // lands in the catch below and the user gets a notice.
      const ai = sample;
      if (!ai) throw new Error('sin IA');
      const text = answerText(await ai(reportPrompt()));
      // Set before the dialog opens, because its two buttons read their text from here.
      MODAL_CTX = { tag: 'informe', txt: text };
      MODAL = analysisDialog(text);
      showModal();
    } catch (e) {
      // Anything can be thrown, null included, hence the cast and the optional access. The refusal
      // is tested first, so it keeps its own notice.
      toast((e as { code?: unknown } | null)?.code === 'not_granted' ? 'No se permitió usar Claude' : iaMsg(e, 'No se pudo generar el informe'));
    }
  }),
);

/**
 * The tag guards against another dialog's context: its text would otherwise be copied or printed
 * as the analysis.
 */
const shownText = (): string => (MODAL_CTX?.tag === 'informe' ? s(MODAL_CTX.txt) : '');

/**
 * Browsers leave navigator.clipboard undefined on insecure pages, and writeText rejects without
 * permission. Both end in the catch, because the property is read inside the try.
 */
async function copyText(): Promise<void> {
  try {
    await navigator.clipboard.writeText(shownText());
    toast('Copiado');
  } catch {
    toast('No se pudo copiar');
  }
}

// Each pair is a test on the clicked element and its handler. dlInf0 downloads the report without
// an analysis, dlInf with the text of the open dialog.
HUB.click.push(
  [(t) => t.id === 'aiInf', (t) => aiInforme(t)],
  [(t) => t.id === 'dlInf0', () => dlInforme('')],
  [(t) => t.id === 'dlInf', () => dlInforme(shownText())],
  [(t) => t.id === 'copyInf', () => copyText()],
);
