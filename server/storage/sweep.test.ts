// The sweep while the server runs, on a fake clock: it comes at every interval and takes only the
// files no record names that nobody has written for a while, so an upload in progress stays.

import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSession } from '../auth/sessions';
import { multipartForm } from '../http/test-form';
import { MINUTE_MS } from '../limits/limits';
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing';
import { sweepOrphans } from './sweep';

describe('the sweep of unnamed files while the server runs', () => {
  let server: TestServer | undefined;
  // The server is closed while the clock is still faked, because its interval was created by the
  // fake `setInterval` and has to be cleared by the matching fake.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    vi.useRealTimers();
  });

  const start = async (orphanSweepMinutes: number) => {
    // Faked before the server starts, so that its interval lands on the fake clock. Other timers
    // such as `setTimeout` stay real, so the awaited start and requests can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    server = await startTestServer({
      limits: { ...loadSettings({}).limits, orphanSweepMinutes, orphanMinAgeMinutes: 60 },
    });
    return server;
  };
  /** A file in the data folder, last written `minutesAgo` on the server's clock. */
  const file = (folder: string, name: string, minutesAgo: number) => {
    // Needs `start` to have run first, as the folder belongs to the current server.
    mkdirSync(join(server!.dataDir, folder), { recursive: true });
    const path = join(server!.dataDir, folder, name);
    writeFileSync(path, 'left behind');
    // `utimesSync` takes seconds, hence the division. The time is set by hand because the disk
    // stamps new files with the real clock, which does not follow the fake one.
    const at = (Date.now() - minutesAgo * MINUTE_MS) / 1000;
    utimesSync(path, at, at);
    return path;
  };

  it('takes, at each interval, the unnamed files an hour unwritten, and keeps named ones of any age', async () => {
    const { app, context } = await start(30);
    const userId = (
      context.db.prepare("SELECT id FROM users WHERE email = 'student@example.com'").get() as {
        id: number;
      }
    ).id;
    const form = multipartForm([
      { name: 'file', value: Buffer.alloc(64, 7), filename: 'a.png', contentType: 'image/png' },
      { name: 'prev_url', value: 'null' },
      { name: 'text_ex', value: '0' },
    ]);
    const uploaded = await app.inject({
      method: 'POST',
      url: '/api/upload/',
      payload: form.payload,
      headers: { ...form.headers, 'authentication-token': createSession(context.db, userId) },
    });
    expect(uploaded.statusCode, uploaded.body).toBe(200);
    const { path: named } = context.db.prepare('SELECT path FROM uploads').get() as {
      path: string;
    };
    const old = (Date.now() - 600 * MINUTE_MS) / 1000;
    // Ten hours unwritten, far beyond the 60-minute limit, so only its record can keep this file.
    utimesSync(named, old, old);

    const cutOff = file('uploads', 'a'.repeat(24), 50);
    const halfWritten = file('attempts', 'take.ana.part', 50);
    const inProgress = file('uploads', 'b'.repeat(24), 0);
    // Looks at the disk anew on each call; the answers below follow this order.
    const kept = () => [cutOff, halfWritten, inProgress, named].map((path) => existsSync(path));

    // At 29 minutes the two 50-minute files are already 79 minutes old, so they are still there
    // only because no sweep has come yet. The clock advances synchronously and the disk is checked
    // at once, so a sweep has to do its deleting within the timer callback.
    vi.advanceTimersByTime(29 * MINUTE_MS);
    expect(kept()).toEqual([true, true, true, true]);
    vi.advanceTimersByTime(MINUTE_MS);
    // The first sweep, at 30 minutes, finds two files 80 minutes old and takes them; the one in
    // progress is only 30 minutes old.
    expect(kept()).toEqual([false, false, true, true]);
    // Still being written to: it stays however many sweeps pass.
    utimesSync(inProgress, Date.now() / 1000, Date.now() / 1000);
    vi.advanceTimersByTime(30 * MINUTE_MS);
    // Second sweep, at 60 minutes: the file was touched at 30, so it is again 30 minutes old.
    expect(kept()).toEqual([false, false, true, true]);
    // Left alone for an hour, it is taken at the next sweep after that.
    vi.advanceTimersByTime(60 * MINUTE_MS);
    // Sweeps came at 90 and 120 minutes, when the file was 60 and then 90 minutes unwritten, so it
    // is gone by the second at the latest.
    expect(kept()).toEqual([false, false, false, true]);
  });

  it('sweeps only at start when the interval is 0', async () => {
    await start(0);
    // Made after the start, so the sweep at start could not have seen it, and old enough that any
    // later sweep would take it.
    const cutOff = file('uploads', 'c'.repeat(24), 600);
    vi.advanceTimersByTime(24 * 60 * MINUTE_MS);
    expect(existsSync(cutOff)).toBe(true);
  });
});

