// The score upload job on a three-minute score for four parts: POST "/api/upload/score" with a
// parts file naming every part's excerpt (so the whole score and four parts are engraved, rows
// and long row each), through the server (upload, queued task, worker thread, polled until done),
// beside Verovio's bare engraving of the same excerpts (its toolkit started); and the job's
// synthesis of all four parts beside FluidSynth's bare render of the same MIDI file. One run,
// ratios printed; the aim is at most 1.5× for each.
//
//   npx tsx bench/score-upload.ts [--rounds 3]

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Engraver } from '../server/engraving/engraver';
import { midiFile } from '../server/engraving/fluidsynth';
import {
  checkSynthesizer,
  partNotes,
  renderMidi,
  synthesizeParts,
} from '../server/engraving/score-audio';
import { partsAlone } from '../server/engraving/score-source';
import { marksRows, readScoreStructure, unfoldRepeats } from '../server/engraving/score-structure';
import { partsinfoTimeLine } from '../server/engraving/score-upload';
import { PARTS, quartetScore } from './support/quartet-score';
import { startJobServer } from './support/score-jobs';

const { values: args } = parseArgs({ options: { rounds: { type: 'string', default: '3' } } });
const ROUNDS = Number(args.rounds);
const AIM = 1.5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
async function timed(work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let round = -1; round < ROUNDS; round++) {
    const start = performance.now();
    await work();
    if (round >= 0) times.push(performance.now() - start);
  }
  return median(times);
}

const xml = quartetScore();
const structure = readScoreStructure(xml, 'quartet.musicxml');
const excerpts = PARTS.map((_, i) => String(i + 1));
const partsinfo = (synthesize: boolean) => ({
  scale_tempo: 1,
  excerpts: excerpts.map((excerpt, i) => ({
    name: PARTS[i]![0],
    instrument: PARTS[i]![0],
    instrument_key: 0,
    percussion: false,
    excerpt,
    show_order: i,
    onsets: [],
    etalon: null,
    audio: synthesize ? 'midi:1,2,3,4' : null,
    backing: null,
  })),
  audiotracks: synthesize ? { 'midi:1,2,3,4': { synthesize: true, parts: excerpts } } : {},
});

// Verovio's own engraving of the same excerpts: rows and the long row of each.
const engraver = await Engraver.start();
const played = unfoldRepeats(xml, 'quartet.musicxml');
const breaks = marksRows(played) ? 'marked' : 'engraver';
const ids = (parts: number[]) => parts.map((p) => structure.parts[p - 1]!.sourceId);
const all = structure.parts.map((_, i) => i + 1);
const engraveMs = await timed(() => {
  for (const parts of [all, ...all.map((p) => [p])]) {
    engraver.engrave(partsAlone(played, ids(parts), true), 'rows', 'bench', breaks);
    engraver.engrave(partsAlone(played, ids(parts), false), 'long', 'bench');
  }
});
engraver.destroy();

// FluidSynth alone on the MIDI the job writes, beside the job's synthesis step.
const dir = mkdtempSync(join(tmpdir(), 'score-upload-bench-'));
const synth = {
  command: 'fluidsynth',
  soundFont: '/usr/share/sounds/sf2/FluidR3_GM.sf2',
  timeoutMs: 120_000,
};
const resolved = checkSynthesizer(synth);
const timeOfTick = partsinfoTimeLine(structure, { scale_tempo: 1 });
const mid = join(dir, 'bare.mid');
writeFileSync(mid, midiFile(partNotes(structure, all, timeOfTick)));
const renderMs = await timed(() =>
  renderMidi(resolved, synth.soundFont, mid, join(dir, 'bare.wav'), 120_000),
);
const synthMs = await timed(() =>
  synthesizeParts(structure, all, timeOfTick, join(dir, 'job.wav'), { ...synth, resolved }),
);
rmSync(dir, { recursive: true, force: true });

const server = await startJobServer();
const upload = (synthesize: boolean) => () =>
  server.runJob(
    '/api/upload/score',
    [
      {
        name: 'scorefile',
        value: xml,
        filename: 'quartet.musicxml',
        contentType: 'application/xml',
      },
      { name: 'partsinfo', value: JSON.stringify(partsinfo(synthesize)) },
    ],
    10,
  );
const routeMs = await timed(upload(false));
await server.close();

const ratio = (ms: number, base: number) => +(ms / base).toFixed(2);
console.log(
  `${PARTS.length} parts, ${structure.noteCount} played notes; the whole score and ${excerpts.length} parts engraved`,
);
console.table({
  "Verovio's engraving of the excerpts": { ms: Math.round(engraveMs), ratio: 1 },
  'POST /api/upload/score, polled to the end': {
    ms: Math.round(routeMs),
    ratio: ratio(routeMs, engraveMs),
  },
  "FluidSynth's bare render of the MIDI": { ms: Math.round(renderMs), ratio: 1 },
  "the job's synthesis (notes, MIDI, render)": {
    ms: Math.round(synthMs),
    ratio: ratio(synthMs, renderMs),
  },
});
for (const [what, r] of [
  ['upload', ratio(routeMs, engraveMs)],
  ['synthesis', ratio(synthMs, renderMs)],
] as const)
  console.log(`${what} ratio ${r} (aim ≤ ${AIM})${r <= AIM ? '' : ': above the aim'}`);
