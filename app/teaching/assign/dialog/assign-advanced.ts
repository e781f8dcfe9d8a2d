import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { AssignmentOptions } from '../drafts/assignment-draft';
import type { OptionEntry } from '../drafts/assignment-options';
import type { AssignDialog } from './assign-dialog';

/** A number the teacher sets only after switching it on: a goal or a limit. */
interface SwitchedNumber {
  id: string;
  label: string;
  /** Translation key of the switch's name and tooltip. */
  check: string;
  /** Translation key of the number field's tooltip. */
  tooltip?: string;
  test: string;
  on: 'use_score_goal' | 'use_tempo_goal' | 'use_attempts_remaining';
  value: 'score_goal' | 'tempo_goal' | 'attempts_remaining';
  min: number;
  max: number;
}

/** A choice from one of the dialog's option lists. */
interface ListChoice {
  id: string;
  label: string;
  tooltip?: string;
  key: 'grading_threshold' | 'mode_goal' | 'special_flags';
  list: (d: AssignDialog) => OptionEntry<number | null>[];
}

const SCORE_GOAL: SwitchedNumber = {
  id: 'assign-score-goal',
  label: 'Score_goal',
  check: 'Check_goal',
  tooltip: 'Score_goal_tooltip',
  test: 'use-score-goal',
  on: 'use_score_goal',
  value: 'score_goal',
  min: 1,
  max: 99,
};
const TEMPO_GOAL: SwitchedNumber = {
  id: 'assign-tempo-goal',
  label: 'Tempo_goal_in_%',
  check: 'Tempo_check',
  tooltip: 'Tempo_tooltip',
  test: 'use-tempo-goal',
  on: 'use_tempo_goal',
  value: 'tempo_goal',
  min: 33,
  max: 300,
};
const ATTEMPTS: SwitchedNumber = {
  id: 'assign-attempts',
  label: 'Attempts_limit',
  check: 'Attempts_check',
  test: 'use-attempts-remaining',
  on: 'use_attempts_remaining',
  value: 'attempts_remaining',
  min: 0,
  max: 99,
};
const GRADING: ListChoice = {
  id: 'assign-grading',
  label: 'Grading',
  key: 'grading_threshold',
  list: (d) => d.opt.grading_options,
};
const MODE: ListChoice = {
  id: 'assign-mode',
  label: 'Playing_mode',
  tooltip: 'Playing_mode_tooltip',
  key: 'mode_goal',
  list: (d) => d.opt.mode_options,
};
const TYPE: ListChoice = {
  id: 'assign-type',
  label: 'Special_type',
  key: 'special_flags',
  list: (d) => d.opt.type_options,
};

/** The assign dialog's advanced options: goals, grading, playing mode, type, attempts, video. */
@Component({
  selector: 'znt-assign-advanced',
  imports: [NgTemplateOutlet, TranslatePipe],
  templateUrl: './assign-advanced.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssignAdvanced {
  readonly d = input.required<AssignDialog>();
  /** The dialog's count of changes: a new value draws the options again. */
  readonly tick = input(0);
  readonly changed = output();

  protected readonly fields = { SCORE_GOAL, TEMPO_GOAL, ATTEMPTS, GRADING, MODE, TYPE };

  protected setOption(key: keyof AssignmentOptions, value: unknown): void {
    (this.d().options as Record<string, unknown>)[key] = value;
    this.changed.emit();
  }

  protected option(key: keyof AssignmentOptions): unknown {
    return this.d().options[key];
  }

  /** The list entry at the chosen index; an option left unset is none. */
  protected choose(choice: ListChoice, index: string): void {
    this.setOption(choice.key, choice.list(this.d())[Number(index)]?.value ?? null);
  }

  protected numberOf(value: string): number | null {
    if (value.trim() === '') return null;
    const n = Number(value);
    return Number.isFinite(n) ? Math.round(n) : null;
  }
}
