/*
 * Checks the policy, the counters and the external keys, partly through requests to a started
 * server and partly by calling the functions behind the routes. The server and a session of the
 * seeded teacher are made once and shared; the tests only read from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSession } from '../auth/sessions';
import { DEMO_POLICY } from '../seed/demo';
import { startTestServer, type TestServer } from '../testing';
import { emptyGist, gistOf, loadExternalKeys } from './records';

describe('policy, gist and external keys', () => {
  let server: TestServer;
  let teacherToken: string;

  beforeAll(async () => {
    server = await startTestServer();
    const teacher = server.context.db
      .prepare("SELECT id FROM users WHERE email = 'teacher@example.com'")
      .get() as { id: number };
    teacherToken = createSession(server.context.db, teacher.id);
  });
  afterAll(async () => server.close());

  const get = (url: string, token?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: token ? { 'authentication-token': token } : {},
    });

  it('serves the seeded policy to anyone, without a min_mobile_version when none is set', async () => {
    const reply = await get('/api/policy');
    // toEqual compares the whole record, so a min_mobile_version with a value would fail here.
    expect(reply.statusCode).toBe(200);
    // The demo deployment offers German beside English since a later seed step.
    expect(reply.json()).toEqual({ ...DEMO_POLICY, languages: ['en', 'de'] });
  });

  it('gives the counters only to a signed-in user', async () => {
    expect((await get('/api/gist')).statusCode).toBe(401);
    // An unknown token is answered like a missing one.
    expect((await get('/api/gist', 'stale-token')).statusCode).toBe(401);
    const reply = await get('/api/gist', teacherToken);
    expect(reply.statusCode).toBe(200);
    // Every counter is there, whatever the families count for this user.
    const gist = reply.json() as Record<string, unknown>;
    // Compares the names alone, since the values depend on the seeded data.
    expect(Object.keys(gist).sort()).toEqual(Object.keys(emptyGist()).sort());
  });

  it('adds what each family counts', () => {
    // Contributors run in list order on one record: the second reads the 3 just set and stores 2,
    // where the reverse order would give -1. Passing a list keeps the registered contributors out,
    // and counters nobody touches stay 0.
    const gist = gistOf(server.context.db, 1, [
      (_db, _user, g) => void (g.n_students = 3),
      (_db, _user, g) => void (g.n_students_active = g.n_students - 1),
    ]);
    expect(gist).toMatchObject({ n_students: 3, n_students_active: 2, n_assigned_today: 0 });
  });

  it('serves the external keys record without providers when the deployment has no file', async () => {
    // Sent without a token, as the route asks for no user.
    const reply = await get('/external-api-keys.json');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ domain: '', oauth_id: {} });
  });

  it("reads the deployment's keys file, and refuses one that is not a record", () => {
    const dir = mkdtempSync(join(tmpdir(), 'zinthar-keys-'));
    writeFileSync(
      join(dir, 'good.json'),
      JSON.stringify({ domain: 'example.org', oauth_id: { google: 'g-id' } }),
    );
    // An array is valid JSON, so parsing succeeds and the check for a record has to refuse it.
    writeFileSync(join(dir, 'bad.json'), '["x"]');
    try {
      expect(loadExternalKeys(join(dir, 'good.json'))).toEqual({
        domain: 'example.org',
        oauth_id: { google: 'g-id' },
      });
      expect(() => loadExternalKeys(join(dir, 'bad.json'))).toThrow(/JSON record/);
    } finally {
      // In finally, so that a failed expectation leaves no directory behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
