/*
 * Paints small matrices and reads pixels back at hand-computed places, two pixels to a cell, to
 * check the size, cells, onsets, paths and trace of the heatmap. Later layers cover earlier ones,
 * so the probed points are picked where the expected layer is not hidden by another. The size and
 * grey helpers are also tested alone, as are the cursor position and scroll.
 */
import { describe, expect, it } from 'vitest';
import { DEBUG_COLORS, type MatchDebugRecord } from './debug-record';
import {
  cellLevel,
  centredScroll,
  cursorPoint,
  heatmapSize,
  paintHeatmap,
} from './heatmap-picture';

/**
 * The bare picture: first matrix, no paths, no trace. Tests spread it and turn on one option at a
 * time.
 */
const plain = { switched: false, advanced: false, ratio: 1, trace: null };

/** A matrix of `columns` columns of `height` rows each, starting one row lower per column. */
function matrix(columns: number, height: number, value = 1): MatchDebugRecord {
  // The second matrix is all zeros, so with the default value of 1 a cell is grey in the first and
  // white in the second, which shows which one was painted.
  return {
    hmbegs: Array.from({ length: columns }, (_, i) => i),
    hmv: Array.from({ length: columns }, () => new Array<number>(height).fill(value)),
    hmc: Array.from({ length: columns }, () => new Array<number>(height).fill(0)),
  };
}

