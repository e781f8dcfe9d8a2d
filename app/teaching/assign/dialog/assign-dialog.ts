// The assign dialog's record: at once the dialog's state and the data of its template. Each caller
// builds one with what it has settled (fixed students, exercises, a collection) and what the
// teacher chooses from (students, collections), shows it, and is called back on success or when
// the dialog is left. The drafts and the sending are the assignment services'; what the record
// starts with is in dialog-start.ts, the collection's exercises in collection-exercises.ts, and
// what Assign, Save and Delete do in assignment-sending.ts.

import {
  createDefaultAssignment,
  loadAssignment as draftOfStored,
  type AssignmentDraft,
  type AssignmentOptions,
  type StoredAssignment,
} from '../drafts/assignment-draft';
import { AssignmentOptionSet } from '../drafts/assignment-options';
import { ASSIGN_DIALOG } from './assign-dialog-names';
import type { AssignDialogPorts } from './assign-dialog-ports';
import {
  EMBED_STUDENT_ID,
  LTI_STUDENT_ID,
  MINIMUM_RECORD_LENGTH,
  PSEUDO_STUDENT_ROLES,
  type AssignDialogParams,
  type DialogCollection,
  type DialogExercise,
  type DialogStudent,
  type GroupMember,
} from './assign-dialog-types';
import {
  draftsFor,
  goalAccepted,
  once,
  sendByRoad,
  withdrawAssignment,
} from './assignment-sending';
import { CollectionExercises } from './collection-exercises';
import {
  fixedChoices,
  selectableLists,
  startingOptions,
  type FixedChoices,
  type SelectableLists,
} from './dialog-start';

export * from './assign-dialog-types';

export { ASSIGN_DIALOG, ASSIGN_PRIORITY, ASSIGN_TEMPLATE } from './assign-dialog-names';

/**
 * A plain mutable object without signals: whoever sets a field must see to the redraw. Only work
 * that ends later, such as the start-up, a fetch of exercises or a sending, reports itself through
 * `changed`.
 */
export class AssignDialog {
  selectable: SelectableLists;
  fixed: FixedChoices;
  success_callback: ((reply: unknown) => void) | null;
  close_callback: (() => void) | null;
  /**
   * `selectExercise` and `loadAssignment` replace this object with the draft's own options, so
   * read it from the record each time; a reference kept from before a selection may no longer be
   * the one that is sent.
   */
  options: AssignmentOptions;
  is_android: boolean;
  conf_video_enabled: boolean;
  template_enabled: boolean;
  sub_ex_enabled: boolean;
  readonly opt: AssignmentOptionSet;
  chosen_collection: DialogCollection | null = null;
  chosen_exercise_name = '';
  chosen_exercise: DialogExercise | null = null;
  chosen_sub_exercise: GroupMember | null = null;
  chosen_student: DialogStudent | null = null;
  template_student: DialogStudent | null = null;
  lti_resource_id: number | string | null = null;
  assignment: AssignmentDraft | null = null;
  comment: string | null = null;
  edit = false;
  advanced = false;
  /** Set when the page runs inside a (non-global) LTI launch. */
  private inLti = false;
  /** The start-up chain; `showModal` waits for it. */
  readonly ready: Promise<void>;
  private readonly collectionExercises: CollectionExercises;
  private closeDialog: (() => void) | null = null;
  private changeListeners = new Set<() => void>();

  constructor(
    private readonly ports: AssignDialogPorts,
    params: AssignDialogParams = {},
  ) {
    this.selectable = selectableLists(params);
    this.fixed = fixedChoices(params);
    this.success_callback = params.success_callback ?? null;
    this.close_callback = params.close_callback ?? null;
    this.options = startingOptions(ports.storage, params.options);
    this.is_android = ports.isAndroid();
    this.conf_video_enabled = ports.videoEnabled();
    this.template_enabled = params.template_enabled ?? false;
    this.sub_ex_enabled = params.sub_ex_enabled ?? false;
    this.opt = new AssignmentOptionSet((key) => ports.translate(key));
    this.collectionExercises = new CollectionExercises(ports, this.opt);

    // A single fixed exercise is selected as if the teacher had picked it, which gives it a draft
    // with parts and sections. With two or more, `chosen_exercise` and `assignment` stay null.
    // This needs `opt` and `options` to be set already.
    if (this.fixed.exercises?.length === 1) this.selectExercise(this.fixed.exercises[0]!);
    const template = this.template_enabled ? ports.template.get() : null;
    if (template?.student) {
      this.template_student = template.student as DialogStudent;
      this.chosen_student = this.template_student;
    }
    // Must stay last, because `startUp` runs at once up to its first await and reads the fields
    // set above.
    this.ready = this.startUp();
  }

