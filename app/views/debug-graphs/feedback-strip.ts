// The debug strip under a row, column by column in step with the row: the pitch deviation of
// reference and recording, then bands of 5 pixel rows (monophony, the note distance, silence,
// each chroma bin of both), and the pitch-class traces of both where both are monophonic.

import { at, DEBUG_COLORS, type MatchDebugRecord, Pixels, type Rgb } from './debug-record';

/** The cent band's rows, with its zero line in the middle. */
export const CENT_ROWS = 51;
const CENT_ZERO = 25;
export const BAND_ROWS = 5;
/** Bands before the chroma bins (7) and after them (1); three per bin. */
const FIXED_BANDS = 8;
const BANDS_PER_BIN = 3;
/** The pitch-class traces: 15 rows per semitone from row 96. */
const TRACE_TOP = 96;
const TRACE_ROWS_PER_CLASS = 15;
/** Chroma bins when the record lists none. */
export const DEFAULT_BINS = 12;

/** The strip's height for a record of `bins` chroma bins. */
export function stripHeight(bins: number): number {
  return CENT_ROWS + BAND_ROWS * (FIXED_BANDS + BANDS_PER_BIN * bins);
}

export function chromaBins(record: MatchDebugRecord | null | undefined): number {
  const first = record?.echroma?.[0];
  return first && first.length > 0 ? first.length : DEFAULT_BINS;
}

/** The row view as the strip reads it: its maps, window and clip. */
export interface StripView {
  map(x: number): number;
  rev_map(frame: number): number;
  wbeg: number;
  wlen: number;
  cbeg?: number;
  clen?: number;
}

/** The columns the row's clip covers, in pixels of a strip `width` wide. */
export function clipColumns(view: StripView, width: number): [from: number, to: number] {
  if (!view.clen || view.cbeg === undefined) return [0, width];
  const px = (frame: number) => (width * (view.rev_map(frame) - view.wbeg)) / view.wlen;
  const from = Math.max(0, Math.floor(px(view.cbeg)));
  const to = Math.min(width, Math.ceil(px(view.cbeg + view.clen)));
  return [from, to];
}

/** Grey of a value: 1 black, 0 white. */
export function grey(v: number): Rgb {
  const level = Math.round(255 * (1 - v));
  return [level, level, level];
}

/** A recording's pair of values: its chroma in red, its raw chroma in blue. */
export function pairColor(m: number, r: number): Rgb {
  const red = Math.round(255 * (1 - m));
  const blue = Math.round(255 * (1 - r));
  return [red, Math.floor(0.75 * red + 0.25 * blue), blue];
}

/** Pitch class counted from A, whatever the sign. */
export function pitchClass(pitch: number): number {
  return (((pitch - 21) % 12) + 12) % 12;
}

/**
 * Paints the strip of `record` for the view's window into `pixels` (of the plot's width and the
 * strip's height). `vbeg` is the match's first reference frame: frames before it and beyond the
 * record leave their columns empty.
 */
export function paintStrip(
  pixels: Pixels,
  view: StripView,
  record: MatchDebugRecord,
  vbeg: number,
): void {
  const { width } = pixels;
  if (!(width > 0) || !(view.wlen > 0)) return;
  const frames = record.echroma?.length ?? 0;
  const bins = chromaBins(record);
  const raw = record.mrchroma && record.mrchroma.length > 0 ? record.mrchroma : record.mchroma;
  const [from, to] = clipColumns(view, width);
  for (let x = from; x < to; x++) {
    const p = Math.floor(view.map(view.wbeg + Math.round((x * view.wlen) / width)) - vbeg);
    if (!(p >= 0 && p < frames)) continue;
    paintColumn(pixels, x, p, record, bins, raw);
  }
}

function paintColumn(
  pixels: Pixels,
  x: number,
  p: number,
  record: MatchDebugRecord,
  bins: number,
  raw: ArrayLike<ArrayLike<number>> | undefined,
): void {
  const { reference, recording, black } = DEBUG_COLORS;
  pixels.set(x, CENT_ZERO, black);
  const ecent = at(record.ecent, p);
  const mcent = at(record.mcent, p);
  if (ecent !== undefined)
    pixels.set(x, Math.floor(CENT_ZERO - (CENT_ROWS * ecent) / 100), reference);
  if (mcent !== undefined)
    pixels.set(x, Math.floor(CENT_ZERO - (CENT_ROWS * mcent) / 100), recording);

  let band = 0;
  const fill = (color: Rgb | null) => {
    const top = CENT_ROWS + BAND_ROWS * band++;
    if (!color) return;
    for (let y = top; y < top + BAND_ROWS; y++) pixels.set(x, y, color);
  };
  const value = (v: number | undefined) => (v === undefined ? null : grey(v));
  const mono = (v: number | undefined) => (v === undefined ? null : grey(v > 0.5 ? 1 : 0));
  const emono = at(record.emono, p);
  const mmono = at(record.mmono, p);
  fill(mono(emono));
  fill(mono(mmono));
  fill(null);
  fill(value(at(record.nraw, p)));
  fill(null);
  fill(value(at(record.esil, p)));
  fill(value(at(record.msil, p)));
  const echroma = record.echroma?.[p];
  const mchroma = record.mchroma?.[p];
  const rchroma = raw?.[p];
  for (let b = 0; b < bins; b++) {
    fill(null);
    fill(value(at(echroma, b)));
    const m = at(mchroma, b);
    const r = at(rchroma, b);
    fill(m === undefined || r === undefined ? null : pairColor(m, r));
  }
  fill(null);

  if (emono === undefined || mmono === undefined || !(emono > 0.5 && mmono > 0.5)) return;
  const trace = (pitch: number | undefined, cents: number | undefined, color: Rgb) => {
    if (pitch === undefined) return;
    const row = Math.floor(
      TRACE_TOP + TRACE_ROWS_PER_CLASS * (pitchClass(pitch) + (cents ?? 0) / 100),
    );
    pixels.set(x, row, color);
    pixels.set(x, row + 1, color);
  };
  trace(at(record.epitch, p), ecent, reference);
  trace(at(record.mpitch, p), mcent, recording);
}
