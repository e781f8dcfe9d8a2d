// The stand-in server's grading judged on real takes of the demo repertoire. For up to three demo
// parts: the part's own recording, a take with three wrong notes (a whole tone high, at a quarter,
// half and three quarters of the way) and a take at 0.85 of the tempo, each rendered as the demo
// generator renders the recording, matched by the worker against the part's committed reference,
// written as the analysis file the engine uploads, read back and graded. Printed per take: the
// scores, the tempo found, and the note error in the curve over the wrong notes' frames against
// the other frames; each take's scores are also given as a ratio of the own recording's. Exits
// non-zero when a part's takes do not show what the grading promises (judgementFailures).
//
//   npx tsx bench/grading.ts [--demo=FOLDER]   (a demo folder other than server/demo; needs
//                                              FluidSynth and the GM sound font)

import { join } from 'node:path';
import type { MatchFeedback } from '../api/match';
import { DEMO_DIR, readDemoManifest } from '../server/demo/manifest';
import {
  SLOW_TEMPO,
  judgeDemoPart,
  judgementFailures,
  type JudgedTakes,
} from '../server/scoring/testing/demo-takes';
import { TakeStudio } from '../server/scoring/testing/real-takes';
import { fluidSynthAvailable } from '../server/engraving/fluidsynth';
import { Engraver } from '../server/engraving/engraver';

const PARTS = 3;

if (!fluidSynthAvailable()) {
  console.log('grading: FluidSynth or the GM sound font is missing; nothing measured');
  process.exit(0);
}

const root = process.argv.find((a) => a.startsWith('--demo='))?.slice('--demo='.length) ?? DEMO_DIR;
const manifest = readDemoManifest(join(root, 'manifest.json'));
const parts = manifest.exercises
  .filter((e) => e.kind === 'notation')
  .flatMap((exercise) => exercise.parts.map((part) => ({ exercise, part })))
  .slice(0, PARTS);
const engraver = await Engraver.start();
const studio = new TakeStudio();
const judged: { name: string; takes: JudgedTakes }[] = [];
try {
  for (const { exercise, part } of parts)
    judged.push({
      name: `${exercise.id}/${part.id}`,
      takes: await judgeDemoPart(studio, engraver, exercise, part, root),
    });
} finally {
  studio.dispose();
  engraver.destroy();
}

const pad = (text: string | number, width: number) => String(text).padStart(width);
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-');
console.log(
  `grading of real takes (${parts.length} demo part${parts.length === 1 ? '' : 's'}; ratios against the part's own recording)`,
);
console.log(
  `${'part'.padEnd(24)}${'take'.padEnd(16)}${pad('score', 6)}${pad('nscore', 8)}${pad('rscore', 8)}${pad('tscore', 8)}${pad('bpm %', 7)}${pad('cover', 7)}${pad('n ratio', 9)}${pad('r ratio', 9)}  note error: wrong / other frames`,
);
let failed = false;
for (const { name, takes } of judged) {
  const line = (take: string, f: MatchFeedback, extra = '') =>
    console.log(
      `${name.padEnd(24)}${take.padEnd(16)}${pad(f.score, 6)}${pad(f.nscore, 8)}${pad(f.rscore, 8)}${pad(f.tscore, 8)}${pad(f.bpm_percent, 7)}${pad(f.assignment_percent, 7)}${pad(ratio(f.nscore, takes.own.nscore), 9)}${pad(ratio(f.rscore, takes.own.rscore), 9)}${extra}`,
    );
  line('own recording', takes.own);
  line(
    '3 wrong notes',
    takes.wrong,
    `  ${takes.wrongFramesError.toFixed(2)} / ${takes.otherFramesError.toFixed(2)}`,
  );
  line(`${SLOW_TEMPO}x tempo`, takes.slow);
  for (const failure of judgementFailures(takes)) {
    console.error(`${name}: ${failure}`);
    failed = true;
  }
}
if (failed) process.exitCode = 1;
