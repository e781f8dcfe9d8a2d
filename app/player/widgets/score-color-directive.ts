import { computed, Directive, effect, ElementRef, inject, input } from '@angular/core';
import { SCORE_COLOR_CLASSES, scoreColorClass, type ScoreColorInput } from './score-color';

/** Stands for an absent `complete` binding, which selects the score rule. */
const ABSENT = Symbol('absent');

/**
 * `scoreColor`: the element takes the colour class of its score against the goal, and loses the
 * other two, whenever an input changes.
 *
 *   <span scoreColor [score]="s" [goal]="g" [complete]="metGoals">…</span>
 *   <span scoreColor [score]="sound" [goal]="g" [fullScore]="score">…</span>
 */
@Directive({ selector: '[scoreColor]' })
export class ScoreColorDirective {
  readonly score = input<number | null | undefined>(undefined);
  readonly goal = input<number | null | undefined>(undefined);
  /** Bound (whatever its value), the colour follows completion. */
  readonly complete = input<unknown>(ABSENT);
  readonly fullScore = input<number | null | undefined>(undefined);

  readonly colorClass = computed(() => {
    const given: ScoreColorInput = {
      score: this.score(),
      goal: this.goal(),
      fullScore: this.fullScore(),
    };
    const complete = this.complete();
    if (complete !== ABSENT) given.complete = complete;
    return scoreColorClass(given);
  });

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => {
      const chosen = this.colorClass();
      for (const name of Object.values(SCORE_COLOR_CLASSES))
        element.classList.toggle(name, name === chosen);
    });
  }
}
