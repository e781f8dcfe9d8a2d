import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ScoreToGrade } from '../../core/util/grades';

/** A score shown as stars against the assignment's goal, with the verdict and score on hover. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name every screen uses
  selector: 'grade-stars',
  imports: [TranslatePipe],
  templateUrl: './grade-stars.html',
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      white-space: nowrap;
    }
    .c-grade-stars__star--filled {
      /* Dark amber: the filled stars are read against white, so they keep 4.5:1 like text. */
      color: #946200;
    }
    .c-grade-stars--none {
      /* Greyed, and still 4.5:1 against white. */
      color: #6c757d;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GradeStars {
  /** Percentage; none while the attempt has no score. */
  readonly score = input<number | null | undefined>(undefined);
  readonly goal = input<number | null | undefined>(undefined);
  /** Translation key of the verdict shown above the score. */
  readonly verdict = input<string>('');
  readonly recordOnly = input(false);
  /** The star count and one icon, instead of five icons. */
  readonly short = input(false);
  /** Where the hover text goes, for the shell's tooltip. */
  readonly tooltipPlacement = input<string>('top');

  protected readonly positions = Array.from({ length: ScoreToGrade.max_stars }, (_, i) => i + 1);

  protected readonly hasScore = computed(() => {
    const score = this.score();
    return typeof score === 'number' && Number.isFinite(score);
  });

  /** The star count of the score against the goal. */
  readonly stars = computed(() =>
    this.hasScore() ? ScoreToGrade.stars(this.score() as number, this.goal()) : 0,
  );

  protected tooltip(verdict: string, scoreWord: string): string {
    const line = `${scoreWord}: ${this.score()}%`;
    return verdict ? `${verdict}\n${line}` : line;
  }
}
