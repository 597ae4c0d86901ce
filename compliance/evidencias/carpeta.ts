// The evidence folder: figures over every current file, one tab per scope, the item filter and the
// items of the selected scope with their status.
import { html, type Html } from '../../shell/core/html';
import { kpi, options } from '../../shell/parts/widgets';
import { AMB, ambito, chip, cobertura, cuentas, estadoDe, tamH, vigentes, type EstadoItem, type ItemAmbito } from './datos';
import { EST } from './estado';
import { botonZip } from './zip';

const FILTROS: [string, string][] = [
  ['', 'Todos los ítems'],
  ['sin', 'Sin evidencia'],
  ['venc', 'Vencidos o por corregir'],
  ['pronto', 'Vencen en 30 días'],
  ['rev', 'Sin revisar'],
];

const NOTA =
  'El Decreto 1072 (art. 2.2.4.6.13) exige conservar los registros del SG-SST por 20 años. Los documentos con firma (política, plan anual) deben llevar firma manuscrita escaneada del original o firma digital válida (Ley 527 de 1999).';

function figuras(): Html {
  const cov = cobertura('0312');
  const p = cov.t ? (cov.c / cov.t) * 100 : 0;
  const { files, venc, pronto, odd } = cuentas();
  // a size in parts of a byte is summed in the store's order, as it always was
  const size = odd ? vigentes().reduce((s, r) => s + (Number(r.tam) || 0), 0) : cuentas().size;
  return html`<div class="kpis">${[
    kpi('Cobertura 0312', pct(p / 100), 'ítems que aplican con al menos un soporte', p < 60 ? 'crit' : p < 90 ? 'warn' : 'ok'),
    kpi('Archivos vigentes', String(files), tamH(size) + ' en total'),
    kpi('Vencidos', String(venc), 'documentos que hay que renovar', venc ? 'crit' : 'ok'),
    kpi('Vencen en 30 días', String(pronto), 'renuévalos antes de la auditoría', pronto ? 'warn' : 'ok'),
  ]}</div>`;
}

function pestanas(): Html {
  const tabs = AMB.map((a) => {
    const { c, t } = cobertura(a.k);
    const on = a.k === EST.TAB;
    return html`<button type="button" role="tab" class="${on ? 'on' : ''}" aria-selected="${on ? 'true' : 'false'}" data-evtab="${a.k}">${a.nombre} <small>${c}/${t}</small></button>`;
  });
  return html`<div class="tabs evtabs" role="tablist">${tabs}</div>`;
}

/** Whether an item passes the folder's filter. */
function pasa(files: Registro[], e: EstadoItem, fil: string): boolean {
  switch (fil) {
    case 'sin': return e.n === 0;
    case 'venc': return e.c === 'mal';
    case 'pronto': return e.c === 'pronto';
    case 'rev': return files.some((r) => !r.rev);
    default: return true;
  }
}

function fila(amb: string, it: ItemAmbito, files: Registro[], e: EstadoItem): Html {
  const [code, name, texts] = it;
  let info: string = '';
  if (files.length) {
    info = files.slice(0, 3).map((r) => r.nombre).join(' · ');
    if (files.length > 3) info += ` · y ${files.length - 3} más`;
  } else if (texts.length) info = 'Pide: ' + texts[0];
  return html`<div class="evrow"><span class="code">${code}</span><div class="evobs1"><b>${name}</b>${info ? html`<small>${info}</small>` : ''}</div>${chip(amb, code, e)}</div>`;
}

/** Each item's status and row as last drawn, with what they were drawn from: a save draws again
 * only the rows of the items whose files it changed. */
const drawn = new Map<string, { key: string; files: Registro[]; e: EstadoItem; row: Html }>();

function itemRow(amb: string, it: ItemAmbito): { files: Registro[]; e: EstadoItem; row: Html } {
  const files = vigentes(amb, it[0]);
  // the status reads the day, the chip the write right
  const key = [amb, it[0], it[1], it[2][0] ?? '', TODAY, canWrite].join('\u0000');
  const k = amb + '\u0000' + it[0];
  const was = drawn.get(k);
  if (was && was.key === key && was.files.length === files.length && was.files.every((r, i) => r === files[i])) return was;
  const e = estadoDe(files);
  const out = { key, files, e, row: fila(amb, it, files, e) };
  drawn.set(k, out);
  return out;
}

export function carpetaView(): Html {
  const a = ambito(EST.TAB) ?? AMB[0];
  const rows = a.items().flatMap((it) => {
    const { files, e, row } = itemRow(a.k, it);
    return pasa(files, e, EST.FIL) ? [row] : [];
  });
  const go = a.ruta === 'evidencias' ? '' : html`<a class="btn" href="#${a.ruta}">Ir a ${a.nombre}</a>`;
  const bar = html`<div class="tbar"><select id="evFil" aria-label="Filtrar">${options(FILTROS, EST.FIL)}</select>${botonZip()}${go}</div>`;
  const list = rows.length ? html`<div class="panel evlist">${rows}</div>` : html`<div class="panel empty"><b>Nada por aquí</b><p>Cambia el filtro para ver más ítems.</p></div>`;
  return html`${figuras()}${pestanas()}${bar}${list}<p class="muted evnote">${NOTA}</p>`;
}
