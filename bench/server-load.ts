// The stand-in server under a school's load, over loopback: simulated users sign in, read and
// save their profile and upload 20 kB files for a while, first alone and then with clients
// hammering sign-up at the same time. Prints requests per second and the p50 and p99 answer
// times per kind of request, counts the 5xx answers (there must be none), and checks that the
// uploads' p99 with the hammer stays within 3× of their p99 without it. Then two floods from
// many loopback addresses (bench/support/server-floods.ts): anonymous takes of the longest
// analysis file flooding the grading while signed-in users read, and sign-ups flooding the
// password hashing while users sign in; each checks that the measured requests' p99 stays within
// 3× of their p99 without the flood.
//
//   npx tsx bench/server-load.ts [--users 300] [--hammer 20] [--seconds 60]
//                                [--graders 10] [--signups 300] [--flood-seconds 20]
//                                [--only main|grading|signup]
//
// The server runs as its own process (as `npm start` runs it) on a fresh data folder, with the
// simulated users' accounts made beforehand. The sign-up limits, per address and for all
// addresses together, are lifted for the run: the hammer and the sign-up flood would otherwise be
// turned away before they reached the password hashing that those runs are about.

import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { hashPassword } from '../server/security/secrets';
import { startChildServer, type ChildServer } from '../server/testing/child-server';
import { LoadClient, Tally } from './support/load-client';
import {
  gradingFlood,
  READ_KIND,
  SIGN_IN_KIND,
  signUpFlood,
  type FloodResult,
} from './support/server-floods';

const { values: args } = parseArgs({
  options: {
    users: { type: 'string', default: '300' },
    hammer: { type: 'string', default: '20' },
    seconds: { type: 'string', default: '60' },
    graders: { type: 'string', default: '10' },
    signups: { type: 'string', default: '300' },
    'flood-seconds': { type: 'string', default: '20' },
    only: { type: 'string' },
  },
});
const runs = (name: 'main' | 'grading' | 'signup') => !args.only || args.only === name;
const USERS = Number(args.users);
const HAMMERS = Number(args.hammer);
const SECONDS = Number(args.seconds);
const PASSWORD = 'load-test-password';
const UPLOAD_BYTES = 20 * 1024;
/** Pause between one user's requests, ms: a person clicking, not a script. */
const THINK_MS = [50, 250] as const;
/** Users start over this long, as a class does, rather than in one instant. */
const RAMP_MS = 10_000;
/** Shares of a user's requests once signed in. */
const MIX: readonly [kind: Kind, weight: number][] = [
  ['profile read', 35],
  ['profile write', 20],
  ['upload 20 kB', 35],
  // Besides the sign-in each user starts with: a new tab, a second device.
  ['sign-in', 1],
  ['status', 9],
];
type Kind = 'sign-in' | 'profile read' | 'profile write' | 'upload 20 kB' | 'status';

const dataDir = mkdtempSync(join(tmpdir(), 'zinthar-load-'));
const env = {
  DATA_DIR: dataDir,
  DEMO_PASSWORD: PASSWORD,
  STATIC_DIR: join(dataDir, 'no-app'),
  SIGNUP_PER_ADDRESS_PER_HOUR: '1000000000',
  SIGNUP_PER_MINUTE: '1000000000',
};
const emailOf = (i: number) => `pupil${i}@load.example.org`;

/** Makes the users' accounts while no server holds the database. */
async function makeAccounts(): Promise<void> {
  const first = await startChildServer(env);
  await first.stop();
  const hash = await hashPassword(PASSWORD);
  const db = new Database(join(dataDir, 'zinthar.sqlite'));
  const insert = db.prepare(
    'INSERT INTO users (email, firstname, lastname, password_hash, student, email_confirmed) VALUES (?, ?, ?, ?, 1, 1)',
  );
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) insert.run(emailOf(i), 'Pupil', String(i), hash);
  })();
  db.close();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const between = ([low, high]: readonly [number, number]) => low + Math.random() * (high - low);

