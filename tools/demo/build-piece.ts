// Builds one demo exercise from its MusicXML: for every part the notes file with its row images,
// the recording and the reference; returns the manifest entry. Files are written under `outDir`
// (the demo folder or a scratch copy of it) at the paths the entry names.

import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ANALYSIS_FRAME_RATE } from '../../audio/common/constants';
import type { NotesFile } from '../../api/notes-file';
import type { DemoExercise, DemoPart } from '../../server/demo/manifest';
import { encodeWav } from '../audio/wav';
import type { DemoPiece } from './catalogue';
import { readEngravedSystem } from '../../server/engraving/engraved-system';
import { jsonText } from './json-text';
import type { Engraver } from '../../server/engraving/engraver';
import { buildSystems, endTime, onsets, type TimeLine } from '../../server/engraving/notes-builder';
import { DEMO_SAMPLE_RATE, playedNotes, renderPart } from '../../server/engraving/part-audio';
import { compressedSoundPath, compressSound } from './compressed-sound';
import { createReference } from './reference';
import { SharedDefinitions } from '../../server/engraving/row-images';
import { scoreTicks } from '../../server/engraving/score-structure';
import {
  partAlone,
  readScoreInfo,
  type ScoreInfo,
  type ScorePart,
} from '../../server/engraving/score-source';

/** Silence before the first note of every recording. */
export const LEAD_IN_SECONDS = 1;
/** Recordings run on this long past the last note, for its release and the room. */
const TAIL_SECONDS = 1.5;

export const LONG_ROW_IMAGE = 'long.svg';
/**
 * Names count from one, so index 0 gives `row-1.svg`.
 */
export const rowImageName = (index: number) => `row-${index + 1}.svg`;

/**
 * "Violin I" becomes "violin-i". Each run of other characters shrinks to one hyphen first, so
 * trimming a single hyphen at either end is enough. Accented letters count as other characters,
 * and a name without any ASCII letter or digit gives an empty string.
 */
