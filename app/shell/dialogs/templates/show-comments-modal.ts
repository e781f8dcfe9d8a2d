import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LocaldatePipe } from '../../../ui/pipes/filter-pipes';
import { DialogCard } from '../../../ui/dialogs/dialog-card';

/** One comment as the assignment report lists it. */
export interface ShownComment {
  readonly authorname?: string | null;
  readonly creation_time?: string | number | null;
  /** The comment's text; records of the comments panel carry it as `comment`. */
  readonly text?: string | null;
  readonly comment?: string | null;
}

/** The record of `showComments`. */
export interface ShowCommentsData {
  readonly comments: readonly ShownComment[];
}

/** The comments of an assignment, each with its author and local date. */
@Component({
  selector: 'znt-show-comments-modal',
  imports: [TranslatePipe, LocaldatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="'Comments' | translate" [close]="close()" button="Close">
      <ul class="list-unstyled mb-0">
        @for (entry of comments(); track $index) {
          <li class="mb-2">
            <strong>{{ entry.authorname }} ({{ entry.creation_time | localdate }})</strong>:
            {{ entry.text ?? entry.comment }}
          </li>
        }
      </ul>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShowCommentsModal {
  readonly data = input<ShowCommentsData>({ comments: [] });
  readonly close = input<() => void>(() => undefined);
  protected readonly comments = computed(() => this.data().comments ?? []);
}
