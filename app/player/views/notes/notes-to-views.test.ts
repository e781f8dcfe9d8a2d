/*
 * Checks how a notes file becomes row views, with small files built in memory from fixture rows
 * instead of real ones. The tests await the conversion and compare the result with values worked
 * out by hand: a position is a fraction of the row times its width, and a frame comes from a time
 * in seconds. `map` goes from position to frame and `rev_map` goes back, so several tests read
 * both directions. The conversion can write a later `total_time` into the file object it is given,
 * so tests of that keep the file in a variable and read it after the await.
 */
import { describe, expect, it } from 'vitest';
import type { NotesFile } from '../../../../api/notes-file';
import { noteRow as row, notesFile } from '../testing/notes-fixtures';
import { NotesToViews } from './notes-to-views';
import { NotesFileError, rowWidth, secondsToFrame } from './row-view';

const frame = secondsToFrame;

describe('NotesToViews rows', () => {
  it.each([
    ['4 bars of 4 beats', [4, 4, 4, 4], 1260],
    ['2 bars of 3 beats', [3, 3], 1024],
    ['no beats per bar', [], 1024],
  ])('a row of %s is %s units wide', async (_what, bbeats, width) => {
    expect(rowWidth({ bbeats })).toBe(width);
    // A fresh page row's window is the whole image, so `wlen` must equal `row_width` whichever
    // width the beats lead to.
    const { views } = await NotesToViews(notesFile([row([0.1, 0.5], [0, 2], { bbeats })]));
    expect([views[0].row_width, views[0].wbeg, views[0].wlen]).toEqual([width, 0, width]);
  });

  it('lays the time before a first note at 0.5 s on the first half of the space before it', async () => {
    const { views } = await NotesToViews(
      notesFile([row([0.2, 0.6], [0.5, 2]), row([0.2, 0.6], [3, 4])]),
    );
    const [first, second] = views;
    // 0.2 × 1260 = 252: frame 0 lies at 126.
    expect(first.map(126)).toBe(0);
    // `rev_map` must undo `map` here, because the cursor's place is read from the frame while a
    // place on the row is turned into a frame the other way.
    expect(first.rev_map(0)).toBe(126);
    expect(first.map(252)).toBe(frame(0.5));
    // A row ends where the next row with notes begins: the second row's first time is 3 s, so the
    // first runs from frame 0 to `frame(3)`.
    expect([first.cbeg, first.clen]).toEqual([0, frame(3)]);
    // Only the first row has a lead-in: the second begins at its first note.
    expect(second.rev_map(frame(3))).toBe(252);
    expect(second.cbeg).toBe(frame(3));
  });

  // With the first note at 0 s there is no time before it to spread out, so frame 0 lies on the
  // note itself, 0.2 × 1260 = 252, and not halfway to it as with a note at 0.5 s.
  it('adds no lead-in point for a first note at time 0', async () => {
    const { views } = await NotesToViews(notesFile([row([0.2, 0.6], [0, 2])]));
    expect(views[0].rev_map(0)).toBe(252);
    expect(views[0].cbeg).toBe(0);
  });

  it('jumps back at frame 431 for a repeat at 10 s from 0.9 to 0.2 of the row', async () => {
    const repeated = row([0.1, 0.5, 0.85, 0.3, 0.6], [1, 5, 9, 11, 13], {
      jumps: [{ time: 10, from_pos: 0.9, to_pos: 0.2 }],
    });
    const { views } = await NotesToViews(notesFile([repeated]));
    const view = views[0];
    // Pins the rounded frame of the jump, because the loop below stops at 430, the last frame of
    // the first pass.
    expect(frame(10)).toBe(431);
    // From the note at 0.85 (1071) toward 0.9 × 1260 = 1134, never back.
    let previous = view.rev_map(frame(9));
    expect(previous).toBe(1071);
    for (let f = frame(9) + 1; f <= 430; f++) {
      const position = view.rev_map(f);
      expect(position).toBeGreaterThanOrEqual(previous);
      previous = position;
    }
    expect(previous).toBeGreaterThan(1071);
    expect(previous).toBeLessThanOrEqual(1134);
    // The jump's own frame already belongs to the second pass: 0.2 × 1260 = 252. By 11 s the
    // position has moved on to the note at 0.3, which is 378.
    expect(view.rev_map(431)).toBe(252);
    expect(view.rev_map(frame(11))).toBe(378);
    expect(view.jumps).toEqual(repeated.jumps);
  });

  it('keeps the whole time of a row with a jump in its bounds, and its notes on their own frames', async () => {
    const repeated = row([0.1, 0.5, 0.85, 0.3, 0.6], [1, 5, 9, 11, 13], {
      // A repeat sign at the row's last bar line.
      jumps: [{ time: 10, from_pos: 0.95, to_pos: 0.2 }],
      blines: [0.05, 0.25, 0.45, 0.65, 0.95],
    });
    const { views, fbeg, flen } = await NotesToViews(notesFile([repeated], { total_time: 15 }));
    const view = views[0];
    // `map` of the image's right edge stays on the first pass, before the repeat.
    expect(view.map(1260)).toBeLessThan(frame(15));
    // The row's end has to come from `total_time`, 15 s, and not from the frame of its right edge,
    // or the whole second pass would be cut off.
    expect([view.cbeg, view.cbeg + view.clen, fbeg + flen]).toEqual([0, frame(15), frame(15)]);
    expect(view.vbeg + view.vlen).toBeGreaterThanOrEqual(frame(15));
    // The five notes keep their playing order although their positions go back at the jump, and
    // the row's end follows as a sixth entry.
    expect(view.npositions).toEqual([1, 5, 9, 11, 13, 15].map(frame));
    // Bars begin at the notes of 0.1, 0.5 and 0.85 before the jump (the walk goes by position).
    expect(view.barbegs).toEqual([1, 5, 9, 15].map(frame));
  });

  it("gives the frames of the notes and the row end, and of each bar's first note", async () => {
    const notes = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6];
    const times = [1, 2, 3, 4, 5, 6];
    const { views } = await NotesToViews(
      notesFile([row(notes, times, { blines: [0.05, 0.25, 0.45, 0.65] })], { total_time: 8 }),
    );
    // The row end is the last point, just past the sampled table: read on its straight line.
    const npositions = views[0].npositions;
    expect(npositions.slice(0, -1)).toEqual(times.map(frame));
    expect(Math.abs(npositions[6] - frame(8))).toBeLessThanOrEqual(1);
    // Bars begin at the notes of 0.1, 0.3 and 0.5; the row ends at 0.65.
    expect(views[0].barbegs.slice(0, -1)).toEqual([1, 3, 5].map(frame));
    // The last bar entry and the last note entry both stand for the row's end, so they must be the
    // same frame even where rounding moves it by one.
    expect(views[0].barbegs[3]).toBe(npositions[6]);
  });

  it.each([
    ['raised to one beat after the last note', 5, 120, 5.5],
    ['kept when later than that', 9, 120, 9],
    ['kept without a tempo', 5, 0, 5],
  ])('total_time is %s', async (_what, total_time, ppm, expected) => {
    // The latest note is at 5 s. At 120 beats a minute one beat is 60 / 120 = 0.5 s, so an end of
    // 5 becomes 5.5, while 9 is already later. A tempo of 0 skips the step, since dividing by it
    // would give an infinite end.
    const file = notesFile([row([0.1, 0.5], [1, 3]), row([0.1, 0.5], [4, 5])], {
      total_time,
      ppm,
    });
    const { views, fbeg, flen } = await NotesToViews(file);
    // Read from the file passed in, not from the result: the raised end is stored in that record,
    // where the metronome reads it too.
    expect(file.total_time).toBe(expected);
    const last = views[1];
    expect(last.cbeg + last.clen).toBe(frame(expected));
    expect(fbeg + flen).toBe(frame(expected));
  });

  // The long row's last note at 6 s plus one beat of 1 s gives 7. The page row alone, ending at 3
  // s, would have given 4.
  it('takes the note times of the long row when there is one', async () => {
    const file = notesFile([row([0.1, 0.5], [1, 3])], {
      total_time: 3,
      ppm: 60,
      csystem: row([0.1, 0.5, 0.9], [1, 3, 6]),
    });
    await NotesToViews(file);
    expect(file.total_time).toBe(7);
  });

  it('leaves rows without notes out of the page view, counting them in orig_index', async () => {
    const { views, fbeg, flen } = await NotesToViews(
      notesFile([row([0.1], [1]), row([], []), row([0.1, 0.5], [4, 5])], { total_time: 6 }),
    );
    // `index` counts the views and `orig_index` the rows of the file, so the two part after the
    // empty row: the third row is view 1 but original row 2.
    expect(views.map((v) => [v.index, v.orig_index, !!v.first_on_page])).toEqual([
      [0, 0, true],
      [1, 2, false],
    ]);
    // The first row reaches the third row's first note.
    expect(views[0].cbeg + views[0].clen).toBe(frame(4));
    expect([fbeg, fbeg + flen]).toEqual([0, frame(6)]);
  });

  it('says when a row with notes shows a replaced image', async () => {
    const plain = await NotesToViews(notesFile([row([0.1], [1])]));
    const replaced = await NotesToViews(
      notesFile([row([0.1], [1]), row([0.1], [2], { orig_img: 'engraved.svg' })]),
    );
    // One replaced row is enough to set the flag for the whole file, here the second of two.
    expect([plain.images_replaced, replaced.images_replaced]).toEqual([false, true]);
  });
});

