// Generates the spectral front end's band table "fftFilterCsv": 64 quarter-tone bands over the
// 2049 bins of a 4096-point spectrum at 22050 Hz, written as the text module
// audio/worker/frontend/fft-filter-csv.ts, one "band,bin,weight" row per line.
//
//   npx tsx tools/generate/filter-table.ts          rewrite the module
//   npx tsx tools/generate/filter-table.ts --check  exit 1 if the module differs from this script
//
// THE TABLE IS FROZEN. Every stored reference (its chroma rows, frame powers and beat curve) and
// the note network's inputs were computed through it; changing a single weight makes them
// disagree with new recordings. Do not edit the choices below; a new table is a new format.
//
// Choices:
// - Centres. Band n is centred on 220·2^(n/24) Hz (n = 0 … 63): quarter tones from A3 (220 Hz)
//   up to 1357 Hz. Band 0 is an A, so band n folds onto chroma bin n mod 24 with the even bins on
//   the twelve equal-tempered pitch classes counted from A, as pitch classes are counted
//   everywhere in the system (bin 2·c is class c; the odd bins sit a quarter tone above them and
//   catch detuned and inharmonic energy). The bands entering the chroma, 0 … 59, span two and a
//   half octaves, A3 to D6, where the fundamentals and first harmonics of voices and melody
//   instruments lie; lower notes enter through their harmonics. Bands 60 … 63 (D#6 to E6 and the
//   quarter tones between) still count in the frame power and the spectral flux and keep the
//   liftered chroma clear of the top edge of the band axis, where the cosine transform's mirror
//   is least like the true spectrum.
// - Why not lower. A bin is 22050/4096 ≈ 5.38 Hz wide and the Hamming window spreads a pure
//   tone over ±2 bins (±10.8 Hz). Quarter tones are narrower than a bin below about 185 Hz, so
//   bands there would share their bins with their neighbours and carry no information of their
//   own; at 220 Hz a quarter tone is already 6.45 Hz (1.2 bins). Starting at A3 keeps even the
//   lowest band wider than a bin instead of patching bands that are narrower.
// - Shape. Triangles on the log-frequency axis: band n rises linearly in log frequency from
//   the centre of band n − 1 to its own centre and falls to the centre of band n + 1 (the
//   virtual neighbours −1 and 64 included, so every band is a whole triangle). Neighbouring
//   triangles sum to 1 at every frequency between the first and the last centre.
// - Weights. The weight of bin k in band n is the mean of the triangle over the bin's own
//   frequency interval ((k − ½)·Δ, (k + ½)·Δ), integrated exactly, not the triangle's value at
//   the bin centre. Point samples would give the narrow low bands sums of weights that depend on
//   where the centre falls between two bins, a ripple that the lifter keeps and the chroma would
//   show on plain noise. With means, a bin inside the covered range has weights summing to 1 over
//   all bands, so the sum of the band energies is the power between 213.7 Hz and 1397 Hz, and
//   the frame power ln(100·Σ + 1) has that plain meaning.
// - Text. Rows ordered by band, then bin; weights with six decimals; weights that round to 0 are
//   left out. The text ends with a newline.

import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FILTER_TABLE = {
  frameLength: 4096,
  sampleRate: 22050,
  bandCount: 64,
  bandsPerOctave: 24,
  /** Centre of band 0 (A3). */
  lowestCentreHz: 220,
  decimals: 6,
} as const;

const MODULE_PATH = resolve(
  fileURLToPath(import.meta.url),
  '../../../audio/worker/frontend/fft-filter-csv.ts',
);

/** Centre frequency of band n (also for the virtual neighbours −1 and 64). */
export function bandCentreHz(n: number): number {
  return FILTER_TABLE.lowestCentreHz * 2 ** (n / FILTER_TABLE.bandsPerOctave);
}

/**
 * ∫ from lo to hi of (bandsPerOctave·log2(f / base)) df: the rising side of a triangle whose foot
 * is at `base`, in band units (0 at the foot, 1 one band higher).
 */
function logRampIntegral(base: number, lo: number, hi: number): number {
  const primitive = (f: number) => f * Math.log(f / base) - f;
  return (FILTER_TABLE.bandsPerOctave / Math.LN2) * (primitive(hi) - primitive(lo));
}

/** Mean of band n's triangle over the frequency interval [lo, hi]. */
function meanWeight(n: number, lo: number, hi: number): number {
  const below = bandCentreHz(n - 1);
  const centre = bandCentreHz(n);
  const above = bandCentreHz(n + 1);
  let area = 0;
  // Rising side: 24·log2(f / below), from 0 at `below` to 1 at `centre`.
  const riseLo = Math.max(lo, below);
  const riseHi = Math.min(hi, centre);
  if (riseHi > riseLo) area += logRampIntegral(below, riseLo, riseHi);
  // Falling side: 24·log2(above / f) = 1 − 24·log2(f / centre).
  const fallLo = Math.max(lo, centre);
  const fallHi = Math.min(hi, above);
  if (fallHi > fallLo) area += fallHi - fallLo - logRampIntegral(centre, fallLo, fallHi);
  return area / (hi - lo);
}

export interface FilterTableRow {
  band: number;
  bin: number;
  weight: number;
}

export function filterTableRows(): FilterTableRow[] {
  const { frameLength, sampleRate, bandCount } = FILTER_TABLE;
  const binHz = sampleRate / frameLength;
  const scale = 10 ** FILTER_TABLE.decimals;
  const rows: FilterTableRow[] = [];
  for (let band = 0; band < bandCount; band++) {
    const first = Math.max(0, Math.floor(bandCentreHz(band - 1) / binHz - 0.5));
    const last = Math.min(frameLength / 2, Math.ceil(bandCentreHz(band + 1) / binHz + 0.5));
    for (let bin = first; bin <= last; bin++) {
      const weight =
        Math.round(meanWeight(band, (bin - 0.5) * binHz, (bin + 0.5) * binHz) * scale) / scale;
      if (weight > 0) rows.push({ band, bin, weight });
    }
  }
  return rows;
}

export function filterTableCsv(): string {
  return filterTableRows()
    .map(({ band, bin, weight }) => `${band},${bin},${weight.toFixed(FILTER_TABLE.decimals)}\n`)
    .join('');
}

export function filterTableModule(): string {
  return (
    '// Generated by tools/generate/filter-table.ts, which documents the bands. Frozen: stored\n' +
    '// references and the note network depend on every weight. Do not edit.\n' +
    '\n' +
    '/** The spectral front end\'s band table: "band,bin,weight" rows, one a line. */\n' +
    `export const fftFilterCsv = \`${filterTableCsv()}\`;\n`
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const text = filterTableModule();
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(MODULE_PATH, 'utf8');
    } catch {
      // A missing module differs like any other.
    }
    if (current !== text) {
      console.error(`${MODULE_PATH} differs from what tools/generate/filter-table.ts generates`);
      process.exit(1);
    }
    console.log(`${MODULE_PATH} is up to date`);
  } else {
    writeFileSync(MODULE_PATH, text);
    console.log(`wrote ${MODULE_PATH} (${filterTableRows().length} rows)`);
  }
}
