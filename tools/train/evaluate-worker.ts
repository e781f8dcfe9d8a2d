// Worker of the accuracy benchmark: scores the pieces it is sent by name.

import { parentPort, workerData } from 'node:worker_threads';
import { loadPiece } from './dataset';
import { evaluatePiece } from './evaluate';

const { weights, fixtureWeights } = workerData as { weights?: string; fixtureWeights?: string };

parentPort!.on('message', (id: string) => {
  try {
    const { samples, labels } = loadPiece(id);
    parentPort!.postMessage(evaluatePiece(samples, labels, weights, fixtureWeights));
  } catch (e) {
    parentPort!.postMessage({ error: `${id}: ${(e as Error).stack ?? e}` });
  }
});
