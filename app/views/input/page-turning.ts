import { DestroyRef, Directive, effect, ElementRef, inject, input, untracked } from '@angular/core';
import type { PlayerState } from '../../player/state/player-state';
import { DRAW_QUEUE } from '../../player/state/player-events';
import type { Span } from '../../player/views/timeline/timeline-view';
import { EMBED_WINDOW, WindowGeometry } from '../../player/shell-services';

/** The element the first row of a page scrolls to, so that the exercise's title shows too. */
export const SCROLL_TOP_ID = 'exercise-scroll-top';

/** What page turning reads of a row's view. */
export interface TurningView {
  readonly visbounds?: readonly Span[];
  readonly first_on_page?: boolean;
}

/** The page's scrolling, as page turning uses it. */
export type PageScroller = Pick<WindowGeometry, 'scrollToElement' | 'fitsTwoSystems'>;

/**
 * `cOC` (page turning): keeps the row that holds the cursor in sight. While the player plays or
 * records, the page scrolls each time the cursor enters one of the row's visibility ranges, and
 * at once at the start; a cursor move with a forced scroll (to the start, a zoom) scrolls even
 * when stopped. Plain scrolls are gathered, and two neighbouring rows count as holding the
 * cursor around a change of row, so the page shows the current row and the next together.
 */
@Directive({ selector: '[cOC]' })
export class PageTurning {
  readonly view = input<TurningView | null | undefined>(null);
  readonly state = input<PlayerState | null | undefined>(null);

  private readonly element = inject<ElementRef<Element>>(ElementRef).nativeElement;
  private readonly doc = inject(EMBED_WINDOW).document;
  private readonly geometry: PageScroller = inject(WindowGeometry);
  private followed: PlayerState | null = null;
  /** Which visibility ranges held the cursor at the last check. */
  private inside: boolean[] = [];
  /** Play or recording has just started: scroll at the next check. */
  private started = true;

  private readonly onCursor = (force?: true) => this.check(!!force);
  private readonly onStart = () => (this.started = true);

  constructor() {
    const watch = effect(() => {
      const state = this.state();
      if (!state) return;
      untracked(() => {
        this.followed = state;
        state.on('cursor', this.onCursor, DRAW_QUEUE);
        state.on('pstart', this.onStart, DRAW_QUEUE);
        state.on('rstart', this.onStart, DRAW_QUEUE);
        this.check(true);
        // The first state given is the one followed.
        watch.destroy();
      });
    });
    inject(DestroyRef).onDestroy(() => {
      const state = this.followed;
      state?.remove(this.onCursor, 'cursor', DRAW_QUEUE);
      state?.remove(this.onStart, 'pstart', DRAW_QUEUE);
      state?.remove(this.onStart, 'rstart', DRAW_QUEUE);
    });
  }

  private check(force: boolean): void {
    const state = this.followed;
    const ranges = this.view()?.visbounds;
    if (!state || !ranges?.length) return;
    const cursor = state.cursor;
    const active = state.playing() || state.recording();
    ranges.forEach(([beg, len], k) => {
      const inRange = beg <= cursor && cursor < beg + len;
      if (inRange && (force || (active && (!this.inside[k] || this.started)))) this.scroll(active);
      this.inside[k] = inRange;
    });
    this.started = false;
  }

  private scroll(active: boolean): void {
    const geometry = this.geometry;
    // Two rows do not fit: at the start, jump to the row itself at once.
    if (active && this.started && geometry.fitsTwoSystems() === false) {
      geometry.scrollToElement(this.element, false, true);
      return;
    }
    const top = this.view()?.first_on_page ? this.doc.getElementById(SCROLL_TOP_ID) : null;
    geometry.scrollToElement(top ?? this.element);
  }
}
