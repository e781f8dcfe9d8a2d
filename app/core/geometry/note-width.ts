import {
  afterNextRender,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  Injectable,
} from '@angular/core';
import { CBEventSource } from '../events/cb-eventing';

/** A score area's width is taken once it has stayed put this long. */
export const NOTE_WIDTH_SETTLE_MS = 100;

// A type, not an interface: only types fit an event map with string keys.
export type NoteWidthEvents = {
  /** The score area has a new width, `note_width`. */
  new_note_width: [];
};

/**
 * The width in pixels of the area that holds the score views, which the cursors and the rows
 * lay out by. 0 while no area has published one.
 */
@Injectable({ providedIn: 'root' })
export class NoteWidth extends CBEventSource<NoteWidthEvents> {
  note_width = 0;

  constructor() {
    super();
  }

  /** A new area forgets the width of the one before. */
  reset(): void {
    this.note_width = 0;
  }

  /** Takes a measured width; a width of 0 (a hidden area) or the same width tells nobody. */
  publish(width: number): void {
    if (!(width > 0) || width === this.note_width) return;
    this.note_width = width;
    this.broadcast('new_note_width');
  }
}

/**
 * `scoreWidthEmitter`: publishes its element's width as the score area's width, once a change has
 * settled, so that a burst of layout changes lays the rows out once.
 */
@Directive({ selector: '[scoreWidthEmitter]' })
export class ScoreWidthEmitter {
  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const width = inject(NoteWidth);
    width.reset();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const measured = () => {
      clearTimeout(timer);
      timer = setTimeout(() => width.publish(element.offsetWidth), NOTE_WIDTH_SETTLE_MS);
    };
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measured);
    afterNextRender(() => {
      measured();
      observer?.observe(element);
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(timer);
      observer?.disconnect();
    });
  }
}
