// Runs a script of worker messages against the built worker under worker_threads, the way the
// engine drives it: the encoder request first, file sound block by block with the engine's
// acknowledgement pacing, waits with time-outs, and a closing barrier so that every event the
// worker posted is delivered before the run ends. The command-line form is main.ts.

import type { Worker } from 'node:worker_threads';
import { ENGINE_BLOCK_SIZE } from '../../audio/common/constants';
import { nodeBaseUrl, startNodeWorker, type NodeWorkerOptions } from './node-worker';
import { DEFAULT_WAIT_SECONDS, parseScript, type RunStep } from './script';
import { readWavForWorker } from './sound';

/** The name of the empty block that ends every run. */
export const BARRIER_SOUND = 'worker-run:end';

export interface RunOptions extends NodeWorkerOptions {
  /** Folder against which the script's WAV paths are resolved. */
  baseDir: string;
  /** Called with every event the worker posts, in order. */
  onEvent: (event: RunnerEvent) => void;
  /** Called with the started worker (to route its console output, for example). */
  onStart?: (worker: Worker) => void;
}

export interface RunnerEvent {
  name: string;
  data: unknown;
  silent: boolean;
}

export class RunError extends Error {}

export async function runWorkerScript(script: unknown, options: RunOptions): Promise<void> {
  const steps = parseScript(script, options.baseDir);
  const worker = startNodeWorker(options);
  options.onStart?.(worker);
  const session = new RunSession(worker, options.onEvent);
  try {
    worker.postMessage({ type: 'meta', command: 'loadMp3Encoder', url: nodeBaseUrl(options) });
    for (const step of steps) await session.run(step);
    await session.sendBlock(BARRIER_SOUND, new Float32Array(0), 'the end of the run');
  } finally {
    session.close();
    await worker.terminate();
  }
}

interface Waiter {
  test: (event: RunnerEvent, index: number) => boolean;
  resolve: (index: number) => void;
}

class RunSession {
  private readonly events: RunnerEvent[] = [];
  /** Events before this index have been used by an earlier wait step. */
  private waitCursor = 0;
  private waiter: Waiter | null = null;
  private failure: RunError | null = null;
  private rejectWaiter: ((error: RunError) => void) | null = null;
  private closed = false;

  constructor(
    private readonly worker: Worker,
    private readonly onEvent: (event: RunnerEvent) => void,
  ) {
    worker.on('message', (event: RunnerEvent) => {
      const index = this.events.push(event) - 1;
      this.onEvent(event);
      if (this.waiter?.test(event, index)) {
        const { resolve } = this.waiter;
        this.waiter = null;
        resolve(index);
      }
    });
    worker.on('error', (error) => this.fail(new RunError(`the worker failed: ${error.message}`)));
    worker.on('exit', (code) =>
      this.fail(new RunError(`the worker ended early (exit code ${code})`)),
    );
  }

  send(message: unknown): void {
    if (this.failure) throw this.failure;
    this.worker.postMessage(message);
  }

  async run(step: RunStep): Promise<void> {
    switch (step.kind) {
      case 'send':
        this.send(step.message);
        return;
      case 'samples':
        await this.sendBlock(step.name, step.samples, `step ${step.index}`);
        return;
      case 'wav': {
        let samples: Float32Array;
        try {
          samples = readWavForWorker(step.path);
        } catch (error) {
          throw new RunError(`step ${step.index}: ${step.path}: ${(error as Error).message}`);
        }
        for (let at = 0; at < samples.length; at += ENGINE_BLOCK_SIZE) {
          await this.sendBlock(
            step.name,
            samples.slice(at, at + ENGINE_BLOCK_SIZE),
            `step ${step.index}`,
          );
        }
        return;
      }
      case 'wait': {
        const index = await this.waitFor(
          (event, i) => i >= this.waitCursor && event.name === step.event,
          step.timeoutSeconds,
          `step ${step.index}: no "${step.event}" event`,
        );
        this.waitCursor = index + 1;
        return;
      }
    }
  }

  /** A named block is followed by the next only after the worker has acknowledged it. */
  async sendBlock(name: string, samples: Float32Array, what: string): Promise<void> {
    const from = this.events.length;
    this.send({ type: 'sound', command: name, data: samples });
    if (name === '') return;
    await this.waitFor(
      (event, i) => i >= from && event.name === 'soundProcessed' && event.data === name,
      DEFAULT_WAIT_SECONDS,
      `${what}: sound "${name}" was not acknowledged`,
    );
  }

  private waitFor(test: Waiter['test'], seconds: number, what: string): Promise<number> {
    if (this.failure) return Promise.reject(this.failure);
    const found = this.events.findIndex((event, i) => test(event, i));
    if (found >= 0) return Promise.resolve(found);
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = null;
        reject(new RunError(`${what} within ${seconds} s`));
      }, seconds * 1000);
      const settle = () => {
        clearTimeout(timer);
        this.rejectWaiter = null;
      };
      this.waiter = {
        test,
        resolve: (index) => {
          settle();
          resolve(index);
        },
      };
      this.rejectWaiter = (error) => {
        settle();
        this.waiter = null;
        reject(error);
      };
    });
  }

  private fail(error: RunError): void {
    if (this.failure || this.closed) return;
    this.failure = error;
    this.rejectWaiter?.(error);
  }

  /** After this, the worker's end (by terminate) is no failure. */
  close(): void {
    this.closed = true;
  }
}
