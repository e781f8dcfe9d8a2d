// The limits a deployment may tune, read from the environment with defaults sized for a school:
// a class signing in at once behind one address, long takes, recordings of whole lessons. Each
// limit is a whole number in the unit its name ends with; the README's settings table lists them.

import { MatchData } from '../../audio/engine/formats/match-data';

export interface ServerLimits {
  /** Largest analysis file "/api/process" and the attempt routes read, bytes. */
  analysisMaxBytes: number;
  /** Longest time map an analysis file may carry, analysis frames. */
  analysisMaxFrames: number;
}

interface LimitRule {
  key: keyof ServerLimits;
  variable: string;
  fallback: number;
  /** The smallest value that still lets the feature work. */
  least: number;
}

const MIB = 1024 * 1024;

const RULES: readonly LimitRule[] = [
  { key: 'analysisMaxBytes', variable: 'ANALYSIS_MAX_BYTES', fallback: 2 * MIB, least: 1024 },
  {
    key: 'analysisMaxFrames',
    variable: 'ANALYSIS_MAX_FRAMES',
    fallback: MatchData.MAX_FRAMES,
    least: 1,
  },
];

export function loadLimits(env: NodeJS.ProcessEnv): ServerLimits {
  const limits = {} as ServerLimits;
  for (const { key, variable, fallback, least } of RULES) {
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
