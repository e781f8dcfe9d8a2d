/*
 * Tests the creator on its own, fed block by block through a sound hub, with no controller or
 * session around it. Synthetic and rendered versions of one 16-note melody have known onsets and
 * an end worked out separately, and the begin, end and peaks found must lie within a few frames of
 * them. Further groups check the layout of the finished record, its state before and after the
 * stop, and what is reported when only silence is heard.
 */
import { describe, expect, it } from 'vitest';
import { renderNotes as renderMidi } from '../../../server/engraving/fluidsynth';
import { fixtureWeightsText } from '../../../tools/notenet/fixture-weights';
import { ANALYSIS_HOP, WORKER_SAMPLE_RATE } from '../../common/constants';
import type { WorkerEventName } from '../../common/records';
import { CHROMA12_BINS, CHROMA24_BINS } from '../distances/frame-rows';
import { SoundHub } from '../sound-hub';
import { TIMBRES, addNoise, renderNotes, seconds } from '../testing/signals';
import {
  SIXTEEN_NOTES,
  SIXTEEN_ONSET_FRAMES,
  sixteenMidiNotes,
  sixteenNotesSeconds,
} from '../testing/sixteen-notes';
import { EtalonCreator, ONLY_SILENCE_ERROR } from './etalon-creator';

/**
 * Loaded once and given to every creator below, so all of them run with the same network weights.
 */
const weights = fixtureWeightsText();
/**
 * Turns seconds into frames. The result is fractional, which is why expected positions are
 * compared with a tolerance.
 */
const FRAME_RATE = WORKER_SAMPLE_RATE / ANALYSIS_HOP;
const [FLUTE, , , PIANO] = TIMBRES;

/**
 * A test sound with the frame its music should end at, worked out from the notes or the sound
 * level and not by the creator under test.
 */
interface Rendered {
  sound: Float32Array;
  /** Frame after which the music is over. */
  endFrame: number;
}

/** Synthetic tones: the music ends with the last note's release. */
function synthetic(timbre: (typeof TIMBRES)[number]): Rendered {
  const sound = addNoise(
    renderNotes(seconds(sixteenNotesSeconds()), SIXTEEN_NOTES, timbre),
    1e-3,
    2,
  );
  const last = SIXTEEN_NOTES[SIXTEEN_NOTES.length - 1];
  return { sound, endFrame: (last.start + last.length + timbre.release) * FRAME_RATE };
}

/** FluidSynth: the music ends where its release tail has fallen 30 dB below the loudest hop. */
function rendered(program: number): Rendered {
  const sound = renderMidi(sixteenMidiNotes(program), { peak: 0.5 });
  // The level of each hop as a root mean square. A short last hop is still divided by the full hop
  // length, so it counts as quieter, as if filled up with zeros.
  const levels: number[] = [];
  for (let at = 0; at < sound.length; at += ANALYSIS_HOP) {
    let sum = 0;
    for (let i = at; i < Math.min(sound.length, at + ANALYSIS_HOP); i++) sum += sound[i] ** 2;
    levels.push(Math.sqrt(sum / ANALYSIS_HOP));
  }
  // −30 dB is a factor of about 0.032 in amplitude: a loudest hop of 0.2 puts the floor near
  // 0.0063.
  const floor = Math.max(...levels) * 10 ** (-30 / 20);
  let endFrame = 0;
  // The last hop above the floor wins, so a quiet gap between two notes does not end the music
  // early.
  levels.forEach((level, frame) => {
    if (level > floor) endFrame = frame;
  });
  // The noise is added after the levels are measured, so it has no influence on the expected end.
  return { sound: addNoise(sound, 1e-3, 2), endFrame };
}

/**
 * Feeds the whole sound but does not stop the creator: the tests do that themselves, and some look
 * at the record before it. The hub is returned for tests that go on feeding.
 */
function create(sound: Float32Array, peaks: number[] | null = null, block = 4096) {
  const posted: [WorkerEventName, unknown][] = [];
  const hub = new SoundHub(() => undefined);
  const creator = new EtalonCreator(hub, {
    post: (name, data) => posted.push([name, data]),
    peaks,
    bpm: 96,
    weights,
  });
  for (let at = 0; at < sound.length; at += block) hub.feed(sound.subarray(at, at + block), '');
  return { creator, posted, hub };
}

