/*
 * Checks the menu as a function of its context alone: a context goes in, a list of items comes
 * out, and the cases compare ids, counters, actions or current marks. gist() and context() build
 * complete inputs whose defaults a case overrides, so a row names just what matters to it. ids()
 * flattens the result for tests of presence and order, while find() fetches a whole entry for
 * tests of its fields.
 */
import { describe, expect, it } from 'vitest';
import type { GistRecord } from '../../../api/records';
import type { UserInfo } from '../../../api/user';
import { entryIds, isCurrent, menuEntries } from './menu-entries';
import { FAVOURITES_TAB, type MenuContext, type MenuEntry, type MenuItem } from './menu-model';

/**
 * One ordinary tab and the favourites, because the content group builds the two with different
 * target states and tab values.
 */
const TABS = [
  { id: 'all_books_and_collections', name: 'Available_collections_short' },
  FAVOURITES_TAB,
];

/**
 * Counters start at 0, which hides the counter entries, so a case that wants one must raise its
 * field.
 */
function gist(fields: Partial<GistRecord> = {}): GistRecord {
  return {
    n_students: 0,
    n_students_active: 0,
    n_assigned_today: 0,
    n_teacher_invites: 0,
    n_teacher_active_assignments: 0,
    n_student_active_assignments: 0,
    n_student_submitted_assignments: 0,
    n_student_archived_assignments: 0,
    n_stars_from_collections: 0,
    previous_star_collection_id: null,
    exercise_review_results: [],
    ...fields,
  };
}

/**
 * A null user means signed out, yet the menu still gets a user object with empty roles, since
 * spreading null adds nothing. The second argument is spread last and replaces whole fields:
 * passing a conf or policy drops the default one instead of merging with it.
 */
function context(user: Partial<UserInfo> | null, more: Partial<MenuContext> = {}): MenuContext {
  return {
    signedIn: user !== null,
    user: { roles: [], ...user },
    policy: { server_conf_id: 'zinthar' },
    qelAtCreation: false,
    conf: {},
    gist: gist(),
    ctabs: TABS,
    contactEmail: '',
    languages: ['en'],
    previousUserName: null,
    isIos: false,
    isRoot: true,
    ...more,
  };
}

/**
 * Spacers have no place in this list, so the expected orders below say nothing about them.
 */
const ids = (ctx: MenuContext) => entryIds(menuEntries(ctx));

/** Which of the role-bound entries a user sees. */
const ROLE_BOUND = [
  'teacher_dashboard',
  'student_dashboard',
  'assignments_heading',
  'student_video_heading',
  'students_heading',
  'teacher_video_heading',
  'children',
  'content_heading',
  'management_heading',
  'admin',
];

/**
 * Turns live lessons on through the configuration, without needing a video school or a token
 * edition.
 */
const zoom = { conf: { zoom_lessons: true } };

