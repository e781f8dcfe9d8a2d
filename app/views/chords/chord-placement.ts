/** Where the chords of a score change: note indices, the chord at each, and the chords' names. */
export interface ChordTaskData {
  readonly change_inds: readonly number[];
  readonly change_chord: readonly number[];
  readonly chords: { readonly cn: readonly string[] };
}

/** Charts stand a little left of their note, so the diagram's strings line up over its head. */
const NOTE_OFFSET = 5;

export interface PlacedChart {
  readonly x: number;
  readonly index: number;
  readonly chord: string | undefined;
}

/**
 * Where each chord change's chart goes. A change at a note the score does not have is left out
 * rather than drawn at a made-up place.
 */
export function placeCharts(task: ChordTaskData, notes: readonly number[]): PlacedChart[] {
  const placed: PlacedChart[] = [];
  const changes = Math.min(task.change_inds.length, task.change_chord.length);
  for (let i = 0; i < changes; i++) {
    const x = notes[task.change_inds[i]];
    if (!Number.isFinite(x)) continue;
    const index = task.change_chord[i];
    placed.push({ x: x - NOTE_OFFSET, index, chord: task.chords.cn[index] });
  }
  return placed;
}
