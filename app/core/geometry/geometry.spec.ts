/*
 * Checks how the page measures its usable height and scrolls to elements, alone or inside a host's
 * frame. The scroll arithmetic is tested with bare numbers; WindowGeometry and the height
 * directives run in TestBed with their surroundings replaced. Because the test page has no real
 * layout, elements get fixed boxes, and time moves only through fake timers and a manual frame
 * source. The replaced services read variables of the enclosing suite at each call, so a test can
 * change the frame, fullscreen or height after the service exists.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FRAME_SOURCE } from '../clock/frame-source';
import { ManualFrameSource } from '../clock/manual-frame-source';
import {
  EMBED_SCROLL,
  PARENT_WINDOW_INFO,
  type ParentWindowInfo,
} from '../embedding/embed-messages';
import { ParentWindowEventer } from '../embedding/parent-window-eventer';
import { Fullscreen } from '../../ui/widgets/fullscreen';
import { AdjustHeight, AdjustMaxHeight, CHANGE_HEIGHT_EVENT } from './height-directives';
import { NoteSystemHeight } from './note-system-height';
import { framedUsableHeight, type ScrollArea, scrollShift, visibleUnion } from './scroll-math';
import { SCROLL_BATCH_MS, WindowGeometry } from './window-geometry';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Elements are placed directly in the body under fixed ids such as "notescroll", so they must go
// before the next test measures its own.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('scroll arithmetic', () => {
  const area = { wheight: 800, menuHeight: 50, footerHeight: 40 };
  // A 15 px margin is kept around the box, so the free view of 50 to 760 takes 65 to 745 exactly.
  // A positive shift moves the content down. For the forced case the box with margins is 130 high:
  // (800 − 50 − 40 − 130) / 2 + 50 = 340 is its target top, and from 85 that is a shift of 255.
  // Asking for the centre with true leaves a visible box alone; only "force" moves it.
  it.each<[string, number, number, boolean | 'force', number | null, ScrollArea?]>([
    ['inside with 15 px to spare above and below', 65, 745, false, null],
    ['one pixel too high', 64, 745, false, 1],
    ['one pixel too low', 65, 746, false, -1],
    [
      'below the view, 100 px high, no footer',
      850,
      950,
      false,
      -165,
      { ...area, menuHeight: 0, footerHeight: 0 },
    ],
    ['in view, centred by force', 100, 200, 'force', (800 - 50 - 40 - 130) / 2 + 50 - 85],
    ['in view, centre asked', 100, 200, true, null],
    ['above the view, centred', -300, -200, true, (800 - 50 - 40 - 130) / 2 + 50 + 315],
    ['taller than the view: its bottom shows', 0, 2000, false, 800 - 2015 - 40],
  ])('%s', (_case, top, bottom, centre, shift, within = area) => {
    // Cases without their own area leave the last parameter undefined, so the default applies.
    expect(scrollShift({ top, bottom }, within, centre)).toBe(shift);
  });

  // The box at 500 has no height and is ignored; counting it would stretch the union to 500. With
  // no drawn box left, even "force" yields no scroll.
  it('takes the union of the boxes that are drawn, and needs no scroll without any', () => {
    expect(
      visibleUnion([
        { top: 10, bottom: 20, height: 10 },
        { top: 500, bottom: 500, height: 0 },
        { top: 5, bottom: 15, height: 10 },
      ]),
    ).toEqual({ top: 5, bottom: 20 });
    expect(
      scrollShift(visibleUnion([{ top: 900, bottom: 900, height: 0 }]), area, 'force'),
    ).toBeNull();
  });

  // Resizing counts with the host's max_height of 900, the plain case with its present 700, and
  // cap_with_current with the frame's own 600. The 40 px embed menu always comes off here, but the
  // host's 50 px overlay does not in fullscreen or under cap_with_current.
  it.each([
    ['with_resizing', { with_resizing: true }, false, 900 - 50 - 40],
    ['with_resizing in fullscreen', { with_resizing: true }, true, 900 - 40],
    ['cap_with_current', { cap_with_current: true }, false, 600 - 40],
    ['no option: the host height', {}, false, 700 - 50 - 40],
  ])('frames: %s', (_case, options, inFullscreen, height) => {
    const framed = {
      info: { height: 700, overlay: 50, max_height: 900 },
      inFullscreen,
      windowHeight: 600,
      embedMenuHeight: 40,
    };
    expect(framedUsableHeight(framed, options)).toBe(height);
  });
});

/** Gives an element a fixed place in the window, as a layout engine would. */
function placed(tag: string, box: { top: number; height: number }, id?: string): HTMLElement {
  const element = document.createElement(tag);
  if (id) element.id = id;
  let scrollTop = 0;
  // Own properties hide the built-in ones, which would report no layout. The scroll position is a
  // plain number without clamping, and configurable lets a test redefine a height later.
  Object.defineProperties(element, {
    offsetHeight: { get: () => box.height, configurable: true },
    scrollTop: { get: () => scrollTop, set: (v: number) => (scrollTop = v), configurable: true },
  });
  // The box does not follow scrollTop, so after a scroll an element still reports its first place.
  // Expected positions in later scrolls have to allow for that.
  element.getBoundingClientRect = () =>
    ({ top: box.top, bottom: box.top + box.height, height: box.height }) as DOMRect;
  document.body.appendChild(element);
  return element;
}

