import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { RootState } from '../../core/state/root-state';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { provideShellDialogs } from '../../shell/dialogs/shell-dialogs';
import { PART_FAILED_LABEL } from '../../player/parts/parts-mgr';
import { AssignmentMgr } from '../../player/root/assignment-mgr';
import type { PlayerRecord } from '../../player/root/load-assignment';
import {
  AlertService,
  AnalyticsService,
  AuthState,
  FRAME_SOURCE,
  ManualFrameSource,
  ParentWindowEventer,
  recorder,
} from '../../player/shell-services';
import { FakePlayerRecorder } from '../../player/testing/fake-services';
import { injectAssignmentMgr } from './assignment-root';
import { PagePublishedRoot } from './player-page-services';

/** An exercise of one part, as the server sends it, with no stored attempts. */
const RECORD: PlayerRecord = {
  eid: 4,
  aid: 12,
  is_assignment: true,
  is_generic: false,
  is_owner: false,
  name: 'Study',
  special_flags: 0,
  full_section_beg: 0,
  full_section_end: 400,
  sections: [],
  parts: [
    {
      id: 31,
      name: 'Violin',
      instrument: 'Violin',
      order: 0,
      show_order: 0,
      duration: 9000,
      soundfile: '/api/demo_media/study.wav',
      etalonfile: '/api/part/31/etalonfile',
      percussion: false,
      multiple: false,
      instrument_key: 0,
      full_section_beg: 0,
      full_section_end: 400,
    },
  ],
  attempts: [],
  default_bpm: 100,
  bar_length: 4,
  default_score_goal: 80,
};

describe('the player root on the page', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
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
    TestBed.inject(ParentWindowEventer).init();
    const auth = TestBed.inject(AuthState);
    // The root's page ports report the signed-in user, so one without roles is set before any page
    // is made.
    auth.setLoggedIn({ id: 3, roles: [] });
    auth.markFirstAuthResponseDone();
    backend = TestBed.inject(HttpTestingController);
  });

  // Waits for one timer turn, which lets the promise callbacks queued so far, and those they queue
  // in turn, run first.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

  /** A page of its own: its injector goes when the page goes. */
  function page(makers: Parameters<typeof injectAssignmentMgr>[0] = {}): {
    root: AssignmentMgr;
    leave: () => void;
  } {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    // The root registers its clean-up with the injector it is made in, which is why leave needs no
    // more than destroy.
    const root = runInInjectionContext(injector, () => injectAssignmentMgr(makers));
    return { root, leave: () => injector.destroy() };
  }

  it("is published as the page's root while its page is open, and a later page takes over", () => {
    const published = TestBed.inject(PagePublishedRoot);
    const first = page();
    expect(published.amgr()).toBe(first.root);
    const second = page();
    expect(published.amgr()).toBe(second.root);
    // The first page closes while the second one's root is published: its clean-up clears amgr
    // just when it still holds its own root, so the second must stay.
    first.leave();
    expect(published.amgr()).toBe(second.root);
    second.leave();
    expect(published.amgr()).toBeNull();
  });

  it('a part whose reference cannot be loaded closes the loading dialogs and tells the user', async () => {
    // The reference helper cannot fetch the file.
    const { root } = page({
      // The given makers are spread over the defaults, so this helper replaces the page's own for
      // the reference alone.
      etalon: () => ({ loadEtalon: () => Promise.reject(new Error('404 Not Found')) }),
    });
    // Loading gets a copy, so nothing it writes can reach the shared RECORD.
    const loading = root.load(structuredClone(RECORD));
    // The load may reject during the wait below, before the expectation is attached; this handler
    // keeps that from counting as an unhandled rejection. The original promise still rejects for
    // the expectation.
    loading.catch(() => undefined);
    const modals = TestBed.inject(ModalCreator);
    await settle();
    await expect(loading).rejects.toThrow('404');
    await settle();
    expect(modals.active().map((d) => d.name)).toEqual([]);
    const alerts = TestBed.inject(AlertService).alerts();
    expect(alerts.map((a) => a.label)).toContain(PART_FAILED_LABEL);
    expect(root.loaded).toBe(false);
    // Takes any requests still open off the testing backend without asserting which they were.
    backend.match(() => true);
  });
});
