// The section, band and synchronisation a match runs with, worked out from what startMatcher
// asked for and what the reference view offers, before any analysis starts.

import type { SyncMode } from '../../common/records';
import type { EtalonView } from '../reference/etalon-view';
import { SessionRefusal } from '../sessions';

/** Band width when the matcher finds the performer itself. */
export const FREE_BAND_WIDTH = 500;
/** Band width when a backing, reference or metronome fixes where the performer should be. */
export const SYNC_BAND_WIDTH = 150;
/** The shortest section that leaves a band of at least one frame beside the start cell. */
export const MIN_SECTION_FRAMES = 2;

export interface MatchRequest {
  /** Reference frames on the view's axis; 0 or less for the view's own bounds. */
  sectionBegin: number;
  sectionEnd: number;
  /** 0 none; any other value follows the nominal tempo from the lead-in on. */
  sync: number;
  /** Recording frame at which the section is expected to begin (sync modes). */
  leadIn: number;
}

export interface MatchSetup {
  readonly sectionStart: number;
  readonly sectionEnd: number;
  readonly span: number;
  readonly sync: SyncMode;
  /** −1 outside the sync modes. */
  readonly leadIn: number;
  readonly bandWidth: number;
  readonly halfBand: number;
}

export class MatcherSetupError extends SessionRefusal {
  constructor(message: string) {
    super(`Cannot start matcher: ${message}`);
    this.name = 'MatcherSetupError';
  }
}

/** Throws a `MatcherSetupError` when the request leaves no section to match. */
export function matchSetup(view: EtalonView, request: MatchRequest): MatchSetup {
  // Frames index the band arrays: a fractional or missing number would corrupt every cell.
  wholeFrame(request.sectionBegin, 'section begin');
  wholeFrame(request.sectionEnd, 'section end');
  const synchronised = request.sync > 0;
  if (synchronised) wholeFrame(request.leadIn, 'lead-in');
  const sync = (synchronised ? request.sync : 0) as SyncMode;
  const leadIn = synchronised ? request.leadIn : -1;

  const begin = request.sectionBegin;
  const end = request.sectionEnd;
  let start = begin <= 0 || begin < view.beg ? view.beg : begin;
  const stop = end <= 0 || end > view.end ? view.end : end;
  if (start >= stop) start = stop - 1;
  const peaks = view.peaks;
  if (peaks.length > 2 && peaks[0] > start) start = peaks[0];

  const span = stop - start;
  if (span < MIN_SECTION_FRAMES) {
    throw new MatcherSetupError(
      `the section from frame ${start} to ${stop} is shorter than ${MIN_SECTION_FRAMES} frames`,
    );
  }
  const bandWidth = Math.min(synchronised ? SYNC_BAND_WIDTH : FREE_BAND_WIDTH, span - 1);
  return {
    sectionStart: start,
    sectionEnd: stop,
    span,
    sync,
    leadIn,
    bandWidth,
    halfBand: Math.floor(bandWidth / 2),
  };
}

function wholeFrame(value: number, what: string): void {
  if (!Number.isInteger(value))
    throw new MatcherSetupError(`${what} ${value} is not a whole frame`);
}
