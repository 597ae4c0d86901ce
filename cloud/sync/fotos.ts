// The device copies of task photos, kept under the signed-in user until their upload has gone
// through.
import { S } from '../net/api';
import { kOp, usuarioKV } from './cola';
import * as KV from './kv';

const usuario = (): string => usuarioKV || S.user?.id || '';
export const kFoto = (ruta: string, u = usuario()): string => 'blob|' + u + '|' + ruta;

export const leerFoto = (ruta: string): Promise<Blob | null> => KV.getBlob(kFoto(ruta));
export const borrarFoto = (ruta: string): Promise<void> => KV.del(kFoto(ruta));
/** The queue key of a photo's operation is still stored on the device (object or text store). */
export async function fotoGuardada(k: string): Promise<boolean> {
  const v = await KV.get(kOp(k));
  return v !== undefined && v !== null;
}
