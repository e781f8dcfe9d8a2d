// The main menu's entries: which entries a user sees, in screen order, with their texts,
// actions, analytics labels and the tab values that mark them current.

import type { GistRecord } from '../../../api/records';
import {
  FAVOURITES_TAB,
  isAdmin,
  isFullAdmin,
  type MenuAction,
  type MenuContext,
  type MenuEntry,
  type MenuGroup,
  type MenuItem,
  QEL,
  qelVideoSchool,
  showAdminConsole,
  showManagement,
} from './menu-model';

/**
 * State parameters as the router takes them, for example { filter: 'active' }.
 */
type Params = Record<string, unknown>;
/**
 * Leaves out the fields that the builders below set themselves, so the type checker refuses extras
 * that would overwrite an id, a text or an action when they are spread in last.
 */
type Extra = Partial<Omit<MenuEntry, 'kind' | 'id' | 'text' | 'action'>>;

/** An entry that goes to a state; `tab` is the tab value that marks it current. */
function go(
  id: string,
  text: string,
  state: string | [string, Params],
  extra: Extra = {},
): MenuEntry {
  // A bare state name yields an action without a params key, not one with empty params; the pair
  // form carries its parameters along.
  const action: MenuAction =
    typeof state === 'string' ? { state } : { state: state[0], params: state[1] };
  return { kind: 'entry', id, text, action, ...extra };
}

/**
 * For entries that need an explicit action, such as { op: 'logOut' }, instead of a plain change of
 * state.
 */
function run(id: string, text: string, action: MenuAction, extra: Extra = {}): MenuEntry {
  return { kind: 'entry', id, text, action, ...extra };
}

/**
 * Callers write conditional entries as "condition && entry", which leaves false in the list when
 * the condition fails; those are dropped here. The heading stays even when no entry is left.
 */
function group(id: string, heading: MenuEntry, entries: (MenuEntry | false)[]): MenuGroup {
  const shown = entries.filter((e): e is MenuEntry => e !== false);
  return { kind: 'group', id, heading, entries: shown };
}

/**
 * Gives null when the gist has not loaded, the field is not a number or the count is 0, so callers
 * need one null test both to hide the entry and to have a number for its badge: 3 stays 3, 0
 * becomes null.
 */
function counted(gist: GistRecord | null, field: keyof GistRecord): number | null {
  const value = gist?.[field];
  return typeof value === 'number' && value > 0 ? value : null;
}

/**
 * Either source is enough. The configuration flag must be exactly true; the school rule uses the
 * edition noted when the menu was made, not the current policy.
 */
function videoLessons(ctx: MenuContext): boolean {
  return ctx.conf['zoom_lessons'] === true || qelVideoSchool(ctx.qelAtCreation, ctx.user);
}

/**
 * Heading and single entry run the same action, but only the entry carries a tab value, so the
 * heading is not marked current. The id is a prefix: "student_video" gives "student_video_heading"
 * and "student_video_lessons", which keeps the ids apart for a user who is both student and
 * teacher.
 */
function videoGroup(id: string, tab: string): MenuGroup {
  const open: MenuAction = { op: 'openLiveLessons' };
  const label = 'menu_virtual_classroom';
  return group(id, run(id + '_heading', 'Video', open, { label }), [
    run(id + '_lessons', 'Video_Lessons', open, { icon: 'videocam', label, active: [tab] }),
  ]);
}

/**
 * The heading and "All" both open the list with an empty filter, while To_Do exists only with a
 * positive count and shows it as its badge.
 */
function assignmentsGroup(gist: GistRecord | null): MenuGroup {
  // Filter and tab value are different strings: the filter "active" belongs to the tab
  // "assignments_active", and the empty filter to plain "assignments".
  const list = (filter: string): [string, Params] => ['student_assignments', { filter }];
  const todo = counted(gist, 'n_student_active_assignments');
  return group(
    'assignments',
    go('assignments_heading', 'Assignments', list(''), {
      label: 'menu_student_assignments_category',
    }),
    [
      todo !== null &&
        go('assignments_todo', 'To_Do', list('active'), {
          counter: todo,
          active: ['assignments_active'],
        }),
      go('assignments_submitted', 'Submitted', list('submitted'), {
        label: 'menu_student_assignments_submitted',
        active: ['assignments_submitted'],
      }),
      go('assignments_all', 'All', list(''), {
        label: 'menu_student_assignments_all',
        active: ['assignments'],
      }),
    ],
  );
}

/**
 * Active and Invited depend on positive counters, Invited also on invitations not being switched
 * off. Active goes to a state of its own rather than to a filter of the students list.
 */
