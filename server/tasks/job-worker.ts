// The entry of a job worker thread: runs each named job it is sent on its input and answers it,
// one job at a time, for as long as the pool keeps the thread.

import { parentPort } from 'node:worker_threads';
import { JOBS, isShownError, type JobName } from './jobs';

parentPort!.on('message', async ({ name, input }: { name: JobName; input: never }) => {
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
});
