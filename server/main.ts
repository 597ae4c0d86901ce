// `npm start`: the stand-in server with its settings from the environment (see README).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fromEnv } from './config';
import { startServer } from './index';

/**
 * Reads the settings from the environment, starts the server or exits with code 1, and prints
 * where it listens and stores its data.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const opts = fromEnv(process.env, root);
const running = await startServer(opts).catch((e: Error) => {
  console.error(`Norvex no pudo arrancar: ${e.message}`);
  process.exit(1);
});
console.log(`Norvex: ${running.url}/  (datos: ${opts.db}, archivos: ${opts.files}, correo saliente: ${opts.outbox})`);
if (!opts.ai) console.log('IA desactivada: define ANTHROPIC_API_KEY para usarla.');
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.once(sig, () => {
    // The process exits only once close() has ended the connections and closed the store.
    void running.close().then(() => process.exit(0));
  });