describe('the main menu by role', () => {
  // An LTI launch counts as soon as the lti field holds an object, even an empty one. It takes
  // away the dashboard, assignments, students, video and children entries but leaves the content
  // group, so the teacher in LTI keeps one role-bound entry and the parent none.
  it.each<[string, Partial<UserInfo>, Partial<MenuContext>, string[]]>([
    [
      'a teacher',
      { teacher: true },
      zoom,
      ['teacher_dashboard', 'students_heading', 'teacher_video_heading', 'content_heading'],
    ],
    [
      'a student',
      { student: true },
      zoom,
      ['student_dashboard', 'assignments_heading', 'student_video_heading', 'content_heading'],
    ],
    [
      'a teacher who is also a student',
      { teacher: true, student: true },
      zoom,
      [
        'teacher_dashboard',
        'assignments_heading',
        'student_video_heading',
        'students_heading',
        'teacher_video_heading',
        'content_heading',
      ],
    ],
    ['a parent', { parent: true }, zoom, ['student_dashboard', 'children']],
    ['a user with no role flag', {}, zoom, ['student_dashboard']],
    [
      'a teacher in an LTI launch',
      { teacher: true, lti: { global: false } },
      zoom,
      ['content_heading'],
    ],
    ['a parent in an LTI launch', { parent: true, lti: {} }, {}, []],
    [
      'a student without live lessons',
      { student: true },
      {},
      ['student_dashboard', 'assignments_heading', 'content_heading'],
    ],
    [
      'an administrator',
      { roles: ['administrator'] },
      {},
      ['student_dashboard', 'management_heading', 'admin'],
    ],
    [
      'a school moderator',
      { roles: ['schoolmoderator'] },
      {},
      ['student_dashboard', 'management_heading', 'admin'],
    ],
    [
      'a school moderator of a token edition',
      { roles: ['schoolmoderator'] },
      { policy: { server_conf_id: 'qel' } },
      ['student_dashboard', 'management_heading'],
    ],
    [
      'a moderator of a token edition',
      { roles: ['moderator'] },
      { policy: { server_conf_id: 'qel-staging' } },
      ['student_dashboard', 'management_heading', 'admin'],
    ],
    [
      'a teacher of a deployment with teacher reports',
      { teacher: true },
      { policy: { server_conf_id: 'zinthar', teacher_reports: true } },
      ['teacher_dashboard', 'students_heading', 'content_heading', 'management_heading'],
    ],
    [
      'a student of a video school in a token edition',
      { student: true, school: { id: 1, name: 'S', metainfo: { video_lessons: true } } },
      { qelAtCreation: true, policy: { server_conf_id: 'qel' } },
      ['student_dashboard', 'assignments_heading', 'student_video_heading', 'content_heading'],
    ],
  ])('%s', (_name, user, more, expected) => {
    // The filter walks ROLE_BOUND, so the result comes in that list's order and not in the menu's.
    // A row therefore proves which entries are present, not where they stand, and must name them
    // in ROLE_BOUND order.
    const shown = ids(context(user, more));
    expect(ROLE_BOUND.filter((id) => shown.includes(id))).toEqual(expected);
  });

  // Students and teachers share one content group, unlike the video group, which appears once for
  // each of the two roles.
  it('gives a user who is teacher and student the content group once', () => {
    const shown = ids(context({ teacher: true, student: true }));
    expect(shown.filter((id) => id === 'content_heading')).toHaveLength(1);
  });

  // The flags are given in another order on purpose: the order of the tags comes from the menu
  // code, not from the user record.
  it('shows the role tags in the order teacher, parent, student', () => {
    expect(
      ids(context({ student: true, parent: true, teacher: true })).filter((id) =>
        id.startsWith('tag_'),
      ),
    ).toEqual(['tag_teacher', 'tag_parent', 'tag_student']);
  });

  // The second expectation uses the defaults: an empty contact address removes the contact entry,
  // and a single language leaves nothing to choose, so no language entry appears.
  it('lists, signed out, the logo, sign-in, contact, knowledge base, languages and the badge', () => {
    expect(
      ids(context(null, { contactEmail: 'help@example.org', languages: ['en', 'de'] })),
    ).toEqual(['logo', 'login', 'contact', 'knowledge_base', 'lang_en', 'lang_de', 'powered_by']);
    expect(ids(context(null))).toEqual(['logo', 'login', 'knowledge_base', 'powered_by']);
  });

  // With the logo gone, the sign-in entry moves up to the first place, so looking at index 0 is
  // enough to tell the two cases apart.
  it('hides the logo on iOS away from the root', () => {
    expect(ids(context(null, { isIos: true, isRoot: false }))[0]).toBe('login');
    expect(ids(context(null, { isIos: true, isRoot: true }))[0]).toBe('logo');
  });

  // The badge stands last even after the account entries, hence the slice of three. The name
  // travels as a text parameter, to be filled into the translated text.
  it('ends a signed-in list with the account entries, the previous user first', () => {
    const shown = ids(context({ student: true }, { previousUserName: 'Stella Staff' }));
    expect(shown.slice(-3)).toEqual(['login_previous', 'logout', 'powered_by']);
    const entry = find(
      menuEntries(context({ student: true }, { previousUserName: 'Stella Staff' })),
      'login_previous',
    );
    expect(entry.textParams).toEqual({ user: 'Stella Staff' });
  });
});

