// POST /api/ia: the page's AI requests, for a company of the caller's, relayed to the model.
import { pictureType, type AiRequest } from '../ai';
import type { App } from '../app';
import { HANDLED, isObj, MB, need, readJson, Refusal, text, type Acceso, type Ctx, type Route } from '../http';
import { acceso, usesAi } from '../rights';

const MAX_IMAGES = 4;
const MAX_TEXT = 400_000;
/**
 * The largest request the page sends: its pictures are scaled to 1,400 px and JPEG quality 0.85,
 * under 1.3 MB even for pure noise (1.75 MB in base64), with room for the conversation's text.
 */
export const MAX_AI_BODY = MAX_IMAGES * 2 * MB + 2 * MB;
const NO_ACCESS = 'No tienes acceso a esa empresa.';

/** The conversation as the API takes it: user and assistant turns, alternating, the first a user's. */
function turnsOf(b: Record<string, unknown>): AiRequest['turns'] {
  if (typeof b.prompt === 'string') {
    need(b.prompt.trim(), 'Escribe qué le pides a la IA.');
    return [{ role: 'user', content: b.prompt.slice(0, MAX_TEXT) }];
  }
  need(Array.isArray(b.mensajes) && b.mensajes.length <= 200, 'Escribe qué le pides a la IA.');
  const out: AiRequest['turns'] = [];
  for (const m of b.mensajes) {
    if (!isObj(m) || typeof m.content !== 'string' || !m.content.trim()) continue;
    const role = m.role === 'assistant' ? 'assistant' : 'user';
    if (!out.length && role === 'assistant') continue;
    const prev = out[out.length - 1];
    if (prev?.role === role) prev.content += '\n\n' + m.content;
    else out.push({ role, content: m.content });
  }
  need(out.length, 'Escribe qué le pides a la IA.');
  for (const t of out) t.content = t.content.slice(0, MAX_TEXT);
  return out;
}

function imagesOf(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  need(Array.isArray(v) && v.length <= MAX_IMAGES, `Se pueden enviar hasta ${MAX_IMAGES} imágenes.`);
  return v.map((x) => {
    need(typeof x === 'string', 'Imagen no válida.');
    const data = x.startsWith('data:') ? x.slice(x.indexOf(',') + 1) : x;
    need(/^[A-Za-z0-9+/=\s]+$/.test(data) && pictureType(data), 'Las imágenes deben ser JPEG, PNG, GIF o WebP.');
    return data.replace(/\s+/g, '');
  });
}

export function iaRoutes(app: App): Route[] {
  async function ia(ctx: Ctx) {
    // pictures make the body large: it is read only for someone who uses the AI in some company,
    // and within the user's brake
    const roles = (await app.store.memberships(ctx.user.id)).filter((m) => m.activo).map((m): Acceso => ({ owner: false, rol: m.rol, cedula: m.cedula }));
    if (!ctx.user.isSuper && !roles.some(usesAi)) throw new Refusal(403, NO_ACCESS);
    if (!app.brakes.ai.take(ctx.user.id)) throw new Refusal(429, 'Demasiadas solicitudes a la IA (too many requests). Espera un momento.');
    const b = await readJson(ctx.req, MAX_AI_BODY);
    const emp = text(b.empresa_id, 80);
    const a = emp ? await acceso(app.store, ctx.user, emp) : undefined;
    if (!a || !usesAi(a) || !(await app.store.company(emp))) throw new Refusal(403, NO_ACCESS);
    if (!app.ai) throw new Refusal(503, 'La IA no está disponible en este servidor: falta configurar la clave del modelo.');
    const req: AiRequest = { turns: turnsOf(b), images: imagesOf(b.imagenes), system: text(b.sistema, 50_000) || undefined };
    // the page may cancel: stop the model's work too
    const stop = new AbortController();
    ctx.res.on('close', () => {
      if (!ctx.res.writableFinished) stop.abort();
    });
    const texto = await app.ai.ask(req, stop.signal).catch((e) => {
      if (stop.signal.aborted) return undefined;
      throw e;
    });
    if (texto === undefined) return HANDLED;
    return { texto };
  }
  return [{ method: 'POST', path: /^\/api\/ia$/, auth: 'user', handler: ia }];
}
