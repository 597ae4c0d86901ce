// The sending worker: makes each request it is sent and answers with its result, read as the
// page reads one.
import { cuerpoDe, resultadoJson, sinRespuesta } from '../net/respuesta';
import type { ResultadoApi } from '../net/api';
import type { Pedido } from './remitente';

const scope = self as unknown as { onmessage: ((ev: MessageEvent<Pedido>) => void) | null; postMessage: (m: unknown) => void };

scope.onmessage = async (ev) => {
  const { id, url, method, headers, body, limite } = ev.data;
  const corte = new AbortController();
  const t = setTimeout(() => corte.abort(), limite);
  let r: ResultadoApi;
  try {
    const res = await fetch(url, { method, headers, body, signal: corte.signal });
    r = resultadoJson(res.status, res.ok, await cuerpoDe(res));
  } catch (e) {
    r = sinRespuesta(e);
  } finally {
    clearTimeout(t);
  }
  scope.postMessage({ id, r });
};
