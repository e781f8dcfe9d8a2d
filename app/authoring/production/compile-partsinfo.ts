// The parts file sent with a score upload, written from a production model: the time line of the
// exercise audio, one entry per exercise part with the beat divisions of its reference, and every
// audio track the parts name (recordings as uploaded, synthesized audio per set of score parts).

import type {
  AudioUploadResult,
  Partsinfo,
  PartsinfoAudioTrack,
  PartsinfoExcerpt,
  ScoreOnsets,
} from '../../../api/authoring';
import { TICKS_PER_QUARTER } from '../../../api/authoring';
import type { MappingRenderRequest } from '../../core/authoring/production-ports';
import type { ExcerptAudioChoice, PEPartsinfo } from './pe-partsinfo';

/** Onsets as ticks and their times. */
export type TimedOnsets = Extract<ScoreOnsets, { ticks: number[] }>;

/** The key of the audio synthesized for the numbered parts. */
export const SYNTHESIZED_PREFIX = 'midi:';

/** What the production model writes: every key, in the order written. */
export type CompiledPartsinfo = Required<
  Pick<
    Partsinfo,
    'scale_tempo' | 'pad_midi' | 'excerpts' | 'audiotracks' | 'production' | 'creator_metadata'
  >
> & {
  onsets: ScoreOnsets | undefined;
  youtube_code: string | null;
  fullaudio: string | null;
};

/** The score-exercise screen's parts file for one recording matched against the whole score. */
export interface SingleFilePartsinfo {
  onsets: { ticks: number[]; times: number[]; in_tempo: false };
  audiotracks: { single_file: AudioUploadResult & { parts: ['1'] } };
  excerpts: [
    PartsinfoExcerpt & { excerpt: '0'; etalon: 'single_file'; audio: 'single_file'; backing: null },
  ];
}

/** The mapping preview's parts file: the chosen parts synthesized at the recording's length. */
export type MappingPreviewPartsinfo = MappingRenderRequest;

/** 1-based positions of the set flags, ascending, as texts. */
function partNumbers(flags: readonly boolean[]): string[] {
  return flags.flatMap((set, i) => (set ? [String(i + 1)] : []));
}

export function hasTicks(onsets: ScoreOnsets | null | undefined): onsets is TimedOnsets {
  return !!onsets && 'ticks' in onsets && Array.isArray(onsets.ticks);
}

/**
 * The time of `tick` on the listed onsets: a listed tick's own time, between listed ticks in
 * proportion, past either end at the score's pace (`scoreTime`) scaled by `scaleTempo`.
 */
export function timeOfTick(
  onsets: TimedOnsets,
  tick: number,
  scoreTime: (tick: number) => number,
  scaleTempo: number,
): number {
  const { ticks, times } = onsets;
  if (ticks.length === 0) return scoreTime(tick) / scaleTempo;
  let lo = 0;
  let hi = ticks.length - 1;
  if (tick <= ticks[0]!) return times[0]! - (scoreTime(ticks[0]!) - scoreTime(tick)) / scaleTempo;
  if (tick >= ticks[hi]!)
    return times[hi]! + (scoreTime(tick) - scoreTime(ticks[hi]!)) / scaleTempo;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (ticks[mid]! <= tick) lo = mid;
    else hi = mid;
  }
  if (ticks[lo] === tick) return times[lo]!;
  const share = (tick - ticks[lo]!) / (ticks[hi]! - ticks[lo]!);
  return times[lo]! + share * (times[hi]! - times[lo]!);
}

/** The score's own tick → seconds, from the union of its parts' onsets. */
function scoreClock(model: PEPartsinfo): (tick: number) => number {
  const own = hasTicks(model.midi_onsets) ? model.midi_onsets : undefined;
  const timesig = model.timing?.timesig;
  const quarter = timesig ? (timesig.unit_duration * timesig.denominator) / 4 : 0.5;
  const perTick = quarter / TICKS_PER_QUARTER;
  if (!own || own.ticks.length === 0) return (tick) => tick * perTick;
  return (tick) => timeOfTick(own, tick, (t) => t * perTick, 1);
}

/**
 * The model's parts file. `pad` is the seconds the uploaded recordings were padded by (the
 * result of `submitFiles`), 0 without recordings; they must carry their `server_info`.
 */
