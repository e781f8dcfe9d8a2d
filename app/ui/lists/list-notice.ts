import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GaClick } from '../../core/analytics/ga-click';

/**
 * The line above a filtered list: how many rows the filter let through (on all pages, not just
 * the one on show) and a button that empties the search.
 */
@Component({
  selector: 'znt-list-notice',
  imports: [TranslatePipe, GaClick],
  template: `
    @if (active()) {
      <p
        class="c-list-notice d-flex align-items-center gap-2 mb-2"
        role="status"
        data-test="filter-notice"
      >
        <span>{{ 'Filter_produced_n_results' | translate: { n: count() } }}</span>
        <button
          type="button"
          class="btn btn-sm btn-outline-secondary"
          data-ga-click="content_filter_reset"
          (click)="resetFilter.emit()"
        >
          <i class="o-znt-icon c-icon" aria-hidden="true">refresh</i>
          {{ 'Reset_filter' | translate }}
        </button>
      </p>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListNotice {
  readonly active = input.required<boolean>();
  readonly count = input.required<number>();
  readonly resetFilter = output();
}
