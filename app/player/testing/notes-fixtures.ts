// Small notes files of one row written inline, and bars in a short form that reads well in a
// table. (Tests read the demo repertoire's own notes files from server/demo themselves: this
// folder is also compiled for the browser.)

import type { NotesFile } from '../../../api/notes-file';
import type { MetronomeBar } from '../player-services';

/** A notes file of one row with these bar starts, beats and one beat unit. */
export function notesOf(
  btimes: number[],
  bbeats: number[],
  bdenom: number,
  extra: Partial<NotesFile> = {},
): NotesFile {
  const row = { btimes, bbeats, bdenom: bbeats.map(() => bdenom) };
  return { systems: [row], total_time: 0, ppm: 0, ...extra } as unknown as NotesFile;
}

/** Bars as [start, clicks, beat] to the millisecond, with the tone when a bar has one. */
export function brief(bars: readonly MetronomeBar[]): number[][] {
  const ms = (x: number) => Math.round(x * 1000) / 1000;
  return bars.map((b) => [ms(b.btime), b.beat_count, ms(b.beat_dur), ...(b.freq ? [b.freq] : [])]);
}
