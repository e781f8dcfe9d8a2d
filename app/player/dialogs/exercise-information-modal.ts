import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { TabStrip, type TabChoice } from '../../ui/widgets/tab-strip';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard, TranslateInPipe } from '../shell-services';
import {
  attemptsInfo,
  contentBadges,
  copyrightLines,
  type ExerciseInfoData,
  exerciseInfoData,
  hasGoal,
  hasTabs,
  type InfoTab,
  infoTitle,
  isPresent,
  playingMode,
} from './exercise-info';

/** Shown for a collection without a cover, or whose cover does not load. */
export const PLACEHOLDER_COVER = 'images/base/24988a29.placeholder-cover.png';

/** A ring filled to a percentage, with the number in its middle. */
@Component({
  selector: 'znt-goal-ring',
  template: `
    <svg viewBox="0 0 36 36" class="c-goal-ring" role="img" [attr.aria-label]="label()">
      <circle cx="18" cy="18" r="15.9155" class="c-goal-ring__track" />
      <circle
        cx="18"
        cy="18"
        r="15.9155"
        class="c-goal-ring__fill"
        [attr.stroke-dasharray]="dash()"
      />
      <text x="18" y="21" text-anchor="middle" class="c-goal-ring__value">{{ value() }}%</text>
    </svg>
  `,
  styles: `
    .c-goal-ring {
      width: 5rem;
      height: 5rem;
    }
    .c-goal-ring circle {
      fill: none;
      stroke-width: 3.2;
    }
    .c-goal-ring__track {
      stroke: var(--bs-secondary-bg);
    }
    .c-goal-ring__fill {
      stroke: var(--bs-primary);
      transform: rotate(-90deg);
      transform-origin: 50% 50%;
    }
    .c-goal-ring__value {
      font-size: 0.55rem;
      fill: var(--bs-body-color);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GoalRing {
  /**
   * Printed in the middle as given; only the arc is clamped, so 130 draws a full ring labelled
   * 130%.
   */
  readonly value = input.required<number>();
  readonly label = input('');
  /**
   * A radius of 15.9155 makes the circumference almost exactly 100, so dash lengths are
   * percentages: 72 gives "72 28", a dash of 72 followed by a gap of 28. Changing the radius
   * breaks this.
   */
  protected readonly dash = computed(() => {
    const filled = Math.min(100, Math.max(0, this.value()));
    return `${filled} ${100 - filled}`;
  });
}

/**
 * The exercise-information dialog: the assignment's goals and notes, the exercise's details, and
 * tabs between the two when both are there.
 */
@Component({
  selector: 'znt-exercise-information-modal',
  imports: [TranslatePipe, TranslateInPipe, DialogCard, GoalRing, TabStrip],
  templateUrl: './exercise-information-modal.html',
  styles: `
    .c-info-avatar {
      position: relative;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 2.5rem;
      height: 2.5rem;
      overflow: hidden;
      border-radius: 50%;
      background: var(--bs-secondary-bg);
      font-weight: 600;
    }
    .c-info-avatar img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .c-info-cover {
      width: 3rem;
      height: 3rem;
      object-fit: cover;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExerciseInformationModal {
  /**
   * The default passes through exerciseInfoData as well, so `exercise` is an object and the
   * computed values below can read it even when no data is bound.
   */
  readonly data = input<ExerciseInfoData>(exerciseInfoData({}));
  readonly close = input<() => void>(() => undefined);

  /**
   * Null until the user picks a tab. Until then the tab follows the record; afterwards the pick
   * holds even if `data` is replaced.
   */
  private readonly chosenTab = signal<InfoTab | null>(null);
  protected readonly tab = computed(() => this.chosenTab() ?? this.data().activeTab);
  protected readonly tabs = computed(() => hasTabs(this.data()));
  protected readonly tabLabels: readonly TabChoice<InfoTab>[] = [
    { id: 'assignment', label: 'Assignment_Info' },
    { id: 'exercise', label: 'Exercise_Details' },
  ];
  protected readonly title = computed(() => infoTitle(this.data(), this.tab()));
  protected readonly assignment = computed(() => this.data().assignment);
  protected readonly exercise = computed(() => this.data().exercise);
  /**
   * Null without an assignment, and also when attempts are neither counted nor made.
   */
  protected readonly attempts = computed(() => {
    const assignment = this.assignment();
    return assignment ? attemptsInfo(assignment) : null;
  });
  protected readonly mode = computed(() => {
    const assignment = this.assignment();
    return assignment ? playingMode(assignment) : null;
  });
  /**
   * The flags are plain properties that no signal tracks. The call is made only for the dependency
   * it creates, and its result is ignored; the flags therefore have to be on the exercise before
   * `flagsArrived` changes, or the badges stay as they were.
   */
  protected readonly badges = computed(() => {
    // The flags are set on the dialog's copy once the policy is known.
    this.data().flagsArrived?.();
    return contentBadges(this.exercise());
  });
  protected readonly copyright = computed(() => copyrightLines(this.exercise().copyright));
  /**
   * A template reaches only members of its class, so the imported helpers and the constant are
   * exposed as fields.
   */
  protected readonly present = isPresent;
  protected readonly placeholderCover = PLACEHOLDER_COVER;
  protected readonly hasGoal = hasGoal;
  /** Covers that did not load show the placeholder. */
  protected readonly brokenCovers = signal<ReadonlySet<number>>(new Set());
  protected readonly avatarShown = signal(false);

  /**
   * Accepts a tab without checking that its record exists; for an assignment tab without an
   * assignment, infoTitle falls back to the exercise's name.
   */
  protected show(tab: InfoTab): void {
    this.chosenTab.set(tab);
  }

  /**
   * Builds a new set because a signal compares by identity: adding to the old one would not redraw
   * the cover. Covers are remembered by position in the list, not by collection id.
   */
  protected coverFailed(index: number): void {
    this.brokenCovers.update((set) => new Set(set).add(index));
  }
}
