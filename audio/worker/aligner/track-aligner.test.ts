/*
 * Drives the track aligner through a worker controller, with commands and sound blocks, and checks
 * the JSON text and the events that come back. The tracks are cut, shifted or newly rendered forms
 * of one short piece, so the true offset is known beforehand. Starting a track ends the one before
 * it and calculateAlignment ends the last, so the order of calls decides which events fall before
 * the calculation and which during it. The check of the maximum lag alone builds an aligner
 * directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { renderNotes, type MidiNote } from '../../../server/engraving/fluidsynth';
import { noise } from '../../../tools/audio/tones';
import type { AlignmentResult, WorkerEventName } from '../../common/records';
import type { WorkerPost } from '../post';
import { WORKER_SESSION_KINDS } from '../session-kinds';
import { SoundHub } from '../sound-hub';
import { WorkerController } from '../worker-controller';
import { TrackAligner } from './track-aligner';

const RATE = 22050;
/** Analysis frames (512 samples) per second: offsets come in these. */
const FRAMES_PER_SECOND = RATE / 512;

const MELODY = [60, 64, 67, 72, 71, 67, 69, 65, 62, 65, 64, 60, 59, 62, 67, 60];
const MELODY_2 = [57, 60, 64, 69, 67, 64, 65, 62, 64, 67, 72, 76, 74, 71, 72, 60];

/** A small piano piece, melody over a bass, about 11 s, starting `delay` seconds in. */
function piece(delay: number): MidiNote[] {
  const notes: MidiNote[] = [];
  [...MELODY, ...MELODY_2].forEach((pitch, i) => {
    notes.push({ pitch, start: delay + 0.35 * i, duration: 0.33 });
    // A bass note two octaves down on each fourth melody note. It lasts 1.3 s, just short of the
    // 1.4 s to the next one, so bass notes do not overlap.
    if (i % 4 === 0) notes.push({ pitch: pitch - 24, start: delay + 0.35 * i, duration: 1.3 });
  });
  return notes;
}

interface Posted {
  name: WorkerEventName;
  data: unknown;
  silent: boolean;
}

/** A worker controller with the shipped session kinds, and what it posts besides the acknowledgements. */
function worker() {
  const posted: Posted[] = [];
  // The default makes silent a plain false on events posted without it, so whole events can be
  // compared with toEqual.
  const post: WorkerPost = (name, data, silent = false) => {
    if (name !== 'soundProcessed') posted.push({ name, data, silent });
  };
  const controller = new WorkerController({ post, kinds: WORKER_SESSION_KINDS });
  const feed = (samples: Float32Array, name = 'track') => {
    // The last block may be shorter than 4096, because subarray stops at the end of the samples.
    for (let at = 0; at < samples.length; at += 4096)
      controller.sound(samples.subarray(at, at + 4096), name);
  };
  const alignTrack = (name: string, samples: Float32Array) => {
    controller.command('alignTrack', [name]);
    feed(samples, name);
  };
  /** Posts calculateAlignment and returns the parsed result and what came with it. */
  const calculate = () => {
    // Only events from here on are returned. The aligner.stopped of earlier tracks was posted when
    // the next track started, so a calculation shows one for the running track alone.
    const from = posted.length;
    controller.command('calculateAlignment', []);
    const events = posted.slice(from);
    const alignment = events.find((e) => e.name === 'alignment');
    // Without an alignment event JSON.parse gets undefined and throws, so a calculation that posts
    // no result fails its test here.
    return {
      events: events.map((e) => e.name),
      text: alignment?.data as string,
      result: JSON.parse(alignment?.data as string) as AlignmentResult,
    };
  };
  return { posted, controller, feed, alignTrack, calculate };
}

let reference: Float32Array;
beforeAll(() => {
  reference = renderNotes(piece(0.2), { peak: 0.5 });
});

/**
 * Returns a view into the same samples, not a copy, so a test must not write to it.
 */
const seconds = (x: Float32Array, from: number, to: number) =>
  x.subarray(Math.round(from * RATE), Math.round(to * RATE));

