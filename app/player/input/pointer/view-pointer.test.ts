/*
 * Feeds hand-made pointer reports to the handlers of rows, the scrolling view and the scroll bar,
 * then checks the cursor, selection, active track or window. `over` fakes an event with its
 * markup, and `gesture` sends a handler a list of reports. The views are linear at scale 1, so a
 * share of a 1000-unit window reads directly as frames. Handlers from one set of helpers share the
 * current press, so the order of reports matters across rows and across `gesture` calls too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../testing/fake-track';
import { GraphUI } from '../commands/graph-ui';
import { type GraphHelpers, GraphUIHelpers } from '../graph-ui-helpers';
import type { PointerHandler, PointerStatus } from '../input-ports';
import { type InputBed, inputBed, linearView } from '../testing/input-bed';

/** A pointer event whose target sits inside markup with these attributes. */
function over(attributes: Record<string, string> = {}, type = 'pointermove'): Event {
  // Held in the closure and read through a getter, so a test sees a `preventDefault` call made
  // after the event was built.
  let prevented = false;
  return {
    type,
    cancelable: true,
    get defaultPrevented() {
      return prevented;
    },
    preventDefault: () => (prevented = true),
    pointerType: type.startsWith('touch') ? 'touch' : 'mouse',
    target: {
      // The handler asks for `[trackname]` or `[onmouse-mode]`; cutting the brackets leaves the
      // attribute's name. A null answer makes it fall back to cursor mode or to the active track.
      closest: (selector: string) => {
        const name = selector.slice(1, -1);
        return name in attributes ? { getAttribute: () => attributes[name] } : null;
      },
    },
  } as unknown as Event;
}

let bed: InputBed;
let uxh: GraphHelpers;
let pstops: number;

beforeEach(() => {
  bed = inputBed();
  uxh = GraphUIHelpers(bed.state, GraphUI(bed.state, null, null), null, bed.input);
  bed.track('etalon', { duration: 300 });
  bed.track('matched', { duration: 300 });
  bed.slots.setActive('etalon');
  pstops = 0;
  bed.state.on('pstop', () => pstops++);
});

/** Reports of one gesture: [x, status, event?] in order. */
function gesture(handler: PointerHandler, reports: [number, PointerStatus, Event?][]): void {
  let prev = reports[0][0];
  for (const [x, status, event] of reports) {
    handler(x, status, prev, event ?? over());
    prev = x;
  }
}

describe('a page row', () => {
  // Two rows of 1000 units, the second starting at frame 1000; each clipped to its own notes.
  const rows = () => {
    const first = linearView({ wbeg: 0, wlen: 1000 });
    const second = linearView({ vbeg: 1000, wbeg: 0, wlen: 1000 });
    first.setClippingBounds(0, 1000);
    second.setClippingBounds(1000, 1000);
    return [first, second] as const;
  };

  it('puts the cursor under a press and makes the row’s track active', () => {
    const [row] = rows();
    uxh.onmouse(row)(0.25, 'down', 0.25, over({ trackname: 'matched' }));
    expect(bed.state.cursor).toBe(250);
    expect(bed.slots.active).toBe('matched');
  });

  it('takes a quoted track name from older markup', () => {
    const [row] = rows();
    uxh.onmouse(row)(0.25, 'down', 0.25, over({ trackname: "'matched'" }));
    expect(bed.slots.active).toBe('matched');
  });

  it('puts a press outside the clip at the nearest clip edge and starts no drag', () => {
    const [row] = rows();
    // The clip holds frames 100 to 599. The press at frame 900 is clamped to 599 and leaves an
    // ended gesture, so the drag to 300 finds nothing to continue.
    row.setClippingBounds(100, 500);
    const handler = uxh.onmouse(row);
    gesture(handler, [
      [0.9, 'down'],
      [0.3, 'drag'],
      [0.3, 'up'],
    ]);
    expect(bed.state.cursor).toBe(599);
  });

  it('continues a drag into the next row without a new press, and plays on at the release', async () => {
    const [first, second] = rows();
    void bed.state.play();
    await settle();
    const pstarts: number[] = [];
    // Registered once the first start has settled, so it records the resumed start alone, with the
    // cursor's place at that moment.
    bed.state.on('pstart', () => pstarts.push(bed.state.cursor));
    gesture(uxh.onmouse(first), [
      [0.5, 'down'],
      [0.9, 'drag'],
    ]);
    // The press stopped playback without telling anyone.
    expect([bed.state.playing(), pstops]).toEqual([false, 0]);
    // With no press in this list, the drag uses the one begun on the first row, including its note
    // to resume playback. The release is at frame 1000 + 200.
    gesture(uxh.onmouse(second), [
      [0.1, 'drag'],
      [0.2, 'drag'],
      [0.2, 'up'],
    ]);
    expect(bed.state.cursor).toBe(1200);
    await settle();
    expect(bed.state.playing()).toBe(true);
    expect(pstarts).toEqual([1200]);
  });

  it('moves only the cursor while the page forbids track changes', () => {
    bed.flags.no_mouse_track_change = true;
    const [row] = rows();
    uxh.onmouse(row)(0.4, 'down', 0.4, over({ trackname: 'matched' }));
    expect([bed.state.cursor, bed.slots.active]).toEqual([400, 'etalon']);
  });

  it('does nothing while recording', () => {
    const [row] = rows();
    bed.state.startRecording();
    gesture(uxh.onmouse(row), [
      [0.4, 'down'],
      [0.6, 'drag'],
      [0.6, 'up'],
    ]);
    expect(bed.state.cursor).toBe(0);
  });
});

