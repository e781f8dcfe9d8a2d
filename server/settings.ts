// Settings of the stand-in back end, read from the environment.
//
//   PORT           port to listen on (8080)
//   HOST           address to listen on (127.0.0.1)
//   DATA_DIR       folder of the database and uploaded files (./data)
//   STATIC_DIR     folder of the built application (dist/app/browser)
//   DEMO_PASSWORD  password of the demo accounts; when unset, one is generated at the first
//                  start and printed once
//   MIN_MOBILE_VERSION  lowest phone-app version the server still accepts ("5.1.1"); unset: any
//   EXTERNAL_API_KEYS   file of the outside services' public ids served as
//                  "/external-api-keys.json" (DATA_DIR/external-api-keys.json)

import { join, resolve } from 'node:path';
import { APP_BUILD_DIR } from '../tools/build/paths';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  demoPassword: string | undefined;
  /** Log requests (off in tests). */
  logRequests: boolean;
  /** Sent as `min_mobile_version` with the status and policy answers when set. */
  minMobileVersion: string | undefined;
  /** The deployment's external keys file; a missing file serves a record without providers. */
  externalApiKeysFile: string;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env['PORT'] ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env['PORT']}"`);
  }
  const minMobileVersion = env['MIN_MOBILE_VERSION'] || undefined;
  if (minMobileVersion !== undefined && !/^\d+(\.\d+)*$/.test(minMobileVersion)) {
    throw new Error(`MIN_MOBILE_VERSION must be a dotted version such as 5.1.1, got "${minMobileVersion}"`);
  }
  const dataDir = resolve(env['DATA_DIR'] || 'data');
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    dataDir,
    staticDir: resolve(env['STATIC_DIR'] || APP_BUILD_DIR),
    demoPassword: env['DEMO_PASSWORD'] || undefined,
    logRequests: env['LOG_REQUESTS'] === '1',
    minMobileVersion,
    externalApiKeysFile: resolve(env['EXTERNAL_API_KEYS'] || join(dataDir, 'external-api-keys.json')),
  };
}
