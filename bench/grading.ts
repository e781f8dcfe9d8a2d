// The stand-in server's grading judged on real takes of the demo repertoire. For up to three demo
// parts: the part's own recording, a take with three wrong notes (a whole tone high, at a quarter,
// half and three quarters of the way) and a take at 0.85 of the tempo, each rendered as the demo
// generator renders the recording, matched by the worker against the part's committed reference,
// written as the analysis file the engine uploads, read back and graded. Printed per take: the
// scores, the tempo found, and the note error in the curve over the wrong notes' frames against
// the other frames; each take's scores are also given as a ratio of the own recording's.
//
//   npx tsx bench/grading.ts            (needs FluidSynth and the GM sound font for the variants)

import { ANALYSIS_FRAME_RATE } from '../audio/common/constants';
import type { MatchInfo } from '../audio/common/records';
import { MatchData } from '../audio/engine/formats/match-data';
import type { MatchFeedback } from '../api/match';
import { demoFilePath, readDemoManifest } from '../server/demo/manifest';
import { gradeMatch } from '../server/scoring/match-feedback';
import { demoPartNotes, renderDemoTake } from '../server/scoring/testing/demo-takes';
import { TakeStudio, playedNotes } from '../server/scoring/testing/real-takes';
import { fluidSynthAvailable } from '../tools/audio/fluidsynth';
import { Engraver } from '../tools/demo/engraver';

const PARTS = 3;
const SLOW = 0.85;
const WRONG_AT = [0.25, 0.5, 0.75];
/** The demo recordings end this long after the last note. */
const TAIL_SECONDS = 1.5;

interface Row {
  part: string;
  take: string;
  feedback: MatchFeedback;
  wrongError?: number;
  otherError?: number;
}

const mean = (xs: readonly number[]) => xs.reduce((s, x) => s + x, 0) / Math.max(1, xs.length);

/** Grades the match through its analysis file, as the server receives it. */
const grade = (match: MatchInfo, bpm: number) =>
  gradeMatch(MatchData.read(MatchData.write(match)), { defaultBpm: bpm });

if (!fluidSynthAvailable()) {
  console.log('grading: FluidSynth or the GM sound font is missing; nothing measured');
  process.exit(0);
}

const manifest = readDemoManifest();
const parts = manifest.exercises
  .filter((e) => e.kind === 'notation')
  .flatMap((exercise) => exercise.parts.map((part) => ({ exercise, part })))
  .slice(0, PARTS);
const engraver = await Engraver.start();
const studio = new TakeStudio();
const rows: Row[] = [];
try {
  for (const { exercise, part } of parts) {
    const name = `${exercise.id}/${part.id}`;
    const bpm = exercise.default_bpm;
    const reference = demoFilePath(part.etalonfile);
    const notes = demoPartNotes(engraver, exercise, part);
    const seconds = part.duration / 1000;

    const own = await studio.matchTake(reference, demoFilePath(part.soundfile), bpm);
    rows.push({ part: name, take: 'own recording', feedback: grade(own, bpm) });

    const wrongNotes = WRONG_AT.map((at) => Math.floor(at * notes.length));
    const wrongWav = renderDemoTake(
      `${studio.dir}/${exercise.id}-${part.id}-wrong.wav`,
      playedNotes(notes, { wrongNotes }),
      seconds,
    );
    const wrong = await studio.matchTake(reference, wrongWav, bpm);
    const feedback = grade(wrong, bpm);
    // The wrong notes' reference frames: from each one's onset to the next note's.
    const wrongFrames = new Set<number>();
    for (const k of wrongNotes) {
      const from = Math.round(notes[k]!.start * ANALYSIS_FRAME_RATE);
      const to = Math.round((notes[k + 1]?.start ?? notes[k]!.start + 1) * ANALYSIS_FRAME_RATE);
      for (let f = from; f < to; f++) wrongFrames.add(f - wrong.beg);
    }
    const curve = feedback.notefits;
    rows.push({
      part: name,
      take: '3 wrong notes',
      feedback,
      wrongError: mean(curve.filter((_, i) => wrongFrames.has(i))) / 255,
      otherError: mean(curve.filter((_, i) => !wrongFrames.has(i))) / 255,
    });

    const slowWav = renderDemoTake(
      `${studio.dir}/${exercise.id}-${part.id}-slow.wav`,
      playedNotes(notes, { tempo: SLOW }),
      (seconds - TAIL_SECONDS) / SLOW + TAIL_SECONDS,
    );
    const slow = await studio.matchTake(reference, slowWav, bpm);
    rows.push({ part: name, take: `${SLOW}x tempo`, feedback: grade(slow, bpm) });
  }
} finally {
  studio.dispose();
  engraver.destroy();
}

const pad = (text: string | number, width: number) => String(text).padStart(width);
console.log(
  `grading of real takes (${parts.length} demo part${parts.length === 1 ? '' : 's'}; ratios against the part's own recording)`,
);
console.log(
  `${'part'.padEnd(24)}${'take'.padEnd(16)}${pad('score', 6)}${pad('nscore', 8)}${pad('rscore', 8)}${pad('tscore', 8)}${pad('bpm %', 7)}${pad('cover', 7)}${pad('n ratio', 9)}${pad('r ratio', 9)}  note error: wrong / other frames`,
);
for (const row of rows) {
  const own = rows.find((r) => r.part === row.part && r.take === 'own recording')!.feedback;
  const f = row.feedback;
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-');
  console.log(
    `${row.part.padEnd(24)}${row.take.padEnd(16)}${pad(f.score, 6)}${pad(f.nscore, 8)}${pad(f.rscore, 8)}${pad(f.tscore, 8)}${pad(f.bpm_percent, 7)}${pad(f.assignment_percent, 7)}${pad(ratio(f.nscore, own.nscore), 9)}${pad(ratio(f.rscore, own.rscore), 9)}` +
      (row.wrongError === undefined
        ? ''
        : `  ${row.wrongError.toFixed(2)} / ${row.otherError!.toFixed(2)}`),
  );
}
