// Reads the band table of the spectral front end ("band,bin,weight" rows, one a line) into a
// form the per-frame sum can walk without lookups: the rows grouped by band, bins and weights
// in two flat arrays.
//
// Every non-empty line is a row, also a last line without a newline: a table that lost its final
// newline must not lose its last row with it. Anything else that does not read as a row, and
// any table that is not exactly bands 0 … 63 over the spectrum's bins, is refused with an error
// that names the line, since a damaged table would silently skew every frame after it.

/** The front end folds bands n and n + 24 onto one chroma bin; the lifter works on exactly 64. */
export const FILTER_BAND_COUNT = 64;

export interface FilterTable {
  readonly bandCount: number;
  /** Rows of band n are rows bandStart[n] … bandStart[n + 1] − 1. */
  readonly bandStart: Int32Array;
  readonly bins: Int32Array;
  readonly weights: Float64Array;
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * @param csv the table text
 * @param binCount bins of the spectrum the table sums over (N/2 + 1)
 */
export function parseFilterTable(csv: string, binCount: number): FilterTable {
  const rows: { band: number; bin: number; weight: number }[] = [];
  const lines = csv.split('\n');
  let bandCount = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!.trim();
    if (line === '') continue;
    const fields = line.split(',').map((field) => field.trim());
    const where = `filter table line ${i + 1} ("${line.length > 40 ? line.slice(0, 40) + '…' : line}")`;
    if (fields.length !== 3) throw new Error(`${where}: expected band,bin,weight`);
    const [bandText, binText, weightText] = fields as [string, string, string];
    if (!WHOLE_NUMBER.test(bandText) || !WHOLE_NUMBER.test(binText)) {
      throw new Error(`${where}: band and bin must be whole numbers`);
    }
    const band = Number(bandText);
    const bin = Number(binText);
    const weight = weightText === '' ? NaN : Number(weightText);
    if (bin >= binCount)
      throw new Error(`${where}: bin ${bin} lies beyond the spectrum's ${binCount} bins`);
    // A negative weight can make a band energy negative, and its logarithm is then not a number.
    if (!Number.isFinite(weight) || weight < 0)
      throw new Error(`${where}: weight must be a number of at least 0`);
    rows.push({ band, bin, weight });
    bandCount = Math.max(bandCount, band + 1);
  }
  if (bandCount !== FILTER_BAND_COUNT) {
    throw new Error(
      `filter table defines ${bandCount} bands; the front end needs exactly ${FILTER_BAND_COUNT}`,
    );
  }
  const bandStart = new Int32Array(bandCount + 1);
  for (const row of rows) bandStart[row.band + 1]++;
  for (let n = 0; n < bandCount; n++) {
    if (bandStart[n + 1] === 0) throw new Error(`filter table has no rows for band ${n}`);
    bandStart[n + 1] += bandStart[n];
  }
  const bins = new Int32Array(rows.length);
  const weights = new Float64Array(rows.length);
  const next = bandStart.slice(0, bandCount);
  for (const row of rows) {
    const at = next[row.band]++;
    bins[at] = row.bin;
    weights[at] = row.weight;
  }
  return { bandCount, bandStart, bins, weights };
}
