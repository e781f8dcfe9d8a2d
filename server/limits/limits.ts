// The limits a deployment may tune, read from the environment with defaults sized for a school:
// a class signing in at once behind one address, long takes, recordings of whole lessons. Each
// limit is a whole number in the unit its name ends with; the README's table of limits lists them.

import { MatchData } from '../../audio/engine/formats/match-data';

export interface ServerLimits {
  /** Largest JSON body of any request, bytes. */
  jsonBodyMaxBytes: number;
  /** Largest analysis file "/api/process" and the attempt routes read, bytes. */
  analysisMaxBytes: number;
  /** Longest time map an analysis file may carry, analysis frames. */
  analysisMaxFrames: number;
  /** Analysis files one user (or, signed out, one client address) may have graded a minute. */
  processPerMinute: number;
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
}

interface LimitRule {
  key: keyof ServerLimits;
  variable: string;
  fallback: number;
  /** The smallest value that still lets the feature work. */
  least: number;
}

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
  return request.user ? `user:${request.user.id}` : `address:${request.ip}`;
}

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