describe('the selection handles', () => {
  let handler: PointerHandler;

  beforeEach(() => {
    const row = linearView({ wbeg: 0, wlen: 1000 });
    handler = uxh.onmouse(row);
    bed.state.setSelectedBounds(200, 400);
    bed.state.setShowSelection(true);
  });

  it.each([
    // The press lands 10 units right of the edge it grabs: the edge keeps that distance.
    ['sec_beg', 0.21, 0.31, [300, 300]],
    ['sec_end', 0.61, 0.71, [200, 500]],
    ['sec_move', 0.5, 0.6, [300, 400]],
    ['sec_move', 0.5, -0.5, [0, 400]],
    ['sec_move', 0.5, 2, [1000, 400]],
  ])('%s from %f to %f gives the selection %j', (mode, from, to, bounds) => {
    // A full length of 1400 less the selection's 400 makes 1000 the latest begin. The drag to 2
    // asks for 2000 - 300 = 1700 and gets 1000; the drag to -0.5 asks for -800 and gets 0.
    bed.state.setFullBounds(0, 1400);
    gesture(handler, [
      [from, 'down', over({ 'onmouse-mode': mode })],
      [to, 'drag'],
    ]);
    expect([bed.state.sbeg, bed.state.slen]).toEqual(bounds);
  });

  it('limits a begin handle dragged past the end, and snaps to the note grid on release', () => {
    bed.state.setNoteGrid([0, 180, 390, 600, 800]);
    gesture(handler, [
      [0.2, 'down', over({ 'onmouse-mode': 'sec_beg' })],
      [0.9, 'drag'],
    ]);
    expect([bed.state.sbeg, bed.state.slen]).toEqual([900, 1]);
    // Begins with a drag, so the earlier press goes on. Moving the begin from 900 back to 350
    // makes the length 1 + 550 = 551; at the release 350 snaps to 390, its nearest grid point.
    gesture(handler, [
      [0.9, 'drag'],
      [0.35, 'drag'],
      [0.35, 'up'],
    ]);
    // The end was pushed along to 901 and snaps to 800.
    expect([bed.state.sbeg, bed.state.slen]).toEqual([390, 410]);
  });

  it('keeps the page from scrolling under a finger on a handle', () => {
    const touch = over({}, 'touchmove');
    gesture(handler, [
      [0.2, 'down', over({ 'onmouse-mode': 'sec_beg' }, 'touchstart')],
      [0.3, 'drag', touch],
    ]);
    expect(touch.defaultPrevented).toBe(true);
  });
});

