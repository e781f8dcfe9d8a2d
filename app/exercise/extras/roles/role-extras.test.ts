/*
 * Checks what teachers, administrators, moderators and reviewers get on an exercise by driving the
 * role extras over a recording fake page and, where the player is involved, a fake root. The usual
 * path is to script answers or failures on the page, call the extra, then compare the recorded
 * requests, alerts, dialogs and navigations with literal values. Records are handed over by
 * reference, so the tests also read back what an extra wrote on the record or left alone. No page
 * is shared between tests, so stored switches and scripted answers do not carry over. The last
 * block sends the makers through `makeExtras` to show which slots a given user and record fill.
 */
import { describe, expect, it } from 'vitest';
import type { ModerationRequest } from '../../../../api/editing';
import { exerciseRoles } from '../../roles/exercise-roles';
import {
  DEFAULT_EXTRAS_MAKERS,
  type ExtrasMakers,
  type ExtrasOnRoot,
  makeExtras,
} from '../exercise-extras';
import { AdminExtrasObject, improEntries } from './admin-extras';
import { DebugExtrasObject } from './debug-extras';
import { FavoriteExerciseExtrasObject } from './favorite-extras';
import { ReviewExtras } from './review-extras';
import { roleExtrasMakers } from './role-makers';
import type { RoleRecord } from './role-record';
import { TeacherAssignmentExtrasObject, TeacherExerciseExtrasObject } from './teacher-extras';
import { FakeRolePage, fakeRoleRoot } from './testing/fake-role-page';

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run. Tests await it where an extra works on in the background without handing back a
 * promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * State 0 is a request still waiting: it can be withdrawn, while approving sends 1 and rejecting
 * sends 2. The ids 9 and 4 come back in expected addresses such as /api/review/9 and
 * /api/exercise/4/clone, so a change here must be carried into those literals.
 */
const request = (state: 0 | 1 | 2): ModerationRequest => ({
  id: 9,
  state,
  comment: 'please',
  response: '',
  exercise_id: 4,
  collection_id: null,
  clone_id: null,
  submitter: 'Ann Teacher',
});

