/*
 * Tests the translation side of the page: loading tables, the start of the page, keys without a
 * text, switching the language and the page title. Each test builds its world with `setUp`, which
 * replaces the policy, the settings, the reload and the progress dialog by recorders or fixed
 * values and leaves the HTTP requests open. The test then answers the table requests itself
 * through `serveTables`, so it decides when a table arrives or fails. An action that waits for a
 * table must therefore be started first and awaited only after the table has been served.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { PolicyRecord } from '../../../api/records';
import { AlertService } from '../alerts/alert.service';
import { RootState } from '../state/root-state';
import {
  CORE_SETTINGS,
  DEFAULT_BUILD_SETTINGS,
  DEFAULT_PAGE_SETTINGS,
  pageScope,
} from '../settings/settings';
import { PolicyService } from '../records/policy.service';
import { PROGRESS_DISPLAY } from '../transfer/progress-display';
import { LanguageService, offeredLanguages, PAGE_RELOAD } from './language.service';
import { PageTitle } from './page-title';
import { provideTranslations } from './provide-i18n';
import { TranslationLoader } from './translation-loader';

/**
 * "xx" is in the policy but is not among the build's languages, so it is the entry that has to
 * disappear from the offer.
 */
const POLICY: PolicyRecord = {
  server_conf_id: 'orvl',
  languages: ['en', 'de', 'fr', 'xx'],
  translation_type: 'base',
};
/**
 * Only "Page_title" has a text in both tables, which lets a test tell from that one key which
 * language is on screen.
 */
const EN = { Page_title: 'Welcome', Changing_language_failed: 'The language could not be changed' };
const DE = { Page_title: 'Willkommen' };

/**
 * What a test may vary; whatever is left out gives a desktop page with a policy that arrives at
 * once.
 */
interface Options {
  policy?: PolicyRecord;
  phoneShell?: boolean;
  /** The policy request fails (and its retry waits for the user). */
  policyFails?: boolean;
}

/**
 * Builds the injector and hands back the services and the two recorders. With `policyFails` the
 * policy promise never settles and `firstFailure` resolves; otherwise it is the other way round,
 * so code waiting for either one sees exactly one of them happen.
 */
function setUp({ policy = POLICY, phoneShell = false, policyFails = false }: Options = {}) {
  const dialogs: { message: string; closed: boolean }[] = [];
  // Gets one element per reload, so `[1]` means reloaded exactly once and `[]` not at all.
  const reloads: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslations(),
      {
        provide: PolicyService,
        useValue: policyFails
          ? { policyPromise: new Promise(() => undefined), firstFailure: Promise.resolve() }
          : { policyPromise: Promise.resolve(policy), firstFailure: new Promise(() => undefined) },
      },
      {
        provide: CORE_SETTINGS,
        useValue: {
          build: { ...DEFAULT_BUILD_SETTINGS, IS_PHONE_SHELL: phoneShell },
          page: { ...DEFAULT_PAGE_SETTINGS, BRAND_NAME: 'Orvell' },
        },
      },
      { provide: PAGE_RELOAD, useValue: () => reloads.push(1) },
      {
        provide: PROGRESS_DISPLAY,
        useValue: {
          display: (message: string) => {
            // The closing function changes this same object, which is already in the list, so a
            // test can see afterwards whether the dialog was closed.
            const dialog = { message, closed: false };
            dialogs.push(dialog);
            return () => (dialog.closed = true);
          },
        },
      },
    ],
  });
  // The first `inject` creates the test injector and runs the application initializers, so the
  // providers must be complete before it and the start of the page is under way after it.
  const http = TestBed.inject(HttpTestingController);
  const root = TestBed.inject(RootState);
  // The fake policy service has only its promises, while the handler for missing keys reads the
  // policy from the root state; it is therefore put there by hand.
  root.policy.set(policy);
  return {
    http,
    root,
    dialogs,
    reloads,
    translate: TestBed.inject(TranslateService),
    language: TestBed.inject(LanguageService),
  };
}

