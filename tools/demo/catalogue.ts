// The demo repertoire: which scores the generator builds, in the order the manifest lists them,
// and the listening exercise made from one of their recordings. Adding a piece means adding its
// MusicXML under server/demo/scores and a line here (see server/demo/README.md).

export interface DemoPiece {
  /** Exercise id and folder name. */
  id: string;
  /** File name under server/demo/scores. */
  source: string;
  /** What the piece shows a student (and a test): one line. */
  about: string;
  /** Share of each note's written length that is played; 0.92 unless given (see part-audio.ts). */
  articulation?: number;
}

export interface DemoListening {
  id: string;
  title: string;
  /** The piece and part whose recording it uses. */
  piece: string;
  part: string;
  about: string;
}

export const DEMO_PIECES: readonly DemoPiece[] = [
  { id: 'ode-to-joy', source: 'ode-to-joy.musicxml', about: 'A plain melody in 4/4 for trumpet.' },
  {
    id: 'auld-lang-syne',
    source: 'auld-lang-syne.musicxml',
    about: 'A melody in the bass clef that starts with a one-beat pickup bar.',
    articulation: 0.7,
  },
  {
    id: 'row-your-boat',
    source: 'row-your-boat.musicxml',
    about: 'A round in 6/8: two dotted-quarter beats to the bar.',
  },
  {
    id: 'twinkle',
    source: 'twinkle.musicxml',
    about: 'A nursery tune whose middle phrase is repeated inside one row.',
  },
  {
    id: 'are-you-sleeping',
    source: 'are-you-sleeping.musicxml',
    about: 'A round to sing, with the words under the notes.',
  },
  {
    id: 'minuet-in-g',
    source: 'minuet-in-g.musicxml',
    about: 'A minuet in 3/4 for violin, bowed détaché.',
    articulation: 0.65,
  },
  {
    id: 'au-clair-de-la-lune',
    source: 'au-clair-de-la-lune.musicxml',
    about: 'A melody with a piano accompaniment; each part is the other one’s backing.',
    articulation: 0.8,
  },
  {
    id: 'scale-etude',
    source: 'scale-etude.musicxml',
    about: 'A study of repeated notes and a fast run of sixteenths up two octaves.',
  },
];

export const DEMO_LISTENING: readonly DemoListening[] = [
  {
    id: 'minuet-in-g-by-ear',
    title: 'Minuet in G (by ear)',
    piece: 'minuet-in-g',
    part: 'violin',
    about: 'The minuet without notation: play along with the recording.',
  },
];

/** Bumped whenever a change of the generator changes what it writes. */
export const GENERATOR_VERSION = 3;
