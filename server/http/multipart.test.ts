/*
 * Sends uploads that must be refused over a real socket and reads the status and message that come
 * back. One server on the loopback address serves both cases, with a session token made for a
 * student found in its database. Each case repeats the same refused upload three times through one
 * agent, so what an earlier round leaves behind on the connection can upset a later one.
 */
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth/sessions';
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing';
import { multipartForm } from './test-form';

// Over a real connection, as browsers send uploads: a refusal that comes while the body is still
// arriving must reach the client, and the connection must serve the next request.
describe('a multipart upload refused while it is being sent', () => {
  let server: TestServer;
  let origin: string;
  let token: string;
  beforeAll(async () => {
    // A quota of 1 MiB makes a 4 MiB file too large, while the other limits keep their defaults.
    server = await startTestServer({
      limits: { ...loadSettings({}).limits, storageQuotaBytes: 1024 * 1024 },
    });
    // Port 0 takes any free port; the address returned carries the real one.
    origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { id } = server.context.db
      .prepare("SELECT id FROM users WHERE email = 'student@example.com'")
      .get() as { id: number };
    token = createSession(server.context.db, id);
  });
  afterAll(() => server.close());

  // The file goes last, so with 120 extra fields (122 with the two fixed ones) the count passes a
  // hundred before the file is reached.
  const send = (agent: Agent, fields: number, bytes: number) => {
    const form = multipartForm([
      { name: 'prev_url', value: 'null' },
      { name: 'text_ex', value: '0' },
      ...Array.from({ length: fields }, (_, i) => ({ name: `extra${i}`, value: 'x' })),
      { name: 'file', value: Buffer.alloc(bytes, 7), filename: 'a.png', contentType: 'image/png' },
    ]);
    return new Promise<{ status: number; message: string }>((resolve, reject) => {
      const sent = request(
        `${origin}/api/upload/`,
        {
          method: 'POST',
          agent,
          headers: {
            ...form.headers,
            'content-length': String(form.payload.length),
            'authentication-token': token,
          },
        },
        (answer) => {
          let text = '';
          answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
          answer.on('end', () =>
            resolve({ status: answer.statusCode ?? 0, message: JSON.parse(text).message }),
          );
        },
      );
      // A connection reset before the answer is read fails the test here instead of leaving it
      // waiting.
      sent.on('error', reject);
      sent.end(form.payload);
    });
  };

  it.each([
    ['a file past the room left', 0, 4 * 1024 * 1024, 413, 'Storage_quota_exceeded'],
    ['more than a hundred fields', 120, 4 * 1024 * 1024, 413, 'reach fields limit'],
  ])(
    'answers %s, and goes on to the next request on the same connection',
    async (_case, fields, bytes, status, message) => {
      // One socket, kept alive, makes each round wait for the one before and reuse its connection
      // if it is still open.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (let i = 0; i < 3; i++)
          expect(await send(agent, fields, bytes)).toEqual({ status, message });
      } finally {
        agent.destroy();
      }
    },
    20_000,
  );
});
