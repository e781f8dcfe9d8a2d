/*
 * Runs the real interceptor chain, retry queue and version service together against Angular's fake
 * HTTP backend. `setUp` builds the injector with a counting dialog and a hand-resolved shell
 * promise, so it must run before a test sends a request. `watch` subscribes and records what the
 * caller sees, while the test plays the server by matching requests on `backend` and answering
 * them. The stored token and the build settings are the inputs that tests vary; held requests show
 * up in `queue.queue` and in the dialog's counters.
 */
import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { AlertService } from '../alerts/alert.service';
import { AuthState } from '../auth/auth-state';
import { AUTH_TOKEN_KEY } from '../auth/stored-token';
import {
  type BuildSettings,
  CORE_SETTINGS,
  DEFAULT_BUILD_SETTINGS,
  DEFAULT_PAGE_SETTINGS,
} from '../settings/settings';
import { localStore } from '../storage/storage';
import { PHONE_SHELL_READY } from '../../platform/phone-shell-ready';
import { HttpRetryQueue, RETRY_DIALOG } from './http-retry-queue';
import { HTTP_INTERCEPTORS_IN_ORDER } from './interceptors';
import { isVersionBelow, MobileVersionService } from './mobile-version';
import { RETRY_SAFE } from './retryable-status';

/**
 * Has no trailing slash, because the interceptor puts it directly in front of a path that starts
 * with "/".
 */
const API = 'https://api.example.org';

/** What a caller of the client has seen so far. */
interface Outcome {
  value?: unknown;
  error?: HttpErrorResponse;
  /**
   * True after an error or a completion. A request waiting in the retry queue keeps it false,
   * which is how the tests tell "held" from "failed".
   */
  settled: boolean;
}

