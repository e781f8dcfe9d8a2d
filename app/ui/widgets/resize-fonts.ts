import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** Width changes are taken this long after they stop, as a window drag sends many. */
export const RESIZE_FONTS_DEBOUNCE_MS = 30;

/** Sets the element's font size to a tenth of its displayed width, and keeps it there. */
@Directive({ selector: '[resizeFonts]' })
export class ResizeFonts {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.resize();
      const later = () => {
        clearTimeout(this.pending);
        this.pending = setTimeout(() => this.resize(), RESIZE_FONTS_DEBOUNCE_MS);
      };
      if (typeof ResizeObserver === 'function') {
        const observer = new ResizeObserver(later);
        observer.observe(this.element);
        destroyRef.onDestroy(() => observer.disconnect());
      } else {
        globalThis.addEventListener('resize', later);
        destroyRef.onDestroy(() => globalThis.removeEventListener('resize', later));
      }
      destroyRef.onDestroy(() => clearTimeout(this.pending));
    });
  }

  private resize(): void {
    const width = this.element.getBoundingClientRect().width;
    this.element.style.fontSize = `${Math.round(width / 10)}px`;
  }
}
