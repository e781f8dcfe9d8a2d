/*
 * Runs the assign dialog's record without Angular, against a fake page that implements its ports
 * and logs what the dialog asks for. Requests, sends, notices and confirmations stay pending until
 * the test answers them, so a test starts an operation, lets it settle, checks the log, answers,
 * and only then awaits the operation. That order is what lets the cases cover late replies,
 * refusals and failures. Each test gets a new fake page, but dialogs made within one test share
 * its storage and assignment template.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PartChoice } from '../drafts/assignment-draft';
import { fakeAssignPage, settle, type FakeAssignPage } from '../testing/fake-assign-ports';
import {
  ASSIGN_DIALOG,
  AssignDialog,
  NO_SCORE_GOAL_KEY,
  NO_TEMPO_GOAL_KEY,
  type AssignDialogParams,
  type DialogExercise,
} from './assign-dialog';

/**
 * Part ids are built by `exercise` as the exercise id times ten plus the position, so exercise 5
 * has parts 51 and 52.
 */
const part = (id: number, extra: Partial<PartChoice> = {}): PartChoice => ({
  id,
  name: `P${id}`,
  multiple: false,
  percussion: false,
  full_section_beg: 0,
  full_section_end: 1000,
  instrument: 'Violin',
  order: id,
  ...extra,
});

/**
 * Has two parts by default, so there is a part to choose; a case that needs a single part
 * overrides `parts`, as `extra` is spread last.
 */
const exercise = (eid: number, extra: Partial<DialogExercise> = {}): DialogExercise => ({
  eid,
  name: `Study ${eid}`,
  type: 'exercise',
  parts: [part(eid * 10 + 1), part(eid * 10 + 2)],
  sections: [],
  full_section_beg: 0,
  full_section_end: 1000,
  default_score_goal: 80,
  ...extra,
});

const student = { id: 3, firstname: 'Sam', lastname: 'Student', instrument: 'Violin' };

