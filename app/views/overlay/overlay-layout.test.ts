/*
 * Checks the arithmetic that turns a selection and a row's window into shades and a centre, then
 * the placer that reruns it when the state or the view changes. The table feeds plain objects
 * through overlayLayout and overlayBoxes. The placer tests use a player bed: they change the state
 * or view, call frame() to play the draw queues, and read what the target's callbacks collected.
 */
import { describe, expect, it } from 'vitest';
import { playerBed } from '../testing/player-bed';
import {
  type OverlayBoxes,
  type OverlayFlags,
  overlayBoxes,
  overlayLayout,
  OverlayPlacer,
} from './overlay-layout';

// A row whose view x is its frames: window 100..200, clip 100..200 unless told.
const row = (clip: [number, number] = [100, 100]) => ({
  // With an identity map a frame lies at (frame - 100) / 100 of the window, so frame 120 is at 20
  // percent.
  rev_map: (frame: number) => frame,
  wbeg: 100,
  wlen: 100,
  cbeg: clip[0],
  clen: clip[1],
});

describe('overlay layout', () => {
  // For [120, 40] the edges fall at 0.2 and 0.6, so the left shade is 20, the right 40, and the
  // centre starts at 20 and is 40 wide. In the last case the clip starts at 0.2 and clears the
  // left flag, yet the left box edge stays at 0.1, since boxes are held to the window.
  it.each([
    {
      what: 'a selection inside the row',
      sel: [120, 40],
      flags: [true, true, true],
      boxes: { left: 20, right: 40, centre: [20, 40] },
    },
    {
      what: 'a selection that starts in an earlier row',
      sel: [50, 100],
      flags: [false, true, true],
      boxes: { left: 0, right: 50, centre: [0, 50] },
    },
    {
      what: 'a selection that ends in a later row',
      sel: [150, 150],
      flags: [true, false, true],
      boxes: { left: 50, right: 0, centre: [50, 50] },
    },
    {
      what: 'a selection wholly after the row',
      sel: [250, 50],
      flags: [true, false, false],
      boxes: { left: 100, right: 0, centre: [100, 0] },
    },
    {
      what: 'a selection wholly before the row',
      sel: [20, 40],
      flags: [false, true, false],
      boxes: { left: 0, right: 100, centre: [0, 0] },
    },
    {
      what: 'a selection exactly the row',
      sel: [100, 100],
      flags: [true, true, true],
      boxes: { left: 0, right: 0, centre: [0, 100] },
    },
    {
      what: 'a selection reaching past a clip narrower than the window',
      sel: [110, 40],
      clip: [120, 60],
      flags: [false, true, true],
      boxes: { left: 10, right: 50, centre: [10, 40] },
    },
  ] as const)('$what', ({ sel, clip, flags, boxes }) => {
    // A case without a clip passes undefined, which selects row's default; the spread makes a
    // mutable copy of the readonly tuple.
    const layout = overlayLayout({ sbeg: sel[0], slen: sel[1] }, row(clip ? [...clip] : undefined));
    expect([layout.lvisible, layout.rvisible, layout.mvisible]).toEqual(flags);
    const placed = overlayBoxes(layout);
    expect(placed.leftShade.width).toBeCloseTo(boxes.left);
    expect(placed.rightShade.width).toBeCloseTo(boxes.right);
    expect(placed.centre.left).toBeCloseTo(boxes.centre[0]);
    expect(placed.centre.width).toBeCloseTo(boxes.centre[1]);
  });
});

describe('overlay placer', () => {
  function placed() {
    const bed = playerBed();
    bed.state.setFullBounds(0, 1000);
    const view = bed.makeView({ vbeg: 0, vlen: 400 });
    view.setWindowBounds(100, 100, true);
    const places: OverlayBoxes[] = [];
    const flags: OverlayFlags[] = [];
    const placer = new OverlayPlacer({
      place: (boxes) => places.push(boxes),
      flags: (f) => flags.push(f),
    });
    // The selection is still hidden here, so binding reports flags but places no boxes.
    placer.setState(bed.state);
    placer.setView(view);
    return { ...bed, view, placer, places, flags };
  }

  it('places nothing while the selection is hidden, and places it as soon as it is shown', () => {
    const bed = placed();
    bed.state.setSelectedBounds(120, 40);
    bed.frame();
    expect(bed.places).toEqual([]);
    bed.state.setShowSelection(true);
    // The sshow handler places the boxes itself, using bounds whose own update was skipped while
    // hidden.
    bed.frame();
    expect(bed.places).toHaveLength(1);
    expect(bed.places[0]!.centre).toEqual({ left: 20, width: 40 });
    expect(bed.flags.at(-1)).toEqual({
      ssel: true,
      lvisible: true,
      rvisible: true,
      mvisible: true,
    });
    // Hiding sends flags only; the boxes keep their last places.
    bed.state.setShowSelection(false);
    bed.frame();
    expect(bed.places).toHaveLength(1);
    expect(bed.flags.at(-1)!.ssel).toBe(false);
  });

  it('places once per frame for any number of selection and window changes', () => {
    const bed = placed();
    bed.state.setShowSelection(true);
    bed.frame();
    const before = bed.places.length;
    bed.state.setSelectedBounds(110, 50);
    bed.state.setSelectedBounds(130, 50);
    bed.view.setWindowBeg(120, true);
    bed.frame();
    // One from the state's queue, one from the view's: each plays once a frame.
    expect(bed.places.length - before).toBeLessThanOrEqual(2);
    // Bounds are read when the queue plays, so the last ones count: (130 - 120) / 100 gives 10.
    expect(bed.places.at(-1)!.centre.left).toBeCloseTo(10);
  });

  it('keeps its first state, and lets the view and the state go when destroyed', () => {
    const bed = placed();
    bed.state.setShowSelection(true);
    bed.frame();
    const other = playerBed().state;
    other.setShowSelection(true);
    // Not taken, as a state is already bound; the 50 below comes from the first state's frame 150.
    bed.placer.setState(other);
    bed.state.setSelectedBounds(150, 20);
    bed.frame();
    expect(bed.places.at(-1)!.centre.left).toBeCloseTo(50);
    const count = bed.places.length;
    bed.placer.destroy();
    // Both sources change, so a handler left on either would add a place.
    bed.state.setSelectedBounds(160, 20);
    bed.view.setWindowBeg(150, true);
    bed.frame();
    expect(bed.places).toHaveLength(count);
  });
});
