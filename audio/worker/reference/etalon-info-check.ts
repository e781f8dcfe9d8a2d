// A reference record comes from a file, from the application or from the creator, and the
// matcher reads its rows by frame number for as long as a take lasts. A record whose lists do not
// fit together is refused here, before a model is built, so a model never reads past its rows.

import type { EtalonInfo } from '../../common/records';

export class EtalonInfoError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'EtalonInfoError';
  }
}

export const CHROMA24_STORED = 24;
export const CHROMA12_STORED = 12;

type List = ArrayLike<unknown>;

function isList(value: unknown): value is List {
  return Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView));
}

const isFiniteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isWhole = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isSignedByte = (v: unknown) => isWhole(v) && (v as number) >= -128 && (v as number) <= 127;

function requireList(
  info: Record<string, unknown>,
  key: string,
  valid: (v: unknown) => boolean,
  what: string,
): List {
  const value = info[key];
  if (value === undefined || value === null) throw new EtalonInfoError(`${key} is missing`);
  if (!isList(value)) throw new EtalonInfoError(`${key} must be a list of ${what}`);
  for (let i = 0; i < value.length; i++) {
    if (!valid(value[i])) {
      throw new EtalonInfoError(`${key}[${i}] is ${String(value[i])}, not one of ${what}`);
    }
  }
  return value;
}

/** A list that may be absent (read as empty). */
function optionalList(
  info: Record<string, unknown>,
  key: string,
  valid: (v: unknown) => boolean,
  what: string,
): List {
  const value = info[key];
  return value === undefined || value === null ? [] : requireList(info, key, valid, what);
}

function requireWhole(info: Record<string, unknown>, key: string): number {
  const value = info[key];
  if (!isWhole(value))
    throw new EtalonInfoError(`${key} must be a whole number, not ${String(value)}`);
  return value as number;
}

function requireLength(key: string, list: List, expected: number, unit: string): void {
  if (list.length !== expected) {
    throw new EtalonInfoError(`${key} has ${list.length} entries for ${expected} ${unit}`);
  }
}

/** The stored row a frame reads: its own, or with sparse positions the last one begun by then. */
export function storedRowOf(positions: ArrayLike<number>, rowCount: number, d: number): number {
  if (positions.length === 0 || positions.length >= rowCount) return d;
  let lo = 0;
  let hi = positions.length - 1;
  if (positions[0] > d) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (positions[mid] <= d) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** How many peaks remain once those past the frame count are dropped. */
export function keptPeakCount(peaks: ArrayLike<number>, frameCount: number): number {
  let n = peaks.length;
  while (n > 0 && peaks[n - 1] > frameCount) n--;
  return n;
}

/**
 * Throws an `EtalonInfoError` naming the first thing that keeps the record from being matched
 * against: a member missing or of the wrong kind, lists whose lengths disagree with the frame
 * count, rows too few for the frames that read them, or bounds outside the frames.
 */
export function checkEtalonInfo(record: unknown): asserts record is EtalonInfo {
  if (typeof record !== 'object' || record === null || isList(record)) {
    throw new EtalonInfoError('the reference must be a record');
  }
  const info = record as Record<string, unknown>;
  const ndcseq = info['ndcseq'];
  if (ndcseq === undefined || ndcseq === null || (isList(ndcseq) && ndcseq.length === 0)) {
    // Every frame distance rests on the network chroma: older references without it cannot be matched.
    throw new EtalonInfoError(
      'ndcseq is missing: a reference without network chroma cannot be matched',
    );
  }

  const silences = requireList(info, 'silences', (v) => isFiniteNumber(v), 'numbers');
  const frames = silences.length;
  if (frames === 0) throw new EtalonInfoError('silences is empty: the reference has no frames');
  requireLength(
    'beatcurve',
    requireList(info, 'beatcurve', isFiniteNumber, 'numbers'),
    frames,
    'frames',
  );
  requireLength('powers', requireList(info, 'powers', isFiniteNumber, 'numbers'), frames, 'frames');
  requireLength(
    'pitch',
    requireList(info, 'pitch', isSignedByte, 'signed bytes'),
    frames,
    'frames',
  );
  requireLength('cent', requireList(info, 'cent', isSignedByte, 'signed bytes'), frames, 'frames');
  if (info['newbeatcurve'] !== null && info['newbeatcurve'] !== undefined) {
    requireList(info, 'newbeatcurve', isFiniteNumber, 'numbers');
  }

  const positions = optionalList(info, 'positions', isWhole, 'whole numbers') as ArrayLike<number>;
  for (let i = 1; i < positions.length; i++) {
    if (positions[i] < positions[i - 1]) throw new EtalonInfoError('positions must ascend');
  }
  // The rows read are those of frames 0 .. frames − 1 (each its own, or the last begun by then).
  const rowsRead = storedRowOf(positions, frames, frames - 1) + 1;
  for (const [key, width] of [
    ['cseq', CHROMA24_STORED],
    ['ndcseq', CHROMA12_STORED],
  ] as const) {
    const rows = requireList(info, key, isSignedByte, 'signed bytes');
    if (rows.length % width !== 0) {
      throw new EtalonInfoError(`${key} holds ${rows.length} values, not whole rows of ${width}`);
    }
    if (rows.length / width < rowsRead) {
      throw new EtalonInfoError(
        `${key} holds ${rows.length / width} rows; the frames read ${rowsRead}`,
      );
    }
  }

  const peaks = requireList(info, 'peaks', isWhole, 'whole frames') as ArrayLike<number>;
  for (let i = 0; i < peaks.length; i++) {
    if (peaks[i] < 0)
      throw new EtalonInfoError(`peaks[${i}] is ${peaks[i]}, before the first frame`);
    if (i > 0 && peaks[i] < peaks[i - 1]) throw new EtalonInfoError('peaks must ascend');
  }
  if (keptPeakCount(peaks, frames) === 0 || peaks[0] >= frames) {
    throw new EtalonInfoError('peaks holds no onset within the frames');
  }
  const intervals = optionalList(info, 'improintervals', isWhole, 'whole frames');
  if (intervals.length % 2 !== 0)
    throw new EtalonInfoError('improintervals must hold pairs from, to');

  const beg = requireWhole(info, 'beg');
  const end = requireWhole(info, 'end');
  // The matcher reads frames up to end and the peak after it: end must leave the last frame after it.
  if (beg < 0 || beg >= frames)
    throw new EtalonInfoError(`beg ${beg} lies outside frames 0..${frames - 1}`);
  if (end < 0 || end > frames - 1) {
    throw new EtalonInfoError(`end ${end} lies outside frames 0..${frames - 1}`);
  }
  // A creation that heard only silence records an empty stretch: there is nothing to follow.
  if (end <= beg) {
    throw new EtalonInfoError(`end ${end} is not after beg ${beg}: the reference holds no music`);
  }
  const bpm = info['bpm'];
  if (bpm !== undefined && bpm !== null && !(isFiniteNumber(bpm) && (bpm as number) >= 0)) {
    throw new EtalonInfoError(`bpm must be a tempo of 0 or more, not ${String(bpm)}`);
  }
}
