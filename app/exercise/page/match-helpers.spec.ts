/*
 * Runs the page's match helpers as Angular injects them and checks two places where they meet the
 * page: a stored analysis fetched over HTTP, and a failed upload shown to the user. Angular's
 * testing backend answers the requests, and a fake recorder emits its events when the test says
 * so. Each test therefore starts the promise, feeds it, and awaits it last.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alerts/alert.service';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { provideShellDialogs } from '../../shell/dialogs/shell-dialogs';
import { providePlayerDialogs } from '../../player/dialogs/player-dialog-templates';
import { recorder } from '../../engine';
import { FakeMatchRecorder } from '../../player/match/testing/fake-match-page';
import { FakeTrack } from '../../player/testing/fake-track';
import { PageMatchHelpers } from './match-helpers';

describe('the page match helpers', () => {
  let backend: HttpTestingController;
  let engine: FakeMatchRecorder;

  beforeEach(() => {
    // Kept in a variable so that the test emits on the same object the helpers receive for the
    // `recorder` token.
    engine = new FakeMatchRecorder();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: recorder, useValue: engine },
        provideShellDialogs(),
        providePlayerDialogs(),
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unexpected, so the upload test, which expects none, also
  // shows that nothing went through HttpClient.
  afterEach(() => backend.verify());

  it('load an older stored take through the page HTTP client', async () => {
    const { match } = TestBed.inject(PageMatchHelpers);
    const done = match.loadStoredAnalysis(new FakeTrack('att3'), '/api/attempt/3/analysisfile', {
      chosen_tempo: 100,
    });
    // Awaiting `done` before this line would hang, because it resolves only once the response is
    // flushed.
    backend.expectOne('/api/attempt/3/analysisfile').flush({ beg: 10, mags: [1, 2] });
    const track = await done;
    // `beg` of the response returns as `match_beg`; the score and `fresh` are not in the response
    // and are filled in on loading.
    expect(track.feedback).toMatchObject({ score: 100, match_beg: 10, fresh: false });
  });

  it('tell the user about a failed upload in the result dialog’s failure variant, with no alert', async () => {
    const { match } = TestBed.inject(PageMatchHelpers);
    const alerts = TestBed.inject(AlertService);
    const shown: string[] = [];
    alerts.on('alert', (event) => shown.push(event.msg));
    const retry = () => undefined;
    // The dialog's data must carry this very function, as functions are compared by reference.
    match.retry = retry;
    engine.capturing = true;
    const done = match.recordTrackWithMatcher({
      track: new FakeTrack('rec'),
      chosen_bpm: 100,
      mbeg: 0,
      mend: 400,
      backing: 'none',
      tm1: 0,
      t0: 1,
      nd_match: true,
    });
    // The events follow the course of a take: the recording stops, the matcher's data arrives, and
    // the error comes last, which rejects the promise.
    engine.emit('matcher.stopped');
    engine.emit('matcherData', { gain: 1, feedback: null });
    engine.emit('error', { desc: 'failed', data: { url: '/api/process', status: 500 } });
    await expect(done).rejects.toMatchObject({ reason: 'Match_upload_failed' });
    expect(shown).toEqual([]);
    // The dialog's code comes with its first opening, so it opens a moment later.
    const modals = TestBed.inject(ModalCreator);
    await vi.waitFor(() =>
      expect(modals.active().map((record) => [record.name, record.data])).toEqual([
        ['resultModal', { matching_failed: true, reason: 'Match_upload_failed', retry }],
      ]),
    );
  });
});
