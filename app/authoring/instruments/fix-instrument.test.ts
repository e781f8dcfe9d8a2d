/*
 * Checks instrument naming from three sides: whole texts with and without a fallback, the cleaning
 * step alone, and the rule table itself. The first two run on literal cases, while the last test
 * takes its cases from the live table, so a new rule is tested without adding one here.
 */
import { describe, expect, it } from 'vitest';
import { cleanInstrumentName, fixInstrument, REPLACE_RULES } from './fix-instrument';

describe('fixInstrument', () => {
  // For "Clarinet in B♭ 2" the trailing number goes, the flat sign becomes b, and the key
  // "Clarinet In Bb" gives "Bb Clarinet". "Piano, Piano" is Multiple because the pieces are
  // counted, not the distinct instruments.
  it.each([
    ['Violin 1', undefined, 'Violin'],
    ['VIOLONCELLO', undefined, 'Cello'],
    ['Trumpet II', undefined, 'Trumpet'],
    ['Flute 1.', undefined, 'Flute'],
    ['Trumpet in B\u266D', undefined, 'Bb Trumpet'],
    ['Clarinet in B\u266D 2', undefined, 'Bb Clarinet'],
    ['Clarinet in B\uFFFD', undefined, 'Bb Clarinet'],
    ['Baritone (T.C.)', undefined, 'Baritone T.C'],
    ['Baritone (B.C.)', undefined, 'Baritone B.C.'],
    ['Solo Soprano (SATB)', undefined, 'Soprano Voice'],
    ['Electric Gtr', undefined, 'Electric Guitar'],
    ['Tenor Sax', undefined, 'Tenor Saxophone'],
    ['Marching Snare Drum', undefined, 'Snare Drums'],
    ['horn in f', undefined, 'Horn in F'],
    ['Horn [high]', undefined, 'French Horn'],
    ['  Piano  ', undefined, 'Piano'],
    ['Piano, Violin', undefined, 'Multiple'],
    ['Piano, Piano', 'Piano', 'Multiple'],
    ['', undefined, 'Other'],
    ['Voice', 'Alto', 'Alto Voice'],
    ['Voice', 'Lead line', 'Voice'],
    ['Voice', undefined, 'Voice'],
    ['Kazoo', 'Flute', 'Flute'],
    ['Kazoo', 'Kazoo', 'Other'],
    ['Piano', 'Alto', 'Piano'],
    ["Oboe d'amore", undefined, 'Other'],
    ['S.A', undefined, 'Other'],
    ['Bells', undefined, 'Remove'],
  ])('%j with fallback %j → %s', (names, fallback, canonical) => {
    expect(fixInstrument(names, fallback)).toBe(canonical);
  });

  it.each([
    ["Oboe d'amore", 'Oboe Damore'],
    ['S.A', 'S.a'],
    ['(T.C.)', 'T.c'],
    ['Flute\\n\\Piccolo', 'Flute piccolo'],
    ['Horn^ ...in F.', 'Horn In F'],
  ])('cleans %j to %j', (name, cleaned) => {
    expect(cleanInstrumentName(name)).toBe(cleaned);
  });

  it('knows 139 keys and 70 canonical names, with the exact spellings', () => {
    // A Map keeps one entry for a key written twice, so a duplicate leaves the size short of the
    // pairs written; a new rule has to raise this number.
    expect(REPLACE_RULES.size).toBe(139);
    const values = new Set(REPLACE_RULES.values());
    expect(values.size).toBe(70);
    for (const spelling of [
      'Horn In Eb',
      'Horn in F',
      'Horn in Bb',
      'Baritone B.C.',
      'Baritone T.C',
    ])
      expect(values).toContain(spelling);
  });

  // Every key maps to its value through the whole function, so cleaning never spoils a key.
  it.each([...REPLACE_RULES])('the rule %j → %j', (key, value) => {
    expect(fixInstrument(key)).toBe(value);
  });
});
