// The limits a deployment may tune, read from the environment with defaults sized for a school:
// a class signing in at once behind one address, long takes, recordings of whole lessons. Each
// limit is a whole number in the unit its name ends with; the README's table of limits lists them.

import { MatchData } from '../../audio/engine/formats/match-data';
import type { SessionLifetimes } from '../auth/sessions';
import type { SignInLimits } from '../auth/sign-in-limit';
import { clientAddressKey } from './client-address';

export interface ServerLimits {
  /** Largest JSON body of any request, bytes. */
  jsonBodyMaxBytes: number;
  /** Largest analysis file "/api/process" and the attempt routes read, bytes. */
  analysisMaxBytes: number;
  /** Longest time map an analysis file may carry, analysis frames. */
  analysisMaxFrames: number;
  /** Takes one signed-in user may have graded or stored a minute, on all routes together. */
  processPerMinute: number;
  /** Takes one client address may have graded at "/api/process" a minute without an account. */
  processAnonymousPerMinute: number;
  /** Takes graded at once, each on a thread of its own. */
  gradingThreads: number;
  /** Takes waiting for a grading thread before more are refused with 503. */
  gradingQueueMax: number;
  /** Largest body of an error-log or log-line request, bytes. */
  logBodyMaxBytes: number;
  /** Log requests one user (or one client address) may send a minute. */
  logPerMinute: number;
  /** Entries the error log keeps; the oldest go first. */
  logMaxRows: number;
  /** Verification and reset mails one recipient may be sent an hour. */
  mailPerRecipientPerHour: number;
  /** Verification and reset mails one client address may ask for an hour. */
  mailPerAddressPerHour: number;
  /** Students one teacher may invite in a day (a school's whole roll from one file fits). */
  studentInvitesPerDay: number;
  /** How long a failed sign-in is remembered. */
  signInMemoryHours: number;
  /** Failed sign-ins of an account from one address before each further attempt must wait. */
  signInFreeFailures: number;
  /** The longest such wait. */
  signInMaxDelaySeconds: number;
  /** Failed sign-ins of an account from addresses it never signed in from, before they wait. */
  signInAccountFreeFailures: number;
  /** The longest wait those add. */
  signInAccountMaxDelaySeconds: number;
  /** Failed sign-ins from one address, on any accounts, before it is refused for the hour. */
  signInFailuresPerAddressPerHour: number;
  /** Password hashes computed at once (Node's file I/O shares their threads). */
  hashConcurrency: number;
  /** Password hashes waiting for a turn before sign-ins are refused with 503. */
  hashQueueMax: number;
  /** Sign-ups one client address may send an hour. */
  signUpPerAddressPerHour: number;
  /** New accounts' password hashes made a minute, from all addresses together. */
  signUpPerMinute: number;
  /** A session unused this long ends. */
  sessionIdleDays: number;
  /** A session ends this long after its sign-in, used or not. */
  sessionMaxDays: number;
  /** For this long after a password or provider sign-in, the session may change the address or delete the account without the password. */
  reauthMinutes: number;
  /** How long a write waits for another to finish with the database before it fails. */
  dbBusyTimeoutMs: number;
  /** Largest file of the generic upload (pictures, covers, text-exercise sounds), bytes. */
  uploadMaxBytes: number;
  /** Largest camera video of one recording, bytes. */
  videoMaxBytes: number;
  /** Largest stored text exercise document (pictures kept in it count), bytes of its JSON. */
  textDocumentMaxBytes: number;
  /** What one user may keep on the server: uploads, recordings and videos together, bytes. */
  storageQuotaBytes: number;
  /** Largest score file of the authoring screens, and largest MusicXML text unpacked or converted from one, bytes. */
  scoreMaxBytes: number;
  /** Notes (repeats counted) above which a score is marked too big to process outside production. */
  scoreUnsafeNotes: number;
  /** Notes above which a score is refused in any mode. */
  scoreMaxNotes: number;
  /** Longest run of one score or sound job (each in a worker thread of its own), seconds. */
  jobTimeLimitSeconds: number;
  /** Heap of one such job's worker, MB. */
  jobMemoryMb: number;
  /** Time between sweeps of the files no record names while the server runs; 0: at start only. */
  orphanSweepMinutes: number;
  /** How long such a file must have gone unwritten before a sweep while running removes it. */
  orphanMinAgeMinutes: number;
}