describe('NotesToViews visibility ranges', () => {
  it('sets none with a single row', async () => {
    const { views } = await NotesToViews(notesFile([row([0.1, 0.5], [1, 3])]));
    // With one row there is no neighbour to hand over to, so the list stays empty instead of
    // holding a range over the whole piece.
    expect(views[0].visbounds).toEqual([]);
  });

  it('lets neighbouring rows overlap around each change of row', async () => {
    // Bar lines 0.05..0.95: enter at 0.65 of a row, leave at 0.23 of the next.
    const rows = [0, 1, 2].map((i) => row([0.05, 0.5, 0.9], [10 * i + 1, 10 * i + 5, 10 * i + 9]));
    const { views } = await NotesToViews(notesFile(rows, { total_time: 30 }));
    const at = (i: number, fraction: number) => views[i].map(fraction * 1260);
    const enter = (i: number) => at(i, 0.05 + 0.9 - 0.3);
    const leave = (i: number) => at(i, 0.05 + 0.2 * 0.9);
    const span = (from: number, to: number) => [[from, to - from]];
    // The first row has no row before it, so its range starts a full view length ahead of its
    // view; likewise the last row's range runs to the end of its view.
    expect(views[0].visbounds).toEqual(span(views[0].vbeg - views[0].vlen, leave(1)));
    expect(views[1].visbounds).toEqual(span(enter(0), leave(2)));
    expect(views[2].visbounds).toEqual(span(enter(1), views[2].vbeg + views[2].vlen));
    // These two checks make the overlap: row 1 comes into sight before row 0 ends, and row 0 stays
    // in sight until after row 1 has begun.
    expect(enter(0)).toBeLessThan(views[0].cbeg + views[0].clen);
    expect(leave(1)).toBeGreaterThan(views[1].cbeg);
  });

  it("lets the row after a repeat come into sight on the repeat's last pass", async () => {
    // Row 0 plays 0.1..0.9, jumps back to 0.2 at 10 s and plays 0.3..0.9 again until 20 s.
    const repeated = row([0.1, 0.5, 0.9, 0.3, 0.6, 0.9], [1, 5, 9, 11, 15, 19], {
      jumps: [{ time: 10, from_pos: 0.95, to_pos: 0.2 }],
    });
    const { views } = await NotesToViews(
      notesFile([repeated, row([0.1], [20])], { total_time: 25 }),
    );
    // The range's start is found by walking back from the end of the repeated row while the
    // position is still at or past 819. Reading `map` instead would give the first pass, about 6.5
    // s, and the next row would show before the repeat was played.
    const [begin] = views[1].visbounds[0];
    // 0.65 of the row (819) is passed between 15 s (756) and 19 s (1134) the second time.
    expect(begin).toBeGreaterThan(frame(15));
    expect(begin).toBeLessThan(frame(19));
    // Together these two lines fix the exact frame: it has reached 819 and the frame before it has
    // not.
    expect(views[0].rev_map(begin)).toBeGreaterThanOrEqual(819);
    expect(views[0].rev_map(begin - 1)).toBeLessThan(819);
  });
});

