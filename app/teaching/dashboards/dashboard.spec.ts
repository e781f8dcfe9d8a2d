/*
 * Opens the dashboard through DashboardCtrl over a fake HTTP backend and checks what it draws,
 * requests, navigates to and queues as dialogs. Apart from the test that creates InstrumentModal
 * alone, the tests go through `open`, which configures TestBed, signs the user in, creates the
 * page and waits for it. A test then answers the pending requests through `http` and waits again
 * before it reads the DOM. TestBed takes no new configuration once something was injected, so a
 * test that opens twice resets it in between. The local store survives that reset and is cleared
 * before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import type { GistRecord, PolicyRecord } from '../../../api/records';
import type { UserInfo } from '../../../api/user';
import { AlertService } from '../../core/alerts/alert.service';
import { AuthService } from '../../core/auth/auth.service';
import { AuthState } from '../../core/auth/auth-state';
import { GistService } from '../../core/records/gist.service';
import { PolicyService } from '../../core/records/policy.service';
import { StateService } from '../../core/routing/state.service';
import {
  CORE_SETTINGS,
  DEFAULT_BUILD_SETTINGS,
  DEFAULT_PAGE_SETTINGS,
} from '../../core/settings/settings';
import { RootState } from '../../core/state/root-state';
import { localStore } from '../../core/storage/storage';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { provideShellDialogs } from '../../shell/dialogs/shell-dialogs';
import { provideTeachingDialogs } from '../teaching-dialog-templates';
import { provideFakeVideoMeeting } from '../../platform/testing/fake-video-meeting';
import { INSTRUMENT_DIALOG } from '../teaching-dialogs';
import { DashboardCtrl } from './dashboard-ctrl';
import type { InstrumentQuestionData } from './instrument/instrument-question';
import { InstrumentModal } from './instrument/instrument-modal';
import { signal } from '@angular/core';

/**
 * A timer callback runs after the microtasks already queued, so promise chains that need no
 * further timer or request have finished when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Has an instrument, so the instrument question stays away unless a test empties the field.
 */
const STUDENT: UserInfo = {
  id: 2,
  name: 'Sam',
  roles: [],
  student: true,
  instrument: 'piano',
  school: { id: 7, name: 'North' },
};
/**
 * Carries no student flag; tests about someone who is both add it by spreading.
 */
const TEACHER: UserInfo = {
  id: 1,
  name: 'Tara',
  roles: [],
  teacher: true,
  instrument: 'piano',
  school: { id: 7, name: 'North' },
};

interface Options {
  user?: UserInfo;
  /**
   * Leaving the key out gives an empty record, while an explicit undefined plays the counters that
   * could not be fetched.
   */
  gist?: Partial<GistRecord> | undefined;
  /**
   * Laid over the default record, so a test names only the fields it cares about.
   */
  policy?: Partial<PolicyRecord>;
  /**
   * Its mere presence switches the phone shell on; the version becomes MOBILE_VERSION.
   */
  phone?: { version: string };
}

