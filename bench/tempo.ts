// The tempo changer against SoundTouch (Debian's soundstretch), on the same files in the same run:
// - cost per 4096-frame output block (one playback callback) at ratios 0.5, 1.2 and 4.9, on a
//   piano piece rendered by FluidSynth;
// - pitch and level faithfulness on a 440 Hz tone and a C major chord.
//
// soundstretch runs as a process over a WAV file; its start-up and file handling are measured on
// a short file and taken off, so what remains is its processing. Ours runs in this process over
// the samples of the same WAV file, pulled in blocks of 4096 as the playback does.
//
//   npx tsx bench/tempo.ts      (or: npm run bench -- tempo)
//   needs: apt-get install -y soundstretch fluidsynth fluid-soundfont-gm

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TempoChanger } from '../audio/engine/tempo-changer';
import { fluidSynthAvailable, renderNotes, type MidiNote } from '../server/engraving/fluidsynth';
import { peakNear, rms, sines } from '../tools/audio/tone-analysis';
import { decodeWav, writeWav } from '../tools/audio/wav';

const RATE = 44100;
const BLOCK = 4096;
const RATIOS = [0.5, 1.2, 4.9];
const work = mkdtempSync(join(tmpdir(), 'bench-tempo-'));
// Removed however the run ends: a missing tool's exit or a failure in the middle as well.
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

function need(command: string, hint: string): void {
  if (spawnSync('sh', ['-c', `command -v ${command}`]).status !== 0) {
    console.error(`${command} is missing: ${hint}`);
    process.exit(1);
  }
}

/** A piano playing broken chords over a bass, two beats a second, as mono samples in a WAV file. */
function renderPiano(seconds: number): string {
  const progression = [
    [48, 55, 64, 67],
    [45, 52, 60, 64],
    [41, 48, 57, 60],
    [43, 50, 59, 62],
  ];
  const notes: MidiNote[] = [];
  for (let beat = 0; beat < seconds * 2; beat++) {
    const chord = progression[Math.floor(beat / 4) % progression.length];
    notes.push({ pitch: chord[0], start: beat / 2, duration: 1, velocity: 70 });
    for (let e = 0; e < 2; e++) {
      notes.push({
        pitch: chord[1 + ((beat * 2 + e) % 3)] + 12,
        start: beat / 2 + e / 4,
        duration: 0.25,
        velocity: 60 + ((beat + e) % 3) * 10,
      });
    }
  }
  const path = join(work, 'piece.wav');
  writeWav(path, {
    sampleRate: RATE,
    channels: [renderNotes(notes, { sampleRate: RATE, peak: 0.8 }).subarray(0, seconds * RATE)],
  });
  return path;
}

function readMono(path: string): Float32Array {
  return decodeWav(readFileSync(path)).channels[0];
}

/** Ours over a whole vector, in 4096-frame output blocks; returns the output. */
function stretchOurs(ratio: number, input: Float32Array): Float32Array {
  let position = 0;
  const fill = new TempoChanger(ratio).stretch_filter()((buffer, at, count) => {
    const n = Math.min(count, input.length - position);
    buffer.set(input.subarray(position, position + n), at);
    position += n;
    return n;
  });
  const out = new Float32Array(Math.ceil(input.length / ratio) + 4 * BLOCK);
  let written = 0;
  for (;;) {
    const got = fill(out, written, Math.min(BLOCK, out.length - written));
    if (got === 0) break;
    written += got;
  }
  return out.subarray(0, written);
}

function soundTouchTempo(ratio: number): string {
  const percent = (ratio - 1) * 100;
  return `-tempo=${percent >= 0 ? '+' : ''}${percent.toFixed(2)}`;
}

/** Runs soundstretch once; returns the wall time in ms. */
function runSoundTouch(input: string, output: string, ratio: number): number {
  const start = performance.now();
  const result = spawnSync('soundstretch', [input, output, soundTouchTempo(ratio)], {
    stdio: 'ignore',
  });
  const elapsed = performance.now() - start;
  if (result.status !== 0) throw new Error(`soundstretch failed on ${input}`);
  return elapsed;
}

