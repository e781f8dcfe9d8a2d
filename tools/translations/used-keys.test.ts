/*
 * Feeds small source snippets to the key scan and a throwaway source tree to the table comparison,
 * then runs that same comparison on the application itself. The last case checks the repository's
 * own data: it fails when someone adds a literal key without its English or German entry.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../build/paths';
import { keysUsedIn, missingKeys } from './used-keys';

describe('the translation keys a source names', () => {
  it.each([
    ['a piped key in a template', `<p>{{ 'Save_attempt' | translate }}</p>`, ['Save_attempt']],
    [
      'a piped key with parameters, over a line break',
      `{{ 'Score_goal' |\n translate: { goal: 3 } }}`,
      ['Score_goal'],
    ],
    ['a bound attribute', `[attr.title]="'Zoom_in' | translate"`, ['Zoom_in']],
    [
      'calls of the service',
      `this.translate.instant('Menu_play'); translate('Menu_wait', { n: 1 })`,
      ['Menu_play', 'Menu_wait'],
    ],
    ['a key used twice, once', `'A_b' | translate; instant('A_b')`, ['A_b']],
    [
      'no keys built at run time or merely quoted',
      `translate('DFB_' + q); const name = 'Not_a_key'; 'x' + y | translate`,
      [],
    ],
  ])('finds %s', (_, source, keys) => {
    // toEqual compares order too: piped keys come before called ones, whatever their order in the
    // source. In the last row no quoted string is followed directly by what the patterns require,
    // so nothing matches.
    expect(keysUsedIn(source)).toEqual(keys);
  });
});

describe('keys missing from a language table', () => {
  let root = '';
  // The application test makes no folder, so the path may already be gone; force keeps that from
  // failing.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('names the key, the table and the files; tests and fakes do not count', () => {
    root = mkdtempSync(join(tmpdir(), 'znt-keys-'));
    mkdirSync(join(root, 'app', 'testing'), { recursive: true });
    writeFileSync(
      join(root, 'app', 'page.html'),
      `{{ 'Both' | translate }}{{ 'Only_en' | translate }}`,
    );
    // Neither fake key is in a table, so scanning either file would add entries to the result.
    // This one is skipped for its ending, the next for its folder.
    writeFileSync(join(root, 'app', 'page.spec.ts'), `instant('Spec_only')`);
    writeFileSync(join(root, 'app', 'testing', 'fake.ts'), `instant('Fake_only')`);
    expect(
      missingKeys(root, ['app'], { en: { Both: 'b', Only_en: 'o' }, de: { Both: 'b' } }),
    ).toEqual([{ key: 'Only_en', language: 'de', files: ['app/page.html'] }]);
  });

  it('finds none in the application: every literal key is in English and German', () => {
    const table = (lang: string) =>
      JSON.parse(
        readFileSync(join(REPO_ROOT, 'meta', 'languages', 'base', `${lang}.json`), 'utf8'),
      ) as Record<string, string>;
    expect(missingKeys(REPO_ROOT, ['app'], { en: table('en'), de: table('de') })).toEqual([]);
  });
});
