/*
 * Checks how placeCharts turns note positions and chord changes into chart positions, including
 * changes it has to drop.
 */
import { describe, expect, it } from 'vitest';
import { placeCharts } from './chord-placement';

describe('chord plot placement', () => {
  // Change indices 0, 2 and 3 pick 10, 75 and 120 here, giving 5, 70 and 115.
  const notes = [10, 40, 75, 120];
  const chords = { cn: ['C', 'G', 'Am'] };

  it('puts a chart 5 px left of each note where the chord changes', () => {
    expect(placeCharts({ change_inds: [0, 2, 3], change_chord: [0, 1, 0], chords }, notes)).toEqual(
      [
        { x: 5, index: 0, chord: 'C' },
        { x: 70, index: 1, chord: 'G' },
        { x: 115, index: 0, chord: 'C' },
      ],
    );
  });

  // Both rows leave only the change at note 1, so the expected chart is at 40 - 5 = 35.
  it.each([
    ['a change at a note the score lacks', { change_inds: [1, 9], change_chord: [2, 0] }],
    ['a change without its chord', { change_inds: [1, 2], change_chord: [2] }],
  ])('leaves out %s', (_, changes) => {
    expect(placeCharts({ ...changes, chords }, notes)).toEqual([{ x: 35, index: 2, chord: 'Am' }]);
  });

  it('keeps a chart whose chord the list no longer has, which then draws nothing', () => {
    expect(placeCharts({ change_inds: [0], change_chord: [5], chords }, notes)).toEqual([
      { x: 5, index: 5, chord: undefined },
    ]);
  });
});
