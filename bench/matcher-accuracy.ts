// How closely the online matcher's cursor follows whole performances, and where it detects
// their end, with the note network's fixture weights and with the weights the worker ships:
// the takes of the matcher's scenario tests (a 14-note melody of notes from 0.25 s to 1 s in
// five voices: synthetic flute, strings and piano, FluidSynth violin and clarinet), each
// matched against the reference the creator makes of the melody as written, with the same
// weights on both sides. When the shipped weights are the fixture set, one column is printed.
//
//   npx tsx bench/matcher-accuracy.ts      (or: npm run bench -- matcher-accuracy)
//
// Cursor error: the cursor as posted for the frame being heard (its prediction over the six
// frames the matcher runs behind the audio included) less the reference frame the performer is
// at, over the frames after the third onset up to the end of the last note, in frames (23.2 ms).
// Pause: the cursor through the silent second, from 11 frames into it, against the onset that
// follows (median and largest excess). End: the frame matchDone reports less the frame in which
// the last note ends; "end counter" is the count at detection (87 is the continuing-sound rule,
// 23 to 86 the silence rule). Pull-backs: frames in which the held cursor moved back, and how
// many of them broke the monotone cursor's rule (must be 0). "Lag added": the same take's cursor
// with the live cursor's lag on a perfect take (LIVE_CURSOR_LAG_FRAMES) added, as a display adds it.
//
// Checks (the run exits non-zero when one fails): the monotone cursor's rule is never broken, and
// on the same take the cursor lies within 3 frames everywhere and, with the lag added, within 1.

import { fluidSynthAvailable } from '../server/engraving/fluidsynth';
import { fixtureWeightsText } from '../tools/notenet/fixture-weights';
import { NN_WEIGHTS_ID } from '../audio/worker/notes/nn-weights';
import {
  FLUID_VOICES,
  SYNTHETIC_VOICES,
  cursorDuringPause,
  cursorErrors,
  endOffset,
  matchTakes,
  median,
  shareWithin,
  type Take,
} from '../audio/worker/testing/matcher-runs';
import { REFERENCE_ONSET_FRAMES } from '../audio/worker/testing/performances';
import { LIVE_CURSOR_LAG_FRAMES } from '../audio/common/constants';
import { atLeast, check } from './support/checks';

const weightSets: { name: string; weights?: string }[] = [
  { name: 'fixture', weights: fixtureWeightsText() },
];
if (!NN_WEIGHTS_ID.startsWith('fixture')) weightSets.push({ name: `shipped ${NN_WEIGHTS_ID}` });
const voices = fluidSynthAvailable() ? [...SYNTHETIC_VOICES, ...FLUID_VOICES] : SYNTHETIC_VOICES;
if (!fluidSynthAvailable())
  console.log('fluidsynth or its sound font is missing: synthetic voices only\n');

const pct = (x: number) => `${(100 * x).toFixed(0)} %`;
const frames = (x: number | null) => (x === null ? 'none' : x.toFixed(1));

function figures(takes: Map<string, Take>, label: string): [string, string][] {
  const take = (name: string) => takes.get(name)!;
  const errors = (name: string) => cursorErrors(take(name).match, take(name).p);
  const same = errors('same');
  // The true position is a computed frame: a hair above a whole frame is that frame.
  const shown = same.map((e) => Math.round(e + LIVE_CURSOR_LAG_FRAMES));
  atLeast(`${label}: same take within 3 frames`, shareWithin(same, 3), 1, pct);
  atLeast(`${label}: same take, lag added, within 1 frame`, shareWithin(shown, 1), 1, pct);
  const faster = errors('faster');
  const slower = errors('slower');
  const during = cursorDuringPause(take('pause'));
  const next = REFERENCE_ONSET_FRAMES[7];
  const rows: [string, string][] = [
    ['same take: median error', frames(median(same))],
    ['same take: within 3', pct(shareWithin(same, 3))],
    ['same take, lag added: within 1', pct(shareWithin(shown, 1))],
    ['20 % faster: median error', frames(median(faster))],
    ['20 % faster: within 6', pct(shareWithin(faster, 6))],
    ['20 % faster: within 10', pct(shareWithin(faster, 10))],
    ['20 % faster: tempo learnt', take('faster').match.session.matcher.follower.tempo.toFixed(3)],
    ['20 % slower: median error', frames(median(slower))],
    ['20 % slower: within 6', pct(shareWithin(slower, 6))],
    ['1 s pause: median past onset', frames(median(during) - next)],
    ['1 s pause: most past onset', frames(Math.max(...during) - next)],
  ];
  for (const name of ['same', 'faster', 'slower', 'pause', 'playing on']) {
    const counter = take(name).match.session.matcher.endCounter;
    rows.push([`end, ${name}`, `${frames(endOffset(take(name)))} (end counter ${counter})`]);
  }
  let back = 0;
  let broken = 0;
  for (const name of ['same', 'faster', 'slower', 'pause']) {
    for (const m of take(name).moves) {
      if (m.held >= m.heldBefore) continue;
      back++;
      const pulled = m.heldBefore - 0.3 * (m.heldBefore - m.measured);
      if (!(m.measured < m.highMark - 11) || Math.abs(m.held - pulled) > 1e-9) broken++;
    }
  }
  rows.push(['pull-backs (rule broken)', `${back} (${broken})`]);
  check(`${label}: the monotone cursor's rule holds on every pull-back`, broken === 0);
  return rows;
}

for (const voice of voices) {
  const columns = weightSets.map((set) =>
    figures(matchTakes(voice, set.weights), `${voice.name}, ${set.name}`),
  );
  console.log(voice.name);
  const width = Math.max(22, ...weightSets.map((s) => s.name.length + 2));
  console.log(`  ${''.padEnd(30)}${weightSets.map((s) => s.name.padStart(width)).join('')}`);
  columns[0].forEach(([label], i) => {
    console.log(`  ${label.padEnd(30)}${columns.map((c) => c[i][1].padStart(width)).join('')}`);
  });
  console.log('');
}