/** Answers every table request that is due with the table of its language. */
async function serveTables(
  http: HttpTestingController,
  tables: Record<string, object> = { 'en.json': EN, 'de.json': DE },
) {
  // Collects across the retries below: a request found in one round is no longer found in the
  // next.
  const due: ReturnType<HttpTestingController['match']> = [];
  // match() takes the requests it finds, so they are kept as they come.
  await vi.waitFor(() => {
    due.push(...http.match((request) => request.url.endsWith('.json')));
    // Failing here is what makes `waitFor` try again, since a table may be asked for only after
    // some promises have settled.
    expect(due.length).toBeGreaterThan(0);
  });
  for (const request of due) {
    // The file name alone picks the table, whatever the directory:
    // "../meta/languages/base/de.json" is answered with the entry "de.json". A language without an
    // entry gets a 404, so an empty `tables` makes each request fail.
    const file = request.request.url.split('/').pop()!;
    if (tables[file]) request.flush(tables[file]);
    else request.flush('no such file', { status: 404, statusText: 'Not Found' });
  }
}

// The console spies replace functions shared by the whole file; left in place they would swallow
// the output of later tests.
afterEach(() => vi.restoreAllMocks());

describe('translation tables', () => {
  // Failing tables are part of these tests, and their error lines would clutter the output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  // The phone shell drops the leading "../" from the address.
  it.each([
    [false, '../meta/languages/base/de.json'],
    [true, 'meta/languages/base/de.json'],
  ])('are read, in the phone shell %s, from %s', async (phoneShell, address) => {
    const { http } = setUp({ phoneShell });
    // Answers the table the page itself asks for at its start, so that the request looked for
    // below is the loader's.
    await serveTables(http);
    const loader = TestBed.inject(TranslationLoader);
    const table = loader.load('de');
    // `expectOne` throws as long as the request has not been made, and `waitFor` repeats it until
    // it has; the load is not awaited before this, as it cannot settle without the answer.
    await vi.waitFor(() => http.expectOne(address).flush(DE));
    await expect(table).resolves.toEqual(DE);
  });

  it("come from the policy's translation set, once per language", async () => {
    const { http } = setUp({ policy: { ...POLICY, translation_type: 'qel' } });
    // The page's own first table may fail here, because only the loader's "fr" table matters.
    await serveTables(http, {});
    const loader = TestBed.inject(TranslationLoader);
    const first = loader.load('fr');
    await vi.waitFor(() => http.expectOne('../meta/languages/qel/fr.json').flush({ Yes: 'Oui' }));
    await first;
    // Resolves although nobody answers a second request, so the table has to come from the first
    // load; `expectNone` confirms that no request went out.
    await expect(loader.load('fr')).resolves.toEqual({ Yes: 'Oui' });
    http.expectNone('../meta/languages/qel/fr.json');
  });

  it('that cannot be loaded reject with the language and say which address failed', async () => {
    const { http } = setUp();
    await serveTables(http);
    const table = TestBed.inject(TranslationLoader).load('fr');
    await vi.waitFor(() =>
      http
        .expectOne('../meta/languages/base/fr.json')
        .flush('gone', { status: 404, statusText: 'Not Found' }),
    );
    // The rejection value is the bare language, not an error object.
    await expect(table).rejects.toBe('fr');
    expect(console.error).toHaveBeenCalledWith(
      'Failed to load language from ../meta/languages/base/fr.json. Error: ',
      expect.anything(),
    );
  });
});

describe('the start of the page', () => {
  // Settles when the application initializers have finished, which is when a real page would go on
  // to its first screen.
  const started = () => TestBed.inject(ApplicationInitStatus).donePromise;

  it('waits for the first table', async () => {
    const { http, root } = setUp();
    let done = false;
    void started().then(() => (done = true));
    // Gives the initializers time to finish wrongly early; without the pause, `done` would be
    // false simply because no promise had run yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(false);
    await serveTables(http);
    await started();
    expect(root.translations_present()).toBe(true);
  });

  it('shows the screens with keys as words when the first table cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { http, root, translate } = setUp();
    await serveTables(http, {});
    await started();
    expect(root.translations_present()).toBe(true);
    // No table has a text for the key, so `keyAsText` supplies it: "Page_title" becomes "Page
    // title".
    expect(translate.instant('Page_title')).toBe('Page title');
  });

  it('goes on without the policy when it cannot be had, so the page can say so', async () => {
    const { root } = setUp({ policyFails: true });
    // The policy promise never settles in this setup, so the start can finish only by heeding the
    // first failure.
    await started();
    expect(root.translations_present()).toBe(false);
  });
});

