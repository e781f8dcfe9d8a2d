import {
  createCloseScrollStrategy,
  createGlobalPositionStrategy,
  createOverlayRef,
  type OverlayRef,
} from '@angular/cdk/overlay';
import { TemplatePortal } from '@angular/cdk/portal';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  inject,
  Injector,
  signal,
  type TemplateRef,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ZntTooltipTarget } from './tooltip';

/** One entry of a context menu. */
export interface DropdownItem {
  /** Icon-font ligature name. */
  icon?: string;
  /** Translation key. */
  title: string;
  tooltip?: string;
  onclick?: () => void;
  /** Choosing the item closes the menu. */
  autoclose?: boolean;
}

export interface DropdownData {
  items: readonly DropdownItem[];
}

export type DropdownPosition = 'bottom' | 'top';

/** Anchors whose bottom edge is lower than this share of the window open their menu upwards. */
export const DROPDOWN_FLIP_SHARE = 0.75;

/**
 * `zntDropdown`: a context menu anchored to the button that opened it. The screen holds it as
 * `ddmgr` (`<znt-dropdown #ddmgr />`, then `(click)="ddmgr.show($event, menu)"`). While open, a
 * transparent layer over the page closes it on a click, as Escape and a scroll of the page do.
 *
 * The menu's corner is the anchor's bottom right corner (its top right when opening upwards),
 * in window pixels, since the menu is drawn on the fixed overlay.
 */
@Component({
  selector: 'znt-dropdown',
  imports: [TranslatePipe, ZntTooltipTarget],
  template: `<ng-template #menu>
    <div
      class="c-dropdown"
      role="menu"
      [class.c-dropdown__bottom]="position() === 'bottom'"
      [class.c-dropdown__top]="position() === 'top'"
      [style.left.px]="x_coord()"
      [style.top.px]="y_coord()"
    >
      @for (item of data().items; track $index) {
        <button
          type="button"
          class="c-dropdown__item"
          role="menuitem"
          [zntTooltip]="item.tooltip"
          (click)="click(item)"
        >
          @if (item.icon) {
            <i class="o-znt-icon c-icon" aria-hidden="true">{{ item.icon }}</i>
          }
          <span class="c-dropdown__title">{{ item.title | translate }}</span>
        </button>
      }
    </div>
  </ng-template>`,
  styleUrl: './dropdown.css',
  host: { style: 'display: none' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZntDropdown {
  readonly visible = signal(false);
  readonly data = signal<DropdownData>({ items: [] });
  readonly position = signal<DropdownPosition>('bottom');
  readonly x_coord = signal(0);
  readonly y_coord = signal(0);

  private readonly injector = inject(Injector);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly menuTemplate = viewChild.required<TemplateRef<unknown>>('menu');
  private overlay: OverlayRef | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.removeOverlay());
  }

  /**
   * Takes the menu's data when given; with the click event, opens the menu at the button the
   * event came from. Without an event the data waits for the next opening.
   */
  show(event?: Event | null, data?: DropdownData | null): void {
    if (data) this.data.set(data);
    if (!event) return;
    const anchor = event.currentTarget;
    if (!(anchor instanceof Element)) return;
    const rect = anchor.getBoundingClientRect();
    const bottom = rect.top + rect.height;
    const upwards = bottom > DROPDOWN_FLIP_SHARE * (this.window?.innerHeight ?? 0);
    this.x_coord.set(rect.left + rect.width);
    this.y_coord.set(upwards ? rect.top : bottom);
    this.position.set(upwards ? 'top' : 'bottom');
    this.visible.set(true);
    this.drawOverlay();
  }

  click(item: DropdownItem): void {
    item.onclick?.();
    if (item.autoclose) this.close();
  }

  close(): void {
    this.visible.set(false);
    this.removeOverlay();
  }

  private drawOverlay(): void {
    if (this.overlay) return;
    const overlay = createOverlayRef(this.injector, {
      positionStrategy: createGlobalPositionStrategy(this.injector).top('0').left('0'),
      scrollStrategy: createCloseScrollStrategy(this.injector),
      hasBackdrop: true,
      backdropClass: 'c-dropdown-backdrop',
      panelClass: 'c-dropdown-pane',
    });
    overlay.backdropClick().subscribe(() => this.close());
    overlay.keydownEvents().subscribe((event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        this.close();
      }
    });
    overlay.detachments().subscribe(() => {
      // A scroll of the page detaches the menu through the overlay itself.
      if (this.overlay === overlay) this.close();
    });
    overlay.attach(new TemplatePortal(this.menuTemplate(), this.viewContainer));
    this.overlay = overlay;
  }

  private removeOverlay(): void {
    const overlay = this.overlay;
    this.overlay = null;
    overlay?.dispose();
  }
}