/**
 * Looks into groups too, heading first. It throws instead of returning undefined, so a test that
 * expects a hidden entry stops with the missing id rather than with an error about reading a
 * field.
 */
function find(items: readonly MenuItem[], id: string): MenuEntry {
  for (const item of items) {
    if (item.kind === 'group') {
      const hit = [item.heading, ...item.entries].find((e) => e.id === id);
      if (hit) return hit;
    } else if (item.kind !== 'spacer' && item.id === id) return item;
  }
  throw new Error('no entry ' + id);
}

describe('the counter entries', () => {
  // Each counter entry is tried with a positive count, and also at 0 or with no gist loaded, which
  // must both hide it. "Invited without inviting" has a count of 1 and still expects nothing,
  // because the configuration switch has to allow the entry as well.
  it.each<[string, string, Partial<UserInfo>, Partial<MenuContext>, boolean]>([
    [
      'To_Do with active assignments',
      'assignments_todo',
      { student: true },
      { gist: gist({ n_student_active_assignments: 3 }) },
      true,
    ],
    ['To_Do at 0', 'assignments_todo', { student: true }, {}, false],
    ['To_Do before the counters', 'assignments_todo', { student: true }, { gist: null }, false],
    [
      'Active with active assignments',
      'students_active',
      { teacher: true },
      { gist: gist({ n_teacher_active_assignments: 2 }) },
      true,
    ],
    ['Active at 0', 'students_active', { teacher: true }, {}, false],
    [
      'Invited with invites',
      'students_invited',
      { teacher: true },
      { gist: gist({ n_teacher_invites: 1 }) },
      true,
    ],
    [
      'Invited without inviting',
      'students_invited',
      { teacher: true },
      { gist: gist({ n_teacher_invites: 1 }), conf: { no_student_invites: true } },
      false,
    ],
    ['Invited before the counters', 'students_invited', { teacher: true }, { gist: null }, false],
    [
      'the school students where students are shared',
      'students_school',
      { teacher: true },
      { conf: { shared_students: true } },
      true,
    ],
    [
      'My_Exercises without exercise creation',
      'my_exercises',
      { teacher: true },
      { conf: { no_exercise_creation: true } },
      false,
    ],
    [
      'Review_Exercises for a reviewer with requests on',
      'review_exercises',
      { roles: ['reviewer'] },
      { conf: { moderation_requests: true } },
      true,
    ],
    ['Review_Exercises with requests off', 'review_exercises', { roles: ['reviewer'] }, {}, false],
  ])('%s', (_name, id, user, more, shown) => {
    expect(ids(context(user, more)).includes(id)).toBe(shown);
  });

  // The badge must show the number itself, 4 here, and not merely that there is something to do.
  it('carries the count on the badge', () => {
    const items = menuEntries(
      context({ student: true }, { gist: gist({ n_student_active_assignments: 4 }) }),
    );
    expect(find(items, 'assignments_todo').counter).toBe(4);
  });

  // The heading is left out of the comparison because the group stays, with its heading, even when
  // there are no tabs to list.
  it('has no content tabs before the counters have come once', () => {
    const shown = ids(context({ teacher: true }, { ctabs: [] }));
    expect(shown.filter((id) => id.startsWith('content_') && id !== 'content_heading')).toEqual([]);
  });

  // Each negative case removes one condition. The third expectation keeps the moderator and the
  // school but falls back to the default edition; the last keeps the edition and the school but
  // has a teacher without a staff role, for whom teacher reports alone must not bring the chat
  // report.
  it('shows the chat and session reports only to staff of a video school in a token edition', () => {
    const school = { id: 2, name: 'S', metainfo: { video_lessons: true } };
    const qel = { qelAtCreation: true, policy: { server_conf_id: 'qel' } };
    expect(ids(context({ roles: ['schoolmoderator'], school }, qel))).toContain('wyn_chat_report');
    expect(ids(context({ roles: ['schoolmoderator'], school }, qel))).toContain(
      'wyn_session_report',
    );
    expect(ids(context({ roles: ['schoolmoderator'], school }))).not.toContain('wyn_chat_report');
    expect(
      ids(
        context(
          { teacher: true, school },
          { ...qel, policy: { server_conf_id: 'qel', teacher_reports: true } },
        ),
      ),
    ).not.toContain('wyn_chat_report');
  });
});

