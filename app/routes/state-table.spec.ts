/*
 * Drives the page's real state table and compares what comes out: the order of registration, the
 * state an address opens, the requests it makes and where failures and sign-in rules lead. The
 * first tests read a bare registry. The later ones call setUpRouting before they inject any
 * service, then navigate or ask for an address, and read StateService, the resolved data and the
 * warnings. Address tests take NO_FETCH so that no server answer plays a part, while request tests
 * go through visit, which answers the mocked HTTP calls a navigation waits for. REQUESTS feeds
 * both the success run and the failure run.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { ActivatedRoute, type Router } from '@angular/router';
import type { UserInfo } from '../../api/user';
import { AlertService } from '../core/alerts/alert.service';
import {
  LOGIN_NEEDED,
  STATE_DATA_FAILED,
  type GetData,
  type GetGist,
} from '../core/routing/resolvers';
import { setupStates } from './shell-states';
import { withEveryScreen } from './table/state-row';
import { StateChanges } from '../core/routing/state-changes';
import { StateRegistry } from '../core/routing/state-registry';
import { type StateParams, StateService } from '../core/routing/state.service';
import { settle, setUpRouting, USERS } from '../core/routing/testing/routing-bed';

// The page's own state table, routed by Angular's router: which address opens which state with
// which parameters, what each state asks the server for, and where a failure ends.

/** Builders that fetch nothing: every fetched value is an empty record at once. */
const NO_FETCH: { data: GetData; gist: GetGist } = {
  // A builder returns the function that does the fetching, hence the two arrows. The record is
  // made inside the inner one, so each call gives a new object and no visit can see what another
  // wrote into it.
  data: () => () => ({}),
  // The counters give null instead of a record, the same value that a failed counters request
  // leaves in the screen's data in the failure test below.
  gist: () => () => null,
};

/**
 * The page's table routed as if every screen were built, for what the table itself asks: a
 * screen still to come asks for nothing (see "states whose screen is still to come").
 */
const everyScreen: typeof setupStates = (registry, data, gist) =>
  setupStates(registry, data, gist, withEveryScreen);

/**
 * Walks from the router's root down the chain of first children and returns the data of the
 * deepest active route, which is where the opened state's resolved values are read. The snapshot
 * belongs to the moment of the call, so it has to be taken after the navigation has ended. If
 * nothing is open below the root, the loop does not run and the root's own data comes back.
 */
function screenData(router: Router): Record<string, unknown> {
  let route: ActivatedRoute = router.routerState.root;
  while (route.firstChild) route = route.firstChild;
  return route.snapshot.data;
}

/**
 * Mutes console.warn and hands back whatever the function returns, a promise included, without
 * waiting for it. The spy is not restored here: a navigation goes on after this function has
 * returned, and restoring at once would let its later warnings through.
 */
function quietly<T>(run: () => T): T {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return run();
}

