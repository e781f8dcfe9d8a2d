// Dates of the teaching pages in the reader's chosen language, not the browser's: a German
// reader on an English browser expects 27.12.2026, and the form follows a switch of language.

export type TimeValue = number | string | Date | null | undefined;

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per language, made once; a tag the runtime refuses falls back to its default. */
function formatIn(lang: string): Intl.DateTimeFormat {
  let format = formats.get(lang);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(lang || undefined);
    } catch {
      format = new Intl.DateTimeFormat();
    }
    formats.set(lang, format);
  }
  return format;
}

/** The local date of `time` in the form of `lang`; "" for no time or one that is no date. */
export function dateIn(time: TimeValue, lang: string | null | undefined): string {
  if (time === null || time === undefined || time === '') return '';
  const date = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return formatIn(lang ?? '').format(date);
}
