import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GaClick } from '../../core/analytics/ga-click';
import { ListDrawer } from './list-drawer';
import { ListNotice } from './list-notice';
import { ListPager } from './list-pager';
import { SEARCH_FIELD_ID, type ListSearch } from './list-search';
import type { PagedTable } from './list-table';

/**
 * What a list page shows in place of its list while it has no rows: the page's heading for
 * screen readers on phones (the page header names the page there) and the page's help lines.
 */
@Component({
  selector: 'znt-list-empty',
  imports: [TranslatePipe],
  template: `
    <h1 class="h3 visually-hidden-below-md">{{ 'Assignments' | translate }}</h1>
    <section class="text-center py-5" data-test="list-empty">
      <h2 class="h4">{{ 'No_assignments' | translate }}</h2>
      <p class="text-body-secondary">
        @for (line of help(); track $index) {
          @if (!$first) {
            <br />
          }
          {{ line | translate }}
        }
      </p>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListEmpty {
  /** Keys of the help text, one line each. */
  readonly help = input.required<readonly string[]>();
}

/**
 * The layout every list page shares: the heading, the filter notice and the list (projected) in
 * the wide column; the filter panel (projected with the `listFilter` attribute) beside it on
 * desktops, or in the drawer on phones and tablets.
 */
@Component({
  selector: 'znt-list-frame',
  imports: [TranslatePipe, ListDrawer, ListNotice],
  template: `
    <div class="row g-4">
      <div class="col-12 col-lg-9">
        <h1 class="h3" [class.visually-hidden-below-md]="!headingOnPhones()">
          {{ heading() | translate }}
        </h1>
        <znt-list-notice
          [active]="filterActive()"
          [count]="count()"
          (resetFilter)="resetFilter.emit()"
        />
        <ng-content />
      </div>
      <div class="col-12 col-lg-3">
        <znt-list-drawer [icon]="drawerIcon()" [badge]="filterActive()">
          <ng-content select="[listFilter]" />
        </znt-list-drawer>
      </div>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListFrame {
  readonly heading = input.required<string>();
  /** Phones show the page's name in the page header; most lists hide their own heading there. */
  readonly headingOnPhones = input(false);
  /** The drawer button's icon while the drawer is closed. */
  readonly drawerIcon = input('more_vert');
  readonly filterActive = input.required<boolean>();
  /** The filtered total the notice reports. */
  readonly count = input.required<number>();
  readonly resetFilter = output();
}

/**
 * A table with a pager above and below it. The table scrolls sideways inside its own box when it
 * is wider than the screen, and so does everything in it, even what is placed absolutely (the
 * screen-reader texts of its headings): the page itself keeps the width of the screen.
 */
@Component({
  selector: 'znt-paged-list',
  imports: [ListPager],
  template: `
    <znt-list-pager [table]="table()" />
    <div class="table-responsive c-list-scroll" data-test="list-scroll">
      <ng-content />
    </div>
    <znt-list-pager [table]="table()" />
  `,
  styles: `
    .c-list-scroll {
      position: relative;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PagedList {
  readonly table = input.required<PagedTable>();
}

/**
 * The title search of a list's filter panel, bound to the page's search: what is typed applies
 * after the search's delay; Enter is the page's to handle.
 */
@Component({
  selector: 'znt-list-search-field',
  imports: [TranslatePipe, GaClick],
  template: `
    <label class="form-label" [for]="fieldId">{{ label() | translate }}</label>
    <div [class.input-group]="withIcon()" [class.mb-3]="withIcon()">
      @if (withIcon()) {
        <span class="input-group-text" aria-hidden="true"
          ><i class="o-znt-icon c-icon">search</i></span
        >
      }
      <input
        #field
        type="search"
        class="form-control"
        data-test="filter-search"
        [id]="fieldId"
        [gaClick]="ga()"
        [placeholder]="placeholder() | translate"
        [value]="search().text()"
        (input)="search().typed(field.value)"
        (keydown.enter)="entered.emit(field)"
      />
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListSearchField {
  /** The id the search's kept text is stored under. */
  protected readonly fieldId = SEARCH_FIELD_ID;
  readonly search = input.required<ListSearch>();
  readonly label = input.required<string>();
  readonly placeholder = input.required<string>();
  /** The analytics click name of the field. */
  readonly ga = input.required<string>();
  /** A search icon before the field. */
  readonly withIcon = input(false);
  readonly entered = output<HTMLInputElement>();
}
