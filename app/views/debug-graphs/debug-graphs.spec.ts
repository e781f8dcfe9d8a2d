import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { ManualFrameSource } from '../../core/clock/manual-frame-source';
import { PlayerState } from '../../player/state/player-state';
import { fakePlayerPage } from '../../player/testing/fake-services';
import { ViewCreator } from '../player-ports';
import { installFakeResizeObservers } from '../testing/resize-observers';
import { DebugFeedbackGraph } from './debug-feedback-graph';
import { DebugHeatmap, SET_REFERENCE_TRACE } from './debug-heatmap';
import type { MatchDebugRecord } from './debug-record';

/**
 * A single inner list of n zeros; the height checks depend on n, not on the values.
 */
const bins = (n: number) => [new Array<number>(n).fill(0)];

@Component({
  imports: [DebugFeedbackGraph, DebugHeatmap],
  template: `<debug-feedback-graph [view]="view" [debug]="record()" [vbeg]="0" />
    @if (heatmap()) {
      <debug-heatmap
        [debug]="record()"
        [state]="state"
        [etrack]="track"
        [mtrack]="track"
        [aid]="key()"
        [advanced]="true"
      />
    }`,
})
class Host {
  readonly page = fakePlayerPage();
  readonly state = new PlayerState(this.page.services);
  readonly view = ViewCreator(
    (x) => x,
    (x) => x,
    0,
    100,
    false,
    this.page.clock,
  );
  /**
   * An identity mapping used for both the reference and the recording, so a cursor frame shows up
   * unchanged on both axes.
   */
  readonly track = { rev_map: (frame: number) => frame };
  readonly record = signal<MatchDebugRecord | null>({ echroma: bins(12) });
  /**
   * Off at first, so a test can set the key, the record and the stored trace before the window
   * draws.
   */
  readonly heatmap = signal(false);
  readonly key = signal('a12');
}

describe('the staff debug graphs', () => {
  let restore: () => void;
  // Kept for afterEach to put back, since the stub goes on the prototype shared by every canvas.
  const getContext = HTMLCanvasElement.prototype.getContext;

  beforeEach(() => {
    restore = installFakeResizeObservers();
    // Traces outlive a widget in localStorage, and a window without a trace in memory reads its
    // key from there, so leftovers would leak between tests.
    localStorage.clear();
    // The test page draws no pixels; the pictures themselves are checked in Node.
    HTMLCanvasElement.prototype.getContext = (() => null) as typeof getContext;
    TestBed.configureTestingModule({
      providers: [{ provide: FRAME_SOURCE, useValue: new ManualFrameSource() }],
    });
  });
  afterEach(() => {
    HTMLCanvasElement.prototype.getContext = getContext;
    restore();
  });

  it('makes the strip 271 px high for 12 chroma bins, and follows the record’s bins', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const strip = fixture.nativeElement.querySelector('debug-feedback-graph') as HTMLElement;
    expect(strip.style.height).toBe('271px');
    fixture.componentInstance.record.set({ echroma: bins(4) });
    await fixture.whenStable();
    // Eight bins fewer take 120 px off the height, which is 15 px a bin.
    expect(strip.style.height).toBe('151px');
    fixture.destroy();
  });

  it('keeps a trace set from the console under its key, and offers the function only while open', async () => {
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    host.record.set({ hmbegs: [0], hmv: [[0.5]] });
    host.heatmap.set(true);
    // The widget copies its key in an effect, so calling the console function before this settles
    // would pass an empty key to the store.
    await fixture.whenStable();
    const globals = globalThis as unknown as Record<string, (trace: unknown) => void>;
    globals[SET_REFERENCE_TRACE]!({ imap: [1, 2], ebeg: 0 });
    // The lists left out of the call, rmap and eonsets, are stored as empty ones.
    expect(JSON.parse(localStorage.getItem('cached_feedback_ref_a12')!)).toEqual({
      imap: [1, 2],
      ebeg: 0,
      rmap: [],
      eonsets: [],
    });
    // An imap that is not a list is refused, and the error reaches whoever called the function
    // from the console.
    expect(() => globals[SET_REFERENCE_TRACE]!({ imap: 'no' })).toThrow(TypeError);
    host.heatmap.set(false);
    await fixture.whenStable();
    // Destroying the window deletes the global, provided it is still the function that this window
    // installed.
    expect(SET_REFERENCE_TRACE in globals).toBe(false);
    fixture.destroy();
  });

  it('drops a damaged cached trace when it opens, and shows the cursor’s frames', async () => {
    // Must be in place before the window opens, because the first draw with a key and no trace
    // reads the cache.
    localStorage.setItem('cached_feedback_ref_e7', '{not json');
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    host.key.set('e7');
    // A one-cell matrix is enough, but a record is needed: without one the window neither draws
    // nor follows the cursor.
    host.record.set({ hmbegs: [0], hmv: [[0.5]] });
    host.heatmap.set(true);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fixture.whenStable();
    expect(localStorage.getItem('cached_feedback_ref_e7')).toBeNull();
    host.state.setCursor(40, true);
    host.page.frame();
    host.state.tick();
    // The text is a signal shown by the template, so it needs a render after the cursor listener
    // has run.
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.c-heatmap__text').textContent).toBe('E40 M40');
    const buttons = [...fixture.nativeElement.querySelectorAll('.c-heatmap__button')].map(
      (b: HTMLElement) => b.textContent?.trim(),
    );
    expect(buttons).toEqual(['S', 'F', 'I']);
    fixture.destroy();
  });
});
