// The translation keys the application's sources name literally: `'Key' | translate` in templates
// and `translate('Key')` or `.instant('Key')` in code. A key missing from a language's table is
// shown to its users as the raw key, so every such key must be in every table.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const PIPED = /'([A-Za-z][A-Za-z0-9_]*)'\s*\|\s*translate\b/g;
const CALLED = /\b(?:translate|instant)\(\s*'([A-Za-z][A-Za-z0-9_]*)'\s*[,)]/g;

/** The keys one source file names literally, in order of first use. */
export function keysUsedIn(source: string): string[] {
  const keys = new Set<string>();
  for (const pattern of [PIPED, CALLED])
    for (const match of source.matchAll(pattern)) keys.add(match[1]!);
  return [...keys];
}

/** Test files and fakes name keys of their own; only the shipped sources count. */
const shipped = (name: string) =>
  /\.(ts|html)$/.test(name) && !/\.(spec|test)\.ts$/.test(name) && !name.endsWith('.d.ts');

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing' && entry.name !== 'node_modules') yield* sourceFiles(path);
    } else if (shipped(entry.name)) yield path;
  }
}

export interface MissingKey {
  key: string;
  /** The table that lacks it, such as "de". */
  language: string;
  /** Files naming the key, relative to `root`. */
  files: string[];
}

/** Keys named in the sources under `folders` that a table of `tables` (language: keys) lacks. */
export function missingKeys(
  root: string,
  folders: readonly string[],
  tables: Readonly<Record<string, Readonly<Record<string, unknown>>>>,
): MissingKey[] {
  const users = new Map<string, string[]>();
  for (const folder of folders)
    for (const file of sourceFiles(join(root, folder)))
      for (const key of keysUsedIn(readFileSync(file, 'utf8')))
        users.set(key, [...(users.get(key) ?? []), relative(root, file)]);
  const missing: MissingKey[] = [];
  for (const [key, files] of users)
    for (const [language, table] of Object.entries(tables))
      if (!Object.hasOwn(table, key)) missing.push({ key, language, files });
  return missing;
}
