/*
 * Tests the move script's pure text and path functions on a small invented tree, with no git or
 * disk changes. One set of moves is expanded into a file map, which drives the relative rewriting,
 * while repo-relative rewriting takes the moves directly.
 */
import { describe, expect, it } from 'vitest';
import { expandMoves, rewriteRelative, rewriteRepoPaths, type Move } from './move';

const before = new Set([
  'app/shell/core/a.ts',
  'app/shell/core/sub/index.ts',
  'app/shell/engine/b.ts',
  'app/views/c.ts',
  'app/views/c.html',
  'e2e/d.ts',
]);
const moves: Move[] = [
  { from: 'app/shell/core', to: 'app/core' },
  { from: 'app/shell/engine/b.ts', to: 'app/engine/b.ts' },
];
const map = expandMoves(moves, [...before]);
/**
 * The file is read at its old path but its specifiers are written for its new one; a file absent
 * from the map stays put, so both paths are equal.
 */
const rewrite = (text: string, file: string) =>
  rewriteRelative(text, file, map.get(file) ?? file, (p) => before.has(p), map);

describe('the move script', () => {
  it('maps every file under a moved folder and a moved file itself', () => {
    // Entries follow the order of the file list, and files that stay get none.
    expect([...map]).toEqual([
      ['app/shell/core/a.ts', 'app/core/a.ts'],
      ['app/shell/core/sub/index.ts', 'app/core/sub/index.ts'],
      ['app/shell/engine/b.ts', 'app/engine/b.ts'],
    ]);
  });

  it.each([
    // A file that stays, importing moved files, keeps the way each specifier was written.
    ['app/views/c.ts', "import { a } from '../shell/core/a';", "import { a } from '../core/a';"],
    ['app/views/c.ts', "import('../shell/core/sub')", "import('../core/sub')"],
    ['app/views/c.ts', "vi.mock('../shell/engine/b.ts')", "vi.mock('../engine/b.ts')"],
    // A moved file, importing one that stays and one that moved with it.
    [
      'app/shell/core/a.ts',
      "from '../../views/c'; from './sub/index'",
      "from '../views/c'; from './sub/index'",
    ],
    ['app/shell/core/a.ts', "templateUrl: '../../views/c.html'", "templateUrl: '../views/c.html'"],
    // Outside app/.
    ['e2e/d.ts', 'from "../app/shell/engine/b"', 'from "../app/engine/b"'],
    // Specifiers that name nothing, or nothing moved, stay as they are.
    ['app/views/c.ts', "from './missing'; from './c.html'", "from './missing'; from './c.html'"],
  ])('rewrites %s: %s', (file, text, expected) => {
    // For '../shell/core/sub' the lookup succeeds with the suffix '/index.ts', which is cut off
    // again after mapping, giving '../core/sub'.
    expect(rewrite(text, file)).toBe(expected);
  });

  it('rewrites repo-relative paths and globs, but not inside longer paths', () => {
    // In 'dist/app/shell/core' the match would follow "t/", which the lookbehind rejects; after
    // "./" it is allowed.
    expect(
      rewriteRepoPaths(
        "'app/shell/core/**/*.ts', resolve(ROOT, './app/shell/engine/b.ts'), 'dist/app/shell/core'",
        moves,
      ),
    ).toBe("'app/core/**/*.ts', resolve(ROOT, './app/engine/b.ts'), 'dist/app/shell/core'");
  });
});
