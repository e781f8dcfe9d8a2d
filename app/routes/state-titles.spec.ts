/*
 * Visits the states of the page's table with the state-change handlers installed and compares the
 * window title, the breadcrumb trail, the header and the highlighted menu item. setUp builds the
 * routing bed and adds ways to read title and trail, and visit navigates while answering the
 * requests. The ROWS test starts a new page for each address, so it shows what a state sets by
 * itself. The last test keeps one page over many visits, because trail and highlight build on the
 * states that came before.
 */
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import type { HttpTestingController } from '@angular/common/http/testing';
import type { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { UserInfo } from '../../api/user';
import { provideShellDialogs } from '../shell/dialogs/shell-dialogs';
import { RECORDER_RESET } from '../engine/recorder-reset';
import { Breadcrumbs } from '../core/i18n/breadcrumbs';
import {
  CORE_SETTINGS,
  DEFAULT_BUILD_SETTINGS,
  DEFAULT_PAGE_SETTINGS,
} from '../core/settings/settings';
import { setupStates } from './shell-states';
import { withEveryScreen } from './table/state-row';
import { StateChanges } from '../core/routing/state-changes';
import { settle, setUpRouting, USERS } from '../core/routing/testing/routing-bed';

// Window titles, breadcrumb trails and menu highlights of the page's own table, as the shell's
// state-change handlers set them from each state's fields and resolved records.

type Answers = readonly (readonly [url: string, body: unknown])[];

/**
 * A staff user stays on "root", and only a signed-out one on the sign-in pages. The table is
 * routed as if every screen were built, so that each state's own resolved values title it.
 */
function setUp(signedIn: UserInfo | null = USERS.staff) {
  // The brand name "Orvell" set below is the first part of each expected title. A state with a
  // title of its own adds it after a dash, as in "Orvell - Etude", and one without leaves the
  // brand alone.
  const routing = setUpRouting({
    table: (registry, data, gist) => setupStates(registry, data, gist, withEveryScreen),
    signedIn,
    providers: [
      { provide: RECORDER_RESET, useValue: { isReady: false, reset: () => undefined } },
      provideShellDialogs(),
      {
        provide: CORE_SETTINGS,
        useValue: {
          build: DEFAULT_BUILD_SETTINGS,
          page: { ...DEFAULT_PAGE_SETTINGS, BRAND_NAME: 'Orvell' },
        },
      },
    ],
  });
  // The language is chosen before anything is visited, so that titles are made with it from the
  // first state on. By default ngx-translate gives back the key when it has no text for it, so a
  // key can appear as a title.
  TestBed.inject(TranslateService).use('en');
  // Has to come before the first navigation: handlers installed later would miss that state
  // change, and title, trail and highlight would not be set for it.
  TestBed.inject(StateChanges).install();
  const crumbs = TestBed.inject(Breadcrumbs);
  return {
    ...routing,
    // A function and not a stored list, because the trail changes with each visit and must be read
    // when the check is made. Just the titles are kept, which lets the rows state a trail as plain
    // strings.
    trail: () => crumbs.list().map((entry) => entry.title),
    title: () => TestBed.inject(Title).getTitle(),
  };
}

/**
 * Opens an address and returns when the page has come to rest. Unlike the helper of the same name
 * in the state table's tests, it knows no failures: a number would be sent as a body, not as a
 * status.
 */
async function visit(
  router: Router,
  http: HttpTestingController,
  address: string,
  answers: Answers,
) {
  // Mutes warnings for the length of one visit and restores the console at the end, so that a test
  // with many visits starts each of them from the same point.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Not awaited until the answers are given, since the navigation waits for them in turn.
  const navigation = router.navigateByUrl(address);
  // expectOne throws while the request has not been made, so the callback is repeated until it
  // finds it and answers it in the same step. Answers are given one after another, in the order of
  // the row.
  for (const [url, body] of answers)
    await vi.waitFor(() => http.expectOne(url).flush(body as object));
  await navigation;
  await settle();
  warn.mockRestore();
}

/**
 * The smallest records that still give a title. Where the name sits differs: an exercise has it at
 * the top, an assignment one level down, and a student's title is put together from two fields,
 * "Sam" and "Student" becoming "Sam Student".
 */
const exercise = { name: 'Etude' };
const assignment = { assignment: { name: 'Homework' } };
/**
 * Used for both the teacher's and the parent's view of a student, which show the same title but
 * differ in the menu item: none for the first, "parent_students" for the second.
 */
const student = { student: { firstname: 'Sam', lastname: 'Student' } };

// address, the answers of its requests, the window title, the trail after it, the menu item
const ROWS: [string, Answers, string, string[], string][] = [
  ['/login', [], 'Orvell - title_Login', ['Home'], ''],
  ['/new_account', [], 'Orvell - title_New_Account', ['Home'], ''],
  ['/reset_password', [], 'Orvell - title_Reset_Password', ['Home'], ''],
  ['/', [], 'Orvell - root', ['Home'], ''],
  ['/dashboard', [['/api/gist', {}]], 'Orvell - Dashboard', ['Home'], 'dashboard'],
  [
    '/assignments',
    [['/api/student/', {}]],
    'Orvell - Student Assignments',
    ['Home', 'Student Assignments'],
    'assignments',
  ],
  [
    '/assignments?filter=active',
    [['/api/student/', {}]],
    'Orvell - Student Assignments',
    ['Home', 'Student Assignments'],
    'assignments_active',
  ],
  [
    '/collections',
    [['/api/collection/', []]],
    'Orvell - Collections',
    ['Home', 'Collections'],
    'content',
  ],
  [
    '/collection/12',
    [['/api/collection/12', { title: 'Scales' }]],
    'Orvell - Scales',
    ['Home', 'Scales'],
    '',
  ],
  [
    '/active',
    [['/api/teacher/active', {}]],
    'Orvell - Active Assignments',
    ['Home', 'Active Assignments'],
    'activities',
  ],
  [
    '/students',
    [['/api/teacher/students', {}]],
    'Orvell - Students',
    ['Home', 'Students'],
    'students',
  ],
  [
    '/students?filter=invites',
    [['/api/teacher/students', {}]],
    'Orvell - Students',
    ['Home', 'Students'],
    'students_invites',
  ],
  [
    '/school_students?filter=active',
    [['/api/teacher/students/school', {}]],
    'Orvell - School Students',
    ['Home', 'School Students'],
    'school_students',
  ],
  [
    '/teacher_virtual_classroom',
    [],
    'Orvell - Virtual_Classroom',
    ['Home', 'Virtual_Classroom'],
    'teacher_virtual_classroom',
  ],
  [
    '/student_virtual_classroom',
    [],
    'Orvell - Virtual_Classroom',
    ['Home', 'Virtual_Classroom'],
    'student_virtual_classroom',
  ],
  [
    '/parentstudents',
    [['/api/parent/', {}]],
    'Orvell - Students',
    ['Home', 'Students'],
    'parent_students',
  ],
  [
    '/my_exercises',
    [['/api/teacher/my_tasks', {}]],
    'Orvell - My_Exercises',
    ['Home', 'My_Exercises'],
    'content_my_exercises',
  ],
  ['/my_library', [['/api/collection/my_library', []]], 'Orvell', ['Home'], 'my_library'],
  [
    '/fav_collections',
    [['/api/collection/favorite_collections', []]],
    'Orvell',
    ['Home'],
    'fav_collections',
  ],
  [
    '/fav_exercises',
    [['/api/teacher/favorite_exercises', {}]],
    'Orvell - Favorite_Exercises',
    ['Home', 'Favorite_Exercises'],
    'content_favorites',
  ],
  [
    '/teacher/student/5',
    [['/api/teacher/students/5', student]],
    'Orvell - Sam Student',
    ['Home', 'Sam Student'],
    '',
  ],
  [
    '/parent/student/6',
    [['/api/parent/students/6', student]],
    'Orvell - Sam Student',
    ['Home', 'Sam Student'],
    'parent_students',
  ],
  ['/new_exercise', [], 'Orvell - New exercise', ['Home', 'New exercise'], ''],
  ['/create_audio', [], 'Orvell - Create_audio_only', ['Home', 'Create_audio_only'], ''],
  ['/create_notes', [], 'Orvell - Create_new_exercise', ['Home', 'Create_new_exercise'], ''],
  [
    '/edit_text_exercise/8',
    [],
    'Orvell - Edit_new_text_exercise',
    ['Home', 'Edit_new_text_exercise'],
    '',
  ],
  ['/produce_exercise/8', [], 'Orvell - Exercise production', ['Home', 'Exercise production'], ''],
  [
    '/replace_images/8',
    [['/api/exercise/8', exercise]],
    'Orvell - Replace images: Etude',
    ['Home', 'Replace images: Etude'],
    '',
  ],
  ['/exercise/8', [['/api/exercise/8', exercise]], 'Orvell - Etude', ['Home', 'Etude'], ''],
  ['/exercise2/8', [['/api/exercise/8', exercise]], 'Orvell - Etude', ['Home', 'Etude'], ''],
  [
    '/text_exercise/8',
    [['/api/exercise/text/8', exercise]],
    'Orvell - Etude',
    ['Home', 'Etude'],
    '',
  ],
  [
    '/assignment/21',
    [['/api/assignment/21', assignment]],
    'Orvell - Homework',
    ['Home', 'Homework'],
    '',
  ],
  [
    '/text_assignment/21',
    [['/api/text_assignment/21', assignment]],
    'Orvell - Homework',
    ['Home', 'Homework'],
    '',
  ],
  [
    '/new_collection',
    [['/api/collection/new', {}]],
    'Orvell - New_collection',
    ['Home', 'New_collection'],
    '',
  ],
  [
    '/edit_collection/12',
    [['/api/collection/12', { title: 'Scales' }]],
    'Orvell - Edit Scales',
    ['Home', 'Edit Scales'],
    '',
  ],
  [
    '/collection/12/stats',
    [['/api/collection/12/stats', {}]],
    'Orvell - Statistics',
    ['Home', 'Statistics'],
    '',
  ],
  ['/content_view_aggregated_report', [], 'Orvell - Statistics', ['Home', 'Statistics'], 'reports'],
  [
    '/assignment_report',
    [['/api/statistics/assignment_report', {}]],
    'Orvell - Statistics',
    ['Home', 'Statistics'],
    'assignment_report',
  ],
  [
    '/wyn_session_report',
    [['/api/statistics/wyn_session_report_filters', {}]],
    'Orvell - Statistics',
    ['Home', 'Statistics'],
    'wyn_session_report',
  ],
  [
    '/wyn_chat_report',
    [['/api/statistics/wyn_session_report_filters', {}]],
    'Orvell - Statistics',
    ['Home', 'Statistics'],
    'wyn_chat_report',
  ],
  [
    '/student_report',
    [['/api/statistics/student_report', {}]],
    'Orvell - Statistics',
    ['Home', 'Statistics'],
    'student_report',
  ],
  ['/school_report', [], 'Orvell - Activity', ['Home', 'Activity'], 'school_report'],
  ['/schools', [['/api/school/', []]], 'Orvell - Schools', ['Home', 'Schools'], ''],
  ['/new_school', [], 'Orvell - New School', ['Home', 'New School'], ''],
  [
    '/edit_school/3',
    [
      ['/api/school/3', { name: 'North' }],
      ['/api/collection/package/', []],
      ['/api/collection/', []],
    ],
    'Orvell - Edit School',
    ['Home', 'Edit School'],
    '',
  ],
  [
    '/collections/packages',
    [['/api/collection/package/', {}]],
    'Orvell - Packages',
    ['Home', 'Packages'],
    '',
  ],
  [
    '/collections/new_package',
    [['/api/collection/', []]],
    'Orvell - New content package',
    ['Home', 'New content package'],
    '',
  ],
  [
    '/collections/edit_package/4',
    [
      ['/api/collection/package/4', { title: 'Strings' }],
      ['/api/collection/', []],
    ],
    'Orvell - Edit Strings',
    ['Home', 'Edit Strings'],
    '',
  ],
  [
    '/attempt/77',
    [['/api/admin/attempt/77', assignment]],
    'Orvell - Homework',
    ['Home', 'Homework'],
    '',
  ],
  ['/profile', [['/api/gist', {}]], 'Orvell - Profile', ['Home', 'Profile'], 'profile'],
  ['/admin', [], 'Orvell - Administrative_panel', ['Home', 'Administrative_panel'], 'admin'],
  [
    '/admin/stats',
    [['/api/admin/stats', {}]],
    'Orvell - Overview Statistics',
    ['Home', 'Overview Statistics'],
    '',
  ],
  [
    '/review_exercises',
    [['/api/review/', {}]],
    'Orvell - Review exercises',
    ['Home', 'Review exercises'],
    'review_exercises',
  ],
  ['/admin/embeds', [['/api/admin/embeds', {}]], 'Orvell - Embeds', ['Home', 'Embeds'], ''],
  ['/debug', [], 'Orvell', ['Home'], ''],
  ['/api/statistics/student_report', [], 'Orvell', ['Home'], ''],
  ['/error', [], 'Orvell', ['Home'], ''],
];

describe('titles, breadcrumbs and menu items of the state table', () => {
  // A filter in the address can change the menu item while title and trail stay the same:
  // "/assignments" highlights "assignments", and "/assignments?filter=active" highlights
  // "assignments_active". "/school_students" does not follow this, and with the same filter it
  // keeps "school_students".
  it.each(ROWS)('%s', async (address, answers, title, trail, tab) => {
    // Compares the bare address, which works because the rows for these three pages have no query.
    const signInPage = ['/login', '/new_account', '/reset_password'].includes(address);
    const page = setUp(signInPage ? null : USERS.staff);
    await visit(page.router, page.http, address, answers);
    // Checked before the title, so that a redirect shows up as a wrong address and not as a
    // puzzling title.
    expect(page.router.url).toBe(address);
    // The title may be set a little after the navigation has ended, so it is polled. The checks
    // after it run once and rely on this wait having passed.
    await vi.waitFor(() => expect(page.title()).toBe(title));
    expect(page.trail()).toEqual(trail);
    // A trail longer than "Home" ends in the state's own entry, and the header must show that same
    // title. With "Home" alone the state added no entry of its own, or started the trail again, so
    // the row says nothing about the header.
    if (trail.length > 1) expect(page.root.header()).toEqual({ title: trail.at(-1) });
    // An empty string is what a new page shows when the state names no menu item. On a page
    // already in use the earlier item would stay, as the next test shows.
    expect(page.root.tab()).toBe(tab);
    page.http.verify();
  });

  it('keeps the highlight and the trail where a state has none, cuts back to a state met again, and starts again at "root" and "dashboard"', async () => {
    // One page serves the whole test. A new one at any point would begin with an empty history and
    // hide the effects under test.
    const page = setUp();
    const go = (address: string, answers: Answers = []) =>
      visit(page.router, page.http, address, answers);
    await go('/collections', [['/api/collection/', []]]);
    await go('/collection/12', [['/api/collection/12', { title: 'Scales' }]]);
    await go('/exercise/8', [['/api/exercise/8', exercise]]);
    // An exercise opened from the library leaves the library's item highlighted.
    expect(page.root.tab()).toBe('content');
    expect(page.trail()).toEqual(['Home', 'Collections', 'Scales', 'Etude']);

    // Five states that add no entry to the trail. "/api/gist" is here an address of the page,
    // opened by the "api" state with the endpoint "gist", and not the counters request, so it has
    // no answers to give.
    for (const [address, answers] of [
      ['/my_library', [['/api/collection/my_library', []]]],
      ['/fav_collections', [['/api/collection/favorite_collections', []]]],
      ['/debug', []],
      ['/api/gist', []],
      ['/error', []],
    ] as const) {
      await go(address, answers);
      // Checked after each visit and not once at the end, so that the state which disturbs the
      // trail is the one that fails.
      expect(page.trail()).toEqual(['Home', 'Collections', 'Scales', 'Etude']);
    }
    // The first two of the five name a menu item and the last three do not, so the item of
    // "/fav_collections" is the one left standing.
    expect(page.root.tab()).toBe('fav_collections');

    // "Collections" is already second in the trail, so going there again drops "Scales" and
    // "Etude" behind it and adds no second entry.
    await go('/collections', [['/api/collection/', []]]);
    expect(page.trail()).toEqual(['Home', 'Collections']);
    // Leads to the trail Home, Collections, Arpeggios. Collection 12 is then the same state as
    // collection 13 with another id, so its title replaces "Arpeggios" and is not added after it.
    await go('/collection/13', [['/api/collection/13', { title: 'Arpeggios' }]]);
    await go('/collection/12', [['/api/collection/12', { title: 'Scales' }]]);
    // The same state with other parameters takes the earlier one's place.
    expect(page.trail()).toEqual(['Home', 'Collections', 'Scales']);

    // Staff stay on "root", so this tests the new start made by "root" itself and not one made by
    // a redirect to "dashboard".
    await go('/', []);
    expect(page.trail()).toEqual(['Home']);
    // Puts an entry back into the trail first. Without it the trail would be just "Home" already,
    // and the check after "/dashboard" would pass even if that state cleared nothing.
    await go('/collections', [['/api/collection/', []]]);
    await go('/dashboard', [['/api/gist', {}]]);
    expect(page.trail()).toEqual(['Home']);
    // After a new start the header goes back to "Home" as well, the case that the row test above
    // leaves out.
    expect(page.root.header()).toEqual({ title: 'Home' });
  });
});
