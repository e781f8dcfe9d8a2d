// Shared measuring for the benchmarks: rates from repeated timed rounds, and one table per
// benchmark with every implementation's rate as a ratio to the reference measured in the same run.

export interface Contender {
  name: string;
  /** Does one unit of work and returns how much it did (calls, samples, bytes …). */
  run: () => number;
}

export interface Comparison {
  title: string;
  /** What `run` returns counts of, per second: "transforms/s", "samples/s" … */
  unit: string;
  reference: Contender;
  subjects: Contender[];
}

export interface MeasureOptions {
  rounds?: number;
  /** Minimum duration of one round. */
  roundMs?: number;
}

let sink = 0;

/** Work done per second: the best of several rounds, after one warm-up round. */
export function rate(
  contender: Contender,
  { rounds = 5, roundMs = 300 }: MeasureOptions = {},
): number {
  let best = 0;
  for (let round = -1; round < rounds; round++) {
    let work = 0;
    const start = performance.now();
    let elapsed = 0;
    do {
      work += contender.run();
      elapsed = performance.now() - start;
    } while (elapsed < roundMs);
    if (round >= 0) best = Math.max(best, work / (elapsed / 1000));
  }
  return best;
}

/** Keeps a result alive so that the engine cannot drop the work that made it. */
export function consume(value: number): void {
  sink += value;
}

function format(value: number): string {
  if (value >= 1e6) return (value / 1e6).toFixed(2) + ' M';
  if (value >= 1e3) return (value / 1e3).toFixed(2) + ' k';
  return value.toFixed(2) + ' ';
}

/**
 * Measures every contender in turn, the reference first, and prints one table. Returns the rates,
 * per comparison the reference's and then each subject's, for figures derived from them.
 */
export function compare(comparisons: Comparison[], options?: MeasureOptions): number[][] {
  const rows: string[][] = [['benchmark', 'implementation', 'rate', 'ratio']];
  const rates: number[][] = [];
  for (const { title, unit, reference, subjects } of comparisons) {
    const base = rate(reference, options);
    const measured = [base];
    rows.push([title, reference.name + ' (reference)', format(base) + unit, '1.00']);
    for (const subject of subjects) {
      const r = rate(subject, options);
      measured.push(r);
      rows.push([title, subject.name, format(r) + unit, (r / base).toFixed(2)]);
    }
    rates.push(measured);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  const line = (row: string[]) =>
    row.map((cell, c) => (c >= 2 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows.slice(1)) console.log(line(row));
  if (Number.isNaN(sink)) console.log('(sink)');
  return rates;
}
