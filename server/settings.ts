// Settings of the stand-in back end, read from the environment.
//
//   PORT           port to listen on (8080)
//   HOST           address to listen on (127.0.0.1)
//   DATA_DIR       folder of the database and uploaded files (./data)
//   STATIC_DIR     folder of the built application (dist/app/browser)
//   DEMO_PASSWORD  password of the demo accounts; when unset, one is generated at the first
//                  start and printed once

import { resolve } from 'node:path';
import { APP_BUILD_DIR } from '../tools/build/paths';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  demoPassword: string | undefined;
  /** Log requests (off in tests). */
  logRequests: boolean;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env['PORT'] ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env['PORT']}"`);
  }
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    dataDir: resolve(env['DATA_DIR'] || 'data'),
    staticDir: resolve(env['STATIC_DIR'] || APP_BUILD_DIR),
    demoPassword: env['DEMO_PASSWORD'] || undefined,
    logRequests: env['LOG_REQUESTS'] === '1',
  };
}
