import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MatchData } from '../../audio/engine/formats/match-data';
import type { DemoManifest } from '../demo/manifest';
import { openDatabase, type Db } from '../db/database';
import { FIXTURE_REPERTOIRE } from '../exercises/testing/fixture-server';
import { seedDemo } from './demo';
import { DEMO_ASSIGNMENT_TARGET, MANIFEST_FILE, seedRepertoire } from './repertoire';

const DEMO_DIR = join(import.meta.dirname, '..', 'demo');

describe('seeding the demo repertoire', () => {
  let dir: string;
  let dataDir: string;
  let db: Db;
  const manifest = (): DemoManifest =>
    JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8')) as DemoManifest;
  const writeManifest = (m: DemoManifest) =>
    writeFileSync(join(dir, MANIFEST_FILE), JSON.stringify(m));
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'repertoire-'));
    dataDir = mkdtempSync(join(tmpdir(), 'repertoire-data-'));
    cpSync(FIXTURE_REPERTOIRE, dir, { recursive: true });
    db = openDatabase(':memory:');
    await seedDemo(db, 'pw');
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('seeds each piece once, and a piece added later at the next start', () => {
    expect(seedRepertoire(db, dir, dataDir).seeded).toEqual(['tiny-etude']);
    const assignments = count('assignments');
    expect(assignments).toBeGreaterThanOrEqual(DEMO_ASSIGNMENT_TARGET);
    expect(seedRepertoire(db, dir, dataDir).seeded).toEqual([]);
    expect(count('exercises')).toBe(1);

    const m = manifest();
    writeManifest({ ...m, exercises: [...m.exercises, { ...m.exercises[0]!, id: 'second' }] });
    expect(seedRepertoire(db, dir, dataDir).seeded).toEqual(['second']);
    expect(count('exercises')).toBe(2);
    expect(count('parts')).toBe(4);
    expect(count('assignments')).toBeGreaterThan(assignments);
  });

  it('gives the demo student a history the player loads: graded files, hand-ins and comments', () => {
    seedRepertoire(db, dir, dataDir);
    const attempts = db.prepare('SELECT * FROM attempts WHERE analysis_version = 6').all() as {
      analysis_file: string;
      score: number;
      assignment_id: number | null;
    }[];
    expect(attempts.length).toBeGreaterThan(10);
    expect(attempts.filter((a) => a.assignment_id === null)).toHaveLength(2);
    for (const attempt of attempts) {
      const read = MatchData.read(readFileSync(join(dataDir, attempt.analysis_file)));
      expect(read.feedback).toMatchObject({ score: attempt.score, grader_version: 3 });
    }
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
      expect(s.comments > 0, `status ${s.statuscode}`).toBe(s.statuscode >= 2);
    }
  });

  it("keeps a recording with every hand-in, the part's own, followed frame for frame", () => {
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
    const handIns = rows.filter((r) => r.submitted_at !== null);
    expect(handIns.length).toBeGreaterThan(0);
    for (const handIn of handIns) {
      expect(handIn.soundfile).toBeTruthy();
      // The teacher listens to it: a hand-in without a recording could not be played.
      expect(handIn.matchfile).toBe(handIn.soundfile);
      const { beg, reverse_map } = MatchData.read(
        readFileSync(join(dataDir, handIn.analysis_file)),
      );
      reverse_map.forEach((frame, i) => expect(Math.abs(frame - (beg + i))).toBeLessThanOrEqual(1));
    }
    // Takes that were not handed in keep no recording, as the player's own do.
    expect(rows.filter((r) => r.submitted_at === null).map((r) => r.matchfile)).not.toContain(
      expect.anything(),
    );
  });

  it("gives browsers a recording's compressed copy where the folder has one", () => {
    const soundsOf = () =>
      db.prepare('SELECT soundfile, backingfile FROM parts ORDER BY id').all() as {
        soundfile: string;
        backingfile: string | null;
      }[];
    // The fixture has only WAVs.
    seedRepertoire(db, dir, dataDir);
    expect(soundsOf().every((part) => part.soundfile.endsWith('.wav'))).toBe(true);
    db.exec('DELETE FROM exercises');
    // The demo folder has Ogg copies of every recording; a duet's backing is the other's copy.
    seedRepertoire(db, DEMO_DIR, dataDir);
    const parts = soundsOf();
    expect(parts.length).toBeGreaterThan(5);
    for (const part of parts) {
      expect(part.soundfile).toMatch(/^demo:pieces\/.+\/audio\.ogg$/);
      if (part.backingfile) expect(part.backingfile).toMatch(/\/audio\.ogg$/);
    }
    expect(parts.some((part) => part.backingfile)).toBe(true);
    // The hand-ins' kept recordings are the parts' own, so the compressed copies too.
    const kept = db
      .prepare('SELECT DISTINCT matchfile FROM attempts WHERE matchfile IS NOT NULL')
      .all() as {
      matchfile: string;
    }[];
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every((row) => row.matchfile.endsWith('.ogg'))).toBe(true);
  });

  it('refuses a manifest that names a missing file, seeding nothing', () => {
    const m = manifest();
    m.exercises[0]!.parts[0]!.etalonfile = 'tiny-etude/missing.eta';
    writeManifest(m);
    expect(() => seedRepertoire(db, dir, dataDir)).toThrow('missing file: tiny-etude/missing.eta');
    expect(count('exercises')).toBe(0);
  });

  it('refuses a manifest path that leaves the demo folder', () => {
    const m = manifest();
    m.exercises[0]!.parts[0]!.soundfile = '../../etc/passwd';
    writeManifest(m);
    expect(() => seedRepertoire(db, dir, dataDir)).toThrow('missing file');
  });

  it('seeds nothing from a folder without a manifest', () => {
    expect(seedRepertoire(db, join(dir, 'tiny-etude'), dataDir).seeded).toEqual([]);
  });
});
