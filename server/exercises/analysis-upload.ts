// The analysis file of a finished match as the engine uploads it to a match target: the form's
// `nonce` (and on ChromeOS "chrome_os_tempo_fix") and the file "analysis" ("match.ana"). The
// routes receive the bytes here (the upload's temporary file is always removed); the grading pool
// reads them with the engine's own reader, within the deployment's limits and the part's
// reference, and checks for a matched span the grading can draw. Anything else is refused with
// 400 before anything is stored.

import { readFileSync, rmSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { ANALYSIS_FRAME_RATE } from '../../audio/common/constants';
import { FileFormatError } from '../../audio/engine/formats/file-format-error';
import { MatchData } from '../../audio/engine/formats/match-data';
import type { MatchRecord } from '../../audio/engine/formats/match-record';
import { HttpError } from '../http/errors';
import { readMultipart, type MultipartSpec } from '../http/multipart';
import type { ServerLimits } from '../limits/limits';

const matchFields = {
  type: 'object',
  required: ['nonce'],
  additionalProperties: false,
  properties: {
    nonce: { type: 'string', pattern: '^[0-9]{1,6}$' },
    // Read by the real back end's tempo correction; the stand-in's rule has none.
    chrome_os_tempo_fix: { type: 'string', maxLength: 40 },
  },
};

/**
 * How far past the part's known length a matched span may end: the length is the part's section
 * or its audio's duration, rounded, while the matcher reads the reference's own frames.
 */
const REFERENCE_SLACK_FRAMES = Math.ceil(ANALYSIS_FRAME_RATE);

export interface AnalysisUpload {
  /** The file as uploaded. */
  bytes: Uint8Array;
  record: MatchRecord;
  /** The file's format version. */
  version: number;
}

/** The refusal of a file the reader cannot read or whose span cannot be graded; null for a good one. */
export function analysisRefusal(
  record: MatchRecord,
  limits: Pick<ServerLimits, 'analysisMaxFrames'>,
): string | null {
  const { beg, end, chosen_len } = record;
  if (!(beg >= 0 && end >= beg && end - beg <= limits.analysisMaxFrames))
    return `The analysis file's matched span ${beg} … ${end} is not a span of a reference`;
  if (!(chosen_len >= 0 && chosen_len <= limits.analysisMaxFrames))
    return `The analysis file's section length ${chosen_len} is out of range`;
  return null;
}

/**
 * The refusal of a file whose declared span or section cannot lie within a reference of
 * `referenceFrames` frames (the part it is graded against); null when it fits.
 */
export function referenceRefusal(record: MatchRecord, referenceFrames: number): string | null {
  const { end, chosen_beg, chosen_len } = record;
  const fits = (x: number) => x <= referenceFrames + REFERENCE_SLACK_FRAMES;
  if (!fits(end))
    return `The analysis file's matched span ends at frame ${end}, past the part's ${referenceFrames} frames`;
  if (!fits(chosen_len) || !fits(chosen_beg + chosen_len))
    return `The analysis file's section ends past the part's ${referenceFrames} frames`;
  return null;
}

export function readAnalysisBytes(
  bytes: Uint8Array,
  limits: Pick<ServerLimits, 'analysisMaxFrames'>,
  referenceFrames: number | null = null,
): AnalysisUpload {
  let record: MatchRecord;
  try {
    record = MatchData.read(bytes, { maxFrames: limits.analysisMaxFrames });
  } catch (error) {
    if (error instanceof FileFormatError)
      throw new HttpError(400, `The analysis file cannot be read: ${error.desc}`);
    throw error;
  }
  const refusal =
    analysisRefusal(record, limits) ??
    (referenceFrames === null ? null : referenceRefusal(record, referenceFrames));
  if (refusal) throw new HttpError(400, refusal);
  const version = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(0);
  return { bytes, record, version };
}

/**
 * The file to store for an upload, able to carry the grading section: the upload itself, or, for
 * a file older than the tagged layout (which cannot carry one), the same take in today's layout,
 * which holds all the older one held.
 */
export function storableAnalysis(upload: AnalysisUpload, now: number): Uint8Array {
  return upload.version >= MatchData.FIRST_TAGGED_VERSION
    ? upload.bytes
    : MatchData.write(upload.record, () => now);
}

/** The uploaded analysis file's bytes, unread: the grading pool reads them off the event loop. */
export async function receiveAnalysisFile(
  request: FastifyRequest,
  uploadDir: string,
  limits: ServerLimits,
): Promise<Uint8Array> {
  const spec: MultipartSpec = {
    fields: matchFields,
    files: { analysis: { required: true, maxBytes: limits.analysisMaxBytes } },
  };
  const { files } = await readMultipart(request, spec, uploadDir);
  const file = files['analysis']!;
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file.path);
  } finally {
    rmSync(file.path, { force: true });
  }
  return bytes;
}

/**
 * The reference frames of a part, for `referenceRefusal`: its full section or its audio's length,
 * whichever is longer; null when the part knows neither (nothing to hold a file to).
 */
export function referenceFramesOf(part: {
  full_section_end: number;
  duration_ms: number;
}): number | null {
  const frames = Math.max(
    part.full_section_end,
    Math.ceil((part.duration_ms / 1000) * ANALYSIS_FRAME_RATE),
  );
  return frames > 0 ? frames : null;
}
