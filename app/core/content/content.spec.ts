/*
 * These specs check the content-flag rules per edition, the month list and two small screens. The
 * rules are mostly tested on `InterpFlags` built directly with an edition name; one spec goes
 * through the injected service, where the edition arrives in a mocked policy response. The screens
 * are created with stubbed route data or a stubbed `AuthService`, and each spec waits for the
 * component to settle before it looks at the rows or the recorded calls.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { MissingKeyHandler } from '../i18n/missing-key-handler';
import { noAccountCtrl } from '../../shell/screens/small/no-account';
import { SchoolsCtrl } from '../../shell/screens/small/schools';
import { type FlaggedContent, InterpFlags, interpFlagsService } from './interp-flags';
import { MonthService } from './month.service';

describe('content flags', () => {
  const labelled = [
    { val: 0, name: 'Available' },
    { val: 1, name: 'Premium' },
    { val: 2, name: 'Shared' },
  ];

  // Labels and tab are decided by two separate sets of editions. `zinthar` shows the difference:
  // it has the tab with all books but offers no labels, while `orvl` and `qel` are in neither set.
  it.each([
    ['qmbeta', labelled, 'all_books_and_collections'],
    ['quillmarsh', labelled, 'all_books_and_collections'],
    ['zinthar', [], 'all_books_and_collections'],
    ['orvl', [], 'popular_content'],
    ['qel', [], 'popular_content'],
  ])('edition %s offers the labels %j and the content tab %s', (edition, options, tab) => {
    const flags = new InterpFlags(edition);
    expect(flags.getInterpFlagOptions()).toEqual(options);
    // The argument is arbitrary on purpose: the tabs depend on the edition alone.
    expect(flags.getContentCategories({ any: 'options' })).toEqual([
      { id: tab, name: 'Available_collections_short' },
    ]);
  });

  type Marks = Pick<FlaggedContent, 'isPremium' | 'isShared' | 'isBasic'>;
  // Flags may be stored as one number or as a list, and both forms must give the same marks. Zero,
  // an empty list, null and a missing value all count as basic, since basic means neither premium
  // nor shared.
  it.each<[string, FlaggedContent['interp_flags'], Marks]>([
    ['quillmarsh', [1, 2], { isPremium: true, isShared: true, isBasic: false }],
    ['quillmarsh', [2], { isPremium: false, isShared: true, isBasic: false }],
    ['qmbeta', 1, { isPremium: true, isShared: false, isBasic: false }],
    ['qmbeta', 2, { isPremium: false, isShared: true, isBasic: false }],
    ['quillmarsh', 0, { isPremium: false, isShared: false, isBasic: true }],
    ['quillmarsh', [0], { isPremium: false, isShared: false, isBasic: true }],
    ['quillmarsh', [], { isPremium: false, isShared: false, isBasic: true }],
    ['quillmarsh', undefined, { isPremium: false, isShared: false, isBasic: true }],
    ['quillmarsh', null, { isPremium: false, isShared: false, isBasic: true }],
  ])('in %s flags %j mark the record %j', (edition, interp_flags, marks) => {
    // The undefined case leaves the key out altogether, like a record that never had flags.
    const record: FlaggedContent = interp_flags === undefined ? {} : { interp_flags };
    // Spreading the record into the expectation also checks that `interp_flags` itself is left as
    // it was.
    expect(new InterpFlags(edition).set_properties(record)).toEqual({ ...record, ...marks });
  });

  it.each(['zinthar', 'orvl', 'halverdeen'])(
    'outside the labelled editions (%s) premium content is basic, with no premium or shared mark',
    (edition) => {
      const record = new InterpFlags(edition).set_properties({ interp_flags: [1, 2] });
      // The two other marks are not set to false here; without labels only `isBasic` is written.
      expect(record).toEqual({ interp_flags: [1, 2], isBasic: true });
    },
  );

  it('puts all content into the one tab, in every edition', () => {
    // One item with a label, one with 0 and one with no flags at all: the tab names no flags, so
    // none of them may be filtered out.
    const content = [{ interp_flags: 1 }, { interp_flags: 0 }, {}];
    for (const edition of ['orvl', 'quillmarsh']) {
      const [tab, ...others] = new InterpFlags(edition).categorizeContent(content);
      expect(others).toEqual([]);
      expect(tab!.content).toEqual(content);
    }
  });

  it("gives the service of the policy's edition once the policy has come, one request for every caller", async () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const service = TestBed.inject(interpFlagsService);
    // Both calls are made before the response exists, so neither can be served from a finished
    // request.
    const first = service();
    const second = service();
    // `expectOne` fails on a second matching request, which proves the sharing. The flush must
    // come before the await below, because both promises wait for this response.
    TestBed.inject(HttpTestingController)
      .expectOne('/api/policy')
      .flush({ server_conf_id: 'quillmarsh', languages: ['en'], translation_type: 'base' });
    const [a, b] = await Promise.all([first, second]);
    expect([a.edition, b.edition]).toEqual(['quillmarsh', 'quillmarsh']);
    // Premium is recognised only in labelled editions, so this shows that the edition from the
    // response reached the rules.
    expect(a.set_properties({ interp_flags: 1 }).isPremium).toBe(true);
  });
});

describe('MonthService', () => {
  it('lists the twelve months from 1 January to 12 December in calendar order', () => {
    const months = new MonthService().months;
    expect(months.map((month) => month.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(months.map((month) => month.label)).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
  });
});

describe('SchoolsCtrl', () => {
  it('shows the resolved schools by ascending id, and follows a new fetch', async () => {
    // A `BehaviorSubject` hands the component its current value on subscription and lets the spec
    // push a later fetch into the same route.
    const data = new BehaviorSubject<Record<string, unknown>>({
      schools: [
        { id: 12, name: 'West' },
        { id: 3, name: 'North' },
        { id: 7, name: 'East' },
      ],
    });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
        { provide: ActivatedRoute, useValue: { data } },
      ],
    });
    const fixture = TestBed.createComponent(SchoolsCtrl);
    await fixture.whenStable();
    // A function rather than a value, so each call reads the table as it is rendered at that
    // moment; a row becomes its trimmed cell texts joined by spaces.
    const rows = () =>
      [...fixture.nativeElement.querySelectorAll('tbody tr')].map((row: HTMLElement) =>
        [...row.querySelectorAll('td')].map((cell) => cell.textContent!.trim()).join(' '),
      );
    // The order is numeric: sorted as text, 12 would come before 3.
    expect(rows()).toEqual(['3 North', '7 East', '12 West']);
    // A fetch may bring null instead of a list; the table must then empty itself and not keep the
    // old rows.
    data.next({ schools: null });
    await fixture.whenStable();
    expect(rows()).toEqual([]);
  });
});

describe('noAccountCtrl', () => {
  // Creates the screen with a stubbed `AuthService` that logs its calls in order. `check` decides
  // how the status check ends: "known" is logged only if it resolves, since a rejection leaves the
  // stub at the await.
  function open(check: () => Promise<void>) {
    const calls: string[] = [];
    const auth = {
      checkLoginStatus: vi.fn(async () => {
        calls.push('check');
        await check();
        calls.push('known');
      }),
      logOut: vi.fn(async (quiet?: boolean) => void calls.push('logOut ' + String(quiet))),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
        { provide: AuthService, useValue: auth },
      ],
    });
    const fixture = TestBed.createComponent(noAccountCtrl);
    // `settled` is the component's own promise; the specs await it so that a sign-out has had its
    // chance to happen before the log is compared.
    return { calls, settled: fixture.componentInstance.settled };
  }

  it('signs out quietly once the status is known', async () => {
    const { calls, settled } = open(() => Promise.resolve());
    await settled;
    // The order matters as much as the calls: signing out comes after the status is known, and
    // "true" is the quiet argument.
    expect(calls).toEqual(['check', 'known', 'logOut true']);
  });

  it('signs nobody out while the status could not be checked', async () => {
    const { calls, settled } = open(() => Promise.reject(new Error('offline')));
    // This await also requires that the failed check does not reject `settled`; a rejection would
    // fail the spec here.
    await settled;
    expect(calls).toEqual(['check']);
  });
});
