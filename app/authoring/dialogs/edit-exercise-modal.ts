import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { TabStrip, type TabChoice } from '../../ui/widgets/tab-strip';
import { BpmTap } from '../../ui/tempo/bpm-tap';
import { TranslatePipe } from '@ngx-translate/core';
import {
  BPM_MAX,
  BPM_MIN,
  EXERCISE_NAME_MAX,
  SCORE_GOAL_MAX,
  SCORE_GOAL_MIN,
  YOUTUBE_CODE_MAX,
} from '../../../api/editing';
import type { EditExerciseData, ExerciseCopy } from '../editing/edit-exercise-mgr';
import { BROWSER_DETECT, DialogCard, InstrAutoCompl, ProfanityFilter } from './authoring-shell';

const NO_DATA: EditExerciseData = {
  ex: {
    name: '',
    default_bpm: 120,
    default_score_goal: 80,
    bar_length: 4,
    parts: [],
    has_notesfile: false,
    copyright: false,
  },
  countin_choices: [],
  countries: [],
  selection: { ids: {} },
  country_select_enabled: false,
  save: () => undefined,
  selectAll: () => undefined,
  deselectAll: () => undefined,
  attach: () => undefined,
  delete: () => Promise.resolve(false),
};

/** Attachments the dialog offers to choose. */
export const ATTACHMENT_TYPES = '.svg,.png,.gif,.jpg,.jpeg,.pdf';

/**
 * The exercise dialog (`editExercise`): the exercise's texts, count-in, tempo, score goal,
 * attachment, publication and video code, and for staff the countries it is offered in. It
 * edits the copy in its record; Save hands the copy to the editor, which reloads the page.
 */
@Component({
  selector: 'znt-edit-exercise-modal',
  imports: [TranslatePipe, DialogCard, InstrAutoCompl, TabStrip, BpmTap],
  templateUrl: './edit-exercise-modal.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditExerciseModal {
  readonly data = input<EditExerciseData>(NO_DATA);
  readonly close = input<() => void>(() => undefined);
  private readonly profanity = inject(ProfanityFilter);
  protected readonly limits = {
    BPM_MAX,
    BPM_MIN,
    EXERCISE_NAME_MAX,
    SCORE_GOAL_MAX,
    SCORE_GOAL_MIN,
    YOUTUBE_CODE_MAX,
  };
  protected readonly attachmentTypes = ATTACHMENT_TYPES;
  protected readonly tab = signal<'general' | 'countries'>('general');
  protected readonly tabChoices: readonly TabChoice<'general' | 'countries'>[] = [
    { id: 'general', label: 'General data' },
    { id: 'countries', label: 'Countries', test: 'countries-tab' },
  ];
  /** Set once "Select all" was used; the toggle then offers "Deselect all". */
  protected readonly allSelected = signal(false);
  protected readonly saving = signal(false);
  /** Bumped after every change the template shows, since the copy is a plain object. */
  private readonly changes = signal(0);
  // The same object after every change: its readers must be told each time.
  protected readonly ex = computed(() => (this.changes(), this.data().ex), { equal: () => false });
  protected readonly canAttach = !inject(BROWSER_DETECT).isPhoneShellWebView();
  protected readonly hasVideoCode = computed(() => !!this.data().ex.youtube_code);

  protected readonly saveBlocked = computed(() => {
    const ex = this.ex();
    return (!!ex.public && !ex.copyright) || this.saving();
  });

  protected exerciseLink(): string {
    return '/exercise/' + encodeURIComponent(String(this.data().ex.eid ?? ''));
  }

  protected set<K extends keyof ExerciseCopy>(key: K, value: ExerciseCopy[K]): void {
    this.data().ex[key] = value;
    this.changes.update((n) => n + 1);
  }

  protected text(key: 'name' | 'description', value: string): void {
    this.set(key, this.profanity.profanityFilter(value));
  }

  protected number(key: 'default_bpm' | 'default_score_goal' | 'bar_length', value: string): void {
    this.set(key, value.trim() === '' ? Number.NaN : Number(value));
  }

  protected setInstrument(value: string): void {
    const part = this.data().ex.parts[0];
    if (part) part.instrument = value;
    this.changes.update((n) => n + 1);
  }

  protected chooseFile(input: HTMLInputElement): void {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    this.data().attach(file);
    this.changes.update((n) => n + 1);
  }

  protected removeAttachment(): void {
    this.set('attachedfile', null);
    this.set('attached_origname', '');
  }

  protected chosen(code: string): boolean {
    this.changes();
    return this.data().selection.ids[code] === true;
  }

  protected choose(code: string, on: boolean): void {
    this.data().selection.ids[code] = on;
    this.changes.update((n) => n + 1);
  }

  protected toggleAll(): void {
    if (this.allSelected()) this.data().deselectAll();
    else this.data().selectAll();
    this.allSelected.update((all) => !all);
    this.changes.update((n) => n + 1);
  }

  protected save(): void {
    if (this.saveBlocked()) return;
    const saved = this.data().save(this.data().ex);
    if (!saved) return;
    this.saving.set(true);
    // A failed save keeps the dialog and everything typed; the editor has said what failed.
    saved.catch(() => undefined).finally(() => this.saving.set(false));
  }

  protected remove(): void {
    this.close()();
    void this.data().delete();
  }
}
