/*
 * Drives the profile page through its rendered fields and buttons, and `DeactivateCtrl` through
 * its methods, against a fake HTTP backend. `open` signs a record in, prepares the answers to the
 * confirmation questions, creates the page and returns helpers for typing, reading and answering
 * requests. A test then plays the server by hand: it picks up a request, checks its body, answers
 * it and looks at what the page shows or sends next. After each test the backend is checked for
 * requests nobody picked up, so a test has to expect the follow-up requests it causes, such as the
 * status read after a save. Device storage outlives the test module, which is why `open` empties
 * it first.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import type { UserInfo } from '../../../../api/user';
import { AlertService } from '../../../core/alerts/alert.service';
import { AuthState } from '../../../core/auth/auth-state';
import { RootState } from '../../../core/state/root-state';
import { localStore } from '../../../core/storage/storage';
import { ModalCreator } from '../../../ui/dialogs/modal-creator';
import { MissingKeyHandler } from '../../../core/i18n/missing-key-handler';
import { confirmationService } from '../../../core/progress/confirmation';
import { DialogRefused } from '../../../core/progress/dialog-refused';
import { StateService } from '../../../core/routing/state.service';
import { DeactivateCtrl } from './deactivate';
import { ProfileCtrl } from './profile';
import { COLOR_SCHEME_KEY, USER_INSTRUMENT_KEY } from './profile-settings';

/** A signed-in record as the status answer gives it, with fields the user must not change. */
function student(fields: Partial<UserInfo> = {}): UserInfo {
  // `fields` is spread last, so a test's values replace these. `profile_version` and
  // `has_password` are absent unless a test gives them, and the roles, school and token are there
  // to show that a save leaves them out.
  return {
    id: 42,
    name: 'Sam Student',
    firstname: 'Sam',
    lastname: 'Student',
    username: '',
    email: 'sam@example.com',
    initials: 'SS',
    avatar_url: '',
    roles: [],
    student: true,
    teacher: false,
    school: { id: 7, name: 'North' },
    send_emails: true,
    playback_countin: false,
    authToken: 'secret-token',
    uiparams: {},
    ...fields,
  };
}

/**
 * What a test may vary about the page. Left out, it is the default student, no tab in the address,
 * the edition `orvl` and no prepared answers.
 */
interface Setup {
  /**
   * The record that is signed in before the page is created.
   */
  user?: UserInfo;
  /**
   * The value of the `tab` query parameter; without it the address has no parameters.
   */
  tab?: string;
  /**
   * Reaches the page as `server_conf_id` in the answer to the policy request.
   */
  edition?: string;
  /** The answers to the confirmation questions, in order: true is Yes. */
  answers?: boolean[];
}

/** The texts the tests read, as the English table has them. */
const ENGLISH = {
  Profile_updated: 'Your profile is updated',
  Invalid_email: 'This is not a valid e-mail address',
  Account_deleted: 'Your account is deleted',
  Are_you_sure: 'Are you sure?',
  Are_you_sure_delete_account: 'Are you sure you want to delete your account?',
  Are_you_sure_delete_account_final: 'This is final and can not be reversed! Are you still sure?',
  Are_you_sure_revert_to_student: 'Are you sure you want to revert back to a student account?',
  Student_deletion_failed: 'The account could not be changed back to a student account',
  Confirm_new_email_sent: 'Open the link we sent to your new e-mail address.',
  Password_needed_for_email: 'Type your current password to change the e-mail address.',
  Password_needed_to_delete: 'Type your current password, then delete the account.',
  Password_not_accepted: 'That is not the password of this account.',
  Sign_in_again_for_email: 'Sign in again, then save again.',
  Sign_in_again_to_delete: 'Sign in again, then delete the account.',
  Sign_in_link_for_email: 'Get a link at {{email}}, open it, then save again.',
  Sign_in_link_to_delete: 'Get a link at {{email}}, open it, then delete the account.',
  Send_sign_in_link: 'Mail me a sign-in link',
  Send_sign_in_link_again: 'Mail another link',
  Sign_in_link_sent: 'A link is on its way to {{email}}.',
  Sign_in_link_failed: 'The link could not be sent.',
  Too_many_requests: 'Too many requests.',
};

/**
 * Builds the signed-in page and waits until it is drawn. The order matters: storage is emptied and
 * the providers set first, then the texts and the record, then the component, and last the policy
 * answer that names the edition.
 */
