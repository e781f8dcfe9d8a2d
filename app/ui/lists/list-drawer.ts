import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GaClick } from '../../core/analytics/ga-click';
import { RootState } from '../../core/state/root-state';
import { OnSwipe } from '../directives/display-directives';

/**
 * The filter panel of a list page: beside the list on desktops, a drawer on phones and tablets,
 * opened by a round floating button (or a swipe on it) and closed by the veil behind it. Its
 * open flag is the whole app's `draweropen`, which every change of page closes.
 */
@Component({
  selector: 'znt-list-drawer',
  imports: [TranslatePipe, GaClick, OnSwipe],
  template: `
    <aside
      id="list-filter-panel"
      class="c-list-drawer"
      data-test="filter-panel"
      [class.c-list-drawer--open]="root.draweropen()"
      [attr.aria-label]="'Filter' | translate"
    >
      <h2 class="h5">{{ 'Filter' | translate }}</h2>
      <ng-content />
    </aside>
    @if (root.draweropen()) {
      <div
        class="c-list-drawer__veil"
        aria-hidden="true"
        data-ga-click="filter_toggle"
        data-test="filter-veil"
        (click)="root.draweropen.set(false)"
      ></div>
    }
    <button
      type="button"
      class="c-list-drawer__toggle btn btn-primary rounded-circle"
      data-ga-click="filter_toggle"
      data-test="filter-toggle"
      aria-controls="list-filter-panel"
      [attr.aria-expanded]="root.draweropen()"
      [attr.aria-label]="'Filter' | translate"
      onSwipe
      (sAll)="root.draweropen.set(true)"
      (click)="root.draweropen.set(!root.draweropen())"
    >
      <i class="o-znt-icon c-icon" aria-hidden="true">{{ root.draweropen() ? 'clear' : icon() }}</i>
      @if (badge() && !root.draweropen()) {
        <span class="c-list-drawer__badge bg-danger rounded-circle" data-test="filter-badge"></span>
      }
    </button>
  `,
  styles: `
    .c-list-drawer__toggle {
      position: fixed;
      right: 1rem;
      bottom: 1rem;
      z-index: 1045;
      width: 3.5rem;
      height: 3.5rem;
      padding: 0;
      touch-action: none;
    }
    .c-list-drawer__badge {
      position: absolute;
      top: 0.25rem;
      right: 0.25rem;
      width: 0.75rem;
      height: 0.75rem;
    }
    .c-list-drawer__veil {
      position: fixed;
      inset: 0;
      z-index: 1035;
      background: rgb(0 0 0 / 40%);
    }
    .c-list-drawer {
      position: fixed;
      top: 0;
      right: 0;
      z-index: 1040;
      width: min(20rem, 85vw);
      height: 100%;
      overflow-y: auto;
      padding: 1rem;
      background: var(--bs-body-bg);
      box-shadow: 0 0 1rem rgb(0 0 0 / 20%);
      transform: translateX(100%);
      visibility: hidden;
      transition:
        transform 0.2s,
        visibility 0.2s;
    }
    .c-list-drawer--open {
      transform: none;
      visibility: visible;
    }
    @media (min-width: 992px) {
      .c-list-drawer__toggle,
      .c-list-drawer__veil {
        display: none;
      }
      .c-list-drawer {
        position: static;
        width: auto;
        height: auto;
        padding: 0;
        box-shadow: none;
        transform: none;
        visibility: visible;
        transition: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListDrawer {
  protected readonly root = inject(RootState);
  /** The button's icon while the drawer is closed. */
  readonly icon = input('more_vert');
  /** A filter is on: the closed drawer's button carries a badge. */
  readonly badge = input(false);
}
