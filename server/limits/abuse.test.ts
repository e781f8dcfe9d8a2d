// Requests anyone may send, sent too often or too large: each is refused with a clear status
// while the server keeps serving, and nothing they send piles up in the database.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatchData } from '../../audio/engine/formats/match-data';
import { makeMatch } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { multipartForm } from '../http/test-form';
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing';
import type { ServerLimits } from './limits';

/**
 * Low enough for a handful of requests to pass each limit; limits not named here keep their
 * defaults. The log body limit of 32768 bytes lies below the 40,000 characters sent to break it.
 */
const LIMITS: Partial<ServerLimits> = {
  logBodyMaxBytes: 32 * 1024,
  logPerMinute: 5,
  logMaxRows: 3,
  processAnonymousPerMinute: 2,
  mailPerRecipientPerHour: 2,
  mailPerAddressPerHour: 4,
  signUpPerAddressPerHour: 3,
};

describe('requests that would flood the server', () => {
  // One server serves all tests but the one that starts its own, so counts carry over from test to
  // test. Each test therefore sends from client addresses of its own; reusing one would change the
  // statuses expected later.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: { ...loadSettings({}).limits, ...LIMITS } });
  });
  afterAll(() => server.close());

  // The injected remote address is what the server counts the request under, so a test plays
  // several clients by changing it.
  const post = (url: string, payload: string, ip = '10.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url,
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload,
    });
  const json = (value: unknown) => JSON.stringify(value);
  const count = (sql: string) => (server.context.db.prepare(sql).get() as { n: number }).n;

  // The deeply nested report is about 20,000 bytes, under the size limit, so its 400 comes from
  // its content and not from its size. The three log requests here also stay below the five a
  // minute allowed to their address.
  it.each([
    [
      'an error report larger than its limit',
      '/api/log_error_message',
      json({ error: 'e', trace: 'x'.repeat(40_000) }),
      413,
    ],
    [
      'a log line larger than its limit',
      '/api/log_message',
      json({ msg: 'x'.repeat(40_000) }),
      413,
    ],
    [
      'an error report nested 10000 levels deep',
      '/api/log_error_message',
      `{"error":"e","trace":${'['.repeat(10000)}${']'.repeat(10000)}}`,
      400,
    ],
    [
      'a sign-in nested 100 levels deep',
      '/api/auth/password_login',
      `{"email":"a@b.c","password":${'['.repeat(100)}${']'.repeat(100)}}`,
      400,
    ],
  ])('refuses %s with %i', async (_, url, payload, status) => {
    const reply = await post(url, payload, '10.0.0.9');
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).not.toMatch(/could not handle/);
  });

  it('counts log requests per address, says when to come back, and keeps only the newest entries', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++)
      statuses.push((await post('/api/log_error_message', json({ error: `e${i}` }))).statusCode);
    // With five a minute allowed, e0 to e4 pass and e5 and e6 are refused.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // The other log route is refused at once, since both routes draw on the same count.
    const refused = await post('/api/log_message', json({ msg: 'one more' }));
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not held back by the first.
    expect((await post('/api/log_message', json({ msg: 'hi' }), '10.0.0.2')).statusCode).toBe(200);
    // Five reports were accepted and three rows may stay, so e0 and e1 are gone. The refused
    // reports left no row, and neither did the accepted log line.
    expect(count('SELECT count(*) AS n FROM error_log')).toBe(3);
    const kept = server.context.db.prepare('SELECT error FROM error_log ORDER BY id').all();
    expect(kept).toEqual([{ error: 'e2' }, { error: 'e3' }, { error: 'e4' }]);
  });

  it('counts analysis files graded per address', async () => {
    // A well-formed file from a fixed seed, so the first two takes are really graded and the third
    // can fail only by the count.
    const analysis = MatchData.write(makeMatch(seededRandom(3), 50));
    const statuses: number[] = [];
    // No session token is sent, so the takes fall under the anonymous rate of two a minute,
    // counted by address.
    for (let i = 0; i < 3; i++) {
      const form = multipartForm([
        { name: 'nonce', value: String(i) },
        {
          name: 'analysis',
          value: Buffer.from(analysis),
          filename: 'match.ana',
          contentType: 'application/octet-stream',
        },
      ]);
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/process',
        remoteAddress: '10.0.0.3',
        ...form,
      });
      statuses.push(reply.statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('sends one address a few reset mails an hour, and only the newest link works', async () => {
    const forgot = (email: string, ip: string) => post('/api/profile/forgot', json({ email }), ip);
    const statuses: number[] = [];
    // Each request comes from another client address, so the limit of four per address plays no
    // part; the third is refused by the recipient's limit of two.
    for (const ip of ['10.0.1.1', '10.0.1.2', '10.0.1.3'])
      statuses.push((await forgot('student@example.com', ip)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    expect(count("SELECT count(*) AS n FROM mailbox WHERE recipient = 'student@example.com'")).toBe(
      2,
    );
    // Two mails went out but one token is left: the second request replaced the first one's. The
    // query covers the tokens of all users, so a reset asked for in an earlier test would upset
    // it.
    expect(count("SELECT count(*) AS n FROM login_tokens WHERE purpose = 'reset'")).toBe(1);
    // One client address asking for many recipients' mails is held back too, known or not.
    const fromOne: number[] = [];
    // Each recipient is asked for once, which keeps the recipient limit out of play; the fifth
    // request passes the four allowed to the address.
    for (const email of [
      'a@example.com',
      'b@example.com',
      'c@example.com',
      'd@example.com',
      'e@example.com',
    ])
      fromOne.push((await forgot(email, '10.0.2.1')).statusCode);
    expect(fromOne).toEqual([200, 200, 200, 200, 429]);
  });

  it('counts sign-ups per address, taken addresses included', async () => {
    const signUp = (email: string) =>
      post(
        '/api/auth/password_signup',
        json({ email, password: 'long-enough-password', firstname: 'Kim', agree_to_terms: true }),
        '10.0.3.1',
      );
    const statuses: number[] = [];
    for (const email of [
      'student@example.com',
      'kim@example.com',
      'kim2@example.com',
      'kim3@example.com',
    ])
      statuses.push((await signUp(email)).statusCode);
    // The taken address gets 409 and still uses one of the three sign-ups, so two new accounts fit
    // and the fourth request is refused.
    expect(statuses).toEqual([409, 200, 200, 429]);
  });

  it('counts the new accounts of all addresses together, past each address’s own count', async () => {
    // A server of its own, because accounts made by other tests would already have used up a
    // shared limit of two a minute. The limit per address stays at its default here.
    const limited = await startTestServer({
      limits: { ...loadSettings({}).limits, signUpPerMinute: 2 },
    });
    try {
      const statuses: number[] = [];
      // Every request has its own client address, so only the common count can refuse. Pupils 1
      // and 2 fill it, the third request ends at 409, and pupil 4 gets 429.
      for (const n of [1, 2, 3, 4])
        statuses.push(
          (
            await limited.app.inject({
              method: 'POST',
              url: '/api/auth/password_signup',
              remoteAddress: `10.0.5.${n}`,
              headers: { 'content-type': 'application/json' },
              payload: json({
                // A taken address costs no hash, and is not counted.
                email: n === 3 ? 'student@example.com' : `pupil${n}@example.com`,
                password: 'long-enough-password',
                firstname: 'Kim',
                agree_to_terms: true,
              }),
            })
          ).statusCode,
        );
      expect(statuses).toEqual([200, 200, 409, 429]);
    } finally {
      // The shared clean-up closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await limited.close();
    }
  });

  // Every case has its own client address, so the four together cannot run into the limit of three
  // sign-ups and get 429 instead.
  it.each([
    ['a zero-width space', 'kim\u200b@example.com', '10.0.4.1'],
    ['a NUL', 'kim\u0000@example.com', '10.0.4.2'],
    ['a soft hyphen', 'kim@exam\u00adple.com', '10.0.4.3'],
    ['a right-to-left mark', '\u200fkim@example.com', '10.0.4.4'],
  ])('refuses a new account whose address holds %s', async (_, email, ip) => {
    const reply = await post(
      '/api/auth/password_signup',
      json({ email, password: 'long-enough-password', firstname: 'Kim', agree_to_terms: true }),
      ip,
    );
    // Comparing the message as well tells this refusal from a 400 given for another field.
    expect([reply.statusCode, reply.json<{ message: string }>().message]).toEqual([
      400,
      'Please_type_a_valid_email',
    ]);
  });
});
