/*
 * Builds one Fastify server from its settings and hands it back without starting to listen. The
 * database comes first: it is opened, checked and swept of orphaned files before any shared object
 * is made from it. One context then carries the database, queues, limiters and grading pool to
 * every route family, so all routes work on the same instances. Server-wide installers run on the
 * root app, then the multipart plugin, the route families and the static app follow, each awaited
 * in turn. Background work is tied to the app through onClose hooks.
 */
import fastifyMultipart from '@fastify/multipart';
import { endIdleJobThreads } from './tasks/worker-job';
import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { installSessionLookup } from './auth/sessions';
import type { ServerContext } from './context';
import { openDatabase } from './db/database';
import { installReplyCompression } from './http/compression';
import { installErrorHandler } from './http/errors';
import { installJsonBodies } from './http/json-body';
import { installSecurityHeaders } from './http/security-headers';
import { GradingBudget } from './limits/grading-budget';
import { MINUTE_MS, sessionLifetimesOf } from './limits/limits';
import { MailLimiter } from './mail/mail-limits';
import { serveApp } from './http/static';
import { validatorCompiler } from './http/validation';
import { assigningRoutes } from './routes/assigning';
import { authoringRoutes } from './routes/authoring';
import { scoreUploadRoutes } from './routes/score-upload';
import { assignmentRoutes } from './routes/assignments';
import { assignmentStatusRoutes } from './routes/assignment-status';
import { assignmentListRoutes } from './routes/assignment-lists';
import { attemptRoutes } from './routes/attempts';
import { authRoutes } from './routes/auth';
import { childRoutes } from './routes/children';
import { demoPageRoutes } from './routes/demo-pages';
import { devMailboxRoutes } from './routes/dev-mailbox';
import { exerciseEditingRoutes } from './routes/exercise-editing';
import { exerciseRoutes } from './routes/exercises';
import { languageRoutes } from './routes/language';
import { logRoutes } from './routes/log';
import { oauthRoutes } from './routes/oauth';
import { processRoutes } from './routes/process';
import { profileRoutes } from './routes/profile';
import { recordRoutes } from './routes/records';
import { debugRecordingRoutes } from './routes/debug-recordings';
import { embedRoutes } from './routes/embed';
import { embedTokenRoutes } from './routes/embed-token';
import { ownListRoutes } from './routes/own-list';
import { referenceToolRoutes } from './routes/reference-tools';
import { reviewRoutes } from './routes/review';
import { resetLinkRoutes } from './routes/reset-link';
import { signInRoutes } from './routes/signin';
import { stateDataRoutes } from './routes/state-data';
import { collectionRoutes } from './routes/collections';
import { submissionRoutes } from './routes/submissions';
import { taskRoutes } from './routes/tasks';
import { teacherStudentRoutes } from './routes/teacher-students';
import { teachingNoticeRoutes } from './routes/teaching-notices';
import { textExerciseRoutes } from './text-exercises/routes';
import { uploadRoutes } from './routes/uploads';
import { videoRecordRoutes } from './routes/video-record';
import { limitPasswordHashing } from './security/secrets';
import { GradingPool } from './scoring/grading-pool';
import type { ServerSettings } from './settings';
import { measureAttemptFiles } from './storage/quota';
import { scheduleOrphanSweeps, sweepOrphans } from './storage/sweep';
import { TaskQueue } from './tasks/task-queue';

/** Route plugins, one per endpoint family. Each later family adds itself here. */
const routeFamilies: ((app: FastifyInstance, context: ServerContext) => Promise<void>)[] = [
  logRoutes,
  taskRoutes,
  uploadRoutes,
  authoringRoutes,
  scoreUploadRoutes,
  languageRoutes,
  authRoutes,
  recordRoutes,
  processRoutes,
  profileRoutes,
  videoRecordRoutes,
  signInRoutes,
  oauthRoutes,
  childRoutes,
  devMailboxRoutes,
  resetLinkRoutes,
  demoPageRoutes,
  exerciseRoutes,
  assignmentRoutes,
  assignmentStatusRoutes,
  assigningRoutes,
  teacherStudentRoutes,
  assignmentListRoutes,
  attemptRoutes,
  submissionRoutes,
  stateDataRoutes,
  collectionRoutes,
  embedTokenRoutes,
  embedRoutes,
  reviewRoutes,
  ownListRoutes,
  referenceToolRoutes,
  debugRecordingRoutes,
  exerciseEditingRoutes,
  teachingNoticeRoutes,
  textExerciseRoutes,
];

/**
 * The context is the same object the routes hold, so a caller can reach the live database and
 * queues, as the tests do through `server.context.db`.
 */
