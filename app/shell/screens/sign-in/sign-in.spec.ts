/*
 * Runs the sign-in service's roads (password, partner edition, browser popup, phone plugins,
 * return to the previous user) and the provider table against a test bed that stands in for the
 * server, the popup opener and the dialogs. A typical test starts a sign-in without awaiting it,
 * answers the pending request or popup by hand, lets the promises settle and then checks the
 * outcome, the alerts, the open dialogs and the signed-in user. The bed and the spies are shared
 * variables that `start` fills, so it has to run before a test touches them; the nested groups
 * call it in their own `beforeEach`. After a test, a request that nobody matched counts as a
 * failure, which also proves that a road sends no more than it should.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertService } from '../../../core/alerts/alert.service';
import { AnalyticsService } from '../../../core/analytics/analytics.service';
import { AuthState } from '../../../core/auth/auth-state';
import { localStore } from '../../../core/storage/storage';
import { OAUTH_PARAMS_MESSAGE } from '../../entry-pages/oauth-params';
import { NATIVE_SIGN_IN } from '../../../platform/native-sign-in';
import { FakeNativeSignIn } from '../../../platform/testing/fake-native-sign-in';
import { PreviousUser } from '../../../core/records/holders';
import { StateService } from '../../../core/routing/state.service';
import { AuthConfig, authorizationAddress, popupFeatures } from './auth-config';
import { POPUP_CLOSED_POLL_MS } from './oauth-popup';
import { pkceChallenge } from './pkce';
import { SignInService } from './sign-in.service';
import {
  FakePopup,
  postFrom,
  type RecordingOpener,
  settle,
  setUpSignIn,
} from './testing/sign-in-bed';

/**
 * The status check asks here. `password_login` and `login_previous` end with it, while the
 * partner, popup and plugin roads do not, so their tests must see no such request.
 */
const STATUS = '/api/auth/status';
/**
 * Both Google ids matter: `google` becomes the client id of the popup's address, and
 * `google_web_client_id` is what the native plugin receives as `webClientId`.
 */
const KEYS = {
  oauth_id: {
    google: 'g-client',
    facebook: 'fb-client',
    apple: 'apple-client',
    google_web_client_id: 'g-web',
  },
};
/**
 * A user record as the server would send it: `user(7)` is named "User 7" with the token "token-7".
 * `extra` is spread last, so it can override any of these. The token is needed by
 * `login_previous`, which returns early without one.
 */
const user = (id: number, extra: object = {}) => ({
  id,
  name: 'User ' + id,
  roles: [],
  authToken: 'token-' + id,
  ...extra,
});
/**
 * Answers a request with an error status, which makes `HttpClient` fail the call; the service then
 * shows the `message` of the body. The testing backend insists on a status text with any status
 * other than 200.
 */
const refuse = (request: TestRequest, message: string, status = 403) =>
  request.flush({ message }, { status, statusText: 'Refused' });

