// Small notes files for tests: rows of 4 bars of 4 beats (1260 row units) whose bar lines lie
// at 0.05 and 0.95 of the image unless a test says otherwise.

import type { NoteSystem, NotesFile } from '../../../../api/notes-file';

export function noteRow(
  notes: number[],
  times: number[],
  extra: Partial<NoteSystem> = {},
): NoteSystem {
  return {
    notes,
    times,
    blines: [0.05, 0.95],
    bbeats: [4, 4, 4, 4],
    btimes: [],
    bdenom: [],
    jumps: [],
    img: 'row.svg',
    staves: [],
    width: 1000,
    height: 100,
    ...extra,
  };
}

export function notesFile(systems: NoteSystem[], extra: Partial<NotesFile> = {}): NotesFile {
  return { systems, total_time: 60, ppm: 60, ...extra };
}

/** `count` rows of three notes each, ten seconds apart, with images "row-1.svg"...; a long row when asked. */
export function piece(count: number, withLongRow: boolean): NotesFile {
  const rows = Array.from({ length: count }, (_, i) =>
    noteRow([0.1, 0.5, 0.9], [10 * i + 1, 10 * i + 5, 10 * i + 9], { img: `row-${i + 1}.svg` }),
  );
  const long = noteRow(
    rows.flatMap((_, i) => [0.1, 0.5, 0.9].map((f) => 0.02 + (0.96 * (i + f)) / count)),
    rows.flatMap((row) => row.times),
    {
      img: 'long.svg',
      width: 4000,
      height: 100,
      blines: [0.01, 0.99],
      bbeats: rows.flatMap(() => [4, 4, 4, 4]),
    },
  );
  return notesFile(rows, { total_time: 10 * count, ...(withLongRow ? { csystem: long } : {}) });
}
