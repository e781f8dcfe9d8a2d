/*
 * Tests assignments made for embedding, from the rule on host pages to the pages served in a
 * frame. The first two suites stand alone: one tries domainRule on single origins, the other runs
 * the migrations over older rows. The last suite starts one server and makes one embed assignment
 * through the API, which its tests then share while reading it, recording takes against it and
 * filling its maker's quota. Because they share that database, a test that would get in the way of
 * later ones has to undo what it did.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmbedAssignmentData } from '../../api/exercise';
import { MatchData } from '../../audio/engine/formats/match-data';
import { makeMatch } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { migrate, openDatabase } from '../db/database';
import { migrations } from '../db/migrations';
import { domainRule } from '../exercises/embedding';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';
import { multipartForm } from '../http/test-form';
import { storedBytes } from '../storage/quota';
import { SIGNED_OUT_HAND_IN } from './submissions';

describe('the host-page rule of an embed record', () => {
  // Strips the outer anchors from the rule, leaving just its alternatives, to show that these do
  // match the server's own origin when searched for unanchored.
  const rule = (sites?: string) =>
    new RegExp(domainRule('http://127.0.0.1:4000', sites).replace(/^\^\(\?:|\)\$$/g, ''));
  // Wraps the rule in anchors once more, as a reader that tests whole strings would. The doubled
  // anchors change nothing in what matches.
  const whole = (sites: string | undefined, origin: string) =>
    new RegExp(`^(?:${domainRule('http://127.0.0.1:4000', sites)})$`).test(origin);

  // The refused rows are near misses. Port 40000 begins with 4000, so it fails only through the
  // closing anchor; schoolXexample.org fails only if the dot is escaped. A wildcard needs at least
  // one label before the domain, so a.b.example.org passes and example.org does not, and a label
  // can't hold a slash, which stops evil.org/.example.org.
  it.each([
    // origin, EMBED_FRAME_ANCESTORS, allowed
    ['http://127.0.0.1:4000', undefined, true],
    ['http://127.0.0.1:4001', undefined, false],
    ['http://127.0.0.1:40000', undefined, false],
    ['http://127.0.0.1:4000.evil.org', undefined, false],
    ['https://school.example.org', 'https://school.example.org', true],
    ['http://school.example.org', 'https://school.example.org', false],
    ['https://schoolXexample.org', 'https://school.example.org', false],
    ['https://a.b.example.org', 'https://*.example.org', true],
    ['https://example.org', 'https://*.example.org', false],
    ['https://evil.org/.example.org', 'https://*.example.org', false],
    ['https://lms.example.org:8443', 'https://lms.example.org:8443', true],
    ['https://lms.example.org', 'https://lms.example.org:8443', false],
    ['', 'https://lms.example.org', false],
    ['https://anything.example', '*', true],
  ])('%s with sites %s: %s', (origin, sites, allowed) => {
    expect(whole(sites, origin)).toBe(allowed);
  });

  it('is anchored itself, so that even an unanchored reader tests whole origins', () => {
    expect(rule().test('http://127.0.0.1:4000')).toBe(true);
    // The same origin with text in front of it must fail here, since the search is unanchored and
    // only the rule's own anchors can refuse it.
    expect(
      new RegExp(domainRule('http://127.0.0.1:4000', undefined)).test('x http://127.0.0.1:4000'),
    ).toBe(false);
  });
});

describe('the mark of assignments made for embedding', () => {
  it('marks the older ones, whose student is their own teacher, and no others', () => {
    // Opens the database with just the migrations below 140, so that the rows inserted next are
    // already there when the rest run.
    const db = openDatabase(
      ':memory:',
      migrations.filter((m) => m.id < 140),
    );
    const user = (email: string) =>
      Number(db.prepare('INSERT INTO users (email) VALUES (?)').run(email).lastInsertRowid);
    const [staff, student] = [user('staff@example.org'), user('student@example.org')];
    const assign = (teacher: number, to: number) =>
      Number(
        db
          .prepare('INSERT INTO assignments (teacher_id, student_id) VALUES (?, ?)')
          .run(teacher, to).lastInsertRowid,
      );
    // Inserted in this order so that the ids rise and the ordered query below returns own before
    // given.
    const [own, given] = [assign(staff, staff), assign(staff, student)];
    // The full list is passed, and the ones already applied must be left alone; the remaining ones
    // have to set the mark from teacher and student being the same user.
    migrate(db, migrations);
    const marks = db.prepare('SELECT id, to_embed FROM assignments ORDER BY id').all();
    expect(marks).toEqual([
      { id: own, to_embed: 1 },
      { id: given, to_embed: 0 },
    ]);
    db.close();
  });
});

describe('embed assignments on the stand-in', () => {
  let f: FixtureServer;
  // Id of the one embed assignment, set in beforeAll and used by the tests below.
  let embedded: number;
  // The pages' built files of this suite alone.
  const staticDir = mkdtempSync(join(tmpdir(), 'zinthar-embed-pages-'));
  // Seeded, so each run sends the same bytes as its analysis.
  const analysis = MatchData.write(makeMatch(seededRandom(3), 70));

  beforeAll(async () => {
    // The directory is still empty when the server starts; the page files are written in the last
    // test.
    f = await startFixtureServer({ embedFrameAncestors: 'https://*.school.example', staticDir });
    // As the assign dialog's "To Embed" makes it: the staff member's, with a part chosen.
    const made = await f.server.app.inject({
      method: 'POST',
      url: `/api/assignment/${f.publicExercise}`,
      headers: f.headers('admin'),
      payload: { eid: f.publicExercise, to_embed: true, part_id: f.publicParts[0] },
    });
    expect(made.statusCode, made.body).toBe(200);
    embedded = made.json<{ aid: number }>().aid;
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await f.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // A function because f has no value until beforeAll has run.
  const db = () => f.server.context.db;
  const get = (url: string, who: 'student' | 'admin' | null = null, headers = {}) =>
    f.server.app.inject({
      method: 'GET',
      url,
      headers: { ...(who ? f.headers(who) : {}), ...headers },
    });
  // Raised for each take, so no two of them send the same nonce.
  let nonce = 0;
  // Sends a take for the exercise's first part, without credentials unless a student is named. The
  // form's headers come last because they hold the boundary that the payload was written with.
  const take = (aid: number, who: 'student' | null = null) => {
    const form = multipartForm([
      { name: 'nonce', value: String(++nonce) },
      {
        name: 'analysis',
        value: Buffer.from(analysis),
        filename: 'match.ana',
        contentType: 'application/octet-stream',
      },
    ]);
    return f.server.app.inject({
      method: 'POST',
      url: `/api/assignment/${aid}/attempt/${f.publicParts[0]}`,
      payload: form.payload,
      headers: { ...(who ? f.headers(who) : {}), ...form.headers },
    });
  };

  it('marks only "To Embed" assignments', () => {
    const marks = db()
      .prepare('SELECT id, to_embed FROM assignments WHERE id IN (?, ?)')
      .all(embedded, f.studentAssignment) as { id: number; to_embed: number }[];
    // Compared by id, as the query asks for no order.
    expect(Object.fromEntries(marks.map((m) => [m.id, m.to_embed]))).toEqual({
      [embedded]: 1,
      [f.studentAssignment]: 0,
    });
  });

  it('shows an embed assignment to anyone, with its rule and without anybody’s takes', async () => {
    // The Host header is set to show where the rule's first alternative comes from: the address
    // the request was made to, port included. The second comes from the embedFrameAncestors
    // setting, its wildcard turned into one or more labels.
    for (const who of [null, 'student'] as const) {
      const reply = await get(`/api/assignment/${embedded}/embed`, who, { host: 'frame.test:81' });
      expect(reply.statusCode, reply.body).toBe(200);
      const data = reply.json<EmbedAssignmentData>();
      expect(data.assignment.aid).toBe(embedded);
      expect(data.assignment.parts[0]?.etalonfile).toBeTruthy();
      expect(data.assignment.attempts).toEqual([]);
      expect(data.domain_regex).toBe(
        '^(?:http://frame\\.test:81|https://(?:[^/.:]+\\.)+school\\.example)$',
      );
    }
  });

  it.each([
    ['another assignment', () => f.studentAssignment],
    ['an assignment that does not exist', () => 999_999],
  ])('answers 404 for %s, signed in or not', async (_case, aid) => {
    for (const who of [null, 'student'] as const)
      expect((await get(`/api/assignment/${aid()}/embed`, who)).statusCode).toBe(404);
  });

  it('lets anyone read its part files, cacheably, and nobody else’s', async () => {
    const part = f.publicParts[0]!;
    for (const file of ['etalonfile', 'notesfile']) {
      const first = await get(`/api/part/${part}/${file}`);
      // A part may have no notes file, so a 404 is let through for that one; the etalonfile has to
      // be there.
      if (file === 'notesfile' && first.statusCode === 404) continue;
      expect(first.statusCode, first.body).toBe(200);
      expect(first.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
      const tag = String(first.headers['etag']);
      // A weak tag, sent back below to get a 304 without the body.
      expect(tag).toMatch(/^W\/".+"$/);
      expect(
        (await get(`/api/part/${part}/${file}`, null, { 'if-none-match': tag })).statusCode,
      ).toBe(304);
    }
    // The opening to signed-out readers covers the embedded exercise's part, not parts in general.
    expect((await get(`/api/part/${f.privatePart}/etalonfile`)).statusCode).toBe(401);
  });

  it('keeps a signed-out take as the assignment’s, under its maker, and refuses its hand-in', async () => {
    // Measured first, because the maker may already have files stored.
    const before = storedBytes(db(), f.userId.admin);
    const reply = await take(embedded);
    expect(reply.statusCode, reply.body).toBe(200);
    const id = reply.json<{ attempt_id: number }>().attempt_id;
    const row = db()
      .prepare(
        'SELECT user_id, assignment_id, signed_out, file_bytes, feedback FROM attempts WHERE id = ?',
      )
      .get(id) as {
      user_id: number;
      assignment_id: number;
      signed_out: number;
      file_bytes: number;
      feedback: string;
    };
    // The sender is unknown, so the row belongs to the admin who made the assignment, and
    // signed_out is what tells it from the admin's own takes.
    expect(row).toMatchObject({ user_id: f.userId.admin, assignment_id: embedded, signed_out: 1 });
    expect(JSON.parse(row.feedback)).toHaveProperty('score');
    // The maker pays for the storage: their total grows by exactly the attempt's file_bytes.
    expect(storedBytes(db(), f.userId.admin)).toBe(before + row.file_bytes);

    const form = multipartForm([
      {
        name: 'soundfile',
        value: Buffer.from('RIFF'),
        filename: 'take.wav',
        contentType: 'audio/wav',
      },
    ]);
    const handIn = await f.server.app.inject({
      method: 'POST',
      url: `/api/assignment/${embedded}/submit/${id}`,
      payload: form.payload,
      headers: form.headers,
    });
    expect(handIn.statusCode).toBe(403);
    expect(handIn.json<{ message: string }>().message).toBe(SIGNED_OUT_HAND_IN);
    // Refusing the hand-in must not delete the take itself.
    expect(db().prepare('SELECT 1 FROM attempts WHERE id = ?').get(id)).toBeTruthy();
  });

  it('refuses a signed-out take past the maker’s quota with 413', async () => {
    const quota = f.server.context.settings.limits.storageQuotaBytes;
    // A made-up uploads row brings the admin to ten bytes below the quota, too little for another
    // take, without writing a large file.
    db()
      .prepare(
        `INSERT INTO uploads (id, user_id, path, filename, mimetype, size)
         VALUES ('embed-filler', ?, '/nowhere', 'filler.bin', 'application/octet-stream', ?)`,
      )
      .run(f.userId.admin, quota - storedBytes(db(), f.userId.admin) - 10);
    try {
      const reply = await take(embedded);
      expect(reply.statusCode, reply.body).toBe(413);
    } finally {
      // Runs even when an expectation fails, so the full quota doesn't spoil the tests that
      // follow.
      db().prepare("DELETE FROM uploads WHERE id = 'embed-filler'").run();
    }
  });

  it('still keeps other assignments to their own student', async () => {
    // Signed out, the request is asked to sign in; a signed-in student who isn't the assignment's
    // own is forbidden.
    expect((await take(f.studentAssignment)).statusCode).toBe(401);
    expect((await take(f.otherAssignment, 'student')).statusCode).toBe(403);
  });

  it('serves both pages from their own built files, framed only where allowed', async () => {
    const dir = staticDir;
    // Different texts in the two files show that each address serves its own and not the other's.
    writeFileSync(join(dir, 'embed.html'), '<html class="s-embed">full</html>');
    writeFileSync(join(dir, 'embed-minimal.html'), '<html class="s-embed">minimal</html>');
    for (const [path, text] of [
      ['/embed/', 'full'],
      ['/embed/minimal/', 'minimal'],
    ] as const) {
      const page = await get(path);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(text);
      expect(page.headers['content-security-policy']).toContain(
        "frame-ancestors 'self' https://*.school.example",
      );
      // Cuts out the script-src directive up to its semicolon, since other directives may allow
      // inline content. The pattern wants the quote right before unsafe, so 'wasm-unsafe-eval'
      // would still pass.
      const scripts = /script-src [^;]*/.exec(String(page.headers['content-security-policy']))![0];
      expect(scripts).not.toMatch(/ 'unsafe-(eval|inline)'/);
    }
    // Without the closing slash the address redirects to the one that serves the page.
    const bare = await get('/embed/minimal');
    expect([bare.statusCode, bare.headers['location']]).toEqual([301, '/embed/minimal/']);
  });
});
