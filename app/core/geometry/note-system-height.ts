import { DOCUMENT, inject, Injectable, type Signal, signal } from '@angular/core';
import { CBEventSource } from '../events/cb-eventing';

// A type, not an interface: only types fit an event map with string keys.
export type NoteSystemEvents = {
  /** A score view has drawn a row of notation this many pixels high. */
  noteSystemHeight: [number];
  /** The score views have gone: forget the heights seen so far. */
  resetNoteSystemHeight: [];
};

/** Note-system images of the page view, and of the scrolling view when there are none. */
export const PAGE_SYSTEM_SELECTOR = '.notes-page';
export const SCROLL_SYSTEM_SELECTOR = '.notes-scroll';

/**
 * The heights of the rows of notation the score views draw, which the layout code sizes the
 * page by. The score views broadcast "noteSystemHeight" here as they draw a row, and
 * "resetNoteSystemHeight" when they go.
 */
@Injectable({ providedIn: 'root' })
export class NoteSystemHeight extends CBEventSource<NoteSystemEvents> {
  private readonly document = inject(DOCUMENT);
  private readonly latestHeight = signal(0);
  private readonly largestHeight = signal(0);

  /** The height of the row drawn last; 0 until one is drawn. */
  readonly latest: Signal<number> = this.latestHeight.asReadonly();
  /** The tallest row seen since the last reset; 0 while none is known. */
  readonly largest: Signal<number> = this.largestHeight.asReadonly();

  constructor() {
    super();
    this.on('noteSystemHeight', (height) => this.seen(height));
    this.on('resetNoteSystemHeight', () => this.largestHeight.set(0));
  }

  private seen(height: number): void {
    if (typeof height !== 'number' || !Number.isFinite(height)) return;
    const reported = height;
    this.latestHeight.set(reported);
    let systems = this.document.querySelectorAll<HTMLElement>(PAGE_SYSTEM_SELECTOR);
    if (systems.length === 0)
      systems = this.document.querySelectorAll<HTMLElement>(SCROLL_SYSTEM_SELECTOR);
    let largest = Math.max(this.largestHeight(), reported);
    systems.forEach((system) => (largest = Math.max(largest, system.offsetHeight)));
    this.largestHeight.set(largest);
  }
}
