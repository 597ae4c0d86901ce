// Two browsers signed in to one company of the real stand-in server, on paused page clocks:
// the devices of the conflict and reliability tests.
import { createCompany, createUser, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';

export type Usuario = { email: string; password: string; rol: string; emp: string };
/** What the devices need of a server: its address and its owner. */
export type Servidor = Pick<CloudServer, 'url' | 'owner'>;

/** One more browser of a user of the company, on a paused page clock. */
export async function device(srv: Servidor, u: Usuario): Promise<App> {
  await createUser(srv, u);
  const d = await openCloud(srv.url, u, { clock: true });
  await d.page.clock.pauseAt(await d.page.evaluate(() => Date.now() + 1000));
  return d;
}

/** The company and its two devices, on a server of its own unless one is given. */
export async function twoDevices<S extends Servidor = CloudServer>(emp: string, nombre: string, first: Usuario, second: Usuario, given?: S): Promise<{ srv: S; a: App; b: App }> {
  const srv = given ?? ((await startCloudServer()) as unknown as S);
  await createCompany(srv, emp, nombre);
  const a = await device(srv, first);
  const b = await device(srv, second);
  return { srv, a, b };
}
