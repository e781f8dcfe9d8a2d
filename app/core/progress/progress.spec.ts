/*
 * Checks the waiting, confirmation and notice dialogs against the real `ModalCreator`: a test
 * calls a service, looks up the open record by name, then plays the user through that record's
 * data or by closing it. Time moves by hand, with fake timers for the polls and a manual frame
 * source for drawing. The two tests that read the page create `ModalCreatorHost` first; the others
 * work on the records alone. Promises are watched through `outcome` and read after `settle`.
 */
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { FRAME_SOURCE } from '../clock/frame-source';
import { ManualFrameSource } from '../clock/manual-frame-source';
import { localStore } from '../storage/storage';
import { ModalCreator, type ModalRecord } from '../../ui/dialogs/modal-creator';
import { ModalCreatorHost } from '../../ui/dialogs/modal-creator-host';
import { loadOverlayParts } from '../../ui/dialogs/overlay-loader';
import { provideShellDialogs } from '../../shell/dialogs/shell-dialogs';
import type { ProcessingData } from '../../shell/dialogs/templates/processing-modal';
import { MissingKeyHandler } from '../i18n/missing-key-handler';
import { confirmationService, confirmationServiceNew } from './confirmation';
import { DialogRefused } from './dialog-refused';
import { notificationService, silencedNoticeKey } from './notification';
import { ProgressService } from './progress.service';
import { TransitionModal } from './transition-modal';

let creator: ModalCreator;
let frames: ManualFrameSource;

beforeEach(async () => {
  // Awaited while the timers are still real, so the loading cannot hang on a clock that moves only
  // by hand.
  await loadOverlayParts();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  frames = new ManualFrameSource();
  TestBed.configureTestingModule({
    providers: [
      { provide: FRAME_SOURCE, useValue: frames },
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      provideShellDialogs(),
    ],
  });
  TestBed.inject(TranslateService).use('en');
  creator = TestBed.inject(ModalCreator);
  // A silenced-notice key left in the store would make `notificationService` resolve without
  // opening the dialog a test looks for.
  localStore.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStore.clear();
});

const open = () => creator.active().map((r) => r.name);
/**
 * The cast drops the undefined case, so reading `data` of a dialog that is not open throws and
 * fails the test.
 */
const record = (name: string) => creator.active().find((r) => r.name === name) as ModalRecord;
/** What a promise has come to so far. */
function outcome(promise: Promise<unknown>): { state: string; reason?: string } {
  // This object is handed back while still pending and filled in later, so it must be read after
  // `settle`. Handling the rejection here also keeps an expected refusal from surfacing as an
  // unhandled one.
  const seen: { state: string; reason?: string } = { state: 'pending' };
  promise.then(
    () => (seen.state = 'resolved'),
    (error: DialogRefused) => {
      seen.state = 'rejected';
      seen.reason = error.reason;
    },
  );
  return seen;
}
async function settle(): Promise<void> {
  // Promise callbacks are microtasks, which the fake clock does not hold back, so awaiting
  // resolved promises is enough to let `outcome` see the result.
  await Promise.resolve();
  await Promise.resolve();
}

describe('ProgressService', () => {
  const percent = () => {
    const progress = (record('processingModal').data as ProcessingData).progress;
    return typeof progress === 'function' ? progress() : progress;
  };

  // 0.424 × 100 = 42.4 rounds to 42. A fraction of 0 counts as unknown, so the signal just keeps
  // its initial 0, and 1.5 gives 150 because nothing caps the value.
  it.each([
    [0.424, 42],
    [0, 0],
    [1.5, 150],
  ])('shows a source of %f as %i after one poll', (fraction, shown) => {
    TestBed.inject(ProgressService).display('Uploading', 0, () => fraction);
    expect(percent()).toBe(0);
    vi.advanceTimersByTime(33);
    expect(percent()).toBe(shown);
  });

  it('draws a source of 0.424 as "42 %" in the page, after the spinner', () => {
    TestBed.createComponent(ModalCreatorHost);
    TestBed.inject(ProgressService).display('Uploading', 0, () => 0.424);
    frames.tick();
    TestBed.tick();
    expect(document.querySelector('.o-modal--spinner .spinner-border')).not.toBeNull();
    vi.advanceTimersByTime(33);
    TestBed.tick();
    expect(document.querySelector('.o-modal--spinner .c-progress-ring__percent')?.textContent).toBe(
      '42 %',
    );
  });

  it('keeps the last value when the source falls back to nothing, and stops asking once closed', () => {
    let value: number | null = 0.5;
    const source = vi.fn(() => value);
    const close = TestBed.inject(ProgressService).display('Uploading', 0, source);
    vi.advanceTimersByTime(33);
    // A null fraction skips the update: 0.5 has already set 50, and the second poll leaves it
    // there.
    value = null;
    vi.advanceTimersByTime(33);
    expect(percent()).toBe(50);
    close();
    const calls = source.mock.calls.length;
    // Time for about 30 more polls, had closing not cleared the interval.
    vi.advanceTimersByTime(1000);
    expect(source.mock.calls.length).toBe(calls);
  });

  it('stops asking when a change of screen closes the dialog', () => {
    const source = vi.fn(() => 0.1);
    TestBed.inject(ProgressService).display('Uploading', 5, source);
    // `closeAll` runs no `cleanup`, so it is `onClosed` that stops the timer. This comes before
    // the first 33 ms are up, so the source is not asked even once.
    creator.closeAll();
    vi.advanceTimersByTime(1000);
    expect(source).not.toHaveBeenCalled();
  });

  it('opens the processing dialog at its own priority unless given one, without progress when given no source', () => {
    const progress = TestBed.inject(ProgressService);
    progress.display('A');
    // A null source takes the same path as none and leaves `progress` out of the data, while 300
    // and 50 reach the record as given.
    progress.display('B', 300, null, 50);
    expect(
      creator.active().map((r) => [r.priority, r.delay, (r.data as ProcessingData).progress]),
    ).toEqual([
      [-1, 0, undefined],
      [300, 50, undefined],
    ]);
  });
});