describe('TeacherExerciseExtras: review requests', () => {
  // Three conditions must hold together: the configuration switch, ownership, and a record without
  // `aid`. The first three rows each break just one of them, so a failing row names the condition
  // that was lost.
  it.each([
    ['configuration without review requests', false, { eid: 4, is_owner: true }, false],
    ['not the owner', true, { eid: 4, is_owner: false }, false],
    ['an assignment', true, { eid: 4, aid: 8, is_owner: true }, false],
    ['the owner of a plain exercise', true, { eid: 4, is_owner: true }, true],
  ])('%s: review actions offered %s', (_what, configured, record, offered) => {
    const page = new FakeRolePage();
    // The key is left unset rather than set to false, so the first row also shows that a missing
    // configuration value counts as off.
    if (configured) page.config['moderation_requests'] = true;
    const tee = new TeacherExerciseExtrasObject(record, false, [], null, page);
    // The actions are optional members, and their presence is the offer. Comparing them as a pair
    // shows that sending and withdrawing come and go together.
    expect([!!tee.sendToReview, !!tee.withdrawReviewRequest]).toEqual([offered, offered]);
  });

  // The record is returned beside the extra because the tests read `moderation_request` from that
  // same object after a send or a withdrawal.
  const owner = (moderation_request: ModerationRequest | null) => {
    const page = new FakeRolePage();
    page.config['moderation_requests'] = true;
    const record: RoleRecord = { eid: 4, is_owner: true, moderation_request };
    return { page, record, tee: new TeacherExerciseExtrasObject(record, false, [], null, page) };
  };

  it('refuses to send without the rights confirmed and keeps the dialog open, then sends', async () => {
    const { page, record, tee } = owner(null);
    page.answer('POST', '/api/review/submit/4', request(0));
    tee.sendToReview!();
    // This is the live object handed to the dialog, not a snapshot: setting `confirm_rights` on it
    // further down changes what the next `send` does, as ticking the box in the dialog would.
    const data = page.dialogs[0]!.data as {
      confirm_rights: boolean;
      send(c: string): Promise<boolean>;
    };
    expect(page.dialogs[0]!.name).toBe('sendToReviewModal');
    // The answer false is the refusal that leaves the dialog open. The empty request list after it
    // shows that the rights are checked before anything is posted.
    expect(await data.send('mine')).toBe(false);
    expect(page.requests).toEqual([]);
    expect(page.alerts).toEqual([
      {
        level: 'error',
        key: 'You_need_to_agree_to_the_copyright_notice',
        label: 'sentToReview',
        time: 10000,
      },
    ]);
    data.confirm_rights = true;
    expect(await data.send('mine')).toBe(true);
    expect(page.requests).toEqual([
      { method: 'POST', url: '/api/review/submit/4', body: { comment: 'mine' } },
    ]);
    // The server's answer is put on the record in place of null. A standing request on the record
    // is also what keeps a second send dialog from opening, as the next test shows.
    expect(record.moderation_request?.id).toBe(9);
    expect(page.alerts[1]).toMatchObject({ level: 'success', key: 'Sent_to_review' });
  });

  it('opens no send dialog while a request stands', () => {
    const { page, tee } = owner(request(0));
    tee.sendToReview!();
    expect(page.dialogs).toEqual([]);
  });

  // A decided request (1 or 2) is left alone without a DELETE, and the record keeps it. `as const`
  // keeps the states as the literals 0, 1 and 2; widened to number they would not fit the
  // parameter of `request`.
  it.each([
    [1, false],
    [2, false],
    [0, true],
  ] as const)('a request in state %s can be withdrawn: %s', async (state, withdrawn) => {
    const { page, record, tee } = owner(request(state));
    expect(await tee.withdrawReviewRequest!()).toBe(withdrawn);
    expect(page.lines()).toEqual(withdrawn ? ['DELETE /api/review/9'] : []);
    expect(record.moderation_request === null).toBe(withdrawn);
  });

  it('withdraws silently when asked, and says so when a withdrawal fails', async () => {
    const quiet = owner(request(0));
    // The argument true suppresses the success alert; the withdrawal itself goes ahead as usual.
    await quiet.tee.withdrawReviewRequest!(true);
    expect(quiet.page.alerts).toEqual([]);

    const refused = owner(request(0));
    refused.page.fail('DELETE', '/api/review/9');
    expect(await refused.tee.withdrawReviewRequest!()).toBe(false);
    // The request is still on the record because it is cleared only once the DELETE has succeeded.
    // Clearing it earlier would show the teacher a withdrawal the server had refused.
    expect(refused.record.moderation_request?.id).toBe(9);
    expect(refused.page.alerts).toMatchObject([{ level: 'error', key: 'Failed' }]);
  });
});

