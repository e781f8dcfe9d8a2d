// Fills a production model from a score file: the score's structure from the server, then the
// exercise parts, proposed by rule for a new score or rebuilt from the stored parts file when an
// exercise is produced again (its recordings loaded again from their addresses).

import type {
  Partsinfo,
  PartsinfoExcerpt,
  ScoreExcerpt,
  ScoreMetainfo,
} from '../../../api/authoring';
import { fixInstrument } from '../instruments/fix-instrument';
import type { ExcerptAudioChoice, PEPartsinfo, ProductionExcerpt } from './pe-partsinfo';

export const SCORE_TOO_BIG = {
  message: 'Score_too_big_for_processing',
  label: 'too_big',
} as const;
export const SHORT_SKIPPED = { message: 'Short_skipped', label: 'partTooShort', timeoutMs: 10000 };
export const EXCERPT_GONE = { label: 'excerptGone', timeoutMs: 10000 };
/** Excerpts shorter than this many seconds make no exercise part. */
export const SHORTEST_PART_SECONDS = 3.5;
/** From this many parts on, outside production, the backing is the whole score. */
const SEPARATE_BACKING_BELOW = 6;

/** What re-production reads of the exercise being produced again. */
export interface ReproducedExercise {
  eid: number;
  youtube_code?: string | null;
  fullaudiofile?: string | null;
  parts: readonly {
    excerpt?: string | number | null;
    soundfile?: string | null;
    backingfile?: string | null;
    etalonaudiofile?: string | null;
  }[];
}

/** The stored excerpt's notice when the score no longer has the excerpt it showed. */
export function excerptGoneMessage(stored: PartsinfoExcerpt): string {
  return `The part "${stored.name}" showed excerpt ${stored.excerpt}, which this score has not: it is left out`;
}

export async function PELoadPartsinfo(
  model: PEPartsinfo,
  scorefile: Blob,
  stored?: Partsinfo | null,
  exercise?: ReproducedExercise | null,
): Promise<void> {
  model.scorefile = scorefile;
  model.ready = false;
  const meta = await model.services.requests.scorefileToMetadata(scorefile);
  if (meta.score_unsafe && !model.production) {
    model.services.alerts.error(SCORE_TOO_BIG.message, SCORE_TOO_BIG.label);
    throw new Error(SCORE_TOO_BIG.message);
  }
  takeScore(model, meta);
  if (model.excerpts.length === 0) {
    if (stored && exercise) reproduce(model, stored, exercise);
    else proposeParts(model, meta);
  }
  model.chosen_bpm = Math.round(model.timing!.bpm * model.scale_tempo);
  model.updateUsed();
  model.ready = true;
}

function takeScore(model: PEPartsinfo, meta: ScoreMetainfo): void {
  model.scores = meta.excerpts;
  model.instruments = meta.parts;
  model.timing = {
    ionsets: meta.onsets,
    timesig: meta.timesig,
    total_ticks: meta.total_ticks,
    total_time: meta.total_time,
    bpm: Math.round(60 / meta.timesig.unit_duration),
  };
  const parts = Object.values(meta.onsets);
  const ticks = [...new Set(parts.flatMap((p) => p.ticks))].sort((a, b) => a - b);
  const times = [...new Set(parts.flatMap((p) => p.times))].sort((a, b) => a - b);
  model.all_ticks = ticks;
  model.midi_onsets = { ticks: [...ticks], times, in_tempo: true };
}

