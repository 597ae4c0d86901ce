// Builds the application and the stand-in server once, and serves dist/ on a free port for every
// browser test file (cloud-mode tests start the server themselves, e2e/cloud-server.ts).
import { createServer, type Server } from 'node:http';
import type { TestProject } from 'vitest/node';
import { build, buildServer } from '../scripts/build.mjs';
import { staticHandler } from '../scripts/static.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

let server: Server;

export default async function setup(project: TestProject) {
  await build({ quiet: true });
  await buildServer({ quiet: true });
  server = createServer(staticHandler('dist'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  project.provide('baseURL', `http://127.0.0.1:${addr.port}/`);
  return () => new Promise<void>((r) => server.close(() => r()));
}
