import { describe, expect, it } from 'vitest';
import {
  attemptsInfo,
  contentBadges,
  copyrightLines,
  exerciseInfoData,
  hasTabs,
  infoTitle,
  playingMode,
} from './exercise-info';

describe('the exercise-information record', () => {
  it('works on its own copy: nothing set on it reaches the caller', () => {
    const exercise = {
      name: 'Minuet',
      parts: [{ name: 'Violin I' }],
      collections: [{ title: 'A' }],
    };
    const tuner = () => undefined;
    const data = exerciseInfoData({ exercise, activeTab: 'exercise', tuner });
    // One write is at the top of the exercise and one inside an element of an array, so a copy
    // that was only shallow would fail here.
    data.exercise.isPremium = true;
    data.exercise.parts![0]!.name = 'changed';
    expect(exercise).toEqual({
      name: 'Minuet',
      parts: [{ name: 'Violin I' }],
      collections: [{ title: 'A' }],
    });
    // `students` was not passed, so the default empty list stays; the function is carried over by
    // reference, not cloned.
    expect(data.exercise.students).toEqual([]);
    expect(data['tuner']).toBe(tuner);
  });

  it('opens a plain exercise on the exercise tab without tabs; an assignment tab needs an assignment', () => {
    const plain = exerciseInfoData({ exercise: { name: 'Minuet' } });
    expect([plain.activeTab, hasTabs(plain), plain.exercise.collections]).toEqual([
      'exercise',
      false,
      [],
    ]);
    // An explicitly requested assignment tab gives way when there is no assignment to show.
    expect(exerciseInfoData({ exercise: {}, activeTab: 'assignment' }).activeTab).toBe('exercise');
    const both = exerciseInfoData({ exercise: {}, assignment: { name: 'Week 3' } });
    expect([both.activeTab, hasTabs(both)]).toEqual(['assignment', true]);
  });

  // The part's name needs both a `part_id` and a non-empty name, and it appears on the assignment
  // tab only.
  it.each([
    ['an assignment of one named part', { part_id: 4 }, { name: 'Melody' }, 'assignment', 'Melody'],
    ['an assignment of every part', {}, { name: 'Melody' }, 'assignment', null],
    ['a part without a name', { part_id: 4 }, { name: '' }, 'assignment', null],
  ] as const)('titles %s', (_case, assignment, part, tab, partName) => {
    const data = exerciseInfoData({
      exercise: { name: 'Minuet' },
      assignment: { name: 'Week 3', ...assignment },
      part,
    });
    expect(infoTitle(data, tab)).toEqual({ name: 'Week 3', part: partName });
    expect(infoTitle(data, 'exercise')).toEqual({ name: 'Minuet', part: null });
  });

  // Null and -1 both mean that attempts are not counted, yet -1 with 2 made still gives a line. A
  // remaining 0 is a real count and must not be taken for a missing one.
  it.each([
    ['none counted or made', { attempts_remaining: null, nattempts: 0 }, null],
    [
      'unlimited with some made',
      { attempts_remaining: -1, nattempts: 2 },
      { made: 2, remaining: null },
    ],
    ['all used up', { attempts_remaining: 0, nattempts: 5 }, { made: 5, remaining: 0 }],
    ['some left', { attempts_remaining: 3 }, { made: 0, remaining: 3 }],
  ])('counts attempts: %s', (_case, assignment, seen) => {
    expect(attemptsInfo(assignment)).toEqual(seen);
  });

  it('shows the playing mode but for mode 0, badges only for content that is not basic, copyright by lines', () => {
    // The mode text is present here, so it is the 0 alone that hides it.
    expect(playingMode({ mode_goal: 0, mode_goal_text: 'Mode_none' })).toBeNull();
    expect(playingMode({ mode_goal: 2, mode_goal_text: 'Mode_metronome' })).toBe('Mode_metronome');
    expect(contentBadges({ isBasic: true, isShared: true })).toEqual([]);
    expect(contentBadges({ isShared: true, isPremium: true })).toEqual(['Shared', 'Premium']);
    // The text splits into three lines; the middle one is empty and dropped, the last is trimmed.
    expect(copyrightLines('© 2026 Quill\r\n\n  Arr. A. Teacher ')).toEqual([
      '© 2026 Quill',
      'Arr. A. Teacher',
    ]);
  });
});
