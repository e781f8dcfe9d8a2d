import type { Db } from './db/database';
import type { GradingBudget } from './limits/grading-budget';
import type { GradingPool } from './scoring/grading-pool';
import type { MailLimiter } from './mail/mail-limits';
import type { ServerSettings } from './settings';
import type { TaskQueue } from './tasks/task-queue';

/** What every route plugin is given. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  /** Folder of uploaded files. */
  uploadDir: string;
  /** The queue of long jobs that clients follow through "/api/task_progress/". */
  tasks: TaskQueue;
  /** Counts the mails that requests make the server send. */
  mails: MailLimiter;
  /** Counts the takes each sender has graded or stored, on every route that does. */
  grading: GradingBudget;
  /** Grades takes on threads of their own, off the event loop. */
  grader: GradingPool;
}
