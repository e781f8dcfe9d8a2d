// A thread of the grading pool: grades the jobs it is sent, one at a time, and answers each with
// its grading or its refusal.

import { parentPort } from 'node:worker_threads';
import { HttpError } from '../http/errors';
import { gradeTake, transferable, type GradingJob } from './grade-take';
import type { GradingAnswer } from './grading-pool';

parentPort!.on('message', ({ id, job }: { id: number; job: GradingJob }) => {
  let answer: GradingAnswer;
  let handedOver: ArrayBuffer[] = [];
  try {
    const take = gradeTake(job);
    answer = { id, take };
    handedOver = transferable(take.replyJson);
  } catch (error) {
    answer =
      error instanceof HttpError
        ? { id, refusal: { status: error.statusCode, message: error.message } }
        : { id, failure: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  parentPort!.postMessage(answer, handedOver);
});
