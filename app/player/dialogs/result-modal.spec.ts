/*
 * Draws the result dialog in a test bed and checks what a user would see: texts, colour classes,
 * footer buttons and how often the dialog asks to be closed. The test bed gets its texts and
 * configuration first; then a record is built, usually from a real take's feedback, and the
 * component is opened on it. Tests find parts by their data-test attribute and act through real
 * clicks and key events. For the button tests the submission manager is made over a fake root,
 * page and service, so that the page's record decides what may be handed in.
 */
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { RootState } from '../../core/state/root-state';
import type { FeedbackRecord } from '../../../api/feedback';
import type { FailedModalData, ResultModalData } from './result-data';
import { ResultModal } from './result-modal';
import { REAL_RESULTS } from './testing/real-results';
import { SubmissionMgr } from '../submission/submission-mgr';
import {
  fakeSubmissionPage,
  fakeSubmissionRoot,
  fakeSubmissionService,
} from '../submission/testing/fake-submission';

// The result dialog drawn from takes the worker matched and the stand-in graded; texts are keys
// with blanks for underscores, except the few whose values the checks read.

const TEXTS = {
  Verdict_excellent: 'Excellent!',
  Verdict_keep_practising: 'Keep practising',
  Recording_finished: 'Recording finished.',
  Played_at_x_of_expected_tempo: 'tempo {{p}}',
  Your_tuning_was_x_sf: 'tuning {{cent}} {{sf}}',
  Tuning_sharp: 'sharp',
  You_have_n_attempts_remaining: '{{n}} left',
  Score_goal_for_this_assignment: 'goal {{goal}}',
  'stars_added_to_your_daily_goal,_you_now_have_n_out_of_20 stars': '{{stars}} of {{total}}',
};

/**
 * Must run before the first open: injecting a service fixes the test bed's providers, after which
 * the module can no longer be configured.
 */
function setUp(conf: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', TEXTS);
  translate.use('en');
  // The dialog reads external_name from this signal inside a computed, so a test may also set it
  // later, as long as it does so before looking at the drawn result.
  TestBed.inject(RootState).conf.set(conf);
}

/**
 * Sets both inputs before the first wait, so the dialog is never drawn from its empty default
 * record. The returned readers query the element at the moment they are called, so they show the
 * state after the latest click.
 */
async function open(data: ResultModalData | FailedModalData) {
  // Gets one entry for each call of the close callback; its length is the number of closes so far.
  // The callback does not remove the dialog, so one instance can be closed several times in a
  // test.
  const closed: number[] = [];
  const fixture = TestBed.createComponent(ResultModal);
  fixture.componentRef.setInput('data', data);
  fixture.componentRef.setInput('close', () => closed.push(1));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  /** The element's texts, one blank between the texts of its parts. */
  const text = (test: string) => {
    const found = element.querySelector(`[data-test="${test}"]`);
    // Null says that the part is not drawn at all, while a part drawn without any text gives an
    // empty string.
    if (!found) return null;
    // Walks the text nodes because textContent would run neighbouring elements together, as in
    // "score100", wherever the markup has no blank between them.
    const walker = document.createTreeWalker(found, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.textContent?.trim()) parts.push(node.textContent.replace(/\s+/g, ' ').trim());
    return parts.join(' ');
  };
  // Gives name and look of the footer buttons in document order. The pattern has no global flag on
  // purpose of the result: "btn btn-primary" loses its first "btn" and becomes "btn-primary",
  // whereas a global replace would leave "-primary". This relies on "btn" standing first in the
  // class list.
  const buttons = () =>
    Array.from(element.querySelectorAll('.modal-footer button')).map((b) => [
      b.getAttribute('data-test'),
      b.className.replace(/\bbtn\b/, '').trim(),
    ]);
  // A missing element makes this throw, which fails the test. The wait lets signal changes reach
  // the page before the next check.
  const click = async (test: string) => {
    (element.querySelector(`[data-test="${test}"]`) as HTMLElement).click();
    await fixture.whenStable();
  };
  return { fixture, element, text, buttons, click, closed };
}

/** The dialog's record as the match manager makes it: its own members, then the feedback. */
function resultRecord(fb: FeedbackRecord, own: Partial<ResultModalData> = {}): ResultModalData {
  // The feedback is spread last and wins over own on a shared name, so tests change a score or
  // goal in a copy of the feedback and not through own. The default retry is a function because
  // the view offers Retry for nothing else.
  return { assignment: null, retry: () => undefined, ...own, ...fb };
}

