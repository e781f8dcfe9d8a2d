// One judged take for the judging benchmark: a demo part's notes played as a variant (tempo,
// wrong notes, a detuned note, silence, another piece) on a General MIDI instrument of a chosen
// sound font, matched live by the worker's controller against the part's committed reference in
// one of the two recording choices ("Follow me": no synchronisation; "Metronome": sync mode 3
// with the section's lead-in), followed by silence until the matcher stops, then graded through
// the analysis file and turned into the remarks the player shows on the notes.

import { readFileSync } from 'node:fs';
import {
  ANALYSIS_FRAME_RATE,
  ENGINE_BLOCK_SIZE,
  WORKER_SAMPLE_RATE,
} from '../../audio/common/constants';
import type { MatchInfo } from '../../audio/common/records';
import { EtalonData } from '../../audio/engine/formats/etalon-data';
import { MatchData } from '../../audio/engine/formats/match-data';
import { sanityCheckMatch, wrongPitchShare } from '../../audio/engine/formats/match-checks';
import type { MatchMarks } from '../../audio/engine/formats/match-record';
import { ComputeDetailedFeedback, NOTE_NAMES } from '../../app/player/match/detailed-feedback';
import { NOISE_SILENCE_RATIO } from '../../app/player/match/update-track';
import { gradeMatch } from '../../server/scoring/match-feedback';
import { renderNotes, type MidiNote } from '../../server/engraving/fluidsynth';
import { TimedWorker } from './timed-worker';

/** A capture block of 4096 frames at 48 kHz, as the worker receives it at 22050 Hz. */
const LIVE_BLOCK = Math.round((ENGINE_BLOCK_SIZE * WORKER_SAMPLE_RATE) / 48000);
/** Seconds of room noise fed after the music while the matcher has not stopped. */
export const TAIL_SECONDS = 20;
/** The room's noise floor: white noise of this amplitude under everything fed. */
const NOISE = 0.0015;

export type Choice = 'follow' | 'metronome';
export const SYNC_OF: Record<Choice, number> = { follow: 0, metronome: 3 };

export interface TakeJob {
  id: string;
  part: string;
  font: string;
  fontPath: string;
  instrument: string;
  program: number;
  variant: string;
  choice: Choice;
  reference: string;
  bpm: number;
  /** The notes played; empty for silence. */
  notes: MidiNote[];
  /** Indices of played notes that depart from the score, with the pitch written there. */
  changed: { index: number; written: number; kind: 'whole' | 'semi' | 'cents' }[];
  /** The score's reference onset of each played note, seconds (the reference's own time). */
  referenceStarts: number[];
  referenceEnds: number[];
  /** The played tempo as a share of the written one (1 for silence and another piece). */
  tempo: number;
  /** Seconds into the take at which the section is expected to begin (the metronome's lead-in). */
  leadIn: number;
  /** Whether the music is the part itself (not silence and not another piece). */
  own: boolean;
}

export interface TakeOutcome {
  id: string;
  part: string;
  font: string;
  instrument: string;
  variant: string;
  choice: Choice;
  own: boolean;
  /** Seconds: the end of the music (the last note's end; 0 for silence). */
  musicEnd: number;
  /** Seconds of sound fed when the matcher stopped; null when it did not within the tail. */
  stoppedAt: number | null;
  /** What the player shows: a score, or the issue's key. */
  issue: string | null;
  score: number;
  nscore: number;
  relTempo: number;
  tempoLineShown: boolean;
  truthTempo: number;
  /** Per deliberately changed note: whether a remark on it named the played and written notes. */
  changedFound: { kind: string; found: boolean; remark: string }[];
  /** Pitch remarks on notes played as written, and how many notes were played as written. */
  falsePitch: number;
  falseTexts: string[];
  rightNotes: number;
  /** Share of the matched frames with a wrong-pitch code. */
  wrongShare: number;
}

const PITCH_KEYS = [
  'DFB_Wrong_note',
  'DFB_Expected_note',
  'DFB_Replaced_note',
  'DFB_Missing_note',
  'DFB_Added_note',
  'DFB_Flat_by',
  'DFB_Sharp_by',
];
const WRONG_KEYS = ['DFB_Wrong_note', 'DFB_Expected_note', 'DFB_Replaced_note'];

function seededNoise(length: number, seed: number): Float32Array {
  const out = new Float32Array(length);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    out[i] = ((s >>> 0) / 4294967296 - 0.5) * 2 * NOISE;
  }
  return out;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The take's sound: the notes on the job's instrument, then the tail, over the room's noise. */
export function takeSound(job: TakeJob): { samples: Float32Array; musicEnd: number } {
  const musicEnd = job.notes.length ? Math.max(...job.notes.map((n) => n.start + n.duration)) : 0;
  const seconds = (job.notes.length ? musicEnd : 10) + TAIL_SECONDS;
  const samples = seededNoise(Math.round(seconds * WORKER_SAMPLE_RATE), hash(job.id));
  if (job.notes.length) {
    const notes = job.notes.map((n) => ({ ...n, program: job.program }));
    const sound = renderNotes(notes, { soundFont: job.fontPath, peak: 0.5 });
    for (let i = 0; i < Math.min(sound.length, samples.length); i++) samples[i] += sound[i]!;
  }
  return { samples, musicEnd };
}

