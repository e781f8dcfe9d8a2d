// The note network's training pipeline.
//
//   npx tsx tools/train/main.ts render     render the pieces that are not in the data folder yet
//   npx tsx tools/train/main.ts manifest   print what the data set holds
//   npx tsx tools/train/main.ts features   analyse the training and validation pieces into frames
//   npx tsx tools/train/main.ts train      train the network and write the worker's weight module
//   npx tsx tools/train/main.ts all        all of these in turn (what is stored already is kept)
//   npx tsx tools/train/main.ts write --run=ID   write the worker's weight module from a stored run
//
// Options of train: --epochs=N, --shape=w2,w3,h,w5,w6 (w1 is always 10; w5 written sC makes
// layer 5 strided over the 12 classes with C channels), --seed=N (another start and order of
// the frames, to see how much a score owes to chance), --no-write (train and report, but leave
// the worker's weights as they are).
//
// Every step is seeded and leaves what it made in the data folder (.build/notenet, or
// NOTENET_DATA), so running it again only does what is missing. NOTENET_THREADS sets the
// number of worker threads.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataFolder } from './dataset';
import { weightsToBase64 } from '../../audio/worker/notes/weights-writer';
import { WEIGHTS_MODULE_PATH, weightsId, weightsModule } from '../notenet/weights-module';
import { exportRecords, type Shape } from './network';
import {
  analyseSplit,
  describeFrames,
  framesPath,
  printManifest,
  renderMissing,
  splitFrames,
} from './pipeline';
import { poolSize } from './pool';
import { train } from './trainer';

/** The name of the trained weight set; its id adds the digest of its bytes. */
export const WEIGHT_SET_NAME = 'notenet-gm';
const W1 = 10;
// The shipped set's shape: a chroma layer strided over the classes in 4 channels.
const DEFAULT_SHAPE: Shape = { w1: W1, w2: 16, w3: 12, h: 4, w5: 48, w6: 24, chromaChannels: 4 };
const DEFAULT_EPOCHS = 30;
const TRAIN_SEED = 20240601;

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}

async function trainAndExport(): Promise<void> {
  const shapeText = option('shape');
  let shape = DEFAULT_SHAPE;
  if (shapeText) {
    // w2,w3,h,w5,w6, or w2,w3,h,sC,w6 for a chroma layer strided over the classes in C channels.
    const parts = shapeText.split(',');
    const strided = parts[3]?.startsWith('s');
    const [w2, w3, h, w5, w6] = parts.map((t) => Number(t.replace(/^s/, '')));
    shape = strided
      ? { w1: W1, w2, w3, h, w5: 12 * w5, w6, chromaChannels: w5 }
      : { w1: W1, w2, w3, h, w5, w6 };
    if (parts.length !== 5 || ![w2, w3, h, w5, w6].every((v) => Number.isInteger(v) && v > 0)) {
      throw new Error(`bad --shape=${shapeText}`);
    }
  }
  const epochs = Number(option('epochs') ?? DEFAULT_EPOCHS);
  const seed = Number(option('seed') ?? TRAIN_SEED);
  if (!Number.isInteger(seed)) throw new Error(`bad --seed=${option('seed')}`);
  await renderMissing(['train', 'valid']);
  const trainSet = await splitFrames('train');
  const validSet = await splitFrames('valid');
  console.log(describeFrames('train', trainSet));
  console.log(describeFrames('valid', validSet));
  const options = {
    shape,
    epochs,
    batch: 256,
    learningRate: 3e-3,
    seed,
    threads: poolSize(),
    weights: { keys: 1, chroma: 2 },
  };
  console.log(
    `training ${JSON.stringify(shape)} for ${epochs} epochs on ${options.threads} threads`,
  );
  const started = Date.now();
  const result = await train(trainSet, validSet, options);
  const minutes = (Date.now() - started) / 60000;
  const text = weightsToBase64(exportRecords(result.layout, result.params));
  const id = weightsId(WEIGHT_SET_NAME, text);
  const best = result.best;
  console.log(
    `best epoch ${best.epoch}: valid key F1 ${best.keyF1.toFixed(4)}, class F1 ${best.classF1.toFixed(4)}; ` +
      `${result.layout.size} parameters; ${minutes.toFixed(1)} min; weight set ${id}`,
  );
  mkdirSync(join(dataFolder(), 'runs'), { recursive: true });
  writeFileSync(
    join(dataFolder(), 'runs', `${id}.json`),
    JSON.stringify({ id, options, best, history: result.history }, null, 1),
  );
  // The resource text as well, for the accuracy benchmark's --weights.
  writeFileSync(join(dataFolder(), 'runs', `${id}.txt`), text);
  if (process.argv.includes('--no-write')) return;
  writeModule(text, shape, epochs, best.epoch);
}

function writeModule(text: string, shape: Shape, epochs: number, bestEpoch: number): void {
  const { w2, w3, h, w5, w6, chromaChannels } = shape;
  const shapeText = `${w2},${w3},${h},${chromaChannels ? `s${chromaChannels}` : w5},${w6}`;
  const command = `npx tsx tools/train/main.ts all --shape=${shapeText} --epochs=${epochs}`;
  const origin = [
    `Note network weights trained by tools/train (${command}) on FluidSynth`,
    `renders of the General MIDI font and a synthetic singer: tower 27 → ${shape.w1} → ${shape.w2} → ${shape.w3} → ${shape.h},`,
    `chroma head ${88 * shape.h} → ${shape.w5}${shape.chromaChannels ? ` (strided over the 12 classes, ${shape.chromaChannels} channels)` : ''}` +
      ` → ${shape.w6} → 12; best of ${epochs} epochs (epoch ${bestEpoch}).`,
  ].join('\n');
  writeFileSync(WEIGHTS_MODULE_PATH, weightsModule(WEIGHT_SET_NAME, text, origin));
  console.log(`wrote ${WEIGHTS_MODULE_PATH} (${weightsId(WEIGHT_SET_NAME, text)})`);
}

/** Writes the weight module from a run that `train --no-write` stored. */
function writeStoredRun(): void {
  const id = option('run');
  if (!id || !/^[a-z0-9-]+$/.test(id)) throw new Error('write needs --run=ID of a stored run');
  const run = JSON.parse(readFileSync(join(dataFolder(), 'runs', `${id}.json`), 'utf8')) as {
    options: { shape: Shape; epochs: number };
    best: { epoch: number };
  };
  const text = readFileSync(join(dataFolder(), 'runs', `${id}.txt`), 'utf8').trim();
  if (weightsId(WEIGHT_SET_NAME, text) !== id)
    throw new Error(`the stored weights of ${id} do not match their id`);
  writeModule(text, run.options.shape, run.options.epochs, run.best.epoch);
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
    case 'features':
      await renderMissing(['train', 'valid']);
      for (const split of ['train', 'valid'] as const)
        console.log(describeFrames(split, await analyseSplit(split)));
      break;
    case 'train':
      await trainAndExport();
      break;
    case 'write':
      writeStoredRun();
      break;
    case 'all':
      await renderMissing();
      printManifest();
      for (const split of ['train', 'valid'] as const) {
        if (!existsSync(framesPath(split))) await analyseSplit(split);
      }
      await trainAndExport();
      break;
    default:
      throw new Error(
        `unknown command "${command}" (render, manifest, features, train, all, write)`,
      );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
