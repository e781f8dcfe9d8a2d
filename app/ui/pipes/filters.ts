// The formatting rules behind the template filters, kept free of Angular so that code can use
// them too. The pipes beside this file only hand their arguments on.

/** a when the value is true (any non-empty, non-zero value), else b. */
export function iif<A, B>(value: unknown, a: A, b: B): A | B {
  return value ? a : b;
}

function isEmpty(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** Halves upward on the decimal digits as written, so that 1.005 to two places is 1.01. */
function roundHalfUp(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  // Shifting through the exponent keeps the decimal digits exact, where value × 10^digits
  // would meet 1.005 as 100.49999...
  const [mantissa, exponent = '0'] = String(value).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + digits}`));
  const [m, e = '0'] = String(shifted).split('e');
  return Number(`${m}e${Number(e) - digits}`);
}

/** The value (0 when empty) as text with the given number of decimals (0 when none), rounded. */
export function round(value: unknown, digits?: number | string | null): string {
  const n = isEmpty(value) ? 0 : Number(value);
  const places = Math.min(100, Math.max(0, Math.trunc(Number(digits) || 0)));
  return roundHalfUp(n, places).toFixed(places);
}

const twoDigits = (n: number) => (n < 10 ? '0' + n : String(n));

/** Milliseconds as h:mm:ss from one hour up, else m:ss; seconds rounded first. */
export function duration(ms: number | string | null | undefined): string {
  const total = Number(ms);
  // A duration not yet known shows as nothing rather than "NaN:NaN".
  if (isEmpty(ms) || !Number.isFinite(total)) return '';
  const s = Math.round(total / 1000);
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  if (h > 0) return `${h}:${twoDigits(m % 60)}:${twoDigits(s % 60)}`;
  return `${m}:${twoDigits(s % 60)}`;
}

/** The name with its extension (the last "." and what follows, without "/" or ".") replaced. */
export function chExt(name: unknown, extension: string): string {
  if (name === null || name === undefined) return '';
  // A function, so that "$" in the extension is taken as it stands.
  return String(name).replace(/\.[^/.]*$/, () => '.' + extension);
}

/**
 * Whether an address may be trusted as a frame or media source: https:, blob:, or the page's own
 * scheme and host. Never javascript: or data:, whatever the page's own address.
 */
export function isTrustableUrl(address: string, pageUrl: string): boolean {
  let url: URL;
  let page: URL;
  try {
    page = new URL(pageUrl);
    url = new URL(address, page);
  } catch {
    return false;
  }
  if (url.protocol === 'https:' || url.protocol === 'blob:') return true;
  if (url.protocol === 'javascript:' || url.protocol === 'data:') return false;
  // Scheme and host rather than `origin`: a phone shell's own scheme has an opaque origin.
  return url.protocol === page.protocol && url.host === page.host;
}

export type TimeValue = number | string | Date | null | undefined;

function toDate(time: TimeValue): Date | null {
  if (isEmpty(time)) return null;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** What a date with its time shows: the parts `toLocaleString` shows. */
const DATE_AND_TIME: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};
const FORMS = {
  date: {},
  dtime: DATE_AND_TIME,
  utc: { ...DATE_AND_TIME, timeZone: 'UTC' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * One formatter per form and language, made once. No language (or a tag the runtime refuses)
 * gives the browser's own form.
 */
function formatOf(form: keyof typeof FORMS, lang: string | null | undefined): Intl.DateTimeFormat {
  const key = form + ' ' + (lang ?? '');
  let format = formats.get(key);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(lang || undefined, FORMS[form]);
    } catch {
      format = new Intl.DateTimeFormat(undefined, FORMS[form]);
    }
    formats.set(key, format);
  }
  return format;
}

function written(form: keyof typeof FORMS, time: TimeValue, lang?: string | null): string {
  const date = toDate(time);
  return date ? formatOf(form, lang).format(date) : '';
}

/**
 * The local date in the form of `lang` (a German reader on an English browser expects
 * 27.12.2026), else of the browser; "" for an empty value.
 */
export function localdate(time: TimeValue, lang?: string | null): string {
  return written('date', time, lang);
}

/** The local date and time in the form of `lang`, else of the browser; "" for an empty value. */
export function localdtime(time: TimeValue, lang?: string | null): string {
  return written('dtime', time, lang);
}

/** The date and time read on the UTC clock, in the form of `lang`; "" for an empty value. */
export function utcdtime(time: TimeValue, lang?: string | null): string {
  // The time zone option, not an added offset: an offset taken at one moment is wrong across a
  // daylight-saving change.
  return written('utc', time, lang);
}

export type PageMarker = '<' | '>';

/**
 * The window of page numbers around the current page, with "<" and ">" where pages are left out.
 * Five pages or fewer are shown whole.
 */
export function paginationEllipsis<P>(
  pages: readonly P[],
  current: P,
  nleft = 1,
  nright = 1,
): (P | PageMarker)[] {
  const length = pages.length;
  if (length <= 5) return pages.slice();
  let i = Math.max(0, pages.indexOf(current));
  if (i < nleft) i = nleft;
  if (i >= length - nright) i = length - nright - 1;
  const window: (P | PageMarker)[] = pages.slice(i - nleft, i + nright + 1);
  if (i > nleft) window.unshift('<');
  if (i < length - nright - 1) window.push('>');
  return window;
}
