/*
 * Checks seedRepertoire end to end: a manifest and its files go in, and the tests read back the
 * exercises, parts, assignments, attempts and comments from the database and the analysis files
 * from the data folder. Before each test the fixture folder is copied to a temporary place, so a
 * test can rewrite the manifest, and the demo accounts are seeded into a new in-memory database.
 * Seeding is then called once or more, with a changed manifest or a fixed time where the test
 * needs it. One test also seeds from the real demo folder.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MatchData } from '../../audio/engine/formats/match-data';
import type { DemoManifest } from '../demo/manifest';
import { openDatabase, type Db } from '../db/database';
import { FIXTURE_REPERTOIRE } from '../exercises/testing/fixture-server';
import { seedDemo } from './demo';
import { MANIFEST_FILE, seedRepertoire } from './repertoire';
import { TERM_DAYS } from './term';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The demo's real folder, used where the fixture has too little to show. It is read in place, not
 * copied, so tests must not write to it.
 */
const DEMO_DIR = join(import.meta.dirname, '..', 'demo');

describe('seeding the demo repertoire', () => {
  let dir: string;
  let dataDir: string;
  let db: Db;
  // Read again from the copy at each call, so it shows what writeManifest last wrote.
  const manifest = (): DemoManifest =>
    JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8')) as DemoManifest;
  const writeManifest = (m: DemoManifest) =>
    writeFileSync(join(dir, MANIFEST_FILE), JSON.stringify(m));
  // A table name cannot be a bound parameter, so it goes into the SQL text; callers here pass
  // fixed names.
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'repertoire-'));
    dataDir = mkdtempSync(join(tmpdir(), 'repertoire-data-'));
    cpSync(FIXTURE_REPERTOIRE, dir, { recursive: true });
    db = openDatabase(':memory:');
    // Comes before any repertoire seeding, so that the demo teacher and student exist when
    // assignments and their history are made.
    await seedDemo(db, 'pw');
  });
  // The database is closed and both folders are removed after a failed test too; `force` keeps a
  // folder that is already gone from raising an error.
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('seeds each piece once, and a piece added later at the next start', () => {
    expect(seedRepertoire(db, dir, dataDir).seeded).toEqual(['tiny-etude']);
    const assignments = count('assignments');
    expect(assignments).toBeGreaterThan(0);
    // With the manifest unchanged, the second run finds the piece by its id and adds nothing.
    expect(seedRepertoire(db, dir, dataDir).seeded).toEqual([]);
    expect(count('exercises')).toBe(1);

    const m = manifest();
    // The new entry shares the first one's files and differs only in its id, which is enough to
    // make it a new piece.
    writeManifest({ ...m, exercises: [...m.exercises, { ...m.exercises[0]!, id: 'second' }] });
    expect(seedRepertoire(db, dir, dataDir).seeded).toEqual(['second']);
    expect(count('exercises')).toBe(2);
    // The fixture's piece has two parts, so two pieces make four.
    expect(count('parts')).toBe(4);
    // A piece added to a running demo is given today, still to do.
    expect(count('assignments')).toBe(assignments + 1);
    const added = db
      .prepare(
        "SELECT a.statuscode, a.created_at FROM assignments a JOIN exercises e ON e.id = a.exercise_id WHERE e.demo_key = 'second'",
      )
      .get() as { statuscode: number; created_at: string };
    expect(added.statuscode).toBe(0);
    expect(Date.now() - Date.parse(added.created_at)).toBeLessThan(DAY_MS);
  });

  /** A term of nine pieces, as the demo has: copies of the fixture's piece. */
  const ninePieces = () => {
    // The nine entries replace the manifest's own, with ids piece-0 to piece-8, and all point at
    // the same files. That many are needed for the term to reach every status.
    const m = manifest();
    writeManifest({
      ...m,
      exercises: Array.from({ length: 9 }, (_, i) => ({
        ...m.exercises[0]!,
        id: `piece-${i}`,
        name: `Piece ${i}`,
      })),
    });
  };

  it('gives the demo student a history the player loads: graded files, hand-ins and comments', () => {
    ninePieces();
    seedRepertoire(db, dir, dataDir);
    const attempts = db.prepare('SELECT * FROM attempts WHERE analysis_version = 6').all() as {
      analysis_file: string;
      score: number;
      assignment_id: number | null;
    }[];
    expect(attempts.length).toBeGreaterThan(10);
    // Takes from a piece's own page belong to no assignment: two for each of the nine pieces, 18
    // in all.
    expect(attempts.filter((a) => a.assignment_id === null)).toHaveLength(2 * 9);
    for (const attempt of attempts) {
      // The file is read back with the engine's own reader, and the score inside it must equal the
      // one in the attempt's row.
      const read = MatchData.read(readFileSync(join(dataDir, attempt.analysis_file)));
      expect(read.feedback).toMatchObject({ score: attempt.score, grader_version: 3 });
    }
    // The left join keeps assignments without a take, and count(t.submitted_at) skips nulls, so
    // those give 0. Comments are counted in a subquery because joining them as well would multiply
    // the rows.
    const statuses = db
      .prepare(
        `SELECT a.statuscode, count(t.submitted_at) AS submitted,
          (SELECT count(*) FROM comments c WHERE c.assignment_id = a.id) AS comments
         FROM assignments a LEFT JOIN attempts t ON t.assignment_id = a.id
         GROUP BY a.id`,
      )
      .all() as { statuscode: number; submitted: number; comments: number }[];
    expect(new Set(statuses.map((s) => s.statuscode))).toEqual(new Set([0, 1, 2, 3, 4]));
    for (const s of statuses) {
      // A status past "not submitted" has its hand-in; a review or a question has its comment.
      expect(s.submitted > 0, `status ${s.statuscode}`).toBe(s.statuscode > 0);
      // Code 1 is a hand-in nobody has commented on; codes 2, 3 and 4 each come with a comment
      // from the teacher or the student.
      expect(s.comments > 0, `status ${s.statuscode}`).toBe(s.statuscode >= 2);
    }
  });

  it("keeps a recording with every hand-in, the part's own, followed frame for frame", () => {
    ninePieces();
    seedRepertoire(db, dir, dataDir);
    const rows = db
      .prepare(
        `SELECT t.matchfile, t.submitted_at, t.analysis_file, p.soundfile
         FROM attempts t JOIN parts p ON p.id = t.part_id WHERE t.analysis_version = 6`,
      )
      .all() as {
      matchfile: string | null;
      submitted_at: string | null;
      analysis_file: string;
      soundfile: string | null;
    }[];
    // A set submitted_at is what tells a hand-in from an ordinary take.
    const handIns = rows.filter((r) => r.submitted_at !== null);
    expect(handIns.length).toBeGreaterThan(0);
    for (const handIn of handIns) {
      expect(handIn.soundfile).toBeTruthy();
      // The teacher listens to it: a hand-in without a recording could not be played.
      expect(handIn.matchfile).toBe(handIn.soundfile);
      const { beg, reverse_map } = MatchData.read(
        readFileSync(join(dataDir, handIn.analysis_file)),
      );
      // Entry i is the recording frame where reference frame beg + i is heard. A hand-in is made
      // at pace 1 with its lead equal to beg, and the random shift is at most one frame: with beg
      // 40, entry 10 lies between 49 and 51.
      reverse_map.forEach((frame, i) => expect(Math.abs(frame - (beg + i))).toBeLessThanOrEqual(1));
    }
    // Takes that were not handed in keep no recording, as the player's own do.
    expect(rows.filter((r) => r.submitted_at === null).map((r) => r.matchfile)).not.toContain(
      expect.anything(),
    );
  });

  it('seeds a term a newcomer can read: each piece once or twice, over weeks, a few hand-ins waiting', () => {
    // A fixed time, in whole seconds, makes the ages below come out exact and the test independent
    // of the day it runs.
    const now = Date.parse('2026-03-20T12:00:00Z');
    ninePieces();
    seedRepertoire(db, dir, dataDir, now);
    // Ordered by the time given, oldest first; the status checks below rely on it. The subqueries
    // for the last take and comment give null where there is none.
    const rows = db
      .prepare(
        `SELECT a.exercise_id, a.statuscode, a.created_at, a.updated_at, a.due_time, a.mode_goal,
           a.tempo_goal, a.score_goal, a.comment, a.student_emph, a.teacher_emph,
           (SELECT count(*) FROM attempts t WHERE t.assignment_id = a.id) AS takes,
           (SELECT max(t.created_ms) FROM attempts t WHERE t.assignment_id = a.id) AS last_take,
           (SELECT max(c.created_at) FROM comments c WHERE c.assignment_id = a.id) AS last_comment
         FROM assignments a ORDER BY a.created_at`,
      )
      .all() as {
      exercise_id: number;
      statuscode: number;
      created_at: string;
      updated_at: string;
      due_time: string;
      mode_goal: number | null;
      tempo_goal: number | null;
      score_goal: number;
      comment: string;
      student_emph: number;
      teacher_emph: number;
      takes: number;
      last_take: number | null;
      last_comment: string | null;
    }[];
    const perPiece = new Map<number, number>();
    for (const row of rows) perPiece.set(row.exercise_id, (perPiece.get(row.exercise_id) ?? 0) + 1);
    expect(perPiece.size).toBe(9);
    expect([...perPiece.values()].every((n) => n === 1 || n === 2)).toBe(true);
    expect(rows.length).toBeGreaterThan(9);

    const days = rows.map((r) => (now - Date.parse(r.created_at)) / DAY_MS);
    // Exact equality, not a range: the oldest assignment is given precisely TERM_DAYS before
    // `now`.
    expect(Math.max(...days)).toBe(TERM_DAYS);
    expect(Math.min(...days)).toBeLessThanOrEqual(1);
    // The oldest are done, the newest still to do, a few hand-ins and a question wait.
    const byAge = rows.map((r) => r.statuscode);
    // Code 3 is archived.
    expect(byAge.slice(0, 3)).toEqual([3, 3, 3]);
    expect(byAge.at(-1)).toBe(0);
    // Hides the outer `count` of table rows: this one counts assignments whose status is among the
    // codes.
    const count = (codes: number[]) => byAge.filter((c) => codes.includes(c)).length;
    // Codes 1 and 4, a hand-in and a student's question, are what the teacher still has to answer.
    // Two to four of them show a waiting list without filling it.
    expect(count([1, 4])).toBeGreaterThanOrEqual(2);
    expect(count([1, 4])).toBeLessThanOrEqual(4);
    expect(count([4])).toBeGreaterThanOrEqual(1);
    expect(count([0])).toBeGreaterThanOrEqual(2);
    expect(count([2])).toBeGreaterThanOrEqual(1);

    for (const row of rows) {
      const given = Date.parse(row.created_at);
      const activity = Date.parse(row.updated_at);
      // The last activity is the latest take or comment, or the giving itself: never the seeding.
      const latest = Math.max(given, row.last_take ?? 0, Date.parse(row.last_comment ?? '') || 0);
      // Take times are kept in milliseconds while updated_at is cut to whole seconds, so a take at
      // .750 differs from it by 750. The `|| 0` above turns the NaN of a missing comment's date
      // into 0, which Math.max then passes over.
      expect(Math.abs(activity - latest)).toBeLessThan(1000);
      expect(activity).toBeLessThan(now);
      expect(Date.parse(row.due_time)).toBe(given + 7 * DAY_MS);
      // Checked both ways: the teacher's mark is on for codes 1 and 4 and off for the rest.
      expect(row.teacher_emph === 1).toBe([1, 4].includes(row.statuscode));
    }
    // Not every row's last activity on one day, nor every goal alike.
    expect(new Set(rows.map((r) => r.updated_at.slice(0, 10))).size).toBeGreaterThan(6);
    // The three goals are joined into one string so that the set counts distinct combinations,
    // such as the same score goal at another tempo.
    expect(
      new Set(rows.map((r) => `${r.mode_goal}/${r.tempo_goal}/${r.score_goal}`)).size,
    ).toBeGreaterThan(3);
    expect(new Set(rows.map((r) => r.comment)).size).toBeGreaterThan(2);
    // Something already practised but not handed in, and something just given, untouched.
    expect(rows.some((r) => r.statuscode === 0 && r.takes > 0)).toBe(true);
    // An assignment not handed in gets its single take only from three days of age, so the newest
    // have none.
    expect(rows.some((r) => r.statuscode === 0 && r.takes === 0)).toBe(true);
  });

  it("gives browsers a recording's compressed copy where the folder has one", () => {
    // Queries afresh at each call, since the table is emptied and filled again halfway through the
    // test.
    const soundsOf = () =>
      db.prepare('SELECT soundfile, backingfile FROM parts ORDER BY id').all() as {
        soundfile: string;
        backingfile: string | null;
      }[];
    // The fixture has only WAVs.
    seedRepertoire(db, dir, dataDir);
    expect(soundsOf().every((part) => part.soundfile.endsWith('.wav'))).toBe(true);
    // Clears the fixture's piece before the second seeding. The check on every part below relies
    // on its WAV parts going with it.
    db.exec('DELETE FROM exercises');
    // The demo folder has Ogg copies of every recording; a duet's backing is the other's copy.
    seedRepertoire(db, DEMO_DIR, dataDir);
    const parts = soundsOf();
    expect(parts.length).toBeGreaterThan(5);
    for (const part of parts) {
      expect(part.soundfile).toMatch(/^demo:pieces\/.+\/audio\.ogg$/);
      if (part.backingfile) expect(part.backingfile).toMatch(/\/audio\.ogg$/);
    }
    // Without this, the check in the loop would pass even if no part had a backing.
    expect(parts.some((part) => part.backingfile)).toBe(true);
    // The hand-ins' kept recordings are the parts' own, so the compressed copies too.
    const kept = db
      .prepare('SELECT DISTINCT matchfile FROM attempts WHERE matchfile IS NOT NULL')
      .all() as {
      matchfile: string;
    }[];
    // An empty list would satisfy `every`, so there must be at least one kept recording first.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every((row) => row.matchfile.endsWith('.ogg'))).toBe(true);
  });

  it('refuses a manifest that names a missing file, seeding nothing', () => {
    const m = manifest();
    // Only the manifest's text changes; the path simply points at a file the folder does not have.
    m.exercises[0]!.parts[0]!.etalonfile = 'tiny-etude/missing.eta';
    writeManifest(m);
    expect(() => seedRepertoire(db, dir, dataDir)).toThrow('missing file: tiny-etude/missing.eta');
    // The error must leave no exercise row behind, so a corrected manifest can be seeded at the
    // next start.
    expect(count('exercises')).toBe(0);
  });

  it('refuses a manifest path that leaves the demo folder', () => {
    const m = manifest();
    // A path that climbs out of the folder is reported in the same words as a file that is absent.
    m.exercises[0]!.parts[0]!.soundfile = '../../etc/passwd';
    writeManifest(m);
    expect(() => seedRepertoire(db, dir, dataDir)).toThrow('missing file');
  });

  it('seeds nothing from a folder without a manifest', () => {
    // The subfolder exists but holds no manifest, which gives an empty result and not an error.
    expect(seedRepertoire(db, join(dir, 'tiny-etude'), dataDir).seeded).toEqual([]);
  });
});
