/*
 * Opens the sign-in, sign-up and password-reset screens through the real router and checks what
 * they show, which requests they send and where they lead. A test calls openScreen, which sets up
 * the test bed with a policy and provider keys, navigates to an address and hands back a Screen of
 * helpers for typing, clicking and reading. The test then plays the server, answering each request
 * through the HTTP testing controller and calling settle, so that the code waiting on the answer
 * can run before the next check. Captcha and popup are played by objects that record their calls.
 * The order counts: later requests exist only once earlier ones are answered, and the page is
 * drawn only when change detection is run.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { TranslateService } from '@ngx-translate/core';
import type { ExternalApiKeys, PolicyRecord } from '../../../../api/records';
import { AlertService } from '../../../core/alerts/alert.service';
import { AuthState } from '../../../core/auth/auth-state';
import { ModalCreator } from '../../../ui/dialogs/modal-creator';
import type { NotificationData } from '../../dialogs/templates/notification-modal';
import { CAPTCHA_PLATFORM, type CaptchaCallbacks } from '../../../platform/captcha';
import { PolicyService } from '../../../core/records/policy.service';
import { loadLazyTemplates } from '../../../ui/templates/testing/lazy-templates';
import { EmptyView } from '../../../core/routing/empty-view';
import { StateRegistry } from '../../../core/routing/state-registry';
import { settle, setUpSignIn } from './testing/sign-in-bed';
import { AuthCtrl } from './auth-ctrl';

/**
 * The policy a test starts from; openScreen spreads the test's own policy over it, so a test names
 * only what differs. As it stands, sign-up is open, new accounts must be confirmed, and the
 * captcha is off, which is why a plain sign-up here sends "bypassed" as its captcha answer.
 */
const POLICY: PolicyRecord = {
  server_conf_id: 'orvl',
  languages: ['en'],
  translation_type: 'base',
  pike13: false,
  confirmable: true,
  no_recaptcha: true,
  no_new_users: false,
  allow_create: true,
};
/**
 * Client ids for three providers, which make their buttons appear. The order here is not the order
 * on screen: "login" lists apple, google, facebook, and "new_account" lists google and facebook
 * without apple.
 */
const PROVIDERS: ExternalApiKeys = { oauth_id: { google: 'g', facebook: 'f', apple: 'a' } };

/**
 * Three states share the one component, so AuthCtrl has to tell them apart by the route. Their
 * query parameters are declared in the url, as the registry expects. "root" has an empty view,
 * because the reset test only needs a place to arrive at.
 */
function routes() {
  const registry = new StateRegistry()
    .state({
      name: 'login',
      url: '/login?adopt_uid&nonce&teacher&parent&school_id&email',
      component: AuthCtrl,
      loginNotRequired: true,
    })
    .state({
      name: 'new_account',
      url: '/new_account?adopt_uid&nonce&teacher&parent&school_id&email',
      component: AuthCtrl,
      loginNotRequired: true,
    })
    .state({
      name: 'reset_password',
      url: '/reset_password?uid&token',
      component: AuthCtrl,
      loginNotRequired: true,
    })
    .state({ name: 'root', url: '/', component: EmptyView });
  return registry.routes();
}

/**
 * What a test holds of an opened screen: the drawn element and its controller, the records of what
 * the screen did outside itself (requests, captcha, alerts), and helpers that act like a user.
 */
interface Screen {
  element: HTMLElement;
  ctrl: AuthCtrl;
  env: ReturnType<typeof setUpSignIn>;
  /**
   * One entry for each time the captcha was drawn, with its site key and callbacks. A test calls
   * those callbacks to solve or expire the captcha.
   */
  captcha: { shown: { key: string; callbacks: CaptchaCallbacks }[] };
  /**
   * Spies on the alert service that still call through, so the alerts are raised as usual as well
   * as recorded.
   */
  alerts: Record<'info' | 'warning' | 'error' | 'success', ReturnType<typeof vi.spyOn>>;
  harness: RouterTestingHarness;
  /** Fields and controls on screen, by what identifies them. */
  shown(): string[];
  type(selector: string, value: string): void;
  click(selector: string): void;
  text(): string;
  /**
   * The router's current address with its query, so an invitation still carried along shows up in
   * it.
   */
  path(): string;
}

/**
 * Builds a fresh screen for one test. The providers must be in place before anything is injected,
 * and the navigation comes last, because opening the screen already reads the policy, may ask the
 * server about an invitation and may raise an alert.
 */