describe('TeacherExerciseExtras: assigning', () => {
  // The tempo is the ratio as a whole percentage: 0.95 gives 95, and 1.234 gives 123.4, which is
  // sent as 123.
  it.each([
    [0.95, 95],
    [1, 100],
    [1.234, 123],
  ])('at tempo ratio %s the assigned copy carries tempo %s', (ratio, tempo) => {
    const page = new FakeRolePage();
    page.tempoRatio = ratio;
    const record: RoleRecord = { eid: 4, name: 'Ode', parts: [{ id: 1 }] };
    const tee = new TeacherExerciseExtrasObject(record, true, ['s1'], null, page);
    tee.assignExercise!();
    const options = page.assigned[0]!;
    expect(options.fixed.exercises[0]).toMatchObject({ eid: 4, tempo });
    expect(options).toMatchObject({ selectable: { students: ['s1'] }, template_enabled: true });
    // The tempo belongs to the assigned copy alone. Written on the record itself, it would stay on
    // the open exercise after the dialog closes.
    expect(record['tempo']).toBeUndefined();
    expect(options.fixed.exercises[0]).not.toBe(record);
  });

  it('offers assigning only when the page allows it, and gives the sections manager’s list', () => {
    const page = new FakeRolePage();
    expect(new TeacherExerciseExtrasObject({ eid: 4 }, false, [], null, page).assignExercise).toBe(
      undefined,
    );
    const sections = [{ id: 2, name: 'B', beg: 5, end: 9 }];
    // With a sections manager, its list replaces the one on the record, which is empty here.
    // Without a manager the extra gets null, as in the other assigning tests.
    const sem = { createAssignerSections: () => sections };
    new TeacherExerciseExtrasObject({ eid: 4, sections: [] }, true, [], sem, page)
      .assignExercise!();
    expect(page.assigned[0]!.fixed.exercises[0]).toMatchObject({ sections });
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    'inside a platform launch (%s) assigning stays offered after the dialog: %s',
    async (lti, kept) => {
      const page = new FakeRolePage();
      page.lti = lti;
      const tee = new TeacherExerciseExtrasObject({ eid: 4 }, true, [], null, page);
      tee.assignExercise!();
      // Calling the callback by hand plays the closing of the dialog. Whether the page runs in a
      // platform launch is answered by a promise, so the result can be checked only after
      // `settle`.
      page.assigned[0]!.close_callback();
      await settle();
      expect(typeof tee.assignExercise === 'function').toBe(kept);
    },
  );

  it('edits the assignment on a copy with the assigner sections', () => {
    const page = new FakeRolePage();
    const record: RoleRecord = { aid: 8, eid: 4, sections: [] };
    const sections = [{ id: null, name: 'Current_section', beg: 1, end: 2 }];
    new TeacherAssignmentExtrasObject(
      record,
      { createAssignerSections: () => sections },
      page,
    ).editAssignment();
    expect(page.editedAssignments).toEqual([{ aid: 8, eid: 4, sections }]);
    // The dialog gets a copy with the sections filled in; the empty list on the record shows that
    // opening the editor changes nothing on the page.
    expect(record.sections).toEqual([]);
  });
});

describe('AdminExtras', () => {
  // The defaults give an administrator on a root without tracks. The `default_bpm` of 90 turns up
  // again as the tempo passed to `createEtalon` when the reference is made anew.
  const make = (roles: string[] = ['administrator'], tracks: Record<string, unknown> = {}) => {
    const page = new FakeRolePage();
    const root = fakeRoleRoot(tracks);
    const record: RoleRecord = { eid: 4, default_bpm: 90 };
    return { page, root, record, ae: new AdminExtrasObject(root, record, roles, page) };
  };

  // The flags are independent and add up over the role list: an administrator does not count as a
  // moderator, and production with moderator sets two flags.
  it.each([
    [['administrator'], [true, false, false]],
    [['moderator'], [false, true, false]],
    [
      ['production', 'moderator'],
      [false, true, true],
    ],
  ])('roles %j give full, moderator, production %j', (roles, flags) => {
    const { ae } = make(roles);
    expect([ae.full, ae.moderator, ae.production]).toEqual(flags);
  });

  it('stores the switches as "true" or an empty text, which reads back as off', () => {
    const { page, root, ae } = make();
    ae.setShowGraphs(true);
    // Switching the graphs has two effects that must stay in step: the stored value for the next
    // visit and the match manager's `debug_mode` for the current one.
    expect([page.store.get('debug_graphs'), root.match.debug_mode]).toEqual(['true', true]);
    ae.setShowGraphs(false);
    ae.setShow(true);
    ae.setShowHeatmap(false);
    expect(Object.fromEntries(page.store)).toEqual({
      debug_graphs: '',
      show_admin_panel: 'true',
      debug_heatmap: '',
    });
    // A second object over the same page stands for a later visit: it must take its switches from
    // the storage alone, and only the panel was left on.
    const again = new AdminExtrasObject(fakeRoleRoot(), { eid: 4 }, ['administrator'], page);
    expect([again.debug_graphs, again.show, again.debug_heatmap]).toEqual([false, true, false]);
  });

  it('starts the match manager’s debug mode from the stored switch', () => {
    const page = new FakeRolePage();
    page.store.set('debug_graphs', 'true');
    const root = fakeRoleRoot();
    // The role list and the record are empty, so the stored switch reaches the match manager in
    // the constructor, whatever roles the user has.
    new AdminExtrasObject(root, {}, [], page);
    expect(root.match.debug_mode).toBe(true);
  });

  it('reads improvisation frames 0 .. 22050 as 0 .. 512 s, rebuilt when a part loads', () => {
    // `ft` and `tt` are the ends in milliseconds. One second holds 43.06640625 frames, so 22050 /
    // 43.06640625 = 512 seconds, which gives a `tt` of 512000.
    expect(improEntries([{ from: 0, to: 22050 }])).toEqual([
      { from: 0, to: 22050, ft: 0, tt: 512000 },
    ]);
    const etalon = { edata: { impro: [{ from: 43.06640625, to: 86.1328125 }] } };
    const { root, ae } = make(['administrator'], { etalon });
    // The reference track already has its sections here, yet the list stays empty until the part
    // reports that it has loaded. Code that reads `impro` before that event gets no entries.
    expect(ae.impro).toEqual([]);
    root.broadcast('part_partially_loaded');
    expect(ae.impro).toEqual([{ from: 43.06640625, to: 86.1328125, ft: 1000, tt: 2000 }]);
    ae.select(ae.impro[0]!);
    // The second number of `setSelectedBounds` is a length, not an end: 86.1328125 - 43.06640625 =
    // 43.06640625, which happens to equal the start in this example.
    expect(root.calls).toEqual([
      ['setShowSelection', true],
      ['setSelectedBounds', 43.06640625, 43.06640625],
    ]);
  });

  it('posts the selection as an improvisation section and reloads; a refusal says so', async () => {
    const { page, ae } = make();
    expect(await ae.setImproSection()).toBe(true);
    expect(await ae.clearImproSections()).toBe(true);
    expect(page.requests).toEqual([
      {
        method: 'POST',
        url: '/api/exercise/4/add_impro',
        body: { part_id: 31, impro_beg: 100, impro_end: 150 },
      },
      { method: 'POST', url: '/api/exercise/4/clear_impro', body: { part_id: 31 } },
    ]);
    expect([page.reloads, page.alerts.map((a) => a.key + ':' + a.label)]).toEqual([
      2,
      ['Success:imp', 'Success:imp'],
    ]);
    page.fail('POST', '/api/exercise/4/clear_impro');
    expect(await ae.clearImproSections()).toBe(false);
    // The count stays at 2, one reload for each accepted change. After a refusal the page is not
    // reloaded, and the error alert is the sole result.
    expect([page.reloads, page.alerts[2]]).toEqual([
      2,
      expect.objectContaining({ level: 'error' }),
    ]);
  });

  it('makes every track active at once and goes to the production wizard', async () => {
    const { page, root, ae } = make();
    ae.setAllTracks();
    // All five tracks are passed in a single `setActive` call, so the expected list of root calls
    // has one entry, and going to the wizard adds none.
    await ae.reProduce();
    expect(root.calls).toEqual([
      ['setActive', ['etalon', 'backing', 'esynth', 'full', 'metronome']],
    ]);
    expect(page.visits).toEqual([{ state: 'produce_exercise', params: { ex_id: 4 } }]);
  });

  // An assignment takes precedence: a record with `aid` is opened by `ass_id=8&real=true`, and its
  // `eid` does not appear in the address.
  it.each([
    [{ eid: 4 }, 'ex_id=4'],
    [{ eid: 4, aid: 8 }, 'ass_id=8&real=true'],
  ])(
    'opens the embedded view of %j with a one-time token, never the session',
    async (record, query) => {
      const page = new FakeRolePage();
      const ae = new AdminExtrasObject(fakeRoleRoot(), record, [], page);
      await ae.asEmbed();
      expect(page.navigations).toEqual([`/embed/#/?${query}&uid=5&onetime_token=once-abc`]);
      expect(page.navigations[0]).not.toContain('auth_token');
    },
  );

  it('stays on the page with an alert when no one-time token comes', async () => {
    const page = new FakeRolePage();
    // An Error in this place makes the token request fail. `asEmbed` still resolves, so a caller
    // sees the failure as an alert and not as a rejection.
    page.onetime = new Error('refused');
    await new AdminExtrasObject(fakeRoleRoot(), { eid: 4 }, [], page).asEmbed();
    expect([page.navigations, page.alerts.length]).toEqual([[], 1]);
  });

  it('makes the reference anew from the synthesised sound at tempo 1 and uploads it', async () => {
    const esynth = { name: 'esynth' };
    const { page, root, ae } = make(['administrator'], { esynth, etalon: { name: 'etalon' } });
    expect(await ae.regenerateEtalon()).toBe(true);
    expect(root.calls).toEqual([['setTempo', 1]]);
    // The new reference is made from the synthesised track, with the part's onsets as numbers,
    // although `RoleRoot` types them as text, and the record's `default_bpm` of 90. The tempo
    // ratio goes back to 1 on the tracks and in the engine, so that player and live matcher agree.
    expect(page.etalonCalls).toEqual([[esynth, [0, 10, 20], 90]]);
    expect(page.engineCalls).toEqual([['changeEtalonTempo', 1]]);
    const upload = page.requests[0]!;
    expect(upload.url).toBe('/api/exercise/4/part/31/new_etalon');
    // The fake records an upload's form and method together as the body. A Blob put into a
    // FormData under a file name is read back as a File, which is why name and size can be
    // checked.
    const { form, method } = upload.body as { form: FormData; method: string };
    const file = form.get('new_etalonfile') as File;
    expect([method, file.name, file.size]).toEqual(['PUT', 'etalon.eta', 3]);
    expect(page.progresses).toEqual([{ closed: true }]);
  });

  it.each([
    ['no reference track', {}, null],
    ['the creation fails', { etalon: { name: 'etalon' } }, new Error('worker')],
  ])('a failed regeneration (%s) alerts and closes its dialog', async (_what, tracks, failure) => {
    const { page, ae } = make(['administrator'], tracks);
    if (failure) page.etalonMade = failure;
    expect(await ae.regenerateEtalon()).toBe(false);
    expect(page.alerts).toEqual([
      { level: 'error', key: 'Etalon_regeneration_failed', label: 'eregenFailed', time: 5000 },
    ]);
    // Both failures end before the upload, and the progress dialog is closed all the same. If it
    // closed only on success, a failed creation would leave it over the page.
    expect([page.progresses, page.requests]).toEqual([[{ closed: true }], []]);
  });

  // The reference is made anew only if network matching is on and the reference has no network
  // data yet. Existing data (second row) or matching switched off (third row) goes straight to the
  // re-match.
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])(
    're-matching with network matching %s and network data %s regenerates first: %s',
    async (nd_match, nd, regenerates) => {
      const etalon = { name: 'etalon', edata: { nd }, epromise: Promise.resolve() };
      const { page, root, ae } = make(['administrator'], { etalon });
      root.match.nd_match = nd_match;
      page.etalonMade = new Error('fails, and the re-match goes on');
      await ae.reMatch();
      expect(page.etalonCalls.length > 0).toBe(regenerates);
      // Looks at the last call because making the reference anew may record calls such as
      // `setTempo` on the same list first. The creation fails on purpose, so this also shows that
      // the re-match does not depend on its success.
      expect(root.calls.at(-1)).toEqual(['reMatchCurrent']);
    },
  );
});

