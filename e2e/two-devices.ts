// Two browsers signed in to one company of the real stand-in server, on paused page clocks:
// the devices of the conflict and reliability tests.
import { createCompany, createUser, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';

type Usuario = { email: string; password: string; rol: string; emp: string };

export async function twoDevices(emp: string, nombre: string, first: Usuario, second: Usuario): Promise<{ srv: CloudServer; a: App; b: App }> {
  const srv = await startCloudServer();
  await createCompany(srv, emp, nombre);
  for (const u of [first, second]) await createUser(srv, u);
  const a = await openCloud(srv.url, first, { clock: true });
  const b = await openCloud(srv.url, second, { clock: true });
  for (const d of [a, b]) await d.page.clock.pauseAt(await d.page.evaluate(() => Date.now() + 1000));
  return { srv, a, b };
}