describe('the state table', () => {
  // The comparison with toEqual covers order, length and duplicates together, so a state added to
  // the table, moved or registered twice has to be reflected in this list. No router is needed,
  // since setupStates does nothing but fill the registry it is given.
  it('registers its states in order, each once', () => {
    const registry = new StateRegistry();
    setupStates(registry, NO_FETCH.data, NO_FETCH.gist);
    expect(registry.names()).toEqual([
      ...['login', 'new_account', 'reset_password', 'root', 'dashboard', 'student_assignments'],
      ...['collections', 'collection', 'teacher_active', 'teacher_students', 'school_students'],
      ...['teacher_virtual_classroom', 'student_virtual_classroom', 'parent_students'],
      ...['my_exercises', 'my_library', 'fav_collections', 'fav_exercises', 'teacher_student'],
      ...['parent_student', 'new_exercise', 'create_audio', 'create_notes', 'edit_text_exercise'],
      ...['produce_exercise', 'replace_images', 'exercise', 'exercise2', 'text_exercise'],
      ...['assignment', 'text_assignment', 'new_collection', 'edit_collection', 'collection_stats'],
      ...['content_view_aggregated_report', 'assignment_report', 'wyn_session_report'],
      ...['wyn_chat_report', 'student_report', 'school_report', 'schools', 'new_school'],
      ...['edit_school', 'packages', 'new_package', 'edit_package', 'attempt', 'profile', 'admin'],
      ...['admin_stats', 'review_exercises', 'embeds', 'debug', 'api', 'refresh', 'error'],
    ]);
    // Collects the states that carry loginNotRequired. A new state with that flag lengthens the
    // list and fails the test, so opening a page to signed-out users takes a deliberate change
    // here.
    const mayStay = registry.names().filter((name) => registry.definition(name)?.loginNotRequired);
    expect(mayStay).toEqual(['login', 'new_account', 'reset_password', 'error']);
  });

  it('names the controller and template of every state with a screen', () => {
    const registry = new StateRegistry();
    setupStates(registry, NO_FETCH.data, NO_FETCH.gist);
    const screens = Object.fromEntries(
      registry.names().map((name) => {
        // The name comes from the registry itself, so its definition exists and the non-null
        // assertion holds.
        const state = registry.definition(name)!;
        // A template can be a function that picks the view, as for "dashboard". A function cannot
        // be compared with a path, so it is replaced by the fixed text "by role"; the views it
        // picks for each kind of user are checked with the "root" redirects at the end of the
        // file.
        const template = typeof state.template === 'function' ? 'by role' : state.template;
        return [name, [state.controller, template]];
      }),
    );
    // Compares the states listed here and passes over further keys of the object. The undefined
    // pairs are part of the rule: "root" and "refresh" name neither a controller nor a template.
    expect(screens).toMatchObject({
      login: ['AuthCtrl', 'views/login'],
      root: [undefined, undefined],
      dashboard: ['DashboardCtrl', 'by role'],
      my_exercises: ['CollectionCtrl', 'views/collection'],
      exercise: ['ExerciseCtrl', 'views/exercise'],
      exercise2: ['ExerciseCtrl', 'views/exercise'],
      assignment: ['ExerciseCtrl', 'views/exercise'],
      attempt: ['ExerciseCtrl', 'views/exercise'],
      text_assignment: ['TextExerciseCtrl', 'views/text_exercise'],
      embeds: ['TeacherStudentViewCtrl', 'views/teacher_student'],
      assignment_report: ['AssignmentReportCtrl', 'views/admin/assignment_report'],
      api: ['ApiCtrl', 'views/api'],
      refresh: [undefined, undefined],
      error: ['ErrorCtrl', 'views/error'],
    });
  });
});

