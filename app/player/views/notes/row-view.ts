// One row of server-made notation as a timeline view. Positions on the row image are row units
// (60 per beat plus a margin of 5 beats, at least 1024 to a row); the row's notes, its end and
// its jumps are the points of two monotone cubic maps between row units and reference frames.

import type { NoteJump, NoteStaff, NoteSystem } from '../../../../api/notes-file';
import type { DrawingClock } from '../../player-services';
import { ANALYSIS_SAMPLE_RATE, mapFromPoints } from '../../shell-ports';
import { roundHalfUp } from '../../state/player-state';
import { type TimelineView, ViewCreator } from '../timeline/timeline-view';

/** Row units per beat. */
export const ROW_UNITS_PER_BEAT = 60;
/** Beats of margin every row has beside its bars. */
export const ROW_MARGIN_BEATS = 5;
/** The narrowest row. */
export const MIN_ROW_WIDTH = 1024;

/** What a view of a notation row carries beside the fields of every timeline view. */
export interface RowViewFields {
  img: string;
  svg_shared?: string;
  /** The row record itself. */
  system: NoteSystem;
  staves: NoteStaff[];
  blines: number[];
  jumps: NoteJump[];
  /** The row's index in the file, rows without notes counted; -1 for the long row. */
  orig_index: number;
  /** The view's index among the row views; "c" for both views of the long row. */
  index: number | 'c';
  /** The row width in row units: the page row's window is [0, row_width). */
  row_width: number;
  /** Frames of the row's notes and, last, of its end. */
  npositions: number[];
  /** Frames of the first note of each bar and, last, of the row's end. */
  barbegs: number[];
  first_on_page?: boolean;
  /** The scrolling view's window when it was made. */
  nbeg?: number;
  nlen?: number;
  /** Width over height of the long row's image. */
  img_ratio?: number;
}

export type RowView = TimelineView & RowViewFields;

/** A notes file the player cannot lay out; the message says what is wrong with it. */
export class NotesFileError extends Error {
  override readonly name = 'NotesFileError';
}

/** A time in seconds as an analysis frame. */
export function secondsToFrame(seconds: number): number {
  return roundHalfUp(seconds * ANALYSIS_SAMPLE_RATE);
}

export function rowWidth(row: Pick<NoteSystem, 'bbeats'>): number {
  const beats = (row.bbeats ?? []).reduce((sum, b) => sum + b, 0);
  return Math.max(MIN_ROW_WIDTH, ROW_UNITS_PER_BEAT * (ROW_MARGIN_BEATS + beats));
}

function finiteList(list: unknown): list is number[] {
  return Array.isArray(list) && list.every((value) => Number.isFinite(value));
}

/** Refuses a row these steps cannot lay out, naming what is missing. */
export function checkRow(row: NoteSystem, what: string): void {
  if (!finiteList(row.notes) || !finiteList(row.times) || row.notes.length !== row.times.length)
    throw new NotesFileError(what + ' has no matching lists of note positions and times');
  if (!finiteList(row.blines) || row.blines.length < 2)
    throw new NotesFileError(what + ' has fewer than two bar lines');
  if (row.bbeats !== undefined && !finiteList(row.bbeats))
    throw new NotesFileError(what + ' has beats per bar that are not numbers');
  for (const jump of row.jumps ?? [])
    if (![jump.time, jump.from_pos, jump.to_pos].every(Number.isFinite))
      throw new NotesFileError(what + ' has a jump that is not a time and two positions');
}

export interface RowLayout {
  /** The reference time in seconds at which the row ends: the next row's first note. */
  next_time: number;
  /** The first row lays the time before its first note on the first half of the space before it. */
  lead_in: boolean;
  orig_index: number;
  index: number | 'c';
  svg_shared?: string;
  clock?: DrawingClock;
}

