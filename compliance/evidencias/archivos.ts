// Operations on the stored files of the open item: upload of new files and new versions, viewing,
// downloading, deleting a file with its earlier versions, and the two review actions.
// A notice confirms only a write the store reports as done.
import { html, icon } from '../../shell/core/html';
import { anteriores, seg, vigentes } from './datos';
import { EST, api, puedeRevisar, sesion } from './estado';
import { pintarModal } from './ventana';
import { checkFields, type FieldRule } from '../../store/validate';

export const MAXB = 25 * 1024 * 1024;
const SHRINK_FROM = 900 * 1024;
const MAX_SIDE = 2200;
const TTL = 300;
const NOT_KEPT_1 = 'Se registró la evidencia, pero el archivo no se guardó: este equipo no está conectado a la nube.';
const notKept = (n: number) => `Se registraron ${n} evidencias, pero los archivos no se guardaron: este equipo no está conectado a la nube.`;

/** A large JPEG, PNG or WebP shrunk to a JPEG when that is smaller; any other file as chosen. */
export async function comprimir(f: File): Promise<File> {
  if (!['image/jpeg', 'image/png', 'image/webp'].includes(f.type) || f.size < SHRINK_FROM) return f;
  try {
    const img = await createImageBitmap(f);
    const s = Math.min(1, MAX_SIDE / Math.max(img.width, img.height));
    const c = document.createElement('canvas');
    c.width = Math.round(img.width * s);
    c.height = Math.round(img.height * s);
    c.getContext('2d')!.drawImage(img, 0, 0, c.width, c.height);
    img.close?.();
    const blob = await new Promise<Blob | null>((ok) => c.toBlob(ok, 'image/jpeg', 0.85));
    if (!blob || blob.size >= f.size) return f;
    return new File([blob], f.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    return f;
  }
}

export async function huella(f: Blob): Promise<string> {
  try {
    const d = await crypto.subtle.digest('SHA-256', await f.arrayBuffer());
    return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return '';
  }
}

/** Shows the upload's progress in the window; an empty text hides it. */
export function progreso(text: string, frac = 0): void {
  const p = document.getElementById('evprog');
  if (!p) return;
  p.hidden = !text;
  p.replaceChildren();
  if (!text) return;
  const t = document.createElement('span');
  t.textContent = text;
  const bar = document.createElement('div');
  bar.className = 'meter';
  const fill = document.createElement('i');
  fill.style.setProperty('--w', (Math.max(0, Math.min(1, frac)) * 100).toFixed(1) + '%');
  bar.append(fill);
  p.append(t, bar);
}

interface Meta {
  fechaDoc: string;
  vence: string;
  firmado: boolean;
  nota: string;
}

function leerMeta(): Meta {
  const v = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  return {
    fechaDoc: v('evfecha') || TODAY,
    vence: v('evvence'),
    firmado: !!(document.getElementById('evfirm') as HTMLInputElement | null)?.checked,
    nota: v('evnota').trim(),
  };
}

const META_DATES: FieldRule[] = [
  { k: 'fechaDoc', l: 'Fecha del documento', t: 'date' },
  { k: 'vence', l: 'Vence', t: 'date', after: 'fechaDoc' },
];

/**
 * False when the typed expiry comes before the document's date and the user does not confirm it
 * (a renewal can be filed late, so it is asked, not refused); the field is then marked.
 */
function fechasConfirmadas(m: Meta): boolean {
  const box = document.getElementById('evvence');
  box?.removeAttribute('aria-invalid');
  if (!checkFields(META_DATES, m).some((e) => e.k === 'vence')) return true;
  if (confirm(`La fecha de vencimiento (${fd(m.vence)}) es anterior a la fecha del documento (${fd(m.fechaDoc)}). ¿Subir la evidencia con esas fechas?`)) return true;
  box?.setAttribute('aria-invalid', 'true');
  box?.focus();
  return false;
}

/** The metadata of a new version: the form's, else what the replaced file had. */
const merged = (m: Meta, old: Registro): Meta => ({
  fechaDoc: m.fechaDoc,
  vence: m.vence || old.vence || '',
  firmado: m.firmado || !!old.firmado,
  nota: m.nota || old.nota || '',
});

export const rutaDe = (amb: string, code: string, id: string, nombre: string): string => `${CUR}/${amb}/${seg(code)}/${id}-${seg(nombre)}`;

const refusedUpload = (msg: string) => /almacenamiento|403|permiso|unauthorized/i.test(msg);

/** Uploads files to the open item, or one file as a new version of the record `repl`. */
export async function subir(files: Iterable<File | null | undefined>, repl?: string): Promise<void> {
  const act = EST.ACT;
  if (!canWrite || !act || EST.SUBIENDO) return;
  let list = [...files].filter((f): f is File => !!f);
  if (!list.length) return;
  const big = list.filter((f) => f.size > MAXB);
  if (big.length) toast(big.map((f) => f.name).join(', ') + ': supera 25 MB. Comprímelo o divídelo.');
  list = list.filter((f) => f.size <= MAXB);
  if (!list.length) return;
  const meta = leerMeta();
  if (!fechasConfirmadas(meta)) return;
  EST.SUBIENDO = true;
  let stored = 0;
  const hooks = api();
  try {
    for (const [i, chosen] of list.entries()) {
      progreso(`Subiendo ${i + 1} de ${list.length}: ${chosen.name}`, i / list.length);
      const f = await comprimir(chosen);
      const sha = await huella(f);
      const id = uid();
      const old = repl ? DB.evidencias.get(repl) : undefined;
      if (!old && sha) {
        const twin = vigentes(act.amb, act.code).find((r) => r.sha === sha);
        if (twin) {
          toast(twin.nombre + ' ya estaba cargado en este ítem');
          continue;
        }
      }
      const ruta = rutaDe(act.amb, act.code, id, f.name);
      if (hooks) {
        const res = await hooks.subirEvidencia(ruta, f);
        if (res?.error) {
          const msg = String(res.error.message ?? '');
          toast(refusedUpload(msg) ? 'No se pudo subir: el almacenamiento de la empresa está lleno o tu usuario no puede subir archivos.' : `No se pudo subir ${f.name}: ${msg}`);
          continue;
        }
      }
      const m = old ? merged(meta, old) : meta;
      const s = sesion();
      const rec: Registro = {
        id, amb: act.amb, ref: act.code, nombre: f.name, ruta, tipo: f.type || '', tam: f.size, sha, ...m,
        subidoPor: s.email ?? '', subido: new Date().toISOString(), version: old ? (Number(old.version) || 1) + 1 : 1, rev: '',
      };
      if (!hooks) rec.local = true;
      if (!(await put('evidencias', rec)).ok) continue;
      stored++;
      if (old) await put('evidencias', { ...old, reemplazadaPor: id });
    }
    if (stored) toast(!hooks ? (stored === 1 ? NOT_KEPT_1 : notKept(stored)) : stored === 1 ? 'Evidencia guardada' : `${stored} evidencias guardadas`);
  } finally {
    EST.SUBIENDO = false;
    progreso('');
    pintarModal();
  }
}

/** A short-lived address of the stored file; nothing without the cloud client or on a failure. */
export async function urlDe(r: Registro, descargar = false): Promise<string | undefined> {
  const hooks = api();
  if (!hooks || r.local) return undefined;
  const res = await hooks.urlEvidencia(r.ruta, TTL, descargar ? r.nombre : undefined);
  const url = res?.data?.signedUrl;
  if (res?.error || !url) {
    toast('No se pudo abrir el archivo. Revisa tu conexión o tus permisos.');
    return undefined;
  }
  return url;
}

function linkTo(url: string, name: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
}

export async function ver(r: Registro): Promise<void> {
  if (!api() || r.local) return;
  // the tab is opened while the click is handled, or the browser would block it
  const tab = window.open('', '_blank');
  const url = await urlDe(r);
  if (!url) return void tab?.close();
  if (tab) tab.location.href = url;
  else linkTo(url, r.nombre ?? '');
}

export async function bajar(r: Registro): Promise<void> {
  const url = await urlDe(r, true);
  if (url) linkTo(url, r.nombre ?? '');
}

/** First click arms the button; the second deletes the file with every earlier version. */
export async function borrar(r: Registro, btn: HTMLElement): Promise<void> {
  if (!canWrite) return;
  if (btn.dataset.armado !== '1') {
    btn.dataset.armado = '1';
    btn.classList.add('danger');
    btn.replaceChildren();
    btn.insertAdjacentHTML('beforeend', html`${icon('trash')} Confirmar`.s);
    return;
  }
  const chain = [r, ...anteriores(r.amb, r.ref, r.id!)];
  const hooks = api();
  const paths = chain.filter((x) => !x.local && x.ruta).map((x) => x.ruta as string);
  if (hooks && paths.length) {
    const res = await hooks.borrarEvidencias(paths);
    if (res?.error) {
      toast('No se pudo eliminar el archivo: ' + String(res.error.message ?? ''));
      return;
    }
  }
  let ok = true;
  for (const x of chain) ok = (await del('evidencias', x.id!)).ok && ok;
  if (ok) toast('Evidencia eliminada');
  pintarModal();
}

const revision = (r: Registro, rev: string, obs: string): Registro => ({
  ...r, rev, obsRev: obs, revisor: sesion().email ?? '', revFecha: TODAY,
});

export async function aprobar(r: Registro): Promise<void> {
  if (!puedeRevisar()) return;
  if ((await put('evidencias', revision(r, 'Aprobada', ''))).ok) toast('Evidencia aprobada');
  pintarModal();
}

/** Opens the correction form in the file's row, once. */
export function pedirCorreccion(r: Registro, btn: HTMLElement): void {
  if (!puedeRevisar()) return;
  const row = btn.closest('.evf');
  const box = row?.querySelector('.evfn');
  if (!box || row!.querySelector('.evrevf')) return;
  box.insertAdjacentHTML(
    'beforeend',
    html`<div class="evrevf"><input type="text" placeholder="¿Qué hay que corregir?" aria-label="Qué hay que corregir"><button type="button" class="sm pri" data-evmalok="${r.id}">Guardar</button></div>`.s,
  );
  box.querySelector<HTMLInputElement>('.evrevf input')!.focus();
}

export async function marcarCorregir(r: Registro, btn: HTMLElement): Promise<void> {
  if (!puedeRevisar()) return;
  const text = btn.closest('.evrevf')?.querySelector('input')?.value.trim() ?? '';
  if ((await put('evidencias', revision(r, 'Por corregir', text))).ok) toast('Marcada por corregir');
  pintarModal();
}
