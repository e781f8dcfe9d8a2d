/*
 * Runs real navigations through the routing test setup and checks where the router ends, what data
 * the screen receives and which warnings appear. A resolver holds its navigation open until its
 * request is answered, so tests start the navigation, answer the request and only then await the
 * end. `openWithAnswer` packs that order for the single-request cases. The later groups cover the
 * role redirect, unmatched addresses, the parsing of state addresses and parameter defaults.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';
import { ActivatedRoute, type Router } from '@angular/router';
import { AlertService } from '../alerts/alert.service';
import { LOGIN_NEEDED, STATE_DATA_FAILED } from './resolvers';
import { NO_SUCH_ROUTE } from './page-routes';
import { parseAddress } from './state-registry';
import { StateService } from './state.service';
import { settle, setUpRouting, USERS } from './testing/routing-bed';

/** The resolved data of the screen on display. */
function screenData(router: Router): Record<string, unknown> {
  // The screen's route is the innermost activated one, and its resolved data is not visible from
  // the root, hence the walk down the first children.
  let route: ActivatedRoute = router.routerState.root;
  while (route.firstChild) route = route.firstChild;
  return route.snapshot.data;
}

/** Starts the navigation, answers the one request it makes, and waits for the router to settle. */
async function openWithAnswer(
  router: Router,
  http: HttpTestingController,
  address: string,
  url: string,
  answer: { body?: unknown; status?: number },
) {
  // Awaiting here would hang: the navigation cannot end before the request below is answered.
  const navigation = router.navigateByUrl(address);
  let request: ReturnType<HttpTestingController['expectOne']> | undefined;
  // The request leaves only after the authentication status promise has settled; `expectOne`
  // throws until then and `waitFor` keeps trying.
  await vi.waitFor(() => (request = http.expectOne(url)));
  if (answer.status)
    request!.flush({ message: 'no' }, { status: answer.status, statusText: 'Failed' });
  else request!.flush(answer.body as object);
  await navigation;
  await settle();
  return request!;
}

describe('getData', () => {
  // In the last row the router decodes `..%2Fadmin` to `../admin` before `fillEndpoint` sees it,
  // so encoding the slash does not get the value past the check.
  it.each([
    ['a value holding ".."', '/search?q=a..b'],
    ['the value "."', '/search?q=.'],
    ['a path of its own', '/search?q=..%2Fadmin'],
  ])('refuses %s in its endpoint: "error", and no request', async (_case, address) => {
    const { router, http } = setUpRouting({ signedIn: USERS.student });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await router.navigateByUrl(address);
    await settle();
    expect(router.url).toBe('/error');
    // The first argument is the text of `UnsafePathValue`, which quotes the parameter's name; the
    // second is the address being entered.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"q"'), address);
    // The refusal comes before the fetch is set up, so no request may be open.
    http.verify();
  });

  // `getData` tests for 401 before it looks at the fallback. So "/listed" ends on "error" in
  // silence after a 500, but on "login" with a warning after a 401.
  it.each([
    // address, failing status, where the router ends, the warning shown
    ['no fallback', '/exercise/12', '/api/exercise/12', 500, '/', STATE_DATA_FAILED],
    ['the fallback "error"', '/listed', '/api/listed', 500, '/error', null],
    ['the fallback 0', '/optional', '/api/optional', 500, '/optional', null],
    ['any fallback, on 401', '/listed', '/api/listed', 401, '/login', LOGIN_NEEDED],
    ['no fallback, on 401', '/exercise/12', '/api/exercise/12', 401, '/login', LOGIN_NEEDED],
  ])(
    'a failed fetch with %s ends where the table says',
    async (_case, address, url, status, end, warning) => {
      const { router, http } = setUpRouting();
      const warn = vi.spyOn(TestBed.inject(AlertService), 'warning');
      await openWithAnswer(router, http, address, url, { status });
      // "root" sends a signed-out user on to "login".
      expect(router.url).toBe(end === '/' ? '/login' : end);
      // A null warning stands for silence: a named fallback, or 0, takes the place of the message.
      if (warning)
        expect(warn).toHaveBeenCalledWith(warning.message, warning.label, warning.timeout);
      else expect(warn).not.toHaveBeenCalled();
      // Null is what the resolver returns for the fallback 0; undefined would mean that the state
      // got no data entry.
      if (end === '/optional') expect(screenData(router)['data']).toBeNull();
      http.verify();
    },
  );

  // The id `12%2Fadmin` is decoded by the router to `12/admin` and encoded again by
  // `fillEndpoint`, so it stays one segment and does not become a path below `/api/exercise/12`.
  it('waits for the status, fetches the address made from the parameters with credentials, and hands the body to the screen', async () => {
    const { router, http, transition, statusChecks } = setUpRouting({ signedIn: USERS.student });
    const request = await openWithAnswer(
      router,
      http,
      '/exercise/12%2Fadmin?edit=1',
      '/api/exercise/12%2Fadmin',
      { body: { name: 'Etude' } },
    );
    expect(statusChecks()).toBe(1);
    expect(request.request.withCredentials).toBe(true);
    expect(screenData(router)['data']).toEqual({ name: 'Etude' });
    expect(transition.displays).toBeGreaterThanOrEqual(1);
    http.verify();
  });

  it('resolves null at once, with no request and no "Loading", when its non-empty parameter is empty', async () => {
    const { router, http, transition } = setUpRouting();
    const states = TestBed.inject(StateService);
    // Taken before the navigation, so that the later comparison shows the resolver returned before
    // its own call of `display`.
    const before = transition.displays;
    await router.navigateByUrl('/search');
    expect(states.current()?.name).toBe('search');
    expect(screenData(router)['data']).toBeNull();
    // The only "Loading" is the state change's own (none here: the handlers are not installed).
    expect(transition.displays).toBe(before);
    http.verify();
    void openWithAnswer(router, http, '/search?q=bach', '/api/search/bach', { body: ['BWV 1007'] });
    // Only the query differs from the address already open, so this passes only if the resolver
    // runs again when `q` changes.
    await vi.waitFor(() => expect(screenData(router)['data']).toEqual(['BWV 1007']));
  });
});