describe('actions and the current entry', () => {
  // Actions are compared whole, so a parameter too many or a missing reload flag fails the row.
  // The favourites expect no params, unlike the ordinary content tab, which carries its id as the
  // page.
  it.each<[string, string, unknown]>([
    ['To_Do', 'assignments_todo', { state: 'student_assignments', params: { filter: 'active' } }],
    [
      'the Assignments heading',
      'assignments_heading',
      { state: 'student_assignments', params: { filter: '' } },
    ],
    ['Invited', 'students_invited', { state: 'teacher_students', params: { filter: 'invites' } }],
    [
      'a content tab',
      'content_all_books_and_collections',
      { state: 'collections', params: { page: 'all_books_and_collections' } },
    ],
    ['the favourites', 'content_favorites', { state: 'fav_collections' }],
    ['the video entry', 'student_video_lessons', { op: 'openLiveLessons' }],
    ['the logo', 'logo', { state: 'root', reload: true }],
  ])('%s', (_name, id, action) => {
    // Both roles and two positive counters are needed, or To_Do, Invited and the video entry would
    // not exist to be found.
    const items = menuEntries(
      context(
        { student: true, teacher: true },
        { ...zoom, gist: gist({ n_student_active_assignments: 1, n_teacher_invites: 1 }) },
      ),
    );
    // The logo is taken by position: the default context is not iOS, so it comes first.
    const entry = id === 'logo' ? (items[0] as MenuEntry) : find(items, id);
    expect(entry.action).toEqual(action);
  });

  // Tab values match exactly, not by prefix: "assignments_submitted" must not mark the entry whose
  // value is "assignments". The favourites answer to two values, and the other content tab to the
  // shared value "content".
  it.each<[string, string, boolean]>([
    ['assignments_all', 'assignments', true],
    ['assignments_all', 'assignments_submitted', false],
    ['assignments_submitted', 'assignments_submitted', true],
    ['content_favorites', 'fav_collections', true],
    ['content_favorites', 'content_favorites', true],
    ['content_all_books_and_collections', 'content', true],
    ['student_video_lessons', 'student_virtual_classroom', true],
    ['student_dashboard', 'dashboard', true],
  ])('marks %s current on the tab %s: %s', (id, tab, current) => {
    const items = menuEntries(context({ student: true }, zoom));
    expect(isCurrent(find(items, id), tab, 'en')).toBe(current);
  });

  // Index 1 is the sign-in entry, right after the logo. The languages are checked with an empty
  // tab, so only the user's language, "de", can mark one of them.
  it('always marks Sign_in, and the language of the user', () => {
    const items = menuEntries(context(null, { languages: ['en', 'de'] }));
    expect(isCurrent(items[1] as MenuEntry, 'anything', 'en')).toBe(true);
    const [en, de] = items.filter((i): i is MenuEntry => i.kind === 'language');
    expect([en.text, isCurrent(en, '', 'de'), de.text, isCurrent(de, '', 'de')]).toEqual([
      'EN',
      false,
      'DE',
      true,
    ]);
  });
});
