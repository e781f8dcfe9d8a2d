import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  InjectionToken,
  input,
  output,
} from '@angular/core';
import { BROWSER_DETECT } from '../../core/settings/browser-detect';
import { WindowGeometry } from '../../core/geometry/window-geometry';
import { SWIPE_RECOGNIZER, type Swipe } from '../../platform/swipe';
import { StoredTemplate } from '../templates/stored-template';
import { FullscreenCtrl } from '../widgets/fullscreen';

export const SCROLL_IF_DELAY_MS = 30;

/** `scrollIf`: whenever the condition becomes true, the element is scrolled into view at once. */
@Directive({ selector: '[scrollIf]' })
export class ScrollIf {
  readonly scrollIf = input<boolean>(false);

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const geometry = inject(WindowGeometry);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let was = false;
    effect(() => {
      const now = this.scrollIf();
      // Only a change to true scrolls; staying true does not pull the page back.
      if (now && !was) {
        clearTimeout(timer);
        timer = setTimeout(
          () => geometry.scrollToElement(element, false, true),
          SCROLL_IF_DELAY_MS,
        );
      }
      was = now;
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }
}

/** `androidFullscreen`: on Android a click on the element enters fullscreen, when not in it already. */
@Directive({ selector: '[androidFullscreen]' })
export class AndroidFullscreen {
  constructor() {
    if (!inject(BROWSER_DETECT).isAndroid()) return;
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const fullscreen = inject(FullscreenCtrl);
    const onClick = () => {
      if (!fullscreen.isFullscreen()) fullscreen.enterFullscreen();
    };
    // Not passive: entering fullscreen needs the click's user activation, while it lasts.
    element.addEventListener('click', onClick, { passive: false });
    inject(DestroyRef).onDestroy(() => element.removeEventListener('click', onClick));
  }
}

/** Swipe direction from its angle: 0 right, 1 up, 2 left, 3 down. */
export function swipeDirection(angle: number): 0 | 1 | 2 | 3 {
  return (((Math.round(angle / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
}

/**
 * `onSwipe`: swipes over the element run the handler of their direction, then `sAll`:
 * `<div onSwipe (sLeft)="next()" (sRight)="previous()">`.
 */
@Directive({ selector: '[onSwipe]' })
export class OnSwipe {
  readonly sRight = output<Swipe>();
  readonly sUp = output<Swipe>();
  readonly sLeft = output<Swipe>();
  readonly sDown = output<Swipe>();
  readonly sAll = output<Swipe>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const byDirection = [this.sRight, this.sUp, this.sLeft, this.sDown];
    const unbind = inject(SWIPE_RECOGNIZER).bind(element, (swipe) => {
      byDirection[swipeDirection(swipe.angle)]!.emit(swipe);
      this.sAll.emit(swipe);
      console.log('SWIPE', swipe.angle, swipe.distance, swipe.velocity);
    });
    inject(DestroyRef).onDestroy(unbind);
  }
}

/** The release notes of this version, inside the announcement dialog. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element's own name
  selector: 'release-notes',
  imports: [StoredTemplate],
  template: '<znt-template name="views/modals/release_notes" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReleaseNotes {}

/** A client table's record of what it shows, as the table keeps it. */
export interface ClientTableState {
  sort: Record<string, unknown>;
  search: { predicateObject?: Record<string, unknown> };
  pagination: { start: number; number?: number; numberOfPages?: number };
}

/** What controls inside a client table use of it: its state, and a new query with that state. */
export interface ClientTable {
  tableState(): ClientTableState;
  pipe(): void;
}

/** The client table around an element; a table provides itself under this token. */
export const CLIENT_TABLE = new InjectionToken<ClientTable>('CLIENT_TABLE');

/** `stResetSearch`: a click shows the table's first page with no search conditions. */
@Directive({ selector: '[stResetSearch], st-reset-search', host: { '(click)': 'reset()' } })
export class StResetSearch {
  private readonly table = inject(CLIENT_TABLE);

  protected reset(): void {
    const state = this.table.tableState();
    state.search = {};
    state.pagination.start = 0;
    this.table.pipe();
  }
}
