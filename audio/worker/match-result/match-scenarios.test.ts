import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fluidSynthAvailable, type MidiNote } from '../../../server/engraving/fluidsynth';
import { runWorkerScript, type RunnerEvent } from '../../../tools/worker-run/runner';
import { DetailCode, detailBase, detailCents, detailClasses } from '../../common/detail-codes';
import type { MatchInfo } from '../../common/records';
import { clarinetNotes, command, writeClarinetTake } from '../testing/clarinet-takes';
import {
  FRAME_RATE,
  REFERENCE_ONSET_FRAMES,
  performance,
  type PerformanceOptions,
} from '../testing/performances';

// Whole performances through the built worker, as the engine drives it: the worker's creator
// makes the reference of a clarinet melody as written, and each take of it is matched live and
// its result asked for with getMatcherData. The takes differ from the reference in one way each.

/** The note the pitch scenarios change: A4, 0.8 s long. */
const NOTE = 10;
/**
 * The note left out: C5 after a G4. The skip code wants silence within 4 frames of the note's
 * reference onset. An onset shows as soon as the analysis window reaches the new sound, silence
 * only once the whole window has left the previous note's release: after some notes of this
 * melody the silence begins just 4 frames in, and the note reads as cut off early instead.
 */
const SKIPPED = 7;
const PITCH_CODES: number[] = [
  DetailCode.WRONG_NOTE,
  DetailCode.FLAT,
  DetailCode.SHARP,
  DetailCode.UNSTABLE,
];

interface Take {
  name: string;
  options?: PerformanceOptions;
  change?: (notes: MidiNote[]) => MidiNote[];
  /** How many times getMatcherData is asked after the match. */
  asks?: number;
}

const TAKES: Take[] = [
  { name: 'same', asks: 2 },
  { name: 'faster', options: { tempo: 1.2 } },
  { name: 'wrong note', change: (notes) => withNote(notes, { pitch: notes[NOTE].pitch + 2 }) },
  { name: 'sharp note', change: (notes) => withNote(notes, { cents: 40 }) },
  { name: 'sharp take', change: (notes) => notes.map((n) => ({ ...n, cents: 30 })) },
  { name: 'skipped note', change: (notes) => notes.filter((_, i) => i !== SKIPPED) },
];

function withNote(notes: MidiNote[], change: Partial<MidiNote>): MidiNote[] {
  return notes.map((n, i) => (i === NOTE ? { ...n, ...change } : n));
}

const onsetFrames = REFERENCE_ONSET_FRAMES.map(Math.round);

/** The codes whose stretch overlaps reference frames [from, to). */
function codesOver(info: MatchInfo, from: number, to: number): number[] {
  const { details_onsets: bounds, details_codes: codes } = info;
  return codes.filter((_, k) => bounds[k] < to && bounds[k + 1] > from);
}

/** Least-squares slope of the reverse map over reference frames [from, to). */
function slope(info: MatchInfo, from: number, to: number): number {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let f = from; f < to; f++) {
    xs.push(f);
    ys.push(info.reverse_map[f - info.beg]);
  }
  const mx = xs.reduce((s, x) => s + x, 0) / xs.length;
  const my = ys.reduce((s, y) => s + y, 0) / ys.length;
  let sxy = 0;
  let sxx = 0;
  xs.forEach((x, i) => {
    sxy += (x - mx) * (ys[i] - my);
    sxx += (x - mx) ** 2;
  });
  return sxy / sxx;
}

const available = fluidSynthAvailable();

