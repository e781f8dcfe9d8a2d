// A split's analysed frames in memory: the network input of every kept frame (88·27 features
// and the 3 global inputs), its targets (sounding keys, pitch classes, single pitch) and where
// it came from. All arrays live in shared memory, so the trainer's threads read one copy.
//
// On disk (the data folder's features/<split>.bin) the arrays follow one another in the order
// of FRAME_ARRAYS, after a JSON header line that gives the frame count and the pieces.

import { closeSync, openSync, readSync, writeSync } from 'node:fs';

export const KEY_COUNT = 88;
export const FEATURE_COUNT = 27;
export const GLOBAL_COUNT = 3;
export const CLASS_COUNT = 12;

export interface PieceEntry {
  id: string;
  instrument: string;
  family: string;
  kind: string;
  /** First frame of the piece in these arrays, and how many it kept. */
  from: number;
  count: number;
}

export interface FrameSet {
  count: number;
  pieces: PieceEntry[];
  /** count · 88 · 27 */
  features: Float32Array;
  /** count · 3 */
  globals: Float32Array;
  /** count · 88, 0 or 1 */
  keys: Uint8Array;
  /** count · 12, 0 or 1 */
  classes: Uint8Array;
  /** MIDI pitch with cents of the one sounding key; NaN when none or several sound. */
  pitch: Float32Array;
  /** Frame number in its piece. */
  frame: Int32Array;
}

type ArrayName = 'features' | 'globals' | 'keys' | 'classes' | 'pitch' | 'frame';
const FRAME_ARRAYS: readonly [ArrayName, number, 'f32' | 'u8' | 'i32'][] = [
  ['features', KEY_COUNT * FEATURE_COUNT, 'f32'],
  ['globals', GLOBAL_COUNT, 'f32'],
  ['keys', KEY_COUNT, 'u8'],
  ['classes', CLASS_COUNT, 'u8'],
  ['pitch', 1, 'f32'],
  ['frame', 1, 'i32'],
];

function sharedArray(
  kind: 'f32' | 'u8' | 'i32',
  length: number,
): Float32Array | Uint8Array | Int32Array {
  switch (kind) {
    case 'f32':
      return new Float32Array(new SharedArrayBuffer(4 * length));
    case 'i32':
      return new Int32Array(new SharedArrayBuffer(4 * length));
    case 'u8':
      return new Uint8Array(new SharedArrayBuffer(length));
  }
}

export function allocateFrames(count: number, pieces: PieceEntry[] = []): FrameSet {
  const set = { count, pieces } as FrameSet;
  for (const [name, width, kind] of FRAME_ARRAYS) {
    (set as unknown as Record<string, unknown>)[name] = sharedArray(kind, count * width);
  }
  return set;
}

/** The same frames, as the trainer's threads receive them (shared arrays pass by reference). */
export function frameSetMessage(set: FrameSet): FrameSet {
  return { ...set };
}

const CHUNK = 1 << 26;

export function writeFrames(path: string, set: FrameSet): void {
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, `${JSON.stringify({ count: set.count, pieces: set.pieces })}\n`);
    for (const [name] of FRAME_ARRAYS) {
      const a = set[name];
      const bytes = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
      for (let at = 0; at < bytes.length; at += CHUNK)
        writeSync(fd, bytes.subarray(at, Math.min(bytes.length, at + CHUNK)));
    }
  } finally {
    closeSync(fd);
  }
}

export function readFrames(path: string): FrameSet {
  const fd = openSync(path, 'r');
  try {
    // The header line first.
    const head: number[] = [];
    const one = new Uint8Array(65536);
    let position = 0;
    let headerEnd = -1;
    while (headerEnd < 0) {
      const n = readSync(fd, one, 0, one.length, position);
      if (n === 0) throw new Error(`${path}: no header`);
      const nl = one.subarray(0, n).indexOf(10);
      if (nl >= 0) {
        head.push(...one.subarray(0, nl));
        headerEnd = position + nl + 1;
      } else head.push(...one.subarray(0, n));
      position += n;
    }
    const header = JSON.parse(Buffer.from(head).toString('utf8')) as {
      count: number;
      pieces: PieceEntry[];
    };
    const set = allocateFrames(header.count, header.pieces);
    position = headerEnd;
    for (const [name] of FRAME_ARRAYS) {
      const a = set[name];
      const bytes = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
      for (let at = 0; at < bytes.length;) {
        const n = readSync(fd, bytes, at, Math.min(CHUNK, bytes.length - at), position);
        if (n === 0) throw new Error(`${path}: cut short`);
        at += n;
        position += n;
      }
    }
    return set;
  } finally {
    closeSync(fd);
  }
}
