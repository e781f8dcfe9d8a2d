// Instrument names as score files give them (Violin 1, Trumpet in B♭, VIOLONCELLO, Voice Oohs)
// mapped to the one canonical name this system uses for each instrument, so that parts made from
// different scores name the same instrument the same way. A pure function over a fixed table.

/** Cleaned score name → canonical name. Keys are compared exactly, case included. */
export const REPLACE_RULES: ReadonlyMap<string, string> = new Map([
  ['Unknown', 'Unknown'],
  ['Multiple', 'Multiple'],
  ['Bagpipes', 'Bagpipes'],
  ['A Clarinet', 'A Clarinet'],
  ['Acoustic Guitar', 'Acoustic Guitar'],
  ['Alto Sarrusophone', 'Alto Sarrusophone'],
  ['Alto Saxophone', 'Alto Saxophone'],
  ['Baritone Saxophone', 'Baritone Saxophone'],
  ['Bass Clarinet', 'Bass Clarinet'],
  ['Bass Guitar', 'Bass Guitar'],
  ['Bassoon', 'Bassoon'],
  ['Bass Trombone', 'Bass Trombone'],
  ['Bb Clarinet', 'Bb Clarinet'],
  ['Bb Cornet', 'Bb Cornet'],
  ['Bb Trumpet', 'Bb Trumpet'],
  ['Classical Guitar', 'Classical Guitar'],
  ['Double Bass', 'Double Bass'],
  ['Electric Guitar', 'Electric Guitar'],
  ['Flute', 'Flute'],
  ['Guitar', 'Guitar'],
  ['Zither', 'Zither'],
  ['Oboe', 'Oboe'],
  ['Piano', 'Piano'],
  ['Piccolo', 'Piccolo'],
  ['Recorder', 'Recorder'],
  ['Saxophone', 'Saxophone'],
  ['Tenor Saxophone', 'Tenor Saxophone'],
  ['Trombone', 'Trombone'],
  ['Trumpet', 'Trumpet'],
  ['Tuba', 'Tuba'],
  ['Ukulele', 'Ukulele'],
  ['Viola', 'Viola'],
  ['Violin', 'Violin'],
  ['Cello', 'Cello'],
  ['Voice', 'Voice'],
  ['Soprano Voice', 'Soprano Voice'],
  ['Alto Voice', 'Alto Voice'],
  ['Tenor Voice', 'Tenor Voice'],
  ['Baritone Voice', 'Baritone Voice'],
  ['Bass Voice', 'Bass Voice'],
  ['Yt', 'Yt'],
  ['Eb Clarinet', 'Eb Clarinet'],
  ['Euphonium', 'Euphonium'],
  ['French Horn', 'French Horn'],
  ['Horn In Eb', 'Horn In Eb'],
  ['Alto Clarinet', 'Alto Clarinet'],
  ['Baritone Horn', 'Baritone Horn'],
  ['Tin Whistle', 'Tin Whistle'],
  ['Banjo', 'Banjo'],
  ['Mandolin', 'Mandolin'],
  ['Harp', 'Harp'],
  ['Harmonica', 'Harmonica'],
  ['Snare Drums', 'Snare Drums'],
  ['Bass Drum', 'Bass Drum'],
  ['Cymbals', 'Cymbals'],
  ['Timpani', 'Timpani'],
  ['Tom-toms', 'Tom-toms'],
  ['Mallet Percussion', 'Mallet Percussion'],
  ['Marimba', 'Marimba'],
  ['Glockenspiel', 'Glockenspiel'],
  ['Xylophone', 'Xylophone'],
  ['Vibraphone', 'Vibraphone'],
  ['Crotales', 'Crotales'],
  ['Clarinet A', 'A Clarinet'],
  ['Steel Guitar', 'Acoustic Guitar'],
  ['Alto', 'Alto Voice'],
  ['Baritone B.c', 'Baritone B.C.'],
  ['Baritone Bc', 'Baritone B.C.'],
  ['Baritone', 'Baritone Horn'],
  ['Eb Baritone', 'Baritone Horn'],
  ['Baritone In Bb', 'Baritone Horn'],
  ['Baritone In C', 'Baritone Horn'],
  ['Baritone T.c', 'Baritone T.C'],
  ['Baritone Tc', 'Baritone T.C'],
  ['Solo Baritone', 'Baritone Voice'],
  ['Fingered Bass', 'Bass Guitar'],
  ['Electric Bass', 'Bass Guitar'],
  ['Picked Bass', 'Bass Guitar'],
  ['Bass', 'Bass Voice'],
  ['Clarinet', 'Bb Clarinet'],
  ['Clarinet Bb', 'Bb Clarinet'],
  ['Clarinet In Bb', 'Bb Clarinet'],
  ['Bass Clarinet In Bb', 'Bb Clarinet'],
  ['Bb Clarinets', 'Bb Clarinet'],
  ['Basic Trumpet', 'Bb Trumpet'],
  ['Trumpet Bb', 'Bb Trumpet'],
  ['Trumpet In Bb', 'Bb Trumpet'],
  ['Violoncello', 'Cello'],
  ['Nylon Guitar', 'Classical Guitar'],
  ['Contrabass', 'Double Bass'],
  ['Percussion', 'Drums'],
  ['Alto Clarinet In Eb', 'Eb Clarinet'],
  ['Clarinet Eb', 'Eb Clarinet'],
  ['Electric Guita', 'Electric Guitar'],
  ['Clean Guitar', 'Electric Guitar'],
  ['Jazz Guitar', 'Electric Guitar'],
  ['Overdrive Guitar', 'Electric Guitar'],
  ['Euphonium In Bb', 'Euphonium'],
  ['Horn', 'French Horn'],
  ['Horn In A', 'French Horn'],
  ['Horn In Bb', 'Horn in Bb'],
  ['Horn In F', 'Horn in F'],
  ['F Horn', 'Horn in F'],
  ['Mellophone', 'Horn in F'],
  ['Keyboards', 'Keyboard'],
  ['Mallets', 'Mallet Percussion'],
  ['Tubular Bells', 'Mallet Percussion'],
  ['Band', 'Multiple'],
  ['Grand Piano', 'Piano'],
  ['Acoustic Grand Piano', 'Piano'],
  ['Alto Recorder', 'Recorder'],
  ['Plokkflööt', 'Recorder'],
  ['Sopranino Recorder', 'Recorder'],
  ['Soprano Recorder', 'Recorder'],
  ['Bells', 'Remove'],
  ['Chimes', 'Remove'],
  ['Saxophone In Eb', 'Saxophone'],
  ['Snare Drum', 'Snare Drums'],
  ['Soprano', 'Soprano Voice'],
  ['Solo Soprano', 'Soprano Voice'],
  ['Tenor', 'Tenor Voice'],
  ['Tenor Trombone', 'Trombone'],
  ['Trumpet In A', 'Trumpet'],
  ['Tuba Eb', 'Tuba'],
  ['Eb Tuba', 'Tuba'],
  ['Tuba Bb', 'Tuba'],
  ['F Tuba', 'Tuba'],
  ['Bb Tuba', 'Tuba'],
  ['Sousaphone', 'Tuba'],
  ['Undefined', 'Unknown'],
  ['Fiddle', 'Violin'],
  ['Choir', 'Voice'],
  ['Vocal', 'Voice'],
  ['Vocals', 'Voice'],
  ['Voice Oohs', 'Voice'],
  ['Women', 'Voice'],
  ['Choir Aahs', 'Voice'],
  ['Solo Vox', 'Voice'],
  ['Kannel', 'Zither'],
]);

