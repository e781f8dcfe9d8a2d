// The analysis file of a finished match as the engine uploads it to a match target: the form's
// `nonce` (and on ChromeOS "chrome_os_tempo_fix") and the file "analysis" ("match.ana"). The file
// is read with the engine's own reader, within the deployment's limits, and checked for a matched
// span the grading can draw; anything else is refused with 400 before anything is stored, and the
// upload's temporary file is always removed.

import { readFileSync, rmSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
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

export function readAnalysisBytes(
  bytes: Uint8Array,
  limits: Pick<ServerLimits, 'analysisMaxFrames'>,
): AnalysisUpload {
  let record: MatchRecord;
  try {
    record = MatchData.read(bytes, { maxFrames: limits.analysisMaxFrames });
  } catch (error) {
    if (error instanceof FileFormatError)
      throw new HttpError(400, `The analysis file cannot be read: ${error.desc}`);
    throw error;
  }
  const refusal = analysisRefusal(record, limits);
  if (refusal) throw new HttpError(400, refusal);
  const version = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(0);
  return { bytes, record, version };
}

export async function readAnalysisUpload(
  request: FastifyRequest,
  uploadDir: string,
  limits: ServerLimits,
): Promise<AnalysisUpload> {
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
  return readAnalysisBytes(bytes, limits);
}