async function open(options: Options = {}) {
  const { user = STUDENT, policy = {}, phone } = options;
  // A destructuring default would turn an explicit undefined into {} as well. Testing for the key
  // keeps them apart: open() yields {}, open({ gist: undefined }) yields undefined.
  const gist = 'gist' in options ? options.gist : {};
  // The spread comes last so that a test's fields win. The defaults matter too: this
  // server_conf_id is one under which the daily stars strip and the instrument question appear,
  // and without an announcement no other dialog gets in their way.
  const record: PolicyRecord = {
    server_conf_id: 'zinthar',
    languages: ['en'],
    translation_type: 'base',
    ...policy,
  };
  // Only the teacher flag decides the template, so someone who is both teacher and student gets
  // the teacher page, and a parent arrives under the student template.
  const teacherPage = user.teacher === true;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      provideRouter([]),
      provideFakeVideoMeeting(),
      provideShellDialogs(),
      provideTeachingDialogs(),
      {
        provide: CORE_SETTINGS,
        useValue: {
          build: {
            ...DEFAULT_BUILD_SETTINGS,
            IS_PHONE_SHELL: !!phone,
            MOBILE_VERSION: phone?.version ?? '5.1.1',
          },
          page: DEFAULT_PAGE_SETTINGS,
        },
      },
      { provide: PolicyService, useValue: { policyPromise: Promise.resolve(record) } },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            data: {
              gist,
              template: teacherPage ? 'views/teacher_dashboard' : 'views/student_dashboard',
            },
          },
        },
      },
      {
        provide: AuthService,
        // The factory runs when AuthService is first requested. Injecting AuthState directly in
        // this provider list would start the test module before it is configured. The promise
        // hands out the same AuthState instance that is signed in below.
        useFactory: () => {
          const state = TestBed.inject(AuthState);
          return {
            authStatePromise: () => Promise.resolve(state),
            logOut: () => Promise.resolve(),
          };
        },
      },
    ],
  });
  // User and policy are set before the component exists, so its first run already sees a signed-in
  // user.
  TestBed.inject(AuthState).setLoggedIn(user);
  TestBed.inject(RootState).policy.set(record);
  // The mock keeps clicks from really navigating and lets tests check the state name and
  // parameters of a call.
  const go = vi.spyOn(TestBed.inject(StateService), 'go').mockResolvedValue(true);
  const fixture = TestBed.createComponent(DashboardCtrl);
  // Lets the promises for policy and sign-in deliver first; whenStable then waits for the
  // rendering they cause.
  await settle();
  await fixture.whenStable();
  // Dialogs whose code comes with their first opening.
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // The page has already sent its first requests by now. They stay pending here until a test
  // flushes them.
  const http = TestBed.inject(HttpTestingController);
  const creator = TestBed.inject(ModalCreator);
  return {
    fixture,
    el,
    http,
    go,
    creator,
    /** The big buttons' texts, with the highlighted ones marked "*". */
    buttons: (card: string) =>
      [...el.querySelectorAll(`[data-card=${card}] .c-dash-button`)].map(
        (b) =>
          (b.classList.contains('c-dash-button--active') ? '*' : '') +
          b.textContent!.replace(/\s+/g, ' ').trim(),
      ),
    // One string per active dialog, in the creator's order, such as 'announcementModal@10000', so
    // that a single comparison covers name, priority and order.
    dialogs: () => creator.active().map((d) => `${d.name}@${d.priority}`),
  };
}

// What the page remembers about a seen announcement must not leak into the next test, where the
// same text would then open no dialog.
beforeEach(() => localStore.clear());