describe('the result variant on real takes', () => {
  beforeEach(() => setUp());

  it('shows a full marks take: verdict, ring at 100 with five stars, no remarks', async () => {
    const { text, element } = await open(resultRecord(REAL_RESULTS.own.feedback));
    expect(element.querySelector('.modal-title')?.textContent?.trim()).toBe('Excellent!');
    expect(text('score-ring')).toBe('100');
    expect(element.querySelector('[data-test=score-panel]')?.className).toContain(
      'u-color-feedback-good',
    );
    expect(element.querySelectorAll('[data-test=grade-stars] i')).toHaveLength(5);
    // The first word is the row's mark, "check" for a tick and "close" for a cross; the last words
    // are the row's label. "Rhythm score tooltip 1" is the label of a rhythm that was assessed.
    expect(text('pitch')).toBe('check Pitch score 100 Pitch score tooltip');
    expect(text('rhythm')).toBe('check Rhythm score 100 Rhythm score tooltip 1');
    expect(text('length')).toBeNull();
    expect(text('general-feedback')).toBeNull();
    // The record's assignment is null here, so there is no count of attempts to show.
    expect(text('attempts')).toBeNull();
  });

  it('tells the student of a slow take and of a sharp one', async () => {
    expect((await open(resultRecord(REAL_RESULTS.slow.feedback))).text('tempo-line')).toBe(
      'tempo 85',
    );
    // The view passes on the size of the deviation and its direction separately: 39 cents is above
    // the limit of 15, and its positive sign selects the word "sharp".
    expect((await open(resultRecord(REAL_RESULTS.sharp.feedback))).text('tuning-line')).toBe(
      'tuning 39 sharp',
    );
  });

  it('shows half a take dimmed, with the length played and the rows in their colours', async () => {
    const { element, text } = await open(resultRecord(REAL_RESULTS.half.feedback));
    const panel = element.querySelector('[data-test=score-panel]')!;
    expect(panel.classList).toContain('c-result__panel--dimmed');
    expect(panel.classList).toContain('u-color-feedback-poor');
    expect(text('length')).toBe('close Length played 52% Length score tooltip');
    expect(element.querySelector('[data-test=length]')?.className).toContain(
      'u-color-feedback-poor',
    );
    // The pitch row is coloured from its own score, so it can be good inside a panel that is poor.
    expect(element.querySelector('[data-test=pitch]')?.className).toContain(
      'u-color-feedback-good',
    );
  });

  it.each([
    ['an assignment', { aid: 53 }, 'goal 80'],
    ['a plain exercise, whose default goal is no assignment’s', null, null],
  ])('names the score goal on %s: %s', async (_what, assignment, shown) => {
    // Both cases carry the same goal of 80; the assignment's aid alone decides whether the line
    // appears.
    const fb = { ...REAL_RESULTS.own.feedback, score_goal: 80 };
    const { text } = await open(resultRecord(fb, { assignment }));
    expect(text('goal')).toBe(shown);
  });

  it('counts the attempts left on an assignment', async () => {
    const fb = REAL_RESULTS.assignment.feedback;
    const { text } = await open(resultRecord(fb, { assignment: { attempts_remaining: 2 } }));
    expect(text('attempts')).toBe('Attempts 2 left');
    // Zero is still a number, so the line stays and changes its wording; it would vanish only
    // without a count.
    const used = await open(resultRecord(fb, { assignment: { attempts_remaining: 0 } }));
    expect(used.text('attempts')).toBe('Attempts You have used up all attempts');
  });

  it('hides the daily-stars notice by its cross, and shows the success style at 20', async () => {
    // Both flags are needed for the notice. A total of 20 is the one value that gives the success
    // style, since the notice is hidden above 20 and counts as full from 20 on.
    const own = { show_stars_alert: true, show_stars: true };
    const fb = { ...REAL_RESULTS.own.feedback, stars: 5, total_stars: 20 };
    const { element, text, click } = await open(resultRecord(fb, own));
    expect(text('daily-stars')).toBe('5 of 20');
    expect(element.querySelector('[data-test=daily-stars]')?.classList).toContain('alert-success');
    await click('daily-stars-close');
    expect(text('daily-stars')).toBeNull();
  });

  it('shows "Recording finished" and a ring at 0 without stars for a score of 0', async () => {
    // A score of 0 is drawn as a ring but still counts as "finished" without a result, so the
    // heading joins that text with the verdict kept from the poor take.
    const fb = { ...REAL_RESULTS.poor.feedback, score: 0 };
    const { element, text } = await open(resultRecord(fb));
    expect(element.querySelector('.modal-title')?.textContent?.trim()).toBe(
      'Recording finished. Keep practising',
    );
    expect(text('score-ring')).toBe('0');
    expect(text('grade-stars')).toBeNull();
  });

  it('shows a stored attempt’s outside grade under the configured name, without stars or Retry', async () => {
    // Set after setUp has stored an empty configuration, and before the dialog is opened.
    TestBed.inject(RootState).conf.set({ external_name: 'Moodle' });
    const fb = { ...REAL_RESULTS.own.feedback, fresh: false };
    const { text, buttons } = await open(resultRecord(fb, { assignment: { grade: 88 } }));
    expect(text('external-grade')).toBe('Moodle 88%');
    expect(text('grade-stars')).toBeNull();
    // Retry is missing because the take is not fresh, although the record does carry a retry
    // function.
    expect(buttons().map(([name]) => name)).toEqual(['go-listen']);
  });
});

