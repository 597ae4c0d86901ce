// The AI relay: one request of the page becomes one call of the Messages API.
// Prompts carry workers' health data: nothing of them is ever logged.
import Anthropic from '@anthropic-ai/sdk';
import type { AiConfig } from './config';
import { Refusal } from './http';

export interface AiRequest {
  turns: { role: 'user' | 'assistant'; content: string }[];
  /** base64 of each picture's bytes */
  images: string[];
  system?: string;
}

export interface AiRelay {
  ask(r: AiRequest, signal: AbortSignal): Promise<string>;
}

const MAX_TOKENS = 8192;

/** The media type of a picture from its first bytes; the API accepts these four. */
export function pictureType(b64: string): 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | undefined {
  const h = Buffer.from(b64.slice(0, 24), 'base64');
  if (h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff) return 'image/jpeg';
  if (h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (h.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return undefined;
}

/** Turns an API failure into a refusal the page shows; never a 401, which means our own token. */
function refusalOf(e: unknown): Refusal {
  if (e instanceof Anthropic.APIError && e.status !== undefined) {
    if (e.status === 429) return new Refusal(429, 'La IA está recibiendo demasiadas solicitudes (too many requests). Intenta de nuevo en un momento.');
    if (e.status === 400 || e.status === 413) return new Refusal(400, 'La IA no aceptó la solicitud: revisa el tamaño del texto o de las imágenes.');
    if (e.status === 401 || e.status === 403) return new Refusal(502, 'La clave del modelo configurada en el servidor fue rechazada.');
    return new Refusal(502, 'La IA no respondió bien. Intenta de nuevo en unos minutos.');
  }
  return new Refusal(502, 'No se pudo contactar el servicio de IA.');
}

export function aiRelay(cfg: AiConfig): AiRelay {
  const client = new Anthropic({ apiKey: cfg.apiKey, baseURL: cfg.baseURL, maxRetries: 1, timeout: 180_000 });
  return {
    async ask(r, signal) {
      const messages: Anthropic.MessageParam[] = r.turns.map((t) => ({ role: t.role, content: t.content }));
      const last = messages.findLastIndex((m) => m.role === 'user');
      if (r.images.length && last >= 0) {
        const pics = r.images.map((data) => ({
          type: 'image' as const,
          source: { type: 'base64' as const, media_type: pictureType(data)!, data },
        }));
        messages[last] = { role: 'user', content: [...pics, { type: 'text', text: r.turns[last].content }] };
      }
      try {
        const msg = await client.messages.create(
          { model: cfg.model, max_tokens: MAX_TOKENS, messages, ...(r.system ? { system: r.system } : {}) },
          { signal },
        );
        return msg.content.map((b) => (b.type === 'text' ? b.text : '')).join('');
      } catch (e) {
        throw refusalOf(e);
      }
    },
  };
}