// Values read from an address stay strings, while a default keeps the type it has in the table. So
// "/teacher/student/5?add_ex=9" gives stud_id "5" and add_ex "9" beside the default tab 1, a
// number, but "?tab=2" replaces that default with the string "2". A state's name is not its
// address either: "parent_students" opens at "/parentstudents", and "/parent_students" ends in
// "error".
describe('addresses of the state table', () => {
  // address, the state it opens, its parameters (path and query, defaults included)
  it.each<[string, string, StateParams]>([
    ['/login?adopt_uid=7&nonce=n1', 'login', { adopt_uid: '7', nonce: 'n1' }],
    [
      '/new_account?teacher=1&school_id=3&email=a%40b.example',
      'new_account',
      { teacher: '1', school_id: '3', email: 'a@b.example' },
    ],
    ['/reset_password?uid=5&token=t1', 'reset_password', { uid: '5', token: 't1' }],
    ['/', 'root', {}],
    ['', 'root', {}],
    ['/dashboard', 'dashboard', {}],
    ['/assignments?filter=active', 'student_assignments', { filter: 'active' }],
    [
      '/collections?tab=2&page=popular_content',
      'collections',
      { tab: '2', page: 'popular_content' },
    ],
    ['/collection/12', 'collection', { id: '12' }],
    ['/active', 'teacher_active', {}],
    ['/students?filter=invites', 'teacher_students', { filter: 'invites' }],
    ['/school_students?filter=active', 'school_students', { filter: 'active' }],
    ['/teacher_virtual_classroom', 'teacher_virtual_classroom', {}],
    ['/student_virtual_classroom', 'student_virtual_classroom', {}],
    ['/parentstudents', 'parent_students', {}],
    ['/my_exercises', 'my_exercises', {}],
    ['/my_library', 'my_library', {}],
    ['/fav_collections', 'fav_collections', {}],
    ['/fav_exercises', 'fav_exercises', {}],
    ['/teacher/student/5?add_ex=9', 'teacher_student', { stud_id: '5', add_ex: '9', tab: 1 }],
    ['/teacher/student/5?tab=2', 'teacher_student', { stud_id: '5', tab: '2' }],
    ['/parent/student/6', 'parent_student', { stud_id: '6' }],
    ['/new_exercise?to_stud=4&first_time=1', 'new_exercise', { to_stud: '4', first_time: '1' }],
    ['/create_audio', 'create_audio', {}],
    ['/create_notes?to_collection=3', 'create_notes', { to_collection: '3' }],
    [
      '/edit_text_exercise/8?to_collection=3&to_subdivision=2',
      'edit_text_exercise',
      { ex_id: '8', to_collection: '3', to_subdivision: '2' },
    ],
    [
      '/produce_exercise/8?fix_list=%5B9,10%5D',
      'produce_exercise',
      { ex_id: '8', fix_list: '[9,10]' },
    ],
    ['/replace_images/8', 'replace_images', { ex_id: '8' }],
    ['/exercise/8?edit=1', 'exercise', { ex_id: '8', edit: '1' }],
    ['/exercise2/8', 'exercise2', { ex_id: '8' }],
    ['/text_exercise/8', 'text_exercise', { ex_id: '8' }],
    ['/assignment/21', 'assignment', { ass_id: '21' }],
    ['/text_assignment/21', 'text_assignment', { ass_id: '21' }],
    ['/new_collection', 'new_collection', {}],
    ['/edit_collection/12', 'edit_collection', { id: '12' }],
    ['/collection/12/stats', 'collection_stats', { id: '12' }],
    ['/content_view_aggregated_report', 'content_view_aggregated_report', {}],
    ['/assignment_report', 'assignment_report', {}],
    ['/wyn_session_report', 'wyn_session_report', {}],
    ['/wyn_chat_report', 'wyn_chat_report', {}],
    ['/student_report', 'student_report', {}],
    ['/school_report', 'school_report', {}],
    ['/schools', 'schools', {}],
    ['/new_school', 'new_school', {}],
    ['/edit_school/3', 'edit_school', { id: '3' }],
    ['/collections/packages', 'packages', {}],
    ['/collections/new_package', 'new_package', {}],
    ['/collections/edit_package/4', 'edit_package', { id: '4' }],
    ['/attempt/77', 'attempt', { att_id: '77' }],
    ['/profile', 'profile', { tab: 1 }],
    ['/profile?tab=3', 'profile', { tab: '3' }],
    ['/admin', 'admin', {}],
    ['/admin/stats', 'admin_stats', {}],
    ['/review_exercises', 'review_exercises', {}],
    ['/admin/embeds', 'embeds', {}],
    ['/debug', 'debug', {}],
    ['/api/statistics/student_report', 'api', { endpoint: 'statistics/student_report' }],
    ['/api/gist?x=1', 'api', { endpoint: 'gist', x: '1' }],
    ['/error', 'error', {}],
    // Addresses that name no page, and path values that would step out of their segment.
    ['/parent_students', 'error', {}],
    ['/no/such/page', 'error', {}],
    ['/exercise', 'error', {}],
    ['/exercise/%2E%2E', 'error', {}],
    ['/exercise/12%2F..%2Fadmin', 'error', {}],
    ['/collection/%2E/stats', 'error', {}],
    ['/teacher/student/..%2Fadmin', 'error', {}],
    ['/api/statistics/%2E%2E/admin', 'error', {}],
    ['/api/', 'api', { endpoint: '' }],
  ])(
    '%s opens "%s"',
    async (address, name, params) => {
      // A staff user is signed in because two of the rows depend on it: "/" would send a teacher
      // or student on to "dashboard", and the "api" state refuses a teacher. With staff, both
      // addresses stay where they point.
      const { router } = setUpRouting({
        table: setupStates,
        builders: NO_FETCH,
        signedIn: USERS.staff,
      });
      // Injected after setUpRouting, because the first injection fixes the test module and no
      // configuration can be added to it afterwards.
      const states = TestBed.inject(StateService);
      // Some rows are meant to end in the fallback, so console warnings are muted for the whole
      // navigation.
      await quietly(() => router.navigateByUrl(address));
      await settle();
      expect(states.current()?.name).toBe(name);
      // toEqual ignores keys whose value is undefined, so a declared parameter that the address
      // leaves out may be missing or undefined here. An extra parameter with a real value still
      // fails the row.
      expect(states.current()?.params).toEqual(params);
      // The first exercise address loads the exercise page's chunk, which takes seconds on a busy
      // machine.
    },
    30_000,
  );

  // Starts from an address with both a path value and a query value, so that losing either on the
  // way back would show in the final comparison.
  it('enters "refresh" by name only, and goes back to the state with a copy of its parameters', async () => {
    const { router } = setUpRouting({
      table: setupStates,
      builders: NO_FETCH,
      signedIn: USERS.staff,
    });
    const states = TestBed.inject(StateService);
    await router.navigateByUrl('/collection/12?sort=name');
    const entered: string[] = [];
    // "refresh" is current for a moment in the middle of the round trip and gone when it ends.
    // Noting the current state's name at each router event catches it, which a look at the end
    // could not. The empty string stands in while no state is current.
    router.events.subscribe(() => entered.push(states.current()?.name ?? ''));
    await states.$refresh();
    expect(entered).toContain('refresh');
    // The whole state is compared, address included: the id 12 and the query "sort=name" must both
    // come back unchanged.
    expect(states.current()).toEqual({
      name: 'collection',
      params: { id: '12', sort: 'name' },
      url: '/collection/12?sort=name',
    });
    // The state still has an address of its own that href can write, even though the test reaches
    // it through $refresh.
    expect(states.href('refresh')).toBe('/refresh');
  });
});

