// The tuner's pitch tracking beside aubio's YIN (`aubiopitch -p yin`, Debian package
// aubio-tools) on the same files in the same run, with the same frame (2048) and hop (1024):
// accuracy on steady notes (synthetic tones and FluidSynth renders of sampled instruments),
// false pitch on noise, and the cost of one hop.
//
//   npm run bench -- tuner
//
// Each note's truth is measured from its own sound (rendered samples are often a few cents off
// their nominal pitch). A hop counts from the third whole frame of a note to the last frame
// that ends before the note-off. Both trackers are judged on the same frames: our report k
// reads samples 1024k … 1024k + 2047, aubio's line k is centred at 1024k (its time stamp).
// Wrong: a pitch more than 50 cents off (the wrong note); none: no pitch reported on a hop
// of a sounding note (aubio's YIN always gives one, so it never misses, and it gives one on
// noise as well). The median of |cents| is taken over the hops with a pitch. "From start"
// counts wrong notes from the note's first whole frame on, the attack included: that is where
// a high note with few strong partials is read an octave low. The sets "at 16 onsets" play one
// note 16 times, each a sixteenth of a hop later against the frames than the one before.
// "Attack": per note, the time from its onset to the end of the first frame reported within
// 50 cents of the truth (median over the notes; a note never reported right counts as slowest).

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { trackSound } from '../audio/worker/tuner/track-sound';
import { fluidSynthAvailable, renderNotes } from '../server/engraving/fluidsynth';
import { centsBetween, measureFundamental } from '../tools/audio/pitch-reference';
import {
  harmonicTone,
  noise,
  sawtoothShape,
  sineShape,
  vowelShape,
  type PartialShape,
} from '../tools/audio/tones';
import { writeWav } from '../tools/audio/wav';
import { consume, rate } from './support/measure';

const RATE = 22050;
const HOP = 1024;
const FRAME = 2048;
const HOLD = 1;
const SPACING = 2;
const LEAD = 0.1;
const ONSETS = 16;

interface Note {
  /** Sample where the note sounds and where it is released. */
  onset: number;
  off: number;
  truth: number;
}

interface NoteSet {
  name: string;
  sound: Float32Array;
  notes: Note[];
}

if (spawnSync('aubiopitch', ['--help']).error) {
  console.error('aubiopitch is missing: apt-get install -y aubio-tools');
  process.exit(1);
}
if (!fluidSynthAvailable()) {
  console.error(
    'FluidSynth or its General MIDI font is missing: apt-get install -y fluidsynth fluid-soundfont-gm',
  );
  process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'bench-tuner-'));
try {
  run();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

function run(): void {
  const sets = [...syntheticSets(), ...renderedSets()];
  const rows: string[][] = [
    [
      'set',
      'notes',
      'hops',
      'ours median',
      'wrong',
      'none',
      'from start',
      'attack',
      'aubio median',
      'wrong',
      'none',
      'from start',
      'attack',
    ],
  ];
  const totals = {
    ours: [] as number[],
    aubio: [] as number[],
    oursStart: [] as number[],
    aubioStart: [] as number[],
    oursAttack: [] as number[],
    aubioAttack: [] as number[],
  };
  for (const set of sets) {
    const ours = trackSound(set.sound);
    const aubio = aubioPitch(set.sound, set.name);
    const oursErrors: number[] = [];
    const aubioErrors: number[] = [];
    const oursStart: number[] = [];
    const aubioStart: number[] = [];
    const oursAttack: number[] = [];
    const aubioAttack: number[] = [];
    for (const note of set.notes) {
      oursAttack.push(attack(note, (k) => ours[k]));
      aubioAttack.push(attack(note, (k) => aubio[k + 1]));
      const start = Math.ceil(note.onset / HOP);
      for (let k = start; HOP * k + FRAME <= note.off; k++) {
        const oursError = error(ours[k], note.truth);
        const aubioError = error(aubio[k + 1], note.truth);
        oursStart.push(oursError);
        aubioStart.push(aubioError);
        if (k < start + 2) continue;
        oursErrors.push(oursError);
        aubioErrors.push(aubioError);
      }
    }
    totals.ours.push(...oursErrors);
    totals.aubio.push(...aubioErrors);
    totals.oursStart.push(...oursStart);
    totals.aubioStart.push(...aubioStart);
    totals.oursAttack.push(...oursAttack);
    totals.aubioAttack.push(...aubioAttack);
    rows.push([
      set.name,
      String(set.notes.length),
      String(oursErrors.length),
      ...summary(oursErrors),
      wrongShare(oursStart),
      milliseconds(oursAttack),
      ...summary(aubioErrors),
      wrongShare(aubioStart),
      milliseconds(aubioAttack),
    ]);
  }
  rows.push([
    'all',
    '',
    String(totals.ours.length),
    ...summary(totals.ours),
    wrongShare(totals.oursStart),
    milliseconds(totals.oursAttack),
    ...summary(totals.aubio),
    wrongShare(totals.aubioStart),
    milliseconds(totals.aubioAttack),
  ]);
  printTable(rows);

  console.log('');
  const noiseRows: string[][] = [
    ['noise (10 s)', 'ours: hops with a pitch', 'aubio: hops with a pitch'],
  ];
  for (const [name, sound] of [
    ['white, peak 0.5', noise(10, 'white', 11, { peak: 0.5 })],
    ['white, peak 0.01', noise(10, 'white', 12, { peak: 0.01 })],
    ['pink, peak 0.5', noise(10, 'pink', 13, { peak: 0.5 })],
    ['pink, peak 0.01', noise(10, 'pink', 14, { peak: 0.01 })],
  ] as const) {
    const ours = trackSound(sound);
    const aubio = aubioPitch(sound, 'noise');
    noiseRows.push([
      name,
      percent(ours.filter((f) => f > 0).length / ours.length),
      percent(aubio.filter((f) => f > 0).length / aubio.length),
    ]);
  }
  printTable(noiseRows);

  console.log('');
  costPerHop();
}

/** Seconds from the onset to the end of the first frame read within 50 cents; Infinity if none. */
function attack(note: Note, report: (k: number) => number | undefined): number {
  for (let k = Math.max(0, Math.floor((note.onset - FRAME) / HOP) + 1); HOP * k < note.off; k++) {
    if (error(report(k), note.truth) <= 50) return (HOP * k + FRAME - note.onset) / RATE;
  }
  return Infinity;
}

function milliseconds(latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1];
  return Number.isFinite(median) ? `${(1000 * median).toFixed(0)} ms` : 'never';
}

