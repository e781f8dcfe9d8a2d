// The preview of a rendered score on the score-exercise screen: an unsaved one-part exercise of
// the one excerpt left, its reference made from the excerpt's synthesized demo audio, loaded into
// a player root so that the screen can play it and match a recording against it.

import type { Partsinfo, ScoreUploadResult } from '../../../api/authoring';
import type { AssignmentRecord } from '../../../api/exercise';
import type { NotesFile } from '../../../api/notes-file';
import { FRAMES_PER_SECOND } from './create-notes-exercise';

/** What the preview asks of the page: a reference of the audio, and the root to load into. */
export interface PreviewServices {
  /** The reference of the audio at the address, by its beat divisions (frames) and tempo. */
  makeReference(url: string, divisions: number[], bpm: number): Promise<{ etalonfile: string }>;
}

export interface PreviewRoot {
  load(record: AssignmentRecord): Promise<void>;
}

/**
 * The excerpt the preview shows and the audio it plays: the parts file's one excerpt, its notes
 * file and its demo audio; without a parts file the whole score and the first part's synthesis.
 * (Taking excerpt "0" and "midi:1" always showed the whole score and played the first part when
 * the one excerpt left was another part of a larger score.)
 */
export function previewSource(
  result: ScoreUploadResult,
  partsinfo?: Pick<Partsinfo, 'excerpts'> | null,
): { excerpt: string; audio: string } {
  const only = partsinfo?.excerpts?.length === 1 ? partsinfo.excerpts[0] : undefined;
  const excerpt = only ? String(only.excerpt) : '0';
  const audio = only?.audio ?? 'midi:1';
  if (!result.excerpts[excerpt]) throw new Error(`The score upload has no excerpt "${excerpt}"`);
  if (!result.audio[audio]) throw new Error(`The score upload has no audio "${audio}"`);
  return { excerpt, audio };
}

/** The preview's record repeats its one part's instrument, length and full section. */
export type PreviewRecord = AssignmentRecord & {
  in_tempo: true;
  instrument: string;
  duration: number;
};

export function previewRecord(
  notes: NotesFile,
  soundfile: string,
  etalonfile: string,
  notesfile: string,
): PreviewRecord {
  const duration = notes.total_time * 1000;
  const full_section_end = Math.floor(notes.total_time * FRAMES_PER_SECOND);
  const instrument = notes.instruments?.[0] ?? '';
  const level = { instrument, duration, full_section_beg: 0, full_section_end };
  return {
    is_assignment: false,
    is_generic: false,
    is_owner: true,
    name: notes.title ?? '',
    special_flags: 0,
    default_bpm: notes.ppm,
    bar_length: notes.time_signature?.[0] ?? 0,
    default_score_goal: 90,
    in_tempo: true,
    sections: [],
    attempts: [],
    parts: [
      {
        id: 0,
        name: 'Full',
        percussion: false,
        multiple: false,
        instrument_key: 0,
        order: 0,
        show_order: 0,
        ...level,
        etalonfile,
        soundfile,
        notesfile,
      },
    ],
    ...level,
  };
}

/** Loads the preview into the root; yields the root once it is loaded. */
export async function loadAmgrFromScore<R extends PreviewRoot>(
  services: PreviewServices,
  root: R,
  result: ScoreUploadResult,
  partsinfo?: Pick<Partsinfo, 'excerpts'> | null,
): Promise<R> {
  const { excerpt, audio } = previewSource(result, partsinfo);
  const shown = result.excerpts[excerpt]!;
  const notes = shown.notes as NotesFile;
  const url = result.audio[audio]!.audiofile;
  const divisions = (notes.csystem?.times ?? []).map((t) => Math.round(t * FRAMES_PER_SECOND));
  const { etalonfile } = await services.makeReference(url, divisions, Math.round(notes.ppm));
  await root.load(previewRecord(notes, url, etalonfile, shown.metafile_url));
  return root;
}
