// The client table of the list pages, as plain functions: the title search, the sortable
// headings and the pages. A list arrives whole, so all of it happens here, on the client.

/** Rows on one page of a list. */
export const ROWS_PER_PAGE = 50;
/** Page links a pager shows at most; the rest are reached through first, previous, next and last. */
export const MAX_PAGE_LINKS = 20;
/** The search follows the field this long after the last keystroke. */
export const SEARCH_DELAY_MS = 100;

/** A sortable heading. */
export interface SortColumn<T> {
  readonly key: string;
  /** The value compared; without it, the row's field named by the key. */
  readonly value?: (row: T) => unknown;
  /** Switches between ascending and descending only; other headings also go back to unsorted. */
  readonly twoWay?: boolean;
}

export interface SortState {
  readonly key: string;
  readonly reverse: boolean;
}

/** The sort after a click on the heading: ascending, descending, then unsorted unless two-way. */
export function nextSort<T>(current: SortState | null, column: SortColumn<T>): SortState | null {
  if (current?.key !== column.key) return { key: column.key, reverse: false };
  if (!current.reverse) return { key: column.key, reverse: true };
  return column.twoWay ? { key: column.key, reverse: false } : null;
}

function comparable(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || value === undefined) return '';
  return String(value).toLowerCase();
}

/** Numbers by size, everything else as text with letter case ignored; empty values first. */
export function compareValues(a: unknown, b: unknown): number {
  const x = comparable(a);
  const y = comparable(b);
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  if (typeof x === 'number') return y === '' ? 1 : -1;
  if (typeof y === 'number') return x === '' ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The rows sorted by the state's column; equal rows keep their order in either direction. */
export function sortRows<T>(
  rows: readonly T[],
  sort: SortState | null,
  columns: readonly SortColumn<T>[],
): T[] {
  const column = sort ? columns.find((c) => c.key === sort.key) : undefined;
  if (!sort || !column) return [...rows];
  const value = column.value ?? ((row: T) => (row as Record<string, unknown>)[column.key]);
  const sign = sort.reverse ? -1 : 1;
  return rows
    .map((row, index) => ({ row, index, key: value(row) }))
    .sort((a, b) => sign * compareValues(a.key, b.key) || a.index - b.index)
    .map((entry) => entry.row);
}

/** The rows whose text holds the typed text, letter case ignored; all of them for an empty text. */
export function searchRows<T>(rows: readonly T[], text: string, field: (row: T) => string): T[] {
  if (!text) return [...rows];
  const wanted = text.toLowerCase();
  return rows.filter((row) => (field(row) ?? '').toLowerCase().includes(wanted));
}

export function pageCountOf(total: number, perPage = ROWS_PER_PAGE): number {
  return Math.max(1, Math.ceil(total / perPage));
}

/** Page index (from 0) clamped to the pages there are. */
export function clampPage(page: number, total: number, perPage = ROWS_PER_PAGE): number {
  return Math.min(Math.max(0, Math.trunc(page) || 0), pageCountOf(total, perPage) - 1);
}

export function pageOf<T>(rows: readonly T[], page: number, perPage = ROWS_PER_PAGE): T[] {
  const at = clampPage(page, rows.length, perPage) * perPage;
  return rows.slice(at, at + perPage);
}

/**
 * The page numbers (from 0) a pager links to: a window of at most `max` pages round the
 * current one, shifted to stay inside the list.
 */
export function pageLinks(current: number, count: number, max = MAX_PAGE_LINKS): number[] {
  const shown = Math.min(max, count);
  const first = Math.min(Math.max(0, current - Math.floor(shown / 2)), count - shown);
  return Array.from({ length: shown }, (_, i) => first + i);
}
