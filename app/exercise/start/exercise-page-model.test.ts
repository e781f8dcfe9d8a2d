/*
 * Tests the exercise page's model without its screen. Each case builds fake ports for one user,
 * starts a model on a fixture record, then checks what reached the ports, the player root and the
 * model's own fields. A start has two stages: taking the record out happens at once, while roles,
 * loading and extras wait for the signed-in user. The cases follow that path through its normal
 * end, its early stops and its failures.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EditExerciseMgr } from '../extras/exercise-extras';
import { fakePagePorts, fakeRoot, pageRecordFixture } from '../testing/fake-page-ports';
import { ExercisePageModel, GENERIC_ACTION_MESSAGE } from './exercise-page-model';
import { PageDataError } from './page-record';

/**
 * Shared by many cases, so a case that needs more fields spreads it into a new object.
 */
const student = { id: 3, student: true, roles: [] };
const teacher = { id: 7, teacher: true, roles: [] };
/**
 * A factory, so that each call gives fresh spies and call counts don't carry over between pages.
 */
const editor = (): EditExerciseMgr => ({ showModal: vi.fn(), editPartsModal: vi.fn() });

describe('the exercise page once its data and the user are known', () => {
  it('loads the record into the player, lets a student record and makes the debug switches', async () => {
    const ports = fakePagePorts(student);
    const page = new ExercisePageModel(ports);
    const record = pageRecordFixture();
    expect(await page.start(record)).toBe('player');
    expect(ports.root.loads).toEqual([record]);
    expect(ports.root.can_record).toBe(true);
    expect(ports.title).toBe('Ode to Joy');
    expect(Object.keys(page.extras)).toEqual(['de']);
    expect(ports.root.de).toEqual({ moderator: false });
  });

  it('takes an assignment out of its page data, with its comments', async () => {
    const ports = fakePagePorts(student, { makers: { cm: () => ({ markThreadAsRead: vi.fn() }) } });
    const page = new ExercisePageModel(ports);
    const assignment = pageRecordFixture({ is_assignment: true, aid: 40, student_id: 3 });
    await page.start({ assignment, comments: [{ id: 1 }] });
    // `toBe` holds because the record is taken out of the data by reference, not copied.
    expect(page.assignment).toBe(assignment);
    expect(page.comments).toEqual([{ id: 1 }]);
    expect(page.extras.cm).toBeDefined();
    expect(ports.root.can_record).toBe(true);
  });

  it.each([
    ['the rule beside the assignment', { domain_regex: '^(?:https://school\\.test)$' }, true],
    ['no rule', {}, false],
  ])('lets a signed-out viewer of an embed record with %s record: %s', async (_, top, records) => {
    const ports = fakePagePorts(null, { embed: true });
    const page = new ExercisePageModel(ports);
    const assignment = pageRecordFixture({ is_assignment: true, aid: 40, student_id: 2 });
    // In the first row the rule sits beside the assignment, and `pageRecord` moves it onto the
    // record before the roles are worked out. That is what makes this signed-out viewer embedded
    // and able to record.
    await page.start({ assignment, comments: [], ...top });
    expect(page.roles?.embedded).toBe(records);
    expect(ports.root.can_record).toBe(records);
  });

  it('becomes the generic assignment the template holds: comments made, submissions go to it', async () => {
    const made: unknown[] = [];
    // A template with an `aid` turns a plain exercise record into that assignment: 41 and student
    // 3 are written onto the record, along with the two flags checked below.
    const ports = fakePagePorts(student, {
      template: { aid: 41, student_id: 3 },
      makers: {
        // The comma expression notes the record the maker was given, then returns the comments
        // object.
        cm: (context) => (made.push(context.record), { markThreadAsRead: vi.fn() }),
      },
    });
    const page = new ExercisePageModel(ports);
    await page.start(pageRecordFixture());
    expect(page.assignment).toMatchObject({
      aid: 41,
      student_id: 3,
      is_assignment: true,
      is_generic: true,
    });
    expect(page.roles?.assignmentPage).toBe(true);
    expect(made).toHaveLength(1);
    expect(page.roles?.can_get_feedback).toBe(true);
  });

  it.each([
    ['an exercise', pageRecordFixture()],
    ['an assignment still to choose', pageRecordFixture({ eid: undefined, is_assignment: true })],
  ])(
    'a page that ends before the user is known leaves the player and the page alone: %s',
    async (_, record) => {
      const ports = fakePagePorts(student, {
        makers: { cm: () => ({ markThreadAsRead: vi.fn() }) },
      });
      const page = new ExercisePageModel(ports);
      // Deliberately not awaited. `start` runs up to its wait for the user and returns, so `end`
      // falls inside that wait and the check after it gives 'ended'. Awaiting here would let the
      // whole start finish first.
      const started = page.start(record);
      page.end();
      expect(await started).toBe('ended');
      expect(ports.root.loads).toEqual([]);
      // Matters for the second row, whose record has no `eid` and would otherwise be stored in the
      // template and send the user to the collections.
      expect(ports.stored).toEqual([]);
      expect(ports.infos).toEqual([]);
      expect(ports.wentToCollections).toBe(0);
      expect(page.extras).toEqual({});
    },
  );

  it.each([
    ['a student', student, false, 'info'],
    ['an LTI teacher', { ...teacher, lti: {} }, false, 'final'],
    ['anyone on the embedded page', student, true, 'final'],
  ])(
    'stops at an assignment whose exercise is still to choose, for %s',
    async (_, user, embed, ending) => {
      const ports = fakePagePorts(user, { embed });
      const page = new ExercisePageModel(ports);
      const generic = pageRecordFixture({ eid: undefined, is_assignment: true, aid: 42 });
      expect(await page.start({ assignment: generic, comments: [] })).toBe('generic');
      // The waiting assignment is kept in the page-wide template, so that an exercise opened later
      // can become it. This happens for both endings.
      expect(ports.stored).toEqual([generic]);
      expect(ports.root.loads).toEqual([]);
      // A teacher coming through LTI and anyone on the embedded page get the closing dialog; the
      // others get a timed notice and are sent to the collections to choose an exercise.
      if (ending === 'info') {
        expect(ports.infos).toEqual([[GENERIC_ACTION_MESSAGE, 'genericAss', 5000]]);
        expect(ports.wentToCollections).toBe(1);
      } else expect(ports.finals).toEqual(['This_is_a_generic_assignment']);
    },
  );

  it('gives a parent no submission and no recording', async () => {
    const ports = fakePagePorts(
      { id: 9, parent: true, roles: [] },
      {
        makers: {
          // The maker is supplied and would allow submitting, so a missing `sm` comes from the
          // parent's role and not from a missing maker.
          sm: () => ({
            canSubmitAttempt: () => true,
            canSaveAttempt: () => true,
            submit: vi.fn(),
            submitAttempt: vi.fn(),
          }),
        },
      },
    );
    const page = new ExercisePageModel(ports);
    await page.start(pageRecordFixture());
    expect(page.extras.sm).toBeUndefined();
    expect(ports.root.sm).toBeUndefined();
    expect(ports.root.can_record).toBe(false);
  });

  it('gives a moderator the editor on an exercise but never on an assignment', async () => {
    const moderator = { id: 11, roles: ['moderator'] };
    for (const [data, expected] of [
      [pageRecordFixture(), true],
      [{ assignment: pageRecordFixture({ is_assignment: true, aid: 3 }), comments: [] }, false],
    ] as const) {
      // New ports on each pass keep the extras of the first page off the second.
      const ports = fakePagePorts(moderator, { makers: { edit: editor } });
      const page = new ExercisePageModel(ports);
      await page.start(data);
      expect(!!page.extras.edit).toBe(expected);
    }
  });

  it('opens the editor at once when asked by the address, and not again after the reload of a save', async () => {
    const edit = editor();
    const ports = fakePagePorts({ ...teacher }, { edit: true, makers: { edit: () => edit } });
    await new ExercisePageModel(ports).start(pageRecordFixture({ is_owner: true }));
    expect(edit.showModal).toHaveBeenCalledTimes(1);
    // The model clears the parameter before it shows the editor, which is why the second start
    // below finds nothing asked.
    expect(ports.editCleared).toBe(1);
    // The save reloads the state: a new page on the same ports finds the parameter gone.
    await new ExercisePageModel(ports).start(pageRecordFixture({ is_owner: true }));
    expect(edit.showModal).toHaveBeenCalledTimes(1);
  });

  it("switches recording off on the partner's assignment that is not editable", async () => {
    // Recording is switched off only when the partner data is not editable and its `ass_id` equals
    // the record's `aid`, here 40 and 40. With another `aid` the match would be left alone, while
    // `ui_locked` would still be copied.
    const ports = fakePagePorts({
      ...student,
      tandrel: { ass_id: 40, editable: false, ui_locked: true },
    });
    await new ExercisePageModel(ports).start({
      assignment: pageRecordFixture({ is_assignment: true, aid: 40, student_id: 3 }),
      comments: [],
    });
    expect(ports.root.match.disabled).toBe(true);
    expect(ports.root.ui_locked).toBe(true);
  });

  it('asks for the microphone at once on the native engine where recording has worked', async () => {
    const ports = fakePagePorts(student, { native: true });
    await new ExercisePageModel(ports).start(pageRecordFixture());
    expect(ports.root.match.getPermissions).toHaveBeenCalledTimes(1);
  });

  it('offers Share with the staff extras only on the deployment that shares', async () => {
    for (const [conf, shown] of [
      ['zinthar', true],
      ['other', false],
    ] as const) {
      const ports = fakePagePorts(
        { id: 1, roles: ['administrator'] },
        {
          policy: { server_conf_id: conf },
          makers: {
            ae: () => ({
              show: true,
              full: false,
              debug_graphs: false,
              debug_heatmap: false,
              reProduce: vi.fn(),
            }),
          },
        },
      );
      const page = new ExercisePageModel(ports);
      await page.start(pageRecordFixture());
      // The policy is asked without holding up `start`, so its answer may land just after; this
      // lets pending promise callbacks run.
      await Promise.resolve();
      expect(page.showShareableLink).toBe(shown);
      expect(ports.root.ae).toBe(page.extras.ae);
    }
  });

  it("opens the comments for the teacher when the student's comment waits, and marks them read on leaving", async () => {
    const markThreadAsRead = vi.fn();
    // The comments open by themselves only if several conditions meet: `emph` is set, the status
    // is 4, and the user is the assignment's teacher, here id 7 on both sides.
    const ports = fakePagePorts(teacher, {
      makers: { cm: () => ({ emph: true, markThreadAsRead }) },
    });
    const page = new ExercisePageModel(ports);
    await page.start({
      assignment: pageRecordFixture({ is_assignment: true, aid: 5, teacher_id: 7, statuscode: 4 }),
      comments: [],
    });
    expect(page.open_menu).toBe('chat');
    // Goes through the setter, which marks the thread as read when the menu leaves "chat".
    page.open_menu = 'tracks';
    expect(markThreadAsRead).toHaveBeenCalledTimes(1);
    // The menu is already "tracks", so ending the page must not mark the thread a second time.
    page.end();
    expect(markThreadAsRead).toHaveBeenCalledTimes(1);
  });

  it('keeps the comments closed on a phone', async () => {
    const ports = fakePagePorts(teacher, {
      phone: true,
      makers: { cm: () => ({ emph: true, markThreadAsRead: vi.fn() }) },
    });
    const page = new ExercisePageModel(ports);
    await page.start({
      assignment: pageRecordFixture({ is_assignment: true, aid: 5, teacher_id: 7, statuscode: 4 }),
      comments: [],
    });
    // The data is the same as in the case before, so the phone layout alone keeps the menu at its
    // initial false.
    expect(page.open_menu).toBe(false);
  });

  it('still makes the other extras when one maker throws, and says which', async () => {
    const ports = fakePagePorts(teacher, {
      makers: {
        tee: () => {
          throw new Error('broken');
        },
        favex: () => ({ changeFavoritesStatus: vi.fn() }),
      },
    });
    const page = new ExercisePageModel(ports);
    await page.start(pageRecordFixture());
    // The extra that failed leaves no key behind, and those made after it are still there.
    expect(Object.keys(page.extras)).toEqual(['favex', 'de']);
    expect(ports.log.error).toHaveBeenCalledWith(
      `The exercise page's "tee" could not be made`,
      expect.any(Error),
    );
  });

  it('keeps the page when the player cannot load the record', async () => {
    const failure = new Error('notes');
    const ports = fakePagePorts(student, { root: fakeRoot(() => Promise.reject(failure)) });
    const page = new ExercisePageModel(ports);
    // `start` doesn't wait for the load, so it reports 'player' even though the load is about to
    // fail.
    expect(await page.start(pageRecordFixture())).toBe('player');
    // Never rejects, because the model catches the failure and keeps it in `loadError`. Waiting
    // here makes sure the field is set.
    await page.loading;
    expect(page.loadError).toBe(failure);
  });

  it.each([
    ['no data', undefined],
    ['a list', []],
    ['an assignment without parts', { assignment: { name: 'x' } }],
    ['an exercise without parts', { name: 'x' }],
  ])('refuses %s with a clear error before the player is touched', async (_, data) => {
    const ports = fakePagePorts(student);
    // `start` is async, so the error `pageRecord` throws arrives as a rejection. An empty list is
    // refused too, since an array doesn't count as a record.
    await expect(new ExercisePageModel(ports).start(data)).rejects.toBeInstanceOf(PageDataError);
    expect(ports.root.loads).toEqual([]);
  });
});
