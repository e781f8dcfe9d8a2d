/*
 * Pins down the pure functions behind the swap popup: which names a query lists, what a choice
 * does to the chord list, and which typed texts Enter accepts. The expected lists follow the order
 * of the chord table, so reordering or adding shapes there can change them. The last block reads
 * the language files from disk, because the popup's texts are looked up there by key.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHORD_NAMES } from './chord-charts';
import { CANCEL, chooseChord, enteredChoice, searchChords } from './chord-search';

describe('chord search', () => {
  it.each([
    ['', true, 4, [CANCEL, 'A', 'Am', 'A7']],
    ['', false, 4, ['A', 'Am', 'A7', 'A5']],
    // "Cancel" is offered only on an empty query.
    ['a', true, 3, ['A', 'Am', 'A7']],
    ['am', true, 10, ['Am', 'Am7', 'Amaj7']],
    ['A#', false, 10, ['A#', 'A#m', 'A#5', 'A#7', 'A#maj7']],
    ['f#', false, 10, ['F#m', 'F#', 'F#m7', 'F#5']],
    ['D', false, 10, ['D', 'D5', 'Dm', 'Dm7', 'D7', 'Dsus4', 'D#5']],
    ['Cadd9', false, 10, ['Cadd9']],
    ['Cadd9x', false, 10, []],
    ['H', true, 10, []],
    // Only the start of a name counts.
    ['m7', false, 10, []],
    ['', true, 1, [CANCEL]],
    ['', true, 0, []],
  ])('%j (removable %s, count %i) lists %j', (query, removable, count, expected) => {
    expect(searchChords(query, { count, removable })).toEqual(expected);
  });

  it('lists every name in table order when the count allows', () => {
    expect(searchChords('', { count: 100, removable: true })).toEqual([CANCEL, ...CHORD_NAMES]);
  });

  // -1 fails the range test, while 1.5 and NaN fail the whole-number test.
  it.each([-1, 1.5, Number.NaN])('refuses the count %d', (count) => {
    expect(() => searchChords('A', { count, removable: false })).toThrow(/whole count/);
  });
});

describe('choosing a chord', () => {
  const chords = ['C', 'G', 'Am', 'F'];
  it.each([
    ['replaces the selected chord', 1, 'D', 0, ['C', 'D', 'Am', 'F']],
    ['removes it on "Cancel"', 1, CANCEL, 0, ['C', 'Am', 'F']],
    ['removes it on an empty text', 3, '', 0, ['C', 'G', 'Am']],
    ['drops a repeat, keeping the first', 2, 'C', 0, ['C', 'G', 'F']],
    [
      'drops a repeat, keeping the first, when the chosen one is later',
      0,
      'F',
      0,
      ['F', 'G', 'Am'],
    ],
    ['keeps a replacement by the same name', 1, 'G', 4, ['C', 'G', 'Am', 'F']],
    ['allows a removal down to minLength', 0, CANCEL, 3, ['G', 'Am', 'F']],
    ['restores the list when a removal leaves fewer than minLength', 0, CANCEL, 4, chords],
    ['restores the list when a repeat leaves fewer than minLength', 2, 'C', 4, chords],
    ['changes nothing without a selection', -1, 'D', 0, chords],
    ['changes nothing when the selection is past the end', 4, CANCEL, 0, chords],
  ])('%s', (_, selected, choice, minLength, expected) => {
    // The copy shows that chooseChord leaves its input array alone, also in the rows that expect
    // the same names back.
    const before = [...chords];
    expect(chooseChord(chords, selected, choice, minLength)).toEqual(expected);
    expect(chords).toEqual(before);
  });

  // The replacement first gives C, C, D; removing repeats then shortens it to C, D.
  it('drops repeats already in the list, not only the new one', () => {
    expect(chooseChord(['C', 'C', 'G'], 2, 'D')).toEqual(['C', 'D']);
  });
});

describe('Enter in the search field', () => {
  // Enter needs a whole name: "A#maj" only begins one, and "Cancel" is a search result but not a
  // name in the table.
  it.each([
    ['', ''],
    ['Am', 'Am'],
    ['am', 'Am'],
    ['a#MAJ7', 'A#maj7'],
    ['A#maj', null],
    ['Cancel', null],
    ['H7', null],
  ])('%j chooses %j', (text, expected) => {
    expect(enteredChoice(text)).toBe(expected);
  });
});

describe('popup texts', () => {
  it.each(['en', 'de'])('are translated in %s', (lang) => {
    const table = JSON.parse(
      readFileSync(new URL(`../../../meta/languages/base/${lang}.json`, import.meta.url), 'utf8'),
    ) as Record<string, string>;
    // A missing key and an empty translation both fail here.
    expect(table['Cancel']).toBeTruthy();
    expect(table['Search_for_chord']).toBeTruthy();
  });
});
