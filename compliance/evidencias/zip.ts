// The audit folder: every current evidence file of the company in one ZIP, by scope and item, with
// an index that gives each file's fingerprint and names the required items still without evidence.
import { html, icon, joinHtml, type Html } from '../../shell/core/html';
import { AMB, seg, vigentes } from './datos';
import { api } from './estado';

export const LIMITE = 900 * 1048576;
/** Scopes whose items without files are listed in the index as lacking evidence. */
const REQUERIDOS = ['0312', '1072', 'pesv'];
/** Kinds already compressed: deflating them again costs time and saves nothing. */
const YA_COMPRIMIDO = /^(image\/(jpeg|png|webp|heic)|video\/|application\/(zip|x-zip-compressed|pdf))/;

/**
 * An archive name piece: the sanitiser's text with every run of dots made one dot, so no stored
 * name can become a ".." step out of its folder, and without the "_" a blank left at its end
 * (a name cut at a blank) nor a final dot, which Windows drops on extracting and so breaks the
 * index's links; a piece of dots alone becomes "x".
 */
export const pieza = (v: unknown): string => {
  const s = seg(v).replace(/\.{2,}/g, '.').replace(/[._]+$/, '');
  return s === '.' || !s ? 'x' : s;
};

/** A file's piece: cut before its extension, so a long name keeps what opens it. */
export function piezaArchivo(nombre: unknown): string {
  const m = /^(.*?)(\.[A-Za-z0-9]{1,12})?$/.exec(String(nombre ?? ''))!;
  const ext = m[2] && m[1] ? m[2] : '';
  return pieza(m[1] || m[2]).slice(0, 80 - ext.length).replace(/[._]+$/, '') + ext;
}

/** A name not yet taken in its folder (compared without case, as most file systems do). */
export function libre(nombre: string, usados: Set<string>): string {
  let out = nombre;
  for (let k = 2; usados.has(out.toLowerCase()); k++) {
    const m = /^(.*?)(\.[A-Za-z0-9_]{1,12})?$/.exec(nombre)!;
    const sfx = '_' + k;
    const ext = m[2] ?? '';
    out = m[1].slice(0, Math.max(1, 80 - ext.length - sfx.length)) + sfx + ext;
  }
  usados.add(out.toLowerCase());
  return out;
}

export interface FilaIndice {
  amb: string;
  code: string;
  item: string;
  /** the file and its entry in the archive; absent on an item without evidence */
  r?: Registro;
  entrada?: string;
}

export interface PlanCarpeta {
  raiz: string;
  /** every current file the folder takes, with its entry name, in layout order */
  archivos: { r: Registro; entrada: string }[];
  filas: FilaIndice[];
  /** current files of the company, also those of items no longer in their scope's list */
  total: number;
  bytes: number;
}

/** What goes where: read from the records in memory, nothing fetched. */
export function planCarpeta(): PlanCarpeta {
  const todos = vigentes();
  const raiz = pieza(String(CFG.empresa || '').trim() || 'Empresa') + '_evidencias_' + TODAY;
  const archivos: PlanCarpeta['archivos'] = [];
  const filas: FilaIndice[] = [];
  // names taken per folder: two items cut to the same 80 characters share one folder
  const usadosEn = new Map<string, Set<string>>();
  for (const a of AMB) {
    const porItem = new Map<string, Registro[]>();
    for (const r of todos) if (r.amb === a.k) porItem.set(r.ref, [...(porItem.get(r.ref) ?? []), r]);
    const vistos = new Set<string>();
    for (const [code, item] of a.items()) {
      // an added norm with the code of another item would take its files twice
      if (vistos.has(code)) continue;
      vistos.add(code);
      const files = porItem.get(code) ?? [];
      if (!files.length) {
        if (REQUERIDOS.includes(a.k)) filas.push({ amb: a.nombre, code, item });
        continue;
      }
      const carpeta = `${raiz}/${pieza(a.nombre)}/${pieza(code + ' ' + item)}/`;
      const usados = usadosEn.get(carpeta.toLowerCase()) ?? new Set<string>();
      usadosEn.set(carpeta.toLowerCase(), usados);
      for (const r of files) {
        const entrada = carpeta + libre(piezaArchivo(r.nombre), usados);
        archivos.push({ r, entrada });
        filas.push({ amb: a.nombre, code, item, r, entrada });
      }
    }
  }
  return { raiz, archivos, filas, total: todos.length, bytes: todos.reduce((s, r) => s + (Number(r.tam) || 0), 0) };
}

const ESTILO = `body{font:14px/1.45 system-ui,sans-serif;color:#1e293b;margin:24px}h1{font-size:22px;margin:0 0 6px}
table{border-collapse:collapse;width:100%;margin-top:14px}th,td{border:1px solid #cbd5e1;padding:5px 7px;text-align:left;vertical-align:top}
th{background:#f1f5f9}.sin{color:#b91c1c;font-weight:600}.sha{font:11px ui-monospace,monospace;word-break:break-all}.muted{color:#64748b}`;

/** A file's cell: its name in the archive, linked from the index beside the folders; a file left out is not linked. */
function archivoHTML(entrada: string, dentro: boolean): Html {
  const ruta = entrada.split('/').slice(1);
  const nombre = ruta[ruta.length - 1];
  return dentro ? html`<a href="${ruta.map(encodeURIComponent).join('/')}">${nombre}</a>` : html`${nombre} <span class="muted">(no incluido)</span>`;
}

