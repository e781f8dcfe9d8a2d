// The authoring jobs' calls against a fixture server, as the production screens send them: a
// multipart form posted for a user, the task then polled until it ends, and a small WAV to
// upload as a recording.

import type { FixtureServer } from '../../exercises/testing/fixture-server';
import { multipartForm, type FormPart } from '../../http/test-form';

export type JobWho = Parameters<FixtureServer['headers']>[0];

/** A mono 16-bit WAV of `frames` frames at 8000 Hz, every sample 257. */
export function testWav(frames: number): Buffer {
  const out = Buffer.alloc(44 + frames * 2, 1);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + frames * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(8000, 24);
  out.writeUInt32LE(16000, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(frames * 2, 40);
  return out;
}

/** Takes the server through a getter, so that suites may start it in `beforeAll`. */
export function jobCalls(server: () => FixtureServer) {
  const post = (who: JobWho, url: string, parts: FormPart[]) => {
    const body = multipartForm(parts);
    return server().server.app.inject({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { ...server().headers(who), ...body.headers },
    });
  };
  /** Polls the task until it ends; also hands back every answer seen on the way. */
  const follow = async (who: JobWho, taskId: string) => {
    const seen: Record<string, unknown>[] = [];
    for (;;) {
      const reply = await server().server.app.inject({
        method: 'GET',
        url: `/api/task_progress/${taskId}`,
        headers: server().headers(who),
      });
      const body = reply.json<Record<string, unknown>>();
      seen.push(body);
      if (!('queue_task_status' in body)) return { result: body, seen };
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return { post, follow };
}
