// The store of task photos: a picture is kept on the device under the signed-in user until its
// upload has gone through, and queued like a record change, so it reaches the server before the
// task entry that names it.
import { conTiempo, S, sinRed } from '../net/api';
import { COLA, encolar, kOp, usuarioKV } from './cola';
import { leerConf } from './conflictos';
import { fotosEquipo, subirYa } from './envio';
import * as KV from './kv';

export const SIN_ESPACIO = 'No hay espacio en el equipo para guardar la foto.';
const VALIDEZ_URL = 3600;

const usuario = (): string => usuarioKV || S.user?.id || '';
export const kFoto = (ruta: string, u = usuario()): string => 'blob|' + u + '|' + ruta;

/** Stores the picture, queues its upload and starts it without waiting. */
export async function subir(ruta: string, blob: Blob): Promise<string> {
  if (!(await KV.setBlob(kFoto(ruta), blob))) throw new Error(SIN_ESPACIO);
  const op = encolar({ tipo: 'archivo', c: 'archivo', emp: ruta.split('/')[0] || 'principal', id: ruta, ruta, n: 0 });
  void subirYa(op);
  return ruta;
}

/** The device copy while it is held; else a signed address of the file store, or null offline. */
export async function url(ruta: string): Promise<string | null> {
  const b = await KV.getBlob(kFoto(ruta));
  if (b) return URL.createObjectURL(b);
  if (sinRed()) return null;
  const W = globalThis as any;
  const r: any = await conTiempo(W.NVX_API.urlEvidencia(ruta, VALIDEZ_URL));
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

/** The engine's side of the device copies. */
export function instalarArchivo(): void {
  fotosEquipo.leer = (ruta) => KV.getBlob(kFoto(ruta));
  fotosEquipo.borrar = (ruta) => KV.del(kFoto(ruta));
  fotosEquipo.guardada = async (k) => {
    const v = await KV.get(kOp(k));
    return v !== undefined && v !== null;
  };
  (globalThis as any).NVX_ARCHIVO = { subir, url };
}
