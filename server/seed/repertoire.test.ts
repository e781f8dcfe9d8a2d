import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { FIXTURE_REPERTOIRE } from '../exercises/testing/fixture-server';
import { seedDemo } from './demo';
import {
  DEMO_ASSIGNMENT_TARGET,
  MANIFEST_FILE,
  seedRepertoire,
  type RepertoireManifest,
} from './repertoire';

describe('seeding the demo repertoire', () => {
  let dir: string;
  let db: Db;
  const manifest = (): RepertoireManifest =>
    JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8')) as RepertoireManifest;
  const writeManifest = (m: RepertoireManifest) =>
    writeFileSync(join(dir, MANIFEST_FILE), JSON.stringify(m));
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'repertoire-'));
    cpSync(FIXTURE_REPERTOIRE, dir, { recursive: true });
    db = openDatabase(':memory:');
    await seedDemo(db, 'pw');
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('seeds each piece once, and a piece added later at the next start', () => {
    expect(seedRepertoire(db, dir).seeded).toEqual(['tiny-etude']);
    const assignments = count('assignments');
    expect(assignments).toBeGreaterThanOrEqual(DEMO_ASSIGNMENT_TARGET);
    expect(seedRepertoire(db, dir).seeded).toEqual([]);
    expect(count('exercises')).toBe(1);

    const m = manifest();
    writeManifest({ pieces: [...m.pieces, { ...m.pieces[0]!, key: 'second', name: 'Second' }] });
    expect(seedRepertoire(db, dir).seeded).toEqual(['second']);
    expect(count('exercises')).toBe(2);
    expect(count('parts')).toBe(4);
    expect(count('assignments')).toBeGreaterThan(assignments);
  });

  it('refuses a manifest that names a missing file, seeding nothing', () => {
    const m = manifest();
    m.pieces[0]!.parts[0]!.etalonfile = 'tiny-etude/missing.eta';
    writeManifest(m);
    expect(() => seedRepertoire(db, dir)).toThrow('missing file: tiny-etude/missing.eta');
    expect(count('exercises')).toBe(0);
  });

  it('refuses a manifest path that leaves the demo folder', () => {
    const m = manifest();
    m.pieces[0]!.parts[0]!.soundfile = '../../etc/passwd';
    writeManifest(m);
    expect(() => seedRepertoire(db, dir)).toThrow('missing file');
  });

  it('seeds nothing from a folder without a manifest', () => {
    expect(seedRepertoire(db, join(dir, 'tiny-etude')).seeded).toEqual([]);
  });
});
