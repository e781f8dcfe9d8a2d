// The stand-in server with the built application, on a free loopback port.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuiltServer } from '../../server/app';
import type { ServerContext } from '../../server/context';
import { seedDemo } from '../../server/seed/demo';
import { loadSettings, type ServerSettings } from '../../server/settings';
import {
  startTestServer,
  TEST_DEMO_PASSWORD,
  type TestSeeding,
  type TestServer,
} from '../../server/testing';
import { APP_BUILD_DIR } from '../../tools/build/paths';

export interface RunningServer extends TestServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
}

export async function startAppServer(
  overrides: Partial<ServerSettings> = {},
  seeding: TestSeeding = {},
): Promise<RunningServer> {
  if (!existsSync(join(APP_BUILD_DIR, 'index.html'))) {
    throw new Error(`${APP_BUILD_DIR} has no built application: run "npm run build" first`);
  }
  const server = await startTestServer({ staticDir: APP_BUILD_DIR, ...overrides }, seeding);
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Mail links point at this server, as they do at the deployment's own address.
  server.context.settings.publicOrigin ??= origin;
  return { ...server, origin };
}

/** A server that can be stopped and started again mid-test, on the same port and data folder. */
export interface StoppableServer {
  /** "http://127.0.0.1:PORT", the same after every start. */
  readonly origin: string;
  /** The running server's context (a new one after each start). */
  readonly context: ServerContext;
  /** Stops answering: connections are refused until `start`. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops and removes the data folder. */
  close(): Promise<void>;
}

export async function startStoppableAppServer(): Promise<StoppableServer> {
  if (!existsSync(join(APP_BUILD_DIR, 'index.html'))) {
    throw new Error(`${APP_BUILD_DIR} has no built application: run "npm run build" first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'zinthar-e2e-'));
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir }),
    staticDir: APP_BUILD_DIR,
    demoPassword: TEST_DEMO_PASSWORD,
  };
  let running: BuiltServer | null = null;
  let port = 0;
  const start = async () => {
    if (running) return;
    const built = await buildServer(settings);
    await seedDemo(built.context.db, settings.demoPassword);
    const address = await built.app.listen({ port, host: '127.0.0.1' });
    port = Number(new URL(address).port);
    running = built;
  };
  const stop = async () => {
    const built = running;
    running = null;
    await built?.app.close();
  };
  await start();
  return {
    origin: `http://127.0.0.1:${port}`,
    get context() {
      if (!running) throw new Error('The server is stopped');
      return running.context;
    },
    stop,
    start,
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