export const OTHER_INSTRUMENT = 'Other';
export const MULTIPLE_INSTRUMENTS = 'Multiple';
const VOICE = 'Voice';

/** One free instrument name, cleaned into the form the table's keys have. */
export function cleanInstrumentName(name: string): string {
  let s = name.replace(
    /[A-Za-z0-9_]\S*/g,
    (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase(),
  );
  // Desk and part numbers: Violin 1, Trumpet II, Flute 1.
  s = s.replace(/\s[0-9\sIi.]*$/, '');
  s = s.replace(/[0-9]+/, '');
  s = s.replace('Marching ', '');
  s = s.replace('(T.c.)', 'T.c').replace('(B.c.)', 'B.c');
  s = s.replace(/\[[^\]]*\]/g, '').replace(/\([^)]*\)/g, '');
  s = s.replace(/\.$/, '');
  s = s.replace(/Gtr$/, 'Guitar').replace(/Sax$/, 'Saxophone');
  s = s.replace(/\^/g, '');
  // The flat sign, and what some score files carry in its place.
  s = s.replace(/[\u266D\uFFFD\uE10D]/g, 'b');
  s = s.replace('\\n\\', ' ').replace("'", '').replace('...', '');
  return s.trim();
}

/**
 * The canonical instrument of a text of instrument names separated by commas: "Multiple" for
 * several, "Other" for one the table does not know. A part's own name (`fallback`) decides when
 * the instruments alone say only "Voice" or nothing known.
 */
export function fixInstrument(names: string, fallback?: string | null): string {
  const found = names
    .split(',')
    .map((piece) => REPLACE_RULES.get(cleanInstrumentName(piece)) ?? OTHER_INSTRUMENT);
  if (found.length > 1) return MULTIPLE_INSTRUMENTS;
  const single = found[0]!;
  if (
    (single !== OTHER_INSTRUMENT && single !== VOICE) ||
    fallback === undefined ||
    fallback === null
  )
    return single;
  return REPLACE_RULES.get(cleanInstrumentName(fallback)) ?? single;
}
