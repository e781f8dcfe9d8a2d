// Two floods of the server load test, each from many loopback addresses (127.0.0.0/8 is all
// loopback, so every client may come from an address of its own, as strangers on the network
// would):
// - grading: anonymous clients sending the longest analysis file the server reads to
//   "/api/process" as fast as answers come, while signed-in readers read their status;
// - sign-up: clients signing up new accounts as fast as answers come, while users sign in.
// Each runs once without the flood and once with it, and answers with the p99 of the measured
// requests in both runs.

import { randomBytes } from 'node:crypto';
import { MatchData } from '../../audio/engine/formats/match-data';
import { makeMatch } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { LoadClient, Tally } from './load-client';

export interface FloodRun {
  origin: string;
  seconds: number;
  /** Signs one of the prepared users in and gives its token. */
  signIn: (client: LoadClient, i: number) => Promise<{ status: number; token: string }>;
}

/** Reference frames of the flood's file: about 2 MB, just within the default ANALYSIS_MAX_BYTES. */
const FLOOD_FRAMES = 580_000;
const READERS = 10;
const READER_THINK_MS = 20;
const SIGNING_IN = 5;
const SIGN_IN_THINK_MS = 300;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The flooding clients' addresses: 127.0.N.M from 127.0.1.1 on, one per client. */
function floodAddress(n: number): string {
  return `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
}

async function timed(
  tally: Tally,
  kind: string,
  run: () => Promise<{ status: number }>,
): Promise<void> {
  const started = performance.now();
  try {
    const answer = await run();
    tally.add(kind, performance.now() - started, answer.status);
  } catch {
    tally.failures++;
  }
}

function analysisForm(): { body: Buffer; type: string } {
  const boundary = 'flood' + randomBytes(8).toString('hex');
  const file = MatchData.write(makeMatch(seededRandom(70), FLOOD_FRAMES));
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="nonce"\r\n\r\n7\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="analysis"; filename="match.ana"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    Buffer.from(file),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

export interface FloodResult {
  alone: Tally;
  flooded: Tally;
  /** The measured kind's p99 with the flood over its p99 without it. */
  ratio: number;
}

async function twice(
  measured: string,
  run: (flood: boolean) => Promise<Tally>,
): Promise<FloodResult> {
  const alone = await run(false);
  const flooded = await run(true);
  return {
    alone,
    flooded,
    ratio: flooded.quantile(measured, 0.99) / alone.quantile(measured, 0.99),
  };
}

export const READ_KIND = 'status read (signed in)';

/** Signed-in readers alone, then beside `floods` anonymous addresses flooding the grading. */
export function gradingFlood(run: FloodRun, floods: number): Promise<FloodResult> {
  const form = analysisForm();
  return twice(READ_KIND, async (flood) => {
    const tally = new Tally();
    const until = performance.now() + run.seconds * 1000;
    const readers = new LoadClient(run.origin, READERS + 2);
    const tokens = await Promise.all(
      Array.from({ length: READERS }, async (_, i) => (await run.signIn(readers, i)).token),
    );
    const reader = async (token: string) => {
      while (performance.now() < until) {
        await sleep(READER_THINK_MS);
        await timed(tally, READ_KIND, () =>
          readers.send('GET', '/api/auth/status', undefined, { 'authentication-token': token }),
        );
      }
    };
    const flooders = flood
      ? Array.from({ length: floods }, (_, n) => new LoadClient(run.origin, 2, floodAddress(n)))
      : [];
    const flooder = async (client: LoadClient) => {
      while (performance.now() < until)
        await timed(tally, 'take, no account (flood)', () =>
          client.send('POST', '/api/process', form.body, { 'content-type': form.type }),
        );
    };
    await Promise.all([...tokens.map(reader), ...flooders.map(flooder)]);
    readers.close();
    for (const client of flooders) client.close();
    return tally;
  });
}

export const SIGN_IN_KIND = 'sign-in';

/** Users signing in alone, then beside `floods` addresses signing up new accounts. */
export function signUpFlood(run: FloodRun, floods: number): Promise<FloodResult> {
  return twice(SIGN_IN_KIND, async (flood) => {
    const tally = new Tally();
    const until = performance.now() + run.seconds * 1000;
    const users = new LoadClient(run.origin, SIGNING_IN + 2);
    const user = async (i: number) => {
      while (performance.now() < until) {
        await sleep(SIGN_IN_THINK_MS);
        await timed(tally, SIGN_IN_KIND, () => run.signIn(users, i));
      }
    };
    const flooders = flood
      ? Array.from({ length: floods }, (_, n) => new LoadClient(run.origin, 1, floodAddress(n)))
      : [];
    const flooder = async (client: LoadClient) => {
      while (performance.now() < until)
        await timed(tally, 'sign-up, new (flood)', () =>
          client.send(
            'POST',
            '/api/auth/password_signup',
            JSON.stringify({
              email: `flood-${randomBytes(6).toString('hex')}@load.example.org`,
              password: 'flood-password',
              firstname: 'Flood',
              agree_to_terms: true,
            }),
            { 'content-type': 'application/json' },
          ),
        );
    };
    await Promise.all([
      ...Array.from({ length: SIGNING_IN }, (_, i) => user(i)),
      ...flooders.map(flooder),
    ]);
    users.close();
    for (const client of flooders) client.close();
    return tally;
  });
}