describe('addresses made from state names', () => {
  // The reverse direction, from a name and parameters to an address. Numbers are accepted and
  // written as text: stud_id 5 and add_ex 9 become "/teacher/student/5?add_ex=9", the path value
  // filled in first and the other one put in the query. For "exercise" a slash inside a value is
  // encoded, but the "api" endpoint spans several segments and keeps its slashes. A value with "."
  // or ".." between slashes is refused in both kinds.
  it.each<[string, StateParams, string | null]>([
    ['teacher_student', { stud_id: 5, add_ex: 9 }, '/teacher/student/5?add_ex=9'],
    // Slashes and other characters stay inside their segment.
    ['exercise', { ex_id: 'a/b c' }, '/exercise/a%2Fb%20c'],
    ['api', { endpoint: 'statistics/student_report' }, '/api/statistics/student_report'],
    ['collection_stats', { id: 12 }, '/collection/12/stats'],
    ['student_assignments', { filter: 'active' }, '/assignments?filter=active'],
    // Refused: no value, or one that steps out of its segment.
    ['exercise', {}, null],
    ['exercise', { ex_id: '..' }, null],
    ['collection', { id: '.' }, null],
    ['assignment', { ass_id: '1/../../admin' }, null],
    ['api', { endpoint: 'statistics/../admin' }, null],
  ])('%s with %j is %s', (name, params, href) => {
    // Nobody needs to be signed in here, as writing an address neither navigates nor fetches.
    setUpRouting({ table: setupStates, builders: NO_FETCH });
    // href answers null when no address can be made and does not throw, so a caller has to handle
    // null. The test below shows that go treats the same input differently.
    expect(TestBed.inject(StateService).href(name, params)).toBe(href);
  });

  // go rejects its promise where href returns null, and the message names the parameter at fault.
  // A refused value and a missing one have separate messages. Both expectations are awaited, since
  // an unawaited rejects check could finish after the test has ended.
  it('refuses to go where it could not make an address, and says why', async () => {
    setUpRouting({ table: setupStates, builders: NO_FETCH });
    const states = TestBed.inject(StateService);
    await expect(states.go('exercise', { ex_id: '..' })).rejects.toThrow(
      'The value of "ex_id" may not be used in an address: ".."',
    );
    await expect(states.go('exercise')).rejects.toThrow('The address needs a value for "ex_id"');
  });
});