describe('the dashboards', () => {
  it('opens the teacher page for a teacher who is also a student, with no daily stars request', async () => {
    const { el, http } = await open({ user: { ...TEACHER, student: true } });
    expect(el.querySelector('[data-test=teacher-dashboard]')).not.toBeNull();
    // A predicate on part of the URL also catches a request with query parameters, which an exact
    // string would miss.
    http.expectNone((r) => r.url.includes('daily_stars'));
  });

  // Each row gives a title, the user, the counters and the one button expected to be highlighted.
  // No translations are loaded, so the labels appear as their keys. The leading part is either an
  // icon's name or, with waiting work, the count: 2 active assignments give '*2 …'.
  it.each<[string, UserInfo, Partial<GistRecord>, string]>([
    [
      'a student whose counters are all 0: "All"',
      STUDENT,
      {},
      '*assignment_ind dashboard_All_part1dashboard_All_part2',
    ],
    [
      'a student with waiting work: To do',
      STUDENT,
      { n_student_active_assignments: 2 },
      '*2 dashboard_To_Do_part1dashboard_To_Do_part2',
    ],
    [
      'a teacher whose counters are all 0: My students',
      TEACHER,
      { n_students: 3 },
      '*people dashboard_My_Students_part1dashboard_My_Students_part2',
    ],
  ])('highlights for %s', async (_name, user, gist, highlighted) => {
    const { buttons } = await open({ user, gist });
    // A card that is not on the page contributes an empty list, so the same line serves students
    // and teachers and proves that exactly one button is highlighted across both cards.
    const all = [...buttons('assignments'), ...buttons('students')];
    // Spaces are dropped on both sides, because those between icon, number and label depend only
    // on how the template is laid out.
    expect(all.filter((b) => b.startsWith('*')).map((b) => b.replace(/ /g, ''))).toEqual([
      highlighted.replace(/ /g, ''),
    ]);
  });

  // The counterpart of the student whose counters are all 0: an empty record highlights "All", a
  // missing one highlights nothing, though both lack every number.
  it('highlights nothing when the counters could not be fetched, and draws them as 0', async () => {
    const { buttons } = await open({ gist: undefined });
    expect(buttons('assignments').filter((b) => b.startsWith('*'))).toEqual([]);
    // The pattern is anchored, so a '*' in front of the 0 would fail it too.
    expect(buttons('assignments')[0]).toMatch(/^0 /);
  });

  it('gives a teacher without students the note and only the My students button', async () => {
    // The nonzero n_assigned_today shows that having no students outweighs the other counters:
    // only one button remains.
    const { el, buttons } = await open({
      user: TEACHER,
      gist: { n_students: 0, n_assigned_today: 4 },
    });
    expect(el.querySelector('[data-card=students]')!.textContent).toContain(
      'Looks_like_you_dont_have_any_students_yet2',
    );
    expect(buttons('students')).toHaveLength(1);
  });

  // The third column holds the arguments expected by StateService.go: a collection with its id
  // when there is one, otherwise the list with empty parameters.
  it.each<[string, Partial<GistRecord>, unknown[]]>([
    [
      'the collection of the last stars',
      { previous_star_collection_id: 12 },
      ['collection', { id: 12 }],
    ],
    ['the collections without one', { previous_star_collection_id: null }, ['collections', {}]],
  ])('leads the stars button to %s', async (_name, gist, target) => {
    const { el, go } = await open({ gist });
    // The stars button is the last link of the content card, so a link added after it would break
    // this lookup.
    const button = [...el.querySelectorAll<HTMLElement>('[data-card=content] a.c-dash-button')].at(
      -1,
    )!;
    button.click();
    expect(go).toHaveBeenCalledWith(...target);
  });

  it('does not redraw its counters when another screen changes them', async () => {
    const { fixture, buttons } = await open({ gist: { n_student_active_assignments: 2 } });
    // Plays the event of another screen. The 2 that came with the route data must stay as it was
    // drawn.
    TestBed.inject(GistService).broadcast('updateGist');
    await fixture.whenStable();
    expect(buttons('assignments')[0]).toMatch(/^\*2 /);
  });
});

