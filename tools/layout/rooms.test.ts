/*
 * Holds the real source tree of app/ to the import rules between its rooms, and tries roomOf and
 * circles on small made-up inputs. The edges are read from disk once, while the suite is being
 * collected, and two tests share them.
 */
import { describe, expect, it } from 'vitest';
import { circles, FEATURE_ROOMS, roomImports, roomOf } from './rooms';

describe('the rooms of app/', () => {
  const edges = roomImports();

  it('name a file by its first folder, the composition roots as "top"', () => {
    // "app/engine" has a single segment, just like "app/app.config.ts"; only the folder check
    // tells them apart.
    const folders = new Set(['app/engine']);
    expect(
      ['app/app.config.ts', 'app/routes/screens.ts', 'app/engine', 'app/ui/x/y.ts', 'api/a.ts'].map(
        (path) => roomOf(path, (p) => folders.has(p)),
      ),
    ).toEqual(['top', 'top', 'engine', 'ui', undefined]);
  });

  it('let no feature room and no shared room import a feature, and nobody the composition roots', () => {
    // The roots may import features, hence the exception for "top" as importer; as a target "top"
    // is wrong for every room.
    const wrong = [...edges].flatMap(([from, row]) =>
      [...row.keys()]
        .filter((to) => to === 'top' || (from !== 'top' && FEATURE_ROOMS.some((f) => f === to)))
        .map((to) => `${from} -> ${to}`),
    );
    expect(wrong).toEqual([]);
  });

  it('have no circle through a feature room or the composition roots', () => {
    // A circle among shared rooms alone does not fail this test.
    const through = circles(edges).filter((group) =>
      group.some((room) => room === 'top' || FEATURE_ROOMS.some((f) => f === room)),
    );
    expect(through).toEqual([]);
  });

  it('find a circle where there is one', () => {
    // Room d is imported from the circle but imports nothing back, so it must stay out of the
    // group.
    const row = (...to: string[]) => new Map(to.map((room) => [room, ['x']]));
    const graph = new Map([
      ['a', row('b')],
      ['b', row('c')],
      ['c', row('a', 'd')],
      ['d', row()],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
  });
});