interface LimitRule {
  key: keyof ServerLimits;
  variable: string;
  fallback: number;
  /** The smallest value that still lets the feature work. */
  least: number;
}

/** Two weeks without use, three months at most. */
export const DEFAULT_SESSION_DAYS = { idle: 14, max: 90 } as const;

const KIB = 1024;
const MIB = 1024 * KIB;

export const LIMIT_RULES: readonly LimitRule[] = [
  { key: 'jsonBodyMaxBytes', variable: 'JSON_BODY_MAX_BYTES', fallback: 20 * MIB, least: KIB },
  { key: 'analysisMaxBytes', variable: 'ANALYSIS_MAX_BYTES', fallback: 2 * MIB, least: KIB },
  {
    key: 'analysisMaxFrames',
    variable: 'ANALYSIS_MAX_FRAMES',
    fallback: MatchData.MAX_FRAMES,
    least: 1,
  },
  { key: 'processPerMinute', variable: 'PROCESS_PER_MINUTE', fallback: 60, least: 1 },
  {
    key: 'processAnonymousPerMinute',
    variable: 'PROCESS_ANONYMOUS_PER_MINUTE',
    fallback: 10,
    least: 1,
  },
  { key: 'gradingThreads', variable: 'GRADING_THREADS', fallback: 2, least: 1 },
  { key: 'gradingQueueMax', variable: 'GRADING_QUEUE_MAX', fallback: 32, least: 0 },
  { key: 'logBodyMaxBytes', variable: 'LOG_BODY_MAX_BYTES', fallback: 64 * KIB, least: KIB },
  { key: 'logPerMinute', variable: 'LOG_PER_MINUTE', fallback: 60, least: 1 },
  { key: 'logMaxRows', variable: 'LOG_MAX_ROWS', fallback: 10_000, least: 1 },
  {
    key: 'mailPerRecipientPerHour',
    variable: 'MAIL_PER_RECIPIENT_PER_HOUR',
    fallback: 5,
    least: 1,
  },
  { key: 'mailPerAddressPerHour', variable: 'MAIL_PER_ADDRESS_PER_HOUR', fallback: 50, least: 1 },
  {
    key: 'studentInvitesPerDay',
    variable: 'STUDENT_INVITES_PER_DAY',
    fallback: 2000,
    least: 1,
  },
  { key: 'signInMemoryHours', variable: 'SIGNIN_MEMORY_HOURS', fallback: 24, least: 1 },
  { key: 'signInFreeFailures', variable: 'SIGNIN_FREE_FAILURES', fallback: 5, least: 1 },
  { key: 'signInMaxDelaySeconds', variable: 'SIGNIN_MAX_DELAY_SECONDS', fallback: 900, least: 1 },
  {
    key: 'signInAccountFreeFailures',
    variable: 'SIGNIN_ACCOUNT_FREE_FAILURES',
    fallback: 20,
    least: 1,
  },
  {
    key: 'signInAccountMaxDelaySeconds',
    variable: 'SIGNIN_ACCOUNT_MAX_DELAY_SECONDS',
    fallback: 30,
    least: 1,
  },
  {
    key: 'signInFailuresPerAddressPerHour',
    variable: 'SIGNIN_FAILURES_PER_ADDRESS_PER_HOUR',
    fallback: 100,
    least: 1,
  },
  { key: 'hashConcurrency', variable: 'HASH_CONCURRENCY', fallback: 2, least: 1 },
  { key: 'hashQueueMax', variable: 'HASH_QUEUE_MAX', fallback: 1000, least: 0 },
  {
    key: 'signUpPerAddressPerHour',
    variable: 'SIGNUP_PER_ADDRESS_PER_HOUR',
    fallback: 200,
    least: 1,
  },
  { key: 'signUpPerMinute', variable: 'SIGNUP_PER_MINUTE', fallback: 60, least: 1 },
  {
    key: 'sessionIdleDays',
    variable: 'SESSION_IDLE_DAYS',
    fallback: DEFAULT_SESSION_DAYS.idle,
    least: 1,
  },
  {
    key: 'sessionMaxDays',
    variable: 'SESSION_MAX_DAYS',
    fallback: DEFAULT_SESSION_DAYS.max,
    least: 1,
  },
  { key: 'reauthMinutes', variable: 'REAUTH_MINUTES', fallback: 30, least: 0 },
  { key: 'dbBusyTimeoutMs', variable: 'DB_BUSY_TIMEOUT_MS', fallback: 5000, least: 0 },
  { key: 'uploadMaxBytes', variable: 'UPLOAD_MAX_BYTES', fallback: 50 * MIB, least: KIB },
  { key: 'videoMaxBytes', variable: 'VIDEO_MAX_BYTES', fallback: 500 * MIB, least: MIB },
  {
    key: 'textDocumentMaxBytes',
    variable: 'TEXT_DOCUMENT_MAX_BYTES',
    fallback: 8 * MIB,
    least: KIB,
  },
  { key: 'storageQuotaBytes', variable: 'STORAGE_QUOTA_BYTES', fallback: 2048 * MIB, least: MIB },
  { key: 'scoreMaxBytes', variable: 'SCORE_MAX_BYTES', fallback: 20 * MIB, least: KIB },
  { key: 'scoreUnsafeNotes', variable: 'SCORE_UNSAFE_NOTES', fallback: 20_000, least: 1 },
  { key: 'scoreMaxNotes', variable: 'SCORE_MAX_NOTES', fallback: 200_000, least: 1 },
  { key: 'jobTimeLimitSeconds', variable: 'JOB_TIME_LIMIT_SECONDS', fallback: 300, least: 1 },
  { key: 'jobMemoryMb', variable: 'JOB_MEMORY_MB', fallback: 1024, least: 64 },
  { key: 'orphanSweepMinutes', variable: 'ORPHAN_SWEEP_MINUTES', fallback: 60, least: 0 },
  { key: 'orphanMinAgeMinutes', variable: 'ORPHAN_MIN_AGE_MINUTES', fallback: 60, least: 1 },
];