function pick(): Kind {
  let roll = Math.random() * MIX.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [kind, weight] of MIX) if ((roll -= weight) < 0) return kind;
  return MIX[0]![0];
}

function uploadBody(previous: string): { body: Buffer; type: string } {
  const boundary = 'load' + randomBytes(8).toString('hex');
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body = Buffer.concat([
    Buffer.from(field('prev_url', previous) + field('text_ex', '0')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="take.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    randomBytes(UPLOAD_BYTES),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function user(client: LoadClient, tally: Tally, i: number, until: number): Promise<void> {
  await sleep((RAMP_MS * i) / USERS);
  const json = { 'content-type': 'application/json' };
  let token = '';
  let picture = 'null';
  const timed = async (kind: Kind, run: () => Promise<{ status: number; body: string }>) => {
    const started = performance.now();
    try {
      const answer = await run();
      tally.add(kind, performance.now() - started, answer.status);
      return answer;
    } catch {
      tally.failures++;
      return { status: 0, body: '' };
    }
  };
  const signIn = async () => {
    const answer = await timed('sign-in', () =>
      client.send(
        'POST',
        '/api/auth/password_login',
        JSON.stringify({ email: emailOf(i), password: PASSWORD }),
        json,
      ),
    );
    if (answer.status === 200) token = JSON.parse(answer.body).userInfo.authToken;
  };
  await signIn();
  while (performance.now() < until) {
    await sleep(between(THINK_MS));
    const auth = { 'authentication-token': token };
    switch (pick()) {
      case 'sign-in':
        await signIn();
        break;
      case 'status':
        await timed('status', () => client.send('GET', '/api/policy', undefined, {}));
        break;
      case 'profile read':
        await timed('profile read', () => client.send('GET', '/api/auth/status', undefined, auth));
        break;
      case 'profile write':
        await timed('profile write', () =>
          client.send(
            'PUT',
            '/api/profile/',
            JSON.stringify({
              firstname: 'Pupil',
              lastname: `${i} ${Math.floor(Math.random() * 1000)}`,
              username: '',
              email: emailOf(i),
              send_emails: true,
              avatar_url: '',
              playback_countin: false,
            }),
            { ...json, ...auth },
          ),
        );
        break;
      case 'upload 20 kB': {
        // As a profile picture is replaced: each user keeps one file.
        const { body, type } = uploadBody(picture);
        const answer = await timed('upload 20 kB', () =>
          client.send('POST', '/api/upload/', body, { 'content-type': type, ...auth }),
        );
        if (answer.status === 200) picture = JSON.parse(answer.body).url;
        break;
      }
    }
  }
}

/** Sign-up as fast as answers come: half for an address that has an account, half for new ones. */
async function hammer(client: LoadClient, tally: Tally, n: number, until: number): Promise<void> {
  const json = { 'content-type': 'application/json' };
  while (performance.now() < until) {
    const email =
      n % 2 ? 'student@example.com' : `new-${randomBytes(6).toString('hex')}@load.example.org`;
    const started = performance.now();
    try {
      const answer = await client.send(
        'POST',
        '/api/auth/password_signup',
        JSON.stringify({
          email,
          password: 'hammer-password',
          firstname: 'Hammer',
          agree_to_terms: true,
        }),
        json,
      );
      tally.add(
        n % 2 ? 'sign-up, taken (hammer)' : 'sign-up, new (hammer)',
        performance.now() - started,
        answer.status,
      );
    } catch {
      tally.failures++;
    }
  }
}

async function phase(server: ChildServer, withHammer: boolean): Promise<Tally> {
  const client = new LoadClient(server.origin, USERS + HAMMERS + 10);
  const tally = new Tally();
  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all([
    ...Array.from({ length: USERS }, (_, i) => user(client, tally, i, until)),
    ...(withHammer
      ? Array.from({ length: HAMMERS }, (_, n) => hammer(client, tally, n, until))
      : []),
  ]);
  const seconds = (performance.now() - started) / 1000;
  client.close();
  const title = withHammer ? `with ${HAMMERS} clients hammering sign-up` : 'without the hammer';
  report(`${USERS} users for ${SECONDS} s, ${title}`, tally, seconds);
  return tally;
}

function report(title: string, tally: Tally, seconds: number): void {
  console.log(`\n${title}: ${(tally.count() / seconds).toFixed(0)} requests/s`);
  const rows = tally.kinds().map((kind) => ({
    kind,
    requests: tally.count(kind),
    'per s': Number((tally.count(kind) / seconds).toFixed(1)),
    'p50 ms': Number(tally.quantile(kind, 0.5).toFixed(1)),
    'p99 ms': Number(tally.quantile(kind, 0.99).toFixed(1)),
    statuses: [...tally.statusesOf(kind)].map(([status, count]) => `${status}×${count}`).join(' '),
  }));
  console.table(rows);
  console.log(
    `5xx answers: ${tally.serverErrors()}; requests that got no answer: ${tally.failures}`,
  );
}

/** A user's sign-in, for the floods. */
async function signInUser(
  client: LoadClient,
  i: number,
): Promise<{ status: number; token: string }> {
  const answer = await client.send(
    'POST',
    '/api/auth/password_login',
    JSON.stringify({ email: emailOf(i), password: PASSWORD }),
    { 'content-type': 'application/json' },
  );
  const token = answer.status === 200 ? JSON.parse(answer.body).userInfo.authToken : '';
  return { status: answer.status, token };
}

/** Prints a flood's two runs and its ratio; true when the ratio is within 3×. */
function floodReport(name: string, measured: string, floods: string, result: FloodResult): boolean {
  const seconds = Number(args['flood-seconds']);
  report(`${name}, without the flood`, result.alone, seconds);
  report(`${name}, with ${floods}`, result.flooded, seconds);
  console.log(`\n${measured} p99 with the flood / without: ${result.ratio.toFixed(2)} (at most 3)`);
  // The flood's own requests may be refused (429, 503): they are the flood. The measured ones
  // must all be answered, and none with a 5xx.
  const refused = [result.alone, result.flooded].reduce(
    (sum, tally) =>
      sum +
      tally.failures +
      [...tally.statusesOf(measured)]
        .filter(([status]) => status >= 500)
        .reduce((n, [, count]) => n + count, 0),
    0,
  );
  if (refused > 0) console.log(`FAIL: ${refused} of the measured requests got a 5xx or no answer`);
  if (!(result.ratio <= 3)) console.log(`FAIL: the flood slowed ${measured} more than 3×`);
  return refused === 0 && result.ratio <= 3;
}

await makeAccounts();
const server = await startChildServer(env);
let failed = false;
try {
  if (runs('main')) {
    const alone = await phase(server, false);
    const hammered = await phase(server, true);
    const ratio = hammered.quantile('upload 20 kB', 0.99) / alone.quantile('upload 20 kB', 0.99);
    console.log(`\nupload p99 with the hammer / without: ${ratio.toFixed(2)} (at most 3)`);
    const errors =
      alone.serverErrors() + hammered.serverErrors() + alone.failures + hammered.failures;
    if (errors > 0) console.log(`FAIL: ${errors} 5xx answers or requests without an answer`);
    if (!(ratio <= 3)) console.log('FAIL: the hammer slowed uploads more than 3×');
    failed = errors > 0 || !(ratio <= 3);
  }
  const run = { origin: server.origin, seconds: Number(args['flood-seconds']), signIn: signInUser };
  if (runs('grading')) {
    const graders = Number(args.graders);
    const result = await gradingFlood(run, graders);
    const within = floodReport(
      'grading',
      READ_KIND,
      `${graders} addresses sending takes without an account`,
      result,
    );
    failed ||= !within;
  }
  if (runs('signup')) {
    const signups = Number(args.signups);
    const result = await signUpFlood(run, signups);
    const within = floodReport('sign-in', SIGN_IN_KIND, `${signups} addresses signing up`, result);
    failed ||= !within;
  }
} finally {
  await server.stop();
  if (server.errors().trim()) console.log(`\nserver log:\n${server.errors().slice(-4000)}`);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
