/*
 * Checks the path of an assignment from exercise record to request body: drafts are made with
 * defaults or loaded from a stored record, then turned into a body by `bodyOf`, and "auto" is
 * settled for each student by `findSuitablePart`. The last group covers the option lists that the
 * dialog offers. Drafting writes into the record it is given, so the tests build a fresh exercise
 * for each case, except where repeated drafting is itself the point. No services or mocks are
 * needed, since the functions work on plain data.
 */
import { describe, expect, it } from 'vitest';
import {
  ANY_PART,
  AUTOMATIC_PART,
  bodyOf,
  createAllDefaultAssignments,
  createDefaultAssignment,
  findSuitablePart,
  FULL_EXERCISE,
  loadAssignment,
  type AssignableExercise,
  type PartChoice,
  type StoredAssignment,
} from './assignment-draft';
import { AssignmentOptionSet } from './assignment-options';

/**
 * A part that is offered by default: both flags are explicitly false. `extra` is spread last, so a
 * case can override any field.
 */
const part = (id: number, extra: Partial<PartChoice> = {}): PartChoice => ({
  id,
  name: `P${id}`,
  multiple: false,
  percussion: false,
  full_section_beg: 0,
  full_section_end: 1000,
  instrument: 'Violin',
  order: id,
  ...extra,
});

/**
 * Parts 1 and 2 are plain and part 3 is percussion, so a default draft offers only the first two
 * beside the pseudo parts. The empty section list makes drafting add Full_exercise.
 */
const exercise = (extra: Partial<AssignableExercise> = {}): AssignableExercise => ({
  eid: 7,
  parts: [part(1), part(2), part(3, { percussion: true })],
  sections: [],
  full_section_beg: 0,
  full_section_end: 1000,
  default_score_goal: 80,
  ...extra,
});

describe('default drafts', () => {
  // A single part skips the filter, so even percussion stays. With more parts both flags must
  // equal false: in the last row `multiple` is undefined, so part 2 drops out and [null, 1]
  // remains.
  it.each<[string, PartChoice[], boolean, (string | number | null)[]]>([
    ['one part, even percussion, alone', [part(1, { percussion: true })], false, [1]],
    ['Any_part and the plain parts of three', exercise().parts!, false, [null, 1, 2]],
    ['Automatic first in a batch', exercise().parts!, true, ['auto', null, 1, 2]],
    ['no part lacking a flag', [part(1), { ...part(2), multiple: undefined }], false, [null, 1]],
  ])('offers %s', (_, parts, auto, ids) => {
    const draft = createDefaultAssignment(exercise({ parts }), {}, auto);
    expect(draft.parts!.map((p) => p.id)).toEqual(ids);
    // `toBe` checks identity: the chosen part is the list's own first entry, not an equal copy.
    expect(draft.chosen_part).toBe(draft.parts![0]);
  });

  it('makes the pseudo parts span the exercise with a backing', () => {
    // The batch function turns the automatic part on, which puts "auto" ahead of Any_part.
    const [auto, any] = createAllDefaultAssignments([exercise()])[0]!.parts!;
    expect(auto).toMatchObject({ id: 'auto', name: AUTOMATIC_PART, backingfile: 'exists' });
    expect(any).toMatchObject({ id: null, name: ANY_PART, full_section_end: 1000 });
  });

  it('puts Full_exercise in front once, or flags the first whole section', () => {
    // The first call adds a 0 to 1000 section to the record's own array. The second call finds
    // that section by its bounds and only flags it again, so no duplicate appears.
    const record = exercise({ sections: [{ name: 'A', beg: 100, end: 900 }] });
    createDefaultAssignment(record);
    createDefaultAssignment(record);
    expect(record.sections!.map((s) => s.name)).toEqual([FULL_EXERCISE, 'A']);
    expect(record.sections![0]).toMatchObject({ beg: 0, end: 1000, full: true });

    // B shares the start but ends at 500, so only the third section matches both bounds. It is
    // flagged where it stands, and the first section, A, is still the chosen one.
    const third = exercise({
      sections: [
        { name: 'A', beg: 100, end: 900 },
        { name: 'B', beg: 0, end: 500 },
        { name: 'All', beg: 0, end: 1000 },
      ],
    });
    const draft = createDefaultAssignment(third);
    expect(draft.sections!.length).toBe(3);
    expect(draft.sections![2]!.full).toBe(true);
    expect(draft.chosen_section!.name).toBe('A');
  });

  // A tempo of 0 counts as missing because the default is taken with `||`; 85 is kept. The given
  // options are spread last, so 95 replaces the exercise's default goal of 80.
  it('takes the given options over the defaults, and a missing tempo as 100', () => {
    const draft = createDefaultAssignment(exercise({ tempo: 0 }), { score_goal: 95 });
    expect(draft.options).toMatchObject({
      score_goal: 95,
      tempo_goal: 100,
      attempts_remaining: null,
    });
    expect(createDefaultAssignment(exercise({ tempo: 85 })).options.tempo_goal).toBe(85);
  });
});

