// The server killed outright (kill -9) in the middle of an upload and of a stream of writes, then
// started again on the same data folder: the database passes its integrity check, what was
// answered as saved is there, and the start-up sweep leaves no file that no record names.

import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from '../testing/child-server';

const PASSWORD = 'crash-test-password';
/**
 * Both servers of the test run on this one folder, so the second finds exactly what the first left
 * at its death.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'zinthar-crash-'));
const env = { DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, STATIC_DIR: join(dataDir, 'no-app') };

/**
 * Signs in with the password the server was given as `DEMO_PASSWORD`; the returned token goes into
 * the `authentication-token` header and is used again after the restart.
 */
async function signIn(server: ChildServer): Promise<string> {
  const reply = await fetch(server.origin + '/api/auth/password_login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'student@example.com', password: PASSWORD }),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { userInfo: { authToken: string } }).userInfo.authToken;
}

/** An upload that sends its file slowly and never finishes; resolves once `bytes` are out. */
function slowUpload(server: ChildServer, token: string, bytes: number): Promise<void> {
  const boundary = 'crashboundary';
  return new Promise((resolve) => {
    const req = request(server.origin + '/api/upload/', {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'authentication-token': token,
      },
    });
    // The kill breaks this open connection, and an `error` event without a listener would be
    // thrown and fail the run.
    req.on('error', () => {});
    // Neither the closing boundary nor `req.end()` ever follows these parts, so the server has no
    // way to take the upload for complete.
    req.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="prev_url"\r\n\r\nnull\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="text_ex"\r\n\r\n0\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="take.wav"\r\n` +
        'Content-Type: audio/wav\r\n\r\n',
    );
    let sent = 0;
    // 64 KiB goes out every 5 ms, so the 2 MiB asked for below take 32 ticks, at least 160 ms in
    // which the profile writes run alongside.
    const tick = setInterval(() => {
      req.write(Buffer.alloc(64 * 1024, 1));
      sent += 64 * 1024;
      if (sent >= bytes) {
        clearInterval(tick);
        resolve();
      }
    }, 5);
    // Only the timer stops here; the promise resolves by the byte count alone.
    req.on('close', () => clearInterval(tick));
  });
}

describe('a server killed with kill -9', () => {
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('starts again with an intact database, every answered save kept, and no orphaned file', async () => {
    const first = await startChildServer(env);
    const token = await signIn(first);
    const headers = { 'content-type': 'application/json', 'authentication-token': token };
    const saved: string[] = [];
    let writing = true;
    // Started without `await`, so that the writes overlap the upload. They go one after another,
    // which keeps `saved` in ascending order and leaves at most one profile save unanswered when
    // the kill comes.
    const writes = (async () => {
      for (let i = 0; writing; i++) {
        const lastname = `Take ${i}`;
        try {
          const put = await fetch(first.origin + '/api/profile/', {
            method: 'PUT',
            headers,
            body: JSON.stringify({
              firstname: 'Sam',
              lastname,
              username: '',
              email: 'student@example.com',
              send_emails: true,
              avatar_url: '',
              playback_countin: false,
            }),
          });
          // A name counts as saved only once its whole answer has been read, so the list never
          // runs ahead of what the server confirmed.
          if ((await put.text()) === 'Success') saved.push(lastname);
          await fetch(first.origin + '/api/log_error_message', {
            method: 'POST',
            headers,
            body: JSON.stringify({ error: `write ${i}`, trace: { i } }),
          });
        } catch {
          // Requests fail once the server is dead; returning here lets `await writes` settle
          // instead of rejecting.
          return;
        }
      }
    })();
    await slowUpload(first, token, 2 * 1024 * 1024);
    // Makes sure the kill has something to endanger; `saved.at(-1)` below also relies on the list
    // not being empty.
    expect(saved.length).toBeGreaterThan(0);
    // The upload's file is on the disk, half written, with no record of it yet.
    expect(readdirSync(join(dataDir, 'uploads')).length).toBeGreaterThan(0);
    // SIGKILL cannot be caught, so no shutdown code gets to close the database or tidy the
    // folders.
    await first.stop('SIGKILL');
    writing = false;
    // After this `saved` can no longer grow, so its last entry is final for the comparison below.
    await writes;

    const second = await startChildServer(env);
    try {
      // Opened beside the running second server, and read-only so that the check cannot change
      // what it inspects.
      const db = new Database(join(dataDir, 'zinthar.sqlite'), { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const { lastname } = db
          .prepare("SELECT lastname FROM users WHERE email = 'student@example.com'")
          .get() as { lastname: string };
        // The last answered save, or one sent after it whose answer the kill cut off.
        expect(lastname).toMatch(/^Take \d+$/);
        // `slice(5)` drops "Take ", and the numbers are compared as numbers because "9" sorts
        // after "10" as text. With "Take 12" the last one answered, 12 or 13 may be stored, but 11
        // would be a lost save.
        expect(Number(lastname.slice(5))).toBeGreaterThanOrEqual(Number(saved.at(-1)!.slice(5)));
        const uploads = new Set(
          (db.prepare('SELECT id FROM uploads').all() as { id: string }[]).map((row) => row.id),
        );
        const attempts = new Set(
          (
            db.prepare('SELECT analysis_file FROM attempts').all() as { analysis_file: string }[]
          ).map((row) => basename(row.analysis_file)),
        );
        // Upload files are named by their record's id, so any name outside the set is an orphan.
        // The half-sent file seen before the kill must be gone by now, which means the sweep has
        // run before the server reports itself started.
        expect(readdirSync(join(dataDir, 'uploads')).filter((name) => !uploads.has(name))).toEqual(
          [],
        );
        expect(
          readdirSync(join(dataDir, 'attempts')).filter((name) => !attempts.has(name)),
        ).toEqual([]);
      } finally {
        db.close();
      }
      expect((await fetch(second.origin + '/api/auth/status', { headers })).status).toBe(200);
    } finally {
      await second.stop();
    }
  }, 60_000);
});
