import { CHORD_NAMES } from './chord-charts';

/** The search result that removes the selected chord. */
export const CANCEL = 'Cancel';

export interface ChordSearchOptions {
  /** How many results at most, "Cancel" included. */
  readonly count: number;
  /** Whether "Cancel" is offered (on an empty query). */
  readonly removable: boolean;
}

/** "Cancel" first (empty query, removable), then the table's names that start with the query. */
export function searchChords(query: string, options: ChordSearchOptions): string[] {
  const { count } = options;
  if (!Number.isInteger(count) || count < 0)
    throw new RangeError(`The chord search needs a whole count from 0, not ${String(count)}`);
  const results: string[] = [];
  if (results.length < count && query === '' && options.removable) results.push(CANCEL);
  const wanted = query.toLowerCase();
  for (const name of CHORD_NAMES) {
    if (results.length >= count) break;
    if (name.slice(0, wanted.length).toLowerCase() === wanted) results.push(name);
  }
  return results;
}

/**
 * The chord list after choosing `choice` for the chord at `selected`: "Cancel" or an empty text
 * removes it, anything else replaces it; repeated names then go (the first stays), and a list
 * left shorter than `minLength` gives way to the list as it was.
 */
export function chooseChord(
  chords: readonly string[],
  selected: number,
  choice: string,
  minLength = 0,
): string[] {
  // No chord is selected (or the list changed under the selection): nothing to remove or replace.
  if (!Number.isInteger(selected) || selected < 0 || selected >= chords.length) return [...chords];
  const changed =
    choice === CANCEL || choice === ''
      ? chords.filter((_, i) => i !== selected)
      : chords.map((name, i) => (i === selected ? choice : name));
  const kept = [...new Set(changed)];
  return kept.length < minLength ? [...chords] : kept;
}

/**
 * What Enter in the search field chooses: an empty text, or the table's own spelling of a name
 * typed in any case; null when the text names no chord.
 */
export function enteredChoice(text: string): string | null {
  if (text === '') return '';
  const typed = text.toLowerCase();
  return CHORD_NAMES.find((name) => name.toLowerCase() === typed) ?? null;
}
