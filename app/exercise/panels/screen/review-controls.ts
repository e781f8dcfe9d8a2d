/*
 * Draws one look object, computed by the review rules, and forwards presses to reviewActions. The
 * look is built from the teacher extras input and from the player root's review extras, debug
 * extras, moderation request and recording flag. The template only reads its fields, so which
 * buttons exist and when the look disables them is decided in the rules and not here. Withdrawing
 * is the one press that waits for a promise; it keeps a busy flag that disables its own button
 * until that promise settles.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { frameLook } from '../../../views/frame-look';
import type { PanelHostRoot } from '../panel-root';
import {
  hasReviewControls,
  type PanelTeacherExtras,
  reviewActions,
  reviewLook,
} from '../review-rules';
import { confirmationService, GaClick } from './panel-shell';

/**
 * The end of the options panel: the owner's review request for the public library (send, its
 * state and the reviewer's answer, withdraw), the reviewer's dialog, and the debug submission.
 * Shows nothing for a user who has none of these.
 */
@Component({
  selector: 'znt-review-controls',
  imports: [TranslatePipe, GaClick],
  template: `
    @let l = look();
    @if (l && shown(l)) {
      <hr />
      <div class="c-panel__review" data-test="review-controls">
        @if (l.send) {
          <button
            type="button"
            class="btn btn-sm btn-outline-primary"
            data-test="review-send"
            data-ga-click="g-send_to_review"
            [attr.title]="'Make_it_public' | translate"
            [disabled]="l.disabled"
            (click)="send()"
          >
            <i class="o-znt-icon c-icon" aria-hidden="true">public</i>
            {{ 'Send_to_review' | translate }}
          </button>
        }
        @if (l.request; as request) {
          <p
            class="c-panel__request mb-1"
            data-test="review-state"
            [attr.data-state]="request.state"
            role="status"
          >
            {{ request.text | translate }}
          </p>
          @if (request.response) {
            <p class="c-panel__response small text-muted" data-test="review-response">
              {{ request.response }}
            </p>
          }
        }
        @if (l.withdraw) {
          <button
            type="button"
            class="btn btn-sm btn-outline-secondary"
            data-test="review-withdraw"
            data-ga-click="g-withdraw_review"
            [disabled]="l.disabled || busy()"
            (click)="withdraw()"
          >
            {{ 'Withdraw_review_request' | translate }}
          </button>
        }
        @if (l.review) {
          <button
            type="button"
            class="btn btn-sm btn-outline-primary"
            data-test="review-open"
            data-ga-click="review_exercise"
            [disabled]="l.disabled"
            (click)="review()"
          >
            <i class="o-znt-icon c-icon" aria-hidden="true">assignment_turned_in</i>
            {{ 'Review' | translate }}
          </button>
        }
        @if (l.debug) {
          <button
            type="button"
            class="btn btn-sm btn-outline-secondary"
            data-test="submit-debug"
            [disabled]="l.disabled"
            (click)="debug()"
          >
            <i class="o-znt-icon c-icon" aria-hidden="true">bug_report</i>
            {{ 'Submit_for_debugging' | translate }}
          </button>
        }
      </div>
    }
  `,
  styleUrl: './panels.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewControls {
  readonly amgr = input.required<PanelHostRoot>();
  /**
   * Null and undefined are both accepted and passed on unchanged to the look and to the send and
   * withdraw rules.
   */
  readonly tee = input<PanelTeacherExtras | null | undefined>(null);

  private readonly confirm = inject(confirmationService);
  private readonly translate = inject(TranslateService);
  /** A withdrawal is being asked about or sent. */
  protected readonly busy = signal(false);
  /**
   * A template can reach only members of its class, so the imported rule is held in a field.
   */
  protected readonly shown = hasReviewControls;
  /**
   * Both arguments are functions because a required input throws when it is read before it is
   * bound, as it would be while the fields are being initialised.
   */
  protected readonly look = frameLook(
    () => this.amgr().state,
    () => {
      const root = this.amgr();
      // The moderation request is undefined when the root has no assignment, and recording is
      // asked afresh each time the look is computed.
      return reviewLook({
        tee: this.tee(),
        re: root.re,
        de: root.de,
        request: root.assignment?.moderation_request,
        recording: root.state.recording(),
      });
    },
  );

  send(): void {
    reviewActions.send(this.tee());
  }

  withdraw(): void {
    // A second click can arrive before the disabled button is drawn, so the flag is tested here as
    // well as in the template.
    if (this.busy()) return;
    this.busy.set(true);
    // The rule supplies only a translation key; the question is translated at the moment it is
    // asked. The flag is cleared in finally, so a refusal or a failure enables the button again
    // just as a success does.
    void reviewActions
      .withdraw(this.tee(), (key) => this.confirm(this.translate.instant(key) as string))
      .finally(() => this.busy.set(false));
  }

  review(): void {
    // The extras are read from the root at the press, not kept from the last drawn look.
    reviewActions.review(this.amgr().re);
  }

  debug(): void {
    reviewActions.debug(this.amgr().de);
  }
}