describe('the daily stars strip', () => {
  it('asks with the time-zone offset and draws 0, 7, 20 and 37', async () => {
    const { http, fixture, el } = await open();
    const request = http.expectOne((r) => r.url === '/api/student/daily_stars');
    // getTimezoneOffset counts minutes and is negative east of UTC, so one hour ahead is sent as
    // '-60'. Query parameters are strings, hence the conversion.
    expect(request.request.params.get('tz')).toBe(String(new Date().getTimezoneOffset()));
    // Keys are days of the week starting at 0. The values cover no stars, part of the goal,
    // exactly the goal of 20, and more than it.
    request.flush({ 0: 0, 1: 7, 2: 20, 3: 37 });
    await settle();
    await fixture.whenStable();
    // Only the first four days were given counts; the rest are covered by the next test.
    const cells = [...el.querySelectorAll<HTMLElement>('.c-daily-stars__cell')].slice(0, 4);
    // Progress is the share of the goal in percent: 7 of 20 gives 35 and 20 gives 100, while 37
    // would be 185 and is held at 100. Reaching the goal also replaces the number by the star
    // icon.
    expect(
      cells.map((c) => [
        c.dataset['state'],
        c.querySelector('.c-daily-stars__ring')!.textContent!.trim(),
        c.querySelector<HTMLElement>('.c-daily-stars__ring')!.style.getPropertyValue('--progress'),
      ]),
    ).toEqual([
      ['disabled', '0', '0'],
      ['active', '7', '35'],
      ['complete', 'star', '100'],
      ['complete', 'star', '100'],
    ]);
  });

  it('reads each day as its stars towards the goal, marks today, and names the strip', async () => {
    const { http, fixture, el } = await open();
    // Without texts that hold placeholders the labels would be bare keys, and neither count nor
    // goal could be checked. They are loaded after opening, so the strip must also follow a change
    // of translations.
    TestBed.inject(TranslateService).setTranslation('en', {
      Daily_Stars_Collected: 'Daily stars collected',
      Daily_stars_count: '{{count}} of {{goal}} stars',
      Daily_goal_reached: 'Daily goal reached: {{count}} stars',
    });
    TestBed.inject(TranslateService).use('en');
    // Sunday to Wednesday have counts, Thursday to Saturday none.
    http.expectOne((r) => r.url === '/api/student/daily_stars').flush({ 0: 0, 1: 7, 2: 20, 3: 37 });
    await settle();
    await fixture.whenStable();
    const strip = el.querySelector<HTMLElement>('[data-test=daily-stars]')!;
    expect([strip.getAttribute('role'), strip.getAttribute('aria-label')]).toEqual([
      'region',
      'Daily stars collected',
    ]);
    const cells = [...strip.querySelectorAll<HTMLElement>('.c-daily-stars__cell')];
    // A cell without an element of role img yields null, which tells a day without a count from
    // one with 0 stars, read as '0 of 20 stars'.
    expect(
      cells.map((c) => c.querySelector('[role=img]')?.getAttribute('aria-label') ?? null),
    ).toEqual([
      '0 of 20 stars',
      '7 of 20 stars',
      'Daily goal reached: 20 stars',
      'Daily goal reached: 37 stars',
      null,
      null,
      null,
    ]);
    // The days without a count say nothing rather than an empty picture.
    expect(
      cells
        .slice(4)
        .map((c) => c.querySelector('.c-daily-stars__ring')!.getAttribute('aria-hidden')),
    ).toEqual(['true', 'true', 'true']);
    // getDay numbers Sunday as 0, the same numbering as the cells, so the index can be compared
    // directly.
    const today = new Date().getDay();
    expect(cells.map((c) => c.getAttribute('aria-current'))).toEqual(
      cells.map((_, day) => (day === today ? 'date' : null)),
    );
  });

  it('stays without values when the request fails, and is left out in other editions', async () => {
    const { http, fixture, el } = await open();
    http
      .expectOne((r) => r.url === '/api/student/daily_stars')
      .flush('x', { status: 500, statusText: 'Error' });
    await fixture.whenStable();
    // A failed request leaves all seven cells 'empty', not 'disabled', the state of a known count
    // of 0.
    expect(
      [...el.querySelectorAll<HTMLElement>('.c-daily-stars__cell')].map((c) => c.dataset['state']),
    ).toEqual(new Array(7).fill('empty'));
    // Discards the first page's injector and requests, so that the second `open` can configure
    // another edition.
    TestBed.resetTestingModule();
    const other = await open({ policy: { server_conf_id: 'orvl' } });
    expect(other.el.querySelector('[data-test=daily-stars]')).toBeNull();
    // Asked for all the same: the player's result dialog reads the same reply.
    other.http.expectOne((r) => r.url === '/api/student/daily_stars');
  });
});

