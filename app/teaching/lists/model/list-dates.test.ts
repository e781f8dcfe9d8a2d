/*
 * Pins down `dateIn`: the form follows the language given, the three kinds of time value agree,
 * and a missing or unreadable time gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { dateIn } from './list-dates';

// Midday UTC: the same calendar day in every time zone the tests run in.
const DAY = '2026-12-27T12:00:00Z';

describe('dates in the chosen language', () => {
  it.each([
    ['German', DAY, 'de', '27.12.2026'],
    ['English', DAY, 'en', '12/27/2026'],
    ['a time in milliseconds', Date.parse(DAY), 'de', '27.12.2026'],
    ['a Date', new Date(DAY), 'de', '27.12.2026'],
    ['no time', null, 'de', ''],
    ['an empty text', '', 'de', ''],
    ['a text that is no date', 'soon', 'de', ''],
  ])('writes %s', (_name, time, lang, shown) => expect(dateIn(time, lang)).toBe(shown));

  // The two cases take different roads: no language becomes an undefined locale, while the
  // malformed tag makes the constructor throw and is caught.
  it.each([
    ['no language', undefined],
    ['a tag the runtime refuses', 'not a tag!'],
  ])('falls back to the default form for %s', (_name, lang) => {
    // Computed here, since the default form depends on the machine's locale.
    expect(dateIn(DAY, lang)).toBe(new Intl.DateTimeFormat().format(new Date(DAY)));
  });
});
