// Explains where and how a matched performance departs from the reference. A four-state Viterbi
// decoding (no remark, timing, pitch, chroma) cuts the matched stretch into segments, each
// segment gets one detail code, and the per-frame distances are flattened segment by segment so
// that a note shows one colour.

import { DetailCode, detailBase, packCents, packClasses } from '../../common/detail-codes';
import { CHROMA12_BINS, type FrameRows } from '../distances/frame-rows';

export const SegmentState = { NONE: 0, TIMING: 1, PITCH: 2, CHROMA: 3 } as const;

export interface Segment {
  /** Reference frame, inclusive. */
  start: number;
  /** Reference frame, exclusive. */
  end: number;
  /** 1 timing, 2 pitch, 3 chroma. */
  state: number;
  /** The note (between onsets `note` and `note` + 1) the segment lies in. */
  note: number;
}

/** What the classifier reads of a match: both sides' features along the matched stretch. */
export interface MatchedStretch {
  /** Ascending reference frames: the begin, the onsets inside the stretch, its last frame. */
  onsets: readonly number[];
  /** One recording frame per reference frame from `begin` on. */
  reverseMap: readonly number[];
  begin: number;
  reference: FrameRows;
  /** The recording's features after the post-match corrections, with its cent offset. */
  recording: FrameRows;
}

const EPSILON = 0.2;
const DISTANCE_SCALE = 1.4;
const PITCH_GAIN = 1.2;
/** A change of state costs a factor (1 − 0.85) / 3 / 0.85 against the best state. */
const TRANSITION_FLOOR = 1 / 17;
const RENORMALISE_BELOW = 1e-4;
const SILENCE_KNEE = 0.3;
const SILENCE_SLOPE = 2;
const MONOPHONY_KNEE = 0.6;
const MONOPHONY_SCALE = 1.4;
const MONOPHONY_DECISION = 0.5;
const MIN_SEGMENT_SHARE = 0.6;
const MIN_SEGMENT_FRAMES = 9;
const NOTE_EDGE = 4;
const SKIP_COVERAGE = 0.7;
const PAUSE_FRAMES = 8;
/**
 * Sound over the reference's silence for at most this many frames (a quarter second), up to the
 * next note, is the note ringing out into a short rest: an instrument's release and the room's
 * echo, not a note held too long. Remarked as expected silence, it was found between nearly
 * every two notes of a detached melody played on an instrument with a longer release than the
 * reference's, on every timbre, and cost such takes of the notes as written up to 9 points of
 * note score.
 */
const RELEASE_FRAMES = 11;
/** Median deviations above this many cents are a different note, not a tuning. */
const WRONG_NOTE_CENTS = 70;
/** Deviations below this many cents are not collected. */
const SMALLEST_DEVIATION_CENTS = 10;
const CHROMA_DIFFERENCE = 0.5;
/** A state held at a negative probability is forbidden for the current note. */
const FORBIDDEN = -1;

const MONOPHONIC_PRIOR = [0.6, 0.2, 0.2, FORBIDDEN] as const;
const POLYPHONIC_PRIOR = [0.6, 0.2, FORBIDDEN, 0.2] as const;

const pitchClass = (midi: number) => (((midi - 21) % 12) + 12) % 12;

/** End of note j: the next onset, or the end of the stretch for the last one. */
function noteEnd(s: MatchedStretch, j: number): number {
  return j + 1 < s.onsets.length ? s.onsets[j + 1] : s.begin + s.reverseMap.length;
}

/** Whether both sides hold a single note over note j: pitch can be judged, chroma need not. */
export function isMonophonicNote(s: MatchedStretch, j: number): boolean {
  const a = s.onsets[j];
  const b = noteEnd(s, j);
  let sum = 0;
  for (let f = a; f < b; f++) {
    const both =
      (s.reference.monophonicity[f] + s.recording.monophonicity[s.reverseMap[f - s.begin]]) / 100;
    const x = both - MONOPHONY_KNEE;
    if (x > 0) sum += x / MONOPHONY_SCALE;
  }
  return sum / (b - a + 1e-10) > MONOPHONY_DECISION;
}

function setPrior(v: Float64Array, s: MatchedStretch, j: number): void {
  v.set(isMonophonicNote(s, j) ? MONOPHONIC_PRIOR : POLYPHONIC_PRIOR);
}