describe('keys without a text', () => {
  // The expected line is the current language, the fixed text and the raw key. "Page_title" is
  // looked up too but has a text, so it must not add a second warning.
  it.each([
    ['with', true, ['en TRANSLATION MISSING FOR : Page_not_found!']],
    ['without', false, []],
  ])('show as their words, logged %s log_missing_translations', async (_with, log, warnings) => {
    const warned: unknown[] = [];
    vi.spyOn(console, 'warn').mockImplementation((line: unknown) => void warned.push(line));
    const { http, translate } = setUp({ policy: { ...POLICY, log_missing_translations: log } });
    await serveTables(http);
    // Looking up a key before the table is there would count "Page_title" as missing and add a
    // warning of its own.
    await vi.waitFor(() => expect(TestBed.inject(RootState).translations_present()).toBe(true));
    expect(translate.instant('Page_title')).toBe('Welcome');
    expect(translate.instant('Page_not_found!')).toBe('Page not found!');
    expect(warned).toEqual(warnings);
  });

  it('are not logged before the policy has come', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { root, translate } = setUp({ policy: { ...POLICY, log_missing_translations: true } });
    // Takes away the policy that `setUp` had stored; the handler then compares undefined with true
    // and stays silent, though this policy would ask for logging.
    root.policy.set(undefined);
    expect(translate.instant('Not_yet')).toBe('Not yet');
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('change_language', () => {
  beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));

  // Brings the page to English on screen with its first table answered, so a later `serveTables`
  // meets the request caused by the switch.
  async function started(options: Options = {}) {
    const set = setUp(options);
    await serveTables(set.http);
    await vi.waitFor(() => expect(set.root.translations_present()).toBe(true));
    return set;
  }

  it("offers the policy's languages that the build has, in the policy's order", async () => {
    const { root, language } = await started();
    expect(await language.languages()).toEqual(['en', 'de', 'fr']);
    expect(root.languages()).toEqual(['en', 'de', 'fr']);
    // An empty list of build languages means no restriction, so the policy's list comes back whole
    // and in its own order.
    expect(offeredLanguages(['de', 'en'], [])).toEqual(['de', 'en']);
  });

  it('while signed out switches the screen and keeps the choice for the sign-in, without a request', async () => {
    const { http, root, translate, language } = await started();
    // Not awaited yet: the switch waits for the German table, which is served on the next line, so
    // awaiting here would hang.
    const switched = language.change_language('de');
    await serveTables(http);
    await switched;
    expect(translate.instant('Page_title')).toBe('Willkommen');
    expect(root.login_lang()).toBe('de');
    http.expectNone('/api/change_language');
  });

  it('while signed in stores the language and reloads the page', async () => {
    const { http, root, dialogs, reloads, language } = await started();
    // A user with a stored language is what selects the path through the server; without `lang`
    // the switch would be treated as signed out.
    root.userInfo.set({ id: 3, roles: [], lang: 'en' });
    const switched = language.change_language('de');
    // The dialog opens only after the offered languages have been awaited, hence the wait. On
    // success it is left open until the reload replaces the page.
    await vi.waitFor(() =>
      expect(dialogs).toEqual([{ message: 'Changing_language!', closed: false }]),
    );
    const request = http.expectOne('/api/change_language');
    expect([request.request.method, request.request.body]).toEqual(['POST', { lang: 'de' }]);
    request.flush({ lang: 'de' });
    await switched;
    expect(reloads).toEqual([1]);
  });

  it('closes its dialog and says so when the server refuses, and stays in the language', async () => {
    const { http, root, dialogs, reloads, translate, language } = await started();
    root.userInfo.set({ id: 3, roles: [], lang: 'en' });
    const switched = language.change_language('de');
    await vi.waitFor(() =>
      http
        .expectOne('/api/change_language')
        .flush({ message: 'Not signed in' }, { status: 500, statusText: 'Error' }),
    );
    await switched;
    expect(dialogs[0]!.closed).toBe(true);
    expect(reloads).toEqual([]);
    // The message in the server's reply wins; the general "Changing_language_failed" is used when
    // there is none.
    expect(
      TestBed.inject(AlertService)
        .alerts()
        .map((a) => a.msg),
    ).toEqual(['Not signed in']);
    // On this path no new table is used before the reload, so a refusal leaves nothing to undo.
    expect(translate.getCurrentLang()).toBe('en');
  });

  // Each case stops at a different check or for a different reason: "xx" was filtered from the
  // offer, "pt" is not in the policy, "en" is already on screen, and the empty string counts as no
  // language. "de" passes all of these, as the screen is in English, and stops only because it
  // equals the user's stored language.
  it.each([
    ['a language not offered', 'xx', 'en'],
    ['a language not in the build', 'pt', 'en'],
    ['the current language', 'en', 'en'],
    ["the signed-in user's own language", 'de', 'de'],
    ['nothing', '', 'en'],
  ])('does nothing for %s', async (_case, lang, userLang) => {
    const { http, root, dialogs, translate, language } = await started();
    root.userInfo.set({ id: 3, roles: [], lang: userLang });
    await language.change_language(lang);
    // Matches any address, so neither a table request nor a stored language can slip through.
    http.expectNone(() => true);
    expect(dialogs).toEqual([]);
    expect(translate.getCurrentLang()).toBe('en');
  });

  it("as the first sign-in's switch hides the screens until the user's table is there", async () => {
    const { http, root, translate, language } = await started();
    // Kept in a variable because the switch writes `lang` into this very object instead of setting
    // a new one; the last assertion reads it from here.
    const user = { id: 3, roles: [], lang: 'en' };
    root.userInfo.set(user);
    const switched = language.change_language('de', true);
    // Must be seen before the table is served, since its arrival shows the screens again.
    await vi.waitFor(() => expect(root.translations_present()).toBe(false));
    await serveTables(http);
    await switched;
    expect([root.translations_present(), translate.getCurrentLang(), user.lang]).toEqual([
      true,
      'de',
      'de',
    ]);
    http.expectNone('/api/change_language');
  });

  it("shows the screens again in the old language when the user's table cannot be loaded", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, root, translate, language } = await started();
    root.userInfo.set({ id: 3, roles: [], lang: 'en' });
    // "fr" is offered, so the switch begins, but `serveTables` has no French table by default and
    // answers with a 404.
    const switched = language.change_language('fr', true);
    await serveTables(http);
    await switched;
    expect([root.translations_present(), translate.getCurrentLang()]).toEqual([true, 'en']);
    expect(log).toHaveBeenCalledWith('Language not found');
  });

  it("is the page's set_language", async () => {
    const { http, root } = await started();
    // Called as page code would call it, without `internal`. Nobody is signed in, so the choice
    // ends up in `login_lang`.
    void (pageScope()['set_language'] as (lang: string) => Promise<void>)('de');
    await serveTables(http);
    await vi.waitFor(() => expect(root.login_lang()).toBe('de'));
  });
});

describe('page title', () => {
  // The brand name comes first, then the title if there is one. `displayName` wins over
  // `breadcrumb` and is translated to "Welcome"; the template gives "My_piece", which has no text
  // and so shows as its words.
  it.each([
    [{ breadcrumb: '{{data.name}}', data: { name: 'My_piece' } }, 'Orvell - My piece'],
    [
      { displayName: 'Page_title', breadcrumb: '{{data.name}}', data: { name: 'x' } },
      'Orvell - Welcome',
    ],
    [{}, 'Orvell'],
  ])('of a state with %j is %j', async (data, title) => {
    const { http } = setUp();
    // Started before the table is served: "Welcome" can come only from the English table, so the
    // title has to wait for it.
    const done = TestBed.inject(PageTitle).updateTitleWithState({ data });
    await serveTables(http);
    await done;
    expect(document.title).toBe(title);
  });
});
