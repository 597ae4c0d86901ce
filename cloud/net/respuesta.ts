// How a server answer becomes a `ResultadoApi`: shared by the page's requests and the sending
// worker's, which cannot load the rest of the client.
import type { ResultadoApi } from './api';

export const fallo = (status: number, message: string): ResultadoApi => ({ data: null, error: { status, statusCode: status, message }, status });

export const textoDe = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/** A refusal's message from its body, or the status. */
const falloDe = (status: number, j: any): ResultadoApi =>
  fallo(status, j?.error ? textoDe(j.error) : j?.message ? textoDe(j.message) : 'Error ' + status);

/** The answer of a JSON request, its body already parsed (`{}` when it had none). */
export function resultadoJson(status: number, ok: boolean, j: any): ResultadoApi {
  if (ok) return { data: j, error: null, status };
  const f = falloDe(status, j);
  // a stale write's answer carries the record as it stands
  if (status === 409) f.data = j;
  return f;
}

/** A JSON body, or `{}` for an answer without one. */
export async function cuerpoDe(res: Response): Promise<any> {
  try {
    return (await res.json()) ?? {};
  } catch {
    return {};
  }
}

/** A request that never got an answer. */
export const sinRespuesta = (e: any): ResultadoApi => fallo(0, (e && e.message) || 'Failed to fetch');