  /**
   * Goes through collections, LTI and roles one after the other. A rejected answer is replaced by
   * an empty list, null or no roles, so it doesn't keep the dialog from opening.
   */
  private async startUp(): Promise<void> {
    const listed = this.selectable.collections;
    if (listed) {
      try {
        this.opt.populateCollectionList(await listed);
      } catch {
        this.opt.populateCollectionList([]);
      }
      this.chosen_collection = (this.opt.collections?.[0] as DialogCollection | undefined) ?? null;
      // Not awaited, so the dialog can open while the exercises are still loading; their arrival
      // is announced by the method itself.
      if (this.chosen_collection) void this.getCollectionWithExercises();
    }
    const lti = await this.ports.lti().catch(() => null);
    if (lti) {
      this.inLti = true;
      // Has to come before the roles step: with the list null, the pseudo students below aren't
      // added inside an LTI launch.
      this.selectable.students = null;
      this.template_enabled = false;
      this.lti_resource_id = lti.lti_resource_id ?? null;
    }
    const roles = await this.ports.roles().catch(() => [] as readonly string[]);
    if (this.selectable.students && roles.some((r) => PSEUDO_STUDENT_ROLES.includes(r)))
      this.selectable.students.push(
        { firstname: 'To', lastname: 'Embed', id: EMBED_STUDENT_ID },
        { firstname: 'To', lastname: 'LTI', id: LTI_STUDENT_ID },
      );
    this.changed();
  }

