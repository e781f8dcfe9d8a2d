// Takes of a demo part that depart from its recording: the part's notes as the demo generator
// plays them (from the committed score, through the same engraver and instrument), changed by a
// take variant and rendered the way the generator renders the recording itself.

import { readFileSync } from 'node:fs';
import { WORKER_SAMPLE_RATE } from '../../../audio/common/constants';
import type { MidiNote } from '../../../tools/audio/fluidsynth';
import { writeWav } from '../../../tools/audio/wav';
import { LEAD_IN_SECONDS, slug } from '../../../tools/demo/build-piece';
import type { Engraver } from '../../../tools/demo/engraver';
import { playedNotes as scoreNotes, renderPart } from '../../../tools/demo/part-audio';
import { partAlone, readScoreInfo } from '../../../tools/demo/score-source';
import { demoFilePath, type DemoExercise, type DemoPart } from '../../demo/manifest';

/** The notes of a demo part, as its recording plays them. */
export function demoPartNotes(
  engraver: Engraver,
  exercise: DemoExercise,
  part: DemoPart,
): MidiNote[] {
  const xml = readFileSync(demoFilePath(exercise.source), 'utf8');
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
