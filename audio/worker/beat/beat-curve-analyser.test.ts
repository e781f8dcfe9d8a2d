/*
 * Checks the flux-curve analyser at two levels. The first group registers it on a bare SoundHub
 * and compares it with a plain FrameAnalyser that hears the same blocks; the second drives it
 * through WorkerController commands and looks at what gets posted. Both groups share one synthetic
 * sound, whose notes should each raise a peak in the curve.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerEventName } from '../../common/records';
import { FrameAnalyser } from '../analysis/frame-analyser';
import { WORKER_SESSION_KINDS } from '../session-kinds';
import { SoundHub } from '../sound-hub';
import { TIMBRES, addNoise, renderNotes, seconds } from '../testing/signals';
import { WorkerController } from '../worker-controller';
import { BeatCurveAnalyser } from './beat-curve-analyser';

/**
 * Starts lie 0.5 apart and each note has length 0.4, so a gap precedes every later note and each
 * start gives its own rise in band energy.
 */
const sound = addNoise(
  renderNotes(
    seconds(3),
    [0.3, 0.8, 1.3, 1.8, 2.3].map((start, i) => ({ midi: 60 + 2 * i, start, length: 0.4 })),
    TIMBRES[3],
  ),
  1e-3,
  4,
);

function controller() {
  const posted: [WorkerEventName, unknown][] = [];
  const c = new WorkerController({
    post: (name, data) => posted.push([name, data]),
    kinds: WORKER_SESSION_KINDS,
  });
  // Slices are copies, so the controller never holds a view into the shared sound; the last one
  // may be shorter than 4096.
  const feed = (samples: Float32Array) => {
    for (let at = 0; at < samples.length; at += 4096) c.sound(samples.slice(at, at + 4096), '');
  };
  const curves = () =>
    posted.filter(([name]) => name === 'emitAnalyserData').map(([, data]) => data as number[]);
  return { c, posted, feed, curves };
}

describe('BeatCurveAnalyser', () => {
  it('gives the frame analyser’s spectral-flux curve, one entry a frame, whatever the blocks', () => {
    const hub = new SoundHub(() => undefined);
    const plain = new FrameAnalyser(hub);
    const beat = new BeatCurveAnalyser(hub);
    // 1000 is no multiple of the 512-sample hop, so fed blocks straddle the analysers' own block
    // edges.
    for (let at = 0; at < sound.length; at += 1000) hub.feed(sound.subarray(at, at + 1000), '');
    expect(beat.frameCounter).toBe(plain.frameCounter);
    expect(beat.beatCurve()).toHaveLength(beat.frameCounter);
    expect(beat.beatCurve()).toEqual(plain.fluxCurve);
    // Every note shows as a flux peak.
    const peaks = beat
      .beatCurve()
      .map((_, i, c) =>
        FrameAnalyser.fluxPeakMagnitude(c, i, beat.fluxSum, beat.fluxSumSquares, beat.fluxCount),
      )
      .filter((m) => m > 0.3);
    // A magnitude above 0.3 needs a value more than 0.8 standard deviations above the mean, since
    // (c − mean) / 2σ − 0.1 > 0.3.
    expect(peaks).toHaveLength(5);
  });

  it('stops once, posting nothing, and takes no sound afterwards', () => {
    const posted: WorkerEventName[] = [];
    const hub = new SoundHub((name) => posted.push(name));
    const beat = new BeatCurveAnalyser(hub);
    hub.feed(sound.subarray(0, 22050), '');
    beat.stop();
    const curve = beat.spectralFlux();
    beat.stop();
    hub.feed(sound.subarray(22050), '');
    expect(beat.spectralFlux()).toEqual(curve);
    expect(hub.registered).toEqual([]);
    expect(posted).toEqual([]);
  });
});

describe('the analyser mode', () => {
  it('posts [1] before the first frame is complete', () => {
    // The first frame pair needs ten blocks, 5120 samples, of which 2048 are the leading zeros fed
    // at creation. That leaves 3072 samples of sound, and 3071 is one short.
    const run = controller();
    run.c.command('startAnalyser', []);
    run.feed(sound.subarray(0, 3071));
    run.c.command('getAnalyserData', []);
    expect(run.curves()).toEqual([[1]]);
  });

  it('posts the curve as it stands while running, and the same list twice after the stop', () => {
    const run = controller();
    run.c.command('startAnalyser', []);
    run.feed(sound.subarray(0, 22050));
    run.c.command('getAnalyserData', []);
    run.feed(sound.subarray(22050));
    run.c.command('stopCurrentAnalysis', []);
    run.c.command('getAnalyserData', []);
    run.c.command('getAnalyserData', []);
    const [running, stopped, again] = run.curves();
    expect(running.length).toBeGreaterThan(30);
    // The post callback keeps the array it is given, so if the live curve had been posted, both
    // lengths would be equal here.
    expect(stopped.length).toBeGreaterThan(running.length);
    // What was posted first is not changed by the frames that followed.
    expect(stopped.slice(0, running.length)).toEqual(running);
    expect(again).toEqual(stopped);
    expect(run.posted.map(([name]) => name)).toEqual([
      'emitAnalyserData',
      'emitAnalyserData',
      'emitAnalyserData',
    ]);
    expect(run.c.mode).toBeNull();
  });

  it('starts afresh on a second startAnalyser, discarding the previous curve', () => {
    const run = controller();
    run.c.command('startAnalyser', []);
    run.feed(sound);
    run.c.command('startAnalyser', []);
    run.c.command('getAnalyserData', []);
    // The new analyser has processed no frame, so its curve holds just the placeholder entry.
    expect(run.curves()).toEqual([[1]]);
    // The first analyser leaves the hub with the next block.
    run.feed(sound.subarray(0, 100));
    expect(run.c.hub.registered).toHaveLength(1);
  });

  it('posts nothing before any analyser exists', () => {
    const run = controller();
    run.c.command('getAnalyserData', []);
    expect(run.posted).toEqual([]);
  });
});
