// The demo repertoire's manifest (server/demo/manifest.json), written by `npm run demo:build`:
// every exercise with its parts and the files each part is served from. Paths are relative to
// server/demo. The seeding reads it; nothing here needs FluidSynth or the engraver.

import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEMO_DIR = dirname(fileURLToPath(import.meta.url));
export const DEMO_MANIFEST_FILE = join(DEMO_DIR, 'manifest.json');

export interface DemoFile {
  /** Relative to server/demo, with "/" separators. */
  path: string;
  bytes: number;
  sha256: string;
}

export interface DemoPart {
  /** Folder name of the part inside its exercise ("flute"). */
  id: string;
  /** The part's name as the score prints it. */
  name: string;
  /** The instrument name the player shows (and checks for "voice"). */
  instrument: string;
  /** General MIDI program the recording was rendered with, 0-based. */
  midi_program: number;
  /** Length of the recording in milliseconds. */
  duration: number;
  /** Section bounds in reference frames: 0 and the end of the last note. */
  full_section_beg: number;
  full_section_end: number;
  /** The reference recording (a WAV file). */
  soundfile: string;
  /** The reference file ("etalon.eta" of the current format). */
  etalonfile: string;
  /** The notes file, or null for an exercise without notation (the waveform view). */
  notesfile: string | null;
  /** The row images the notes file names, in its order (the long row last). */
  images: string[];
  /** A recording of the other parts to play along with, or null. */
  backingfile: string | null;
}

export interface DemoExercise {
  /** Stable id ("ode-to-joy"), also the folder name. */
  id: string;
  /** "notation" (with notes files) or "audio" (recording and reference only). */
  kind: 'notation' | 'audio';
  name: string;
  author_name: string;
  description: string;
  /** Tempo in beats of the time signature's unit per minute. */
  default_bpm: number;
  /** Beats per bar. */
  bar_length: number;
  time_signature: [number, number];
  /** The MusicXML source the outputs were made from and its SHA-256. */
  source: string;
  source_sha256: string;
  parts: DemoPart[];
}

export interface DemoManifest {
  /** Version of the generator that wrote the outputs. */
  generator_version: number;
  engraver_version: string;
  sound_font: string;
  exercises: DemoExercise[];
  /** Every output file with its size and SHA-256, in path order. */
  files: DemoFile[];
}

/** The committed manifest. */
export function readDemoManifest(path = DEMO_MANIFEST_FILE): DemoManifest {
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as DemoManifest;
  if (!Array.isArray(manifest.exercises) || !Array.isArray(manifest.files))
    throw new Error(`${path}: not a demo manifest`);
  return manifest;
}

/** Absolute path of a manifest path; refuses paths that leave the demo folder. */
export function demoFilePath(path: string, root = DEMO_DIR): string {
  const full = resolve(root, path);
  if (!full.startsWith(resolve(root) + '/')) throw new Error(`${path} is outside the demo folder`);
  return full;
}
