// The heatmap's picture: the matcher's cost matrix between reference (rows) and recording
// (columns), 2 x 2 pixels a cell, with the reference onsets, the onset pairs, the matcher's paths
// and a staff reference trace drawn over it. Everything outside the picture is left out.

import {
  at,
  DEBUG_COLORS,
  type FrameList,
  type MatchDebugRecord,
  Pixels,
  type Rgb,
} from './debug-record';
import type { ReferenceTrace } from './reference-trace';

/** Columns and rows beyond this are cut. */
export const HEATMAP_CAP = 3000;
export const CELL_PX = 2;
/** The onset-pair star's strokes reach this far either side of its centre. */
const STAR_REACH = 3;

export interface HeatmapSize {
  columns: number;
  rows: number;
  width: number;
  height: number;
}

/** The picture's size: one column per matrix column, rows to the end of the last column. */
export function heatmapSize(
  record: MatchDebugRecord,
  values: ArrayLike<FrameList> | undefined,
): HeatmapSize {
  const begs = record.hmbegs;
  const count = begs?.length ?? 0;
  const lastBeg = count > 0 ? (at(begs, count - 1) ?? 0) : 0;
  const lastLength = count > 0 ? (values?.[count - 1]?.length ?? 0) : 0;
  // The matrix's columns begin `hm_offset` columns in: the picture is that much wider, so its
  // last columns are not cut.
  const offset = Math.max(0, Math.round(record.hm_offset ?? 0));
  const columns = count > 0 ? Math.min(HEATMAP_CAP, count + offset) : 0;
  const rows = Math.min(HEATMAP_CAP, Math.max(0, lastBeg + lastLength));
  return { columns, rows, width: CELL_PX * columns, height: CELL_PX * rows };
}

/** A cell's grey: 255 for 0, down to 128 for 1. */
export function cellLevel(v: number): number {
  return 255 - Math.floor(Math.round(255 * Math.min(1, Math.max(0, v))) / 2);
}

export interface HeatmapOptions {
  /** The switch "S": the second matrix (`hmc`) instead of the first (`hmv`). */
  switched: boolean;
  /** Draw the matcher's paths. */
  advanced: boolean;
  /** The tracks manager's tempo ratio. */
  ratio: number;
  trace: ReferenceTrace | null;
  log?: Pick<Console, 'log'>;
}

export interface HeatmapPicture {
  pixels: Pixels;
  size: HeatmapSize;
  /** The trace's largest deviation from the chosen path, when both are there. */
  deviation: { mean_square: number; largest: number; row: number } | null;
}

export function paintHeatmap(record: MatchDebugRecord, options: HeatmapOptions): HeatmapPicture {
  const values = options.switched ? record.hmc : record.hmv;
  const size = heatmapSize(record, values);
  const pixels = new Pixels(size.width, size.height);
  const offset = record.hm_offset ?? 0;
  const block = (x: number, y: number, color: Rgb) => {
    for (let dx = 0; dx < CELL_PX; dx++)
      for (let dy = 0; dy < CELL_PX; dy++) pixels.set(x + dx, y + dy, color);
  };

  // Cells.
  const begs = record.hmbegs;
  for (let i = 0; i < (begs?.length ?? 0); i++) {
    const column = values?.[i];
    const beg = at(begs, i);
    if (!column || beg === undefined) continue;
    const x = CELL_PX * (i + offset);
    if (x >= size.width) break;
    for (let j = 0; j < column.length; j++) {
      const v = at(column, j);
      if (v === undefined) continue;
      const level = cellLevel(v);
      block(x, CELL_PX * (beg + j), [level, level, level]);
    }
  }

  // Reference onsets, and every pair of a reference and a recording onset.
  const trace = options.trace;
  const eonsets = trace ? trace.eonsets : (record.etalon_peaks ?? []);
  const eclasses = trace ? undefined : record.epeak_classes;
  for (let e = 0; e < eonsets.length; e++) {
    const onset = at(eonsets, e);
    if (onset === undefined) continue;
    const y = CELL_PX * Math.round(onset);
    for (let x = 0; x < size.width; x++) pixels.set(x, y, DEBUG_COLORS.onset);
  }
  const monsets = record.match_peaks ?? [];
  for (let e = 0; e < eonsets.length; e++) {
    const eo = at(eonsets, e);
    if (eo === undefined) continue;
    for (let m = 0; m < monsets.length; m++) {
      const mo = at(monsets, m);
      if (mo === undefined) continue;
      const shared = ((at(eclasses, e) ?? 0) & (at(record.mpeak_classes, m) ?? 0)) !== 0;
      star(
        pixels,
        CELL_PX * mo,
        CELL_PX * eo,
        shared ? DEBUG_COLORS.pairShared : DEBUG_COLORS.pair,
      );
    }
  }

  if (options.advanced) {
    const ratio = options.ratio > 0 ? options.ratio : 1;
    const fpBeg = record.fp_beg ?? 0;
    const path = record.final_path;
    for (let i = 0; i < (path?.length ?? 0); i++) {
      const y = at(path, i);
      if (y !== undefined)
        block(CELL_PX * (i + fpBeg), Math.round((CELL_PX * y) / ratio), DEBUG_COLORS.chosenPath);
    }
    const cursor = record.cursor_path;
    for (let i = 0; i < (cursor?.length ?? 0); i++) {
      const y = at(cursor, i);
      if (y !== undefined)
        pixels.set(CELL_PX * (i + offset), CELL_PX * y, DEBUG_COLORS.realtimePath);
    }
  }

  const deviation = trace ? paintTrace(pixels, trace, record, options.log) : null;
  return { pixels, size, deviation };
}