async function open({ user = student(), tab, edition = 'orvl', answers: given = [] }: Setup = {}) {
  // An instrument or colour scheme stored by an earlier test would otherwise change the values
  // this page starts with.
  localStore.clear();
  // Works on a copy because `shift` below empties the list, and a test may still read the length
  // of the array it passed in.
  const answers = [...given];
  const asked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      {
        provide: ActivatedRoute,
        useValue: { queryParamMap: new BehaviorSubject(convertToParamMap(tab ? { tab } : {})) },
      },
      {
        provide: confirmationService,
        // Records the question and takes the next prepared answer. Once the list is used up
        // `shift` gives undefined, which counts as No, so a question a test did not prepare for is
        // refused.
        useValue: (message?: string) => {
          asked.push(message ?? '');
          // Yes resolves and No rejects, so the callers' own handling of a refusal runs here too.
          return answers.shift()
            ? Promise.resolve()
            : Promise.reject(new DialogRefused('confirmationModal', 'no'));
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', ENGLISH);
  translate.use('en');
  const authState = TestBed.inject(AuthState);
  authState.markFirstAuthResponseDone();
  // The record is set directly, without a status request, and before the component exists, so the
  // page finds its user signed in from the start.
  authState.setLoggedIn(user);
  // Going back is counted but not carried out, so the page stays in place for the checks that
  // follow.
  const back = vi.spyOn(TestBed.inject(RootState), 'back').mockImplementation(() => undefined);
  const alerts = TestBed.inject(AlertService);
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ProfileCtrl);
  // One policy request is waiting by now. `expectOne` throws unless exactly one matches, and it
  // also takes the request off the list that `verify` checks later.
  http
    .expectOne('/api/policy')
    .flush({ server_conf_id: edition, languages: ['en'], translation_type: 'base' });
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Gives null for a field that is not drawn, which tests use to check that the user name or
  // password field is absent.
  const field = (id: string) => element.querySelector<HTMLInputElement>('#profile-' + id);
  // Setting `value` from code fires no event, so the input event is sent by hand to let the page
  // take the text over. Waiting afterwards lets dependent parts, such as the Save button or the
  // password field, redraw.
  const type = async (id: string, text: string) => {
    const input = field(id)!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  // Looked up anew on each call, since changing tabs may replace the buttons.
  const saveButtons = () => [...element.querySelectorAll<HTMLButtonElement>('[data-test=save]')];
  // Pairs of style class and text in the order of the alert list, so one comparison checks kind,
  // wording and number.
  const alertTexts = () => alerts.alerts().map((alert) => [alert.className, alert.msg]);
  return {
    fixture,
    page,
    element,
    field,
    type,
    saveButtons,
    alertTexts,
    http,
    back,
    asked,
    authState,
  };
}

beforeEach(() => {
  // Keeps the test output short; warnings and errors are still printed.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  try {
    // Fails the test if a request was sent that it did not expect. This is how tests without an
    // explicit check still notice an extra save or status read.
    TestBed.inject(HttpTestingController).verify();
  } finally {
    // In `finally`, because a failing `verify` would otherwise leave the module instantiated and
    // the next test could not configure its own.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  }
});

describe('ProfileCtrl: Save', () => {
  // Each row gives the edits as pairs of field and text, made in order, and whether Save is then
  // enabled. The row that types "Samuel" and then "Sam" ends disabled: the values are compared
  // with the saved ones, and edits are not counted. An empty address is valid, "sam@" is not.
  it.each([
    ['nothing is changed', [] as [string, string][], false],
    ['a name is changed', [['firstname', 'Samuel']], true],
    [
      'a name is changed and changed back',
      [
        ['firstname', 'Samuel'],
        ['firstname', 'Sam'],
      ],
      false,
    ],
    ['the e-mail field holds no address', [['email', 'sam@']], false],
    [
      'a name is changed while the e-mail field holds no address',
      [
        ['firstname', 'Samuel'],
        ['email', 'sam at home'],
      ],
      false,
    ],
    ['the e-mail address is emptied', [['email', '']], true],
  ])(
    'is enabled on both tabs only when fields changed and all are valid: %s',
    async (_case, edits, enabled) => {
      const page = await open();
      for (const [id, text] of edits) await page.type(id, text);
      // Comparing with a list of one also checks that the tab shows exactly one Save button.
      expect(page.saveButtons().map((b) => !b.disabled)).toEqual([enabled]);
      // The same edits must give the same answer on the other tab, though its fields are different
      // ones.
      page.page.selectTab(2);
      await page.fixture.whenStable();
      expect(page.saveButtons().map((b) => !b.disabled)).toEqual([enabled]);
    },
  );

  it('is enabled by a new default instrument or the count-in switch, and not by the colour scheme, which is stored at once', async () => {
    const page = await open({ tab: '2' });
    const select = page.element.querySelector<HTMLSelectElement>('#profile-color-scheme')!;
    select.value = 'grayscale';
    select.dispatchEvent(new Event('change'));
    await page.fixture.whenStable();
    // The scheme is in storage before Save was pressed, and the next line shows that it does not
    // count as an unsaved change.
    expect(localStore.getItem(COLOR_SCHEME_KEY)).toBe('grayscale');
    expect(page.saveButtons()[0]!.disabled).toBe(true);
    page.page.instrument.set('Violin');
    await page.fixture.whenStable();
    expect(page.saveButtons()[0]!.disabled).toBe(false);
    // Puts the instrument back to none, so that the count-in switch is the one change left to
    // enable Save.
    page.page.instrument.set('');
    page.field('countin')!.click();
    await page.fixture.whenStable();
    expect(page.saveButtons()[0]!.disabled).toBe(false);
  });

  it('sends only the fields a user may change, stores the instrument, then tells, fetches the record again and goes back', async () => {
    const page = await open({ tab: '2' });
    page.page.instrument.set('');
    page.field('countin')!.click();
    await page.fixture.whenStable();
    page.saveButtons()[0]!.click();
    const put = page.http.expectOne({ method: 'PUT', url: '/api/profile/' });
    // The id, roles, school and token of the signed-in record are absent. So is a version, because
    // this record was given none.
    expect(put.request.body).toEqual({
      firstname: 'Sam',
      lastname: 'Student',
      username: '',
      email: 'sam@example.com',
      send_emails: true,
      avatar_url: '',
      playback_countin: true,
    });
    // Checked before the PUT is answered: storing the instrument on the device does not wait for
    // the server.
    expect(localStore.getItem(USER_INSTRUMENT_KEY)).toBe('');
    put.flush('Success');
    // The status request goes out some promise steps after the answer. `expectOne` throws until it
    // is there, and `waitFor` tries again until it succeeds; the same pattern recurs below.
    await vi.waitFor(() =>
      page.http
        .expectOne('/api/auth/status')
        .flush({ isLoggedIn: true, userInfo: student({ playback_countin: true }) }),
    );
    expect(page.alertTexts()).toEqual([['c-alert--success', 'Your profile is updated']]);
    expect(page.back).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal in the answer text, and still fetches the record and goes back', async () => {
    const page = await open();
    await page.type('lastname', 'Stu');
    page.page.save();
    // A refusal can arrive with a success status: a text that is not one of the known good answers
    // is taken as the reason and shown as an error.
    page.http.expectOne('/api/profile/').flush('Username_taken');
    await vi.waitFor(() =>
      page.http.expectOne('/api/auth/status').flush({ isLoggedIn: true, userInfo: student() }),
    );
    // The table `ENGLISH` has no text for `Username_taken`, so the handler shows the key as words.
    expect(page.alertTexts()).toEqual([['c-alert--error', 'Username taken']]);
    expect(page.back).toHaveBeenCalled();
  });

  it('keeps the page and what was typed when the request fails, and says so', async () => {
    const page = await open();
    await page.type('lastname', 'Stu');
    page.page.save();
    // Unlike the refusal above, this is a failed request. Its body is JSON text whose `message` is
    // a translation key, and the page neither fetches the record nor goes back.
    page.http
      .expectOne('/api/profile/')
      .flush(JSON.stringify({ message: 'Email_taken' }), { status: 409, statusText: 'Conflict' });
    expect(page.alertTexts()).toEqual([['c-alert--error', 'Email taken']]);
    expect(page.back).not.toHaveBeenCalled();
    expect(page.field('lastname')!.value).toBe('Stu');
    // The edit is still unsaved, so Save stays enabled for another try.
    expect(page.saveButtons()[0]!.disabled).toBe(false);
  });

  it('puts every edit into the signed-in record at once, where it stays without Save', async () => {
    const page = await open();
    await page.type('firstname', 'Samira');
    // Typing alone changes the shared record, so other readers of `AuthState` see the new name
    // before a save. No PUT is expected here, and `verify` would report one.
    expect(page.authState.userInfo().firstname).toBe('Samira');
    // The edit changes its own field and leaves the others of the record as they were.
    expect(page.authState.userInfo().authToken).toBe('secret-token');
  });
});

describe('ProfileCtrl: fields', () => {
  it('opens on the application settings for tab 2, and on the profile otherwise', async () => {
    let page = await open({ tab: '2' });
    expect(page.element.querySelector('[data-test=settings-tab]')).not.toBeNull();
    // The module was instantiated by the first `open`; without a reset the second could not
    // configure its providers.
    TestBed.resetTestingModule();
    // A tab number the page does not know falls back to the profile.
    page = await open({ tab: '3' });
    expect(page.element.querySelector('[data-test=profile-tab]')).not.toBeNull();
  });

  it('shows the user name for an account without an e-mail address, and keeps it when one is typed', async () => {
    const page = await open({ user: student({ email: '', username: 'sammy' }) });
    expect(page.field('username')!.value).toBe('sammy');
    await page.type('email', 'sam@example.com');
    // The record now has an address, yet the field must not vanish while the user is editing.
    expect(page.field('username')).not.toBeNull();
    TestBed.resetTestingModule();
    // For comparison, the default student has an address and an empty user name, and gets no such
    // field.
    expect((await open()).field('username')).toBeNull();
  });

  it.each([
    ['halverdeen', true],
    ['qel', true],
    ['qel-staging', true],
    ['orvl', false],
  ])('in the edition %s the name fields are disabled: %s', async (edition, disabled) => {
    // The first three rows are the entries of `NAME_LOCKED_EDITIONS`; `orvl` is not among them, so
    // its names can be edited.
    const page = await open({ edition });
    expect([page.field('firstname')!.disabled, page.field('lastname')!.disabled]).toEqual([
      disabled,
      disabled,
    ]);
  });

  it('warns about an e-mail text that is not an address when the field is left, and leaves the text', async () => {
    const page = await open();
    await page.type('email', 'sam(at)example.com');
    // The check runs when the field loses focus. It warns but does not correct or clear the text.
    page.field('email')!.dispatchEvent(new Event('blur'));
    expect(page.alertTexts()).toEqual([['c-alert--warning', 'This is not a valid e-mail address']]);
    expect(page.field('email')!.value).toBe('sam(at)example.com');
  });

  it('stores the consent to usage counting at once, without Save', async () => {
    const page = await open({ tab: '2' });
    page.field('usage-statistics')!.click();
    await page.fixture.whenStable();
    // Like the colour scheme, this choice goes straight to storage, and Save below stays disabled
    // because nothing in the profile changed.
    expect(localStore.getItem('analytics_consent')).toBe('granted');
    expect(page.saveButtons()[0]!.disabled).toBe(true);
  });

  it("starts the settings from the device's stored values", async () => {
    localStore.clear();
    const page = await open({ tab: '2' });
    // With nothing stored the scheme equals `DEFAULT_COLOR_SCHEME`, and the empty string stands
    // for no instrument.
    expect(page.page.colorScheme()).toBe('normal');
    expect(page.page.instrument()).toBe('');
  });

  it('registers the privacy notice as a large closable dialog and opens it', async () => {
    const page = await open();
    // Spied on before the click; the check is on the name of the dialog that is asked for.
    const show = vi.spyOn(TestBed.inject(ModalCreator), 'show');
    page.element.querySelector<HTMLButtonElement>('[data-test=ccpa]')!.click();
    expect(show).toHaveBeenCalledWith('ccpaModal');
  });
});

describe('ProfileCtrl: picture', () => {
  it('uploads a picture in place of the current one, shows it, and saves the record with it without an alert', async () => {
    const page = await open({
      user: student({ avatar_url: '/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.png' }),
    });
    // An unsaved edit made before the upload, to show that the picture's save takes it along.
    await page.type('firstname', 'Samira');
    page.page.updateProfileImage(new File([new Uint8Array(8)], 'me.png', { type: 'image/png' }));
    const upload = page.http.expectOne('/api/upload/');
    const form = upload.request.body as FormData;
    // `prev_url` names the picture being replaced. Form data holds text, hence '0' and not a
    // number.
    expect([form.get('prev_url'), form.get('text_ex')]).toEqual([
      '/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.png',
      '0',
    ]);
    upload.flush({ url: '/uploads/bbbbbbbbbbbbbbbbbbbbbbbb.png' });
    // The record is saved only after the upload has given the new address, so the PUT cannot be
    // expected before the flush above.
    const put = await vi.waitFor(() =>
      page.http.expectOne({ method: 'PUT', url: '/api/profile/' }),
    );
    expect(put.request.body).toMatchObject({
      avatar_url: '/uploads/bbbbbbbbbbbbbbbbbbbbbbbb.png',
      firstname: 'Samira',
    });
    put.flush('Success');
    await page.fixture.whenStable();
    expect(
      page.element.querySelector<HTMLImageElement>('[data-test=avatar-image]')!.getAttribute('src'),
    ).toBe('/uploads/bbbbbbbbbbbbbbbbbbbbbbbb.png');
    // A picture save is quiet: no alert and no going back, unlike a press on Save.
    expect(page.alertTexts()).toEqual([]);
    expect(page.back).not.toHaveBeenCalled();
  });

  it('tells when the upload is refused', async () => {
    const page = await open();
    page.page.updateProfileImage(new File([new Uint8Array(8)], 'me.png'));
    // The server's message is shown as the reason. No PUT is expected afterwards, so the record is
    // not saved when its picture did not arrive.
    page.http
      .expectOne('/api/upload/')
      .flush({ message: 'File too large' }, { status: 413, statusText: 'Too large' });
    await vi.waitFor(() =>
      expect(page.alertTexts()).toEqual([['c-alert--error', 'File too large']]),
    );
  });
});

describe('ProfileCtrl: deleting the account', () => {
  // `match` returns an empty list when nothing fits, where `expectOne` would throw, so it can also
  // show that no deletion was sent.
  const deleteRequests = (http: HttpTestingController): TestRequest[] =>
    http.match({ method: 'DELETE', url: '/api/profile/' });

  it.each([
    ['no to the first question', [false]],
    ['no to the second question', [true, false]],
  ])('sends nothing after %s', async (_case, answers) => {
    const page = await open({ answers });
    // A No ends the method normally: the refusal of the dialog does not reach the caller.
    await page.page.deleteMe();
    // As many questions as there were answers: one after [false], both after [true, false]. The
    // second question is thus not asked after a first No.
    expect(page.asked).toEqual(
      [
        'Are you sure you want to delete your account?',
        'This is final and can not be reversed! Are you still sure?',
      ].slice(0, answers.length),
    );
    expect(deleteRequests(page.http)).toHaveLength(0);
  });

  it('deletes after two yeses, tells, and signs out', async () => {
    const page = await open({ answers: [true, true] });
    // Resolves once the request is sent, not once it is answered; otherwise this wait would not
    // end before the flush below.
    await page.page.deleteMe();
    const [request] = deleteRequests(page.http);
    request!.flush('');
    // Signing out is a request of its own that follows the deletion. The user counts as signed in
    // until it has been answered.
    await vi.waitFor(() =>
      page.http.expectOne({ method: 'POST', url: '/api/auth/logout' }).flush({ ok: true }),
    );
    await page.fixture.whenStable();
    expect(page.alertTexts()[0]).toEqual(['c-alert--success', 'Your account is deleted']);
    expect(page.authState.isLoggedIn()).toBe(false);
  });

  it('keeps the account when the deletion is refused', async () => {
    const page = await open({ answers: [true, true] });
    await page.page.deleteMe();
    deleteRequests(page.http)[0]!.flush('no', { status: 500, statusText: 'Error' });
    // The body "no" holds no message to show, so the general text appears. No logout request
    // follows.
    expect(page.alertTexts()).toEqual([['c-alert--error', 'Failed']]);
    expect(page.authState.isLoggedIn()).toBe(true);
  });
});

describe('ProfileCtrl: saves that need the password or meet a newer record', () => {
  // The two arguments of `flush`, to be spread into the call; `as const` keeps them a pair, which
  // the spread needs to type-check.
  const refusal = (message: string, status: number) =>
    [JSON.stringify({ message }), { status, statusText: 'Refused' }] as const;
  type Page = Awaited<ReturnType<typeof open>>;
  const bodyOf = (request: TestRequest) => request.request.body as Record<string, unknown>;
  // The text of the request for a password, or null while the page is not asking for one.
  const asked = (page: Page) =>
    page.element.querySelector('[data-test=password-asked]')?.textContent?.trim() ?? null;
  /** Answers the save and the status read that follows it. */
  const finish = async (page: Page, request: TestRequest, answer: string) => {
    // The record comes back as the default student, without a version, so a test should be done
    // with its own record by then.
    request.flush(answer);
    await vi.waitFor(() =>
      page.http.expectOne('/api/auth/status').flush({ isLoggedIn: true, userInfo: student() }),
    );
  };

  it('asks for the current password only while the e-mail address differs, and sends it with the version read', async () => {
    const page = await open({ user: student({ profile_version: 3 }) });
    expect(page.field('password')).toBeNull();
    await page.type('email', ' SAM@example.com');
    expect(page.field('password')).toBeNull();
    await page.type('email', 'sam@new.example.com');
    await page.type('password', 'hunter22');
    page.saveButtons()[0]!.click();
    const put = page.http.expectOne({ method: 'PUT', url: '/api/profile/' });
    // The version is the one the record was read with, which lets the server notice a save made
    // elsewhere in between.
    expect(bodyOf(put)).toMatchObject({
      email: 'sam@new.example.com',
      password: 'hunter22',
      profile_version: 3,
    });
    // This answer is a success with its own text: the address waits for the link to be opened, and
    // the page goes back as after a normal save.
    await finish(page, put, 'Confirm_new_email_sent');
    expect(page.alertTexts()).toEqual([
      ['c-alert--success', 'Open the link we sent to your new e-mail address.'],
    ]);
    expect(page.back).toHaveBeenCalledTimes(1);
  });

  it('sends no password once the address is typed back as it was', async () => {
    const page = await open({ user: student({ profile_version: 3 }) });
    await page.type('email', 'sam@new.example.com');
    await page.type('password', 'hunter22');
    await page.type('email', 'sam@example.com');
    // With the address back as it was, nothing would be left to save; the new last name gives Save
    // something to send.
    await page.type('lastname', 'Stu');
    expect(page.field('password')).toBeNull();
    page.page.save();
    const put = page.http.expectOne('/api/profile/');
    // The password typed earlier is dropped along with its field, so it does not travel with a
    // save that has no need of it.
    expect(bodyOf(put)['password']).toBeUndefined();
    await finish(page, put, 'Success');
  });

  // Each row gives the password typed first and the text shown after the refusal. The same answer
  // from the server leads to two texts, depending on whether a password had been sent.
  it.each([
    ['no password typed', '', 'Type your current password to change the e-mail address.'],
    ['a wrong password typed', 'wrong', 'That is not the password of this account.'],
  ])(
    'a refusal for want of the password, with %s, asks for it, keeps every field and resends them with it',
    async (_case, first, told) => {
      const page = await open({ user: student({ profile_version: 3 }) });
      await page.type('lastname', 'Stu');
      await page.type('email', 'sam@new.example.com');
      if (first) await page.type('password', first);
      page.page.save();
      const refused = page.http.expectOne('/api/profile/');
      // For the row without a password `first` is empty and undefined is expected: an empty
      // password is left out of the body.
      expect(bodyOf(refused)['password']).toBe(first || undefined);
      refused.flush(...refusal('Password_required', 403));
      await page.fixture.whenStable();
      expect(asked(page)).toBe(told);
      expect([page.field('lastname')!.value, page.field('email')!.value]).toEqual([
        'Stu',
        'sam@new.example.com',
      ]);
      // The request beside the field takes the place of an alert, and the page does not go back.
      expect(page.alertTexts()).toEqual([]);
      expect(page.back).not.toHaveBeenCalled();

      await page.type('password', 'right-one');
      // Enter in the password field saves again, without a press on Save.
      page.field('password')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      const resent = page.http.expectOne('/api/profile/');
      // The second body is the first one with the password put in or replaced, so no field and no
      // version changed through the refusal.
      expect(bodyOf(resent)).toEqual({ ...bodyOf(refused), password: 'right-one' });
      await finish(page, resent, 'Confirm_new_email_sent');
      expect(page.alertTexts()).toEqual([
        ['c-alert--success', 'Open the link we sent to your new e-mail address.'],
      ]);
    },
  );

  it('tells about a record saved elsewhere, keeps what was typed, and loads the saved record only when asked', async () => {
    const page = await open({ user: student({ profile_version: 3 }) });
    await page.type('firstname', 'Samuel');
    page.page.save();
    const refused = page.http.expectOne('/api/profile/');
    expect(bodyOf(refused)['profile_version']).toBe(3);
    refused.flush(...refusal('Profile_changed_elsewhere', 409));
    await page.fixture.whenStable();
    expect(page.element.querySelector('[data-test=changed-elsewhere]')).not.toBeNull();
    // The typed name survives, which also shows that the newer record was not loaded unasked.
    expect(page.field('firstname')!.value).toBe('Samuel');
    expect(page.saveButtons()[0]!.disabled).toBe(false);
    expect(page.back).not.toHaveBeenCalled();

    page.element.querySelector<HTMLButtonElement>('[data-test=reload-record]')!.click();
    await vi.waitFor(() =>
      page.http.expectOne('/api/auth/status').flush({
        isLoggedIn: true,
        userInfo: student({ firstname: 'Sammy', profile_version: 5 }),
      }),
    );
    // The record is taken over and drawn some steps after the answer, so each try waits for the
    // page before it reads the field.
    await vi.waitFor(async () => {
      await page.fixture.whenStable();
      // Loading replaces the typed "Samuel" with the saved "Sammy"; the user gives up the edit by
      // asking for the record.
      expect(page.field('firstname')!.value).toBe('Sammy');
    });
    expect(page.element.querySelector('[data-test=changed-elsewhere]')).toBeNull();
    await page.type('lastname', 'Stu');
    page.page.save();
    const resent = page.http.expectOne('/api/profile/');
    // Saves now carry version 5 from the loaded record. Sending 3 again would meet the same
    // refusal.
    expect(bodyOf(resent)).toMatchObject({ firstname: 'Sammy', profile_version: 5 });
    await finish(page, resent, 'Success');
  });

  it('counts a picture save, so that the next save is not taken for one over a newer record', async () => {
    const page = await open({ user: student({ profile_version: 3 }) });
    page.page.updateProfileImage(new File([new Uint8Array(8)], 'me.png', { type: 'image/png' }));
    page.http.expectOne('/api/upload/').flush({ url: '/uploads/bbbbbbbbbbbbbbbbbbbbbbbb.png' });
    const picture = await vi.waitFor(() =>
      page.http.expectOne({ method: 'PUT', url: '/api/profile/' }),
    );
    expect(bodyOf(picture)['profile_version']).toBe(3);
    // No status read follows a picture save, so the page has to keep the version up to date by
    // itself.
    picture.flush('Success');
    await page.type('lastname', 'Stu');
    page.page.save();
    const put = page.http.expectOne('/api/profile/');
    // The picture save was sent with 3 and accepted, so the page counts on to 4. With 3 the server
    // would take the user's own picture save for a change made elsewhere.
    expect(bodyOf(put)['profile_version']).toBe(4);
    await finish(page, put, 'Success');
  });
});

describe('ProfileCtrl: deleting an account that needs the password', () => {
  // Each row gives the body of the second answer and whether the account is gone afterwards. An
  // empty body goes with a successful deletion.
  it.each([
    ['the right password', '', true],
    ['a refused password', JSON.stringify({ message: 'Password_required' }), false],
  ])(
    'asks for the password after a refusal and sends it with %s, without asking the questions again',
    async (_case, secondRefusal, deleted) => {
      const page = await open({ answers: [true, true] });
      await page.page.deleteMe();
      const first = page.http.expectOne({ method: 'DELETE', url: '/api/profile/' });
      // The first try carries no password, since the page learns that one is needed from the
      // refusal.
      expect(first.request.body).toBeNull();
      first.flush(JSON.stringify({ message: 'Password_required' }), {
        status: 403,
        statusText: 'Forbidden',
      });
      await page.fixture.whenStable();
      expect(page.element.querySelector('[data-test=password-asked]')!.textContent!.trim()).toBe(
        'Type your current password, then delete the account.',
      );
      expect(page.alertTexts()).toEqual([]);
      const retry = () =>
        page.element.querySelector<HTMLButtonElement>('[data-test=password-retry]')!;
      // With the field empty there is nothing new to send, so the button waits for a password.
      expect(retry().disabled).toBe(true);
      await page.type('password', 'secret-pw');
      retry().click();
      const second = page.http.expectOne({ method: 'DELETE', url: '/api/profile/' });
      expect(second.request.body).toEqual({ password: 'secret-pw' });
      // Still the two questions from the start. The prepared answers are used up, so a third
      // question would have been refused and the second DELETE not sent.
      expect(page.asked).toHaveLength(2);
      if (deleted) {
        second.flush('');
        await vi.waitFor(() =>
          page.http.expectOne({ method: 'POST', url: '/api/auth/logout' }).flush({ ok: true }),
        );
        expect(page.alertTexts()[0]).toEqual(['c-alert--success', 'Your account is deleted']);
        expect(page.authState.isLoggedIn()).toBe(false);
      } else {
        second.flush(secondRefusal, { status: 403, statusText: 'Forbidden' });
        await page.fixture.whenStable();
        // After a password has been tried the text changes from asking for it to saying that it
        // was not accepted.
        expect(page.element.querySelector('[data-test=password-asked]')!.textContent!.trim()).toBe(
          'That is not the password of this account.',
        );
        expect(page.authState.isLoggedIn()).toBe(true);
      }
    },
  );
});

describe('DeactivateCtrl', () => {
  // Method name, address and question. `as const` keeps the names literal, so that they can index
  // `DeactivateCtrl` below.
  it.each([
    ['deactivateTeacher', '/api/teacher/', 'Are you sure?'],
    [
      'deactivateParent',
      '/api/parent/',
      'Are you sure you want to revert back to a student account?',
    ],
  ] as const)(
    "%s asks, reverts at %s, fetches the record again and goes to the student's assignments",
    async (operation, url, question) => {
      // The page itself is not used here; `open` supplies the signed-in user, the answers, the
      // texts and the fake backend.
      const page = await open({ answers: [true] });
      // Replaced because the router has no routes here; the name of the target state is what
      // counts.
      const go = vi.spyOn(TestBed.inject(StateService), 'go').mockResolvedValue(true);
      // Not awaited yet: the promise settles after both requests below have been answered.
      const done = TestBed.inject(DeactivateCtrl)[operation]();
      // The DELETE is sent only after the confirmation has resolved, so it is not there at once.
      await vi.waitFor(() => page.http.expectOne({ method: 'DELETE', url }).flush(''));
      await vi.waitFor(() =>
        page.http.expectOne('/api/auth/status').flush({ isLoggedIn: true, userInfo: student() }),
      );
      await done;
      expect(page.asked).toEqual([question]);
      expect(go).toHaveBeenCalledWith('student_assignments');
    },
  );

  // `Parent_deletion_failed` has no text in `ENGLISH`, so its row expects the key as words.
  it.each([
    [
      'deactivateTeacher',
      '/api/teacher/',
      'The account could not be changed back to a student account',
    ],
    ['deactivateParent', '/api/parent/', 'Parent deletion failed'],
  ] as const)('%s tells when the server refuses, and stays', async (operation, url, message) => {
    const page = await open({ answers: [true] });
    const go = vi.spyOn(TestBed.inject(StateService), 'go');
    const done = TestBed.inject(DeactivateCtrl)[operation]();
    await vi.waitFor(() =>
      page.http
        .expectOne({ method: 'DELETE', url })
        .flush('no', { status: 403, statusText: 'Forbidden' }),
    );
    // The promise resolves after a refusal too: `revert` reports the failure as an alert and
    // returns before it fetches the record or changes the state.
    await done;
    expect(page.alertTexts()).toEqual([['c-alert--error', message]]);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('ProfileCtrl: accounts without a password', () => {
  type Page = Awaited<ReturnType<typeof open>>;
  // The text that tells the user to sign in again, or null while it is not shown.
  const notice = (page: Page) =>
    page.element.querySelector('[data-test=sign-in-again]')?.textContent?.trim() ?? null;
  const refuse = (request: TestRequest) =>
    request.flush(JSON.stringify({ message: 'Password_required' }), {
      status: 403,
      statusText: 'Forbidden',
    });

  // The middle value is `has_password`. Only an explicit false drops the password field; a record
  // that does not say is treated like one with a password.
  it.each<[string, boolean | undefined, boolean]>([
    ['an account with a password', true, true],
    ['a sign-in-link or provider account', false, false],
    ['a record that does not say', undefined, true],
  ])('asks %s for the current password at an address change', async (_, has, asks) => {
    const page = await open({ user: student({ has_password: has }) });
    await page.type('email', 'sam@new.example.com');
    expect(page.field('password') !== null).toBe(asks);
  });

  it('tells an account without a password to sign in again after a refusal, keeps what was typed, and saves without a password', async () => {
    const page = await open({ user: student({ has_password: false, profile_version: 3 }) });
    await page.type('lastname', 'Stu');
    await page.type('email', 'sam@new.example.com');
    page.page.save();
    const refused = page.http.expectOne('/api/profile/');
    // The key itself must be absent, which is stricter than a value of undefined.
    expect(refused.request.body).not.toHaveProperty('password');
    refuse(refused);
    await page.fixture.whenStable();
    // Names the stored address, not the new one just typed: the link has to go to an address the
    // account already has.
    expect(notice(page)).toContain('Get a link at sam@example.com, open it, then save again.');
    // There is no password to ask for, so neither the field nor its prompt appears; the notice
    // takes their place.
    expect(page.field('password')).toBeNull();
    expect(page.element.querySelector('[data-test=password-asked]')).toBeNull();
    expect([page.field('lastname')!.value, page.field('email')!.value]).toEqual([
      'Stu',
      'sam@new.example.com',
    ]);
    expect(page.alertTexts()).toEqual([]);
    expect(page.back).not.toHaveBeenCalled();

    // Signed in again elsewhere: the same save goes through.
    page.saveButtons()[0]!.click();
    const resent = page.http.expectOne('/api/profile/');
    // Nothing was typed in between, so the whole body is the same, version included. What changed
    // is the sign-in, not the request.
    expect(resent.request.body).toEqual(refused.request.body);
    resent.flush('Confirm_new_email_sent');
    await vi.waitFor(() =>
      page.http.expectOne('/api/auth/status').flush({ isLoggedIn: true, userInfo: student() }),
    );
    expect(page.alertTexts()).toEqual([
      ['c-alert--success', 'Open the link we sent to your new e-mail address.'],
    ]);
  });

  it('offers an account without a password to delete again once signed in, without a password', async () => {
    const page = await open({ user: student({ has_password: false }), answers: [true, true] });
    await page.page.deleteMe();
    refuse(page.http.expectOne({ method: 'DELETE', url: '/api/profile/' }));
    await page.fixture.whenStable();
    expect(notice(page)).toContain(
      'Get a link at sam@example.com, open it, then delete the account.',
    );
    expect(page.field('password')).toBeNull();
    const retry = page.element.querySelector<HTMLButtonElement>('[data-test=password-retry]')!;
    // Enabled at once, while an account with a password has to type it first.
    expect(retry.disabled).toBe(false);
    retry.click();
    const second = page.http.expectOne({ method: 'DELETE', url: '/api/profile/' });
    // The repeated deletion has no body either, and as with a password the questions are not asked
    // again.
    expect(second.request.body).toBeNull();
    expect(page.asked).toHaveLength(2);
    second.flush('');
    await vi.waitFor(() =>
      page.http.expectOne({ method: 'POST', url: '/api/auth/logout' }).flush({ ok: true }),
    );
    expect(page.authState.isLoggedIn()).toBe(false);
  });
  // Null when the page has no address to mail a link to.
  const sendButton = (page: Page) =>
    page.element.querySelector<HTMLButtonElement>('[data-test=send-sign-in-link]');
  /** Refuses the save or the deletion the case starts, and leaves the page waiting for a link. */
  async function refusedFor(page: Page, waiting: 'save' | 'delete'): Promise<void> {
    if (waiting === 'save') {
      await page.type('lastname', 'Stu');
      await page.type('email', 'sam@new.example.com');
      page.page.save();
      refuse(page.http.expectOne({ method: 'PUT', url: '/api/profile/' }));
    } else {
      // Needs two yeses prepared in `open`; without them no DELETE is sent and the next line
      // fails.
      await page.page.deleteMe();
      refuse(page.http.expectOne({ method: 'DELETE', url: '/api/profile/' }));
    }
    await page.fixture.whenStable();
  }

  // Both waiting requests go through the same steps; the notice differs in what to do after
  // opening the link.
  it.each([
    ['save', 'Get a link at sam@example.com, open it, then save again.'],
    ['delete', 'Get a link at sam@example.com, open it, then delete the account.'],
  ] as const)(
    'offers to mail a sign-in link to the stored address when a %s is refused, then sends the same request again',
    async (waiting, told) => {
      const page = await open({ user: student({ has_password: false }), answers: [true, true] });
      await refusedFor(page, waiting);
      expect(notice(page)).toContain(told);
      expect(page.element.querySelector('[data-test=sign-in-link-sent]')).toBeNull();

      sendButton(page)!.click();
      await page.fixture.whenStable();
      // Disabled while the mail request is under way, so a second click cannot ask for another
      // link.
      expect(sendButton(page)!.disabled).toBe(true);
      const mailing = page.http.expectOne({ method: 'POST', url: '/api/profile/sign_in_link' });
      // The server mails the address it has; the page names none.
      expect(mailing.request.body).toBeNull();
      mailing.flush({ ok: true });
      await page.fixture.whenStable();
      expect(page.element.querySelector('[data-test=sign-in-link-sent]')?.textContent?.trim()).toBe(
        'A link is on its way to sam@example.com.',
      );
      // After a success the button comes back under another label, for the case that the mail does
      // not arrive.
      expect(sendButton(page)!.textContent?.trim()).toBe('Mail another link');
      expect(page.alertTexts()).toEqual([]);
      if (waiting === 'save')
        expect([page.field('lastname')!.value, page.field('email')!.value]).toEqual([
          'Stu',
          'sam@new.example.com',
        ]);

      // Signed in by the link in another tab: the waiting request goes again, as it was.
      if (waiting === 'save') {
        // The page does not resend by itself when the user signs in elsewhere; the user presses
        // Save, or the retry button for a deletion.
        page.saveButtons()[0]!.click();
        const resent = page.http.expectOne({ method: 'PUT', url: '/api/profile/' });
        expect(resent.request.body).toMatchObject({
          lastname: 'Stu',
          email: 'sam@new.example.com',
        });
        expect(resent.request.body).not.toHaveProperty('password');
        resent.flush('Confirm_new_email_sent');
        await vi.waitFor(() =>
          page.http.expectOne('/api/auth/status').flush({ isLoggedIn: true, userInfo: student() }),
        );
      } else {
        page.element.querySelector<HTMLButtonElement>('[data-test=password-retry]')!.click();
        page.http.expectOne({ method: 'DELETE', url: '/api/profile/' }).flush('');
        await vi.waitFor(() =>
          page.http.expectOne({ method: 'POST', url: '/api/auth/logout' }).flush({ ok: true }),
        );
      }
      await page.fixture.whenStable();
      // Once the waiting request has gone through, the notice disappears in both cases.
      expect(page.element.querySelector('[data-test=sign-in-again]')).toBeNull();
    },
  );

  // Each row gives the body, the status and the alert expected. A `message` in the body is
  // translated and shown; "upstream down" is not JSON, so the general text for a link that was not
  // sent is used.
  it.each([
    [
      'a refusal with a reason',
      { message: 'Too_many_requests' },
      { status: 429, statusText: 'Too Many Requests' },
      'Too many requests.',
    ],
    [
      'a failure without one',
      'upstream down',
      { status: 502, statusText: 'Bad Gateway' },
      'The link could not be sent.',
    ],
  ])(
    'tells of %s when the link cannot be sent, and keeps the button and what was typed',
    async (_case, body, status, told) => {
      const page = await open({ user: student({ has_password: false }) });
      await refusedFor(page, 'save');
      sendButton(page)!.click();
      page.http
        .expectOne({ method: 'POST', url: '/api/profile/sign_in_link' })
        .flush(typeof body === 'string' ? body : JSON.stringify(body), status);
      await page.fixture.whenStable();
      expect(page.alertTexts()).toEqual([['c-alert--error', told]]);
      // The button is usable again, so the user can repeat the request without saving first.
      expect(sendButton(page)!.disabled).toBe(false);
      expect(page.element.querySelector('[data-test=sign-in-link-sent]')).toBeNull();
      expect([page.field('lastname')!.value, page.field('email')!.value]).toEqual([
        'Stu',
        'sam@new.example.com',
      ]);
    },
  );

  it('tells an account with no stored address to sign in again the usual way, with no link to offer', async () => {
    const page = await open({
      user: student({ has_password: false, email: '', username: 'sam' }),
    });
    // This address is new and not yet confirmed, so it must not be offered as the place to send a
    // link.
    await page.type('email', 'sam@new.example.com');
    page.page.save();
    refuse(page.http.expectOne({ method: 'PUT', url: '/api/profile/' }));
    await page.fixture.whenStable();
    // An exact comparison: the notice holds this sentence alone and names no address.
    expect(notice(page)).toBe('Sign in again, then save again.');
    expect(sendButton(page)).toBeNull();
  });
});
