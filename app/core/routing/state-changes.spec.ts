/*
 * Runs StateChanges against a test router whose data requests are answered by hand. The setup step
 * installs the handlers before anything navigates, and a visit helper then drives each change to
 * its end. Sign-ins and sign-outs are made on the shared AuthState, whose event reaches the same
 * handlers, so the order of sign-in and visit decides which branch runs. Results are read from the
 * router's address, the root state, spies and the count of "Loading" dialogs. The last group calls
 * the page-name function directly, without a router.
 */
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { NavigationEnd } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../analytics/analytics.service';
import { GraphsMasterEventer } from '../clock/graphs-master-eventer';
import { CORE_SETTINGS, DEFAULT_BUILD_SETTINGS, DEFAULT_PAGE_SETTINGS } from '../settings/settings';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { provideShellDialogs } from '../../shell/dialogs/shell-dialogs';
import { MobileVersionService } from '../http/mobile-version';
import { RECORDER_RESET } from '../../engine/recorder-reset';
import { analyticsPageName, QELVANE_BRAND, StateChanges } from './state-changes';
import { StateService } from './state.service';
import { settle, setUpRouting, USERS } from './testing/routing-bed';
import { APP_TOO_OLD_DIALOG } from '../../shell/dialogs/dialog-registry';

interface Options {
  signedIn?: (typeof USERS)[keyof typeof USERS] | null;
  phoneShell?: boolean;
  recorderReady?: boolean;
  brand?: string;
}