function wrongShare(errors: number[]): string {
  return percent(errors.filter((e) => e > 50).length / errors.length);
}

function syntheticSets(): NoteSet[] {
  const frequencies = [55, 82.41, 110, 146.83, 220, 329.63, 440, 659.26, 880, 1318.51, 1760];
  const shapes: [string, PartialShape][] = [
    ['synthetic sine', sineShape],
    ['synthetic sawtooth', sawtoothShape],
    ['synthetic sung /a/', vowelShape],
  ];
  return shapes.map(([name, shape]) => {
    const sound = new Float32Array(Math.round(SPACING * frequencies.length * RATE));
    const notes = frequencies.map((f, i) => {
      const onset = Math.round((SPACING * i + LEAD) * RATE);
      sound.set(harmonicTone(f, HOLD, shape, { peak: 0.5 }), onset);
      return { onset, off: onset + Math.round(HOLD * RATE), truth: f };
    });
    return { name, sound, notes };
  });
}

function renderedSets(): NoteSet[] {
  const instruments: [string, number, number[]][] = [
    ['nylon guitar', 24, [40, 45, 50, 55, 59, 64, 69, 74, 79, 84, 88, 93]],
    ['contrabass', 43, [28, 33, 36, 40, 45]],
    ['cello', 42, [36, 43, 48, 55, 57, 62, 69]],
    ['violin', 40, [55, 62, 69, 76, 81, 88]],
    ['voice oohs', 53, [52, 57, 60, 64, 69, 72, 76, 81]],
    ['choir aahs', 52, [52, 57, 64, 69, 76]],
    ['clarinet', 71, [50, 57, 64, 69, 76, 81, 88]],
    ['trumpet', 56, [55, 60, 64, 69, 76, 81]],
    ['flute', 73, [60, 67, 72, 79, 84, 91]],
    ['alto sax', 65, [49, 56, 61, 68, 75, 80]],
    ['piano', 0, [33, 40, 45, 52, 57, 64, 69, 76, 81, 88, 93]],
    ['acoustic bass', 32, [28, 33, 38, 43]],
    ['bassoon', 70, [34, 41, 46, 53]],
  ];
  const sixteen = (pitch: number) => new Array<number>(ONSETS).fill(pitch);
  const atOnsets: [string, number, number[]][] = [
    ['flute G5 at 16 onsets', 73, sixteen(79)],
    ['nylon guitar A6 at 16 onsets', 24, sixteen(93)],
    ['steel guitar A6 at 16 onsets', 25, sixteen(93)],
    ['soprano sax C6 at 16 onsets', 64, sixteen(84)],
  ];
  return [
    ...instruments.map(([name, program, pitches]) => renderedSet(name, program, pitches, 0)),
    ...atOnsets.map(([name, program, pitches]) =>
      renderedSet(name, program, pitches, HOP / RATE / ONSETS),
    ),
  ];
}

