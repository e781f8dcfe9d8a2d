// The stand-in server with the built application, on a free loopback port.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_BUILD_DIR } from '../../tools/build/paths';
import { startTestServer, type TestServer } from '../../server/testing';

export interface RunningServer extends TestServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
}

export async function startAppServer(): Promise<RunningServer> {
  if (!existsSync(join(APP_BUILD_DIR, 'index.html'))) {
    throw new Error(`${APP_BUILD_DIR} has no built application: run "npm run build" first`);
  }
  const server = await startTestServer({ staticDir: APP_BUILD_DIR });
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...server, origin };
}
