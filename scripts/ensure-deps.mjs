// Runs `npm ci` when node_modules is missing or older than package-lock.json.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const mark = join(root, 'node_modules', '.norvex-lock');
const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
const have = existsSync(mark) ? readFileSync(mark, 'utf8').trim() : '';
if (want !== have) {
  console.log('Installing Node packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  writeFileSync(mark, want);
}
