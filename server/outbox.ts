// Outgoing mail lands as one JSON file per message in a folder that the operator sends from
// (and tests read). Mail carries secrets such as recovery links: it never goes to the log.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  date: string;
}

export function outbox(dir: string, now: () => number) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    send(m: Omit<Mail, 'date'>): void {
      const date = new Date(now()).toISOString();
      const name = `${date.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      // Written aside and renamed: whoever reads the folder never meets half a message.
      const part = join(dir, `.${name}.part`);
      writeFileSync(part, JSON.stringify({ ...m, date }, null, 2), { mode: 0o600 });
      renameSync(part, join(dir, name));
    },
  };
}
export type Outbox = ReturnType<typeof outbox>;

/** Every message in the folder, oldest first. */
export function readOutbox(dir: string): Mail[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as Mail);
}
