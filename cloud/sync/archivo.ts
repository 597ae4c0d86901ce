// The store of task photos: a picture is kept on the device under the signed-in user until its
// upload has gone through, and queued like a record change, so it reaches the server before the
// task entry that names it.
import { conTiempo, NVX_API, sinRed } from '../net/api';
import { encolar, usuarioKV } from './cola';
import { COLA } from './ops';
import { leerConf } from './conflictos';
import { vaciarCola } from './envio';
import { kFoto } from './fotos';
import * as KV from './kv';
import { install } from '../../store/global';

export const SIN_ESPACIO = 'No hay espacio en el equipo para guardar la foto.';
const VALIDEZ_URL = 3600;

/** Stores the picture, queues its upload and starts it without waiting. */
export async function subir(ruta: string, blob: Blob): Promise<string> {
  if (!(await KV.setBlob(kFoto(ruta), blob))) throw new Error(SIN_ESPACIO);
  encolar({ tipo: 'archivo', c: 'archivo', emp: ruta.split('/')[0] || 'principal', id: ruta, ruta, n: 0 });
  // no one waits for the upload: a refusal is told by its own notice
  void vaciarCola();
  return ruta;
}

/** The device copy while it is held; else a signed address of the file store, or null offline. */
export async function url(ruta: string): Promise<string | null> {
  const b = await KV.getBlob(kFoto(ruta));
  if (b) return URL.createObjectURL(b);
  if (sinRed()) return null;
  const r: any = await conTiempo(NVX_API.urlEvidencia(ruta, VALIDEZ_URL));
  return (!r?.error && r?.data?.signedUrl) || null;
}

/** Photos kept under the older key without the user move to the user's own key. */
export async function migrarFotos(): Promise<void> {
  const u = usuarioKV;
  if (!u) return;
  const rutas = new Set<string>();
  for (const o of COLA.values()) if (o.tipo === 'archivo') rutas.add(o.ruta ?? o.id);
  try {
    for (const e of await leerConf()) if (e.pendiente && e.ruta) rutas.add(e.ruta);
  } catch {
    /* an unreadable log has no photos */
  }
  for (const ruta of rutas) {
    if (await KV.getBlob(kFoto(ruta, u))) continue;
    const vieja = await KV.getBlob('blob|' + ruta);
    if (vieja && (await KV.setBlob(kFoto(ruta, u), vieja))) await KV.del('blob|' + ruta);
  }
}

/** The photo store of the page's other scripts. */
export function instalarArchivo(): void {
  install('NVX_ARCHIVO', { subir, url });
}
