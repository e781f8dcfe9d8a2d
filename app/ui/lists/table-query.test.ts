/*
 * Checks the sorting, searching and paging functions of the list tables with plain values, without
 * rendering anything. The sorting cases share four rows whose names and scores hold ties and gaps,
 * and the paging cases use 120 numbers at the default of 50 rows a page. No case changes the
 * shared rows, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPage,
  compareValues,
  nextSort,
  pageCountOf,
  pageLinks,
  pageOf,
  searchRows,
  type SortColumn,
  sortRows,
} from './table-query';

interface Row {
  id: number;
  name: string;
  score?: number | null;
}

/**
 * The first column has no `value`, so the field named by its key is compared; the second turns a
 * null or missing score into 0.
 */
const columns: SortColumn<Row>[] = [
  { key: 'name', twoWay: true },
  { key: 'score', value: (row) => row.score ?? 0 },
];

describe('sorting', () => {
  it.each([
    [
      'a two-way heading',
      columns[0]!,
      [
        { key: 'name', reverse: false },
        { key: 'name', reverse: true },
        { key: 'name', reverse: false },
      ],
    ],
    [
      'a three-way heading',
      columns[1]!,
      [{ key: 'score', reverse: false }, { key: 'score', reverse: true }, null],
    ],
  ] as const)('%s cycles through its states on click', (_, column, states) => {
    let sort = null as ReturnType<typeof nextSort>;
    // Each click starts from the sort the last one gave, so the three-way heading runs from null
    // to ascending, descending and back to null.
    const seen = states.map(() => (sort = nextSort(sort, column)));
    expect(seen).toEqual(states);
  });

  it('starts ascending on a new heading, whatever the other one was', () => {
    expect(nextSort({ key: 'name', reverse: true }, columns[1]!)).toEqual({
      key: 'score',
      reverse: false,
    });
  });

  // Alpha and alpha tie once letter case is ignored, and rows 2 and 4 tie at score 0. The index
  // then decides, so descending by score gives 3, 1, 2, 4.
  const rows: Row[] = [
    { id: 1, name: 'beta', score: 50 },
    { id: 2, name: 'Alpha', score: null },
    { id: 3, name: 'alpha', score: 90 },
    { id: 4, name: 'Gamma' },
  ];
  const ids = (sorted: Row[]) => sorted.map((row) => row.id);

  it.each([
    [null, [1, 2, 3, 4]],
    [{ key: 'name', reverse: false }, [2, 3, 1, 4]],
    // Equal names keep their order descending too.
    [{ key: 'name', reverse: true }, [4, 1, 2, 3]],
    // A row without a score sorts as 0.
    [{ key: 'score', reverse: false }, [2, 4, 1, 3]],
    [{ key: 'score', reverse: true }, [3, 1, 2, 4]],
    [{ key: 'unknown', reverse: false }, [1, 2, 3, 4]],
  ])('sorts by %j', (sort, expected) => {
    expect(ids(sortRows(rows, sort, columns))).toEqual(expected);
    // The source list is never reordered.
    expect(ids(rows)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    [2, 10, -1],
    ['b', 'A', 1],
    ['2026-01-02T00:00:00Z', '2026-01-10T00:00:00Z', -1],
    [null, 'a', -1],
    [null, 3, -1],
    [true, false, 1],
  ])('compares %j with %j as %i', (a, b, sign) => {
    // The size of the result varies, as 2 against 10 gives -8, so the sign alone is compared.
    expect(Math.sign(compareValues(a, b))).toBe(sign);
  });
});

describe('search', () => {
  const rows = [{ text: 'Ode to Joy;slowly' }, { text: 'Minuet;' }, { text: 'joyful;' }];
  it.each([
    ['', 3],
    ['JOY', 2],
    ['slow', 1],
    [';', 3],
    ['nothing', 0],
  ])('"%s" keeps %i rows, letter case ignored', (text, n) => {
    expect(searchRows(rows, text, (row) => row.text)).toHaveLength(n);
  });
});

describe('pages', () => {
  // Each row equals its own index, so the first one shown tells where the page starts.
  const rows = Array.from({ length: 120 }, (_, i) => i);

  it.each([
    [0, 0, 50],
    [1, 50, 50],
    [2, 100, 20],
    [7, 100, 20],
    [-1, 0, 50],
  ])('page %i of 120 rows starts at row %i and holds %i', (page, first, length) => {
    const shown = pageOf(rows, page);
    expect(shown[0]).toBe(first);
    expect(shown).toHaveLength(length);
  });

  it.each([
    [0, 1],
    [50, 1],
    [51, 2],
    [120, 3],
  ])('%i rows make %i pages', (total, pages) => expect(pageCountOf(total)).toBe(pages));

  it('clamps a page past the end to the last one', () => {
    // Sixty rows make two pages, so index 5 falls to 1.
    expect(clampPage(5, 60)).toBe(1);
    expect(clampPage(Number.NaN, 60)).toBe(0);
  });

  // The window starts ten before the current page unless that leaves the list: page 15 starts at
  // 5, while page 29 would start at 19 and is pulled back to 30 - 20 = 10.
  it.each([
    [0, 3, [0, 1, 2]],
    [0, 30, Array.from({ length: 20 }, (_, i) => i)],
    [15, 30, Array.from({ length: 20 }, (_, i) => i + 5)],
    [29, 30, Array.from({ length: 20 }, (_, i) => i + 10)],
    [0, 1, [0]],
  ])('links round page %i of %i: %j', (current, count, links) => {
    expect(pageLinks(current, count)).toEqual(links);
  });
});
