/*
 * Checks how FullToWindow sizes and slides its strip as the view's window and the element's width
 * change. The place() helper sets up one row of 2000 units, a 500-unit window and a 1000 px
 * element, so one unit covers 2 px in the expected values. Window changes reach the strip only
 * when the manual frame source ticks, while element resizes reach it through the fake observers at
 * once.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { GraphsMasterEventer } from '../../core/clock/graphs-master-eventer';
import { ManualFrameSource } from '../../core/clock/manual-frame-source';
import { ViewCreator } from '../player-ports';
import { installFakeResizeObservers, resizeElement } from '../testing/resize-observers';
import { FullToWindow, type StripTimelineView } from './full-to-window';

@Component({
  imports: [FullToWindow],
  template: `<full-to-window [view]="view()"><img alt="" /></full-to-window>`,
})
class Host {
  readonly view = signal<StripTimelineView | null>(null);
}

describe('the long row strip widget', () => {
  let frames: ManualFrameSource;
  let restore: () => void;

  beforeEach(() => {
    restore = installFakeResizeObservers();
    frames = new ManualFrameSource();
    TestBed.configureTestingModule({ providers: [{ provide: FRAME_SOURCE, useValue: frames }] });
  });
  afterEach(() => restore());

  async function place() {
    const clock = TestBed.inject(GraphsMasterEventer);
    // The long row: 2000 row units over frames [0, 1000), a window of 500 units.
    const view = ViewCreator(
      (x) => Math.round(x / 2),
      (f) => 2 * f,
      0,
      2000,
      true,
      clock,
    );
    const row = Object.assign(view, { nbeg: 0, nlen: 2000 });
    row.setWindowBounds(0, 500, true);
    const fixture = TestBed.createComponent(Host);
    const element = fixture.nativeElement.querySelector('full-to-window') as HTMLElement;
    // The width has to be in place before the view is set: the component reads offsetWidth when a
    // view arrives and writes no style while the width is 0.
    Object.defineProperty(element, 'offsetWidth', { value: 1000, configurable: true });
    fixture.componentInstance.view.set(row);
    await fixture.whenStable();
    const strip = element.querySelector('.noterow') as HTMLElement;
    return { fixture, row, element, strip };
  }

  it('holds its content in a strip as wide as the row at the window scale', async () => {
    const { strip } = await place();
    expect(strip.querySelector('img')).not.toBeNull();
    // 1000 px over 500 units is 2 px per unit, so 2000 units take 4000 px.
    expect(strip.style.width).toBe('4000px');
    expect(strip.style.transform).toBe('translateX(0px)');
  });

  it('slides the strip with the window at the next display frame, up to the row end', async () => {
    const { row, strip } = await place();
    row.setWindowBeg(700, true);
    expect(strip.style.transform).toBe('translateX(0px)');
    frames.tick();
    expect(strip.style.transform).toBe('translateX(-1400px)');
    // A 500-unit window in a 2000-unit row starts at 1500 at the latest, so the strip stops at
    // 1500 * 2 = 3000 px, not 3600.
    row.setWindowBeg(1800, true);
    frames.tick();
    expect(strip.style.transform).toBe('translateX(-3000px)');
  });

  it('widens the strip when the window is zoomed', async () => {
    const { row, strip } = await place();
    row.setWindowBounds(0, 250, true);
    frames.tick();
    expect(strip.style.width).toBe('8000px');
  });

  it('follows a new element width, except a scroll bar coming back', async () => {
    const { element, strip } = await place();
    resizeElement(element, 980, 0);
    // 980 / 500 * 2000 = 3920, written with no tick. Growing back to 1000 is then ignored, which
    // keeps the strip from flipping between two widths.
    expect(strip.style.width).toBe('3920px');
    resizeElement(element, 1000, 0);
    expect(strip.style.width).toBe('3920px');
  });

  it('stops following the view once removed', async () => {
    const { fixture, row, strip } = await place();
    fixture.destroy();
    row.setWindowBeg(700, true);
    frames.tick();
    expect(strip.style.transform).toBe('translateX(0px)');
  });
});
