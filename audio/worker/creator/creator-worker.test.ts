// Reference creation, the beat curve and the live chroma in the built worker script, driven as
// the engine drives them; the created reference then goes through the reference file and back
// into a worker, as the application stores it and loads it for a match.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderNotes } from '../../../server/engraving/fluidsynth';
import { writeWav } from '../../../tools/audio/wav';
import { runWorkerScript, type RunnerEvent } from '../../../tools/worker-run/runner';
import type { ChromaInfo, EtalonInfo } from '../../common/records';
import { EtalonData } from '../../engine/formats/etalon-data';
import { sixteenMidiNotes } from '../testing/sixteen-notes';

let dir: string;
// The check covers a setup that failed before the folder was made, when there is nothing to
// remove.
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});
// The melody is rendered once and written as a sound file, since the scripts name their sound by a
// path relative to this folder.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'creator-worker-'));
  const melody = renderNotes(sixteenMidiNotes(0), { sampleRate: 44100, peak: 0.5 });
  writeWav(join(dir, 'melody.wav'), { sampleRate: 44100, channels: [melody] });
});

/**
 * Runs one script to its end and returns the posted events in order. The soundProcessed events are
 * dropped so that the tests can list exactly the results they expect.
 */
async function run(script: unknown[]): Promise<RunnerEvent[]> {
  const events: RunnerEvent[] = [];
  await runWorkerScript(script, { baseDir: dir, onEvent: (e) => events.push(e) });
  return events.filter((e) => e.name !== 'soundProcessed');
}

describe('the built worker', () => {
  it('creates a reference that the reference file carries back into a worker, and gives the same beat curve in the analyser mode', async () => {
    // Both modes hear the same file within one script, so the creator's beat curve and the
    // analyser's can be compared entry by entry.
    const told = await run([
      { type: 'command', command: 'startCreator', data: [100, null, true] },
      { type: 'sound', command: 'melody', wav: 'melody.wav' },
      { type: 'command', command: 'stopCurrentAnalysis' },
      { type: 'command', command: 'getCreatorData' },
      { type: 'command', command: 'startAnalyser' },
      { type: 'sound', command: 'melody', wav: 'melody.wav' },
      { type: 'command', command: 'getAnalyserData' },
    ]);
    expect(told.map((e) => e.name)).toEqual([
      'creator.stopped',
      'emitEtalonInfo',
      'emitAnalyserData',
    ]);
    const record = told[1].data as EtalonInfo;
    const frames = record.silences.length;
    // One peak per note, then the end frame and the frame count.
    expect(record.peaks).toHaveLength(16 + 2);
    expect(record.peaks.slice(-2)).toEqual([record.end, frames]);
    expect(record.bpm).toBe(100);
    const curve = told[2].data as number[];
    expect(curve).toHaveLength(frames);
    // The analyser's curve is rounded to single precision before the comparison, so that both
    // sides have the same precision and can be required to be equal.
    expect(Array.from(Float32Array.from(curve))).toEqual(Array.from(record.beatcurve));

    // The file has to exist before the second script runs, as its loadEtalon command names it.
    writeFileSync(join(dir, 'created.eta'), EtalonData.write(record));
    const loaded = await run([
      { type: 'command', command: 'loadEtalon', eta: 'created.eta', bpm: 100 },
      { type: 'command', command: 'startMatcher', data: [100, -1, -1, 0, 0, true, false] },
    ]);
    // A refused record and a matcher started without a reference are both reported as error
    // events, so an empty list covers both commands.
    expect(loaded.filter((e) => e.name === 'error')).toEqual([]);
  });

  it('names the chords of the live sound every frame until stopNNChroma', async () => {
    // The sound is sent a second time after the stop; frames from it would roughly double the
    // count checked below.
    const told = await run([
      { type: 'command', command: 'startNNChroma' },
      { type: 'sound', command: '', wav: 'melody.wav' },
      { type: 'command', command: 'stopNNChroma' },
      { type: 'sound', command: '', wav: 'melody.wav' },
    ]);
    expect(told[0]).toMatchObject({ name: 'nnchroma.started', data: null, silent: false });
    const frames = told.slice(1);
    // One frame per 512 samples of the first pass, none of the second.
    expect(Math.abs(frames.length - (10.4 * 22050) / 512)).toBeLessThan(30);
    // Chroma frames are posted with the silent flag set, whereas the started event above is posted
    // without it.
    expect(frames.every((e) => e.name === 'curChroma' && e.silent)).toBe(true);
    // A frame from the middle of the melody, well away from the start, where the running values
    // have only just begun to fill.
    const info = frames[Math.round(frames.length / 2)].data as ChromaInfo;
    expect(info.chroma).toHaveLength(12);
    expect(info.full).toHaveLength(88);
    expect(typeof info.chord).toBe('string');
    expect(info.candidates.length).toBe(info.cscores.length);
  });
});