function setUp({
  signedIn = null,
  phoneShell = false,
  recorderReady = true,
  brand = 'Orvell',
}: Options = {}) {
  // StateChanges reads isReady before it calls reset, so this flag decides whether the spy may be
  // called.
  const recorder = { isReady: recorderReady, reset: vi.fn() };
  const routing = setUpRouting({
    signedIn,
    providers: [
      { provide: RECORDER_RESET, useValue: recorder },
      provideShellDialogs(),
      {
        provide: CORE_SETTINGS,
        useValue: {
          build: { ...DEFAULT_BUILD_SETTINGS, IS_PHONE_SHELL: phoneShell },
          page: { ...DEFAULT_PAGE_SETTINGS, BRAND_NAME: brand },
        },
      },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    Collections: 'Collections',
    title_Login: 'Log in',
  });
  TestBed.inject(TranslateService).use('en');
  const changes = TestBed.inject(StateChanges);
  // The handlers see just the router events that follow this call, so it has to come before a
  // test's first navigation.
  changes.install();
  // Holds addresses after redirects, one per navigation that ended. A cancelled or redirected
  // attempt leaves no entry, so "/" for a teacher yields just "/dashboard".
  const successes: string[] = [];
  routing.router.events.subscribe(
    (event) => event instanceof NavigationEnd && successes.push(event.urlAfterRedirects),
  );
  return { ...routing, changes, recorder, successes, states: TestBed.inject(StateService) };
}

type Routing = ReturnType<typeof setUp>;

/** Goes to the address, answering the data requests on the way with the given bodies (or statuses). */
async function visit(
  { router, http }: Routing,
  address: string,
  answers: Record<string, unknown> = {},
) {
  // Not awaited yet: the navigation waits for its data, and that arrives from the loop below.
  // Awaiting here would hang.
  const navigation = router.navigateByUrl(address);
  // Answers are given in key order, one at a time, so a request that appears only after an earlier
  // answer can be listed too.
  for (const [url, answer] of Object.entries(answers)) {
    let request: ReturnType<typeof http.expectOne> | undefined;
    // expectOne throws while the request is missing, which makes waitFor try again. It also throws
    // on two matching requests, so a double fetch fails the visit.
    await vi.waitFor(() => (request = http.expectOne(url)));
    // A number is taken as an HTTP status, so a body that is itself a number cannot be given.
    if (typeof answer === 'number') request!.flush({}, { status: answer, statusText: 'Failed' });
    else request!.flush(answer as object);
  }
  await navigation;
  // The success handler starts the title, the page report and the closing of "Loading" without
  // awaiting them, so they may finish after the navigation's own promise.
  await settle();
}

describe('the destination after sign-in', () => {
  // The destination is stored when the routes are recognized, before the resolvers run. That is
  // why a page that never opened is still remembered, and the redirect to "login" does not replace
  // it.
  it('a protected page answering 401 leads to "login", and the first sign-in opens that page, not "root"', async () => {
    const page = setUp();
    await visit(page, '/exercise/12?edit=1', { '/api/exercise/12': 401 });
    expect(page.router.url).toBe('/login');
    // The path parameter and the query parameter land in one record, both as strings.
    expect(page.changes.destination_after_login()).toMatchObject({
      name: 'exercise',
      params: { ex_id: '12', edit: '1' },
    });

    page.authState.setLoggedIn(USERS.student);
    await vi.waitFor(() => page.http.expectOne('/api/exercise/12').flush({ name: 'Etude' }));
    await settle();
    expect(page.router.url).toBe('/exercise/12?edit=1');
  });

  it('remembers nothing of the sign-in pages: a first sign-in there goes to "root"', async () => {
    const page = setUp();
    await visit(page, '/login');
    await visit(page, '/new_account');
    expect(page.changes.destination_after_login()).toBe(false);
    page.authState.setLoggedIn(USERS.teacher);
    // With no destination the handler goes to "root", which redirects this teacher to the
    // dashboard and makes this request.
    await vi.waitFor(() => page.http.expectOne('/api/gist').flush({}));
    await settle();
    expect(page.router.url).toBe('/dashboard');
  });

  // The destination's address equals that of the navigation under way, so the handler starts no
  // second one.
  it('a sign-in while the remembered page is on its way lets that navigation arrive, fetching once', async () => {
    const page = setUp({ signedIn: USERS.student });
    const navigation = page.router.navigateByUrl('/exercise/5');
    // The status check of the resolver answers "signed in": a first sign-in during the change.
    await vi.waitFor(() => page.http.expectOne('/api/exercise/5').flush({ name: 'Scales' }));
    await navigation;
    await settle();
    expect(page.router.url).toBe('/exercise/5');
    // A second navigation would have left an unanswered request, and verify would throw on it.
    page.http.verify();
  });
});

describe('routing on sign-in changes', () => {
  it.each([
    ['a state that needs a user', '/collections', '/login'],
    ['"error", which does not', '/error', '/error'],
  ])('a sign-out on %s ends on %s, and forgets the destination', async (_case, address, end) => {
    const page = setUp();
    // Nothing has navigated yet, so this first sign-in returns without routing anywhere. The visit
    // after it then sets the destination that the sign-out must clear.
    page.authState.setLoggedIn(USERS.teacher);
    await visit(page, address);
    page.authState.setLoggedOut();
    await settle();
    expect(page.router.url).toBe(end);
    expect(page.changes.destination_after_login()).toBe(false);
  });

  it('a status answer that keeps the user signed in while on "login" goes to "root"', async () => {
    const page = setUp();
    page.authState.setLoggedIn(USERS.parent);
    await visit(page, '/login');
    // The user was already signed in, so this is not a first sign-in. The handler goes to "root"
    // because the current state is "login" and no navigation is running.
    page.authState.setLoggedIn(USERS.parent);
    await vi.waitFor(() => page.http.expectOne('/api/gist').flush({}));
    await settle();
    expect(page.router.url).toBe('/dashboard');
  });

  // Both conditions must hold: the brand matches and the school has an email. No navigation is
  // needed, since the sign-in event alone sets the address.
  it("gives the users of the brand with school contacts their school's address", () => {
    const page = setUp({ brand: QELVANE_BRAND });
    page.authState.setLoggedIn({
      ...USERS.teacher,
      school: { id: 7, name: 'North', email: 'office@north.example' },
    });
    expect(page.root.contactEmail()).toBe('office@north.example');
  });
});

describe('every state entered', () => {
  it.each([
    ['a plain state', '/collections', {}, ['/collections']],
    ['a redirect by role', '/', { '/api/gist': {} }, ['/dashboard']],
    ['a failed fetch with a fallback', '/listed', { '/api/listed': 500 }, ['/error']],
  ])(
    '%s closes the dialogs, resets the recorder and clears the drawing clock once it is in',
    async (_case, address, answers, ended) => {
      const page = setUp({ signedIn: USERS.teacher });
      // The spies here still call the real methods, so the clock's clear really runs and reaches
      // the listener.
      const closeAll = vi.spyOn(TestBed.inject(ModalCreator), 'closeAll');
      const clock = TestBed.inject(GraphsMasterEventer);
      const cleared = vi.fn();
      clock.on('clear', cleared);
      const clear = vi.spyOn(clock, 'clear');
      await visit(page, address, answers);
      expect(page.successes).toEqual(ended);
      // The redirected rows begin more than one change, yet the cleanup belongs to the success
      // handler, which runs once per visit.
      expect(closeAll).toHaveBeenCalledTimes(1);
      expect(page.recorder.reset).toHaveBeenCalledTimes(1);
      expect(clear).toHaveBeenCalledTimes(1);
      expect(cleared).toHaveBeenCalledTimes(1);
      // The listeners went with the screen left.
      clock.broadcast('clear');
      expect(cleared).toHaveBeenCalledTimes(1);
    },
  );

  it('leaves an engine that has not started alone', async () => {
    const page = setUp({ recorderReady: false });
    await visit(page, '/collections');
    expect(page.recorder.reset).not.toHaveBeenCalled();
  });

  it('shows "Loading" at the start and closes it once in, and closes a redirected change\'s own', async () => {
    const page = setUp();
    await visit(page, '/collections');
    expect(page.transition.displays).toBe(1);
    // A lower bound, because the exact number of closes is not part of the rule, only that the
    // dialog is closed.
    expect(page.transition.closes).toBeGreaterThanOrEqual(1);
    const before = page.transition.closes;
    // The counters run on from the first visit: 1 display there plus 3 here gives the 4 below.
    await visit(page, '/listed', { '/api/listed': 500 });
    // The start, the resolver's, the redirect's start; every one closed by the end.
    expect(page.transition.displays).toBe(4);
    expect(page.transition.closes).toBeGreaterThan(before);
  });

  it('sets the title, the menu item, the header title, and reports the page once the status is known', async () => {
    const page = setUp({ signedIn: USERS.teacher });
    const sendPage = vi.spyOn(TestBed.inject(AnalyticsService), 'sendGAPage');
    page.authState.setLoggedIn(USERS.teacher);
    await visit(page, '/collections?sort=name');
    expect(TestBed.inject(Title).getTitle()).toBe('Orvell - Collections');
    expect(page.root.tab()).toBe('content');
    expect(page.root.header()).toEqual({ title: 'Collections' });
    expect(page.root.is_root()).toBe(false);
    // The 7 is the teacher's school id, followed by the state's name as a path and its query.
    expect(sendPage).toHaveBeenLastCalledWith('7/collections?sort=name');

    // A state without a tab leaves the menu item; one without a breadcrumb leaves the header.
    await visit(page, '/search?q=bach', { '/api/search/bach': [] });
    expect(page.root.tab()).toBe('search_bach');
    await visit(page, '/listed', { '/api/listed': {} });
    expect(page.root.tab()).toBe('search_bach');
    // The start of each change empties the header and only a breadcrumb fills it again. The menu
    // item has no such reset, so it keeps its old value.
    expect(page.root.header()).toEqual({});
  });
});

describe('the app-too-old dialog', () => {
  it('shows in the phone shell at every change, once, and no change closes it', async () => {
    const page = setUp({ phoneShell: true });
    // The app counts as too old for 9.0 but not for the 5.1 used further down, so its version lies
    // between them.
    TestBed.inject(MobileVersionService).required_mobile_version = '9.0';
    const modals = TestBed.inject(ModalCreator);
    const tooOld = () => modals.active().filter((record) => record.name === APP_TOO_OLD_DIALOG);
    await visit(page, '/collections');
    expect(tooOld()).toHaveLength(1);
    // Each success closes the open dialogs, and being final is what lets this one survive. The
    // next change finds it by name and adds no second.
    expect(tooOld()[0]!.is_final).toBe(true);
    await visit(page, '/login');
    expect(tooOld()).toHaveLength(1);
  });

  // The first row keeps the 9.0 that is too high for the app, so only the phone shell flag can
  // hold the dialog back.
  it.each([
    ['in the browser', false, '9.0'],
    ['for a new enough app', true, '5.1'],
  ])('stays away %s', async (_case, phoneShell, required) => {
    const page = setUp({ phoneShell });
    TestBed.inject(MobileVersionService).required_mobile_version = required;
    await visit(page, '/collections');
    expect(
      TestBed.inject(ModalCreator)
        .active()
        .some((record) => record.name === APP_TOO_OLD_DIALOG),
    ).toBe(false);
  });
});

describe('analytics page names', () => {
  // The address stays empty because the page name is built from the state's name and parameters.
  const state = (name: string, params: Record<string, unknown>) => ({ name, params, url: '' });
  // In the phone shell a title of exactly two parts loses its brand, so "Orvell - Etude" gives
  // "Etude", while three parts are kept whole. An undefined parameter is left out. An empty query
  // drops the brackets there, but in the browser the "?" stays.
  it.each([
    ['7', state('exercise', { ex_id: 12 }), 'Orvell - Etude', false, '7/exercise?ex_id=12'],
    ['noauth', state('admin.stats', {}), 'Orvell', false, 'noauth/admin/stats?'],
    [
      '7',
      state('exercise', { ex_id: 12, edit: undefined }),
      'Orvell - Etude',
      true,
      '7: Etude (ex_id=12)',
    ],
    ['7', state('dashboard', {}), 'Orvell - Dash - Board', true, '7: Orvell - Dash - Board'],
  ])('%s, %o, "%s", phone %s -> %s', (school, entered, title, phone, name) => {
    expect(analyticsPageName(school, entered, title, phone)).toBe(name);
  });
});
