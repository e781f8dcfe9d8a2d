// CSV tables for the report and student-list downloads. The separator is "|", which the
// spreadsheets our schools use read as configured and which rarely occurs in names.
//
// A value holding the separator, a quote or a line break is quoted (quotes doubled), so a name
// such as `Smith | Jones` or a comment over two lines stays one cell. A text cell that a
// spreadsheet would read as a formula (leading "=", "+", "-" or "@") gets a leading apostrophe,
// so opening a report never runs what a student typed into a name field; plain numbers, also
// negative ones, are left as they are.

export const CSV_SEPARATOR = '|';
export const CSV_LINE_BREAK = '\n';
export const CSV_TYPE = 'text/csv';

const FORMULA_START = /^[=+\-@]/;
const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const NEEDS_QUOTES = /[|"\r\n]/;

/** One cell's text: empty for an absent value, neutralised and quoted where needed. */
export function csvCell(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text) && !PLAIN_NUMBER.test(text))
    text = "'" + text;
  return NEEDS_QUOTES.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

/**
 * The table as CSV text: a header line (the header names, else the field names), then one line
 * per record with its values of the fields in order.
 */
export function toCsv(
  list: readonly Readonly<Record<string, unknown>>[],
  fields: readonly string[],
  header?: readonly string[],
): string {
  const lines = [(header ?? fields).map(csvCell).join(CSV_SEPARATOR)];
  for (const record of list)
    lines.push(fields.map((field) => csvCell(record[field])).join(CSV_SEPARATOR));
  return lines.join(CSV_LINE_BREAK);
}
