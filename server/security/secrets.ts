// Password hashes and random tokens. A hash takes tens of milliseconds of one of Node's few
// worker threads, which file reads and writes share: hashes run a few at a time, the rest wait
// in a bounded queue, so that a crowd signing in (or an attacker signing up) cannot starve
// uploads and downloads of threads.

import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from '../http/errors';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

export const SERVER_BUSY_MESSAGE = 'Server_busy';

export interface HashingLimits {
  /** Hashes computed at once. */
  concurrency: number;
  /** Hashes waiting for a turn; one more is refused with 503. */
  queueMax: number;
}

let hashing: HashingLimits = { concurrency: 2, queueMax: 1000 };
let running = 0;
/**
 * Two lines: checks of a password (sign-ins, re-authentication) are served ahead of new hashes
 * (sign-ups, new passwords), so that a flood of sign-ups from many addresses delays a sign-in by
 * no more than the hashes already running. Each line holds `queueMax` at most.
 */
const checks: (() => void)[] = [];
const waiting: (() => void)[] = [];

/** Sets how many hashes run at once and how many may wait (the server does this at start). */
export function limitPasswordHashing(limits: HashingLimits): void {
  hashing = { ...limits };
}

/** Hashes running and waiting now. */
export function passwordHashingLoad(): { running: number; waiting: number } {
  return { running, waiting: checks.length + waiting.length };
}

async function inTurn<T>(work: () => Promise<T>, isCheck: boolean): Promise<T> {
  if (running >= hashing.concurrency) {
    const line = isCheck ? checks : waiting;
    if (line.length >= hashing.queueMax)
      throw new HttpError(503, SERVER_BUSY_MESSAGE, { 'retry-after': '1' });
    await new Promise<void>((resolve) => line.push(resolve));
  } else running++;
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, checks first; `running` counts it still.
    const next = checks.shift() ?? waiting.shift();
    if (next) next();
    else running--;
  }
}

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
  isCheck: boolean,
): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, length, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
    isCheck,
  );
}

/** "scrypt$N$r$p$salt$key", all in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT, false);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  if (!stored) return false;
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, 'base64url'),
    expected.length,
    { N: Number(n), r: Number(r), p: Number(p) },
    true,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A new random session or one-time token, as the client will hold it. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as their hash. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A readable random password for generated demo accounts. */
export function newPassword(): string {
  return randomBytes(9).toString('base64url');
}
