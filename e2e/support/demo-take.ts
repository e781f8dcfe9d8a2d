// The fake microphone's part of a demo take: the part's own recording, preceded by room noise for
// as long as the count-in lasts from the capture's start to the section's start, and followed by
// room noise long enough for the matcher to hear the music end. The count-in's length is worked
// out as the player works it out: the metronome's bars (from the notes file, else from the tempo),
// two bars of count-in and the wait before it.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NotesFile } from '../../api/notes-file';
import { WORKER_SAMPLE_RATE } from '../../audio/common/constants';
import { RECORD_WAIT } from '../../app/player/match-manager/take-plan';
import { createMatchBacking } from '../../app/player/metronome/match-backing';
import { barsFromNotes } from '../../app/player/metronome/metronome-bars';
import { MetronomeTrack } from '../../app/player/metronome/metronome-track';
import type { PlayerServices } from '../../app/player/player-services';
import {
  type DemoExercise,
  type DemoPart,
  demoFilePath,
  readDemoManifest,
} from '../../server/demo/manifest';
import { noise } from '../../tools/audio/tones';
import { readWav, writeWav } from '../../tools/audio/wav';

export const FRAME_RATE = 43.06640625;
/** Seconds of quiet after the music, long enough for the matcher to hear that it has ended. */
export const TAIL_SECONDS = 3;
const COUNTIN_BARS = 2;

export function demoPiece(id: string): { exercise: DemoExercise; part: DemoPart } {
  const exercise = readDemoManifest().exercises.find((e) => e.id === id);
  if (!exercise) throw new Error(`No demo piece "${id}" in the manifest`);
  return { exercise, part: exercise.parts[0]! };
}

/** Seconds from the capture's start (the record press) to the section's start at frame 0. */
export function countinDelay(exercise: DemoExercise, part: DemoPart): number {
  const env = { translate: (key: string) => key } as unknown as PlayerServices;
  const bars = part.notesfile
    ? barsFromNotes(JSON.parse(readFileSync(demoFilePath(part.notesfile), 'utf8')) as NotesFile)
        .bars
    : undefined;
  const metronome = new MetronomeTrack(
    'metronome',
    bars
      ? { bars, bpm: exercise.default_bpm }
      : {
          bpm: exercise.default_bpm,
          bar_length: exercise.bar_length,
          duration: part.duration / 1000,
        },
    env,
  );
  const ctrack = createMatchBacking(env, metronome, COUNTIN_BARS, 0, part.full_section_end, 'none');
  const cursor = ctrack.tbeg - RECORD_WAIT * FRAME_RATE;
  return ctrack.ci_beg_time - ctrack.rev_map(cursor) / FRAME_RATE + ctrack.match_beg_delta;
}

/** Writes the microphone's WAV for the part's own recording into the folder; returns its path. */
export function demoTakeWav(folder: string, exercise: DemoExercise, part: DemoPart): string {
  const take = readWav(demoFilePath(part.soundfile)).channels[0]!;
  return microphoneWav(folder, `${exercise.id}-${part.id}.wav`, exercise, part, take);
}

/**
 * Writes the microphone's WAV for a take of other notes than the recording's (`take`, at
 * the worker's sample rate, timed as the recording is) into the folder; returns its path.
 */
export function microphoneWav(
  folder: string,
  name: string,
  exercise: DemoExercise,
  part: DemoPart,
  take: Float32Array,
): string {
  const delay = countinDelay(exercise, part);
  const lead = Math.round(delay * WORKER_SAMPLE_RATE);
  const signal = noise(delay + take.length / WORKER_SAMPLE_RATE + TAIL_SECONDS, 'pink', 7, {
    sampleRate: WORKER_SAMPLE_RATE,
    peak: 0.002,
  });
  for (let i = 0; i < take.length; i++) signal[lead + i]! += take[i]!;
  const path = join(folder, name);
  writeWav(path, { sampleRate: WORKER_SAMPLE_RATE, channels: [signal] });
  return path;
}
