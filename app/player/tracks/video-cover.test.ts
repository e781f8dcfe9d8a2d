import { describe, expect, it } from 'vitest';
import { FakeTrack } from '../testing/fake-track';
import type { PlayerTrack } from './player-track';
import { coverWithOnlineVideo, coverWithRecordedVideo, type VideoPlayback } from './video-cover';

function fakeVideo(rates = true) {
  const calls: string[] = [];
  let time = 0;
  const video: VideoPlayback = {
    currentTime: () => time,
    seek: (seconds) => {
      calls.push(`seek ${seconds}`);
      // An online video lands on its nearest key frame.
      time = Math.floor(seconds);
    },
    start: () => void calls.push('start'),
    pause: () => void calls.push('pause'),
    duration: () => 42,
    setRate: rates ? (ratio) => (calls.push(`rate ${ratio}`), true) : undefined,
  };
  return { video, calls };
}

describe('video covers', () => {
  it.each([
    ['recorded', coverWithRecordedVideo, { btime: 5, bpos: 3.5, gain: 0 }],
    ['online', coverWithOnlineVideo, { btime: 5, bpos: 3, gain: 0.7 }],
  ])('a %s video starts first, then the sound', async (_, coverWith, played) => {
    const track = new FakeTrack('etalon');
    const { video, calls } = fakeVideo();
    coverWith(track, video);
    expect(await track.play(5, 3.5, 0.7)).toBe(5);
    expect(calls).toEqual(['seek 3.5', 'start']);
    expect(track.plays).toEqual([played]);
    track.stop();
    expect(calls.at(-1)).toBe('pause');
    expect(track.stops).toBe(1);
  });

  it('a recorded video leads the clock with its own time and starts after the others', () => {
    const track = new FakeTrack('att7');
    const { video } = fakeVideo();
    const restore = coverWithRecordedVideo(track, video);
    video.seek(12);
    expect([track.track_time?.(), track.slow_play_start]).toEqual([12, true]);
    restore();
    expect('track_time' in track || 'slow_play_start' in track).toBe(false);
  });

  it('an online video gives the length and the tempo, where it offers the rate', async () => {
    // A track made without tempo change: only the video can follow a new tempo.
    const track: PlayerTrack = new FakeTrack('etalon', { duration: 10 });
    const { video, calls } = fakeVideo();
    const restore = coverWithOnlineVideo(track, video);
    expect(track.duration()).toBe(42);
    expect(await track.changeTempo?.(0.8)).toBe(true);
    expect(calls).toEqual(['rate 0.8']);
    restore();
    expect(track.duration()).toBe(10);
    expect(track.changeTempo).toBeUndefined();

    const fixed = fakeVideo(false);
    coverWithOnlineVideo(track, fixed.video);
    expect(await track.changeTempo?.(0.8)).toBe(false);
  });
});
