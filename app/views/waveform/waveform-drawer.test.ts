/*
 * Checks which magnitudes `waveformSlice` picks for a view's range and at which view x they start.
 * The tracks hold their own frame numbers as magnitudes, so an expected array shows directly which
 * frames were read. One test shares the view's maps; the tables use tracks with a start and speed
 * of their own, and cases where nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import { waveformSlice, type WaveformTrack } from './waveform-drawer';

const identity = (x: number) => x;
/** Magnitudes 0, 1, 2, ... so that every value says which track frame it came from. */
const ramp = (n: number) => Array.from({ length: n }, (_, i) => i);

/** A view whose view x are reference frames, over frames [vbeg, vbeg + vlen). */
function frameView(vbeg: number, vlen: number) {
  return { vbeg, vlen, map: identity, rev_map: identity };
}

/** A track that starts at reference frame `tbeg` and runs `speed` track frames per frame. */
function track(n: number, tbeg: number, speed = 1): WaveformTrack {
  return {
    mags: ramp(n),
    map: (t) => Math.round(tbeg + t / speed),
    // With `tbeg` 100 and `speed` 2, reference frame 119 is track frame (119 - 100) * 2 = 38, the
    // last value of the fast case.
    rev_map: (f) => Math.round((f - tbeg) * speed),
  };
}

describe('the magnitudes a waveform draws', () => {
  it('takes the slice of a track that shares the view maps', () => {
    const view = frameView(10, 5);
    // The maps must be the very same functions as the view's: sharing is decided by identity, and
    // only then are magnitudes indexed by view x directly.
    const shared = { mags: ramp(100), map: view.map, rev_map: view.rev_map };
    const slice = waveformSlice(view, shared)!;
    expect(slice.mbeg).toBe(10);
    expect(Array.from(slice.mags)).toEqual([10, 11, 12, 13, 14]);
  });

  it.each<[string, WaveformTrack, number, number[]]>([
    ['a track inside the range', track(4, 102), 102, [0, 1, 2, 3]],
    ['a track starting after the range start', track(20, 105), 105, ramp(15)],
    ['a track ending before the range end', track(18, 90), 100, [10, 11, 12, 13, 14, 15, 16, 17]],
    ['a track played twice as fast', track(100, 100, 2), 100, ramp(20).map((v) => 2 * v)],
  ])('cross-maps %s and trims it to the track', (_, t, mbeg, values) => {
    const slice = waveformSlice(frameView(100, 20), t)!;
    expect(slice.mbeg).toBe(mbeg);
    expect(Array.from(slice.mags)).toEqual(values);
  });

  it.each<[string, WaveformTrack]>([
    ['no magnitudes', { mags: [], map: identity, rev_map: identity }],
    ['magnitudes not loaded', { mags: null, map: identity, rev_map: identity }],
    ['a track that ends before the range', track(10, 50)],
    ['a track that starts after the range', track(10, 200)],
  ])('draws nothing for %s', (_, t) => {
    expect(waveformSlice(frameView(100, 20), t)).toBeNull();
  });
});
