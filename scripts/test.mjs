// The whole test run: type-check, unit tests, browser tests (Chromium installed when missing).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (n) => join(root, 'node_modules', '.bin', n);

function step(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${title}: failed`);
    process.exit(r.status || 1);
  }
}

step('type-check', bin('tsc'), ['--noEmit', '-p', '.']);
step('unit tests', bin('vitest'), ['run', '--project', 'unit', '--project', 'server'], { TZ: 'America/Bogota' });
// the date rules once more under a zone with daylight saving
step('date rules under daylight saving', bin('vitest'), ['run', '--project', 'unit', 'store/dates.test.ts', 'store/scope.test.ts'], { TZ: 'America/New_York' });
const chromium = ensureChromium();
step('browser tests', bin('vitest'), ['run', '--project', 'e2e'], { CHROMIUM_PATH: chromium, TZ: 'America/Bogota' });
console.log('\nAll tests passed.');
