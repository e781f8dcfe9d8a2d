/*
 * Runs note-system widgets on a small page, with a fake loader that answers on demand and display
 * frames ticked by hand. A row passes through three stages that the tests drive separately: its
 * text is answered, settle() lets the promises deliver it, and drawImage() fires the load event
 * that sets the height and marks the view done. Since a row is shown only after the one before it
 * is done, the order of these calls matters. Height broadcasts are collected in a shared events
 * list, which is how the tests see both their values and their order.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AftershockService } from '../../core/clock/aftershock';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { GraphsMasterEventer } from '../../core/clock/graphs-master-eventer';
import { ManualFrameSource } from '../../core/clock/manual-frame-source';
import { NoteSystemHeight } from '../../core/geometry/note-system-height';
import { firstVisuals } from '../../player/views/manager/first-visuals';
import { ViewCreator } from '../player-ports';
import { FakeRowLoader, rowSvg, SHARED_DEFS } from '../testing/fake-row-loader';
import { installFakeResizeObservers, resizeElement } from '../testing/resize-observers';
import { NoteSystem } from './note-system';
import type { NoteRowView } from './note-system-row';
import { SVG_DATA_PREFIX } from './row-image';
import { ROW_IMAGE_LOADER } from './row-image-loader';

type Row = NoteRowView & ReturnType<typeof ViewCreator>;

/**
 * The first row gets a null pview, which makes it the one that resets the page's heights; every
 * later row gets the view just before it.
 */
@Component({
  imports: [NoteSystem],
  template: `
    @for (view of views(); track $index) {
      <note-system [view]="view" [pview]="$index ? views()[$index - 1] : null" [watch]="watch()" />
    }
  `,
})
class Page {
  readonly views = signal<Row[]>([]);
  readonly watch = signal(false);
}

const SVG_NS = 'http://www.w3.org/2000/svg';

