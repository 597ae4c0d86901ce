// Runs `npm ci` when the installed packages differ from package-lock.json (or none are installed).
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const readJson = (p) => {
  try {
    return JSON.parse(readFileSync(p, 'utf8'));
  } catch {
    return null;
  }
};

/**
 * True when node_modules holds what package-lock.json names. npm records what it installed in
 * node_modules/.package-lock.json, so any install (npm ci, npm install) is recognised.
 */
export function installed(root) {
  const want = readJson(join(root, 'package-lock.json'))?.packages;
  const have = readJson(join(root, 'node_modules', '.package-lock.json'))?.packages;
  if (!want || !have) return false;
  for (const [path, p] of Object.entries(want)) {
    if (!path) continue; // the project itself
    const got = have[path];
    // optional packages for other platforms are left out by npm
    if (!got) {
      if (p.optional || p.devOptional) continue;
      return false;
    }
    if (got.version !== p.version || (p.integrity && got.integrity && got.integrity !== p.integrity)) return false;
  }
  for (const path of Object.keys(have)) if (!want[path] || !existsSync(join(root, path))) return false;
  return true;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (process.argv[1] === fileURLToPath(import.meta.url) && !installed(root)) {
  console.log('Installing Node packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
