import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { outbox, readOutbox } from './outbox';

// Each write stops half-way once, and the folder is read at that moment, as the operator's sender could.
const seen = vi.hoisted(() => ({ dir: '', reads: [] as unknown[] }));
vi.mock('node:fs', async (real) => {
  const fs = await real<typeof import('node:fs')>();
  const writeFileSync: typeof fs.writeFileSync = (file, data, opts) => {
    fs.writeFileSync(file, String(data).slice(0, 12), opts);
    try {
      seen.reads.push(readOutbox(seen.dir).length);
    } catch (e) {
      seen.reads.push(e);
    }
    fs.writeFileSync(file, data, opts);
  };
  return { ...fs, default: { ...fs, writeFileSync }, writeFileSync };
});

afterEach(() => rmSync(seen.dir, { recursive: true, force: true }));

it('lets a reader of the folder meet whole messages only, never one being written', () => {
  seen.dir = mkdtempSync(join(tmpdir(), 'nvx-correo-'));
  let t = Date.UTC(2027, 0, 2, 10);
  const box = outbox(seen.dir, () => (t += 1000));
  box.send({ to: 'a@norvex.test', subject: 'Uno', text: 'enlace' });
  box.send({ to: 'b@norvex.test', subject: 'Dos', text: 'enlace' });
  expect(seen.reads).toEqual([0, 1]);
  const files = readdirSync(seen.dir);
  expect(files).toHaveLength(2);
  expect(files.map((f) => statSync(join(seen.dir, f)).mode & 0o777)).toEqual([0o600, 0o600]);
  expect(readOutbox(seen.dir).map((m) => [m.to, m.date])).toEqual([
    ['a@norvex.test', '2027-01-02T10:00:01.000Z'],
    ['b@norvex.test', '2027-01-02T10:00:02.000Z'],
  ]);
});
