// The score upload job: a teacher's score and its parts file become the files an exercise is made
// from. Every excerpt the parts file names (and "0", the whole score) is engraved into a notes
// file with its row images, every time placed on the parts file's time line; the outputs are
// written into a folder of their own under upload ids, which the caller keeps once all succeed.

import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import {
  TICKS_PER_QUARTER,
  type Partsinfo,
  type ScoreUploadAudio,
  type ScoreUploadResult,
} from '../../api/authoring';
import type { NotesFile, NoteSystem } from '../../api/notes-file';
import { mediaUrl, uploadRef } from '../exercises/file-refs';
import { readEngravedSystem } from './engraved-system';
import { checkSynthesizer, synthesizeParts, type Synthesizer } from './score-audio';
import { Engraver } from './engraver';
import { buildSystems, drawnId, endTime, onsets, type TimemapEntry } from './notes-builder';
import { SharedDefinitions } from './row-images';
import { scoreFileXml } from './score-file';
import { partsAlone, ScoreError } from './score-source';
import {
  marksRows,
  readScoreStructure,
  scoreTicks,
  secondsAt,
  unfoldRepeats,
  type ScoreStructure,
} from './score-structure';

/** A file the job made, to be kept as an upload under `id`. */
export interface ScoreUploadOutput {
  id: string;
  /** The file's name in the output folder. */
  file: string;
  /** The name the upload keeps (its extension names its type). */
  filename: string;
  mimetype: string;
  size: number;
  /** The output that names this one (the notes file of a row image). */
  namedBy?: string;
}

export interface ScoreUploadInput {
  path: string;
  fileName: string;
  maxXmlBytes: number;
  convertTimeoutMs: number;
  musescore: string;
  maxNotes: number;
  /** Checked already by the route. */
  partsinfo: Partsinfo;
  /** The text the parts file is stored as. */
  partsinfoText: string;
  /** Uploaded recordings by audio-track key, as checked by the route. */
  recordings: Record<string, ScoreUploadAudio>;
  outDir: string;
  synth: Synthesizer;
}

export interface ScoreUploadJobOutput {
  outputs: ScoreUploadOutput[];
  result: ScoreUploadResult;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;
/** The widest long row the engraver lays out, in rows: its pages are at most 100 000 units wide. */
const MAX_LONG_ROWS = 47;
const newId = () => randomBytes(12).toString('hex');

/**
 * Seconds of a score tick on the parts file's time line. With listed onsets, a tick between two
 * listed ticks is placed between their times in proportion; before the first and after the last,
 * the score's own tempo scaled by `scale_tempo` runs on. Without, the score's time ÷ `scale_tempo`.
 */
export function partsinfoTimeLine(
  structure: Pick<ScoreStructure, 'tempos'>,
  partsinfo: Pick<Partsinfo, 'onsets' | 'scale_tempo'>,
): (tick: number) => number {
  const scale = partsinfo.scale_tempo ?? 1;
  const score = (tick: number) => secondsAt(structure.tempos, tick / TICKS_PER_QUARTER);
  const listed = partsinfo.onsets && 'ticks' in partsinfo.onsets ? partsinfo.onsets : null;
  if (!listed || listed.ticks.length === 0) return (tick) => score(tick) / scale;
  const { ticks, times } = listed;
  const last = ticks.length - 1;
  return (tick) => {
    if (tick <= ticks[0]!) return times[0]! - (score(ticks[0]!) - score(tick)) / scale;
    if (tick >= ticks[last]!) return times[last]! + (score(tick) - score(ticks[last]!)) / scale;
    let lo = 0;
    let hi = last;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (ticks[mid]! <= tick) lo = mid;
      else hi = mid;
    }
    const share = (tick - ticks[lo]!) / (ticks[hi]! - ticks[lo]!);
    return times[lo]! + share * (times[hi]! - times[lo]!);
  };
}

/** The score parts (1-based) of an excerpt id: "0" all of them, "i" part i when there are several. */
export function excerptParts(structure: ScoreStructure, excerpt: string): number[] | null {
  const count = structure.parts.length;
  if (excerpt === '0') return structure.parts.map((_, i) => i + 1);
  const n = Number(excerpt);
  return count > 1 && Number.isInteger(n) && n >= 1 && n <= count && String(n) === excerpt
    ? [n]
    : null;
}

const hzOfMidi = (pitch: number) => Math.round(440 * 2 ** ((pitch - 69) / 12) * 100) / 100;

interface ExcerptFiles {
  notes: NotesFile;
  images: { id: string; svg: string }[];
}