describe('TransitionModal', () => {
  it('keeps one "Loading" dialog however often it is shown, and none once closed', () => {
    const transition = TestBed.inject(TransitionModal);
    transition.display();
    // The second call closes the first dialog before opening its own, so one record remains. It is
    // listed although its 200 ms have not passed, since the clock stands still here.
    transition.display();
    expect(creator.active().map((r) => [r.name, r.priority, r.delay])).toEqual([
      ['processingModal', -1, 200],
    ]);
    expect(transition.running()).toBe(true);
    transition.close();
    expect(open()).toEqual([]);
    expect(transition.running()).toBe(false);
  });
});

describe('confirmations', () => {
  it.each([
    ['Yes', 'yes', { state: 'resolved' }],
    ['No', 'no', { state: 'rejected', reason: 'no' }],
  ])('%s settles the promise', async (_label, answer, expected) => {
    const result = outcome(TestBed.inject(confirmationService)('Delete?'));
    const data = record('confirmationModal').data as {
      yes: () => void;
      no: () => void;
      default_choice: string;
    };
    expect(data.default_choice).toBe('yes');
    (answer === 'yes' ? data.yes : data.no)();
    // An answer only settles the promise. Closing afterwards rejects with `closed`, which a
    // settled promise ignores, so the first outcome must survive.
    record('confirmationModal').close();
    await settle();
    expect(result).toEqual(expected);
  });

  // A dialog's own close runs its clean-up, while `closeAll` relies on `onClosed`, so both hooks
  // must reject. The roads are functions because the record exists only once the question is
  // asked.
  it.each([
    ['its close', () => record('confirmationModal').close()],
    ['a change of screen', () => creator.closeAll()],
  ])('rejects when closed without an answer by %s', async (_road, closeIt) => {
    const result = outcome(
      TestBed.inject(confirmationServiceNew)('Title', 'Delete?', 'For good.', 'no'),
    );
    expect(record('confirmationModal').data).toMatchObject({
      title: 'Title',
      message: 'Delete?',
      explanation: 'For good.',
      default_choice: 'no',
    });
    closeIt();
    await settle();
    expect(result).toEqual({ state: 'rejected', reason: 'closed' });
    expect(open()).toEqual([]);
  });

  it('drawn with the default "no": No has the focus and Escape rejects', async () => {
    TestBed.createComponent(ModalCreatorHost);
    const result = outcome(TestBed.inject(confirmationService)('Leave the page?', 'no'));
    frames.tick();
    TestBed.tick();
    expect((document.activeElement as HTMLElement).dataset['choice']).toBe('no');
    // Escape is not an answer, so the reason is `closed` even though No is the default choice.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(result).toEqual({ state: 'rejected', reason: 'closed' });
  });
});

describe('notificationService', () => {
  type Answer = {
    result: { set(v: boolean): void };
    noshow: { set(v: boolean): void };
    done: { set(v: boolean): void };
  };
  const answer = (result: boolean, noshow = false) => {
    const data = record('notificationModal').data as Answer;
    // The service's effect waits for `done` and only then reads the other two, so they are set
    // first; the effect itself runs at `TestBed.tick()`.
    data.result.set(result);
    data.noshow.set(noshow);
    data.done.set(true);
    TestBed.tick();
  };

  it('is silenced for good by "Do not show again": later calls resolve at once, without a dialog', async () => {
    const notify = TestBed.inject(notificationService);
    const first = outcome(notify('Goal_too_high', 'Lower_the_goal', 'too_high_goal'));
    expect(creator.active().map((r) => [r.name, r.priority])).toEqual([
      ['notificationModal', 10000],
    ]);
    answer(true, true);
    await settle();
    expect(first.state).toBe('resolved');
    expect(open()).toEqual([]);
    // The key here is `no_too_high_goal_notification`; the second call finds `true` under it and
    // returns before creating a dialog.
    expect(localStore.getItem(silencedNoticeKey('too_high_goal'))).toBe('true');
    const second = outcome(notify('Goal_too_high', 'Lower_the_goal', 'too_high_goal'));
    await settle();
    expect(second.state).toBe('resolved');
    expect(open()).toEqual([]);
  });

  it('in yes/no mode rejects on No and never silences', async () => {
    const result = outcome(
      TestBed.inject(notificationService)('Use_earphones', '', 'backing_earphones', true),
    );
    // The box is ticked as well, but `yesno` makes the service ignore it, so nothing may be
    // stored.
    answer(false, true);
    await settle();
    expect(result).toEqual({ state: 'rejected', reason: 'no' });
    expect(localStore.getItem(silencedNoticeKey('backing_earphones'))).toBeNull();
  });

  it.each([
    ['its cross', () => record('notificationModal').close()],
    ['a change of screen', () => creator.closeAll()],
  ])('rejects when closed by %s, and a late answer changes nothing', async (_road, closeIt) => {
    const result = outcome(
      TestBed.inject(notificationService)('Image_too_large', '', 'image_too_large'),
    );
    // Taken before closing, while the record can still be found. Closing destroys the effect, so
    // the later `done` neither settles the promise again nor stores the key.
    const data = record('notificationModal').data as Answer;
    closeIt();
    data.noshow.set(true);
    data.done.set(true);
    TestBed.tick();
    await settle();
    expect(result).toEqual({ state: 'rejected', reason: 'closed' });
    expect(localStore.getItem(silencedNoticeKey('image_too_large'))).toBeNull();
  });
});
