// The note network's training pipeline.
//
//   npx tsx tools/train/main.ts render     render the pieces that are not in the data folder yet
//   npx tsx tools/train/main.ts manifest   print what the data set holds
//
// Every step is seeded and leaves what it made in the data folder (.build/notenet, or
// NOTENET_DATA), so running it again only does what is missing. NOTENET_THREADS sets the
// number of worker threads.

import { dataFolder, isRendered, loadPiece, manifest, pieceSpecs, soundFontLines } from './dataset';
import { runPool } from './pool';
import type { PieceLabels, SplitName } from './render';

const SPLITS: readonly SplitName[] = ['train', 'valid', 'heldout'];

export async function renderMissing(splits: readonly SplitName[] = SPLITS): Promise<void> {
  const missing = splits.flatMap((s) => pieceSpecs(s)).filter((s) => !isRendered(s.id));
  if (missing.length === 0) return;
  const started = Date.now();
  let done = 0;
  await runPool<string, PieceLabels>(
    new URL('./render-worker.ts', import.meta.url),
    missing.map((s) => s.id),
    () => {
      done++;
      if (done % 50 === 0 || done === missing.length) {
        process.stdout.write(
          `rendered ${done}/${missing.length} pieces (${((Date.now() - started) / 1000).toFixed(0)} s)\n`,
        );
      }
    },
  );
}

export function printManifest(splits: readonly SplitName[] = SPLITS): void {
  console.log(`data folder: ${dataFolder()}`);
  console.log('sound sources:');
  console.log(soundFontLines());
  console.log(
    '  synthetic singer (tools/train/singer.ts): bass, tenor, alto and soprano voices, vowels a e i o u',
  );
  for (const split of splits) {
    const labels = pieceSpecs(split).map((s) => loadPiece(s.id).labels);
    console.log(manifest(split, labels));
  }
}

async function main(): Promise<void> {
  const [command = 'render'] = process.argv.slice(2);
  switch (command) {
    case 'render':
      await renderMissing();
      printManifest();
      break;
    case 'manifest':
      printManifest();
      break;
    default:
      throw new Error(`unknown command "${command}" (render, manifest)`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