describe('request bodies', () => {
  // Bounds are the later start and the earlier end: 100 to 900 within a part of 150 to 800 gives
  // 150 to 800. Without a part the exercise's 0 to 1000 applies, so 100 to 5000 becomes 100 to
  // 1000. A full section skips this and sends nulls.
  it.each<
    [
      string,
      { beg: number; end: number; full?: boolean },
      PartChoice | undefined,
      [number | null, number | null],
    ]
  >([
    [
      'clipped to the part',
      { beg: 100, end: 900 },
      part(1, { full_section_beg: 150, full_section_end: 800 }),
      [150, 800],
    ],
    ['whole when flagged full', { beg: 0, end: 1000, full: true }, part(1), [null, null]],
    ['clipped to the exercise without a part', { beg: 100, end: 5000 }, undefined, [100, 1000]],
  ])('sends a section %s', (_, section, chosen, bounds) => {
    const draft = createDefaultAssignment(exercise());
    // Replaces the section chosen by default, which is flagged full and would send null bounds in
    // every row.
    draft.chosen_section = { name: 'S', ...section };
    draft.chosen_part = chosen;
    const body = bodyOf(draft);
    expect([body.section_beg, body.section_end]).toEqual(bounds);
  });

  it('sends goals only when switched on, and leaves absent values out', () => {
    // The goal of 90 stays in the options while its switch is off, so the body must follow the
    // switch. A score goal that is off is sent as 0, whereas tempo and attempts would be sent as
    // null.
    const draft = createDefaultAssignment(exercise(), {
      use_score_goal: false,
      score_goal: 90,
      use_tempo_goal: true,
      tempo_goal: 80,
      use_attempts_remaining: true,
      attempts_remaining: 3,
      mode_goal: null,
    });
    const body = bodyOf(draft);
    expect(body).toMatchObject({
      score_goal: 0,
      tempo_goal: 80,
      attempts_remaining: 3,
      mode_goal: null,
    });
    // `toMatchObject` does not notice extra keys, so undefined values are looked for separately. A
    // null such as `mode_goal` counts as present and is sent.
    expect(Object.entries(body).filter(([, v]) => v === undefined)).toEqual([]);
    expect('aid' in body || 'special_flags' in body || 'ex_type' in body).toBe(false);
  });

  it('sends a text exercise without goals, mode, type, grading or video', () => {
    // A text exercise returns early from drafting with empty options, so the goal of 90 given here
    // is dropped. It gets no parts or sections either, hence the nulls below.
    const text = createDefaultAssignment(
      { eid: 9, type: 'text_exercise' },
      { use_score_goal: true, score_goal: 90 },
    );
    const body = bodyOf(text);
    expect(body).toEqual({
      eid: 9,
      score_goal: 0,
      tempo_goal: null,
      attempts_remaining: null,
      section_beg: null,
      section_end: null,
      part_id: null,
      parts: null,
      to_embed: null,
      ex_type: 'text_exercise',
    });
  });
});

describe('stored assignments', () => {
  // A stored 0 is not null, so the limit is switched on, but `||` replaces the value with 5. Null
  // switches it off and still leaves 5 ready in the field.
  it.each<[string, number | null, boolean, number]>([
    ['a limit of 0 as on with 5', 0, true, 5],
    ['no limit as off with 5', null, false, 5],
    ['a limit of 3 as it is', 3, true, 3],
  ])('loads %s', (_, stored, on, value) => {
    const draft = loadAssignment({ ...exercise(), aid: 4, attempts_remaining: stored });
    expect(draft.options).toMatchObject({ use_attempts_remaining: on, attempts_remaining: value });
  });

  // The player's record grades by `score_goal`, which falls back to the exercise's default.
  it.each<[string, Partial<StoredAssignment>, boolean, number, number]>([
    ['stored without a goal', { assigned_score_goal: 0, score_goal: 85 }, false, 85, 0],
    ['stored with a goal of 80', { assigned_score_goal: 80, score_goal: 80 }, true, 80, 80],
    ['handed over without any goal', {}, false, 85, 0],
    ['handed over with only a graded goal', { score_goal: 70 }, true, 70, 70],
  ])('edits an assignment %s and saves that goal back', (_, goals, on, shown, sent) => {
    // The default of 85 differs from the stored goals, which shows where each value comes from. An
    // assigned goal of 0 wins over a graded 85 because `??` passes over only null and undefined:
    // the goal is off, 85 is shown and 0 is sent.
    const draft = loadAssignment({ ...exercise({ default_score_goal: 85 }), aid: 4, ...goals });
    expect(draft.options).toMatchObject({ use_score_goal: on, score_goal: shown });
    expect(bodyOf(draft).score_goal).toBe(sent);
  });

  it('finds the stored part and section, and keeps a whole assignment whole', () => {
    // Drafting puts Full_exercise in front of A, so A is found by its exact bounds of 100 and 900,
    // not by its position.
    const stored = {
      ...exercise({ sections: [{ name: 'A', beg: 100, end: 900 }] }),
      aid: 4,
      part_id: 2,
      section_beg: 100,
      section_end: 900,
      score_goal: 0,
      tempo_goal: 90,
      comment: 'Again',
    };
    const draft = loadAssignment(stored);
    expect(draft.chosen_part!.id).toBe(2);
    expect(draft.chosen_section!.name).toBe('A');
    expect(draft.options).toMatchObject({
      use_score_goal: false,
      use_tempo_goal: true,
      tempo_goal: 90,
    });
    expect(draft.comment).toBe('Again');
    // Loading replaces the whole options object and does not set this field, so `bodyOf` leaves
    // the key out.
    expect(draft.options.video_record_allowed).toBeUndefined();

    // The null part id matches Any_part, whose id is null too. Null bounds match no section, so
    // none is chosen and the body sends nulls again; `aid` is carried along.
    const whole = loadAssignment({
      ...exercise(),
      aid: 5,
      part_id: null,
      section_beg: null,
      section_end: null,
    });
    expect(whole.chosen_part!.name).toBe(ANY_PART);
    expect(whole.chosen_section).toBeUndefined();
    expect(bodyOf(whole)).toMatchObject({
      aid: 5,
      section_beg: null,
      section_end: null,
      part_id: null,
    });
  });
});