describe('the outputs of the authoring jobs', () => {
  it('go a day after they were made when no exercise names them', async () => {
    const server = await startTestServer();
    try {
      const { db, uploadDir } = server.context;
      const teacher = (
        db.prepare("SELECT id FROM users WHERE email = 'teacher@example.com'").get() as {
          id: number;
        }
      ).id;
      mkdirSync(uploadDir, { recursive: true });
      // One fixed moment serves both the stamps and the sweep, so the ages are exact however long
      // the test runs.
      const now = Date.now();
      // Gives UTC text such as "2030-01-02 03:04:05", the form SQLite's own `CURRENT_TIMESTAMP`
      // has.
      const stamp = (hoursAgo: number) =>
        new Date(now - hoursAgo * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
      // Writes a file and its record. The file itself is always brand new, so its age in hours
      // shows only in `created_at`.
      const upload = (id: string, jobOutput: number, hoursAgo: number) => {
        const path = join(uploadDir, id);
        writeFileSync(path, 'sound');
        db.prepare(
          `INSERT INTO uploads (id, user_id, path, filename, mimetype, size, job_output, created_at)
           VALUES (?, ?, ?, 'audio.wav', 'audio/wav', 5, ?, ?)`,
        ).run(id, teacher, path, jobOutput, stamp(hoursAgo));
        return path;
      };
      // The ages lie either side of the 24-hour limit: 25 is past it, 23 is not.
      const stale = upload('a'.repeat(24), 1, 25);
      const named = upload('b'.repeat(24), 1, 25);
      const fresh = upload('c'.repeat(24), 1, 23);
      // Not a job's output, so it stays at 100 hours although no exercise names it.
      const ownFile = upload('d'.repeat(24), 0, 100);
      // Row images of a notes file: one whose notes file an exercise names, one whose is stale.
      const image = upload('e'.repeat(24), 1, 25);
      const lostImage = upload('f'.repeat(24), 1, 25);
      // `named_by` ties an image to its notes file: this one hangs on the file the exercise names,
      // the next on the stale one.
      db.prepare('UPDATE uploads SET named_by = ? WHERE id = ?').run(
        'b'.repeat(24),
        'e'.repeat(24),
      );
      db.prepare('UPDATE uploads SET named_by = ? WHERE id = ?').run(
        'a'.repeat(24),
        'f'.repeat(24),
      );
      // The exercise stores the id with a prefix and an extension, so the sweep has to find the
      // bare id inside that reference.
      db.prepare("INSERT INTO exercises (owner_id, name, fullaudiofile) VALUES (?, 'Kept', ?)").run(
        teacher,
        `upload:${'b'.repeat(24)}.wav`,
      );
      const { removed } = sweepOrphans(db, server.dataDir, uploadDir, { now });
      // The image goes in the same sweep as the notes file it hangs on, without waiting for
      // another. Paths are relative to the data folder, and sorted since their order is not what
      // is tested.
      expect(removed.sort()).toEqual([
        join('uploads', 'a'.repeat(24)),
        join('uploads', 'f'.repeat(24)),
      ]);
      expect([stale, named, fresh, ownFile, image, lostImage].map((p) => existsSync(p))).toEqual([
        false,
        true,
        true,
        true,
        true,
        false,
      ]);
      // The record has to go along with the file, or it would name a file that is no longer there.
      expect(
        db.prepare('SELECT count(*) AS n FROM uploads WHERE id = ?').get('a'.repeat(24)),
      ).toEqual({ n: 0 });
    } finally {
      await server.close();
    }
  });
});
