// A returning demo student's history: stored attempts of the demo pieces, some handed in, with the
// teacher's and the student's comments. The takes are made up, not played: their analysis files
// hold steady takes over the part with a few wrong notes, seeded, and are graded and stored by the
// same road as a real upload, so the player loads them like any other.

import { MatchData } from '../../audio/engine/formats/match-data';
import type { MatchRecord } from '../../audio/engine/formats/match-record';
import type { Db } from '../db/database';
import { readAnalysisBytes } from '../exercises/analysis-upload';
import { storeMatchedAttempt } from '../exercises/attempt-store';
import { rowById, partsOf } from '../exercises/rows';

/** Assignments of each piece that get attempts: enough for every status twice. */
const ASSIGNMENTS_WITH_HISTORY = 14;
/** Exercise-page attempts of each piece. */
const EXERCISE_ATTEMPTS = 2;
const HOUR_MS = 60 * 60 * 1000;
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

/** Seeds the history of one piece's first assignments and of its exercise page. */
export function seedHistory(
  db: Db,
  dataDir: string,
  exerciseId: number,
  studentId: number,
  now: number,
): void {
  const random = seeded(exerciseId);
  const exercise = rowById(db, 'exercise', exerciseId);
  const limits = { analysisMaxFrames: MatchData.MAX_FRAMES };
  const keepRecording = db.prepare('UPDATE attempts SET matchfile = ? WHERE id = ?');
  let hoursAgo = 2;
  /**
   * A hand-in keeps a recording for the teacher to listen to: the part's own, so its take follows
   * the reference frame for frame from where the reference recording starts.
   */
  const take = (partId: number, assignmentId: number | null, wrong: number, handIn = false) => {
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
      MatchData.write(record, () => now),
      limits,
    );
    hoursAgo += 5 + Math.floor(random() * 20);
    const id = storeMatchedAttempt(
      db,
      dataDir,
      { userId: studentId, exercise, part, assignment },
      upload,
      now - hoursAgo * HOUR_MS,
    ).attempt_id!;
    if (recorded) keepRecording.run(part.soundfile, id);
    return id;
  };

  const parts = partsOf(db, exerciseId);
  if (parts.length === 0) return;
  for (let k = 0; k < EXERCISE_ATTEMPTS; k++) take(parts[0]!.id, null, 2 - k);

  const assignments = db
    .prepare(
      'SELECT id, teacher_id, part_id, show_order FROM assignments WHERE exercise_id = ? ORDER BY id LIMIT ?',
    )
    .all(exerciseId, ASSIGNMENTS_WITH_HISTORY) as {
    id: number;
    teacher_id: number;
    part_id: number | null;
    show_order: number;
  }[];
  const submit = db.prepare(
    "UPDATE attempts SET submitted_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_ms / 1000.0, 'unixepoch') WHERE id = ?",
  );
  const status = db.prepare('UPDATE assignments SET statuscode = ?, teacher_emph = ? WHERE id = ?');
  const comment = db.prepare(
    'INSERT INTO comments (assignment_id, author_id, comment, pos, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const at = (ms: number) => new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');
  for (const a of assignments) {
    // Open, open, open, handed in, reviewed, archived, the student asking back.
    const code = a.show_order % 7 < 3 ? 0 : (a.show_order % 7) - 2;
    const partId = a.part_id ?? parts[0]!.id;
    const first = take(partId, a.id, 3);
    if (code === 0 || first === null) continue;
    const second = take(partId, a.id, 1, true) ?? first;
    submit.run(second);
    status.run(code, code === 1 || code === 4 ? 1 : 0, a.id);
    if (code === 2 || code === 3)
      comment.run(
        a.id,
        a.teacher_id,
        'Lovely phrasing; mind the third bar.',
        120,
        at(now - HOUR_MS),
      );
    if (code === 4)
      comment.run(a.id, studentId, 'Should the repeat be played?', null, at(now - HOUR_MS));
  }
}
