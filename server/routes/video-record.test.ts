/*
 * Drives a camera recording through its whole life over HTTP: a session is opened, takes numbered
 * chunks, is finished, and its video is read back from the uploads address. The tests share one
 * server and one signed-in student, but each opens its own sessions. A user can hold four open
 * sessions, and opening another closes the oldest, so a test should use a session before opening
 * many more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartVideoRecordReply } from '../../api/video-record';
import { createSession } from '../auth/sessions';
import { multipartForm } from '../http/test-form';
import { startTestServer, type TestServer } from '../testing';

describe('video recording stand-in', () => {
  let server: TestServer;
  let headers: Record<string, string>;

  beforeAll(async () => {
    server = await startTestServer();
    const { id } = server.context.db
      .prepare("SELECT id FROM users WHERE email = 'student@example.com'")
      .get() as { id: number };
    headers = { 'authentication-token': createSession(server.context.db, id) };
  });
  afterAll(async () => server.close());

  // Holds exactly the fields the schema requires. It refuses missing and additional ones, so tests
  // that need a bad body spread this one and change it.
  const startBody = {
    video_format: 'webm',
    etalon_url: '/files/ref.eta',
    bpm: 96,
    mbeg: 120,
    mend: 520,
    debug: false,
  };
  const start = async (): Promise<StartVideoRecordReply> => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/start_video_record',
      payload: startBody,
      headers,
    });
    expect(answer.statusCode).toBe(200);
    return answer.json();
  };
  const servicePath = (session: StartVideoRecordReply, path: string) =>
    new URL(session.service_url).pathname + path;
  const send = (
    session: StartVideoRecordReply,
    bufferId: string,
    data: string,
    sessionId = session.session_id,
  ) => {
    const form = multipartForm([
      {
        name: 'data',
        value: Buffer.from(data),
        filename: 'video_' + bufferId + '.webm',
        contentType: 'video/webm',
      },
      { name: 'session_id', value: sessionId },
      { name: 'buffer_id', value: bufferId },
    ]);
    // No sign-in header is sent: the session id in the form is what ties a chunk to its recording.
    return server.app.inject({
      method: 'POST',
      url: servicePath(session, '/send_video'),
      payload: form.payload,
      headers: form.headers,
    });
  };
  const finish = (session: StartVideoRecordReply, uploadUrl = session.upload_url) =>
    server.app.inject({
      method: 'POST',
      url: servicePath(session, '/finish_video'),
      payload: { session_id: session.session_id, video_upload_url: uploadUrl },
    });

  it('opens a session only for a signed-in user and a body of the known fields', async () => {
    expect(
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/start_video_record',
          payload: startBody,
        })
      ).statusCode,
    ).toBe(401);
    // The user is signed in and the other fields are valid, so the 400 can come only from the
    // additional field.
    const extra = await server.app.inject({
      method: 'POST',
      url: '/api/start_video_record',
      payload: { ...startBody, user_id: 1 },
      headers,
    });
    expect(extra.statusCode).toBe(400);
    const session = await start();
    // The server's configured address, whatever Host the request names.
    expect(session.service_url).toBe('http://127.0.0.1:0/video_service');
    const forged = await server.app.inject({
      method: 'POST',
      url: '/api/start_video_record',
      payload: startBody,
      headers: { ...headers, host: 'evil.example' },
    });
    expect(forged.json().service_url).toBe('http://127.0.0.1:0/video_service');
    expect(session.url).toMatch(/^\/uploads\/[0-9a-f]{24}\.webm$/);
    expect(session.session_id).toMatch(/^[0-9a-f]{32}$/);
    expect((await start()).session_id).not.toBe(session.session_id);
  });

  it('takes the chunks in order, once each, and stores the finished video where the session said', async () => {
    const session = await start();
    // When '1' comes again the session already expects 2, so the chunk is answered with 200 but
    // not appended. Otherwise the video would read 'aabbbbcc'.
    for (const [id, data] of [
      ['0', 'aa'],
      ['1', 'bb'],
      ['1', 'bb'],
      ['2', 'cc'],
    ] as const)
      expect((await send(session, id, data)).statusCode).toBe(200);
    // The session expects chunk 3 now. The refusal changes nothing in it, so it can still be
    // finished with three chunks.
    const gap = await send(session, '4', 'ee');
    expect([gap.statusCode, gap.json().message]).toEqual([409, 'Chunk 3 is missing']);

    // The address is compared before anything is moved or closed, so the session survives this
    // refusal and the next call succeeds.
    expect((await finish(session, '/uploads/000000000000000000000000.webm')).statusCode).toBe(400);
    const done = await finish(session);
    expect([done.statusCode, done.json()]).toEqual([
      200,
      { session_id: session.session_id, stored: true, chunks: 3, size: 6 },
    ]);
    const video = await server.app.inject({ method: 'GET', url: session.url });
    expect([video.statusCode, video.headers['content-type'], video.body]).toEqual([
      200,
      'video/webm',
      'aabbcc',
    ]);
    // A video element seeks by asking for the bytes at the new place.
    const part = await server.app.inject({
      method: 'GET',
      url: session.url,
      headers: { range: 'bytes=2-3' },
    });
    // Both ends of a range are included: bytes 2 to 3 of 'aabbcc' are 'bb', out of 6.
    expect([part.statusCode, part.headers['content-range'], part.body]).toEqual([
      206,
      'bytes 2-3/6',
      'bb',
    ]);
    // The last byte has index 5, so a range from 6 starts past the end and is answered with the
    // size alone.
    const outside = await server.app.inject({
      method: 'GET',
      url: session.url,
      headers: { range: 'bytes=6-' },
    });
    expect([outside.statusCode, outside.headers['content-range']]).toEqual([416, 'bytes */6']);
    // A finished session takes nothing more.
    expect((await send(session, '3', 'dd')).statusCode).toBe(404);
    // Finishing removed the session from the server's map, so a repeated finish finds nothing and
    // can't store the video twice.
    expect((await finish(session)).statusCode).toBe(404);
  });

  // A null session id stands for the real one, so that only the chunk number is wrong. Thirty-two
  // zeros match the pattern and fail at the lookup with 404; the malformed values fail the pattern
  // itself with 400.
  it.each([
    ['an unknown session', '0'.repeat(32), '0', 404],
    ['a malformed session id', '../../etc', '0', 400],
    ['a malformed chunk number', null, '-1', 400],
  ])('refuses a chunk for %s', async (_case, sessionId, bufferId, status) => {
    const session = await start();
    expect((await send(session, bufferId, 'x', sessionId ?? session.session_id)).statusCode).toBe(
      status,
    );
  });

  it('closes a session that received nothing without storing a video', async () => {
    const session = await start();
    expect((await finish(session)).json()).toMatchObject({ stored: false, chunks: 0 });
    // The address was handed out at the start, but an upload row is written only for a recording
    // with bytes, so it leads nowhere.
    expect((await server.app.inject({ method: 'GET', url: session.url })).statusCode).toBe(404);
  });
});