describe('NotesToViews long row', () => {
  const long = (width: number, height: number) =>
    row([0.05, 0.3, 0.6, 0.9], [1, 3, 5, 7], { width, height, img: 'long.svg' });

  it.each([
    // (1000 × 100) / (2000 × 100) / 1.2 of 1260 units
    ['scaled to the page rows', 2000, 100, 525],
    ['kept whole when the scale would exceed the row', 500, 100, 1260],
  ])('has a scrolling window %s', async (_what, width, height, wlen) => {
    // For the 500 wide image the ratio is (1000 × 100) / (500 × 100) / 1.2, about 1.67, which
    // would ask for 2100 units, so the window is held at the row's 1260.
    const { cview, fcview } = await NotesToViews(
      notesFile([row([0.1, 0.5], [1, 3])], { total_time: 8, csystem: long(width, height) }),
    );
    // `nbeg` and `nlen` are copied from the window before it is narrowed, so they still describe
    // the whole row.
    expect(cview && [cview.nbeg, cview.nlen]).toEqual([0, 1260]);
    // The window ends at the scroll length. It begins where the view's first frame maps back
    // to: past their points map and rev_map run on two different straight lines, so that is a
    // unit or two into the row rather than 0.
    const [localBeg] = cview!.localViewBounds();
    expect(localBeg).toBeGreaterThanOrEqual(0);
    expect(localBeg).toBeLessThan(4);
    expect([cview!.wbeg, cview!.wbeg + cview!.wlen]).toEqual([wlen < 1260 ? localBeg : 0, wlen]);
    expect(cview && [cview.cbeg, cview.clen]).toEqual(cview && [cview.vbeg, cview.vlen]);
    expect(cview?.img_ratio).toBe(width / height);
    // The second view is made from the same row and layout but never narrowed, so its window stays
    // 1260 in both cases.
    expect(fcview && [fcview.wbeg, fcview.wlen, fcview.index]).toEqual([0, 1260, 'c']);
    expect(cview?.map(cview.rev_map(frame(5)))).toBe(frame(5));
  });

  it('gives no scrolling view for a long row that cannot be laid out', async () => {
    const warnings: unknown[] = [];
    const { views, cview } = await NotesToViews(
      notesFile([row([0.1], [1])], { csystem: row([0.1], [1], { blines: [0.5] }) }),
      { log: { warn: (...args: unknown[]) => warnings.push(args) } },
    );
    // A bad long row costs only the scrolling view: the page row is still laid out and the reason
    // is given in a single warning.
    expect([views.length, cview, warnings.length]).toEqual([1, undefined, 1]);
  });
});

