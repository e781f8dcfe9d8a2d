// The string steps of the reading page, on the HTML the read-only editor rendered: blank lines go,
// caption symbols get the music font, and the caption markers become markup. What they produce
// is then cleaned (sanitize.ts) before any of it reaches the page.

import { CAPTION_SYMBOLS, RAISED_CAPTION_SYMBOLS } from '../../../../api/text-exercise';

const CAPTION_SYMBOL_PATTERN = new RegExp(
  CAPTION_SYMBOLS.map((symbol) => symbol.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
  'g',
);

/** A paragraph holding nothing but a line break: a blank line of the editor. */
const EMPTY_PARAGRAPH = /<p><br><\/p>/g;
/** One caption, from its start to its end on one line, the shortest match. */
const CAPTION = /(<figcaption>)(.*?)(<\/figcaption>)/g;
const MARKUP_OF_MARKER: Readonly<Record<string, string>> = {
  '*b*': '<b>',
  '*be*': '</b>',
  '*s*': '<sup>',
  '*se*': '</sup>',
};
const MARKER = /\*(?:be|b|se|s)\*/g;

export function removeEmptyParagraphs(html: string): string {
  return html.replace(EMPTY_PARAGRAPH, '');
}

/** Flats and sharps raised in the music font, the other caption symbols in the music font. */
export function styleCaptionSymbols(html: string): string {
  return html.replace(
    CAPTION,
    (_, open: string, text: string, close: string) =>
      open +
      text.replace(CAPTION_SYMBOL_PATTERN, (symbol) =>
        RAISED_CAPTION_SYMBOLS.has(symbol)
          ? `<sup class="ql-font-musical">${symbol}</sup>`
          : `<span class="ql-font-musical">${symbol}</span>`,
      ) +
      close,
  );
}

/** Everywhere, not only in captions: "*b*" typed in the text opens bold too. */
export function replaceCaptionMarkers(html: string): string {
  return html.replace(MARKER, (marker) => MARKUP_OF_MARKER[marker]!);
}

/** Steps 3 to 5 of the reading page, in order. */
export function readingSteps(html: string): string {
  return replaceCaptionMarkers(styleCaptionSymbols(removeEmptyParagraphs(html)));
}
