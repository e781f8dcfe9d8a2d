import type { OverlayRef } from '@angular/cdk/overlay';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  DOCUMENT,
  ElementRef,
  inject,
  Injectable,
  Injector,
  input,
  signal,
  type TemplateRef,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { loadOverlayParts, type OverlayParts, overlayParts } from '../dialogs/overlay-loader';
import { placeTooltip, type TooltipTarget, tooltipWrap } from './tooltip-placement';

/** The tooltip is placed a second time this long after it shows, once its size is known. */
export const TOOLTIP_REPLACE_MS = 5;
/** While a target is hovered, this often the pointer is checked to be still over it. */
export const TOOLTIP_HOVER_CHECK_MS = 1000;

/** What the page's tooltip element does when asked. */
export interface TooltipDrawer {
  show(text: string, element: Element): void;
  hide(): void;
}

/**
 * `zntTooltipCreator`: the door to the page's one tooltip. Until the page layout's `znt-tooltip`
 * element has started, asking does nothing (embedded pages have none).
 */
@Injectable({ providedIn: 'root' })
export class ZntTooltipCreator {
  private drawer: TooltipDrawer | null = null;

  show(text: string, element: Element): void {
    this.drawer?.show(text, element);
  }

  hide(): void {
    this.drawer?.hide();
  }

  /** The page's tooltip element takes over; the returned function hands back. */
  supply(drawer: TooltipDrawer): () => void {
    this.drawer = drawer;
    return () => {
      if (this.drawer === drawer) this.drawer = null;
    };
  }
}

/**
 * `zntTooltip`, the element: draws the page's tooltip on the overlay, above the dialogs. Its
 * placement is given to the box as CSS variables, in the overlay's (the window's) pixels.
 */
@Component({
  selector: 'znt-tooltip',
  template: `<ng-template #box>
    <div
      class="c-znt-tooltip"
      role="tooltip"
      [class.c-znt-tooltip--visible]="visible()"
      [class.c-znt-tooltip--bottom]="bottom()"
      [style.--znt-tooltip-left]="left() + 'px'"
      [style.--znt-tooltip-top]="top() + 'px'"
      [style.--znt-tooltip-x-offset]="xOffset() + 'px'"
      [style.--znt-tooltip-wrap]="wrap()"
    >
      {{ text() }}
    </div>
  </ng-template>`,
  styleUrl: './tooltip.css',
  host: { style: 'display: none' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZntTooltip implements TooltipDrawer {
  readonly text = signal('');
  readonly visible = signal(false);
  readonly bottom = signal(false);
  readonly left = signal(0);
  readonly top = signal(0);
  readonly xOffset = signal(0);
  readonly wrap = signal<'normal' | 'nowrap'>('nowrap');

  private readonly injector = inject(Injector);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly boxTemplate = viewChild.required<TemplateRef<unknown>>('box');
  private overlay: OverlayRef | null = null;
  private target: TooltipTarget = { centre: 0, top: 0, height: 0 };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    const handBack = inject(ZntTooltipCreator).supply(this);
    inject(DestroyRef).onDestroy(() => {
      handBack();
      this.timers.forEach(clearTimeout);
      this.overlay?.dispose();
    });
  }

  show(text: string, element: Element): void {
    this.later(() => {
      const parts = overlayParts();
      // The first tooltip may come before the overlay's code: it shows once that is there.
      if (!parts) {
        loadOverlayParts().then(
          () => this.show(text, element),
          () => undefined,
        );
        return;
      }
      const rect = element.getBoundingClientRect();
      this.target = { centre: rect.left + rect.width / 2, top: rect.top, height: rect.height };
      this.text.set(text);
      this.left.set(this.target.centre);
      this.top.set(this.target.top);
      this.bringForward(parts);
      this.visible.set(true);
      this.place();
      this.later(() => this.place(), TOOLTIP_REPLACE_MS);
    });
  }

  hide(): void {
    this.later(() => this.visible.set(false));
  }

  /** The box as drawn, once it has been shown. */
  get boxElement(): HTMLElement | null {
    return this.overlay?.overlayElement.querySelector<HTMLElement>('.c-znt-tooltip') ?? null;
  }

  private place(): void {
    const box = this.boxElement;
    const placement = placeTooltip(
      this.target,
      box?.offsetWidth ?? 0,
      box?.offsetHeight ?? 0,
      this.window?.innerWidth ?? 0,
    );
    this.xOffset.set(placement.xOffset);
    this.top.set(placement.top);
    this.bottom.set(placement.bottom);
    this.wrap.set(tooltipWrap(this.text()));
  }

  /** Attaches the box at first use; later, moves its layer above overlays opened since (a dialog). */
  private bringForward(parts: OverlayParts): void {
    if (!this.overlay) {
      this.overlay = parts.createOverlayRef(this.injector, {
        positionStrategy: parts.createGlobalPositionStrategy(this.injector).top('0').left('0'),
        panelClass: 'c-znt-tooltip-pane',
      });
      this.overlay.attach(new parts.TemplatePortal(this.boxTemplate(), this.viewContainer));
      return;
    }
    const host = this.overlay.hostElement;
    const layer = host.parentElement;
    if (layer && layer.lastElementChild !== host) layer.appendChild(host);
  }

  private later(work: () => void, ms = 0): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }
}

/**
 * `zntTooltip`, the attribute: shows its text as the page's tooltip while the element is
 * hovered, and gives it to assistive technology as the element's label.
 */
@Directive({
  selector: '[zntTooltip]',
  host: {
    '[attr.aria-label]': 'zntTooltip() || null',
    '(mouseenter)': 'enter()',
    '(mouseleave)': 'leave()',
  },
})
export class ZntTooltipTarget {
  readonly zntTooltip = input<string | null | undefined>('');

  private readonly creator = inject(ZntTooltipCreator);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private hoverCheck: ReturnType<typeof setInterval> | undefined;

  constructor() {
    // An element removed under the pointer never hears the pointer leave.
    inject(DestroyRef).onDestroy(() => {
      if (this.hoverCheck !== undefined) this.leave();
    });
  }

  protected enter(): void {
    const text = this.zntTooltip();
    if (!text) return;
    this.creator.show(text, this.element);
    this.stopCheck();
    // Pointer events can be lost (a drag, a window switch): the check hides a tooltip left behind.
    this.hoverCheck = setInterval(() => {
      if (this.element.matches(':hover')) return;
      this.stopCheck();
      this.creator.hide();
    }, TOOLTIP_HOVER_CHECK_MS);
  }

  protected leave(): void {
    this.stopCheck();
    this.creator.hide();
  }

  private stopCheck(): void {
    clearInterval(this.hoverCheck);
    this.hoverCheck = undefined;
  }
}
