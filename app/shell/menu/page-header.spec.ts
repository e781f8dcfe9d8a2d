import type { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { GistRecord, PolicyRecord } from '../../../api/records';
import type { UserInfo } from '../../../api/user';
import { AuthService } from '../../core/auth/auth.service';
import { StoredToken } from '../../core/auth/stored-token';
import { notificationService } from '../../core/progress/notification';
import { GistService } from '../../core/records/gist.service';
import { PreviousUser } from '../../core/records/holders';
import { PolicyService } from '../../core/records/policy.service';
import { setUpRouting, settle, USERS } from '../../core/routing/testing/routing-bed';
import { StateService } from '../../core/routing/state.service';
import { BROWSER_DETECT, BrowserDetect } from '../../core/settings/browser-detect';
import {
  FakeVideoMeeting,
  provideFakeVideoMeeting,
} from '../../platform/testing/fake-video-meeting';
import { PUBLISHED_PLAYER_ROOT } from '../../core/ports/published-player-root';
import { MenuCtrl } from './menu-ctrl';
import { PageHeader } from './page-header';

/**
 * This server_conf_id is not in QEL, so a test runs in an edition without tokens unless it spreads
 * this policy with 'qel'.
 */
const POLICY: PolicyRecord = {
  server_conf_id: 'zinthar',
  languages: ['en', 'de'],
  translation_type: 'base',
};

/**
 * With no fields given the counter is 0 and the review list empty, so neither a counter entry nor
 * a notice disturbs a test about something else.
 */
function gist(fields: Partial<GistRecord> = {}): Partial<GistRecord> {
  return { n_teacher_active_assignments: 0, exercise_review_results: [], ...fields };
}

/**
 * A notice held open until the test settles it: ok() resolves the promise its caller awaits,
 * close() rejects it.
 */
interface Notice {
  heading: string;
  message: string;
  ok(): void;
  close(): void;
}

async function setUp(user: UserInfo | null, policy: PolicyRecord = POLICY, phone = false) {
  const meeting = new FakeVideoMeeting();
  const notices: Notice[] = [];
  const checks = { count: 0, fail: false };
  const bed = setUpRouting({
    signedIn: user,
    providers: [
      provideFakeVideoMeeting(meeting),
      {
        provide: BROWSER_DETECT,
        useValue: Object.assign(Object.create(BrowserDetect) as typeof BrowserDetect, {
          // Only this answer is fixed; other members are still found on BrowserDetect through the
          // prototype chain.
          isResponsivePhone: () => phone,
        }),
      },
      { provide: PolicyService, useValue: { policyPromise: Promise.resolve(policy) } },
      {
        provide: notificationService,
        // The promise callback runs at once, so a notice is in the array as soon as it is asked
        // for, while its caller goes on waiting.
        useValue: (heading: string, message = '') =>
          new Promise<void>((resolve, reject) =>
            notices.push({
              heading,
              message,
              ok: resolve,
              close: () => reject(new Error('closed')),
            }),
          ),
      },
    ],
  });
  // Must precede createComponent: the menu model takes its edition flag when the menu is made.
  bed.root.policy.set(policy);
  const auth = TestBed.inject(AuthService) as unknown as Record<string, unknown>;
  auth['checkLoginStatus'] = vi.fn(async () => {
    // Counted before the throw, so failed checks are included in the count.
    checks.count++;
    if (checks.fail) throw new Error('401');
  });
  await TestBed.inject(AuthService).authStatePromise();
  // The header is drawn only once a state is current; without this navigation entry() would find
  // nothing.
  await bed.router.navigateByUrl('/collections');
  const fixture = TestBed.createComponent(PageHeader);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Queries the page at each call, so it follows re-rendering; null means the entry is not drawn.
  const entry = (id: string) => el.querySelector<HTMLElement>(`[data-entry="${id}"]`);
  // MenuCtrl is provided by the component itself, so this instance has to come from the
  // component's injector, not from TestBed.
  const menu = fixture.debugElement.injector.get(MenuCtrl);
  return { ...bed, fixture, el, entry, menu, meeting, notices, checks };
}

describe('the page header and its menu', () => {
  it('follows the counters: fetched when made, fetched again after "updateGist"', async () => {
    const { http, fixture, entry } = await setUp(USERS.teacher);
    http.expectOne('/api/gist').flush(gist({ n_teacher_active_assignments: 2 }));
    await settle();
    await fixture.whenStable();
    expect(entry('students_active')?.textContent).toContain('2');
    expect(entry('content_all_books_and_collections')).not.toBeNull();
    expect(entry('content_favorites')).not.toBeNull();

    TestBed.inject(GistService).broadcast('updateGist');
    http.expectOne('/api/gist').flush(gist());
    await settle();
    await fixture.whenStable();
    // A counter back at 0 removes the entry instead of showing a zero.
    expect(entry('students_active')).toBeNull();
  });

  it('keeps its counters and tabs when a later fetch fails', async () => {
    const { http, fixture, entry } = await setUp(USERS.teacher);
    http.expectOne('/api/gist').flush(gist({ n_teacher_active_assignments: 2 }));
    await settle();
    TestBed.inject(GistService).broadcast('updateGist');
    // The failed answer must leave the values of the last good one in place: the 2 from the first
    // fetch is still expected below.
    http.expectOne('/api/gist').flush('down', { status: 500, statusText: 'Server Error' });
    await settle();
    await fixture.whenStable();
    expect(entry('students_active')?.textContent).toContain('2');
    expect(entry('content_favorites')).not.toBeNull();
  });

  it('marks the entry of the current tab', async () => {
    const { http, fixture, entry, root } = await setUp(USERS.student);
    http.expectOne('/api/gist').flush(gist());
    root.tab.set('content');
    await settle();
    await fixture.whenStable();
    expect(entry('content_all_books_and_collections')?.getAttribute('aria-current')).toBe('page');
    // An entry that is not current carries no aria-current attribute at all, hence null and not
    // 'false'.
    expect(entry('student_dashboard')?.getAttribute('aria-current')).toBeNull();
  });

  it('tells three review results one after another, each "/seen" after its "Ok"', async () => {
    const { http, notices } = await setUp(USERS.teacher);
    // State 1 is an acceptance and 2 a rejection, so the second of the three expects the other
    // heading.
    const results = [1, 2, 3].map((id) => ({
      name: 'Etude ' + id,
      moderation_request: { id, state: id === 2 ? 2 : 1, response: 'note ' + id },
    }));
    http.expectOne('/api/gist').flush(gist({ exercise_review_results: results }));
    for (const id of [1, 2, 3]) {
      await vi.waitFor(() => expect(notices).toHaveLength(id));
      // The notice is open but not yet answered, so a "/seen" request here would mean the result
      // was marked too early.
      http.expectNone((r) => r.url.includes('/seen'));
      expect(notices[id - 1].heading).toBe(
        id === 2 ? 'Exercise_rejected_comment' : 'Exercise_accepted_comment',
      );
      expect(notices[id - 1].message).toBe('note ' + id);
      notices[id - 1].ok();
      const seen = await vi.waitFor(() => http.expectOne(`/api/review/${id}/seen`));
      expect(seen.request.method).toBe('PUT');
      expect(seen.request.body).toBeNull();
      // The next notice waits for this answer; left unflushed, the following round would find no
      // new notice.
      seen.flush(null);
    }
    await settle();
    expect(notices).toHaveLength(3);
  });

  it('signs a staff member back in as the user left, then goes home', async () => {
    const { http, checks, entry, fixture } = await setUp(USERS.student);
    http.expectOne('/api/gist').flush(gist());
    const previous = TestBed.inject(PreviousUser);
    previous.set({ roles: ['administrator'], name: 'Sol', authToken: 'staff-token' });
    TestBed.inject(GistService).broadcast('updateGist');
    http.expectOne('/api/gist').flush(gist());
    await settle();
    await fixture.whenStable();
    expect(entry('login_previous')?.textContent).toContain('Log_Back_In_As');
    const go = vi.spyOn(TestBed.inject(StateService), 'go').mockResolvedValue(true);

    checks.fail = true;
    await expect(fixture.debugElement.injector.get(MenuCtrl).login_previous()).rejects.toThrow();
    // After a failed check the staff token is already stored, but the previous user is still held
    // and no navigation was made, so the same call can be repeated.
    expect([TestBed.inject(StoredToken).get(), previous.get()?.name, go.mock.calls]).toEqual([
      'staff-token',
      'Sol',
      [],
    ]);

    checks.fail = false;
    await fixture.debugElement.injector.get(MenuCtrl).login_previous();
    // Two checks: the failed one and the good one. Only the good one clears the previous user and
    // goes to 'root', once.
    expect([checks.count, previous.get(), go.mock.calls]).toEqual([2, null, [['root']]]);
  });

  it("opens a teacher's own room at the live-room site, without a token", async () => {
    const teacher = await setUp(USERS.teacher);
    teacher.http.expectOne('/api/gist').flush(gist());
    await teacher.menu.openLiveLessons();
    // School 7 + user 1.
    expect(teacher.meeting.opened()).toEqual(['https://rooms.test/8']);
    teacher.http.expectNone((r) => r.url.includes('wyn'));
  });

  it('sends a student of an edition without tokens to the list of rooms', async () => {
    const student = await setUp(USERS.student);
    const go = vi.spyOn(TestBed.inject(StateService), 'go').mockResolvedValue(true);
    await student.menu.openLiveLessons();
    expect(go).toHaveBeenCalledWith('student_virtual_classroom');
    // The rooms are a screen of the app here, so no window may be opened even for a moment.
    expect(student.meeting.windows).toEqual([]);
  });

  it.each([
    ['a token', 'tok en', ['https://lessons.test/join?znt_token=tok+en']],
    ['an empty token', '', ['https://rooms.test/8']],
  ])(
    'in a token edition opens the own room with a fresh token: %s',
    async (_name, token, opened) => {
      const qel = { ...POLICY, server_conf_id: 'qel' };
      // School 6 brings this student's sum of school and user to 8, the room number in the token
      // request and in the address without a token.
      const student = await setUp({ ...USERS.student, school: { id: 6, name: 'S' } }, qel);
      // The second round proves that the token is requested again at each click and not kept from
      // the first.
      for (const round of [1, 2]) {
        // Not awaited yet: the call finishes only after the token request below is flushed, so
        // awaiting it here would hang.
        const done = student.menu.openLiveLessons();
        // The window is there at the click, before the token.
        expect(student.meeting.windows).toHaveLength(round);
        const request = await vi.waitFor(() => student.http.expectOne('/api/wyn/get_token/8'));
        request.flush(token);
        await done;
      }
      // A token is added as a query value, its space encoded as a plus; an empty one leads to the
      // plain room address. Each address appears twice, once per round.
      expect(student.meeting.opened()).toEqual([...opened, ...opened]);
    },
  );

  it('closes the window when the token cannot be had, and tells nothing', async () => {
    const qel = { ...POLICY, server_conf_id: 'qel' };
    const { http, menu, meeting, notices } = await setUp(USERS.teacher, qel);
    const done = menu.openLiveLessons();
    (await vi.waitFor(() => http.expectOne('/api/wyn/get_token/8'))).flush('no', {
      status: 500,
      statusText: 'Server Error',
    });
    // The call resolves although the request failed, so the click handler has no error to deal
    // with.
    await done;
    expect(meeting.windows.map((w) => w.closed)).toEqual([true]);
    expect(notices).toEqual([]);
  });

  it('is hidden while a screen hides it, and a choice in the open list closes it', async () => {
    const { root, fixture, el } = await setUp(USERS.student);
    const go = vi.spyOn(TestBed.inject(StateService), 'go').mockResolvedValue(true);
    root.mobilemenu.set(true);
    await fixture.whenStable();
    // A click without modifier keys, so the header runs the entry's action itself; with Ctrl, Meta
    // or Shift it would close the drawer and leave the link to the browser.
    el.querySelector<HTMLElement>('[data-entry=student_dashboard]')!.click();
    expect([root.mobilemenu(), go.mock.calls]).toEqual([false, [['dashboard', {}, {}]]]);
    el.querySelector<HTMLElement>('[data-test=menu-toggle]')!.click();
    expect(root.mobilemenu()).toBe(true);
    root.hide_menu.set(true);
    await fixture.whenStable();
    // The header is taken out of the page, not just made invisible.
    expect(el.querySelector('[data-test=page-header]')).toBeNull();
  });

  // layout × the published player recording → the header drawn
  it.each([
    [true, true, false],
    [true, false, true],
    [false, true, true],
  ])('phone: %s, a take recording: %s → drawn: %s', async (phone, recording, drawn) => {
    const { fixture, el } = await setUp(USERS.student, POLICY, phone);
    // The port's stand-in, where no exercise page provides it, holds writable signals.
    const player = {
      recording: TestBed.inject(PUBLISHED_PLAYER_ROOT).recording as WritableSignal<boolean>,
    };
    // The phone answer is no signal, so it is this change of recording that makes the header work
    // out again whether to hide.
    player.recording.set(recording);
    await fixture.whenStable();
    // Phone and recording both true hide the header; in the other two rows one of them is false,
    // so it stays.
    expect(!!el.querySelector('[data-test=page-header]')).toBe(drawn);
    // The take's end brings it back.
    player.recording.set(false);
    await fixture.whenStable();
    expect(el.querySelector('[data-test=page-header]')).not.toBeNull();
  });

  it('empties its counters and tabs at a sign-out', async () => {
    const { http, fixture, entry, authState } = await setUp(USERS.teacher);
    http.expectOne('/api/gist').flush(gist({ n_teacher_active_assignments: 1 }));
    await settle();
    authState.setLoggedOut();
    await settle();
    await fixture.whenStable();
    // The tabs and the counter of 1 must go without a new gist answer being flushed. The sign-in
    // text is compared as its translation key.
    expect([
      entry('students_active'),
      entry('content_favorites'),
      entry('login')?.textContent,
    ]).toEqual([null, null, 'Sign_in']);
  });
});
