// A returning demo student's history: stored attempts of the demo pieces, some handed in, with the
// teacher's and the student's comments, each when its assignment's place in the term has it. The takes are made up, not played: their analysis files
// hold steady takes over the part with a few wrong notes, seeded, and are graded and stored by the
// same road as a real upload, so the player loads them like any other.

import { MatchData } from '../../audio/engine/formats/match-data';
import type { MatchRecord } from '../../audio/engine/formats/match-record';
import type { Db } from '../db/database';
import { readAnalysisBytes } from '../exercises/analysis-upload';
import { storeMatchedAttempt } from '../exercises/attempt-store';
import { rowById, partsOf } from '../exercises/rows';
import { STATUS } from '../../api/assignment-list';
import type { PlannedAssignment } from './term';

const isoSeconds = (ms: number) => new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');

/** Exercise-page attempts of each piece. */
const EXERCISE_ATTEMPTS = 2;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** A made-up take's wrong note lasts this many frames. */
const WRONG_NOTE_FRAMES = 20;
/** The quiet a made-up recording ends with after the take. */
const TAIL_FRAMES = 40;
/** A wrong note's distance, as the matcher measures a different pitch. */
const WRONG_NOTE_DISTANCE = 1.94;

/** The seeded generator of the project's test data (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A steady take of reference frames [beg, beg + length) at `pace`, with `wrong` wrong notes; the
 * reference's first frame is heard `lead` frames into the recording.
 */
export function madeUpTake(
  random: () => number,
  beg: number,
  length: number,
  pace: number,
  wrong: number,
  bpm: number,
  lead = 40,
): MatchRecord {
  const record = MatchData.defaultRecord();
  const reverse = Array.from({ length }, (_, i) =>
    Math.max(0, Math.round(lead + i * pace + (random() - 0.5) * 2)),
  );
  for (let i = 1; i < reverse.length; i++) reverse[i] = Math.max(reverse[i]!, reverse[i - 1]!);
  const notes = new Array<number>(length).fill(0);
  for (let k = 0; k < wrong && length > WRONG_NOTE_FRAMES; k++) {
    const at = Math.floor(random() * (length - WRONG_NOTE_FRAMES));
    notes.fill(WRONG_NOTE_DISTANCE, at, at + WRONG_NOTE_FRAMES);
  }
  const frames = (reverse.at(-1) ?? lead) + TAIL_FRAMES;
  Object.assign(record, {
    beg,
    end: beg + length,
    mbeg: reverse[0] ?? lead,
    chosen_beg: beg,
    chosen_len: length,
    mflen: frames,
    reverse_map: reverse,
    notes,
    beatcurve: Array.from({ length: frames }, () => random()),
    chosen_bpm: Math.round(bpm),
    recorded: true,
    auto_end: true,
    expected_beg: -1,
    monophonicity_diff: 0,
    cent_delta: 0,
  });
  return record;
}

/**
 * Seeds the history of one piece: its exercise page's takes, and for each of its assignments the
 * takes, hand-in and comments its planned status has had by now, at times within the term.
 */
