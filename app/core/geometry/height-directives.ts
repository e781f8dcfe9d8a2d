import {
  afterNextRender,
  DestroyRef,
  Directive,
  DOCUMENT,
  ElementRef,
  inject,
  input,
  numberAttribute,
} from '@angular/core';
import { AftershockService } from '../clock/aftershock';
import { EMBED_WINDOW, ParentWindowEventer } from '../embedding/parent-window-eventer';
import { WindowGeometry } from './window-geometry';

/** Height changes up to this size are not worth a relayout of the widget. */
export const HEIGHT_TOLERANCE_PX = 2;
/** A box moved up to make room is never moved closer than this to the top. */
export const MIN_MOVED_TOP_PX = 16;

/** The DOM events between `adjustHeight` and the widget on its element. */
export const CHANGE_HEIGHT_EVENT = 'change-height';
export const ASK_HEIGHT_EVENT = 'ask-height';

/**
 * Runs `measure` whenever the layout may have moved: a change of a watched element's offset
 * height, the given window events, the settled-layout signal and new window information from a
 * host page. Everything ends with the directive.
 */
function onLayoutChanges(
  measure: () => void,
  watched: () => readonly (HTMLElement | null)[],
  windowEvents: readonly string[],
): void {
  const win = inject(EMBED_WINDOW);
  const aftershock = inject(AftershockService);
  const frame = inject(ParentWindowEventer);
  const undo: (() => void)[] = [];
  inject(DestroyRef).onDestroy(() => undo.splice(0).forEach((u) => u()));
  const run = () => measure();
  for (const name of windowEvents) {
    win.addEventListener(name, run);
    undo.push(() => win.removeEventListener(name, run));
  }
  aftershock.on('aftershock', run);
  frame.on('outside-changed', run);
  undo.push(() => aftershock.remove(run, 'aftershock'));
  undo.push(() => frame.remove(run, 'outside-changed'));

  afterNextRender(() => {
    const Observer = globalThis.ResizeObserver;
    const targets = watched().filter((el): el is HTMLElement => !!el);
    if (!Observer || targets.length === 0) return;
    const heights = new Map(targets.map((el) => [el, el.offsetHeight]));
    // The observer also reports sizes that did not change (once as it starts, and on width
    // changes): only a new offset height counts.
    const observer = new Observer(() => {
      let changed = false;
      for (const el of targets) {
        if (heights.get(el) !== el.offsetHeight) changed = true;
        heights.set(el, el.offsetHeight);
      }
      if (changed) measure();
    });
    targets.forEach((el) => observer.observe(el, { box: 'border-box' }));
    undo.push(() => observer.disconnect());
  });
}

/** The new height of an element sized against another that must fit the usable height. */
export function adjustedHeight(
  usable: number,
  comparedHeight: number,
  ownHeight: number,
  ratio: number,
) {
  const delta = usable - comparedHeight;
  return { delta, height: Math.min(ratio * usable, delta + ownHeight) };
}

/**
 * Works out how high its element's widget should be so that the compared element (named by
 * selector) fits the usable height, and tells the widget with a "change-height" event carrying
 * the height. It resizes nothing itself; the widget may ask for a fresh value with "ask-height".
 */
@Directive({
  selector: '[adjustHeight]',
  host: { '(ask-height)': 'asked($event)' },
})
export class AdjustHeight {
  /** Selector of the element whose height is compared with the usable height. */
  readonly adjustHeight = input.required<string>();
  readonly adjustHeightRatio = input(1, {
    transform: (value: unknown) => numberAttribute(value, 1),
  });

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private readonly geometry = inject(WindowGeometry);

  constructor() {
    afterNextRender(() => this.adjust(true));
    onLayoutChanges(
      () => this.adjust(false),
      () => [this.element, this.compared()],
      ['resize'],
    );
  }

  protected asked(event: Event): void {
    // Only the widget on this element asks this directive; requests from inside bubble past.
    if (event.target === this.element) this.adjust(true);
  }

  private compared(): HTMLElement | null {
    try {
      return this.document.querySelector<HTMLElement>(this.adjustHeight());
    } catch {
      console.warn('adjustHeight: not a selector:', this.adjustHeight());
      return null;
    }
  }

  private adjust(forced: boolean): void {
    const compared = this.compared();
    if (!compared) return;
    const usable = this.geometry.usableWindowHeight({ with_resizing: true });
    const { delta, height } = adjustedHeight(
      usable,
      compared.offsetHeight,
      this.element.offsetHeight,
      this.adjustHeightRatio(),
    );
    if (!forced && Math.abs(delta) <= HEIGHT_TOLERANCE_PX) return;
    this.element.dispatchEvent(new CustomEvent(CHANGE_HEIGHT_EVENT, { detail: height }));
  }
}

/**
 * Caps its element's height (or width) at the room left below it in the usable height, moving
 * it up first when that room is less than the given minimum.
 */
@Directive({ selector: '[adjustMaxHeight]' })
export class AdjustMaxHeight {
  /** The least height the element needs. */
  readonly adjustMaxHeight = input(0, { transform: (value: unknown) => numberAttribute(value, 0) });
  /** Present (with any value, "false" too): cap the width instead. */
  readonly adjustWidthInstead = input<unknown>(undefined);

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly window = inject(EMBED_WINDOW);
  private readonly geometry = inject(WindowGeometry);
  private scheduled = false;

  constructor() {
    afterNextRender(() => this.schedule());
    onLayoutChanges(
      () => this.schedule(),
      () => [this.element],
      ['resize', 'scroll'],
    );
  }

  /** At most once per turn of the event loop, however many causes arrive. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      if (this.element.isConnected) this.apply();
    });
  }

  private available(): number {
    const topInDocument = this.element.getBoundingClientRect().top + (this.window.scrollY || 0);
    return (
      this.geometry.usableWindowHeight({ cap_with_current: true }) +
      this.geometry.scrollInfo().scroll_top -
      topInDocument
    );
  }

  private apply(): void {
    const style = this.element.style;
    const widthInstead = this.adjustWidthInstead();
    if (widthInstead !== undefined && widthInstead !== null) {
      style.maxWidth = this.available() + 'px';
      return;
    }
    const minimum = this.adjustMaxHeight();
    let available = this.available();
    if (available < minimum) {
      const computedTop = parseFloat(getComputedStyle(this.element).top);
      const top = Number.isFinite(computedTop) ? computedTop : this.element.offsetTop;
      style.top = Math.max(MIN_MOVED_TOP_PX, top - (minimum - available)) + 'px';
      available = this.available();
    }
    style.maxHeight = available + 'px';
  }
}

/** Puts a class on its element while the element is scrolled out of view. */
@Directive({ selector: '[addBodyClassIfScrolledAway]' })
export class AddBodyClassIfScrolledAway {
  readonly addBodyClassIfScrolledAway = input.required<string>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const geometry = inject(WindowGeometry);
    const win = inject(EMBED_WINDOW);
    const onScroll = () => {
      const name = this.addBodyClassIfScrolledAway();
      if (!name) return;
      const away = geometry.scrollInfo(element).spos !== null;
      element.classList.toggle(name, away);
    };
    win.addEventListener('scroll', onScroll);
    inject(DestroyRef).onDestroy(() => win.removeEventListener('scroll', onScroll));
  }
}