/** Answers each request of the navigation in turn; a status number fails it. */
async function visit(
  router: Router,
  http: HttpTestingController,
  address: string,
  answers: readonly (readonly [string, unknown])[],
) {
  // The promise is kept and not awaited yet: the navigation cannot end before its requests are
  // answered, and awaiting it here would wait forever on the answers given below.
  const navigation = quietly(() => router.navigateByUrl(address));
  for (const [url, answer] of answers) {
    // Declared outside the callback so that the request found inside waitFor is still at hand
    // afterwards. expectOne takes a match off the list of open requests, so it could not be looked
    // up a second time.
    let request: ReturnType<HttpTestingController['expectOne']> | undefined;
    // The router reaches the fetching step some time after navigateByUrl returns, and expectOne
    // throws until exactly one request matches, so waitFor keeps trying. A string is compared with
    // the full address, query included. The row "/students?filter=active" therefore shows that the
    // filter is not passed on to "/api/teacher/students".
    await vi.waitFor(() => (request = http.expectOne(url)));
    expect(request!.request.method).toBe('GET');
    // The counters come through their own service; every state's fetch sends credentials.
    if (url !== '/api/gist') expect(request!.request.withCredentials).toBe(true);
    // The type of the answer decides its meaning: 500 or 401 becomes a failed response with that
    // status, and anything else is sent as the body. A number can therefore not serve as a body.
    // The status text is required by the testing library whenever the status is not 200.
    if (typeof answer === 'number')
      request!.flush({ message: 'no' }, { status: answer, statusText: 'Failed' });
    else request!.flush(answer as object);
  }
  // By now each expected answer has been given, so the navigation can finish, either in the state
  // or in the place a failure sends it to.
  await navigation;
  await settle();
}

// address, the requests the state makes (in order), where a failure of the first one ends:
// "error" (the table's fallback), "root" (with the warning) or "opens" (the counters).
const REQUESTS: [string, string[], 'error' | 'root' | 'opens' | null][] = [
  ['/login', [], null],
  ['/dashboard', ['/api/gist'], 'opens'],
  ['/assignments', ['/api/student/'], 'error'],
  ['/collections', ['/api/collection/'], 'error'],
  ['/collection/12', ['/api/collection/12'], 'root'],
  ['/active', ['/api/teacher/active'], 'error'],
  ['/students?filter=active', ['/api/teacher/students'], 'error'],
  ['/school_students', ['/api/teacher/students/school'], 'error'],
  ['/teacher_virtual_classroom', [], null],
  ['/student_virtual_classroom', [], null],
  ['/parentstudents', ['/api/parent/'], 'error'],
  ['/my_exercises', ['/api/teacher/my_tasks'], 'root'],
  ['/my_library', ['/api/collection/my_library'], 'error'],
  ['/fav_collections', ['/api/collection/favorite_collections'], 'error'],
  ['/fav_exercises', ['/api/teacher/favorite_exercises'], 'root'],
  ['/teacher/student/5', ['/api/teacher/students/5'], 'root'],
  ['/parent/student/6', ['/api/parent/students/6'], 'root'],
  ['/new_exercise', [], null],
  ['/create_audio', [], null],
  ['/create_notes', [], null],
  ['/edit_text_exercise/8', [], null],
  ['/produce_exercise/8', [], null],
  ['/replace_images/8', ['/api/exercise/8'], 'root'],
  ['/exercise/8', ['/api/exercise/8'], 'root'],
  ['/exercise2/8', ['/api/exercise/8'], 'root'],
  ['/text_exercise/8', ['/api/exercise/text/8'], 'root'],
  ['/assignment/21', ['/api/assignment/21'], 'root'],
  ['/text_assignment/21', ['/api/text_assignment/21'], 'root'],
  ['/new_collection', ['/api/collection/new'], 'root'],
  ['/edit_collection/12', ['/api/collection/12'], 'root'],
  ['/collection/12/stats', ['/api/collection/12/stats'], 'root'],
  ['/content_view_aggregated_report', [], null],
  ['/assignment_report', ['/api/statistics/assignment_report'], 'root'],
  ['/wyn_session_report', ['/api/statistics/wyn_session_report_filters'], 'root'],
  ['/wyn_chat_report', ['/api/statistics/wyn_session_report_filters'], 'root'],
  ['/student_report', ['/api/statistics/student_report'], 'root'],
  ['/school_report', [], null],
  ['/schools', ['/api/school/'], 'root'],
  ['/new_school', [], null],
  ['/edit_school/3', ['/api/school/3', '/api/collection/package/', '/api/collection/'], 'root'],
  ['/collections/packages', ['/api/collection/package/'], 'root'],
  ['/collections/new_package', ['/api/collection/'], 'root'],
  ['/collections/edit_package/4', ['/api/collection/package/4', '/api/collection/'], 'root'],
  ['/attempt/77', ['/api/admin/attempt/77'], 'root'],
  ['/profile', ['/api/gist'], 'opens'],
  ['/admin', [], null],
  ['/admin/stats', ['/api/admin/stats'], 'root'],
  ['/review_exercises', ['/api/review/'], 'root'],
  ['/admin/embeds', ['/api/admin/embeds'], 'root'],
  ['/debug', [], null],
  ['/api/statistics/student_report', [], null],
  ['/error', [], null],
];

