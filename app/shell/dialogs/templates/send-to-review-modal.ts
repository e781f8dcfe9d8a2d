import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';

/**
 * The record of `sendToReviewModal`, made by the teacher's exercise additions. The dialog writes
 * the switch and the comment back into it, since `send` reads `confirm_rights` from the record.
 */
export interface SendToReviewData {
  comment: string;
  confirm_rights: boolean;
  /** Sends the request; false (refused, with its own alert) keeps the dialog open. */
  send(comment: string): boolean | Promise<boolean>;
}

const NO_REVIEW: SendToReviewData = { comment: '', confirm_rights: false, send: () => false };

/**
 * Asks to make an exercise public: the copyright switch, a comment for the reviewers, and Send,
 * which needs both. Enter in the comment field never sends what the button would refuse: with no
 * comment it does nothing; without the switch `send` refuses and says why; with both it sends and
 * closes once `send` agrees.
 */
@Component({
  selector: 'znt-send-to-review-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="'Make_it_public' | translate" [close]="close()" [hasFooter]="true">
      <div class="form-check form-switch mb-3">
        <input
          id="review-rights"
          class="form-check-input"
          type="checkbox"
          role="switch"
          [checked]="rights()"
          (change)="setRights($any($event.target).checked)"
        />
        <label class="form-check-label" for="review-rights">
          {{ 'Review_copyright_agreement' | translate }}
        </label>
      </div>
      <label class="form-label" for="review-comment">
        {{ 'Write_a_comment_for_the_reviewers' | translate }}
      </label>
      <input
        id="review-comment"
        class="form-control"
        type="text"
        [value]="comment()"
        (input)="setComment($any($event.target).value)"
        (keydown.enter)="enter($event)"
      />
      <ng-container ngProjectAs="[dialogFooter]">
        <button
          type="button"
          class="btn btn-primary"
          data-test="send-to-review"
          [disabled]="!canSend()"
          (click)="sendAndClose()"
        >
          {{ 'Send_to_review' | translate }}
        </button>
        <button type="button" class="btn btn-outline-secondary" (click)="close()()">
          {{ 'Cancel' | translate }}
        </button>
      </ng-container>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SendToReviewModal {
  readonly data = input<SendToReviewData>(NO_REVIEW);
  readonly close = input<() => void>(() => undefined);

  // Seeded from the record when first read; what is typed stays while the dialog is covered.
  private readonly typed = signal<string | null>(null);
  private readonly switched = signal<boolean | null>(null);
  protected readonly comment = computed(() => this.typed() ?? this.data().comment ?? '');
  protected readonly rights = computed(() => this.switched() ?? !!this.data().confirm_rights);
  protected readonly canSend = computed(() => this.comment() !== '' && this.rights());

  protected setComment(text: string): void {
    this.typed.set(text);
    this.data().comment = text;
  }

  protected setRights(on: boolean): void {
    this.switched.set(on);
    this.data().confirm_rights = on;
  }

  protected sendAndClose(): void {
    if (!this.canSend()) return;
    Promise.resolve(this.data().send(this.comment())).catch((error: unknown) =>
      console.error('The review request failed', error),
    );
    this.close()();
  }

  protected async enter(event: Event): Promise<void> {
    event.preventDefault();
    if (this.comment() === '') return;
    try {
      if (await this.data().send(this.comment())) this.close()();
    } catch (error) {
      // The dialog stays with what was typed.
      console.error('The review request failed', error);
    }
  }
}
