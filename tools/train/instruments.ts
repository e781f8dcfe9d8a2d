// The instruments the note network learns from and is judged on. Each is a General MIDI program
// of one of two sound fonts, or the synthetic singer of singer.ts, with the range it is played
// over and whether it plays chords. The training split and the held-out split share no
// instrument: the held-out set has other programs of the same families, every family again
// from a second, independently sampled sound font, and singers with voices of their own.

export const FLUID_FONT = '/usr/share/sounds/sf2/FluidR3_GM.sf2';
export const TIMGM_FONT = '/usr/share/sounds/sf2/TimGM6mb.sf2';

export interface SoundFontInfo {
  name: string;
  path: string;
  /** Debian package that installs it. */
  debianPackage: string;
  licence: string;
  copyright: string;
}

export const SOUND_FONTS: Readonly<Record<'fluid' | 'timgm', SoundFontInfo>> = {
  fluid: {
    name: 'Fluid (R3) General MIDI',
    path: FLUID_FONT,
    debianPackage: 'fluid-soundfont-gm',
    licence: 'MIT',
    copyright: '2000-2002, 2008 Frank Wen; 2008 Toby Smithe',
  },
  timgm: {
    name: 'TimGM6mb',
    path: TIMGM_FONT,
    debianPackage: 'timgm6mb-soundfont',
    licence: 'GPL-2',
    copyright: '2004 Tim Brechbill; 2010 David Bolton',
  },
};

export const FAMILIES = ['piano', 'guitar', 'strings', 'winds', 'brass', 'voice', 'other'] as const;
export type Family = (typeof FAMILIES)[number];

export type Split = 'train' | 'heldout';

/** Voice types of the synthetic singer, with the formant tables of singer.ts. */
export type SingerVoice = 'bass' | 'tenor' | 'alto' | 'soprano';
export const VOWELS = ['a', 'e', 'i', 'o', 'u'] as const;
export type Vowel = (typeof VOWELS)[number];

export type InstrumentSource =
  | { kind: 'gm'; font: 'fluid' | 'timgm'; program: number }
  | { kind: 'singer'; voice: SingerVoice; formantScale: number };

export interface Instrument {
  /** Unique, also across splits: "fluid-40-violin", "singer-alto-1", … */
  id: string;
  family: Family;
  split: Split;
  source: InstrumentSource;
  /** Lowest and highest MIDI note played. */
  low: number;
  high: number;
  /** Plays chords as well as lines. */
  chords: boolean;
  /** Holds its tone (bowed, blown, sung) rather than decaying; gets vibrato now and then. */
  sustained: boolean;
  /** Share of its pieces played in a convolution room; 0.35 unless given. */
  roomChance?: number;
}

type Row = [
  family: Family,
  program: number,
  name: string,
  low: number,
  high: number,
  chords: boolean,
  sustained: boolean,
];

// General MIDI programs, 0-based, with the ranges their real instruments are played over.
const PROGRAMS: readonly Row[] = [
  ['piano', 0, 'acoustic-grand', 21, 108, true, false],
  ['piano', 1, 'bright-acoustic', 21, 108, true, false],
  ['piano', 2, 'electric-grand', 28, 103, true, false],
  ['piano', 3, 'honky-tonk', 28, 103, true, false],
  ['piano', 4, 'electric-piano-1', 28, 103, true, false],
  ['piano', 5, 'electric-piano-2', 28, 103, true, false],
  ['piano', 6, 'harpsichord', 29, 89, true, false],
  ['piano', 7, 'clavinet', 29, 89, true, false],
  ['guitar', 24, 'nylon-guitar', 40, 84, true, false],
  ['guitar', 25, 'steel-guitar', 40, 86, true, false],
  ['guitar', 26, 'jazz-guitar', 40, 86, true, false],
  ['guitar', 27, 'clean-guitar', 40, 86, true, false],
  ['guitar', 28, 'muted-guitar', 40, 81, true, false],
  ['guitar', 32, 'acoustic-bass', 28, 60, false, false],
  ['guitar', 33, 'finger-bass', 28, 60, false, false],
  ['guitar', 34, 'picked-bass', 28, 60, false, false],
  ['guitar', 35, 'fretless-bass', 28, 60, false, false],
  ['strings', 40, 'violin', 55, 100, false, true],
  ['strings', 41, 'viola', 48, 88, false, true],
  ['strings', 42, 'cello', 36, 76, false, true],
  ['strings', 43, 'contrabass', 28, 67, false, true],
  ['strings', 44, 'tremolo-strings', 36, 96, true, true],
  ['strings', 45, 'pizzicato-strings', 28, 96, true, false],
  ['strings', 46, 'harp', 24, 103, true, false],
  ['strings', 48, 'string-ensemble-1', 28, 96, true, true],
  ['strings', 49, 'string-ensemble-2', 28, 96, true, true],
  ['winds', 64, 'soprano-sax', 56, 88, false, true],
  ['winds', 65, 'alto-sax', 49, 81, false, true],
  ['winds', 66, 'tenor-sax', 44, 76, false, true],
  ['winds', 67, 'baritone-sax', 36, 69, false, true],
  ['winds', 68, 'oboe', 58, 91, false, true],
  ['winds', 69, 'english-horn', 52, 81, false, true],
  ['winds', 70, 'bassoon', 34, 75, false, true],
  ['winds', 71, 'clarinet', 50, 91, false, true],
  ['winds', 72, 'piccolo', 74, 108, false, true],
  ['winds', 73, 'flute', 60, 96, false, true],
  ['winds', 74, 'recorder', 60, 96, false, true],
  ['winds', 75, 'pan-flute', 60, 96, false, true],
  ['brass', 56, 'trumpet', 54, 86, false, true],
  ['brass', 57, 'trombone', 40, 72, false, true],
  ['brass', 58, 'tuba', 28, 58, false, true],
  ['brass', 59, 'muted-trumpet', 54, 82, false, true],
  ['brass', 60, 'french-horn', 34, 77, false, true],
  ['brass', 61, 'brass-section', 36, 84, true, true],
  ['voice', 52, 'choir-aahs', 48, 79, true, true],
  ['voice', 53, 'voice-oohs', 48, 79, true, true],
  ['voice', 54, 'synth-voice', 48, 84, true, true],
  ['other', 16, 'drawbar-organ', 36, 96, true, true],
  ['other', 19, 'church-organ', 36, 96, true, true],
  ['other', 20, 'reed-organ', 36, 96, true, true],
  ['other', 21, 'accordion', 41, 89, true, true],
  ['other', 22, 'harmonica', 60, 84, false, true],
  ['other', 23, 'tango-accordion', 41, 89, true, true],
  ['other', 11, 'vibraphone', 53, 89, true, false],
  ['other', 12, 'marimba', 45, 96, true, false],
];

