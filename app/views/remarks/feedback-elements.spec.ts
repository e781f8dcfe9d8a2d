/*
 * Renders the remarks row inside a small host component and checks the boxes it puts in the page:
 * their place, text, open state, tooltip side and tint. Each case builds its page through place(),
 * which returns readers that query the page anew at every call. The shared view maps a window of
 * 500 frames onto a row faked as 1000 px wide, so one frame is 0.2 % of the row, or 2 px. The
 * layout fake has to be in place before rendering, because a box measures its tooltip side after
 * its first render.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DetailedFeedbackItem } from '../../../api/feedback';
import { AftershockService, localStore } from '../ports';
import type { TimelineView } from '../player-ports';
import { playerBed, type PlayerBed } from '../testing/player-bed';
import { FeedbackElements, REMARKS_DEBOUNCE_MS, type RemarksFeedback } from './feedback-elements';
import { HIGHLIGHT_DETAILS_KEY } from './remark-tint';

@Component({
  imports: [FeedbackElements],
  template: `<feedback-elements [view]="view" [feedback]="feedback()" />`,
})
class Host {
  /**
   * A plain field, so it must be set before the first change detection; the feedback is a signal
   * and could change later.
   */
  view!: TimelineView;
  readonly feedback = signal<RemarksFeedback | null>(null);
}

const remark = (beg: number, end: number, text: string, mag = 0.5): DetailedFeedbackItem => ({
  text,
  beg,
  end,
  mag,
});

/** The page has no layout: rows are 1000 px wide and tooltips 240 px. */
function fakeLayout(): () => void {
  // The two widths live on different prototypes, clientWidth on Element and offsetWidth on
  // HTMLElement. Both original descriptors are kept so that the returned function can put them
  // back; otherwise the fake widths would leak into later tests.
  const proto = HTMLElement.prototype;
  const client = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!;
  const offset = Object.getOwnPropertyDescriptor(proto, 'offsetWidth')!;
  Object.defineProperty(Element.prototype, 'clientWidth', {
    configurable: true,
    get(this: Element) {
      // The row is the parent element of each box's component, which is where the box reads the
      // width it compares with half its tooltip.
      return this.tagName === 'FEEDBACK-ELEMENTS' ? 1000 : 0;
    },
  });
  Object.defineProperty(proto, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('c-feedback-tooltip') ? 240 : 0;
    },
  });
  return () => {
    Object.defineProperty(Element.prototype, 'clientWidth', client);
    Object.defineProperty(proto, 'offsetWidth', offset);
  };
}

