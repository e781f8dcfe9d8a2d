// Runs heavy jobs (reading a score, engraving it, checking and cutting a sound) in worker
// threads, so the server keeps answering (the task polls among them) while they work, under a
// time limit and a memory limit: a job past its time is stopped and fails with a clear message.
//
// Starting a thread costs seconds (the TypeScript loader, the engraver's module), so a thread
// that answered is kept warm for the next job: idle threads wait a while, never keep the process
// alive, and are replaced after a number of jobs. A thread whose job was stopped, ran out of
// memory or failed on its own is never reused.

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
/** How long an idle thread waits for the next job. */
const IDLE_MS = 60_000;
/** Threads kept idle at once; more jobs side by side start threads of their own. */
const MAX_IDLE = 2;
/** A thread is replaced after this many jobs, so that what a job leaves behind cannot pile up. */
const JOBS_PER_THREAD = 40;

interface JobThread {
  readonly worker: Worker;
  readonly heapMb: number;
  jobs: number;
  idleTimer?: NodeJS.Timeout;
}

const idle: JobThread[] = [];

/** The worker runs TypeScript the way the server itself does, through tsx. */
function startThread(heapMb: number): JobThread {
  const tsx = import.meta.resolve('tsx/esm/api');
  const source = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(ENTRY)}); })`;
  const worker = new Worker(source, {
    eval: true,
    resourceLimits: { maxOldGenerationSizeMb: heapMb },
    stdout: false,
  });
  const thread: JobThread = { worker, heapMb, jobs: 0 };
  // An idle thread that ends (it should not) leaves the pool.
  worker.on('exit', () => forget(thread));
  return thread;
}

function forget(thread: JobThread): void {
  const at = idle.indexOf(thread);
  if (at >= 0) idle.splice(at, 1);
  clearTimeout(thread.idleTimer);
}

function takeThread(heapMb: number): JobThread {
  const at = idle.findIndex((thread) => thread.heapMb === heapMb);
  if (at < 0) return startThread(heapMb);
  const [thread] = idle.splice(at, 1);
  clearTimeout(thread!.idleTimer);
  thread!.worker.ref();
  return thread!;
}

function keepIdle(thread: JobThread): void {
  if (thread.jobs >= JOBS_PER_THREAD || idle.length >= MAX_IDLE) {
    void thread.worker.terminate();
    return;
  }
  thread.worker.unref();
  thread.idleTimer = setTimeout(() => {
    forget(thread);
    void thread.worker.terminate();
  }, IDLE_MS);
  thread.idleTimer.unref();
  idle.push(thread);
}

/** Ends the idle threads at once (a closing server, the end of a test file). */
export function endIdleJobThreads(): Promise<void> {
  const ending = idle.splice(0).map((thread) => {
    clearTimeout(thread.idleTimer);
    return thread.worker.terminate();
  });
  return Promise.all(ending).then(() => undefined);
}

export function runWorkerJob<K extends JobName>(
  name: K,
  input: JobInput<K>,
  limits: WorkerJobLimits,
): Promise<JobOutput<K>> {
  return new Promise((resolve, reject) => {
    const thread = takeThread(limits.maxHeapMb ?? 1024);
    const { worker } = thread;
    let settled = false;
    const finish = (outcome: () => void, reusable: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      outcome();
      if (reusable) keepIdle(thread);
      else void worker.terminate();
    };
    const timer = setTimeout(
      () =>
        finish(
          () =>
            reject(
              new JobError(`The job took longer than ${Math.round(limits.timeoutMs / 1000)} s`),
            ),
          false,
        ),
      limits.timeoutMs,
    );
    const onMessage = (answer: Answer) =>
      finish(
        () => {
          if (answer.ok) resolve(answer.result as JobOutput<K>);
          else reject(answer.shown ? new JobError(answer.message) : new Error(answer.message));
        },
        // A refusal of the input leaves the thread as sound as a result does; any other failure
        // may have left it in a state nobody knows.
        answer.ok || answer.shown,
      );
    const onError = (error: Error) =>
      finish(
        () =>
          reject(
            (error as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY'
              ? new JobError('The job needed more memory than the server gives it')
              : error,
          ),
        false,
      );
    const onExit = (code: number) =>
      finish(
        () => reject(new Error(`The job's worker stopped (${code}) without an answer`)),
        false,
      );
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    thread.jobs++;
    worker.postMessage({ name, input });
  });
}