describe('sign-in methods', () => {
  let alerts: Record<'info' | 'warning' | 'error' | 'success', ReturnType<typeof vi.spyOn>>;
  let signIn: SignInService;
  let authState: AuthState;
  let env: ReturnType<typeof setUpSignIn>;

  // `options` is spread after the keys, so a test can replace them. The spies call through to the
  // real alert service: `webLogin` still gets a real handle from `info`, which it later passes to
  // `close`.
  function start(options: Parameters<typeof setUpSignIn>[0] = {}) {
    env = setUpSignIn({ keys: KEYS, ...options });
    const service = TestBed.inject(AlertService);
    alerts = {
      info: vi.spyOn(service, 'info'),
      warning: vi.spyOn(service, 'warning'),
      error: vi.spyOn(service, 'error'),
      success: vi.spyOn(service, 'success'),
    };
    signIn = TestBed.inject(SignInService);
    authState = TestBed.inject(AuthState);
  }

  beforeEach(() => {
    // The failure roads write to the console. Muting it keeps the test output readable, and the
    // spy on `warn` is also what the blocked popup test checks.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails the test when a request was sent that no `expectOne` took, such as a status check
    // after a road that should not make one.
    env.http().verify();
    // Undoes the fake interval clock of the closed popup test, which would otherwise leak into the
    // tests after it.
    vi.useRealTimers();
  });

  describe('password', () => {
    beforeEach(() => start());

    // The three rows reach the same early exit: a null form, an empty address and an empty
    // password are all falsy in its check. It rejects with no reason at all, hence `toBeUndefined`
    // instead of an error.
    it.each([
      ['no form', null],
      ['no address', { email: '', password: 'secret-password' }],
      ['no password', { email: 'sam@example.com', password: '' }],
    ])('with %s sends nothing and fails without a value', async (_case, form) => {
      await expect(signIn.password_login(form)).rejects.toBeUndefined();
      expect(alerts.warning).toHaveBeenCalledWith('Provide_email_password', 'nouserpw', 5000);
      // The predicate accepts any request, so this asserts that nothing whatever was sent.
      env.http().expectNone(() => true);
    });

    it.each([
      [false, '/api/auth/password_login'],
      [true, '/api/auth/qel_password_login'],
    ])(
      'with the edition switch %s posts the whole form to %s, signs in, keeps the previous user and ends with the status',
      async (qel, url) => {
        const login = vi.spyOn(TestBed.inject(AnalyticsService), 'sendGALoginEvent');
        // `student` and `adopt` are not credentials; they are here to show that the form goes out
        // whole, with what the screen knows of the account to be.
        const form = {
          email: 'sam@example.com',
          password: 'secret-password',
          student: true,
          adopt: { user_id: 4, nonce: 'n' },
        };
        // Not awaited, because the promise settles only after the status answer further down. The
        // method runs synchronously as far as its post, so the dialog and the request can be
        // checked at once.
        const done = signIn.password_login(form, qel);
        expect(env.openDialogs()).toEqual(['processingModal']);
        const request = env.http().expectOne(url);
        expect(request.request.body).toEqual(form);
        request.flush({ userInfo: user(7), prev_user: user(1) });
        // Lets the account choice and the sign-in run. The dialog closes before the status request
        // is answered, so the user is already signed in here while `done` is still pending.
        await settle();
        expect(env.openDialogs()).toEqual([]);
        expect(authState.isLoggedIn()).toBe(true);
        expect(TestBed.inject(PreviousUser).get()?.id).toBe(1);
        expect(login).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }), 'password_login');
        // The login answer called this user "User 7" and the status answer says "Sam"; the check
        // below proves that the status record replaces the first one.
        env
          .http()
          .expectOne(STATUS)
          .flush({ isLoggedIn: true, userInfo: user(7, { name: 'Sam' }) });
        expect(await done).toBe(authState);
        expect(authState.userInfo().name).toBe('Sam');
      },
    );

    it("tells a refusal with the server's message, closes its dialog and resolves signed out", async () => {
      const done = signIn.password_login({ email: 'sam@example.com', password: 'wrong-password' });
      refuse(env.http().expectOne('/api/auth/password_login'), 'Wrong_email_or_password');
      // A refusal does not reject: the caller tells it from a success by the missing value. No
      // status check follows, so awaiting directly cannot hang.
      expect(await done).toBeUndefined();
      expect(alerts.error).toHaveBeenCalledWith('Wrong_email_or_password', 'auth', 3000);
      expect([authState.isLoggedIn(), env.openDialogs()]).toEqual([false, []]);
    });

    // An empty PIN is falsy, so the body is built without a `pin` key; "1234" is passed on as the
    // same text, not as a number.
    it.each([
      ['no PIN', '', { username: 'hv', password: 'pw-secret' }],
      ['a PIN', '1234', { username: 'hv', password: 'pw-secret', pin: '1234' }],
    ])('the partner edition sends %s as typed', async (_case, pin, body) => {
      const done = signIn.hvd_login('hv', 'pw-secret', pin);
      expect(env.openDialogs()).toEqual(['processingModal']);
      const request = env.http().expectOne('/api/auth/hvd');
      expect(request.request.body).toEqual(body);
      request.flush({ userInfo: user(3) });
      await done;
      expect([authState.userInfo().id, env.openDialogs()]).toEqual([3, []]);
      env.http().expectNone(STATUS);
    });

    it('the partner edition tells a refusal as a warning and closes its spinner', async () => {
      const done = signIn.hvd_login('hv', 'wrong');
      refuse(env.http().expectOne('/api/auth/hvd'), 'Wrong_email_or_password');
      await done;
      // This road shows a warning with the message alone, unlike `password_login`, which shows an
      // error with a group and a duration. The matcher compares the whole argument list, so an
      // added argument would fail here.
      expect(alerts.warning).toHaveBeenCalledWith('Wrong_email_or_password');
      expect([authState.isLoggedIn(), env.openDialogs()]).toEqual([false, []]);
    });
  });

  describe('the provider table', () => {
    beforeEach(() => start());

    // The text is handed to the popup opener as it stands. Numbers are written as they are and a
    // false flag drops its whole entry, so the second call yields three entries from five
    // settings.
    it('writes the feature text in its fixed order, true as "yes", false left out', () => {
      expect(
        popupFeatures({ width: 580, height: 450, resizable: true, scrollbars: true, status: true }),
      ).toBe('width=580,height=450,resizable=yes,scrollbars=yes,status=yes');
      expect(
        popupFeatures({
          width: 670,
          height: 700,
          resizable: false,
          scrollbars: true,
          status: false,
        }),
      ).toBe('width=670,height=700,scrollbars=yes');
    });

    it('chooses a vendor named in any case, with its client ids, and adds permissions once per choice', async () => {
      const config = TestBed.inject(AuthConfig);
      const google = await config.setVendor('GOOGLE');
      expect([
        google.name,
        google.oauth_api_client_id,
        config.googleWebId,
        google.popupOptions.openParams.height,
      ]).toEqual(['google', 'g-client', 'g-web', 450]);
      // Choosing the same vendor twice with the same extra permission must give `user_friends`
      // once. If a choice added to the shared table entry, the second scope would carry it twice.
      await config.setVendor('facebook', ['user_friends']);
      const again = await config.setVendor('Facebook', ['user_friends']);
      expect(again.oauth_scope).toBe('public_profile, email, user_friends');
      expect(config.currentVendor).toBe(again);
      await expect(config.setVendor('myspace')).rejects.toThrow('myspace');
    });

    // The values are picked to break without encoding: `id&x=1` would split into a second
    // parameter, and the plus in `a+b/c` would be read back as a space. Comparing the whole
    // parameter set also catches one too many.
    it('encodes every value of the authorization address and asks Apple for the fragment', async () => {
      const config = TestBed.inject(AuthConfig);
      const entry = { ...(await config.setVendor('apple')), oauth_api_client_id: 'id&x=1' };
      const address = new URL(
        authorizationAddress(entry, { antiForgery: 'a+b/c', codeChallenge: 'chal' }),
      );
      expect(address.origin + address.pathname).toBe('https://appleid.apple.com/auth/authorize');
      expect(Object.fromEntries(address.searchParams)).toEqual({
        response_type: 'code',
        client_id: 'id&x=1',
        redirect_uri: location.origin + '/oauthCallback.html',
        scope: '',
        display: 'popup',
        response_mode: 'fragment',
        state: 'a+b/c',
        code_challenge: 'chal',
        code_challenge_method: 'S256',
      });
    });

    // A relative address is resolved against the page's origin. A `javascript:` address falls back
    // to the provider's usual page, since the result is opened in a window and would run as script
    // there.
    it("takes a deployment's own sign-in page under the API location, but only a web address", async () => {
      const config = TestBed.inject(AuthConfig);
      expect(
        config.entry('google', { oauth_authorize_url: { google: '/dev-oauth/authorize' } })
          .oauth_api_auth_url,
      ).toBe(location.origin + '/dev-oauth/authorize');
      expect(
        config.entry('google', { oauth_authorize_url: { google: 'javascript:alert(1)' } })
          .oauth_api_auth_url,
      ).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    });
  });

  describe('the browser popup', () => {
    let popup: FakePopup;
    let opener: RecordingOpener;

    // Brings a Google sign-in to the point where its popup is open and waiting. The anti-forgery
    // value is read back from the opened address, as the provider would see it.
    async function begin(stateData?: object) {
      await TestBed.inject(AuthConfig).setVendor('google');
      const outcome = signIn.authenticateUserAsync(stateData);
      // Marks a rejection as handled, so that one arriving before the test attaches its own
      // expectation is not reported as unhandled. `outcome` itself still rejects for the test.
      outcome.catch(() => undefined);
      // The PKCE digest is asynchronous: the popup opens once it is done.
      await vi.waitFor(() => expect(env.opener.opened).toHaveLength(1));
      opener = env.opener;
      popup = opener.opened[0]!.popup!;
      const address = new URL(opener.opened[0]!.url);
      // The promise travels inside an object on purpose: returned bare from an async function it
      // would be awaited, and `begin` would hang until the sign-in ended.
      return { outcome, address, antiForgery: address.searchParams.get('state')! };
    }
    // Posts the message the callback page would send. Source and origin are free to choose, so a
    // test can also play a sender the sign-in must ignore.
    const answer = (source: unknown, params: Record<string, string>, origin = location.origin) =>
      postFrom(source, origin, { type: OAUTH_PARAMS_MESSAGE, params });

    beforeEach(() => start());

    it('opens the popup, takes the code from it, and has the server exchange it with the PKCE verifier', async () => {
      const { outcome, address, antiForgery } = await begin({
        new_account: true,
        student: true,
        agree_to_terms: true,
      });
      expect(opener.opened[0]).toMatchObject({
        name: 'AuthPopup',
        features: 'width=580,height=450,resizable=yes,scrollbars=yes,status=yes',
      });
      expect(address.searchParams.get('code_challenge_method')).toBe('S256');
      expect(alerts.info).toHaveBeenCalledWith('Waiting_popup_response', 'auth', 3000);
      expect(env.openDialogs()).toEqual(['processingModal']);

      answer(popup, { code: 'abc', state: antiForgery });
      await settle();
      // The service closes the popup itself once the code has arrived, whether or not the exchange
      // succeeds later.
      expect(popup.closed).toBe(true);
      const exchange = env.http().expectOne(location.origin + '/api/auth/google/authenticate');
      expect(exchange.request.headers.has('Authentication-Token')).toBe(false);
      const body = exchange.request.body as Record<string, string>;
      expect(body).toMatchObject({
        code: 'abc',
        redirect_uri: location.origin + '/oauthCallback.html',
      });
      // Two different values are called `state`: in the provider's address it is the anti-forgery
      // text, while in this body it is the account data as Base64 of its JSON.
      expect(JSON.parse(atob(body['state']!))).toEqual({
        new_account: true,
        student: true,
        agree_to_terms: true,
      });
      // Hashing the verifier sent to the server must give the challenge sent to the provider; a
      // pair mixed from two attempts would fail here.
      expect(await pkceChallenge(body['code_verifier']!)).toBe(
        address.searchParams.get('code_challenge'),
      );
      exchange.flush({ userInfo: user(9) });
      expect(await outcome).toEqual({ authState });
      expect([
        authState.userInfo().id,
        authState.firstAuthResponseDone(),
        env.openDialogs(),
      ]).toEqual([9, true, []]);
    });

    // The senders are functions because the popup does not exist yet when the table is built. Each
    // row carries the right anti-forgery value, so it is the source window or the origin alone
    // that makes the answer count for nothing.
    it.each([
      ['another origin', (p: FakePopup) => [p, 'https://evil.example']],
      ['another window of this origin', () => [window, location.origin]],
      ['a window it did not open', () => [new FakePopup(), location.origin]],
    ])('ignores an answer from %s', async (_case, sender) => {
      const { outcome, antiForgery } = await begin();
      const [source, origin] = sender(popup) as [unknown, string];
      answer(source, { code: 'stolen', state: antiForgery }, origin);
      await settle();
      env.http().expectNone(() => true);
      // An ignored answer must not end the attempt either: the genuine one that follows still
      // completes it, and the exchange carries "abc", not "stolen".
      answer(popup, { code: 'abc', state: antiForgery });
      await settle();
      env
        .http()
        .expectOne((request) => request.body?.code === 'abc')
        .flush({ userInfo: user(2) });
      await outcome;
    });

    it('refuses an answer without its anti-forgery value: nothing is exchanged, the user is told, no dialog stays', async () => {
      const { outcome } = await begin();
      // Right window and origin but wrong value: this ends the attempt instead of being ignored.
      // The caller receives the original error, so its own message can be matched, whereas a
      // cancel is replaced by a new one.
      answer(popup, { code: 'abc', state: 'tampered' });
      await expect(outcome).rejects.toThrow(/anti-forgery/);
      env.http().expectNone(() => true);
      expect(alerts.error).toHaveBeenCalledWith(
        'Authentication_could_not_be_verified',
        'auth',
        10000,
      );
      expect([authState.isLoggedIn(), env.openDialogs(), popup.closed]).toEqual([false, [], true]);
    });

    it('a refusal at the provider is a cancel', async () => {
      const { outcome, antiForgery } = await begin();
      // The anti-forgery value is correct here, so the `error` parameter is what decides. The
      // caller gets the text "No_auth_code", the same as for a closed popup.
      answer(popup, { error: 'access_denied', state: antiForgery });
      await expect(outcome).rejects.toThrow('No_auth_code');
      expect(alerts.warning).toHaveBeenCalledWith('Authentication_cancelled', 'auth', 3000);
      expect([authState.firstAuthResponseDone(), env.openDialogs()]).toEqual([true, []]);
    });

    it('a popup closed without an answer is a cancel and leaves no dialog open', async () => {
      // The interval functions have to be faked before `begin`, because the poll for a closed
      // popup is set up when the popup opens. Other timers stay real.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const { outcome } = await begin();
      popup.closed = true;
      // Two poll periods leave room for at least one full check after the popup was marked closed.
      vi.advanceTimersByTime(2 * POPUP_CLOSED_POLL_MS);
      await expect(outcome).rejects.toThrow('No_auth_code');
      expect(alerts.warning).toHaveBeenCalledWith('Authentication_cancelled', 'auth', 3000);
      expect(env.openDialogs()).toEqual([]);
    });

    it('a blocked popup fails with "Failed_open_popup" and closes its dialog', async () => {
      env.opener.block = true;
      await TestBed.inject(AuthConfig).setVendor('google');
      // An opener that returns no popup makes `popupCode` throw before it starts watching. That
      // error is neither a cancel nor a forged answer, so it passes through unchanged and without
      // an alert of its own.
      await expect(signIn.webLogin()).rejects.toThrow('Failed_open_popup');
      expect(console.warn).toHaveBeenCalledWith('Failed to open the Oauth login popup');
      expect(env.openDialogs()).toEqual([]);
    });

    it("tells a refused exchange with the server's message and stays signed out", async () => {
      const { outcome, antiForgery } = await begin();
      answer(popup, { code: 'abc', state: antiForgery });
      await settle();
      refuse(
        env.http().expectOne(location.origin + '/api/auth/google/authenticate'),
        'No_account_for_this_login',
      );
      await expect(outcome).rejects.toBeTruthy();
      // `webLogin` puts "Error: " before the server's message itself. It then rethrows, so the
      // caller must handle the failure too, unlike with `password_login`.
      expect(alerts.error).toHaveBeenCalledWith('Error: No_account_for_this_login', 'auth', 10000);
      expect([
        authState.isLoggedIn(),
        authState.firstAuthResponseDone(),
        env.openDialogs(),
      ]).toEqual([false, true, []]);
    });
  });

  describe('in the phone shell', () => {
    let native: FakeNativeSignIn;
    beforeEach(() => {
      // The fake is made before `start` because it is handed over as a provider. The shell flag is
      // what makes `authenticateUserAsync` look for a plugin, and the API location moves the
      // request and callback addresses to another host.
      native = new FakeNativeSignIn();
      start({
        build: { IS_PHONE_SHELL: true, ZINTHAR_API_LOCATION: 'https://api.example.org' },
        providers: [{ provide: NATIVE_SIGN_IN, useValue: native }],
      });
    });

    it("reads the answer from the in-app browser's address at the callback page, and only there", async () => {
      // This vendor has no native plugin, so even in the phone shell the sign-in takes the popup
      // road.
      await TestBed.inject(AuthConfig).setVendor('pike13');
      const outcome = signIn.authenticateUserAsync();
      await vi.waitFor(() => expect(env.opener.opened).toHaveLength(1));
      const { url, popup } = env.opener.opened[0]!;
      const antiForgery = new URL(url).searchParams.get('state')!;
      // An address with a `code` that is not the callback page must be passed over. In the next
      // one the parameter appears twice and the first wins: "abc", not "second".
      popup!.load('https://pike13.com/oauth/authorize?code=not-ours');
      popup!.load(
        `https://api.example.org/oauthCallback.html#code=abc&state=${antiForgery}&code=second`,
      );
      await settle();
      const exchange = env.http().expectOne('https://api.example.org/api/auth/pike13/authenticate');
      // Neither `code_verifier` nor `state` is expected: the vendor's entry does without PKCE and
      // the sign-in was started without account data.
      expect(exchange.request.body).toEqual({
        code: 'abc',
        redirect_uri: 'https://api.example.org/oauthCallback.html',
      });
      exchange.flush({ userInfo: user(5) });
      await outcome;
      expect(popup!.closed).toBe(true);
    });

    it('uses the native Google sign-in with the web client id', async () => {
      native.googleAnswer = { idToken: 'g-id-token' };
      await TestBed.inject(AuthConfig).setVendor('google');
      const outcome = signIn.authenticateUserAsync({ student: true });
      // The plugin answers through a promise, so the request exists only after this.
      await settle();
      expect(native.calls).toEqual([{ vendor: 'google', options: { webClientId: 'g-web' } }]);
      const request = env
        .http()
        .expectOne('https://api.example.org/api/auth/google/authenticate_with_token');
      // On this road `state` goes out as a plain object; the popup road encodes it as Base64.
      expect(request.request.body).toEqual({ token: 'g-id-token', state: { student: true } });
      request.flush({ userInfo: user(6) });
      expect(await outcome).toEqual({ authState });
      expect(env.opener.opened).toEqual([]);
    });

    // The name from the answer is used when there is one, otherwise the one stored earlier under
    // the Apple user's id. Empty parts are left out of the request: in the first row the family
    // name is empty, so the body has no `lastname`.
    it.each([
      [
        'a name in the answer, which is kept',
        { givenName: 'Ann', familyName: '' },
        null,
        { firstname: 'Ann' },
      ],
      [
        'no name but one kept from before',
        null,
        { givenName: 'Ann', familyName: 'Apple' },
        { firstname: 'Ann', lastname: 'Apple' },
      ],
      ['neither', null, null, {}],
    ])('signs in with Apple with %s', async (_case, fullName, stored, names) => {
      if (stored) localStore.setItem('apple-user-1', JSON.stringify(stored));
      native.appleAnswer = { identityToken: 'apple-token', user: 'apple-user-1', fullName };
      await TestBed.inject(AuthConfig).setVendor('apple');
      const outcome = signIn.authenticateUserAsync({});
      await settle();
      const request = env
        .http()
        .expectOne((r) => r.url.endsWith('/api/auth/apple/authenticate_with_token'));
      expect(request.request.body).toEqual({ token: 'apple-token', state: {}, ...names });
      request.flush({ userInfo: user(8) });
      await outcome;
      // The stored record keeps the empty family name although the request omitted it.
      if (fullName)
        expect(JSON.parse(localStore.getItem('apple-user-1')!)).toEqual({
          givenName: 'Ann',
          familyName: '',
        });
    });

    it('tells a failing plugin as "Login_failed"', async () => {
      // The failure comes before anything is posted. The user sees the general text, while the
      // caller gets the plugin's own error.
      native.facebookAnswer = new Error('cancelled by user');
      await TestBed.inject(AuthConfig).setVendor('facebook');
      await expect(signIn.authenticateUserAsync()).rejects.toThrow('cancelled by user');
      expect(alerts.error).toHaveBeenCalledWith('Login_failed', 'auth', 3000);
    });
  });

  describe('the previous user', () => {
    beforeEach(() => start());

    it('does nothing without one, and otherwise signs it back in and goes to "root"', async () => {
      // Replaces the transition, so the test checks the target state without entering it.
      const go = vi.spyOn(TestBed.inject(StateService), 'go').mockResolvedValue(true);
      await signIn.login_previous();
      env.http().expectNone(STATUS);
      TestBed.inject(PreviousUser).set(user(1));
      const done = signIn.login_previous();
      await settle();
      const status = env.http().expectOne(STATUS);
      // The previous user's token must be stored before the status check, since this header
      // decides whom the server reports as signed in.
      expect(status.request.headers.get('Authentication-Token')).toBe('token-1');
      status.flush({ isLoggedIn: true, userInfo: user(1) });
      await done;
      // The holder is emptied after the switch, so a second call would do nothing.
      expect([TestBed.inject(PreviousUser).get(), authState.userInfo().id]).toEqual([null, 1]);
      expect(go).toHaveBeenCalledWith('root');
    });
  });
});
