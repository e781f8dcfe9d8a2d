// A stand-in server on a temporary data folder, for tests.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuiltServer } from './app';
import { seedDemo } from './seed/demo';
import { seedCollections } from './seed/collections';
import { seedEmbedAssignment } from './seed/embed';
import { seedRepertoire } from './seed/repertoire';
import type { TermPlanner } from './seed/term';
import { loadSettings, type ServerSettings } from './settings';

/**
 * The demo password unless a test overrides `demoPassword`.
 */
export const TEST_DEMO_PASSWORD = 'demo-password-for-tests';

export interface TestServer extends BuiltServer {
  dataDir: string;
  /**
   * Must be called by the test, or the server and its temporary folder stay behind.
   */
  close(): Promise<void>;
}

/** How the demo content is seeded: the demo's own term unless a test needs another. */
export interface TestSeeding {
  /**
   * Handed to `seedRepertoire` as it is, undefined when not given.
   */
  term?: TermPlanner;
}

export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  seeding: TestSeeding = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zinthar-test-'));
  // Later entries win, so a test's overrides replace the port and password set here. Port 0 lets
  // the system pick a free port, so servers of parallel tests do not collide.
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir }),
    port: 0,
    demoPassword: TEST_DEMO_PASSWORD,
    ...overrides,
  };
  const built = await buildServer(settings);
  // Awaited, so the demo seeding has ended before the repertoire is seeded into the same database.
  await seedDemo(built.context.db, settings.demoPassword);
  seedRepertoire(built.context.db, settings.demoDir, settings.dataDir, Date.now(), seeding.term);
  seedCollections(built.context.db);
  seedEmbedAssignment(built.context.db);
  return {
    ...built,
    dataDir,
    // Written after the spread of `built`, so this `close` is the one callers get. The app is
    // closed before its folder is deleted, so files are not removed under a running server.
    async close() {
      await built.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
