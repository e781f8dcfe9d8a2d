/*
 * Draws the breadcrumb trail as a navigation line. The component keeps no trail of its own: it
 * reads the signal behind the trail service, so a change there recomputes the entries and renders
 * this OnPush component again. The last entry stays plain text because it is the page the user is
 * on.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { StateService } from '../routing/state.service';
import { Breadcrumbs } from './breadcrumbs';

/** The breadcrumb line: every entry but the current one links to its state; titles are translated. */
@Component({
  selector: 'znt-breadcrumbs',
  imports: [RouterLink, TranslatePipe],
  template: `<nav class="c-breadcrumbs" [attr.aria-label]="'Breadcrumbs' | translate">
    @for (entry of entries(); track $index; let last = $last) {
      @if (last) {
        <span class="c-breadcrumbs__current" aria-current="page">{{
          entry.title | translate
        }}</span>
      } @else {
        <a class="c-breadcrumbs__link" [routerLink]="entry.link">{{ entry.title | translate }}</a>
        <span class="c-breadcrumbs__separator" aria-hidden="true"> &gt; </span>
      }
    }
  </nav>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZntBreadcrumbs {
  private readonly breadcrumbs = inject(Breadcrumbs);
  private readonly states = inject(StateService);
  /**
   * The link is derived here because a trail entry holds just a state name and parameters, not an
   * address.
   */
  protected readonly entries = computed(() =>
    this.breadcrumbs.list().map((entry) => ({
      title: entry.title,
      link: this.states.urlTree(entry.state, entry.params),
    })),
  );
}
