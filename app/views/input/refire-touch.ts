import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { EMBED_WINDOW } from '../../player/shell-services';
import { TOUCH_HANDOVER_EVENT, type TouchHandover } from './graph-mouse';

/**
 * `refireTouch`: lets a touch slide from one drawing zone into another. A finger's pointer stays
 * with the element it pressed, so entering another zone tells that zone nothing; this widget
 * finds the element under the finger as it moves and, whenever that element changes, sends it
 * a bubbling "tstart" carrying the touch, which the zone takes as a press.
 */
@Directive({ selector: '[refireTouch]' })
export class RefireTouch {
  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const doc = inject(EMBED_WINDOW).document;
    let last: Element | null = null;
    const onPointer = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') return;
      const under = doc.elementFromPoint?.(event.clientX, event.clientY) ?? null;
      if (!under || under === last) return;
      last = under;
      const detail: TouchHandover = {
        touches: [{ clientX: event.clientX, clientY: event.clientY }],
      };
      under.dispatchEvent(new CustomEvent(TOUCH_HANDOVER_EVENT, { bubbles: true, detail }));
    };
    element.addEventListener('pointerdown', onPointer);
    element.addEventListener('pointermove', onPointer);
    inject(DestroyRef).onDestroy(() => {
      element.removeEventListener('pointerdown', onPointer);
      element.removeEventListener('pointermove', onPointer);
    });
  }
}
