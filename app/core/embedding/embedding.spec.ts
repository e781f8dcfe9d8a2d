/*
 * Exercises the framed page's messaging with its host and the placement of dialog boxes that
 * depends on it. framePage builds a fake window over the real test document, start hands that
 * window to ParentWindowEventer and runs init, and the test then plays the host by posting
 * messages and changing the block's height. Replies land in the page's sent list, which the
 * assertions read. framePage has to run before start, because init looks up the main block and
 * sends the first size immediately. Fake timers control the wait for the host, and the cleanup
 * after each test removes the block from the shared document.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AftershockService } from '../clock/aftershock';
import { NoteSystemHeight } from '../geometry/note-system-height';
import { Fullscreen } from '../../ui/widgets/fullscreen';
import { EMBED_ABS_CLASS, EmbedAbs, embedAbsTop } from './embed-abs';
import { ASK_SIZE, EMBED_CLOSE, EMBED_RESIZE, PARENT_WINDOW_INFO } from './embed-messages';
import {
  AUTO_LAYOUT_CLASS,
  EMBED_WINDOW,
  type FirstContact,
  ParentWindowEventer,
} from './parent-window-eventer';

/** Stands in for the browser's observer: the test says when sizes have changed. */
class FakeResizeObserver {
  /**
   * Observers that are still connected. disconnect assigns a filtered copy instead of editing in
   * place, so a changed() call under way keeps walking the list it began with.
   */
  static all: FakeResizeObserver[] = [];
  constructor(private readonly callback: () => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(): void {}
  disconnect(): void {
    FakeResizeObserver.all = FakeResizeObserver.all.filter((o) => o !== this);
  }
  /**
   * Calls back without any entries, which is enough because the eventer's height check reads
   * offsetHeight itself.
   */
  static changed(): void {
    FakeResizeObserver.all.forEach((o) => o.callback());
  }
}

/** A page window with a host window above it (or none), and the page's main block. */
function framePage(options: { framed?: boolean; main?: boolean } = {}) {
  const { framed = true, main = true } = options;
  // A private event target, so posted messages reach only the listeners added through this fake
  // window.
  const events = new EventTarget();
  const sent: { message: Record<string, unknown>; target: string }[] = [];
  const host = {
    postMessage: (message: Record<string, unknown>, target: string) =>
      sent.push({ message, target }),
  };
  const stranger = { postMessage: () => undefined };
  // Shares the real document, so getElementById finds the block appended below. No load event is
  // ever dispatched here, so the 200 ms wait begins during init only if document.readyState is
  // already 'complete'.
  const win = {
    document,
    innerHeight: 1000,
    close: vi.fn(),
    parent: undefined as unknown,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    ResizeObserver: FakeResizeObserver,
  };
  // A window without a frame around it is its own parent, as in browsers; isFramed relies on
  // exactly that comparison.
  win.parent = framed ? host : win;
  let height = 500;
  let block: HTMLElement | null = null;
  if (main) {
    block = document.createElement('div');
    block.id = 'embed-main';
    // A getter over the local variable, so a later resize shows up at the next read without
    // touching the element.
    Object.defineProperty(block, 'offsetHeight', { get: () => height });
    document.body.appendChild(block);
  }
  const post = (data: unknown, source: unknown = host) => {
    const event = new Event('message');
    // A plain Event has neither data nor source, and receive reads both: source to check the
    // sender, then data for the message.
    Object.defineProperties(event, { data: { value: data }, source: { value: source } });
    events.dispatchEvent(event);
  };
  return {
    win,
    host,
    stranger,
    block,
    post,
    /** The ids of the messages the host has received so far. */
    ids: () => sent.map((s) => s.message['id']),
    sent,
    // The new height must be in place before the observers are told, since they measure
    // synchronously.
    resize(to: number) {
      height = to;
      FakeResizeObserver.changed();
    },
  };
}

const INFO = {
  id: PARENT_WINDOW_INFO,
  width: 900,
  height: 800,
  max_height: 900,
  scroll: -200,
  overlay: 60,
};

/**
 * Read through a closure at each enabled() call, so a test can enter or leave fullscreen after the
 * eventer has been created.
 */
let inFullscreen = false;

/**
 * The providers must be configured before the first inject, because the eventer takes its window
 * and Fullscreen when it is constructed.
 */
function start(page: ReturnType<typeof framePage>): ParentWindowEventer {
  TestBed.configureTestingModule({
    providers: [
      { provide: EMBED_WINDOW, useValue: page.win },
      { provide: Fullscreen, useValue: { enabled: () => inFullscreen } },
    ],
  });
  const eventer = TestBed.inject(ParentWindowEventer);
  eventer.init();
  return eventer;
}

/** What a promise has settled with so far, or "pending". */
async function settled(promise: Promise<FirstContact>): Promise<FirstContact | 'pending'> {
  // A unique marker is needed because undefined and null are both real outcomes of the first
  // contact.
  const pending = Symbol('pending');
  // The order matters: with both promises already settled, the first in the list wins, so the
  // marker comes through only while the given promise is still open. No timer is involved, so this
  // works under fake timers.
  const result = await Promise.race([promise, Promise.resolve(pending)]);
  return result === pending ? 'pending' : (result as FirstContact);
}

// Fake timers go in before any test calls start, so the timeout set by init is the one the tests
// advance.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  inFullscreen = false;
  FakeResizeObserver.all = [];
});
// The document outlives each test. A leftover block with the same id could be found by the next
// init in place of its own.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.getElementById('embed-main')?.remove();
});

