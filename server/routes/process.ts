// The default target of a finished live match: the engine uploads its analysis file
// "match.ana" under the form field "analysis", with the upload's `nonce` (and, on ChromeOS, the
// capture's measured rate as "chrome_os_tempo_fix"). The stand-in grades the take by its own
// simple rule (scoring/match-feedback.ts) and keeps nothing: no attempt is stored, so the reply
// carries no attempt id.

import type { FastifyInstance } from 'fastify';
import type { MatchProcessReply } from '../../api/match';
import type { ServerContext } from '../context';
import { readAnalysisUpload } from '../exercises/analysis-upload';
import { gradeMatch } from '../scoring/match-feedback';

export async function processRoutes(
  app: FastifyInstance,
  { uploadDir, grading, settings: { limits } }: ServerContext,
): Promise<void> {
  // Open to takes played without an account, so each sender is counted.
  app.post('/api/process', async (request): Promise<MatchProcessReply> => {
    grading.check(request);
    const { record } = await readAnalysisUpload(request, uploadDir, limits);
    return { feedback: gradeMatch(record) };
  });
}
