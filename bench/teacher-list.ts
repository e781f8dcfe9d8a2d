// The teacher's active list at a school's scale: 300 students with three assignments each and
// about eleven attempts per assignment, every attempt holding a take's stored feedback. Times the
// "/api/teacher/active" reply through the server (session look-up, the list query, the records,
// the order and the JSON, plain and compressed as a browser asks) against the list query alone,
// prints the ratio and fails (exit 1) when the plain reply takes over twice the query's time.
//
//   npx tsx bench/teacher-list.ts [--students 300] [--rounds 25]

import { parseArgs } from 'node:util';
import { listQuery } from '../server/assigning/assignment-list';
import { createSession } from '../server/auth/sessions';
import { seedSchoolLoad } from '../server/testing/school-load';
import { startTestServer } from '../server/testing';

const { values: args } = parseArgs({
  options: {
    students: { type: 'string', default: '300' },
    rounds: { type: 'string', default: '25' },
  },
});
const ROUNDS = Number(args.rounds);
const LIMIT = 2;

const server = await startTestServer();
const db = server.context.db;
const school = seedSchoolLoad(db, {
  students: Number(args.students),
  assignmentsPerStudent: 3,
  attemptsPerAssignment: 11,
  feedbackChars: 6000,
});
const token = createSession(db, school.teacherId);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let round = -3; round < ROUNDS; round++) {
    const start = performance.now();
    await work();
    if (round >= 0) times.push(performance.now() - start);
  }
  return median(times);
}

const query = db.prepare(listQuery('teacher_id = ? AND statuscode != 3', 'a.show_order, a.id'));
let rows = 0;
const queryMs = await timed(() => (rows = query.all(school.teacherId).length));
let bytes = 0;
let sentBytes = 0;
const ask = (encoding?: string) => async () => {
  const reply = await server.app.inject({
    url: '/api/teacher/active',
    headers: {
      'authentication-token': token,
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    },
  });
  if (reply.statusCode !== 200) throw new Error(`the list answered ${reply.statusCode}`);
  if (encoding) sentBytes = reply.rawPayload.length;
  else bytes = reply.rawPayload.length;
};
const plainMs = await timed(ask());
const compressedMs = await timed(ask('gzip, deflate, br, zstd'));
await server.close();

const ratio = plainMs / queryMs;
console.log(
  `${school.studentIds.length} students, ${school.assignments} assignments, ` +
    `${school.attempts} attempts; the active list has ${rows} rows`,
);
console.table({
  'list query alone': { ms: +queryMs.toFixed(2), ratio: 1, kB: '' },
  'reply, plain': {
    ms: +plainMs.toFixed(2),
    ratio: +ratio.toFixed(2),
    kB: +(bytes / 1024).toFixed(1),
  },
  'reply, as a browser asks': {
    ms: +compressedMs.toFixed(2),
    ratio: +(compressedMs / queryMs).toFixed(2),
    kB: +(sentBytes / 1024).toFixed(1),
  },
});
if (ratio > LIMIT) {
  console.error(`the reply takes ${ratio.toFixed(2)}× the query's time, over ${LIMIT}×`);
  process.exitCode = 1;
}
