// Translating names made of words: part and instrument names ("Violin II", "Trumpet 1 in Bb")
// and free titles. Framework-free; the pipes give them the translation layer.

export type TranslateKey = (key: string) => string;

/** Numbering words that stay as they are in a part name: i, ii, III, 1, 2.1 */
const NUMBERING_WORD = /^(?:i+|I+|[\d.]+)$/;

function words(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

/**
 * A part name with its numbering kept: every run of words between numbering words is
 * translated as one key. "Trumpet 1 in Bb" gives the texts of "Trumpet" and "in Bb" around 1;
 * "Violin IV" is one key, since only runs of i or of I count as numbering.
 */
export function translateIn(text: string, translate: TranslateKey): string {
  if (!text) return text;
  const pieces: string[] = [];
  let run: string[] = [];
  const flush = () => {
    if (run.length > 0) pieces.push(translate(run.join(' ')));
    run = [];
  };
  for (const word of words(text)) {
    if (NUMBERING_WORD.test(word)) {
      flush();
      pieces.push(word);
    } else run.push(word);
  }
  flush();
  return pieces.join(' ');
}

/** The text of the whole text as a key when the table has one, else every word translated by itself. */
export function translateW(
  text: string,
  translate: TranslateKey,
  hasKey: (key: string) => boolean,
): string {
  if (!text) return text;
  if (hasKey(text)) return translate(text);
  return words(text).map(translate).join(' ');
}