describe('getGist', () => {
  // An undefined `gist` in the last row means the data is not examined, since the router ends on
  // "login". Null in the second row is examined: the state opens without counters. The 401 comes
  // from the counters' own request, although the user was set up as signed in.
  it.each([
    ['the counters', { body: { n_students: 3 } }, '/dashboard', { n_students: 3 }, null],
    ['no counters after a failure', { status: 500 }, '/dashboard', null, STATE_DATA_FAILED],
    ['"login" for a user who is not signed in', { status: 401 }, '/login', undefined, LOGIN_NEEDED],
  ])('opens the state with %s', async (_case, answer, end, gist, warning) => {
    const { router, http } = setUpRouting({ signedIn: USERS.teacher });
    const warn = vi.spyOn(TestBed.inject(AlertService), 'warning');
    await openWithAnswer(router, http, '/dashboard', '/api/gist', answer);
    expect(router.url).toBe(end);
    if (gist !== undefined) expect(screenData(router)['gist']).toEqual(gist);
    if (warning) expect(warn).toHaveBeenCalledWith(warning.message, warning.label, warning.timeout);
    else expect(warn).not.toHaveBeenCalled();
  });
});

describe('the role redirect of "root"', () => {
  // The three roles share one target. The staff user has none of them, so `userRole` gives
  // "unknown", the resolver returns null and the router stays on "/".
  it.each([
    ['a teacher', '/dashboard', USERS.teacher],
    ['a student', '/dashboard', USERS.student],
    ['a parent', '/dashboard', USERS.parent],
    ['nobody signed in', '/login', null],
    ['a user of no role', '/', USERS.staff],
  ])('sends %s to %s', async (_who, end, user) => {
    const { router, http } = setUpRouting({ signedIn: user });
    const navigation = router.navigateByUrl('/');
    // The dashboard's own resolver asks for the counters after the redirect, and the navigation
    // waits for them. The other two ends make no request, which `verify` confirms below.
    if (end === '/dashboard') await vi.waitFor(() => http.expectOne('/api/gist').flush({}));
    await navigation;
    await settle();
    expect(router.url).toBe(end);
    http.verify();
  });
});

describe('the fallback route', () => {
  it('opens "error" for an address that matches no state, and says so', async () => {
    const { router } = setUpRouting();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await router.navigateByUrl('/no/such/page?x=1');
    expect(router.url).toBe('/error');
    // The fallback joins the path segments only, so `?x=1` is missing from the logged address.
    expect(warn).toHaveBeenCalledWith(NO_SUCH_ROUTE, '/no/such/page');
  });

  // The two addresses differ by one underscore; a near match is not corrected but falls through to
  // "error".
  it.each([
    ['/parentstudents', '/parentstudents'],
    ['/parent_students', '/error'],
  ])('%s ends on %s', async (address, end) => {
    const { router } = setUpRouting({ signedIn: USERS.parent });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await router.navigateByUrl(address);
    expect(router.url).toBe(end);
  });
});

describe('state addresses', () => {
  // A placeholder in braces becomes a `:name` segment, while one with the pattern `.*` leaves the
  // path and is reported as `rest`. Names after "?" are listed without values, and the leading
  // slash is dropped, so "/" gives an empty path.
  it.each([
    ['/login?adopt_uid&nonce', { path: 'login', rest: null, query: ['adopt_uid', 'nonce'] }],
    [
      '/teacher/student/{stud_id}?add_ex',
      { path: 'teacher/student/:stud_id', rest: null, query: ['add_ex'] },
    ],
    ['/api/{endpoint:.*}', { path: 'api', rest: 'endpoint', query: [] }],
    ['/', { path: '', rest: null, query: [] }],
  ])('%s', (url, parsed) => {
    expect(parseAddress(url)).toEqual(parsed);
  });

  it("fills parameter defaults under the address's own values", async () => {
    const { router, http } = setUpRouting({ signedIn: USERS.student });
    const states = TestBed.inject(StateService);
    const first = router.navigateByUrl('/profile');
    await vi.waitFor(() => http.expectOne('/api/gist').flush({}));
    await first;
    // The default keeps its type, the number 1, whereas a value read from the address is a string,
    // as `'3'` below shows.
    expect(states.current()?.params).toEqual({ tab: 1 });
    // The counters are cached for the user: no second request.
    await router.navigateByUrl('/profile?tab=3');
    expect(states.current()?.params).toEqual({ tab: '3' });
  });
});
