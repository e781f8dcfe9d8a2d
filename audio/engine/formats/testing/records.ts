// Plausible reference and match records of a given length, seeded, for round trips, fuzzing and
// the hand-over tests.

import { type EtalonInfo, type MatchInfo } from '../../../common/records';
import { randomInt, type Random } from '../../../common/testing/random';

function floats(random: Random, n: number, scale: number): Float32Array {
  return Float32Array.from({ length: n }, () => random() * scale);
}

function signedBytes(random: Random, n: number, low = -128, high = 127): Int8Array {
  return Int8Array.from({ length: n }, () => randomInt(random, low, high));
}

/** A reference of `frames` analysed frames, shaped like one the creator makes. */
export function makeEtalon(random: Random, frames: number): EtalonInfo {
  const peaks = [1];
  while (peaks[peaks.length - 1]! + 12 < frames - 2)
    peaks.push(peaks[peaks.length - 1]! + randomInt(random, 11, 40));
  peaks.push(frames);
  return {
    beg: 1,
    end: frames - 1,
    bpm: 96,
    peaks,
    improintervals: random() < 0.5 ? [] : [peaks[1] ?? 1, peaks[2] ?? 2],
    positions: [],
    silences: floats(random, frames, 1),
    powers: floats(random, frames, 12),
    beatcurve: floats(random, frames, 3),
    newbeatcurve: floats(random, frames - 1, 10),
    cseq: signedBytes(random, (frames + 1) * 24),
    ndcseq: signedBytes(random, (frames + 1) * 12),
    pitch: signedBytes(random, frames, 21, 108),
    cent: signedBytes(random, frames, -50, 50),
    flags: 0,
  };
}

/** A finished match over `frames` reference frames, played a little slower than the reference. */
export function makeMatch(random: Random, frames: number): MatchInfo {
  const reverse_map = [randomInt(random, 0, 40)];
  for (let i = 1; i < frames; i++) reverse_map.push(reverse_map[i - 1]! + randomInt(random, 0, 3));
  const recordingFrames = reverse_map[frames - 1]! + 20;
  // Recording frames back to reference frames: each reference frame once per recording frame it spans.
  const map = [10];
  for (let f = 0; f + 1 < frames; f++)
    for (let k = reverse_map[f]!; k < reverse_map[f + 1]!; k++) map.push(10 + f);
  return {
    beg: 10,
    end: 10 + frames,
    mbeg: reverse_map[0]!,
    mflen: recordingFrames,
    auto_end: random() < 0.5,
    sync: randomInt(random, 0, 3) as MatchInfo['sync'],
    chosen_beg: 8,
    chosen_len: frames + 4,
    map,
    reverse_map,
    notes: Array.from({ length: frames }, () => random() * 2),
    beatcurve: floats(random, recordingFrames, 4),
    gain: 0.8,
    chosen_bpm: 96,
    recorded: true,
    improintervals: [20, 30],
    expected_beg: -1,
    monophonicity_diff: -1,
    cent_delta: -12,
    etalon_onsets: [10, 25, 40],
    details_onsets: [10, 25, 40],
    details_codes: [0, 17953],
    debug: '',
    match_silence_ratio: 0.1,
  };
}
