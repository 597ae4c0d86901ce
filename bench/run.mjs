// Every benchmark, one after another; each prints its own figures.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchRepaint } from './repaint.mjs';

const here = dirname(fileURLToPath(import.meta.url));
await benchRepaint();
// Importing a script runs its benchmark, and awaiting the import holds back the next one until its
// top-level work ends; names with no file here are skipped.
for (const extra of ['save.mjs', 'bulkload.mjs', 'server.mjs', 'cloud.mjs', 'bulksave.mjs', 'zip.mjs', 'cola.mjs', 'vaciado.mjs', 'cloud-company.mjs', 'recorridos.mjs', 'seguimiento.mjs']) {
  if (existsSync(join(here, extra))) await import(join(here, extra));
}
