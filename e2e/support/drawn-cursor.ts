// The drawn cursor of a demo take against the notes it plays. The fake microphone's sound file
// begins when the capture's stream begins, and holds the part's own recording after the count-in's
// delay (demo-take.ts), so each note of the notes file sounds at a known audio time; the drawn
// cursor at that moment, carried into seconds of the recording (the take is the recording, so
// reference seconds are the take's), should name that note's time.

import { readFileSync } from 'node:fs';
import type { NotesFile } from '../../api/notes-file';
import { demoFilePath, type DemoExercise, type DemoPart } from '../../server/demo/manifest';
import { countinDelay, FRAME_RATE } from './demo-take';

/** One display frame of the page during a take. */
export interface DrawnSample {
  /** The player's cursor, reference frames. */
  cursor: number;
  /** The audio clock when the frame was drawn, seconds. */
  time: number;
}

export interface DrawnCursorFigures {
  notes: number;
  /** The share of notes the drawn cursor stood within 100 ms of when they sounded. */
  within100: number;
  /** Median of drawn minus true, seconds (negative: the cursor trails). */
  median: number;
}

/** The notes' times in the recording, from its notes file, ascending and without repeats. */
function noteTimes(part: DemoPart): number[] {
  if (!part.notesfile) return [];
  const notes = JSON.parse(readFileSync(demoFilePath(part.notesfile), 'utf8')) as NotesFile;
  return [...new Set(notes.systems.flatMap((system) => system.times))].sort((a, b) => a - b);
}

/** Measures the drawn cursor at each note; null when the stream's start was not seen. */
export function drawnCursorFigures(
  samples: readonly DrawnSample[],
  streamStart: number | undefined,
  piece: { exercise: DemoExercise; part: DemoPart },
): DrawnCursorFigures | null {
  if (streamStart === undefined || samples.length === 0) return null;
  const musicStart = streamStart + countinDelay(piece.exercise, piece.part);
  const errors: number[] = [];
  let k = 0;
  for (const t of noteTimes(piece.part)) {
    const sounds = musicStart + t;
    while (k + 1 < samples.length && samples[k + 1].time <= sounds) k++;
    if (samples[k].time > sounds) continue;
    errors.push(samples[k].cursor / FRAME_RATE - t);
  }
  if (errors.length === 0) return null;
  const sorted = [...errors].sort((a, b) => a - b);
  return {
    notes: errors.length,
    within100: errors.filter((e) => Math.abs(e) <= 0.1).length / errors.length,
    median: sorted[Math.floor(sorted.length / 2)],
  };
}

/** Prints the drawn cursor's figures of a take. */
export function reportDrawnCursor(
  label: string,
  samples: readonly DrawnSample[],
  streamStart: number | undefined,
  piece: { exercise: DemoExercise; part: DemoPart },
): DrawnCursorFigures | null {
  const figures = drawnCursorFigures(samples, streamStart, piece);
  console.info(
    figures
      ? `${label}: drawn cursor within 100 ms of ${(100 * figures.within100).toFixed(0)} % of ` +
          `${figures.notes} notes when they sounded (median ${(1000 * figures.median).toFixed(0)} ms)`
      : `${label}: the drawn cursor could not be set against the notes (no stream start seen)`,
  );
  return figures;
}
