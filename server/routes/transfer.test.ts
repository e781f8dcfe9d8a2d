/*
 * Tests the task queue directly, on in-memory databases, and then over HTTP the routes that poll a
 * task, take uploads and change the language. The queue tests hold jobs open by hand, so the test
 * and not the timing decides when a job ends. The endpoint tests share one server, started once,
 * with its database, upload directory, task queue and two session tokens. Rows and files of one
 * test are therefore still there in the next, which is why file counts are compared before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { encodeWav } from '../../tools/audio/wav';
import { createSession } from '../auth/sessions';
import { openDatabase } from '../db/database';
import { multipartForm, type FormPart } from '../http/test-form';
import { SERVER_RESTART_ERROR, TaskQueue, type TaskResult } from '../tasks/task-queue';
import { startTestServer, type TestServer } from '../testing';

/** A job the test ends by hand. */
function manualJob() {
  // The promise executor below runs at once, so both functions are assigned before manualJob
  // returns; the `!` says so to the compiler, which can't see it.
  let finish!: (result: TaskResult) => void;
  let fail!: (error: Error) => void;
  const done = new Promise<TaskResult>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  // `run` hands out the same promise on each call, and a settled promise keeps its outcome. A test
  // may therefore finish or fail a job that the queue has not started yet.
  return { run: () => done, finish, fail };
}

