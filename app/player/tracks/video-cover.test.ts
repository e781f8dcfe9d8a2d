/*
 * Covers a fake track with replacement members, then checks what shows during the cover and after
 * the restore. The cases are a member the object holds itself, members that come from its class,
 * and one that it lacks.
 */
import { describe, expect, it } from 'vitest';
import { FakeTrack } from '../testing/fake-track';
import { coverTrack, ownOperations } from './video-cover';

describe('covering a track with a video', () => {
  it('gives back own members, and lets members of the class show through again', async () => {
    const track = new FakeTrack('att7', { duration: 10 });
    const ownTime = () => 3;
    track.track_time = ownTime;
    // This must come before the cover: binding captures whichever functions the track has at that
    // moment, so a later call would bind the replacements.
    const own = ownOperations(track);
    const restore = coverTrack(track, {
      play: () => Promise.resolve(-1),
      duration: () => 42,
      track_time: () => 12,
      slow_play_start: true,
    });
    expect([track.duration(), track.track_time?.(), track.slow_play_start]).toEqual([42, 12, true]);
    expect(await track.play(5, 1, 1)).toBe(-1);
    // The saved operations still reach the track itself.
    expect(own.duration()).toBe(10);
    expect(await own.play(5, 1, 1)).toBe(5);

    restore();
    expect(Object.prototype.hasOwnProperty.call(track, 'play')).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(track, 'duration')).toBe(false);
    expect('slow_play_start' in track).toBe(false);
    expect(track.track_time).toBe(ownTime);
    expect(track.duration()).toBe(10);
    // A second call must not undo a later cover.
    const again = coverTrack(track, { duration: () => 7 });
    restore();
    expect(track.duration()).toBe(7);
    again();
    expect(track.duration()).toBe(10);
  });
});