function studentsGroup(ctx: MenuContext): MenuGroup {
  const list = (filter: string): [string, Params] => ['teacher_students', { filter }];
  const active = counted(ctx.gist, 'n_teacher_active_assignments');
  const invited = counted(ctx.gist, 'n_teacher_invites');
  return group(
    'students',
    go('students_heading', 'Students', list(''), { label: 'menu_teacher_students_category' }),
    [
      active !== null &&
        go('students_active', 'Active', 'teacher_active', {
          counter: active,
          active: ['activities'],
        }),
      go('students_mine', 'My_Students', list(''), {
        label: 'menu_teacher_my_students',
        active: ['students'],
      }),
      invited !== null &&
        ctx.conf['no_student_invites'] !== true &&
        go('students_invited', 'Invited', list('invites'), {
          label: 'menu_teacher_invited',
          active: ['students_invites'],
        }),
      ctx.conf['shared_students'] === true &&
        go('students_school', 'All_School_Students', 'school_students', {
          label: 'menu_teacher_school_students',
          active: ['school_students'],
        }),
    ],
  );
}

/**
 * Builds the group for students and teachers alike; the flag adds the teacher's own exercises
 * after the tabs, unless the configuration turns exercise creation off. With no tabs loaded yet
 * the group still has its heading.
 */
function contentGroup(ctx: MenuContext, teacher: boolean): MenuGroup {
  const label = 'menu_collections';
  const tabs = ctx.ctabs.map((tab) => {
    const extra = { icon: tab.icon ?? 'book', label };
    // Favourites have their own state and tab values. The other tabs share the state
    // "collections", told apart by the page parameter, and also share the tab value "content", so
    // they are all marked current together.
    return tab.id === FAVOURITES_TAB.id
      ? go('content_' + tab.id, tab.name, 'fav_collections', {
          ...extra,
          active: ['content_favorites', 'fav_collections'],
        })
      : go('content_' + tab.id, tab.name, ['collections', { page: tab.id }], {
          ...extra,
          active: ['content'],
        });
  });
  return group(
    'content',
    go('content_heading', 'Songs_and_Exercises', 'collections', { label: 'menu_content_category' }),
    [
      ...tabs,
      teacher &&
        ctx.conf['no_exercise_creation'] !== true &&
        go('my_exercises', 'My_Exercises', 'my_exercises', {
          icon: 'user_content',
          label: 'menu_my_exercises',
          active: ['content_my_exercises'],
        }),
    ],
  );
}

function managementGroup(ctx: MenuContext): MenuGroup {
  const { user } = ctx;
  const admin = isAdmin(user);
  // Three conditions together: a staff role, a current policy that names a token edition, and a
  // video school judged by the edition at the menu's creation. A missing policy falls back to an
  // empty id for the lookup.
  const wyn =
    admin && QEL.has(ctx.policy?.server_conf_id ?? '') && qelVideoSchool(ctx.qelAtCreation, user);
  // The state name doubles as the entry's id and, unless a fourth argument is given, as its tab
  // value. The aggregated report passes "reports" because its tab is named differently.
  const report = (state: string, text: string, label: string, tab = state) =>
    go(state, text, state, { label, active: [tab] });
  // The activity report has no condition of its own: whoever gets this group sees it. The others
  // depend on the user's role, and the two wyn reports on the edition and school as well.
  return group(
    'management',
    go('management_heading', 'Management', 'content_view_aggregated_report', {
      label: 'menu_management_category',
    }),
    [
      isFullAdmin(user) &&
        report(
          'content_view_aggregated_report',
          'Content_View_Report',
          'menu_content_view_reports',
          'reports',
        ),
      wyn && report('wyn_chat_report', 'Kestrune_Chat_Report', 'menu_wyn_chat_report'),
      wyn && report('wyn_session_report', 'Kestrune_Session_Report', 'menu_wyn_session_report'),
      admin && report('assignment_report', 'Assignment_Report', 'menu_assignment_report'),
      report('student_report', 'Activity_Report', 'menu_student_report'),
      admin && report('school_report', 'School_Activity_Report', 'menu_school_report'),
    ],
  );
}