export function loadLimits(env: NodeJS.ProcessEnv): ServerLimits {
  const limits = {} as ServerLimits;
  for (const { key, variable, fallback, least } of LIMIT_RULES) {
    const text = env[variable];
    if (text === undefined || text === '') {
      limits[key] = fallback;
      continue;
    }
    const value = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < least)
      throw new Error(`${variable} must be a whole number of at least ${least}, got "${text}"`);
    limits[key] = value;
  }
  return limits;
}

/** Who a request counts against: its signed-in user, else its client address. */
export function requesterKey(request: { user: { id: number } | null; ip: string }): string {
  return request.user ? `user:${request.user.id}` : `address:${clientAddressKey(request.ip)}`;
}

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;

/** The sign-in brake's limits in its own units. */
export function signInLimitsOf(limits: ServerLimits): SignInLimits {
  return {
    memoryMs: limits.signInMemoryHours * HOUR_MS,
    freeFailures: limits.signInFreeFailures,
    maxDelayMs: limits.signInMaxDelaySeconds * 1000,
    accountFreeFailures: limits.signInAccountFreeFailures,
    accountMaxDelayMs: limits.signInAccountMaxDelaySeconds * 1000,
    failuresPerAddressPerHour: limits.signInFailuresPerAddressPerHour,
  };
}

export const DAY_MS = 24 * HOUR_MS;

export function sessionLifetimesOf(limits: ServerLimits): SessionLifetimes {
  return { idleMs: limits.sessionIdleDays * DAY_MS, maxMs: limits.sessionMaxDays * DAY_MS };
}