describe('track aligner', () => {
  it('gives a result with only an empty goodness member for a single track', () => {
    const w = worker();
    w.controller.command('startAligner', [43]);
    w.alignTrack('only', reference);
    const { events, text } = w.calculate();
    expect(text).toBe('{"goodness":{}}');
    // calculateAlignment first ends the running track.
    expect(events).toEqual(['aligner.stopped', 'alignment']);
  });

  it('finds two identical stretches at a lag close to 0 with a large goodness', () => {
    const w = worker();
    w.controller.command('startAligner', [43]);
    w.alignTrack('a', reference);
    w.alignTrack('b', reference);
    const { result } = w.calculate();
    expect(Math.abs(result['b'] as number)).toBeLessThan(0.01);
    // Exactly 0 would be written as null (unbounded); a hair off it is very large.
    const goodness = result.goodness['b'];
    expect(goodness === null || goodness > 100).toBe(true);
  });

  it('finds a track whose music comes 10 hops (2560 samples) later about 5 frames late', () => {
    // The buffer is longer by the shift, so the end of the music is not cut off. 2560 samples are
    // 10 hops of 256, and 10 · 256 / 512 gives the 5 frames expected below.
    const delayed = new Float32Array(reference.length + 2560);
    delayed.set(reference, 2560);
    const w = worker();
    w.controller.command('startAligner', [43]);
    w.alignTrack('reference', reference);
    w.alignTrack('delayed', delayed);
    const { result, events } = w.calculate();
    expect(events).toEqual(['aligner.stopped', 'alignment']);
    expect(result['delayed']).toBeCloseTo(5, 1);
    expect(result.goodness['delayed']).toBeGreaterThan(0);
  });

  it('fails a track of at most 2L rows: alignmentFailed, offset 0 and goodness 0, and aligns the rest', () => {
    const w = worker();
    w.controller.command('startAligner', [43]);
    w.alignTrack('reference', reference);
    // One second gives 66 rows, fewer than 2 × 43.
    w.alignTrack('short', seconds(reference, 0, 1));
    w.alignTrack('same', reference);
    const { result, events } = w.calculate();
    // The failure is posted while the result text is being built, hence before the alignment
    // event, and the loop then goes on to the next track.
    expect(events).toEqual(['aligner.stopped', 'alignmentFailed', 'alignment']);
    expect(result['short']).toBe(0);
    // A failed search reports goodness 0, which stays distinct from the null written for an
    // unbounded goodness.
    expect(result.goodness['short']).toBe(0);
    expect(Math.abs(result['same'] as number)).toBeLessThan(0.01);
  });

  it('keeps the first maximum lag when startAligner comes again', () => {
    const w = worker();
    w.controller.command('startAligner', [20]);
    w.controller.command('startAligner', [43]);
    w.alignTrack('reference', reference);
    // 66 rows: enough for a maximum lag of 20 (more than 40), not for one of 43.
    w.alignTrack('short', seconds(reference, 0, 1));
    // No alignmentFailed shows that 20 is still in force: with 43 the short track would need more
    // than 86 rows.
    expect(w.calculate().events).toEqual(['aligner.stopped', 'alignment']);
  });

  it('replaces the rows of a name used again without moving it in the order', () => {
    const late = new Float32Array(reference.length + 5120);
    late.set(reference, 5120);
    const w = worker();
    w.controller.command('startAligner', [43]);
    w.alignTrack('first', reference);
    w.alignTrack('second', reference);
    // This first ends "second", then analyses "first" anew. Its new rows replace the old ones when
    // calculateAlignment ends it.
    w.alignTrack('first', late);
    const { text, result } = w.calculate();
    expect(Object.keys(result)).toEqual(['goodness', 'second']);
    expect(text.startsWith('{"goodness":{"second":')).toBe(true);
    // "first" is still the reference, now with its music 20 hops later than "second".
    expect(result['second']).toBeCloseTo(-10, 1);
  });

  // The first call also ends track b and stores its rows; the second finds no running track and
  // compares the same stored rows. Only the two texts are compared, so the test does not depend on
  // the offset found for b.
  it('gives every second calculateAlignment the same result: the tracks stay', () => {
    const w = worker();
    w.controller.command('startAligner', [43]);
    w.alignTrack('a', reference);
    w.alignTrack('b', seconds(reference, 0.5, 9));
    expect(w.calculate().text).toBe(w.calculate().text);
  });

  it('posts aligner.stopped, not silent, once as each track ends', () => {
    const w = worker();
    w.controller.command('startAligner', [43]);
    w.alignTrack('a', seconds(reference, 0, 2));
    w.alignTrack('b', seconds(reference, 0, 2));
    // Track a ended when b started. Once b has ended too, calculateAlignment has no running track
    // to end, so the total stays at two.
    w.controller.command('stopCurrentAnalysis', []);
    w.calculate();
    expect(w.posted.filter((p) => p.name === 'aligner.stopped')).toEqual([
      { name: 'aligner.stopped', data: null, silent: false },
      { name: 'aligner.stopped', data: null, silent: false },
    ]);
  });

  it("keeps any track name apart from the result's own member", () => {
    const w = worker();
    w.controller.command('startAligner', [43]);
    w.alignTrack('reference', reference);
    // A refused name still ends the running track first, so the reference is stored and the error
    // is the last event posted.
    w.controller.command('alignTrack', ['goodness']);
    expect(w.posted.at(-1)).toEqual({
      name: 'error',
      data: { desc: 'Cannot align a track named "goodness"', data: null },
      silent: false,
    });
    expect(w.controller.mode).toBeNull();
    // With no session open this sound must leave no trace: the result below has no offset for it,
    // only the goodness object under that name.
    w.feed(reference, 'goodness');
    w.alignTrack('__proto__', reference);
    w.alignTrack('with "quotes" \\ and more', reference);
    const { result } = w.calculate();
    expect(Object.keys(result)).toEqual(['goodness', '__proto__', 'with "quotes" \\ and more']);
    expect(Object.keys(result.goodness)).toEqual(['__proto__', 'with "quotes" \\ and more']);
    // JSON.parse makes "__proto__" an own property. Reading its descriptor proves that the number
    // is stored on the result itself and is not the inherited prototype.
    expect(Object.getOwnPropertyDescriptor(result, '__proto__')?.value).toBeCloseTo(0, 1);
  });

  it('takes a running track off the hub when the aligner is dropped', () => {
    const w = worker();
    w.controller.command('startAligner', [43]);
    w.alignTrack('a', seconds(reference, 0, 1));
    expect(w.controller.hub.registered).toHaveLength(1);
    // Dropping the aligner abandons the track instead of finishing it, so its rows are not stored
    // and no aligner.stopped is posted.
    w.controller.command('stopAligner', []);
    w.feed(seconds(reference, 1, 2));
    expect(w.controller.hub.registered).toHaveLength(0);
    // Nobody waits for the dropped track: nothing is posted for it.
    expect(w.posted).toEqual([]);
  });

  // 0 and −3 are whole but below 1; 2.5 and NaN already fail the whole-number test.
  it.each([0, -3, 2.5, Number.NaN])('refuses a maximum lag of %d hops', (lag) => {
    const hub = new SoundHub(() => undefined);
    expect(() => new TrackAligner(hub, () => undefined, lag)).toThrow(/maximum lag/);
  });
});

