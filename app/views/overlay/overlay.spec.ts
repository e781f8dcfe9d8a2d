/*
 * Renders the two overlay widgets in small host components and checks the resulting DOM: which
 * parts exist, which are hidden, and their inline percentages. Each test changes the player's
 * state or a view, plays a frame so the draw queues run, then waits for Angular to render the
 * flags. The selection tests share a bed and a view that are rebuilt before each one, while the
 * window overlay test builds its own pair of views.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { PlayerState, TimelineView } from '../player-ports';
import { playerBed, type PlayerBed } from '../testing/player-bed';
import { ViewScrollBar } from '../scrollbar/view-scroll-bar';
import { Overlay, type OverlayHandlers } from './overlay';
import { WindowOverlay } from './window-overlay';

/**
 * Puts the overlay and the scroll bar on the same state and view, so one window change can be
 * followed through either widget.
 */
@Component({
  imports: [Overlay, ViewScrollBar],
  template: `<overlay
      [state]="state"
      [view]="view"
      [uxh]="uxh()"
      [disabled]="locked()"
      [noclear]="noclear()"
    />
    <view-scroll-bar [state]="state" [view]="view" />`,
})
class Host {
  /**
   * The state and view are plain fields that must be assigned before the first render; the signals
   * below can also change afterwards and still reach the overlay.
   */
  state!: PlayerState;
  view!: TimelineView;
  readonly uxh = signal<OverlayHandlers | null>(null);
  readonly locked = signal(false);
  readonly noclear = signal(false);
}

describe('selection overlay widget', () => {
  let bed: PlayerBed;
  let view: TimelineView;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    bed = playerBed();
    bed.state.setFullBounds(0, 1000);
    // Frames as view x over 0..400; this row shows 100..200.
    view = bed.makeView({ vbeg: 0, vlen: 400 });
    // The window is 100 wide from 100, so a frame's percentage across the row is the frame less
    // 100.
    view.setWindowBounds(100, 100, true);
    view.setClippingBounds(100, 100);
  });

  async function place(options: { uxh?: OverlayHandlers; locked?: boolean } = {}) {
    const fixture = TestBed.createComponent(Host);
    // Assigned before the first whenStable because the overlay binds its placer to both right
    // after its first render.
    fixture.componentInstance.state = bed.state;
    fixture.componentInstance.view = view;
    fixture.componentInstance.uxh.set(options.uxh ?? null);
    fixture.componentInstance.locked.set(options.locked ?? false);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Gives null for a part the template has left out, which is how missing handles and controls
    // are told from hidden ones.
    const part = (name: string) => element.querySelector<HTMLElement>('.c-note-overlay__' + name);
    // The shades and the centre stay in the DOM, since the overlay requires them as view children,
    // so their visibility is read from the hidden property.
    const shown = (name: string) => !!part(name) && !part(name)!.hidden;
    /** A frame of the player, then the page's update. */
    const frame = async () => {
      // The order matters: the frame writes the box styles directly and sets the flag signals, and
      // only the render after it brings those flags into the template.
      bed.frame();
      await fixture.whenStable();
    };
    return { fixture, element, part, shown, frame };
  }

  it('shows nothing until the selection is shown, then its shades, centre and drag zones', async () => {
    const { part, shown, frame } = await place();
    bed.state.setSelectedBounds(120, 40);
    await frame();
    expect(['left', 'right', 'center'].map(shown)).toEqual([false, false, false]);
    bed.state.setShowSelection(true);
    await frame();
    expect(['left', 'right', 'center'].map(shown)).toEqual([true, true, true]);
    // Frames 120 to 160 lie at 0.2 and 0.6 of the window, which leaves 20% shaded on the left and
    // 40% on the right.
    expect(part('left')!.style.width).toBe('20%');
    expect(part('right')!.style.width).toBe('40%');
    expect([part('center')!.style.left, part('center')!.style.width]).toEqual(['20%', '40%']);
    const modes = (name: string) => part(name)?.getAttribute('onmouse-mode');
    // Each edge has a handle and a wider-named area with the same mode, so a drag from either
    // moves that edge; the centre's zone moves the whole section.
    expect(
      ['drag-left', 'drag-area-left', 'drag-right', 'drag-area-right', 'drag-all'].map(modes),
    ).toEqual(['sec_beg', 'sec_beg', 'sec_end', 'sec_end', 'sec_move']);
    expect(part('center')!.className).not.toContain('multiline');
  });

  it('shows a selection begun on an earlier row without its left shade and handles', async () => {
    const { part, shown, frame } = await place();
    bed.state.setShowSelection(true);
    // Frames 50 to 150: the left edge would fall at -0.5 and is held to 0, and the right edge lies
    // at 0.5, inside the row.
    bed.state.setSelectedBounds(50, 100);
    await frame();
    expect(['left', 'right', 'center'].map(shown)).toEqual([false, true, true]);
    expect(part('drag-left')).toBeNull();
    expect(part('drag-area-left')).toBeNull();
    expect(part('drag-right')).not.toBeNull();
    expect(part('center')!.style.left).toBe('0%');
    expect(part('center')!.classList).toContain('c-note-overlay__center--multiline-left');
    expect(part('center')!.classList).not.toContain('c-note-overlay__center--multiline-right');
  });

  // For [250, 50] the start, at 1.5, is past the clip's end, so left becomes 1 and the left shade
  // fills the row. For [20, 40] the end, at -0.4, is before the clip, so right becomes 0 and the
  // right shade fills it.
  it.each([
    ['after', [250, 50], [true, false, false], ['left', '100%']],
    ['before', [20, 40], [false, true, false], ['right', '100%']],
  ] as const)(
    'covers the whole row with one shade for a selection wholly %s it',
    async (_, [sbeg, slen], visible, [shade, width]) => {
      const { part, shown, frame } = await place();
      bed.state.setShowSelection(true);
      bed.state.setSelectedBounds(sbeg, slen);
      await frame();
      expect(['left', 'right', 'center'].map(shown)).toEqual(visible);
      expect(part(shade)!.style.width).toBe(width);
    },
  );

  it('offers the clear button only with the handlers, and clears through them', async () => {
    const without = await place();
    expect(without.part('controls')).toBeNull();
    // Both fixtures use the same bed, so the first is destroyed to take its handlers off the state
    // before the second binds.
    without.fixture.destroy();
    const uxh = { resetSelection: vi.fn() };
    const { part, frame } = await place({ uxh });
    bed.state.setShowSelection(true);
    await frame();
    const button = part('clear') as HTMLButtonElement;
    expect(button.getAttribute('data-ga-click')).toBe('ui-reset_section');
    button.click();
    expect(uxh.resetSelection).toHaveBeenCalledTimes(1);
  });

  it('leaves the clear button out when told, even with the handlers', async () => {
    const { fixture, part, frame } = await place({ uxh: { resetSelection: vi.fn() } });
    // Set after the first render, so the input has to work as a live change too.
    fixture.componentInstance.noclear.set(true);
    bed.state.setShowSelection(true);
    await frame();
    await fixture.whenStable();
    expect(part('controls')).toBeNull();
  });

  it('locks its parts while the player is locked', async () => {
    const { element, part, frame } = await place({
      uxh: { resetSelection: vi.fn() },
      locked: true,
    });
    bed.state.setShowSelection(true);
    // Both edges lie inside the row, so both handles are rendered and can be checked for the lock.
    bed.state.setSelectedBounds(120, 40);
    await frame();
    expect(element.querySelector('overlay')!.classList).toContain('c-note-overlay--disabled');
    expect(part('drag-left')!.textContent).toContain('lock');
    expect(part('drag-right')!.textContent).toContain('lock');
    expect((part('clear') as HTMLButtonElement).disabled).toBe(true);
  });

  it('moves the scroll bar with the window', async () => {
    const { element, frame } = await place();
    const bar = element.querySelector<HTMLElement>('.scroll-bar')!;
    // The bar measures the window against the whole view: 100 of 400 is 25% for both start and
    // width. Moving the window to 300 gives 75%, with the width unchanged.
    expect([bar.style.left, bar.style.width]).toEqual(['25%', '25%']);
    view.setWindowBeg(300, true);
    await frame();
    expect([bar.style.left, bar.style.width]).toEqual(['75%', '25%']);
  });
});

