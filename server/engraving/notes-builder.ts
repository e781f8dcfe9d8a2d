// Joins the engraver's time map (when each note and bar sounds, repeats played out) with the
// geometry of the engraved rows (where each note and bar is drawn) into the rows of a notes file.

import type { NoteJump, NoteSystem } from '../../api/notes-file';
import type { EngravedSystem } from './engraved-system';
import { ScoreError } from './score-source';

/** One entry of the engraver's time map. Ids of a repeat's second playing end in "-rend2". */
export interface TimemapEntry {
  /** Milliseconds from the start. */
  tstamp: number;
  /** Quarter notes from the start. */
  qstamp: number;
  on?: string[];
  off?: string[];
  measureOn?: string;
}

export interface TimeLine {
  /** Seconds of silence in the recording before the first note. */
  leadIn: number;
  /** The time signature's beat unit (4 for quarters). */
  beatUnit: number;
}

/** The id of the drawn element behind a played one. */
export function drawnId(id: string): string {
  return id.replace(/-rend\d+$/, '');
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export interface PlayedBar {
  id: string;
  start: number;
  /** Seconds. */
  time: number;
  beats: number;
}

/** The bars in the order they are played, with their start times and lengths in beats. */
export function playedBars(timemap: readonly TimemapEntry[], line: TimeLine): PlayedBar[] {
  const starts = timemap.filter((e) => e.measureOn !== undefined);
  const last = timemap[timemap.length - 1];
  if (!starts.length || !last) throw new ScoreError('the time map has no bars');
  return starts.map((entry, i) => {
    const next = starts[i + 1] ?? last;
    return {
      id: entry.measureOn!,
      start: entry.qstamp,
      time: round6(line.leadIn + entry.tstamp / 1000),
      beats: round6(((next.qstamp - entry.qstamp) * line.beatUnit) / 4),
    };
  });
}

/** Onsets (time map entries that start notes) in time order. */
export function onsets(timemap: readonly TimemapEntry[]): TimemapEntry[] {
  return timemap.filter((e) => (e.on?.length ?? 0) > 0);
}

/** End of the piece: the last time map entry, in seconds of the recording. */
export function endTime(timemap: readonly TimemapEntry[], line: TimeLine): number {
  const last = timemap[timemap.length - 1];
  if (!last) throw new ScoreError('the time map is empty');
  return round6(line.leadIn + last.tstamp / 1000);
}

/**
 * The rows of a notes file, one per engraved system, in order. Throws ScoreError when the played
 * order goes back to an earlier row: a notes file can repeat bars inside one row only.
 */
export function buildSystems(
  timemap: readonly TimemapEntry[],
  rows: readonly { engraved: EngravedSystem; img: string }[],
  line: TimeLine,
): NoteSystem[] {
  const rowOfBar = new Map<string, { row: number; index: number }>();
  rows.forEach(({ engraved }, row) =>
    engraved.measures.forEach((m, index) => rowOfBar.set(m.id, { row, index })),
  );
  const systems: NoteSystem[] = rows.map(({ engraved, img }) => ({
    notes: [],
    times: [],
    blines: [engraved.measures[0]!.left, ...engraved.measures.map((m) => m.right)].map(round6),
    bbeats: [],
    btimes: [],
    bdenom: [],
    jumps: [],
    img,
    staves: engraved.staves.map((s) => ({ top: round6(s.top), bottom: round6(s.bottom) })),
    width: engraved.width,
    height: engraved.height,
  }));
  if (rows.some(({ engraved }) => engraved.measures.length === 0))
    throw new ScoreError('an engraved row holds no bars');

  let previous: { row: number; index: number } | null = null;
  for (const bar of playedBars(timemap, line)) {
    const at = rowOfBar.get(drawnId(bar.id));
    if (!at) throw new ScoreError(`bar ${bar.id} is played but not drawn`);
    if (previous && at.row < previous.row)
      throw new ScoreError(`bar ${bar.id} is played again from an earlier row`);
    const system = systems[at.row]!;
    if (previous && at.row === previous.row && at.index !== previous.index + 1) {
      const measures = rows[at.row]!.engraved.measures;
      const jump: NoteJump = {
        time: bar.time,
        from_pos: round6(measures[previous.index]!.right),
        to_pos: round6(measures[at.index]!.left),
      };
      system.jumps.push(jump);
    }
    system.btimes.push(bar.time);
    system.bbeats.push(bar.beats);
    system.bdenom.push(line.beatUnit);
    previous = at;
  }

  for (const entry of onsets(timemap)) {
    let row = -1;
    const xs: number[] = [];
    for (const id of entry.on!) {
      rows.forEach(({ engraved }, r) => {
        const x = engraved.noteX.get(drawnId(id));
        if (x === undefined) return;
        if (row >= 0 && r !== row)
          throw new ScoreError(`the notes at ${entry.tstamp} ms span rows`);
        row = r;
        xs.push(x);
      });
    }
    if (row < 0) throw new ScoreError(`no drawn note head for the notes at ${entry.tstamp} ms`);
    const system = systems[row]!;
    system.notes.push(round6(xs.reduce((a, b) => a + b, 0) / xs.length));
    system.times.push(round6(line.leadIn + entry.tstamp / 1000));
  }
  return systems;
}