describe('what the states ask the server for', () => {
  // A staff user stays on "root", so a failure that goes there ends there.
  const setUp = () => setUpRouting({ table: everyScreen, signedIn: USERS.staff });

  // The third column of REQUESTS is not used in this run, where all requests succeed. everyScreen
  // matters here, because a placeholder would ask for nothing and the rows that expect requests
  // would time out.
  it.each(REQUESTS)(
    '%s asks for %j, with credentials, and opens with the answers',
    async (address, requests) => {
      const { router, http } = setUp();
      // Each body carries the address it answers, which is enough of a record for the states to
      // open.
      const answers = requests.map((url) => [url, { url }] as const);
      await visit(router, http, address, answers);
      const states = TestBed.inject(StateService);
      // The full address is compared, not just the state's name, so a redirect to "error" or
      // "root" fails the row, and so does a lost query.
      expect(states.current()?.url).toBe(address);
      // Fails if a request is still open. visit has taken the expected ones, so this is what
      // catches a state that asks for more than its row says.
      http.verify();
    },
  );

  // Rows without requests have nothing that could fail and are filtered out. In the others the
  // first request gets a 500. For example, "/collection/12" ends in "root" with a warning,
  // "/collections" ends in "error" without one, and "/dashboard" opens all the same.
  it.each(REQUESTS.filter(([, requests]) => requests.length > 0))(
    '%s, its request %j failing, ends in %s',
    async (address, [first, ...others], end) => {
      const { router, http } = setUp();
      // Set before the navigation starts, so that a warning given during it is recorded. The spy
      // has no replacement and the real method still runs.
      const warn = vi.spyOn(TestBed.inject(AlertService), 'warning');
      // Requests made beside the failing one may be answered or dropped; either way nothing opens.
      const navigation = visit(router, http, address, [[first!, 500]]);
      // visit has run just up to its first wait at this point, so the other requests may not exist
      // yet. match returns an empty list when nothing fits, where expectOne would throw, which
      // suits requests that may or may not be there. The same sweep after the navigation picks up
      // those made in between.
      for (const url of others) http.match(url).forEach((request) => request.flush({}));
      await navigation;
      for (const url of others) http.match(url).forEach((request) => request.flush({}));
      await settle();
      const states = TestBed.inject(StateService);
      const failed = [
        STATE_DATA_FAILED.message,
        STATE_DATA_FAILED.label,
        STATE_DATA_FAILED.timeout,
      ];
      // Ending in "error" is its own sign to the user, so no warning may come with it. The other
      // two ends leave the user on an ordinary page and must explain themselves with the data
      // warning.
      if (end === 'error') {
        expect(states.current()?.name).toBe('error');
        expect(warn).not.toHaveBeenCalled();
      } else if (end === 'root') {
        expect(states.current()?.name).toBe('root');
        expect(warn).toHaveBeenCalledWith(...failed);
      } else {
        expect(states.current()?.url).toBe(address);
        // The screen opens with null in place of the counters, so whatever reads "gist" has to
        // cope with null.
        expect(screenData(router)['gist']).toBeNull();
        expect(warn).toHaveBeenCalledWith(...failed);
      }
    },
  );

  // Guards against one array or object being shared by all visits. "new_school" fetches nothing,
  // so its values come straight from the table, and a value built once would carry changes from
  // one visit to the next.
  it('gives "new_school" and "new_package" their fixed values, fresh on every visit', async () => {
    const { router, http } = setUp();
    await visit(router, http, '/new_school', []);
    expect(screenData(router)).toMatchObject({
      school: null,
      package_data: [],
      collection_data: [],
    });
    const first = screenData(router)['package_data'] as unknown[];
    // Changes the array the first visit received. If the table handed out the same array again,
    // this text would turn up in the last check.
    first.push('typed on the first visit');
    // Goes to another page in between, as the router by default ignores a navigation to the
    // address it is already on and would not resolve "new_school" again.
    await visit(router, http, '/collections/new_package', [['/api/collection/', []]]);
    expect(screenData(router)['cpackage']).toEqual({});
    await visit(router, http, '/new_school', []);
    expect(screenData(router)['package_data']).toEqual([]);
    http.verify();
  });
});

