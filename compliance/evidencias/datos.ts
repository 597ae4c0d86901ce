// The evidence records of the current company, the five scopes with their item lists, the status
// of one item, and the chip and coverage bar that show that status in every screen.
import { html, icon, type Html } from '../../shell/core/html';
import { G0312, OTROS, REQ1072 } from './catalogos';

export type Amb = '0312' | '1072' | 'pesv' | 'legal' | 'otros';
/** An item of a scope: code (the `ref` of its records), name, what the auditor asks for. */
export type ItemAmbito = [code: string, name: string, texts: readonly string[]];

export interface Ambito {
  k: Amb;
  nombre: string;
  ruta: string;
  items: () => ItemAmbito[];
}

/** Road-safety steps and level, present once the road-safety plan is part of the page. */
type PesvPaso = [paso: number, fase: number, req: string, niveles: string];
function pesvItems(): ItemAmbito[] {
  const g = globalThis as { PESV_PASOS?: PesvPaso[]; pesvNivel?: () => number };
  if (!Array.isArray(g.PESV_PASOS) || typeof g.pesvNivel !== 'function') return [];
  // a company not obliged to have the plan is treated as Básico
  const letter = '-BEA'.charAt(Math.max(1, g.pesvNivel()));
  return g.PESV_PASOS.filter((p) => p[3].includes(letter)).map((p) => ['Paso ' + p[0], p[2], []]);
}

function legalItems(): ItemAmbito[] {
  const own = all('legal').filter((r) => r.custom).map((r): ItemAmbito => [String(r.cod ?? ''), String(r.nombre ?? r.cod ?? ''), []]);
  return [...NORMAS.map((n): ItemAmbito => [n[0], n[1], []]), ...own];
}

export const AMB: readonly Ambito[] = [
  {
    k: '0312',
    nombre: 'Estándares mínimos 0312',
    ruta: 'e0312',
    items: () => {
      const lvl = nivel0312();
      return CAT0312.filter((it) => aplica0312(it, lvl)).map((it) => [it[0], it[4], G0312[it[0]] ?? []]);
    },
  },
  { k: '1072', nombre: 'Decreto 1072 de 2015', ruta: 'd1072', items: () => REQ1072.filter((a) => !a.info).map((a) => [a.art, a.tit, a.ev]) },
  { k: 'pesv', nombre: 'PESV · Resolución 40595', ruta: 'pesv', items: pesvItems },
  { k: 'legal', nombre: 'Matriz legal', ruta: 'legal', items: legalItems },
  { k: 'otros', nombre: 'Otras evidencias', ruta: 'evidencias', items: () => OTROS.map(([k, l]) => [k, l, []]) },
];

export const ambito = (k: string): Ambito | undefined => AMB.find((a) => a.k === k);

const itemOf = (amb: string, code: string) => ambito(amb)?.items().find((it) => it[0] === code);
export const nombreDe = (amb: string, code: string): string => itemOf(amb, code)?.[1] ?? code;
export const guiaDe = (amb: string, code: string): readonly string[] => itemOf(amb, code)?.[2] ?? [];

// ---- records ------------------------------------------------------------------

type ByRef = Map<unknown, Map<unknown, Registro[]>>;

function groupAll(): ByRef {
  const by: ByRef = new Map();
  for (const r of all('evidencias')) add(by, r);
  return by;
}

function add(by: ByRef, r: Registro): void {
  let refs = by.get(r.amb);
  if (!refs) by.set(r.amb, (refs = new Map()));
  const list = refs.get(r.ref);
  if (list) list.push(r);
  else refs.set(r.ref, [r]);
}

/** The company's evidence records by scope and reference, each list in the store's order: grouped
 * once, then patched by the records a save changes (a screen draws a chip per item, and each chip
 * would otherwise scan every record). A record moved to another item is placed by grouping again. */
const grouping = foldCompany('evidencias', [], (): { by: ByRef; redo: boolean } => ({ by: new Map(), redo: false }), (s, old, neu) => {
  if (s.redo) return;
  if (old && neu && (old.amb !== neu.amb || old.ref !== neu.ref)) return void (s.redo = true);
  if (!old) return add(s.by, neu!);
  const list = s.by.get(old.amb)?.get(old.ref);
  const i = list ? list.indexOf(old) : -1;
  if (i < 0) s.redo = true;
  else if (neu) list![i] = neu;
  else list!.splice(i, 1);
});

function byRef(): ByRef {
  const s = grouping();
  if (s.redo) {
    s.by = groupAll();
    s.redo = false;
  }
  return s.by;
}

/** What the folder's figures, its tabs and the alerts count over the current files, in all and per
 * scope; a size that is not a whole number of bytes is counted apart, so the sum patched by a save
 * stays exact. */
export interface Cuenta { files: number; size: number; odd: number; venc: number; pronto: number; rech: number; refs: Map<unknown, number> }
const cuenta = (): Cuenta => ({ files: 0, size: 0, odd: 0, venc: 0, pronto: 0, rech: 0, refs: new Map() });

function contar(c: Cuenta, r: Registro, k: number): void {
  const tam = Number(r.tam) || 0;
  c.files += k;
  if (Number.isSafeInteger(tam)) c.size += tam * k;
  else c.odd += k;
  if (vencido(r)) c.venc += k;
  if (vencePronto(r)) c.pronto += k;
  if (porCorregir(r)) c.rech += k;
  const n = (c.refs.get(r.ref) ?? 0) + k;
  if (n) c.refs.set(r.ref, n);
  else c.refs.delete(r.ref);
}