describe('the result variant’s buttons per page, role and bar', () => {
  beforeEach(() => setUp());

  type PageRecord = { aid: number | null; student_id?: number | null };

  /** The player's submission manager over a root holding the take, as the page makes it. */
  function submissionMgr(fb: FeedbackRecord, record: PageRecord, no_submit = false) {
    // The root gets the same feedback as the dialog's record, so manager and dialog are given one
    // and the same take.
    const root = fakeSubmissionRoot({
      aid: record.aid,
      student_id: record.student_id ?? null,
      feedback: fb,
    });
    return SubmissionMgr(root, fakeSubmissionPage().page, fakeSubmissionService({ no_submit }));
  }

  // This take met its goals, which makes handing in the stronger button and Retry the subdued one;
  // with the poor and the half take Retry is the stronger.
  const fresh = REAL_RESULTS.wrong.feedback;
  const poor = REAL_RESULTS.poor.feedback;
  const half = REAL_RESULTS.half.feedback;
  const student = 7;
  // Title, feedback, page record, whether submitting is barred, and the expected buttons. "none"
  // stands for a record without a manager. The looks follow from the goals: when they are met,
  // submit or save is btn-secondary and Retry btn-outline-secondary; when they are not, the two
  // swap.
  const cases: [string, FeedbackRecord, PageRecord | 'none', boolean, string[][]][] = [
    [
      'a student’s assignment, goals met',
      fresh,
      { aid: 3, student_id: student },
      false,
      [
        ['go-listen', 'btn-primary'],
        ['submit', 'btn-secondary'],
        ['retry', 'btn-outline-secondary'],
      ],
    ],
    [
      'a student’s assignment, goals not met',
      poor,
      { aid: 3, student_id: student },
      false,
      [
        ['go-listen', 'btn-primary'],
        ['submit', 'btn-outline-secondary'],
        ['retry', 'btn-secondary'],
      ],
    ],
    [
      'an exercise page, complete take',
      fresh,
      { aid: null },
      false,
      [
        ['go-listen', 'btn-primary'],
        ['save', 'btn-secondary'],
        ['retry', 'btn-outline-secondary'],
      ],
    ],
    [
      'an exercise page, half a take',
      half,
      { aid: null },
      false,
      [
        ['go-listen', 'btn-primary'],
        ['retry', 'btn-secondary'],
      ],
    ],
    [
      'an assignment without a student (a teacher’s preview)',
      fresh,
      { aid: 3, student_id: null },
      false,
      [
        ['go-listen', 'btn-primary'],
        ['retry', 'btn-outline-secondary'],
      ],
    ],
    [
      'submitting barred (no_submit)',
      fresh,
      { aid: 3, student_id: student },
      true,
      [
        ['go-listen', 'btn-primary'],
        ['retry', 'btn-outline-secondary'],
      ],
    ],
    [
      'a viewer without a submission manager (a parent)',
      fresh,
      'none',
      false,
      [
        ['go-listen', 'btn-primary'],
        ['retry', 'btn-outline-secondary'],
      ],
    ],
  ];

  it.each(cases)('on %s', async (_case, fb, record, no_submit, shown) => {
    const sm = record === 'none' ? undefined : submissionMgr(fb, record, no_submit);
    const { buttons } = await open(resultRecord(fb, { sm }));
    // Compares the whole list, so an extra button or a changed order fails as well.
    expect(buttons()).toEqual(shown);
  });

  it('offers nothing to hand in, and no new take, for an attempt already handed in', async () => {
    // Two rules meet here: the view drops Retry for a take that is not fresh, while the missing
    // hand-in button is the manager's answer, as the view itself does not look at fresh for it.
    const handedIn = { ...fresh, fresh: false };
    const sm = submissionMgr(handedIn, { aid: 3, student_id: student });
    const { buttons } = await open(resultRecord(handedIn, { sm }));
    expect(buttons().map(([name]) => name)).toEqual(['go-listen']);
  });

  it('submits and closes, retries and closes, and closes on Go Listen and on Enter', async () => {
    const sm = submissionMgr(fresh, { aid: 3, student_id: student });
    // The hand-in itself is the manager's own road, tested beside it.
    const submitted = vi.spyOn(sm, 'submitAttempt').mockResolvedValue(true);
    const retried: number[] = [];
    const dialog = await open(resultRecord(fresh, { sm, retry: () => retried.push(1) }));
    await dialog.click('submit');
    // One call of submitAttempt without arguments, and one close.
    expect([submitted.mock.calls, dialog.closed]).toEqual([[[]], [1]]);
    await dialog.click('retry');
    expect([retried, dialog.closed]).toEqual([[1], [1, 1]]);
    await dialog.click('go-listen');
    expect(dialog.closed).toHaveLength(3);
    const body = dialog.element.querySelector('.modal-body') as HTMLElement;
    // Sent from the body, the event has to bubble to the host, where the handler listens. The body
    // lies in no button, link or field, so Enter closes; on a button the handler would leave the
    // key alone. The handler runs synchronously, hence no wait.
    body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(dialog.closed).toHaveLength(4);
  });

  it('still closes when the submission manager throws', async () => {
    // A hand-made manager that allows submitting and throws synchronously, so the error arises
    // inside the dialog's own click handling and not in a promise.
    const sm = {
      canSubmitAttempt: () => true,
      canSaveAttempt: () => false,
      submitAttempt: () => {
        throw new Error('offline');
      },
    };
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dialog = await open(resultRecord(fresh, { sm }));
    await dialog.click('submit');
    expect(dialog.closed).toEqual([1]);
    expect(warn).toHaveBeenCalledWith('ResultModal.submit.failed', expect.any(Error));
    warn.mockRestore();
  });
});

