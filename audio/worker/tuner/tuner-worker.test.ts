// The tuner in the built worker script, driven as the engine drives it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { harmonicTone, vowelShape } from '../../../tools/audio/tones';
import { writeWav } from '../../../tools/audio/wav';
import { runWorkerScript, type RunnerEvent } from '../../../tools/worker-run/runner';

let dir: string;
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tuner-worker-'));
  // Two seconds of a sung /a/ on G3, recorded at 44100 Hz: the runner resamples it.
  writeWav(join(dir, 'sung-g3.wav'), {
    sampleRate: 44100,
    channels: [harmonicTone(196, 2, vowelShape, { sampleRate: 44100, peak: 0.4 })],
  });
});

describe('tuner in the worker', () => {
  it('reports the pitch of live sound after "analysis.started" and stops on stopTuner', async () => {
    const events: RunnerEvent[] = [];
    await runWorkerScript(
      [
        { type: 'command', command: 'startTuner' },
        { wait: 'analysis.started' },
        { type: 'sound', command: '', wav: 'sung-g3.wav' },
        { type: 'command', command: 'stopTuner' },
        { type: 'sound', command: '', wav: 'sung-g3.wav' },
      ],
      { baseDir: dir, onEvent: (e) => events.push(e) },
    );
    const names = events.map((e) => e.name);
    expect(names[0]).toBe('analysis.started');
    const readings = events.filter((e) => e.name === 'curFrequency');
    // 2 s at 22050 Hz, one reading per 1024 samples from the second block on; none after the stop.
    expect(readings.length).toBe(Math.floor((2 * 22050) / 1024) - 1);
    expect(readings.every((e) => e.silent)).toBe(true);
    const settled = readings.slice(2).map((e) => e.data as number);
    for (const f of settled) expect(Math.abs(1200 * Math.log2(f / 196))).toBeLessThan(2);
  });
});
