/*
 * Exercises the bindings between timeline views and the player on real `ViewCreator` views and a
 * `PlayerState` built over fake page services. A case sets up the bounds and the binding, then
 * changes the cursor, a window or the view bounds, and reads the resulting numbers straight
 * afterwards, so the listeners have to act synchronously. Identity maps make frames and view units
 * equal, while `double` keeps them apart, so that a mix-up of the two units shows. The expected
 * numbers follow from the shares, lengths and clamps traced at the cases below.
 */
import { describe, expect, it } from 'vitest';
import { PlayerState } from '../../state/player-state';
import { fakePlayerPage } from '../../testing/fake-services';
import { type TimelineView, ViewCreator } from './timeline-view';
import { ViewUtils } from './view-utils';

const identity = (x: number) => Math.round(x);
/** A strip with two view units per frame. */
const double = { map: (x: number) => Math.round(x / 2), rev_map: (r: number) => Math.round(r * 2) };

function playerState(): PlayerState {
  return new PlayerState(fakePlayerPage().services);
}

/** A view of 0..5000 frames (identity) with a 1000-unit window at `wbeg`. */
function longView(wbeg = 0): TimelineView {
  const view = ViewCreator(identity, identity, 0, 5000, true);
  view.setWindowBounds(wbeg, 1000, true);
  return view;
}

describe('ViewUtils.viewFromTrack', () => {
  const track = (tlen: number) => ({ map: identity, rev_map: identity, tbeg: 0, tlen });

  // The margin is 0.025 × 1000 = 25, so the view begins at 0 − 25 and is 1000 + 2 × 25 long. The
  // window starts out as the whole view.
  it('spans the track with 2.5 % on each side and marks its peaks', () => {
    const view = new ViewUtils().viewFromTrack(null, { ...track(1000), peaks: [10, 500] }, true);
    expect([view.vbeg, view.vlen, view.wbeg, view.wlen]).toEqual([-25, 1050, -25, 1050]);
    expect(view.markings).toEqual([10, 500]);
  });

  it('has no markings without gen_markings', () => {
    const view = new ViewUtils().viewFromTrack(null, { ...track(1000), peaks: [10] });
    expect(view.markings).toEqual([]);
  });

  // A width of 30 lacks 10 units, so half of that, 5, goes on each side: 400 − 5 = 395 and 30 + 10
  // = 40. In the second case the widened window would span 40 frames, more than the 20-frame track
  // with its small margins, so the listener leaves the zoom alone.
  it.each([
    ['widens a 30-unit zoom to 40, 5 on each side', 1000, 400, 30, 395, 40],
    ['keeps the zoom where 40 units would cover more than the view', 20, 0, 10, 0, 10],
  ])('%s', (_what, tlen, beg, len, wbeg, wlen) => {
    const view = new ViewUtils().viewFromTrack(null, track(tlen));
    view.setWindowBounds(beg, len, true);
    expect([view.wbeg, view.wlen]).toEqual([wbeg, wlen]);
  });

  it('keeps the cursor 0.3 of the window from the edges while playing, 0.05 otherwise', () => {
    const state = playerState();
    const view = new ViewUtils().viewFromTrack(state, track(10000));
    view.setWindowBounds(0, 1000, true);
    let playing = false;
    // The share is a function called at each cursor event, so flipping `playing` moves nothing by
    // itself; the new share counts from the next cursor move.
    state.playing = () => playing;
    state.setCursor(900, true);
    // Idle: 0.05 × 1000 from the right edge.
    expect(view.wbeg).toBe(0);
    state.setCursor(960, true);
    expect(view.wbeg).toBe(10);
    playing = true;
    // The bound is now 0.3 × 1000 = 300 and the window 10..1010, so 961 lies past 710 and the
    // window begins at 961 − 1000 + 300 = 261.
    state.setCursor(961, true);
    expect(view.wbeg).toBe(261);
  });
});

