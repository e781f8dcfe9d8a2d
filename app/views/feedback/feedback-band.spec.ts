/*
 * Places the feedback widget in a small host component and checks its SVG while the window moves,
 * the track changes and the widget is destroyed. The widget tests advance display frames by hand
 * with `frames.tick()`, because drawing follows the frame tick and not change detection alone. A
 * new value for a host signal has to settle before the tick that should show it, while a change
 * made on the view or the track object itself needs only the tick. The closing table calls
 * `feedbackWindow` directly on plain view records.
 */
import { Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { GraphsMasterEventer } from '../../core/clock/graphs-master-eventer';
import { ManualFrameSource } from '../../core/clock/manual-frame-source';
import { ViewCreator } from '../player-ports';
import type { PlotView } from '../plot/plot-types';
import { linearView } from '../testing/linear-view';
import { installFakeResizeObservers } from '../testing/resize-observers';
import { FeedbackBand, feedbackWindow, type FeedbackTimelineView } from './feedback-band';
import type { FeedbackCurves } from './feedback-types';

/**
 * Frames in the view and in the attempt alike: with a window of 200 the plotted range is two
 * windows long, which leaves room to pan.
 */
const LENGTH = 400;
const attempt: FeedbackCurves = {
  match_beg: 0,
  match_len: LENGTH,
  notefits: new Array(LENGTH).fill(0),
  rhythm: new Array(LENGTH).fill(0.5),
  tempo: new Array(LENGTH).fill(0.5),
};

/**
 * With these defaults frames and view x coincide, so the clip bounds can be read directly against
 * the window. `extra` comes last and overrides any of them.
 */
function timelineView(extra: Partial<FeedbackTimelineView> = {}): FeedbackTimelineView {
  return {
    ...linearView({ vbeg: 0, vlen: LENGTH }),
    wbeg: 0,
    wlen: 200,
    cbeg: 0,
    clen: LENGTH,
    ...extra,
  };
}

/** The player's view of the same stretch: frames as view x, a window of 200 at the start. */
function playerView(clock: GraphsMasterEventer): PlotView {
  const identity = (x: number) => x;
  const view = ViewCreator(identity, identity, 0, LENGTH, false, clock);
  view.setWindowBounds(0, 200, true);
  return view;
}

/**
 * `feedback-mode` is a static attribute because the widget reads it through `HostAttributeToken`,
 * which does not see bindings.
 */
@Component({
  imports: [FeedbackBand],
  template: `<feedback [view]="view()" [track]="track()" [peaks]="peaks" feedback-mode="notes" />`,
})
class Host {
  /**
   * Field initialisers run in the injection context, so this view gets the clock of the same
   * injector that holds the manual frame source.
   */
  readonly view = signal(playerView(inject(GraphsMasterEventer)));
  readonly track = signal<{ feedback?: FeedbackCurves } | null>({ feedback: attempt });
  readonly peaks = [0, 100, 200, 300];
}

describe('feedback band widget', () => {
  let frames: ManualFrameSource;
  let restore: () => void;

  beforeEach(() => {
    restore = installFakeResizeObservers();
    frames = new ManualFrameSource();
    // This must come before the host is created, since its view injects the clock at construction.
    TestBed.configureTestingModule({ providers: [{ provide: FRAME_SOURCE, useValue: frames }] });
  });
  afterEach(() => restore());

  async function place(): Promise<{
    host: Host;
    band: HTMLElement;
    settle: () => Promise<void>;
    destroy: () => void;
  }> {
    const fixture = TestBed.createComponent(Host);
    const band = fixture.nativeElement.querySelector('feedback') as HTMLElement;
    // The test page has no layout: the band's plot is given a size.
    const plot = band.querySelector('svg-plot')!;
    // An own property on the element shadows the prototype's getter. It is set before the wait
    // below, so the plot has a size once the page is stable.
    Object.defineProperty(plot, 'offsetWidth', { value: 200 });
    Object.defineProperty(plot, 'offsetHeight', { value: 30 });
    await fixture.whenStable();
    return {
      host: fixture.componentInstance,
      band,
      settle: () => fixture.whenStable(),
      destroy: () => fixture.destroy(),
    };
  }

  it('draws once measured, then only pans, and draws no element while it pans', async () => {
    const { host, band } = await place();
    const svg = band.querySelector('svg')!;
    // feedback-mode "notes": one flat band over the whole plotted range.
    expect(svg.querySelectorAll('rect.feedback')).toHaveLength(1);
    // The callback stays empty because the records are taken synchronously below; awaiting first
    // would hand them to the callback and leave the queue empty.
    const observer = new MutationObserver(() => undefined);
    observer.observe(svg, { subtree: true, childList: true });
    // The player moves the window of the same view; the band follows at the next display frame.
    host.view().setWindowBeg(50, true);
    frames.tick();
    expect(observer.takeRecords()).toHaveLength(0);
    // The plotted range starts at view x 0, so a window start of 50 is an offset of 50; attribute
    // changes like this one are not in the observed records.
    expect(svg.getAttribute('viewBox')).toBe('50 0 200 30');
  });

  it('clears its drawing when the track loses its feedback', async () => {
    const { host, band, settle } = await place();
    frames.tick();
    host.track.set({});
    await settle();
    frames.tick();
    expect(band.querySelectorAll('svg g *')).toHaveLength(0);
  });

  it('draws a feedback the player puts on the same track at the next display frame', async () => {
    const { host, band, settle } = await place();
    const track: { feedback?: FeedbackCurves } = {};
    host.track.set(track);
    await settle();
    expect(band.querySelectorAll('svg rect.feedback')).toHaveLength(0);
    // The signal still holds the same object, so nothing notifies change detection. The drawing
    // can only come from the tick, which compares the track's current feedback with the last one.
    track.feedback = attempt;
    frames.tick();
    expect(band.querySelectorAll('svg rect.feedback')).toHaveLength(1);
  });

  it('stops drawing when it is destroyed', async () => {
    const { host, band, destroy } = await place();
    frames.tick();
    const svg = band.querySelector('svg')!;
    destroy();
    // A marker value: a plot still following the clock would overwrite it at the tick after the
    // window moves to 60.
    svg.setAttribute('viewBox', 'untouched');
    host.view().setWindowBeg(60, true);
    frames.tick();
    expect(svg.getAttribute('viewBox')).toBe('untouched');
  });

  // In the last row the clip ends at 350 in a window from 300 to 400, hence (350 - 300) / 100 =
  // 0.5, while its start comes out as -3.
  it.each([
    ['a clip wider than the window', {}, [0, 2]],
    ['a clip inside the window', { wbeg: 100, wlen: 200, cbeg: 150, clen: 100 }, [0.25, 0.75]],
    ['a window past the clip end', { wbeg: 300, wlen: 100, cbeg: 0, clen: 350 }, [0, 0.5]],
  ])('measures the clip of %s as fractions of the window', (_, extra, [cbeg, cend]) => {
    const w = feedbackWindow(timelineView(extra));
    // `feedbackWindow` does not clamp its fractions, so a clip starting before the window gives a
    // negative start, brought to 0 here for the comparison.
    expect([Math.max(0, w.cbeg), w.cend]).toEqual([cbeg, cend]);
  });
});