/** One note after another, note i starting `shift`·i seconds late against its stretch. */
function renderedSet(name: string, program: number, pitches: number[], shift: number): NoteSet {
  const sound = renderNotes(
    pitches.map((pitch, i) => ({
      pitch,
      start: SPACING * i + LEAD + shift * i,
      duration: HOLD,
      program,
    })),
    { peak: 0.5 },
  );
  const notes: Note[] = [];
  pitches.forEach((pitch, i) => {
    const from = Math.round(SPACING * i * RATE);
    const to = Math.min(sound.length, from + Math.round((LEAD + HOLD) * RATE));
    const stretch = sound.subarray(from, to);
    let peak = 0;
    for (const v of stretch) peak = Math.max(peak, Math.abs(v));
    const start = stretch.findIndex((v) => Math.abs(v) >= 0.01 * peak);
    if (peak === 0 || start < 0) return;
    const onset = from + start;
    const nominal = 440 * 2 ** ((pitch - 69) / 12);
    const truth = measureFundamental(sound, RATE, onset + Math.round(0.1 * RATE), to, nominal);
    notes.push({ onset, off: to, truth });
  });
  return { name: `rendered ${name}`, sound, notes };
}

/** aubio's YIN estimates, one per hop, 0 for no pitch. */
function aubioPitch(sound: Float32Array, name: string): number[] {
  const file = join(dir, name.replace(/[^a-z0-9]+/gi, '-') + '.wav');
  writeWav(file, { sampleRate: RATE, channels: [sound] });
  const result = aubioRun(file);
  return result.stdout
    .trim()
    .split('\n')
    .map((line) => Number(line.trim().split(/\s+/)[1]));
}

function aubioRun(file: string) {
  const result = spawnSync(
    'aubiopitch',
    [
      '-i',
      file,
      '-r',
      String(RATE),
      '-p',
      'yin',
      '-B',
      String(FRAME),
      '-H',
      String(HOP),
      '-u',
      'Hz',
    ],
    { encoding: 'utf8', maxBuffer: 1 << 28 },
  );
  if (result.status !== 0) throw new Error(`aubiopitch failed: ${result.stderr}`);
  return result;
}

/** |cents| against the truth; NaN for no pitch. */
function error(estimate: number | undefined, truth: number): number {
  return estimate !== undefined && estimate > 0 ? Math.abs(centsBetween(estimate, truth)) : NaN;
}

function summary(errors: number[]): [string, string, string] {
  const voiced = errors.filter((e) => !Number.isNaN(e)).sort((a, b) => a - b);
  const median = voiced.length ? voiced[voiced.length >> 1] : NaN;
  const wrong = voiced.filter((e) => e > 50).length / errors.length;
  const none = (errors.length - voiced.length) / errors.length;
  return [`${median.toFixed(2)} c`, percent(wrong), percent(none)];
}

function percent(x: number): string {
  return `${(100 * x).toFixed(1)} %`;
}

/** Cost of one hop: ours in this process; aubio from two runs whose difference is 60 s of sound. */
function costPerHop(): void {
  const seconds = 60;
  const long = new Float32Array(seconds * RATE);
  const note = harmonicTone(196, 2, vowelShape, { peak: 0.5 });
  for (let at = 0; at < long.length; at += note.length)
    long.set(note.subarray(0, long.length - at), at);
  const hops = Math.floor(long.length / HOP) - 1;

  const oursRate = rate(
    {
      name: 'ours',
      run: () => {
        const reports = trackSound(long);
        consume(reports[reports.length - 1]);
        return reports.length;
      },
    },
    { rounds: 3, roundMs: 1000 },
  );

  const longFile = join(dir, 'cost-long.wav');
  const shortFile = join(dir, 'cost-short.wav');
  writeWav(longFile, { sampleRate: RATE, channels: [long] });
  writeWav(shortFile, { sampleRate: RATE, channels: [long.subarray(0, RATE)] });
  let aubioSeconds = Infinity;
  for (let round = 0; round < 5; round++) {
    const t0 = performance.now();
    aubioRun(shortFile);
    const t1 = performance.now();
    aubioRun(longFile);
    const t2 = performance.now();
    aubioSeconds = Math.min(aubioSeconds, (t2 - t1 - (t1 - t0)) / 1000);
  }
  const aubioRate = (hops - Math.floor(RATE / HOP)) / aubioSeconds;
  const hopSeconds = HOP / RATE;
  printTable([
    ['cost of one hop (1024 samples, 46.4 ms of sound)', 'µs per hop', 'real-time factor', 'ratio'],
    [
      'aubio yin (reference; process start-up excluded)',
      (1e6 / aubioRate).toFixed(1),
      `${(aubioRate * hopSeconds).toFixed(0)}×`,
      '1.00',
    ],
    [
      'ours (high-pass, block buffer, tracker)',
      (1e6 / oursRate).toFixed(1),
      `${(oursRate * hopSeconds).toFixed(0)}×`,
      (oursRate / aubioRate).toFixed(2),
    ],
  ]);
}

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length)));
  const line = (row: string[]) =>
    row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows.slice(1)) console.log(line(row));
}
