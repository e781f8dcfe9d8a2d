import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { type CollectionCard, FAVOURITES_COLLECTION_ID } from '../../../api/collection';
import { GaClick } from '../../core/analytics/ga-click';
import { StateService } from '../../core/routing/state.service';
import { StoredTemplate } from '../../ui/templates/stored-template';

/** Shown for a collection without a cover, or whose cover does not load. */
export const PLACEHOLDER_COVER = 'images/base/24988a29.placeholder-cover.png';

/** The signed-in user's library (template "views/my_library"): one card per collection. */
@Component({
  selector: 'znt-my-library',
  imports: [TranslatePipe, GaClick, StoredTemplate],
  template: `
    <div class="container py-4" data-test="my-library">
      <h1 class="h3 mb-3">{{ 'My_Library' | translate }}</h1>
      <ul class="c-library list-unstyled row g-3">
        @for (card of cards(); track card.id) {
          <li class="col-12 col-sm-6 col-lg-4">
            <button
              type="button"
              class="c-library__card card h-100 w-100 text-start"
              data-ga-click="popular_collection_list_item"
              [attr.data-collection]="card.id"
              (click)="open(card)"
            >
              <span class="card-body d-flex gap-3 align-items-center">
                @if (card.id === favourites) {
                  <i
                    class="o-znt-icon c-icon c-library__cover c-library__cover--icon"
                    aria-hidden="true"
                    >favorite</i
                  >
                } @else {
                  <img
                    class="c-library__cover rounded"
                    alt=""
                    [src]="coverOf(card)"
                    (error)="coverFailed(card.id)"
                  />
                }
                <span class="d-block">
                  <span class="d-block fw-semibold">
                    {{ card.title | translate }}
                    @if (!card.finalized) {
                      {{ '(unfinished)' | translate }}
                    }
                  </span>
                  @if (card.author_name) {
                    <span class="d-block small text-body-secondary">
                      {{ 'by_person' | translate: { person: card.author_name } }}
                    </span>
                  }
                  <span class="d-flex flex-wrap gap-1 mt-1">
                    <span class="badge text-bg-secondary">
                      {{ 'n_Pieces' | translate: { n: card.exercise_count } }}
                    </span>
                    @if (card.isShared) {
                      <span class="badge text-bg-primary">{{ 'Shared' | translate }}</span>
                    }
                    @if (card.isPremium) {
                      <span class="badge text-bg-primary">{{ 'Premium' | translate }}</span>
                    }
                  </span>
                </span>
              </span>
            </button>
          </li>
        }
      </ul>
      <znt-template name="views/misc/banner" />
    </div>
  `,
  styles: `
    .c-library__card {
      color: inherit;
    }
    .c-library__cover {
      flex: none;
      width: 4rem;
      height: 4rem;
      object-fit: cover;
    }
    .c-library__cover--icon {
      font-size: 3rem;
      line-height: 4rem;
      text-align: center;
      color: var(--bs-danger-text-emphasis);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyLibraryPage {
  readonly collections = input<readonly CollectionCard[] | null>([]);
  private readonly states = inject(StateService);
  private readonly broken = signal<ReadonlySet<number>>(new Set());

  protected readonly favourites = FAVOURITES_COLLECTION_ID;
  protected readonly cards = computed(() => this.collections() ?? []);

  protected coverOf(card: CollectionCard): string {
    return card.cover_url && !this.broken().has(card.id) ? card.cover_url : PLACEHOLDER_COVER;
  }

  protected coverFailed(id: number): void {
    if (!this.broken().has(id)) this.broken.update((set) => new Set(set).add(id));
  }

  protected open(card: CollectionCard): void {
    const going = card.route
      ? this.states.go(card.route)
      : this.states.go('collection', { id: card.id });
    going.catch((error: unknown) => console.error('The collection could not be opened', error));
  }
}