describe('on opening', () => {
  // Three openings stand for three visits on one device: each reset drops the services but keeps
  // the local store. The repeated text opens no dialog, and a changed text opens one again.
  it('shows the announcement once per device, and again for a new text', async () => {
    const first = await open({ policy: { announcement: 'v5.2 notes' } });
    expect(first.dialogs()).toEqual(['announcementModal@10000']);
    expect(first.el.querySelector('[data-test=announcement]')).not.toBeNull();
    TestBed.resetTestingModule();
    const again = await open({ policy: { announcement: 'v5.2 notes' } });
    expect(again.dialogs()).toEqual([]);
    // Only the dialog is held back on a repeat visit; the heading keeps its button, so the notes
    // can still be opened.
    expect(again.el.querySelector('[data-test=announcement]')).not.toBeNull();
    TestBed.resetTestingModule();
    const newer = await open({ policy: { announcement: 'v5.3 notes' } });
    expect(newer.dialogs()).toEqual(['announcementModal@10000']);
  });

  // The policy speaks of version 5.2 and the shell runs 5.1.1, so both the dialog and the
  // heading's button are absent.
  it('shows no announcement to a phone app of another version', async () => {
    const { dialogs, el } = await open({
      policy: { announcement: 'v5.2', mobile_version: '5.2' },
      phone: { version: '5.1.1' },
    });
    expect(dialogs()).toEqual([]);
    expect(el.querySelector('[data-test=announcement]')).toBeNull();
  });

  it('asks for the instrument behind the announcement when both are due', async () => {
    const { creator, dialogs } = await open({
      user: { ...STUDENT, instrument: '' },
      policy: { announcement: 'hello' },
    });
    // Polls because the second dialog may join the list later than the waits in `open` cover.
    await vi.waitFor(() => expect(dialogs()).toHaveLength(2));
    expect(dialogs()).toEqual(['announcementModal@10000', INSTRUMENT_DIALOG + '@500']);
    // Both dialogs are active, but only one is on screen: the announcement with priority 10000,
    // ahead of the question with 500.
    expect((creator.showing() as { name: string }).name).toBe('announcementModal');
  });

  // Each row breaks one condition of the question: the edition, the missing instrument, or being a
  // teacher or student. User fields are laid over STUDENT.
  it.each<[string, Partial<UserInfo>, Partial<PolicyRecord>]>([
    ['in another edition', { instrument: '' }, { server_conf_id: 'qel' }],
    ['for a user who has an instrument', { instrument: 'cello' }, {}],
    ['a user who is neither teacher nor student', { instrument: '', student: false }, {}],
  ])('asks nothing %s', async (_name, user, policy) => {
    const { dialogs } = await open({ user: { ...STUDENT, ...user }, policy });
    expect(dialogs()).toEqual([]);
  });
});

