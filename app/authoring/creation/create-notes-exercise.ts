// Builds an exercise from a rendered score upload: the draft from the whole score's notes file
// and the parts file, one part per excerpt, each part's reference analysed by the engine from its
// reference audio at the excerpt's beat divisions, strictly one after another, then the
// submission. Plain code over ports, so that the progress and the order can be shown with fakes.

import type { Partsinfo, PartsinfoExcerpt, ScoreUploadResult } from '../../../api/authoring';
import type { NotesFile } from '../../../api/notes-file';
import type { ProgressReport } from '../../core/transfer/time-based-progress';
import { fixInstrument, MULTIPLE_INSTRUMENTS } from '../instruments/fix-instrument';
import type { ExerciseDraft, PartDraft } from '../requests/submit-exercise';

/** Reference frames a second. */
export const FRAMES_PER_SECOND = 43.06640625;
export const PREPROCESSING = 'Preprocessing audio';
export const SCORE_UPLOAD_ERROR = { label: 'scoreUploadError', timeoutMs: 5000 } as const;
export const DEFAULT_BPM = 120;
export const DEFAULT_SCORE_GOAL = 90;
/** Seconds of one part assumed for the progress when nothing says how long the piece is. */
const ASSUMED_PART_SECONDS = 30;
/** The progress timer adds 1 this many times over the estimated analysing time. */
const PROGRESS_STEPS = 400;

/** The parts file assumed without one: the whole score, its audio under "1". */
export const WHOLE_SCORE_PARTSINFO: Partsinfo = {
  excerpts: [
    {
      name: 'Full',
      excerpt: '0',
      audio: '1',
      etalon: '1',
    } as PartsinfoExcerpt,
  ],
  audiotracks: {},
};

/** A reference the engine made: its file and the length of its audio. */
export interface MadeReference {
  etalonfile: Blob | Uint8Array;
  seconds: number;
}