/** The entries of the menu for this context, in screen order. */
export function menuEntries(ctx: MenuContext): MenuItem[] {
  const { user, signedIn } = ctx;
  // An empty lti object already counts as an LTI launch; only undefined and null do not.
  const lti = user.lti !== undefined && user.lti !== null;
  // The role flags are tied to being signed in, so flags left on the user record of a signed-out
  // visitor show nothing. They do not exclude each other: one user can be teacher, parent and
  // student at once.
  const teacher = signedIn && user.teacher === true;
  const student = signedIn && user.student === true;
  const parent = signedIn && user.parent === true;
  const items: MenuItem[] = [];
  // Calls append, so their order is the screen order; moving a block moves its entries in the
  // menu. False items are dropped, which lets conditions be written inline.
  const add = (...more: (MenuItem | false)[]) =>
    items.push(...more.filter((item): item is MenuItem => item !== false));

  add(
    !(ctx.isIos && !ctx.isRoot) && {
      kind: 'logo',
      id: 'logo',
      action: { state: 'root', reload: true },
      label: 'menu_logo',
      phoneHidden: true,
    },
    !signedIn && go('login', 'Sign_in', 'login', { label: 'menu_login', active: true }),
    teacher && { kind: 'tag', id: 'tag_teacher', text: 'Teacher' },
    parent && { kind: 'tag', id: 'tag_parent', text: 'Parent' },
    student && { kind: 'tag', id: 'tag_student', text: 'Student' },
    teacher &&
      !lti &&
      go('teacher_dashboard', 'Dashboard', 'dashboard', {
        icon: 'dashboard',
        label: 'menu_teacher_dashboard',
        active: ['dashboard'],
      }),
    // Parents start on the dashboard, with their children's assignments, while their own pages
    // are not built: it is their menu's first entry too.
    signedIn &&
      !teacher &&
      !lti &&
      go('student_dashboard', 'Dashboard', 'dashboard', {
        label: 'menu_student_dashboard',
        active: ['dashboard'],
      }),
  );
  // The student's groups come before the teacher's, so a user with both roles sees Assignments,
  // Video, Students, Video. An LTI launch skips both blocks.
  if (student && !lti) {
    add(assignmentsGroup(ctx.gist));
    if (videoLessons(ctx)) add(videoGroup('student_video', 'student_virtual_classroom'));
  }
  if (teacher && !lti) {
    add(studentsGroup(ctx));
    if (videoLessons(ctx)) add(videoGroup('teacher_video', 'teacher_virtual_classroom'));
  }
  // The content group has no LTI condition, so it remains in an LTI launch. Testing student or
  // teacher in one expression adds it once for a user who is both.
  add(
    parent &&
      !lti &&
      go('children', 'Children', 'parent_students', {
        label: 'menu_parent_children_category',
        active: ['parent_students'],
      }),
    (student || teacher) && contentGroup(ctx, teacher),
    signedIn && showManagement(user, ctx.policy) && managementGroup(ctx),
    { kind: 'spacer', id: 'spacer_flexible', flexible: true },
  );
  // Reviewing needs both the configuration flag and the reviewer role; the admin entry has its own
  // rule, apart from the one for the management group.
  if (signedIn) {
    add(
      go('profile', 'My_Account', 'profile', {
        icon: 'face',
        label: 'menu_profile',
        active: ['profile'],
      }),
      ctx.conf['moderation_requests'] === true &&
        user.roles.includes('reviewer') &&
        go('review_exercises', 'Review_Exercises', 'review_exercises', {
          label: 'menu_review_exercises',
          active: ['review_exercises'],
        }),
      showAdminConsole(user, ctx.policy) &&
        go('admin', 'Admin_Panel', 'admin', {
          icon: 'build',
          label: 'menu_admin',
          active: ['admin'],
        }),
    );
  }
  add(
    ctx.contactEmail !== '' &&
      run(
        'contact',
        'Contact_Us',
        { op: 'contactUs' },
        { icon: 'contact_mail', label: 'menu_contact_us' },
      ),
    run(
      'knowledge_base',
      'Knowledge_Base',
      { op: 'knowledgeBase' },
      {
        icon: 'help',
        label: 'menu_knowledge_base',
      },
    ),
  );
  // A choice makes sense from two languages up; with one, the spacer goes too. The "lang:" prefix
  // keeps a language's mark from matching an ordinary tab value.
  if (ctx.languages.length > 1) {
    add({ kind: 'spacer', id: 'spacer_languages', flexible: false });
    for (const lang of ctx.languages) {
      add({
        kind: 'language',
        id: 'lang_' + lang,
        text: lang.toUpperCase(),
        action: { op: 'changeLanguage', lang },
        label: 'menu_change_language',
        active: ['lang:' + lang],
      });
    }
  }
  // The way back to the previous account appears only while a name is remembered, and stands
  // before Log_Out.
  if (signedIn) {
    add(
      { kind: 'spacer', id: 'spacer_account', flexible: false },
      ctx.previousUserName !== null &&
        run(
          'login_previous',
          'Log_Back_In_As',
          { op: 'loginPrevious' },
          {
            textParams: { user: ctx.previousUserName },
            label: 'menu_log_back_in_as',
          },
        ),
      run('logout', 'Log_Out', { op: 'logOut' }, { label: 'menu_logout' }),
    );
  }
  // Added last and without a condition, so the list ends with the badge for signed-out visitors
  // too.
  add({ kind: 'badge', id: 'powered_by', text: 'Powered_by_Zinthar', action: { op: 'poweredBy' } });
  return items;
}

/** The entry is the current one: its tab value matches, or it is always marked. */
export function isCurrent(item: MenuEntry, tab: string, lang: string): boolean {
  if (item.active === true) return true;
  // Compares with the tab and with the language in one pass: for "de", the value "lang:de" matches
  // whatever the tab is. An entry without tab values is not current.
  return item.active?.some((value) => value === tab || value === 'lang:' + lang) ?? false;
}

/** The ids of the shown entries in order, groups opened. */
export function entryIds(items: readonly MenuItem[]): string[] {
  // A group gives its heading's id first and then its entries' ids; spacers give nothing.
  return items.flatMap((item) => {
    if (item.kind === 'group') return [item.heading.id, ...item.entries.map((e) => e.id)];
    return item.kind === 'spacer' ? [] : [item.id];
  });
}
