/*
 * Checks the parser of the band table on generated CSV text, then checks the shipped table itself.
 * A parsed table is flat: the entries of band n run from `bandStart[n]` up to `bandStart[n + 1]`
 * in `bins` and `weights`, and the tests walk it that way. The shipped table is compared with its
 * generator's output and also measured for band centres, coverage and width.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bandCentreHz, filterTableModule } from '../../../tools/generate/filter-table';
import { fftFilterCsv } from './fft-filter-csv';
import { parseFilterTable } from './filter-table';

/**
 * Bins 0..2048, spaced 22050/4096 ≈ 5.38 Hz apart, so the last one lies at 11025 Hz.
 */
const BINS = 2049;
const BIN_HZ = 22050 / 4096;

/** A well-formed table: one row per band, band n on bin n + 10. */
function rows(bands: number, ending = '\n'): string {
  return Array.from({ length: bands }, (_, n) => `${n},${n + 10},0.5`).join('\n') + ending;
}

describe('parseFilterTable', () => {
  it('groups rows by band whatever their order, summing repeated bins', () => {
    // Reversing also moves the empty piece after the final newline to the front, so the text
    // starts with a blank line.
    const csv = rows(64).split('\n').reverse().join('\n') + '\n3,13,0.25\n';
    const table = parseFilterTable(csv, BINS);
    expect(table.bandCount).toBe(64);
    for (let n = 0; n < 64; n++) {
      const at = table.bandStart[n]!;
      expect(table.bins[at]).toBe(n + 10);
    }
    // Band 3 keeps its two rows for bin 13 as separate entries; adding over its range yields 0.5 +
    // 0.25.
    expect(table.bandStart[4]! - table.bandStart[3]!).toBe(2);
  });

  it.each([
    ['with a final newline', rows(64)],
    ['without a final newline', rows(64, '')],
    ['with CRLF line ends and blank lines', rows(64).replace(/\n/g, '\r\n\r\n')],
  ])('reads every row %s', (_, csv) => {
    const table = parseFilterTable(csv, BINS);
    expect(table.bins).toHaveLength(64);
    expect(table.bins[table.bandStart[63]!]).toBe(73);
  });

  it.each([
    ['63 bands', rows(63), /defines 63 bands.*exactly 64/],
    ['65 bands', rows(65), /defines 65 bands/],
    ['an empty text', '', /defines 0 bands/],
    ['a band without rows', rows(64).replace('17,27,0.5\n', ''), /no rows for band 17/],
    ['two fields', rows(64) + '3,4\n', /line 65.*band,bin,weight/],
    ['a fractional bin', rows(64) + '3,4.5,1\n', /line 65.*whole numbers/],
    ['a negative band', '-1,4,1\n' + rows(64), /line 1.*whole numbers/],
    ['a bin beyond the spectrum', rows(64) + '3,2049,1\n', /bin 2049 lies beyond/],
    ['a weight that is not a number', rows(64) + '3,4,abc\n', /weight must be a number/],
    ['an empty weight', rows(64) + '3,4,\n', /weight must be a number/],
    ['a negative weight', rows(64) + '3,4,-0.1\n', /weight must be a number of at least 0/],
  ])('refuses %s', (_, csv, message) => {
    expect(() => parseFilterTable(csv, BINS)).toThrow(message);
  });
});

describe('the shipped band table', () => {
  // Parsed once while the tests are collected and shared by them, so no test may change it.
  const table = parseFilterTable(fftFilterCsv, BINS);

  it('is exactly what its generator makes', () => {
    // The table is frozen: stored references depend on it. This fails when either the module or
    // the generator is changed alone.
    const committed = readFileSync(
      fileURLToPath(new URL('./fft-filter-csv.ts', import.meta.url)),
      'utf8',
    );
    expect(committed).toBe(filterTableModule());
  });

  it('centres band n on 220·2^(n/24) Hz: quarter tones from A3, so band n mod 24 = 2·(pitch class from A)', () => {
    for (let n = 0; n < 64; n++) {
      let sum = 0;
      let logSum = 0;
      for (let r = table.bandStart[n]!; r < table.bandStart[n + 1]!; r++) {
        sum += table.weights[r]!;
        // Twenty-four times the log2 ratio to 220 Hz is a position in bands, so the weighted mean
        // should equal n. One decimal allows 0.05 of a quarter tone, or 2.5 cents.
        logSum += table.weights[r]! * Math.log2((table.bins[r]! * BIN_HZ) / 220);
      }
      // The weighted mean log frequency sits on the centre within a few cents.
      expect(24 * (logSum / sum)).toBeCloseTo(n, 1);
    }
    expect(bandCentreHz(6)).toBeCloseTo(261.63, 1); // C4
    expect(bandCentreHz(24)).toBeCloseTo(440, 6); // A4
  });

  it('covers every bin from the first band to the last once (weights sum to 1), and nothing outside', () => {
    const perBin = new Float64Array(BINS);
    for (let r = 0; r < table.bins.length; r++) perBin[table.bins[r]!] += table.weights[r]!;
    // The check runs from half a bin above the lowest centre to half a bin below the highest, here
    // bins 42..251. Outside the outer centres no neighbouring band completes the sum to 1.
    const first = Math.ceil(bandCentreHz(0) / BIN_HZ + 0.5);
    const last = Math.floor(bandCentreHz(63) / BIN_HZ - 0.5);
    for (let k = first; k <= last; k++) expect(perBin[k]).toBeCloseTo(1, 5);
    // Below the centre where a band −1 would lie, and above that of a band 64, weights must be
    // exactly 0.
    expect(perBin.slice(0, Math.floor(bandCentreHz(-1) / BIN_HZ - 0.5)).every((w) => w === 0)).toBe(
      true,
    );
    expect(perBin.slice(Math.ceil(bandCentreHz(64) / BIN_HZ + 0.5) + 1).every((w) => w === 0)).toBe(
      true,
    );
  });

  it('gives every band, also the lowest, more than one bin', () => {
    // The lowest centres are only about 6.5 Hz apart, some 1.2 bins, so this is where a band could
    // most easily shrink to a single bin.
    for (let n = 0; n < 64; n++)
      expect(table.bandStart[n + 1]! - table.bandStart[n]!).toBeGreaterThanOrEqual(3);
  });
});
