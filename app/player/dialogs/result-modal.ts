import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DialogCard, GradeStars, RootState } from '../shell-services';
import { SCORE_COLOR_CLASSES, type ScoreColor } from '../widgets/score-color';
import {
  isFailure,
  type ResultDialogData,
  type ResultModalData,
  submissionPort,
} from './result-data';
import { type ButtonLook, failureView, resultView } from './result-view';
import { ScoreRing } from './score-ring';

const LOOKS: Record<ButtonLook, string> = {
  plain: 'btn-secondary',
  ghost: 'btn-outline-secondary',
};

/**
 * "resultModal": the outcome of a take. The result variant shows the grade, the part scores and
 * general remarks and offers listening, handing in and a new take; the failure variant says why
 * the take was not graded and offers a new take and the tuner. Enter closes it, unless the focus
 * is on one of its buttons, which then does its own work.
 */
@Component({
  selector: 'znt-result-modal',
  imports: [TranslatePipe, DialogCard, GradeStars, NgTemplateOutlet, ScoreRing],
  templateUrl: './result-modal.html',
  host: { '(keydown.enter)': 'enter($event)' },
  styles: `
    .c-result__panels {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 1rem;
      margin-bottom: 1rem;
    }
    .c-result__panel {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 0.4rem;
      min-width: 9rem;
      padding: 0.75rem 1rem;
      border: 1px solid #dee2e6;
      border-radius: 0.5rem;
    }
    .c-result__panel--dimmed {
      border-style: dashed;
      background: #f8f9fa;
    }
    .c-result__title {
      margin: 0;
      font-size: 1rem;
      color: #212529;
    }
    .c-result__rows {
      margin: 0 0 1rem;
    }
    .c-result__row {
      display: flex;
      align-items: center;
      gap: 0.5rem;
      padding: 0.2rem 0;
      font-weight: 600;
    }
    .c-result__mark {
      width: 1.5rem;
      flex: none;
    }
    .c-result__label {
      flex: 1 1 auto;
      min-width: 0;
      color: #212529;
    }
    .c-result__value {
      flex: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResultModal {
  readonly data = input<ResultDialogData>({});
  readonly close = input<() => void>(() => undefined);

  private readonly translate = inject(TranslateService);
  private readonly conf = inject(RootState).conf;

  protected readonly failure = computed(() => {
    const data = this.data();
    return isFailure(data) ? failureView(data) : null;
  });
  protected readonly result = computed(() => {
    const data = this.data();
    return isFailure(data) ? null : resultView(data, this.conf()['external_name']);
  });
  /** Hidden by its cross, for the life of this dialog. */
  protected readonly starsShown = signal(true);

  protected heading(): string {
    const view = this.result();
    if (!view) return '';
    const parts = [
      view.finished ? this.translate.instant('Recording_finished') : '',
      view.verdict ? this.translate.instant(view.verdict) : '',
    ];
    return parts.filter(Boolean).join(' ');
  }

  protected colorClass(color: ScoreColor): string {
    return SCORE_COLOR_CLASSES[color];
  }

  protected lookClass(look: ButtonLook): string {
    return LOOKS[look];
  }

  /** Submits or saves the take, whichever the manager allows, then closes. */
  protected submit(): void {
    const sm = submissionPort((this.data() as ResultModalData).sm);
    // The submission manager tells the user how it went; its failure must not keep this open.
    this.settle(() => sm?.submitAttempt(), 'ResultModal.submit.failed');
    this.close()();
  }

  protected retry(): void {
    const retry = this.data().retry;
    this.settle(
      () => (typeof retry === 'function' ? retry() : undefined),
      'ResultModal.retry.failed',
    );
    this.close()();
  }

  /** Runs an action of the caller's, keeping what it throws or rejects with out of the dialog. */
  private settle(action: () => unknown, label: string): void {
    try {
      const done = action();
      if (done instanceof Promise) done.catch((error: unknown) => console.warn(label, error));
    } catch (error) {
      console.warn(label, error);
    }
  }

  protected openTuner(): void {
    const data = this.data();
    this.close()();
    if (isFailure(data) && typeof data.tuner === 'function') (data.tuner as () => unknown)();
  }

  protected enter(event: Event): void {
    const target = event.target as HTMLElement | null;
    if (target?.closest('button, a, input, textarea, select')) return;
    event.preventDefault();
    this.close()();
  }
}
