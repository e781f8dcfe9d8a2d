import { afterEach, describe, expect, it } from 'vitest';
import type { Worker } from 'node:worker_threads';
import { startNodeWorker } from './node-worker';

describe('analysis worker under worker_threads', () => {
  let worker: Worker | undefined;
  afterEach(async () => {
    await worker?.terminate();
  });

  it('answers an echo command through the browser-style scope', async () => {
    worker = startNodeWorker();
    const reply = new Promise((resolve) => worker!.once('message', resolve));
    worker.postMessage({ type: 'command', command: 'echo', data: [1, 'two', { three: 3 }] });
    expect(await reply).toEqual({ name: 'echo', data: [1, 'two', { three: 3 }], silent: false });
  });

  it('ignores messages it does not know', async () => {
    worker = startNodeWorker();
    const replies: unknown[] = [];
    worker.on('message', (m) => replies.push(m));
    worker.postMessage({ type: 'meta', command: 'nothing' });
    worker.postMessage({ type: 'command', command: 'echo', data: 'after' });
    await new Promise((r) => setTimeout(r, 100));
    expect(replies).toEqual([{ name: 'echo', data: 'after', silent: false }]);
  });
});
