import { DestroyRef, Directive, effect, ElementRef, inject, input, untracked } from '@angular/core';
import type { PlayerState } from '../state/player-state';
import { DRAW_QUEUE } from '../state/player-events';

export const CURSOR_HIDDEN_CLASS = 'c-cursor--hidden';

/**
 * `cursorHider`: hides the element (the cursor) exactly while the player state's `cshow` is
 * false. It takes the first state it is given and follows that one, on the state's draw queue,
 * so a change costs one class switch per display frame at most.
 *
 *   <div class="c-cursor" [cursorHider]="amgr.state"></div>
 */
@Directive({ selector: '[cursorHider]' })
export class CursorHider {
  readonly cursorHider = input<PlayerState | null | undefined>(null);

  private followed: PlayerState | null = null;

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const update = () => {
      const state = this.followed;
      if (state) element.classList.toggle(CURSOR_HIDDEN_CLASS, !state.cshow);
    };
    const watch = effect(() => {
      const state = this.cursorHider();
      if (!state) return;
      untracked(() => {
        this.followed = state;
        state.on('cshow', update, DRAW_QUEUE);
        update();
        // Stops watching the binding: the first state given is the one followed.
        watch.destroy();
      });
    });
    inject(DestroyRef).onDestroy(() => this.followed?.remove(update, 'cshow', DRAW_QUEUE));
  }
}
