// Worker of the feature pool: analyses the pieces it is sent and answers with their frames.

import { parentPort } from 'node:worker_threads';
import { loadPiece } from './dataset';
import { pieceFrames } from './features';

export interface FeatureTask {
  id: string;
  stride: number;
  phase: number;
}

parentPort!.on('message', (task: FeatureTask) => {
  try {
    const { samples, labels } = loadPiece(task.id);
    const frames = pieceFrames(samples, labels, task.stride, task.phase);
    const buffers = Object.values(frames).map((a: ArrayBufferView) => a.buffer as ArrayBuffer);
    parentPort!.postMessage(frames, buffers);
  } catch (e) {
    parentPort!.postMessage({ error: `${task.id}: ${(e as Error).stack ?? e}` });
  }
});