describe('WindowGeometry', () => {
  // Shared by the tests of this suite, as is the posted list, so beforeEach resets both.
  const info = signal<ParentWindowInfo | null>(null);
  let framed: boolean;
  let inFullscreen: boolean;
  let frames: ManualFrameSource;
  const posted: Record<string, unknown>[] = [];

  // Call once per test, since it configures TestBed; it also makes the new frame source that the
  // test then ticks.
  function geometry(): WindowGeometry {
    frames = new ManualFrameSource();
    TestBed.configureTestingModule({
      providers: [
        { provide: FRAME_SOURCE, useValue: frames },
        { provide: Fullscreen, useValue: { enabled: () => inFullscreen } },
        {
          provide: ParentWindowEventer,
          useValue: {
            parent_window: info,
            isFramed: () => framed,
            postToHost: (m: Record<string, unknown>) => posted.push(m),
            on: () => undefined,
            remove: () => undefined,
          },
        },
      ],
    });
    return TestBed.inject(WindowGeometry);
  }
  beforeEach(() => {
    info.set(null);
    framed = false;
    inFullscreen = false;
    posted.length = 0;
    // Together with the note area's box this fixes the menu and footer heights: an area from 0 to
    // 800 leaves none of either.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
  });

  it('gathers plain scroll requests within 200 ms and scrolls once to their union, telling the host', () => {
    vi.useFakeTimers();
    framed = true;
    const area = placed('div', { top: 0, height: 800 }, 'notescroll');
    const rows = [
      placed('div', { top: 900, height: 50 }),
      placed('div', { top: 1000, height: 50 }),
      placed('div', { top: 850, height: 20 }),
    ];
    const layout = geometry();
    // Requests come at 0, 190 and 380 ms and nothing is posted by 570, so each request restarts
    // the 200 ms wait. Counted from the first request, the batch would have gone out at 200.
    rows.forEach((row) => {
      layout.scrollToElement(row);
      vi.advanceTimersByTime(SCROLL_BATCH_MS - 10);
    });
    expect(posted).toEqual([]);
    vi.advanceTimersByTime(10);
    // The host gets the bare union, 850 to 1050, without the margin that the frame's own scroll
    // adds.
    expect(posted).toEqual([
      {
        id: EMBED_SCROLL,
        version: '1.0.0',
        top: 850,
        height: 200,
        menu_height: 0,
        center: false,
        instant: false,
      },
    ]);
    // The bottom of the lowest row, with its margin, at the bottom of the area: 1065 − 800.
    for (let i = 0; i < 20; i++) frames.tick(20);
    expect(area.scrollTop).toBe(265);
    expect(console.log).toHaveBeenCalledWith('Scrolling to', 265);
    // No frame is waiting any more, so the animation has ended rather than merely reached its
    // target.
    expect(frames.pending).toBe(0);
  });

  it('scrolls at once when asked to centre or to jump, and tells the host even when the frame need not move', () => {
    framed = true;
    // The note area runs from 100 to 700 in an 800 px window: 100 px of menus, 100 px of footer.
    const area = placed('div', { top: 100, height: 600 }, 'notescroll');
    const shown = placed('div', { top: 300, height: 100 });
    const low = placed('div', { top: 600, height: 100 });
    const layout = geometry();
    // The row with margins, 285 to 415, already lies between 100 and 700, so the area stays put.
    // The message still goes out, because the host may have to scroll the frame itself into view.
    layout.scrollToElement(shown, false, true);
    expect(area.scrollTop).toBe(0);
    expect(posted.map((m) => [m['top'], m['menu_height'], m['instant'], m['center']])).toEqual([
      [300, 100, true, false],
    ]);
    layout.scrollToElement(low, false, true);
    // The bottom with its margin is at 715, 15 px below the area's end at 700.
    expect(area.scrollTop).toBe(15);
    // Centred: the row with its margins (585 to 715) goes to 100 + (600 − 130) / 2 = 335.
    layout.scrollToElement(low, 'force');
    frames.tick(100);
    // The shift is 585 − 335 = 250, added to the 15 already scrolled; after 100 of the 200 ms half
    // of it is done.
    expect(area.scrollTop).toBe(15 + 125);
    frames.tick(100);
    expect(area.scrollTop).toBe(15 + 250);
    expect(posted.at(-1)).toMatchObject({ center: 'force', instant: false });
  });

  it('scrolls the page when the note area grows with its content instead of scrolling itself', () => {
    const area = placed('div', { top: 100, height: 2000 }, 'notescroll');
    // The area's visible height equals its full 2000 px, so it has nothing to scroll inside itself
    // and the page must move.
    Object.defineProperty(area, 'clientHeight', { get: () => 2000 });
    const low = placed('div', { top: 1500, height: 100 });
    const page = document.scrollingElement ?? document.documentElement;
    let pageTop = 0;
    Object.defineProperty(page, 'scrollTop', {
      get: () => pageTop,
      set: (v: number) => (pageTop = v),
      configurable: true,
    });
    try {
      geometry().scrollToElement(low, false, true);
      expect(area.scrollTop).toBe(0);
      expect(pageTop).toBeGreaterThan(0);
    } finally {
      // Deleting the own property brings the built-in one back. This element outlives the clearing
      // of the body, and restoreAllMocks does not undo defineProperty.
      delete (page as unknown as Record<string, unknown>)['scrollTop'];
    }
  });

  it("measures the usable height of a framed page from the host's window, and of a plain page from the note area", () => {
    placed('div', { top: 0, height: 640 }, 'notescroll');
    placed('div', { top: 0, height: 40 }, 'embed-menu');
    const layout = geometry();
    // The plain page uses the note area's 640 px less 20; the 40 px embed menu is not taken off.
    expect(layout.usableWindowHeight()).toBe(640 - 20);
    framed = true;
    info.set({
      id: PARENT_WINDOW_INFO,
      width: 900,
      height: 700,
      max_height: 900,
      scroll: 0,
      overlay: 50,
    });
    // From the host's maximum: 900 − 50 overlay − 40 menu − 20 = 790. Fullscreen below drops the
    // overlay, giving 840.
    expect(layout.usableWindowHeight({ with_resizing: true })).toBe(790);
    inFullscreen = true;
    expect(layout.usableWindowHeight({ with_resizing: true })).toBe(840);
  });

  it('tells whether two rows of notation fit, and nothing before a row has been drawn', () => {
    framed = true;
    info.set({
      id: PARENT_WINDOW_INFO,
      width: 900,
      height: 700,
      max_height: 900,
      scroll: 0,
      overlay: 50,
    });
    const layout = geometry();
    const rows = TestBed.inject(NoteSystemHeight);
    expect(layout.fitsTwoSystems()).toBeNull();
    rows.broadcast('noteSystemHeight', 400);
    // Two rows of 400 px need 800, more than the host's present 700, so the answer has to rest on
    // its max_height of 900.
    expect(layout.fitsTwoSystems()).toBe(true);
    rows.broadcast('noteSystemHeight', 200);
    // The largest height so far is kept; a smaller row does not lower it.
    expect(rows.largest()).toBe(400);
    placed('img', { top: 0, height: 420 }).className = 'notes-page';
    rows.broadcast('noteSystemHeight', 100);
    // The drawn page image of 420 px turns the answer to false, although the row just reported is
    // smaller than the earlier ones.
    expect(layout.fitsTwoSystems()).toBe(false);
    rows.broadcast('resetNoteSystemHeight');
    // The reset forgets the recorded heights, and the image still on the page is not enough for an
    // answer.
    expect(layout.fitsTwoSystems()).toBeNull();
  });
});