/**
 * Here the overlay takes two views: the row it lies over, and the view whose window it shows.
 */
@Component({
  imports: [WindowOverlay],
  template: `<window-overlay [view]="view" [wview]="wview" />`,
})
class WindowHost {
  view!: TimelineView;
  wview!: TimelineView;
}

describe('window overlay widget', () => {
  it("shows the other view's window and follows both windows", async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const bed = playerBed();
    const row = bed.makeView({ vbeg: 0, vlen: 1000 });
    row.setWindowBounds(0, 1000, true);
    const zoomed = bed.makeView({ vbeg: 0, vlen: 1000 });
    zoomed.setWindowBounds(100, 200, true);
    const fixture = TestBed.createComponent(WindowHost);
    fixture.componentInstance.view = row;
    fixture.componentInstance.wview = zoomed;
    await fixture.whenStable();
    const part = (name: string) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
        '.c-note-overlay__' + name,
      )!;
    // Drops the percent sign and rounds to thousandths, so floating point remainders don't fail
    // the exact comparisons.
    const percent = (text: string) => Math.round(parseFloat(text) * 1000) / 1000;
    const span = (name: string) => [
      percent(part(name).style.left),
      percent(part(name).style.width),
    ];
    // The shown window, 100 to 300 of 1000, is already in place though no frame has been played.
    expect(span('center')).toEqual([10, 20]);
    expect(span('right')).toEqual([30, 70]);
    expect(part('controls')).toBeNull();
    zoomed.setWindowBeg(500, true);
    // Later moves need a frame; the start goes to 50% and the width stays at 20%.
    bed.frame();
    await fixture.whenStable();
    expect(span('center')).toEqual([50, 20]);
    expect(part('center').hidden).toBe(false);
  });
});
