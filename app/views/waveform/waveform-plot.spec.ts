/*
 * Renders the waveform in its real plot frame and checks when it draws bars anew and when it only
 * moves the view box. `place` builds a view with a window of 100 frames from 400, gives the plot a
 * size and waits for the first drawing. Tests then move the window or change the data and call
 * `frames.tick()`, since the plot follows the view on the manual frame source and not on real
 * time. Size changes go through the fake resize observers instead.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { GraphsMasterEventer } from '../../core/clock/graphs-master-eventer';
import { ManualFrameSource } from '../../core/clock/manual-frame-source';
import { ViewCreator } from '../player-ports';
import type { PlotView } from '../plot/plot-types';
import {
  installFakeResizeObservers,
  resizeElement,
  watchingObservers,
} from '../testing/resize-observers';
import type { WaveformTrack } from './waveform-drawer';
import { WaveformPlot } from './waveform-plot';

// A reference of 1000 frames; its waveform view's x axis is its frames.
const identity = (x: number) => x;
/**
 * The sine keeps the magnitudes between 0 and 2 and varies them along the track, so bars differ
 * from those of an all-zero array.
 */
const reference: WaveformTrack = {
  mags: Array.from({ length: 1000 }, (_, i) => 1 + Math.sin(i / 10)),
  map: identity,
  rev_map: identity,
};

@Component({
  imports: [WaveformPlot],
  template: `<waveform [view]="view()" [track]="track()" [simple]="simple()" />`,
})
class Host {
  readonly view = signal<PlotView | null>(null);
  readonly track = signal<WaveformTrack | null>(reference);
  readonly simple = signal(false);
}

describe('waveform in its plot frame', () => {
  let frames: ManualFrameSource;
  let restore: () => void;

  beforeEach(() => {
    restore = installFakeResizeObservers();
    frames = new ManualFrameSource();
    TestBed.configureTestingModule({ providers: [{ provide: FRAME_SOURCE, useValue: frames }] });
  });
  afterEach(() => restore());

  // The size has to be defined before `whenStable`, or the first drawing would meet an element
  // without width or height, which is the hidden case tested below.
  async function place(size: [number, number] = [400, 40]) {
    // The view is built on the injected clock, so the view and the plot follow the same
    // hand-driven frames.
    const clock = TestBed.inject(GraphsMasterEventer);
    const view: PlotView = ViewCreator(identity, identity, 0, 1000, false, clock);
    view.setWindowBounds(400, 100);
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.view.set(view);
    const plot = fixture.nativeElement.querySelector('svg-plot') as HTMLElement;
    // The test page has no layout: the frame's element is given its size.
    Object.defineProperty(plot, 'offsetWidth', { value: size[0], configurable: true });
    Object.defineProperty(plot, 'offsetHeight', { value: size[1], configurable: true });
    await fixture.whenStable();
    return { fixture, host: fixture.componentInstance, view, plot };
  }

  const bars = (plot: HTMLElement) => plot.querySelectorAll('svg rect.waveform-bar');

  it('draws the stretch around the window and pans it by the view box alone', async () => {
    const { view, plot } = await place();
    const svg = plot.querySelector('svg')!;
    // Three windows of 100 frames at 4 px a frame, one bar per 2 px, less the two ends.
    expect(bars(plot).length).toBe(598);
    // The window starts at 400 and the drawn stretch at 350, half a window earlier: 50 frames at 4
    // px give the offset 200.
    expect(svg.getAttribute('viewBox')).toBe('200 0 400 40');
    const observer = new MutationObserver(() => undefined);
    observer.observe(svg, { subtree: true, childList: true, attributes: true });
    view.setWindowBeg(420);
    frames.tick();
    // Fetches the queued records at once; the observer's callback would get them only after the
    // current code has finished.
    const records = observer.takeRecords();
    expect(records.every((r) => r.type === 'attributes' && r.target === svg)).toBe(true);
    // Still within the stretch from 350, so only the offset changes: (420 - 350) * 4 = 280.
    expect(svg.getAttribute('viewBox')).toBe('280 0 400 40');
  });

  it('draws afresh when the window leaves the stretch', async () => {
    const { view, plot } = await place();
    view.setWindowBeg(800);
    frames.tick();
    // The stretch ends with the view: [750, 1000).
    expect(bars(plot).length).toBe(498);
    expect(plot.querySelector('svg')!.getAttribute('viewBox')).toBe('200 0 400 40');
  });

  it('draws afresh when the magnitudes are replaced on the same track', async () => {
    const { fixture, host, plot } = await place();
    // A copy, because the test replaces `mags` on it and `reference` is shared by the other tests.
    const track = { ...reference };
    host.track.set(track);
    await fixture.whenStable();
    const before = bars(plot)[10]!.getAttribute('height');
    // Changing a property sets no signal, so only the drawer's `stale` check on the next frame can
    // notice the new array.
    track.mags = new Array(1000).fill(0);
    frames.tick();
    expect(bars(plot)[10]!.getAttribute('height')).not.toBe(before);
  });

  it('switches to the plain outline', async () => {
    const { fixture, host, plot } = await place();
    host.simple.set(true);
    await fixture.whenStable();
    expect(bars(plot).length).toBe(0);
    expect(plot.querySelectorAll('svg path.waveform')).toHaveLength(1);
  });

  it('draws nothing while hidden, and draws once shown', async () => {
    const { view, plot } = await place([0, 0]);
    view.setWindowBeg(800);
    frames.tick();
    expect(plot.querySelector('svg')).toBeNull();
    resizeElement(plot, 400, 40);
    // 498 bars belong to the window at 800; the window at 400 would give 598. The first drawing
    // uses the view as it is when the plot is shown.
    expect(bars(plot).length).toBe(498);
  });

  it('takes a new size at once, the last of a burst 100 ms later', async () => {
    const { plot } = await place();
    // The first measuring started a quiet spell of its own; it ends first.
    await new Promise((resolve) => setTimeout(resolve, 120));
    // Switched only after the real wait, since a timer started on the real clock is not moved by
    // advancing the fake one.
    vi.useFakeTimers();
    try {
      resizeElement(plot, 800, 40);
      expect(plot.querySelector('svg')!.getAttribute('width')).toBe('800');
      resizeElement(plot, 600, 40);
      resizeElement(plot, 500, 40);
      // 600 and 500 fall into the quiet spell that 800 began, so neither is applied yet; when it
      // ends, 500 is taken and 600 is never drawn.
      expect(plot.querySelector('svg')!.getAttribute('width')).toBe('800');
      vi.advanceTimersByTime(100);
      expect(plot.querySelectorAll('svg')).toHaveLength(1);
      expect(plot.querySelector('svg')!.getAttribute('width')).toBe('500');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('lets go of the view and the element when it is removed', async () => {
    const { fixture, view, plot } = await place();
    const svg = plot.querySelector('svg')!;
    fixture.destroy();
    // Counts the observers still watching an element, so a missed disconnect shows up here.
    expect(watchingObservers()).toBe(0);
    view.setWindowBeg(800);
    frames.tick();
    expect(svg.getAttribute('viewBox')).toBe('200 0 400 40');
  });
});