function best(rounds: number, run: () => number): number {
  let least = Infinity;
  for (let r = 0; r < rounds; r++) least = Math.min(least, run());
  return least;
}

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  const line = (row: string[]) =>
    row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows.slice(1)) console.log(line(row));
  console.log();
}

need('soundstretch', 'apt-get install -y soundstretch');
if (!fluidSynthAvailable()) {
  console.error(
    'FluidSynth or its sound font is missing: apt-get install -y fluidsynth fluid-soundfont-gm',
  );
  process.exit(1);
}

// Cost.
const pieceSeconds = 60;
const piecePath = renderPiano(pieceSeconds);
const piece = readMono(piecePath);
const shortPath = join(work, 'short.wav');
writeWav(shortPath, { sampleRate: RATE, channels: [piece.subarray(0, RATE / 10)] });
const outPath = join(work, 'out.wav');
const blockMs = (1000 * BLOCK) / RATE;
const costRows = [
  ['ratio', 'ours ms/block', 'SoundTouch ms/block', 'ours ÷ SoundTouch', 'ours, share of a block'],
];
for (const ratio of RATIOS) {
  stretchOurs(ratio, piece); // warm-up
  let outputFrames = 0;
  const oursMs = best(5, () => {
    const start = performance.now();
    outputFrames = stretchOurs(ratio, piece).length;
    return performance.now() - start;
  });
  const overhead = best(5, () => runSoundTouch(shortPath, outPath, ratio));
  const theirsMs = best(5, () => runSoundTouch(piecePath, outPath, ratio)) - overhead;
  const theirFrames = readMono(outPath).length;
  const ours = oursMs / (outputFrames / BLOCK);
  const theirs = theirsMs / (theirFrames / BLOCK);
  costRows.push([
    String(ratio),
    ours.toFixed(3),
    theirs.toFixed(3),
    (ours / theirs).toFixed(2),
    ((100 * ours) / blockMs).toFixed(1) + ' %',
  ]);
}
console.log(
  `Cost per 4096-frame output block, ${pieceSeconds} s of FluidSynth piano at ${RATE} Hz (a block lasts ${blockMs.toFixed(1)} ms)`,
);
printTable(costRows);

// Faithfulness.
const signals = [
  { name: 'tone 440 Hz', partials: [440], amplitude: 0.5 },
  { name: 'chord C-E-G', partials: [261.63, 329.63, 392], amplitude: 0.2 },
];
const faithRows = [
  [
    'signal',
    'ratio',
    'stretcher',
    'worst pitch error (cents)',
    'level (dB)',
    'worst partial level (dB)',
    'length × ratio ÷ input',
  ],
];
for (const signal of signals) {
  const seconds = 4;
  const path = join(work, 'signal.wav');
  writeWav(path, {
    sampleRate: RATE,
    channels: [sines(signal.partials, signal.amplitude, RATE, seconds * RATE)],
  });
  const input = readMono(path);
  const inputLevel = rms(input.subarray(RATE, 3 * RATE));
  for (const ratio of RATIOS) {
    runSoundTouch(path, outPath, ratio);
    const outputs: [string, Float32Array][] = [
      ['ours', stretchOurs(ratio, input)],
      ['SoundTouch', readMono(outPath)],
    ];
    for (const [name, out] of outputs) {
      const mid = out.subarray(Math.floor(out.length / 4), Math.floor((3 * out.length) / 4));
      const window = mid.subarray(0, Math.min(mid.length, 32768));
      let worstCents = 0;
      let worstPartialDb = 0;
      for (const f of signal.partials) {
        const peak = peakNear(window, RATE, f);
        const cents = 1200 * Math.log2(peak.frequency / f);
        if (Math.abs(cents) > Math.abs(worstCents)) worstCents = cents;
        const db = 20 * Math.log10(peak.magnitude / signal.amplitude);
        if (Math.abs(db) > Math.abs(worstPartialDb)) worstPartialDb = db;
      }
      faithRows.push([
        signal.name,
        String(ratio),
        name,
        worstCents.toFixed(3),
        (20 * Math.log10(rms(mid) / inputLevel)).toFixed(2),
        worstPartialDb.toFixed(2),
        ((out.length * ratio) / input.length).toFixed(3),
      ]);
    }
  }
}
console.log('Pitch and level faithfulness (middle half of the output; level against the input)');
printTable(faithRows);
