// A finished match on its way to the application: checked, stored on the server, smoothed and
// announced; and a stored analysis read back for review.

import { type MatchInfo } from '../../common/records';
import { type EnginePort } from './engine-port';
import { FileFormatError } from './file-format-error';
import { sanityCheckMatch, SANITY_LENGTH_THRESH } from './match-checks';
import { MatchData } from './match-data';
import { type MatchMarks, type MatchRecord } from './match-record';

export const EMPTY_ANALYSIS_FILE = 'Empty analysis file';

export interface LiveMatchOptions {
  threshold?: number;
  /** The clock of the file's timestamp. */
  now?: () => number;
}

/**
 * The worker's "emitMatchInfo": check the record, upload its analysis file (from the unsmoothed
 * maps) to `matchTarget`, then smooth the maps and raise "matcherData". The upload's descriptor
 * and bytes are queued before "matcherData"; the server's reply follows as "matcherServerData".
 */
export function finishLiveMatch(
  record: MatchInfo,
  matchTarget: string,
  port: EnginePort,
  options: LiveMatchOptions = {},
): MatchRecord & MatchMarks {
  const checked: MatchRecord & MatchMarks = sanityCheckMatch(
    record,
    options.threshold ?? SANITY_LENGTH_THRESH,
  );
  const { spread } = MatchData.reverseMapSteps(checked.reverse_map);
  if (spread > 0) {
    // The record keeps its exact maps; only the stored file approximates these steps.
    checked.spread_steps = spread;
    console.warn(
      `Analysis file stores ${spread} reverse map steps spread over the following frames (pause over 255 frames)`,
    );
  }
  MatchData.sendMatchToServer(checked, matchTarget, port, options.now);
  MatchData.emitMatchInfo(checked, port);
  return checked;
}

/**
 * A stored analysis file: read, check, smooth and raise "matcherData"; nothing is uploaded. A
 * file that cannot be read is reported as an engine error and raises nothing else.
 */
export function loadAnalysisBytes(
  bytes: Uint8Array | null,
  port: EnginePort,
  threshold = SANITY_LENGTH_THRESH,
): MatchRecord | null {
  if (!bytes || bytes.length === 0) {
    port.error(EMPTY_ANALYSIS_FILE, null);
    return null;
  }
  let record: MatchRecord & MatchMarks;
  try {
    record = MatchData.read(bytes);
  } catch (error) {
    if (!(error instanceof FileFormatError)) throw error;
    port.error(error.desc, error.data);
    return null;
  }
  sanityCheckMatch(record, threshold);
  MatchData.emitMatchInfo(record, port);
  return record;
}

/** `loadAnalysis(url)`: fetch the file through the application, then as `loadAnalysisBytes`. */
export function loadAnalysis(
  url: string,
  port: EnginePort,
  threshold = SANITY_LENGTH_THRESH,
): void {
  // A failed download is reported by the HTTP bridge itself.
  port.httpManager.loadBinary(url, (bytes) => loadAnalysisBytes(bytes, port, threshold));
}
