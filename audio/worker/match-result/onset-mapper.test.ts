/*
 * Checks that positions between anchors are read off straight lines and truncated, and that
 * rebuilding a path keeps it at the onsets alone. The same interpolation serves both directions,
 * with onsets and recording anchors swapping roles, so repeated anchors matter for the map back to
 * the reference.
 */
import { describe, expect, it } from 'vitest';
import { interpolateMap, rebuildMaps } from './onset-mapper';

describe('interpolateMap', () => {
  // Truncation shows at position 1 of the second row, where 2/3 becomes 0. With anchors [0, 2, 2,
  // 4], position 2 still ends the first piece and gives 4, while position 3 lies on the last
  // piece, halfway from 8 to 12.
  it.each([
    ['a straight line', [0, 4], [10, 18], [10, 12, 14, 16, 18]],
    ['values truncated, not rounded', [0, 3], [0, 2], [0, 0, 1, 2]],
    ['two pieces', [5, 7, 9], [0, 10, 11], [0, 5, 10, 10, 11]],
    [
      'a position held by two anchors takes the first',
      [0, 2, 2, 4],
      [0, 4, 8, 12],
      [0, 2, 4, 10, 12],
    ],
    ['equal first anchors give the first value', [3, 3, 5], [7, 9, 11], [7, 10, 11]],
    ['a falling line', [0, 2], [4, 0], [4, 2, 0]],
    ['one anchor', [6], [2.7], [2]],
  ])('%s', (_, anchors, values, expected) => {
    expect(interpolateMap(anchors, values)).toEqual(expected);
  });
});

describe('rebuildMaps', () => {
  it('keeps the path at the onsets inside the stretch and draws straight lines between them', () => {
    // Reference frames 100..120; the performer plays 100..110 at half speed, then twice as fast.
    const path = [
      ...Array.from({ length: 10 }, (_, i) => 50 + 2 * i + (i % 3 === 1 ? 1 : 0)),
      70,
      ...Array.from({ length: 10 }, (_, i) => 70 + Math.floor((i + 1) / 2)),
    ];
    // Peak 100 equals the begin and is not entered twice; 20 lies before the stretch and 130 after
    // it.
    const [onsets, reverse, map] = rebuildMaps(path, 100, [20, 100, 110, 130, 300]);
    expect(onsets).toEqual([100, 110, 120]);
    expect(reverse).toEqual([
      ...Array.from({ length: 10 }, (_, i) => 50 + 2 * i),
      70,
      ...Array.from({ length: 10 }, (_, i) => Math.trunc(70 + (5 * (i + 1)) / 10)),
    ]);
    expect(reverse).toHaveLength(path.length);
    expect(map[0]).toBe(100);
    expect(map[20]).toBe(110);
    expect(map[map.length - 1]).toBe(120);
    expect(map).toHaveLength(75 - 50 + 1);
  });

  it('with no onset inside the stretch draws both maps as single straight lines', () => {
    const path = [10, 10, 11, 15, 16, 18, 20];
    const [onsets, reverse, map] = rebuildMaps(path, 40, [5, 40, 46, 60]);
    // The peak at 46 is the last frame itself, which is appended once regardless.
    expect(onsets).toEqual([40, 46]);
    expect(reverse).toEqual([10, 11, 13, 15, 16, 18, 20]);
    expect(map).toEqual([40, 40, 41, 41, 42, 43, 43, 44, 44, 45, 46]);
  });

  it('gives the map its first reference frame when the first two recording anchors are equal', () => {
    const path = [30, 30, 30, 30, 31, 32, 33, 34];
    const [onsets, reverse, map] = rebuildMaps(path, 0, [0, 3, 8]);
    expect(onsets).toEqual([0, 3, 7]);
    expect(reverse.slice(0, 4)).toEqual([30, 30, 30, 30]);
    expect(map[0]).toBe(0);
    // Recording frame 30 is held by onsets 0 and 3 and takes the first. Frame 31 is already on the
    // line from 3 to 7, so the map jumps from 0 to 4.
    expect(map).toEqual([0, 4, 5, 6, 7]);
  });
});
