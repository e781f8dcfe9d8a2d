/** What a download answer offers: its headers, read by name. */
export interface HeaderSource {
  readonly headers: { get(name: string): string | null };
}

/**
 * The file name a download's Content-Disposition header gives: the value of its second
 * ";"-separated item, without quotes ("attachment; filename=\"report.csv\"" gives report.csv);
 * null without the header, a ";" or an "=".
 */
export function getFileNameFromHttpResponse(answer: HeaderSource): string | null {
  const disposition = answer.headers.get('Content-Disposition');
  if (!disposition) return null;
  const item = disposition.split(';')[1];
  if (item === undefined) return null;
  const equals = item.indexOf('=');
  if (equals < 0) return null;
  // Everything after the first "=", so a name that holds "=" itself stays whole.
  return item
    .slice(equals + 1)
    .trim()
    .replace(/"/g, '');
}
