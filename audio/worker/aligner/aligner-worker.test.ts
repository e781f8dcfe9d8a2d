// The track aligner in the built worker script, driven as the engine's alignment chain drives
// it: startAligner, then each track's stretch as a named sound, calculateAlignment, stopAligner.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderNotes } from '../../../server/engraving/fluidsynth';
import { writeWav } from '../../../tools/audio/wav';
import { runWorkerScript, type RunnerEvent } from '../../../tools/worker-run/runner';

let dir: string;
afterAll(() => {
  // The guard keeps the clean-up from failing in turn when beforeAll throws before the directory
  // exists.
  if (dir) rmSync(dir, { recursive: true, force: true });
});
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'aligner-worker-'));
  // Twelve notes 0.3 s apart. The delay moves all of them, so delays of 0.1 and 0.5 put the second
  // recording 0.4 s behind the first.
  const notes = (delay: number) =>
    [62, 66, 69, 74, 73, 69, 71, 67, 64, 67, 66, 62].map((pitch, i) => ({
      pitch,
      start: delay + 0.3 * i,
      duration: 0.28,
      program: 24,
    }));
  // The same guitar line twice, the second 0.4 s later, stored at 44100 Hz.
  writeWav(join(dir, 'first.wav'), {
    sampleRate: 44100,
    channels: [renderNotes(notes(0.1), { sampleRate: 44100, peak: 0.5 })],
  });
  writeWav(join(dir, 'second.wav'), {
    sampleRate: 44100,
    channels: [renderNotes(notes(0.5), { sampleRate: 44100, peak: 0.5 })],
  });
});

describe('track aligner in the worker', () => {
  it('reports each track finished, then the offsets as an AlignmentResult text', async () => {
    const events: RunnerEvent[] = [];
    // Starting the second track ends the first, and calculateAlignment ends the second before it
    // compares them, which gives two aligner.stopped events ahead of the result.
    await runWorkerScript(
      [
        { type: 'command', command: 'startAligner', data: [43] },
        { type: 'command', command: 'alignTrack', data: ['first'] },
        { type: 'sound', command: 'first', wav: 'first.wav' },
        { type: 'command', command: 'alignTrack', data: ['second'] },
        { type: 'sound', command: 'second', wav: 'second.wav' },
        { type: 'command', command: 'calculateAlignment' },
        { type: 'command', command: 'stopAligner' },
        { wait: 'alignment' },
      ],
      { baseDir: dir, onEvent: (e) => events.push(e) },
    );
    const told = events.filter((e) => e.name !== 'soundProcessed');
    expect(told.map((e) => e.name)).toEqual(['aligner.stopped', 'aligner.stopped', 'alignment']);
    expect(told.every((e) => !e.silent)).toBe(true);
    const result = JSON.parse(told[2].data as string) as Record<string, unknown>;
    // The first track is the reference, so it gets no offset member of its own.
    expect(Object.keys(result)).toEqual(['goodness', 'second']);
    // 0.4 s is about 17.2 frames of 512 samples at 22050 Hz, or 34.5 hops of 256, inside the
    // maximum lag of 43 hops. The tolerance of half a frame is one hop.
    expect(Math.abs((result['second'] as number) - (0.4 * 22050) / 512)).toBeLessThanOrEqual(0.5);
  });
});
