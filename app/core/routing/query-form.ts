/**
 * Parameters in query form, name=value joined by "&", values as they stand: the form in which
 * analytics page names and the keys of remembered values carry a state's parameters.
 */
export function queryForm(params: Readonly<Record<string, unknown>>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${key}=${String(value)}`)
    .join('&');
}
