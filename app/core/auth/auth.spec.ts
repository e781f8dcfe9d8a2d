/*
 * Drives the sign-in services through a fake HTTP backend, while storage, page address,
 * interceptors and alert service are the real ones. A typical test sets up the address or a stored
 * token, starts a call without awaiting it, lets pending steps run, answers the expected request,
 * and only then awaits the call. Awaiting earlier would hang, because the call waits for an answer
 * that only the test can give. The outcome is read from the auth state, the stored token, the
 * recorded broadcasts and the alerts.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import type { AccountRecord } from '../../../api/user';
import { AlertService } from '../alerts/alert.service';
import { localStore } from '../storage/storage';
import { RETRY_DIALOG } from '../http/http-retry-queue';
import { HTTP_INTERCEPTORS_IN_ORDER } from '../http/interceptors';
import {
  ACCOUNT_CHOOSER,
  AccountChoiceCancelled,
  type AccountChoiceEntry,
  accountChoiceEntries,
} from './account-chooser';
import { AddressTokens } from './address-tokens';
import { AuthService } from './auth.service';
import { AuthState } from './auth-state';
import { AUTH_TOKEN_KEY } from './stored-token';

const STATUS = '/api/auth/status';

describe('authentication', () => {
  let backend: HttpTestingController;
  let auth: AuthService;
  let authState: AuthState;
  let alerts: { error: ReturnType<typeof vi.spyOn>; success: ReturnType<typeof vi.spyOn> };
  let updates: [boolean, boolean][];
  // What the fake chooser was last shown, and the function that ends its open choice; both stay
  // null until the code under test asks for a choice.
  let chooser: {
    entries: readonly AccountChoiceEntry[] | null;
    settle: ((entry: AccountChoiceEntry | null) => void) | null;
  };

  beforeEach(() => {
    // Storage and the page address outlive a test's injector, so a token or link left by one test
    // would otherwise be picked up by the next.
    localStore.clear();
    history.replaceState(null, '', '/');
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    chooser = { entries: null, settle: null };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([...HTTP_INTERCEPTORS_IN_ORDER])),
        provideHttpClientTesting(),
        provideTranslateService(),
        provideRouter([]),
        { provide: RETRY_DIALOG, useValue: { open: () => () => undefined } },
        {
          provide: ACCOUNT_CHOOSER,
          useValue: {
            // The promise stays open until a test calls `chooser.settle`: an entry resolves it,
            // null rejects it the way closing the chooser does.
            choose: (entries: readonly AccountChoiceEntry[]) =>
              new Promise<AccountChoiceEntry>((resolve, reject) => {
                chooser.entries = entries;
                chooser.settle = (entry) =>
                  entry ? resolve(entry) : reject(new AccountChoiceCancelled());
              }),
          },
        },
      ],
    });
    // Each test gets new root services, so the first answer is outstanding again and no address
    // token counts as already seen.
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    authState = TestBed.inject(AuthState);
    const alertService = TestBed.inject(AlertService);
    // The spies have no replacement behaviour, so the real alert methods still run.
    alerts = { error: vi.spyOn(alertService, 'error'), success: vi.spyOn(alertService, 'success') };
    updates = [];
    // Registered before any check starts, so every broadcast is recorded, including those where
    // the state stays the same.
    authState.on('authStateUpdate', (is, was) => updates.push([is, was]));
  });
  // Fails a test that leaves a request unanswered, which also catches a surplus status request
  // that no test line names.
  afterEach(() => backend.verify());

  /** Lets pending promise steps run, so the next request of a chain has been made. */
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
  // The record carries no `authToken`, so signing in with it leaves the stored token alone.
  const signedIn = (id: number) => ({
    isLoggedIn: true,
    userInfo: { id, name: 'User ' + id, roles: [] },
  });
  // The token exchanges ask for a text response, so the error body is JSON in a string; its
  // message is what the alerts are expected to show.
  const refuse = (request: TestRequest, status = 403) =>
    request.flush(JSON.stringify({ message: 'Link_invalid_or_expired' }), {
      status,
      statusText: 'Refused',
    });

  describe('the status', () => {
    it('asks once for concurrent callers, and not again once known', async () => {
      // All three calls are made before any of them can finish: the first stores the held check
      // and the other two join it.
      const calls = [auth.authStatePromise(), auth.authStatePromise(), auth.authStatePromise()];
      // The check awaits its three link steps even when no link is pending, so the status request
      // is not yet sent when the calls return.
      await settle();
      backend.expectOne(STATUS).flush(signedIn(7));
      const states = await Promise.all(calls);
      expect(states.every((s) => s === authState)).toBe(true);
      expect(authState.userInfo().id).toBe(7);
      expect(updates).toEqual([[true, false]]);
      // The first answer is in and no link is waiting, so this resolves straight away without a
      // check.
      await auth.authStatePromise();
      backend.expectNone(STATUS);
    });

    it('an answer without a user signs out, forgetting the stored token', async () => {
      localStore.setItem(AUTH_TOKEN_KEY, 'stale');
      const done = auth.authStatePromise();
      await settle();
      backend.expectOne(STATUS).flush({ isLoggedIn: false, userInfo: { roles: [] } });
      await done;
      // A sign-out is broadcast even though nobody was signed in before.
      expect(updates).toEqual([[false, false]]);
      expect(localStore.getItem(AUTH_TOKEN_KEY)).toBeNull();
    });

    it('a failed check is told, and later callers go on signed out without asking again', async () => {
      const done = auth.authStatePromise();
      await settle();
      backend.expectOne(STATUS).flush({}, { status: 500, statusText: 'Error' });
      await expect(done).rejects.toMatchObject({ status: 500 });
      expect(alerts.error).toHaveBeenCalledWith(
        "Couldn't check your status (http code: 500)",
        'auth',
        3000,
      );
      expect(authState.firstAuthResponseDone()).toBe(true);
      // The failure marked the first answer as done, so the failed check still being held is not
      // consulted and its error does not reach this caller.
      await expect(auth.authStatePromise()).resolves.toBe(authState);
      backend.expectNone(STATUS);
    });

    it('a record without a token leaves the stored token as it was', () => {
      localStore.setItem(AUTH_TOKEN_KEY, 'kept');
      authState.setLoggedIn({ id: 1, roles: [] });
      expect(localStore.getItem(AUTH_TOKEN_KEY)).toBe('kept');
      authState.setLoggedIn({ id: 1, roles: [], authToken: 'new' });
      expect(localStore.getItem(AUTH_TOKEN_KEY)).toBe('new');
    });
  });

  describe('token links', () => {
    it('stores an auth_token of the address once and takes it out of the address at once', () => {
      const tokens = TestBed.inject(AddressTokens);
      history.replaceState(null, '', '/dashboard?x=1&auth_token=from-link#top');
      tokens.capture();
      expect(localStore.getItem(AUTH_TOKEN_KEY)).toBe('from-link');
      // Only the token is cut out; the other parameter and the fragment survive the rewrite.
      expect(location.pathname + location.search + location.hash).toBe('/dashboard?x=1#top');
      // The same address coming back (history, a bookmark) does not undo a later sign-in.
      localStore.setItem(AUTH_TOKEN_KEY, 'signed-in-since');
      history.replaceState(null, '', '/dashboard?auth_token=from-link');
      tokens.capture();
      // The pair `auth_token=from-link` is remembered from the first capture, so the second one
      // cleans the address but stores nothing.
      expect(localStore.getItem(AUTH_TOKEN_KEY)).toBe('signed-in-since');
      expect(location.search).toBe('');
    });

    it('takes the links out of the address at once, exchanges them in their order and asks the status last with the last token', async () => {
      // The links stand in the reverse of their exchange order, so the test shows that the order
      // comes from the code and not from the address.
      history.replaceState(null, '', '/?confirmation_token=c1&hvd_token=h1&ebook_token=e1&ex_id=5');
      const done = auth.authStatePromise();
      // The capture runs synchronously inside the call, so the address is already clean before any
      // request is answered.
      expect(location.search).toBe('?ex_id=5');
      const answer = async (url: string, body: { token: string } | null, token: string) => {
        // The next exchange is sent only after the previous token has been stored, so each round
        // has to wait before looking for its request.
        await settle();
        const request = backend.expectOne(url);
        expect(request.request.body).toEqual(body);
        // The token is sent as JSON text, quotes included, which `tokenFromBody` has to unwrap.
        request.flush(JSON.stringify(token));
      };
      await answer('/api/auth/check_ebook_token', { token: 'e1' }, 'session-e');
      await answer('/api/auth/check_hvd_token', { token: 'h1' }, 'session-h');
      await answer('/api/auth/confirm/c1', null, 'session-c');
      await settle();
      const status = backend.expectOne(STATUS);
      // Each exchange overwrote the token before it: session-e, then session-h, then session-c.
      expect(status.request.headers.get('Authentication-Token')).toBe('session-c');
      status.flush(signedIn(3));
      await done;
      expect(alerts.success).toHaveBeenCalledWith('User_successfully_confirmed', 'login', 5000);
      expect(authState.isLoggedIn()).toBe(true);
    });

    it('a refused e-book link leaves the user signed out on "error", and the next caller checks afresh', async () => {
      localStore.setItem(AUTH_TOKEN_KEY, 'someone-else');
      // No routes are configured here, so a real navigation to "/error" would fail to match.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      history.replaceState(null, '', '/?ebook_token=bad');
      const done = auth.authStatePromise();
      await settle();
      refuse(backend.expectOne('/api/auth/check_ebook_token'));
      await expect(done).rejects.toBeTruthy();
      // The old token is removed before the exchange is sent, so a refusal cannot fall back to the
      // other account.
      expect(localStore.getItem(AUTH_TOKEN_KEY)).toBeNull();
      expect(alerts.error).toHaveBeenCalledWith('Link_invalid_or_expired', 'tokenError', 10000);
      expect(navigate).toHaveBeenCalledWith('/error');
      // The refusal ends the check before the status step, so the first answer is still
      // outstanding.
      backend.expectNone(STATUS);

      // The failed check is dropped because its link was already taken and no other one waits;
      // otherwise this caller would receive the old error again.
      const next = auth.authStatePromise();
      await settle();
      const status = backend.expectOne(STATUS);
      expect(status.request.headers.has('Authentication-Token')).toBe(false);
      status.flush({ isLoggedIn: false, userInfo: { roles: [] } });
      await expect(next).resolves.toBe(authState);
    });

    // The third column holds the arguments of the expected error alert; null means the refusal
    // stays silent.
    it.each([
      ['hvd_token', '/api/auth/check_hvd_token', null],
      [
        'confirmation_token',
        '/api/auth/confirm/t',
        ['Link_invalid_or_expired', 'confirmError', 10000],
      ],
    ])('a refused %s still asks the status with the stored token', async (param, url, alert) => {
      localStore.setItem(AUTH_TOKEN_KEY, 'stored');
      history.replaceState(null, '', `/?${param}=t`);
      // A confirmation link alone does not call for a check: the page's first check takes it.
      const done = auth.checkLoginStatus();
      await settle();
      refuse(backend.expectOne(url));
      // The refusal must first be caught inside its link step before the check moves on to the
      // status request.
      await settle();
      const status = backend.expectOne(STATUS);
      expect(status.request.headers.get('Authentication-Token')).toBe('stored');
      status.flush(signedIn(2));
      await done;
      if (alert) expect(alerts.error).toHaveBeenCalledWith(...alert);
      else expect(alerts.error).not.toHaveBeenCalled();
    });

    it('a later hvd link in the address calls for a check even after the first answer', async () => {
      const first = auth.authStatePromise();
      await settle();
      backend.expectOne(STATUS).flush(signedIn(1));
      await first;
      history.replaceState(null, '', '/?hvd_token=h2');
      // Asking already captures: h2 leaves the address here and waits in memory, where the next
      // call finds it.
      expect(auth.shouldCheckLoginStatus()).toBe(true);
      const second = auth.authStatePromise();
      await settle();
      backend.expectOne('/api/auth/check_hvd_token').flush('"session-2"');
      await settle();
      backend.expectOne(STATUS).flush(signedIn(9));
      await second;
      expect(authState.userInfo().id).toBe(9);
      // The second pair starts from true because the partner link does not sign the user out
      // before its exchange.
      expect(updates).toEqual([
        [true, false],
        [true, true],
      ]);
    });
  });

  describe('account chooser', () => {
    // Roles default to none, so a case names just the flags it needs; the random id has no
    // influence on titles.
    const account = (
      name: string,
      school: number | null,
      roles: Partial<AccountRecord> = {},
    ): AccountRecord => ({
      id: Math.floor(Math.random() * 1e6),
      name,
      school: school === null ? null : { id: school, name: 'School ' + school },
      token: 't',
      ...roles,
    });

    // Accounts are listed out of title order so that sorting is tested too. The one that is both
    // student and teacher is titled "Student", since that role is looked at first.
    it.each([
      [
        'same name, different schools',
        [account('Ann', 2), account('Ann', 1)],
        ['School 1', 'School 2'],
      ],
      [
        'same name and school',
        [
          account('Ann', 1, { teacher: true }),
          account('Ann', 1, { student: true, teacher: true }),
          account('Ann', 1, { parent: true }),
        ],
        ['Parent', 'Student', 'Teacher'],
      ],
      ['different names, one school', [account('Bob', 1), account('Ann', 1)], ['Ann', 'Bob']],
      [
        'different names and schools',
        [account('Bob', 1), account('Ann', 2)],
        ['Ann @ School 2', 'Bob @ School 1'],
      ],
    ])('titles by %s', (_case, accounts, titles) => {
      expect(accountChoiceEntries(accounts).map((e) => e.comb)).toEqual(titles);
    });

    it('a status answer listing accounts signs in the one chosen', async () => {
      const done = auth.authStatePromise();
      await settle();
      backend.expectOne(STATUS).flush([
        { id: 11, name: 'Ann', school: { id: 1, name: 'North' }, student: true, token: 'one-11' },
        { id: 12, name: 'Ann', school: { id: 2, name: 'South' }, teacher: true, token: 'one-12' },
      ]);
      await settle();
      // The first answer does not count as done while the chooser is open, so callers arriving now
      // still share the held check.
      expect(authState.firstAuthResponseDone()).toBe(false);
      expect(authState.isLoggedIn()).toBe(false);
      // Both names are "Ann" and the schools differ, so the title is the school name alone.
      chooser.settle!(chooser.entries!.find((e) => e.comb === 'South')!);
      await settle();
      const choice = backend.expectOne('/api/auth/onetime_token');
      expect([choice.request.method, choice.request.body]).toEqual([
        'PUT',
        { id: 12, token: 'one-12' },
      ]);
      // This answer has no `isLoggedIn`; it signs in because an account was chosen and a user
      // record is present.
      choice.flush({ userInfo: { id: 12, roles: [], authToken: 'session-12' } });
      await done;
      expect(authState.userInfo().id).toBe(12);
      expect(localStore.getItem(AUTH_TOKEN_KEY)).toBe('session-12');
    });

    it('closing the chooser without a choice goes on signed out instead of waiting', async () => {
      const done = auth.authStatePromise();
      await settle();
      backend.expectOne(STATUS).flush([account('A', 1), account('B', 1)]);
      await settle();
      // Null rejects the choice, but the check turns that into a normal sign-out, so the caller
      // resolves instead of failing.
      chooser.settle!(null);
      await expect(done).resolves.toBe(authState);
      expect(authState.firstAuthResponseDone()).toBe(true);
      expect(updates).toEqual([[false, false]]);
    });
  });

  describe('sign-out', () => {
    it('sends nothing while nobody is signed in', async () => {
      await auth.logOut();
      backend.expectNone('/api/auth/logout');
    });

    // The second column is the number of success notices: one normally, none when quiet.
    it.each([
      [false, 1],
      [true, 0],
    ])('quiet %s: signs out at the server and here, with %i notices', async (quiet, notices) => {
      authState.setLoggedIn({ id: 5, roles: [], authToken: 'mine' });
      const done = auth.logOut(quiet);
      // No waiting is needed first, because `logOut` sends its request before its first pause.
      backend.expectOne('/api/auth/logout').flush({ ok: true });
      await done;
      expect(authState.isLoggedIn()).toBe(false);
      expect(localStore.getItem(AUTH_TOKEN_KEY)).toBeNull();
      expect(alerts.success).toHaveBeenCalledTimes(notices);
    });

    it('a refused sign-out is told and keeps the user signed in', async () => {
      authState.setLoggedIn({ id: 5, roles: [], authToken: 'mine' });
      const done = auth.logOut();
      backend.expectOne('/api/auth/logout').flush({}, { status: 500, statusText: 'Error' });
      await expect(done).rejects.toMatchObject({ status: 500 });
      // No translations are loaded, so the text begins with the key itself.
      expect(alerts.error).toHaveBeenCalledWith('Log_out_failed (http code: 500)', 'auth', 3000);
      // The local sign-out comes after the server's answer, so a refusal leaves both the state and
      // the token untouched.
      expect(authState.isLoggedIn()).toBe(true);
      expect(localStore.getItem(AUTH_TOKEN_KEY)).toBe('mine');
    });
  });
});
