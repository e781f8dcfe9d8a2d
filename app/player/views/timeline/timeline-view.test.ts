/*
 * Exercises a timeline view through its public methods: how windows, view bounds and clip bounds
 * are held to their limits and converted between view units and frames, which events a change
 * raises, how the preferred window length behaves, and how a clock drives and ends the view. Cases
 * start from a new view, mostly 0..1000 with identity maps so that units and frames coincide; a
 * halving and doubling pair of maps is used where the conversion itself matters. Event counts
 * start only when the counter is attached, so set-up changes made before that do not show.
 */
import { describe, expect, it } from 'vitest';
import { CBEventSource, type ClockEvents } from '../../shell-ports';
import { type TimelineView, ViewCreator, type ViewEvents } from './timeline-view';

const identity = (x: number) => Math.round(x);

/** A view of 0..1000 frames with an identity map, window on the whole view. */
function thousand(): TimelineView {
  // The creator also makes 1000 the preferred window length, which the zoom tests below rely on.
  return ViewCreator(identity, identity, 0, 1000, true);
}

/** Counts the view's events by name. */
function countEvents(view: TimelineView): Record<string, number> {
  const counts: Record<string, number> = {};
  // A name that was never raised stays undefined rather than 0, so a test for no events must not
  // compare with 0.
  for (const name of ['wbounds', 'vbounds', 'cbounds', 'visbounds', 'recalculate'] as const)
    view.on(name, () => (counts[name] = (counts[name] ?? 0) + 1));
  return counts;
}

describe('TimelineView window', () => {
  // With the view at 0..1000, the first case moves the begin from -100 to 0 and takes those 100
  // units off the length, leaving 200 and the asked end. In the second the begin can be at most
  // 1000 - 300 = 700, and the length stays 300.
  it.each([
    ['starting before the view keeps its asked end', -100, 300, 0, 200],
    ['ending past the view moves left and keeps its length', 900, 300, 700, 300],
    ['longer than the view becomes the whole view', -50, 2000, 0, 1000],
    ['inside the view is taken as asked', 100, 300, 100, 300],
    ['shorter than one unit becomes one unit', 500, 0, 500, 1],
  ])('a window %s', (_what, beg, len, wbeg, wlen) => {
    const view = thousand();
    view.setWindowBounds(beg, len, true);
    expect([view.wbeg, view.wlen, view.pwbeg]).toEqual([wbeg, wlen, wbeg]);
  });

  it('converts a window given in frames through rev_map', () => {
    // Two view units per frame.
    const view = ViewCreator(
      (x) => Math.round(x / 2),
      (r) => Math.round(r * 2),
      0,
      1000,
    );
    // The creator's last argument is left out, so 0 and 1000 are frames and rev_map doubles them
    // into view units.
    expect([view.wbeg, view.wlen]).toEqual([0, 2000]);
    view.setWindowBounds(200, 400);
    expect([view.wbeg, view.wlen]).toEqual([400, 800]);
  });

  it('keeps a fractional begin in pwbeg, rounds wbeg, and raises "wbounds" for it', () => {
    const view = thousand();
    view.setWindowBounds(10, 300, true);
    const counts = countEvents(view);
    view.setWindowBeg(10.4, true);
    expect([view.pwbeg, view.wbeg, view.wlen]).toEqual([10.4, 10, 300]);
    expect(counts['wbounds']).toBe(1);
  });

  // A window of 300 can begin no later than 1000 - 300 = 700, so 850 becomes 700 while the length
  // is untouched.
  it.each([
    [-20, 0],
    [850, 700],
    [400, 400],
  ])('setWindowBeg(%s) keeps the window inside the view: begin %s', (beg, expected) => {
    const view = thousand();
    view.setWindowBounds(0, 300, true);
    view.setWindowBeg(beg, true);
    expect([view.wbeg, view.wlen]).toEqual([expected, 300]);
  });

  it('takes a window as asked while it has no view bounds yet', () => {
    // The creator sets the window before the view bounds, so nothing limits it yet; only the
    // minimum length of 1 applies, to the window and then to the bounds.
    const view = ViewCreator(identity, identity, 5, 0, true);
    expect([view.wbeg, view.wlen, view.vbeg, view.vlen]).toEqual([5, 1, 5, 1]);
  });
});