describe('ParentWindowEventer on pages that are not framed, or have no main block', () => {
  it('stays inert on an unframed page: nothing settled but "nothing", nothing sent, window-close untouched', async () => {
    const page = framePage({ framed: false });
    const ownClose = page.win.close;
    const eventer = start(page);
    expect(await settled(eventer.lpromise)).toBeUndefined();
    page.resize(900);
    // Here the page is its own parent, so the sender check would let this message through. It goes
    // unheard because init returns before adding a message listener.
    page.post(INFO, page.win);
    expect(eventer.parent_window()).toBeNull();
    expect(page.win.close).toBe(ownClose);
    expect(page.block!.classList.contains(AUTO_LAYOUT_CLASS)).toBe(false);
  });

  // init redirects window-close before it looks for the main block, but adds the message listener
  // only after finding one. So close() reaches the host while ask-size gets no answer.
  it("still hands a framed page's window-close to the host when there is no main block, and sends no size", async () => {
    const page = framePage({ main: false });
    const eventer = start(page);
    expect(await settled(eventer.lpromise)).toBeUndefined();
    page.win.close();
    page.post({ id: ASK_SIZE });
    expect(page.ids()).toEqual([EMBED_CLOSE]);
    expect(page.sent[0].target).toBe('*');
  });
});

describe('ParentWindowEventer in a frame', () => {
  it('reports the height once at start, then on growth and on shrinks of more than 2 px', () => {
    const page = framePage();
    start(page);
    expect(page.sent.map((s) => s.message)).toEqual([
      { id: EMBED_RESIZE, version: '1.0.0', height: 500 },
    ]);
    // From the reported 500, 498 is a shrink of exactly 2 and is kept back. 497 is a shrink of 3
    // and is sent; going back to 498 is growth of 1 over the reported 497, and any growth is sent.
    page.resize(498);
    expect(page.ids()).toHaveLength(1);
    page.resize(497);
    page.resize(498);
    expect(page.sent.slice(1).map((s) => s.message['height'])).toEqual([497, 498]);
  });

  it('lets small shrinks add up: the host hears once the frame is more than 2 px too tall', () => {
    const page = framePage();
    start(page);
    // Each step is only 1 px, but the comparison is with the last reported 500: the differences
    // are 1, 2 and then 3, and only the last exceeds the tolerance.
    page.resize(499);
    page.resize(498);
    expect(page.ids()).toHaveLength(1);
    page.resize(497);
    expect(page.sent.at(-1)!.message['height']).toBe(497);
  });

  it('sends nothing for height changes or "aftershock" while in fullscreen, and resizes at every "aftershock" otherwise', () => {
    const page = framePage();
    start(page);
    const aftershock = TestBed.inject(AftershockService);
    inFullscreen = true;
    page.resize(700);
    aftershock.broadcast('aftershock');
    expect(page.ids()).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('In fullscreen, not resizing');
    inFullscreen = false;
    // Unlike a height change, an aftershock outside fullscreen sends the size without comparing it
    // to the last report. The 700 measured during fullscreen was never reported, so this is the
    // first the host hears of it.
    aftershock.broadcast('aftershock');
    expect(page.sent.at(-1)!.message).toEqual({ id: EMBED_RESIZE, version: '1.0.0', height: 700 });
  });

  it("answers ask-size, keeps the host's information and settles lpromise with the first", async () => {
    const page = framePage();
    const eventer = start(page);
    const heard: unknown[] = [];
    eventer.on('outside-changed', (info) => heard.push(info));
    page.post({ id: ASK_SIZE });
    // The first resize comes from init itself, the second is the answer to ask-size.
    expect(page.ids()).toEqual([EMBED_RESIZE, EMBED_RESIZE]);
    page.post(INFO);
    page.post({ ...INFO, scroll: -300 });
    expect(await settled(eventer.lpromise)).toEqual(INFO);
    expect(eventer.parent_window()).toEqual({ ...INFO, scroll: -300 });
    expect(heard).toEqual([INFO, { ...INFO, scroll: -300 }]);
  });

  it.each([
    ['another window', INFO, 'stranger'],
    ['the page itself', INFO, 'self'],
    ['the host, without a record', 'zinthar-parent-window-info', 'host'],
    ['the host, with a list', [INFO], 'host'],
    ['the host, with an id of its own', { ...INFO, id: 'something-else' }, 'host'],
  ])('ignores window information from %s', async (_case, data, from) => {
    const page = framePage();
    const eventer = start(page);
    const source = from === 'stranger' ? page.stranger : from === 'self' ? page.win : page.host;
    page.post(data, source);
    // The rows with bad data from the host ask from the stranger instead, because a genuine
    // ask-size from the host would be answered and add a second resize.
    page.post({ id: ASK_SIZE }, source === page.host ? page.stranger : source);
    expect(eventer.parent_window()).toBeNull();
    expect(page.ids()).toEqual([EMBED_RESIZE]);
    // Still pending because the fake clock has not been advanced to the 200 ms limit.
    expect(await settled(eventer.lpromise)).toBe('pending');
  });

  it('reads careless numbers from the host as 0 rather than NaN', () => {
    const page = framePage();
    const eventer = start(page);
    // The numeric string '900' is read as 900, while 'tall', null and the two absent fields all
    // become 0.
    page.post({ id: PARENT_WINDOW_INFO, width: '900', height: 'tall', scroll: null });
    expect(eventer.parent_window()).toEqual({
      id: PARENT_WINDOW_INFO,
      width: 900,
      height: 0,
      max_height: 0,
      scroll: 0,
      overlay: 0,
    });
  });

  it('gives up on a host that never answers 200 ms after load, and still takes later information', async () => {
    const page = framePage();
    const eventer = start(page);
    expect(page.block!.classList.contains(AUTO_LAYOUT_CLASS)).toBe(true);
    vi.advanceTimersByTime(199);
    expect(await settled(eventer.lpromise)).toBe('pending');
    vi.advanceTimersByTime(1);
    expect(await settled(eventer.lpromise)).toBeNull();
    expect(page.block!.classList.contains(AUTO_LAYOUT_CLASS)).toBe(false);
    expect(console.log).toHaveBeenCalledWith(
      'No parent window message received - embedder missing!',
    );
    expect(page.ids()).toEqual([EMBED_RESIZE]);
    // Late information still updates the signal, but lpromise settles only once and keeps its
    // null.
    page.post(INFO);
    expect(eventer.parent_window()).toEqual(INFO);
    expect(await settled(eventer.lpromise)).toBeNull();
  });

  it('keeps the layout class when the host answered in time', () => {
    const page = framePage();
    start(page);
    page.post(INFO);
    // The timer is not cancelled by an answer. It fires at 200 ms, finds the information present
    // and leaves the class alone.
    vi.advanceTimersByTime(500);
    expect(page.block!.classList.contains(AUTO_LAYOUT_CLASS)).toBe(true);
  });
});