export interface CreationServices {
  /** The engine's reference of the audio at the address, beat divisions in frames. */
  createFromAudioURL(url: string, divisions: number[]): Promise<MadeReference>;
  submit(draft: ExerciseDraft, report: ProgressReport): Promise<{ eid: number }>;
  /** Opens the new exercise in edit mode. */
  openExercise(eid: number): void;
  alertError(message: string, label: string, timeoutMs: number): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The texts a produced-again exercise keeps. */
export interface PreviousTexts {
  name?: string;
  description?: string;
  author_name?: string;
}

type AudioEntry = { file_id?: string; audiofile?: string };

function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** The excerpt's divisions in seconds, without those on a position that starts no notes. */
export function divisionSeconds(excerpt: PartsinfoExcerpt, notes: NotesFile): number[] {
  const long = notes.csystem;
  const times = excerpt.onsets?.length ? excerpt.onsets : (long?.times ?? []);
  const held = new Set(
    (long?.times ?? []).filter((_, i) => long?.is_change && long.is_change[i] === false),
  );
  return times.filter((t) => !held.has(t));
}

export function exerciseDraft(
  result: ScoreUploadResult,
  partsinfo: Partsinfo | undefined,
  previous?: PreviousTexts | null,
): ExerciseDraft {
  const whole = result.excerpts['0']?.notes as NotesFile | undefined;
  const metadata = partsinfo?.creator_metadata;
  const onsets = partsinfo?.onsets;
  const audio = audioLookup(result, partsinfo);
  let description = whole?.subtitle ?? '';
  if (metadata?.description) description = (description + ' ' + metadata.description).trim();
  const draft: ExerciseDraft = {
    default_score_goal: DEFAULT_SCORE_GOAL,
    default_bpm: Math.round(whole?.ppm ?? 0) || DEFAULT_BPM,
    bar_length: whole?.time_signature?.[0] ?? 0,
    description,
    youtube_code: partsinfo?.youtube_code || '',
    public: false,
    in_tempo: partsinfo ? !!(onsets && 'in_tempo' in onsets && onsets.in_tempo) : true,
    score_file_id: result.scorefile_id,
    parts_file_id: result.partsfile_id,
    name: whole?.title,
    author_name: whole?.composer ?? metadata?.collection_author,
    production: partsinfo?.production,
    parts: [],
  };
  if (partsinfo?.fullaudio) draft.fullaudio_file_id = audio[partsinfo.fullaudio]?.file_id;
  if (previous) {
    draft.name = previous.name;
    draft.description = previous.description;
    draft.author_name = previous.author_name;
  }
  return draft;
}

/** The parts file's audio tracks with the upload's answers, which win. */
function audioLookup(
  result: ScoreUploadResult,
  partsinfo: Partsinfo | undefined,
): Record<string, AudioEntry> {
  return { ...(partsinfo?.audiotracks ?? {}), ...(result.audio ?? {}) } as Record<
    string,
    AudioEntry
  >;
}

function partDraft(
  excerpt: PartsinfoExcerpt,
  result: ScoreUploadResult,
  audio: Record<string, AudioEntry>,
): PartDraft {
  const score = result.excerpts[String(excerpt.excerpt)];
  const notes = score?.notes as NotesFile | undefined;
  const name = excerpt.name ?? '';
  const instrument = excerpt.instrument || (notes?.instruments ?? []).join(',');
  const part: PartDraft = {
    name,
    excerpt: String(excerpt.excerpt),
    show_order: excerpt.show_order,
    instrument,
    multiple: excerpt.multiple ?? fixInstrument(instrument, name) === MULTIPLE_INSTRUMENTS,
    instrument_key: excerpt.instrument_key ?? 0,
    notes_file_id: score?.metafile_id,
    percussion: excerpt.percussion ?? false,
  };
  if (excerpt.backing) part.backing_file_id = audio[excerpt.backing]?.file_id;
  if (excerpt.audio) part.audio_file_id = audio[excerpt.audio]?.file_id;
  if (excerpt.etalon && excerpt.etalon !== excerpt.audio)
    part.etalonaudio_file_id = audio[excerpt.etalon]?.file_id;
  return part;
}

/**
 * Builds and submits the exercise; opens it in edit mode unless `noRedirect`. A failure is
 * alerted, and the promise then fails without a value.
 */
export async function CreateNotesExercise(
  services: CreationServices,
  result: ScoreUploadResult,
  partsinfo?: Partsinfo,
  report: ProgressReport = {},
  noRedirect = false,
  previous?: PreviousTexts | null,
): Promise<{ eid: number }> {
  report.message = PREPROCESSING;
  report.progress = 0;
  const draft = exerciseDraft(result, partsinfo, previous);
  const info = partsinfo ?? WHOLE_SCORE_PARTSINFO;
  const excerpts = info.excerpts ?? [];
  const audio = audioLookup(result, partsinfo);
  const n = Math.max(1, excerpts.length);

  const onsets = info.onsets;
  const lastOnset = onsets && 'times' in onsets ? onsets.times.at(-1) : undefined;
  const estimate = (info.duration ?? lastOnset ?? ASSUMED_PART_SECONDS) * n;
  let ceiling = Math.round(100 / n);
  const timer = services.setInterval(
    () => {
      report.progress = Math.min(
        (report.progress ?? 0) + 1,
        Math.max(ceiling, report.progress ?? 0),
      );
    },
    (1000 * estimate) / PROGRESS_STEPS,
  );
  try {
    for (const [i, excerpt] of excerpts.entries()) {
      const part = partDraft(excerpt, result, audio);
      draft.parts.push(part);
      if (excerpt.audio) {
        // An excerpt without a reference key takes its demo audio as the reference.
        const key =
          excerpt.etalon && excerpt.etalon !== excerpt.audio ? excerpt.etalon : excerpt.audio;
        const url = audio[key]?.audiofile;
        if (!url) throw new Error(`The score upload has no audio "${key}"`);
        const notes = result.excerpts[String(excerpt.excerpt)]?.notes as NotesFile | undefined;
        const divisions = notes
          ? divisionSeconds(excerpt, notes).map((s) => Math.round(FRAMES_PER_SECOND * s))
          : [];
        const made = await services.createFromAudioURL(url, divisions);
        part.etalonfile = made.etalonfile;
        part.duration = Math.round(1000 * made.seconds);
      }
      report.progress = Math.round((100 * (i + 1)) / n);
      ceiling = Math.round((100 * (i + 2)) / n);
    }
    const reply = await services.submit(draft, report);
    if (!noRedirect) services.openExercise(reply.eid);
    return reply;
  } catch (failure) {
    services.alertError(
      failureText(failure),
      SCORE_UPLOAD_ERROR.label,
      SCORE_UPLOAD_ERROR.timeoutMs,
    );
    throw undefined;
  } finally {
    services.clearInterval(timer);
  }
}

/** What the builder uses of the page's reference helper (`EtalonHelper`). */
export interface ReferenceHelper {
  createFromAudioURL(
    url: string,
    peaks?: number[] | null,
  ): Promise<{ etalonfile?: Blob; duration(): number }>;
}

/** The builder's analyses through the page's reference helper, without a tempo. */
export function referencesThrough(helper: ReferenceHelper): CreationServices['createFromAudioURL'] {
  return async (url, divisions) => {
    const track = await helper.createFromAudioURL(url, divisions);
    if (!track.etalonfile) throw new Error(`No reference was made of ${url}`);
    return { etalonfile: track.etalonfile, seconds: track.duration() };
  };
}