interface Cuentas { all: Cuenta; by: Map<unknown, Cuenta> }
function tomar(s: Cuentas, r: Registro | undefined, k: number): void {
  if (!r || r.reemplazadaPor) return;
  let a = s.by.get(r.amb);
  if (!a) s.by.set(r.amb, (a = cuenta()));
  contar(s.all, r, k);
  contar(a, r, k);
}

/** The counts over current files, patched by the records a save changes; made again each day. */
const counted = foldCompany('evidencias', [], (): Cuentas => ({ all: cuenta(), by: new Map() }), (s, old, neu) => {
  tomar(s, old, -1);
  tomar(s, neu, 1);
}, true);

/** The counts over the current files of a scope (every scope for ""). Shared state: read it only. */
export const cuentas = (amb = ''): Cuenta => (amb ? counted().by.get(amb) : counted().all) ?? cuenta();

/** The current files of a scope (every scope for ""), kept while the evidence records stay. */
const currentOf = memoCompanyOn(['evidencias'], (amb: string): Registro[] => evs(amb || undefined).filter((r) => !r.reemplazadaPor));

export const evs = (amb?: string, code?: string): Registro[] =>
  amb && code !== undefined
    ? [...(byRef().get(amb)?.get(code) ?? [])]
    : all('evidencias').filter((r) => (!amb || r.amb === amb) && (code === undefined || r.ref === code));

export const vigentes = (amb?: string, code?: string): Registro[] => (code === undefined ? currentOf(amb ?? '') : evs(amb, code).filter((r) => !r.reemplazadaPor));

/** Earlier versions of a file, nearest first; each listed once, and a loop of links ends. */
export function anteriores(amb: string, code: string, id: string): Registro[] {
  const old = evs(amb, code).filter((r) => r.reemplazadaPor);
  const seen = new Set([id]);
  const queue = [id];
  const out: Registro[] = [];
  while (queue.length) {
    const k = queue.shift();
    for (const r of old) {
      if (r.reemplazadaPor !== k || seen.has(r.id!)) continue;
      seen.add(r.id!);
      queue.push(r.id!);
      out.push(r);
    }
  }
  return out;
}

export const hoy = (): string => TODAY;
/** Thirty days from today, worked out once a day: every file of every chip asks it. */
let in30 = { day: '', v: '' };
export const hoy30 = (): string => (in30.day === TODAY ? in30.v : (in30 = { day: TODAY, v: addDays(TODAY, 30) }).v);

/** The three tests on one file that the status, the folder, the rows and the alerts share. */
export const vencido = (r: Registro): boolean => !!r.vence && r.vence < hoy();
export const vencePronto = (r: Registro): boolean => !!r.vence && r.vence >= hoy() && r.vence <= hoy30();
export const porCorregir = (r: Registro): boolean => r.rev === 'Por corregir';

export interface EstadoItem {
  n: number;
  c: '' | 'mal' | 'pronto' | 'ok';
  venc?: number;
  pronto?: number;
  rech?: number;
}

export function estadoDe(list: Registro[]): EstadoItem {
  if (!list.length) return { n: 0, c: '' };
  const venc = list.filter(vencido).length;
  const pronto = list.filter(vencePronto).length;
  const rech = list.filter(porCorregir).length;
  return { n: list.length, c: venc || rech ? 'mal' : pronto ? 'pronto' : 'ok', venc, pronto, rech };
}

export const estadoItem = (amb: string, code: string): EstadoItem => estadoDe(vigentes(amb, code));

/** Items of a scope with at least one current file, and items in its list. */
export function cobertura(amb: string): { c: number; t: number } {
  const items = ambito(amb)?.items() ?? [];
  const withFiles = cuentas(amb).refs;
  return { c: items.filter((it) => withFiles.has(it[0])).length, t: items.length };
}

// ---- small helpers ---------------------------------------------------------------

/** A file-name piece safe for storage paths and archive names. */
export function seg(v: unknown): string {
  const s = String(v ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .slice(0, 80);
  return s || 'x';
}

export function tamH(b: number): string {
  if (b < 1024) return b + ' B';
  if (b < 1048576) return Math.round(b / 1024) + ' KB';
  return (b / 1048576).toFixed(1).replace('.', ',') + ' MB';
}

// ---- chip and coverage bar -----------------------------------------------------------

export function chip(amb: string, code: string, e: EstadoItem = estadoItem(amb, code)): Html {
  let text: string;
  if (e.n) {
    const tail = e.venc ? ' · vencido' : e.rech ? ' · por corregir' : e.pronto ? ' · vence pronto' : '';
    text = `${e.n} ${e.n === 1 ? 'archivo' : 'archivos'}${tail}`;
  } else text = canWrite ? 'Adjuntar' : 'Sin archivos';
  const cls = e.n ? `evc con ${e.c}` : 'evc sin';
  return html`<button type="button" class="${cls}" data-evamb="${amb}" data-evref="${code}" title="Evidencias de ${code}">${icon(e.n ? 'paperclip' : 'upload-simple')}<span>${text}</span></button>`;
}

export function evBarra(amb: string): Html {
  const { c, t } = cobertura(amb);
  const w = t ? (c / t) * 100 : 0;
  return html`<div class="panel evbar"><div class="evbar-h"><b>Evidencias: ${c} de ${t} ítems con soporte</b><a href="#evidencias" data-evtab="${amb}">${icon('archive')} Carpeta de evidencias</a></div><div class="meter"><i style="--w:${w.toFixed(1)}%"></i></div></div>`;
}