export function seedHistory(
  db: Db,
  dataDir: string,
  exerciseId: number,
  studentId: number,
  planned: readonly PlannedAssignment[],
  now: number,
): void {
  const random = seeded(exerciseId);
  const exercise = rowById(db, 'exercise', exerciseId);
  const limits = { analysisMaxFrames: MatchData.MAX_FRAMES };
  const keepRecording = db.prepare('UPDATE attempts SET matchfile = ? WHERE id = ?');
  // Nothing is dated later than an hour ago.
  const latest = now - HOUR_MS;
  const before = (ms: number) => Math.min(ms, latest);
  /**
   * A hand-in keeps a recording for the teacher to listen to: the part's own, so its take follows
   * the reference frame for frame from where the reference recording starts.
   */
  const take = (
    partId: number,
    assignmentId: number | null,
    wrong: number,
    at: number,
    handIn = false,
  ) => {
    const part = rowById(db, 'part', partId);
    const assignment = assignmentId === null ? null : rowById(db, 'assignment', assignmentId);
    const beg = assignment?.section_beg ?? part.full_section_beg;
    const end = assignment?.section_end ?? part.full_section_end;
    if (end - beg < 2) return null;
    const recorded = handIn && !!part.soundfile;
    const pace = recorded ? 1 : [1, 1.04, 0.96][wrong % 3]!;
    const record = recorded
      ? madeUpTake(random, beg, end - beg, pace, wrong, exercise.default_bpm, beg)
      : madeUpTake(random, beg, end - beg, pace, wrong, exercise.default_bpm);
    const upload = readAnalysisBytes(
      MatchData.write(record, () => at),
      limits,
    );
    const id = storeMatchedAttempt(
      db,
      dataDir,
      { userId: studentId, exercise, part, assignment },
      upload,
      at,
    ).attempt_id!;
    if (recorded) keepRecording.run(part.soundfile, id);
    return id;
  };
  /** Some hours into the day `days` after `from`, at practice time. */
  const later = (from: number, days: number) =>
    before(from + days * DAY_MS + (2 + Math.floor(random() * 6)) * HOUR_MS);

  const parts = partsOf(db, exerciseId);
  if (parts.length === 0) return;
  // Trying the piece out on its own page, in the week it was first given.
  const firstGiven = Math.min(now, ...planned.map((p) => p.created));
  for (let k = 0; k < EXERCISE_ATTEMPTS; k++)
    take(parts[0]!.id, null, 2 - k, later(firstGiven, 2 + k));

  const submit = db.prepare(
    "UPDATE attempts SET submitted_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_ms / 1000.0, 'unixepoch') WHERE id = ?",
  );
  const status = db.prepare(
    'UPDATE assignments SET statuscode = ?, teacher_emph = ?, student_emph = ?, updated_at = ? WHERE id = ?',
  );
  const comment = db.prepare(
    'INSERT INTO comments (assignment_id, author_id, comment, pos, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const teacherOf = db.prepare('SELECT teacher_id, part_id FROM assignments WHERE id = ?');
  for (const plan of planned) {
    const { teacher_id: teacherId, part_id: assignedPart } = teacherOf.get(plan.id) as {
      teacher_id: number;
      part_id: number | null;
    };
    const partId = assignedPart ?? parts[0]!.id;
    let last = plan.created;
    // A take or two once it is a few days old; one given in the last days has none yet.
    const takes = plan.status === STATUS.notSubmitted ? (plan.daysAgo >= 3 ? 1 : 0) : 2;
    let handIn: number | null = null;
    for (let k = 0; k < takes; k++) {
      const at = later(last, 1);
      const id = take(partId, plan.id, 3 - 2 * k, at, k === takes - 1 && plan.status !== 0);
      if (id === null) break;
      last = at;
      handIn = id;
    }
    // A part too short to take leaves the assignment where it was given.
    const reached = handIn === null ? STATUS.notSubmitted : plan.status;
    if (reached !== STATUS.notSubmitted) submit.run(handIn);
    if (reached === STATUS.teacherComment || reached === STATUS.archived) {
      last = later(last, 1);
      comment.run(
        plan.id,
        teacherId,
        'Lovely phrasing; mind the third bar.',
        120,
        isoSeconds(last),
      );
    }
    if (reached === STATUS.studentComment) {
      last = later(last, 0);
      comment.run(plan.id, studentId, 'Should the repeat be played?', null, isoSeconds(last));
    }
    const waiting = reached === STATUS.submitted || reached === STATUS.studentComment;
    // The student has not looked since it was given or answered; the teacher has a hand-in to hear.
    const unseen = reached === STATUS.notSubmitted || reached === STATUS.teacherComment;
    status.run(reached, waiting ? 1 : 0, unseen ? 1 : 0, isoSeconds(last), plan.id);
  }
}