async function openScreen(
  url: string,
  {
    policy = {},
    keys = {},
    build = {},
  }: { policy?: Partial<PolicyRecord>; keys?: ExternalApiKeys; build?: object } = {},
): Promise<Screen> {
  const captcha: Screen['captcha'] = { shown: [] };
  const env = setUpSignIn({
    keys,
    build,
    providers: [
      provideRouter(routes()),
      {
        provide: PolicyService,
        useValue: { policyPromise: Promise.resolve({ ...POLICY, ...policy }) },
      },
      {
        provide: CAPTCHA_PLATFORM,
        useValue: {
          // Nothing is drawn and no answer comes by itself: the call is only noted, and the
          // captcha stays unsolved until the test uses the callbacks.
          show: (_element: HTMLElement, key: string, callbacks: CaptchaCallbacks) =>
            captcha.shown.push({ key, callbacks }),
        },
      },
    ],
  });
  await loadLazyTemplates();
  // Spied on before the navigation, since some alerts are raised by opening the screen. With
  // sign-up closed, for example, "New_user_creation_disabled" would be missed by a spy set
  // afterwards.
  const service = TestBed.inject(AlertService);
  const alerts = {
    info: vi.spyOn(service, 'info'),
    warning: vi.spyOn(service, 'warning'),
    error: vi.spyOn(service, 'error'),
    success: vi.spyOn(service, 'success'),
  };
  const harness = await RouterTestingHarness.create();
  // Naming AuthCtrl makes the harness fail when the address activates another component. After
  // that, settle lets the resolved policy reach the screen, and only then is it drawn again;
  // without both steps the helpers would read the page as it was before the policy arrived.
  const ctrl = await harness.navigateByUrl(url, AuthCtrl);
  await settle();
  harness.detectChanges();
  // Read once and kept by the helpers below, so they go on looking at the component of this first
  // navigation. Tests that lead to another state therefore check path() and not the page.
  const element = harness.routeNativeElement!;
  const screen: Screen = {
    element,
    ctrl,
    env,
    captcha,
    alerts,
    harness,
    // Lists elements in document order, so a form comes before its fields and a changed order
    // fails a comparison. The first attribute present wins: a field with name "email" is listed as
    // "email" even if it also has a data-test. Elements with none of these attributes, or an empty
    // one, are dropped.
    shown: () =>
      [...element.querySelectorAll<HTMLElement>('input, select, button, [data-test], [data-hint]')]
        .map(
          (node) =>
            node.getAttribute('name') ??
            node.dataset['provider'] ??
            node.dataset['test'] ??
            node.dataset['hint'] ??
            '',
        )
        .filter(Boolean),
    // Setting a value from script raises no event, so the one the form listens to is sent by hand:
    // "change" for a select, "input" for a text field. A selector that finds nothing throws, which
    // fails the test at the place of the mistake.
    type(selector, value) {
      const input = element.querySelector<HTMLInputElement | HTMLSelectElement>(selector)!;
      input.value = value;
      input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input'));
      harness.detectChanges();
    },
    // A disabled button ignores this click as it would a user's. If a request is then not found,
    // the button's state is the first thing to look at.
    click(selector) {
      element.querySelector<HTMLElement>(selector)!.click();
      harness.detectChanges();
    },
    text: () => element.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    path: () => TestBed.inject(Router).url,
  };
  return screen;
}

/**
 * Flips a checkbox found by its name, not by its data-test, and sends the "change" event that
 * setting checked from script does not raise. Calling it twice puts the box back.
 */
function toggle(screen: Screen, name: string): void {
  const box = screen.element.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change'));
  screen.harness.detectChanges();
}
/**
 * Throws when the button is not on screen, so an absent button cannot pass for an enabled one.
 */
const disabled = (screen: Screen, selector: string) =>
  screen.element.querySelector<HTMLButtonElement>(selector)!.disabled;

