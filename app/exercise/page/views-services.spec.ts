/*
 * Runs a real `ViewsMgr` against the ports that `injectViewsPage` fills, with only the HTTP
 * backend, the frame source, the recorder and analytics replaced. Each test builds its manager
 * once the injector is configured, starts `load` without awaiting it, answers the notes request
 * through `backend`, and then reads the dialogs, the alerts or the view type. The injector, and
 * with it the dialog and alert services, is shared by everything inside one test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { provideShellDialogs } from '../../shell/dialogs/shell-dialogs';
import { RootState } from '../../core/state/root-state';
import {
  AlertService,
  AnalyticsService,
  FRAME_SOURCE,
  localStore,
  ManualFrameSource,
  NoteSystemHeight,
  ParentWindowEventer,
  recorder,
} from '../../player/shell-services';
import { PlayerState } from '../../player/state/player-state';
import { FakePlayerRecorder } from '../../player/testing/fake-services';
import { FakeTrack } from '../../player/testing/fake-track';
import type { SlotTracks } from '../../player/tracks/player-tracks';
import { ViewsMgr } from '../../player/views/manager/views-mgr';
import { noteRow, piece } from '../../player/views/testing/notes-fixtures';
import { injectPlayerServices } from './player-page-services';
import { injectViewsPage } from './views-services';

describe('the views manager on the page', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    // The store is a module-level object that outlives a test's injector, so a view type left
    // under this key must not carry over into the next test.
    localStore.removeItem('fc_view_type');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        provideShellDialogs(),
        { provide: FRAME_SOURCE, useValue: new ManualFrameSource() },
        { provide: recorder, useValue: new FakePlayerRecorder() },
        { provide: AnalyticsService, useValue: { sendGAEvent: () => undefined } },
      ],
    });
    TestBed.inject(RootState).translations_present.set(true);
    // The run phase starts the frame listener on every page; unframed, it answers at once.
    TestBed.inject(ParentWindowEventer).init();
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails a test that made a request no `expectOne` claimed, so an extra fetch cannot go
  // unnoticed.
  afterEach(() => backend.verify());

  // A timer callback runs after all pending promise callbacks, so the steps chained on a flushed
  // response have run by then.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

  // `injectViewsPage` calls `inject`, which throws outside an injection context. The demo track is
  // put in its slot before the manager is built on the state.
  function manager(): ViewsMgr {
    return TestBed.runInInjectionContext(() => {
      const state = new PlayerState(injectPlayerServices(() => null));
      const etalon = new FakeTrack('etalon', { duration: 10 });
      etalon.mags = [1];
      (state.tracks as SlotTracks).put('etalon', etalon);
      return new ViewsMgr(state, injectViewsPage());
    });
  }

  const openDialogs = () =>
    TestBed.inject(ModalCreator)
      .active()
      .map((record) => record.name);

  it('shows the loading dialog until the rows are drawn, with the notes fetched past caches', async () => {
    const vm = manager();
    const loaded = vm.load(Promise.resolve(), '/api/part/3/notesfile', null, null, null, {
      bust_cache: true,
    });
    expect(openDialogs()).toEqual(['processingModal']);
    // Only the start of the address is matched, because the value after `time=` is not known to
    // the test.
    const request = backend.expectOne((r) => r.url.startsWith('/api/part/3/notesfile?time='));
    request.flush(piece(2, false));
    await settle();
    expect(vm.view_type).toBe('page');
    const last = vm.page!.views[1];
    // The test stands in for the image load: the view is marked done before it broadcasts, and
    // `loaded` is awaited only afterwards.
    last.done = true;
    last.broadcast('imgloaded');
    await loaded;
    expect(openDialogs()).toEqual([]);
  });

  it('ends a failed notes fetch with an alert and the waveform, and no dialog left open', async () => {
    const vm = manager();
    const loaded = vm.load(Promise.resolve(), '/api/part/3/notesfile');
    backend
      .expectOne('/api/part/3/notesfile')
      .flush({ message: 'gone' }, { status: 404, statusText: 'Not Found' });
    // The load still rejects although the user gets an alert; awaiting it also ensures the
    // clean-up has finished before the dialogs are read.
    await expect(loaded).rejects.toBeTruthy();
    expect(openDialogs()).toEqual([]);
    const alerts = TestBed.inject(AlertService).alerts();
    expect(alerts.map((a) => [a.label, a.className])).toEqual([['notesLoad', 'c-alert--error']]);
    expect(vm.view_type).toBe('wf');
  });

  it('hears the row heights the score views report', async () => {
    const vm = manager();
    void vm.load(Promise.resolve(), '/api/part/3/notesfile');
    backend.expectOne('/api/part/3/notesfile').flush({
      ...piece(2, true),
      systems: [noteRow([0.1], [1]), noteRow([0.5], [3])],
    });
    await settle();
    expect(vm.view_type).toBe('page');
    // No room at all in the test page: two rows never fit.
    TestBed.inject(NoteSystemHeight).broadcast('noteSystemHeight', 400);
    expect(vm.view_type).toBe('scroll');
  });
});
