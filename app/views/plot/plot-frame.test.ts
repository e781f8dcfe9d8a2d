/*
 * Runs the plot frame over a view with a drawer that records its calls, and checks when the frame
 * recalculates, when it only pans and when it does nothing. `setUp` binds drawer, data and view,
 * gives the size that sets off the first drawing, then empties the record, so a test sees only
 * what its own action causes. Some work happens inside a view's event handler and the rest waits
 * for `tick`, so several tests compare the calls before any tick.
 */
import { describe, expect, it, vi } from 'vitest';
import { VIEW_DRAW_QUEUE, ViewCreator } from '../player-ports';
import type { DrawingContext } from '../svg/drawing-context';
import { PlotFrame } from './plot-frame';
import type { PlotDrawer, PlotView } from './plot-types';

// View x is two units per frame; the main view spans frames [0, 1000).
const map = (x: number) => Math.round(x / 2);
const rev_map = (frame: number) => 2 * frame;

/**
 * The drawer never reads `mags`; a new object is enough to count as new data, since `setInfo`
 * compares by identity.
 */
interface Track {
  mags: number[];
}

/**
 * Under `map`, x 1000 to 1200 is frames 500 to 600; the ranges expected below follow from that.
 */
function mainView(): PlotView {
  const view: PlotView = ViewCreator(map, rev_map, 0, 1000, false);
  view.name = 'wf';
  // A window of 100 frames in the middle.
  view.setWindowBounds(1000, 200, true);
  return view;
}

/** A drawer that only notes what it was asked to do. */
function recordingDrawer() {
  const calls: string[] = [];
  let staleNext = false;
  const drawer: PlotDrawer<Track> & { calls: string[]; ranges: [number, number][] } = {
    calls,
    ranges: [],
    recalculate(view) {
      calls.push('recalculate');
      drawer.ranges.push([view.vbeg, view.vlen]);
      // The window is in place before the drawing of a new stretch.
      expect(view.pwbeg).toBeGreaterThanOrEqual(view.rev_map(view.vbeg));
    },
    draw(_view, _info, _w, _h, _ctx, resize) {
      calls.push(resize ? 'draw resize' : 'draw');
    },
    stale() {
      const stale = staleNext;
      // True is given once per `markStale`; left set, it would ask for a full drawing on every
      // later frame.
      staleNext = false;
      return stale;
    },
  };
  return Object.assign(drawer, { markStale: () => (staleNext = true) });
}

function fakeContext(): DrawingContext {
  return { clear: vi.fn() } as unknown as DrawingContext;
}

function setUp({ size = [400, 40] as [number, number] } = {}) {
  const view = mainView();
  const drawer = recordingDrawer();
  const contexts: DrawingContext[] = [];
  const frame = new PlotFrame<Track>({
    context: () => {
      const ctx = fakeContext();
      contexts.push(ctx);
      return ctx;
    },
  });
  frame.setDrawer(drawer);
  frame.setInfo({ mags: [1, 2, 3] });
  frame.setView(view);
  // Until now there was no context, so binding the data and the view drew nothing; this causes the
  // one first drawing.
  frame.resize(...size);
  /** One display frame of the view: "drawing", then its queue. */
  const tick = () => {
    view.broadcast('drawing', 0);
    view.play_queue(VIEW_DRAW_QUEUE);
  };
  drawer.calls.length = 0;
  return { view, drawer, frame, contexts, tick };
}

