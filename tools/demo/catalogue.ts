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
  { id: 'ode-to-joy', source: 'ode-to-joy.musicxml', about: 'a plain melody in 4/4 for trumpet' },
];

export const DEMO_LISTENING: readonly DemoListening[] = [];

/** Bumped whenever a change of the generator changes what it writes. */
export const GENERATOR_VERSION = 1;