  /** Calls `listener` whenever an answer from elsewhere changed the record. */
  onChange(listener: () => void): () => void {
    // The listeners form a Set, so a function added twice is called once per change, and a single
    // unsubscribe ends it.
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  async showModal(): Promise<void> {
    const closeProgress = this.ports.progress('Loading_exercises');
    try {
      await this.ready;
    } finally {
      // The progress display is closed even if the start-up rejects; in that case the error passes
      // on to the caller and no dialog is shown.
      closeProgress();
    }
    this.closeDialog = this.ports.showDialog(ASSIGN_DIALOG, this);
  }

  /** Ties the record to a dialog opened by its name elsewhere: `back` and `hide` close that. */
  attach(close: () => void): this {
    this.closeDialog = close;
    return this;
  }

  /** Hides the dialog; the record keeps its choices for the next showing. */
  hide(): void {
    const close = this.closeDialog;
    // Cleared before the call, so a second `hide`, or one made from within `close`, finds nothing
    // left to close.
    this.closeDialog = null;
    close?.();
  }

  back(): void {
    this.hide();
    this.close_callback?.();
  }

  async getCollectionWithExercises(): Promise<void> {
    const collection = this.chosen_collection;
    if (!collection) return;
    try {
      await this.collectionExercises.fetch(
        collection,
        (exercises) => (this.selectable.exercises = exercises),
      );
    } finally {
      // Announced after a failed fetch as well, so the screen redraws with whatever the record
      // then holds.
      this.changed();
    }
  }

  /**
   * A collection with its own `template` function takes over completely and gets the students.
   * Otherwise the page changes to the collection's route, or to the general one with its id.
   */
  toCollection(collection: DialogCollection): void {
    if (collection.template) {
      collection.template(collection, this.students());
      return;
    }
    // Stored before the page changes, because a record built later with `template_enabled` reads
    // this student back in its constructor. Fixed students aren't stored, only a chosen one.
    if (this.chosen_student) this.ports.template.set({ student: this.chosen_student });
    if (collection.route) this.ports.go(collection.route);
    else this.ports.go('collection', { id: collection.id });
  }

  clearStudentTemplate(): void {
    this.ports.template.clear();
    this.chosen_student = this.selectable.students?.[0] ?? null;
    this.template_student = null;
  }

  clearEx(): void {
    this.chosen_exercise_name = '';
    this.chosen_exercise = null;
    if (this.assignment) {
      this.assignment.parts = [];
      this.assignment.sections = [];
    }
    // Emptied before the fetch, so the previous collection's exercises can't be picked while the
    // new ones are on their way.
    this.selectable.exercises = [];
    void this.getCollectionWithExercises();
  }

  hasExercise(): boolean {
    // An entry without a `type` counts as an exercise; among the fixed ones a single match is
    // enough.
    const isExercise = (e: DialogExercise | null | undefined) =>
      !!e && (e.type ?? 'exercise') === 'exercise';
    return isExercise(this.chosen_exercise) || (this.fixed.exercises ?? []).some(isExercise);
  }

  exChosen(): boolean {
    return !!this.chosen_exercise || !!this.fixed.exercises;
  }

  isExGroup(): boolean {
    return !!this.chosen_exercise?.exercise_group;
  }

  /**
   * Decides whether everything needed for sending is there. A resource id can stand in for a
   * student, but the LTI pseudo student doesn't count without one: `LTI_STUDENT_ID` with a null
   * resource gives false, no student with resource '12' gives true. An exercise group needs a
   * chosen member only when `sub_ex_enabled` is set.
   */
  exReady(): boolean {
    const student = !!this.chosen_student || !!this.fixed.students || this.hasResource();
    const ltiWithoutResource = this.chosen_student?.id === LTI_STUDENT_ID && !this.hasResource();
    const groupWithoutMember = this.sub_ex_enabled && this.isExGroup() && !this.chosen_sub_exercise;
    return this.exChosen() && student && !ltiWithoutResource && !groupWithoutMember;
  }

  sectionTooShort(): boolean {
    const section = this.assignment?.chosen_section;
    if (!this.exChosen() || !this.exReady() || !section) return false;
    // A tempo goal changes how long the section takes to play. A section from 100 to 300 lasts
    // 200, but at a goal of 120 it lasts 200 / 1.2, about 167, and that is compared with the
    // minimum. A missing goal counts as 100.
    const rate = this.options.use_tempo_goal ? (this.options.tempo_goal ?? 100) / 100 : 1;
    return (section.end - section.beg) / rate < MINIMUM_RECORD_LENGTH;
  }

  selectExerciseByName(name: string): void {
    // The name must match exactly, and of two exercises with the same name the first is taken. An
    // unknown name unselects the exercise but leaves the typed text and the last draft as they
    // are.
    const found = (this.selectable.exercises ?? []).find((e) => e.name === name);
    if (!found) {
      this.chosen_exercise = null;
      return;
    }
    this.chosen_exercise_name = name;
    this.selectExercise(found);
  }

  selectExercise(exercise: DialogExercise | null): void {
    this.chosen_exercise = exercise;
    if (!exercise) return;
    this.chosen_sub_exercise = null;
    // The order matters: the draft is made from the current options, `selectPart` then reads the
    // draft's chosen part, and last the record takes over the draft's options, so that later edits
    // go to the draft's own object.
    this.assignment = createDefaultAssignment(exercise, this.options);
    this.selectPart();
    this.options = this.assignment.options;
  }

  /**
   * To be called after each change of the draft or its chosen part, since the modes on offer are
   * worked out from that part.
   */
  selectPart(): void {
    this.opt.updateModeOptions(this.assignment?.chosen_part);
  }

  loadAssignment(stored: StoredAssignment & { student?: DialogStudent }, edit: boolean): void {
    this.edit = edit;
    this.advanced = true;
    // The stored assignment serves as the exercise too, so the checks on `chosen_exercise` hold
    // while editing.
    this.chosen_exercise = stored;
    this.chosen_student = stored.student ?? null;
    this.assignment = draftOfStored(stored);
    this.options = this.assignment.options;
    this.comment = this.assignment.comment ?? null;
    this.selectPart();
  }

  /** The Assign and Save button. */
  async add(): Promise<void> {
    // If the goal isn't accepted, nothing is sent and no progress is shown.
    if (await goalAccepted(this.ports, this.options)) await this.send();
  }

  private students(): DialogStudent[] {
    return this.fixed.students ?? (this.chosen_student ? [this.chosen_student] : []);
  }

  private hasResource(): boolean {
    // Only null and the empty string mean no resource, so an id of 0 counts as one.
    return this.lti_resource_id !== null && this.lti_resource_id !== '';
  }

  /** Sends; resolves when done, whether it succeeded or not (the services have told the user). */
  private async send(): Promise<void> {
    // The same function goes to `sendByRoad` and is called again in `finally`; `once` makes the
    // second call do nothing.
    const closeProgress = once(this.ports.progress('Processing'));
    try {
      const drafts = await draftsFor(this.ports, {
        exercises: this.fixed.exercises ?? (this.chosen_exercise ? [this.chosen_exercise] : []),
        current: this.assignment,
        member: this.sub_ex_enabled && this.isExGroup() ? this.chosen_sub_exercise : null,
        options: this.options,
        comment: this.comment,
      });
      // Without drafts nothing is sent and the dialog stays open; `finally` still closes the
      // progress.
      if (!drafts) return;
      await sendByRoad(
        this.ports,
        drafts,
        {
          students: this.students(),
          chosenStudentId: this.chosen_student?.id,
          resourceId: this.hasResource() ? this.lti_resource_id : null,
          inLti: this.inLti,
          settled: !!this.fixed.exercises || !!this.fixed.collection,
          success: (reply) => this.success_callback?.(reply),
          back: () => this.back(),
        },
        closeProgress,
      );
    } catch {
      // The sending services have shown their warning; the dialog stays for another try.
    } finally {
      closeProgress();
      this.changed();
    }
  }

  async delete(): Promise<void> {
    const aid = this.assignment?.aid;
    // A draft without an `aid` has nothing stored to withdraw. If the withdrawal isn't confirmed,
    // the dialog stays open.
    if (aid === undefined || !(await withdrawAssignment(this.ports, aid))) return;
    // The steps of `back` are written out here so that the page change falls between hiding and
    // the caller's callback.
    this.hide();
    this.ports.go('root', {}, true);
    this.close_callback?.();
  }
}
