// A notes file as timeline views: one view per row that has notes (the page view), the ranges
// on which each row is the one to show (page turning), the piece's full bounds, and two views of
// the long row for the scrolling view.

import type { NoteSystem, NotesFile } from '../../../../api/notes-file';
import type { DrawingClock } from '../../player-services';
import { checkRow, NotesFileError, type RowView, rowView } from './row-view';

export interface NotesToViewsEnvironment {
  /** The display-frame clock the views tick with. */
  clock?: DrawingClock;
  /** GETs a text (the shared SVG definitions at `svg_shared_url`); rejects on failure. */
  getText?: (url: string) => Promise<string>;
  /** Where a long row that cannot be laid out is reported; the console by default. */
  log?: Pick<Console, 'warn'>;
}

export interface NotesViews {
  /** One view per row with notes, in file order. */
  views: RowView[];
  notes: NotesFile;
  /** Some row with notes shows an image an author put in place of the engraved one. */
  images_replaced: boolean;
  /** Full bounds of the piece in frames. */
  fbeg: number;
  flen: number;
  /** With a long row: its scrolling view, and a view of it whose window stays the whole row. */
  cview?: RowView;
  fcview?: RowView;
}

/** A row counts as the one to show from this share of a row width before the end of the row before it... */
const ENTER_BEFORE_END = 0.3;
/** ...until this share into the bars of the row after it. */
const LEAVE_INTO_NEXT = 0.2;
/** The scrolling view shows the long row at the page rows' scale, a little smaller. */
const SCROLL_SHRINK = 1.2;

function hasNotes(row: NoteSystem): boolean {
  return Array.isArray(row.notes) && row.notes.length > 0;
}

/** The frame at fraction `fraction` of a row view's image. */
function frameAt(view: RowView, fraction: number): number {
  return view.map(fraction * view.row_width);
}

function enterFrame(view: RowView): number {
  const begin = view.blines[0];
  const span = view.blines[view.blines.length - 1] - begin;
  const fraction = begin + Math.max(0, span - ENTER_BEFORE_END);
  if (view.jumps.length === 0) return frameAt(view, fraction);
  // `map` reads a row with a backward jump on its first pass; the next row comes into sight
  // when the last pass reaches that place.
  const position = fraction * view.row_width;
  let frame = view.cbeg + view.clen;
  while (frame > view.cbeg && view.rev_map(frame - 1) >= position) frame--;
  return frame;
}

function leaveFrame(view: RowView): number {
  const begin = view.blines[0];
  const span = view.blines[view.blines.length - 1] - begin;
  return frameAt(view, begin + LEAVE_INTO_NEXT * span);
}

/** Gives each row view the reference range on which it is the row to show. */
function addVisibility(views: RowView[]): void {
  const n = views.length;
  if (n < 2) return;
  const range = (view: RowView, from: number, to: number) =>
    view.addVisibilityBounds(from, to - from);
  range(views[0], views[0].vbeg - views[0].vlen, leaveFrame(views[1]));
  for (let i = 1; i < n - 1; i++)
    range(views[i], enterFrame(views[i - 1]), leaveFrame(views[i + 1]));
  const last = views[n - 1];
  range(last, enterFrame(views[n - 2]), last.vbeg + last.vlen);
}

/**
 * Raises `total_time` (in the file record itself, as the metronome reads it there too) to one
 * beat after the latest note when it ends earlier.
 */
function extendTotalTime(file: NotesFile): void {
  const times = file.csystem ? file.csystem.times : file.systems.flatMap((row) => row.times ?? []);
  if (!(file.ppm > 0) || !Number.isFinite(file.ppm) || times.length === 0) return;
  const end = Math.max(...times) + 60 / file.ppm;
  if (file.total_time < end) file.total_time = end;
}

async function sharedDefinitions(
  file: NotesFile,
  env: NotesToViewsEnvironment,
): Promise<string | undefined> {
  if (!file.svg_shared_url) return file.svg_shared;
  if (!env.getText)
    throw new NotesFileError('The shared definitions of the rows cannot be fetched');
  return env.getText(file.svg_shared_url);
}

export async function NotesToViews(
  file: NotesFile,
  env: NotesToViewsEnvironment = {},
): Promise<NotesViews> {
  if (!file || !Array.isArray(file.systems)) throw new NotesFileError('The notes file has no rows');
  if (!Number.isFinite(file.total_time)) throw new NotesFileError('The notes file has no end time');
  const pageRows = file.systems
    .map((row, orig_index) => ({ row, orig_index }))
    .filter(({ row }) => hasNotes(row));
  if (pageRows.length === 0) throw new NotesFileError('The notes file has no row with notes');
  pageRows.forEach(({ row, orig_index }) => checkRow(row, 'Row ' + (orig_index + 1)));

  const svg_shared = await sharedDefinitions(file, env);
  extendTotalTime(file);

  const views = pageRows.map(({ row, orig_index }, index) =>
    rowView(row, {
      next_time: index + 1 < pageRows.length ? pageRows[index + 1].row.times[0] : file.total_time,
      lead_in: index === 0,
      orig_index,
      index,
      svg_shared,
      clock: env.clock,
    }),
  );
  views[0].first_on_page = true;
  addVisibility(views);

  const first = views[0];
  const last = views[views.length - 1];
  const result: NotesViews = {
    views,
    notes: file,
    images_replaced: pageRows.some(({ row }) => !!row.orig_img),
    fbeg: first.cbeg,
    flen: last.cbeg + last.clen - first.cbeg,
  };
  const scrolling = file.csystem && longRowViews(file, file.csystem, svg_shared, env);
  if (scrolling) [result.cview, result.fcview] = scrolling;
  return result;
}

/** The two views of the long row, or none when it cannot be laid out (the page view still can). */
function longRowViews(
  file: NotesFile,
  long: NoteSystem,
  svg_shared: string | undefined,
  env: NotesToViewsEnvironment,
): [RowView, RowView] | undefined {
  try {
    checkRow(long, 'The long row');
    if (!hasNotes(long)) throw new NotesFileError('The long row has no notes');
  } catch (error) {
    (env.log ?? console).warn('No scrolling view:', (error as Error).message);
    return undefined;
  }
  const layout = {
    next_time: file.total_time,
    lead_in: true,
    orig_index: -1,
    index: 'c' as const,
    svg_shared,
    clock: env.clock,
  };
  const cview = rowView(long, layout);
  const fcview = rowView(long, layout);
  cview.nbeg = cview.wbeg;
  cview.nlen = cview.wlen;
  const lastRow = file.systems[file.systems.length - 1];
  const ratio = (lastRow.width * long.height) / (long.width * lastRow.height) / SCROLL_SHRINK;
  // Without both images' sizes there is no scale to match: the window keeps the whole row.
  if (ratio > 0 && Number.isFinite(ratio))
    cview.setOptimalWindowLength(Math.min(Math.round(cview.row_width * ratio), cview.wlen));
  cview.setClippingBounds(cview.vbeg, cview.vlen);
  cview.img_ratio = long.width / long.height;
  return [cview, fcview];
}