describe('the scrolling view', () => {
  let view: ReturnType<typeof linearView>;
  let handler: PointerHandler;

  beforeEach(() => {
    // The window shows frames 1000..2000; the cursor sits at a quarter of it.
    view = linearView({ wbeg: 1000, wlen: 1000 });
    bed.state.setCursor(1250);
    handler = uxh.onmouse(view, true);
  });

  it('puts the cursor where a tap is released', () => {
    // The pointer strays 0.005 widths, less than `TAP_WIDTH`, so the release sets the cursor to
    // the frame under it and overrides the small shift made by the drag.
    gesture(handler, [
      [0.5, 'down'],
      [0.505, 'drag'],
      [0.505, 'up'],
    ]);
    expect(bed.state.cursor).toBe(1505);
  });

  it('moves the cursor right by the share of the window the finger moved left', () => {
    // The press stores the cursor's share of the window, 0.25, so the drag gives 1000 + 1000 *
    // (0.6 - 0.4 + 0.25) = 1450.
    gesture(handler, [
      [0.6, 'down'],
      [0.4, 'drag'],
    ]);
    expect(bed.state.cursor).toBe(1450);
  });

  it('only makes the track active on the press', () => {
    handler(0.6, 'down', 0.6, over({ trackname: 'matched' }));
    expect([bed.state.cursor, bed.slots.active]).toEqual([1250, 'matched']);
  });

  it('keeps a quick flick gliding after release until playback starts', async () => {
    gesture(handler, [[0.6, 'down']]);
    // Each step covers 0.05 widths in 16 ms, about 3 widths a second, far above `FLICK_VELOCITY`.
    for (const x of [0.55, 0.5, 0.45, 0.4]) {
      bed.frames.tick(16);
      handler(x, 'drag', x + 0.05, over());
    }
    handler(0.4, 'up', 0.4, over());
    const released = bed.state.cursor;
    bed.frames.tick(100);
    const glided = bed.state.cursor;
    expect(glided).toBeGreaterThan(released);
    // The `pstart` event ends the glide. Playback is stopped again before the last tick, so a
    // glide that had survived would show as a moved cursor.
    void bed.state.play();
    await settle();
    bed.state.stop();
    bed.frames.tick(100);
    expect(bed.state.cursor).toBe(glided);
  });

  it('does not glide after a slow drag', () => {
    gesture(handler, [[0.6, 'down']]);
    for (const x of [0.599, 0.598]) {
      bed.frames.tick(100);
      handler(x, 'drag', x, over());
    }
    bed.frames.tick(100);
    handler(0.5, 'up', 0.5, over());
    const released = bed.state.cursor;
    expect(bed.frames.pending).toBe(0);
    expect(bed.state.cursor).toBe(released);
  });
});

describe('handlers kept on the views', () => {
  it('gives the same handler for a view and flag, another for the other flag', () => {
    const view = linearView();
    // Identity matters for the scroll bar: its handler keeps the grabbed offset in its closure,
    // and a new one made between press and drag would start again from 0.
    expect(uxh.onmouse(view)).toBe(uxh.onmouse(view));
    expect(uxh.onmouse(view, true)).not.toBe(uxh.onmouse(view));
    expect(uxh.windowscroll(view)).toBe(uxh.windowscroll(view));
  });
});

describe('the scroll bar', () => {
  it('centres the window on a press outside it, then follows the grabbed point', () => {
    const view = linearView({ wbeg: 0, wlen: 1000 });
    const bar = uxh.windowscroll(view);
    // Frame 5000 lies outside the window 0..1000, so the window begins half its length earlier, at
    // 4500. The grabbed offset is then 500, and the drag to frame 6000 gives 5500.
    bar(0.5, 'down', 0.5);
    expect(view.wbeg).toBe(4500);
    bar(0.6, 'drag', 0.5);
    expect(view.wbeg).toBe(5500);
  });

  it('keeps the window still on a press inside it', () => {
    const view = linearView({ wbeg: 0, wlen: 1000 });
    const bar = uxh.windowscroll(view);
    bar(0.05, 'down', 0.05);
    expect(view.wbeg).toBe(0);
    // A release moves the window just as a drag does: 1500 less the grabbed 500 is 1000.
    bar(0.15, 'up', 0.05);
    expect(view.wbeg).toBe(1000);
  });
});