describe('the instrument question', () => {
  // Empties the instrument whatever user is passed, which brings the question up. Its data can be
  // read from the first active dialog because the default policy queues no announcement.
  async function question(user: UserInfo) {
    const opened = await open({ user: { ...user, instrument: '' } });
    const data = opened.creator.active()[0].data as InstrumentQuestionData;
    return { ...opened, data };
  }

  // Each row gives a title, the user, the choices made in the dialog's data, the endpoint and the
  // value sent. The endpoint follows the teacher flag first. In the last row 'Cello' is still in
  // instrument_text, yet 'piano' is sent: the typed name counts only while "other" is chosen.
  it.each<[string, UserInfo, (d: InstrumentQuestionData) => void, string, string]>([
    [
      'a teacher who is also a student answers as a teacher',
      { ...TEACHER, student: true },
      (d) => d.instrument.set('guitar'),
      '/api/teacher/add_instrument',
      'guitar',
    ],
    [
      'a student',
      STUDENT,
      (d) => d.instrument.set('choir'),
      '/api/student/add_instrument',
      'choir',
    ],
    [
      '"other" with a name sends the name',
      STUDENT,
      (d) => (d.instrument.set('other'), d.instrument_text.set('Cello')),
      '/api/student/add_instrument',
      'Cello',
    ],
    [
      'a name typed, then piano, sends piano',
      STUDENT,
      (d) => (d.instrument.set('other'), d.instrument_text.set('Cello'), d.instrument.set('piano')),
      '/api/student/add_instrument',
      'piano',
    ],
  ])('%s', async (_name, user, choose, endpoint, value) => {
    const { data, http, dialogs } = await question(user);
    choose(data);
    // Not awaited yet: the promise settles only after the flush below, so awaiting here would
    // hang. The request must also go out within this call, since expectOne looks for it at once.
    const done = data.postInstrument();
    const request = http.expectOne(endpoint);
    expect(request.request.body).toEqual({ instrument: value });
    request.flush({});
    await done;
    // Success shows in two places: the signed-in user now has the instrument, and the dialog has
    // left the list.
    expect([TestBed.inject(AuthState).userInfo().instrument, dialogs()]).toEqual([value, []]);
  });

  it('keeps no instrument after a failure, closes and says so', async () => {
    const { data, http, dialogs } = await question(STUDENT);
    // Only watches the call; the real error method still runs.
    const error = vi.spyOn(TestBed.inject(AlertService), 'error');
    data.instrument.set('piano');
    const done = data.postInstrument();
    http.expectOne('/api/student/add_instrument').flush('no', { status: 500, statusText: 'Error' });
    await done;
    expect(error).toHaveBeenCalledWith('Instrument_add_failed', 'instrumentAddFailed', 10000);
    // The dialog closes after a failure as well, but the user's instrument stays empty.
    expect([TestBed.inject(AuthState).userInfo().instrument, dialogs()]).toEqual(['', []]);
  });
});

describe('the instrument dialog', () => {
  it('enables Submit only with a choice, and with "other" only once a name is typed', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    // Built by hand with real signals, because the dialog writes the choice into them and derives
    // the button's state from them. The spy stands in for sending, so no HTTP provider is needed.
    const data: InstrumentQuestionData = {
      instrument: signal(''),
      instrument_text: signal(''),
      postInstrument: vi.fn(() => Promise.resolve()),
    };
    const fixture = TestBed.createComponent(InstrumentModal);
    fixture.componentRef.setInput('data', data);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const submit = () => el.querySelector<HTMLButtonElement>('[data-test=instrument-submit]')!;
    const states: [boolean, boolean][] = [];
    // Records a pair after each step: whether Submit is disabled, and whether the field for
    // another instrument is present. It waits first, since a click or signal change reaches the
    // DOM only with the next rendering.
    const look = async () => {
      await fixture.whenStable();
      states.push([submit().disabled, el.querySelector('#other_instrument') !== null]);
    };
    await look();
    el.querySelector<HTMLElement>('[data-choice=piano]')!.click();
    await look();
    el.querySelector<HTMLElement>('[data-choice=other]')!.click();
    await look();
    data.instrument_text.set('Cello');
    await look();
    // In order: nothing chosen, piano, "other" without a name, and "other" with 'Cello'. Only the
    // second and fourth leave Submit enabled, and the name field exists only for the last two.
    expect(states).toEqual([
      [true, false],
      [false, false],
      [true, true],
      [false, true],
    ]);
    submit().click();
    expect(data.postInstrument).toHaveBeenCalledTimes(1);
    // No cross: the question is answered, not dismissed.
    expect(el.querySelector('.btn-close')).toBeNull();
  });
});

