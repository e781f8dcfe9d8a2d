/*
 * Checks the rules that turn a take's record into what the dialog shows, as plain function calls
 * without any drawing. A complete real take serves as the base, and each case overrides the few
 * members its rule depends on, mostly with values on both sides of a limit. Real takes are also
 * passed in unchanged to see several rules together. The last tests read the language files from
 * disk and make sure that the dialog's keys have texts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ResultModalData, SubmissionPort } from './result-data';
import { failureView, resultView } from './result-view';
import { REAL_RESULTS } from './testing/real-results';
import { RESULT_TEXT_KEYS } from './testing/result-keys';

/**
 * The overrides come last, so a member given as undefined really replaces the take's value; the
 * cases for a missing count or goal depend on that.
 */
const take = (over: Partial<ResultModalData> = {}): ResultModalData => ({
  ...REAL_RESULTS.wrong.feedback,
  ...over,
});

/**
 * Answers the two questions the view asks with fixed values. The view never calls submitAttempt,
 * which is there to complete the port.
 */
const manager = (submit: boolean, save: boolean): SubmissionPort => ({
  canSubmitAttempt: () => submit,
  canSaveAttempt: () => save,
  submitAttempt: () => undefined,
});

describe('the heading and the score panel', () => {
  it('shows "Recording finished", the ring at 0 and no star row for a score of 0', () => {
    const view = resultView(take({ score: 0 }));
    expect(view.finished).toBe(true);
    expect(view.score).toMatchObject({ score: 0, starRow: false });
  });

  it('shows the ring of 100 and no "Recording finished" for a take recorded without scoring', () => {
    // The view does not look at recordOnly: the score of 100 alone keeps "finished" false and
    // turns the star row on.
    const view = resultView({ score: 100, recordOnly: true, complete: true, fresh: true });
    expect(view.finished).toBe(false);
    expect(view.score).toMatchObject({ score: 100, starRow: true, dimmed: false });
  });

  it('has neither panel nor rows without a score, and says the recording finished', () => {
    // Without a number as score there is neither ring nor part rows, unlike a score of 0, which
    // keeps its ring.
    const view = resultView({ fresh: true });
    expect([view.finished, view.score, view.rows]).toEqual([true, null, null]);
  });

  it('dims the panel of an incomplete take and colours it by the goals met', () => {
    const half = resultView(REAL_RESULTS.half.feedback);
    // Dimming follows the record's complete flag, while the panel's colour is worked out from
    // met_goals, so the two need not go together.
    expect(half.score).toMatchObject({ score: 52, dimmed: true, color: 'poor', goal: 80 });
    const own = resultView(REAL_RESULTS.own.feedback);
    expect(own.score).toMatchObject({ score: 100, dimmed: false, color: 'good' });
    expect(own.verdict).toBe('Verdict_excellent');
  });
});

describe('the daily-stars notice', () => {
  // Meets all conditions except the total, which the cases add. The notice is shown up to and
  // including 20 and is full from 20 on, so 21 hides it.
  const stars = { show_stars_alert: true, show_stars: true, stars: 4 };
  it.each([
    [21, null],
    [20, { stars: 4, total: 20, full: true }],
    [19, { stars: 4, total: 19, full: false }],
  ])('with %s stars in all: %j', (total, shown) => {
    expect(resultView(take({ ...stars, total_stars: total })).stars).toEqual(shown);
  });

  it.each([
    ['not a student', { show_stars_alert: false }],
    ['the deployment shows none', { show_stars: false }],
    ['an old version', { show_old_version: true }],
    ['no count', { total_stars: undefined }],
  ])('is hidden when %s', (_case, over) => {
    // The case is spread after the total of 5, which would be shown by itself; each case thus
    // breaks exactly one condition.
    expect(resultView(take({ ...stars, total_stars: 5, ...over })).stars).toBeNull();
  });
});

