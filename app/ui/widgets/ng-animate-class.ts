import { DestroyRef, Directive, effect, ElementRef, inject, input } from '@angular/core';

/** How long the class fades in and out. */
export const ANIMATE_CLASS_FADE_MS = 250;

/**
 * Keeps a class on the element while `ngAnimateClassOn` is true: it fades in when added; when
 * the condition turns false the element fades out and loses the class after the fade. A change
 * back within the fade cancels the pending removal.
 *
 *   <div ngAnimateClass="highlight" [ngAnimateClassOn]="isNew()">
 */
@Directive({ selector: '[ngAnimateClass]' })
export class NgAnimateClass {
  readonly ngAnimateClass = input.required<string>();
  readonly ngAnimateClassOn = input(false);

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private pendingRemoval: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    effect(() => this.apply(this.ngAnimateClass(), this.ngAnimateClassOn()));
    inject(DestroyRef).onDestroy(() => clearTimeout(this.pendingRemoval));
  }

  private apply(name: string, on: boolean): void {
    const classes = this.element.classList;
    if (on) {
      const fading = this.pendingRemoval !== undefined;
      clearTimeout(this.pendingRemoval);
      this.pendingRemoval = undefined;
      if (!classes.contains(name) || fading) {
        classes.add(name);
        this.fade(0, 1);
      }
    } else if (classes.contains(name) && this.pendingRemoval === undefined) {
      this.fade(1, 0);
      this.pendingRemoval = setTimeout(() => {
        this.pendingRemoval = undefined;
        classes.remove(name);
      }, ANIMATE_CLASS_FADE_MS);
    }
  }

  private fade(from: number, to: number): void {
    // Some environments have no animations; the class change alone is the essential part.
    this.element.animate?.([{ opacity: from }, { opacity: to }], {
      duration: ANIMATE_CLASS_FADE_MS,
      easing: 'ease-in-out',
    });
  }
}