describe('the failure variant', () => {
  beforeEach(() => setUp());

  it('names why a real short take was not graded and offers Retry, Tuner and Close', async () => {
    // Pins the key that the real take carries, since the title expected below is this key with a
    // blank for each underscore.
    expect(REAL_RESULTS.short.issue).toBe('Input_too_short');
    const events: string[] = [];
    const data: FailedModalData = {
      matching_failed: true,
      reason: TestBed.inject(TranslateService).instant(REAL_RESULTS.short.issue!),
      retry: () => events.push('retry'),
      tuner: () => events.push('tuner'),
    };
    const dialog = await open(data);
    expect(dialog.element.querySelector('.modal-title')?.textContent?.trim()).toBe(
      'Input too short',
    );
    // The failure variant puts its reason in the title and draws no body.
    expect(dialog.element.querySelector('.modal-body')).toBeNull();
    expect(dialog.buttons()).toEqual([
      ['retry', 'btn-primary'],
      ['tuner', 'btn-primary'],
      ['close', 'btn-outline-secondary'],
    ]);
    // Close carries the mark for the initial focus, although Retry and Tuner have the stronger
    // look.
    expect(dialog.element.querySelector('[data-test=close]')?.hasAttribute('cdkFocusInitial')).toBe(
      true,
    );
    await dialog.click('retry');
    expect([events, dialog.closed]).toEqual([['retry'], [1]]);
    await dialog.click('tuner');
    // Closed first, so that the tuner dialog opens over nothing of this one.
    expect([events, dialog.closed]).toEqual([
      ['retry', 'tuner'],
      [1, 1],
    ]);
  });

  it('offers only Close for the match helper’s record without retry or tuner', async () => {
    // Retry is null and tuner is absent; the view asks for a function in both places, so neither
    // button is offered. The reason is a finished text here, not a key.
    const dialog = await open({ matching_failed: true, reason: 'Upload failed', retry: null });
    expect(dialog.buttons().map(([name]) => name)).toEqual(['close']);
    await dialog.click('close');
    expect(dialog.closed).toEqual([1]);
  });
});