describe('ReviewExtras', () => {
  const review = () => {
    const page = new FakeRolePage();
    page.answer('GET', '/api/review/collections', { collections: [{ id: 3, title: 'Library' }] });
    page.answer('POST', '/api/exercise/4/clone', { task_id: 't1' });
    page.answer('PUT', '/api/review/9', { public_exercise_id: 77 });
    // The answers have to be scripted before this call, because `ReviewExtras` asks for the
    // collections as soon as it is created.
    return { page, re: ReviewExtras(request(0), page) };
  };

  it('loads the destinations, approves through a copy and opens the copy with its editor', async () => {
    const { page, re } = review();
    await settle();
    expect(re.collections).toEqual([{ id: 3, title: 'Library' }]);
    re.open();
    re.response = 'fine';
    re.collection_id = 3;
    expect(await re.approve()).toBe(true);
    // The first request, skipped here, is the loading of the collections. The order of the rest
    // matters: the copy is ordered, its task is followed to the end, and only then does the
    // decision go out. The `clone_id` of 77 is sent before the PUT is answered, so it comes from
    // the finished task.
    expect(page.requests.slice(1)).toEqual([
      { method: 'POST', url: '/api/exercise/4/clone', body: {} },
      { method: 'GET', url: '/api/task_progress/t1' },
      {
        method: 'PUT',
        url: '/api/review/9',
        body: { state: 1, clone_id: 77, response: 'fine', collection_id: 3 },
      },
    ]);
    expect(page.processings).toEqual([{ message: 'Creating_a_copy', closed: true }]);
    expect(page.dialogs[0]).toMatchObject({ name: 'exerciseReviewModal', closed: true });
    expect(page.visits).toEqual([{ state: 'exercise', params: { ex_id: 77, edit: true } }]);
    expect(page.alerts[0]!.key).toBe('Exercise_approved_and_copy_created');
  });

  it('a failed copy sends no decision, alerts and closes the dialogs', async () => {
    const { page, re } = review();
    page.taskFails = 'no worker';
    re.open();
    expect(await re.approve()).toBe(false);
    // An approval names the copy it made, so without a copy no decision may reach the server.
    expect(page.lines()).not.toContain('PUT /api/review/9');
    expect([page.dialogs[0]!.closed, page.processings[0]!.closed, page.visits]).toEqual([
      true,
      true,
      [],
    ]);
    expect(page.alerts).toEqual([{ level: 'error', key: 'Failed', label: 'failed', time: 5000 }]);
  });

  it('rejects with the response and goes back; a refused rejection stays', async () => {
    const { page, re } = review();
    re.response = 'not ours';
    expect(await re.reject()).toBe(true);
    // The rejection carries just the state and the response: no copy is made, and the chosen
    // collection plays no part.
    expect(page.requests.at(-1)).toEqual({
      method: 'PUT',
      url: '/api/review/9',
      body: { state: 2, response: 'not ours' },
    });
    expect([page.backs, page.alerts[0]!.key]).toEqual([1, 'Rejection_sent']);
    page.fail('PUT', '/api/review/9');
    expect(await re.reject()).toBe(false);
    // Still 1 from the first rejection: the reviewer leaves the page only after the server has
    // accepted the decision.
    expect(page.backs).toBe(1);
  });
});