describe('ViewUtils.moveWindowWithCursor', () => {
  // With a bound of 300, 750 gives 750 − 1000 + 300 = 50 and 2100 gives 2100 − 300 = 1800. The
  // last two cases stay put because the window already touches the end of the view on that side,
  // which switches the check for that edge off.
  it.each([
    ['a cursor inside the free zone moves nothing', 0, 650, 0],
    ['a cursor past 0.7 of the window moves it to keep 0.3', 0, 750, 50],
    ['a cursor near the left edge moves it back', 2000, 2100, 1800],
    ['a window touching the view end stays', 4000, 4900, 4000],
    ['a window at the view begin stays for a cursor near its left edge', 0, 100, 0],
  ])('free following: %s', (_what, wbeg, cursor, expected) => {
    const state = playerState();
    // The cursor is set before the binding exists, so the result comes from the update made at
    // once on binding, not from a cursor event.
    state.setCursor(cursor, true);
    const view = longView(wbeg);
    new ViewUtils().moveWindowWithCursor(view, state, 0.3);
    expect(view.wbeg).toBe(expected);
  });

  // The window should begin 250 units before the cursor: 2000 gives 1750. The other two would give
  // −150 and 4650; the binding passes these on as they are, and the view holds the window inside
  // 0..5000.
  it.each([
    [2000, 1750],
    [100, 0],
    [4900, 4000],
  ])('fixed at 0.25: a cursor at %s puts the window at %s', (cursor, expected) => {
    const state = playerState();
    const view = longView(1000);
    new ViewUtils().moveWindowWithCursor(view, state, 0.25, true);
    state.setCursor(cursor, true);
    expect(view.wbeg).toBe(expected);
  });

  it('follows at once, reads the cursor between whole frames, and skips while ignore_cursor', () => {
    const state = playerState();
    state.setCursor(400.5, true);
    const view = ViewCreator(double.map, double.rev_map, 0, 5000);
    view.setWindowBounds(0, 1000, true);
    // A share of 0 puts the window's beginning on the cursor itself: frame 400.5 lies halfway
    // between units 800 and 802, hence 801.
    new ViewUtils().moveWindowWithCursor(view, state, 0, true);
    expect(view.pwbeg).toBe(801);
    view.ignore_cursor = true;
    state.setCursor(1000, true);
    expect(view.pwbeg).toBe(801);
  });

  // The window waits until the cursor is more than 0.7 × 1000 = 700 units from its beginning: 600
  // moves nothing, 800 does.
  it('on Safari with video jumps by pages instead of scrolling', () => {
    const state = playerState();
    state.recordVideoMode = true;
    const view = longView(0);
    new ViewUtils({ isSafari: () => true }).moveWindowWithCursor(view, state, 0.25, true);
    state.setCursor(600, true);
    expect(view.pwbeg).toBe(0);
    state.setCursor(800, true);
    // cur − 0.1 × (0.25 × 1000)
    expect(view.pwbeg).toBe(775);
  });

  it('stops following once the view is released', () => {
    const state = playerState();
    const view = longView(0);
    new ViewUtils().moveWindowWithCursor(view, state, 0.25, true);
    view.release();
    // A binding still listening would move the window to 3000 − 250 = 2750.
    state.setCursor(3000, true);
    expect(view.wbeg).toBe(0);
  });
});

