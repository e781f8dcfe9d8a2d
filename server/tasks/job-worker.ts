// The entry of a job's worker thread: runs the named job on its input and answers once.

import { parentPort, workerData } from 'node:worker_threads';
import { JOBS, isShownError, type JobName } from './jobs';

const { name, input } = workerData as { name: JobName; input: never };

try {
  const result = await JOBS[name](input);
  parentPort!.postMessage({ ok: true, result });
} catch (error) {
  parentPort!.postMessage({
    ok: false,
    message: error instanceof Error ? error.message : String(error),
    shown: isShownError(error),
  });
}
