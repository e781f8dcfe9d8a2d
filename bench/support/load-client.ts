// A small HTTP client for the server load test: kept-alive connections over loopback, one
// request at a time per simulated user, each answer timed and counted by the kind of request.

import { Agent, request } from 'node:http';

export interface Answer {
  status: number;
  body: string;
}

export class LoadClient {
  private readonly agent: Agent;

  /** `localAddress`: the loopback address the requests come from (127.0.0.1 unless given). */
  constructor(
    private readonly origin: string,
    sockets: number,
    localAddress?: string,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: sockets, localAddress });
  }

  send(
    method: string,
    path: string,
    body: string | Buffer | undefined,
    headers: Record<string, string>,
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = request(
        this.origin + path,
        {
          method,
          agent: this.agent,
          headers:
            body === undefined
              ? headers
              : { ...headers, 'content-length': String(Buffer.byteLength(body)) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Answer times and statuses per kind of request. */
export class Tally {
  private readonly times = new Map<string, number[]>();
  private readonly statuses = new Map<string, Map<number, number>>();
  failures = 0;

  add(kind: string, ms: number, status: number): void {
    let list = this.times.get(kind);
    if (!list) this.times.set(kind, (list = []));
    list.push(ms);
    let counts = this.statuses.get(kind);
    if (!counts) this.statuses.set(kind, (counts = new Map()));
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }

  kinds(): string[] {
    return [...this.times.keys()].sort();
  }

  count(kind?: string): number {
    if (kind) return this.times.get(kind)?.length ?? 0;
    let n = 0;
    for (const list of this.times.values()) n += list.length;
    return n;
  }

  /** The q-quantile (0 … 1) of a kind's answer times, ms. */
  quantile(kind: string, q: number): number {
    const sorted = [...(this.times.get(kind) ?? [])].sort((a, b) => a - b);
    if (sorted.length === 0) return NaN;
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  }

  statusesOf(kind: string): Map<number, number> {
    return this.statuses.get(kind) ?? new Map();
  }

  serverErrors(): number {
    let n = 0;
    for (const counts of this.statuses.values())
      for (const [status, count] of counts) if (status >= 500) n += count;
    return n;
  }
}
