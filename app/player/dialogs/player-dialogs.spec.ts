/*
 * Tests the player's dialogs by rendering each component alone, with a plain data record and a
 * mock `close`, and then acting on its DOM as a user would. Shared helpers configure translations,
 * mount a component, find buttons by label and normalise text. Assertions look at what is drawn,
 * at what the dialog wrote into its record, and at how often the callbacks ran. Since change
 * detection runs asynchronously, a test waits for the fixture to settle after an event before it
 * reads redrawn elements; effects that happen directly in an event handler are checked without
 * waiting.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import {
  createBpmTempo,
  MAX_TEMPO_RATIO,
  MIN_TEMPO_RATIO,
  updateBpmTempo,
} from '../tracks/bpm-tempo';
import { ExerciseInformationModal } from './exercise-information-modal';
import { exerciseInfoData, type ExerciseInfoParams } from './exercise-info';
import { ExerciseReviewModal, type ExerciseReviewData } from './exercise-review-modal';
import {
  AttemptsLimitModal,
  MultipleLockModal,
  ParentLockModal,
  VideoSubmissionModal,
  VoiceHelpModal,
} from './player-notices';
import { TempoModal } from './tempo-modal';

// Only texts with parameters, and the level name put into one of them, are translated here. Other
// keys go through `MissingKeyHandler`, and the expectations rely on it showing underscores as
// spaces, as in "Review exercise from Ada".
beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    Achieve_goal_on_level_difficulty: 'Achieve {{percent}}% on {{level}}',
    Hard: 'hard',
    You_have_n_attempts_remaining: '{{n}} left',
    Attempts_made: '{{n}} made',
  });
  translate.use('en');
});

async function render(component: Type<unknown>, data?: object) {
  const fixture = TestBed.createComponent(component);
  const close = vi.fn();
  // Inputs are set before the first wait, so the first drawing already has the record. Components
  // without a `data` input are rendered with no record, because setting an undeclared input is an
  // error.
  if (data !== undefined) fixture.componentRef.setInput('data', data);
  fixture.componentRef.setInput('close', close);
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed label. The `!` only quiets the type checker: a missing button gives
  // undefined, which the review test uses to show that "Reject" is gone.
  const button = (label: string) =>
    Array.from(page.querySelectorAll<HTMLButtonElement>('button')).find(
      (b) => b.textContent?.trim() === label,
    )!;
  const settle = () => fixture.whenStable();
  return { fixture, page, close, button, settle };
}

/**
 * Collapses the whitespace that template formatting leaves in the text. A missing element gives
 * undefined, so a test can also expect that there is no heading.
 */
const words = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim();

/** The tracks manager's tempo record over a 4/4 metronome at 120, with its clamping. */
function tempoRecord() {
  // Collects the tempo of each application in beats per minute, after clamping.
  const applied: number[] = [];
  const metronome = { bpm: 120, bar_length: 4, denominator: 4, beat_unit: 4 };
  // The callback refers to `record`, so it can only run once `createBpmTempo` has returned and the
  // constant is assigned.
  const record = createBpmTempo((ratio) => {
    const clamped = Math.min(MAX_TEMPO_RATIO, Math.max(MIN_TEMPO_RATIO, ratio));
    // A ratio of 0.8 is logged as 96, since the original tempo is 120.
    applied.push(Math.round(clamped * 120));
    updateBpmTempo(record, metronome, clamped);
    return Promise.resolve();
  });
  // Fills the record at the original tempo before a dialog reads it; this direct update is not
  // logged in `applied`.
  updateBpmTempo(record, metronome, 1);
  return { record, applied };
}

