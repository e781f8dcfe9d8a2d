import { DestroyRef, Directive, DOCUMENT, inject, Injectable, output } from '@angular/core';

/** Elements that keep the keys they are given: the page's own handler stays out of their way. */
const KEY_KEEPERS = new Set(['INPUT', 'SELECT', 'TEXTAREA', 'BUTTON']);

type KeyHandler = (event: KeyboardEvent) => void;

/** The page's one keyboard handler: whichever screen linked it last. */
@Injectable({ providedIn: 'root' })
export class PageKeyboard {
  private readonly document = inject(DOCUMENT);
  private current: KeyHandler | null = null;

  constructor() {
    const onKey = (event: KeyboardEvent) => {
      const focused = this.document.activeElement;
      if (focused && KEY_KEEPERS.has(focused.tagName)) return;
      this.current?.(event);
    };
    this.document.addEventListener('keydown', onKey);
    inject(DestroyRef).onDestroy(() => this.document.removeEventListener('keydown', onKey));
  }

  /** Makes `handler` the only one; returns its unbinding, which does nothing once another took over. */
  bind(handler: KeyHandler): () => void {
    this.current = handler;
    return () => {
      if (this.current === handler) this.current = null;
    };
  }
}

/**
 * `globalKeydown`: key presses anywhere on the page reach this screen, unless a field or a
 * button has the focus: `<div (globalKeydown)="onKey($event)">`. The screen linked last gets
 * them; when it goes, none does until another links one.
 */
@Directive({ selector: '[globalKeydown]' })
export class GlobalKeydown {
  readonly globalKeydown = output<KeyboardEvent>();

  constructor() {
    const unbind = inject(PageKeyboard).bind((event) => this.globalKeydown.emit(event));
    inject(DestroyRef).onDestroy(unbind);
  }
}
