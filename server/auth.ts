// Passwords (scrypt), bearer tokens kept only as hashes, and sessions with a sliding expiry.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Store, User } from './store';

const COST = 15; // N = 2^15
const BLOCK = 8;
const PAR = 1;
const KEYLEN = 32;

/**
 * Hashes run on Node's small pool of worker threads, which file reads and writes share: at most
 * this many at once, so a burst of sign-ins queues here and never holds up the files.
 */
export const HASH_SLOTS = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function derive(pw: string, salt: Buffer, cost: number, block: number, par: number): Promise<Buffer> {
  if (running >= HASH_SLOTS) await new Promise<void>((ok) => waiting.push(ok));
  else running++;
  try {
    return await new Promise((ok, fail) =>
      scrypt(pw.normalize('NFC'), salt, KEYLEN, { N: 2 ** cost, r: block, p: par, maxmem: 256 * 2 ** cost * block }, (e, k) =>
        e ? fail(e) : ok(k),
      ),
    );
  } finally {
    // the slot passes straight to the next in line
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** "scrypt$cost$block$par$salt$hash", salt and hash in base64. */
export async function hashPassword(pw: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pw, salt, COST, BLOCK, PAR);
  return ['scrypt', COST, BLOCK, PAR, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(pw: string, stored: string): Promise<boolean> {
  const [kind, cost, block, par, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  const got = await derive(pw, Buffer.from(salt, 'base64'), Number(cost), Number(block), Number(par));
  return got.length === want.length && timingSafeEqual(got, want);
}

let dummy: Promise<string> | undefined;
/** Spends the time of one check for an unknown account, so that timing does not tell accounts apart. */
export async function verifyNobody(pw: string): Promise<false> {
  await verifyPassword(pw, await (dummy ??= hashPassword(randomBytes(16).toString('hex'))));
  return false;
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
/** A first password: 16 characters that read unambiguously, ending in a digit. */
export function generatePassword(): string {
  let s = '';
  for (let i = 0; i < 15; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s + '23456789'[randomInt(8)];
}

/** 256 random bits; only their SHA-256 is stored. */
export const newToken = (): string => randomBytes(32).toString('base64url');
export const tokenHash = (t: string): string => createHash('sha256').update(t).digest('hex');

export const SESSION_IDLE_MS = 30 * 24 * 3600_000;
/** A session's expiry moves at most this often, to spare a write per request. */
const EXTEND_STEP_MS = 5 * 60_000;

export async function openSession(store: Store, userId: string, now: number): Promise<string> {
  const token = newToken();
  await store.addSession(tokenHash(token), userId, now + SESSION_IDLE_MS);
  return token;
}

export function bearer(req: IncomingMessage): string {
  const h = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : '';
}

/** The signed-in user of a request, or undefined for a missing, expired or revoked token. */
export async function authenticate(store: Store, req: IncomingMessage, now: number): Promise<{ user: User; hash: string } | undefined> {
  const token = bearer(req);
  if (!token || token.length > 200) return undefined;
  const hash = tokenHash(token);
  const s = await store.session(hash);
  if (!s) return undefined;
  if (s.expires <= now) {
    await store.dropSession(hash);
    return undefined;
  }
  const user = await store.userById(s.userId);
  if (!user) return undefined;
  if (s.expires - now < SESSION_IDLE_MS - EXTEND_STEP_MS) await store.extendSession(hash, now + SESSION_IDLE_MS);
  return { user, hash };
}
