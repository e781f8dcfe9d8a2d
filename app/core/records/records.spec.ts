/*
 * Exercises the record services and role helpers against Angular's HTTP testing backend, so a test
 * decides when and how a request is answered. The outer setup builds a new injector per test and
 * replaces the policy failure notice with a stub that stores the retry callbacks, which lets a
 * test press "retry" by calling one. Requests are matched by address, and the check after each
 * test fails on one that nobody expected. The gist tests cover the cache's lifetime, the policy
 * tests the shared promise, and the rest the configuration and role rules.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import type { UserInfo } from '../../../api/user';
import { AuthService } from '../auth/auth.service';
import { AuthState } from '../auth/auth-state';
import { RootState } from '../state/root-state';
import { localStore } from '../storage/storage';
import { HTTP_INTERCEPTORS_IN_ORDER } from '../http/interceptors';
import { configurationOf } from './configuration-mgr';
import { GistService } from './gist.service';
import { POLICY_FAILURE_NOTICE, PolicyService } from './policy.service';
import { UserRoleService, userRole } from './user-role';

describe('records', () => {
  let backend: HttpTestingController;
  let authState: AuthState;
  let notice: { retries: (() => void)[] };

  beforeEach(() => {
    // `localStore` is a module-level object outside the injector, so rebuilding the TestBed would
    // not empty it between tests.
    localStore.clear();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Must be a new array per test, or the count of retries would include those of earlier tests.
    // The stub reads `notice` when it is called, so it sees this one.
    notice = { retries: [] };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([...HTTP_INTERCEPTORS_IN_ORDER])),
        provideHttpClientTesting(),
        provideTranslateService(),
        provideRouter([]),
        {
          provide: POLICY_FAILURE_NOTICE,
          useValue: { show: (retry: () => void) => notice.retries.push(retry) },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    authState = TestBed.inject(AuthState);
  });
  afterEach(() => backend.verify());

  // A timer callback runs after the promise callbacks already queued, so awaiting this lets a
  // flushed answer travel through `firstValueFrom` and its handlers before the test looks.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

  describe('gist', () => {
    let gist: GistService;
    beforeEach(() => (gist = TestBed.inject(GistService)));

    // `expectOne` throws on no match and on two matches alike, so each call also proves that
    // exactly one counters request is open.
    const answer = (n: number) => backend.expectOne('/api/gist').flush({ n_students: n });

    it('shares one request between callers until "updateGist"', async () => {
      const [a, b] = [gist.gistPromise(), gist.gistPromise()];
      // Nothing is awaited before this, so the request has to leave within the `gistPromise` call
      // itself.
      answer(1);
      expect(await a).toEqual({ n_students: 1 });
      expect(await b).toBe(await a);
      // The promise has settled by now; a settled answer must still be reused, not just one in
      // flight.
      await gist.gistPromise();
      backend.expectNone('/api/gist');
      gist.broadcast('updateGist');
      const c = gist.gistPromise();
      answer(2);
      expect(await c).toEqual({ n_students: 2 });
    });

    it('keeps what it fetched before the first report of the user, and drops it for the next user', async () => {
      // Asked before a user is reported. The first report (id 1) must not count as a change of
      // user, or the page's start would fetch the counters twice.
      const early = gist.gistPromise();
      authState.setLoggedIn({ id: 1, roles: [] });
      expect(gist.gistPromise()).toBe(early);
      answer(1);
      await early;

      authState.setLoggedOut();
      authState.setLoggedIn({ id: 2, roles: [] });
      const forB = gist.gistPromise();
      // Throws if user 2 were handed user 1's cached promise, because no second request would be
      // open.
      answer(20);
      expect(await forB).toEqual({ n_students: 20 });
      // The same user reported again keeps the cache.
      authState.setLoggedIn({ id: 2, roles: [] });
      expect(gist.gistPromise()).toBe(forB);
    });

    it('fails with the HTTP status, and the next call asks again', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const failed = gist.gistPromise();
      backend.expectOne('/api/gist').flush({}, { status: 500, statusText: 'Error' });
      // The rejection is the bare number, not an error object; `getGist` depends on that when it
      // compares the status with 401.
      await expect(failed).rejects.toBe(500);
      // A failed promise must not stay cached: `again` would reject too, and `answer(3)` would
      // find no request.
      const again = gist.gistPromise();
      answer(3);
      expect(await again).toEqual({ n_students: 3 });
    });
  });

  describe('policy', () => {
    it('is fetched once for every caller and published for the page', async () => {
      const policy = TestBed.inject(PolicyService);
      const [a, b] = [policy.policyPromise, policy.policyPromise];
      backend
        .expectOne('/api/policy')
        .flush({ server_conf_id: 'orvl', languages: ['en'], translation_type: 'base' });
      expect(await a).toBe(await b);
      // `PolicyService` sets the root state before it resolves, so whoever awaited the promise can
      // already read the policy there.
      expect(TestBed.inject(RootState).policy()?.server_conf_id).toBe('orvl');
    });

    it('a failure is told with a retry; the waiting callers get the policy of the retry that succeeds', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const policy = TestBed.inject(PolicyService);
      let received: unknown = null;
      // Attached before the failure on purpose: this early caller has to be served by the later
      // retry without asking again.
      void policy.policyPromise.then((p) => (received = p));
      backend.expectOne('/api/policy').flush({}, { status: 500, statusText: 'Error' });
      await settle();
      expect(notice.retries.length).toBe(1);
      expect(TestBed.inject(RootState).policy()).toBeUndefined();
      // Still null because the shared promise is left pending, neither fulfilled nor rejected,
      // after a failure.
      expect(received).toBeNull();

      // The stored callback runs `fetch` again with the original `resolve`, so its success fulfils
      // the promise that the caller above already holds.
      notice.retries[0]!();
      backend
        .expectOne('/api/policy')
        .flush({ server_conf_id: 'qel', languages: [], translation_type: 'qel' });
      await settle();
      expect(received).toMatchObject({ server_conf_id: 'qel' });
      expect(policy.policyPromise).toBe(policy.policyPromise);
    });
  });

  describe('configuration and role', () => {
    // Columns are the case, the user and the expected configuration. In the second row the
    // school's `false` leaves the user's `true` standing: a school flag can add a feature but not
    // take one away.
    it.each([
      [
        'no uiparams, shared students',
        { roles: [], school: { id: 1, name: 's', metainfo: { shared_students: true } } },
        { shared_students: true },
      ],
      [
        'flags only switch on',
        {
          roles: [],
          uiparams: { video_record: true },
          school: { id: 1, name: 's', metainfo: { video_record: false } },
        },
        { video_record: true },
      ],
      ['no school', { roles: [], uiparams: { zoom_lessons: true } }, { zoom_lessons: true }],
    ] as [string, UserInfo, object][])('conf with %s', (_case, user, conf) => {
      expect(configurationOf(user)).toEqual(conf);
    });

    it("is the user's own uiparams record", () => {
      const user: UserInfo = {
        roles: [],
        uiparams: { a: 1 },
        school: { id: 1, name: 's', metainfo: { video_record: true } },
      };
      // Identity, not equality: the school's flag is written into the user's own record, so `{ a:
      // 1 }` itself gains `video_record`.
      expect(configurationOf(user)).toBe(user.uiparams);
      expect(user.uiparams).toEqual({ a: 1, video_record: true });
    });

    // A record may carry several flags; the order teacher, student, parent decides, so teacher
    // with student gives "teacher".
    it.each([
      [{ teacher: true, student: true }, 'teacher'],
      [{ student: true, parent: true }, 'student'],
      [{ parent: true }, 'parent'],
      [{}, 'unknown'],
    ])('role of %o is %s', (flags, role) => {
      expect(userRole({ roles: [], ...flags })).toBe(role);
    });

    // A global launch needs the argument to be true, a plain launch does not, and without an LTI
    // record even true is refused.
    it.each([
      [{ lti_resource_id: 4, global: true }, false, false],
      [{ lti_resource_id: 4, global: true }, true, true],
      [{ lti_resource_id: 4 }, false, true],
      [undefined, true, false],
    ])('ifLTI with %o, even_if_global %s, resolves: %s', async (lti, evenIfGlobal, resolves) => {
      // `ifLTI` reads the user from what this promise yields, so the stub skips the status request
      // and hands over the state filled on the next line.
      vi.spyOn(TestBed.inject(AuthService), 'authStatePromise').mockResolvedValue(authState);
      authState.setLoggedIn({ id: 1, roles: [], lti });
      const result = TestBed.inject(UserRoleService).ifLTI(evenIfGlobal);
      if (resolves) await expect(result).resolves.toBe(lti);
      else await expect(result).rejects.toBeTruthy();
    });
  });
});
