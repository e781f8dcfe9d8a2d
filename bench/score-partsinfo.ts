// The score structure job on a teacher's score of the usual size: a three-minute piece for four
// parts (flute, clarinet, horn, cello; eighth notes with ties, chords and a repeat at 120
// quarters a minute). Times POST "/api/score_partsinfo" through the server (upload, queued task,
// worker thread, polled until done) beside Verovio's bare load and time map of the same score
// (its toolkit already started), in one run, and prints the ratio; the aim is at most 1.5×.
//
//   npx tsx bench/score-partsinfo.ts [--rounds 7]

import { parseArgs } from 'node:util';
import { createSession } from '../server/auth/sessions';
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { readScoreStructure, scoreMetainfo } from '../server/engraving/score-structure';
import { multipartForm } from '../server/http/test-form';
import { startTestServer } from '../server/testing';

const { values: args } = parseArgs({ options: { rounds: { type: 'string', default: '7' } } });
const ROUNDS = Number(args.rounds);
const AIM = 1.5;

const PARTS = [
  ['Flute', 74, 'G', 5],
  ['Clarinet in Bb', 72, 'G', 4],
  ['Horn in F', 61, 'G', 4],
  ['Violoncello', 43, 'F', 3],
] as const;
const STEPS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];
/** 90 bars of 4/4 at 120: three minutes. */
const BARS = 90;

function score(): string {
  const list = PARTS.map(
    ([name, program], i) =>
      `<score-part id="P${i + 1}"><part-name>${name}</part-name><score-instrument id="P${i + 1}-I1"><instrument-name>${name}</instrument-name></score-instrument><midi-instrument id="P${i + 1}-I1"><midi-channel>${i + 1}</midi-channel><midi-program>${program}</midi-program></midi-instrument></score-part>`,
  ).join('');
  const parts = PARTS.map(([, , clef, octave], p) => {
    const bars: string[] = [];
    for (let bar = 0; bar < BARS; bar++) {
      const notes: string[] = [];
      if (bar === 0)
        notes.push(
          `<attributes><divisions>2</divisions><key><fifths>0</fifths></key><time><beats>4</beats><beat-type>4</beat-type></time>${p === 1 ? '<transpose><diatonic>-1</diatonic><chromatic>-2</chromatic></transpose>' : ''}<clef><sign>${clef}</sign><line>${clef === 'G' ? 2 : 4}</line></clef></attributes>` +
            (p === 0
              ? '<direction><direction-type><words>Allegro</words></direction-type><sound tempo="120"/></direction>'
              : ''),
        );
      if (bar === 8) notes.push('<barline location="left"><repeat direction="forward"/></barline>');
      if (bar % 8 === 0 && bar) notes.push('<print new-system="yes"/>');
      for (let n = 0; n < 8; n++) {
        const step = STEPS[(bar * 3 + n + p) % 7]!;
        const tie =
          n === 7 && bar % 4 === 3
            ? '<tie type="start"/>'
            : n === 0 && bar % 4 === 0 && bar
              ? '<tie type="stop"/>'
              : '';
        const chord = p === 3 && n % 4 === 0;
        notes.push(
          `<note><pitch><step>${step}</step><octave>${octave}</octave></pitch><duration>1</duration>${tie}<voice>1</voice><type>eighth</type></note>`,
        );
        if (chord)
          notes.push(
            `<note><chord/><pitch><step>${STEPS[(bar + n + 2) % 7]}</step><octave>${octave}</octave></pitch><duration>1</duration><voice>1</voice><type>eighth</type></note>`,
          );
      }
      // The middle eight bars are played twice: 98 bars, about three minutes and fifteen seconds.
      if (bar === 15)
        notes.push('<barline location="right"><repeat direction="backward"/></barline>');
      bars.push(`<measure number="${bar + 1}">${notes.join('')}</measure>`);
    }
    return `<part id="P${p + 1}">${bars.join('')}</part>`;
  }).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<score-partwise version="4.0"><work><work-title>Bench Quartet</work-title></work><part-list>${list}</part-list>${parts}</score-partwise>`;
}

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

const server = await startTestServer();
const teacher = server.context.db
  .prepare("SELECT id FROM users WHERE email = 'teacher@example.com'")
  .get() as { id: number };
const token = createSession(server.context.db, teacher.id);
const routeMs = await timed(async () => {
  const form = multipartForm([
    { name: 'scorefile', value: xml, filename: 'quartet.musicxml', contentType: 'application/xml' },
  ]);
  const started = await server.app.inject({
    method: 'POST',
    url: '/api/score_partsinfo',
    payload: form.payload,
    headers: { 'authentication-token': token, ...form.headers },
  });
  const { task_id } = started.json<{ task_id: string }>();
  for (;;) {
    const poll = await server.app.inject({
      url: `/api/task_progress/${task_id}`,
      headers: { 'authentication-token': token },
    });
    const body = poll.json<Record<string, unknown>>();
    if ('error' in body) throw new Error(String(body['error']));
    if (!('queue_task_status' in body)) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
});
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
