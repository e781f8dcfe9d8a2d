/*
 * Shows the signed-in user's library in two steps. The controller takes the list the route
 * resolved and passes it by template name to znt-template, which draws the page with one card per
 * entry. Data flows one way only: neither class filters, reorders or changes the entries.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { CollectionCard } from '../../../api/collection';
import { resolvedValue } from '../../shell/screens/small/resolved';
import { StoredTemplate } from '../../ui/templates/stored-template';
import { CollectionCardView } from '../collection-card/collection-card';

export { PLACEHOLDER_COVER } from '../collection-card/collection-card';

/** The signed-in user's library (template "views/my_library"): one card per collection. */
@Component({
  selector: 'znt-my-library-page',
  imports: [TranslatePipe, StoredTemplate, CollectionCardView],
  template: `
    <div class="container py-4" data-test="my-library">
      <h1 class="h3 mb-3">{{ 'My_Library' | translate }}</h1>
      <ul class="c-library list-unstyled row g-3">
        @for (card of cards(); track card.id) {
          <li class="col-12 col-sm-6 col-lg-4">
            <znt-collection-card [card]="card" />
          </li>
        }
      </ul>
      <znt-template name="views/misc/banner" />
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyLibraryPage {
  /**
   * Null is accepted besides a list, and cards below turns it into an empty one.
   */
  readonly collections = input<readonly CollectionCard[] | null>([]);
  protected readonly cards = computed(() => this.collections() ?? []);
}

/** `MyLibraryCtrl`: the collections the server counts as the user's library, shown as they come. */
@Component({
  selector: 'znt-my-library',
  imports: [StoredTemplate],
  template: `<znt-template name="views/my_library" [inputs]="{ collections: collections() }" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyLibraryCtrl {
  /**
   * The entries stay unknown because the controller only hands them on; 'data' has to match the
   * key in the route's resolved data.
   */
  private readonly resolved = resolvedValue<readonly unknown[] | null>('data');
  /**
   * A failed fetch arrives as null and becomes an empty list.
   */
  readonly collections = computed(() => this.resolved() ?? []);
}
