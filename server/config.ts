// What the server is started with; `fromEnv` reads it from the environment for `npm start`.
import { join, resolve } from 'node:path';

export interface AiConfig {
  apiKey: string;
  baseURL?: string;
  model: string;
}

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** SQLite database file. */
  db: string;
  /** Folder of the uploaded evidence files and photos. */
  files: string;
  /** Folder where outgoing mail is written for the operator to send. */
  outbox: string;
  /** Folder of the built application; absent: the API alone. */
  dist?: string;
  /** The address people reach the server by, for links in mail and signed file addresses. */
  publicUrl?: string;
  ownerEmail: string;
  ownerPassword?: string;
  /** Signing secret; absent: generated once and kept in the database. */
  secret?: string;
  ai?: AiConfig;
  /** Addresses of the reverse proxies whose X-Forwarded-For tells the client's address; absent: none. */
  trustedProxies?: string[];
  /** The clock, in ms; tests move it. */
  now?: () => number;
  /** How the brakes wait; tests see the waits without spending them. */
  sleep?: (ms: number) => Promise<void>;
  /** Where request lines and start-up notices go; absent: nowhere. */
  log?: (line: string) => void;
  /** Where the generated first password is shown, once. */
  announce?: (line: string) => void;
  /**
   * Tests only, never read from the environment: record writes are stored without comparing the
   * version they were based on, so the reliability test can show that its checker sees the loss.
   */
  sinComparar?: boolean;
}

export const DEFAULT_MODEL = 'claude-sonnet-4-5';
export const DEFAULT_OWNER_EMAIL = 'propietario@norvex.local';

export function fromEnv(env: NodeJS.ProcessEnv, root: string): ServerOptions {
  const data = join(root, 'data');
  const key = env.ANTHROPIC_API_KEY?.trim();
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    db: resolve(env.NORVEX_DB || join(data, 'norvex.db')),
    files: resolve(env.NORVEX_FILES || join(data, 'archivos')),
    outbox: resolve(env.NORVEX_OUTBOX || join(data, 'correo')),
    dist: join(root, 'dist'),
    publicUrl: env.NORVEX_PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    ownerEmail: (env.NORVEX_OWNER_EMAIL || DEFAULT_OWNER_EMAIL).trim(),
    ownerPassword: env.NORVEX_OWNER_PASSWORD || undefined,
    secret: env.NORVEX_SECRET || undefined,
    trustedProxies: env.NORVEX_TRUSTED_PROXY?.split(',').map((a) => a.trim()).filter(Boolean),
    ai: key ? { apiKey: key, baseURL: env.ANTHROPIC_BASE_URL || undefined, model: env.NORVEX_AI_MODEL || DEFAULT_MODEL } : undefined,
    log: (l) => console.log(l),
    announce: (l) => console.log(l),
  };
}