describe('embed-abs placement', () => {
  // Each row gives the information, percentage, fullscreen flag, system height and expected top.
  // In the second row the 60 px overlay no longer counts, giving 0.5 × 800 + 200 = 600. In the
  // fourth, 300 is twice the system height of 150 and 700 is 1000 − 300, giving 850. With 0
  // percent the last row yields just the offset, 200 + 60.
  it.each([
    // The worked example: minimum 200, visible 800, top 0.5 × 740 + 260.
    [
      'the frame scrolled 200 px up under a 60 px header',
      { height: 800, scroll: -200, overlay: 60 },
      50,
      false,
      0,
      630,
    ],
    [
      'the same in fullscreen, where no header covers it',
      { height: 800, scroll: -200, overlay: 60 },
      50,
      true,
      0,
      0.5 * 800 + 200,
    ],
    ['the frame below the header', { height: 800, scroll: 100, overlay: 60 }, 0, false, 0, 0],
    [
      'a frame scrolled nearly out of view keeps room for two rows',
      { height: 800, scroll: -950, overlay: 0 },
      50,
      false,
      150,
      0.5 * 300 + 700,
    ],
    ['an empty percentage', { height: 800, scroll: -200, overlay: 60 }, 0, false, 0, 260],
  ])('%s', (_case, info, percent, inFullscreenNow, systemHeight, top) => {
    // The window height of 1000 equals the fake window's innerHeight, so the component test below
    // can expect the same results as these rows.
    expect(
      embedAbsTop({
        percent,
        info,
        inFullscreen: inFullscreenNow,
        windowHeight: 1000,
        noteSystemHeight: systemHeight,
      }),
    ).toBe(top);
  });

  @Component({
    imports: [EmbedAbs],
    template: `<div class="box" [embedAbs]="percent()"></div>`,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Placed {
    readonly percent = signal<string>('50');
  }

  it('places a dialog box only once the host has spoken, and again at every new account', () => {
    const page = framePage();
    start(page);
    const fixture = TestBed.createComponent(Placed);
    // Runs change detection and pending effects, so the empty top below shows that nothing was
    // placed, not that rendering was still due.
    TestBed.tick();
    const box = fixture.nativeElement.querySelector('.box') as HTMLElement;
    expect(box.style.top).toBe('');
    expect(box.classList.contains(EMBED_ABS_CLASS)).toBe(false);
    page.post(INFO);
    TestBed.tick();
    expect(box.style.top).toBe('630px');
    // Announces the system height used in the nearly-out-of-view row, so the next host message
    // should give that row's 850.
    TestBed.inject(NoteSystemHeight).broadcast('noteSystemHeight', 150);
    page.post({ ...INFO, scroll: -950, overlay: 0 });
    TestBed.tick();
    expect(box.style.top).toBe(0.5 * 300 + 700 + 'px');
    expect(box.classList.contains(EMBED_ABS_CLASS)).toBe(true);
  });
});
