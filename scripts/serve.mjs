// Serves the built application on 127.0.0.1 (port 8080, or PORT).
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { staticHandler } from './static.mjs';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
/**
 * An unset, non-numeric or zero PORT gives 8080, since NaN and 0 both count as false.
 */
const port = Number(process.env.PORT) || 8080;
// Bound to the loopback address, so other machines cannot connect.
createServer(staticHandler(dist)).listen(port, '127.0.0.1', () => {
  console.log(`Norvex: http://127.0.0.1:${port}/`);
});
