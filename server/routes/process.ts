// The default target of a finished live match: the engine uploads its analysis file
// "match.ana" under the form field "analysis", with the upload's `nonce` (and, on ChromeOS, the
// capture's measured rate as "chrome_os_tempo_fix"). The stand-in grades the take by its own
// simple rule (scoring/match-feedback.ts) and keeps nothing: no attempt is stored, so the reply
// carries no attempt id.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { receiveAnalysisFile } from '../exercises/analysis-upload';

export async function processRoutes(
  app: FastifyInstance,
  { uploadDir, grading, grader, settings: { limits } }: ServerContext,
): Promise<void> {
  // Open to takes played without an account, so each sender is counted.
  app.post('/api/process', async (request, reply) => {
    grading.check(request);
    const bytes = await receiveAnalysisFile(request, uploadDir, limits);
    // No part is named: the file is held to the deployment's limits only.
    const take = await grader.grade({
      bytes,
      goals: {},
      maxFrames: limits.analysisMaxFrames,
      referenceFrames: null,
      keep: false,
      now: Date.now(),
    });
    return reply
      .type('application/json; charset=utf-8')
      .send(
        Buffer.from(take.replyJson.buffer, take.replyJson.byteOffset, take.replyJson.byteLength),
      );
  });
}