function proposeParts(model: PEPartsinfo, meta: ScoreMetainfo): void {
  const separateBacking = model.production || model.instruments.length < SEPARATE_BACKING_BELOW;
  for (const score of meta.excerpts) {
    const spans = score.parts.map((p) => meta.onsets[String(p)]).filter((o) => o !== undefined);
    const span =
      spans.length === 0
        ? 0
        : Math.max(...spans.map((o) => o.end_time)) - Math.min(...spans.map((o) => o.beg_time));
    if (span < SHORTEST_PART_SECONDS) {
      model.services.alerts.warning(
        SHORT_SKIPPED.message,
        SHORT_SKIPPED.label,
        SHORT_SKIPPED.timeoutMs,
      );
      continue;
    }
    const reference = model.instruments.map(() => false);
    const demo = model.instruments.map(() => false);
    const backing = model.instruments.map(() => true);
    const names: string[] = [];
    for (const id of score.parts) {
      const at = model.instruments.findIndex((p) => p.id === id);
      if (at < 0) continue;
      names.push(model.instruments[at]!.instrument);
      reference[at] = true;
      demo[at] = true;
      if (separateBacking) backing[at] = false;
    }
    // Without separate backing tracks the backing is the whole score, the part's own included;
    // a part that plays every part of the score has none.
    if (!separateBacking && demo.every((f) => f)) backing.fill(false);
    const excerpt: ProductionExcerpt = {
      ...model.createEmptyExcerpt(),
      name: score.title,
      percussion: score.staves.length > 0 && score.staves.every((s) => s.type === 'percussion'),
      instrument: fixInstrument((score.parts_equal ? names.slice(0, 1) : names).join(',')),
      score,
      etalon: synthesized(reference),
      audio: synthesized(demo),
      backing: synthesized(backing),
    };
    model.excerpts.push(excerpt);
  }
}

function synthesized(midi: boolean[]): ExcerptAudioChoice {
  return { track: midi.some((f) => f) ? 'midi' : 'none', midi };
}

/** The rebuilt excerpts, their audio choices and recordings, from the exercise's parts file. */
function reproduce(model: PEPartsinfo, stored: Partsinfo, exercise: ReproducedExercise): void {
  model.replace_eid = exercise.eid;
  if (stored.onsets) model.onsets = stored.onsets;
  model.scale_tempo = stored.scale_tempo ?? 1;
  model.creator_metadata = { ...(stored.creator_metadata ?? {}) };
  model.youtube_code = exercise.youtube_code ?? undefined;
  const tracks = stored.audiotracks ?? {};

  const choiceOf = (
    key: string | null | undefined,
    fallback: readonly number[],
  ): ExcerptAudioChoice => {
    const entry = key ? tracks[key] : undefined;
    if (!key || !entry) return model.noChoice();
    const listed = entry.parts?.map(Number) ?? [];
    const parts = listed.length > 0 ? listed : fallback;
    return {
      track: 'synthesize' in entry && entry.synthesize ? 'midi' : key,
      midi: model.instruments.map((p) => parts.includes(p.id)),
    };
  };

  model.fullaudio = choiceOf(stored.fullaudio, []);
  const kept: PartsinfoExcerpt[] = [];
  for (const part of stored.excerpts ?? []) {
    const score = scoreAt(model.scores, part.excerpt);
    if (!score) {
      model.services.alerts.warning(
        excerptGoneMessage(part),
        EXCERPT_GONE.label,
        EXCERPT_GONE.timeoutMs,
      );
      continue;
    }
    kept.push(part);
    const firstPart = model.instruments.find((p) => p.id === score.parts[0]);
    model.excerpts.push({
      ...model.createEmptyExcerpt(),
      score,
      audio: choiceOf(part.audio, score.parts),
      etalon: choiceOf(part.etalon, score.parts),
      backing: choiceOf(part.backing, []),
      name: part.name || score.title,
      percussion: !!part.percussion,
      instrument: part.instrument || (firstPart ?? model.instruments[0])?.instrument || '',
    });
  }

  // The recordings' addresses, from the exercise's files.
  const urls = new Map<string, string>();
  const give = (key: string | null | undefined, url: string | null | undefined) => {
    if (key && url) urls.set(key, url);
  };
  give(stored.fullaudio, exercise.fullaudiofile);
  for (const part of exercise.parts) {
    const match = kept.find((e) => String(e.excerpt) === String(part.excerpt));
    if (!match) continue;
    give(match.audio, part.soundfile);
    give(match.backing, part.backingfile);
    give(match.etalon, part.etalonaudiofile);
  }
  for (const [key, entry] of Object.entries(tracks)) {
    if ('synthesize' in entry && entry.synthesize) continue;
    const url = urls.get(key);
    if (url) model.at.loadAudioUrl(url, key);
  }
}

/**
 * The score excerpt a stored part showed, by its id: the ids are the positions of a score's
 * excerpts as the server lists them, but a score with one part lists only the whole score.
 */
function scoreAt(
  scores: readonly ScoreExcerpt[],
  excerpt: string | number,
): ScoreExcerpt | undefined {
  return scores.find((s) => s.id === String(excerpt).trim());
}