const references = new Map<string, ReturnType<typeof EtalonData.read>>();

export function runTake(job: TakeJob): TakeOutcome {
  const { samples, musicEnd } = takeSound(job);
  let info = references.get(job.reference);
  if (!info) {
    info = EtalonData.read(new Uint8Array(readFileSync(job.reference)));
    references.set(job.reference, info);
  }
  const worker = new TimedWorker();
  worker.command('loadEtalon', [{ ...info, bpm: job.bpm }]);
  const leadInFrames = Math.round(job.leadIn * ANALYSIS_FRAME_RATE);
  worker.command('startMatcher', [job.bpm, -1, -1, SYNC_OF[job.choice], leadInFrames, true, false]);
  worker.feed(samples, '', LIVE_BLOCK, () => worker.controller.mode !== 'matcher');
  const stopped = worker.events.find((e) => e.name === 'matcher.stopped');
  const stoppedAt = stopped ? stopped.time : null;
  worker.command('stopCurrentAnalysis');
  worker.command('getMatcherData', [true]);
  const match = worker.last<MatchInfo>('emitMatchInfo');
  if (!match) throw new Error(`${job.id}: no match record`);
  return judge(job, match, musicEnd, stoppedAt);
}

function judge(job: TakeJob, match: MatchInfo, musicEnd: number, stoppedAt: number | null) {
  // The engine checks the worker's record; the server grades the uploaded file.
  const marks = sanityCheckMatch({ ...match } as MatchInfo & MatchMarks);
  const fb = gradeMatch(MatchData.read(MatchData.write(match)), { defaultBpm: job.bpm });
  let issue: string | null = null;
  if (marks.too_short) issue = 'too short';
  else if (match.match_silence_ratio > NOISE_SILENCE_RATIO) issue = 'only noise';
  else if (marks.no_match) issue = 'did not match';
  // Each remark as «key|played|expected»; two remarks of a note joined as they stand.
  const translate = (key: string, values: Record<string, unknown> = {}) =>
    key === 'DFB_And'
      ? (values['l'] as string[]).join(' ')
      : `«${key}|${String(values['played'] ?? '')}|${String(values['expected'] ?? '')}»`;
  const items =
    issue === null
      ? (ComputeDetailedFeedback(
          {
            eonsets: match.etalon_onsets,
            onsets: match.details_onsets,
            codes: match.details_codes,
            instrument_key: 0,
            ronsets: fb.ronsets,
            rcodes: fb.rdetails,
          },
          { notefits: fb.notefits.map((v) => v / 256), match_beg: match.beg },
          { translate, flag: () => false },
        ) ?? [])
      : [];
  const remarks = items.flatMap((item) =>
    [...item.text.matchAll(/«([^|]*)\|([^|]*)\|([^»]*)»/g)].map((m) => ({
      key: m[1]!,
      played: m[2]!,
      expected: m[3]!,
      beg: item.beg,
      end: item.end,
    })),
  );
  const span = (i: number): [number, number] => [
    job.referenceStarts[i]! * ANALYSIS_FRAME_RATE,
    job.referenceEnds[i]! * ANALYSIS_FRAME_RATE,
  ];
  const on = (r: { beg: number; end: number }, [a, b]: [number, number]) =>
    Math.min(r.end, b) - Math.max(r.beg, a) >= 0.5 * Math.min(r.end - r.beg, b - a);
  const name = (pitch: number) => NOTE_NAMES[(((pitch - 21) % 12) + 12) % 12]!;
  const changedFound = job.changed.map((c) => {
    const s = span(c.index);
    const here = remarks.filter((r) => on(r, s));
    const found =
      c.kind === 'cents'
        ? here.some((r) => r.key === 'DFB_Sharp_by')
        : here.some(
            (r) =>
              WRONG_KEYS.includes(r.key) &&
              r.played === name(job.notes[c.index]!.pitch) &&
              r.expected === name(c.written),
          );
    return { kind: c.kind, found, remark: here.map((r) => r.key).join(',') };
  });
  const changedSpans = job.changed.map((c) => span(c.index));
  const falseRemarks = remarks.filter(
    (r) => PITCH_KEYS.includes(r.key) && !changedSpans.some((s) => on(r, s)),
  );
  const relTempo = fb.chosen_tempo > 0 ? Math.round((100 * fb.avg_tempo) / fb.chosen_tempo) : 0;
  return {
    id: job.id,
    part: job.part,
    font: job.font,
    instrument: job.instrument,
    variant: job.variant,
    choice: job.choice,
    own: job.own,
    musicEnd,
    stoppedAt,
    issue,
    score: fb.score,
    nscore: fb.nscore,
    relTempo,
    tempoLineShown: fb.avg_tempo > 1.1 * fb.chosen_tempo || fb.avg_tempo < 0.9 * fb.chosen_tempo,
    truthTempo: Math.round(100 * job.tempo),
    changedFound,
    falsePitch: job.own ? falseRemarks.length : 0,
    falseTexts: falseRemarks.map((r) => `${r.key}(${r.played}/${r.expected})@${Math.round(r.beg)}`),
    rightNotes: job.own ? job.notes.length - job.changed.length : 0,
    wrongShare: wrongPitchShare(match),
  };
}