/** The notes file of the score's parts `parts` (1-based), with its row images. */
export function excerptNotes(
  engraver: Engraver,
  xml: string,
  structure: ScoreStructure,
  parts: readonly number[],
  timeOfTick: (tick: number) => number,
  scaleTempo: number,
  source: string,
): ExcerptFiles {
  const ids = parts.map((p) => structure.parts[p - 1]!.sourceId);
  const breaks = marksRows(xml) ? 'marked' : 'engraver';
  const rows = engraver.engrave(partsAlone(xml, ids, true), 'rows', source, breaks);
  // The long row is as wide as the rows put together; a dense score may need it wider still.
  const longOf = (rowsWide: number) =>
    engraver.engrave(partsAlone(xml, ids, false), 'long', source, 'marked', rowsWide);
  let wide = Math.min(
    MAX_LONG_ROWS,
    Math.max(rows.pages.length, 1 + (xml.match(/<print\s+new-system="yes"/g)?.length ?? 0)),
  );
  let long = longOf(wide);
  for (let tries = 0; long.pages.length > 1 && tries < 3; tries++) {
    wide = Math.min(MAX_LONG_ROWS, Math.ceil(wide * long.pages.length * 1.1));
    long = longOf(wide);
  }
  if (long.pages.length !== 1)
    throw new ScoreError(`${source}: the long row took ${long.pages.length} pages`);
  // The engraver's clock is the score's own; the notes file's is the parts file's time line. The
  // engraver starts a tied note's continuation anew; only the onsets the score reader counts stay.
  const starts = new Set(
    parts.flatMap((p) => structure.parts[p - 1]!.notes.map((n) => scoreTicks(n.start))),
  );
  const retimed = (map: readonly TimemapEntry[]) =>
    map.map((e): TimemapEntry => {
      const tick = scoreTicks(e.qstamp);
      const entry = { ...e, tstamp: timeOfTick(tick) * 1000 };
      if (!starts.has(tick)) delete entry.on;
      return entry;
    });
  const [beats, unit] = structure.timeSignature;
  const line = { leadIn: 0, beatUnit: unit };
  const shared = new SharedDefinitions();
  const images: { id: string; svg: string }[] = [];
  const image = (svg: string) => {
    const engraved = readEngravedSystem(svg);
    const id = newId();
    images.push({ id, svg: shared.takeFrom(svg, engraved) });
    return { engraved, img: mediaUrl(uploadRef(id + '.svg'))! };
  };
  const systems = buildSystems(retimed(rows.timemap), rows.pages.map(image), line);
  const longMap = retimed(long.timemap);
  const [csystem] = buildSystems(longMap, [image(long.pages[0]!)], line) as [NoteSystem];
  const played = onsets(longMap);
  csystem.ticks = played.map((e) => scoreTicks(e.qstamp));
  // Positions are note onsets: every one starts notes, none is a rest.
  csystem.is_change = played.map(() => true);
  csystem.is_rest = played.map(() => false);
  const ppm = round6(((structure.tempos[0]!.bpm * unit) / 4) * scaleTempo);
  const notes: NotesFile = {
    title: structure.title,
    ...(parts.length < structure.parts.length
      ? { subtitle: parts.map((p) => structure.parts[p - 1]!.name).join(', ') }
      : {}),
    ...(structure.composer ? { composer: structure.composer } : {}),
    instruments: parts.map((p) => structure.parts[p - 1]!.instrument),
    systems,
    csystem,
    total_time: Math.max(endTime(longMap, line), csystem.times.at(-1) ?? 0),
    ppm,
    metronome_multiplier: 1,
    time_signature: [beats, unit],
  };
  const first = played[0]?.on?.[0];
  if (first !== undefined) {
    try {
      notes.first_note_hz = hzOfMidi(long.pitchOf(drawnId(first)));
    } catch {
      // A drum note has no pitch.
    }
  }
  const sharedText = shared.text();
  if (sharedText) notes.svg_shared = sharedText;
  return { notes, images };
}

/** The excerpt ids the job engraves: "0", every excerpt the parts file names, and "demo". */
function excerptsToEngrave(partsinfo: Partsinfo): Map<string, string> {
  const wanted = new Map<string, string>([['0', '0']]);
  for (const e of partsinfo.excerpts ?? []) wanted.set(e.excerpt, e.excerpt);
  if (partsinfo.demo !== undefined) wanted.set('demo', String(partsinfo.demo));
  return wanted;
}

/** The score parts a synthesized track plays: those of its "midi:1,3" key, else its list. */
export function synthesizedParts(key: string, listed: readonly string[]): number[] {
  const midi = /^midi:(.*)$/.exec(key);
  return (midi ? midi[1]!.split(',') : listed).map(Number);
}

