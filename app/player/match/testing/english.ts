// A translation table applied the way the page's translation service applies it ({{path}} filled
// from the values, a missing key shown with blanks for underscores), so tests read the texts a
// user would. Tests hand in the English table of meta/languages (read in Node).

import type { Translate } from '../detailed-feedback';

/** The English table's path from the repository's root, where the tests run. */
export const ENGLISH_TABLE = 'meta/languages/base/en.json';

function valueAt(values: unknown, path: string): unknown {
  let value = values;
  for (const step of path.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

export function translatorOf(table: Readonly<Record<string, string>>): Translate {
  return (key, values) => {
    const text = table[key];
    if (text === undefined) return key.replace(/_/g, ' ');
    return text.replace(/\{\{\s*([\w.]+)\s*\}\}/g, (_all, path: string) => {
      const value = valueAt(values, path);
      return value === undefined || value === null ? '' : String(value);
    });
  };
}
