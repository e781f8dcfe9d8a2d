import { TestBed } from '@angular/core/testing';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../../core/analytics/analytics.service';
import { FRAME_SOURCE } from '../../../core/clock/frame-source';
import { ManualFrameSource } from '../../../core/clock/manual-frame-source';
import { BROWSER_DETECT, type BrowserDetector } from '../../../core/settings/browser-detect';
import { RootState } from '../../../core/state/root-state';
import { localStore } from '../../../core/storage/storage';
import { MissingKeyHandler } from '../../../core/i18n/missing-key-handler';
import { BrowserModal } from '../../../core/progress/browser-modal';
import { loadLazyTemplates } from '../../../ui/templates/testing/lazy-templates';
import { QueuedTaskMonitor } from '../../../core/transfer/task-monitor';
import { FakeTunerRecorder } from '../../screens/tuner/testing/fake-tuner-recorder';
import { TUNER_ANALYTICS, TUNER_RECORDER } from '../../screens/tuner/tuner-ports';
import { ModalCreator } from '../../../ui/dialogs/modal-creator';
import { ModalCreatorHost } from '../../../ui/dialogs/modal-creator-host';
import { provideShellDialogs } from '../shell-dialogs';
import {
  announcementService,
  browserCheck,
  broadcastFeedback,
  type FeedbackReceived,
  queuedTaskMonitorForResp,
  tunerModalService,
} from './dialog-shortcuts';

let frames: ManualFrameSource;
let tunerRecorder: FakeTunerRecorder;
/**
 * Read by the fake detector at each call, so a test may set it after the providers are configured.
 */
let cannotRecord: boolean;
/**
 * The argument list of each analytics call, one entry per call.
 */
const sent: unknown[][] = [];
const browserNotices: string[] = [];
/**
 * Pairs of the progress report and the response that the task monitor was given.
 */
const followed: unknown[] = [];

// The frame source and the recorder are made before the module is configured, because `useValue`
// takes the object that exists at that moment; one assigned later would not reach the services.
// The arrays are constants captured by the fakes, so they are emptied in place. The device store
// outlives a test, and a marker left in it would silence an announcement in the next one.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  frames = new ManualFrameSource();
  tunerRecorder = new FakeTunerRecorder(true);
  cannotRecord = false;
  sent.length = 0;
  browserNotices.length = 0;
  followed.length = 0;
  localStore.clear();
  TestBed.configureTestingModule({
    providers: [
      { provide: FRAME_SOURCE, useValue: frames },
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      provideShellDialogs(),
      {
        provide: BROWSER_DETECT,
        useValue: { hasNoRecording: () => cannotRecord } as Partial<BrowserDetector>,
      },
      {
        provide: AnalyticsService,
        useValue: { sendGAEvent: (...args: unknown[]) => (sent.push(args), Promise.resolve()) },
      },
      { provide: TUNER_RECORDER, useValue: tunerRecorder },
      { provide: TUNER_ANALYTICS, useValue: { sendGAEvent: () => undefined } },
      { provide: BrowserModal, useValue: () => browserNotices.push('browserModal') },
      {
        provide: QueuedTaskMonitor,
        useValue: {
          // Keeps the two-step shape of the real monitor: the report comes first, the response
          // later. The comma expression logs the pair and then yields a resolved promise.
          queuedTaskMonitor: (report: unknown) => (response: unknown) => (
            followed.push([report, response]),
            Promise.resolve({ data: {} })
          ),
        },
      },
    ],
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  localStore.clear();
});

/**
 * The open dialogs as pairs of name and priority, so that one comparison checks which dialogs are
 * open, in which order and how they rank.
 */
const open = () =>
  TestBed.inject(ModalCreator)
    .active()
    .map((r) => [r.name, r.priority]);

describe('announcementService', () => {
  it('shows an announcement once per device, over everything, and marks it as it opens', () => {
    const announce = TestBed.inject(announcementService);
    announce('spring_release');
    expect(open()).toEqual([['announcementModal', 10000]]);
    // The marker is checked while the dialog is still open, which proves that it is written on
    // opening and not on closing. The key is spelled out, so a change of its format, which would
    // show old announcements again, fails here.
    expect(localStore.getItem('no_spring_release_notification')).toBe('true');
    // Without this the first dialog would still be listed, and the empty list below could not show
    // that the second call was ignored.
    TestBed.inject(ModalCreator).closeAll();
    announce('spring_release');
    expect(open()).toEqual([]);
    // Each name has a marker of its own, so silencing one announcement leaves the next one free to
    // open.
    announce('autumn_release');
    expect(open()).toEqual([['announcementModal', 10000]]);
  });

  it('does not show a marked announcement after a reload either', () => {
    // Only the stored marker exists here, as after a reload; the service has opened nothing
    // itself.
    localStore.setItem('no_spring_release_notification', 'true');
    TestBed.inject(announcementService)('spring_release');
    expect(open()).toEqual([]);
  });
});

