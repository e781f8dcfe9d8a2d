// A pool of worker threads for the data pipeline: each runs one TypeScript module (through tsx,
// as the calling script does) and answers one message per task.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** Threads to use: NOTENET_THREADS, else all cores but one or two for the rest of the machine. */
export function poolSize(): number {
  const asked = Number(process.env['NOTENET_THREADS']);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, availableParallelism() - 2);
}

/** A worker thread running the TypeScript module at `url` with `workerData`. */
export function tsWorker(url: URL, workerData?: unknown): Worker {
  const tsx = import.meta.resolve('tsx/esm/api');
  const source = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(url.href)}); })`;
  return new Worker(source, { eval: true, workerData });
}

/**
 * Sends every task to one of `threads` workers of the module and hands each answer to
 * `onResult` as it comes. The module answers each message with one message; an answer
 * `{ error }` fails the whole run.
 */
export async function runPool<T, R>(
  url: URL,
  tasks: readonly T[],
  onResult: (result: R, task: T) => void,
  threads = poolSize(),
  workerData?: unknown,
): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(threads, tasks.length) }, () =>
    tsWorker(url, workerData),
  );
  try {
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve, reject) => {
            let current: T | undefined;
            const feed = () => {
              if (next >= tasks.length) return resolve();
              current = tasks[next++];
              worker.postMessage(current);
            };
            worker.on('message', (message: R | { error: string }) => {
              if (message && typeof message === 'object' && 'error' in message) {
                reject(new Error(String((message as { error: string }).error)));
                return;
              }
              onResult(message as R, current as T);
              feed();
            });
            worker.on('error', reject);
            worker.on('exit', (code) => {
              if (code !== 0) reject(new Error(`worker stopped with code ${code}`));
            });
            feed();
          }),
      ),
    );
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
