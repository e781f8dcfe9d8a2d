/*
 * Sends a recording for the student's attempt through the multipart route, first as a teacher and
 * then as the student, and follows the resulting task to its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureCalls, type Who } from '../exercises/testing/fixture-calls';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';
import type { FormPart } from '../http/test-form';

describe('debug recordings on the stand-in', () => {
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());
  const { form, followTask } = fixtureCalls(() => f);

  it('keeps a debug recording of the user’s own attempt', async () => {
    // The bytes are no real audio, yet the upload is accepted, because the route goes by the file
    // name's extension.
    const parts: FormPart[] = [
      { name: 'nonce', value: '7' },
      { name: 'duration', value: '3.5' },
      {
        name: 'soundfile',
        value: Buffer.from('not really audio'),
        filename: 'audio.mp3',
        contentType: 'audio/mpeg',
      },
    ];
    const post = (who: Who) => form(who, 'POST', `/api/submit_debug/${f.studentAttempt}`, parts);
    // Being a teacher is not enough: only the attempt's user and content staff pass.
    expect((await post('teacher')).statusCode).toBe(403);
    const reply = await post('student');
    expect(reply.statusCode, reply.body).toBe(200);
    expect(await followTask(reply.json().task_id, 'student')).toEqual({
      attempt_id: f.studentAttempt,
    });
  });
});