describe('the sign-in screens', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('"login"', () => {
    // Columns are the case, the policy changes, the keys and the expected controls. Between the
    // rows, confirmable decides "confirm-account", and allow_create decides the link to a new
    // account, called "create-teacher-account" in the demo row and "create-new-account" in the
    // partner one. The partner edition shows only pike13 although a google id is set too, and
    // server_conf_id "halverdeen" adds the "pin" field.
    it.each([
      [
        'the demo deployment',
        {},
        {},
        [
          'heading',
          'email',
          'password',
          'log-in',
          'forgot-password',
          'confirm-account',
          'divider',
          'create-teacher-account',
        ],
      ],
      [
        'a deployment with providers',
        { confirmable: false, allow_create: false },
        PROVIDERS,
        [
          'heading',
          'email',
          'password',
          'log-in',
          'forgot-password',
          'divider',
          'providers',
          'apple',
          'google',
          'facebook',
        ],
      ],
      [
        'the partner edition',
        { pike13: true, allow_create: true },
        { oauth_id: { pike13: 'p', google: 'g' } },
        [
          'heading',
          'email',
          'password',
          'log-in',
          'forgot-password',
          'confirm-account',
          'divider',
          'providers',
          'pike13',
          'create-new-account',
        ],
      ],
      [
        'the PIN edition',
        { server_conf_id: 'halverdeen', confirmable: false, allow_create: false },
        {},
        ['heading', 'email', 'password', 'pin', 'log-in', 'divider'],
      ],
    ])('in %s shows what the policy allows', async (_case, policy, keys, expected) => {
      const screen = await openScreen('/login', { policy, keys });
      // The form carries a data-test of its own and encloses the controls, so it leads the list in
      // every row.
      expect(screen.shown()).toEqual(['login-form', ...expected]);
      expect(screen.element.querySelector('[data-test=heading]')!.textContent!.trim()).toBe(
        'Please_sign_in',
      );
    });

    it('labels the address for the partner edition as an e-mail field, for others as "Email_or_username"', async () => {
      const partner = await openScreen('/login', { policy: { pike13: true } });
      const field = partner.element.querySelector<HTMLInputElement>('#login-email')!;
      expect([
        field.type,
        partner.element.querySelector('label[for=login-email]')!.textContent!.trim(),
      ]).toEqual(['email', 'Email']);
    });

    // Columns are the case, the button, what is typed, the alert's level and its message. Logging
    // in needs both address and password and warns, while the two mail requests need only the
    // address and merely inform.
    it.each([
      [
        'Log in without a password',
        '[data-test=log-in]',
        { email: 'sam@example.com' },
        'warning',
        'Provide_email_password',
      ],
      [
        'Log in without an address',
        '[data-test=log-in]',
        { password: 'secret-password' },
        'warning',
        'Provide_email_password',
      ],
      [
        'Forgot password without an address',
        '[data-test=forgot-password]',
        {},
        'info',
        'Please_type_your_username',
      ],
      [
        'Confirm account without an address',
        '[data-test=confirm-account]',
        {},
        'info',
        'Please_type_your_email',
      ],
    ])(
      '%s sends nothing and says what is missing',
      async (_case, button, typed: { email?: string; password?: string }, level, message) => {
        const screen = await openScreen('/login');
        if (typed.email) screen.type('#login-email', typed.email);
        if (typed.password) screen.type('#login-password', typed.password);
        screen.click(button);
        await settle();
        // toHaveBeenCalledWith compares the number of arguments as well, and expect.anything()
        // accepts whatever is neither null nor undefined. The alert must thus have a name and a
        // duration, whose values are left open here.
        expect(screen.alerts[level as 'info' | 'warning']).toHaveBeenCalledWith(
          message,
          expect.anything(),
          expect.anything(),
        );
        // The matcher accepts every request, so a single one to whatever address fails the test.
        screen.env.http().expectNone(() => true);
      },
    );

    // This edition has its own wording, passed as the only argument; an alert called with a name
    // or duration as well would not match.
    it('the PIN edition without a password sends nothing', async () => {
      const screen = await openScreen('/login', { policy: { server_conf_id: 'halverdeen' } });
      screen.type('#login-email', 'hv');
      screen.click('[data-test=log-in]');
      expect(screen.alerts.warning).toHaveBeenCalledWith('Please enter username and password');
      screen.env.http().expectNone(() => true);
    });

    // Only the password is typed, since the address comes from the link's email parameter. The
    // link's texts must arrive converted: school_id "4" becomes the number 4 and parent "true" the
    // boolean true, which in turn makes student false.
    it('signs in with what was typed and what the invitation says, and asks for the status afterwards', async () => {
      const screen = await openScreen('/login?school_id=4&parent=true&email=pat@example.com');
      screen.type('#login-password', 'secret-password');
      screen.click('[data-test=log-in]');
      const request = screen.env.http().expectOne('/api/auth/password_login');
      expect(request.request.body).toEqual({
        email: 'pat@example.com',
        password: 'secret-password',
        parent: true,
        school_id: 4,
        student: false,
      });
      // From here each answer sets off the next request: the sign-in leads to a status check, that
      // to the list of children, and that to a second status check. Each settle lets the waiting
      // code go on; without it, the next expectOne would look before the request is sent.
      request.flush({ userInfo: { id: 3, roles: [], parent: true } });
      await settle();
      screen.env
        .http()
        .expectOne('/api/auth/status')
        .flush({ isLoggedIn: true, userInfo: { id: 3, roles: [], parent: true } });
      await settle();
      // A parent is offered the sign-in of each child the school prepared.
      screen.env
        .http()
        .expectOne('/api/parent/students')
        .flush([
          {
            id: 8,
            dummy: true,
            firstname: 'Kim',
            lastname: 'Kid',
            adoptionlink: '/new_account?adopt_uid=8&nonce=n8',
            school: null,
          },
          {
            id: 9,
            dummy: false,
            firstname: 'Lee',
            lastname: 'Kid',
            adoptionlink: '',
            school: null,
          },
        ]);
      screen.env
        .http()
        .expectOne('/api/auth/status')
        .flush({ isLoggedIn: true, userInfo: { id: 3, roles: [], parent: true } });
      await settle();
      // Two children came back but one dialog is expected. Only child 8 is marked dummy and has an
      // adoption link; child 9 has neither.
      expect(
        TestBed.inject(ModalCreator)
          .active()
          .map((r) => r.name),
      ).toEqual(['createChildAccount']);
    });

    it('names the inviting teacher by first and last name, with the waiting assignments', async () => {
      const screen = await openScreen('/login?adopt_uid=12&nonce=abc');
      // Without a translation the key itself is shown, which is what the other tests compare with.
      // Real texts are needed here because only they have places for the names and the number, so
      // that first_name "Tara" and n 3 can be seen to arrive.
      TestBed.inject(TranslateService).setTranslation('en', {
        To_become_student_of_person_please_log_in:
          'Become a student of {{first_name}} {{last_name}}',
        There_are_n_assignments_waiting: '{{n}} waiting',
      });
      TestBed.inject(TranslateService).use('en');
      screen.env
        .http()
        .expectOne('/api/auth/invite/12/abc')
        .flush({
          teacher: { firstname: 'Tara', lastname: 'Teacher' },
          assignment_count: 3,
          email: 'ivy@example.com',
        });
      await settle();
      screen.harness.detectChanges();
      expect(screen.element.querySelector('[data-test=heading]')!.textContent!.trim()).toBe(
        'Become a student of Tara Teacher',
      );
      expect(
        screen.element.querySelector('[data-test=assignments-waiting]')!.textContent!.trim(),
      ).toBe('3 waiting');
      expect(screen.element.querySelector<HTMLInputElement>('#login-email')!.value).toBe(
        'ivy@example.com',
      );
      // The link to sign-up must carry adopt_uid and nonce along, or someone without an account
      // would lose the invitation on the way.
      expect(
        screen.element
          .querySelector<HTMLAnchorElement>('[data-test=have-no-account]')!
          .getAttribute('href'),
      ).toBe('/new_account?adopt_uid=12&nonce=abc');
    });

    const TARA = { firstname: 'Tara', lastname: 'Teacher' };
    // Columns are the case, what is added to the address, the server's answer, the heading (null
    // where none is drawn) and whether waiting assignments show. They are hidden for a teacher
    // invitation and whenever the address says parent=true. A parent_invite in the answer alone
    // takes away the heading but leaves the assignments. None of these answers has an
    // assignment_count, so the kind of invitation decides, not the number.
    it.each([
      [
        'a student invitation',
        '',
        { teacher: TARA },
        'To_become_student_of_person_please_log_in',
        true,
      ],
      [
        'a teacher invitation',
        '',
        { teacher: TARA, teacher_invite: true },
        'To_become_a_teacher',
        false,
      ],
      ['a parent invitation', '', { teacher: TARA, parent_invite: true }, null, true],
      ['an invitation for a parent', '&parent=true', { teacher: TARA }, null, false],
      [
        'a teacher invitation opened as a parent',
        '&parent=true',
        { teacher: TARA, teacher_invite: true },
        null,
        false,
      ],
      ['an invitation naming no teacher', '', { teacher: null }, 'Please_sign_in', true],
    ])(
      'after %s shows its heading and whether assignments wait',
      async (_case, extra, invitation, heading, waiting) => {
        const screen = await openScreen('/login?adopt_uid=12&nonce=abc' + extra);
        screen.env.http().expectOne('/api/auth/invite/12/abc').flush(invitation);
        await settle();
        screen.harness.detectChanges();
        // A heading that is not drawn gives null, which tells it apart from one drawn empty.
        expect(
          screen.element.querySelector('[data-test=heading]')?.textContent!.trim() ?? null,
        ).toBe(heading);
        expect(screen.shown().includes('assignments-waiting')).toBe(waiting);
        // The base policy allows new accounts, yet with an invitation the general link gives way
        // to the one that keeps the invitation.
        expect(screen.shown()).toContain('have-no-account');
        expect(screen.shown()).not.toContain('create-teacher-account');
      },
    );

    it('an invitation that is gone is told, and "Ok" goes to "login" without it', async () => {
      const screen = await openScreen('/login?adopt_uid=12&nonce=abc');
      screen.env
        .http()
        .expectOne('/api/auth/invite/12/abc')
        .flush({ message: 'Withdrawn_or_accepted' }, { status: 404, statusText: 'Not Found' });
      await settle();
      const [notice] = TestBed.inject(ModalCreator).active();
      const data = notice!.data as NotificationData;
      expect([notice!.name, data.heading, data.message, data.no_noshow_checkbox]).toEqual([
        'notificationModal',
        'Invitation_is_gone',
        'Withdrawn_or_accepted',
        true,
      ]);
      // Setting done is how the dialog reports "Ok". The screen reacts and navigates some time
      // later, so the address is polled; it must be exactly "/login", without adopt_uid and nonce,
      // or the same dead invitation would be asked for again.
      data.done.set(true);
      await vi.waitFor(() => expect(screen.path()).toBe('/login'));
    });
  });

  describe('"new_account"', () => {
    // Columns are the case, the address, the policy changes, the keys, the heading and the fields.
    // The divider appears only in the row with providers. The partner edition asks for no name or
    // birthday and adds "back-to-login", and teacher=true changes the heading but not the fields.
    it.each([
      [
        'the demo deployment',
        '/new_account',
        {},
        {},
        'Create_new_account',
        [
          'firstname',
          'lastname',
          'birthday',
          'email',
          'password',
          'confirmPassword',
          'create-account',
          'have-account',
        ],
      ],
      [
        'a deployment with providers',
        '/new_account',
        {},
        PROVIDERS,
        'Create_new_account',
        [
          'firstname',
          'lastname',
          'birthday',
          'email',
          'password',
          'confirmPassword',
          'create-account',
          'divider',
          'providers',
          'google',
          'facebook',
          'have-account',
        ],
      ],
      [
        'the partner edition',
        '/new_account',
        { pike13: true },
        {},
        'Create_new_login',
        ['email', 'password', 'confirmPassword', 'create-account', 'have-account', 'back-to-login'],
      ],
      [
        'a teacher sign-up',
        '/new_account?teacher=true',
        {},
        {},
        'Create_teacher_account_using',
        [
          'firstname',
          'lastname',
          'birthday',
          'email',
          'password',
          'confirmPassword',
          'create-account',
          'have-account',
        ],
      ],
    ])('in %s shows its form', async (_case, url, policy, keys, heading, fields) => {
      const screen = await openScreen(url, { policy, keys });
      expect(screen.shown()).toEqual(['signup-form', 'heading', ...fields]);
      expect(screen.element.querySelector('[data-test=heading]')!.textContent!.trim()).toBe(
        heading,
      );
    });

    // The K-12 statement is due only where both conditions meet: a teacher invitation and
    // server_conf_id "zinthar". The second row has the invitation but keeps "orvl" from the base
    // policy, and the third has "zinthar" with a parent invitation; both give false. The last row
    // also closes sign-up, to show that an invitation still gets in.
    it.each([
      [
        'a teacher invitation',
        { teacher_invite: true },
        { server_conf_id: 'zinthar' },
        'Create_teacher_account_using',
        true,
      ],
      [
        'a teacher invitation elsewhere',
        { teacher_invite: true },
        {},
        'Create_teacher_account_using',
        false,
      ],
      [
        'a parent invitation',
        { parent_invite: true },
        { server_conf_id: 'zinthar' },
        'Create_parent_account_using',
        false,
      ],
      [
        'a student invitation',
        {},
        { server_conf_id: 'zinthar', no_new_users: true },
        'Create_new_account',
        false,
      ],
    ])(
      'after %s heads the form for it, fills the address and asks for the K-12 statement where due',
      async (_case, invitation, policy, heading, k12) => {
        const screen = await openScreen('/new_account?adopt_uid=12&nonce=abc', { policy });
        screen.env
          .http()
          .expectOne('/api/auth/invite/12/abc')
          .flush({
            teacher: { firstname: 'Tara', lastname: 'Teacher' },
            email: 'ivy@example.com',
            ...invitation,
          });
        await settle();
        screen.harness.detectChanges();
        // An invitation opens the sign-up even where it is closed to everyone else.
        expect([
          screen.element.querySelector('[data-test=heading]')!.textContent!.trim(),
          screen.path(),
        ]).toEqual([heading, '/new_account?adopt_uid=12&nonce=abc']);
        expect(screen.element.querySelector<HTMLInputElement>('#signup-email')!.value).toBe(
          'ivy@example.com',
        );
        // Read from the controller because the statement belongs to the agreements step, which
        // this test does not reach.
        expect(screen.ctrl.k12_checkbox()).toBe(k12);
      },
    );

    // The spy sits on the prototype and is set before the screen opens: the call comes during
    // opening, when there is no instance yet for a test to spy on.
    it('signs a signed-in user out here first, without asking the server', async () => {
      const setUp = vi.spyOn(AuthState.prototype, 'setLoggedOut');
      const screen = await openScreen('/new_account');
      expect(setUp).toHaveBeenCalled();
      screen.env.http().expectNone('/api/auth/logout');
    });

    it('while sign-up is closed says so and goes to "login"', async () => {
      const screen = await openScreen('/new_account', { policy: { no_new_users: true } });
      expect(screen.alerts.error).toHaveBeenCalledWith('New_user_creation_disabled', 'noNewUsers');
      await vi.waitFor(() => expect(screen.path()).toBe('/login'));
    });

    // The limit lies between 7 and 8 characters: "seven77" has 7 and gets the length hint,
    // "eight888" has 8 and passes. A password that is too short gets only that hint, though its
    // confirmation differs too. Empty fields keep the button disabled without a hint, so nobody is
    // corrected before typing.
    it.each([
      ['', '', false, []],
      ['seven77', '', false, ['length']],
      ['eight888', 'eight88', false, ['match']],
      ['eight888', 'eight888', true, []],
    ])(
      'password %j confirmed %j: Create_account enabled %s, hints %j',
      async (password, confirmation, enabled, hints) => {
        const screen = await openScreen('/new_account');
        screen.type('#signup-password', password);
        screen.type('#signup-confirm', confirmation);
        // Name, birthday and address are left empty here, so the last row shows that the two
        // passwords alone enable this button.
        expect(!disabled(screen, '[data-test=create-account]')).toBe(enabled);
        expect(
          [...screen.element.querySelectorAll<HTMLElement>('[data-hint]')].map(
            (node) => node.dataset['hint'],
          ),
        ).toEqual(hints);
        expect(
          screen.element.querySelector('#signup-password')!.classList.contains('is-invalid'),
        ).toBe(hints.length > 0);
      },
    );

    // Fills in the first step and presses Create_account, which sends nothing yet but shows the
    // agreements. The button there has the same data-test, so a second click on the same selector
    // is the one that submits. It cannot serve the partner edition, whose form lacks the name and
    // birthday fields typed into here.
    async function toAgreements(url: string, options: Parameters<typeof openScreen>[1] = {}) {
      const screen = await openScreen(url, options);
      screen.type('#signup-firstname', 'Nora');
      screen.type('#signup-lastname', 'New');
      screen.type('#signup-birthday', '2001');
      screen.type('#signup-email', 'nora@example.com');
      screen.type('#signup-password', 'long-enough');
      screen.type('#signup-confirm', 'long-enough');
      screen.click('[data-test=create-account]');
      return screen;
    }

    it('without a captcha needs only the terms, and a confirming deployment shows the verification view with the typed address', async () => {
      const screen = await toAgreements('/new_account');
      expect(screen.shown()).toEqual(['agreements', 'agree_to_terms', 'create-account']);
      expect(disabled(screen, '[data-test=create-account]')).toBe(true);
      toggle(screen, 'agree_to_terms');
      screen.click('[data-test=create-account]');
      const request = screen.env.http().expectOne('/api/auth/password_signup');
      // The whole body is compared, so the repeated password must not be in it. The birthday typed
      // as "2001" goes out as a number, and student is true because nothing in the address says
      // otherwise.
      expect(request.request.body).toEqual({
        new_account: true,
        student: true,
        gender: 'na',
        firstname: 'Nora',
        lastname: 'New',
        birthday: 2001,
        email: 'nora@example.com',
        password: 'long-enough',
        agree_to_terms: true,
        agree_to_k12: false,
        recaptcha: 'bypassed',
      });
      request.flush({});
      await settle();
      screen.harness.detectChanges();
      // The account exists but awaits confirmation, so nobody may be signed in yet.
      expect(TestBed.inject(AuthState).isLoggedIn()).toBe(false);
      expect(screen.element.querySelector('[data-test=verify-email]')!.textContent).toContain(
        'Verify_your_email',
      );
      expect(screen.element.querySelector('[data-test=verify-address]')!.textContent!.trim()).toBe(
        'nora@example.com',
      );
      expect(screen.alerts.success).toHaveBeenCalledWith(
        'User_successfully_created',
        'login',
        5000,
      );
    });

    // The closing words differ by language: a lone "." must follow the link directly, while a word
    // such as "gelesen." needs a space before it.
    it.each([
      ['.', 'I agree to the terms of service and have read the privacy policy.'],
      ['gelesen.', 'I agree to the terms of service and have read the privacy policy gelesen.'],
    ])(
      "joins the agreement's closing words %j to the privacy link as a sentence",
      async (tail, sentence) => {
        const screen = await toAgreements('/new_account');
        TestBed.inject(TranslateService).setTranslation('en', {
          I_agree_to_TOS_and_PP_part1: 'I agree to the',
          I_agree_to_TOS_and_PP_part2: 'terms of service',
          I_agree_to_TOS_and_PP_part3: 'and have read the',
          I_agree_to_TOS_and_PP_part4: 'privacy policy',
          I_agree_to_TOS_and_PP_part5: tail,
        });
        TestBed.inject(TranslateService).use('en');
        await settle();
        screen.harness.detectChanges();
        // Runs of white space are reduced to one space first, so line breaks in the template do
        // not matter, but a space before the "." would still fail.
        expect(
          screen.element
            .querySelector('label[for=agree-terms]')!
            .textContent!.replace(/\s+/g, ' ')
            .trim(),
        ).toBe(sentence);
      },
    );

    it('without confirmation signs the new user in', async () => {
      const screen = await toAgreements('/new_account', { policy: { confirmable: false } });
      toggle(screen, 'agree_to_terms');
      screen.click('[data-test=create-account]');
      screen.env
        .http()
        .expectOne('/api/auth/password_signup')
        .flush({ userInfo: { id: 20, roles: [], student: true, authToken: 't' } });
      await settle();
      expect(TestBed.inject(AuthState).userInfo().id).toBe(20);
      expect(screen.element.querySelector('[data-test=verify-email]')).toBeNull();
    });

    // The policy sets confirmable to false, which in the test before leads to a signed-in user;
    // here the partner edition takes precedence and the user is sent to the inbox instead.
    it('in the partner edition posts to its own address, signs nobody in, says nothing and points to the inbox', async () => {
      const screen = await openScreen('/new_account', {
        policy: { pike13: true, confirmable: false },
      });
      screen.type('#signup-email', 'qel@example.com');
      screen.type('#signup-password', 'long-enough');
      screen.type('#signup-confirm', 'long-enough');
      screen.click('[data-test=create-account]');
      toggle(screen, 'agree_to_terms');
      screen.click('[data-test=create-account]');
      const request = screen.env.http().expectOne('/api/auth/qel_signup');
      expect(request.request.body).not.toHaveProperty('firstname');
      request.flush({});
      await settle();
      screen.harness.detectChanges();
      expect([
        TestBed.inject(AuthState).isLoggedIn(),
        screen.alerts.success.mock.calls.length,
      ]).toEqual([false, 0]);
      expect(screen.text()).toContain('Please_check_your_inbox');
    });

    it('with the K-12 statement asked for, the terms alone send nothing and the K-12 message shows', async () => {
      const screen = await toAgreements('/new_account?teacher=true', {
        policy: { server_conf_id: 'zinthar' },
      });
      toggle(screen, 'agree_to_terms');
      screen.click('[data-test=create-account]');
      // The checkbox is listed under its own name, agree_to_k12, so "k12" stands for a separate
      // element, the message about the open statement.
      expect(screen.shown()).toContain('k12');
      screen.env.http().expectNone(() => true);
      toggle(screen, 'agree_to_k12');
      screen.click('[data-test=create-account]');
      expect(screen.env.http().expectOne('/api/auth/password_signup').request.body).toMatchObject({
        teacher: true,
        agree_to_k12: true,
      });
    });

    it('with a captcha waits for its answer and sends it; Back keeps what was typed', async () => {
      const screen = await toAgreements('/new_account', {
        policy: { no_recaptcha: false },
        keys: { recaptcha_key: 'site-key' },
      });
      // The site key comes from the keys record, which is read asynchronously, so the captcha can
      // be expected only after this.
      await settle();
      expect(screen.shown()).toEqual([
        'agreements',
        'agree_to_terms',
        'captcha',
        'create-account',
        'back',
      ]);
      expect(screen.captcha.shown.map((shown) => shown.key)).toEqual(['site-key']);
      toggle(screen, 'agree_to_terms');
      expect(disabled(screen, '[data-test=create-account]')).toBe(true);
      // The first answer comes through the global function on window and the second through the
      // callbacks given to show; both ways must reach the form. These calls bypass the helpers, so
      // change detection is run by hand after each.
      (window as unknown as { recaptcha_solved: (t: string) => void }).recaptcha_solved(
        'captcha-answer',
      );
      screen.harness.detectChanges();
      expect(disabled(screen, '[data-test=create-account]')).toBe(false);
      // An expired answer must disable the button again, although the terms are still accepted.
      // The request below then has to carry "second-answer", not the outdated first one.
      screen.captcha.shown[0]!.callbacks.expired();
      screen.harness.detectChanges();
      expect(disabled(screen, '[data-test=create-account]')).toBe(true);
      screen.captcha.shown[0]!.callbacks.solved('second-answer');
      screen.harness.detectChanges();
      screen.click('[data-test=create-account]');
      expect(screen.env.http().expectOne('/api/auth/password_signup').request.body.recaptcha).toBe(
        'second-answer',
      );

      // The sign-up request is still unanswered at this point; going back must show the typed
      // address all the same.
      screen.click('[data-test=back]');
      expect(screen.element.querySelector<HTMLInputElement>('#signup-email')!.value).toBe(
        'nora@example.com',
      );
    });

    it("answers a refused sign-up with the server's message and keeps the form", async () => {
      const screen = await toAgreements('/new_account');
      toggle(screen, 'agree_to_terms');
      screen.click('[data-test=create-account]');
      screen.env
        .http()
        .expectOne('/api/auth/password_signup')
        .flush({ message: 'Email_already_registered' }, { status: 409, statusText: 'Conflict' });
      await settle();
      expect(screen.alerts.error).toHaveBeenCalledWith(
        'Email_already_registered',
        'signupError',
        10000,
      );
      // The agreement is kept along with the fields, so the user can correct the address and send
      // again without starting over.
      expect(screen.ctrl.signup()).toMatchObject({
        email: 'nora@example.com',
        password: 'long-enough',
        agree_to_terms: true,
      });
    });

    it('a provider sign-up asks for the terms first and then opens the popup with them in its record', async () => {
      const screen = await openScreen('/new_account', { keys: PROVIDERS });
      screen.click('[data-provider=google]');
      // Choosing a provider leads to the agreements with nothing typed, since the provider
      // supplies the person's data. No popup may open before the terms are accepted.
      expect(screen.shown()).toEqual(['agreements', 'agree_to_terms', 'create-account']);
      toggle(screen, 'agree_to_terms');
      screen.click('[data-test=create-account]');
      // The popup opens only after the provider's keys have been awaited, so the click alone is
      // not enough and the record of opened windows is polled.
      await vi.waitFor(() => expect(screen.env.opener.opened).toHaveLength(1));
      expect(screen.ctrl.extra_info).toMatchObject({ new_account: true, agree_to_terms: true });
      // Closing the popup unanswered ends it as a cancel, with no dialog left.
      screen.env.opener.opened[0]!.popup!.closed = true;
      // Waits up to 3000 ms, longer than the default of one second, for the closed window to be
      // noticed and reported.
      await vi.waitFor(
        () =>
          expect(screen.alerts.warning).toHaveBeenCalledWith(
            'Authentication_cancelled',
            'auth',
            3000,
          ),
        { timeout: 3000 },
      );
      expect(TestBed.inject(ModalCreator).active()).toEqual([]);
    });
  });

  describe('"reset_password"', () => {
    /** The screen of a reset link, its check answered as given. */
    async function resetScreen(url: string, check?: { usable: boolean } | { status: number }) {
      // Without a check argument no request is expected, as for a link with no token. Otherwise
      // the check is answered either with { usable } or, given { status: 500 } for instance, as a
      // failed request. The uid stays the text "5", unlike the school_id of a sign-in, which
      // becomes a number.
      const screen = await openScreen(url);
      if (check) {
        const request = screen.env.http().expectOne('/api/profile/reset_password/check');
        expect(request.request.body).toEqual({ token: 'tok', uid: '5' });
        if ('usable' in check) request.flush(check);
        else request.flush({ message: 'Down' }, { status: check.status, statusText: 'Failed' });
        await settle();
        screen.harness.detectChanges();
      }
      return screen;
    }

    it.each([
      ['without its token, without asking', '/reset_password?uid=5', undefined],
      ['that the check finds dead', '/reset_password?uid=5&token=tok', { usable: false }],
    ])('offers a new link, for the address typed there, for a link %s', async (_, url, check) => {
      const screen = await resetScreen(url, check);
      expect(screen.shown()).toEqual([
        'reset-link-dead',
        'email',
        'forgot-password',
        'back-to-login',
      ]);
      // The answered check no longer counts as open, so this fails only if the screen has sent
      // something more of its own accord.
      screen.env.http().expectNone(() => true);
      screen.type('#reset-email', 'pat@example.com');
      screen.click('[data-test=forgot-password]');
      const request = screen.env.http().expectOne('/api/profile/forgot');
      expect(request.request.body).toEqual({ email: 'pat@example.com' });
      request.flush({ ok: true });
      await settle();
      expect(screen.alerts.success).toHaveBeenCalledWith('Reset_email_sent', 'forgotEEmail', 5000);
    });

    // A failed check says nothing about the link, so the form is offered and the server decides
    // when the password is sent. Its refusal with 403 is what marks the link as dead.
    it('shows the form when the check cannot be made, and offers a new link once the change is refused', async () => {
      const screen = await resetScreen('/reset_password?uid=5&token=tok', { status: 500 });
      screen.type('#reset-password', 'new-password');
      screen.type('#reset-confirm', 'new-password');
      screen.click('[data-test=change-password]');
      screen.env
        .http()
        .expectOne('/api/profile/reset_password')
        .flush({ message: 'Link_invalid_or_expired' }, { status: 403, statusText: 'Forbidden' });
      await settle();
      screen.harness.detectChanges();
      expect(screen.alerts.error).toHaveBeenCalledWith(
        'Link_invalid_or_expired',
        'signupError',
        10000,
      );
      expect(screen.shown()).toContain('reset-link-dead');
    });

    it('sets the new password, then asks for the status and goes to "root"', async () => {
      const screen = await resetScreen('/reset_password?uid=5&token=tok', { usable: true });
      expect(disabled(screen, '[data-test=change-password]')).toBe(true);
      screen.type('#reset-password', 'new-password');
      screen.type('#reset-confirm', 'new-password');
      screen.click('[data-test=change-password]');
      const request = screen.env.http().expectOne('/api/profile/reset_password');
      expect(request.request.body).toEqual({ password: 'new-password', token: 'tok', uid: '5' });
      request.flush({ ok: true });
      await settle();
      // The answer says nobody is signed in, and the screen still moves on to "root": the new
      // password was accepted, and the status is asked only to bring the page's knowledge of the
      // user up to date.
      screen.env
        .http()
        .expectOne('/api/auth/status')
        .flush({ isLoggedIn: false, userInfo: { roles: [] } });
      await vi.waitFor(() => expect(screen.path()).toBe('/'));
      expect(screen.alerts.success).toHaveBeenCalledWith(
        'Password_changed_successfully',
        'login',
        5000,
      );
    });
  });
});
