// The default target of a finished live match: the engine uploads its analysis file
// "match.ana" under the form field "analysis", with the upload's `nonce` (and, on ChromeOS, the
// capture's measured rate as "chrome_os_tempo_fix"). The stand-in grades the take by its own
// simple rule (scoring/match-feedback.ts) and keeps nothing: no attempt is stored, so the reply
// carries no attempt id.

import { readFileSync, rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { MatchProcessReply } from '../../api/match';
import { FileFormatError } from '../../audio/engine/formats/file-format-error';
import { MatchData } from '../../audio/engine/formats/match-data';
import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { readMultipart, type MultipartSpec } from '../http/multipart';
import { MINUTE_MS, requesterKey } from '../limits/limits';
import { RateLimiter } from '../limits/rate-limit';
import { gradeMatch } from '../scoring/match-feedback';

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

export async function processRoutes(
  app: FastifyInstance,
  { uploadDir, settings: { limits } }: ServerContext,
): Promise<void> {
  // An analysis file of a long take is tens of kilobytes; the default limit leaves room for hours.
  const matchUpload: MultipartSpec = {
    fields: matchFields,
    files: { analysis: { required: true, maxBytes: limits.analysisMaxBytes } },
  };
  // Open to takes played without an account, so each sender is counted.
  const rate = new RateLimiter({ limit: limits.processPerMinute, windowMs: MINUTE_MS });
  app.post('/api/process', async (request): Promise<MatchProcessReply> => {
    rate.check(requesterKey(request));
    const { files } = await readMultipart<{ nonce: string; chrome_os_tempo_fix?: string }>(
      request,
      matchUpload,
      uploadDir,
    );
    const file = files['analysis']!;
    let bytes: Uint8Array;
    try {
      bytes = readFileSync(file.path);
    } finally {
      rmSync(file.path, { force: true });
    }
    try {
      return {
        feedback: gradeMatch(MatchData.read(bytes, { maxFrames: limits.analysisMaxFrames })),
      };
    } catch (error) {
      if (error instanceof FileFormatError)
        throw new HttpError(400, `The analysis file cannot be read: ${error.desc}`);
      throw error;
    }
  });
}
