/*
 * Draws one collection entry from the `card` input and turns clicks into navigation or an output.
 * The template reads the input through `cover()` and `open()`, and the one piece of changing state
 * held here is `broken`, which the image's error event sets. Opening goes straight to
 * `StateService`, while taking a collection off the favourites is left to the parent, which gets
 * the entry through `unfavourite` and has to change its own list.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { type CollectionCard, FAVOURITES_COLLECTION_ID } from '../../../api/collection';
import { GaClick } from '../../core/analytics/ga-click';
import { StateService } from '../../core/routing/state.service';
import { glyph } from '../library-icons';

/** Shown for a collection without a cover, or whose cover does not load. */
export const PLACEHOLDER_COVER = 'images/base/24988a29.placeholder-cover.png';

/**
 * One collection as the library's list pages show it: cover (a heart for the favourites), title,
 * author and badges; a click opens the collection, or the state the entry names. With
 * `unfavourite` set, a button beside it takes the collection off the favourites.
 */
@Component({
  selector: 'znt-collection-card',
  imports: [TranslatePipe, GaClick],
  template: `
    @let c = card();
    <div class="c-library__card card h-100">
      <button
        type="button"
        class="c-library__open card-body d-flex gap-3 align-items-center text-start"
        data-ga-click="popular_collection_list_item"
        [attr.data-collection]="c.id"
        (click)="open()"
      >
        @if (c.id === favourites) {
          <i class="o-znt-icon c-icon c-library__cover c-library__cover--icon" aria-hidden="true"
            >favorite</i
          >
        } @else {
          <img class="c-library__cover rounded" alt="" [src]="cover()" (error)="broken.set(true)" />
        }
        <span class="d-block">
          <span class="d-block fw-semibold">
            {{ c.title | translate }}
            @if (!c.finalized) {
              {{ '(unfinished)' | translate }}
            }
          </span>
          @if (c.author_name) {
            <span class="d-block small text-body-secondary">
              {{ 'by_person' | translate: { person: c.author_name } }}
            </span>
          }
          <span class="d-flex flex-wrap gap-1 mt-1">
            <span class="badge text-bg-secondary">
              {{ 'n_Pieces' | translate: { n: c.exercise_count } }}
            </span>
            @if (c.isShared) {
              <span class="badge text-bg-primary">{{ 'Shared' | translate }}</span>
            }
            @if (c.isPremium) {
              <span class="badge text-bg-primary">{{ 'Premium' | translate }}</span>
            }
          </span>
        </span>
      </button>
      @if (canUnfavourite() && c.id !== favourites) {
        <div class="card-footer bg-transparent border-0 pt-0">
          <button
            type="button"
            class="btn btn-sm btn-outline-danger"
            data-test="unfavorite"
            (click)="unfavourite.emit(c)"
          >
            <i class="o-znt-icon c-icon" aria-hidden="true">{{ offGlyph }}</i>
            {{ 'Unfavorite' | translate }}
          </button>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .c-library__open {
      color: inherit;
      background: none;
      border: 0;
      width: 100%;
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
export class CollectionCardView {
  readonly card = input.required<CollectionCard>();
  /** Offers taking the collection off the favourites (never for the favourites entry itself). */
  readonly canUnfavourite = input(false);
  /**
   * Carries the whole entry. The card sends no request and does not hide itself, so it stays
   * visible until the parent stops rendering it.
   */
  readonly unfavourite = output<CollectionCard>();

  private readonly states = inject(StateService);
  /**
   * Turns true when the image reports a load error. If the placeholder fails as well, setting true
   * again changes nothing, so the image source stays the same and no reload loop starts.
   */
  protected readonly broken = signal(false);
  /**
   * Templates can read class members but not imported constants, hence this copy. It decides
   * between heart and image and keeps the removal button off the favourites entry.
   */
  protected readonly favourites = FAVOURITES_COLLECTION_ID;
  protected readonly offGlyph = glyph('favorite_off');

  /**
   * Reads two signals, so the image source follows both a new entry and a failed load. A missing
   * or empty address takes the same path as a failed one.
   */
  protected cover(): string {
    const url = this.card().cover_url;
    return url && !this.broken() ? url : PLACEHOLDER_COVER;
  }

  /**
   * An entry with a `route` goes to that state without parameters. Otherwise the id is passed
   * along: an entry with id 12 and no route opens `collection` with `{ id: 12 }`.
   */
  protected open(): void {
    const card = this.card();
    const going = card.route
      ? this.states.go(card.route)
      : this.states.go('collection', { id: card.id });
    // Handles a rejected navigation for both branches. Without it the rejection would surface as
    // an unhandled promise rejection.
    going.catch((error: unknown) => console.error('The collection could not be opened', error));
  }
}
