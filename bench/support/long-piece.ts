// A long piece for the page benches: a demo piece's part played over and over to a given length,
// as a demo folder of its own (a copy of the demo folder with the piece added to its manifest),
// so that the stand-in seeds it as it seeds the demo pieces. The notes file repeats the part's
// rows with their times moved on, the recording repeats its music (the lead-in kept once), and
// the reference is made from the long recording as the demo build makes one.

import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NotesFile, NoteSystem } from '../../api/notes-file';
import { ANALYSIS_FRAME_RATE } from '../../audio/common/constants';
import type { DemoExercise, DemoManifest } from '../../server/demo/manifest';
import { decodeWav, encodeWav } from '../../tools/audio/wav';
import { compressedSoundPath, compressSound } from '../../tools/demo/compressed-sound';
import { createReference } from '../../tools/demo/reference';
import { REPO_ROOT } from '../../tools/build/paths';

const DEMO_DIR = join(REPO_ROOT, 'server', 'demo');

export interface LongPiece {
  id: string;
  seconds: number;
  rows: number;
}

function movedSystem(system: NoteSystem, by: number): NoteSystem {
  return {
    ...system,
    times: system.times.map((t) => t + by),
    btimes: system.btimes.map((t) => t + by),
  };
}

/**
 * Adds to the demo folder copy at `folder` the piece `sourceId`'s first part repeated to at
 * least `seconds`; returns its key and size.
 */
export async function addLongPiece(
  folder: string,
  sourceId: string,
  seconds: number,
): Promise<LongPiece> {
  const manifestPath = join(folder, 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as DemoManifest;
  const source = manifest.exercises.find((e) => e.id === sourceId);
  if (!source) throw new Error(`No demo piece ${sourceId}`);
  const part = source.parts[0]!;
  const notes = JSON.parse(readFileSync(join(folder, part.notesfile!), 'utf8')) as NotesFile;
  const wav = decodeWav(readFileSync(join(folder, part.soundfile)));
  const rate = wav.sampleRate;
  const music = wav.channels[0]!;

  // The music runs from the first row's first time to the notes' end; what is before is lead-in.
  const start = notes.systems[0]!.times[0]!;
  const period = notes.total_time - start;
  const repeats = Math.max(1, Math.ceil((seconds - start) / period));
  const id = `${sourceId}-${Math.round(seconds)}s`;
  const dir = `pieces/${id}/${part.id}`;
  mkdirSync(join(folder, dir), { recursive: true });

  const systems: NoteSystem[] = [];
  for (let r = 0; r < repeats; r++)
    for (const system of notes.systems) systems.push(movedSystem(system, r * period));
  const long = notes.csystem!;
  const csystem: NoteSystem = {
    ...long,
    times: systems.flatMap((s) => s.times),
    btimes: systems.flatMap((s) => s.btimes),
    notes: Array.from({ length: repeats }, (_, r) =>
      long.notes.map((x) => (r + x) / repeats),
    ).flat(),
    blines: Array.from({ length: repeats }, (_, r) =>
      long.blines.map((x) => (r + x) / repeats),
    ).flat(),
    bbeats: Array.from({ length: repeats }, () => long.bbeats).flat(),
    bdenom: Array.from({ length: repeats }, () => long.bdenom).flat(),
  };
  const totalTime = start + repeats * period;
  const longNotes: NotesFile = { ...notes, systems, csystem, total_time: totalTime };
  writeFileSync(join(folder, dir, 'notes.json'), JSON.stringify(longNotes));
  const images = part.images.map((image) => {
    const name = image.split('/').pop()!;
    copyFileSync(join(folder, image), join(folder, dir, name));
    return `${dir}/${name}`;
  });

  const lead = Math.round(start * rate);
  const span = Math.round(period * rate);
  const tail = music.subarray(lead + span);
  const samples = new Float32Array(lead + repeats * span + tail.length);
  samples.set(music.subarray(0, lead));
  for (let r = 0; r < repeats; r++) samples.set(music.subarray(lead, lead + span), lead + r * span);
  samples.set(tail, lead + repeats * span);
  const wavBytes = encodeWav({ sampleRate: rate, channels: [samples] });
  const soundfile = `${dir}/audio.wav`;
  writeFileSync(join(folder, soundfile), wavBytes);
  const ogg = compressedSoundPath(soundfile);
  const oggBytes = compressSound(wavBytes);
  writeFileSync(join(folder, ogg), oggBytes);
  const frames = csystem.times.map((t) => Math.round(t * ANALYSIS_FRAME_RATE));
  const etalonfile = `${dir}/etalon.eta`;
  writeFileSync(
    join(folder, etalonfile),
    await createReference(join(folder, soundfile), notes.ppm, frames),
  );

  const exercise: DemoExercise = {
    ...source,
    id,
    name: `${source.name} (${Math.round(seconds / 60)} min)`,
    parts: [
      {
        ...part,
        duration: Math.round((samples.length / rate) * 1000),
        full_section_end: Math.floor(totalTime * ANALYSIS_FRAME_RATE),
        soundfile,
        etalonfile,
        notesfile: `${dir}/notes.json`,
        images,
        backingfile: null,
      },
    ],
  };
  const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  manifest.exercises.push(exercise);
  manifest.files.push({ path: ogg, bytes: oggBytes.length, sha256: sha(oggBytes) });
  writeFileSync(manifestPath, JSON.stringify(manifest));
  return { id, seconds: samples.length / rate, rows: systems.length };
}

/** A copy of the demo folder to add long pieces to. */
export function demoFolderCopy(folder: string): string {
  cpSync(DEMO_DIR, folder, { recursive: true });
  return folder;
}
