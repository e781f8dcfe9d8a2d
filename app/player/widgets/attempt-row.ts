import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { GradeStars } from '../shell-services';
import type { PlayerState } from '../state/player-state';
import { attemptRowFields, type AttemptRowFields, type RowAttempt } from './attempt-row-fields';
import { ScoreColorDirective } from './score-color-directive';

const EMPTY_ROW: AttemptRowFields = {
  active: false,
  isVideoAttempt: false,
  timeString: '',
  date: '',
  clock: '',
  score: null,
  score_goal: null,
  met_goals: false,
  verdict: '',
  sound: null,
  timing: null,
  submitted: false,
};

/** The player root as the row needs it. */
export interface AttemptRowRoot {
  readonly state: PlayerState;
  readonly feedback: unknown;
}

/**
 * `attemptRow`: one line of the attempt list, on the list item itself (its own content stays
 * after the marks). It reads the attempt when made and once more at the state's next
 * "cattempt", and renews the active mark on every "nfeedback".
 *
 *   <li attemptRow [attempt]="a" [amgr]="amgr" (click)="load(a)"></li>
 */
@Component({
  // The list's own item is the row, so that the list keeps its list semantics.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'li[attemptRow]',
  imports: [TranslatePipe, GradeStars, ScoreColorDirective],
  host: {
    class: 'list-group-item c-attempt-row',
    '[class.active]': 'fields().active',
    '[attr.aria-current]': 'fields().active ? "true" : null',
  },
  template: `
    @let f = fields();
    <span class="c-attempt-row__time" data-test="row-time">
      @if (f.isVideoAttempt) {
        <i class="o-znt-icon c-icon" aria-hidden="true">videocam</i>
      }
      @if (f.date) {
        <span>{{ f.date }}</span>
      }
      <span>{{ f.clock }}</span>
    </span>
    <span
      class="badge c-attempt-row__badge"
      scoreColor
      [score]="f.score"
      [goal]="f.score_goal"
      [complete]="f.met_goals"
    >
      <grade-stars
        [score]="f.score"
        [goal]="f.score_goal"
        [verdict]="f.verdict"
        [short]="true"
        tooltipPlacement="right"
      />
    </span>
    @for (part of parts(f); track part.test) {
      <span
        class="badge c-attempt-row__badge"
        [attr.title]="(part.label | translate) + ' ' + part.score"
        [attr.aria-label]="(part.label | translate) + ' ' + part.score"
        role="img"
        [attr.data-test]="part.test"
        >{{ part.score }} <i class="o-znt-icon c-icon" aria-hidden="true">{{ part.icon }}</i></span
      >
    }
    @if (f.submitted) {
      <i
        class="o-znt-icon c-icon"
        role="img"
        [attr.aria-label]="'Submitted' | translate"
        [attr.title]="'Submitted' | translate"
        data-test="row-submitted"
        >assignment_turned_in</i
      >
    }
    <i
      class="o-znt-icon c-icon c-attempt-row__goal"
      role="img"
      [class.c-attempt-row__goal--met]="f.met_goals"
      [attr.title]="'You_have_met_the_goal' | translate"
      [attr.aria-label]="'You_have_met_the_goal' | translate"
      data-test="row-goal"
      >check_circle</i
    >
    <ng-content />
  `,
  styles: `
    /* A narrow list (a phone's drawer, the side column) breaks the date from the time of day
       first, and moves the badges to a line of their own only when even that does not fit. */
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.4rem;
      cursor: pointer;
    }
    .c-attempt-row__time {
      flex: 1 1 0;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      column-gap: 0.3em;
      white-space: nowrap;
    }
    .c-attempt-row__badge {
      flex: none;
      background: #f1f3f5;
      color: #212529;
      font-weight: 600;
    }
    .c-attempt-row__goal {
      color: #ced4da;
    }
    .c-attempt-row__goal--met {
      color: #146c2e;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttemptRow {
  readonly attempt = input.required<RowAttempt>();
  readonly amgr = input<AttemptRowRoot | null>(null);

  private readonly translate = inject(TranslateService);
  /** When this row was made: the time shown for a take without a time of its own. */
  private readonly madeAt = new Date();
  protected readonly fields = signal<AttemptRowFields>(EMPTY_ROW);

  /** The pitch and rhythm scores, each where the attempt has one. */
  protected parts(f: AttemptRowFields) {
    return [
      { score: f.sound, label: 'Pitch_score', icon: 'music_note', test: 'row-pitch' },
      { score: f.timing, label: 'Rhythm_score', icon: 'av_timer', test: 'row-rhythm' },
    ].filter((part) => !!part.score);
  }

  constructor() {
    effect((onCleanup) => {
      this.attempt();
      const root = this.amgr();
      untracked(() => this.refresh());
      const state = root?.state;
      if (!state) return;
      // Once, at the next "cattempt": by then a stored attempt's record has been read.
      const again = () => {
        state.remove(again, 'cattempt');
        this.refresh();
      };
      const active = () => this.refresh();
      state.on('cattempt', again);
      state.on('nfeedback', active);
      onCleanup(() => {
        state.remove(again, 'cattempt');
        state.remove(active, 'nfeedback');
      });
    });
  }

  private refresh(): void {
    this.fields.set(this.read());
  }

  private read(): AttemptRowFields {
    return attemptRowFields(
      this.attempt(),
      this.amgr(),
      this.madeAt,
      new Date(),
      this.translate.getCurrentLang() || undefined,
    );
  }
}