describe("the student's assignments to do", () => {
  // The day follows from the id, so ode(1) was given on December 11 and higher ids are newer
  // unless time_added is overridden. Noon UTC stays on the same calendar day in zones less than
  // twelve hours away.
  const ode = (aid: number, fields: Record<string, unknown> = {}) => ({
    aid,
    name: 'Ode to Joy',
    type: 'assignment',
    statuscode: 0,
    statusname: 'Not_submitted',
    comment: '',
    time_added: `2026-12-${10 + aid}T12:00:00Z`,
    teacher: { id: 1, name: 'Tara' },
    ...fields,
  });

  // Opens the student page with as many active assignments as rows, loads English texts and
  // answers the assignment request. `names` reads the DOM anew on each call, so it also sees later
  // changes of language.
  async function strip(rows: unknown[]) {
    const opened = await open({ gist: { n_student_active_assignments: rows.length } });
    TestBed.inject(TranslateService).setTranslation('en', {
      Assigned_on: 'Assigned on',
      Not_submitted: 'Not submitted',
      Has_teacher_comment: 'The teacher has commented',
    });
    TestBed.inject(TranslateService).use('en');
    opened.http.expectOne('/api/student/').flush({ assignments: rows });
    await settle();
    await opened.fixture.whenStable();
    const names = () =>
      [...opened.el.querySelectorAll('[data-test=due-assignments] a')].map((a) =>
        a.textContent!.replace(/\s+/g, ' ').trim(),
      );
    return { ...opened, names };
  }

  it('tells the same piece given four times apart, each link by a name of its own', async () => {
    // Rows 2 and 4 share day, status and empty comment, so they alone would read the same and get
    // (1) and (2), the later one first. Status tells row 3 apart, and its words tell row 1 apart.
    const { names } = await strip([
      ode(1, { comment: 'Keep the tempo steady.' }),
      ode(2),
      ode(3, { statuscode: 2, statusname: 'Has_teacher_comment' }),
      ode(4, { time_added: '2026-12-12T15:00:00Z' }),
    ]);
    // What came last first.
    expect(names()).toEqual([
      'Ode to Joy The teacher has commented · Assigned on 12/13/2026',
      'Ode to Joy (1) Not submitted · Assigned on 12/12/2026',
      'Ode to Joy (2) Not submitted · Assigned on 12/12/2026',
      'Ode to Joy Not submitted · Assigned on 12/11/2026 · Keep the tempo steady.',
    ]);
    // Links with equal text would collapse in the set and make it smaller than 4.
    expect(new Set(names()).size).toBe(4);
  });

  it('writes the dates in the language on screen', async () => {
    const { names, fixture } = await strip([ode(1)]);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', { Assigned_on: 'Zugewiesen am', Not_submitted: 'Offen' });
    translate.use('de');
    // No new reply is flushed: the row already on the page is redrawn, and December 11 changes
    // from 12/11/2026 to 11.12.2026.
    await fixture.whenStable();
    expect(names()).toEqual(['Ode to Joy Offen · Zugewiesen am 11.12.2026']);
  });
});