describe('DebugExtras', () => {
  // Either condition is enough: a moderator gets the debug extra without debug mode, and debug
  // mode opens it to other users.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('moderator %s, debug mode %s: enabled %s', (moderator, debug, enabled) => {
    const page = new FakeRolePage();
    page.debug = debug;
    expect(new DebugExtrasObject(fakeRoleRoot(), moderator, page).enabled).toBe(enabled);
  });

  it('submits the kept take through the engine and follows its task once', async () => {
    const page = new FakeRolePage();
    const root = fakeRoleRoot();
    const de = new DebugExtrasObject(root, true, page);
    expect(de.canSubmitDebug()).toBe(false);
    root.tracks.matched = { name: 'matched', feedback: { attempt_id: 12, fresh: true } };
    expect(de.canSubmitDebug()).toBe(true);
    // Not awaited yet: the submission settles only after the engine reports the upload, which the
    // test does by hand below. Awaiting it here would leave nobody to emit that event.
    const done = de.submitDebug();
    // A second submission during the first answers false and posts nothing, so the engine has a
    // single `postSoundfile` call.
    expect(await de.submitDebug()).toBe(false);
    expect(page.engineCalls).toEqual([['postSoundfile', 'matched', '/api/submit_debug/12', false]]);
    // The task id is wrapped in `data` here, while the failing case below emits it at the top
    // level. Both shapes of the event have to be understood.
    page.emit('audioUploaded', { data: { task_id: 'd1' } });
    expect(await done).toBe(true);
    expect(root.tracks.matched.feedback?.fresh).toBe(false);
    expect(page.alerts[0]).toEqual({
      level: 'success',
      key: 'Submitted as attempt 12',
      label: 'attemptSubmitted',
      time: 90000,
    });
    expect([page.analyticsEvents, page.processings[0]!.closed]).toEqual([
      [['debug_submitted', 'fbc']],
      true,
    ]);
  });

  it('shows the task’s error and closes the dialog when the processing fails', async () => {
    const page = new FakeRolePage();
    const root = fakeRoleRoot();
    root.tracks.to_debug = { name: 'bad', feedback: { attempt_id: 3 } };
    // The failure is an object with an `error` text, and that text becomes the alert's message.
    page.taskFails = { error: 'Too short' };
    const done = new DebugExtrasObject(root, true, page).submitDebug();
    page.emit('audioUploaded', { task_id: 'd2' });
    expect(await done).toBe(false);
    expect(page.alerts).toEqual([
      { level: 'error', key: 'Too short', label: 'submissionUploadError', time: 5000 },
    ]);
    // The take stays in `to_debug` after a failure, so it can be submitted once more.
    expect([root.tracks.to_debug?.name, page.processings[0]!.closed]).toEqual(['bad', true]);
  });
});

