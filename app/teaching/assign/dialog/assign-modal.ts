/*
 * Puts the assign dialog on screen and turns what happens in its fields into changes of an
 * `AssignDialog` record. The record comes in ready-made or is built here from parameters or a
 * stored assignment. As it is a plain object, a change to it isn't noticed by itself: handlers
 * write to it and call `refresh`, which bumps a version signal that `d` depends on. Answers
 * arriving later take the same path through the record's `onChange`. The exercise field keeps its
 * suggestions and highlighted row here, outside the record.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  input,
  signal,
  untracked,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { PartChoice, SectionChoice, StoredAssignment } from '../drafts/assignment-draft';
import { DialogCard, NoProfanity } from '../teaching-shell';
import {
  AssignDialog,
  LTI_STUDENT_ID,
  type DialogStudent,
  type GroupMember,
} from './assign-dialog';
import { AssignAdvanced } from './assign-advanced';
import type { AssignDialogParams } from './assign-dialog-types';
import { AssignmentModalService } from './assignment-modal.service';
import { exerciseSuggestions } from './exercise-search';

/** Opening the dialog by name on a stored assignment, to edit it. */
export interface OpenToEdit {
  assignment: StoredAssignment & { student?: DialogStudent };
  edit?: boolean;
}

/**
 * A missing first name sorts as empty text and so comes first; base sensitivity ignores case and
 * accents.
 */
const byFirstName = (a: DialogStudent, b: DialogStudent) =>
  String(a.firstname ?? '').localeCompare(String(b.firstname ?? ''), undefined, {
    sensitivity: 'base',
  });