/** The decoded segments of remark states, ascending. */
export function segmentPath(s: MatchedStretch, notes: ArrayLike<number>): Segment[] {
  const { onsets, reverseMap, begin, reference, recording } = s;
  const n = notes.length;
  const lastOnset = onsets.length - 1;
  let g = 0;
  while (g < lastOnset && onsets[g + 1] < begin) g++;
  const v = new Float64Array(4);
  setPrior(v, s, g);
  const L = new Float64Array(4);
  const back = new Uint8Array(4 * n);

  for (let i = 0; i < n; i++) {
    const r = begin + i;
    const m = reverseMap[i];
    const t = Math.min(1, notes[i] / DISTANCE_SCALE);
    const q = clamp01(
      SILENCE_SLOPE * (Math.abs(reference.silence[r] - recording.silence[m]) - SILENCE_KNEE),
    );
    L[0] = (1 - t + EPSILON) / (1 + EPSILON);
    L[1] = (q + EPSILON) / (1 + EPSILON);
    L[2] = ((1 - q) * Math.min(1, PITCH_GAIN * t) + EPSILON) / (1 + EPSILON);
    L[3] = ((1 - q) * t + EPSILON) / (1 + EPSILON);

    let best = v[0];
    let bestState = 0;
    for (let k = 1; k < 4; k++) {
      if (v[k] > best) {
        best = v[k];
        bestState = k;
      }
    }
    let atOnset = false;
    if (onsets[g] === r) {
      setPrior(v, s, g);
      if (g < lastOnset) g++;
      atOnset = true;
    }
    if (best < RENORMALISE_BELOW) {
      for (let k = 0; k < 4; k++) if (v[k] >= 0) v[k] /= best;
    }
    const floor = best * TRANSITION_FLOOR;
    for (let k = 0; k < 4; k++) {
      if (v[k] < 0) continue;
      back[k * n + i] = floor > v[k] || atOnset ? bestState : k;
      v[k] = Math.max(floor, v[k]) * L[k];
    }
  }

  let state = 0;
  for (let k = 1; k < 4; k++) if (v[k] > v[state]) state = k;
  const segments: Segment[] = [];
  let e = n;
  let j = onsets.length - 2;
  for (let i = n - 1; i >= 0; i--) {
    const prev = back[state * n + i];
    while (j > 0 && onsets[j] > begin + i) j--;
    if (prev !== state || onsets[j] === begin + i || i === 0) {
      if (state !== SegmentState.NONE) {
        segments.push({ start: begin + i, end: begin + e, state, note: j });
      }
      e = i;
    }
    state = prev;
  }
  return segments.reverse();
}

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/**
 * Silence where the reference sounds (codes 1-3), or sound where it is silent (4) unless the note
 * only rings out into the rest before the next one (RELEASE_FRAMES).
 */
export function timingCode(
  s: MatchedStretch,
  start: number,
  end: number,
  a: number,
  b: number,
): number {
  let silentReference = 0;
  let silentRecording = 0;
  for (let f = start; f < end; f++) {
    silentReference += s.reference.silence[f];
    silentRecording += s.recording.silence[s.reverseMap[f - s.begin]];
  }
  if (!(silentRecording > silentReference)) {
    return end - start <= RELEASE_FRAMES && b - end < NOTE_EDGE
      ? DetailCode.NONE
      : DetailCode.EXPECTED_SILENCE;
  }
  if (start - a < NOTE_EDGE && (b - end < NOTE_EDGE || (end - start) / (b - a) > SKIP_COVERAGE)) {
    return DetailCode.SKIPPED;
  }
  if (start - a > b - end) return DetailCode.CUT_OFF;
  if (end - start >= PAUSE_FRAMES) return DetailCode.PAUSE;
  return DetailCode.NONE;
}

function tooShort(start: number, end: number, a: number, b: number): boolean {
  return end - start < Math.min(MIN_SEGMENT_SHARE * (b - a), MIN_SEGMENT_FRAMES);
}

const recordingClasses = new Uint32Array(12);
const referenceClasses = new Uint32Array(12);

function mostFrequent(histogram: Uint32Array): number {
  let best = 0;
  for (let v = 1; v < 12; v++) if (histogram[v] > histogram[best]) best = v;
  return best;
}

/** A wrong, unstable, flat or sharp note, judged on the median pitch deviation. */
export function pitchCode(
  s: MatchedStretch,
  start: number,
  end: number,
  a: number,
  b: number,
): number {
  if (tooShort(start, end, a, b)) return DetailCode.NONE;
  const { reference, recording, reverseMap, begin } = s;
  recordingClasses.fill(0);
  referenceClasses.fill(0);
  const deviations: number[] = [];
  for (let f = start; f < end; f++) {
    const m = reverseMap[f - begin];
    // In whole cents, so that the 0.7-semitone limit is met exactly: reference minus recording,
    // the recording's tuning offset removed, folded into −600..600.
    const cents =
      100 * (reference.pitch[f] - recording.pitch[m]) +
      reference.cents[f] -
      recording.cents[m] +
      recording.centOffset;
    const d = ((((15000 + cents) % 1200) + 1200) % 1200) - 600;
    if (Math.abs(d) >= SMALLEST_DEVIATION_CENTS) deviations.push(d);
    recordingClasses[pitchClass(recording.pitch[m])]++;
    referenceClasses[pitchClass(reference.pitch[f])]++;
  }
  const played = mostFrequent(recordingClasses);
  const expected = mostFrequent(referenceClasses);
  if (deviations.length === 0) return DetailCode.NONE;
  deviations.sort((x, y) => x - y);
  const c = deviations[Math.floor(deviations.length / 2)];
  if (Math.abs(c) > WRONG_NOTE_CENTS) {
    const base =
      recordingClasses[played] >= 0.5 * (end - start) ? DetailCode.WRONG_NOTE : DetailCode.UNSTABLE;
    return packClasses(base, [played, expected]);
  }
  return c > 0
    ? packCents(DetailCode.FLAT, Math.round(c))
    : packCents(DetailCode.SHARP, Math.round(-c));
}