describe("a parent's dashboard", () => {
  const PARENT: UserInfo = { id: 5, name: 'Pat', roles: [], parent: true, instrument: 'piano' };
  // statuscode doubles as the index into the status names, so it must lie between 0 and 3; 3 gives
  // 'Archived'. last_update grows with the id, as in row 2 on December 12.
  const row = (aid: number, name: string, statuscode: number, extra: object = {}) => ({
    aid,
    name,
    statuscode,
    statusname: ['Not_submitted', 'Submitted', 'Has_teacher_comment', 'Archived'][statuscode],
    submission: null,
    student_emph: false,
    last_update: `2026-12-${10 + aid}T10:00:00Z`,
    ...extra,
  });

  // Answers the list of children first and then one request per entry of `pages`, keyed by child
  // id; 'fails' stands for a 500 reply at either level.
  async function parentPage(
    user: UserInfo,
    reply: { students: unknown[] } | 'fails',
    pages: Record<number, object | 'fails'> = {},
  ) {
    const opened = await open({ user });
    const request = opened.http.expectOne('/api/parent/');
    if (reply === 'fails') request.flush('x', { status: 500, statusText: 'Error' });
    else request.flush(reply);
    // The children's requests depend on the list's reply, so they can only be expected after this
    // wait.
    await settle();
    await opened.fixture.whenStable();
    for (const [id, page] of Object.entries(pages)) {
      const childRequest = opened.http.expectOne(`/api/parent/students/${id}`);
      if (page === 'fails') childRequest.flush('x', { status: 500, statusText: 'Error' });
      else childRequest.flush(page);
    }
    await settle();
    await opened.fixture.whenStable();
    // A parent who is no student must not cause the student's assignment request.
    opened.http.expectNone('/api/student/');
    return opened;
  }

  // With no children the note appears and no button. When the list fails the note must stay away,
  // since nothing is known, and the button carries an icon instead of a count.
  it.each<[string, { students: unknown[] } | 'fails', string | null, string[]]>([
    [
      'without a linked child: how to link one, and no zeros',
      { students: [] },
      'Parent_instruction_1',
      [],
    ],
    [
      'when the children could not be fetched: the way to them all the same',
      'fails',
      null,
      ['people Children'],
    ],
  ])('shows, %s', async (_name, reply, note, buttons) => {
    const { el, buttons: card, go } = await parentPage(PARENT, reply);
    expect(el.querySelector('[data-test=no-children]')?.textContent?.trim() ?? null).toBe(note);
    expect(card('children')).toEqual(buttons);
    // None of a student's counters, all zeros for a parent, are drawn.
    expect(el.querySelector('[data-card=assignments], [data-card=stars]')).toBeNull();
    expect(el.querySelector('[data-card=content]')!.textContent).not.toContain('Stars_Earned');
    // The first row has no link to click, hence the optional call and the condition on the check
    // after it.
    el.querySelector<HTMLElement>('[data-card=children] a')?.click();
    if (buttons.length > 0) expect(go).toHaveBeenCalledWith('parent_students', {});
  });

  it("shows each child's assignments, unseen first then newest, with the hand-in's score", async () => {
    const kim = { id: 1, firstname: 'Kim', lastname: 'Kid' };
    const lou = { id: 2, firstname: 'Lou', lastname: 'Kid' };
    const {
      el,
      buttons: card,
      go,
    } = await parentPage(
      PARENT,
      { students: [kim, lou] },
      {
        1: {
          student: kim,
          assignments: [
            row(1, 'Old scale', 3, { submission: { score: 91 } }),
            row(2, 'Minuet', 1, { submission: { score: 77 } }),
            row(3, 'New song', 0, { student_emph: true }),
          ],
        },
        2: 'fails',
      },
    );
    // Both children count, although the request for the second one fails.
    expect(card('children')).toEqual(['2 Children']);
    const cards = [...el.querySelectorAll('[data-card=child]')];
    // The second name must come from the list of children, as that child's own page never arrived.
    expect(cards.map((c) => c.querySelector('h2')!.textContent!.trim())).toEqual([
      'Kim Kid',
      'Lou Kid',
    ]);
    const lines = [...cards[0]!.querySelectorAll('[data-test=child-assignments] a')].map((a) =>
      a.textContent!.replace(/\s+/g, ' ').trim(),
    );
    // The rows came as 1, 2, 3 and are shown as 3, 2, 1. 'New song' has no submission and so no
    // score. The patterns stop before the date, whose text is not part of this check.
    expect(lines).toEqual([
      expect.stringMatching(/^New song Not_submitted · Last_activity /),
      expect.stringMatching(/^Minuet Submitted · Score 77 · Last_activity /),
      expect.stringMatching(/^Old scale Archived · Score 91 · Last_activity /),
    ]);
    // One child's failure is reported on that child's card and leaves the other card intact.
    expect(cards[1]!.querySelector('[data-test=child-failed]')).not.toBeNull();
    cards[0]!.querySelector<HTMLElement>('[data-aid="2"]')!.click();
    expect(go).toHaveBeenCalledWith('assignment', { ass_id: 2 });
  });

  it('gives a parent who is also a student the student page', async () => {
    // The student flag outweighs the parent flag: the children are neither requested nor drawn.
    const { el, http } = await open({ user: { ...PARENT, student: true } });
    http.expectNone('/api/parent/');
    expect(el.querySelector('[data-card=assignments]')).not.toBeNull();
    expect(el.querySelector('[data-card=children]')).toBeNull();
  });
});