describe('TaskQueue', () => {
  it('runs jobs one at a time and tells each waiting job how many are ahead', async () => {
    const db = openDatabase(':memory:');
    // The queue reads the time through a closure over this variable, so assigning to it moves the
    // queue's clock.
    let clock = 1000;
    const queue = new TaskQueue(db, () => clock);
    const jobs = [manualJob(), manualJob(), manualJob()];
    const ids = jobs.map((job) =>
      queue.submit({
        kind: 'score_conversion',
        userId: null,
        estimateMs: 20000,
        errorMs: 2000,
        run: job.run,
      }),
    );
    // The first job started at 1000, so at 4000 its elapsedMs is 3000.
    clock = 4000;
    // The running job counts as one ahead: the third job has one running and one waiting before
    // it, hence 2. The jobs belong to no user, so their state is asked for with null.
    expect(ids.map((id) => queue.state(id, null))).toEqual([
      { state: 'processing', estimateMs: 20000, errorMs: 2000, elapsedMs: 3000 },
      { state: 'queued', estimateMs: 20000, errorMs: 2000, ahead: 1 },
      { state: 'queued', estimateMs: 20000, errorMs: 2000, ahead: 2 },
    ]);
    jobs[0]!.finish({ excerpts: 2 });
    // A timer fires only after the pending promise callbacks have run, which lets the queue record
    // the result and start the next job. Awaiting whenIdle here would hang, since two jobs are
    // still open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(queue.state(ids[0]!, null)).toEqual({ state: 'done', result: { excerpts: 2 } });
    expect(queue.state(ids[2]!, null)).toMatchObject({ state: 'queued', ahead: 1 });
    // Two ways to fail: a rejected promise, and a job that resolves with an `error` key in its
    // result. The third job is settled here before its turn has come.
    jobs[1]!.fail(new Error('Unreadable score'));
    jobs[2]!.finish({ error: 'looks like a failure' });
    await queue.whenIdle();
    expect(queue.state(ids[1]!, null)).toEqual({ state: 'failed', error: 'Unreadable score' });
    expect(queue.state(ids[2]!, null)).toMatchObject({ state: 'failed' });
  });

  it('runs the lanes side by side, each counting only its own jobs ahead', async () => {
    const db = openDatabase(':memory:');
    const queue = new TaskQueue(db);
    const [score, nextScore, handIn] = [manualJob(), manualJob(), manualJob()];
    // Without a lane the job goes to the default one, which is not 'authoring', so handIn can run
    // while score does.
    const submit = (run: () => Promise<TaskResult>, lane?: string) =>
      queue.submit({ kind: 'job', userId: null, estimateMs: 1, errorMs: 1, lane, run });
    const ids = [
      submit(score.run, 'authoring'),
      submit(nextScore.run, 'authoring'),
      submit(handIn.run),
    ];
    expect(ids.map((id) => queue.state(id, null)?.state)).toEqual([
      'processing',
      'queued',
      'processing',
    ]);
    // Only score is ahead; the handIn job running in the other lane is not counted.
    expect(queue.state(ids[1]!, null)).toMatchObject({ ahead: 1 });
    handIn.finish({ attempt_id: 1 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(queue.state(ids[2]!, null)).toEqual({ state: 'done', result: { attempt_id: 1 } });
    // The flag records when whenIdle resolves, without the test waiting for it. It must stay false
    // in the moment between the end of score and the end of nextScore.
    let idle = false;
    void queue.whenIdle().then(() => (idle = true));
    score.finish({});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([queue.state(ids[1]!, null)?.state, idle]).toEqual(['processing', false]);
    nextScore.finish({});
    await queue.whenIdle();
    expect(queue.state(ids[1]!, null)?.state).toBe('done');
  });

  it('marks jobs that a stopped server never finished as failed', () => {
    const db = openDatabase(':memory:');
    // This job never settles, like one cut off by a shutdown. The second queue shares nothing with
    // the first but the database, so it plays the restarted server.
    const id = new TaskQueue(db).submit({
      kind: 'clone',
      userId: null,
      estimateMs: 1,
      errorMs: 1,
      run: () => new Promise(() => undefined),
    });
    expect(new TaskQueue(db).state(id, null)).toEqual({
      state: 'failed',
      error: SERVER_RESTART_ERROR,
    });
  });
});

describe('transfer endpoints', () => {
  let server: TestServer;
  let studentId: number;
  let studentToken: string;
  let teacherToken: string;

  beforeAll(async () => {
    server = await startTestServer();
    // Both accounts have to be in the database that startTestServer prepares; a missing row would
    // make this setup throw.
    const id = (email: string) =>
      (
        server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
          id: number;
        }
      ).id;
    studentId = id('student@example.com');
    // Sessions are written straight to the database, so these tests don't depend on the sign-in
    // route.
    studentToken = createSession(server.context.db, studentId);
    teacherToken = createSession(server.context.db, id('teacher@example.com'));
  });
  afterAll(async () => server.close());

  // With no token the header is left out altogether, not sent empty.
  const auth = (token?: string) => (token ? { 'authentication-token': token } : {});

  describe('task progress', () => {
    const poll = (id: string, token?: string) =>
      server.app.inject({ method: 'GET', url: '/api/task_progress/' + id, headers: auth(token) });

    it('reports a job waiting, running, and then its result', async () => {
      const first = manualJob();
      const second = manualJob();
      const tasks = server.context.tasks;
      const a = tasks.submit({
        kind: 'audio',
        userId: studentId,
        estimateMs: 8000,
        errorMs: 1000,
        run: first.run,
      });
      const b = tasks.submit({
        kind: 'audio',
        userId: studentId,
        estimateMs: 6000,
        errorMs: 0,
        run: second.run,
      });
      // Both jobs go to the same lane, so the second waits while the first is held open: one job
      // ahead and no time elapsed.
      expect((await poll(b, studentToken)).json()).toEqual({
        queue_task_status: {
          status: 'queued',
          time_estimate: 6000,
          time_error: 0,
          time_elapsed: 0,
          pos_in_queue: 1,
        },
      });
      const running = (await poll(a, studentToken)).json();
      expect(running.queue_task_status).toMatchObject({
        status: 'processing',
        time_estimate: 8000,
        time_error: 1000,
        pos_in_queue: 0,
      });
      // This server's queue runs on its own clock, so only a lower bound can be checked.
      expect(running.queue_task_status.time_elapsed).toBeGreaterThanOrEqual(0);
      first.finish({ audio: { url: '/uploads/x.mp3' } });
      second.fail(new Error('Audio_processing_failed'));
      await tasks.whenIdle();
      // Once a job has ended, its result or error is the whole body, without the queue_task_status
      // wrapper.
      expect((await poll(a, studentToken)).json()).toEqual({ audio: { url: '/uploads/x.mp3' } });
      expect((await poll(b, studentToken)).json()).toEqual({ error: 'Audio_processing_failed' });
    });

    // The tokens are wrapped in functions because the table is built before beforeAll has assigned
    // them. Both callers get the same 404 as for an unknown task, so the answer doesn't reveal
    // that the task exists.
    it.each([
      ['another user', () => teacherToken, 404],
      ['nobody signed in', () => undefined, 404],
    ])("hides a user's task from %s", async (_who, token, status) => {
      const id = server.context.tasks.submit({
        kind: 'clone',
        userId: studentId,
        estimateMs: 1,
        errorMs: 1,
        run: async () => ({}),
      });
      expect((await poll(id, token())).statusCode).toBe(status);
      // The queue is shared with the other endpoint tests, so it is left empty for them.
      await server.context.tasks.whenIdle();
    });

    it.each([['not-hex'], ['0123456789abcdef'], ['../../etc']])(
      'refuses the task id %j',
      async (id) => {
        // Encoding keeps the slashes of '../../etc' inside one path segment; sent raw, they would
        // change which route is asked.
        expect((await poll(encodeURIComponent(id), studentToken)).statusCode).toBe(400);
      },
    );

    it('answers an unknown task with 404', async () => {
      // Thirty-two zeros have the form of a task id, so the request gets past the 400 check and
      // fails at the lookup.
      expect((await poll('0'.repeat(32), studentToken)).statusCode).toBe(404);
    });
  });

  describe('uploads', () => {
    const send = (url: string, parts: FormPart[], token?: string) => {
      const form = multipartForm(parts);
      return server.app.inject({
        method: 'POST',
        url,
        payload: form.payload,
        headers: { ...form.headers, ...auth(token) },
      });
    };
    // The order of the parts matters: the refusal table below cuts the last one to replace text_ex
    // and the first one to leave out the file. The string 'null' in prev_url means that nothing is
    // replaced.
    const picture = (prev: string): FormPart[] => [
      { name: 'file', value: Buffer.from('PNGDATA'), filename: 'me.PNG', contentType: 'image/png' },
      { name: 'prev_url', value: prev },
      { name: 'text_ex', value: '0' },
    ];
    const stored = () => readdirSync(server.context.uploadDir).length;

    it('stores a file, serves it at the address it answers, and drops the file it replaces', async () => {
      const first = await send('/api/upload/', picture('null'), studentToken);
      expect(first.statusCode).toBe(200);
      const url: string = first.json().url;
      // The name is the stored file's id plus the extension in lower case, so 'me.PNG' ends in
      // '.png'.
      expect(url).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);
      const served = await server.app.inject({ method: 'GET', url });
      expect(served.statusCode).toBe(200);
      expect(served.body).toBe('PNGDATA');
      expect(served.headers).toMatchObject({
        'content-type': 'image/png',
        'x-content-type-options': 'nosniff',
      });
      expect(served.headers['content-security-policy']).toContain('sandbox');

      // The first file is already counted here. The second upload adds one and drops one, so the
      // count comes out the same.
      const before = stored();
      const second = await send(
        '/api/upload/',
        picture('http://127.0.0.1:8080' + url),
        studentToken,
      );
      expect(second.statusCode).toBe(200);
      expect(stored()).toBe(before);
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    });

    it("leaves another user's file alone when an upload names it as the one it replaces", async () => {
      // The address leads to a real row, but its user_id is the student's while the teacher
      // uploads, so the row and file stay.
      const mine = (await send('/api/upload/', picture('null'), studentToken)).json().url as string;
      await send('/api/upload/', picture(mine), teacherToken);
      expect((await server.app.inject({ method: 'GET', url: mine })).statusCode).toBe(200);
    });

    it('offers anything but media as a download, never as a page', async () => {
      const page = await send(
        '/api/upload/',
        [
          {
            name: 'file',
            value: '<script>alert(1)</script>',
            filename: 'x.html',
            contentType: 'text/html',
          },
          { name: 'prev_url', value: 'null' },
          { name: 'text_ex', value: '1' },
        ],
        studentToken,
      );
      // The type comes from the stored mimetype, not from the extension in the address; text/html
      // is no image, audio or video, so it is replaced.
      const served = await server.app.inject({ method: 'GET', url: page.json().url });
      expect(served.headers['content-type']).toBe('application/octet-stream');
      expect(served.headers['content-disposition']).toBe('attachment; filename="x.html"');
    });

    it('stores a text exercise sound of its author', async () => {
      const reply = await send(
        '/api/upload/audiofile',
        [
          {
            name: 'soundfile',
            value: encodeWav({ sampleRate: 8000, channels: [new Float32Array(800)] }),
            filename: 'take.wav',
            contentType: 'audio/wav',
          },
          { name: 'duration', value: '1' },
          { name: 'text_ex', value: '1' },
        ],
        teacherToken,
      );
      expect(reply.statusCode).toBe(200);
      // 800 samples at 8000 per second last 0.1 seconds; the `duration` field sent as '1' is not
      // what comes back.
      expect(reply.json()).toMatchObject({ url: expect.stringMatching(/\.wav$/), duration: 0.1 });
    });

    // The third column holds a word instead of a token, which is looked up when the test runs,
    // because no token exists yet while the table is built.
    it.each([
      ['nobody signed in', picture('null'), undefined, 401],
      [
        'a wrong text_ex',
        [...picture('null').slice(0, 2), { name: 'text_ex', value: '2' }],
        'student',
        400,
      ],
      ['no file', picture('null').slice(1), 'student', 400],
    ])('refuses an upload with %s and keeps no file', async (_case, parts, who, status) => {
      // The upload directory may not exist when this test runs alone, and listing it would throw,
      // so a missing one counts as zero files.
      const before = existsSync(server.context.uploadDir) ? stored() : 0;
      const reply = await send('/api/upload/', parts, who ? studentToken : undefined);
      expect(reply.statusCode).toBe(status);
      expect(existsSync(server.context.uploadDir) ? stored() : 0).toBe(before);
    });
  });

  describe('language change', () => {
    const change = (body: unknown, token?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/change_language',
        payload: body as object,
        headers: auth(token),
      });

    it("stores the signed-in user's language", async () => {
      expect((await change({ lang: 'de' }, studentToken)).json()).toEqual({ lang: 'de' });
      // Reading the row shows that the language was saved and not merely echoed in the answer.
      expect(
        server.context.db.prepare('SELECT lang FROM users WHERE id = ?').get(studentId),
      ).toEqual({ lang: 'de' });
    });

    it.each([
      ['an unknown language', { lang: 'xx' }, studentToken, 400],
      ['an extra field', { lang: 'fr', user_id: 1 }, studentToken, 400],
      ['nobody signed in', { lang: 'fr' }, undefined, 401],
    ])('refuses %s', async (_case, body, token, status) => {
      expect((await change(body, token)).statusCode).toBe(status);
    });
  });
});
