// What the analysis worker needs of its global scope. A browser's dedicated worker offers it,
// and so does the Node adapter that runs the same script under worker_threads.

export interface WorkerMessage<T = unknown> {
  data: T;
}

export interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: WorkerMessage) => void) | null;
  importScripts(...urls: string[]): void;
  /** Reports an error as if it were uncaught, without ending the worker (the host's error handler sees it). */
  reportError?(error: unknown): void;
}

export function workerScope(): WorkerScope {
  return globalThis as unknown as WorkerScope;
}