describe('DebugExtras: a lost upload', () => {
  const kept = () => {
    const page = new FakeRolePage();
    const root = fakeRoleRoot();
    root.tracks.to_debug = { name: 'bad', feedback: { attempt_id: 3 } };
    return { page, root };
  };

  it('closes the dialog when the engine reports this upload failed, and ignores others', async () => {
    const { page, root } = kept();
    const done = new DebugExtrasObject(root, true, page).submitDebug();
    // Engine errors reach all listeners, whichever upload they concern. The address tells them
    // apart: attempt 99 is not this submission, so its dialog must stay open.
    page.emit('error', { data: { url: '/api/submit_debug/99' } });
    expect(page.processings[0]!.closed).toBe(false);
    page.emit('error', { data: { url: '/api/submit_debug/3' } });
    expect(await done).toBe(false);
    expect([
      page.processings[0]!.closed,
      page.alerts[0]!.level,
      root.tracks.to_debug?.name,
    ]).toEqual([true, 'error', 'bad']);
    // The listener has to go once the submission is over; left in place, it would also react to
    // the answer of a later upload.
    expect(page.engineListeners.get('audioUploaded')).toEqual([]);
  });

  it('gives up on an upload the engine never answers, and can be tried again', async () => {
    const { page, root } = kept();
    // The last argument limits the wait for the engine's answer. A small value lets the test reach
    // the timeout quickly.
    const de = new DebugExtrasObject(root, true, page, 5);
    expect(await de.submitDebug()).toBe(false);
    expect(page.alerts[0]).toMatchObject({
      key: 'Upload_timed_out',
      label: 'submissionUploadError',
    });
    // The timeout must also end the running state. Otherwise this call would be turned away with
    // false, like a second click during an upload.
    const again = de.submitDebug();
    page.emit('audioUploaded', { task_id: 'd3' });
    expect(await again).toBe(true);
  });
});

