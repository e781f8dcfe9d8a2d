// The drawn cursor of a demo take against the notes it plays. The fake microphone plays the part's
// own recording, so each note of the notes file sounds at a known time after its first; the drawn
// cursor at that moment, carried into seconds of the recording (the take is the recording, so
// reference seconds are the take's), should name that note's time. Where the recording begins on
// the audio clock is not known in advance: the browser's fake device starts its file a moment
// after the stream opens (about 0.6 s here). The take's final map places the first note, and the
// notes file all the others from it.

import { readFileSync } from 'node:fs';
import type { NotesFile } from '../../api/notes-file';
import { demoFilePath, type DemoPart } from '../../server/demo/manifest';
import { FRAME_RATE } from './demo-take';

/** One display frame of the page during a take. */
export interface DrawnSample {
  /** The player's cursor, reference frames. */
  cursor: number;
  /** The audio clock when the frame was drawn, seconds. */
  time: number;
}

/** Where the take's final map puts the recording on the audio clock. */
export interface TakeAnchor {
  /** The audio clock at the take's first piped sample. */
  pipeTime: number;
  /** The matched begin (reference frame) and, from it, each reference frame's recording frame. */
  beg: number;
  reverse_map: number[];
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

/** Measures the drawn cursor at each note; null without the take's final map. */
export function drawnCursorFigures(
  samples: readonly DrawnSample[],
  anchor: TakeAnchor | undefined,
  part: DemoPart,
): DrawnCursorFigures | null {
  const times = noteTimes(part);
  if (!anchor || samples.length === 0 || times.length === 0) return null;
  // The match may begin a frame or two after the first onset: a frame of the take per frame.
  const f = Math.round(times[0] * FRAME_RATE) - anchor.beg;
  const first = f < 0 ? anchor.reverse_map[0]! + f : anchor.reverse_map[f];
  if (first === undefined || !Number.isFinite(anchor.pipeTime)) return null;
  // The audio time at which the recording's time 0 sounded.
  const musicStart = anchor.pipeTime + first / FRAME_RATE - times[0];
  const errors: number[] = [];
  let k = 0;
  for (const t of times) {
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
  anchor: TakeAnchor | undefined,
  piece: { part: DemoPart },
): DrawnCursorFigures | null {
  const figures = drawnCursorFigures(samples, anchor, piece.part);
  console.info(
    figures
      ? `${label}: drawn cursor within 100 ms of ${(100 * figures.within100).toFixed(0)} % of ` +
          `${figures.notes} notes when they sounded (median ${(1000 * figures.median).toFixed(0)} ms)`
      : `${label}: the drawn cursor could not be set against the notes (no final map seen)`,
  );
  return figures;
}
