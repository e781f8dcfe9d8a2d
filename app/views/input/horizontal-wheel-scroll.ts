import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import type { PlayerState } from '../../player/state/player-state';
import type { InputView } from '../../player/input/input-ports';
import { EMBED_WINDOW } from '../../player/shell-services';

/** Pixels a wheel line or page stands for, where the wheel reports in lines or pages. */
const LINE_PX = 16;

/**
 * `horizontalWheelScroll`: a sideways wheel (or a trackpad's sideways swipe) anywhere on the
 * page moves the cursor by as much of the window as the wheel moved across the element's
 * width. Wheels that move more up or down than sideways are left to the page.
 */
@Directive({ selector: '[horizontalWheelScroll]' })
export class HorizontalWheelScroll {
  readonly view = input<InputView | null | undefined>(null);
  readonly state = input<PlayerState | null | undefined>(null);

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const win = inject(EMBED_WINDOW);
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
      const view = this.view();
      const state = this.state();
      const width = element.clientWidth || element.getBoundingClientRect().width;
      if (!view || !state || !(width > 0)) return;
      const scale = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? width : 1;
      const delta = (view.wlen * event.deltaX * scale) / width;
      state.setCursor(view.map(view.rev_map(state.cursor) + delta));
      event.preventDefault();
    };
    win.addEventListener('wheel', onWheel, { passive: false });
    inject(DestroyRef).onDestroy(() => win.removeEventListener('wheel', onWheel));
  }
}
