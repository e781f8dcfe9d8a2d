// Attempts: the match targets of the exercise page and of an assignment, which grade the uploaded
// analysis file and store the attempt; the re-match targets, which grade without storing; takes
// recorded without matching; a stored attempt's analysis file; and the attempt page's record.

import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {
  AssignmentPageData,
  AssignmentRecord,
  RecordOnlyReply,
  RecordOnlyRequest,
} from '../../api/exercise';
import type { MatchProcessReply } from '../../api/match';
import type { ServerContext } from '../context';
import {
  allow,
  canSeeAssignment,
  canSeeAttempt,
  canSeeExercise,
  viewerOf,
  type Viewer,
} from '../exercises/access';
import { receiveAnalysisFile, referenceFramesOf } from '../exercises/analysis-upload';
import {
  assertAttemptLeft,
  goalsOf,
  storeGradedAttempt,
  storeRecordOnlyAttempt,
  type AttemptTarget,
} from '../exercises/attempt-store';
import {
  assignmentRecord,
  attemptRecord,
  commentRecords,
  exerciseRecord,
} from '../exercises/records';
import { rowById, partOf, type AssignmentRow, type PartRow } from '../exercises/rows';
import { HttpError } from '../http/errors';
import type { GradedTake } from '../scoring/grade-take';
import type { GradingGoals } from '../scoring/match-feedback';
import { FRAME, idParams, NO_QUERY } from '../http/schemas';
import { ANALYSIS_FRAME_RATE } from '../../audio/common/constants';

/** A beat curve a value a frame: six and a half hours of frames at most. */
const MAX_CURVE_VALUES = 1 << 20;
/**
 * The slowest tempo a take is recorded at, percent of the exercise's: the player goes down to 30;
 * below 10 a take's curve would stretch without end.
 */
const MIN_CHOSEN_TEMPO = 10;
/** A take may run on past the section's end by this long before it is stopped, frames. */
const CURVE_OVERRUN_FRAMES = Math.ceil(10 * ANALYSIS_FRAME_RATE);
export const CURVE_TOO_LONG = 'The beat curve is longer than the section it was recorded of';

/**
 * Reference frames of the part a take recorded without matching may cover: the part's full
 * section (or, without one, its length), with some run-on past the end.
 */
function curveRoom(part: PartRow): number {
  const section = Math.max(
    0,
    part.full_section_end - part.full_section_beg,
    Math.ceil((part.duration_ms / 1000) * ANALYSIS_FRAME_RATE),
  );
  return section + CURVE_OVERRUN_FRAMES;
}

const recordOnlySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['chosen_tempo', 'analysis'],
  properties: {
    chosen_tempo: { type: 'number', minimum: MIN_CHOSEN_TEMPO, maximum: 1000 },
    analysis: {
      type: 'object',
      additionalProperties: false,
      required: ['mags', 'beg'],
      properties: {
        mags: {
          type: 'array',
          maxItems: MAX_CURVE_VALUES,
          items: { type: 'number', minimum: 0 },
        },
        beg: FRAME,
      },
    },
  },
} as const;

export const ONLY_STUDENTS_AND_TEACHERS = 'Only students and teachers record attempts';

