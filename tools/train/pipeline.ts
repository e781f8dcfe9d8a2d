// The data steps of the note network's pipeline, for the training script and the accuracy
// benchmark: render what is missing, describe it, and analyse a split into frames.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { dataFolder, isRendered, loadPiece, manifest, pieceSpecs, soundFontLines } from './dataset';
import type { PieceFrames } from './features';
import type { FeatureTask } from './features-worker';
import { SOUND_FONTS } from './instruments';
import { allocateFrames, readFrames, writeFrames, type FrameSet, type PieceEntry } from './frames';
import { runPool } from './pool';
import { Random } from './random';
import type { PieceLabels, SplitName } from './render';

const SPLITS: readonly SplitName[] = ['train', 'valid', 'heldout'];

export async function renderMissing(splits: readonly SplitName[] = SPLITS): Promise<void> {
  // Pieces already rendered drop out here, so a repeated run only handles the rest, and returns
  // before checking any tool when nothing is left.
  const missing = splits.flatMap((s) => pieceSpecs(s)).filter((s) => !isRendered(s.id));
  if (missing.length === 0) return;
  // Sources of another kind than 'gm' add nothing to the list, and the Set has each font checked
  // once however many pieces use it.
  for (const font of new Set(
    missing.flatMap((s) => (s.instrument.source.kind === 'gm' ? [s.instrument.source.font] : [])),
  )) {
    const { path, debianPackage } = SOUND_FONTS[font];
    if (!existsSync(path))
      throw new Error(
        `the sound font ${path} is missing: install the Debian package ${debianPackage}`,
      );
  }
  // A program that can't be started gives status null instead of an exception, so comparing with 0
  // catches both a missing and a failing fluidsynth before any worker starts.
  if (spawnSync('fluidsynth', ['--version']).status !== 0) {
    throw new Error('fluidsynth does not run: install the Debian package fluidsynth');
  }
  const started = Date.now();
  let done = 0;
  await runPool<string, PieceLabels>(
    new URL('./render-worker.ts', import.meta.url),
    missing.map((s) => s.id),
    () => {
      done++;
      // Prints at every 50th piece and at the last: 120 pieces report at 50, 100 and 120.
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

/** Every how many frames one is kept: neighbouring frames share most of their window. */
const FRAME_STRIDE: Readonly<Record<SplitName, number>> = { train: 2, valid: 2, heldout: 1 };

export function framesPath(split: SplitName): string {
  return join(dataFolder(), 'features', `${split}.bin`);
}

/** Analyses the split's pieces into one frame set and stores it. */
export async function analyseSplit(split: SplitName): Promise<FrameSet> {
  const specs = pieceSpecs(split);
  const started = Date.now();
  // Workers answer in whatever order they finish, so results are kept by piece id and put back
  // into the order of specs below.
  const results = new Map<string, PieceFrames>();
  const stride = FRAME_STRIDE[split];
  // The phase picks which frames of a piece are kept: 0 or 1 at stride 2, always 0 at stride 1.
  // Seeding it with the piece's id gives the same choice on every run, whichever worker takes the
  // task.
  await runPool<FeatureTask, PieceFrames>(
    new URL('./features-worker.ts', import.meta.url),
    specs.map((s) => ({ id: s.id, stride, phase: new Random(`phase:${s.id}`).int(0, stride - 1) })),
    (frames, task) => {
      results.set(task.id, frames);
      if (results.size % 100 === 0 || results.size === specs.length) {
        process.stdout.write(
          `${split}: analysed ${results.size}/${specs.length} pieces (${((Date.now() - started) / 1000).toFixed(0)} s)\n`,
        );
      }
    },
  );
  let count = 0;
  const pieces: PieceEntry[] = specs.map((s) => {
    // The lookup can't miss: runPool resolves only after each task has been answered, and rejects
    // if one fails.
    const n = results.get(s.id)!.frame.length;
    // Each piece owns the frames from … from + count − 1. Pieces of 300 and 250 frames start at 0
    // and 300, and count ends at 550, the size to allocate.
    const entry = {
      id: s.id,
      instrument: s.instrument.id,
      family: s.instrument.family,
      kind: s.kind,
      from: count,
      count: n,
    };
    count += n;
    return entry;
  });
  const set = allocateFrames(count, pieces);
  for (const piece of pieces) {
    const f = results.get(piece.id)!;
    // Offsets are in values, not frames, so each array scales the start by its values per frame: a
    // piece from frame 300 starts at 300 · 88 · 27 = 712800 in features and at 900 in globals.
    set.features.set(f.features, piece.from * 88 * 27);
    set.globals.set(f.globals, piece.from * 3);
    set.keys.set(f.keys, piece.from * 88);
    set.classes.set(f.classes, piece.from * 12);
    set.pitch.set(f.pitch, piece.from);
    set.frame.set(f.frame, piece.from);
  }
  // The folder has to exist before the file is written; with recursive set, one that is already
  // there is no error.
  mkdirSync(join(dataFolder(), 'features'), { recursive: true });
  writeFrames(framesPath(split), set);
  return set;
}

/** The split's frames, analysed now if they are not stored yet. */
export async function splitFrames(split: SplitName): Promise<FrameSet> {
  // The file's existence alone decides, with no comparison against the current pieces or stride,
  // so delete it after changing either.
  return existsSync(framesPath(split)) ? readFrames(framesPath(split)) : analyseSplit(split);
}

export function describeFrames(split: SplitName, set: FrameSet): string {
  let sounding = 0;
  let single = 0;
  for (let n = 0; n < set.count; n++) {
    let keys = 0;
    for (let k = 0; k < 88; k++) keys += set.keys[n * 88 + k];
    if (keys > 0) sounding++;
    // A pitch of NaN marks a frame that doesn't count as having one key, and NaN needs isNaN
    // because it is unequal even to itself.
    if (!Number.isNaN(set.pitch[n])) single++;
  }
  return `${split}: ${set.count} frames kept (every ${FRAME_STRIDE[split]}), ${sounding} with sound, ${single} with one key`;
}
