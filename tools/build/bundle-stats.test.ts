/*
 * Tests the bundle report's calculations on small hand-written metafiles, so no build is needed.
 * One suite checks which output files belong to the first load, another the group a source path is
 * counted under, and the last the chain of static imports from the entry to a wanted module. The
 * split between static and dynamic imports decides the results of the first and the last.
 */
import { describe, expect, it } from 'vitest';
import {
  groupOf,
  importChain,
  initialOutputs,
  type Metafile,
  type MetafileOutput,
} from './bundle-stats';

/**
 * Shortens an output entry to its size and its path and kind pairs; the inputs stay empty because
 * these cases turn on sizes and imports alone.
 */
function output(bytes: number, imports: [string, string][] = []): MetafileOutput {
  return { bytes, imports: imports.map(([path, kind]) => ({ path, kind })), inputs: {} };
}

describe('initialOutputs', () => {
  it('follows static imports from the entries and leaves lazy chunks out, largest first', () => {
    // The deep chunk imports main again, so the walk has to cope with a cycle. Styles and
    // polyfills are imported by nothing here and must count as entries themselves.
    const meta: Metafile = {
      outputs: {
        'main-AAA.js': output(10, [
          ['chunk-SHARED.js', 'import-statement'],
          ['chunk-LAZY.js', 'dynamic-import'],
        ]),
        'chunk-SHARED.js': output(30, [['chunk-DEEP.js', 'import-statement']]),
        'chunk-DEEP.js': output(5, [['main-AAA.js', 'import-statement']]),
        // Reached statically, but only from a lazy chunk.
        'chunk-LAZY.js': output(50, [['chunk-OF-LAZY.js', 'import-statement']]),
        'chunk-OF-LAZY.js': output(40),
        'styles-BBB.css': output(20),
        'polyfills-CCC.js': output(1),
        'main-AAA.js.map': output(99),
      },
    };
    // The order is by size: 30, 20, 10, 5, 1. The source map is absent although its 99 bytes would
    // put it first.
    expect(initialOutputs(meta)).toEqual([
      'chunk-SHARED.js',
      'styles-BBB.css',
      'main-AAA.js',
      'chunk-DEEP.js',
      'polyfills-CCC.js',
    ]);
  });

  it('does not follow an import the metafile has no output for (an outside address)', () => {
    const meta: Metafile = {
      outputs: { 'main-AAA.js': output(1, [['https://fonts.example/x.css', 'import-statement']]) },
    };
    expect(initialOutputs(meta)).toEqual(['main-AAA.js']);
  });
});

describe('groupOf', () => {
  // A package file counts under the package after the last node_modules, whatever the depth. For
  // application code the depth caps the folders kept: the same header file falls under three
  // folders at depth 3 and two at depth 2.
  it.each([
    ['node_modules/rxjs/dist/esm/internal/Subject.js', 3, 'rxjs'],
    ['node_modules/@angular/core/fesm2022/core.mjs', 3, '@angular/core'],
    ['node_modules/@ng-bootstrap/ng-bootstrap/node_modules/x/y.js', 3, 'x'],
    ['app/shell/menu/page-header.ts', 3, 'app/shell/menu/'],
    ['app/shell/menu/page-header.ts', 2, 'app/shell/'],
    ['app/main.ts', 3, 'app/'],
    ['app/ui/styles/bootstrap.scss', 2, 'app/ui/styles/bootstrap.scss'],
    ['node_modules/bootstrap/dist/css/bootstrap.min.css', 3, 'bootstrap'],
    ['angular:styles/global:styles', 3, 'angular:styles/global:styles'],
  ])('counts %s (depth %i) under %s', (input, depth, group) => {
    expect(groupOf(input, depth)).toBe(group);
  });
});

describe('importChain', () => {
  // Main leads statically through a and b to the forms package, but reaches verovio only past a
  // dynamic import.
  const meta: Metafile = {
    outputs: {},
    inputs: {
      'app/main.ts': {
        imports: [
          { path: 'app/a.ts', kind: 'import-statement' },
          { path: 'app/lazy.ts', kind: 'dynamic-import' },
        ],
      },
      'app/a.ts': { imports: [{ path: 'app/b.ts', kind: 'import-statement' }] },
      'app/b.ts': {
        imports: [{ path: 'node_modules/@angular/forms/f.mjs', kind: 'import-statement' }],
      },
      'app/lazy.ts': {
        imports: [{ path: 'node_modules/verovio/v.mjs', kind: 'import-statement' }],
      },
    },
  };

  it.each([
    [
      '@angular/forms',
      ['app/main.ts', 'app/a.ts', 'app/b.ts', 'node_modules/@angular/forms/f.mjs'],
    ],
    ['app/a.ts', ['app/main.ts', 'app/a.ts']],
    ['verovio', null],
    ['nowhere', null],
  ])('leads from the entry to %s', (wanted, chain) => {
    // A package name is enough to match a file inside it. Null stands both for a module behind a
    // lazy import and for one that appears nowhere.
    expect(importChain(meta, 'app/main.ts', wanted)).toEqual(chain);
  });
});