describe('track aligner on rendered music', () => {
  it.each([
    ['its music 0.3 s later', 0.5, 0],
    ['its music 0.2 s earlier', 0, 0],
    ['its music 0.25 s later, under white noise 14 dB below the peak', 0.45, 0.1],
  ])('aligns another rendering with %s to within one hop', (_, start, noiseLevel) => {
    const other = renderNotes(piece(start), { peak: 0.5 });
    if (noiseLevel > 0) {
      // One second longer than the rendering, so that hiss[i] exists for each sample; an undefined
      // value would turn the sum into NaN.
      const hiss = noise(other.length / RATE + 1, 'white', 7, { peak: noiseLevel });
      for (let i = 0; i < other.length; i++) other[i] += hiss[i];
    }
    const w = worker();
    w.controller.command('startAligner', [43]);
    w.alignTrack('reference', reference);
    w.alignTrack('other', other);
    const { result, events } = w.calculate();
    expect(events).toEqual(['aligner.stopped', 'alignment']);
    // The reference starts at 0.2 s, so a start of 0.5 gives 0.3 · 43.07, about 12.9 frames, and a
    // start of 0 gives about −8.6.
    const expected = (start - 0.2) * FRAMES_PER_SECOND;
    // One hop of 256 samples is half an analysis frame.
    expect(Math.abs((result['other'] as number) - expected)).toBeLessThanOrEqual(0.5);
  });
});
