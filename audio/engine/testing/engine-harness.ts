// A web controller on a faked platform, wired to the stand-in application the way the real
// `recorder` service wires itself: `trigger` replaced right after construction, requests and
// uploads carried out against a fake server, answers handed back through the exported methods.

import { type HttpRequestDescriptor } from '../events';
import { JSController } from '../js-controller';
import {
  FakeRecorder,
  type FakeServer,
  type FakeServerResult,
  type FormEntry,
} from './fake-recorder';
import { fakeWebPlatform, type FakeWebPlatformOptions } from './fake-web-platform';

export const BASE_URL = 'https://school.example/practice/';

export interface HarnessServer {
  /** Files served to GET requests by URL; a number answers with that failure status. */
  files: Map<string, Uint8Array | number>;
  /** Replies to POSTs and uploads by URL; a number answers with that failure status. */
  replies: Map<string, unknown>;
  requests: HttpRequestDescriptor[];
  forms: { url: string; form: FormEntry[] }[];
}

function answer(value: unknown, fallback: unknown): FakeServerResult {
  if (value === undefined) return { ok: true, body: fallback };
  if (typeof value === 'number') return { ok: false, status: value };
  return { ok: true, body: value };
}

export function startEngine(
  options: FakeWebPlatformOptions & { crossdomain?: boolean; baseUrl?: string } = {},
) {
  const fake = fakeWebPlatform(options);
  const server: HarnessServer = {
    files: new Map([
      ['sounds/click.wav', new Uint8Array(40)],
      ['sounds/eclick.wav', new Uint8Array(60)],
    ]),
    replies: new Map(),
    requests: [],
    forms: [],
  };
  const fakeServer: FakeServer = {
    async request(descriptor) {
      server.requests.push(descriptor);
      if (descriptor.method === 'GET') {
        const file = server.files.get(descriptor.url);
        return file === undefined ? { ok: false, status: 404 } : answer(file, null);
      }
      return answer(server.replies.get(descriptor.url), { ok: true });
    },
    async postForm(url, form) {
      server.forms.push({ url, form });
      return answer(server.replies.get(url), { stored: url });
    },
  };
  const controller = new JSController(
    options.baseUrl ?? BASE_URL,
    options.crossdomain ?? false,
    fake.platform,
  );
  const app = new FakeRecorder(controller, fakeServer);
  controller.trigger = (name, data) => app.deliver(name, data, false);

  /** Ticks display frames and lets the application finish its requests until all is quiet. */
  async function run(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      fake.frames.tick();
      await app.settled();
      await Promise.resolve();
      if (fake.frames.requested === 0) return;
    }
  }

  /** The events the application received since the last call, by name and data. */
  let seen = 0;
  function newEvents(): { name: string; data: unknown }[] {
    const fresh = app.received.slice(seen).map(({ name, data }) => ({ name, data }));
    seen = app.received.length;
    return fresh;
  }

  return { ...fake, controller, app, server, run, newEvents, worker: () => fake.workers[0]! };
}

export type Engine = ReturnType<typeof startEngine>;
