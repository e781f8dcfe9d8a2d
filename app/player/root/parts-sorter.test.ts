/*
 * Runs table-driven cases over the two functions of `PartsSorter`. The first table gives parts and
 * a stored instrument and compares the resulting names in order, checking as well that the input
 * array stays as it was. The second passes arrays straight to `choose_default` without sorting
 * them, so its expected names follow array order.
 */
import { describe, expect, it } from 'vitest';
import { PartsSorter, type SortablePart } from './parts-sorter';

type Part = SortablePart & { name: string };
/**
 * `multiple` defaults to false, so a part counts as having several voices only where a row passes
 * true.
 */
const part = (name: string, instrument: string, order: number, multiple = false): Part => ({
  name,
  instrument,
  order,
  multiple,
});

// The record's order is deliberately not the array order.
const QUARTET = [
  part('Cello', 'Cello', 3),
  part('Violin I', 'Violin', 0),
  part('Viola', 'Viola', 2),
  part('Violin II', 'Violin', 1),
];
/**
 * Tenor and Family have a higher `order` than Alto, so only the instrument score can put them
 * before it.
 */
const WINDS = [
  part('Alto', 'Alto Saxophone', 0),
  part('Tenor', 'Tenor Saxophone', 1),
  part('Family', 'Saxophone', 2),
  part('Flute', 'Flute', 3),
];

describe('PartsSorter.sort', () => {
  it.each([
    ['no instrument: the record order', QUARTET, null, ['Violin I', 'Violin II', 'Viola', 'Cello']],
    [
      'the user plays cello: cello first',
      QUARTET,
      'Cello',
      ['Cello', 'Violin I', 'Violin II', 'Viola'],
    ],
    [
      'two parts of the instrument keep their order',
      QUARTET,
      'Violin',
      ['Violin I', 'Violin II', 'Viola', 'Cello'],
    ],
    [
      'same name, then its family, then its family members, then the rest',
      WINDS,
      'Tenor Saxophone',
      ['Tenor', 'Family', 'Alto', 'Flute'],
    ],
    ['the family name itself', WINDS, 'Saxophone', ['Family', 'Alto', 'Tenor', 'Flute']],
    [
      // Names outside every family count as one family among themselves.
      'an instrument outside the families: others outside them first',
      WINDS,
      'Trumpet',
      ['Family', 'Flute', 'Alto', 'Tenor'],
    ],
    [
      'an empty stored value is no instrument',
      QUARTET,
      '',
      ['Violin I', 'Violin II', 'Viola', 'Cello'],
    ],
  ])('%s', (_, parts, instrument, names) => {
    // The tables share QUARTET and WINDS between rows, so a sort in place would also change the
    // input of later rows.
    const input = [...parts];
    expect(PartsSorter.sort(parts, instrument).map((p) => p.name)).toEqual(names);
    expect(parts).toEqual(input);
  });
});

describe('PartsSorter.choose_default', () => {
  const choir = [
    part('Choir', 'Voice', 0, true),
    part('Soprano', 'Voice', 1),
    part('Alto', 'Voice', 2),
  ];
  // QUARTET's Cello has `order` 3 but stands at index 0, and index 0 is what the choice reads.
  it.each([
    ['the first part', choir, false, 'Choir'],
    ['without controls, the first part of one voice', choir, true, 'Soprano'],
    ['without controls and no single voice, still the first', [choir[0]!], true, 'Choir'],
    ['without controls, a single-voice first part stays', QUARTET, true, 'Cello'],
  ])('%s', (_, parts, noControls, name) => {
    expect(PartsSorter.choose_default(parts, noControls)?.name).toBe(name);
  });

  it('offers nothing for no parts', () => {
    expect(PartsSorter.choose_default([])).toBeUndefined();
  });
});
