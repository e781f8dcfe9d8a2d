// Worker of the render pool: renders the pieces it is sent by name, stores them in the data
// folder and answers with their labels.

import { parentPort } from 'node:worker_threads';
import { pieceSpecs, savePiece } from './dataset';
import { renderPiece, type SplitName } from './render';

const specs = new Map(
  (['train', 'valid', 'heldout'] as SplitName[])
    .flatMap((s) => pieceSpecs(s))
    .map((s) => [s.id, s]),
);

parentPort!.on('message', (id: string) => {
  try {
    const spec = specs.get(id);
    if (!spec) throw new Error(`no piece "${id}"`);
    const piece = renderPiece(spec);
    savePiece(piece);
    parentPort!.postMessage(piece.labels);
  } catch (e) {
    parentPort!.postMessage({ error: `${id}: ${(e as Error).stack ?? e}` });
  }
});
