/*
 * Pins the packed number of sample remarks and reads payloads back, so a change to the bit layout
 * fails here before it can misread stored codes.
 */
import { describe, expect, it } from 'vitest';
import {
  DetailCode,
  detailBase,
  detailCents,
  detailClasses,
  packCents,
  packClasses,
} from './detail-codes';

describe('detail codes', () => {
  it.each([
    ['wrong note, played C for D', () => packClasses(DetailCode.WRONG_NOTE, [3, 5]), 17953, 0x4621],
    ['flat by 25 cents', () => packCents(DetailCode.FLAT, 25), 6434, 0x1922],
    ['missing A, C#, E', () => packClasses(DetailCode.MISSING_NOTES, [0, 4, 7]), 88130, 0x15842],
    ['A played for G#', () => packClasses(DetailCode.REPLACED, [0, 11]), 7233, 0x1c41],
  ])('%s packs to the stored value', (_, make, value, hex) => {
    expect(make()).toBe(value);
    // Ties the two spellings in the table together, where the hex shows the layout: 0x4621 is base
    // 0x21 (33) below nibbles 4 and 6, classes 3 and 5 each plus one.
    expect(value).toBe(hex);
  });

  it('keeps the first six classes of a longer list', () => {
    const code = packClasses(DetailCode.MISSING_NOTES, [0, 1, 2, 3, 4, 5, 6]);
    expect(code).toBe(packClasses(DetailCode.MISSING_NOTES, [0, 1, 2, 3, 4, 5]));
    expect(detailClasses(code)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it.each([
    [[7, 0, 0, 0, 0, 0], true],
    [[6, 11, 11, 11, 11, 11], false],
    [[11, 10, 9, 8, 7, 6], true],
  ])('six classes starting %j are negative: %s, and still unpack', (classes, negative) => {
    // A first class of 7 is stored as nibble 8, which sets bit 31; class 6 gives nibble 7 and
    // stays positive.
    const code = packClasses(DetailCode.ADDED_NOTES, classes);
    expect(code < 0).toBe(negative);
    expect(code).toBe(code | 0);
    expect(detailBase(code)).toBe(DetailCode.ADDED_NOTES);
    expect(detailClasses(code)).toEqual(classes);
  });

  it('reads the cents and the base back', () => {
    const code = packCents(DetailCode.SHARP, 70);
    expect([detailBase(code), detailCents(code)]).toEqual([DetailCode.SHARP, 70]);
    // A bare base code has no payload bits, so the list is empty.
    expect(detailClasses(DetailCode.SKIPPED)).toEqual([]);
  });
});