// The violin parts are listed against their `order`: 11 comes first but has order 2. Results
// therefore depend on the sort, which gives 12, then 11.
describe("each student's part", () => {
  const parts = [
    part(10, { instrument: 'Flute', order: 1 }),
    part(11, { instrument: 'Violin', order: 2 }),
    part(12, { instrument: 'Violin', order: 1 }),
  ];
  // Ranks count from 1 and are held to the number of matching parts: rank 3 of two becomes 2,
  // which is part 11. A rank of 0 or none becomes 1, which is part 12.
  it.each<[string, { instrument?: string | null; instrument_rank?: number | null }, number | null]>(
    [
      ['rank 3 of two: the last', { instrument: 'Violin', instrument_rank: 3 }, 11],
      ['no rank: the first by order', { instrument: 'Violin' }, 12],
      ['rank 0 as 1', { instrument: 'Violin', instrument_rank: 0 }, 12],
      ['no matching part: any part', { instrument: 'Oboe' }, null],
      ['no instrument: any part', { instrument: null }, null],
    ],
  )('gives %s', (_, student, id) => {
    expect(findSuitablePart({ part_id: 'auto', parts }, { id: 1, ...student })).toBe(id);
  });
  it('keeps a chosen part', () => {
    // Part 10 is for flute and the student plays the violin: a part id other than "auto" is
    // returned before the instrument is looked at.
    expect(findSuitablePart({ part_id: 10, parts }, { id: 1, instrument: 'Violin' })).toBe(10);
  });
});

describe('option lists', () => {
  // Marks each key it is given, so a label with the prefix shows that it went through the
  // translator.
  const t = (key: string) => `t:${key}`;
  it('offers the backing only for a part that has one', () => {
    const set = new AssignmentOptionSet(t);
    // Checked before any part is given, so that the value 1 added after the update can only come
    // from the part's backing file.
    expect(set.mode_options.map((o) => o.value)).toEqual([null, 0, 3, 2]);
    set.updateModeOptions(part(1, { backingfile: '/b.mp3' }));
    expect(set.mode_options.map((o) => o.value)).toEqual([null, 0, 3, 2, 1]);
    expect(set.mode_options[4]!.label).toBe('t:With_backing');
    expect(set.grading_options.map((o) => o.value)).toEqual([40, 25, 10]);
    expect(set.type_options.map((o) => o.label)).toEqual([
      't:Regular',
      't:Sight_reading',
      't:Memorization',
    ]);
  });
  it('keeps the collections with exercises and lists subdivisions after the collection', () => {
    const set = new AssignmentOptionSet(t);
    // Null until the list is filled, which keeps "not loaded yet" apart from an empty list.
    expect(set.collections).toBeNull();
    // The null entry and the collection with a count of 0 are both dropped, leaving only id 2.
    set.populateCollectionList([
      { id: 1, title: 'A', exercise_count: 0 },
      null,
      { id: 2, title: 'B', exercise_count: 3 },
    ]);
    expect(set.collections!.map((c) => c.id)).toEqual([2]);
    // The collection's own exercise comes first, then those of the subdivisions in order; a null
    // exercise list adds nothing.
    expect(
      set.extractExercises({
        exercises: [1],
        subdivisions: [{ exercises: [2, 3] }, { exercises: null }],
      }),
    ).toEqual([1, 2, 3]);
  });
});