describe('EtalonCreator on a 16-note melody', () => {
  const sounds: [string, () => Rendered][] = [
    ['synthetic flute', () => synthetic(FLUTE)],
    ['synthetic piano', () => synthetic(PIANO)],
    ['rendered piano', () => rendered(0)],
    ['rendered violin', () => rendered(40)],
  ];

  describe.each(sounds)('%s', (_, make) => {
    // One creation per sound, made in the describe body; the tests below only read its record.
    const { sound, endFrame } = make();
    const found = create(sound);
    found.creator.stop();
    const record = found.creator.getData();

    it('finds the begin and the end within a few frames, and reports no silence', () => {
      expect(Math.abs(record.beg - SIXTEEN_ONSET_FRAMES[0])).toBeLessThanOrEqual(3);
      expect(Math.abs(record.end - endFrame)).toBeLessThanOrEqual(3);
      expect(found.posted).toEqual([]);
    });

    it('finds one peak per note within 2 frames and no other, then the end', () => {
      const peaks = record.peaks;
      // 17 entries: the start peak has to coincide with the first note. Had the first onset been
      // kept as a peak of its own, there would be 18. The frame count is not part of the creator's
      // own record.
      expect(peaks).toHaveLength(SIXTEEN_NOTES.length + 1);
      SIXTEEN_ONSET_FRAMES.forEach((onset, i) => {
        expect(
          Math.abs(peaks[i] - onset),
          `note ${i} at ${onset.toFixed(1)}: ${peaks[i]}`,
        ).toBeLessThanOrEqual(2);
      });
      expect(peaks[SIXTEEN_NOTES.length]).toBe(record.end);
    });

    it('moves peaks given 6 frames early from the score onto the same onsets', () => {
      // Six frames early is well within the 12 frames a peak is searched, and as the lag is common
      // to all notes, the median offset should recover it.
      const given = SIXTEEN_ONSET_FRAMES.map((f) => Math.round(f) - 6);
      const snapped = create(sound, given);
      snapped.creator.stop();
      const data = snapped.creator.getData();
      // The found start peak is the begin when the first onset lies before it; a given one
      // moves onto the onset itself, which for a sharp attack lies up to 3 frames early (the
      // 4096-sample frames see it coming). Every later peak is the same onset either way.
      SIXTEEN_ONSET_FRAMES.forEach((onset, i) => {
        expect(Math.abs(data.peaks[i] - onset), `note ${i}`).toBeLessThanOrEqual(3);
      });
      // The found list is cut at both ends, leaving notes 2 to 16. The given list has no end peak
      // added, so it needs no cut at its end.
      expect(data.peaks.slice(1)).toEqual(record.peaks.slice(1, SIXTEEN_NOTES.length));
      // The begin follows from the list as given, 10 frames before its first entry, and not from
      // the first peak after snapping.
      expect(data.beg).toBe(given[0] - 10);
      // The given list itself is the caller's and stays as it was.
      expect(given[0]).toBe(Math.round(SIXTEEN_ONSET_FRAMES[0]) - 6);
    });
  });
});