describe('feedback remarks widget', () => {
  let bed: PlayerBed;
  let view: TimelineView;
  let restoreLayout: () => void;

  beforeEach(() => {
    restoreLayout = fakeLayout();
    bed = playerBed();
    // Frames as view x over 0..1000, the window and the clip on 0..500.
    view = bed.makeView({ vbeg: 0, vlen: 1000 });
    view.setWindowBounds(0, 500, true);
    view.setClippingBounds(0, 500);
  });
  // The stored switch and the fake clock are undone here and not in the cases, so a failing case
  // cannot hand them on to the next one.
  afterEach(() => {
    restoreLayout();
    localStore.removeItem(HIGHLIGHT_DETAILS_KEY);
    vi.useRealTimers();
  });

  async function place(feedback: RemarksFeedback | null) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.view = view;
    fixture.componentInstance.feedback.set(feedback);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Queried at each call, since every placement replaces the boxes and a kept list would hold
    // removed elements.
    const items = () => Array.from(element.querySelectorAll<HTMLElement>('.c-feedback__item'));
    // Rounded to three decimals so that floating point noise in the percentages does not fail an
    // exact comparison.
    const percent = (text: string) => Math.round(parseFloat(text) * 1000) / 1000;
    const boxes = () =>
      items().map((item) => [percent(item.style.left), percent(item.style.width)]);
    const texts = () => items().map((item) => item.querySelector('.c-feedback-tooltip__label')!);
    return { fixture, host: fixture.componentInstance, element, items, boxes, texts };
  }

  // With the window on frames 0 to 500, a note at 50 to 100 starts at 50 / 500 = 10 % and is 10 %
  // wide. The remark at 600 lies outside the clip and gets no box.
  it('lays one box over each remarked note of the clip, its text shown as text', async () => {
    const text = '<b>Wrong</b> note (A instead of "G") & more';
    const { boxes, texts } = await place({
      details: [remark(50, 100, text), remark(100, 150, 'Flat'), remark(600, 700, 'Late')],
    });
    expect(boxes()).toEqual([
      [10, 10],
      [20, 10],
    ]);
    expect(texts()[0]!.textContent).toBe(text);
    // No child element means the markup in the remark was not parsed into a b element.
    expect(texts()[0]!.children).toHaveLength(0);
  });

  it('shows a remark on a tap until the next tap or the focus leaves, by keyboard too, its note marked', async () => {
    const { fixture, items } = await place({
      details: [remark(50, 100, 'Wrong note'), remark(100, 150, 'Flat')],
    });
    const [first, second] = items();
    const open = () => items().map((item) => item.classList.contains('c-feedback__item--open'));
    expect(first!.getAttribute('tabindex')).toBe('0');
    expect(first!.getAttribute('role')).toBe('button');
    expect(first!.getAttribute('aria-label')).toBe('Wrong note');
    const settle = () => fixture.whenStable();

    // A scripted click sends neither pointerdown nor focus, so this exercises the toggle alone.
    first!.click();
    await settle();
    expect(open()).toEqual([true, false]);
    expect(first!.getAttribute('aria-expanded')).toBe('true');
    first!.click();
    await settle();
    expect(open()).toEqual([false, false]);

    // The keyboard's focus shows it; Escape hides it, Enter brings it back.
    second!.dispatchEvent(new FocusEvent('focus'));
    await settle();
    expect(open()).toEqual([false, true]);
    second!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(open()).toEqual([false, false]);
    second!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(open()).toEqual([false, true]);
    second!.dispatchEvent(new FocusEvent('blur'));
    await settle();
    expect(open()).toEqual([false, false]);
    // A tap focuses before its click: it opens once, not twice over.
    second!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // Focus right after a press must leave the remark closed, because the click that follows
    // toggles it: had the focus opened it, the click would close it again.
    second!.dispatchEvent(new FocusEvent('focus'));
    second!.click();
    await settle();
    expect(open()).toEqual([false, true]);
    // A press dragged away never clicks: the next focus by keyboard still opens the remark.
    second!.dispatchEvent(new FocusEvent('blur'));
    first!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    first!.dispatchEvent(new FocusEvent('focus'));
    first!.dispatchEvent(new FocusEvent('blur'));
    await settle();
    expect(open()).toEqual([false, false]);
    first!.dispatchEvent(new FocusEvent('focus'));
    await settle();
    expect(open()).toEqual([true, false]);
  });

  it('leaves the row empty without remarks, and shows them once the record gets its remarks', async () => {
    const feedback: RemarksFeedback = {};
    const { fixture, items } = await place(feedback);
    expect(items()).toHaveLength(0);
    // The same record object is filled in, so the input does not change and its effect does not
    // run. The remarks are noticed only by the check on the view's drawing event, which compares
    // the details array with the one last placed.
    feedback.details = [remark(100, 200, 'Skipped note')];
    bed.frame();
    await fixture.whenStable();
    expect(items()).toHaveLength(1);
  });

  it('places again only once the bounds have stopped changing for a while', async () => {
    const { fixture, boxes } = await place({ details: [remark(100, 200, 'Flat')] });
    // Switched on only after the first rendering, which waits for stability on the real clock.
    vi.useFakeTimers();
    // Each step waits 25 ms, short of the 30 ms delay, and the next bound change restarts the
    // timer, so the boxes keep their old place throughout.
    for (const beg of [10, 20, 50]) {
      view.setWindowBeg(beg, true);
      vi.advanceTimersByTime(REMARKS_DEBOUNCE_MS - 5);
      fixture.detectChanges();
      expect(boxes()).toEqual([[20, 20]]);
    }
    vi.advanceTimersByTime(5);
    fixture.detectChanges();
    // The window now starts at frame 50, so the note at 100 sits at 50 / 500 = 10 %; its width
    // stays 100 / 500 = 20 %.
    expect(boxes()).toEqual([[10, 20]]);
  });

  it('places again at once when the layout has settled', async () => {
    const { fixture, items } = await place({ details: [remark(100, 200, 'Flat')] });
    const before = items()[0];
    TestBed.inject(AftershockService).broadcast('aftershock');
    await fixture.whenStable();
    // The position would be the same, so identity is what shows the new placement: the list is
    // tracked by object, and new remark objects bring new elements.
    expect(items()[0]).not.toBe(before);
  });

  // Half the tooltip is 120 px. The first note is centred on frame 17.5, 35 px from the left edge,
  // so the tooltip opens right; the last on 482.5, 35 px from the right edge, so it opens left.
  // The middle one, at 500 px, has room on both sides.
  it.each([
    // note, side the tooltip opens to
    [[5, 30], 'right'],
    [[240, 260], 'bottom'],
    [[470, 495], 'left'],
  ] as const)('opens the tooltip of a note at %j to the %s', async ([beg, end], side) => {
    const { element } = await place({ details: [remark(beg, end, 'Sharp')] });
    const tooltip = element.querySelector('.c-feedback-tooltip')!;
    expect(tooltip.classList).toContain('c-feedback-tooltip--' + side);
    // The base class and one side class: the initial bottom class must be gone once another side
    // is chosen.
    expect(tooltip.classList.length).toBe(2);
  });

  it.each([
    ['off', null, 'rgba(255, 0, 0, 0)'],
    ['on', 'true', 'rgba(255, 0, 0, 0.3)'],
  ])(
    'tints a box by its score, visibly only with the highlight switch %s',
    async (_, stored, colour) => {
      // Stored before the page is built, so the switch is already there when the row and its tint
      // are created.
      if (stored) localStore.setItem(HIGHLIGHT_DETAILS_KEY, stored);
      const { items } = await place({ details: [remark(100, 200, 'Wrong note', 1)] });
      expect(items()[0]!.style.backgroundColor).toBe(colour);
    },
  );
});
