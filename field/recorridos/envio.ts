// Findings of a walk-through sent on: to the hazard matrix, as a hazard report or to the action
// plan. A finding is marked sent only once its record was stored (or queued), and a run of sends
// stops at the first write that was not. The printable report of a walk-through, too.
import { install } from '../../store/global';
import { html, joinHtml, trustedConstantHtml, type Html } from '../../shell/core/html';
import { saveFile } from '../../shell/core/download';
import { pictureSrc } from '../../store/pictures';
import { JER, clamp } from './respuesta';
import { fmtT } from './imagenes';
import { findingsOf, framesOf, isHigh, levelOf } from './pantallas';

export const SENT_NOTICE: Record<string, string> = { matriz: 'Agregado a la matriz', reporte: 'Reporte creado', accion: 'Acción creada' };

const CONTROL_FIELD: Record<string, string> = {
  'Eliminación': 'mElim',
  'Sustitución': 'mSust',
  'Control de ingeniería': 'mIng',
  'Control administrativo': 'mAdm',
  'Equipo de protección personal': 'mEpp',
};
const RIESGO: Record<string, string> = { I: 'Alto', II: 'Alto', III: 'Medio' };
const DUE_DAYS: Record<string, number> = { I: 7, II: 15 };

/** The name a finding goes by in the records it produces. */
export const findingRef = (r: Registro, i: number): string => `${r.titulo || 'Recorrido'} ${fd(r.fecha)} #${i + 1}`;

/** The record a finding becomes at a destination: [collection, record]. */
export function destination(r: Registro, i: number, to: string): [string, Registro] | null {
  const h = findingsOf(r)[i];
  if (!h) return null;
  const niv = levelOf(h);
  const ref = findingRef(r, i);
  // the records belong to the walk-through's company, also when another one is on screen
  const emp = empOf(r);
  if (to === 'matriz') {
    const area = r.area ?? '';
    return ['peligros', {
      emp, proceso: area, zona: area, actividad: '', tarea: h.evidencia, rutinaria: 'Sí', clas: h.clas, peligro: h.peligro, fuente: h.evidencia,
      efectos: h.efectos, nd: h.nd, ne: h.ne, nc: h.nc, legal: 'Sí', [CONTROL_FIELD[h.jerarquia] ?? 'mAdm']: h.control, ia: 1, origen: ref,
    }];
  }
  if (to === 'reporte') {
    const fr = framesOf(r)[h.f];
    const fotos = fr ? [String(fr.src ?? '').startsWith('data:') ? { data: fr.src } : { url: fr.src }] : [];
    return ['reportes', {
      emp, fecha: r.fecha || TODAY, tipo: 'Condición insegura', area: r.area ?? '', desc: `${h.peligro}. ${h.evidencia}`, riesgo: RIESGO[niv] ?? 'Bajo',
      estado: 'Nuevo', reporta: 'Recorrido con IA', fotos, respuesta: 'Control sugerido: ' + h.control,
    }];
  }
  if (to === 'accion') {
    return ['acciones', {
      emp, origen: 'Inspección', ref, desc: `${h.control} (${h.peligro})`, tipo: (JER as readonly string[]).includes(h.jerarquia) ? h.jerarquia : 'Correctiva',
      estado: 'Abierta', resp: r.resp ?? '', fechaProg: addDays(TODAY, DUE_DAYS[niv] ?? 30),
    }];
  }
  return null;
}

/** Sends under way, by walk-through and finding: a second press while one runs does nothing. */
const SENDING = new Set<string>();

/** Writes the destination's record, then marks the finding; true when both were stored or queued. */
export async function recSend(r: Registro, i: number, to: string): Promise<boolean> {
  const d = destination(r, i, to);
  const key = `${r.id}:${i}`;
  if (!d || SENDING.has(key)) return false;
  SENDING.add(key);
  try {
    if (!(await put(d[0], d[1])).ok) return false;
    // the walk-through as it stands now: a sync or another send may have changed it meanwhile
    const now = r.id ? DB.recorridos.get(r.id) : undefined;
    if (!now) return false;
    const hs = findingsOf(now).slice();
    if (!hs[i]) return false;
    hs[i] = { ...hs[i], estado: to };
    return (await put('recorridos', { ...now, hallazgos: hs })).ok;
  } finally {
    SENDING.delete(key);
  }
}

/** One finding from its own button; the notice follows the stored mark. */
export async function sendOne(btn: HTMLButtonElement, i: number, to: string): Promise<void> {
  const r = REC ? DB.recorridos.get(REC) : undefined;
  if (!r || !SENT_NOTICE[to]) return;
  btn.disabled = true;
  if (await recSend(r, i, to)) toast(SENT_NOTICE[to]);
}

const BULK = new Set<string>();

/** Every pending finding of the open walk-through (only levels I and II for the plan), one after another. */
export async function sendAll(to: 'matriz' | 'accion'): Promise<void> {
  const id = REC;
  const first = id ? DB.recorridos.get(id) : undefined;
  if (!id || !first || BULK.has(id)) return;
  BULK.add(id);
  try {
    const n = findingsOf(first).length;
    let done = 0;
    for (let i = 0; i < n; i++) {
      const r = DB.recorridos.get(id);
      if (!r) return;
      const h = findingsOf(r)[i];
      if (!h || h.estado || (to === 'accion' && !isHigh(h))) continue;
      // a write that was not stored has said so; nothing after it is sent
      if (!(await recSend(r, i, to))) return;
      done++;
    }
    toast(done ? `${done} hallazgos procesados` : 'No hay hallazgos pendientes para esto');
  } finally {
    BULK.delete(id);
  }
}

