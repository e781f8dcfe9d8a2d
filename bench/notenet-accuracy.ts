// How well the note estimator hears what is played, on the held-out pieces of the note network's
// data set (instruments, sound fonts, singers and melodies that training never saw; see
// tools/train/dataset.ts), beside estimates that need no trained network, in the same run on
// the same frames:
// - baseline: the key with the largest harmonic sum of the harmonic analysis, on frames that
//   are not silent;
// - fixture: the estimator with the hand-made fixture weights (tools/notenet).
// Per instrument family and material ("line": single notes and melodies; "chords": chords and
// melodies over chords): frame-level pitch-class F1, key F1, and single-pitch accuracy (frames
// with exactly one sounding key whose pitch is within 50 cents of the note's measured pitch).
//
//   npx tsx bench/notenet-accuracy.ts            (or: npm run bench -- notenet-accuracy)
//   npx tsx bench/notenet-accuracy.ts --split=valid --weights=FILE --by=instrument
//
// The held-out pieces are rendered into the data folder first when they are not there (a few
// minutes). --weights names a file with a weight resource text to test in place of the
// worker's own; --split=valid scores the validation pieces instead; --by=instrument gives a row
// for every instrument in place of every family.

import { readFileSync } from 'node:fs';
import { NN_WEIGHTS_ID } from '../audio/worker/notes/nn-weights';
import { fixtureWeightsText } from '../tools/notenet/fixture-weights';
import { weightsId } from '../tools/notenet/weights-module';
import { pieceSpecs } from '../tools/train/dataset';
import {
  addTally,
  emptyTally,
  METHODS,
  scores,
  type Method,
  type Tally,
} from '../tools/train/evaluate';
import { FAMILIES } from '../tools/train/instruments';
import { renderMissing } from '../tools/train/pipeline';
import { runPool } from '../tools/train/pool';
import type { SplitName } from '../tools/train/render';

const option = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const split = (option('split') ?? 'heldout') as SplitName;
if (split !== 'heldout' && split !== 'valid') throw new Error(`--split must be heldout or valid`);
const by = option('by') ?? 'family';
if (by !== 'family' && by !== 'instrument') throw new Error(`--by must be family or instrument`);
const weightsFile = option('weights');
const weights = weightsFile ? readFileSync(weightsFile, 'utf8').trim() : undefined;

await renderMissing([split]);
const specs = pieceSpecs(split);
const started = Date.now();
type Result = Partial<Record<Method, Tally>>;
const results = new Map<string, Result>();
await runPool<string, Result>(
  new URL('../tools/train/evaluate-worker.ts', import.meta.url),
  specs.map((s) => s.id),
  (result, id) => results.set(id, result),
  undefined,
  { weights, fixtureWeights: fixtureWeightsText() },
);

const material = (kind: string) => (kind === 'notes' || kind === 'melody' ? 'line' : 'chords');
const groups = new Map<string, Record<Method, Tally>>();
const add = (group: string, result: Result) => {
  const into = groups.get(group) ?? {
    network: emptyTally(),
    baseline: emptyTally(),
    fixture: emptyTally(),
  };
  for (const m of METHODS) if (result[m]) addTally(into[m], result[m]);
  groups.set(group, into);
};
for (const spec of specs) {
  const result = results.get(spec.id)!;
  const family = by === 'instrument' ? spec.instrument.id : spec.instrument.family;
  add(`${family} ${material(spec.kind)}`, result);
  add(`${family} all`, result);
  add(`all ${material(spec.kind)}`, result);
  add('all all', result);
}

const tested = weights ? weightsId('tested', weights) : NN_WEIGHTS_ID;
console.log(
  `note estimator accuracy on the ${split} pieces: ${specs.length} pieces, weights ${tested}`,
);
console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s on the worker threads)\n`);
const names =
  by === 'instrument' ? [...new Set(specs.map((s) => s.instrument.id))].sort() : [...FAMILIES];
const width = Math.max(9, ...names.map((n) => n.length + 1));
const pct = (x: number) => (Number.isNaN(x) ? '   -  ' : (100 * x).toFixed(1).padStart(6));
console.log(
  `${by.padEnd(width)}${'material'.padEnd(9)}${'frames'.padStart(7)}  ` +
    `${'class F1: net  base   fix'.padStart(26)}  ${'key F1: net  base   fix'.padStart(24)}  ${'pitch ±50c: net  base   fix'.padStart(28)}`,
);
const rows = [...names, 'all'].flatMap((f) => ['line', 'chords', 'all'].map((m) => `${f} ${m}`));
for (const group of rows) {
  const t = groups.get(group);
  if (!t) continue;
  const [family, mat] = group.split(' ');
  const s = Object.fromEntries(METHODS.map((m) => [m, scores(t[m])])) as Record<
    Method,
    ReturnType<typeof scores>
  >;
  console.log(
    `${family.padEnd(width)}${mat.padEnd(9)}${String(t.network.frames).padStart(7)}  ` +
      `${' '.repeat(8)}${pct(s.network.classF1)}${pct(s.baseline.classF1)}${pct(s.fixture.classF1)}  ` +
      `${' '.repeat(6)}${pct(s.network.keyF1)}${pct(s.baseline.keyF1)}${pct(s.fixture.keyF1)}  ` +
      `${' '.repeat(10)}${pct(s.network.pitch)}${pct(s.baseline.pitch)}${pct(s.fixture.pitch)}`,
  );
}
