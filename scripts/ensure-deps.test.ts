// The install check before `npm start` and `npm test`: it reads what npm installed, so a plain
// `npm ci` is not repeated, while a fresh clone or a changed lock still installs.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const pkg = (version: string, extra = {}) => ({ version, integrity: 'sha512-' + version, ...extra });
const LOCK = {
  name: 'x',
  lockfileVersion: 3,
  packages: {
    '': { name: 'x' },
    'node_modules/a': pkg('1.0.0'),
    'node_modules/a/node_modules/b': pkg('2.0.0', { dev: true }),
    'node_modules/other-os': pkg('1.0.0', { optional: true, os: ['darwin'] }),
  },
};
// what npm writes into node_modules after installing LOCK on this platform
const { '': _root, 'node_modules/other-os': _skipped, ...INSTALLED } = LOCK.packages;

/** Runs the check in a project of its own, with an `npm` that only records that it was called. */
function run(hidden: Record<string, unknown> | null, folders = Object.keys(INSTALLED)): boolean {
  const root = mkdtempSync(join(tmpdir(), 'deps-'));
  mkdirSync(join(root, 'scripts'));
  copyFileSync(join(import.meta.dirname, 'ensure-deps.mjs'), join(root, 'scripts', 'ensure-deps.mjs'));
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify(LOCK));
  if (hidden) {
    mkdirSync(join(root, 'node_modules'));
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ name: 'x', lockfileVersion: 3, packages: hidden }));
    for (const f of folders) mkdirSync(join(root, f), { recursive: true });
  }
  const bin = join(root, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'npm'), `#!/bin/sh\necho "$@" >> "${join(root, 'npm.log')}"\n`);
  chmodSync(join(bin, 'npm'), 0o755);
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')], { env: { ...process.env, PATH: bin + ':' + process.env.PATH }, encoding: 'utf8' });
  expect(r.status, r.stderr).toBe(0);
  const log = join(root, 'npm.log');
  return existsSync(log) && readFileSync(log, 'utf8').startsWith('ci ');
}

describe('installing before start and test', () => {
  it.each([
    ['a fresh clone installs', null, undefined, true],
    ['a plain npm ci is not repeated', INSTALLED, undefined, false],
    ['a package at another version than the lock installs', { ...INSTALLED, 'node_modules/a': pkg('1.1.0') }, undefined, true],
    ['a package of the lock left uninstalled installs', { 'node_modules/a': INSTALLED['node_modules/a'] }, ['node_modules/a'], true],
    ['a package the lock no longer names installs', { ...INSTALLED, 'node_modules/c': pkg('1.0.0') }, [...Object.keys(INSTALLED), 'node_modules/c'], true],
    ['a package folder removed by hand installs', INSTALLED, ['node_modules/a'], true],
  ])('%s', (_case, hidden, folders, installs) => {
    expect(run(hidden, folders)).toBe(installs);
  });
});