describe('the part scores', () => {
  it('are hidden at a pitch score of 59 although the score is shown', () => {
    // The limit of 60 is on the pitch score and hides both part rows; the score panel does not
    // depend on it.
    const view = resultView(take({ sound: 59 }));
    expect(view.score).not.toBeNull();
    expect(view.rows).toBeNull();
    expect(resultView(take({ sound: 60 })).rows).not.toBeNull();
  });

  // A tick needs either the part or the whole take to reach the goal: 60 with a score of 75
  // against 70 is ticked by the score, 69 with 69 by neither. Without a goal there is no mark at
  // all.
  it.each([
    [70, 65, 70, 'tick'],
    [69, 69, 70, 'cross'],
    [60, 75, 70, 'tick'],
    [90, 90, undefined, null],
  ] as const)('pitch %s with score %s against goal %s: %s', (sound, score, score_goal, mark) => {
    // Rhythm gets the same value as pitch, so one expected mark serves both rows.
    const view = resultView(take({ sound, score, score_goal, timing: sound }));
    expect(view.rows?.pitch.mark).toBe(mark);
    expect(view.rows?.rhythm.mark).toBe(mark);
  });

  it('shows "n/a" with its own label when the rhythm was not assessed', () => {
    // A timing of 0 stands for "not assessed", so the value becomes null and the label changes
    // with it.
    const view = resultView(take({ timing: 0 }));
    expect(view.rows?.rhythm).toMatchObject({ value: null, label: 'Rhythm_score_tooltip_2' });
    expect(resultView(take()).rows?.rhythm).toMatchObject({
      value: 95,
      label: 'Rhythm_score_tooltip_1',
    });
  });

  it('adds the length row, a cross against 90 %, only for an incomplete take', () => {
    const half = resultView(REAL_RESULTS.half.feedback).rows!;
    // The row exists for incomplete takes alone and its mark is fixed as a cross; the 90 goes into
    // its colour.
    expect(half.length).toEqual({
      mark: 'cross',
      value: 52,
      color: 'poor',
      label: 'Length_score_tooltip',
    });
    expect(resultView(REAL_RESULTS.own.feedback).rows!.length).toBeNull();
  });

  it('colours a part score good when the whole take reached the goal', () => {
    // Mark and colour are separate rules, so a row can be ticked and still be poor.
    const poor = resultView(REAL_RESULTS.poor.feedback).rows!;
    // Score 63 against 80: pitch 80 reaches it, rhythm 45 falls short on both counts.
    expect(poor.pitch).toMatchObject({ value: 80, mark: 'tick', color: 'poor' });
    expect(poor.rhythm).toMatchObject({ value: 45, mark: 'cross', color: 'poor' });
    const wrong = resultView(REAL_RESULTS.wrong.feedback).rows!;
    expect(wrong.pitch).toMatchObject({ value: 94, mark: 'tick', color: 'good' });
  });
});

describe('general feedback', () => {
  it.each([
    [15, null],
    [16, { cent: 16, sharp: true }],
    [-16, { cent: 16, sharp: false }],
    [-15, null],
  ])('a tuning off by %s cents: %j', (cent_delta, tuning) => {
    // Equal tempos keep the tempo remark out, so the tuning alone decides. At 15 cents there is no
    // remark of either kind and general itself is null, hence the fallback.
    const view = resultView(take({ cent_delta, avg_tempo: 100, chosen_tempo: 100 }));
    expect(view.general?.tuning ?? null).toEqual(tuning);
  });

  it.each([
    [111, 100, 111],
    [110, 100, null],
    [90, 100, null],
    [89, 100, 89],
    // 0.9 × 70 is a hair above 63 in binary fractions; exactly 90 % is no remark.
    [63, 70, null],
    [77, 70, null],
  ])('played at %s for %s asked: tempo line %s', (avg_tempo, chosen_tempo, line) => {
    // Rounded in the same way as the view's own fallback, which it uses when the record has no
    // rel_tempo. The limits compare whole numbers: 63 of 70 gives 630 against 630, which is not
    // below, so there is no remark.
    const rel_tempo = Math.round((100 * avg_tempo) / chosen_tempo);
    const view = resultView(take({ avg_tempo, chosen_tempo, rel_tempo, cent_delta: 0 }));
    expect(view.general?.tempo ?? null).toBe(line);
  });

  it('speaks of the real takes: 85 % of the tempo, and 39 cents sharp', () => {
    // Compares the whole object, so a slow take must not bring a tuning remark with it, nor a
    // sharp one a tempo remark.
    expect(resultView(REAL_RESULTS.slow.feedback).general).toEqual({ tempo: 85, tuning: null });
    expect(resultView(REAL_RESULTS.sharp.feedback).general).toEqual({
      tempo: null,
      tuning: { cent: 39, sharp: true },
    });
    expect(resultView(REAL_RESULTS.own.feedback).general).toBeNull();
  });
});