function star(pixels: Pixels, cx: number, cy: number, color: Rgb): void {
  for (let d = -STAR_REACH; d <= STAR_REACH; d++) {
    pixels.set(cx, cy + d, color);
    pixels.set(cx + d, cy, color);
    pixels.set(cx + d, cy + d, color);
    pixels.set(cx + d, cy - d, color);
  }
}

function paintTrace(
  pixels: Pixels,
  trace: ReferenceTrace,
  record: MatchDebugRecord,
  log: Pick<Console, 'log'> = console,
): HeatmapPicture['deviation'] {
  const { imap, rmap, ebeg } = trace;
  for (let j = 0; j < imap.length; j++) {
    const y = CELL_PX * (j + ebeg);
    const i = at(imap, j);
    const r = at(rmap, j);
    if (i !== undefined) pixels.set(CELL_PX * i, y, DEBUG_COLORS.trace);
    if (r !== undefined) pixels.set(CELL_PX * r, y, DEBUG_COLORS.traceSecond);
  }
  for (let k = 0; k < trace.eonsets.length; k++) {
    const e = at(trace.eonsets, k);
    if (e === undefined) continue;
    const x = at(imap, Math.round(e) - ebeg);
    if (x === undefined) continue;
    for (let d = -2; d <= 2; d += 0.5)
      pixels.set(CELL_PX * x, CELL_PX * (e + d), DEBUG_COLORS.trace);
  }

  const reverse = record.final_path_rev;
  if (!reverse || reverse.length === 0) return null;
  const shift = ebeg - (record.ebeg ?? 0);
  let sum = 0;
  let count = 0;
  let largest = -1;
  let row = -1;
  for (let j = 0; j < imap.length; j++) {
    const i = at(imap, j);
    const f = at(reverse, j + shift);
    if (i === undefined || f === undefined) continue;
    const delta = i - f;
    sum += delta * delta;
    count++;
    if (Math.abs(delta) > largest) {
      largest = Math.abs(delta);
      row = j;
    }
  }
  if (count === 0) return null;
  const mean_square = sum / count;
  log.log(
    'Reference trace against the chosen path: mean square',
    mean_square,
    'largest',
    largest,
    'at',
    row + ebeg,
  );
  const a = at(imap, row)!;
  const b = at(reverse, row + shift)!;
  const y = CELL_PX * (row + ebeg);
  for (let x = CELL_PX * Math.min(a, b); x <= CELL_PX * Math.max(a, b); x++)
    pixels.set(x, y, DEBUG_COLORS.traceSecond);
  return { mean_square, largest, row: row + ebeg };
}

/** Where the play cursor is in the picture, and the text beside it. */
export function cursorPoint(
  cursor: number,
  etrack: { rev_map(frame: number): number },
  mtrack: { rev_map(frame: number): number },
): { x: number; y: number; text: string } {
  const E = etrack.rev_map(cursor);
  const M = mtrack.rev_map(cursor);
  return { x: CELL_PX * M, y: CELL_PX * E, text: 'E' + Math.round(E) + ' M' + M };
}

/** The scroll position that puts the point in the middle of the window, never below 0. */
export function centredScroll(point: number, window: number): number {
  return Math.max(0, point - window / 2);
}