describe('notation rows', () => {
  let loader: FakeRowLoader;
  let frames: ManualFrameSource;
  let restore: () => void;
  let events: string[];

  beforeEach(() => {
    restore = installFakeResizeObservers();
    loader = new FakeRowLoader();
    frames = new ManualFrameSource();
    TestBed.configureTestingModule({
      providers: [
        { provide: FRAME_SOURCE, useValue: frames },
        { provide: ROW_IMAGE_LOADER, useValue: loader },
      ],
    });
    events = [];
    // Injecting creates the test injector, so this has to come after configureTestingModule. The
    // widgets get the same service, so their broadcasts land in events.
    const heights = TestBed.inject(NoteSystemHeight);
    heights.on('resetNoteSystemHeight', () => events.push('reset'));
    heights.on('noteSystemHeight', (h) => events.push(`height ${h}`));
  });
  afterEach(() => restore());

  // Pass null for rows without shared definitions; undefined would bring the default back.
  function rows(count: number, shared: string | null = SHARED_DEFS): Row[] {
    const clock = TestBed.inject(GraphsMasterEventer);
    return Array.from({ length: count }, (_, i) => {
      const view = ViewCreator(
        (x) => x,
        (x) => x,
        0,
        1024,
        true,
        clock,
      ) as Row;
      view.img = `/api/demo_media/piece/row-${i + 1}.svg`;
      if (shared) view.svg_shared = shared;
      return view;
    });
  }

  async function place(views: Row[], width = 800) {
    const fixture = TestBed.createComponent(Page);
    fixture.componentInstance.views.set(views);
    fixture.detectChanges();
    const elements = Array.from(
      fixture.nativeElement.querySelectorAll('note-system'),
    ) as HTMLElement[];
    // The rows ask for their images as soon as the effects run, but the width is first read when
    // an image loads, so it is early enough to set it here. It stays configurable because tests
    // change it later.
    for (const element of elements)
      Object.defineProperty(element, 'offsetWidth', { value: width, configurable: true });
    await fixture.whenStable();
    return { fixture, elements };
  }

  /** Lets the fetched texts reach the widgets. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** The browser draws the shown image at this natural size. */
  function drawImage(element: HTMLElement, width: number, height: number): void {
    const img = element.querySelector('img')!;
    // These properties can't be redefined with another size, so an img element is drawn once; a
    // reloaded row gets a new element.
    Object.defineProperty(img, 'naturalWidth', { value: width });
    Object.defineProperty(img, 'naturalHeight', { value: height });
    // The load handler runs inside this call: on return the height is set, the view is done, and
    // the next row, if its text has arrived, already has its img.
    img.dispatchEvent(new Event('load'));
  }

  // True once the img element is in the row, even if its load event has not fired yet.
  const shown = (elements: HTMLElement[]) => elements.map((e) => e.querySelector('img') !== null);

  function imageText(element: HTMLElement): string {
    const src = element.querySelector('img')!.getAttribute('src')!;
    expect(src.startsWith(SVG_DATA_PREFIX)).toBe(true);
    return decodeURIComponent(src.slice(SVG_DATA_PREFIX.length));
  }

  it('shows a late first row first, and the others in page order behind it', async () => {
    const views = rows(3);
    const { elements } = await place(views);
    // Fetching does not wait for page order; only showing does.
    expect(loader.asked).toEqual(views.map((v) => v.img));
    loader.answer(views[2]!.img, rowSvg(1000, 200));
    loader.answer(views[1]!.img, rowSvg(1000, 250));
    await settle();
    // The texts of rows two and three are in, but both rows are held back until the view before
    // them broadcasts imgloaded.
    expect(shown(elements)).toEqual([false, false, false]);
    loader.answer(views[0]!.img, rowSvg(1000, 150));
    await settle();
    expect(shown(elements)).toEqual([true, false, false]);
    drawImage(elements[0]!, 1000, 150);
    expect(shown(elements)).toEqual([true, true, false]);
    drawImage(elements[1]!, 1000, 250);
    drawImage(elements[2]!, 1000, 200);
    // Heights are image height / 1000 * 800, so 150 gives 120, 250 gives 200 and 200 gives 160.
    // The reset comes once, from the first row, and ahead of its own height so that it does not
    // wipe it.
    expect(events).toEqual(['reset', 'height 120', 'height 200', 'height 160']);
    expect(views.map((v) => v.done)).toEqual([true, true, true]);
  });

  it('sets the height of a 1000 x 200 image in an 800 px row to 160 px', async () => {
    const [view] = rows(1);
    const { elements } = await place([view!]);
    loader.answer(view!.img, rowSvg(1000, 200));
    await settle();
    const img = elements[0]!.querySelector('img')!;
    // The row sets this style without spaces; the DOM hands it back in its own serialised form.
    expect(img.getAttribute('style')).toBe('width: 100%; display: block;');
    drawImage(elements[0]!, 1000, 200);
    expect(elements[0]!.style.height).toBe('160px');
    expect(events).toEqual(['reset', 'height 160']);
  });

  it('puts the shared definitions first in the image, in its namespace', async () => {
    const [view] = rows(1);
    const { elements } = await place([view!]);
    // The accented letter and the note sign check that non-ASCII text survives the encoding into
    // the data address.
    loader.answer(view!.img, rowSvg(1000, 200, '<text>Ünïcode ♩</text>'));
    await settle();
    const doc = new DOMParser().parseFromString(imageText(elements[0]!), 'image/svg+xml');
    const first = doc.documentElement.firstElementChild!;
    expect([first.localName, first.namespaceURI]).toEqual(['defs', SVG_NS]);
    expect(first.querySelector('g')!.id).toBe('glyph-head');
    expect(doc.documentElement.lastElementChild!.textContent).toBe('Ünïcode ♩');
  });

  it('gives definitions written without a namespace the image’s own', async () => {
    const [view] = rows(1, '<defs><g id="glyph-head"><ellipse rx="5" ry="4"/></g></defs>');
    const { elements } = await place([view!]);
    loader.answer(view!.img, rowSvg(1000, 200));
    await settle();
    const doc = new DOMParser().parseFromString(imageText(elements[0]!), 'image/svg+xml');
    const defs = doc.documentElement.firstElementChild!;
    // Elements in no namespace would not be drawn as SVG, so both the defs element and what is
    // nested in it are checked.
    expect(defs.namespaceURI).toBe(SVG_NS);
    expect(defs.querySelector('ellipse')!.namespaceURI).toBe(SVG_NS);
  });

  it('shows an image without shared definitions as it came', async () => {
    const [view] = rows(1, null);
    const { elements } = await place([view!]);
    const svg = rowSvg(1000, 200);
    loader.answer(view!.img, svg);
    await settle();
    // Compared as a string, so even a harmless reformatting of the markup would fail here.
    expect(imageText(elements[0]!)).toBe(svg);
  });

  it('does not flip between two close widths as a scroll bar comes and goes', async () => {
    const [view] = rows(1);
    const { elements } = await place([view!]);
    const element = elements[0]!;
    loader.answer(view!.img, rowSvg(1000, 200));
    await settle();
    drawImage(element, 1000, 200);
    const heights: string[] = [];
    // The first 780 is taken, as no earlier width is on record, and 800 is taken because it is
    // wider. The next 780 equals the width before the last resize and is ignored. The second 800
    // is taken again, leaving previous and current width both 800, and that equality makes the
    // last 780 ignored too.
    for (const width of [780, 800, 780, 800, 780]) {
      resizeElement(element, width, 0);
      frames.tick();
      heights.push(element.style.height);
    }
    expect(heights).toEqual(['156px', '160px', '160px', '160px', '160px']);
    // A real narrowing is taken.
    resizeElement(element, 700, 0);
    frames.tick();
    expect(element.style.height).toBe('140px');
  });

  it('resizes at the next frame, not while the browser delivers the resize, once for many', async () => {
    const [view] = rows(1);
    const { fixture, elements } = await place([view!]);
    const element = elements[0]!;
    loader.answer(view!.img, rowSvg(1000, 200));
    await settle();
    drawImage(element, 1000, 200);
    const before = element.style.height;
    resizeElement(element, 600, 0);
    resizeElement(element, 500, 0);
    // Written inside the observer's callback, the height would resize the observed element again.
    expect(element.style.height).toBe(before);
    // Both resizes share one requested frame, and the width is read when it runs, so only 500
    // counts: 500 * 0.2 = 100.
    frames.tick();
    expect(element.style.height).toBe('100px');
    // Removed before its frame, the row does nothing more.
    resizeElement(element, 400, 0);
    fixture.destroy();
    // The frame asked for before the removal still fires; the widget's own flag makes it do
    // nothing, otherwise the height would become 80px.
    frames.tick();
    expect(element.style.height).toBe('100px');
  });

  it('checks its width when the layout has settled', async () => {
    vi.useFakeTimers();
    try {
      const [view] = rows(1);
      const { elements } = await place([view!]);
      loader.answer(view!.img, rowSvg(1000, 200));
      // settle() would hang here, since its setTimeout is faked; running the timers also lets the
      // pending promises through.
      await vi.runAllTimersAsync();
      drawImage(elements[0]!, 1000, 200);
      // Only the property changes and no observer is told, so the new height can come from the
      // aftershock alone.
      Object.defineProperty(elements[0]!, 'offsetWidth', { value: 500, configurable: true });
      TestBed.inject(AftershockService).broadcast('aftershock');
      expect(elements[0]!.style.height).toBe('100px');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, (loader: FakeRowLoader, view: Row, element: HTMLElement) => Promise<void>]>([
    ['the fetch fails', async (l, v) => l.fail(v.img)],
    ['the text is not XML', async (l, v) => l.answer(v.img, '<svg><unclosed></svg>')],
    [
      'the browser cannot draw it',
      async (l, v, element) => {
        // The error event needs an img to land on, and that exists only after the text has been
        // delivered.
        l.answer(v.img, rowSvg(1000, 200));
        await settle();
        element.querySelector('img')!.dispatchEvent(new Event('error'));
      },
    ],
  ])('shows the rows after one that cannot be shown (%s)', async (_, breakRow) => {
    const views = rows(3);
    const { elements } = await place(views);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    loader.answer(views[0]!.img, rowSvg(1000, 200));
    loader.answer(views[2]!.img, rowSvg(1000, 200));
    await settle();
    drawImage(elements[0]!, 1000, 200);
    await breakRow(loader, views[1]!, elements[1]!);
    await settle();
    expect(elements[1]!.classList).toContain('note-system--failed');
    expect(elements[1]!.querySelector('.note-system__failed')).not.toBeNull();
    expect(views[1]!.done).toBe(true);
    expect(views[1]!.img_error).toBeTruthy();
    expect(warn).toHaveBeenCalled();
    // Row three has an img only because the failed row still broadcast imgloaded; without that,
    // drawImage would find nothing to draw.
    drawImage(elements[2]!, 1000, 200);
    expect(views[2]!.done).toBe(true);
    // The failed row reports no height: it says nothing of the notation's size.
    expect(events).toEqual(['reset', 'height 160', 'height 160']);
  });

  it('lets the views manager end its loading when the first rows cannot be shown', async () => {
    const views = rows(6);
    const mgr = {
      view_type: 'page' as const,
      page: { views },
      scroll: null,
      etalonTrack: () => null,
    };
    const state = { on: vi.fn(), remove: vi.fn(), services: { aftershock: vi.fn() } };
    // Called before the rows are placed, so it is already pending when they fail. The promise that
    // never settles shows that the loading can end without it.
    const loaded = firstVisuals(
      mgr as never,
      state as never,
      new Promise(() => undefined),
      Promise.resolve(),
      () => true,
    );
    await place(views);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const view of views) loader.fail(view.img, 500);
    await expect(loaded).resolves.toBeUndefined();
  });

  it('loads a replaced image only when watching', async () => {
    for (const watch of [false, true]) {
      const [view] = rows(1);
      const { fixture, elements } = await place([view!]);
      // Turning watch on after the first load makes the widget listen to the view's drawing event
      // again; with watch off, it stopped listening once that load began.
      fixture.componentInstance.watch.set(watch);
      await fixture.whenStable();
      loader.answer(view!.img, rowSvg(1000, 200));
      await settle();
      drawImage(elements[0]!, 1000, 200);
      view!.img = '/uploads/replaced.svg';
      frames.tick();
      expect(loader.asked.includes('/uploads/replaced.svg')).toBe(watch);
      if (watch) {
        loader.answer('/uploads/replaced.svg', rowSvg(1000, 100));
        await settle();
        drawImage(elements[0]!, 1000, 100);
        expect(elements[0]!.style.height).toBe('80px');
      }
      // The loader serves both rounds, so its record is emptied to let each round see its own
      // requests only.
      loader.asked.length = 0;
      fixture.destroy();
    }
  });

  it('stops waiting for the row before it when it is removed', async () => {
    const views = rows(2);
    const { fixture } = await place(views);
    loader.answer(views[1]!.img, rowSvg(1000, 200));
    await settle();
    // The spy must be in place before the destroy, which is when the waiting row takes its
    // listener off the view before it.
    const remove = vi.spyOn(views[0]!, 'remove');
    fixture.destroy();
    expect(remove).toHaveBeenCalledWith(expect.any(Function), 'imgloaded');
    loader.answer(views[0]!.img, rowSvg(1000, 200));
    // The first row is gone as well and can't finish its own view, so the test plays that part by
    // hand. A listener left behind would now show the second row.
    views[0]!.done = true;
    views[0]!.broadcast('imgloaded');
    expect(views[1]!.done).toBe(false);
  });
});