describe('the assign dialog', () => {
  let page: FakeAssignPage;
  beforeEach(() => {
    page = fakeAssignPage();
  });
  // Waits for `ready` because the staff roles and the LTI launch arrive as promises. Set the fake
  // page's roles, launch, template and storage before calling this.
  const make = async (params: AssignDialogParams) => {
    const dialog = new AssignDialog(page, params);
    await dialog.ready;
    return dialog;
  };
  /** A dialog of the exercise page: one fixed exercise, the teacher's students to choose from. */
  const fromExercisePage = (extra: Partial<DialogExercise> = {}) =>
    make({
      selectable: { students: [student] },
      fixed: { exercises: [exercise(5, extra)] },
      template_enabled: true,
    });

  describe('the score goal', () => {
    // The limit itself passes: 90, the value of `HIGH_SCORE_GOAL`, is sent at once, and 91 is the
    // first goal that asks.
    it.each<[number, boolean]>([
      [90, false],
      [91, true],
    ])('with %s asks first: %s', async (goal, asks) => {
      const dialog = await fromExercisePage();
      dialog.chosen_student = student;
      dialog.options.score_goal = goal;
      // Not awaited here: `add` finishes only after the notice and the send are answered, so
      // awaiting it now would hang the test.
      const added = dialog.add();
      await settle();
      expect(page.notices.map((n) => n.name)).toEqual(asks ? ['too_high_goal'] : []);
      expect(page.sends.length).toBe(asks ? 0 : 1);
      if (asks) {
        page.notices[0]!.answer.resolve();
        await settle();
        expect(page.sends.length).toBe(1);
      }
      // `assign` replies with a list of lists, whereas `ltiAssign` replies with a flat one, as the
      // LTI cases below show.
      page.sends[0]!.answer.resolve([[{ aid: 1 }]]);
      await added;
    });

    it('sends nothing on "No" and keeps the dialog', async () => {
      const dialog = await fromExercisePage();
      await dialog.showModal();
      dialog.chosen_student = student;
      dialog.options.score_goal = 95;
      const added = dialog.add();
      // The notice is already there without a `settle`, so `add` must raise it before its first
      // wait. Rejecting stands for "No", and `add` must still resolve, or the next line would
      // throw.
      page.notices[0]!.answer.reject(new Error('no'));
      await added;
      expect(page.sends).toEqual([]);
      expect(page.dialogs.find((d) => d.name === ASSIGN_DIALOG)!.open).toBe(true);
    });
  });

  // The stored key is a negative: 'true' means the goal is off. The last column is therefore the
  // opposite of the switch, except for the text exercise, which has no switch and stores 'true'
  // whatever the third column says.
  it.each<[string, Partial<DialogExercise>, boolean, string]>([
    ['an exercise with the switch off', {}, false, 'true'],
    ['an exercise with the switch on', {}, true, 'false'],
    ['a text exercise, whose options have no switches', { type: 'text_exercise' }, true, 'true'],
  ])('remembers the score-goal switch after assigning %s', async (_, extra, on, stored) => {
    const dialog = await fromExercisePage(extra);
    dialog.chosen_student = student;
    // Sets the switch only where the options have one, so the text exercise really goes through
    // `add` without it.
    if (dialog.options.use_score_goal !== undefined) dialog.options.use_score_goal = on;
    const added = dialog.add();
    // Read before anything settles: the switch is remembered as soon as `add` is called, not once
    // the send succeeds.
    expect(page.stored.get(NO_SCORE_GOAL_KEY)).toBe(stored);
    await settle();
    page.sends[0]!.answer.resolve([[{}]]);
    await added;
    // A second dialog on the same fake page, so it starts from what the first one stored.
    const next = await fromExercisePage();
    expect(next.options.use_score_goal).toBe(stored !== 'true');
  });

  it('starts with the tempo goal off when the last dialog had it off', async () => {
    page.stored.set(NO_TEMPO_GOAL_KEY, 'true');
    expect((await fromExercisePage()).options.use_tempo_goal).toBe(false);
  });

  // A faster tempo shortens the recording: 200 frames at 120 % last about 200 / 1.2 = 167, under
  // the minimum of 173, while at 100 % they last 200. With the switch off the 120 is ignored, so
  // the section is long enough again.
  it.each<[string, boolean, boolean, number]>([
    ['200 frames at 120 %', true, true, 120],
    ['200 frames with the tempo switch off', false, false, 120],
    ['200 frames at 100 %', false, true, 100],
  ])('finds %s too short: %s', async (_, short, useTempo, tempo) => {
    const dialog = await fromExercisePage({ sections: [{ name: 'A', beg: 100, end: 300 }] });
    dialog.chosen_student = student;
    // Index 1 is section A, from 100 to 300, though the exercise names only this one: the
    // assignment's list has another entry ahead of it.
    dialog.assignment!.chosen_section = dialog.assignment!.sections![1]!;
    dialog.options.use_tempo_goal = useTempo;
    dialog.options.tempo_goal = tempo;
    expect(dialog.sectionTooShort()).toBe(short);
  });

  describe('students', () => {
    // The count is the one student, plus the two pseudo students for a role that may see them.
    it.each<[string, string[], number]>([
      ['a plain teacher sees no pseudo students', [], 1],
      ['a moderator sees both', ['moderator'], 3],
      ['a production member sees both', ['production'], 3],
    ])('%s', async (_, roles, count) => {
      page.staffRoles = roles;
      const dialog = await fromExercisePage();
      expect(dialog.selectable.students!.length).toBe(count);
    });

    it("keeps the pseudo students out of the caller's list", async () => {
      page.staffRoles = ['administrator'];
      const students = [student];
      const dialog = await make({ selectable: { students }, fixed: { exercises: [exercise(5)] } });
      // The caller keeps its own array, so the dialog must add the pseudo students to a copy;
      // otherwise they would turn up in the list the page goes on using.
      expect(students.length).toBe(1);
      expect(dialog.selectable.students!.map((s) => s.id)).toEqual([3, 'embed', 'lti']);
    });

    it('keeps Assign off for the LTI pseudo student until a resource is typed', async () => {
      page.staffRoles = ['administrator'];
      const dialog = await fromExercisePage();
      dialog.chosen_student = dialog.selectable.students!.find((s) => s.id === 'lti')!;
      // A chosen student is not enough here: the LTI send needs a resource id, and this session
      // has no launch to supply one.
      expect(dialog.exReady()).toBe(false);
      dialog.lti_resource_id = 'res-7';
      expect(dialog.exReady()).toBe(true);
      const added = dialog.add();
      await settle();
      expect(page.sends[0]!.road).toBe('lti');
      page.sends[0]!.answer.resolve([{ aid: 2 }]);
      await added;
    });

    it('sends every assignment to the resource of an LTI launch, without a student choice', async () => {
      // The launch supplies the resource, so no student list is offered, and `template_enabled`
      // ends up false although `fromExercisePage` asks for true.
      page.ltiLaunch = { lti_resource_id: 44 };
      const dialog = await fromExercisePage();
      expect(dialog.selectable.students).toBeNull();
      expect(dialog.template_enabled).toBe(false);
      expect(dialog.exReady()).toBe(true);
      await dialog.showModal();
      const added = dialog.add();
      await settle();
      expect(page.sends[0]!.road).toBe('lti');
      page.sends[0]!.answer.resolve([{ aid: 2 }]);
      await added;
      expect(page.dialogs.map((d) => d.name)).toEqual([ASSIGN_DIALOG, 'successModal']);
      // Closing the window is logged in the same list as navigation, so this also shows that the
      // dialog went nowhere else.
      expect(page.went).toEqual(['window closed']);
    });

    it('takes the student of the assignment template, and lets it go', async () => {
      page.templateValue = { student };
      const other = { ...student, id: 8, firstname: 'Ann' };
      // The template's student is second in the list, so choosing him shows that the template wins
      // over the first entry.
      const dialog = await make({
        selectable: { students: [other, student] },
        fixed: { exercises: [exercise(5)] },
        template_enabled: true,
      });
      expect(dialog.template_student).toBe(student);
      expect(dialog.chosen_student).toBe(student);
      // Clears the page's stored template as well as the choice, which falls back to the first
      // student in the list, Ann with id 8.
      dialog.clearStudentTemplate();
      expect(page.templateValue).toBeNull();
      expect(dialog.chosen_student!.id).toBe(8);
    });
  });

  it.each<[string, AssignDialogParams, boolean]>([
    ["the teacher's student list, no fixed exercise", { fixed: { students: [student] } }, true],
    [
      'the collection page',
      { selectable: { students: [student] }, fixed: { exercises: [exercise(5)] } },
      false,
    ],
  ])('after sending from %s, stays open: %s', async (_, params, staysOpen) => {
    // Gives both cases the same exercises to choose from and keeps any students already in
    // `selectable`, so the cases differ only in what is fixed.
    params.selectable = { ...params.selectable, exercises: [exercise(5), exercise(6)] };
    let closed = 0;
    const dialog = await make({ ...params, close_callback: () => closed++ });
    // Without a fixed exercise nothing is chosen yet, so one is picked by name before `add`.
    if (!dialog.fixed.exercises) dialog.selectExerciseByName('Study 6');
    // Fills in the student only where the dialog has not already chosen one.
    dialog.chosen_student ??= student;
    await dialog.showModal();
    const added = dialog.add();
    await settle();
    page.sends[0]!.answer.resolve([[{ aid: 1 }]]);
    await added;
    expect(page.dialogs[0]!.open).toBe(staysOpen);
    // The caller's close callback runs only when the dialog really closes, so a dialog that stays
    // open must not have called it.
    expect(closed).toBe(staysOpen ? 0 : 1);
    expect(page.progressOpen()).toBe(0);
  });

  it("sends a whole collection as one draft per exercise, each Automatic, with the dialog's goals", async () => {
    const single = exercise(7, { parts: [part(71)] });
    const dialog = await make({
      selectable: { students: [student] },
      fixed: {
        exercises: [exercise(5), single],
        collection: { id: 2, title: 'Book', exercise_count: 2 },
      },
      options: { score_goal: 90 },
      template_enabled: true,
    });
    dialog.chosen_student = student;
    const added = dialog.add();
    await settle();
    const drafts = page.sends[0]!.drafts;
    // Exercise 5 has two parts and is sent as 'auto'; exercise 7 has only part 71, which is sent
    // itself.
    expect(drafts.map((d) => d.chosen_part!.id)).toEqual(['auto', 71]);
    expect(drafts.map((d) => d.options.score_goal)).toEqual([90, 90]);
    // The goal of 90 passed in the options lies on the limit, so the whole collection goes out
    // without the high-goal question.
    expect(page.notices).toEqual([]);
    page.sends[0]!.answer.resolve([[{}], [{}]]);
    await added;
  });

  it('keeps a changed score goal when another exercise is chosen, and takes the first of two names', async () => {
    // Shares its name with exercise 5 but comes later in the list, so a lookup by name must give 5
    // and not 9.
    const twin = exercise(9, { name: 'Study 5' });
    const dialog = await make({
      fixed: { students: [student] },
      selectable: { exercises: [exercise(5), twin, exercise(6)] },
    });
    dialog.selectExerciseByName('Study 5');
    expect(dialog.chosen_exercise!.eid).toBe(5);
    dialog.options.score_goal = 70;
    dialog.selectExerciseByName('Study 6');
    // Exercise 6 has a default goal of 80, so 70 here can only be the teacher's change carried
    // over.
    expect(dialog.assignment!.options.score_goal).toBe(70);
    dialog.selectExerciseByName('No such study');
    expect(dialog.chosen_exercise).toBeNull();
    // An unknown name clears the chosen exercise but leaves the assignment on the last one found,
    // so the two can differ.
    expect(dialog.assignment!.eid).toBe(6);
  });

  describe('collections', () => {
    // `collections` may be a promise, which `ready` waits for. The only collection has a count of
    // 0, so it is dropped, nothing is chosen and no request goes out.
    it('offers nothing when no collection holds exercises', async () => {
      const dialog = await make({
        fixed: { students: [student] },
        selectable: {
          collections: Promise.resolve([{ id: 1, title: 'Empty', exercise_count: 0 }]),
        },
      });
      expect(dialog.opt.collections).toEqual([]);
      expect(dialog.chosen_collection).toBeNull();
      expect(page.gets).toEqual([]);
      expect(dialog.selectable.exercises).toBeNull();
    });

    it("never fills a collection's list with another's late reply", async () => {
      const dialog = await make({
        fixed: { students: [student] },
        selectable: {
          collections: [
            { id: 1, title: 'First', exercise_count: 2 },
            { id: 2, title: 'Second', exercise_count: 1 },
          ],
        },
      });
      // The first collection is chosen and requested during start-up, before the test touches the
      // dialog.
      expect(page.gets.map((g) => g.query)).toEqual([{ collection_id: 1 }]);
      dialog.chosen_collection = dialog.opt.collections![1]!;
      // Setting `chosen_collection` is a plain assignment; the call to `clearEx` is what requests
      // the new collection's exercises.
      dialog.clearEx();
      page.gets[1]!.answer.resolve({ collection: { exercises: [exercise(6)], subdivisions: [] } });
      await settle();
      // The first collection's reply comes after the second's. It must be dropped, or the list
      // would show exercise 5 under the second collection.
      page.gets[0]!.answer.resolve({ collection: { exercises: [exercise(5)], subdivisions: [] } });
      await settle();
      expect(dialog.selectable.exercises!.map((e) => e.eid)).toEqual([6]);
      // The dropped reply must still close its own progress display, or one would stay on the
      // screen.
      expect(page.progressOpen()).toBe(0);
    });

    it('keeps the list and says which collection failed', async () => {
      const dialog = await make({
        fixed: { students: [student] },
        selectable: { collections: [{ id: 1, title: 'First', exercise_count: 2 }] },
      });
      page.gets[0]!.answer.reject(new Error('500'));
      await settle();
      // The fake writes each alert as level, key with its parameters, and label; the collection's
      // title has to be among the parameters.
      expect(page.alerts).toEqual([
        'error:Failed_to_get_exercise_list{"collection":"First"}:failedToGetData',
      ]);
      expect(dialog.selectable.exercises).toBeNull();
      expect(page.progressOpen()).toBe(0);
    });

    it.each<[string, AssignDialogParams, string | null]>([
      ['carries the chosen student', { selectable: { students: [student] } }, 'Sam'],
      ['carries no fixed student', { fixed: { students: [student] } }, null],
    ])('goes to the collection and %s', async (_, params, carried) => {
      const dialog = await make(params);
      // In the second case the student is only fixed and none is chosen, so there must be nothing
      // to carry along.
      dialog.chosen_student = params.selectable ? student : null;
      dialog.toCollection({ id: 4, title: 'Book' });
      // A collection with a `route` goes to that state without an id; one without goes to
      // `collection` with its id.
      dialog.toCollection({ id: 5, title: 'Mine', route: 'my_exercises' });
      expect(page.went).toEqual(['collection{"id":4}', 'my_exercises']);
      expect(
        (page.templateValue?.student as { firstname?: string } | undefined)?.firstname ?? null,
      ).toBe(carried);
    });
  });

  describe('failures', () => {
    it('closes the progress after a failed send and stays open for another try', async () => {
      const dialog = await fromExercisePage();
      await dialog.showModal();
      dialog.chosen_student = student;
      const added = dialog.add();
      await settle();
      page.sends[0]!.answer.reject(new Error('403'));
      // `add` resolves even though the send was refused, so its caller has no rejection to handle.
      await added;
      expect(page.progressOpen()).toBe(0);
      expect(page.dialogs[0]!.open).toBe(true);
    });

    it('sends nothing when a group member cannot be fetched', async () => {
      const group = { exercises: [{ eid: 8, instrument: 'Flute', show_order: 1 }] };
      const dialog = await make({
        fixed: { students: [student] },
        selectable: { exercises: [exercise(5, { exercise_group: group })] },
        sub_ex_enabled: true,
      });
      dialog.selectExerciseByName('Study 5');
      // An exercise with a group is not ready until one of its members is chosen.
      expect(dialog.exReady()).toBe(false);
      dialog.chosen_sub_exercise = group.exercises[0]!;
      const added = dialog.add();
      await settle();
      // The group lists only a member's id, instrument and order, so `add` fetches the full
      // exercise before it can send anything.
      expect(page.gets.map((g) => g.url)).toEqual(['/api/exercise/8']);
      page.gets[0]!.answer.reject(new Error('404'));
      await added;
      expect(page.sends).toEqual([]);
      expect(page.alerts).toEqual(['warning:At_least_one_failed:assignmentFail']);
      expect(page.progressOpen()).toBe(0);
    });
  });

  describe('editing', () => {
    // Part 52 is the second part of exercise 5. The goals are stored as plain values without
    // switches, so loading has to work out the switches from them.
    const stored = {
      ...exercise(5),
      aid: 40,
      part_id: 52,
      section_beg: null,
      section_end: null,
      score_goal: 85,
      tempo_goal: null,
      attempts_remaining: 0,
      comment: 'Again',
      student,
    };

    it('loads a stored assignment with its choices', async () => {
      const dialog = await make({});
      // Loads a clone, so that nothing the dialog changes reaches the record the other tests use.
      dialog.loadAssignment(structuredClone(stored), true);
      expect(dialog).toMatchObject({
        edit: true,
        advanced: true,
        comment: 'Again',
        chosen_student: student,
      });
      expect(dialog.assignment!.chosen_part!.id).toBe(52);
      // A null tempo goal turns its switch off, but 0 attempts still counts as a limit: the switch
      // is on, and the field holds 5 instead of 0.
      expect(dialog.options).toMatchObject({
        use_score_goal: true,
        use_tempo_goal: false,
        use_attempts_remaining: true,
        attempts_remaining: 5,
      });
      expect(dialog.exReady()).toBe(true);
    });

    it.each<[string, boolean, string[], string[]]>([
      [
        'withdraws it on yes, then goes to the root',
        true,
        ['success:Success:assSuccessful'],
        ['root!'],
      ],
      ['keeps it when the server refuses', false, ['error:Failed:assDelFailed'], []],
    ])('%s', async (_, ok, alerts, went) => {
      let closed = 0;
      const dialog = await make({ close_callback: () => closed++ });
      dialog.loadAssignment(structuredClone(stored), true);
      await dialog.showModal();
      const deleting = dialog.delete();
      // The question is raised as soon as `delete` is called; the request goes out only after the
      // yes, which is why the URL is checked after `settle`.
      page.confirms[0]!.resolve();
      await settle();
      expect(page.deletes.map((d) => d.url)).toEqual(['/api/assignment/40']);
      if (ok) page.deletes[0]!.answer.resolve({ deleted: true });
      else page.deletes[0]!.answer.reject(new Error('403'));
      await deleting;
      expect(page.alerts).toEqual(alerts);
      expect(page.went).toEqual(went);
      // A refused withdrawal leaves the dialog open and the close callback uncalled, so the
      // teacher can try again.
      expect(page.dialogs[0]!.open).toBe(!ok);
      expect(closed).toBe(ok ? 1 : 0);
    });
  });
});
