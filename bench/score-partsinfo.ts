// The score structure job on a teacher's score of the usual size: a three-minute piece for four
// parts (flute, clarinet, horn, cello; eighth notes with ties, chords and a repeat at 120
// quarters a minute). Times POST "/api/score_partsinfo" through the server (upload, queued task,
// worker thread, polled until done) beside Verovio's bare load and time map of the same score
// (its toolkit already started), in one run, and prints the ratio; the aim is at most 1.5×.
//
//   npx tsx bench/score-partsinfo.ts [--rounds 7]

import { parseArgs } from 'node:util';
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { readScoreStructure, scoreMetainfo } from '../server/engraving/score-structure';
import { PARTS, quartetScore as score } from './support/quartet-score';
import { startJobServer } from './support/score-jobs';

const { values: args } = parseArgs({ options: { rounds: { type: 'string', default: '7' } } });
const ROUNDS = Number(args.rounds);
const AIM = 1.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let round = -1; round < ROUNDS; round++) {
    const start = performance.now();
    await work();
    if (round >= 0) times.push(performance.now() - start);
  }
  return median(times);
}

const xml = score();
const structure = readScoreStructure(xml, 'quartet.musicxml');
const info = scoreMetainfo(structure, Infinity);

const verovio = new VerovioToolkit(await createVerovioModule());
let timemapEntries = 0;
const verovioMs = await timed(() => {
  if (!verovio.loadData(xml)) throw new Error('Verovio refused the score');
  timemapEntries = verovio.renderToTimemap().length;
});
verovio.destroy();

const readerMs = await timed(() =>
  scoreMetainfo(readScoreStructure(xml, 'quartet.musicxml'), Infinity),
);

const server = await startJobServer();
const routeMs = await timed(() =>
  server.runJob('/api/score_partsinfo', [
    { name: 'scorefile', value: xml, filename: 'quartet.musicxml', contentType: 'application/xml' },
  ]),
);
await server.close();

const ratio = routeMs / verovioMs;
console.log(
  `${PARTS.length} parts, ${structure.noteCount} played notes, ${Math.round(info.total_time)} s at the score's tempo, ` +
    `${(xml.length / 1024).toFixed(0)} kB of MusicXML; Verovio's time map has ${timemapEntries} entries`,
);
console.table({
  "Verovio's load and time map": { ms: +verovioMs.toFixed(1), ratio: 1 },
  'the reader alone (in process)': {
    ms: +readerMs.toFixed(1),
    ratio: +(readerMs / verovioMs).toFixed(2),
  },
  'POST /api/score_partsinfo, polled to the end': {
    ms: +routeMs.toFixed(1),
    ratio: +ratio.toFixed(2),
  },
});
console.log(`ratio ${ratio.toFixed(2)} (aim ≤ ${AIM})${ratio <= AIM ? '' : ': above the aim'}`);
