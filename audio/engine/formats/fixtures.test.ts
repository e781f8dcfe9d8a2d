/*
 * Ties the formats to files stored on disk. The fixtures are first compared byte for byte with
 * what their builders return, so a changed writer or builder shows up as a difference; chosen ones
 * are then read through `MatchData` or `EtalonData` and compared with expected fields or a refusal
 * text. The tests share no state, since `fixture` reads the file anew on each call.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EtalonData } from './etalon-data';
import { FileFormatError } from './file-format-error';
import { MatchData } from './match-data';
import { FIXTURES } from './testing/fixtures';

/**
 * The copy matters: a Buffer from `readFileSync` may be a view into a larger buffer, while the new
 * array owns one that starts at 0, as the `DataView` offsets below assume.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', name)));

function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    // Only the format's own refusal becomes a value to compare; another exception is rethrown and
    // fails the test.
    if (error instanceof FileFormatError) return error.desc;
    throw error;
  }
}

describe('the committed fixtures', () => {
  it.each(Object.keys(FIXTURES))(
    '%s is what its builder makes (npx tsx tools/formats/make-fixtures.ts)',
    (name) => {
      expect([...fixture(name)]).toEqual([...FIXTURES[name]!()]);
    },
  );

  it.each([
    [
      'untagged-version-3.ana',
      { chosen_beg: 0, reverse_map: [100, 101, 103], map: [10, 10, 11, 11] },
    ],
    [
      'server-feedback-grader-version-3.ana',
      {
        feedback: expect.objectContaining({
          grader_version: 3,
          ronsets: [10, 14, 22],
          rdetails: [0, 17953],
        }),
      },
    ],
  ])('%s reads as an analysis', (name, expected) => {
    expect(MatchData.read(fixture(name))).toMatchObject(expected);
  });

  // `ndcseq: null` is the default left when no NDCHROMA section is read; an empty section would
  // give an empty array instead.
  it.each([
    [
      'reference-without-network-chroma.eta',
      { improintervals: [3, 4], ndcseq: null, peaks: [2, 5, 8] },
    ],
    ['reference-bad-check-byte.eta', 'Corrupt etalon file'],
    ['reference-cut-inside-section.eta', 'Truncated etalon file'],
  ])('%s reads as a reference, or is refused', (name, expected) => {
    const result = outcome(() => EtalonData.read(fixture(name)));
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatchObject(expected);
  });

  it('the stray-byte fixture reads as the same file without its stray byte', () => {
    const bytes = fixture('stray-byte-before-section.ana');
    // The int32 version takes 4 bytes and the section header 9 (check byte, id, length), with the
    // length 5 bytes into the header. A first body of 100 bytes would put the stray byte at 4 + 9
    // + 100 = 113.
    const stray = 4 + 9 + new DataView(bytes.buffer).getInt32(4 + 5);
    expect(bytes[stray]).toBe(7);
    const without = new Uint8Array([...bytes.subarray(0, stray), ...bytes.subarray(stray + 1)]);
    expect(MatchData.read(bytes)).toEqual(MatchData.read(without));
  });

  it('the pause fixture comes back with the exact end and a bounded detour', () => {
    const { reverse_map } = MatchData.read(fixture('pause-longer-than-255-frames.ana'));
    // `steps[i]` is the move from entry i to entry i + 1, so `steps[10]` leads from the eleventh
    // entry to the twelfth.
    const steps = reverse_map.slice(1).map((frame, i) => frame - reverse_map[i]!);
    // 300 frames after the tenth frame: 255 stored, the other 45 carried into the next step.
    expect(steps[10]).toBe(255);
    expect(steps[11]! - 45).toBeGreaterThanOrEqual(0);
    expect(steps.slice(12).every((step) => step <= 3)).toBe(true);
  });
});
