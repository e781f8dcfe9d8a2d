// Image captions: plain text typed by the author with a small markup of its own ("*b*" ... "*be*"
// bold, "*s*" ... "*se*" superscript) and music symbols of the music font. The alt text is the
// caption without either; the reading page turns both into markup.

import { CAPTION_MARKERS, CAPTION_SYMBOLS } from '../../../../api/text-exercise';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The symbols and the markers, the longest alternatives first. */
const CAPTION_SPECIALS = new RegExp(
  [...CAPTION_SYMBOLS, ...[...CAPTION_MARKERS].sort((a, b) => b.length - a.length)]
    .map(escape)
    .join('|'),
  'g',
);

/** The alt text of a caption: the caption with every music symbol and marker removed. */
export function captionAltText(caption: string): string {
  return caption.replace(CAPTION_SPECIALS, '');
}