/** Score parts (1-based) a parts file names, with the field that names each. */
export function namedParts(partsinfo: Partsinfo): { part: number; field: string }[] {
  const named: { part: number; field: string }[] = [];
  for (const [key, track] of Object.entries(partsinfo.audiotracks)) {
    const midi = /^midi:(.*)$/.exec(key);
    if (midi)
      for (const p of midi[1]!.split(','))
        named.push({ part: Number(p), field: `audiotracks.${key}` });
    for (const p of track.parts ?? [])
      named.push({ part: Number(p), field: `audiotracks.${key}.parts` });
  }
  return named;
}

export async function scoreUploadJob(input: ScoreUploadInput): Promise<ScoreUploadJobOutput> {
  const raw = readFileSync(input.path);
  const xml = await scoreFileXml(raw, input.fileName, {
    maxXmlBytes: input.maxXmlBytes,
    convertTimeoutMs: input.convertTimeoutMs,
    converter: input.musescore,
  });
  const structure = readScoreStructure(xml, input.fileName);
  if (structure.noteCount > input.maxNotes)
    throw new ScoreError(
      `The score has ${structure.noteCount} notes; this server reads scores of up to ${input.maxNotes}`,
    );
  const { partsinfo } = input;
  for (const { part, field } of namedParts(partsinfo))
    if (!(part >= 1 && part <= structure.parts.length))
      throw new ScoreError(
        `partsinfo.${field}: the score has no part ${part} (it has ${structure.parts.length})`,
      );
  const wanted = excerptsToEngrave(partsinfo);
  for (const [key, excerpt] of wanted)
    if (!excerptParts(structure, excerpt))
      throw new ScoreError(
        `partsinfo.${key === 'demo' ? 'demo' : 'excerpts'}: the score has no excerpt "${excerpt}"`,
      );

  const synthesized = Object.entries(partsinfo.audiotracks).flatMap(([key, track]) =>
    'synthesize' in track ? [{ key, parts: synthesizedParts(key, track.parts ?? []) }] : [],
  );
  const synthesizer = synthesized.length ? checkSynthesizer(input.synth) : null;

  mkdirSync(input.outDir, { recursive: true });
  const outputs: ScoreUploadOutput[] = [];
  /** Writes an output now, or (`later`) once `done` is called after it was written. */
  const keep = (
    filename: string,
    mimetype: string,
    write: (path: string) => void,
    later = false,
  ) => {
    const id = newId();
    const ext = extname(filename).toLowerCase();
    const file = id + (/^\.[a-z0-9]{1,8}$/.test(ext) ? ext : '');
    const path = join(input.outDir, file);
    const done = () => outputs.push({ id, file, filename, mimetype, size: statSync(path).size });
    write(path);
    if (!later) done();
    return { id, file, url: mediaUrl(uploadRef(file))!, done };
  };
  const score = keep(input.fileName, 'application/octet-stream', (path) =>
    copyFileSync(input.path, path),
  );
  const parts = keep('partsinfo.json', 'application/json', (path) =>
    writeFileSync(path, input.partsinfoText),
  );

  const played = unfoldRepeats(xml, input.fileName);
  const timeOfTick = partsinfoTimeLine(structure, partsinfo);
  const excerpts: ScoreUploadResult['excerpts'] = {};
  const engraver = await Engraver.start();
  try {
    const made = new Map<string, ScoreUploadResult['excerpts'][string]>();
    for (const [key, excerpt] of wanted) {
      const known = made.get(excerpt);
      if (known) {
        excerpts[key] = known;
        continue;
      }
      const { notes, images } = excerptNotes(
        engraver,
        played,
        structure,
        excerptParts(structure, excerpt)!,
        timeOfTick,
        partsinfo.scale_tempo ?? 1,
        input.fileName,
      );
      const text = JSON.stringify(notes);
      const meta = keep('notes.json', 'application/json', (path) => writeFileSync(path, text));
      for (const { id, svg } of images) {
        const file = id + '.svg';
        writeFileSync(join(input.outDir, file), svg);
        outputs.push({
          id,
          file,
          filename: 'row.svg',
          mimetype: 'image/svg+xml',
          size: Buffer.byteLength(svg),
          namedBy: meta.id,
        });
      }
      const entry = { notes, metafile_id: meta.id, metafile_url: meta.url };
      made.set(excerpt, entry);
      excerpts[key] = entry;
    }
  } finally {
    engraver.destroy();
  }
  const audio: Record<string, ScoreUploadAudio> = { ...input.recordings };
  for (const { key, parts } of synthesized) {
    const wav = keep('audio.wav', 'audio/wav', () => undefined, true);
    await synthesizeParts(structure, parts, timeOfTick, join(input.outDir, wav.file), {
      ...input.synth,
      resolved: synthesizer!,
    });
    wav.done();
    audio[key] = { file_id: wav.id, audiofile: wav.url };
  }
  return {
    outputs,
    result: {
      partsfile_id: parts.id,
      scorefile_id: score.id,
      audio,
      excerpts,
    },
  };
}
