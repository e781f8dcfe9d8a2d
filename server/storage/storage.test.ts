// The disk as users fill it and as a crash leaves it: a share per user, nothing kept after an
// account goes, and nothing left behind that no record names.

import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { createSession } from '../auth/sessions';
import { multipartForm } from '../http/test-form';
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing';

/**
 * 65536 bytes: room for one 40 KiB file but not two, which the sizes below are built on.
 */
const QUOTA = 64 * 1024;

// One server serves all these tests and what users store stays between them, so each test fills
// the share of a different demo user. The student's account is deleted, which is why nothing after
// that test uses it.
describe('what users keep on the disk', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The other limits keep their defaults; only the quota is shrunk.
    server = await startTestServer({
      limits: { ...loadSettings({}).limits, storageQuotaBytes: QUOTA },
    });
  });
  afterAll(() => server.close());

  // A function, because `server` is assigned in `beforeAll`, after this line has run.
  const db = () => server.context.db;
  const idOf = (email: string) =>
    (db().prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  // Creates the session straight in the database, so no password or sign-in request is needed.
  const tokenOf = (email: string) => createSession(db(), idOf(email), { authenticated: true });
  const upload = (token: string, bytes: number) => {
    const form = multipartForm([
      { name: 'file', value: Buffer.alloc(bytes, 7), filename: 'a.png', contentType: 'image/png' },
      { name: 'prev_url', value: 'null' },
      { name: 'text_ex', value: '0' },
    ]);
    return server.app.inject({
      method: 'POST',
      url: '/api/upload/',
      payload: form.payload,
      headers: { ...form.headers, 'authentication-token': token },
    });
  };
  // A folder that does not exist yet counts as empty.
  const filesIn = (folder: string) =>
    existsSync(join(server.dataDir, folder)) ? readdirSync(join(server.dataDir, folder)) : [];

  it('lets each user fill their own share and no more, keeping no file of a refused upload', async () => {
    const token = tokenOf('teacher@example.com');
    const before = filesIn('uploads').length;
    const answers = [];
    // Sent one at a time, since each answer depends on what was kept before: 40 KiB leaves at most
    // 24, so 30 is refused, and 20 still fits because the refused file used up nothing.
    for (const bytes of [40 * 1024, 30 * 1024, 20 * 1024]) answers.push(await upload(token, bytes));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 413, 200]);
    expect(answers[1]!.json().message).toBe('Storage_quota_exceeded');
    // Two of the three files stay; a third would be the remains of the refused one.
    expect(filesIn('uploads')).toHaveLength(before + 2);
    // 60 of the 64 KiB are taken, so 10 more cannot fit.
    expect((await upload(token, 10 * 1024)).statusCode).toBe(413);
    // Another user's share is their own.
    expect((await upload(tokenOf('parent@example.com'), 40 * 1024)).statusCode).toBe(200);
  });

  it('shares the room left between uploads sent at once', async () => {
    const token = tokenOf('admin@example.com');
    // Each file would fit alone, but together they need 80 KiB. If each request were measured only
    // against the files already kept, both could pass.
    const answers = await Promise.all([upload(token, 40 * 1024), upload(token, 40 * 1024)]);
    // Sorted because either of the two may be the one refused.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 413]);
    expect(answers.find((answer) => answer.statusCode === 413)!.json().message).toBe(
      'Storage_quota_exceeded',
    );
    // Small uploads at once all fit, and the room is free again once they are kept.
    const small = await Promise.all([1, 2, 3].map(() => upload(token, 4 * 1024)));
    // With 40 KiB kept, 24 are left and the three need 12. Room still held for either of the
    // earlier uploads would make these fail.
    expect(small.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
  });

  it('counts a recording in progress against the share', async () => {
    const headers = { 'authentication-token': tokenOf('moderator@example.com') };
    const started = await server.app.inject({
      method: 'POST',
      url: '/api/start_video_record',
      headers,
      payload: {
        video_format: 'webm',
        etalon_url: '/e.eta',
        bpm: 90,
        mbeg: 0,
        mend: 10,
        debug: false,
      },
    });
    const { service_url, session_id } = started.json();
    // Sends one 40 KiB piece of the recording, numbered by `buffer_id`, to the open session.
    const chunk = (id: number) => {
      const form = multipartForm([
        { name: 'session_id', value: session_id },
        { name: 'buffer_id', value: String(id) },
        { name: 'data', value: Buffer.alloc(40 * 1024), filename: 'c', contentType: 'video/webm' },
      ]);
      // `service_url` is a full URL, while the injected request needs only its path.
      return server.app.inject({
        method: 'POST',
        url: new URL(service_url).pathname + '/send_video',
        ...form,
      });
    };
    expect((await chunk(0)).statusCode).toBe(200);
    // The session is still open and no recording has been finished, yet its first chunk already
    // counts: 40 + 40 KiB is more than 64.
    const over = await chunk(1);
    expect([over.statusCode, over.json().message]).toEqual([413, 'Storage_quota_exceeded']);
  });

  it("takes an account's uploads and its attempts' analyses with it", async () => {
    const student = idOf('student@example.com');
    const token = tokenOf('student@example.com');
    // The demo student's seeded takes alone fill this test's small share.
    db().prepare('UPDATE attempts SET file_bytes = 0 WHERE user_id = ?').run(student);
    expect((await upload(token, 1024)).statusCode).toBe(200);
    // The paths are read before the account is deleted, since its rows will not be there to ask
    // afterwards.
    const analyses = (
      db().prepare('SELECT analysis_file FROM attempts WHERE user_id = ?').all(student) as {
        analysis_file: string;
      }[]
    ).map((row) => join(server.dataDir, row.analysis_file));
    // Without these two checks, the later test for no remaining files would also pass if there had
    // been none to begin with.
    expect(analyses.length).toBeGreaterThan(0);
    expect(analyses.every((path) => existsSync(path))).toBe(true);
    // Counted after the student's own upload, so the deletion should lower it by exactly one and
    // leave the other users' files alone.
    const uploads = filesIn('uploads').length;
    const gone = await server.app.inject({
      method: 'DELETE',
      url: '/api/profile/',
      headers: { 'authentication-token': token },
    });
    expect(gone.statusCode).toBe(200);
    expect(analyses.filter((path) => existsSync(path))).toEqual([]);
    expect(filesIn('uploads')).toHaveLength(uploads - 1);
  });
});