export function PECompilePartsinfo(model: PEPartsinfo, pad: number): CompiledPartsinfo {
  // The time line: the mapped recording's, shifted by the pad; else the score's own at the
  // chosen tempo.
  let onsets: ScoreOnsets | undefined;
  let scale_tempo: number;
  if (model.at.hasUsedRealTracks()) {
    onsets = model.onsets && shifted(model.onsets, (t) => t + pad);
    scale_tempo = model.scale_tempo;
  } else {
    const scale = model.midi_scale_tempo;
    onsets = model.midi_onsets && shifted(model.midi_onsets, (t) => t / scale);
    scale_tempo = scale;
    pad = 0;
  }

  const audiotracks: Record<string, PartsinfoAudioTrack> = {};
  for (const t of model.at.tracks()) if (t.server_info) audiotracks[t.id] = { ...t.server_info };

  const keyOf = (choice: ExcerptAudioChoice): string | null => {
    const parts = partNumbers(choice.midi);
    if (choice.track === 'none') return null;
    if (choice.track === 'midi') {
      if (parts.length === 0) return null;
      const key = SYNTHESIZED_PREFIX + parts.join(',');
      audiotracks[key] ??= { synthesize: true, parts };
      return key;
    }
    const entry = audiotracks[choice.track];
    // A later choice of the same recording replaces the parts an earlier one listed.
    if (entry && parts.length > 0) entry.parts = parts;
    return choice.track;
  };

  const clock = scoreClock(model);
  const excerpts = model.excerpts.map((e, i): PartsinfoExcerpt => {
    const scoreParts = e.score?.parts ?? [];
    const single =
      scoreParts.length === 1 ? model.instruments.find((p) => p.id === scoreParts[0]) : undefined;
    const name = e.name;
    const instrument = e.instrument;
    const instrument_key = single?.instrumentKey ?? 0;
    const percussion = e.percussion;
    const excerpt = e.score?.id ?? '0';
    const divisions = hasTicks(onsets)
      ? referenceDivisions(model, e.etalon, onsets, clock, scale_tempo)
      : [];
    const etalon = keyOf(e.etalon);
    const audio = keyOf(e.audio);
    const backing = keyOf(e.backing);
    return {
      name,
      instrument,
      instrument_key,
      percussion,
      excerpt,
      show_order: i,
      onsets: divisions,
      etalon,
      audio,
      backing,
    };
  });
  const fullaudio = keyOf(model.fullaudio);
  // The pad enters twice with recordings, as the times already carry it: the server stores the
  // figure as it is and uses none of it.
  const first = hasTicks(onsets) ? (onsets.times[0] ?? 0) : 0;

  return {
    onsets,
    scale_tempo,
    pad_midi: pad + first,
    excerpts,
    audiotracks,
    production: model.production,
    youtube_code: model.youtube_code ?? null,
    fullaudio,
    creator_metadata: { ...model.creator_metadata },
  };
}

function shifted(onsets: ScoreOnsets, move: (time: number) => number): ScoreOnsets {
  if (!hasTicks(onsets)) return { ...onsets };
  return {
    ...onsets,
    ticks: [...onsets.ticks],
    times: onsets.times.map(move),
    ...(onsets.key_ticks ? { key_ticks: [...onsets.key_ticks] } : {}),
  };
}

/**
 * The reference parts' onsets, from the earliest part's first tick up to (not including) the
 * latest one's end, each at its time on the time line.
 */
function referenceDivisions(
  model: PEPartsinfo,
  etalon: ExcerptAudioChoice,
  line: TimedOnsets,
  clock: (tick: number) => number,
  scaleTempo: number,
): number[] {
  const parts = model.instruments
    .filter((_, i) => etalon.midi[i])
    .map((p) => model.timing?.ionsets[String(p.id)])
    .filter((o) => o !== undefined);
  if (parts.length === 0) return [];
  const beg = Math.min(...parts.map((p) => p.beg_tick));
  const end = Math.max(...parts.map((p) => p.end_tick));
  const ticks = new Set<number>();
  for (const p of parts) for (const t of p.ticks) if (t >= beg && t < end) ticks.add(t);
  return [...ticks].sort((a, b) => a - b).map((t) => timeOfTick(line, t, clock, scaleTempo));
}
