// The whole demo build: every catalogued piece, the listening exercises made from their
// recordings, the manifest with every file's hash, and the comparison with committed outputs.

import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EtalonData } from '../../audio/engine/formats/etalon-data';
import {
  DEMO_DIR,
  readDemoManifest,
  type DemoExercise,
  type DemoFile,
  type DemoManifest,
} from '../../server/demo/manifest';
import { GM_SOUND_FONT } from '../../server/engraving/fluidsynth';
import { measureAgreement, type PartAgreement } from './agreement';
import { buildPiece, PieceWriter, sha256, type BuiltPart } from './build-piece';
import { DEMO_LISTENING, DEMO_PIECES, GENERATOR_VERSION } from './catalogue';
import { Engraver } from '../../server/engraving/engraver';
import { jsonText } from './json-text';
import { createReference } from './reference';

export interface DemoBuild {
  manifest: DemoManifest;
  /** Paths written, relative to the output folder. */
  files: string[];
  /**
   * One for each part of a wanted piece. Listening exercises add none, nor does a piece built
   * merely as their source.
   */
  agreements: PartAgreement[];
}

/**
 * Works in two passes: pieces first, then the listening exercises, which take their recording and
 * metadata from the pieces held in `built`. Leaving `only` out builds everything, while an empty
 * list selects nothing. Ids outside the catalogue are refused before the engraver starts or any
 * old output is deleted.
 */
export async function buildDemo(outDir: string, only?: readonly string[]): Promise<DemoBuild> {
  const wanted = (id: string) => !only || only.includes(id);
  const unknown = (only ?? []).filter(
    (id) => !DEMO_PIECES.some((p) => p.id === id) && !DEMO_LISTENING.some((l) => l.id === id),
  );
  if (unknown.length) throw new Error(`no demo exercise ${unknown.join(', ')}`);
  const engraver = await Engraver.start();
  const writer = new PieceWriter(outDir);
  const exercises: DemoExercise[] = [];
  const agreements: PartAgreement[] = [];
  const built = new Map<string, { exercise: DemoExercise; parts: BuiltPart[] }>();
  try {
    for (const piece of DEMO_PIECES) {
      // A piece is also built when just a listening exercise made from it is asked for, because
      // the second pass needs its recording.
      const needed =
        wanted(piece.id) || DEMO_LISTENING.some((l) => l.piece === piece.id && wanted(l.id));
      if (!needed) continue;
      // Old outputs of the piece go, so a part or row that no longer exists leaves no file behind.
      rmSync(join(outDir, 'pieces', piece.id), { recursive: true, force: true });
      const xml = readFileSync(join(DEMO_DIR, 'scores', piece.source), 'utf8');
      const result = await buildPiece(engraver, piece, xml, writer);
      built.set(piece.id, result);
      // A piece built as a source alone stays in `built` for the second pass, but gets no exercise
      // entry of its own.
      if (!wanted(piece.id)) continue;
      exercises.push(result.exercise);
      for (const part of result.parts) {
        // The reference is read back from the output folder, so the agreement is measured on the
        // stored form.
        const reference = EtalonData.read(readFileSync(join(outDir, part.entry.etalonfile)));
        agreements.push(measureAgreement(piece.id, part.entry.id, part.times, reference));
      }
    }
  } finally {
    // Releases the engraver even when a piece fails. Its `version` is still read for the manifest
    // further down, so that field has to outlive `destroy()`.
    engraver.destroy();
  }
  for (const listening of DEMO_LISTENING) {
    if (!wanted(listening.id)) continue;
    const source = built.get(listening.piece);
    const part = source?.parts.find((p) => p.entry.id === listening.part);
    // Every catalogued piece that a wanted listening exercise names was built above, so this is
    // reached when the catalogue entry names a piece or part that does not exist.
    if (!source || !part)
      throw new Error(`${listening.id}: no part ${listening.piece}/${listening.part}`);
    rmSync(join(outDir, 'pieces', listening.id), { recursive: true, force: true });
    // Without a score the creator finds the onsets itself, as it does for a recorded exercise.
    const reference = await createReference(
      join(outDir, part.entry.soundfile),
      source.exercise.default_bpm,
      null,
    );
    const etalonfile = writer.write(
      `pieces/${listening.id}/${part.entry.id}/etalon.eta`,
      reference,
    );
    // The spread keeps the piece's tempo, score source and source hash. The single part still
    // points at the piece's own sound file, so no recording is copied; just the reference is new,
    // and the notation fields are emptied.
    exercises.push({
      ...source.exercise,
      id: listening.id,
      kind: 'audio',
      name: listening.title,
      description: listening.about,
      parts: [{ ...part.entry, etalonfile, notesfile: null, images: [], backingfile: null }],
    });
  }
  // The set drops a path written twice. The outputs test compares the manifest's file list with a
  // sorted folder listing, so this order matters.
  const files = [...new Set(writer.written)].sort();
  return {
    manifest: {
      generator_version: GENERATOR_VERSION,
      engraver_version: engraver.version,
      sound_font: GM_SOUND_FONT.split('/').pop()!,
      exercises,
      files: files.map((path) => fileEntry(outDir, path)),
    },
    files,
    agreements,
  };
}

