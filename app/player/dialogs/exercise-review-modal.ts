/*
 * Collects a reviewer's decision in two stages: first a choice between approving and rejecting,
 * then a response and, for approval, a destination collection. Signals hold what the reviewer has
 * entered and fall back to the record's own values until then. Each edit goes both to a signal,
 * which redraws the dialog and its button states, and into the caller's record. Finishing checks
 * the conditions again, calls the record's `approve` or `reject` without arguments, and then
 * closes the dialog, so the record must already hold the edits by that time.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../shell-services';

/** The exercise's review request, as the review extras prepare it for the dialog. */
export interface ExerciseReviewData {
  submitter: string;
  comment: string;
  response: string;
  /**
   * Null means no destination, which keeps approval disabled; a number preselects that collection.
   * The dialog overwrites it when the reviewer changes the selection.
   */
  collection_id: number | null;
  collections: readonly { id: number; title: string }[];
  /**
   * Called without arguments, so an implementation has to read `response` and `collection_id` from
   * this record. The result is not awaited.
   */
  approve(): unknown;
  reject(): unknown;
}

/**
 * Default for the `data` input, so that the template can read its fields when no record is bound.
 */
const NO_REVIEW: ExerciseReviewData = {
  submitter: '',
  comment: '',
  response: '',
  collection_id: null,
  collections: [],
  approve: () => undefined,
  reject: () => undefined,
};

type Decision = 'approve' | 'reject' | null;

/**
 * A reviewer's decision on an exercise sent for the library: Approve (into a chosen collection)
 * or Reject, each with a response. The dialog writes the response and the destination into the
 * record, which `approve` and `reject` read.
 */
@Component({
  selector: 'znt-exercise-review-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card
      [heading]="('Review_exercise_from' | translate) + ' ' + data().submitter"
      [close]="close()"
      [hasFooter]="true"
    >
      <label class="form-label" for="review-teacher-comment">
        {{ 'Comment_from_the_teacher' | translate }}
      </label>
      <textarea
        id="review-teacher-comment"
        class="form-control mb-3"
        rows="3"
        readonly
        [value]="data().comment"
      ></textarea>
      @if (decision()) {
        <label class="form-label" for="review-response">
          {{ 'Reviewer_response' | translate }}
        </label>
        <textarea
          id="review-response"
          class="form-control mb-3"
          rows="3"
          [value]="response()"
          (input)="setResponse($any($event.target).value)"
        ></textarea>
      }
      @if (decision() === 'approve') {
        <label class="form-label" for="review-destination">{{ 'Destination' | translate }}</label>
        <select
          id="review-destination"
          class="form-select"
          [value]="destination() ?? ''"
          (change)="setDestination($any($event.target).value)"
        >
          <option value="">{{ 'Not_selected' | translate }}</option>
          @for (collection of data().collections; track collection.id) {
            <option [value]="collection.id" [selected]="collection.id === destination()">
              {{ collection.title }}
            </option>
          }
        </select>
      }
      <ng-container ngProjectAs="[dialogFooter]">
        @switch (decision()) {
          @case (null) {
            <button type="button" class="btn btn-primary" (click)="decide('approve')">
              {{ 'Approve' | translate }}
            </button>
            <button type="button" class="btn btn-outline-danger" (click)="decide('reject')">
              {{ 'Reject' | translate }}
            </button>
          }
          @case ('approve') {
            <button
              type="button"
              class="btn btn-primary"
              data-test="add-to-library"
              [disabled]="!canApprove()"
              (click)="finish()"
            >
              {{ 'Add_to_library' | translate }}
            </button>
          }
          @case ('reject') {
            <button
              type="button"
              class="btn btn-primary"
              data-test="submit-rejection"
              [disabled]="!canReject()"
              (click)="finish()"
            >
              {{ 'Submit' | translate }}
            </button>
          }
        }
        <button type="button" class="btn btn-outline-secondary" (click)="close()()">
          {{ 'Back' | translate }}
        </button>
      </ng-container>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExerciseReviewModal {
  readonly data = input<ExerciseReviewData>(NO_REVIEW);
  readonly close = input<() => void>(() => undefined);

  /**
   * Null shows the two opening buttons; a decision replaces them with its own fields and one
   * finishing button.
   */
  protected readonly decision = signal<Decision>(null);
  /**
   * Null means nothing typed yet. An emptied field is '' and stays empty, because `??` falls back
   * to the record's response only for null or undefined.
   */
  private readonly typed = signal<string | null>(null);
  /**
   * Three states: undefined is untouched and falls back to the record's `collection_id`, null is a
   * deliberate "not selected", and a number is a collection id.
   */
  private readonly chosen = signal<number | null | undefined>(undefined);
  protected readonly response = computed(() => this.typed() ?? this.data().response ?? '');
  protected readonly destination = computed(() =>
    this.chosen() === undefined ? this.data().collection_id : this.chosen()!,
  );
  /**
   * A response of blanks only counts as none.
   */
  protected readonly canReject = computed(() => this.response().trim() !== '');
  /**
   * Approval needs everything a rejection needs, plus a destination.
   */
  protected readonly canApprove = computed(() => this.canReject() && this.destination() !== null);

  protected decide(decision: Decision): void {
    this.decision.set(decision);
  }

  protected setResponse(text: string): void {
    this.typed.set(text);
    // The record is a plain object, so writing to it notifies no signal; the `typed` signal above
    // is what updates the view.
    this.data().response = text;
  }

  protected setDestination(value: string): void {
    // Select values arrive as strings: '9' becomes 9 to match the numeric ids, and the empty
    // option becomes null instead of the 0 that `Number('')` would give.
    const id = value === '' ? null : Number(value);
    const known = this.data().collections.some((collection) => collection.id === id);
    // An id outside the offered collections is stored as null, which disables approval again.
    const chosen = known ? id : null;
    this.chosen.set(chosen);
    this.data().collection_id = chosen;
  }

  protected finish(): void {
    const decision = this.decision();
    // The conditions are checked here as well as on the buttons, so a call that does not meet them
    // neither reaches the record nor closes the dialog.
    if (decision === 'approve' && this.canApprove()) this.data().approve();
    else if (decision === 'reject' && this.canReject()) this.data().reject();
    else return;
    // The first call reads the input signal, the second runs the function it holds.
    this.close()();
  }
}