describe('HTTP layer', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let queue: HttpRetryQueue;
  let dialog: { opened: number; closed: number; open: ReturnType<typeof vi.fn> };
  let build: BuildSettings;
  let shellReady: { promise: Promise<void>; resolve: () => void };

  // The `/api/` tests need `ZINTHAR_API_LOCATION`, so it is set here; `overrides` are spread last
  // and win over it and the defaults. Providers must be complete before the first `inject`, which
  // fixes the TestBed configuration.
  function setUp(overrides: Partial<BuildSettings> = {}) {
    build = { ...DEFAULT_BUILD_SETTINGS, ZINTHAR_API_LOCATION: API, ...overrides };
    // The promise executor runs synchronously, so this is assigned before anyone can call
    // `resolve`; the `!` tells the compiler so.
    let resolveReady!: () => void;
    shellReady = {
      promise: new Promise<void>((r) => (resolveReady = r)),
      resolve: () => resolveReady(),
    };
    // Stands in for the real dialog. Its closer only counts and does not call `queue.onClosed()`,
    // so a test that plays the user closing the dialog must call that itself.
    dialog = {
      opened: 0,
      closed: 0,
      open: vi.fn(() => {
        dialog.opened++;
        return () => void dialog.closed++;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([...HTTP_INTERCEPTORS_IN_ORDER])),
        provideHttpClientTesting(),
        provideTranslateService(),
        provideRouter([]),
        { provide: CORE_SETTINGS, useValue: { build, page: DEFAULT_PAGE_SETTINGS } },
        { provide: RETRY_DIALOG, useValue: dialog },
        { provide: PHONE_SHELL_READY, useValue: shellReady.promise },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    // Creating the queue here also registers its "online" listener. The interceptor looks the
    // queue up only on a failure, so without this line no listener would exist before the first
    // held request.
    queue = TestBed.inject(HttpRetryQueue);
  }

  // Runs before the nested `beforeEach` blocks, so the token is in place before `setUp` creates
  // any service.
  beforeEach(() => {
    localStore.clear();
    localStore.setItem(AUTH_TOKEN_KEY, 'token-1');
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  // Fails a test that left a request unmatched. Matching alone takes a request off the backend's
  // list, so an unexpected extra request is what this catches.
  afterEach(() => backend.verify());

  // Client observables are cold: subscribing is what sends the request. The returned object is
  // updated in place as events arrive, so tests can read it again after each step.
  function watch(request: Observable<unknown>): Outcome {
    const outcome: Outcome = { settled: false };
    request.subscribe({
      next: (value) => (outcome.value = value),
      // An error is never followed by `complete`, so `settled` has to be set here too.
      error: (error: HttpErrorResponse) => Object.assign(outcome, { error, settled: true }),
      complete: () => (outcome.settled = true),
    });
    return outcome;
  }

  // Delivers an `HttpErrorResponse` with the given status, the type the error interceptor checks
  // for before it considers the retry queue.
  const noAnswer = (request: TestRequest, status = 0) =>
    request.error(new ProgressEvent('error'), { status, statusText: status === 0 ? '' : 'Failed' });

  describe('addresses and the token', () => {
    beforeEach(() => setUp());

    // Only a leading "/api/" counts. "/external-api-keys.json" merely contains "api", and the
    // video address has "/api/" further in, so both pass unchanged and without a token. A null
    // token means the header is absent, as `headers.get` returns null then.
    it.each([
      ['/api/gist', `${API}/api/gist`, 'token-1'],
      ['meta/languages/base/en.json', 'meta/languages/base/en.json', null],
      ['/external-api-keys.json', '/external-api-keys.json', null],
      ['https://video.example.com/api/x', 'https://video.example.com/api/x', null],
    ])('%s goes to %s with token %s', (path, address, token) => {
      http.get(path).subscribe();
      const request = backend.expectOne(address);
      expect(request.request.headers.get('Authentication-Token')).toBe(token);
      request.flush({});
    });

    // The missing token affects only the header; the path still gets the API address in front.
    it('sends no header while no token is stored', () => {
      localStore.removeItem(AUTH_TOKEN_KEY);
      http.get('/api/policy').subscribe();
      const request = backend.expectOne(`${API}/api/policy`);
      expect(request.request.headers.has('Authentication-Token')).toBe(false);
      request.flush({});
    });
  });

  describe('retry queue', () => {
    beforeEach(() => setUp());

    // These are the values `retryableStatusCode` accepts: anything up to 0, plus 408 and 504. The
    // error is swapped for the queue's observable, which stays silent, so the caller sees nothing
    // yet.
    it.each([0, -1, 408, 504])(
      'holds a request that failed with %i behind the dialog',
      (status) => {
        const outcome = watch(http.get('/api/gist'));
        noAnswer(backend.expectOne(`${API}/api/gist`), status);
        expect(outcome.settled).toBe(false);
        expect(dialog.opened).toBe(1);
        expect(queue.queue.length).toBe(1);
      },
    );

    // A 500 is a real answer and goes to the caller, unlike 504. 401 is left out because it also
    // signs the user out and has its own test.
    it.each([400, 403, 404, 500])(
      'fails a request answered %i at once, without the dialog',
      (status) => {
        const outcome = watch(http.get('/api/gist'));
        backend.expectOne(`${API}/api/gist`).flush({ message: 'No' }, { status, statusText: 'No' });
        expect(outcome.error?.status).toBe(status);
        expect(outcome.error?.error).toEqual({ message: 'No' });
        expect(dialog.opened).toBe(0);
      },
    );

    it('holds two failures behind one dialog; Retry sends both through the interceptors again', () => {
      const gist = watch(http.get('/api/gist'));
      const save = watch(http.post('/api/log_message', { msg: 'x' }));
      noAnswer(backend.expectOne(`${API}/api/gist`));
      noAnswer(backend.expectOne(`${API}/api/log_message`));
      // The second failure finds the queue's closer already set, so it joins the queue without
      // opening another dialog.
      expect(dialog.opened).toBe(1);

      // Signed in again meanwhile: the new attempt carries the new token, and the address is
      // made from the caller's path once more, not from the address already made.
      localStore.setItem(AUTH_TOKEN_KEY, 'token-2');
      queue.retry();
      expect(dialog.closed).toBe(1);
      const again = backend.match(() => true);
      expect(
        again.map((r) => [
          r.request.method,
          r.request.urlWithParams,
          r.request.headers.get('Authentication-Token'),
        ]),
      ).toEqual([
        ['GET', `${API}/api/gist`, 'token-2'],
        ['POST', `${API}/api/log_message`, 'token-2'],
      ]);
      expect(again[1]!.request.body).toEqual({ msg: 'x' });

      again[0]!.flush({ n_students: 3 });
      expect(gist).toEqual({ value: { n_students: 3 }, settled: true });
      // The second fails the same way again: it alone waits behind a new dialog.
      noAnswer(again[1]!, 504);
      // The re-sent POST went through the interceptors again, so its failure created a new queue
      // entry. The original caller stays linked through the first entry's subscription, and the
      // later answer travels back through both.
      expect(save.settled).toBe(false);
      expect(dialog.opened).toBe(2);
      expect(queue.queue.length).toBe(1);
      queue.retry();
      backend.expectOne(`${API}/api/log_message`).flush({ ok: true });
      expect(save).toEqual({ value: { ok: true }, settled: true });
      expect(dialog.closed).toBe(2);
    });

    it('settles a re-sent request with its new failure', () => {
      const outcome = watch(http.get('/api/gist'));
      noAnswer(backend.expectOne(`${API}/api/gist`));
      queue.retry();
      backend
        .expectOne(`${API}/api/gist`)
        .flush({ message: 'Broken' }, { status: 500, statusText: 'Error' });
      expect(outcome.error?.status).toBe(500);
    });

    it('coming back online re-sends only what is safe to repeat; the rest waits for Retry', () => {
      const get = watch(http.get('/api/gist'));
      const post = watch(http.post('/api/auth/logout', null));
      const put = watch(http.put('/api/profile/', {}));
      // The body `{ a: 1 }` tells this marked PUT from the unmarked one to the same address.
      const safePut = watch(
        http.put('/api/profile/', { a: 1 }, { context: new HttpContext().set(RETRY_SAFE, true) }),
      );
      for (const request of backend.match(() => true)) noAnswer(request);
      expect(dialog.opened).toBe(1);

      // Event dispatch is synchronous, so the re-sent requests are already at the backend when the
      // next line looks for them.
      window.dispatchEvent(new Event('online'));
      const resent = backend.match(() => true);
      expect(resent.map((r) => [r.request.method, r.request.body])).toEqual([
        ['GET', null],
        ['PUT', { a: 1 }],
      ]);
      resent.forEach((r) => r.flush({}));
      expect([get.settled, safePut.settled, post.settled, put.settled]).toEqual([
        true,
        true,
        false,
        false,
      ]);
      // Two of four requests are still held, so the queue keeps its closer and the dialog stays up
      // for the user's Retry.
      expect(dialog.closed).toBe(0);

      queue.retry();
      const rest = backend.match(() => true);
      expect(rest.map((r) => r.request.method)).toEqual(['POST', 'PUT']);
      rest.forEach((r) => r.flush({}));
      expect([post.settled, put.settled]).toEqual([true, true]);
      expect(dialog.closed).toBe(1);
    });

    // An empty selection returns before anything is sent or closed, and the online handler opens a
    // dialog only if something is still held.
    it('ignores "online" and Retry while nothing is held', () => {
      window.dispatchEvent(new Event('online'));
      queue.retry();
      backend.expectNone(() => true);
      expect([dialog.opened, dialog.closed]).toEqual([0, 0]);
    });

    it('drops a held request whose caller stopped waiting, and the dialog with the last one', () => {
      const subscription = http.get('/api/gist').subscribe();
      noAnswer(backend.expectOne(`${API}/api/gist`));
      // Unsubscribing runs the queue's teardown, which removes the entry. As that empties the
      // queue, the dialog is closed as well.
      subscription.unsubscribe();
      expect(queue.queue.length).toBe(0);
      expect(dialog.closed).toBe(1);
      queue.retry();
      backend.expectNone(() => true);
    });

    it('offers the dialog again for a later failure once the user closed it', () => {
      watch(http.get('/api/gist'));
      noAnswer(backend.expectOne(`${API}/api/gist`));
      // Clears the queue's closer but leaves the first request held. The next failure therefore
      // opens a second dialog, and Retry then sends both requests.
      queue.onClosed(); // its close button
      watch(http.get('/api/policy'));
      noAnswer(backend.expectOne(`${API}/api/policy`));
      expect(dialog.opened).toBe(2);
      // Closing it ourselves at Retry is not the user's doing.
      queue.retry();
      backend.match(() => true).forEach((r) => r.flush({}));
      expect(queue.queue.length).toBe(0);
    });
  });

  describe('401', () => {
    beforeEach(() => setUp());

    it('alerts a signed-in user once, signs out and fails the request', () => {
      const authState = TestBed.inject(AuthState);
      // The interceptor gets the same service instance from the injector, so the spy sees its
      // calls.
      const warning = vi.spyOn(TestBed.inject(AlertService), 'warning');
      const updates: boolean[][] = [];
      authState.on('authStateUpdate', (is, was) => updates.push([is, was]));
      authState.setLoggedIn({ id: 4, roles: [] });

      const first = watch(http.get('/api/gist'));
      backend
        .expectOne(`${API}/api/gist`)
        .flush({ message: 'Not signed in' }, { status: 401, statusText: 'Unauthorized' });
      const second = watch(http.get('/api/gist'));
      backend.expectOne(`${API}/api/gist`).flush({}, { status: 401, statusText: 'Unauthorized' });

      expect(warning.mock.calls).toEqual([['Logged_out_by_server', 'auth']]);
      expect([first.error?.status, second.error?.status]).toEqual([401, 401]);
      expect(authState.isLoggedIn()).toBe(false);
      expect(localStore.getItem(AUTH_TOKEN_KEY)).toBeNull();
      // Pairs of is and was: signing in, the first 401, then the second 401. The last still calls
      // `setLoggedOut`, giving `[false, false]`, but raises no alert because nobody was signed in
      // any more.
      expect(updates).toEqual([
        [true, false],
        [false, true],
        [false, false],
      ]);
      expect(dialog.opened).toBe(0);
    });
  });

  describe('phone shell', () => {
    // Only the parts both versions have are compared, as numbers. Against "5.1" both parts are
    // equal, so 5.1.1 is not too old; against "5.0.9" the second part, 1 over 0, decides before 1
    // and 9 are reached; against "5.10", 1 is below 10.
    it.each([
      ['5.1.2', true],
      ['6', true],
      ['5.1', false],
      ['5.0.9', false],
      ['5.1.1', false],
      ['5.10', true],
    ])('app 5.1.1 against a required %s is too old: %s', (required, tooOld) => {
      expect(isVersionBelow('5.1.1', required)).toBe(tooOld);
    });

    it('keeps the latest min_mobile_version any answer carries, and only in the shell', () => {
      // `IS_IOS` keeps its default. Were it on, requests would wait for the shell promise and the
      // synchronous `expectOne` below would find none.
      setUp({ IS_PHONE_SHELL: true });
      const versions = TestBed.inject(MobileVersionService);
      expect(versions.mobileVersionTooOld()).toBe(false);
      const answer = (body: Parameters<TestRequest['flush']>[0]) => {
        http.get('/api/x').subscribe();
        backend.expectOne(`${API}/api/x`).flush(body);
      };
      answer({ min_mobile_version: '5.2' });
      expect(versions.mobileVersionTooOld()).toBe(true);
      // A body without the field, an array and a bare string leave the stored version alone, so it
      // stays at "5.2".
      answer({ other: 1 });
      answer(['5.9']);
      answer('5.9');
      expect(versions.required_mobile_version).toBe('5.2');
      // The latest version named wins, not the highest: "5.0" replaces "5.2". The results on both
      // sides rely on the default `MOBILE_VERSION` being below 5.2 but not below 5.0.
      answer({ min_mobile_version: '5.0' });
      expect(versions.mobileVersionTooOld()).toBe(false);
    });

    it('ignores the version outside the shell', () => {
      setUp();
      http.get('/api/x').subscribe();
      backend.expectOne(`${API}/api/x`).flush({ min_mobile_version: '9' });
      expect(TestBed.inject(MobileVersionService).required_mobile_version).toBeNull();
    });

    it('holds requests on iOS until the shell is ready', async () => {
      setUp({ IS_PHONE_SHELL: true, IS_IOS: true });
      const outcome = watch(http.get('meta/profanities.json'));
      // Lets pending microtasks run first, so that finding no request shows it is really waiting
      // and not just one tick late.
      await Promise.resolve();
      backend.expectNone('meta/profanities.json');
      shellReady.resolve();
      // The interceptor continues in a microtask after the promise resolves, so the test has to
      // yield before the request can reach the backend.
      await shellReady.promise;
      await Promise.resolve();
      backend.expectOne('meta/profanities.json').flush([]);
      expect(outcome.settled).toBe(true);
    });
  });
});