export interface BuiltServer {
  app: FastifyInstance;
  context: ServerContext;
}

/**
 * Rejects when the database fails its check, and then no app, grading pool or timer has been
 * created. On success the routes are in place but no port is open: listening is left to the
 * caller, and tests can inject requests directly.
 */
export async function buildServer(settings: ServerSettings): Promise<BuiltServer> {
  limitPasswordHashing({
    concurrency: settings.limits.hashConcurrency,
    queueMax: settings.limits.hashQueueMax,
  });
  const file = join(settings.dataDir, 'zinthar.sqlite');
  const db = openDatabase(file, undefined, { busyTimeoutMs: settings.limits.dbBusyTimeoutMs });
  // A crash may leave a damaged database or files half written: the first is no state to serve
  // from, the second are swept before anything is uploaded again.
  const check = db.pragma('quick_check', { simple: true });
  if (check !== 'ok') {
    // The caller gets no object to close when this throws, so the handle is released here.
    db.close();
    throw new Error(`The database ${file} is damaged (${String(check)}): restore it from a backup`);
  }
  // Runs synchronously before the app exists, so no request to this server can be halfway through
  // an upload. That is why no minimum age is passed here, unlike the scheduled sweep below, which
  // runs beside live uploads.
  const swept = sweepOrphans(db, settings.dataDir, join(settings.dataDir, 'uploads'));
  // Comes after the sweep, so it meets the directory without the files just removed.
  measureAttemptFiles(db, settings.dataDir);
  // Made once per server and shared by reference. `uploadDir` must stay the same path the sweep
  // above was given, or the sweep and the routes would work on different directories.
  const context: ServerContext = {
    db,
    settings,
    uploadDir: join(settings.dataDir, 'uploads'),
    tasks: new TaskQueue(db),
    mails: new MailLimiter(settings.limits),
    grading: new GradingBudget(settings.limits),
    grader: new GradingPool({
      threads: settings.limits.gradingThreads,
      queueMax: settings.limits.gradingQueueMax,
    }),
  };
  // At level 'warn' Fastify's request lines, logged at 'info', are dropped, while the sweep
  // messages below still appear. `trustProxy` decides whether the client address and protocol are
  // taken from forwarded headers.
  const app = Fastify({
    logger: settings.logRequests ? { level: 'info' } : { level: 'warn' },
    bodyLimit: settings.limits.jsonBodyMaxBytes,
    trustProxy: settings.trustProxy,
  });
  // The startup sweep ran before there was a logger, so its result is reported only now.
  if (swept.removed.length > 0)
    app.log.warn({ files: swept.removed }, 'removed files that no record refers to');
  // Files orphaned while the server runs (an upload whose client went away, a row deleted
  // without its file) are swept as they age, not only at the next start.
  const stopSweeps = scheduleOrphanSweeps(db, settings.dataDir, context.uploadDir, {
    everyMs: settings.limits.orphanSweepMinutes * MINUTE_MS,
    minAgeMs: settings.limits.orphanMinAgeMinutes * MINUTE_MS,
    removed: (files) => app.log.warn({ files }, 'removed files that no record refers to'),
    // A sweep on a timer has no caller to report to, so a failure ends in the log. The key `err`
    // is the one the logger's standard serializer writes out with message and stack.
    failed: (error) => app.log.error({ err: error }, 'the sweep of unnamed files failed'),
  });
  app.addHook('onClose', async () => stopSweeps());
  // The result of `close()` is returned, so Fastify waits for it if it is a promise.
  app.addHook('onClose', () => context.grader.close());
  // The score and sound jobs' warm threads end with the server rather than after their wait.
  app.addHook('onClose', () => endIdleJobThreads());
  installSecurityHeaders(app, settings);
  installJsonBodies(app);
  installReplyCompression(app);
  // Replaces Fastify's default schema compiler for the whole instance, so route schemas are
  // checked by this project's own rules.
  app.setValidatorCompiler(validatorCompiler);
  installErrorHandler(app);
  installSessionLookup(app, db, sessionLifetimesOf(settings.limits));
  // `fileSize` holds for each file: 200 * 1024 * 1024 is 209,715,200 bytes. `parts` counts fields
  // and files together, so a form with the full 100 fields has room for 20 files.
  await app.register(fastifyMultipart, {
    limits: { fileSize: 200 * 1024 * 1024, fields: 100, parts: 120 },
  });
  // Families are called directly instead of through `app.register`, so they get the root instance
  // and no scope of their own: a hook or decorator added by one family is visible to the others.
  // They run one at a time in array order.
  for (const family of routeFamilies) await family(app, context);
  await serveApp(app, settings.staticDir);
  app.addHook('onClose', async () => db.close());
  return { app, context };
}