export function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function sha256(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Equal temperament from A4: pitch 69 gives 440, pitch 60 gives 261.63, rounded to hundredths.
 */
export const hzOfMidi = (pitch: number) => Math.round(440 * 2 ** ((pitch - 69) / 12) * 100) / 100;

export interface BuiltPart {
  /**
   * Stays mutable after the part is built: `buildPiece` fills in `backingfile` once both parts of
   * a duet exist.
   */
  entry: DemoPart;
  /** The notes' onsets in seconds (the long row's times). */
  times: number[];
  /** The samples as stored. */
  samples: Float32Array;
}

/**
 * Paths are relative to `outDir` both in `written` and in what `write` returns, so a result can go
 * straight into the manifest entry.
 */
export class PieceWriter {
  readonly written: string[] = [];
  constructor(readonly outDir: string) {}

  write(path: string, bytes: Uint8Array | string): string {
    const full = join(this.outDir, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, bytes);
    // Recorded only after the write succeeded; a path written twice is listed twice.
    this.written.push(path);
    return path;
  }
}

/** What every part of one piece is built with. */
interface PieceContext {
  engraver: Engraver;
  piece: DemoPiece;
  xml: string;
  info: ScoreInfo;
  line: TimeLine;
  /** Beats of the time signature's unit per minute. */
  ppm: number;
  writer: PieceWriter;
}

/**
 * Engraves the part twice, builds the notes from both engravings, then writes images, notes,
 * recording and reference in that order. The timing of the long engraving also drives the audio,
 * so notes and sound share one source.
 */
async function buildPart(
  context: PieceContext,
  part: ScorePart,
  folder: string,
): Promise<BuiltPart> {
  const { engraver, piece, xml, info, line, ppm, writer } = context;
  const sourceName = piece.source;
  const rows = engraver.engrave(partAlone(xml, part.id, true), 'rows', sourceName);
  const long = engraver.engrave(partAlone(xml, part.id, false), 'long', sourceName);
  // Only the first page is read below, so a second one would silently lose music.
  if (long.pages.length !== 1)
    throw new Error(`${sourceName}: the long row took ${long.pages.length} pages`);
  // One collector serves the rows and the long row. Its text is complete only after every image
  // has passed through `takeFrom`, which is why it is read further down.
  const shared = new SharedDefinitions();

  const rowImages = rows.pages.map((svg, i) => {
    const engraved = readEngravedSystem(svg);
    return { engraved, img: rowImageName(i), svg: shared.takeFrom(svg, engraved) };
  });
  const longEngraved = readEngravedSystem(long.pages[0]!);
  const longSvg = shared.takeFrom(long.pages[0]!, longEngraved);

  const systems = buildSystems(rows.timemap, rowImages, line);
  const [csystem] = buildSystems(
    long.timemap,
    [{ engraved: longEngraved, img: LONG_ROW_IMAGE }],
    line,
  );
  const played = onsets(long.timemap);
  // The long row lists note onsets only: every position starts notes, none is a rest.
  csystem!.ticks = played.map((e) => scoreTicks(e.qstamp));
  // These arrays are all mapped from `played`, so index k means the same onset in each.
  csystem!.is_change = played.map(() => true);
  csystem!.is_rest = played.map(() => false);
  // Checked before the first write, so a part without notes leaves no files of its own.
  const firstOnset = played[0];
  if (!firstOnset) throw new Error(`${sourceName}: part ${part.name} has no notes`);
  const totalTime = endTime(long.timemap, line);
  // The subtitle appears only when the score has several parts, and an empty composer is left out.
  // For the first pitch, a suffix such as `-rend2` is cut from the note id before the lookup:
  // `n5-rend2` is looked up as `n5`.
  const notes: NotesFile = {
    title: info.title,
    ...(info.parts.length > 1 ? { subtitle: part.name } : {}),
    ...(info.composer ? { composer: info.composer } : {}),
    instruments: [part.instrument],
    systems,
    csystem,
    total_time: totalTime,
    ppm,
    metronome_multiplier: 1,
    first_note_hz: hzOfMidi(long.pitchOf(firstOnset.on![0]!.replace(/-rend\d+$/, ''))),
    time_signature: info.timeSignature,
  };
  // Must be set before `notes` is turned into JSON below.
  const sharedText = shared.text();
  if (sharedText) notes.svg_shared = sharedText;

  // The manifest lists the rows in page order, with the long row last.
  const images = rowImages.map((row) => writer.write(`${folder}/${row.img}`, row.svg));
  images.push(writer.write(`${folder}/${LONG_ROW_IMAGE}`, longSvg));
  const notesPath = writer.write(`${folder}/notes.json`, await jsonText(notes));

  const seconds = totalTime + TAIL_SECONDS;
  const sounding = playedNotes(long.timemap, line, part.program, long.pitchOf, piece.articulation);
  const samples = renderPart(sounding, seconds);
  const wav = encodeWav({ sampleRate: DEMO_SAMPLE_RATE, channels: [samples] });
  const soundfile = writer.write(`${folder}/audio.wav`, wav);
  // The compressed copy's path is not kept for the entry; it shows up only in `written`.
  writer.write(compressedSoundPath(soundfile), compressSound(wav));
  const times = csystem!.times;
  // The same rounding as in `onsetDistances`, so a note's time and its reference onset are
  // compared on one frame grid.
  const frames = times.map((t) => Math.round(t * ANALYSIS_FRAME_RATE));
  // Takes the recording by its path on disk, so the WAV must be written before this call.
  const reference = await createReference(join(writer.outDir, soundfile), ppm, frames);
  const etalonfile = writer.write(`${folder}/etalon.eta`, reference);
  // `duration` is in milliseconds and comes from the rendered samples, tail included.
  // `full_section_end` is in analysis frames and leaves the tail out: with a `totalTime` of 20 s,
  // 21.5 s of sound are requested but the section ends at 20 s.
  return {
    entry: {
      id: slug(part.name),
      name: part.name,
      instrument: part.instrument,
      midi_program: part.program,
      duration: Math.round((samples.length / DEMO_SAMPLE_RATE) * 1000),
      full_section_beg: 0,
      full_section_end: Math.floor(totalTime * ANALYSIS_FRAME_RATE),
      soundfile,
      etalonfile,
      notesfile: notesPath,
      images,
      backingfile: null,
    },
    times,
    samples,
  };
}

export async function buildPiece(
  engraver: Engraver,
  piece: DemoPiece,
  xml: string,
  writer: PieceWriter,
): Promise<{ exercise: DemoExercise; parts: BuiltPart[] }> {
  const info = readScoreInfo(xml, piece.source);
  const [beats, unit] = info.timeSignature;
  const line: TimeLine = { leadIn: LEAD_IN_SECONDS, beatUnit: unit };
  // Scales the tempo from quarter notes to the signature's unit, kept to three decimals: a tempo
  // of 90 in 6/8 gives 90 * 8 / 4 = 180 eighths per minute.
  const ppm = Math.round(((info.tempo * unit) / 4) * 1000) / 1000;
  const context: PieceContext = { engraver, piece, xml, info, line, ppm, writer };
  const parts: BuiltPart[] = [];
  // Parts are built one after another, which keeps `written` in score order. The folder comes from
  // the part's name, so two parts whose names give the same slug would overwrite each other's
  // files.
  for (const part of info.parts)
    parts.push(await buildPart(context, part, `pieces/${piece.id}/${slug(part.name)}`));
  // Runs after the loop because both sound paths must exist; a solo part keeps its null backing.
  if (parts.length === 2) {
    // Each part of a duet practises against the other.
    parts[0]!.entry.backingfile = parts[1]!.entry.soundfile;
    parts[1]!.entry.backingfile = parts[0]!.entry.soundfile;
  } else if (parts.length > 2) {
    throw new Error(`${piece.source}: the demo mixes no backing for more than two parts`);
  }
  // `default_bpm` and `bar_length` count the same unit, so 6/8 gives a bar length of 6. The hash
  // covers the whole score text as passed in, not the single-part extracts.
  return {
    exercise: {
      id: piece.id,
      kind: 'notation',
      name: info.title,
      author_name: info.composer,
      description: piece.about,
      default_bpm: ppm,
      bar_length: beats,
      time_signature: [beats, unit],
      source: `scores/${piece.source}`,
      source_sha256: sha256(xml),
      parts: parts.map((p) => p.entry),
    },
    parts,
  };
}