describe('the heatmap picture', () => {
  it('is 2 × 2 pixels a cell, rows to the end of the last column', () => {
    // The last column begins at row 9 and has 5 rows, hence 14 rows and 28 pixels.
    expect(heatmapSize(matrix(10, 5), matrix(10, 5).hmv)).toEqual({
      columns: 10,
      rows: 14,
      width: 20,
      height: 28,
    });
  });

  it('cuts a recording longer than 3000 frames at 6000 pixels, and nothing spills into other rows', () => {
    // Every column begins at row 0; the first is white, the others grey.
    const long: MatchDebugRecord = {
      hmbegs: new Array<number>(3500).fill(0),
      hmv: Array.from({ length: 3500 }, (_, i) => new Array<number>(4).fill(i === 0 ? 0 : 1)),
    };
    const picture = paintHeatmap(long, plain);
    expect(picture.size).toMatchObject({ columns: 3000, rows: 4, width: 6000, height: 8 });
    // The last column and row that fit, cell (2999, 3). A value of 1 gives 255 − floor(255 / 2) =
    // 128.
    expect(picture.pixels.get(5999, 7)).toEqual([128, 128, 128]);
    // Column 3000 would land on the left edge one pixel row lower, over the white column.
    for (let y = 0; y < 8; y++) expect(picture.pixels.get(0, y)).toEqual([255, 255, 255]);
    // Rows depend on the last column alone: 10 + 4000 = 4010, cut to 3000.
    const tall = heatmapSize({ hmbegs: [0, 10] }, [[0], new Array<number>(4000).fill(0)]);
    expect(tall).toMatchObject({ rows: 3000, height: 6000 });
  });

  // For 0.5: 127.5 rounds to 128, half of that is 64, and 255 − 64 = 191. Values outside 0 to 1
  // are clamped first, so 2 greys like 1 and −1 like 0.
  it.each([
    [0, 255],
    [1, 128],
    [0.5, 191],
    [2, 128],
    [-1, 255],
  ])('greys a cell of %f at level %i', (v, level) => {
    expect(cellLevel(v)).toBe(level);
  });

  it('places cells by the column offset, widening the picture by it, and switches to the second matrix on "S"', () => {
    const record = { ...matrix(2, 2), hm_offset: 3 };
    // Two columns plus an offset of 3 make 5 columns, 10 pixels. Matrix column 0 then starts at x
    // = 6, and what lies left of it stays unpainted.
    expect(heatmapSize(record, record.hmv).width).toBe(10);
    const first = paintHeatmap(record, plain).pixels;
    expect(first.get(6, 0)).toEqual([128, 128, 128]);
    expect(first.get(0, 0)).toBeNull();
    const second = paintHeatmap(record, { ...plain, switched: true }).pixels;
    expect(second.get(6, 0)).toEqual([255, 255, 255]);
  });

  it('draws reference onsets across, and onset pairs as stars coloured by their shared bits', () => {
    const record: MatchDebugRecord = {
      ...matrix(20, 20, 0),
      etalon_peaks: [5],
      epeak_classes: [0b01],
      match_peaks: [4, 12],
      mpeak_classes: [0b01, 0b10],
    };
    const pixels = paintHeatmap(record, plain).pixels;
    // The onset at frame 5 is a line across at y = 10. x = 30 is clear of both stars, which reach
    // 3 pixels either side of x = 8 and x = 24.
    expect(pixels.get(30, 10)).toEqual(DEBUG_COLORS.onset);
    // The first pair shares a bit: an orange star centred at (8, 10), with its diagonals.
    expect(pixels.get(8, 7)).toEqual(DEBUG_COLORS.pairShared);
    expect(pixels.get(11, 13)).toEqual(DEBUG_COLORS.pairShared);
    expect(pixels.get(5, 13)).toEqual(DEBUG_COLORS.pairShared);
    // The lower tip of the second star; 0b01 & 0b10 is 0, so this pair gets the plain colour.
    expect(pixels.get(24, 13)).toEqual(DEBUG_COLORS.pair);
  });

  it('draws the chosen path by the tempo ratio and the real-time path, only when advanced', () => {
    const record: MatchDebugRecord = {
      ...matrix(20, 20, 0),
      final_path: [4],
      fp_beg: 2,
      cursor_path: [6],
      hm_offset: 1,
    };
    const advanced = paintHeatmap(record, { ...plain, advanced: true, ratio: 2 }).pixels;
    // Path entry 0 sits at x = 2 × (0 + `fp_beg`) = 4 and y = 2 × 4 / ratio 2 = 4, as a 2 × 2
    // block, so (5, 5) is covered too.
    expect(advanced.get(4, 4)).toEqual(DEBUG_COLORS.chosenPath);
    expect(advanced.get(5, 5)).toEqual(DEBUG_COLORS.chosenPath);
    // The real-time path is shifted by `hm_offset` instead, x = 2 × (0 + 1), is not divided by the
    // ratio (y = 2 × 6), and is one pixel per entry.
    expect(advanced.get(2, 12)).toEqual(DEBUG_COLORS.realtimePath);
    const plainPicture = paintHeatmap(record, plain).pixels;
    expect(plainPicture.get(4, 4)).toEqual([255, 255, 255]);
  });

  it('draws a reference trace, and marks and reports its largest deviation from the chosen path', () => {
    const logged: unknown[][] = [];
    const record: MatchDebugRecord = {
      ...matrix(30, 30, 0),
      etalon_peaks: [1],
      ebeg: 0,
      final_path_rev: [0, 1, 2, 3, 4, 5, 6],
    };
    // The trace starts 2 frames after the record's `ebeg`, so its row j is compared with
    // `final_path_rev[j + 2]`: 2, 3, 7, 5 against 2, 3, 4, 5.
    const trace = { imap: [2, 3, 7, 5], ebeg: 2, rmap: [10, 10, 10, 10], eonsets: [3] };
    const picture = paintHeatmap(record, {
      ...plain,
      trace,
      log: { log: (...args: unknown[]) => logged.push(args) },
    });
    // Row j of the trace is reference frame j + 2; imap[1] = 3 at y 6.
    expect(picture.pixels.get(6, 6)).toEqual(DEBUG_COLORS.trace);
    expect(picture.pixels.get(20, 6)).toEqual(DEBUG_COLORS.traceSecond);
    // The trace's own onsets replace the record's.
    expect(picture.pixels.get(50, 2)).not.toEqual(DEBUG_COLORS.onset);
    expect(picture.pixels.get(50, 6)).toEqual(DEBUG_COLORS.onset);
    // Deltas 0, 0, 3, 0: the largest is at trace row 2, reference frame 4.
    expect(picture.deviation).toEqual({ mean_square: 9 / 4, largest: 3, row: 4 });
    // The deviation is marked by a line at y = 8 between the two recording frames, 4 and 7, so
    // from x = 8 to 14.
    expect(picture.pixels.get(10, 8)).toEqual(DEBUG_COLORS.traceSecond);
    expect(logged).toHaveLength(1);
  });

  it('puts the cursor at the tracks’ frames and keeps the window on it, never scrolled below 0', () => {
    // The reference frame 89.6 is rounded only in the text; y keeps the fraction, 2 × 89.6 =
    // 179.2.
    const point = cursorPoint(100, { rev_map: (f) => f - 10.4 }, { rev_map: (f) => f + 5 });
    expect(point).toEqual({ x: 210, y: 179.2, text: 'E90 M105' });
    expect(centredScroll(210, 300)).toBe(60);
    // 100 − 150 would be −50, so the scroll stops at 0.
    expect(centredScroll(100, 300)).toBe(0);
  });
});
