// Finds Chromium (CHROMIUM_PATH or on PATH); installs Debian's package with apt-get when missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser'];

export function findChromium() {
  // A CHROMIUM_PATH that points to no existing file is ignored, and the search goes on along PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const n of NAMES) {
    // "command -v" is built into the shell, hence sh; it prints the path and exits with 0 when the
    // name is found.
    const r = spawnSync('sh', ['-c', `command -v ${n}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  console.log('Chromium is missing: installing Debian\'s chromium with apt-get…');
  const asRoot = process.getuid?.() === 0;
  // As root, ['apt-get', 'update'] runs apt-get with "update"; otherwise sudo receives the whole
  // list. A failing command throws, so the install never follows a failed update.
  const run = (args) => execFileSync(asRoot ? args[0] : 'sudo', asRoot ? args.slice(1) : args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  run(['apt-get', 'update']);
  run(['apt-get', 'install', '-y', '--no-install-recommends', 'chromium']);
  const now = findChromium();
  if (!now) throw new Error('chromium could not be installed');
  return now;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) console.log(ensureChromium());