describe('ViewUtils.subordinateView', () => {
  function masterAndSlave(): { master: TimelineView; slave: TimelineView } {
    const master = ViewCreator(identity, identity, 0, 1000, true);
    master.setWindowBounds(100, 200, true);
    const slave = ViewCreator(double.map, double.rev_map, 0, 3000);
    return { master, slave };
  }

  // With the slave's view cut to the master's 1000 frames, it has 2000 units against the master's
  // 1000, so the length is ratio × 2000 × 200 / 1000. The master's centre, 200, is slave unit 400,
  // and half the slave's length is taken off: 400 − 200 = 200 at ratio 1, 400 − 100 = 300 at 0.5.
  it.each([
    ['the same stretch', 1, 0.5, 200, 400],
    ['half the stretch, centred', 0.5, 0.5, 300, 200],
    ['anchored at the left edge', 1, 0, 200, 400],
  ])('shows %s of the master', (_what, ratio, bfrac, wbeg, wlen) => {
    const { master, slave } = masterAndSlave();
    new ViewUtils().subordinateView(master, slave, false, { ratio }, false, bfrac);
    expect([slave.vbeg, slave.vlen]).toEqual([0, 1000]);
    expect([slave.wbeg, slave.wlen]).toEqual([wbeg, wlen]);
  });

  it('follows the master and reads the ratio at every update', () => {
    const { master, slave } = masterAndSlave();
    const ratio = { ratio: 1 };
    new ViewUtils().subordinateView(master, slave, false, ratio);
    // Changing the holder triggers nothing; the next master event reads it. The length becomes 200
    // and the centre 2 × 600 = 1200, so the window begins at 1100.
    ratio.ratio = 0.5;
    master.setWindowBounds(500, 200, true);
    expect([slave.wbeg, slave.wlen]).toEqual([1100, 200]);
    master.setViewBounds(0, 2000);
    expect([slave.vbeg, slave.vlen]).toEqual([0, 2000]);
  });

  // One-way binding replaces the slave's public setters with empty functions. Following still
  // works because the binding kept the original setters before replacing them.
  it('one way: the slave can no longer be scrolled or bounded from outside', () => {
    const { master, slave } = masterAndSlave();
    new ViewUtils().subordinateView(master, slave);
    slave.setWindowBounds(0, 100, true);
    slave.setViewBounds(0, 10);
    expect([slave.wbeg, slave.wlen, slave.vlen]).toEqual([200, 400, 1000]);
    expect([master.wbeg, master.wlen]).toEqual([100, 200]);
  });

  it('keeps its own view bounds with no_vbounds', () => {
    const { master, slave } = masterAndSlave();
    new ViewUtils().subordinateView(master, slave, false, undefined, true);
    master.setViewBounds(0, 2000);
    expect([slave.vbeg, slave.vlen]).toEqual([0, 3000]);
  });

  it('two way: a scroll of the slave moves the master and keeps its length', () => {
    const master = ViewCreator(identity, identity, 0, 1000, true);
    master.setWindowBounds(100, 200, true);
    const slave = ViewCreator(identity, identity, 0, 1000, true);
    new ViewUtils().subordinateView(master, slave, true);
    // An unchanged length marks a pure scroll, so the length passed on is measured on the master.
    // The slave moves only through the master's own window event.
    slave.setWindowBounds(slave.wbeg + 50, slave.wlen, true);
    expect([master.wbeg, master.wlen]).toEqual([150, 200]);
    expect([slave.wbeg, slave.wlen]).toEqual([150, 200]);
  });

  it('two way: zooming or moving the slave in its own units moves the master', () => {
    const { master, slave } = masterAndSlave();
    new ViewUtils().subordinateView(master, slave, true);
    // A changed length is a zoom, converted through the slave's map: units 200..1000 are frames
    // 100..500, so the master gets 100 and 400.
    slave.setWindowBounds(200, 800, true);
    expect([master.wbeg, master.wlen]).toEqual([100, 400]);
    slave.setWindowBeg(400, true);
    expect(master.wbeg).toBe(200);
    // The 1600 units become 800 frames for the master, whose event then sets the slave; `vlen`
    // counts frames, so both read 800.
    slave.setViewBounds(0, 1600, true);
    expect([master.vbeg, master.vlen]).toEqual([0, 800]);
    expect([slave.vbeg, slave.vlen]).toEqual([0, 800]);
  });

  it('lets go of the master once the slave is released', () => {
    const { master, slave } = masterAndSlave();
    new ViewUtils().subordinateView(master, slave);
    slave.release();
    // Were the slave still bound, its window would move to 1200 − 200 = 1000.
    master.setWindowBounds(500, 200, true);
    expect(slave.wbeg).toBe(200);
  });
});