/** Fluid programs trained on; every other program in the table is held out. */
const FLUID_TRAIN = new Set([
  0, 2, 4, 6, 24, 26, 28, 32, 34, 35, 40, 42, 45, 46, 48, 65, 67, 68, 70, 71, 73, 75, 56, 57, 60,
  61, 52, 54, 16, 19, 21, 11,
]);
/** TimGM6mb programs in the held-out set: trained and untrained programs alike, other samples. */
const TIMGM_HELDOUT = new Set([
  0, 1, 4, 24, 25, 33, 40, 42, 48, 45, 65, 66, 68, 71, 73, 74, 56, 57, 58, 60, 52, 53, 19, 21, 22,
]);

// Trained programs once more, in their lowest register only and mostly in a room: a bass line
// under 70 Hz in a reverberant hall is heard only through its overtones and its own tail, and
// the general entries above play few such notes.
const LOW_REGISTER: readonly [program: number, low: number, high: number][] = [
  [32, 28, 45],
  [34, 28, 45],
  [35, 28, 45],
  [42, 36, 52],
  [70, 34, 50],
  [67, 36, 50],
  [0, 21, 45],
];
const LOW_REGISTER_ROOM_CHANCE = 0.6;

const SINGERS: readonly [SingerVoice, number, number][] = [
  ['bass', 40, 64],
  ['tenor', 48, 69],
  ['alto', 53, 77],
  ['soprano', 60, 84],
];

function gm(font: 'fluid' | 'timgm', split: Split, row: Row): Instrument {
  const [family, program, name, low, high, chords, sustained] = row;
  return {
    id: `${font}-${program}-${name}`,
    family,
    split,
    source: { kind: 'gm', font, program },
    low,
    high,
    chords,
    sustained,
  };
}

export const INSTRUMENTS: readonly Instrument[] = [
  ...PROGRAMS.map((row) => gm('fluid', FLUID_TRAIN.has(row[1]) ? 'train' : 'heldout', row)),
  ...PROGRAMS.filter((row) => TIMGM_HELDOUT.has(row[1])).map((row) => gm('timgm', 'heldout', row)),
  ...LOW_REGISTER.map(([program, low, high]): Instrument => {
    const row = PROGRAMS.find((r) => r[1] === program)!;
    const [family, , name, , , , sustained] = row;
    if (!FLUID_TRAIN.has(program)) throw new Error(`program ${program} is not trained on`);
    return {
      ...gm('fluid', 'train', [family, program, `${name}-low`, low, high, false, sustained]),
      roomChance: LOW_REGISTER_ROOM_CHANCE,
    };
  }),
  // Singers: the training voices have their formants at 0.94 … 1.06 of the table's, the held-out
  // voices further out, as a darker and a brighter voice of each type.
  ...SINGERS.flatMap(([voice, low, high]) => [
    ...[0.94, 1, 1.06].map((formantScale, i): Instrument => ({
      id: `singer-${voice}-${i + 1}`,
      family: 'voice',
      split: 'train',
      source: { kind: 'singer', voice, formantScale },
      low,
      high,
      chords: false,
      sustained: true,
    })),
    ...[0.89, 1.11].map((formantScale, i): Instrument => ({
      id: `singer-${voice}-${i + 4}`,
      family: 'voice',
      split: 'heldout',
      source: { kind: 'singer', voice, formantScale },
      low,
      high,
      chords: false,
      sustained: true,
    })),
  ]),
];

export function instrumentById(id: string): Instrument {
  const found = INSTRUMENTS.find((i) => i.id === id);
  if (!found) throw new Error(`no instrument "${id}"`);
  return found;
}