describe('states whose screen is still to come', () => {
  // The page's own table: a placeholder asks for nothing, so a missing endpoint cannot turn
  // the page into an error page or a warning; a built screen still asks for its values.
  it.each<[string, string, string[]]>([
    ['/collections', 'collections', []],
    ['/my_exercises', 'my_exercises', ['/api/teacher/my_tasks']],
    ['/fav_exercises', 'fav_exercises', ['/api/teacher/favorite_exercises']],
    ['/teacher/student/5', 'teacher_student', []],
    ['/collections/packages', 'packages', []],
    ['/collection/12/stats', 'collection_stats', []],
    ['/review_exercises', 'review_exercises', []],
    ['/new_school', 'new_school', []],
    ['/my_library', 'my_library', ['/api/collection/my_library']],
    ['/active', 'teacher_active', ['/api/teacher/active']],
  ])('%s opens "%s" asking for %j', async (address, name, requests) => {
    // setupStates is passed without withEveryScreen, so withScreen decides for each row whether
    // the real screen or the placeholder is routed.
    const { router, http } = setUpRouting({ table: setupStates, signedIn: USERS.staff });
    const warn = vi.spyOn(TestBed.inject(AlertService), 'warning');
    await visit(
      router,
      http,
      address,
      // A record with a title, as a collection page needs to stay open.
      requests.map((url) => [url, { url, title: 'Title' }] as const),
    );
    // For the placeholder rows this proves that no request was made at all, as visit was given
    // nothing to answer.
    http.verify();
    const states = TestBed.inject(StateService);
    expect(states.current()?.name).toBe(name);
    expect(warn).not.toHaveBeenCalled();
    // Route data can hold keys other than fetched values, so just the names that the table's
    // states resolve are kept. "/new_school" shows the point: with every screen built it has
    // school, package_data and collection_data, but as a placeholder it has none of them.
    const resolved = Object.keys(screenData(router)).filter((key) =>
      ['data', 'packages', 'school', 'package_data', 'collection_data'].includes(key),
    );
    expect(resolved).toEqual(requests.length > 0 ? ['data'] : []);
  });
});

describe('path values in the endpoints', () => {
  // The router decodes a path value, so "12%2Fadmin" arrives as "12/admin" and has to be encoded
  // again for the endpoint. Without that the request would go to "/api/exercise/12/admin", a
  // different endpoint.
  it.each([
    ['an encoded slash stays in its segment', '/exercise/12%2Fadmin', '/api/exercise/12%2Fadmin'],
    ['a blank is encoded', '/collection/a%20b', '/api/collection/a%20b'],
  ])('%s', async (_case, address, endpoint) => {
    const { router, http } = setUpRouting({ table: everyScreen, signedIn: USERS.staff });
    await visit(router, http, address, [[endpoint, { name: 'x' }]]);
    http.verify();
  });
});

