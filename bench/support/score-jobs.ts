// The score benches' way to the server's queued jobs: a stand-in server with the demo teacher
// signed in, a multipart form posted as that teacher, and the task polled until it ends (a
// failed job throws its error).

import { createSession } from '../../server/auth/sessions';
import { multipartForm, type FormPart } from '../../server/http/test-form';
import { startTestServer } from '../../server/testing';

export interface JobServer {
  /** Posts the form and polls the task every `pollMs` until it ends; yields its answer. */
  runJob(url: string, parts: FormPart[], pollMs?: number): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startJobServer(): Promise<JobServer> {
  const server = await startTestServer();
  const teacher = server.context.db
    .prepare("SELECT id FROM users WHERE email = 'teacher@example.com'")
    .get() as { id: number };
  const headers = { 'authentication-token': createSession(server.context.db, teacher.id) };
  return {
    async runJob(url, parts, pollMs = 5) {
      const form = multipartForm(parts);
      const started = await server.app.inject({
        method: 'POST',
        url,
        payload: form.payload,
        headers: { ...headers, ...form.headers },
      });
      if (started.statusCode !== 200) throw new Error(`${url}: ${started.body}`);
      const { task_id } = started.json<{ task_id: string }>();
      for (;;) {
        const poll = await server.app.inject({ url: `/api/task_progress/${task_id}`, headers });
        const body = poll.json<Record<string, unknown>>();
        if ('error' in body) throw new Error(String(body['error']));
        if (!('queue_task_status' in body)) return body;
        await new Promise((resolve) => setTimeout(resolve, pollMs));
      }
    },
    close: () => server.close(),
  };
}