describe('the start after a crash', () => {
  it('removes the files no record names, and keeps every file a record names', async () => {
    // This test has its own server, because it closes the app and starts it again.
    const server = await startTestServer();
    const student = server.context.db
      .prepare("SELECT id FROM users WHERE email = 'student@example.com'")
      .get() as { id: number };
    const form = multipartForm([
      { name: 'file', value: Buffer.from('PNG'), filename: 'me.png', contentType: 'image/png' },
      { name: 'prev_url', value: 'null' },
      { name: 'text_ex', value: '0' },
    ]);
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/api/upload/',
      payload: form.payload,
      headers: {
        ...form.headers,
        'authentication-token': createSession(server.context.db, student.id),
      },
    });
    expect(uploaded.statusCode).toBe(200);
    // Taken before the stray files are planted, and sorted because the order of a directory
    // listing is not guaranteed.
    const kept = {
      uploads: readdirSync(join(server.dataDir, 'uploads')).sort(),
      attempts: readdirSync(join(server.dataDir, 'attempts')).sort(),
    };
    // Closes only the app; its data folder has to stay for the files planted next and for the
    // restart.
    await server.app.close();
    // What a killed process leaves: an upload streamed halfway, an analysis half written, the
    // analysis of an attempt whose row went with its account.
    writeFileSync(join(server.dataDir, 'uploads', 'a1b2c3d4e5f6a1b2c3d4e5f6'), 'half an upload');
    // One name shows an unfinished write and the next looks like a finished analysis, so the sweep
    // cannot go by the `.part` ending alone.
    writeFileSync(join(server.dataDir, 'attempts', '9999.ana.part'), 'half');
    writeFileSync(join(server.dataDir, 'attempts', '9998.ana'), 'no row');
    // The same settings lead to the same data folder. The strays were written a moment ago and
    // must still go, so the sweep at start, unlike the one on a timer, does not spare young files.
    const restarted = await buildServer(server.context.settings);
    try {
      // Equality checks both directions: no stray is left, and no named file was taken with them.
      expect(readdirSync(join(server.dataDir, 'uploads')).sort()).toEqual(kept.uploads);
      expect(readdirSync(join(server.dataDir, 'attempts')).sort()).toEqual(kept.attempts);
    } finally {
      await restarted.app.close();
      // The first app is already closed, so an error from closing it again is ignored rather than
      // failing the test.
      await server.close().catch(() => {});
    }
  });
});
