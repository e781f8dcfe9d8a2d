import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import {
  type CollectionCard,
  FAVORITE_EXERCISES_TITLE,
  MY_EXERCISES_TITLE,
} from '../../../api/collection';
import { AlertService } from '../../core/alerts/alert.service';
import { AuthState } from '../../core/auth/auth-state';
import { interpFlagsService, type InterpFlags } from '../../core/content/interp-flags';
import { GistService } from '../../core/records/gist.service';
import { resolvedValue } from '../../shell/screens/small/resolved';
import { StoredTemplate } from '../../ui/templates/stored-template';
import { CollectionCardView } from '../collection-card/collection-card';

/** The favourites entry's title on this page, where the favourite exercises are one pick among others. */
export const FAVOURITE_PICKS_TITLE = 'My_Favorite_Picks_from_Collections';

/**
 * The favourites page's list: the favourite exercises retitled, the own exercises left out, and
 * the content flags set by this deployment's rules.
 */
export function favouritesList(
  cards: readonly CollectionCard[],
  rules: Pick<InterpFlags, 'set_properties'>,
): CollectionCard[] {
  return cards
    .filter((card) => card.title !== MY_EXERCISES_TITLE)
    .map((card) =>
      rules.set_properties(
        card.title === FAVORITE_EXERCISES_TITLE
          ? { ...card, title: FAVOURITE_PICKS_TITLE }
          : { ...card },
      ),
    );
}

/** The favourite collections (template "views/favorite_collections"), each with Unfavorite. */
@Component({
  selector: 'znt-favorite-collections-page',
  imports: [TranslatePipe, CollectionCardView],
  template: `
    <div class="container py-4" data-test="favorite-collections">
      <h1 class="h3 mb-2">{{ 'My_Favorites' | translate }}</h1>
      <p class="text-body-secondary">{{ 'Favorite_Exercises_Description' | translate }}</p>
      <ul class="c-library list-unstyled row g-3">
        @for (card of cards(); track card.id) {
          <li class="col-12 col-sm-6 col-lg-4">
            <znt-collection-card
              [card]="card"
              [canUnfavourite]="true"
              (unfavourite)="unfavourite($event)"
            />
          </li>
        }
      </ul>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoriteCollectionsPage {
  readonly collections = input<readonly CollectionCard[] | null>([]);

  private readonly http = inject(HttpClient);
  private readonly alerts = inject(AlertService);
  private readonly auth = inject(AuthState);
  private readonly gist = inject(GistService);
  private readonly flagRules = inject(interpFlagsService);
  protected readonly cards = signal<readonly CollectionCard[]>([]);

  constructor() {
    // The list is prepared once per opening; afterwards only Unfavorite changes it.
    effect(() => {
      const given = this.collections() ?? [];
      untracked(() => {
        void this.flagRules().then(
          (rules) => this.cards.set(favouritesList(given, rules)),
          () => this.cards.set(favouritesList(given, { set_properties: (card) => card })),
        );
      });
    });
  }

  /**
   * Takes the card off at once and tells the server. Should the server refuse, the card comes
   * back where it was: the list never shows a favourite the server still keeps as gone.
   */
  protected async unfavourite(card: CollectionCard): Promise<void> {
    const before = this.cards();
    const at = before.indexOf(card);
    if (at < 0) return;
    this.cards.set(before.filter((c) => c !== card));
    try {
      await firstValueFrom(this.http.delete(`/api/collection/${card.id}/like`));
      if (!this.auth.userInfo().teacher) this.gist.broadcast('updateGist');
      this.alerts.success('Success');
    } catch {
      this.cards.update((cards) => {
        const back = [...cards];
        back.splice(Math.min(at, back.length), 0, card);
        return back;
      });
      this.alerts.error('Failed');
    }
  }
}

/** `FavoriteCollectionsCtrl`: the user's favourite collections. */
@Component({
  selector: 'znt-favorite-collections',
  imports: [StoredTemplate],
  template: `<znt-template
    name="views/favorite_collections"
    [inputs]="{ collections: collections() }"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoriteCollectionsCtrl {
  private readonly resolved = resolvedValue<readonly CollectionCard[] | null>('data');
  readonly collections = computed(() => this.resolved() ?? []);
}