describe.skipIf(!available)('matching rendered takes through the worker', () => {
  let dir: string;
  const results = new Map<string, MatchInfo[]>();
  const errors: RunnerEvent[] = [];
  const get = (name: string) => results.get(name)![0];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'match-scenarios-'));
    const reference = writeClarinetTake(join(dir, 'reference.wav'), clarinetNotes());
    const script: unknown[] = [
      command('startCreator', [120, onsetFrames, false]),
      { type: 'sound', command: 'reference', wav: reference },
      command('stopCurrentAnalysis'),
      command('getCreatorData'),
      { wait: 'emitEtalonInfo' },
    ];
    for (const take of TAKES) {
      const notes = clarinetNotes(take.options);
      const path = writeClarinetTake(
        join(dir, `${take.name}.wav`),
        take.change ? take.change(notes) : notes,
        take.options,
      );
      script.push(
        command('startMatcher', [120, -1, -1, 0, -1, false, false]),
        { type: 'sound', command: '', wav: path },
        command('stopCurrentAnalysis'),
      );
      for (let k = 0; k < (take.asks ?? 1); k++) script.push(command('getMatcherData', [true]));
      script.push({ wait: 'matcher.stopped' });
    }
    // Each take's match stops once, before its answers and before the next take starts.
    let stopped = 0;
    for (const take of TAKES) results.set(take.name, []);
    await runWorkerScript(script, {
      baseDir: dir,
      onEvent: (event) => {
        if (event.name === 'error') errors.push(event);
        if (event.name === 'matcher.stopped') stopped++;
        if (event.name === 'emitMatchInfo') {
          results.get(TAKES[stopped - 1].name)!.push(event.data as MatchInfo);
        }
      },
    });
  }, 120_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('answers every take, without errors', () => {
    expect(errors).toEqual([]);
    for (const take of TAKES) expect(results.get(take.name)).toHaveLength(take.asks ?? 1);
  });

  it('gives the same record when asked twice', () => {
    const [first, second] = results.get('same')!;
    expect(second).toEqual(first);
  });

  it('finds nothing to remark on the take the reference was made from, and its onsets within 2 frames', () => {
    const info = get('same');
    expect(info.auto_end).toBe(true);
    expect(info.details_codes.every((c) => c === DetailCode.NONE)).toBe(true);
    const inner = info.etalon_onsets.slice(1, -1);
    expect(inner.length).toBeGreaterThanOrEqual(onsetFrames.length - 2);
    for (const onset of inner) {
      // The take is the reference's own render: its onsets are the reference's.
      expect(Math.abs(info.reverse_map[onset - info.beg] - onset)).toBeLessThanOrEqual(2);
    }
  });

  it('maps a take 20 % faster with a slope within 3 % of 1/1.2', () => {
    const info = get('faster');
    const s = slope(info, info.etalon_onsets[0], info.etalon_onsets.at(-1)!);
    expect(Math.abs(s * 1.2 - 1)).toBeLessThanOrEqual(0.03);
  });

  /** A note's frames in the reference, whose onsets the creator placed. */
  const noteFrames = (note = NOTE): [number, number] => {
    const onsets = get('same').etalon_onsets;
    return [onsets[note], onsets[note + 1]];
  };
  const played = (midi: number) => (midi - 21) % 12;
  const expectedMidi = () => clarinetNotes()[NOTE].pitch;

  it('marks the wrong note with the played and the expected class', () => {
    const codes = codesOver(get('wrong note'), ...noteFrames());
    const wrong = codes.filter((c) => detailBase(c) === DetailCode.WRONG_NOTE);
    expect(wrong).toHaveLength(1);
    expect(detailClasses(wrong[0])).toEqual([played(expectedMidi() + 2), played(expectedMidi())]);
  });

  it('marks the note played 40 cents sharp as sharp by about 40 cents', () => {
    const info = get('sharp note');
    const sharp = codesOver(info, ...noteFrames()).filter(
      (c) => detailBase(c) === DetailCode.SHARP,
    );
    expect(sharp).toHaveLength(1);
    expect(Math.abs(detailCents(sharp[0]) - 40)).toBeLessThanOrEqual(10);
    expect(Math.abs(info.cent_delta)).toBeLessThanOrEqual(10);
  });

  it('takes a whole take 30 cents sharp as its tuning, with no pitch remarks', () => {
    const info = get('sharp take');
    expect(Math.abs(info.cent_delta - 30)).toBeLessThanOrEqual(8);
    expect(info.details_codes.filter((c) => PITCH_CODES.includes(detailBase(c)))).toEqual([]);
  });

  it('marks the skipped note as skipped', () => {
    const codes = codesOver(get('skipped note'), ...noteFrames(SKIPPED));
    expect(codes.map(detailBase)).toContain(DetailCode.SKIPPED);
  });

  it('reports the end of every take near the end of its last note', () => {
    for (const take of TAKES) {
      const info = get(take.name);
      const p = performance(take.options);
      expect(info.auto_end, take.name).toBe(true);
      const end = info.reverse_map.at(-1)!;
      expect(Math.abs(end - p.lastNoteEnd * FRAME_RATE), take.name).toBeLessThanOrEqual(40);
    }
  });
});
