// The instrument names the application offers. A user's instrument is stored in English, each
// name being its own translation key, so that a choice made in one interface language still
// names the same instrument in every other.

/** Families of instruments, each with the specific instruments it stands for. */
export const instrumentAliases: Readonly<Record<string, readonly string[]>> = {
  Voice: ['Soprano Voice', 'Alto Voice', 'Tenor Voice', 'Baritone Voice', 'Bass Voice'],
  Guitar: ['Acoustic Guitar', 'Electric Guitar', 'Classical Guitar'],
  Clarinet: ['Bb Clarinet', 'Eb Clarinet', 'A Clarinet', 'Alto Clarinet', 'Bass Clarinet'],
  Saxophone: ['Alto Saxophone', 'Tenor Saxophone', 'Baritone Saxophone'],
  Trumpet: ['Bb Trumpet', 'C Trumpet'],
  'Baritone Horn': ['Baritone T.C.', 'Baritone B.C.', 'Euphonium'],
  Keyboard: ['Piano', 'Harpsichord', 'Organ'],
  'Mallet Percussion': ['Glockenspiel', 'Marimba', 'Xylophone', 'Vibraphone', 'Crotales'],
  Drums: ['Snare Drums', 'Bass Drum', 'Cymbals', 'Tom-toms', 'Timpani'],
};

/** The general instrument names offered first, in the order shown. Each name is listed once. */
export const autocompleteInstruments: readonly string[] = [
  'Multiple',
  'Accordion',
  'Baritone Horn',
  'Bass Guitar',
  'Banjo',
  'Bassoon',
  'Bagpipes',
  'Cello',
  'Clarinet',
  'Double Bass',
  'Drums',
  'English Horn',
  'Flute',
  'French Horn',
  'Guitar',
  'Harp',
  'Harmonica',
  'Horn in Eb',
  'Horn in F',
  'Keyboard',
  'Mallet Percussion',
  'Mandolin',
  'Oboe',
  'Piccolo',
  'Recorder',
  'Saxophone',
  'Tin Whistle',
  'Trombone',
  'Trumpet',
  'Tuba',
  'Ukulele',
  'Viola',
  'Violin',
  'Voice',
  'Zither',
  'Other',
];

/** Every name the instrument field offers: the general names, then each family's specific names. */
export const offeredInstruments: readonly string[] = [
  ...autocompleteInstruments,
  ...Object.values(instrumentAliases).flat(),
];

/** One offered name with its text in the interface language. */
export interface InstrumentEntry {
  readonly name: string;
  readonly translated: string;
}

/** The stored (English) name for a shown text: the listed name it translates, else the text itself. */
export function instrumentForText(text: string, entries: readonly InstrumentEntry[]): string {
  return entries.find((entry) => entry.translated === text)?.name ?? text;
}

/** The text shown for a stored name: its translation when it is listed, else the name as it is. */
export function textForInstrument(name: string, entries: readonly InstrumentEntry[]): string {
  return entries.find((entry) => entry.name === name)?.translated ?? name;
}

/** At most this many suggestions are offered at a time. */
export const MAX_INSTRUMENT_SUGGESTIONS = 20;

/** Translated names containing the typed text, whatever its case, in list order. */
export function suggestInstruments(
  typed: string,
  entries: readonly InstrumentEntry[],
  limit = MAX_INSTRUMENT_SUGGESTIONS,
): string[] {
  const needle = typed.trim().toLocaleLowerCase();
  // Two names may share a translation; the list shows it once.
  const found = new Set<string>();
  for (const entry of entries) {
    if (found.size >= limit) break;
    if (!needle || entry.translated.toLocaleLowerCase().includes(needle))
      found.add(entry.translated);
  }
  return [...found];
}
