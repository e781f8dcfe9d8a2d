/*
 * Drives the width emitter with fake timers and a fake resize observer, so the tests decide when
 * time passes and a resize is reported. Each test calls `place`, which leaves an old width in the
 * shared service, renders a hidden area and records the widths announced afterwards.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NOTE_WIDTH_SETTLE_MS, NoteWidth, ScoreWidthEmitter } from './note-width';

/** Stands in for the browser's observer: the test resizes the element and tells it. */
class FakeResizeObserver {
  /**
   * Lets `resizeElement` reach observers that the directive builds itself.
   */
  static all = new Set<FakeResizeObserver>();
  constructor(private readonly callback: () => void) {
    FakeResizeObserver.all.add(this);
  }
  observe(): void {}
  disconnect(): void {
    FakeResizeObserver.all.delete(this);
  }
}

function resizeElement(element: HTMLElement, width: number): void {
  Object.defineProperty(element, 'offsetWidth', { value: width, configurable: true });
  FakeResizeObserver.all.forEach((observer) => observer['callback']());
}

function installFakeResizeObservers(): () => void {
  const original = globalThis.ResizeObserver;
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  return () => {
    globalThis.ResizeObserver = original;
    FakeResizeObserver.all.clear();
  };
}

@Component({
  imports: [ScoreWidthEmitter],
  template: '<div scoreWidthEmitter class="area"></div>',
})
class Host {}

describe('score width emitter', () => {
  let restore: () => void;
  beforeEach(() => {
    // The emitter looks up the global in its constructor, so the fake must be installed before a
    // component is created.
    restore = installFakeResizeObservers();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    restore();
  });

  async function place() {
    const width = TestBed.inject(NoteWidth);
    // Published before the listener is attached, so 640 stays out of `told`; creating the emitter
    // then resets it to 0.
    width.publish(640);
    const told: number[] = [];
    width.on('new_note_width', () => told.push(width.note_width));
    const fixture = TestBed.createComponent(Host);
    const area = fixture.nativeElement.querySelector('.area') as HTMLElement;
    Object.defineProperty(area, 'offsetWidth', { value: 0, configurable: true });
    fixture.detectChanges();
    return { width, told, area };
  }

  it('forgets the earlier area, and never publishes the width of a hidden one', async () => {
    const { width, told } = await place();
    expect(width.note_width).toBe(0);
    vi.advanceTimersByTime(NOTE_WIDTH_SETTLE_MS);
    expect(told).toEqual([]);
  });

  it('publishes a burst of changes once, when it has settled, and an unchanged width not at all', async () => {
    const { told, area } = await place();
    // Changes come at 0, 90 and 180 ms, each restarting the 100 ms wait; the loop ends at 270, so
    // 720 is due at 280.
    for (const px of [700, 710, 720]) {
      resizeElement(area, px);
      vi.advanceTimersByTime(NOTE_WIDTH_SETTLE_MS - 10);
    }
    expect(told).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(told).toEqual([720]);
    // Both waits below run out, but `publish` drops 720 as unchanged and then 0 as hidden.
    resizeElement(area, 720);
    vi.advanceTimersByTime(NOTE_WIDTH_SETTLE_MS);
    resizeElement(area, 0);
    vi.advanceTimersByTime(NOTE_WIDTH_SETTLE_MS);
    expect(told).toEqual([720]);
  });
});