describe('FavoriteExerciseExtras', () => {
  /** Answers that wait until released, to show the order of the requests. */
  const slow = (page: FakeRolePage) => {
    // Holds one resolver for each request that is waiting, oldest first, so `shift` lets the
    // requests finish in the order they were sent.
    const release: (() => void)[] = [];
    const wait = () => new Promise<void>((resolve) => release.push(resolve));
    page.answer('PUT', '/api/teacher/exercises/4', wait);
    page.answer('DELETE', '/api/teacher/exercises/del_rel/4', wait);
    return release;
  };

  it('sends two quick clicks one after the other, in order, and keeps the last flag', async () => {
    const page = new FakeRolePage();
    const release = slow(page);
    const record: RoleRecord = { eid: 4, name: 'Ode', not_in_list: true };
    const favex = new FavoriteExerciseExtrasObject(record, page);
    const add = favex.changeFavoritesStatus(true);
    const remove = favex.changeFavoritesStatus(false);
    await settle();
    // Only the PUT has gone out; the DELETE waits for its answer, or the two could reach the
    // server in the wrong order. `not_in_list` is the opposite of being a favourite, so true
    // matches the later click, the removal.
    expect([page.lines(), record.not_in_list]).toEqual([['PUT /api/teacher/exercises/4'], true]);
    release.shift()!();
    await add;
    // The second request starts after the first has finished. Without this pause its resolver
    // might not be in `release` yet, and the next `shift` would return undefined.
    await settle();
    expect(page.lines()).toEqual([
      'PUT /api/teacher/exercises/4',
      'DELETE /api/teacher/exercises/del_rel/4',
    ]);
    release.shift()!();
    await remove;
    expect(record.not_in_list).toBe(true);
    expect(page.alerts.map((a) => a.key)).toEqual([
      'Exercise Ode added to your listing',
      'Exercise Ode deleted from your listing',
    ]);
  });

  it('puts the flag back on a refusal, says so, and still sends the next change', async () => {
    const page = new FakeRolePage();
    page.fail('PUT', '/api/teacher/exercises/4');
    const record: RoleRecord = { eid: 4, name: 'Ode', not_in_list: true };
    const favex = new FavoriteExerciseExtrasObject(record, page);
    expect(await favex.changeFavoritesStatus(true)).toBe(false);
    expect([record.not_in_list, page.alerts[0]!.level]).toEqual([true, 'error']);
    // The changes are queued one behind another, so a refused one must not block the queue: this
    // later change still has to be sent and answered.
    const afterward = favex.changeFavoritesStatus(false);
    expect(await afterward).toBe(true);
    expect(page.lines()).toEqual([
      'PUT /api/teacher/exercises/4',
      'DELETE /api/teacher/exercises/del_rel/4',
    ]);
  });

  it('a refused change followed by another click leaves the later click’s flag', async () => {
    const page = new FakeRolePage();
    page.fail('PUT', '/api/teacher/exercises/4');
    const record: RoleRecord = { eid: 4, name: 'Ode', not_in_list: true };
    const favex = new FavoriteExerciseExtrasObject(record, page);
    const add = favex.changeFavoritesStatus(true);
    const remove = favex.changeFavoritesStatus(false);
    // A refused change resolves with false and does not reject, so `Promise.all` waits for both
    // clicks before the flag is read.
    await Promise.all([add, remove]);
    expect(record.not_in_list).toBe(true);
  });
});

