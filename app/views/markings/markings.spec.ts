/*
 * Renders the markings widget over a real timeline view and checks the SVG lines and view box it
 * produces. `place` builds the host, applies a test's settings before the first drawing and
 * returns readers of the DOM; `settle` then ticks the manual frame source so that later changes
 * are drawn. Expected positions lie half a pixel past the computed x.
 */
import { Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { GraphsMasterEventer } from '../../core/clock/graphs-master-eventer';
import { ManualFrameSource } from '../../core/clock/manual-frame-source';
import { ViewCreator, type TimelineView } from '../player-ports';
import { installFakeResizeObservers } from '../testing/resize-observers';
import { Markings } from './markings';
import type { PerMarking } from './markings-drawer';

@Component({
  imports: [Markings],
  template: `<markings
    [view]="view"
    [markings]="marks()"
    [limits]="limits()"
    [colors]="colors()"
    [local]="local()"
    [paranoid]="paranoid()"
  />`,
})
class Host {
  readonly clock = inject(GraphsMasterEventer);
  /** Frames as view x over 0..1000 (twice that with `scale` 2), the window on the first 500. */
  view!: TimelineView;
  readonly marks = signal<number[]>([0, 100, 200, 300]);
  readonly limits = signal<[number, number] | null>(null);
  readonly colors = signal<PerMarking>(null);
  readonly local = signal(false);
  readonly paranoid = signal(false);
}

describe('marking lines widget', () => {
  let frames: ManualFrameSource;
  let restore: () => void;

  beforeEach(() => {
    restore = installFakeResizeObservers();
    frames = new ManualFrameSource();
    TestBed.configureTestingModule({ providers: [{ provide: FRAME_SOURCE, useValue: frames }] });
  });
  afterEach(() => restore());

  /** Moves the view's maps in place, as a map over a table that an editor rewrites. */
  let offset = 0;

  async function place(setup: (host: Host) => void = () => undefined, scale = 1) {
    // Shared by all tests through the maps' closures, so each placement starts from an unmoved
    // map.
    offset = 0;
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    // The two maps undo each other: with scale 2 and offset 0, frame 100 lies at view x 200, and
    // 200 leads back to 100.
    host.view = ViewCreator(
      (x) => Math.round((x - offset) / scale),
      (f) => Math.round(f * scale + offset),
      0,
      1000,
      false,
      host.clock,
    );
    host.view.setWindowBounds(0, 500, true);
    setup(host);
    const plot = fixture.nativeElement.querySelector('svg-plot') as HTMLElement;
    // The test page has no layout: the plot is 500 px wide, one view x a pixel.
    Object.defineProperty(plot, 'offsetWidth', { value: 500 });
    Object.defineProperty(plot, 'offsetHeight', { value: 40 });
    await fixture.whenStable();
    // Queried at each call, since a fresh drawing may replace the line elements.
    const lines = () => Array.from(plot.querySelectorAll('svg line'));
    const xs = () => lines().map((line) => Number(line.getAttribute('x1')));
    const svg = () => plot.querySelector('svg')!;
    const settle = async () => {
      frames.tick();
      await fixture.whenStable();
    };
    return { fixture, host, plot, lines, xs, svg, settle };
  }

  it('draws a line at each kept marking', async () => {
    // The range runs from 150 to 170, so it keeps 100, the last marking before it, and 200, the
    // first after it.
    const { host, lines, xs, settle } = await place((h) => h.limits.set([150, 20]));
    expect(xs()).toEqual([100.5, 200.5]);
    expect(lines()[0]!.getAttribute('stroke')).toBe('#777777');
    // Without limits the final marking, 300, is kept too; under limits it never is.
    host.limits.set(null);
    await settle();
    expect(xs()).toEqual([0.5, 100.5, 200.5, 300.5]);
  });

  it('pans by the view box alone and draws afresh only when the zoom changes', async () => {
    const { host, lines, svg, xs, settle } = await place();
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    // Observing starts after the first drawing, so only what the pan changes is recorded.
    observer.observe(svg(), { subtree: true, attributes: true, childList: true });
    host.view.setWindowBeg(40, true);
    await settle();
    // Collects records the observer has not yet delivered to its callback.
    changes.push(...observer.takeRecords());
    // Needed because `every` is true for an empty list, which would let a pan that changed nothing
    // pass.
    expect(changes.length).toBeGreaterThan(0);
    expect(changes.every((c) => c.target === svg() && c.attributeName === 'viewBox')).toBe(true);
    expect(svg().getAttribute('viewBox')).toBe('40 0 500 40');
    host.view.setWindowBounds(40, 250, true);
    await settle();
    // Two view x a pixel now.
    expect(xs()).toEqual([0.5, 200.5, 400.5, 600.5]);
    expect(lines()).toHaveLength(4);
  });

  it('takes local markings as view x', async () => {
    const { xs } = await place((h) => h.local.set(true), 2);
    // 500 px over a window of 500 view x: the markings are not doubled.
    expect(xs()).toEqual([0.5, 100.5, 200.5, 300.5]);
  });

  it('draws again with new colours', async () => {
    const { host, lines, settle } = await place();
    // One colour per marking of the whole list; the limits cut indexes 1 and 2 from both lists,
    // leaving green and blue for 100 and 200.
    host.colors.set(['red', 'green', 'blue', 'black']);
    host.limits.set([150, 20]);
    await settle();
    expect(lines().map((l) => l.getAttribute('stroke'))).toEqual(['green', 'blue']);
  });

  it('notices, when paranoid, a map or markings changed underneath', async () => {
    const { host, xs, settle } = await place((h) => h.paranoid.set(true));
    expect(xs()).toEqual([0.5, 100.5, 200.5, 300.5]);
    // No signal changes here. The drawer finds out by mapping its first kept marking again: frame
    // 0 now gives 10 where 0 was stored.
    offset = 10;
    await settle();
    expect(xs()).toEqual([10.5, 110.5, 210.5, 310.5]);
    // Written into the array the signal already holds, so only comparing the contents reveals it;
    // 150 plus the offset of 10 is drawn at 160.5.
    host.marks()[1] = 150;
    await settle();
    expect(xs()).toEqual([10.5, 160.5, 210.5, 310.5]);
  });

  it('ignores changes made underneath unless paranoid', async () => {
    const { host, xs, settle } = await place();
    // The array keeps its identity and `paranoid` is off, so no copy exists to compare with and
    // the line stays at 100.5.
    host.marks()[1] = 150;
    await settle();
    expect(xs()).toEqual([0.5, 100.5, 200.5, 300.5]);
  });
});