describe('the tempo dialog', () => {
  async function open(startRatio = 1) {
    const { record, applied } = tempoRecord();
    // Goes through the record's own setter, so a start ratio of 0.5 means `setBpm(60)`.
    if (startRatio !== 1) await record.setBpm(Math.round(120 * startRatio));
    // Drops the entry made by the starting tempo. The array is emptied in place because the
    // record's callback keeps pushing to this same array.
    applied.length = 0;
    const shown = await render(TempoModal, record);
    const field = shown.page.querySelector<HTMLInputElement>('input[type=number]')!;
    const step = (name: string) =>
      shown.page.querySelector<HTMLButtonElement>(`[data-step="${name}"]`)!;
    // Assigning `value` fires no event, so the input event is dispatched by hand.
    const type = async (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await shown.settle();
    };
    return { ...shown, record, applied, field, step, type };
  }

  // Starting at 0.8, which is 96, makes the move to 120 visible in the record. The field keeps
  // '300' while the record and the percentage show the original tempo.
  it('applies 300 typed in the field as the original tempo, and keeps what was typed', async () => {
    const { record, applied, type, field, page } = await open(0.8);
    await type('300');
    expect(applied).toEqual([120]);
    expect([record.tempo, field.value]).toEqual([120, '300']);
    expect(words(page.querySelector('[data-test=tempo-percent]'))).toBe('(100%)');
  });

  // 38 - 5 = 33 is below the lowest tempo, 36, which is 0.3 of 120. Only the clamped value is
  // logged, and the field follows it.
  it('steps -5 from 38 to 33, which the manager clamps to 36, where both minus steps stop', async () => {
    const { record, applied, step, field, settle } = await open(38 / 120);
    expect(record.tempo).toBe(38);
    step('-5').click();
    await settle();
    expect(applied).toEqual([36]);
    expect([record.tempo, field.value]).toEqual([36, '36']);
    expect([step('-5').disabled, step('-1').disabled, step('1').disabled]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // The slider runs from -1 to 1 and the ratio is 3 to the power of its position. At 0.5 that is
  // about 1.732, so the tempo is 208 and the percentage 173.
  it('resets to the original, moves the slider as a power of 3, and shows the beat and percentage', async () => {
    const { record, step, page, settle } = await open(0.5);
    const slider = page.querySelector<HTMLInputElement>('input[type=range]')!;
    expect([slider.min, slider.max, slider.step]).toEqual(['-1', '1', '0.001']);
    step('reset').click();
    await settle();
    expect(record.tempo).toBe(120);
    slider.value = '0.5';
    slider.dispatchEvent(new Event('input'));
    await settle();
    expect(record.tempo).toBe(Math.round(120 * Math.sqrt(3)));
    // The expected line has no tempo between the note sign and the percentage, because the value
    // of an input is not part of `textContent`.
    expect(words(page.querySelector('.c-tempo-line'))?.replace(/ /g, '')).toBe(
      `\u2669=(${Math.round(Math.sqrt(3) * 100)}%)`,
    );
  });

  // `open` has emptied `applied`, so an empty list shows that the click on the cross applied
  // nothing by itself.
  it('closes by its cross without applying twice: closing applies through the record', async () => {
    const { close, page, applied } = await open();
    page.querySelector<HTMLButtonElement>('.btn-close')!.click();
    expect(close).toHaveBeenCalledTimes(1);
    expect(applied).toEqual([]);
  });
});

describe('the exercise-information dialog', () => {
  // Covers the edge values: no attempts remaining out of 5 made, and a mode goal of 0, which must
  // not be drawn as a goal.
  const assignment = {
    name: 'Week 3',
    part_id: 4,
    score_goal: 80,
    grading_difficulty_text: 'Hard',
    tempo_goal: 90,
    mode_goal: 0,
    mode_goal_text: 'Mode_none',
    comment: 'Even quarters',
    teacher: { initials: 'AT', avatar_url: null },
    attempts_remaining: 0,
    nattempts: 5,
  };
  const exercise = {
    name: 'Minuet',
    author_name: 'J. S. Bach',
    parts: [{ name: 'Violin I' }, { name: 'Cello' }],
    copyright: 'Line one\nLine two',
    isShared: true,
  };
  // Builds the record with `exerciseInfoData`, as the service that opens this dialog does, so the
  // preparation of the parameters is tested along with the drawing.
  const open = (params: ExerciseInfoParams) =>
    render(ExerciseInformationModal, exerciseInfoData(params));

  it('shows a plain exercise without tabs, on the exercise tab', async () => {
    const { page } = await open({ exercise });
    expect(page.querySelector('[role=tablist]')).toBeNull();
    expect(words(page.querySelector('.modal-title'))).toBe('Minuet');
    expect(page.querySelector('[data-test=exercise-tab]')).not.toBeNull();
    expect(Array.from(page.querySelectorAll('[data-test=part-badges] .badge')).map(words)).toEqual([
      'Violin I',
      'Cello',
    ]);
    expect(words(page.querySelector('[data-test=content-badges]'))).toBe('Shared');
    expect(page.querySelectorAll('[data-test=copyright] br').length).toBe(2);
  });

  it('shows an assignment with its goals, the used-up attempts, no mode 0, and switches tabs', async () => {
    const { page, settle } = await open({
      exercise,
      assignment,
      part: { name: 'Violin I' },
      activeTab: 'assignment',
    });
    // On the assignment tab the title joins the assignment's name and the part's; after the switch
    // below it is the exercise's name.
    expect(words(page.querySelector('.modal-title'))).toBe('Week 3: Violin I');
    const score = page.querySelector('[data-test=score-goal]')!;
    // The difficulty is translated before it is put into the sentence: 'Hard' becomes 'hard',
    // giving "Achieve 80% on hard".
    expect([words(score.querySelector('text')), score.getAttribute('title')]).toEqual([
      '80%',
      'Achieve 80% on hard',
    ]);
    expect(words(page.querySelector('[data-test=tempo-goal] text'))).toBe('90%');
    // With 0 remaining, the used-up sentence takes the place of "0 left".
    expect(words(page.querySelector('[data-test=attempts]'))).toBe(
      '5 made You have used up all attempts',
    );
    expect(page.textContent).not.toContain('Playing mode');
    // Queries the tabs anew on each call, so the same helper serves before and after the switch.
    const tabs = () =>
      Array.from(page.querySelectorAll('[role=tab]')).map((t) => [
        words(t),
        t.getAttribute('aria-selected'),
      ]);
    expect(tabs()).toEqual([
      ['Assignment Info', 'true'],
      ['Exercise Details', 'false'],
    ]);
    page.querySelector<HTMLButtonElement>('[data-tab=exercise]')!.click();
    await settle();
    expect(tabs()).toEqual([
      ['Assignment Info', 'false'],
      ['Exercise Details', 'true'],
    ]);
    expect(words(page.querySelector('.modal-title'))).toBe('Minuet');
    expect(page.querySelector('[data-test=assignment-tab]')).toBeNull();
  });

  it('leaves out the goals and attempts an assignment does not have', async () => {
    const { page } = await open({
      exercise,
      assignment: { name: 'Free play', attempts_remaining: 3 },
    });
    expect(page.querySelector('[data-test=score-goal], [data-test=tempo-goal]')).toBeNull();
    // A missing `nattempts` is shown as 0, while the 3 remaining attempts still appear.
    expect(words(page.querySelector('[data-test=attempts]'))).toBe('0 made 3 left');
  });
});

describe('the review dialog', () => {
  // Makes a fresh record for each test, because the dialog writes the response and the destination
  // into it. `calls` logs which callback ran.
  function review(): ExerciseReviewData & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      submitter: 'Ada',
      comment: 'For beginners',
      response: '',
      collection_id: null,
      collections: [
        { id: 7, title: 'Studies' },
        { id: 9, title: 'Duets' },
      ],
      approve: () => calls.push('approve'),
      reject: () => calls.push('reject'),
    };
  }

  it('keeps Add_to_library disabled until both a destination and a response are given', async () => {
    const data = review();
    const { page, button, settle, close } = await render(ExerciseReviewModal, data);
    expect(words(page.querySelector('.modal-title'))).toBe('Review exercise from Ada');
    button('Approve').click();
    await settle();
    // Once a decision is taken, the other one is no longer offered.
    expect(button('Reject')).toBeUndefined();
    const add = () => page.querySelector<HTMLButtonElement>('[data-test=add-to-library]')!;
    const response = page.querySelector<HTMLTextAreaElement>('#review-response')!;
    response.value = 'Welcome';
    response.dispatchEvent(new Event('input'));
    await settle();
    // The response alone is not enough: the destination is still null.
    expect(add().disabled).toBe(true);
    const select = page.querySelector<HTMLSelectElement>('#review-destination')!;
    select.value = '9';
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(add().disabled).toBe(false);
    add().click();
    // The selected '9' arrives in the record as the number 9, along with the response. The click
    // handler runs synchronously, so no wait is needed before this check.
    expect([data.calls, data.collection_id, data.response, close.mock.calls.length]).toEqual([
      ['approve'],
      9,
      'Welcome',
      1,
    ]);
  });

  it('rejects only with a response', async () => {
    const data = review();
    const { page, button, settle } = await render(ExerciseReviewModal, data);
    button('Reject').click();
    await settle();
    const submit = page.querySelector<HTMLButtonElement>('[data-test=submit-rejection]')!;
    // The record starts with an empty response, so rejection is blocked until text is typed.
    expect(submit.disabled).toBe(true);
    const response = page.querySelector<HTMLTextAreaElement>('#review-response')!;
    response.value = 'Too long';
    response.dispatchEvent(new Event('input'));
    await settle();
    submit.click();
    expect(data.calls).toEqual(['reject']);
  });
});

describe('the player notices', () => {
  // Columns: test name, component, heading, body and button label. An undefined heading means that
  // no title element is drawn.
  it.each<[string, Type<unknown>, string | undefined, string, string]>([
    [
      'multiple lock',
      MultipleLockModal,
      undefined,
      'Record disabled score has multiple instruments',
      'Close',
    ],
    ['parent lock', ParentLockModal, undefined, 'Parent lock explanation', 'Close'],
    ['video submission', VideoSubmissionModal, 'Video submission processing', '', 'OK'],
  ])(
    '%s: heading, body and the one closing button',
    async (_name, component, title, body, footer) => {
      const { page, close, button } = await render(component);
      expect(words(page.querySelector('.modal-title'))).toBe(title);
      // The video notice has no body, so a missing element is compared as an empty string.
      expect(words(page.querySelector('.modal-body')) ?? '').toBe(body);
      button(footer).click();
      expect(close).toHaveBeenCalledTimes(1);
    },
  );

  it('lists the voice commands and the prefix, and Enter closes the voice help once', async () => {
    const { page, close } = await render(VoiceHelpModal, {
      prefix: 'Zinthar',
      commands: ['play', 'stop'],
    });
    expect(words(page.querySelector('[data-test=voice-commands]'))).toBe('play, stop');
    expect(words(page.querySelector('[data-test=voice-prefix]'))).toBe('Zinthar');
    // Dispatched on the document, where the dialog listens, so no element needs the focus. The
    // second press must not call `close` again.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the attempts limit dialog', () => {
  // Values are held between 1 and 99: 150 becomes 99 and 0 becomes 1. A number field turns 'abc'
  // into an empty value, which is held as 1.
  it.each([
    ['150', '99'],
    ['0', '1'],
    ['abc', '1'],
    ['7', '7'],
  ])('holds %s as %s when the field loses the focus, and saves that', async (typed, held) => {
    const save = vi.fn(() => Promise.resolve(true));
    const { page, close } = await render(AttemptsLimitModal, { value: 5, save });
    const field = page.querySelector<HTMLInputElement>('#attempts-limit')!;
    expect(field.value).toBe('5');
    field.value = typed;
    field.dispatchEvent(new Event('input'));
    // The blur handler writes the held value straight into the field, so the next check needs no
    // wait.
    field.dispatchEvent(new Event('blur'));
    expect(field.value).toBe(held);
    page.querySelector<HTMLButtonElement>('[data-test=save-limit]')!.click();
    // `save` must receive a number, although the field holds a string.
    expect(save).toHaveBeenCalledWith(Number(held));
    // The dialog closes within the click, without waiting for the promise from `save`.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
