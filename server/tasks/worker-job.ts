// Runs one heavy job (reading a score, checking and cutting a sound) in a worker thread of its
// own, so the server keeps answering (the task polls among them) while it works, under a time
// limit and a memory limit: a job past its time is stopped and fails with a clear message.

import { Worker } from 'node:worker_threads';
import type { JobInput, JobName, JobOutput } from './jobs';

export interface WorkerJobLimits {
  timeoutMs: number;
  /** Heap of the worker, MB. */
  maxHeapMb?: number;
}

/** A job's own failure, whose message the user is shown. */
export class JobError extends Error {}

type Answer = { ok: true; result: unknown } | { ok: false; message: string; shown: boolean };

const ENTRY = new URL('./job-worker.ts', import.meta.url).href;

/** The worker runs TypeScript the way the server itself does, through tsx. */
function startWorker(workerData: unknown, maxHeapMb: number): Worker {
  const tsx = import.meta.resolve('tsx/esm/api');
  const source = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(ENTRY)}); })`;
  return new Worker(source, {
    eval: true,
    workerData,
    resourceLimits: { maxOldGenerationSizeMb: maxHeapMb },
    stdout: false,
  });
}

export function runWorkerJob<K extends JobName>(
  name: K,
  input: JobInput<K>,
  limits: WorkerJobLimits,
): Promise<JobOutput<K>> {
  return new Promise((resolve, reject) => {
    const worker = startWorker({ name, input }, limits.maxHeapMb ?? 1024);
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
      void worker.terminate();
    };
    const timer = setTimeout(
      () =>
        finish(() =>
          reject(new JobError(`The job took longer than ${Math.round(limits.timeoutMs / 1000)} s`)),
        ),
      limits.timeoutMs,
    );
    worker.on('message', (answer: Answer) =>
      finish(() => {
        if (answer.ok) resolve(answer.result as JobOutput<K>);
        else reject(answer.shown ? new JobError(answer.message) : new Error(answer.message));
      }),
    );
    worker.on('error', (error) =>
      finish(() =>
        reject(
          (error as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? new JobError('The job needed more memory than the server gives it')
            : error,
        ),
      ),
    );
    worker.on('exit', (code) =>
      finish(() => reject(new Error(`The job's worker stopped (${code}) without an answer`))),
    );
  });
}