describe('height directives', () => {
  let usable: number;
  let scrollTop: number;

  function setup<T>(component: new () => T) {
    // Must come before the component is created, so that timers the directives start are held
    // until the test advances them.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: WindowGeometry,
          useValue: {
            usableWindowHeight: () => usable,
            scrollInfo: () => ({ scroll_top: scrollTop }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    TestBed.tick();
    return fixture;
  }

  @Component({
    imports: [AdjustHeight],
    template: `<div class="widget" adjustHeight="#score"></div>`,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Sized {}

  it('asks the widget for a new height at link and on "ask-height", not for changes of 2 px or less', () => {
    usable = 500;
    const score = placed('div', { top: 0, height: 499 }, 'score');
    const seen: number[] = [];
    const widgetBox = { top: 0, height: 300 };
    // Registered before the component exists, to hear what is sent at link. Listening in the
    // capture phase reaches the document even if the event does not bubble.
    document.addEventListener(
      CHANGE_HEIGHT_EVENT,
      (e) => seen.push((e as CustomEvent<number>).detail),
      true,
    );
    const fixture = setup(Sized);
    const widget = fixture.nativeElement.querySelector('.widget') as HTMLElement;
    Object.defineProperty(widget, 'offsetHeight', { get: () => widgetBox.height });
    widget.dispatchEvent(new Event('ask-height'));
    // The widget's 300 px plus the 1 px by which #score (499) falls short of the usable 500.
    expect(seen.at(-1)).toBe(301);
    seen.length = 0;
    // The same 1 px difference is within the tolerance, so a resize sends nothing, whereas
    // "ask-height" below gets its answer regardless.
    window.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([]);
    widget.dispatchEvent(new Event('ask-height'));
    expect(seen).toEqual([301]);
    Object.defineProperty(score, 'offsetHeight', { get: () => 450 });
    window.dispatchEvent(new Event('resize'));
    // With #score at 450 the gap is 50 px, beyond the tolerance, so the widget is asked for 350.
    expect(seen).toEqual([301, 350]);
  });

  @Component({
    imports: [AdjustMaxHeight],
    template: `<div class="box" adjustMaxHeight="100"></div>
      <div class="wide" adjustMaxHeight="100" adjustWidthInstead="false"></div>`,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Capped {}

  it('moves a box up to make room for its minimum, never above 16 px, then caps it; or caps the width instead', () => {
    usable = 500;
    scrollTop = 0;
    const fixture = setup(Capped);
    const box = fixture.nativeElement.querySelector('.box') as HTMLElement;
    const wide = fixture.nativeElement.querySelector('.wide') as HTMLElement;
    box.style.top = '450px';
    // The rectangle follows style.top, so the height cap is worked out from the place the box was
    // moved to.
    box.getBoundingClientRect = () => ({ top: parseFloat(box.style.top) }) as DOMRect;
    wide.getBoundingClientRect = () => ({ top: 450 }) as DOMRect;
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('scroll'));
    // The directives defer their work to a timer, so nothing has changed until this runs.
    vi.advanceTimersByTime(0);
    // At 450 only 50 px of the 500 remain, short of the minimum 100, so the box goes to 500 − 100
    // = 400 and is capped at 100. The second element is not moved: its width is capped at the
    // remaining 50, and the attribute text "false" still selects the width.
    expect(box.style.top).toBe('400px');
    expect(box.style.maxHeight).toBe('100px');
    expect(wide.style.maxWidth).toBe('50px');
    expect(wide.style.maxHeight).toBe('');
    box.style.top = '20px';
    usable = 0;
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(0);
    // With no usable height the sum gives 0 − 100 = −100, which is held at 16 px.
    expect(box.style.top).toBe('16px');
  });
});
