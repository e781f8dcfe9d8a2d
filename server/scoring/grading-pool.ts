// Grading off the event loop. Reading and grading a long take takes a few hundred milliseconds of
// one thread; on the event loop that is every other request's wait, and anyone may send takes.
// A few worker threads grade the jobs in turn, a bounded line waits for them, and a job past the
// line is refused at once with 503 and Retry-After, so that a flood of takes costs the others
// nothing but the threads it was given. The threads start with the first job and end with the
// server.

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/errors';
import { SERVER_BUSY_MESSAGE } from '../security/secrets';
import { transferable, type GradedTake, type GradingJob } from './grade-take';

export interface GradingPoolLimits {
  /** Jobs graded at once, each on its own thread. */
  threads: number;
  /** Jobs that may wait for a thread; one more is refused with 503. */
  queueMax: number;
}

/** What a thread answers for one job. */
export type GradingAnswer =
  | { id: number; take: GradedTake }
  | { id: number; refusal: { status: number; message: string } }
  | { id: number; failure: string };

/**
 * Memory a thread may use: a file the reader accepts needs far less, and a job that would need
 * more ends its thread (and is answered 500) instead of the process.
 */
const THREAD_HEAP_MB = 512;
const WORKER_FILE = new URL('./grading-worker.ts', import.meta.url);
/**
 * A thread's first script: the server's TypeScript runs through tsx, whose loader each thread
 * registers for itself before it loads the grading.
 */
/** tsx's API, found from here rather than from wherever the server was started. */
const TSX_API = pathToFileURL(
  join(
    dirname(createRequire(import.meta.url).resolve('tsx/package.json')),
    'dist/esm/api/index.mjs',
  ),
).href;
const THREAD_START = `import(${JSON.stringify(TSX_API)}).then(({ register }) => {
  register();
  return import(${JSON.stringify(WORKER_FILE.href)});
});`;

interface Job {
  job: GradingJob;
  resolve: (take: GradedTake) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  /** The job it grades now, with the id its answer carries. */
  current: { id: number; job: Job } | null;
}

export class GradingPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly limits: GradingPoolLimits) {}

  /** Jobs being graded and waiting now. */
  load(): { running: number; waiting: number } {
    return {
      running: this.threads.filter((thread) => thread.current).length,
      waiting: this.waiting.length,
    };
  }

  /**
   * Grades the job on a thread; refuses with 503 when every thread is busy and the line full.
   * The job's bytes are handed to the thread: the caller must not read them afterwards.
   */
  grade(job: GradingJob): Promise<GradedTake> {
    if (this.closed) return Promise.reject(new HttpError(503, SERVER_BUSY_MESSAGE));
    const idle = this.idleThread();
    if (!idle && this.waiting.length >= this.limits.queueMax)
      return Promise.reject(new HttpError(503, SERVER_BUSY_MESSAGE, { 'retry-after': '1' }));
    return new Promise<GradedTake>((resolve, reject) => {
      const queued: Job = { job, resolve, reject };
      if (idle) this.start(idle, queued);
      else this.waiting.push(queued);
    });
  }

  /** Starts every thread now, so that the first takes do not wait for one to load. */
  warm(): void {
    while (!this.closed && this.threads.length < this.limits.threads) this.spawn().worker.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    const gone = () => new HttpError(503, SERVER_BUSY_MESSAGE);
    for (const queued of this.waiting.splice(0)) queued.reject(gone());
    const threads = this.threads.splice(0);
    for (const thread of threads) thread.current?.job.reject(gone());
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private idleThread(): Thread | null {
    const idle = this.threads.find((thread) => !thread.current);
    if (idle) return idle;
    return this.threads.length < this.limits.threads ? this.spawn() : null;
  }

  private spawn(): Thread {
    const worker = new Worker(THREAD_START, {
      eval: true,
      resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB },
    });
    const thread: Thread = { worker, current: null };
    worker.on('message', (answer: GradingAnswer) => this.answered(thread, answer));
    worker.on('error', (error) => this.lost(thread, error));
    worker.on('exit', (code) => this.lost(thread, new Error(`grading thread exited (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  private start(thread: Thread, queued: Job): void {
    const id = this.nextId++;
    thread.current = { id, job: queued };
    // An idle thread keeps nothing alive; a busy one holds the process until it answers.
    thread.worker.ref();
    // The upload's bytes go over whole, without a copy, when nothing else shares their buffer.
    thread.worker.postMessage({ id, job: queued.job }, transferable(queued.job.bytes));
  }

  private answered(thread: Thread, answer: GradingAnswer): void {
    const current = thread.current;
    if (!current || current.id !== answer.id) return;
    thread.current = null;
    thread.worker.unref();
    if ('take' in answer) current.job.resolve(answer.take);
    else if ('refusal' in answer)
      current.job.reject(new HttpError(answer.refusal.status, answer.refusal.message));
    else current.job.reject(new Error(answer.failure));
    this.next();
  }

  /**
   * A thread that failed or ended: its job fails as an unexpected error (logged, answered 500),
   * and a new thread takes the line on.
   */
  private lost(thread: Thread, error: Error): void {
    const at = this.threads.indexOf(thread);
    if (at < 0) return;
    this.threads.splice(at, 1);
    const current = thread.current;
    thread.current = null;
    if (current) current.job.reject(error);
    void thread.worker.terminate();
    if (!this.closed) this.next();
  }

  private next(): void {
    while (this.waiting.length > 0) {
      const idle = this.idleThread();
      if (!idle) return;
      this.start(idle, this.waiting.shift()!);
    }
  }
}