describe('NotesToViews shared definitions and refusals', () => {
  it('fetches the shared definitions when the file names an address', async () => {
    const asked: string[] = [];
    const { views } = await NotesToViews(
      notesFile([row([0.1], [1])], { svg_shared: 'inline', svg_shared_url: '/defs.svg' }),
      { getText: (url) => (asked.push(url), Promise.resolve('<defs/>')) },
    );
    // When both are given the address wins, and the inline text is not used at all.
    expect([asked, views[0].svg_shared]).toEqual([['/defs.svg'], '<defs/>']);
  });

  it('uses the inline definitions otherwise, and rejects when the fetch fails', async () => {
    const inline = await NotesToViews(notesFile([row([0.1], [1])], { svg_shared: 'inline' }));
    expect(inline.views[0].svg_shared).toBe('inline');
    await expect(
      NotesToViews(notesFile([row([0.1], [1])], { svg_shared_url: '/defs.svg' }), {
        // The fetch error reaches the caller unchanged, with no fallback to rows without their
        // definitions.
        getText: () => Promise.reject(new Error('404')),
      }),
    ).rejects.toThrow('404');
  });

  // The casts let through files that the type forbids, as JSON read at run time may lack any
  // field. Messages about a row count from 1, so the file's first row is "Row 1".
  it.each<[string, NotesFile, string]>([
    ['no rows', { total_time: 5, ppm: 60 } as NotesFile, 'no rows'],
    ['no end time', { systems: [row([0.1], [1])], ppm: 60 } as unknown as NotesFile, 'no end'],
    ['no row with notes', notesFile([row([], [])]), 'no row with notes'],
    ['a row with one bar line', notesFile([row([0.1], [1], { blines: [0.5] })]), 'Row 1'],
    ['positions without times', notesFile([row([0.1, 0.2], [1])]), 'Row 1'],
    ['a broken jump', notesFile([row([0.1], [1], { jumps: [{} as never] })]), 'jump'],
  ])('refuses a file with %s', async (_what, file, message) => {
    // The function is async, so even its first checks reject the promise instead of throwing at
    // the call, and the same promise can be awaited for both class and message.
    const result = NotesToViews(file);
    await expect(result).rejects.toBeInstanceOf(NotesFileError);
    await expect(result).rejects.toThrow(message);
  });
});