function fileEntry(root: string, path: string): DemoFile {
  const bytes = readFileSync(join(root, path));
  return { path, bytes: bytes.length, sha256: sha256(bytes) };
}

/**
 * Makes a comparator that puts exercises in the order of `ids`. An id missing from the list has
 * index -1 and would sort first, so `writeManifest` filters such old exercises out before sorting.
 */
const order = (ids: string[]) => (a: { id: string }, b: { id: string }) =>
  ids.indexOf(a.id) - ids.indexOf(b.id);

/**
 * Writes manifest.json. A partial build (`only`) replaces its exercises in the manifest already
 * there and keeps the others.
 */
export async function writeManifest(
  outDir: string,
  manifest: DemoManifest,
  only?: readonly string[],
): Promise<void> {
  const path = join(outDir, 'manifest.json');
  let result = manifest;
  // With no manifest to merge into, a partial build writes just its own exercises.
  if (only && existsSync(path)) {
    const old = readDemoManifest(path);
    const ids = [...DEMO_PIECES.map((p) => p.id), ...DEMO_LISTENING.map((l) => l.id)];
    const replaced = new Set(manifest.exercises.map((e) => e.id));
    const kept = old.exercises.filter((e) => !replaced.has(e.id) && ids.includes(e.id));
    const exercises = [...kept, ...manifest.exercises].sort(order(ids));
    // The closing slash stops an id from claiming the folder of a longer id that begins with it:
    // `pieces/a/` does not match `pieces/ab/`.
    const owned = (p: string) => exercises.some((e) => p.startsWith(`pieces/${e.id}/`));
    const newPaths = new Set(manifest.files.map((f) => f.path));
    // Where both lists have a path, the fresh entry wins, so its size and hash belong to the file
    // just written.
    const files = [
      ...old.files.filter((f) => !newPaths.has(f.path) && owned(f.path)),
      ...manifest.files,
    ].sort((a, b) => (a.path < b.path ? -1 : 1));
    result = { ...manifest, exercises, files };
  }
  writeFileSync(path, await jsonText(result));
}

/** Files that differ between a fresh build and the committed outputs. */
export function compareOutputs(
  freshDir: string,
  committedDir: string,
  files: readonly string[],
): string[] {
  // Looks at the given paths alone, so the result of a partial build can be held against the full
  // committed tree. An empty result means that all of them match byte for byte.
  const differences: string[] = [];
  for (const path of files) {
    const committed = join(committedDir, path);
    if (!existsSync(committed)) differences.push(`${path} is not committed`);
    else if (!readFileSync(committed).equals(readFileSync(join(freshDir, path))))
      differences.push(`${path} differs`);
  }
  return differences;
}
