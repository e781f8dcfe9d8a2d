// Takes of a demo part that depart from its recording: the part's notes as the demo generator
// plays them (from the committed score, through the same engraver and instrument), changed by a
// take variant and rendered the way the generator renders the recording itself; and the
// judgement of the grading on them, which the grading benchmark prints and a test holds.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MatchFeedback } from '../../../api/match';
import { ANALYSIS_FRAME_RATE, WORKER_SAMPLE_RATE } from '../../../audio/common/constants';
import type { MatchInfo } from '../../../audio/common/records';
import { MatchData } from '../../../audio/engine/formats/match-data';
import type { MidiNote } from '../../engraving/fluidsynth';
import { writeWav } from '../../../tools/audio/wav';
import { LEAD_IN_SECONDS, slug } from '../../../tools/demo/build-piece';
import type { Engraver } from '../../engraving/engraver';
import { playedNotes as scoreNotes, renderPart } from '../../engraving/part-audio';
import { partAlone, readScoreInfo } from '../../engraving/score-source';
import { DEMO_DIR, demoFilePath, type DemoExercise, type DemoPart } from '../../demo/manifest';
import { gradeMatch } from '../match-feedback';
import { playedNotes, type TakeStudio } from './real-takes';

/** The notes of a demo part, as its recording plays them. */
export function demoPartNotes(
  engraver: Engraver,
  exercise: DemoExercise,
  part: DemoPart,
  root = DEMO_DIR,
): MidiNote[] {
  const xml = readFileSync(demoFilePath(exercise.source, root), 'utf8');
  const info = readScoreInfo(xml, exercise.source);
  const source = info.parts.find((p) => slug(p.name) === part.id);
  if (!source) throw new Error(`${exercise.source} has no part "${part.id}"`);
  const long = engraver.engrave(partAlone(xml, source.id, false), 'long', exercise.source);
  const line = { leadIn: LEAD_IN_SECONDS, beatUnit: info.timeSignature[1] };
  return scoreNotes(long.timemap, line, source.program, long.pitchOf);
}

/** Renders the notes as the generator renders a recording, `seconds` long, to `path`. */
export function renderDemoTake(path: string, notes: readonly MidiNote[], seconds: number): string {
  writeWav(path, { sampleRate: WORKER_SAMPLE_RATE, channels: [renderPart(notes, seconds)] });
  return path;
}

/** How far the judged takes depart from the recording. */
export const SLOW_TEMPO = 0.85;
/** Where the three wrong notes are, as shares of the part's notes. */
const WRONG_AT = [0.25, 0.5, 0.75];
/** The demo recordings end this long after the last note (tools/demo/build-piece.ts). */
const TAIL_SECONDS = 1.5;

export interface JudgedTakes {
  own: MatchFeedback;
  wrong: MatchFeedback;
  slow: MatchFeedback;
  /** Mean note error (0 … 1) of the wrong take's curve over the wrong notes' frames, and elsewhere. */
  wrongFramesError: number;
  otherFramesError: number;
}

const mean = (xs: readonly number[]) => xs.reduce((s, x) => s + x, 0) / Math.max(1, xs.length);

/** Grades a match through its analysis file, as the server receives it. */
export const gradeThroughFile = (match: MatchInfo, bpm: number) =>
  gradeMatch(MatchData.read(MatchData.write(match)), { defaultBpm: bpm });

/**
 * A demo part's own recording, a take with three wrong notes (a whole tone high) and a take at
 * 0.85 of the tempo, matched by the worker against the part's reference and graded.
 */
export async function judgeDemoPart(
  studio: TakeStudio,
  engraver: Engraver,
  exercise: DemoExercise,
  part: DemoPart,
  root = DEMO_DIR,
): Promise<JudgedTakes> {
  const bpm = exercise.default_bpm;
  const reference = demoFilePath(part.etalonfile, root);
  const notes = demoPartNotes(engraver, exercise, part, root);
  const seconds = part.duration / 1000;
  const name = `${exercise.id}-${part.id}`;
  const own = await studio.matchTake(reference, demoFilePath(part.soundfile, root), bpm);

  const wrongNotes = WRONG_AT.map((at) => Math.floor(at * notes.length));
  const wrongWav = join(studio.dir, `${name}-wrong.wav`);
  renderDemoTake(wrongWav, playedNotes(notes, { wrongNotes }), seconds);
  const wrongMatch = await studio.matchTake(reference, wrongWav, bpm);
  const wrong = gradeThroughFile(wrongMatch, bpm);
  // The wrong notes' reference frames: from each one's onset to the next note's.
  const wrongFrames = new Set<number>();
  for (const k of wrongNotes) {
    const from = Math.round(notes[k]!.start * ANALYSIS_FRAME_RATE);
    const to = Math.round((notes[k + 1]?.start ?? notes[k]!.start + 1) * ANALYSIS_FRAME_RATE);
    for (let frame = from; frame < to; frame++) wrongFrames.add(frame - wrongMatch.beg);
  }

  const slowWav = join(studio.dir, `${name}-slow.wav`);
  const slowSeconds = (seconds - TAIL_SECONDS) / SLOW_TEMPO + TAIL_SECONDS;
  renderDemoTake(slowWav, playedNotes(notes, { tempo: SLOW_TEMPO }), slowSeconds);
  const slow = await studio.matchTake(reference, slowWav, bpm);

  return {
    own: gradeThroughFile(own, bpm),
    wrong,
    slow: gradeThroughFile(slow, bpm),
    wrongFramesError: mean(wrong.notefits.filter((_, i) => wrongFrames.has(i))) / 255,
    otherFramesError: mean(wrong.notefits.filter((_, i) => !wrongFrames.has(i))) / 255,
  };
}

/** What the judged takes must show; the failures, empty when they show it. */
export function judgementFailures(takes: JudgedTakes): string[] {
  const failures: string[] = [];
  if (takes.own.score < 90) failures.push(`own recording scores ${takes.own.score}, below 90`);
  if (!(takes.wrong.nscore < takes.own.nscore))
    failures.push(`three wrong notes keep nscore at ${takes.wrong.nscore}`);
  if (!(takes.wrongFramesError > 2 * takes.otherFramesError && takes.wrongFramesError > 0.3))
    failures.push(
      `the wrong notes' frames are not marked (${takes.wrongFramesError.toFixed(2)} against ${takes.otherFramesError.toFixed(2)})`,
    );
  if (takes.slow.rscore < 85) failures.push(`0.85x tempo drops rscore to ${takes.slow.rscore}`);
  if (Math.abs(takes.slow.bpm_percent - 85) > 3)
    failures.push(`0.85x tempo reads as ${takes.slow.bpm_percent} %`);
  return failures;
}