describe('the plot frame', () => {
  it('draws the stretch around the window once it has a size, over a proxy of the same maps', () => {
    const { frame, drawer } = setUp();
    const proxy = frame.proxyView!;
    // The stretch is three windows of 100 frames and starts half a window early: 500 - 50 = 450,
    // for 300 frames.
    expect([proxy.vbeg, proxy.vlen]).toEqual([450, 300]);
    expect(proxy.name).toBe('wf-sub');
    expect(proxy.map).toBe(frame.view!.map);
    expect([proxy.wbeg, proxy.wlen]).toEqual([1000, 200]);
    expect(drawer.ranges).toEqual([[450, 300]]);
  });

  // Pans and clip changes only set a flag, so three pans end in one `draw` at the tick. x 1400 is
  // frame 700, whose window ends at 800, past the stretch's end at 750: the handler recalculates
  // at once and then still asks for a pan, hence the last `draw`. New view bounds mark a
  // recalculation and new maps a new proxy for the tick to carry out, while new data, a redraw and
  // a new size draw immediately.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, string[]]>([
    ['a pan inside the stretch', ({ view }) => view.setWindowBeg(1040, true), ['draw']],
    [
      'several pans in one frame',
      ({ view }) => [1010, 1020, 1030].forEach((x) => view.setWindowBeg(x, true)),
      ['draw'],
    ],
    ['a clip change', ({ view }) => view.setClippingBounds(500, 100), ['draw']],
    [
      'a pan out of the stretch',
      ({ view }) => view.setWindowBeg(1400, true),
      ['recalculate', 'draw resize', 'draw'],
    ],
    [
      'a zoom far into the stretch',
      ({ view }) => view.setWindowBounds(1040, 60, true),
      ['recalculate', 'draw resize', 'draw'],
    ],
    ['new view bounds', ({ view }) => view.setViewBounds(0, 900), ['recalculate', 'draw resize']],
    ['a layout recalculation', ({ view }) => view.recalculate(), ['recalculate', 'draw resize']],
    ['new data', ({ frame }) => frame.setInfo({ mags: [4] }), ['recalculate', 'draw resize']],
    ['an asked redraw', ({ frame }) => frame.redraw(), ['recalculate', 'draw resize']],
    ['data changed underneath', ({ drawer }) => drawer.markStale(), ['recalculate', 'draw resize']],
    ['a new size', ({ frame }) => frame.resize(500, 40), ['recalculate', 'draw resize']],
    ['new maps', ({ view }) => view.broadcast('mapchange'), ['recalculate', 'draw resize']],
    ['nothing', () => undefined, []],
  ])('%s: the drawer calls by the end of the frame', (_, act, expected) => {
    const state = setUp();
    act(state);
    state.tick();
    expect(state.drawer.calls).toEqual(expected);
  });

  it('moves the stretch inside the window handler, before the frame draws', () => {
    const { view, drawer, frame } = setUp();
    // Frame 200 lies before the stretch's start at 450. No tick follows, so the handler alone must
    // do the work; the new start is 200 - 150 = 50.
    view.setWindowBeg(400, true);
    expect(drawer.calls).toEqual(['recalculate', 'draw resize']);
    // Scrolling back leaves one and a half windows before the window.
    expect([frame.proxyView!.vbeg, frame.proxyView!.vlen]).toEqual([50, 300]);
  });

  it('copies the clip bounds and jumps of the main view to its proxy', () => {
    const { view, frame, tick } = setUp();
    // Set before the clip, because the proxy takes over `jumps` when the clip change is delivered.
    view.jumps = [{ time: 1, from_pos: 0.2, to_pos: 0.4 }];
    view.setClippingBounds(480, 40);
    tick();
    expect([frame.proxyView!.cbeg, frame.proxyView!.clen]).toEqual([480, 40]);
    expect(frame.proxyView!.jumps).toBe(view.jumps);
  });

  it('makes a new proxy over the new maps when the maps change, and lets the old one go', () => {
    const { view, frame, tick } = setUp();
    const old = frame.proxyView!;
    const release = vi.spyOn(old, 'release');
    // The proxy factory reads `map` when the tick runs, so the old proxy stays in use until then.
    view.map = (x) => Math.round(x / 4);
    view.broadcast('mapchange');
    tick();
    expect(frame.proxyView).not.toBe(old);
    expect(frame.proxyView!.map).toBe(view.map);
    expect(release).toHaveBeenCalled();
  });

  it.each<[string, [number, number]]>([
    ['no width', [0, 40]],
    ['no height', [400, 0]],
  ])('never recalculates a hidden element (%s)', (_, size) => {
    const view = mainView();
    const drawer = recordingDrawer();
    const frame = new PlotFrame<Track>({ context: fakeContext });
    frame.setDrawer(drawer);
    frame.setView(view);
    frame.setInfo({ mags: [1] });
    frame.resize(...size);
    // The proxy's range still follows the window here, but nothing is drawn: a zero side returns
    // before a context is made, and `recalculate` stops without one.
    view.setWindowBeg(1800, true);
    view.recalculate();
    frame.redraw();
    view.broadcast('drawing', 0);
    view.play_queue(VIEW_DRAW_QUEUE);
    expect(drawer.calls).toEqual([]);
    // Once shown and measured it draws.
    frame.resize(400, 40);
    expect(drawer.calls).toEqual(['recalculate', 'draw resize']);
  });

  it('keeps its drawing when the element is hidden later', () => {
    const { frame, drawer, contexts } = setUp();
    // A zero side returns before the surface is asked for a new context, so the count stays at
    // one.
    frame.resize(0, 0);
    expect(drawer.calls).toEqual([]);
    expect(contexts).toHaveLength(1);
  });

  it('clears the drawing when the data are taken away', () => {
    const { frame, contexts, drawer } = setUp();
    frame.setInfo(null);
    expect(contexts[0]!.clear).toHaveBeenCalledTimes(1);
    expect(drawer.calls).toEqual([]);
  });

  it('withdraws every listener it registered, on the view and on its proxy', () => {
    const view = mainView();
    const on = vi.spyOn(view, 'on');
    const remove = vi.spyOn(view, 'remove');
    const drawer = recordingDrawer();
    const frame = new PlotFrame<Track>({ context: fakeContext });
    frame.setDrawer(drawer);
    frame.setInfo({ mags: [1] });
    frame.setView(view);
    frame.resize(400, 40);
    const proxy = frame.proxyView!;
    // The proxy exists only after `setView`, so its own registration is past; from here `destroy`
    // must add none and remove that one.
    const proxyOn = vi.spyOn(proxy, 'on');
    const proxyRemove = vi.spyOn(proxy, 'remove');
    frame.destroy();
    // `on` takes the name first and `remove` the listener first, so the arguments are reordered to
    // compare.
    const registered = on.mock.calls.map(([name, listener, queue]) => [listener, name, queue]);
    // Six direct listeners plus a queued one for each of five events make 11.
    expect(registered.length).toBeGreaterThanOrEqual(11);
    const removed = remove.mock.calls.map(([listener, name, queue]) => [listener, name, queue]);
    for (const entry of registered) expect(removed).toContainEqual(entry);
    expect(proxyOn).not.toHaveBeenCalled();
    expect(proxyRemove).toHaveBeenCalledWith(expect.any(Function), 'vbounds');
    drawer.calls.length = 0;
    view.setWindowBeg(1800, true);
    view.broadcast('mapchange');
    view.recalculate();
    view.broadcast('drawing', 0);
    view.play_queue(VIEW_DRAW_QUEUE);
    expect(drawer.calls).toEqual([]);
  });

  it('binds a new view in place of the old one', () => {
    const { frame, view, drawer, tick } = setUp();
    const other = mainView();
    frame.setView(other);
    // Binding the other view draws at once over its new proxy; that is dropped from the record
    // here.
    drawer.calls.length = 0;
    view.setWindowBeg(1800, true);
    tick();
    expect(drawer.calls).toEqual([]);
    other.setWindowBeg(1800, true);
    expect(drawer.calls).toEqual(['recalculate', 'draw resize']);
  });

  it('reports a failing drawer and lets the other listeners of the view run', () => {
    const report = vi.fn();
    const view = mainView();
    const frame = new PlotFrame<Track>({ context: fakeContext }, undefined, report);
    frame.setDrawer({
      recalculate: () => {
        throw new Error('broken');
      },
      draw: () => undefined,
    });
    frame.setInfo({ mags: [1] });
    frame.setView(view);
    frame.resize(400, 40);
    const after = vi.fn();
    view.on('wbounds', after);
    view.setWindowBeg(1800, true);
    // One failure comes from the first `resize`, the other from the window leaving the stretch, as
    // x 1800 is frame 900. The calls before `resize` had no context and never reached the drawer.
    expect(report).toHaveBeenCalledTimes(2);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
