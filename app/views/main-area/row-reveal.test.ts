/*
 * Drives RowReveal with a hand-run queue in place of timers: want() names the rows, deferred work
 * piles up in an array, and the test runs it one task at a time while the published sets are
 * recorded. The rows shown are read from the last published set.
 */
import { describe, expect, it } from 'vitest';
import { RowReveal } from './row-reveal';

function setUp(batch = 3) {
  const later: (() => void)[] = [];
  const published: number[][] = [];
  const reveal = new RowReveal(
    (shown) => published.push([...shown].sort((a, b) => a - b)),
    { later: (work) => later.push(work) },
    batch,
  );
  const shown = () => published.at(-1) ?? [];
  // Returns true when a task ran, even if it published nothing.
  const nextTask = () => {
    const work = later.shift();
    work?.();
    return work !== undefined;
  };
  return { reveal, published, shown, nextTask, later };
}

const rows = (n: number, from = 0) => new Set(Array.from({ length: n }, (_, i) => from + i));

describe('rows revealed a few at a time', () => {
  it('reveals a few rows at once, as a short piece has', () => {
    const s = setUp();
    s.reveal.want(rows(3), () => false);
    expect(s.shown()).toEqual([0, 1, 2]);
    expect(s.later).toHaveLength(0);
  });

  it('reveals a batch at once, the rows on screen first, and a batch per later task', () => {
    const s = setUp();
    s.reveal.want(rows(20), (row) => row >= 8 && row <= 9);
    expect(s.shown()).toEqual([0, 8, 9]);
    const sizes: number[] = [];
    while (s.nextTask()) sizes.push(s.shown().length);
    // Three rows are already shown, so the 17 left take six tasks, the last with two rows; that
    // one plans no further task, which ends the loop.
    expect(sizes).toEqual([6, 9, 12, 15, 18, 20]);
    expect(s.shown()).toEqual([...rows(20)]);
  });

  it('takes the rows that came on screen meanwhile first', () => {
    const s = setUp();
    let sight = new Set([0]);
    s.reveal.want(rows(20), (row) => sight.has(row));
    sight = new Set([15, 16, 17]);
    // The onScreen function is asked again for each batch, so the changed sight counts without
    // another want().
    s.nextTask();
    expect(s.shown()).toEqual([0, 1, 2, 15, 16, 17]);
  });

  it('takes content away at once, and follows a new wish while revealing', () => {
    const s = setUp();
    s.reveal.want(rows(20), (row) => row < 2);
    s.nextTask();
    s.reveal.want(new Set(), () => false);
    expect(s.shown()).toEqual([]);
    // The task planned earlier is still queued and does run, but want() emptied the waiting rows,
    // so it publishes nothing.
    expect(s.nextTask()).toBe(true);
    expect(s.shown()).toEqual([]);
    s.reveal.want(rows(2, 5), () => false);
    expect(s.shown()).toEqual([5, 6]);
  });

  it('reveals a long piece a row per task by default, a short one at once', () => {
    const published: number[][] = [];
    const later: (() => void)[] = [];
    const reveal = new RowReveal((shown) => published.push([...shown]), {
      later: (work) => later.push(work),
    });
    reveal.want(rows(3), () => false);
    expect(published).toEqual([[0, 1, 2]]);
    reveal.want(rows(10, 20), (row) => row === 25);
    // Rows 0 to 2 go in the same publication that brings row 25.
    expect(published.at(-1)).toEqual([25]);
    while (later.length > 0) later.shift()!();
    expect(published.slice(1).map((shown) => shown.length)).toEqual([...rows(10, 1)]);
  });

  it('publishes only changes', () => {
    const s = setUp();
    s.reveal.want(rows(2), () => true);
    s.reveal.want(rows(2), () => true);
    expect(s.published).toHaveLength(1);
  });
});
