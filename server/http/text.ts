// Checks of the texts people type that others are shown: names (of exercises, parts, sections)
// and comments. Format characters (zero-width spaces and joiners, soft hyphens, direction marks)
// do not show, so a text made of them alone is empty; in a name, control characters, lone halves
// of surrogate pairs and the direction overrides, which make a name print other than it reads,
// are refused outright. A text that is kept is kept as typed (trimmed): joiners inside emoji stay.

import { HttpError } from './errors';

const FORMAT = /\p{Cf}/gu;
/** Controls (NUL, tabs, line breaks), unpaired surrogates, and embeddings, overrides, isolates. */
const NOT_IN_NAMES = /[\p{Cc}\p{Cs}\u{202A}-\u{202E}\u{2066}-\u{2069}]/u;

export const EMPTY_NAME = 'A name needs some text';
export const NAME_CHARACTERS = 'A name cannot hold control or direction characters';

/** Whether the text shows nothing: only blanks and format characters. */
export function looksEmpty(text: string): boolean {
  return text.replace(FORMAT, '').trim() === '';
}

/** The name as it is stored (trimmed); 400 for an empty one or one with characters names refuse. */
export function checkedName(text: string): string {
  if (NOT_IN_NAMES.test(text)) throw new HttpError(400, NAME_CHARACTERS);
  if (looksEmpty(text)) throw new HttpError(400, EMPTY_NAME);
  return text.trim();
}