/** The points of a row's maps: row positions and the frames at which the performance is there. */
export interface RowPoints {
  width: number;
  /** Row positions of the notes, in the order of `notes`. */
  notePositions: number[];
  /** Row position of the last bar line. */
  rowEnd: number;
  positions: number[];
  times: number[];
}

/** The lead-in point, the notes, the row's end and the two points of each jump. */
export function rowPoints(
  row: NoteSystem,
  layout: Pick<RowLayout, 'next_time' | 'lead_in'>,
): RowPoints {
  const width = rowWidth(row);
  const notePositions = row.notes.map((fraction) => roundHalfUp(fraction * width));
  const rowEnd = roundHalfUp(row.blines[row.blines.length - 1] * width);
  const positions = [...notePositions, rowEnd];
  const times = [...row.times.map(secondsToFrame), secondsToFrame(layout.next_time)];

  if (layout.lead_in && times[0] !== 0) {
    positions.unshift(roundHalfUp(notePositions[0] / 2));
    times.unshift(0);
  }
  for (const jump of row.jumps ?? []) {
    const at = secondsToFrame(jump.time);
    let index = times.findIndex((time) => time >= at);
    if (index < 0) index = times.length;
    // At that moment the row position leaves `from_pos` and goes on at `to_pos`.
    positions.splice(
      index,
      0,
      roundHalfUp(jump.from_pos * width),
      roundHalfUp(jump.to_pos * width),
    );
    times.splice(index, 0, at, at);
  }
  return { width, notePositions, rowEnd, positions, times };
}

/** The view of one row with notes (checked by `checkRow`). */
export function rowView(row: NoteSystem, layout: RowLayout): RowView {
  const { width, notePositions, rowEnd, positions, times } = rowPoints(row, layout);
  const map = mapFromPoints(positions, times);
  const rev_map = mapFromPoints(times, positions);
  const view = ViewCreator(map, rev_map, 0, width, true, layout.clock);
  const first = times[0];
  const last = times[times.length - 1];
  // The image's edges give the view bounds through `map`, which a backward jump leaves on the
  // row's first pass: the bounds would end at the jump, and the clip with them, hiding the
  // cursor while the repeat plays. The bounds always take in the row's whole time.
  if (view.vbeg > first || view.vbeg + view.vlen < last) {
    const beg = Math.min(view.vbeg, first);
    view.setViewBounds(beg, Math.max(view.vbeg + view.vlen, last) - beg);
  }
  // Across a backward jump only `rev_map` holds: there the notes' frames are their own times.
  const noteFrames = row.times.map(secondsToFrame);
  const jumped = (row.jumps ?? []).length > 0;
  const frameOfNote = (k: number) => (jumped ? noteFrames[k] : map(notePositions[k]));
  const rowEndFrame = jumped ? last : map(rowEnd);
  const fields: RowViewFields = {
    img: row.img,
    system: row,
    staves: row.staves ?? [],
    blines: row.blines,
    jumps: row.jumps ?? [],
    orig_index: layout.orig_index,
    index: layout.index,
    row_width: width,
    npositions: [...row.notes.map((_, k) => frameOfNote(k)), rowEndFrame],
    barbegs: [
      ...barBeginnings(row).map(frameOfNote),
      jumped ? last : map(row.blines[row.blines.length - 1] * width),
    ],
  };
  if (layout.svg_shared !== undefined) fields.svg_shared = layout.svg_shared;
  const result = Object.assign(view, fields);
  result.setClippingBounds(first, last - first);
  return result;
}

/**
 * The notes that begin a bar: the first one, then each note at or beyond the next bar line, the
 * bar line to wait for moving on by one. The row's end follows them in `barbegs`.
 */
function barBeginnings(row: NoteSystem): number[] {
  const { notes, blines } = row;
  const beginnings = [0];
  let next = 0;
  while (next < blines.length && blines[next] <= notes[0]) next++;
  for (let k = 1; k < notes.length; k++) {
    if (next < blines.length && notes[k] >= blines[next]) {
      beginnings.push(k);
      next++;
    }
  }
  return beginnings;
}