describe('tunerModalService', () => {
  // The tuner's template is registered as a lazy one, so its code is loaded first and `drawn` can
  // look for the box without waiting.
  beforeEach(() => loadLazyTemplates());

  // Draws the host and returns the dialog's box, or null when none is drawn. The frame is ticked
  // before change detection, and the search covers the whole document, not just the fixture's
  // element.
  function drawn() {
    const fixture = TestBed.createComponent(ModalCreatorHost);
    frames.tick();
    fixture.detectChanges();
    return document.querySelector<HTMLElement>('.o-modal');
  }

  it('opens the tuner started at once in pitch mode on the base frequency, and closing it with its cross stops the tuner and runs the clean-up once', () => {
    const cleanup = vi.fn();
    // 261.63 Hz is middle C (440 Hz lowered by nine semitones), which is why the base is expected
    // to read "C" below.
    TestBed.inject(tunerModalService)(261.63, cleanup);
    expect(open()).toEqual([['tunerModal', 0]]);
    const box = drawn()!;
    expect(box.querySelector('.modal-title')!.textContent).toContain('Tuner');
    // With autostart on, there is no start button to press.
    expect(box.querySelector('[data-test="tuner-start"]')).toBeNull();
    tunerRecorder.startCapture();
    frames.tick();
    TestBed.tick();
    expect(box.querySelector('[data-test="tuner-base"]')!.textContent!.trim()).toBe('C');
    expect(tunerRecorder.callNames()).toContain('startTuner');
    box.querySelector<HTMLButtonElement>('.btn-close')!.click();
    frames.tick();
    TestBed.tick();
    expect(open()).toEqual([]);
    expect(cleanup).toHaveBeenCalledTimes(1);
    // Only the last three recorder calls are compared, so whatever came before them is free to
    // change, but the order of the shutdown is fixed.
    expect(tunerRecorder.callNames().slice(-3)).toEqual([
      'stopCurrentAnalysis',
      'unpipeRecorder',
      'stopRecording',
    ]);
  });

  it('closes on Enter, once, even with the focus on its close button', () => {
    const cleanup = vi.fn();
    TestBed.inject(tunerModalService)(null, cleanup);
    const box = drawn()!;
    const cross = box.querySelector<HTMLButtonElement>('.btn-close')!;
    cross.focus();
    // It must bubble, because the dialog listens on the document and not on the button, and it
    // must be cancelable, or `defaultPrevented` would stay false. A dispatched key event does not
    // make the browser click the focused button, so the prevented default is what shows that a
    // real press would close only once.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    cross.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(open()).toEqual([]);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('opens from the menu with neither a frequency nor a clean-up, and its closer closes it', () => {
    // Both arguments are left out, and the shortcut turns undefined into null, so the dialog's
    // record has no undefined fields.
    const close = TestBed.inject(tunerModalService)();
    expect(TestBed.inject(ModalCreator).active()[0].data).toEqual({
      baseFreq: null,
      cleanup: null,
    });
    close();
    expect(open()).toEqual([]);
  });
});

describe('browserCheck', () => {
  it('changes nothing in a browser that can record', () => {
    TestBed.inject(ModalCreator).show('mutedModal');
    TestBed.inject(browserCheck)();
    expect(open()).toEqual([['mutedModal', 0]]);
    expect(TestBed.inject(RootState).unsupported_browser()).toBe(false);
    expect(sent).toEqual([]);
    expect(browserNotices).toEqual([]);
  });

  it('in one that cannot, flags the page, closes the dialogs that are not final, counts it and warns', () => {
    cannotRecord = true;
    const creator = TestBed.inject(ModalCreator);
    creator.show('mutedModal');
    creator.show('noPermissionsModal');
    TestBed.inject(browserCheck)();
    // The muted dialog is gone, while the one with priority 501 survives `closeAll`, so the check
    // cannot be expected to leave an empty list.
    expect(open()).toEqual([['noPermissionsModal', 501]]);
    expect(TestBed.inject(RootState).unsupported_browser()).toBe(true);
    expect(sent).toEqual([['no_recording_available_modal', { category: 'issues' }]]);
    expect(browserNotices).toEqual(['browserModal']);
  });
});

describe('progress and feedback helpers', () => {
  it("follows the job an upload's answer body names, with the body under data", async () => {
    const report = { progress: 0 };
    await TestBed.inject(queuedTaskMonitorForResp)(report)({ task_id: 'abc' });
    // The body arrives wrapped as `{ data: body }`, the response shape that the underlying monitor
    // takes, and the report is passed on as the same object.
    expect(followed).toEqual([[report, { data: { task_id: 'abc' } }]]);
  });

  it("broadcasts the scores under the names the player's listeners know", () => {
    const heard: [string, FeedbackReceived][] = [];
    // The short server names are mapped one by one, for example `tscore` 90 to `tempo_score` 90.
    // The extra `details` field must not reach the listeners, and the exact comparison below would
    // fail if it did.
    broadcastFeedback(
      { broadcast: (name, record) => heard.push([name, record]) },
      { score: 87, tscore: 90, rscore: 80, nscore: 91, assignment_percent: 96, details: [] },
    );
    expect(heard).toEqual([
      [
        'feedback_received',
        { score: 87, tempo_score: 90, rhythm_score: 80, note_score: 91, match_percent: 96 },
      ],
    ]);
  });
});
