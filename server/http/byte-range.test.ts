/*
 * Checks how a Range header is read against a file of 1000 bytes, whose last offset is 999, and
 * then against an empty file.
 */
import { describe, expect, it } from 'vitest';
import { parseByteRange } from './byte-range';

describe('byte ranges', () => {
  // Undefined means the header is ignored and the whole file is sent; null means the range cannot
  // be met. "bytes=-200" starts at 1000 - 200 = 800.
  it.each([
    ['no header', undefined, undefined],
    ['the start on', 'bytes=100-', { start: 100, end: 999 }],
    ['a closed range', 'bytes=0-99', { start: 0, end: 99 }],
    ['an end past the file', 'bytes=900-5000', { start: 900, end: 999 }],
    ['the last bytes', 'bytes=-200', { start: 800, end: 999 }],
    ['more last bytes than the file has', 'bytes=-5000', { start: 0, end: 999 }],
    ['a start past the file', 'bytes=1000-', null],
    ['an end before the start', 'bytes=500-100', null],
    ['no last bytes', 'bytes=-0', null],
    ['several ranges', 'bytes=0-1,5-9', undefined],
    ['another unit', 'items=0-5', undefined],
    ['no numbers', 'bytes=-', undefined],
    ['a negative start', 'bytes=-5-9', undefined],
  ])('%s', (_, header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });

  // Even offset 0 lies past the end here.
  it('an empty file has no range to give', () => {
    expect([parseByteRange('bytes=0-', 0), parseByteRange('bytes=-10', 0)]).toEqual([null, null]);
  });
});