export async function attemptRoutes(
  app: FastifyInstance,
  { db, settings, uploadDir, grading, grader }: ServerContext,
): Promise<void> {
  const { dataDir, limits } = settings;
  const quota = limits.storageQuotaBytes;
  // Every upload here is graded, and most are stored: the same budget as "/api/process".
  const gradeUpload = async (
    request: FastifyRequest,
    part: PartRow,
    goals: GradingGoals,
    keep: boolean,
  ): Promise<GradedTake> => {
    grading.check(request);
    const bytes = await receiveAnalysisFile(request, uploadDir, limits);
    return grader.grade({
      bytes,
      goals,
      maxFrames: limits.analysisMaxFrames,
      referenceFrames: referenceFramesOf(part),
      keep,
      now: Date.now(),
    });
  };
  const storeTake = async (
    request: FastifyRequest,
    target: AttemptTarget,
  ): Promise<MatchProcessReply> => {
    // An assignment with no attempt left is refused before its take costs a grading.
    assertAttemptLeft(db, target.assignment);
    const goals = goalsOf(target.exercise, target.assignment);
    const take = await gradeUpload(request, target.part, goals, true);
    return storeGradedAttempt(db, dataDir, target, take.stored, take.feedback!, Date.now(), quota);
  };

  /** The exercise page's target: any student or teacher who may see the exercise, for themselves. */
  const exerciseTarget = (viewer: Viewer, eid: number, pid: number): AttemptTarget => {
    const exercise = rowById(db, 'exercise', eid);
    allow(canSeeExercise(db, viewer, exercise));
    if (!viewer.student && !viewer.teacher) throw new HttpError(403, ONLY_STUDENTS_AND_TEACHERS);
    return { userId: viewer.id, exercise, part: partOf(db, eid, pid), assignment: null };
  };
  /**
   * An assignment's target, on a part the assignment offers: its own student only, or, for an
   * assignment made for embedding, anyone. A signed-out viewer's take is kept as the
   * assignment's, under its maker (in whose share its file counts), with no student.
   */
  const assignmentTarget = (request: FastifyRequest, aid: number, pid: number): AttemptTarget => {
    const assignment = rowById(db, 'assignment', aid);
    const embedded = assignment.to_embed === 1;
    const viewer = embedded && !request.user ? null : viewerOf(db, request);
    if (!embedded) allow(assignment.student_id === viewer!.id);
    if (assignment.exercise_id === null)
      throw new HttpError(409, 'Choose the exercise of this assignment first');
    if (assignment.part_id !== null && assignment.part_id !== pid)
      throw new HttpError(404, 'This assignment asks for another part');
    return {
      userId: viewer?.id ?? assignment.teacher_id,
      exercise: rowById(db, 'exercise', assignment.exercise_id),
      part: partOf(db, assignment.exercise_id, pid),
      assignment,
      signedOut: viewer === null,
    };
  };

  app.post<{ Params: { eid: number; pid: number } }>(
    '/api/exercise/:eid/part/:pid/attempt',
    { schema: { params: idParams('eid', 'pid'), querystring: NO_QUERY } },
    async (request): Promise<MatchProcessReply> => {
      const target = exerciseTarget(viewerOf(db, request), request.params.eid, request.params.pid);
      return storeTake(request, target);
    },
  );

  app.post<{ Params: { aid: number; pid: number } }>(
    '/api/assignment/:aid/attempt/:pid',
    { schema: { params: idParams('aid', 'pid'), querystring: NO_QUERY } },
    async (request): Promise<MatchProcessReply> => {
      const target = assignmentTarget(request, request.params.aid, request.params.pid);
      return storeTake(request, target);
    },
  );

  // Re-matching an attempt already stored grades the new match against the part and keeps
  // nothing: the stored attempt stays as it was graded.
  const regrade = async (
    request: FastifyRequest,
    reply: FastifyReply,
    assignment: AssignmentRow | null,
    pid: number,
  ): Promise<FastifyReply> => {
    const part = rowById(db, 'part', pid);
    const exercise = rowById(db, 'exercise', part.exercise_id);
    const take = await gradeUpload(request, part, goalsOf(exercise, assignment), false);
    // The reply {feedback} comes written out by the grading thread.
    return reply
      .type('application/json; charset=utf-8')
      .send(
        Buffer.from(take.replyJson.buffer, take.replyJson.byteOffset, take.replyJson.byteLength),
      );
  };
  app.post<{ Params: { pid: number } }>(
    '/api/process/:pid',
    { schema: { params: idParams('pid'), querystring: NO_QUERY } },
    async (request, reply) => {
      const viewer = viewerOf(db, request);
      allow(
        canSeeExercise(
          db,
          viewer,
          rowById(db, 'exercise', rowById(db, 'part', request.params.pid).exercise_id),
        ),
      );
      return regrade(request, reply, null, request.params.pid);
    },
  );
  app.post<{ Params: { aid: number; pid: number } }>(
    '/api/process/:aid/:pid',
    { schema: { params: idParams('aid', 'pid'), querystring: NO_QUERY } },
    async (request, reply) => {
      const viewer = viewerOf(db, request);
      const assignment = rowById(db, 'assignment', request.params.aid);
      allow(canSeeAssignment(db, viewer, assignment));
      if (assignment.exercise_id !== null) partOf(db, assignment.exercise_id, request.params.pid);
      return regrade(request, reply, assignment, request.params.pid);
    },
  );

  const recordOnly = (
    request: FastifyRequest,
    target: AttemptTarget,
    body: RecordOnlyRequest,
  ): RecordOnlyReply => {
    grading.check(request);
    const covered = (body.analysis.mags.length * body.chosen_tempo) / 100;
    if (covered > curveRoom(target.part)) throw new HttpError(400, CURVE_TOO_LONG);
    return {
      attempt_id: storeRecordOnlyAttempt(
        db,
        dataDir,
        target,
        body.analysis,
        body.chosen_tempo,
        Date.now(),
        quota,
      ),
    };
  };
  app.post<{ Params: { eid: number; pid: number }; Body: RecordOnlyRequest }>(
    '/api/exercise/:eid/part/:pid/attempt_without_matching',
    { schema: { params: idParams('eid', 'pid'), body: recordOnlySchema, querystring: NO_QUERY } },
    async (request) =>
      recordOnly(
        request,
        exerciseTarget(viewerOf(db, request), request.params.eid, request.params.pid),
        request.body,
      ),
  );
  app.post<{ Params: { aid: number; pid: number }; Body: RecordOnlyRequest }>(
    '/api/assignment/:aid/attempt_without_matching/:pid',
    { schema: { params: idParams('aid', 'pid'), body: recordOnlySchema, querystring: NO_QUERY } },
    async (request) =>
      recordOnly(
        request,
        assignmentTarget(request, request.params.aid, request.params.pid),
        request.body,
      ),
  );

  app.get<{ Params: { id: number } }>(
    '/api/attempt/:id/analysisfile',
    { schema: { params: idParams('id'), querystring: NO_QUERY } },
    async (request, reply: FastifyReply) => {
      const attempt = rowById(db, 'attempt', request.params.id);
      allow(canSeeAttempt(db, viewerOf(db, request), attempt));
      const file = join(dataDir, attempt.analysis_file);
      if (!attempt.analysis_file || !existsSync(file))
        throw new HttpError(404, 'This attempt has no analysis file');
      return reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=3600')
        .type(attempt.analysis_version === null ? 'application/json' : 'application/octet-stream')
        .send(createReadStream(file));
    },
  );

  // The attempt page: the attempt's assignment (or exercise) with that attempt as the one shown.
  app.get<{ Params: { att_id: number } }>(
    '/api/admin/attempt/:att_id',
    { schema: { params: idParams('att_id'), querystring: NO_QUERY } },
    async (request): Promise<AssignmentPageData> => {
      const viewer = viewerOf(db, request);
      const attempt = rowById(db, 'attempt', request.params.att_id);
      allow(canSeeAttempt(db, viewer, attempt));
      // The page shows the attempt inside its assignment (or exercise) with the comments: a
      // viewer who may see the attempt alone, such as the student's teacher looking at another
      // teacher's private assignment, is refused the page as the assignment's own page is.
      const shown = attemptRecord(attempt);
      let record: AssignmentRecord;
      if (attempt.assignment_id === null) {
        const exercise = rowById(db, 'exercise', attempt.exercise_id);
        allow(canSeeExercise(db, viewer, exercise));
        record = exerciseRecord(db, exercise, viewer.id);
      } else {
        const assignment = rowById(db, 'assignment', attempt.assignment_id);
        allow(canSeeAssignment(db, viewer, assignment));
        record = assignmentRecord(db, assignment, viewer.id);
      }
      return {
        assignment: { ...record, attempts: [shown], submission: shown, part_id: attempt.part_id },
        comments: attempt.assignment_id === null ? [] : commentRecords(db, attempt.assignment_id),
      };
    },
  );
}