/** The index page; every text in it comes escaped. `incluidas` are the entries put in the archive. */
export function indiceHTML(filas: FilaIndice[], incluidas: ReadonlySet<string>): string {
  const nit = CFG.nit ? ` · NIT ${CFG.nit}` : '';
  const rows = filas.map((f) =>
    f.r
      ? html`<tr><td>${f.amb}</td><td>${f.code}</td><td>${f.item}</td><td>${archivoHTML(f.entrada!, incluidas.has(f.entrada!))}</td><td>${f.r.fechaDoc ?? ''}</td><td>${f.r.vence ?? ''}</td><td>${f.r.rev || 'Sin revisar'}</td><td class="sha">${f.r.sha ?? ''}</td></tr>`
      : html`<tr><td>${f.amb}</td><td>${f.code}</td><td>${f.item}</td><td class="sin">— Sin evidencia —</td><td></td><td></td><td></td><td></td></tr>`,
  );
  const head = ['Ámbito', 'Ítem', 'Requisito', 'Archivo', 'Fecha', 'Vence', 'Revisión', 'SHA-256'].map((t) => html`<th>${t}</th>`);
  const empresa = String(CFG.empresa || '').trim() || 'Empresa';
  const doc: Html = html`<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Índice de evidencias</title><style>${ESTILO}</style></head><body><h1>Carpeta de evidencias del SG-SST</h1><p><b>${empresa}</b>${nit} · Generada el ${fd(TODAY)} con Norvex</p><p class="muted">La huella SHA-256 permite comprobar que cada archivo no ha cambiado desde que se cargó.</p><table><thead><tr>${joinHtml(head)}</tr></thead><tbody>${joinHtml(rows)}</tbody></table></body></html>`;
  return doc.s;
}

/** The progress of the folder being built, or nothing: the view draws it, so a repaint keeps it. */
let avance: string | null = null;

const enCurso = (texto: string): Html => html`${icon('spinner-gap', 'evspin')} ${texto}`;

export const botonZip = (): Html =>
  html`<button type="button" class="pri" id="evZip">${avance === null ? html`${icon('file-zip')} Descargar carpeta de auditoría` : enCurso(avance)}</button>`;

function etiqueta(btn: HTMLElement, texto: string | null, label = ''): void {
  avance = texto;
  // the button drawn now, which a repaint may have put in place of the one pressed
  const b = document.getElementById('evZip') ?? btn;
  b.innerHTML = texto === null ? label : enCurso(texto).s;
}

/** The bytes of one stored file, or nothing when they cannot be had. */
async function bytesDe(r: Registro): Promise<Blob | undefined> {
  const hooks = api();
  if (!hooks || r.local || !r.ruta) return undefined;
  const res = await hooks.descargarEvidencia(r.ruta);
  return !res?.error && res?.data instanceof Blob ? res.data : undefined;
}

/** Builds the audit folder and saves it; a second press while one is built does nothing. */
export async function descargarCarpeta(btn: HTMLElement): Promise<void> {
  if (avance !== null) return;
  if (!(globalThis as any).JSZip && !(await loadLibrary('JSZip'))) return void toast('Cargando el compresor, intenta de nuevo en un momento');
  const plan = planCarpeta();
  if (!plan.total) return void toast('Todavía no hay evidencias para descargar');
  if (plan.bytes > LIMITE) return void toast('La carpeta supera 900 MB. Descárgala por partes desde cada pestaña.');
  const label = btn.innerHTML;
  etiqueta(btn, plan.archivos.length ? `Preparando 1 de ${plan.total}…` : 'Comprimiendo 0 %');
  try {
    const JSZip = (globalThis as any).JSZip;
    const zip = new JSZip();
    let fallidos = 0;
    const incluidas = new Set<string>();
    for (const [i, { r, entrada }] of plan.archivos.entries()) {
      etiqueta(btn, `Preparando ${i + 1} de ${plan.total}…`);
      const data = await bytesDe(r);
      if (!data) fallidos++;
      else {
        zip.file(entrada, data, { binary: true, compression: YA_COMPRIMIDO.test(String(r.tipo ?? '')) ? 'STORE' : 'DEFLATE' });
        incluidas.add(entrada);
      }
    }
    zip.file(plan.raiz + '/00_INDICE.html', indiceHTML(plan.filas, incluidas), { compression: 'DEFLATE' });
    try {
      const blob: Blob = await zip.generateAsync({ type: 'blob', compression: 'DEFLATE', compressionOptions: { level: 6 } }, (m: { percent: number }) =>
        etiqueta(btn, `Comprimiendo ${Math.round(m.percent)} %`),
      );
      if (!downloads) throw new Error('sin servicio de descargas');
      await downloads.save({ filename: plan.raiz + '.zip', data: blob });
    } catch (e: any) {
      if (e?.code !== 'declined') toast('No se pudo crear la carpeta');
      return;
    }
    toast(fallidos ? `Carpeta descargada. ${fallidos} archivos no se pudieron incluir.` : 'Carpeta de auditoría descargada');
  } finally {
    etiqueta(btn, null, label);
  }
}