const chromaSums = new Float64Array(12);

/** Notes replaced, missing or added in a chord, else the pitch code. */
export function chromaCode(
  s: MatchedStretch,
  start: number,
  end: number,
  a: number,
  b: number,
): number {
  if (tooShort(start, end, a, b)) return DetailCode.NONE;
  const { reference, recording, reverseMap, begin } = s;
  chromaSums.fill(0);
  for (let f = start; f < end; f++) {
    const r0 = f * CHROMA12_BINS;
    const m0 = reverseMap[f - begin] * CHROMA12_BINS;
    for (let v = 0; v < CHROMA12_BINS; v++) {
      chromaSums[v] += reference.chroma12[r0 + v] - recording.chroma12[m0 + v];
    }
  }
  const missing: number[] = [];
  const added: number[] = [];
  for (let v = 0; v < CHROMA12_BINS; v++) {
    const x = chromaSums[v] / (end - start);
    if (x > CHROMA_DIFFERENCE) missing.push(v);
    else if (x < -CHROMA_DIFFERENCE) added.push(v);
  }
  if (missing.length === 1 && added.length === 1) {
    return packClasses(DetailCode.REPLACED, [added[0], missing[0]]);
  }
  if (missing.length > added.length) return packClasses(DetailCode.MISSING_NOTES, missing);
  if (added.length > 0) return packClasses(DetailCode.ADDED_NOTES, added);
  return pitchCode(s, start, end, a, b);
}

/**
 * [boundaries, codes]: code k describes reference frames [boundary k, boundary k + 1). A gap
 * between two segments gets its own entry with code 0.
 */
export function classifyDetails(s: MatchedStretch, notes: ArrayLike<number>): [number[], number[]] {
  const boundaries: number[] = [];
  const codes: number[] = [];
  let last = s.begin;
  for (const segment of segmentPath(s, notes)) {
    if (last !== segment.start) {
      boundaries.push(last);
      codes.push(DetailCode.NONE);
    }
    const a = s.onsets[segment.note];
    const b = s.onsets[segment.note + 1];
    const code =
      segment.state === SegmentState.TIMING
        ? timingCode(s, segment.start, segment.end, a, b)
        : segment.state === SegmentState.PITCH
          ? pitchCode(s, segment.start, segment.end, a, b)
          : chromaCode(s, segment.start, segment.end, a, b);
    boundaries.push(segment.start);
    codes.push(code);
    last = segment.end;
  }
  boundaries.push(last);
  return [boundaries, codes];
}

/**
 * Flattens the distances in place: 0 where nothing is remarked, 2 over a skipped note, the
 * stretch's own mean elsewhere.
 */
export function smoothNotes(
  boundaries: readonly number[],
  codes: readonly number[],
  notes: number[],
  begin: number,
): void {
  if (boundaries.length < 2) {
    notes.fill(0);
    return;
  }
  const n = notes.length;
  const at = (frame: number) => Math.max(0, Math.min(n, frame - begin));
  notes.fill(0, 0, at(boundaries[0]));
  for (let k = 0; k + 1 < boundaries.length; k++) {
    const from = at(boundaries[k]);
    const to = at(boundaries[k + 1]);
    const code = codes[k];
    if (code === DetailCode.NONE) notes.fill(0, from, to);
    else if (detailBase(code) === DetailCode.SKIPPED) notes.fill(2, from, to);
    else {
      let sum = 0;
      for (let x = from; x < to; x++) sum += notes[x];
      notes.fill(sum / (boundaries[k + 1] - boundaries[k]), from, to);
    }
  }
  notes.fill(0, at(boundaries[boundaries.length - 1]));
}

/** The reference view's `classifyMistakes`: the details, with the notes smoothed in place. */
export function classifyMistakes(s: MatchedStretch, notes: number[]): [number[], number[]] {
  const details = classifyDetails(s, notes);
  smoothNotes(details[0], details[1], notes, s.begin);
  return details;
}