describe('details', () => {
  // Zero attempts must stay 0 and not turn into null, because the dialog has a text of its own for
  // it.
  it.each([
    [3, 3],
    [0, 0],
    [null, null],
    [undefined, null],
  ])('attempts remaining %s on the record: %s', (attempts_remaining, shown) => {
    expect(resultView(take({ assignment: { attempts_remaining } })).attempts).toBe(shown);
  });

  // The goal line needs an assignment id, as number or text, and a goal above 0. A score goal by
  // itself is not enough, since plain exercises carry a default one.
  it.each([
    ['an assignment with a goal of 80', { aid: 53 }, 80, 80],
    ['an assignment whose id is a text', { aid: '53' }, 80, 80],
    ['an assignment with a goal of 0', { aid: 53 }, 0, null],
    ['an assignment without a goal', { aid: 53 }, undefined, null],
    ['a plain exercise with its default goal', { aid: null }, 80, null],
    ['a plain exercise whose record has no assignment id', {}, 80, null],
    ['a take without its record', null, 80, null],
  ])('shows the goal line for %s: %s', (_what, assignment, score_goal, shown) => {
    expect(resultView(take({ assignment, score_goal })).goal).toBe(shown);
  });

  it('shows a stored attempt’s external grade in place of the star row', () => {
    const view = resultView(take({ fresh: false, assignment: { grade: 85 } }), 'Moodle');
    expect(view.external).toEqual({ grade: 85, name: 'Moodle' });
    expect(view.score?.starRow).toBe(false);
    expect(resultView(take({ fresh: false, assignment: { grade: 85 } }), '').external).toEqual({
      grade: 85,
      name: null,
    });
    // The outside grade belongs to stored attempts; a fresh take does not show it even when the
    // assignment has one.
    expect(resultView(take({ fresh: true, assignment: { grade: 85 } })).external).toBeNull();
  });
});

describe('the buttons', () => {
  const retry = () => undefined;
  // The manager decides which button appears, and met_goals how strong it looks. An object whose
  // canSubmitAttempt is not a function counts as no manager.
  it.each([
    ['an assignment page', manager(true, false), true, { submit: 'plain', save: null }],
    ['an exercise page', manager(false, true), true, { submit: null, save: 'plain' }],
    ['goals not met', manager(true, false), false, { submit: 'ghost', save: null }],
    ['submitting barred', manager(false, false), true, { submit: null, save: null }],
    ['no submission manager', undefined, true, { submit: null, save: null }],
    [
      'something that is no manager',
      { canSubmitAttempt: true },
      true,
      { submit: null, save: null },
    ],
  ])('on %s', (_case, sm, met_goals, shown) => {
    // Matches submit and save and leaves the retry look, which is also in the result, to the next
    // test.
    expect(resultView(take({ sm, met_goals, retry })).buttons).toMatchObject(shown);
  });

  it.each([
    [true, true, 'ghost'],
    [true, false, 'plain'],
    [false, false, null],
  ])('offers Retry for a fresh take (%s, goals met %s): %s', (fresh, met_goals, look) => {
    expect(resultView(take({ fresh, met_goals, retry })).buttons.retry).toBe(look);
    // Without a function to call there is no Retry, whatever the other two flags say.
    expect(resultView(take({ fresh, met_goals, retry: null })).buttons.retry).toBeNull();
  });
});

describe('the failure variant', () => {
  // The second case gives an object as tuner: being present is not enough, it has to be callable.
  it.each([
    [
      { retry: () => 1, tuner: () => 2 },
      { retry: true, tuner: true },
    ],
    [
      { retry: null, tuner: {} },
      { retry: false, tuner: false },
    ],
  ])('offers what it was given', (over, shown) => {
    expect(failureView({ matching_failed: true, reason: 'Too short', ...over })).toEqual({
      reason: 'Too short',
      ...shown,
    });
  });
});

describe('the texts', () => {
  // Read while the tests are being collected, with a path relative to the working directory; a
  // file that cannot be read or parsed fails before any test here runs.
  const tables = ['en', 'de'].map(
    (lang) => [lang, JSON.parse(readFileSync(`meta/languages/base/${lang}.json`, 'utf8'))] as const,
  );
  it.each(tables)('has every key of the dialog in %s', (_lang, table: Record<string, string>) => {
    // Compares the list of absent keys with an empty one, so a failure names the keys that lack a
    // text.
    expect(RESULT_TEXT_KEYS.filter((key) => !(key in table))).toEqual([]);
  });
});
