// The teacher's student list at a large school's scale: 2000 students with three assignments
// each and a few attempts on them. Times the students' query with its counts (what waits on each
// student, the last activity) and the whole "/api/teacher/students" reply through the server
// (session look-up, the query, the records and the JSON) against a plain SELECT of the same
// students' rows, and prints the ratios. The list is one query however many students there are:
// a query per student would show here as a ratio growing with the number of students.
//
//   npx tsx bench/teacher-students.ts [--students 2000] [--rounds 25]

import { parseArgs } from 'node:util';
import { teacherStudents } from '../server/assigning/students';
import { createSession } from '../server/auth/sessions';
import { viewerOf } from '../server/exercises/access';
import { seedSchoolLoad } from '../server/testing/school-load';
import { startTestServer } from '../server/testing';

const { values: args } = parseArgs({
  options: {
    students: { type: 'string', default: '2000' },
    rounds: { type: 'string', default: '25' },
  },
});
const ROUNDS = Number(args.rounds);

const server = await startTestServer();
const db = server.context.db;
const school = seedSchoolLoad(db, {
  students: Number(args.students),
  assignmentsPerStudent: 3,
  attemptsPerAssignment: 2,
  feedbackChars: 100,
});
const token = createSession(db, school.teacherId);
const viewer = viewerOf(db, { user: { id: school.teacherId } } as never);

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

const plain = db.prepare(
  `SELECT u.* FROM teacher_students t JOIN users u ON u.id = t.student_id WHERE t.teacher_id = ?`,
);
let plainRows = 0;
const plainMs = await timed(() => (plainRows = plain.all(school.teacherId).length));
let listed = 0;
const queryMs = await timed(() => (listed = teacherStudents(db, viewer).length));
let bytes = 0;
const replyMs = await timed(async () => {
  const reply = await server.app.inject({
    url: '/api/teacher/students',
    headers: { 'authentication-token': token },
  });
  if (reply.statusCode !== 200) throw new Error(`the list answered ${reply.statusCode}`);
  bytes = reply.rawPayload.length;
});
await server.close();

if (listed !== plainRows)
  throw new Error(`the list has ${listed} students, the pairs ${plainRows}`);
console.log(
  `${school.studentIds.length} students, ${school.assignments} assignments, ${school.attempts} attempts`,
);
console.table({
  'plain SELECT of the students': { ms: +plainMs.toFixed(2), ratio: 1, kB: '' },
  'the list query with its counts': {
    ms: +queryMs.toFixed(2),
    ratio: +(queryMs / plainMs).toFixed(2),
    kB: '',
  },
  'the reply': {
    ms: +replyMs.toFixed(2),
    ratio: +(replyMs / plainMs).toFixed(2),
    kB: +(bytes / 1024).toFixed(1),
  },
});
