// Starts the built analysis-worker script under Node's worker_threads.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import { WORKER_SCRIPT } from '../../audio/common/scripts';
import { SCRIPTS_BUILD_DIR, NODE_SCOPE_BUILD_FILE } from '../build/paths';

export interface NodeWorkerOptions {
  /** Folder of the built scripts; defaults to the build's own. */
  scriptsDir?: string;
  /**
   * Keep the worker's console output apart (on `worker.stdout`) instead of mixing it into this
   * process's standard output, for callers whose standard output is data.
   */
  separateStdout?: boolean;
}

export function startNodeWorker(options: NodeWorkerOptions = {}): Worker {
  const scriptsDir = resolve(options.scriptsDir ?? SCRIPTS_BUILD_DIR);
  const script = resolve(scriptsDir, '..', WORKER_SCRIPT);
  for (const file of [script, NODE_SCOPE_BUILD_FILE]) {
    if (!existsSync(file)) throw new Error(`${file} is missing: run "npm run build:scripts" first`);
  }
  return new Worker(NODE_SCOPE_BUILD_FILE, {
    workerData: { script },
    stdout: options.separateStdout ?? false,
  });
}

/** The address the engine would pass as the page's directory for these scripts. */
export function nodeBaseUrl(options: NodeWorkerOptions = {}): string {
  return pathToFileURL(resolve(options.scriptsDir ?? SCRIPTS_BUILD_DIR, '..')).href + '/';
}
