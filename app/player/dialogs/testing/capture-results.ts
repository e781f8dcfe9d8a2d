// Writes the result dialog's feedback fixtures from real takes: the first demo part's own
// recording and takes rendered from its score (three wrong notes, 0.85 of the tempo, every note
// 40 cents sharp, every other note wrong, the first half, the first notes only), matched by the analysis worker against the part's
// reference, posted as the engine posts them to the stand-in's match targets (the exercise's, and
// an assignment's with attempts left), and merged into a track as the player merges them. The
// per-frame curves are left out: the dialog does not read them and they are long.
// Run: npx tsx app/player/dialogs/testing/capture-results.ts

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FeedbackRecord } from '../../../../api/feedback';
import type { MatchProcessReply } from '../../../../api/match';
import type { MatchInfo } from '../../shell-ports';
import { DEMO_DIR, demoFilePath, readDemoManifest } from '../../../../server/demo/manifest';
import { multipartForm } from '../../../../server/http/test-form';
import {
  demoPartNotes,
  renderDemoTake,
  SLOW_TEMPO,
} from '../../../../server/scoring/testing/demo-takes';
import { playedNotes, TakeStudio } from '../../../../server/scoring/testing/real-takes';
import type { MidiNote } from '../../../../tools/audio/fluidsynth';
import { Engraver } from '../../../../tools/demo/engraver';
import { ENGLISH_TABLE, translatorOf } from '../../match/testing/english';
import { updateEnv } from '../../match/testing/match-fixtures';
import { updateTrackWithMatchData } from '../../match/update-track';
import type { MatchTrack } from '../../match/match-track';
import { FakeTrack } from '../../testing/fake-track';
import { assignmentsOf, startStudentStandIn } from '../../parts/testing/stand-in';

const OUT = join(import.meta.dirname, 'real-results.ts');
const CURVES = ['notefits', 'tempo', 'rhythm', 'ronsets', 'rdetails'] as const;

async function main(): Promise<void> {
  const english = translatorOf(
    JSON.parse(readFileSync(ENGLISH_TABLE, 'utf8')) as Record<string, string>,
  );
  const exercise = readDemoManifest().exercises.find((e) => e.kind === 'notation')!;
  const part = exercise.parts[0]!;
  const bpm = exercise.default_bpm;
  const reference = demoFilePath(part.etalonfile);
  const seconds = part.duration / 1000;
  const studio = new TakeStudio();
  const engraver = await Engraver.start();
  let notes: MidiNote[];
  try {
    notes = demoPartNotes(engraver, exercise, part, DEMO_DIR);
  } finally {
    engraver.destroy();
  }
  const render = (name: string, played: readonly MidiNote[], length = seconds) =>
    studio.matchTake(
      reference,
      renderDemoTake(join(studio.dir, name + '.wav'), played, length),
      bpm,
    );
  const wrongAt = [0.25, 0.5, 0.75].map((at) => Math.floor(at * notes.length));
  const half = Math.floor(notes.length / 2);
  const [own, wrong, slow, sharp, poor, halfTake, short] = await Promise.all([
    studio.matchTake(reference, demoFilePath(part.soundfile), bpm),
    render('wrong', playedNotes(notes, { wrongNotes: wrongAt })),
    render('slow', playedNotes(notes, { tempo: SLOW_TEMPO }), (seconds - 1.5) / SLOW_TEMPO + 1.5),
    render(
      'sharp',
      notes.map((n) => ({ ...n, cents: 40 })),
    ),
    render(
      'poor',
      playedNotes(notes, { wrongNotes: notes.map((_, i) => i).filter((i) => i % 2 === 1) }),
    ),
    render('half', notes.slice(0, half), notes[half]!.start + 1.5),
    render('short', notes.slice(0, 3), notes[3]!.start + 0.5),
  ]);

  const standIn = await startStudentStandIn();
  try {
    const eid = standIn.exercises[exercise.id]!;
    const record = await standIn.exercise(exercise.id);
    const pid = record.parts.find((p) => p.instrument)?.id ?? record.parts[0]!.id;
    const whole = assignmentsOf(standIn, eid).find((a) => a.section_end === null);
    if (!whole) throw new Error('The demo history lacks an assignment of the whole part');
    standIn.server.context.db
      .prepare('UPDATE assignments SET attempts_remaining = 3 WHERE id = ?')
      .run(whole.id);
    const post = async (url: string, match: MatchInfo): Promise<MatchProcessReply> => {
      const form = multipartForm([
        { name: 'nonce', value: '4711' },
        {
          name: 'analysis',
          value: Buffer.from(TakeStudio.analysisFile(match)),
          filename: 'match.ana',
        },
      ]);
      const reply = await fetch(standIn.base + url, {
        method: 'POST',
        headers: { ...standIn.headers, ...form.headers },
        body: new Uint8Array(form.payload),
      });
      if (!reply.ok) throw new Error(`POST ${url}: ${reply.status} ${await reply.text()}`);
      return (await reply.json()) as MatchProcessReply;
    };
    const merged = (match: MatchInfo, reply: MatchProcessReply) => {
      const track: MatchTrack = new FakeTrack('recording');
      const data = { ...structuredClone(match), feedback: reply.feedback };
      updateTrackWithMatchData(track, data, null, true, 0, updateEnv(english).env);
      const fb = { ...(track.feedback ?? {}) } as Record<string, unknown>;
      for (const key of CURVES) delete fb[key];
      return { issue: track.issue ?? null, feedback: fb as FeedbackRecord };
    };
    const exerciseTarget = `/api/exercise/${eid}/part/${pid}/attempt`;
    const assignmentTarget = `/api/assignment/${whole.id}/attempt/${pid}`;
    const takes = {
      own: merged(own, await post(exerciseTarget, own)),
      wrong: merged(wrong, await post(exerciseTarget, wrong)),
      slow: merged(slow, await post(exerciseTarget, slow)),
      sharp: merged(sharp, await post(exerciseTarget, sharp)),
      poor: merged(poor, await post(exerciseTarget, poor)),
      half: merged(halfTake, await post(exerciseTarget, halfTake)),
      short: merged(short, await post(exerciseTarget, short)),
      assignment: merged(own, await post(assignmentTarget, own)),
    };
    const text = [
      '// Written by capture-results.ts from real takes graded by the stand-in; do not edit by hand.',
      "import type { FeedbackRecord } from '../../../../api/feedback';",
      '',
      'export interface RealResult {',
      '  /** Why the take could not be graded, as a translation key; null when it was. */',
      '  issue: string | null;',
      '  feedback: FeedbackRecord;',
      '}',
      '',
      `/** ${exercise.id} / ${part.id}, matched by the worker and graded by the stand-in. */`,
      'export const REAL_RESULTS: Readonly<Record<' +
        Object.keys(takes)
          .map((k) => `'${k}'`)
          .join(' | ') +
        ', RealResult>> = ' +
        JSON.stringify(takes, null, 2) +
        ';',
      '',
    ].join('\n');
    writeFileSync(OUT, text);
    for (const [name, take] of Object.entries(takes))
      console.log(name, take.issue, JSON.stringify(take.feedback).slice(0, 300));
  } finally {
    await standIn.close();
    studio.dispose();
  }
}

if (process.argv[1] === import.meta.filename) await main();
