// The worker's sound intake per engine block of 4096 samples: the sound hub feeding an
// analyser's block buffer (a = 8, b = 512, one frame read per block callback) and the MP3
// storage. Each is set against the least work of its kind measured in the same run: a plain
// copy of every sample into a preallocated array, and the MP3 wrapper fed directly. Prints
// throughput, the real-time factor at 22050 Hz and the ratios. (The block buffer path also reads
// a whole frame per 512-sample block, eight times the data it takes in, as an analyser does.)
//
//   npx tsx bench/sound-intake.ts

import { WORKER_SAMPLE_RATE, ENGINE_BLOCK_SIZE } from '../audio/common/constants';
import { Mp3Encoder } from '../audio/common/mp3-encoder';
import { BlockBuffer } from '../audio/worker/block-buffer';
import { RecordingStorage } from '../audio/worker/recording-storage';
import { SoundHub } from '../audio/worker/sound-hub';
import { nodeMp3LameEncoder } from '../tools/audio/mp3-node';
import { rate as measuredRate } from './support/measure';

const SECONDS = 30;
const blocks: Float32Array[] = [];
for (let at = 0; at < SECONDS * WORKER_SAMPLE_RATE; at += ENGINE_BLOCK_SIZE) {
  const block = new Float32Array(ENGINE_BLOCK_SIZE);
  for (let i = 0; i < block.length; i++)
    block[i] = 0.3 * Math.sin((2 * Math.PI * 440 * (at + i)) / WORKER_SAMPLE_RATE);
  blocks.push(block);
}
const samples = blocks.length * ENGINE_BLOCK_SIZE;

/** Samples per second, best of a few rounds of at least 300 ms each. */
function rate(run: () => void): number {
  return measuredRate({ name: '', run: () => (run(), samples) });
}

const quiet = () => undefined;
const frame = new Float32Array(4096);

const plainStore = new Float32Array(samples);
const plainCopy = rate(() => {
  let at = 0;
  for (const block of blocks) {
    plainStore.set(block, at);
    at += block.length;
  }
});

const hubToBuffer = rate(() => {
  const hub = new SoundHub(quiet);
  const buffer: BlockBuffer = new BlockBuffer(8, 512, (k) => {
    if (k >= 7) buffer.copyFrame(frame, k - 7, 4096);
  });
  hub.register(buffer);
  for (const block of blocks) hub.feed(block, 'file');
});

const lame = nodeMp3LameEncoder();
const encoderDirect = rate(() => {
  const encoder = new Mp3Encoder(WORKER_SAMPLE_RATE, lame);
  for (const block of blocks) encoder.append(block);
  encoder.finalize();
});

const hubToStorage = rate(() => {
  const hub = new SoundHub(quiet);
  const storage = new RecordingStorage(new Mp3Encoder(WORKER_SAMPLE_RATE, lame));
  hub.register(storage);
  for (const block of blocks) hub.feed(block, 'file');
  storage.finish();
});

const show = (label: string, value: number) =>
  `${label} ${(value / 1e6).toFixed(1)} M samples/s (${(value / WORKER_SAMPLE_RATE).toFixed(0)}× real time)`;
console.log(
  `${show('hub → block buffer', hubToBuffer)}; ${show('plain copy', plainCopy)}; ratio ${(hubToBuffer / plainCopy).toFixed(2)}`,
);
console.log(
  `${show('hub → MP3 storage', hubToStorage)}; ${show('MP3 wrapper alone', encoderDirect)}; ratio ${(hubToStorage / encoderDirect).toFixed(2)}`,
);