// ---- the printable report ----------------------------------------------------

const BADGE: Record<string, string> = { I: '#BF342C', II: '#C9611C', III: '#E3A400', IV: '#0A7350' };

const STYLE = `body{font:14px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#13201C;max-width:1000px;margin:28px auto;padding:0 20px}
.k{font-size:12px;letter-spacing:.08em;color:#5a6478;font-weight:600}h1{margin:4px 0 6px;font-size:26px}.meta{color:#5a6478;margin-bottom:18px}
h2{font-size:17px;margin:22px 0 6px}
.fr{display:grid;grid-template-columns:320px 1fr;gap:16px;padding:14px 0;border-top:1px solid #dde2ea;break-inside:avoid;page-break-inside:avoid}
.pic{position:relative;width:320px;overflow:hidden;border-radius:6px;background:#eef1f4}.pic img{display:block;width:100%}
.bx{position:absolute;border:2px solid #BF342C;box-sizing:border-box}.bx b{position:absolute;left:-2px;top:-2px;background:#BF342C;color:#fff;font-size:11px;padding:0 4px;line-height:16px}
.cap{font-size:12px;color:#5a6478;margin-top:4px}.h{margin-bottom:10px}.b{display:inline-block;border-radius:4px;padding:0 6px;font-weight:700;font-size:12px;color:#fff}
.n{font-size:12px;color:#5a6478}.end{margin-top:26px;color:#5a6478;font-size:12px;border-top:1px solid #dde2ea;padding-top:10px}
@media (max-width:640px){.fr{grid-template-columns:1fr}.pic{width:100%}}`;

const pc = (v: unknown) => +(clamp(v) * 100).toFixed(2);

function badge(niv: string): Html {
  const dark = niv === 'III';
  return html`<span class="b" style="background:${BADGE[niv] ?? '#5a6478'};color:${dark ? '#13201C' : '#fff'}">${niv}</span>`;
}

function reportFrame(f: Cuadro, fi: number, hs: Hallazgo[]): Html {
  const boxes = hs.map((h, i) => (h.f === fi && h.box ? html`<div class="bx" style="left:${pc(h.box.x)}%;top:${pc(h.box.y)}%;width:${pc(h.box.w)}%;height:${pc(h.box.h)}%"><b>${i + 1}</b></div>` : ''));
  const src = pictureSrc(f.src);
  const time = f.t !== null && f.t !== undefined && fmtT(f.t) ? ` · ${fmtT(f.t)}` : '';
  const mine = hs.map((h, i) => [h, i] as const).filter(([h]) => h.f === fi);
  const items = mine.length
    ? mine.map(([h, i]) => {
        const g = gtcCalc(h.nd, h.ne, h.nc);
        return html`<div class="h"><b>${i + 1}.</b> ${badge(g.niv)} ${h.clas} · ${h.peligro}<div>${h.evidencia}</div><div class="n">ND ${h.nd} · NE ${h.ne} · NC ${h.nc} · NR ${g.nr} · ${g.acep}</div><div><b>${h.jerarquia || 'Control'}:</b> ${h.control}</div></div>`;
      })
    : html`<p class="n">Sin peligros visibles.</p>`;
  return html`<div class="fr"><div><div class="pic">${src ? html`<img src="${src}" alt="">` : ''}${boxes}</div><div class="cap">Imagen ${fi + 1}${time}</div></div><div>${items}</div></div>`;
}

export function recInforme(r: Registro): string {
  const title = r.titulo || 'Recorrido';
  const hs = findingsOf(r);
  const meta = `${CFG.empresa ?? ''} · ${r.area ?? ''} · ${fd(r.fecha)} · Responsable: ${r.resp ?? ''}`;
  const lines = String(r.resumen ?? '').split(/\r?\n/);
  const sum = r.resumen ? html`<h2>Resumen</h2><p>${joinHtml(lines.flatMap((l, k) => (k ? [html`<br>`, l] : [l])))}</p>` : '';
  return html`<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${trustedConstantHtml(STYLE)}</style></head><body>
<div class="k">INFORME DE RECORRIDO DE INSPECCIÓN · ANÁLISIS VISUAL DE RIESGOS</div>
<h1>${title}</h1>
<div class="meta">${meta}</div>
${sum}
${framesOf(r).map((f, fi) => reportFrame(f, fi, hs))}
<p class="end">Análisis asistido por IA con la metodología GTC 45. Los resultados deben validarse con el equipo de SST y los trabajadores. Generado con Norvex.</p>
</body></html>`.s;
}

/** The report's file name: the title as typed and the date as stored. */
export const reportName = (r: Registro): string => `Recorrido ${r.titulo || ''} ${r.fecha || ''}.html`;

export async function downloadReport(): Promise<void> {
  const r = REC ? DB.recorridos.get(REC) : undefined;
  if (!r) return;
  const how = await saveFile(reportName(r), recInforme(r), 'text/html;charset=utf-8');
  toast(how === 'fail' ? 'No se pudo descargar' : 'Informe guardado');
}

install('recSend', recSend);
install('recInforme', recInforme);