describe('the record of a creation', () => {
  const sound = synthetic(PIANO).sound;

  it('holds every frame as a reference stores it: byte rows with the leading zero row, float lists, empty extras', () => {
    const { creator } = create(sound);
    creator.stop();
    const info = creator.getData();
    const n = creator.frameCounter;
    const rows = creator.rows;
    expect(info.silences).toEqual(Float32Array.from(creator.silences));
    expect(info.powers).toHaveLength(n);
    expect(info.beatcurve).toHaveLength(n);
    // One entry fewer than there are frames, unlike the other curves.
    expect(info.newbeatcurve).toHaveLength(n - 1);
    expect(info.cseq).toHaveLength((n + 1) * CHROMA24_BINS);
    expect(info.ndcseq).toHaveLength((n + 1) * CHROMA12_BINS);
    expect(Array.from(info.cseq.slice(0, CHROMA24_BINS))).toEqual(new Array(24).fill(0));
    const middle = Math.round(n / 2);
    // Both sides use the same row index, so the creator's rows already include the leading zero
    // row. Values are scaled by 127 and cut toward zero: 0.5 becomes 63.
    for (let j = 0; j < CHROMA24_BINS; j++) {
      expect(info.cseq[middle * 24 + j]).toBe(Math.trunc(rows.chroma24[middle * 24 + j] * 127));
    }
    for (let j = 0; j < CHROMA12_BINS; j++) {
      expect(info.ndcseq![middle * 12 + j]).toBe(Math.trunc(rows.chroma12[middle * 12 + j] * 127));
    }
    // The 24-bin rows may hold negative values, down to −127; the 12-bin rows may not.
    expect(Math.min(...info.cseq)).toBeGreaterThanOrEqual(-127);
    expect(Math.min(...info.ndcseq!)).toBeGreaterThanOrEqual(0);
    // The creator's arrays are cut to the number of frames analysed before they are compared.
    expect(Array.from(info.pitch!)).toEqual(Array.from(rows.pitch.subarray(0, n)));
    expect(Array.from(info.cent!)).toEqual(Array.from(rows.cents.subarray(0, n)));
    expect(info).toMatchObject({ positions: [], improintervals: [], flags: 0, bpm: 96 });
  });

  it('does not depend on how the sound is cut into blocks', () => {
    const a = create(sound, null, 4096);
    // 4096 is a whole number of 512-sample hops and 1000 is not, so here blocks end in the middle
    // of a hop and the remainder has to carry over into the next block.
    const b = create(sound, null, 1000);
    a.creator.stop();
    b.creator.stop();
    expect(b.creator.getData()).toEqual(a.creator.getData());
  });

  it('carries no tempo when the caller gives none', () => {
    const hub = new SoundHub(() => undefined);
    const creator = new EtalonCreator(hub, { post: () => undefined, weights });
    creator.stop();
    // The key itself must be absent; a bpm of undefined would still fail this check.
    expect('bpm' in creator.getData()).toBe(false);
  });

  it('before the stop holds the frames so far with the peaks unfinished: none found, or the given list as it was', () => {
    const found = create(sound.subarray(0, 2 * WORKER_SAMPLE_RATE));
    expect(found.creator.getData().peaks).toEqual([]);
    expect(found.creator.getData().silences).toHaveLength(found.creator.frameCounter);
    const given = create(sound.subarray(0, 2 * WORKER_SAMPLE_RATE), [18, 30]);
    expect(given.creator.getData().peaks).toEqual([18, 30]);
    // The lead before the first given peak is not applied until the stop: it would give 8 for a
    // first peak at 18, but so far both creations have the same begin.
    expect(given.creator.getData().beg).toBe(found.creator.getData().beg);
  });

  it('acts on the first stop only and takes no sound afterwards', () => {
    const { creator, hub, posted } = create(sound.subarray(0, WORKER_SAMPLE_RATE));
    creator.stop();
    const before = creator.getData();
    creator.stop();
    // The rest of the melody is fed after the stop. The record must not grow, and the hub must
    // have no listener left.
    hub.feed(sound.subarray(WORKER_SAMPLE_RATE), '');
    expect(creator.getData()).toEqual(before);
    expect(hub.registered).toEqual([]);
    expect(posted).toEqual([]);
  });
});

describe('a creation that hears nothing but silence', () => {
  const quietNoise = addNoise(seconds(2), 1e-3, 9);
  // The tone fills only the last 0.03 s, about 660 samples or little more than one hop, too short
  // to count as music.
  const quietStart = renderNotes(
    seconds(2),
    [{ midi: 69, start: 1.97, length: 0.03, amplitude: 0.3 }],
    FLUTE,
  );

  it.each<[string, Float32Array]>([
    ['digital silence', seconds(2)],
    ['quiet white noise', quietNoise],
    ['no sound at all', new Float32Array(0)],
    ['sound in the last frame only', quietStart],
  ])('%s: reports it, and its record ends at or before its begin', (_, sound) => {
    const { creator, posted } = create(sound);
    creator.stop();
    expect(posted).toEqual([['error', { desc: ONLY_SILENCE_ERROR, data: null }]]);
    const info = creator.getData();
    expect(info.end).toBeLessThanOrEqual(info.beg);
    expect(info.end).toBeGreaterThanOrEqual(0);
    // The end appears twice because an empty stretch leaves no frame to search, and only the start
    // and end peaks remain.
    expect(info.peaks).toEqual([info.end, info.end]);
  });

  it('with given peaks: reports it, and keeps the peaks, with no onset to move them onto', () => {
    const { creator, posted } = create(seconds(3), [40, 80]);
    creator.stop();
    expect(posted).toEqual([['error', { desc: ONLY_SILENCE_ERROR, data: null }]]);
    // The begin is still derived from the first given peak, 40 − 10 = 30. With no offset found
    // there is no common shift, so the snapping returns before it moves anything.
    expect(creator.getData()).toMatchObject({ beg: 30, peaks: [40, 80] });
    expect(creator.getData().end).toBeLessThanOrEqual(30);
  });
});