describe('TimelineView bounds', () => {
  it('stores a view length of 0 as 1', () => {
    const view = thousand();
    view.setViewBounds(100, 0);
    expect([view.vbeg, view.vlen]).toEqual([100, 1]);
  });

  it('converts view bounds given in view units through map', () => {
    const view = ViewCreator(
      (x) => Math.round(x / 2),
      (r) => Math.round(r * 2),
      0,
      1000,
    );
    view.setViewBounds(100, 600, true);
    // Units 100 to 700 map to frames 50 to 350, hence a length of 300: both ends are converted and
    // then subtracted.
    expect([view.vbeg, view.vlen]).toEqual([50, 300]);
  });

  it('lets a clip at frame 0 follow the view bounds, and keeps a clip set elsewhere', () => {
    const atZero = thousand();
    // The clip begins at 0, which counts as not set, so the next change of view bounds replaces
    // it.
    expect([atZero.cbeg, atZero.clen]).toEqual([0, 1000]);
    atZero.setViewBounds(200, 500);
    expect([atZero.cbeg, atZero.clen]).toEqual([200, 500]);

    const elsewhere = thousand();
    elsewhere.setClippingBounds(100, 300);
    elsewhere.setViewBounds(50, 900);
    expect([elsewhere.cbeg, elsewhere.clen]).toEqual([100, 300]);
  });

  it.each([
    ['inside', 100, 300, false, 100, 300],
    ['begin before the view', -50, 300, false, 0, 300],
    ['end past the view', 900, 300, false, 900, 100],
    ['negative length', 100, -5, false, 100, 0],
    ['anything with no_bounds', -50, 3000, true, -50, 3000],
  ])('limits clip bounds: %s', (_what, beg, len, noBounds, cbeg, clen) => {
    const view = thousand();
    view.setClippingBounds(beg, len, noBounds);
    expect([view.cbeg, view.clen]).toEqual([cbeg, clen]);
  });

  it('adds visibility ranges, converting view units and keeping each at least 1 long', () => {
    const view = ViewCreator(
      (x) => Math.round(x / 2),
      (r) => Math.round(r * 2),
      0,
      1000,
    );
    const counts = countEvents(view);
    // Units 100 to 300 become frames 50 to 150; the second range is already in frames and only has
    // its length raised to 1.
    view.addVisibilityBounds(100, 200, true);
    view.addVisibilityBounds(400, 0);
    expect(view.visbounds).toEqual([
      [50, 100],
      [400, 1],
    ]);
    expect(counts['visbounds']).toBe(2);
  });

  it.each<[string, (view: TimelineView) => void, keyof ViewEvents]>([
    ['setWindowBounds', (v) => v.setWindowBounds(100, 300, true), 'wbounds'],
    ['setWindowBeg', (v) => v.setWindowBeg(50, true), 'wbounds'],
    ['setViewBounds', (v) => v.setViewBounds(-20, 1100), 'vbounds'],
    ['setClippingBounds', (v) => v.setClippingBounds(10, 20), 'cbounds'],
  ])('%s raises its event once for two equal calls', (_name, call, event) => {
    const view = thousand();
    // The window must be shorter than the view here: at full length setWindowBeg(50) would be held
    // at 0 and raise nothing.
    view.setWindowBounds(0, 500, true);
    const counts = countEvents(view);
    call(view);
    call(view);
    expect(counts[event]).toBe(1);
  });

  it('raises "recalculate" on request', () => {
    const view = thousand();
    const counts = countEvents(view);
    view.recalculate();
    expect(counts['recalculate']).toBe(1);
  });
});

describe('TimelineView preferred window length', () => {
  it('resizes a window that has its preferred length at once', () => {
    const view = thousand();
    view.setOptimalWindowLength(500);
    expect([view.wbeg, view.wlen, view.optimal_wlen]).toEqual([0, 500, 500]);
  });

  it('keeps a zoomed window and applies the new length only on reset', () => {
    const view = thousand();
    view.setWindowBounds(100, 300, true);
    // The window is 300 long while the preferred length is 1000, so it counts as zoomed and only
    // the preferred length changes.
    view.setOptimalWindowLength(500);
    expect([view.wbeg, view.wlen, view.optimal_wlen]).toEqual([100, 300, 500]);
    view.resetToOptimalWindowLength();
    expect([view.wbeg, view.wlen]).toEqual([100, 500]);
  });

  it('takes the length the view bounds leave as the preferred one after a reset', () => {
    const view = thousand();
    view.setWindowBounds(100, 300, true);
    view.setOptimalWindowLength(5000);
    view.resetToOptimalWindowLength();
    // 5000 exceeds the view, so the reset gives the whole view, and the preferred length drops to
    // 1000 to match the window.
    expect([view.wbeg, view.wlen, view.optimal_wlen]).toEqual([0, 1000, 1000]);
  });
});

describe('TimelineView and the display-frame clock', () => {
  it('raises "drawing" and plays its queue "d" once per frame with the latest payload', () => {
    const clock = new CBEventSource<ClockEvents>();
    const view = ViewCreator(identity, identity, 0, 1000, true, clock);
    const seen: string[] = [];
    view.on('drawing', (t) => seen.push('drawing ' + t));
    view.on('wbounds', () => seen.push('wbounds ' + view.wbeg), 'd');
    view.setWindowBounds(10, 100, true);
    view.setWindowBounds(20, 100, true);
    // Moving the window only queues the "d" listener; it runs at the next clock tick.
    expect(seen).toEqual([]);
    clock.broadcast('drawing', 1.5);
    clock.broadcast('drawing', 1.6);
    // The listener reads the begin when it is played, so two moves give one entry with 20. The
    // second tick finds the queue empty and adds only its own "drawing".
    expect(seen).toEqual(['drawing 1.5', 'wbounds 20', 'drawing 1.6']);
  });

  it('drops its listeners on the clock\'s "clear"', () => {
    const clock = new CBEventSource<ClockEvents>();
    const view = ViewCreator(identity, identity, 0, 1000, true, clock);
    let moves = 0;
    view.on('wbounds', () => moves++);
    clock.broadcast('clear');
    view.setWindowBounds(10, 100, true);
    expect(moves).toBe(0);
  });

  it('stops ticking once released', () => {
    const clock = new CBEventSource<ClockEvents>();
    const view = ViewCreator(identity, identity, 0, 1000, true, clock);
    let frames = 0;
    view.release();
    // Added after the release, which drops existing listeners, so a count of 0 shows that the view
    // has left the clock.
    view.on('drawing', () => frames++);
    clock.broadcast('drawing', 1);
    expect(frames).toBe(0);
  });
});