describe('sign-in rules of the table', () => {
  // A 401 overrides the ends listed in REQUESTS. With a 500 these same three would end in "root",
  // in "error" and in the opened screen, but here they all lead to "login".
  it.each([
    ['a record', '/exercise/8', '/api/exercise/8'],
    ['a list with the fallback "error"', '/assignments?filter=active', '/api/student/'],
    ['the counters', '/dashboard', '/api/gist'],
  ])(
    'a 401 for %s tells the user to log in, and the sign-in returns to the state',
    async (_case, address, endpoint) => {
      const { router, http, authState } = setUpRouting({ table: setupStates });
      const warn = vi.spyOn(TestBed.inject(AlertService), 'warning');
      // The other tests in this file run without these handlers. They are installed before the
      // visit so that they are in place for the whole trip to "login" and back.
      TestBed.inject(StateChanges).install();
      await visit(router, http, address, [[endpoint, 401]]);
      const states = TestBed.inject(StateService);
      expect(states.current()?.name).toBe('login');
      expect(warn).toHaveBeenCalledWith(
        LOGIN_NEEDED.message,
        LOGIN_NEEDED.label,
        LOGIN_NEEDED.timeout,
      );
      // Signing in is what sets off the return; the test itself makes no further navigation.
      authState.setLoggedIn(USERS.teacher);
      const body = endpoint === '/api/gist' ? {} : { name: 'Etude' };
      // The first request was used up by the 401, so this waits for a second one to the same
      // endpoint, which shows that the state is fetched anew after the sign-in.
      await vi.waitFor(() => http.expectOne(endpoint).flush(body));
      // The address is compared whole, so "/assignments?filter=active" has to come back with its
      // filter.
      await vi.waitFor(() => expect(states.current()?.url).toBe(address));
    },
  );

  // Access depends on the kind of user: staff and the content moderator get in, while a teacher
  // and a school moderator do not, although the latter is a moderator by name. A refused user who
  // is signed in goes to "error", and a signed-out one to "login".
  it.each<[string, string, UserInfo | null]>([
    ['nobody signed in', 'login', null],
    ['a teacher', 'error', USERS.teacher],
    ['a school moderator', 'error', USERS.schoolModerator],
    ['an administrator', 'api', USERS.staff],
    ['a content moderator', 'api', USERS.moderator],
  ])('the API runner takes %s to "%s"', async (_who, end, user) => {
    const { router } = setUpRouting({ table: setupStates, signedIn: user });
    const warn = vi.spyOn(TestBed.inject(AlertService), 'warning');
    await quietly(() => router.navigateByUrl('/api/statistics/student_report'));
    await settle();
    expect(TestBed.inject(StateService).current()?.name).toBe(end);
    // The warning to log in belongs to the signed-out case alone. Telling a signed-in teacher to
    // log in would not help, so there no warning may appear.
    if (end === 'login')
      expect(warn).toHaveBeenCalledWith(
        LOGIN_NEEDED.message,
        LOGIN_NEEDED.label,
        LOGIN_NEEDED.timeout,
      );
    else expect(warn).not.toHaveBeenCalled();
  });

  // The requests column follows from the redirect: those sent on to "dashboard" cause its counters
  // request, while staff on "root" and a signed-out user on "login" cause none. A null template
  // means that there is no view to compare.
  it.each<[string, string, UserInfo | null, string[], string | null]>([
    ['a teacher', 'dashboard', USERS.teacher, ['/api/gist'], 'views/teacher_dashboard'],
    [
      'a school moderator',
      'dashboard',
      USERS.schoolModerator,
      ['/api/gist'],
      'views/teacher_dashboard',
    ],
    ['a student', 'dashboard', USERS.student, ['/api/gist'], 'views/student_dashboard'],
    ['a parent', 'dashboard', USERS.parent, ['/api/gist'], 'views/student_dashboard'],
    ['an administrator', 'root', USERS.staff, [], null],
    ['nobody signed in', 'login', null, [], null],
  ])('"root" sends %s to "%s"', async (_who, end, user, requests, template) => {
    const { router, http } = setUpRouting({ table: everyScreen, signedIn: user });
    await visit(
      router,
      http,
      '/',
      requests.map((url) => [url, {}] as const),
    );
    expect(TestBed.inject(StateService).current()?.name).toBe(end);
    // "dashboard" has a function as its template, and the view it chose is found in the route's
    // data under "template". Teachers and school moderators share one view, students and parents
    // the other.
    if (template) expect(screenData(router)['template']).toBe(template);
    http.verify();
  });
});
