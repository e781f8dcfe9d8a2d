/*
 * Runs the match manager's page services on the real shell services of a test bed, with the
 * recorder, analytics and HTTP backend replaced. Each test builds the page in an injection context
 * and then reads dialogs, sign-in state or page-turn flags from the same test bed, so both sides
 * see one instance of each root service. Two tests give a manager a fake root and swap the page's
 * helper for that root's own.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AuthState } from '../../core/auth/auth-state';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { provideShellDialogs } from '../../shell/dialogs/shell-dialogs';
import { providePlayerDialogs } from '../../player/dialogs/player-dialog-templates';
import { recorder } from '../../engine';
import { MatchMgr } from '../../player/match-manager/match-mgr';
import type { TakeTrack } from '../../player/match-manager/match-mgr-ports';
import { fakeMatchRoot } from '../../player/match-manager/testing/fake-match-root';
import { FakeMatchRecorder } from '../../player/match/testing/fake-match-page';
import { AnalyticsService } from '../../player/shell-services';
import { FakeTrack } from '../../player/testing/fake-track';
import { injectMatchMgrPage, PageTurnFlags } from './match-mgr-services';

/** The recorder service as the match manager and its helper see it. */
class PageRecorder extends FakeMatchRecorder {
  canRecord = () => true;
  /**
   * Reads the inherited `capturing` at each call, so the answer follows the fake instead of
   * freezing at construction.
   */
  isRecording = () => this.capturing;
  askPermissions = () => undefined;
  onRecording = () => Promise.resolve();
  backendType = () => 'WebAudio';
}

describe('the match manager on the page', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        provideShellDialogs(),
        providePlayerDialogs(),
        { provide: recorder, useValue: new PageRecorder() },
        { provide: AnalyticsService, useValue: { sendGAEvent: () => undefined } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });
  // Throws when a test leaves a request that no `expectOne` claimed, so an unexpected call to the
  // server fails the test.
  afterEach(() => backend.verify());

  it('asks about the last attempt with no answer chosen beforehand', async () => {
    const page = TestBed.runInInjectionContext(() => injectMatchMgrPage());
    const modals = TestBed.inject(ModalCreator);
    // Not awaited yet: the promise settles only once the dialog's `yes` has run, so awaiting it
    // here would hang.
    const answer = page.confirm('Last one?');
    const [dialog] = modals.active();
    expect(dialog).toMatchObject({
      name: 'confirmationModal',
      data: { message: 'Last one?', default_choice: 'none' },
    });
    (dialog!.data as { yes: () => void }).yes();
    await expect(answer).resolves.toBeUndefined();
  });

  it("tells a student's daily stars apart from a teacher's, and keeps page-turn mode page-wide", () => {
    const page = TestBed.runInInjectionContext(() => injectMatchMgrPage());
    const auth = TestBed.inject(AuthState);
    auth.setLoggedIn({ roles: [], student: true });
    // The same page object answers for both users, because `isStudent` reads the signed-in user at
    // call time.
    expect(page.isStudent()).toBe(true);
    auth.setLoggedIn({ roles: [], teacher: true });
    expect(page.isStudent()).toBe(false);
    const t = fakeMatchRoot();
    // Spreading the page copies the reference to its `scope`, so what the manager writes there
    // lands on the injected `PageTurnFlags` instance.
    new MatchMgr(t.root, { ...page, helper: t.helper }, t.mgr.views).setPageTurnMode(true);
    expect(TestBed.inject(PageTurnFlags)).toMatchObject({
      page_turn_mode: 'pageturn',
      no_fb_placeholder: true,
    });
  });

  it('keeps a take without matching that could not be stored, and stores it from the failure dialog', async () => {
    const page = TestBed.runInInjectionContext(() => injectMatchMgrPage());
    const t = fakeMatchRoot();
    const mgr = new MatchMgr(t.root, { ...page, helper: t.helper }, t.mgr.views);
    const modals = TestBed.inject(ModalCreator);
    const track = Object.assign(new FakeTrack('recording'), { feedback: null }) as TakeTrack;
    // Fills the match slot first, so the later check can show that the failed save did not drop
    // the take.
    t.tracks.setMatch(track);
    const body = { chosen_tempo: 100, analysis: { mags: [1], beg: 0 } };
    const stored = mgr.outcome.storePlainTake('/api/process', body, track, 7);
    backend
      .expectOne('/api/process')
      .flush('Bad Gateway', { status: 502, statusText: 'Bad Gateway' });
    // The 502 rejects the HTTP promise, yet this resolves: the manager turns the failure into a
    // dialog and does not pass it to the caller.
    await stored;
    // The dialog's template comes with its first use.
    await vi.waitFor(() => expect(modals.active()).toHaveLength(1));
    const [dialog] = modals.active();
    expect(dialog).toMatchObject({
      name: 'resultModal',
      data: { matching_failed: true, reason: 'Take_not_saved' },
    });
    expect(t.tracks.matched).toBe(track);
    // The retry posts at once and then waits, so its request must be claimed and answered before
    // `retried` is awaited.
    const retried = (dialog!.data as { retry: () => Promise<void> }).retry();
    const again = backend.expectOne('/api/process');
    expect(again.request.body).toEqual(body);
    again.flush({ attempt_id: 9 });
    await retried;
    // Part 7 comes from the first call and id 9 from the second answer: the retry keeps the
    // original arguments, and only the successful save adds an attempt.
    expect(t.attempts).toEqual([{ kind: 'plain', track, part_id: 7, id: 9 }]);
  });
});