describe('the role makers on the exercise page', () => {
  it('fill the slots the roles call for, with the debug extra on every page', () => {
    const page = new FakeRolePage();
    page.config['moderation_requests'] = true;
    type Root = ReturnType<typeof fakeRoleRoot> & ExtrasOnRoot;
    // The role makers are spread last so that they replace the defaults in their six slots. They
    // get a function for the page and call it when a maker runs. The cast narrows makers written
    // for an unknown root and record to the types of this test.
    const makers = { ...DEFAULT_EXTRAS_MAKERS, ...roleExtrasMakers(() => page) } as ExtrasMakers<
      Root,
      RoleRecord
    >;
    // The request is needed for the `re` slot: its maker returns null when the record has none,
    // even for a reviewer.
    const record = { eid: 4, is_owner: true, is_assignment: false, moderation_request: request(0) };
    const user = { id: 1, teacher: true, roles: ['moderator', 'reviewer'] };
    const root: Root = fakeRoleRoot();
    const extras = makeExtras(
      {
        record,
        root,
        roles: exerciseRoles(record, user),
        students: [],
        comments: [],
        staffRoles: user.roles,
      },
      makers,
    );
    // Five of the six role slots are filled; `tae` is absent because the record is an exercise,
    // not an assignment. The keys are sorted so that the order in which slots are filled does not
    // matter.
    expect(Object.keys(extras).sort()).toEqual(['ae', 'de', 'favex', 're', 'tee']);
    expect(extras.tee?.sendToReview).toBeTypeOf('function');
    expect(extras.ae?.moderator).toBe(true);
    expect(extras.de?.enabled).toBe(true);
    expect(extras.re?.open).toBeTypeOf('function');
    // The root must hold the very same object as the returned extras. With a second instance, a
    // switch changed on one would not show on the other.
    expect(root.ae).toBe(extras.ae);
  });
});