/** The "addAssignment" dialog: its data is the dialog record itself. */
@Component({
  selector: 'znt-assign-modal',
  imports: [TranslatePipe, DialogCard, NoProfanity, AssignAdvanced],
  templateUrl: './assign-modal.html',
  styleUrl: './assign-modal.css',
  host: { '(keydown.enter)': 'onEnter($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssignModal {
  /**
   * The dialog record. A caller that opens the dialog by its name with the record's parameters
   * (or with {`assignment`, `edit`} to edit one) gets a record made here from them.
   */
  readonly data = input<AssignDialog | AssignDialogParams | OpenToEdit | null>(null);
  readonly close = input<() => void>(() => undefined);
  private readonly injector = inject(Injector);
  /** Bumped whenever the record changes by an answer from elsewhere. */
  private readonly version = signal(0);
  protected readonly tick = this.version.asReadonly();
  /**
   * Kept apart from `d` so that a version bump doesn't run `recordOf` again, which would build a
   * new record and lose the teacher's choices.
   */
  private readonly record = computed(() => this.recordOf(this.data()));
  /**
   * After a change the record is still the same object, so the usual equality would count it as
   * unchanged and the view wouldn't redraw; `equal` therefore denies it each time.
   */
  protected readonly d = computed(() => (this.version(), this.record()), { equal: () => false });
  protected readonly suggestions = signal<string[] | null>(null);
  protected readonly highlighted = signal(-1);
  protected readonly LTI = LTI_STUDENT_ID;

  constructor() {
    const destroyRef = inject(DestroyRef);
    effect(() => {
      const record = this.record();
      if (!record) return;
      // Untracked, so that the effect depends on the record alone and not on signals read while
      // subscribing.
      const stop = untracked(() => record.onChange(() => this.refresh()));
      destroyRef.onDestroy(stop);
    });
  }

  private recordOf(
    data: AssignDialog | AssignDialogParams | OpenToEdit | null,
  ): AssignDialog | null {
    if (!data || data instanceof AssignDialog) return data;
    // Reads the input at the moment of closing, so a `close` that is set after `data` is still the
    // one called.
    const close = () => this.close()();
    const service = this.injector.get(AssignmentModalService);
    // The `assignment` key tells an edit from plain parameters. `edit` left out means true.
    if ('assignment' in data) {
      const record = service.create();
      record.loadAssignment(data.assignment, data.edit ?? true);
      return record.attach(close);
    }
    return service.create(data).attach(close);
  }

  protected refresh(): void {
    this.version.update((v) => v + 1);
  }

  protected students(d: AssignDialog): DialogStudent[] {
    // Sorts a copy and leaves the record's list alone. `chooseStudent` looks its index up in this
    // same order, so the options must be drawn from this method.
    return [...(d.selectable.students ?? [])].sort(byFirstName);
  }

  protected members(d: AssignDialog): GroupMember[] {
    return [...(d.chosen_exercise?.exercise_group?.exercises ?? [])].sort(
      (a, b) => a.show_order - b.show_order,
    );
  }

  protected studentLabel(s: DialogStudent): string {
    return `${s.firstname ?? ''} ${s.lastname ?? ''}`;
  }

  protected chooseCollection(d: AssignDialog, index: string): void {
    d.chosen_collection = d.opt.collections?.[Number(index)] ?? null;
    d.clearEx();
    this.refresh();
  }

  protected chooseStudent(d: AssignDialog, index: string): void {
    // The empty option has to be caught first, since Number('') is 0 and would choose the first
    // student.
    d.chosen_student = index === '' ? null : (this.students(d)[Number(index)] ?? null);
    this.refresh();
  }

  protected chooseMember(d: AssignDialog, index: string): void {
    d.chosen_sub_exercise = index === '' ? null : (this.members(d)[Number(index)] ?? null);
    this.refresh();
  }

  protected choosePart(d: AssignDialog, index: string): void {
    if (!d.assignment) return;
    d.assignment.chosen_part = d.assignment.parts?.[Number(index)];
    // Must follow the new part, because the modes on offer are worked out from it.
    d.selectPart();
    this.refresh();
  }

  protected chooseSection(d: AssignDialog, index: string): void {
    if (!d.assignment) return;
    d.assignment.chosen_section = d.assignment.sections?.[Number(index)];
    this.refresh();
  }

  protected partIndex(d: AssignDialog): number {
    // Compares by identity, so the chosen part must be an object out of `parts`, not a copy;
    // otherwise, or without a draft, the result is -1.
    return d.assignment?.parts?.indexOf(d.assignment.chosen_part as PartChoice) ?? -1;
  }

  protected sectionIndex(d: AssignDialog): number {
    return d.assignment?.sections?.indexOf(d.assignment.chosen_section as SectionChoice) ?? -1;
  }

  // The exercise field: focusing it empties it and lists the exercises; typing narrows the list.

  protected searchFocused(d: AssignDialog): void {
    d.chosen_exercise_name = '';
    this.suggest(d, '');
  }

  protected searchTyped(d: AssignDialog, text: string): void {
    d.chosen_exercise_name = text;
    // With suggestions, typing only narrows the list and selects nothing. In the plain field each
    // input is tried as a full name, so the exercise is unselected until the text matches one
    // exactly.
    if (d.is_android || !this.plainField(d)) this.suggest(d, text);
    else d.selectExerciseByName(text);
    this.refresh();
  }

  protected searchKey(d: AssignDialog, event: KeyboardEvent): void {
    const list = this.suggestions();
    if (!list?.length) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding the length keeps the sum from going negative. With 20 rows, up from 0 gives 19 and
      // down from 19 gives 40 % 20 = 0.
      this.highlighted.set((this.highlighted() + step + list.length) % list.length);
    }
  }

  protected searchLeft(d: AssignDialog): void {
    const list = this.suggestions();
    const index = this.highlighted();
    // Leaving the field takes the highlighted row. After `take` the list is null, so leaving right
    // after a pick doesn't choose again.
    if (list && index >= 0 && index < list.length) this.take(d, list[index]!);
    this.suggestions.set(null);
  }

  protected take(d: AssignDialog, name: string): void {
    d.selectExerciseByName(name);
    this.suggestions.set(null);
    this.highlighted.set(-1);
    this.refresh();
  }

  /** Phones other than Android get a plain field with the browser's own list. */
  protected plainField(d: AssignDialog): boolean {
    return (
      !d.is_android &&
      typeof navigator !== 'undefined' &&
      /iPhone|iPad|iPod/.test(navigator.userAgent)
    );
  }

  private suggest(d: AssignDialog, text: string): void {
    this.suggestions.set(exerciseSuggestions(d.selectable.exercises ?? [], text));
    // The index belonged to the old list and could point to another exercise in the new one.
    this.highlighted.set(-1);
  }

  protected setComment(d: AssignDialog, text: string): void {
    d.comment = text;
  }

  protected setResource(d: AssignDialog, text: string): void {
    // Blank text becomes null, which the record counts as no resource; ' 12 ' is kept as the
    // string '12'.
    d.lti_resource_id = text.trim() || null;
    this.refresh();
  }

  protected setAdvanced(d: AssignDialog, on: boolean): void {
    d.advanced = on;
    this.refresh();
  }

  protected assign(d: AssignDialog): void {
    void d.add().then(() => this.refresh());
  }

  protected remove(d: AssignDialog): void {
    void d.delete().then(() => this.refresh());
  }

  protected back(d: AssignDialog): void {
    d.back();
  }

  /** Enter anywhere closes the dialog as its cross does; a text field first loses the focus. */
  protected onEnter(event: Event): void {
    const target = event.target as HTMLElement | null;
    // Enter on a button is left to the browser, which presses that button.
    if (target?.tagName === 'BUTTON') return;
    event.preventDefault();
    // Done before closing, so that handlers for leaving the field run while the dialog is still
    // there.
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) target.blur();
    this.close()();
  }
}
